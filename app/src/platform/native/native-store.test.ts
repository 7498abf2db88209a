/*
 * Checks that the store keeps its operations in order over a plugin that may answer in any order.
 * Calls to the mocked preferences are parked in a waiting list and take effect when a test runs or
 * fails them. Results are gathered in completions as text, in the order they arrive, so one
 * comparison covers both the values and their sequence. The data map, the waiting list and the
 * mock functions are shared by the tests and cleared before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UiLoop } from '../../lib/ui-loop.js';
import { ConsoleDouble } from '../../../test/doubles/recording-ui.js';
import { NativeStore } from './native-store.js';

/** The phone's preferences, answering each call only when the test says so, in any order. */
const prefs = vi.hoisted(() => {
  const data = new Map<string, string>();
  const waiting: Array<{ call: string; run: () => void; fail: (error: unknown) => void }> = [];
  // act runs when the call is answered, not when it is made. A read therefore sees the data as it
  // is at that moment, and a store that sent its calls side by side would give wrong values.
  const held = (call: string, act: () => unknown) =>
    new Promise((resolve, reject) => waiting.push({ call, run: () => resolve(act()), fail: reject }));
  return {
    data,
    waiting,
    get: vi.fn(({ key }: { key: string }) => held('get ' + key, () => ({ value: data.get(key) ?? null }))),
    set: vi.fn(({ key, value }: { key: string; value: string }) => held('set ' + key, () => void data.set(key, value))),
    remove: vi.fn(({ key }: { key: string }) => held('remove ' + key, () => void data.delete(key))),
  };
});
vi.mock('@capacitor/preferences', () => ({ Preferences: { get: prefs.get, set: prefs.set, remove: prefs.remove } }));

/** Lets the plugin's promises and the store's follow-ups run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Answers every call the plugin has been given, newest first, until none is left. */
async function answerAllNewestFirst(): Promise<string[]> {
  const answered: string[] = [];
  for (;;) {
    // The store starts an operation from a promise callback, even the first one, so a turn must
    // pass before its call shows up in waiting.
    await settle();
    // splice(0) empties the list before anything is answered, so calls made in response fall into
    // the next batch. The reversal matters when two calls are open at once: they would then finish
    // in the wrong order and the test would show it.
    const batch = prefs.waiting.splice(0).reverse();
    if (batch.length === 0) return answered;
    for (const call of batch) {
      answered.push(call.call);
      call.run();
    }
  }
}

describe('NativeStore', () => {
  let loop: UiLoop;
  let store: NativeStore;
  let devConsole: ConsoleDouble;
  let completions: string[];
  const track = <T>(name: string, pending: { then(ok: (v: T) => void, fail: (e: unknown) => void): unknown }) =>
    pending.then(
      (value) => completions.push(name + ' ok ' + JSON.stringify(value ?? null)),
      (error) => completions.push(name + ' failed ' + (error as Error).message),
    );

  beforeEach(() => {
    prefs.data.clear();
    // Emptied in place, because the mock functions hold on to this same array.
    prefs.waiting.length = 0;
    // Clears the recorded calls and leaves the implementations, which park the calls, in place.
    vi.clearAllMocks();
    loop = new UiLoop((error) => {
      throw error;
    });
    devConsole = new ConsoleDouble();
    store = new NativeStore(loop, devConsole);
    completions = [];
  });

  it('hands each operation to the plugin only once the one before it has finished', async () => {
    store.get('deviceid');
    store.set('selectedCity', { key: 200 });
    store.remove('settings');
    await settle();
    // The set and the remove hang on the promise of the operation before them, so with the get
    // unanswered the plugin has seen nothing else.
    expect(prefs.waiting.map((c) => c.call)).toEqual(['get deviceid']);
    expect(prefs.set).not.toHaveBeenCalled();
    expect(await answerAllNewestFirst()).toEqual(['get deviceid', 'set selectedCity', 'remove settings']);
  });

  it('completes interleaved reads, writes and deletes in the order they were issued, each seeing the ones before it', async () => {
    prefs.data.set('deviceid', JSON.stringify('as-1'));
    track('read deviceid', store.get('deviceid'));
    track('write city', store.set('selectedCity', { key: 200, value: 'Derirazave' }));
    track('read city', store.get('selectedCity'));
    track('delete deviceid', store.remove('deviceid'));
    track('read deviceid again', store.get('deviceid'));
    track('write lang', store.set('selectedLang', 'fr'));
    track('read lang', store.get('selectedLang'));
    // Nothing may complete while the calls are still being issued.
    expect(completions).toEqual([]);
    await answerAllNewestFirst();
    expect(completions).toEqual([
      'read deviceid ok "as-1"',
      'write city ok null',
      'read city ok {"key":200,"value":"Derirazave"}',
      'delete deviceid ok null',
      'read deviceid again ok null',
      'write lang ok null',
      'read lang ok "fr"',
    ]);
  });

  it('never completes inside the call that started the operation', async () => {
    prefs.data.set('k', '1');
    track('read', store.get('k'));
    await answerAllNewestFirst();
    // The handler is attached after the call returns, and the list still holds one entry until the
    // plugin is answered. The stored text "1" is parsed, hence the number 1 in the outcome.
    const later = store.get('k');
    track('second read', later);
    expect(completions).toEqual(['read ok 1']);
    await answerAllNewestFirst();
    expect(completions).toEqual(['read ok 1', 'second read ok 1']);
  });

  it('stores the value as it was when the write was issued', async () => {
    const city = { key: 200, value: 'Derirazave' };
    store.set('selectedCity', city);
    // set has already turned the object into text, so the stored key stays 200 although the caller
    // changes it to 31 before the plugin is reached.
    city.key = 31;
    await answerAllNewestFirst();
    expect(prefs.data.get('selectedCity')).toBe('{"key":200,"value":"Derirazave"}');
  });

  // The last column says whether the plugin itself must reject. The other rows fail inside the
  // store: in JSON.parse for the broken record, or in set for a value without a JSON text. Where
  // the engine words the error, the expected outcome is just "failed".
  it.each([
    ['the plugin refuses a read', () => {}, (s: NativeStore) => s.get('a'), 'failed storage full', true],
    ['a stored record does not parse', () => prefs.data.set('a', '{broken'), (s: NativeStore) => s.get('a'), 'failed', false],
    ['a value has no JSON form', () => {}, (s: NativeStore) => s.set('a', () => 1), 'failed value has no JSON form', false],
    [
      'a value is cyclic',
      () => {},
      (s: NativeStore) => {
        const v: Record<string, unknown> = {};
        v.self = v;
        return s.set('a', v);
      },
      'failed',
      false,
    ],
  ])('fails that operation alone when %s', async (_case, arrange, operation, outcome, refuse) => {
    arrange();
    prefs.data.set('b', '"kept"');
    track('first', operation(store));
    track('next', store.get('b'));
    await settle();
    // The only call waiting here is the read of "a"; the read of "b" is handed over once this one
    // has failed.
    if (refuse) prefs.waiting.shift()!.fail(new Error('storage full'));
    await answerAllNewestFirst();
    expect(completions[0]).toContain('first ' + outcome);
    // The store's rejection handler ends normally, so the chain goes on and the next operation
    // runs.
    expect(completions[1]).toBe('next ok "kept"');
    expect(completions).toHaveLength(2);
  });

  it('says once, on the console, that the store plugin is missing, and still fails each operation', async () => {
    const missing = () =>
      Promise.reject(Object.assign(new Error('"Preferences" plugin is not implemented on android'), { code: 'UNIMPLEMENTED' }));
    prefs.get.mockImplementationOnce(missing).mockImplementationOnce(missing);
    prefs.set.mockImplementationOnce(missing);
    track('read', store.get('deviceid'));
    track('write', store.set('deviceid', 'as-1'));
    track('check', store.get('check_version'));
    // These rejections come straight from the mock and do not enter the waiting list, so there is
    // nothing to answer.
    await settle();
    await settle();
    expect(completions).toEqual([
      'read failed "Preferences" plugin is not implemented on android',
      'write failed "Preferences" plugin is not implemented on android',
      'check failed "Preferences" plugin is not implemented on android',
    ]);
    // Three operations failed and reached their callers, yet one line is written: the first report
    // sets a flag that silences the later ones of this kind.
    expect(devConsole.lines.map((line) => [line.channel, line.values[0]])).toEqual([
      ['error', 'the store plugin is missing from the phone app: nothing is kept, and the version gate does not run'],
    ]);
  });

  it('writes any other failure to the console with the operation and its key', async () => {
    track('first', store.get('a'));
    await settle();
    prefs.waiting.shift()!.fail(new Error('storage full'));
    await settle();
    expect(devConsole.lines.map((line) => line.values[0])).toEqual(['store get a failed']);
  });
});
