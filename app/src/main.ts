import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './theme.css';
import './app.css';
import { loadingController } from '@ionic/core/components';
import { Globals } from './core/globals.js';
import { Pending } from './lib/pending.js';
import type { Settings } from './core/settings.js';
import { UiLoop } from './lib/ui-loop.js';
import { DeferredMapFactory } from './platform/web/deferred-map-factory.js';
import { FirstScreen } from './platform/web/first-screen.js';
import { IonicDialogs } from './platform/web/ionic-dialogs.js';
import { IonicLoading } from './platform/web/ionic-loading.js';
import { IonicMenu } from './platform/web/ionic-menu.js';
import { configureIonic, defineIonicElements, preloadFormElementsWhenIdle } from './platform/web/ionic-setup.js';
import { IonicToasts } from './platform/web/ionic-toast.js';
import { browserSender, WebAnalytics } from './platform/web/web-analytics.js';
import { WebClock } from './platform/web/web-clock.js';
import { WebConsole } from './platform/web/web-console.js';
import { WebDevice } from './platform/web/web-device.js';
import { WebGeolocation } from './platform/web/web-geolocation.js';
import { WebHistoryBack } from './platform/web/web-history-back.js';
import { makeWebHttp } from './platform/web/web-http.js';
import { WebNavigator } from './platform/web/web-navigator.js';
import { WebOpener } from './platform/web/web-opener.js';
import { makeWebStore } from './platform/web/web-store.js';
import { loadSettings } from './platform/web/web-settings.js';
import { WebSystemBars } from './platform/web/web-system-bars.js';
import { AppRoot } from './shell/app-root.js';
import { AppView } from './shell/app-view.js';
import { firstScreenReplaced } from './shell/first-screen-rule.js';
import { NavStack } from './shell/nav-stack.js';
import type { AppPlatform, LazyPage, PageDefinition } from './shell/page-context.js';
import { makeRegistry } from './shell/pages.js';

function start(settings: Settings, devConsole: WebConsole): void {
  let globals: Globals | null = null;
  const loop = new UiLoop((error) => {
    devConsole.error(error);
    globals?.exception(error instanceof Error ? error.message : error);
  });

  const device = new WebDevice(loop);
  const analytics = new WebAnalytics(settings.analyticsCollectUrl, browserSender, devConsole);
  const mapFactory = new DeferredMapFactory();
  // A lazy page's code (the map page, its view and Leaflet) arrives through the UI loop;
  // the map it brings replaces the stand-in before the page is made.
  const loadLazy = (lazy: LazyPage): Pending<PageDefinition> => {
    const loaded = new Pending<PageDefinition>();
    lazy.load().then(
      (chunk) =>
        loop.deliver(() => {
          if (chunk.mapFactory) mapFactory.provide(chunk.mapFactory(loop, settings));
          loaded.resolve(chunk.page);
        }),
      (error: unknown) => loop.deliver(() => loaded.reject(error)),
    );
    return loaded;
  };

  // The list the service may have written into the page stays until the app's own screen stands.
  const firstScreen = new FirstScreen(document, () => Date.now(), (task, ms) => window.setTimeout(() => loop.deliver(task), ms));
  const platform: AppPlatform = {
    http: makeWebHttp(loop, settings.requestTimeoutMs),
    menu: firstScreen.menu(new IonicMenu()),
    systemBars: new WebSystemBars(),
    map: mapFactory,
    geolocation: new WebGeolocation(loop),
    navigator: new WebNavigator(loop, device, settings),
    back: new WebHistoryBack(loop),
  };

  const container = document.getElementById('app');
  if (!container) throw new Error('the page shell has no #app element');

  loop.deliver(() => {
    const g = new Globals(
      {
        store: makeWebStore(loop),
        loading: new IonicLoading(loop, loadingController),
        dialogs: firstScreen.dialogs(new IonicDialogs(loop, devConsole)),
        toasts: new IonicToasts(devConsole),
        opener: new WebOpener(),
        device,
        analytics,
        clock: new WebClock(loop),
        console: devConsole,
      },
      settings,
    );
    globals = g;
    analytics.identify(() => g.deviceid);
    const nav = new NavStack(makeRegistry(loadLazy), g, platform);
    const root = new AppRoot(g, nav, platform);
    const view = new AppView(container, { loop, root, nav, globals: g, platform });
    loop.onAfterEach(() => {
      view.render();
      if (firstScreen.shown && firstScreenReplaced(nav.stack)) firstScreen.remove();
    });
  });
  device.initialize();
  preloadFormElementsWhenIdle();
}

const devConsole = new WebConsole();
configureIonic();
// The UI kit defines its elements while the settings (preloaded by the shell) are read.
const settingsRead = loadSettings(devConsole);
defineIonicElements();
void settingsRead.then((settings) => start(settings, devConsole));
