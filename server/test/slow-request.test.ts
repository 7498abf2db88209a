import { once } from 'node:events';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callService } from './helpers/signed.js';
import { type TestService, startTestService } from './helpers/service.js';

const DEADLINE_MS = 400;
const DRIP_MS = 40;
/** Far beyond the deadline: a socket still open after this many drips was never cut. */
const MOST_DRIPS = 150;

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ demoData: false, requestTimeoutMs: DEADLINE_MS });
});
afterAll(() => service.close());

/**
 * Opens a socket, sends `head`, then one byte of `drip` every few ms until the service
 * closes the socket (or the drips run out); resolves with what came back and how long
 * the socket was open.
 */
async function dripUntilClosed(head: string, drip: string): Promise<{ answer: string; drips: number; openMs: number }> {
  const socket = connect(service.port, '127.0.0.1');
  await once(socket, 'connect');
  const opened = performance.now();
  let answer = '';
  socket.on('data', (chunk: Buffer) => {
    answer += chunk.toString();
  });
  socket.on('error', () => {});
  socket.write(head);
  let drips = 0;
  const timer = setInterval(() => {
    if (drips === MOST_DRIPS) {
      socket.destroy();
      return;
    }
    drips += 1;
    if (socket.writable && drip !== '') socket.write(drip[drips % drip.length]);
  }, DRIP_MS);
  await once(socket, 'close');
  clearInterval(timer);
  return { answer, drips, openMs: performance.now() - opened };
}

describe('a client that sends its request slowly', () => {
  const url = `/services/json.ravoziv.com.php?Method=GetCityList`;
  it.each([
    [
      'a body dripped a byte at a time',
      `POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 2000\r\n\r\n{`,
      'x',
    ],
    ['a head dripped a byte at a time', `POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\n`, 'X-Slow: y\r\n'],
    ['a connection that sends nothing', '', ''],
  ])('%s is cut at the deadline while a request beside it is answered', async (_, head, drip) => {
    const slow = dripUntilClosed(head, drip);
    const beside = await callService(service.url, service.secret, 'GetCityList', {
      filtertype: 'CityPriority',
      filtervalue: '1',
      latitude: 0,
      longitude: 0,
    });
    expect(beside).toMatchObject({ status: 200, reply: { errFlag: 0 } });

    const { answer, drips, openMs } = await slow;
    expect(drips).toBeLessThan(MOST_DRIPS);
    expect(openMs).toBeGreaterThanOrEqual(DEADLINE_MS - DRIP_MS);
    const [status, body] = answer.split('\r\n\r\n');
    expect(status).toMatch(/^HTTP\/1.1 408 .*content-type: application\/json/is);
    expect(JSON.parse(body)).toEqual({ errFlag: 1, errMsg: 'Request too slow' });
  });
});
