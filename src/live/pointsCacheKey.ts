/** The kept points' record; the outbox may drop it to make room when the store is full. */
export const DURALYA_POINTS_CACHE_KEY = 'duralya_points_cache_v1';
