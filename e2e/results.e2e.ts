/*
 * Drives the results pages through a real browser against a server built in the same process, once
 * for each of the two looks. Setup writes clubs, swimmers and an event straight into the document
 * store, then runs the seeding and race operations there, so the tests start from a swum meet. The
 * tests check what the phones show, the CSV files mailed to the outbox and, after an edit, the
 * stored results. They share one server and one meet and must run in order: the editor test
 * changes a time and a club, and the totals of the points test start from those changes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';
import { buildServer } from '../cloud/src/server';
import {
  callerOf,
  clubAdmin,
  meet,
  meetEvent,
  raceStarter,
  swimmer,
} from '../cloud/src/data/data_test_support';
import type { JsonMap } from '../cloud/contract/document_protocol';
import { heatSeedingOperationNames } from '../cloud/contract/heat_seeding_schemas';
import { raceDayOperationNames } from '../cloud/contract/race_day_operation_schemas';
import { CompletionStatus } from '../src/model/src/completion_status';
import { EventHeat } from '../src/model/src/event_heat';
import { GenderEnum } from '../src/model/src/gender_enum';
import { MeetStatus } from '../src/model/src/meet_status';
import { launchBrowser } from './browser';
import { clubOf, nominationOf, storeDocuments } from './meet_fixtures';
import { attachmentsOf, outboxMails } from './outbox';
import {
  becomes,
  exportConfirmingAddress,
  joinedPhone,
  meetCard,
  meetsTab,
  phoneErrors,
  topPage as top,
} from './roads';

/*
 * Results of a two-club meet whose heats the server seeded and the race-day operations ran and saved: the host's
 * club administrator reads them by meet and event, with places and ages, sees the club points, and exports the
 * meet's results into the outbox.
 */

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The member code goes to joinedPhone when a phone joins the club, and the admin code to becomes
 * when it turns into a Club Admin. The whole object also goes to clubOf, which builds the stored
 * club, so typed and stored codes come from one place.
 */
const dolphins = {
  id: 'f0000000-0000-4000-8000-000000000011',
  member: '2468',
  admin: '1357',
  starter: '9753',
};
const sharks = {
  id: 'f0000000-0000-4000-8000-000000000012',
  member: '1122',
  admin: '3344',
  starter: '5566',
};
/**
 * Limit for one whole test, passed as the last argument of each it. Single waits inside the tests
 * have their own, much shorter limits.
 */
const roadTimeoutMs = 150_000;
// The meet is swum today, so that the export by swimmer's opening range (last month to today) holds it.
const now = new Date();
/**
 * Two digits are needed for the ISO-like strings built from it: 7 becomes '07', while 12 stays
 * '12'.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, because toISOString would give the UTC day, which can differ around
 * midnight. The meet date, the heat starts and the expected file names all derive from this one
 * value, so they agree even if the run crosses midnight.
 */
const today = `${String(now.getFullYear())}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
/**
 * January 1st ten years back makes a swimmer 10 on whatever day the test runs: in a 2030 run,
 * 20200101. The 'Boys Age 10' group and the age in the exported row depend on this.
 */
const birthDate = `${String(now.getFullYear() - 10)}0101`;

// Each look gets its own server, data directory and browser, so edits made under one look don't
// reach the other. The fixtures are created when the tests are collected; the variables without a
// value are filled in beforeAll.
describe.each(['md', 'ios'] as const)('results of a meet (%s look)', (look) => {
  let server: FastifyInstance;
  let baseUrl: string;
  let dataDir: string;
  let browser: Browser;
  const theMeet = meet(dolphins.id, {
    meetName: 'Autumn Cup',
    meetDate: today.replace(/-/g, ''),
    invitedClubs: [dolphins.id, sharks.id],
    isNotAcceptingNominations: '0',
  });
  // Four lanes for five swimmers, so a single heat can't hold them all and the heat index matters
  // in the operations below.
  const event = meetEvent(theMeet.id, { numberOfLanes: 4 });
  const girls = ['Ava', 'Bea', 'Cat'].map((first) =>
    swimmer('owner1', dolphins.id, {
      firstName: first,
      lastName: 'Fish',
      clubAbbreviation: 'DSC',
      birthDate,
    }),
  );
  // The index picks the gender: Dan, at 0, is male and Eve female. Eve is therefore the one female
  // guest, which lets a CSV row be recognised by club code and gender.
  const guests = ['Dan', 'Eve'].map((first, i) =>
    swimmer('owner2', sharks.id, {
      firstName: first,
      lastName: 'Shark',
      clubAbbreviation: 'SSC',
      birthDate,
      gender: i === 0 ? GenderEnum.male : GenderEnum.female,
    }),
  );
  // The order matters, because seeds are paired by index: Ava gets 31000 and Eve, the last, 35000.
  const all = [...girls, ...guests];
  // Milliseconds as strings, in the same form as the race times: 30500 is shown as 30.50. Eve has
  // the slowest seed and the fastest race, so a list left in seed order can't pass for one sorted
  // by result.
  const seeds = ['31000', '32000', '33000', '34000', '35000'];
  // Race times by swimmer: Eve of the guests wins, Dan is the one boy.
  const times: Record<string, string> = {
    Ava: '30500',
    Bea: '33250',
    Cat: '31900',
    Dan: '34100',
    Eve: '30010',
  };

  // Runs an operation on the server's store as the given user and grants, without a phone. It
  // reads server at call time, so it works only after beforeAll has assigned it.
  const run = (uid: string, grants: Parameters<typeof callerOf>[1], name: string, args: unknown) =>
    server.documents.store.runOperation(callerOf(uid, grants), null, name, args);

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-results-'));
    server = await buildServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      staticDir: path.join(root, '.e2e-artifacts', 'dist'),
    });
    // Port 0 lets the system pick a free port. listen resolves to the address with the actual
    // port, and the phones must use that one.
    baseUrl = await server.listen({ port: 0, host: '127.0.0.1' });
    // Keys are document paths. Nominations lie inside the event document, not in documents of
    // their own. The null fallback satisfies the type of an indexed read; five seeds for five
    // swimmers leave it unused.
    storeDocuments(server, {
      [`clubs/${dolphins.id}`]: clubOf(dolphins, 'Dolphins Swim Club', 'DSC'),
      [`clubs/${sharks.id}`]: clubOf(sharks, 'Sharks Swim Club', 'SSC'),
      [`v2_meets/${theMeet.id}`]: theMeet,
      [`v2_events/${event.id}`]: event.copyWith({
        nominations: all.map((s, i) => nominationOf(s, event, seeds[i] ?? null)),
      }),
      ...Object.fromEntries(all.map((s) => [`swimmers/${s.id}`, s])),
    });

    // The host closes nominations; the server seeds the heats after that commit.
    run('host-admin', clubAdmin(dolphins.id), heatSeedingOperationNames.setNominationsFlag, {
      meetId: theMeet.id,
      flag: '1',
    });
    // Reads the event afresh on each call, so it can be polled. The list is handed out through the
    // outer variable, which relies on transact running its callback before it returns. A missing
    // event or heats field gives an empty list, which the loop below takes as "not seeded yet".
    const heatsOf = (): EventHeat[] => {
      let heats: EventHeat[] = [];
      server.documents.store.transact((tx) => {
        const doc = tx.get(`v2_events/${event.id}`);
        heats = ((doc?.heats as JsonMap[] | undefined) ?? []).map((h) => EventHeat.fromMap(h));
      });
      return heats;
    };
    // Seeding follows the commit rather than being part of it, hence the polling. The counter adds
    // up the sleeps, not real time: after 201 sleeps of 50 ms it stands at 10050 and the setup
    // fails with a clear message instead of running later steps on no heats.
    for (let waited = 0; heatsOf().length === 0; waited += 50) {
      if (waited > 10_000) throw new Error('The server seeded no heats');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    run('host-admin', clubAdmin(dolphins.id), heatSeedingOperationNames.setMeetStatus, {
      meetId: theMeet.id,
      status: MeetStatus.inProgress,
    });

    // A race starter runs and saves every heat, as the race starter's page does.
    const starter = raceStarter(dolphins.id);
    // The heats are read once, before the loop, so the entries sent back are the seeded ones with
    // times added. The position in this list is the heatIndex by which each operation addresses
    // its heat, so the list must not be filtered or sorted.
    heatsOf().forEach((heat, heatIndex) => {
      // Heats start five minutes apart: index 0 at 09:30, index 1 at 09:35. The minutes stay valid
      // for up to six heats. The event card is later expected to show the first start as 9:30 AM.
      const start = `${today}T09:${String(30 + heatIndex * 5)}:00.000`;
      run('starter', starter, raceDayOperationNames.updateHeatStatus, {
        eventId: event.id,
        heatIndex,
        status: CompletionStatus.inProgress,
      });
      run('starter', starter, raceDayOperationNames.updateHeatStartTime, {
        eventId: event.id,
        heatIndex,
        officialStartTimestamp: start,
        officialTimeZoneOffsetMilliseconds: '0',
      });
      // swimmerName has the form 'Shark, Eve', so the part after the comma is the key into times.
      // A name that isn't found gets 40000, slower than each listed time, and so would not disturb
      // the top places.
      const entries = heat.heatEntries.map((entry) => {
        const first = entry.swimmerName.split(', ')[1] ?? '';
        return entry
          .copyWith({ officialRaceTime: times[first] ?? '40000', heatStartTimestamp: start })
          .toMap();
      });
      // Results are sent while the heat is still in progress, with the same start as in the
      // entries and the start-time call. Completion comes last.
      run('starter', starter, raceDayOperationNames.updateHeatResults, {
        eventId: event.id,
        heatIndex,
        entries,
        officialStartTimestamp: start,
        officialTimeZoneOffsetMilliseconds: '0',
      });
      run('starter', starter, raceDayOperationNames.updateHeatStatus, {
        eventId: event.id,
        heatIndex,
        status: CompletionStatus.completed,
      });
    });
    // Launched only once the data is ready, so a failed setup leaves no browser open.
    browser = await launchBrowser();
  });

  // Setup may have stopped at any step, so each value is checked before use. The data directory
  // goes last, after the server working in it has closed.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it(
    'lists the meet, places the event by age and gender, scores the clubs and exports the results',
    async () => {
      const ada = await joinedPhone(
        browser,
        baseUrl,
        'results host admin',
        'ada@example.com',
        ['Ada', 'Admin'],
        'dolph',
        'DOLPHINS SWIM CLUB   (DSC)',
        dolphins.member,
        { look },
      );
      // The finally block closes the phone even when an expectation fails, because the browser
      // goes on to serve the next tests.
      try {
        const { page } = ada;
        await becomes(ada, 'Club Admin', dolphins.admin);
        // Playwright's tap needs a context with touch enabled, so the phone from joinedPhone has
        // to be a touch device.
        await page.getByRole('button', { name: 'Results' }).tap();
        await page.getByRole('button', { name: 'MEET RESULTS' }).tap();
        await top(ada).getByText('Meet Results').waitFor();
        await top(ada).getByText('AUTUMN CUP').waitFor();
        await ada.shows('meet results');

        // POINTS: the details of the club totals; the guests' winner earns the most.
        await top(ada).getByRole('button', { name: 'POINTS', exact: true }).tap();
        // Looked up on the page rather than on the top page, since the alert is an overlay. A
        // locator is resolved anew at each use, so this one also serves the email dialogs further
        // down.
        const alert = page.locator('ion-alert');
        await alert.getByText('Meet Points').waitFor();
        await ada.shows('meet points choice');
        await alert.getByRole('radio', { name: 'Details' }).tap();
        await alert.getByRole('button', { name: 'OK' }).tap();
        const card = top(ada).getByRole('region', { name: 'Club points' });
        await card.waitFor();
        await ada.shows('meet points details');
        // Eve 10, Ava 7, Cat 5, Bea 3, Dan 2: Dolphins 15, Sharks 12.
        const rows = await card.locator('.club-points-row').allInnerTexts();
        // All five swimmers are scored in one ranking by race time, girls and boys together, which
        // is why Dan earns 2 here although he is the first boy. Collapsing whitespace joins the
        // cells of a row, which innerText may separate by line breaks.
        expect(rows.map((row) => row.replace(/\s+/g, ' ').trim())).toEqual([
          'Dolphins Swim Club DSC 15',
          'Sharks Swim Club SSC 12',
        ]);
        await top(ada).getByRole('button', { name: 'Cancel' }).tap();

        // The meet's events with their counts, then the event placed.
        await top(ada).getByText('AUTUMN CUP').tap();
        await top(ada).getByText('Event Results').waitFor();
        const eventCard = top(ada).locator('.results-event-card').first();
        // Polled, because the counts may arrive after the card. toBe compares the exact text,
        // including the four spaces between the two counts.
        await expect
          .poll(() => eventCard.locator('.results-event-counts').textContent())
          .toBe('NOMINATIONS: 5    RESULTS: 5');
        await eventCard.getByText('9:30 AM').waitFor();
        await ada.shows('event results list');
        await eventCard.tap();
        await top(ada).getByRole('tab', { name: 'ALL' }).waitFor();
        const names = () =>
          top(ada).locator('.event-result-card .styled-swimmer-chip').allInnerTexts();
        // The chip can hold more lines than the name, so only the first is compared. The order
        // follows race times 30010, 30500, 31900, 33250 and 34100.
        await expect
          .poll(async () => (await names()).map((n) => n.split('\n')[0]))
          .toEqual(['Shark, Eve', 'Fish, Ava', 'Fish, Cat', 'Fish, Bea', 'Shark, Dan']);
        await ada.shows('event results all');
        await top(ada).getByRole('tab', { name: 'BOYS BY AGE' }).tap();
        await top(ada).getByRole('region', { name: 'Boys Age 10' }).waitFor();
        await ada.shows('event results boys by age');
        await top(ada).getByRole('button', { name: 'Back', exact: true }).tap();

        // The export by meet reaches the outbox, after the new address is proven.
        await top(ada).getByRole('button', { name: 'Export' }).tap();
        await top(ada).getByText('Choose an email address to send your results to.').waitFor();
        const mail = await exportConfirmingAddress(ada, { baseUrl, dataDir });
        const [sheet] = attachmentsOf(mail);
        // The name carries club, day and meet. The digits at the end are matched by shape alone.
        expect(sheet?.name).toMatch(
          new RegExp(`^results_meet_${dolphins.id}_${today}_${theMeet.id}_\\d+\\.csv$`),
        );
        expect(sheet?.text.split('\n')[0]).toBe(
          'Meet,Club Code,Age on Blocks,Age on Dec 31,Gender,Event,Event Type,Event Date,Age Gender Place,Age Champ Pts,Seed Time,Race Time,Change,Name,First Name,Last Name,Seed Time (ms) for sorting,Race Time (ms) for sorting,Change (ms) for sorting,',
        );
        // The m flag lets ^ match at the start of a row instead of only at the start of the file.
        // This is Eve's row: age 10, place 1 and 10 points in her age and gender group. Her age on
        // December 31st is matched loosely.
        expect(sheet?.text).toMatch(
          new RegExp(`^Autumn Cup,SSC,10,\\d+,female,50m Free SC,50m Free SC,${today},1,10,`, 'm'),
        );

        // Back to the results tab; SWIMMER RESULTS charts a swimmer's swims with her personal best.
        await expect.poll(() => alert.count()).toBe(0);
        await top(ada).getByRole('button', { name: 'Cancel' }).tap();
        await top(ada).getByText('Event Results').waitFor();
        await top(ada).getByRole('button', { name: 'Back', exact: true }).tap();
        await top(ada).getByText('Meet Results').waitFor();
        await top(ada).getByRole('button', { name: 'Back', exact: true }).tap();
        await page.getByRole('button', { name: 'SWIMMER RESULTS' }).tap();
        await top(ada).getByText('Swimmer Results').waitFor();
        await top(ada).getByText('AVA FISH').waitFor();
        await ada.shows('swimmer results');
        await top(ada).getByText('AVA FISH').tap();
        await top(ada).getByRole('button', { name: '50m Free SC' }).waitFor();
        // Ava's 30500 ms drawn as 30.50. toContain leaves room for other values in the chart.
        await expect
          .poll(() => top(ada).locator('.chart-value').allTextContents(), { timeout: 10_000 })
          .toContain('30.50');
        await top(ada).locator('.personal-best', { hasText: '30.50' }).waitFor();
        await ada.shows('swimmer results chart');
        await top(ada).getByRole('button', { name: 'Back', exact: true }).tap();

        // The export by swimmer, now to a proven address.
        await top(ada).getByRole('button', { name: 'Export' }).tap();
        await top(ada).getByText('From Date').waitFor();
        await ada.shows('export by swimmer');
        // The count before sending tells the new mail from the earlier ones. No confirmation step
        // follows this time, because the export by meet has already proven the address, so that
        // export must come first.
        const before = outboxMails(dataDir).length;
        await top(ada).getByRole('button', { name: 'Export All Results' }).tap();
        await alert.getByText('Send Email?').waitFor();
        await alert.getByRole('button', { name: 'OK' }).tap();
        await alert.getByText('Email Sent').waitFor({ timeout: 10_000 });
        await ada.shows('swimmer export sent');
        await alert.getByRole('button', { name: 'OK' }).tap();
        // The dialog and the mail file are awaited separately; only when the count has grown by
        // one is the last mail taken as this export.
        await expect.poll(() => outboxMails(dataDir).length, { timeout: 10_000 }).toBe(before + 1);
        const [swimmers] = attachmentsOf(outboxMails(dataDir).at(-1)!);
        expect(swimmers?.name).toMatch(
          /^results_swimmers_DSC_\d{4}-\d{2}-01_\d{4}-\d{2}-\d{2}_\d+\.csv$/,
        );
        // The row check below takes column 3 for the first name although the header has it third.
        // The quoted name contains a comma, so splitting `DSC,"Fish, Ava",Ava` puts Ava at index
        // 3. Its slice drops the header and the empty piece after the final line break.
        expect(swimmers?.text.split('\n')[0]).toBe(
          'Club Code,Name,First Name,Last Name,Gender,Event,Event Type,Race Date,Seed Time,Race Time,Change,# PBs,Seed Time (ms) for sorting,Race Time (ms) for sorting,Change (ms) for sorting,Age on Blocks,Age on Dec 31,Date of Birth,',
        );
        // The club's swimmers only: the three Dolphins, by name.
        expect(
          swimmers?.text
            .split('\n')
            .slice(1, -1)
            .map((line) => line.split(',')[3]),
        ).toEqual(['Ava', 'Bea', 'Cat']);

        // Asked at the end, so that it covers the whole walk through the pages.
        expect(phoneErrors(ada)).toEqual([]);
      } finally {
        await ada.close();
      }
    },
    roadTimeoutMs,
  );

  // Leaves its changes in the shared meet: Bea at 29.00 and Dan without a club. The points test
  // below expects exactly this state.
  it(
    "corrects one swimmer's time and another's club in the results editor",
    async () => {
      const eda = await joinedPhone(
        browser,
        baseUrl,
        'results editor',
        'eda@example.com',
        ['Eda', 'Editor'],
        'dolph',
        'DOLPHINS SWIM CLUB   (DSC)',
        dolphins.member,
        { look },
      );
      try {
        const { page } = eda;
        const alert = page.locator('ion-alert');
        await becomes(eda, 'Club Admin', dolphins.admin);
        await meetsTab(eda);
        await meetCard(eda, 'Autumn Cup').tap();
        await top(eda).locator('.meet-details-event-card').first().tap();
        await top(eda).getByRole('tab', { name: 'RESULTS' }).tap();
        await top(eda).getByRole('button', { name: 'Edit', exact: true }).tap();
        await top(eda).getByText('Edit', { exact: true }).first().waitFor();
        await eda.shows('results editor');

        // Bea swam 33.25; her time becomes 29.00.
        const row = (name: string) => top(eda).locator('.edit-result-row', { hasText: name });
        // Rows are found by swimmer name, not by position, so the same lookup still works after a
        // time has changed.
        await row('Fish, Bea').locator('button.styled-swim-time-chip').tap();
        const field = page.getByLabel(/^Time\s+m:ss\.00$/);
        await field.waitFor();
        await eda.shows('time dialog');
        // Typed over the official time it opens with, 33.25.
        await eda.type(field, '29.00');
        // Checked before Done: had the text been added to the opening 33.25 instead of replacing
        // it, the test would stop here.
        expect(await field.inputValue()).toBe('29.00');
        await page.getByRole('button', { name: 'Done' }).tap();
        await row('Fish, Bea').getByText('29.00').waitFor();

        // Dan leaves his club for this meet.
        await row('Shark, Dan').locator('.swim-club-chip').tap();
        await alert.getByText('Change club?').waitFor();
        await alert.getByRole('button', { name: 'OK' }).tap();
        await top(eda).getByText('Select Club').waitFor();
        await eda.shows('select club');
        await top(eda).getByText('Not a club member').tap();
        await top(eda).getByRole('button', { name: 'Done' }).tap();
        await row('Shark, Dan').getByText('NONE').waitFor();
        await eda.shows('results editor changed');
        await top(eda).getByRole('button', { name: 'Save' }).tap();

        // The event's results follow: Bea first, Dan without a club.
        await top(eda).locator('.event-details-results').waitFor();
        // Bea's 29.00 now beats Eve's 30.01, while the others keep their order. Dan loses his club
        // but not his place in the list.
        await expect
          .poll(async () =>
            (await top(eda).locator('.event-result .styled-swimmer-chip').allInnerTexts()).map(
              (text) => text.split('\n')[0],
            ),
          )
          .toEqual(['Fish, Bea', 'Shark, Eve', 'Fish, Ava', 'Fish, Cat', 'Shark, Dan']);
        await eda.shows('results corrected');
        // Reads the store itself, so the test proves that the edit was saved and not just drawn.
        // As in heatsOf, the variable is filled before transact returns.
        let stored: JsonMap[] = [];
        server.documents.store.transact((tx) => {
          stored = tx
            .query({
              path: 'v2_results',
              where: [{ field: 'meetId', op: '==', value: theMeet.id }],
            })
            .map((doc) => doc.data);
        });
        const dan = stored.find((doc) => doc.swimmerName === 'Shark, Dan')!;
        expect([dan.clubId, dan.clubAbbreviation]).toEqual(['', 'NONE']);
        // The typed 29.00 is stored as a string of milliseconds, like the race times in the setup.
        expect(stored.find((doc) => doc.swimmerName === 'Fish, Bea')?.officialRaceTime).toBe(
          '29000',
        );
        expect(phoneErrors(eda)).toEqual([]);
      } finally {
        await eda.close();
      }
    },
    roadTimeoutMs,
  );

  it(
    "edits the meet's points settings and a second phone's points follow as soon as they are saved",
    async () => {
      const join = (road: string, email: string, first: string) =>
        joinedPhone(
          browser,
          baseUrl,
          road,
          email,
          [first, 'Admin'],
          'dolph',
          'DOLPHINS SWIM CLUB   (DSC)',
          dolphins.member,
          { look },
        );
      // Two separate users of the same club: Max changes the settings while Liz keeps the totals
      // open.
      const max = await join('meet points editor', 'max@example.com', 'Max');
      const liz = await join('meet points watcher', 'liz@example.com', 'Liz');
      // Starts from a freshly joined phone, since it first takes on the admin role and then walks
      // from the Results tab to the totals. It returns once the club points are visible, but their
      // numbers may still change.
      const openPoints = async (phone: typeof max, view: 'Summary' | 'Details') => {
        await becomes(phone, 'Club Admin', dolphins.admin);
        await phone.page.getByRole('button', { name: 'Results' }).tap();
        await phone.page.getByRole('button', { name: 'MEET RESULTS' }).tap();
        await top(phone).getByRole('button', { name: 'POINTS', exact: true }).tap();
        const alert = phone.page.locator('ion-alert');
        await alert.getByText('Meet Points').waitFor();
        await alert.getByRole('radio', { name: view }).tap();
        await alert.getByRole('button', { name: 'OK' }).tap();
        await top(phone).getByRole('region', { name: 'Club points' }).waitFor();
      };
      // Reads the rows once without waiting. Where a change is expected, the caller has to wrap it
      // in a poll.
      const totals = async (phone: typeof max) =>
        (await top(phone).locator('.club-points-row').allInnerTexts()).map((row) =>
          row.replace(/\s+/g, ' ').trim(),
        );
      try {
        // After the correction Bea leads and Dan, without a club, scores nothing.
        await openPoints(liz, 'Summary');
        await liz.shows('meet points summary');
        // Bea 10, Ava 5 and Cat 3 make 18; Eve, now second, has 7. The summary rows leave out the
        // club abbreviation that the details rows show.
        expect(await totals(liz)).toEqual(['Dolphins Swim Club 18', 'Sharks Swim Club 7']);
        expect(await top(liz).getByText('Meet Points').count()).toBe(0);
        // Liz reopens the totals as Details and stays there. openPoints isn't used again because
        // she already has the role and is on the results page.
        await top(liz).getByRole('button', { name: 'Cancel' }).tap();
        await top(liz).getByText('Meet Results').waitFor();
        await top(liz).getByRole('button', { name: 'POINTS', exact: true }).tap();
        await liz.page.locator('ion-alert').getByRole('radio', { name: 'Details' }).tap();
        await liz.page.locator('ion-alert').getByRole('button', { name: 'OK' }).tap();
        await top(liz).getByRole('region', { name: 'Club points' }).waitFor();

        // The editor: a place's points (1001 is refused) and one place per club and event.
        await openPoints(max, 'Details');
        await top(max).locator('.score-event-card').first().tap();
        await top(max).getByText('Event Points').waitFor();
        expect(await top(max).getByText('POINTS', { exact: true }).count()).toBe(1);
        await max.shows('event points');
        await top(max).getByRole('button', { name: 'Back', exact: true }).tap();
        await top(max).getByRole('button', { name: 'Edit', exact: true }).tap();
        await top(max).getByText('Placing points').waitFor();
        await max.shows('points settings');
        // The label can sit on the input itself or on an ion-input around it; both forms lead to
        // the native input that takes the typing.
        const pointsField = max.page
          .locator('input[aria-label="Points"], ion-input[aria-label="Points"] input')
          .first();
        // Clearing first keeps old digits out: 25 typed after a refused 1001 would otherwise read
        // 100125. It doesn't wait for the outcome, as the value may be accepted or refused.
        const typePoints = async (text: string) => {
          await max.clear(pointsField);
          await max.type(pointsField, text);
          await max.page.getByRole('button', { name: 'OK' }).tap();
        };
        await top(max)
          .locator('.placing-points .points-grid-row')
          .first()
          .locator('button')
          .first()
          .tap();
        // One above the upper limit. The dialog stays open after the refusal, so the next call
        // types 25 into the same field without tapping the row again.
        await typePoints('1001');
        await max.page.getByText('Enter points 0..1000').waitFor();
        await max.shows('points refused');
        await typePoints('25');
        await top(max).locator('.max-places .points-grid-row button').first().tap();
        await typePoints('1');
        // Waits until the limit shows in the settings, so that Save doesn't run ahead of the
        // dialog.
        await top(max).locator('.max-places').getByText('1', { exact: true }).waitFor();
        // From here nothing is tapped on Liz's phone. The poll on her totals passes only if the
        // saved settings reach her open page by themselves.
        await top(max).getByRole('button', { name: 'Save' }).tap();
        await top(max).getByRole('region', { name: 'Club points' }).waitFor();

        // Bea 25; Ava and Cat beyond Dolphins' one place; Eve second with 7.
        await expect
          .poll(() => totals(liz), { timeout: 10_000 })
          .toEqual(['Dolphins Swim Club DSC 25', 'Sharks Swim Club SSC 7']);
        await liz.shows('meet points recomputed');
        await expect
          .poll(() => totals(max))
          .toEqual(['Dolphins Swim Club DSC 25', 'Sharks Swim Club SSC 7']);
        await top(max).locator('.score-event-card').first().tap();
        await top(max).getByText('Event Points').waitFor();
        // '-' marks a swimmer beyond the club's limit. Eve stays second with 7 points, so the
        // places aren't shifted by the swimmers left out.
        const markers = await top(max).locator('.event-points .timeline-marker').allInnerTexts();
        expect(markers).toEqual(['1', '2', '-', '-']);
        await max.shows('event points with a club limit');

        // The points export, once the address is proven.
        await top(max).getByRole('button', { name: 'Back', exact: true }).tap();
        await top(max).getByRole('button', { name: 'Export', exact: true }).tap();
        await top(max).getByText('Choose an email address to send your results to.').waitFor();
        // Max's address is new to the server, so this export goes through the confirmation again
        // even though another admin's address was proven earlier.
        const [points] = attachmentsOf(await exportConfirmingAddress(max, { baseUrl, dataDir }));
        expect(points?.name).toMatch(new RegExp(`^results_meet_${dolphins.id}_${today}_`));
        expect(points?.text.split('\n')[0]).toBe(
          'Meet,Club Code,Event,Event Type,Event Date,Place,Points,Seed Time,Race Time,Change,Name,First Name,Last Name,Age on Blocks,Age on Dec 31,Gender,for sorting-->,Seed Time (ms),Race Time (ms),Change (ms),',
        );
        // Bea first with 25; Ava beyond the club's one place.
        expect(points?.text).toMatch(
          new RegExp(`^Autumn Cup,DSC,50m Free SC,50m Free SC,${today},1,25,`, 'm'),
        );
        // The same case as '-' on the page: place -1 and 0 points. Without the s flag the dot
        // stops at a line break, so the name must stand in the same row.
        expect(points?.text).toMatch(
          /^Autumn Cup,DSC,50m Free SC,50m Free SC,[\d-]+,-1,0,.*"Fish, Ava"/m,
        );
        for (const phone of [max, liz]) expect(phoneErrors(phone)).toEqual([]);
      } finally {
        await Promise.all([max.close(), liz.close()]);
      }
    },
    roadTimeoutMs,
  );

  it(
    "shows a user without a club the personal stopwatch results of the user's own swimmer",
    async () => {
      const sol = await joinedPhone(
        browser,
        baseUrl,
        'my results',
        'sol@example.com',
        ['Sol', 'Solo'],
        'dolph',
        'DOLPHINS SWIM CLUB   (DSC)',
        dolphins.member,
        { look },
      );
      try {
        // The user leaves the club (as the settings page does) and times a swimmer with the stopwatch.
        let uid = '';
        // The test knows the user by email alone, so the id is looked up first. The update happens
        // while the phone is open, and the page isn't reloaded afterwards.
        server.documents.store.transact((tx) => {
          const [user] = tx.query({
            path: 'users',
            where: [{ field: 'email', op: '==', value: 'sol@example.com' }],
          });
          uid = user!.id;
          tx.update(`users/${uid}`, { clubMembership: 1, clubId: '', clubAbbreviation: 'NONE' });
        });
        // Owned by the user just looked up, which ties the swimmer to this phone.
        const own = swimmer(uid, '', { firstName: 'Kit', lastName: 'Solo' });
        // A nomination without a seed time, turned into a result by adding a race time and a
        // start. The event of the meet only lends its style and distance.
        const timed = nominationOf(own, event, null).copyWith({
          officialRaceTime: '41230',
          heatStartTimestamp: `${today}T07:15:00.000`,
        });
        // Stored under v2_my_results and not in the event's nominations, so the meet's own entries
        // stay as they are.
        storeDocuments(server, {
          [`swimmers/${own.id}`]: own,
          [`v2_my_results/${timed.id}`]: timed,
        });
        const { page } = sol;
        await page.getByRole('button', { name: 'Results' }).tap();
        await page.locator('.my-results-page').getByText('KIT SOLO').tap();
        await top(sol).getByText('Kit Solo').waitFor();
        const card = top(sol).locator('.my-result-card');
        // 41230 ms is shown as 41.23. Waiting for it first means the text read next comes from a
        // filled card.
        await card.getByText('41.23').waitFor();
        expect(await card.innerText()).toContain('50m Free SC');
        await sol.shows('my results');
        expect(phoneErrors(sol)).toEqual([]);
      } finally {
        await sol.close();
      }
    },
    roadTimeoutMs,
  );
});
