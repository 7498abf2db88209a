import type Database from 'better-sqlite3';

/**
 * better-sqlite3 answers on the calling thread: while SQLite itself waits for another
 * process's write lock (an operator import, a backup tool, another service process), the
 * whole process waits with it and answers no one. So SQLite is let wait only a moment,
 * and a longer wait happens between calls, on timers, with the process answering the
 * others meanwhile. Past `LOCK_WAIT_MS` the operation fails with SQLite's own busy error,
 * which the service answers as busy (503, ask again).
 */

/** How long SQLite waits for the lock inside one call, holding the process: not at all. */
export const LOCK_WAIT_IN_CALL_MS = 0;
/** How long one operation waits for the lock in all. */
export const LOCK_WAIT_MS = 5000;
const LONGEST_PAUSE_MS = 100;

function isLockBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/**
 * Runs `operation` again, after a growing pause, while it fails for a lock held elsewhere.
 * Each operation of the store is one statement or one transaction, which SQLite rolls
 * back whole when it cannot have the lock, so running it again repeats nothing.
 */
async function withLockWait<T>(operation: () => Promise<T>, waitMs: number): Promise<T> {
  const deadline = Date.now() + waitMs;
  for (let pause = 2; ; pause = Math.min(pause * 2, LONGEST_PAUSE_MS)) {
    try {
      return await operation();
    } catch (error) {
      if (!isLockBusy(error) || Date.now() + pause > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}

/** The repository with each of its operations waiting for a lock held elsewhere as above. */
export function waitingForLocks<R extends object>(repository: R, waitMs = LOCK_WAIT_MS): R {
  const waiting: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(repository)) {
    waiting[name] =
      typeof value === 'function'
        ? (...args: unknown[]) => withLockWait(async () => (value as (...a: unknown[]) => unknown).apply(repository, args), waitMs)
        : value;
  }
  return waiting as R;
}

/** After the schema is up to date (which may wait for the lock at start), SQLite waits only a moment itself. */
export function shortLockWaits(db: Database.Database): void {
  db.pragma(`busy_timeout = ${LOCK_WAIT_IN_CALL_MS}`);
}
