import type { Page } from 'playwright-core';

import { mailCode } from '../../server/test/support/mailbox';
import { mailTo } from './server';
import { answerDialog } from './wait';

export type Traveller = { fullName: string; email: string; password: string };

let counter = 0;

/** A fresh account for each test, so tests never share server state. */
export function newTraveller(prefix = 'gezgin'): Traveller {
  counter += 1;
  const stamp = `${Date.now()}-${process.pid}-${counter}`;
  return {
    fullName: 'Deniz Yolcu',
    email: `${prefix}-${stamp}@example.com`,
    password: 'karavan-2026',
  };
}

/** Opens the app and waits out the 5 s splash until the welcome screen shows. */
export async function openWelcome(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.getByRole('checkbox').waitFor({ timeout: 20_000 });
}

/** Welcome → account kind → sign-up form filled and sent. */
export async function startSignUp(
  page: Page,
  traveller: Traveller,
  kind:
    | 'Karavancıyım'
    | 'Karavan parkı sahibiyim · Ücretsiz'
    | 'Üretici / satıcı işletmeyim' = 'Karavancıyım',
): Promise<void> {
  await openWelcome(page);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: kind }).click();
  await page.getByRole('button', { name: 'Yeni hesap oluştur' }).click();
  await page.getByLabel('Ad soyad').fill(traveller.fullName);
  await page.getByLabel('E-posta').fill(traveller.email);
  await page.getByLabel('Şifre').fill(traveller.password);
  await page.getByRole('button', { name: 'Kayıt için devam et' }).click();
}

/**
 * A new traveller with the sample caravan, ending on the signed-in screen with the address
 * verified: the code is read from the mail the backend sent and typed in, as its holder would.
 */
export async function signUpTraveller(
  page: Page,
  traveller: Traveller,
  /** Vehicle form fields to type over the sample caravan, by their label. */
  vehicle: Record<string, string> = {},
): Promise<void> {
  await startSignUp(page, traveller);
  for (const [label, text] of Object.entries(vehicle)) await page.getByLabel(label).fill(text);
  const save = page.getByRole('button', { name: 'Karavanı kaydet' });
  await save.click();
  await save.waitFor({ state: 'detached', timeout: 20_000 });
  await verifyInApp(page, traveller.email);
}

/** Types the code of the newest verification mail into the signed-in screen's card. */
export async function verifyInApp(page: Page, email: string): Promise<void> {
  const mail = await mailTo(email);
  await page.getByLabel('Doğrulama kodu').fill(mailCode(mail));
  await page.getByRole('button', { name: 'Doğrula', exact: true }).click();
  await answerDialog(page, 'E-posta doğrulandı');
}

/** Reads the stored session record the app keeps in the browser's storage. */
export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const raw = window.localStorage.getItem('duralya_demo_state_v1');
    if (!raw) return null;
    const parsed = JSON.parse(raw) as { token?: string | null };
    return parsed.token ?? null;
  });
}

/** Signs an existing traveller in from the welcome screen, ending on the map tab. */
export async function signInTraveller(page: Page, traveller: Traveller): Promise<void> {
  await openWelcome(page);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Karavancıyım' }).click();
  await page.getByLabel('E-posta').fill(traveller.email);
  await page.getByLabel('Şifre').fill(traveller.password);
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  await page.getByLabel('Karavan noktası ara').waitFor({ timeout: 20_000 });
}

/**
 * Turns live location sharing on from the map and waits until the traveller is counted at
 * `pointName` (with `people` in the count, or any number).
 */
export async function shareLiveLocation(
  page: Page,
  pointName: string,
  people?: number,
): Promise<void> {
  await page.getByRole('switch', { name: 'Canlı konum paylaşımı' }).click();
  await answerDialog(page, 'Canlı sayıya katıl', 'Paylaşımı aç');
  const name = pointName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const count = people === undefined ? '\\d+' : String(people);
  await page
    .getByText(new RegExp(`^${name}: ${count} kişiyle sayıya dahilsiniz\\.$`))
    .waitFor({ timeout: 30_000 });
}
