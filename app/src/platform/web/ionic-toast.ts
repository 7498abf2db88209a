import { toastController } from '@ionic/core/components';
import type { DevConsole } from '../console.js';
import type { Toasts } from '../toast.js';

/** Toasts at the bottom of the screen; the text is rendered as text. */
export class IonicToasts implements Toasts {
  constructor(private readonly devConsole: DevConsole) {}

  show(text: string, durationMs: number): void {
    toastController
      .create({ message: String(text ?? ''), duration: durationMs, position: 'bottom' })
      .then((toast) => toast.present())
      .catch((error: unknown) => this.devConsole.error('toast could not be shown', error));
  }
}
