/*
 * Pins down the texts, glyphs, colours, sizes and keys that point markers get, from fixtures for a
 * park, a stale free spot and a business. Expectations differ by mode, since planned mode reads
 * plannedCount and ignores staleness, while live mode hides the counts of a stale point. The last
 * block guards the key strings by which a drawn marker is kept or replaced. The expected 5, 12 and
 * 31 come from testPoint's defaults, so a change there breaks many rows.
 */
import {
  duralyaCalloutDescription,
  duralyaCalloutTitle,
  duralyaMapBadgeText,
  duralyaMapSubtitle,
  duralyaMarkerContent,
  duralyaMarkerDrawKey,
  duralyaMarkerKey,
  duralyaMarkerLabel,
  duralyaMarkerLook,
  duralyaMarkerMetrics,
  DURALYA_MAP_LEGEND,
} from './markerContent';
import { testPoint } from '../../test/points';

const kas = { name: 'Kaş Limanı Karavan Parkı', city: 'Antalya', district: 'Kaş' };
const park = testPoint(kas);
/**
 * Still carries the default counts, so a dash or "veri yok" comes from liveStale alone, and keeps
 * the default publicId although its id is 2.
 */
const staleSpot = testPoint({ ...kas, id: 2, siteType: 'free_spot', liveStale: true });
const business = testPoint({
  id: 3,
  siteType: 'business',
  name: 'Ege Karavan',
  city: 'İzmir',
  district: 'Bornova',
});

describe('badge', () => {
  // Planned mode answers before looking at the points, so even an empty list reads PLAN. In live
  // mode one fresh park or free spot is enough, and a business never counts, however fresh.
  it.each([
    ['no points', [], 'simdi', 'VERİ BEKLENİYOR'],
    ['a fresh park', [park], 'simdi', 'CANLI SAYI'],
    ['only stale points', [staleSpot, { ...park, liveStale: true }], 'simdi', 'VERİ BEKLENİYOR'],
    ['a fresh business only', [business], 'simdi', 'VERİ BEKLENİYOR'],
    ['stale and fresh mixed', [staleSpot, park], 'simdi', 'CANLI SAYI'],
    ['planned mode, stale', [staleSpot], 'planlanan', 'PLAN'],
    ['planned mode, empty', [], 'planlanan', 'PLAN'],
  ] as const)('%s in %s reads %s', (_, points, mode, text) => {
    expect(duralyaMapBadgeText(points, mode)).toBe(text);
  });

  it('header hint follows the mode', () => {
    expect(duralyaMapSubtitle('simdi')).toBe('Park ve serbest bölgelerde güncel paylaşım sayıları');
    expect(duralyaMapSubtitle('planlanan')).toBe('Seçili tarihte planlanan konaklamalar');
  });

  it('legend lists park, business and free spot in that order', () => {
    expect(DURALYA_MAP_LEGEND).toEqual([
      { color: 'amber', label: 'Karavan parkı' },
      { color: 'teal', label: 'Üretici / satıcı' },
      { color: 'forest', label: 'Serbest nokta' },
    ]);
  });
});

describe('marker content', () => {
  // The business row has a category too, but its content is returned before the site glyph is
  // looked up.
  it.each([
    ['caravan_park', 'sahil', 'water'],
    ['free_spot', 'gol', 'boat'],
    ['free_spot', 'orman', 'leaf'],
    ['caravan_park', undefined, 'trail-sign'],
    ['business', 'sahil', undefined],
  ] as const)(
    'a %s of category %s shows the glyph %s beside its count',
    (siteType, category, glyph) => {
      expect(duralyaMarkerContent(testPoint({ siteType, category }), 'simdi').siteGlyph).toBe(
        glyph,
      );
    },
  );

  // The dash stands for a missing people count, not for zero: the check is against undefined, so 0
  // reads "0 kişi". Staleness blanks both live lines, while a missing people count leaves the
  // caravan line intact.
  it.each([
    ['park now', park, 'simdi', '12 kişi', '5 karavan'],
    ['park planned', park, 'planlanan', '31 plan', undefined],
    ['stale free spot now', staleSpot, 'simdi', '— kişi', 'veri yok'],
    ['stale free spot planned', staleSpot, 'planlanan', '31 plan', undefined],
    [
      'fresh spot without people count',
      testPoint({ siteType: 'free_spot', livePeopleCount: undefined, liveCount: 2 }),
      'simdi',
      '— kişi',
      '2 karavan',
    ],
    [
      'unknown site type drawn as a free spot',
      testPoint({ siteType: 'koy', livePeopleCount: 0, liveCount: 0 }),
      'simdi',
      '0 kişi',
      '0 karavan',
    ],
  ] as const)('%s', (_, point, mode, firstLine, secondLine) => {
    const content = duralyaMarkerContent(point, mode);
    expect(content.firstLine).toBe(firstLine);
    expect(content.secondLine).toBe(secondLine);
    expect(content.glyph).toBeUndefined();
  });

  it('business shows only the storefront glyph in both modes', () => {
    for (const mode of ['simdi', 'planlanan'] as const) {
      // toEqual also rules out any defined siteGlyph or text line.
      expect(duralyaMarkerContent(business, mode)).toEqual({
        look: duralyaMarkerLook('business'),
        glyph: 'storefront',
      });
    }
  });

  it.each([
    ['caravan_park', '#F4B942', '#0D3B2E', '#0D3B2E', '#0D3B2E'],
    ['business', '#2F726C', '#FFFFFF', '#FFFFFF', '#2F726C'],
    ['free_spot', '#0D3B2E', '#FFFFFF', '#FFFFFF', '#0D3B2E'],
  ])('%s colours', (siteType, fill, edge, text, tip) => {
    expect(duralyaMarkerLook(siteType)).toEqual({ fill, edge, text, tip });
  });

  it('selected marker is drawn 1.18 times as large', () => {
    const normal = duralyaMarkerMetrics(false);
    const selected = duralyaMarkerMetrics(true);
    // Sizes are rounded to tenths, so the ratio is only near 1.18: a padding of 8 becomes 9.44,
    // then 9.4, which gives 1.175.
    expect(selected.fontSize / normal.fontSize).toBeCloseTo(1.18, 1);
    expect(selected.paddingHorizontal / normal.paddingHorizontal).toBeCloseTo(1.18, 1);
  });

  // Live labels speak the caravan count, 5, although the bubble's first line shows 12 people.
  it.each([
    ['a park now', park, 'simdi', 'Kaş Limanı Karavan Parkı, Antalya, 5 karavan'],
    ['a park planned', park, 'planlanan', 'Kaş Limanı Karavan Parkı, Antalya, 31 karavan planı'],
    ['a stale spot', staleSpot, 'simdi', 'Kaş Limanı Karavan Parkı, Antalya, sayı güncellenemedi'],
    ['a business', business, 'simdi', 'Ege Karavan, İzmir, Üretici / satıcı'],
  ] as const)(
    'spoken label of %s: name, city and count, in words only',
    (_, point, mode, label) => {
      expect(duralyaMarkerLabel(point, mode)).toBe(label);
    },
  );
});

describe('callout', () => {
  it.each([
    ['park now', park, '5 karavan · 12 kişi'],
    ['stale spot', staleSpot, 'Güncel sayı alınamadı'],
    ['business', business, 'İzmir · Bornova'],
  ])('%s', (_, point, description) => {
    expect(duralyaCalloutTitle(point)).toBe(point.name);
    expect(duralyaCalloutDescription(point)).toBe(description);
  });
});

describe('identity key', () => {
  // publicId comes before id, so staleSpot with id 2 still starts with pk-1.
  it('joins public id, mode, live count, people, staleness and plans', () => {
    expect(duralyaMarkerKey(park, 'simdi')).toBe('pk-1:simdi:5:12:false:31');
    expect(duralyaMarkerKey(staleSpot, 'planlanan')).toBe('pk-1:planlanan:5:12:true:31');
  });

  it('falls back on id and leaves an empty place for absent people', () => {
    const point = testPoint({ id: 42, publicId: undefined, livePeopleCount: undefined });
    expect(duralyaMarkerKey(point, 'simdi')).toBe('42:simdi:5::false:31');
  });

  // Marker sync leaves a marker as drawn while its key is equal, so a shown value missing from the
  // key would stay outdated on the map.
  it.each([
    ['liveCount', { liveCount: 6 }],
    ['livePeopleCount', { livePeopleCount: 13 }],
    ['liveStale', { liveStale: true }],
    ['plannedCount', { plannedCount: 30 }],
    ['publicId', { publicId: 'pk-2' }],
  ])('changes with %s', (_, change) => {
    expect(duralyaMarkerKey({ ...park, ...change }, 'simdi')).not.toBe(
      duralyaMarkerKey(park, 'simdi'),
    );
  });

  // A renamed point therefore keeps its drawn marker; only the stored item is replaced.
  it('ignores fields the marker does not show', () => {
    const other = { ...park, name: 'Yeni ad', rating: 1, liveUpdatedAt: 'later' };
    expect(duralyaMarkerKey(other, 'simdi')).toBe(duralyaMarkerKey(park, 'simdi'));
  });

  it('draw key adds the selection', () => {
    expect(duralyaMarkerDrawKey(park, 'simdi', false)).toBe(duralyaMarkerKey(park, 'simdi'));
    expect(duralyaMarkerDrawKey(park, 'simdi', true)).not.toBe(duralyaMarkerKey(park, 'simdi'));
  });
});
