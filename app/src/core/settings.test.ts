import { describe, expect, it } from 'vitest';
import { SHIPPED_SETTINGS, applySettingsOverrides } from './settings.js';

describe('settings overrides', () => {
  it('ships no secret, and the fixed city Derirazave', () => {
    expect(SHIPPED_SETTINGS.privateKey).toBe('');
    expect(SHIPPED_SETTINGS.fixedCity).toEqual({ key: 200, value: 'Derirazave' });
    expect(SHIPPED_SETTINGS.serviceUrl).toMatch(/^https:\/\/[^/]+\/services\/json\.ravoziv\.com\.php$/);
    expect(SHIPPED_SETTINGS.appstore_url).toMatch(/^https:\/\/[^/]+\/store\/apps\/details\?id=com\.ravoziv\.derirazave$/);
  });

  it('takes each member that names a setting and has its type', () => {
    const { settings, refused } = applySettingsOverrides({
      serviceUrl: 'http://127.0.0.1:8100/services/json.ravoziv.com.php',
      privateKey: 'c2VjcmV0',
      fixedCity: null,
      debug: true,
      analyticsCollectUrl: 'http://127.0.0.1:8100/collect',
    });
    expect(refused).toEqual([]);
    expect(settings).toMatchObject({ privateKey: 'c2VjcmV0', fixedCity: null, debug: true });
    expect(settings.version).toBe('1.0.4');
  });

  it('ignores unknown and mistyped members and keeps the shipped values', () => {
    const { settings, refused } = applySettingsOverrides({ debug: 'yes', fixedCity: { value: 'x' }, nope: 1, version: null });
    expect(refused.sort()).toEqual(['debug', 'fixedCity', 'nope', 'version']);
    expect(settings).toEqual(SHIPPED_SETTINGS);
  });

  it.each([
    ['no wait at all', 0],
    ['a negative wait', -1],
    ['more than a timer can hold', 2_147_483_648],
    ['a text', '30000'],
  ])('refuses a request time-out of %s and keeps the shipped one', (_label, value) => {
    const { settings, refused } = applySettingsOverrides({ requestTimeoutMs: value });
    expect(refused).toEqual(['requestTimeoutMs']);
    expect(settings.requestTimeoutMs).toBe(SHIPPED_SETTINGS.requestTimeoutMs);
  });

  it.each([1, 1500, 2_147_483_647])('takes a request time-out of %i ms', (value) => {
    expect(applySettingsOverrides({ requestTimeoutMs: value }).settings.requestTimeoutMs).toBe(value);
  });

  it.each([
    ['112', '112', true],
    ['911', '911', true],
    ['an international form', '+4930110', true],
    ['nothing', '', false],
    ['words', 'call 112', false],
    ['one digit', '1', false],
    ['a number', 112, false],
  ])('an emergency number of %s (%j) is taken: %s', (_label, value, taken) => {
    const { settings, refused } = applySettingsOverrides({ emergencyNumber: value });
    expect(settings.emergencyNumber).toBe(taken ? value : '112');
    expect(refused).toEqual(taken ? [] : ['emergencyNumber']);
  });

  it('refuses members that are names of every object rather than settings', () => {
    const { settings, refused } = applySettingsOverrides(JSON.parse('{"__proto__": {"debug": true}, "constructor": {}}'));
    expect(refused.sort()).toEqual(['__proto__', 'constructor']);
    expect(Object.getPrototypeOf(settings)).toBe(Object.prototype);
    expect(settings).toEqual(SHIPPED_SETTINGS);
  });

  it.each([null, [], 'text', 5])('ignores a file that is not an object: %j', (content) => {
    expect(applySettingsOverrides(content).settings).toEqual(SHIPPED_SETTINGS);
  });
});
