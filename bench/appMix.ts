/**
 * The app's traffic as open-loop streams: phones refreshing every 30 s as `src/api/points.ts`
 * does, full answers over the days of plans, presences and a trickle of contributions. Shared
 * by the single-server benchmark (`appRefresh.ts`) and the one of several processes.
 */
import Database from 'better-sqlite3';

import { rawRequest } from './http';
import type { OpenStream } from './openLoad';
import { createRandom } from './random';
import { presenceVariants, type Fix } from './travellers';

export const API = '/duralya_api.php';
export const ACCEPT = { 'accept-encoding': 'gzip, deflate, br' };
const SPLIT = 'figures=live';
/** A phone in the foreground refreshes this often. */
export const REFRESH_MS = 30_000;
/** Contributions per second of each kind: reviews and advisories. */
const CONTRIBUTIONS_PER_SECOND = 0.2;
/** Each sharing traveller renews once a minute. */
export const PRESENCE_RENEWAL_S = 60;

/** The public ids of the parks and free spots, what contributions are about. */
export function pointIds(dbPath: string): string[] {
  const db = new Database(dbPath, { readonly: true });
  try {
    return db
      .prepare<[], { id: string }>(
        "SELECT public_id AS id FROM points WHERE site_type <> 'business' ORDER BY id",
      )
      .all()
      .map((row) => row.id);
  } finally {
    db.close();
  }
}

/** Reviews and advisories from many travellers, so no write budget runs out. */
function contributionStreams(tokens: readonly string[], ids: readonly string[]): OpenStream[] {
  const random = createRandom(23);
  const headers = (token: string) => ({
    authorization: `Bearer ${token}`,
    'content-type': 'application/json',
  });
  const reviews = tokens.map((token) => ({
    path: `${API}?action=review`,
    headers: headers(token),
    body: JSON.stringify({
      pointId: random.pick(ids),
      rating: random.int(1, 5),
      text: 'Temiz ve sakin bir yer, tekrar geliriz.',
    }),
  }));
  const advisories = tokens.map((token) => ({
    path: `${API}?action=advisory`,
    headers: headers(token),
    body: JSON.stringify({
      pointId: random.pick(ids),
      category: 'road',
      text: 'Yolun son kilometresi bozuk, yavaş gelin.',
      validDays: 2,
    }),
  }));
  return [
    { name: 'review POST', method: 'POST', perSecond: CONTRIBUTIONS_PER_SECOND, variants: reviews },
    {
      name: 'advisory POST',
      method: 'POST',
      perSecond: CONTRIBUTIONS_PER_SECOND,
      variants: advisories,
    },
  ];
}

/** The versions a phone starting now holds: the live and catalogue versions of a server. */
export async function heldVersions(url: string, day: string) {
  const answer = await rawRequest(`${url}${API}?action=points-live&${SPLIT}&date=${day}`);
  const body = JSON.parse(answer.body.toString('utf8')) as {
    version: string;
    catalogueVersion: string;
  };
  return { version: body.version, catalogueVersion: body.catalogueVersion };
}

export type AppTraffic = {
  /** Server time now: the presences' fixes are taken at it (an older fix is refused). */
  nowMs: number;
  days: readonly string[];
  refreshesPerSecond: number;
  /** Phones, each holding its versions, spread over the days in turn. */
  phones: number;
  /** Every phone starts with these versions. */
  held: { version: string; catalogueVersion: string };
  fullPerSecond: number;
  /** Presences and contributions; none in a quiet phase. */
  writes?: {
    presencePerSecond: number;
    tokens: readonly string[];
    positions: readonly Fix[];
    contributors: readonly string[];
    pointIds: readonly string[];
  };
};

export const REFRESH_STREAM = 'refresh';
export const FULL_STREAM = 'full answer';
export const PRESENCE_STREAM = 'presence POST';

/** The app's streams: refreshes and full answers, and with writes presences and contributions. */
export function appStreams(traffic: AppTraffic): OpenStream[] {
  const { days } = traffic;
  // A phone's live path names its day; with fewer variants than phones, phone k reads day k.
  const variants = Array.from({ length: Math.min(traffic.phones, days.length) }, (_, k) => ({
    path: `${API}?action=points-live&${SPLIT}&date=${days[k % days.length]}`,
    headers: ACCEPT,
  }));
  const refresh: OpenStream = {
    name: REFRESH_STREAM,
    method: 'GET',
    perSecond: traffic.refreshesPerSecond,
    variants:
      traffic.phones <= days.length
        ? variants
        : Array.from({ length: traffic.phones }, (_, k) => variants[k % variants.length]),
    refresh: { cataloguePath: `${API}?action=points-catalogue&${SPLIT}`, ...traffic.held },
  };
  const full: OpenStream = {
    name: FULL_STREAM,
    method: 'GET',
    perSecond: traffic.fullPerSecond,
    variants: days.map((date) => ({ path: `${API}?action=points&date=${date}`, headers: ACCEPT })),
  };
  const streams = [refresh, full];
  const writes = traffic.writes;
  if (writes) {
    const count = Math.round(writes.presencePerSecond * PRESENCE_RENEWAL_S);
    const presence = presenceVariants(
      writes.tokens.slice(0, count),
      writes.positions.slice(0, count),
      traffic.nowMs / 1000,
    ).map((variant) => ({ path: `${API}?action=presence`, ...variant }));
    streams.push(
      {
        name: PRESENCE_STREAM,
        method: 'POST',
        perSecond: writes.presencePerSecond,
        variants: presence,
      },
      ...contributionStreams(writes.contributors, writes.pointIds),
    );
  }
  return streams;
}
