/*
 * Runs two trust flows against one server. The first goes through the page from sign-up to a
 * posted message, taking the code from the mail the server sent. The second prepares its accounts,
 * review and reports over the API and opens the browser only for the moderator's part, then asks
 * the API again whether the review is public.
 */
import type { Page } from 'playwright-core';

import { moderatorCommand } from '../server/scripts/moderator';
import { mailCode } from '../server/test/support/mailbox';
import { travellerBody } from '../server/test/support/api';
import { newTraveller, openWelcome, shareLiveLocation, startSignUp } from './support/app';
import { newAppContext } from './support/browser';
import { api, mailTo } from './support/server';
import { e2eStack } from './support/stack';
import { answerDialog } from './support/wait';

/*
 * Trust as a user meets it: a new traveller reads the verification mail from the backend's
 * SMTP server, types its code and only then shares and posts; a moderator brings back a
 * review that reports hid.
 */

const stack = e2eStack();

/**
 * API calls take the publicId, while the page is searched by the name; both must belong to the
 * same point.
 */
const KAS = { publicId: 'kas-incebogaz-alani', name: 'Kaş İnceboğaz Alanı' };

/** An account made and verified over the API, as other travellers' are. */
async function verifiedAccount(email: string): Promise<string> {
  // Registering gives the token and sends the mail; the code from that mail then verifies the
  // account under the same token, which callers go on using. The address must be new, so callers
  // put the time in it.
  const registered = await api(stack.server, 'register', { body: travellerBody(email) });
  const token = registered.token as string;
  const code = mailCode(await mailTo(email));
  await api(stack.server, 'verify-email', { token, body: { code } });
  return token;
}

/**
 * Returns right after the click without waiting for the session, so the caller must next wait for
 * something that a signed-in page shows.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await openWelcome(page);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Karavancıyım' }).click();
  await page.getByLabel('E-posta').fill(email);
  await page.getByLabel('Şifre').fill(password);
  await page.getByRole('button', { name: 'Giriş yap' }).click();
}

test('a new traveller verifies the address with the mailed code, then shares and posts in the room', async () => {
  const context = await newAppContext(stack.browser, stack.server.url, {
    geolocation: { latitude: 36.1995, longitude: 29.5932, accuracy: 10 },
  });
  const page = await context.newPage();
  const traveller = newTraveller('dogrula');
  await startSignUp(page, traveller);
  const save = page.getByRole('button', { name: 'Karavanı kaydet' });
  await save.click();
  // The button going away is the sign that the caravan was saved and sign-up is over.
  await save.waitFor({ state: 'detached', timeout: 20_000 });

  // Read only until verified: the card says so and asks for the code.
  await page.getByRole('heading', { name: 'E-posta adresinizi doğrulayın' }).waitFor();
  const mail = await mailTo(traveller.email);
  expect(mail.subject).toBe('Duralya: e-posta adresinizi doğrulayın');
  const verify = page.getByRole('button', { name: 'Doğrula', exact: true });
  // No code has been typed yet, so the button must be disabled; filling the field below enables
  // it.
  expect(await verify.isDisabled()).toBe(true);
  await page.getByLabel('Doğrulama kodu').fill(mailCode(mail));
  await verify.click();
  await answerDialog(page, 'E-posta doğrulandı');
  // Read once, without waiting: the card must already be gone when the success dialog has closed.
  expect(await page.getByRole('heading', { name: 'E-posta adresinizi doğrulayın' }).count()).toBe(
    0,
  );

  await page.getByRole('tab', { name: /Harita/ }).click();
  await shareLiveLocation(page, KAS.name);
  await page.getByRole('tab', { name: /Koy/ }).click();
  await page.getByText('Koy odası', { exact: true }).waitFor();
  const message = 'Doğrulandım, akşam çay var.';
  await page.getByRole('radio', { name: 'İhtiyaç' }).click();
  await page.getByLabel('Mesajınız').fill(message);
  // The button's text holds the number of caravans reached, which can vary, so a pattern matches
  // any number.
  await page.getByRole('button', { name: /^\d+ karavana gönder$/ }).click();
  await answerDialog(page, 'Koy odasına gönderildi');
  // Posts share the test id prefix, so the message text picks out the one just sent.
  await page.locator('[data-testid^="nearby-post-"]').filter({ hasText: message }).waitFor();
  await context.close();
});

test('a moderator restores a review that reports hid', async () => {
  const author = await verifiedAccount(`yazar-${Date.now()}@example.com`);
  const text = 'Sessiz bir koy, gece yıldızlar harika.';
  const written = await api(stack.server, 'review', {
    token: author,
    body: { pointId: KAS.publicId, rating: 5, text },
  });
  // Three reports from three different accounts hide the review. The index and the time together
  // keep the addresses apart, even within one millisecond.
  for (let i = 0; i < 3; i += 1) {
    const reporter = await verifiedAccount(`bildiren-${i}-${Date.now()}@example.com`);
    await api(stack.server, 'report', {
      token: reporter,
      body: { kind: 'review', id: written.reviewId, reason: 'spam' },
    });
  }
  // Reads the point's reviews without a token, as the public gets them, and looks for the exact
  // text.
  const shown = async () =>
    (
      (await api(stack.server, 'point-content', { query: { pointId: KAS.publicId } })).reviews as {
        text: string;
      }[]
    ).some((review) => review.text === text);
  // Read once, without polling, so the review must be hidden by the time the third report is
  // answered.
  expect(await shown()).toBe(false);

  const email = `moderator-${Date.now()}@example.com`;
  await verifiedAccount(email);
  // Runs on the running server's own store. The account must exist before it is made a moderator,
  // and the role is given before signing in.
  expect(await moderatorCommand(stack.server.app.duralya.store, ['add', email])).toMatchObject({
    code: 0,
  });

  const context = await newAppContext(stack.browser, stack.server.url);
  const page = await context.newPage();
  // travellerBody is called again for its password, so it must give the same one for this address
  // as it did at registration.
  await signIn(page, email, travellerBody(email).password);
  await page.getByRole('button', { name: 'Moderasyon' }).click();
  const item = page.getByLabel(`Yorum: ${text}`);
  await item.waitFor();
  await item.getByText(/3 bildirim · gizlendi/).waitFor();
  await item.getByRole('button', { name: 'Geri yükle' }).click();
  // The empty queue shows that the restore is done before the API is asked again. It also means
  // that no other report may be left open on this server.
  await page.getByText('Bekleyen bildirim yok.').waitFor();
  expect(await shown()).toBe(true);
  await context.close();
});
