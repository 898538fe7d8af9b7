/** The forecast ring of single markers, kept apart from the marker drawing itself. */
import type { Point } from '../../api/types';
import { DURALYA_FORECAST_TONES } from '../../live/forecastTones';
import { duralyaForecastLine, duralyaNightForecast } from '../../../shared/nightForecast';
import type { DuralyaForecastDay } from './mapTypes';
import type { DuralyaMarkerItem } from './markerItems';

export type DuralyaForecastRing = { color: string; level: string; line: string };

/** The ring of a point's marker; none for a business or without a day. */
export function duralyaForecastRing(
  point: Point,
  forecastDay: DuralyaForecastDay | undefined,
): DuralyaForecastRing | undefined {
  if (!forecastDay || point.siteType === 'business') return undefined;
  const forecast = duralyaNightForecast(point, forecastDay.day, forecastDay.today);
  return {
    color: DURALYA_FORECAST_TONES[forecast.level],
    level: forecast.level,
    line: duralyaForecastLine(forecast, forecastDay.day, forecastDay.today),
  };
}

/** Marker keys with the ring's level joined, so that a changed forecast redraws its marker. */
export function duralyaWithForecastKeys(
  items: DuralyaMarkerItem[],
  forecastDay: DuralyaForecastDay | undefined,
): DuralyaMarkerItem[] {
  if (!forecastDay) return items;
  return items.map((item) => {
    if (item.kind !== 'point') return item;
    const ring = duralyaForecastRing(item.point, forecastDay);
    return ring ? { ...item, key: `${item.key}:${ring.level}` } : item;
  });
}
