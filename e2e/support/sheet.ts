/** Moving about the app while the outbox's alerts may pop up at any step. */
import type { Page } from 'playwright-core';

import { pause } from './wait';

/** Closes every web dialog that is open now, whatever it says; answers what they said. */
export async function closeDialogs(page: Page): Promise<string[]> {
  const seen: string[] = [];
  for (;;) {
    const dialog = page.getByRole('alertdialog').first();
    if ((await dialog.count()) === 0) return seen;
    seen.push((await dialog.innerText()).replace(/\s+/g, ' '));
    await dialog.getByRole('button').last().click();
    await pause(100);
  }
}

/** A step that an alert popping up (an item held up) may interrupt: closed, then tried again. */
export async function despiteAlerts(page: Page, step: () => Promise<void>): Promise<void> {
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

/** The point's sheet, found by its name through the map's search and its marker. */
export async function openPoint(page: Page, name: string): Promise<void> {
  await despiteAlerts(page, () =>
    page.getByRole('tab', { name: /Harita/ }).click({ timeout: 3_000 }),
  );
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
}

export async function closeSheet(page: Page, name: string): Promise<void> {
  await despiteAlerts(page, () =>
    page.getByRole('dialog').getByRole('button', { name: 'Kapat' }).click({ timeout: 3_000 }),
  );
  await page.getByRole('heading', { name }).waitFor({ state: 'detached' });
}
