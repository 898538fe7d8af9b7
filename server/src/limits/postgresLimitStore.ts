import { createHash } from 'node:crypto';
import type pg from 'pg';

import type { LimitStore } from './limitStore';

const SWEEP_INTERVAL_MS = 10_000;

// Keys name addresses and e-mails: the table keeps only their hashes.
function rowKey(key: string): string {
  return createHash('sha256').update(key).digest('base64url');
}

// One statement takes a unit: a window that ended starts again, a spent one is left alone
// and returns no row. Concurrent takers of one key queue on its row, so none over-spends.
const TAKE_SQL = `
INSERT INTO limit_windows AS w (key, count, reset_at) VALUES ($1, 1, $2::bigint + $3::bigint)
ON CONFLICT (key) DO UPDATE SET
  count = CASE WHEN w.reset_at <= $2 THEN 1 ELSE w.count + 1 END,
  reset_at = CASE WHEN w.reset_at <= $2 THEN $2::bigint + $3::bigint ELSE w.reset_at END
WHERE w.reset_at <= $2 OR w.count < $4
RETURNING count`;

/**
 * Limit windows in the shared database, keyed by hash, so every server process of a deployment spends
 * from the same budgets. Expired windows are swept now and then.
 */
export function createPostgresLimitStore(pool: pg.Pool): LimitStore {
  let lastSweep = 0;

  function sweep(now: number) {
    lastSweep = now;
    pool.query('DELETE FROM limit_windows WHERE reset_at <= $1', [now]).catch(() => undefined);
  }

  return {
    async take(key, budget, now) {
      if (now - lastSweep >= SWEEP_INTERVAL_MS) sweep(now);
      const taken = await pool.query(TAKE_SQL, [rowKey(key), now, budget.windowMs, budget.max]);
      if (taken.rowCount) return { allowed: true, retryAfterMs: 0 };
      const { rows } = await pool.query<{ reset_at: number }>(
        'SELECT reset_at FROM limit_windows WHERE key = $1',
        [rowKey(key)],
      );
      // Gone between the two statements: swept as it ended, so the next take starts afresh.
      const resetAt = rows[0]?.reset_at ?? now + 1000;
      return { allowed: false, retryAfterMs: Math.max(0, resetAt - now) };
    },
    async peek(key, now) {
      const { rows } = await pool.query<{ count: number; reset_at: number }>(
        'SELECT count, reset_at FROM limit_windows WHERE key = $1 AND reset_at > $2',
        [rowKey(key), now],
      );
      const row = rows[0];
      return row ? { count: Number(row.count), resetAt: Number(row.reset_at) } : null;
    },
    async giveBack(key, now) {
      await pool.query(
        'UPDATE limit_windows SET count = count - 1 WHERE key = $1 AND reset_at > $2 AND count > 0',
        [rowKey(key), now],
      );
    },
  };
}
