/*
 * Reads and writes what travellers contribute in PostgreSQL: reviews, advisories, park reports,
 * local posts with replies, content reports, blocks and write budgets. Reads share SQL fragments
 * that decide what a viewer may see, and flat rows are then reshaped into records with a nested
 * author. Writes that depend on a count or on ownership first lock the item's row and do the rest
 * in the same transaction. Reads made of several queries run in one snapshot, so their parts
 * describe the same moment.
 */
import type pg from 'pg';

import { READ_SNAPSHOT, inTransaction, named } from './postgresPool';
import type { CommunityStore } from './sqliteCommunity';
import type {
  AdvisoryRecord,
  Author,
  ContentKind,
  ContentOwner,
  ContentQuery,
  PostRecord,
  ReplyRecord,
  ReviewRecord,
} from './store';
import {
  COMMUNITY_FIGURES_SQL,
  COUNTED_REPORTERS_SQL,
  POINT_REVIEW_FIGURES_SQL,
  type CommunityFiguresRow,
  type ReviewFiguresRow,
} from './aggregates';
import { hasContentSql } from './accountContent';
import { postTextBytes } from './store';

/**
 * Lets a helper run either on the pool, as a statement of its own, or on a client inside an open
 * transaction.
 */
type Queryable = Pick<pg.Pool | pg.PoolClient, 'query'>;

/** The author's name is read from the users table, so a deleted account shows none. */
const AUTHOR_NAME = 'CASE WHEN u.deleted_at IS NULL THEN u.full_name END AS "fullName"';
const NOT_BLOCKED = (column: string) =>
  `${column} NOT IN (SELECT blocked_user_id FROM blocks WHERE user_id = @viewerId::bigint)`;

/** Hidden items are left out, but their author still sees them (marked hidden). */
const VISIBLE_TO_VIEWER = (alias: string) =>
  `(${alias}.hidden_at IS NULL OR ${alias}.user_id = @viewerId::bigint)`;

/**
 * Ends inside its WHERE clause so that callers can append further AND conditions and the ordering.
 * The vehicle is a LEFT JOIN because an author without one would otherwise lose their reviews from
 * the list.
 */
const REVIEW_SELECT = `
SELECT r.id, p.public_id AS "pointPublicId", p.name AS "pointName", r.user_id AS "userId", ${AUTHOR_NAME},
  COALESCE(v.type, '') AS "vehicleType", r.rating, r.text, r.created_at AS "createdAt",
  r.hidden_at IS NOT NULL AS hidden
FROM reviews r
JOIN points p ON p.id = r.point_id
JOIN users u ON u.id = r.user_id
LEFT JOIN vehicles v ON v.user_id = r.user_id
WHERE ${VISIBLE_TO_VIEWER('r')} AND ${NOT_BLOCKED('r.user_id')}`;

const ADVISORY_SELECT = `
SELECT a.id, p.public_id AS "pointPublicId", p.name AS "pointName", a.user_id AS "userId", ${AUTHOR_NAME},
  a.category, a.text, a.created_at AS "createdAt", a.expires_at AS "expiresAt",
  (SELECT COUNT(*) FROM advisory_confirmations c WHERE c.advisory_id = a.id) AS "confirmationCount",
  EXISTS (SELECT 1 FROM advisory_confirmations c
          WHERE c.advisory_id = a.id AND c.user_id = @viewerId::bigint) AS "confirmedByViewer",
  a.hidden_at IS NOT NULL AS hidden
FROM advisories a
JOIN points p ON p.id = a.point_id
JOIN users u ON u.id = a.user_id
WHERE ${VISIBLE_TO_VIEWER('a')} AND a.expires_at > @now::bigint AND ${NOT_BLOCKED('a.user_id')}`;

/**
 * The id settles ties between items made in the same millisecond, which keeps the order stable and
 * lets the paging of local posts resume at an exact place.
 */
const NEWEST_FIRST = (alias: string) =>
  `ORDER BY ${alias}.created_at DESC, ${alias}.id DESC LIMIT @limit::integer`;

/**
 * SQL returns the author as two flat columns; the row types below swap the record's nested
 * `author` for them.
 */
type AuthorColumns = { userId: number; fullName: string | null };
type ReviewRow = Omit<ReviewRecord, 'author'> & AuthorColumns;
type AdvisoryRow = Omit<AdvisoryRecord, 'author'> & AuthorColumns;
/**
 * Coordinates arrive as two nullable columns, and the replies come from a separate query, so
 * `toPost` has to add both.
 */
type PostRow = Omit<PostRecord, 'author' | 'position' | 'replies' | 'replyCount'> &
  AuthorColumns & { latitude: number | null; longitude: number | null };
/**
 * `rank` and `total` are figures of the reply query about the whole post; they are stripped before
 * a reply is returned.
 */
type ReplyRow = Omit<ReplyRecord, 'author'> &
  AuthorColumns & { postId: number; rank?: number; total?: number };

const author = (row: AuthorColumns): Author => ({ userId: row.userId, fullName: row.fullName });

/**
 * The author columns are taken out of the rest so that they appear only inside `author`.
 */
function toReview({ userId, fullName, ...rest }: ReviewRow): ReviewRecord {
  return { ...rest, author: author({ userId, fullName }) };
}

function toAdvisory({ userId, fullName, ...rest }: AdvisoryRow): AdvisoryRecord {
  return { ...rest, author: author({ userId, fullName }) };
}

/** Parameters of a read; an anonymous viewer blocks nobody (no user has id 0). */
function params(query: ContentQuery) {
  return { viewerId: query.viewerId ?? 0, now: query.now, limit: query.limit };
}

/**
 * Table names cannot be bound as parameters, so they are written into the SQL text from this fixed
 * map. The Record type makes the compiler demand an entry for every content kind.
 */
const CONTENT_TABLES: Record<ContentKind, string> = {
  review: 'reviews',
  advisory: 'advisories',
  post: 'local_posts',
  reply: 'local_replies',
  'park-report': 'park_reports',
};

/** The item's author and point; `lock` holds the item until the transaction ends. */
function ownerSql(kind: ContentKind, lock: boolean): string {
  // A reply carries no point of its own, so its point is found through the post it answers.
  const sql =
    kind === 'reply'
      ? `SELECT lr.user_id AS "userId", lp.point_id AS "pointId" FROM local_replies lr
         JOIN local_posts lp ON lp.id = lr.post_id WHERE lr.id = $1`
      : `SELECT user_id AS "userId", point_id AS "pointId" FROM ${CONTENT_TABLES[kind]} WHERE id = $1`;
  // For a reply the lock is limited to `lr`; a plain FOR UPDATE would also lock the joined post
  // and make reports on different replies of one post wait for each other.
  return lock ? `${sql} FOR UPDATE${kind === 'reply' ? ' OF lr' : ''}` : sql;
}

/**
 * Hidden items are found too, so they can still be reported or deleted by their author. Null means
 * that no such row exists.
 */
async function findOwner(
  db: Queryable,
  kind: ContentKind,
  id: number,
  lock: boolean,
): Promise<ContentOwner | null> {
  return (await db.query<ContentOwner>(ownerSql(kind, lock), [id])).rows[0] ?? null;
}

/**
 * Community content over PostgreSQL, statement for statement the SQLite store's. Where a
 * count decides (reports hiding an item, confirmations), the item's row is locked first,
 * so two processes counting at once still see each other's reports.
 */
/** A post row with its replies among `replies` (rows of several posts). */
const toPost =
  (replies: ReplyRow[]) =>
  ({ userId, fullName, latitude, longitude, ...post }: PostRow): PostRecord => {
    // The list may hold replies of several posts; filtering keeps the query's order, oldest first.
    const own = replies.filter((reply) => reply.postId === post.id);
    // A position needs both coordinates. `replyCount` comes from the window count carried on each
    // reply row, so a post with 12 visible replies of which 3 were loaded reports 12. With no
    // reply rows at all it is 0.
    return {
      ...post,
      author: author({ userId, fullName }),
      position: latitude === null || longitude === null ? null : { latitude, longitude },
      replies: own.map(
        ({
          postId: _postId,
          userId: replyUser,
          fullName: replyName,
          rank: _rank,
          total: _total,
          ...reply
        }) => ({ ...reply, author: author({ userId: replyUser, fullName: replyName }) }),
      ),
      replyCount: Number(own[0]?.total ?? 0),
    };
  };

/** `weighs(column)`: SQL that holds when that account's report counts at `@at`. */
export function createPostgresCommunityStore(
  pool: pg.Pool,
  weighs: (userColumn: string) => string,
): CommunityStore {
  const query = async <T extends pg.QueryResultRow>(
    db: Queryable,
    sql: string,
    values: Record<string, unknown>,
  ) => (await db.query<T>(named(sql, values))).rows;

  return {
    async saveReview(review) {
      const [row] = await query<{ id: number }>(
        pool,
        // One review per traveller and point: writing again edits it (a hidden one stays hidden).
        `INSERT INTO reviews (user_id, point_id, rating, text, created_at)
         VALUES (@userId, @pointId, @rating, @text, @at)
         ON CONFLICT (point_id, user_id) DO UPDATE SET
           rating = excluded.rating, text = excluded.text, created_at = excluded.created_at
         RETURNING id`,
        review,
      );
      // RETURNING yields the id for a fresh insert and for an edit alike, so a row is present
      // whenever the statement succeeds.
      return row.id;
    },
    // One report per traveller and point. Writing again replaces the figures and moves
    // `created_at`, so an edited report has the age of its last edit.
    async saveParkReport(report) {
      const [row] = await query<{ id: number }>(
        pool,
        `INSERT INTO park_reports (user_id, point_id, nightly_fee, service_rating, amenity_keys, created_at)
         VALUES (@userId, @pointId, @nightlyFee, @serviceRating, @amenityKeys, @at)
         ON CONFLICT (point_id, user_id) DO UPDATE SET nightly_fee = excluded.nightly_fee,
           service_rating = excluded.service_rating, amenity_keys = excluded.amenity_keys,
           created_at = excluded.created_at
         RETURNING id`,
        { ...report, amenityKeys: report.amenityKeys.join(',') },
      );
      return row.id;
    },
    async confirmAdvisory(advisoryId, userId, at) {
      return inTransaction(pool, async (client) => {
        // Checks and locks in one step: the advisory must be visible and unexpired at `at`, and
        // the lock makes simultaneous confirmations of it run one after another.
        const visible = await client.query(
          'SELECT id FROM advisories WHERE id = $1 AND hidden_at IS NULL AND expires_at > $2 FOR UPDATE',
          [advisoryId, at],
        );
        // Null means the advisory cannot be confirmed, which differs from any count.
        if (visible.rows.length === 0) return null;
        await client.query(
          `INSERT INTO advisory_confirmations (advisory_id, user_id, created_at) VALUES ($1, $2, $3)
           ON CONFLICT DO NOTHING`,
          [advisoryId, userId, at],
        );
        // Counted after the insert in the same transaction, so the caller's own confirmation is
        // included. Confirming twice adds no row and returns the current count.
        const { rows } = await client.query<{ n: number }>(
          'SELECT COUNT(*) AS n FROM advisory_confirmations WHERE advisory_id = $1',
          [advisoryId],
        );
        return rows[0]?.n ?? 0;
      });
    },
    async reportContent({ item, userId, reason, at, hideAt }) {
      return inTransaction(pool, async (client) => {
        // Locked before the report is inserted, so that the count below cannot miss a report
        // another process is adding to the same item.
        const owner = await findOwner(client, item.kind, item.id, true);
        if (!owner) return null;
        // A repeated report is ignored, but the count below still runs. It can therefore reach the
        // threshold later, once earlier reporters' accounts have begun to weigh.
        await client.query(
          `INSERT INTO content_reports (kind, item_id, user_id, reason, created_at)
           VALUES ($1, $2, $3, $4, $5) ON CONFLICT DO NOTHING`,
          [item.kind, item.id, userId, reason, at],
        );
        // Only reports of accounts that weigh hide anything; the others wait for a moderator.
        const rows = await query<{ n: number }>(
          client,
          `${COUNTED_REPORTERS_SQL} AND ${weighs('c.user_id')}`,
          { kind: item.kind, id: item.id, authorId: owner.userId, pointId: owner.pointId, at },
        );
        // The threshold is inclusive: with `hideAt` 3, the third counted reporter hides the item.
        // COALESCE keeps the time it was first hidden when later reports arrive.
        if ((rows[0]?.n ?? 0) >= hideAt) {
          await client.query(
            `UPDATE ${CONTENT_TABLES[item.kind]} SET hidden_at = COALESCE(hidden_at, $1) WHERE id = $2`,
            [at, item.id],
          );
        }
        // The point is returned whether or not this report hid the item; null above means only
        // that the item does not exist.
        return { pointId: owner.pointId };
      });
    },
    // An anonymous viewer is passed as id 0, as in the content reads.
    async loadReviewFigures(pointId, viewerId) {
      const [row] = await query<ReviewFiguresRow>(pool, POINT_REVIEW_FIGURES_SQL, {
        pointId,
        viewerId: viewerId ?? 0,
      });
      return row ?? { reviewCount: 0, reviewMean: null };
    },
    // `since` is handed over whole as the named parameters, so its keys must match the names used
    // in the figures query.
    async loadCommunityFigures(since) {
      const [row] = await query<CommunityFiguresRow>(pool, COMMUNITY_FIGURES_SQL, since);
      return row;
    },
    // Most recent block first. A blocked account that was deleted stays in the list with a null
    // name, so it can still be unblocked.
    async loadBlocks(userId) {
      return query<{ userId: number; fullName: string | null }>(
        pool,
        `SELECT b.blocked_user_id AS "userId", ${AUTHOR_NAME} FROM blocks b
         JOIN users u ON u.id = b.blocked_user_id WHERE b.user_id = @userId
         ORDER BY b.created_at DESC, b.blocked_user_id DESC`,
        { userId },
      );
    },
    async unblockUser(userId, blockedUserId) {
      await pool.query('DELETE FROM blocks WHERE user_id = $1 AND blocked_user_id = $2', [
        userId,
        blockedUserId,
      ]);
    },
    // Reads without a lock, so the answer may be outdated by the time it is used; `deleteContent`
    // looks the owner up again under a lock.
    async findContentOwner(item) {
      return findOwner(pool, item.kind, item.id, false);
    },
    // Blocking the same account again keeps the first row and its time, and so its place in the
    // list.
    async blockUser(userId, blockedUserId, at) {
      await pool.query(
        `INSERT INTO blocks (user_id, blocked_user_id, created_at) VALUES ($1, $2, $3)
         ON CONFLICT DO NOTHING`,
        [userId, blockedUserId, at],
      );
    },
    // The existence and ownership checks run on the locked row, and nothing is deleted unless both
    // pass.
    async deleteContent(item, userId) {
      return inTransaction(pool, async (client) => {
        const owner = await findOwner(client, item.kind, item.id, true);
        if (!owner) return { outcome: 'not-found' } as const;
        if (owner.userId !== userId) return { outcome: 'not-author' } as const;
        // Must come before the post is deleted: the ids of its replies are found through
        // `local_replies`, and those rows vanish with the post, which would leave their reports
        // behind.
        if (item.kind === 'post') {
          await client.query(
            `DELETE FROM content_reports WHERE kind = 'reply'
             AND item_id IN (SELECT id FROM local_replies WHERE post_id = $1)`,
            [item.id],
          );
        }
        // `item_id` points to a different table for each kind, so the reports have to be removed
        // by hand and matched on kind as well as id.
        await client.query('DELETE FROM content_reports WHERE kind = $1 AND item_id = $2', [
          item.kind,
          item.id,
        ]);
        // Replies and confirmations go with their post or advisory (ON DELETE CASCADE).
        await client.query(`DELETE FROM ${CONTENT_TABLES[item.kind]} WHERE id = $1`, [item.id]);
        return { outcome: 'deleted', pointId: owner.pointId } as const;
      });
    },
    async loadPointContent(pointId, contentQuery) {
      // The viewer, time and limit are shared by both queries below; the limit applies to reviews
      // and advisories separately, so a limit of 20 can return 40 items.
      const values = { ...params(contentQuery), pointId };
      return inTransaction(
        pool,
        async (client) => ({
          reviews: (
            await query<ReviewRow>(
              client,
              `${REVIEW_SELECT} AND r.point_id = @pointId::bigint ${NEWEST_FIRST('r')}`,
              values,
            )
          ).map(toReview),
          advisories: (
            await query<AdvisoryRow>(
              client,
              `${ADVISORY_SELECT} AND a.point_id = @pointId::bigint ${NEWEST_FIRST('a')}`,
              values,
            )
          ).map(toAdvisory),
        }),
        READ_SNAPSHOT,
      );
    },
    // The same two reads as for one point, without the point condition, so the newest items of the
    // whole map are returned.
    async loadLatestContent(contentQuery) {
      const values = params(contentQuery);
      return inTransaction(
        pool,
        async (client) => ({
          reviews: (
            await query<ReviewRow>(client, `${REVIEW_SELECT} ${NEWEST_FIRST('r')}`, values)
          ).map(toReview),
          advisories: (
            await query<AdvisoryRow>(client, `${ADVISORY_SELECT} ${NEWEST_FIRST('a')}`, values)
          ).map(toAdvisory),
        }),
        READ_SNAPSHOT,
      );
    },
    async loadLocalPosts(
      pointId,
      { viewerId, since, onlyOwn, limit, before, repliesPerPost, maxBytes },
    ) {
      return inTransaction(
        pool,
        async (client) => {
          const posts = await query<PostRow>(
            client,
            `SELECT lp.id, lp.user_id AS "userId", ${AUTHOR_NAME}, COALESCE(v.plate, '') AS "vehiclePlate",
               lp.category, lp.message, lp.created_at AS "createdAt", lp.latitude, lp.longitude
             FROM local_posts lp
             JOIN users u ON u.id = lp.user_id
             LEFT JOIN vehicles v ON v.user_id = lp.user_id
             WHERE lp.point_id = @pointId::bigint AND lp.created_at >= @since::bigint
               AND lp.hidden_at IS NULL
               AND (NOT @onlyOwn::boolean OR lp.user_id = @viewerId::bigint)
               AND ${NOT_BLOCKED('lp.user_id')}
               AND (@beforeAt::bigint IS NULL OR (lp.created_at, lp.id) < (@beforeAt::bigint, @beforeId::bigint))
             ${NEWEST_FIRST('lp')}`,
            {
              pointId,
              viewerId,
              since,
              onlyOwn,
              limit,
              beforeAt: before?.createdAt ?? null,
              beforeId: before?.id ?? null,
            },
          );
          // The latest replies of each post, oldest first, and how many there are in all.
          const repliesOf = async (postIds: number[]) =>
            postIds.length === 0
              ? []
              : await query<ReplyRow>(
                  client,
                  `SELECT lr.id, lr.post_id AS "postId", lr.user_id AS "userId", ${AUTHOR_NAME},
                     lr.message AS text, lr.created_at AS "createdAt", ranked.rank, ranked.total
                   FROM (
                     SELECT r.id,
                       ROW_NUMBER() OVER (PARTITION BY r.post_id
                         ORDER BY r.created_at DESC, r.id DESC) AS rank,
                       COUNT(*) OVER (PARTITION BY r.post_id) AS total
                     FROM local_replies r
                     WHERE r.post_id = ANY(@postIds::bigint[]) AND r.hidden_at IS NULL
                       AND ${NOT_BLOCKED('r.user_id')}) ranked
                   JOIN local_replies lr ON lr.id = ranked.id
                   JOIN users u ON u.id = lr.user_id
                   WHERE ranked.rank <= @perPost::bigint
                   ORDER BY lr.created_at, lr.id`,
                  { postIds, viewerId, perPost: repliesPerPost ?? Number.MAX_SAFE_INTEGER },
                );
          // Without a size limit, one query fetches the replies of all the posts at once.
          if (maxBytes === undefined)
            return posts.map(toPost(await repliesOf(posts.map((post) => post.id))));
          // Post by post, so that the replies of posts no answer can reach are never read.
          const kept: PostRecord[] = [];
          // Counts the text of the posts kept so far, replies included, as `postTextBytes`
          // measures it.
          let bytes = 0;
          for (const row of posts) {
            // Tested before the post is loaded, so the list runs one post past the limit. With a
            // limit of 1000 and posts of 600 bytes, the first two are complete (1200 in all) and
            // the third is added without replies and with a `replyCount` of 0, then the loop
            // stops. A total of exactly 1000 does not stop it.
            if (bytes > maxBytes) {
              kept.push(toPost([])(row));
              break;
            }
            // One query per post, run in turn because the running total decides whether the next
            // post's replies are needed.
            const post = toPost(await repliesOf([row.id]))(row);
            kept.push(post);
            bytes += postTextBytes(post);
          }
          return kept;
        },
        READ_SNAPSHOT,
      );
    },
    async loadBlockedUserIds(userId) {
      const { rows } = await pool.query<{ id: number }>(
        'SELECT blocked_user_id AS id FROM blocks WHERE user_id = $1',
        [userId],
      );
      // The driver hands over bigint columns as text by default; converting makes the ids
      // comparable with numeric user ids.
      return rows.map((row) => Number(row.id));
    },
    // A post that is missing, hidden or older than `since` gives null alike. A post made exactly
    // at `since` is still live.
    async findLivePost(postId, since) {
      const { rows } = await pool.query<{ id: number; pointId: number; userId: number }>(
        `SELECT id, point_id AS "pointId", user_id AS "userId" FROM local_posts
         WHERE id = $1 AND created_at >= $2 AND hidden_at IS NULL`,
        [postId, since],
      );
      return rows[0] ?? null;
    },
    // Reports go first, because they are matched through the posts and replies about to be
    // deleted. The strict comparison keeps a post made exactly at `before`, in line with
    // `findLivePost`.
    async purgeLocalPosts(before) {
      return inTransaction(pool, async (client) => {
        await client.query(
          `DELETE FROM content_reports WHERE kind = 'reply' AND item_id IN (
             SELECT lr.id FROM local_replies lr JOIN local_posts lp ON lp.id = lr.post_id
             WHERE lp.created_at < $1)`,
          [before],
        );
        await client.query(
          `DELETE FROM content_reports WHERE kind = 'post'
           AND item_id IN (SELECT id FROM local_posts WHERE created_at < $1)`,
          [before],
        );
        // The result is the number of posts deleted; replies removed along with them are not
        // counted.
        return (
          (await client.query('DELETE FROM local_posts WHERE created_at < $1', [before]))
            .rowCount ?? 0
        );
      });
    },
    // Counts uses in a window that opens with the first use. With a window of 60000 ms opened at
    // 0, a use at 59999 adds to the count, and one at 60000 opens a new window with the count at
    // 1.
    async spendWriteBudget(userId, action, budget, now) {
      // One statement: two processes spending the same budget at once are counted in turn.
      const [row] = await query<{ used: number }>(
        pool,
        `INSERT INTO write_budgets AS b (user_id, action, window_start, used)
         VALUES (@userId, @action, @now, 1)
         ON CONFLICT (user_id, action) DO UPDATE SET
           used = CASE WHEN b.window_start <= @now::bigint - @windowMs::bigint THEN 1 ELSE b.used + 1 END,
           window_start = CASE WHEN b.window_start <= @now::bigint - @windowMs::bigint
             THEN @now::bigint ELSE b.window_start END
         RETURNING used`,
        { userId, action, now, windowMs: budget.windowMs },
      );
      // The current use is already in the count, so with a maximum of 3 the third passes and the
      // fourth is refused. Refused uses are counted too but do not extend the window. A missing
      // row counts as Infinity and is refused.
      return (row?.used ?? Infinity) <= budget.max;
    },
  };
}
