import { duralyaMockLocalPosts, duralyaMockPlans, duralyaMockPoints } from '../../api/samples';
import type { Amenity, LocalPost, Plan, Point } from '../../api/types';
import { duralyaDefaultNotificationPreferences } from '../../notify/notifications';
import {
  DURALYA_NO_PLATE,
  DURALYA_PLAN_NOTE,
  duralyaAddAdvisory,
  duralyaAddCapacityEstimate,
  duralyaAddLocalPost,
  duralyaAddLocalReply,
  duralyaAddParkReport,
  duralyaAddPlan,
  duralyaAddReview,
  duralyaCapacityMessage,
  duralyaFailureMessage,
  duralyaNewAdvisory,
  duralyaNewLocalPost,
  duralyaNewLocalReply,
  duralyaNewReview,
  duralyaPlanAddedMessage,
  duralyaPlanGuests,
  duralyaPointWithCapacityEstimate,
  duralyaPointWithParkReport,
  duralyaPostLocation,
  duralyaPostSentMessage,
  duralyaPreferenceReschedules,
  duralyaPresencePoint,
  duralyaPushResultTitle,
  duralyaRemovePlan,
  duralyaReplacePostId,
  duralyaRoundHalfUp,
  duralyaSheetPoint,
  duralyaToggleFavorite,
  duralyaTotalLive,
  duralyaTotalPlanned,
  duralyaWithPreference,
  type DuralyaCapacityEstimates,
} from './actionRules';

const amenity = (key: string, available: boolean): Amenity => ({
  key,
  label: key,
  icon: key,
  available,
  detail: `${key} detay`,
});

function makePoint(overrides: Partial<Point> = {}): Point {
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

const user = { fullName: 'Şule Kaya' };
const NOW = 1_754_000_000_123;

describe('duralyaPlanGuests', () => {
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

describe('duralyaAddPlan', () => {
  const plans: Plan[] = [
    {
      id: 1,
      pointId: 3,
      pointName: 'Kaş İnceboğaz Alanı',
      arrivalDate: '2026-08-03',
      departureDate: '2026-08-06',
      guests: 2,
      note: 'Gün batımından önce varış',
    },
  ];
  const points = [makePoint(), makePoint({ id: 3, name: 'Kaş İnceboğaz Alanı', plannedCount: 44 })];

  it('puts the new plan in front and counts one more planned arrival at the point', () => {
    const result = duralyaAddPlan(
      { plans, points },
      points[0],
      '2026-08-10',
      { guestCapacity: '4' },
      NOW,
    );
    expect(result.added).toBe(true);
    expect(result.guests).toBe(4);
    expect(result.plans).toEqual([
      {
        id: NOW,
        pointId: 1,
        pointName: 'Akyaka Orman Kamp Hattı',
        arrivalDate: '2026-08-10',
        departureDate: '2026-08-10',
        guests: 4,
        note: DURALYA_PLAN_NOTE,
      },
      plans[0],
    ]);
    expect(result.points.map((point) => point.plannedCount)).toEqual([32, 44]);
    expect(points[0].plannedCount).toBe(31);
    expect(plans).toHaveLength(1);
  });

  it('adds nothing for the same point and date twice, but still gives the guest count to send', () => {
    const first = duralyaAddPlan(
      { plans, points },
      points[0],
      '2026-08-10',
      { guestCapacity: '' },
      NOW,
    );
    const second = duralyaAddPlan(first, points[0], '2026-08-10', { guestCapacity: '' }, NOW + 5);
    expect(second.added).toBe(false);
    expect(second.guests).toBe(1);
    expect(second.plans).toEqual(first.plans);
    expect(second.points[0].plannedCount).toBe(32);
  });

  it('plans another date of the same point, and a point the feed does not hold changes no count', () => {
    const other = duralyaAddPlan({ plans, points }, points[1], '2026-08-14', undefined, NOW);
    expect(other.added).toBe(true);
    expect(other.points[1].plannedCount).toBe(45);
    const missing = duralyaAddPlan(
      { plans, points: [] },
      makePoint({ id: 9 }),
      '2026-08-14',
      undefined,
      NOW,
    );
    expect(missing.added).toBe(true);
    expect(missing.points).toEqual([]);
  });

  it('takes a whole-millisecond id from the clock', () => {
    const result = duralyaAddPlan({ plans: [], points }, points[0], 'yarın', undefined, 1000.75);
    expect(result.plans[0].id).toBe(1000);
    expect(result.plans[0].arrivalDate).toBe('yarın');
  });
});

describe('plans and favourites', () => {
  it('removes only the plan with that id', () => {
    const plans = [1, 2, 3].map((id) => ({ id }) as Plan);
    expect(duralyaRemovePlan(plans, 2).map((plan) => plan.id)).toEqual([1, 3]);
    expect(duralyaRemovePlan(plans, 7)).toHaveLength(3);
  });

  it.each<[number[], number, number[]]>([
    [[1, 3], 3, [1]],
    [[1, 3], 2, [1, 3, 2]],
    [[], 1, [1]],
  ])('toggles favourite %p with %p to %p', (favorites, id, expected) => {
    expect(duralyaToggleFavorite(favorites, id)).toEqual(expected);
  });
});

describe('points of the held state', () => {
  const points = [
    makePoint({ id: 1, publicId: 'a', liveCount: 3, plannedCount: 5 }),
    makePoint({ id: 2, publicId: undefined, liveCount: 4, plannedCount: 0 }),
    makePoint({ id: 3, publicId: 'c', liveCount: 0, plannedCount: 9 }),
  ];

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

  it('sums the live and planned counts over the whole feed', () => {
    expect(duralyaTotalLive(points)).toBe(7);
    expect(duralyaTotalPlanned(points)).toBe(14);
    expect(duralyaTotalLive([])).toBe(0);
  });

  it('shows the current feed entry of the selected point, or nothing when the feed lacks it', () => {
    const stale = makePoint({ id: 3, plannedCount: 1 });
    expect(duralyaSheetPoint(points, stale)).toBe(points[2]);
    expect(duralyaSheetPoint([], stale)).toBeUndefined();
    expect(duralyaSheetPoint(points, null)).toBeUndefined();
  });
});

describe('duralyaAddReview', () => {
  it('counts the review and puts it in front, in the feed and in the selected point, average unchanged', () => {
    const older = {
      id: 1,
      userName: 'Ali',
      rating: 5,
      date: '18 Tem 2026',
      text: 'Harika.',
      vehicleType: 'moto_karavan',
    };
    const point = makePoint({ reviews: [older] });
    const other = makePoint({ id: 2, reviewCount: 5 });
    const review = duralyaNewReview(user, { type: 'cekme_karavan' }, 3, 'Gölge az.', NOW);
    const result = duralyaAddReview({ points: [point, other], selectedPoint: point }, 1, review);

    expect(review).toEqual({
      id: NOW,
      userName: 'Şule Kaya',
      rating: 3,
      date: 'Bugün',
      text: 'Gölge az.',
      vehicleType: 'cekme_karavan',
    });
    for (const changed of [result.points[0], result.selectedPoint]) {
      expect(changed?.reviewCount).toBe(127);
      expect(changed?.reviews).toEqual([review, older]);
      expect(changed?.rating).toBe(4.7);
    }
    expect(result.points[1]).toBe(other);
    expect(point.reviews).toEqual([older]);
  });

  it('leaves another selected point alone and starts counters that a point lacks', () => {
    const selected = makePoint({ id: 2 });
    const bare = makePoint({ reviewCount: undefined, reviews: undefined });
    const review = duralyaNewReview(user, undefined, 5, 'Çok iyi.', NOW);
    const result = duralyaAddReview({ points: [bare], selectedPoint: selected }, 1, review);
    expect(result.selectedPoint).toBe(selected);
    expect(result.points[0].reviewCount).toBe(1);
    expect(result.points[0].reviews).toEqual([review]);
  });
});

describe('duralyaAddCapacityEstimate', () => {
  it('follows the worked example: 42 from 38, then 42 from 39, then 43 from 39', () => {
    const point = makePoint({ estimatedCapacity: 42, capacityEstimateCount: 38 });
    const first = duralyaAddCapacityEstimate(
      { points: [point], selectedPoint: point, myCapacityEstimates: {} },
      1,
      60,
    );
    expect(first.replaced).toBe(false);
    expect(first.points[0]).toMatchObject({ estimatedCapacity: 42, capacityEstimateCount: 39 });
    expect(first.selectedPoint).toMatchObject({ estimatedCapacity: 42, capacityEstimateCount: 39 });
    expect(first.myCapacityEstimates).toEqual({ 1: 60 });
    expect(first.feedPoint).toBe(point);

    const second = duralyaAddCapacityEstimate(first, 1, 100);
    expect(second.replaced).toBe(true);
    expect(second.points[0]).toMatchObject({ estimatedCapacity: 43, capacityEstimateCount: 39 });
    expect(second.selectedPoint).toMatchObject({
      estimatedCapacity: 43,
      capacityEstimateCount: 39,
    });
    expect(second.myCapacityEstimates).toEqual({ 1: 100 });
  });

  it.each<[string, number, number, number | undefined, number, number, number]>([
    // label, E, N, P, C, expected E', expected N'
    ['first estimate at a point without estimates', 0, 0, undefined, 25, 25, 1],
    ['first estimate', 10, 1, undefined, 20, 15, 2],
    ['half rounds up', 10, 1, undefined, 11, 11, 2],
    ['a quarter rounds down', 10, 3, undefined, 11, 10, 4],
    ['replacing with the same value keeps the average', 42, 39, 60, 60, 42, 39],
    ['replacing the only estimate', 30, 1, 30, 80, 80, 1],
    ['count reset to 0 by a feed load counts it anew', 0, 0, 60, 80, 80, 1],
    ['never below 0 when the feed no longer holds the earlier estimate', 5, 1, 2000, 1, 0, 1],
  ])('%s', (_label, mean, count, previous, capacity, expectedMean, expectedCount) => {
    const point = makePoint({ estimatedCapacity: mean, capacityEstimateCount: count });
    expect(duralyaPointWithCapacityEstimate(point, previous, capacity)).toMatchObject({
      estimatedCapacity: expectedMean,
      capacityEstimateCount: expectedCount,
    });
  });

  it('keeps estimates per point and remembers one for a point the feed does not hold', () => {
    const estimates: DuralyaCapacityEstimates = { 2: 10 };
    const point = makePoint();
    const result = duralyaAddCapacityEstimate(
      { points: [point], selectedPoint: undefined, myCapacityEstimates: estimates },
      7,
      50,
    );
    expect(result.feedPoint).toBeUndefined();
    expect(result.replaced).toBe(false);
    expect(result.points[0]).toBe(point);
    expect(result.myCapacityEstimates).toEqual({ 2: 10, 7: 50 });
    expect(estimates).toEqual({ 2: 10 });
  });

  it('treats a missing estimate count as 0', () => {
    const point = makePoint({ estimatedCapacity: 0, capacityEstimateCount: undefined });
    expect(duralyaPointWithCapacityEstimate(point, undefined, 12)).toMatchObject({
      estimatedCapacity: 12,
      capacityEstimateCount: 1,
    });
  });
});

describe('duralyaAddParkReport', () => {
  it('follows the example: 8.6 from 72 with a 3 gives 8.5 from 73, and updates fee and services', () => {
    const point = makePoint();
    const report = { nightlyFee: 700, serviceRating: 3, amenityKeys: ['market', 'unknown'] };
    const result = duralyaAddParkReport({ points: [point], selectedPoint: point }, 1, report);
    for (const changed of [result.points[0], result.selectedPoint]) {
      expect(changed).toMatchObject({
        serviceRating: 8.5,
        serviceRatingCount: 73,
        nightlyFee: 700,
        feeCurrency: 'TRY',
        feeUpdatedAt: 'Bugün',
        feeReportCount: 15,
      });
      expect(changed?.amenities).toEqual([
        amenity('water', false),
        amenity('market', true),
        amenity('electricity', false),
      ]);
    }
    expect(point.serviceRating).toBe(8.6);
    expect(point.amenities[0].available).toBe(true);
  });

  it.each<[number, number | undefined, number, number, number]>([
    // S, M, rating, expected S', expected M'
    [0, 0, 7, 7, 1],
    [0, undefined, 10, 10, 1],
    [8.5, 1, 8.6, 8.6, 2],
    [9, 1, 8, 8.5, 2],
    [9.1, 118, 10, 9.1, 119],
  ])(
    'service %p from %p with %p gives %p from %p',
    (service, count, rating, expected, expectedCount) => {
      const point = makePoint({ serviceRating: service, serviceRatingCount: count });
      const changed = duralyaPointWithParkReport(point, {
        nightlyFee: 1,
        serviceRating: rating,
        amenityKeys: [],
      });
      expect(changed.serviceRating).toBe(expected);
      expect(changed.serviceRatingCount).toBe(expectedCount);
    },
  );

  it('counts a second report by the same traveller as another rating, and starts a missing fee count', () => {
    const point = makePoint({
      feeReportCount: undefined,
      feeCurrency: undefined,
      nightlyFee: undefined,
    });
    const report = { nightlyFee: 300, serviceRating: 9, amenityKeys: [] };
    const once = duralyaPointWithParkReport(point, report);
    const twice = duralyaPointWithParkReport(once, report);
    expect(once).toMatchObject({ feeReportCount: 1, feeCurrency: 'TRY', nightlyFee: 300 });
    expect(twice.serviceRatingCount).toBe(74);
    expect(twice.feeReportCount).toBe(2);
  });
});

describe('duralyaAddAdvisory', () => {
  it('puts the advisory in front in the feed and the selected point and gives the feed point to send', () => {
    const older = {
      id: 1,
      userName: 'Ali',
      category: 'insect',
      text: 'Sivrisinek var.',
      date: 'Dün',
      expiresInDays: 7,
      confirmationCount: 12,
    };
    const point = makePoint({ advisories: [older] });
    const advisory = duralyaNewAdvisory(user, 'water', 'Çeşme bugün kapalı.', 14, NOW);
    const result = duralyaAddAdvisory({ points: [point], selectedPoint: point }, 1, advisory);
    expect(advisory).toEqual({
      id: NOW,
      userName: 'Şule Kaya',
      category: 'water',
      text: 'Çeşme bugün kapalı.',
      date: 'Bugün',
      expiresInDays: 14,
      confirmationCount: 0,
    });
    expect(result.points[0].advisories).toEqual([advisory, older]);
    expect(result.selectedPoint?.advisories).toEqual([advisory, older]);
    expect(result.feedPoint).toBe(point);
  });

  it('changes the selected point even when the feed no longer holds it, and gives no feed point', () => {
    const selected = makePoint({ id: 4, advisories: undefined });
    const advisory = duralyaNewAdvisory(user, 'road', 'Yol çamurlu.', 3, NOW);
    const result = duralyaAddAdvisory({ points: [], selectedPoint: selected }, 4, advisory);
    expect(result.feedPoint).toBeUndefined();
    expect(result.selectedPoint?.advisories).toEqual([advisory]);
  });
});

describe('cove-room posts', () => {
  const samplePost: LocalPost = {
    id: 1,
    pointId: 1,
    category: 'need',
    userName: 'Ali',
    vehiclePlate: '48 ABC 123',
    message: 'Tüp lazım.',
    date: '8 dk önce',
    replies: [{ id: 1, userName: 'Ayşe', text: 'Bende var.', date: '3 dk önce' }],
  };

  it.each<
    [boolean, { latitude: number; longitude: number; accuracy?: number } | null, object | undefined]
  >([
    [true, { latitude: 37.1, longitude: 28.3, accuracy: 12 }, { latitude: 37.1, longitude: 28.3 }],
    [true, null, undefined],
    [false, { latitude: 37.1, longitude: 28.3 }, undefined],
  ])('shares a location when asked (%p) and held (%p)', (flag, location, expected) => {
    expect(duralyaPostLocation(flag, location)).toEqual(expected);
  });

  it('builds the post with the local id, "Şimdi" and the plate, or a notice without a plate', () => {
    const point = makePoint({ id: 5 });
    const base = { point, category: 'help', message: 'Akü takviyesi lazım.', user, now: NOW };
    const post = duralyaNewLocalPost({
      ...base,
      vehicle: { plate: '34 DRL 34' },
      exactLocation: { latitude: 1, longitude: 2 },
    });
    expect(post).toEqual({
      id: NOW,
      pointId: 5,
      category: 'help',
      userName: 'Şule Kaya',
      vehiclePlate: '34 DRL 34',
      message: 'Akü takviyesi lazım.',
      date: 'Şimdi',
      exactLocation: { latitude: 1, longitude: 2 },
      replies: [],
    });
    const bare = duralyaNewLocalPost({ ...base, vehicle: { plate: '' }, exactLocation: undefined });
    expect(bare.vehiclePlate).toBe(DURALYA_NO_PLATE);
    expect('exactLocation' in bare).toBe(false);
    expect(
      duralyaNewLocalPost({ ...base, vehicle: undefined, exactLocation: undefined }).vehiclePlate,
    ).toBe(DURALYA_NO_PLATE);
  });

  it('puts new posts in front', () => {
    const post = { ...samplePost, id: NOW };
    expect(duralyaAddLocalPost([samplePost], post).map((p) => p.id)).toEqual([NOW, 1]);
  });

  it('replaces the local id in the posts as they are now, keeping posts and replies added meanwhile', () => {
    const mine = duralyaNewLocalPost({
      point: makePoint(),
      category: 'activity',
      message: 'Akşam çay var.',
      user,
      vehicle: { plate: '34 DRL 34' },
      exactLocation: undefined,
      now: NOW,
    });
    const sent = duralyaAddLocalPost([samplePost], mine);
    // While the request runs: another post arrives and the traveller's post gets a reply.
    const later = duralyaAddLocalPost(sent, { ...samplePost, id: NOW + 10, message: 'Su var mı?' });
    const current = duralyaAddLocalReply(
      later,
      NOW,
      duralyaNewLocalReply(user, 'Gelin!', NOW + 20),
    );

    const replaced = duralyaReplacePostId(current, NOW, 987);
    expect(replaced.map((post) => post.id)).toEqual([NOW + 10, 987, 1]);
    expect(replaced[1].replies.map((reply) => reply.text)).toEqual(['Gelin!']);
    expect(replaced[1].message).toBe('Akşam çay var.');
    expect(current.map((post) => post.id)).toEqual([NOW + 10, NOW, 1]);
  });

  it.each<[unknown, number]>([
    [987, 987],
    ['988', 988],
    [undefined, NOW],
    [null, NOW],
    ['x', NOW],
    [0, NOW],
  ])('takes server postId %p as id %p', (postId, id) => {
    const post = { ...samplePost, id: NOW };
    expect(duralyaReplacePostId([post], NOW, postId)[0].id).toBe(id);
  });

  it('leaves the list alone when the post with the local id is gone', () => {
    expect(duralyaReplacePostId([samplePost], NOW, 5)).toEqual([samplePost]);
  });

  it('appends a reply to the end of the post with that id, and to nothing when none has it', () => {
    const reply = duralyaNewLocalReply(user, 'Yoldayım.', NOW);
    expect(reply).toEqual({ id: NOW, userName: 'Şule Kaya', text: 'Yoldayım.', date: 'Şimdi' });
    const other = { ...samplePost, id: 2, replies: [] };
    const result = duralyaAddLocalReply([samplePost, other], 1, reply);
    expect(result[0].replies.map((r) => r.text)).toEqual(['Bende var.', 'Yoldayım.']);
    expect(result[1]).toBe(other);
    expect(samplePost.replies).toHaveLength(1);
    expect(duralyaAddLocalReply([samplePost, other], 42, reply)).toEqual([samplePost, other]);
  });
});

describe('action texts', () => {
  it.each<[number, number]>([
    [0, 0],
    [1, 0],
    [2, 1],
    [18, 17],
  ])('a post at a point with %p live caravans reaches %p others', (liveCount, others) => {
    expect(duralyaPostSentMessage({ name: 'Akyaka', liveCount })).toBe(
      `Mesaj yalnızca Akyaka noktasındaki ${others} aktif karavana iletilecek.`,
    );
  });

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

describe('on the frozen sample content', () => {
  it('changes copies only: every action runs over the deep-frozen samples without throwing', () => {
    const points = duralyaMockPoints;
    const selectedPoint = points[0];
    const state = { points, selectedPoint };
    const review = duralyaNewReview(user, { type: 'moto_karavan' }, 4, 'Güzel yer.', NOW);
    const advisory = duralyaNewAdvisory(user, 'water', 'Su kesik bugün.', 3, NOW);
    const report = { nightlyFee: 700, serviceRating: 9, amenityKeys: ['water'] };

    expect(duralyaAddReview(state, 1, review).points[0].reviews?.[0]).toBe(review);
    expect(duralyaAddAdvisory(state, 1, advisory).selectedPoint?.advisories?.[0]).toBe(advisory);
    expect(duralyaAddParkReport(state, 1, report).points[0].nightlyFee).toBe(700);
    expect(
      duralyaAddCapacityEstimate({ ...state, myCapacityEstimates: {} }, 1, 60).points[0]
        .estimatedCapacity,
    ).toBe(42);
    expect(
      duralyaAddPlan({ plans: duralyaMockPlans, points }, points[0], '2026-08-10', undefined, NOW)
        .plans,
    ).toHaveLength(3);
    const reply = duralyaNewLocalReply(user, 'Geliyorum.', NOW);
    expect(duralyaAddLocalReply(duralyaMockLocalPosts, 1, reply)[0].replies).toHaveLength(2);
    expect(duralyaReplacePostId(duralyaMockLocalPosts, 2, 50)[1].id).toBe(50);
    expect(points[0].reviews).toHaveLength(2);
    expect(duralyaMockLocalPosts[0].replies).toHaveLength(1);
  });
});

describe('notification preferences', () => {
  it('changes one switch in a copy and reschedules only for the daily reminder', () => {
    const next = duralyaWithPreference(duralyaDefaultNotificationPreferences, 'newReviews', false);
    expect(next).toEqual({ ...duralyaDefaultNotificationPreferences, newReviews: false });
    expect(duralyaDefaultNotificationPreferences.newReviews).toBe(true);
    expect(duralyaPreferenceReschedules('dailyLocationReminder')).toBe(true);
    expect(duralyaPreferenceReschedules('safetyAlerts')).toBe(false);
  });
});
