/** The map's "Kaydettiklerim" filter: only the points the traveller saved. */
import type { Point } from '../../api/types';

export const DURALYA_SAVED_FILTER = {
  label: 'Kaydettiklerim',
  title: 'Kaydettiğiniz noktalar',
  empty: 'Henüz kaydettiğiniz nokta yok. Bir noktanın “Kaydet” düğmesine dokunun.',
} as const;

export function duralyaSavedPoints<T extends Pick<Point, 'publicId'>>(
  points: readonly T[],
  saved: ReadonlySet<string>,
  only: boolean,
): T[] {
  // With the filter off the caller gets its own array back, not a copy, so the result must not be
  // changed in place.
  if (!only) return points as T[];
  // Points without a `publicId` cannot match.
  return points.filter((point) => !!point.publicId && saved.has(point.publicId));
}
