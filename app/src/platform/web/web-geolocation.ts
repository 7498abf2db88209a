import { Pending } from '../../lib/pending.js';
import type { UiLoop } from '../../lib/ui-loop.js';
import type { Geolocation, LocationPermission } from '../geolocation.js';
import type { LatLng } from '../map.js';
import { pagePositions } from './shared-geolocation.js';
import type { BrowserGeolocation } from './shared-geolocation.js';

const CODES: Record<number, string> = { 1: 'permission denied', 2: 'position unavailable', 3: 'timeout' };

/**
 * One position request through the browser's geolocation, with the time-out as its only
 * option. The browser's own time-out starts only once the user has answered the
 * permission question, so a question left unanswered would leave the page waiting for
 * ever; the same time-out, counted from the request, ends that wait too.
 */
export class WebGeolocation implements Geolocation {
  constructor(
    private readonly loop: UiLoop,
    private readonly geolocation: Pick<BrowserGeolocation, 'getCurrentPosition'> | undefined = pagePositions(),
    private readonly permissions: Pick<Permissions, 'query'> | undefined = globalThis.navigator?.permissions,
  ) {}

  permission(): Pending<LocationPermission> {
    const answer = new Pending<LocationPermission>();
    const settle = (state: LocationPermission) => this.loop.deliver(() => answer.resolve(state));
    if (!this.geolocation) {
      setTimeout(() => settle('denied'), 0);
      return answer;
    }
    if (!this.permissions) {
      setTimeout(() => settle('prompt'), 0);
      return answer;
    }
    this.permissions.query({ name: 'geolocation' }).then(
      (status) => settle(status.state === 'granted' || status.state === 'denied' ? status.state : 'prompt'),
      () => settle('prompt'),
    );
    return answer;
  }

  getCurrentPosition(options: { timeoutMs: number }): Pending<LatLng> {
    const answer = new Pending<LatLng>();
    const settle = (how: () => void) => this.loop.deliver(how);
    const fail = (error: Error) => settle(() => answer.reject(error));
    const guard = setTimeout(() => fail(new Error('timeout: no position within ' + options.timeoutMs + ' ms')), options.timeoutMs);
    const done = () => clearTimeout(guard);
    if (!this.geolocation) {
      done();
      setTimeout(() => fail(new Error('geolocation is not available')), 0);
      return answer;
    }
    try {
      this.geolocation.getCurrentPosition(
        (position) => {
          done();
          const { latitude, longitude } = position.coords;
          settle(() => answer.resolve({ lat: latitude, lng: longitude }));
        },
        (error) => {
          done();
          fail(new Error((CODES[error.code] ?? 'error ' + error.code) + ': ' + error.message));
        },
        { timeout: options.timeoutMs },
      );
    } catch (error) {
      done();
      setTimeout(() => fail(error instanceof Error ? error : new Error(String(error))), 0);
    }
    return answer;
  }
}
