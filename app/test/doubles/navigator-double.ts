/*
 * Stands in for the navigation launcher: each `navigate` is recorded with an unsettled result, and
 * `succeed` or `fail` settles the oldest one still open.
 */
import { Pending } from '../../src/lib/pending.js';
import type { NavigatorLauncher } from '../../src/platform/navigator.js';

/** Hand-overs wait until the test says whether the navigation app started. */
export class NavigatorDouble implements NavigatorLauncher {
  readonly launches: Array<{ destination: readonly [number, number]; result: Pending<void> }> = [];

  navigate(destination: readonly [lat: number, lng: number]): Pending<void> {
    const result = new Pending<void>();
    this.launches.push({ destination, result });
    return result;
  }

  private next(): Pending<void> {
    // Settled launches stay in the list as a record and are skipped here: after two launches,
    // `succeed()` then `fail()` resolves the first and rejects the second.
    const open = this.launches.find((l) => !l.result.settled);
    if (!open) throw new Error('no open navigator launch');
    return open.result;
  }

  succeed(): void {
    this.next().resolve();
  }

  fail(error: unknown = new Error('no navigation app')): void {
    this.next().reject(error);
  }
}
