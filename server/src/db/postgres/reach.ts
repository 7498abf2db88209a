import { isDatabaseUnavailable } from '../unavailable.js';

/** How long making a connection to PostgreSQL may take, at start and afterwards. */
export const CONNECT_TIMEOUT_MS = 10_000;

/** The address as an operator may see it: never its password. */
export function shownAddress(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '';
    return parsed.toString();
  } catch {
    return 'DATABASE_URL';
  }
}

/**
 * Why the database at `url` could not be used at all, in one line that names it and says
 * what to check; undefined for any other error (a fault in the schema, say), which is
 * reported as it is.
 */
export function unreachableDatabase(error: unknown, url: string, timeoutMs = CONNECT_TIMEOUT_MS): string | undefined {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as { code?: unknown; message?: unknown };
  const detail = typeof message === 'string' && message !== '' ? message : String(error);
  const at = `the database at ${shownAddress(url)}`;
  const check = 'Check DATABASE_URL and that PostgreSQL runs there and lets this service in';
  if (/timeout/i.test(detail) && isDatabaseUnavailable(error)) {
    return `${at} did not answer within ${timeoutMs / 1000} s (${detail}). ${check}`;
  }
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return `${at} cannot be found (${detail}). ${check}`;
  if (isDatabaseUnavailable(error)) return `${at} cannot be reached (${detail}). ${check}`;
  // Refused at the door: the user or its password (class 28), a database that does not exist.
  if (typeof code === 'string' && (code.startsWith('28') || code === '3D000')) return `${at} refused the service (${detail}). ${check}`;
  return undefined;
}
