/*
 * Walks a traveller, a park owner and a business through sign-up and their main screens at a phone
 * and a desktop size, measuring accessibility on each screen. A walk stores what it measures under
 * a screen label and asserts once at its end, so one failing screen doesn't hide the later ones.
 * The screens must be visited in order, as each step depends on the account and page state left by
 * the one before. A separate test plants known faults to prove that the measurements can fail at
 * all.
 */
import type { Page } from 'playwright-core';

import { newTraveller, startSignUp } from './support/app';
import {
  axeViolations,
  levelOneHeadings,
  smallTargets,
  type AxeViolation,
  type SmallTarget,
} from './support/axe';
import { DESKTOP, newAppContext, PHONE } from './support/browser';
import { e2eStack } from './support/stack';
import { answerDialog } from './support/wait';

const stack = e2eStack();

const SIZES = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const;

/**
 * Keyed by screen label, so a label used twice within one walk would overwrite the earlier
 * screen's findings.
 */
type Findings = Record<
  string,
  { violations: AxeViolation[]; headings: string[]; small: SmallTarget[] }
>;

/** Checks the screen as it stands: its WCAG 2.1 A/AA violations and its level-1 headings. */
async function check(page: Page, findings: Findings, screen: string): Promise<void> {
  // Let the screen settle: fonts, the first feed load, the map's markers.
  await page.waitForTimeout(400);
  findings[screen] = {
    violations: await axeViolations(page),
    headings: await levelOneHeadings(page),
    small: await smallTargets(page),
  };
}

/** Every screen: no WCAG violation, and exactly one level-1 heading. */
function expectClean(findings: Findings): void {
  // Keeps just the screens with violations, so comparing with an empty object makes the failure
  // output name each faulty screen and what was found there.
  const violations = Object.fromEntries(
    Object.entries(findings)
      .map(([screen, found]) => [screen, found.violations] as const)
      .filter(([, found]) => found.length > 0),
  );
  // A failure here throws, so heading and target-size problems show up only once there are no
  // violations left.
  expect(violations).toEqual({});
  for (const [screen, found] of Object.entries(findings)) {
    // The screen label stands on both sides so that a failure names it: two headings on the sheet
    // would show as { screen: 'sheet', count: 2 } against count 1.
    expect({ screen, count: found.headings.length }).toEqual({ screen, count: 1 });
  }
  const small = Object.fromEntries(
    Object.entries(findings)
      .map(([screen, found]) => [screen, found.small] as const)
      .filter(([, found]) => found.length > 0),
  );
  expect(small).toEqual({});
}

/**
 * Each call makes a new context with its own storage, so accounts don't share a session. The
 * caller closes it.
 */
async function openPage(size: { width: number; height: number }, geolocation?: object) {
  const context = await newAppContext(stack.browser, stack.server.url, {
    viewport: size,
    geolocation: geolocation as { latitude: number; longitude: number } | undefined,
  });
  return { context, page: await context.newPage() };
}

/**
 * The tabs left after sign-up: Harita is missing because the traveller test has already checked it
 * as 'harita' by the time it loops over these.
 */
const TRAVELLER_TABS = ['Koy', 'Planlar', 'Topluluk', 'Profil'] as const;

test('the checks catch what they look for: faint text, a nameless button, a small target, two level-1 headings', async () => {
  const { context, page } = await openPage(PHONE);
  await page.goto('/');
  // The welcome screen must be drawn first, or there would be no h1 for the script below to insert
  // after.
  await page.getByRole('checkbox').waitFor({ timeout: 20_000 });
  await page.evaluate(`(() => {
    // Inside the page's own content, where a user would see it.
    const heading = document.querySelector('h1');
    const add = (html) => heading.insertAdjacentHTML('afterend', html);
    add('<p style="color:#6D7E76;background:#F8F3E8;font-size:11px">Soluk yazı</p>');
    add('<div role="button" tabindex="0" style="width:20px;height:20px"></div>');
    add('<h1>İkinci başlık</h1>');
  })()`);
  const ids = (await axeViolations(page)).map((violation) => violation.id);
  // Other violations may be present too; these two must be among them.
  expect(ids).toEqual(expect.arrayContaining(['color-contrast', 'aria-command-name']));
  // The planted button has no text or label, hence the empty name, so the one element serves both
  // the name check and the size check.
  expect(await smallTargets(page)).toContainEqual({ name: '', width: 20, height: 20 });
  // The page's own heading plus the planted one.
  expect((await levelOneHeadings(page)).length).toBe(2);
  await context.close();
});

describe.each(SIZES)('every screen at %s size', (sizeName, size) => {
  test(`traveller: welcome, sign-up, caravan, the five tabs and the point sheet (${sizeName})`, async () => {
    const { context, page } = await openPage(size);
    const findings: Findings = {};
    const traveller = newTraveller('erisim');
    await page.goto('/');
    await page.getByRole('checkbox').waitFor({ timeout: 20_000 });
    await check(page, findings, 'welcome');
    await startSignUp(page, traveller);
    await page.getByRole('button', { name: 'Karavanı kaydet' }).waitFor();
    await check(page, findings, 'vehicle');
    const save = page.getByRole('button', { name: 'Karavanı kaydet' });
    // The button going away shows that the form was left; the next wait then confirms that the map
    // screen has loaded.
    await save.click();
    await save.waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByRole('button', { name: 'Canlı sayıları yenile' }).waitFor({ timeout: 20_000 });
    await check(page, findings, 'harita');
    for (const tab of TRAVELLER_TABS) {
      await page.getByRole('tab', { name: tab }).click();
      await check(page, findings, tab);
    }
    // The loop ended on Profil, and the markers are on the map tab.
    await page.getByRole('tab', { name: 'Harita' }).click();
    const marker = page.locator('.leaflet-container .duralya-marker [role="button"]').first();
    // Opened from the keyboard rather than by a click, so the walk also fails if a marker can't
    // take focus or ignores Enter.
    await marker.focus();
    await marker.press('Enter');
    await page.getByRole('dialog').waitFor();
    await check(page, findings, 'sheet');
    // Closed before the assertion, which throws on a finding and would leave the context open. The
    // findings are plain data and don't need the page any more.
    await context.close();
    expectClean(findings);
  });

  test(`park owner and business: registration and dashboards (${sizeName})`, async () => {
    const findings: Findings = {};
    // A place of its own per size: a second park at the same spot would be refused.
    const place =
      sizeName === 'phone'
        ? { latitude: 38.42, longitude: 27.14, accuracy: 15 }
        : { latitude: 39.93, longitude: 32.86, accuracy: 15 };
    const owner = await openPage(size, place);
    // The third argument picks the kind of account by its label on the welcome screen; the
    // traveller walk leaves it out.
    await startSignUp(
      owner.page,
      newTraveller('erisim-park'),
      'Karavan parkı sahibiyim · Ücretsiz',
    );
    await owner.page.getByRole('heading', { name: 'Parkınızı seçimlerle ekleyin' }).waitFor();
    await check(owner.page, findings, 'park registration');
    // Uses the position emulated for this context. The province button awaited next shows that it
    // arrived: 38.42, 27.14 gives İzmir on the phone run, 39.93, 32.86 gives Ankara on the desktop
    // run.
    await owner.page.getByRole('button', { name: 'Bulunduğum konumu kullan' }).click();
    // The place is named from the shipped province outlines.
    await owner.page
      .getByRole('button', { name: sizeName === 'phone' ? 'İzmir' : 'Ankara', exact: true })
      .waitFor();
    await owner.page.getByRole('button', { name: 'Parkımı ücretsiz yayınla' }).click();
    await answerDialog(owner.page, 'Yeriniz haritada');
    await owner.page
      .getByRole('heading', { name: 'Parklar ve serbest bölgeler' })
      .waitFor({ timeout: 20_000 });
    await check(owner.page, findings, 'park dashboard');
    await owner.context.close();

    // A fresh context signs the business up apart from the park owner, at other coordinates than
    // the park's: Bursa on the phone run, İstanbul on the desktop run.
    const shop = await openPage(
      size,
      sizeName === 'phone'
        ? { latitude: 40.19, longitude: 29.06, accuracy: 20 }
        : { latitude: 41.01, longitude: 28.97, accuracy: 20 },
    );
    await startSignUp(shop.page, newTraveller('erisim-isletme'), 'Üretici / satıcı işletmeyim');
    await shop.page.getByRole('heading', { name: 'İşletmenizi haritaya ekleyin' }).waitFor();
    await check(shop.page, findings, 'business registration');
    await shop.page.getByRole('button', { name: 'İşletmemin konumunu kullan' }).click();
    await shop.page
      .getByRole('button', { name: sizeName === 'phone' ? 'Bursa' : 'İstanbul', exact: true })
      .waitFor();
    // A name matches as a substring unless exact is set, so a longer label containing this word
    // could match as well.
    await shop.page.getByRole('radio', { name: 'Üretici', exact: true }).click();
    await shop.page.getByRole('radio', { name: 'Moto karavan' }).click();
    await shop.page.getByRole('button', { name: 'İşletme hesabını oluştur' }).click();
    await answerDialog(shop.page, 'Yeriniz haritada');
    await shop.page.getByText('İşletme vitrininiz', { exact: true }).waitFor({ timeout: 20_000 });
    await check(shop.page, findings, 'business vitrin');
    for (const tab of ['Harita', 'Profil']) {
      await shop.page.getByRole('tab', { name: tab }).click();
      await check(shop.page, findings, `business ${tab}`);
    }
    await shop.context.close();
    // Covers both accounts at once, since the owner's and the shop's screens went into the same
    // findings.
    expectClean(findings);
  });
});
