/*
 * Checks how a pharmacy's search text becomes part of a map address. The table for `queryValue`
 * holds texts that would end or split a query value, or be encoded twice. The second group builds
 * whole addresses for each platform, and its last test parses one back, so the encoding is judged
 * by what a URL reader gets.
 */
import { describe, expect, it } from 'vitest';
import { mapSearchAddress, queryValue } from './map-search-address.js';

describe('queryValue', () => {
  // In '%c5%9E ve %2B' the three escapes pass in the case they came in, and just the ' ve '
  // between them is encoded, to '%20ve%20'.
  it.each([
    ['plain text', 'Merkez', 'Merkez'],
    ['spaces', 'Gul Eczanesi Merkez', 'Gul%20Eczanesi%20Merkez'],
    ['an ampersand that would start a new key', 'Ayse & Ali', 'Ayse%20%26%20Ali'],
    ['a hash that would end the query', 'No #4', 'No%20%234'],
    ['a plus that would read as a space', 'A+B', 'A%2BB'],
    ['equals and question marks', 'q=1?x', 'q%3D1%3Fx'],
    ['slashes and commas', 'Cad. 12/3, Merkez', 'Cad.%2012%2F3%2C%20Merkez'],
    ['non-ASCII letters as UTF-8', 'Şişli Eczanesi', '%C5%9Ei%C5%9Fli%20Eczanesi'],
    ['a letter outside the basic plane', 'a😀', 'a%F0%9F%98%80'],
    ['an escape already sent', 'Gul%20Eczanesi', 'Gul%20Eczanesi'],
    ['escapes in either case, next to text to encode', '%c5%9E ve %2B', '%c5%9E%20ve%20%2B'],
    ['a lone percent sign', '100% Sağlık', '100%25%20Sa%C4%9Fl%C4%B1k'],
    ['a percent sign before one hex digit', '%2', '%252'],
    ['a percent sign before non-hex digits', '%zz', '%25zz'],
    ['a broken surrogate, which has no UTF-8 form', 'a\uD800b', 'a%EF%BF%BDb'],
    ['nothing', undefined, ''],
  ])('%s', (_label, text, expected) => {
    expect(queryValue(text)).toBe(expected);
  });
});

describe('mapSearchAddress', () => {
  // One host ends in a slash and the other does not; both must give a single slash before what
  // follows.
  const hosts = { appleMapsHost: 'https://maps.example.test', webMapsHost: 'https://search.example.test/' };
  // The two texts differ so that reading the wrong member fails: 'ios' and 'android' search by
  // `nav`, 'other' by `navI`.
  const item = { nav: 'Gul Eczanesi, Merkez', navI: 'Gül Eczanesi & Co' };

  it.each([
    ['ios', 'https://maps.example.test/?q=Gul%20Eczanesi%2C%20Merkez'],
    ['android', 'geo://0,0?q=Gul%20Eczanesi%2C%20Merkez'],
    ['other', 'https://search.example.test/maps?source=tldsi&hl=tr&q=G%C3%BCl%20Eczanesi%20%26%20Co'],
  ] as const)('on %s', (platform, expected) => {
    expect(mapSearchAddress(item, platform, hosts)).toBe(expected);
  });

  it('keeps the query to one value: the search text cannot add keys or a fragment', () => {
    const address = mapSearchAddress({ navI: 'x&hl=en#top' }, 'other', hosts);
    const url = new URL(address);
    expect([...url.searchParams.keys()]).toEqual(['source', 'hl', 'q']);
    expect(url.searchParams.get('hl')).toBe('tr');
    expect(url.searchParams.get('q')).toBe('x&hl=en#top');
    expect(url.hash).toBe('');
  });
});
