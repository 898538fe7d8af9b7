import type pg from 'pg';

import {
  CURRENT_PARK_REPORTS_SQL,
  PARK_REPORT_WINDOW_MS,
  type CurrentParkReportRow,
} from './aggregates';
import { withParkFacts, type ParkFacts } from './parkAgreement';

import type { FeedChangeChannel } from '../feed/feedChanges';
import { createPostgresLimitStore } from '../limits/postgresLimitStore';
import { createPostgresCommunityStore } from './postgresCommunity';
import { createPostgresLimitsStore } from './postgresLimits';
import { createPostgresOwnStore } from './postgresOwn';
import { createPushStore } from '../push/pushStore';
import { postgresRunner } from './sqlRunner';
import { createTrustStore } from './trustStore';
import { storedVehicleSizes, vehicleSizeValues } from './vehicleSizes';
import { accountWeighs, PRODUCTION_WEIGHT_RULES, type WeightRules } from './weight';
import { createPostgresFeedChanges } from './postgresFeedChanges';
import { createPresenceBatch, DB_MILLISECONDS } from './postgresPresenceBatch';
import {
  UNIQUE_VIOLATION,
  READ_SNAPSHOT,
  inTransaction,
  isPostgresError,
  migratePostgres,
  named,
  openPostgresPool,
} from './postgresPool';
import {
  EmailTakenError,
  PUSH_DEVICES_PER_ACCOUNT,
  freeNameInDistrict,
  type AccountType,
  type DuralyaStore,
  type FeedCounts,
  type FeedPointRow,
  type IdempotentAnswer,
  type NewPoint,
  type PointPosition,
  type PlanStay,
  type StoredVehicle,
  type PointRef,
  type PresenceRow,
  type PresenceTrack,
  type SiteType,
  type UserRecord,
} from './store';

type Queryable = Pick<pg.Pool | pg.PoolClient, 'query'>;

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

type PointRow = { id: number; public_id: string; name: string; site_type: SiteType };

function toPointRef(row: PointRow): PointRef {
  return { id: row.id, publicId: row.public_id, name: row.name, siteType: row.site_type };
}

const POINT_COLUMNS = `
  public_id, name, city, district, latitude, longitude, site_type, category,
  opening_period, open_from_month, open_to_month, open_from_day, open_to_day, park_rules,
  capacity, average_rating, service_rating, nightly_fee, summary, road_condition,
  nearest_settlement_km, shopping_note, beach_type, sea_condition, water_temperature_c,
  mobile_signal, shade_level, security_note, amenity_keys, details, owner_user_id, created_at`;
const POINT_COLUMN_COUNT = 32;

function pointValues(point: NewPoint, ownerUserId: number | null, createdAt: number): unknown[] {
  return [
    point.publicId,
    point.name,
    point.city,
    point.district,
    point.latitude,
    point.longitude,
    point.siteType,
    point.category,
    point.openingPeriod,
    point.openFromMonth,
    point.openToMonth,
    point.openFromDay,
    point.openToDay,
    JSON.stringify(point.parkRules),
    point.capacity,
    point.averageRating,
    point.serviceRating,
    point.nightlyFee,
    point.summary,
    point.roadCondition,
    point.nearestSettlementKm,
    point.shoppingNote,
    point.beachType,
    point.seaCondition,
    point.waterTemperatureC,
    point.mobileSignal,
    point.shadeLevel,
    point.securityNote,
    point.amenityKeys.join(','),
    point.details ? JSON.stringify(point.details) : null,
    ownerUserId,
    createdAt,
  ];
}

const placeholders = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => `$${from + i}`).join(', ');

const INSERT_POINT_SQL = `INSERT INTO points (${POINT_COLUMNS}) VALUES (${placeholders(POINT_COLUMN_COUNT)}) RETURNING id`;

/** A made-up name numbered past those its district has; one registration per district at a time. */
async function namedInDistrict(client: pg.PoolClient, point: NewPoint): Promise<NewPoint> {
  if (!point.numberInDistrict) return point;
  await client.query("SELECT pg_advisory_xact_lock(hashtext($1 || '/' || $2))", [
    point.city,
    point.district,
  ]);
  const { rows } = await client.query<{ name: string }>(
    'SELECT name FROM points WHERE city = $1 AND district = $2',
    [point.city, point.district],
  );
  return { ...point, name: freeNameInDistrict(point.name, new Set(rows.map((row) => row.name))) };
}

async function insertPoint(
  db: Queryable,
  point: NewPoint,
  ownerUserId: number | null,
  createdAt: number,
): Promise<number> {
  const { rows } = await db.query<{ id: number }>(
    INSERT_POINT_SQL,
    pointValues(point, ownerUserId, createdAt),
  );
  return rows[0].id;
}

const UPSERT_VEHICLE_SQL = `
INSERT INTO vehicles (user_id, nickname, type, brand, model, year, plate, length_meters, guest_capacity, updated_at, height_meters, weight_tons)
VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)
ON CONFLICT (user_id) DO UPDATE SET nickname = excluded.nickname, type = excluded.type,
  brand = excluded.brand, model = excluded.model, year = excluded.year, plate = excluded.plate,
  length_meters = excluded.length_meters, guest_capacity = excluded.guest_capacity,
  height_meters = excluded.height_meters, weight_tons = excluded.weight_tons,
  updated_at = excluded.updated_at`;

/** The parameters of UPSERT_VEHICLE_SQL. */
function vehicleParams(userId: number, v: StoredVehicle, at: number): unknown[] {
  const sizes = vehicleSizeValues(v);
  return [
    userId,
    v.nickname,
    v.type,
    v.brand,
    v.model,
    v.year,
    v.plate,
    v.lengthMeters,
    v.guestCapacity,
    at,
    sizes.heightMeters,
    sizes.weightTons,
  ];
}

// The community columns are one indexed lookup each per point, so one point's row can be
// loaded again on its own when a contribution changes it.
const FEED_POINTS_SELECT = `
SELECT
  p.id, p.public_id AS "publicId", p.name, p.city, p.district, p.latitude, p.longitude,
  p.site_type AS "siteType", p.category, p.opening_period AS "openingPeriod",
  p.open_from_month AS "openFromMonth", p.open_to_month AS "openToMonth",
  p.open_from_day AS "openFromDay", p.open_to_day AS "openToDay", p.park_rules AS "parkRulesJson",
  p.capacity, p.average_rating AS "averageRating", p.service_rating AS "serviceRating",
  p.nightly_fee AS "nightlyFee", p.summary, p.road_condition AS "roadCondition",
  p.nearest_settlement_km AS "nearestSettlementKm", p.shopping_note AS "shoppingNote",
  p.beach_type AS "beachType", p.sea_condition AS "seaCondition",
  p.water_temperature_c AS "waterTemperatureC", p.mobile_signal AS "mobileSignal",
  p.shade_level AS "shadeLevel", p.security_note AS "securityNote", p.amenity_keys AS "amenityKeysText",
  p.unconfirmed,
  (SELECT COUNT(*) FROM reviews r WHERE r.point_id = p.id AND r.hidden_at IS NULL) AS "reviewCount",
  (SELECT AVG(r.rating) FROM reviews r WHERE r.point_id = p.id AND r.hidden_at IS NULL) AS "reviewMean",
  (SELECT COUNT(*) FROM advisories a
   WHERE a.point_id = p.id AND a.expires_at > $1 AND a.hidden_at IS NULL) AS "advisoryCount",
  (SELECT MIN(a.expires_at) FROM advisories a
   WHERE a.point_id = p.id AND a.expires_at > $1 AND a.hidden_at IS NULL) AS "nextAdvisoryExpiry"
FROM points p`;
/** A point's feed columns before its park facts are agreed from the current reports. */
type FeedPointBase = Omit<FeedPointRow, keyof ParkFacts>;

const FEED_POINTS_SQL = `${FEED_POINTS_SELECT} WHERE p.id > $2 AND p.removed_at IS NULL ORDER BY p.id`;
const FEED_POINTS_BY_ID_SQL = `${FEED_POINTS_SELECT} WHERE p.id = ANY($2::bigint[]) AND p.removed_at IS NULL
ORDER BY p.id`;

// Counts are aggregated per point with GROUP BY over covering indexes, never point by point.
// At most `perNetwork` travellers of one address group count at one point (their people in
// proportion). Grouped, not ranked: half the cost of a window over every presence.
const liveCountsSql = (perNetwork: number, pointFilter: string) => {
  const cap = Math.trunc(perNetwork);
  return `
SELECT point_id AS "pointId", SUM(LEAST(n, ${cap})) AS vehicles,
  SUM(CASE WHEN n <= ${cap} THEN people ELSE ROUND(people * ${cap}.0 / n) END) AS people
FROM (
  SELECT pr.point_id, COUNT(*) AS n,
    SUM(pr.guest_count) AS people
  FROM presences pr LEFT JOIN presence_tracks t ON t.user_id = pr.user_id
  WHERE ${pointFilter} pr.updated_at >= $1
  GROUP BY pr.point_id, COALESCE(t.network, 'u' || pr.user_id)
) grouped GROUP BY point_id`;
};
export const PLANNED_COUNTS_SQL = `
SELECT point_id AS "pointId", COUNT(DISTINCT user_id) AS vehicles
FROM plans WHERE arrival_date <= $1 AND departure_date >= $1 GROUP BY point_id`;
// The median of each point's traveller estimates: the middle one, or the mean of the two middle ones.
const capacityVotesSql = (weighs: (column: string) => string) => `
WITH ranked AS (
  SELECT e.point_id, e.capacity,
    ROW_NUMBER() OVER (PARTITION BY e.point_id ORDER BY e.capacity) AS position,
    COUNT(*) OVER (PARTITION BY e.point_id) AS voters
  FROM capacity_estimates e JOIN users u ON u.id = e.user_id
  WHERE u.account_type = 'traveler' AND ${weighs('e.user_id')}
)
SELECT point_id AS "pointId", voters, AVG(capacity) AS median FROM ranked
WHERE position IN ((voters + 1) / 2, (voters + 2) / 2)
GROUP BY point_id, voters`;
export const POINTS_IN_BOX_SQL = `
SELECT id, public_id, name, site_type, latitude, longitude FROM points
WHERE latitude BETWEEN $1 AND $2 AND longitude BETWEEN $3 AND $4 AND site_type = ANY($5::text[])
  AND removed_at IS NULL`;

// Shared by every process of a deployment, distinct from the migration lock.
const SEED_LOCK = 0x64757262;

export type PostgresStoreOptions = {
  poolSize?: number;
  applicationName?: string;
  /** When an account's reports and votes count. */
  weight?: WeightRules;
  /** Travellers counted at one point from one address group. */
  perNetworkAtPoint?: number;
};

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
    await pool.end();
    throw error;
  }
  const presences = createPresenceBatch(pool);
  let closed = false;
  const weight = options.weight ?? PRODUCTION_WEIGHT_RULES;
  const weighs = (column: string) => accountWeighs(column, '$1', weight);
  const weighsNamed = (column: string) => accountWeighs(column, '@now', weight);
  const liveCounts = liveCountsSql(options.perNetworkAtPoint ?? 20, '');
  const liveCountOf = liveCountsSql(options.perNetworkAtPoint ?? 20, 'pr.point_id = $2 AND');
  const capacityVotes = capacityVotesSql(weighs);

  return {
    ...createPostgresCommunityStore(pool, (column) => accountWeighs(column, '@at', weight)),
    ...createPostgresOwnStore(pool),
    ...createTrustStore(postgresRunner(pool), weight),
    ...createPostgresLimitsStore(pool),
    push: createPushStore(postgresRunner(pool), 'postgres'),
    shared: { limits: createPostgresLimitStore(pool), feedChanges },
    async createAccount(account) {
      return inTransaction(pool, async (client) => {
        let userId: number;
        try {
          const { rows } = await client.query<{ id: number }>(
            `INSERT INTO users (email, email_key, full_name, password_hash, account_type, created_at)
             VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
            [
              account.email,
              account.emailKey,
              account.fullName,
              account.passwordHash,
              account.accountType,
              account.createdAt,
            ],
          );
          userId = rows[0].id;
        } catch (error) {
          if (isPostgresError(error, UNIQUE_VIOLATION)) throw new EmailTakenError();
          throw error;
        }
        if (account.vehicle) {
          await client.query(
            UPSERT_VEHICLE_SQL,
            vehicleParams(userId, account.vehicle, account.createdAt),
          );
        }
        const pointId = account.point
          ? await insertPoint(
              client,
              await namedInDistrict(client, account.point),
              userId,
              account.createdAt,
            )
          : null;
        await client.query(
          'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
          [account.session.tokenHash, userId, account.createdAt, account.session.expiresAt],
        );
        return { userId, pointId };
      });
    },
    async findLogin(emailKey) {
      const { rows } = await pool.query<UserRow & { password_hash: string }>(
        `SELECT ${USER_COLUMNS('users')}, password_hash FROM users WHERE email_key = $1`,
        [emailKey],
      );
      const row = rows[0];
      return row ? { ...toUser(row), passwordHash: row.password_hash } : null;
    },
    async createSession(userId, tokenHash, createdAt, expiresAt) {
      await pool.query('DELETE FROM sessions WHERE expires_at <= $1', [createdAt]);
      await pool.query(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
        [tokenHash, userId, createdAt, expiresAt],
      );
    },
    async findSessionUser(tokenHash, now) {
      const { rows } = await pool.query<UserRow>(
        `SELECT ${USER_COLUMNS('u')} FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = $1 AND s.revoked_at IS NULL AND s.expires_at > $2`,
        [tokenHash, now],
      );
      return rows[0] ? toUser(rows[0]) : null;
    },
    async revokeSession(tokenHash, now) {
      await pool.query(
        'UPDATE sessions SET revoked_at = $1 WHERE token_hash = $2 AND revoked_at IS NULL',
        [now, tokenHash],
      );
    },
    async loadVehicle(userId) {
      const { rows } = await pool.query<{
        nickname: string;
        type: string;
        brand: string;
        model: string;
        year: string;
        plate: string;
        lengthMeters: string;
        guestCapacity: string;
        heightMeters: string | null;
        weightTons: string | null;
      }>(
        `SELECT nickname, type, brand, model, year, plate, length_meters AS "lengthMeters",
           guest_capacity AS "guestCapacity", height_meters AS "heightMeters",
           weight_tons AS "weightTons" FROM vehicles WHERE user_id = $1`,
        [userId],
      );
      const row = rows[0];
      if (!row) return null;
      const { heightMeters, weightTons, ...vehicle } = row;
      return { ...vehicle, ...storedVehicleSizes(heightMeters, weightTons) };
    },
    async saveVehicle(userId, v, now) {
      await pool.query(UPSERT_VEHICLE_SQL, vehicleParams(userId, v, now));
    },
    async findPoint(publicId) {
      const { rows } = await pool.query<PointRow>(
        'SELECT id, public_id, name, site_type FROM points WHERE public_id = $1',
        [publicId],
      );
      return rows[0] ? toPointRef(rows[0]) : null;
    },
    async pointsInBox(box, siteTypes) {
      const { rows } = await pool.query<PointRow & { latitude: number; longitude: number }>(
        POINTS_IN_BOX_SQL,
        [box.minLatitude, box.maxLatitude, box.minLongitude, box.maxLongitude, siteTypes],
      );
      return rows.map((row): PointPosition => ({
        ...toPointRef(row),
        latitude: row.latitude,
        longitude: row.longitude,
      }));
    },
    async countPoints() {
      const { rows } = await pool.query<{ n: number }>('SELECT COUNT(*) AS n FROM points');
      return rows[0]?.n ?? 0;
    },
    async insertPoints(points, createdAt) {
      await inTransaction(pool, async (client) => {
        for (const point of points) await insertPoint(client, point, null, createdAt);
      });
    },
    async insertPointsIfEmpty(points, createdAt) {
      return inTransaction(pool, async (client) => {
        // Processes starting together: one inserts, the others wait here and then see its rows.
        await client.query('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK]);
        const { rows } = await client.query<{ seeded: boolean }>(
          'SELECT EXISTS (SELECT 1 FROM points) AS seeded',
        );
        if (rows[0]?.seeded) return false;
        for (const point of points) await insertPoint(client, point, null, createdAt);
        return true;
      });
    },
    async pointsSignature() {
      const { rows } = await pool.query<{ n: number; maxId: number | null }>(
        'SELECT COUNT(*) AS n, MAX(id) AS "maxId" FROM points',
      );
      return { count: rows[0]?.n ?? 0, maxId: rows[0]?.maxId ?? 0 };
    },
    async loadFeedPoints({ now, afterId = 0, ids }) {
      const since = now - PARK_REPORT_WINDOW_MS;
      // One snapshot for the points and their reports.
      return inTransaction(
        pool,
        async (client) => {
          const points = ids
            ? await client.query<FeedPointBase>(FEED_POINTS_BY_ID_SQL, [now, ids])
            : await client.query<FeedPointBase>(FEED_POINTS_SQL, [now, afterId]);
          const reports = await client.query<CurrentParkReportRow>(
            named(
              // Only the reports of accounts that weigh agree a park's facts.
              ids
                ? `${CURRENT_PARK_REPORTS_SQL} AND ${weighsNamed('f.user_id')}
                   AND f.point_id = ANY(@ids::bigint[])`
                : `${CURRENT_PARK_REPORTS_SQL} AND ${weighsNamed('f.user_id')}`,
              ids ? { since, afterId: 0, now, ids } : { since, afterId, now },
            ),
          );
          return withParkFacts(points.rows, reports.rows);
        },
        READ_SNAPSHOT,
      );
    },
    async loadLiveCounts(liveSince) {
      return (await pool.query<FeedCounts['live'][number]>(liveCounts, [liveSince])).rows;
    },
    async loadPresenceChanges(renewedSince, withdrawnSince) {
      // The store's time first: a trace stamped while reading is read again next time.
      const time = await pool.query<{ t: number }>(`SELECT ${DB_MILLISECONDS} AS t`);
      const renewed = await pool.query<PresenceRow>(
        `SELECT pr.user_id AS "userId", pr.point_id AS "pointId", pr.guest_count AS guests,
           pr.updated_at AS at, COALESCE(t.network, 'u' || pr.user_id) AS network
         FROM presences pr LEFT JOIN presence_tracks t ON t.user_id = pr.user_id
         WHERE pr.updated_at >= $1`,
        [renewedSince],
      );
      const withdrawn = await pool.query<{
        userId: number;
        pointId: number | null;
        guests: number | null;
        at: number | null;
        network: string;
      }>(
        `SELECT w.user_id AS "userId", p.point_id AS "pointId", p.guest_count AS guests,
           p.updated_at AS at, COALESCE(t.network, 'u' || w.user_id) AS network
         FROM presence_withdrawals w LEFT JOIN presences p ON p.user_id = w.user_id
         LEFT JOIN presence_tracks t ON t.user_id = w.user_id
         WHERE w.at >= $1`,
        [withdrawnSince],
      );
      return {
        renewed: renewed.rows,
        withdrawn: withdrawn.rows.map((row) => ({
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
        })),
        storeTime: Number(time.rows[0]?.t ?? 0),
        perNetwork: Math.trunc(options.perNetworkAtPoint ?? 20),
      };
    },
    async loadPlannedCounts(day) {
      return (await pool.query<FeedCounts['planned'][number]>(PLANNED_COUNTS_SQL, [day])).rows;
    },
    async loadPlansBetween(first, last, pointId) {
      // Each stay as [point, user, first day, last day], the days counted from `first`.
      const byPoint = pointId === undefined ? '' : ' AND point_id = $3';
      const { rows } = await pool.query<PlanStay>({
        text: `SELECT point_id, user_id, arrival_date::date - $1::text::date,
                 departure_date::date - $1::text::date
               FROM plans WHERE departure_date >= $1::text AND arrival_date <= $2::text${byPoint}`,
        values: pointId === undefined ? [first, last] : [first, last, pointId],
        rowMode: 'array',
      });
      return rows;
    },
    async loadLiveCountOf(pointId, liveSince) {
      const { rows } = await pool.query<{ vehicles: number; people: number | null }>(liveCountOf, [
        liveSince,
        pointId,
      ]);
      return { vehicles: Number(rows[0]?.vehicles ?? 0), people: Number(rows[0]?.people ?? 0) };
    },
    async loadCapacityVotes(now) {
      return (await pool.query<FeedCounts['capacityVotes'][number]>(capacityVotes, [now])).rows;
    },
    // Presences are renewed every minute by every sharing traveller: group-committed.
    async savePresence(userId, pointId, guestCount, at) {
      await presences.save(userId, pointId, guestCount, at);
    },
    async removePresence(userId) {
      await presences.remove(userId);
    },
    async purgePresences(before) {
      return presences.purge(before);
    },
    async savePlan(plan) {
      const { rows } = await pool.query<{ id: number }>(
        `INSERT INTO plans (user_id, point_id, arrival_date, departure_date, guest_count, created_at, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $6)
         ON CONFLICT (user_id, point_id, arrival_date) DO UPDATE SET
           departure_date = excluded.departure_date, guest_count = excluded.guest_count,
           updated_at = excluded.updated_at
         RETURNING id`,
        [plan.userId, plan.pointId, plan.arrivalDate, plan.departureDate, plan.guestCount, plan.at],
      );
      return rows[0]?.id ?? 0;
    },
    async saveCapacityEstimate(userId, pointId, capacity, at) {
      await pool.query(
        `INSERT INTO capacity_estimates (user_id, point_id, capacity, updated_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (user_id, point_id) DO UPDATE SET capacity = excluded.capacity,
           updated_at = excluded.updated_at`,
        [userId, pointId, capacity, at],
      );
    },
    async saveAdvisory(a) {
      const expiresAt = a.at + a.validDays * 24 * 60 * 60_000;
      const { rows } = await pool.query<{ id: number }>(
        `INSERT INTO advisories (user_id, point_id, category, text, valid_days, created_at, expires_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
        [a.userId, a.pointId, a.category, a.text, a.validDays, a.at, expiresAt],
      );
      return rows[0].id;
    },
    async saveLocalPost(post) {
      const { rows } = await pool.query<{ id: number }>(
        `INSERT INTO local_posts (user_id, point_id, category, message, latitude, longitude, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
        [
          post.userId,
          post.pointId,
          post.category,
          post.message,
          post.position?.latitude ?? null,
          post.position?.longitude ?? null,
          post.at,
        ],
      );
      return rows[0].id;
    },
    async saveLocalReply(reply) {
      // One statement: the post is checked and the reply written atomically.
      const { rows } = await pool.query<{ id: number }>(
        `INSERT INTO local_replies (post_id, user_id, message, created_at)
         SELECT id, $2::bigint, $3::text, $4::bigint FROM local_posts WHERE id = $1 RETURNING id`,
        [reply.postId, reply.userId, reply.message, reply.at],
      );
      return rows[0]?.id ?? null;
    },
    async saveLocationReport(r) {
      await pool.query(
        'INSERT INTO location_reports (user_id, point_id, share_precision, created_at) VALUES ($1, $2, $3, $4)',
        [r.userId, r.pointId, r.sharePrecision, r.at],
      );
    },
    async savePushToken(t) {
      await pool.query(
        `INSERT INTO push_tokens (device_key, user_id, push_token, app_version, updated_at)
         VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (device_key) DO UPDATE SET user_id = excluded.user_id,
           push_token = excluded.push_token, app_version = excluded.app_version,
           updated_at = excluded.updated_at`,
        [t.deviceKey, t.userId, t.pushToken, t.appVersion, t.at],
      );
      await pool.query(
        `DELETE FROM push_tokens WHERE user_id = $1 AND device_key NOT IN (
           SELECT device_key FROM push_tokens WHERE user_id = $1
           ORDER BY updated_at DESC, device_key LIMIT $2)`,
        [t.userId, PUSH_DEVICES_PER_ACCOUNT],
      );
    },
    async isKnownDevice(userId, deviceKey) {
      const { rowCount } = await pool.query(
        'SELECT 1 FROM push_tokens WHERE user_id = $1 AND device_key = $2',
        [userId, deviceKey],
      );
      return (rowCount ?? 0) > 0;
    },
    async purgeStale(cutoffs) {
      const counts = await Promise.all([
        pool.query('DELETE FROM sessions WHERE expires_at <= $1 OR revoked_at <= $1', [
          cutoffs.sessions,
        ]),
        pool.query('DELETE FROM location_reports WHERE created_at < $1', [cutoffs.locationReports]),
        pool.query('DELETE FROM write_budgets WHERE window_start < $1', [cutoffs.writeBudgets]),
      ]);
      return counts.reduce((sum, result) => sum + (result.rowCount ?? 0), 0);
    },
    async findIdempotentAnswer(userId, key) {
      const { rows } = await pool.query<IdempotentAnswer>(
        `SELECT user_id AS "userId", idempotency_key AS key, fingerprint, status, body,
           created_at AS at
         FROM idempotent_answers WHERE user_id = $1 AND idempotency_key = $2`,
        [userId, key],
      );
      return rows[0] ?? null;
    },
    async saveIdempotentAnswer(answer) {
      await pool.query(
        `INSERT INTO idempotent_answers (user_id, idempotency_key, fingerprint, status, body, created_at)
         VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT DO NOTHING`,
        [answer.userId, answer.key, answer.fingerprint, answer.status, answer.body, answer.at],
      );
    },
    async claimIdempotencyKey(c) {
      const { rowCount } = await pool.query(
        `INSERT INTO idempotent_answers AS a
           (user_id, idempotency_key, fingerprint, status, body, created_at)
         VALUES ($1, $2, $3, 0, '', $4)
         ON CONFLICT (user_id, idempotency_key) DO UPDATE SET
           fingerprint = excluded.fingerprint, created_at = excluded.created_at
         WHERE a.status = 0 AND a.created_at < $5`,
        [c.userId, c.key, c.fingerprint, c.at, c.staleBefore],
      );
      return (rowCount ?? 0) > 0;
    },
    async completeIdempotencyKey(userId, key, status, body) {
      await pool.query(
        `UPDATE idempotent_answers SET status = $3, body = $4
         WHERE user_id = $1 AND idempotency_key = $2 AND status = 0`,
        [userId, key, status, body],
      );
    },
    async releaseIdempotencyKey(userId, key) {
      await pool.query(
        'DELETE FROM idempotent_answers WHERE user_id = $1 AND idempotency_key = $2 AND status = 0',
        [userId, key],
      );
    },
    async purgeIdempotentAnswers(before) {
      const result = await pool.query('DELETE FROM idempotent_answers WHERE created_at < $1', [
        before,
      ]);
      return result.rowCount ?? 0;
    },
    async loadPresenceTrack(userId) {
      const { rows } = await pool.query<PresenceTrack>(
        `SELECT t.point_id AS "pointId", p.latitude, p.longitude, t.at, t.since FROM presence_tracks t
         JOIN points p ON p.id = t.point_id WHERE t.user_id = $1`,
        [userId],
      );
      return rows[0] ?? null;
    },
    async savePresenceTrack(userId, pointId, at, run) {
      await pool.query(
        `INSERT INTO presence_tracks (user_id, point_id, at, since, network)
         VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (user_id) DO UPDATE SET point_id = excluded.point_id, at = excluded.at,
           since = excluded.since, network = excluded.network`,
        [userId, pointId, at, run?.since ?? at, run?.network ?? null],
      );
    },
    async close() {
      if (closed) return;
      closed = true;
      await feedChanges.close();
      await presences.drain();
      await pool.end();
    },
  };
}
