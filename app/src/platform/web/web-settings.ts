import { SETTINGS_JSON_FILE } from '@ravoziv/protocol';
import { Pending } from '../../lib/pending.js';
import type { UiLoop } from '../../lib/ui-loop.js';
import { isNativeShell } from '../native-shell.js';
import type { DevConsole } from '../console.js';
import type { ApplySettings, SettingsFile } from '../settings-file.js';
import { STORE_PREFIX } from './web-store.js';
import type { StorageArea } from './web-store.js';

/** Where the last good settings.json is kept for a start without a network. */
export const KEPT_SETTINGS_KEY = STORE_PREFIX + 'settings.json';

/** What the settings need of the browser. */
export interface SettingsHost {
  /** settings.json beside index.html. */
  fetchFile(): Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;
  /** Where the last good file is kept; none where it needs no keeping (the phone carries its own). */
  keep(): StorageArea | null;
}

/** The settings the start runs with, and whether they name the service. */
export interface LoadedSettings<S> {
  settings: S;
  known: boolean;
}

export const browserSettingsHost: SettingsHost = {
  // Same request as the shell's preload of it, so the answer already on its way is taken.
  fetchFile: () => fetch(new URL(SETTINGS_JSON_FILE, document.baseURI), { cache: 'no-store', mode: 'cors', credentials: 'same-origin' }),
  keep: () => (isNativeShell() ? null : window.localStorage),
};

type Read = { file: unknown } | { failed: string };

async function readFile(host: SettingsHost): Promise<Read> {
  try {
    const response = await host.fetchFile();
    if (!response.ok) return { failed: 'settings.json: HTTP status ' + response.status };
    return { file: await response.json() };
  } catch (error) {
    return { failed: 'settings.json could not be read: ' + (error instanceof Error ? error.message : String(error)) };
  }
}

function keptFile(host: SettingsHost): unknown {
  try {
    const text = host.keep()?.getItem(KEPT_SETTINGS_KEY);
    return text ? (JSON.parse(text) as unknown) : undefined;
  } catch {
    return undefined;
  }
}

/** A file that names the service is kept as it came, for the next start without a network. */
function keepFile(host: SettingsHost, file: unknown, devConsole: DevConsole): void {
  try {
    host.keep()?.setItem(KEPT_SETTINGS_KEY, JSON.stringify(file));
  } catch (error) {
    devConsole.error('settings.json could not be kept', error);
  }
}

function apply<S>(applyFile: ApplySettings<S>, file: unknown, devConsole: DevConsole) {
  const applied = applyFile(file);
  if (applied.refused.length > 0) devConsole.error('settings.json: ignored ' + applied.refused.join(', '));
  return applied;
}

/**
 * settings.json beside index.html. Without it (no network, the service down) the last
 * good one applies, kept from an earlier start; without either the shipped values stand
 * and the app still starts, but sends nothing until the file can be read (see
 * `WebSettingsFile`).
 */
export async function loadSettings<S>(
  devConsole: DevConsole,
  applyFile: ApplySettings<S>,
  host: SettingsHost = browserSettingsHost,
): Promise<LoadedSettings<S>> {
  const read = await readFile(host);
  if ('file' in read) {
    const { settings, namesService } = apply(applyFile, read.file, devConsole);
    if (namesService) keepFile(host, read.file, devConsole);
    return { settings, known: namesService };
  }
  const kept = keptFile(host);
  if (kept !== undefined) {
    const { settings, namesService } = apply(applyFile, kept, devConsole);
    if (namesService) {
      devConsole.error(read.failed + '; the last one read applies');
      return { settings, known: true };
    }
  }
  devConsole.error(read.failed + '; the shipped settings apply');
  return { settings: apply(applyFile, undefined, devConsole).settings, known: false };
}

/** settings.json read again, for a start that could not read it; each answer through the UI loop. */
export class WebSettingsFile<S> implements SettingsFile<S> {
  constructor(
    private readonly loop: UiLoop,
    private readonly devConsole: DevConsole,
    private readonly applyFile: ApplySettings<S>,
    /** What this platform knows better than the file (the installed app's own version). */
    private readonly amend: (settings: S) => S,
    private readonly host: SettingsHost = browserSettingsHost,
  ) {}

  read(): Pending<S> {
    const result = new Pending<S>();
    void readFile(this.host).then((read) =>
      this.loop.deliver(() => {
        if ('failed' in read) return result.reject(new Error(read.failed));
        const { settings, namesService } = apply(this.applyFile, read.file, this.devConsole);
        if (!namesService) return result.reject(new Error('settings.json names no service address and secret'));
        keepFile(this.host, read.file, this.devConsole);
        result.resolve(this.amend(settings));
      }),
    );
    return result;
  }
}
