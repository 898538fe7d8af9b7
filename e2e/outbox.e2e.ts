import type { Page } from 'playwright-core';

import { newTraveller, signUpTraveller, storedToken } from './support/app';
import { newAppContext, screenshot } from './support/browser';
import { countRows } from './support/db';
import { answerDialog, eventually, pause } from './support/wait';
import { e2eStack } from './support/stack';

const stack = e2eStack();

const WAITING = 'Gönderilmeyi bekliyor';
const OFFLINE = 'İnternet bağlantısı yok. Bağlantı gelince yeniden denenecek.';

const CUT = 'Yanıt alınamadı; sunucu kaydetmiş olabilir, tekrar gönderilecek.';

/** Waits for the second alert `title`, which says the write waits (for the connection). */
async function answerFailure(page: Page, title: string, text = OFFLINE) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor({ timeout: 20_000 });
  await dialog.getByText(text, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'Tamam' }).click();
  await dialog.waitFor({ state: 'detached' });
}

test('a plan and a cove-room post written offline wait, then reach the backend exactly once', async () => {
  // 200 m north of Kaş İnceboğaz Alanı (36.199, 29.593), well inside its 500 m.
  const here = { latitude: 36.2008, longitude: 29.593, accuracy: 8 };
  const context = await newAppContext(stack.browser, stack.server.url, { geolocation: here });
  const page = await context.newPage();
  const traveller = newTraveller('outbox');
  await signUpTraveller(page, traveller);
  await page.getByLabel('Karavan noktası ara').waitFor({ timeout: 20_000 });
  const token = await storedToken(page);
  const userId = countRows(
    stack.server,
    'SELECT id AS n FROM users WHERE email_key = ?',
    traveller.email,
  );
  expect(token).toBeTruthy();

  // Counted at the park while online, so its cove room opens.
  await page.getByRole('switch', { name: 'Canlı konum paylaşımı' }).click();
  await answerDialog(page, 'Canlı sayıya katıl', 'Paylaşımı aç');
  await page.getByText(/^Kaş İnceboğaz Alanı: \d+ kişiyle sayıya dahilsiniz\.$/).waitFor({
    timeout: 30_000,
  });
  await page.getByRole('tab', { name: /Koy/ }).click();
  await page.getByText('0 mesaj', { exact: true }).waitFor();

  await context.setOffline(true);

  // The post shows at once, the second alert says it waits, and the card says so too.
  const message = 'Tüp adaptörü olan var mı? Akşama kadar buradayım.';
  await page.getByLabel('Mesajınız').fill(message);
  await page.getByRole('button', { name: /karavana gönder$/ }).click();
  // Not said to be sent while it waits; only the delay is.
  await answerFailure(page, 'Mesaj sunucuya gönderilemedi');
  const card = page.getByTestId(/^nearby-post-/).filter({ hasText: message });
  await card.getByText(WAITING, { exact: true }).waitFor();

  // A plan from the detail sheet, still offline.
  await page.getByRole('tab', { name: /Harita/ }).click();
  await page.getByLabel('Karavan noktası ara').fill('İnceboğaz');
  await page
    .locator('.leaflet-container')
    .getByRole('button', { name: /^Kaş İnceboğaz Alanı/ })
    .first()
    .click();
  await page.getByRole('heading', { name: 'Kaş İnceboğaz Alanı' }).waitFor();
  const planButton = page.getByRole('button', { name: /tarihinde burada olacağım$/ });
  const date = /\d{4}-\d{2}-\d{2}/.exec((await planButton.getAttribute('aria-label')) ?? '')?.[0];
  if (!date) throw new Error('the plan button names no date');
  await planButton.click();
  await answerDialog(page, 'Takvime eklendi');
  await answerFailure(page, 'Plan sunucuya kaydedilemedi');
  await page.getByRole('tab', { name: /Planlar/ }).click();
  await page.getByText(WAITING, { exact: true }).first().waitFor();
  await screenshot(page, 'outbox-waiting-plan');

  const plans = () =>
    countRows(
      stack.server,
      `SELECT COUNT(*) AS n FROM plans p JOIN points pt ON pt.id = p.point_id
        WHERE p.user_id = ? AND pt.public_id = 'kas-incebogaz-alani' AND p.arrival_date = ?`,
      userId,
      date,
    );
  const posts = () =>
    countRows(
      stack.server,
      'SELECT COUNT(*) AS n FROM local_posts WHERE user_id = ? AND message = ?',
      userId,
      message,
    );
  expect([plans(), posts()]).toEqual([0, 0]);

  // Back online: both are sent, in the order written, and the marks go.
  await context.setOffline(false);
  await eventually(
    'stored post and plan',
    () => [posts(), plans()],
    ([post, plan]) => post === 1 && plan === 1,
    40_000,
  );
  await page.getByText(WAITING, { exact: true }).waitFor({ state: 'detached', timeout: 20_000 });
  const firstPost = countRows(
    stack.server,
    'SELECT MIN(created_at) AS n FROM local_posts WHERE user_id = ?',
    userId,
  );
  const firstPlan = countRows(
    stack.server,
    'SELECT MIN(created_at) AS n FROM plans WHERE user_id = ?',
    userId,
  );
  expect(firstPost).toBeLessThanOrEqual(firstPlan);

  // The room serves the post once, and later tries change nothing.
  await page.getByRole('tab', { name: /Koy/ }).click();
  await page.getByText('1 mesaj', { exact: true }).waitFor({ timeout: 20_000 });
  await pause(2_000);
  expect([posts(), plans()]).toEqual([1, 1]);
  expect(await page.getByText(WAITING, { exact: true }).count()).toBe(0);
  await screenshot(page, 'outbox-sent');
  await context.close();
});

test('a review whose answer is lost on the way is sent again with its key and stored once', async () => {
  const context = await newAppContext(stack.browser, stack.server.url);
  const page = await context.newPage();
  const traveller = newTraveller('outbox-kayip');
  await signUpTraveller(page, traveller);
  await page.getByLabel('Karavan noktası ara').waitFor({ timeout: 20_000 });
  const userId = countRows(
    stack.server,
    'SELECT id AS n FROM users WHERE email_key = ?',
    traveller.email,
  );

  // The first try reaches the server, which stores it, but its answer never arrives.
  const keys: string[] = [];
  await page.route('**/duralya_api.php?action=review', async (route) => {
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    if (keys.length === 1) {
      await route.fetch();
      await route.abort('connectionreset');
    } else {
      await route.continue();
    }
  });

  await page.getByLabel('Karavan noktası ara').fill('İnceboğaz');
  await page
    .locator('.leaflet-container')
    .getByRole('button', { name: /^Kaş İnceboğaz Alanı/ })
    .first()
    .click();
  await page.getByRole('heading', { name: 'Kaş İnceboğaz Alanı' }).waitFor();
  const review = 'Koy sakin, sabah denizi çarşaf gibiydi.';
  await page.getByRole('radio', { name: '5 yıldız' }).click();
  await page.getByLabel('Yorumunuz').fill(review);
  await page.getByRole('button', { name: 'Yorumu yayınla' }).click();
  // Not thanked for while it waits: only the delay is said, and that the server may have it.
  await answerFailure(page, 'Yorum sunucuya kaydedilemedi', CUT);
  await page.getByText(WAITING, { exact: true }).waitFor();

  const reviews = () =>
    countRows(
      stack.server,
      'SELECT COUNT(*) AS n FROM reviews WHERE user_id = ? AND text = ?',
      userId,
      review,
    );
  expect(reviews()).toBe(1);

  // Its back-off (or the browser saying it is online) tries once more, with the same key.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await page.getByText(WAITING, { exact: true }).waitFor({ state: 'detached', timeout: 20_000 });
  await answerDialog(page, 'Teşekkürler');
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  expect(keys[0]).toMatch(/^[0-9a-z]+-[0-9a-f]{32}$/);
  await pause(1_000);
  expect(reviews()).toBe(1);
  await context.close();
});
