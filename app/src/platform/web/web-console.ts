import type { DevConsole } from '../console.js';

/** The browser's developer console. */
export class WebConsole implements DevConsole {
  log(...values: unknown[]): void {
    console.log(...values);
  }

  error(...values: unknown[]): void {
    console.error(...values);
  }
}
