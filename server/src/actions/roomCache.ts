import type { PostCursor, PostRecord } from '../store/store';

/** Pages of one room kept for readers of the same second. */
const MAX_ENTRIES = 2_000;

/**
 * The posts of a room page, read once per second per point and page and shared by every
 * reader in that second, as the feed's snapshot is. Read for nobody in particular: each
 * reader's blocks are applied on top. A write into a room drops that room's pages here;
 * other processes see it within the second.
 */
export class RoomCache {
  private readonly pages = new Map<
    string,
    { second: number; posts: Promise<PostRecord[]>; rendered?: Promise<unknown> }
  >();

  constructor(
    private readonly clock: () => number,
    private readonly load: (pointId: number, before: PostCursor | null) => Promise<PostRecord[]>,
  ) {}

  page(pointId: number, before: PostCursor | null): Promise<PostRecord[]> {
    return this.entry(pointId, before).posts;
  }

  /** The page turned into an answer by `render`, once for every reader of the second. */
  rendered<R>(pointId: number, before: PostCursor | null, render: (posts: PostRecord[]) => R) {
    const entry = this.entry(pointId, before);
    entry.rendered ??= entry.posts.then(render);
    return entry.rendered as Promise<R>;
  }

  private entry(pointId: number, before: PostCursor | null) {
    const second = Math.floor(this.clock() / 1000);
    const key = `${pointId}:${before ? `${before.createdAt}.${before.id}` : ''}`;
    const kept = this.pages.get(key);
    if (kept && kept.second === second) return kept;
    if (this.pages.size >= MAX_ENTRIES) this.forgetBefore(second);
    const posts = this.load(pointId, before);
    const entry = { second, posts } as {
      second: number;
      posts: Promise<PostRecord[]>;
      rendered?: Promise<unknown>;
    };
    this.pages.set(key, entry);
    // A failed read is not kept: the next reader tries again.
    posts.catch(() => {
      if (this.pages.get(key) === entry) this.pages.delete(key);
    });
    return entry;
  }

  /** After a write into the room of `pointId`, or into every room when none is named. */
  invalidate(pointId?: number): void {
    if (pointId === undefined) {
      this.pages.clear();
      return;
    }
    for (const key of this.pages.keys()) if (key.startsWith(`${pointId}:`)) this.pages.delete(key);
  }

  private forgetBefore(second: number) {
    for (const [key, entry] of this.pages) if (entry.second < second) this.pages.delete(key);
    if (this.pages.size >= MAX_ENTRIES) this.pages.clear();
  }
}
