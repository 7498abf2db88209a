/*
 * Checks code that is fetched on demand, first the loader alone and then the dialogs, toasts and
 * loading indicator that wait for it. A scripted chunk records each load and lets the test decide
 * when it arrives or fails. The overlay kits are wrapped in afterArrival, so a request made early
 * is held back until the chunk is there. The tests ask for an overlay, flush to show that nothing
 * has appeared, settle the load, flush again and compare what was shown.
 */
import { describe, expect, it } from 'vitest';
import { UiLoop } from '../../lib/ui-loop.js';
import { afterArrival, chunkLoader } from './chunk-loader.js';
import { IonicDialogs } from './ionic-dialogs.js';
import type { AlertController } from './ionic-dialogs.js';
import { IonicLoading } from './ionic-loading.js';
import type { LoadingElement } from './ionic-loading.js';
import { IonicToasts } from './ionic-toast.js';
import type { ToastController } from './ionic-toast.js';

/**
 * A timer runs after the queued promise callbacks, so one flush carries a settled load through the
 * chain behind it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A chunk whose loads end when the test says so, each as it is told. */
function scriptedChunk() {
  // One entry for each fetch started, so its length tells whether callers shared a load or began
  // another.
  const loads: Array<{ arrive(): void; fail(): void }> = [];
  const load = () =>
    new Promise<void>((resolve, reject) => loads.push({ arrive: () => resolve(), fail: () => reject(new Error('chunk failed to load')) }));
  return { loads, arrived: chunkLoader(load) };
}

/** The developer console, as a list of what was reported. */
function recordingConsole() {
  const errors: unknown[][] = [];
  return { errors, devConsole: { log: () => undefined, error: (...values: unknown[]) => errors.push(values) } };
}

describe('a chunk fetched on demand', () => {
  it('is fetched once for every caller, and not again once it has arrived', async () => {
    const { loads, arrived } = scriptedChunk();
    const seen: string[] = [];
    void arrived().then(() => seen.push('first'));
    void arrived().then(() => seen.push('second'));
    // Two callers have asked and one load exists: the second joined the fetch already under way.
    expect(loads).toHaveLength(1);
    loads[0].arrive();
    await flush();
    expect(seen).toEqual(['first', 'second']);
    // Resolves without a further arrive, because the chunk is already there.
    await arrived();
    expect(loads).toHaveLength(1);
  });

  it('is fetched anew by the next caller after a failed load', async () => {
    const { loads, arrived } = scriptedChunk();
    const first = arrived();
    loads[0].fail();
    // The failure reaches the caller who was waiting; it is not retried on that caller's behalf.
    await expect(first).rejects.toThrow('chunk failed to load');
    const second = arrived();
    expect(loads).toHaveLength(2);
    loads[1].arrive();
    await expect(second).resolves.toBeUndefined();
  });
});

describe('overlays whose code comes later', () => {
  function alerts() {
    const chunk = scriptedChunk();
    const shown: string[] = [];
    const kit: AlertController = {
      // The title is recorded when the alert is presented, not when it is created. onDidDismiss
      // stays pending, so no alert here is ever closed, and a later one must be able to appear
      // while an earlier one is still open.
      create: (options) =>
        Promise.resolve({ present: async () => void shown.push(String(options.header)), onDidDismiss: () => new Promise(() => undefined) }),
    };
    const { errors, devConsole } = recordingConsole();
    const dialogs = new IonicDialogs(new UiLoop(() => undefined), devConsole, afterArrival(chunk.arrived, kit));
    const alert = (title: string) => dialogs.alert({ title, buttons: [{ text: 'OK' }] });
    return { ...chunk, shown, errors, alert };
  }

  it('shows the alerts asked for before their code arrived once it does, in the order asked', async () => {
    const t = alerts();
    t.alert('WARNING');
    t.alert('Comment');
    await flush();
    expect(t.shown).toEqual([]);
    // One arrival releases both alerts, as they wait for the same load.
    t.loads[0].arrive();
    await flush();
    expect(t.shown).toEqual(['WARNING', 'Comment']);
  });

  it('reports an alert whose code failed to load as one that could not be shown, and loads the code again for the next', async () => {
    const t = alerts();
    t.alert('lost');
    t.loads[0].fail();
    await flush();
    expect(t.shown).toEqual([]);
    // The load's error comes out of the wrapped create, so the dialogs report it as they would an
    // alert that failed to show.
    expect(t.errors).toEqual([['alert could not be shown', new Error('chunk failed to load')]]);
    t.alert('WARNING');
    // This second entry exists because the new alert asked for the chunk again after the failed
    // load.
    t.loads[1].arrive();
    await flush();
    expect(t.shown).toEqual(['WARNING']);
  });

  it('shows a toast asked for before its code arrived once it does', async () => {
    const chunk = scriptedChunk();
    const shown: string[] = [];
    const kit: ToastController = {
      create: (options) => Promise.resolve({ present: async () => void shown.push(options.message as string) }),
    };
    const toasts = new IonicToasts(recordingConsole().devConsole, afterArrival(chunk.arrived, kit));
    toasts.show('Launched navigator', 3000);
    await flush();
    expect(shown).toEqual([]);
    chunk.loads[0].arrive();
    await flush();
    expect(shown).toEqual(['Launched navigator']);
  });

  it('shows the start’s loading indicator once its code arrives, and never one dismissed before', async () => {
    const chunk = scriptedChunk();
    // Holds a record for each element the kit creates, so an indicator that was dismissed in time
    // must leave no entry at all, not merely a hidden one.
    const made: Array<{ message: unknown; onScreen: boolean; removed: boolean }> = [];
    const loading = new IonicLoading(
      new UiLoop(() => undefined),
      afterArrival(chunk.arrived, {
        create: ({ message }) => {
          const element = { message: message as unknown, onScreen: false, removed: false };
          made.push(element);
          const kit: LoadingElement = {
            present: async () => void (element.onScreen = true),
            // The assignment puts the indicator off screen, and negating the assigned false makes
            // the promise resolve to true.
            dismiss: async () => !(element.onScreen = false),
            remove: () => void (element.removed = true),
          };
          // Adds a setter for message to the kit object, so a text changed after creation is
          // written to the record too.
          return Promise.resolve(Object.defineProperty(kit, 'message', { set: (text: unknown) => (element.message = text) }));
        },
      }),
    );
    const dismissedEarly = loading.create('Loading');
    void dismissedEarly.present();
    // Dismissed while its code is still on the way. When the chunk arrives, the held request must
    // notice this and create nothing.
    dismissedEarly.dismiss();
    void loading.create('Please wait').present();
    await flush();
    expect(made).toEqual([]);
    chunk.loads[0].arrive();
    await flush();
    // A single entry, "Please wait", shows that "Loading" was dropped before creation and that the
    // second indicator was not affected by the first one's dismissal.
    expect(made).toEqual([{ message: 'Please wait', onScreen: true, removed: false }]);
  });
});
