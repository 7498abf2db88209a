/**
 * A value from the service or a caller as the text it shows: nothing for none, a text as
 * it is, anything else as JavaScript writes it. Values are shown as they were sent, so a
 * record that arrives where a text belongs shows as "[object Object]" rather than breaking.
 */
export function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- shown as sent, whatever it is
  return String(value);
}
