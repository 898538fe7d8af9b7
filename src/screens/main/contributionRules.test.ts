/*
 * Pins the fields a contribution carries before any server has seen it.
 */
import { duralyaNewAdvisory, duralyaNewReview } from './contributionRules';

describe('new own contributions', () => {
  it('names new reviews and advisories as the server does and marks them as own phone copies', () => {
    // The last argument is the time: 5.7 is cut to the whole id 5, not rounded to 6.
    const review = duralyaNewReview({ fullName: 'Deniz Kara' }, null, 4, 'Güzel yer.', 5.7);
    expect(review).toMatchObject({ id: 5, userName: 'Deniz K.', mine: true, origin: 'local' });
    const advisory = duralyaNewAdvisory({ fullName: 'Deniz Kara' }, 'water', 'Su yok.', 3, 9);
    expect(advisory).toMatchObject({ userName: 'Deniz K.', confirmationCount: 0, origin: 'local' });
  });
});
