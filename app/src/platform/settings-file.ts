import type { Pending } from '../lib/pending.js';

/** How a settings file's contents become settings: the members refused, and whether it names the service. */
export type ApplySettings<S> = (file: unknown) => { settings: S; refused: readonly string[]; namesService: boolean };

/**
 * The settings file beside the app, asked for again when the start could not read it
 * (no network, the service down): the first request after that waits for it.
 */
export interface SettingsFile<S> {
  /** Completes with the settings it gives, or fails when it cannot be read or names no service address and secret. */
  read(): Pending<S>;
}
