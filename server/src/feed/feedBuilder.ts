import type { DuralyaStore } from '../store/store';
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

/**
 * Builds the points feed. The points' own columns are serialised once and kept; new
 * points (registrations) are appended as they appear, so an answer runs only the three
 * count aggregates and copies the kept bytes around them.
 */
export class FeedBuilder {
  private points: { count: number; maxId: number; pieces: PointPieces[] } | null = null;

  constructor(private readonly store: DuralyaStore) {}

  /** Forget the serialised points, for a change that is not an addition. */
  reload(): void {
    this.points = null;
  }

  async pointPieces(): Promise<PointPieces[]> {
    const { count, maxId } = await this.store.pointsSignature();
    const kept = this.points;
    if (kept && kept.count === count && kept.maxId === maxId) return kept.pieces;
    if (kept && maxId > kept.maxId) {
      const added = await this.store.loadFeedPoints(kept.maxId);
      if (kept.count + added.length === count) {
        this.points = { count, maxId, pieces: [...kept.pieces, ...added.map(pointPieces)] };
        return this.points.pieces;
      }
    }
    const rows = await this.store.loadFeedPoints();
    this.points = {
      count: rows.length,
      maxId: rows.length ? rows[rows.length - 1].id : 0,
      pieces: rows.map(pointPieces),
    };
    return this.points.pieces;
  }

  /** The whole answer for a day, with the live counts as of `now`, as UTF-8 JSON. */
  async build(day: string, now: number): Promise<Buffer> {
    const pieces = await this.pointPieces();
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
    const counts = await this.store.loadFeedCounts(day, now - LIVE_WINDOW_MS);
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
    for (const row of counts.capacityMeans) countsOf(row.pointId).capacityMean = row.mean;
    return byPoint;
  }
}
