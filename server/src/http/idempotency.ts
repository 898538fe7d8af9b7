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

/** A claim whose write has not answered in this long belongs to a process that died. */
const IDEMPOTENCY_CLAIM_STALE_MS = 60_000;
/** How often a retry looks whether the claim of another process has its answer. */
const CLAIM_POLL_MS = 25;
/** How long a retry waits for another process's write before answering "busy". */
const CLAIM_WAIT_MS = 15_000;

class IdempotencyPendingError extends ApiError {
  constructor() {
    // A retry, not a refusal: the outbox tries again and then gets the first answer.
    super(503, MESSAGES.idempotencyPending, { 'retry-after': '2' });
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function createIdempotency(store: DuralyaStore, clock: () => number): Idempotency {
  // A retry that arrives while the first is still running in this process waits for it.
  const inFlight = new Map<
    string,
    { fingerprint: string; answer: Promise<{ body: string; replayed: boolean }> }
  >();

  const sameRequest = (a: string, b: string) => {
    if (a !== b) throw new ApiError(422, MESSAGES.idempotencyKeyReused);
  };

  /**
   * The key is claimed in the database before the write runs, so two processes given one
   * key write once; the loser waits for the winner's answer, or runs the write itself when
   * the winner's write was refused and its claim dropped.
   */
  async function claimOrReplay(
    userId: number,
    key: string,
    fingerprint: string,
    write: () => Promise<Record<string, unknown>>,
  ): Promise<{ body: string; replayed: boolean }> {
    const giveUpAt = Date.now() + CLAIM_WAIT_MS;
    for (;;) {
      const at = clock();
      const claimed = await store.claimIdempotencyKey({
        userId,
        key,
        fingerprint,
        at,
        staleBefore: at - IDEMPOTENCY_CLAIM_STALE_MS,
      });
      if (claimed) break;
      const stored = await store.findIdempotentAnswer(userId, key);
      if (stored) {
        sameRequest(stored.fingerprint, fingerprint);
        if (stored.status !== 0) return { body: stored.body, replayed: true };
      }
      if (Date.now() >= giveUpAt) throw new IdempotencyPendingError();
      await pause(CLAIM_POLL_MS);
    }
    let body: string;
    try {
      body = JSON.stringify(await write());
    } catch (error) {
      // A refusal wrote nothing: its retry runs again.
      await store.releaseIdempotencyKey(userId, key);
      throw error;
    }
    await store.completeIdempotencyKey(userId, key, 200, body);
    return { body, replayed: false };
  }

  return {
    async once(userId, key, fingerprint, write) {
      const slot = `${userId}\n${key}`;
      const running = inFlight.get(slot);
      if (running) {
        sameRequest(running.fingerprint, fingerprint);
        return { body: (await running.answer).body, replayed: true };
      }
      // Registered before the first await, so a twin arriving meanwhile finds it.
      const answer = claimOrReplay(userId, key, fingerprint, write);
      inFlight.set(slot, { fingerprint, answer });
      try {
        return await answer;
      } finally {
        inFlight.delete(slot);
      }
    },
  };
}
