/*
 * Holds the casing and number helpers to exact strings, with Turkish and language-neutral casing
 * kept apart.
 */
import {
  duralyaNeutralUpper,
  duralyaPlainNumber,
  duralyaTurkishLower,
  duralyaTurkishNumber,
} from './text';

describe('Turkish text helpers', () => {
  it.each([
    ['İstanbul', 'istanbul'],
    ['ISPARTA', 'ısparta'],
    ['Isparta', 'ısparta'],
    ['ÇAMLIHEMŞİN', 'çamlıhemşin'],
  ])('lower-cases %s as %s', (input, expected) => {
    expect(duralyaTurkishLower(input)).toBe(expected);
  });

  it.each([
    ['Yeşilova', 'YEŞILOVA'],
    ['etkinlik', 'ETKINLIK'],
    ['ihtiyaç', 'IHTIYAÇ'],
  ])('upper-cases %s language-neutrally as %s', (input, expected) => {
    expect(duralyaNeutralUpper(input)).toBe(expected);
  });

  it.each([
    [0, '0'],
    [650, '650'],
    [1000, '1.000'],
    [1000000, '1.000.000'],
    [2026, '2.026'],
    [1250.5, '1.250,5'],
  ])('groups %p as %s', (input, expected) => {
    // 1250.5 splits at the point: 1250 is grouped to 1.250, then 5 follows a comma.
    expect(duralyaTurkishNumber(input)).toBe(expected);
  });

  it('writes plain numbers in their shortest form', () => {
    expect(duralyaPlainNumber(8.5)).toBe('8.5');
    expect(duralyaPlainNumber(42)).toBe('42');
  });
});
