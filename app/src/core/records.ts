/** A city as the service names it; further members from the service travel along untouched. */
export interface CityRef {
  key: number;
  value: string;
  readonly [member: string]: unknown;
}

/** One entry of the local store. `expire`: 0 never; else ms since the epoch; absent: never. */
export interface StoreRecord {
  value: unknown;
  expire?: number | null;
}

export interface DebugLogEntry {
  name: string;
  /** JSON text of the logged value; "done" for the start entry. */
  value: string;
  /** Milliseconds since the epoch; shown in local time. */
  time: number;
}

/** Every reply of the data service. */
export interface ServiceReply {
  errFlag?: unknown;
  errMsg?: string;
  items?: unknown[];
  showFilter?: unknown;
  description?: string;
  banner_i?: number;
  updateUrl?: unknown;
  data?: string;
  /** `GetDailyDuties`: when the list stops holding, and when it was made (ISO 8601 with offset). */
  validUntil?: unknown;
  madeAt?: unknown;
  readonly [member: string]: unknown;
}

/**
 * A city record good enough to ask the service with: an object whose key is a city id.
 * The service may send the id as a text of digits; the record comes back with the number
 * in `key` and every other member as it was, so requests and the stored city carry a number.
 */
export function asCityRef(value: unknown): CityRef | null {
  if (typeof value !== 'object' || value === null) return null;
  const city = value as CityRef;
  if (typeof city.key === 'number') return Number.isFinite(city.key) ? city : null;
  if (typeof city.key === 'string' && /^\s*\d+\s*$/.test(city.key)) return { ...city, key: Number(city.key) };
  return null;
}

/** One pharmacy as the service sends it; the app never changes one. */
export interface DutyItem {
  title?: string;
  town?: string;
  borough?: string;
  addr?: string;
  tel?: string;
  lat?: number | string;
  lng?: number | string;
  nav?: string;
  navI?: string;
  duty?: string;
  distance?: number | string;
  /** `GetCompanyList`: set while the pharmacy is on duty, by the flag rule. */
  onduty?: unknown;
  readonly [member: string]: unknown;
}

/** The service marks a missing position with 0 (or "0"); a position that is not a number is missing too. */
export function hasPosition(item: DutyItem): boolean {
  const lat = Number(item.lat);
  const lng = Number(item.lng);
  return Number.isFinite(lat) && Number.isFinite(lng) && lat !== 0 && lng !== 0;
}

export interface LanguageOption {
  code: string;
  title: string;
  icon: 'md-radio-button-on' | 'md-radio-button-off';
}

/** Readers count a record only when it exists and its value is not empty (null, false, 0, ""). */
export function hasValue(record: unknown): record is StoreRecord {
  return typeof record === 'object' && record !== null && Boolean((record as StoreRecord).value);
}

/**
 * The records of a reply's `items`, in their order. An entry that is not a record (null,
 * a number, a text) has nothing to show and would break every card after it, so it is
 * left out; `items` that is not a list gives none.
 */
export function recordsOf<T>(items: unknown): T[] | null {
  if (!Array.isArray(items)) return null;
  return items.filter((entry) => typeof entry === 'object' && entry !== null && !Array.isArray(entry)) as T[];
}
