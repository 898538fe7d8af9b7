import type {
  DuralyaCommunityContent,
  DuralyaCommunityFigures,
  DuralyaPointItem,
} from '../../api/community';
import type { Advisory, Point, Review } from '../../api/types';
import { duralyaPlainNumber } from '../../../shared/text';

const DURALYA_ADVISORY_LIMIT = 6;
const DURALYA_REVIEW_LIMIT = 8;

/** One advisory or review together with the point it belongs to. */
export type DuralyaCommunityEntry<T> = {
  /** Entry ids repeat from point to point, so the point id is part of the key. */
  key: string;
  pointId: number;
  pointName: string;
  item: T;
};

function entries<T extends { id: number }>(
  points: readonly Point[],
  itemsOf: (point: Point) => readonly T[] | undefined,
  limit: number,
): DuralyaCommunityEntry<T>[] {
  const result: DuralyaCommunityEntry<T>[] = [];
  for (const point of points) {
    for (const item of itemsOf(point) ?? []) {
      if (result.length >= limit) return result;
      result.push({
        key: `${point.id}:${item.id}`,
        pointId: point.id,
        pointName: point.name,
        item,
      });
    }
  }
  return result;
}

/** The first advisories in feed order, each point's in their stored order (newest first). */
export function duralyaAdvisoryEntries(
  points: readonly Point[],
  limit: number = DURALYA_ADVISORY_LIMIT,
): DuralyaCommunityEntry<Advisory>[] {
  return entries(points, (point) => point.advisories, limit);
}

/** The first reviews in feed order, each point's in their stored order (newest first). */
export function duralyaReviewEntries(
  points: readonly Point[],
  limit: number = DURALYA_REVIEW_LIMIT,
): DuralyaCommunityEntry<Review>[] {
  return entries(points, (point) => point.reviews, limit);
}

function servedEntries<T extends { id: number }>(
  items: readonly DuralyaPointItem<T>[],
  points: readonly Point[],
): DuralyaCommunityEntry<T>[] {
  const byPublicId = new Map(points.map((point) => [point.publicId, point]));
  return items.map(({ pointId, pointName, item }) => {
    const point = byPublicId.get(pointId);
    return {
      key: `server:${item.id}`,
      // A point the feed does not hold yet opens nothing.
      pointId: point?.id ?? 0,
      pointName: pointName || point?.name || '',
      item,
    };
  });
}

/** This phone's own first (until served), then the served ones, then the samples, up to the limit. */
function combined<T extends { id: number; serverId?: number }>(
  own: readonly DuralyaCommunityEntry<T>[],
  served: readonly DuralyaCommunityEntry<T>[],
  samples: readonly DuralyaCommunityEntry<T>[],
  limit: number,
): DuralyaCommunityEntry<T>[] {
  const servedIds = new Set(served.map((entry) => entry.item.id));
  const unserved = own.filter(
    (entry) => entry.item.serverId === undefined || !servedIds.has(entry.item.serverId),
  );
  return [...unserved, ...served, ...samples].slice(0, limit);
}

/** The Topluluk tab's lists: the community read laid over the sample points' content. */
export function duralyaCommunityLists(
  points: readonly Point[],
  served: DuralyaCommunityContent | undefined,
  ownAdvisories: readonly DuralyaCommunityEntry<Advisory>[] = [],
): { advisories: DuralyaCommunityEntry<Advisory>[]; reviews: DuralyaCommunityEntry<Review>[] } {
  return {
    advisories: combined(
      ownAdvisories,
      servedEntries(served?.advisories ?? [], points),
      duralyaAdvisoryEntries(points),
      DURALYA_ADVISORY_LIMIT,
    ),
    reviews: combined(
      [],
      servedEntries(served?.reviews ?? [], points),
      duralyaReviewEntries(points),
      DURALYA_REVIEW_LIMIT,
    ),
  };
}

/** "{confirmationCount} doğrulama · {expiresInDays} gün geçerli" */
export function duralyaAdvisoryLine(
  advisory: Pick<Advisory, 'confirmationCount' | 'expiresInDays'>,
): string {
  return `${duralyaPlainNumber(advisory.confirmationCount)} doğrulama · ${duralyaPlainNumber(advisory.expiresInDays)} gün geçerli`;
}

/** The first letter of a name as written (Ş stays Ş); a surrogate pair counts as one letter. */
export function duralyaInitial(name: string | null | undefined): string {
  return Array.from((name ?? '').trim())[0] ?? '';
}

/** The banner's figures are fixed texts; nothing is counted. */
/**
 * The banner's counted figures: travellers counted now, reviews written today and the share
 * of points with a contribution of the last 30 days ("%92"); a dash until the server said.
 */
export function duralyaCommunityFigures(
  figures: DuralyaCommunityFigures | undefined,
): { value: string; caption: string }[] {
  const shown = (value: number | undefined, text: (n: number) => string) =>
    value === undefined ? '—' : text(value);
  return [
    { value: shown(figures?.activeTravellers, String), caption: 'aktif karavancı' },
    { value: shown(figures?.reviewsToday, String), caption: 'bugünkü yorum' },
    { value: shown(figures?.currentPercent, (n) => `%${n}`), caption: 'güncel bilgi' },
  ];
}
