import { TABLES } from './localization.js';
import type { TranslationTable } from './translation-table.js';

/** The language Intl formats in: the table's own, so the numbers read like the words around them. */
export function formatLocale(selectedLang: string): string {
  return Object.hasOwn(TABLES, selectedLang) ? selectedLang : 'en';
}

/**
 * How times and distances read in one language. Times are shown on the city's clocks:
 * each comes with the city's offset at that moment (from the wire), and is formatted as
 * the wall time it names.
 */
export class DutyWords {
  private readonly clock: Intl.DateTimeFormat;
  private readonly dayAndClock: Intl.DateTimeFormat;
  private readonly day: Intl.DateTimeFormat;
  private readonly km: Intl.NumberFormat;
  private readonly kmWhole: Intl.NumberFormat;
  private readonly metres: Intl.NumberFormat;

  constructor(
    readonly table: TranslationTable,
    locale: string,
  ) {
    const time = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: 'UTC' } as const;
    this.clock = new Intl.DateTimeFormat(locale, time);
    this.dayAndClock = new Intl.DateTimeFormat(locale, { ...time, weekday: 'short' });
    this.day = new Intl.DateTimeFormat('en-CA', { timeZone: 'UTC' });
    this.km = new Intl.NumberFormat(locale, { style: 'unit', unit: 'kilometer', minimumFractionDigits: 1, maximumFractionDigits: 1 });
    this.kmWhole = new Intl.NumberFormat(locale, { style: 'unit', unit: 'kilometer', maximumFractionDigits: 0 });
    this.metres = new Intl.NumberFormat(locale, { style: 'unit', unit: 'meter', maximumFractionDigits: 0 });
  }

  /** "08:30": the city's clock at the instant, its offset in minutes given. */
  time(at: number, offset: number): string {
    return this.clock.format(at + offset * 60_000);
  }

  /** The time alone on the same day of the city's calendar as `now`, else with the weekday ("Fri 18:00"). */
  when(at: number, offset: number, now: number): string {
    const wall = at + offset * 60_000;
    const sameDay = this.day.format(wall) === this.day.format(now + offset * 60_000);
    return sameDay ? this.clock.format(wall) : this.dayAndClock.format(wall);
  }

  /** "1.9 km" with the language's decimal sign; "350 m" under a kilometre, "12 km" from ten on. */
  distance(km: number): string {
    if (km < 0.995) return this.metres.format(Math.max(10, Math.round(km * 100) * 10));
    return km < 9.95 ? this.km.format(km) : this.kmWhole.format(km);
  }

  fill(template: string, values: Readonly<Record<string, string>>): string {
    return template.replace(/\{(\w+)\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? values[name] : whole));
  }
}
