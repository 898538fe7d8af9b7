import type { Geometry, Position } from 'geojson';
import { feature, type merge } from 'topojson-client';

import provinceTopology from '../../assets/map/turkey-provinces.topo.json';
import { haversineMetres } from './geo';

/**
 * Whether a position lies in Turkey, by the province outlines the web map draws. The
 * outlines are simplified, so a beach or a quay may fall just outside them: a position
 * within COAST_TOLERANCE_M of an outline still counts as inside.
 */

const COAST_TOLERANCE_M = 1_500;

type Topology = Parameters<typeof merge>[0];
type GeometryCollection = Exclude<Parameters<typeof merge>[1], unknown[]>;
type Ring = Position[];
type Polygon = { rings: Ring[]; west: number; south: number; east: number; north: number };

function polygonsOf(geometry: Geometry): Ring[][] {
  if (geometry.type === 'Polygon') return [geometry.coordinates];
  if (geometry.type === 'MultiPolygon') return geometry.coordinates;
  return [];
}

function loadPolygons(): Polygon[] {
  const topology = provinceTopology as unknown as Topology;
  const object = topology.objects.tur as GeometryCollection;
  return feature(topology, object).features.flatMap((province) =>
    polygonsOf(province.geometry).map((rings) => {
      const outer = rings[0];
      const lngs = outer.map((p) => p[0]);
      const lats = outer.map((p) => p[1]);
      return {
        rings,
        west: Math.min(...lngs),
        east: Math.max(...lngs),
        south: Math.min(...lats),
        north: Math.max(...lats),
      };
    }),
  );
}

let polygons: Polygon[] | undefined;

/** Even-odd ray casting over every ring, so holes count as outside. */
function insidePolygon(lng: number, lat: number, polygon: Polygon): boolean {
  let inside = false;
  for (const ring of polygon.rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i];
      const [xj, yj] = ring[j];
      if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) {
        inside = !inside;
      }
    }
  }
  return inside;
}

/** Metres from a position to a segment, on a local flat projection (fine at these scales). */
function metresToSegment(lng: number, lat: number, a: Position, b: Position): number {
  const k = Math.cos((lat * Math.PI) / 180);
  const ax = (a[0] - lng) * k;
  const ay = a[1] - lat;
  const bx = (b[0] - lng) * k;
  const by = b[1] - lat;
  const dx = bx - ax;
  const dy = by - ay;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / length));
  const x = ax + t * dx;
  const y = ay + t * dy;
  return haversineMetres(
    { latitude: lat, longitude: lng },
    { latitude: lat + y, longitude: lng + x / k },
  );
}

function nearOutline(lng: number, lat: number, polygon: Polygon, metres: number): boolean {
  const margin = (metres / 111_000) * 2;
  if (
    lng < polygon.west - margin ||
    lng > polygon.east + margin ||
    lat < polygon.south - margin ||
    lat > polygon.north + margin
  ) {
    return false;
  }
  for (const ring of polygon.rings) {
    for (let i = 1; i < ring.length; i++) {
      if (metresToSegment(lng, lat, ring[i - 1], ring[i]) <= metres) return true;
    }
  }
  return false;
}

export function isInTurkey(position: { latitude: number; longitude: number }): boolean {
  polygons ??= loadPolygons();
  const { latitude: lat, longitude: lng } = position;
  const inBox = (p: Polygon) => lng >= p.west && lng <= p.east && lat >= p.south && lat <= p.north;
  if (polygons.some((p) => inBox(p) && insidePolygon(lng, lat, p))) return true;
  return polygons.some((p) => nearOutline(lng, lat, p, COAST_TOLERANCE_M));
}
