import AsyncStorage from '@react-native-async-storage/async-storage';

import { wrongPointFields } from '../api/pointShape';
import type { Point } from '../api/types';

/*
 * The last successful points answer of each selected day, kept on the phone so that a start
 * in a dead zone shows the map at once. The record is bounded: a few days, a size limit, and
 * anything unreadable is treated as if nothing was kept.
 */

import { DURALYA_POINTS_CACHE_KEY } from './pointsCacheKey';

export { DURALYA_POINTS_CACHE_KEY };
/** Days kept side by side: today and a couple the traveller looked ahead to. */
export const DURALYA_POINTS_CACHE_DAYS = 3;
/** Characters of the whole record; well under the smallest store's limit for one value. */
export const DURALYA_POINTS_CACHE_MAX_CHARS = 1_500_000;
/**
 * Beyond this many points a day's answer cannot fit the record anyway: it is not written out
 * at all, so a national feed never costs the phone a large JSON text every 30 s.
 */
export const DURALYA_POINTS_CACHE_MAX_POINTS = 1_500;

export type DuralyaKeptPoints = {
  /** The selected day the answer was for; empty for the feeds without a day. */
  day: string;
  /** Phone time (ms) of the load that brought it. */
  savedAt: number;
  points: Point[];
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An entry is kept only whole: one point a screen could not draw spoils the day. */
function isEntry(value: unknown): value is DuralyaKeptPoints {
  if (!isObject(value)) return false;
  const { day, savedAt, points } = value;
  return (
    typeof day === 'string' &&
    typeof savedAt === 'number' &&
    Number.isFinite(savedAt) &&
    Array.isArray(points) &&
    points.every((point) => wrongPointFields(point).length === 0)
  );
}

/** The readable entries of a stored record, newest first; nothing for any fault. */
function entriesOf(text: string | null): DuralyaKeptPoints[] {
  if (text === null || text.length > DURALYA_POINTS_CACHE_MAX_CHARS) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isObject(parsed) || !Array.isArray(parsed.days)) return [];
  return parsed.days.filter(isEntry);
}

/** The kept answer for `day`, or null when there is none that can be trusted to draw. */
export function duralyaKeptPointsFor(text: string | null, day: string): DuralyaKeptPoints | null {
  return entriesOf(text).find((entry) => entry.day === day) ?? null;
}

/**
 * What to show for `day` without a connection: its own kept answer, else the newest kept
 * answer of any day (after midnight there is none for the new day yet), so a dead zone never
 * shows an empty map while yesterday's points are stored.
 */
export function duralyaNewestKeptPointsFor(
  text: string | null,
  day: string,
): DuralyaKeptPoints | null {
  const entries = entriesOf(text);
  const own = entries.find((entry) => entry.day === day);
  if (own) return own;
  return entries.reduce<DuralyaKeptPoints | null>(
    (newest, entry) => (!newest || entry.savedAt > newest.savedAt ? entry : newest),
    null,
  );
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

function dayStart(at: number): number {
  const date = new Date(at);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/**
 * The line shown over kept points of an earlier day: "Dünkü son bilgi · 23:48" for
 * yesterday's, "30.12.2026 son bilgisi · 09:15" for older ones; undefined for today's.
 */
export function duralyaKeptPointsLine(
  savedAt: number,
  now: number = Date.now(),
): string | undefined {
  const days = Math.round((dayStart(now) - dayStart(savedAt)) / 86_400_000);
  if (days <= 0) return undefined;
  const saved = new Date(savedAt);
  const time = `${two(saved.getHours())}:${two(saved.getMinutes())}`;
  if (days === 1) return `Dünkü son bilgi · ${time}`;
  const date = `${two(saved.getDate())}.${two(saved.getMonth() + 1)}.${saved.getFullYear()}`;
  return `${date} son bilgisi · ${time}`;
}

function recordText(days: DuralyaKeptPoints[]): string {
  return JSON.stringify({ days });
}

/**
 * The record after keeping `entry`: it replaces the same day's, goes first, and older days
 * make room for it. Null when nothing fits (the record is then removed).
 */
export function duralyaRecordWith(text: string | null, entry: DuralyaKeptPoints): string | null {
  const others = entriesOf(text).filter((kept) => kept.day !== entry.day);
  let days = [entry, ...others].slice(0, DURALYA_POINTS_CACHE_DAYS);
  if (recordText([entry]).length > DURALYA_POINTS_CACHE_MAX_CHARS) days = others;
  while (days.length > 0 && recordText(days).length > DURALYA_POINTS_CACHE_MAX_CHARS) {
    days = days.slice(0, -1);
  }
  return days.length > 0 ? recordText(days) : null;
}

/** A missing, corrupt or unreadable cache is no cache. */
export async function duralyaRecallPoints(day = ''): Promise<DuralyaKeptPoints | null> {
  try {
    return duralyaKeptPointsFor(await AsyncStorage.getItem(DURALYA_POINTS_CACHE_KEY), day);
  } catch {
    return null;
  }
}

/** The day's kept answer, or the newest of any day (`duralyaNewestKeptPointsFor`). */
export async function duralyaRecallNewestPoints(day = ''): Promise<DuralyaKeptPoints | null> {
  try {
    return duralyaNewestKeptPointsFor(await AsyncStorage.getItem(DURALYA_POINTS_CACHE_KEY), day);
  } catch {
    return null;
  }
}

// Writes go one after another, so two quick loads never lose each other's day.
let writing: Promise<void> = Promise.resolve();

/** Keeps a successful answer; never fails, a write that does not go through is forgotten. */
export function duralyaRememberPoints(
  day: string | undefined,
  points: Point[],
  savedAt: number = Date.now(),
): Promise<void> {
  if (points.length > DURALYA_POINTS_CACHE_MAX_POINTS) return writing;
  const entry: DuralyaKeptPoints = { day: day ?? '', savedAt, points };
  writing = writing.then(async () => {
    try {
      const next = duralyaRecordWith(await AsyncStorage.getItem(DURALYA_POINTS_CACHE_KEY), entry);
      if (next === null) await AsyncStorage.removeItem(DURALYA_POINTS_CACHE_KEY);
      else await AsyncStorage.setItem(DURALYA_POINTS_CACHE_KEY, next);
    } catch {
      // The next successful load writes again.
    }
  });
  return writing;
}
