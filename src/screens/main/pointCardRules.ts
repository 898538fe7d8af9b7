/** What a point card shows: its icon, its meta line and its count badge. */
import { UNNAMED_DISTRICT } from '../../../shared/keys';
import type { Point } from '../../api/types';
import type { DuralyaIconName } from '../../ui/controls';
import type { DuralyaColorName } from '../../ui/palette';
import { duralyaPlainNumber } from '../../../shared/text';
import type { DuralyaMapMode } from '../map/mapTypes';
import { DURALYA_NO_COUNT } from './pointSearch';

export function duralyaPointIcon(point: Pick<Point, 'siteType' | 'category'>): DuralyaIconName {
  if (point.siteType === 'business') return 'storefront';
  switch (point.category) {
    case 'sahil':
      return 'water';
    case 'gol':
      return 'boat';
    case 'orman':
      return 'leaf';
    default:
      return 'trail-sign';
  }
}

export function duralyaPointTile(point: Pick<Point, 'category'>): DuralyaColorName {
  return point.category === 'sahil' ? 'sky' : 'mint';
}

export function duralyaPointPlace(point: Pick<Point, 'city' | 'district'>): string {
  // A place registered where the phone named no district carries a placeholder: the province alone.
  if (point.district === UNNAMED_DISTRICT) return point.city ?? '';
  return `${point.city ?? ''} · ${point.district ?? ''}`;
}

/** The text of the meta line; stars and rating stand before it for every kind but a business. */
export function duralyaPointMeta(
  point: Pick<Point, 'siteType' | 'summary' | 'nightlyFee' | 'serviceRating' | 'estimatedCapacity'>,
): string {
  if (point.siteType === 'business') return point.summary ?? '';
  if (point.siteType === 'caravan_park') {
    const fee = point.nightlyFee === undefined ? '' : duralyaPlainNumber(point.nightlyFee);
    return `${fee} TL/gece · ${duralyaPlainNumber(point.serviceRating)}/10`;
  }
  return `≈ ${duralyaPlainNumber(point.estimatedCapacity)} karavan kapasitesi`;
}

export type DuralyaCountBadge = {
  value: string;
  caption: string;
  /** A second caption, only in the live mode. */
  detail?: string;
};

/** The count badge; none for a business, whose badge stays empty. */
export function duralyaPointCountBadge(
  point: Pick<Point, 'siteType' | 'liveStale' | 'livePeopleCount' | 'liveCount' | 'plannedCount'>,
  mode: DuralyaMapMode,
): DuralyaCountBadge | undefined {
  if (point.siteType === 'business') return undefined;
  if (mode === 'planlanan') {
    return { value: duralyaPlainNumber(point.plannedCount), caption: 'karavan planı' };
  }
  if (point.liveStale) {
    return { value: DURALYA_NO_COUNT, caption: 'kişi', detail: 'güncellenemedi' };
  }
  return {
    value:
      point.livePeopleCount === undefined || point.livePeopleCount === null
        ? DURALYA_NO_COUNT
        : duralyaPlainNumber(point.livePeopleCount),
    caption: 'kişi',
    detail: `${duralyaPlainNumber(point.liveCount)} karavan`,
  };
}
