import Database from 'better-sqlite3';

/**
 * Churn as travellers make it: the first presence of `share` of the points (of those with
 * any, spread over the list by a hash of their id) reports another number of people, so
 * exactly those points' counts change. Given the server's time, the change is a renewal at
 * it, as a phone's would be (the live count reads what was renewed since its last count).
 */
export function changeCounts(dbPath: string, share: number, at?: number): number {
  const db = new Database(dbPath);
  try {
    const points = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM points').get() as {
      n: number;
    };
    const limit = Math.round(points.n * share);
    return db
      .prepare(
        `UPDATE presences SET guest_count = guest_count % 6 + 1,
           updated_at = COALESCE(@at, updated_at) WHERE user_id IN (
           SELECT MIN(user_id) FROM presences GROUP BY point_id
           ORDER BY (point_id * 2654435761) % 4294967296 LIMIT @limit)`,
      )
      .run({ limit, at: at ?? null }).changes;
  } finally {
    db.close();
  }
}

/**
 * Churn that moves caravans: `share` of the points (chosen as above) in pairs, the first
 * presence of one renewed at the other, so each pair's vehicle counts change (one fewer, one
 * more) and with them the caravans a map group sums. Returns the points changed.
 */
export function moveTravellers(dbPath: string, share: number, at: number): number {
  const db = new Database(dbPath);
  try {
    const points = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM points').get() as {
      n: number;
    };
    const limit = Math.round(points.n * share);
    const chosen = db
      .prepare<{ limit: number }, { pointId: number; userId: number }>(
        `SELECT point_id AS pointId, MIN(user_id) AS userId FROM presences GROUP BY point_id
         ORDER BY (point_id * 2654435761) % 4294967296 LIMIT @limit`,
      )
      .all({ limit });
    const move = db.prepare<{ userId: number; pointId: number; at: number }>(
      'UPDATE presences SET point_id = @pointId, updated_at = @at WHERE user_id = @userId',
    );
    let changed = 0;
    db.transaction(() => {
      for (let i = 0; i + 1 < chosen.length; i += 2) {
        move.run({ userId: chosen[i].userId, pointId: chosen[i + 1].pointId, at });
        changed += 2;
      }
    })();
    return changed;
  } finally {
    db.close();
  }
}
