/** The app's own API modules against the real backend (see realBackend.testing). */
import { duralyaApiRegister } from './account';
import { duralyaApiSavePresence, duralyaApiStopPresence } from './contributions';
import { duralyaApiLoadPoints } from './points';
import { useRealBackend } from './realBackend.testing';
import type { Vehicle } from './types';

jest.setTimeout(60_000);

const AKYAKA = { publicId: 'akyaka-orman-kamp-hatti', latitude: 37.055, longitude: 28.324 };

const vehicle: Vehicle = {
  id: 1,
  nickname: 'Mavi Ev',
  type: 'moto_karavan',
  brand: 'Hymer',
  model: 'B-Klasse',
  year: '2021',
  plate: '48 ABC 123',
  lengthMeters: '6.4',
  guestCapacity: '3',
};

describe('the app client against the real backend', () => {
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
    const fix = {
      latitude: AKYAKA.latitude + 0.002,
      longitude: AKYAKA.longitude,
      accuracy: 12,
      capturedAt: server.clock.now() - 3_000,
    };
    const presence = await duralyaApiSavePresence(token, fix, 3);
    expect(presence.point).toEqual({ publicId: AKYAKA.publicId, name: 'Akyaka Orman Kamp Hattı' });

    server.clock.advance(1_000);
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
    const after = (await duralyaApiLoadPoints()).find(
      (point) => point.publicId === AKYAKA.publicId,
    );
    expect(after).toMatchObject({ liveCount: 0, livePeopleCount: 0, liveStale: false });
  });
});
