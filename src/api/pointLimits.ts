/** Parks' vehicle limits: read once for "Aracıma uygun", and a traveller's report of them. */
import { duralyaReadText } from '../../shared/numbers';
import { duralyaRequest } from './request';
import { DURALYA_PARK_LIMIT_RULES } from '../../shared/vehicleSizes';

export type DuralyaPointLimits = {
  maxLengthMeters?: number;
  maxHeightMeters?: number;
  maxWeightTons?: number;
  /** The vehicle kinds the owner accepts ("motorhome", "travel_trailer"); absent is any. */
  acceptedVehicleTypes?: readonly string[];
};

const positive = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;

/** The answer's rows by public id; unreadable rows and values are left out. */
function duralyaReadPointLimits(answer: unknown): Map<string, DuralyaPointLimits> {
  const limits = new Map<string, DuralyaPointLimits>();
  const rows = (answer as { limits?: unknown } | null)?.limits;
  if (!Array.isArray(rows)) return limits;
  for (const row of rows as Record<string, unknown>[]) {
    if (typeof row !== 'object' || row === null || typeof row.public_id !== 'string') continue;
    const types = Array.isArray(row.accepted_vehicle_types)
      ? row.accepted_vehicle_types.filter((t): t is string => typeof t === 'string')
      : undefined;
    const entry: DuralyaPointLimits = {};
    const length = positive(row.max_length_m);
    const height = positive(row.max_height_m);
    const weight = positive(row.max_weight_t);
    if (length !== undefined) entry.maxLengthMeters = length;
    if (height !== undefined) entry.maxHeightMeters = height;
    if (weight !== undefined) entry.maxWeightTons = weight;
    if (types && types.length > 0) entry.acceptedVehicleTypes = types;
    limits.set(row.public_id, entry);
  }
  return limits;
}

export async function duralyaApiLoadPointLimits(): Promise<Map<string, DuralyaPointLimits>> {
  return duralyaReadPointLimits(await duralyaRequest('point-limits'));
}

export type DuralyaLimitsReport = {
  maxLengthMeters: number | null;
  maxHeightMeters: number | null;
  maxWeightTons: number | null;
};

export type DuralyaLimitTexts = { length: string; height: string; weight: string };

export const DURALYA_NO_LIMIT_TEXTS: DuralyaLimitTexts = { length: '', height: '', weight: '' };

/**
 * Typed limits (a decimal comma or point) as a report: a blank one is unknown (null);
 * `problem` says in Turkish what is not a number or out of bounds, `empty` that none was typed.
 */
export function duralyaReadLimitTexts(texts: DuralyaLimitTexts): {
  report: DuralyaLimitsReport;
  problem: string | null;
  empty: boolean;
} {
  const read = (text: string) =>
    text.trim() === '' ? null : (duralyaReadText(text.replace(',', '.'), undefined) ?? NaN);
  const report: DuralyaLimitsReport = {
    maxLengthMeters: read(texts.length),
    maxHeightMeters: read(texts.height),
    maxWeightTons: read(texts.weight),
  };
  const values = Object.values(report);
  let problem: string | null = values.some((value) => Number.isNaN(value))
    ? 'Sınırları rakamla yazın, örneğin 7,5.'
    : null;
  for (const key of Object.keys(report) as (keyof DuralyaLimitsReport)[]) {
    const value = report[key];
    const rule = DURALYA_PARK_LIMIT_RULES[key];
    if (!problem && value !== null && (value < rule.min || value > rule.max))
      problem = rule.message;
  }
  return { report, problem, empty: values.every((value) => value === null) };
}
