/** Directions handed to the navigation app, by device: each address with {lat} and {lng} in it. */
export interface DirectionsSettings {
  /** The maps address on iOS. */
  iosDirectionsUrl: string;
  /** The navigation address on Android. */
  androidDirectionsUrl: string;
  /** A web address everywhere else. */
  webDirectionsUrl: string;
}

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
