import { describe, expect, it } from 'vitest';
import { UiLoop } from '../../lib/ui-loop.js';
import { IonicLoading } from './ionic-loading.js';
import type { LoadingController, LoadingElement } from './ionic-loading.js';

class FakeElement implements LoadingElement {
  message?: unknown;
  onScreen = false;
  removed = false;
  presentCalls = 0;
  finishPresent: () => void = () => undefined;

  constructor(message: string) {
    this.message = message;
  }

  present(): Promise<void> {
    this.presentCalls++;
    return new Promise((resolve) => {
      this.finishPresent = () => {
        this.onScreen = true;
        resolve();
      };
    });
  }

  dismiss(): Promise<boolean> {
    const was = this.onScreen;
    this.onScreen = false;
    return Promise.resolve(was);
  }

  remove(): void {
    this.removed = true;
  }
}

/** A controller whose element creations finish when the test says so. */
function setUp() {
  const elements: FakeElement[] = [];
  const creations: Array<() => void> = [];
  const controller: LoadingController = {
    create: ({ message }) =>
      new Promise((resolve) => {
        creations.push(() => {
          const element = new FakeElement(message);
          elements.push(element);
          resolve(element);
        });
      }),
  };
  const loading = new IonicLoading(new UiLoop(() => undefined), controller);
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  const watch = (pending: ReturnType<ReturnType<IonicLoading['create']>['present']>) => {
    const seen = { state: 'waiting' as 'waiting' | 'shown' | 'failed' };
    pending.then(
      () => (seen.state = 'shown'),
      () => (seen.state = 'failed'),
    );
    return seen;
  };
  return { loading, elements, creations, flush, watch };
}

describe('IonicLoading', () => {
  it('shows the indicator and completes once it is on screen', async () => {
    const t = setUp();
    const indicator = t.loading.create('Loading');
    const seen = t.watch(indicator.present());
    await t.flush();
    t.creations.shift()!();
    await t.flush();
    expect(t.elements[0].message).toBe('Loading');
    expect(seen.state).toBe('waiting');
    t.elements[0].finishPresent();
    await t.flush();
    expect(seen.state).toBe('shown');
    expect(t.elements[0].onScreen).toBe(true);
  });

  it('makes no element for an indicator shown and dismissed in one step, and fails its presentation', async () => {
    const t = setUp();
    const indicator = t.loading.create('Loading');
    const seen = t.watch(indicator.present());
    indicator.dismiss();
    await t.flush();
    expect(t.creations).toHaveLength(0);
    expect(seen.state).toBe('failed');
  });

  it('never shows an indicator dismissed while its element was being made, and fails its presentation', async () => {
    const t = setUp();
    const indicator = t.loading.create('Loading');
    const seen = t.watch(indicator.present());
    await t.flush();
    indicator.dismiss();
    t.creations.shift()!();
    await t.flush();
    expect(t.elements[0].presentCalls).toBe(0);
    expect(t.elements[0].removed).toBe(true);
    expect(seen.state).toBe('failed');
  });

  it('takes down an indicator dismissed while it was coming on screen', async () => {
    const t = setUp();
    const indicator = t.loading.create('Loading');
    const seen = t.watch(indicator.present());
    await t.flush();
    t.creations.shift()!();
    await t.flush();
    indicator.dismiss();
    t.elements[0].finishPresent();
    await t.flush();
    expect(t.elements[0].onScreen).toBe(false);
    expect(seen.state).toBe('failed');
  });

  it('makes one element for several presentations, and completes them all; one already on screen completes at once', async () => {
    const t = setUp();
    const indicator = t.loading.create('Loading');
    const first = t.watch(indicator.present());
    const second = t.watch(indicator.present());
    await t.flush();
    t.creations.shift()!();
    await t.flush();
    t.elements[0].finishPresent();
    await t.flush();
    expect([first.state, second.state]).toEqual(['shown', 'shown']);
    const third = t.watch(indicator.present());
    await t.flush();
    expect(third.state).toBe('shown');
    expect(t.creations).toHaveLength(0);
    expect(t.elements).toHaveLength(1);
    expect(t.elements[0].presentCalls).toBe(1);
  });

  it('changes the text of an indicator on screen, and uses the latest text for one still being made', async () => {
    const t = setUp();
    const indicator = t.loading.create('Loading');
    indicator.present();
    indicator.setText('Searching your location');
    await t.flush();
    t.creations.shift()!();
    await t.flush();
    expect(t.elements[0].message).toBe('Searching your location');
    t.elements[0].finishPresent();
    await t.flush();
    indicator.setText('Loading again');
    expect(t.elements[0].message).toBe('Loading again');
  });

  it('fails a presentation after the indicator was dismissed', async () => {
    const t = setUp();
    const indicator = t.loading.create('Loading');
    indicator.present();
    await t.flush();
    t.creations.shift()!();
    await t.flush();
    t.elements[0].finishPresent();
    await t.flush();
    indicator.dismiss();
    await t.flush();
    expect(t.elements[0].onScreen).toBe(false);
    const late = t.watch(indicator.present());
    expect(late.state).toBe('failed');
  });
});
