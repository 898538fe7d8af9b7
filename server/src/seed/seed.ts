import type { DuralyaStore } from '../store/store';
import { SEED_POINTS } from './seedPoints';

/** A new database starts with the sample points and a map of parks, spots and showcases. */
export async function seedIfEmpty(store: DuralyaStore, now: number): Promise<boolean> {
  return store.insertPointsIfEmpty(SEED_POINTS, now);
}
