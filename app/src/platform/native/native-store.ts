import { Preferences } from '@capacitor/preferences';
import { Pending } from '../../lib/pending.js';
import type { UiLoop } from '../../lib/ui-loop.js';
import type { DevConsole } from '../console.js';
import type { KeyValueStore } from '../store.js';

/**
 * The local store over the phone's preferences (SharedPreferences, UserDefaults). The
 * plugin answers each call on its own, in no promised order, so every operation waits
 * for the one before it to finish: they are carried out one at a time, in the order they
 * were issued, and complete in that order through the UI loop. A failed operation fails
 * alone; the ones after it still run, and each failure is written to the console. A
 * plugin missing from the native project fails every operation: nothing is kept, and the
 * start's version gate never runs, so that is said once, plainly.
 */
export class NativeStore implements KeyValueStore {
  private tail: Promise<unknown> = Promise.resolve();
  private missingSaid = false;

  constructor(
    private readonly loop: UiLoop,
    private readonly devConsole: DevConsole,
  ) {}

  get(key: string): Pending<unknown> {
    return this.enqueue('get ' + key, async () => {
      const { value } = await Preferences.get({ key });
      return value === null || value === undefined ? undefined : (JSON.parse(value) as unknown);
    });
  }

  set(key: string, value: unknown): Pending<void> {
    // Serialised now, so a later change to the caller's object is not stored.
    let text: string | undefined;
    let refused: Error | undefined;
    try {
      text = JSON.stringify(value);
      if (text === undefined) refused = new Error('value has no JSON form');
    } catch (error) {
      refused = error instanceof Error ? error : new Error(String(error));
    }
    return this.enqueue('set ' + key, async () => {
      if (refused || text === undefined) throw refused ?? new Error('value has no JSON form');
      await Preferences.set({ key, value: text });
    });
  }

  remove(key: string): Pending<void> {
    return this.enqueue('remove ' + key, async () => {
      await Preferences.remove({ key });
    });
  }

  private enqueue<T>(what: string, operation: () => Promise<T>): Pending<T> {
    const done = new Pending<T>();
    const run = this.tail.then(operation);
    this.tail = run.then(
      (value) => this.loop.deliver(() => done.resolve(value)),
      (error: unknown) => {
        this.report(what, error);
        this.loop.deliver(() => done.reject(error));
      },
    );
    return done;
  }

  private report(what: string, error: unknown): void {
    const code = (error as { code?: unknown } | null)?.code;
    const message = error instanceof Error ? error.message : String(error);
    if (code === 'UNIMPLEMENTED' || /not implemented/i.test(message)) {
      if (this.missingSaid) return;
      this.missingSaid = true;
      this.devConsole.error('the store plugin is missing from the phone app: nothing is kept, and the version gate does not run', error);
      return;
    }
    this.devConsole.error('store ' + what + ' failed', error);
  }
}
