/** The cove room's read and writes as the app sends them, against the real backend. */
import { duralyaApiRegister } from './account';
import {
  duralyaApiSavePresence,
  duralyaLocalPostResult,
  duralyaLocalPostWrite,
  duralyaLocalReplyWrite,
} from './contributions';
import { sendWriteNow } from '../test/writes';
import { duralyaApiLoadLocalPosts } from './coveRoom';
import { useRealBackend, verifyInbox } from './realBackend.testing';
import { duralyaMockPoints } from './samples';
import type { Vehicle } from './types';

// The travellers each register, confirm an inbox and report a presence against a real backend,
// which can take longer than jest's default of five seconds.
jest.setTimeout(60_000);

const akyaka = duralyaMockPoints[0];

/**
 * Only the plate varies between travellers, because the room shows it beside each post.
 */
const vehicle = (plate: string): Vehicle => ({
  id: 1,
  nickname: 'Mavi Ev',
  type: 'moto_karavan',
  brand: 'Hymer',
  model: 'B-Klasse',
  year: '2021',
  plate,
  lengthMeters: '6.4',
  guestCapacity: '2',
});

describe('the cove room against the real backend', () => {
  const backend = useRealBackend();

  // Registers, confirms the inbox and then reports a presence, in that order, since the later
  // steps need the token from the first. The returned token acts for this traveller from then on.
  async function traveller(name: string, email: string, plate: string, atAkyaka: boolean) {
    const { token } = await duralyaApiRegister(name, email, 'gizli-sifre-123', vehicle(plate));
    await verifyInbox(backend(), email, token);
    // 0.001 degrees of latitude is roughly 111 metres, so the traveller stands near the point but
    // not exactly on it.
    const at = atAkyaka
      ? { latitude: akyaka.latitude + 0.001, longitude: akyaka.longitude }
      : { latitude: 39.92, longitude: 32.85 };
    // The fix is dated two seconds before the backend's own clock, so it is recent and not in the
    // future by the time the server judges it.
    await duralyaApiSavePresence(
      token,
      { ...at, accuracy: 10, capturedAt: backend().clock.now() - 2000 },
      2,
    );
    return token;
  }

  it('carries a post from one traveller counted at the point to another and the reply back', async () => {
    const ayse = await traveller('Ayşe Kaya Demir', 'ayse@example.com', '07 ABC 12', true);
    const mert = await traveller('Mert Tan', 'mert@example.com', '', true);
    const far = await traveller('Uzak Yolcu', 'uzak@example.com', '06 UZK 1', false);

    const saved = duralyaLocalPostResult(
      await sendWriteNow(ayse, () =>
        duralyaLocalPostWrite(akyaka, 'help', 'Akü takviyesi lazım', {
          latitude: 37.0552,
          longitude: 28.3244,
        }),
      ),
    );
    expect(saved.postId).toEqual(expect.any(Number));

    // The backend's clock is passed in so that ages are measured against the time the post was
    // stored with; the device clock could give something other than 'Şimdi'.
    const seen = await duralyaApiLoadLocalPosts(mert, akyaka, backend().clock.now);
    expect(seen).toEqual([
      expect.objectContaining({
        id: saved.postId,
        pointId: akyaka.id,
        category: 'help',
        userName: 'Ayşe D.',
        vehiclePlate: '07 ABC 12',
        message: 'Akü takviyesi lazım',
        date: 'Şimdi',
        exactLocation: { latitude: 37.0552, longitude: 28.3244 },
        mine: false,
        replies: [],
      }),
    ]);

    await sendWriteNow(mert, () => duralyaLocalReplyWrite(seen[0].id, 'Kablom var, geliyorum'));
    // Post and reply were both written before this step, so both read as eight minutes old
    // afterwards.
    backend().clock.advance(8 * 60 * 1000);
    // Read again as the author: the post now counts as mine, while the reply, written by the other
    // traveller, does not.
    const [own] = await duralyaApiLoadLocalPosts(ayse, akyaka, backend().clock.now);
    expect(own).toMatchObject({ mine: true, date: '8 dk önce' });
    expect(own.replies).toEqual([
      expect.objectContaining({
        userName: 'Mert T.',
        text: 'Kablom var, geliyorum',
        date: '8 dk önce',
        mine: false,
      }),
    ]);

    // Counted elsewhere and without posts here: the room is closed, with its reason.
    await expect(duralyaApiLoadLocalPosts(far, akyaka)).rejects.toMatchObject({
      status: 403,
      message: 'Bu odayı yalnızca şu anda bu noktada sayılan karavancılar görebilir.',
    });
  });
});
