/*
 * Stores the points and reads them back as references, map positions and full feed rows. Writing
 * goes through one insert routine that runs in the caller's transaction, so a batch of points is
 * stored whole or not at all. Feed rows are put together from two queries, the point columns and
 * the travellers' current park reports, which are merged in memory by the agreement rules. Both
 * queries run in one snapshot, and both exist in a form for a page of the feed and a form for
 * chosen ids.
 */
import {
  CURRENT_PARK_REPORTS_SQL,
  PARK_REPORT_WINDOW_MS,
  type CurrentParkReportRow,
} from './aggregates';
import { withParkFacts, type ParkFacts } from './parkAgreement';
import type { Sql, SqlRunner } from './sqlRunner';
import {
  freeNameInDistrict,
  type FeedPointRow,
  type NewPoint,
  type PointPosition,
  type PointRef,
  type PointStore,
  type SiteType,
} from './store';

type PointRow = { id: number; publicId: string; name: string; siteType: SiteType };

/**
 * Aliases are quoted because PostgreSQL folds unquoted names to lower case, and the rows are read
 * by their camel-case keys.
 */
const POINT_REF = 'id, public_id AS "publicId", name, site_type AS "siteType"';

/**
 * Copies field by field, so extra columns a query selected, such as the coordinates in
 * `pointsInBox`, stay out of the reference.
 */
const toPointRef = (row: PointRow): PointRef => ({
  id: row.id,
  publicId: row.publicId,
  name: row.name,
  siteType: row.siteType,
});

/**
 * A new column has to be added to both lists at the same position, and its value must be present
 * in the object `insertPoint` binds.
 */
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
) RETURNING id`;

/** Inserts one point in the caller's transaction; a made-up name is numbered in its district. */
export async function insertPoint(
  tx: SqlRunner,
  sql: Sql,
  { numberInDistrict, ...point }: NewPoint,
  ownerUserId: number | null,
  createdAt: number,
): Promise<number> {
  // `numberInDistrict` was taken off the point above because it steers the insert and has no
  // column.
  if (numberInDistrict) {
    // One registration per district at a time (SQLite's write transaction is one already).
    const lock = sql.dialect.advisoryLock("hashtext(@city || '/' || @district)");
    // The lock has to come before the names are read. Otherwise two registrations in one district
    // could both see a name as free and both take it.
    if (lock) await tx.all(lock, { city: point.city, district: point.district });
    const taken = await tx.all<{ name: string }>(
      'SELECT name FROM points WHERE city = @city AND district = @district',
      { city: point.city, district: point.district },
    );
    // `point` is the copy made by the destructuring, so the caller's object keeps its original
    // name.
    point.name = freeNameInDistrict(point.name, new Set(taken.map((row) => row.name)));
  }
  // Lists are stored as text: park rules as a JSON array, amenity keys joined by commas. An
  // amenity key must therefore not contain a comma, or it would be split in two when read.
  const rows = await tx.all<{ id: number }>(INSERT_POINT_SQL, {
    ...point,
    parkRules: JSON.stringify(point.parkRules),
    amenityKeys: point.amenityKeys.join(','),
    details: point.details ? JSON.stringify(point.details) : null,
    ownerUserId,
    createdAt,
  });
  // A single-row insert either returns its one id or throws, so the first row exists here.
  return rows[0].id;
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
   WHERE a.point_id = p.id AND a.expires_at > @now AND a.hidden_at IS NULL) AS "advisoryCount",
  (SELECT MIN(a.expires_at) FROM advisories a
   WHERE a.point_id = p.id AND a.expires_at > @now AND a.hidden_at IS NULL) AS "nextAdvisoryExpiry"
FROM points p`;
/** A point's feed columns before its park facts are agreed from the current reports. */
type FeedPointBase = Omit<FeedPointRow, keyof ParkFacts>;

// Shared by every process of a deployment, distinct from the migration lock.
const SEED_LOCK = 0x64757262;

export function createPointStore(
  sql: Sql,
  weighs: (column: string, now: string) => string,
): PointStore {
  const { dialect } = sql;
  const feedPoints = `${FEED_POINTS_SELECT} WHERE p.id > @afterId AND p.removed_at IS NULL ORDER BY p.id`;
  const feedPointsById = `${FEED_POINTS_SELECT}
WHERE ${dialect.inList('p.id', '@ids', 'bigint')} AND p.removed_at IS NULL ORDER BY p.id`;
  // Only the reports of accounts that weigh agree a park's facts.
  const parkReports = `${CURRENT_PARK_REPORTS_SQL} AND ${weighs('f.user_id', '@now')}`;
  // Both additions start with AND, which relies on the shared report query ending inside its WHERE
  // clause.
  const parkReportsById = `${parkReports} AND ${dialect.inList('f.point_id', '@ids', 'bigint')}`;

  // Inserts one after another on purpose: a numbered name must see the names given earlier in the
  // same batch. These points have no owner.
  async function insertAll(tx: SqlRunner, points: NewPoint[], createdAt: number) {
    for (const point of points) await insertPoint(tx, sql, point, null, createdAt);
  }

  return {
    async findPoint(publicId) {
      const rows = await sql.all<PointRow>(
        `SELECT ${POINT_REF} FROM points WHERE public_id = @publicId`,
        { publicId },
      );
      return rows[0] ? toPointRef(rows[0]) : null;
    },
    // The bounds are inclusive and each minimum must not exceed its maximum, since BETWEEN with
    // reversed bounds matches nothing.
    async pointsInBox(box, siteTypes) {
      const rows = await sql.all<PointRow & { latitude: number; longitude: number }>(
        `SELECT ${POINT_REF}, latitude, longitude FROM points
         WHERE latitude BETWEEN @minLatitude AND @maxLatitude
           AND longitude BETWEEN @minLongitude AND @maxLongitude
           AND ${dialect.inList('site_type', '@siteTypes', 'text')} AND removed_at IS NULL`,
        { ...box, siteTypes: dialect.list(siteTypes) },
      );
      return rows.map((row): PointPosition => ({
        ...toPointRef(row),
        latitude: row.latitude,
        longitude: row.longitude,
      }));
    },
    async countPoints() {
      const rows = await sql.all<{ n: number }>('SELECT COUNT(*) AS n FROM points');
      return rows[0]?.n ?? 0;
    },
    async insertPoints(points, createdAt) {
      await sql.transaction((tx) => insertAll(tx, points, createdAt));
    },
    async insertPointsIfEmpty(points, createdAt) {
      // Processes starting together: one inserts, the others wait for the lock and see its rows.
      return sql.transaction(async (tx) => {
        const lock = dialect.advisoryLock(String(SEED_LOCK));
        // Taken before the emptiness check; checking first would let two starting processes both
        // find the table empty and both insert.
        if (lock) await tx.all(lock);
        const found = await tx.all('SELECT 1 AS n FROM points LIMIT 1');
        // False tells the caller that points already existed and nothing was written.
        if (found.length > 0) return false;
        await insertAll(tx, points, createdAt);
        return true;
      });
    },
    // A cheap mark of the table's contents: an insert changes it, while editing a row in place
    // does not. An empty table gives 0 and 0, as MAX returns null there.
    async pointsSignature() {
      const rows = await sql.all<{ n: number; maxId: number | null }>(
        'SELECT COUNT(*) AS n, MAX(id) AS "maxId" FROM points',
      );
      return { count: rows[0]?.n ?? 0, maxId: rows[0]?.maxId ?? 0 };
    },
    async loadFeedPoints({ now, afterId = 0, ids }) {
      const since = now - PARK_REPORT_WINDOW_MS;
      // One snapshot for the points and their reports.
      return sql.transaction(async (tx) => {
        // An empty id list is truthy as well, so it takes this branch and does not fall through to
        // the whole feed.
        if (ids) {
          const list = dialect.list(ids);
          // `afterId` is 0 here because the id list already does the narrowing, yet the shared
          // report query still needs the parameter bound.
          return withParkFacts(
            await tx.all<FeedPointBase>(feedPointsById, { now, ids: list }),
            await tx.all<CurrentParkReportRow>(parkReportsById, {
              since,
              afterId: 0,
              now,
              ids: list,
            }),
          );
        }
        // The same `afterId` goes to both queries, so reports are read for the range of points
        // being loaded. A report whose point is not among the rows is dropped in the merge.
        return withParkFacts(
          await tx.all<FeedPointBase>(feedPoints, { now, afterId }),
          await tx.all<CurrentParkReportRow>(parkReports, { since, afterId, now }),
        );
      }, 'snapshot');
    },
  };
}
