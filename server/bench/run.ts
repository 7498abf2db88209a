/**
 * The service's speed on this machine, on loopback:
 *  1. signed GetDailyDuties requests against the running service, and the same reply
 *     bytes from a bare node:http server (the ceiling for this machine), with the ratio;
 *  2. the "Location" nearest-duty search over generated country-size data (3,000,
 *     30,000 and 300,000 pharmacies): p50 and p99 of single repository calls.
 * Run with `npm run bench` (from the repository root or server/).
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { methodUrl, payloadJson, signedHeaders } from '@ravoziv/protocol';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { openSqliteStore } from '../src/db/sqlite/index.js';
import { ON_DUTY_IN_BOX } from '../src/db/sqlite/pharmacies.js';
import { startThrowawayService, tempFolder } from '../src/throwaway-service.js';
import { country } from './country.js';

const DURATION_S = Number(process.env.BENCH_DURATION ?? 12);
const ROUNDS = 3;
/** One process must reach this share of a bare node:http server sending the same bytes. */
const SERVICE_RATIO_LIMIT = 0.6;
const CONNECTIONS = 50;
const SIZES = [3_000, 30_000, 300_000];
const QUERIES = 2_000;
const WARMUP_QUERIES = 200;


const fmt = (n: number, digits = 0) => n.toLocaleString('en', { minimumFractionDigits: digits, maximumFractionDigits: digits });

async function load(url: string, body: string, headers: Record<string, string>, duration: number) {
  // The load comes from a worker thread, so that it does not share the server's event loop.
  const result = await autocannon({ url, method: 'POST', body, headers, connections: CONNECTIONS, duration, workers: 1 });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${url}: ${result.errors} errors and ${result.non2xx} answers other than 2xx`);
  }
  return result;
}

async function throughput(): Promise<void> {
  const service = await startThrowawayService();
  const secret = service.secret;
  const bare = createServer();
  const framework = Fastify();
  try {
    const body = payloadJson('GetDailyDuties', {
      filtertype: 'Daily',
      filtervalue: 'current',
      latitude: 0,
      longitude: 0,
      cityid: 200,
      platform: 'browser',
      pushId: '',
      userid: 'as-1766512800000',
      version: '1.0.4',
      lang: 'en',
    });
    const headers = signedHeaders(body, secret);
    const url = methodUrl(service.serviceUrl, 'GetDailyDuties');

    const sample = await fetch(url, { method: 'POST', body, headers });
    const replyBytes = Buffer.from(await sample.arrayBuffer());
    const replyType = sample.headers.get('content-type') ?? 'application/json';
    const items = (JSON.parse(replyBytes.toString()) as { items: unknown[] }).items.length;

    bare.on('request', (request, response) => {
      request.resume();
      request.on('end', () => {
        response.writeHead(200, { 'content-type': replyType, 'content-length': replyBytes.length });
        response.end(replyBytes);
      });
    });
    await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
    const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/services/json.ravoziv.com.php?Method=GetDailyDuties`;

    // The framework alone: a route that reads the body as text and sends the same bytes.
    framework.removeAllContentTypeParsers();
    framework.addContentTypeParser('*', { parseAs: 'string' }, (_request, text, done) => done(null, text));
    framework.post('/services/json.ravoziv.com.php', async (_request, reply) => reply.type(replyType).send(replyBytes));
    await framework.listen({ port: 0, host: '127.0.0.1' });
    const frameworkUrl = `http://127.0.0.1:${(framework.server.address() as AddressInfo).port}/services/json.ravoziv.com.php?Method=GetDailyDuties`;

    console.log(`\nSigned GetDailyDuties ("Daily"/"current", ${items} duty items, ${fmt(replyBytes.length)} reply bytes),`);
    console.log(`${CONNECTIONS} connections, ${ROUNDS} rounds of ${fmt(DURATION_S / ROUNDS, 1)} s each in turn after a 3 s warm-up, on loopback:\n`);
    // The machine is shared: the three are measured in turn, round after round, so that a
    // busy moment hits all of them alike, and each figure is the median of its rounds.
    const targets = [
      { name: 'Ravoziv service', url },
      { name: 'Fastify route, same bytes, no work', url: frameworkUrl },
      { name: 'bare node:http, same bytes (limit)', url: bareUrl },
    ];
    for (const target of targets) await load(target.url, body, headers, 3);
    const results = new Map<string, Awaited<ReturnType<typeof load>>[]>(targets.map((t) => [t.name, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const target of targets) results.get(target.name)!.push(await load(target.url, body, headers, DURATION_S / ROUNDS));
    }
    const middle = (name: string) => {
      const runs = [...results.get(name)!].sort((a, b) => a.requests.average - b.requests.average);
      return runs[Math.floor(runs.length / 2)];
    };
    const rows = [['', 'req/s', 'latency p50', 'latency p99']];
    for (const target of targets) {
      const run = middle(target.name);
      rows.push([target.name, fmt(run.requests.average), `${run.latency.p50} ms`, `${run.latency.p99} ms`]);
    }
    printTable(rows);
    const ours = middle(targets[0].name).requests.average;
    const plain = middle(targets[1].name).requests.average;
    const limit = middle(targets[2].name).requests.average;
    console.log('');
    verdict('service / bare node:http', ours / limit, '>=', SERVICE_RATIO_LIMIT);
    console.log(`(Fastify alone / bare node:http: ${fmt(plain / limit, 2)})`);
  } finally {
    await framework.close();
    await new Promise<void>((resolve) => bare.close(() => resolve()));
    await service.close();
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function nearest(): Promise<void> {
  const now = Date.now();
  console.log(`\n"Location" search (duty pharmacies nearest to a point, 20 km, at most 20), ${fmt(QUERIES)} calls per size:\n`);
  const rows = [['pharmacies', 'duty windows', 'load', 'p50', 'p99', 'mean', 'found (mean)']];
  let plan = '';
  for (const size of SIZES) {
    const dir = tempFolder('ravoziv-bench-');
    const store = openSqliteStore(join(dir.path, 'bench.sqlite'), { synchronous: 'OFF' });
    try {
      const data = country(size, now);
      const loadStart = performance.now();
      await store.cities.upsertMany(data.cities);
      await store.pharmacies.upsertMany(data.pharmacies);
      await store.duties.importRoster(data.duties);
      const loadS = (performance.now() - loadStart) / 1000;
      store.db.exec('ANALYZE');

      const points = data.queryPoints(WARMUP_QUERIES + QUERIES);
      const times: number[] = [];
      let found = 0;
      for (const [i, point] of points.entries()) {
        const start = performance.now();
        const result = await store.pharmacies.nearest({ ...point, radiusKm: 20, limit: 20, onDutyAt: now });
        const elapsed = performance.now() - start;
        if (i >= WARMUP_QUERIES) {
          times.push(elapsed);
          found += result.length;
        }
      }
      times.sort((a, b) => a - b);
      const mean = times.reduce((a, b) => a + b, 0) / times.length;
      rows.push([
        fmt(size),
        fmt(data.duties.length),
        `${fmt(loadS, 1)} s`,
        `${fmt(percentile(times, 50), 3)} ms`,
        `${fmt(percentile(times, 99), 3)} ms`,
        `${fmt(mean, 3)} ms`,
        fmt(found / times.length, 1),
      ]);
      plan = queryPlan(store.db);
    } finally {
      await store.close();
      dir.remove();
    }
  }
  printTable(rows);
  console.log(`\nquery plan: ${plan}`);
}

/** How SQLite runs the search's statement, to show that it starts from the R*Tree. */
function queryPlan(db: import('better-sqlite3').Database): string {
  const rows = db
    .prepare(`EXPLAIN QUERY PLAN ${ON_DUTY_IN_BOX}`)
    .all({ at: 1, since: 0, minLat: 0, maxLat: 1, minLng: 0, maxLng: 1 }) as Array<{ detail: string }>;
  return rows.map((r) => r.detail).join('; ');
}

/** A figure beside its limit, and whether it holds. */
function verdict(name: string, value: number, relation: '>=' | '<=', limit: number): void {
  const holds = relation === '>=' ? value >= limit : value <= limit;
  console.log(`${name}: ${fmt(value, 2)}   limit ${relation} ${fmt(limit, 2)}   ${holds ? 'ok' : 'NOT MET'}`);
}

function printTable(rows: string[][]): void {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  for (const [i, row] of rows.entries()) {
    console.log(row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('   '));
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('   '));
  }
}

// BENCH_ONLY=throughput or BENCH_ONLY=nearest runs one half.
const only = process.env.BENCH_ONLY;
if (only !== 'nearest') await throughput();
if (only !== 'throughput') await nearest();
