/**
 * The dataset's travellers as a running evening has them: each one that shares renews where
 * it stands, a share of them move on, and those not sending in a phase stay counted (they
 * renew through the rest of the country's traffic, which a phase does not replay). Without
 * this every phase would measure the whole dataset leaving within three minutes and every
 * renewal would be a move, not the mix it names.
 */
import Database from 'better-sqlite3';

import { createRandom } from './random';
import { guestCounts, placedFixes, roadFix, type PlacedFix } from './travellers';

/** How often a sharing phone renews its presence. */
const RENEWAL_MS = 60_000;
/** Of a phase's travellers at a point, the share that has moved on since its last fix. */
export const MOVING_SHARE = 0.1;

export type Population = {
  /** Where travellers 1…n stand now, as their next fix reports it. */
  readonly placed: PlacedFix[];
  /** The fixes of one phase of `count` travellers: most renew in place, some have moved. */
  phaseFixes(count: number, phase: number): PlacedFix[];
  /** Every presence renewed as if its traveller had kept sending, at the server's `now`. */
  keepFresh(now: number): void;
};

export function population(dbPath: string, count: number, now: number): Population {
  const placed = placedFixes(dbPath, count);
  const guests = guestCounts(count);
  const db = new Database(dbPath);
  db.transaction(() => {
    // Stamped now, so the server's count takes the move in at once.
    const move = db.prepare(
      'UPDATE presences SET point_id = ?, guest_count = ?, updated_at = ? WHERE user_id = ?',
    );
    const leave = db.prepare('DELETE FROM presences WHERE user_id = ?');
    placed.forEach(({ pointId }, i) => {
      if (pointId === null) leave.run(i + 1);
      else move.run(pointId, guests[i], now, i + 1);
    });
  })();
  db.close();
  return {
    placed,
    phaseFixes(travellers, phase) {
      const random = createRandom(100 + phase);
      // Those moving on are out on the road: their point counts one caravan fewer. (A jump
      // to a far point within a minute would be refused as implausible.)
      const sent = placed
        .slice(0, travellers)
        .map((here) =>
          here.pointId !== null && random.chance(MOVING_SHARE)
            ? { fix: roadFix(random), pointId: null }
            : here,
        );
      sent.forEach((fix, i) => {
        placed[i] = fix;
      });
      return sent;
    },
    keepFresh(now) {
      const fresh = new Database(dbPath);
      try {
        // As if each had renewed once a minute: its age within the last minute.
        fresh
          .prepare(
            'UPDATE presences SET updated_at = ? - ((? - updated_at) % ?) WHERE updated_at <= ?',
          )
          .run(now, now, RENEWAL_MS, now);
      } finally {
        fresh.close();
      }
    },
  };
}
