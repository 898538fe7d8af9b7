/** How the detail sheet puts a point's reviews and advisories together. */
import type { Advisory, Review } from '../../api/types';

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
