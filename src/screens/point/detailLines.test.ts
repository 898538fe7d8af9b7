/*
 * Pins the exact Turkish texts the detail sheet's helpers build from plain point fields, with no
 * rendering involved. The first group covers place, heading, rule, vehicle and surroundings texts;
 * the second covers the fee, source and capacity lines. Helpers that name a relative day are given
 * an explicit now, so results don't depend on when the tests run.
 */
import type { Point } from '../../api/types';
import {
  duralyaAdvisoryHeading,
  duralyaCapacityNote,
  duralyaParkUpdateLine,
  duralyaParkFactsSource,
  duralyaDetailPlaceLine,
  duralyaInfoRows,
  duralyaRuleText,
  duralyaVehicleKind,
} from './detailLines';

/**
 * None of these values is blank, because duralyaInfoRows drops a row whose value trims to nothing.
 * The cases below can then vary the optional beach and sea fields alone.
 */
const surroundings: Parameters<typeof duralyaInfoRows>[0] = {
  roadCondition: 'Asfalt',
  shoppingNote: 'Market 2 km',
  shadeLevel: 'Az',
  mobileSignal: '4G',
  securityNote: 'Aydınlık',
};

describe('detail lines', () => {
  it('upper-cases place and labels by the language-neutral mapping', () => {
    expect(duralyaDetailPlaceLine({ city: 'Burdur', district: 'Yeşilova' })).toBe(
      'BURDUR · YEŞILOVA',
    );
    // The i inside "İzmir" becomes a dotless I, while the İ already there keeps its dot; Turkish
    // casing would give İZMİR instead.
    expect(duralyaDetailPlaceLine({ city: 'İzmir', district: 'Çeşme' })).toBe('İZMIR · ÇEŞME');
    expect(duralyaAdvisoryHeading('Böcek')).toBe('BÖCEK UYARISI');
    expect(duralyaAdvisoryHeading('Diğer')).toBe('DIĞER UYARISI');
  });

  it('shows a rule key the table lacks as the key itself', () => {
    expect(duralyaRuleText('quiet_hours')).toBe('23:00 sonrası sessizlik');
    expect(duralyaRuleText('no_drones')).toBe('no_drones');
    // Every plain object inherits toString, so a lookup without the own-key check would return a
    // function instead of falling back to the key.
    expect(duralyaRuleText('toString')).toBe('toString');
  });

  it.each([
    ['moto_karavan', 'Moto karavan'],
    ['cekme_karavan', 'Çekme karavan'],
    ['', 'Çekme karavan'],
    ['motorhome', 'Çekme karavan'],
  ])('vehicle type "%s" reads "%s"', (type, kind) => {
    expect(duralyaVehicleKind(type)).toBe(kind);
  });

  // A temperature of 0 counts as absent, so "Sakin" stands alone, while 24.5 gives "Sakin ·
  // 24.5°C". A temperature without a sea condition adds no row at all, as the last case shows. The
  // security note stays last because it is pushed after the optional rows.
  it.each<[Partial<Point>, string[], string | undefined]>([
    [{}, ['Yol durumu', 'Alışveriş', 'Gölgelik', 'Telefon çekimi', 'Güvenlik notu'], undefined],
    [
      { beachType: '', seaCondition: '' },
      ['Yol durumu', 'Alışveriş', 'Gölgelik', 'Telefon çekimi', 'Güvenlik notu'],
      undefined,
    ],
    [
      { seaCondition: 'Sakin', waterTemperature: 0 },
      ['Yol durumu', 'Alışveriş', 'Gölgelik', 'Telefon çekimi', 'Su / deniz', 'Güvenlik notu'],
      'Sakin',
    ],
    [
      { seaCondition: 'Sakin', waterTemperature: 24.5 },
      ['Yol durumu', 'Alışveriş', 'Gölgelik', 'Telefon çekimi', 'Su / deniz', 'Güvenlik notu'],
      'Sakin · 24.5°C',
    ],
    [
      { beachType: 'Kum', waterTemperature: 24 },
      ['Yol durumu', 'Alışveriş', 'Gölgelik', 'Telefon çekimi', 'Sahil yapısı', 'Güvenlik notu'],
      undefined,
    ],
  ])('surroundings %j give the rows %j', (extra, labels, sea) => {
    const rows = duralyaInfoRows({ ...surroundings, ...extra });
    expect(rows.map((row) => row.label)).toEqual(labels);
    expect(rows.find((row) => row.label === 'Su / deniz')?.value).toBe(sea);
  });
});

describe('fee and capacity lines', () => {
  // Months count from 0, so this is noon on 20 July in local time. Taking off 86400000 ms lands
  // around noon on the 19th, well clear of midnight, which makes "Dün" certain.
  const now = new Date(2026, 6, 20, 12).getTime();

  it.each([
    [
      'a served report wins over the sample text',
      { feeReportedAt: now - 86400000, feeUpdatedAt: 'Bugün' },
      'Dün',
    ],
    ['the sample text without a report', { feeUpdatedAt: 'Bugün' }, 'Bugün'],
    ['a dash without either', {}, '—'],
  ])('Son güncelleme: %s', (_, fields, when) => {
    expect(
      duralyaParkUpdateLine({ ...fields, feeReportCount: 3, serviceRatingCount: 2 }, now),
    ).toBe(`Son güncelleme: ${when} · 3 ücret bildirimi · 2 hizmet puanı`);
  });

  it("names where a park's facts come from: the place, or the travellers who agree", () => {
    const now = Date.UTC(2026, 7, 3, 12);
    // Without the community source the count and report time are ignored, even though both are
    // given.
    expect(duralyaParkFactsSource({ feeReportCount: 2, feeReportedAt: now }, now)).toBe(
      'İşletmenin bildirdiği',
    );
    expect(
      duralyaParkFactsSource(
        { parkFactsSource: 'community', feeReportCount: 3, feeReportedAt: now },
        now,
      ),
    ).toBe('3 karavancının bildirimine göre · Bugün');
  });

  // 2 and 3 sit on either side of the threshold where the wording switches to the median.
  it.each([
    [0, 'Kayıtlı kapasite · 0 kullanıcı tahmin verdi'],
    [2, 'Kayıtlı kapasite · 2 kullanıcı tahmin verdi'],
    [3, '3 kullanıcının tahminlerine göre (ortanca)'],
  ])('the capacity note for %i voters', (voters, note) => {
    expect(duralyaCapacityNote(voters)).toBe(note);
  });
});
