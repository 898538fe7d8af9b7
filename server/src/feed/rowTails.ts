import { forecastCode, type ForecastDay } from './forecast';
import { estimatedCapacity, shownLiveCount, type PointPieces } from './feedRows';

/** A point's live count, travellers and people, as a snapshot holds it. */
export type LiveTuple = readonly [number, number];
/** A point's capacity votes: how many voted and the median of their estimates. */
export type VoteTuple = readonly [number, number | null];

/** The counts of one moment that close the rows of a day's full answer. */
export type FullCounts = {
  live: ReadonlyMap<number, LiveTuple>;
  votes: ReadonlyMap<number, VoteTuple>;
  /** The day's planned caravans per point; none outside the plan window. */
  planned: ReadonlyMap<number, number> | undefined;
};

/** What closes a row, but for the day's planned count and forecast code. */
type Tail = {
  piece: PointPieces;
  counted: LiveTuple | undefined;
  vote: VoteTuple | undefined;
  /** `,"live_vehicle_count":…,"live_people_count":…,"planned_vehicle_count":` */
  head: string;
  /** `,"estimated_capacity":…,"capacity_estimate_count":…,"forecast":` */
  middle: string;
  /** The caravans as shown (capped at the capacity), which the forecast weighs. */
  vehicles: number;
  capacity: number;
};

const IDLE_HEAD = ',"live_vehicle_count":0,"live_people_count":0,"planned_vehicle_count":';
// The status is spelled as JSON escapes: the tails must stay ASCII.
const UNDER_REVIEW = ',"live_count_status":"do\\u011frulan\\u0131yor"';
const ZERO = 0x30;
const CLOSE = 0x7d; // '}'

function middleOf(capacity: number, voters: number): string {
  return `,"estimated_capacity":${capacity},"capacity_estimate_count":${voters},"forecast":`;
}

/** Two count tuples hold the same values. */
function sameTuple(
  a: readonly (number | null)[] | undefined,
  b: readonly (number | null)[] | undefined,
): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((item, at) => item === b[at]);
}

/** What a point's kept texts were made from: they hold while these do. */
type MadeFrom = {
  piece: PointPieces;
  counted: LiveTuple | undefined;
  vote: VoteTuple | undefined;
};

/** Whether texts kept for a point still hold for its piece, live count and votes now. */
export function stillHolds<T extends MadeFrom>(
  kept: T | undefined,
  piece: PointPieces,
  counted: LiveTuple | undefined,
  vote: VoteTuple | undefined,
): kept is T {
  return (
    kept !== undefined &&
    kept.piece === piece &&
    sameTuple(kept.counted, counted) &&
    sameTuple(kept.vote, vote)
  );
}

/** A point's counts as shown: the live count capped at the capacity, and the capacity. */
export function shownCounts(
  piece: PointPieces,
  counted: LiveTuple | undefined,
  vote: VoteTuple | undefined,
): { vehicles: number; people: number; underReview: boolean; capacity: number } {
  const registered = piece.registeredCapacity;
  return {
    ...shownLiveCount(counted?.[0] ?? 0, counted?.[1] ?? 0, registered),
    capacity: estimatedCapacity(vote?.[0] ?? 0, vote?.[1] ?? null, registered),
  };
}

/** Writes a whole number ≥ 0 as ASCII digits at `at`; returns where it ends. */
function writeWhole(out: Buffer, at: number, value: number): number {
  if (value < 10) {
    out[at] = ZERO + value;
    return at + 1;
  }
  return at + out.write(String(value), at, 'latin1');
}

/**
 * The ASCII text that closes each row of a full answer: the counts, the capacity estimate
 * and the day's forecast. A point's text but for its planned count is kept while its
 * counts and votes hold, for every day and the next snapshots, so an answer copies kept
 * texts and writes two small numbers per row, and makes no garbage.
 */
export class RowTails {
  private readonly kept = new Map<number, Tail>();
  /** Points nobody counts or voted on differ only by their registered capacity. */
  private readonly idleMiddles = new Map<number, string>();

  /** Points changed in place: their kept texts go with them. */
  clear(): void {
    this.kept.clear();
  }

  /** Writes the close of `piece`'s row at `at`, for a day of kind `day`; returns its end. */
  write(out: Buffer, at: number, piece: PointPieces, counts: FullCounts, day: ForecastDay): number {
    const counted = counts.live.get(piece.id);
    const vote = counts.votes.get(piece.id);
    const planned = counts.planned?.get(piece.id) ?? 0;
    let head = IDLE_HEAD;
    let middle: string;
    let vehicles = 0;
    let capacity: number;
    if (counted || vote) {
      const tail = this.tailOf(piece, counted, vote);
      ({ head, middle, vehicles, capacity } = tail);
    } else {
      capacity = piece.registeredCapacity ?? 0;
      middle = this.idleMiddle(capacity);
    }
    at += out.write(head, at, 'latin1');
    at = writeWhole(out, at, planned);
    at += out.write(middle, at, 'latin1');
    out[at] = ZERO + forecastCode(piece.siteType, vehicles, planned, capacity, day);
    out[at + 1] = CLOSE;
    return at + 2;
  }

  private tailOf(
    piece: PointPieces,
    counted: LiveTuple | undefined,
    vote: VoteTuple | undefined,
  ): Tail {
    const kept = this.kept.get(piece.id);
    if (stillHolds(kept, piece, counted, vote)) return kept;
    const { capacity, ...live } = shownCounts(piece, counted, vote);
    const status = live.underReview ? UNDER_REVIEW : '';
    const made: Tail = {
      piece,
      counted,
      vote,
      head:
        `,"live_vehicle_count":${live.vehicles},"live_people_count":${live.people}${status}` +
        `,"planned_vehicle_count":`,
      middle: middleOf(capacity, vote?.[0] ?? 0),
      vehicles: live.vehicles,
      capacity,
    };
    this.kept.set(piece.id, made);
    return made;
  }

  private idleMiddle(capacity: number): string {
    let middle = this.idleMiddles.get(capacity);
    if (middle === undefined) {
      middle = middleOf(capacity, 0);
      this.idleMiddles.set(capacity, middle);
    }
    return middle;
  }
}
