import { Pending } from '../../lib/pending.js';
import type { UiLoop } from '../../lib/ui-loop.js';
import type { KeyValueStore } from '../store.js';

/** Every key the app writes carries this prefix, so other data on the same origin is never touched. */
export const STORE_PREFIX = 'ravoziv:';

type Op =
  | { kind: 'get'; key: string; done: Pending<unknown> }
  | { kind: 'set'; key: string; text: string | Error; done: Pending<void> }
  | { kind: 'remove'; key: string; done: Pending<void> };

/** Where the records live; `window.localStorage` in the browser. */
export interface StorageArea {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Schedules a task after the current one. */
export type Later = (task: () => void) => void;

/**
 * The local store over localStorage. Operations are carried out one at a time, in the
 * order they were issued, each in a task of its own after the one that issued it, so a
 * read never completes inside the code that started it (the start order relies on
 * this). A failure (storage disabled, quota full, a record that does not parse) fails
 * that operation only.
 */
export class WebStore implements KeyValueStore {
  private readonly queue: Op[] = [];
  private scheduled = false;

  constructor(
    private readonly loop: UiLoop,
    private readonly area: () => StorageArea,
    private readonly later: Later,
  ) {}

  get(key: string): Pending<unknown> {
    return this.enqueue({ kind: 'get', key, done: new Pending<unknown>() });
  }

  set(key: string, value: unknown): Pending<void> {
    // Serialised now, so a later change to the caller's object is not stored.
    let text: string | Error;
    try {
      const json = JSON.stringify(value);
      text = json === undefined ? new Error('value has no JSON form') : json;
    } catch (error) {
      text = error instanceof Error ? error : new Error(String(error));
    }
    return this.enqueue({ kind: 'set', key, text, done: new Pending<void>() });
  }

  remove(key: string): Pending<void> {
    return this.enqueue({ kind: 'remove', key, done: new Pending<void>() });
  }

  private enqueue<T extends Op>(op: T): T['done'] {
    this.queue.push(op);
    this.schedule();
    return op.done;
  }

  private schedule(): void {
    if (this.scheduled || this.queue.length === 0) return;
    this.scheduled = true;
    this.later(() => {
      this.scheduled = false;
      const op = this.queue.shift();
      if (op) this.loop.deliver(() => this.run(op));
      this.schedule();
    });
  }

  private run(op: Op): void {
    let outcome: { ok: true; value?: unknown } | { ok: false; error: unknown };
    try {
      outcome = { ok: true, value: this.perform(op) };
    } catch (error) {
      outcome = { ok: false, error };
    }
    if (!outcome.ok) op.done.reject(outcome.error);
    else if (op.kind === 'get') op.done.resolve(outcome.value);
    else op.done.resolve();
  }

  private perform(op: Op): unknown {
    const area = this.area();
    const key = STORE_PREFIX + op.key;
    switch (op.kind) {
      case 'get': {
        const text = area.getItem(key);
        return text === null ? undefined : JSON.parse(text);
      }
      case 'set':
        if (op.text instanceof Error) throw op.text;
        area.setItem(key, op.text);
        return undefined;
      case 'remove':
        area.removeItem(key);
        return undefined;
    }
  }
}

/**
 * A task after the current one. A message channel rather than setTimeout: the browser
 * stretches chains of zero timers to 4 ms each, and the start runs a dozen store
 * operations in a row.
 */
export function nextTask(): Later {
  const channel = new MessageChannel();
  const tasks: Array<() => void> = [];
  channel.port1.onmessage = () => tasks.shift()?.();
  return (task) => {
    tasks.push(task);
    channel.port2.postMessage(null);
  };
}

/** The browser's store: localStorage, looked up at each operation (reading it throws when storage is off). */
export function makeWebStore(loop: UiLoop): WebStore {
  return new WebStore(loop, () => window.localStorage, nextTask());
}
