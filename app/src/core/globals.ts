import type { AnalyticsTracker } from '../platform/analytics.js';
import type { Clock } from '../platform/clock.js';
import type { DevConsole } from '../platform/console.js';
import type { Device } from '../platform/device.js';
import type { Dialogs } from '../platform/dialogs.js';
import type { LoadingFactory } from '../platform/loading.js';
import type { Opener } from '../platform/opener.js';
import type { SettingsFile } from '../platform/settings-file.js';
import type { KeyValueStore } from '../platform/store.js';
import type { Toasts } from '../platform/toast.js';
import type { Pending } from '../lib/pending.js';
import { StoredCityChoice } from './city-choice.js';
import type { CityChoice } from './city-choice.js';
import { StoredDeviceIdentity } from './device-identity.js';
import type { DeviceIdentity } from './device-identity.js';
import { KitFeedback } from './feedback.js';
import type { Feedback } from './feedback.js';
import { LanguageChoice } from './languages.js';
import type { Languages } from './languages.js';
import { detectLanguage } from './localization.js';
import { DebugLogger } from './logger.js';
import type { Logger } from './logger.js';
import { ExpiringRecordStore } from './record-store.js';
import type { RecordStore } from './record-store.js';
import { FileSettings } from './settings-source.js';
import type { Settings } from './settings.js';
import { AnalyticsReports } from './tracker.js';
import type { Tracker } from './tracker.js';

/**
 * The application context every page and service client shares: the settings as one
 * value, and one small service per job. Each user names the members it takes.
 */
export interface Globals {
  /** The settings in force; nobody writes them. */
  readonly settings: Readonly<Settings>;
  /** Completes once the service's address and secret are known (a start without the settings file reads it again). */
  settingsReady(): Pending<void>;
  readonly identity: DeviceIdentity;
  readonly city: CityChoice;
  readonly store: RecordStore;
  readonly feedback: Feedback;
  readonly tracker: Tracker;
  readonly lang: Languages;
  readonly logger: Logger;
  /** The platform facility: its ready signal, and whether the device runs iOS or Android. */
  readonly platform: Device;
  readonly clock: Clock;
}

/** The context as it is made, each service as its class: the start and the tests reach further in. */
export interface MadeGlobals extends Globals {
  readonly identity: StoredDeviceIdentity;
  readonly city: StoredCityChoice;
  readonly store: ExpiringRecordStore;
  readonly feedback: KitFeedback;
  readonly tracker: AnalyticsReports;
  readonly lang: LanguageChoice;
  readonly logger: DebugLogger;
}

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

/**
 * Makes the context and starts its store reads ("deviceid", "selectedCity", "settings",
 * in that order: the store answers in the order of asking, and the start handshake
 * relies on it); returns without waiting for any of them.
 */
export function makeGlobals(services: GlobalsServices, settings: Readonly<Settings>, settingsKnown = true): MadeGlobals {
  const { clock, device } = services;
  const source = new FileSettings(settings, settingsKnown, services.settingsFile);
  // The logger reports exceptions through the tracker, which logs through the logger.
  let tracker: AnalyticsReports | null = null;
  const logger = new DebugLogger(settings.debug, services.console, clock, (value) => tracker?.trackException(value));
  tracker = new AnalyticsReports(settings, device, services.analytics, logger);
  const store = new ExpiringRecordStore(services.store, clock, logger);
  const identity = new StoredDeviceIdentity(settings, device, store, clock, logger);
  const city = new StoredCityChoice(store);

  identity.getDeviceId();
  identity.setServicePlatform();
  logger.log('service platform : ' + identity.service_platform);
  const lang = new LanguageChoice(detectLanguage(device.languageTag()), store, logger);
  lang.selectLang(lang.selectedLang);
  const feedback = new KitFeedback(services, lang, clock, logger);
  city.initialCityId();
  identity.InitializeSettings();

  return {
    get settings() {
      return source.current;
    },
    settingsReady: () => source.ready(),
    identity,
    city,
    store,
    feedback,
    tracker,
    lang,
    logger,
    platform: device,
    clock,
  };
}
