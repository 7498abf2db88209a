import type { Settings } from '../core/settings.js';
import type { Pending } from '../lib/pending.js';

/**
 * The settings file beside the app, asked for again when the start could not read it
 * (no network, the service down): the first request after that waits for it.
 */
export interface SettingsFile {
  /** Completes with the settings it gives, or fails when it cannot be read or names no service address and secret. */
  read(): Pending<Settings>;
}
