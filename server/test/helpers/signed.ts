import { type MethodName, SERVICE_PATH, payloadJson, signedHeaders } from '@ravoziv/protocol';

/** The envelope the app closes every payload with, as a browser build sends it. */
export const ENVELOPE = { platform: 'browser', pushId: '', userid: 'as-1766512800000', version: '1.0.4', lang: 'en' } as const;

export { signedHeaders } from '@ravoziv/protocol';

export function servicePath(method: string): string {
  return `${SERVICE_PATH}?Method=${encodeURIComponent(method)}`;
}

/** The body the app would write for the method: the envelope completed by `values`. */
export function appBody(method: MethodName, values: Readonly<Record<string, unknown>> = {}): string {
  return payloadJson(method, { ...ENVELOPE, ...values });
}

/**
 * A minimal client of the service, built the way the app's is: payload in member order,
 * digest of body + secret in both headers.
 */
export async function callService(
  baseUrl: string,
  secret: string,
  method: MethodName,
  values: Readonly<Record<string, unknown>> = {},
  options: { newConnection?: boolean; timeoutMs?: number } = {},
): Promise<{ status: number; reply: Record<string, unknown> }> {
  const body = appBody(method, values);
  const response = await fetch(baseUrl + servicePath(method), {
    method: 'POST',
    body,
    headers: { ...signedHeaders(body, secret), ...(options.newConnection ? { connection: 'close' } : {}) },
    ...(options.timeoutMs ? { signal: AbortSignal.timeout(options.timeoutMs) } : {}),
  });
  return { status: response.status, reply: (await response.json()) as Record<string, unknown> };
}
