import Database from 'better-sqlite3';

import { newToken } from '../server/src/auth/tokens';
import type { DuralyaStore } from '../server/src/store/store';
import { createRandom, type Random } from './random';

/** Share of fixes taken at a park or free spot; the rest match nothing within 500 m. */
export const AT_A_POINT = 0.85;

export type Fix = { latitude: number; longitude: number };

/** A fix and the point it was taken at (null: out on the road). */
export type PlacedFix = { fix: Fix; pointId: number | null };

/** A fix out on the road: somewhere in Turkey, nearly always far from every point. */
export function roadFix(random: Random): Fix {
  return { latitude: 36 + random.next() * 6, longitude: 26 + random.next() * 18 };
}

/** Positions as phones report them, with the point each was taken at. */
export function placedFixes(dbPath: string, count: number): PlacedFix[] {
  const db = new Database(dbPath, { readonly: true });
  const points = db
    .prepare<[], Fix & { id: number }>(
      "SELECT id, latitude, longitude FROM points WHERE site_type <> 'business' ORDER BY id",
    )
    .all();
  db.close();
  const random = createRandom(7);
  return Array.from({ length: count }, () => {
    if (!random.chance(AT_A_POINT)) return { fix: roadFix(random), pointId: null };
    // Up to about 250 m from the point, as a phone parked on the pitch would report.
    const point = random.pick(points);
    return {
      fix: {
        latitude: point.latitude + (random.next() - 0.5) * 0.004,
        longitude: point.longitude + (random.next() - 0.5) * 0.005,
      },
      pointId: point.id,
    };
  });
}

/** Positions as phones report them: most on a pitch, some out on the road. */
export function fixes(dbPath: string, count: number): Fix[] {
  return placedFixes(dbPath, count).map((placed) => placed.fix);
}

/** The party size each traveller reports, the same in every benchmark. */
export function guestCounts(count: number): number[] {
  const guests = createRandom(11);
  return Array.from({ length: count }, () => guests.int(1, 6));
}

/** Sessions minted through the store for the dataset's travellers 1 to `count`. */
export async function mintSessions(
  store: DuralyaStore,
  now: number,
  count: number,
): Promise<string[]> {
  const tokens: string[] = [];
  for (let userId = 1; userId <= count; userId += 1) {
    const { token, tokenHash } = newToken();
    await store.createSession(userId, tokenHash, now, now + 24 * 60 * 60_000);
    // Only verified travellers are counted.
    await store.markVerified(userId, now);
    tokens.push(token);
  }
  return tokens;
}

/** The body of one presence POST per traveller, the tokens in its headers. */
export function presenceVariants(
  tokens: readonly string[],
  positions: readonly Fix[],
  capturedAtSeconds: number,
): { headers: Record<string, string>; body: string }[] {
  const guests = guestCounts(tokens.length);
  return tokens.map((token, i) => ({
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      ...positions[i],
      accuracyMeters: 12,
      capturedAt: capturedAtSeconds,
      guestCount: guests[i],
    }),
  }));
}
