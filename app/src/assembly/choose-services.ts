import type { DevConsole } from '../platform/console.js';
import { isNativeShell } from '../platform/native-shell.js';
import type { ServiceSet } from './platform-parts.js';
import { webServices } from './web-services.js';

/**
 * The services this platform supplies its own way. Inside the phone app the native shell
 * has put its bridge in place before any script runs; the phone's services and their
 * plugins load only there, in a chunk of their own that a browser never fetches.
 */
export function chooseServices(devConsole: DevConsole): Promise<ServiceSet> {
  return isNativeShell()
    ? import('./native-services.js').then((chunk) => chunk.prepareNativeServices(devConsole))
    : Promise.resolve(webServices);
}
