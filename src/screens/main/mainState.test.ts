/*
 * Replays short action sequences through the main screen's reducer, then checks the functions that
 * lay pending contributions over feed points, reviews, advisories and plans. A contribution enters
 * as a pending entry, may be stamped as stored, and leaves on a refusal or on a feed load
 * requested after that stamp. Several checks use toBe, because unchanged objects must come back as
 * the same object, not as an equal copy.
 */
import { duralyaDefaultNotificationPreferences } from '../../notify/notifications';
import { duralyaNewAdvisory, duralyaNewReview } from './contributionRules';
import { duralyaNewPlan } from './planRules';
import {
  duralyaInitialMainState,
  duralyaMainReducer,
  duralyaPendingAdvisoryEntries,
  duralyaPendingReviews,
  duralyaShownPlans,
  duralyaShownPoints,
  type DuralyaMainAction,
  type DuralyaMainState,
  type DuralyaPending,
} from './mainState';
import { testPoint } from '../../test/points';

/**
 * Serves as the selected date in run and as the feed day given to duralyaShownPoints, so a plan
 * dated DAY raises plannedCount and one dated 2026-09-01 does not.
 */
const DAY = '2026-08-20';
const author = { fullName: 'Deniz Kara' };

/**
 * Folds the actions from left to right over a new state without plans; reduce also passes an index
 * and the array, which the two-parameter reducer ignores.
 */
function run(...actions: DuralyaMainAction[]): DuralyaMainState {
  return actions.reduce(duralyaMainReducer, duralyaInitialMainState(DAY, []));
}

/**
 * The cast is needed because spreading a partial union loses the tie between kind and its fields;
 * a caller that overrides kind must therefore supply that kind's own fields too.
 */
function pending(overrides: Partial<DuralyaPending> & Pick<DuralyaPending, 'key'>): DuralyaPending {
  return {
    kind: 'capacity',
    capacity: 30,
    replaces: false,
    pointId: 1,
    ...overrides,
  } as DuralyaPending;
}

const made = (entry: DuralyaPending): DuralyaMainAction => ({
  type: 'contributionMade',
  pending: entry,
});

describe('pending contributions', () => {
  it('stay through loads until one asked for after the server stored them, so nothing flickers', () => {
    const sent = pending({ key: 1 });
    const unsent = pending({ key: 2 });
    let state = run(made(sent), made(unsent));
    state = duralyaMainReducer(state, { type: 'feedLoaded', requestedAt: 5_000 });
    expect(state.pending.map((entry) => entry.key)).toEqual([1, 2]);
    state = duralyaMainReducer(state, {
      type: 'contributionStored',
      key: 1,
      storedAt: 6_000,
      serverId: 44,
    });
    // Asked before the write was stored: may not carry it yet.
    state = duralyaMainReducer(state, { type: 'feedLoaded', requestedAt: 5_900 });
    expect(state.pending.map((entry) => entry.key)).toEqual([1, 2]);
    // Entry 1 goes because its storedAt of 6000 is below 6001; a load requested at exactly 6000
    // would still keep it. Entry 2 has no storedAt and stays.
    state = duralyaMainReducer(state, { type: 'feedLoaded', requestedAt: 6_001 });
    expect(state.pending.map((entry) => entry.key)).toEqual([2]);
  });

  it('a refusal takes the entry back', () => {
    const state = run(made(pending({ key: 1 })), { type: 'contributionRefused', key: 1 });
    expect(state.pending).toEqual([]);
  });

  it('remembers the own capacity estimate per point', () => {
    // Only capacity entries write this map, keyed by point id, so a later estimate for point 4
    // would replace the 12.
    const state = run(made(pending({ key: 1, pointId: 4, capacity: 12 })));
    expect(state.myCapacityEstimates).toEqual({ 4: 12 });
  });
});

describe('duralyaShownPoints', () => {
  // Counts start above zero so that a row can tell one added to the feed's number from one added
  // to the fallback of zero.
  const point = testPoint({
    id: 1,
    reviewCount: 10,
    advisoryCount: 1,
    plannedCount: 5,
    estimatedCapacity: 20,
    capacityEstimateCount: 2,
    serviceRating: 8.6,
    serviceRatingCount: 72,
    feeReportCount: 14,
  });
  const other = testPoint({ id: 2 });

  // Each row gives a title, one pending entry and the fields to compare; toMatchObject ignores the
  // rest of the point.
  it.each<[string, DuralyaPending, Partial<typeof point>]>([
    [
      'a review leaves the count to the server (it may edit an earlier one)',
      {
        kind: 'review',
        key: 1,
        pointId: 1,
        review: duralyaNewReview(author, null, 5, 'Harika.', 1),
      },
      { reviewCount: 10 },
    ],
    [
      'an advisory counts',
      {
        kind: 'advisory',
        key: 1,
        pointId: 1,
        advisory: duralyaNewAdvisory(author, 'water', 'Su yok.', 3, 1),
      },
      { advisoryCount: 2 },
    ],
    [
      'a plan for the feed day counts',
      { kind: 'plan', key: 1, pointId: 1, date: DAY },
      { plannedCount: 6 },
    ],
    [
      'a plan for another day does not',
      { kind: 'plan', key: 1, pointId: 1, date: '2026-09-01' },
      { plannedCount: 5 },
    ],
    [
      'a first vote adds a voter, the capacity stays the server rule',
      pending({ key: 1, capacity: 2000 }),
      { capacityEstimateCount: 3, estimatedCapacity: 20 },
    ],
    ['a re-vote adds no voter', pending({ key: 1, replaces: true }), { capacityEstimateCount: 2 }],
    [
      "a park report moves only its time: the facts are the travellers' agreement",
      {
        kind: 'parkReport',
        key: 1,
        pointId: 1,
        at: 77,
        report: { nightlyFee: 700, serviceRating: 3, amenityKeys: ['water'] },
      },
      {
        serviceRating: 8.6,
        serviceRatingCount: 72,
        nightlyFee: point.nightlyFee,
        feeReportedAt: 77,
        feeReportCount: 14,
      },
    ],
  ])('%s', (_, entry, expected) => {
    const [shown, untouched] = duralyaShownPoints([point, other], [entry], DAY);
    expect(shown).toMatchObject(expected);
    // No entry names point 2, so the overlay must not copy it.
    expect(untouched).toBe(other);
  });

  it('gives the feed list itself when nothing is pending', () => {
    const points = [point];
    expect(duralyaShownPoints(points, [], DAY)).toBe(points);
  });
});

it('lists pending reviews and advisories newest first, with the server id once stored', () => {
  const older = duralyaNewReview(author, null, 4, 'İlk yorum.', 1);
  const newer = duralyaNewReview(author, null, 5, 'İkinci yorum.', 2);
  const advisory = duralyaNewAdvisory(author, 'road', 'Yol kapalı.', 3, 3);
  const entries: DuralyaPending[] = [
    { kind: 'review', key: 1, pointId: 1, review: older, serverId: 70, storedAt: 5 },
    { kind: 'review', key: 2, pointId: 1, review: newer },
    { kind: 'review', key: 3, pointId: 2, review: newer },
    { kind: 'advisory', key: 4, pointId: 1, advisory },
  ];
  // Entries are read in the order made and each match is put in front, so key 2 precedes key 1;
  // key 3 belongs to point 2 and drops out.
  expect(duralyaPendingReviews(entries, 1).map((review) => [review.text, review.serverId])).toEqual(
    [
      ['İkinci yorum.', undefined],
      ['İlk yorum.', 70],
    ],
  );
  expect(duralyaPendingAdvisoryEntries(entries, [testPoint({ id: 1, name: 'Göl' })])).toEqual([
    { key: 'local:4', pointId: 1, pointName: 'Göl', item: advisory },
  ]);
});

it('marks the plans, reviews and advisories whose writes still wait in the outbox', () => {
  const review = duralyaNewReview(author, null, 4, 'Sessiz bir gece.', 1);
  const advisory = duralyaNewAdvisory(author, 'road', 'Yol kapalı.', 3, 3);
  const entries: DuralyaPending[] = [
    { kind: 'review', key: 1, pointId: 1, review },
    { kind: 'review', key: 2, pointId: 1, review },
    { kind: 'advisory', key: 3, pointId: 1, advisory },
  ];
  const plans = [
    duralyaNewPlan(testPoint(), DAY, 2, 10),
    duralyaNewPlan(testPoint(), '2026-08-21', 2, 11),
  ];
  // The refs are kind and local id: a review's key never marks a plan of the same number.
  const waiting = new Set(['review:2', 'advisory:3', 'plan:11', 'plan:1']);
  // Key 2 comes first and is marked; key 1 stays unmarked although plan:1 is in the set, since the
  // kind is part of the ref.
  expect(duralyaPendingReviews(entries, 1, waiting).map((item) => item.waiting)).toEqual([
    true,
    undefined,
  ]);
  expect(duralyaPendingAdvisoryEntries(entries, [], waiting)[0].item.waiting).toBe(true);
  expect(duralyaShownPlans(plans, waiting).map((plan) => plan.waiting)).toEqual([undefined, true]);
  expect(duralyaShownPlans(plans, new Set())[0]).toBe(plans[0]);
});

describe('screen state', () => {
  it('adds a plan once per point and day and closes the sheet either way', () => {
    const point = testPoint({ id: 1 });
    const plan = duralyaNewPlan(point, DAY, 2, 10);
    const state = run(
      { type: 'pointOpened', pointId: 1 },
      { type: 'planAdded', plan },
      { type: 'pointOpened', pointId: 1 },
      { type: 'planAdded', plan: { ...plan, id: 11 } },
    );
    // The reducer clears the selected point before it looks for a duplicate, so the second plan,
    // which is not added, closes the sheet as well.
    expect(state.selectedPointId).toBeNull();
    expect(state.plans).toEqual([plan]);
    expect(state.pending).toHaveLength(1);
  });

  it('keeps a switch the traveller flipped over the stored record, and never steps the push status back', () => {
    // The spread makes a new object, and that matters: the reducer compares preferences with the
    // default by identity, not by content.
    const flipped = { ...duralyaDefaultNotificationPreferences, newReviews: false };
    const stored = { ...duralyaDefaultNotificationPreferences, safetyAlerts: false };
    expect(
      run(
        { type: 'preferenceChanged', preferences: flipped },
        { type: 'preferencesLoaded', preferences: stored },
      ).preferences,
    ).toBe(flipped);
    expect(run({ type: 'preferencesLoaded', preferences: stored }).preferences).toBe(stored);
    // A read status is taken only while the state still holds kapali, so the status found earlier
    // wins.
    expect(
      run(
        { type: 'pushStatusFound', status: 'aktif' },
        { type: 'pushStatusRead', status: 'kapali' },
      ).pushStatus,
    ).toBe('aktif');
  });
});
