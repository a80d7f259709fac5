/*
 * Checks the list of meets, from its sorting, role table and defaults for a new meet up to the
 * whole wizard. The plain functions are called directly, while the page tests go through
 * `openTab`, which seeds two clubs and the given meets and renders the page as a user with a
 * chosen role and grants. Those tests then act through the screen and compare both the screen and
 * the stored documents.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Grant } from '../../../../cloud/src/documents/caller';
import type { JsonMap } from '../../../../cloud/contract/document_protocol';
import {
  club,
  clubAdmin,
  json,
  meet,
  meetEvent,
  member,
  raceStarter,
  administrator,
} from '../../../../cloud/src/data/data_test_support';
import { MeetStatus } from '../../../model/src/meet_status';
import { PoolTypeEnum } from '../../../model/src/pool_type_enum';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { FirestoreDatabase } from '../../../services/firestore_database';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { closeAllStyledOverlays } from '../../../styled_components/src/styled_dialog_host';
import { meetsPageTabIndexProvider } from '../../current_meet_parameters';
import {
  alertTitled,
  profileOf,
  removeAlerts,
  tapAlertButton,
} from '../settings/settings_test_support';
import { MeetDetailsForClubAdminsPage } from './meet_details_for_club_admins_page';
import { MeetDetailsForParentsPage } from './meet_details_for_parents_page';
import { MeetDetailsForRaceStartersPage } from './meet_details_for_race_starters_page';
import { MeetDetailsForSuperAdminPage } from './meet_details_for_super_admin_page';
import {
  MeetsPage,
  _sortMeets,
  deletedMeetsLabel,
  meetsRoleView,
  newMeetFor,
  newMeetTime,
} from './meets_page';
import { renderMeets, tap } from './meet_setup_test_support';

/**
 * Created once when the module loads and shared by all tests below. The values differ on each run,
 * so expectations have to use these constants.
 */
const host = crypto.randomUUID();
const guest = crypto.randomUUID();

// Dialogs and alerts are closed explicitly, so that one left standing by a test is not found by
// the next test's queries.
afterEach(() => {
  closeAllStyledOverlays();
  removeAlerts();
});

/**
 * The name defaults to the date and time, so an expected order can be read straight off the names.
 */
const at = (meetDate: string, meetTime: string, meetStatus: MeetStatus, meetName = '') =>
  meet(host, { meetDate, meetTime, meetStatus, meetName: meetName || `${meetDate} ${meetTime}` });

describe('_sortMeets', () => {
  it('puts meets in progress first, newest first, then not started soonest first, then completed', () => {
    const sorted = _sortMeets([
      at('20240301', '9:00 AM', MeetStatus.completed),
      at('20240310', '9:00 AM', MeetStatus.notStarted),
      at('20240305', '9:00 AM', MeetStatus.notStarted),
      at('20240302', '9:00 AM', MeetStatus.inProgress),
      at('20240303', '9:00 AM', MeetStatus.inProgress),
      at('20240305', '2:00 PM', MeetStatus.notStarted),
      at('20240304', '9:00 AM', MeetStatus.completed),
    ]);
    // The first two and the last two run from the newest day to the oldest, the middle three from
    // the soonest day on. Within 5 March the later time still comes first, so 2:00 PM stands
    // before 9:00 AM.
    expect(sorted.map((m) => m.meetName)).toEqual([
      '20240303 9:00 AM',
      '20240302 9:00 AM',
      '20240305 2:00 PM',
      '20240305 9:00 AM',
      '20240310 9:00 AM',
      '20240304 9:00 AM',
      '20240301 9:00 AM',
    ]);
  });

  it.each([MeetStatus.notStarted, MeetStatus.inProgress])(
    'puts the later time of one day first when %s, and an unreadable time at midnight',
    (status) => {
      // The input is the exact reverse of the expected order, so a sort that ignored the time
      // would fail. "soon" cannot be read and counts as midnight, the earliest time of the day,
      // which puts it last.
      const sorted = _sortMeets([
        at('20240305', 'soon', status, 'unreadable'),
        at('20240305', '9:00 AM', status, 'morning'),
        at('20240305', '2:00 PM', status, 'afternoon'),
      ]);
      expect(sorted.map((m) => m.meetName)).toEqual(['afternoon', 'morning', 'unreadable']);
    },
  );
});

describe('the role table', () => {
  // Each row holds the role, whether it watches every meet, whether it sees hidden ones, then the
  // details page for a current and for a completed meet. A race starter, for example, moves from
  // the race starters' page to the club admins' page once the meet is complete.
  it.each<[UserRoleEnum, boolean, boolean, unknown, unknown]>([
    [UserRoleEnum.parent, false, false, MeetDetailsForParentsPage, MeetDetailsForParentsPage],
    [
      UserRoleEnum.raceStarter,
      false,
      false,
      MeetDetailsForRaceStartersPage,
      MeetDetailsForClubAdminsPage,
    ],
    [
      UserRoleEnum.clubAdministrator,
      false,
      true,
      MeetDetailsForClubAdminsPage,
      MeetDetailsForClubAdminsPage,
    ],
    [
      UserRoleEnum.administrator,
      true,
      true,
      MeetDetailsForSuperAdminPage,
      MeetDetailsForClubAdminsPage,
    ],
    [
      UserRoleEnum.developer,
      false,
      false,
      MeetDetailsForClubAdminsPage,
      MeetDetailsForClubAdminsPage,
    ],
  ])('%s: every meet %s, hidden meets %s', (role, every, hidden, current, complete) => {
    // The pages are compared as component references; nothing is rendered here.
    expect(meetsRoleView(role)).toEqual({
      watchesEveryMeet: every,
      seesHiddenMeets: hidden,
      currentPage: current,
      completePage: complete,
    });
  });

  // Only exactly 1 takes the singular, so 0 is plural. Null, a count not known, leaves the number
  // out.
  it.each<[number | null, string]>([
    [1, '1   Deleted Meet'],
    [2, '2   Deleted Meets'],
    [0, '0   Deleted Meets'],
    [null, '  Deleted Meets'],
  ])('labels %s deleted meets "%s"', (count, label) => {
    expect(deletedMeetsLabel(count)).toBe(label);
  });
});

describe('a new meet', () => {
  // Remembered before any test changes it, because the time zone belongs to the whole process.
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // The instant 04:37 UTC is floored to 04:00 UTC and only then read locally, which gives 13:30 in
  // Darwin. Flooring the local 14:07 instead would give 2:00 PM, so the half-hour zone is the row
  // that tells the two apart.
  it.each([
    ['Australia/Brisbane', '2:00 PM'],
    ['Australia/Darwin', '1:30 PM'],
    ['UTC', '4:00 AM'],
  ])('in %s starts at the hour floored on the epoch, read locally: %s', (tz, time) => {
    process.env.TZ = tz;
    // 04:37 UTC: 14:37 in Brisbane (+10), 14:07 in Darwin (+9:30).
    expect(newMeetTime(Date.UTC(2024, 2, 5, 4, 37))).toBe(time);
  });

  it('is hosted by the user`s club at its address and logo, today, inviting only the host', () => {
    const dolphins = club(host).copyWith({ clubAddress: '1 Pool St', logoUrl: 'logo.png' });
    const created = newMeetFor(dolphins, host);
    // Visibility starts as an empty string, neither '0' nor '1', so a new meet has no choice made
    // yet; the wizard test below ends with '0' after picking "Everyone".
    expect(created).toMatchObject({
      meetAdmin: host,
      meetAddress: '1 Pool St',
      clubLogoUrl: 'logo.png',
      invitedClubs: [host],
      meetStatus: MeetStatus.notStarted,
      isHiddenFromNonAdmins: '',
      numberOfLanes: 6,
      poolType: PoolTypeEnum.shortCourse,
    });
    // Only the eight-digit shape is checked, since the date itself depends on the day of the run.
    expect(created.meetDate).toMatch(/^\d{8}$/);
  });
});

/**
 * Returns documents keyed by path. `extra` can replace either club, and the meets are written
 * last, so they win over an `extra` entry with the same path.
 */
function seedOf(meets: SwimMeet[], extra: Record<string, JsonMap> = {}): Record<string, JsonMap> {
  const docs: Record<string, JsonMap> = {
    [`clubs/${host}`]: json(club(host, 'DOL').copyWith({ clubAddress: '1 Pool St' }).toMap()),
    [`clubs/${guest}`]: json(club(guest, 'SHK').toMap()),
    ...extra,
  };
  for (const m of meets) docs[`v2_meets/${m.id}`] = json(m.toMap());
  return docs;
}

/**
 * The club on the profile and the club inside the grants are set separately. A test for a user of
 * another club has to pass both, as the one for the invited club's race starter does.
 */
function openTab(role: UserRoleEnum, grants: readonly Grant[], meets: SwimMeet[], clubId = host) {
  const profile = profileOf({ uid: 'u1', clubId, firstName: 'Bea', lastName: 'Oss' });
  return renderMeets(<MeetsPage profile={profile} />, {
    profile,
    role,
    grants,
    seed: seedOf(meets),
  });
}

/**
 * Cards show the name in capitals, so the lookup converts it and then climbs from the text to the
 * card around it. `findByText` rejects when two elements match, so the names within a test must
 * differ.
 */
const card = async (name: string) =>
  (await screen.findByText(name.toUpperCase())).closest<HTMLElement>('.styled-meet-card')!;

describe('MeetsPage', () => {
  it('lists current meets and the 50 newest completed ones; hidden meets only for club administrators', async () => {
    // Spreads 60 meets over valid days by using 28 days per month: `Old 0` falls on 20230101, `Old
    // 28` on 20230201 and `Old 59` on 20230304. A higher index is therefore always a later date.
    const completed = Array.from({ length: 60 }, (_, i) =>
      meet(host, {
        meetName: `Old ${i}`,
        meetDate: `2023${String(Math.floor(i / 28) + 1).padStart(2, '0')}${String((i % 28) + 1).padStart(2, '0')}`,
        meetStatus: MeetStatus.completed,
      }),
    );
    const hidden = meet(host, { meetName: 'Secret', isHiddenFromNonAdmins: '1' });
    const page = openTab(UserRoleEnum.parent, member(host), [
      meet(host, { meetName: 'Open' }),
      hidden,
      ...completed,
    ]);
    // Waiting for the open meet first gives the next check its meaning: before the list has
    // loaded, the hidden meet would be absent anyway.
    await card('Open');
    expect(screen.queryByText('SECRET')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'COMPLETE' }));
    await card('Old 59');
    // The newest 50 are `Old 10` to `Old 59`, so `Old 0` is among the ten left out.
    expect(screen.getAllByText(/^OLD \d+$/)).toHaveLength(50);
    expect(screen.queryByText('OLD 0')).toBeNull();
    // The chosen tab is kept in an app-wide provider rather than in the page alone; index 1 is
    // "COMPLETE".
    expect(page.store.get(meetsPageTabIndexProvider)).toBe(1);
  });

  it('shows the club administrator hidden meets, the "Meet" button and no status buttons', async () => {
    openTab(UserRoleEnum.clubAdministrator, clubAdmin(host), [
      meet(host, { meetName: 'Secret', isHiddenFromNonAdmins: '1' }),
    ]);
    const secret = await card('Secret');
    expect(screen.getByRole('button', { name: /Meet/ })).toBeInTheDocument();
    expect(within(secret).queryByText('Open Meet')).toBeNull();
  });

  it('gives the host`s race starter the status buttons, and an invited club`s none', async () => {
    const hosted = meet(host, { meetName: 'Hosted', invitedClubs: [host, guest] });
    const running = meet(host, {
      meetName: 'Running',
      meetStatus: MeetStatus.inProgress,
      invitedClubs: [host, guest],
    });
    openTab(UserRoleEnum.raceStarter, raceStarter(host), [hosted, running]);
    expect(within(await card('Hosted')).getByText('Open Meet')).toBeInTheDocument();
    const runningCard = await card('Running');
    expect(within(runningCard).getByText('Close Meet')).toBeInTheDocument();
    expect(within(runningCard).getByText('NOT STARTED')).toBeInTheDocument();
  });

  it('shows an invited club`s race starter no status button', async () => {
    const hosted = meet(host, { meetName: 'Hosted', invitedClubs: [host, guest] });
    // The guest club is invited, so the card does appear. The missing button then comes from not
    // being the host, not from the meet being out of sight.
    openTab(UserRoleEnum.raceStarter, raceStarter(guest), [hosted], guest);
    const shown = await card('Hosted');
    expect(within(shown).queryByRole('button', { name: /Open Meet/ })).toBeNull();
  });

  it('refuses to open a meet without events, and opens one with events after the question', async () => {
    const empty = meet(host, { meetName: 'Empty' });
    const ready = meet(host, { meetName: 'Ready' });
    const page = openTab(UserRoleEnum.raceStarter, raceStarter(host), [empty, ready]);
    // Only `Ready` gets an event, and it is added after rendering but before the first tap. The
    // link is the meet's identifier inside the event, so the one in the path can be random.
    page.documents.seed({
      [`v2_events/${crypto.randomUUID()}`]: json(meetEvent(ready.id).toMap()),
    });
    fireEvent.click(within(await card('Empty')).getByText('Open Meet'));
    const refused = await alertTitled('Unable to start meet');
    expect(refused.message).toBe('Meet has no events.');
    await tapAlertButton('OK');
    // Read from the store rather than the screen, to show that the refusal left the stored status
    // alone.
    expect(page.stored(`v2_meets/${empty.id}`)?.meetStatus).toBe('notStarted');

    fireEvent.click(within(await card('Ready')).getByText('Open Meet'));
    const asked = await alertTitled('Open Meet?');
    expect(asked.message).toBe('Timekeepers will be notified that meet has started');
    await tapAlertButton('OK');
    // The write follows the alert's closing asynchronously, hence the wait. The card is then
    // looked up afresh, as the status change may have rendered it anew.
    await waitFor(() => expect(page.stored(`v2_meets/${ready.id}`)?.meetStatus).toBe('inProgress'));
    expect(within(await card('Ready')).getByText('Close Meet')).toBeInTheDocument();
  });

  it('writes nothing when the question is cancelled', async () => {
    const running = meet(host, { meetName: 'Running', meetStatus: MeetStatus.inProgress });
    const page = openTab(UserRoleEnum.raceStarter, raceStarter(host), [running]);
    fireEvent.click(within(await card('Running')).getByText('Close Meet'));
    await alertTitled('Finish Meet?');
    await tapAlertButton('Cancel');
    expect(page.stored(`v2_meets/${running.id}`)?.meetStatus).toBe('inProgress');
  });

  it('lets an administrator open a meet of another club on the administrator`s details page', async () => {
    // Hosted by the guest club and inviting only that club, while the user's profile names the
    // host club. Finding its card shows that an administrator's list is not limited to the user's
    // own club.
    const elsewhere = meet(guest, { meetName: 'Elsewhere', invitedClubs: [guest] });
    openTab(UserRoleEnum.administrator, administrator, [elsewhere]);
    fireEvent.click(await card('Elsewhere'));
    // The selector accepts the name only inside the administrator's details page, so the same text
    // elsewhere on the screen cannot satisfy the check.
    expect(
      await screen.findByText('Elsewhere', { selector: '.meet-details-super-admin *' }),
    ).toBeInTheDocument();
  });

  it('opens the messages of a meet from its card', async () => {
    const hosted = meet(host, { meetName: 'Hosted', numberOfMessages: 1 });
    openTab(UserRoleEnum.parent, member(host), [hosted]);
    const shown = await card('Hosted');
    expect(within(shown).getByText('1 message')).toBeInTheDocument();
    fireEvent.click(within(shown).getByRole('button', { name: 'Messages' }));
    expect(await screen.findByText('No messages yet')).toBeInTheDocument();
    // The button sits inside a card that itself opens the details when clicked. This shows that
    // the tap on "Messages" did not open them as well.
    expect(screen.queryByText('HOSTED', { selector: '.meet-details-page *' })).toBeNull();
  });

  it('does nothing on "Meet" without a club', async () => {
    const profile = profileOf({ uid: 'u1', clubId: '', clubMembership: 1 });
    renderMeets(<MeetsPage profile={profile} />, {
      profile,
      role: UserRoleEnum.clubAdministrator,
      seed: seedOf([]),
    });
    // Waits for the empty list, so the tap below meets a page that has finished loading.
    await screen.findByText('No current meets yet');
    // With a club, the tap reads the club at once, before it opens the wizard.
    const read = vi.spyOn(FirestoreDatabase.prototype, 'getClub');
    // Registered right after the spy is set, so the real method comes back even if an expectation
    // below fails.
    onTestFinished(() => read.mockRestore());
    await tap(/Meet/);
    expect(read).not.toHaveBeenCalled();
    expect(screen.queryByText('Meet Name')).toBeNull();
  });
});

describe('the new meet wizard', () => {
  // With `shouldAdvanceTime` the fake clock also moves along with real time, so the polling in
  // `findBy` and `waitFor` keeps working while the test can still jump ahead by hand.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  it('walks from the "Meet" button through every page and saves the meet with its events', async () => {
    const page = openTab(UserRoleEnum.clubAdministrator, clubAdmin(host), []);
    await tap(/Meet/);
    const name = await screen.findByLabelText('Meet Name');
    expect(screen.getByLabelText<HTMLInputElement>('Meet Address').value).toBe('1 Pool St');
    // The first "Next" is pressed with the name still empty, which must show the message and stay
    // on the page; the field found above is then filled in on that same page.
    await tap('Next');
    expect(await screen.findByText('Please enter name')).toBeInTheDocument();
    fireEvent.change(name, { target: { value: 'Summer Splash' } });
    await tap('Next');
    await screen.findByText('Date & Time');
    await tap('Next');
    await screen.findByText('Who can view this meet?');
    fireEvent.click(screen.getByLabelText('Everyone'));
    await tap('Next');
    fireEvent.click(await screen.findByLabelText('50m Long Course'));
    await tap('Next');
    await screen.findByText('Number of Lanes');
    // Climbs from the label to the block that also holds its buttons, so that an "Increase"
    // belonging to another setting is not pressed.
    const lanes = screen.getByText('Number of Lanes').closest('div')!.parentElement!;
    // Two presses take the default of 6 lanes to 8, the number expected below on the meet and on
    // both events.
    fireEvent.click(within(lanes).getAllByLabelText('Increase').at(-1)!);
    fireEvent.click(within(lanes).getAllByLabelText('Increase').at(-1)!);
    await tap('Next');
    await screen.findByText('No events yet');
    await tap('Event');
    const freestyle = await screen.findByRole('region', { name: 'FREESTYLE' });
    const backstroke = screen.getByRole('region', { name: 'BACKSTROKE' });
    // Backstroke is switched on before freestyle on purpose for the last check: the stored events
    // are numbered freestyle 1, backstroke 2, so the order of the taps does not decide it.
    fireEvent.click(within(backstroke).getByRole('switch', { name: '100 m' }));
    fireEvent.click(within(freestyle).getByRole('switch', { name: '50 m' }));
    await tap('Done');
    // Moves the fake clock on inside `act`, so timers that fall due and the state updates they
    // cause are finished before the next lookup.
    await act(() => vi.advanceTimersByTimeAsync(100));
    // "LC" comes from the long course chosen earlier, which shows that the pool type has reached
    // the new events.
    await screen.findByText('50m Free LC');
    await tap('Next');
    await screen.findByText('Invite other clubs to your meet?');
    await tap('Save');
    await act(() => vi.advanceTimersByTimeAsync(300));
    // The last page closing is the sign that saving is through; reading the store earlier could
    // find nothing.
    await waitFor(() => expect(screen.queryByText('Invite other clubs to your meet?')).toBeNull());

    // The store was seeded without meets, so the first one found is the one the wizard saved.
    const [stored] = page.query('v2_meets');
    expect(stored).toMatchObject({
      meetName: 'Summer Splash',
      meetAddress: '1 Pool St',
      isHiddenFromNonAdmins: '0',
      poolType: PoolTypeEnum.longCourse,
      numberOfLanes: 8,
      invitedClubs: [host],
    });
    // `query` asks for no particular order, so the events are sorted by their own number before
    // being compared.
    const events = page
      .query('v2_events')
      .sort((a, b) => Number(a.meetEventOrder) - Number(b.meetEventOrder));
    expect(
      events.map((e) => [e.meetEventOrder, e.numberOfLanes, (e.swimEvent as JsonMap).stroke]),
    ).toEqual([
      [1, 8, 'freestyle'],
      [2, 8, 'backstroke'],
    ]);
    // The first page of the wizard must be gone too, not just the last one: saving closes the
    // whole stack.
    expect(screen.queryByText('Meet Name')).toBeNull();
  });
});
