import { boxAround, haversineMetres } from '../geo';
import { ApiError } from '../http/errors';
import type { DuralyaStore } from '../store/store';
import { isInTurkey } from '../turkeyOutline';

/** A new place closer than this to a registered one is the same place entered again. */
const MIN_POINT_SPACING_M = 150;

const PLACE_REFUSALS = {
  abroad: 'Konum Türkiye sınırları içinde olmalı.',
  tooNear: `Bu konumun ${MIN_POINT_SPACING_M} metre yakınında kayıtlı bir nokta var; aynı yer ikinci kez eklenemez.`,
} as const;

/** Refuses a park or business that stands outside Turkey or on top of a registered point. */
export async function checkNewPlace(
  store: DuralyaStore,
  place: { latitude: number; longitude: number },
): Promise<void> {
  if (!isInTurkey(place)) throw new ApiError(400, PLACE_REFUSALS.abroad);
  const neighbours = await store.pointsInBox(
    boxAround(place.latitude, place.longitude, MIN_POINT_SPACING_M),
    ['caravan_park', 'free_spot', 'business'],
  );
  const near = neighbours.filter((point) => haversineMetres(point, place) < MIN_POINT_SPACING_M);
  if (near.length === 0) return;
  // A registration nobody has confirmed yet cannot squat the spot of a real one.
  const unconfirmed = await store.unconfirmedAmong(near.map((point) => point.id));
  if (near.some((point) => !unconfirmed.has(point.id))) {
    throw new ApiError(409, PLACE_REFUSALS.tooNear);
  }
}
