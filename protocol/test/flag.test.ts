import { describe, expect, it } from 'vitest';
import { isFlagSet } from '../src/flag.js';

describe('isFlagSet', () => {
  it.each([
    [true, true],
    [1, true],
    [-1, true],
    [0.5, true],
    ['1', true],
    ['0', true],
    ['false', true],
    [{}, true],
    [[], true],
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
  ])('%j counts as set: %s', (value, expected) => {
    expect(isFlagSet(value)).toBe(expected);
  });
});
