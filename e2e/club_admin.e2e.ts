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
import { SwimmerAccount } from '../src/model/src/swimmer_account';
import { UserProfile } from '../src/model/src/user_profile';
import { launchBrowser, newPhone } from './browser';

/*
 * A club administrator's road through the real server: a parent of the club switches to the club administrator
 * role with the club's administrator passcode (the server checks it and grants the role), looks after the club
 * (name, logo, parents, swimmers, a swimmer's owner, the member e-mail export, mailed into the server's outbox
 * folder as no SMTP server is set) and goes back to parent. This file runs its own server, so that it can seed
 * the club, a second parent and her swimmer on the server's side; the app is the build that the run's global
 * set-up made.
 */

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const membershipPasscode = '2468';
const adminPasscode = '1357';
const clubId = 'c0ffee00-0000-4000-8000-000000000002';
const graceUid = 'grace-hopper-0001';
const swimmerId = '5e1f0000-0000-4000-8000-00000000000a';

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
      id: clubId,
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
    const grace = UserProfile.fromMap({
      uid: graceUid,
      email: 'grace@example.com',
      clubMembership: 2,
      clubId,
      clubAbbreviation: 'DSC',
      firstName: 'Grace',
      lastName: 'Hopper',
      exportEmail: '',
      userRole: 'parent',
      swimMeetAccessLevel: 2,
      createTimestamp: '2024-01-01T00:00:00.000',
    });
    const swimmer = SwimmerAccount.fromMap({
      id: swimmerId,
      parentId: graceUid,
      parentName: 'Grace Hopper',
      team: '',
      clubMembership: 2,
      clubId,
      clubAbbreviation: 'DSC',
      firstName: 'Tom',
      lastName: 'Hopper',
      birthDate: '20150301',
      gender: 'male',
      addedParentIds: [],
      isHidden: '0',
    });
    server.documents.store.transact((tx) => {
      tx.set(`clubs/${club.id}`, club.toMap() as JsonMap, { merge: false });
      tx.set(`users/${graceUid}`, grace.toMap() as JsonMap, { merge: false });
      tx.set(`swimmers/${swimmerId}`, swimmer.toMap() as JsonMap, { merge: false });
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  async function joinTheClub(
    page: Page,
    email = 'ada@example.com',
    [first, last] = ['Ada', 'Lovelace'],
  ): Promise<void> {
    await page.getByText('Lanewise', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Sign up with email' }).click();
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password').fill('swim fast 1');
    await page.getByRole('button', { name: 'Agree and Sign Up' }).click();
    await page.getByText("What's your name?").waitFor();
    await page.getByLabel('First Name').fill(first);
    await page.getByLabel('Last Name').fill(last);
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('Find Your Club').waitFor();
    await page.getByPlaceholder('Search').fill('dolph');
    await page.getByRole('button', { name: 'Join' }).click();
    const passcode = page.getByTestId('passcode-input');
    await passcode.waitFor({ state: 'attached' });
    await passcode.pressSequentially(membershipPasscode);
    await page.getByText(`Hi ${first}`).waitFor({ timeout: 15_000 });
  }

  /** The value of the settings row labelled `label`. */
  function settingsRow(page: Page, label: string) {
    return page
      .locator('.styled-settings-panel')
      .filter({ has: page.locator('.styled-settings-label', { hasText: label }) });
  }

  /** The session token the app keeps. */
  function sessionToken(page: Page): Promise<string> {
    return page.evaluate(() => {
      const kept = localStorage.getItem('lanewise.session');
      return kept === null ? '' : (JSON.parse(kept) as { token: string }).token;
    });
  }

  /** The role the server holds for the phone's session, asked with the session the app keeps. */
  async function serverRole(page: Page): Promise<string> {
    const token = await sessionToken(page);
    const reply = await server.inject({
      method: 'GET',
      url: '/api/auth/grants',
      headers: { authorization: `Bearer ${token}` },
    });
    return (reply.json() as { role: string }).role;
  }

  /** True once the picture of the first `img` that `selector` finds has loaded and has a size. */
  function pictureLoaded(page: Page, selector: string): Promise<boolean> {
    return page
      .locator(selector)
      .first()
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
  }

  /** A small PNG, drawn by the phone's own canvas. */
  async function logoPicture(page: Page): Promise<Buffer> {
    const base64 = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 64;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#1565c0';
      ctx.fillRect(0, 0, 64, 64);
      ctx.fillStyle = '#ffeb3b';
      ctx.fillRect(16, 16, 32, 32);
      return canvas.toDataURL('image/png').split(',')[1]!;
    });
    return Buffer.from(base64, 'base64');
  }

  /** The mails the server wrote to its outbox folder. */
  function outboxMails(): string[] {
    const outbox = path.join(dataDir, 'outbox');
    if (!fs.existsSync(outbox)) return [];
    return fs
      .readdirSync(outbox)
      .filter((name) => name.endsWith('.eml'))
      .map((name) => fs.readFileSync(path.join(outbox, name), 'utf8'));
  }

  /** The attachments of a MIME mail: file name, content type and decoded text. */
  function attachmentsOf(mail: string): { name: string; type: string; text: string }[] {
    const boundary = /boundary="?([^"\r\n;]+)"?/i.exec(mail)?.[1];
    if (boundary === undefined) return [];
    return mail
      .split(`--${boundary}`)
      .map((part) => {
        const split = part.search(/\r?\n\r?\n/);
        const head = split < 0 ? part : part.slice(0, split);
        const body = split < 0 ? '' : part.slice(split).trim();
        const name = /filename="?([^"\r\n;]+)"?/i.exec(head)?.[1];
        if (name === undefined) return null;
        const type = /content-type:\s*([^;\r\n]+)/i.exec(head)?.[1]?.trim() ?? '';
        const encoding = /content-transfer-encoding:\s*(\S+)/i.exec(head)?.[1]?.toLowerCase();
        const text =
          encoding === 'base64'
            ? Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
            : body;
        return { name, type, text };
      })
      .filter((found) => found !== null);
  }

  /** A stored document, read on the server's side. */
  function stored(docPath: string): JsonMap | null {
    let data: JsonMap | null = null;
    server.documents.store.transact((tx) => {
      data = tx.get(docPath);
    });
    return data;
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
  it('looks after the club: name and logo, parents and swimmers, an owner change and the member e-mail list', async () => {
    const { page, errors, open, close } = await newPhone(browser, baseUrl);
    // Every missing or refused file is a fault.
    const missing: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) missing.push(response.url());
    });
    page.setDefaultTimeout(10_000);
    try {
      await open('/', 'md');
      await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
      await expect.poll(() => pictureLoaded(page, 'img.google-logo')).toBe(true);
      await joinTheClub(page, 'joan@example.com', ['Joan', 'Clarke']);

      // The role button of the swimmers tab, with the club administrator passcode.
      const tab = page.locator('.swimmers-page');
      await tab.getByRole('button', { name: 'Parent/Guardian' }).click();
      const roleDialog = page.getByRole('dialog', { name: 'Role' });
      await roleDialog.getByRole('radio', { name: /^Club Admin/ }).click();
      const passcode = page.getByTestId('passcode-input');
      await passcode.waitFor({ state: 'attached' });
      await page.getByText('Enter club admin passcode').waitFor();
      await passcode.pressSequentially(adminPasscode);
      await roleDialog
        .getByRole('radio', { name: /^Club Admin/, checked: true })
        .waitFor({ timeout: 10_000 });
      await roleDialog.getByRole('button', { name: 'OK' }).click();
      expect(await serverRole(page)).toBe('clubAdministrator');

      // The club details card (with Ada too, when the test before ran); the club has no logo yet, so the bar shows the default one.
      const card = (label: string) => tab.getByRole('button', { name: label, exact: true });
      await card('Club').getByText('Dolphins Swim Club  (DSC)').waitFor();
      let members = 0;
      server.documents.store.transact((tx) => {
        members = tx.query({ path: 'users' }).filter((doc) => doc.data.clubId === clubId).length;
      });
      await card('Parent/Guardians').getByText(`${members}  Members`).waitFor();
      await card('Swimmers').getByText('1  Swimmer').waitFor();
      await expect
        .poll(() => pictureLoaded(page, '.swimmers-page-bar img.default-club-logo'))
        .toBe(true);

      // The club editor: a new name and a logo picked from the phone's pictures.
      await card('Club').click();
      await page.getByText('GENERAL').waitFor();
      await page.locator('button.settings-row', { hasText: 'Club Name' }).click();
      const nameField = page.getByRole('textbox', { name: 'Club Name' });
      await nameField.fill('Dolphins Aquatic Club');
      await page.getByRole('button', { name: 'Done' }).click();
      await page.locator('button.settings-row', { hasText: 'Dolphins Aquatic Club' }).waitFor();
      const picture = await logoPicture(page);
      await page.getByRole('button', { name: 'Club logo' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-alert').getByRole('button', { name: 'Choose Image' }).click();
      await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: picture });
      await page.locator('img.picked-club-logo').waitFor();
      await page.getByRole('button', { name: 'Save' }).click();
      await card('Club').getByText('Dolphins Aquatic Club  (DSC)').waitFor({ timeout: 10_000 });
      const club = stored(`clubs/${clubId}`);
      expect(club).toMatchObject({ officialClubName: 'Dolphins Aquatic Club', adminPasscode });
      expect(String(club?.logoUrl)).not.toBe('');
      // The uploaded logo is the picture picked, readable with the session only.
      const logoUrl = String(club?.logoUrl);
      const logoReply = await server.inject({
        method: 'GET',
        url: logoUrl,
        headers: { authorization: `Bearer ${await sessionToken(page)}` },
      });
      expect(logoReply.statusCode).toBe(200);
      expect(logoReply.headers['content-type']).toBe('image/png');
      expect(logoReply.rawPayload.equals(picture)).toBe(true);
      expect((await server.inject({ method: 'GET', url: logoUrl })).statusCode).toBe(401);
      // The bar shows it, read with the session, in place of the default logo.
      const barLogo = '.swimmers-page-bar .styled-club-logo img[src^="blob:"]';
      await expect.poll(() => pictureLoaded(page, barLogo)).toBe(true);
      await page.locator('.swimmers-page-bar img.default-club-logo').waitFor({ state: 'detached' });
      const shownBytes = await page.locator(barLogo).evaluate(async (img: HTMLImageElement) => {
        const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
        return Array.from(bytes);
      });
      expect(Buffer.from(shownBytes).equals(picture)).toBe(true);

      // Parents, and the member e-mail list mailed to the administrator with the spreadsheet attached.
      await card('Parent/Guardians').click();
      await page.getByText('Parents', { exact: true }).waitFor();
      await page.locator('.parent-tile', { hasText: 'CLARKE, JOAN' }).waitFor();
      // Grace's tile names the swimmer she owns.
      await page.locator('.parent-tile', { hasText: 'HOPPER, GRACE' }).getByText(/Tom/i).waitFor();
      await page.getByRole('button', { name: 'Export Emails' }).click();
      await page.getByRole('button', { name: 'Export Member Emails' }).click();
      const alert = page.locator('ion-alert');
      await alert.getByText('Send Email?').waitFor();
      await alert.getByRole('button', { name: 'OK' }).click();
      await alert.getByText('Email Sent').waitFor({ timeout: 10_000 });
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => outboxMails().length, { timeout: 10_000 }).toBe(1);
      const mail = outboxMails()[0]!;
      expect(mail).toMatch(/^To: joan@example\.com/im);
      const [attached] = attachmentsOf(mail);
      expect(attached?.name).toMatch(/^club_member_emails_DSC_?\d+\.csv$/);
      expect(attached?.type).toBe('text/csv');
      expect(attached?.text).toContain('grace@example.com');
      expect(attached?.text).toContain('joan@example.com');
      // The export page closes once the export is over.
      await page.locator('[aria-label="Email"][aria-busy="false"]').waitFor();
      await page.locator('ion-modal').getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('button', { name: 'Export Member Emails' }).waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: 'Back' }).last().click();

      // Swimmers, and the swimmer handed from Grace to Joan.
      await card('Swimmers').click();
      await page.getByText('Swimmers', { exact: true }).last().waitFor();
      const tom = page.locator('.styled-swimmer-account-card', { hasText: 'TOM HOPPER' });
      await tom.waitFor();
      // Tom has no photo: his card shows his fish.
      await expect
        .poll(() => pictureLoaded(page, '.styled-swimmer-account-card .animal-avatar img'))
        .toBe(true);
      await tom.locator('..').getByRole('button', { name: 'Change Owner', exact: true }).click();
      await page
        .getByText("Switch Tom Hopper's profile from Grace Hopper to someone else.")
        .waitFor();
      await page.locator('.owner-radio-tile', { hasText: 'CLARKE, JOAN' }).click();
      await page.getByRole('button', { name: 'Save' }).click();
      await alert.getByText('Are you sure?').waitFor();
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => stored(`swimmers/${swimmerId}`)?.parentName).toBe('Joan Clarke');
      expect(stored(`swimmers/${swimmerId}`)?.parentId).not.toBe(graceUid);
      await page.getByRole('button', { name: 'Back' }).last().click();

      // Back to parent from the same role button.
      await card('Club').waitFor();
      await tab.getByRole('button', { name: 'Club Admin' }).click();
      await roleDialog.getByRole('radio', { name: /^Parent\/Guardian/ }).click();
      await roleDialog.getByRole('button', { name: 'OK' }).click();
      await tab.getByRole('button', { name: 'Parent/Guardian' }).waitFor();
      await expect.poll(() => serverRole(page)).toBe('parent');

      expect(missing.filter((url) => new URL(url).pathname !== '/favicon.ico')).toEqual([]);
      expect(errors.filter((line) => !line.includes('favicon'))).toEqual([]);
    } finally {
      await close();
    }
  });
});
