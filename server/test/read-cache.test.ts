import { describe, expect, it } from 'vitest';
import { withReadCache } from '../src/db/read-cache.js';
import type { City, DutyEntry, Pharmacy, Store } from '../src/db/store.js';

const city: City = { id: 1, name: 'A', timeZone: 'UTC', priority: 0, lat: 0, lng: 0 };
const pharmacy = { id: 7 } as Pharmacy;

/** A store that counts its reads and answers with windows ending at `endsAt`. */
function countingStore(endsAt: number, startingAt: number[] = []) {
  const reads = { cities: 0, duties: 0 };
  const store = {
    cities: {
      list: async () => (reads.cities++, [city]),
      get: async () => (reads.cities++, city),
      upsertMany: async () => undefined,
    },
    duties: {
      onDutyInCity: async (): Promise<DutyEntry[]> => (reads.duties++, [{ pharmacy, startsAt: 0, endsAt }]),
      startingInCity: async (_city: number, from: number, to: number): Promise<DutyEntry[]> =>
        startingAt.filter((at) => at >= from && at < to).map((at) => ({ pharmacy, startsAt: at, endsAt: at + 60_000 })),
      importRoster: async () => ({ added: 0, replaced: 0 }),
      addRotationWindows: async () => 0,
    },
    pharmacies: { upsertMany: async () => undefined },
    close: async () => undefined,
  } as unknown as Store;
  return { store, reads };
}

describe('the read cache in front of the store', () => {
  it('reads a city list of the moment once within its time, and again after it', async () => {
    let now = 1_000;
    const { store, reads } = countingStore(1_000_000);
    const cached = withReadCache(store, 5_000, () => now);
    await cached.duties.onDutyInCity(1, 1_000);
    await cached.duties.onDutyInCity(1, 5_999);
    expect(reads.duties).toBe(1);
    await cached.duties.onDutyInCity(1, 6_000);
    await cached.duties.onDutyInCity(1, 2_000);
    expect(reads.duties).toBe(3);
    await cached.cities.get(1);
    await cached.cities.list();
    now += 5_000;
    await cached.cities.get(1);
    expect(reads.cities).toBe(2);
  });

  it('never keeps a list past the end of its first window', async () => {
    const { store, reads } = countingStore(1_500);
    const cached = withReadCache(store, 5_000);
    await cached.duties.onDutyInCity(1, 1_000);
    await cached.duties.onDutyInCity(1, 1_499);
    await cached.duties.onDutyInCity(1, 1_500);
    expect(reads.duties).toBe(2);
  });

  it('never keeps a list past the start of a new window', async () => {
    const { store, reads } = countingStore(1_000_000, [3_000]);
    const cached = withReadCache(store, 5_000);
    await cached.duties.onDutyInCity(1, 1_000);
    await cached.duties.onDutyInCity(1, 2_999);
    expect(reads.duties).toBe(1);
    await cached.duties.onDutyInCity(1, 3_000);
    expect(reads.duties).toBe(2);
  });

  it('knows a city without waiting only while its list is kept, as the very object it hands out', async () => {
    let now = 1_000;
    const { store, reads } = countingStore(1_000_000);
    const cached = withReadCache(store, 5_000, () => now);
    expect(cached.cities.known?.(1)).toBeUndefined();
    const got = await cached.cities.get(1);
    expect(cached.cities.known?.(1)).toBe(got);
    expect(cached.cities.known?.(2)).toBeUndefined();
    // Past the cache's time, and after a write, only a read can tell; knowing reads nothing.
    now += 5_000;
    expect(cached.cities.known?.(1)).toBeUndefined();
    await cached.cities.get(1);
    await cached.cities.upsertMany([]);
    expect(cached.cities.known?.(1)).toBeUndefined();
    expect(reads.cities).toBe(2);
  });

  it('forgets what it kept when a write goes through it', async () => {
    const { store, reads } = countingStore(1_000_000);
    const cached = withReadCache(store, 5_000, () => 0);
    for (const write of [
      () => cached.duties.importRoster([]),
      () => cached.duties.addRotationWindows([]),
      () => cached.pharmacies.upsertMany([]),
      () => cached.cities.upsertMany([]),
    ]) {
      await cached.duties.onDutyInCity(1, 10);
      const before = reads.duties;
      await write();
      await cached.duties.onDutyInCity(1, 10);
      expect(reads.duties).toBe(before + 1);
    }
  });
});
