import type { Clock } from '../../src/platform/clock.js';

/** Time stands still until the test advances it; due timers then fire in order of due time. */
export class VirtualClock implements Clock {
  private timers: Array<{ at: number; seq: number; callback: () => void }> = [];
  private seq = 0;

  constructor(private time = Date.UTC(2026, 11, 22, 21, 30, 0)) {}

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, delayMs: number): void {
    this.timers.push({ at: this.time + Math.max(0, delayMs), seq: this.seq++, callback });
  }

  /** Moves time forward, firing each timer that falls due, at its own moment. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this.timers.splice(this.timers.indexOf(due), 1);
      this.time = due.at;
      due.callback();
    }
    this.time = end;
  }

  set(time: number): void {
    this.time = time;
  }

  get pendingTimers(): number[] {
    return this.timers.map((t) => t.at - this.time).sort((a, b) => a - b);
  }
}
