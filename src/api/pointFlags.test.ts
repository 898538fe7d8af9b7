/*
 * Checks how the new-listing and under-review marks travel from feed columns to a point. The first
 * group merges single rows directly. The second reads live answers with duralyaReadLiveCounts,
 * then applies them to held points or merges them with a catalogue, so both routes must agree on
 * the same status word.
 */
import { feedRow } from '../test/feedRows';
import {
  duralyaApplyLiveCounts,
  duralyaPointsFromCatalogue,
  duralyaReadLiveCounts,
} from './liveCounts';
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
    // Both flags default to undefined before the case's own are spread in, so each case also
    // proves that the other mark is absent.
    expect({ newListing: point.newListing, liveUnderReview: point.liveUnderReview }).toEqual({
      newListing: undefined,
      liveUnderReview: undefined,
      ...flags,
    });
    expect(wrongPointFields(point)).toEqual([]);
  });
});

describe('the review status in live answers', () => {
  // Names the columns without votes or forecast, so the status sits at index 5 and must be found
  // by name, not by a fixed position.
  const answer = (rows: unknown[][]) =>
    duralyaReadLiveCounts({
      ok: true,
      version: 'v2',
      catalogueVersion: 'c1',
      presenceVersion: 1,
      columns: [
        'public_id',
        'live_vehicle_count',
        'live_people_count',
        'planned_vehicle_count',
        'estimated_capacity',
        'live_count_status',
      ],
      rows,
      removed: [],
    });

  it('marks a point as its row says and clears the mark when the row no longer does', () => {
    const held = [duralyaMergePointRow(feedRow({ public_id: 'kucuk' }), 0, { presenceVersion: 1 })];
    const capped = duralyaApplyLiveCounts(held, answer([['kucuk', 2, 4, 0, 2, 'doğrulanıyor']]));
    expect(capped[0]).toMatchObject({ liveCount: 2, livePeopleCount: 4, liveUnderReview: true });
    // This row ends before the status column, so its status reads as undefined and the mark is
    // removed.
    const calm = duralyaApplyLiveCounts(capped, answer([['kucuk', 1, 2, 0, 2]]));
    expect(calm[0].liveCount).toBe(1);
    expect(calm[0].liveUnderReview).toBeUndefined();
  });

  it('reads the status into a catalogue merge', () => {
    const live = answer([['kucuk', 2, 4, 0, 2, 'doğrulanıyor']]);
    const [point] = duralyaPointsFromCatalogue(
      { version: 'c1', rows: [feedRow({ public_id: 'kucuk' })] },
      live,
    );
    expect(point.liveUnderReview).toBe(true);
  });
});
