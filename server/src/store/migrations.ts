/**
 * The schema as one list of forward-only steps, each with its SQLite and its PostgreSQL
 * text side by side (null where a step concerns one engine only) and one version number
 * for both. A released step is never edited: changes go into a new entry at the end.
 * SQLite records how far a file is in PRAGMA user_version, PostgreSQL in `schema_migrations`.
 */
export type MigrationStep = {
  /**
   * One number line serves both engines, so a step with null for one of them leaves a gap in that
   * engine's sequence: SQLite goes from 6 straight to 8, PostgreSQL from 1 straight to 3. Code
   * that walks the versions must not expect each to be the last plus one. SQLite's user_version is
   * a single integer and can only say "everything up to here", so a new step needs a number above
   * every existing one. A number slipped in below what a file has already recorded could not be
   * told apart from a step that has run.
   */
  version: number;
  name: string;
  sqlite: string | null;
  postgres: string | null;
  /**
   * The version PostgreSQL databases recorded for this step while each engine had its own
   * list; such a record is renumbered before migrating.
   */
  postgresWas?: number;
};

/** One engine's steps. */
export type Migration = { version: number; name: string; sql: string };

/**
 * The two strings are also the names of the SQL fields of `MigrationStep`, which is what lets
 * `migrationsFor` pick a text with `step[engine]` and have the compiler check it. Renaming one
 * here means renaming the field too, and a third engine would need its own field in the step type,
 * a text or null in every entry, and its own value in what `both` returns.
 */
export type Engine = 'sqlite' | 'postgres';

/** The same text for both engines. */
const both = (sql: string) => ({ sqlite: sql, postgres: sql });

/**
 * The texts differ where the engines do: INTEGER holds up to 64 bits in SQLite but 32 in
 * PostgreSQL, so ids and times are BIGINT there, and `both` suits only steps that name no such
 * type. Statement order inside a step matters. In version 6 the reports of superseded reviews go
 * first, because their subquery still needs those reviews, and the duplicates go before the unique
 * index, which could not be built over them. With one traveller's reviews of a point at times 90
 * (id 9), 100 (id 4) and 100 (id 7), id 7 stays: latest time, then highest id.
 */
export const MIGRATION_STEPS: MigrationStep[] = [
  {
    version: 1,
    name: 'initial schema',
    sqlite: `
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  account_type TEXT NOT NULL CHECK (account_type IN ('traveler', 'park_owner', 'business')),
  created_at INTEGER NOT NULL
);

CREATE TABLE vehicles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  nickname TEXT NOT NULL,
  type TEXT NOT NULL,
  brand TEXT NOT NULL,
  model TEXT NOT NULL,
  year TEXT NOT NULL,
  plate TEXT NOT NULL,
  length_meters TEXT NOT NULL,
  guest_capacity TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE points (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  public_id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  site_type TEXT NOT NULL CHECK (site_type IN ('caravan_park', 'free_spot', 'business')),
  category TEXT,
  opening_period TEXT,
  open_from_month INTEGER,
  open_to_month INTEGER,
  open_from_day INTEGER,
  open_to_day INTEGER,
  park_rules TEXT NOT NULL DEFAULT '[]',
  capacity INTEGER,
  average_rating REAL,
  service_rating REAL,
  nightly_fee REAL,
  summary TEXT NOT NULL DEFAULT '',
  road_condition TEXT NOT NULL DEFAULT '',
  nearest_settlement_km REAL,
  shopping_note TEXT NOT NULL DEFAULT '',
  beach_type TEXT,
  sea_condition TEXT,
  water_temperature_c REAL,
  mobile_signal TEXT NOT NULL DEFAULT '',
  shade_level TEXT NOT NULL DEFAULT '',
  security_note TEXT NOT NULL DEFAULT '',
  amenity_keys TEXT NOT NULL DEFAULT '',
  details TEXT,
  owner_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX points_position ON points(latitude, longitude);

-- One presence per user: the matched point, the people and the time. Never a position.
CREATE TABLE presences (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  point_id INTEGER NOT NULL REFERENCES points(id) ON DELETE CASCADE,
  guest_count INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX presences_recent ON presences(updated_at, point_id, guest_count);

CREATE TABLE plans (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  point_id INTEGER NOT NULL REFERENCES points(id) ON DELETE CASCADE,
  arrival_date TEXT NOT NULL,
  departure_date TEXT NOT NULL,
  guest_count INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, point_id, arrival_date)
);
CREATE INDEX plans_days ON plans(arrival_date, departure_date, point_id, user_id);

CREATE TABLE capacity_estimates (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  point_id INTEGER NOT NULL REFERENCES points(id) ON DELETE CASCADE,
  capacity INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, point_id)
);
CREATE INDEX capacity_estimates_point ON capacity_estimates(point_id, capacity);

CREATE TABLE advisories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  point_id INTEGER NOT NULL REFERENCES points(id) ON DELETE CASCADE,
  category TEXT NOT NULL,
  text TEXT NOT NULL,
  valid_days INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX advisories_point ON advisories(point_id, expires_at);

CREATE TABLE local_posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  point_id INTEGER NOT NULL REFERENCES points(id) ON DELETE CASCADE,
  category TEXT NOT NULL,
  message TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  created_at INTEGER NOT NULL
);
CREATE INDEX local_posts_point ON local_posts(point_id, created_at);

CREATE TABLE local_replies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER NOT NULL REFERENCES local_posts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX local_replies_post ON local_replies(post_id);

-- The app's own sample posts carry ids 1 to 3; server ids start above them so a
-- reply meant for a sample never lands on somebody's real post.
INSERT INTO sqlite_sequence (name, seq) VALUES ('local_posts', 1000);

CREATE TABLE location_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  point_id INTEGER NOT NULL REFERENCES points(id) ON DELETE CASCADE,
  share_precision TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE push_tokens (
  device_key TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  push_token TEXT NOT NULL,
  app_version TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
`,
    postgres: `
CREATE TABLE users (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  account_type TEXT NOT NULL CHECK (account_type IN ('traveler', 'park_owner', 'business')),
  created_at BIGINT NOT NULL
);

CREATE TABLE vehicles (
  user_id BIGINT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  nickname TEXT NOT NULL,
  type TEXT NOT NULL,
  brand TEXT NOT NULL,
  model TEXT NOT NULL,
  year TEXT NOT NULL,
  plate TEXT NOT NULL,
  length_meters TEXT NOT NULL,
  guest_capacity TEXT NOT NULL,
  updated_at BIGINT NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  revoked_at BIGINT
);
CREATE INDEX sessions_user ON sessions(user_id);
CREATE INDEX sessions_expiry ON sessions(expires_at);

CREATE TABLE points (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  public_id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  latitude DOUBLE PRECISION NOT NULL,
  longitude DOUBLE PRECISION NOT NULL,
  site_type TEXT NOT NULL CHECK (site_type IN ('caravan_park', 'free_spot', 'business')),
  category TEXT,
  opening_period TEXT,
  open_from_month INTEGER,
  open_to_month INTEGER,
  open_from_day INTEGER,
  open_to_day INTEGER,
  park_rules TEXT NOT NULL DEFAULT '[]',
  capacity INTEGER,
  average_rating DOUBLE PRECISION,
  service_rating DOUBLE PRECISION,
  nightly_fee DOUBLE PRECISION,
  summary TEXT NOT NULL DEFAULT '',
  road_condition TEXT NOT NULL DEFAULT '',
  nearest_settlement_km DOUBLE PRECISION,
  shopping_note TEXT NOT NULL DEFAULT '',
  beach_type TEXT,
  sea_condition TEXT,
  water_temperature_c DOUBLE PRECISION,
  mobile_signal TEXT NOT NULL DEFAULT '',
  shade_level TEXT NOT NULL DEFAULT '',
  security_note TEXT NOT NULL DEFAULT '',
  amenity_keys TEXT NOT NULL DEFAULT '',
  details TEXT,
  owner_user_id BIGINT REFERENCES users(id) ON DELETE SET NULL,
  created_at BIGINT NOT NULL
);
-- The nearest-point lookup narrows to a box on this index, then measures in the server.
CREATE INDEX points_position ON points(latitude, longitude);
CREATE INDEX points_owner ON points(owner_user_id);

-- One presence per user: the matched point, the people and the time. Never a position.
CREATE TABLE presences (
  user_id BIGINT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  point_id BIGINT NOT NULL REFERENCES points(id) ON DELETE CASCADE,
  guest_count INTEGER NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX presences_recent ON presences(updated_at, point_id, guest_count);
CREATE INDEX presences_by_point ON presences(point_id, updated_at, guest_count);

CREATE TABLE plans (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  point_id BIGINT NOT NULL REFERENCES points(id) ON DELETE CASCADE,
  arrival_date TEXT NOT NULL,
  departure_date TEXT NOT NULL,
  guest_count INTEGER NOT NULL,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL,
  UNIQUE (user_id, point_id, arrival_date)
);
CREATE INDEX plans_days ON plans(arrival_date, departure_date, point_id, user_id);
CREATE INDEX plans_point ON plans(point_id);

CREATE TABLE capacity_estimates (
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  point_id BIGINT NOT NULL REFERENCES points(id) ON DELETE CASCADE,
  capacity INTEGER NOT NULL,
  updated_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, point_id)
);
CREATE INDEX capacity_estimates_point ON capacity_estimates(point_id, capacity);

CREATE TABLE advisories (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  point_id BIGINT NOT NULL REFERENCES points(id) ON DELETE CASCADE,
  category TEXT NOT NULL,
  text TEXT NOT NULL,
  valid_days INTEGER NOT NULL,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX advisories_point ON advisories(point_id, expires_at);
CREATE INDEX advisories_user ON advisories(user_id);

-- The app's own sample posts carry ids 1 to 3; server ids start above them so a
-- reply meant for a sample never lands on somebody's real post.
CREATE TABLE local_posts (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY (START WITH 1001) PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  point_id BIGINT NOT NULL REFERENCES points(id) ON DELETE CASCADE,
  category TEXT NOT NULL,
  message TEXT NOT NULL,
  latitude DOUBLE PRECISION,
  longitude DOUBLE PRECISION,
  created_at BIGINT NOT NULL
);
CREATE INDEX local_posts_point ON local_posts(point_id, created_at);
CREATE INDEX local_posts_user ON local_posts(user_id);

CREATE TABLE local_replies (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  post_id BIGINT NOT NULL REFERENCES local_posts(id) ON DELETE CASCADE,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX local_replies_post ON local_replies(post_id);
CREATE INDEX local_replies_user ON local_replies(user_id);

CREATE TABLE location_reports (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  point_id BIGINT NOT NULL REFERENCES points(id) ON DELETE CASCADE,
  share_precision TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX location_reports_user ON location_reports(user_id);
CREATE INDEX location_reports_point ON location_reports(point_id);

CREATE TABLE push_tokens (
  device_key TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  push_token TEXT NOT NULL,
  app_version TEXT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX push_tokens_user ON push_tokens(user_id);
`,
  },
  {
    version: 2,
    name: 'live counts grouped in index order',
    // The feed groups recent presences by point; this order needs no sort for GROUP BY.
    sqlite: `CREATE INDEX presences_by_point ON presences(point_id, updated_at, guest_count);`,
    postgres: null,
  },
  {
    version: 3,
    name: 'community content, moderation and write budgets',
    postgresWas: 2,
    sqlite: `
-- A deleted account keeps its row as an empty tombstone, so public contributions stay
-- attached to "Silinmiş kullanıcı" while no e-mail or name is kept.
ALTER TABLE users ADD COLUMN deleted_at INTEGER;

ALTER TABLE advisories ADD COLUMN hidden_at INTEGER;
ALTER TABLE local_posts ADD COLUMN hidden_at INTEGER;
ALTER TABLE local_replies ADD COLUMN hidden_at INTEGER;
CREATE INDEX advisories_recent ON advisories(created_at);
CREATE INDEX local_posts_user ON local_posts(user_id, point_id);
CREATE INDEX local_posts_recent ON local_posts(created_at);

CREATE TABLE reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  point_id INTEGER NOT NULL REFERENCES points(id) ON DELETE CASCADE,
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  hidden_at INTEGER
);
CREATE INDEX reviews_point ON reviews(point_id, created_at);
CREATE INDEX reviews_recent ON reviews(created_at);

CREATE TABLE park_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  point_id INTEGER NOT NULL REFERENCES points(id) ON DELETE CASCADE,
  nightly_fee REAL NOT NULL,
  service_rating INTEGER NOT NULL CHECK (service_rating BETWEEN 1 AND 10),
  amenity_keys TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX park_reports_point ON park_reports(point_id, user_id, id);

CREATE TABLE advisory_confirmations (
  advisory_id INTEGER NOT NULL REFERENCES advisories(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (advisory_id, user_id)
);

-- One report per account and item; the item's hidden_at is set when the third arrives.
CREATE TABLE content_reports (
  kind TEXT NOT NULL CHECK (kind IN ('review', 'advisory', 'post', 'reply')),
  item_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (kind, item_id, user_id)
);
CREATE INDEX content_reports_user ON content_reports(user_id);

CREATE TABLE blocks (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  blocked_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, blocked_user_id)
);

-- Fixed-window write counters per account and action, shared by every server process.
CREATE TABLE write_budgets (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  action TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  used INTEGER NOT NULL,
  PRIMARY KEY (user_id, action)
);
`,
    postgres: `
-- A deleted account keeps its row as an empty tombstone, so public contributions stay
-- attached to "Silinmiş kullanıcı" while no e-mail or name is kept.
ALTER TABLE users ADD COLUMN deleted_at BIGINT;

ALTER TABLE advisories ADD COLUMN hidden_at BIGINT;
ALTER TABLE local_posts ADD COLUMN hidden_at BIGINT;
ALTER TABLE local_replies ADD COLUMN hidden_at BIGINT;
CREATE INDEX advisories_recent ON advisories(created_at);
CREATE INDEX local_posts_user_point ON local_posts(user_id, point_id);
CREATE INDEX local_posts_recent ON local_posts(created_at);

CREATE TABLE reviews (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  point_id BIGINT NOT NULL REFERENCES points(id) ON DELETE CASCADE,
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  text TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  hidden_at BIGINT
);
CREATE INDEX reviews_point ON reviews(point_id, created_at);
CREATE INDEX reviews_recent ON reviews(created_at);
CREATE INDEX reviews_user ON reviews(user_id);

CREATE TABLE park_reports (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  point_id BIGINT NOT NULL REFERENCES points(id) ON DELETE CASCADE,
  nightly_fee DOUBLE PRECISION NOT NULL,
  service_rating INTEGER NOT NULL CHECK (service_rating BETWEEN 1 AND 10),
  amenity_keys TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX park_reports_point ON park_reports(point_id, user_id, id);
CREATE INDEX park_reports_user ON park_reports(user_id);

CREATE TABLE advisory_confirmations (
  advisory_id BIGINT NOT NULL REFERENCES advisories(id) ON DELETE CASCADE,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (advisory_id, user_id)
);
CREATE INDEX advisory_confirmations_user ON advisory_confirmations(user_id);

-- One report per account and item; the item's hidden_at is set when the third arrives.
CREATE TABLE content_reports (
  kind TEXT NOT NULL CHECK (kind IN ('review', 'advisory', 'post', 'reply')),
  item_id BIGINT NOT NULL,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (kind, item_id, user_id)
);
CREATE INDEX content_reports_user ON content_reports(user_id);

CREATE TABLE blocks (
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  blocked_user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, blocked_user_id)
);
CREATE INDEX blocks_blocked ON blocks(blocked_user_id);

-- Fixed-window write counters per account and action, shared by every server process.
CREATE TABLE write_budgets (
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  action TEXT NOT NULL,
  window_start BIGINT NOT NULL,
  used INTEGER NOT NULL,
  PRIMARY KEY (user_id, action)
);
`,
  },
  {
    version: 4,
    name: 'idempotent answers and presence tracks',
    postgresWas: 3,
    sqlite: `
-- The first answer to a write sent with an Idempotency-Key, replayed to its retries.
CREATE TABLE idempotent_answers (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  idempotency_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, idempotency_key)
);
CREATE INDEX idempotent_answers_age ON idempotent_answers(created_at);

-- The last point a traveller was counted at and when: the next fix must be reachable
-- from it. The matched point only, never the position.
CREATE TABLE presence_tracks (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  point_id INTEGER NOT NULL REFERENCES points(id) ON DELETE CASCADE,
  at INTEGER NOT NULL
);
`,
    postgres: `
-- The first answer to a write sent with an Idempotency-Key, replayed to its retries.
CREATE TABLE idempotent_answers (
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  idempotency_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, idempotency_key)
);
CREATE INDEX idempotent_answers_age ON idempotent_answers(created_at);

-- The last point a traveller was counted at and when: the next fix must be reachable
-- from it. The matched point only, never the position.
CREATE TABLE presence_tracks (
  user_id BIGINT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  point_id BIGINT NOT NULL REFERENCES points(id) ON DELETE CASCADE,
  at BIGINT NOT NULL
);
CREATE INDEX presence_tracks_point ON presence_tracks(point_id);
`,
  },
  {
    version: 5,
    name: 'plans of the feed window',
    postgresWas: 4,
    // The feed counts the plans of its window, all or one point's after a plan: past stays
    // end before it and are never read.
    ...both(`
CREATE INDEX plans_window ON plans(departure_date, arrival_date, point_id, user_id);
CREATE INDEX plans_by_point ON plans(point_id, departure_date, arrival_date, user_id);`),
  },
  {
    version: 6,
    name: 'one voice per traveller and point; park reports can be reported',
    // Of repeated reviews and park reports the latest of each traveller stays (the earlier
    // ones were what made one account a whole rating), then one row per traveller and point.
    sqlite: `
DELETE FROM content_reports WHERE kind = 'review' AND item_id IN (
  SELECT r.id FROM reviews r WHERE EXISTS (
    SELECT 1 FROM reviews n WHERE n.user_id = r.user_id AND n.point_id = r.point_id
      AND (n.created_at > r.created_at OR (n.created_at = r.created_at AND n.id > r.id))));
DELETE FROM reviews WHERE EXISTS (
  SELECT 1 FROM reviews n WHERE n.user_id = reviews.user_id AND n.point_id = reviews.point_id
    AND (n.created_at > reviews.created_at
      OR (n.created_at = reviews.created_at AND n.id > reviews.id)));
CREATE UNIQUE INDEX reviews_one_per_traveller ON reviews(point_id, user_id);

DELETE FROM park_reports WHERE EXISTS (
  SELECT 1 FROM park_reports n WHERE n.user_id = park_reports.user_id
    AND n.point_id = park_reports.point_id AND n.id > park_reports.id);
CREATE UNIQUE INDEX park_reports_one_per_traveller ON park_reports(point_id, user_id);
ALTER TABLE park_reports ADD COLUMN hidden_at INTEGER;
CREATE INDEX park_reports_recent ON park_reports(point_id, created_at);

CREATE TABLE content_reports_v6 (
  kind TEXT NOT NULL CHECK (kind IN ('review', 'advisory', 'post', 'reply', 'park-report')),
  item_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (kind, item_id, user_id)
);
INSERT INTO content_reports_v6 SELECT kind, item_id, user_id, reason, created_at FROM content_reports;
DROP TABLE content_reports;
ALTER TABLE content_reports_v6 RENAME TO content_reports;
CREATE INDEX content_reports_user ON content_reports(user_id);
`,
    postgres: `
DELETE FROM content_reports WHERE kind = 'review' AND item_id IN (
  SELECT r.id FROM reviews r WHERE EXISTS (
    SELECT 1 FROM reviews n WHERE n.user_id = r.user_id AND n.point_id = r.point_id
      AND (n.created_at > r.created_at OR (n.created_at = r.created_at AND n.id > r.id))));
DELETE FROM reviews r WHERE EXISTS (
  SELECT 1 FROM reviews n WHERE n.user_id = r.user_id AND n.point_id = r.point_id
    AND (n.created_at > r.created_at OR (n.created_at = r.created_at AND n.id > r.id)));
CREATE UNIQUE INDEX reviews_one_per_traveller ON reviews(point_id, user_id);

DELETE FROM park_reports f WHERE EXISTS (
  SELECT 1 FROM park_reports n WHERE n.user_id = f.user_id AND n.point_id = f.point_id
    AND n.id > f.id);
CREATE UNIQUE INDEX park_reports_one_per_traveller ON park_reports(point_id, user_id);
ALTER TABLE park_reports ADD COLUMN hidden_at BIGINT;
CREATE INDEX park_reports_recent ON park_reports(point_id, created_at);

ALTER TABLE content_reports DROP CONSTRAINT content_reports_kind_check;
ALTER TABLE content_reports ADD CONSTRAINT content_reports_kind_check
  CHECK (kind IN ('review', 'advisory', 'post', 'reply', 'park-report'));
`,
  },
  {
    version: 7,
    name: 'shared limit windows',
    postgresWas: 5,
    sqlite: null,
    // Rate-limit windows every server process spends from; swept by their end.
    postgres: `
CREATE TABLE limit_windows (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at BIGINT NOT NULL
);
CREATE INDEX limit_windows_end ON limit_windows(reset_at);`,
  },
  {
    version: 8,
    name: 'verified accounts, earned weight and moderation',
    sqlite: `
-- Whether an inbox was shown to be the account holder's, and when the account was first
-- counted at a point: together they decide when its reports and votes weigh.
ALTER TABLE users ADD COLUMN verified_at INTEGER;
ALTER TABLE users ADD COLUMN first_counted_at INTEGER;
ALTER TABLE users ADD COLUMN suspended_at INTEGER;
ALTER TABLE users ADD COLUMN moderator INTEGER NOT NULL DEFAULT 0;
-- Accounts made before addresses were checked keep what they could do; weight they earn.
UPDATE users SET verified_at = created_at WHERE deleted_at IS NULL;

-- One live code per account and purpose: a resend replaces it, a use deletes it. Only
-- hashes are kept; the link and the code travel in the mail alone.
CREATE TABLE mail_codes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('verify', 'reset')),
  link_hash TEXT NOT NULL UNIQUE,
  code_hash TEXT NOT NULL,
  misses INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, purpose)
);

-- Since when a traveller's fixes have matched the same point without a break, and the
-- address group they came from (never the position).
ALTER TABLE presence_tracks ADD COLUMN since INTEGER;
ALTER TABLE presence_tracks ADD COLUMN network TEXT;

-- Every moderator decision, with who made it and when.
CREATE TABLE moderation_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  moderator_id INTEGER NOT NULL REFERENCES users(id),
  decision TEXT NOT NULL,
  kind TEXT NOT NULL,
  item_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
ALTER TABLE content_reports ADD COLUMN decided_at INTEGER;

-- A registered place is new until a moderator or enough qualified travellers counted there
-- confirm it; until then it blocks no registration nearby. A place leaves the map with its
-- owner's account.
ALTER TABLE points ADD COLUMN unconfirmed INTEGER NOT NULL DEFAULT 0;
ALTER TABLE points ADD COLUMN removed_at INTEGER;
CREATE TABLE place_confirmations (
  point_id INTEGER NOT NULL REFERENCES points(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (point_id, user_id)
);
`,
    postgres: `
-- Whether an inbox was shown to be the account holder's, and when the account was first
-- counted at a point: together they decide when its reports and votes weigh.
ALTER TABLE users ADD COLUMN verified_at BIGINT;
ALTER TABLE users ADD COLUMN first_counted_at BIGINT;
ALTER TABLE users ADD COLUMN suspended_at BIGINT;
ALTER TABLE users ADD COLUMN moderator INTEGER NOT NULL DEFAULT 0;
-- Accounts made before addresses were checked keep what they could do; weight they earn.
UPDATE users SET verified_at = created_at WHERE deleted_at IS NULL;

-- One live code per account and purpose: a resend replaces it, a use deletes it. Only
-- hashes are kept; the link and the code travel in the mail alone.
CREATE TABLE mail_codes (
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('verify', 'reset')),
  link_hash TEXT NOT NULL UNIQUE,
  code_hash TEXT NOT NULL,
  misses INTEGER NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, purpose)
);

-- Since when a traveller's fixes have matched the same point without a break, and the
-- address group they came from (never the position).
ALTER TABLE presence_tracks ADD COLUMN since BIGINT;
ALTER TABLE presence_tracks ADD COLUMN network TEXT;

-- Every moderator decision, with who made it and when.
CREATE TABLE moderation_log (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  moderator_id BIGINT NOT NULL REFERENCES users(id),
  decision TEXT NOT NULL,
  kind TEXT NOT NULL,
  item_id BIGINT NOT NULL,
  created_at BIGINT NOT NULL
);
ALTER TABLE content_reports ADD COLUMN decided_at BIGINT;

-- A registered place is new until a moderator or enough qualified travellers counted there
-- confirm it; until then it blocks no registration nearby. A place leaves the map with its
-- owner's account.
ALTER TABLE points ADD COLUMN unconfirmed INTEGER NOT NULL DEFAULT 0;
ALTER TABLE points ADD COLUMN removed_at BIGINT;
CREATE TABLE place_confirmations (
  point_id BIGINT NOT NULL REFERENCES points(id) ON DELETE CASCADE,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (point_id, user_id)
);
`,
  },
  {
    version: 9,
    name: 'favourites',
    // The points a traveller saved; removed with the account (its row stays as a tombstone).
    sqlite: `
CREATE TABLE favorites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  point_id INTEGER NOT NULL REFERENCES points(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, point_id)
);
CREATE INDEX favorites_point ON favorites(point_id);
CREATE INDEX plans_by_user ON plans(user_id, arrival_date);`,
    postgres: `
CREATE TABLE favorites (
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  point_id BIGINT NOT NULL REFERENCES points(id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, point_id)
);
CREATE INDEX favorites_point ON favorites(point_id);
CREATE INDEX plans_by_user ON plans(user_id, arrival_date);`,
  },
  {
    version: 10,
    name: 'presence withdrawals',
    // A withdrawn presence leaves no row behind: the count kept up to date reads its trace
    // here (by the store's time, purged with the presences).
    sqlite: `
CREATE TABLE presence_withdrawals (
  user_id INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX presence_withdrawals_at ON presence_withdrawals(at);`,
    // A withdrawn presence leaves no row behind: the count kept up to date reads its trace
    // here (by the database's time, purged with the presences).
    postgres: `
CREATE TABLE presence_withdrawals (
  user_id BIGINT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX presence_withdrawals_at ON presence_withdrawals(at);`,
  },
  {
    version: 11,
    name: 'purges by age and devices per account',
    ...both(`
-- Purged on a schedule: what ran out is found by its age.
CREATE INDEX sessions_end ON sessions(expires_at);
CREATE INDEX location_reports_age ON location_reports(created_at);
CREATE INDEX write_budgets_age ON write_budgets(window_start);
CREATE INDEX push_tokens_newest ON push_tokens(user_id, updated_at);
-- A room read ranks the replies of its posts without reading their texts.
CREATE INDEX local_replies_latest ON local_replies(post_id, created_at, id, user_id, hidden_at);`),
  },
  {
    version: 12,
    name: 'plates in upper case',
    ...both(`
-- Plates are written one way, upper case by the Turkish rules (i → İ, ı → I); upper() alone
-- knows only ASCII, so the Turkish small letters are replaced first.
UPDATE vehicles SET plate = trim(upper(
  replace(replace(replace(replace(replace(replace(replace(plate,
    'i', 'İ'), 'ı', 'I'), 'ç', 'Ç'), 'ş', 'Ş'), 'ğ', 'Ğ'), 'ö', 'Ö'), 'ü', 'Ü')));`),
  },
  {
    version: 13,
    name: 'vehicle limits reported by travellers',
    // One report per traveller and park, replaced by their next; gone with the account.
    sqlite: `
CREATE TABLE point_limit_reports (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  point_id INTEGER NOT NULL REFERENCES points(id) ON DELETE CASCADE,
  max_length_m REAL,
  max_height_m REAL,
  max_weight_t REAL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, point_id)
);
CREATE INDEX point_limit_reports_point ON point_limit_reports(point_id);`,
    postgres: `
CREATE TABLE point_limit_reports (
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  point_id BIGINT NOT NULL REFERENCES points(id) ON DELETE CASCADE,
  max_length_m DOUBLE PRECISION,
  max_height_m DOUBLE PRECISION,
  max_weight_t DOUBLE PRECISION,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, point_id)
);
CREATE INDEX point_limit_reports_point ON point_limit_reports(point_id);`,
  },
  {
    version: 14,
    name: 'notifications: settings, web push subscriptions, events, jobs and tickets',
    sqlite: `
-- The account's notification choices; no row means the defaults (all on, 22:00-08:00).
CREATE TABLE notification_settings (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  preferences TEXT NOT NULL,
  quiet_from TEXT NOT NULL,
  quiet_to TEXT NOT NULL,
  push_status TEXT,
  updated_at INTEGER NOT NULL
);

-- The installed web app's push subscriptions, one per device key, as push tokens are.
CREATE TABLE web_push_subscriptions (
  device_key TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  endpoint TEXT NOT NULL,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX web_push_subscriptions_user ON web_push_subscriptions(user_id, updated_at);

-- The server's VAPID key pair, made once by whichever process starts first.
CREATE TABLE push_vapid_keys (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  public_key TEXT NOT NULL,
  private_key TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Something happened that may concern travellers; a sender turns it into jobs.
CREATE TABLE push_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL,
  payload TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'waiting',
  lease_until INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX push_events_due ON push_events(state, id);

-- One message to one device. The dedupe key makes a topic and point notify once per window.
CREATE TABLE push_jobs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  channel TEXT NOT NULL CHECK (channel IN ('expo', 'web')),
  device_key TEXT NOT NULL,
  type TEXT NOT NULL,
  dedupe_key TEXT NOT NULL,
  message TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'waiting',
  attempts INTEGER NOT NULL DEFAULT 0,
  next_try_at INTEGER NOT NULL,
  claimed_by TEXT,
  lease_until INTEGER,
  created_at INTEGER NOT NULL,
  finished_at INTEGER,
  UNIQUE (channel, device_key, dedupe_key)
);
CREATE INDEX push_jobs_due ON push_jobs(state, next_try_at, id);
CREATE INDEX push_jobs_user ON push_jobs(user_id);

-- Expo's tickets, whose receipts are read a while after sending.
CREATE TABLE push_tickets (
  ticket_id TEXT PRIMARY KEY,
  push_token TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  lease_until INTEGER
);
CREATE INDEX push_tickets_age ON push_tickets(created_at);`,
    postgres: `
-- The account's notification choices; no row means the defaults (all on, 22:00-08:00).
CREATE TABLE notification_settings (
  user_id BIGINT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  preferences TEXT NOT NULL,
  quiet_from TEXT NOT NULL,
  quiet_to TEXT NOT NULL,
  push_status TEXT,
  updated_at BIGINT NOT NULL
);

-- The installed web app's push subscriptions, one per device key, as push tokens are.
CREATE TABLE web_push_subscriptions (
  device_key TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  endpoint TEXT NOT NULL,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX web_push_subscriptions_user ON web_push_subscriptions(user_id, updated_at);

-- The server's VAPID key pair, made once by whichever process starts first.
CREATE TABLE push_vapid_keys (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  public_key TEXT NOT NULL,
  private_key TEXT NOT NULL,
  created_at BIGINT NOT NULL
);

-- Something happened that may concern travellers; a sender turns it into jobs.
CREATE TABLE push_events (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  type TEXT NOT NULL,
  payload TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'waiting',
  lease_until BIGINT,
  created_at BIGINT NOT NULL
);
CREATE INDEX push_events_due ON push_events(state, id);

-- One message to one device. The dedupe key makes a topic and point notify once per window.
CREATE TABLE push_jobs (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  channel TEXT NOT NULL CHECK (channel IN ('expo', 'web')),
  device_key TEXT NOT NULL,
  type TEXT NOT NULL,
  dedupe_key TEXT NOT NULL,
  message TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'waiting',
  attempts INTEGER NOT NULL DEFAULT 0,
  next_try_at BIGINT NOT NULL,
  claimed_by TEXT,
  lease_until BIGINT,
  created_at BIGINT NOT NULL,
  finished_at BIGINT,
  UNIQUE (channel, device_key, dedupe_key)
);
CREATE INDEX push_jobs_due ON push_jobs(state, next_try_at, id);
CREATE INDEX push_jobs_user ON push_jobs(user_id);

-- Expo's tickets, whose receipts are read a while after sending.
CREATE TABLE push_tickets (
  ticket_id TEXT PRIMARY KEY,
  push_token TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  lease_until BIGINT
);
CREATE INDEX push_tickets_age ON push_tickets(created_at);`,
  },
  {
    version: 15,
    name: 'vehicle height and weight',
    // Optional, as the traveller typed them; null is unknown.
    sqlite: `
ALTER TABLE vehicles ADD COLUMN height_meters TEXT;
ALTER TABLE vehicles ADD COLUMN weight_tons TEXT;`,
    postgres: `
ALTER TABLE vehicles ADD COLUMN height_meters TEXT, ADD COLUMN weight_tons TEXT;`,
  },
  {
    version: 16,
    name: 'review figures from the index alone',
    // A point's review count and mean are read for every row of the feed and every sheet:
    // from the index, not from each review's row, so years of reviews stay cheap.
    ...both(`CREATE INDEX reviews_figures ON reviews(point_id, hidden_at, rating, user_id);`),
  },
];

/** The steps one engine runs, in version order. */
function migrationsFor(engine: Engine, steps = MIGRATION_STEPS): Migration[] {
  // `flatMap` builds a new array, so the sort below reorders that copy and never `MIGRATION_STEPS`
  // itself. The explicit number comparison is needed because the default sort compares as text and
  // would put 10 before 2. Order is essential to the result: later steps alter tables that earlier
  // ones create, such as version 8 adding columns to the `presence_tracks` of version 4. Sorting
  // by version means the outcome follows the numbers even if entries stand in another order in the
  // list.
  return steps
    .flatMap((step) => {
      // Held in a constant so that the null check on the next line narrows it from `string | null`
      // to `string`, the type `Migration.sql` requires. A separate filter followed by a map would
      // read the field twice and need a cast or a type guard for the same result.
      const sql = step[engine];
      // An empty array drops the step and a one-element array keeps it, so for 'sqlite' version 7
      // vanishes, and for 'postgres' version 2 does, whose index PostgreSQL already creates in
      // version 1. The version is copied unchanged, not counted anew, so the survivors keep their
      // shared numbers. `postgresWas` is left behind here: whatever renumbers old PostgreSQL
      // records has to read it from `MIGRATION_STEPS`. Most texts hold several statements, so
      // `sql` must be run as a script and not as one prepared statement.
      return sql === null ? [] : [{ version: step.version, name: step.name, sql }];
    })
    .sort((a, b) => a.version - b.version);
}

/**
 * Built once, when the module loads: 15 entries, versions 1 to 6 and 8 to 16. Two steps lean on
 * SQLite's own ways. Version 1 sets the `local_posts` sequence to 1000, so the first post gets id
 * 1001, the same start PostgreSQL declares on its identity column. Version 6 rebuilds
 * `content_reports` to widen the CHECK on `kind`, as SQLite cannot alter such a constraint in
 * place: the rows are copied before the old table is dropped, and the index is created again at
 * the end because it went with that table.
 */
export const MIGRATIONS = migrationsFor('sqlite');
/**
 * 15 entries, version 1 and 3 to 16. Old records 2, 3, 4 and 5 stand for 3, 4, 5 and 7, and the
 * ranges overlap: a database that recorded 1, 2, 3 has run steps 1, 3 and 4, and read without
 * renumbering it would run 4 again and fail on the existing `idempotent_answers`. One that
 * recorded up to 5 ends with 7 but without 6, so its highest version alone does not tell what is
 * still to run. Version 6 also relies on `content_reports_kind_check`, the name PostgreSQL gives
 * the unnamed CHECK from version 3.
 */
export const POSTGRES_MIGRATIONS = migrationsFor('postgres');
