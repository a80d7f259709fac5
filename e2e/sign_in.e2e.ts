import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import { buildServer } from '../cloud/src/server';
import {
  startLoopbackProvider,
  type LoopbackProvider,
} from '../cloud/src/accounts/oidc_test_provider';
import type { JsonMap } from '../cloud/src/documents/protocol';
import { SwimClub } from '../src/model/src/swim_club';
import { launchBrowser, newPhone, type Phone } from './browser';

/*
 * A newcomer's road through the real server: sign up, name, club (or a new club), main page. This file runs its
 * own server, so that it can seed a club on the server's side and give the server a loopback OpenID provider
 * standing for Google; the app is the build that the run's global set-up made.
 */

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const membershipPasscode = '2468';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

describe('signing up and onboarding in the browser', () => {
  let server: FastifyInstance;
  let provider: LoopbackProvider;
  let baseUrl: string;
  let dataDir: string;
  let browser: Browser;

  beforeAll(async () => {
    const port = await freePort();
    baseUrl = `http://127.0.0.1:${port}`;
    provider = await startLoopbackProvider(baseUrl);
    const settings = {
      LANEWISE_PUBLIC_URL: baseUrl,
      LANEWISE_GOOGLE_CLIENT_ID: 'lanewise-google',
      LANEWISE_GOOGLE_CLIENT_SECRET: 'google-secret',
      LANEWISE_GOOGLE_ISSUER: provider.issuer,
    };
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
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
    }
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
    await browser?.close();
    await server?.close();
    await provider?.close();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  async function phone(): Promise<Phone> {
    const opened = await newPhone(browser, baseUrl);
    await opened.open('/', 'md');
    await opened.page.getByText('Lanewise', { exact: true }).waitFor();
    return opened;
  }

  async function signUp(page: Page, email: string): Promise<void> {
    await page.getByRole('button', { name: 'Sign up with email' }).click();
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password').fill('swim fast 1');
    await page.getByRole('button', { name: 'Agree and Sign Up' }).click();
  }

  async function giveName(page: Page, first: string, last: string): Promise<void> {
    await page.getByText("What's your name?").waitFor();
    await page.getByLabel('First Name').fill(first);
    await page.getByLabel('Last Name').fill(last);
    await page.getByRole('button', { name: 'Next' }).click();
  }

  async function chooseInDoneDialog(page: Page, choice: string): Promise<void> {
    await page.getByRole('button', { name: 'Done' }).click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText("Can't Find Your Club?").waitFor();
    await dialog.getByRole('radio', { name: new RegExp(`^${choice}`) }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
  }

  async function mainPageGreets(page: Page, firstName: string): Promise<void> {
    await page.getByText(`Hi ${firstName}`).waitFor({ timeout: 15_000 });
  }

  it('signs up with e-mail, gives a name, joins the club with its passcode and lands on the main page', async () => {
    const { page, errors, close } = await phone();
    try {
      await signUp(page, 'ann@example.com');
      // The account has its e-mail already, so the gate goes straight to the name.
      await giveName(page, 'Ann', 'Lee');
      await page.getByText('Find Your Club').waitFor();
      await page.getByPlaceholder('Search').fill('dolph');
      await page.getByText('DOLPHINS SWIM CLUB   (DSC)').waitFor();
      await page.getByRole('button', { name: 'Join' }).click();

      const passcode = page.getByTestId('passcode-input');
      await passcode.waitFor({ state: 'attached' });
      await passcode.pressSequentially('1111');
      await page.getByText('1 Failed Passcode Attempt').waitFor();
      await passcode.pressSequentially(membershipPasscode);

      await mainPageGreets(page, 'Ann');
      expect(errors.filter((line) => !line.includes('favicon'))).toEqual([]);
    } finally {
      await close();
    }
  });

  it('submits a new club, is told it will be set up, and lands on the main page without a club', async () => {
    const { page, close } = await phone();
    try {
      await signUp(page, 'bo@example.com');
      await giveName(page, 'Bo', 'Diddley');
      await page.getByText('Find Your Club').waitFor();
      await chooseInDoneDialog(page, 'Create New Club');
      await page.getByText('Create club').waitFor();
      await page.getByLabel('Club Name').fill('Sharks of the Bay');
      await page.getByLabel('Club Abbreviation (3 to 6 letters)').fill('SOTB');
      await page.getByLabel('Club Email').fill('sharks@example.com');
      await page.getByLabel('Contact Phone').fill('0412 345 678');
      await page.getByLabel('Address').fill('2 Harbour Street');
      await page.getByRole('button', { name: 'Finished' }).click();

      const dialog = page.locator('ion-alert');
      await dialog.getByText('Your club info has been submitted').waitFor();
      await dialog.getByRole('button', { name: 'OK' }).click();
      await mainPageGreets(page, 'Bo');

      let stored: JsonMap[] = [];
      server.documents.store.transact((tx) => {
        stored = tx
          .query({ path: 'clubs' })
          .map((doc) => doc.data)
          .filter((data) => data.officialClubName === 'Sharks of the Bay');
      });
      expect(stored).toHaveLength(1);
      expect(stored[0]).toMatchObject({ isHidden: '1', clubAbbreviation: 'SOTB' });
    } finally {
      await close();
    }
  });

  it('signs in with Google (a loopback OpenID provider) and goes on without a club', async () => {
    const { page, context, close } = await phone();
    try {
      await page.getByRole('button', { name: 'Continue with Google' }).click();
      const terms = page.locator('ion-alert');
      await terms.getByText('Please agree to our terms').waitFor();
      const popupOpened = context.waitForEvent('page');
      await terms.getByRole('button', { name: 'I Agree' }).click();
      const popup = await popupOpened;
      await popup.locator('input[name="login"]').fill('mary');
      await popup.locator('input[name="password"]').fill('x');
      await popup.locator('button[type="submit"]').click();
      await popup.locator('button[type="submit"]').click();

      // Google gave the name, so the gate asks only for the club.
      await page.getByText('Find Your Club').waitFor({ timeout: 15_000 });
      await chooseInDoneDialog(page, "Don't Join a Club");
      await mainPageGreets(page, 'Mary');
    } finally {
      await close();
    }
  });
});
