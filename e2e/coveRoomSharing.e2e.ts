import { newTraveller, shareLiveLocation, signUpTraveller } from './support/app';
import { newAppContext } from './support/browser';
import { api } from './support/server';
import { e2eStack } from './support/stack';
import { pause } from './support/wait';

/*
 * A traveller who shares from the cove tab and moves about the park stays counted and keeps
 * the room: every update takes a fresh fix, not the browser's cached first one, which the
 * presence controller would refuse as too old after 2 minutes. Real time: the fix's time
 * stamp comes from the browser, so a faster page clock would age every fix instead.
 */

const stack = e2eStack();

const AKYAKA = { publicId: 'akyaka-orman-kamp-hatti', name: 'Akyaka Orman Kamp Hattı' };
/** Walks around Akyaka Orman Kamp Hattı (37.055, 28.324), always within 500 m of it. */
const WALK = [
  { latitude: 37.0568, longitude: 28.324 },
  { latitude: 37.0552, longitude: 28.3262 },
  { latitude: 37.0538, longitude: 28.3231 },
  { latitude: 37.0561, longitude: 28.3219 },
  { latitude: 37.053, longitude: 28.3262 },
];
/** Past two minutes from the first fix, and past the 60 s beat that follows. */
const SHARE_FOR_MS = 190_000;

async function akyakaCaravans(): Promise<unknown> {
  const answer = await api(stack.server, 'points');
  const rows = answer.points as { public_id: string; live_vehicle_count: unknown }[];
  return rows.find((row) => row.public_id === AKYAKA.publicId)?.live_vehicle_count;
}

test(
  'sharing from the Koy tab while moving keeps the traveller counted and the room open',
  async () => {
    const context = await newAppContext(stack.browser, stack.server.url, {
      geolocation: { ...WALK[0], accuracy: 10 },
    });
    const page = await context.newPage();
    await signUpTraveller(page, newTraveller('koy'));
    await page.getByRole('tab', { name: 'Koy' }).click();
    await page.getByText(/^Koy odası için park veya serbest bölge yakınında/).waitFor();

    await page.getByRole('tab', { name: 'Harita' }).click();
    await shareLiveLocation(page, AKYAKA.name, 1);

    await page.getByRole('tab', { name: 'Koy' }).click();
    const room = page.getByText('Koy odası', { exact: true });
    await room.waitFor();
    const started = Date.now();
    for (let step = 1; Date.now() - started < SHARE_FOR_MS; step += 1) {
      await pause(SHARE_FOR_MS / WALK.length);
      const here = WALK[Math.min(step, WALK.length - 1)];
      await context.setGeolocation({ ...here, accuracy: 10 });
      expect(await room.isVisible()).toBe(true);
      expect(await akyakaCaravans()).toBe(1);
    }
    expect(await page.getByText(/^Koy odası için park/).count()).toBe(0);
    expect(await page.getByText(/Eski kayıt en geç 3 dakikada düşer\.$/).count()).toBe(0);

    // The last update carried where the traveller walked to, not where sharing began.
    await page.getByRole('tab', { name: 'Profil' }).click();
    await page.getByText('37.053, 28.326', { exact: true }).waitFor({ timeout: 70_000 });
    expect(await akyakaCaravans()).toBe(1);
    await context.close();
  },
  SHARE_FOR_MS + 150_000,
);
