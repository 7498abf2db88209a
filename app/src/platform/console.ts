/** The developer console. */
export interface DevConsole {
  log(...values: unknown[]): void;
  error(...values: unknown[]): void;
}
