import type { BrowserContext, Locator, Page } from 'playwright-core';

import { DURALYA_MONTH_NAMES } from '../src/screens/point/seasonLine';
import { newTraveller, signUpTraveller, startSignUp } from './support/app';
import { newAppContext, screenshot } from './support/browser';
import { api } from './support/server';
import { e2eStack } from './support/stack';
import { answerDialog, eventually } from './support/wait';

const stack = e2eStack();
const contexts: BrowserContext[] = [];

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

type FeedRow = Record<string, unknown> & { public_id: string; name: string; site_type: string };

/** The feed row of a place just registered: readers get the last finished answer, so wait. */
async function feedRowNamed(name: string): Promise<FeedRow | undefined> {
  const find = async () =>
    ((await api(stack.server, 'points')).points as FeedRow[]).find((row) => row.name === name);
  return eventually('the place in the feed', find, (row) => row !== undefined);
}

async function context(geolocation?: { latitude: number; longitude: number; accuracy: number }) {
  const created = await newAppContext(stack.browser, stack.server.url, { geolocation });
  contexts.push(created);
  return created;
}

/** A marker bubble of the web map, by the start of its spoken label. */
function marker(page: Page, name: string): Locator {
  return page.locator('.leaflet-container').getByRole('button', { name: new RegExp(`^${name},`) });
}

/**
 * Chooses a marker from the keyboard: at the whole-country zoom neighbouring bubbles overlap
 * it, so a pointer click could land on another one.
 */
async function pressMarker(target: Locator): Promise<void> {
  await target.focus();
  await target.press('Enter');
}

function markerLabels(page: Page): Promise<string[]> {
  return page
    .locator('.leaflet-container .duralya-marker [role="button"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
}

/** Month (1..12) of today in Turkey, where the browsers of these tests live. */
function monthInTurkey(): number {
  return Number(
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Istanbul', month: 'numeric' }).format(
      new Date(),
    ),
  );
}

/** Zooms a dashboard map to the phone's position, where the owner's own place stands alone. */
async function goToOwnPosition(page: Page, name: string): Promise<void> {
  const button = page.getByRole('button', { name: 'Konumuma git' });
  for (let tries = 0; tries < 20 && !(await marker(page, name).isVisible()); tries += 1) {
    await button.click();
    await page.waitForTimeout(500);
  }
}

/** A traveller signed up on the map tab, searching for `name`. */
async function travellerFinds(name: string): Promise<Page> {
  const page = await (await context()).newPage();
  await signUpTraveller(page, newTraveller('gezgin'));
  await page.getByLabel('Karavan noktası ara').fill(name);
  await marker(page, name).waitFor({ timeout: 20_000 });
  return page;
}

test('a park owner publishes a park from the phone position; a traveller finds it with its season and rules', async () => {
  // Inside Turkey (places abroad are refused) and far enough from every seeded point that the
  // dashboard's country view draws it alone: Şanlıurfa.
  const place = { latitude: 37.16, longitude: 38.79, accuracy: 15 };
  const owner = await (await context(place)).newPage();
  await startSignUp(owner, newTraveller('park'), 'Karavan parkı sahibiyim · Ücretsiz');
  await owner.getByRole('heading', { name: 'Parkınızı seçimlerle ekleyin' }).waitFor();

  const publish = owner.getByRole('button', { name: 'Parkımı ücretsiz yayınla' });
  expect(await publish.isDisabled()).toBe(true);
  await owner.getByRole('button', { name: 'Bulunduğum konumu kullan' }).click();
  // The browser names no place: the shipped province outlines do.
  await owner.getByRole('button', { name: 'Şanlıurfa', exact: true }).waitFor();
  expect(await publish.isDisabled()).toBe(false);

  await owner.getByLabel('Parkın adı (isteğe bağlı)').fill('  Çamlık Koyu Kamp ');
  await owner.getByRole('radio', { name: 'Göl' }).click();
  await owner.getByRole('radio', { name: '1000 TL / gece' }).click();
  await owner.getByRole('button', { name: 'Toplam karavan kapasitesini artır' }).click();
  await owner.getByRole('checkbox', { name: 'Duş' }).click();
  await owner.getByRole('checkbox', { name: 'Çekme karavan' }).click();

  // A season that leaves out this month: the park must read as closed today.
  const month = monthInTurkey();
  const from = ((month + 1) % 12) + 1;
  const to = (from % 12) + 1;
  await owner.getByRole('radio', { name: 'Sezonluk' }).click();
  await owner
    .getByRole('radiogroup', { name: 'Açılış ayı' })
    .getByRole('radio', { name: DURALYA_MONTH_NAMES[from - 1] })
    .click();
  await owner.getByRole('button', { name: 'Açılış gününü artır' }).click();
  await owner
    .getByRole('radiogroup', { name: 'Kapanış ayı' })
    .getByRole('radio', { name: DURALYA_MONTH_NAMES[to - 1] })
    .click();
  await owner.getByRole('button', { name: 'Kapanış gününü azalt' }).click();
  expect(
    await owner
      .getByRole('radio', { name: DURALYA_MONTH_NAMES[from - 1] })
      .first()
      .getAttribute('aria-checked'),
  ).toBe('true');

  await owner.getByRole('checkbox', { name: 'Rezervasyon gerekli' }).click();
  await owner.getByRole('checkbox', { name: 'Evcil hayvan tasmalı' }).click();
  await owner.getByRole('checkbox', { name: 'Havale' }).click();
  await screenshot(owner, 'park-registration');
  await publish.click();
  await answerDialog(owner, 'Yeriniz haritada');

  await owner
    .getByRole('heading', { name: 'Parklar ve serbest bölgeler' })
    .waitFor({ timeout: 20_000 });
  // The owner's own name, trimmed, instead of the district naming.
  const name = 'Çamlık Koyu Kamp';
  const row = await feedRowNamed(name);
  expect(row).toMatchObject({
    site_type: 'caravan_park',
    latitude: place.latitude,
    longitude: place.longitude,
    city: 'Şanlıurfa',
    district: 'Konum',
    opening_period: 'seasonal',
    open_from_month: from,
    open_from_day: 2,
    open_to_month: to,
    open_to_day: 30,
    nightly_fee: 1000,
  });
  // Lists keep the order of choosing.
  expect(row?.park_rules).toEqual(['reservation', 'pets_leashed']);
  expect(row?.amenity_keys).toBe('water,electricity,waste,wc,shower');
  expect(row?.estimated_capacity).toBe(25);

  // The owner's own dashboard maps the park and shows its live count on a tap.
  await goToOwnPosition(owner, name);
  await marker(owner, name).waitFor();
  expect((await markerLabels(owner)).some((label) => label.endsWith('Üretici / satıcı'))).toBe(
    false,
  );
  await pressMarker(marker(owner, name));
  // The selected point's card, below the dashboard's own place of the same name.
  await owner.getByRole('heading', { name }).last().waitFor();
  const count = owner.getByTestId('live-count-card');
  await count.getByText('ŞU ANDA PAYLAŞANLAR').waitFor();
  await count.getByText('0 karavan · 0 kişi', { exact: true }).waitFor();
  await screenshot(owner, 'park-dashboard');

  // A traveller elsewhere finds it: closed today, with the owner's season and rules.
  const traveller = await travellerFinds(name);
  expect(await marker(traveller, name).getAttribute('aria-label')).toBe(
    `${name}, Şanlıurfa, 0 karavan`,
  );
  const card = traveller
    .getByRole('button')
    .filter({ has: traveller.getByText(name, { exact: true }) })
    .filter({ has: traveller.getByTestId('point-card-count') });
  await card.getByText('KAPALI', { exact: true }).waitFor();
  // Brought to the middle first: a marker near the foot of the page is scrolled away by the
  // focus its own mousedown gives it, and the click then lands on the map.
  await marker(traveller, name).evaluate((node) => node.scrollIntoView({ block: 'center' }));
  await marker(traveller, name).click();
  await traveller.getByRole('heading', { name }).waitFor();
  await traveller
    .getByText(
      `2 ${DURALYA_MONTH_NAMES[from - 1]} – 30 ${DURALYA_MONTH_NAMES[to - 1]} arasında açık`,
      { exact: true },
    )
    .waitFor();
  await traveller.getByText('Rezervasyon gerekli', { exact: true }).waitFor();
  // Facts the owner never gave are not drawn as labels without values ("Gölgelik" is also an
  // amenity tile, so the shade row is told apart by its empty value).
  for (const unknown of ['yerleşim', 'Alışveriş', 'Telefon çekimi', 'Güvenlik notu']) {
    expect(await traveller.getByLabel(new RegExp(`^${unknown}: `)).count()).toBe(0);
  }
  expect(await traveller.getByLabel('Gölgelik: ', { exact: true }).count()).toBe(0);
  await traveller.getByLabel('Yol durumu: Asfalt yol', { exact: true }).waitFor();
  await traveller.getByText('Evcil hayvanlar tasmalı olmalı', { exact: true }).waitFor();
  await traveller.getByLabel('1.000 TL / gece').waitFor();
  // Its own category and honest empty lists, nothing borrowed from a sample point.
  await traveller.getByText('GOL', { exact: true }).waitFor();
  await traveller
    .getByText('Henüz yorum yok. Bu noktayı ilk değerlendiren siz olun.', { exact: true })
    .waitFor();
  await traveller.getByText('Bu nokta için güncel uyarı yok', { exact: true }).waitFor();
  expect(await traveller.getByText('SAHIL', { exact: true }).count()).toBe(0);
  expect(await traveller.getByText(/karavancı bu bilgiyi doğruladı$/).count()).toBe(0);
  await traveller
    .getByText('Kayıtlı kapasite · 0 kullanıcı tahmin verdi', { exact: true })
    .waitFor();
  await traveller.getByText('Yaklaşık 25 karavan', { exact: true }).waitFor();
  await screenshot(traveller, 'park-seen-by-traveller');

  // Sign-out from the dashboard needs no question.
  await owner.getByRole('button', { name: 'Çıkış yap' }).click();
  await owner.getByRole('checkbox').waitFor({ timeout: 20_000 });
});

test('a business registers its showcase; it shows as a business marker and the directions open Google Maps', async () => {
  // Inside Turkey and far enough from every other point that the dashboard's country view
  // draws it alone rather than in a group: Kırklareli.
  const place = { latitude: 41.73, longitude: 27.22, accuracy: 20 };
  const businessContext = await context(place);
  const business = await businessContext.newPage();
  await startSignUp(business, newTraveller('isletme'), 'Üretici / satıcı işletmeyim');
  await business.getByRole('heading', { name: 'İşletmenizi haritaya ekleyin' }).waitFor();

  const create = business.getByRole('button', { name: 'İşletme hesabını oluştur' });
  expect(await create.isDisabled()).toBe(true);
  await business.getByRole('button', { name: 'İşletmemin konumunu kullan' }).click();
  await business.getByRole('button', { name: 'Kırklareli', exact: true }).waitFor();

  await business.getByRole('radio', { name: 'Üretici', exact: true }).click();
  await business.getByRole('radio', { name: 'Moto karavan' }).click();
  for (let i = 0; i < 5; i += 1)
    await business.getByRole('button', { name: 'Başlangıç fiyatını artır' }).click();
  for (let i = 0; i < 20; i += 1)
    await business.getByRole('button', { name: 'En yüksek fiyatı azalt' }).click();
  await business.getByText('1.500.000 TL', { exact: true }).waitFor();
  await business.getByText('1.000.000 TL', { exact: true }).waitFor();
  // A year without a thousands dot.
  await business.getByText(String(new Date().getFullYear()), { exact: true }).waitFor();
  await business.getByRole('checkbox', { name: 'Takas' }).click();
  await business.getByRole('radio', { name: 'İndirim' }).click();
  for (let i = 0; i < 3; i += 1)
    await business.getByRole('button', { name: 'Kampanya indirimini artır' }).click();
  await business.getByText('25 %', { exact: true }).waitFor();
  await create.click();
  await answerDialog(business, 'Yeriniz haritada');

  await business.getByText('İşletme vitrininiz', { exact: true }).waitFor({ timeout: 20_000 });
  const name = 'Kırklareli Karavan Üreticisi';
  const row = await feedRowNamed(name);
  expect(row).toMatchObject({
    site_type: 'business',
    latitude: place.latitude,
    longitude: place.longitude,
  });
  // The highest price below the starting one went as the starting price.
  expect(String(row?.summary)).toContain('1.500.000 TL – 1.500.000 TL');
  expect(String(row?.summary)).toContain('%25 indirim');

  // Tabs for screen readers; the showcase is shown first.
  const tabs = business.getByRole('tablist').getByRole('tab');
  expect(
    await tabs.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label'))),
  ).toEqual(['Vitrin', 'Harita', 'Profil']);
  expect(await tabs.first().getAttribute('aria-selected')).toBe('true');
  await screenshot(business, 'business-showcase');

  await business.getByRole('button', { name: 'Haritayı aç' }).click();
  expect(await business.getByRole('tab', { name: 'Harita' }).getAttribute('aria-selected')).toBe(
    'true',
  );
  const own = marker(business, name);
  await goToOwnPosition(business, name);
  await own.waitFor({ timeout: 20_000 });
  expect(await own.getAttribute('aria-label')).toBe(`${name}, Kırklareli, Üretici / satıcı`);
  await pressMarker(own);
  await business.getByRole('heading', { name }).waitFor();
  // The innermost block holding both the title and the directions button is the card.
  const card = business
    .locator('div')
    .filter({ has: business.getByRole('heading', { name }) })
    .filter({ has: business.getByRole('button', { name: 'Yol tarifi al' }) })
    .last();
  await card.getByText('Kırklareli', { exact: true }).waitFor();
  expect(await business.getByTestId('live-count-card').count()).toBe(0);
  await screenshot(business, 'business-map-card');

  // The maps service is out of reach here: answer for it and read the address it was given.
  await businessContext.route('https://www.google.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Yol tarifi</title>' }),
  );
  const [popup] = await Promise.all([
    businessContext.waitForEvent('page'),
    business.getByRole('button', { name: 'Yol tarifi al' }).click(),
  ]);
  await popup.waitForLoadState();
  expect(popup.url()).toBe(
    `https://www.google.com/maps/dir/?api=1&destination=${place.latitude},${place.longitude}`,
  );
  await popup.close();

  // A traveller sees the showcase as a business marker.
  const traveller = await travellerFinds(name);
  expect(await marker(traveller, name).getAttribute('aria-label')).toBe(
    `${name}, Kırklareli, Üretici / satıcı`,
  );

  // Sign-out asks first; "Vazgeç" keeps the business signed in.
  await business.getByRole('tab', { name: 'Profil' }).click();
  await business.getByRole('button', { name: 'Çıkış yap' }).click();
  const dialog = business.getByRole('alertdialog', { name: 'Çıkış yapılsın mı?' });
  await dialog.getByText('İşletme hesabınız ve vitrininiz silinmez.').waitFor();
  await dialog.getByRole('button', { name: 'Vazgeç' }).click();
  await dialog.waitFor({ state: 'detached' });
  await business.getByRole('heading', { name: 'İşletme profili' }).waitFor();
  await business.getByRole('button', { name: 'Çıkış yap' }).click();
  await dialog.getByRole('button', { name: 'Çıkış yap' }).click();
  await business.getByRole('checkbox').waitFor({ timeout: 20_000 });
});
