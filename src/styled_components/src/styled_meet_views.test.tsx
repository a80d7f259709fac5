/*
 * Tests the meet card, volunteer button, meet check list, visibility list and club membership
 * button through what they render and report. Small factories build model objects with sensible
 * defaults, so a case names only the fields it is about. Async inputs are passed as ready-made
 * data, loading or error values, which lets each state be tested without a stream. Cases that open
 * another page go through renderPage and wait for the new page before checking it.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { renderPage } from '../../test_support/render_page';
import { useNavigator } from '../../routing/navigator';
import { SwimMeet } from '../../model/src/swim_meet';
import { MeetStatus } from '../../model/src/meet_status';
import { SwimClub } from '../../model/src/swim_club';
import { Volunteer, VolunteerJob, VolunteerRoster } from '../../model/src/volunteer_roster';
import { AsyncValue } from './styled_async_value';
import { StyledMeetCard, meetWhenText } from './styled_meet_card';
import { StyledMeetCheckboxList } from './styled_meet_checkbox_list';
import { StyledVisibilityList } from './styled_visibility_list';
import { StyledVolunteerButton, volunteerButtonMessage } from './styled_volunteer_button';
import { StyledEditClubMembershipButton } from './styled_edit_club_membership_button';

/**
 * Later fields override the defaults, so meet({ id: 'a' }) is still an in-progress meet on 5 March
 * 2024.
 */
const meet = (fields: Partial<ConstructorParameters<typeof SwimMeet>[0]> = {}) =>
  SwimMeet.empty().copyWith({
    id: 'm1',
    meetName: 'Winter Open',
    meetStatus: MeetStatus.inProgress,
    meetDate: '20240305',
    meetTime: '9:30 am',
    meetAddress: '1 Pool Rd',
    ...fields,
  });

/**
 * The id doubles as the name, which lets a job's volunteers be written as plain strings such as
 * 'x'.
 */
const volunteer = (id: string) =>
  new Volunteer({ id, name: id, phone: '', credits: 0, createTimestamp: '' });
/**
 * The job name is also its id, so names must differ within a roster for the ids to differ.
 */
const job = (jobName: string, numPeopleRequired: number, volunteers: string[]) =>
  new VolunteerJob({
    id: jobName,
    jobName,
    when: '',
    numPeopleRequired,
    credits: 1,
    volunteers: volunteers.map(volunteer),
  });
/**
 * Visible to everybody by default; passing '0' makes it a roster for administrators only.
 */
const roster = (jobs: VolunteerJob[], visible = '1', id = 'm1') =>
  new VolunteerRoster({ id, rosterName: 'Roster', isVisibleToNonAdmins: visible, jobs });

describe('StyledMeetCard', () => {
  it('shows status, name, time and date and address in capitals', () => {
    render(<StyledMeetCard meet={meet()} isTappable={false} />);
    expect(screen.getByText('IN PROGRESS')).toBeInTheDocument();
    expect(screen.getByText('WINTER OPEN')).toBeInTheDocument();
    // The time is put in capitals and followed by two spaces, then weekday, day without a leading
    // zero, month and year: '9:30 am' and '20240305' give '9:30 AM  TUE 5 MAR 2024'.
    expect(meetWhenText(meet())).toBe('9:30 AM  TUE 5 MAR 2024');
    expect(screen.getByText('1 POOL RD')).toBeInTheDocument();
  });

  // The order of preference is the meet's picture, then the club logo, then the default logo; an
  // empty address counts as none. The first case sets both addresses to prove that the meet's
  // picture wins.
  it.each([
    [
      'a picture',
      { meetImageUrl: 'https://x/meet.png', clubLogoUrl: 'https://x/club.png' },
      'img[src="https://x/meet.png"]',
    ],
    [
      'no picture',
      { meetImageUrl: '', clubLogoUrl: 'https://x/club.png' },
      'img[src="https://x/club.png"]',
    ],
    ['neither', { meetImageUrl: '', clubLogoUrl: '' }, 'img.default-club-logo'],
  ])('with %s shows the right picture', (_name, fields, selector) => {
    const view = render(<StyledMeetCard meet={meet(fields)} isTappable={false} />);
    expect(view.container.querySelector(selector)).not.toBeNull();
  });

  // onTap is passed in both cases, so it is isTappable alone that decides whether taps are
  // reported and the chevron is shown.
  it.each([
    [true, 1, true],
    [false, 0, false],
  ])('tappable %s: taps reported %i times, chevron %s', (isTappable, taps, chevron) => {
    const onTap = vi.fn();
    const view = render(<StyledMeetCard meet={meet()} isTappable={isTappable} onTap={onTap} />);
    fireEvent.click(view.container.querySelector('.styled-meet-card')!);
    expect(onTap).toHaveBeenCalledTimes(taps);
    expect(screen.queryByRole('img', { name: 'Open' }) !== null).toBe(chevron);
  });

  // The job needs nobody, so the volunteer button renders nothing, yet the divider stays: the card
  // goes by being given a button, not by what the button draws.
  it('has a divider only with a volunteer button or a trailing view, even one that hides itself', () => {
    const plain = render(<StyledMeetCard meet={meet()} isTappable={false} />);
    expect(plain.container.querySelector('.meet-row-divider')).toBeNull();
    expect(plain.container.querySelector('.meet-row-foot')).not.toBeNull();
    plain.unmount();
    const withButton = renderPage(
      <StyledMeetCard
        meet={meet()}
        isTappable={false}
        volunteerButton={
          <StyledVolunteerButton
            meetId="m1"
            isAdmin
            roster={AsyncValue.data(roster([job('Timekeeper', 0, [])]))}
            userId="u"
            signupPage={() => <div />}
          />
        }
      />,
    );
    expect(withButton.container.querySelector('.meet-row-divider')).not.toBeNull();
    expect(withButton.container.querySelector('.styled-volunteer-button')).toBeNull();
  });
});

describe('StyledVolunteerButton message', () => {
  // Open places are counted per job and then added. Needing 4 and 3 with 2 and 3 volunteers leaves
  // 2 + 0 = 2. In the overfull case the two extra people in job A don't fill job B, so 1 place
  // stays open, where plain totals would give 3 - 4 = -1. A null message means that no button is
  // shown. The user's own job takes precedence over the count: with u in Marshal and Canteen, the
  // first in roster order is named.
  it.each([
    [
      'jobs that all need nobody, even for an administrator',
      roster([job('A', 0, []), job('B', 0, [])]),
      true,
      'u',
      null,
    ],
    [
      'a roster for administrators only, for a parent',
      roster([job('A', 3, [])], '0'),
      false,
      'u',
      null,
    ],
    [
      'a roster for administrators only, for a club administrator',
      roster([job('A', 3, [])], '0'),
      true,
      'u',
      'Only 3 more people needed',
    ],
    ['the empty roster', VolunteerRoster.empty(), true, 'u', null],
    [
      '4 and 3 needed with 2 and 3 volunteers',
      roster([job('A', 4, ['x', 'y']), job('B', 3, ['p', 'q', 'r'])]),
      false,
      'u',
      'Only 2 more people needed',
    ],
    [
      'an overfull job beside one open place',
      roster([job('A', 1, ['x', 'y', 'z']), job('B', 2, ['p'])]),
      false,
      'u',
      'Only 1 more person needed',
    ],
    ['more than 5 open places', roster([job('A', 6, [])]), false, 'u', 'Volunteer'],
    ['every place filled', roster([job('A', 1, ['x'])]), false, 'u', 'All positions filled'],
    [
      'a user in two jobs',
      roster([job('Timekeeper', 2, ['x']), job('Marshal', 2, ['u']), job('Canteen', 2, ['u'])]),
      false,
      'u',
      'Marshal',
    ],
  ])('for %s reads %j', (_name, r, isAdmin, userId, message) => {
    expect(volunteerButtonMessage(r, userId, isAdmin)).toBe(message);
  });

  it('hides itself and logs when the roster fails, and opens the sign-up page with the roster id', async () => {
    // Replacing console.debug keeps the test output quiet and records the call checked below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const failed = renderPage(
      <StyledVolunteerButton
        meetId="m1"
        isAdmin
        roster={AsyncValue.error('offline')}
        userId="u"
        signupPage={() => <div />}
      />,
    );
    expect(failed.container.querySelector('.styled-volunteer-button')).toBeNull();
    expect(debug).toHaveBeenCalledWith('Failed to retrieve volunteer roster. Error: offline');
    // The failed button is removed first, so the screen queries that follow can only find the
    // second one.
    failed.unmount();
    renderPage(
      <StyledVolunteerButton
        meetId="m1"
        isAdmin={false}
        roster={AsyncValue.data(roster([job('A', 6, [])]))}
        userId="u"
        signupPage={(id) => <div>{`Sign up for ${id}`}</div>}
      />,
    );
    // Six open places give the text 'Volunteer' that is clicked here. The async act lets the
    // navigation's state updates settle before the page is looked for.
    await act(async () => fireEvent.click(screen.getByText('Volunteer')));
    expect(await screen.findByText('Sign up for m1')).toBeInTheDocument();
  });
});

describe('StyledMeetCheckboxList', () => {
  // Shared by both renders of the toggle test, so the meet reported can be compared with meets[1].
  const meets = [meet({ id: 'a', meetName: 'A' }), meet({ id: 'b', meetName: 'B' })];

  it('ticks the selected meets, reports toggles with isSelected and meet, and has no target without a selection', () => {
    const onChanged = vi.fn();
    const view = render(
      <StyledMeetCheckboxList
        clubId="c"
        meets={AsyncValue.data(meets)}
        selectedMeetIds={[]}
        filter={() => true}
        onChanged={onChanged}
      />,
    );
    // With no selected id there is no row to scroll to, which the list marks as -1.
    expect(view.container.querySelector('[role="list"]')).toHaveAttribute('data-target', '-1');
    fireEvent.click(screen.getByText('B'));
    expect(onChanged).toHaveBeenCalledWith({ isSelected: true, meet: meets[1] });
    // The click above is checked only for its report; the new selection comes back as a prop, as a
    // parent would pass it.
    view.rerender(
      <StyledMeetCheckboxList
        clubId="c"
        meets={AsyncValue.data(meets)}
        selectedMeetIds={['b']}
        filter={() => true}
        onChanged={onChanged}
      />,
    );
    // The ticks are read in row order: A is not selected and B is, hence false, then true.
    expect(
      [...view.container.querySelectorAll('ion-checkbox')].map((c) =>
        c.getAttribute('data-checked'),
      ),
    ).toEqual(['false', 'true']);
  });

  it('shows "Something went wrong" when the meets fail', () => {
    render(
      <StyledMeetCheckboxList
        clubId="c"
        meets={AsyncValue.error('x')}
        selectedMeetIds={[]}
        filter={() => true}
        onChanged={() => {}}
      />,
    );
    expect(screen.getByText('Something went wrong')).toBeInTheDocument();
  });
});

describe('StyledVisibilityList', () => {
  // The value false corresponds to 'Only Admins', so clicking that row changes nothing and must
  // stay silent, while 'Everyone' reports true.
  it('without a question shows the two rows and reports only a change', () => {
    const onChanged = vi.fn();
    render(<StyledVisibilityList value={false} onChanged={onChanged} />);
    expect(screen.getAllByRole('radio')).toHaveLength(2);
    fireEvent.click(screen.getByLabelText('Only Admins'));
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.click(screen.getByLabelText('Everyone'));
    expect(onChanged).toHaveBeenCalledWith(true);
  });
});

/**
 * Stands in for the membership page: it prints the club it was opened with and pops with a fixed
 * choice, which becomes the result of the navigation.
 */
function MembershipPage({ from, choice }: { from: SwimClub; choice: SwimClub }) {
  const navigator = useNavigator();
  return (
    <div>
      <span>{`Membership from ${from.clubDisplayName}`}</span>
      <button onClick={() => navigator.pop(choice)}>Choose</button>
    </div>
  );
}

describe('StyledEditClubMembershipButton', () => {
  // The official and display names differ on purpose, so a test can tell which one is shown: the
  // button uses the official name, MembershipPage the display name.
  const dolphins = new SwimClub({
    id: 'nsd',
    officialClubName: 'Northside Dolphins',
    clubDisplayName: 'Dolphins',
    clubAbbreviation: 'NSD',
    adminPasscode: '1',
    raceStarterPasscode: '2',
    membershipPasscode: '3',
  });

  // Both cases pass the same loaded club, so the empty id alone must lead to 'Not a club member'.
  it.each([
    ['', 'Not a club member'],
    ['nsd', 'Northside Dolphins'],
  ])('read-only with club %j shows %j and opens nothing', async (clubId, text) => {
    const page = renderPage(
      <StyledEditClubMembershipButton
        clubId={clubId}
        club={AsyncValue.data(dolphins)}
        isReadOnly
        onChanged={() => {}}
        membershipPage={() => <div />}
      />,
    );
    expect(screen.getByText(text)).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Club' })));
    // Nothing to pop means that the click pushed no page.
    expect(page.navigator.canPop()).toBe(false);
  });

  it('opens the membership page with the shown club and reports the chosen club; leaving without one reports nothing', async () => {
    const onChanged = vi.fn();
    const page = renderPage(
      <StyledEditClubMembershipButton
        clubId=""
        club={AsyncValue.loading()}
        isReadOnly={false}
        onChanged={onChanged}
        membershipPage={(c) => <MembershipPage from={c} choice={dolphins} />}
      />,
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Club' })));
    // The club value is still loading, but with an empty id the button already has a club to show
    // and hand over, whose display name is 'Not a club member'.
    expect(await screen.findByText('Membership from Not a club member')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByText('Choose')));
    expect(onChanged).toHaveBeenCalledWith(dolphins);
    // The choice is never fed back as a new clubId, so the second opening starts from the same
    // club as the first.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Club' })));
    await screen.findByText('Membership from Not a club member');
    await page.systemBack();
    // The single call is the earlier choice; going back without choosing adds none.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  // The error's own message takes the place of the club name, and aria-disabled tells assistive
  // technology that the button is inert.
  it('shows a failed club stream as an error and does not respond', () => {
    renderPage(
      <StyledEditClubMembershipButton
        clubId="nsd"
        club={AsyncValue.error(new Error('Missing swim club data'))}
        isReadOnly={false}
        onChanged={() => {}}
        membershipPage={() => <div />}
      />,
    );
    expect(screen.getByText('Missing swim club data')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Club' })).toHaveAttribute('aria-disabled', 'true');
  });
});
