import cluster, { type Worker } from 'node:cluster';
import type { DemoSummary } from './demo/demo-data.js';
import { prepareData } from './start.js';

/** What a worker tells its primary once it listens. */
export interface ListeningMessage {
  ravozivListening: string;
}

export function isListeningMessage(message: unknown): message is ListeningMessage {
  return typeof message === 'object' && message !== null && typeof (message as ListeningMessage).ravozivListening === 'string';
}

export interface ClusterEvents {
  demoLoaded(summary: DemoSummary): void;
  /** Every worker listens on `url`. */
  serving(url: string, workers: number): void;
  stopped(code: number): void;
}

/**
 * The primary of `workers` service processes on one port (node:cluster hands each
 * connection to one of them in turn). The processes share nothing but the database:
 * the primary makes what they share first (schema, demo, duty windows, the secret file),
 * so that they start over a ready database. A worker that dies is replaced; one that
 * cannot start stops them all.
 */
export async function runPrimary(workers: number, events: ClusterEvents): Promise<void> {
  const { demoLoaded } = await prepareData();
  if (demoLoaded) events.demoLoaded(demoLoaded);

  let stopping = false;
  let listening = 0;
  let url = '';
  const started = new WeakSet<Worker>();
  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    const alive = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined && !w.isDead());
    if (alive.length === 0) events.stopped(code);
    let left = alive.length;
    for (const worker of alive) {
      worker.once('exit', () => {
        if (--left === 0) events.stopped(code);
      });
      worker.process.kill('SIGTERM');
    }
  };

  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (message: unknown) => {
      if (!isListeningMessage(message) || started.has(worker)) return;
      started.add(worker);
      url = message.ravozivListening;
      if (++listening === workers) events.serving(url, workers);
    });
    worker.once('exit', (code, signal) => {
      if (stopping) return;
      if (!started.has(worker)) {
        console.error(`Ravoziv cannot start: a service process ended (${signal ?? code}) before it listened.`);
        stopAll(1);
        return;
      }
      console.error(`A service process ended (${signal ?? code}); starting another.`);
      fork();
    });
  };
  for (let i = 0; i < workers; i++) fork();

  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));
}
