/*
 * Tests the life of a database: restart, first seeding, simultaneous starts and migration of older
 * data. The first two tests go through real servers and look into the database directly, on either
 * store. The migration tests call the migrate functions themselves: they stop at an early version,
 * insert rows as they could exist then, run the remaining steps and compare what is left. Which
 * migration tests are registered depends on the store the project runs.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MIGRATIONS, POSTGRES_MIGRATIONS } from '../src/store/migrations';
import { migratePostgres, openPostgresPool } from '../src/store/postgresPool';
import { migrate } from '../src/store/sqliteStore';
import { call, registerTraveller } from './support/api';
import { countRows, createTestDatabase, testStoreKind, type TestDatabase } from './support/db';
import { startTestServer } from './support/testServer';

// Starting several servers on real databases can outlast Jest's default limit of 5 seconds.
jest.setTimeout(60_000);

/**
 * Takes the last entry as the newest, so each list has to be in version order. An empty list gives
 * undefined, hence the optional access where this is used.
 */
const NEWEST = { sqlite: MIGRATIONS, postgres: POSTGRES_MIGRATIONS }[testStoreKind()].at(-1);

/** How far the database's own record says it was migrated. */
async function recordedVersion(database: TestDatabase): Promise<number> {
  if (database.kind === 'postgres') {
    const [row] = await database.rows<{ v: number }>(
      'SELECT MAX(version) AS v FROM schema_migrations',
    );
    return row.v;
  }
  // Read-only, so looking at the version cannot alter the file under test.
  const db = new Database(database.location.dbPath, { readonly: true });
  try {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    return db.pragma('user_version', { simple: true }) as number;
  } finally {
    db.close();
  }
}

describe(`the ${testStoreKind()} store`, () => {
  it('keeps accounts across a restart and seeds only an empty database', async () => {
    const database = await createTestDatabase();
    try {
      const first = await startTestServer({ database });
      const seeded = await countRows(first, 'points');
      expect(seeded).toBeGreaterThanOrEqual(35);
      const { token } = await registerTraveller(first.apiUrl, 'kalici@example.com');
      // The first server must be closed before the second opens the database, so that the second
      // finds only what was really stored.
      await first.close();

      const second = await startTestServer({ database });
      try {
        // Seeding again on the second start would change this count.
        expect(await countRows(second, 'points')).toBe(seeded);
        const session = await call(second.apiUrl, 'session', { token });
        expect(session.body).toMatchObject({ ok: true, user: { email: 'kalici@example.com' } });
        expect(await recordedVersion(database)).toBe(NEWEST?.version);
      } finally {
        await second.close();
      }
    } finally {
      await database.drop();
    }
  });

  it('seeds a new database once when three servers start on it together', async () => {
    const database = await createTestDatabase();
    // With allSettled a failed start does not hide the others: the finally block still gets every
    // server that did start and can close it.
    const servers = await Promise.allSettled([1, 2, 3].map(() => startTestServer({ database })));
    try {
      expect(servers.map((server) => server.status)).toEqual([
        'fulfilled',
        'fulfilled',
        'fulfilled',
      ]);
      const points = await database.rows<{ n: number; ids: number }>(
        'SELECT COUNT(*) AS n, COUNT(DISTINCT public_id) AS ids FROM points',
      );
      // Equal numbers mean no public id is stored twice. Three separate seedings of 35 points
      // would give 105 rows for 35 ids.
      expect(points[0].n).toBe(points[0].ids);
      expect(points[0].n).toBeGreaterThanOrEqual(35);
    } finally {
      // Only fulfilled entries carry a server, and these are closed before their database goes.
      for (const server of servers) if (server.status === 'fulfilled') await server.value.close();
      await database.drop();
    }
  });

  if (testStoreKind() === 'sqlite') {
    it('brings an older file forward and never runs a migration twice', () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duralya-migrate-'));
      const db = new Database(path.join(dir, 'old.sqlite'));
      try {
        // Runs the first migration alone to get a file as an old installation would have it. The
        // result is the number of migrations applied.
        expect(migrate(db, MIGRATIONS.slice(0, 1))).toBe(1);
        db.prepare(
          "INSERT INTO users (email, email_key, full_name, password_hash, account_type, created_at) VALUES ('a@b.co', 'a@b.co', 'A', 'h', 'traveler', 0)",
        ).run();
        // The remaining migrations run here, and the next call finds none left and returns 0. The
        // user inserted in between must still be there afterwards.
        expect(migrate(db)).toBe(MIGRATIONS.length - 1);
        expect(migrate(db)).toBe(0);
        expect((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(1);
        const indexes = db
          .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'presences'")
          .all();
        expect(indexes).toContainEqual({ name: 'presences_by_point' });
      } finally {
        db.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });

    it("keeps each traveller's latest review and park report per point when one voice begins", () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duralya-migrate-'));
      const db = new Database(path.join(dir, 'old.sqlite'));
      try {
        // Stops at version 5, where several reviews by one traveller for one point can still be
        // inserted.
        migrate(
          db,
          MIGRATIONS.filter((migration) => migration.version <= 5),
        );
        const run = (sql: string) => db.prepare(sql).run();
        run(
          "INSERT INTO users (id, email, email_key, full_name, password_hash, account_type, created_at) VALUES (1, 'a@b.co', 'a@b.co', 'A', 'h', 'traveler', 0), (2, 'c@d.co', 'c@d.co', 'C', 'h', 'traveler', 0)",
        );
        run(
          "INSERT INTO points (id, public_id, name, city, district, latitude, longitude, site_type, created_at) VALUES (1, 'p1', 'P', 'İl', 'İlçe', 37, 28, 'caravan_park', 0)",
        );
        // Traveller 1 reviewed three times (the middle id is the latest), traveller 2 once.
        run(
          "INSERT INTO reviews (id, user_id, point_id, rating, text, created_at) VALUES (1, 1, 1, 1, 'ilk', 10), (2, 1, 1, 5, 'son', 30), (3, 1, 1, 4, 'orta', 20), (4, 2, 1, 3, 'öteki', 15)",
        );
        run(
          "INSERT INTO content_reports (kind, item_id, user_id, reason, created_at) VALUES ('review', 1, 2, 'spam', 40), ('review', 2, 2, 'spam', 40)",
        );
        run(
          "INSERT INTO park_reports (id, user_id, point_id, nightly_fee, service_rating, amenity_keys, created_at) VALUES (1, 1, 1, 100000, 1, '', 10), (2, 1, 1, 900, 8, 'water', 20)",
        );
        // The later steps now meet the duplicates. Traveller 1 wrote reviews 1, 2 and 3 at times
        // 10, 30 and 20, so id 2 stays although id 3 is higher. Review 4 is the only one of
        // traveller 2 and stays too.
        expect(migrate(db)).toBe(MIGRATIONS.length - 5);
        const rows = (sql: string) => db.prepare(sql).all();
        expect(rows('SELECT id, text FROM reviews ORDER BY id')).toEqual([
          { id: 2, text: 'son' },
          { id: 4, text: 'öteki' },
        ]);
        // The report about review 1 goes with that review; the one about the surviving review 2
        // remains.
        expect(rows('SELECT item_id FROM content_reports')).toEqual([{ item_id: 2 }]);
        // The same rule for park reports: the one from time 20 replaces the one from time 10.
        expect(rows('SELECT id, nightly_fee FROM park_reports')).toEqual([
          { id: 2, nightly_fee: 900 },
        ]);
        // One row per traveller and point from now on; park reports can be reported.
        expect(() =>
          run(
            "INSERT INTO reviews (user_id, point_id, rating, text, created_at) VALUES (1, 1, 2, 'x', 50)",
          ),
        ).toThrow(/UNIQUE/);
        // Needs no expectation: run throws if the table refuses this kind.
        run(
          "INSERT INTO content_reports (kind, item_id, user_id, reason, created_at) VALUES ('park-report', 2, 2, 'misleading', 60)",
        );
      } finally {
        db.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });

    it('writes the plates an older file holds in upper case by the Turkish rules', () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duralya-migrate-'));
      const db = new Database(path.join(dir, 'old.sqlite'));
      try {
        // Leaves the file just before version 12, so the plate below is stored exactly as typed.
        migrate(
          db,
          MIGRATIONS.filter((migration) => migration.version < 12),
        );
        db.prepare(
          "INSERT INTO users (email, email_key, full_name, password_hash, account_type, created_at) VALUES ('a@b.co', 'a@b.co', 'A', 'h', 'traveler', 0)",
        ).run();
        db.prepare(
          "INSERT INTO vehicles (user_id, nickname, type, brand, model, year, plate, length_meters, guest_capacity, updated_at) VALUES (1, 'Ev', 'moto_karavan', 'Fiat', 'Ducato', '2022', ' 35 ab iı çşğöü ', '6', '2', 0)",
        ).run();
        migrate(db);
        // The outer spaces go, i becomes İ and ı becomes I. JavaScript's toUpperCase without a
        // locale would turn both into a plain I.
        expect(db.prepare('SELECT plate FROM vehicles').get()).toEqual({
          plate: '35 AB İI ÇŞĞÖÜ',
        });
      } finally {
        db.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  } else {
    it('brings an older database forward, once, even when several processes start together', async () => {
      const database = await createTestDatabase();
      const url = database.location.databaseUrl ?? '';
      // Separate pools share no connection, so they compete for the database as separate processes
      // would.
      const pools = [openPostgresPool(url), openPostgresPool(url), openPostgresPool(url)];
      try {
        expect(await migratePostgres(pools[0], POSTGRES_MIGRATIONS.slice(0, 1))).toBe(1);
        await pools[0].query(
          "INSERT INTO users (email, email_key, full_name, password_hash, account_type, created_at) VALUES ('a@b.co', 'a@b.co', 'A', 'h', 'traveler', 0)",
        );
        // All three start at version 1 and race for the same remaining steps.
        const runs = await Promise.all(pools.map((pool) => migratePostgres(pool)));
        // Which pool applies a step is left open, so only the sum is fixed: a step run by two
        // pools would be counted twice and raise it.
        expect(runs.reduce((a, b) => a + b, 0)).toBe(POSTGRES_MIGRATIONS.length - 1);
        expect(await migratePostgres(pools[1])).toBe(0);
        expect(await database.count('users')).toBe(1);
        // One record per migration, the first included.
        expect(await database.count('schema_migrations')).toBe(POSTGRES_MIGRATIONS.length);
      } finally {
        // The pools must let go of the database before it is dropped.
        await Promise.all(pools.map((pool) => pool.end()));
        await database.drop();
      }
    });
  }
});
