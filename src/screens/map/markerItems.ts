/** The markers of one view, each with a stable id and the key that decides when it is redrawn. */
import type { Point } from '../../api/types';
import type { DuralyaMapGroup, DuralyaMapGroups } from './grouping';
import type { DuralyaMapMode } from './mapTypes';
import { duralyaGroupContent, duralyaMarkerDrawKey } from './markerContent';

export type DuralyaPointMarkerItem = {
  kind: 'point';
  /** Stays the same for a point across refreshes. */
  id: string;
  /** Changes exactly when the marker must be drawn anew. */
  key: string;
  point: Point;
  latitude: number;
  longitude: number;
  selected: boolean;
};

export type DuralyaGroupMarkerItem = {
  kind: 'group';
  id: string;
  key: string;
  group: DuralyaMapGroup;
};

export type DuralyaMarkerItem = DuralyaPointMarkerItem | DuralyaGroupMarkerItem;

/** Where a marker stands. */
export function duralyaMarkerItemPosition(item: DuralyaMarkerItem): {
  latitude: number;
  longitude: number;
} {
  return item.kind === 'point'
    ? { latitude: item.latitude, longitude: item.longitude }
    : { latitude: item.group.latitude, longitude: item.group.longitude };
}

export function duralyaMarkerItems(
  groups: DuralyaMapGroups,
  mode: DuralyaMapMode,
  selectedId: number | undefined,
): DuralyaMarkerItem[] {
  const seen = new Map<number, number>();
  const items: DuralyaMarkerItem[] = groups.points.map(({ point, latitude, longitude }) => {
    // Two records with one id must still get a marker each.
    const repeat = seen.get(point.id) ?? 0;
    seen.set(point.id, repeat + 1);
    const selected = selectedId !== undefined && point.id === selectedId;
    // A twin moved aside at the deepest zoom is drawn anew where it now stands.
    const moved =
      latitude === point.latitude && longitude === point.longitude
        ? ''
        : `@${latitude},${longitude}`;
    return {
      kind: 'point',
      id: repeat === 0 ? `point:${point.id}` : `point:${point.id}#${repeat}`,
      key: `${duralyaMarkerDrawKey(point, mode, selected)}${moved}`,
      point,
      latitude,
      longitude,
      selected,
    };
  });
  for (const group of groups.groups) {
    const content = duralyaGroupContent(group, mode);
    items.push({
      kind: 'group',
      id: `group:${group.groupId}`,
      key: [group.groupId, mode, content.firstLine, content.secondLine ?? ''].join(':'),
      group,
    });
  }
  return items;
}
