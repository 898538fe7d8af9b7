/*
 * Runs the SQL for mail codes, account standing, moderation and place confirmation through one
 * SqlRunner. The methods keep no state between calls; what they share lives in the tables. A
 * mail_codes row is saved, looked up, missed and consumed, while users columns such as verified_at
 * and first_counted_at later decide whether an account weighs. Several methods answer from the
 * number of changed rows, so one conditional statement both acts and tells the caller whether it
 * took effect. Open rows in content_reports feed the moderation queue until restoring or removing
 * the item closes them.
 */
import type { ContentKind } from './store';
import type { SqlRunner } from './sqlRunner';
import { accountWeighs, type WeightRules } from './weight';

export type MailPurpose = 'verify' | 'reset';

export type MailCode = {
  userId: number;
  purpose: MailPurpose;
  codeHash: string;
  /**
   * Wrong codes given so far; missMailCode raises it and saving a new code sets it back to 0.
   */
  misses: number;
  /**
   * The finders return a code whatever this says, so callers must compare it with their own clock.
   */
  expiresAt: number;
};

export type ModerationDecision = 'restore' | 'remove' | 'suspend';

/** One reported or hidden item as a moderator sees it. */
export type QueueItem = {
  kind: ContentKind;
  id: number;
  authorId: number;
  authorName: string;
  text: string;
  hidden: boolean;
  /**
   * Counts open reports only; those closed by an earlier decision are left out.
   */
  reports: number;
  firstReportAt: number | null;
};

/** Accounts, mail codes and moderation: one form for both stores. */
export type TrustStore = {
  saveMailCode(code: MailCode & { linkHash: string; createdAt: number }): Promise<void>;
  findMailCode(userId: number, purpose: MailPurpose): Promise<MailCode | null>;
  findMailCodeByLink(linkHash: string, purpose: MailPurpose): Promise<MailCode | null>;
  /** Counts a wrong code; past `maxMisses` the code is gone. */
  missMailCode(userId: number, purpose: MailPurpose, maxMisses: number): Promise<void>;
  /** Deletes the code; true only for the one caller that deleted it (a code works once). */
  consumeMailCode(userId: number, purpose: MailPurpose): Promise<boolean>;
  markVerified(userId: number, at: number): Promise<void>;
  /** A new password hash, and every session of the account ends. */
  resetPassword(userId: number, passwordHash: string, at: number): Promise<void>;
  /** Keeps the first time the account was counted at a point; true when this was it. */
  noteCounted(userId: number, at: number): Promise<boolean>;
  /**
   * What the account's weight enters in the feed: the points of its park reports (their
   * agreed facts) and the points of its capacity estimates (the votes).
   */
  weighedContributions(
    userId: number,
  ): Promise<{ reportedPoints: number[]; estimatedPoints: number[] }>;
  setModerator(emailKey: string, moderator: boolean): Promise<boolean>;
  /** Suspends the account and hides everything it wrote. */
  suspendAccount(userId: number, at: number): Promise<void>;
  /** Shows a hidden item again and closes its reports. */
  restoreContent(kind: ContentKind, id: number, at: number): Promise<boolean>;
  /** Hides an item for good and closes its reports. */
  removeContent(kind: ContentKind, id: number, at: number): Promise<boolean>;
  logDecision(entry: {
    moderatorId: number;
    decision: ModerationDecision;
    kind: string;
    itemId: number;
    at: number;
  }): Promise<void>;
  /** Whether the account's word weighs at `now` (verified long enough, counted once). */
  accountWeighsAt(userId: number, now: number): Promise<boolean>;
  /** A newly registered place waits for confirmation. */
  markUnconfirmed(pointId: number): Promise<void>;
  /** Those of the points that still wait for confirmation. */
  unconfirmedAmong(pointIds: number[]): Promise<Set<number>>;
  /**
   * One account's confirmation of a place; the place is confirmed at once when `needed`
   * is reached (1 for a moderator). Whether it is confirmed now.
   */
  confirmPlace(pointId: number, userId: number, at: number, needed: number): Promise<boolean>;
  /** Registered places still waiting for confirmation, oldest first. */
  unconfirmedPlaces(
    limit: number,
  ): Promise<{ publicId: string; name: string; createdAt: number }[]>;
  /** The places of an owner leave the map (the account is deleted or suspended). */
  removeOwnersPlaces(userId: number, at: number): Promise<number>;
  /** Reported items without a decision and hidden ones: reports older than `oldBefore` first. */
  moderationQueue(oldBefore: number, limit: number): Promise<QueueItem[]>;
};

/**
 * moderationQueue puts `t.` in front of `text`, so an expression must start with a column and
 * prefix any later column itself, as park-report does. Suspending, restoring and removing write to
 * these same tables, so each needs id, user_id and hidden_at. The names enter the SQL as plain
 * text and must stay constants.
 */
const TABLES: Record<ContentKind, { table: string; text: string }> = {
  review: { table: 'reviews', text: 'text' },
  advisory: { table: 'advisories', text: 'text' },
  post: { table: 'local_posts', text: 'message' },
  reply: { table: 'local_replies', text: 'message' },
  // A park report has no text of its own: the queue shows what it claims.
  'park-report': {
    table: 'park_reports',
    text: "nightly_fee || ' TL / gece · hizmet ' || t.service_rating",
  },
};

type CodeRow = {
  user_id: number;
  purpose: MailPurpose;
  code_hash: string;
  misses: number;
  expires_at: number;
};

/**
 * A missing row becomes null. Number() also covers drivers that return 64-bit integers as strings.
 */
const toCode = (row: CodeRow | undefined): MailCode | null =>
  row
    ? {
        userId: Number(row.user_id),
        purpose: row.purpose,
        codeHash: row.code_hash,
        misses: Number(row.misses),
        expiresAt: Number(row.expires_at),
      }
    : null;

/**
 * Shared by both finders, so each selects exactly the columns that toCode reads.
 */
const CODE_COLUMNS = 'user_id, purpose, code_hash, misses, expires_at';

export function createTrustStore(sql: SqlRunner, weight: WeightRules): TrustStore {
  // Closes the open reports of one item, which takes it out of moderationQueue. Reports decided
  // earlier keep their time, because only rows with a null decided_at are touched.
  const decided = async (kind: ContentKind, id: number, at: number) =>
    sql.run(
      `UPDATE content_reports SET decided_at = @at
       WHERE kind = @kind AND item_id = @id AND decided_at IS NULL`,
      { at, kind, id },
    );

  return {
    async saveMailCode(code) {
      // There is one row per account and purpose: on a conflict the new link, code and expiry
      // overwrite the old ones, so an earlier mail stops working. Misses are written as 0 whatever
      // the caller passes, which gives the new code its full number of tries.
      await sql.run(
        `INSERT INTO mail_codes (user_id, purpose, link_hash, code_hash, misses, created_at, expires_at)
         VALUES (@userId, @purpose, @linkHash, @codeHash, 0, @createdAt, @expiresAt)
         ON CONFLICT (user_id, purpose) DO UPDATE SET link_hash = excluded.link_hash,
           code_hash = excluded.code_hash, misses = 0, created_at = excluded.created_at,
           expires_at = excluded.expires_at`,
        {
          userId: code.userId,
          purpose: code.purpose,
          linkHash: code.linkHash,
          codeHash: code.codeHash,
          createdAt: code.createdAt,
          expiresAt: code.expiresAt,
        },
      );
    },
    async findMailCode(userId, purpose) {
      const [row] = await sql.all<CodeRow>(
        `SELECT ${CODE_COLUMNS} FROM mail_codes WHERE user_id = @userId AND purpose = @purpose`,
        { userId, purpose },
      );
      return toCode(row);
    },
    async findMailCodeByLink(linkHash, purpose) {
      const [row] = await sql.all<CodeRow>(
        `SELECT ${CODE_COLUMNS} FROM mail_codes WHERE link_hash = @linkHash AND purpose = @purpose`,
        { linkHash, purpose },
      );
      return toCode(row);
    },
    async missMailCode(userId, purpose, maxMisses) {
      // The count is raised first and the delete reads the raised value. With maxMisses 5 and 4
      // misses stored, the update makes 5, 5 >= 5 holds and the row goes, so even the right code
      // finds nothing afterwards.
      await sql.run(
        'UPDATE mail_codes SET misses = misses + 1 WHERE user_id = @userId AND purpose = @purpose',
        { userId, purpose },
      );
      await sql.run(
        `DELETE FROM mail_codes WHERE user_id = @userId AND purpose = @purpose
         AND misses >= @maxMisses`,
        { userId, purpose, maxMisses },
      );
    },
    async consumeMailCode(userId, purpose) {
      // The DELETE itself settles who wins: if two requests redeem the same code, one removes the
      // row and the other changes 0 rows and gets false. Neither the code nor its expiry is looked
      // at here, so callers must test both first.
      const changed = await sql.run(
        'DELETE FROM mail_codes WHERE user_id = @userId AND purpose = @purpose',
        { userId, purpose },
      );
      return changed > 0;
    },
    async markVerified(userId, at) {
      // COALESCE keeps the first verification time, so verifying again does not restart the age
      // that accountWeighs measures from verified_at.
      await sql.run(
        'UPDATE users SET verified_at = COALESCE(verified_at, @at) WHERE id = @userId',
        { userId, at },
      );
    },
    async resetPassword(userId, passwordHash, at) {
      await sql.run('UPDATE users SET password_hash = @passwordHash WHERE id = @userId', {
        userId,
        passwordHash,
      });
      // Sessions revoked earlier keep their own time.
      await sql.run(
        'UPDATE sessions SET revoked_at = @at WHERE user_id = @userId AND revoked_at IS NULL',
        { userId, at },
      );
    },
    async noteCounted(userId, at) {
      // The null check makes this a one-time write: the first call changes one row and returns
      // true, later calls change none. accountWeighs reads this column when the rules ask for a
      // counted presence.
      const changed = await sql.run(
        `UPDATE users SET first_counted_at = @at WHERE id = @userId AND first_counted_at IS NULL`,
        { userId, at },
      );
      return changed > 0;
    },
    async weighedContributions(userId) {
      // An account may report the same point more than once; DISTINCT lists that point a single
      // time.
      const reported = await sql.all<{ point_id: number | string }>(
        'SELECT DISTINCT point_id FROM park_reports WHERE user_id = @userId',
        { userId },
      );
      const estimated = await sql.all<{ point_id: number | string }>(
        'SELECT point_id FROM capacity_estimates WHERE user_id = @userId',
        { userId },
      );
      return {
        reportedPoints: reported.map((row) => Number(row.point_id)),
        estimatedPoints: estimated.map((row) => Number(row.point_id)),
      };
    },
    async setModerator(emailKey, moderator) {
      // The key is matched as given, so it must already be in the form stored in email_key. False
      // means no undeleted account has it.
      const changed = await sql.run(
        'UPDATE users SET moderator = @moderator WHERE email_key = @emailKey AND deleted_at IS NULL',
        { emailKey, moderator: moderator ? 1 : 0 },
      );
      return changed > 0;
    },
    async suspendAccount(userId, at) {
      // Here and below COALESCE keeps a time that is already set, so repeating a suspension moves
      // no dates.
      await sql.run(
        'UPDATE users SET suspended_at = COALESCE(suspended_at, @at) WHERE id = @userId',
        { userId, at },
      );
      // Covers each content kind in TABLES, so a kind added there is hidden on suspension too.
      // Items hidden before the suspension keep their earlier hidden_at.
      for (const { table } of Object.values(TABLES)) {
        await sql.run(
          `UPDATE ${table} SET hidden_at = COALESCE(hidden_at, @at) WHERE user_id = @userId`,
          { userId, at },
        );
      }
      // Presences are deleted rather than hidden, so the account no longer has any row there.
      await sql.run('DELETE FROM presences WHERE user_id = @userId', { userId });
      await sql.run(
        `UPDATE points SET removed_at = COALESCE(removed_at, @at) WHERE owner_user_id = @userId`,
        { userId, at },
      );
    },
    async restoreContent(kind, id, at) {
      // The row is matched by id alone, so an item that is already visible still gives true; false
      // means that no such item exists.
      const changed = await sql.run(
        `UPDATE ${TABLES[kind].table} SET hidden_at = NULL WHERE id = @id`,
        {
          id,
        },
      );
      // Runs even when no item matched, so open reports about a vanished item are closed as well.
      await decided(kind, id, at);
      return changed > 0;
    },
    async removeContent(kind, id, at) {
      // Removal only sets hidden_at, and the row stays; an item already hidden keeps its first
      // time. What sets this apart from an item merely hidden is that its reports are closed next.
      const changed = await sql.run(
        `UPDATE ${TABLES[kind].table} SET hidden_at = COALESCE(hidden_at, @at) WHERE id = @id`,
        { id, at },
      );
      await decided(kind, id, at);
      return changed > 0;
    },
    async accountWeighsAt(userId, now) {
      const rows = await sql.all<{ one: number }>(
        `SELECT 1 AS one FROM users u WHERE u.id = @userId AND ${accountWeighs('u.id', '@now', weight)}`,
        { userId, now },
      );
      return rows.length > 0;
    },
    async markUnconfirmed(pointId) {
      await sql.run('UPDATE points SET unconfirmed = 1 WHERE id = @pointId', { pointId });
    },
    async unconfirmedAmong(pointIds) {
      if (pointIds.length === 0) return new Set();
      // Ids are the store's own whole numbers, checked here before they are written in.
      const ids = pointIds.map((id) => Math.trunc(id)).filter(Number.isSafeInteger);
      const rows = await sql.all<{ id: number }>(
        `SELECT id FROM points WHERE unconfirmed = 1 AND id IN (${ids.join(', ')})`,
      );
      return new Set(rows.map((row) => Number(row.id)));
    },
    async confirmPlace(pointId, userId, at, needed) {
      // A repeated confirmation by the same account is ignored, so the count below grows by
      // accounts and not by clicks.
      await sql.run(
        `INSERT INTO place_confirmations (point_id, user_id, created_at)
         VALUES (@pointId, @userId, @at) ON CONFLICT DO NOTHING`,
        { pointId, userId, at },
      );
      const [row] = await sql.all<{ n: number }>(
        'SELECT COUNT(*) AS n FROM place_confirmations WHERE point_id = @pointId',
        { pointId },
      );
      // The new confirmation is already in the count. With `needed` 3, the second account gets
      // false and the third clears the flag; with 1, a single confirmation is enough.
      if (Number(row?.n ?? 0) < needed) return false;
      await sql.run('UPDATE points SET unconfirmed = 0 WHERE id = @pointId', { pointId });
      return true;
    },
    async unconfirmedPlaces(limit) {
      // Removed places are left out, and id settles the order of places created at the same time.
      const rows = await sql.all<{ public_id: string; name: string; created_at: number }>(
        `SELECT public_id, name, created_at FROM points
         WHERE unconfirmed = 1 AND removed_at IS NULL ORDER BY created_at, id LIMIT @limit`,
        { limit },
      );
      return rows.map((row) => ({
        publicId: row.public_id,
        name: row.name,
        createdAt: Number(row.created_at),
      }));
    },
    async removeOwnersPlaces(userId, at) {
      // Places removed before keep their time but still match, so the result counts all places of
      // the owner and not just the newly removed ones.
      return sql.run(
        `UPDATE points SET removed_at = COALESCE(removed_at, @at) WHERE owner_user_id = @userId`,
        { userId, at },
      );
    },
    async logDecision(entry) {
      // The entry is bound as it is, so its property names must match the parameters. Restoring,
      // removing and suspending do not write here; the caller logs the decision separately.
      await sql.run(
        `INSERT INTO moderation_log (moderator_id, decision, kind, item_id, created_at)
         VALUES (@moderatorId, @decision, @kind, @itemId, @at)`,
        entry,
      );
    },
    async moderationQueue(oldBefore, limit) {
      // Builds one SELECT per kind with the same column names and order, which UNION ALL relies
      // on. The kinds written into the SQL are the keys of TABLES, not input.
      const parts = (Object.keys(TABLES) as ContentKind[]).map(
        (kind) => `
SELECT '${kind}' AS kind, t.id, t.user_id AS author_id, u.full_name AS author_name,
  t.${TABLES[kind].text} AS text, CASE WHEN t.hidden_at IS NULL THEN 0 ELSE 1 END AS hidden,
  (SELECT COUNT(*) FROM content_reports c
   WHERE c.kind = '${kind}' AND c.item_id = t.id AND c.decided_at IS NULL) AS reports,
  (SELECT MIN(c.created_at) FROM content_reports c
   WHERE c.kind = '${kind}' AND c.item_id = t.id AND c.decided_at IS NULL) AS first_report_at
FROM ${TABLES[kind].table} t JOIN users u ON u.id = t.user_id
WHERE EXISTS (SELECT 1 FROM content_reports c
  WHERE c.kind = '${kind}' AND c.item_id = t.id AND c.decided_at IS NULL)`,
      );
      // Sorting and the limit apply to the joined result, so `limit` covers all kinds together.
      // With oldBefore 1000, an item first reported at 900 comes before one first reported at
      // 1200.
      const rows = await sql.all<{
        kind: ContentKind;
        id: number;
        author_id: number;
        author_name: string;
        text: string;
        hidden: number;
        reports: number;
        first_report_at: number | null;
      }>(
        `SELECT * FROM (${parts.join('\nUNION ALL\n')}) q
         ORDER BY CASE WHEN q.first_report_at <= @oldBefore THEN 0 ELSE 1 END,
           q.first_report_at, q.kind, q.id
         LIMIT @limit`,
        { oldBefore, limit },
      );
      // The SQL gives hidden as 0 or 1, turned into a boolean here. A null first report time is
      // kept apart, since Number(null) would make it 0.
      return rows.map((row) => ({
        kind: row.kind,
        id: Number(row.id),
        authorId: Number(row.author_id),
        authorName: row.author_name,
        text: row.text,
        hidden: Number(row.hidden) === 1,
        reports: Number(row.reports),
        firstReportAt: row.first_report_at === null ? null : Number(row.first_report_at),
      }));
    },
  };
}
