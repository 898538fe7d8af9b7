import type { Sql } from './sqlRunner';
import type { CommunityStore } from './store';

type CommunityWrites = Pick<CommunityStore, 'saveAdvisory' | 'saveLocalPost' | 'saveLocalReply'>;

const DAY_MS = 24 * 60 * 60_000;

export function createCommunityWrites(sql: Sql): CommunityWrites {
  return {
    async saveAdvisory(advisory) {
      const [row] = await sql.all<{ id: number }>(
        `INSERT INTO advisories (user_id, point_id, category, text, valid_days, created_at, expires_at)
         VALUES (@userId, @pointId, @category, @text, @validDays, @at, @expiresAt) RETURNING id`,
        { ...advisory, expiresAt: advisory.at + advisory.validDays * DAY_MS },
      );
      return row.id;
    },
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
  };
}
