import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { PreparedJson } from '../actions/action';
import { requestedDay } from '../days';
import type { DuralyaStore } from '../store/store';
import { FeedBuilder } from './feedBuilder';

const gzip = promisify(zlib.gzip);

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function prepare(json: Buffer): PreparedJson {
  let compressed: Promise<Buffer> | undefined;
  return new PreparedJson(json, () => (compressed ??= gzip(json)));
}

/** Least time between two answers for one day while writes keep coming in. */
export const FEED_CHANGE_REFRESH_MS = 200;

type Entry = {
  second: number;
  /** The change count the answer was computed after. */
  version: number;
  /** Monotonic time of the computation, for the refresh throttle. */
  builtAt: number;
  answer: Promise<PreparedJson>;
  /** A recount already scheduled for this entry's callers. */
  pending?: Promise<PreparedJson>;
};

/**
 * The feed is the same for everybody, so it is computed at most once per day and
 * clock second and the serialised bytes are shared by every caller in that second.
 * A write that changes counts makes the next caller wait for a recount, so a traveller
 * sees their own presence at once; recounts are held to one per day every 200 ms, so
 * the cost stays bounded however many travellers write.
 */
export class FeedCache {
  private computationCount = 0;
  private version = 0;
  private readonly builder: FeedBuilder;
  private readonly entries = new Map<string, Entry>();

  constructor(
    store: DuralyaStore,
    private readonly clock: () => number,
    private readonly timeZone: string,
  ) {
    this.builder = new FeedBuilder(store);
  }

  /** How many answers were computed so far (not served from the cache). */
  get computations(): number {
    return this.computationCount;
  }

  /** Serialise the points ahead of the first caller. */
  async warm(): Promise<void> {
    await this.builder.pointPieces();
  }

  /** Drop the answers of this second: the next caller gets a freshly counted one. */
  invalidate(): void {
    this.entries.clear();
  }

  /** Counts changed (a presence, plan or estimate): later callers get a recount. */
  changed(): void {
    this.version += 1;
  }

  /** Points were changed in place (not only added): serialise them all again. */
  reloadPoints(): void {
    this.builder.reload();
    this.entries.clear();
  }

  answer(dateText: string | undefined): Promise<PreparedJson> {
    const now = this.clock();
    const second = Math.floor(now / 1000);
    const day = requestedDay(dateText, now, this.timeZone);
    const cached = this.entries.get(day);
    if (cached && cached.second === second) {
      if (cached.version === this.version) return cached.answer;
      const wait = cached.builtAt + FEED_CHANGE_REFRESH_MS - performance.now();
      if (wait > 0) {
        cached.pending ??= delay(wait).then(() => this.compute(day, this.clock()));
        return cached.pending;
      }
    }
    for (const [key, entry] of this.entries) if (entry.second !== second) this.entries.delete(key);
    return this.compute(day, now);
  }

  private compute(day: string, now: number): Promise<PreparedJson> {
    this.computationCount += 1;
    const answer = this.builder.build(day, now).then(prepare);
    this.entries.set(day, {
      second: Math.floor(now / 1000),
      version: this.version,
      builtAt: performance.now(),
      answer,
    });
    answer.catch(() => {
      if (this.entries.get(day)?.answer === answer) this.entries.delete(day);
    });
    return answer;
  }
}
