import { AppLauncher } from '@capacitor/app-launcher';
import type { DevConsole } from '../console.js';
import type { Opener } from '../opener.js';
import { systemAddress } from './system-address.js';

/**
 * Hands addresses to the phone's system: "tel:" opens the dialler with the number,
 * "https:" the browser or the app that claims the address (the store page opens in the
 * store app), "geo:" and "maps:" the map app. Nothing is reported back to the caller; a
 * refusal is written to the console.
 */
export class NativeOpener implements Opener {
  constructor(private readonly devConsole: DevConsole) {}

  open(address: string): void {
    AppLauncher.openUrl({ url: systemAddress(address) }).then(
      ({ completed }) => {
        if (!completed) this.devConsole.error('no app took ' + address);
      },
      (error: unknown) => this.devConsole.error('could not open ' + address, error),
    );
  }
}
