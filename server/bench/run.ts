/**
 * The service's speed on this machine, on loopback:
 *  1. signed GetDailyDuties requests against the running service, and the same reply
 *     bytes from a bare node:http server (the ceiling for this machine), with the ratio;
 *  2. the same requests against 1, 2 and 4 service processes (RAVOZIV_WORKERS) over one
 *     throw-away PostgreSQL, beside a bare node:http server in the same run, with ratios;
 *  3. the "Location" nearest-duty search over generated country-size data (3,000,
 *     30,000 and 300,000 pharmacies) on both stores: p50 and p99 of single repository
 *     calls, beside the goal.
 * Run with `npm run bench` (from the repository root or server/).
 */
import { createServer } from 'node:http';
import { cpus, loadavg } from 'node:os';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { methodUrl, signedHeaders } from '@ravoziv/protocol';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openPostgresStore } from '../src/db/postgres/index.js';
import { openSqliteStore } from '../src/db/sqlite/index.js';
import type { Store } from '../src/db/store.js';
import { type ThrowawayPostgres, createDatabase, startThrowawayPostgres } from '../src/throwaway-postgres.js';
import { randomSecret, startThrowawayService, tempFolder } from '../src/throwaway-service.js';
import { country } from './country.js';
import { DUTY_LIST_BODY } from './duty-list-body.js';

const DURATION_S = Number(process.env.BENCH_DURATION ?? 12);
const ROUNDS = 3;
/** One process must reach this share of a bare node:http server sending the same bytes. */
const SERVICE_RATIO_LIMIT = 0.6;
const CONNECTIONS = 50;
const SIZES = [3_000, 30_000, 300_000];
const QUERIES = 2_000;
const WARMUP_QUERIES = 200;
/** The nearest search of the moment at 300,000 pharmacies, on each store. */
const NEAREST_P99_LIMIT_MS = 1;
const WORKER_COUNTS = [1, 2, 4];
const SERVER_DIR = join(fileURLToPath(import.meta.url), '..', '..');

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
    const body = DUTY_LIST_BODY;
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
    console.log(
      `${CONNECTIONS} connections, ${ROUNDS} rounds of ${fmt(DURATION_S / ROUNDS, 1)} s each in turn after a 3 s warm-up, on loopback:\n`,
    );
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

interface BenchStore {
  name: string;
  open(): Promise<{ store: Store; after?: () => Promise<void>; close: () => Promise<void> }>;
}

function benchStores(cluster: ThrowawayPostgres): BenchStore[] {
  let n = 0;
  return [
    {
      name: 'SQLite',
      async open() {
        const dir = tempFolder('ravoziv-bench-');
        const store = openSqliteStore(join(dir.path, 'bench.sqlite'), { synchronous: 'OFF' });
        return {
          store,
          after: async () => void store.db.exec('ANALYZE'),
          close: async () => {
            await store.close();
            dir.remove();
          },
        };
      },
    },
    {
      name: 'PostgreSQL',
      async open() {
        const name = `bench_${process.pid}_${++n}`;
        const url = await createDatabase(cluster, name);
        const store = await openPostgresStore(url, { poolSize: 2 });
        return {
          store,
          after: async () => void (await store.pool.query('VACUUM ANALYZE')),
          close: async () => {
            await store.close();
            const admin = new pg.Client({ connectionString: cluster.url });
            await admin.connect();
            await admin.query(`DROP DATABASE ${name}`);
            await admin.end();
          },
        };
      },
    },
  ];
}

async function nearest(cluster: ThrowawayPostgres): Promise<void> {
  const now = Date.now();
  console.log(`\n"Location" search (duty pharmacies nearest to a point, 20 km, at most 20), ${fmt(QUERIES)} calls per size:\n`);
  const rows = [['store', 'pharmacies', 'duty windows', 'load', 'p50', 'p99', 'mean', 'found (mean)']];
  const largest = new Map<string, number>();
  for (const kind of benchStores(cluster)) {
    for (const size of SIZES) {
      const { store, after, close } = await kind.open();
      try {
        const data = country(size, now);
        const loadStart = performance.now();
        await store.cities.upsertMany(data.cities);
        await store.pharmacies.upsertMany(data.pharmacies);
        await store.duties.importRoster(data.duties);
        await after?.();
        const loadS = (performance.now() - loadStart) / 1000;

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
        if (size === SIZES[SIZES.length - 1]) largest.set(kind.name, percentile(times, 99));
        rows.push([
          kind.name,
          fmt(size),
          fmt(data.duties.length),
          `${fmt(loadS, 1)} s`,
          `${fmt(percentile(times, 50), 3)} ms`,
          `${fmt(percentile(times, 99), 3)} ms`,
          `${fmt(mean, 3)} ms`,
          fmt(found / times.length, 1),
        ]);
      } finally {
        await close();
      }
    }
  }
  printTable(rows);
  // The machine may be shared: its load says how far the figures are its own.
  console.log(
    `\n(load average of the machine meanwhile: ${loadavg()
      .map((l) => l.toFixed(1))
      .join(', ')} on ${cpus().length} cores)\n`,
  );
  for (const [name, p99] of largest)
    verdict(`${name} p99 at ${fmt(SIZES[SIZES.length - 1])} pharmacies (ms)`, p99, '<=', NEAREST_P99_LIMIT_MS);
}

/** `node src/main.ts` with the environment, resolved once it says where it serves. */
async function spawnService(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { PATH: process.env.PATH, HOME: process.env.HOME, PORT: '0', HOST: '127.0.0.1', RAVOZIV_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the service ended (${code}) before serving`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const match = /serving on (http:\/\/\S+)/.exec(line);
      if (match) resolve(match[1]);
    });
  });
  return { child, url };
}

/** Several service processes on one port, over one PostgreSQL, beside a bare node:http server. */
async function workers(cluster: ThrowawayPostgres): Promise<void> {
  const secret = randomSecret();
  const dir = tempFolder('ravoziv-bench-');
  const databaseUrl = await createDatabase(cluster, `bench_workers_${process.pid}`);
  const body = DUTY_LIST_BODY;
  const headers = signedHeaders(body, secret);
  // More load than one process can give: four threads of autocannon, twice the connections.
  const heavy = async (url: string, duration: number) => {
    const result = await autocannon({ url, method: 'POST', body, headers, connections: 2 * CONNECTIONS, duration, workers: 4 });
    if (result.errors > 0 || result.non2xx > 0)
      throw new Error(`${url}: ${result.errors} errors and ${result.non2xx} answers other than 2xx`);
    return result;
  };
  const bare = createServer();
  try {
    const rows = [['', 'req/s', 'latency p50', 'latency p99', '/ bare', '/ 1 process']];
    const measured: Array<{ name: string; rps: number; p50: number; p99: number }> = [];
    let replyBytes: Buffer | undefined;
    for (const n of WORKER_COUNTS) {
      const service = await spawnService({
        DATABASE_URL: databaseUrl,
        RAVOZIV_WORKERS: String(n),
        RAVOZIV_SECRET: secret,
        RAVOZIV_DATA: dir.path,
        RAVOZIV_APP_DIR: join(dir.path, 'no-app'),
      });
      try {
        const url = methodUrl(service.url + '/services/json.ravoziv.com.php', 'GetDailyDuties');
        replyBytes ??= Buffer.from(await (await fetch(url, { method: 'POST', body, headers })).arrayBuffer());
        await heavy(url, 3);
        const run = await heavy(url, DURATION_S);
        measured.push({
          name: `Ravoziv, ${n} process${n > 1 ? 'es' : ''}, PostgreSQL`,
          rps: run.requests.average,
          p50: run.latency.p50,
          p99: run.latency.p99,
        });
      } finally {
        const exited = once(service.child, 'exit');
        service.child.kill('SIGTERM');
        await exited;
      }
    }
    const bytes = replyBytes!;
    bare.on('request', (request, response) => {
      request.resume();
      request.on('end', () => {
        response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': bytes.length });
        response.end(bytes);
      });
    });
    await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
    const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/services/json.ravoziv.com.php?Method=GetDailyDuties`;
    await heavy(bareUrl, 3);
    const limit = await heavy(bareUrl, DURATION_S);
    const bareRps = limit.requests.average;
    const one = measured[0].rps;
    console.log(
      `\nThe same signed GetDailyDuties, ${2 * CONNECTIONS} connections from 4 load threads, ${DURATION_S} s each, on loopback:\n`,
    );
    for (const m of measured) rows.push([m.name, fmt(m.rps), `${m.p50} ms`, `${m.p99} ms`, fmt(m.rps / bareRps, 2), fmt(m.rps / one, 2)]);
    rows.push([
      'bare node:http, same bytes, 1 process',
      fmt(bareRps),
      `${limit.latency.p50} ms`,
      `${limit.latency.p99} ms`,
      '1.00',
      fmt(bareRps / one, 2),
    ]);
    printTable(rows);
  } finally {
    await new Promise<void>((resolve) => bare.close(() => resolve()));
    dir.remove();
  }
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

// BENCH_ONLY=throughput, workers or nearest runs one part.
const only = process.env.BENCH_ONLY;
if (only === undefined || only === 'throughput') await throughput();
if (only === undefined || only === 'workers' || only === 'nearest') {
  // A PostgreSQL of its own for the run, stopped and removed at the end.
  const cluster = await startThrowawayPostgres();
  try {
    if (only !== 'nearest') await workers(cluster);
    if (only !== 'workers') await nearest(cluster);
  } finally {
    cluster.stop();
  }
}
