/**
 * Which contributions count, one statement per aggregate, run as written by both stores
 * (named parameters; no casts, so SQLite and PostgreSQL read the same text). A further
 * condition on who counts belongs here, once, for both.
 */

/** Reports that count towards hiding an item: neither its author's nor its place owner's. */
export const COUNTED_REPORTERS_SQL = `
SELECT COUNT(*) AS n FROM content_reports c
WHERE c.kind = @kind AND c.item_id = @id AND c.user_id <> @authorId
  AND NOT EXISTS (SELECT 1 FROM points p WHERE p.id = @pointId AND p.owner_user_id = c.user_id)`;

export type CountedReportQuery = { kind: string; id: number; authorId: number; pointId: number };

/** How far back a traveller's park report still speaks for the park. */
export const PARK_REPORT_WINDOW_MS = 90 * 24 * 60 * 60_000;

/**
 * Each traveller's current park report (one per traveller and point) of the window, visible,
 * for the points above `afterId` or the given ones (`ids` a JSON list, or null for all).
 */
export const CURRENT_PARK_REPORTS_SQL = `
SELECT f.point_id AS "pointId", f.nightly_fee AS "nightlyFee", f.service_rating AS "serviceRating",
  f.amenity_keys AS "amenityKeys", f.created_at AS "createdAt"
FROM park_reports f
JOIN users u ON u.id = f.user_id
WHERE f.created_at >= @since AND f.hidden_at IS NULL AND u.account_type = 'traveler'
  AND f.point_id > @afterId`;

export type CurrentParkReportRow = {
  pointId: number;
  nightlyFee: number;
  serviceRating: number;
  amenityKeys: string;
  createdAt: number;
};

/** Visible reviews of one point as a viewer reads them: blocked authors left out. */
export const POINT_REVIEW_FIGURES_SQL = `
SELECT COUNT(*) AS "reviewCount", AVG(r.rating) AS "reviewMean"
FROM reviews r
WHERE r.point_id = @pointId AND r.hidden_at IS NULL
  AND r.user_id NOT IN (SELECT blocked_user_id FROM blocks WHERE user_id = @viewerId)`;

export type ReviewFiguresRow = { reviewCount: number; reviewMean: number | null };

/**
 * The community banner: travellers counted now, reviews written since the start of today,
 * and points with a contribution since `recentSince` out of all points.
 */
export const COMMUNITY_FIGURES_SQL = `
SELECT
  (SELECT COUNT(*) FROM presences WHERE updated_at >= @liveSince) AS "activeTravellers",
  (SELECT COUNT(*) FROM reviews WHERE created_at >= @todaySince AND hidden_at IS NULL)
    AS "reviewsToday",
  (SELECT COUNT(*) FROM points) AS "pointCount",
  (SELECT COUNT(*) FROM points p WHERE
     EXISTS (SELECT 1 FROM reviews r WHERE r.point_id = p.id AND r.created_at >= @recentSince
               AND r.hidden_at IS NULL)
     OR EXISTS (SELECT 1 FROM advisories a WHERE a.point_id = p.id
               AND a.created_at >= @recentSince AND a.hidden_at IS NULL)
     OR EXISTS (SELECT 1 FROM park_reports f WHERE f.point_id = p.id
               AND f.created_at >= @recentSince AND f.hidden_at IS NULL)
     OR EXISTS (SELECT 1 FROM capacity_estimates e WHERE e.point_id = p.id
               AND e.updated_at >= @recentSince)) AS "currentPoints"`;

export type CommunityFiguresRow = {
  activeTravellers: number;
  reviewsToday: number;
  pointCount: number;
  currentPoints: number;
};
