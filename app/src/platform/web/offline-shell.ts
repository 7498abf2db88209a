import { isNativeShell } from '../native-shell.js';
import type { WebConsole } from './web-console.js';

/** The script the build writes beside index.html; it keeps the app shell for a start without a network. */
export const SERVICE_WORKER_FILE = 'sw.js';

/**
 * Registers the worker that keeps the app shell (the first screen's files and the map's)
 * so that a reload without a network still opens the app and its last duty list. Only in
 * a browser: the phone app's web views refuse workers (iOS on capacitor://) and carry the
 * shell in the package anyway. A browser without workers simply goes without.
 */
export function keepShellForOffline(devConsole: WebConsole, startScreenUp: Promise<void> = Promise.resolve()): void {
  if (isNativeShell() || !('serviceWorker' in navigator)) return;
  // After the page has loaded and the start's screen stands: keeping the shell must not slow the first cards.
  const register = () =>
    void startScreenUp.then(() =>
      navigator.serviceWorker.register(SERVICE_WORKER_FILE).then(
        () => undefined,
        (error: unknown) => devConsole.error(error),
      ),
    );
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
