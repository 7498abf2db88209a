/*
 * Builds the browser's set of services around one UI loop and the settings of the start.
 */
import type { ServiceSet } from '../services.js';
import { WebDevice } from './web-device.js';
import { WebGeolocation } from './web-geolocation.js';
import { IonicOverLayers } from './ionic-over-layers.js';
import { WebHistoryBack } from './web-history-back.js';
import { WebNavigator } from './web-navigator.js';
import { WebOpener } from './web-opener.js';
import { makeWebStore } from './web-store.js';
import { WebSystemBars } from './web-system-bars.js';

/** The browser's services. */
export const webServices: ServiceSet = {
  // The browser has nothing to add to the settings, so they pass through unchanged.
  amend: (settings) => settings,
  make(loop, settings) {
    // Made first and shared: the navigator asks this same device which kind of address to build.
    const device = new WebDevice(loop);
    return {
      device,
      store: makeWebStore(loop),
      opener: new WebOpener(),
      systemBars: new WebSystemBars(),
      geolocation: new WebGeolocation(loop),
      navigator: new WebNavigator(loop, device, settings),
      back: new WebHistoryBack(loop, window, new IonicOverLayers()),
    };
  },
};
