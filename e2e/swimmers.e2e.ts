/*
 * Plays several people on separate phones against one server, and compares what their pages show
 * with what the server's store and its grants route say. In the sharing test three phones stay
 * open together and act in turn, each step resting on the one before: the swimmer is saved, then
 * found and requested, then accepted, then deactivated. The switcher test uses one phone and
 * follows its role and its two clubs. All runs share one store, so records are told apart by club
 * or by an e-mail address that carries the look.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import type { JsonMap } from '../cloud/contract/document_protocol';
import { SwimClub } from '../src/model/src/swim_club';
import { expectInsideScreen, expectOneLine, newPhone, type Phone } from './browser';
import { becomes, enterPasscode, joinClub, startRoadServer, stopRoadServer } from './roads';

/*
 * Parents and a club administrator of one club keep a swimmer together on the real server: the first parent
 * adds the swimmer with the wizard and edits it, a second parent asks to share it and is accepted, and the
 * club's administrator deactivates it and sees who it is shared with. A further test adds a second club from
 * the club switcher and switches to it. This file runs its own server to seed the clubs.
 */

const dolphins = { id: 'd0d0d0d0-0000-4000-8000-000000000001', passcode: '2468', admin: '1357' };
// The club of the shared swimmer in each look, so that neither run sees the other's swimmer.
const homes = {
  md: { ...dolphins, search: 'dolph', shown: 'DOLPHINS SWIM CLUB   (DSC)' },
  ios: {
    id: 'd0d0d0d0-0000-4000-8000-000000000003',
    passcode: '3579',
    admin: '2468',
    search: 'porp',
    shown: 'PORPOISE SWIM CLUB   (PSC)',
  },
} as const;
/**
 * Both looks of the switcher test join this club. They do not clash, because each reads back only
 * the profile with its own e-mail address.
 */
const sharks = { id: '5a5a5a5a-0000-4000-8000-000000000002', passcode: '8642', admin: '7531' };

/**
 * Builds a club ready for seeding. The last two arguments are both four-digit strings, membership
 * first and admin second, so swapping them compiles and shows up only as refused passcodes. The
 * race starter passcode is the same for every club built here, and the switcher test types it.
 */
function club(id: string, name: string, abbreviation: string, membership: string, admin: string) {
  return new SwimClub({
    id,
    officialClubName: name,
    clubDisplayName: name,
    clubAbbreviation: abbreviation,
    clubEmail: 'club@example.test',
    clubPhone: '0400 000 000',
    clubAddress: '1 Pool Road',
    adminPasscode: admin,
    raceStarterPasscode: '9753',
    membershipPasscode: membership,
  });
}

describe('swimmers in the browser', () => {
  let server: FastifyInstance;
  let baseUrl: string;
  let dataDir: string;
  let browser: Browser;

  beforeAll(async () => {
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the variables above.
    ({ server, baseUrl, dataDir, browser } = await startRoadServer('lanewise-swimmers-'));
    server.documents.store.transact((tx) => {
      for (const seeded of [
        club(dolphins.id, 'Dolphins Swim Club', 'DSC', dolphins.passcode, dolphins.admin),
        club(homes.ios.id, 'Porpoise Swim Club', 'PSC', homes.ios.passcode, homes.ios.admin),
        club(sharks.id, 'Sharks Swimming Club', 'SHK', sharks.passcode, sharks.admin),
      ])
        tx.set(`clubs/${seeded.id}`, seeded.toMap() as JsonMap, { merge: false });
    });
  });

  // The object is built when the hook runs, not when it is registered, so it picks up the values
  // that beforeAll has assigned by then.
  afterAll(() => stopRoadServer({ browser, server, dataDir }));

  // Reads one document by its path straight from the server's store, past the app. Each call reads
  // afresh, so it can be polled while a phone's change is still on its way.
  function stored(docPath: string): JsonMap | null {
    let data: JsonMap | null = null;
    server.documents.store.transact((tx) => {
      data = tx.get(docPath);
    });
    return data;
  }

  // Finds swimmers by exact first name within one club. The club condition keeps the Kim of the md
  // run apart from the Kim of the ios run. After the edit to 'Kimberly' a search for 'Kim' no
  // longer finds her, so her id has to be taken before that.
  function swimmersNamed(firstName: string, clubId: string): JsonMap[] {
    let found: JsonMap[] = [];
    server.documents.store.transact((tx) => {
      found = tx
        .query({ path: 'swimmers' })
        .map((doc) => doc.data)
        .filter((data) => data.firstName === firstName && data.clubId === clubId);
    });
    return found;
  }

  // Asks the server which role it grants to the page's session, which can differ from the role the
  // app shows. The token is taken from the page's localStorage and sent through inject, which
  // calls the route without a network connection. With no session kept, the token is empty.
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

  const joinDolphins = (phone: Phone, email: string, first: string, last: string) =>
    joinClub(phone, email, [first, last], 'dolph', 'DOLPHINS SWIM CLUB   (DSC)', dolphins.passcode);

  /** A small PNG drawn by the phone's canvas. */
  async function picture(page: Page): Promise<Buffer> {
    // The page can only hand back serialisable values, so the image travels as base64 text and
    // becomes a Buffer on the Node side. A data URL has a header, a comma and then the data, hence
    // the part after the comma.
    const base64 = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 48;
      canvas.height = 48;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#e91e63';
      ctx.fillRect(0, 0, 48, 48);
      return canvas.toDataURL('image/png').split(',')[1]!;
    });
    return Buffer.from(base64, 'base64');
  }

  // Answers an alert and returns only once it has left the document. Without that last wait, the
  // next tap could meet the closing alert, or the next call could find two alerts at once.
  async function confirm(phone: Phone, title: string, button = 'OK') {
    const alert = phone.page.locator('ion-alert');
    await alert.getByText(title).waitFor();
    await phone.shows(title);
    await alert.getByRole('button', { name: button }).tap();
    await alert.waitFor({ state: 'detached' });
  }

  it.each(['md', 'ios'] as const)(
    'one parent adds and edits a swimmer, another shares it, the club administrator deactivates it (%s look)',
    async (look) => {
      const home = homes[look];
      const joinHome = (phone: Phone, who: string, first: string, last: string) =>
        joinClub(
          phone,
          `${who}.${look}@example.com`,
          [first, last],
          home.search,
          home.shown,
          home.passcode,
        );
      // Each person has a phone of their own, so three sessions are signed in side by side and a
      // change made on one can be watched for on another.
      const ann = await newPhone(browser, baseUrl, { road: 'swimmer owner', look });
      const bob = await newPhone(browser, baseUrl, { road: 'swimmer sharer', look });
      const cy = await newPhone(browser, baseUrl, { road: 'swimmer club admin', look });
      try {
        // Ann adds Kim with the wizard.
        await ann.open('/');
        await joinHome(ann, 'ann', 'Ann', 'Lee');
        const annPage = ann.page;
        await annPage.getByRole('button', { name: 'Swimmer', exact: true }).tap();
        await annPage.getByLabel('First Name').waitFor();
        await ann.shows('wizard name');
        await ann.type(annPage.getByLabel('First Name'), 'Kim');
        await ann.type(annPage.getByLabel('Last Name'), 'Lee');
        // Earlier wizard steps may still be in the document with a Next button of their own; the
        // last one belongs to the newest step.
        await annPage.getByRole('button', { name: 'Next' }).last().tap();
        await annPage.getByRole('button', { name: /^Birthdate/ }).waitFor();
        await ann.shows('wizard birthdate');
        await annPage.getByRole('button', { name: 'Next' }).last().tap();
        // Names match by part and regardless of case unless exact is set, so plain 'Male' would
        // also match 'Female'.
        await annPage.getByRole('radio', { name: 'Male', exact: true }).tap();
        await ann.shows('wizard gender');
        await annPage.getByRole('button', { name: 'Next' }).last().tap();
        await annPage.getByPlaceholder('Enter club name').waitFor();
        await ann.shows('wizard club');
        // No club is typed in this step. The stored record must still carry the home club's id,
        // which is checked below.
        await annPage.getByRole('button', { name: 'Save' }).last().tap();
        await annPage.getByText('KIM LEE').waitFor({ timeout: 10_000 });
        await ann.shows('my swimmers');
        const [kim] = swimmersNamed('Kim', home.id);
        expect(kim).toMatchObject({
          parentId: expect.any(String),
          clubId: home.id,
          gender: 'male',
        });
        // The id stays the same through the rename, so it serves for the later store reads and for
        // the club's list of deactivations.
        const kimId = String(kim!.id);

        // Ann edits the name, the birth date and the picture.
        await annPage.getByText('KIM LEE').tap();
        await annPage.getByRole('button', { name: 'Edit' }).tap();
        await annPage.getByText('Delete Swimmer').waitFor();
        await ann.shows('swimmer editor');
        await annPage.locator('button.settings-row', { hasText: 'Name' }).tap();
        await ann.clear(annPage.getByLabel('First Name'));
        await ann.type(annPage.getByLabel('First Name'), 'Kimberly');
        await annPage.getByRole('button', { name: 'Done' }).tap();
        await annPage.locator('button.settings-row', { hasText: 'Kimberly Lee' }).waitFor();
        await annPage.locator('button.settings-row', { hasText: 'Birthdate' }).tap();
        const picker = annPage.locator('ion-datetime');
        // The picker is drawn over the page by the app's own dialog host, which `shows` does not look through.
        if (look === 'md') {
          // The calendar also draws the months around the shown one.
          await picker
            .locator('.calendar-day[data-day="15"][data-month="1"][data-year="2020"]')
            .tap();
          await annPage.getByRole('button', { name: 'OK' }).tap();
        } else {
          // The wheels stand at 1 Jan 2020; the day wheel turns to 15, and a tap above the popup closes it.
          await picker
            .locator('ion-picker-column.day-column ion-picker-column-option', { hasText: /^15$/ })
            .tap();
          // Only the row's presence with the new date is asked for, as the popup still stands over
          // the page. The date must have arrived before the popup is closed.
          await annPage
            .locator('button.settings-row', { hasText: '15 Jan 2020' })
            .waitFor({ state: 'attached' });
          // The popup has no OK button to tap in this branch. The point is given in screen
          // coordinates and must lie outside the popup, so it depends on the phone's screen size.
          await annPage.touchscreen.tap(195, 120);
          await picker.waitFor({ state: 'detached' });
        }
        await annPage.locator('button.settings-row', { hasText: '15 Jan 2020' }).waitFor();
        // The listener is set before the taps that open the chooser, and awaited after them, so
        // that the event cannot be missed.
        const chooser = annPage.waitForEvent('filechooser');
        await annPage.getByRole('button', { name: 'Swimmer picture' }).tap();
        await annPage
          .locator('ion-alert, ion-action-sheet')
          .getByRole('button', { name: 'Choose Photo' })
          .tap();
        await (
          await chooser
        ).setFiles({
          name: 'kim.png',
          mimeType: 'image/png',
          buffer: await picture(annPage),
        });
        await ann.shows('editor with a picked picture');
        // Nothing is stored before Save.
        expect(stored(`swimmers/${kimId}`)?.avatarUrl).toBeNull();
        await annPage.getByRole('button', { name: 'Save' }).tap();
        await annPage.getByText('Kimberly Lee').first().waitFor();
        // The page can show the new name before the store holds it, so the store is polled once;
        // the checks after it then read the saved record directly.
        await expect.poll(() => stored(`swimmers/${kimId}`)?.firstName).toBe('Kimberly');
        expect(stored(`swimmers/${kimId}`)).toMatchObject({
          birthDate: expect.stringMatching(/15$/),
        });
        expect(String(stored(`swimmers/${kimId}`)?.avatarUrl)).toMatch(/\/api\/files\//);
        await ann.shows('details after edit');

        // Bob finds Kim and asks to share.
        await bob.open('/');
        await joinHome(bob, 'bob', 'Bob', 'Ray');
        await bob.page.getByText('Find Existing Swimmers').tap();
        // Text given as a string matches regardless of case, so it is the order that counts: this
        // list puts the last name first, while the parents' own page shows 'KIMBERLY LEE'.
        await bob.page.getByText('LEE, KIMBERLY').waitFor();
        await bob.shows('find swimmers');
        await bob.page.getByRole('button', { name: 'Add' }).tap();
        await confirm(bob, 'Send Add Request?');
        await bob.page.getByRole('button', { name: 'Withdraw' }).waitFor();
        await expectOneLine(bob.page.getByText('PARENT/GUARDIAN:'));
        await bob.shows('add request sent');
        await bob.page.getByRole('button', { name: /back/i }).first().tap();
        await bob.page.getByText("Pending approval from 'Ann Lee'").waitFor();
        await bob.shows('sent request');

        // Ann accepts.
        await annPage.getByRole('button', { name: /back/i }).first().tap();
        // Ann's phone is not reloaded. The request has to reach her open page from the server,
        // hence the longer limit; the same holds for Bob's page after she accepts.
        await annPage.getByText("Requester: 'BOB RAY'").waitFor({ timeout: 10_000 });
        await ann.shows('received request');
        await annPage.getByRole('button', { name: 'Accept' }).tap();
        await confirm(ann, 'Accept Request?');
        await annPage.getByText("Requester: 'BOB RAY'").waitFor({ state: 'detached' });

        // Bob has Kimberly among his swimmers, marked shared, and no request left.
        await bob.page.getByText('KIMBERLY LEE').waitFor({ timeout: 10_000 });
        // A count is taken at once without waiting, so it is polled until the section of sent
        // requests has gone.
        await expect.poll(() => bob.page.getByText('SENT REQUESTS').count()).toBe(0);
        await bob.shows('shared swimmer');
        expect(await bob.page.locator('.swimmers-page').getByText('MY SWIMMERS').count()).toBe(1);

        // Cy, the club's administrator (the server checks the passcode), deactivates Kimberly.
        await cy.open('/');
        // Cy enters as an ordinary member with the membership passcode; the admin passcode comes
        // as a second step, and the role is then confirmed with the server.
        await joinHome(cy, 'cy', 'Cy', 'Fox');
        const tab = cy.page.locator('.swimmers-page');
        await becomes(cy, 'Club Admin', home.admin, 'Enter club admin passcode');
        expect(await serverRole(cy.page)).toBe('clubAdministrator');
        // The exact name matters here: 'Swimmers' would otherwise match the 'Active Swimmers' card
        // as well.
        const card = (label: string) => tab.getByRole('button', { name: label, exact: true });
        // The count of 1 holds only because no other test adds a swimmer to this look's home club.
        // Another swimmer seeded there would change the numbers here and after the deactivation.
        await card('Active Swimmers').getByText('1  Active,  0  Inactive').waitFor();
        await card('Active Swimmers').tap();
        await cy.page.getByText('Lee, Kimberly').waitFor();
        await cy.shows('active swimmers');
        await cy.page.getByRole('checkbox', { name: 'Lee, Kimberly' }).tap();
        await cy.page.getByRole('button', { name: 'Deactivate' }).tap();
        await cy.page.getByText('INACTIVE', { exact: true }).last().waitFor();
        // Deactivate only moves the swimmer to the other tab of the page; the card is expected to
        // change to 0 active and 1 inactive after Save.
        await cy.page.getByRole('button', { name: 'Save' }).tap();
        await card('Active Swimmers').getByText('0  Active,  1  Inactive').waitFor();
        await cy.shows('club card after deactivation');
        // The deactivation is recorded on the club's document as a list of swimmer ids, and the
        // list must hold this one id and nothing else.
        expect(stored(`clubs/${home.id}`)?.swimmerDeactivations).toEqual([kimId]);
        await card('Active Swimmers').tap();
        await cy.page.getByRole('tab', { name: 'INACTIVE' }).tap();
        await cy.page.getByText('Lee, Kimberly').waitFor();
        await cy.shows('inactive tab');
        await cy.page.getByRole('button', { name: /back/i }).first().tap();

        // The club's swimmers page shows who Kimberly is shared with.
        await card('Swimmers').tap();
        await cy.page.getByText('KIMBERLY LEE').tap();
        await cy.page.getByText('SHARING').waitFor();
        await cy.page.getByText('Bob Ray').waitFor();
        await cy.shows('sharing');
        for (const phone of [ann, bob, cy]) {
          expect(phone.errors.filter((line) => !line.includes('favicon'))).toEqual([]);
        }
      } finally {
        await ann.close();
        await bob.close();
        await cy.close();
      }
    },
  );

  it.each(['md', 'ios'] as const)(
    'adds a second club with its passcode, switches to it and is a parent again (%s look)',
    async (look) => {
      const dee = await newPhone(browser, baseUrl, { road: 'club switcher', look });
      const { page } = dee;
      const email = `dee.${look}@example.com`;
      try {
        await dee.open('/');
        await joinDolphins(dee, email, 'Dee', 'Moss');
        const tab = page.locator('.swimmers-page');
        await tab.getByRole('button', { name: 'Parent/Guardian' }).tap();
        const roleDialog = page.getByRole('dialog', { name: 'Role' });
        await roleDialog.getByRole('radio', { name: /^Race Starter/ }).tap();
        await enterPasscode(dee, '9753', 'Enter race starter passcode');
        // The radio becomes checked once the passcode is accepted. Cancelling before that would
        // leave it open whether the server had granted the role.
        await roleDialog
          .getByRole('radio', { name: /^Race Starter/, checked: true })
          .waitFor({ timeout: 10_000 });
        // Cancelled after the passcode: the app stays a parent while the server holds the role.
        await roleDialog.getByRole('button', { name: 'Cancel' }).tap();
        await tab.getByRole('button', { name: 'Parent/Guardian' }).waitFor();
        // This gap between app and server is the starting point for the end of the test, where
        // switching clubs must bring the server's role back to parent.
        expect(await serverRole(page)).toBe('raceStarter');

        await tab.getByRole('button', { name: 'Add club' }).first().tap();
        await confirm(dee, 'Add Club?', 'Continue');
        await dee.type(page.getByPlaceholder('Enter club name'), 'shark');
        await page.getByText('SHARKS SWIMMING CLUB   (SHK)').tap();
        // Digits typed while the passcode page still slides in are kept (here a wrong code, counted once).
        await page.getByTestId('passcode-input').waitFor({ state: 'visible' });
        // Typed on the keyboard as soon as the input is visible. If a digit were lost, the code
        // would stay one short and no failed attempt would be counted.
        await page.keyboard.type('0000');
        await page.getByText('1 Failed Passcode Attempt').waitFor();
        await page.getByText('Enter club membership passcode').waitFor();
        await enterPasscode(dee, sharks.passcode);
        // The input leaving the document is the sign that the right passcode was taken; Done is
        // tapped only after that.
        await page.getByTestId('passcode-input').waitFor({ state: 'detached', timeout: 10_000 });
        await dee.shows('club chosen');
        await page.getByRole('button', { name: 'Done' }).tap();
        // The club was seeded with the display name 'Sharks Swimming Club', yet the dialog and the
        // club button are expected to say 'Sharks'.
        await confirm(dee, "Switch to 'Sharks' now?", 'Yes');
        await tab.getByRole('button', { name: 'Sharks' }).waitFor({ timeout: 10_000 });
        await tab.getByRole('button', { name: 'Parent/Guardian' }).waitFor();
        await dee.shows('switched club');
        // With two clubs the role button stays inside the screen, also on a small phone.
        for (const width of [390, 320]) {
          await page.setViewportSize({ width, height: 844 });
          await expectInsideScreen(tab.getByRole('button', { name: 'Parent/Guardian' }));
          await expectInsideScreen(tab.getByRole('button', { name: 'Swimmer', exact: true }));
          await dee.shows(`two clubs at ${width} px`);
        }
        // Polled because the page can show the new club before the server has changed the role
        // from raceStarter.
        await expect.poll(() => serverRole(page)).toBe('parent');
        let profile: JsonMap | undefined;
        server.documents.store.transact((tx) => {
          profile = tx.query({ path: 'users' }).find((doc) => doc.data.email === email)?.data;
        });
        // The switch trades places: the club just added becomes the current one, the first club
        // moves to the second slot, and the abbreviation follows the current club.
        expect(profile).toMatchObject({
          clubId: sharks.id,
          club2Id: dolphins.id,
          clubAbbreviation: 'SHK',
        });
        expect(dee.errors.filter((line) => !line.includes('favicon'))).toEqual([]);
      } finally {
        await dee.close();
      }
    },
  );
});
