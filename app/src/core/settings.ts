import { SERVICE_PATH, SHARED_SETTING_DEFAULTS } from '@ravoziv/protocol';
import type { CityRef, SettingsJson } from '@ravoziv/protocol';
import type { DirectionsSettings } from '../platform/directions.js';

/**
 * The settings of the build. `settings.json` beside index.html overrides any of them at
 * start; the members the service writes there are typed once, on the wire.
 */
export interface Settings extends SettingsJson, DirectionsSettings {
  version: string;
  /** Sent as the platform word on anything that is neither iOS nor Android. */
  fallbackPlatform: string;
  debug: boolean;
  /** The app's page in Google Play: what "Like Us" opens on Android and in a browser. */
  appstore_url: string;
  /**
   * The app's page in Apple's App Store (`https://apps.apple.com/app/id…`), opened by
   * "Like Us" on iOS; none until App Store Connect has given the app its id.
   */
  appstore_url_ios: string | null;
  gaTrackingId: string;
  gaTrackingRoot: string;
  imagePath: string;
  deviceidprefix: string;
  /** Map search for a pharmacy without a position, on iOS: its path "/" and key `q` are fixed. */
  appleMapsHost: string;
  /** Map search on other platforms: its path "/maps" and keys are fixed. */
  webMapsHost: string;
  /** A dead connection becomes a failure after this long instead of leaving the user waiting. */
  requestTimeoutMs: number;
  /** Offered as a call when a city's list of the moment has nobody on duty. */
  emergencyNumber: string;
}

export const SHIPPED_SETTINGS: Readonly<Settings> = Object.freeze({
  version: '1.0.4',
  fallbackPlatform: 'browser',
  debug: false,
  privateKey: '',
  serviceUrl: 'https://data.ravoziv.com' + SERVICE_PATH,
  fixedCity: Object.freeze({ key: 200, value: 'Derirazave' }),
  appstore_url: 'https://play.google.com/store/apps/details?id=com.ravoziv.derirazave',
  appstore_url_ios: null,
  gaTrackingId: 'RZ-DERIRAZAVE-1',
  gaTrackingRoot: '/ravoziv/derirazave/',
  imagePath: 'assets/icon/',
  deviceidprefix: 'as-',
  analyticsCollectUrl: null,
  appleMapsHost: 'https://maps.apple.com',
  webMapsHost: 'https://www.google.com',
  tileUrl: SHARED_SETTING_DEFAULTS.tileUrl,
  tileAttribution: SHARED_SETTING_DEFAULTS.tileAttribution,
  trafficTileUrl: SHARED_SETTING_DEFAULTS.trafficTileUrl,
  iosDirectionsUrl: 'maps://?daddr={lat},{lng}',
  androidDirectionsUrl: 'google.navigation:q={lat},{lng}',
  webDirectionsUrl: 'https://www.openstreetmap.org/directions?route=%3B{lat}%2C{lng}',
  requestTimeoutMs: 30000,
  emergencyNumber: '112',
});

const NULLABLE = new Set<keyof Settings>(['fixedCity', 'analyticsCollectUrl', 'trafficTileUrl', 'appstore_url_ios']);

/** The longest wait a browser timer can count; a longer one fires at once. */
const LONGEST_TIMER_MS = 2_147_483_647;

function fitsSetting(key: keyof Settings, value: unknown): boolean {
  if (value === null) return NULLABLE.has(key);
  // No wait, or one no timer can hold, would fail every request the moment it is sent.
  if (key === 'requestTimeoutMs') return typeof value === 'number' && value > 0 && value <= LONGEST_TIMER_MS;
  // A number that cannot be dialled would leave the one way out of an empty list dead.
  if (key === 'emergencyNumber') return typeof value === 'string' && /^\+?\d{2,15}$/.test(value);
  if (key === 'fixedCity') {
    const city = value as Partial<CityRef>;
    return typeof value === 'object' && !Array.isArray(value) && typeof city.key === 'number';
  }
  const shipped = SHIPPED_SETTINGS[key];
  const expected = shipped === null ? 'string' : typeof shipped;
  return typeof value === expected;
}

/**
 * The shipped settings with every member of `overrides` that names a setting and has
 * its type; anything else (a broken file, an unknown or mistyped member) is ignored,
 * so the app still starts. Returns the names that were refused, for the log, and
 * whether the file gave the service's address and secret: the shipped address is not
 * this app's service and the shipped secret is empty, so without both no request can
 * be answered.
 */
export function applySettingsOverrides(overrides: unknown): { settings: Settings; refused: string[]; namesService: boolean } {
  const settings: Settings = { ...SHIPPED_SETTINGS };
  const refused: string[] = [];
  if (typeof overrides !== 'object' || overrides === null || Array.isArray(overrides)) {
    return { settings, refused: overrides === undefined ? [] : ['(not an object)'], namesService: false };
  }
  for (const [name, value] of Object.entries(overrides)) {
    // Own members only: "__proto__" or "constructor" in the file name no setting.
    if (!Object.hasOwn(SHIPPED_SETTINGS, name) || !fitsSetting(name as keyof Settings, value)) {
      refused.push(name);
      continue;
    }
    (settings as unknown as Record<string, unknown>)[name] = value;
  }
  const given = (name: keyof Settings) => Object.hasOwn(overrides, name) && !refused.includes(name);
  return { settings, refused, namesService: given('serviceUrl') && given('privateKey') };
}
