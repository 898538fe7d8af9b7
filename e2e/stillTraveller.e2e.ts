import { newTraveller, shareLiveLocation, signUpTraveller } from './support/app';
import { newAppContext } from './support/browser';
import { api } from './support/server';
import { e2eStack } from './support/stack';
import { pause } from './support/wait';

/*
 * A traveller who stands still at the park stays counted. While the map's watch runs, the
 * browser does not answer a fresh fix request for an unchanged position; a phone's location
 * service still reports a fix every few seconds (with sub-metre jitter), which the watch
 * holds, so each update takes that recent fix with its real time stamp.
 */

const stack = e2eStack();

const AKYAKA = { publicId: 'akyaka-orman-kamp-hatti', name: 'Akyaka Orman Kamp Hattı' };
const HERE = { latitude: 37.0552, longitude: 28.3242, accuracy: 8 };
const STAND_FOR_MS = 5 * 60_000 + 20_000;

async function akyakaCaravans(): Promise<unknown> {
  const answer = await api(stack.server, 'points');
  const rows = answer.points as { public_id: string; live_vehicle_count: unknown }[];
  return rows.find((row) => row.public_id === AKYAKA.publicId)?.live_vehicle_count;
}

test(
  'a traveller standing on the Koy tab is still counted after 5 minutes',
  async () => {
    const context = await newAppContext(stack.browser, stack.server.url, { geolocation: HERE });
    const page = await context.newPage();
    await signUpTraveller(page, newTraveller('duran'));
    await shareLiveLocation(page, AKYAKA.name, 1);
    await page.getByRole('tab', { name: 'Koy' }).click();
    const room = page.getByText('Koy odası', { exact: true });
    await room.waitFor();

    const started = Date.now();
    for (let beat = 1; Date.now() - started < STAND_FOR_MS; beat += 1) {
      await pause(10_000);
      // The same spot, as a phone's fixes report it: within a few centimetres.
      const jitter = (beat % 2) * 0.000001;
      await context.setGeolocation({ ...HERE, latitude: HERE.latitude + jitter });
    }
    expect(await room.isVisible()).toBe(true);
    expect(await akyakaCaravans()).toBe(1);
    await context.close();
  },
  STAND_FOR_MS + 120_000,
);
