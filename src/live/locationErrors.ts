/** What a position request gives and how it fails, shared by the phone and the web. */
export const DURALYA_LOCATION_PERMISSION_ERROR = 'Konum izni verilmedi.';
export const DURALYA_LOCATION_TIMEOUT_ERROR =
  'Konum alınamadı. Telefonun konum ayarlarını kontrol edin.';

/** The part of a position answer the app reads. */
export type DuralyaPosition = {
  coords: { latitude: number; longitude: number; accuracy: number | null };
  /** The location service's own time of the fix (ms since the epoch). */
  timestamp: number;
};
