/**
 * The duty list while /collect is flooded from one address: p50 and p99 of signed
 * GetDailyDuties alone, beside a flood of the same 4 KB posts to an unknown address (the
 * cheapest refusal there is: what any flood of one process costs), and beside the flood
 * of unsigned exception posts to /collect, with the events it left in the database. A
 * /collect flood past its rate should cost no more than the unknown address.
 * Run with `npm run bench` (after the service benchmark) or alone:
 * `node --import tsx bench/collect-flood.ts`.
 */
import { COLLECT_PATH, methodUrl, signedHeaders } from '@ravoziv/protocol';
import autocannon from 'autocannon';
import { startThrowawayService } from '@ravoziv/server/testing';
import { DUTY_LIST_BODY } from './duty-list-body.js';

const DURATION_S = Number(process.env.BENCH_DURATION ?? 10);
/** Beside the /collect flood, the duty list's median may be at most this much above the one beside refusals of an unknown address. */
const MOST_SLOWDOWN = 1.5;

const service = await startThrowawayService();
const { secret } = service;
try {
  const duties = {
    url: methodUrl(service.serviceUrl, 'GetDailyDuties'),
    method: 'POST',
    body: DUTY_LIST_BODY,
    headers: signedHeaders(DUTY_LIST_BODY, secret),
    connections: 10,
    workers: 1,
  };
  const flood = {
    url: service.url + COLLECT_PATH,
    method: 'POST',
    body: JSON.stringify({ t: 'exception', tid: 'RZ-1', description: 'x'.repeat(990), fatal: false, pad: 'y'.repeat(3000) }),
    headers: { 'content-type': 'text/plain' },
    connections: 50,
    workers: 1,
  };

  await autocannon({ ...duties, duration: 3 });
  const quiet = await autocannon({ ...duties, duration: DURATION_S });
  const besideFlood = async (url: string) => {
    const [d, f] = await Promise.all([
      autocannon({ ...duties, duration: DURATION_S }),
      autocannon({ ...flood, url, duration: DURATION_S }),
    ]);
    return { duties: d, flood: f };
  };
  const unknown = await besideFlood(service.url + '/nowhere');
  const collect = await besideFlood(service.url + COLLECT_PATH);
  const kept = await service.store.analytics.counts();

  const limit = Math.max(1, MOST_SLOWDOWN * unknown.duties.latency.p50);
  const row = (name: string, r: Awaited<ReturnType<typeof autocannon>>, extra = '') =>
    console.log(
      `${name.padEnd(32)} p50 ${String(r.latency.p50).padStart(3)} ms   p99 ${String(r.latency.p99).padStart(3)} ms   ${String(Math.round(r.requests.average)).padStart(6)} req/s${extra}`,
    );
  console.log(`\nGetDailyDuties, 10 connections, ${DURATION_S} s; floods of 50 connections posting ~4 KB from one address:\n`);
  row('alone', quiet);
  row('beside an unknown-address flood', unknown.duties);
  row('beside a /collect flood', collect.duties, `   (limit p50 ${limit} ms: ${collect.duties.latency.p50 <= limit ? 'within' : 'OVER'})`);
  const most = service.config.collectPerMinute * Math.ceil(DURATION_S / 60);
  console.log(
    `\n/collect flood: ${collect.flood.requests.total} posts, ${collect.flood.non2xx} refused with 429, ${kept.exceptions} kept (limit ${most}: ${kept.exceptions <= most ? 'within' : 'OVER'})`,
  );
} finally {
  await service.close();
}
