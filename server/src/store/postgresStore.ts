/*
 * Assembles the PostgreSQL store: it opens one connection pool, runs the migrations, opens the
 * feed change channel and then merges the domain stores into a single object. The domain stores
 * send their SQL through one shared runner, while the presence batch, the limit store and the
 * change channel are given the pool itself. Start-up either completes or ends the pool and
 * rethrows. Closing stops the change channel first and ends the pool last.
 */
import type pg from 'pg';

import type { FeedChangeChannel } from '../feed/feedChanges';
import { createPostgresLimitStore } from '../limits/postgresLimitStore';
import { createAccountStore } from './accounts';
import { createCommunityStore } from './community';
import { createIdempotencyStore } from './idempotency';
import { createLimitsStore } from './limitsStore';
import { createOwnStore } from './ownStore';
import { createPlanStore } from './plans';
import { createPointStore } from './points';
import { createPresenceStore, UPSERT_TRACK_SQL, type PresenceWrites } from './presence';
import { createPostgresFeedChanges } from './postgresFeedChanges';
import { migratePostgres, openPostgresPool } from './postgresPool';
import { createPresenceBatch, DB_MILLISECONDS } from './postgresPresenceBatch';
import { postgresSql, type Sql } from './sqlRunner';
import type { DuralyaStore } from './store';
import { createPushStore } from '../push/pushStore';
import { createTrustStore } from './trustStore';
import { accountWeighs, PRODUCTION_WEIGHT_RULES, type WeightRules } from './weight';

export type PostgresStoreOptions = {
  poolSize?: number;
  applicationName?: string;
  /** When an account's reports and votes count. */
  weight?: WeightRules;
  /** Travellers counted at one point from one address group. */
  perNetworkAtPoint?: number;
};

/** Presences are group-committed by every process; withdrawal traces carry the database's clock. */
function postgresPresenceWrites(
  pool: pg.Pool,
  sql: Sql,
): PresenceWrites & { drain(): Promise<void> } {
  const presences = createPresenceBatch(pool);
  return {
    save: presences.save,
    remove: presences.remove,
    purge: presences.purge,
    drain: presences.drain,
    async saveTrack(params) {
      await sql.run(UPSERT_TRACK_SQL, params);
    },
    async storeTime() {
      const [row] = await sql.all<{ t: number }>(`SELECT ${DB_MILLISECONDS} AS t`);
      // pg hands bigint and numeric values back as strings, so the result is converted before it
      // is used in arithmetic.
      return Number(row?.t ?? 0);
    },
  };
}

/** The store over PostgreSQL: one pool per process, any number of processes per database. */
export async function createPostgresStore(
  url: string,
  options: PostgresStoreOptions = {},
): Promise<DuralyaStore> {
  const pool = openPostgresPool(url, {
    max: options.poolSize,
    applicationName: options.applicationName,
  });
  let feedChanges: FeedChangeChannel;
  try {
    await migratePostgres(pool);
    feedChanges = await createPostgresFeedChanges(url, pool);
  } catch (error) {
    // A failed start returns no store whose close() could end the pool, so its connections are
    // released here before the error goes on to the caller.
    await pool.end();
    throw error;
  }
  const sql = postgresSql(pool);
  const presences = postgresPresenceWrites(pool, sql);
  let closed = false;
  const weight = options.weight ?? PRODUCTION_WEIGHT_RULES;
  const weighs = (column: string, now: string) => accountWeighs(column, now, weight);

  return {
    ...createCommunityStore(sql, (column) => weighs(column, '@at')),
    ...createOwnStore(sql),
    ...createLimitsStore(sql),
    ...createTrustStore(sql, weight),
    push: createPushStore(sql, 'postgres'),
    ...createAccountStore(sql),
    ...createPointStore(sql, weighs),
    ...createPresenceStore(sql, presences, options.perNetworkAtPoint ?? 20),
    ...createPlanStore(sql, weighs),
    ...createIdempotencyStore(sql),
    shared: { limits: createPostgresLimitStore(pool), feedChanges },
    async close() {
      if (closed) return;
      // Set before the first await, so a second call returns at once, even while the first is
      // still closing; pg rejects a second end() on the same pool.
      closed = true;
      await feedChanges.close();
      // The presence batch was built on this pool, so it has to be drained while the pool is still
      // open.
      await presences.drain();
      await pool.end();
    },
  };
}
