/*
 * Takes a phone through three sign-up roads, each in the md and the ios look, against one server
 * that lives as long as the suite. The set-up order is fixed: the port gives the base URL, the
 * provider needs that URL, the server's settings need the provider's issuer, and the club is
 * seeded last of all on the server's side. Both looks write to the same store, so accounts and the
 * submitted club carry the look in their names.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';
import { buildServer } from '../cloud/src/server';
import {
  startLoopbackProvider,
  type LoopbackProvider,
} from '../cloud/src/accounts/oidc_test_provider';
import type { JsonMap } from '../cloud/contract/document_protocol';
import { SwimClub } from '../src/model/src/swim_club';
import type { PlatformLook } from '../src/platform/platform_look';
import { launchBrowser, newPhone, type Phone } from './browser';
import {
  chooseInDoneDialog,
  enterPasscode,
  freePort,
  giveName,
  joinFromSearch,
  mainPageGreets,
  signUp,
  welcomed,
} from './roads';

/*
 * A newcomer's road through the real server: sign up, name, club (or a new club), main page. This file runs its
 * own server, so that it can seed a club on the server's side and give the server a loopback OpenID provider
 * standing for Google; the app is the build that the run's global set-up made.
 */

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const membershipPasscode = '2468';

describe('signing up and onboarding in the browser', () => {
  let server: FastifyInstance;
  let provider: LoopbackProvider;
  let baseUrl: string;
  let dataDir: string;
  let browser: Browser;

  beforeAll(async () => {
    // The port is chosen before anything listens, because the provider and the server's settings
    // both need the finished base URL.
    const port = await freePort();
    baseUrl = `http://127.0.0.1:${port}`;
    provider = await startLoopbackProvider(baseUrl);
    const settings = {
      LANEWISE_PUBLIC_URL: baseUrl,
      LANEWISE_GOOGLE_CLIENT_ID: 'lanewise-google',
      LANEWISE_GOOGLE_CLIENT_SECRET: 'google-secret',
      LANEWISE_GOOGLE_ISSUER: provider.issuer,
    };
    // Keeps the earlier value of each key about to be set, with undefined for a key that was not
    // there, so that the finally block can put the environment back even when buildServer throws.
    const saved = Object.fromEntries(Object.keys(settings).map((key) => [key, process.env[key]]));
    Object.assign(process.env, settings);
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-sign-in-'));
    try {
      server = await buildServer({
        port,
        host: '127.0.0.1',
        dataDir,
        staticDir: path.join(root, '.e2e-artifacts', 'dist'),
      });
    } finally {
      for (const [key, value] of Object.entries(saved)) {
        // Assigning undefined to process.env would store the text 'undefined', so a key that was
        // absent is deleted instead.
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
    }
    // The environment is already restored here, so a setting has to be read while buildServer
    // runs; one read later would see the old value.
    await server.listen({ port, host: '127.0.0.1' });
    const club = new SwimClub({
      id: 'c0ffee00-0000-4000-8000-000000000001',
      officialClubName: 'Dolphins Swim Club',
      clubDisplayName: 'Dolphins',
      clubAbbreviation: 'DSC',
      clubAddress: '1 Pool Road',
      adminPasscode: '1357',
      raceStarterPasscode: '9753',
      membershipPasscode,
    });
    server.documents.store.transact((tx) => {
      tx.set(`clubs/${club.id}`, club.toMap() as JsonMap, { merge: false });
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // When beforeAll fails part of the way, the later variables are still undefined; the optional
    // calls let what did start be closed. The data directory goes last, once the server that uses
    // it has closed.
    await browser?.close();
    await server?.close();
    await provider?.close();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Returns a phone that already stands on the welcome page. The caller owns it and closes it in
  // its own finally block, so a failed step does not leave it open for the next test.
  async function phone(look: PlatformLook, road: string): Promise<Phone> {
    const opened = await newPhone(browser, baseUrl, { look, road: `sign in ${road}` });
    await opened.open('/');
    await welcomed(opened);
    return opened;
  }

  describe.each(['md', 'ios'] as const)('in the %s look', (look) => {
    it('signs up with e-mail, gives a name, joins the club with its passcode and lands on the main page', async () => {
      const ann = await phone(look, 'join a club');
      const { page, errors, close } = ann;
      try {
        await signUp(ann, `ann.${look}@example.com`);
        // The account has its e-mail already, so the gate goes straight to the name.
        await giveName(ann, 'Ann', 'Lee');
        await joinFromSearch(ann, 'dolph', 'DOLPHINS SWIM CLUB   (DSC)');

        await enterPasscode(ann, '1111', 'Enter club membership passcode');
        // The wrong code has to be counted before the right one is typed, or the two entries could
        // run into each other.
        await page.getByText('1 Failed Passcode Attempt').waitFor();
        await ann.shows('a failed passcode');
        await enterPasscode(ann, membershipPasscode);

        await mainPageGreets(ann, 'Ann');
        expect(errors.filter((line) => !line.includes('favicon'))).toEqual([]);
      } finally {
        await close();
      }
    });

    it('submits a new club, is told it will be set up, and lands on the main page without a club', async () => {
      const bo = await phone(look, 'submit a club');
      const { page, close } = bo;
      const clubName = `Sharks of the Bay ${look}`;
      try {
        await signUp(bo, `bo.${look}@example.com`);
        await giveName(bo, 'Bo', 'Diddley');
        await page.getByText('Find Your Club').first().waitFor();
        await chooseInDoneDialog(bo, 'Create New Club');
        await page.getByText('Create club').first().waitFor();
        await bo.shows('create club');
        await bo.type(page.getByLabel('Club Name'), clubName);
        await bo.type(page.getByLabel('Club Abbreviation (3 to 6 letters)'), 'SOTB');
        await bo.type(page.getByLabel('Club Email'), 'sharks@example.com');
        await bo.type(page.getByLabel('Contact Phone'), '0412 345 678');
        await bo.type(page.getByLabel('Address'), '2 Harbour Street');
        await page.getByRole('button', { name: 'Finished' }).tap();

        const dialog = page.locator('ion-alert');
        await dialog.getByText('Your club info has been submitted').waitFor();
        await bo.shows('club submitted');
        await dialog.getByRole('button', { name: 'OK' }).tap();
        await mainPageGreets(bo, 'Bo');

        // The callback hands its result out through this variable, which works because transact
        // has run the callback by the time it returns.
        let stored: JsonMap[] = [];
        server.documents.store.transact((tx) => {
          stored = tx
            .query({ path: 'clubs' })
            .map((doc) => doc.data)
            .filter((data) => data.officialClubName === clubName);
        });
        // Exactly one match: the name ends in the look, so 'Sharks of the Bay md' is not confused
        // with the ios run's club, and a club stored twice would fail here.
        expect(stored).toHaveLength(1);
        expect(stored[0]).toMatchObject({ isHidden: '1', clubAbbreviation: 'SOTB' });
      } finally {
        await close();
      }
    });

    it('signs in with Google (a loopback OpenID provider) and goes on without a club', async () => {
      const mary = await phone(look, 'google');
      const { page, context, close } = mary;
      try {
        // This server has Google sign-in configured: its button is offered, with its logo.
        await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
        // A broken image also reports complete, but with a natural width of 0, so both are asked
        // for; polling gives the logo time to load.
        await expect
          .poll(() =>
            page
              .locator('img.google-logo')
              .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
          )
          .toBe(true);
        await page.getByRole('button', { name: 'Continue with Google' }).tap();
        const terms = page.locator('ion-alert');
        await terms.getByText('Please agree to our terms').waitFor();
        await mary.shows('terms');
        // Waiting starts before the tap, since the popup could open before a later listener was in
        // place. Awaiting it here instead would hold up the very tap that opens it.
        const popupOpened = context.waitForEvent('page');
        await terms.getByRole('button', { name: 'I Agree' }).tap();
        const popup = await popupOpened;
        // The provider's own page stands for Google's: not the app's, so it is filled as a form.
        await popup.locator('input[name="login"]').fill(`mary-${look}`);
        await popup.locator('input[name="password"]').fill('x');
        await popup.getByRole('button', { name: 'Sign-in' }).click();
        await popup.getByRole('button', { name: 'Continue' }).click();

        // Google gave the name, so the gate asks only for the club.
        await page.getByText('Find Your Club').first().waitFor({ timeout: 15_000 });
        await mary.shows('find your club');
        await chooseInDoneDialog(mary, "Don't Join a Club");
        await mainPageGreets(mary, 'Mary');
      } finally {
        await close();
      }
    });
  });
});
