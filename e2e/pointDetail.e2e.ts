import type { Locator, Page } from 'playwright-core';

import { newTraveller, signUpTraveller } from './support/app';
import { newAppContext, screenshot } from './support/browser';
import { api } from './support/server';
import { answerDialog, eventually, pause } from './support/wait';
import { e2eStack } from './support/stack';
import { FOREST, thumbColour } from './support/switches';

const stack = e2eStack();

// Both tests reach the store through the same `stack`, so the real methods are put back after each
// one. A leftover spy would carry its earlier calls into checks that expect exactly one.
afterEach(() => jest.restoreAllMocks());

type FeedRow = Record<string, unknown> & { public_id: string };

/**
 * Reads the feed for one day, or without a date when none is given. A missing point throws here by
 * name, so callers can read the row's fields without testing for undefined.
 */
async function feedRow(publicId: string, date?: string): Promise<FeedRow> {
  const answer = await api(stack.server, 'points', { date });
  const rows = answer.points as FeedRow[];
  const row = rows.find((candidate) => candidate.public_id === publicId);
  if (!row) throw new Error(`${publicId} is not in the feed`);
  return row;
}

/** Polls the feed until `check` holds; the backend caches each day's feed for about a second. */
async function waitForFeed(publicId: string, check: (row: FeedRow) => boolean, date?: string) {
  // The feed is read once before the loop, so a row that already passes costs no pause. When the
  // ten seconds run out the last row is returned rather than an error thrown, and the caller's own
  // expect then shows the values that were really there.
  const deadline = Date.now() + 10_000;
  let row = await feedRow(publicId, date);
  while (!check(row) && Date.now() < deadline) {
    await pause(250);
    row = await feedRow(publicId, date);
  }
  return row;
}

/** Finds the point with the map tab's search and opens its sheet from its map marker. */
async function openFromMap(page: Page, name: string, search: string): Promise<void> {
  await page.getByLabel('Karavan noktası ara').fill(search);
  // The name goes into the pattern unescaped and matches only the start of the label, so it must
  // hold no regular expression characters. Several labels may begin alike; `first()` is needed
  // because Playwright refuses to click a locator that matches more than one element.
  const marker = page
    .locator('.leaflet-container')
    .getByRole('button', { name: new RegExp(`^${name}`) });
  await marker.first().click();
  await page.getByRole('heading', { name }).waitFor();
}

async function signedInTraveller(page: Page) {
  const traveller = newTraveller('detay');
  await signUpTraveller(page, traveller);
  await page.getByLabel('Karavan noktası ara').waitFor({ timeout: 20_000 });
  return traveller;
}

/**
 * `spyOn` without a replacement still runs the real method, so the contribution is stored as usual
 * while the arguments and the returned value are recorded.
 */
function storeSpy<
  K extends 'saveAdvisory' | 'saveLocalPost' | 'saveLocalReply' | 'saveCapacityEstimate',
>(method: K) {
  return jest.spyOn(stack.server.app.duralya.store, method);
}

test('contributions made in a park’s sheet show at once and reach the backend', async () => {
  const context = await newAppContext(stack.browser, stack.server.url);
  const page = await context.newPage();
  await signedInTraveller(page);
  const advisories = storeSpy('saveAdvisory');

  await openFromMap(page, 'Akyaka Orman Kamp Hattı', 'Akyaka');
  await page.getByText('MUĞLA · ULA', { exact: true }).waitFor();
  await page.getByText('SAHIL', { exact: true }).waitFor();
  await screenshot(page, 'point-detail-open');

  // Capacity: a first estimate adds a voter at once; one voter does not move the capacity.
  await page.getByText('Kayıtlı kapasite · 0 kullanıcı tahmin verdi', { exact: true }).waitFor();
  await page.getByLabel('Kapasite tahmininiz').fill('60');
  await page.getByRole('button', { name: 'Kapasite tahminini gönder' }).click();
  await answerDialog(page, 'Kapasite güncellendi');
  await page.getByText('Kayıtlı kapasite · 1 kullanıcı tahmin verdi', { exact: true }).waitFor();
  expect(await page.getByLabel('Kapasite tahmininiz').inputValue()).toBe('');
  const capacityRow = await waitForFeed(
    'akyaka-orman-kamp-hatti',
    (row) => row.capacity_estimate_count === 1,
  );
  expect(capacityRow).toMatchObject({ capacity_estimate_count: 1, estimated_capacity: 42 });
  await page.getByText('Yaklaşık 42 karavan', { exact: true }).waitFor();

  // Park report: counted, but one traveller does not rewrite the park's declared details.
  const fee = page.getByLabel('Gecelik toplam ücret (TL)');
  expect(await fee.inputValue()).toBe('650');
  await fee.fill('1500');
  await page.getByRole('button', { name: 'Hizmet puanı 9' }).click();
  await page.getByRole('checkbox', { name: 'Elektrik' }).click();
  await page.getByRole('button', { name: 'Park bilgilerini yayınla' }).click();
  await answerDialog(page, 'Park bilgisi güncellendi');
  const reported = await waitForFeed(
    'akyaka-orman-kamp-hatti',
    (row) => row.fee_report_count === 1,
  );
  expect(reported).toMatchObject({ nightly_fee: 650, park_facts_source: 'owner' });
  await page.getByLabel('650 TL / gece').waitFor();
  await page.getByText('İşletmenin bildirdiği', { exact: true }).waitFor();
  await page.getByLabel('Elektrik: Yok').waitFor();

  // Advisory: a road warning for three days comes first among the advisories.
  const warning = 'Köprü onarımda; karavanla 5 km dolaşmak gerekiyor.';
  await page.getByRole('radio', { name: 'Yol' }).click();
  await page.getByRole('radio', { name: '3 gün' }).click();
  await page.getByLabel('Uyarı metni').fill(`  ${warning}  `);
  await page.getByRole('button', { name: 'Uyarıyı yayınla' }).click();
  await answerDialog(page, 'Bölgesel uyarı yayınlandı');
  await page.getByText('YOL UYARISI', { exact: true }).waitFor();
  // Shown under the display name, as the server serves it to others.
  await page.getByText('Deniz Y. · Bugün · 3 gün geçerli', { exact: true }).waitFor();
  await page.getByText(warning, { exact: true }).waitFor();
  await eventually(
    'advisories stored',
    () => advisories.mock.calls.length,
    (n) => n === 1,
  );
  expect(advisories.mock.calls[0][0]).toMatchObject({
    category: 'road',
    text: warning,
    validDays: 3,
  });
  expect(await advisories.mock.results[0].value).toEqual(expect.any(Number));

  // Review: shown first, counted with the two sample cards the sheet shows.
  const review = 'Gölge bol, giriş yolu kuru havada rahat.';
  await page.getByRole('radio', { name: '4 yıldız' }).click();
  await page.getByLabel('Yorumunuz').fill(review);
  await page.getByRole('button', { name: 'Yorumu yayınla' }).click();
  await answerDialog(page, 'Teşekkürler');
  // Shown as the traveller's one review here, and offered in the form for editing.
  await page.getByText(review, { exact: true }).and(page.locator(':not(textarea)')).waitFor();
  await page.getByText('Yorumunuzu düzenleyin', { exact: true }).waitFor();
  await page.getByText('4.3 (3)', { exact: true }).waitFor();
  await screenshot(page, 'point-detail-contributions');

  // Plan: the sheet closes, the plan is listed and the backend counts the caravan for that day.
  const planButton = page.getByRole('button', { name: /tarihinde burada olacağım$/ });
  const date = /\d{4}-\d{2}-\d{2}/.exec((await planButton.getAttribute('aria-label')) ?? '')?.[0];
  if (!date) throw new Error('the plan button names no date');
  await planButton.click();
  await answerDialog(page, 'Takvime eklendi');
  await page.getByText('MUĞLA · ULA', { exact: true }).waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: /Planlar/ }).click();
  await page.getByText('Akyaka Orman Kamp Hattı', { exact: true }).first().waitFor();
  await page.getByText(date).first().waitFor();
  const planned = await waitForFeed(
    'akyaka-orman-kamp-hatti',
    (row) => row.planned_vehicle_count === 1,
    date,
  );
  expect(planned.planned_vehicle_count).toBe(1);
  await screenshot(page, 'point-detail-planned');
  await context.close();
});

test('a traveller counted at a park posts in its cove room with the exact position and replies', async () => {
  // 200 m north of Kaş İnceboğaz Alanı (36.199, 29.593), well inside its 500 m.
  const here = { latitude: 36.2008, longitude: 29.593, accuracy: 8 };
  const context = await newAppContext(stack.browser, stack.server.url, { geolocation: here });
  const page = await context.newPage();
  await signedInTraveller(page);
  const posts = storeSpy('saveLocalPost');
  const replies = storeSpy('saveLocalReply');

  // Sharing is switched on first, and the wait for the confirmation makes sure the traveller is
  // counted at this park before the cove room is opened.
  await page.getByRole('switch', { name: 'Canlı konum paylaşımı' }).click();
  await answerDialog(page, 'Canlı sayıya katıl', 'Paylaşımı aç');
  await page.getByText(/^Kaş İnceboğaz Alanı: \d+ kişiyle sayıya dahilsiniz\.$/).waitFor({
    timeout: 30_000,
  });

  await page.getByRole('tab', { name: /Koy/ }).click();
  await page.getByText('Koy odası', { exact: true }).waitFor();
  // The feed that follows the presence may still be the one cached before it; the count is
  // not what this test is about.
  await page
    .getByText(/^Siz dahil \d+ aktif karavan · mesajlar yalnızca bu odaya gider$/)
    .waitFor();
  // An empty room is the baseline that lets "1 mesaj" below stand for this post alone.
  await page.getByText('0 mesaj', { exact: true }).waitFor();

  const message = 'Akü bitti, takviye kablosu olan var mı?';
  await page.getByRole('radio', { name: 'Yardım' }).click();
  await page.getByText(/doğrudan 112’yi arayın\.$/).waitFor();
  await page.getByLabel('Mesajınız').fill(`  ${message} `);
  const exact = page.getByRole('switch', { name: 'Kesin konumumu paylaş' });
  // This has to be on before sending, because the stored post is expected to carry the exact
  // coordinates.
  await exact.click();
  // The app's green when on, not react-native-web's own teal (after the thumb's transition).
  await eventually(
    'exact-position thumb colour',
    () => thumbColour(exact),
    (colour) => colour === FOREST,
    3_000,
  );
  // The button's label carries the number of caravans addressed. With 0 it can still be pressed,
  // and the post is stored all the same.
  await page.getByRole('button', { name: '0 karavana gönder' }).click();
  await answerDialog(page, 'Koy odasına gönderildi');

  await eventually(
    'posts stored',
    () => posts.mock.calls.length,
    (n) => n === 1,
  );
  expect(posts.mock.calls[0][0]).toMatchObject({
    category: 'help',
    message,
    position: { latitude: here.latitude, longitude: here.longitude },
  });
  // The id returned by the store is kept because it locates the card on the page and ties the
  // reply to this post.
  const postId = (await posts.mock.results[0].value) as number;
  expect(postId).toEqual(expect.any(Number));

  // The card takes the server's id as soon as the answer arrives.
  const card: Locator = page.getByTestId(`nearby-post-${postId}`);
  await card.waitFor();
  await card.getByText(message, { exact: true }).waitFor();
  await card.getByText('YARDIM', { exact: true }).waitFor();
  // Coordinates are shown with five decimals, so 36.2008 reads 36.20080 and 29.593 reads 29.59300.
  await card.getByText('Kesin konum: 36.20080, 29.59300', { exact: true }).waitFor();
  await page.getByText('1 mesaj', { exact: true }).waitFor();

  const answer = 'Bende var, beş dakikaya oradayım.';
  await card.getByRole('button', { name: 'Yanıtla / yardımcı ol' }).click();
  await card.getByLabel('Yanıtınız').fill(answer);
  await card.getByRole('button', { name: 'Yanıtı gönder' }).click();
  await card.getByText(answer, { exact: true }).waitFor();
  await eventually(
    'replies stored',
    () => replies.mock.calls.length,
    (n) => n === 1,
  );
  expect(replies.mock.calls[0][0]).toMatchObject({ postId, message: answer });
  // The store answers null for a post it does not hold; a reply id means both are stored.
  expect(await replies.mock.results[0].value).toEqual(expect.any(Number));
  // `count()` does not wait, so this comes after the reply is known to be stored. Unlike the post,
  // a reply leaves no dialog to answer.
  expect(await page.getByRole('alertdialog').count()).toBe(0);
  await screenshot(page, 'cove-room-post-and-reply');
  await context.close();
});
