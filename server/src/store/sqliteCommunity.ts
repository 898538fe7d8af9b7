/*
 * Keeps community content in SQLite: reviews, park reports, advisories, local posts with their
 * replies, content reports, blocks and write budgets. All statements are prepared once when the
 * store is created, and the returned methods only bind values and run them. Work that needs
 * several statements sits in better-sqlite3 transactions, which run synchronously, commit on
 * return and roll back on a throw. Reads go through shared SQL fragments that apply hiding and
 * blocking for the viewer, and small mappers then turn flat rows into records with a nested
 * author.
 */
import type Database from 'better-sqlite3';

import type {
  AdvisoryRecord,
  Author,
  ContentKind,
  ContentOwner,
  ContentQuery,
  DuralyaStore,
  PostRecord,
  ReplyRecord,
  ReviewRecord,
} from './store';
import {
  COMMUNITY_FIGURES_SQL,
  COUNTED_REPORTERS_SQL,
  POINT_REVIEW_FIGURES_SQL,
  type CommunityFiguresRow,
  type CountedReportQuery,
  type ReviewFiguresRow,
} from './aggregates';
import { hasContentSql } from './accountContent';
import { postTextBytes } from './store';

type Db = Database.Database;

/** The store methods of community content: reviews, reports, moderation, rooms, budgets. */
export type CommunityStore = Pick<
  DuralyaStore,
  | 'saveReview'
  | 'saveParkReport'
  | 'confirmAdvisory'
  | 'reportContent'
  | 'findContentOwner'
  | 'blockUser'
  | 'deleteContent'
  | 'loadPointContent'
  | 'loadLatestContent'
  | 'loadLocalPosts'
  | 'loadBlockedUserIds'
  | 'findLivePost'
  | 'purgeLocalPosts'
  | 'spendWriteBudget'
  | 'loadReviewFigures'
  | 'loadCommunityFigures'
  | 'loadBlocks'
  | 'unblockUser'
>;

/** The author's name is read from the users table, so a deleted account shows none. */
const AUTHOR_NAME = 'CASE WHEN u.deleted_at IS NULL THEN u.full_name END AS fullName';
const NOT_BLOCKED = (column: string) =>
  `${column} NOT IN (SELECT blocked_user_id FROM blocks WHERE user_id = @viewerId)`;

/** Hidden items are left out, but their author still sees them (marked hidden). */
const VISIBLE_TO_VIEWER = (alias: string) =>
  `(${alias}.hidden_at IS NULL OR ${alias}.user_id = @viewerId)`;

/**
 * Ends inside an open WHERE, so callers append further conditions with AND and then the ordering.
 * The vehicle is left-joined so that a review by someone without one still appears.
 */
const REVIEW_SELECT = `
SELECT r.id, p.public_id AS pointPublicId, p.name AS pointName, r.user_id AS userId, ${AUTHOR_NAME},
  COALESCE(v.type, '') AS vehicleType, r.rating, r.text, r.created_at AS createdAt,
  r.hidden_at IS NOT NULL AS hidden
FROM reviews r
JOIN points p ON p.id = r.point_id
JOIN users u ON u.id = r.user_id
LEFT JOIN vehicles v ON v.user_id = r.user_id
WHERE ${VISIBLE_TO_VIEWER('r')} AND ${NOT_BLOCKED('r.user_id')}`;

const ADVISORY_SELECT = `
SELECT a.id, p.public_id AS pointPublicId, p.name AS pointName, a.user_id AS userId, ${AUTHOR_NAME},
  a.category, a.text, a.created_at AS createdAt, a.expires_at AS expiresAt,
  (SELECT COUNT(*) FROM advisory_confirmations c WHERE c.advisory_id = a.id) AS confirmationCount,
  EXISTS (SELECT 1 FROM advisory_confirmations c
          WHERE c.advisory_id = a.id AND c.user_id = @viewerId) AS confirmedByViewer
FROM advisories a
JOIN points p ON p.id = a.point_id
JOIN users u ON u.id = a.user_id
WHERE ${VISIBLE_TO_VIEWER('a')} AND a.expires_at > @now AND ${NOT_BLOCKED('a.user_id')}`;

/**
 * The id breaks ties between rows created in the same millisecond. This gives a total order, which
 * the page cursor of the posts query depends on.
 */
const NEWEST_FIRST = (alias: string) =>
  `ORDER BY ${alias}.created_at DESC, ${alias}.id DESC LIMIT @limit`;

type AuthorColumns = { userId: number; fullName: string | null };
/**
 * SQLite has no boolean type, so flags arrive as 0 or 1 and are typed as numbers until a mapper
 * compares them with 1.
 */
type ReviewRow = Omit<ReviewRecord, 'author' | 'hidden'> & AuthorColumns & { hidden: number };
type AdvisoryRow = Omit<AdvisoryRecord, 'author' | 'confirmedByViewer' | 'hidden'> &
  AuthorColumns & { confirmedByViewer: number; hidden: number };
type PostRow = Omit<PostRecord, 'author' | 'position' | 'replies' | 'replyCount'> &
  AuthorColumns & { latitude: number | null; longitude: number | null };
type ReplyRow = Omit<ReplyRecord, 'author'> & AuthorColumns & { postId: number; rank: number };
/**
 * `onlyOwn` is 0 or 1 because better-sqlite3 refuses to bind booleans. `beforeAt` and `beforeId`
 * form one cursor and are either both set or both null; null means the first page.
 */
type PostsParams = {
  pointId: number;
  viewerId: number;
  since: number;
  onlyOwn: number;
  limit: number;
  beforeAt: number | null;
  beforeId: number | null;
};

const author = (row: AuthorColumns): Author => ({ userId: row.userId, fullName: row.fullName });

/**
 * Lifts the two author columns out of the flat row, so they appear only under `author` and not
 * beside it as well.
 */
function toReview({ userId, fullName, hidden, ...rest }: ReviewRow): ReviewRecord {
  return { ...rest, author: author({ userId, fullName }), hidden: hidden === 1 };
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
    confirmedByViewer: confirmedByViewer === 1,
    hidden: hidden === 1,
  };
}

type QueryParams = { viewerId: number; now: number; limit: number };

/** Parameters of a read; an anonymous viewer blocks nobody (no user has id 0). */
function params(query: ContentQuery): QueryParams {
  return { viewerId: query.viewerId ?? 0, now: query.now, limit: query.limit };
}

/**
 * SQL parameters cannot stand for table names, so these are spliced into the statement text. They
 * must therefore come from this fixed map and not from input. The Record type makes the compiler
 * demand an entry for each new kind.
 */
const CONTENT_TABLES: Record<ContentKind, string> = {
  review: 'reviews',
  advisory: 'advisories',
  post: 'local_posts',
  reply: 'local_replies',
  'park-report': 'park_reports',
};
const KINDS = Object.keys(CONTENT_TABLES) as ContentKind[];

/**
 * Builds one value per content kind, used below to prepare a separate statement for each table.
 * For example, `stmt.remove.review` becomes `DELETE FROM reviews WHERE id = ?`, and callers pick
 * the statement by kind at run time.
 */
function byKind<T>(make: (kind: ContentKind, table: string) => T): Record<ContentKind, T> {
  return Object.fromEntries(
    KINDS.map((kind) => [kind, make(kind, CONTENT_TABLES[kind])]),
  ) as Record<ContentKind, T>;
}

/** `weighs(column)`: SQL that holds when that account's report counts at `@now`. */
export function createCommunityStore(
  db: Db,
  weighs: (userColumn: string) => string,
): CommunityStore {
  const stmt = {
    // One review and one park report per traveller and point: writing again edits it (a
    // hidden one stays hidden).
    upsertReview: db.prepare<
      { userId: number; pointId: number; rating: number; text: string; at: number },
      { id: number }
    >(
      `INSERT INTO reviews (user_id, point_id, rating, text, created_at)
       VALUES (@userId, @pointId, @rating, @text, @at)
       ON CONFLICT (point_id, user_id) DO UPDATE SET
         rating = excluded.rating, text = excluded.text, created_at = excluded.created_at
       RETURNING id`,
    ),
    upsertParkReport: db.prepare<
      {
        userId: number;
        pointId: number;
        nightlyFee: number;
        serviceRating: number;
        /**
         * The keys joined with commas, not a list; a key must not contain a comma itself or it
         * could not be told apart afterwards.
         */
        amenityKeys: string;
        at: number;
      },
      { id: number }
    >(
      `INSERT INTO park_reports (user_id, point_id, nightly_fee, service_rating, amenity_keys, created_at)
       VALUES (@userId, @pointId, @nightlyFee, @serviceRating, @amenityKeys, @at)
       ON CONFLICT (point_id, user_id) DO UPDATE SET nightly_fee = excluded.nightly_fee,
         service_rating = excluded.service_rating, amenity_keys = excluded.amenity_keys,
         created_at = excluded.created_at
       RETURNING id`,
    ),
    visibleAdvisory: db.prepare<[number, number], { id: number }>(
      'SELECT id FROM advisories WHERE id = ? AND hidden_at IS NULL AND expires_at > ?',
    ),
    insertConfirmation: db.prepare(
      `INSERT OR IGNORE INTO advisory_confirmations (advisory_id, user_id, created_at)
       VALUES (?, ?, ?)`,
    ),
    confirmationCount: db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM advisory_confirmations WHERE advisory_id = ?',
    ),
    owner: byKind((kind, table) =>
      db.prepare<[number], ContentOwner>(
        kind === 'reply'
          ? `SELECT lr.user_id AS userId, lp.point_id AS pointId FROM local_replies lr
             JOIN local_posts lp ON lp.id = lr.post_id WHERE lr.id = ?`
          : `SELECT user_id AS userId, point_id AS pointId FROM ${table} WHERE id = ?`,
      ),
    ),
    insertReport: db.prepare(
      `INSERT OR IGNORE INTO content_reports (kind, item_id, user_id, reason, created_at)
       VALUES (@kind, @id, @userId, @reason, @at)`,
    ),
    // Only reports of accounts that weigh hide anything; the others wait for a moderator.
    reporters: db.prepare<CountedReportQuery & { now: number }, { n: number }>(
      `${COUNTED_REPORTERS_SQL} AND ${weighs('c.user_id')}`,
    ),
    hide: byKind((_kind, table) =>
      db.prepare(`UPDATE ${table} SET hidden_at = COALESCE(hidden_at, ?) WHERE id = ?`),
    ),
    remove: byKind((_kind, table) => db.prepare(`DELETE FROM ${table} WHERE id = ?`)),
    removeReports: db.prepare('DELETE FROM content_reports WHERE kind = ? AND item_id = ?'),
    removeReplyReportsOfPost: db.prepare(
      `DELETE FROM content_reports WHERE kind = 'reply'
       AND item_id IN (SELECT id FROM local_replies WHERE post_id = ?)`,
    ),
    reviewFigures: db.prepare<{ pointId: number; viewerId: number }, ReviewFiguresRow>(
      POINT_REVIEW_FIGURES_SQL,
    ),
    communityFigures: db.prepare<
      { liveSince: number; todaySince: number; recentSince: number },
      CommunityFiguresRow
    >(COMMUNITY_FIGURES_SQL),
    blocks: db.prepare<[number], { userId: number; fullName: string | null }>(
      `SELECT b.blocked_user_id AS userId, ${AUTHOR_NAME} FROM blocks b
       JOIN users u ON u.id = b.blocked_user_id WHERE b.user_id = ?
       ORDER BY b.created_at DESC, b.blocked_user_id DESC`,
    ),
    unblock: db.prepare('DELETE FROM blocks WHERE user_id = ? AND blocked_user_id = ?'),
    insertBlock: db.prepare(
      'INSERT OR IGNORE INTO blocks (user_id, blocked_user_id, created_at) VALUES (?, ?, ?)',
    ),
    pointReviews: db.prepare<QueryParams & { pointId: number }, ReviewRow>(
      `${REVIEW_SELECT} AND r.point_id = @pointId ${NEWEST_FIRST('r')}`,
    ),
    pointAdvisories: db.prepare<QueryParams & { pointId: number }, AdvisoryRow>(
      `${ADVISORY_SELECT} AND a.point_id = @pointId ${NEWEST_FIRST('a')}`,
    ),
    latestReviews: db.prepare<QueryParams, ReviewRow>(`${REVIEW_SELECT} ${NEWEST_FIRST('r')}`),
    latestAdvisories: db.prepare<QueryParams, AdvisoryRow>(
      `${ADVISORY_SELECT} ${NEWEST_FIRST('a')}`,
    ),
    counted: db.prepare<[number, number, number], { n: number }>(
      'SELECT 1 AS n FROM presences WHERE user_id = ? AND point_id = ? AND updated_at >= ?',
    ),
    posts: db.prepare<PostsParams, PostRow>(
      `SELECT lp.id, lp.user_id AS userId, ${AUTHOR_NAME}, COALESCE(v.plate, '') AS vehiclePlate,
         lp.category, lp.message, lp.created_at AS createdAt, lp.latitude, lp.longitude
       FROM local_posts lp
       JOIN users u ON u.id = lp.user_id
       LEFT JOIN vehicles v ON v.user_id = lp.user_id
       WHERE lp.point_id = @pointId AND lp.created_at >= @since AND lp.hidden_at IS NULL
         AND (@onlyOwn = 0 OR lp.user_id = @viewerId) AND ${NOT_BLOCKED('lp.user_id')}
         AND (@beforeAt IS NULL OR lp.created_at < @beforeAt
              OR (lp.created_at = @beforeAt AND lp.id < @beforeId))
       ${NEWEST_FIRST('lp')}`,
    ),
    // The latest `perPost` replies of each post, oldest first, and how many there are in all.
    replies: db.prepare<
      { postIds: string; viewerId: number; perPost: number },
      ReplyRow & { total: number }
    >(
      // Ranked on the covering index alone; only the replies kept are read with their text.
      `SELECT lr.id, lr.post_id AS postId, lr.user_id AS userId, ${AUTHOR_NAME},
         lr.message AS text, lr.created_at AS createdAt, ranked.rank, ranked.total
       FROM (
         SELECT r.id,
           ROW_NUMBER() OVER (PARTITION BY r.post_id ORDER BY r.created_at DESC, r.id DESC) AS rank,
           COUNT(*) OVER (PARTITION BY r.post_id) AS total
         FROM local_replies r INDEXED BY local_replies_latest
         WHERE r.post_id IN (SELECT value FROM json_each(@postIds)) AND r.hidden_at IS NULL
           AND ${NOT_BLOCKED('r.user_id')}) ranked
       JOIN local_replies lr ON lr.id = ranked.id
       JOIN users u ON u.id = lr.user_id
       WHERE ranked.rank <= @perPost
       ORDER BY lr.created_at, lr.id`,
    ),
    blockedIds: db.prepare<[number], { id: number }>(
      'SELECT blocked_user_id AS id FROM blocks WHERE user_id = ?',
    ),
    livePost: db.prepare<[number, number], { id: number; pointId: number; userId: number }>(
      `SELECT id, point_id AS pointId, user_id AS userId FROM local_posts
       WHERE id = ? AND created_at >= ? AND hidden_at IS NULL`,
    ),
    purgePostReports: db.prepare(
      `DELETE FROM content_reports WHERE kind = 'post'
       AND item_id IN (SELECT id FROM local_posts WHERE created_at < @before)`,
    ),
    purgeReplyReports: db.prepare(
      `DELETE FROM content_reports WHERE kind = 'reply' AND item_id IN (
         SELECT lr.id FROM local_replies lr JOIN local_posts lp ON lp.id = lr.post_id
         WHERE lp.created_at < @before)`,
    ),
    purgePosts: db.prepare('DELETE FROM local_posts WHERE created_at < @before'),
    spendBudget: db.prepare<
      { userId: number; action: string; now: number; windowMs: number },
      { used: number }
    >(
      `INSERT INTO write_budgets (user_id, action, window_start, used)
       VALUES (@userId, @action, @now, 1)
       ON CONFLICT (user_id, action) DO UPDATE SET
         used = CASE WHEN window_start <= @now - @windowMs THEN 1 ELSE used + 1 END,
         window_start = CASE WHEN window_start <= @now - @windowMs THEN @now ELSE window_start END
       RETURNING used`,
    ),
    accountDeletes: [
      'DELETE FROM sessions WHERE user_id = ?',
      'DELETE FROM presences WHERE user_id = ?',
      'DELETE FROM plans WHERE user_id = ?',
      'DELETE FROM favorites WHERE user_id = ?',
      'DELETE FROM capacity_estimates WHERE user_id = ?',
      'DELETE FROM push_tokens WHERE user_id = ?',
      'DELETE FROM vehicles WHERE user_id = ?',
      'DELETE FROM location_reports WHERE user_id = ?',
      'DELETE FROM content_reports WHERE user_id = ?',
      'DELETE FROM blocks WHERE user_id = ?',
      'DELETE FROM write_budgets WHERE user_id = ?',
      'DELETE FROM idempotent_answers WHERE user_id = ?',
      'DELETE FROM presence_tracks WHERE user_id = ?',
      // A help post's exact spot leaves with its author; the post itself stays unnamed.
      'UPDATE local_posts SET latitude = NULL, longitude = NULL WHERE user_id = ?',
      'DELETE FROM mail_codes WHERE user_id = ?',
      'UPDATE points SET owner_user_id = NULL WHERE owner_user_id = ?',
    ].map((sql) => db.prepare<[number]>(sql)),
    hasContent: db.prepare<{ userId: number }, { n: number }>(hasContentSql('@userId')),
    removeUser: db.prepare<[number]>('DELETE FROM users WHERE id = ?'),
    tombstone: db.prepare(
      `UPDATE users SET email = '', email_key = 'deleted:' || id, full_name = '',
         password_hash = '', deleted_at = ? WHERE id = ?`,
    ),
  };

  // Returns null when the advisory is missing, hidden or expired at `at`, and otherwise the total
  // after this confirmation. A repeated confirmation is ignored by the insert, so the same user
  // gets the unchanged count instead of an error. Check, insert and count share one transaction,
  // so the number belongs to the state just written.
  const confirmTx = db.transaction((advisoryId: number, userId: number, at: number) => {
    if (!stmt.visibleAdvisory.get(advisoryId, at)) return null;
    stmt.insertConfirmation.run(advisoryId, userId, at);
    return stmt.confirmationCount.get(advisoryId)?.n ?? 0;
  });

  // Records a report and hides the item once enough counted accounts have reported it. Null means
  // that the item does not exist; otherwise the caller learns which point is affected, whether or
  // not anything was hidden.
  const reportTx = db.transaction(
    (kind: ContentKind, id: number, userId: number, reason: string, at: number, hideAt: number) => {
      // The owner row is needed for more than the existence check: its author and point are also
      // inputs of the reporter count below.
      const owner = stmt.owner[kind].get(id);
      if (!owner) return null;
      stmt.insertReport.run({ kind, id, userId, reason, at });
      // Counted after the insert, so that the present report can tip the balance. With `hideAt` 3
      // and two counted reporters so far, a third whose account weighs brings the count to 3 and
      // hides the item; one whose account does not weigh leaves it at 2.
      const reporters =
        stmt.reporters.get({ kind, id, authorId: owner.userId, pointId: owner.pointId, now: at })
          ?.n ?? 0;
      // The statement keeps an existing `hidden_at`, so further reports do not move the time at
      // which the item was first hidden.
      if (reporters >= hideAt) stmt.hide[kind].run(at, id);
      return { pointId: owner.pointId };
    },
  );

  // Only the author may delete. The outcome separates a missing item from someone else's, and both
  // checks come before the first write, so a refusal changes nothing.
  const deleteTx = db.transaction((kind: ContentKind, id: number, userId: number) => {
    const owner = stmt.owner[kind].get(id);
    if (!owner) return { outcome: 'not-found' } as const;
    if (owner.userId !== userId) return { outcome: 'not-author' } as const;
    // Must run before the post is deleted: the statement finds the reports through the post's rows
    // in `local_replies`, and those vanish together with the post.
    if (kind === 'post') stmt.removeReplyReportsOfPost.run(id);
    // Reports name their item by kind and id across several tables, so they are removed explicitly
    // along with it.
    stmt.removeReports.run(kind, id);
    // Replies and confirmations go with their post or advisory (ON DELETE CASCADE).
    stmt.remove[kind].run(id);
    // The point id was read before the deletion; afterwards the row could no longer supply it.
    return { outcome: 'deleted', pointId: owner.pointId } as const;
  });

  const contentTx = db.transaction((pointId: number | null, query: QueryParams) => {
    const reviews =
      pointId === null
        ? stmt.latestReviews.all(query)
        : stmt.pointReviews.all({ ...query, pointId });
    const advisories =
      pointId === null
        ? stmt.latestAdvisories.all(query)
        : stmt.pointAdvisories.all({ ...query, pointId });
    return { reviews: reviews.map(toReview), advisories: advisories.map(toAdvisory) };
  });

  // Loads a page of posts with their replies, optionally bounded by text size. `toPost` is a const
  // declared further down; that works because this body runs only when a method calls it, after
  // the whole store has been set up.
  const postsTx = db.transaction((params: PostsParams, perPost: number, maxBytes?: number) => {
    // Hidden posts are left out even for their own author, unlike reviews and advisories. The
    // cursor continues strictly after the last post seen: after (createdAt 1000, id 7), a post
    // created at 1000 with id 6 follows, while id 8 does not.
    const posts = stmt.posts.all(params);
    // SQLite cannot bind a list to IN, so the ids travel as one JSON array that json_each unpacks.
    // Replies are ranked newest first but returned oldest first: of three replies with `perPost`
    // 2, the two latest come back in the order written, each carrying total 3.
    const repliesOf = (ids: number[]) =>
      ids.length === 0
        ? []
        : stmt.replies.all({ postIds: JSON.stringify(ids), viewerId: params.viewerId, perPost });
    // Without a size bound, a single query fetches the replies of the whole page, and `toPost`
    // then shares them out.
    if (maxBytes === undefined) return posts.map(toPost(repliesOf(posts.map((post) => post.id))));
    // Post by post, so that the replies of posts no answer can reach are never read.
    const kept: PostRecord[] = [];
    let bytes = 0;
    // With `maxBytes` 1000 and posts of 600, 500, 300 and 200 bytes, the first two bring the sum
    // to 1100. The third is then added without its replies and the loop ends, so the fourth is not
    // returned. The result may therefore exceed the bound.
    for (const row of posts) {
      // Strictly greater: a sum that exactly meets the bound still lets the next post in with its
      // replies.
      if (bytes > maxBytes) {
        // The `replyCount` of 0 on this last post only reflects the empty list passed in; it does
        // not say that the post has no replies.
        kept.push(toPost([])(row));
        break;
      }
      const post = toPost(repliesOf([row.id]))(row);
      kept.push(post);
      bytes += postTextBytes(post);
    }
    return kept;
  });

  // Takes the replies of a whole batch first and then one row at a time, so a single reply query
  // can serve many posts. The position is null unless both coordinates are present.
  const toPost =
    (replies: (ReplyRow & { total: number })[]) =>
    ({ userId, fullName, latitude, longitude, ...post }: PostRow): PostRecord => {
      // Filtering keeps the query's oldest-first order. The total is read from the first reply
      // kept; it leaves out hidden replies and those of blocked authors, but does include older
      // ones cut off by `perPost`. A post with no reply row gets 0.
      const own = replies.filter((reply) => reply.postId === post.id);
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
        replyCount: own[0]?.total ?? 0,
      };
    };

  // Deletes posts created strictly before `before`, so one created at exactly that time stays. The
  // reports go first, because both report statements look up their items through the posts about
  // to be deleted. A reply goes by the age of its post, not its own. The result counts posts only.
  const purgeTx = db.transaction((before: number) => {
    stmt.purgeReplyReports.run({ before });
    stmt.purgePostReports.run({ before });
    return stmt.purgePosts.run({ before }).changes;
  });

  // better-sqlite3 answers synchronously; the async methods fit the shared store contract and turn
  // a thrown database error into a rejected promise.
  return {
    // Editing an earlier review returns the same id but replaces `created_at`, so the edited
    // review moves to the front of the newest-first lists.
    async saveReview(review) {
      return stmt.upsertReview.get(review)?.id ?? 0;
    },
    async saveParkReport(report) {
      return (
        stmt.upsertParkReport.get({ ...report, amenityKeys: report.amenityKeys.join(',') })?.id ?? 0
      );
    },
    async confirmAdvisory(advisoryId, userId, at) {
      return confirmTx(advisoryId, userId, at);
    },
    async reportContent({ item, userId, reason, at, hideAt }) {
      return reportTx(item.kind, item.id, userId, reason, at, hideAt);
    },
    // Hidden and expired items are found too, since the lookup goes by id alone. A reply has no
    // point in this query's own table; it is taken from the post it belongs to.
    async findContentOwner(item) {
      return stmt.owner[item.kind].get(item.id) ?? null;
    },
    // Blocking someone twice is harmless: the second insert is ignored and the original time of
    // the block remains.
    async blockUser(userId, blockedUserId, at) {
      stmt.insertBlock.run(userId, blockedUserId, at);
    },
    async loadReviewFigures(pointId, viewerId) {
      return (
        stmt.reviewFigures.get({ pointId, viewerId: viewerId ?? 0 }) ?? {
          reviewCount: 0,
          reviewMean: null,
        }
      );
    },
    async loadCommunityFigures(since) {
      return stmt.communityFigures.get(since) as CommunityFiguresRow;
    },
    // Newest block first. A blocked account that has since been deleted stays in the list, with a
    // null name.
    async loadBlocks(userId) {
      return stmt.blocks.all(userId);
    },
    async unblockUser(userId, blockedUserId) {
      stmt.unblock.run(userId, blockedUserId);
    },
    async deleteContent(item, userId) {
      return deleteTx(item.kind, item.id, userId);
    },
    async loadPointContent(pointId, query) {
      return contentTx(pointId, params(query));
    },
    async loadLatestContent(query) {
      return contentTx(null, params(query));
    },
    async loadLocalPosts(pointId, query) {
      // `onlyOwn` becomes a number for binding, and a missing `before` becomes a pair of nulls
      // that switches the cursor off. Leaving out `repliesPerPost` sets a rank limit no post can
      // reach, so all visible replies are returned.
      return postsTx(
        {
          pointId,
          viewerId: query.viewerId,
          since: query.since,
          onlyOwn: query.onlyOwn ? 1 : 0,
          limit: query.limit,
          beforeAt: query.before?.createdAt ?? null,
          beforeId: query.before?.id ?? null,
        },
        query.repliesPerPost ?? Number.MAX_SAFE_INTEGER,
        query.maxBytes,
      );
    },
    async loadBlockedUserIds(userId) {
      return stmt.blockedIds.all(userId).map((row) => row.id);
    },
    // Null covers a post that is missing, hidden or older than `since`; one created exactly at
    // `since` still counts as live. Blocks are not considered here.
    async findLivePost(postId, since) {
      return stmt.livePost.get(postId, since) ?? null;
    },
    async purgeLocalPosts(before) {
      return purgeTx(before);
    },
    // Spends one unit and tells whether it was within the budget. With max 3 and a 60000 ms window
    // opened at 0, calls at 0, 10000 and 20000 pass and one at 30000 is refused with `used` 4. At
    // 60000 the window has expired, so `used` restarts at 1. Refused calls are counted too, but
    // they do not prolong the window.
    async spendWriteBudget(userId, action, budget, now) {
      // One upsert both tests and counts, so there is no gap between reading and writing. Both
      // CASE expressions see the old `window_start`, which keeps the counter and the window start
      // resetting together.
      const row = stmt.spendBudget.get({ userId, action, now, windowMs: budget.windowMs });
      // Should no row come back, Infinity exceeds any finite budget and the write is refused.
      return (row?.used ?? Infinity) <= budget.max;
    },
  };
}
