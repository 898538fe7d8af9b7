/** The season line of a park summary. */
import type { Point } from '../../api/types';
import { duralyaPlainNumber } from '../../../shared/text';

export const DURALYA_MONTH_NAMES = Object.freeze([
  'Ocak',
  'Şubat',
  'Mart',
  'Nisan',
  'Mayıs',
  'Haziran',
  'Temmuz',
  'Ağustos',
  'Eylül',
  'Ekim',
  'Kasım',
  'Aralık',
]);

type SeasonFields = Pick<
  Point,
  'openingPeriod' | 'openFromMonth' | 'openFromDay' | 'openToMonth' | 'openToDay'
>;

/** A month's Turkish name; a month outside 1..12 is shown as its number rather than guessed. */
function duralyaMonthName(month: number): string {
  return DURALYA_MONTH_NAMES[month - 1] ?? duralyaPlainNumber(month);
}

/**
 * "Yıl boyu açık", or for a seasonal park the open range with an en dash. Only absent bounds
 * take the defaults 1 January and 31 December; a stored 0 is shown as 0.
 */
export function duralyaSeasonLine(point: SeasonFields): string {
  if (point.openingPeriod !== 'seasonal') return 'Yıl boyu açık';
  const fromDay = duralyaPlainNumber(point.openFromDay ?? 1);
  const fromMonth = duralyaMonthName(point.openFromMonth ?? 1);
  const toDay = duralyaPlainNumber(point.openToDay ?? 31);
  const toMonth = duralyaMonthName(point.openToMonth ?? 12);
  return `${fromDay} ${fromMonth} – ${toDay} ${toMonth} arasında açık`;
}
