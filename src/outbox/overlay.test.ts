import type { Plan } from '../api/types';
import {
  duralyaInitialMainState,
  duralyaMainReducer,
  duralyaPendingFromOutbox,
  duralyaPendingReviews,
  duralyaPendingShown,
  duralyaShownPoints,
  type DuralyaPending,
} from '../screens/main/mainState';
import { testPoint } from '../test/points';
import { duralyaOverlayPlans } from './overlay';
import { duralyaOutboxRead, type DuralyaOutboxItem } from './outboxRules';

const plan = (id: number, pointId: number, arrivalDate: string): Plan => ({
  id,
  pointId,
  pointName: `Nokta ${pointId}`,
  arrivalDate,
  departureDate: arrivalDate,
  guests: 2,
  note: 'Duralya üzerinden planlandı',
});

function item(localId: number, pending: DuralyaPending, extra?: Plan): DuralyaOutboxItem {
  return {
    key: `k${localId}`,
    kind: pending.kind,
    localId,
    userId: 7,
    action: pending.kind,
    method: 'POST',
    body: {},
    failureTitle: 'x',
    createdAt: localId,
    attempts: 0,
    delayed: true,
    shown: duralyaPendingShown(pending, extra),
  };
}

/** The stored queue as a restart reads it back. */
const afterRestart = (items: DuralyaOutboxItem[]) => duralyaOutboxRead(JSON.stringify(items));

describe('the outbox laid over what the server gives', () => {
  const review = {
    id: 21,
    userName: 'Deniz K.',
    rating: 4,
    date: 'Bugün',
    text: 'Sakin ve temiz.',
    vehicleType: 'moto_karavan',
  };
  const stored = afterRestart([
    item(21, { kind: 'review', key: 21, pointId: 1, review }),
    item(22, { kind: 'plan', key: 22, pointId: 1, date: '2026-08-20' }, plan(22, 1, '2026-08-20')),
    item(23, { kind: 'capacity', key: 23, pointId: 1, capacity: 40, replaces: false }),
    item(24, {
      kind: 'parkReport',
      key: 24,
      pointId: 1,
      report: { nightlyFee: 900, serviceRating: 8, amenityKeys: [] },
      at: 5,
    }),
  ]);

  it.each([
    [
      'a waiting plan the list lacks goes in front, marked',
      [plan(1, 2, '2026-08-01')],
      [22, 1],
      [true, undefined],
    ],
    [
      'a plan the server already lists is marked, not doubled',
      [plan(900, 1, '2026-08-20')],
      [900],
      [true],
    ],
    ['an empty server list shows the waiting plan', [], [22], [true]],
  ])('%s', (_case, server, ids, marks) => {
    const shown = duralyaOverlayPlans(server, stored);
    expect(shown.map((one) => one.id)).toEqual(ids);
    expect(shown.map((one) => one.waiting)).toEqual(marks);
  });

  it('after a restart every waiting contribution is back on the screen it came from', () => {
    const { pending, plans } = duralyaPendingFromOutbox(stored);
    let state = duralyaInitialMainState('2026-08-20', []);
    state = duralyaMainReducer(state, { type: 'outboxRestored', pending, plans });
    // Told twice (every change of the queue), it adds nothing more.
    state = duralyaMainReducer(state, { type: 'outboxRestored', pending, plans });
    expect(state.plans.map((one) => one.id)).toEqual([22]);
    const waiting = new Set(['review:21']);
    expect(duralyaPendingReviews(state.pending, 1, waiting)).toMatchObject([
      { text: 'Sakin ve temiz.', waiting: true },
    ]);
    const [point] = duralyaShownPoints(
      [
        testPoint({
          id: 1,
          reviewCount: 3,
          plannedCount: 5,
          capacityEstimateCount: 2,
          nightlyFee: 700,
        }),
      ],
      state.pending,
      '2026-08-20',
    );
    // A waiting review may be an edit and a park report waits for the travellers' agreement:
    // neither moves the map's figures before the server has counted them.
    expect(point).toMatchObject({
      reviewCount: 3,
      plannedCount: 6,
      capacityEstimateCount: 3,
      nightlyFee: 700,
    });
  });
});
