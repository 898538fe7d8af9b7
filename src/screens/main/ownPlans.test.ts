/*
 * Checks how unsent outbox writes are laid over the server's plans and saved points. Server plans
 * and write bodies name a point by its public id, while shown plans carry the numeric id of the
 * matching feed point. Waiting writes are applied in queue order, and the last test expects them
 * to come back unchanged after being stored as JSON.
 */
import type { DuralyaOwnPlans } from '../../api/own';
import { duralyaOutboxRead, type DuralyaOutboxItem } from '../../outbox/outboxRules';
import { testPoint } from '../../test/points';
import { duralyaOverlayFavorites, duralyaOverlayPlans } from './ownPlans';

const points = [
  testPoint({ id: 1, publicId: 'kas', name: 'Kaş' }),
  testPoint({ id: 2, publicId: 'salda', name: 'Salda' }),
];

/**
 * The current plans stand with the later arrival first, so the sorting test fails if the server's
 * order is passed through.
 */
const server: DuralyaOwnPlans = {
  today: '2027-01-10',
  plans: [
    {
      planId: 7,
      pointId: 'kas',
      pointName: 'Kaş',
      arrivalDate: '2027-01-20',
      departureDate: '2027-01-22',
      guestCount: 2,
    },
    {
      planId: 8,
      pointId: 'salda',
      pointName: 'Salda',
      arrivalDate: '2027-01-12',
      departureDate: '2027-01-12',
      guestCount: 3,
    },
  ],
  pastPlans: [
    {
      planId: 5,
      pointId: 'kas',
      pointName: 'Kaş',
      arrivalDate: '2027-01-02',
      departureDate: '2027-01-03',
      guestCount: 2,
    },
  ],
};

let localId = 100;
/**
 * The key is read before localId++ runs, so the first item is k100 with localId 100 and the next
 * k101; the counter runs on across tests, which keeps the items distinct.
 */
const item = (overrides: Partial<DuralyaOutboxItem>): DuralyaOutboxItem => ({
  key: `k${localId}`,
  kind: 'plan',
  localId: localId++,
  userId: 1,
  action: 'plan',
  method: 'POST',
  body: {},
  failureTitle: '',
  createdAt: 0,
  attempts: 0,
  ...overrides,
});

const line = (plans: { pointName: string; arrivalDate: string; waiting?: boolean }[]) =>
  plans.map((plan) => `${plan.pointName} ${plan.arrivalDate}${plan.waiting ? ' …' : ''}`);

describe('the plans as shown', () => {
  it('sorts current plans by arrival and keeps past ones apart, latest first', () => {
    const shown = duralyaOverlayPlans({
      server,
      waiting: [],
      local: [],
      hidden: new Set(),
      points,
      today: '2027-01-10',
    });
    expect(line(shown.current)).toEqual(['Salda 2027-01-12', 'Kaş 2027-01-20']);
    expect(line(shown.past)).toEqual(['Kaş 2027-01-02']);
    // Plan 8 names its point salda, which the feed list resolves to point 2.
    expect(shown.current[0]).toMatchObject({ id: 8, serverId: 8, pointId: 2, guests: 3 });
  });

  it('lays waiting writes over the server list in their order', () => {
    const waiting = [
      item({
        body: {
          pointId: 'kas',
          arrivalDate: '2027-01-15',
          departureDate: '2027-01-16',
          guestCount: 2,
        },
      }),
      // The server already has this one: shown once.
      item({
        body: {
          pointId: 'salda',
          arrivalDate: '2027-01-12',
          departureDate: '2027-01-12',
          guestCount: 3,
        },
      }),
      item({
        kind: 'planChange',
        action: 'plan-change',
        body: { planId: 7, arrivalDate: '2027-01-25', departureDate: '2027-01-26', guestCount: 4 },
      }),
      item({ kind: 'planChange', action: 'plan', method: 'DELETE', body: { planId: 5 } }),
      item({ kind: 'favorite', action: 'favorite', body: { pointId: 'kas' } }),
    ];
    // Kaş on the 15th is added, plan 7 moves from the 20th to the 25th, and past plan 5 is
    // deleted. The hidden key, public id and arrival date joined by a bar, keeps Salda on the 12th
    // out although both the server and the queue have it. The favorite write changes no plan.
    const shown = duralyaOverlayPlans({
      server,
      waiting,
      local: [],
      hidden: new Set(['salda|2027-01-12']),
      points,
      today: '2027-01-10',
    });
    expect(line(shown.current)).toEqual(['Kaş 2027-01-15 …', 'Kaş 2027-01-25 …']);
    expect(shown.past).toEqual([]);
  });

  it('applies saved-point writes in order over the server list', () => {
    const waiting = [
      item({ kind: 'favorite', action: 'favorite', body: { pointId: 'salda' } }),
      item({ kind: 'favorite', action: 'favorite', method: 'DELETE', body: { pointId: 'kas' } }),
      item({ kind: 'favorite', action: 'favorite', method: 'DELETE', body: { pointId: 'salda' } }),
      item({ kind: 'favorite', action: 'favorite', body: { pointId: 'ayder' } }),
    ];
    // Starting from kas, the four writes leave kas and salda, then salda, then nothing, then
    // ayder.
    expect(duralyaOverlayFavorites(['kas'], waiting)).toEqual(['ayder']);
    expect(duralyaOverlayFavorites([], [])).toEqual([]);
  });

  it('survives a restart: the stored queue keeps plan changes and saved points', () => {
    const waiting = [
      item({ kind: 'planChange', action: 'plan', method: 'DELETE', body: { planId: 5 } }),
      item({ kind: 'favorite', action: 'favorite', body: { pointId: 'kas' } }),
    ];
    expect(duralyaOutboxRead(JSON.stringify(waiting))).toEqual(waiting);
  });
});
