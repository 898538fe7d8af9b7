import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import {
  CURRENT_PARK_REPORTS_SQL,
  PARK_REPORT_WINDOW_MS,
  type CurrentParkReportRow,
} from './aggregates';
import { MIGRATIONS, type Migration } from './migrations';
import { withParkFacts, type ParkFacts } from './parkAgreement';
import { createCommunityStore } from './sqliteCommunity';
import { createSqliteLimitsStore } from './sqliteLimits';
import { createSqliteOwnStore } from './sqliteOwn';
import { sqliteRunner } from './sqlRunner';
import { createTrustStore } from './trustStore';
import { accountWeighs, PRODUCTION_WEIGHT_RULES, type WeightRules } from './weight';
import { createWriteBatch } from './writeBatch';
import {
  EmailTakenError,
  PUSH_DEVICES_PER_ACCOUNT,
  type StaleCutoffs,
  freeNameInDistrict,
  type AccountType,
  type Box,
  type DuralyaStore,
  type FeedCounts,
  type PlanStay,
  type FeedPointRow,
  type IdempotentAnswer,
  type LoginRecord,
  type NewAccount,
  type NewPoint,
  type PointPosition,
  type PointRef,
  type PresenceRow,
  type PresenceTrack,
  type SiteType,
  type StoredVehicle,
  type UserRecord,
} from './store';

type Db = Database.Database;

export function migrate(db: Db, migrations: Migration[] = MIGRATIONS): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  const pending = migrations
    .filter((m) => m.version > current)
    .sort((a, b) => a.version - b.version);
  for (const migration of pending) {
    db.transaction(() => {
      db.exec(migration.sql);
      db.pragma(`user_version = ${Math.trunc(migration.version)}`);
    })();
  }
  return pending.length;
}

export function openSqlite(dbPath: string): Db {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Deleted rows are overwritten with zeros, so a deleted account leaves no bytes behind.
  db.pragma('secure_delete = ON');
  migrate(db);
  return db;
}

type UserRow = {
  id: number;
  email: string;
  full_name: string;
  account_type: AccountType;
  verified_at: number | null;
  suspended_at: number | null;
  moderator: number;
};

const USER_COLUMNS = (alias: string) =>
  ['id', 'email', 'full_name', 'account_type', 'verified_at', 'suspended_at', 'moderator']
    .map((column) => `${alias}.${column}`)
    .join(', ');

function toUser(row: UserRow): UserRecord {
  return {
    id: row.id,
    email: row.email,
    fullName: row.full_name,
    accountType: row.account_type,
    verifiedAt: row.verified_at === null ? null : Number(row.verified_at),
    suspended: row.suspended_at !== null,
    moderator: Number(row.moderator) === 1,
  };
}

type VehicleRow = {
  nickname: string;
  type: string;
  brand: string;
  model: string;
  year: string;
  plate: string;
  length_meters: string;
  guest_capacity: string;
};

type PointRow = { id: number; public_id: string; name: string; site_type: SiteType };

function toPointRef(row: PointRow): PointRef {
  return { id: row.id, publicId: row.public_id, name: row.name, siteType: row.site_type };
}

// By its code alone: better-sqlite3's errors may come from another realm (a jest worker that
// loaded the addon for an earlier file), where `instanceof Error` is false.
function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

const INSERT_POINT_SQL = `
INSERT INTO points (
  public_id, name, city, district, latitude, longitude, site_type, category,
  opening_period, open_from_month, open_to_month, open_from_day, open_to_day, park_rules,
  capacity, average_rating, service_rating, nightly_fee, summary, road_condition,
  nearest_settlement_km, shopping_note, beach_type, sea_condition, water_temperature_c,
  mobile_signal, shade_level, security_note, amenity_keys, details, owner_user_id, created_at
) VALUES (
  @publicId, @name, @city, @district, @latitude, @longitude, @siteType, @category,
  @openingPeriod, @openFromMonth, @openToMonth, @openFromDay, @openToDay, @parkRules,
  @capacity, @averageRating, @serviceRating, @nightlyFee, @summary, @roadCondition,
  @nearestSettlementKm, @shoppingNote, @beachType, @seaCondition, @waterTemperatureC,
  @mobileSignal, @shadeLevel, @securityNote, @amenityKeys, @details, @ownerUserId, @createdAt
)`;

function pointParams(
  { numberInDistrict: _numbered, ...point }: NewPoint,
  ownerUserId: number | null,
  createdAt: number,
) {
  return {
    ...point,
    parkRules: JSON.stringify(point.parkRules),
    amenityKeys: point.amenityKeys.join(','),
    details: point.details ? JSON.stringify(point.details) : null,
    ownerUserId,
    createdAt,
  };
}

// The community columns are one indexed lookup each per point, so one point's row can be
// loaded again on its own when a contribution changes it.
const FEED_POINTS_SELECT = `
SELECT
  p.id, p.public_id AS publicId, p.name, p.city, p.district, p.latitude, p.longitude,
  p.site_type AS siteType, p.category, p.opening_period AS openingPeriod,
  p.open_from_month AS openFromMonth, p.open_to_month AS openToMonth,
  p.open_from_day AS openFromDay, p.open_to_day AS openToDay, p.park_rules AS parkRulesJson,
  p.capacity, p.average_rating AS averageRating, p.service_rating AS serviceRating,
  p.nightly_fee AS nightlyFee, p.summary, p.road_condition AS roadCondition,
  p.nearest_settlement_km AS nearestSettlementKm, p.shopping_note AS shoppingNote,
  p.beach_type AS beachType, p.sea_condition AS seaCondition,
  p.water_temperature_c AS waterTemperatureC, p.mobile_signal AS mobileSignal,
  p.shade_level AS shadeLevel, p.security_note AS securityNote, p.amenity_keys AS amenityKeysText,
  p.unconfirmed,
  (SELECT COUNT(*) FROM reviews r WHERE r.point_id = p.id AND r.hidden_at IS NULL) AS reviewCount,
  (SELECT AVG(r.rating) FROM reviews r WHERE r.point_id = p.id AND r.hidden_at IS NULL) AS reviewMean,
  (SELECT COUNT(*) FROM advisories a
   WHERE a.point_id = p.id AND a.expires_at > @now AND a.hidden_at IS NULL) AS advisoryCount,
  (SELECT MIN(a.expires_at) FROM advisories a
   WHERE a.point_id = p.id AND a.expires_at > @now AND a.hidden_at IS NULL) AS nextAdvisoryExpiry
FROM points p`;
/** A point's feed columns before its park facts are agreed from the current reports. */
type FeedPointBase = Omit<FeedPointRow, keyof ParkFacts>;

const FEED_POINTS_SQL = `${FEED_POINTS_SELECT} WHERE p.id > @afterId AND p.removed_at IS NULL ORDER BY p.id`;
const FEED_POINTS_BY_ID_SQL = `${FEED_POINTS_SELECT}
WHERE p.id IN (SELECT value FROM json_each(@ids)) AND p.removed_at IS NULL ORDER BY p.id`;

/** Withdrawal traces outlive any count that could still need them. */
const WITHDRAWALS_KEPT_MS = 10 * 60_000;

// Counts are aggregated per point with GROUP BY over covering indexes, never point by point.
// At most `perNetwork` travellers of one address group count at one point (their people in
// proportion). Grouped, not ranked: half the cost of a window over every presence.
const liveCountsSql = (perNetwork: number, pointFilter: string) => {
  const cap = Math.trunc(perNetwork);
  return `
SELECT point_id AS pointId, SUM(MIN(n, ${cap})) AS vehicles,
  SUM(CASE WHEN n <= ${cap} THEN people ELSE ROUND(people * ${cap} * 1.0 / n) END) AS people
FROM (
  SELECT pr.point_id, COUNT(*) AS n,
    SUM(pr.guest_count) AS people
  FROM presences pr INDEXED BY presences_by_point
  LEFT JOIN presence_tracks t ON t.user_id = pr.user_id
  WHERE ${pointFilter} pr.updated_at >= @liveSince
  GROUP BY pr.point_id, COALESCE(t.network, 'u' || pr.user_id)
) GROUP BY point_id`;
};
const PLANNED_COUNTS_SQL = `
SELECT point_id AS pointId, COUNT(DISTINCT user_id) AS vehicles
FROM plans WHERE arrival_date <= @day AND departure_date >= @day GROUP BY point_id`;
// The median of each point's traveller estimates: the middle one, or the mean of the two middle ones.
const capacityVotesSql = (weighs: (column: string) => string) => `
WITH ranked AS (
  SELECT e.point_id, e.capacity,
    ROW_NUMBER() OVER (PARTITION BY e.point_id ORDER BY e.capacity) AS position,
    COUNT(*) OVER (PARTITION BY e.point_id) AS voters
  FROM capacity_estimates e JOIN users u ON u.id = e.user_id
  WHERE u.account_type = 'traveler' AND ${weighs('e.user_id')}
)
SELECT point_id AS pointId, voters, AVG(capacity) AS median FROM ranked
WHERE position IN ((voters + 1) / 2, (voters + 2) / 2)
GROUP BY point_id`;

export type SqliteTrustOptions = { weight?: WeightRules; perNetworkAtPoint?: number };

export function createSqliteStore(dbPath: string, trust: SqliteTrustOptions = {}): DuralyaStore {
  const db = openSqlite(dbPath);
  const weight = trust.weight ?? PRODUCTION_WEIGHT_RULES;
  const perNetwork = trust.perNetworkAtPoint ?? 20;
  const weighs = (column: string) => accountWeighs(column, '@now', weight);

  const stmt = {
    userByKey: db.prepare<[string], UserRow & { password_hash: string }>(
      `SELECT ${USER_COLUMNS('users')}, password_hash FROM users WHERE email_key = ?`,
    ),
    insertUser: db.prepare(
      `INSERT INTO users (email, email_key, full_name, password_hash, account_type, created_at)
       VALUES (@email, @emailKey, @fullName, @passwordHash, @accountType, @createdAt)`,
    ),
    insertSession: db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    sessionUser: db.prepare<[string, number], UserRow>(
      `SELECT ${USER_COLUMNS('u')} FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
    ),
    revokeSession: db.prepare(
      'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
    ),
    purgeSessions: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
    vehicle: db.prepare<[number], VehicleRow>(
      `SELECT nickname, type, brand, model, year, plate, length_meters, guest_capacity
       FROM vehicles WHERE user_id = ?`,
    ),
    upsertVehicle: db.prepare(
      `INSERT INTO vehicles (user_id, nickname, type, brand, model, year, plate, length_meters, guest_capacity, updated_at)
       VALUES (@userId, @nickname, @type, @brand, @model, @year, @plate, @lengthMeters, @guestCapacity, @at)
       ON CONFLICT (user_id) DO UPDATE SET nickname = excluded.nickname, type = excluded.type,
         brand = excluded.brand, model = excluded.model, year = excluded.year, plate = excluded.plate,
         length_meters = excluded.length_meters, guest_capacity = excluded.guest_capacity,
         updated_at = excluded.updated_at`,
    ),
    insertPoint: db.prepare(INSERT_POINT_SQL),
    namesInDistrict: db.prepare<[string, string], { name: string }>(
      'SELECT name FROM points WHERE city = ? AND district = ?',
    ),
    pointByPublicId: db.prepare<[string], PointRow>(
      'SELECT id, public_id, name, site_type FROM points WHERE public_id = ?',
    ),
    pointsInBox: db.prepare<
      { minLatitude: number; maxLatitude: number; minLongitude: number; maxLongitude: number },
      PointRow & { latitude: number; longitude: number }
    >(
      `SELECT id, public_id, name, site_type, latitude, longitude FROM points
       WHERE latitude BETWEEN @minLatitude AND @maxLatitude
         AND longitude BETWEEN @minLongitude AND @maxLongitude AND removed_at IS NULL`,
    ),
    countPoints: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM points'),
    pointsSignature: db.prepare<[], { n: number; maxId: number | null }>(
      'SELECT COUNT(*) AS n, MAX(id) AS maxId FROM points',
    ),
    feedPoints: db.prepare<{ now: number; afterId: number }, FeedPointBase>(FEED_POINTS_SQL),
    feedPointsById: db.prepare<{ now: number; ids: string }, FeedPointBase>(FEED_POINTS_BY_ID_SQL),
    // Only the reports of accounts that weigh agree a park's facts.
    parkReports: db.prepare<{ since: number; afterId: number; now: number }, CurrentParkReportRow>(
      `${CURRENT_PARK_REPORTS_SQL} AND ${weighs('f.user_id')}`,
    ),
    parkReportsById: db.prepare<
      { since: number; afterId: number; now: number; ids: string },
      CurrentParkReportRow
    >(
      `${CURRENT_PARK_REPORTS_SQL} AND ${weighs('f.user_id')}
       AND f.point_id IN (SELECT value FROM json_each(@ids))`,
    ),
    liveCounts: db.prepare<{ liveSince: number }, FeedCounts['live'][number]>(
      liveCountsSql(perNetwork, ''),
    ),
    plannedCounts: db.prepare<{ day: string }, FeedCounts['planned'][number]>(PLANNED_COUNTS_SQL),
    capacityVotes: db.prepare<{ now: number }, FeedCounts['capacityVotes'][number]>(
      capacityVotesSql(weighs),
    ),
    // Rows as arrays and days as numbers: a window holds every plan of the next months.
    plansBetween: db
      .prepare<{ first: string; last: string }, PlanStay>(
        `SELECT point_id, user_id, CAST(julianday(arrival_date) - julianday(@first) AS INTEGER),
           CAST(julianday(departure_date) - julianday(@first) AS INTEGER)
         FROM plans INDEXED BY plans_window WHERE departure_date >= @first AND arrival_date <= @last`,
      )
      .raw(true),
    plansOfPoint: db
      .prepare<{ first: string; last: string; pointId: number }, PlanStay>(
        `SELECT point_id, user_id, CAST(julianday(arrival_date) - julianday(@first) AS INTEGER),
           CAST(julianday(departure_date) - julianday(@first) AS INTEGER)
         FROM plans INDEXED BY plans_by_point
         WHERE point_id = @pointId AND departure_date >= @first AND arrival_date <= @last`,
      )
      .raw(true),
    liveCountOf: db.prepare<
      { pointId: number; liveSince: number },
      { vehicles: number; people: number | null }
    >(liveCountsSql(perNetwork, 'pr.point_id = @pointId AND')),
    upsertPresence: db.prepare(
      `INSERT INTO presences (user_id, point_id, guest_count, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET point_id = excluded.point_id,
         guest_count = excluded.guest_count, updated_at = excluded.updated_at`,
    ),
    deletePresence: db.prepare('DELETE FROM presences WHERE user_id = ?'),
    purgePresences: db.prepare('DELETE FROM presences WHERE updated_at < ?'),
    recordWithdrawal: db.prepare('INSERT INTO presence_withdrawals (user_id, at) VALUES (?, ?)'),
    purgeWithdrawals: db.prepare('DELETE FROM presence_withdrawals WHERE at < ?'),
    renewedPresences: db.prepare<[number], PresenceRow>(
      `SELECT pr.user_id AS userId, pr.point_id AS pointId, pr.guest_count AS guests,
         pr.updated_at AS at, COALESCE(t.network, 'u' || pr.user_id) AS network
       FROM presences pr INDEXED BY presences_recent
       LEFT JOIN presence_tracks t ON t.user_id = pr.user_id
       WHERE pr.updated_at >= ?`,
    ),
    withdrawnPresences: db.prepare<
      [number],
      {
        userId: number;
        pointId: number | null;
        guests: number | null;
        at: number | null;
        network: string;
      }
    >(
      `SELECT w.user_id AS userId, p.point_id AS pointId, p.guest_count AS guests,
         p.updated_at AS at, COALESCE(t.network, 'u' || w.user_id) AS network
       FROM presence_withdrawals w LEFT JOIN presences p ON p.user_id = w.user_id
       LEFT JOIN presence_tracks t ON t.user_id = w.user_id
       WHERE w.at >= ?`,
    ),
    upsertPlan: db.prepare<
      {
        userId: number;
        pointId: number;
        arrivalDate: string;
        departureDate: string;
        guestCount: number;
        at: number;
      },
      { id: number }
    >(
      `INSERT INTO plans (user_id, point_id, arrival_date, departure_date, guest_count, created_at, updated_at)
       VALUES (@userId, @pointId, @arrivalDate, @departureDate, @guestCount, @at, @at)
       ON CONFLICT (user_id, point_id, arrival_date) DO UPDATE SET
         departure_date = excluded.departure_date, guest_count = excluded.guest_count,
         updated_at = excluded.updated_at
       RETURNING id`,
    ),
    upsertEstimate: db.prepare(
      `INSERT INTO capacity_estimates (user_id, point_id, capacity, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, point_id) DO UPDATE SET capacity = excluded.capacity,
         updated_at = excluded.updated_at`,
    ),
    insertAdvisory: db.prepare(
      `INSERT INTO advisories (user_id, point_id, category, text, valid_days, created_at, expires_at)
       VALUES (@userId, @pointId, @category, @text, @validDays, @at, @expiresAt)`,
    ),
    insertPost: db.prepare(
      `INSERT INTO local_posts (user_id, point_id, category, message, latitude, longitude, created_at)
       VALUES (@userId, @pointId, @category, @message, @latitude, @longitude, @at)`,
    ),
    postExists: db.prepare<[number], { id: number }>('SELECT id FROM local_posts WHERE id = ?'),
    insertReply: db.prepare(
      'INSERT INTO local_replies (post_id, user_id, message, created_at) VALUES (?, ?, ?, ?)',
    ),
    insertLocation: db.prepare(
      'INSERT INTO location_reports (user_id, point_id, share_precision, created_at) VALUES (?, ?, ?, ?)',
    ),
    upsertPushToken: db.prepare(
      `INSERT INTO push_tokens (device_key, user_id, push_token, app_version, updated_at)
       VALUES (@deviceKey, @userId, @pushToken, @appVersion, @at)
       ON CONFLICT (device_key) DO UPDATE SET user_id = excluded.user_id,
         push_token = excluded.push_token, app_version = excluded.app_version,
         updated_at = excluded.updated_at`,
    ),
    trimDevices: db.prepare(
      `DELETE FROM push_tokens WHERE user_id = @userId AND device_key NOT IN (
         SELECT device_key FROM push_tokens WHERE user_id = @userId
         ORDER BY updated_at DESC, device_key LIMIT @keep)`,
    ),
    knownDevice: db.prepare<[number, string], { n: number }>(
      'SELECT 1 AS n FROM push_tokens WHERE user_id = ? AND device_key = ?',
    ),
    purgeEndedSessions: db.prepare(
      'DELETE FROM sessions WHERE expires_at <= @sessions OR revoked_at <= @sessions',
    ),
    purgeLocationReports: db.prepare(
      'DELETE FROM location_reports WHERE created_at < @locationReports',
    ),
    purgeWriteBudgets: db.prepare('DELETE FROM write_budgets WHERE window_start < @writeBudgets'),
    idempotentAnswer: db.prepare<[number, string], IdempotentAnswer>(
      `SELECT user_id AS userId, idempotency_key AS key, fingerprint, status, body, created_at AS at
       FROM idempotent_answers WHERE user_id = ? AND idempotency_key = ?`,
    ),
    insertIdempotentAnswer: db.prepare(
      `INSERT INTO idempotent_answers (user_id, idempotency_key, fingerprint, status, body, created_at)
       VALUES (@userId, @key, @fingerprint, @status, @body, @at) ON CONFLICT DO NOTHING`,
    ),
    purgeIdempotentAnswers: db.prepare('DELETE FROM idempotent_answers WHERE created_at < ?'),
    claimKey: db.prepare(
      `INSERT INTO idempotent_answers (user_id, idempotency_key, fingerprint, status, body, created_at)
       VALUES (@userId, @key, @fingerprint, 0, '', @at)
       ON CONFLICT (user_id, idempotency_key) DO UPDATE SET
         fingerprint = excluded.fingerprint, created_at = excluded.created_at
       WHERE idempotent_answers.status = 0 AND idempotent_answers.created_at < @staleBefore`,
    ),
    completeKey: db.prepare(
      `UPDATE idempotent_answers SET status = ?, body = ?
       WHERE user_id = ? AND idempotency_key = ? AND status = 0`,
    ),
    releaseKey: db.prepare(
      'DELETE FROM idempotent_answers WHERE user_id = ? AND idempotency_key = ? AND status = 0',
    ),
    presenceTrack: db.prepare<[number], PresenceTrack>(
      `SELECT t.point_id AS pointId, p.latitude, p.longitude, t.at, t.since FROM presence_tracks t
       JOIN points p ON p.id = t.point_id WHERE t.user_id = ?`,
    ),
    upsertPresenceTrack: db.prepare(
      `INSERT INTO presence_tracks (user_id, point_id, at, since, network) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET point_id = excluded.point_id, at = excluded.at,
         since = excluded.since, network = excluded.network`,
    ),
  };

  const createAccountTx = db.transaction((account: NewAccount) => {
    let userId: number;
    try {
      userId = Number(
        stmt.insertUser.run({
          email: account.email,
          emailKey: account.emailKey,
          fullName: account.fullName,
          passwordHash: account.passwordHash,
          accountType: account.accountType,
          createdAt: account.createdAt,
        }).lastInsertRowid,
      );
    } catch (error) {
      if (isUniqueViolation(error)) throw new EmailTakenError();
      throw error;
    }
    if (account.vehicle)
      stmt.upsertVehicle.run({ ...account.vehicle, userId, at: account.createdAt });
    let pointId: number | null = null;
    if (account.point) {
      let point = account.point;
      if (point.numberInDistrict) {
        const taken = new Set(
          stmt.namesInDistrict.all(point.city, point.district).map((row) => row.name),
        );
        point = { ...point, name: freeNameInDistrict(point.name, taken) };
      }
      pointId = Number(
        stmt.insertPoint.run(pointParams(point, userId, account.createdAt)).lastInsertRowid,
      );
    }
    stmt.insertSession.run(
      account.session.tokenHash,
      userId,
      account.createdAt,
      account.session.expiresAt,
    );
    return { userId, pointId };
  });

  const insertPointsTx = db.transaction((points: NewPoint[], createdAt: number) => {
    for (const point of points) stmt.insertPoint.run(pointParams(point, null, createdAt));
  });
  const insertPointsIfEmptyTx = db.transaction((points: NewPoint[], createdAt: number) => {
    if ((stmt.countPoints.get()?.n ?? 0) > 0) return false;
    insertPointsTx(points, createdAt);
    return true;
  });

  const presenceWrites = createWriteBatch(db);

  const replyTx = db.transaction((postId: number, userId: number, message: string, at: number) => {
    if (!stmt.postExists.get(postId)) return null;
    return Number(stmt.insertReply.run(postId, userId, message, at).lastInsertRowid);
  });

  const pushTokenTx = db.transaction((token: Parameters<DuralyaStore['savePushToken']>[0]) => {
    stmt.upsertPushToken.run(token);
    stmt.trimDevices.run({ userId: token.userId, keep: PUSH_DEVICES_PER_ACCOUNT });
  });

  const purgeStaleTx = db.transaction(
    (cutoffs: StaleCutoffs) =>
      stmt.purgeEndedSessions.run(cutoffs).changes +
      stmt.purgeLocationReports.run(cutoffs).changes +
      stmt.purgeWriteBudgets.run(cutoffs).changes,
  );

  return {
    ...createCommunityStore(db, weighs),
    ...createSqliteOwnStore(db),
    ...createTrustStore(sqliteRunner(db), weight),
    ...createSqliteLimitsStore(db),
    async createAccount(account) {
      return createAccountTx(account);
    },
    async findLogin(emailKey) {
      const row = stmt.userByKey.get(emailKey);
      return row
        ? ({ ...toUser(row), passwordHash: row.password_hash } satisfies LoginRecord)
        : null;
    },
    async createSession(userId, tokenHash, createdAt, expiresAt) {
      stmt.purgeSessions.run(createdAt);
      stmt.insertSession.run(tokenHash, userId, createdAt, expiresAt);
    },
    async findSessionUser(tokenHash, now) {
      const row = stmt.sessionUser.get(tokenHash, now);
      return row ? toUser(row) : null;
    },
    async revokeSession(tokenHash, now) {
      stmt.revokeSession.run(now, tokenHash);
    },
    async loadVehicle(userId) {
      const row = stmt.vehicle.get(userId);
      if (!row) return null;
      const vehicle: StoredVehicle = {
        nickname: row.nickname,
        type: row.type,
        brand: row.brand,
        model: row.model,
        year: row.year,
        plate: row.plate,
        lengthMeters: row.length_meters,
        guestCapacity: row.guest_capacity,
      };
      return vehicle;
    },
    async saveVehicle(userId, vehicle, now) {
      stmt.upsertVehicle.run({ ...vehicle, userId, at: now });
    },
    async findPoint(publicId) {
      const row = stmt.pointByPublicId.get(publicId);
      return row ? toPointRef(row) : null;
    },
    async pointsInBox(box: Box, siteTypes: SiteType[]) {
      return stmt.pointsInBox
        .all(box)
        .filter((row) => siteTypes.includes(row.site_type))
        .map((row): PointPosition => ({
          ...toPointRef(row),
          latitude: row.latitude,
          longitude: row.longitude,
        }));
    },
    async countPoints() {
      return stmt.countPoints.get()?.n ?? 0;
    },
    async insertPoints(points, createdAt) {
      insertPointsTx(points, createdAt);
    },
    async insertPointsIfEmpty(points, createdAt) {
      // Immediate: the write lock is taken before the count, not after it.
      return insertPointsIfEmptyTx.immediate(points, createdAt);
    },
    async pointsSignature() {
      const row = stmt.pointsSignature.get();
      return { count: row?.n ?? 0, maxId: row?.maxId ?? 0 };
    },
    async loadFeedPoints({ now, afterId = 0, ids }) {
      const since = now - PARK_REPORT_WINDOW_MS;
      const read = db.transaction(() => {
        if (ids) {
          const list = JSON.stringify(ids);
          return withParkFacts(
            stmt.feedPointsById.all({ now, ids: list }),
            stmt.parkReportsById.all({ since, afterId: 0, now, ids: list }),
          );
        }
        return withParkFacts(
          stmt.feedPoints.all({ now, afterId }),
          stmt.parkReports.all({ since, afterId, now }),
        );
      });
      return read();
    },
    async loadLiveCounts(liveSince) {
      return stmt.liveCounts.all({ liveSince });
    },
    async loadPlannedCounts(day) {
      return stmt.plannedCounts.all({ day });
    },
    async loadPlansBetween(first, last, pointId) {
      if (pointId !== undefined) return stmt.plansOfPoint.all({ first, last, pointId });
      return stmt.plansBetween.all({ first, last });
    },
    async loadLiveCountOf(pointId, liveSince) {
      const row = stmt.liveCountOf.get({ pointId, liveSince });
      return { vehicles: row?.vehicles ?? 0, people: row?.people ?? 0 };
    },
    async loadCapacityVotes(now) {
      return stmt.capacityVotes.all({ now });
    },
    // Presences are renewed every minute by every sharing traveller: group-committed.
    async savePresence(userId, pointId, guestCount, at) {
      await presenceWrites.run(() => stmt.upsertPresence.run(userId, pointId, guestCount, at));
    },
    async loadPresenceChanges(renewedSince, withdrawnSince) {
      const storeTime = Date.now();
      const renewed = stmt.renewedPresences.all(renewedSince);
      const withdrawn = stmt.withdrawnPresences.all(withdrawnSince).map((row) => ({
        userId: row.userId,
        now:
          row.pointId === null || row.guests === null || row.at === null
            ? null
            : {
                userId: row.userId,
                pointId: row.pointId,
                guests: row.guests,
                at: row.at,
                network: row.network,
              },
      }));
      return { renewed, withdrawn, storeTime, perNetwork: Math.trunc(perNetwork) };
    },
    async removePresence(userId) {
      await presenceWrites.run(() => {
        // Only a presence that was there leaves a trace: repeated withdrawals cost nothing.
        if (stmt.deletePresence.run(userId).changes > 0)
          stmt.recordWithdrawal.run(userId, Date.now());
      });
    },
    async purgePresences(before) {
      return presenceWrites.run(() => {
        stmt.purgeWithdrawals.run(Date.now() - WITHDRAWALS_KEPT_MS);
        return stmt.purgePresences.run(before).changes;
      });
    },
    async savePlan(plan) {
      return stmt.upsertPlan.get(plan)?.id ?? 0;
    },
    async saveCapacityEstimate(userId, pointId, capacity, at) {
      stmt.upsertEstimate.run(userId, pointId, capacity, at);
    },
    async saveAdvisory(advisory) {
      const expiresAt = advisory.at + advisory.validDays * 24 * 60 * 60_000;
      return Number(stmt.insertAdvisory.run({ ...advisory, expiresAt }).lastInsertRowid);
    },
    async saveLocalPost(post) {
      return Number(
        stmt.insertPost.run({
          userId: post.userId,
          pointId: post.pointId,
          category: post.category,
          message: post.message,
          latitude: post.position?.latitude ?? null,
          longitude: post.position?.longitude ?? null,
          at: post.at,
        }).lastInsertRowid,
      );
    },
    async saveLocalReply(reply) {
      return replyTx(reply.postId, reply.userId, reply.message, reply.at);
    },
    async saveLocationReport(report) {
      stmt.insertLocation.run(report.userId, report.pointId, report.sharePrecision, report.at);
    },
    async savePushToken(token) {
      pushTokenTx(token);
    },
    async isKnownDevice(userId, deviceKey) {
      return stmt.knownDevice.get(userId, deviceKey) !== undefined;
    },
    async purgeStale(cutoffs) {
      return purgeStaleTx(cutoffs);
    },
    async findIdempotentAnswer(userId, key) {
      return stmt.idempotentAnswer.get(userId, key) ?? null;
    },
    async saveIdempotentAnswer(answer) {
      stmt.insertIdempotentAnswer.run(answer);
    },
    async claimIdempotencyKey(claim) {
      return stmt.claimKey.run(claim).changes > 0;
    },
    async completeIdempotencyKey(userId, key, status, body) {
      stmt.completeKey.run(status, body, userId, key);
    },
    async releaseIdempotencyKey(userId, key) {
      stmt.releaseKey.run(userId, key);
    },
    async purgeIdempotentAnswers(before) {
      return stmt.purgeIdempotentAnswers.run(before).changes;
    },
    async loadPresenceTrack(userId) {
      return stmt.presenceTrack.get(userId) ?? null;
    },
    // Written with every counted presence, so it shares their group commit.
    async savePresenceTrack(userId, pointId, at, run) {
      await presenceWrites.run(() =>
        stmt.upsertPresenceTrack.run(userId, pointId, at, run?.since ?? at, run?.network ?? null),
      );
    },
    async close() {
      if (!db.open) return;
      presenceWrites.flush();
      db.close();
    },
  };
}
