import type { DebugLogEntry } from './records.js';

/** The newest entries kept; the start entry stays below them as the last row. */
export const DEBUG_LOG_LIMIT = 1000;

/**
 * The JSON text of a logged value. Values without a JSON form still get a readable
 * text instead of breaking the caller: a cycle reads "[Circular]", an Error its name
 * and message, undefined and functions their plain text.
 */
export function jsonText(value: unknown): string {
  const ancestors: object[] = [];
  const replacer = function (this: unknown, _key: string, v: unknown): unknown {
    if (typeof v === 'bigint') return v.toString();
    if (v instanceof Error) return { name: v.name, message: v.message };
    if (typeof v !== 'object' || v === null) return v;
    while (ancestors.length > 0 && ancestors[ancestors.length - 1] !== this) ancestors.pop();
    if (ancestors.includes(v)) return '[Circular]';
    ancestors.push(v);
    return v;
  };
  try {
    const text = JSON.stringify(value, replacer);
    return text === undefined ? String(value) : text;
  } catch {
    return String(value);
  }
}

/** Puts the entry at the front; past the limit drops the oldest entry above the start entry. */
export function pushEntry(log: DebugLogEntry[], entry: DebugLogEntry, limit = DEBUG_LOG_LIMIT): void {
  log.unshift(entry);
  if (log.length > limit) log.splice(log.length - 2, 1);
}
