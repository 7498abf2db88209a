import { describe, expect, it } from 'vitest';
import { phoneSettings, PhoneSettingsError } from '../build/phone-settings.js';

const SERVICE = 'https://data.example.test/services/json.ravoziv.com.php';

describe('phoneSettings', () => {
  it.each([
    ['the environment alone', undefined, { RAVOZIV_PHONE_SERVICE_URL: SERVICE, RAVOZIV_PHONE_SECRET: 's3' }, { serviceUrl: SERVICE, privateKey: 's3' }],
    [
      'a file, the environment over it',
      JSON.stringify({ serviceUrl: 'https://old.example.test/', privateKey: 'old', debug: true }),
      { RAVOZIV_PHONE_SERVICE_URL: SERVICE },
      { serviceUrl: SERVICE, privateKey: 'old', debug: true },
    ],
    ['a fixed city by key and name', undefined, { RAVOZIV_PHONE_SERVICE_URL: SERVICE, RAVOZIV_PHONE_SECRET: 's', RAVOZIV_PHONE_FIXED_CITY: '31:Ankara: Merkez' }, { serviceUrl: SERVICE, privateKey: 's', fixedCity: { key: 31, value: 'Ankara: Merkez' } }],
    ['no fixed city', undefined, { RAVOZIV_PHONE_SERVICE_URL: SERVICE, RAVOZIV_PHONE_SECRET: 's', RAVOZIV_PHONE_FIXED_CITY: 'none' }, { serviceUrl: SERVICE, privateKey: 's', fixedCity: null }],
    ['the Android emulator reaching this machine', undefined, { RAVOZIV_PHONE_SERVICE_URL: 'http://10.0.2.2:8100/s', RAVOZIV_PHONE_SECRET: 's' }, { serviceUrl: 'http://10.0.2.2:8100/s', privateKey: 's' }],
  ])('takes %s', (_case, fileText, env, expected) => {
    expect(phoneSettings({ fileText, env })).toEqual(expected);
  });

  it.each([
    ['no service address', undefined, { RAVOZIV_PHONE_SECRET: 's' }, /no service address/],
    ['no secret', undefined, { RAVOZIV_PHONE_SERVICE_URL: SERVICE }, /no shared secret/],
    ['an empty secret in the file', '{"serviceUrl":"' + SERVICE + '","privateKey":""}', {}, /no shared secret/],
    ['plain http to another host', undefined, { RAVOZIV_PHONE_SERVICE_URL: 'http://data.example.test/s', RAVOZIV_PHONE_SECRET: 's' }, /must use https/],
    ['an address that is none', undefined, { RAVOZIV_PHONE_SERVICE_URL: 'data.example.test', RAVOZIV_PHONE_SECRET: 's' }, /not an address/],
    ['a file that is not JSON', '{serviceUrl:', { RAVOZIV_PHONE_SECRET: 's' }, /phone.json: not JSON/],
    ['a file that is a list', '[]', {}, /not a JSON object/],
    ['a member that names no setting', '{"serviceURL":"x"}', { RAVOZIV_PHONE_SERVICE_URL: SERVICE, RAVOZIV_PHONE_SECRET: 's' }, /serviceURL/],
    ['a member of the wrong type', '{"debug":"yes"}', { RAVOZIV_PHONE_SERVICE_URL: SERVICE, RAVOZIV_PHONE_SECRET: 's' }, /debug/],
    ['a fixed city that is none', undefined, { RAVOZIV_PHONE_SERVICE_URL: SERVICE, RAVOZIV_PHONE_SECRET: 's', RAVOZIV_PHONE_FIXED_CITY: 'Ankara' }, /FIXED_CITY/],
  ])('refuses %s', (_case, fileText, env, message) => {
    expect(() => phoneSettings({ fileText, fileName: 'phone.json', env })).toThrow(PhoneSettingsError);
    expect(() => phoneSettings({ fileText, fileName: 'phone.json', env })).toThrow(message);
  });
});
