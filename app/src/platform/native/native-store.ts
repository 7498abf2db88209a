import { Preferences } from '@capacitor/preferences';
import { Pending } from '../../lib/pending.js';
import type { UiLoop } from '../../lib/ui-loop.js';
import type { KeyValueStore } from '../store.js';

/**
 * The local store over the phone's preferences (SharedPreferences, UserDefaults). The
 * plugin answers each call on its own, in no promised order, so every operation waits
 * for the one before it to finish: they are carried out one at a time, in the order they
 * were issued, and complete in that order through the UI loop. A failed operation fails
 * alone; the ones after it still run.
 */
export class NativeStore implements KeyValueStore {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly loop: UiLoop) {}

  get(key: string): Pending<unknown> {
    return this.enqueue(async () => {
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
    return this.enqueue(async () => {
      if (refused || text === undefined) throw refused;
      await Preferences.set({ key, value: text });
    });
  }

  remove(key: string): Pending<void> {
    return this.enqueue(async () => {
      await Preferences.remove({ key });
    });
  }

  private enqueue<T>(operation: () => Promise<T>): Pending<T> {
    const done = new Pending<T>();
    const run = this.tail.then(operation);
    this.tail = run.then(
      (value) => this.loop.deliver(() => done.resolve(value)),
      (error: unknown) => this.loop.deliver(() => done.reject(error)),
    );
    return done;
  }
}
