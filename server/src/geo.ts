/*
 * Measures distances on a spherical Earth and builds latitude/longitude boxes that can narrow a
 * search before the exact distance test.
 */
import type { Box } from './store/store';

const EARTH_RADIUS_M = 6_371_008.8;
const METRES_PER_DEGREE_LATITUDE = 111_320;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres. */
export function haversineMetres(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  // Rounding can push h just above 1 for nearly opposite points, where asin would return NaN.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A box that surely holds every place within `metres`; the exact test is the haversine. */
export function boxAround(latitude: number, longitude: number, metres: number): Box {
  // A degree on the haversine's sphere is about 111,195 m, less than the constant, so without the
  // 1 % margin the box would miss places at its edge.
  const dLat = (metres / METRES_PER_DEGREE_LATITUDE) * 1.01;
  // The floor keeps the division finite near the poles, where the cosine approaches 0.
  const cos = Math.max(Math.cos(radians(latitude)), 0.01);
  const dLon = Math.min(180, dLat / cos);
  return {
    minLatitude: latitude - dLat,
    maxLatitude: latitude + dLat,
    minLongitude: longitude - dLon,
    maxLongitude: longitude + dLon,
  };
}
