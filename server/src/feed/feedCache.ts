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

/**
 * What a write changed; plans and estimates also drop their kept counts, and a
 * contribution to a point has that point's catalogue columns serialised again.
 */
export type FeedChange = 'presence' | 'plan' | 'estimate' | { content: number };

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
  /** The recount of the next second, under way while this answer still serves. */
  refreshing?: Promise<PreparedJson>;
};

/**
 * The feed is the same for everybody, so it is computed at most once per day and
 * clock second and the serialised bytes are shared by every caller in that second.
 * A write that changes counts makes the next caller wait for a recount, so a traveller
 * sees their own presence at once; recounts are held to one per day every 200 ms, so
 * the cost stays bounded however many travellers write. Without a write, the answer of
 * the second before keeps serving while the new second's recount and compression run,
 * so no caller waits for the once-a-second work.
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
    await this.builder.pointPieces(this.clock());
  }

  /** Drop the answers of this second: the next caller gets a freshly counted one. */
  invalidate(): void {
    this.entries.clear();
    this.builder.plansChanged();
    this.builder.estimatesChanged();
  }

  /** Counts or a point's contributions changed: later callers get a recount. */
  changed(what: FeedChange): void {
    this.version += 1;
    if (what === 'plan') this.builder.plansChanged();
    else if (what === 'estimate') this.builder.estimatesChanged();
    else if (typeof what === 'object') this.builder.pointChanged(what.content);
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
    if (cached && cached.version === this.version && cached.second === second - 1) {
      this.refresh(day, now, cached);
      return cached.answer;
    }
    if (cached && cached.second === second) {
      if (cached.version === this.version) return cached.answer;
      const wait = cached.builtAt + FEED_CHANGE_REFRESH_MS - performance.now();
      if (wait > 0) {
        cached.pending ??= delay(wait).then(() => this.compute(day, this.clock()));
        return cached.pending;
      }
    }
    // The second before is kept for the refresh above; anything older is of no use.
    for (const [key, entry] of this.entries)
      if (entry.second < second - 1) this.entries.delete(key);
    return this.compute(day, now);
  }

  /** Recounts for `now` behind `stale`, which is replaced once the new answer is compressed. */
  private refresh(day: string, now: number, stale: Entry): void {
    if (stale.refreshing) return;
    this.computationCount += 1;
    const version = this.version;
    const builtAt = performance.now();
    const answer = this.builder.build(day, now).then(async (json) => {
      const prepared = prepare(json);
      await prepared.gzip();
      return prepared;
    });
    stale.refreshing = answer;
    answer.then(
      () => {
        // A caller after a write may have put a fresher answer in place meanwhile.
        if (this.entries.get(day) !== stale) return;
        this.entries.set(day, { second: Math.floor(now / 1000), version, builtAt, answer });
      },
      () => {
        stale.refreshing = undefined;
      },
    );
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
