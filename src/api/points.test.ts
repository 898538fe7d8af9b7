/*
 * Checks how points-feed rows become points, and how the request that brings them is sent and its
 * answer read. Most cases pass a partial row through `merge` and compare the point with literal
 * values or with the bundled samples, which are matched by public id. A property test then puts
 * generated values into the feed columns and expects wrongPointFields to find nothing. The last
 * group replaces global.fetch with a recorder, so that the URL, method, headers and body can be
 * asserted beside the result or the rejection.
 */
import * as fc from 'fast-check';

import {
  DURALYA_POINTS_FORMAT_ERROR,
  duralyaAmenityTable,
  duralyaApiLoadPoints,
  duralyaMergePointRow,
  duralyaPointsFromResponse,
} from './points';
import { DURALYA_FEED_COLUMNS, anyFeedValue, wrongPointFields } from './pointShape.testing';
import { duralyaMockPoints } from './samples';
import type { Point } from './types';

/**
 * Picked by position, the second sample skipped: reordering the samples breaks the expectations
 * below.
 */
const [akyaka, , kas] = duralyaMockPoints;

/**
 * Numbers and numeric text are mixed on purpose of coverage: ' 7 ' must be read as 7 and '37.0551'
 * as 37.0551, while the amenity key 'unknown' matches no row of the table and has to vanish.
 */
const fullRow = {
  id: '12',
  public_id: 'akyaka-orman-kamp-hatti',
  name: 'Akyaka Orman Kamp Hattı',
  city: 'Muğla',
  district: 'Ula',
  latitude: '37.0551',
  longitude: 28.3239,
  live_vehicle_count: 4,
  live_people_count: '9',
  planned_vehicle_count: ' 7 ',
  site_type: 'caravan_park',
  opening_period: 'seasonal',
  open_from_month: 4,
  open_to_month: '10',
  open_from_day: 1,
  open_to_day: 31,
  park_rules: '["quiet_hours","no_fire"]',
  estimated_capacity: 50,
  average_rating: '4.2',
  service_rating: 8,
  nightly_fee: '700',
  summary: 'Çam altında sakin alan.',
  road_condition: 'Asfalt',
  nearest_settlement_km: 2,
  shopping_note: 'Market 2 km',
  beach_type: 'Kum',
  sea_condition: 'Sakin',
  water_temperature_c: 23.5,
  mobile_signal: '4G',
  shade_level: 'Yoğun',
  security_note: 'Kapılı',
  amenity_keys: 'water,wc,unknown',
  category: 'sahil',
  review_count: 2,
  advisory_count: 1,
  fee_updated_at: 1785700000000,
  fee_report_count: 3,
  service_rating_count: 8,
  capacity_estimate_count: 2,
};

/**
 * Just the public id, so that what a merged point holds beyond empty values comes from the sample
 * or from the columns a case adds.
 */
const AKYAKA = { public_id: 'akyaka-orman-kamp-hatti' };
const SALDA = { public_id: 'salda-kuzey-seyir-noktasi' };

/**
 * The default response has presenceVersion 1, under which the live counts are current and the
 * people count is read. Cases about staleness pass their own response.
 */
function merge(
  row: Record<string, unknown>,
  position = 0,
  response: Record<string, unknown> = { presenceVersion: 1 },
) {
  return duralyaMergePointRow(row, position, response);
}

/**
 * Gives the keys in the order of the point's amenities, not in the order the row named them.
 */
function availableKeys(point: Point): string[] {
  return point.amenities.filter((amenity) => amenity.available).map((amenity) => amenity.key);
}

describe('duralyaMergePointRow', () => {
  it('builds every field of a sample row, its sample cards counted with the served reviews', () => {
    const point = merge(fullRow, 0, { presenceVersion: 1, updatedAt: '2026-08-03T10:15:00Z' });
    // The rating is (5 + 4 + 2 × 4.2) / 4 = 4.35, given as 4.4. The review and advisory counts are
    // written as sums, sample cards first and served ones second.
    expect(point).toEqual({
      category: 'sahil',
      feeCurrency: 'TRY',
      feeReportedAt: 1785700000000,
      feeReportCount: 3,
      serviceRatingCount: 8,
      capacityEstimateCount: 2,
      reviewCount: 2 + 2,
      advisoryCount: 2 + 1,
      reviews: akyaka.reviews,
      advisories: akyaka.advisories,
      id: 12,
      publicId: 'akyaka-orman-kamp-hatti',
      sample: true,
      name: 'Akyaka Orman Kamp Hattı',
      city: 'Muğla',
      district: 'Ula',
      latitude: 37.0551,
      longitude: 28.3239,
      liveCount: 4,
      livePeopleCount: 9,
      liveUpdatedAt: '2026-08-03T10:15:00Z',
      liveStale: false,
      plannedCount: 7,
      siteType: 'caravan_park',
      openingPeriod: 'seasonal',
      openFromMonth: 4,
      openToMonth: 10,
      openFromDay: 1,
      openToDay: 31,
      parkRules: ['quiet_hours', 'no_fire'],
      estimatedCapacity: 50,
      // The two sample cards (5 and 4) and two served reviews of mean 4.2; the served score.
      rating: 4.4,
      serviceRating: 8,
      nightlyFee: 700,
      summary: 'Çam altında sakin alan.',
      roadCondition: 'Asfalt',
      nearestSettlementKm: 2,
      shoppingNote: 'Market 2 km',
      beachType: 'Kum',
      seaCondition: 'Sakin',
      waterTemperature: 23.5,
      mobileSignal: '4G',
      shadeLevel: 'Yoğun',
      securityNote: 'Kapılı',
      amenities: duralyaAmenityTable.map((row) => ({
        key: row.key,
        label: row.label,
        icon: row.icon,
        available: row.key === 'water' || row.key === 'wc',
      })),
    });
    // toEqual above would accept a copy; this asks for the sample's very array.
    expect(point.reviews).toBe(akyaka.reviews);
  });

  // The name is still that of the Akyaka sample, but the public id is not, so no card, count or
  // score may come from it.
  it('builds a point without a sample from its row alone', () => {
    const point = merge({
      ...fullRow,
      public_id: 'datca-yeni-park',
      name: 'Akyaka Orman Kamp Hattı',
      category: 'gol',
      average_rating: 0,
      review_count: 0,
      service_rating: 0,
      service_rating_count: 0,
      fee_updated_at: null,
    });
    expect(point).toMatchObject({
      category: 'gol',
      rating: 0,
      reviewCount: 0,
      serviceRating: 0,
      serviceRatingCount: 0,
      feeReportCount: 3,
      capacityEstimateCount: 2,
      advisoryCount: 1,
      estimatedCapacity: 50,
      nightlyFee: 700,
      feeCurrency: 'TRY',
      reviews: [],
      advisories: [],
    });
    // `in` tells a missing key from one that holds undefined. wrongPointFields makes the same
    // distinction and reports a present feeReportedAt whose value is undefined.
    expect('feeUpdatedAt' in point).toBe(false);
    expect('feeReportedAt' in point).toBe(false);
  });

  // Only the number 1 makes the counts current here; the text '1' is as stale as no version at
  // all.
  it.each([
    ['presenceVersion 2', { presenceVersion: 2 }],
    ['no presenceVersion', {}],
    ['presenceVersion as text', { presenceVersion: '1' }],
  ])('%s: stale, no people count, live count kept', (_, response) => {
    const point = merge({ live_vehicle_count: 5, live_people_count: 11 }, 0, response);
    expect(point.liveStale).toBe(true);
    expect('livePeopleCount' in point).toBe(false);
    expect(point.liveCount).toBe(5);
  });

  // Under version 1 the key must be present, so unreadable text and a missing column both give 0
  // instead of leaving it out.
  it('reads people as 0 when the column gives no number under presenceVersion 1', () => {
    expect(merge({ live_people_count: 'çok' }).livePeopleCount).toBe(0);
    expect(merge({}).livePeopleCount).toBe(0);
  });

  it('puts the response time in every point, absent when the response has none', () => {
    // There is no presenceVersion here, so the time is kept on points whose counts are stale as
    // well.
    const points = duralyaPointsFromResponse({
      ok: true,
      points: [{}, {}],
      updatedAt: 1785751200000,
    });
    expect(points.map((point) => point.liveUpdatedAt)).toEqual([1785751200000, 1785751200000]);
    expect('liveUpdatedAt' in merge({})).toBe(false);
  });

  it('takes the sample by public id only, never by name or position', () => {
    // Neither the name nor position 4 belongs to this sample, which sits at index 2. With no
    // category or review_count in the row, the sample supplies the category and its cards alone
    // make up the count.
    const point = merge({ public_id: 'kas-incebogaz-alani', name: 'Başka Ad' }, 4);
    expect(point.reviews).toBe(kas.reviews);
    expect(point.advisories).toBe(kas.advisories);
    expect(point.category).toBe('sahil');
    expect(point.reviewCount).toBe(kas.reviews?.length);
    // The stranger bears the name of the Kaş sample and also stands at its index, 2, so a match by
    // either would show up here.
    for (const position of [0, 1, 2, 3, 4, 7]) {
      const stranger = merge({ public_id: 'pt_gol_parki', name: 'Kaş İnceboğaz Alanı' }, position);
      expect(stranger.reviews).toEqual([]);
      expect(stranger.advisories).toEqual([]);
      expect(stranger.reviewCount).toBe(0);
      expect(stranger.capacityEstimateCount).toBe(0);
      expect('category' in stranger).toBe(false);
    }
  });

  // The served average weighs as much as its count: (5 + 3 × 2) / 4 = 2.75, given as 2.8, over 4
  // reviews. With a count of 0 or 'x' the average has no weight, and the single card leaves 5.
  it.each([
    // Salda shows one sample card, of 5 stars: it counts as one review, as shown.
    ['no real reviews: the sample card', { review_count: 0, average_rating: 2 }, 5, 1],
    ['real reviews blend in by count', { review_count: 3, average_rating: 2 }, 2.8, 4],
    ['an unreadable count is none', { review_count: 'x', average_rating: 1 }, 5, 1],
  ])('rating on a sample point, %s', (_, columns, rating, reviewCount) => {
    const point = merge({ ...SALDA, ...columns });
    expect(point.rating).toBe(rating);
    expect(point.reviewCount).toBe(reviewCount);
  });

  it("takes the service score and its counts as served, with no sample's made-up counts", () => {
    // The fee report and capacity estimate columns are missing, and their counts must then be 0
    // even on a sample point.
    const point = merge({ ...AKYAKA, service_rating: 10, service_rating_count: 8 });
    expect(point).toMatchObject({ serviceRating: 10, serviceRatingCount: 8, feeReportCount: 0 });
    expect(point.capacityEstimateCount).toBe(0);
  });

  // Keys are split at commas and not trimmed, so ' wc' with its leading space matches nothing.
  // Empty pieces are ignored, and an array is not read as a list, unlike for park_rules.
  it.each([
    ['water,wc', ['water', 'wc']],
    ['water, wc', ['water']],
    [',water,,', ['water']],
    ['', []],
    [undefined, []],
    [['water'], []],
  ])('amenity_keys %p makes %p available', (keys, expected) => {
    const point = merge({ amenity_keys: keys });
    expect(availableKeys(point)).toEqual(expected);
    // The whole table is present in its own order whatever the row names; only the flags differ.
    expect(point.amenities.map((amenity) => amenity.key)).toEqual(
      duralyaAmenityTable.map((row) => row.key),
    );
    expect(point.amenities.some((amenity) => 'detail' in amenity)).toBe(false);
  });

  // Takes an array or the JSON text of one. Broken JSON gives an empty list instead of throwing,
  // an object is no list, and items that are not text are dropped.
  it.each([
    [
      ['reservation', 'no_fire'],
      ['reservation', 'no_fire'],
    ],
    ['["quiet_hours"]', ['quiet_hours']],
    ['[quiet_hours', []],
    ['', []],
    [undefined, []],
    [null, []],
    ['{"a":1}', []],
    [['no_fire', 3, null], ['no_fire']],
  ])('park_rules %p gives %p', (rules, expected) => {
    expect(merge({ park_rules: rules }).parkRules).toEqual(expected);
  });

  // A missing, zero or unreadable id becomes the position plus one, so '0' at position 3 gives 4.
  // A usable id wins over the position.
  it.each([
    [undefined, 0, 1],
    [0, 0, 1],
    ['0', 3, 4],
    ['', 2, 3],
    ['abc', 5, 6],
    ['17', 0, 17],
  ])('id %p at position %i gives %i', (id, position, expected) => {
    expect(merge({ id }, position).id).toBe(expected);
  });

  // A served 0 means free and must not be taken for a missing value, or the sample's 650 would
  // replace it. Null does fall back to the sample, while unreadable text leaves the fee out even
  // where the sample has one.
  it.each([
    ['0 on a park sample', AKYAKA, 0, 0],
    ['null on a free-spot sample', SALDA, null, undefined],
    ['missing on a free-spot sample', SALDA, undefined, undefined],
    ['null on a park sample', AKYAKA, null, 650],
    ['null without a sample', {}, null, undefined],
    ['not a number', AKYAKA, 'ücretsiz', undefined],
  ])('nightly_fee %s', (_, identity, fee, expected) => {
    const point = merge({ ...identity, nightly_fee: fee });
    expect(point.nightlyFee).toBe(expected);
    // toBe(undefined) also passes for a key that holds undefined, so the key itself is checked.
    expect('nightlyFee' in point).toBe(expected !== undefined);
  });

  it('keeps a free-spot sample without fee currency', () => {
    expect('feeCurrency' in merge(SALDA)).toBe(false);
  });

  // Unlike the nightly fee, a capacity of 0 counts as no value, so the sample's 42 takes its
  // place.
  it('estimated_capacity 0 or unreadable falls back to the sample, else 0', () => {
    expect(merge({ ...AKYAKA, estimated_capacity: 0 }).estimatedCapacity).toBe(42);
    expect(merge({ ...AKYAKA, estimated_capacity: 'x' }).estimatedCapacity).toBe(42);
    expect(merge({ ...AKYAKA, estimated_capacity: 20 }).estimatedCapacity).toBe(20);
    expect(merge({ estimated_capacity: 0 }).estimatedCapacity).toBe(0);
  });

  it('falls back to 0 when the sample has no service score either', () => {
    expect(merge({ ...SALDA, service_rating: 0 }).serviceRating).toBe(0);
  });

  // Zero degrees is a real reading and stays; only null or a missing column leaves the field out.
  it.each([
    [0, 0],
    ['0', 0],
    [null, undefined],
    [undefined, undefined],
  ])('water_temperature_c %p gives %p', (value, expected) => {
    const point = merge({ water_temperature_c: value });
    expect(point.waterTemperature).toBe(expected);
    expect('waterTemperature' in point).toBe(expected !== undefined);
  });

  // The row decides the descriptive fields, so a missing column clears the sample's text instead
  // of keeping it. Required fields become '' or 0, optional ones disappear.
  it('replaces the sample descriptive fields even with absent or empty values', () => {
    const point = merge(AKYAKA);
    expect('beachType' in point).toBe(false);
    expect('seaCondition' in point).toBe(false);
    expect(point.summary).toBe('');
    expect(point.roadCondition).toBe('');
    expect(point.name).toBe('');
    expect(point.latitude).toBe(0);
    expect(point.nearestSettlementKm).toBe(0);
  });

  // `as const` keeps the names as literal types, which lets `field` index a Point.
  it.each([
    ['open_from_month', 'openFromMonth'],
    ['open_to_month', 'openToMonth'],
    ['open_from_day', 'openFromDay'],
    ['open_to_day', 'openToDay'],
  ] as const)('%s: absent on null or missing, a stored 0 kept', (column, field) => {
    expect(field in merge({ [column]: null })).toBe(false);
    expect(field in merge({})).toBe(false);
    expect(merge({ [column]: 0 })[field]).toBe(0);
    expect(merge({ [column]: '12' })[field]).toBe(12);
  });

  it('leaves out an empty opening period', () => {
    expect('openingPeriod' in merge({ opening_period: '' })).toBe(false);
    expect(merge({ opening_period: 'year_round' }).openingPeriod).toBe('year_round');
  });
});

describe('rows with wrong JSON types', () => {
  // A dictionary holds any subset of the columns, so missing columns are tried together with
  // wrongly typed ones.
  const row = fc.dictionary(fc.constantFrom(...DURALYA_FEED_COLUMNS), anyFeedValue);
  // No key is required, so either one may be absent from a generated response.
  const response = fc.record(
    { presenceVersion: fc.jsonValue(), updatedAt: fc.jsonValue() },
    { requiredKeys: [] },
  );

  it('never throws and gives every field its declared type', () => {
    // An exception inside the property fails the run as well, which covers the "never throws"
    // half.
    fc.assert(
      fc.property(row, fc.nat(40), response, (input, position, meta) => {
        const point = duralyaMergePointRow(input, position, meta);
        // Also holds the 14 amenities with their flags and a non-zero id.
        expect(wrongPointFields(point)).toEqual([]);
      }),
      { numRuns: 500 },
    );
  });

  it.each([null, 3, 'satır', [1, 2]])(
    'treats a row that is no object (%p) as an empty row',
    (input) => {
      // With nothing to read, the id comes from position 2 and is therefore 3.
      expect(duralyaMergePointRow(input, 2, {}).id).toBe(3);
    },
  );
});

describe('duralyaApiLoadPoints', () => {
  let requests: { url: string; init: RequestInit }[] = [];

  // Sets the next answer and records each call. The stub has only `status` and `text()`, with the
  // body as JSON text, so a request layer that read another member of the Response would get
  // undefined.
  function answer(status: number, body: unknown): void {
    global.fetch = jest.fn((url: string, init: RequestInit) => {
      requests.push({ url, init });
      return Promise.resolve({
        status,
        text: () => Promise.resolve(JSON.stringify(body)),
      } as Response);
    }) as unknown as typeof fetch;
  }

  // Without the reset, `requests[0]` would be a call made by an earlier case.
  beforeEach(() => {
    requests = [];
  });

  it('asks for the day without a token and keeps the feed order', async () => {
    // The names are out of alphabetical order, so that any sorting on the way would be noticed.
    answer(200, { ok: true, presenceVersion: 1, points: [{ name: 'B' }, { name: 'A' }] });
    const points = await duralyaApiLoadPoints('2026-08-03');
    expect(points.map((point) => point.name)).toEqual(['B', 'A']);
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toMatch(/\?action=points&date=2026-08-03$/);
    expect(requests[0].init.method).toBe('GET');
    expect(requests[0].init.body).toBeUndefined();
    // An exact match, so an added authorization header would fail the case.
    expect(requests[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('sends no date when none is given', async () => {
    answer(200, { ok: true, points: [] });
    await expect(duralyaApiLoadPoints()).resolves.toEqual([]);
    expect(requests[0].url).toMatch(/\?action=points$/);
  });

  // An `ok` answer is not enough: a missing, text or object `points` must reject, not pass for an
  // empty feed.
  it.each([{ ok: true }, { ok: true, points: 'yok' }, { ok: true, points: {} }])(
    'fails when a successful answer has no points list: %p',
    async (body) => {
      answer(200, body);
      await expect(duralyaApiLoadPoints()).rejects.toThrow(DURALYA_POINTS_FORMAT_ERROR);
    },
  );

  it('passes a server failure through unchanged', async () => {
    // The server's own text has to reach the caller, not the format error that a missing list
    // would raise.
    answer(503, { ok: false, error: 'Bakım çalışması var.' });
    await expect(duralyaApiLoadPoints()).rejects.toThrow('Bakım çalışması var.');
  });
});
