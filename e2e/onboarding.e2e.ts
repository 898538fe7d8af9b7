import { newAppContext, screenshot } from './support/browser';
import { newTraveller, openWelcome, signUpTraveller, storedToken } from './support/app';
import { e2eStack } from './support/stack';

const stack = e2eStack();

test('a newcomer signs up, the session survives a reload, sign-out returns to welcome', async () => {
  const context = await newAppContext(stack.browser, stack.server.url);
  const page = await context.newPage();
  const traveller = newTraveller();

  await openWelcome(page);
  const first = page.getByRole('button', { name: 'Karavancıyım' });
  expect(await first.isDisabled()).toBe(true);

  await signUpTraveller(page, traveller);
  await page.getByText('Merhaba, Deniz', { exact: false }).first().waitFor();
  const token = await storedToken(page);
  expect(token).toEqual(expect.any(String));
  await screenshot(page, 'onboarding-signed-in');

  await page.reload();
  await page.getByText('Merhaba, Deniz', { exact: false }).first().waitFor({ timeout: 20_000 });
  expect(await storedToken(page)).toBe(token);

  await signOut(page);
  await page.getByRole('checkbox').waitFor();
  // The box is clear again: the account buttons wait for it.
  expect(await page.getByRole('button', { name: 'Karavancıyım' }).isDisabled()).toBe(true);
  expect(await storedToken(page)).toBeNull();
  await context.close();
});

test('a wrong password shows the server message in the web dialog', async () => {
  const context = await newAppContext(stack.browser, stack.server.url);
  const page = await context.newPage();
  const traveller = newTraveller();
  await signUpTraveller(page, traveller);
  await signOut(page);

  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Karavancıyım' }).click();
  await page.getByLabel('E-posta').fill(`  ${traveller.email}  `);
  await page.getByLabel('Şifre').fill('yanlis-sifre');
  await page.getByRole('button', { name: 'Giriş yap' }).click();

  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('Giriş yapılamadı').waitFor();
  const text = await dialog.innerText();
  expect(text).toMatch(/şifre/i);
  await screenshot(page, 'onboarding-wrong-password');
  await dialog.getByRole('button').first().click();
  await dialog.waitFor({ state: 'detached' });
  expect(await page.getByLabel('Şifre').inputValue()).toBe('yanlis-sifre');
  await context.close();
});

/** Signs out from wherever the signed-in traveller stands. */
async function signOut(page: import('playwright-core').Page): Promise<void> {
  const profileTab = page.getByRole('tab', { name: /Profil/ });
  if (await profileTab.count()) await profileTab.first().click();
  await page.getByRole('button', { name: 'Çıkış yap' }).first().click();
  await page.getByRole('checkbox').waitFor({ timeout: 20_000 });
}
