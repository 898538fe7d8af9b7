/** The planning sheet's calendar as pure rules: month grids, the stay picked and typed dates. */
import { DURALYA_MONTH_NAMES } from './seasonLine';

/** Days ahead of today a plan may start: the feed counts no plans beyond it. */
export const DURALYA_PLAN_WINDOW_DAYS = 90;
/** The longest stay the server takes. */
const DURALYA_LONGEST_STAY_DAYS = 30;

export const DURALYA_WEEKDAYS = ['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz'] as const;

export const DURALYA_PLAN_TEXTS = {
  unreadable: 'Tarih okunamadı. Lütfen YYYY-AA-GG biçiminde yazın, örneğin 2027-01-15.',
  beforeToday: 'Varış tarihi bugünden önce olamaz.',
  beyondWindow: (last: string) => `Plan en geç ${last} tarihine kadar yapılabilir.`,
  departureBefore: 'Ayrılış tarihi varış tarihinden önce olamaz.',
  tooLong: `Konaklama en fazla ${DURALYA_LONGEST_STAY_DAYS} gün olabilir.`,
} as const;

const DAY_MS = 86_400_000;
const pad = (n: number) => String(n).padStart(2, '0');

function duralyaDayText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad(month)}-${pad(day)}`;
}

export function duralyaAddDays(day: string, count: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + count * DAY_MS).toISOString().slice(0, 10);
}

function duralyaDaysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

/** A real calendar day, or null. */
function realDay(year: number, month: number, day: number): string | null {
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real ? duralyaDayText(year, month, day) : null;
}

/**
 * A typed day: 2027-01-15, or the Turkish 15.01.2027 (also with / or -); anything else,
 * "15 temmuz" included, is unreadable.
 */
export function duralyaReadTypedDay(text: string): string | null {
  const trimmed = text.trim();
  let match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(trimmed);
  if (match) return realDay(Number(match[1]), Number(match[2]), Number(match[3]));
  match = /^(\d{1,2})[./-](\d{1,2})[./-](\d{4})$/.exec(trimmed);
  if (match) return realDay(Number(match[3]), Number(match[2]), Number(match[1]));
  return null;
}

export type DuralyaStay = { arrival: string; departure: string };

/** What is wrong with a stay for the plan window from `today`, or null when it is fine. */
export function duralyaStayProblem(stay: DuralyaStay, today: string): string | null {
  const last = duralyaAddDays(today, DURALYA_PLAN_WINDOW_DAYS);
  if (stay.arrival < today) return DURALYA_PLAN_TEXTS.beforeToday;
  if (stay.arrival > last) return DURALYA_PLAN_TEXTS.beyondWindow(last);
  if (stay.departure < stay.arrival) return DURALYA_PLAN_TEXTS.departureBefore;
  if (duralyaDaysBetween(stay.arrival, stay.departure) > DURALYA_LONGEST_STAY_DAYS)
    return DURALYA_PLAN_TEXTS.tooLong;
  return null;
}

/**
 * A tap on a day: a first tap (or one before the arrival, or after a whole stay was chosen)
 * starts a new one-night stay; a later tap on a one-day stay sets its departure.
 */
export function duralyaPickDay(stay: DuralyaStay | null, day: string): DuralyaStay {
  if (!stay || stay.arrival !== stay.departure || day <= stay.arrival) {
    return { arrival: day, departure: day };
  }
  return { arrival: stay.arrival, departure: day };
}

/** Weeks of a month from Monday, each seven cells: the day's text or null outside the month. */
export function duralyaMonthWeeks(year: number, month: number): (string | null)[][] {
  const first = new Date(Date.UTC(year, month - 1, 1));
  const lead = (first.getUTCDay() + 6) % 7;
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const cells: (string | null)[] = [
    ...Array.from({ length: lead }, () => null),
    ...Array.from({ length: days }, (_, k) => duralyaDayText(year, month, k + 1)),
  ];
  while (cells.length % 7 !== 0) cells.push(null);
  return Array.from({ length: cells.length / 7 }, (_, w) => cells.slice(w * 7, w * 7 + 7));
}

/** "15 Ocak 2027" */
export function duralyaLongDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return `${date} ${DURALYA_MONTH_NAMES[month - 1] ?? ''} ${year}`;
}

/** The month shown next: one step, within the plan window's months. */
export function duralyaStepMonth(
  shown: { year: number; month: number },
  step: 1 | -1,
): { year: number; month: number } {
  const index = shown.year * 12 + (shown.month - 1) + step;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}
