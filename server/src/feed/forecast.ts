/**
 * The forecast of a point for one day as the feed sends it, one small number per row:
 * 0 "Bilinmiyor", 1 "Yer var", 2 "Doluyor", 3 "Dolu".
 */
import { DURALYA_FORECAST_FILLING, DURALYA_FORECAST_FULL } from '../../../shared/nightForecast';

/**
 * Which counts a day's forecast weighs: today the caravans present now and the stays
 * planned; a later day of the plan window its planned stays only; any other day nothing.
 */
export type ForecastDay = 'today' | 'later' | 'unknown';

export function forecastDayOf(day: string, today: string, windowEnd: string): ForecastDay {
  if (day === today) return 'today';
  return day > today && day <= windowEnd ? 'later' : 'unknown';
}

/** `liveVehicles` is the count as shown (capped at a registered capacity). */
export function forecastCode(
  siteType: string,
  liveVehicles: number,
  plannedVehicles: number,
  capacity: number,
  day: ForecastDay,
): number {
  if (day === 'unknown' || siteType === 'business' || !(capacity > 0)) return 0;
  const expected = plannedVehicles + (day === 'today' ? liveVehicles : 0);
  const share = expected / capacity;
  return share >= DURALYA_FORECAST_FULL ? 3 : share >= DURALYA_FORECAST_FILLING ? 2 : 1;
}
