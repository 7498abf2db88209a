/**
 * The one UI loop: completions, timers and taps are delivered here and run one at a
 * time, each to its end; after each, the listeners (the view's render) run once.
 * A delivery made while another runs waits its turn instead of nesting.
 */
export class UiLoop {
  private readonly queue: Array<() => void> = [];
  private running = false;
  private readonly afterEach: Array<() => void> = [];

  constructor(private readonly onError: (error: unknown) => void) {}

  deliver(task: () => void): void {
    this.queue.push(task);
    if (this.running) return;
    this.running = true;
    try {
      while (this.queue.length > 0) {
        const next = this.queue.shift()!;
        try {
          next();
        } catch (error) {
          this.onError(error);
        }
        for (const listener of this.afterEach) {
          try {
            listener();
          } catch (error) {
            this.onError(error);
          }
        }
      }
    } finally {
      this.running = false;
    }
  }

  /** Wraps a callback so that each call is delivered through the loop. */
  bind<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => this.deliver(() => fn(...args));
  }

  onAfterEach(listener: () => void): void {
    this.afterEach.push(listener);
  }
}
