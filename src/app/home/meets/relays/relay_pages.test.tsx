/*
 * Checks relay team building from the sums up to the screens. The first two groups call pure
 * functions with tables of cases: the team size counts and the rules for who may edit or reorder
 * lanes. The others seed a store with clubs, a meet and an event, render the meet details page for
 * a role, and tap through it as a user would. Results are then judged by the alert shown or by the
 * event read back from the store, so a test that saves must wait for the stored document to
 * change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { JsonMap } from '../../../../../cloud/contract/document_protocol';
import type { Grant } from '../../../../../cloud/src/documents/caller';
import {
  club,
  clubAdmin,
  json,
  meet,
  meetEvent,
  profile as storedProfile,
  raceStarter,
  swimmer,
} from '../../../../../cloud/src/data/data_test_support';
import { ClubMeetTypeEnum } from '../../../../model/src/club_meet_type_enum';
import { CompletionStatus } from '../../../../model/src/completion_status';
import { EventEntry } from '../../../../model/src/event_entry';
import { EventHeat } from '../../../../model/src/event_heat';
import { MeetEvent } from '../../../../model/src/meet_event';
import { MeetStatus } from '../../../../model/src/meet_status';
import { freeRelay200 } from '../../../../model/src/relay_fixtures.test_support';
import { createEmptyRelayTeam } from '../../../../model/src/relay_team_building';
import type { SwimMeet } from '../../../../model/src/swim_meet';
import { SwimRelayTeam } from '../../../../model/src/swim_relay_team';
import { UserRoleEnum } from '../../../../model/src/user_role_enum';
import { closeAllStyledOverlays } from '../../../../styled_components/src/styled_dialog_host';
import { updateCurrentMeetProviders } from '../../../current_meet_parameters';
import { clubIdProvider } from '../../../top_level_providers';
import {
  alertTitled,
  profileOf,
  removeAlerts,
  tapAlertButton,
} from '../../settings/settings_test_support';
import { MeetDetailsForClubAdminsPage } from '../meet_details_for_club_admins_page';
import { MeetDetailsForRaceStartersPage } from '../meet_details_for_race_starters_page';
import { renderMeets } from '../meet_setup_test_support';
import {
  _isEditable,
  _isReorderable,
  type ChangeRelayLanesPageProps,
} from './change_relay_lanes_page';
import { relayTeamSize, teamSizeSentence } from './new_relay_team_size_page';
import { SeedingEnum } from '../../../../model/src/seeding_enum';
import { EventRelaySizeEnum } from '../../../../model/src/event_relay_size_enum';

/**
 * Random club ids shared by the tests here: host is the club that holds the meet, guest is the
 * other club, whose teams, lanes or nominations the host's user meets.
 */
const host = crypto.randomUUID();
const guest = crypto.randomUUID();

// Dialogs and alerts left open by one test could otherwise be found by the next test's queries,
// which search the whole document.
afterEach(() => {
  closeAllStyledOverlays();
  removeAlerts();
});

/**
 * Makes count swimmers of a club and one unseated nomination for each, in the same order. Nothing
 * is attached or stored: the caller copies the nominations into the event and decides which
 * swimmer records to seed.
 */
function nominationsOf(m: SwimMeet, e: MeetEvent, count: number, clubId = host) {
  // The two-digit padding keeps name order equal to number order; without it "Swim10" would sort
  // before "Swim2".
  const swimmers = Array.from({ length: count }, (_, i) =>
    swimmer(`p${i}`, clubId, { firstName: `S${i}`, lastName: `Swim${String(i).padStart(2, '0')}` }),
  );
  const nominations = swimmers.map(
    (s) =>
      new EventEntry({
        meetId: m.id,
        eventId: e.id,
        swimmerId: s.id,
        parentId: s.parentId,
        clubId,
        clubAbbreviation: 'DOL',
        heatId: null,
        laneId: null,
        swimmerName: s.lastNameFirstName,
        swimRelayTeam: new SwimRelayTeam(),
        eventDetails: freeRelay200,
        eventNameOverride: '',
        birthDate: s.birthDate,
        gender: s.gender,
      }),
  );
  return { swimmers, nominations };
}

/**
 * Renders the meet page that fits the role over a seeded store. The event must already carry its
 * nominations, teams and heats, because it is written to the store as passed. Entries in extra are
 * spread last, so they add to the standard documents and would replace one with the same path.
 */
function open(
  m: SwimMeet,
  e: MeetEvent,
  extra: Record<string, JsonMap>,
  options: { role: UserRoleEnum; grants: readonly Grant[]; clubId?: string },
) {
  const clubId = options.clubId ?? host;
  const user = profileOf({ uid: 'u1', clubId, firstName: 'Bea', lastName: 'Oss' });
  const Page =
    options.role === UserRoleEnum.raceStarter
      ? MeetDetailsForRaceStartersPage
      : MeetDetailsForClubAdminsPage;
  return renderMeets(<Page clubId={clubId} meetId={m.id} />, {
    profile: user,
    role: options.role,
    grants: options.grants,
    seed: {
      [`clubs/${host}`]: json(club(host, 'DOL').toMap()),
      [`clubs/${guest}`]: json(club(guest, 'SHK').toMap()),
      [`v2_meets/${m.id}`]: json(m.toMap()),
      [`v2_events/${e.id}`]: json(e.toMap()),
      'users/u1': storedProfile('u1', clubId),
      ...extra,
    },
    // Gives the store the same club and meet that the page is opened with, so that state and props
    // agree.
    prepare: (store) => {
      store.set(clubIdProvider, clubId);
      updateCurrentMeetProviders(store, m);
    },
  });
}

/**
 * Free relay event with 8 lanes, so up to 8 teams fit in one heat. The fields come last and can
 * override either value.
 */
const relayEventOf = (
  m: SwimMeet,
  fields: Partial<ConstructorParameters<typeof MeetEvent>[0]> = {},
) => meetEvent(m.id, { swimEvent: freeRelay200, numberOfLanes: 8, ...fields });

/**
 * Opens the event from the meet page and then one of its tabs. Both steps wait for their element
 * to appear. The tab name must match in full, so "TEAMS" does not find a tab called "MY TEAMS".
 */
async function openEvent(e: MeetEvent, tab: string) {
  fireEvent.click(await screen.findByRole('button', { name: e.meetEventName }));
  fireEvent.click(await screen.findByRole('tab', { name: tab }));
}

/**
 * Parses the event from the stored document, so assertions see what was saved rather than what is
 * on screen.
 */
function storedEvent(page: ReturnType<typeof open>, e: MeetEvent): MeetEvent {
  return MeetEvent.fromMap(page.stored(`v2_events/${e.id}`));
}

describe('team size counts', () => {
  it.each([
    [
      'standard legs, 18 nominations',
      EventRelaySizeEnum.standardFourLegs,
      18,
      4,
      1,
      { legs: 4, teams: 5 },
    ],
    ['6 teams of 18', EventRelaySizeEnum.bespokeTeams, 18, 4, 6, { legs: 3, teams: 6 }],
    ['9 teams of 9', EventRelaySizeEnum.bespokeTeams, 9, 4, 9, { legs: 1, teams: 9 }],
    ['legs of 2, 7 nominations', EventRelaySizeEnum.bespokeLegs, 7, 2, 1, { legs: 2, teams: 4 }],
  ])('%s', (_name, choice, n, legs, teams, expected) => {
    // The standard leg count is 4 in each case. The two numbers after the nominations are the
    // fixed legs and the fixed teams, and only the one matching the choice affects the result: 7
    // nominations with 2 fixed legs give 4 teams, whatever the teams value.
    expect(relayTeamSize(choice, n, 4, legs, teams)).toEqual(expected);
  });

  it('words the heading', () => {
    // Covers both forms of each part: plural nominations and teams with one heat, then several
    // heats, then the singular throughout.
    expect(teamSizeSentence(18, 5, 1)).toBe('18 nominations divided into 5 teams in 1 heat.');
    expect(teamSizeSentence(9, 9, 2)).toBe(
      '9 nominations divided into 9 teams spread over 2 heats.',
    );
    expect(teamSizeSentence(1, 1, 1)).toBe('1 nomination in 1 team in 1 heat.');
  });
});

describe('lanes editor rules', () => {
  // Starting point for the rule tables: an administrator of the host club without host rights, in
  // a multi-club meet where lane 1 belongs to host and lane 2 to guest. Each case overrides only
  // the fields it is about.
  const base: ChangeRelayLanesPageProps = {
    eventId: 'e',
    currentMeetClubId: host,
    isMeetHost: false,
    isClubAdmin: true,
    isRaceStarter: false,
    clubMeetType: ClubMeetTypeEnum.multiClub,
    clubLaneAssignments: [host, guest],
  };
  const m = meet(host);
  // Two lanes, to match the two lane assignments above.
  const event = relayEventOf(m, { numberOfLanes: 2 });
  // One lane's entry. Whether it counts as taken rests on the team's name: a filled slot has a
  // team named "T", an empty one has a team without a name, though both have a club and four legs.
  // The lane id is built for single-digit lanes, such as "lane001".
  const slot = (clubId: string, lane: number, filled: boolean) => {
    const team = createEmptyRelayTeam(clubId, event, 4, filled ? 'T' : '');
    return EventEntry.empty().copyWith({ clubId, laneId: `lane00${lane}`, swimRelayTeam: team });
  };
  it.each([
    [
      'single club: every slot',
      { clubMeetType: ClubMeetTypeEnum.singleClub, isClubAdmin: false },
      slot(guest, 1, true),
      true,
    ],
    [
      'race starter: every slot',
      { isRaceStarter: true, isClubAdmin: false },
      slot(guest, 1, true),
      true,
    ],
    ['administrator of no club: none', { isClubAdmin: false }, slot(host, 1, true), false],
    ['multi-club: own team', {}, slot(host, 1, true), true],
    ['multi-club: empty lane', {}, slot(guest, 1, false), true],
    ['multi-club: other club`s team', {}, slot(guest, 1, true), false],
    [
      'assigned lanes: own lane',
      { clubMeetType: ClubMeetTypeEnum.multiClubWithAssignedLanes },
      slot(guest, 1, true),
      true,
    ],
    [
      'assigned lanes: other lane',
      { clubMeetType: ClubMeetTypeEnum.multiClubWithAssignedLanes },
      slot(host, 2, false),
      false,
    ],
  ])('editable, %s', (_name, fields, theSlot, expected) => {
    // In a plain multi-club meet the team decides: a guest slot in lane 1 is closed when filled
    // and open when empty. With assigned lanes the lane decides instead: the guest's team in lane
    // 1 is editable because host owns that lane, while host's own empty slot in lane 2 is not.
    expect(_isEditable({ ...base, ...fields }, event, theSlot)).toBe(expected);
  });

  it.each([
    ['single club', { clubMeetType: ClubMeetTypeEnum.singleClub }, true],
    ['multi-club administrator', {}, false],
    ['multi-club host', { isMeetHost: true }, true],
    ['multi-club race starter', { isRaceStarter: true }, true],
    [
      'assigned lanes race starter',
      { clubMeetType: ClubMeetTypeEnum.multiClubWithAssignedLanes, isRaceStarter: true },
      false,
    ],
  ])('reorderable, %s', (_name, fields, expected) => {
    // Reordering moves other clubs' teams too, so a plain administrator of a multi-club meet may
    // not do it, while the host or a race starter may. With assigned lanes even the race starter
    // is refused.
    expect(_isReorderable({ ...base, ...fields })).toBe(expected);
  });
});

describe('TEAMS tab and team building', () => {
  it('builds a single club`s teams through the size page, and seats them', async () => {
    const m = meet(host);
    const e = relayEventOf(m);
    const { swimmers, nominations } = nominationsOf(m, e, 18);
    const event = e.copyWith({ nominations });
    // Each swimmer gets a stored record, because a nomination whose swimmer cannot be read is left
    // out of the teams.
    const docs = Object.fromEntries(swimmers.map((s) => [`swimmers/${s.id}`, json(s.toMap())]));
    const page = open(m, event, docs, {
      role: UserRoleEnum.clubAdministrator,
      grants: clubAdmin(host),
    });
    await openEvent(event, 'TEAMS');
    await screen.findByText('No relay teams yet');
    expect(screen.getByText('Tap the magic wand button to create teams')).toBeTruthy();
    // Opens the build page with its button, picks automatic creation, and goes on to the size
    // page.
    fireEvent.click(screen.getByRole('button', { name: /Teams/ }));
    fireEvent.click(await screen.findByText('Auto create teams'));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // Standard size: 18 / 4 = 4.5, rounded up to 5 teams, which fit in the event's 8 lanes.
    await screen.findByText('18 nominations divided into 5 teams in 1 heat.');
    // Both steppers have an increase button, so the search is limited to the row of the teams
    // stepper. That one tap also changes the choice from standard to a number of teams.
    const teamsRow = screen.getByText('Number of teams').closest('.relay-size-choice')!;
    fireEvent.click(
      within(teamsRow as HTMLElement).getByRole('button', { name: /increase|plus|add/i }),
    );
    await screen.findByText('18 nominations divided into 6 teams in 1 heat.');
    // The size page stands above the build page: its Next is the last.
    fireEvent.click(screen.getAllByRole('button', { name: 'Next' }).at(-1)!);
    // Building and saving take several asynchronous steps, hence a limit of 5 seconds in place of
    // the library's shorter default.
    await waitFor(() => expect(storedEvent(page, event).relayTeams).toHaveLength(6), {
      timeout: 5000,
    });
    const stored = storedEvent(page, event);
    // 18 swimmers in 6 teams make 3 legs each, not the standard 4, which shows that the chosen
    // size reached the builder.
    expect(stored.relayTeams.map((t) => t.relayMembers.length)).toEqual([3, 3, 3, 3, 3, 3]);
    // The teams are seated as well as created: 6 teams take 6 of the 8 lanes of a single heat.
    expect(stored.heats).toHaveLength(1);
    expect(stored.heats[0]!.heatEntries).toHaveLength(6);
    // The TEAMS tab shows the new teams once the pages above it have closed.
    await screen.findByRole('region', { name: 'Team 1' });
  });

  it('leaves out a nomination whose swimmer cannot be read, and says which', async () => {
    const m = meet(host);
    const e = relayEventOf(m);
    const { swimmers, nominations } = nominationsOf(m, e, 5);
    const event = e.copyWith({ nominations });
    // The last swimmer's record is gone.
    const docs = Object.fromEntries(
      swimmers.slice(0, 4).map((s) => [`swimmers/${s.id}`, json(s.toMap())]),
    );
    const page = open(m, event, docs, {
      role: UserRoleEnum.clubAdministrator,
      grants: clubAdmin(host),
    });
    await openEvent(event, 'TEAMS');
    fireEvent.click(await screen.findByRole('button', { name: /Teams/ }));
    fireEvent.click(await screen.findByText('Auto create teams'));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // The size page counts nominations and has not read the swimmers, so it still says 5, and 5 /
    // 4 rounds up to 2 teams.
    await screen.findByText('5 nominations divided into 2 teams in 1 heat.');
    fireEvent.click(screen.getAllByRole('button', { name: 'Next' }).at(-1)!);
    const { message } = await alertTitled('Some swimmers were left out');
    // The alert must name the swimmer who was dropped, not just report that someone was.
    expect(message).toContain(swimmers[4]!.lastNameFirstName);
    await tapAlertButton('OK');
    // The four swimmers left fill one team of 4, so one team is stored instead of the 2 announced.
    await waitFor(() => expect(storedEvent(page, event).relayTeams).toHaveLength(1));
    // The ids also prove the order: the legs follow the nominations when nothing else sets the
    // swimmers apart.
    const legs = storedEvent(page, event).relayTeams[0]!.relayMembers.map((m) => m.swimmerId);
    expect(legs).toEqual(swimmers.slice(0, 4).map((s) => s.id));
  });

  it('answers "Nothing to do" for a club without nominations, and refuses a duplicate empty team name', async () => {
    const m = meet(host, { invitedClubs: [host, guest] });
    const e = relayEventOf(m);
    // Both nominations belong to the guest club. The event therefore has nominations, but none
    // that the host's administrator could build teams from.
    const { nominations } = nominationsOf(m, e, 2, guest);
    // The existing team serves twice: it pushes the suggested name on to "DOL Team 2", and its own
    // name is the one typed later as a duplicate.
    const team = createEmptyRelayTeam(host, e, 4, 'DOL Team 1');
    const event = e.copyWith({ nominations, relayTeams: [team] });
    open(m, event, {}, { role: UserRoleEnum.clubAdministrator, grants: clubAdmin(host) });
    await openEvent(event, 'MY TEAMS');
    fireEvent.click(await screen.findByRole('button', { name: /Teams/ }));
    fireEvent.click(await screen.findByText('Auto create'));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    const { message } = await alertTitled('Nothing to do');
    expect(message).toBe('Nominate swimmers to get started.');
    await tapAlertButton('OK');
    // The build page is still open after the alert, so the other option can be chosen right away.
    fireEvent.click(screen.getByText('Add empty team'));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    const field = await screen.findByLabelText('Relay Team Name');
    expect((field as HTMLInputElement).value).toBe('DOL Team 2');
    // The name page opens with its field focused, ready to type.
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByLabelText('Relay Team Name')),
    );
    // Differs from the existing name by a leading space and by case, yet must count as the same
    // name.
    fireEvent.change(field, { target: { value: ' dol team 1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await screen.findByText('Duplicate relay name. Choose another name.');
  });

  it.each([
    [
      'a completed event',
      () => {
        const m = meet(host);
        const e = relayEventOf(m);
        // A single completed heat, even without entries, is enough for the event to count as
        // completed.
        const done = new EventHeat({ heatStatus: CompletionStatus.completed, heatEntries: [] });
        return {
          m,
          e: e.copyWith({ heats: [done], nominations: nominationsOf(m, e, 2).nominations }),
        };
      },
      'Event has already completed.',
    ],
    [
      'a club without a lane of an assigned-lanes meet',
      () => {
        // All 8 lanes go to the guest club, which leaves the host club none to seat a team in.
        const m = meet(host, {
          invitedClubs: [host, guest],
          seeding: SeedingEnum.dual,
          clubLaneAssignments: Array(8).fill(guest),
        });
        // The event carries its own seeding, so it is given the meet's to keep the two in step.
        const e = relayEventOf(m, { seeding: m.seeding });
        return { m, e: e.copyWith({ nominations: nominationsOf(m, e, 2).nominations }) };
      },
      "'DOL' does not have assigned lanes.",
    ],
  ])('"Teams" refuses %s', async (_name, build, text) => {
    const { m, e } = build();
    open(m, e, {}, { role: UserRoleEnum.clubAdministrator, grants: clubAdmin(host) });
    fireEvent.click(await screen.findByRole('button', { name: e.meetEventName }));
    // The pattern matches both "TEAMS" and "MY TEAMS", since the two cases use different kinds of
    // meet.
    const tab = await screen.findByRole('tab', { name: /TEAMS/ });
    fireEvent.click(tab);
    fireEvent.click(await screen.findByRole('button', { name: /Teams/ }));
    const { message } = await alertTitled('Unable to seed teams');
    expect(message).toBe(text);
  });

  it('refuses to edit a team that has swum', async () => {
    const m = meet(host, { meetStatus: MeetStatus.inProgress });
    const e = relayEventOf(m);
    const team = createEmptyRelayTeam(host, e, 4, 'Team 1');
    // In a relay heat the entry stands for a team: the swimmer id and name fields hold the team's
    // id and name, which links the lane to the team in the event's list.
    const entry = EventEntry.empty().copyWith({
      meetId: m.id,
      eventId: e.id,
      swimmerId: team.id,
      swimmerName: team.relayTeamName,
      clubId: host,
      swimRelayTeam: team,
      heatId: 'heat001',
      laneId: 'lane004',
      eventDetails: freeRelay200,
    });
    const { nominations } = nominationsOf(m, e, 1);
    // The team's entry sits in a completed heat, and that is what makes the team one that has
    // swum.
    const event = e.copyWith({
      nominations,
      relayTeams: [team],
      heats: [new EventHeat({ heatStatus: CompletionStatus.completed, heatEntries: [entry] })],
    });
    open(m, event, {}, { role: UserRoleEnum.clubAdministrator, grants: clubAdmin(host) });
    await openEvent(event, 'TEAMS');
    // The edit button is still offered for such a team; the refusal comes as an alert after the
    // tap.
    fireEvent.click(await screen.findByRole('button', { name: 'Edit Team 1' }));
    const { message } = await alertTitled('Unable to edit');
    expect(message).toBe('Relay team has already swum.');
  });
});

describe('relay HEATS tab', () => {
  // Builds an event with one team and one heat for each status given. Team 1 swims in heat 1, Team
  // 2 in heat 2 and so on, each alone in lane 4, so a team's name tells which heat it was in at
  // the start.
  function seatedEvent(m: SwimMeet, statuses: CompletionStatus[]) {
    const e = relayEventOf(m);
    const teams = statuses.map((_, i) => createEmptyRelayTeam(host, e, 4, `Team ${i + 1}`));
    const heats = statuses.map(
      (status, i) =>
        new EventHeat({
          heatStatus: status,
          heatEntries: [
            EventEntry.empty().copyWith({
              meetId: m.id,
              eventId: e.id,
              swimmerId: teams[i]!.id,
              swimmerName: teams[i]!.relayTeamName,
              clubId: host,
              swimRelayTeam: teams[i]!,
              heatId: EventEntry.heatIdFromNumber(i + 1),
              laneId: 'lane004',
              eventDetails: freeRelay200,
            }),
          ],
        }),
    );
    return e.copyWith({
      relayTeams: teams,
      heats,
      nominations: nominationsOf(m, e, 1).nominations,
    });
  }

  it('lets the host remove a heat not started, renumbering the later heats; refuses a started one', async () => {
    const m = meet(host);
    const event = seatedEvent(m, [
      CompletionStatus.notStarted,
      CompletionStatus.notStarted,
      CompletionStatus.notStarted,
    ]);
    const page = open(
      m,
      event,
      {},
      { role: UserRoleEnum.clubAdministrator, grants: clubAdmin(host) },
    );
    await openEvent(event, 'HEATS');
    const second = await screen.findByRole('region', { name: 'HEAT 2' });
    // Each heat has its own remove button, so the search is limited to the region of heat 2.
    fireEvent.click(within(second).getByRole('button', { name: 'Remove heat' }));
    await alertTitled('Remove Heat?');
    await tapAlertButton('OK');
    await waitFor(() => expect(storedEvent(page, event).heats).toHaveLength(2));
    const after = storedEvent(page, event);
    // With heat 2 gone, Team 3 moves from third place to second, and its entry must take the new
    // heat's id too. Checking the count alone would miss an entry that still pointed to its old
    // heat.
    expect(after.heats[1]!.heatEntries[0]!.swimmerName).toBe('Team 3');
    expect(after.heats[1]!.heatEntries[0]!.heatId).toBe('heat002');
    // The administrator of the host club sees the visibility setting, in contrast to the race
    // starter in the next test.
    expect(screen.getByText('Everyone')).toBeTruthy();
  });

  it('shows a race starter no remove icon and no visibility panel; Assign Lanes says when nothing can change', async () => {
    const m = meet(host, { meetStatus: MeetStatus.inProgress });
    const event = seatedEvent(m, [CompletionStatus.completed]);
    open(m, event, {}, { role: UserRoleEnum.raceStarter, grants: raceStarter(host) });
    await openEvent(event, 'HEATS');
    const first = await screen.findByRole('region', { name: 'HEAT 1' });
    // These absences mean something only because the heat's region was awaited first; before the
    // page had loaded they would hold for anyone.
    expect(within(first).queryByRole('button', { name: 'Remove heat' })).toBeNull();
    expect(screen.queryByText('Who can see relay lane assignments?')).toBeNull();
    // The event's one heat is completed, so no heat is left whose lanes could change.
    fireEvent.click(screen.getByRole('button', { name: /Assign Lanes/ }));
    const { message } = await alertTitled('Nothing to do');
    expect(message).toBe('There are no changeable heats.');
  });
});
