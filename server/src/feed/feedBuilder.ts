import type { DuralyaStore, FeedCounts } from '../store/store';
import {
  NO_COUNTS,
  countColumnsJson,
  pointPieces,
  type PointCounts,
  type PointPieces,
} from './feedRows';

/** A presence counts for three minutes after its last renewal. */
export const LIVE_WINDOW_MS = 180_000;

/** Room for the counts of one row: three whole numbers and the capacity, far below this. */
const MAX_COUNT_BYTES = 200;
/** Days whose planned counts are kept between answers; the app asks for one or two. */
const PLANNED_DAYS_KEPT = 8;

type KeptPoints = { count: number; maxId: number; pieces: PointPieces[] };

/** The earliest advisory expiry among the kept rows: past it, those rows are stale. */
function earliestExpiry(pieces: PointPieces[]): number {
  let earliest = Infinity;
  for (const piece of pieces) {
    if (piece.nextAdvisoryExpiry !== null && piece.nextAdvisoryExpiry < earliest)
      earliest = piece.nextAdvisoryExpiry;
  }
  return earliest;
}

/**
 * Builds the points feed. The points' catalogue columns (own columns and community
 * summary) are serialised once and kept; new points (registrations) are appended as they
 * appear, and a point whose contributions changed (or whose first advisory expired) is
 * loaded and serialised again on its own. Planned counts and capacity votes change only
 * with plans and estimates, so they are kept until one is written; an answer then runs
 * only the live count, which moves with the clock, and copies the kept bytes.
 */
export class FeedBuilder {
  private points: KeptPoints | null = null;
  private nextExpiry = Infinity;
  /** Points whose catalogue columns must be loaded again before the next answer. */
  private readonly changedPoints = new Set<number>();
  private reloading: Promise<void> | null = null;
  private readonly plannedByDay = new Map<string, FeedCounts['planned']>();
  private capacityVotes: FeedCounts['capacityVotes'] | null = null;
  /** Bumped by every write, so a load that overlapped one is not kept. */
  private plansSeen = 0;
  private estimatesSeen = 0;

  constructor(private readonly store: DuralyaStore) {}

  /** A contribution changed this point's catalogue columns. */
  pointChanged(pointId: number): void {
    this.changedPoints.add(pointId);
  }

  /** A plan was written: planned counts are loaded again. */
  plansChanged(): void {
    this.plansSeen += 1;
    this.plannedByDay.clear();
  }

  /** A capacity estimate was written: the votes are loaded again. */
  estimatesChanged(): void {
    this.estimatesSeen += 1;
    this.capacityVotes = null;
  }

  /** Forget the serialised points, for a change that is not an addition. */
  reload(): void {
    this.points = null;
  }

  async pointPieces(now: number): Promise<PointPieces[]> {
    const kept = await this.keptPoints(now);
    if (now >= this.nextExpiry) {
      for (const piece of kept.pieces)
        if (piece.nextAdvisoryExpiry !== null && piece.nextAdvisoryExpiry <= now)
          this.changedPoints.add(piece.id);
    }
    await this.reloadChanged(now);
    return this.points?.pieces ?? kept.pieces;
  }

  private async keptPoints(now: number): Promise<KeptPoints> {
    const { count, maxId } = await this.store.pointsSignature();
    const kept = this.points;
    if (kept && kept.count === count && kept.maxId === maxId) return kept;
    if (kept && maxId > kept.maxId) {
      const added = await this.store.loadFeedPoints({ now, afterId: kept.maxId });
      if (kept.count + added.length === count) {
        return this.keep({ count, maxId, pieces: [...kept.pieces, ...added.map(pointPieces)] });
      }
    }
    const rows = await this.store.loadFeedPoints({ now });
    return this.keep({
      count: rows.length,
      maxId: rows.length ? rows[rows.length - 1].id : 0,
      pieces: rows.map(pointPieces),
    });
  }

  private keep(points: KeptPoints): KeptPoints {
    this.points = points;
    this.nextExpiry = earliestExpiry(points.pieces);
    return points;
  }

  /**
   * Serialises the changed points again. One reload runs at a time and later callers wait
   * for it, so nobody answers from rows older than a write they were told about.
   */
  private async reloadChanged(now: number): Promise<void> {
    while (this.reloading) await this.reloading.catch(() => undefined);
    if (this.changedPoints.size === 0 || !this.points) return;
    const ids = [...this.changedPoints];
    this.changedPoints.clear();
    const run = this.store.loadFeedPoints({ now, ids }).then(
      (rows) => {
        const current = this.points;
        if (!current) return;
        const fresh = new Map(rows.map((row) => [row.id, pointPieces(row)]));
        this.keep({
          ...current,
          pieces: current.pieces.map((piece) => fresh.get(piece.id) ?? piece),
        });
      },
      (error: unknown) => {
        for (const id of ids) this.changedPoints.add(id);
        throw error;
      },
    );
    this.reloading = run;
    try {
      await run;
    } finally {
      if (this.reloading === run) this.reloading = null;
    }
  }

  /** The whole answer for a day, with the live counts as of `now`, as UTF-8 JSON. */
  async build(day: string, now: number): Promise<Buffer> {
    const pieces = await this.pointPieces(now);
    const byPoint = await this.countsByPoint(day, now);

    // Copies the serialised pieces into one buffer: no per-answer encoding of the texts.
    const head = Buffer.from('{"ok":true,"points":[', 'utf8');
    const foot = Buffer.from(
      `],"presenceVersion":1,"updatedAt":${JSON.stringify(new Date(now).toISOString())}}`,
      'utf8',
    );
    let size = head.length + foot.length;
    for (const point of pieces) size += point.idle.length + MAX_COUNT_BYTES;
    const out = Buffer.allocUnsafe(size);
    let at = head.copy(out, 0);
    for (let index = 0; index < pieces.length; index += 1) {
      const point = pieces[index];
      if (index > 0) out[at++] = 0x2c; // ','
      const counts = byPoint.get(point.id);
      if (counts) {
        at += point.columns.copy(out, at);
        at += out.write(countColumnsJson(counts, point.registeredCapacity), at, 'latin1');
      } else {
        at += point.idle.copy(out, at);
      }
    }
    at += foot.copy(out, at);
    return out.subarray(0, at);
  }

  private async countsByPoint(day: string, now: number): Promise<Map<number, PointCounts>> {
    const counts = {
      live: await this.store.loadLiveCounts(now - LIVE_WINDOW_MS),
      planned: await this.plannedCounts(day),
      capacityVotes: await this.votes(),
    };
    const byPoint = new Map<number, PointCounts>();
    const countsOf = (pointId: number) => {
      let entry = byPoint.get(pointId);
      if (!entry) {
        entry = { ...NO_COUNTS };
        byPoint.set(pointId, entry);
      }
      return entry;
    };
    for (const row of counts.live) {
      const entry = countsOf(row.pointId);
      entry.liveVehicles = row.vehicles;
      entry.livePeople = row.people;
    }
    for (const row of counts.planned) countsOf(row.pointId).plannedVehicles = row.vehicles;
    for (const row of counts.capacityVotes) {
      const entry = countsOf(row.pointId);
      entry.capacityVoters = row.voters;
      entry.capacityMedian = row.median;
    }
    return byPoint;
  }

  private async plannedCounts(day: string): Promise<FeedCounts['planned']> {
    const kept = this.plannedByDay.get(day);
    if (kept) return kept;
    const seen = this.plansSeen;
    const rows = await this.store.loadPlannedCounts(day);
    if (seen === this.plansSeen) {
      if (this.plannedByDay.size >= PLANNED_DAYS_KEPT) {
        const oldest = this.plannedByDay.keys().next().value;
        if (oldest !== undefined) this.plannedByDay.delete(oldest);
      }
      this.plannedByDay.set(day, rows);
    }
    return rows;
  }

  private async votes(): Promise<FeedCounts['capacityVotes']> {
    if (this.capacityVotes) return this.capacityVotes;
    const seen = this.estimatesSeen;
    const rows = await this.store.loadCapacityVotes();
    if (seen === this.estimatesSeen) this.capacityVotes = rows;
    return rows;
  }
}
