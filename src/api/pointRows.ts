import { duralyaAmenityTable } from './amenities';
import { duralyaReadNumber } from '../../shared/numbers';
import type { DuralyaResponse } from './request';
import { duralyaMockPoints } from './samples';
import type { Amenity, DuralyaServedForecast, Point, Review } from './types';

/** The feed's word for a count shown capped until it is checked. */
export const DURALYA_UNDER_REVIEW = 'doğrulanıyor';

/*
 * The feed merge, kept free of platform imports so it runs anywhere (tests, benchmarks).
 */

export const DURALYA_POINTS_FORMAT_ERROR =
  'Nokta listesi okunamadı. Lütfen daha sonra tekrar deneyin.';

type Row = Record<string, unknown>;

/** The five sample points by the public id the seed gives them; nothing else has a sample. */
const SAMPLE_BY_PUBLIC_ID = new Map<string, Point>();
for (const sample of duralyaMockPoints) {
  if (sample.publicId) SAMPLE_BY_PUBLIC_ID.set(sample.publicId, sample);
}

export function duralyaSampleFor(publicId: unknown): Point | undefined {
  return typeof publicId === 'string' ? SAMPLE_BY_PUBLIC_ID.get(publicId) : undefined;
}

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

const DURALYA_FORECAST_CODES: readonly DuralyaServedForecast['level'][] = [
  'bilinmiyor',
  'yer_var',
  'doluyor',
  'dolu',
];

/**
 * The forecast code of a row (0–3) for the answer's day; nothing from an answer without
 * either, or when the capacity shown is not the served one (a sample's own), so the app
 * works the forecast out itself.
 */
export function duralyaServedForecast(
  code: unknown,
  day: unknown,
  servedCapacity: unknown,
  shownCapacity: number,
): DuralyaServedForecast | undefined {
  if (typeof code !== 'number' || typeof day !== 'string' || day === '') return undefined;
  const level = DURALYA_FORECAST_CODES[code];
  if (level === undefined) return undefined;
  if ((duralyaReadNumber(servedCapacity) ?? 0) !== shownCapacity) return undefined;
  return { day, level };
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

/** The sample's mean and the served mean, weighted by their counts; the sample's when none is served. */
function blend(sampleMean: number, sampleCount: number, mean: number, count: number): number {
  if (count <= 0) return sampleMean;
  const total = sampleCount + count;
  const blended = Math.round(((sampleMean * sampleCount + mean * count) / total) * 10) / 10;
  // Absurd served figures overflow the sum: show the sample's own mean, never ±Infinity.
  return Number.isFinite(blended) ? blended : sampleMean;
}

/** The fields of a point that community figures decide. */
export type DuralyaCommunityFields = Pick<
  Point,
  | 'rating'
  | 'serviceRating'
  | 'amenities'
  | 'reviewCount'
  | 'serviceRatingCount'
  | 'feeReportCount'
  | 'advisoryCount'
  | 'nightlyFee'
  | 'feeCurrency'
  | 'feeReportedAt'
  | 'parkFactsSource'
>;

/**
 * The community figures of a feed row (rating, counts, the reported fee and services), a
 * sample point counting its sample cards too; optional fields only when present.
 */
export function duralyaCommunityFields(input: unknown): DuralyaCommunityFields {
  const row: Row = typeof input === 'object' && input !== null ? (input as Row) : {};
  const sample = duralyaSampleFor(row.public_id);
  const reviewCount = count(row.review_count);
  const serviceCount = count(row.service_rating_count);
  const averageRating = count(row.average_rating);
  const serviceRating = count(row.service_rating);
  const fields: DuralyaCommunityFields = {
    // A sample's reviews count as the cards it shows, nothing more; the other figures are
    // the server's own (it seeds the sample places' declared values).
    rating: sample
      ? blend(sampleMean(sample.reviews), sample.reviews?.length ?? 0, averageRating, reviewCount)
      : averageRating,
    serviceRating,
    amenities: amenities(row.amenity_keys),
    reviewCount: (sample?.reviews?.length ?? 0) + reviewCount,
    serviceRatingCount: serviceCount,
    feeReportCount: count(row.fee_report_count),
    advisoryCount: (sample?.advisories?.length ?? 0) + count(row.advisory_count),
  };
  if (sample?.feeCurrency !== undefined) fields.feeCurrency = sample.feeCurrency;
  if (row.park_facts_source === 'community' || row.park_facts_source === 'owner')
    fields.parkFactsSource = row.park_facts_source;
  const feeReportedAt = numberOrAbsent(row.fee_updated_at);
  if (feeReportedAt !== undefined && feeReportedAt > 0) fields.feeReportedAt = feeReportedAt;
  const nightlyFee =
    row.nightly_fee === null || row.nightly_fee === undefined
      ? sample?.nightlyFee
      : duralyaReadNumber(row.nightly_fee);
  if (nightlyFee !== undefined) fields.nightlyFee = nightlyFee;
  if (nightlyFee !== undefined && fields.feeCurrency === undefined) fields.feeCurrency = 'TRY';
  return fields;
}

/** The mean rating of the sample cards, one decimal; 0 without any. */
function sampleMean(reviews: readonly Review[] | undefined): number {
  if (!reviews || reviews.length === 0) return 0;
  const sum = reviews.reduce((total, review) => total + review.rating, 0);
  return Math.round((sum / reviews.length) * 10) / 10;
}

/**
 * One feed row at `position` as a point. A sample point (matched by public id only) keeps its
 * sample reviews and advisories, shared by reference (the samples are frozen), and counts its
 * sample cards with the served reviews; any other point is the feed row alone.
 */
export function duralyaMergePointRow(
  input: unknown,
  position: number,
  response: Readonly<Record<string, unknown>> = {},
): Point {
  const row: Row = typeof input === 'object' && input !== null ? (input as Row) : {};
  const sample = duralyaSampleFor(row.public_id);
  const current = response.presenceVersion === 1;

  const community = duralyaCommunityFields(row);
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
    estimatedCapacity: withFallback(row.estimated_capacity, sample?.estimatedCapacity),
    rating: community.rating,
    serviceRating: community.serviceRating,
    summary: text(row.summary),
    roadCondition: text(row.road_condition),
    nearestSettlementKm: count(row.nearest_settlement_km),
    shoppingNote: text(row.shopping_note),
    mobileSignal: text(row.mobile_signal),
    shadeLevel: text(row.shade_level),
    securityNote: text(row.security_note),
    amenities: community.amenities,
    reviewCount: community.reviewCount,
    serviceRatingCount: community.serviceRatingCount,
    feeReportCount: community.feeReportCount,
    capacityEstimateCount: count(row.capacity_estimate_count),
    advisoryCount: community.advisoryCount,
    reviews: sample?.reviews ?? [],
    advisories: sample?.advisories ?? [],
  };

  // Optional fields are only set when present, so an absent value is a missing key.
  const category = textOrAbsent(row.category) ?? sample?.category;
  if (category !== undefined) point.category = category;
  if (community.feeCurrency !== undefined) point.feeCurrency = community.feeCurrency;
  if (community.parkFactsSource !== undefined) point.parkFactsSource = community.parkFactsSource;
  if (community.feeReportedAt !== undefined) point.feeReportedAt = community.feeReportedAt;
  if (typeof row.public_id === 'string') point.publicId = row.public_id;
  if (sample) point.sample = true;
  if (row.new_listing === true) point.newListing = true;
  if (row.live_count_status === DURALYA_UNDER_REVIEW) point.liveUnderReview = true;
  const served = duralyaServedForecast(
    row.forecast,
    response.day,
    row.estimated_capacity,
    point.estimatedCapacity,
  );
  if (served) point.servedForecast = served;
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
  if (community.nightlyFee !== undefined) point.nightlyFee = community.nightlyFee;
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
