/*
 * Exercises the launching of other apps against a mocked app launcher plugin: a destination with
 * its fallback to web directions, an address with its console reports, and the escaping both go
 * through. The two mock functions are shared by the tests, so both plugin suites reset them first
 * and a test then scripts the answers it needs. The action is started without being awaited, a
 * settle lets its promise chain finish, and after that the outcome and the addresses the plugin
 * received are compared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SHIPPED_SETTINGS } from '../../core/settings.js';
import { UiLoop } from '../../lib/ui-loop.js';
import { ConsoleDouble, DeviceDouble } from '../../../test/doubles/recording-ui.js';
import type { DeviceKind } from '../device.js';
import { NativeNavigator } from './native-navigator.js';
import { NativeOpener } from './native-opener.js';
import { systemAddress } from './system-address.js';

/**
 * Vitest moves vi.mock above the imports, so the functions its factory uses must be created in
 * vi.hoisted to exist by then.
 */
const launcher = vi.hoisted(() => ({ canOpenUrl: vi.fn(), openUrl: vi.fn() }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

/**
 * setImmediate fires after the queued promise callbacks have run, so a chain of already settled
 * plugin answers is through in one settle.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
const loop = () =>
  new UiLoop((error) => {
    throw error;
  });
/**
 * The escaped form of ";41.0082,28.9784". As "%" is among the characters systemAddress keeps, the
 * address must reach the plugin with these escapes unchanged.
 */
const WEB = 'https://www.openstreetmap.org/directions?route=%3B41.0082%2C28.9784';

describe('NativeNavigator', () => {
  let outcome: string[];
  // Both endings are turned into text, so a rejected launch is handled here and the tests can
  // compare it like a success.
  const navigate = (kind: DeviceKind | null, destination: readonly [number, number] = [41.0082, 28.9784]) =>
    new NativeNavigator(loop(), new DeviceDouble(kind, 'en-US'), SHIPPED_SETTINGS).navigate(destination).then(
      () => outcome.push('launched'),
      (error) => outcome.push('failed ' + (error as Error).message),
    );

  beforeEach(() => {
    // Drops scripted answers as well as recorded calls, so an answer left unused by one test is
    // not taken by the next.
    vi.resetAllMocks();
    outcome = [];
  });

  it.each([
    ['ios', 'maps://?daddr=41.0082,28.9784'],
    ['android', 'google.navigation:q=41.0082,28.9784'],
  ] as const)('hands the destination to the navigation app of %s when one takes its address', async (kind, address) => {
    launcher.canOpenUrl.mockResolvedValue({ value: true });
    launcher.openUrl.mockResolvedValue({ completed: true });
    navigate(kind);
    await settle();
    expect(outcome).toEqual(['launched']);
    expect(launcher.canOpenUrl.mock.calls).toEqual([[{ url: address }]]);
    expect(launcher.openUrl.mock.calls).toEqual([[{ url: address }]]);
  });

  // The columns are the answers of canOpenUrl, the answers of openUrl, the addresses asked about
  // and the addresses opened. In the first row the navigation address gets false and is skipped
  // before openUrl, so the single true there belongs to the web address.
  it.each([
    ['no app takes the address', [false, true], [true], ['google.navigation:q=41.0082,28.9784', WEB], [WEB]],
    [
      'the app does not start',
      [true, true],
      [false, true],
      ['google.navigation:q=41.0082,28.9784', WEB],
      ['google.navigation:q=41.0082,28.9784', WEB],
    ],
  ])('falls back to web directions when %s', async (_case, can, opened, asked, launched) => {
    for (const value of can) launcher.canOpenUrl.mockResolvedValueOnce({ value });
    for (const completed of opened) launcher.openUrl.mockResolvedValueOnce({ completed });
    navigate('android');
    await settle();
    expect(outcome).toEqual(['launched']);
    expect(launcher.canOpenUrl.mock.calls.map(([o]) => (o as { url: string }).url)).toEqual(asked);
    expect(launcher.openUrl.mock.calls.map(([o]) => (o as { url: string }).url)).toEqual(launched);
  });

  // The first row runs through both addresses and ends in the launcher's own error. In the second,
  // the rejection leaves the loop at the first address, so the plugin's message comes through and
  // web directions are not tried.
  it.each([
    ['nothing takes either address', () => launcher.canOpenUrl.mockResolvedValue({ value: false }), /no app took the destination/],
    ['the plugin refuses', () => launcher.canOpenUrl.mockRejectedValue(new Error('Invalid URL')), /Invalid URL/],
  ])('fails when %s', async (_case, arrange, message) => {
    arrange();
    navigate('ios');
    await settle();
    expect(outcome).toEqual([expect.stringMatching(message)]);
    expect(outcome[0]).toMatch(/^failed/);
  });

  it('fails a destination that is no position without asking the phone', async () => {
    navigate('ios', [Number.NaN, 28.9]);
    await settle();
    expect(outcome).toEqual([expect.stringMatching(/^failed destination is not a position/)]);
    expect(launcher.canOpenUrl).not.toHaveBeenCalled();
  });
});

describe('NativeOpener', () => {
  beforeEach(() => vi.resetAllMocks());

  // A space becomes %20 and "Ş" its two UTF-8 bytes, %C5%9E, while "?", "=" and "," stay. The last
  // row guards against double escaping: its %20 must not become %2520.
  it.each([
    ['tel:+90 212 555 01 02', 'tel:+90%20212%20555%2001%2002'],
    ['geo://0,0?q=Eczane Şifa, Merkez', 'geo://0,0?q=Eczane%20%C5%9Eifa,%20Merkez'],
    ['https://maps.apple.com/?q=Eczane%20Deniz', 'https://maps.apple.com/?q=Eczane%20Deniz'],
  ])('hands %s to the system as %s', async (address, url) => {
    launcher.openUrl.mockResolvedValue({ completed: true });
    const devConsole = new ConsoleDouble();
    new NativeOpener(devConsole).open(address);
    await settle();
    expect(launcher.openUrl.mock.calls).toEqual([[{ url }]]);
    expect(devConsole.lines).toEqual([]);
  });

  it.each([
    ['no app takes it', () => launcher.openUrl.mockResolvedValue({ completed: false }), 'no app took tel:112'],
    ['the plugin refuses', () => launcher.openUrl.mockRejectedValue(new Error('Invalid URL')), 'could not open tel:112'],
  ])('writes to the console and goes on when %s', async (_case, arrange, line) => {
    arrange();
    const devConsole = new ConsoleDouble();
    new NativeOpener(devConsole).open('tel:112');
    await settle();
    // Compares the text alone, since a rejection also passes the error object as a second value.
    expect(devConsole.lines.map((entry) => [entry.channel, entry.values[0]])).toEqual([['error', line]]);
  });
});

describe('systemAddress', () => {
  it('leaves an address that is already a valid URL as it is', () => {
    // Made up of characters systemAddress keeps, so its pattern finds nothing to replace.
    const address = "https://a.example/p?q=a%20b&x=(1)!*'~_.-;,=+$@[]";
    expect(systemAddress(address)).toBe(address);
  });
});
