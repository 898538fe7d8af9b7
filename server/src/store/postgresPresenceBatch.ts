import type pg from 'pg';

import { inTransaction, isPostgresError } from './postgresPool';

type PresenceWrite =
  | { kind: 'save'; userId: number; pointId: number; guestCount: number; at: number }
  | { kind: 'remove'; userId: number };

type Waiter = { resolve: () => void; reject: (error: unknown) => void };

export type PresenceBatch = {
  save(userId: number, pointId: number, guestCount: number, at: number): Promise<void>;
  remove(userId: number): Promise<void>;
  /** Deletes presences renewed before `before`; returns how many went. */
  purge(before: number): Promise<number>;
  /** Waits until every write queued so far is committed. */
  drain(): Promise<void>;
};

const DEADLOCK = '40P01';
const SERIALIZATION_FAILURE = '40001';
const MAX_ATTEMPTS = 5;

const UPSERT_SQL = `
INSERT INTO presences (user_id, point_id, guest_count, updated_at)
SELECT * FROM unnest($1::bigint[], $2::bigint[], $3::integer[], $4::bigint[])
ON CONFLICT (user_id) DO UPDATE SET point_id = excluded.point_id,
  guest_count = excluded.guest_count, updated_at = excluded.updated_at`;
/** The database's clock in milliseconds, as withdrawal traces are stamped and read. */
export const DB_MILLISECONDS = '(extract(epoch from clock_timestamp()) * 1000)::bigint';
/** Withdrawal traces outlive any count that could still need them. */
const WITHDRAWALS_KEPT_MS = 10 * 60_000;

// Only a presence that was there leaves a trace: repeated withdrawals cost nothing.
const DELETE_SQL = `
WITH gone AS (DELETE FROM presences WHERE user_id = ANY($1::bigint[]) RETURNING user_id)
INSERT INTO presence_withdrawals (user_id, at) SELECT user_id, ${DB_MILLISECONDS} FROM gone`;
const PURGE_SQL = `
WITH traces AS (
  DELETE FROM presence_withdrawals WHERE at < ${DB_MILLISECONDS} - ${WITHDRAWALS_KEPT_MS}
)
DELETE FROM presences WHERE updated_at < $1`;

/**
 * Group commit for presences over PostgreSQL. Writes queued while a batch commits go into
 * the next one: one transaction with a purge, one multi-row upsert and one delete, rows in
 * user order. Several processes write the same table, so a deadlock between two batches is
 * retried; a batch that fails otherwise is written again item by item, so only the caller
 * of the faulty write hears of it. Callers hear back after the commit, never before.
 */
export function createPresenceBatch(pool: pg.Pool): PresenceBatch {
  // The last write per user wins: one row can be touched only once per statement.
  let writes = new Map<number, { write: PresenceWrite; waiters: Waiter[] }>();
  let purges: { before: number; resolve: (n: number) => void; reject: (e: unknown) => void }[] = [];
  let running: Promise<void> | null = null;

  function schedule(): void {
    running ??= new Promise<void>((resolve) => setImmediate(resolve)).then(loop);
  }

  async function loop(): Promise<void> {
    while (writes.size > 0 || purges.length > 0) {
      const batch = writes;
      const batchPurges = purges;
      writes = new Map();
      purges = [];
      await commit(batch, batchPurges);
    }
    running = null;
  }

  async function commit(
    batch: Map<number, { write: PresenceWrite; waiters: Waiter[] }>,
    batchPurges: typeof purges,
  ): Promise<void> {
    const entries = [...batch.values()].sort((a, b) => a.write.userId - b.write.userId);
    const saves = entries.flatMap((e) => (e.write.kind === 'save' ? [e.write] : []));
    const removes = entries.flatMap((e) => (e.write.kind === 'remove' ? [e.write.userId] : []));
    const purgeBefore = batchPurges.length ? Math.max(...batchPurges.map((p) => p.before)) : null;

    let purged = 0;
    try {
      await retried(() =>
        inTransaction(pool, async (client) => {
          purged = 0;
          if (purgeBefore !== null)
            purged = (await client.query(PURGE_SQL, [purgeBefore])).rowCount ?? 0;
          if (saves.length) await client.query(UPSERT_SQL, upsertParams(saves));
          if (removes.length) await client.query(DELETE_SQL, [removes]);
        }),
      );
    } catch {
      await commitOneByOne(entries, batchPurges);
      return;
    }
    for (const entry of entries) for (const waiter of entry.waiters) waiter.resolve();
    for (const purge of batchPurges) purge.resolve(purged);
  }

  async function commitOneByOne(
    entries: { write: PresenceWrite; waiters: Waiter[] }[],
    batchPurges: typeof purges,
  ): Promise<void> {
    for (const purge of batchPurges) {
      try {
        purge.resolve((await retried(() => pool.query(PURGE_SQL, [purge.before]))).rowCount ?? 0);
      } catch (error) {
        purge.reject(error);
      }
    }
    for (const { write, waiters } of entries) {
      try {
        if (write.kind === 'save')
          await retried(() => pool.query(UPSERT_SQL, upsertParams([write])));
        else await retried(() => pool.query(DELETE_SQL, [[write.userId]]));
        for (const waiter of waiters) waiter.resolve();
      } catch (error) {
        for (const waiter of waiters) waiter.reject(error);
      }
    }
  }

  function queue(write: PresenceWrite): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const earlier = writes.get(write.userId);
      writes.set(write.userId, {
        write,
        waiters: [...(earlier?.waiters ?? []), { resolve, reject }],
      });
      schedule();
    });
  }

  return {
    save: (userId, pointId, guestCount, at) =>
      queue({ kind: 'save', userId, pointId, guestCount, at }),
    remove: (userId) => queue({ kind: 'remove', userId }),
    purge: (before) =>
      new Promise<number>((resolve, reject) => {
        purges.push({ before, resolve, reject });
        schedule();
      }),
    async drain() {
      while (running) await running;
    },
  };
}

function upsertParams(saves: Extract<PresenceWrite, { kind: 'save' }>[]): unknown[] {
  return [
    saves.map((s) => s.userId),
    saves.map((s) => s.pointId),
    saves.map((s) => s.guestCount),
    saves.map((s) => s.at),
  ];
}

async function retried<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await work();
    } catch (error) {
      const transient =
        isPostgresError(error, DEADLOCK) || isPostgresError(error, SERIALIZATION_FAILURE);
      if (!transient || attempt >= MAX_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, attempt * 5 * Math.random()));
    }
  }
}
