/*
 * Checks the bytes that FeedBuilder produces for a full answer and the counts written at the end
 * of each row. Made-up rows go through pointPieces into serialised pieces, and these are handed to
 * the builder with maps of live counts, votes and plans keyed by point id. One group compares the
 * answer built at once with the unzipped one built in slices; the other parses answers and checks
 * single fields. The store is an empty object, because neither build path reads from it.
 */
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { DuralyaStore, FeedPointRow } from '../store/store';
import { FeedBuilder } from './feedBuilder';
import { pointPieces } from './feedRows';
import type { FullCounts } from './rowTails';

/**
 * A truncated or damaged gzip stream rejects here, which fails the test.
 */
const gunzip = promisify(zlib.gunzip);

/** A feed row of point `id`; only what differs between points matters here. */
function feedRow(id: number): FeedPointRow {
  // The name holds letters of more than one byte in UTF-8, so a size taken from string length
  // would come out too small. The remainders vary the optional columns: 14 gets capacity 40 as a
  // free spot, 15 is a caravan park with null capacity, no reviews and a null mean, and 21 has
  // both a capacity and a fee.
  return {
    id,
    publicId: `nokta-${id}`,
    name: `Koy ${id} ğüşiöç`,
    city: 'Muğla',
    district: 'Ula',
    latitude: 37 + id / 1e5,
    longitude: 28,
    siteType: id % 3 === 0 ? 'caravan_park' : 'free_spot',
    category: 'sahil',
    openingPeriod: null,
    openFromMonth: null,
    openToMonth: null,
    openFromDay: null,
    openToDay: null,
    parkRulesJson: '["no_fire"]',
    capacity: id % 7 === 0 ? 40 : null,
    averageRating: 4.5,
    serviceRating: null,
    nightlyFee: id % 3 === 0 ? 500 : null,
    summary: 'Sakin bir koy.',
    roadCondition: '',
    nearestSettlementKm: 3,
    shoppingNote: '',
    beachType: null,
    seaCondition: null,
    waterTemperatureC: null,
    mobileSignal: '',
    shadeLevel: '',
    securityNote: '',
    amenityKeysText: 'water,wc',
    reviewCount: id % 5,
    reviewMean: id % 5 ? 3.5 : null,
    advisoryCount: 0,
    nextAdvisoryExpiry: null,
    feeReportCount: 0,
    latestFee: null,
    latestFeeAt: null,
    latestAmenityKeys: null,
    serviceMean: null,
    serviceCount: 0,
    factsAgreed: false,
    unconfirmed: 0,
  };
}

/** Counts at every fourth point, votes at every eighth, plans at every third. */
function someCounts(count: number): FullCounts {
  const live = new Map<number, readonly [number, number]>();
  const votes = new Map<number, readonly [number, number | null]>();
  const planned = new Map<number, number>();
  // Ids start at 1 to match the rows built from `k + 1`. The steps overlap, so point 24 has all
  // three counts and point 1 none. Zeros occur too: point 36 is live with 0 vehicles and 10
  // people, and point 51 has 0 planned.
  for (let id = 1; id <= count; id += 1) {
    if (id % 4 === 0) live.set(id, [id % 9, id % 13]);
    if (id % 8 === 0) votes.set(id, [3, 21.5]);
    if (id % 3 === 0) planned.set(id, id % 17);
  }
  return { live, votes, planned };
}

// The sizes sit around the slice of 500 points. With 0 points the loop still runs once to write
// the head, 500 fills exactly one slice, and 1201 takes three (500, 500, 201), so the third writes
// into the first buffer again.
describe('a full answer built in slices', () => {
  it.each([0, 1, 499, 500, 1_201])(
    'is byte for byte the answer built at once (%i points)',
    async (count) => {
      const builder = new FeedBuilder({} as DuralyaStore);
      const pieces = Array.from({ length: count }, (_, k) => pointPieces(feedRow(k + 1)));
      const counts = someCounts(count);
      const at = Date.UTC(2026, 7, 3, 9);
      // Built without a scratch buffer, so these bytes stay untouched while the sliced answer is
      // made.
      const whole = builder.build(pieces, counts, at);
      const sliced = await gunzip(await builder.buildCompressed(pieces, counts, at));
      expect(sliced.equals(whole)).toBe(true);
      // Equal bytes only show that both paths agree; parsing shows that the shared result is valid
      // JSON.
      expect(() => JSON.parse(sliced.toString('utf8')) as unknown).not.toThrow();
    },
  );
});

describe('the counts that close the rows of a full answer', () => {
  // Months count from zero here, so 7 is August, the same day as the forecast day passed below.
  const at = Date.UTC(2026, 7, 3, 9);
  // Point 14 holds 40 (every seventh is registered so); 15 is a caravan park without one.
  it.each([
    {
      what: 'nobody there, none planned',
      id: 14,
      live: undefined,
      vote: undefined,
      planned: undefined,
      kind: 'later' as const,
      row: {
        live_vehicle_count: 0,
        live_people_count: 0,
        planned_vehicle_count: 0,
        estimated_capacity: 40,
        capacity_estimate_count: 0,
        forecast: 1,
      },
    },
    {
      what: 'counted and planned today',
      id: 14,
      live: [12, 30] as const,
      vote: undefined,
      planned: 25,
      kind: 'today' as const,
      row: {
        live_vehicle_count: 12,
        live_people_count: 30,
        planned_vehicle_count: 25,
        estimated_capacity: 40,
        forecast: 2,
      },
    },
    {
      what: 'more counted than the place holds: capped, under review',
      id: 14,
      live: [50, 100] as const,
      vote: undefined,
      planned: undefined,
      kind: 'today' as const,
      row: {
        live_vehicle_count: 40,
        live_people_count: 80,
        live_count_status: 'doğrulanıyor',
        forecast: 3,
      },
    },
    {
      what: 'the travellers’ median once three voted, rounded',
      id: 14,
      live: undefined,
      vote: [3, 21.5] as const,
      planned: 16,
      kind: 'later' as const,
      row: {
        estimated_capacity: 22,
        capacity_estimate_count: 3,
        planned_vehicle_count: 16,
        forecast: 2,
      },
    },
    {
      what: 'a day outside the plan window has no forecast',
      id: 14,
      live: [39, 80] as const,
      vote: undefined,
      planned: undefined,
      kind: 'unknown' as const,
      row: { live_vehicle_count: 39, forecast: 0 },
    },
    {
      what: 'no capacity known, no forecast',
      id: 15,
      live: [3, 6] as const,
      vote: undefined,
      planned: 4,
      kind: 'today' as const,
      row: { live_vehicle_count: 3, planned_vehicle_count: 4, estimated_capacity: 0, forecast: 0 },
    },
  ])('$what', ({ id, live, vote, planned, kind, row }) => {
    // A new builder for each case, since several cases give point 14 different counts and must not
    // meet texts kept from another.
    const builder = new FeedBuilder({} as DuralyaStore);
    const piece = pointPieces(feedRow(id));
    // An undefined count leaves its map empty, so the point is absent instead of present with
    // zero. Plans are compared with undefined because a plain truth test would also drop a planned
    // count of 0.
    const counts: FullCounts = {
      live: new Map(live ? [[id, live]] : []),
      votes: new Map(vote ? [[id, vote]] : []),
      planned: new Map(planned === undefined ? [] : [[id, planned]]),
    };
    // Twice: the second answer is closed by the kept texts.
    for (let round = 0; round < 2; round += 1) {
      const answer = JSON.parse(
        builder.build([piece], counts, at, undefined, { day: '2026-08-03', kind }).toString('utf8'),
      ) as { points: Record<string, unknown>[] };
      expect(answer.points[0]).toMatchObject({ public_id: `nokta-${id}`, ...row });
      // `toMatchObject` ignores extra fields, so a status that should not be there needs its own
      // check.
      if (!('live_count_status' in row))
        expect(answer.points[0]).not.toHaveProperty('live_count_status');
    }
  });

  // All three answers come from one builder, so each later one starts with a text already kept for
  // point 14.
  it('follows a point whose counts moved since the last answer', () => {
    const builder = new FeedBuilder({} as DuralyaStore);
    const piece = pointPieces(feedRow(14));
    const rowOf = (live: readonly [number, number] | undefined) =>
      (
        JSON.parse(
          builder
            .build(
              [piece],
              { live: new Map(live ? [[14, live]] : []), votes: new Map(), planned: undefined },
              at,
            )
            .toString('utf8'),
        ) as { points: Record<string, unknown>[] }
      ).points[0];
    expect(rowOf([2, 5])).toMatchObject({ live_vehicle_count: 2, live_people_count: 5 });
    // Only the vehicles move while the people stay at 5, so a change in one number alone must
    // replace the kept text.
    expect(rowOf([3, 5])).toMatchObject({ live_vehicle_count: 3, live_people_count: 5 });
    // The point has now left the live map: its row must fall back to zeros, not repeat 3 and 5.
    expect(rowOf(undefined)).toMatchObject({ live_vehicle_count: 0, live_people_count: 0 });
  });
});
