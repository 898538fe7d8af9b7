import type { DuralyaStore, PresenceRow } from '../store/store';

/**
 * How far back each count reads again: a presence is stamped before its commit, and
 * commits of a batch (or of another process) land a little later.
 */
const TALLY_SLACK_MS = 5_000;
/** Everything is read again this often, so nothing can drift for long. */
const RECOUNT_EVERY_MS = 5 * 60_000;

export type LiveCounts = ReadonlyMap<number, readonly [number, number]>;

/**
 * The live counts per point, kept up to date from what changed since the last count (the
 * presences renewed and withdrawn since, and those that expired) instead of grouping every
 * presence each second.
 */
export class LiveTally {
  private readonly users = new Map<number, PresenceRow>();
  private readonly points = new Map<number, [number, number]>();
  /** Per point, each address group's travellers and people, before the cap. */
  private readonly groups = new Map<number, Map<string, [number, number]>>();
  /** At most this many travellers of one address group count at one point. */
  private perNetwork = Number.MAX_SAFE_INTEGER;
  private renewedSince: number | null = null;
  private withdrawnSince = 0;
  private recountAt = 0;
  private published: LiveCounts = new Map();

  constructor(
    private readonly store: DuralyaStore,
    private readonly windowMs: number,
  ) {}

  /** Forget everything: the next count reads every current presence (a deleted account). */
  reset(): void {
    this.renewedSince = null;
  }

  /**
   * Counts at `now`: the live counts per point (a new map only when something changed) and
   * the points whose counts moved.
   */
  async count(now: number): Promise<{ live: LiveCounts; changed: Set<number> }> {
    const liveSince = now - this.windowMs;
    const changed = new Set<number>();
    if (this.renewedSince === null || now >= this.recountAt) {
      const all = await this.store.loadPresenceChanges(liveSince, Number.MAX_SAFE_INTEGER);
      for (const pointId of this.points.keys()) changed.add(pointId);
      this.users.clear();
      this.points.clear();
      this.groups.clear();
      this.perNetwork = all.perNetwork;
      for (const row of all.renewed) this.apply(row, changed);
      this.withdrawnSince = all.storeTime - TALLY_SLACK_MS;
      this.recountAt = now + RECOUNT_EVERY_MS;
    } else {
      const since = Math.max(this.renewedSince - TALLY_SLACK_MS, liveSince);
      const news = await this.store.loadPresenceChanges(since, this.withdrawnSince);
      this.perNetwork = news.perNetwork;
      for (const row of news.renewed) this.apply(row, changed);
      // A withdrawal's row is read as it is now: gone, or shared again since.
      for (const { userId, now: current } of news.withdrawn) {
        if (current) this.apply(current, changed);
        else this.drop(userId, changed);
      }
      this.withdrawnSince = news.storeTime - TALLY_SLACK_MS;
    }
    this.users.forEach((row, userId) => {
      if (row.at < liveSince) this.drop(userId, changed);
    });
    this.renewedSince = now;
    // A renewal takes its traveller out and puts it back: points whose counts came out as
    // they were did not move, and must not cost the phones a row each.
    for (const pointId of changed) {
      const before = this.published.get(pointId);
      const after = this.points.get(pointId);
      if (before ? after && before[0] === after[0] && before[1] === after[1] : !after)
        changed.delete(pointId);
    }
    if (changed.size > 0) this.published = this.publish(changed);
    return { live: this.published, changed };
  }

  private apply(row: PresenceRow, changed: Set<number>): void {
    const held = this.users.get(row.userId);
    if (held && held.at > row.at) return;
    if (
      held &&
      held.pointId === row.pointId &&
      held.guests === row.guests &&
      held.network === row.network
    ) {
      // A renewal at the same point with the same company moves no count: only its age.
      this.users.set(row.userId, row);
      return;
    }
    if (held) this.take(held, -1, changed);
    this.users.set(row.userId, row);
    this.take(row, 1, changed);
  }

  private drop(userId: number, changed: Set<number>): void {
    const held = this.users.get(userId);
    if (!held) return;
    this.users.delete(userId);
    this.take(held, -1, changed);
  }

  // A point's count is the sum of its groups' capped shares, as `loadLiveCounts` groups them:
  // a group's share is taken out, the group moved, and its new share put back.
  private take(row: PresenceRow, sign: 1 | -1, changed: Set<number>): void {
    const groups = this.groups.get(row.pointId) ?? new Map<string, [number, number]>();
    const group = groups.get(row.network) ?? [0, 0];
    const counts = this.points.get(row.pointId) ?? [0, 0];
    const before = this.share(group);
    group[0] += sign;
    group[1] += sign * row.guests;
    const after = this.share(group);
    counts[0] += after[0] - before[0];
    counts[1] += after[1] - before[1];
    if (group[0] <= 0) groups.delete(row.network);
    else groups.set(row.network, group);
    if (groups.size === 0) this.groups.delete(row.pointId);
    else this.groups.set(row.pointId, groups);
    if (counts[0] <= 0) this.points.delete(row.pointId);
    else this.points.set(row.pointId, counts);
    changed.add(row.pointId);
  }

  /** What one address group adds to its point: its people in proportion above the cap. */
  private share([travellers, people]: readonly [number, number]): [number, number] {
    const cap = this.perNetwork;
    if (travellers <= cap) return [Math.max(travellers, 0), people];
    return [cap, Math.round((people * cap) / travellers)];
  }

  /**
   * Snapshots never change once published: each gets its own map, sharing the tuples of
   * the points that did not move, so answers can tell them apart by identity.
   */
  private publish(changed: ReadonlySet<number>): LiveCounts {
    const next = new Map(this.published);
    for (const pointId of changed) {
      const counts = this.points.get(pointId);
      if (counts) next.set(pointId, [counts[0], counts[1]]);
      else next.delete(pointId);
    }
    return next;
  }
}
