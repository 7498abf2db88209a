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

export interface LanguageOption {
  code: string;
  title: string;
  icon: 'md-radio-button-on' | 'md-radio-button-off';
}

/** Readers count a record only when it exists and its value is not empty (null, false, 0, ""). */
export function hasValue(record: unknown): record is StoreRecord {
  return typeof record === 'object' && record !== null && Boolean((record as StoreRecord).value);
}
