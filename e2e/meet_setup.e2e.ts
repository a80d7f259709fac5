/*
 * Drives the app in a real browser against a server started here on a temporary data folder, once
 * for each look. Clubs are written straight into the server's store; everything the phones do goes
 * through pages, and the outcome is checked both on the phones and in the stored documents. The
 * two tests form one story and must run in order: the second takes up the meet, the invitation and
 * the administrator's session that the first leaves behind. Deleting the meet is the one step
 * taken through the client's database layer instead of a page.
 */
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
import { NodeWebSocket } from '../cloud/src/documents/testing/node_websocket';
import { CloudDocumentStore } from '../src/platform/document_store_cloud';
import { FirestoreDatabase } from '../src/services/firestore_database';
import { launchBrowser, type Phone } from './browser';
import {
  becomes,
  enterPasscode,
  joinedPhone,
  meetCard,
  meetsTab,
  settingsRow,
  topPage,
} from './roads';

/*
 * Meet set-up through the real server with three phones: the host club's administrator creates a meet with the
 * wizard, a parent of the invited club sees it and writes to it, a parent of a third club does not see it; the
 * host's race starter opens and closes it; an administrator restores it after its deletion.
 */

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The ten passcodes of the three clubs and the administrator all differ, so a code typed on a
 * phone stands for one club and one role. A duplicate would let a check pass for the wrong role
 * unnoticed.
 */
const dolphins = {
  id: 'd0000000-0000-4000-8000-000000000001',
  member: '2468',
  admin: '1357',
  starter: '9753',
};
const sharks = {
  id: 'd0000000-0000-4000-8000-000000000002',
  member: '1122',
  admin: '6677',
  starter: '3344',
};
/**
 * The club left out of the invitation. Its parent is the counter-check that a meet open to
 * "Everyone" still stays off the list of a club that was not invited.
 */
const whales = {
  id: 'd0000000-0000-4000-8000-000000000003',
  member: '5566',
  admin: '8899',
  starter: '4433',
};
/**
 * Handed to the server through its environment in beforeAll and typed in by the second test to
 * take the Admin role. It belongs to no club, so it is not part of the three records above.
 */
const administratorPasscode = '8642';
/** Three phones through a dozen pages each: longer than the suite's limit for one test on a busy machine. */
const roadTimeoutMs = 180_000;

/**
 * Builds a full club record from one of the constants above. The official and display names are
 * the same text, and the mail domain is the abbreviation in lower case: DSC gives dsc.
 */
function club(ids: typeof dolphins, name: string, abbreviation: string, address: string): SwimClub {
  return new SwimClub({
    id: ids.id,
    officialClubName: name,
    clubDisplayName: name,
    clubAbbreviation: abbreviation,
    clubEmail: `club@${abbreviation.toLowerCase()}.test`,
    clubPhone: '0400 000 000',
    clubAddress: address,
    adminPasscode: ids.admin,
    raceStarterPasscode: ids.starter,
    membershipPasscode: ids.member,
  });
}

// Both looks run the same two tests, each with its own server, data folder and browser. That
// separation lets the tests expect exact contents, such as a single stored meet or "1 Deleted
// Meet", without seeing what the other look wrote.
describe.each(['md', 'ios'] as const)('meet set-up in the browser (%s look)', (look) => {
  let server: FastifyInstance;
  let baseUrl: string;
  let dataDir: string;
  let browser: Browser;
  // Read while the tests are being collected, before any beforeAll has changed the variable, so
  // both looks hold the value from outside this suite.
  const kept = process.env.LANEWISE_ADMIN_PASSCODE;
  /** The host club administrator's session, kept for the client layer's delete request. */
  let hostAdministrator = { uid: '', token: '' };

  // The order matters: the passcode is in the environment before the server is built, the server
  // listens before its address is known, and the clubs are stored before a phone can search for
  // them.
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-meet-setup-'));
    process.env.LANEWISE_ADMIN_PASSCODE = administratorPasscode;
    server = await buildServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      staticDir: path.join(root, '.e2e-artifacts', 'dist'),
    });
    // Port 0 lets the operating system pick a free port. The real one is known only from the
    // address that listen returns, so baseUrl has to come from here.
    baseUrl = await server.listen({ port: 0, host: '127.0.0.1' });
    server.documents.store.transact((tx) => {
      for (const c of [
        club(dolphins, 'Dolphins Swim Club', 'DSC', '1 Pool Road'),
        club(sharks, 'Sharks Swim Club', 'SSC', '2 Reef Road'),
        club(whales, 'Whales Swim Club', 'WSC', '3 Bay Road'),
      ]) {
        // Written directly to the store, without a signed-in user, because these clubs are the
        // starting state and not something under test.
        tx.set(`clubs/${c.id}`, c.toMap() as JsonMap, { merge: false });
      }
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset before has to be deleted.
    if (kept === undefined) delete process.env.LANEWISE_ADMIN_PASSCODE;
    else process.env.LANEWISE_ADMIN_PASSCODE = kept;
    // The optional calls and the check of dataDir cover a beforeAll that failed halfway, when some
    // of these were never assigned. The server is closed before its data folder is removed, so it
    // is not left running on files that are gone.
    await browser?.close();
    await server?.close();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Reads one document past the client, as the server holds it. The result is returned without an
  // await, so this relies on transact having run its callback by the time it returns. It reads
  // once and does not retry: wait for the page to show a change before calling it.
  function stored(docPath: string): JsonMap | null {
    let data: JsonMap | null = null;
    server.documents.store.transact((tx) => {
      data = tx.get(docPath);
    });
    return data;
  }

  // Gives the data of a collection's documents under the same conditions as stored. Callers that
  // care about order sort the result themselves.
  function storedList(collection: string): JsonMap[] {
    let list: JsonMap[] = [];
    server.documents.store.transact((tx) => {
      list = tx.query({ path: collection }).map((doc) => doc.data);
    });
    return list;
  }

  // Adds the browser, address and look to joinedPhone. The first two are assigned in beforeAll, so
  // this works only when called from inside a test.
  const joined = (
    road: string,
    email: string,
    name: [string, string],
    search: string,
    clubShown: string,
    passcode: string,
  ) => joinedPhone(browser, baseUrl, road, email, name, search, clubShown, passcode, { look });

  /** The session the app keeps on the phone. */
  async function session(phone: Phone): Promise<{ uid: string; token: string }> {
    // Runs inside the browser, where localStorage exists; only the returned text crosses back. A
    // phone without a session gives an empty token.
    const token = await phone.page.evaluate(() => {
      const kept = localStorage.getItem('lanewise.session');
      return kept === null ? '' : (JSON.parse(kept) as { token: string }).token;
    });
    // The uid is looked up in the server's users by the first name Ada, not taken from the phone.
    // The token and uid therefore belong together only when the phone passed in is Ada's.
    const uid = String(storedList('users').find((u) => u.firstName === 'Ada')?.uid ?? '');
    return { uid, token };
  }

  // Several wizard pages carry a button of the same name, such as Next, so steps are looked for
  // within the top page and not in the whole document.
  const top = topPage;

  // Errors gathered by the phone fail the test, except lines about the favicon. Called at the end
  // of a test, it covers the whole road the phone has taken.
  const noErrors = (phone: Phone) =>
    expect(phone.errors.filter((line) => !line.includes('favicon'))).toEqual([]);

  it(
    'creates a meet with the wizard; its clubs see it, post and delete messages; another club does not',
    async () => {
      // The three phones stay open side by side, so that a change made on one can be watched
      // arriving on the others.
      const ada = await joined(
        'meet setup host admin',
        'ada@example.com',
        ['Ada', 'Lovelace'],
        'dolph',
        'DOLPHINS SWIM CLUB   (DSC)',
        dolphins.member,
      );
      const sam = await joined(
        'meet setup invited parent',
        'sam@example.com',
        ['Sam', 'Shark'],
        'shark',
        'SHARKS SWIM CLUB   (SSC)',
        sharks.member,
      );
      const wil = await joined(
        'meet setup other parent',
        'wil@example.com',
        ['Wil', 'Whale'],
        'whale',
        'WHALES SWIM CLUB   (WSC)',
        whales.member,
      );
      try {
        const { page } = ada;
        await becomes(ada, 'Club Admin', dolphins.admin);
        // Taken here because Ada's phone is closed when this test ends, while the second test
        // still needs her identity to delete the meet.
        hostAdministrator = await session(ada);
        await meetsTab(ada);

        // Name and address.
        await page.getByRole('button', { name: 'Meet', exact: true }).tap();
        await page.getByText('Meet Name', { exact: true }).first().waitFor();
        await ada.shows('meet name');
        await ada.type(page.getByLabel('Meet Name'), 'Summer Splash');
        await ada.clear(page.getByLabel('Meet Address'));
        await ada.type(page.getByLabel('Meet Address'), '5 Lagoon Street');
        await top(ada).getByRole('button', { name: 'Next' }).tap();

        // Date and time as the new meet starts them: today, at the start of this hour.
        await top(ada).getByText('Date & Time').waitFor();
        await ada.shows('date and time');
        await top(ada).getByRole('button', { name: 'Next' }).tap();

        await top(ada).getByText('Who can view this meet?').waitFor();
        await top(ada).getByLabel('Everyone').tap();
        await ada.shows('visibility');
        // Its radios are drawn as the app's others (20 points), not as the browser's own small ones.
        const radio = await top(ada).getByLabel('Everyone').boundingBox();
        expect([radio?.width, radio?.height]).toEqual([20, 20]);
        await top(ada).getByRole('button', { name: 'Next' }).tap();

        await top(ada).getByLabel('50m Long Course').tap();
        await ada.shows('pool type');
        await top(ada).getByRole('button', { name: 'Next' }).tap();

        await top(ada).getByText('Number of Lanes').waitFor();
        // The page has more than one stepper, and the last one sets the number of lanes. Two taps
        // bring it to 8, while the first lane stays at 1, as the stored meet confirms further
        // down.
        const lanes = top(ada).getByLabel('Increase').last();
        await lanes.tap();
        await lanes.tap();
        await top(ada).getByRole('status').last().getByText('8').waitFor();
        await ada.shows('race lanes');
        await top(ada).getByRole('button', { name: 'Next' }).tap();

        // Events: two strokes for girls and boys of 9 and 10.
        await top(ada).getByText('No events yet').waitFor();
        await ada.shows('no events yet');
        await top(ada).getByRole('button', { name: 'Event' }).tap();
        // Kept as a locator, which is resolved again at each use, so it still serves after the
        // gender and age dialogs have opened and closed over the page.
        const picker = top(ada);
        await picker.getByText('Add Events').waitFor();
        await ada.shows('add events');
        await picker
          .getByRole('region', { name: 'FREESTYLE' })
          .getByRole('switch', { name: '50 m' })
          .tap();
        await picker
          .getByRole('region', { name: 'BACKSTROKE' })
          .getByRole('switch', { name: '100 m' })
          .tap();
        await picker.getByRole('button', { name: /^Gender/ }).tap();
        // Each tap toggles a choice. The events that come out are for girls and boys with no mixed
        // one, so the tap on Mixed has to switch it off. The labels are searched in the whole page
        // because the dialog lies outside the picker.
        for (const gender of ['Female', 'Male', 'Mixed'])
          await page.getByLabel(gender).last().tap();
        await page.locator('.styled-dialog-action', { hasText: 'OK' }).tap();
        await picker.getByRole('button', { name: /^Age Range/ }).tap();
        // The two taps mark the ends of one range, 9-10, not two separate ages. Two strokes times
        // two genders times one range gives the four cards counted below.
        await page.locator('button[data-age="9"]').tap();
        await page.locator('button[data-age="10"]').tap();
        await page.getByRole('button', { name: 'Add', exact: true }).tap();
        await picker.getByText('9-10').first().waitFor();
        await picker.getByRole('button', { name: 'Done' }).tap();

        const events = top(ada);
        await events.getByText('9-10yrs Boys 100m Back').waitFor();
        // The count is polled, since the cards may still be drawn one after another when the first
        // text appears.
        await expect.poll(() => events.locator('.reorderable-swim-event-card').count()).toBe(4);
        await ada.shows('events');

        // A qualifying time on the boys' 50 m.
        await events.getByRole('button', { name: 'Edit 9-10yrs Boys 50m Free' }).tap();
        await top(ada).getByText('Edit Event').waitFor();
        await ada.shows('edit event');
        await top(ada).getByRole('button', { name: 'Qualifying Times' }).tap();
        await page.getByText('Qualifying Time', { exact: true }).waitFor();
        // This Event button opens a second chooser above the sheet: the swim whose time must have
        // been reached, which may differ from the event being edited. The stroke is then picked on
        // the new top page, and the sheet shows it as 50m Free LC, after the long course pool
        // chosen earlier.
        await page
          .locator('.styled-overlay')
          .getByRole('button', { name: /^Event/ })
          .tap();
        await top(ada)
          .getByRole('region', { name: 'FREESTYLE' })
          .getByRole('switch', { name: '50 m' })
          .tap();
        await page.locator('.styled-overlay').getByText('50m Free LC').waitFor();
        await ada.type(page.getByLabel('Time  m:ss.00'), '45.00');
        await page
          .locator('.styled-overlay')
          .getByRole('button', { name: 'Add', exact: true })
          .tap();
        await top(ada).getByText('Equal or Faster Than').waitFor();
        await top(ada).getByRole('button', { name: 'Done' }).tap();
        // The event chooser, still sliding away as the sheet closed, leaves no page behind.
        await expect
          .poll(() => page.locator('ion-modal.overlay-hidden').count(), { timeout: 5_000 })
          .toBe(0);
        await events.getByText('50m Free LC <= 45.00').waitFor();

        // The last card dragged to the top by its handle.
        const handles = events.locator('ion-reorder');
        const from = await handles.last().boundingBox();
        const to = await handles.first().boundingBox();
        if (from === null || to === null) throw new Error('no drag handles');
        // The drag uses raw mouse moves from the centre of the last handle, because the reordering
        // follows the pointer along its way and a single jump could be missed.
        await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
        await page.mouse.down();
        for (let step = 1; step <= 12; step++) {
          // Twelve equal steps end 20 pixels above the first handle's centre, so the card clearly
          // passes the first one. With from.y 400, to.y 100 and handles 40 high, step 1 is at
          // about 393 and step 12 at 100, while the first handle's centre is at 120.
          const y = from.y + ((to.y - from.y - 20) * step) / 12 + from.height / 2;
          await page.mouse.move(from.x + from.width / 2, y);
          // A short pause lets the page handle each move before the next one comes.
          await page.waitForTimeout(30);
        }
        await page.mouse.up();
        await expect
          .poll(() => events.locator('.event-card-name').first().textContent())
          .toBe('9-10yrs Boys 100m Back');
        await ada.shows('events reordered');
        await events.getByRole('button', { name: 'Next' }).tap();

        // The Sharks invited.
        await top(ada).getByText('Invite other clubs to your meet?').waitFor();
        // Inviting clubs adds a page to choose them, so the wizard ends there with Save instead of
        // Next.
        await top(ada).getByLabel('Yes, invite clubs').tap();
        await ada.shows('invite');
        await top(ada).getByRole('button', { name: 'Next' }).tap();
        await top(ada).getByText('Choose clubs').waitFor();
        await ada.shows('choose clubs');
        await ada.type(top(ada).getByPlaceholder('Search'), 'shark');
        await top(ada)
          .getByText(/Sharks Swim Club/i)
          .tap();
        await ada.shows('invited clubs');
        await top(ada).getByRole('button', { name: 'Save' }).tap();

        // The store is read once and without retry below, so the card is awaited first as the sign
        // that the meet has been saved.
        await meetCard(ada, 'Summer Splash').waitFor({ timeout: 15_000 });
        await ada.shows('meet in current');
        const [meet] = storedList('v2_meets');
        // The host club stands first among the invited clubs, although only the Sharks were
        // picked. The Whales' absence from this list is what the check on Wil's phone rests on.
        expect(meet).toMatchObject({
          meetName: 'Summer Splash',
          meetAddress: '5 Lagoon Street',
          meetAdmin: dolphins.id,
          invitedClubs: [dolphins.id, sharks.id],
          isHiddenFromNonAdmins: '0',
          poolType: 'longCourse',
          startLaneNumber: 1,
          numberOfLanes: 8,
        });
        // Sorted by the stored order number, so the comparison does not depend on the order in
        // which the query returns documents.
        const storedEvents = storedList('v2_events').sort(
          (a, b) => Number(a.meetEventOrder) - Number(b.meetEventOrder),
        );
        // Shows that the drag was saved: the last card became number 1 and the other three each
        // moved down by one, keeping their order among themselves.
        expect(
          storedEvents.map((e) => [e.meetEventOrder, e.numberOfLanes, e.eventNameOverride]),
        ).toEqual([
          [1, 8, '9-10yrs Boys 100m Back'],
          [2, 8, '9-10yrs Girls 50m Free'],
          [3, 8, '9-10yrs Boys 50m Free'],
          [4, 8, '9-10yrs Girls 100m Back'],
        ]);
        for (const e of storedEvents) {
          expect(e.swimEvent).toMatchObject({ poolType: 'longCourse', lengthUnits: 'metres' });
        }
        // Index 2 is the boys' 50 m freestyle, which was second before the drag and is third after
        // it. The time is stored as text in milliseconds: 45.00 seconds becomes 45000.
        expect((storedEvents[2]!.eventQualTimes as JsonMap[])[0]).toMatchObject({
          timeRestriction: 'equalOrFasterThan',
          qualTime: '45000',
        });

        // The invited club's parent sees it and opens it; a third club's parent does not.
        await meetsTab(sam);
        await meetCard(sam, 'Summer Splash').tap();
        await top(sam)
          .locator('.meet-details-parents')
          .getByText('Summer Splash')
          .first()
          .waitFor();
        await sam.shows('meet details');
        await top(sam).getByRole('button', { name: 'Back', exact: true }).tap();
        await meetsTab(wil);
        // Waits for the text of an empty list. Merely checking that the card is absent would also
        // pass while the list was still loading.
        await wil.page.getByText('No current meets yet').waitFor();

        // A message from the Sharks' parent, read and deleted by the host's administrator.
        await meetCard(sam, 'Summer Splash').getByRole('button', { name: 'Messages' }).tap();
        await top(sam).getByText('No messages yet').waitFor();
        await sam.type(top(sam).getByLabel('Send a message'), 'Warm-up at 8, see www.example.com');
        await top(sam).getByRole('button', { name: 'Send' }).tap();
        await top(sam)
          .locator('.chat-bubble-own')
          .getByText(/Warm-up at 8/)
          .waitFor();
        await sam.shows('message sent');

        // Ada has not reloaded: the count on her card changes because Sam's message reached her
        // phone.
        await meetCard(ada, 'Summer Splash').getByText('1 message').waitFor();
        // The whole wizard closed at once: the tab is again seen by assistive technology.
        await meetCard(ada, 'Summer Splash').getByRole('button', { name: 'Messages' }).tap();
        // The same message is an "own" bubble on Sam's phone and an "other" bubble, headed by the
        // sender's name, on Ada's.
        const bubble = top(ada).locator('.chat-bubble-other');
        await bubble.getByText(/^Sam Shark · /).waitFor();
        await expect(
          bubble.getByRole('link', { name: 'www.example.com' }).getAttribute('rel'),
        ).resolves.toBe('noopener noreferrer');
        await ada.shows('message read');
        await top(ada).getByRole('button', { name: 'Delete message' }).tap();
        await page
          .locator('ion-alert', { hasText: 'Delete Message?' })
          .getByText('Delete Message?')
          .waitFor();
        await page
          .locator('ion-alert', { hasText: 'Delete Message?' })
          .getByRole('button', { name: 'OK' })
          .tap();
        await top(ada).getByText('No messages yet').waitFor();
        // Sam's page is still open on the conversation, so this shows the deletion arriving there
        // without any action of his.
        await top(sam).getByText('No messages yet').waitFor();
        await sam.shows('message gone');

        for (const phone of [ada, sam, wil]) noErrors(phone);
      } finally {
        // Runs after a failure too, so that phones of a failed road do not stay open in the
        // browser that the next test shares.
        await Promise.all([ada.close(), sam.close(), wil.close()]);
      }
    },
    roadTimeoutMs,
  );

  // Needs the first test to have run: its meet, the invitation of the Sharks and the session of
  // Ada are all used here.
  it(
    'lets the host`s race starter open and close a meet, not an invited club`s; an administrator restores it',
    async () => {
      // Read before the copy below is added, while the first test's meet is the only one, so index
      // 0 is certain to be Summer Splash.
      const meetId = String(storedList('v2_meets')[0]?.id);
      const emptyId = 'e0000000-0000-4000-8000-000000000009';
      // Copies the meet under a new id and name. Events point to their meet by meetId, so the copy
      // has none, which is the case where opening must be refused.
      server.documents.store.transact((tx) => {
        tx.set(
          `v2_meets/${emptyId}`,
          { ...(tx.get(`v2_meets/${meetId}`) as JsonMap), id: emptyId, meetName: 'No Events Meet' },
          { merge: false },
        );
      });
      const rae = await joined(
        'meet setup host starter',
        'rae@example.com',
        ['Rae', 'Starter'],
        'dolph',
        'DOLPHINS SWIM CLUB   (DSC)',
        dolphins.member,
      );
      const ian = await joined(
        'meet setup invited starter',
        'ian@example.com',
        ['Ian', 'Starter'],
        'shark',
        'SHARKS SWIM CLUB   (SSC)',
        sharks.member,
      );
      try {
        const { page } = rae;
        await becomes(rae, 'Race Starter', dolphins.starter);
        await meetsTab(rae);
        await meetCard(rae, 'No Events Meet').getByRole('button', { name: 'Open Meet' }).tap();
        await page
          .locator('ion-alert', { hasText: 'Unable to start meet' })
          .getByText('Unable to start meet')
          .waitFor();
        await rae.shows('unable to start meet');
        await page
          .locator('ion-alert', { hasText: 'Unable to start meet' })
          .getByRole('button', { name: 'OK' })
          .tap();

        const card = meetCard(rae, 'Summer Splash');
        await card.getByRole('button', { name: 'Open Meet' }).tap();
        await page
          .locator('ion-alert', { hasText: 'Open Meet?' })
          .getByText('Open Meet?')
          .waitFor();
        await page
          .locator('ion-alert', { hasText: 'Open Meet?' })
          .getByRole('button', { name: 'OK' })
          .tap();
        // The button on the card follows the meet's status: Open Meet turns into Close Meet, and
        // after closing the card moves to the COMPLETE tab with Reopen Meet.
        await card.getByRole('button', { name: 'Close Meet' }).waitFor();
        await rae.shows('meet open');
        await card.getByRole('button', { name: 'Close Meet' }).tap();
        await page
          .locator('ion-alert', { hasText: 'Finish Meet?' })
          .getByText('Finish Meet?')
          .waitFor();
        await page
          .locator('ion-alert', { hasText: 'Finish Meet?' })
          .getByRole('button', { name: 'OK' })
          .tap();
        await page.getByRole('tab', { name: 'COMPLETE' }).tap();
        await meetCard(rae, 'Summer Splash').getByRole('button', { name: 'Reopen Meet' }).waitFor();
        await rae.shows('reopen under complete');
        expect(stored(`v2_meets/${meetId}`)?.meetStatus).toBe('completed');

        await becomes(ian, 'Race Starter', sharks.starter);
        await meetsTab(ian);
        await ian.page.getByRole('tab', { name: 'COMPLETE' }).tap();
        const seen = meetCard(ian, 'Summer Splash');
        await seen.waitFor();
        // count() answers at once without waiting, so the card is awaited first; otherwise zero
        // could just mean that it was not drawn yet. The pattern covers Open Meet, Close Meet and
        // Reopen Meet alike.
        expect(await seen.getByRole('button', { name: /Meet$/ }).count()).toBe(0);

        // Deleted at the host administrator's request, restored by an administrator.
        const messages = () =>
          storedList('v2_meet_messages').filter((m) => m.meetId === meetId).length;
        // Taken before the deletion, to be compared with the count after the restore.
        const messagesBefore = messages();
        await deleteAsHostAdministrator(meetId);
        expect(stored(`deleted_meets/${meetId}`)).not.toBeNull();
        // Ian's list is still open, so the card must vanish there by itself once the meet is
        // deleted.
        await seen.waitFor({ state: 'detached' });

        await page.getByRole('button', { name: 'Settings' }).tap();
        await settingsRow(page, 'User Role').tap();
        const dialog = page.getByRole('dialog', { name: 'Role' });
        await dialog.getByText('Advanced Roles').tap();
        // The pattern is anchored at the start so that it does not match Club Admin, the role of a
        // single club.
        await dialog.getByRole('radio', { name: /^Admin/ }).tap();
        await enterPasscode(rae, administratorPasscode);
        // The role counts as chosen only once the passcode has been accepted, so OK waits for the
        // radio to be checked.
        await dialog.getByRole('radio', { name: /^Admin/, checked: true }).waitFor();
        await dialog.getByRole('button', { name: 'OK' }).tap();
        await top(rae).getByRole('button', { name: 'Cancel' }).first().tap();
        await meetsTab(rae);
        // The number belongs to the button's name, so this also checks that exactly one deleted
        // meet is counted.
        await page.getByRole('button', { name: /^1\s+Deleted Meet$/ }).tap();
        await top(rae).getByText('SUMMER SPLASH').waitFor();
        await rae.shows('deleted meets');
        await top(rae).getByRole('button', { name: 'Restore Meet' }).tap();
        await page
          .locator('ion-alert', { hasText: 'Restore meet?' })
          .getByText('Restore meet?')
          .waitFor();
        await page
          .locator('ion-alert', { hasText: 'Restore meet?' })
          .getByRole('button', { name: 'OK' })
          .tap();
        await top(rae).getByText('There are no deleted meets').waitFor();
        await top(rae).getByRole('button', { name: 'Cancel' }).tap();
        await page.getByRole('tab', { name: 'COMPLETE' }).tap();
        await meetCard(rae, 'Summer Splash').waitFor();
        await rae.shows('restored');
        // The restore has to bring back the four events along with the meet. The filter by meetId
        // keeps the check to this meet.
        expect(storedList('v2_events').filter((e) => e.meetId === meetId)).toHaveLength(4);
        expect(messages()).toBe(messagesBefore);
        for (const phone of [rae, ian]) noErrors(phone);
      } finally {
        await Promise.all([rae.close(), ian.close()]);
      }
    },
    roadTimeoutMs,
  );

  /** The host administrator's delete request through the client layer, as the meet editor's Delete will send it. */
  async function deleteAsHostAdministrator(meetId: string): Promise<void> {
    // A client of its own, outside any browser, with a WebSocket for Node passed in. It signs its
    // requests with Ada's token, which is still in use although her phone has been closed.
    const store = new CloudDocumentStore({
      serverUrl: baseUrl,
      token: () => hostAdministrator.token,
      WebSocket: NodeWebSocket,
    });
    try {
      const database = new FirestoreDatabase(hostAdministrator.uid, store);
      // deleteMeet takes the meet itself and not its id, so it is fetched first. A missing meet
      // stops the test here with a clear message.
      const meet = await database.getMeet(meetId);
      if (meet === null) throw new Error('no meet to delete');
      await database.deleteMeet(meet);
    } finally {
      // Closed on failure as well, so that its connection does not outlast the request.
      store.close();
    }
  }
});
