/*
 * Shared by the feed tests of the app and the backend: the columns of a points-feed row, the
 * declared field types of a Point, and a generator of whatever a column may hold.
 * Not a test itself (jest takes only *.test.ts).
 */
import * as fc from 'fast-check';

import { duralyaMockPoints } from './samples';

export { wrongPointFields } from './pointShape';

/** The columns of one points-feed row, as the backend sends them. */
export const DURALYA_FEED_COLUMNS = [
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
  'category',
  'review_count',
  'advisory_count',
  'fee_updated_at',
  'fee_report_count',
  'park_facts_source',
  'service_rating_count',
  'capacity_estimate_count',
  'forecast',
] as const;

const sampleNames = duralyaMockPoints.flatMap((point) => [point.name, point.publicId ?? '']);
/** Any JSON value a column may hold, with texts that look like numbers, lists and sample names. */
export const anyFeedValue = fc.oneof(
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
