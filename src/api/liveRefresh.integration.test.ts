/** The app's two-part feed refresh against the real backend (see realBackend.testing). */
import { duralyaApiRegister } from './account';
import { duralyaApiSavePresence } from './contributions';
import { duralyaApiLoadPoints, duralyaApiRefreshPoints } from './points';
import { useRealBackend, verifyInbox } from './realBackend.testing';

// These steps wait on real backend work, so the limit is raised to 60 seconds.
jest.setTimeout(60_000);

const AKYAKA = { publicId: 'akyaka-orman-kamp-hatti', latitude: 37.055, longitude: 28.324 };
const DAY = '2026-08-03';

describe('the feed refresh against the real backend', () => {
  const backend = useRealBackend();

  it('loads whole first, then applies only the changed rows, keeping the other records', async () => {
    const server = backend();
    // Null means no feed is held yet, so this call has to bring every point.
    const first = await duralyaApiRefreshPoints(null, DAY);
    // The same points as the full answer gives.
    expect(first.points).toEqual(await duralyaApiLoadPoints(DAY));

    const { token } = await duralyaApiRegister('Deniz Er', 'deniz@example.com', 'gizli-sifre-123', {
      id: 1,
      nickname: 'Ev',
      type: 'moto_karavan',
      brand: 'Hymer',
      model: 'B',
      year: '2021',
      plate: '48 ABC 123',
      lengthMeters: '6.4',
      guestCapacity: '3',
    });
    await verifyInbox(server, 'deniz@example.com', token);
    const fix = { ...AKYAKA, accuracy: 10, capturedAt: server.clock.now() - 1000 };
    await duralyaApiSavePresence(token, fix, 4);
    // Move the server's clock on and wait for its feed to settle before asking again, so the
    // answer can include the presence just saved.
    server.clock.advance(1000);
    await server.app.duralya.feed.settle();

    const second = await duralyaApiRefreshPoints(first, DAY);
    // Compares object identity index by index, which works only because a refresh keeps the list's
    // order. Unchanged points must be the same records, not equal copies.
    const changed = second.points.filter((point, at) => point !== first.points[at]);
    expect(
      changed.map((point) => [point.publicId, point.liveCount, point.livePeopleCount]),
    ).toEqual([[AKYAKA.publicId, 1, 4]]);
    // Identity again: registering an account and saving a presence must leave the held catalogue
    // in place.
    expect(second.catalogue).toBe(first.catalogue);

    // Nothing moved: the very same list.
    server.clock.advance(1000);
    await server.app.duralya.feed.settle();
    const third = await duralyaApiRefreshPoints(second, DAY);
    // With no changed rows the list itself comes back, so a plain reference check can tell that
    // nothing moved.
    expect(third.points).toBe(second.points);
  });
});
