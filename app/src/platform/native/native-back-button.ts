import { App } from '@capacitor/app';
import type { UiLoop } from '../../lib/ui-loop.js';
import type { HardwareBackButton } from '../back-button.js';
import type { DevConsole } from '../console.js';

/**
 * Android's Back button through the App plugin. Once a listener is there, the system no
 * longer goes back in the web view's history or closes the app by itself: the handler
 * decides, and leaving goes through `exitApp`.
 */
export class NativeBackButton implements HardwareBackButton {
  constructor(
    private readonly loop: UiLoop,
    private readonly devConsole: DevConsole,
  ) {}

  onPress(handler: () => void): void {
    App.addListener('backButton', () => this.loop.deliver(handler)).catch((error: unknown) =>
      this.devConsole.error('the Back button cannot be followed', error),
    );
  }

  exitApp(): void {
    App.exitApp().catch((error: unknown) => this.devConsole.error('the app could not leave', error));
  }
}
