/*
 * Keeps one answer per user and key, where status 0 marks a key that is claimed but not yet
 * answered. A caller claims the key, then either completes it with the real status and body or
 * releases it; both touch the row only while its status is 0, so a finished answer is not
 * overwritten.
 */
import type { Sql } from './sqlRunner';
import type { IdempotencyStore, IdempotentAnswer } from './store';

const KEY = 'user_id = @userId AND idempotency_key = @key';

export function createIdempotencyStore(sql: Sql): IdempotencyStore {
  return {
    async findIdempotentAnswer(userId, key) {
      const [row] = await sql.all<IdempotentAnswer>(
        `SELECT user_id AS "userId", idempotency_key AS key, fingerprint, status, body,
           created_at AS at
         FROM idempotent_answers WHERE ${KEY}`,
        { userId, key },
      );
      return row ?? null;
    },
    async saveIdempotentAnswer(answer) {
      await sql.run(
        `INSERT INTO idempotent_answers (user_id, idempotency_key, fingerprint, status, body, created_at)
         VALUES (@userId, @key, @fingerprint, @status, @body, @at) ON CONFLICT DO NOTHING`,
        answer,
      );
    },
    // True for a new key or a claim older than `staleBefore`, which is taken over. A fresh claim
    // or finished answer fails the WHERE, changes no row and gives false.
    async claimIdempotencyKey(claim) {
      const changed = await sql.run(
        `INSERT INTO idempotent_answers (user_id, idempotency_key, fingerprint, status, body, created_at)
         VALUES (@userId, @key, @fingerprint, 0, '', @at)
         ON CONFLICT (user_id, idempotency_key) DO UPDATE SET
           fingerprint = excluded.fingerprint, created_at = excluded.created_at
         WHERE idempotent_answers.status = 0 AND idempotent_answers.created_at < @staleBefore`,
        claim,
      );
      return changed > 0;
    },
    async completeIdempotencyKey(userId, key, status, body) {
      await sql.run(
        `UPDATE idempotent_answers SET status = @status, body = @body WHERE ${KEY} AND status = 0`,
        { userId, key, status, body },
      );
    },
    async releaseIdempotencyKey(userId, key) {
      await sql.run(`DELETE FROM idempotent_answers WHERE ${KEY} AND status = 0`, { userId, key });
    },
    // Goes by age alone, so old unfinished claims are removed too.
    async purgeIdempotentAnswers(before) {
      return sql.run('DELETE FROM idempotent_answers WHERE created_at < @before', { before });
    },
  };
}
