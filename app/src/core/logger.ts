import type { Clock } from '../platform/clock.js';
import type { DevConsole } from '../platform/console.js';
import { jsonText, pushEntry } from './debug-log.js';
import type { DebugLogEntry } from './records.js';

/** Logging and the debug log the log view lists; all of it silent unless the build's `debug` is on. */
export interface Logger {
  /** Newest first; it starts with the "start" entry. */
  readonly debugLog: DebugLogEntry[];
  log(value: unknown): void;
  /** Written as a "warning" entry. */
  error(value: unknown): void;
  /** Written as an "error" entry, and reported to analytics as an exception. */
  exception(value: unknown): void;
}

export class DebugLogger implements Logger {
  readonly debugLog: DebugLogEntry[] = [];

  /** `reportException` is the tracker's, made after the logger it logs through. */
  constructor(
    private readonly debug: boolean,
    private readonly console: DevConsole,
    private readonly clock: Clock,
    private readonly reportException: (value: unknown) => void,
  ) {
    this.debugLog.push({ name: 'start', value: 'done', time: clock.now() });
  }

  private addDebugLog(name: string, value: unknown): void {
    pushEntry(this.debugLog, { name, value: jsonText(value), time: this.clock.now() });
  }

  log(value: unknown): void {
    if (!this.debug) return;
    this.console.log(value);
    this.addDebugLog('log', value);
  }

  error(value: unknown): void {
    if (!this.debug) return;
    this.console.error(value);
    this.addDebugLog('warning', value);
  }

  exception(value: unknown): void {
    if (!this.debug) return;
    this.console.error(value);
    this.addDebugLog('error', value);
    this.reportException(value);
  }
}
