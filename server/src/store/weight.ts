/**
 * When an account's reports and votes weigh: verified for a while, once counted at a point,
 * not suspended. One condition, used by every count that hides or moves something.
 */
export type WeightRules = {
  /** How long an account must have been verified. */
  verifiedForMs: number;
  /** Whether it must have been counted at a point at least once. */
  needsCountedPresence: boolean;
};

export const PRODUCTION_WEIGHT_RULES: WeightRules = {
  verifiedForMs: 24 * 60 * 60_000,
  needsCountedPresence: true,
};

/**
 * SQL that holds when the account in `userColumn` weighs at the time in `nowSql` (a
 * parameter such as `@now`). The thresholds are the server's own settings, written in as
 * whole numbers, never outside input.
 */
export function accountWeighs(userColumn: string, nowSql: string, rules: WeightRules): string {
  const age = Math.max(0, Math.trunc(rules.verifiedForMs));
  if (!Number.isSafeInteger(age)) throw new Error('verifiedForMs must be a whole number');
  const counted = rules.needsCountedPresence ? ' AND w.first_counted_at IS NOT NULL' : '';
  return `EXISTS (SELECT 1 FROM users w WHERE w.id = ${userColumn} AND w.suspended_at IS NULL
    AND w.verified_at IS NOT NULL AND w.verified_at <= CAST(${nowSql} AS BIGINT) - ${age}${counted})`;
}
