import type { SystemBars } from '../system-bars.js';

/**
 * The status bar and the splash screen of a web page. The page shell already asks for
 * the black translucent status bar in home-screen mode (its apple-mobile-web-app
 * meta), so styling only makes sure that meta says so; the splash is any element with
 * the id "splash", taken away once the app has started.
 */
export class WebSystemBars implements SystemBars {
  styleBlackTranslucent(): void {
    const name = 'apple-mobile-web-app-status-bar-style';
    let meta = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = name;
      document.head.append(meta);
    }
    meta.content = 'black-translucent';
  }

  hideSplash(): void {
    document.getElementById('splash')?.remove();
  }
}
