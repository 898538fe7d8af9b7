import type { FeedSourceRow } from '../store/store';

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

export function toFeedRow(row: FeedSourceRow): FeedRow {
  return {
    id: row.id,
    public_id: row.publicId,
    name: row.name,
    city: row.city,
    district: row.district,
    latitude: row.latitude,
    longitude: row.longitude,
    live_vehicle_count: row.liveVehicles,
    live_people_count: row.livePeople,
    planned_vehicle_count: row.plannedVehicles,
    site_type: row.siteType,
    // Empty rather than null: the app reads an empty text as "not given".
    opening_period: row.openingPeriod ?? '',
    open_from_month: row.openFromMonth,
    open_to_month: row.openToMonth,
    open_from_day: row.openFromDay,
    open_to_day: row.openToDay,
    park_rules: parseRules(row.parkRulesJson),
    estimated_capacity: estimatedCapacity(row.capacityEstimateMean, row.capacity),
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
}
