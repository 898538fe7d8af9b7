/** How the detail sheet puts a point's reviews and advisories together. */
import type { Advisory, Point, Review } from '../../api/types';

type Item = { id: number; serverId?: number };

/**
 * The phone's own items not yet in the served list first, then the served ones, then the
 * sample's. Served items are matched by the server id a phone copy learned when stored.
 */
export function duralyaShownItems<T extends Item>(
  pending: readonly T[],
  served: readonly T[] | undefined,
  samples: readonly T[],
): T[] {
  const servedIds = new Set((served ?? []).map((item) => item.id));
  const own = pending.filter(
    (item) => item.serverId === undefined || !servedIds.has(item.serverId),
  );
  return [...own, ...(served ?? []), ...samples];
}

/** Only served items can be reported, blocked or deleted; samples and phone copies cannot. */
export function duralyaHasMenu(item: Pick<Review | Advisory, 'origin'>): boolean {
  return item.origin === undefined;
}

/** The item after a "Doğruladım": counted once, also when pressed again. */
export function duralyaConfirmed(advisory: Advisory, count?: number): Advisory {
  if (advisory.confirmedByMe && count === undefined) return advisory;
  return {
    ...advisory,
    confirmedByMe: true,
    confirmationCount: count ?? advisory.confirmationCount + 1,
  };
}

/** The server ids the phone's stored copies learned: a change means the served list is behind. */
export function duralyaStoredIds(items: readonly Item[]): string {
  return items
    .map((item) => item.serverId)
    .filter((id): id is number => id !== undefined)
    .join(',');
}

export const DURALYA_CONTENT_TEXTS = {
  noReviews: 'Henüz yorum yok. Bu noktayı ilk değerlendiren siz olun.',
  noAdvisories: 'Bu nokta için güncel uyarı yok',
  loading: 'Yorumlar ve uyarılar yükleniyor…',
  failed: 'Yorumlar ve uyarılar yüklenemedi. Bağlantınızı kontrol edip tekrar deneyin.',
  retry: 'Tekrar dene',
  confirm: 'Doğruladım',
  confirmed: 'Doğruladınız',
  confirmFailed: 'Doğrulama kaydedilemedi',
} as const;

/**
 * The reviews as shown: one review per traveller, so the newest of the phone's own pending
 * reviews stands in for the traveller's served one until the server serves the new text.
 */
export function duralyaShownReviews(
  pending: readonly Review[],
  served: readonly Review[] | undefined,
  samples: readonly Review[],
): Review[] {
  const own = pending.slice(0, 1);
  const others = own.length > 0 && served ? served.filter((review) => !review.mine) : served;
  return duralyaShownItems(own, others, samples);
}

/** The traveller's own served review, which a new one edits. */
export function duralyaOwnReview(served: readonly Review[] | undefined): Review | undefined {
  return served?.find((review) => review.mine && !review.hidden);
}

/**
 * The header's rating and review count from the same reading as the list: the served figures
 * (blocked authors out), the sample cards shown and a first review of the phone's own not yet
 * served. Before the first reading, the point's own.
 */
export function duralyaReviewFigures(
  point: Pick<Point, 'rating' | 'reviewCount' | 'reviews'>,
  content: { reviews?: readonly Review[]; reviewCount?: number; rating?: number },
  pending: readonly Review[],
): { rating: number; reviewCount: number } {
  if (content.reviewCount === undefined || content.reviews === undefined) {
    return { rating: point.rating, reviewCount: point.reviewCount ?? 0 };
  }
  const servedIds = new Set(content.reviews.map((review) => review.id));
  const first = pending[0];
  const newOwn =
    first !== undefined &&
    duralyaOwnReview(content.reviews) === undefined &&
    (first.serverId === undefined || !servedIds.has(first.serverId))
      ? [first]
      : [];
  const extra = [...(point.reviews ?? []), ...newOwn];
  const reviewCount = content.reviewCount + extra.length;
  if (reviewCount === 0) return { rating: 0, reviewCount: 0 };
  const sum =
    (content.rating ?? 0) * content.reviewCount +
    extra.reduce((total, review) => total + review.rating, 0);
  return { rating: Math.round((sum / reviewCount) * 10) / 10, reviewCount };
}
