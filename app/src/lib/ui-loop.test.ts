import { describe, expect, it } from 'vitest';
import { Pending } from './pending.js';
import { UiLoop } from './ui-loop.js';

describe('UiLoop', () => {
  it('runs a delivery made during another after it, each followed by one render', () => {
    const errors: unknown[] = [];
    const loop = new UiLoop((e) => errors.push(e));
    const trace: string[] = [];
    loop.onAfterEach(() => trace.push('render'));
    loop.deliver(() => {
      trace.push('a start');
      loop.deliver(() => trace.push('b'));
      trace.push('a end');
    });
    expect(trace).toEqual(['a start', 'a end', 'render', 'b', 'render']);
    expect(errors).toEqual([]);
  });

  it('keeps going after a task throws, and reports it', () => {
    const errors: unknown[] = [];
    const loop = new UiLoop((e) => errors.push(e));
    const trace: string[] = [];
    loop.deliver(() => {
      loop.deliver(() => trace.push('next'));
      throw new Error('tap handler broke');
    });
    expect(trace).toEqual(['next']);
    expect(errors).toHaveLength(1);
  });
});

describe('Pending', () => {
  it('settles once and runs late handlers at once', () => {
    const p = new Pending<number>();
    const seen: string[] = [];
    p.then((v) => seen.push('ok ' + v));
    p.resolve(1);
    p.resolve(2);
    p.reject(new Error('late'));
    p.then(
      (v) => seen.push('late ' + v),
      () => seen.push('wrong'),
    );
    expect(seen).toEqual(['ok 1', 'late 1']);
  });

  it('runs every waiter even when one throws, then raises the failure', () => {
    const p = new Pending<void>();
    const seen: string[] = [];
    p.then(() => {
      throw new Error('first waiter broke');
    });
    p.then(() => seen.push('second'));
    expect(() => p.resolve()).toThrow('first waiter broke');
    expect(seen).toEqual(['second']);
  });
});
