import { describe, expect, it } from 'vitest';
import type { Pharmacy } from '../src/db/store.js';
import { dutyItem } from '../src/methods/duty-item.js';
import { replyBytes } from '../src/methods/reply-bytes.js';

const pharmacy: Pharmacy = {
  id: 7,
  cityId: 200,
  boroughId: 1,
  areaId: null,
  title: 'Şifa "Merkez" Eczanesi',
  town: 'Çarşı\\Yeni',
  borough: 'Ölçek',
  addr: 'Line\nbreak \u0001 and \ud83d\ude00',
  tel: '0312 000 00 00',
  lat: 39.25,
  lng: -0,
  nav: '',
  navI: 'q',
};
const window = {
  window: { startsAt: Date.parse('2026-12-23T15:00:00Z'), endsAt: Date.parse('2026-12-24T05:30:00Z') },
  zone: 'Europe/Istanbul',
};

describe('the reply text with items written from their pharmacies', () => {
  const made = () => dutyItem(pharmacy, { ...window, distanceKm: 1.23456 });
  it.each([
    [
      'items as made, twice (the second from the kept text)',
      () => ({ errFlag: 0, errMsg: '', items: [made(), made(), dutyItem(pharmacy)] }),
    ],
    [
      'a member added to an item after it was made',
      () => ({ errFlag: 0, errMsg: '', items: [Object.assign(made(), { onduty: 1, more: [1, 'x'] })] }),
    ],
    ['a pharmacy member of an item changed after it was made', () => ({ errFlag: 0, items: [Object.assign(made(), { title: 'Other' })] })],
    ['a pharmacy member removed', () => ({ items: [(({ tel: _tel, ...rest }) => rest)(made())] })],
    [
      'members that are left out or null',
      () => ({ errFlag: 1, errMsg: undefined, items: [Object.assign(made(), { gone: undefined, none: null })] }),
    ],
    ['other lists and empty lists', () => ({ items: [], other: [1, undefined, { a: 1 }], text: 'é' })],
    ['items that are not objects', () => ({ items: [1, 'two', null] })],
    ['a list with a hole in it', () => ({ items: Object.assign(new Array<unknown>(3), { 0: 1, 2: 'x' }) })],
    ['top-level members of every kind', () => ({ a: 1.5, b: NaN, c: true, d: 'é"\n', e: undefined, f: { g: [1] }, h: null })],
  ])('is the same text as JSON.stringify: %s', (_, reply) => {
    expect(replyBytes(reply()).toString('utf8')).toBe(JSON.stringify(reply()));
  });

  it('sees a change to the pharmacy itself (a new object) at once', () => {
    const first = replyBytes({ items: [dutyItem(pharmacy)] }).toString();
    const changed = { ...pharmacy, tel: '999' };
    expect(replyBytes({ items: [dutyItem(changed)] }).toString()).toBe(JSON.stringify({ items: [dutyItem(changed)] }));
    expect(replyBytes({ items: [dutyItem(pharmacy)] }).toString()).toBe(first);
  });
});
