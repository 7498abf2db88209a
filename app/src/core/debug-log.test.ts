import { describe, expect, it } from 'vitest';
import { makeTestPlatform } from '../../test/doubles/test-platform.js';
import { DEBUG_LOG_LIMIT, jsonText } from './debug-log.js';

describe('debug log', () => {
  it('records nothing and reports nothing with debug off', () => {
    const p = makeTestPlatform({ settings: { debug: false } });
    const g = p.makeGlobals();
    p.device.becomeReady();
    p.store.completeAll();
    g.logger.log('a');
    g.logger.error('b');
    g.logger.exception('c');
    expect(g.logger.debugLog).toEqual([{ name: 'start', value: 'done', time: p.clock.now() }]);
    expect(p.analytics.exceptions).toEqual([]);
    expect(p.devConsole.lines).toEqual([]);
  });

  it('names entries log, warning and error, newest first, with JSON text values', () => {
    const p = makeTestPlatform({ settings: { debug: true } });
    const g = p.makeGlobals();
    p.store.completeAll();
    g.logger.log('abc');
    p.clock.advance(1000);
    g.logger.error({ a: [1, 'x'] });
    g.logger.exception(42);
    expect(g.logger.debugLog.slice(0, 3).map((e) => [e.name, e.value])).toEqual([
      ['error', '42'],
      ['warning', '{"a":[1,"x"]}'],
      ['log', '"abc"'],
    ]);
    expect(g.logger.debugLog[2].value).toHaveLength(5);
    expect(g.logger.debugLog[1].time - g.logger.debugLog[2].time).toBe(1000);
    expect(g.logger.debugLog[g.logger.debugLog.length - 1].name).toBe('start');
    expect(p.devConsole.lines.map((l) => l.channel).slice(-3)).toEqual(['log', 'error', 'error']);
  });

  it('reports an exception to analytics once the platform is ready', () => {
    const p = makeTestPlatform({ settings: { debug: true } });
    const g = p.makeGlobals();
    g.logger.exception('boom');
    expect(p.analytics.exceptions).toEqual([]);
    p.device.becomeReady();
    expect(p.analytics.exceptions).toEqual([{ description: '/ravoziv/derirazave/ - "boom"', fatal: true }]);
  });

  it('keeps the newest entries up to its bound, with the start entry last', () => {
    const p = makeTestPlatform({ settings: { debug: true } });
    const g = p.makeGlobals();
    for (let i = 0; i < DEBUG_LOG_LIMIT + 50; i++) g.logger.log(i);
    expect(g.logger.debugLog).toHaveLength(DEBUG_LOG_LIMIT);
    expect(g.logger.debugLog[0].value).toBe(String(DEBUG_LOG_LIMIT + 49));
    expect(g.logger.debugLog[DEBUG_LOG_LIMIT - 1].name).toBe('start');
    expect(g.logger.debugLog[DEBUG_LOG_LIMIT - 2].value).toBe(String(DEBUG_LOG_LIMIT + 49 - (DEBUG_LOG_LIMIT - 2)));
  });
});

describe('jsonText', () => {
  it('gives a cyclic value a readable text instead of throwing', () => {
    const a: Record<string, unknown> = { name: 'a' };
    a.self = a;
    expect(jsonText(a)).toBe('{"name":"a","self":"[Circular]"}');
  });

  it('does not mistake a value seen twice side by side for a cycle', () => {
    const shared = { k: 1 };
    expect(jsonText({ x: shared, y: shared })).toBe('{"x":{"k":1},"y":{"k":1}}');
  });

  it.each([
    [undefined, 'undefined'],
    [10n, '"10"'],
    [new TypeError('bad'), '{"name":"TypeError","message":"bad"}'],
    ['line\n"quoted"', '"line\\n\\"quoted\\""'],
  ])('writes %s as %s', (value, text) => {
    expect(jsonText(value)).toBe(text);
  });
});
