import { Geolocation as GeolocationPlugin } from '@capacitor/geolocation';
import type { PermissionStatus } from '@capacitor/geolocation';
import { Pending } from '../../lib/pending.js';
import type { UiLoop } from '../../lib/ui-loop.js';
import type { Clock } from '../clock.js';
import type { Geolocation, LocationPermission } from '../geolocation.js';
import type { LatLng } from '../map.js';

/** The plugin's error codes that tell why no position came. */
const REASONS: Record<string, string> = {
  'OS-PLUG-GLOC-0002': 'position unavailable',
  'OS-PLUG-GLOC-0003': 'permission denied',
  'OS-PLUG-GLOC-0007': 'location services are off',
  'OS-PLUG-GLOC-0009': 'permission denied',
  'OS-PLUG-GLOC-0010': 'timeout',
};

/** The plugin's code for location services that are switched off. */
const SERVICES_OFF = 'OS-PLUG-GLOC-0007';

const granted = (status: PermissionStatus) => status.location === 'granted' || status.coarseLocation === 'granted';

function failure(error: unknown): Error {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  const reason = typeof code === 'string' ? REASONS[code] : undefined;
  return new Error((reason ?? 'position unavailable') + ': ' + message);
}

/** Says why the position is asked for, and completes once the user has read it. */
export type ExplainLocation = () => Promise<void>;

const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code;

/**
 * One position request through the phone's location services. The permission is asked
 * first when the user has not answered yet, with the reason shown before a second
 * question (Android asks the app to explain once the user has said no); a refusal fails
 * the request. With the location services off the permission check itself fails: the
 * position is then asked for all the same, so the plugin can offer to turn them on. The
 * time-out counts from the request, the questions included, so a question left open or a
 * phone that never finds a fix still ends the wait.
 */
export class NativeGeolocation implements Geolocation {
  constructor(
    private readonly loop: UiLoop,
    private readonly clock: Clock,
    private readonly explain: ExplainLocation = async () => undefined,
  ) {}

  permission(): Pending<LocationPermission> {
    const answer = new Pending<LocationPermission>();
    GeolocationPlugin.checkPermissions().then(
      (status) => this.loop.deliver(() => answer.resolve(granted(status) ? 'granted' : status.location === 'denied' ? 'denied' : 'prompt')),
      () => this.loop.deliver(() => answer.resolve('prompt')),
    );
    return answer;
  }

  getCurrentPosition(options: { timeoutMs: number }): Pending<LatLng> {
    const answer = new Pending<LatLng>();
    this.clock.setTimeout(() => answer.reject(new Error('timeout: no position within ' + options.timeoutMs + ' ms')), options.timeoutMs);
    this.locate(options.timeoutMs).then(
      (position) => this.loop.deliver(() => answer.resolve(position)),
      (error: unknown) => this.loop.deliver(() => answer.reject(failure(error))),
    );
    return answer;
  }

  private async locate(timeoutMs: number): Promise<LatLng> {
    let status: PermissionStatus | null;
    try {
      status = await GeolocationPlugin.checkPermissions();
    } catch (error) {
      if (codeOf(error) !== SERVICES_OFF) throw error;
      status = null;
    }
    if (status && !granted(status) && status.location !== 'denied') {
      if (status.location === 'prompt-with-rationale' || status.coarseLocation === 'prompt-with-rationale') {
        await this.explain().catch(() => undefined);
      }
      status = await GeolocationPlugin.requestPermissions({ permissions: ['location', 'coarseLocation'] });
    }
    if (status && !granted(status))
      throw Object.assign(new Error('the user refused the location permission'), { code: 'OS-PLUG-GLOC-0003' });
    const position = await GeolocationPlugin.getCurrentPosition({ timeout: timeoutMs });
    const { latitude, longitude } = position.coords;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw new Error('the position has no coordinates');
    return { lat: latitude, lng: longitude };
  }
}
