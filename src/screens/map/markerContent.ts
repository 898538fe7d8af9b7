/** What the map card and its markers say and how they look, shared by the native and web maps. */
import type { Point } from '../../api/types';
import { duralyaLiveCountText } from '../../live/liveCount';
import { duralyaColors, type DuralyaColorName } from '../../ui/palette';
import { duralyaPlainNumber } from '../../ui/text';
import type { DuralyaMapMode } from './mapTypes';

export const DURALYA_MAP_TITLE = 'TÜRKİYE CANLI AĞI';
export const DURALYA_MAP_PROVIDER_BADGE = 'GOOGLE MAPS';
export const DURALYA_MAP_HINT =
  'Haritayı sürükleyin, yakınlaştırın ve ayrıntılar için işaretlere dokunun.';
/** Green dot of the live-data badge. */
export const DURALYA_MAP_BADGE_DOT = '#39B779';
/** Enlargement of the selected marker. */
export const DURALYA_SELECTED_SCALE = 1.18;

export function duralyaMapSubtitle(mode: DuralyaMapMode): string {
  return mode === 'planlanan'
    ? 'Seçili tarihte planlanan konaklamalar'
    : 'Park ve serbest bölgelerde güncel paylaşım sayıları';
}

/** Live data is there when one non-business point has a fresh count. */
export function duralyaMapBadgeText(points: readonly Point[], mode: DuralyaMapMode): string {
  if (mode === 'planlanan') return 'PLAN';
  const live = points.some((point) => point.siteType !== 'business' && !point.liveStale);
  return live ? 'CANLI SAYI' : 'VERİ BEKLENİYOR';
}

export type DuralyaLegendItem = { color: DuralyaColorName; label: string };

export const DURALYA_MAP_LEGEND: readonly DuralyaLegendItem[] = [
  { color: 'amber', label: 'Karavan parkı' },
  { color: 'teal', label: 'Üretici / satıcı' },
  { color: 'forest', label: 'Serbest nokta' },
];

export type DuralyaMarkerLook = {
  fill: string;
  edge: string;
  text: string;
  tip: string;
};

export function duralyaMarkerLook(siteType: string): DuralyaMarkerLook {
  if (siteType === 'caravan_park') {
    return {
      fill: duralyaColors.amber,
      edge: duralyaColors.forest,
      text: duralyaColors.forest,
      tip: duralyaColors.forest,
    };
  }
  if (siteType === 'business') {
    return {
      fill: duralyaColors.teal,
      edge: duralyaColors.white,
      text: duralyaColors.white,
      tip: duralyaColors.teal,
    };
  }
  return {
    fill: duralyaColors.forest,
    edge: duralyaColors.white,
    text: duralyaColors.white,
    tip: duralyaColors.forest,
  };
}

/** The number a marker shows: people now (a dash when unknown) or planned caravans. */
export function duralyaMarkerCount(point: Point, mode: DuralyaMapMode): string {
  if (mode === 'planlanan') return duralyaPlainNumber(point.plannedCount);
  if (point.liveStale || point.livePeopleCount === undefined) return '—';
  return duralyaPlainNumber(point.livePeopleCount);
}

export type DuralyaMarkerContent = {
  look: DuralyaMarkerLook;
  /** Businesses show only the glyph. */
  glyph?: 'storefront';
  firstLine?: string;
  secondLine?: string;
};

export function duralyaMarkerContent(point: Point, mode: DuralyaMapMode): DuralyaMarkerContent {
  const look = duralyaMarkerLook(point.siteType);
  if (point.siteType === 'business') return { look, glyph: 'storefront' };
  const prefix = point.siteType === 'caravan_park' ? 'P · ' : '';
  const unit = mode === 'planlanan' ? 'plan' : 'kişi';
  const firstLine = `${prefix}${duralyaMarkerCount(point, mode)} ${unit}`;
  if (mode === 'planlanan') return { look, firstLine };
  const secondLine = point.liveStale
    ? 'veri yok'
    : `${duralyaPlainNumber(point.liveCount)} karavan`;
  return { look, firstLine, secondLine };
}

/** Spoken label of a marker: its name and what the bubble shows. */
export function duralyaMarkerLabel(point: Point, mode: DuralyaMapMode): string {
  const content = duralyaMarkerContent(point, mode);
  const parts = content.glyph
    ? [point.name, 'Üretici / satıcı']
    : [point.name, content.firstLine, content.secondLine];
  return parts.filter((part): part is string => Boolean(part)).join(', ');
}

export function duralyaCalloutTitle(point: Point): string {
  return point.name;
}

/** Businesses tell where they are; every other point its live count, in both modes. */
export function duralyaCalloutDescription(point: Point): string {
  if (point.siteType === 'business') return `${point.city} · ${point.district}`;
  return duralyaLiveCountText(point);
}

/**
 * Identity of a marker: a marker is replaced exactly when this changes, so a refresh
 * with the same values leaves it as drawn.
 */
export function duralyaMarkerKey(point: Point, mode: DuralyaMapMode): string {
  return [
    point.publicId ?? point.id,
    mode,
    point.liveCount,
    point.livePeopleCount ?? '',
    point.liveStale,
    point.plannedCount,
  ].join(':');
}

/** The identity key with the selection joined, so that a newly chosen marker is redrawn enlarged. */
export function duralyaMarkerDrawKey(
  point: Point,
  mode: DuralyaMapMode,
  selected: boolean,
): string {
  const key = duralyaMarkerKey(point, mode);
  return selected ? `${key}:selected` : key;
}

/** Cluster bubbles: the number of points they stand for. */
export function duralyaClusterLabel(count: number): string {
  return `${duralyaPlainNumber(count)} nokta`;
}

/** Sizes of a marker bubble; the selected marker is drawn larger, not scaled afterwards. */
export type DuralyaMarkerMetrics = {
  fontSize: number;
  secondFontSize: number;
  glyphSize: number;
  paddingHorizontal: number;
  paddingVertical: number;
  radius: number;
  edge: number;
  tipWidth: number;
  tipHeight: number;
};

export function duralyaMarkerMetrics(selected: boolean): DuralyaMarkerMetrics {
  const scale = selected ? DURALYA_SELECTED_SCALE : 1;
  const size = (value: number) => Math.round(value * scale * 10) / 10;
  return {
    fontSize: size(12),
    secondFontSize: size(9),
    glyphSize: size(16),
    paddingHorizontal: size(8),
    paddingVertical: size(4),
    radius: size(12),
    edge: size(2),
    tipWidth: size(12),
    tipHeight: size(7),
  };
}

/** Diameter of a cluster bubble: grows with the digits of its count. */
export function duralyaClusterDiameter(count: number): number {
  return 30 + 6 * String(Math.max(0, Math.round(count))).length;
}
