/*
 * Breaks the connection, the server's answers or the session under a signed-up traveller, then
 * compares the alerts and waiting marks on the page with the rows in the database. Faults come
 * from a route handler or from taking the context offline, and reviews are written through helpers
 * that put up with alerts appearing over the form. Most checks count rows on the server, so a page
 * that merely claims success does not pass them. The one browser context is a shared variable:
 * signedIn or the last test sets it, the tests switch its connection, and the afterEach hook
 * closes it.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { newTraveller, signUpTraveller, storedToken, type Traveller } from './support/app';
import { newAppContext, screenshot } from './support/browser';
import { countRows } from './support/db';
import { api } from './support/server';
import { closeDialogs, closeSheet, despiteAlerts, openPoint } from './support/sheet';
import { e2eStack } from './support/stack';
import { answerDialog, eventually, pause } from './support/wait';

/*
 * Nothing a traveller writes is lost: server faults, a reload in a dead zone, a session that
 * ended while the phone was offline, and the next morning without a connection.
 */

const stack = e2eStack();

const WAITING = 'Gönderilmeyi bekliyor';

/**
 * Kept outside the tests because signedIn makes it and the tests then call setOffline on it. It is
 * undefined between tests, so the cleanup has nothing to do when a test fails before making one.
 */
let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * Each query names its single value n, also where that is an id and not a count, as in userIdOf.
 */
const count = (sql: string, ...values: unknown[]) => countRows(stack.server, sql, ...values);

const userIdOf = (traveller: Traveller) =>
  count('SELECT id AS n FROM users WHERE email_key = ?', traveller.email);

/**
 * Counts by the exact text: a review sent twice gives 2, and one replaced by an edit gives 0 for
 * its old text.
 */
const reviewsWith = (userId: number, text: string) =>
  count('SELECT COUNT(*) AS n FROM reviews WHERE user_id = ? AND text = ?', userId, text);

/**
 * Counts whatever the text says, so an old and a new version stored side by side would give 2,
 * which reviewsWith cannot show.
 */
const reviewsAt = (userId: number, publicId: string) =>
  count(
    `SELECT COUNT(*) AS n FROM reviews r JOIN points p ON p.id = r.point_id
      WHERE r.user_id = ? AND p.public_id = ?`,
    userId,
    publicId,
  );

/** Writes a review and closes what it says at once (nothing is thanked for before it is stored). */
async function writeReview(page: Page, text: string, stars = 4): Promise<string[]> {
  // The limit of 3 s makes a click that an alert covers give up early instead of using up the
  // default timeout.
  await despiteAlerts(page, () =>
    page.getByRole('radio', { name: `${stars} yıldız` }).click({ timeout: 3_000 }),
  );
  await despiteAlerts(page, () => page.getByLabel('Yorumunuz').fill(text, { timeout: 3_000 }));
  await despiteAlerts(page, () =>
    // Written again, the traveller's own review is edited ("Yorumu güncelle").
    page.getByRole('button', { name: /^Yorumu (yayınla|güncelle)$/ }).click({ timeout: 3_000 }),
  );
  // A first failed try says so; an edit of a waiting item, or a write that is stored, says
  // nothing yet.
  await page
    .getByRole('alertdialog')
    .first()
    .waitFor({ timeout: 5_000 })
    .catch(() => undefined);
  // The closed alerts go back to the caller, and the test with five reviews collects them to check
  // their wording.
  return closeDialogs(page);
}

/**
 * Sets the shared context, so a test calls it once; a second call would leave the first context
 * without anyone to close it.
 */
async function signedIn(prefix: string): Promise<{ page: Page; traveller: Traveller }> {
  context = await newAppContext(stack.browser, stack.server.url);
  const page = await context.newPage();
  const traveller = newTraveller(prefix);
  await signUpTraveller(page, traveller);
  await page.getByLabel('Karavan noktası ara').waitFor({ timeout: 20_000 });
  return { page, traveller };
}

test('sixty seconds of server faults with five reviews written: each is stored once afterwards', async () => {
  const { page, traveller } = await signedIn('hata-500');
  const userId = userIdOf(traveller);
  let failing = true;
  let tries = 0;
  // `failing` is read anew at each request, so setting it to false ends the outage without
  // removing the route. Every try is counted, failed or not.
  await page.route('**/duralya_api.php?action=review', async (route) => {
    tries += 1;
    if (!failing) return route.continue();
    return route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ ok: false, error: 'Sunucuda beklenmeyen bir hata oluştu.' }),
    });
  });

  const began = Date.now();
  const points = [
    'Akyaka Orman Kamp Hattı',
    'Kaş İnceboğaz Alanı',
    'Kapadokya Vadi Parkı',
    'Datça Kızlan Karavan Kampı',
    'Bozcaada Ayazma Kamp Alanı',
  ];
  // The point's name makes the five texts distinct, so reviewsWith can count each one by itself.
  const texts = points.map((name) => `${name}: gece sessiz, su ve elektrik vardı.`);
  const alerts: string[] = [];
  for (const [index, name] of points.entries()) {
    await openPoint(page, name);
    alerts.push(...(await writeReview(page, texts[index])));
    await closeSheet(page, name);
  }
  const written = Date.now() - began;
  // The minute runs from the first review, not from the last: if writing took 20 s, this loop
  // fills the other 40 s. Alerts are closed and kept meanwhile, so the wording of late ones is
  // checked too.
  while (Date.now() - began < 60_000) {
    alerts.push(...(await closeDialogs(page)));
    await pause(500);
  }
  // Taken before the switch, because the sends that succeed afterwards raise `tries` as well.
  const triesDuringFaults = tries;
  failing = false;

  // A review stored twice never meets `n === 1`, so a duplicate ends this wait with a timeout.
  await eventually(
    'every review stored',
    () => texts.map((text) => reviewsWith(userId, text)),
    (stored) => stored.every((n) => n === 1),
    150_000,
  );
  // Leaves time for a late repeat to show as a second row before the rows are counted again.
  await pause(2_000);
  expect(texts.map((text) => reviewsWith(userId, text))).toEqual([1, 1, 1, 1, 1]);
  alerts.push(...(await closeDialogs(page)));
  // Told that it waits, never that it was given up.
  expect(alerts.some((text) => /Sunucuda bir hata oluştu; içerik kendiliğinden/.test(text))).toBe(
    true,
  );
  // These are the first words of the error in the faked 500, which must not reach the traveller as
  // they stand.
  expect(alerts.some((text) => /Sunucuda beklenmeyen/.test(text))).toBe(false);
  console.log(
    `500s for 60 s: 5 reviews written in ${(written / 1000).toFixed(1)} s, ` +
      `${triesDuringFaults} tries during the faults, all stored once`,
  );
}, 300_000);

test('after a reload in a dead zone every waiting item shows with its mark, and writing the review again stores one', async () => {
  const { page, traveller } = await signedIn('yeniden');
  const userId = userIdOf(traveller);
  const name = 'Kaş İnceboğaz Alanı';

  // The `!` holds because signedIn has just set the context, which the type cannot show.
  await context!.setOffline(true);
  await openPoint(page, name);
  await writeReview(page, 'İlk izlenim: koy sakin ama yol bozuk.', 3);
  await closeDialogs(page);
  const planButton = page.getByRole('button', { name: /tarihinde burada olacağım$/ });
  await planButton.click();
  await answerDialog(page, 'Takvime eklendi');
  await closeDialogs(page);

  // The app opens again from the phone alone (its service worker), still offline.
  await page.reload();
  await page.getByRole('tab', { name: /Harita/ }).waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: /Planlar/ }).click();
  await page.getByText(WAITING, { exact: true }).first().waitFor({ timeout: 15_000 });
  await openPoint(page, name);
  await page.getByText('İlk izlenim: koy sakin ama yol bozuk.').waitFor();
  await page.getByText(WAITING, { exact: true }).first().waitFor();
  await screenshot(page, 'outbox-after-reload');

  // Written again while it still waits: it takes the first one's place.
  await writeReview(page, 'Düzeltme: yol bozuk değil, sadece dar; koy çok sakin.', 4);
  await closeSheet(page, name);

  await context!.setOffline(false);
  // `n >= 1` lets the wait end on a duplicate too, so the exact count after the pause reports it
  // as a wrong number.
  await eventually(
    'the review stored',
    () => reviewsAt(userId, 'kas-incebogaz-alani'),
    (n) => n >= 1,
    60_000,
  );
  await pause(3_000);
  expect(reviewsAt(userId, 'kas-incebogaz-alani')).toBe(1);
  // With a total of one row, this shows that the stored review is the correction and not the first
  // impression.
  expect(reviewsWith(userId, 'Düzeltme: yol bozuk değil, sadece dar; koy çok sakin.')).toBe(1);
  await eventually(
    'the plan stored',
    () => count('SELECT COUNT(*) AS n FROM plans WHERE user_id = ?', userId),
    (n) => n === 1,
    30_000,
  );
}, 240_000);

test('a session ended during a dead zone signs out within 5 s of the connection returning; the review goes after the same account signs in', async () => {
  const { page, traveller } = await signedIn('oturum');
  const userId = userIdOf(traveller);
  // Read while the session is alive. The logout below uses it from outside the browser, so it
  // works while the page is offline and the app hears nothing of it.
  const token = await storedToken(page);
  const name = 'Akyaka Orman Kamp Hattı';
  const text = 'Ormanın içinde gölgelik, sabahları serin.';

  await context!.setOffline(true);
  await openPoint(page, name);
  await writeReview(page, text);
  await closeSheet(page, name);
  // Signed out elsewhere (another device, or the server let the session go).
  expect(await api(stack.server, 'logout', { method: 'POST', token: token ?? '' })).toMatchObject({
    ok: true,
  });

  await context!.setOffline(false);
  const back = Date.now();
  await page.getByRole('alertdialog', { name: 'Oturum kapandı' }).waitFor({ timeout: 5_000 });
  // Only for the log line; the limit of 5 s is kept by the timeout of the wait itself.
  const signedOutMs = Date.now() - back;
  await answerDialog(page, 'Oturum kapandı');
  await page.getByRole('checkbox').waitFor();
  // The account is signed out by now and the review is still unsent, so a row that appears later
  // belongs to the new sign-in.
  expect(reviewsWith(userId, text)).toBe(0);

  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Karavancıyım' }).click();
  await page.getByLabel('E-posta').fill(traveller.email);
  await page.getByLabel('Şifre').fill(traveller.password);
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  // Nothing is written again after signing in, so the row can only come from what the app had
  // kept.
  await eventually(
    'the kept review sent',
    () => reviewsWith(userId, text),
    (n) => n === 1,
    30_000,
  );
  console.log(`session end seen ${signedOutMs} ms after the connection returned`);
}, 180_000);

test('the next morning in a dead zone the map shows yesterday’s points with their date', async () => {
  context = await newAppContext(stack.browser, stack.server.url);
  const lateEvening = new Date('2027-01-01T23:48:00+03:00');
  // Installed before the page exists, so the first load already sees this evening. The clock runs
  // on from 23:48, which is why the pattern below accepts any minute from 23:40 to 23:49.
  await context.clock.install({ time: lateEvening });
  const page = await context.newPage();
  await signUpTraveller(page, newTraveller('sabah'));
  await page.getByLabel('Karavan noktası ara').waitFor({ timeout: 20_000 });
  // The list's own count, not the map's grouped markers.
  const shown = page.getByText(/^\d+ nokta$/).and(page.locator('div'));
  // "0 nokta" is the count before the points arrive. The real number is not fixed here, so it is
  // remembered and compared after the night.
  await eventually(
    'points shown',
    async () => (await shown.innerText()).trim(),
    (t) => t !== '0 nokta',
    20_000,
  );
  const before = (await shown.innerText()).trim();
  await pause(1_000);

  await context.setOffline(true);
  // From 23:48 to 07:30 is only 7 h 42 min, but midnight lies between them, so the points have to
  // be named as yesterday's.
  await context.clock.setSystemTime(new Date('2027-01-02T07:30:00+03:00'));
  await page.reload();
  await context.clock.setSystemTime(new Date('2027-01-02T07:30:05+03:00'));
  await page.getByText(/^Dünkü son bilgi · 23:4\d$/).waitFor({ timeout: 30_000 });
  expect((await shown.innerText()).trim()).toBe(before);
  await screenshot(page, 'next-morning-offline');
}, 180_000);
