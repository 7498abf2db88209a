/*
 * Checks when keepShellForOffline registers the worker, with the browser's globals replaced by
 * stubs. The stubs must stand before the call, because it reads them right away. Registration
 * itself follows a promise, so each test lets the queue settle before it counts the calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepShellForOffline } from './offline-shell.js';
import { WebConsole } from './web-console.js';

/** A browser as far as the registration sees it: its workers, the load state, the phone shell's bridge. */
function browser(options: { native?: boolean; workers?: boolean; loaded?: boolean }) {
  const register = vi.fn(() => Promise.resolve({}));
  const onLoad: Array<() => void> = [];
  // The key is left out altogether, since the code asks `'serviceWorker' in navigator` and a key
  // holding undefined would still count as present.
  vi.stubGlobal('navigator', options.workers === false ? {} : { serviceWorker: { register } });
  vi.stubGlobal('document', { readyState: options.loaded === false ? 'loading' : 'complete' });
  vi.stubGlobal('window', { addEventListener: (_: string, listener: () => void) => onLoad.push(listener) });
  if (options.native) vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
  return { register, load: () => onLoad.forEach((listener) => listener()) };
}

// A stubbed global outlives its test: without this, `Capacitor` from the native case would still
// be there for the next ones.
afterEach(() => {
  vi.unstubAllGlobals();
});

/** Lets the promises settled so far run their follow-ups. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('keeping the shell for a start without a network', () => {
  it.each([
    ['in a browser, once the page has loaded', {}, 1],
    ['never inside the phone app', { native: true }, 0],
    ['not where the browser has no workers', { workers: false }, 0],
  ])('registers the worker %s', async (_label, options, registrations) => {
    const { register } = browser(options);
    keepShellForOffline(new WebConsole());
    await settle();
    expect(register).toHaveBeenCalledTimes(registrations);
    if (registrations) expect(register).toHaveBeenCalledWith('sw.js');
  });

  it('waits for the page to finish loading and for the start screen to stand before it registers', async () => {
    const { register, load } = browser({ loaded: false });
    let up!: () => void;
    keepShellForOffline(new WebConsole(), new Promise<void>((resolve) => (up = resolve)));
    await settle();
    expect(register).not.toHaveBeenCalled();
    load();
    await settle();
    // The load event has run the listener, but that only chains onto the start screen's promise,
    // which is still pending.
    expect(register).not.toHaveBeenCalled();
    up();
    await settle();
    expect(register).toHaveBeenCalledTimes(1);
  });
});
