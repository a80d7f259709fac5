/*
 * Drives real browser pages against a server built in the same process, then checks the outcome in
 * that server's document store as well as on screen. The suite is registered once per look, and
 * each registration has its own meet, data folder, time responder, server and browser, made in
 * `beforeAll` and shared by its two tests. Data goes in through one store transaction, moves on
 * through taps on the phones, and is read back through `stored` and the helpers built on it. Steps
 * depend on their order: heats exist once the starter has opened the meet, and finishing or
 * resetting a heat empties its lane times. Waits on page text or on the store stand between steps
 * that cross from one phone to another.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Browser, Locator } from 'playwright-core';
import { buildServer } from '../cloud/src/server';
import type { JsonMap } from '../cloud/contract/document_protocol';
import { meet, meetEvent, swimmer } from '../cloud/src/data/data_test_support';
import { startSntpResponder, type SntpResponder } from '../cloud/src/time_relay/sntp_responder';
import { EventEntry } from '../src/model/src/event_entry';
import { MeetEvent } from '../src/model/src/meet_event';
import { MeetLane } from '../src/model/src/meet_lane';
import { SwimClub } from '../src/model/src/swim_club';
import { SwimRelayTeam } from '../src/model/src/swim_relay_team';
import { launchBrowser, type Phone } from './browser';
import {
  becomes,
  chooseInDoneDialog,
  giveName,
  joinedPhone,
  mainPageGreets,
  meetCard,
  meetsTab,
  phoneErrors,
  signUp,
  topPage as top,
  welcomed,
} from './roads';
import { newPhone } from './browser';

/*
 * Race day on six phones and the real server, its time relay pointed at a loopback SNTP responder: the race
 * starter runs the heats the server seeded, four parents in four time zones, their clocks seconds off, keep time
 * two to a lane; the lanes' official times are the means of their timekeepers' times; a time saved after the
 * heat was saved is refused; a reset clears the heat's lane times and the heat runs again.
 */

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The club's id and the two passcodes the phones type: `member` to join the club, `starter` to
 * become race starter. `beforeAll` stores the same values in the club document, so both sides
 * change together.
 */
const dolphins = {
  id: 'f0000000-0000-4000-8000-000000000002',
  member: '2468',
  starter: '9753',
};
/** Six phones through many pages each, on a shared machine. */
const roadTimeoutMs = 280_000;

// The body runs once per look while tests are collected, so the meet, event and swimmers below
// exist before any hook runs, and the two looks share no documents.
describe.each(['md', 'ios'] as const)('race day (%s look)', (look) => {
  let server: FastifyInstance;
  let sntp: SntpResponder;
  let baseUrl: string;
  let dataDir: string;
  let browser: Browser;
  const theMeet = meet(dolphins.id, {
    meetName: 'Race Day Gala',
    isNotAcceptingNominations: '1',
    meetDate: '20990301',
  });
  // Five swimmers do not fit one heat of four lanes, so the server has to seed two. The test
  // relies on the split: heat 1 takes two swimmers in lanes 2 and 3, which leaves three for heat
  // 2.
  const event = meetEvent(theMeet.id, { numberOfLanes: 4 });
  const swimmers = ['Ava', 'Ben', 'Cal', 'Dee', 'Eli'].map((first) =>
    swimmer('owner1', dolphins.id, {
      firstName: first,
      lastName: 'Fish',
      clubAbbreviation: 'DSC',
      birthDate: '20900105',
    }),
  );
  // `heatId` and `laneId` start as null because seeding assigns them when the meet is opened. Seed
  // times are all different, from 31000 for Ava to 35000 for Eli, so no two swimmers tie.
  const nominations = swimmers.map(
    (s, index) =>
      new EventEntry({
        meetId: theMeet.id,
        eventId: event.id,
        swimmerId: s.id,
        parentId: 'owner1',
        clubId: dolphins.id,
        clubAbbreviation: 'DSC',
        heatId: null,
        laneId: null,
        swimmerName: `Fish, ${s.firstName}`,
        swimRelayTeam: new SwimRelayTeam(),
        eventDetails: event.swimEvent,
        eventNameOverride: '',
        birthDate: s.birthDate,
        gender: s.gender,
        seedTime: String(31_000 + index * 1000),
      }),
  );

  // The order matters: the responder's port is needed to build the server, the config file is in
  // the folder before the server takes it, and the documents are stored before any phone can load
  // them.
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-race-day-'));
    sntp = await startSntpResponder();
    // The list becomes the loopback address five times, joined by commas. Five is the fewest
    // entries the phones accept, so shortening the array would leave them without a usable time
    // source.
    fs.writeFileSync(
      path.join(dataDir, 'remote_config.json'),
      JSON.stringify({ ntp_server_list: Array(5).fill('127.0.0.1').join(',') }),
    );
    server = await buildServer(
      { port: 0, host: '127.0.0.1', dataDir, staticDir: path.join(root, '.e2e-artifacts', 'dist') },
      { timeRelayPort: sntp.port },
    );
    // Port 0 lets the system pick a free port, so the real address is known only from what
    // `listen` returns.
    baseUrl = await server.listen({ port: 0, host: '127.0.0.1' });
    const club = new SwimClub({
      id: dolphins.id,
      officialClubName: 'Dolphins Swim Club',
      clubDisplayName: 'Dolphins Swim Club',
      clubAbbreviation: 'DSC',
      adminPasscode: '1357',
      raceStarterPasscode: dolphins.starter,
      membershipPasscode: dolphins.member,
    });
    // One transaction stores the whole fixture, and `merge: false` writes each document whole. The
    // nominations travel inside the event document; the `event` constant serves later only for its
    // id.
    server.documents.store.transact((tx) => {
      tx.set(`clubs/${club.id}`, club.toMap() as JsonMap, { merge: false });
      tx.set(`v2_meets/${theMeet.id}`, theMeet.toMap() as JsonMap, { merge: false });
      tx.set(`v2_events/${event.id}`, event.copyWith({ nominations }).toMap() as JsonMap, {
        merge: false,
      });
      for (const s of swimmers) tx.set(`swimmers/${s.id}`, s.toMap() as JsonMap, { merge: false });
    });
    browser = await launchBrowser();
  });

  // The optional chaining covers a `beforeAll` that failed half way and left later variables
  // unset. The folder is removed last, once the server that keeps its files there has closed.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await sntp?.close();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const page = (phone: Phone) => phone.page;
  // Takes the transaction's type from the callback that `transact` accepts, so it follows the
  // store's own signature.
  type StoreTransaction = Parameters<
    Parameters<FastifyInstance['documents']['store']['transact']>[0]
  >[0];
  // Carries the read value out of the callback in an outer variable. This holds only because
  // `transact` runs its callback before it returns; with a deferred callback every read would give
  // undefined.
  const stored = <T>(read: (tx: StoreTransaction) => T): T => {
    let value: T | undefined;
    server.documents.store.transact((tx) => {
      value = read(tx);
    });
    return value as T;
  };
  const storedEvent = () => MeetEvent.fromMap(stored((tx) => tx.get(`v2_events/${event.id}`)));
  // Gives null while the lane has no document yet, so a poll can start before the first timekeeper
  // has taken the lane. Lane 2 is stored under `lane002`.
  const storedLane = (lane: number): MeetLane | null => {
    const data = stored((tx) =>
      tx.get(`v2_meets/${theMeet.id}/lanes/${MeetLane.laneIdFromNumber(lane)}`),
    );
    return data === null ? null : MeetLane.fromMap(data);
  };
  /** The race times the lane document holds for one heat, by timekeeper. */
  const laneTimes = (lane: number, heatId: string): Record<string, string> =>
    Object.fromEntries(
      (storedLane(lane)?.results ?? [])
        .filter((r) => r.eventEntry.heatId === heatId)
        .map((r) => [r.timekeeper.firstName, r.eventEntry.laneRaceTime ?? '']),
    );
  // The expected official time, as text because the documents hold times as text. For '2510' and
  // '2601' the sum is 5111, half of it 2555.5, and the result '2556'. An empty list would give
  // 'NaN', so callers need at least one saved time.
  const mean = (times: string[]) =>
    String(Math.round(times.reduce((sum, t) => sum + Number(t), 0) / times.length));

  // Fixes the arguments that are the same for every phone here. The club label is the stored name
  // in capitals, three spaces and the abbreviation, so renaming the club in `beforeAll` means
  // changing it here too.
  const join = (
    road: string,
    email: string,
    name: [string, string],
    timezoneId?: string,
    clockSkewMs?: number,
  ) =>
    joinedPhone(
      browser,
      baseUrl,
      road,
      email,
      name,
      'dolph',
      'DOLPHINS SWIM CLUB   (DSC)',
      dolphins.member,
      { look, timezoneId, clockSkewMs },
    );

  // Takes the last alert in the page, so a dialog opened while an earlier one is still leaving is
  // the one that gets read.
  const alertOf = (phone: Phone): Locator => phone.page.locator('ion-alert').last();
  // Waits until the dialog has left the page, since a following tap could otherwise land on it and
  // a following `confirm` could match the old one.
  async function confirm(phone: Phone, title: string, button: string): Promise<void> {
    await alertOf(phone).getByText(title).waitFor();
    await phone.shows(title);
    await alertOf(phone).getByRole('button', { name: button }).tap();
    await alertOf(phone).waitFor({ state: 'detached' });
  }

  /** A parent's way from the meets tab to the stopwatch of `lane`. */
  async function keepTime(phone: Phone, lane: number, offlineFirst = false): Promise<void> {
    await meetsTab(phone);
    await meetCard(phone, 'Race Day Gala').tap();
    const keep = top(phone).getByRole('button', { name: 'Keep Time' });
    if (offlineFirst) {
      // The floating button rises above the offline banner.
      await keep.waitFor();
      // Offline mode belongs to the browser context, so only this phone loses the network while
      // the others go on joining their lanes.
      await phone.context.setOffline(true);
      const banner = phone.page.locator('.connection-banner');
      await banner.waitFor();
      // Polled because the button moves once the banner appears. The y axis runs downwards, so the
      // button's bottom edge must not pass the banner's top: with a top of 600 and a height of 56,
      // the banner may begin at 656 or lower.
      await expect
        .poll(async () => {
          const [button, bar] = await Promise.all([keep.boundingBox(), banner.boundingBox()]);
          return button!.y + button!.height <= bar!.y;
        })
        .toBe(true);
      await phone.shows('keep time above the offline banner');
      await phone.context.setOffline(false);
      await banner.waitFor({ state: 'detached', timeout: 20_000 });
    }
    await keep.tap();
    await confirm(phone, 'Use your phone to keep time for a lane ?', 'OK');
    await top(phone).getByText('Choose lane to time').waitFor();
    await phone.shows('lane choice');
    // Matches by prefix, so further text in the button's name does no harm. With four lanes the
    // prefix is unique; with ten, `^Lane 1` would also match lane 10.
    await top(phone)
      .getByRole('button', { name: new RegExp(`^Lane ${lane}`) })
      .tap();
    await phone.page.getByText('Setting up timekeeping...').waitFor();
    await top(phone).locator('.timekeeper-stopwatch-page').getByText(`Lane ${lane}`).waitFor();
    await phone.shows('timekeeper stopwatch');
  }
  const timekeeperPage = (phone: Phone) => phone.page.locator('.timekeeper-stopwatch-page');
  // `exact` is needed because role names otherwise match by substring, and 'SAVE' would then also
  // find a 'SAVE kept time' button.
  const press = (phone: Phone, name: string) =>
    timekeeperPage(phone).getByRole('button', { name, exact: true }).tap();

  /** The race starter's Run Heat on heat `n`, through set-up to the started heat. */
  async function runAndStart(rex: Phone, n: number): Promise<Locator> {
    await top(rex)
      .getByRole('region', { name: `HEAT ${n}` })
      .getByRole('button', { name: 'Run Heat' })
      .tap();
    await rex.page.getByText('Preparing to run heat...').waitFor();
    const page = rex.page.locator('.race-starter-stopwatch-page');
    await page.getByText(`HEAT ${n} OF 2`).waitFor();
    await rex.shows(`heat ${n} ready`);
    await page.getByRole('button', { name: 'START' }).tap();
    await page.getByRole('button', { name: 'STOP' }).waitFor();
    // The page switches to STOP even when the start has not been written, so the store is polled
    // as well. Callers can then read the heat's start straight away.
    await expect.poll(() => storedEvent().heats[n - 1]!.officialStartTimestamp).not.toBe('');
    return page;
  }
  const officialTime = (page: Locator, lane: number) =>
    page.locator(
      `.styled-lane-status-card[data-lane="${MeetLane.laneIdFromNumber(lane)}"] [data-testid="official-time"]`,
    );

  it(
    'runs heats with timekeepers two to a lane, refuses a late time, and resets a heat',
    async () => {
      // The phones join in parallel to keep within the time limit. The skews put Tia's and Vic's
      // clocks 16 seconds apart (7,000 against -9,000 ms), so a lane time taken from uncorrected
      // clocks would be plainly wrong.
      const [rex, tia, tom, uma, vic] = await Promise.all([
        join('race day starter', 'rex@example.com', ['Rex', 'Starter']),
        join(
          'race day timekeeper sydney',
          'tia@example.com',
          ['Tia', 'Keeper'],
          'Australia/Sydney',
          7_000,
        ),
        join(
          'race day timekeeper kolkata',
          'tom@example.com',
          ['Tom', 'Keeper'],
          'Asia/Kolkata',
          -4_000,
        ),
        join(
          'race day timekeeper new york',
          'uma@example.com',
          ['Uma', 'Keeper'],
          'America/New_York',
          3_000,
        ),
        join(
          'race day timekeeper london',
          'vic@example.com',
          ['Vic', 'Keeper'],
          'Europe/London',
          -9_000,
        ),
      ]);
      const timekeepers = [tia, tom, uma, vic];
      try {
        // The race starter opens the meet: the server seeds its heats.
        await becomes(rex, 'Race Starter', dolphins.starter);
        await meetsTab(rex);
        await meetCard(rex, 'Race Day Gala').getByRole('button', { name: 'Open Meet' }).tap();
        await confirm(rex, 'Open Meet?', 'OK');
        await meetCard(rex, 'Race Day Gala').getByRole('button', { name: 'Close Meet' }).waitFor();
        await meetCard(rex, 'Race Day Gala').getByText('RACE DAY GALA').tap();
        await top(rex).locator('.meet-details-event-card').first().tap();
        await top(rex).getByRole('tab', { name: 'HEATS' }).tap();
        await top(rex).getByRole('region', { name: 'HEAT 2' }).waitFor();
        await rex.shows('seeded heats');
        const heats = storedEvent().heats;
        const heat1Lanes = heats[0]!.heatEntries.map((e) => MeetLane.laneNumberFromId(e.laneId));
        expect(heat1Lanes.sort()).toEqual([2, 3]);

        // Two timekeepers on lane 2, two on lane 3.
        await Promise.all([
          keepTime(tia, 2, true),
          keepTime(tom, 2),
          keepTime(uma, 3),
          keepTime(vic, 3),
        ]);
        // The stopwatch page can show before the store is read here, so both lanes are polled
        // until each lists its two timekeepers. Heat 1 must not start before that.
        await expect.poll(() => storedLane(2)?.timekeepers.length).toBe(2);
        await expect.poll(() => storedLane(3)?.timekeepers.length).toBe(2);

        // Heat 1.
        const starterPage = await runAndStart(rex, 1);
        // The swimmer's name on the page tells that the phone has received this heat; START is not
        // tapped before every phone shows one.
        for (const phone of timekeepers)
          await timekeeperPage(phone)
            .getByText(/^Fish, /)
            .waitFor();
        // These taps come after the starter's, at slightly different moments. That does not shift
        // the times, because each stored result counts from the heat's official start, as checked
        // further down.
        await Promise.all(timekeepers.map((phone) => press(phone, 'START')));
        await rex.shows('heat 1 running');
        await new Promise((resolve) => setTimeout(resolve, 2_500));
        // Stopping in turn, with at least 90 ms between, gives each phone a time of its own. A
        // lane's mean then differs from either single time, so an official time copied from one
        // timekeeper would show.
        for (const phone of timekeepers) {
          await press(phone, 'STOP');
          await new Promise((resolve) => setTimeout(resolve, 90));
        }
        await tia.shows('stopped');
        // Vic holds the time; the other three save.
        await Promise.all([tia, tom, uma].map((phone) => press(phone, 'SAVE')));
        // Lane 3 stays at one time because Vic has not saved. `laneTimes` is keyed by first name,
        // so it counts timekeepers and would not reveal a double result.
        await expect.poll(() => Object.keys(laneTimes(2, 'heat001')).length).toBe(2);
        await expect.poll(() => Object.keys(laneTimes(3, 'heat001')).length).toBe(1);
        await expect(
          officialTime(starterPage, 2).getAttribute('data-highlighted'),
        ).resolves.toBeDefined();
        await expect
          .poll(() => officialTime(starterPage, 2).getAttribute('data-highlighted'))
          .toBe('true');
        await expect
          .poll(() => officialTime(starterPage, 3).getAttribute('data-highlighted'))
          .toBe('true');
        await rex.shows('lane times in');

        // Every timekeeper's start is the heat's official start, whatever the zone or clock.
        const heatStart = storedEvent().heats[0]!.officialStartTimestamp;
        for (const lane of [2, 3])
          for (const result of storedLane(lane)!.results)
            expect(result.eventEntry.laneStartTimestamp).toBe(heatStart);
        // Kept in a variable now because finishing the heat empties the lane documents, and the
        // saved official time is compared with these values.
        const lane2 = Object.values(laneTimes(2, 'heat001'));
        for (const time of lane2) expect(Number(time)).toBeGreaterThan(2_000);

        await starterPage.getByRole('button', { name: 'STOP' }).tap();
        await starterPage.getByRole('button', { name: 'SAVE' }).tap();
        await confirm(rex, 'Have timekeepers saved their times?', 'Yes');
        await rex.page.getByText('Saving heat results...').waitFor();
        await starterPage.waitFor({ state: 'detached' });
        const saved = storedEvent().heats[0]!;
        const byLane = Object.fromEntries(saved.heatEntries.map((e) => [e.laneId, e]));
        expect(byLane.lane002!.officialRaceTime).toBe(mean(lane2));
        // Only Uma's time is in lane 3 at this point, so the mean is that one time and Vic's held
        // time has no part in it.
        expect(byLane.lane003!.officialRaceTime).toBe(mean(Object.values(laneTimes(3, 'heat001'))));
        for (const entry of saved.heatEntries) {
          // Each heat entry also has a result document under its own id, which must carry the same
          // official time.
          const result = stored((tx) => tx.get(`v2_results/${entry.id}`));
          expect(result?.officialRaceTime).toBe(entry.officialRaceTime);
        }

        // Vic saves too late: told so, and nothing is written.
        await press(vic, 'SAVE');
        await alertOf(vic).getByText('Time not recorded').waitFor();
        await vic.shows('time not recorded');
        await expect(alertOf(vic).locator('.alert-message').innerText()).resolves.toBe(
          'This heat has already been saved or changed. Give your time to the race starter.',
        );
        await alertOf(vic).getByRole('button', { name: 'OK' }).tap();
        expect(laneTimes(3, 'heat001')).not.toHaveProperty('Vic');

        // Finish Heat: the heat is completed and its lane times move to the archive.
        await top(rex)
          .getByRole('region', { name: 'HEAT 1' })
          .getByRole('button', { name: 'Finish Heat' })
          .tap();
        await expect.poll(() => storedEvent().heats[0]!.heatStatus).toBe('completed');
        // Read without polling: once the heat counts as completed, its lane times must already be
        // gone.
        expect(laneTimes(2, 'heat001')).toEqual({});

        // Heat 2 starts, Tia saves a time, and the starter resets the heat.
        const heat2Page = await runAndStart(rex, 2);
        await timekeeperPage(tia)
          .getByText(/^Fish, /)
          .waitFor();
        await press(tia, 'START');
        await new Promise((resolve) => setTimeout(resolve, 1_000));
        await press(tia, 'STOP');
        await press(tia, 'SAVE');
        await expect.poll(() => Object.keys(laneTimes(2, 'heat002'))).toEqual(['Tia']);
        await heat2Page.getByRole('button', { name: 'STOP' }).tap();
        await heat2Page.getByRole('button', { name: 'Reset heat' }).tap();
        await confirm(rex, 'Reset Heat?', 'OK');
        await heat2Page.getByRole('button', { name: 'START' }).waitFor();
        await rex.shows('heat 2 reset');
        // The returned START button marks the end of the reset, so the store is read at once:
        // Tia's saved time and the official start must both have been cleared.
        expect(laneTimes(2, 'heat002')).toEqual({});
        expect(storedEvent().heats[1]!.officialStartTimestamp).toBe('');

        // The heat runs again.
        await heat2Page.getByRole('button', { name: 'START' }).tap();
        await heat2Page.getByRole('button', { name: 'STOP' }).waitFor();
        await expect.poll(() => storedEvent().heats[1]!.officialStartTimestamp).not.toBe('');

        // Tom's connection drops as he saves: the time lands once he is back, and only once.
        await timekeeperPage(tom)
          .getByText(/^Fish, /)
          .waitFor();
        await press(tom, 'START');
        await new Promise((resolve) => setTimeout(resolve, 1_000));
        await press(tom, 'STOP');
        // The connection goes after STOP and before SAVE, so the save itself meets the outage. It
        // returns 1.5 seconds later, and the phone must deliver the time without another tap.
        await tom.context.setOffline(true);
        await press(tom, 'SAVE');
        await new Promise((resolve) => setTimeout(resolve, 1_500));
        await tom.context.setOffline(false);
        // Counts the raw results instead of using `laneTimes`, where a second one under the same
        // name would be hidden. The reset removed Tia's time, so the single result is Tom's.
        await expect
          .poll(() => storedLane(2)!.results.filter((r) => r.eventEntry.heatId === 'heat002'), {
            timeout: 20_000,
          })
          .toHaveLength(1);
        await tom.shows('saved after reconnecting');
        // The saved time stays above the clock, clear of it.
        const [previousBox, clockBox] = await Promise.all([
          timekeeperPage(tom).locator('.stopwatch-previous-time').boundingBox(),
          timekeeperPage(tom).locator('.stopwatch-time-chip').boundingBox(),
        ]);
        // Minutes, seconds and hundredths, below ten seconds: '00:01.73' matches and '00:10.02'
        // does not.
        await expect(
          timekeeperPage(tom).locator('.stopwatch-previous-time').innerText(),
        ).resolves.toMatch(/^00:0\d\.\d\d$/);
        expect(previousBox!.y + previousBox!.height).toBeLessThanOrEqual(clockBox!.y);

        // A start that cannot be written in time says so; the heat is then reset and started again.
        await heat2Page.getByRole('button', { name: 'STOP' }).tap();
        await heat2Page.getByRole('button', { name: 'Reset heat' }).tap();
        await confirm(rex, 'Reset Heat?', 'OK');
        await heat2Page.getByRole('button', { name: 'START' }).waitFor();
        // Only the starter goes offline. The page still moves on to STOP, and the alert follows
        // when the write has not succeeded in time, hence the longer wait.
        await rex.context.setOffline(true);
        await heat2Page.getByRole('button', { name: 'START' }).tap();
        await alertOf(rex)
          .getByText('Failed to update start time. Check phone signal strength & reset heat.')
          .waitFor({ timeout: 20_000 });
        await rex.shows('start not written');
        // The offline banner leaves the starter's button clear.
        await rex.page.locator('.connection-banner').waitFor();
        const [stopBox, bannerBox] = await Promise.all([
          heat2Page.getByRole('button', { name: 'STOP' }).boundingBox(),
          rex.page.locator('.connection-banner').boundingBox(),
        ]);
        expect(stopBox!.y + stopBox!.height).toBeLessThanOrEqual(bannerBox!.y);
        await rex.context.setOffline(false);
        await alertOf(rex).getByRole('button', { name: 'OK' }).tap();
        // Whether or not the write got through, the starter does as told: reset, and the start is gone.
        await heat2Page.getByRole('button', { name: 'STOP' }).tap();
        await heat2Page.getByRole('button', { name: 'Reset heat' }).tap();
        await confirm(rex, 'Reset Heat?', 'OK');
        await heat2Page.getByRole('button', { name: 'START' }).waitFor();
        await expect.poll(() => storedEvent().heats[1]!.officialStartTimestamp).toBe('');

        // The predicate is true for lines that the outages do not explain, so the filter drops
        // disconnect and WebSocket messages and whatever remains fails the test.
        const allowed = (line: string) => !/ERR_INTERNET_DISCONNECTED|WebSocket/.test(line);
        for (const phone of [rex, ...timekeepers])
          expect(phoneErrors(phone).filter(allowed)).toEqual([]);
      } finally {
        // Runs after a failed step too, so no phone stays open in the browser that the next test
        // shares.
        await Promise.all([rex, ...timekeepers].map((phone) => phone.close()));
      }
    },
    roadTimeoutMs,
  );

  it('times a swimmer on the personal stopwatch of a parent without a club, in the pool chosen', async () => {
    const sam = await newPhone(browser, baseUrl, { look, road: 'personal stopwatch' });
    sam.page.setDefaultTimeout(10_000);
    try {
      await sam.open('/');
      await welcomed(sam);
      await signUp(sam, 'sam@example.com');
      await giveName(sam, 'Sam', 'Solo');
      await page(sam).getByText('Find Your Club').first().waitFor();
      await chooseInDoneDialog(sam, "Don't Join a Club");
      await mainPageGreets(sam, 'Sam');
      // The account's uid exists only after sign-up, so it is looked up by email. The swimmer
      // stored next belongs to that uid, which is how it comes to appear on this parent's
      // stopwatch.
      const uid = stored((tx) => {
        const found = tx
          .query({ path: 'users' })
          .find((doc) => doc.data.email === 'sam@example.com');
        return String(found?.data.uid ?? '');
      });
      const kid = swimmer(uid, '', { firstName: 'Kit', lastName: 'Solo' });
      server.documents.store.transact((tx) =>
        tx.set(`swimmers/${kid.id}`, kid.toMap() as JsonMap, { merge: false }),
      );

      await page(sam).getByRole('button', { name: 'Stopwatch' }).tap();
      const stopwatch = page(sam).locator('.my-stopwatch-page');
      await stopwatch.getByText('Kit Solo').waitFor();
      await sam.shows('personal stopwatch');
      await stopwatch.getByText('Pool - 25m Short Course').tap();
      await page(sam).getByText('Choose Pool Type').waitFor();
      await page(sam).getByText('50y Long Course').tap();
      await page(sam).getByRole('button', { name: 'Done' }).tap();
      // The event line follows the chosen pool. Waiting for it makes sure the choice has taken
      // effect before the race starts, and the stored pool type is checked against it below.
      await stopwatch.getByText('Event - 50y Free').waitFor();
      await stopwatch.getByRole('button', { name: 'START' }).tap();
      await stopwatch.getByRole('button', { name: 'STOP' }).waitFor();
      // Running for 1.2 seconds leaves 200 ms of room above the 1,000 that the saved time must
      // exceed.
      await new Promise((resolve) => setTimeout(resolve, 1_200));
      await stopwatch.getByRole('button', { name: 'STOP' }).tap();
      await stopwatch.getByRole('button', { name: 'SAVE' }).waitFor();
      await sam.shows('personal time stopped');
      await stopwatch.getByRole('button', { name: 'SAVE' }).tap();
      await stopwatch.waitFor({ state: 'detached' });
      const results = stored((tx) =>
        tx.query({ path: 'v2_my_results' }).map((doc) => EventEntry.fromMap(doc.data)),
      );
      // Counts the whole collection. That works because the store is new for each look, and it
      // also shows that the club's timekeepers in the test before wrote nothing here.
      expect(results).toHaveLength(1);
      expect(results[0]!.swimmerId).toBe(kid.id);
      expect(results[0]!.eventDetails.poolType).toBe('longCourseYards');
      expect(Number(results[0]!.laneRaceTime)).toBeGreaterThan(1_000);
      // No messages are filtered out, because this phone never loses its connection.
      expect(phoneErrors(sam)).toEqual([]);
    } finally {
      await sam.close();
    }
  }, 120_000);
});
