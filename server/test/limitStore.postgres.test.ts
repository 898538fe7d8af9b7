/*
 * Runs the limit store against a real PostgreSQL database through two separate pools, which play
 * two server processes sharing one set of counters. The time is passed to each call as a plain
 * number, so windows open and end without waiting. Each test takes under a key of its own, which
 * keeps their counters apart in the shared table.
 */
import type pg from 'pg';

import { createPostgresLimitStore } from '../src/limits/postgresLimitStore';
import { migratePostgres, openPostgresPool } from '../src/store/postgresPool';
import { createTestDatabase, type TestDatabase } from './support/db';

jest.setTimeout(60_000);

const BUDGET = { max: 5, windowMs: 60_000 };

describe('the PostgreSQL limit store', () => {
  let database: TestDatabase;
  let pools: pg.Pool[];

  beforeAll(async () => {
    database = await createTestDatabase('postgres');
    const url = database.location.databaseUrl ?? '';
    pools = [openPostgresPool(url), openPostgresPool(url)];
    // One pool is enough, since both open the same database, but the tables must exist before a
    // test takes.
    await migratePostgres(pools[0]);
  });
  afterAll(async () => {
    // The pools end first because PostgreSQL by default refuses to drop a database that still has
    // connections.
    await Promise.all(pools.map((pool) => pool.end()));
    await database.drop();
  });

  it('lets exactly the budget through when two processes take at once', async () => {
    const stores = pools.map(createPostgresLimitStore);
    // n % 2 gives each store 20 of the 40 takes. With a budget of 5 that leaves 35 refusals.
    const taken = await Promise.all(
      Array.from({ length: 40 }, (_, n) => stores[n % 2].take('login:10.0.0.1', BUDGET, 1_000)),
    );
    expect(taken.filter((t) => t.allowed)).toHaveLength(BUDGET.max);
    const refused = taken.find((t) => !t.allowed);
    expect(refused?.retryAfterMs).toBe(BUDGET.windowMs);
  });

  it('gives a unit back within the window and starts afresh after it', async () => {
    const [here, there] = pools.map(createPostgresLimitStore);
    for (let n = 0; n < BUDGET.max; n += 1) await here.take('k', BUDGET, 0);
    expect((await there.take('k', BUDGET, 10)).allowed).toBe(false);
    await there.giveBack('k', 20);
    expect(await here.take('k', BUDGET, 30)).toEqual({ allowed: true, retryAfterMs: 0 });
    // The unit given back was used up at 30. The window opened at 0, so at 40 there remain 60,000
    // - 40 = 59,960 ms.
    expect(await here.take('k', BUDGET, 40)).toEqual({ allowed: false, retryAfterMs: 59_960 });
    // The window ends: a unit given back late is not a unit of the new window.
    await there.giveBack('k', BUDGET.windowMs);
    expect((await there.take('k', BUDGET, BUDGET.windowMs)).allowed).toBe(true);
  });

  it('keeps hashes of the keys, never the addresses or e-mails in them', async () => {
    await createPostgresLimitStore(pools[0]).take('login-email:ayse@example.com', BUDGET, 0);
    const keys = await database.rows<{ key: string }>('SELECT key FROM limit_windows');
    expect(keys.some((row) => row.key.includes('@'))).toBe(false);
    // An empty table would pass the check above as well, so at least one key must be there.
    expect(keys.length).toBeGreaterThan(0);
  });
});
