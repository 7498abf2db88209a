import type { ToastOptions } from '@ionic/core/components';
import type { DevConsole } from '../console.js';
import type { Toasts } from '../toast.js';
import type { OverlayController } from './chunk-loader.js';

/** Ionic's `toastController`, as far as the toasts use it. */
export type ToastController = OverlayController<ToastOptions, { present(): Promise<void> }>;

/** Toasts at the bottom of the screen; the text is rendered as text. */
export class IonicToasts implements Toasts {
  constructor(
    private readonly devConsole: DevConsole,
    private readonly controller: ToastController,
  ) {}

  show(text: string, durationMs: number): void {
    this.controller
      .create({ message: String(text ?? ''), duration: durationMs, position: 'bottom' })
      .then((toast) => toast.present())
      .catch((error: unknown) => this.devConsole.error('toast could not be shown', error));
  }
}
