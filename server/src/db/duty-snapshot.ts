import { isKnownPosition } from '../geo.js';
import { PointIndex } from './point-index.js';
import type { DutyEntry, DutyRepository, NearbyEntry, NearbyQuery, Pharmacy } from './store.js';

/** A placed pharmacy with its windows of the snapshot's span. */
interface OnDuty {
  id: number;
  lat: number;
  lng: number;
  pharmacy: Pharmacy;
  windows: Array<Readonly<{ startsAt: number; endsAt: number }>>;
}

/** The window of the pharmacy's that holds the instant and lasts longest, as the stores choose. */
function holding(point: OnDuty, at: number): { startsAt: number; endsAt: number } | undefined {
  let found: { startsAt: number; endsAt: number } | undefined;
  for (const w of point.windows) {
    if (w.startsAt <= at && w.endsAt > at && (!found || w.endsAt > found.endsAt)) found = w;
  }
  return found;
}

/**
 * Every duty window of the country that holds some instant of [from, to), in memory, with
 * the first window start of each city after that span: what the duty searches of any
 * instant in the span read, answered without the database. A window's own times decide
 * at each instant, so windows that end or begin within the span are answered exactly as
 * the store would answer; only a write that the snapshot has not seen can make it differ,
 * which is why it is kept no longer than the read cache keeps anything.
 */
export class DutySnapshot {
  private readonly tree: PointIndex<OnDuty>;
  /** Each city's window starts within the span, in order. */
  private readonly startsWithin = new Map<number, number[]>();

  private constructor(
    readonly from: number,
    readonly to: number,
    /** How far past `to` the first starts of `later` were looked for. */
    readonly horizon: number,
    entries: readonly DutyEntry[],
    private readonly later: ReadonlyMap<number, number>,
  ) {
    const placed = new Map<number, OnDuty>();
    for (const e of entries) {
      const p = e.pharmacy;
      if (e.startsAt >= from) {
        let starts = this.startsWithin.get(p.cityId);
        if (!starts) this.startsWithin.set(p.cityId, (starts = []));
        starts.push(e.startsAt);
      }
      if (!isKnownPosition(p.lat, p.lng)) continue;
      let point = placed.get(p.id);
      if (!point) placed.set(p.id, (point = { id: p.id, lat: p.lat, lng: p.lng, pharmacy: p, windows: [] }));
      point.windows.push(Object.freeze({ startsAt: e.startsAt, endsAt: e.endsAt }));
    }
    for (const starts of this.startsWithin.values()) starts.sort((a, b) => a - b);
    this.tree = new PointIndex([...placed.values()]);
  }

  /** Reads the windows of [from, to) and the first starts up to `lookAheadMs` past it. */
  static async read(duties: DutyRepository, from: number, to: number, lookAheadMs: number): Promise<DutySnapshot> {
    const [entries, later] = await Promise.all([duties.holdingDuring(from, to), duties.firstStartByCity(to, to + lookAheadMs)]);
    return new DutySnapshot(from, to, to + lookAheadMs, entries, later);
  }

  /** Whether the duty searches of the instant are answered here. */
  covers(at: number): boolean {
    return at >= this.from && at < this.to;
  }

  /** `pharmacies.nearest` of the pharmacies on duty at `onDutyAt`, which the snapshot covers. */
  nearestOnDuty(query: NearbyQuery & { onDutyAt: number }): NearbyEntry[] {
    const at = query.onDutyAt;
    // The snapshot's own (frozen) windows: the same objects for every search it answers,
    // so that what is worked out from a window once serves them all.
    return this.tree
      .nearest(query.lat, query.lng, query.radiusKm, query.limit, (point) => holding(point, at) !== undefined)
      .map(({ point, distanceKm }) => ({ pharmacy: point.pharmacy, distanceKm, duty: holding(point, at)! }));
  }

  /**
   * `duties.firstStartIn`, when the snapshot can tell: `from` within its span and `to`
   * no further than it looked ahead; otherwise null.
   */
  firstStartIn(cityIds: readonly number[], from: number, to: number): number | undefined | null {
    if (from < this.from || from > this.to || to > this.horizon) return null;
    let first: number | undefined;
    for (const cityId of cityIds) {
      const starts = this.startsWithin.get(cityId);
      let next: number | undefined;
      if (starts) {
        // The first start at or after `from`.
        let lo = 0;
        let hi = starts.length;
        while (lo < hi) {
          const mid = (lo + hi) >> 1;
          if (starts[mid] < from) lo = mid + 1;
          else hi = mid;
        }
        if (lo < starts.length) next = starts[lo];
      }
      next ??= this.later.get(cityId);
      if (next !== undefined && next < to && (first === undefined || next < first)) first = next;
    }
    return first;
  }
}
