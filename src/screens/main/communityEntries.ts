import type { Advisory, Point, Review } from '../../api/types';
import { duralyaPlainNumber } from '../../ui/text';

export const DURALYA_ADVISORY_LIMIT = 6;
export const DURALYA_REVIEW_LIMIT = 8;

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
export const DURALYA_COMMUNITY_FIGURES = [
  { value: '571', caption: 'aktif karavancı' },
  { value: '48', caption: 'bugünkü yorum' },
  { value: '92%', caption: 'güncel bilgi' },
] as const;
