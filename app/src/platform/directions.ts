import type { Settings } from '../core/settings.js';

/** The three directions addresses of the settings, by device. */
export type DirectionsSettings = Pick<Settings, 'iosDirectionsUrl' | 'androidDirectionsUrl' | 'webDirectionsUrl'>;

/** The directions address for the device: its {lat} and {lng} filled with the destination's degrees. */
export function directionsAddress(
  kind: 'ios' | 'android' | null,
  destination: readonly [number, number],
  settings: DirectionsSettings,
): string {
  const template =
    kind === 'ios' ? settings.iosDirectionsUrl : kind === 'android' ? settings.androidDirectionsUrl : settings.webDirectionsUrl;
  const [lat, lng] = destination;
  return template.replaceAll('{lat}', String(lat)).replaceAll('{lng}', String(lng));
}
