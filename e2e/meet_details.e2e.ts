/*
 * Drives several phones against one real server through nominating, race day and the heat sheet
 * export, once for each look. The hook before the tests stores both clubs and both meets, then
 * brings the race-day meet to its running state through server operations. The tests depend on
 * their order: the first creates the phones pat and ada, the second moves them on to the race-day
 * meet, and the last exports from the page where ada was left. Beside what the phones show, the
 * tests read the server's documents directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Browser, Locator } from 'playwright-core';
import type { JsonMap } from '../cloud/contract/document_protocol';
import {
  callerOf,
  meet,
  meetEvent,
  raceStarter,
  swimmer,
} from '../cloud/src/data/data_test_support';
import { MeetEvent } from '../src/model/src/meet_event';
import { CompletionStatus } from '../src/model/src/completion_status';
import { EventAgeRange } from '../src/model/src/event_age_range';
import { MeetStatus } from '../src/model/src/meet_status';
import type { Phone } from './browser';
import { clubOf, nominationOf, storeDocuments } from './meet_fixtures';
import { attachmentsOf } from './outbox';
import {
  becomes,
  exportConfirmingAddress,
  joinedPhone,
  meetCard,
  meetsTab,
  phoneErrors,
  startRoadServer,
  stopRoadServer,
  topPage as top,
} from './roads';

/*
 * The meet details pages through the real server, one phone per user: a parent nominates on the parents' meet
 * page while the host's administrator watches the counts, and loses "Nominate" when nominations close; on race
 * day the race starter's heats, a parent's blurred places, the meet swimmers page; the heat sheet export of the
 * host's administrator and of an invited club's race starter.
 */

const dolphins = {
  id: 'f1000000-0000-4000-8000-000000000001',
  member: '2468',
  admin: '1357',
  starter: '9753',
};
const sharks = {
  id: 'f1000000-0000-4000-8000-000000000002',
  member: '1122',
  admin: '6677',
  starter: '3344',
};
const roadTimeoutMs = 150_000;

/** Ages 9 and 10 only. */
const nineAndTen = new EventAgeRange(Array.from({ length: 18 }, (_, i) => i === 5 || i === 6));

describe.each(['md', 'ios'] as const)('meet details in the browser (%s look)', (look) => {
  let server: FastifyInstance;
  let baseUrl: string;
  let dataDir: string;
  let browser: Browser;
  // Filled by join, so that afterAll can close the phones of all tests.
  const phones: Phone[] = [];

  // The date fixes the ages: on 1 March 2099 a swimmer born on 1 January 2089 is 10, one born on 1
  // January 2085 is 14.
  const cup = meet(dolphins.id, {
    meetName: 'Autumn Cup',
    invitedClubs: [dolphins.id, sharks.id],
    isNotAcceptingNominations: '0',
    meetDate: '20990301',
  });
  // The only event given an age range: flags 5 and 6 of the 18 are set, so a swimmer of 10 is
  // accepted here and one of 14 refused.
  const free = meetEvent(cup.id, { meetEventOrder: 1, eventAgeRange: nineAndTen });
  const back = meetEvent(cup.id, { meetEventOrder: 2, eventNameOverride: 'Open Backstroke' });

  // Race day: nominations closed and the meet opened by the host's race starter, so the server seeded the heats;
  // then the first event's first heat raced through the race-day operations.
  const raceDay = meet(dolphins.id, {
    meetName: 'Race Day',
    invitedClubs: [dolphins.id, sharks.id],
    isNotAcceptingNominations: '0',
    hideMeetResults: '1',
    meetDate: '20990401',
  });
  // Two lanes for five nominations make three heats, so one can be completed while others have not
  // started.
  const raceFree = meetEvent(raceDay.id, { meetEventOrder: 1, numberOfLanes: 2 });
  const raceBack = meetEvent(raceDay.id, {
    meetEventOrder: 2,
    numberOfLanes: 2,
    eventNameOverride: 'Race Backstroke',
  });
  // Owned by 'owner1' and not by a phone's user. Born on 5 January 2090, they are 9 on race day,
  // which the exported row repeats.
  const racers = ['Ava', 'Ben', 'Cal', 'Dee', 'Eli'].map((first) =>
    swimmer('owner1', dolphins.id, {
      firstName: first,
      lastName: 'Fish',
      clubAbbreviation: 'DSC',
      birthDate: '20900105',
    }),
  );
  // Five in two lanes: Eli, the slowest, alone in heat 1; Cal and Dee in heat 2; Ava and Ben in heat 3.
  const seedTimes = ['31000', '32000', '33000', '34000', '35000'];
  // Picks the third and the fifth racer. Both are also nominated for the backstroke, so taking Eli
  // out later leaves Cal there.
  const [, , cal, , eli] = racers;

  // Closes nominations, opens the meet and takes heat 1 of the free from not started to completed.
  // The documents must be stored first, and the steps cannot be swapped, since each builds on the
  // state left by the one before.
  async function openRaceDay(): Promise<void> {
    const official = callerOf('host-race-starter', raceStarter(dolphins.id));
    const store = server.documents.store;
    // Waits for the store to settle after each operation, because the next step, such as reading
    // the seeded heats, needs its outcome.
    const run = async (name: string, args: unknown) => {
      store.runOperation(official, null, name, args);
      await store.settled();
    };
    await run('data.setNominationsFlag', { meetId: raceDay.id, flag: '1' });
    await run('data.setMeetStatus', { meetId: raceDay.id, status: MeetStatus.inProgress });
    const start = '2099-04-01T09:30:00.000';
    // Read only now, because the event is stored without heats and gets them when the meet opens.
    // Index 0 is heat 1, with Eli alone.
    const heat1 = MeetEvent.fromMap(stored(`v2_events/${raceFree.id}`)!).heats[0]!;
    await run('raceDay.updateHeatStatus', {
      eventId: raceFree.id,
      heatIndex: 0,
      status: CompletionStatus.inProgress,
      expectedStatus: CompletionStatus.notStarted,
    });
    // Gives every entry of the heat the time 36000, which the export prints as 36.00. The offset
    // of 36000000 milliseconds is 10 hours.
    await run('raceDay.updateHeatResults', {
      eventId: raceFree.id,
      heatIndex: 0,
      entries: heat1.heatEntries.map((entry) =>
        entry.copyWith({ officialRaceTime: '36000', heatStartTimestamp: start }).toMap(),
      ),
      officialStartTimestamp: start,
      officialTimeZoneOffsetMilliseconds: '36000000',
    });
    // The expected status is inProgressFinished, which no earlier call passes: it is the state the
    // heat should have once its results are in.
    await run('raceDay.updateHeatStatus', {
      eventId: raceFree.id,
      heatIndex: 0,
      status: CompletionStatus.completed,
      expectedStatus: CompletionStatus.inProgressFinished,
    });
  }

  beforeAll(async () => {
    // The parentheses make this an assignment to the outer variables; a statement that begins with
    // a brace would be read as a block.
    ({ server, baseUrl, dataDir, browser } = await startRoadServer('lanewise-meet-details-'));
    // Seed times go by position, from Ava with 31000 to Eli with 35000, and that order decides the
    // heats. In the backstroke both swimmers have 40000.
    storeDocuments(server, {
      [`clubs/${dolphins.id}`]: clubOf(dolphins, 'Dolphins Swim Club', 'DSC'),
      [`clubs/${sharks.id}`]: clubOf(sharks, 'Sharks Swim Club', 'SSC'),
      [`v2_meets/${cup.id}`]: cup,
      [`v2_events/${free.id}`]: free,
      [`v2_events/${back.id}`]: back,
      [`v2_meets/${raceDay.id}`]: raceDay,
      [`v2_events/${raceFree.id}`]: raceFree.copyWith({
        nominations: racers.map((s, i) => nominationOf(s, raceFree, seedTimes[i] ?? null)),
      }),
      [`v2_events/${raceBack.id}`]: raceBack.copyWith({
        nominations: [cal!, eli!].map((s) => nominationOf(s, raceBack, '40000')),
      }),
      ...Object.fromEntries(racers.map((s) => [`swimmers/${s.id}`, s])),
    });
    await openRaceDay();
  });

  afterAll(async () => {
    // Phones close before the browser and the server they use.
    await Promise.all(phones.map((phone) => phone.close()));
    await stopRoadServer({ browser, server, dataDir });
  });

  // Relies on transact running its callback before it returns, as data is handed back right after
  // it.
  function stored(docPath: string): JsonMap | null {
    let data: JsonMap | null = null;
    server.documents.store.transact((tx) => {
      data = tx.get(docPath);
    });
    return data;
  }

  // Looks up the uid that sign-up gave a user. First names must be unique among the users, and the
  // user must have joined already: without a match the result is the text 'undefined', not an
  // error.
  function uidOf(firstName: string): string {
    let uid = '';
    server.documents.store.transact((tx) => {
      uid = String(
        tx.query({ path: 'users' }).find((u) => u.data.firstName === firstName)?.data.uid,
      );
    });
    return uid;
  }

  async function join(
    road: string,
    first: string,
    club: typeof dolphins,
    role?: [string, string],
  ): Promise<Phone> {
    // Compares by reference, so any object other than dolphins itself is treated as the sharks.
    const isDolphin = club === dolphins;
    const phone = await joinedPhone(
      browser,
      baseUrl,
      road,
      `${first.toLowerCase()}@example.com`,
      [first, 'Tester'],
      isDolphin ? 'dolph' : 'shark',
      isDolphin ? 'DOLPHINS SWIM CLUB   (DSC)' : 'SHARKS SWIM CLUB   (SSC)',
      club.member,
      { look },
    );
    // Kept before the role is taken, so the phone is closed even if that step fails.
    phones.push(phone);
    if (role !== undefined) await becomes(phone, role[0], role[1]);
    return phone;
  }

  // Assigned in the first test and used by the later ones, which therefore cannot run alone.
  let pat: Phone;
  let ada: Phone;

  // Waits until the line has exactly these numbers, so it also serves as the wait for a change
  // made on another phone.
  const countsLine = (phone: Phone, text: string) =>
    top(phone).getByText(text, { exact: true }).waitFor();

  // Finds the card by the button that carries the event's name. The locator is resolved anew at
  // each use, so it still works after the card is redrawn.
  const eventCard = (phone: Phone, name: string): Locator =>
    top(phone)
      .locator('.parents-event-card')
      .filter({
        has: phone.page.getByRole('button', { name, exact: true }),
      });

  it(
    'lets a parent nominate on the meet page while the host watches the counts, until nominations close',
    async () => {
      pat = await join('meet details parent', 'Pat', dolphins);
      ada = await join('meet details host admin', 'Ada', dolphins, ['Club Admin', dolphins.admin]);
      // The parent's own swimmers: Ann is 10 at the meet, Zed 14.
      const family = [
        swimmer(uidOf('Pat'), dolphins.id, {
          firstName: 'Ann',
          lastName: 'Tester',
          birthDate: '20890101',
          clubAbbreviation: 'DSC',
        }),
        swimmer(uidOf('Pat'), dolphins.id, {
          firstName: 'Zed',
          lastName: 'Tester',
          birthDate: '20850101',
          clubAbbreviation: 'DSC',
        }),
      ];
      // Possible only after Pat has joined, as the swimmers carry the uid from that sign-up.
      storeDocuments(server, Object.fromEntries(family.map((s) => [`swimmers/${s.id}`, s])));

      await meetsTab(ada);
      await meetCard(ada, 'Autumn Cup').tap();
      await countsLine(ada, 'NOMINATIONS: 0    EVENTS: 2    HEATS: 0');
      await ada.shows('host meet details');

      await meetsTab(pat);
      await meetCard(pat, 'Autumn Cup').tap();
      await top(pat).getByRole('heading', { name: 'Autumn Cup' }).waitFor();
      await eventCard(pat, free.meetEventName).waitFor();
      await pat.shows('parents meet page');
      // Matches whichever alert is open when it is used, so one locator serves the refusal and the
      // removal.
      const alert = pat.page.locator('ion-alert');

      // Ann is accepted for the 50 free; Zed is refused by its age range.
      await eventCard(pat, free.meetEventName).getByRole('button', { name: 'Nominate' }).tap();
      await top(pat).getByText('Tap to choose').waitFor();
      await pat.shows('choose swimmers');
      await top(pat).getByRole('button', { name: 'Tester, Zed' }).tap();
      await alert.getByText('Unable to Nominate').waitFor();
      await alert.getByText('Zed is 14 years old', { exact: false }).waitFor();
      await pat.shows('unable to nominate');
      await alert.getByRole('button', { name: 'OK' }).tap();
      await pat.shows('refused');
      await top(pat).getByRole('button', { name: 'Tester, Ann' }).tap();
      // Waits for the pressed state before "Done", so the choice has taken effect when the chooser
      // closes.
      await top(pat).getByRole('button', { name: 'Tester, Ann', pressed: true }).waitFor();
      await top(pat).getByRole('button', { name: 'Done' }).tap();
      await top(pat).getByText('Tap to choose').waitFor({ state: 'detached' });
      await eventCard(pat, free.meetEventName).getByText('Tester, Ann').waitFor();

      // And both for the open backstroke, from which Zed is withdrawn again.
      await eventCard(pat, 'Open Backstroke').getByRole('button', { name: 'Nominate' }).tap();
      await top(pat).getByRole('button', { name: 'Tester, Ann' }).tap();
      await top(pat).getByRole('button', { name: 'Tester, Ann', pressed: true }).waitFor();
      await top(pat).getByRole('button', { name: 'Tester, Zed' }).tap();
      await top(pat).getByRole('button', { name: 'Tester, Zed', pressed: true }).waitFor();
      await top(pat).getByRole('button', { name: 'Done' }).tap();
      await top(pat).getByText('Tap to choose').waitFor({ state: 'detached' });
      // Three are Ann in the free plus Ann and Zed in the backstroke. Ada's page was not reopened,
      // so the count reached it live.
      await countsLine(ada, 'NOMINATIONS: 3    EVENTS: 2    HEATS: 0');
      await ada.shows('counts after nominating');
      await eventCard(pat, 'Open Backstroke').getByText('Tester, Zed').tap();
      await alert.getByText('Remove nomination?').waitFor();
      await alert.getByRole('button', { name: 'OK' }).tap();
      await eventCard(pat, 'Open Backstroke')
        .getByText('Tester, Zed')
        .waitFor({ state: 'detached' });
      await pat.shows('withdrawn');
      await countsLine(ada, 'NOMINATIONS: 2    EVENTS: 2    HEATS: 0');
      // Read after Ada's count fell to 2, which shows that the server already has the withdrawal.
      expect(
        ((stored(`v2_events/${back.id}`)?.nominations ?? []) as JsonMap[]).map(
          (n) => n.swimmerName,
        ),
      ).toEqual(['Tester, Ann']);

      // The host closes nominations: the parent's cards lose "Nominate" at once.
      await top(ada).getByRole('switch', { name: 'Nominations are Open' }).tap();
      await top(ada).getByText('Nominations are Closed').waitFor();
      // The first match is looked up again on each attempt, so this ends only when no "Nominate"
      // button is left on the page.
      await top(pat)
        .getByRole('button', { name: 'Nominate' })
        .first()
        .waitFor({ state: 'detached' });
      await pat.shows('nominations closed');
      for (const phone of [pat, ada]) expect(phoneErrors(phone)).toEqual([]);
    },
    roadTimeoutMs,
  );

  it(
    "shows race day's heats to the race starter and a parent, and takes a swimmer out of what has not started",
    async () => {
      const rex = await join('meet details race starter', 'Rex', dolphins, [
        'Race Starter',
        dolphins.starter,
      ]);
      // The race starter: "Run Heat" on heat 2 alone, the places of heat 1 readable.
      await meetsTab(rex);
      await meetCard(rex, 'Race Day').getByText('RACE DAY').tap();
      await top(rex).locator('.meet-details-event-card').first().tap();
      await top(rex).getByRole('tab', { name: 'HEATS' }).tap();
      // Names match by part, so 'HEAT 1' would also find a heat 10; with three heats it is
      // unambiguous.
      const heatOf = (phone: Phone, n: number) =>
        top(phone).getByRole('region', { name: `HEAT ${n}` });
      await heatOf(rex, 2).getByRole('button', { name: 'Run Heat' }).waitFor();
      await rex.shows('race starter heats');
      // count() does not wait, so it relies on the wait for heat 2's button above. Heat 1 is
      // completed and heat 3 is not next, which leaves one button.
      expect(await top(rex).getByRole('button', { name: 'Run Heat' }).count()).toBe(1);
      expect(await heatOf(rex, 1).locator('.event-heat-place').allInnerTexts()).toEqual([
        expect.stringContaining('1'),
      ]);
      expect(await heatOf(rex, 1).locator('.styled-blur-filter').count()).toBe(0);

      // The parent sees the same heat with its places blurred: the meet hides its results.
      await top(pat).getByRole('button', { name: 'Back', exact: true }).tap();
      await meetCard(pat, 'Race Day').tap();
      await top(pat).locator('.meet-details-event-card').first().tap();
      await top(pat).getByRole('tab', { name: 'HEATS' }).tap();
      await heatOf(pat, 1).waitFor();
      await pat.shows('parent blurred places');
      expect(await heatOf(pat, 1).locator('.styled-blur-filter .event-heat-place').count()).toBe(1);

      // The host's administrator takes Eli out of what has not started: the backstroke, not the free.
      await top(ada).getByRole('button', { name: 'Back', exact: true }).tap();
      await meetCard(ada, 'Race Day').tap();
      // Counts swimmers, not nominations: five in the free and two in the backstroke are seven
      // nominations by five swimmers.
      await top(ada)
        .getByRole('button', { name: /^5\s+Swimmers$/ })
        .tap();
      await top(ada).getByText('Meet Swimmers').waitFor();
      await top(ada).getByRole('button', { name: 'Compact View' }).tap();
      const alert = ada.page.locator('ion-alert');
      await alert.getByRole('radio', { name: /Expanded/ }).tap();
      await alert.getByRole('button', { name: 'OK' }).tap();
      // A locator for Eli's region on the page, which hides the swimmer of the same name from the
      // outer scope.
      const eli = top(ada).getByRole('region', { name: 'Fish, Eli' });
      await eli.getByText('Race Backstroke').waitFor();
      await ada.shows('meet swimmers');
      // One chip for the free and one for the backstroke.
      expect(await eli.locator('.styled-entry-chip-name').allInnerTexts()).toHaveLength(2);
      await eli.getByRole('button', { name: 'Remove Fish, Eli' }).tap();
      await alert.getByText('Remove nomination?').waitFor();
      await ada.shows('remove nomination');
      await alert.getByRole('button', { name: 'OK' }).tap();
      // Falls to one and not to zero, because Eli's heat in the free is already completed and
      // stays.
      await expect.poll(() => eli.locator('.styled-entry-chip-name').count()).toBe(1);
      await ada.shows('swimmer removed');
      await eli.getByText('50m Free').waitFor();
      // The server reseeded the backstroke: Cal alone, in its centre lane.
      const reseeded = (stored(`v2_events/${raceBack.id}`)?.heats ?? []) as JsonMap[];
      // Collects the names over all heats, so a leftover heat that still held Eli would fail the
      // check too.
      expect(
        reseeded.flatMap((h) => (h.heatEntries as JsonMap[]).map((e) => e.swimmerName)),
      ).toEqual(['Fish, Cal']);
      // Leaves the swimmers page, so Ada's phone is back on the race-day meet, where the next test
      // taps "Export" without navigating.
      await top(ada).getByRole('button', { name: 'Cancel' }).tap();
      for (const phone of [pat, ada, rex]) expect(phoneErrors(phone)).toEqual([]);
    },
    roadTimeoutMs,
  );

  it(
    "mails the heat sheet to the host's administrator and to an invited club's race starter",
    async () => {
      const sam = await join('meet details invited race starter', 'Sam', sharks, [
        'Race Starter',
        sharks.starter,
      ]);
      await meetsTab(sam);
      await meetCard(sam, 'Race Day').getByText('RACE DAY').tap();
      await top(sam)
        .getByText(/^NOMINATIONS: \d+\s+EVENTS/)
        .waitFor();
      await sam.shows('invited race starter meet details');
      // The full list is compared, so any further button shown to the invited club would fail
      // here.
      expect(await top(sam).locator('.meet-header-buttons button').allInnerTexts()).toEqual([
        'Export',
      ]);

      for (const [phone, email] of [
        [ada, 'ada@example.com'],
        [sam, 'sam@example.com'],
      ] as const) {
        await top(phone)
          .locator('.meet-header-buttons')
          .getByRole('button', { name: 'Export' })
          .tap();
        await top(phone).getByText('Export Event Heat Sheets').waitFor();
        await top(phone).getByText(email).waitFor();
        await phone.shows('heat sheet export');
        // A new address is proven first, by the link mailed to it.
        const mail = await exportConfirmingAddress(phone, { baseUrl, dataDir });
        expect(mail).toContain(`To: ${email}`);
        const [sheet] = attachmentsOf(mail);
        // The name carries the host club's id for both recipients, also when Sam of the sharks
        // exports. The digits before '.csv' are left open.
        expect(sheet?.name).toMatch(
          new RegExp(`^meet_heat_sheets_${dolphins.id}_2099-04-01_${raceDay.id}_\\d+\\.csv$`),
        );
        expect(sheet?.type).toBe('text/csv');
        expect(sheet?.text.split('\n')[0]).toMatch(/^Meet,Event,Event Type,Heat #,Lane #,/);
        // Eli swam heat 1 in 36.00 from a seed of 35.00: first, one second slower.
        expect(sheet?.text).toMatch(
          /^Race Day,50m Free SC,50m Free SC,1,[12],="35\.00",35000,"Fish, Eli",Eli,Fish,DSC,9,\d+,5 Jan 2090,female,1,="36\.00",36000,="\+1\.00",1000,$/m,
        );

        // Closes the export page, so the phone ends on the meet it started from.
        await top(phone).getByRole('button', { name: 'Back', exact: true }).tap();
      }
      for (const phone of [ada, sam]) expect(phoneErrors(phone)).toEqual([]);
    },
    roadTimeoutMs,
  );
});
