import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';
import { buildServer } from '../cloud/src/server';
import type { JsonMap } from '../cloud/contract/document_protocol';
import { SwimClub } from '../src/model/src/swim_club';
import { launchBrowser, newPhone } from './browser';
import {
  enterPasscode,
  freePort,
  giveName,
  joinFromSearch,
  mainPageGreets,
  settingsRow,
  signUp,
  welcomed,
} from './roads';

/*
 * A phone whose server goes away and comes back: the banner says so within seconds, a save fails with its dialog
 * at once, an action the user cancelled meanwhile stays cancelled when the server is back, and a reload while it
 * is down opens the kept app with the banner and a retry. The server runs on a fixed port of this file, so that it
 * can be stopped and started again on the same data folder.
 */

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const clubId = 'c0ffee00-0000-4000-8000-000000000021';
const membershipPasscode = '2468';

describe('a phone that loses its server', () => {
  let server: FastifyInstance | null = null;
  let port: number;
  let baseUrl: string;
  let dataDir: string;
  let browser: Browser;

  async function start(): Promise<void> {
    server = await buildServer({
      port,
      host: '127.0.0.1',
      dataDir,
      staticDir: path.join(root, '.e2e-artifacts', 'dist'),
    });
    await server.listen({ port, host: '127.0.0.1' });
  }

  async function stop(): Promise<void> {
    await server?.close();
    server = null;
  }

  beforeAll(async () => {
    port = await freePort();
    baseUrl = `http://127.0.0.1:${port}`;
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-offline-'));
    await start();
    const club = new SwimClub({
      id: clubId,
      officialClubName: 'Dolphins Swim Club',
      clubDisplayName: 'Dolphins',
      clubAbbreviation: 'DSC',
      clubAddress: '1 Pool Road',
      adminPasscode: '1357',
      raceStarterPasscode: '9753',
      membershipPasscode,
    });
    server!.documents.store.transact((tx) => {
      tx.set(`clubs/${club.id}`, club.toMap() as JsonMap, { merge: false });
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await stop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it.each(['md', 'ios'] as const)(
    'says so, fails saves at once, keeps cancelled actions cancelled and opens while the server is down (%s look)',
    async (look) => {
      const ann = await newPhone(browser, baseUrl, { look, road: 'offline' });
      const { page } = ann;
      const banner = page.getByRole('status').filter({ hasText: "Can't reach the server" });
      try {
        await ann.open('/');
        await welcomed(ann);
        await signUp(ann, `ann.offline.${look}@example.com`);
        await giveName(ann, 'Ann', 'Lee');
        await joinFromSearch(ann, 'dolph', 'DOLPHINS SWIM CLUB   (DSC)');
        await enterPasscode(ann, membershipPasscode);
        await mainPageGreets(ann, 'Ann');
        // The service worker has kept the app by now.
        await page.evaluate(async () => {
          await navigator.serviceWorker.ready;
        });
        await page.getByRole('button', { name: 'Settings' }).tap();
        await settingsRow(page, 'Name').getByText('Ann Lee').waitFor();
        await ann.shows('settings');

        // The server goes away: the banner says so within a few seconds.
        await stop();
        await banner.waitFor({ timeout: 5_000 });
        await ann.shows('settings offline');

        // A save waits visibly, then fails with its dialog within seconds (not after half a minute).
        await settingsRow(page, 'Name').tap();
        await ann.clear(page.getByLabel('Last Name'));
        await ann.type(page.getByLabel('Last Name'), 'Lim');
        await page.getByRole('button', { name: 'Save' }).tap();
        await page
          .locator('.settings-row[aria-busy="true"]')
          .filter({ hasText: 'Ann Lim' })
          .waitFor();
        await ann.shows('saving offline');
        const failed = page.locator('ion-alert').getByText('Saving user name failed');
        await failed.waitFor({ timeout: 8_000 });
        await ann.shows('save failed');
        await page.locator('ion-alert').getByRole('button', { name: 'OK' }).tap();
        await settingsRow(page, 'Name').getByText('Ann Lee').waitFor();

        // A role change tried offline and cancelled stays cancelled when the server is back.
        await settingsRow(page, 'User Role').tap();
        const roleDialog = page.getByRole('dialog', { name: 'Role' });
        await roleDialog.getByRole('radio', { name: /^Club Admin/ }).tap();
        await roleDialog.getByRole('button', { name: /^cancel$/i }).tap();
        await roleDialog.waitFor({ state: 'detached' });
        await start();
        await banner.waitFor({ state: 'detached', timeout: 15_000 });
        await ann.shows('settings online again');
        await page.waitForTimeout(2_000);
        expect(await page.locator('.styled-passcode-page').count()).toBe(0);

        // A reload while the server is down opens the kept app, with the banner and a retry.
        await stop();
        await ann.open('/');
        await banner.waitFor({ timeout: 10_000 });
        await ann.shows('reloaded offline');
        await start();
        await banner
          .getByRole('button', { name: 'Retry' })
          .tap({ timeout: 5_000 })
          .catch(async (error: unknown) => {
            // The phone also retries by itself: on a slow machine that one may already have brought it back.
            if ((await banner.count()) > 0) throw error;
          });
        await banner.waitFor({ state: 'detached', timeout: 5_000 });
        await mainPageGreets(ann, 'Ann');
        expect(ann.errors.filter((line) => line.startsWith('page error'))).toEqual([]);
      } finally {
        await ann.close();
        if (server === null) await start();
      }
    },
    // Two stops and starts of the server, each waited out as a phone would.
    120_000,
  );
});
