import type { City, CityRepository, DutyEntry, DutyRepository, Store } from './store.js';

/**
 * Everyone in a city asks for the same list of the moment, and it changes only at
 * hand-over times and when the operator imports. So the list of each city and the cities
 * themselves are kept for a few seconds, the list never past the end of the first of its
 * windows nor past the start of a new one: a busy city costs one database read every few seconds instead of one per
 * request. Writes through this store clear what is kept at once; the operator command
 * writes from its own process and is seen within `ttlMs`.
 */
export function withReadCache(store: Store, ttlMs = 5000, clock: () => number = Date.now): Store {
  let cityList: { at: number; cities: Promise<City[]>; byId?: Map<number, City> } | undefined;
  const lists = new Map<number, { from: number; until: number; entries: Promise<DutyEntry[]> }>();
  const forget = () => {
    cityList = undefined;
    lists.clear();
  };

  const fresh = (now: number) => cityList !== undefined && now - cityList.at < ttlMs && now >= cityList.at;

  const allCities = (): Promise<City[]> => {
    const now = clock();
    if (!cityList || !fresh(now)) {
      const cities = store.cities.list();
      const entry: NonNullable<typeof cityList> = { at: now, cities };
      cityList = entry;
      cities.then(
        (list) => {
          entry.byId = new Map(list.map((c) => [c.id, c]));
        },
        () => {
          if (cityList === entry) cityList = undefined;
        },
      );
    }
    return cityList.cities;
  };

  const cities: CityRepository = {
    list: async () => [...(await allCities())],
    get: async (id) => (await allCities()).find((c) => c.id === id),
    // The very object `get` hands out while the same list is kept, so that what was made
    // from it can be recognised by identity.
    known: (id) => (fresh(clock()) ? cityList!.byId?.get(id) : undefined),
    upsertMany: async (rows) => {
      forget();
      await store.cities.upsertMany(rows);
      forget();
    },
  };

  const duties: DutyRepository = {
    onDutyInCity(cityId, at) {
      const kept = lists.get(cityId);
      if (kept && at >= kept.from && at < kept.until) return kept.entries;
      const entries = store.duties.onDutyInCity(cityId, at);
      const entry = { from: at, until: at + ttlMs, entries };
      lists.set(cityId, entry);
      const drop = () => {
        if (lists.get(cityId) === entry) lists.delete(cityId);
      };
      entries.then((list) => {
        for (const e of list) entry.until = Math.min(entry.until, e.endsAt);
      }, drop);
      // A pharmacy that comes on duty while the list is kept must not be left out of it.
      store.duties.startingInCity(cityId, at + 1, at + ttlMs).then((starting) => {
        for (const e of starting) entry.until = Math.min(entry.until, e.startsAt);
      }, drop);
      return entries;
    },
    startingInCity: (cityId, from, to) => store.duties.startingInCity(cityId, from, to),
    windowsInCity: (cityId, from, to) => store.duties.windowsInCity(cityId, from, to),
    importRoster: async (windows) => {
      forget();
      const result = await store.duties.importRoster(windows);
      forget();
      return result;
    },
    addRotationWindows: async (windows) => {
      forget();
      const added = await store.duties.addRotationWindows(windows);
      forget();
      return added;
    },
  };

  return {
    ...store,
    cities,
    duties,
    pharmacies: {
      ...store.pharmacies,
      upsertMany: async (rows) => {
        forget();
        await store.pharmacies.upsertMany(rows);
        forget();
      },
    },
    close: () => store.close(),
  };
}
