/*
 * Covers both ways of reading settings.json: loadSettings, which falls back on a kept copy or the
 * shipped values, and WebSettingsFile, which reads again later and fails instead of falling back.
 * host pairs a scripted answer with a storage area in memory, so a test can prepare what an
 * earlier start kept and inspect what this one leaves. The real applySettingsOverrides runs in
 * between, so the tests also depend on how it judges whether a file names the service.
 */
import { describe, expect, it } from 'vitest';
import { SHIPPED_SETTINGS, applySettingsOverrides } from '../../core/settings.js';
import type { Settings } from '../../core/settings.js';
import { UiLoop } from '../../lib/ui-loop.js';
import { ConsoleDouble } from '../../../test/doubles/recording-ui.js';
import { KEPT_SETTINGS_KEY, WebSettingsFile, loadSettings } from './web-settings.js';
import type { SettingsHost } from './web-settings.js';

const FILE = { serviceUrl: 'http://127.0.0.1:8100/services/json.ravoziv.com.php', privateKey: 'c2VjcmV0', fixedCity: null };

/** settings.json as the network serves it (or not), and the storage it is kept in. */
function host(answer: () => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>, kept?: Map<string, string> | null) {
  // Left out, kept gives an empty area; null means no storage at all; a map is used as it is, with
  // what the test put there.
  const area = kept === null ? null : (kept ?? new Map<string, string>());
  const settingsHost: SettingsHost = {
    fetchFile: answer,
    keep: () =>
      area && {
        getItem: (key) => area.get(key) ?? null,
        setItem: (key, value) => void area.set(key, value),
        removeItem: (key) => void area.delete(key),
      },
  };
  return { settingsHost, area };
}

const served = (file: unknown) => () => Promise.resolve({ ok: true, status: 200, json: () => Promise.resolve(file) });
const offline = () => Promise.reject(new TypeError('Failed to fetch'));
/**
 * The status alone decides: with ok false the body is not read, so its rejection stays out of
 * play.
 */
const missing = () => Promise.resolve({ ok: false, status: 404, json: () => Promise.reject(new Error('no body')) });

describe('the settings at start', () => {
  it('takes the file, and keeps it for a start without a network', async () => {
    const { settingsHost, area } = host(served(FILE));
    const loaded = await loadSettings(new ConsoleDouble(), applySettingsOverrides, settingsHost);
    expect(loaded).toEqual({ settings: { ...SHIPPED_SETTINGS, ...FILE }, known: true });
    // What is kept is the file as it came, not the settings merged from it, so shipped values are
    // filled in afresh at the next start.
    expect(JSON.parse(area!.get(KEPT_SETTINGS_KEY)!)).toEqual(FILE);
  });

  it.each([
    ['no network', offline],
    ['a missing file', missing],
  ])('with %s takes the file kept from the last start', async (_label, answer) => {
    const kept = new Map([[KEPT_SETTINGS_KEY, JSON.stringify(FILE)]]);
    const loaded = await loadSettings(new ConsoleDouble(), applySettingsOverrides, host(answer, kept).settingsHost);
    expect(loaded).toEqual({ settings: { ...SHIPPED_SETTINGS, ...FILE }, known: true });
  });

  // Three cases get no file and find nothing usable kept: the broken text fails to parse and
  // counts as nothing. The second case does read a file, but one without the service, and a file
  // that was read ends the search before the kept copy is tried.
  it.each([
    ['nothing kept', offline, undefined],
    ['a file that names no service', served({ debug: true }), undefined],
    ['a kept file that is broken', offline, new Map([[KEPT_SETTINGS_KEY, '{"serviceUrl":']])],
    ['no storage (the phone, which carries its own)', offline, null],
  ])('with %s starts on the shipped settings, which send nothing', async (_label, answer, kept) => {
    const { settingsHost, area } = host(answer, kept);
    const loaded = await loadSettings(new ConsoleDouble(), applySettingsOverrides, settingsHost);
    expect(loaded.known).toBe(false);
    expect(loaded.settings.serviceUrl).toBe(SHIPPED_SETTINGS.serviceUrl);
    // A file that names no service must not be stored. The broken case is left out, as its key was
    // there from the beginning.
    if (area && !kept) expect(area.has(KEPT_SETTINGS_KEY)).toBe(false);
  });
});

describe('the settings read again', () => {
  const readOnce = (file: WebSettingsFile<Settings>) =>
    new Promise<Settings | Error>((resolve) => {
      // Failures resolve as values, so a test can compare either result with one await.
      file.read().then(resolve, (error) => resolve(error instanceof Error ? error : new Error(String(error))));
    });
  const loop = () =>
    new UiLoop((error) => {
      // Thrown on, so that an error handed to the loop's callback is not silently dropped.
      throw error;
    });

  it('gives the file once it can be read, amended by the platform, and keeps it', async () => {
    const { settingsHost, area } = host(served(FILE));
    const file = new WebSettingsFile(
      loop(),
      new ConsoleDouble(),
      applySettingsOverrides,
      (s) => ({ ...s, version: '9.9.9' }),
      settingsHost,
    );
    // The platform's change comes last, over the file's values, and is not part of what is kept.
    expect(await readOnce(file)).toEqual({ ...SHIPPED_SETTINGS, ...FILE, version: '9.9.9' });
    expect(area!.has(KEPT_SETTINGS_KEY)).toBe(true);
  });

  it.each([
    ['no network', offline],
    ['a file without the service', served({ privateKey: 'x' })],
  ])('fails with %s', async (_label, answer) => {
    // Reading again has no fallback: the start already runs on other settings, so only a file
    // naming the service counts as an answer.
    const file = new WebSettingsFile(loop(), new ConsoleDouble(), applySettingsOverrides, (s) => s, host(answer).settingsHost);
    expect(await readOnce(file)).toBeInstanceOf(Error);
  });
});
