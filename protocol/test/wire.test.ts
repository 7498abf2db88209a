import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DIGEST_PATTERN, md5Hex, requestDigest } from '../src/digest.js';
import { isWellFormedEmail } from '../src/email.js';
import { METHOD_MEMBERS, METHOD_NAMES, payloadJson } from '../src/methods.js';

describe('md5Hex', () => {
  const oracle = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('of %j is the RFC 1321 digest', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  it.each(['é', 'Derirazave Eczanesi – Çarşı', '日本語', '😀 emoji', 'x'.repeat(1000)])('hashes %j as its UTF-8 bytes', (text) => {
    expect(md5Hex(text)).toBe(oracle(text));
  });

  it('signs body then secret with nothing between', () => {
    expect(requestDigest('{"a":1}', 'S')).toBe(oracle('{"a":1}S'));
    expect(requestDigest('{"a":1}', 'S')).toMatch(DIGEST_PATTERN);
    expect(requestDigest('{"a":2}', 'S')).not.toBe(requestDigest('{"a":1}', 'S'));
    expect(requestDigest('{"a":1}', 'T')).not.toBe(requestDigest('{"a":1}', 'S'));
  });
});

describe('payloadJson', () => {
  it('writes members in the method order whatever order they were given in', () => {
    const body = payloadJson('GetCityList', {
      lang: 'en',
      version: '1.0.4',
      userid: 'as-1',
      pushId: '',
      platform: 'android',
      longitude: 0,
      latitude: 0,
      filtervalue: '1',
      filtertype: 'CityPriority',
    });
    expect(body).toBe(
      '{"filtertype":"CityPriority","filtervalue":"1","latitude":0,"longitude":0,"platform":"android","pushId":"","userid":"as-1","version":"1.0.4","lang":"en"}',
    );
  });

  it('leaves out members not known yet and members the method does not carry', () => {
    const body = payloadJson('Initial', { banner_i: null, latitude: 0, longitude: 0, cityid: undefined, userid: undefined, stray: 1 });
    expect(body).toBe('{"latitude":0,"longitude":0}');
  });

  it('keeps letters unchanged and escapes control characters the JSON way', () => {
    const body = payloadJson('Contact', { message: 'Çok güzel\nçalışıyor\t"ok"\\\u0001' });
    expect(body).toBe('{"message":"Çok güzel\\nçalışıyor\\t\\"ok\\"\\\\\\u0001"}');
  });

  it('writes numbers in their shortest form', () => {
    expect(payloadJson('GetDailyDuties', { latitude: 41.01, longitude: -0, cityid: 200 })).toBe(
      '{"latitude":41.01,"longitude":0,"cityid":200}',
    );
  });

  it('has a member order for every method', () => {
    for (const m of METHOD_NAMES) expect(METHOD_MEMBERS[m].slice(-5)).toEqual(['platform', 'pushId', 'userid', 'version', 'lang']);
  });
});

describe('isWellFormedEmail', () => {
  it.each([
    ['ada@example.com', true],
    ['a.b+c@sub.example.org', true],
    ['x@localhost', true],
    ['', false],
    ['plain', false],
    ['a@', false],
    ['@b.c', false],
    ['a b@c.d', false],
    ['a@b..c', false],
    ['a@-b.c', false],
  ])('%j is well formed: %s', (text, expected) => {
    expect(isWellFormedEmail(text)).toBe(expected);
  });
});
