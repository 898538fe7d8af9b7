import { duralyaProvinceAt } from './provinceOf';

describe('the province at a position', () => {
  it.each([
    [39.9, 41.27, 'Erzurum'],
    [37.16, 38.79, 'Şanlıurfa'],
    [41.01, 28.98, 'İstanbul'],
    [38.643, 34.829, 'Nevşehir'],
    // On the coast, where the coarse outline runs inland of the shore.
    [36.199, 29.593, 'Antalya'],
    [37.055, 28.324, 'Muğla'],
    // Abroad: none.
    [48.85, 2.35, undefined],
  ])('%p, %p lies in %p', (latitude, longitude, province) => {
    expect(duralyaProvinceAt(latitude, longitude)).toBe(province);
  });
});
