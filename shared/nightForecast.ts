/**
 * "Bu gece yer var mı?": the caravans expected at a point on a day against its estimated
 * capacity. On the current day the caravans counted now join the stays planned for it; on a
 * later day only the planned stays are known.
 */
import type { SiteType } from './wireTypes';
import { duralyaPlainNumber } from './text';

export type DuralyaForecastLevel = 'yer_var' | 'doluyor' | 'dolu' | 'bilinmiyor';

const DURALYA_FORECAST_LABELS: Readonly<Record<DuralyaForecastLevel, string>> = {
  yer_var: 'Yer var',
  doluyor: 'Doluyor',
  dolu: 'Dolu',
  bilinmiyor: 'Bilinmiyor',
};

/** Share of the capacity from which a point reads "Doluyor" and "Dolu". */
export const DURALYA_FORECAST_FILLING = 0.7;
export const DURALYA_FORECAST_FULL = 1;

export const DURALYA_FORECAST_EXPLAINED =
  'Şu an burada sayılan karavanlar ile o gün için planlanan konaklamalar, tahmini kapasiteye oranlanır: %70 ve üstü “Doluyor”, %100 ve üstü “Dolu”.';

export type DuralyaForecast = {
  level: DuralyaForecastLevel;
  label: string;
  /** Caravans expected; absent when nothing can be said. */
  expected?: number;
  capacity?: number;
};

/** The part of a point the forecast reads: the app's `Point` and the server's feed row both give it. */
export type DuralyaForecastInput = {
  siteType: SiteType | string;
  liveCount: number;
  liveStale: boolean;
  plannedCount: number;
  estimatedCapacity: number;
  /** The server's level for a day, where the answer carried one. */
  servedForecast?: { day: string; level: DuralyaForecastLevel };
};

function known(value: number | undefined | null): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/**
 * The forecast of `point` for `day`; `today` is the traveller's local date (YYYY-MM-DD). The
 * server's level for that day stands where the answer carried one (older answers do not).
 */
export function duralyaNightForecast(
  point: DuralyaForecastInput,
  day: string,
  today: string,
): DuralyaForecast {
  const unknown: DuralyaForecast = {
    level: 'bilinmiyor',
    label: DURALYA_FORECAST_LABELS.bilinmiyor,
  };
  if (point.siteType === 'business') return unknown;
  const capacity = point.estimatedCapacity;
  if (!known(capacity) || capacity <= 0) return unknown;
  const planned = known(point.plannedCount) ? point.plannedCount : 0;
  let expected = planned;
  if (day === today) {
    // Counts that could not be refreshed say nothing about tonight.
    if (point.liveStale || !known(point.liveCount)) return unknown;
    expected += point.liveCount;
  } else if (day < today) {
    return unknown;
  }
  const served = point.servedForecast;
  if (served && served.day === day) {
    if (served.level === 'bilinmiyor') return unknown;
    return {
      level: served.level,
      label: DURALYA_FORECAST_LABELS[served.level],
      expected,
      capacity,
    };
  }
  const share = expected / capacity;
  const level: DuralyaForecastLevel =
    share >= DURALYA_FORECAST_FULL
      ? 'dolu'
      : share >= DURALYA_FORECAST_FILLING
        ? 'doluyor'
        : 'yer_var';
  return { level, label: DURALYA_FORECAST_LABELS[level], expected, capacity };
}

/** "Bu gece: Doluyor · 24/32" (or the day's date for a later day). */
export function duralyaForecastLine(forecast: DuralyaForecast, day: string, today: string): string {
  const when = day === today ? 'Bu gece' : day;
  if (forecast.expected === undefined || forecast.capacity === undefined)
    return `${when}: ${forecast.label}`;
  return `${when}: ${forecast.label} · ${duralyaPlainNumber(forecast.expected)}/${duralyaPlainNumber(forecast.capacity)}`;
}
