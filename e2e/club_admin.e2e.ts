import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import { buildServer } from '../cloud/src/server';
import type { JsonMap } from '../cloud/src/documents/protocol';
import { SwimClub } from '../src/model/src/swim_club';
import { launchBrowser, newPhone } from './browser';

/*
 * A club administrator's road through the real server: a parent of the club switches to the club administrator
 * role with the club's administrator passcode (the server checks it and grants the role), and back to parent.
 * This file runs its own server, so that it can seed the club on the server's side; the app is the build that
 * the run's global set-up made.
 */

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const membershipPasscode = '2468';
const adminPasscode = '1357';

describe('a club administrator in the browser', () => {
  let server: FastifyInstance;
  let baseUrl: string;
  let dataDir: string;
  let browser: Browser;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-club-admin-'));
    server = await buildServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      staticDir: path.join(root, '.e2e-artifacts', 'dist'),
    });
    baseUrl = await server.listen({ port: 0, host: '127.0.0.1' });
    const club = new SwimClub({
      id: 'c0ffee00-0000-4000-8000-000000000002',
      officialClubName: 'Dolphins Swim Club',
      clubDisplayName: 'Dolphins',
      clubAbbreviation: 'DSC',
      clubEmail: 'club@dolphins.test',
      clubPhone: '0400 000 000',
      clubAddress: '1 Pool Road',
      adminPasscode,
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
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  async function joinTheClub(page: Page): Promise<void> {
    await page.getByText('Lanewise', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Sign up with email' }).click();
    await page.getByLabel('Email').fill('ada@example.com');
    await page.getByLabel('Password').fill('swim fast 1');
    await page.getByRole('button', { name: 'Agree and Sign Up' }).click();
    await page.getByText("What's your name?").waitFor();
    await page.getByLabel('First Name').fill('Ada');
    await page.getByLabel('Last Name').fill('Lovelace');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('Find Your Club').waitFor();
    await page.getByPlaceholder('Search').fill('dolph');
    await page.getByRole('button', { name: 'Join' }).click();
    const passcode = page.getByTestId('passcode-input');
    await passcode.waitFor({ state: 'attached' });
    await passcode.pressSequentially(membershipPasscode);
    await page.getByText('Hi Ada').waitFor({ timeout: 15_000 });
  }

  /** The value of the settings row labelled `label`. */
  function settingsRow(page: Page, label: string) {
    return page
      .locator('.styled-settings-panel')
      .filter({ has: page.locator('.styled-settings-label', { hasText: label }) });
  }

  /** The role the server holds for the phone's session, asked with the session the app keeps. */
  async function serverRole(page: Page): Promise<string> {
    const token = await page.evaluate(() => {
      const kept = localStorage.getItem('lanewise.session');
      return kept === null ? '' : (JSON.parse(kept) as { token: string }).token;
    });
    const reply = await server.inject({
      method: 'GET',
      url: '/api/auth/grants',
      headers: { authorization: `Bearer ${token}` },
    });
    return (reply.json() as { role: string }).role;
  }

  async function chooseRole(page: Page, role: string): Promise<void> {
    await settingsRow(page, 'User Role').click();
    const dialog = page.getByRole('dialog', { name: 'Role' });
    await dialog.waitFor();
    await dialog.getByRole('radio', { name: new RegExp(`^${role}`) }).click();
  }

  it('switches to club administrator with the passcode the server checks, and back to parent', async () => {
    const { page, errors, open, close } = await newPhone(browser, baseUrl);
    try {
      await open('/', 'md');
      await joinTheClub(page);

      await page.getByRole('button', { name: 'Settings' }).click();
      await settingsRow(page, 'Club').getByText('Dolphins Swim Club').waitFor();
      await settingsRow(page, 'User Role').getByText('Parent/Guardian').waitFor();

      await chooseRole(page, 'Club Admin');
      const passcode = page.getByTestId('passcode-input');
      await passcode.waitFor({ state: 'attached' });
      await page.getByText('Enter club admin passcode').waitFor();
      await passcode.pressSequentially('1111');
      await page.getByText('1 Failed Passcode Attempt').waitFor();
      await passcode.pressSequentially(adminPasscode);
      const dialog = page.getByRole('dialog', { name: 'Role' });
      await dialog
        .getByRole('radio', { name: /^Club Admin/, checked: true })
        .waitFor({ timeout: 10_000 });
      await dialog.getByRole('button', { name: 'OK' }).click();
      await settingsRow(page, 'User Role').getByText('Club Admin').waitFor();
      expect(await serverRole(page)).toBe('clubAdministrator');

      await chooseRole(page, 'Parent/Guardian');
      await page.getByRole('dialog', { name: 'Role' }).getByRole('button', { name: 'OK' }).click();
      await settingsRow(page, 'User Role').getByText('Parent/Guardian').waitFor();
      await expect.poll(() => serverRole(page)).toBe('parent');
      expect(errors.filter((line) => !line.includes('favicon'))).toEqual([]);
    } finally {
      await close();
    }
  });
});
