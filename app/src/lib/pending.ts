/**
 * A result that arrives later. Unlike a Promise it calls its handlers synchronously in
 * the delivery that settles it, so each completion runs to its end inside one turn of
 * the UI loop and a test can settle it and observe the effects at once.
 */
export class Pending<T> {
  private state: 'waiting' | 'done' | 'failed' = 'waiting';
  private result: T | undefined;
  private failure: unknown;
  private readonly handlers: Array<{ ok?: (value: T) => void; fail?: (error: unknown) => void }> = [];

  static resolved<T>(value: T): Pending<T> {
    const p = new Pending<T>();
    p.resolve(value);
    return p;
  }

  static rejected<T>(error: unknown): Pending<T> {
    const p = new Pending<T>();
    p.reject(error);
    return p;
  }

  /** Handlers run once, in the order they were attached; a settled Pending runs them at once. */
  then(ok?: (value: T) => void, fail?: (error: unknown) => void): this {
    if (this.state === 'done') ok?.(this.result as T);
    else if (this.state === 'failed') fail?.(this.failure);
    else this.handlers.push({ ok, fail });
    return this;
  }

  get settled(): boolean {
    return this.state !== 'waiting';
  }

  resolve(value: T): void {
    if (this.state !== 'waiting') return;
    this.state = 'done';
    this.result = value;
    runAll(this.handlers.splice(0).map((h) => () => h.ok?.(value)));
  }

  reject(error: unknown): void {
    if (this.state !== 'waiting') return;
    this.state = 'failed';
    this.failure = error;
    runAll(this.handlers.splice(0).map((h) => () => h.fail?.(error)));
  }
}

/**
 * One waiter that breaks must not rob the others of the signal (many wait on the
 * platform's ready signal): each runs, and the first failure is raised afterwards.
 */
function runAll(tasks: Array<() => void>): void {
  let failure: { error: unknown } | null = null;
  for (const task of tasks) {
    try {
      task();
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}
