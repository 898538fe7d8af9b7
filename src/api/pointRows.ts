import { duralyaAmenityTable } from './amenities';
import { duralyaReadNumber } from './numbers';
import type { DuralyaResponse } from './request';
import { duralyaMockPoints } from './samples';
import type { Amenity, Point } from './types';

/*
 * The feed merge, kept free of platform imports so it runs anywhere (tests, benchmarks).
 */

export const DURALYA_POINTS_FORMAT_ERROR =
  'Nokta listesi okunamadı. Lütfen daha sonra tekrar deneyin.';

type Row = Record<string, unknown>;

/** What the feed does not carry: these fields of a point come from its sample alone. */
const SAMPLE_ONLY_KEYS = [
  'category',
  'feeCurrency',
  'feeUpdatedAt',
  'feeReportCount',
  'serviceRatingCount',
  'capacityEstimateCount',
  'reviewCount',
  'reviews',
  'advisories',
] as const satisfies readonly (keyof Point)[];

function copyField<K extends keyof Point>(to: Point, from: Point, key: K): void {
  if (from[key] !== undefined) to[key] = from[key];
}

const SAMPLE_BY_NAME = new Map<string, number>();
duralyaMockPoints.forEach((sample, index) => {
  if (!SAMPLE_BY_NAME.has(sample.name)) SAMPLE_BY_NAME.set(sample.name, index);
});

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function textOrAbsent(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function count(value: unknown): number {
  return duralyaReadNumber(value) ?? 0;
}

/** Absent only on null or a missing column; otherwise whatever the number reading gives. */
function numberOrAbsent(value: unknown): number | undefined {
  return value === null || value === undefined ? undefined : duralyaReadNumber(value);
}

function withFallback(value: unknown, fallback: number | undefined): number {
  const read = duralyaReadNumber(value);
  return read ? read : (fallback ?? 0);
}

function stringsOnly(list: unknown[]): string[] {
  return list.filter((item): item is string => typeof item === 'string');
}

function parkRules(value: unknown): string[] {
  if (Array.isArray(value)) return stringsOnly(value);
  if (value !== undefined && value !== null && typeof value !== 'string') return [];
  const source = value === undefined || value === null || value === '' ? '[]' : value;
  try {
    const parsed: unknown = JSON.parse(source);
    return Array.isArray(parsed) ? stringsOnly(parsed) : [];
  } catch {
    return [];
  }
}

function amenities(value: unknown): Amenity[] {
  // Pieces are not trimmed: "water, wc" offers "water" and " wc".
  const keys = new Set(text(value).split(','));
  return duralyaAmenityTable.map((row) => ({
    key: row.key,
    label: row.label,
    icon: row.icon,
    available: keys.has(row.key),
  }));
}

function liveUpdatedAt(value: unknown): string | number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function sampleIndex(name: unknown, position: number): number {
  const byName = typeof name === 'string' ? SAMPLE_BY_NAME.get(name) : undefined;
  return byName ?? position % duralyaMockPoints.length;
}

/**
 * One feed row at `position` merged over its sample point. The copy is shallow: the
 * sample's reviews and advisories are shared by reference, which is safe because the
 * samples are frozen and nothing changes them in place.
 */
export function duralyaMergePointRow(
  input: unknown,
  position: number,
  response: Readonly<Record<string, unknown>> = {},
): Point {
  const row: Row = typeof input === 'object' && input !== null ? (input as Row) : {};
  const index = sampleIndex(row.name, position);
  const sample = duralyaMockPoints[index];
  const current = response.presenceVersion === 1;

  const id = duralyaReadNumber(row.id);
  const point: Point = {
    id: id ? id : position + 1,
    name: text(row.name),
    city: text(row.city),
    district: text(row.district),
    latitude: count(row.latitude),
    longitude: count(row.longitude),
    liveCount: count(row.live_vehicle_count),
    liveStale: !current,
    plannedCount: count(row.planned_vehicle_count),
    siteType: text(row.site_type),
    parkRules: parkRules(row.park_rules),
    estimatedCapacity: withFallback(row.estimated_capacity, sample.estimatedCapacity),
    rating: withFallback(row.average_rating, sample.rating),
    serviceRating: withFallback(row.service_rating, sample.serviceRating),
    summary: text(row.summary),
    roadCondition: text(row.road_condition),
    nearestSettlementKm: count(row.nearest_settlement_km),
    shoppingNote: text(row.shopping_note),
    mobileSignal: text(row.mobile_signal),
    shadeLevel: text(row.shade_level),
    securityNote: text(row.security_note),
    amenities: amenities(row.amenity_keys),
  };

  // Assigned after the literal: spreading the sample here is many times slower in V8.
  for (const key of SAMPLE_ONLY_KEYS) copyField(point, sample, key);
  // Optional fields are only set when present, so an absent value is a missing key.
  if (typeof row.public_id === 'string') point.publicId = row.public_id;
  if (current) point.livePeopleCount = count(row.live_people_count);
  const updatedAt = liveUpdatedAt(response.updatedAt);
  if (updatedAt !== undefined) point.liveUpdatedAt = updatedAt;
  const openingPeriod = textOrAbsent(row.opening_period);
  if (openingPeriod !== undefined) point.openingPeriod = openingPeriod;
  const openFromMonth = numberOrAbsent(row.open_from_month);
  if (openFromMonth !== undefined) point.openFromMonth = openFromMonth;
  const openToMonth = numberOrAbsent(row.open_to_month);
  if (openToMonth !== undefined) point.openToMonth = openToMonth;
  const openFromDay = numberOrAbsent(row.open_from_day);
  if (openFromDay !== undefined) point.openFromDay = openFromDay;
  const openToDay = numberOrAbsent(row.open_to_day);
  if (openToDay !== undefined) point.openToDay = openToDay;
  const nightlyFee =
    row.nightly_fee === null || row.nightly_fee === undefined
      ? sample.nightlyFee
      : duralyaReadNumber(row.nightly_fee);
  if (nightlyFee !== undefined) point.nightlyFee = nightlyFee;
  const beachType = textOrAbsent(row.beach_type);
  if (beachType !== undefined) point.beachType = beachType;
  const seaCondition = textOrAbsent(row.sea_condition);
  if (seaCondition !== undefined) point.seaCondition = seaCondition;
  const waterTemperature = numberOrAbsent(row.water_temperature_c);
  if (waterTemperature !== undefined) point.waterTemperature = waterTemperature;
  return point;
}

/** Every row of a successful feed answer as a `Point`, in the feed's order. */
export function duralyaPointsFromResponse(response: DuralyaResponse): Point[] {
  const rows = response.points;
  if (!Array.isArray(rows)) throw new Error(DURALYA_POINTS_FORMAT_ERROR);
  const points = new Array<Point>(rows.length);
  for (let i = 0; i < rows.length; i += 1) points[i] = duralyaMergePointRow(rows[i], i, response);
  return points;
}
