import { feedRow } from '../test/feedRows';
import { duralyaMergePointRow } from './pointRows';
import { wrongPointFields } from './pointShape';

describe('what the feed says of a place to check', () => {
  it.each([
    ['a confirmed place, counted as claimed', {}, {}],
    ['a new registration', { new_listing: true }, { newListing: true }],
    ['a count shown capped', { live_count_status: 'doğrulanıyor' }, { liveUnderReview: true }],
    [
      'an unknown status or a false flag mean nothing',
      { new_listing: 1, live_count_status: 'x' },
      {},
    ],
  ])('%s', (_case, columns, flags) => {
    const point = duralyaMergePointRow(feedRow(columns), 0, { presenceVersion: 1 });
    expect({ newListing: point.newListing, liveUnderReview: point.liveUnderReview }).toEqual({
      newListing: undefined,
      liveUnderReview: undefined,
      ...flags,
    });
    expect(wrongPointFields(point)).toEqual([]);
  });
});
