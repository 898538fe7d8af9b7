import {
  duralyaApplyLiveCounts,
  duralyaPointsFromCatalogue,
  duralyaReadCatalogue,
  duralyaReadLiveCounts,
  type DuralyaCatalogue,
  type DuralyaLiveCounts,
} from './liveCounts';
import {
  DURALYA_POINTS_FORMAT_ERROR,
  duralyaMergePointRow,
  duralyaPointsFromResponse,
} from './pointRows';
import { duralyaRequest } from './request';
import type { Point } from './types';

export type { Point } from './types';
export type { DuralyaCatalogue, DuralyaLiveCounts } from './liveCounts';
export { duralyaAmenityTable } from './amenities';
export { DURALYA_POINTS_FORMAT_ERROR, duralyaMergePointRow, duralyaPointsFromResponse };

/** The points feed for `date` (the day whose plans are counted); no token, same for everyone. */
export async function duralyaApiLoadPoints(date?: string): Promise<Point[]> {
  const response = await duralyaRequest('points', {}, undefined, date);
  return duralyaPointsFromResponse(response);
}

/**
 * Asks for the split in which ratings, counts and reported fees travel with the live rows:
 * a contribution then moves a few rows, not the catalogue.
 */
const DURALYA_FIGURES_LIVE = 'live';

/** The point catalogue, without counts; fetched on start and when its version moves. */
async function duralyaApiLoadCatalogue(): Promise<DuralyaCatalogue> {
  const options = { query: { figures: DURALYA_FIGURES_LIVE } };
  return duralyaReadCatalogue(await duralyaRequest('points-catalogue', options));
}

/** The live counts for `date`: every point, or with `since` only the rows changed after it. */
async function duralyaApiLoadLiveCounts(date?: string, since?: string): Promise<DuralyaLiveCounts> {
  const query = { since, figures: DURALYA_FIGURES_LIVE };
  const response = await duralyaRequest('points-live', { query }, undefined, date);
  return duralyaReadLiveCounts(response);
}

function countedAt(live: DuralyaLiveCounts): number {
  const at =
    typeof live.updatedAt === 'number' ? live.updatedAt : Date.parse(String(live.updatedAt));
  return Number.isFinite(at) ? at : 0;
}

/** What a screen's feed holds between refreshes. */
export type DuralyaHeldPoints = {
  catalogue: DuralyaCatalogue;
  /** The live answer the points carry, and the date text it was asked for. */
  version: string;
  date: string;
  /** Server time (ms) of the counts, 0 when the answer gave none. */
  countedAt: number;
  points: Point[];
};

/**
 * One refresh: the live rows changed since the held version applied to the held points, the
 * catalogue again only when the live answer names another one. Without anything held (or
 * for another date) both come whole.
 */
export async function duralyaApiRefreshPoints(
  held: DuralyaHeldPoints | null,
  date = '',
): Promise<DuralyaHeldPoints> {
  const same = held !== null && held.date === date;
  const [live, fetched] = await Promise.all([
    duralyaApiLoadLiveCounts(date, same ? held.version : undefined),
    held ? null : duralyaApiLoadCatalogue(),
  ]);
  let catalogue = fetched ?? held?.catalogue ?? null;
  if (!catalogue || catalogue.version !== live.catalogueVersion) {
    catalogue =
      fetched?.version === live.catalogueVersion ? fetched : await duralyaApiLoadCatalogue();
  }
  if (held && catalogue === held.catalogue && same) {
    const points = duralyaApplyLiveCounts(held.points, live);
    return { catalogue, version: live.version, date, countedAt: countedAt(live), points };
  }
  // A delta cannot be laid over another catalogue or day: take every row.
  const whole = live.complete ? live : await duralyaApiLoadLiveCounts(date);
  if (held && catalogue === held.catalogue) {
    const points = duralyaApplyLiveCounts(held.points, whole);
    return { catalogue, version: whole.version, date, countedAt: countedAt(whole), points };
  }
  const points = duralyaPointsFromCatalogue(catalogue, whole);
  // The rows live on in the points; holding them too would double what the phone keeps.
  const kept = { version: catalogue.version, rows: [] };
  return { catalogue: kept, version: whole.version, date, countedAt: countedAt(whole), points };
}
