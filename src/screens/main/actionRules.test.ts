/*
 * Checks the pure functions of actionRules, mostly through tables of input and expected output.
 * The amenity and makePoint builders supply complete records, so a test spells out only the fields
 * its result depends on. Besides return values, the tests pin the fallbacks for empty or missing
 * input and the promise that shared defaults are not mutated.
 */
import type { Amenity, Plan, Point } from '../../api/types';
import { duralyaDefaultNotificationPreferences } from '../../notify/notifications';
import {
  duralyaCapacityMessage,
  duralyaDisplayName,
  duralyaFailureMessage,
  duralyaNewAdvisory,
  duralyaNewReview,
  duralyaPlanAddedMessage,
  duralyaPlanGuests,
  duralyaPreferenceReschedules,
  duralyaPresencePoint,
  duralyaPushResultTitle,
  duralyaRemovePlan,
  duralyaRoundHalfUp,
  duralyaToggleFavorite,
  duralyaTotalLive,
  duralyaTotalPlanned,
  duralyaWithPreference,
} from './actionRules';

/**
 * Reuses the key as label and icon, since only the key and availability differ between fixtures.
 */
const amenity = (key: string, available: boolean): Amenity => ({
  key,
  label: key,
  icon: key,
  available,
  detail: `${key} detay`,
});

/**
 * Builds a full Point with a fresh object and fresh arrays on each call, so one test's changes
 * cannot reach another's.
 */
function makePoint(overrides: Partial<Point> = {}): Point {
  // The overrides are spread last, so even an explicit undefined wins: publicId: undefined really
  // removes the default 'p-1'.
  return {
    id: 1,
    publicId: 'p-1',
    name: 'Akyaka Orman Kamp Hattı',
    city: 'Muğla',
    district: 'Ula',
    latitude: 37.055,
    longitude: 28.324,
    liveCount: 18,
    liveStale: false,
    plannedCount: 31,
    siteType: 'caravan_park',
    parkRules: [],
    estimatedCapacity: 42,
    capacityEstimateCount: 38,
    rating: 4.7,
    reviewCount: 126,
    serviceRating: 8.6,
    serviceRatingCount: 72,
    nightlyFee: 650,
    feeCurrency: 'TRY',
    feeUpdatedAt: 'Dün',
    feeReportCount: 14,
    summary: '',
    roadCondition: '',
    nearestSettlementKm: 2.4,
    shoppingNote: '',
    mobileSignal: '',
    shadeLevel: '',
    securityNote: '',
    amenities: [amenity('water', true), amenity('market', false), amenity('electricity', true)],
    reviews: [],
    advisories: [],
    ...overrides,
  };
}

describe('duralyaPlanGuests', () => {
  // Covers text, padded text and plain numbers. Zero, empty, missing and non-numeric values such
  // as 'dört' all become 1, so a plan does not count zero guests.
  it.each<[string | number | null | undefined, number]>([
    ['4', 4],
    [' 3 ', 3],
    ['0', 1],
    ['', 1],
    ['dört', 1],
    [undefined, 1],
    [null, 1],
    [5, 5],
  ])('reads guest capacity %p as %p', (capacity, guests) => {
    expect(duralyaPlanGuests(capacity)).toBe(guests);
  });
});

describe('plans and favourites', () => {
  it('removes only the plan with that id', () => {
    // The cast is enough because removal compares nothing but the id.
    const plans = [1, 2, 3].map((id) => ({ id }) as Plan);
    expect(duralyaRemovePlan(plans, 2).map((plan) => plan.id)).toEqual([1, 3]);
    // An unknown id is no error; all three plans remain.
    expect(duralyaRemovePlan(plans, 7)).toHaveLength(3);
  });

  // A present id is removed and an absent one is appended at the end, without sorting: [1, 3] with
  // 2 gives [1, 3, 2].
  it.each<[number[], number, number[]]>([
    [[1, 3], 3, [1]],
    [[1, 3], 2, [1, 3, 2]],
    [[], 1, [1]],
  ])('toggles favourite %p with %p to %p', (favorites, id, expected) => {
    expect(duralyaToggleFavorite(favorites, id)).toEqual(expected);
  });
});

describe('points of the held state', () => {
  // The second point has no publicId on purpose, to show that it still counts in the totals but
  // cannot be matched by presence.
  const points = [
    makePoint({ id: 1, publicId: 'a', liveCount: 3, plannedCount: 5 }),
    makePoint({ id: 2, publicId: undefined, liveCount: 4, plannedCount: 0 }),
    makePoint({ id: 3, publicId: 'c', liveCount: 0, plannedCount: 9 }),
  ];

  // Empty, null and undefined ids return before the search, so a missing presence id does not
  // match the point whose publicId is also undefined.
  it.each<[string | null | undefined, number | undefined]>([
    ['c', 3],
    ['a', 1],
    ['zz', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('finds the presence point for %p', (pointId, id) => {
    expect(duralyaPresencePoint(points, pointId)?.id).toBe(id);
  });

  // Live is 3 + 4 + 0 = 7 and planned is 5 + 0 + 9 = 14. The empty feed gives 0 because the sum
  // starts there.
  it('sums the live and planned counts over the whole feed', () => {
    expect(duralyaTotalLive(points)).toBe(7);
    expect(duralyaTotalPlanned(points)).toBe(14);
    expect(duralyaTotalLive([])).toBe(0);
  });
});

describe('action texts', () => {
  it('words the plan, capacity and push confirmations', () => {
    expect(duralyaPlanAddedMessage('2026-08-10', 'Akyaka')).toBe(
      '2026-08-10 tarihinde Akyaka noktasında olacağınız topluluğa bildirildi.',
    );
    expect(duralyaCapacityMessage(true)).toBe(
      'Önceki tahmininiz değiştirildi ve ortalama yeniden hesaplandı.',
    );
    expect(duralyaCapacityMessage(false)).toBe('Tahmininiz topluluk ortalamasına eklendi.');
    expect(duralyaPushResultTitle('aktif')).toBe('Bildirimler açık');
    expect(duralyaPushResultTitle('yerel')).toBe('Bildirim durumu');
  });

  // An empty Error message counts as no message and yields the connection text, while a plain
  // string is shown as it is.
  it.each<[unknown, string]>([
    [
      new Error('Bu noktanın canlı sunucu kimliği bulunamadı.'),
      'Bu noktanın canlı sunucu kimliği bulunamadı.',
    ],
    [new Error(''), 'Duralya sunucusuna bağlanılamadı.'],
    ['Sunucu hatası', 'Sunucu hatası'],
    [undefined, 'Duralya sunucusuna bağlanılamadı.'],
  ])('shows failure %p as %p', (error, message) => {
    expect(duralyaFailureMessage(error)).toBe(message);
  });
});

describe('duralyaRoundHalfUp', () => {
  // The 1.005 case guards the precision step: 1.005 * 100 is slightly below 100.5 in binary and
  // would round to 1.00, but trimming to 12 digits restores 100.5, giving 101 and then 1.01.
  it.each<[number, number, number]>([
    [42.46, 0, 42],
    [43.03, 0, 43],
    [42.5, 0, 43],
    [8.5233, 1, 8.5],
    [8.55, 1, 8.6],
    [1.005, 2, 1.01],
  ])('rounds %p to %p decimals as %p', (value, decimals, expected) => {
    expect(duralyaRoundHalfUp(value, decimals)).toBe(expected);
  });
});

describe('notification preferences', () => {
  it('changes one switch in a copy and reschedules only for the daily reminder', () => {
    const next = duralyaWithPreference(duralyaDefaultNotificationPreferences, 'newReviews', false);
    expect(next).toEqual({ ...duralyaDefaultNotificationPreferences, newReviews: false });
    // Fails if the change were written into the shared default object instead of a copy.
    expect(duralyaDefaultNotificationPreferences.newReviews).toBe(true);
    expect(duralyaPreferenceReschedules('dailyLocationReminder')).toBe(true);
    expect(duralyaPreferenceReschedules('safetyAlerts')).toBe(false);
  });
});

describe('duralyaDisplayName', () => {
  // Extra spaces are ignored and middle names dropped. The 'ı' in 'ışık' becomes 'I', and the
  // first word keeps its own case, so 'ali' stays lower case.
  it.each([
    ['Ayşe Kaya Demir', 'Ayşe D.'],
    ['  Deniz   kara ', 'Deniz K.'],
    ['Cem', 'Cem'],
    ['ali ışık', 'ali I.'],
    ['', ''],
  ])('%p is shown as %p', (fullName, shown) => {
    expect(duralyaDisplayName(fullName)).toBe(shown);
  });

  it('names new reviews and advisories as the server does and marks them as own phone copies', () => {
    // The time 5.7 is truncated to id 5, and a null vehicle is accepted. toMatchObject compares
    // only the listed fields.
    const review = duralyaNewReview({ fullName: 'Deniz Kara' }, null, 4, 'Güzel yer.', 5.7);
    expect(review).toMatchObject({ id: 5, userName: 'Deniz K.', mine: true, origin: 'local' });
    const advisory = duralyaNewAdvisory({ fullName: 'Deniz Kara' }, 'water', 'Su yok.', 3, 9);
    expect(advisory).toMatchObject({ userName: 'Deniz K.', confirmationCount: 0, origin: 'local' });
  });
});
