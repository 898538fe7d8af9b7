/**
 * The offline base map of the web map: Turkey's provinces (vendored TopoJSON) and the
 * neighbouring countries (world-atlas 110m), as GeoJSON.
 */
import type { Feature, FeatureCollection, Geometry, Position } from 'geojson';
import { feature, type merge } from 'topojson-client';
import worldTopology from 'world-atlas/countries-110m.json';

import provinceTopology from '../../../assets/map/turkey-provinces.topo.json';

/** Countries drawn around Turkey: those reaching into this box. */
const DURALYA_NEIGHBOUR_BOX = { west: 15, south: 27, east: 55, north: 49 } as const;

/** Turkey in world-atlas (ISO 3166 numeric); the provinces draw it instead. */
const TURKEY_ID = '792';
/** An unnamed sliver in the province file that is no province. */
const NOT_A_PROVINCE = '-99';

type Box = { west: number; south: number; east: number; north: number };

// The TopoJSON record types, as topojson-client's own signatures name them.
type Topology = Parameters<typeof merge>[0];
type GeometryCollection = Exclude<Parameters<typeof merge>[1], unknown[]>;

function features(topology: Topology, name: string): Feature<Geometry>[] {
  const object = topology.objects[name] as GeometryCollection | undefined;
  if (!object) return [];
  return feature(topology, object).features;
}

function reachesInto(geometry: Geometry, box: Box): boolean {
  let found = false;
  const visit = (coordinates: unknown): void => {
    if (found || !Array.isArray(coordinates)) return;
    if (typeof coordinates[0] === 'number') {
      const [lng, lat] = coordinates as Position;
      found = lng >= box.west && lng <= box.east && lat >= box.south && lat <= box.north;
      return;
    }
    for (const child of coordinates) visit(child);
  };
  if (geometry.type === 'GeometryCollection') {
    return geometry.geometries.some((child) => reachesInto(child, box));
  }
  visit(geometry.coordinates);
  return found;
}

function duralyaProvinceFeatures(topology: Topology): FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: features(topology, 'tur').filter((f) => String(f.id) !== NOT_A_PROVINCE),
  };
}

function duralyaNeighbourFeatures(
  topology: Topology,
  box: Box = DURALYA_NEIGHBOUR_BOX,
): FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: features(topology, 'countries').filter(
      (f) => String(f.id) !== TURKEY_ID && f.geometry !== null && reachesInto(f.geometry, box),
    ),
  };
}

export type DuralyaMapOutlines = {
  provinces: FeatureCollection;
  neighbours: FeatureCollection;
};

let outlines: DuralyaMapOutlines | undefined;

/** Worked out once per page. */
export function duralyaMapOutlines(): DuralyaMapOutlines {
  outlines ??= {
    provinces: duralyaProvinceFeatures(provinceTopology as unknown as Topology),
    neighbours: duralyaNeighbourFeatures(worldTopology as unknown as Topology),
  };
  return outlines;
}
