/*
 * Checks how served reviews, sample cards and the phone's own pending ones combine into the
 * header's figures and the visible list. Both follow one rule: a traveller counts once, so a
 * pending review replaces a served own one.
 */
import type { Review } from '../../api/types';
import { duralyaReviewFigures, duralyaShownReviews } from './pointContent';

const review = (id: number, rating: number, extra: Partial<Review> = {}): Review => ({
  id,
  userName: `Gezgin ${id}`,
  rating,
  date: 'Bugün',
  text: `Yorum ${id}`,
  vehicleType: 'moto_karavan',
  ...extra,
});

const sample = review(1, 4, { origin: 'sample' });
const point = { rating: 4.7, reviewCount: 126, reviews: [sample] };

describe('the sheet’s review figures', () => {
  // The sample's 4 joins the served average: (2 × 1 + 4) / 2 = 3. An unserved own 5 gives (0 + 4 +
  // 5) / 2 = 4.5, but adds nothing when a served review is already marked mine.
  it.each<[string, Parameters<typeof duralyaReviewFigures>[1], Review[], [number, number]]>([
    ['before the first reading: the point’s own', {}, [], [4.7, 126]],
    [
      'served figures and the sample card shown',
      { reviews: [review(5, 2)], reviewCount: 1, rating: 2 },
      [],
      [3, 2],
    ],
    [
      'a first own review not yet served adds one',
      { reviews: [], reviewCount: 0, rating: 0 },
      [review(9, 5, { origin: 'local' })],
      [4.5, 2],
    ],
    [
      'an own review that edits the served one adds none',
      { reviews: [review(5, 2, { mine: true })], reviewCount: 1, rating: 2 },
      [review(9, 5, { origin: 'local' })],
      [3, 2],
    ],
  ])('%s', (_name, content, pending, [rating, reviewCount]) => {
    expect(duralyaReviewFigures(point, content, pending)).toEqual({ rating, reviewCount });
  });

  it('shows the newest own pending review in place of the served own one', () => {
    const served = [review(5, 2, { mine: true }), review(6, 3)];
    const pending = [review(9, 5, { origin: 'local' }), review(8, 1, { origin: 'local' })];
    // Pending 8 goes because only the first pending review is used, and served 5 goes because it
    // is the traveller's own.
    expect(duralyaShownReviews(pending, served, [sample]).map((item) => item.id)).toEqual([
      9, 6, 1,
    ]);
  });
});
