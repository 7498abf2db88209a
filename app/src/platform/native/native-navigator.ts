import { AppLauncher } from '@capacitor/app-launcher';
import { Pending } from '../../lib/pending.js';
import type { UiLoop } from '../../lib/ui-loop.js';
import type { Device } from '../device.js';
import type { NavigatorLauncher } from '../navigator.js';
import { directionsAddress } from '../directions.js';
import type { DirectionsSettings } from '../directions.js';
import { systemAddress } from './system-address.js';

/**
 * Hands a destination to the phone's navigation app: the maps address on iOS, the
 * navigation address on Android. When no app takes that address (no navigation app
 * installed), web directions open in the browser instead. It succeeds once an app has
 * taken an address; it fails when none did or the plugin refused.
 */
export class NativeNavigator implements NavigatorLauncher {
  constructor(
    private readonly loop: UiLoop,
    private readonly device: Device,
    private readonly settings: DirectionsSettings,
  ) {}

  navigate(destination: readonly [lat: number, lng: number]): Pending<void> {
    const result = new Pending<void>();
    this.launch(destination).then(
      () => this.loop.deliver(() => result.resolve()),
      (error: unknown) => this.loop.deliver(() => result.reject(error)),
    );
    return result;
  }

  private async launch(destination: readonly [number, number]): Promise<void> {
    if (!destination.every((degrees) => typeof degrees === 'number' && Number.isFinite(degrees))) {
      throw new Error('destination is not a position: ' + String(destination));
    }
    const kind = this.device.is('ios') ? 'ios' : this.device.is('android') ? 'android' : null;
    const addresses = [directionsAddress(kind, destination, this.settings), directionsAddress(null, destination, this.settings)];
    for (const address of addresses) {
      const url = systemAddress(address);
      const { value: canOpen } = await AppLauncher.canOpenUrl({ url });
      if (!canOpen) continue;
      const { completed } = await AppLauncher.openUrl({ url });
      if (completed) return;
    }
    throw new Error('no app took the destination ' + addresses.join(' or '));
  }
}
