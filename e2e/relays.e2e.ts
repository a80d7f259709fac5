/*
 * Drives the relay screens from emulated phones in a real browser against an in-process server,
 * once for each of two looks, and checks the outcome both on screen and in the server's own
 * document store. The setup hook starts a time responder, then the server, seeds clubs, meets,
 * events, swimmers and best times straight into the store, and launches the browser last. Both
 * tests share that server and browser but work on separate meets and events, so changes to one
 * event do not disturb the other test's checks. After a tap, a test waits for the screen or polls
 * the store until the write has arrived, then compares snapshots parsed back into model objects.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Browser, Locator } from 'playwright-core';
import { buildServer } from '../cloud/src/server';
import { startSntpResponder, type SntpResponder } from '../cloud/src/time_relay/sntp_responder';
import type { JsonMap } from '../cloud/contract/document_protocol';
import { meet, meetEvent, swimmer } from '../cloud/src/data/data_test_support';
import { BestTime } from '../src/model/src/best_time';
import { CompletionStatus } from '../src/model/src/completion_status';
import { EventEntry } from '../src/model/src/event_entry';
import { EventLength } from '../src/model/src/event_length';
import { EventLengthUnits } from '../src/model/src/event_length_units';
import { EventStroke } from '../src/model/src/event_stroke';
import { MeetEvent } from '../src/model/src/meet_event';
import { MeetStatus } from '../src/model/src/meet_status';
import { PoolTypeEnum } from '../src/model/src/pool_type_enum';
import { SeedingEnum } from '../src/model/src/seeding_enum';
import { SwimClub } from '../src/model/src/swim_club';
import { SwimEvent } from '../src/model/src/swim_event';
import { SwimRelayTeam } from '../src/model/src/swim_relay_team';
import type { SwimmerAccount } from '../src/model/src/swimmer_account';
import { tempDataDir } from '../src/test_support/temp_data_dir';
import { expectTopEdgeUncovered, launchBrowser, type Phone } from './browser';
import { becomes, joinedPhone, meetCard, meetsTab, phoneErrors, topPage as top } from './roads';

/*
 * Relay teams through the real server. A club administrator builds a single-club relay event's teams fastest
 * to slowest, sees them on TEAMS and seated on HEATS, edits a team's legs, overrides a leg's seed time and moves
 * a team to another lane; the race starter starts heat 1 and the administrator adds an empty team, which lands
 * in a heat not started while heat 1 keeps its status and start. In a two-club meet both clubs' administrators
 * build at once and both clubs' teams and lanes stay.
 */

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Seeding writes these passcodes into the club document and the phones enter them later, so both
 * sides have to read them from this one object.
 */
const dolphins = {
  id: 'a1000000-0000-4000-8000-000000000001',
  member: '2468',
  admin: '1357',
  starter: '9753',
};
const sharks = {
  id: 'a1000000-0000-4000-8000-000000000002',
  member: '1122',
  admin: '6677',
  starter: '8642',
};
/**
 * Vitest takes this as the third argument of each test: three minutes for a whole walk through the
 * screens, far more than its default limit would allow.
 */
const roadTimeoutMs = 180_000;

/**
 * The length is the whole relay's, 200 metres, so a team of four swims 50 metres a leg.
 */
const freeRelay = new SwimEvent({
  stroke: EventStroke.freeRelay,
  length: EventLength.l200,
  lengthUnits: EventLengthUnits.metres,
  poolType: PoolTypeEnum.shortCourse,
});
/**
 * Best times are stored against this single leg, not against the relay. copyWith keeps the metres
 * and the short course pool; a best time for another length or pool would describe a different
 * swim from the leg being seeded.
 */
const legEvent = freeRelay.copyWith({ stroke: EventStroke.freestyle, length: EventLength.l50 });

/**
 * Builds the club document from one of the id and passcode sets above. The official and display
 * names are the same, and the abbreviation reappears in the club label picked on joining and in
 * team names such as "DSC Team 1".
 */
function club(ids: typeof dolphins, name: string, abbreviation: string): SwimClub {
  return new SwimClub({
    id: ids.id,
    officialClubName: name,
    clubDisplayName: name,
    clubAbbreviation: abbreviation,
    adminPasscode: ids.admin,
    raceStarterPasscode: ids.starter,
    membershipPasscode: ids.member,
  });
}

/**
 * Makes one account per first name, in the order given, all owned by the same parent. The last
 * name follows the abbreviation, so "Ava" in DSC is shown and stored as "Fish, Ava", the form the
 * tests search for.
 */
function squad(clubId: string, abbreviation: string, names: readonly string[]): SwimmerAccount[] {
  return names.map((first) =>
    swimmer('owner1', clubId, {
      firstName: first,
      lastName: abbreviation === 'DSC' ? 'Fish' : 'Fin',
      clubAbbreviation: abbreviation,
      birthDate: '20900105',
    }),
  );
}

/**
 * Nominates each swimmer for the event without seating anyone: heat and lane are null and the
 * relay team is a new, empty one, which leaves the building of teams and heats to the screens
 * under test. The event details are fixed to the 200 metre freestyle relay, so this suits events
 * made from that relay alone. The parent id matches the owner that squad gives its swimmers.
 */
function nominationsOf(event: MeetEvent, swimmers: readonly SwimmerAccount[]): EventEntry[] {
  return swimmers.map(
    (s) =>
      new EventEntry({
        meetId: event.meetId,
        eventId: event.id,
        swimmerId: s.id,
        parentId: 'owner1',
        clubId: s.clubId,
        clubAbbreviation: s.clubAbbreviation,
        heatId: null,
        laneId: null,
        swimmerName: s.lastNameFirstName,
        swimRelayTeam: new SwimRelayTeam(),
        eventDetails: freeRelay,
        eventNameOverride: '',
        birthDate: s.birthDate,
        gender: s.gender,
      }),
  );
}

/**
 * Gives a swimmer a time for one 50 metre leg. The seed time is a decimal string of milliseconds,
 * so "30000" is 30 seconds.
 */
function bestTime(s: SwimmerAccount, seedTime: string): BestTime {
  return new BestTime({
    swimmerId: s.id,
    swimmerName: s.lastNameFirstName,
    birthDate: s.birthDate,
    gender: s.gender,
    clubId: s.clubId,
    clubAbbreviation: s.clubAbbreviation,
    swimEvent: legEvent,
    seedTime,
    pbTime: '0',
    seedTimeOverridesPBTime: '0',
  });
}

// The body runs once per look, so each look creates its own meets, swimmers, server and browser,
// and nothing saved under one look is carried into the other.
describe.each(['md', 'ios'] as const)('relay teams (%s look)', (look) => {
  let server: FastifyInstance;
  let baseUrl: string;
  let browser: Browser;
  let sntp: SntpResponder;

  const single = meet(dolphins.id, {
    meetName: 'Relay Gala',
    meetStatus: MeetStatus.inProgress,
    isNotAcceptingNominations: '0',
    meetDate: '20990301',
  });
  const singleEvent = meetEvent(single.id, { swimEvent: freeRelay, numberOfLanes: 8 });
  // The order matters: a swimmer's index becomes the speed rank when best times are seeded, and
  // the expected line-ups below rely on it.
  const fish = squad(dolphins.id, 'DSC', ['Ava', 'Ben', 'Cal', 'Dee', 'Eli', 'Fay', 'Gus', 'Hal']);

  // The host club is listed among the invited clubs next to the guest club.
  const dual = meet(dolphins.id, {
    meetName: 'Club Relays',
    invitedClubs: [dolphins.id, sharks.id],
    seeding: SeedingEnum.timedFinals,
    isNotAcceptingNominations: '0',
    meetDate: '20990401',
  });
  const dualEvent = meetEvent(dual.id, { swimEvent: freeRelay, numberOfLanes: 8 });
  const fins = squad(sharks.id, 'SSC', ['Ida', 'Jo', 'Kai', 'Lu']);

  beforeAll(async () => {
    // Internet time comes from a loopback time server, so that the race starter's set-up can run here.
    sntp = await startSntpResponder();
    // The config file is in place before the server is built on this directory. Its server list is
    // one comma-separated string that repeats the loopback address five times.
    const dataDir = tempDataDir('lanewise-relays-');
    fs.writeFileSync(
      path.join(dataDir, 'remote_config.json'),
      JSON.stringify({ ntp_server_list: Array(5).fill('127.0.0.1').join(',') }),
    );
    // The responder has to be running by now, because its port is passed in here.
    server = await buildServer(
      { port: 0, host: '127.0.0.1', dataDir, staticDir: path.join(root, '.e2e-artifacts', 'dist') },
      { timeRelayPort: sntp.port },
    );
    // Port 0 lets the system pick a free port, so the phones must use the address that listen
    // returns.
    baseUrl = await server.listen({ port: 0, host: '127.0.0.1' });
    // Everything is seeded in one transaction, and before a browser exists, so no phone can load a
    // half-filled meet.
    server.documents.store.transact((tx) => {
      const put = (p: string, map: Record<string, unknown>) =>
        tx.set(p, map as JsonMap, { merge: false });
      // With merge off, each document is exactly the map given here.
      put(`clubs/${dolphins.id}`, club(dolphins, 'Dolphins Swim Club', 'DSC').toMap());
      put(`clubs/${sharks.id}`, club(sharks, 'Sharks Swim Club', 'SSC').toMap());
      put(`v2_meets/${single.id}`, single.toMap());
      put(
        `v2_events/${singleEvent.id}`,
        singleEvent.copyWith({ nominations: nominationsOf(singleEvent, fish) }).toMap(),
      );
      put(`v2_meets/${dual.id}`, dual.toMap());
      // Four swimmers from each club make one full team per club. copyWith leaves dualEvent itself
      // without nominations, but its id still finds the stored event later.
      put(
        `v2_events/${dualEvent.id}`,
        dualEvent
          .copyWith({ nominations: nominationsOf(dualEvent, [...fish.slice(0, 4), ...fins]) })
          .toMap(),
      );
      // Ava is the fastest, Hal the slowest.
      fish.forEach((s, i) => {
        put(`swimmers/${s.id}`, s.toMap());
        // Each swimmer is one second slower than the one before: index 0 gives 30000 for Ava,
        // index 3 gives 33000 for Dee and index 7 gives 37000 for Hal.
        const time = bestTime(s, String(30000 + i * 1000));
        put(`best_times/${time.id}`, time.toMap());
      });
      // The guest swimmers get no best times, so their team is built from swimmers without a
      // stored time.
      for (const s of fins) put(`swimmers/${s.id}`, s.toMap());
    });
    browser = await launchBrowser();
  });

  // Closes in the reverse order of starting. The optional calls matter when the setup fails
  // part-way: a variable not yet assigned is skipped and whatever did start is still closed.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await sntp?.close();
  });

  // Reads the event from the server's store, past any phone's own copy. The transaction callback
  // runs before transact returns, so the map is set when it is parsed. Each call yields a fresh
  // snapshot that later writes do not update, which is why tests call it again after each change.
  function stored(eventId: string): MeetEvent {
    let map: unknown;
    server.documents.store.transact((tx) => {
      map = tx.get(`v2_events/${eventId}`);
    });
    return MeetEvent.fromMap(map);
  }

  // Maps lane id to team name for one heat, counted from 0; a relay's heat entry keeps the team
  // name in swimmerName. A heat that does not exist gives an empty object. Two entries in one lane
  // would collapse into one key, so a lane clash shows up as a missing team.
  const lanesOf = (event: MeetEvent, heat: number) =>
    Object.fromEntries(
      (event.heats[heat]?.heatEntries ?? []).map((e) => [e.laneId, e.swimmerName]),
    );

  // Goes from the meets tab to the meet's first event card and picks a tab there. Each seeded meet
  // has a single event, so the first card is the right one. It returns after the tap without
  // waiting for the tab's content, so callers wait for something on that tab themselves.
  async function openEvent(phone: Phone, meetName: string, tab: string): Promise<void> {
    await meetsTab(phone);
    await meetCard(phone, meetName).getByText(meetName.toUpperCase()).tap();
    await top(phone).locator('.meet-details-event-card').first().tap();
    await top(phone).getByRole('tab', { name: tab }).tap();
  }

  // Ionic presents alerts as overlays outside the page element, so the search covers the whole
  // document and not just the top page.
  const alertOf = (phone: Phone): Locator => phone.page.locator('ion-alert');

  it(
    'builds, edits, overrides and moves a single club`s teams while heat 1 runs',
    async () => {
      const ada = await joinedPhone(
        browser,
        baseUrl,
        'relays club admin',
        'ada@example.com',
        ['Ada', 'Lovelace'],
        'dolph',
        'DOLPHINS SWIM CLUB   (DSC)',
        dolphins.member,
        { look },
      );
      const rex = await joinedPhone(
        browser,
        baseUrl,
        'relays race starter',
        'rex@example.com',
        ['Rex', 'Starter'],
        'dolph',
        'DOLPHINS SWIM CLUB   (DSC)',
        dolphins.member,
        { look },
      );
      try {
        await becomes(ada, 'Club Admin', dolphins.admin);
        await openEvent(ada, 'Relay Gala', 'TEAMS');
        await top(ada).getByText('No relay teams yet').waitFor();
        await ada.shows('teams tab, no teams');

        // Build: fastest to slowest, standard legs.
        await top(ada).getByRole('button', { name: /Teams/ }).tap();
        await top(ada).getByText('Auto create teams').waitFor();
        await ada.shows('build teams');
        await top(ada).getByText('Fastest to slowest').tap();
        await top(ada).getByRole('button', { name: 'Next' }).tap();
        await top(ada).getByText('8 nominations divided into 2 teams in 1 heat.').waitFor();
        await ada.shows('team size');
        await top(ada).getByRole('button', { name: 'Next' }).tap();
        await top(ada).getByRole('region', { name: 'Team 2' }).waitFor();
        await ada.shows('teams built');
        // This snapshot is taken once and not polled, so the wait for the Team 2 card has to come
        // first.
        let event = stored(singleEvent.id);
        expect(event.relayTeams.map((t) => t.relayMembers.map((m) => m.swimmerName))).toEqual([
          ['Fish, Ava', 'Fish, Ben', 'Fish, Cal', 'Fish, Dee'],
          ['Fish, Eli', 'Fish, Fay', 'Fish, Gus', 'Fish, Hal'],
        ]);
        // The middle lanes fill first: of eight lanes, the faster team gets lane 4 and the next
        // one lane 5.
        expect(lanesOf(event, 0)).toEqual({ lane004: 'Team 1', lane005: 'Team 2' });
        const team1 = top(ada).getByRole('region', { name: 'Team 1' });
        await team1.getByText('Fish, Ava').waitFor();

        // Override Ava's leg: the team card's seed time.
        await team1.locator('.styled-swim-time-chip').first().tap();
        const override = ada.page.getByRole('dialog', { name: 'Override seed time?' });
        await override.waitFor();
        await ada.shows('override seed time');
        // Typed over the leg's time the dialog opens with.
        expect(await override.getByRole('textbox').inputValue()).not.toBe('');
        await ada.type(override.getByRole('textbox'), '0:29.50');
        expect(await override.getByRole('textbox').inputValue()).toBe('0:29.50');
        await override.getByRole('button', { name: 'Save' }).tap();
        // The save reaches the store some time after the tap, hence the poll. "0:29.50" is 29.5
        // seconds, stored as 29500 milliseconds.
        await expect
          .poll(() => stored(singleEvent.id).relayTeams[0]!.relayMembers[0]!.freeSeedTime)
          .toBe('29500');
        event = stored(singleEvent.id);
        expect(event.relayTeams[0]!.relayMembers[0]!.isFreeTimeOverridden).toBe(true);
        // The heat entry has to follow the override too. Team 1's seed time is the sum of its
        // legs, 29500 + 31000 + 32000 + 33000 = 125500, where Ava's earlier 30000 would have given
        // 126000.
        expect(event.heats[0]!.heatEntries.find((e) => e.swimmerName === 'Team 1')!.seedTime).toBe(
          String(29500 + 31000 + 32000 + 33000),
        );

        // Edit Team 2's legs: Hal out, Ava in (she swims again), and a new name.
        await top(ada).getByRole('button', { name: 'Edit Team 2' }).tap();
        await top(ada).getByText('Team Name').waitFor();
        await ada.shows('edit team');
        await top(ada).getByRole('button', { name: 'Remove Fish, Hal' }).tap();
        await alertOf(ada).getByText('Remove swimmer?').waitFor();
        await alertOf(ada).getByRole('button', { name: 'OK' }).tap();
        // Removing Hal leaves an open slot in the fourth leg and does not shorten the team, so the
        // next swimmer chosen lands at index 3.
        await top(ada).getByText('UNFILLED').waitFor();
        await top(ada).getByRole('button', { name: 'Choose swimmer', exact: true }).tap();
        await top(ada).getByText('Choose Relay Swimmer').waitFor();
        await ada.shows('choose relay swimmer');
        await top(ada)
          .getByRole('button', { name: /Fish, Ava/ })
          .tap();
        // Ava already swims in Team 1, so choosing her asks for confirmation before she is given a
        // second leg.
        await alertOf(ada).getByText('Swim again?').waitFor();
        await ada.shows('swim again');
        await alertOf(ada).getByRole('button', { name: 'OK' }).tap();
        // The chooser lists "Fish, Ava" as well. Once it is gone, finding her name shows that the
        // leg on the edit page was filled.
        await top(ada).getByText('Choose Relay Swimmer').waitFor({ state: 'detached' });
        await top(ada).getByText('Fish, Ava').waitFor();
        await top(ada).getByRole('button', { name: 'Save' }).tap();
        await expect
          .poll(() => stored(singleEvent.id).relayTeams[1]!.relayMembers[3]!.swimmerName)
          .toBe('Fish, Ava');
        // The override typed for Ava followed her into her new leg.
        expect(stored(singleEvent.id).relayTeams[1]!.relayMembers[3]!.freeSeedTime).toBe('29500');

        // HEATS: both teams seated; move Team 2 to lane 1.
        await top(ada).getByRole('tab', { name: 'HEATS' }).tap();
        await top(ada).getByRole('region', { name: 'HEAT 1' }).waitFor();
        await ada.shows('relay heats');
        await top(ada)
          .getByRole('button', { name: /Assign Lanes/ })
          .tap();
        await top(ada).getByText('To switch a team in a lane', { exact: false }).waitFor();
        await ada.shows('assign lanes');
        const rows = top(ada).locator('.relay-lane-row');
        // Rows count from 0, so row 4 is lane 5, where Team 2 sits, and row 0 is lane 1.
        const handle = rows.nth(4).locator('ion-reorder');
        const target = rows.nth(0);
        // boundingBox gives null for an element that is not visible; the assertion relies on the
        // rows being on screen by now.
        const from = (await handle.boundingBox())!;
        const to = (await target.boundingBox())!;
        await ada.page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
        await ada.page.mouse.down();
        // The pointer travels in twelve steps so that the drag gesture sees movement between press
        // and release. It ends 4 pixels below the top edge of the first row, which drops the team
        // above that row.
        await ada.page.mouse.move(from.x + from.width / 2, to.y + 4, { steps: 12 });
        await ada.page.mouse.up();
        // Moving a row shifts the ones it passes down by one and does not swap two teams: Team 2
        // goes from lane 5 to lane 1, and Team 1 slides from lane 4 to lane 5.
        await expect
          .poll(() => lanesOf(stored(singleEvent.id), 0))
          .toEqual({ lane001: 'Team 2', lane005: 'Team 1' });
        await rows.nth(0).getByText('Team 2').waitFor();
        await ada.shows('team moved to lane 1');
        // Leaves the lane page so that the event's tabs can be reached again when this phone
        // returns to TEAMS.
        await top(ada).getByRole('button', { name: 'Back' }).first().tap();

        // The race starter starts heat 1.
        await becomes(rex, 'Race Starter', dolphins.starter);
        await openEvent(rex, 'Relay Gala', 'HEATS');
        const starterHeat1 = top(rex).getByRole('region', { name: 'HEAT 1' });
        await starterHeat1.getByRole('button', { name: 'Run Heat' }).waitFor();
        await rex.shows('run heat');
        // The tab bar does not hang over the top of the tab.
        await expectTopEdgeUncovered(top(rex).getByRole('button', { name: 'Compact View' }));
        await starterHeat1.getByRole('button', { name: 'Run Heat' }).tap();
        await rex.page.getByText('Preparing to run heat...').waitFor();
        const stopwatch = rex.page.locator('.race-starter-stopwatch-page');
        // Both teams fit in one heat at this point, hence "1 OF 1"; the second heat appears
        // further down.
        await stopwatch.getByText('HEAT 1 OF 1').waitFor();
        await rex.shows('heat 1 ready');
        await stopwatch.getByRole('button', { name: 'START' }).tap();
        await stopwatch.getByRole('button', { name: 'STOP' }).waitFor();
        // An empty string means the heat has no official start yet. Polling until it is filled
        // makes sure the snapshot taken next already holds the start.
        await expect
          .poll(() => stored(singleEvent.id).heats[0]!.officialStartTimestamp)
          .not.toBe('');
        await rex.shows('heat 1 started');
        // Kept as the reference for heat 1, to be compared after the empty team has been added.
        const started = stored(singleEvent.id).heats[0]!;
        expect(started.heatStatus).toBe(CompletionStatus.inProgress);

        // The administrator adds an empty team: it lands in a heat not started.
        await top(ada).getByRole('tab', { name: 'TEAMS' }).tap();
        await top(ada).getByRole('button', { name: /Teams/ }).tap();
        await top(ada)
          .getByRole('radio', { name: /Add empty team/ })
          .waitFor();
        await top(ada).getByText('Add empty team').tap();
        await top(ada).getByRole('button', { name: 'Next' }).tap();
        // The name is left as the page offers it, and the team is then found as "Team 3".
        const name = top(ada).getByLabel('Relay Team Name');
        await name.waitFor();
        await ada.shows('empty team name');
        await top(ada).getByRole('button', { name: 'Done' }).tap();
        await top(ada).getByRole('region', { name: 'Team 3' }).waitFor();
        await ada.shows('empty team added');
        event = stored(singleEvent.id);
        // Heat 1 still has six free lanes, but it has started, so Team 3 opens a second heat and
        // takes lane 4 there.
        expect(event.heats).toHaveLength(2);
        // Compares the heat as a whole, so a changed entry would show up as well as a changed
        // status or start time.
        expect(event.heats[0]!.equals(started)).toBe(true);
        expect(lanesOf(event, 1)).toEqual({ lane004: 'Team 3' });

        for (const phone of [ada, rex]) expect(phoneErrors(phone)).toEqual([]);
      } finally {
        // Runs after a failed check too, so neither phone stays open in the browser that the next
        // test also uses.
        await Promise.all([ada.close(), rex.close()]);
      }
    },
    roadTimeoutMs,
  );

  it(
    'two clubs build their teams at once and both keep their teams and lanes',
    async () => {
      // The two phones join side by side, each with its own club's search text, label and
      // membership passcode.
      const [ada, sid] = await Promise.all([
        joinedPhone(
          browser,
          baseUrl,
          'relays host admin',
          'ada2@example.com',
          ['Ada', 'Host'],
          'dolph',
          'DOLPHINS SWIM CLUB   (DSC)',
          dolphins.member,
          { look },
        ),
        joinedPhone(
          browser,
          baseUrl,
          'relays guest admin',
          'sid@example.com',
          ['Sid', 'Guest'],
          'shark',
          'SHARKS SWIM CLUB   (SSC)',
          sharks.member,
          { look },
        ),
      ]);
      try {
        await Promise.all([
          becomes(ada, 'Club Admin', dolphins.admin),
          becomes(sid, 'Club Admin', sharks.admin),
        ]);
        await Promise.all([
          openEvent(ada, 'Club Relays', 'MY TEAMS'),
          openEvent(sid, 'Club Relays', 'MY TEAMS'),
        ]);
        // Brings both phones to the same step one after the other, so that the final tap is the
        // only thing left to do at the same moment.
        for (const phone of [ada, sid]) {
          await top(phone).getByRole('button', { name: /Teams/ }).tap();
          await top(phone).getByText('Build Your Teams').waitFor();
          await top(phone).getByText('Auto create', { exact: true }).tap();
        }
        await sid.shows('build your teams');
        // Both tap Next together.
        await Promise.all([
          top(ada).getByRole('button', { name: 'Next' }).tap(),
          top(sid).getByRole('button', { name: 'Next' }).tap(),
        ]);
        // Each administrator waits for their own club's team; whether both teams survived is
        // checked in the store below.
        await top(ada).getByRole('region', { name: 'DSC Team 1' }).waitFor();
        await top(sid).getByRole('region', { name: 'SSC Team 1' }).waitFor();
        await sid.shows('guest club teams');
        // Either club's write may land first, so the names are sorted before comparing. map
        // returns a new array, so the sort leaves the event's own list alone.
        await expect
          .poll(() =>
            stored(dualEvent.id)
              .relayTeams.map((t) => t.relayTeamName)
              .sort(),
          )
          .toEqual(['DSC Team 1', 'SSC Team 1']);
        const event = stored(dualEvent.id);
        // Which club gets which lane depends on whose build lands first, so just the occupants are
        // compared. Had both teams been given the same lane, one name would be missing here.
        const lanes = Object.values(lanesOf(event, 0)).sort();
        expect(lanes).toEqual(['DSC Team 1', 'SSC Team 1']);
        await top(sid).getByRole('tab', { name: 'HEATS' }).tap();
        // The guest's phone has to show the host's team as well, which proves that the other
        // club's change reached this screen.
        await top(sid).getByRole('region', { name: 'HEAT 1' }).getByText('DSC TEAM 1').waitFor();
        await sid.shows('both clubs seated');
        for (const phone of [ada, sid]) expect(phoneErrors(phone)).toEqual([]);
      } finally {
        await Promise.all([ada.close(), sid.close()]);
      }
    },
    roadTimeoutMs,
  );
});
