import { StyleSheet, Text, View } from 'react-native';

import type { Point } from '../api/types';
import { duralyaColors } from '../ui/palette';
import { duralyaFontSize, duralyaFontWeight } from '../ui/tokens';
import { duralyaReadAsOne } from '../ui/readAsOne';

const DURALYA_LIVE_COUNT_UNKNOWN = 'Güncel sayı alınamadı';

const LIVE_COUNT_NOTE =
  'Son 3 dakikada konumunu paylaşan karavanlar ve bildirdikleri kişi sayısı. Bölgedeki toplam kişi sayısı değildir.';

type LiveFields = Pick<Point, 'liveCount' | 'livePeopleCount' | 'liveUpdatedAt' | 'liveStale'>;

/** The one way a point's live counts are put into words. */
export function duralyaLiveCountText(point: LiveFields): string {
  if (point.liveStale || point.livePeopleCount === undefined || point.liveUpdatedAt === undefined) {
    return DURALYA_LIVE_COUNT_UNKNOWN;
  }
  return `${point.liveCount} karavan · ${point.livePeopleCount} kişi`;
}

/**
 * The feed's time stamp as a Date: milliseconds or ISO 8601 text; a number too small to be
 * milliseconds of this century is read as seconds. Undefined when it cannot be read.
 */
export function duralyaLiveTime(value: string | number): Date | undefined {
  let ms: number;
  if (typeof value === 'number') ms = value;
  else if (/^\s*\d+(\.\d+)?\s*$/.test(value)) ms = Number(value);
  else ms = Date.parse(value);
  if (!Number.isFinite(ms)) return undefined;
  if (ms < 1e11) ms *= 1000;
  return new Date(ms);
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local time of day in the Turkish form: 24-hour, seconds included (14:05:09). */
export function duralyaTimeOfDay(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** 03.08.2026, the Turkish numeric date. */
function duralyaDayOfYear(date: Date): string {
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/**
 * "Son güncelleme: …" line of the card, or undefined when the point has no readable time.
 * Counts kept from an earlier day (shown offline) carry their date, so their age is plain.
 */
export function duralyaLiveUpdatedLine(
  point: LiveFields,
  now: Date = new Date(),
): string | undefined {
  if (point.liveUpdatedAt === undefined) return undefined;
  const time = duralyaLiveTime(point.liveUpdatedAt);
  if (!time) return undefined;
  const tail = point.liveStale ? ' · Bağlantı bekleniyor' : ' · 30 sn’de bir yenilenir';
  const day = point.liveStale && !sameDay(time, now) ? `${duralyaDayOfYear(time)} ` : '';
  return `Son güncelleme: ${day}${duralyaTimeOfDay(time)}${tail}`;
}

export type DuralyaLiveCountProps = {
  point: Point;
};

/** Card with the live counts of a park or free spot; businesses have none. */
export function DuralyaLiveCount({ point }: DuralyaLiveCountProps) {
  if (point.siteType === 'business') return null;
  const text = duralyaLiveCountText(point);
  const updated = duralyaLiveUpdatedLine(point);
  const empty = !point.liveStale && point.liveCount === 0;
  return (
    <View
      style={styles.card}
      {...duralyaReadAsOne(`${point.name}: ${text}`)}
      testID="live-count-card"
    >
      <Text style={styles.heading}>ŞU ANDA PAYLAŞANLAR</Text>
      <Text style={styles.count}>{text}</Text>
      <Text style={styles.note}>{LIVE_COUNT_NOTE}</Text>
      {updated ? <Text style={styles.meta}>{updated}</Text> : null}
      {empty ? <Text style={styles.empty}>Güncel paylaşım yok; bölge boş olmayabilir.</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: duralyaColors.mint,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: duralyaColors.border,
    padding: 14,
    gap: 6,
  },
  heading: {
    color: duralyaColors.forest2,
    fontSize: duralyaFontSize.tiny,
    fontWeight: duralyaFontWeight.heavy,
    letterSpacing: 0.8,
  },
  count: {
    color: duralyaColors.forest,
    fontSize: duralyaFontSize.headline,
    fontWeight: duralyaFontWeight.black,
  },
  note: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.note,
    lineHeight: 18,
  },
  meta: {
    color: duralyaColors.muted,
    fontSize: duralyaFontSize.small,
  },
  empty: {
    color: duralyaColors.amberDark,
    fontSize: duralyaFontSize.note,
    fontWeight: duralyaFontWeight.bold,
  },
});
