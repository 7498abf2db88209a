import { timingSafeEqual } from 'node:crypto';
import {
  DIGEST_PATTERN,
  METHOD_QUERY_KEY,
  type MethodName,
  SERVICE_PATH,
  isMethodName,
  requestDigest,
} from '@ravoziv/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal } from '../errors.js';
import { type MethodContext, languageAndTexts, refuse } from '../methods/context.js';
import { METHODS } from '../methods/index.js';
import { Members } from '../methods/members.js';
import type { AppContext } from '../app-context.js';
import { publicOrigin } from './origin.js';

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

function sameDigest(given: string, expected: string): boolean {
  // Both are 32 hex digits here, so the lengths match and the comparison takes constant time.
  return timingSafeEqual(Buffer.from(given, 'latin1'), Buffer.from(expected, 'latin1'));
}

function checkDigest(request: FastifyRequest, body: string, secret: string): void {
  const authorization = header(request, 'authorization');
  const validateKey = header(request, 'validate_key');
  if (authorization === undefined || validateKey === undefined) throw new Refusal(401, 'Missing signature');
  if (!DIGEST_PATTERN.test(authorization) || !DIGEST_PATTERN.test(validateKey)) {
    throw new Refusal(401, 'Malformed signature');
  }
  const expected = requestDigest(body, secret);
  // Both are compared, without stopping at the first mismatch.
  const first = sameDigest(authorization, expected);
  const second = sameDigest(validateKey, expected);
  if (!first || !second) throw new Refusal(401, 'Wrong signature');
}

function parseObject(body: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new Refusal(400, 'Body is not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Refusal(400, 'Body is not a JSON object');
  }
  return parsed as Record<string, unknown>;
}

declare module 'fastify' {
  interface FastifyRequest {
    serviceMethod?: MethodName;
  }
}

/**
 * The protocol endpoint. Refusals come in order of cost: an unknown method before the
 * body is read, an oversized body while it is read, then the signature, and only a
 * signed body is parsed and its members checked.
 */
export async function serviceRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { config, secret } = context;
  await app.register(async (scope) => {
    // The digest covers the body byte for byte, so it is kept as text whatever its
    // declared type and parsed only after the signature holds.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: config.bodyLimit }, (_request, body, done) => {
      done(null, body);
    });

    scope.route<{ Querystring: Record<string, unknown> }>({
      method: 'POST',
      url: SERVICE_PATH,
      bodyLimit: config.bodyLimit,
      onRequest: async (request) => {
        const method = request.query[METHOD_QUERY_KEY];
        if (method === undefined) throw new Refusal(404, 'Missing method');
        if (!isMethodName(method)) throw new Refusal(404, 'Unknown method');
        request.serviceMethod = method;
        // A missing or unusual content type must not stop the body from being read as text.
        request.raw.headers['content-type'] = 'text/plain';
      },
      handler: async (request, reply) => {
        const body = typeof request.body === 'string' ? request.body : '';
        checkDigest(request, body, secret);
        const members = Members.check(parseObject(body));
        if (typeof members === 'string') throw new Refusal(400, members);
        reply.header('cache-control', 'no-store');
        // What the user typed is refused in words the app shows, not as a broken request.
        if (members.brokenText() !== undefined) return refuse(languageAndTexts(members).t.brokenText);
        const methodContext: MethodContext = {
          config,
          store: context.store,
          calendar: context.calendar,
          now: context.clock(),
          address: request.ip,
          publicOrigin: publicOrigin(config, request),
        };
        return METHODS[request.serviceMethod!](members, methodContext);
      },
    });
  });
}
