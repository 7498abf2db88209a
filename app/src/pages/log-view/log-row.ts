/** The colour of a debug log row by its entry's name; other rows keep the default text colour. */
export function logRowColor(name: string): 'crimson' | 'darkgoldenrod' | undefined {
  if (name === 'error') return 'crimson';
  if (name === 'warning') return 'darkgoldenrod';
  return undefined;
}

let timeFormat: Intl.DateTimeFormat | undefined;

/** "HH:mm:ss" in local time, 24-hour clock, in the app's date locale. */
export function formatLogTime(ms: number): string {
  timeFormat ??= new Intl.DateTimeFormat('tr-TR', { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' });
  return timeFormat.format(ms);
}
