/*
 * Pins the rules of the contribution forms through tables of typed text and expected result. The
 * rules are pure functions, so no case needs setup or depends on another.
 */
import {
  duralyaCapacityToSend,
  duralyaDigitsOnly,
  duralyaFieldNumber,
  duralyaHasPositiveNumber,
  duralyaLongEnough,
  duralyaSeedAmenityKeys,
  duralyaSeedFeeText,
  duralyaToggleKey,
} from './detailForms';

describe('digit fields', () => {
  // Filtering comes before cutting: "1.500" with a maximum of 4 keeps "1500", while cutting first
  // would leave "150". Digits outside 0–9, such as the Arabic-Indic one, are dropped.
  it.each([
    ['12a3', undefined, '123'],
    [' 1.500 TL', undefined, '1500'],
    ['٣5', undefined, '5'],
    ['123456', 4, '1234'],
    ['1.500', 4, '1500'],
  ])('"%s" (max %s) keeps "%s"', (typed, max, kept) => {
    expect(duralyaDigitsOnly(typed, max)).toBe(kept);
  });

  it('reads leading zeros away and an empty field as no number', () => {
    expect(duralyaFieldNumber('0035')).toBe(35);
    expect(duralyaFieldNumber('')).toBeUndefined();
    expect(duralyaHasPositiveNumber('000')).toBe(false);
    expect(duralyaHasPositiveNumber('01')).toBe(true);
  });
});

describe('duralyaCapacityToSend', () => {
  // The upper bound is inclusive, and a larger number is left out rather than lowered to 2000.
  it.each([
    ['', undefined],
    ['0', undefined],
    ['1', 1],
    ['0035', 35],
    ['2000', 2000],
    ['2001', undefined],
    ['9999', undefined],
  ])('"%s" sends %s', (text, sent) => {
    expect(duralyaCapacityToSend(text)).toBe(sent);
  });
});

describe('duralyaLongEnough', () => {
  it('counts the characters of the trimmed text', () => {
    // Seven letters inside six spaces: an untrimmed count of 13 would wrongly pass.
    expect(duralyaLongEnough('   yedihar   ', 8)).toBe(false);
    expect(duralyaLongEnough('  sekizhar  ', 8)).toBe(true);
  });
});

describe('opening seeds', () => {
  // 749.6 is rounded before the digit filter, which would otherwise turn it into "7496".
  it.each([
    [650, '650'],
    [0, ''],
    [undefined, ''],
    [749.6, '750'],
  ])('a nightly fee of %s seeds the fee field with "%s"', (fee, text) => {
    expect(duralyaSeedFeeText({ nightlyFee: fee })).toBe(text);
  });

  it('takes the available amenity keys in list order', () => {
    const amenities = [
      { key: 'wc', label: 'Tuvalet', icon: 'business', available: true },
      { key: 'water', label: 'Temiz su', icon: 'water', available: false },
      { key: 'shade', label: 'Gölgelik', icon: 'leaf', available: true },
    ];
    expect(duralyaSeedAmenityKeys({ amenities })).toEqual(['wc', 'shade']);
  });

  it('a chip leaves the selection or joins it at the end', () => {
    expect(duralyaToggleKey(['wc', 'water'], 'wc')).toEqual(['water']);
    expect(duralyaToggleKey(['water'], 'wc')).toEqual(['water', 'wc']);
  });
});
