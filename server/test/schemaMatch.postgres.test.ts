/*
 * Compares the schema that the SQLite migrations build with the one that the PostgreSQL migrations
 * build, and fails on a difference that is not listed as known. Both databases are migrated once
 * and shared by the tests. Each schema is read from its live database, and the comparison yields
 * lines of text that name the side which alone has the thing. The later tests plant one change at
 * a time to show that the comparison notices it.
 */
import Database from 'better-sqlite3';
import type pg from 'pg';

import { migratePostgres, openPostgresPool } from '../src/store/postgresPool';
import { migrate } from '../src/store/sqliteStore';
import { createTestDatabase, type TestDatabase } from './support/db';
import { postgresSchema, schemaDifferences, sqliteSchema } from './support/schema';

/**
 * What one engine has and the other need not: PostgreSQL's shared state for several
 * processes and its migration records, and the indexes the two lists grew apart in
 * (PostgreSQL indexes its referencing columns for the account's cascades). Any other
 * difference is drift.
 */
const KNOWN = [
  'sqlite only: index local_posts_user local_posts (user_id, point_id)',
  'postgres only: column limit_windows.count integer not null',
  'postgres only: column limit_windows.key text not null',
  'postgres only: column limit_windows.reset_at integer not null',
  'postgres only: column schema_migrations.applied_at integer not null',
  'postgres only: column schema_migrations.name text not null',
  'postgres only: column schema_migrations.version integer not null',
  'postgres only: index advisories_user advisories (user_id)',
  'postgres only: index advisory_confirmations_user advisory_confirmations (user_id)',
  'postgres only: index blocks_blocked blocks (blocked_user_id)',
  'postgres only: index limit_windows_end limit_windows (reset_at)',
  'postgres only: index local_posts_user local_posts (user_id)',
  'postgres only: index local_posts_user_point local_posts (user_id, point_id)',
  'postgres only: index local_replies_user local_replies (user_id)',
  'postgres only: index location_reports_point location_reports (point_id)',
  'postgres only: index location_reports_user location_reports (user_id)',
  'postgres only: index park_reports_user park_reports (user_id)',
  'postgres only: index plans_point plans (point_id)',
  'postgres only: index points_owner points (owner_user_id)',
  'postgres only: index presence_tracks_point presence_tracks (point_id)',
  'postgres only: index push_tokens_user push_tokens (user_id)',
  'postgres only: index reviews_user reviews (user_id)',
  'postgres only: index sessions_expiry sessions (expires_at)',
  'postgres only: primary key limit_windows (key)',
  'postgres only: primary key schema_migrations (version)',
];

/**
 * A line is excused by its exact text, so a listed index that changes its columns is reported
 * again. That is why local_posts_user is listed for both sides: one name, different columns.
 */
const unexpected = (differences: string[]) => differences.filter((line) => !KNOWN.includes(line));

describe('both engines after migrating', () => {
  let database: TestDatabase;
  let pool: pg.Pool;
  let db: Database.Database;

  beforeAll(async () => {
    database = await createTestDatabase('postgres');
    pool = openPostgresPool(database.location.databaseUrl ?? '');
    await migratePostgres(pool);
    // An in-memory database lasts only as long as its connection, so this one stays open until the
    // tests are done.
    db = new Database(':memory:');
    migrate(db);
  });

  afterAll(async () => {
    db.close();
    // PostgreSQL refuses a plain drop of a database that still has connections, so the pool ends
    // first.
    await pool.end();
    await database.drop();
  });

  it('have the same tables, columns, types, keys, checks and indexes', async () => {
    const differences = schemaDifferences(sqliteSchema(db), await postgresSchema(pool));
    expect(unexpected(differences)).toEqual([]);
    // A difference made good leaves the list too.
    expect(KNOWN.filter((line) => !differences.includes(line))).toEqual([]);
  });

  // Each planted on PostgreSQL in a transaction that is rolled back.
  it.each([
    [
      'a column more',
      'ALTER TABLE users ADD COLUMN nickname TEXT',
      ['postgres only: column users.nickname text'],
    ],
    [
      'another type',
      'ALTER TABLE points ALTER COLUMN capacity TYPE TEXT',
      ['sqlite only: column points.capacity integer', 'postgres only: column points.capacity text'],
    ],
    [
      'a null allowed',
      'ALTER TABLE users ALTER COLUMN full_name DROP NOT NULL',
      [
        'sqlite only: column users.full_name text not null',
        'postgres only: column users.full_name text',
      ],
    ],
    [
      'an index missing',
      'DROP INDEX sessions_end',
      ['sqlite only: index sessions_end sessions (expires_at)'],
    ],
    [
      'an index over other columns',
      'DROP INDEX plans_window; CREATE INDEX plans_window ON plans(arrival_date, departure_date, point_id, user_id)',
      [
        'sqlite only: index plans_window plans (departure_date, arrival_date, point_id, user_id)',
        'postgres only: index plans_window plans (arrival_date, departure_date, point_id, user_id)',
      ],
    ],
    [
      'a check missing',
      'ALTER TABLE reviews DROP CONSTRAINT reviews_rating_check',
      ['sqlite only: check reviews rating >= 1 and rating <= 5'],
    ],
    [
      'another cascade',
      `ALTER TABLE sessions DROP CONSTRAINT sessions_user_id_fkey;
       ALTER TABLE sessions ADD FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE SET NULL`,
      [
        'sqlite only: foreign key sessions.user_id -> users.id on delete cascade',
        'postgres only: foreign key sessions.user_id -> users.id on delete set null',
      ],
    ],
  ])('find %s', async (_difference, plant, found) => {
    // A transaction belongs to one connection. The plant, the reading and the rollback all use
    // this client, since another connection from the pool would not see the uncommitted change.
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      // Some plants hold two statements; pg sends a query without parameters as one simple query,
      // and PostgreSQL runs both.
      await client.query(plant);
      // Indexes are compared by name too: a dropped sessions_end is reported although
      // sessions_expiry covers the same column. Checks and foreign keys are listed without
      // constraint names.
      const differences = schemaDifferences(sqliteSchema(db), await postgresSchema(client));
      // A changed type leaves two lines, one for each side. Order does not matter, so both lists
      // are sorted, found as a copy because sort works in place.
      expect(unexpected(differences).sort()).toEqual([...found].sort());
    } finally {
      // Runs after a failed statement or expectation too. PostgreSQL rolls back schema changes
      // like data, and this must precede the release, or the next test could get a connection with
      // the plant still in it.
      await client.query('ROLLBACK');
      client.release();
    }
  });
});
