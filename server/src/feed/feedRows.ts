import type { FeedPointRow } from '../store/store';

/** One row of the points feed, in the snake_case columns the app reads. */
export type FeedRow = {
  id: number;
  public_id: string;
  name: string;
  city: string;
  district: string;
  latitude: number;
  longitude: number;
  live_vehicle_count: number;
  live_people_count: number;
  planned_vehicle_count: number;
  site_type: string;
  category: string;
  opening_period: string;
  open_from_month: number | null;
  open_to_month: number | null;
  open_from_day: number | null;
  open_to_day: number | null;
  park_rules: string[];
  estimated_capacity: number;
  capacity_estimate_count: number;
  average_rating: number;
  review_count: number;
  advisory_count: number;
  service_rating: number;
  service_rating_count: number;
  nightly_fee: number | null;
  fee_updated_at: number | null;
  fee_report_count: number;
  /** Where fee, service score and amenities come from: the travellers' agreement or the place. */
  park_facts_source: 'community' | 'owner';
  summary: string;
  road_condition: string;
  nearest_settlement_km: number | null;
  shopping_note: string;
  beach_type: string;
  sea_condition: string;
  water_temperature_c: number | null;
  mobile_signal: string;
  shade_level: string;
  security_note: string;
  amenity_keys: string;
  /** Present and true while a registered place is not yet confirmed ("Yeni kayıt"). */
  new_listing?: true;
};

/**
 * A point's row serialised once as UTF-8: its own columns first, the counts last.
 * Points change rarely and counts every second, so an answer copies `columns` followed
 * by the counts (`RowTails`).
 */
export type PointPieces = {
  id: number;
  publicId: string;
  /** Weighed by the forecast: a business has no places to fill. */
  siteType: string;
  registeredCapacity: number | null;
  /** When the first of the advisories counted in `advisory_count` expires. */
  nextAdvisoryExpiry: number | null;
  /** `{"id":…,"amenity_keys":"…"` — every column but the counts, object left open. */
  columns: Buffer;
  /**
   * The row of the catalogue that leaves community figures to the live rows: what
   * registration and owners change (their declared fee and amenities), object closed.
   */
  own: Buffer;
  /** The community figures in the order of `COMMUNITY_COLUMNS`. */
  community: readonly CommunityValue[];
};

function parseRules(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value)
      ? value.filter((item): item is string => typeof item === 'string')
      : [];
  } catch {
    return [];
  }
}

/** Fewer travellers than this cannot move the registered capacity. */
const CAPACITY_QUORUM = 3;

/**
 * The registered (or seeded) capacity until enough travellers voted, then the median of
 * their current estimates, rounded with halves up: one account cannot bend it.
 */
export function estimatedCapacity(
  voters: number,
  median: number | null,
  registered: number | null,
): number {
  if (voters >= CAPACITY_QUORUM && median !== null) return Math.round(median);
  return registered ?? 0;
}

/** A mean shown with one decimal. */
function oneDecimal(value: number): number {
  return Math.round(value * 10) / 10;
}

/**
 * More caravans counted than a place holds is a claim to check, not a fact to show: the
 * count is shown at the capacity (people in proportion) and marked as under review.
 */
export function shownLiveCount(
  vehicles: number,
  people: number,
  capacity: number | null,
): { vehicles: number; people: number; underReview: boolean } {
  if (capacity === null || capacity <= 0 || vehicles <= capacity)
    return { vehicles, people, underReview: false };
  return {
    vehicles: capacity,
    people: Math.round((people * capacity) / vehicles),
    underReview: true,
  };
}

/** The community figures a live answer carries per point, in this order after its public id. */
export const COMMUNITY_COLUMNS = [
  'average_rating',
  'review_count',
  'advisory_count',
  'service_rating',
  'service_rating_count',
  'nightly_fee',
  'fee_updated_at',
  'fee_report_count',
  'amenity_keys',
  // Agreement moves with contributions, so its source travels with the figures.
  'park_facts_source',
] as const;

export type CommunityValue = string | number | null;

/** The columns every answer closes a row with, from the counts of the moment. */
type CountColumns = Pick<
  FeedRow,
  | 'live_vehicle_count'
  | 'live_people_count'
  | 'planned_vehicle_count'
  | 'estimated_capacity'
  | 'capacity_estimate_count'
>;

type OwnColumns = Omit<FeedRow, keyof CountColumns | (typeof COMMUNITY_COLUMNS)[number]>;

/** Two community tuples hold the same figures. */
export function sameCommunity(a: readonly CommunityValue[], b: readonly CommunityValue[]): boolean {
  return a.length === b.length && a.every((value, at) => value === b[at]);
}

export function pointPieces(row: FeedPointRow): PointPieces {
  const own: OwnColumns = {
    id: row.id,
    public_id: row.publicId,
    name: row.name,
    city: row.city,
    district: row.district,
    latitude: row.latitude,
    longitude: row.longitude,
    site_type: row.siteType,
    category: row.category ?? '',
    // Empty rather than null: the app reads an empty text as "not given".
    opening_period: row.openingPeriod ?? '',
    open_from_month: row.openFromMonth,
    open_to_month: row.openToMonth,
    open_from_day: row.openFromDay,
    open_to_day: row.openToDay,
    park_rules: parseRules(row.parkRulesJson),
    summary: row.summary,
    road_condition: row.roadCondition,
    nearest_settlement_km: row.nearestSettlementKm,
    shopping_note: row.shoppingNote,
    beach_type: row.beachType ?? '',
    sea_condition: row.seaCondition ?? '',
    water_temperature_c: row.waterTemperatureC,
    mobile_signal: row.mobileSignal,
    shade_level: row.shadeLevel,
    security_note: row.securityNote,
    // A catalogue field: confirming a place is a change of the place, not a contribution.
    ...(Number(row.unconfirmed) === 1 ? { new_listing: true as const } : {}),
  };
  const figures: Pick<FeedRow, (typeof COMMUNITY_COLUMNS)[number]> = {
    // Real contributions replace the stored (owner's or seeded) values once there are any.
    average_rating:
      row.reviewCount > 0 && row.reviewMean !== null
        ? oneDecimal(row.reviewMean)
        : (row.averageRating ?? 0),
    review_count: row.reviewCount,
    advisory_count: row.advisoryCount,
    service_rating:
      row.serviceCount > 0 && row.serviceMean !== null
        ? oneDecimal(row.serviceMean)
        : (row.serviceRating ?? 0),
    service_rating_count: row.serviceCount,
    nightly_fee: row.latestFee ?? row.nightlyFee,
    fee_updated_at: row.latestFeeAt,
    fee_report_count: row.feeReportCount,
    park_facts_source: row.factsAgreed ? 'community' : 'owner',
    amenity_keys: row.latestAmenityKeys ?? row.amenityKeysText,
  };
  const place = JSON.stringify(own).slice(0, -1);
  const open = place + ',' + JSON.stringify(figures).slice(1, -1);
  const declared = {
    nightly_fee: row.nightlyFee,
    amenity_keys: row.amenityKeysText,
    park_facts_source: 'owner',
  };
  return {
    id: row.id,
    publicId: row.publicId,
    siteType: row.siteType,
    registeredCapacity: row.capacity,
    nextAdvisoryExpiry: row.nextAdvisoryExpiry,
    columns: Buffer.from(open, 'utf8'),
    own: Buffer.from(`${place},${JSON.stringify(declared).slice(1)}`, 'utf8'),
    community: COMMUNITY_COLUMNS.map((column) => figures[column]),
  };
}
