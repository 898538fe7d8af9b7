/*
 * Pins the dashboard's pure rules with plain values and no rendering: how arrivals become bars,
 * which message a form gets, and how its texts turn back into declared values.
 */
import type { DuralyaOwnPlace } from '../../api/own';
import {
  duralyaArrivalBars,
  duralyaPlaceDeclared,
  duralyaPlaceForm,
  duralyaPlaceFormProblem,
} from './ownPlaceRules';

/**
 * Every field is within its limits, so a message in the table below comes from the one changed
 * field.
 */
const park: DuralyaOwnPlace = {
  pointId: 'p-1',
  name: 'Palandöken Kamp',
  summary: 'Dağ manzaralı.',
  city: 'Erzurum',
  district: 'Konum',
  latitude: 39.9,
  longitude: 41.27,
  siteType: 'caravan_park',
  category: 'doga',
  nightlyFee: 400,
  capacity: 20,
  openingPeriod: 'year_round',
  openFromMonth: 1,
  openToMonth: 12,
  openFromDay: 1,
  openToDay: 31,
  parkRules: ['quiet_hours'],
  amenityKeys: ['water'],
};

describe("the owner's dashboard rules", () => {
  it('draws each day against the busiest one, an empty fortnight flat', () => {
    const bars = duralyaArrivalBars([
      { date: '2027-01-02', count: 0 },
      { date: '2027-01-03', count: 4 },
      { date: '2027-01-04', count: 2 },
    ]);
    // The busiest day has 4, so the shares are 0/4, 4/4 and 2/4; the labels lose their leading
    // zero.
    expect(bars.map((bar) => [bar.label, bar.share])).toEqual([
      ['2', 0],
      ['3', 1],
      ['4', 0.5],
    ]);
    // With no arrivals the divisor is 1, so the share is 0 and not NaN.
    expect(duralyaArrivalBars([{ date: '2027-01-02', count: 0 }])[0].share).toBe(0);
  });

  // Each row is the change to the valid form, whether it is a park, and the expected message, null
  // meaning valid.
  it.each([
    [{}, true, null],
    [{ name: '  ' }, true, 'Yerin adını yazın.'],
    [{ nightlyFee: '' }, true, 'Gecelik ücret 0 ile 100.000 TL arasında olmalı.'],
    [{ nightlyFee: '100001' }, true, 'Gecelik ücret 0 ile 100.000 TL arasında olmalı.'],
    [{ capacity: '0' }, true, 'Kapasite 1 ile 5000 karavan arasında olmalı.'],
    [{ openToMonth: '13' }, true, 'Aylar 1 ile 12 arasında olmalı.'],
    [{ openFromDay: '0' }, true, 'Günler 1 ile 31 arasında olmalı.'],
    // A business names and describes its showcase only.
    [{ nightlyFee: '' }, false, null],
  ])('checks %p (park: %p) as %p', (change, isPark, problem) => {
    expect(duralyaPlaceFormProblem({ ...duralyaPlaceForm(park), ...change }, isPark)).toBe(problem);
  });

  it('sends the form back as the declared values, numbers as numbers', () => {
    // Only the fee and name are changed; capacity and days show that untouched texts convert too.
    const form = { ...duralyaPlaceForm(park), nightlyFee: '1250', name: ' Palandöken Kamp ' };
    expect(duralyaPlaceDeclared(form)).toMatchObject({
      name: 'Palandöken Kamp',
      nightlyFee: 1250,
      capacity: 20,
      openToDay: 31,
      parkRules: ['quiet_hours'],
    });
  });
});
