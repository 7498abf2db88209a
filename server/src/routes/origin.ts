import type { FastifyRequest } from 'fastify';
import type { ServiceConfig } from '../config.js';

const HOST_PATTERN = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i;

/**
 * The origin the app should call: the configured public one, else the one the request
 * was sent to (so a page opened as localhost calls localhost, not 127.0.0.1), else the
 * socket's own address when the Host header is missing or odd.
 */
export function publicOrigin(config: Pick<ServiceConfig, 'publicUrl'>, request: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl;
  const host = request.host;
  if (typeof host === 'string' && HOST_PATTERN.test(host)) return `${request.protocol}://${host}`;
  const { localAddress, localPort } = request.socket;
  const address = localAddress?.includes(':') ? `[${localAddress}]` : (localAddress ?? '127.0.0.1');
  return `${request.protocol}://${address}:${localPort ?? 80}`;
}
