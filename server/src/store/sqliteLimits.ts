/*
 * Keeps one row of length, height and weight limits per user and point in SQLite, and returns
 * those rows next to the raw details of the caravan parks.
 */
import type Database from 'better-sqlite3';

import type { DeclaredLimitsRow, LimitReportRow, LimitsStore } from './limitsStore';

export function createSqliteLimitsStore(db: Database.Database): LimitsStore {
  // A later report by the same user for the same point overwrites the earlier one: 12 m and then
  // 10 m leaves a single row holding 10 and the newer time.
  const save = db.prepare(
    `INSERT INTO point_limit_reports
       (user_id, point_id, max_length_m, max_height_m, max_weight_t, created_at)
     VALUES (@userId, @pointId, @maxLengthMeters, @maxHeightMeters, @maxWeightTons, @at)
     ON CONFLICT (user_id, point_id) DO UPDATE SET
       max_length_m = excluded.max_length_m, max_height_m = excluded.max_height_m,
       max_weight_t = excluded.max_weight_t, created_at = excluded.created_at`,
  );
  const declared = db.prepare<[], DeclaredLimitsRow>(
    `SELECT id AS pointId, public_id AS publicId, details AS detailsJson
     FROM points WHERE site_type = 'caravan_park' ORDER BY id`,
  );
  const reports = db.prepare<[], LimitReportRow>(
    `SELECT point_id AS pointId, max_length_m AS maxLengthMeters,
       max_height_m AS maxHeightMeters, max_weight_t AS maxWeightTons
     FROM point_limit_reports`,
  );
  return {
    async saveLimitReport(report) {
      save.run(report);
    },
    async loadLimitSources() {
      return { declared: declared.all(), reports: reports.all() };
    },
  };
}
