/*
 * Reads and changes what belongs to one account: its plans, its favorites and the place it owns.
 * The statements are prepared once, when the store is created, so the tables must exist by then,
 * and the methods only bind values and shape the results. The calls underneath are synchronous;
 * the async methods turn their errors into rejected promises. Changing or deleting a plan yields
 * its point id, so the caller knows which point was affected.
 */
import type Database from 'better-sqlite3';

import {
  declaredParams,
  toOwnedPlace,
  type OwnPlan,
  type OwnStore,
  type OwnedPlaceRow,
  type PlanChange,
} from './ownStore';

/**
 * An account that owns several points gets the one with the lowest id, the same one on every call.
 */
const OWNED_PLACE_SQL = `
SELECT id, public_id AS publicId, name, city, district, latitude, longitude, site_type AS siteType,
  category, nightly_fee AS nightlyFee, capacity, opening_period AS openingPeriod,
  open_from_month AS openFromMonth, open_to_month AS openToMonth, open_from_day AS openFromDay,
  open_to_day AS openToDay, park_rules AS parkRulesJson, amenity_keys AS amenityKeysText, summary
FROM points WHERE owner_user_id = ? ORDER BY id LIMIT 1`;

// By its code alone: better-sqlite3's errors may come from another realm (a jest worker that
// loaded the addon for an earlier file), where `instanceof Error` is false.
function isUniqueViolation(error: unknown): boolean {
  // The match is exact: other constraint failures, such as a foreign key or NOT NULL, carry
  // different codes and are not treated as a taken slot.
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

/** The account's own plans, saved points and registered place over SQLite. */
export function createSqliteOwnStore(db: Database.Database): OwnStore {
  const stmt = {
    ownPlans: db.prepare<[number], OwnPlan>(
      `SELECT pl.id AS planId, p.public_id AS pointPublicId, p.name AS pointName,
         pl.arrival_date AS arrivalDate, pl.departure_date AS departureDate,
         pl.guest_count AS guestCount, pl.created_at AS createdAt
       FROM plans pl JOIN points p ON p.id = pl.point_id
       WHERE pl.user_id = ? ORDER BY pl.arrival_date, pl.id`,
    ),
    changePlan: db.prepare<PlanChange & { userId: number; planId: number }, { pointId: number }>(
      `UPDATE plans SET arrival_date = @arrivalDate, departure_date = @departureDate,
         guest_count = @guestCount, updated_at = @at
       WHERE id = @planId AND user_id = @userId RETURNING point_id AS pointId`,
    ),
    deletePlan: db.prepare<[number, number], { pointId: number }>(
      'DELETE FROM plans WHERE id = ? AND user_id = ? RETURNING point_id AS pointId',
    ),
    favorites: db.prepare<[number], { publicId: string }>(
      `SELECT p.public_id AS publicId FROM favorites f JOIN points p ON p.id = f.point_id
       WHERE f.user_id = ? ORDER BY f.created_at, f.point_id`,
    ),
    saveFavorite: db.prepare<[number, number, number]>(
      'INSERT INTO favorites (user_id, point_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    removeFavorite: db.prepare<[number, number]>(
      'DELETE FROM favorites WHERE user_id = ? AND point_id = ?',
    ),
    ownedPlace: db.prepare<[number], OwnedPlaceRow>(OWNED_PLACE_SQL),
    updatePlace: db.prepare(
      `UPDATE points SET name = @name, nightly_fee = @nightlyFee, capacity = @capacity,
         opening_period = @openingPeriod, open_from_month = @openFromMonth,
         open_to_month = @openToMonth, open_from_day = @openFromDay, open_to_day = @openToDay,
         park_rules = @parkRules, amenity_keys = @amenityKeys, summary = @summary
       WHERE id = @placeId`,
    ),
  };

  return {
    async loadOwnPlans(userId) {
      return stmt.ownPlans.all(userId);
    },
    async changeOwnPlan(userId, planId, change) {
      try {
        // The ids come after the spread, so a `userId` or `planId` inside `change` cannot replace
        // the arguments. RETURNING gives a row only when the plan exists and belongs to this user,
        // so a stranger's plan and a missing one both end as 'not-found'.
        const row = stmt.changePlan.get({ ...change, userId, planId });
        return row ? { outcome: 'changed', pointId: row.pointId } : { outcome: 'not-found' };
      } catch (error) {
        if (isUniqueViolation(error)) return { outcome: 'taken' };
        throw error;
      }
    },
    async deleteOwnPlan(userId, planId) {
      // The order is plan first, then user; both are numbers, so the compiler would not notice a
      // swap. Null means nothing was deleted.
      return stmt.deletePlan.get(planId, userId)?.pointId ?? null;
    },
    async loadFavorites(userId) {
      return stmt.favorites.all(userId).map((row) => row.publicId);
    },
    async saveFavorite(userId, pointId, at) {
      // Saving the same point again does nothing and keeps the first `created_at`, so the favorite
      // holds its place in the list.
      stmt.saveFavorite.run(userId, pointId, at);
    },
    async removeFavorite(userId, pointId) {
      stmt.removeFavorite.run(userId, pointId);
    },
    async loadOwnedPlace(userId) {
      const row = stmt.ownedPlace.get(userId);
      return row ? toOwnedPlace(row) : null;
    },
    async updateOwnedPlace(placeId, declared) {
      // The row is picked by id alone, so the caller must already know that the place belongs to
      // the account. Every named parameter of the statement needs a value here, or better-sqlite3
      // throws.
      stmt.updatePlace.run({ ...declaredParams(declared), placeId });
    },
  };
}
