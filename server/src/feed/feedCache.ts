import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { PreparedJson } from '../actions/action';
import { requestedDay } from '../days';
import type { DuralyaStore } from '../store/store';
import { toFeedRow, type FeedRow } from './feedRows';

const gzip = promisify(zlib.gzip);

/** A presence counts for three minutes after its last renewal. */
export const LIVE_WINDOW_MS = 180_000;

export type FeedAnswer = {
  ok: true;
  points: FeedRow[];
  presenceVersion: 1;
  updatedAt: string;
};

/** One full answer of the points feed for a day, counted at `now`. */
export async function computeFeed(
  store: DuralyaStore,
  day: string,
  now: number,
): Promise<FeedAnswer> {
  const rows = await store.loadFeed(day, now - LIVE_WINDOW_MS);
  return {
    ok: true,
    points: rows.map(toFeedRow),
    presenceVersion: 1,
    updatedAt: new Date(now).toISOString(),
  };
}

function prepare(answer: FeedAnswer): PreparedJson {
  const json = Buffer.from(JSON.stringify(answer), 'utf8');
  let compressed: Promise<Buffer> | undefined;
  return new PreparedJson(json, () => (compressed ??= gzip(json)));
}

/**
 * The feed is the same for everybody, so it is computed at most once per day and
 * clock second and the serialised bytes are shared by every caller in that second.
 */
export class FeedCache {
  private computationCount = 0;
  private readonly entries = new Map<string, { second: number; answer: Promise<PreparedJson> }>();

  constructor(
    private readonly store: DuralyaStore,
    private readonly clock: () => number,
    private readonly timeZone: string,
  ) {}

  /** How many answers were computed so far (not served from the cache). */
  get computations(): number {
    return this.computationCount;
  }

  /** Points were added or changed: the next caller gets a fresh answer. Rare, unlike counts. */
  invalidate(): void {
    this.entries.clear();
  }

  answer(dateText: string | undefined): Promise<PreparedJson> {
    const now = this.clock();
    const second = Math.floor(now / 1000);
    const day = requestedDay(dateText, now, this.timeZone);
    const cached = this.entries.get(day);
    if (cached && cached.second === second) return cached.answer;

    for (const [key, entry] of this.entries) if (entry.second !== second) this.entries.delete(key);
    this.computationCount += 1;
    const answer = computeFeed(this.store, day, now).then(prepare);
    this.entries.set(day, { second, answer });
    answer.catch(() => {
      if (this.entries.get(day)?.answer === answer) this.entries.delete(day);
    });
    return answer;
  }
}
