/** What belongs to one account: its plans, its saved points and the place it registered. */
import type { Sql } from './sqlRunner';
import type { SiteType } from './store';

/** One of the traveller's own plans, with its point's public id and name. */
export type OwnPlan = {
  planId: number;
  pointPublicId: string;
  pointName: string;
  arrivalDate: string;
  departureDate: string;
  guestCount: number;
  createdAt: number;
};

/** The columns of a registered place its owner declared and may correct. */
export type PlaceDeclared = {
  name: string;
  nightlyFee: number | null;
  capacity: number | null;
  openingPeriod: string | null;
  openFromMonth: number | null;
  openToMonth: number | null;
  openFromDay: number | null;
  openToDay: number | null;
  parkRules: string[];
  amenityKeys: string[];
  summary: string;
};

export type OwnedPlace = PlaceDeclared & {
  id: number;
  publicId: string;
  city: string;
  district: string;
  latitude: number;
  longitude: number;
  siteType: SiteType;
  category: string | null;
};

export type PlanChange = {
  arrivalDate: string;
  departureDate: string;
  guestCount: number;
  at: number;
};

/** `taken`: the account already has a plan for that point and arrival day. */
export type PlanChangeOutcome =
  { outcome: 'changed'; pointId: number } | { outcome: 'not-found' } | { outcome: 'taken' };

export type OwnStore = {
  /** The account's plans by arrival day (then as made). */
  loadOwnPlans(userId: number): Promise<OwnPlan[]>;
  changeOwnPlan(userId: number, planId: number, change: PlanChange): Promise<PlanChangeOutcome>;
  /** Deletes the account's plan; its point, or null when the account has no such plan. */
  deleteOwnPlan(userId: number, planId: number): Promise<number | null>;
  /** The public ids of the saved points, oldest first. */
  loadFavorites(userId: number): Promise<string[]>;
  /** Saving a saved point again changes nothing. */
  saveFavorite(userId: number, pointId: number, at: number): Promise<void>;
  removeFavorite(userId: number, pointId: number): Promise<void>;
  /** The place the account registered, or null (a traveller, or an owner link removed). */
  loadOwnedPlace(userId: number): Promise<OwnedPlace | null>;
  updateOwnedPlace(placeId: number, declared: PlaceDeclared): Promise<void>;
};

/** The row as both stores select it: lists kept as text. */
export type OwnedPlaceRow = Omit<OwnedPlace, 'parkRules' | 'amenityKeys'> & {
  parkRulesJson: string;
  amenityKeysText: string;
};

function toOwnedPlace({ parkRulesJson, amenityKeysText, ...row }: OwnedPlaceRow): OwnedPlace {
  let parkRules: string[] = [];
  try {
    const parsed: unknown = JSON.parse(parkRulesJson);
    if (Array.isArray(parsed)) parkRules = parsed.filter((rule) => typeof rule === 'string');
  } catch {
    parkRules = [];
  }
  return {
    ...row,
    parkRules,
    amenityKeys: amenityKeysText === '' ? [] : amenityKeysText.split(','),
  };
}

function declaredParams(declared: PlaceDeclared) {
  return {
    ...declared,
    parkRules: JSON.stringify(declared.parkRules),
    amenityKeys: declared.amenityKeys.join(','),
  };
}

const OWNED_PLACE_SQL = `
SELECT id, public_id AS "publicId", name, city, district, latitude, longitude, site_type AS "siteType",
  category, nightly_fee AS "nightlyFee", capacity, opening_period AS "openingPeriod",
  open_from_month AS "openFromMonth", open_to_month AS "openToMonth", open_from_day AS "openFromDay",
  open_to_day AS "openToDay", park_rules AS "parkRulesJson", amenity_keys AS "amenityKeysText", summary
FROM points WHERE owner_user_id = @userId ORDER BY id LIMIT 1`;

/** The account's own plans, saved points and registered place. */
export function createOwnStore(sql: Sql): OwnStore {
  return {
    async loadOwnPlans(userId) {
      return sql.all<OwnPlan>(
        `SELECT pl.id AS "planId", p.public_id AS "pointPublicId", p.name AS "pointName",
           pl.arrival_date AS "arrivalDate", pl.departure_date AS "departureDate",
           pl.guest_count AS "guestCount", pl.created_at AS "createdAt"
         FROM plans pl JOIN points p ON p.id = pl.point_id
         WHERE pl.user_id = @userId ORDER BY pl.arrival_date, pl.id`,
        { userId },
      );
    },
    async changeOwnPlan(userId, planId, change) {
      try {
        const [row] = await sql.all<{ pointId: number }>(
          `UPDATE plans SET arrival_date = @arrivalDate, departure_date = @departureDate,
             guest_count = @guestCount, updated_at = @at
           WHERE id = @planId AND user_id = @userId RETURNING point_id AS "pointId"`,
          { ...change, userId, planId },
        );
        return row ? { outcome: 'changed', pointId: row.pointId } : { outcome: 'not-found' };
      } catch (error) {
        if (sql.dialect.isUniqueViolation(error)) return { outcome: 'taken' };
        throw error;
      }
    },
    async deleteOwnPlan(userId, planId) {
      const [row] = await sql.all<{ pointId: number }>(
        'DELETE FROM plans WHERE id = @planId AND user_id = @userId RETURNING point_id AS "pointId"',
        { planId, userId },
      );
      return row?.pointId ?? null;
    },
    async loadFavorites(userId) {
      const rows = await sql.all<{ publicId: string }>(
        `SELECT p.public_id AS "publicId" FROM favorites f JOIN points p ON p.id = f.point_id
         WHERE f.user_id = @userId ORDER BY f.created_at, f.point_id`,
        { userId },
      );
      return rows.map((row) => row.publicId);
    },
    async saveFavorite(userId, pointId, at) {
      await sql.run(
        `INSERT INTO favorites (user_id, point_id, created_at) VALUES (@userId, @pointId, @at)
         ON CONFLICT DO NOTHING`,
        { userId, pointId, at },
      );
    },
    async removeFavorite(userId, pointId) {
      await sql.run('DELETE FROM favorites WHERE user_id = @userId AND point_id = @pointId', {
        userId,
        pointId,
      });
    },
    async loadOwnedPlace(userId) {
      const [row] = await sql.all<OwnedPlaceRow>(OWNED_PLACE_SQL, { userId });
      return row ? toOwnedPlace(row) : null;
    },
    async updateOwnedPlace(placeId, declared) {
      await sql.run(
        `UPDATE points SET name = @name, nightly_fee = @nightlyFee, capacity = @capacity,
           opening_period = @openingPeriod, open_from_month = @openFromMonth,
           open_to_month = @openToMonth, open_from_day = @openFromDay, open_to_day = @openToDay,
           park_rules = @parkRules, amenity_keys = @amenityKeys, summary = @summary
         WHERE id = @placeId`,
        { ...declaredParams(declared), placeId },
      );
    },
  };
}
