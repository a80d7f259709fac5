/*
 * Tests the volunteer rules as plain functions first, then the pages as a user would drive them.
 * The page tests seed a store, push a page on the navigator and click through it. Where a page is
 * expected to close, they await the promise of that push before reading the stored roster back, so
 * the write has finished by then. Alerts are awaited by title before a button is tapped, which
 * keeps the steps in order. All tests share one host club and one meet, while each render gets its
 * own seed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import {
  clubAdmin,
  json,
  meet,
  member,
  profile,
} from '../../../../cloud/src/data/data_test_support';
import type { JsonMap } from '../../../../cloud/contract/document_protocol';
import { UserProfile } from '../../../model/src/user_profile';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { Volunteer, VolunteerJob, VolunteerRoster } from '../../../model/src/volunteer_roster';
import { FirestoreDatabase } from '../../../services/firestore_database';
import { renderMeets } from '../meets/meet_setup_test_support';
import { pressAction } from '../../../styled_components/src/styled_overlay.test_support';
import { alertTitled, removeAlerts, tapAlertButton } from '../settings/settings_test_support';
import { stepped, VolunteerJobPage } from './volunteer_job_page';
import {
  _exampleJobTemplate,
  _isChanged,
  _warnIfNoVolunteersRequired,
  moved,
  VolunteerPage,
} from './volunteer_page';
import {
  _firstNameLastNameInitial,
  jobCardButtons,
  VolunteerSignupPage,
} from './volunteer_signup_page';

// The save spy sits on the database class's prototype, so without restoring it a mocked method
// would carry over into later tests. Alerts left open would likewise be found by the next title
// lookup.
afterEach(() => {
  removeAlerts();
  vi.restoreAllMocks();
});

/**
 * The meet, the profiles and the grants all have to refer to this same club.
 */
const host = crypto.randomUUID();
const theMeet = meet(host, { meetName: 'Summer Meet' });
/**
 * The roster document is stored under the meet's own id, matching the id the page gives a new
 * roster.
 */
const rosterPath = `v2_meet_volunteer_rosters/${theMeet.id}`;

const volunteer = (id: string, name: string) =>
  new Volunteer({ id, name, phone: '', credits: 0, createTimestamp: '' });
/**
 * The overrides are spread last, so they win over the default name and the default of 3 people.
 * Tests that refer to a job by id pass one in.
 */
const job = (fields: Partial<ConstructorParameters<typeof VolunteerJob>[0]> = {}) =>
  VolunteerJob.empty().copyWith({ jobName: 'Canteen', numPeopleRequired: 3, ...fields });

describe('the volunteer rules of the pages', () => {
  // A comma marks the last name as coming first. The result is the first name plus the last name's
  // initial: middle names drop out, as in "John Paul Smith" to "John S.", and dots inside the
  // first name go, as in "J.R." to "JR". When one part is missing, the other stands alone.
  it.each([
    ['Smith, John', 'John S.'],
    ['John Smith', 'John S.'],
    ['John Paul Smith', 'John S.'],
    ['Smith', 'Smith'],
    ['St. Clair, J.R.', 'JR S.'],
    [', Ann', 'Ann'],
    ['Smith,', 'S.'],
  ])('%s shows as %s', (name, shown) => {
    expect(_firstNameLastNameInitial(name)).toBe(shown);
  });

  const me = 'me';
  // The columns are the case, whether the user is an administrator, the job, and the expected
  // Volunteer and Withdraw buttons. The last row shows that an administrator is offered Volunteer
  // even on a full job, and gets no Withdraw button even when signed up; they withdraw people
  // through the chips instead.
  it.each([
    ['a member, places free', false, job({ volunteers: [volunteer('a', 'A')] }), true, false],
    [
      'a member, the job full',
      false,
      job({ numPeopleRequired: 1, volunteers: [volunteer('a', 'A')] }),
      false,
      false,
    ],
    ['a member signed up', false, job({ volunteers: [volunteer(me, 'Me')] }), false, true],
    [
      'a club administrator, the job full',
      true,
      job({ numPeopleRequired: 1, volunteers: [volunteer(me, 'Me')] }),
      true,
      false,
    ],
  ])('%s: Volunteer %s, Withdraw %s', (_name, isAdmin, theJob, volunteerShown, withdrawShown) => {
    expect(jobCardButtons(theJob, me, isAdmin)).toEqual({
      volunteer: volunteerShown,
      withdraw: withdrawShown,
    });
  });

  it('steppers stop at 0 and 100; a drag moves a card, counted before removal', () => {
    // Covers both sides of each limit: 1 steps down to 0 and 99 up to 100, while 0 and 100 stay
    // put when pushed further.
    expect([stepped(0, -1), stepped(1, -1), stepped(99, 1), stepped(100, 1)]).toEqual([
      0, 0, 100, 100,
    ]);
    // Drop position 3 is the gap after the last of three cards, so a valid position can equal the
    // list's length.
    expect(moved(['a', 'b', 'c'], 0, 3)).toEqual(['b', 'c', 'a']);
    expect(moved(['a', 'b', 'c'], 2, 0)).toEqual(['c', 'a', 'b']);
  });

  it('the example template has the seven jobs, own identifiers and no credits', () => {
    const jobs = _exampleJobTemplate();
    expect(jobs.map((j) => [j.jobName, j.when, j.numPeopleRequired, j.credits])).toEqual([
      ['Help set up', '5:15 - 5:45PM', 1, 0],
      ['BBQ cooking', '5:15 - 7:45PM', 1, 0],
      ['Canteen & Food Service', '5:45 - 7:45PM', 2, 0],
      ['Race Starter', '6:15 - 7:45PM', 1, 0],
      ['Race Marshall', '6:15 - 7:45PM', 1, 0],
      ['Timekeeper', '6:15 - 7:45PM', 6, 0],
      ['Help pack up', '7:45 - 8:15PM', 2, 0],
    ]);
    // A set drops duplicates, so a size of 7 means that no two jobs share an identifier.
    expect(new Set(jobs.map((j) => j.id)).size).toBe(7);
  });

  it('counts a change, and warns only a roster shown to everyone whose jobs need nobody', () => {
    const stored = new VolunteerRoster({
      id: 'm',
      rosterName: 'M',
      isVisibleToNonAdmins: '1',
      jobs: [job()],
    });
    expect(_isChanged(stored, stored.jobs, true)).toBe(false);
    expect(_isChanged(stored, stored.jobs, false)).toBe(true);
    // Without a stored roster, visibility set to admins only is not a change by itself; the next
    // line shows that one job is.
    expect(_isChanged(null, [], false)).toBe(false);
    expect(_isChanged(null, [job()], true)).toBe(true);
    const nobody = [job({ numPeopleRequired: 0 })];
    expect([
      _warnIfNoVolunteersRequired(nobody, true),
      _warnIfNoVolunteersRequired(nobody, false),
    ]).toEqual([true, false]);
    // Guards the empty list, for which a bare "every job needs nobody" check would hold.
    expect(_warnIfNoVolunteersRequired([], true)).toBe(false);
  });
});

/**
 * Every user gets the stored role 'parent', the administrator included; the role a test runs under
 * is passed to `renderMeets` separately.
 */
function userOf(uid: string, firstName: string, lastName: string): UserProfile {
  return UserProfile.fromMap({
    ...profile(uid, host, { firstName, lastName }),
    userRole: 'parent',
  });
}

/**
 * The seed is spread last, so a test can add documents, such as a roster, or replace one of the
 * defaults.
 */
function world(seed: Record<string, JsonMap> = {}) {
  return {
    [`v2_meets/${theMeet.id}`]: json(theMeet.toMap()),
    'users/amy': profile('amy', host, { firstName: 'Amy', lastName: 'Brown' }),
    'users/john': profile('john', host, { firstName: 'John', lastName: 'Smith' }),
    ...seed,
  };
}

describe('VolunteerPage', () => {
  // The `roster` argument goes to the page as a prop and does not reach the store. A test that
  // needs it stored as well passes the same roster in `seed`. The returned `closed` promise
  // settles when the page leaves the navigator.
  function openEditor(roster: VolunteerRoster | null, seed: Record<string, JsonMap> = {}) {
    const page = renderMeets(<p>meet</p>, {
      profile: userOf('admin', 'Ada', 'Admin'),
      role: UserRoleEnum.clubAdministrator,
      grants: clubAdmin(host),
      seed: world(seed),
    });
    const closed = page.navigator.push(
      <VolunteerPage meetId={theMeet.id} meetName="Summer Meet" roster={roster} />,
    );
    return { page, closed };
  }

  it('starts a meet without a roster from the example template and saves it for everyone', async () => {
    const { page, closed } = openEditor(null);
    expect(await screen.findByText('No jobs yet')).toBeInTheDocument();
    expect(screen.getByText('Everyone')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Example Template'));
    await alertTitled('Create example roster');
    await tapAlertButton('OK');
    await waitFor(() => expect(document.querySelectorAll('.volunteer-job-card')).toHaveLength(7));
    // The template button belongs to the empty state, so it disappears once there are cards.
    expect(screen.queryByText('Example Template')).toBeNull();
    // Takes the last match in document order, so the lookup still works if more than one "Save" is
    // present.
    fireEvent.click(screen.getAllByText('Save').at(-1)!);
    await closed;
    const stored = VolunteerRoster.fromMap(page.stored(rosterPath));
    expect([stored.rosterName, stored.isVisibleToNonAdmins, stored.jobs.length]).toEqual([
      'Summer Meet',
      '1',
      7,
    ]);
  });

  it('warns before saving a roster shown to everyone whose jobs need nobody', async () => {
    // Starts as admins only, so that switching to everyone does two jobs: it is the change that
    // makes Save write at all, and it meets the condition for the warning.
    const roster = new VolunteerRoster({
      id: theMeet.id,
      rosterName: 'Summer Meet',
      isVisibleToNonAdmins: '0',
      jobs: [job({ id: 'idle', jobName: 'Idle', numPeopleRequired: 0 })],
    });
    const { page, closed } = openEditor(roster, { [rosterPath]: json(roster.toMap()) });
    fireEvent.click(await screen.findByText('Only admins'));
    // The page still shows "Only admins" at this point, so the single "Everyone" found is the
    // dialog's option.
    fireEvent.click(await screen.findByText('Everyone'));
    await pressAction('OK');
    await screen.findByText('Everyone');
    fireEvent.click(screen.getAllByText('Save').at(-1)!);
    const { message } = await alertTitled('Warning: Sign-up button will be hidden');
    expect(message).toBe('No volunteers required.');
    await tapAlertButton('OK');
    await closed;
    expect(VolunteerRoster.fromMap(page.stored(rosterPath)).isVisibleToNonAdmins).toBe('1');
  });

  it('Save without a job closes and writes nothing', async () => {
    const { page, closed } = openEditor(null);
    fireEvent.click(await screen.findByText('Save'));
    await closed;
    // An untouched new roster counts as unchanged, so the page closes without creating a document.
    expect(page.stored(rosterPath)).toBeNull();
  });

  it('keeps a sign-up made while the host edits; a failed save from the back button keeps the page open', async () => {
    // The id is fixed because the sign-up below has to name the job.
    const canteen = job({ id: 'canteen', jobName: 'Canteen', numPeopleRequired: 2 });
    const roster = new VolunteerRoster({
      id: theMeet.id,
      rosterName: 'Summer Meet',
      isVisibleToNonAdmins: '1',
      jobs: [canteen],
    });
    const { page, closed } = openEditor(roster, { [rosterPath]: json(roster.toMap()) });
    await screen.findByText('Canteen');
    // Amy signs up straight through the database while the editor is open. The page's draft came
    // from the roster prop, so it still holds this job with no volunteers.
    await new FirestoreDatabase('amy', page.as('amy', member(host))).signUpVolunteer(
      theMeet.id,
      'canteen',
      'amy',
    );
    fireEvent.click(screen.getByText('Everyone'));
    // The dialog's option has a capital A, while the page's own label reads "Only admins"; exact
    // text matching tells them apart.
    fireEvent.click(await screen.findByText('Only Admins'));
    await pressAction('OK');
    await screen.findByText('Only admins');
    // Just the first call rejects. After that the spy passes calls through to the real method, so
    // the second save reaches the store.
    const save = vi
      .spyOn(FirestoreDatabase.prototype, 'setMeetVolunteerRoster')
      .mockRejectedValueOnce(new Error('offline'));
    fireEvent.click(screen.getAllByRole('button', { name: /back/i }).at(-1)!);
    await alertTitled('Your changes have not been saved');
    // "Save" is the cancel button of the unsaved-changes question, so tapping it leads into the
    // failing write.
    await tapAlertButton('Save');
    await alertTitled('Unable to save volunteer roster');
    await tapAlertButton('OK');
    // The page staying mounted shows that the failed save did not close it, so the edits are still
    // there for the retry.
    expect(document.querySelector('.volunteer-page')).not.toBeNull();
    removeAlerts();
    fireEvent.click(screen.getAllByText('Save').at(-1)!);
    await closed;
    expect(save).toHaveBeenCalledTimes(2);
    const stored = VolunteerRoster.fromMap(page.stored(rosterPath));
    expect(stored.isVisibleToNonAdmins).toBe('0');
    // The page sent this job without volunteers, yet Amy is still signed up, so the write merged
    // in the stored sign-ups instead of replacing them.
    expect(stored.jobs[0]!.volunteers.map((v) => v.name)).toEqual(['Brown, Amy']);
  });
});

describe('VolunteerJobPage', () => {
  // A `null` message marks input that should be accepted. Both text fields allow 50 characters, so
  // 51 is the first length refused; an empty time is fine, an empty name is not.
  it.each([
    ['a name of 50 characters and no time', 'x'.repeat(50), '', null],
    ['a name of 51 characters', 'x'.repeat(51), '', 'Job name can have at most 50 characters'],
    ['no name', '', '6pm', 'Please enter job name'],
    ['a time of 51 characters', 'Canteen', 'y'.repeat(51), 'When can have at most 50 characters'],
  ])('with %s', async (_name, jobName, when, message) => {
    const page = renderMeets(<p>roster</p>, {
      profile: userOf('admin', 'Ada', 'Admin'),
      role: UserRoleEnum.clubAdministrator,
      grants: clubAdmin(host),
      seed: world(),
    });
    const closed = page.navigator.push<VolunteerJob>(
      <VolunteerJobPage job={VolunteerJob.empty()} />,
    );
    fireEvent.change(await screen.findByLabelText('Job Name'), { target: { value: jobName } });
    fireEvent.change(screen.getByLabelText('When (optional)'), { target: { value: when } });
    // People needed: the first stepper.
    fireEvent.click(screen.getAllByRole('button', { name: 'Increase' })[0]!);
    fireEvent.click(screen.getAllByText('Save').at(-1)!);
    if (message === null) {
      // The stepper starts at 0 on an empty job, so one click gives 1 person.
      const job = await closed;
      expect([job?.jobName.length, job?.when, job?.numPeopleRequired]).toEqual([50, '', 1]);
    } else {
      // A refused form keeps the page open, so the test waits for the message and not for
      // `closed`.
      expect(await screen.findByText(message)).toBeInTheDocument();
    }
  });
});

describe('VolunteerJobPage with volunteers signed up', () => {
  it('says so when fewer people are needed than have signed up, and keeps them', async () => {
    const page = renderMeets(<p>roster</p>, {
      profile: userOf('admin', 'Ada', 'Admin'),
      role: UserRoleEnum.clubAdministrator,
      grants: clubAdmin(host),
      seed: world(),
    });
    // Two sign-ups against two places is just enough, so no warning shows at first. One step down
    // to 1 makes the sign-ups exceed the need and brings it up.
    const signedUp = [volunteer('v1', 'Bo R'), volunteer('v2', 'Cy F')];
    const closed = page.navigator.push<VolunteerJob>(
      <VolunteerJobPage job={job({ numPeopleRequired: 2, volunteers: signedUp })} />,
    );
    const decrease = (await screen.findAllByRole('button', { name: 'Decrease' }))[0]!;
    const warning = '2 people have signed up for this job, more than needed. They stay signed up.';
    expect(screen.queryByText(warning)).toBeNull();
    fireEvent.click(decrease);
    expect(screen.getByText(warning)).toBeInTheDocument();
    fireEvent.click(screen.getAllByText('Save').at(-1)!);
    const saved = await closed;
    // Lowering the need to 1 keeps both volunteers in the returned job.
    expect([saved?.numPeopleRequired, saved?.volunteers]).toEqual([1, signedUp]);
  });
});

describe('VolunteerSignupPage', () => {
  // The second job needs nobody, which should keep it off the sign-up page. It also leaves one job
  // with a Volunteer button, which `findByText` relies on because it rejects several matches.
  const roster = new VolunteerRoster({
    id: theMeet.id,
    rosterName: 'Summer Meet',
    isVisibleToNonAdmins: '1',
    jobs: [
      job({ id: 'canteen', jobName: 'Canteen', when: '5:45PM', numPeopleRequired: 2 }),
      job({ id: 'hidden', jobName: 'Hidden Job', numPeopleRequired: 0 }),
    ],
  });

  // Grants default to those of a plain member; the administrator test passes its own. The push
  // promise is discarded because these tests finish with the page still open.
  function openSignup(user: UserProfile, role: UserRoleEnum, grants = member(host)) {
    const page = renderMeets(<p>meets</p>, {
      profile: user,
      role,
      grants,
      seed: world({ [rosterPath]: json(roster.toMap()) }),
    });
    void page.navigator.push(<VolunteerSignupPage rosterId={theMeet.id} />);
    return page;
  }

  it('a member signs up, sees their chip and Withdraw, and withdraws; a job needing nobody is not shown', async () => {
    const page = openSignup(userOf('john', 'John', 'Smith'), UserRoleEnum.parent);
    fireEvent.click(await screen.findByText('Volunteer'));
    await alertTitled("Volunteer for 'Canteen'?");
    await tapAlertButton('OK');
    expect(await screen.findByText('Withdraw')).toBeInTheDocument();
    // Members see the shortened name in capitals: "John Smith" becomes "John S." and then "JOHN
    // S.".
    expect(document.querySelector('.volunteer-chip')?.textContent).toBe('JOHN S.');
    expect(screen.queryByText('HIDDEN JOB')).toBeNull();
    // One of the two places is now taken.
    expect(document.querySelector('.volunteer-signup-count')?.textContent).toContain('1/2');
    fireEvent.click(screen.getByText('Withdraw'));
    await alertTitled("Withdraw from 'Canteen'?");
    await tapAlertButton('OK');
    expect(await screen.findByText('Volunteer')).toBeInTheDocument();
    // Reads the store as well as the screen, to show that the withdrawal was written.
    expect(VolunteerRoster.fromMap(page.stored(rosterPath)).jobs[0]!.volunteers).toEqual([]);
  });

  it('a club administrator signs up a member from the chooser, and withdraws them by their chip', async () => {
    const page = openSignup(
      userOf('admin', 'Ada', 'Admin'),
      UserRoleEnum.clubAdministrator,
      clubAdmin(host),
    );
    fireEvent.click(await screen.findByText('Volunteer'));
    await screen.findByText('Choose Volunteer');
    // The capitals check that the search ignores case: "BRO" has to find "Brown, Amy" and filter
    // out John.
    fireEvent.change(screen.getByPlaceholderText('Search'), { target: { value: 'BRO' } });
    await waitFor(() =>
      expect([...document.querySelectorAll('.volunteer-choice')].map((c) => c.textContent)).toEqual(
        ['Brown, Amy'],
      ),
    );
    fireEvent.click(screen.getByText('Brown, Amy'));
    // An administrator's chip shows the full name, last name first, and is a button, unlike the
    // shortened chip a member sees.
    await waitFor(() =>
      expect(document.querySelector('.volunteer-chip-button')?.textContent).toBe('BROWN, AMY'),
    );
    expect(
      VolunteerRoster.fromMap(page.stored(rosterPath)).jobs[0]!.volunteers.map((v) => v.id),
    ).toEqual(['amy']);
    // Tapping the chip asks to withdraw that person, here Amy and not the administrator who is
    // signed in.
    fireEvent.click(document.querySelector('.volunteer-chip-button')!);
    await alertTitled("Withdraw from 'Canteen'?");
    await tapAlertButton('OK');
    await waitFor(() => expect(document.querySelector('.volunteer-chip-button')).toBeNull());
  });
});
