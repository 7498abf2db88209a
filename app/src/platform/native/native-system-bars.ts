import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { DevConsole } from '../console.js';
import type { SystemBars } from '../system-bars.js';

/**
 * The phone's status bar and splash screen. Black translucent: light text over the app,
 * which reaches under the bar. A refusal (iOS has no overlay or colour call; a phone
 * without a status bar) is written to the console and changes nothing else.
 */
export class NativeSystemBars implements SystemBars {
  constructor(
    private readonly devConsole: DevConsole,
    private readonly isAndroid: boolean,
  ) {}

  styleBlackTranslucent(): void {
    this.attempt('status bar style', StatusBar.setStyle({ style: Style.Dark }));
    if (this.isAndroid) {
      this.attempt('status bar overlay', StatusBar.setOverlaysWebView({ overlay: true }));
      this.attempt('status bar colour', StatusBar.setBackgroundColor({ color: '#66000000' }));
    }
  }

  hideSplash(): void {
    this.attempt('splash screen', SplashScreen.hide());
  }

  private attempt(what: string, call: Promise<void>): void {
    call.catch((error: unknown) => this.devConsole.error(what + ' refused', error));
  }
}
