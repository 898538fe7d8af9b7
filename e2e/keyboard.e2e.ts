import { newTraveller, signUpTraveller } from './support/app';
import { DESKTOP, newAppContext, PHONE } from './support/browser';
import { focusStop, tabUntil, type FocusStop } from './support/focus';
import { e2eStack } from './support/stack';

const stack = e2eStack();

/** Every stop on the way shows its ring and is not hidden under the floating tab bar. */
function expectSeen(stops: FocusStop[]): void {
  for (const stop of stops) {
    const { name, ringed, uncovered, inView, cover } = stop;
    expect({ name, ringed, uncovered, inView, cover }).toEqual({
      name,
      cover: '',
      ringed: true,
      uncovered: true,
      inView: true,
    });
  }
}

describe.each([
  ['desktop', DESKTOP],
  ['phone', PHONE],
] as const)('keyboard walk at %s size', (_name, size) => {
  test('skip link → map → marker → sheet → tab bar, focus visible and uncovered at each step', async () => {
    const context = await newAppContext(stack.browser, stack.server.url, { viewport: size });
    const page = await context.newPage();
    await signUpTraveller(page, newTraveller('klavye'));
    await page.getByRole('button', { name: 'Canlı sayıları yenile' }).waitFor({ timeout: 20_000 });
    await page.locator('.leaflet-container .duralya-marker [role="button"]').first().waitFor();
    // Start from the top of the document, as a fresh page load would.
    await page.evaluate(`document.activeElement && document.activeElement.blur()`);

    // The first Tab shows the skip link; Enter moves focus past the header into the content.
    await page.keyboard.press('Tab');
    const skip = await focusStop(page);
    expect(skip).toMatchObject({ tag: 'a', name: 'İçeriğe geç', ringed: true, inView: true });
    await page.keyboard.press('Enter');
    expect(await page.evaluate(`document.activeElement.id`)).toBe('duralya-content');

    const toMap = await tabUntil(page, (stop) => stop.name.startsWith('Türkiye haritası, '));
    expect(toMap.at(-1)?.name).toMatch(/^Türkiye haritası, \d+ nokta$/);
    // Nothing of the header comes again after the skip.
    expect(toMap.some((stop) => stop.name === 'Profili aç')).toBe(false);
    const toMarker = await tabUntil(page, (stop) => stop.inMap);
    // The markers are one Tab stop; the arrow keys go from one to the next.
    const first = toMarker.at(-1);
    await page.keyboard.press('ArrowRight');
    const second = await focusStop(page);
    expect(second.inMap).toBe(true);
    expect(second.name).not.toBe(first?.name);
    expectSeen([...toMap, ...toMarker, second]);
    await page.keyboard.press('ArrowLeft');
    expect((await focusStop(page)).name).toBe(first?.name);

    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor();
    const dialogName = await page.getByRole('dialog').getAttribute('aria-label');
    expect(dialogName).toBeTruthy();
    const inSheet = await tabUntil(page, (stop) => stop.inDialog && stop.name === 'Kapat', 300);
    expect(inSheet.every((stop) => stop.inDialog)).toBe(true);
    expectSeen(inSheet.slice(-1));
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    const toTabs = await tabUntil(page, (stop) => stop.inTabBar, 400);
    expect(toTabs.at(-1)).toMatchObject({ role: 'tab', ringed: true, uncovered: true });
    // Markers and the cards below the map, but never the header again, on the way.
    expect(toTabs.some((stop) => stop.name === 'Profili aç')).toBe(false);
    expectSeen(toTabs);
    await context.close();
  });
});
