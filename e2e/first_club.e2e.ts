import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';
import { buildServer } from '../cloud/src/server';
import { launchBrowser, newPhone } from './browser';
import {
  chooseInDoneDialog,
  enterPasscode,
  giveName,
  mainPageGreets,
  signUp,
  welcomed,
} from './roads';

/*
 * A fresh server, as the operator starts it on an empty data folder: the first parent proposes the club, the
 * operator is mailed and shows it with the admin command, and the next parent finds the club and joins it.
 */

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = promisify(execFile);

describe('the first club of a fresh server', () => {
  let server: FastifyInstance;
  let baseUrl: string;
  let dataDir: string;
  let browser: Browser;

  beforeAll(async () => {
    dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-first-club-')), 'data');
    server = await buildServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      staticDir: path.join(root, '.e2e-artifacts', 'dist'),
    });
    baseUrl = await server.listen({ port: 0, host: '127.0.0.1' });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (dataDir) fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
  });

  /** The operator's command, as the README gives it, on this server's data folder. */
  async function admin(...args: string[]): Promise<string> {
    const { stdout } = await run('npm', ['run', '--silent', 'admin', '--', ...args], {
      cwd: root,
      env: { ...process.env, LANEWISE_DATA_DIR: dataDir },
    });
    return stdout;
  }

  function outbox(): string[] {
    const folder = path.join(dataDir, 'outbox');
    if (!fs.existsSync(folder)) return [];
    return fs
      .readdirSync(folder)
      .map((name) => fs.readFileSync(path.join(folder, name), 'utf8').replace(/=\r?\n/g, ''));
  }

  it('is proposed by a parent, shown by the operator and joined by the next parent', async () => {
    expect(await admin('clubs')).toContain('No club waits to be shown.');

    const bo = await newPhone(browser, baseUrl, { look: 'md', road: 'first club proposer' });
    const cy = await newPhone(browser, baseUrl, { look: 'ios', road: 'first club joiner' });
    try {
      // The first parent finds no club and proposes one.
      await bo.open('/');
      await welcomed(bo);
      await signUp(bo, 'bo@example.com');
      await giveName(bo, 'Bo', 'Diddley');
      await chooseInDoneDialog(bo, 'Create New Club');
      const page = bo.page;
      await page.getByText('Create club').first().waitFor();
      await bo.shows('create club');
      await bo.type(page.getByLabel('Club Name'), 'Sharks of the Bay');
      await bo.type(page.getByLabel('Club Abbreviation (3 to 6 letters)'), 'SOTB');
      await bo.type(page.getByLabel('Club Email'), 'sharks@example.com');
      await bo.type(page.getByLabel('Contact Phone'), '0412 345 678');
      await bo.type(page.getByLabel('Address'), '2 Harbour Street');
      await page.getByRole('button', { name: 'Finished' }).tap();
      await page.locator('ion-alert').getByText('Your club info has been submitted').waitFor();
      await bo.shows('club submitted');
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).tap();
      await mainPageGreets(bo, 'Bo');

      // The operator is told, by mail, which command shows it.
      await expect.poll(() => outbox().length, { timeout: 10_000 }).toBe(1);
      const command = /npm run admin -- show-club (\S+)/.exec(outbox()[0]!);
      expect(command).not.toBeNull();
      const clubId = command![1]!;
      expect(await admin('clubs')).toContain(`${clubId}  Sharks of the Bay (SOTB)`);

      // The next parent searches while it is still hidden: nothing.
      await cy.open('/');
      await welcomed(cy);
      await signUp(cy, 'cy@example.com');
      await giveName(cy, 'Cy', 'Young');
      await cy.page.getByText('Find Your Club').first().waitFor();
      await cy.type(cy.page.getByPlaceholder('Search'), 'shark');
      await cy.page.waitForTimeout(500);
      expect(await cy.page.getByText('SHARKS OF THE BAY').count()).toBe(0);
      await cy.shows('no club yet');

      // The operator shows it; the open search finds it at once.
      expect(await admin('show-club', clubId)).toContain(`Club ${clubId} is shown`);
      await cy.page.getByText('SHARKS OF THE BAY   (SOTB)').waitFor({ timeout: 10_000 });
      await cy.shows('the club is found');
      await cy.page.getByRole('button', { name: 'Join' }).tap();
      let membershipPasscode = '';
      server.documents.store.transact((tx) => {
        membershipPasscode = String(tx.get(`clubs/${clubId}`)?.membershipPasscode);
      });
      await enterPasscode(cy, membershipPasscode, 'Enter club membership passcode');
      await mainPageGreets(cy, 'Cy');
      let joined: unknown;
      server.documents.store.transact((tx) => {
        joined = tx.query({ path: 'users' }).find((doc) => doc.data.firstName === 'Cy')?.data;
      });
      expect(joined).toMatchObject({ clubId, clubAbbreviation: 'SOTB' });
      expect([...bo.errors, ...cy.errors].filter((line) => !line.includes('favicon'))).toEqual([]);
    } finally {
      await bo.close();
      await cy.close();
    }
  });
});
