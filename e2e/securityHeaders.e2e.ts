/*
 * Checks the server's Content-Security-Policy from both sides in a real browser: the app's own
 * screens must work without breaking it, and a foreign page must not be able to frame the app. The
 * first test collects violations while it walks the app; the second expects the browser to report
 * a refusal. Listeners are attached before the page loads anything, since earlier messages would
 * be lost.
 */
import type { Page } from 'playwright-core';

import { newAppContext } from './support/browser';
import { newTraveller, signUpTraveller } from './support/app';
import { e2eStack } from './support/stack';
import { pause } from './support/wait';

const stack = e2eStack();

const NEAR_AKYAKA = { latitude: 37.0568, longitude: 28.324, accuracy: 10 };

/** Every CSP violation the page reports, from the DOM event and from the console. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const fromConsole: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text()))
      fromConsole.push(message.text());
  });
  // Init scripts run only in documents loaded afterwards, so this must be called before `goto`.
  // Each new document starts with a fresh list on `window`, while the console list outlives
  // navigation. `signUpTraveller` loads the app again, so violations from the first load remain
  // only in the console list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return async () => [
    ...fromConsole,
    ...(await page.evaluate(
      () => (window as unknown as { cspViolations?: string[] }).cspViolations ?? [],
    )),
  ];
}

test('the app runs under its Content-Security-Policy without a violation', async () => {
  const context = await newAppContext(stack.browser, stack.server.url, {
    geolocation: NEAR_AKYAKA,
  });
  const page = await context.newPage();
  const violations = await watchViolations(page);

  const first = await page.goto('/');
  // Without a response or header the policy becomes an empty string, so the expectations fail
  // plainly.
  const policy = first?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain("script-src 'self'");

  // Sign up, then walk the tabs: the map (Leaflet, outlines, markers), a point's sheet,
  // the cove room and the profile, where inline styles, fonts and images all load.
  await signUpTraveller(page, newTraveller('csp'));
  await page.getByText('Merhaba, Deniz', { exact: false }).first().waitFor();
  // The walk ends back on the map, where the point is clicked next. The pauses leave time for late
  // loads to report violations.
  for (const tab of ['Harita', 'Koy', 'Profil', 'Harita']) {
    await page.getByRole('tab', { name: tab }).click();
    await pause(500);
  }
  await page.getByText('Akyaka Orman Kamp Hattı').first().click();
  await pause(1000);

  expect(await violations()).toEqual([]);
  await context.close();
});

test('another origin cannot frame the app', async () => {
  const context = await newAppContext(stack.browser, stack.server.url);
  const page = await context.newPage();
  const blocked: string[] = [];
  page.on('console', (message) => {
    if (/frame-ancestors|Refused to (display|frame)/i.test(message.text()))
      blocked.push(message.text());
  });
  // A page on another origin (a data: URL) that frames the app.
  await page.setContent(`<iframe src="${stack.server.url}/" width="300" height="300"></iframe>`);
  await pause(1500);
  // A blocked frame may not carry the app's address, or may refuse evaluation; both count as
  // nothing rendered.
  const framed = page.frames().find((frame) => frame.url().startsWith(stack.server.url));
  const rendered = framed
    ? await framed.evaluate(() => document.body?.innerHTML.length ?? 0).catch(() => 0)
    : 0;
  expect(rendered).toBe(0);
  // An empty frame alone could also mean a failed load, so the browser's refusal message is
  // required too.
  expect(blocked.length).toBeGreaterThan(0);
  await context.close();
});
