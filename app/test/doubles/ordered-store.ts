import { Pending } from '../../src/lib/pending.js';
import type { KeyValueStore } from '../../src/platform/store.js';

type Op =
  | { kind: 'get'; key: string; done: Pending<unknown> }
  | { kind: 'set'; key: string; value: unknown; done: Pending<void> }
  | { kind: 'remove'; key: string; done: Pending<void> };

/**
 * A store whose operations complete only when the test says so, strictly in the order
 * they were issued; the data changes at completion, as a real backend's would.
 */
export class OrderedStoreDouble implements KeyValueStore {
  readonly data = new Map<string, unknown>();
  private readonly queue: Op[] = [];
  /** Every operation ever issued, for assertions on order. */
  readonly issued: Array<{ kind: Op['kind']; key: string }> = [];

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, structuredClone(v));
  }

  get(key: string): Pending<unknown> {
    return this.enqueue({ kind: 'get', key, done: new Pending<unknown>() });
  }

  set(key: string, value: unknown): Pending<void> {
    return this.enqueue({ kind: 'set', key, value: structuredClone(value), done: new Pending<void>() });
  }

  remove(key: string): Pending<void> {
    return this.enqueue({ kind: 'remove', key, done: new Pending<void>() });
  }

  private enqueue<T extends Op>(op: T): T['done'] {
    this.queue.push(op);
    this.issued.push({ kind: op.kind, key: op.key });
    return op.done;
  }

  get pending(): ReadonlyArray<{ kind: Op['kind']; key: string }> {
    return this.queue.map((op) => ({ kind: op.kind, key: op.key }));
  }

  /** Completes the oldest operation; returns what it was. */
  completeNext(): { kind: Op['kind']; key: string } {
    const op = this.queue.shift();
    if (!op) throw new Error('no store operation is pending');
    if (op.kind === 'get') {
      op.done.resolve(this.data.has(op.key) ? structuredClone(this.data.get(op.key)) : undefined);
    } else if (op.kind === 'set') {
      this.data.set(op.key, op.value);
      op.done.resolve();
    } else {
      this.data.delete(op.key);
      op.done.resolve();
    }
    return { kind: op.kind, key: op.key };
  }

  /** Fails the oldest operation. */
  failNext(error: unknown = new Error('store failure')): { kind: Op['kind']; key: string } {
    const op = this.queue.shift();
    if (!op) throw new Error('no store operation is pending');
    op.done.reject(error);
    return { kind: op.kind, key: op.key };
  }

  /** Completes operations, including those that completions issue, until none is left. */
  completeAll(limit = 1000): void {
    for (let i = 0; this.queue.length > 0; i++) {
      if (i >= limit) throw new Error('store operations keep coming');
      this.completeNext();
    }
  }
}
