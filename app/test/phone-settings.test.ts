/*
 * Checks how the settings of a phone build are put together from an optional JSON text and
 * environment variables. Both are handed in as plain values, so no case depends on a real file or
 * on the machine's own variables. Accepted input is compared as a whole result, refused input by
 * error class and message.
 */
import { describe, expect, it } from 'vitest';
import { phoneSettings, PhoneSettingsError } from '../build/phone-settings.js';

const SERVICE = 'https://data.example.test/services/json.ravoziv.com.php';
/** The environment of a build that has both things it needs. */
const BOTH = { RAVOZIV_PHONE_SERVICE_URL: SERVICE, RAVOZIV_PHONE_SECRET: 's' };

describe('phoneSettings', () => {
  // The environment wins setting by setting: in the second case only the address is replaced,
  // while the file's key and debug flag stay. A fixed city splits at its first colon, so
  // '31:Ankara: Merkez' gives key 31 and the name 'Ankara: Merkez'. The word 'none' gives an
  // explicit null.
  it.each([
    { case: 'the environment alone', file: undefined, env: BOTH, settings: { serviceUrl: SERVICE, privateKey: 's' } },
    {
      case: 'a file, the environment over it',
      file: JSON.stringify({ serviceUrl: 'https://old.example.test/', privateKey: 'old', debug: true }),
      env: { RAVOZIV_PHONE_SERVICE_URL: SERVICE },
      settings: { serviceUrl: SERVICE, privateKey: 'old', debug: true },
    },
    {
      case: 'a fixed city by key and name',
      file: undefined,
      env: { ...BOTH, RAVOZIV_PHONE_FIXED_CITY: '31:Ankara: Merkez' },
      settings: { serviceUrl: SERVICE, privateKey: 's', fixedCity: { key: 31, value: 'Ankara: Merkez' } },
    },
    {
      case: 'no fixed city',
      file: undefined,
      env: { ...BOTH, RAVOZIV_PHONE_FIXED_CITY: 'none' },
      settings: { serviceUrl: SERVICE, privateKey: 's', fixedCity: null },
    },
    {
      case: "the Android emulator's host over plain http",
      file: undefined,
      env: { ...BOTH, RAVOZIV_PHONE_SERVICE_URL: 'http://10.0.2.2:8100/s' },
      settings: { serviceUrl: 'http://10.0.2.2:8100/s', privateKey: 's' },
    },
  ])('takes $case', ({ file, env, settings }) => {
    expect(phoneSettings({ fileText: file, env })).toEqual(settings);
  });

  // An empty secret counts as none. The faulty files come with a complete environment, so a bad
  // file is refused even where its values are not needed. Setting names are case-sensitive:
  // `serviceURL` is not `serviceUrl`.
  it.each([
    { case: 'no service address', file: undefined, env: { RAVOZIV_PHONE_SECRET: 's' }, error: /no service address/ },
    { case: 'no secret', file: undefined, env: { RAVOZIV_PHONE_SERVICE_URL: SERVICE }, error: /no shared secret/ },
    {
      case: 'an empty secret in the file',
      file: JSON.stringify({ serviceUrl: SERVICE, privateKey: '' }),
      env: {},
      error: /no shared secret/,
    },
    {
      case: 'plain http to another host',
      file: undefined,
      env: { ...BOTH, RAVOZIV_PHONE_SERVICE_URL: 'http://data.example.test/s' },
      error: /must use https/,
    },
    {
      case: 'an address that is none',
      file: undefined,
      env: { ...BOTH, RAVOZIV_PHONE_SERVICE_URL: 'data.example.test' },
      error: /not an address/,
    },
    { case: 'a file that is not JSON', file: '{serviceUrl:', env: BOTH, error: /phone.json: not JSON/ },
    { case: 'a file that is a list', file: '[]', env: BOTH, error: /not a JSON object/ },
    { case: 'a member that names no setting', file: '{"serviceURL":"x"}', env: BOTH, error: /serviceURL/ },
    { case: 'a member of the wrong type', file: '{"debug":"yes"}', env: BOTH, error: /debug/ },
    { case: 'a fixed city that is none', file: undefined, env: { ...BOTH, RAVOZIV_PHONE_FIXED_CITY: 'Ankara' }, error: /FIXED_CITY/ },
  ])('refuses $case', ({ file, env, error }) => {
    // A function, because `toThrow` has to make the call itself, and it is made twice: once for
    // the class, once for the message. The file name is passed because the JSON error quotes it.
    const build = () => phoneSettings({ fileText: file, fileName: 'phone.json', env });
    expect(build).toThrow(PhoneSettingsError);
    expect(build).toThrow(error);
  });
});
