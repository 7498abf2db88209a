import { TABLES } from './localization.js';
import type { TranslationTable } from './translation-table.js';

/** The language Intl formats in: the table's own, so the numbers read like the words around them. */
export function formatLocale(selectedLang: string): string {
  return Object.hasOwn(TABLES, selectedLang) ? selectedLang : 'en';
}

/** The wall time a shifted instant names, as "08:30". */
const TIME = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: 'UTC' } as const;
const KM = { style: 'unit', unit: 'kilometer' } as const;

/**
 * How times and distances read in one language. Times are shown on the city's clocks:
 * each comes with the city's offset at that moment (from the wire), and is formatted as
 * the wall time it names.
 */
export class DutyWords {
  // Made when first used: a list without windows or a position formats nothing.
  private clockFormat?: Intl.DateTimeFormat;
  private dayAndClockFormat?: Intl.DateTimeFormat;
  private dayFormat?: Intl.DateTimeFormat;
  private kmFormat?: Intl.NumberFormat;
  private kmWholeFormat?: Intl.NumberFormat;
  private metresFormat?: Intl.NumberFormat;

  constructor(
    readonly table: TranslationTable,
    private readonly locale: string,
  ) {}

  private get clock(): Intl.DateTimeFormat {
    return (this.clockFormat ??= new Intl.DateTimeFormat(this.locale, TIME));
  }

  private get dayAndClock(): Intl.DateTimeFormat {
    return (this.dayAndClockFormat ??= new Intl.DateTimeFormat(this.locale, { ...TIME, weekday: 'short' }));
  }

  private get day(): Intl.DateTimeFormat {
    return (this.dayFormat ??= new Intl.DateTimeFormat('en-CA', { timeZone: 'UTC' }));
  }

  private get km(): Intl.NumberFormat {
    return (this.kmFormat ??= new Intl.NumberFormat(this.locale, { ...KM, minimumFractionDigits: 1, maximumFractionDigits: 1 }));
  }

  private get kmWhole(): Intl.NumberFormat {
    return (this.kmWholeFormat ??= new Intl.NumberFormat(this.locale, { ...KM, maximumFractionDigits: 0 }));
  }

  private get metres(): Intl.NumberFormat {
    return (this.metresFormat ??= new Intl.NumberFormat(this.locale, { style: 'unit', unit: 'meter', maximumFractionDigits: 0 }));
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
