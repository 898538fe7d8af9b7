/** What one snapshot changed against the one before it. */
export type ChangeEntry = {
  /** Server time of the snapshot's count: the version phones are given. */
  at: number;
  /** Points whose counts (live, planned, capacity) may differ from the snapshot before. */
  counts: ReadonlySet<number>;
  /** Points whose community figures changed, or that were added. */
  figures: ReadonlySet<number>;
  /** Public ids of points gone. */
  removed: readonly string[];
};

/** The entries a `since` answer is built from; `key` is the same for every `since` they serve. */
export type ChangeRange = { key: number; entries: readonly ChangeEntry[] };

/**
 * The bounded list of what each snapshot changed, so an answer since a version costs what
 * changed after it. Versions are count times, which every process of one database shares:
 * a process can answer a version another gave out as long as its own log reaches back to
 * it (less `skewMs`, for clocks and commits a little apart).
 */
export class ChangeLog {
  private readonly entries: ChangeEntry[] = [];
  /** Everything after this time is in the log: the first count, or the newest entry dropped. */
  private coveredAfter = Infinity;

  constructor(
    private readonly kept: number,
    private readonly skewMs: number,
    /**
     * Versions are read back to the start of their grain of time: phones refreshing in the
     * same second hold versions of about the same second, and so share one answer, a few
     * rows larger, instead of each costing one of its own.
     */
    private readonly grainMs = 0,
  ) {}

  /** The first count: the log covers what happens after it. */
  begin(at: number): void {
    if (this.coveredAfter === Infinity) this.coveredAfter = at;
  }

  push(entry: ChangeEntry): void {
    this.entries.push(entry);
    if (this.entries.length > this.kept) this.coveredAfter = this.entries.shift()?.at ?? 0;
  }

  /**
   * The entries after `since`, or null when the log does not reach back to it. A version
   * this process gave out is exact; another process's is widened by the skew.
   */
  after(since: number, own = false): ChangeRange | null {
    const exact = own ? since : since - this.skewMs;
    if (!Number.isFinite(exact) || exact < this.coveredAfter) return null;
    const newest = this.entries[this.entries.length - 1];
    // A phone that holds the newest version gets nothing: its refreshes while the counts
    // stand still must stay empty.
    if (!newest || newest.at <= exact) return { key: -1, entries: [] };
    const grained = this.grainMs > 0 ? Math.floor(exact / this.grainMs) * this.grainMs : exact;
    const from = grained >= this.coveredAfter ? grained : exact;
    let first = this.entries.length;
    while (first > 0 && this.entries[first - 1].at > from) first -= 1;
    const entries = this.entries.slice(first);
    return { key: entries.length > 0 ? entries[0].at : -1, entries };
  }
}

/**
 * The version text of a count time and the process that counted, and back; anything else
 * is no version.
 */
export function versionOf(at: number, process: string): string {
  return `t${at}.${process}`;
}

export function readVersion(text: string | undefined): { at: number; process: string } | null {
  const match = text === undefined ? null : /^t(\d{1,15})\.([0-9a-z]{1,16})$/.exec(text);
  return match ? { at: Number(match[1]), process: match[2] } : null;
}

/** The points a range names in its counts and figures, and the ids it removed. */
export function changedIn(range: ChangeRange): {
  counts: Set<number>;
  figures: Set<number>;
  removed: Set<string>;
} {
  const counts = new Set<number>();
  const figures = new Set<number>();
  const removed = new Set<string>();
  for (const entry of range.entries) {
    for (const id of entry.counts) counts.add(id);
    for (const id of entry.figures) figures.add(id);
    for (const id of entry.removed) removed.add(id);
  }
  return { counts, figures, removed };
}
