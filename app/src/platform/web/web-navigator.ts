import { Pending } from '../../lib/pending.js';
import type { UiLoop } from '../../lib/ui-loop.js';
import type { Device } from '../device.js';
import { directionsAddress } from '../directions.js';
import type { DirectionsSettings } from '../directions.js';
import type { NavigatorLauncher } from '../navigator.js';

/** A web address opens in a browsing context of its own; an app's scheme is handed to the system. */
function isWebAddress(address: string): boolean {
  return /^https?:/i.test(address);
}

/**
 * Hands a destination to the phone's navigation app: a maps address on iOS, a navigation
 * address on Android, web directions elsewhere. It succeeds once the address has been
 * handed over; it fails when the hand-over throws or the browser refuses the new window.
 */
export class WebNavigator implements NavigatorLauncher {
  constructor(
    private readonly loop: UiLoop,
    private readonly device: Device,
    private readonly settings: DirectionsSettings,
  ) {}

  navigate(destination: readonly [lat: number, lng: number]): Pending<void> {
    const result = new Pending<void>();
    const report = (how: () => void) => setTimeout(() => this.loop.deliver(how), 0);
    try {
      if (!destination.every((degrees) => typeof degrees === 'number' && Number.isFinite(degrees))) {
        throw new Error('destination is not a position: ' + String(destination));
      }
      const kind = this.device.is('ios') ? 'ios' : this.device.is('android') ? 'android' : null;
      const address = directionsAddress(kind, destination, this.settings);
      if (isWebAddress(address)) this.openWindow(address);
      else this.handToSystem(address);
      report(() => result.resolve());
    } catch (error) {
      report(() => result.reject(error));
    }
    return result;
  }

  private openWindow(address: string): void {
    // Without "noopener" so that a refused window can be told apart; the handle back is cut at once.
    const opened = window.open(address, '_blank');
    if (!opened) throw new Error('the browser refused to open ' + address);
    try {
      opened.opener = null;
    } catch {
      // A window that already left for another origin cannot reach back anyway.
    }
  }

  /** A link activation leaves this document in place when no app takes the scheme. */
  private handToSystem(address: string): void {
    const link = document.createElement('a');
    link.href = address;
    link.rel = 'noopener noreferrer';
    link.hidden = true;
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  }
}
