/*
 * Drives the welcome, sign-up, sign-in and sign-out screens in a real browser against the test
 * server. Each test opens its own context and makes its own traveller, so no session carries over
 * from one to the next. The stored token is the measure of a session: it must appear after
 * sign-up, stay the same over a reload and be gone after sign-out. The failure tests first make an
 * account, through the page or directly through the API, and then check the server's message and
 * that what was typed is still there.
 */
import { newAppContext, screenshot } from './support/browser';
import { newTraveller, openWelcome, signUpTraveller, storedToken } from './support/app';
import { api } from './support/server';
import { e2eStack } from './support/stack';
import { eventually } from './support/wait';

const stack = e2eStack();

test('a newcomer signs up, the session survives a reload, sign-out returns to welcome', async () => {
  const context = await newAppContext(stack.browser, stack.server.url);
  const page = await context.newPage();
  const traveller = newTraveller();

  await openWelcome(page);
  const first = page.getByRole('button', { name: 'Karavancıyım' });
  // Read before the check box is ticked. The same disabled state is looked for again after
  // sign-out, which shows that the consent was not remembered.
  expect(await first.isDisabled()).toBe(true);

  await signUpTraveller(page, traveller);
  await page.getByText('Merhaba, Deniz', { exact: false }).first().waitFor();
  const token = await storedToken(page);
  expect(token).toEqual(expect.any(String));
  await screenshot(page, 'onboarding-signed-in');

  await page.reload();
  await page.getByText('Merhaba, Deniz', { exact: false }).first().waitFor({ timeout: 20_000 });
  // Compared with the earlier token, not just checked for presence: the reload has to resume the
  // same session rather than start another.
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
  // The registered address is padded with two spaces on both sides, and the answer must still be
  // one that mentions the password.
  await page.getByLabel('E-posta').fill(`  ${traveller.email}  `);
  await page.getByLabel('Şifre').fill('yanlis-sifre');
  await page.getByRole('button', { name: 'Giriş yap' }).click();

  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('Giriş yapılamadı').waitFor();
  const text = await dialog.innerText();
  expect(text).toMatch(/şifre/i);
  await screenshot(page, 'onboarding-wrong-password');
  await dialog.getByRole('button').first().click();
  // The form is read once the dialog has left the page. The rejected password should still be in
  // its field, so the traveller can correct it instead of typing it again.
  await dialog.waitFor({ state: 'detached' });
  expect(await page.getByLabel('Şifre').inputValue()).toBe('yanlis-sifre');
  await context.close();
});

/** Signs out from wherever the signed-in traveller stands. */
async function signOut(page: import('playwright-core').Page): Promise<void> {
  const profileTab = page.getByRole('tab', { name: /Profil/ });
  // count() answers at once without waiting. If no profile tab is on the page, the step is skipped
  // and the sign-out button is looked for where the traveller already is.
  if (await profileTab.count()) await profileTab.first().click();
  await page.getByRole('button', { name: 'Çıkış yap' }).first().click();
  // The check box belongs to the welcome screen, so when this returns the caller can start a new
  // sign-in straight away.
  await page.getByRole('checkbox').waitFor({ timeout: 20_000 });
}

test('a taken e-mail leads back to the sign-up form with every entry kept; the account is then made', async () => {
  const taken = newTraveller('alinmis');
  // Registers the address through the API, outside the browser, so it is already taken when the
  // form is filled in. The password and name differ from those the form will send.
  const first = await api(stack.server, 'register', {
    body: {
      fullName: 'Ece Kaya',
      email: taken.email,
      password: 'baska-sifre-1',
      vehicleType: 'motorhome',
      nickname: 'Mavi Ev',
      guestCapacity: 2,
      plate: '',
      brand: 'Hymer',
      model: 'B',
      year: 2021,
      lengthMeters: 6.4,
    },
  });
  expect(first.ok).toBe(true);

  const context = await newAppContext(stack.browser, stack.server.url);
  const page = await context.newPage();
  await openWelcome(page);
  // Space ticks the focused check box, as a browser's own does.
  await page.getByRole('checkbox').focus();
  await page.keyboard.press('Space');
  expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
  await page.getByRole('button', { name: 'Karavancıyım' }).click();
  await page.getByRole('button', { name: 'Yeni hesap oluştur' }).click();

  await page.getByLabel('Ad soyad').fill(taken.fullName);
  const email = page.getByLabel('E-posta');
  await email.fill(taken.email);
  // The field draws its focus itself: no browser rectangle inside the rounded box.
  await email.focus();
  // The style has to be read while the field has focus; without focus, a missing outline would
  // prove nothing.
  expect(await email.evaluate((node) => getComputedStyle(node).outlineStyle)).toBe('none');
  const password = page.getByLabel('Şifre');
  // Four characters, below the minimum of eight, so both the hint and the disabled button are
  // expected until the full password replaces it.
  await password.fill('kısa');
  await page.getByText('En az 8 karakter', { exact: true }).waitFor();
  const next = page.getByRole('button', { name: 'Kayıt için devam et' });
  expect(await next.isDisabled()).toBe(true);
  await password.fill(taken.password);
  // Enter sends the form.
  await password.press('Enter');

  await page.getByLabel('Karavan adı').fill('Kaplumbağa');
  // The save is held back for a moment, long enough to see the spinner.
  await page.route('**/duralya_api.php?action=register', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  const save = page.getByRole('button', { name: 'Karavanı kaydet' });
  await save.click();
  // The busy state lasts about as long as the held request, so it has to be polled for now, before
  // the dialog is awaited.
  await eventually(
    'the busy save button',
    () => save.getAttribute('aria-busy'),
    (v) => v === 'true',
  );
  const dialog = page.getByRole('alertdialog', { name: 'Araç kaydedilemedi' });
  await dialog.getByText('Bu e-posta adresiyle kayıtlı bir hesap zaten var.').waitFor();
  await screenshot(page, 'onboarding-email-taken');
  await dialog.getByRole('button', { name: 'E-postayı düzelt' }).click();

  // Back on the sign-up form: the entries are kept and the e-mail is marked.
  await page.getByRole('heading', { name: 'Hesap oluşturun' }).waitFor();
  expect(await page.getByLabel('Ad soyad').inputValue()).toBe(taken.fullName);
  // Locators look their element up again at each use, so `email` and `password` still work
  // although the form was left and opened anew.
  expect(await email.inputValue()).toBe(taken.email);
  expect(await password.inputValue()).toBe(taken.password);
  expect(await email.getAttribute('aria-invalid')).toBe('true');
  await page.getByText('Bu e-posta adresiyle kayıtlı bir hesap zaten var.').waitFor();

  // The prefix turns the taken address into a free one, and nothing else is typed again. The
  // caravan name on the next step must therefore have survived the way back too.
  await email.fill(`yeni-${taken.email}`);
  await email.press('Enter');
  expect(await page.getByLabel('Karavan adı').inputValue()).toBe('Kaplumbağa');
  // The route set up above still applies, so this save is held for 800 ms as well before it
  // reaches the server.
  await page.getByRole('button', { name: 'Karavanı kaydet' }).click();
  await page.getByRole('button', { name: 'Canlı sayıları yenile' }).waitFor({ timeout: 20_000 });
  expect(await storedToken(page)).toEqual(expect.any(String));
  await context.close();
});
