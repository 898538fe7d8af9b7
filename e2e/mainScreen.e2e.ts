import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { newTraveller, signUpTraveller, storedToken } from './support/app';
import { newAppContext, screenshot } from './support/browser';
import { api } from './support/server';
import { answerDialog, eventually } from './support/wait';
import { e2eStack } from './support/stack';
import { FOREST, thumbColour } from './support/switches';

const stack = e2eStack();

const webJsDir = path.join(__dirname, '..', 'dist', '_expo', 'static', 'js', 'web');

type FeedRow = Record<string, unknown> & { public_id: string; site_type: string };

async function feed(): Promise<FeedRow[]> {
  const answer = await api(stack.server, 'points');
  return answer.points as FeedRow[];
}

const AKYAKA = { publicId: 'akyaka-orman-kamp-hatti', name: 'Akyaka Orman Kamp Hattı' };
/** About 200 m north of Akyaka Orman Kamp Hattı (37.055, 28.324). */
const NEAR_AKYAKA = { latitude: 37.0568, longitude: 28.324, accuracy: 10 };

/** Signs a new traveller up and waits for the map tab with its first feed load. */
async function signedIn(page: Page): Promise<void> {
  await signUpTraveller(page, newTraveller('ana'));
  await page.getByRole('button', { name: 'Canlı sayıları yenile' }).waitFor({ timeout: 20_000 });
}

/** The web map's marker bubbles: DOM buttons inside the Leaflet container. */
function markers(page: Page): Locator {
  return page.locator('.leaflet-container .duralya-marker [role="button"]');
}

/** How many points the drawn markers stand for: a group tells its number, a point is one. */
async function markedPoints(page: Page): Promise<number> {
  const labels = await markers(page).evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('aria-label') ?? ''),
  );
  return labels.reduce((sum, label) => sum + Number(/^(\d+) nokta, /.exec(label)?.[1] ?? 1), 0);
}

/** The result pill "{n} nokta" under the map, not a group on the map that reads the same. */
function resultPill(page: Page, n: number): Locator {
  return page
    .getByText(`${n} nokta`, { exact: true })
    .and(page.locator(':not(.leaflet-container *)'));
}

function marker(page: Page, name: string): Locator {
  return page.locator('.leaflet-container').getByRole('button', { name: new RegExp(`^${name},`) });
}

/** The point cards of the list, told apart from other buttons by their count badge. */
function cards(page: Page): Locator {
  return page.getByRole('button').filter({ has: page.getByTestId('point-card-count') });
}

function card(page: Page, name: string): Locator {
  return cards(page).filter({ has: page.getByText(name, { exact: true }) });
}

async function badgeOf(cardLocator: Locator): Promise<string> {
  return (await cardLocator.getByTestId('point-card-count').innerText())
    .replace(/\s+/g, ' ')
    .trim();
}

/** Whether the element's box lies inside the viewport. */
async function inView(target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  const viewport = target.page().viewportSize();
  return !!box && !!viewport && box.y >= 0 && box.y + box.height <= viewport.height;
}

/** A point's live counts as the backend serves them. */
async function liveCounts(publicId: string): Promise<{ caravans: unknown; people: unknown }> {
  const row = (await feed()).find((candidate) => candidate.public_id === publicId);
  return { caravans: row?.live_vehicle_count, people: row?.live_people_count };
}

const akyakaCounts = () => liveCounts(AKYAKA.publicId);

/** Presses "Canlı sayıları yenile" until the card's badge reads `badge`. */
async function refreshUntil(page: Page, name: string, badge: string): Promise<void> {
  const target = card(page, name);
  const refresh = page.getByRole('button', { name: 'Canlı sayıları yenile' });
  let pressedAt = 0;
  await eventually(
    `${name} after refresh`,
    async () => {
      const shown = await badgeOf(target);
      // The backend serves one feed answer per second: press again when it is old.
      if (shown !== badge && Date.now() - pressedAt > 1_200) {
        pressedAt = Date.now();
        await refresh.click();
      }
      return shown;
    },
    (shown) => shown === badge,
  );
}

test('the web bundle carries no native map module', () => {
  const bundles = readdirSync(webJsDir).filter((file) => file.endsWith('.js'));
  expect(bundles.length).toBeGreaterThan(0);
  for (const file of bundles) {
    const source = readFileSync(path.join(webJsDir, file), 'utf8');
    // The native map's component names, which only react-native-maps registers.
    expect(source).not.toMatch(/RNMapsMapView|RNMapsMarker|RNMapsGoogleMapView|AIRMap/);
    expect(source).not.toContain('react-native-maps');
  }
  // Leaflet is what draws the web map.
  const all = bundles.map((file) => readFileSync(path.join(webJsDir, file), 'utf8')).join('\n');
  expect(all).toContain('leaflet-container');
});

test('the seeded points show as markers and cards, and search and filters narrow both', async () => {
  const context = await newAppContext(stack.browser, stack.server.url);
  const page = await context.newPage();
  await signedIn(page);
  const rows = await feed();

  await resultPill(page, rows.length).waitFor();
  expect(await cards(page).count()).toBe(rows.length);
  expect(await markedPoints(page)).toBe(rows.length);
  await page.getByText('CANLI SAYI', { exact: true }).waitFor();
  await page.getByText(/^Şimdi · 0 karavan$/).waitFor();
  await page
    .getByRole('heading', { name: 'TÜRKİYE CANLI AĞI' })
    .evaluate((node) => node.scrollIntoView({ block: 'start' }));
  await screenshot(page, 'main-map-all-points');

  // A seeded park with nobody sharing: 0 people now, in its card and on its marker.
  expect(await badgeOf(card(page, AKYAKA.name))).toBe('0 kişi 0 karavan');
  const search = page.getByLabel('Karavan noktası ara');
  await search.fill('Akyaka');
  expect(await marker(page, AKYAKA.name).getAttribute('aria-label')).toBe(
    `${AKYAKA.name}, Muğla, 0 karavan`,
  );

  // Turkish lower-casing: "Isparta" finds Eğirdir, "isparta" (dotted i) does not.
  await search.fill('Isparta');
  await resultPill(page, 1).waitFor();
  await card(page, 'Eğirdir Altınkum Kampı').waitFor();
  expect(await markers(page).count()).toBe(1);
  await search.fill('isparta');
  await page.getByText('Nokta bulunamadı', { exact: true }).waitFor();
  await resultPill(page, 0).waitFor();
  expect(await markers(page).count()).toBe(0);

  // A word of the summary: "İstanbul’a" in Sapanca's.
  await search.fill('istanbul');
  await card(page, 'Sapanca Gölü Karavan Parkı').waitFor();

  await page.getByRole('button', { name: 'Aramayı temizle' }).click();
  await resultPill(page, rows.length).waitFor();

  const businesses = rows.filter((row) => row.site_type === 'business').length;
  await page.getByRole('button', { name: 'Üretici / satıcılar' }).click();
  await page.getByRole('heading', { name: 'Üretici ve satıcı işletmeler' }).waitFor();
  await resultPill(page, businesses).waitFor();
  expect(await cards(page).count()).toBe(businesses);
  expect(await markedPoints(page)).toBe(businesses);
  const labels = await markers(page).evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('aria-label') ?? ''),
  );
  for (const label of labels) expect(label).toMatch(/(, Üretici \/ satıcı| nokta, .*)$/);

  // Filter and search together: Akyaka is a park, not a business.
  await search.fill('Akyaka');
  await page.getByText('Nokta bulunamadı', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Karavan parkları' }).click();
  await resultPill(page, 1).waitFor();
  await card(page, AKYAKA.name).waitFor();

  // A failed load keeps the points but stops trusting their counts.
  await page.route('**/duralya_api.php?action=points*', (route) => route.abort());
  await page.getByRole('button', { name: 'Canlı sayıları yenile' }).click();
  await page
    .getByRole('alert')
    .getByText('Canlı sayı güncellenemedi. Bağlantınızı kontrol edin.', { exact: true })
    .waitFor();
  await page.getByText('VERİ BEKLENİYOR', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Şimdi · — karavan' }).waitFor();
  expect(await badgeOf(card(page, AKYAKA.name))).toBe('— kişi güncellenemedi');
  expect(await marker(page, AKYAKA.name).getAttribute('aria-label')).toBe(
    `${AKYAKA.name}, Muğla, sayı güncellenemedi`,
  );
  await page.unroute('**/duralya_api.php?action=points*');
  await page.getByRole('button', { name: 'Canlı sayıları yenile' }).click();
  await page.getByText('CANLI SAYI', { exact: true }).waitFor();
  expect(await page.getByRole('alert').count()).toBe(0);
  expect(await badgeOf(card(page, AKYAKA.name))).toBe('0 kişi 0 karavan');

  // A marker opens the point's sheet.
  await marker(page, AKYAKA.name).click();
  await page.getByRole('heading', { name: AKYAKA.name }).waitFor();
  await context.close();
});

test('the planned view loads the typed day and shows its plans on cards and markers', async () => {
  const context = await newAppContext(stack.browser, stack.server.url);
  const page = await context.newPage();
  await signedIn(page);
  const token = await storedToken(page);
  const day = '2027-03-14';
  const planned = await api(stack.server, 'plan', {
    token: token ?? undefined,
    body: { pointId: AKYAKA.publicId, arrivalDate: day, departureDate: day, guestCount: 2 },
  });
  expect(planned.ok).toBe(true);

  await page.getByLabel('Karavan noktası ara').fill('Akyaka');
  await page.getByRole('button', { name: /^Planlanan · / }).click();
  await page.getByText('Seçili tarihte planlanan konaklamalar', { exact: true }).waitFor();
  await page.getByText('PLAN', { exact: true }).waitFor();
  const date = page.getByLabel('Tarih', { exact: true });
  expect(await date.inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  await date.fill(day);
  await page.getByText('Planlanan · 1', { exact: true }).waitFor();
  await eventually(
    'the planned badge',
    () => badgeOf(card(page, AKYAKA.name)),
    (shown) => shown === '1 karavan planı',
  );
  expect(await marker(page, AKYAKA.name).getAttribute('aria-label')).toBe(
    `${AKYAKA.name}, Muğla, 1 karavan planı`,
  );

  // Back to live counts: the same markers are drawn again with people.
  await page.getByRole('button', { name: /^Şimdi · / }).click();
  await page.getByText('CANLI SAYI', { exact: true }).waitFor();
  expect(await marker(page, AKYAKA.name).getAttribute('aria-label')).toBe(
    `${AKYAKA.name}, Muğla, 0 karavan`,
  );
  await context.close();
});

test('live sharing near a park counts the traveller, others see it, and turning it off withdraws it', async () => {
  const sharerContext = await newAppContext(stack.browser, stack.server.url, {
    geolocation: NEAR_AKYAKA,
  });
  const otherContext = await newAppContext(stack.browser, stack.server.url);
  const sharer = await sharerContext.newPage();
  const other = await otherContext.newPage();
  await Promise.all([signedIn(sharer), signedIn(other)]);
  await card(other, AKYAKA.name).waitFor();
  expect(await badgeOf(card(other, AKYAKA.name))).toBe('0 kişi 0 karavan');

  // Before sharing the cove tab only explains how to get a room.
  await sharer.getByRole('tab', { name: 'Koy' }).click();
  await sharer.getByText(/^Koy odası için park veya serbest bölge yakınında/).waitFor();
  await sharer.getByRole('tab', { name: 'Harita' }).click();

  // Three people in the caravan, then sharing on through the confirmation.
  await sharer.getByRole('button', { name: 'Kişi sayısını artır' }).click();
  await sharer.getByRole('button', { name: 'Kişi sayısını artır' }).click();
  await sharer.getByLabel('3 kişi', { exact: true }).waitFor();
  const location = sharer.getByRole('switch', { name: 'Canlı konum paylaşımı' });
  await location.click();
  await answerDialog(sharer, 'Canlı sayıya katıl', 'Paylaşımı aç');
  await sharer
    .getByText(`${AKYAKA.name}: 3 kişiyle sayıya dahilsiniz.`, { exact: true })
    .waitFor({ timeout: 30_000 });
  await sharer.getByText('Canlı konumunuz açık', { exact: true }).waitFor();
  expect(await location.isChecked()).toBe(true);
  expect(await thumbColour(location)).toBe(FOREST);

  // The backend counts one caravan with three people at the park.
  const counted = await eventually(
    'counted at Akyaka',
    akyakaCounts,
    (counts) => counts.caravans === 1,
  );
  expect(counted).toEqual({ caravans: 1, people: 3 });

  // The sharer's own card and marker follow the reload the presence asks for, unpressed.
  await eventually(
    'the sharer’s own card',
    () => badgeOf(card(sharer, AKYAKA.name)),
    (shown) => shown === '3 kişi 1 karavan',
  );
  await sharer.getByText(/^Şimdi · 1 karavan$/).waitFor();
  await sharer.getByLabel('Karavan noktası ara').fill('Akyaka');
  await resultPill(sharer, 1).waitFor();
  expect(await marker(sharer, AKYAKA.name).getAttribute('aria-label')).toBe(
    `${AKYAKA.name}, Muğla, 1 karavan`,
  );
  await screenshot(sharer, 'main-map-sharing');
  await sharer
    .getByRole('heading', { name: 'TÜRKİYE CANLI AĞI' })
    .evaluate((node) => node.scrollIntoView({ block: 'start' }));
  await screenshot(sharer, 'main-map-card');

  // A second traveller sees the count on refresh.
  await refreshUntil(other, AKYAKA.name, '3 kişi 1 karavan');
  await other.getByLabel('Karavan noktası ara').fill('Akyaka');
  expect(await marker(other, AKYAKA.name).getAttribute('aria-label')).toBe(
    `${AKYAKA.name}, Muğla, 1 karavan`,
  );

  // While sharing, the own position is on the map and a changed head count is sent at once.
  const ownPosition = sharer.getByRole('button', { name: 'Konumuma git' });
  await ownPosition.waitFor();
  await sharer.getByRole('button', { name: 'Kişi sayısını artır' }).click();
  await sharer
    .getByText(`${AKYAKA.name}: 4 kişiyle sayıya dahilsiniz.`, { exact: true })
    .waitFor({ timeout: 30_000 });
  expect(
    await eventually('four people at Akyaka', akyakaCounts, (counts) => counts.people === 4),
  ).toEqual({ caravans: 1, people: 4 });

  // The cove tab now holds the park's room.
  await sharer.getByRole('tab', { name: 'Koy' }).click();
  await sharer.getByText('Koy odası', { exact: true }).waitFor();
  await sharer.getByText(AKYAKA.name).first().waitFor();
  await sharer
    .getByText('Siz dahil 1 aktif karavan · mesajlar yalnızca bu odaya gider', { exact: true })
    .waitFor();
  expect(await sharer.getByText(/^Koy odası için park/).count()).toBe(0);

  // The profile opens at its top, whatever the map tab was scrolled to, and shows the live
  // position to three decimals.
  await sharer.getByRole('tab', { name: 'Profil' }).click();
  expect(await inView(sharer.getByText('Karavanım', { exact: true }))).toBe(true);
  await sharer.getByText('37.057, 28.324', { exact: true }).waitFor();
  const reminder = sharer.getByRole('switch', { name: 'Günlük konum hatırlatması' });
  expect(await reminder.isChecked()).toBe(true);
  expect(await thumbColour(reminder)).toBe(FOREST);
  await screenshot(sharer, 'main-profile-sharing');

  // Sharing off: the presence is withdrawn at once and everyone's count drops.
  await sharer.getByRole('tab', { name: 'Harita' }).click();
  await location.click();
  await sharer.getByText('Canlı konumunuz kapalı', { exact: true }).waitFor();
  await sharer.getByText('Paylaşım kapalı', { exact: true }).first().waitFor();
  await ownPosition.waitFor({ state: 'detached' });
  const withdrawn = await eventually(
    'withdrawn from Akyaka',
    akyakaCounts,
    (counts) => counts.caravans === 0,
  );
  expect(withdrawn).toEqual({ caravans: 0, people: 0 });
  await refreshUntil(other, AKYAKA.name, '0 kişi 0 karavan');
  await sharer.getByRole('tab', { name: 'Koy' }).click();
  await sharer.getByText(/^Koy odası için park veya serbest bölge yakınında/).waitFor();

  await sharerContext.close();
  await otherContext.close();
});

const SALDA = { publicId: 'salda-kuzey-seyir-noktasi', name: 'Salda Kuzey Seyir Noktası' };
/** About 200 m north of Salda Kuzey Seyir Noktası (37.548, 29.657), a free spot. */
const NEAR_SALDA = { latitude: 37.5498, longitude: 29.657, accuracy: 10 };

/** What the browser tells the page when its tab is hidden or shown again. */
async function setTabVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

test('a hidden tab pauses sharing, showing it counts again, and signing out withdraws it', async () => {
  const context = await newAppContext(stack.browser, stack.server.url, { geolocation: NEAR_SALDA });
  const page = await context.newPage();
  const saldaCounts = () => liveCounts(SALDA.publicId);
  await signedIn(page);
  await page.getByRole('switch', { name: 'Canlı konum paylaşımı' }).click();
  await answerDialog(page, 'Canlı sayıya katıl', 'Paylaşımı aç');
  const counted = page.getByText(`${SALDA.name}: 1 kişiyle sayıya dahilsiniz.`, { exact: true });
  await counted.waitFor({ timeout: 30_000 });
  await eventually('counted at Salda', saldaCounts, (counts) => counts.caravans === 1);

  await setTabVisible(page, false);
  await page.getByText('Uygulama arka planda; paylaşım duraklatıldı.', { exact: true }).waitFor();
  await eventually('paused at Salda', saldaCounts, (counts) => counts.caravans === 0);
  await setTabVisible(page, true);
  await counted.waitFor({ timeout: 30_000 });
  await eventually('counted again at Salda', saldaCounts, (counts) => counts.caravans === 1);

  // Sign-out revokes the token: the presence has to be withdrawn before that.
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Çıkış yap' }).click();
  await page.getByRole('checkbox').waitFor({ timeout: 20_000 });
  const withdrawn = await eventually(
    'withdrawn from Salda',
    saldaCounts,
    (counts) => counts.caravans === 0,
  );
  expect(withdrawn).toEqual({ caravans: 0, people: 0 });
  await context.close();
});
