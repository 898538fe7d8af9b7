/**
 * Which markers a map draws for a view. Dozens of points are all drawn one by one; with
 * thousands, only the points in view are drawn, and when even those are too many, nearby
 * points are grouped into cluster bubbles, so no view ever holds more than
 * DURALYA_MAP_MARKER_LIMIT markers. Pure: both map platforms use it.
 */
import Supercluster from 'supercluster';

import type { Point } from '../../api/types';

/** Upper bound of markers (points and clusters together) drawn at once. */
export const DURALYA_MAP_MARKER_LIMIT = 200;

/** Deepest zoom at which points are still grouped; beyond it every point stands alone. */
const CLUSTER_MAX_ZOOM = 16;
/** Cluster radius in screen pixels of a 256-pixel tile. */
const CLUSTER_RADIUS = 45;
const TILE_SIZE = 256;
/** Markers just outside the view are kept, so a small pan draws nothing new. */
const VIEW_PADDING = 0.25;

/** A view of the map: its bounds in degrees and its web-map zoom level. */
export type DuralyaMapViewport = {
  west: number;
  south: number;
  east: number;
  north: number;
  zoom: number;
};

export type DuralyaMapCluster = {
  clusterId: number;
  latitude: number;
  longitude: number;
  count: number;
};

export type DuralyaMapGroups = {
  /** Points drawn one by one, in list order. */
  points: Point[];
  clusters: DuralyaMapCluster[];
};

export type DuralyaPointGrouping = {
  groups(viewport: DuralyaMapViewport): DuralyaMapGroups;
  /** Zoom at which a cluster falls apart. */
  expansionZoom(clusterId: number): number;
  /**
   * The grouping of a new list: when every position is as before (the usual refresh), the
   * cluster index is shared instead of being built again.
   */
  withPoints(points: readonly Point[]): DuralyaPointGrouping;
};

type LeafProperties = { index: number };

function hasPosition(point: Point): boolean {
  return Number.isFinite(point.latitude) && Number.isFinite(point.longitude);
}

function paddedBox(view: DuralyaMapViewport): DuralyaMapViewport {
  const padLng = (view.east - view.west) * VIEW_PADDING;
  const padLat = (view.north - view.south) * VIEW_PADDING;
  return {
    west: view.west - padLng,
    east: view.east + padLng,
    south: Math.max(-90, view.south - padLat),
    north: Math.min(90, view.north + padLat),
    zoom: view.zoom,
  };
}

function inBox(point: Point, box: DuralyaMapViewport): boolean {
  if (point.latitude < box.south || point.latitude > box.north) return false;
  const span = box.east - box.west;
  if (span >= 360) return true;
  const offset = (((point.longitude - box.west) % 360) + 360) % 360;
  return offset <= span;
}

/**
 * Groups the given points. The cluster index is built only when a view needs it, and the
 * same points give the same clusters, so a refresh with unchanged positions keeps every
 * cluster's identity.
 */
export function createDuralyaPointGrouping(
  points: readonly Point[],
  limit: number = DURALYA_MAP_MARKER_LIMIT,
): DuralyaPointGrouping {
  return grouping(points.filter(hasPosition), limit, {});
}

function samePositions(a: readonly Point[], b: readonly Point[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    if (a[i].latitude !== b[i].latitude || a[i].longitude !== b[i].longitude) return false;
  }
  return true;
}

function grouping(
  drawable: readonly Point[],
  limit: number,
  shared: { index?: Supercluster<LeafProperties> },
): DuralyaPointGrouping {
  function clusterIndex(): Supercluster<LeafProperties> {
    if (!shared.index) {
      const index = new Supercluster<LeafProperties>({
        radius: CLUSTER_RADIUS,
        extent: TILE_SIZE,
        maxZoom: CLUSTER_MAX_ZOOM,
      });
      index.load(
        drawable.map((point, i) => ({
          type: 'Feature' as const,
          properties: { index: i },
          geometry: { type: 'Point' as const, coordinates: [point.longitude, point.latitude] },
        })),
      );
      shared.index = index;
    }
    return shared.index;
  }

  function groups(viewport: DuralyaMapViewport): DuralyaMapGroups {
    if (drawable.length <= limit) return { points: [...drawable], clusters: [] };
    const box = paddedBox(viewport);
    const inView = drawable.filter((point) => inBox(point, box));
    if (inView.length <= limit) return { points: inView, clusters: [] };

    const bbox: [number, number, number, number] =
      box.east - box.west >= 360
        ? [-180, box.south, 180, box.north]
        : [box.west, box.south, box.east, box.north];
    const tree = clusterIndex();
    let zoom = Math.min(CLUSTER_MAX_ZOOM, Math.max(0, Math.floor(viewport.zoom)));
    let features = tree.getClusters(bbox, zoom);
    while (features.length > limit && zoom > 0) {
      zoom -= 1;
      features = tree.getClusters(bbox, zoom);
    }

    const leaves: number[] = [];
    const clusters: DuralyaMapCluster[] = [];
    for (const feature of features.slice(0, limit)) {
      const [longitude, latitude] = feature.geometry.coordinates;
      const properties = feature.properties;
      if ('cluster' in properties && properties.cluster) {
        clusters.push({
          clusterId: properties.cluster_id,
          latitude,
          longitude,
          count: properties.point_count,
        });
      } else {
        leaves.push((properties as LeafProperties).index);
      }
    }
    leaves.sort((a, b) => a - b);
    return { points: leaves.map((i) => drawable[i]), clusters };
  }

  return {
    groups,
    expansionZoom: (clusterId) => clusterIndex().getClusterExpansionZoom(clusterId),
    withPoints(points) {
      const next = points.filter(hasPosition);
      return grouping(next, limit, samePositions(drawable, next) ? shared : {});
    },
  };
}

export type DuralyaRegion = {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
};

/** The viewport of a native map region drawn `width` points wide. */
export function duralyaRegionViewport(region: DuralyaRegion, width: number): DuralyaMapViewport {
  const lngDelta = Math.max(region.longitudeDelta, 1e-9);
  return {
    west: region.longitude - region.longitudeDelta / 2,
    east: region.longitude + region.longitudeDelta / 2,
    south: region.latitude - region.latitudeDelta / 2,
    north: region.latitude + region.latitudeDelta / 2,
    zoom: Math.log2((360 * Math.max(width, 1)) / (TILE_SIZE * lngDelta)),
  };
}

/** A native region centred on a position at a web-map zoom level. */
export function duralyaZoomRegion(
  latitude: number,
  longitude: number,
  zoom: number,
  width: number,
  height: number,
): DuralyaRegion {
  const longitudeDelta = (360 * Math.max(width, 1)) / (TILE_SIZE * 2 ** zoom);
  const aspect = Math.max(height, 1) / Math.max(width, 1);
  const latitudeDelta = longitudeDelta * aspect * Math.cos((latitude * Math.PI) / 180);
  return { latitude, longitude, latitudeDelta, longitudeDelta };
}
