/*
 * Fixes the exact wording of dates, fees, grouped numbers, plates and object forms of Turkish
 * names. Input that cannot be shown follows the form: a typed day comes back as typed, while an
 * invalid date object or a missing fee gives an empty text.
 */
import {
  duralyaAccusative,
  duralyaFee,
  duralyaGroupedNumber,
  duralyaPlate,
  duralyaSentenceDate,
  duralyaShortDate,
  duralyaStepperNames,
} from './turkishFormat';

describe('Turkish in one style', () => {
  it.each([
    ['2027-01-01', '1 Ocak 2027'],
    ['2026-08-03', '3 Ağustos 2026'],
    ['2026-12-31', '31 Aralık 2026'],
    ['2024-02-29', '29 Şubat 2024'],
    // Not a real day: given back as typed rather than rolled over into March.
    ['2027-02-30', '2027-02-30'],
    ['yarın', 'yarın'],
    ['', ''],
  ])('date in a sentence: %p → %p', (day, shown) => {
    expect(duralyaSentenceDate(day)).toBe(shown);
  });

  it('a date object reads the same, an invalid one reads nothing', () => {
    // Built from local parts, so one minute before midnight must still read as 1 January in
    // whatever time zone the test runs.
    expect(duralyaSentenceDate(new Date(2027, 0, 1, 23, 59))).toBe('1 Ocak 2027');
    expect(duralyaSentenceDate(new Date(Number.NaN))).toBe('');
  });

  it.each([
    [new Date(2026, 6, 18, 23, 30), '18 Tem 2026'],
    [new Date(2025, 0, 2), '2 Oca 2025'],
    [new Date(2027, 4, 9), '9 May 2027'],
  ])('short date of a meta line: %p → %p', (date, shown) => {
    // Takes epoch milliseconds; Date months count from 0, so 6 is July, "Tem".
    expect(duralyaShortDate(date.getTime())).toBe(shown);
  });

  it.each([
    [0, '0 TL'],
    [750, '750 TL'],
    [1500, '1.500 TL'],
    [1_000_000, '1.000.000 TL'],
    [1234.5, '1.234,5 TL'],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
  ])('fee %p → %p', (value, shown) => {
    // Zero is a real fee and shows "0 TL"; only undefined, null and NaN give nothing.
    expect(duralyaFee(value)).toBe(shown);
  });

  it.each([
    [2026, '2.026'],
    [12, '12'],
    [-4500, '-4.500'],
    [0.125, '0,125'],
  ])('grouped number %p → %p', (value, shown) => {
    expect(duralyaGroupedNumber(value)).toBe(shown);
  });

  it.each([
    ['35 ab 123', '35 AB 123'],
    ['  06  iz 4321 ', '06 İZ 4321'],
    ['34 krv 2026', '34 KRV 2026'],
    ['07 ıı 07', '07 II 07'],
    ['34 KRV 2026', '34 KRV 2026'],
    ['', ''],
  ])('plate %p → %p', (typed, stored) => {
    // Upper-casing is Turkish here, i to İ and ı to I, and runs of blanks shrink to one.
    expect(duralyaPlate(typed)).toBe(stored);
  });

  it.each([
    ['Toplam karavan kapasitesi', 'Toplam karavan kapasitesini'],
    ['Kişi sayısı', 'Kişi sayısını'],
    ['Açılış günü', 'Açılış gününü'],
    ['Kapanış günü', 'Kapanış gününü'],
    ['Başlangıç fiyatı', 'Başlangıç fiyatını'],
    ['En yüksek fiyat', 'En yüksek fiyatı'],
    ['Model yılı', 'Model yılını'],
    ['Stoktaki karavan', 'Stoktaki karavanı'],
    ['Kampanya indirimi', 'Kampanya indirimini'],
    ['En uzun kabul edilen araç', 'En uzun kabul edilen aracı'],
    ['Süre', 'Süreyi'],
    ['Gün', 'Günü'],
  ])('accusative of %p is %p', (name, object) => {
    // The ending depends on the last word: possessive "sayısı" takes n ("sayısını"), a bare noun
    // takes the vowel alone ("fiyatı"), "araç" softens to "aracı", and "Süre" takes y.
    expect(duralyaAccusative(name)).toBe(object);
  });

  it('names a stepper’s buttons with the object form', () => {
    expect(duralyaStepperNames('Toplam karavan kapasitesi')).toEqual({
      down: 'Toplam karavan kapasitesini azalt',
      up: 'Toplam karavan kapasitesini artır',
    });
  });
});
