/*
 * Checks the buttons in a meet's header and the flow that duplicates a meet. The first group
 * renders the details page for several roles and clubs and compares the button titles or follows
 * them to other pages. The others cover duplication in parts (the draft, the roster copy) and then
 * as a whole, with the wizard replaced by a navigator that saves at once. They read the result
 * back from the page's seeded store, so each test needs its meet, and any roster it copies, stored
 * beforehand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import {
  clubAdmin,
  json,
  meet,
  meetEvent,
  raceStarter,
} from '../../../../cloud/src/data/data_test_support';
import { MeetStatus } from '../../../model/src/meet_status';
import { SwimRelayTeam } from '../../../model/src/swim_relay_team';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { Volunteer, VolunteerJob, VolunteerRoster } from '../../../model/src/volunteer_roster';
import { closeAllStyledOverlays } from '../../../styled_components/src/styled_dialog_host';
import { databaseProvider } from '../../top_level_providers';
import { alertTitled, removeAlerts, tapAlertButton } from '../settings/settings_test_support';
import { entry, exactly, guest, host, openMeet } from './meet_details_test_support';
import {
  _duplicateVolunteerRoster,
  _onPressedDuplicate,
  duplicateMeetDraft,
  entryFeesMeetIdKey,
} from './meet_header_actions';
import type { ReactElement } from 'react';
import type { Navigator } from '../../../routing/navigator';
import type { SwimMeet } from '../../../model/src/swim_meet';

// Duplication ends in alerts, which must not remain for the next test to find by title.
afterEach(() => {
  closeAllStyledOverlays();
  removeAlerts();
});

/**
 * Returns titles in document order, so the comparisons below check the order of the buttons as
 * well as their presence.
 */
const buttonTitles = () =>
  [...document.querySelectorAll('.meet-header-buttons button')].map((b) => b.textContent);

describe('meet header actions', () => {
  // The host is on the invited list too, so being invited must not cost it the host's buttons.
  const m = meet(host, { invitedClubs: [host, guest] });
  const first = meetEvent(m.id, { meetEventOrder: 1 });
  const second = meetEvent(m.id, { meetEventOrder: 2 });
  // Ten nominations of four swimmers.
  const swimmers = ['a', 'b', 'c', 'd'].map((id) => ({ swimmerId: id }));
  // The first event has four nominations and the second six, as two swimmers appear in it twice: 4
  // + 6 = 10. The button must still say 4, since it counts distinct swimmers and not entries.
  const events = [
    first.copyWith({
      nominations: swimmers.map((s, i) => entry(m, first, `S, ${s.swimmerId}`, i + 1, s)),
    }),
    second.copyWith({
      nominations: [...swimmers, ...swimmers.slice(0, 2)].map((s, i) =>
        entry(m, second, `S, ${s.swimmerId}`, i + 1, s),
      ),
    }),
  ];

  // Expected titles by role and club. An invited race starter keeps Export alone, while an invited
  // club administrator gets no button, so neither the role nor the club decides by itself.
  it.each([
    [
      'the host club administrator',
      UserRoleEnum.clubAdministrator,
      host,
      ['4  Swimmers', 'Duplicate', 'Edit', 'Volunteer', 'Export'],
    ],
    ['the host race starter', UserRoleEnum.raceStarter, host, ['4  Swimmers', 'Edit', 'Export']],
    ['an invited race starter', UserRoleEnum.raceStarter, guest, ['Export']],
    ['an invited club administrator', UserRoleEnum.clubAdministrator, guest, []],
  ])('gives %s its buttons', async (_, role, clubId, titles) => {
    // The grants must belong to the club the page is opened as, or the role shown and the rights
    // behind it would not match.
    const grants = role === UserRoleEnum.raceStarter ? raceStarter(clubId) : clubAdmin(clubId);
    openMeet(m, events, { role, grants, clubId });
    // Waits for the totals to show that the events have loaded; before that the swimmer count
    // would not be settled.
    await screen.findByText(exactly('NOMINATIONS: 10    EVENTS: 2    HEATS: 0'));
    expect(buttonTitles()).toEqual(titles);
  });

  it('shows "Entry Fees" to the host of the one configured meet only', async () => {
    // Same host and same configuration as the first meet, so the identifier is the difference that
    // has to hide the button.
    const other = meet(host, { meetName: 'Other Meet' });
    const page = openMeet(m, events, {
      role: UserRoleEnum.clubAdministrator,
      grants: clubAdmin(host),
      remoteConfig: { [entryFeesMeetIdKey]: m.id },
    });
    // The configured value may arrive after the first render, so the title is polled for and not
    // read once.
    await waitFor(() => expect(buttonTitles()).toContain('Entry Fees'));
    // Removes the first page, whose buttons would otherwise still be found by the document-wide
    // query.
    page.unmount();
    openMeet(other, [], {
      role: UserRoleEnum.clubAdministrator,
      grants: clubAdmin(host),
      remoteConfig: { [entryFeesMeetIdKey]: m.id },
    });
    // An absent button proves nothing while the page is loading, so the test first waits for the
    // text of a loaded meet without events.
    await screen.findByText('No Events');
    expect(buttonTitles()).not.toContain('Entry Fees');
  });

  it('opens the swimmers page, the heat sheet export and the volunteer roster', async () => {
    openMeet(m, events, { role: UserRoleEnum.clubAdministrator, grants: clubAdmin(host) });
    fireEvent.click(await screen.findByRole('button', { name: /^4\s+Swimmers$/ }));
    await screen.findByText('Meet Swimmers');
    // Pages opened earlier stay in the document, so several buttons can share a name; the last one
    // is taken. For the same reason the Volunteer button can still be found afterwards without
    // going back.
    fireEvent.click(screen.getAllByRole('button', { name: 'Export' }).at(-1)!);
    await screen.findByText('Export Event Heat Sheets');
    fireEvent.click(screen.getAllByRole('button', { name: 'Volunteer' }).at(-1)!);
    await waitFor(() => expect(document.querySelector('.volunteer-page')).not.toBeNull());
  });
});

describe('duplicating a meet', () => {
  it('prepares a fresh copy: new ids, today, not started, open, no messages, relay teams kept', () => {
    // Each of these values differs from what a new meet should have, except the address, which
    // shows that ordinary details are carried over.
    const m = meet(host, {
      meetStatus: MeetStatus.completed,
      isNotAcceptingNominations: '1',
      numberOfMessages: 7,
      meetAddress: '1 Pool Road',
    });
    const team = new SwimRelayTeam({ relayTeamName: 'DOL A' });
    const e = meetEvent(m.id);
    // The event has both a nomination and a relay team, so the test can tell what is dropped from
    // what is kept.
    const full = e.copyWith({ nominations: [entry(m, e, 'S, A', 1)], relayTeams: [team] });
    // The date is passed in, which keeps the expected result independent of the day the test runs.
    const draft = duplicateMeetDraft(m, [full], '20250102');
    expect(draft).toMatchObject({
      meetName: 'Copy of Summer Meet',
      meetDate: '20250102',
      meetStatus: MeetStatus.notStarted,
      isNotAcceptingNominations: '0',
      numberOfMessages: 0,
      meetAddress: '1 Pool Road',
      meetAdmin: host,
    });
    expect(draft.id).not.toBe(m.id);
    const [copied] = draft.tempEventList;
    // The copied event must point to the draft's identifier; with the old one it would belong to
    // the original meet.
    expect(copied).toMatchObject({ meetId: draft.id, nominations: [], heats: [] });
    expect(copied!.id).not.toBe(e.id);
    expect(copied!.relayTeams).toEqual([team]);
    expect(copied!.swimEvent.equals(e.swimEvent)).toBe(true);
  });

  it('ends with "Failed to duplicate meet" and writes nothing when the wizard is left', async () => {
    const m = meet(host);
    const page = openMeet(m, [meetEvent(m.id)], {
      role: UserRoleEnum.clubAdministrator,
      grants: clubAdmin(host),
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Duplicate' }));
    const { message } = await alertTitled('Dulplicate Meet?');
    expect(message).toBe('Create a new meet using this meet as a starting point.');
    await tapAlertButton('OK');
    // Finding the proposed name in a field shows that the wizard is open, so the Back click below
    // leaves the wizard and not the details page.
    const name = await screen.findByDisplayValue('Copy of Summer Meet');
    expect(name).toBeTruthy();
    fireEvent.click(screen.getAllByRole('button', { name: /back/i }).at(-1)!);
    await alertTitled('Failed to duplicate meet');
    // The one meet left is the seeded original.
    expect(page.query('v2_meets')).toHaveLength(1);
    expect(page.query('v2_meet_volunteer_rosters')).toHaveLength(0);
  });

  it('copies the roster: jobs under new ids without volunteers, named after the saved meet', async () => {
    const m = meet(host);
    // The name differs from the original's, which shows that the roster takes its name from the
    // saved meet and not from the source roster or the draft.
    const copy = meet(host, { meetName: 'Renamed In The Wizard' });
    const job = new VolunteerJob({
      id: 'job1',
      jobName: 'Timekeeper',
      when: 'Morning',
      numPeopleRequired: 6,
      credits: 2,
      volunteers: [
        new Volunteer({ id: 'u9', name: 'Vi', phone: '', credits: 2, createTimestamp: '' }),
      ],
    });
    const roster = new VolunteerRoster({
      id: m.id,
      rosterName: m.meetName,
      isVisibleToNonAdmins: '1',
      jobs: [job],
      isHidden: '0',
      createTimestamp: '2024-01-01T00:00:00.000',
    });
    // The copy is seeded as a meet as well, because here the roster function is called directly,
    // without the wizard that would have stored it.
    const page = openMeet(m, [], {
      role: UserRoleEnum.clubAdministrator,
      grants: clubAdmin(host),
      seed: {
        [`v2_meets/${copy.id}`]: json(copy.toMap()),
        [`v2_meet_volunteer_rosters/${m.id}`]: json(roster.toMap()),
      },
    });
    await screen.findByText('No Events');
    const database = page.store.get(databaseProvider);
    await expect(_duplicateVolunteerRoster(database, copy, m.id)).resolves.toBe(true);
    const stored = VolunteerRoster.fromMap(page.stored(`v2_meet_volunteer_rosters/${copy.id}`)!);
    expect(stored).toMatchObject({ id: copy.id, rosterName: 'Renamed In The Wizard' });
    expect(stored.isVisibleToNonAdmins).toBe('1');
    // Compares what a job keeps; its identifier and volunteers are checked separately below
    // because they must not carry over.
    expect(stored.jobs.map((j) => [j.jobName, j.when, j.numPeopleRequired, j.credits])).toEqual([
      ['Timekeeper', 'Morning', 6, 2],
    ]);
    expect(stored.jobs[0]!.id).not.toBe('job1');
    expect(stored.jobs[0]!.volunteers).toEqual([]);

    // No roster to copy: nothing written, still a success; a refused write is only logged.
    const bare = meet(host);
    // The meet has no roster of its own, so using it as source and target leaves nothing to copy.
    await expect(_duplicateVolunteerRoster(database, bare, bare.id)).resolves.toBe(true);
    expect(page.stored(`v2_meet_volunteer_rosters/${bare.id}`)).toBeNull();
    // This time the source has a roster, so there is something to write, but the target was never
    // stored as a meet. The result is false instead of a rejected promise.
    await expect(_duplicateVolunteerRoster(database, bare, m.id)).resolves.toBe(false);
  });
});

describe('the duplicate flow', () => {
  /** A navigator whose wizard saves the meet it was given, as a user finishing it would. */
  function wizardThatSaves(save: (meet: SwimMeet) => Promise<void>): Navigator {
    return {
      // Takes the draft from the properties of the pushed element without rendering it. Resolving
      // after the save tells the flow that the wizard has closed, and the undefined result means
      // the flow cannot learn of the save from the return value.
      push: async (page: ReactElement) => {
        await save((page.props as { meet: SwimMeet }).meet);
        return undefined;
      },
    } as unknown as Navigator;
  }

  it('writes the meet and events through the wizard, copies the roster and says so', async () => {
    const m = meet(host);
    const e = meetEvent(m.id);
    // The job has no volunteers here, since their removal is tested above; this roster exists to
    // show that the flow copies one at all.
    const roster = new VolunteerRoster({
      id: m.id,
      rosterName: m.meetName,
      isVisibleToNonAdmins: '0',
      jobs: [VolunteerJob.empty().copyWith({ jobName: 'Marshal' })],
      isHidden: '0',
      createTimestamp: '',
    });
    const page = openMeet(m, [e.copyWith({ nominations: [entry(m, e, 'S, A', 1)] })], {
      role: UserRoleEnum.clubAdministrator,
      grants: clubAdmin(host),
      seed: { [`v2_meet_volunteer_rosters/${m.id}`]: json(roster.toMap()) },
    });
    await screen.findByText(exactly('NOMINATIONS: 1    EVENTS: 1    HEATS: 0'));
    const database = page.store.get(databaseProvider);
    // Not awaited yet: the flow stops at each alert until a button is tapped, so awaiting it here
    // would never end.
    const flow = _onPressedDuplicate(
      page.store,
      wizardThatSaves((draft) => database.createMeet(draft)),
      m,
    );
    await alertTitled('Dulplicate Meet?');
    await tapAlertButton('OK');
    const { message } = await alertTitled('Duplication Complete');
    expect(message).toBe('Return to list of current meets to view duplicated meet.');
    await tapAlertButton('OK');
    await flow;
    // Two meets are stored by now, and the copy is the one whose identifier is not the original's.
    const copy = page.query('v2_meets').find((doc) => doc.id !== m.id)!;
    expect(copy).toMatchObject({ meetName: 'Copy of Summer Meet', meetAdmin: host });
    const events = page.query('v2_events').filter((doc) => doc.meetId === copy.id);
    // One event with an empty list: the original's nomination was not copied.
    expect(events.map((doc) => doc.nominations)).toEqual([[]]);
    expect(page.stored(`v2_meet_volunteer_rosters/${String(copy.id)}`)).toMatchObject({
      rosterName: 'Copy of Summer Meet',
    });
  });

  it('stops with "Failed to get event info" when the events cannot be read', async () => {
    const m = meet(host);
    const page = openMeet(m, [], { role: UserRoleEnum.clubAdministrator, grants: clubAdmin(host) });
    await screen.findByText('No Events');
    const database = page.store.get(databaseProvider);
    // Installed after the page has loaded its events, so the single failure hits the flow's own
    // read and not the page's.
    vi.spyOn(database, 'getEventsWithMeetId').mockRejectedValueOnce(new Error('offline'));
    const push = vi.fn();
    const flow = _onPressedDuplicate(page.store, { push } as unknown as Navigator, m);
    await alertTitled('Dulplicate Meet?');
    await tapAlertButton('OK');
    const { message } = await alertTitled('Failed to get event info');
    // The alert has to pass on the text of the error, not just its title.
    expect(message).toContain('offline');
    await tapAlertButton('OK');
    await flow;
    // The wizard must not open with an incomplete draft when the events could not be read.
    expect(push).not.toHaveBeenCalled();
  });
});
