import Database from 'better-sqlite3';

import { newToken } from '../server/src/auth/tokens';
import type { DuralyaStore } from '../server/src/store/store';
import { createRandom } from './random';

/** Share of fixes taken at a park or free spot; the rest match nothing within 500 m. */
export const AT_A_POINT = 0.85;

export type Fix = { latitude: number; longitude: number };

/** Positions as phones report them: most on a pitch, some out on the road. */
export function fixes(dbPath: string, count: number): Fix[] {
  const db = new Database(dbPath, { readonly: true });
  const points = db
    .prepare<[], Fix>(
      "SELECT latitude, longitude FROM points WHERE site_type <> 'business' ORDER BY id",
    )
    .all();
  db.close();
  const random = createRandom(7);
  return Array.from({ length: count }, () => {
    if (!random.chance(AT_A_POINT)) {
      return { latitude: 36 + random.next() * 6, longitude: 26 + random.next() * 18 };
    }
    // Up to about 250 m from the point, as a phone parked on the pitch would report.
    const point = random.pick(points);
    return {
      latitude: point.latitude + (random.next() - 0.5) * 0.004,
      longitude: point.longitude + (random.next() - 0.5) * 0.005,
    };
  });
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
  const guests = createRandom(11);
  return tokens.map((token, i) => ({
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      ...positions[i],
      accuracyMeters: 12,
      capturedAt: capturedAtSeconds,
      guestCount: guests.int(1, 6),
    }),
  }));
}
