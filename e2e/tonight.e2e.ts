/*
 * Checks in a browser how the app finds, filters and shows parks: by vehicle length and height, by
 * how full they are tonight, and by the part of the map in view. One server serves all the tests
 * here; beforeAll registers three parks on it, and the tests reach them by name or by the ids it
 * keeps. Each test opens its own browser context and signs up its own traveller, so sessions do
 * not mix, while what a test writes to the server stays there for the later ones.
 */
import type { Page } from 'playwright-core';

import { planTonight, registerPark } from './support/arrange';
import { api } from './support/server';
import { newTraveller, signUpTraveller } from './support/app';
import { DESKTOP, newAppContext, PHONE, screenshot } from './support/browser';
import { e2eStack } from './support/stack';
import { answerDialog, eventually } from './support/wait';

const stack = e2eStack();

const NARROW = 'Dar Koy Parkı';
const FULL = 'Dolu Göl Parkı';
const LOW = 'Alçak Tavan Parkı';
/**
 * Filled in beforeAll, so they can be read inside test bodies but not in the describe callbacks,
 * which run earlier, while the tests are collected.
 */
let fullId = '';
let lowId = '';

beforeAll(async () => {
  // A park that takes vehicles up to 5 m (the sample caravan is 6.4 m) and one full tonight.
  await registerPark(stack.server, {
    name: NARROW,
    maxVehicleLength: 5,
    latitude: 37.1,
    longitude: 28.4,
    city: 'Muğla',
    district: 'Marmaris',
  });
  fullId = await registerPark(stack.server, {
    name: FULL,
    capacity: 2,
    latitude: 38.6,
    longitude: 34.8,
    city: 'Nevşehir',
    district: 'Ürgüp',
  });
  // The 2 here meets the capacity of 2 above and gives the "Dolu · 2/2" the tests look for; change
  // either number and those texts must follow.
  await planTonight(stack.server, fullId, 2);
  // A park whose owner gave no height: travellers tell it with their park report.
  lowId = await registerPark(stack.server, {
    name: LOW,
    latitude: 39.58,
    longitude: 32.15,
    city: 'Ankara',
    district: 'Polatlı',
  });
});

async function search(page: Page, text: string) {
  await page.getByLabel('Karavan noktası ara').fill(text);
}

// The first column names the run and prefixes its screenshots, so phone and desktop pictures do
// not overwrite each other. Both runs use the parks of the one beforeAll.
describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('on the %s', (size, viewport) => {
  test('"Aracıma uygun" hides a park whose longest vehicle is shorter than the caravan', async () => {
    const context = await newAppContext(stack.browser, stack.server.url, { viewport });
    const page = await context.newPage();
    await signUpTraveller(page, newTraveller('uygun'));
    await search(page, 'Dar Koy');
    // count() reads the page at once without waiting, so the first card is awaited before the
    // cards are counted.
    await page.getByTestId('point-card-count').first().waitFor();
    expect(await page.getByTestId('point-card-count').count()).toBe(1);

    await page.getByRole('button', { name: 'Filtreler', exact: true }).click();
    await page.getByRole('button', { name: 'Aracıma uygun', exact: true }).click();
    await page.getByRole('button', { name: /noktayı göster$/ }).click();
    // The empty-list text shows that the filter has been applied; without this wait the count
    // below could still read the old list.
    await page.getByText('Nokta bulunamadı').waitFor();
    expect(await page.getByTestId('point-card-count').count()).toBe(0);
    await screenshot(page, `${size}-filter-vehicle`);

    // With the filter off the card comes back, which shows that the filter hid the park and not
    // the search.
    await page.getByRole('button', { name: 'Aracıma uygun filtresini kaldır' }).click();
    await page.getByTestId('point-card-count').first().waitFor();
    await context.close();
  });

  test('a full park says so on its card, marker and sheet; Back closes the sheet; its link opens the app there', async () => {
    const context = await newAppContext(stack.browser, stack.server.url, { viewport });
    const page = await context.newPage();
    await signUpTraveller(page, newTraveller('dolu'));
    await search(page, 'Dolu Göl');

    await page.getByTestId('forecast-badge').getByText('Bu gece: Dolu · 2/2').first().waitFor();
    // A locator is looked up again at each use, so the same one still finds the marker after Back,
    // when the sheet is opened a second time.
    const marker = page.locator('.leaflet-container [data-forecast="dolu"]');
    await marker.waitFor();
    expect(await marker.getAttribute('aria-description')).toBe('Bu gece: Dolu · 2/2');
    await marker.click();
    await page.getByRole('heading', { name: FULL }).waitFor();
    // The park's card carries the same text, so last() takes the final match in document order
    // instead of the first one, already checked.
    await page.getByText('Bu gece: Dolu · 2/2').last().waitFor();
    await page.getByText(/tahmini kapasiteye oranlanır/).waitFor();
    // Opening the sheet puts the park's id in the address; that entry is what Back undoes below.
    expect(new URL(page.url()).search).toBe(`?nokta=${fullId}`);
    await screenshot(page, `${size}-full-sheet`);

    // Back returns to the map.
    await page.goBack();
    // The sheet must be gone before the address is read, since url() does not wait for the
    // navigation to finish.
    await page.getByRole('heading', { name: FULL }).waitFor({ state: 'detached' });
    expect(new URL(page.url()).search).toBe('');
    await page.getByLabel('Karavan noktası ara').waitFor();

    // Paylaş gives the point's link.
    await marker.click();
    await page.getByRole('button', { name: 'Paylaş' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    // The shared link has the id as its path, while the app itself carries it in the "nokta"
    // query.
    const link = `${stack.server.url}/${fullId}`;
    await dialog.getByText(link, { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Tamam' }).click();

    await context.close();

    // A friend gets the link: its page shows the point and opens the app at it.
    const friend = await newAppContext(stack.browser, stack.server.url, {
      viewport,
      serviceWorkers: 'block',
    });
    // A separate context shares no session or storage with the first traveller. Its service
    // workers are blocked, so the server answers the visit to the link and not a worker.
    const shared = await friend.newPage();
    await signUpTraveller(shared, newTraveller('arkadas'));
    await shared.goto(link);
    await shared.getByRole('heading', { name: FULL }).waitFor();
    // The page is drawn from the last finished feed answer: a reload a moment later has the plans.
    await eventually(
      'the link page counting the plans',
      async () => {
        // A miss reloads the page and returns false, so the next poll reads a newly drawn page.
        // Polling without the reload would keep reading the same one.
        if ((await shared.getByText('Bu gece: Dolu · 2/2').count()) > 0) return true;
        await shared.reload();
        return false;
      },
      (full) => full,
    );
    expect(await shared.locator('meta[property="og:title"]').getAttribute('content')).toBe(
      `${FULL} · Duralya`,
    );
    await shared.getByRole('link', { name: 'Duralya’da aç' }).click();
    // The link page has the same heading, so the heading alone would not show that the app has
    // opened; the button is awaited first, with extra time for the app to load.
    await shared.getByRole('button', { name: 'Yol tarifi' }).waitFor({ timeout: 20_000 });
    await shared.getByRole('heading', { name: FULL }).waitFor();
    await friend.close();
  });
});

// The caravan is 3.4 m tall, typed with a decimal comma, and the report allows 3 m: 3.4 is over 3,
// so the filter must drop the park.
test('a height told with the park report hides the park from a caravan too tall for it, after a reload', async () => {
  const context = await newAppContext(stack.browser, stack.server.url, { viewport: PHONE });
  const page = await context.newPage();
  await signUpTraveller(page, newTraveller('yuksek'), {
    'Yükseklik (metre, isteğe bağlı)': '3,4',
  });
  await search(page, 'Alçak Tavan');
  await page
    .getByRole('button', { name: new RegExp(`^${LOW}, `) })
    .first()
    .click();
  await page.getByRole('heading', { name: LOW }).waitFor();
  await page.getByLabel('En yüksek araç (m)').fill('3');
  await page.getByRole('button', { name: 'Park bilgilerini yayınla' }).click();
  await answerDialog(page, 'Park bilgisi güncellendi');
  // Asks the server itself, not the page, until the row of this park holds 3. While there is no
  // such row the value is undefined, which fails the check and polls again.
  await eventually(
    'the reported height among the limits',
    async () =>
      (
        (await api(stack.server, 'point-limits')).limits as {
          public_id: string;
          max_height_m: number;
        }[]
      ).find((row) => row.public_id === lowId)?.max_height_m,
    (height) => height === 3,
  );

  // The caravan's height comes back from the server with the session after the reload.
  await page.goto('/');
  await search(page, 'Alçak Tavan');
  // The park is listed before the filter goes on, so the empty list at the end comes from the
  // filter and not from the search.
  await page.getByTestId('point-card-count').first().waitFor();
  await page.getByRole('button', { name: 'Filtreler', exact: true }).click();
  await page.getByRole('button', { name: 'Aracıma uygun', exact: true }).click();
  await page.getByRole('button', { name: /noktayı göster$/ }).click();
  await page.getByText('Nokta bulunamadı').waitFor();
  await context.close();
});

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('the list follows the map on the %s', (size, viewport) => {
  test('zooming into a region leaves only its points in the list, and "Tüm Türkiye" brings all back', async () => {
    const context = await newAppContext(stack.browser, stack.server.url, { viewport });
    const page = await context.newPage();
    await signUpTraveller(page, newTraveller('bolge'));
    // The anchors keep this from matching the "Haritadaki 12 nokta" form used once the map is
    // zoomed in. From "57 nokta" the first word gives 57.
    const all = page.getByText(/^\d+ nokta$/);
    await all.first().waitFor();
    const total = Number((await all.first().innerText()).split(' ')[0]);

    // Into the Cappadocia park: the map shows a small region around it.
    const map = page.locator('.leaflet-container');
    await map.scrollIntoViewIfNeeded();
    // The map opens on the whole country centred in Anatolia; three steps in is a region.
    for (let step = 0; step < 3; step += 1) {
      await map.locator('.leaflet-control-zoom-in').click();
      // Lets the map's zoom animation end before the next click, which could otherwise be ignored
      // and leave the map fewer than three steps in.
      await page.waitForTimeout(400);
    }
    const inView = page.getByText(/^Haritadaki \d+ nokta$/);
    await inView.waitFor();
    // The number is the second word here: "Haritadaki 12 nokta" gives 12.
    const shown = Number((await inView.innerText()).split(' ')[1]);
    expect(shown).toBeLessThan(total);
    // The list draws at most 100 cards: 12 points in view give 12 cards, 130 would give 100.
    expect(await page.getByTestId('point-card-count').count()).toBe(Math.min(shown, 100));
    await page
      .getByRole('button', { name: new RegExp(`^${FULL}, `) })
      .first()
      .waitFor();
    await screenshot(page, `${size}-list-follows-map`);

    await page.getByRole('button', { name: 'Tüm Türkiye' }).click();
    await page.getByText(`${total} nokta`, { exact: true }).first().waitFor();
    // The total coming back is not enough; the text that counts only the points in view must also
    // go.
    await inView.waitFor({ state: 'detached' });
    await context.close();
  });
});
