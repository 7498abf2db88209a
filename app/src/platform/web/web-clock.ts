import type { UiLoop } from '../../lib/ui-loop.js';
import type { Clock } from '../clock.js';

/** Wall-clock time; every timer fires through the UI loop, so the screen follows it. */
export class WebClock implements Clock {
  constructor(private readonly loop: UiLoop) {}

  now(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, delayMs: number): void {
    window.setTimeout(() => this.loop.deliver(callback), delayMs);
  }
}
