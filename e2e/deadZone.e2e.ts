import type { BrowserContext, Locator, Page } from 'playwright-core';

import { newTraveller, signUpTraveller, storedToken } from './support/app';
import { newAppContext, screenshot } from './support/browser';
import { e2eStack } from './support/stack';
import { eventually } from './support/wait';

/*
 * A traveller in a dead zone: the session and the last counts outlive a start without the
 * backend, and with the service worker the app opens with the network off altogether.
 */

const stack = e2eStack();

const AKYAKA = 'Akyaka Orman Kamp Hattı';
const API = '**/duralya_api.php*';
const OFFLINE = 'Çevrim dışı';

async function signedIn(page: Page): Promise<void> {
  await signUpTraveller(page, newTraveller('cekmiyor'));
  await card(page, AKYAKA).waitFor({ timeout: 20_000 });
}

/** The point cards of the list, told apart from other buttons by their count badge. */
function card(page: Page, name: string): Locator {
  return page
    .getByRole('button')
    .filter({ has: page.getByTestId('point-card-count') })
    .filter({ has: page.getByText(name, { exact: true }) });
}

async function badge(page: Page, name: string): Promise<string> {
  const text = await card(page, name).getByTestId('point-card-count').innerText();
  return text.replace(/\s+/g, ' ').trim();
}

/** The signed-in main screen, not the welcome screen, with the kept counts of the last load. */
async function expectKeptMainScreen(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Harita' }).waitFor({ timeout: 20_000 });
  await page.getByText(OFFLINE, { exact: true }).waitFor();
  expect(await page.getByText('Karavancıyım').count()).toBe(0);
  await card(page, AKYAKA).waitFor();
  // Kept counts are not passed off as current ones.
  expect(await badge(page, AKYAKA)).toBe('— kişi güncellenemedi');
  await card(page, AKYAKA).click();
  await page.getByRole('heading', { name: AKYAKA }).waitFor();
  await page.getByText(/^Son güncelleme: \d\d:\d\d:\d\d · Bağlantı bekleniyor$/).waitFor();
}

async function closeSheet(page: Page): Promise<void> {
  // The sheet's own: a map callout's close button is named "Kapat" too.
  await page.getByRole('dialog').getByRole('button', { name: 'Kapat' }).click();
  await page.getByRole('heading', { name: AKYAKA }).waitFor({ state: 'detached' });
}

let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});

test('a reload while the backend is unreachable opens the signed-in main screen with the last counts', async () => {
  context = await newAppContext(stack.browser, stack.server.url, { serviceWorkers: 'block' });
  const page = await context.newPage();
  await signedIn(page);
  const token = await storedToken(page);
  expect(token).toEqual(expect.any(String));

  await context.route(API, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expectKeptMainScreen(page);
  await screenshot(page, 'dead-zone-kept-counts');
  expect(await storedToken(page)).toBe(token);

  // The backend is back: the next load clears the mark and shows current counts again.
  await closeSheet(page);
  await context.unroute(API);
  await page.getByRole('button', { name: 'Canlı sayıları yenile' }).click();
  await page.getByText(OFFLINE, { exact: true }).waitFor({ state: 'detached' });
  // Refreshed counts are drawn as a transition: a frame or two after the banner goes.
  await eventually(
    'the refreshed badge',
    () => badge(page, AKYAKA),
    (text) => text === '0 kişi 0 karavan',
    5_000,
  );
  expect(await storedToken(page)).toBe(token);
});

test('a reload that hangs until the time-out still opens the signed-in main screen', async () => {
  context = await newAppContext(stack.browser, stack.server.url, { serviceWorkers: 'block' });
  const page = await context.newPage();
  await signedIn(page);
  // Requests that never answer, as on a weak signal; the app gives up after 15 s.
  await context.route(API, () => undefined);
  await page.reload();
  await page.getByRole('tab', { name: 'Harita' }).waitFor({ timeout: 40_000 });
  await page.getByText(OFFLINE, { exact: true }).waitFor();
  await card(page, AKYAKA).waitFor();
});

test('with the service worker, a reload with the network off still opens the app', async () => {
  context = await newAppContext(stack.browser, stack.server.url);
  const page = await context.newPage();
  await signedIn(page);

  // The worker has kept the whole build once it is active and controls the page.
  // (Texts, not functions: the test's compiled async code would not run in the page.)
  await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
  await page.waitForFunction('navigator.serviceWorker.controller !== null', undefined, {
    timeout: 20_000,
  });
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // Chromium installs nothing from a private window, which every test context is; no other
  // reason stands in the way.
  expect(installabilityErrors.map((error) => error.errorId)).toEqual(['in-incognito']);
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as Record<
    string,
    unknown
  >;
  expect(manifest).toMatchObject({ short_name: 'Duralya', lang: 'tr', display: 'standalone' });

  await context.setOffline(true);
  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await expectKeptMainScreen(page);
  await screenshot(page, 'offline-service-worker');

  await closeSheet(page);
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Canlı sayıları yenile' }).click();
  await page.getByText(OFFLINE, { exact: true }).waitFor({ state: 'detached' });
});
