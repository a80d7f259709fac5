import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import type { JsonMap } from '../cloud/contract/document_protocol';
import { SwimClub } from '../src/model/src/swim_club';
import { SwimmerAccount } from '../src/model/src/swimmer_account';
import { UserProfile } from '../src/model/src/user_profile';
import type { PlatformLook } from '../src/platform/platform_look';
import { expectCovered, expectHitArea, newPhone, type Phone } from './browser';
import {
  becomes,
  enterPasscode,
  joinClub,
  settingsRow,
  startRoadServer,
  stopRoadServer,
} from './roads';
import { attachmentsOf, confirmationLink, outboxMails as outboxMailsOf } from './outbox';

/*
 * A club administrator's road through the real server: a parent of the club switches to the club administrator
 * role with the club's administrator passcode (the server checks it and grants the role), looks after the club
 * (name, logo, parents, swimmers, a swimmer's owner, the member e-mail export, mailed into the server's outbox
 * folder as no SMTP server is set) and goes back to parent. This file runs its own server, so that it can seed
 * the club, a second parent and her swimmer on the server's side; the app is the build that the run's global
 * set-up made.
 */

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
    ({ server, baseUrl, dataDir, browser } = await startRoadServer('lanewise-club-admin-'));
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
  });

  afterAll(() => stopRoadServer({ browser, server, dataDir }));

  const joinTheClub = (phone: Phone, email: string, name: [string, string]) =>
    joinClub(
      phone,
      email,
      name,
      'dolph',
      `${clubNameNow().toUpperCase()}   (DSC)`,
      membershipPasscode,
    );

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

  const outboxMails = () => outboxMailsOf(dataDir);

  /** A stored document, read on the server's side. */
  function stored(docPath: string): JsonMap | null {
    let data: JsonMap | null = null;
    server.documents.store.transact((tx) => {
      data = tx.get(docPath);
    });
    return data;
  }

  const clubNameNow = () => String(stored(`clubs/${clubId}`)?.officialClubName);

  async function chooseRole(phone: Phone, role: string): Promise<void> {
    const { page } = phone;
    await settingsRow(page, 'User Role').tap();
    const dialog = page.getByRole('dialog', { name: 'Role' });
    await dialog.waitFor();
    await phone.shows('role');
    // The dim barrier covers the page's header too: its Cancel would close Settings under the dialog.
    const header = page.locator('ion-modal').last().locator('ion-header');
    await expectCovered(header.getByRole('button', { name: 'Cancel' }));
    for (const action of ['Cancel', 'OK', 'Advanced Roles']) {
      await expectHitArea(dialog.getByRole('button', { name: new RegExp(`^${action}$`, 'i') }));
    }
    await dialog.getByRole('radio', { name: new RegExp(`^${role}`) }).tap();
  }

  describe.each(['md', 'ios'] as const)('in the %s look', (look: PlatformLook) => {
    it('switches to club administrator with the passcode the server checks, and back to parent', async () => {
      const ada = await newPhone(browser, baseUrl, { look, road: 'club admin role' });
      const { page, errors, open, close } = ada;
      try {
        await open('/');
        await joinTheClub(ada, `ada.${look}@example.com`, ['Ada', 'Lovelace']);

        await page.getByRole('button', { name: 'Settings' }).tap();
        await settingsRow(page, 'Club').getByText(clubNameNow()).waitFor();
        await settingsRow(page, 'User Role').getByText('Parent/Guardian').waitFor();
        await ada.shows('settings');

        await chooseRole(ada, 'Club Admin');
        await enterPasscode(ada, '1111', 'Enter club admin passcode');
        await page.getByText('1 Failed Passcode Attempt').waitFor();
        await enterPasscode(ada, adminPasscode);
        const dialog = page.getByRole('dialog', { name: 'Role' });
        await dialog
          .getByRole('radio', { name: /^Club Admin/, checked: true })
          .waitFor({ timeout: 10_000 });
        await ada.shows('role chosen');
        await dialog.getByRole('button', { name: 'OK' }).tap();
        await settingsRow(page, 'User Role').getByText('Club Admin').waitFor();
        await ada.shows('settings as club admin');
        expect(await serverRole(page)).toBe('clubAdministrator');

        await chooseRole(ada, 'Parent/Guardian');
        await page.getByRole('dialog', { name: 'Role' }).getByRole('button', { name: 'OK' }).tap();
        await settingsRow(page, 'User Role').getByText('Parent/Guardian').waitFor();
        await expect.poll(() => serverRole(page)).toBe('parent');
        expect(errors.filter((line) => !line.includes('favicon'))).toEqual([]);
      } finally {
        await close();
      }
    });
    it('looks after the club: name and logo, parents and swimmers, an owner change and the member e-mail list', async () => {
      const joan = await newPhone(browser, baseUrl, { look, road: 'club admin club' });
      const { page, errors, open, close } = joan;
      // Every missing or refused file is a fault.
      const missing: string[] = [];
      page.on('response', (response) => {
        if (response.status() >= 400) missing.push(response.url());
      });
      page.setDefaultTimeout(10_000);
      try {
        await open('/');
        // This server has no Google sign-in configured: the welcome page offers none.
        await page.getByRole('button', { name: /^sign up with email$/i }).waitFor();
        expect(await page.getByRole('button', { name: 'Continue with Google' }).count()).toBe(0);
        const joanEmail = `joan.${look}@example.com`;
        await joinTheClub(joan, joanEmail, ['Joan', look === 'md' ? 'Clarke' : 'Clarkson']);
        const joanTile = look === 'md' ? 'CLARKE, JOAN' : 'CLARKSON, JOAN';

        // The role button of the swimmers tab, with the club administrator passcode.
        const tab = page.locator('.swimmers-page');
        await becomes(joan, 'Club Admin', adminPasscode, 'Enter club admin passcode');
        expect(await serverRole(page)).toBe('clubAdministrator');

        // The club details card (with Ada too, when the test before ran); the club has no logo yet, so the bar shows the default one.
        const card = (label: string) => tab.getByRole('button', { name: label, exact: true });
        await card('Club').getByText(`${clubNameNow()}  (DSC)`).waitFor();
        await joan.shows('swimmers tab as club admin');
        let members = 0;
        server.documents.store.transact((tx) => {
          members = tx.query({ path: 'users' }).filter((doc) => doc.data.clubId === clubId).length;
        });
        await card('Parent/Guardians').getByText(`${members}  Members`).waitFor();
        await card('Swimmers').getByText('1  Swimmer').waitFor();
        if (look === 'md') {
          await expect
            .poll(() => pictureLoaded(page, '.swimmers-page-bar img.default-club-logo'))
            .toBe(true);
        }

        // The club editor: a new name and a logo picked from the phone's pictures.
        const newName = `Dolphins Aquatic Club ${look}`;
        await card('Club').tap();
        await page.getByText('GENERAL').waitFor();
        await joan.shows('club editor');
        await page.locator('button.settings-row', { hasText: 'Club Name' }).tap();
        const nameField = page.getByRole('textbox', { name: 'Club Name' });
        await nameField.waitFor();
        await joan.shows('club name');
        await joan.clear(nameField);
        await joan.type(nameField, newName);
        await page.getByRole('button', { name: 'Done' }).tap();
        await page.locator('button.settings-row', { hasText: newName }).waitFor();
        const picture = await logoPicture(page);
        await page.getByRole('button', { name: 'Club logo' }).tap();
        const chooser = page.waitForEvent('filechooser');
        const choices = page.locator(look === 'ios' ? 'ion-action-sheet' : 'ion-alert');
        await choices.getByRole('button', { name: 'Choose Image' }).waitFor();
        await joan.shows('logo chooser');
        await choices.getByRole('button', { name: 'Choose Image' }).tap();
        await (
          await chooser
        ).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: picture });
        await page.locator('img.picked-club-logo').waitFor();
        await joan.shows('club editor with a logo');
        await page.getByRole('button', { name: 'Save' }).tap();
        await card('Club').getByText(`${newName}  (DSC)`).waitFor({ timeout: 10_000 });
        await joan.shows('swimmers tab with the new logo');
        const club = stored(`clubs/${clubId}`);
        expect(club).toMatchObject({ officialClubName: newName, adminPasscode });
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
        await page
          .locator('.swimmers-page-bar img.default-club-logo')
          .waitFor({ state: 'detached' });
        const shownBytes = await page.locator(barLogo).evaluate(async (img: HTMLImageElement) => {
          const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
          return Array.from(bytes);
        });
        expect(Buffer.from(shownBytes).equals(picture)).toBe(true);

        // Parents, and the member e-mail list mailed to the administrator with the spreadsheet attached.
        await card('Parent/Guardians').tap();
        await page.getByText('Parents', { exact: true }).first().waitFor();
        await page.locator('.parent-tile', { hasText: joanTile }).waitFor();
        // Grace's tile names the swimmer she owns (or owned, when the other look's road ran first).
        await page.locator('.parent-tile', { hasText: 'HOPPER, GRACE' }).waitFor();
        await joan.shows('parents');
        const alert = page.locator('ion-alert');
        const exportMemberEmails = async (step: string, closing: string) => {
          const mailsBefore = outboxMails().length;
          await page.getByRole('button', { name: 'Export Member Emails' }).tap();
          await alert.getByText('Send Email?').waitFor();
          await joan.shows(`send email ${step}`);
          await alert.getByRole('button', { name: 'OK' }).tap();
          await alert.getByText(closing).waitFor({ timeout: 10_000 });
          await joan.shows(`${closing.toLowerCase()} ${step}`);
          await alert.getByRole('button', { name: 'OK' }).tap();
          await expect.poll(() => outboxMails().length, { timeout: 10_000 }).toBe(mailsBefore + 1);
          return outboxMails().filter((text) => text.includes(`To: ${joanEmail}`));
        };
        await page.getByRole('button', { name: 'Export Emails' }).tap();
        await joan.shows('export emails');
        const first = await exportMemberEmails('first', 'Confirm Your Email');
        // Joan's address is not proven yet: the first export brings a link to confirm it, not the list.
        const confirmation = first.find((text) => confirmationLink(text) !== null)!;
        expect(attachmentsOf(confirmation)).toEqual([]);
        const link = confirmationLink(confirmation)!;
        const mailApp = await joan.context.newPage();
        await mailApp.goto(`${baseUrl}${link.pathname}${link.search}`);
        await mailApp.getByRole('button', { name: 'Confirm' }).tap();
        await mailApp.getByText('Address confirmed').waitFor();
        await mailApp.close();
        const mails = await exportMemberEmails('again', 'Email Sent');
        const mail = mails.find((text) => attachmentsOf(text).length > 0)!;
        expect(mail).toBeDefined();
        const [attached] = attachmentsOf(mail);
        expect(attached?.name).toMatch(/^club_member_emails_DSC_?\d+\.csv$/);
        expect(attached?.type).toBe('text/csv');
        expect(attached?.text).toContain('grace@example.com');
        expect(attached?.text).toContain(joanEmail);
        // The export page closes once the export is over.
        await page.locator('[aria-label="Email"][aria-busy="false"]').waitFor();
        await page.locator('ion-modal').getByRole('button', { name: 'Cancel' }).tap();
        await page
          .getByRole('button', { name: 'Export Member Emails' })
          .waitFor({ state: 'hidden' });
        await joan.shows('parents again');
        await page.getByRole('button', { name: 'Back' }).last().tap();

        // Swimmers, and the swimmer handed from its owner to Joan.
        await card('Swimmers').tap();
        await page.getByText('Swimmers', { exact: true }).last().waitFor();
        await joan.shows('swimmers');
        const tom = page.locator('.styled-swimmer-account-card', { hasText: 'TOM HOPPER' });
        await tom.waitFor();
        // Tom has no photo: his card shows his fish.
        await expect
          .poll(() => pictureLoaded(page, '.styled-swimmer-account-card .animal-avatar img'))
          .toBe(true);
        const owner = String(stored(`swimmers/${swimmerId}`)?.parentName);
        const pagesBefore = await page.locator('ion-modal.lanewise-route').count();
        await tom.getByRole('button', { name: 'Change Owner', exact: true }).tap();
        // The owner change page, and not the swimmer's details, is the one shown.
        await page
          .getByText(`Switch Tom Hopper's profile from ${owner} to someone else.`)
          .waitFor();
        await joan.shows('change owner');
        await expect
          .poll(() => page.locator('ion-modal.lanewise-route').count())
          .toBe(pagesBefore + 1);
        await page.locator('.owner-radio-tile', { hasText: joanTile }).tap();
        await page.getByRole('button', { name: 'Save' }).tap();
        await alert.getByText('Are you sure?').waitFor();
        await joan.shows('are you sure');
        await alert.getByRole('button', { name: 'OK' }).tap();
        const joanName = look === 'md' ? 'Joan Clarke' : 'Joan Clarkson';
        await expect.poll(() => stored(`swimmers/${swimmerId}`)?.parentName).toBe(joanName);
        expect(stored(`swimmers/${swimmerId}`)?.parentId).not.toBe(graceUid);
        await joan.shows('swimmers after the owner change');
        await page.getByRole('button', { name: 'Back' }).last().tap();

        // Back to parent from the same role button.
        await card('Club').waitFor();
        await joan.shows('swimmers tab');
        await tab.getByRole('button', { name: 'Club Admin' }).tap();
        const roleDialog = page.getByRole('dialog', { name: 'Role' });
        await roleDialog.getByRole('radio', { name: /^Parent\/Guardian/ }).tap();
        await roleDialog.getByRole('button', { name: 'OK' }).tap();
        await tab.getByRole('button', { name: 'Parent/Guardian' }).waitFor();
        await expect.poll(() => serverRole(page)).toBe('parent');

        expect(missing.filter((url) => new URL(url).pathname !== '/favicon.ico')).toEqual([]);
        expect(errors.filter((line) => !line.includes('favicon'))).toEqual([]);
      } finally {
        await close();
      }
    });
  });
});
