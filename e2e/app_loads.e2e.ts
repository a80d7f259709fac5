/*
 * Opens the app on an emulated phone in a real Chromium and checks the first things a new user
 * meets. The first test runs once per look, walks from the welcome page to the log-in page and
 * back, then starts the app again. The second fetches the web manifest and its icons. Both share
 * one browser, but each opens its own phone and ends by requiring an empty error list.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { expectHitArea, launchBrowser, newPhone, phoneViewport } from './browser';

describe('the app loads on a phone', () => {
  const baseUrl = inject('baseUrl');
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // If the launch failed there is no browser to close, and the optional call keeps that first
  // error from being joined by a second.
  afterAll(async () => browser?.close());

  it.each(['md', 'ios'] as const)(
    'shows its first page in the %s look with no console errors',
    async (look) => {
      const phone = await newPhone(browser, baseUrl, { look, road: 'app loads' });
      try {
        await phone.open('/');
        // Nobody is signed in on a new phone: the gate shows the welcome page.
        const title = phone.page.getByText(look === 'ios' ? 'Log In' : 'Log in').first();
        await title.waitFor({ state: 'visible' });
        await phone.shows('first page');
        expect(await phone.page.locator('html').getAttribute('class')).toContain(look);
        expect(await phone.page.locator('ion-content').first().getAttribute('class')).toContain(
          look,
        );
        const box = await phone.page.locator('ion-app').boundingBox();
        expect(box).toMatchObject(phone.page.viewportSize() ?? phoneViewport);

        // Small controls take a fingertip's taps: the log-in page's back arrow and "Forgot Password".
        await phone.page
          .getByRole('button', { name: look === 'ios' ? 'Log In' : 'Log in' })
          .last()
          .tap();
        // This button marks the log-in page: its arrival shows that the page has opened, its
        // removal that the page is gone.
        const forgot = phone.page.getByRole('button', { name: 'Forgot Password' });
        await forgot.waitFor();
        await phone.shows('log in');
        // For the default size of 44 this probes 21 points from the centre in four directions, so
        // a small drawing may still pass.
        await expectHitArea(forgot);
        await expectHitArea(phone.page.getByRole('button', { name: 'Back' }).last());
        await phone.page.getByRole('button', { name: 'Back' }).last().tap();
        await forgot.waitFor({ state: 'detached' });

        // The chosen look is remembered for the next start without the address parameter.
        await phone.open('/', null);
        await title.waitFor({ state: 'visible' });
        expect(await phone.page.locator('html').getAttribute('class')).toContain(look);
        // Checked last so that it covers both starts and the log-in page between them.
        expect(phone.errors).toEqual([]);
      } finally {
        await phone.close();
      }
    },
  );

  it('is installable: manifest and icons are served', async () => {
    const phone = await newPhone(browser, baseUrl);
    try {
      await phone.open('/');
      const href = await phone.page.locator('link[rel="manifest"]').getAttribute('href');
      const manifestReply = await phone.page.request.get(new URL(href ?? '', baseUrl).toString());
      expect(manifestReply.ok()).toBe(true);
      const manifest = (await manifestReply.json()) as {
        name: string;
        display: string;
        icons: { src: string; sizes: string; type: string }[];
      };
      expect(manifest).toMatchObject({ name: 'Lanewise', display: 'standalone' });
      // More sizes may be listed, in any order; these two must be there.
      expect(manifest.icons.map((icon) => icon.sizes)).toEqual(
        expect.arrayContaining(['192x192', '512x512']),
      );
      for (const icon of manifest.icons) {
        const reply = await phone.page.request.get(new URL(icon.src, baseUrl).toString());
        // The address is part of the comparison only so that a failure names the icon. The served
        // content type must equal the manifest's type exactly.
        expect([icon.src, reply.status(), reply.headers()['content-type']]).toEqual([
          icon.src,
          200,
          icon.type,
        ]);
      }
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
