import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { DuralyaStore, FeedPointRow } from '../store/store';
import { FeedBuilder } from './feedBuilder';
import { pointPieces, type PointCounts } from './feedRows';

const gunzip = promisify(zlib.gunzip);

/** A feed row of point `id`; only what differs between points matters here. */
function feedRow(id: number): FeedPointRow {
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

describe('a full answer built in slices', () => {
  it.each([0, 1, 499, 500, 1_201])(
    'is byte for byte the answer built at once (%i points)',
    async (count) => {
      const builder = new FeedBuilder({} as DuralyaStore);
      const pieces = Array.from({ length: count }, (_, k) => pointPieces(feedRow(k + 1)));
      const countsOf = (id: number): PointCounts | undefined =>
        id % 4 === 0
          ? {
              liveVehicles: id % 9,
              livePeople: id % 13,
              plannedVehicles: id % 3,
              capacityVoters: 3,
              capacityMedian: 21.5,
            }
          : undefined;
      const at = Date.UTC(2026, 7, 3, 9);
      const whole = builder.build(pieces, countsOf, at);
      const sliced = await gunzip(await builder.buildCompressed(pieces, countsOf, at));
      expect(sliced.equals(whole)).toBe(true);
      expect(() => JSON.parse(sliced.toString('utf8')) as unknown).not.toThrow();
    },
  );
});
