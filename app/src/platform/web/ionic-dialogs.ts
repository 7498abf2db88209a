import type { AlertButton, AlertInput, AlertOptions as KitAlertOptions } from '@ionic/core/components';
import type { UiLoop } from '../../lib/ui-loop.js';
import type { DevConsole } from '../console.js';
import type { AlertOptions, Dialogs, RadioDialogOptions } from '../dialogs.js';
import type { OverlayController } from './chunk-loader.js';

/** Ionic's `alertController`, as far as the dialogs use it. */
export type AlertController = OverlayController<KitAlertOptions, { present(): Promise<void>; onDidDismiss(): Promise<unknown> }>;

/**
 * Alerts and radio dialogs over Ionic's alert controller. Every text goes in as a plain
 * string: with `innerHTMLTemplatesEnabled` off (set by `configureIonic`, and Ionic's default)
 * the alert renders header, sub-header, message, button texts and input labels as
 * text, so a pharmacy name with markup in it shows its characters and runs nothing.
 * Button taps reach the page through the UI loop.
 */
export class IonicDialogs implements Dialogs {
  constructor(
    private readonly loop: UiLoop,
    private readonly devConsole: DevConsole,
    private readonly controller: AlertController,
  ) {}

  alert(options: AlertOptions): void {
    const buttons: AlertButton[] = options.buttons.map((button) => ({
      text: String(button.text ?? ''),
      handler: () => {
        this.loop.deliver(() => button.handler?.());
      },
    }));
    const closed = options.closed;
    this.present(
      {
        header: String(options.title ?? ''),
        ...(options.subTitle !== undefined ? { subHeader: String(options.subTitle) } : {}),
        ...(options.message !== undefined ? { message: String(options.message) } : {}),
        buttons,
      },
      closed && (() => this.loop.deliver(closed)),
    );
  }

  radio(options: RadioDialogOptions): void {
    const inputs: AlertInput[] = options.inputs.map((input) => ({
      type: 'radio',
      label: String(input.label ?? ''),
      value: input.value,
      checked: input.checked,
    }));
    const buttons: AlertButton[] = options.buttons.map((button) => ({
      text: String(button.text ?? ''),
      handler: (value: unknown) => {
        const chosen = typeof value === 'string' ? value : undefined;
        this.loop.deliver(() => button.handler?.(chosen));
      },
    }));
    this.present({ header: String(options.title ?? ''), inputs, buttons });
  }

  private present(options: KitAlertOptions, closed?: () => void): void {
    this.controller
      .create(options)
      .then((alert) => {
        if (closed) void alert.onDidDismiss().then(closed, closed);
        return alert.present();
      })
      .catch((error: unknown) => {
        this.devConsole.error('alert could not be shown', error);
        closed?.();
      });
  }
}
