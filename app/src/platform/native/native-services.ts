/*
 * Reads the device facts once, before any service exists, and returns a set that works in two
 * steps. amend puts the phone's app version into the settings, and make builds the services around
 * the one UI loop, settings and console it is given.
 */
import { IonicOverLayers } from '../web/ionic-over-layers.js';
import { WebClock } from '../web/web-clock.js';
import type { DevConsole } from '../console.js';
import type { ServiceSet } from '../services.js';
import { bridgePlatform } from '../native-shell.js';
import { explainLocationWithAlert } from './explain-location.js';
import { NativeBack } from './native-back.js';
import { NativeDevice, readDeviceFacts } from './native-device.js';
import { NativeGeolocation } from './native-geolocation.js';
import { NativeNavigator } from './native-navigator.js';
import { NativeOpener } from './native-opener.js';
import { NativeStore } from './native-store.js';
import { NativeSystemBars } from './native-system-bars.js';

/**
 * The phone's services over the Capacitor plugins. What the app's context reads at once
 * (iOS or Android, the language, the app's version) is asked of the phone first.
 */
export async function prepareNativeServices(devConsole: DevConsole): Promise<ServiceSet> {
  // This navigator is the web view's global, not the service of the same name built in make.
  const facts = await readDeviceFacts(devConsole, navigator.language ?? '', bridgePlatform());
  return {
    // Returns a copy when the version is known, so the settings passed in are not changed.
    amend: (settings) => (facts.appVersion ? { ...settings, version: facts.appVersion } : settings),
    make(loop, settings, console) {
      // Shared by the set and the navigator, which asks it for the platform to choose the maps
      // address.
      const device = new NativeDevice(loop, facts);
      return {
        device,
        store: new NativeStore(loop, console),
        opener: new NativeOpener(console),
        systemBars: new NativeSystemBars(console),
        geolocation: new NativeGeolocation(loop, new WebClock(loop), explainLocationWithAlert(facts.languageTag, console)),
        navigator: new NativeNavigator(loop, device, settings),
        back: new NativeBack(loop, console, new IonicOverLayers()),
      };
    },
  };
}
