/*
 * Follows what belongs to one account, its plans, its saved points and its own park, through
 * pages, reloads and the server's answers. The steps are taken in the browser, and most results
 * are confirmed through the API with the token read from that page's storage. In the park test a
 * traveller acts through the API alone, and the owner's page has to show what that traveller did.
 * Plan dates come from one helper that reckons in Turkish time, so calendar buttons, requests and
 * expected answers name the same days. Every page has its own context, noted in a shared list that
 * the afterEach hook empties.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { duralyaLongDay } from '../src/screens/point/planCalendar';
import {
  newTraveller,
  signInTraveller,
  signUpTraveller,
  startSignUp,
  storedToken,
} from './support/app';
import { newAppContext, screenshot } from './support/browser';
import { mailCode } from '../server/test/support/mailbox';
import { api, mailTo } from './support/server';
import { answerDialog, eventually } from './support/wait';
import { e2eStack } from './support/stack';

const stack = e2eStack();
const contexts: BrowserContext[] = [];

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/**
 * A context has its own storage, so two pages behave like two devices, and the second one has to
 * sign in for itself even with the same account.
 */
async function newPage(geolocation?: { latitude: number; longitude: number; accuracy: number }) {
  const context = await newAppContext(stack.browser, stack.server.url, { geolocation });
  contexts.push(context);
  return context.newPage();
}

const KAS = 'Kaş İnceboğaz Alanı';

/** Today in Turkey, where the browsers of these tests live, and the next day. */
function daysInTurkey(): [string, string] {
  // The en-CA format gives YYYY-MM-DD, ready to be compared, sliced and parsed. The zone matters
  // late in the day: at 22:30 UTC on 1 January it is already 01:30 on 2 January in Istanbul.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(
    new Date(),
  );
  // The day is added in UTC, where each one has 86,400,000 ms, so no clock change can shift the
  // result: "2026-01-31" gives "2026-02-01".
  const next = new Date(Date.parse(`${today}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
  return [today, next];
}

/**
 * The marker only has to begin with `name`, so its label may go on after it. `name` is used as a
 * pattern and must hold no special characters.
 */
async function openPoint(page: Page, name: string, search: string): Promise<void> {
  await page.getByLabel('Karavan noktası ara').fill(search);
  const marker = page
    .locator('.leaflet-container')
    .getByRole('button', { name: new RegExp(`^${name}`) });
  await marker.first().click();
  await page.getByRole('heading', { name }).waitFor();
}

/**
 * Asks the server and not a page. The cast names just the fields these tests compare.
 */
async function ownPlans(token: string) {
  const answer = await api(stack.server, 'my-plans', { token });
  return answer.plans as { pointName: string; arrivalDate: string; departureDate: string }[];
}

test('a plan made in one browser is in a second one of the same account after a reload; deleting asks and can be undone', async () => {
  const traveller = newTraveller('plan');
  const phone = await newPage();
  await signUpTraveller(phone, traveller);
  const token = (await storedToken(phone)) ?? '';

  // A new traveller has no plan and no saved point: nothing sample, nothing preset.
  const desktop = await newPage();
  // Signed in before the plan is made, so this browser starts from an empty list and has to learn
  // of the plan from the server.
  await signInTraveller(desktop, traveller);
  await desktop.getByRole('tab', { name: 'Planlar' }).click();
  await desktop.getByText('Henüz plan yok', { exact: true }).waitFor();
  await desktop.getByRole('tab', { name: 'Profil' }).click();
  await desktop.getByText('Kaydettiklerim', { exact: true }).waitFor();
  // count() does not wait, so the section's title is awaited first; otherwise a profile not yet
  // drawn would pass as one without saved points.
  expect(await desktop.getByRole('button', { name: /favorilerden çıkar$/ }).count()).toBe(0);

  // Three taps on the phone: Planla, the two days, Planı kaydet.
  const [today, tomorrow] = daysInTurkey();
  await openPoint(phone, KAS, 'İnceboğaz');
  await phone.getByRole('button', { name: 'Planla', exact: true }).click();
  // The save button stands for the whole sheet: once it is there the sheet is open, and while it
  // is disabled the dates are not accepted.
  const sheet = phone.getByRole('button', { name: 'Planı kaydet' });
  await sheet.waitFor();
  // A typed date that cannot be read is told in Turkish.
  await phone.getByLabel('Varış (YYYY-AA-GG)').fill('15 temmuz');
  await phone.getByText(/^Tarih okunamadı\./).waitFor();
  expect(await sheet.isDisabled()).toBe(true);
  // The label comes from the app's own duralyaLongDay, so the test need not spell out the format
  // of a calendar day.
  await phone.getByRole('button', { name: duralyaLongDay(today), exact: true }).click();
  // On the last day of a month tomorrow lies in another month, as "2026-01" and "2026-02" for 31
  // January, and the second tap is left out. The plan then ends on its day of arrival, which
  // `departure` below takes into account.
  const sameMonth = today.slice(0, 7) === tomorrow.slice(0, 7);
  if (sameMonth) {
    await phone.getByRole('button', { name: duralyaLongDay(tomorrow), exact: true }).click();
  }
  await phone.getByRole('button', { name: 'Kişi sayısını artır' }).last().click();
  await screenshot(phone, 'plan-sheet');
  await sheet.click();
  await answerDialog(phone, 'Takvime eklendi');
  const departure = sameMonth ? tomorrow : today;
  // The dialog alone does not prove that the plan has reached the server, so the server is polled
  // before the exact dates are compared.
  await eventually(
    'the plan on the server',
    () => ownPlans(token),
    (plans) => plans.length === 1,
  );
  expect(await ownPlans(token)).toMatchObject([
    { pointName: KAS, arrivalDate: today, departureDate: departure },
  ]);
  await phone.getByRole('tab', { name: 'Planlar' }).click();
  // The entry, not the popular card of the same point: it has the delete action.
  await phone.getByRole('button', { name: 'Planı sil' }).waitFor();
  await phone.getByText(`Ayrılış ${departure}`).waitFor();

  // The other browser has it after its next load.
  await desktop.reload();
  await desktop.getByRole('tab', { name: 'Planlar' }).waitFor({ timeout: 20_000 });
  await desktop.getByRole('tab', { name: 'Planlar' }).click();
  // A locator is looked up anew at each use, so `entry` also finds the plan after it has been
  // deleted and brought back.
  const entry = desktop.getByRole('button', { name: 'Planı sil' });
  await entry.waitFor();

  // Deleting asks; "Vazgeç" keeps it.
  await entry.click();
  await answerDialog(desktop, 'Planı silmek istiyor musunuz?', 'Vazgeç');
  await entry.waitFor();
  // Deleted, then brought back within the few seconds: the server never loses it.
  await entry.click();
  await answerDialog(desktop, 'Planı silmek istiyor musunuz?', 'Planı sil');
  await desktop.getByText('Henüz plan yok', { exact: true }).waitFor();
  await desktop.getByRole('button', { name: 'Geri al' }).click();
  await entry.waitFor();
  // Outlasts the undo time, so a deletion that had gone on in spite of the undo would show in the
  // next line as a missing plan.
  await new Promise((resolve) => setTimeout(resolve, 6_000));
  expect(await ownPlans(token)).toHaveLength(1);

  // Deleted for good once the undo time has passed.
  await entry.click();
  await answerDialog(desktop, 'Planı silmek istiyor musunuz?', 'Planı sil');
  await eventually(
    'the plan gone from the server',
    () => ownPlans(token),
    (plans) => plans.length === 0,
    20_000,
  );
  // The server has no plan now, and the reload shows that this browser does not bring back a copy
  // of its own.
  await desktop.reload();
  await desktop.getByRole('tab', { name: 'Planlar' }).waitFor({ timeout: 20_000 });
  await desktop.getByRole('tab', { name: 'Planlar' }).click();
  await desktop.getByText('Henüz plan yok', { exact: true }).waitFor();
});

test('a saved point shows in the profile and under Kaydettiklerim after a reload', async () => {
  const page = await newPage();
  await signUpTraveller(page, newTraveller('kayit'));
  const token = (await storedToken(page)) ?? '';
  await openPoint(page, KAS, 'İnceboğaz');
  // The sheet's toggle: the card's own sits under the sheet.
  await page
    .getByRole('button', { name: `Kaydet: ${KAS}` })
    .last()
    .click();
  // The toggle's label changes from "Kaydet" to "Kaydedildi" once the point counts as saved on the
  // page.
  await page
    .getByRole('button', { name: `Kaydedildi: ${KAS}` })
    .last()
    .waitFor();
  // Awaited before the reload, so that the page is not reloaded while the point is still on its
  // way to the server.
  await eventually(
    'the saved point on the server',
    async () => (await api(stack.server, 'favorites', { token })).favorites,
    (saved) => Array.isArray(saved) && saved.length === 1,
  );

  // The address kept the open point: the reload shows its sheet again, closed here.
  await page.reload();
  await page.getByRole('heading', { name: KAS }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Kapat' }).click();
  // With the sheet gone, the next clicks reach the page beneath it, and first() further down
  // cannot pick the sheet's toggle.
  await page.getByRole('button', { name: 'Kapat' }).waitFor({ state: 'detached' });
  await page.getByText('Kaydettiklerim (1)', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Kaydettiklerim', exact: true }).click();
  await page.getByText('Kaydettiğiniz noktalar', { exact: true }).waitFor();
  await page.getByText('1 nokta', { exact: true }).waitFor();
  await page
    .getByRole('button', { name: `Kaydedildi: ${KAS}` })
    .first()
    .waitFor();
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: `${KAS} favorilerden çıkar` }).waitFor();
  await screenshot(page, 'profile-saved');
});

test('a park owner sees the own park with its counts, arrivals and a review, corrects the fee travellers see, and deletes the account', async () => {
  // In Turkey, far from every seeded point: Erzurum.
  const place = { latitude: 39.9, longitude: 41.27, accuracy: 12 };
  // The position goes to the browser context, where the button for the current location reads it
  // during the registration.
  const owner = await newPage(place);
  await startSignUp(owner, newTraveller('sahip'), 'Karavan parkı sahibiyim · Ücretsiz');
  await owner.getByRole('button', { name: 'Bulunduğum konumu kullan' }).click();
  const name = 'Palandöken Kamp';
  await owner.getByLabel('Parkın adı (isteğe bağlı)').fill(name);
  await owner.getByRole('button', { name: 'Erzurum', exact: true }).waitFor();
  await owner.getByRole('button', { name: 'Parkımı ücretsiz yayınla' }).click();
  // Registration ends with its word and opens on the own place.
  await answerDialog(owner, 'Yeriniz haritada');
  await owner.getByText('YERİNİZ', { exact: true }).waitFor({ timeout: 20_000 });
  await owner.getByRole('heading', { name }).first().waitFor();

  // A traveller plans a stay and writes a review.
  const feed = await api(stack.server, 'points');
  // The test knows the new park only by its name, so the public feed supplies the id that the plan
  // and review requests need.
  const row = (feed.points as { public_id: string; name: string }[]).find(
    (candidate) => candidate.name === name,
  );
  const publicId = row?.public_id ?? '';
  // The time in the address keeps it from clashing with an account of an earlier run.
  const travellerEmail = `ece-${Date.now()}@example.com`;
  // This traveller only has to leave traces for the owner to see, so the account is made through
  // the API and needs no page.
  const traveller = await api(stack.server, 'register', {
    body: {
      fullName: 'Ece Gezgin',
      email: travellerEmail,
      password: 'karavan-2026',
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
  expect(traveller.ok).toBe(true);
  const travellerToken = traveller.token as string;
  // Only a verified account takes part: the code of its mail verifies it.
  const verified = await api(stack.server, 'verify-email', {
    token: travellerToken,
    body: { code: mailCode(await mailTo(travellerEmail)) },
  });
  expect(verified.ok).toBe(true);
  const [today, tomorrow] = daysInTurkey();
  const planned = await api(stack.server, 'plan', {
    token: travellerToken,
    body: { pointId: publicId, arrivalDate: today, departureDate: tomorrow, guestCount: 2 },
  });
  expect(planned.ok).toBe(true);
  const reviewed = await api(stack.server, 'review', {
    token: travellerToken,
    body: { pointId: publicId, rating: 5, text: 'Temiz ve sessiz bir park.' },
  });
  expect(reviewed).toMatchObject({ ok: true });

  // The owner's page was opened before the plan and the review existed, so it has to read again to
  // show them.
  await owner.getByRole('button', { name: 'Canlı sayıları yenile' }).click();
  await owner.getByText(/Temiz ve sessiz bir park\./).waitFor();
  const chart = owner.getByTestId('arrival-chart');
  await chart.waitFor();
  await owner.getByText('14 günde 2 planlı karavan-gece', { exact: true }).waitFor();
  await owner.getByText('karavan şu an burada', { exact: true }).waitFor();
  await screenshot(owner, 'park-own-place');

  await owner.getByRole('button', { name: 'Bilgileri düzenle' }).click();
  // The same fee appears in three forms: "1250" as typed, the number 1250 in the feed and "1.250
  // TL / gece" on the traveller's sheet.
  await owner.getByLabel('Gecelik ücret (TL)').fill('1250');
  await owner.getByRole('button', { name: 'Bilgileri kaydet' }).click();
  await answerDialog(owner, 'Bilgiler kaydedildi');
  // A park not in the feed gives undefined instead of throwing, so the polling goes on until the
  // fee is 1250 or the time is up.
  await eventually(
    'the corrected fee in the feed',
    async () =>
      (
        (await api(stack.server, 'points')).points as { public_id: string; nightly_fee: number }[]
      ).find((candidate) => candidate.public_id === publicId)?.nightly_fee,
    (fee) => fee === 1250,
  );

  // A traveller sees the owner's value.
  const page = await newPage();
  // A new account in a new context has nothing stored from the owner's browser, so the fee it
  // shows comes from the server.
  await signUpTraveller(page, newTraveller('ucret'));
  await openPoint(page, name, 'Palandöken');
  await page.getByLabel('1.250 TL / gece').waitFor();

  // The one deletion path of every account type, in the app, ending with its word.
  const ownerToken = (await storedToken(owner)) ?? '';
  await owner.getByRole('button', { name: 'Hesabımı sil' }).click();
  // The dialog's title and its confirming button carry the same words, hence the repeated
  // argument.
  await answerDialog(owner, 'Hesabımı sil', 'Hesabımı sil');
  await answerDialog(owner, 'Hesabınız silindi');
  await owner.getByRole('checkbox').waitFor({ timeout: 20_000 });
  // The token was read before the deletion, so its refusal shows that the server itself no longer
  // accepts it, not merely that the app has forgotten it.
  expect(await api(stack.server, 'my-place', { token: ownerToken })).toMatchObject({ ok: false });
});
