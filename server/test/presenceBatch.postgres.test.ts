/*
 * Exercises the batch that writes presences against a real PostgreSQL database. The tests start
 * several save, remove and purge calls without awaiting each one, so that they can be gathered
 * into one commit, and then read the table back in user order. The users and points are inserted
 * once, while the presences are emptied before each test.
 */
import type pg from 'pg';

import { createPresenceBatch } from '../src/store/postgresPresenceBatch';
import { migratePostgres, openPostgresPool } from '../src/store/postgresPool';
import { createTestDatabase, type TestDatabase } from './support/db';

jest.setTimeout(60_000);

const USERS = 40;

describe('the PostgreSQL presence batch', () => {
  let database: TestDatabase;
  let pools: pg.Pool[];

  beforeAll(async () => {
    database = await createTestDatabase();
    const url = database.location.databaseUrl ?? '';
    // Each pool has its own connections, so batches on the two pools meet only in the database, as
    // those of two server processes would.
    pools = [openPostgresPool(url), openPostgresPool(url)];
    await migratePostgres(pools[0]);
    // The ids are set explicitly, 1 to 40, so the tests can name users by number.
    await pools[0].query(
      `INSERT INTO users (id, email, email_key, full_name, password_hash, account_type, created_at)
       SELECT n, 'u' || n || '@x.co', 'u' || n || '@x.co', 'U', 'h', 'traveler', 0
       FROM generate_series(1, ${USERS}) AS n`,
    );
    await pools[0].query(
      `INSERT INTO points (id, public_id, name, city, district, latitude, longitude, site_type, created_at)
       VALUES (1, 'p1', 'P1', 'C', 'D', 37, 28, 'caravan_park', 0),
              (2, 'p2', 'P2', 'C', 'D', 38, 29, 'free_spot', 0)`,
    );
  });
  beforeEach(async () => {
    await pools[0].query('DELETE FROM presences');
  });
  afterAll(async () => {
    // PostgreSQL refuses an ordinary drop of a database that still has connections, so the pools
    // end first.
    await Promise.all(pools.map((pool) => pool.end()));
    await database.drop();
  });

  const presences = () =>
    database.rows<{ user_id: number; point_id: number; guest_count: number; updated_at: number }>(
      'SELECT user_id, point_id, guest_count, updated_at FROM presences ORDER BY user_id',
    );

  it('commits a turn’s writes together, the last write of a user winning', async () => {
    const batch = createPresenceBatch(pools[0]);
    // The arguments are user, point, guests and time. User 1's second save replaces the first, and
    // user 3's remove comes after its save, so only users 1 and 2 keep a row.
    await Promise.all([
      batch.save(1, 1, 2, 100),
      batch.save(2, 1, 3, 100),
      batch.save(1, 2, 4, 101),
      batch.save(3, 2, 1, 100),
      batch.remove(3),
    ]);
    expect(await presences()).toEqual([
      { user_id: 1, point_id: 2, guest_count: 4, updated_at: 101 },
      { user_id: 2, point_id: 1, guest_count: 3, updated_at: 100 },
    ]);
  });

  it('purges before it writes, and tells how many went', async () => {
    const batch = createPresenceBatch(pools[0]);
    await Promise.all([batch.save(1, 1, 2, 10), batch.save(2, 1, 2, 10), batch.save(3, 1, 2, 50)]);
    // Users 1 and 2 were last written at 10, before the limit of 20, while user 3 at 50 stays. Had
    // the new save of user 1 gone first, its time would be 60 and the purge would report 1 instead
    // of 2.
    const [purged] = await Promise.all([batch.purge(20), batch.save(1, 1, 2, 60)]);
    expect(purged).toBe(2);
    expect((await presences()).map((row) => row.user_id)).toEqual([1, 3]);
  });

  it('fails only the caller of a faulty write', async () => {
    const batch = createPresenceBatch(pools[0]);
    // Point 999 was never inserted, so that save fails. allSettled waits for all three outcomes,
    // where Promise.all would reject on the first failure and hide the others.
    const outcomes = await Promise.allSettled([
      batch.save(1, 1, 2, 100),
      batch.save(2, 999, 2, 100),
      batch.save(3, 2, 2, 100),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    expect((await presences()).map((row) => row.user_id)).toEqual([1, 3]);
  });

  it('keeps every write of two processes renewing and purging the same travellers', async () => {
    const batches = pools.map((pool) => createPresenceBatch(pool));
    const rounds = 30;
    const writes: Promise<unknown>[] = [];
    for (let round = 0; round < rounds; round += 1) {
      batches.forEach((batch, side) => {
        // Opposite user orders on the two sides, with purges between: the deadlock-prone mix.
        for (let i = 0; i < USERS; i += 1) {
          const user = side === 0 ? i + 1 : USERS - i;
          // Times rise by ten a round, with the side as the last digit: round 3 writes 30 and 31,
          // always later than anything from round 2.
          writes.push(batch.save(user, 1 + (user % 2), 1, round * 10 + side));
        }
        // In round 3 the limit is 25, which covers rows left at 20 or 21 by round 2 but none
        // written in round 3.
        writes.push(batch.purge(round * 10 - 5));
      });
      // Ends the turn without waiting for the writes, so the rounds form separate batches that can
      // overlap in the database.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(writes);
    const rows = await presences();
    expect(rows).toHaveLength(USERS);
    // The last round is number 29 and writes 290 or 291. A missing user or a time below 290 would
    // mean that a final write was lost.
    expect(Math.min(...rows.map((row) => row.updated_at))).toBeGreaterThanOrEqual(
      (rounds - 1) * 10,
    );
  });
});
