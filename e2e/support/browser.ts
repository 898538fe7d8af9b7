import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** Chromium from CHROMIUM_PATH or PATH; users' browsers may live elsewhere than Debian's. */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium bulunamadı: PATH üzerine kurun ya da CHROMIUM_PATH ayarlayın.');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export type TravellerContextOptions = {
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  viewport?: { width: number; height: number };
  /** The web build registers a service worker; "block" keeps a test on the network alone. */
  serviceWorkers?: 'allow' | 'block';
  /**
   * Benchmarks read their figures with scripts passed as text, which the page's policy
   * (rightly) refuses; tests never set this.
   */
  bypassCSP?: boolean;
  /** A touch screen without a mouse, as on a phone or tablet. */
  touch?: boolean;
};

/** The two sizes the layout is checked at: a phone and a desktop window. */
export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1440, height: 900 };

export async function newAppContext(
  browser: Browser,
  baseURL: string,
  options: TravellerContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    viewport: options.viewport ?? { width: 430, height: 900 },
    geolocation: options.geolocation,
    permissions: options.geolocation ? ['geolocation'] : [],
    serviceWorkers: options.serviceWorkers ?? 'allow',
    bypassCSP: options.bypassCSP ?? false,
    ...(options.touch ? { hasTouch: true, isMobile: true } : {}),
  });
  return context;
}

const outDir = path.join(__dirname, '..', 'out');

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(outDir, { recursive: true });
  const file = path.join(outDir, `${name}.png`);
  await page.screenshot({ path: file, fullPage: false });
  return file;
}
