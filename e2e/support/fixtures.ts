import { test as base, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromiumArgs, findChromium } from './chromium';
import type { TestServer } from './server';
import { startServer } from './server';

const SCREENSHOTS = path.resolve(__dirname, '../screenshots');

/** Saves a phone-sized screenshot under e2e/screenshots/ for people to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

/** A reference server on a free port with a fresh database, for the worker's tests. */
const serverFixture = [
  // eslint-disable-next-line no-empty-pattern -- Playwright needs the destructuring form
  async ({}, use: (server: TestServer) => Promise<void>) => {
    const server = await startServer();
    await use(server);
    await server.stop();
  },
  { scope: 'worker', timeout: 90_000 },
] as const;

export const test = base.extend<object, { server: TestServer }>({
  launchOptions: [
    async ({ launchOptions }, use) => {
      const { executablePath } = await findChromium();
      await use({ ...launchOptions, executablePath, args: chromiumArgs });
    },
    { scope: 'worker' },
  ],
  server: [...serverFixture],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  page: async ({ page }, use) => {
    page.on('pageerror', (error) => console.error(`[page error] ${error.stack ?? error.message}`));
    await use(page);
  },
});

/**
 * The same tests on a server of their own, for specs that change what the demo users see
 * (an import, a notification), which the other specs count on.
 */
export const testOnOwnServer = test.extend<object, { server: TestServer }>({
  server: [...serverFixture],
});

export { expect };
