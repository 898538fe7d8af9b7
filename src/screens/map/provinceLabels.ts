/** Where the offline map writes each province's name: the middle of its largest piece of land. */
import type { Position } from 'geojson';

import { duralyaProvinceShapes } from '../../live/provinceOf';

export type DuralyaMapLabel = { name: string; latitude: number; longitude: number };

/** Twice the signed area of a ring, in squared degrees. */
function area(ring: Position[]): number {
  let sum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1)
    sum += (ring[j]![0]! - ring[i]![0]!) * (ring[j]![1]! + ring[i]![1]!);
  return Math.abs(sum);
}

/** The centroid of a ring's area (its vertices' mean when it has none). */
function centroid(ring: Position[]): { latitude: number; longitude: number } {
  let x = 0;
  let y = 0;
  let a = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
    const [xi, yi] = ring[i] as [number, number];
    const [xj, yj] = ring[j] as [number, number];
    const cross = xj * yi - xi * yj;
    a += cross;
    x += (xj + xi) * cross;
    y += (yj + yi) * cross;
  }
  if (Math.abs(a) < 1e-12) {
    const n = Math.max(ring.length, 1);
    return {
      longitude: ring.reduce((t, p) => t + p[0]!, 0) / n,
      latitude: ring.reduce((t, p) => t + p[1]!, 0) / n,
    };
  }
  return { longitude: x / (3 * a), latitude: y / (3 * a) };
}

let labels: DuralyaMapLabel[] | undefined;

/** One label per province, worked out once per page. */
export function duralyaProvinceLabels(): readonly DuralyaMapLabel[] {
  labels ??= duralyaProvinceShapes().map((province) => {
    const largest = province.rings
      .map((polygon) => polygon[0] ?? [])
      .reduce((best, ring) => (area(ring) > area(best) ? ring : best), [] as Position[]);
    return { name: province.name, ...centroid(largest) };
  });
  return labels;
}
