import { duralyaReadNumber } from '../../shared/numbers';
import {
  DURALYA_POINTS_FORMAT_ERROR,
  DURALYA_UNDER_REVIEW,
  duralyaCommunityFields,
  duralyaMergePointRow,
  duralyaSampleFor,
  duralyaServedForecast,
} from './pointRows';
import type { DuralyaResponse } from './request';
import type { Point } from './types';

/*
 * The feed in two parts: the catalogue (every column that changes only with a registration
 * or a contribution, fetched when its version moves) and the live counts (public id and four
 * counts, fetched every 30 s as the rows changed since the version held). Platform-free, so
 * tests and benchmarks run it as the app does.
 */

/** The point catalogue: the feed's rows without the four counts, and its version. */
export type DuralyaCatalogue = { version: string; rows: Record<string, unknown>[] };

/**
 * `[public_id, live_vehicle_count, live_people_count, planned_vehicle_count,
 * estimated_capacity, capacity_estimate_count, under review, forecast]`; the vote count only
 * from answers that carry it, the review flag only when the count is shown capped
 * ("doğrulanıyor"), the forecast code (0–3) only from answers that carry one.
 */
export type DuralyaLiveRow = readonly [
  string,
  number,
  number,
  number,
  number,
  (number | undefined)?,
  (true | undefined)?,
  number?,
];

/** A point's community figures as a live answer carries them, keyed by feed column. */
export type DuralyaFigureRow = Record<string, unknown> & { public_id: string };

export type DuralyaLiveCounts = {
  /** Pass back as `since` for the rows changed after this answer. */
  version: string;
  catalogueVersion: string;
  /** The day whose plans were counted. */
  day: string;
  /** True when `rows` holds every point; otherwise only the rows changed since `since`. */
  complete: boolean;
  presenceVersion: unknown;
  updatedAt: unknown;
  rows: DuralyaLiveRow[];
  /** Public ids of points gone since `since`. */
  removed: string[];
  /** Community figures that changed (every point's when `complete`), when the answer has them. */
  figures: DuralyaFigureRow[];
};

const LIVE_COLUMNS = [
  'public_id',
  'live_vehicle_count',
  'live_people_count',
  'planned_vehicle_count',
  'estimated_capacity',
  'capacity_estimate_count',
  'live_count_status',
  'forecast',
] as const;

/** Where each known column stands in an answer's rows; older answers name none. */
function positionsOfColumns(columns: unknown): number[] {
  if (!Array.isArray(columns)) return [0, 1, 2, 3, 4, -1, -1, -1];
  return LIVE_COLUMNS.map((name) => columns.indexOf(name));
}

/** The rows of `community` as objects keyed by `communityColumns`, so columns can be added. */
function figureRows(columns: unknown, rows: unknown): DuralyaFigureRow[] {
  if (!Array.isArray(columns) || !Array.isArray(rows)) return [];
  const names = columns.map((name) => (typeof name === 'string' ? name : ''));
  const read: DuralyaFigureRow[] = [];
  for (const row of rows) {
    if (!Array.isArray(row)) continue;
    const figures: Record<string, unknown> = {};
    names.forEach((name, at) => {
      if (name !== '') figures[name] = row[at];
    });
    if (typeof figures.public_id === 'string') read.push(figures as DuralyaFigureRow);
  }
  return read;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function duralyaReadCatalogue(response: DuralyaResponse): DuralyaCatalogue {
  const { points, version } = response;
  if (!Array.isArray(points) || typeof version !== 'string') {
    throw new Error(DURALYA_POINTS_FORMAT_ERROR);
  }
  const rows = points.filter(
    (row): row is Record<string, unknown> => typeof row === 'object' && row !== null,
  );
  return { version, rows };
}

const countOf = (value: unknown) => duralyaReadNumber(value) ?? 0;

export function duralyaReadLiveCounts(response: DuralyaResponse): DuralyaLiveCounts {
  const { rows, removed, version, catalogueVersion } = response;
  if (!Array.isArray(rows) || typeof version !== 'string' || typeof catalogueVersion !== 'string') {
    throw new Error(DURALYA_POINTS_FORMAT_ERROR);
  }
  const [id, vehicles, people, planned, capacity, voters, status, forecast] = positionsOfColumns(
    response.columns,
  );
  const read: DuralyaLiveRow[] = [];
  for (const row of rows) {
    if (!Array.isArray(row) || typeof row[id] !== 'string') continue;
    const counts = [countOf(row[vehicles]), countOf(row[people]), countOf(row[planned])] as const;
    const votes = voters >= 0 ? countOf(row[voters]) : undefined;
    const reviewed = status >= 0 && row[status] === DURALYA_UNDER_REVIEW ? true : undefined;
    const code: unknown = forecast >= 0 ? row[forecast] : undefined;
    if (typeof code === 'number')
      read.push([row[id], ...counts, countOf(row[capacity]), votes, reviewed, code]);
    else if (reviewed) read.push([row[id], ...counts, countOf(row[capacity]), votes, true]);
    else if (votes !== undefined) read.push([row[id], ...counts, countOf(row[capacity]), votes]);
    else read.push([row[id], ...counts, countOf(row[capacity])]);
  }
  return {
    version,
    catalogueVersion,
    day: textOf(response.day),
    complete: response.complete === true,
    presenceVersion: response.presenceVersion,
    updatedAt: response.updatedAt,
    rows: read,
    removed: Array.isArray(removed)
      ? removed.filter((gone): gone is string => typeof gone === 'string')
      : [],
    figures: figureRows(response.communityColumns, response.community),
  };
}

/** Beyond this a time has no date (`toISOString` would throw). */
const LAST_DATE_MS = 8.64e15;

/** The count's time as the full answer gives it (a date text), whichever form was sent. */
function liveUpdatedAt(value: unknown): string | number | undefined {
  if (typeof value === 'number') {
    return Number.isFinite(value) && Math.abs(value) <= LAST_DATE_MS
      ? new Date(value).toISOString()
      : undefined;
  }
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Every catalogue row with its counts, merged as the full answer's rows are. The rows get
 * the count columns set in place: they are the app's own parsed copy.
 */
export function duralyaPointsFromCatalogue(
  catalogue: DuralyaCatalogue,
  live: DuralyaLiveCounts,
): Point[] {
  const counts = new Map<string, DuralyaLiveRow>();
  for (const row of live.rows) counts.set(row[0], row);
  const figures = new Map<string, DuralyaFigureRow>();
  for (const row of live.figures ?? []) figures.set(row.public_id, row);
  const response = {
    presenceVersion: live.presenceVersion,
    updatedAt: liveUpdatedAt(live.updatedAt),
    day: live.day,
  };
  const points = new Array<Point>(catalogue.rows.length);
  for (let i = 0; i < catalogue.rows.length; i += 1) {
    const row = catalogue.rows[i];
    const own = typeof row.public_id === 'string' ? counts.get(row.public_id) : undefined;
    row.live_vehicle_count = own?.[1] ?? 0;
    row.live_people_count = own?.[2] ?? 0;
    row.planned_vehicle_count = own?.[3] ?? 0;
    row.estimated_capacity = own?.[4] ?? 0;
    if (own?.[5] !== undefined) row.capacity_estimate_count = own[5];
    if (own?.[6] === true) row.live_count_status = DURALYA_UNDER_REVIEW;
    else delete row.live_count_status;
    if (own?.[7] !== undefined) row.forecast = own[7];
    else delete row.forecast;
    // Community figures from the live answer stand over the catalogue's own columns.
    const figure = typeof row.public_id === 'string' ? figures.get(row.public_id) : undefined;
    if (figure) Object.assign(row, figure);
    points[i] = duralyaMergePointRow(row, i, response);
  }
  positionsOf(points);
  return points;
}

/** The same point with the counts of `row`, or the point itself when they are already its own. */
export function duralyaPointWithCounts(
  point: Point,
  row: DuralyaLiveRow,
  live: Pick<DuralyaLiveCounts, 'presenceVersion' | 'updatedAt'> &
    Partial<Pick<DuralyaLiveCounts, 'day'>>,
): Point {
  const current = live.presenceVersion === 1;
  const capacity = row[4] ? row[4] : (duralyaSampleFor(point.publicId)?.estimatedCapacity ?? 0);
  const people = current ? row[2] : undefined;
  const updatedAt = liveUpdatedAt(live.updatedAt);
  // Travellers' votes only: a sample point has no made-up votes.
  const voters = row[5] === undefined ? point.capacityEstimateCount : row[5];
  const underReview = row[6] === true;
  const served = duralyaServedForecast(row[7], live.day, row[4], capacity);
  if (
    point.capacityEstimateCount === voters &&
    point.liveCount === row[1] &&
    point.livePeopleCount === people &&
    point.plannedCount === row[3] &&
    point.estimatedCapacity === capacity &&
    point.liveStale === !current &&
    (point.liveUnderReview === true) === underReview &&
    point.servedForecast?.level === served?.level &&
    point.servedForecast?.day === served?.day
  ) {
    return point;
  }
  const next: Point = {
    ...point,
    liveCount: row[1],
    plannedCount: row[3],
    estimatedCapacity: capacity,
    liveStale: !current,
  };
  if (voters !== undefined) next.capacityEstimateCount = voters;
  if (underReview) next.liveUnderReview = true;
  else delete next.liveUnderReview;
  if (served) next.servedForecast = served;
  else delete next.servedForecast;
  if (people === undefined) delete next.livePeopleCount;
  else next.livePeopleCount = people;
  if (updatedAt === undefined) delete next.liveUpdatedAt;
  else next.liveUpdatedAt = updatedAt;
  return next;
}

/** Where each public id stands in a list, kept per list so a refresh does not index again. */
const positions = new WeakMap<readonly Point[], Map<string, number>>();

function positionsOf(points: readonly Point[]): Map<string, number> {
  let byId = positions.get(points);
  if (!byId) {
    byId = new Map();
    for (let i = 0; i < points.length; i += 1) {
      const id = points[i].publicId;
      if (id !== undefined) byId.set(id, i);
    }
    positions.set(points, byId);
  }
  return byId;
}

/**
 * The held points with a live answer's counts applied: only the rows it names are touched,
 * and a point whose counts did not change stays the very same record, so nothing drawn
 * from it is rebuilt. Rows of points not held are left for the next catalogue. Gives the
 * same list when nothing changed.
 */
export function duralyaApplyLiveCounts(
  points: Point[],
  live: Pick<DuralyaLiveCounts, 'rows' | 'removed' | 'presenceVersion' | 'updatedAt'> &
    Partial<Pick<DuralyaLiveCounts, 'figures' | 'day'>>,
): Point[] {
  const byId = positionsOf(points);
  let next: Point[] | null = null;
  for (const row of live.figures ?? []) {
    const at = byId.get(row.public_id);
    if (at === undefined) continue;
    next ??= points.slice();
    const updated: Point = { ...next[at] };
    // Optional figures absent now must not survive from before.
    delete updated.nightlyFee;
    delete updated.feeCurrency;
    delete updated.feeReportedAt;
    delete updated.parkFactsSource;
    next[at] = Object.assign(updated, duralyaCommunityFields(row));
  }
  for (const row of live.rows) {
    const at = byId.get(row[0]);
    if (at === undefined) continue;
    const held = (next ?? points)[at];
    const updated = duralyaPointWithCounts(held, row, live);
    if (updated === held) continue;
    next ??= points.slice();
    next[at] = updated;
  }
  if (live.removed.length > 0) {
    const gone = new Set(live.removed.filter((id) => byId.has(id)));
    if (gone.size > 0) {
      return (next ?? points).filter(
        (point) => point.publicId === undefined || !gone.has(point.publicId),
      );
    }
  }
  if (!next) return points;
  // The order is unchanged, so the index of the old list serves the new one.
  positions.set(next, byId);
  return next;
}
