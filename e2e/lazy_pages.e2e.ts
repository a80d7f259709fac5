/*
 * Checks that a page whose script fails to download says so, and that a retry in the same visit
 * can still open it. A Playwright route answers 503 for the log-in page's script while a flag is
 * set, and the test clears the flag once the message is visible. The browser is shared, but each
 * look has its own phone, flag and counter.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone } from './browser';

describe('pages that load with their code', () => {
  const baseUrl = inject('baseUrl');
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it.each(['md', 'ios'] as const)(
    'a page whose code the server refuses once says so, and opens on "Try again" (%s)',
    async (look) => {
      const phone = await newPhone(browser, baseUrl);
      const { page } = phone;
      try {
        // The server refuses the page's code until the phone has shown that it could not load it.
        let refusing = true;
        let refused = 0;
        // Registered before the first navigation, so an early fetch of the script is refused too.
        // The pattern accepts any text without a slash between the dash and '.js'.
        await page.route(/\/assets\/onboard_log_in_page-[^/]*\.js$/, async (route) => {
          if (!refusing) return route.continue();
          refused += 1;
          await route.fulfill({ status: 503, body: 'Service Unavailable' });
        });

        await phone.open('/', look);
        const logIn = page.getByRole('button', {
          name: look === 'ios' ? 'Log In' : 'Log in',
          exact: true,
        });
        await logIn.waitFor({ state: 'visible' });
        await logIn.tap();

        const failed = page.getByText('This page could not be loaded');
        await failed.waitFor({ state: 'visible' });
        // Ties the message to the 503 served above; several attempts by the browser are accepted.
        expect(refused).toBeGreaterThan(0);
        await page.screenshot({ path: `.e2e-artifacts/lazy-page-refused-${look}.png` });
        // Has to change before "Try again" is tapped, or the retry would be refused as well.
        refusing = false;

        await page.getByRole('button', { name: 'Try again' }).tap();
        const form = page.getByRole('textbox', { name: /e-?mail/i }).first();
        await form.waitFor({ state: 'visible' });
        expect(await failed.count()).toBe(0);
        await page.screenshot({ path: `.e2e-artifacts/lazy-page-retried-${look}.png` });

        // Back from the page goes to the welcome page as usual.
        await page.getByRole('button', { name: 'Back' }).last().tap();
        await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
        await logIn.waitFor({ state: 'visible' });
        expect(phone.errors.filter((e) => e.startsWith('page error'))).toEqual([]);
      } finally {
        await phone.close();
      }
    },
  );
});
