import { haversineMetres } from '../geo';
import { LIVE_WINDOW_MS } from '../feed/feedBuilder';
import type { PresenceTrack } from '../store/store';

/** What makes a fix believable enough to count a caravan at a point. */
const PRESENCE_RULES = {
  /** The app refuses worse fixes too. */
  maxAccuracyM: 100,
  maxFixAgeS: 120,
  /** Phones' clocks drift a little; a fix from further ahead is a forged one. */
  maxFixAheadS: 10,
  /** Faster than a caravan drives on a motorway, with room for a fast stretch. */
  maxSpeedKmh: 150,
} as const;

const PRESENCE_REFUSALS = {
  inaccurate: `Konum yeterince kesin değil (${PRESENCE_RULES.maxAccuracyM} metreden iyi olmalı); açık bir yerde tekrar deneyin.`,
  tooOld: 'Konum çok eski; yeni bir konum alıp tekrar deneyin.',
  fromFuture: 'Konum zamanı geçersiz; telefonun saatini kontrol edin.',
  tooFast: 'Konum bir öncekiyle tutarsız; bu sürede bu kadar yol gidilemez.',
} as const;

export type Fix = {
  latitude: number;
  longitude: number;
  accuracyMeters: number;
  /** Seconds since the epoch, as the phone sent it. */
  capturedAt: number;
};

/** Why a fix cannot count, or null when it can. */
export function fixRefusal(fix: Fix, nowMs: number): string | null {
  if (fix.accuracyMeters > PRESENCE_RULES.maxAccuracyM) return PRESENCE_REFUSALS.inaccurate;
  const ageSeconds = nowMs / 1000 - fix.capturedAt;
  if (ageSeconds > PRESENCE_RULES.maxFixAgeS) return PRESENCE_REFUSALS.tooOld;
  if (ageSeconds < -PRESENCE_RULES.maxFixAheadS) return PRESENCE_REFUSALS.fromFuture;
  return null;
}

/**
 * Whether the fix is reachable from the point the traveller was last counted at. That
 * fix lay within `matchRadiusM` of its point, so the distance is taken less the radius.
 */
export function speedRefusal(
  fix: Fix,
  last: PresenceTrack | null,
  nowMs: number,
  matchRadiusM: number,
): string | null {
  if (!last) return null;
  const metres = Math.max(0, haversineMetres(last, fix) - matchRadiusM);
  const seconds = Math.max(1, (nowMs - last.at) / 1000);
  const kmh = (metres / seconds) * 3.6;
  return kmh > PRESENCE_RULES.maxSpeedKmh ? PRESENCE_REFUSALS.tooFast : null;
}

/**
 * Where a matched fix stands in the traveller's run of fixes at one point: a run holds
 * while fixes keep matching the point within the live window. The traveller is counted
 * once the run spans `confirmMs`, so one claimed fix counts nobody.
 */
export function presenceRun(
  last: PresenceTrack | null,
  pointId: number,
  nowMs: number,
  confirmMs: number,
): { since: number; counted: boolean; newlyCounted: boolean } {
  const continues = last !== null && last.pointId === pointId && nowMs - last.at <= LIVE_WINDOW_MS;
  const since = continues ? (last.since ?? last.at) : nowMs;
  const counted = nowMs - since >= confirmMs;
  const countedBefore = continues && last.at - since >= confirmMs;
  return { since, counted, newlyCounted: counted && !countedBefore };
}
