/**
 * Whether a flag the service sends counts as set. Replies come from a loosely typed
 * peer, so "0" (a non-empty text) is set while 0, false, null and "" are not.
 */
export function isFlagSet(value: unknown): boolean {
  if (value === undefined || value === null || value === false) return false;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value.length > 0;
  if (value === true) return true;
  return typeof value === 'object';
}
