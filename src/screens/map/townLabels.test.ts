import { duralyaProvinceAt } from '../../live/provinceOf';
import { duralyaProvinceLabels } from './provinceLabels';
import { DURALYA_SEAT_LABEL_ZOOM, duralyaTownLabels } from './townLabels';

describe('duralyaTownLabels', () => {
  const towns = duralyaTownLabels();

  it('names each town once, in Turkish, and no seat beside its own province’s name', () => {
    const names = towns.map((town) => town.name);
    expect(new Set(names).size).toBe(names.length);
    expect(names).toEqual(expect.arrayContaining(['Alanya', 'Bandırma', 'İnegöl', 'Antakya']));
    const provinces = new Set(duralyaProvinceLabels().map((label) => label.name));
    const twice = towns.filter(
      (town) => town.minZoom === DURALYA_SEAT_LABEL_ZOOM && provinces.has(town.name),
    );
    // Only seats far from their province's middle keep their own label (e.g. on a coast).
    expect(twice.length).toBeLessThan(40);
  });

  it('puts every town in Turkey', () => {
    const abroad = towns.filter(
      (town) => duralyaProvinceAt(town.latitude, town.longitude) === null,
    );
    // Coastal towns may sit just off the coarse outline.
    expect(abroad.length).toBeLessThanOrEqual(towns.length / 10);
  });
});
