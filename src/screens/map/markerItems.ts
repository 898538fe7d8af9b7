/** The markers of one view, each with a stable id and the key that decides when it is redrawn. */
import type { Point } from '../../api/types';
import type { DuralyaMapCluster, DuralyaMapGroups } from './grouping';
import type { DuralyaMapMode } from './mapTypes';
import { duralyaMarkerDrawKey } from './markerContent';

export type DuralyaPointMarkerItem = {
  kind: 'point';
  /** Stays the same for a point across refreshes. */
  id: string;
  /** Changes exactly when the marker must be drawn anew. */
  key: string;
  point: Point;
  selected: boolean;
};

export type DuralyaClusterMarkerItem = {
  kind: 'cluster';
  id: string;
  key: string;
  cluster: DuralyaMapCluster;
};

export type DuralyaMarkerItem = DuralyaPointMarkerItem | DuralyaClusterMarkerItem;

export function duralyaMarkerItems(
  groups: DuralyaMapGroups,
  mode: DuralyaMapMode,
  selectedId: number | undefined,
): DuralyaMarkerItem[] {
  const seen = new Map<number, number>();
  const items: DuralyaMarkerItem[] = groups.points.map((point) => {
    // Two records with one id must still get a marker each.
    const repeat = seen.get(point.id) ?? 0;
    seen.set(point.id, repeat + 1);
    const selected = selectedId !== undefined && point.id === selectedId;
    return {
      kind: 'point',
      id: repeat === 0 ? `point:${point.id}` : `point:${point.id}#${repeat}`,
      key: duralyaMarkerDrawKey(point, mode, selected),
      point,
      selected,
    };
  });
  for (const cluster of groups.clusters) {
    items.push({
      kind: 'cluster',
      id: `cluster:${cluster.clusterId}`,
      key: `cluster:${cluster.clusterId}:${cluster.count}`,
      cluster,
    });
  }
  return items;
}
