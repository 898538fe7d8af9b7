import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { startE2eServer, type E2eServer } from './server';

export type E2eStack = { server: E2eServer; browser: Browser };

/** One backend and one Chromium for a test file: started before its tests, closed after. */
export function e2eStack(): E2eStack {
  const stack = {} as E2eStack;
  beforeAll(async () => {
    stack.server = await startE2eServer();
    stack.browser = await launchBrowser();
  });
  afterAll(async () => {
    await stack.browser?.close();
    await stack.server?.close();
  });
  return stack;
}
