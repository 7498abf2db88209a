/*
 * Drives WebStore against an in-memory storage area and a hand-run task list, so the tests decide
 * when queued work happens. A call on the store only queues an operation; running a task performs
 * it, settles its Pending and adds lines to a shared event log. Assertions then read that log or
 * the raw records in the area. Results must therefore be checked after the tasks have run, except
 * where a test shows that nothing has happened yet.
 */
import { describe, expect, it } from 'vitest';
import { UiLoop } from '../../lib/ui-loop.js';
import { STORE_PREFIX, WebStore } from './web-store.js';
import type { StorageArea } from './web-store.js';

class MemoryArea implements StorageArea {
  readonly items = new Map<string, string>();
  /**
   * Holds full keys as the area receives them, so a test must put STORE_PREFIX in front of the
   * store's own key.
   */
  failSetFor = new Set<string>();
  getItem(key: string) {
    // Answers null for an absent key, as localStorage does; the store turns that null into
    // undefined without trying to parse it.
    return this.items.has(key) ? this.items.get(key)! : null;
  }
  setItem(key: string, value: string) {
    if (this.failSetFor.has(key)) throw new DOMException('quota exceeded', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/** A store whose later tasks run only when the test says so, and a log of what happened. */
function setUp(area: StorageArea | (() => StorageArea) = new MemoryArea()) {
  const tasks: Array<() => void> = [];
  const events: string[] = [];
  const loop = new UiLoop((error) => events.push('loop error ' + String(error)));
  loop.onAfterEach(() => events.push('render'));
  const store = new WebStore(loop, typeof area === 'function' ? area : () => area, (task) => tasks.push(task));
  const runTasks = () => {
    // Looks at the length afresh on each turn because a running task may add the next one: the
    // store schedules its following operation from inside the current task.
    while (tasks.length > 0) tasks.shift()!();
  };
  const runOneTask = () => tasks.shift()!();
  return { store, events, runTasks, runOneTask, tasks };
}

describe('WebStore', () => {
  it('completes operations one per task, in the order of issue, never inside the call that issued them', () => {
    const { store, events, runOneTask, tasks } = setUp();
    store.get('a').then((v) => events.push('get a ' + JSON.stringify(v)));
    store.set('a', { value: 1 }).then(() => events.push('set a'));
    store.get('a').then((v) => events.push('get a ' + JSON.stringify(v)));
    store.remove('a').then(() => events.push('remove a'));
    store.get('a').then((v) => events.push('get a ' + JSON.stringify(v)));
    expect(events).toEqual([]);
    // Five operations are queued but only one task is: the store's `scheduled` flag holds back
    // another until the running task has taken its operation.
    expect(tasks).toHaveLength(1);
    // One task per operation; the fifth finds the queue empty afterwards and schedules nothing
    // more.
    for (let i = 0; i < 5; i++) runOneTask();
    expect(tasks).toHaveLength(0);
    expect(events).toEqual([
      'get a undefined',
      'render',
      'set a',
      'render',
      'get a {"value":1}',
      'render',
      'remove a',
      'render',
      'get a undefined',
      'render',
    ]);
  });

  it('keeps records across a reload under its own prefix, and leaves other keys of the origin alone', () => {
    const area = new MemoryArea();
    area.items.set('deviceid', 'someone else');
    const first = setUp(area);
    first.store.set('deviceid', { value: 'as-1', expire: 0 });
    first.runTasks();
    expect(area.items.get(STORE_PREFIX + 'deviceid')).toBe('{"value":"as-1","expire":0}');
    expect(area.items.get('deviceid')).toBe('someone else');

    // Shares only the area with the first store. Loop, queue and task list are new, as after a
    // page reload, so the value can come only from the stored text.
    const second = setUp(area);
    let read: unknown;
    second.store.get('deviceid').then((v) => (read = v));
    second.runTasks();
    expect(read).toEqual({ value: 'as-1', expire: 0 });
  });

  it('stores the value as it was when set, not as the caller changes it afterwards', () => {
    const { store, runTasks } = setUp();
    const value = { items: [1] };
    store.set('k', value);
    // Happens after `set` but before its task runs. The text was already made as {"items":[1]}, so
    // the 2 does not reach the record.
    value.items.push(2);
    let read: unknown;
    store.get('k').then((v) => (read = v));
    runTasks();
    expect(read).toEqual({ items: [1] });
  });

  // Each row gives a label, a way to spoil the area and the operation that should hit it. Only the
  // record `big` is affected, so the operations on `small` show that the queue goes on.
  it.each([
    ['a write over quota', (area: MemoryArea) => area.failSetFor.add(STORE_PREFIX + 'big'), () => ({ kind: 'set', key: 'big' }) as const],
    [
      'a record that does not parse',
      (area: MemoryArea) => area.items.set(STORE_PREFIX + 'big', '{broken'),
      () => ({ kind: 'get', key: 'big' }) as const,
    ],
  ])('%s fails that operation only', (_label, prepare, which) => {
    const area = new MemoryArea();
    prepare(area);
    const { store, events, runTasks } = setUp(area);
    const op = which();
    const failing = op.kind === 'set' ? store.set(op.key, { value: 'x' }) : store.get(op.key);
    failing.then(
      () => events.push('failing op succeeded'),
      () => events.push('failing op failed'),
    );
    store.set('small', { value: 'y' }).then(() => events.push('next write done'));
    store.get('small').then((v) => events.push('next read ' + JSON.stringify(v)));
    runTasks();
    expect(events.filter((e) => e !== 'render')).toEqual(['failing op failed', 'next write done', 'next read {"value":"y"}']);
  });

  it('fails each operation while storage is switched off, and works again once it is back', () => {
    let enabled = false;
    const area = new MemoryArea();
    // Passes a function, not an area, so the lookup is repeated for each operation and its
    // exception becomes that operation's rejection.
    const { store, events, runTasks } = setUp(() => {
      if (!enabled) throw new DOMException('storage is disabled', 'SecurityError');
      return area;
    });
    store.get('a').then(
      () => events.push('read ok'),
      () => events.push('read failed'),
    );
    // The read has to run before `enabled` changes; left in the queue, it would find the storage
    // working.
    runTasks();
    enabled = true;
    store.set('a', { value: 1 }).then(() => events.push('write ok'));
    runTasks();
    expect(events.filter((e) => e !== 'render')).toEqual(['read failed', 'write ok']);
  });

  it('fails a write of a value without a JSON form instead of storing something else', () => {
    const { store, events, runTasks } = setUp();
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle, whereas for undefined below it returns undefined without
    // throwing. `set` turns both into an Error held in the queue, so the caller sees a rejected
    // Pending and no exception from the call itself.
    cyclic.self = cyclic;
    store.set('a', cyclic).then(
      () => events.push('stored'),
      () => events.push('refused'),
    );
    store.set('b', undefined).then(
      () => events.push('stored'),
      () => events.push('refused'),
    );
    runTasks();
    expect(events.filter((e) => e !== 'render')).toEqual(['refused', 'refused']);
  });
});
