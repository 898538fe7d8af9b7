import crypto from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

import type { DuralyaStore } from '../store/store';
import { ApiError, MESSAGES } from './errors';

/**
 * Writes sent with an `Idempotency-Key` header are done once per account and key: a
 * retry (the app's outbox after a dead zone) gets the first answer back, nothing is
 * written again. Only successful answers are kept; a refusal wrote nothing, so a retry
 * simply runs again.
 */

/** Answers are kept at least this long (a day is promised; two are kept). */
export const IDEMPOTENCY_KEEP_MS = 48 * 60 * 60_000;

const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

/** The header's key, null when none was sent, or a 400 for one that cannot be a key. */
export function readIdempotencyKey(headers: IncomingHttpHeaders): string | null {
  const value = headers['idempotency-key'];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !KEY_PATTERN.test(value)) {
    throw new ApiError(400, MESSAGES.badIdempotencyKey);
  }
  return value;
}

/** What the request was: the same key sent with another request is refused. */
export function requestFingerprint(method: string, action: string, body: unknown): string {
  return crypto
    .createHash('sha256')
    .update(`${method} ${action}\n${JSON.stringify(body ?? null)}`)
    .digest('hex');
}

export type Idempotency = {
  /** The answer text of `write`, run at most once per user and key. */
  once(
    userId: number,
    key: string,
    fingerprint: string,
    write: () => Promise<Record<string, unknown>>,
  ): Promise<{ body: string; replayed: boolean }>;
};

export function createIdempotency(store: DuralyaStore, clock: () => number): Idempotency {
  // A retry that arrives while the first is still running waits for it.
  const inFlight = new Map<
    string,
    { fingerprint: string; answer: Promise<{ body: string; replayed: boolean }> }
  >();

  const sameRequest = (a: string, b: string) => {
    if (a !== b) throw new ApiError(422, MESSAGES.idempotencyKeyReused);
  };

  return {
    async once(userId, key, fingerprint, write) {
      const slot = `${userId}\n${key}`;
      const running = inFlight.get(slot);
      if (running) {
        sameRequest(running.fingerprint, fingerprint);
        return { body: (await running.answer).body, replayed: true };
      }
      // Registered before the first await, so a twin arriving meanwhile finds it.
      const answer = (async () => {
        const stored = await store.findIdempotentAnswer(userId, key);
        if (stored) {
          sameRequest(stored.fingerprint, fingerprint);
          return { body: stored.body, replayed: true };
        }
        const body = JSON.stringify(await write());
        await store.saveIdempotentAnswer({
          userId,
          key,
          fingerprint,
          status: 200,
          body,
          at: clock(),
        });
        return { body, replayed: false };
      })();
      inFlight.set(slot, { fingerprint, answer });
      try {
        return await answer;
      } finally {
        inFlight.delete(slot);
      }
    },
  };
}
