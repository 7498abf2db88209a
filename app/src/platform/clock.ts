/** Time and timers; nothing else in the app reads the time or starts a timer. */
export interface Clock {
  /** Milliseconds since 1970-01-01 00:00:00 UTC. */
  now(): number;
  /** Runs the callback once after the delay; timers here are never cancelled. */
  setTimeout(callback: () => void, delayMs: number): void;
}
