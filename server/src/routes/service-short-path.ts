import type { IncomingMessage, ServerResponse } from 'node:http';
import { SERVICE_PATH } from '@ravoziv/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../app-context.js';
import { Refusal, refusalBody } from '../errors.js';
import type { MethodContext } from '../methods/context.js';
import { FinishedReply } from '../methods/finished-replies.js';
import { negotiateEncoding } from './encoding.js';
import { answerSigned } from './service.js';

/** The one address the short path answers: every user's duty list asks for it. */
const SHORT_PATH_URL = `${SERVICE_PATH}?Method=GetDailyDuties`;
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The duty list's requests, answered without the framework's per-request work (routing,
 * hooks, the request and reply objects), which costs more than the answer itself once
 * the finished bytes are kept. It takes only what it answers exactly as the route would
 * (the same refusals, headers, log line and limits): a POST to that very address with a
 * declared length within the body limit. Anything else (another method, a query of
 * another form, a chunked or oversized body, any other route) returns false untouched,
 * for the framework to answer.
 */
export function serviceShortPath(context: AppContext, log: FastifyBaseLogger) {
  const { config, secret } = context;
  const origins = new Set(config.origins);
  let requests = 0;

  const methodContext = (): MethodContext => ({
    config,
    store: context.store,
    calendar: context.calendar,
    finished: context.finished,
    now: context.clock(),
    // The duty list reads neither; its handler's type has no place for them.
    address: '',
    publicOrigin: '',
  });

  function send(request: IncomingMessage, response: ServerResponse, status: number, body: Buffer, extra: string[], vary = 'Origin'): void {
    // The headers the framework's CORS and security hooks give every protocol answer, in their order.
    const headers = ['vary', vary];
    const origin = request.headers.origin;
    if (typeof origin === 'string' && origins.has(origin)) headers.push('access-control-allow-origin', origin);
    headers.push(...extra, 'x-content-type-options', 'nosniff', 'referrer-policy', 'no-referrer', 'content-length', String(body.length));
    response.writeHead(status, headers);
    response.end(body);
  }

  function answer(request: IncomingMessage, response: ServerResponse, body: string): void {
    answerSigned('GetDailyDuties', body, request.headers, secret, methodContext).then(
      (reply) => {
        if (response.destroyed) return;
        if (reply instanceof FinishedReply) {
          const encoding = reply.sentAs(negotiateEncoding(request.headers['accept-encoding']));
          const extra = ['cache-control', 'no-store', 'content-type', JSON_TYPE];
          if (encoding !== 'identity') extra.push('content-encoding', encoding);
          // The framework path appends the same word to the CORS hook's Vary.
          send(request, response, 200, reply.in(encoding), extra, 'Origin, Accept-Encoding');
        } else {
          send(request, response, 200, Buffer.from(JSON.stringify(reply)), ['cache-control', 'no-store', 'content-type', JSON_TYPE]);
        }
      },
      (error: unknown) => {
        if (response.destroyed) return;
        if (error instanceof Refusal && error.statusCode >= 400 && error.statusCode < 500) {
          send(request, response, error.statusCode, Buffer.from(JSON.stringify(refusalBody(error.message))), ['content-type', JSON_TYPE]);
          return;
        }
        log.child({ reqId: `short-${++requests}` }).error({ err: error, url: SERVICE_PATH }, 'request failed');
        send(request, response, 500, Buffer.from(JSON.stringify(refusalBody('Internal error'))), ['content-type', JSON_TYPE]);
      },
    );
  }

  /** Takes the request and answers it, or returns false and leaves it alone. */
  return function take(request: IncomingMessage, response: ServerResponse): boolean {
    if (request.method !== 'POST' || request.url !== SHORT_PATH_URL) return false;
    if (request.headers['transfer-encoding'] !== undefined) return false;
    const declared = request.headers['content-length'];
    if (declared === undefined || !/^\d{1,9}$/.test(declared) || Number(declared) > config.bodyLimit) return false;
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('error', () => undefined);
    request.on('end', () => answer(request, response, (chunks.length === 1 ? chunks[0] : Buffer.concat(chunks)).toString('utf8')));
    return true;
  };
}
