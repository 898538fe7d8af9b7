import * as fc from 'fast-check';

import { DURALYA_POINTS_FORMAT_ERROR, duralyaApiLoadPoints } from './points';
import { duralyaMockPoints } from './samples';

/*
 * The whole way from the feed's bytes to the app's points: whatever JSON a server (or a
 * proxy, or an older backend) sends, loading fails only for a missing points list, and
 * every point holds exactly the declared fields, each of its declared type.
 */

const COLUMNS = [
  'id',
  'public_id',
  'name',
  'city',
  'district',
  'latitude',
  'longitude',
  'live_vehicle_count',
  'live_people_count',
  'planned_vehicle_count',
  'site_type',
  'opening_period',
  'open_from_month',
  'open_to_month',
  'open_from_day',
  'open_to_day',
  'park_rules',
  'estimated_capacity',
  'average_rating',
  'service_rating',
  'nightly_fee',
  'summary',
  'road_condition',
  'nearest_settlement_km',
  'shopping_note',
  'beach_type',
  'sea_condition',
  'water_temperature_c',
  'mobile_signal',
  'shade_level',
  'security_note',
  'amenity_keys',
] as const;

type Check = (value: unknown) => boolean;
const isNumber: Check = (value) => typeof value === 'number' && Number.isFinite(value);
const isText: Check = (value) => typeof value === 'string';
const listOf =
  (item: Check): Check =>
  (value) =>
    Array.isArray(value) && value.every(item);
const recordOf =
  (shape: Record<string, Check>, optional: string[] = []): Check =>
  (value) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
    const record = value as Record<string, unknown>;
    return (
      Object.keys(record).every((key) => key in shape) &&
      Object.entries(shape).every(([key, check]) =>
        key in record ? check(record[key]) : optional.includes(key),
      )
    );
  };

const amenity = recordOf(
  {
    key: isText,
    label: isText,
    icon: isText,
    available: (v) => typeof v === 'boolean',
    detail: isText,
  },
  ['detail'],
);
const review = recordOf({
  id: isNumber,
  userName: isText,
  rating: isNumber,
  date: isText,
  text: isText,
  vehicleType: isText,
});
const advisory = recordOf({
  id: isNumber,
  userName: isText,
  category: isText,
  text: isText,
  date: isText,
  expiresInDays: isNumber,
  confirmationCount: isNumber,
});

/** The declared fields of a point: required ones, then those that may be absent. */
const REQUIRED: Record<string, Check> = {
  id: (value) => isNumber(value) && value !== 0,
  name: isText,
  city: isText,
  district: isText,
  latitude: isNumber,
  longitude: isNumber,
  liveCount: isNumber,
  liveStale: (value) => typeof value === 'boolean',
  plannedCount: isNumber,
  siteType: isText,
  parkRules: listOf(isText),
  estimatedCapacity: isNumber,
  rating: isNumber,
  serviceRating: isNumber,
  summary: isText,
  roadCondition: isText,
  nearestSettlementKm: isNumber,
  shoppingNote: isText,
  mobileSignal: isText,
  shadeLevel: isText,
  securityNote: isText,
  amenities: (value) => listOf(amenity)(value) && (value as unknown[]).length === 14,
};
const OPTIONAL: Record<string, Check> = {
  publicId: isText,
  livePeopleCount: isNumber,
  liveUpdatedAt: (value) => isText(value) || isNumber(value),
  openingPeriod: isText,
  openFromMonth: isNumber,
  openToMonth: isNumber,
  openFromDay: isNumber,
  openToDay: isNumber,
  nightlyFee: isNumber,
  beachType: isText,
  seaCondition: isText,
  waterTemperature: isNumber,
  category: isText,
  feeCurrency: isText,
  feeUpdatedAt: isText,
  feeReportCount: isNumber,
  serviceRatingCount: isNumber,
  capacityEstimateCount: isNumber,
  reviewCount: isNumber,
  reviews: listOf(review),
  advisories: listOf(advisory),
};

/** The names of the wrong fields of one point; empty when it is well formed. */
function wrongFields(point: unknown): string[] {
  if (typeof point !== 'object' || point === null) return ['(not an object)'];
  const record = point as Record<string, unknown>;
  const wrong = Object.keys(record).filter((key) => !(key in REQUIRED) && !(key in OPTIONAL));
  for (const [key, check] of Object.entries(REQUIRED)) if (!check(record[key])) wrong.push(key);
  for (const [key, check] of Object.entries(OPTIONAL)) {
    // An absent value is a missing key, never a key holding undefined.
    if (key in record && !check(record[key])) wrong.push(key);
  }
  return wrong;
}

const sampleNames = duralyaMockPoints.map((point) => point.name);
const anyValue = fc.oneof(
  { arbitrary: fc.jsonValue({ maxDepth: 3 }), weight: 4 },
  fc.constantFrom<unknown>(
    ...sampleNames,
    '',
    ' ',
    '0',
    '-0',
    '1e400',
    '1e3',
    'water,wc',
    '["no_fire"]',
    '[',
    'NaN',
    'Infinity',
  ),
  fc.double(),
  fc.string({ unit: 'binary' }),
);
/** A row: any JSON value at all, or an object whose every column (and more) is any JSON value. */
const anyRow = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.record(Object.fromEntries(COLUMNS.map((column) => [column, anyValue])), { requiredKeys: [] }),
  fc.record(Object.fromEntries(COLUMNS.map((column) => [column, anyValue]))),
  fc.dictionary(fc.oneof(fc.constantFrom(...COLUMNS), fc.string()), anyValue),
);
const anyResponse = fc.record(
  {
    points: fc.oneof(
      { arbitrary: fc.array(anyRow, { maxLength: 12 }), weight: 5 },
      fc.jsonValue({ maxDepth: 2 }),
    ),
    presenceVersion: fc.oneof(fc.constant(1), fc.jsonValue({ maxDepth: 1 })),
    updatedAt: fc.oneof(
      fc.constant('2026-08-03T10:00:00.000Z'),
      fc.double(),
      fc.jsonValue({ maxDepth: 1 }),
    ),
    extra: fc.jsonValue({ maxDepth: 2 }),
  },
  { requiredKeys: [] },
);

/** The feed answer as bytes on the wire, at the fetch boundary. */
function answerWith(body: unknown): void {
  global.fetch = jest.fn(async () => ({
    status: 200,
    text: async () => JSON.stringify({ ok: true, ...(body as object) }),
  })) as unknown as typeof fetch;
}

describe('duralyaApiLoadPoints over any JSON', () => {
  it('fails only without a points list and gives every field its declared type', async () => {
    await fc.assert(
      fc.asyncProperty(anyResponse, async (response) => {
        answerWith(response);
        // What a JSON reader gives back: the wire form, not the generated values.
        const sent = JSON.parse(JSON.stringify(response)) as { points?: unknown };
        if (!Array.isArray(sent.points)) {
          await expect(duralyaApiLoadPoints('2026-08-03')).rejects.toThrow(
            DURALYA_POINTS_FORMAT_ERROR,
          );
          return;
        }
        const points = await duralyaApiLoadPoints('2026-08-03');
        expect(points).toHaveLength(sent.points.length);
        points.forEach((point, index) => {
          const wrong = wrongFields(point);
          if (wrong.length > 0) {
            throw new Error(
              `row ${index} ${JSON.stringify(sent.points as unknown[])[index]}: ${wrong.join(', ')}`,
            );
          }
        });
      }),
      { numRuns: 400 },
    );
  });

  it.each([
    ['a list of texts', ['a', 'b']],
    ['a list of lists', [[1], []]],
    ['nulls', [null, null, null]],
    ['numbers', [0, -1, 1e308]],
  ])('reads rows of %s as empty rows', async (_name, rows) => {
    answerWith({ points: rows });
    const points = await duralyaApiLoadPoints();
    expect(points.map((point) => point.id)).toEqual(rows.map((_row, index) => index + 1));
    expect(points.every((point) => wrongFields(point).length === 0)).toBe(true);
  });
});
