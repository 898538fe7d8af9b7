/*
 * Holds a point's rating header and its list of reviews to the same story after a review is
 * written, edited, deleted, refused or hidden by a block. Each test signs up its own travellers,
 * opens a point's sheet through the map search and compares what is drawn with the sum it expects.
 * The numbers build on one sample review per point, a 4 in the first test and a 5 in the last.
 * Where two travellers take part, each has a separate browser context, and the afterEach hook
 * closes them all from one shared list.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { newTraveller, signUpTraveller, storedToken, type Traveller } from './support/app';
import { newAppContext, screenshot } from './support/browser';
import { api } from './support/server';
import { answerDialog, eventually } from './support/wait';
import { e2eStack } from './support/stack';

const stack = e2eStack();
const contexts: BrowserContext[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so each context is closed once and
  // the next test starts with none.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

// An open sheet reads its content every 30 s; a little more for the answer and the drawing.
const OPEN_SHEET_CATCHES_UP_MS = 35_000;

/** A traveller with a name of their own, signed up and on the map tab. */
async function traveller(fullName: string): Promise<{ page: Page; account: Traveller }> {
  const context = await newAppContext(stack.browser, stack.server.url);
  // Listed before the sign-up, so a sign-up that fails still leaves the context to the afterEach
  // hook.
  contexts.push(context);
  const page = await context.newPage();
  // The given name comes after the spread and replaces the generated one. Reviews carry it
  // shortened, "Ayla Kurt" as "Ayla K.", and the checks on authors rely on that.
  const account = { ...newTraveller('ses'), fullName };
  await signUpTraveller(page, account);
  await page.getByLabel('Karavan noktası ara').waitFor({ timeout: 20_000 });
  return { page, account };
}

/**
 * Types `search`, clicks the first marker whose name begins with `name`, and returns once the
 * heading shows. `name` goes into the pattern as it is, so it must hold no characters special to a
 * regular expression.
 */
async function openSheet(page: Page, name: string, search: string): Promise<void> {
  await page.getByLabel('Karavan noktası ara').fill(search);
  const marker = page
    .locator('.leaflet-container')
    .getByRole('button', { name: new RegExp(`^${name}`) });
  await marker.first().click();
  await page.getByRole('heading', { name }).waitFor();
}

/** A text as drawn on the page, not the same words in a form's field. */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).and(page.locator(':not(textarea)'));

/** The header's "rating (count)". */
const header = (page: Page, text: string) => page.getByText(text, { exact: true });

/**
 * Every div around the card matches both filters too. Ancestors come before their descendants in
 * document order, so last() gives the innermost div that still holds both the text and the options
 * button.
 */
function reviewCard(page: Page, text: string): Locator {
  return page
    .locator('div')
    .filter({ hasText: text })
    .filter({ has: page.getByRole('button', { name: 'İçerik seçenekleri' }) })
    .last();
}

/**
 * Returns right after the click, and the caller answers the dialog that follows. The button's name
 * tells a new review from an edit, so passing it also checks which of the two the form offers.
 */
async function writeReview(page: Page, stars: number, text: string, button: string) {
  await page.getByRole('radio', { name: `${stars} yıldız` }).click();
  await page.getByLabel('Yorumunuz').fill(text);
  await page.getByRole('button', { name: button }).click();
}

type ServedReview = { userName: string; text: string; rating: number };

/**
 * Reads the reviews past the browser and without a token, so no traveller's page state or blocks
 * play a part. An answer without a list counts as no reviews.
 */
async function servedReviews(publicId: string): Promise<ServedReview[]> {
  const answer = await api(stack.server, 'point-content', { query: { pointId: publicId } });
  return (answer.reviews as ServedReview[] | undefined) ?? [];
}

const KAPADOKYA = { publicId: 'kapadokya-vadi-parki', name: 'Kapadokya Vadi Parkı' };

test('a second review edits the first, and an open sheet follows another traveller within 35 s', async () => {
  const a = await traveller('Ayla Kurt');
  const b = await traveller('Bekir Şahin');
  await openSheet(a.page, KAPADOKYA.name, 'Kapadokya');
  await openSheet(b.page, KAPADOKYA.name, 'Kapadokya');
  // The one sample card is the whole count: header and list agree.
  await header(a.page, '4 (1)').waitFor();
  await header(b.page, '4 (1)').waitFor();

  const first = 'Giriş yolu çok bozuk, yavaş gelin.';
  await writeReview(a.page, 2, first, 'Yorumu yayınla');
  await answerDialog(a.page, 'Teşekkürler');
  // The sample's 4 and the new 2 make 6 / 2 = 3, over two reviews.
  await header(a.page, '3 (2)').waitFor();
  // B's sheet stays open and catches up by itself.
  await b.page.getByText(first, { exact: true }).waitFor({ timeout: OPEN_SHEET_CATCHES_UP_MS });
  await header(b.page, '3 (2)').waitFor();

  // Writing again edits: the form offers the review as it stands.
  await a.page.getByText('Yorumunuzu düzenleyin', { exact: true }).waitFor();
  // inputValue gives only the value of the moment, so it is polled until the form holds the first
  // text.
  await eventually(
    'own review in the form',
    () => a.page.getByLabel('Yorumunuz').inputValue(),
    (value) => value === first,
  );
  const second = 'Yol onarılmış, artık rahat ve sakin.';
  await writeReview(a.page, 5, second, 'Yorumu güncelle');
  await answerDialog(a.page, 'Teşekkürler');
  // A's form can hold the same words as the card, and a wait on two matches would fail, so A's
  // page is read through `shown`. B wrote nothing, and a plain lookup is enough there.
  await shown(a.page, second).waitFor();
  await shown(a.page, first).waitFor({ state: 'detached' });
  // The 5 replaces the 2: (4 + 5) / 2 = 4.5, with the count still at 2. Had the edit been stored
  // as another review, the count would be 3.
  await header(a.page, '4.5 (2)').waitFor();
  // One entry with the second text rules out both a duplicate and a leftover of the first.
  const ayla = await eventually(
    'one review of A, the second',
    async () => (await servedReviews(KAPADOKYA.publicId)).filter((r) => r.userName === 'Ayla K.'),
    (reviews) => reviews.length === 1 && reviews[0].text === second,
  );
  expect(ayla).toEqual([expect.objectContaining({ text: second, rating: 5 })]);
  await b.page.getByText(second, { exact: true }).waitFor({ timeout: OPEN_SHEET_CATCHES_UP_MS });
  await b.page.getByText(first, { exact: true }).waitFor({ state: 'detached' });
  await header(b.page, '4.5 (2)').waitFor();
  await screenshot(b.page, 'one-voice-edited-review');

  // Own content is deleted, never reported; B's open sheet drops it.
  await reviewCard(a.page, second).getByRole('button', { name: 'İçerik seçenekleri' }).click();
  const menu = a.page.getByRole('alertdialog', { name: 'İçerik seçenekleri' });
  // The whole list is compared, in order, so any further action in the menu fails here.
  expect(await menu.getByRole('button').allInnerTexts()).toEqual(['Vazgeç', 'Sil']);
  await menu.getByRole('button', { name: 'Sil' }).click();
  await answerDialog(a.page, 'İçeriği sil', 'Sil');
  await shown(a.page, second).waitFor({ state: 'detached' });
  // Nobody touches B's page, so only the sheet's own reading can take the card away.
  await b.page
    .getByText(second, { exact: true })
    .waitFor({ state: 'detached', timeout: OPEN_SHEET_CATCHES_UP_MS });
  await header(b.page, '4 (1)').waitFor();
  // Three waits for the open sheet's 30 s reading.
}, 180_000);

test('the review form keeps the server’s rules and keeps a refused text with the reason', async () => {
  const a = await traveller('Cem Aksoy');
  await openSheet(a.page, 'Ayder Alt Vadi Durağı', 'Ayder');
  const field = a.page.getByLabel('Yorumunuz');
  const publish = a.page.getByRole('button', { name: 'Yorumu yayınla' });

  await field.fill('ç'.repeat(1200));
  await a.page.getByText('En az 5, en çok 1 000 karakter · 1 200/1 000', { exact: true }).waitFor();
  expect(await publish.isDisabled()).toBe(true);
  // Six zero-width spaces meet the minimum of 5 by count, so it is the lack of visible characters
  // that refuses them, not the length.
  await field.fill('\u200B'.repeat(6));
  await a.page.getByText('Yorum yalnızca görünmeyen karakterlerden oluşamaz.').waitFor();
  expect(await publish.isDisabled()).toBe(true);

  // The server refuses the request itself (a 429 only delays it: the outbox waits and sends
  // it again), so the text comes back into the form with the server's reason.
  const reason = 'Bu yorum kaydedilemedi; metni gözden geçirin.';
  // The request is answered here and never goes on to the server, so the reason shown later can
  // only come from this body.
  await a.page.route('**/duralya_api.php?action=review', (route) =>
    route.fulfill({
      status: 422,
      contentType: 'application/json',
      body: JSON.stringify({ ok: false, error: reason }),
    }),
  );
  const text = 'Dere kenarı serin, sabah sisli.';
  await field.fill(text);
  await publish.click();
  await answerDialog(a.page, 'Yorum sunucuya kaydedilemedi');
  await eventually(
    'the refused text back in the form',
    () => field.inputValue(),
    (value) => value === text,
  );
  await a.page.getByRole('alert').filter({ hasText: reason }).waitFor();
  // count() does not wait, so it is asked only after the refusal is on the page.
  expect(await a.page.getByRole('alertdialog', { name: 'Teşekkürler' }).count()).toBe(0);
});

test('after a block the header and the list leave the blocked author out alike', async () => {
  const a = await traveller('Deniz Arslan');
  const b = await traveller('Ece Polat');
  const salda = { publicId: 'salda-kuzey-seyir-noktasi', name: 'Salda Kuzey Seyir Noktası' };
  const theirs = 'Burası çok kalabalık, hiç gelmeyin.';
  const token = await storedToken(b.page);
  // Stored before A opens the sheet, so A's first reading already has it and no 30 s round is
  // needed.
  await api(stack.server, 'review', {
    token: token ?? '',
    body: { pointId: salda.publicId, rating: 1, text: theirs },
  });

  await openSheet(a.page, salda.name, 'Salda');
  await a.page.getByText(theirs, { exact: true }).waitFor();
  // The sample card (5) and B's review (1).
  await header(a.page, '3 (2)').waitFor();
  await reviewCard(a.page, theirs).getByRole('button', { name: 'İçerik seçenekleri' }).click();
  await answerDialog(a.page, 'İçerik seçenekleri', 'Bu kişiyi engelle');
  await answerDialog(a.page, 'Kişi engellendi');
  await a.page.getByText(theirs, { exact: true }).waitFor({ state: 'detached' });
  // Without the blocked 1 only the sample's 5 is left: 5 over one review, where both gave 6 / 2 =
  // 3.
  await header(a.page, '5 (1)').waitFor();
  await screenshot(a.page, 'one-voice-after-block');

  // The profile lists the block, and lifting it brings the review back.
  await a.page.getByRole('dialog').getByRole('button', { name: 'Kapat' }).click();
  await a.page.getByRole('tab', { name: /Profil/ }).click();
  await a.page.getByText('Ece P.', { exact: true }).waitFor();
  await a.page.getByRole('button', { name: 'Engeli kaldır' }).click();
  await a.page.getByText('Kimseyi engellemediniz.', { exact: true }).waitFor();
  await a.page.getByRole('tab', { name: /Harita/ }).click();
  await openSheet(a.page, salda.name, 'Salda');
  await a.page.getByText(theirs, { exact: true }).waitFor();
  await header(a.page, '3 (2)').waitFor();
});
