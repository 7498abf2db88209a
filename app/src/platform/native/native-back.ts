import { App } from '@capacitor/app';
import type { UiLoop } from '../../lib/ui-loop.js';
import type { DevConsole } from '../console.js';
import type { OverLayers } from '../over-layers.js';
import type { SystemBack } from '../system-back.js';

/**
 * Android's Back button through the App plugin. Once a listener is there, the system no
 * longer goes back in the web view's history or closes the app by itself: a press first
 * closes what lies over the page (a dialog, the side menu), else goes back one page
 * through the stack's own way back, and at the first page leaves the app. The stack's
 * depth needs no mirror here: the phone keeps no history of its own for the app.
 */
export class NativeBack implements SystemBack {
  constructor(
    private readonly loop: UiLoop,
    private readonly devConsole: DevConsole,
    private readonly layers: OverLayers,
  ) {}

  follow(): void {}

  onBack(handler: () => boolean): void {
    const press = () => {
      if (this.layers.closeTop()) return;
      if (!handler()) App.exitApp().catch((error: unknown) => this.devConsole.error('the app could not leave', error));
    };
    App.addListener('backButton', () => this.loop.deliver(press)).catch((error: unknown) =>
      this.devConsole.error('the Back button cannot be followed', error),
    );
  }
}
