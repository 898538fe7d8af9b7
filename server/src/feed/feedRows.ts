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
  opening_period: string;
  open_from_month: number | null;
  open_to_month: number | null;
  open_from_day: number | null;
  open_to_day: number | null;
  park_rules: string[];
  estimated_capacity: number;
  average_rating: number;
  service_rating: number;
  nightly_fee: number | null;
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
};

export type PointCounts = {
  liveVehicles: number;
  livePeople: number;
  plannedVehicles: number;
  capacityMean: number | null;
};

/**
 * A point's row serialised once as UTF-8: its own columns first, the counts last.
 * Points change rarely and counts every second, so an answer copies `idle` for a
 * point without counts and otherwise `columns` followed by the counts.
 */
export type PointPieces = {
  id: number;
  registeredCapacity: number | null;
  /** `{"id":…,"amenity_keys":"…"` — every column but the counts, object left open. */
  columns: Buffer;
  /** The whole row as it reads while nobody is there or plans to come. */
  idle: Buffer;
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

/** The community's estimate when there is one, else what the owner registered. */
export function estimatedCapacity(mean: number | null, registered: number | null): number {
  if (mean !== null) return Math.round(mean);
  return registered ?? 0;
}

type CountColumns = Pick<
  FeedRow,
  'live_vehicle_count' | 'live_people_count' | 'planned_vehicle_count' | 'estimated_capacity'
>;

/** The ASCII text that closes a row: the counts and the capacity estimate. */
export function countColumnsJson(counts: PointCounts, registeredCapacity: number | null): string {
  return (
    `,"live_vehicle_count":${counts.liveVehicles},"live_people_count":${counts.livePeople}` +
    `,"planned_vehicle_count":${counts.plannedVehicles}` +
    `,"estimated_capacity":${estimatedCapacity(counts.capacityMean, registeredCapacity)}}`
  );
}

export const NO_COUNTS: PointCounts = {
  liveVehicles: 0,
  livePeople: 0,
  plannedVehicles: 0,
  capacityMean: null,
};

export function pointPieces(row: FeedPointRow): PointPieces {
  const columns: Omit<FeedRow, keyof CountColumns> = {
    id: row.id,
    public_id: row.publicId,
    name: row.name,
    city: row.city,
    district: row.district,
    latitude: row.latitude,
    longitude: row.longitude,
    site_type: row.siteType,
    // Empty rather than null: the app reads an empty text as "not given".
    opening_period: row.openingPeriod ?? '',
    open_from_month: row.openFromMonth,
    open_to_month: row.openToMonth,
    open_from_day: row.openFromDay,
    open_to_day: row.openToDay,
    park_rules: parseRules(row.parkRulesJson),
    average_rating: row.averageRating ?? 0,
    service_rating: row.serviceRating ?? 0,
    nightly_fee: row.nightlyFee,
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
    amenity_keys: row.amenityKeysText,
  };
  const open = JSON.stringify(columns).slice(0, -1);
  return {
    id: row.id,
    registeredCapacity: row.capacity,
    columns: Buffer.from(open, 'utf8'),
    idle: Buffer.from(open + countColumnsJson(NO_COUNTS, row.capacity), 'utf8'),
  };
}
