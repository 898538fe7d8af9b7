import type { BrowserContext, Locator, Page } from 'playwright-core';

import { newTraveller, shareLiveLocation, signUpTraveller, type Traveller } from './support/app';
import { newAppContext, screenshot, type TravellerContextOptions } from './support/browser';
import { api } from './support/server';
import { answerDialog, eventually } from './support/wait';
import { e2eStack } from './support/stack';

const stack = e2eStack();
const contexts: BrowserContext[] = [];

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

const SALDA = { publicId: 'salda-kuzey-seyir-noktasi', name: 'Salda Kuzey Seyir Noktası' };
const KAS = 'Kaş İnceboğaz Alanı';

/** A traveller with a name of their own, signed up and on the map tab. */
async function traveller(
  fullName: string,
  options: TravellerContextOptions = {},
): Promise<{ page: Page; account: Traveller }> {
  const context = await newAppContext(stack.browser, stack.server.url, options);
  contexts.push(context);
  const page = await context.newPage();
  const account = { ...newTraveller('topluluk'), fullName };
  await signUpTraveller(page, account);
  await page.getByLabel('Karavan noktası ara').waitFor({ timeout: 20_000 });
  return { page, account };
}

/** Finds the point with the map tab's search and opens its sheet from its map marker. */
async function openSheet(page: Page, name: string, search: string): Promise<void> {
  await page.getByRole('tab', { name: /Harita/ }).click();
  await page.getByLabel('Karavan noktası ara').fill(search);
  const marker = page
    .locator('.leaflet-container')
    .getByRole('button', { name: new RegExp(`^${name}`) });
  await marker.first().click();
  await page.getByRole('heading', { name }).waitFor();
}

async function closeSheet(page: Page): Promise<void> {
  // The sheet's own: a map callout's close button is named "Kapat" too.
  await page.getByRole('dialog').getByRole('button', { name: 'Kapat' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** The served content of a point, as a third party reads it. */
async function servedContent(publicId: string) {
  const answer = await api(stack.server, 'point-content', { query: { pointId: publicId } });
  return answer as { reviews?: { text: string }[]; advisories?: { text: string }[] };
}

/** Joins the live count with the context's emulated position and waits to be counted at `name`. */
async function shareLocation(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: /Harita/ }).click();
  await shareLiveLocation(page, name);
}

function postCard(page: Page, message: string): Locator {
  return page.locator('[data-testid^="nearby-post-"]').filter({ hasText: message });
}

/** The room reloads when its tab shows again. */
async function reopenRoom(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Harita/ }).click();
  await page.getByRole('tab', { name: /Koy/ }).click();
  await page.getByText('Koy odası', { exact: true }).waitFor();
}

test('a review and an advisory reach a second traveller and stay after the writer reloads', async () => {
  const a = await traveller('Ayşe Kaya Demir');
  const b = await traveller('Bora Er');

  // A writes both in Salda's sheet.
  await openSheet(a.page, SALDA.name, 'Salda');
  const warning = 'Kuzey girişinde yol çalışması var, sağ şerit kapalı.';
  await a.page.getByRole('radio', { name: 'Yol' }).click();
  await a.page.getByRole('radio', { name: '3 gün' }).click();
  await a.page.getByLabel('Uyarı metni').fill(warning);
  await a.page.getByRole('button', { name: 'Uyarıyı yayınla' }).click();
  await answerDialog(a.page, 'Bölgesel uyarı yayınlandı');
  const review = 'Gün batımı manzarası harika, zemin biraz taşlı.';
  await a.page.getByRole('radio', { name: '4 yıldız' }).click();
  await a.page.getByLabel('Yorumunuz').fill(review);
  await a.page.getByRole('button', { name: 'Yorumu yayınla' }).click();
  await answerDialog(a.page, 'Teşekkürler');
  // Drawn in the list (the form offers the same words for editing).
  await a.page.getByText(review, { exact: true }).and(a.page.locator(':not(textarea)')).waitFor();
  await eventually(
    'A’s review and advisory served',
    () => servedContent(SALDA.publicId),
    (content) =>
      content.reviews?.some((item) => item.text === review) === true &&
      content.advisories?.some((item) => item.text === warning) === true,
  );

  // B's next load of the point shows both under A's display name.
  await openSheet(b.page, SALDA.name, 'Salda');
  await b.page.getByText(review, { exact: true }).waitFor();
  await b.page.getByText(warning, { exact: true }).waitFor();
  await b.page.getByText('Ayşe D. · Bugün · 3 gün geçerli', { exact: true }).waitFor();
  await b.page.getByText('Ayşe D.', { exact: true }).first().waitFor();
  // B confirms A's advisory once; the count is the server's.
  const advisoryCard = b.page
    .locator('div')
    .filter({ hasText: warning })
    .filter({ has: b.page.getByRole('button', { name: 'Doğruladım' }) })
    .last();
  await advisoryCard.getByText('0 karavancı bu bilgiyi doğruladı', { exact: true }).waitFor();
  await advisoryCard.getByRole('button', { name: 'Doğruladım' }).click();
  await advisoryCard.getByText('1 karavancı bu bilgiyi doğruladı', { exact: true }).waitFor();
  await screenshot(b.page, 'community-seen-by-second-traveller');
  await closeSheet(b.page);

  // The Topluluk tab's own read carries them too.
  await b.page.getByRole('tab', { name: /Topluluk/ }).click();
  await b.page.getByRole('button', { name: `${SALDA.name}: ${warning}` }).waitFor();
  await b.page.getByRole('button', { name: `Ayşe D., ${SALDA.name}: ${review}` }).waitFor();

  // A's copies are the server's after a reload, with B's confirmation.
  // The address kept the open point, so the reload shows its sheet again.
  await a.page.reload();
  await a.page.getByRole('heading', { name: SALDA.name }).waitFor({ timeout: 20_000 });
  await a.page.getByText(review, { exact: true }).and(a.page.locator(':not(textarea)')).waitFor();
  await a.page.getByText(warning, { exact: true }).waitFor();
  // The writer's own card counts B's confirmation and offers no confirming of its own.
  const ownCard = a.page
    .locator('div')
    .filter({ hasText: warning })
    .filter({ has: a.page.getByText('1 karavancı bu bilgiyi doğruladı', { exact: true }) })
    .last();
  await ownCard.waitFor();
  expect(await ownCard.getByRole('button', { name: /^Doğrula/ }).count()).toBe(0);

  // A deletes the review from its menu; it leaves the sheet and the server.
  const reviewCard = a.page
    .locator('div')
    .filter({ hasText: review })
    .filter({ has: a.page.getByRole('button', { name: 'İçerik seçenekleri' }) })
    .last();
  await reviewCard.getByRole('button', { name: 'İçerik seçenekleri' }).click();
  await answerDialog(a.page, 'İçerik seçenekleri', 'Sil');
  await answerDialog(a.page, 'İçeriği sil', 'Sil');
  // The form that offered to edit it is emptied too.
  await eventually(
    'the review form emptied',
    () => a.page.getByLabel('Yorumunuz').inputValue(),
    (value) => value !== review,
  );
  await a.page.getByText(review, { exact: true }).waitFor({ state: 'detached' });
  expect(await a.page.getByRole('alertdialog').count()).toBe(0);
  const after = await servedContent(SALDA.publicId);
  expect(after.reviews?.some((item) => item.text === review)).toBe(false);
  expect(after.advisories?.some((item) => item.text === warning)).toBe(true);
});

test('two travellers counted at one park talk in its cove room', async () => {
  // Both about 200 m north of Kaş İnceboğaz Alanı (36.199, 29.593), inside its 500 m.
  const geolocation = { latitude: 36.2008, longitude: 29.593, accuracy: 8 };
  const a = await traveller('Ayşe Kaya Demir', { geolocation });
  const b = await traveller('Bora Er', { geolocation: { ...geolocation, longitude: 29.5932 } });
  await shareLocation(a.page, KAS);
  await shareLocation(b.page, KAS);

  // B opens the room before A posts: the post must come to it while it shows.
  await b.page.getByRole('tab', { name: /Koy/ }).click();
  await b.page.getByText('Koy odası', { exact: true }).waitFor();

  const message = 'Akşam ateş yakacağız, çırası olan var mı?';
  await a.page.getByRole('tab', { name: /Koy/ }).click();
  await a.page.getByText('Koy odası', { exact: true }).waitFor();
  await a.page.getByRole('radio', { name: 'İhtiyaç' }).click();
  await a.page.getByLabel('Mesajınız').fill(message);
  await a.page.getByRole('button', { name: /^\d+ karavana gönder$/ }).click();
  await answerDialog(a.page, 'Koy odasına gönderildi');
  await postCard(a.page, message).waitFor();

  // B's room refreshes while it shows.
  const seen = postCard(b.page, message);
  await seen.waitFor({ timeout: 20_000 });
  await seen.getByText('Ayşe D.', { exact: true }).waitFor();

  const answer = 'Bende bir torba var, getiriyorum.';
  await seen.getByRole('button', { name: 'Yanıtla / yardımcı ol' }).click();
  await seen.getByLabel('Yanıtınız').fill(answer);
  await seen.getByRole('button', { name: 'Yanıtı gönder' }).click();
  await seen.getByText(answer, { exact: true }).waitFor();
  expect(await b.page.getByRole('alertdialog').count()).toBe(0);

  // A sees the reply at the room's next load.
  await reopenRoom(a.page);
  const own = postCard(a.page, message);
  await own.getByText(answer, { exact: true }).waitFor({ timeout: 20_000 });
  await own.getByText('Bora E.', { exact: true }).waitFor();
  await screenshot(a.page, 'cove-room-two-travellers');
});
