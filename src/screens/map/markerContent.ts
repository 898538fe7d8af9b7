/** What the map card and its markers say and how they look, shared by the native and web maps. */
import type { Point } from '../../api/types';
import { duralyaLiveCountText } from '../../live/liveCount';
import { duralyaColors, type DuralyaColorName } from '../../ui/palette';
import { duralyaPlainNumber } from '../../../shared/text';
import type { DuralyaIconName } from '../../ui/controls';
import { duralyaPointIcon } from '../main/pointCardRules';
import type { DuralyaMapMode } from './mapTypes';
import { duralyaFontSize, duralyaMapTones } from '../../ui/tokens';

export const DURALYA_MAP_TITLE = 'TÜRKİYE CANLI AĞI';
/** What the map is drawn on: Google Maps on phones, our own outlines or a tile server on the web. */
export const DURALYA_MAP_PROVIDER_BADGE = 'GOOGLE MAPS';
export const DURALYA_MAP_OUTLINE_BADGE = 'ÇEVRİMDIŞI HARİTA';
export const DURALYA_MAP_TILES_BADGE = 'HARİTA KATMANI';
export const DURALYA_MAP_HINT =
  'Haritayı sürükleyin, yakınlaştırın ve ayrıntılar için işaretlere dokunun.';
/** Green dot of the live-data badge. */
export const DURALYA_MAP_BADGE_DOT = duralyaMapTones.liveDot;
/** Enlargement of the selected marker. */
const DURALYA_SELECTED_SCALE = 1.18;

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
function duralyaMarkerCount(point: Point, mode: DuralyaMapMode): string {
  if (mode === 'planlanan') return duralyaPlainNumber(point.plannedCount);
  if (point.liveStale || point.livePeopleCount === undefined) return '—';
  return duralyaPlainNumber(point.livePeopleCount);
}

export type DuralyaMarkerContent = {
  look: DuralyaMarkerLook;
  /** Businesses show only the glyph. */
  glyph?: 'storefront';
  /** Parks and free spots: the glyph of their card (coast, lake, forest, nature) before the count. */
  siteGlyph?: DuralyaIconName;
  firstLine?: string;
  secondLine?: string;
};

export function duralyaMarkerContent(point: Point, mode: DuralyaMapMode): DuralyaMarkerContent {
  const look = duralyaMarkerLook(point.siteType);
  if (point.siteType === 'business') return { look, glyph: 'storefront' };
  const siteGlyph = duralyaPointIcon(point);
  const unit = mode === 'planlanan' ? 'plan' : 'kişi';
  // The glyph and the fill tell a park from a free spot; the count stands alone.
  const firstLine = `${duralyaMarkerCount(point, mode)} ${unit}`;
  if (mode === 'planlanan') return { look, siteGlyph, firstLine };
  const secondLine = point.liveStale
    ? 'veri yok'
    : `${duralyaPlainNumber(point.liveCount)} karavan`;
  return { look, siteGlyph, firstLine, secondLine };
}

/**
 * The spoken name of a point, for its marker and its card alike: "{name}, {city}, {n} karavan".
 * Words only, so that no icon-font character is ever read out.
 */
export function duralyaPointSpokenName(point: Point, mode: DuralyaMapMode): string {
  const place = [point.name, point.city].filter(Boolean).join(', ');
  if (point.siteType === 'business') return `${place}, Üretici / satıcı`;
  if (mode === 'planlanan')
    return `${place}, ${duralyaPlainNumber(point.plannedCount)} karavan planı`;
  if (point.liveStale) return `${place}, sayı güncellenemedi`;
  return `${place}, ${duralyaPlainNumber(point.liveCount)} karavan`;
}

/** Spoken label of a marker. */
export function duralyaMarkerLabel(point: Point, mode: DuralyaMapMode): string {
  return duralyaPointSpokenName(point, mode);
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

/** What a group of nearby points sums up: how many points and their counts. */
export type DuralyaGroupTotals = {
  /** Points in the group. */
  count: number;
  /** Parks and free spots, the points that have counts. */
  counted: number;
  /** Counted points whose live counts are fresh. */
  fresh: number;
  liveCount: number;
  plannedCount: number;
};

export type DuralyaGroupContent = { firstLine: string; secondLine?: string };

/** A group shows its number of points over their summed live caravans or planned arrivals. */
export function duralyaGroupContent(
  totals: DuralyaGroupTotals,
  mode: DuralyaMapMode,
): DuralyaGroupContent {
  const firstLine = `${duralyaPlainNumber(totals.count)} nokta`;
  if (totals.counted === 0) return { firstLine };
  if (mode === 'planlanan') {
    return { firstLine, secondLine: `${duralyaPlainNumber(totals.plannedCount)} plan` };
  }
  if (totals.fresh === 0) return { firstLine, secondLine: 'veri yok' };
  return { firstLine, secondLine: `${duralyaPlainNumber(totals.liveCount)} karavan` };
}

/** Spoken label of a group, with what a press does. */
export function duralyaGroupLabel(totals: DuralyaGroupTotals, mode: DuralyaMapMode): string {
  const content = duralyaGroupContent(totals, mode);
  return [content.firstLine, content.secondLine, 'yakınlaştırmak için dokunun']
    .filter((part): part is string => Boolean(part))
    .join(', ');
}

/** Sizes of a marker bubble; the selected marker is drawn larger, not scaled afterwards. */
export type DuralyaMarkerMetrics = {
  fontSize: number;
  secondFontSize: number;
  glyphSize: number;
  /** The site glyph beside the count, and the room between them. */
  siteGlyphSize: number;
  siteGlyphGap: number;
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
    fontSize: size(duralyaFontSize.small),
    secondFontSize: size(9),
    glyphSize: size(16),
    siteGlyphSize: size(13),
    siteGlyphGap: size(3),
    paddingHorizontal: size(8),
    paddingVertical: size(4),
    radius: size(12),
    edge: size(2),
    tipWidth: size(12),
    tipHeight: size(7),
  };
}

/** Sizes of a group bubble. */
export const DURALYA_GROUP_METRICS = {
  fontSize: duralyaFontSize.small,
  secondFontSize: 10,
  paddingHorizontal: 10,
  paddingVertical: 5,
  edge: 3,
} as const;

/** Line height of marker texts, as a share of the font size. */
const LINE_HEIGHT = 1.2;

/**
 * An upper bound of a text's width in a bold system font: wide letters are counted wide, so
 * that grouping never lets two drawn bubbles touch.
 */
function duralyaTextWidth(text: string, fontSize: number): number {
  let ems = 0;
  for (const char of text) {
    if (char === ' ' || char === '·' || char === '.') ems += 0.34;
    else if ('il'.includes(char)) ems += 0.36;
    else if ('mwMW—'.includes(char)) ems += 0.95;
    else ems += 0.66;
  }
  return Math.ceil(ems * fontSize);
}

/** The drawn box of a marker, in pixels, and where its position sits inside it. */
export type DuralyaMarkerBox = {
  width: number;
  height: number;
  /** The position is the box's bottom centre (a tip) or its centre (a group). */
  anchor: 'bottom' | 'centre';
};

export function duralyaPointMarkerBox(
  point: Point,
  mode: DuralyaMapMode,
  selected: boolean,
): DuralyaMarkerBox {
  const metrics = duralyaMarkerMetrics(selected);
  const content = duralyaMarkerContent(point, mode);
  const frame = 2 * (metrics.paddingHorizontal + metrics.edge);
  const frameHeight = 2 * (metrics.paddingVertical + metrics.edge) + metrics.tipHeight;
  if (content.glyph) {
    return {
      width: Math.ceil(metrics.glyphSize + frame),
      height: Math.ceil(metrics.glyphSize + frameHeight),
      anchor: 'bottom',
    };
  }
  const glyph = content.siteGlyph ? metrics.siteGlyphSize + metrics.siteGlyphGap : 0;
  const first = glyph + duralyaTextWidth(content.firstLine ?? '', metrics.fontSize);
  const second = content.secondLine
    ? duralyaTextWidth(content.secondLine, metrics.secondFontSize)
    : 0;
  const lines =
    Math.max(metrics.fontSize * LINE_HEIGHT, content.siteGlyph ? metrics.siteGlyphSize : 0) +
    (content.secondLine ? metrics.secondFontSize * LINE_HEIGHT : 0);
  return {
    width: Math.ceil(Math.max(first, second, metrics.tipWidth) + frame),
    height: Math.ceil(lines + frameHeight),
    anchor: 'bottom',
  };
}

export function duralyaGroupMarkerBox(
  totals: DuralyaGroupTotals,
  mode: DuralyaMapMode,
): DuralyaMarkerBox {
  const metrics = DURALYA_GROUP_METRICS;
  const content = duralyaGroupContent(totals, mode);
  const first = duralyaTextWidth(content.firstLine, metrics.fontSize);
  const second = content.secondLine
    ? duralyaTextWidth(content.secondLine, metrics.secondFontSize)
    : 0;
  const lines =
    metrics.fontSize * LINE_HEIGHT +
    (content.secondLine ? metrics.secondFontSize * LINE_HEIGHT : 0);
  return {
    width: Math.ceil(Math.max(first, second) + 2 * (metrics.paddingHorizontal + metrics.edge)),
    height: Math.ceil(lines + 2 * (metrics.paddingVertical + metrics.edge)),
    anchor: 'centre',
  };
}
