import { describe, expect, it } from 'vitest';
import type { Pharmacy } from '../src/db/store.js';
import { showFilter } from '../src/methods/duty-item.js';

const inBorough = (borough: string) => ({ pharmacy: { borough } as Pharmacy });

describe('the town filter flag', () => {
  it.each([
    ['one borough', ['Mitte', 'Mitte'], 0],
    ['two boroughs', ['Mitte', 'Nord'], 1],
    // A pharmacy without a borough is stored as "": it is no town to choose.
    ['one borough and pharmacies without one', ['Mitte', '', ''], 0],
    ['two boroughs and a pharmacy without one', ['Mitte', '', 'Nord'], 1],
    ['no borough at all', ['', ''], 0],
  ])('over %s is %i', (_label, boroughs, flag) => {
    expect(showFilter(boroughs.map(inBorough))).toBe(flag);
  });
});
