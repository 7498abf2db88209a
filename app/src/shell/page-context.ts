import type { Globals } from '../core/globals.js';
import type { Pending } from '../lib/pending.js';
import type { HttpProvider } from '../service/http-provider.js';
import type { Geolocation } from '../platform/geolocation.js';
import type { HttpClient } from '../platform/http.js';
import type { MapFactory } from '../platform/map.js';
import type { SideMenu } from '../platform/menu.js';
import type { Nav, NavParams, PageName } from '../platform/nav.js';
import type { NavigatorLauncher } from '../platform/navigator.js';
import type { SystemBars } from '../platform/system-bars.js';

/** Platform services beyond those the context holds. */
export interface AppPlatform {
  http: HttpClient;
  menu: SideMenu;
  systemBars: SystemBars;
  map: MapFactory;
  geolocation: Geolocation;
  navigator: NavigatorLauncher;
}

/** What a page is made with. */
export interface PageContext {
  nav: Nav;
  params: NavParams;
  globals: Globals;
  /** The service client that ownership gives the page: the shared one, or one of its own. */
  service: HttpProvider;
  platform: AppPlatform;
}

/**
 * How a page is made. Home, map and contact use the one shared client; duty list, city
 * choice and log view make their own, and making it runs the start handshake.
 */
export interface PageDefinition<P = unknown> {
  name: PageName;
  client: 'shared' | 'own';
  create(context: PageContext): P;
}

/** Finds a page's definition; the map page's code is fetched only when first needed. */
export interface PageRegistry {
  load(name: PageName): Pending<PageDefinition>;
}
