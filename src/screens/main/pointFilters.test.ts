/*
 * Checks the point filter, sort, chip and vehicle-size rules against small hand-built points whose
 * differences decide the expected lists. One builder gives each point shared defaults, and each
 * test overrides just what it needs, so a changed default can shift results in several tables.
 * Filter and sort results are reduced to public ids and compared as ordered arrays, so both
 * membership and order count. The day is fixed, which keeps the season and forecast cases
 * independent of the clock.
 */
import type { Point } from '../../api/types';
import { testPointWithAmenities } from '../../test/points';
import {
  DURALYA_NO_FILTERS,
  duralyaActiveFilterChips,
  duralyaFilterPoints,
  duralyaOfferedAmenities,
  duralyaRemoveFilter,
  duralyaSortPoints,
  duralyaVehicleSize,
  type DuralyaFilterContext,
  type DuralyaPointFilters,
  type DuralyaPointLimits,
} from './pointFilters';

/**
 * A January day, so the point open from 1 May to 30 September is closed by default; the summer row
 * overrides only the chosen day.
 */
const TODAY = '2027-01-10';
/**
 * The id comes from the length and first letter of the public id: "su" gives 2 * 100 + 115 = 315.
 * Two ids of equal length and first letter would collide. Overrides are spread last and win over
 * every default.
 */
const park = (publicId: string, keys: string[], over: Partial<Point> = {}) =>
  testPointWithAmenities(keys, {
    id: publicId.length * 100 + publicId.charCodeAt(0),
    publicId,
    name: publicId,
    siteType: 'caravan_park',
    openingPeriod: 'year_round',
    estimatedCapacity: 20,
    liveCount: 2,
    plannedCount: 0,
    nightlyFee: 300,
    ...over,
  });

// Five points, each standing out in one way.
const points = [
  park('su', ['water', 'electricity']),
  park('yaz', ['water'], {
    openingPeriod: 'seasonal',
    openFromMonth: 5,
    openFromDay: 1,
    openToMonth: 9,
    openToDay: 30,
  }),
  park('pahali', ['water', 'shower'], { nightlyFee: 900 }),
  park('dolu', ['electricity'], { liveCount: 18 }),
  park('serbest', [], { siteType: 'free_spot', nightlyFee: undefined, liveCount: 0 }),
];
/**
 * Keyed by public id. "serbest" has no entry, so it passes the vehicle filter whatever the
 * vehicle's size.
 */
const limits = new Map<string, DuralyaPointLimits>([
  ['su', { maxLengthMeters: 6 }],
  ['pahali', { maxHeightMeters: 3 }],
  ['dolu', { maxWeightTons: 3.5 }],
  ['yaz', { acceptedVehicleTypes: ['travel_trailer'] }],
]);
/**
 * Overrides are spread last, so an explicit undefined vehicle replaces the default one. The
 * default vehicle has no weight or kind, so neither the 3.5 t limit of "dolu" nor the trailer-only
 * rule of "yaz" excludes it.
 */
const context = (over: Partial<DuralyaFilterContext> = {}): DuralyaFilterContext => ({
  day: TODAY,
  today: TODAY,
  saved: new Set(['yaz', 'dolu']),
  limits,
  vehicle: { length: 7.2, height: 2.9 },
  ...over,
});
const names = (shown: Point[]) => shown.map((point) => point.publicId);
const only = (over: Partial<DuralyaPointFilters>) => ({ ...DURALYA_NO_FILTERS, ...over });

describe('duralyaFilterPoints', () => {
  // In the empty combined row each filter removes a different point: the season drops "yaz", the 6
  // m limit drops "su" (7.2 m) and the fee drops "pahali" (900). Loosening one of them would let a
  // point through.
  it.each([
    ['no filter keeps all', only({}), context(), ['su', 'yaz', 'pahali', 'dolu', 'serbest']],
    ['one service', only({ amenities: ['water'] }), context(), ['su', 'yaz', 'pahali']],
    ['two services', only({ amenities: ['water', 'electricity'] }), context(), ['su']],
    [
      'open on the chosen day (January)',
      only({ openOnDay: true }),
      context(),
      ['su', 'pahali', 'dolu', 'serbest'],
    ],
    [
      'open on a summer day',
      only({ openOnDay: true }),
      context({ day: '2027-07-01' }),
      ['su', 'yaz', 'pahali', 'dolu', 'serbest'],
    ],
    [
      'fee up to 500 keeps points without a fee',
      only({ maxFee: 500 }),
      context(),
      ['su', 'yaz', 'dolu', 'serbest'],
    ],
    [
      'room only drops a filling point',
      only({ roomOnly: true }),
      context(),
      ['su', 'yaz', 'pahali', 'serbest'],
    ],
    ['saved only', only({ savedOnly: true }), context(), ['yaz', 'dolu']],
    [
      'fits a 7.2 m vehicle: short park out, unknown limits in',
      only({ fitsVehicle: true }),
      context(),
      ['yaz', 'pahali', 'dolu', 'serbest'],
    ],
    [
      'a heavy vehicle meets the weight limit',
      only({ fitsVehicle: true }),
      context({ vehicle: { length: 5, height: 3.2, weight: 4 } }),
      ['su', 'yaz', 'serbest'],
    ],
    [
      'a vehicle without sizes fits everywhere',
      only({ fitsVehicle: true }),
      context({ vehicle: {} }),
      ['su', 'yaz', 'pahali', 'dolu', 'serbest'],
    ],
    [
      'no vehicle record fits everywhere',
      only({ fitsVehicle: true }),
      context({ vehicle: undefined }),
      ['su', 'yaz', 'pahali', 'dolu', 'serbest'],
    ],
    [
      'combined: water, open, fitting, cheap',
      only({ amenities: ['water'], openOnDay: true, fitsVehicle: true, maxFee: 500 }),
      context(),
      [],
    ],
    [
      'combined: electricity, room, saved',
      only({ amenities: ['electricity'], roomOnly: true, savedOnly: false }),
      context(),
      ['su'],
    ],
  ])('%s', (_name, filters, ctx, expected) => {
    expect(names(duralyaFilterPoints(points, filters, ctx))).toEqual(expected);
  });
});

describe('duralyaSortPoints', () => {
  const near = park('yakin', [], { latitude: 39.9, longitude: 32.85, rating: 3, liveCount: 1 });
  const far = park('uzak', [], { latitude: 36.6, longitude: 29.1, rating: 4.8, liveCount: 9 });
  const full = park('kalabalik', [], {
    latitude: 41,
    longitude: 29,
    rating: 4,
    liveCount: 15,
    estimatedCapacity: 16,
  });
  // The inherited live count of 2 would rank above the 1 of "yakin"; being stale scores it -1
  // instead, which puts it last by crowd.
  const unknown = park('bilinmez', [], {
    latitude: 38,
    longitude: 27,
    estimatedCapacity: 0,
    liveStale: true,
    rating: 2,
  });
  // This starting order matches none of the expected ones, so a sort that did nothing would fail
  // every row.
  const list = [far, unknown, full, near];
  const ctx = { day: TODAY, today: TODAY, origin: { latitude: 39.93, longitude: 32.86 } };

  it.each([
    ['yakinimda', ['yakin', 'kalabalik', 'uzak', 'bilinmez']],
    ['en_cok_yer', ['yakin', 'uzak', 'kalabalik', 'bilinmez']],
    ['en_kalabalik', ['kalabalik', 'uzak', 'yakin', 'bilinmez']],
    ['puan', ['uzak', 'kalabalik', 'yakin', 'bilinmez']],
  ] as const)('%s', (sort, expected) => {
    expect(names(duralyaSortPoints(list, sort, ctx))).toEqual(expected);
  });

  // Without an origin every point scores 0, and the tie falls back to the original index.
  it('keeps the order without a sort, and "Yakınımda" without an origin', () => {
    expect(names(duralyaSortPoints(list, undefined, ctx))).toEqual(names(list));
    expect(names(duralyaSortPoints(list, 'yakinimda', { day: TODAY, today: TODAY }))).toEqual(
      names(list),
    );
  });
});

describe('filter chips', () => {
  it('lists each active filter and removes exactly the pressed one', () => {
    const filters = only({ amenities: ['water', 'shower'], maxFee: 500, fitsVehicle: true });
    const chips = duralyaActiveFilterChips(filters);
    expect(chips.map((chip) => chip.label)).toEqual([
      'Temiz su',
      'Duş',
      'En çok 500 TL/gece',
      'Aracıma uygun',
    ]);
    // The chip key carries an "amenity:" prefix, which is stripped to find the one amenity to
    // drop; the other filters stay as they were.
    const left = duralyaRemoveFilter(filters, 'amenity:water');
    expect(left.amenities).toEqual(['shower']);
    expect(duralyaActiveFilterChips(duralyaRemoveFilter(left, 'maxFee')).map((c) => c.key)).toEqual(
      ['amenity:shower', 'fitsVehicle'],
    );
  });

  it('offers only the amenities some point carries', () => {
    expect(duralyaOfferedAmenities(points)).toEqual(['water', 'electricity', 'shower']);
  });
});

describe('duralyaVehicleSize', () => {
  // A decimal comma reads like a point, while blank, non-numeric and zero sizes count as unknown.
  // Without a type the kind stays unknown too.
  it.each([
    [{ lengthMeters: '6.4' }, { length: 6.4 }],
    [
      { lengthMeters: '5', type: 'cekme_karavan' },
      { length: 5, kind: 'travel_trailer' },
    ],
    [
      { lengthMeters: '6,4', heightMeters: '2,9', weightTons: '3.5' },
      { length: 6.4, height: 2.9, weight: 3.5 },
    ],
    [{ lengthMeters: '', heightMeters: 'yüksek' }, {}],
    [{ lengthMeters: '0' }, {}],
  ])('%j', (vehicle, size) => {
    const read = duralyaVehicleSize(vehicle);
    // The result holds all four keys, with undefined for unknown ones. Dropping those makes an
    // expected {} mean that nothing was readable.
    expect(Object.fromEntries(Object.entries(read).filter(([, v]) => v !== undefined))).toEqual(
      size,
    );
  });
});
