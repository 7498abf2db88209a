/*
 * Random requests go to the endpoint in two ways: in-process to one app per backend, where the
 * answers are also compared with each other, and over a real socket to a service on each backend
 * in turn. Both ways judge an answer by the same rules in `answerProblem`.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callService } from './helpers/signed.js';
import type { Store } from '../src/db/store.js';
import { type TestApp, type TestService, openTestApp, startTestService } from './helpers/service.js';
import { answerProblem, build, request } from './helpers/random-requests.js';
import { BACKENDS } from './helpers/stores.js';

/** What every answer of the endpoint must be, whatever was asked. */
function expectJsonAnswer(status: number, type: string | undefined, text: string) {
  // The answer's text is passed as the message, so a failure shows the body that broke the rule.
  expect(answerProblem(status, type, text), text).toBeUndefined();
}

describe('the endpoint under random requests', () => {
  let apps: TestApp<Store>[];
  beforeAll(async () => {
    // All apps get the same fixed time, or answers that depend on the date could differ between
    // stores. The small body limit puts oversized bodies within reach: an `extra` of 3000
    // characters is already over 2048 bytes.
    apps = await Promise.all(
      BACKENDS.map((backend) => openTestApp(() => Date.parse('2026-12-23T18:00:00Z'), { bodyLimit: 2048 }, backend)),
    );
  });
  afterAll(() => Promise.all(apps.map((a) => a.close())));

  it('always answers with a JSON object, never with a server error, and the same on both stores', async () => {
    await fc.assert(
      fc.asyncProperty(request, async (c) => {
        const answers = [];
        for (const t of apps) {
          // Each app has a secret of its own, so the same case is signed anew for each.
          const { url, headers } = build(c, t.secret);
          const response = await t.app.inject({ method: 'POST', url, payload: c.body, headers });
          expectJsonAnswer(response.statusCode, response.headers['content-type'], response.body);
          answers.push({ status: response.statusCode, body: response.body });
        }
        expect(answers[1]).toEqual(answers[0]);
      }),
      { numRuns: 1000 },
    );
  });
});

describe.each(BACKENDS)('the listening service over $name under random requests', (backend) => {
  let s: TestService;
  let database: Awaited<ReturnType<typeof backend.database>>;
  beforeAll(async () => {
    database = await backend.database();
    s = await startTestService({ bodyLimit: 2048, ...database.options });
  });
  afterAll(async () => {
    await s.close();
    await database.remove();
  });

  it('keeps answering over its socket, and still serves a proper request afterwards', async () => {
    await fc.assert(
      fc.asyncProperty(request, async (c) => {
        const { url, headers } = build(c, s.secret);
        const response = await fetch(s.url + url, { method: 'POST', body: c.body, headers });
        // `get` gives null for an absent header, while the check expects undefined.
        expectJsonAnswer(response.status, response.headers.get('content-type') ?? undefined, await response.text());
      }),
      { numRuns: 200 },
    );
    // Shows that the random requests before it left the service able to answer.
    const { status, reply } = await callService(s.url, s.secret, 'GetCityList', {
      filtertype: 'CityPriority',
      filtervalue: '1',
      latitude: 0,
      longitude: 0,
    });
    expect(status).toBe(200);
    expect(reply.errFlag).toBe(0);
  });
});
