/*
 * Exercises `NativeGeolocation` with the Capacitor plugin replaced by spies and time supplied by a
 * virtual clock. A test scripts the permission check, the permission question and the position,
 * starts one request, and reads what happened from `outcome`. That list holds results, failures
 * and the showing of the reason in the order they occurred, so it proves sequence as well as
 * content. The last group checks the permission answer alone, which must not ask the user for
 * anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UiLoop } from '../../lib/ui-loop.js';
import { VirtualClock } from '../../../test/doubles/virtual-clock.js';
import { NativeGeolocation } from './native-geolocation.js';

const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * The coarse permission copies the precise one unless given, so `status('denied', 'granted')`
 * describes a user who allowed only the approximate position.
 */
const status = (location: string, coarseLocation = location) => ({ location, coarseLocation });
const fix = { timestamp: 1, coords: { latitude: 41.0082, longitude: 28.9784, accuracy: 12 } };
const pluginError = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('NativeGeolocation', () => {
  let clock: VirtualClock;
  let geolocation: NativeGeolocation;
  let outcome: string[];
  let explained: number;

  // Both endings are written to `outcome`, so a request that ended twice would show as two lines.
  const request = () =>
    geolocation.getCurrentPosition({ timeoutMs: 10000 }).then(
      (position) => outcome.push(`position ${position.lat},${position.lng}`),
      (error) => outcome.push('failed ' + (error as Error).message),
    );

  beforeEach(() => {
    vi.resetAllMocks();
    clock = new VirtualClock();
    geolocation = new NativeGeolocation(
      new UiLoop((error) => {
        throw error;
      }),
      clock,
      async () => {
        // Counted and also logged: the count tells whether the reason appeared, the log tells
        // whether it came before the question.
        explained++;
        outcome.push('reason shown');
      },
    );
    outcome = [];
    explained = 0;
  });

  it.each([
    ['granted already', [status('granted')], false],
    ['granted when asked', [status('prompt'), status('granted')], true],
    ['coarse position only', [status('prompt-with-rationale'), status('denied', 'granted')], true],
  ])('finds the position with the permission %s, with the time-out as its only option', async (_case, answers, asks) => {
    plugin.checkPermissions.mockResolvedValue(answers[0]);
    plugin.requestPermissions.mockResolvedValue(answers[1]);
    plugin.getCurrentPosition.mockResolvedValue(fix);
    request();
    await settle();
    // The coarse row starts from "prompt-with-rationale" and so shows the reason too; that line is
    // left out because another test covers it.
    expect(outcome.filter((line) => line !== 'reason shown')).toEqual(['position 41.0082,28.9784']);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({ timeout: 10000 });
  });

  it.each([
    ['refused earlier', status('denied'), undefined, /^failed permission denied/],
    ['refused when asked', status('prompt'), status('denied'), /^failed permission denied/],
  ])('fails without asking for a position when the permission was %s', async (_case, checked, requested, message) => {
    plugin.checkPermissions.mockResolvedValue(checked);
    plugin.requestPermissions.mockResolvedValue(requested);
    request();
    await settle();
    expect(outcome).toEqual([expect.stringMatching(message)]);
    expect(plugin.getCurrentPosition).not.toHaveBeenCalled();
    // The row without a second answer was refused earlier, and the user must not be asked again.
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(requested ? 1 : 0);
  });

  it.each([
    ['OS-PLUG-GLOC-0002', 'position unavailable'],
    ['OS-PLUG-GLOC-0003', 'permission denied'],
    ['OS-PLUG-GLOC-0007', 'location services are off'],
    ['OS-PLUG-GLOC-0010', 'timeout'],
    ['SOMETHING-ELSE', 'position unavailable'],
  ])('maps the plugin error %s to a failure "%s"', async (code, reason) => {
    plugin.checkPermissions.mockResolvedValue(status('granted'));
    plugin.getCurrentPosition.mockRejectedValue(pluginError(code, 'from the phone'));
    request();
    await settle();
    expect(outcome).toEqual([`failed ${reason}: from the phone`]);
  });

  it('with the location services off asks for the position all the same, so the plugin can offer to turn them on', async () => {
    // This one code from the check is not final: the request goes on to the position without a
    // permission question. The test with code 0008 below shows another code ending it.
    plugin.checkPermissions.mockRejectedValue(pluginError('OS-PLUG-GLOC-0007', 'Location services are not enabled'));
    plugin.getCurrentPosition.mockResolvedValue(fix);
    request();
    await settle();
    expect(outcome).toEqual(['position 41.0082,28.9784']);
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });

  it('says the services are off when the user will not turn them on', async () => {
    plugin.checkPermissions.mockRejectedValue(pluginError('OS-PLUG-GLOC-0007', 'Location services are not enabled'));
    plugin.getCurrentPosition.mockRejectedValue(pluginError('OS-PLUG-GLOC-0007', 'Location services are not enabled'));
    request();
    await settle();
    expect(outcome).toEqual(['failed location services are off: Location services are not enabled']);
  });

  it('fails on any other refusal of the permission check without asking for a position', async () => {
    plugin.checkPermissions.mockRejectedValue(pluginError('OS-PLUG-GLOC-0008', 'Missing permissions in the manifest'));
    request();
    await settle();
    expect(outcome).toEqual(['failed position unavailable: Missing permissions in the manifest']);
    expect(plugin.getCurrentPosition).not.toHaveBeenCalled();
  });

  it.each([
    ['asked again after a no (Android)', status('prompt-with-rationale'), 1],
    ['asked the first time', status('prompt'), 0],
  ])('shows the reason first only when %s', async (_case, checked, reasons) => {
    plugin.checkPermissions.mockResolvedValue(checked);
    plugin.requestPermissions.mockImplementation(async () => {
      // Logged from inside the question, so the final comparison can prove that the reason came
      // first.
      outcome.push('asked');
      return status('granted');
    });
    plugin.getCurrentPosition.mockResolvedValue(fix);
    request();
    await settle();
    expect(explained).toBe(reasons);
    expect(outcome).toEqual([...(reasons ? ['reason shown'] : []), 'asked', 'position 41.0082,28.9784']);
  });

  it('ends the wait at the time-out, counted from the request, when the permission question stays open', async () => {
    plugin.checkPermissions.mockResolvedValue(status('prompt'));
    let grant: (value: unknown) => void = () => {};
    // The promise stays open until the test calls `grant`, like a permission dialog nobody has
    // answered.
    plugin.requestPermissions.mockReturnValue(new Promise((resolve) => (grant = resolve)));
    plugin.getCurrentPosition.mockResolvedValue(fix);
    request();
    await settle();
    // One millisecond short of the 10000 ms limit nothing may be reported; the next step of 1
    // reaches it.
    clock.advance(9999);
    expect(outcome).toEqual([]);
    clock.advance(1);
    expect(outcome).toEqual(['failed timeout: no position within 10000 ms']);
    // A late yes must not add a position after the failure, so the outcome stays at one line.
    grant(status('granted'));
    await settle();
    expect(outcome).toHaveLength(1);
  });

  it('answers through the UI loop, never inside the call that asked', async () => {
    plugin.checkPermissions.mockResolvedValue(status('granted'));
    plugin.getCurrentPosition.mockResolvedValue(fix);
    request();
    // Checked before anything is awaited: even with both answers ready, the caller hears nothing
    // during its own call.
    expect(outcome).toEqual([]);
    await settle();
    expect(outcome).toHaveLength(1);
  });

  // Five plugin states become three answers: an approximate position counts as granted, and both
  // kinds of prompt are told as "prompt".
  it.each([
    ['granted', status('granted'), 'granted'],
    ['coarse position only', status('denied', 'granted'), 'granted'],
    ['refused', status('denied'), 'denied'],
    ['not asked yet', status('prompt'), 'prompt'],
    ['to be asked with a reason', status('prompt-with-rationale'), 'prompt'],
  ])('tells a permission %s as %s without asking the user', async (_case, checked, told) => {
    plugin.checkPermissions.mockResolvedValue(checked);
    const seen: string[] = [];
    geolocation.permission().then((state) => seen.push(state));
    await settle();
    expect(seen).toEqual([told]);
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
    expect(plugin.getCurrentPosition).not.toHaveBeenCalled();
  });
});
