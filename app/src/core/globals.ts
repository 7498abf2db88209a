import { md5Hex } from '@ravoziv/protocol';
import type { CityRef } from '@ravoziv/protocol';
import type { AnalyticsTracker } from '../platform/analytics.js';
import type { Clock } from '../platform/clock.js';
import type { DevConsole } from '../platform/console.js';
import type { Device } from '../platform/device.js';
import type { AlertOptions, Dialogs } from '../platform/dialogs.js';
import type { LoadingFactory, LoadingIndicator } from '../platform/loading.js';
import type { Opener } from '../platform/opener.js';
import type { SettingsFile } from '../platform/settings-file.js';
import type { KeyValueStore } from '../platform/store.js';
import type { Toasts } from '../platform/toast.js';
import { jsonText, pushEntry } from './debug-log.js';
import { detectLanguage, languageOptions, tableFor } from './localization.js';
import { Pending } from '../lib/pending.js';
import { hasValue } from './records.js';
import type { DebugLogEntry, LanguageOption, StoreRecord } from './records.js';
import type { Settings } from './settings.js';
import type { TranslationTable } from './translation-table.js';
import { text } from '../lib/text.js';

/** The platform services the context is given when it is made. */
export interface GlobalsServices {
  store: KeyValueStore;
  loading: LoadingFactory;
  dialogs: Dialogs;
  toasts: Toasts;
  opener: Opener;
  device: Device;
  analytics: AnalyticsTracker;
  clock: Clock;
  console: DevConsole;
  settingsFile: SettingsFile<Settings>;
}

export type StoreKey =
  | 'deviceid'
  | 'settings'
  | 'check_version'
  | 'selectedCity'
  | 'selectedLang'
  | 'cityDataList'
  // The last good duty list of a city, kept for when the service cannot be reached.
  | `lastDutyList-${number}`;

/**
 * The service's `banner_i` as the requests echo it: a number as it came, or a text of
 * decimal digits (as some stored replies hold it) read as its number; anything else is none.
 */
function bannerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** The one application context, shared by every page and service client. */
export class Globals {
  version: string;
  pushId = '';
  service_platform: string;
  banner_i: number | null = 1;
  debug: boolean;
  debugLog: DebugLogEntry[] = [];
  selectedLang = 'en';
  language: TranslationTable = {} as TranslationTable;
  privateKey: string;
  serviceUrl: string;
  fixedCity: CityRef | null;
  appstore_url: string;
  gaTrackingRoot: string;
  imagePath: string;
  deviceidprefix: string;
  gaTrackingId: string;
  languages: LanguageOption[] = [];
  deviceid: string | null = null;
  cityId: number | null = null;
  loader: LoadingIndicator | null = null;

  /** The dialog facility, lent to pages. */
  readonly alertCtrl: Dialogs;
  /** The platform facility, lent to pages. */
  readonly platform: Device;
  readonly clock: Clock;
  settings: Readonly<Settings>;

  private readonly services: GlobalsServices;
  /** Whether the service's address and secret came from a settings file; until they do, no request goes out. */
  private settingsKnown: boolean;
  /** The settings file's read that requests wait for, while one is on its way. */
  private settingsRead: Pending<void> | null = null;
  /** The keys of the alerts on screen that this context showed: one of each at a time. */
  private readonly alertsShown = new Set<string>();
  /** Settles once a language chosen in an earlier run is applied, or known to be none. */
  private languageKnown: Pending<void> = Pending.resolved<void>(undefined);

  constructor(services: GlobalsServices, settings: Readonly<Settings>, settingsKnown = true) {
    this.services = services;
    this.settings = settings;
    this.settingsKnown = settingsKnown;
    this.alertCtrl = services.dialogs;
    this.platform = services.device;
    this.clock = services.clock;
    this.version = settings.version;
    this.service_platform = settings.fallbackPlatform;
    this.debug = settings.debug;
    this.debugLog.push({ name: 'start', value: 'done', time: services.clock.now() });
    this.privateKey = settings.privateKey;
    this.serviceUrl = settings.serviceUrl;
    this.fixedCity = settings.fixedCity;
    // Each phone opens its own store: Google Play's page means nothing to an iPhone.
    this.appstore_url = services.device.is('ios') ? (settings.appstore_url_ios ?? '') : settings.appstore_url;
    this.gaTrackingRoot = settings.gaTrackingRoot;
    this.imagePath = settings.imagePath;
    this.deviceidprefix = settings.deviceidprefix;
    this.gaTrackingId = settings.gaTrackingId;

    this.getDeviceId();
    this.setServicePlatform();
    this.log('service platform : ' + this.service_platform);
    this.selectedLang = detectLanguage(services.device.languageTag());
    this.selectLang(this.selectedLang);
    this.initialCityId();
    this.InitializeSettings();
  }

  // --- settings --------------------------------------------------------------------

  /**
   * Completes once the service's address and secret are known: at once when the start
   * read them, else after the settings file has been read again (one read for all the
   * requests that wait). A read that fails fails the requests waiting for it, and the
   * next request reads again: a start without a network recovers once it is back.
   */
  settingsReady(): Pending<void> {
    if (this.settingsKnown) return Pending.resolved<void>(undefined);
    if (this.settingsRead) return this.settingsRead;
    const read = new Pending<void>();
    this.settingsRead = read;
    this.services.settingsFile.read().then(
      (settings) => {
        this.settingsRead = null;
        this.settings = settings;
        this.serviceUrl = settings.serviceUrl;
        this.privateKey = settings.privateKey;
        this.settingsKnown = true;
        read.resolve();
      },
      (error) => {
        this.settingsRead = null;
        read.reject(error);
      },
    );
    return read;
  }

  // --- device identity -------------------------------------------------------------

  getDeviceId(): void {
    this.getDB('deviceid').then(
      (record) => {
        if (hasValue(record) && !this.isExpired(record.expire)) {
          this.deviceid = String(record.value);
          this.log('stored-device-id ' + this.deviceid);
        } else {
          this.keepOrMakeDeviceId();
        }
      },
      () => this.keepOrMakeDeviceId(),
    );
  }

  /**
   * At the first start several reads can find the store empty before the first new
   * identity is written; keeping the one already held gives every request of the
   * start the same identity, and writing it again mends a store that lost it.
   */
  private keepOrMakeDeviceId(): void {
    if (this.deviceid) this.setDB('deviceid', this.deviceid, 0);
    else this.setDeviceId();
  }

  setDeviceId(): void {
    this.deviceid = this.createDevideId();
    this.log('New Random Device ID : ' + this.deviceid);
    this.setDB('deviceid', this.deviceid, 0);
  }

  createDevideId(): string {
    return this.deviceidprefix + String(Math.trunc(this.clock.now()));
  }

  setServicePlatform(): void {
    if (this.platform.is('ios')) this.service_platform = 'ios';
    else if (this.platform.is('android')) this.service_platform = 'android';
    else this.service_platform = this.settings.fallbackPlatform;
  }

  // --- local store -----------------------------------------------------------------

  getExpireTime(seconds: number): number | undefined {
    if (seconds === 0) return 0;
    if (seconds > 0) return this.clock.now() + seconds * 1000;
    return undefined;
  }

  isExpired(expire: unknown): boolean {
    if (expire !== undefined && expire !== null && expire === 0) return false;
    // An absent expire reads as no time (NaN: never expired); null reads as time 0.
    const at = expire === undefined ? NaN : Number(expire);
    const remaining = (at - this.clock.now()) / 1000;
    this.log('expire seconds : ' + remaining);
    return remaining < 0;
  }

  /** A record that exists, holds a value and has not expired. */
  isUsable(record: unknown): record is StoreRecord {
    return hasValue(record) && !this.isExpired(record.expire);
  }

  setDB(key: StoreKey, value: unknown, seconds = 0): void {
    const record: StoreRecord = { value };
    const expire = this.getExpireTime(seconds);
    if (expire !== undefined) record.expire = expire;
    this.services.store.set(key, record).then(undefined, () => undefined);
  }

  getDB(key: StoreKey): Pending<StoreRecord | undefined> {
    const read = new Pending<StoreRecord | undefined>();
    this.services.store.get(key).then(
      (value) => read.resolve(typeof value === 'object' && value !== null ? (value as StoreRecord) : undefined),
      (error) => read.reject(error),
    );
    return read;
  }

  removeDB(key: StoreKey): Pending<void> {
    return this.services.store.remove(key);
  }

  setCitySelected(city: CityRef): void {
    this.setDB('selectedCity', city, 0);
    this.cityId = city.key;
  }

  initialCityId(): void {
    this.getDB('selectedCity').then((record) => {
      if (hasValue(record)) this.cityId = (record.value as CityRef).key ?? null;
    });
  }

  InitializeSettings(): void {
    this.getDB('settings').then((record) => {
      if (!hasValue(record)) return;
      const reply = record.value as { banner_i?: unknown };
      this.banner_i = bannerOf(reply.banner_i);
      this.log('initial from cache : ' + String(reply.banner_i));
    });
  }

  // --- logging ---------------------------------------------------------------------

  addDebugLog(name: string, value: unknown): void {
    pushEntry(this.debugLog, { name, value: jsonText(value), time: this.clock.now() });
  }

  log(value: unknown): void {
    if (!this.debug) return;
    this.services.console.log(value);
    this.addDebugLog('log', value);
  }

  error(value: unknown): void {
    if (!this.debug) return;
    this.services.console.error(value);
    this.addDebugLog('warning', value);
  }

  exception(value: unknown): void {
    if (!this.debug) return;
    this.services.console.error(value);
    this.addDebugLog('error', value);
    this.trackException(value);
  }

  getMd5String(text: string): string {
    return md5Hex(text);
  }

  // --- feedback and device actions -------------------------------------------------

  showLoading(text?: string | null, delayMs = 5000): void {
    // An indicator never covers an alert that waits for its OK.
    if (this.alertsShown.size > 0) return;
    const shown = text ? text : this.language.LOADING;
    if (!this.loader) this.loader = this.services.loading.create(shown);
    const loader = this.loader;
    loader.setText(shown);
    // The timer ends whatever indicator is up when it fires, by design: never cancelled.
    loader.present().then(
      () => this.clock.setTimeout(() => this.hideLoading(), delayMs),
      () => undefined,
    );
  }

  hideLoading(): void {
    if (!this.loader) return;
    this.loader.dismiss();
    this.loader = null;
  }

  showToast(text?: string | null, durationMs = 3000): void {
    this.services.toasts.show(text ?? this.language.LOADING, durationMs);
  }

  /**
   * One alert of a kind at a time: while an alert with the same `key` (by default, the
   * same title and text) is on screen, another is not shown beside it. The loading
   * indicator goes first, so that it never covers the alert.
   */
  showAlert(message: unknown, title?: string | null, key?: string): void {
    const shownTitle = title ?? this.language.WARNING;
    const subTitle = text(message);
    this.presentAlert(key ?? shownTitle + '\n' + subTitle, { title: shownTitle, subTitle, buttons: [{ text: this.language.OK }] });
  }

  forceUpdate(message: unknown, address: string): void {
    this.presentAlert('update\n' + address, {
      title: this.language.WARNING,
      message: text(message),
      buttons: [{ text: this.language.INSTALL, handler: () => this.openBrowser(address) }],
    });
  }

  private presentAlert(key: string, options: AlertOptions): void {
    if (this.alertsShown.has(key)) return;
    this.alertsShown.add(key);
    this.hideLoading();
    this.alertCtrl.alert({ ...options, closed: () => this.alertsShown.delete(key) });
  }

  callPhone(number: unknown): void {
    if (number === undefined || number === null || number === '') {
      this.showAlert(this.language.INVALID_PHONE);
      return;
    }
    this.services.opener.open('tel:' + text(number));
  }

  openBrowser(address: string): void {
    this.services.opener.open(address);
    this.log('open ' + address);
  }

  trackPage(page: string): void {
    this.platform.ready().then(() => {
      this.services.analytics.start(this.gaTrackingId).then(
        () => {
          const path = this.gaTrackingRoot + page;
          this.services.analytics.trackView(path);
          this.log('tracked : ' + path);
        },
        (failure) => {
          this.error(failure);
          this.error('Error starting GoogleAnalytics');
        },
      );
    });
  }

  trackException(value: unknown): void {
    this.platform.ready().then(() => {
      this.services.analytics.start(this.gaTrackingId).then(
        () => this.services.analytics.trackException(this.gaTrackingRoot + ' - ' + jsonText(value), true),
        (failure) => {
          this.error(failure);
          this.error('Error starting GoogleAnalytics trackException');
        },
      );
    });
  }

  // --- languages -------------------------------------------------------------------

  selectLang(code: string): void {
    if (code !== this.selectedLang) this.log('language changed from ' + this.selectedLang + ' to ' + code);
    else this.log('language is loaded ' + code);
    this.selectedLang = code;
    this.languages = languageOptions(code);
    this.language = this.getLang();
  }

  /**
   * From now until the returned call, the alert of failed requests waits: the language
   * chosen in an earlier run is being read, and the alert is to speak it.
   */
  holdForStoredLanguage(): () => void {
    const known = new Pending<void>();
    this.languageKnown = known;
    return () => known.resolve(undefined);
  }

  whenLanguageKnown(run: () => void): void {
    this.languageKnown.then(run);
  }

  setLang(code: string): void {
    this.setDB('selectedLang', code, 0);
    this.selectLang(code);
  }

  getLang(): TranslationTable {
    return tableFor(this.selectedLang);
  }
}
