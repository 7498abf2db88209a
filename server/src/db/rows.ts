import type { DutyEntry, Pharmacy } from './store.js';

/** A pharmacy as both stores' tables hold it. */
export interface PharmacyRow {
  id: number;
  city_id: number;
  borough_id: number | null;
  area_id: number | null;
  title: string;
  town: string;
  borough: string;
  addr: string;
  tel: string;
  lat: number;
  lng: number;
  nav: string;
  nav_i: string;
}

export function toPharmacy(row: PharmacyRow): Pharmacy {
  return {
    id: row.id,
    cityId: row.city_id,
    boroughId: row.borough_id,
    areaId: row.area_id,
    title: row.title,
    town: row.town,
    borough: row.borough,
    addr: row.addr,
    tel: row.tel,
    lat: row.lat,
    lng: row.lng,
    nav: row.nav,
    navI: row.nav_i,
  };
}

/** The pharmacy columns under the alias p, for queries that join. */
export const PHARMACY_COLUMNS =
  'p.id, p.city_id, p.borough_id, p.area_id, p.title, p.town, p.borough, p.addr, p.tel, p.lat, p.lng, p.nav, p.nav_i';

export type DutyRow = PharmacyRow & { starts_at: number; ends_at: number };

/**
 * Duty rows as entries; with `onePerPharmacy`, a pharmacy with two windows that both
 * hold the moment shows the one that lasts longer, in the place of its first row.
 */
export function toEntries(rows: readonly DutyRow[], onePerPharmacy: boolean): DutyEntry[] {
  const entries: DutyEntry[] = [];
  const seen = new Map<number, DutyEntry>();
  for (const row of rows) {
    const entry = { pharmacy: toPharmacy(row), startsAt: row.starts_at, endsAt: row.ends_at };
    if (onePerPharmacy) {
      const known = seen.get(row.id);
      if (known) {
        if (entry.endsAt > known.endsAt) Object.assign(known, entry);
        continue;
      }
      seen.set(row.id, entry);
    }
    entries.push(entry);
  }
  return entries;
}

/** Last one wins: a batch that names a key twice must not reach the database twice. */
export function lastOfEach<T>(rows: readonly T[], key: (row: T) => string | number): T[] {
  const byKey = new Map<string | number, T>();
  for (const row of rows) {
    const k = key(row);
    byKey.delete(k);
    byKey.set(k, row);
  }
  return [...byKey.values()];
}
