/**
 * Which markers a map draws for a view. Wherever two markers would overlap on the screen they
 * are drawn as one group, which shows how many points it holds and their summed counts; a
 * group stands where the mean of its points is. With many points in view, a cluster index
 * first cuts them down to DURALYA_MAP_MARKER_LIMIT before overlaps are resolved. From
 * DURALYA_MAP_SPREAD_ZOOM on, points that still overlap (twins at one position) are laid out
 * side by side instead. Pure: both map platforms use it.
 */
import Supercluster from 'supercluster';

import type { Point } from '../../api/types';
import { DURALYA_MAP_MARKER_LIMIT, type DuralyaMapMode } from './mapTypes';
import {
  duralyaGroupMarkerBox,
  duralyaPointMarkerBox,
  type DuralyaGroupTotals,
  type DuralyaMarkerBox,
} from './markerContent';

export { DURALYA_MAP_MARKER_LIMIT };
/** From this zoom on nothing is grouped any more. */
export const DURALYA_MAP_SPREAD_ZOOM = 16;

const TILE_SIZE = 256;
/** Free pixels kept between two drawn boxes. */
const GAP = 4;
/** Markers just outside the view are kept, so a small pan draws nothing new. */
const VIEW_PADDING = 0.25;
/** Radius of the cluster index, in pixels, used only when a view holds very many points. */
const CLUSTER_RADIUS = 60;

/** A view of the map: its bounds in degrees and its web-map zoom level. */
export type DuralyaMapViewport = {
  west: number;
  south: number;
  east: number;
  north: number;
  zoom: number;
};

export type DuralyaGroupingOptions = {
  mode: DuralyaMapMode;
  /** The selected point's marker is drawn larger. */
  selectedId?: number;
};

type Member =
  | { kind: 'point'; index: number }
  | {
      kind: 'cluster';
      clusterId: number;
      latitude: number;
      longitude: number;
      totals: DuralyaGroupTotals;
    };

export type DuralyaMapGroup = DuralyaGroupTotals & {
  /** The same for the same members, so a refresh that changes nothing keeps the group drawn. */
  groupId: string;
  latitude: number;
  longitude: number;
  /** What the group is made of, for working out where it splits. */
  members: readonly Member[];
};

/** A point drawn alone; at the deepest zoom a twin is moved beside the others. */
export type DuralyaPlacedPoint = { point: Point; latitude: number; longitude: number };

export type DuralyaMapGroups = {
  /** Points drawn one by one, in list order. */
  points: DuralyaPlacedPoint[];
  groups: DuralyaMapGroup[];
};

export type DuralyaPointGrouping = {
  groups(viewport: DuralyaMapViewport, options: DuralyaGroupingOptions): DuralyaMapGroups;
  /** The zoom, deeper than `fromZoom`, at which the group falls apart. */
  expansionZoom(group: DuralyaMapGroup, fromZoom: number, options: DuralyaGroupingOptions): number;
  /**
   * The grouping of a new list: when every position is as before (the usual refresh), the
   * cluster index is shared instead of being built again.
   */
  withPoints(points: readonly Point[]): DuralyaPointGrouping;
};

// ---------------------------------------------------------------- projection

/** Where a position lands, in the world pixels of a web-map zoom level. */
export function duralyaMapPixel(
  latitude: number,
  longitude: number,
  zoom: number,
): { x: number; y: number } {
  const { x, y } = project(latitude, longitude);
  return { x: x * 2 ** zoom, y: y * 2 ** zoom };
}

/** Web Mercator at zoom 0, in tile pixels (0..256). */
function project(latitude: number, longitude: number): { x: number; y: number } {
  const sin = Math.sin((Math.max(-85.05, Math.min(85.05, latitude)) * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * TILE_SIZE,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * TILE_SIZE,
  };
}

function unproject(x: number, y: number): { latitude: number; longitude: number } {
  const n = Math.PI - (2 * Math.PI * y) / TILE_SIZE;
  return {
    latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    longitude: (x / TILE_SIZE) * 360 - 180,
  };
}

// ---------------------------------------------------------------- totals

const finite = (value: number) => (Number.isFinite(value) ? value : 0);

function pointTotals(point: Point): DuralyaGroupTotals {
  const counted = point.siteType !== 'business';
  const fresh = counted && !point.liveStale;
  return {
    count: 1,
    counted: counted ? 1 : 0,
    fresh: fresh ? 1 : 0,
    liveCount: fresh ? finite(point.liveCount) : 0,
    plannedCount: counted ? finite(point.plannedCount) : 0,
  };
}

function addTotals(a: DuralyaGroupTotals, b: DuralyaGroupTotals): DuralyaGroupTotals {
  return {
    count: a.count + b.count,
    counted: a.counted + b.counted,
    fresh: a.fresh + b.fresh,
    liveCount: a.liveCount + b.liveCount,
    plannedCount: a.plannedCount + b.plannedCount,
  };
}

// ---------------------------------------------------------------- overlap resolution

type Box = { left: number; top: number; right: number; bottom: number };

/** One marker while overlaps are resolved, in pixels of the zoom being worked out. */
type Node = {
  members: Member[];
  /** Sum of the members' positions at zoom 0, weighted by their points, and that weight. */
  sumX: number;
  sumY: number;
  totals: DuralyaGroupTotals;
  /** Sort key that keeps the resolution the same for the same input. */
  order: number;
  box: Box;
};

function placeBox(x: number, y: number, box: DuralyaMarkerBox): Box {
  const top = box.anchor === 'bottom' ? y - box.height : y - box.height / 2;
  return { left: x - box.width / 2, right: x + box.width / 2, top, bottom: top + box.height };
}

function overlaps(a: Box, b: Box): boolean {
  return (
    a.left < b.right + GAP &&
    b.left < a.right + GAP &&
    a.top < b.bottom + GAP &&
    b.top < a.bottom + GAP
  );
}

function centre(box: Box): { x: number; y: number } {
  return { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
}

function isSinglePoint(node: Node): boolean {
  return node.members.length === 1 && node.members[0].kind === 'point';
}

/** Merges overlapping nodes, nearest first, until no two boxes touch. */
function resolveOverlaps(start: Node[], scale: number, mode: DuralyaMapMode): Node[] {
  let nodes = start;
  for (;;) {
    const sorted = [...nodes].sort((a, b) => a.box.left - b.box.left || a.order - b.order);
    const pairs: { a: Node; b: Node; distance: number }[] = [];
    for (let i = 0; i < sorted.length; i += 1) {
      const a = sorted[i];
      for (let j = i + 1; j < sorted.length; j += 1) {
        const b = sorted[j];
        if (b.box.left >= a.box.right + GAP) break;
        if (!overlaps(a.box, b.box)) continue;
        const ca = centre(a.box);
        const cb = centre(b.box);
        pairs.push({ a, b, distance: Math.hypot(ca.x - cb.x, ca.y - cb.y) });
      }
    }
    if (pairs.length === 0) return nodes;
    pairs.sort(
      (p, q) =>
        p.distance - q.distance || Math.min(p.a.order, p.b.order) - Math.min(q.a.order, q.b.order),
    );
    const used = new Set<Node>();
    const merged: Node[] = [];
    for (const { a, b } of pairs) {
      if (used.has(a) || used.has(b)) continue;
      used.add(a);
      used.add(b);
      merged.push(mergeNodes(a, b, scale, mode));
    }
    nodes = [...nodes.filter((node) => !used.has(node)), ...merged];
  }
}

function mergeNodes(a: Node, b: Node, scale: number, mode: DuralyaMapMode): Node {
  const totals = addTotals(a.totals, b.totals);
  const sumX = a.sumX + b.sumX;
  const sumY = a.sumY + b.sumY;
  return {
    members: [...a.members, ...b.members],
    sumX,
    sumY,
    totals,
    order: Math.min(a.order, b.order),
    box: placeBox(
      (sumX / totals.count) * scale,
      (sumY / totals.count) * scale,
      duralyaGroupMarkerBox(totals, mode),
    ),
  };
}

// ---------------------------------------------------------------- ids

/** FNV-1a, enough to tell groups of one view apart. */
function hash(text: string): string {
  let value = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    value ^= text.charCodeAt(i);
    value = Math.imul(value, 0x01000193) >>> 0;
  }
  return value.toString(36);
}

// ---------------------------------------------------------------- grouping

type LeafProperties = { index: number };

/**
 * The cluster index of one set of positions, kept across refreshes that move no point. It
 * holds positions only: a cluster's totals are summed from the current list (`leaves`), since
 * counts change with every refresh and the index cannot be told.
 */
type SharedIndex = {
  /** Each point's position at zoom 0. */
  positions: readonly { x: number; y: number }[];
  index?: Supercluster<LeafProperties>;
  /** Per cluster id, the list positions of its points. */
  leaves: Map<number, Int32Array>;
  /** Per padded view, what it starts from: positions alone decide it. */
  cuts: Map<string, ViewCut>;
};

/** The points (by list position) or the cluster index's cut of one padded view. */
type ViewCut = readonly (
  | { kind: 'point'; index: number }
  | { kind: 'cluster'; clusterId: number; latitude: number; longitude: number }
)[];

/** Views whose cut is kept; a refresh asks again for the view it stands on. */
const KEPT_CUTS = 16;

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

function inBox(latitude: number, longitude: number, box: DuralyaMapViewport): boolean {
  if (latitude < box.south || latitude > box.north) return false;
  const span = box.east - box.west;
  if (span >= 360) return true;
  const offset = (((longitude - box.west) % 360) + 360) % 360;
  return offset <= span;
}

function sharedIndex(drawable: readonly Point[]): SharedIndex {
  return {
    positions: drawable.map((point) => project(point.latitude, point.longitude)),
    leaves: new Map(),
    cuts: new Map(),
  };
}

/** Groups the given points; points without a position are left out. */
export function createDuralyaPointGrouping(
  points: readonly Point[],
  limit: number = DURALYA_MAP_MARKER_LIMIT,
): DuralyaPointGrouping {
  const drawable = points.filter(hasPosition);
  return grouping(drawable, limit, sharedIndex(drawable));
}

function grouping(
  drawable: readonly Point[],
  limit: number,
  shared: SharedIndex,
): DuralyaPointGrouping {
  const { positions } = shared;
  const cache = new Map<string, DuralyaMapGroups>();
  const clusterTotals = new Map<number, DuralyaGroupTotals>();

  function clusterIndex(): Supercluster<LeafProperties> {
    if (!shared.index) {
      const index = new Supercluster<LeafProperties>({
        radius: CLUSTER_RADIUS,
        extent: TILE_SIZE,
        maxZoom: DURALYA_MAP_SPREAD_ZOOM - 1,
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

  /** A cluster's totals over the points of this list. */
  function totalsOf(clusterId: number): DuralyaGroupTotals {
    let totals = clusterTotals.get(clusterId);
    if (totals) return totals;
    let leaves = shared.leaves.get(clusterId);
    if (!leaves) {
      const features = clusterIndex().getLeaves(clusterId, Infinity);
      leaves = Int32Array.from(features, (feature) => feature.properties.index);
      shared.leaves.set(clusterId, leaves);
    }
    totals = { count: 0, counted: 0, fresh: 0, liveCount: 0, plannedCount: 0 };
    for (const index of leaves) {
      const one = pointTotals(drawable[index]);
      totals.count += one.count;
      totals.counted += one.counted;
      totals.fresh += one.fresh;
      totals.liveCount += one.liveCount;
      totals.plannedCount += one.plannedCount;
    }
    clusterTotals.set(clusterId, totals);
    return totals;
  }

  function pointNode(index: number, scale: number, options: DuralyaGroupingOptions): Node {
    const point = drawable[index];
    const { x, y } = positions[index];
    const selected = options.selectedId !== undefined && point.id === options.selectedId;
    return {
      members: [{ kind: 'point', index }],
      sumX: x,
      sumY: y,
      totals: pointTotals(point),
      order: index,
      box: placeBox(x * scale, y * scale, duralyaPointMarkerBox(point, options.mode, selected)),
    };
  }

  function clusterNode(
    member: Extract<Member, { kind: 'cluster' }>,
    scale: number,
    mode: DuralyaMapMode,
  ): Node {
    const { totals } = member;
    const { x, y } = project(member.latitude, member.longitude);
    return {
      members: [member],
      sumX: x * totals.count,
      sumY: y * totals.count,
      totals,
      order: drawable.length + member.clusterId,
      box: placeBox(x * scale, y * scale, duralyaGroupMarkerBox(totals, mode)),
    };
  }

  /** The starting nodes of a view: every point, or the cluster index's cut when there are many. */
  function startNodes(viewport: DuralyaMapViewport, options: DuralyaGroupingOptions): Node[] {
    const scale = 2 ** viewport.zoom;
    if (drawable.length <= limit) return drawable.map((_, i) => pointNode(i, scale, options));
    const key = [
      viewport.west,
      viewport.south,
      viewport.east,
      viewport.north,
      viewport.zoom,
    ].join();
    let cut = shared.cuts.get(key);
    if (!cut) {
      cut = viewCut(viewport);
      if (shared.cuts.size >= KEPT_CUTS) shared.cuts.clear();
      shared.cuts.set(key, cut);
    }
    return cut.map((entry) =>
      entry.kind === 'point'
        ? pointNode(entry.index, scale, options)
        : clusterNode({ ...entry, totals: totalsOf(entry.clusterId) }, scale, options.mode),
    );
  }

  /** Every point of the padded view, or the cluster index's cut of it when there are many. */
  function viewCut(viewport: DuralyaMapViewport): ViewCut {
    const box = paddedBox(viewport);
    const inView: number[] = [];
    drawable.forEach((point, i) => {
      if (inBox(point.latitude, point.longitude, box)) inView.push(i);
    });
    if (inView.length <= limit) return inView.map((index) => ({ kind: 'point', index }));

    const bbox: [number, number, number, number] =
      box.east - box.west >= 360
        ? [-180, box.south, 180, box.north]
        : [box.west, box.south, box.east, box.north];
    const tree = clusterIndex();
    let zoom = Math.min(DURALYA_MAP_SPREAD_ZOOM, Math.max(0, Math.floor(viewport.zoom)));
    let features = tree.getClusters(bbox, zoom);
    while (features.length > limit && zoom > 0) {
      zoom -= 1;
      features = tree.getClusters(bbox, zoom);
    }
    return features.slice(0, limit).map((feature) => {
      const [longitude, latitude] = feature.geometry.coordinates;
      const properties = feature.properties;
      if ('cluster' in properties && properties.cluster) {
        return { kind: 'cluster', clusterId: properties.cluster_id, latitude, longitude };
      }
      return { kind: 'point', index: (properties as LeafProperties).index };
    });
  }

  function memberKey(member: Member): string {
    if (member.kind === 'cluster') return `c:${member.clusterId}`;
    const point = drawable[member.index];
    return `p:${point.publicId ?? point.id}`;
  }

  function toGroup(node: Node): DuralyaMapGroup {
    const keys = node.members.map(memberKey).sort();
    const { latitude, longitude } = unproject(
      node.sumX / node.totals.count,
      node.sumY / node.totals.count,
    );
    return {
      ...node.totals,
      groupId: `${keys[0]}+${node.totals.count}~${hash(keys.join('|'))}`,
      latitude,
      longitude,
      members: node.members,
    };
  }

  /** Twins that no zoom can part, laid out in a small grid around their mean. */
  function spread(
    node: Node,
    scale: number,
    options: DuralyaGroupingOptions,
  ): DuralyaPlacedPoint[] {
    const indexes = node.members
      .map((member) => (member.kind === 'point' ? member.index : -1))
      .sort((a, b) => a - b);
    const boxes = indexes.map((i) => pointNode(i, scale, options).box);
    const cellWidth = Math.max(...boxes.map((b) => b.right - b.left)) + GAP * 2;
    const cellHeight = Math.max(...boxes.map((b) => b.bottom - b.top)) + GAP * 2;
    const columns = Math.ceil(Math.sqrt(indexes.length));
    const rows = Math.ceil(indexes.length / columns);
    const cx = (node.sumX / node.totals.count) * scale;
    const cy = (node.sumY / node.totals.count) * scale;
    return indexes.map((index, k) => {
      const x = cx + ((k % columns) - (columns - 1) / 2) * cellWidth;
      const y = cy + (Math.floor(k / columns) - (rows - 1) / 2) * cellHeight + cellHeight / 2;
      return { point: drawable[index], ...unproject(x / scale, y / scale) };
    });
  }

  function compute(
    viewport: DuralyaMapViewport,
    options: DuralyaGroupingOptions,
  ): DuralyaMapGroups {
    const scale = 2 ** viewport.zoom;
    const nodes = resolveOverlaps(startNodes(viewport, options), scale, options.mode);
    const placed: { order: number; placed: DuralyaPlacedPoint }[] = [];
    const groups: { order: number; group: DuralyaMapGroup }[] = [];
    const deepest = viewport.zoom >= DURALYA_MAP_SPREAD_ZOOM;
    for (const node of nodes) {
      if (isSinglePoint(node)) {
        const point = drawable[(node.members[0] as { index: number }).index];
        placed.push({
          order: node.order,
          placed: { point, latitude: point.latitude, longitude: point.longitude },
        });
      } else if (deepest && node.members.every((member) => member.kind === 'point')) {
        for (const item of spread(node, scale, options)) {
          placed.push({ order: drawable.indexOf(item.point), placed: item });
        }
      } else {
        groups.push({ order: node.order, group: toGroup(node) });
      }
    }
    placed.sort((a, b) => a.order - b.order);
    groups.sort((a, b) => a.order - b.order);
    return { points: placed.map((p) => p.placed), groups: groups.map((g) => g.group) };
  }

  function groups(viewport: DuralyaMapViewport, options: DuralyaGroupingOptions): DuralyaMapGroups {
    // With few points the whole map is resolved once per zoom, so a pan regroups nothing.
    const whole = drawable.length <= limit;
    const key = [
      options.mode,
      options.selectedId ?? '',
      viewport.zoom,
      whole ? '' : [viewport.west, viewport.south, viewport.east, viewport.north].join(','),
    ].join(':');
    let all = cache.get(key);
    if (!all) {
      all = compute(viewport, options);
      if (cache.size >= 16) cache.clear();
      cache.set(key, all);
    }
    if (!whole) return all;
    const box = paddedBox(viewport);
    return {
      points: all.points.filter((p) => inBox(p.latitude, p.longitude, box)),
      groups: all.groups.filter((g) => inBox(g.latitude, g.longitude, box)),
    };
  }

  function expansionZoom(
    group: DuralyaMapGroup,
    fromZoom: number,
    options: DuralyaGroupingOptions,
  ): number {
    const first = Math.floor(fromZoom) + 1;
    let last = DURALYA_MAP_SPREAD_ZOOM;
    for (const member of group.members) {
      if (member.kind === 'cluster') {
        last = Math.min(last, clusterIndex().getClusterExpansionZoom(member.clusterId));
      }
    }
    for (let zoom = first; zoom < last; zoom += 1) {
      const scale = 2 ** zoom;
      const nodes = group.members.map((member) =>
        member.kind === 'point'
          ? pointNode(member.index, scale, options)
          : clusterNode(member, scale, options.mode),
      );
      if (resolveOverlaps(nodes, scale, options.mode).length > 1) return zoom;
    }
    return Math.max(first, last);
  }

  return {
    groups,
    expansionZoom,
    withPoints(points) {
      // One pass, as it runs at every refresh: the drawable points, and whether each stands
      // where the one before it in this list stood.
      const next: Point[] = [];
      let same = true;
      for (const point of points) {
        const held = drawable[next.length];
        // Where the point before it stood, it has a position: no need to check it again.
        if (
          same &&
          held !== undefined &&
          held.latitude === point.latitude &&
          held.longitude === point.longitude
        ) {
          next.push(point);
          continue;
        }
        if (!hasPosition(point)) continue;
        same = false;
        next.push(point);
      }
      same &&= next.length === drawable.length;
      return grouping(next, limit, same ? shared : sharedIndex(next));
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
