import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { newTraveller, signUpTraveller } from './support/app';
import { newAppContext } from './support/browser';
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

function count(sql: string, ...values: unknown[]): number {
  const db = new Database(stack.server.dbPath, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare(sql).get(...values) as { n: number }).n;
  } finally {
    db.close();
  }
}

async function closeDialogs(page: Page): Promise<void> {
  for (;;) {
    const dialog = page.getByRole('alertdialog').first();
    if ((await dialog.count()) === 0) return;
    await dialog.getByRole('button').last().click();
    await pause(100);
  }
}

async function despiteAlerts(page: Page, step: () => Promise<void>): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    await closeDialogs(page);
    try {
      await step();
      return;
    } catch (error) {
      if (attempt >= 5) throw error;
    }
  }
}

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
    await despiteAlerts(page, () =>
      page.getByLabel('Karavan noktası ara').fill(name, { timeout: 3_000 }),
    );
    await despiteAlerts(page, () =>
      page
        .locator('.leaflet-container')
        .getByRole('button', { name: new RegExp(`^${name}`) })
        .first()
        .click({ timeout: 3_000 }),
    );
    await page.getByRole('heading', { name }).waitFor();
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
    await despiteAlerts(page, () =>
      page.getByRole('dialog').getByRole('button', { name: 'Kapat' }).click({ timeout: 3_000 }),
    );
    await page.getByRole('heading', { name }).waitFor({ state: 'detached' });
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
