import { newTraveller, signUpTraveller } from './support/app';
import { newAppContext } from './support/browser';
import { countRows } from './support/db';
import { closeDialogs, closeSheet, despiteAlerts, openPoint } from './support/sheet';
import { e2eStack } from './support/stack';
import { eventually, pause } from './support/wait';

/*
 * Eleven reviews written offline, past the server's ten an hour: ten are stored when the
 * connection returns, the eleventh waits (429 is never an end) and goes once the budget
 * allows. Its own test file, since it moves the server's clock an hour on.
 */

const stack = e2eStack();

const POINTS = [
  'Akyaka Orman Kamp Hattı',
  'Salda Kuzey Seyir Noktası',
  'Kaş İnceboğaz Alanı',
  'Kapadokya Vadi Parkı',
  'Ayder Alt Vadi Durağı',
  'Datça Kızlan Karavan Kampı',
  'Bozcaada Ayazma Kamp Alanı',
  'Assos Kadırga Koyu Kampı',
  'Ayvalık Sarımsaklı Karavan Parkı',
  'Çeşme Ilıca Karavan Parkı',
  'Olimpos Sahil Kampı',
];

const count = (sql: string, ...values: unknown[]) => countRows(stack.server, sql, ...values);

test('eleven offline reviews past the hourly budget: ten stored, the eleventh waits and is sent when allowed', async () => {
  const context = await newAppContext(stack.browser, stack.server.url);
  const page = await context.newPage();
  const traveller = newTraveller('butce');
  await signUpTraveller(page, traveller);
  await page.getByLabel('Karavan noktası ara').waitFor({ timeout: 20_000 });
  const userId = count('SELECT id AS n FROM users WHERE email_key = ?', traveller.email);
  const reviews = () => count('SELECT COUNT(*) AS n FROM reviews WHERE user_id = ?', userId);

  await context.setOffline(true);
  for (const name of POINTS) {
    await openPoint(page, name);
    await despiteAlerts(page, () =>
      page.getByRole('radio', { name: '5 yıldız' }).click({ timeout: 3_000 }),
    );
    await despiteAlerts(page, () =>
      page
        .getByLabel('Yorumunuz')
        .fill(`${name}: temiz, sakin, tavsiye ederim.`, { timeout: 3_000 }),
    );
    await despiteAlerts(page, () =>
      page.getByRole('button', { name: 'Yorumu yayınla' }).click({ timeout: 3_000 }),
    );
    await closeSheet(page, name);
  }

  await context.setOffline(false);
  await eventually('ten stored', reviews, (n) => n === 10, 60_000);
  // The eleventh met the budget: it waits, kept on the phone, and is not given up.
  await pause(5_000);
  expect(reviews()).toBe(10);
  const waiting = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('duralya_outbox_v1') ?? '[]') as unknown[]).length,
  );
  expect(waiting).toBe(1);

  // An hour later the budget allows it again.
  stack.server.advance(60 * 60_000 + 1_000);
  await eventually('the eleventh stored', reviews, (n) => n === 11, 180_000);
  await closeDialogs(page);
  await context.close();
}, 400_000);
