/*
 * Drives a browser against a server running in this same process, once for each look, and compares
 * what the pages show with what the server's store then holds. Setup puts clubs, meets, events,
 * swimmers and parents straight into the store; the tests read it back through the same
 * transactions and sometimes write to it to move a meet on. The first test is one chain in which
 * every stage starts from the meet the stage before left, from not started through in progress to
 * completed. The second test uses a separate meet, so the changes made by the first do not touch
 * it.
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
import { meet, meetEvent, profile, swimmer } from '../cloud/src/data/data_test_support';
import { launchBrowser } from './browser';
import { clubOf, nominationOf, storeDocuments } from './meet_fixtures';
import { attachmentsOf, confirmationLink, outboxMails } from './outbox';
import { becomes, joinedPhone, meetCard, meetsTab, topPage as top } from './roads';

/*
 * The host's club administrator changes a meet on the real server: name, pool and lanes through the meet editor
 * (the stored events follow), an event deleted and the rest renumbered through the events editor; once the
 * meet is in progress, a new editor refuses the pool and the delete.
 */

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The host of both meets. The member code is handed over when a phone joins and the admin code
 * when it turns into a club administrator, so both must equal what clubOf writes into the stored
 * club.
 */
const dolphins = {
  id: 'e0000000-0000-4000-8000-000000000001',
  member: '2468',
  admin: '1357',
  starter: '9753',
};
/**
 * Invited to both meets and host of neither. Its parent Sam is the guest whose meet list must
 * follow the host's changes.
 */
const sharks = {
  id: 'e0000000-0000-4000-8000-000000000002',
  member: '8642',
  admin: '7531',
  starter: '3579',
};
/**
 * The limit for one whole test, joining included. The single waits inside run out much sooner, at
 * 10 or 15 seconds where they set their own limit, so a stuck step is reported at its own line.
 */
const roadTimeoutMs = 150_000;

// The fixtures below are built inside this callback as well, so each look gets its own set of
// records and its own server, and edits made under 'md' are not seen under 'ios'.
describe.each(['md', 'ios'] as const)('the meet editor in the browser (%s look)', (look) => {
  let server: FastifyInstance;
  let baseUrl: string;
  let dataDir: string;
  let browser: Browser;
  // Starts with six lanes from lane 1, which the lanes step raises to eight. The 2099 date keeps
  // the meet ahead of the day on which the tests run.
  const theMeet = meet(dolphins.id, {
    meetName: 'Spring Sprint',
    meetDate: '20990301',
    invitedClubs: [dolphins.id, sharks.id],
    numberOfLanes: 6,
    startLaneNumber: 1,
  });
  // Orders run 1, 2, 3 for Dash, Relay Fun and Long Swim. Deleting the first later leaves 2 and 3,
  // so the renumbering has something to change.
  const events = ['Dash', 'Relay Fun', 'Long Swim'].map((name, i) =>
    meetEvent(theMeet.id, { meetEventOrder: i + 1, eventNameOverride: name }),
  );

  // The one meet whose host sees "Entry Fees", named by the server's remote configuration.
  const feesMeet = meet(dolphins.id, {
    meetName: 'Fees Meet',
    meetDate: '20990401',
    invitedClubs: [dolphins.id, sharks.id],
  });
  const feesEvent = meetEvent(feesMeet.id, { eventNameOverride: 'Fees Dash' });
  // The id 'pat' is also the key of the user document stored in beforeAll. The fees page lists
  // parents, so it shows Pat Lee and not the swimmer Kim Lee; the same holds for Sam and Ray Fox.
  const kim = swimmer('pat', dolphins.id, {
    firstName: 'Kim',
    lastName: 'Lee',
    clubAbbreviation: 'DSC',
  });
  const ray = swimmer('sam', sharks.id, {
    firstName: 'Ray',
    lastName: 'Fox',
    clubAbbreviation: 'SHK',
  });

  beforeAll(async () => {
    // mkdtempSync adds a random ending to the prefix, so the runs for the two looks never share a
    // data directory.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-meet-editor-'));
    // Written before the server is built, so the setting is in place whenever the server reads its
    // data directory. It has to carry the id of feesMeet, because the Entry Fees button is looked
    // for on that meet.
    fs.writeFileSync(
      path.join(dataDir, 'remote_config.json'),
      JSON.stringify({ entry_fees_meet_id: feesMeet.id }),
    );
    // The pages come from an already built app in this directory. Nothing in this suite builds it,
    // so it must exist beforehand and match the sources under test.
    server = await buildServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      staticDir: path.join(root, '.e2e-artifacts', 'dist'),
    });
    // Port 0 lets the operating system pick a free port; the address that listen returns is the
    // only place where the chosen port is known.
    baseUrl = await server.listen({ port: 0, host: '127.0.0.1' });
    // The nominations are added to the fees event by copyWith because each one needs the event's
    // id and meet id, so the event has to exist before them. Both are made without a seed time.
    storeDocuments(server, {
      [`clubs/${dolphins.id}`]: clubOf(dolphins, 'Dolphins Swim Club', 'DSC'),
      [`clubs/${sharks.id}`]: clubOf(sharks, 'Sharks Swim Club', 'SHK'),
      [`v2_meets/${theMeet.id}`]: theMeet,
      ...Object.fromEntries(events.map((event) => [`v2_events/${event.id}`, event])),
      [`v2_meets/${feesMeet.id}`]: feesMeet,
      [`v2_events/${feesEvent.id}`]: feesEvent.copyWith({
        nominations: [nominationOf(kim, feesEvent, null), nominationOf(ray, feesEvent, null)],
      }),
      [`swimmers/${kim.id}`]: kim,
      [`swimmers/${ray.id}`]: ray,
    });
    // These two are plain maps with an added club abbreviation, while storeDocuments calls toMap
    // on each record, so they are set directly.
    server.documents.store.transact((tx) => {
      tx.set('users/pat', {
        ...profile('pat', dolphins.id, { firstName: 'Pat', lastName: 'Lee' }),
        clubAbbreviation: 'DSC',
      });
      tx.set('users/sam', {
        ...profile('sam', sharks.id, { firstName: 'Sam', lastName: 'Fox' }),
        clubAbbreviation: 'SHK',
      });
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The browser goes first, then the server, and last the directory the server was using. The
    // optional calls and the check on dataDir matter when beforeAll fails half way: what was not
    // yet created is still undefined, and the rest is released all the same.
    await browser?.close();
    await server?.close();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Reads one document as the server holds it now. The value is returned straight after transact,
  // so this relies on the callback having run by then.
  function stored(docPath: string): JsonMap | null {
    let data: JsonMap | null = null;
    server.documents.store.transact((tx) => {
      data = tx.get(docPath);
    });
    return data;
  }
  // The collection holds the fees event too, hence the filter on the meet. The sort is by the
  // stored order number, so a test can compare the result with a list written in running order.
  function storedEvents(): JsonMap[] {
    let found: JsonMap[] = [];
    server.documents.store.transact((tx) => {
      found = tx
        .query({ path: 'v2_events' })
        .map((doc) => doc.data)
        .filter((data) => data.meetId === theMeet.id);
    });
    return found.sort((a, b) => (a.meetEventOrder as number) - (b.meetEventOrder as number));
  }

  it(
    'changes name, pool and lanes with the events following, deletes an event, and locks a started meet',
    async () => {
      const ada = await joinedPhone(
        browser,
        baseUrl,
        'meet editor',
        'ada@example.com',
        ['Ada', 'Admin'],
        'dolph',
        'DOLPHINS SWIM CLUB   (DSC)',
        dolphins.member,
        { look },
      );
      const page = ada.page;
      // Finds the modal by the page inside it and not by its being on top. Waiting for it to be
      // detached therefore speaks of the editor itself, whatever other modal is open.
      const editor = () =>
        page
          .locator('ion-modal')
          .filter({ has: page.locator('.edit-meet-page') })
          .last();
      try {
        await becomes(ada, 'Club Admin', dolphins.admin);
        await meetsTab(ada);
        await meetCard(ada, 'Spring Sprint').tap();
        await top(ada).getByRole('button', { name: 'Edit', exact: true }).tap();
        await editor().getByText('Edit Meet').waitFor();
        // Waits for an event as well as the title, so that the editor has loaded its events before
        // anything is changed.
        await editor().getByText('Dash').waitFor();
        await ada.shows('meet editor');

        // Role names match any part of a label by default, ignoring case; exact keeps a short word
        // like Name from also finding longer labels.
        await editor().getByRole('button', { name: 'Name', exact: true }).tap();
        await ada.clear(top(ada).getByLabel('Meet Name'));
        await ada.type(top(ada).getByLabel('Meet Name'), 'Autumn Sprint');
        await ada.shows('edit name');
        await top(ada).getByRole('button', { name: 'Done' }).tap();
        // Done only brings the value back into the open editor. The stored meet changes with the
        // editor's own Save, which is why the store is not looked at until then.
        await editor().getByText('Autumn Sprint').waitFor();

        await editor().getByRole('button', { name: 'Pool', exact: true }).tap();
        await top(ada).getByText('25y Short Course').tap();
        await ada.shows('edit pool');
        await top(ada).getByRole('button', { name: 'Done' }).tap();
        await editor().getByText('25y Short Course').waitFor();

        await editor().getByRole('button', { name: 'Lanes', exact: true }).tap();
        await top(ada).getByText('Number of Lanes').waitFor();
        // nth counts from zero, so this is the second Increase button on the page, the one for the
        // number of lanes. Two taps take 6 to 8, and the text awaited below also shows that the
        // start lane is still 1.
        const increase = top(ada).getByRole('button', { name: 'Increase' }).nth(1);
        await increase.tap();
        await increase.tap();
        await ada.shows('edit lanes');
        await top(ada).getByRole('button', { name: 'Done' }).tap();
        await editor().getByText('8 lanes starting at lane 1').waitFor();

        // Lanes for the two invited clubs, four each.
        await editor().getByRole('button', { name: 'Club Lane Assignments' }).tap();
        const lanesPage = page.locator('.edit-meet-club-lanes-page').last();
        // A tap on the switch's text toggles it, as on the switch.
        await lanesPage.getByText('Assign clubs to lanes', { exact: true }).tap();
        await page.locator('ion-alert').getByRole('button', { name: 'OK' }).tap();
        // Polled because the switch turns only after the alert has been answered, not at the tap
        // itself.
        await expect
          .poll(() =>
            lanesPage
              .getByRole('switch', { name: 'Assign clubs to lanes' })
              .getAttribute('aria-checked'),
          )
          .toBe('true');
        // One card for each lane. The stored meet still says six at this moment, so eight cards
        // show that the page works from the editor's unsaved lane count.
        await expect.poll(() => lanesPage.locator('.club-lane-card').count()).toBe(8);
        await ada.shows('club lanes');
        await lanesPage.getByRole('button', { name: 'Done' }).tap();
        await lanesPage.waitFor({ state: 'detached' });
        await ada.shows('editor with changes');

        await editor().getByRole('button', { name: 'Save' }).tap();
        // The editor closes when the save has gone through, so the store can be read right after
        // this without polling.
        await editor().waitFor({ state: 'detached', timeout: 15_000 });
        // Eight lanes shared by two clubs give four each: the first four entries are the host's
        // id, the last four the guest's. The seeding is expected to be 'dual' although no step
        // sets it by name.
        expect(stored(`v2_meets/${theMeet.id}`)).toMatchObject({
          meetName: 'Autumn Sprint',
          poolType: 'shortCourseYards',
          numberOfLanes: 8,
          meetStatus: 'notStarted',
          seeding: 'dual',
          clubLaneAssignments: [...Array(4).fill(dolphins.id), ...Array(4).fill(sharks.id)],
        });
        // Each event keeps its own copy of the lane count and the pool. The length units must turn
        // to yards together with the pool type.
        for (const event of storedEvents()) {
          expect(event).toMatchObject({
            numberOfLanes: 8,
            swimEvent: { poolType: 'shortCourseYards', lengthUnits: 'yards' },
          });
        }
        await ada.shows('details after save');

        // The events editor: delete the first event; the others are renumbered 1 and 2.
        await top(ada).getByRole('button', { name: 'Edit', exact: true }).tap();
        await editor().getByText('Dash').waitFor();
        await editor().getByRole('button', { name: 'Events', exact: true }).tap();
        const eventsPage = page.locator('.edit-meet-events-page').last();
        await eventsPage.getByText('Relay Fun').waitFor();
        await ada.shows('events editor');
        await eventsPage.getByRole('button', { name: 'Remove Dash' }).tap();
        await page.locator('ion-alert').getByRole('button', { name: 'OK' }).tap();
        await eventsPage.getByText('Dash').waitFor({ state: 'detached' });
        await eventsPage.getByRole('button', { name: 'Save' }).tap();
        await eventsPage.waitFor({ state: 'detached', timeout: 15_000 });
        await editor().getByText('Long Swim').waitFor();
        // Checked before the editor's Save is tapped, because the events page writes to the store
        // with its own Save. With Dash (1) gone, Relay Fun moves from 2 to 1 and Long Swim from 3
        // to 2.
        await expect
          .poll(
            () =>
              storedEvents().map(
                (event) => `${String(event.eventNameOverride)}:${String(event.meetEventOrder)}`,
              ),
            {
              timeout: 10_000,
            },
          )
          .toEqual(['Relay Fun:1', 'Long Swim:2']);
        await ada.shows('editor after the events');
        await editor().getByRole('button', { name: 'Save' }).tap();
        await editor().waitFor({ state: 'detached', timeout: 15_000 });

        // An editor opened before the meet starts: its pool change is refused by the server once it has.
        const alert = page.locator('ion-alert');
        await top(ada).getByRole('button', { name: 'Edit', exact: true }).tap();
        await editor().getByText('Long Swim').waitFor();
        await editor().getByRole('button', { name: 'Pool', exact: true }).tap();
        await top(ada).getByText('50m Long Course').tap();
        await top(ada).getByRole('button', { name: 'Done' }).tap();
        await editor().getByText('50m Long Course').waitFor();
        // The status is set in the store because no step in the browser starts the meet. It must
        // come after the pool was chosen: once the meet is in progress, a newly opened editor
        // stops at the Pool button and the refusal on saving would not be reached.
        server.documents.store.transact((tx) =>
          tx.update(`v2_meets/${theMeet.id}`, { meetStatus: 'inProgress' }),
        );
        await editor().getByRole('button', { name: 'Save' }).tap();
        await alert.getByText('Unable to save meet').waitFor({ timeout: 10_000 });
        await alert.getByText('Pool type can not be changed after meet has started').waitFor();
        await ada.shows('pool change refused by the server');
        await alert.getByRole('button', { name: 'OK' }).tap();
        await alert.waitFor({ state: 'detached' });
        // The pool is still the one from the first save, and the status has not been put back to
        // the older value the editor was opened with.
        expect(stored(`v2_meets/${theMeet.id}`)).toMatchObject({
          poolType: 'shortCourseYards',
          meetStatus: 'inProgress',
        });
        // A refused save leaves the editor open with its change still pending, so Cancel asks
        // before dropping it. Later, with nothing changed, Cancel closes the editor without a
        // question.
        await editor().getByRole('button', { name: 'Cancel' }).tap();
        await alert.getByText('Your changes have not been saved').waitFor();
        await alert.getByRole('button', { name: 'Discard' }).tap();
        await editor().waitFor({ state: 'detached' });

        // A name change still saves, and the meet stays in progress.
        await top(ada).getByRole('button', { name: 'Edit', exact: true }).tap();
        await editor().getByRole('button', { name: 'Name', exact: true }).tap();
        await ada.clear(top(ada).getByLabel('Meet Name'));
        await ada.type(top(ada).getByLabel('Meet Name'), 'Autumn Final');
        await top(ada).getByRole('button', { name: 'Done' }).tap();
        await editor().getByText('Autumn Final').waitFor();
        await editor().getByRole('button', { name: 'Save' }).tap();
        await editor().waitFor({ state: 'detached', timeout: 15_000 });
        expect(stored(`v2_meets/${theMeet.id}`)).toMatchObject({
          meetName: 'Autumn Final',
          meetStatus: 'inProgress',
        });

        // A new editor refuses the pool and the delete.
        await top(ada).getByRole('button', { name: 'Edit', exact: true }).tap();
        await editor().getByText('Long Swim').waitFor();
        await editor().getByRole('button', { name: 'Pool', exact: true }).tap();
        await alert.getByText('Unable to change', { exact: true }).waitFor();
        await alert.getByText('Pool type can not be changed after meet has started').waitFor();
        await ada.shows('pool locked');
        await alert.getByRole('button', { name: 'OK' }).tap();
        await alert.waitFor({ state: 'detached' });
        await editor().getByRole('button', { name: 'Delete Meet' }).tap();
        await alert.getByText('Unable to delete').waitFor();
        await ada.shows('delete refused');
        await alert.getByRole('button', { name: 'OK' }).tap();
        // The flag is a string, and '1' means deleted. Before that it may be absent or hold
        // another value, so the check only rules out '1'.
        expect(stored(`v2_meets/${theMeet.id}`)?.isHidden).not.toBe('1');

        // The second club's parent sees the new name; once the meet is closed it is deleted from both lists.
        const sam = await joinedPhone(
          browser,
          baseUrl,
          'meet editor guest parent',
          'sam@example.com',
          ['Sam', 'Shark'],
          'shark',
          'SHARKS SWIM CLUB   (SHK)',
          sharks.member,
          { look },
        );
        // The inner try closes Sam's phone even when a step fails, and before Ada's, whose own
        // finally encloses this one.
        try {
          await meetsTab(sam);
          await meetCard(sam, 'Autumn Final').waitFor();
          await sam.shows('guest parent sees the new name');
          // Ada's editor from the refused delete is still open here, so it knows the meet only as
          // in progress.
          server.documents.store.transact((tx) =>
            tx.update(`v2_meets/${theMeet.id}`, { meetStatus: 'completed' }),
          );
          // The editor opened in progress says no; one opened once the meet is closed deletes it.
          await editor().getByRole('button', { name: 'Cancel' }).tap();
          await editor().waitFor({ state: 'detached' });
          await top(ada).getByRole('button', { name: 'Edit', exact: true }).tap();
          await editor().getByText('Long Swim').waitFor();
          await editor().getByRole('button', { name: 'Delete Meet' }).tap();
          await alert.getByText('Are you sure?').waitFor();
          await alert.getByRole('button', { name: 'OK' }).tap();
          await editor().waitFor({ state: 'detached', timeout: 15_000 });
          // Deleting marks the meet as hidden; the document stays in the store and can still be
          // read at the same path.
          expect(stored(`v2_meets/${theMeet.id}`)?.isHidden).toBe('1');
          // Sam does nothing in between, so the card has to disappear from an already open list by
          // itself.
          await meetCard(sam, 'Autumn Final').waitFor({ state: 'detached', timeout: 10_000 });
          await sam.shows('meet gone for the guest parent');
        } finally {
          await sam.close();
        }
      } finally {
        await ada.close();
      }
    },
    roadTimeoutMs,
  );

  it(
    'lists both clubs` parents on the entry fees, saves a paid mark and mails the spreadsheet',
    async () => {
      // Kept in a constant because the same address later picks this phone's mails out of the
      // outbox.
      const email = 'fay@example.com';
      const fay = await joinedPhone(
        browser,
        baseUrl,
        'entry fees',
        email,
        ['Fay', 'Admin'],
        'dolph',
        'DOLPHINS SWIM CLUB   (DSC)',
        dolphins.member,
        { look },
      );
      const page = fay.page;
      const alert = page.locator('ion-alert');
      try {
        await becomes(fay, 'Club Admin', dolphins.admin);
        await meetsTab(fay);
        await meetCard(fay, 'Fees Meet').tap();
        await top(fay).getByRole('button', { name: 'Entry Fees' }).tap();
        await top(fay).getByText('Meet Entry Fees').waitFor();
        await top(fay).getByText('FOX, SAM').waitFor();
        await top(fay).getByText('LEE, PAT').waitFor();
        await fay.shows('entry fees');
        await top(fay).getByLabel('Paid Fox, Sam').tap();
        await top(fay).getByRole('button', { name: 'Save' }).tap();
        await top(fay).getByText('Meet Entry Fees').waitFor({ state: 'detached', timeout: 10_000 });
        // Paid marks are kept as parent ids, here 'sam', not as the names on the page. The
        // optional access covers polls made before the first save has created the document.
        await expect
          .poll(() => stored(`meet_entry_fees/${feesMeet.id}`)?.paidEntries, { timeout: 10_000 })
          .toEqual(['sam']);

        await top(fay).getByRole('button', { name: 'Entry Fees' }).tap();
        await top(fay).getByText('FOX, SAM').waitFor();
        await top(fay).getByRole('button', { name: 'Export' }).tap();
        await page.getByText('Export Meet Entry Fees').last().waitFor();
        await fay.shows('export entry fees');
        // Runs one export from the open export page and leaves that page open, so it can be called
        // again. The mail count is taken before the tap, and exactly one more mail is awaited. It
        // returns all mails to the address, older ones included, so the caller has to choose by
        // content.
        const exportFees = async (closing: string) => {
          const before = outboxMails(dataDir).length;
          await page.getByRole('button', { name: 'Export Results' }).last().tap();
          await alert.getByText('Send Email?').waitFor();
          await alert.getByRole('button', { name: 'OK' }).tap();
          await alert.getByText(closing).waitFor({ timeout: 10_000 });
          await fay.shows(closing);
          await alert.getByRole('button', { name: 'OK' }).tap();
          await expect
            .poll(() => outboxMails(dataDir).length, { timeout: 10_000 })
            .toBe(before + 1);
          return outboxMails(dataDir).filter((text) => text.includes(`To: ${email}`));
        };
        // The address is proven first, through the link mailed to it.
        const link = confirmationLink(
          (await exportFees('Confirm Your Email')).find((text) => confirmationLink(text) !== null)!,
        )!;
        // Only the path and query of the mailed link are used, placed behind baseUrl, so the page
        // opens on this server's chosen port whatever host the link names.
        const mailApp = await fay.context.newPage();
        await mailApp.goto(`${baseUrl}${link.pathname}${link.search}`);
        await mailApp.getByRole('button', { name: 'Confirm' }).tap();
        await mailApp.getByText('Address confirmed').waitFor();
        await mailApp.close();
        // The confirmation mail from the first export is still in the list; looking for an
        // attachment passes over it.
        const mail = (await exportFees('Email Sent')).find(
          (text) => attachmentsOf(text).length > 0,
        )!;
        const [sheet] = attachmentsOf(mail);
        expect(sheet?.type).toBe('text/csv');
        // True belongs to Sam, marked as paid above, and False to Pat. The name is written as
        // ="Sam Fox", a form that spreadsheets take as a text formula.
        expect(sheet?.text).toContain('Fees Meet,True,15,="Sam Fox"');
        expect(sheet?.text).toContain('Fees Meet,False,15,="Pat Lee"');
      } finally {
        await fay.close();
      }
    },
    roadTimeoutMs,
  );
});
