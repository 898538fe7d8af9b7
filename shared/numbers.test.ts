/*
 * Pins the number helpers with tables of inputs and exact results; toBe tells undefined from 0, so
 * an unreadable value cannot pass as an empty one.
 */
import { duralyaReadNumber, duralyaReadText, duralyaRoundHalfUp } from './numbers';

describe('duralyaReadNumber', () => {
  it.each<[unknown, number | undefined]>([
    [6.4, 6.4],
    [0, 0],
    ['6.4', 6.4],
    ['  12 ', 12],
    ['', 0],
    ['   ', 0],
    [null, 0],
    [undefined, undefined],
    ['6,4', undefined],
    ['12abc', undefined],
    ['abc', undefined],
    [true, undefined],
    [{}, undefined],
    [[], undefined],
    ['.5', 0.5],
    ['-3', -3],
    ['Infinity', undefined],
    [Number.NaN, undefined],
  ])('%p gives %p', (input, expected) => {
    expect(duralyaReadNumber(input)).toBe(expected);
  });
});

describe('duralyaReadText', () => {
  it('lets the caller choose what an empty text gives', () => {
    // The text is trimmed before the empty check, so a single blank returns the 0 passed in.
    expect(duralyaReadText(' ', 0)).toBe(0);
    expect(duralyaReadText('', undefined)).toBeUndefined();
    expect(duralyaReadText('2022', undefined)).toBe(2022);
  });
});

describe('duralyaRoundHalfUp', () => {
  it.each<[number, number, number]>([
    [42.46, 0, 42],
    [43.03, 0, 43],
    [42.5, 0, 43],
    [8.5233, 1, 8.5],
    [8.55, 1, 8.6],
    [1.005, 2, 1.01],
  ])('rounds %p to %p decimals as %p', (value, decimals, expected) => {
    // 1.005 * 100 is 100.49999999999999 in binary; at 12 significant digits it becomes 100.5,
    // which rounds to 101 and gives 1.01.
    expect(duralyaRoundHalfUp(value, decimals)).toBe(expected);
  });
});
