import type { CityRef } from './replies.js';

/** The file beside the app's index.html that overrides its shipped settings. */
export const SETTINGS_JSON_FILE = 'settings.json';

/**
 * The members of `settings.json` that the service writes for the app it hosts. Each
 * overrides the app's shipped setting of the same name and type.
 */
export interface SettingsJson {
  /** The data service's address, the method query and all. */
  serviceUrl: string;
  /** The shared secret of the request digest; never shipped in the app's code, never logged. */
  privateKey: string;
  /** The city the app is bound to; null lets the user choose. */
  fixedCity: CityRef | null;
  /** Where the tracker posts page views and exceptions; none: it only logs. */
  analyticsCollectUrl: string | null;
  /** Map tiles; the map still works, markers and all, when none load. */
  tileUrl: string;
  tileAttribution: string;
  /** Overlay of the traffic layer; none: that layer does nothing. */
  trafficTileUrl: string | null;
}

/**
 * The shipped values of the members that both sides default: the app ships them, and
 * the service writes them into `settings.json` unless its operator configures others.
 */
export const SHARED_SETTING_DEFAULTS: Readonly<Pick<SettingsJson, 'tileUrl' | 'tileAttribution' | 'trafficTileUrl'>> = Object.freeze({
  tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  tileAttribution: '© OpenStreetMap contributors',
  trafficTileUrl: null,
});
