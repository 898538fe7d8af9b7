/*
 * Runs each operation as one SQL statement on the pool, so no transaction spans two calls. Plans
 * and favorites are matched by user id inside the statement itself, and changes to a plan hand
 * back its point id through RETURNING, sparing a second query. Row shapes and the conversion of a
 * place to and from its columns come from `ownStore`.
 */
import type pg from 'pg';

import {
  declaredParams,
  toOwnedPlace,
  type OwnPlan,
  type OwnStore,
  type OwnedPlaceRow,
} from './ownStore';

/**
 * An account that owns several points gets the one with the lowest id, the same one on every call.
 */
const OWNED_PLACE_SQL = `
SELECT id, public_id AS "publicId", name, city, district, latitude, longitude, site_type AS "siteType",
  category, nightly_fee AS "nightlyFee", capacity, opening_period AS "openingPeriod",
  open_from_month AS "openFromMonth", open_to_month AS "openToMonth", open_from_day AS "openFromDay",
  open_to_day AS "openToDay", park_rules AS "parkRulesJson", amenity_keys AS "amenityKeysText", summary
FROM points WHERE owner_user_id = $1 ORDER BY id LIMIT 1`;

const UNIQUE_VIOLATION = '23505';

/** The account's own plans, saved points and registered place over PostgreSQL. */
export function createPostgresOwnStore(pool: pg.Pool): OwnStore {
  return {
    async loadOwnPlans(userId) {
      // The plan id settles the order of plans that arrive on the same date.
      const { rows } = await pool.query<OwnPlan>(
        `SELECT pl.id AS "planId", p.public_id AS "pointPublicId", p.name AS "pointName",
           pl.arrival_date AS "arrivalDate", pl.departure_date AS "departureDate",
           pl.guest_count AS "guestCount", pl.created_at AS "createdAt"
         FROM plans pl JOIN points p ON p.id = pl.point_id
         WHERE pl.user_id = $1 ORDER BY pl.arrival_date, pl.id`,
        [userId],
      );
      return rows;
    },
    async changeOwnPlan(userId, planId, change) {
      try {
        // Another user's plan matches no row, so it gives the same `not-found` as an id that does
        // not exist.
        const { rows } = await pool.query<{ pointId: number }>(
          `UPDATE plans SET arrival_date = $1, departure_date = $2, guest_count = $3, updated_at = $4
           WHERE id = $5 AND user_id = $6 RETURNING point_id AS "pointId"`,
          [change.arrivalDate, change.departureDate, change.guestCount, change.at, planId, userId],
        );
        return rows[0]
          ? { outcome: 'changed', pointId: rows[0].pointId }
          : { outcome: 'not-found' };
      } catch (error) {
        // The new values collided with a unique constraint, an expected outcome for the caller;
        // other errors are rethrown.
        if ((error as { code?: string }).code === UNIQUE_VIOLATION) return { outcome: 'taken' };
        throw error;
      }
    },
    async deleteOwnPlan(userId, planId) {
      const { rows } = await pool.query<{ pointId: number }>(
        'DELETE FROM plans WHERE id = $1 AND user_id = $2 RETURNING point_id AS "pointId"',
        [planId, userId],
      );
      // Null means no plan of this user had that id, so nothing was deleted.
      return rows[0]?.pointId ?? null;
    },
    async loadFavorites(userId) {
      const { rows } = await pool.query<{ publicId: string }>(
        `SELECT p.public_id AS "publicId" FROM favorites f JOIN points p ON p.id = f.point_id
         WHERE f.user_id = $1 ORDER BY f.created_at, f.point_id`,
        [userId],
      );
      return rows.map((row) => row.publicId);
    },
    async saveFavorite(userId, pointId, at) {
      // Saving a point again keeps its first `created_at`: saved at 100 and again at 900, it stays
      // at 100 and holds its position in `loadFavorites`.
      await pool.query(
        'INSERT INTO favorites (user_id, point_id, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
        [userId, pointId, at],
      );
    },
    async removeFavorite(userId, pointId) {
      // Removing a point that was not saved matches no row and still succeeds.
      await pool.query('DELETE FROM favorites WHERE user_id = $1 AND point_id = $2', [
        userId,
        pointId,
      ]);
    },
    async loadOwnedPlace(userId) {
      const { rows } = await pool.query<OwnedPlaceRow>(OWNED_PLACE_SQL, [userId]);
      return rows[0] ? toOwnedPlace(rows[0]) : null;
    },
    async updateOwnedPlace(placeId, declared) {
      const p = declaredParams(declared);
      // Overwrites all eleven columns, so `declared` must be complete. The row is matched by
      // `placeId` alone, so the caller must have established whose place it is.
      await pool.query(
        `UPDATE points SET name = $1, nightly_fee = $2, capacity = $3, opening_period = $4,
           open_from_month = $5, open_to_month = $6, open_from_day = $7, open_to_day = $8,
           park_rules = $9, amenity_keys = $10, summary = $11
         WHERE id = $12`,
        [
          p.name,
          p.nightlyFee,
          p.capacity,
          p.openingPeriod,
          p.openFromMonth,
          p.openToMonth,
          p.openFromDay,
          p.openToDay,
          p.parkRules,
          p.amenityKeys,
          p.summary,
          placeId,
        ],
      );
    },
  };
}
