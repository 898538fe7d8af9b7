import {
  DURALYA_POINTS_FORMAT_ERROR,
  duralyaMergePointRow,
  duralyaPointsFromResponse,
} from './pointRows';
import { duralyaRequest } from './request';
import type { Point } from './types';

export type { Point } from './types';
export { duralyaAmenityTable } from './amenities';
export { DURALYA_POINTS_FORMAT_ERROR, duralyaMergePointRow, duralyaPointsFromResponse };

/** The points feed for `date` (the day whose plans are counted); no token, same for everyone. */
export async function duralyaApiLoadPoints(date?: string): Promise<Point[]> {
  const response = await duralyaRequest('points', {}, undefined, date);
  return duralyaPointsFromResponse(response);
}
