/**
 * The "Filtreler" sheet's rules: which points pass the chosen filters, how they are sorted
 * and which active filters show as removable chips. The search field keeps its own rule.
 */
import { duralyaAmenityTable } from '../../api/amenities';
import { duralyaReadText } from '../../../shared/numbers';
import type { DuralyaPointLimits } from '../../api/pointLimits';
import type { Point, Vehicle } from '../../api/types';
import { duralyaNightForecast } from '../../../shared/nightForecast';
import { duralyaPlainNumber } from '../../../shared/text';
import { duralyaParkIsOpen } from '../point/parkRules';
import { duralyaSavedPoints } from './savedFilter';

/** A point's optional vehicle limits; an unknown limit never excludes. */
export type { DuralyaPointLimits };

export type DuralyaPointSort = 'yakinimda' | 'en_cok_yer' | 'en_kalabalik' | 'puan';

export const DURALYA_POINT_SORTS: readonly { value: DuralyaPointSort; label: string }[] = [
  { value: 'yakinimda', label: 'Yakınımda' },
  { value: 'en_cok_yer', label: 'En çok yer' },
  { value: 'en_kalabalik', label: 'En kalabalık' },
  { value: 'puan', label: 'Puan' },
];

export type DuralyaPointFilters = {
  /** Amenity keys every shown point must have. */
  amenities: readonly string[];
  openOnDay: boolean;
  /** Nightly fee up to this many TL; a point without a fee is kept. */
  maxFee?: number;
  roomOnly: boolean;
  savedOnly: boolean;
  fitsVehicle: boolean;
};

export const DURALYA_NO_FILTERS: DuralyaPointFilters = {
  amenities: [],
  openOnDay: false,
  roomOnly: false,
  savedOnly: false,
  fitsVehicle: false,
};

/** The traveller's vehicle as numbers; a blank or unreadable size is unknown. */
export type DuralyaVehicleSize = {
  length?: number;
  height?: number;
  weight?: number;
  /** The wire's vehicle kind: "motorhome" or "travel_trailer". */
  kind?: string;
};

export function duralyaVehicleSize(
  vehicle: Pick<Vehicle, 'lengthMeters'> & {
    type?: string;
    heightMeters?: string;
    weightTons?: string;
  },
): DuralyaVehicleSize {
  const read = (text: string | undefined) => {
    const value =
      text === undefined ? undefined : duralyaReadText(text.replace(',', '.'), undefined);
    return value !== undefined && value > 0 ? value : undefined;
  };
  return {
    length: read(vehicle.lengthMeters),
    height: read(vehicle.heightMeters),
    weight: read(vehicle.weightTons),
    kind:
      vehicle.type === undefined
        ? undefined
        : vehicle.type === 'moto_karavan'
          ? 'motorhome'
          : 'travel_trailer',
  };
}

/** Whether a vehicle fits a point's limits: each side known and over the limit excludes. */
function duralyaVehicleFits(size: DuralyaVehicleSize, limits?: DuralyaPointLimits): boolean {
  if (!limits) return true;
  const types = limits.acceptedVehicleTypes;
  if (size.kind && types && types.length > 0 && !types.includes(size.kind)) return false;
  const over = (value: number | undefined, limit: number | undefined) =>
    value !== undefined && limit !== undefined && value > limit;
  return !(
    over(size.length, limits.maxLengthMeters) ||
    over(size.height, limits.maxHeightMeters) ||
    over(size.weight, limits.maxWeightTons)
  );
}

export type DuralyaFilterContext = {
  day: string;
  today: string;
  saved: ReadonlySet<string>;
  limits: ReadonlyMap<string, DuralyaPointLimits>;
  vehicle?: DuralyaVehicleSize;
};

type Filterable = Point;

/** Local midnight of a YYYY-MM-DD day, for the park-open rule. */
function dayDate(day: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  return year && month && date ? new Date(year, month - 1, date) : new Date();
}

export function duralyaFilterPoints<T extends Filterable>(
  points: readonly T[],
  filters: DuralyaPointFilters,
  context: DuralyaFilterContext,
): T[] {
  const on = dayDate(context.day);
  const kept = duralyaSavedPoints(points, context.saved, filters.savedOnly);
  return kept.filter((point) => {
    if (filters.amenities.length > 0) {
      const has = new Set(point.amenities.filter((a) => a.available).map((a) => a.key));
      if (!filters.amenities.every((key) => has.has(key))) return false;
    }
    if (filters.openOnDay && !duralyaParkIsOpen(point, on)) return false;
    if (
      filters.maxFee !== undefined &&
      point.nightlyFee !== undefined &&
      point.nightlyFee > filters.maxFee
    )
      return false;
    if (
      filters.roomOnly &&
      duralyaNightForecast(point, context.day, context.today).level !== 'yer_var'
    )
      return false;
    if (filters.fitsVehicle && context.vehicle) {
      const limits = point.publicId ? context.limits.get(point.publicId) : undefined;
      if (!duralyaVehicleFits(context.vehicle, limits)) return false;
    }
    return true;
  });
}

export type DuralyaSortContext = {
  day: string;
  today: string;
  /** The traveller's last fix, or the map's centre. */
  origin?: { latitude: number; longitude: number };
};

/** Great-circle distance in km. */
function duralyaDistanceKm(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 12742 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Free places expected on the day; unknown places sort last. */
function freePlaces(point: Point, context: DuralyaSortContext): number {
  const forecast = duralyaNightForecast(point, context.day, context.today);
  if (forecast.expected === undefined || forecast.capacity === undefined) return -Infinity;
  return forecast.capacity - forecast.expected;
}

function crowd(point: Point): number {
  return point.liveStale ? -1 : point.liveCount;
}

/** A sorted copy; ties keep the given order. Without an origin "Yakınımda" keeps it too. */
export function duralyaSortPoints<T extends Point>(
  points: readonly T[],
  sort: DuralyaPointSort | undefined,
  context: DuralyaSortContext,
): T[] {
  if (!sort) return [...points];
  const score: (point: T) => number =
    sort === 'yakinimda'
      ? (point) => {
          const origin = context.origin;
          return origin ? -duralyaDistanceKm(origin, point) : 0;
        }
      : sort === 'en_cok_yer'
        ? (point) => freePlaces(point, context)
        : sort === 'en_kalabalik'
          ? crowd
          : (point) => (point.siteType === 'business' ? -1 : point.rating);
  return points
    .map((point, index) => ({ point, index, value: score(point) }))
    .sort((a, b) => b.value - a.value || a.index - b.index)
    .map((entry) => entry.point);
}

export type DuralyaFilterChip = { key: string; label: string };

/** The active filters as removable chips, in the sheet's order. */
export function duralyaActiveFilterChips(filters: DuralyaPointFilters): DuralyaFilterChip[] {
  const chips: DuralyaFilterChip[] = filters.amenities.map((key) => ({
    key: `amenity:${key}`,
    label: duralyaAmenityTable.find((row) => row.key === key)?.label ?? key,
  }));
  if (filters.openOnDay) chips.push({ key: 'openOnDay', label: 'Açık' });
  if (filters.maxFee !== undefined)
    chips.push({ key: 'maxFee', label: `En çok ${duralyaPlainNumber(filters.maxFee)} TL/gece` });
  if (filters.roomOnly) chips.push({ key: 'roomOnly', label: 'Yer var' });
  if (filters.savedOnly) chips.push({ key: 'savedOnly', label: 'Kaydettiklerim' });
  if (filters.fitsVehicle) chips.push({ key: 'fitsVehicle', label: 'Aracıma uygun' });
  return chips;
}

/** The filters with one chip's filter removed. */
export function duralyaRemoveFilter(
  filters: DuralyaPointFilters,
  key: string,
): DuralyaPointFilters {
  if (key.startsWith('amenity:')) {
    const amenity = key.slice('amenity:'.length);
    return { ...filters, amenities: filters.amenities.filter((k) => k !== amenity) };
  }
  if (key === 'maxFee') return { ...filters, maxFee: undefined };
  if (key === 'openOnDay' || key === 'roomOnly' || key === 'savedOnly' || key === 'fitsVehicle')
    return { ...filters, [key]: false };
  return filters;
}

/** The amenity keys some point carries, in the table's order: the sheet offers only these. */
export function duralyaOfferedAmenities(points: readonly Point[]): string[] {
  const carried = new Set<string>();
  for (const point of points)
    for (const amenity of point.amenities) if (amenity.available) carried.add(amenity.key);
  return duralyaAmenityTable.map((row) => row.key).filter((key) => carried.has(key));
}
