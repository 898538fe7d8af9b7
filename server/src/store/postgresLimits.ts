/*
 * Keeps each user's size and weight report on a point in PostgreSQL and reads the reports back
 * beside the details that caravan parks declare. The two reads are separate pool queries, not one
 * snapshot, so a report saved between them can still appear in the result.
 */
import type pg from 'pg';

import type { DeclaredLimitsRow, LimitReportRow, LimitsStore } from './limitsStore';

export function createPostgresLimitsStore(pool: pg.Pool): LimitsStore {
  return {
    async saveLimitReport(report) {
      // A later report by the same user on the same point replaces all three limits and the time;
      // nothing is merged with the earlier values.
      await pool.query(
        `INSERT INTO point_limit_reports
           (user_id, point_id, max_length_m, max_height_m, max_weight_t, created_at)
         VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (user_id, point_id) DO UPDATE SET
           max_length_m = excluded.max_length_m, max_height_m = excluded.max_height_m,
           max_weight_t = excluded.max_weight_t, created_at = excluded.created_at`,
        [
          report.userId,
          report.pointId,
          report.maxLengthMeters,
          report.maxHeightMeters,
          report.maxWeightTons,
          report.at,
        ],
      );
    },
    async loadLimitSources() {
      const declared = await pool.query<DeclaredLimitsRow>(
        `SELECT id::int AS "pointId", public_id AS "publicId", details AS "detailsJson"
         FROM points WHERE site_type = 'caravan_park' ORDER BY id`,
      );
      // Not filtered by site type, so a report may name a point that `declared` lacks.
      const reports = await pool.query<LimitReportRow>(
        `SELECT point_id::int AS "pointId", max_length_m AS "maxLengthMeters",
           max_height_m AS "maxHeightMeters", max_weight_t AS "maxWeightTons"
         FROM point_limit_reports`,
      );
      return { declared: declared.rows, reports: reports.rows };
    },
  };
}
