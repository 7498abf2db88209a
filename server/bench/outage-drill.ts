/**
 * The long database outage drill: 15 s without the database under load, on PostgreSQL
 * then on SQLite, as the clients saw it (see bench/outage.ts). Exits 1 when a client saw
 * a server error, a list past its validity or no answer at all, or when an acknowledged
 * message was lost.
 *
 *   npm run outage -w server
 *   OUTAGE_SECONDS=60 OUTAGE_WORKERS=4 OUTAGE_STORES=postgres npm run outage -w server
 */
import { type Outcome, outageDrill, outageReport } from './outage.js';

const STORES = (process.env.OUTAGE_STORES ?? 'postgres,sqlite').split(',').map((s) => s.trim());
let faults = 0;
for (const store of STORES) {
  if (store !== 'postgres' && store !== 'sqlite') throw new Error(`OUTAGE_STORES: unknown store ${store}`);
  const figures = await outageDrill({
    store,
    workers: Number(process.env.OUTAGE_WORKERS ?? 2),
    concurrency: Number(process.env.OUTAGE_CLIENTS ?? 32),
    beforeMs: 10_000,
    outageMs: Number(process.env.OUTAGE_SECONDS ?? 15) * 1000,
    afterMs: 10_000,
  });
  console.log(outageReport(figures) + '\n');
  const sum = (outcome: Outcome) =>
    Object.values(figures.counts).reduce((n, byLabel) => n + [...byLabel.values()].reduce((s, m) => s + (m.get(outcome) ?? 0), 0), 0);
  faults += sum('server error') + sum('stale list') + sum('no answer') + Math.max(0, figures.contactsAcknowledged - figures.contactsStored);
}
process.exit(faults === 0 ? 0 : 1);
