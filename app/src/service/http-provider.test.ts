import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { TEST_SECRET, makeTestPlatform } from '../../test/doubles/test-platform.js';
import { SHIPPED_SETTINGS } from '../core/settings.js';
import { HttpProvider } from './http-provider.js';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** A context whose reads have completed and a client whose handshake found a fresh record. */
function ready(options: Parameters<typeof makeTestPlatform>[0] = {}) {
  const p = makeTestPlatform({
    settings: { debug: true },
    store: { deviceid: { value: 'as-1766400000000', expire: 0 }, settings: { value: { errFlag: 0, banner_i: 3 }, expire: 0 } },
    ...options,
  });
  const globals = p.makeGlobals();
  const client = new HttpProvider(p.http, globals);
  p.store.completeAll();
  return { ...p, globals, client };
}

function outcome() {
  const seen: string[] = [];
  return {
    seen,
    handlers: {
      reply: (r: unknown) => seen.push('reply ' + JSON.stringify(r)),
      failure: (f: string, kind: string) => seen.push(kind === 'busy' ? 'busy ' + f : 'failure ' + f),
      complete: () => seen.push('complete'),
    },
  };
}

describe('request building', () => {
  it('writes a GetCityList body of exactly nine members, compact, in order', () => {
    const { client, http } = ready();
    client.GetCityList();
    const [request] = http.requests;
    expect(request.url).toBe('https://data.ravoziv.com/services/json.ravoziv.com.php?Method=GetCityList');
    expect(request.body).toBe(
      '{"filtertype":"CityPriority","filtervalue":"1","latitude":0,"longitude":0,"platform":"android","pushId":"","userid":"as-1766400000000","version":"1.0.4","lang":"en"}',
    );
  });

  it('signs the body exactly as sent with the secret, in both headers', () => {
    const { client, http } = ready();
    client.GetDailyDuties(200, 'Daily', 'current', 0, 0);
    const [request] = http.requests;
    expect(request.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: md5(request.body + TEST_SECRET),
      VALIDATE_KEY: md5(request.body + TEST_SECRET),
    });
  });

  it('never logs the secret', () => {
    const { client, globals } = ready();
    client.Contact('a@b.c', '', 'm', 'n', 'OTHER');
    expect(JSON.stringify(globals.logger.debugLog)).not.toContain(TEST_SECRET);
  });

  it.each([
    [
      'GetDailyDuties',
      (c: HttpProvider) => c.GetDailyDuties(0, 'Location', '', 41.0082, 28.9784),
      '{"filtertype":"Location","filtervalue":"","latitude":41.0082,"longitude":28.9784,"cityid":0,"platform":"android","pushId":"","userid":"as-1766400000000","version":"1.0.4","lang":"en"}',
    ],
    [
      'GetCompanyList',
      (c: HttpProvider) => c.GetCompanyList(200, 7, 9, 41.5, 29),
      '{"areaid":9,"boroughid":7,"latitude":41.5,"longitude":29,"cityid":200,"platform":"android","pushId":"","userid":"as-1766400000000","version":"1.0.4","lang":"en"}',
    ],
    [
      'Contact',
      (c: HttpProvider) => c.Contact('é@x.tr', '', 'Satır 1\nSatır "2"', 'Ayşe', 'SUGGESTION'),
      '{"email":"é@x.tr","extra":"","message":"Satır 1\\nSatır \\"2\\"","namesurname":"Ayşe","subject":"SUGGESTION","banner_i":3,"latitude":0,"longitude":0,"platform":"android","pushId":"","userid":"as-1766400000000","version":"1.0.4","lang":"en"}',
    ],
  ])('%s carries its members in order', (_name, send, body) => {
    const { client, http } = ready();
    send(client);
    expect(http.requests[0].body).toBe(body);
  });

  it('reads the client fields when the request is built', () => {
    const { client, http, globals } = ready();
    globals.city.cityId = 200;
    globals.lang.setLang('de');
    client.CheckVersion();
    expect(http.requests[0].payload).toMatchObject({ cityid: 200, lang: 'de', banner_i: 3 });
  });

  it('leaves out the device id and city before they are known', () => {
    const p = makeTestPlatform();
    const globals = p.makeGlobals();
    const client = new HttpProvider(p.http, globals);
    client.Initial();
    expect(p.http.requests[0].body).toBe(
      '{"banner_i":1,"latitude":0,"longitude":0,"platform":"android","pushId":"","version":"1.0.4","lang":"en"}',
    );
  });
});

describe('reply decoding', () => {
  it.each([
    ['a JSON object', 200, '{"errFlag":0,"items":[]}', ['reply {"errFlag":0,"items":[]}', 'complete']],
    ['an error reply', 200, '{"errFlag":"0","errMsg":"no"}', ['reply {"errFlag":"0","errMsg":"no"}', 'complete']],
    ['a body that is not JSON', 200, '<html>oops</html>', ['failure reply is not JSON']],
    ['JSON that is not an object', 200, '[1,2]', ['failure reply is not a JSON object']],
    ['a server error', 500, '{"errFlag":1}', ['failure HTTP status 500']],
    ['a redirect', 302, '', ['failure HTTP status 302']],
    ['the busy answer', 503, '{"errFlag":1,"errMsg":"later","busy":true}', ['busy HTTP status 503']],
    ['a 503 without the busy body (a proxy of its own)', 503, '<html>503</html>', ['failure HTTP status 503']],
    ['a busy body with another status', 500, '{"errFlag":1,"busy":true}', ['failure HTTP status 500']],
  ])('%s ends in exactly one path', (_name, status, body, expected) => {
    const { client, http } = ready();
    const { seen, handlers } = outcome();
    client.GetCityList(handlers);
    http.respond(0, status, body);
    expect(seen).toEqual(expected);
  });

  it('a transport failure runs the failure handler alone', () => {
    const { client, http } = ready();
    const { seen, handlers } = outcome();
    client.GetCityList(handlers);
    http.fail(0, new Error('offline'));
    expect(seen).toEqual(['failure offline']);
  });
});

describe('a start that could not read its settings file', () => {
  const LIVE = { ...SHIPPED_SETTINGS, serviceUrl: 'http://127.0.0.1:8100/services/json.ravoziv.com.php', privateKey: 'bGl2ZQ==' };

  function unsettled() {
    const p = makeTestPlatform({ settingsKnown: false, settings: { privateKey: '' } });
    const globals = p.makeGlobals();
    p.store.completeAll();
    const client = new HttpProvider(p.http, globals);
    p.store.completeAll();
    return { ...p, globals, client };
  }

  it('sends nothing with the shipped address or secret; the requests waiting for one read of the file fail with it', () => {
    const { client, http, settingsFile } = unsettled();
    // the handshake's Initial waits too
    expect(settingsFile.open).toHaveLength(1);
    const { seen, handlers } = outcome();
    client.GetCityList(handlers);
    expect(settingsFile.open).toHaveLength(1);
    settingsFile.fail();
    expect(http.requests).toEqual([]);
    expect(seen).toEqual(['failure settings could not be read: settings.json could not be read']);
  });

  it('reads it again before the next request, and sends that one with what it gives', () => {
    const { client, http, settingsFile, dialogs } = unsettled();
    settingsFile.fail();
    expect(dialogs.texts).toEqual(['Can not connect to internet. Please check your internet connection.']);
    client.GetCityList();
    expect(http.requests).toEqual([]);
    settingsFile.serve(LIVE);
    expect(http.requests.map((r) => r.url)).toEqual(['http://127.0.0.1:8100/services/json.ravoziv.com.php?Method=GetCityList']);
    expect(http.requests[0].headers.Authorization).toBe(md5(http.requests[0].body + 'bGl2ZQ=='));
    // read once: later requests go at once
    client.GetCityList();
    expect(http.requests).toHaveLength(2);
    expect(settingsFile.reads).toHaveLength(2);
  });
});
