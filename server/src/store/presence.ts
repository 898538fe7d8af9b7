import type { Sql } from './sqlRunner';
import type { FeedCounts, PresenceRow, PresenceStore } from './store';

/**
 * How each engine group-commits the presence writes (renewed every minute by every
 * sharing traveller) and reads its own clock for withdrawal traces.
 */
export type PresenceWrites = {
  save(userId: number, pointId: number, guestCount: number, at: number): Promise<void>;
  remove(userId: number): Promise<void>;
  purge(before: number): Promise<number>;
  saveTrack(track: TrackParams): Promise<void>;
  /** The clock withdrawal traces are stamped with, in milliseconds. */
  storeTime(): Promise<number>;
};

export type TrackParams = {
  userId: number;
  pointId: number;
  at: number;
  since: number;
  network: string | null;
};

/**
 * Keeps one row per traveller. A conflict overwrites all the other columns, so a null network also
 * replaces one stored earlier.
 */
export const UPSERT_TRACK_SQL = `
INSERT INTO presence_tracks (user_id, point_id, at, since, network)
VALUES (@userId, @pointId, @at, @since, @network)
ON CONFLICT (user_id) DO UPDATE SET point_id = excluded.point_id, at = excluded.at,
  since = excluded.since, network = excluded.network`;

/** Withdrawal traces outlive any count that could still need them. */
export const WITHDRAWALS_KEPT_MS = 10 * 60_000;

// Counts are aggregated per point with GROUP BY over covering indexes, never point by point.
// At most `perNetwork` travellers of one address group count at one point (their people in
// proportion). Grouped, not ranked: half the cost of a window over every presence.
function liveCountsSql(sql: Sql, cap: number, pointFilter: string): string {
  // The inner query makes one group per point and network; a traveller without a known network
  // forms a group of one under 'u' plus the user id. With a cap of 20, a group of 50 presences
  // bringing 100 people adds 20 vehicles and ROUND(100 * 20 * 1.0 / 50) = 40 people. The `* 1.0`
  // forces a fractional division, which would otherwise drop the remainder before ROUND sees it.
  const { dialect } = sql;
  return `
SELECT point_id AS "pointId", SUM(${dialect.least('n', String(cap))}) AS vehicles,
  SUM(CASE WHEN n <= ${cap} THEN people ELSE ROUND(people * ${cap} * 1.0 / n) END) AS people
FROM (
  SELECT pr.point_id, COUNT(*) AS n,
    SUM(pr.guest_count) AS people
  FROM presences pr${dialect.indexedBy('presences_by_point')}
  LEFT JOIN presence_tracks t ON t.user_id = pr.user_id
  WHERE ${pointFilter} pr.updated_at >= @liveSince
  GROUP BY pr.point_id, COALESCE(t.network, 'u' || pr.user_id)
) grouped GROUP BY point_id`;
}

export function createPresenceStore(
  sql: Sql,
  writes: PresenceWrites,
  perNetworkAtPoint: number,
): PresenceStore {
  // The cap is written into the SQL text rather than bound, so it is cut to a whole number first:
  // 20.9 becomes 20.
  const cap = Math.trunc(perNetworkAtPoint);
  const liveCounts = liveCountsSql(sql, cap, '');
  // The filter ends in AND because it is placed directly before the `updated_at` condition.
  const liveCountOf = liveCountsSql(sql, cap, 'pr.point_id = @pointId AND');
  const recent = sql.dialect.indexedBy('presences_recent');

  return {
    async loadLiveCounts(liveSince) {
      return sql.all<FeedCounts['live'][number]>(liveCounts, { liveSince });
    },
    async loadLiveCountOf(pointId, liveSince) {
      // GROUP BY yields no row at all for a point without live presences, hence the zeros below.
      // Number() also converts the sums that pg returns as strings.
      const [row] = await sql.all<{ vehicles: number; people: number | null }>(liveCountOf, {
        pointId,
        liveSince,
      });
      return { vehicles: Number(row?.vehicles ?? 0), people: Number(row?.people ?? 0) };
    },
    async loadPresenceChanges(renewedSince, withdrawnSince) {
      // The store's time first: a trace stamped while reading is read again next time.
      const storeTime = await writes.storeTime();
      // The bound is inclusive, so a presence stamped exactly at `renewedSince` is returned again
      // and callers must accept repeats. The network falls back to the same 'u' key as in the
      // counts, so both group travellers alike.
      const renewed = await sql.all<PresenceRow>(
        `SELECT pr.user_id AS "userId", pr.point_id AS "pointId", pr.guest_count AS guests,
           pr.updated_at AS at, COALESCE(t.network, 'u' || pr.user_id) AS network
         FROM presences pr${recent}
         LEFT JOIN presence_tracks t ON t.user_id = pr.user_id
         WHERE pr.updated_at >= @renewedSince`,
        { renewedSince },
      );
      // A traveller may have shared again after withdrawing. The left join picks up that newer
      // presence, which becomes `now`; without one the joined columns are null and `now` is null.
      const withdrawn = await sql.all<{
        userId: number;
        pointId: number | null;
        guests: number | null;
        at: number | null;
        network: string;
      }>(
        `SELECT w.user_id AS "userId", p.point_id AS "pointId", p.guest_count AS guests,
           p.updated_at AS at, COALESCE(t.network, 'u' || w.user_id) AS network
         FROM presence_withdrawals w LEFT JOIN presences p ON p.user_id = w.user_id
         LEFT JOIN presence_tracks t ON t.user_id = w.user_id
         WHERE w.at >= @withdrawnSince`,
        { withdrawnSince },
      );
      return {
        renewed,
        withdrawn: withdrawn.map((row) => ({
          userId: row.userId,
          now:
            row.pointId === null || row.guests === null || row.at === null
              ? null
              : {
                  userId: row.userId,
                  pointId: row.pointId,
                  guests: row.guests,
                  at: row.at,
                  network: row.network,
                },
        })),
        storeTime,
        perNetwork: cap,
      };
    },
    async savePresence(userId, pointId, guestCount, at) {
      await writes.save(userId, pointId, guestCount, at);
    },
    async removePresence(userId) {
      await writes.remove(userId);
    },
    async purgePresences(before) {
      return writes.purge(before);
    },
    async saveLocationReport(report) {
      await sql.run(
        `INSERT INTO location_reports (user_id, point_id, share_precision, created_at)
         VALUES (@userId, @pointId, @sharePrecision, @at)`,
        report,
      );
    },
    async isCountedAt(userId, pointId, since) {
      const rows = await sql.all(
        `SELECT 1 AS n FROM presences
         WHERE user_id = @userId AND point_id = @pointId AND updated_at >= @since`,
        { userId, pointId, since },
      );
      return rows.length > 0;
    },
    async loadPresenceTrack(userId) {
      // The inner join supplies the point's coordinates, so a track whose point no longer exists
      // reads as null, just like a missing track.
      const [row] = await sql.all<{
        pointId: number;
        latitude: number;
        longitude: number;
        at: number;
        since: number | null;
      }>(
        `SELECT t.point_id AS "pointId", p.latitude, p.longitude, t.at, t.since
         FROM presence_tracks t JOIN points p ON p.id = t.point_id WHERE t.user_id = @userId`,
        { userId },
      );
      return row ?? null;
    },
    async savePresenceTrack(userId, pointId, at, run) {
      // Without a `run`, the stay is taken to begin at this very moment and the network is
      // cleared, which makes the traveller a group of one in the live counts.
      await writes.saveTrack({
        userId,
        pointId,
        at,
        since: run?.since ?? at,
        network: run?.network ?? null,
      });
    },
  };
}
