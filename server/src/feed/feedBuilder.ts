import zlib from 'node:zlib';

import { nextTurn } from '../nextTurn';
import type { DuralyaStore } from '../store/store';
import type { ForecastDay } from './forecast';
import { pointPieces, sameCommunity, type PointPieces } from './feedRows';
import { RowTails, type FullCounts } from './rowTails';

/** A presence counts for three minutes after its last renewal. */
export const LIVE_WINDOW_MS = 180_000;

/** Room for the counts of one row: three whole numbers and the capacity, far below this. */
const MAX_COUNT_BYTES = 200;

type KeptPoints = {
  count: number;
  maxId: number;
  pieces: PointPieces[];
  byId: Map<number, PointPieces>;
};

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
 * Keeps the points' catalogue columns (own columns and community summary) serialised:
 * new points (registrations) are appended as they appear, and a point whose contributions
 * changed (or whose first advisory expired) is loaded and serialised again on its own.
 * Answers copy the kept bytes with the counts of the moment (`FeedCache`).
 */
export class FeedBuilder {
  private points: KeptPoints | null = null;
  private nextExpiry = Infinity;
  /** Points whose catalogue columns must be loaded again before the next answer. */
  private readonly changedPoints = new Set<number>();
  private reloading: Promise<void> | null = null;
  /** Moves whenever a point's own columns, or the list of points, change. */
  private ownRevision = 0;
  /** What `reload` dropped, to tell what the fresh load changed. */
  private replaced: KeptPoints | null = null;
  /** Points whose community figures or registered capacity changed, not yet taken. */
  private readonly figuresChanged = new Set<number>();
  /** What closes each row, kept while the point's counts hold. */
  private readonly tails = new RowTails();
  /** Slice buffers of finished answers, for the next ones. */
  private readonly spareSlices: Buffer[] = [];

  constructor(private readonly store: DuralyaStore) {}

  /** A contribution changed this point's catalogue columns. */
  pointChanged(pointId: number): void {
    this.changedPoints.add(pointId);
  }

  /** Forget the serialised points, for a change that is not an addition. */
  reload(): void {
    if (this.points) this.replaced = this.points;
    this.points = null;
    this.tails.clear();
  }

  /** The revision of the points' own columns: equal revisions, equal catalogue. */
  get revision(): number {
    return this.ownRevision;
  }

  /** The kept piece of a point, by its id. */
  pieceOf(pointId: number): PointPieces | undefined {
    return this.points?.byId.get(pointId);
  }

  /** The points whose community figures or capacity changed since the last call. */
  takeFigureChanges(): Set<number> {
    const taken = new Set(this.figuresChanged);
    this.figuresChanged.clear();
    return taken;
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
        return this.keep(count, maxId, [...kept.pieces, ...added.map(pointPieces)], true);
      }
    }
    const rows = await this.store.loadFeedPoints({ now });
    return this.keep(
      rows.length,
      rows.length ? rows[rows.length - 1].id : 0,
      rows.map(pointPieces),
    );
  }

  /**
   * Keeps the pieces, noting which points' figures changed against those kept before, and
   * moving the revision when any own columns did.
   */
  private keep(count: number, maxId: number, pieces: PointPieces[], appended = false): KeptPoints {
    const before = (this.points ?? this.replaced)?.byId;
    this.replaced = null;
    const byId = new Map<number, PointPieces>();
    let ownMoved = !before || (!appended && before.size !== pieces.length);
    for (const piece of pieces) {
      byId.set(piece.id, piece);
      const old = before?.get(piece.id);
      if (!old) {
        ownMoved = true;
        this.figuresChanged.add(piece.id);
        continue;
      }
      if (old === piece) continue;
      if (!old.own.equals(piece.own)) ownMoved = true;
      if (
        old.registeredCapacity !== piece.registeredCapacity ||
        !sameCommunity(old.community, piece.community)
      )
        this.figuresChanged.add(piece.id);
    }
    if (before && !appended) for (const id of before.keys()) if (!byId.has(id)) ownMoved = true;
    if (ownMoved) this.ownRevision += 1;
    const points = { count, maxId, pieces, byId };
    this.points = points;
    this.nextExpiry = earliestExpiry(pieces);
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
        this.keep(
          current.count,
          current.maxId,
          current.pieces.map((piece) => fresh.get(piece.id) ?? piece),
        );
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

  /**
   * The whole answer as UTF-8 JSON: every point with its `counts` and the forecast for the
   * kind of day asked. The kept pieces are copied into one buffer: no per-answer encoding
   * of the texts.
   */
  build(
    pieces: readonly PointPieces[],
    counts: FullCounts,
    updatedAt: number,
    scratch?: { buffer: Buffer },
    forecast?: ForecastOf,
  ): Buffer {
    const day = forecast?.kind ?? 'later';
    const head = Buffer.from('{"ok":true,"points":[', 'utf8');
    const foot = Buffer.from(footOf(updatedAt, forecast), 'utf8');
    const size = head.length + foot.length + rowsSize(pieces, 0, pieces.length);
    // A caller that builds one answer at a time lends a buffer, so no answer leaves 10 MB behind.
    if (scratch && scratch.buffer.length < size) scratch.buffer = Buffer.allocUnsafe(size);
    const out = scratch ? scratch.buffer : Buffer.allocUnsafe(size);
    let at = head.copy(out, 0);
    at = this.writeRows(pieces, 0, pieces.length, counts, day, out, at);
    at += foot.copy(out, at);
    return out.subarray(0, at);
  }

  /**
   * The whole answer compressed, built a slice of points at a time into a gzip stream with
   * a turn of the event loop between slices: at 100 000 points the copy alone would hold
   * every reader up for a tenth of a second, and the raw answer (over 100 MB) is never
   * held whole.
   */
  async buildCompressed(
    pieces: readonly PointPieces[],
    counts: FullCounts,
    updatedAt: number,
    forecast?: ForecastOf,
  ): Promise<Buffer> {
    const day = forecast?.kind ?? 'later';
    const zip = zlib.createGzip();
    const out: Buffer[] = [];
    zip.on('data', (chunk: Buffer) => out.push(chunk));
    const done = new Promise<void>((resolve, reject) => {
      zip.once('end', resolve);
      zip.once('error', reject);
    });
    // Two slice buffers taken in turn, each written again only once the compressor is done
    // with it, and kept for the next answers: fresh buffers for every slice, or for every
    // answer, make megabytes of garbage a second, and the collections they force stall
    // every reader.
    const slices = [this.spareSlices.pop() ?? EMPTY, this.spareSlices.pop() ?? EMPTY];
    const consumed: Promise<void>[] = [Promise.resolve(), Promise.resolve()];
    let turn = 0;
    const write = (bytes: Buffer) =>
      new Promise<void>((resolve, reject) => {
        zip.write(bytes, (error) => (error ? reject(error) : resolve()));
      });
    const head = Buffer.from('{"ok":true,"points":[', 'utf8');
    let start = 0;
    do {
      const end = Math.min(pieces.length, start + SLICE_POINTS);
      const size = (start === 0 ? head.length : 0) + rowsSize(pieces, start, end);
      await consumed[turn];
      // With room to spare: the next slices (and answers) hold rows of other lengths.
      if (slices[turn].length < size) slices[turn] = Buffer.allocUnsafe(Math.ceil(size * 1.25));
      const slice = slices[turn];
      const at = this.writeRows(
        pieces,
        start,
        end,
        counts,
        day,
        slice,
        start === 0 ? head.copy(slice, 0) : 0,
      );
      consumed[turn] = write(slice.subarray(0, at));
      turn = 1 - turn;
      start = end;
      if (start < pieces.length) await nextTurn();
    } while (start < pieces.length);
    zip.end(Buffer.from(footOf(updatedAt, forecast), 'utf8'));
    await Promise.all([done, ...consumed]);
    for (const slice of slices)
      if (slice !== EMPTY && this.spareSlices.length < SPARE_SLICES) this.spareSlices.push(slice);
    return Buffer.concat(out);
  }

  /**
   * The catalogue answer: every row without the four counts, `capacity_estimate_count`
   * (which moves only with an estimate) closing it, and `version` last.
   */
  catalogue(
    pieces: readonly PointPieces[],
    votersOf: (pointId: number) => number,
    version: (body: Buffer) => string,
  ): { json: Buffer; version: string } {
    const parts: Buffer[] = [Buffer.from('{"ok":true,"points":[', 'utf8')];
    for (let index = 0; index < pieces.length; index += 1) {
      const point = pieces[index];
      if (index > 0) parts.push(COMMA);
      parts.push(point.columns);
      parts.push(Buffer.from(`,"capacity_estimate_count":${votersOf(point.id)}}`, 'latin1'));
    }
    parts.push(Buffer.from('],', 'utf8'));
    const rows = Buffer.concat(parts);
    const tag = version(rows);
    return {
      json: Buffer.concat([rows, Buffer.from(`"version":${JSON.stringify(tag)}}`, 'utf8')]),
      version: tag,
    };
  }

  /**
   * Copies the rows `start` to `end` into `out` from `at` (a comma before every row but the
   * answer's first): the kept bytes of each point, closed by its counts of the moment.
   * Returns where the rows end.
   */
  private writeRows(
    pieces: readonly PointPieces[],
    start: number,
    end: number,
    counts: FullCounts,
    day: ForecastDay,
    out: Buffer,
    at: number,
  ): number {
    for (let index = start; index < end; index += 1) {
      const point = pieces[index];
      if (index > 0) out[at++] = 0x2c; // ','
      out.set(point.columns, at);
      at = this.tails.write(out, at + point.columns.length, point, counts, day);
    }
    return at;
  }
}

/**
 * The catalogue of what registration and owners change: every point's own row, community
 * figures left to the live rows, and `version` last.
 */
export function ownCatalogue(
  pieces: readonly PointPieces[],
  version: (body: Buffer) => string,
): { json: Buffer; version: string } {
  const parts: Buffer[] = [Buffer.from('{"ok":true,"points":[', 'utf8')];
  for (let index = 0; index < pieces.length; index += 1) {
    if (index > 0) parts.push(COMMA);
    parts.push(pieces[index].own);
  }
  parts.push(Buffer.from('],', 'utf8'));
  const rows = Buffer.concat(parts);
  const tag = version(rows);
  return {
    json: Buffer.concat([rows, Buffer.from(`"version":${JSON.stringify(tag)}}`, 'utf8')]),
    version: tag,
  };
}

/** Room for the rows `start` to `end`, each with its comma and its counts. */
function rowsSize(pieces: readonly PointPieces[], start: number, end: number): number {
  let size = 0;
  for (let index = start; index < end; index += 1)
    size += pieces[index].columns.length + MAX_COUNT_BYTES + 1;
  return size;
}

/** The day an answer's forecasts are for, and which counts they weigh. */
export type ForecastOf = { day: string; kind: ForecastDay };

/** The answer's close; the day its forecasts are for, where they were worked out. */
function footOf(updatedAt: number, forecast: ForecastOf | undefined): string {
  const day = forecast ? `,"day":${JSON.stringify(forecast.day)}` : '';
  return `],"presenceVersion":1,"updatedAt":${JSON.stringify(new Date(updatedAt).toISOString())}${day}}`;
}

const COMMA = Buffer.from(',', 'latin1');
const EMPTY = Buffer.alloc(0);
/** Slice buffers kept between answers: two for each of the few built at once. */
const SPARE_SLICES = 8;
/** Points copied per turn of the event loop when an answer is built in slices. */
const SLICE_POINTS = 500;
