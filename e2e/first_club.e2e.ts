import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPhone, type Phone } from './browser';
import {
  chooseInDoneDialog,
  enterPasscode,
  enterPasscodeAtOnce,
  giveName,
  mainPageGreets,
  phoneErrors,
  settingsRow,
  signUp,
  startRoadServer,
  stopRoadServer,
  topPage,
  welcomed,
  type RoadServer,
} from './roads';

/*
 * A fresh server, as the operator starts it on an empty data folder: the first parent proposes the club, the
 * operator is mailed and shows it with the admin command, the proposer joins it, becomes its administrator with
 * the passcodes the proposal showed and changes the membership passcode; the next parent, who found the club
 * meanwhile, is refused the old passcode and joins with the new one.
 */

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = promisify(execFile);

describe.each(['md', 'ios'] as const)('the first club of a fresh server (%s look)', (look) => {
  let road: RoadServer;

  beforeAll(async () => {
    road = await startRoadServer('lanewise-first-club-');
  });

  afterAll(() => stopRoadServer(road));

  /** The operator's command, as the README gives it, on this server's data folder. */
  async function admin(...args: string[]): Promise<string> {
    const { stdout } = await run('npm', ['run', '--silent', 'admin', '--', ...args], {
      cwd: root,
      env: { ...process.env, LANEWISE_DATA_DIR: road.dataDir },
    });
    return stdout;
  }

  function outbox(): string[] {
    const folder = path.join(road.dataDir, 'outbox');
    if (!fs.existsSync(folder)) return [];
    return fs
      .readdirSync(folder)
      .map((name) => fs.readFileSync(path.join(folder, name), 'utf8').replace(/=\r?\n/g, ''));
  }

  /** The four digits a passcode row of the club's passcodes card shows. */
  async function shownPasscode(phone: Phone, row: string): Promise<string> {
    const chips = phone.page.getByRole('button', { name: row }).getByTestId('passcode-chip');
    return (await chips.allTextContents()).join('');
  }

  function storedClub(clubId: string): Record<string, unknown> | undefined {
    let club: Record<string, unknown> | undefined;
    road.server.documents.store.transact((tx) => {
      club = tx.get(`clubs/${clubId}`) ?? undefined;
    });
    return club;
  }

  it('is proposed by a parent, shown by the operator, run by its proposer with new passcodes and joined by the next parent', async () => {
    expect(await admin('clubs')).toContain('No club waits to be shown.');

    const bo = await newPhone(road.browser, road.baseUrl, { look, road: 'first club proposer' });
    const cy = await newPhone(road.browser, road.baseUrl, { look, road: 'first club joiner' });
    bo.page.setDefaultTimeout(10_000);
    cy.page.setDefaultTimeout(10_000);
    try {
      // The first parent finds no club and proposes one; the page shows the club's passcodes.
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
      const membershipPasscode = await shownPasscode(bo, 'Membership Passcode');
      const adminPasscode = await shownPasscode(bo, 'Club Admin Passcode');
      expect(membershipPasscode).toMatch(/^\d{4}$/);
      expect(adminPasscode).toMatch(/^\d{4}$/);
      await page.getByRole('button', { name: 'Finished' }).tap();
      await page.locator('ion-alert').getByText('Your club info has been submitted').waitFor();
      await bo.shows('club submitted');
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).tap();
      await mainPageGreets(bo, 'Bo');

      // The operator is told, by mail, which command shows it and whom to write to; no mail and no listing holds
      // a passcode.
      await expect.poll(() => outbox().length, { timeout: 10_000 }).toBe(1);
      expect(outbox()[0]).toMatch(/Proposed by: .*bo@example\.com/);
      const command = /npm run admin -- show-club (\S+)/.exec(outbox()[0]!);
      expect(command).not.toBeNull();
      const clubId = command![1]!;
      const waiting = await admin('clubs');
      expect(waiting).toContain(`${clubId}  Sharks of the Bay (SOTB)`);
      for (const printed of [outbox()[0]!, waiting]) {
        expect(printed).not.toContain(membershipPasscode);
        expect(printed).not.toContain(adminPasscode);
      }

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

      // The proposer adds the club with its membership passcode, typed at once as the passcode page slides in.
      // Settings, as a user without a club does.
      await page.getByRole('button', { name: 'Settings' }).tap();
      await topPage(bo).getByRole('button', { name: 'Club', exact: true }).waitFor();
      await bo.shows('settings without a club');
      await topPage(bo).getByRole('button', { name: 'Club', exact: true }).tap();
      await page.getByPlaceholder('Enter club name').waitFor();
      await bo.shows('select club');
      await bo.type(page.getByPlaceholder('Enter club name'), 'shark');
      await page.getByText('SHARKS OF THE BAY   (SOTB)').tap();
      await enterPasscodeAtOnce(bo, membershipPasscode);
      await page.getByTestId('passcode-input').waitFor({ state: 'detached' });
      await bo.shows('club chosen');
      await topPage(bo).getByRole('button', { name: 'Done' }).tap();
      await settingsRow(page, 'Club').getByText('Sharks of the Bay').waitFor();
      await bo.shows('settings in the club');
      await topPage(bo).getByRole('button', { name: 'Cancel' }).tap();
      const tab = page.locator('.swimmers-page');
      await tab.getByRole('button', { name: 'Parent/Guardian' }).waitFor();
      await bo.shows('in the club');

      // … becomes its administrator with the admin passcode, typed at once too …
      await tab.getByRole('button', { name: 'Parent/Guardian' }).tap();
      const roleDialog = page.getByRole('dialog', { name: 'Role' });
      await roleDialog.getByRole('radio', { name: /^Club Admin/ }).tap();
      await enterPasscodeAtOnce(bo, adminPasscode);
      await roleDialog.getByRole('radio', { name: /^Club Admin/, checked: true }).waitFor();
      await bo.shows('role chosen');
      await roleDialog.getByRole('button', { name: 'OK' }).tap();
      await tab.getByRole('button', { name: 'Club Admin' }).waitFor();
      await bo.shows('club administrator');

      // … and changes the membership passcode in the club editor.
      const newPasscode = membershipPasscode === '4826' ? '4827' : '4826';
      await tab.getByRole('button', { name: 'Club', exact: true }).tap();
      await page.getByText('GENERAL').waitFor();
      await bo.shows('club editor');
      await page.getByRole('button', { name: 'Membership Passcode' }).tap();
      const field = topPage(bo).getByRole('textbox', { name: 'Membership Passcode' });
      await field.waitFor();
      await bo.shows('membership passcode');
      await bo.clear(field);
      await bo.type(field, newPasscode);
      await topPage(bo).getByRole('button', { name: 'Done' }).tap();
      await expect.poll(() => shownPasscode(bo, 'Membership Passcode')).toBe(newPasscode);
      await bo.shows('club editor with the new passcode');
      await topPage(bo).getByRole('button', { name: 'Save' }).tap();
      await expect.poll(() => storedClub(clubId)?.membershipPasscode).toBe(newPasscode);
      expect(storedClub(clubId)).toMatchObject({ adminPasscode, isHidden: '0' });
      await tab.getByRole('button', { name: 'Club Admin' }).waitFor();
      await bo.shows('swimmers tab after the change');

      // The next parent joins: the old passcode is refused, the new one admits.
      await cy.page.getByRole('button', { name: 'Join' }).tap();
      await enterPasscode(cy, membershipPasscode, 'Enter club membership passcode');
      await cy.page.getByText('1 Failed Passcode Attempt').waitFor();
      await cy.shows('old passcode refused');
      await enterPasscode(cy, newPasscode);
      await mainPageGreets(cy, 'Cy');
      let joined: unknown;
      road.server.documents.store.transact((tx) => {
        joined = tx.query({ path: 'users' }).find((doc) => doc.data.firstName === 'Cy')?.data;
      });
      expect(joined).toMatchObject({ clubId, clubAbbreviation: 'SOTB' });
      expect([...phoneErrors(bo), ...phoneErrors(cy)]).toEqual([]);
    } finally {
      await bo.close();
      await cy.close();
    }
  });
});
