import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { PreparedJson } from '../actions/action';
import { requestedDay } from '../days';
import type { DuralyaStore } from '../store/store';
import { FeedBuilder } from './feedBuilder';

const gzip = promisify(zlib.gzip);

function prepare(json: Buffer): PreparedJson {
  let compressed: Promise<Buffer> | undefined;
  return new PreparedJson(json, () => (compressed ??= gzip(json)));
}

/**
 * The feed is the same for everybody, so it is computed at most once per day and
 * clock second and the serialised bytes are shared by every caller in that second.
 */
export class FeedCache {
  private computationCount = 0;
  private readonly builder: FeedBuilder;
  private readonly entries = new Map<string, { second: number; answer: Promise<PreparedJson> }>();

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
    if (cached && cached.second === second) return cached.answer;

    for (const [key, entry] of this.entries) if (entry.second !== second) this.entries.delete(key);
    this.computationCount += 1;
    const answer = this.builder.build(day, now).then(prepare);
    this.entries.set(day, { second, answer });
    answer.catch(() => {
      if (this.entries.get(day)?.answer === answer) this.entries.delete(day);
    });
    return answer;
  }
}
