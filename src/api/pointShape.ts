/*
 * The declared shape of a Point, checked at run time: what the feed merge always produces,
 * and what a point read back from the phone's store must hold before a screen draws it.
 */
import { duralyaAmenityTable } from './amenities';

export type Check = (value: unknown) => boolean;
/**
 * NaN, the infinities and numeric text such as '12' all fail.
 */
const isNumber: Check = (value) => typeof value === 'number' && Number.isFinite(value);
const isText: Check = (value) => typeof value === 'string';
/**
 * An empty list passes, since `every` is true when there is no item to test.
 */
const listOf =
  (item: Check): Check =>
  (value) =>
    Array.isArray(value) && value.every(item);
/**
 * Builds a check for a record of known keys: an amenity with an extra `count` key fails, and one
 * without `detail` passes only because that key is listed as optional. An optional key that is
 * present is still checked.
 */
const recordOf =
  (shape: Record<string, Check>, optional: string[] = []): Check =>
  (value) => {
    // typeof gives 'object' for null and for arrays too, so both are turned away before the keys
    // are read.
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
  origin: isText,
});
const advisory = recordOf({
  id: isNumber,
  userName: isText,
  category: isText,
  text: isText,
  date: isText,
  expiresInDays: isNumber,
  confirmationCount: isNumber,
  origin: isText,
});

/** The declared fields of a point: required ones, then those that may be absent. */
const POINT_REQUIRED_FIELDS: Record<string, Check> = {
  // 0 is refused because the merge replaces it: a row without a usable id gets its position plus
  // one.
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
  // The list is checked first, so `length` is read on a real array only. A point carries an entry
  // for each row of the table, also for amenities it lacks; the count is compared here, not the
  // keys.
  amenities: (value) =>
    listOf(amenity)(value) && (value as unknown[]).length === duralyaAmenityTable.length,
};
const POINT_OPTIONAL_FIELDS: Record<string, Check> = {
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
  feeReportedAt: isNumber,
  newListing: (value) => typeof value === 'boolean',
  liveUnderReview: (value) => typeof value === 'boolean',
  // Keys beside `day` and `level` are let through, unlike in a recordOf check. A missing level
  // becomes the text 'undefined', which is not in the list.
  servedForecast: (value) =>
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { day?: unknown }).day === 'string' &&
    ['yer_var', 'doluyor', 'dolu', 'bilinmiyor'].includes(
      String((value as { level?: unknown }).level),
    ),
  advisoryCount: isNumber,
  feeReportCount: isNumber,
  serviceRatingCount: isNumber,
  capacityEstimateCount: isNumber,
  reviewCount: isNumber,
  // A false also fails: a point that is no sample has to leave the key out.
  sample: (value) => value === true,
  parkFactsSource: (value) => value === 'community' || value === 'owner',
  reviews: listOf(review),
  advisories: listOf(advisory),
};

/** The names of the wrong fields of one point; empty when it is well formed. */
export function wrongPointFields(point: unknown): string[] {
  if (typeof point !== 'object' || point === null) return ['(not an object)'];
  const record = point as Record<string, unknown>;
  const wrong = Object.keys(record).filter(
    (key) => !(key in POINT_REQUIRED_FIELDS) && !(key in POINT_OPTIONAL_FIELDS),
  );
  // A missing required key reads as undefined, which each of these checks refuses, so it is
  // reported too.
  for (const [key, check] of Object.entries(POINT_REQUIRED_FIELDS))
    if (!check(record[key])) wrong.push(key);
  for (const [key, check] of Object.entries(POINT_OPTIONAL_FIELDS)) {
    // An absent value is a missing key, never a key holding undefined.
    if (key in record && !check(record[key])) wrong.push(key);
  }
  return wrong;
}
