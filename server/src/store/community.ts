/*
 * Turns SQL rows into community records and writes them back, on whichever engine `sql` stands
 * for. The SELECT fragments share one viewer parameter and the same filters for hidden items and
 * blocked authors, and the small mappers fold the flat author columns into an `author` object.
 * Single writes are one statement each; where a check or count decides the next step, the steps
 * share a transaction that first locks the item through `findOwner` or a locking SELECT. Content
 * reports name their item only by kind and id, so the deleting methods remove them before the rows
 * they point to.
 */
import {
  COMMUNITY_FIGURES_SQL,
  COUNTED_REPORTERS_SQL,
  POINT_REVIEW_FIGURES_SQL,
  type CommunityFiguresRow,
  type ReviewFiguresRow,
} from './aggregates';
import type { Sql, SqlRunner } from './sqlRunner';
import {
  postTextBytes,
  type AdvisoryRecord,
  type Author,
  type CommunityStore,
  type ContentKind,
  type ContentOwner,
  type ContentQuery,
  type PostRecord,
  type ReplyRecord,
  type ReviewRecord,
} from './store';

/** The author's name is read from the users table, so a deleted account shows none. */
const AUTHOR_NAME = 'CASE WHEN u.deleted_at IS NULL THEN u.full_name END AS "fullName"';
/**
 * The cast fixes the parameter's type wherever the fragment is spliced in, so PostgreSQL has no
 * need to infer it. Each statement using it must be given a `viewerId`, 0 for nobody.
 */
const VIEWER = 'CAST(@viewerId AS BIGINT)';
/**
 * Works one way only: the viewer loses sight of those they blocked, while a blocked account still
 * reads the viewer's content. `NOT IN` would match no row if the list held a null, so
 * `blocked_user_id` has to be non-null.
 */
const NOT_BLOCKED = (column: string) =>
  `${column} NOT IN (SELECT blocked_user_id FROM blocks WHERE user_id = ${VIEWER})`;

/** Hidden items are left out, but their author still sees them (marked hidden). */
const VISIBLE_TO_VIEWER = (alias: string) =>
  `(${alias}.hidden_at IS NULL OR ${alias}.user_id = ${VIEWER})`;
/** A flag as 1 or 0 on both engines. */
const flag = (condition: string) => `CASE WHEN ${condition} THEN 1 ELSE 0 END`;

/**
 * Ends inside its WHERE clause, so callers append `AND ...` and then the ordering. The LEFT JOIN
 * keeps reviews of authors without a vehicle; an author with two vehicle rows would make a review
 * appear twice.
 */
const REVIEW_SELECT = `
SELECT r.id, p.public_id AS "pointPublicId", p.name AS "pointName", r.user_id AS "userId", ${AUTHOR_NAME},
  COALESCE(v.type, '') AS "vehicleType", r.rating, r.text, r.created_at AS "createdAt",
  ${flag('r.hidden_at IS NOT NULL')} AS hidden
FROM reviews r
JOIN points p ON p.id = r.point_id
JOIN users u ON u.id = r.user_id
LEFT JOIN vehicles v ON v.user_id = r.user_id
WHERE ${VISIBLE_TO_VIEWER('r')} AND ${NOT_BLOCKED('r.user_id')}`;

/**
 * An advisory stops showing at the very millisecond of `expires_at`, even to its author. The count
 * takes in confirmations by accounts the viewer has blocked, as only the advisory's own author is
 * filtered.
 */
const ADVISORY_SELECT = `
SELECT a.id, p.public_id AS "pointPublicId", p.name AS "pointName", a.user_id AS "userId", ${AUTHOR_NAME},
  a.category, a.text, a.created_at AS "createdAt", a.expires_at AS "expiresAt",
  (SELECT COUNT(*) FROM advisory_confirmations c WHERE c.advisory_id = a.id) AS "confirmationCount",
  ${flag(`EXISTS (SELECT 1 FROM advisory_confirmations c
          WHERE c.advisory_id = a.id AND c.user_id = ${VIEWER})`)} AS "confirmedByViewer",
  ${flag('a.hidden_at IS NOT NULL')} AS hidden
FROM advisories a
JOIN points p ON p.id = a.point_id
JOIN users u ON u.id = a.user_id
WHERE ${VISIBLE_TO_VIEWER('a')} AND a.expires_at > CAST(@now AS BIGINT) AND ${NOT_BLOCKED('a.user_id')}`;

/**
 * The id settles ties between rows of the same millisecond, which keeps the order fixed from one
 * read to the next. The page cursor in `postsSql` compares the same two columns and must change
 * along with this.
 */
const NEWEST_FIRST = (alias: string) =>
  `ORDER BY ${alias}.created_at DESC, ${alias}.id DESC LIMIT CAST(@limit AS INTEGER)`;

/**
 * The flat author columns of a joined row; `fullName` is null for a deleted account.
 */
type AuthorColumns = { userId: number; fullName: string | null };
/**
 * As the database returns it: `hidden` is 1 or 0 here and becomes a boolean in `toReview`.
 */
type ReviewRow = Omit<ReviewRecord, 'author' | 'hidden'> & AuthorColumns & { hidden: number };
type AdvisoryRow = Omit<AdvisoryRecord, 'author' | 'confirmedByViewer' | 'hidden'> &
  AuthorColumns & { confirmedByViewer: number; hidden: number };
/**
 * The position arrives as two nullable columns, and the replies come from a second query.
 */
type PostRow = Omit<PostRecord, 'author' | 'position' | 'replies' | 'replyCount'> &
  AuthorColumns & { latitude: number | null; longitude: number | null };
/**
 * `rank` and `total` are window results repeated on each reply row; `toPost` strips them along
 * with `postId`.
 */
type ReplyRow = Omit<ReplyRecord, 'author'> &
  AuthorColumns & { postId: number; rank: number; total: number };

const author = (row: AuthorColumns): Author => ({ userId: row.userId, fullName: row.fullName });

/**
 * `Number()` lets the comparison hold even if a driver returns the flag as text or a bigint.
 */
function toReview({ userId, fullName, hidden, ...rest }: ReviewRow): ReviewRecord {
  return { ...rest, author: author({ userId, fullName }), hidden: Number(hidden) === 1 };
}

function toAdvisory({
  userId,
  fullName,
  confirmedByViewer,
  hidden,
  ...rest
}: AdvisoryRow): AdvisoryRecord {
  return {
    ...rest,
    author: author({ userId, fullName }),
    confirmedByViewer: Number(confirmedByViewer) === 1,
    hidden: Number(hidden) === 1,
  };
}

/** A post row with its replies among `replies` (rows of several posts). */
const toPost =
  (replies: ReplyRow[]) =>
  ({ userId, fullName, latitude, longitude, ...post }: PostRow): PostRecord => {
    // Filtering keeps the order of `repliesSql`, so each post's replies stay oldest first.
    const own = replies.filter((reply) => reply.postId === post.id);
    // `total` is counted before the cut to `perPost` and is the same on each row of a post, so the
    // first one will do: with 7 visible replies and a cap of 3, three rows arrive, each saying 7,
    // and `replyCount` is 7. Without rows it is 0.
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

/** Parameters of a read; an anonymous viewer blocks nobody (no user has id 0). */
function params(query: ContentQuery) {
  return { viewerId: query.viewerId ?? 0, now: query.now, limit: query.limit };
}

/**
 * Table names cannot be bound as parameters, so they are spliced into the SQL from this fixed map.
 * The Record type makes a new content kind fail to compile until its table is entered here.
 */
const CONTENT_TABLES: Record<ContentKind, string> = {
  review: 'reviews',
  advisory: 'advisories',
  post: 'local_posts',
  reply: 'local_replies',
  'park-report': 'park_reports',
};

const DAY_MS = 24 * 60 * 60_000;

/**
 * Community content: reviews, advisories, rooms, reports, blocks and write budgets. Where a
 * count decides (reports hiding an item, confirmations), the item's row is locked first
 * (PostgreSQL; SQLite's write transaction holds the file), so two processes counting at
 * once still see each other's reports. `weighs(column)` holds when that account's report
 * counts at `@at`.
 */
export function createCommunityStore(
  sql: Sql,
  weighs: (userColumn: string) => string,
): CommunityStore {
  const { dialect } = sql;

  /** The item's author and point; `lock` holds the item until the transaction ends. */
  async function findOwner(
    db: SqlRunner,
    kind: ContentKind,
    id: number,
    lock: boolean,
  ): Promise<ContentOwner | null> {
    // A reply has no point of its own and takes it from its post; the other kinds carry `point_id`
    // in their own table.
    const select =
      kind === 'reply'
        ? `SELECT lr.user_id AS "userId", lp.point_id AS "pointId" FROM local_replies lr
           JOIN local_posts lp ON lp.id = lr.post_id WHERE lr.id = @id`
        : `SELECT user_id AS "userId", point_id AS "pointId" FROM ${CONTENT_TABLES[kind]} WHERE id = @id`;
    // For a reply only the `lr` row is locked, not the joined post, so replies of one post do not
    // wait for each other here.
    const locked = lock ? dialect.forUpdate(kind === 'reply' ? 'lr' : null) : '';
    const [row] = await db.all<ContentOwner>(`${select}${locked}`, { id });
    return row ?? null;
  }

  // Reads one page of a point's posts. The pair comparison continues strictly after the cursor:
  // after (1000, 7) come (1000, 6) and (999, 50), never (1000, 7) again. A null `beforeAt` gives
  // the first page, and `onlyOwn` 0 switches the author condition off. Unlike reviews, a hidden
  // post is left out for its author too.
  const postsSql = `
SELECT lp.id, lp.user_id AS "userId", ${AUTHOR_NAME}, COALESCE(v.plate, '') AS "vehiclePlate",
  lp.category, lp.message, lp.created_at AS "createdAt", lp.latitude, lp.longitude
FROM local_posts lp
JOIN users u ON u.id = lp.user_id
LEFT JOIN vehicles v ON v.user_id = lp.user_id
WHERE lp.point_id = @pointId AND lp.created_at >= @since AND lp.hidden_at IS NULL
  AND (CAST(@onlyOwn AS INTEGER) = 0 OR lp.user_id = ${VIEWER}) AND ${NOT_BLOCKED('lp.user_id')}
  AND (CAST(@beforeAt AS BIGINT) IS NULL
       OR (lp.created_at, lp.id) < (CAST(@beforeAt AS BIGINT), CAST(@beforeId AS BIGINT)))
${NEWEST_FIRST('lp')}`;
  // The latest `perPost` replies of each post, oldest first, and how many there are in all.
  // Ranked on the covering index alone; only the replies kept are read with their text.
  const repliesSql = `
SELECT lr.id, lr.post_id AS "postId", lr.user_id AS "userId", ${AUTHOR_NAME},
  lr.message AS text, lr.created_at AS "createdAt", ranked.rank, ranked.total
FROM (
  SELECT r.id,
    ROW_NUMBER() OVER (PARTITION BY r.post_id ORDER BY r.created_at DESC, r.id DESC) AS rank,
    COUNT(*) OVER (PARTITION BY r.post_id) AS total
  FROM local_replies r${dialect.indexedBy('local_replies_latest')}
  WHERE ${dialect.inList('r.post_id', '@postIds', 'bigint')} AND r.hidden_at IS NULL
    AND ${NOT_BLOCKED('r.user_id')}) ranked
JOIN local_replies lr ON lr.id = ranked.id
JOIN users u ON u.id = lr.user_id
WHERE ranked.rank <= CAST(@perPost AS BIGINT)
ORDER BY lr.created_at, lr.id`;

  // A null `pointId` drops the point condition and reads across all points. The values are shared
  // by both statements, although the review one does not use `now`.
  async function content(pointId: number | null, query: ContentQuery) {
    const values = { ...params(query), pointId };
    const ofPoint = (alias: string) => (pointId === null ? '' : `AND ${alias}.point_id = @pointId`);
    // The limit applies to each list separately, so a limit of 20 can return 20 reviews and 20
    // advisories.
    return sql.transaction(
      async (tx) => ({
        reviews: (
          await tx.all<ReviewRow>(`${REVIEW_SELECT} ${ofPoint('r')} ${NEWEST_FIRST('r')}`, values)
        ).map(toReview),
        advisories: (
          await tx.all<AdvisoryRow>(
            `${ADVISORY_SELECT} ${ofPoint('a')} ${NEWEST_FIRST('a')}`,
            values,
          )
        ).map(toAdvisory),
      }),
      'snapshot',
    );
  }

  return {
    // An edit also moves `created_at`, which brings the review back to the top of the newest-first
    // lists and counts it as written today.
    async saveReview(review) {
      // One review per traveller and point: writing again edits it (a hidden one stays hidden).
      const [row] = await sql.all<{ id: number }>(
        `INSERT INTO reviews (user_id, point_id, rating, text, created_at)
         VALUES (@userId, @pointId, @rating, @text, @at)
         ON CONFLICT (point_id, user_id) DO UPDATE SET
           rating = excluded.rating, text = excluded.text, created_at = excluded.created_at
         RETURNING id`,
        review,
      );
      // RETURNING gives the id for an update as well, so an edit answers with the id of the first
      // writing.
      return row?.id ?? 0;
    },
    // Upserts like `saveReview`; the new `created_at` also restarts the report's time in the
    // current-reports window. The amenity keys are stored as one comma-separated text, so a key
    // must not contain a comma itself.
    async saveParkReport(report) {
      const [row] = await sql.all<{ id: number }>(
        `INSERT INTO park_reports (user_id, point_id, nightly_fee, service_rating, amenity_keys, created_at)
         VALUES (@userId, @pointId, @nightlyFee, @serviceRating, @amenityKeys, @at)
         ON CONFLICT (point_id, user_id) DO UPDATE SET nightly_fee = excluded.nightly_fee,
           service_rating = excluded.service_rating, amenity_keys = excluded.amenity_keys,
           created_at = excluded.created_at
         RETURNING id`,
        { ...report, amenityKeys: report.amenityKeys.join(',') },
      );
      return row?.id ?? 0;
    },
    // Each call adds a new advisory. Validity runs in full 24-hour steps from the time of writing,
    // not to midnight: 3 days add 259,200,000 ms to `at`.
    async saveAdvisory(advisory) {
      const [row] = await sql.all<{ id: number }>(
        `INSERT INTO advisories (user_id, point_id, category, text, valid_days, created_at, expires_at)
         VALUES (@userId, @pointId, @category, @text, @validDays, @at, @expiresAt) RETURNING id`,
        { ...advisory, expiresAt: advisory.at + advisory.validDays * DAY_MS },
      );
      // Without a conflict clause the insert either returns its row or throws, so no fallback is
      // needed.
      return row.id;
    },
    // The nested position is flattened into two columns, both null when there is none, which
    // `toPost` turns back into a null position.
    async saveLocalPost(post) {
      const [row] = await sql.all<{ id: number }>(
        `INSERT INTO local_posts (user_id, point_id, category, message, latitude, longitude, created_at)
         VALUES (@userId, @pointId, @category, @message, @latitude, @longitude, @at) RETURNING id`,
        {
          userId: post.userId,
          pointId: post.pointId,
          category: post.category,
          message: post.message,
          latitude: post.position?.latitude ?? null,
          longitude: post.position?.longitude ?? null,
          at: post.at,
        },
      );
      return row.id;
    },
    // A missing post makes the SELECT yield no row, so nothing is inserted and the result is null.
    // Only the post's existence is tested here; age and hiding are what `findLivePost` looks at.
    async saveLocalReply(reply) {
      // One statement: the post is checked and the reply written atomically.
      const [row] = await sql.all<{ id: number }>(
        `INSERT INTO local_replies (post_id, user_id, message, created_at)
         SELECT id, CAST(@userId AS BIGINT), CAST(@message AS TEXT), CAST(@at AS BIGINT)
         FROM local_posts WHERE id = @postId RETURNING id`,
        reply,
      );
      return row?.id ?? null;
    },
    // Returns the number of confirmations including this one, or null when the advisory is
    // missing, hidden or expired. Confirming twice adds nothing: with 4 confirmations a repeat
    // still answers 4, a new account 5.
    async confirmAdvisory(advisoryId, userId, at) {
      return sql.transaction(async (tx) => {
        const visible = await tx.all(
          `SELECT id FROM advisories WHERE id = @advisoryId AND hidden_at IS NULL
             AND expires_at > @at${dialect.forUpdate(null)}`,
          { advisoryId, at },
        );
        if (visible.length === 0) return null;
        await tx.run(
          `INSERT INTO advisory_confirmations (advisory_id, user_id, created_at)
           VALUES (@advisoryId, @userId, @at) ON CONFLICT DO NOTHING`,
          { advisoryId, userId, at },
        );
        const [count] = await tx.all<{ n: number }>(
          'SELECT COUNT(*) AS n FROM advisory_confirmations WHERE advisory_id = @advisoryId',
          { advisoryId },
        );
        return count?.n ?? 0;
      });
    },
    // Returns null only when the item does not exist; otherwise the item's point, whether or not
    // this report hid it.
    async reportContent({ item, userId, reason, at, hideAt }) {
      return sql.transaction(async (tx) => {
        // The lock must come before the insert and the count; otherwise two reports arriving
        // together could each miss the other and leave the item just under the threshold.
        const owner = await findOwner(tx, item.kind, item.id, true);
        if (!owner) return null;
        await tx.run(
          `INSERT INTO content_reports (kind, item_id, user_id, reason, created_at)
           VALUES (@kind, @id, @userId, @reason, @at) ON CONFLICT DO NOTHING`,
          { kind: item.kind, id: item.id, userId, reason, at },
        );
        // Only reports of accounts that weigh hide anything; the others wait for a moderator.
        const [reporters] = await tx.all<{ n: number }>(
          `${COUNTED_REPORTERS_SQL} AND ${weighs('c.user_id')}`,
          { kind: item.kind, id: item.id, authorId: owner.userId, pointId: owner.pointId, at },
        );
        // With `hideAt` 3, two weighing reports plus one by the item's author count as 2 and hide
        // nothing. COALESCE keeps the first hiding time when further reports follow.
        if ((reporters?.n ?? 0) >= hideAt)
          await tx.run(
            `UPDATE ${CONTENT_TABLES[item.kind]} SET hidden_at = COALESCE(hidden_at, @at) WHERE id = @id`,
            { at, id: item.id },
          );
        return { pointId: owner.pointId };
      });
    },
    // Reads without a lock, so the item may be gone by the time the caller acts on the answer.
    async findContentOwner(item) {
      return findOwner(sql, item.kind, item.id, false);
    },
    // Blocking again keeps the first block and its time.
    async blockUser(userId, blockedUserId, at) {
      await sql.run(
        `INSERT INTO blocks (user_id, blocked_user_id, created_at)
         VALUES (@userId, @blockedUserId, @at) ON CONFLICT DO NOTHING`,
        { userId, blockedUserId, at },
      );
    },
    async unblockUser(userId, blockedUserId) {
      await sql.run(
        'DELETE FROM blocks WHERE user_id = @userId AND blocked_user_id = @blockedUserId',
        {
          userId,
          blockedUserId,
        },
      );
    },
    // Existence and authorship are checked under the row lock, in the same transaction as the
    // delete.
    async deleteContent(item, userId) {
      return sql.transaction(async (tx) => {
        const owner = await findOwner(tx, item.kind, item.id, true);
        if (!owner) return { outcome: 'not-found' } as const;
        if (owner.userId !== userId) return { outcome: 'not-author' } as const;
        // Must run while the replies still exist, since the subquery finds their reports through
        // `local_replies`; the cascade takes the replies but not these reports.
        if (item.kind === 'post')
          await tx.run(
            `DELETE FROM content_reports WHERE kind = 'reply'
             AND item_id IN (SELECT id FROM local_replies WHERE post_id = @id)`,
            { id: item.id },
          );
        await tx.run('DELETE FROM content_reports WHERE kind = @kind AND item_id = @id', {
          kind: item.kind,
          id: item.id,
        });
        // Replies and confirmations go with their post or advisory (ON DELETE CASCADE).
        await tx.run(`DELETE FROM ${CONTENT_TABLES[item.kind]} WHERE id = @id`, { id: item.id });
        return { outcome: 'deleted', pointId: owner.pointId } as const;
      });
    },
    // The mean is null when no review counts. A hidden review is left out even for its own author,
    // who still sees it in the list.
    async loadReviewFigures(pointId, viewerId) {
      const [row] = await sql.all<ReviewFiguresRow>(POINT_REVIEW_FIGURES_SQL, {
        pointId,
        viewerId: viewerId ?? 0,
      });
      return row ?? { reviewCount: 0, reviewMean: null };
    },
    // The keys of `since` are bound by name, so they have to match the parameters of the
    // statement.
    async loadCommunityFigures(since) {
      const [row] = await sql.all<CommunityFiguresRow>(COMMUNITY_FIGURES_SQL, since);
      return row;
    },
    // Latest block first. Deleted accounts stay listed, with a null name.
    async loadBlocks(userId) {
      return sql.all<{ userId: number; fullName: string | null }>(
        `SELECT b.blocked_user_id AS "userId", ${AUTHOR_NAME} FROM blocks b
         JOIN users u ON u.id = b.blocked_user_id WHERE b.user_id = @userId
         ORDER BY b.created_at DESC, b.blocked_user_id DESC`,
        { userId },
      );
    },
    async loadPointContent(pointId, query) {
      return content(pointId, query);
    },
    async loadLatestContent(query) {
      return content(null, query);
    },
    async loadLocalPosts(
      pointId,
      { viewerId, since, onlyOwn, limit, before, repliesPerPost, maxBytes },
    ) {
      // Without a cap the rank condition lets all replies through.
      const perPost = repliesPerPost ?? Number.MAX_SAFE_INTEGER;
      return sql.transaction(async (tx) => {
        const posts = await tx.all<PostRow>(postsSql, {
          pointId,
          viewerId,
          since,
          onlyOwn: onlyOwn ? 1 : 0,
          limit,
          beforeAt: before?.createdAt ?? null,
          beforeId: before?.id ?? null,
        });
        const repliesOf = async (ids: number[]) =>
          ids.length === 0
            ? []
            : tx.all<ReplyRow>(repliesSql, { postIds: dialect.list(ids), viewerId, perPost });
        // Without a size limit, one query fetches the replies of the whole page.
        if (maxBytes === undefined)
          return posts.map(toPost(await repliesOf(posts.map((post) => post.id))));
        // Post by post, so that the replies of posts no answer can reach are never read.
        const kept: PostRecord[] = [];
        let bytes = 0;
        for (const row of posts) {
          // Checked before a post's replies are read, so the page may overshoot. With `maxBytes`
          // 1000 and posts of 600, 500, 300 and 200 bytes, the sum is 1100 after the second; the
          // third is added without replies and with `replyCount` 0, and the fourth is dropped. A
          // sum of exactly 1000 goes on.
          if (bytes > maxBytes) {
            kept.push(toPost([])(row));
            break;
          }
          const post = toPost(await repliesOf([row.id]))(row);
          kept.push(post);
          bytes += postTextBytes(post);
        }
        return kept;
      }, 'snapshot');
    },
    async loadBlockedUserIds(userId) {
      const rows = await sql.all<{ id: number }>(
        'SELECT blocked_user_id AS id FROM blocks WHERE user_id = @userId',
        { userId },
      );
      return rows.map((row) => Number(row.id));
    },
    // A post written exactly at `since` still counts as live, and `purgeLocalPosts` with the same
    // cut-off keeps it.
    async findLivePost(postId, since) {
      const [row] = await sql.all<{ id: number; pointId: number; userId: number }>(
        `SELECT id, point_id AS "pointId", user_id AS "userId" FROM local_posts
         WHERE id = @postId AND created_at >= @since AND hidden_at IS NULL`,
        { postId, since },
      );
      return row ?? null;
    },
    // Reports go first, because both subqueries find them through posts that the last statement
    // deletes. The result comes from that statement alone, so removed reports are not part of it.
    async purgeLocalPosts(before) {
      return sql.transaction(async (tx) => {
        await tx.run(
          `DELETE FROM content_reports WHERE kind = 'reply' AND item_id IN (
             SELECT lr.id FROM local_replies lr JOIN local_posts lp ON lp.id = lr.post_id
             WHERE lp.created_at < @before)`,
          { before },
        );
        await tx.run(
          `DELETE FROM content_reports WHERE kind = 'post'
           AND item_id IN (SELECT id FROM local_posts WHERE created_at < @before)`,
          { before },
        );
        return tx.run('DELETE FROM local_posts WHERE created_at < @before', { before });
      });
    },
    // Counts attempts in a fixed window that opens with the first one. With `max` 3 and a window
    // of 60,000 ms opened at 0, the fourth attempt is refused, and one at 60,000 starts a new
    // window with `used` 1. Refused attempts raise `used` but never move the window's start, so
    // they do not prolong the wait.
    async spendWriteBudget(userId, action, budget, now) {
      // One statement: two processes spending the same budget at once are counted in turn.
      const [row] = await sql.all<{ used: number }>(
        `INSERT INTO write_budgets (user_id, action, window_start, used)
         VALUES (@userId, @action, @now, 1)
         ON CONFLICT (user_id, action) DO UPDATE SET
           used = CASE WHEN write_budgets.window_start <= CAST(@now AS BIGINT) - CAST(@windowMs AS BIGINT)
             THEN 1 ELSE write_budgets.used + 1 END,
           window_start = CASE WHEN write_budgets.window_start <= CAST(@now AS BIGINT) - CAST(@windowMs AS BIGINT)
             THEN CAST(@now AS BIGINT) ELSE write_budgets.window_start END
         RETURNING used`,
        { userId, action, now, windowMs: budget.windowMs },
      );
      // A missing row counts as Infinity and refuses the write.
      return (row?.used ?? Infinity) <= budget.max;
    },
  };
}
