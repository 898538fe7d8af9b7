/** The app's own API modules against the real backend (see realBackend.testing). */
import { duralyaApiDeleteAccount, duralyaApiRegister, duralyaApiSession } from './account';
import { duralyaApiLoadCommunity, duralyaApiLoadPointContent } from './community';
import {
  duralyaAdvisoryWrite,
  duralyaApiSavePresence,
  duralyaApiStopPresence,
  duralyaConfirmAdvisoryWrite,
  duralyaParkReportWrite,
  duralyaReadId,
  duralyaReviewWrite,
} from './contributions';
import { sendWriteNow } from '../test/writes';
import { duralyaApiBlockAuthor, duralyaApiDeleteContent } from './moderation';
import { duralyaApiLoadPoints } from './points';
import { useRealBackend, verifyInbox } from './realBackend.testing';
import { testVehicle } from '../test/vehicles';

// Jest's default of five seconds is short for a real backend and this many round trips in one
// test.
jest.setTimeout(60_000);

const AKYAKA = { publicId: 'akyaka-orman-kamp-hatti', latitude: 37.055, longitude: 28.324 };

/**
 * The length is typed with a point because registration reads "6,4" as no length.
 */
const vehicle = testVehicle({
  brand: 'Hymer',
  model: 'B-Klasse',
  plate: '48 ABC 123',
  lengthMeters: '6.4',
});

describe('the app client against the real backend', () => {
  // Gives a function, not the server itself, so each test asks for the backend while it runs.
  const backend = useRealBackend();

  it('counts a presence near a seeded park and drops it when sharing stops', async () => {
    const registered = await duralyaApiRegister(
      'Deniz Yılmaz',
      'deniz@example.com',
      'gizli-sifre-123',
      vehicle,
    );
    expect(registered.token).toEqual(expect.any(String));
    const token = registered.token;

    const server = backend();
    await verifyInbox(server, 'deniz@example.com', token);
    // About 220 metres north of the park (0.002 degrees of latitude) and three seconds old. The
    // time comes from the server's clock, which the test moves by hand, not from the machine's.
    const fix = {
      latitude: AKYAKA.latitude + 0.002,
      longitude: AKYAKA.longitude,
      accuracy: 12,
      capturedAt: server.clock.now() - 3_000,
    };
    // The last argument is the number of people: one vehicle with 3 people comes back as counts of
    // 1 and 3.
    const presence = await duralyaApiSavePresence(token, fix, 3);
    // The writer's own count comes with the answer; the feed carries it within a second.
    expect(presence.point).toEqual({
      publicId: AKYAKA.publicId,
      name: 'Akyaka Orman Kamp Hattı',
      liveVehicleCount: 1,
      livePeopleCount: 3,
      countedAt: server.clock.now(),
    });

    // The clock moves first and the feed settles after it, so the points are loaded only once the
    // second has passed for the server.
    server.clock.advance(1_000);
    await server.app.duralya.feed.settle();
    const counted = (await duralyaApiLoadPoints()).find(
      (point) => point.publicId === AKYAKA.publicId,
    );
    expect(counted).toMatchObject({
      liveCount: 1,
      livePeopleCount: 3,
      liveStale: false,
      siteType: 'caravan_park',
    });

    await duralyaApiStopPresence(token);
    server.clock.advance(1_000);
    await server.app.duralya.feed.settle();
    const after = (await duralyaApiLoadPoints()).find(
      (point) => point.publicId === AKYAKA.publicId,
    );
    // The park must still be in the feed with zero counts that are not stale; a missing point
    // would be undefined and fail.
    expect(after).toMatchObject({ liveCount: 0, livePeopleCount: 0, liveStale: false });
  });

  // The steps build on each other and their order matters: both travellers verify, the first one
  // writes, the second reads, confirms and blocks, and the deletions come last.
  it('shares a review, a park report and an advisory with a second traveller, then moderates them', async () => {
    const server = backend();
    const a = (
      await duralyaApiRegister('Ayşe Kaya Demir', 'ayse@example.com', 'gizli-sifre-1', vehicle)
    ).token;
    const b = (await duralyaApiRegister('Bora Er', 'bora@example.com', 'gizli-sifre-2', vehicle))
      .token;
    await verifyInbox(backend(), 'ayse@example.com', a);
    await verifyInbox(backend(), 'bora@example.com', b);
    // Taken before the writes, so the checks below compare growth and do not depend on what the
    // park starts with.
    const before = (await duralyaApiLoadPoints()).find(
      (point) => point.publicId === AKYAKA.publicId,
    );

    const review = await sendWriteNow(a, () =>
      duralyaReviewWrite(AKYAKA, 3, 'Akşam rüzgârı sert esiyor.'),
    );
    const reviewId = duralyaReadId(review, 'reviewId');
    // Checked at once because later steps fall back to 0 for a missing id, which would hide where
    // it was lost.
    expect(reviewId).toEqual(expect.any(Number));
    await sendWriteNow(a, () => duralyaParkReportWrite(AKYAKA, 820, 9, ['water', 'wc']));
    const advisory = await sendWriteNow(a, () =>
      duralyaAdvisoryWrite(AKYAKA, 'water', 'Çeşme bugün kapalı.', 3),
    );
    const advisoryId = duralyaReadId(advisory, 'advisoryId');

    // Another reader sees the writes in the feed's next finished answer.
    await server.app.duralya.feed.settle();
    const after = (await duralyaApiLoadPoints()).find(
      (point) => point.publicId === AKYAKA.publicId,
    );
    // The sample's counts plus the served ones.
    expect(after?.reviewCount).toBe((before?.reviewCount ?? 0) + 1);
    expect(after?.advisoryCount).toBe((before?.advisoryCount ?? 0) + 1);
    expect(after?.feeReportCount).toBe((before?.feeReportCount ?? 0) + 1);
    // One traveller's report is counted, but the declared fee stands until three agree.
    expect(after?.nightlyFee).toBe(before?.nightlyFee);
    expect(after?.parkFactsSource).toBe('owner');
    // The report's time is already given, although its fee has not replaced the declared one.
    expect(after?.feeReportedAt).toEqual(expect.any(Number));

    // Read with the second traveller's token, so `mine` is false. The name is cut to the first
    // name and the last surname's initial: "Ayşe Kaya Demir" becomes "Ayşe D."
    const seen = await duralyaApiLoadPointContent(AKYAKA.publicId, b);
    expect(seen.reviews).toEqual([
      expect.objectContaining({ id: reviewId, userName: 'Ayşe D.', rating: 3, mine: false }),
    ]);
    expect(seen.advisories).toEqual([
      expect.objectContaining({ id: advisoryId, confirmationCount: 0, confirmedByMe: false }),
    ]);
    // The same review read with its author's token; the flag follows the reader.
    expect((await duralyaApiLoadPointContent(AKYAKA.publicId, a)).reviews[0].mine).toBe(true);
    // Loaded without a token, and the new review has to come first.
    const community = await duralyaApiLoadCommunity();
    expect(community.reviews[0]).toMatchObject({
      pointId: AKYAKA.publicId,
      item: { id: reviewId },
    });

    // Confirmed once per traveller.
    expect(
      (await sendWriteNow(b, () => duralyaConfirmAdvisoryWrite(advisoryId ?? 0))).confirmationCount,
    ).toBe(1);
    // A repeated confirmation is answered normally and leaves the count at 1, so sending the same
    // write twice does no harm.
    expect(
      (await sendWriteNow(b, () => duralyaConfirmAdvisoryWrite(advisoryId ?? 0))).confirmationCount,
    ).toBe(1);
    expect((await duralyaApiLoadPointContent(AKYAKA.publicId, b)).advisories[0]).toMatchObject({
      confirmationCount: 1,
      confirmedByMe: true,
    });

    // A block hides the author for the blocker alone.
    await duralyaApiBlockAuthor(b, 'advisory', advisoryId ?? 0);
    expect((await duralyaApiLoadPointContent(AKYAKA.publicId, b)).advisories).toEqual([]);
    // Read without a token, the same advisory is still there. The block named only the item, not
    // its author.
    expect((await duralyaApiLoadPointContent(AKYAKA.publicId)).advisories).toHaveLength(1);
    // Only the author deletes an item; afterwards nobody reads it.
    await expect(duralyaApiDeleteContent(b, 'review', reviewId ?? 0)).rejects.toMatchObject({
      status: 403,
      message: 'Bu içeriği yalnızca yazarı silebilir.',
    });
    // Comes after the refused attempt, which needs the review to exist: once it is gone the answer
    // is 404, as the repeated deletion shows, and no longer 403.
    await duralyaApiDeleteContent(a, 'review', reviewId ?? 0);
    expect((await duralyaApiLoadPointContent(AKYAKA.publicId, b)).reviews).toEqual([]);
    await expect(duralyaApiDeleteContent(a, 'review', reviewId ?? 0)).rejects.toMatchObject({
      status: 404,
    });

    // A deleted account's items stay unnamed; its token is refused.
    await duralyaApiDeleteAccount(a);
    await expect(duralyaApiSession(a)).rejects.toThrow();
    // Read without a token because the second traveller's block hid this advisory above. The item
    // outlives the account, with a fixed text in place of the name.
    expect((await duralyaApiLoadPointContent(AKYAKA.publicId)).advisories[0].userName).toBe(
      'Silinmiş kullanıcı',
    );
  });
});
