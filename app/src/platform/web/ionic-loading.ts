import { Pending } from '../../lib/pending.js';
import type { UiLoop } from '../../lib/ui-loop.js';
import type { LoadingFactory, LoadingIndicator } from '../loading.js';

/** What the indicator needs of an `ion-loading` element. */
export interface LoadingElement {
  message?: unknown;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  remove(): void;
}

/** Ionic's `loadingController`, as far as the indicator uses it. */
export interface LoadingController {
  create(options: { message: string }): Promise<LoadingElement>;
}

/**
 * One loading indicator over Ionic's loading controller. Making the element is
 * asynchronous, so the context's quick show-then-hide (the home page does both in one
 * step) must not leave an indicator behind: a dismiss that comes before the element
 * is on screen wins, the element is thrown away unseen (or, dismissed in the same
 * step, never made) and the waiting `present()` fails. A `present()` of an indicator already on screen (or on its way) just
 * completes with it.
 */
class IonicLoadingIndicator implements LoadingIndicator {
  private state: 'idle' | 'coming' | 'shown' | 'dismissed' = 'idle';
  private element: LoadingElement | null = null;
  private readonly waiting: Array<Pending<void>> = [];

  constructor(
    private readonly loop: UiLoop,
    private readonly controller: LoadingController,
    private text: string,
  ) {}

  setText(text: string): void {
    this.text = text;
    if (this.element) this.element.message = text;
  }

  present(): Pending<void> {
    const shown = new Pending<void>();
    switch (this.state) {
      case 'shown':
        shown.resolve();
        return shown;
      case 'dismissed':
        shown.reject(new Error('the indicator was dismissed'));
        return shown;
      case 'coming':
        this.waiting.push(shown);
        return shown;
      case 'idle':
        this.waiting.push(shown);
        this.state = 'coming';
        // show() settles every waiter itself, failures included: nothing is left to await.
        void this.show();
        return shown;
    }
  }

  dismiss(): void {
    const wasShown = this.state === 'shown';
    this.state = 'dismissed';
    if (wasShown) {
      this.element?.dismiss().catch(() => undefined);
    }
    // A presentation still under way sees the new state when it comes back and ends there.
  }

  private async show(): Promise<void> {
    try {
      // A show and hide in one step (the home page's) makes no element at all: making
      // one costs the start an overlay's whole upgrade for nothing anyone would see.
      await Promise.resolve();
      if (this.isDismissed()) return this.settle(new Error('dismissed before it was shown'));
      const element = await this.controller.create({ message: this.text });
      this.element = element;
      // A text set while the element was being made.
      element.message = this.text;
      if (this.isDismissed()) {
        element.remove();
        return this.settle(new Error('dismissed before it was shown'));
      }
      await element.present();
      if (this.isDismissed()) {
        await element.dismiss();
        return this.settle(new Error('dismissed before it was shown'));
      }
      this.state = 'shown';
      this.settle(null);
    } catch (error) {
      if (this.state === 'coming') this.state = 'idle';
      this.settle(error);
    }
  }

  private isDismissed(): boolean {
    return this.state === 'dismissed';
  }

  private settle(error: unknown): void {
    const waiting = this.waiting.splice(0);
    this.loop.deliver(() => {
      for (const shown of waiting) {
        if (error === null) shown.resolve();
        else shown.reject(error);
      }
    });
  }
}

/** Loading indicators over Ionic's `loadingController` (given by the platform's assembly). */
export class IonicLoading implements LoadingFactory {
  constructor(
    private readonly loop: UiLoop,
    private readonly controller: LoadingController,
  ) {}

  create(text: string): LoadingIndicator {
    return new IonicLoadingIndicator(this.loop, this.controller, text);
  }
}
