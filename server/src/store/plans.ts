/*
 * Keeps travellers' plans and capacity estimates behind one SQL runner, whose dialect supplies the
 * parts that differ between databases. The query texts are assembled once, when the store is
 * created, in one form for every point and one for a single point; the load methods choose by
 * whether a point id is given. Saves are upserts, so saving again under the same key replaces
 * values instead of adding a row.
 */
import type { Sql } from './sqlRunner';
import type { FeedCounts, PlanStay, PlanStore } from './store';

export function createPlanStore(
  sql: Sql,
  weighs: (column: string, now: string) => string,
): PlanStore {
  const { dialect } = sql;
  // Rows as arrays and days as numbers: a window holds every plan of the next months.
  const stays = (index: string, byPoint: string) => `
SELECT point_id, user_id, ${dialect.daysBetween('@first', 'arrival_date')},
  ${dialect.daysBetween('@first', 'departure_date')}
FROM plans${dialect.indexedBy(index)}
WHERE ${byPoint}departure_date >= @first AND arrival_date <= @last`;
  // A stay belongs to the window when the two overlap, both ends included: for a window from the
  // 10th to the 20th, a stay from the 5th to the 10th still counts.
  const plansBetween = stays('plans_window', '');
  const plansOfPoint = stays('plans_by_point', 'point_id = @pointId AND ');
  // The median of each point's traveller estimates: the middle one, or the mean of the two middle ones.
  const votes = (byPoint: string) => `
WITH ranked AS (
  SELECT e.point_id, e.capacity,
    ROW_NUMBER() OVER (PARTITION BY e.point_id ORDER BY e.capacity) AS position,
    COUNT(*) OVER (PARTITION BY e.point_id) AS voters
  FROM capacity_estimates e JOIN users u ON u.id = e.user_id
  WHERE ${byPoint}u.account_type = 'traveler' AND ${weighs('e.user_id', '@now')}
)
SELECT point_id AS "pointId", voters, AVG(capacity) AS median FROM ranked
WHERE position IN ((voters + 1) / 2, (voters + 2) / 2)
GROUP BY point_id, voters`;
  // Integer division picks the middle: 5 voters give positions 3 and 3, 4 voters give 2 and 3.
  // Estimates of 4, 6, 10 and 20 therefore yield (6 + 10) / 2 = 8.
  const capacityVotes = votes('');
  const capacityVotesOfPoint = votes('e.point_id = @pointId AND ');

  return {
    // A traveller with two overlapping plans at one point counts as one vehicle, and the departure
    // day itself still counts.
    async loadPlannedCounts(day) {
      // By departure, as the window is read: plans of past days end before it.
      return sql.all<FeedCounts['planned'][number]>(
        `SELECT point_id AS "pointId", COUNT(DISTINCT user_id) AS vehicles
         FROM plans${dialect.indexedBy('plans_window')}
         WHERE departure_date >= @day AND arrival_date <= @day GROUP BY point_id`,
        { day },
      );
    },
    async loadPlansBetween(first, last, pointId) {
      if (pointId !== undefined) return sql.rows<PlanStay>(plansOfPoint, { first, last, pointId });
      return sql.rows<PlanStay>(plansBetween, { first, last });
    },
    async loadCapacityVotes(now, pointId) {
      if (pointId !== undefined)
        return sql.all<FeedCounts['capacityVotes'][number]>(capacityVotesOfPoint, { now, pointId });
      return sql.all<FeedCounts['capacityVotes'][number]>(capacityVotes, { now });
    },
    // The key is traveller, point and arrival day. Saving it again keeps the row's id and
    // `created_at`; a different arrival day makes another plan.
    async savePlan(plan) {
      const [row] = await sql.all<{ id: number }>(
        `INSERT INTO plans (user_id, point_id, arrival_date, departure_date, guest_count, created_at, updated_at)
         VALUES (@userId, @pointId, @arrivalDate, @departureDate, @guestCount, @at, @at)
         ON CONFLICT (user_id, point_id, arrival_date) DO UPDATE SET
           departure_date = excluded.departure_date, guest_count = excluded.guest_count,
           updated_at = excluded.updated_at
         RETURNING id`,
        plan,
      );
      return row?.id ?? 0;
    },
    // One estimate per traveller and point, so nobody enters the median twice.
    async saveCapacityEstimate(userId, pointId, capacity, at) {
      await sql.run(
        `INSERT INTO capacity_estimates (user_id, point_id, capacity, updated_at)
         VALUES (@userId, @pointId, @capacity, @at)
         ON CONFLICT (user_id, point_id) DO UPDATE SET capacity = excluded.capacity,
           updated_at = excluded.updated_at`,
        { userId, pointId, capacity, at },
      );
    },
  };
}
