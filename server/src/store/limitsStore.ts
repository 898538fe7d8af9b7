import type { Sql } from './sqlRunner';

/**
 * Vehicle limits of parks: what the owner declared at registration (kept in the point's
 * details) and each traveller's latest report. A limit nobody gave stays unknown.
 */
export type VehicleLimits = {
  maxLengthMeters: number | null;
  maxHeightMeters: number | null;
  maxWeightTons: number | null;
};

export type LimitReportRow = VehicleLimits & { pointId: number };

export type DeclaredLimitsRow = { pointId: number; publicId: string; detailsJson: string | null };

export interface LimitsStore {
  /** One traveller's report for a point, replacing their earlier one. */
  saveLimitReport(
    report: VehicleLimits & { userId: number; pointId: number; at: number },
  ): Promise<void>;
  /** Every park's registration details and every traveller's latest limit report. */
  loadLimitSources(): Promise<{ declared: DeclaredLimitsRow[]; reports: LimitReportRow[] }>;
}

/** The wire row of a park's limits; only parks with at least one known limit are listed. */
export type PointLimitsRow = {
  public_id: string;
  max_length_m: number | null;
  max_height_m: number | null;
  max_weight_t: number | null;
  accepted_vehicle_types: string[] | null;
};

function positive(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function declaredOf(detailsJson: string | null) {
  if (!detailsJson) return undefined;
  try {
    const details = JSON.parse(detailsJson) as Record<string, unknown>;
    const types = Array.isArray(details.acceptedVehicleTypes)
      ? details.acceptedVehicleTypes.filter((t): t is string => typeof t === 'string')
      : null;
    return {
      maxLengthMeters: positive(details.maxVehicleLength),
      maxHeightMeters: positive(details.maxVehicleHeight),
      maxWeightTons: positive(details.maxVehicleWeight),
      types,
    };
  } catch {
    return undefined;
  }
}

/**
 * The owner's declared limit stands; where the owner gave none, the median of the travellers'
 * latest reports (one voice each) is shown.
 */
export function pointLimitsRows(sources: {
  declared: DeclaredLimitsRow[];
  reports: LimitReportRow[];
}): PointLimitsRow[] {
  const reported = new Map<number, LimitReportRow[]>();
  for (const report of sources.reports) {
    const list = reported.get(report.pointId) ?? [];
    list.push(report);
    reported.set(report.pointId, list);
  }
  const rows: PointLimitsRow[] = [];
  for (const point of sources.declared) {
    const declared = declaredOf(point.detailsJson);
    const reports = reported.get(point.pointId) ?? [];
    const pick = (key: keyof VehicleLimits) =>
      declared?.[key] ??
      median(reports.map((r) => r[key]).filter((v): v is number => typeof v === 'number'));
    const row: PointLimitsRow = {
      public_id: point.publicId,
      max_length_m: pick('maxLengthMeters'),
      max_height_m: pick('maxHeightMeters'),
      max_weight_t: pick('maxWeightTons'),
      accepted_vehicle_types: declared?.types && declared.types.length > 0 ? declared.types : null,
    };
    if (
      row.max_length_m !== null ||
      row.max_height_m !== null ||
      row.max_weight_t !== null ||
      row.accepted_vehicle_types !== null
    )
      rows.push(row);
  }
  return rows;
}

/** Vehicle limits: what parks declare and what travellers report. */
export function createLimitsStore(sql: Sql): LimitsStore {
  return {
    async saveLimitReport(report) {
      await sql.run(
        `INSERT INTO point_limit_reports
           (user_id, point_id, max_length_m, max_height_m, max_weight_t, created_at)
         VALUES (@userId, @pointId, @maxLengthMeters, @maxHeightMeters, @maxWeightTons, @at)
         ON CONFLICT (user_id, point_id) DO UPDATE SET
           max_length_m = excluded.max_length_m, max_height_m = excluded.max_height_m,
           max_weight_t = excluded.max_weight_t, created_at = excluded.created_at`,
        report,
      );
    },
    async loadLimitSources() {
      const declared = await sql.all<DeclaredLimitsRow>(
        `SELECT id AS "pointId", public_id AS "publicId", details AS "detailsJson"
         FROM points WHERE site_type = 'caravan_park' ORDER BY id`,
      );
      const reports = await sql.all<LimitReportRow>(
        `SELECT point_id AS "pointId", max_length_m AS "maxLengthMeters",
           max_height_m AS "maxHeightMeters", max_weight_t AS "maxWeightTons"
         FROM point_limit_reports`,
      );
      return { declared, reports };
    },
  };
}
