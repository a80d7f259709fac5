/*
 * Checks the lane sharing, opening and moving functions on their own, then drives the whole lanes
 * page through its switch, dialogs and "Done" button. The page tests push the page onto a
 * navigator and await the promise of that push, which yields whatever the page closes with. Many
 * steps wait for an alert or dialog by its title before answering it, because the page changes its
 * lanes only after the answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MeetStatus } from '../../../../model/src/meet_status';
import { SwimClub } from '../../../../model/src/swim_club';
import { SwimMeet } from '../../../../model/src/swim_meet';
import { closeAllStyledOverlays } from '../../../../styled_components/src/styled_dialog_host';
import { renderPage } from '../../../../test_support/render_page';
import { alertTitled, removeAlerts, tapAlertButton } from '../../settings/settings_test_support';
import { tap } from '../meet_setup_test_support';
import {
  EditMeetClubLanesPage,
  initialLaneCards,
  movedLanes,
  sharedLanes,
} from './edit_meet_club_lanes_page';

// An overlay or alert left open by one test would otherwise be found by the queries of the next.
afterEach(() => {
  closeAllStyledOverlays();
  removeAlerts();
});

/**
 * The abbreviation is the bare letter that `names` reports, while the page's rows show the
 * official name, such as "A Swimming Club".
 */
const club = (name: string) =>
  new SwimClub({
    officialClubName: `${name} Swimming Club`,
    clubDisplayName: name,
    clubAbbreviation: name,
    adminPasscode: '1',
    raceStarterPasscode: '2',
    membershipPasscode: '3',
  });
/**
 * The cast tells the compiler that all six clubs are there, which a plain array type does not
 * promise.
 */
const [a, b, c, d, e, f] = ['A', 'B', 'C', 'D', 'E', 'F'].map(club) as [
  SwimClub,
  SwimClub,
  SwimClub,
  SwimClub,
  SwimClub,
  SwimClub,
];
/**
 * A Map keeps insertion order, so the order of the arguments is the order in which lanes are
 * handed out.
 */
const mapOf = (...clubs: SwimClub[]) => new Map(clubs.map((one) => [one.id, one]));
/**
 * An empty lane is told by its blank official name, the same test the page makes before it writes
 * "Empty".
 */
const names = (cards: { club: SwimClub }[]) =>
  cards.map((lane) => (lane.club.officialClubName === '' ? 'Empty' : lane.club.clubAbbreviation));

describe('sharing the lanes out', () => {
  // Eight lanes among three clubs give two each and leave two empty; six among two give three
  // each; four among six give one each, and E and F go without.
  it.each([
    [8, [a, b, c], ['A', 'A', 'B', 'B', 'C', 'C', 'Empty', 'Empty']],
    [6, [a, b], ['A', 'A', 'A', 'B', 'B', 'B']],
    [4, [a, b, c, d, e, f], ['A', 'B', 'C', 'D']],
  ])('%i lanes among %#', (lanes, clubs, expected) => {
    expect(names(sharedLanes(mapOf(...clubs), lanes))).toEqual(expected);
  });

  it('opens a short stored list with empty lanes and cuts a long one', () => {
    // The meet has four lanes throughout: two stored identifiers are filled up to four cards, six
    // are cut to four, and none at all gives no cards rather than four empty ones.
    const meet = (assignments: string[]) =>
      SwimMeet.empty().copyWith({ numberOfLanes: 4, clubLaneAssignments: assignments });
    expect(names(initialLaneCards(meet([a.id, b.id]), mapOf(a, b)))).toEqual([
      'A',
      'B',
      'Empty',
      'Empty',
    ]);
    expect(
      names(initialLaneCards(meet([a.id, b.id, a.id, b.id, a.id, b.id]), mapOf(a, b))),
    ).toEqual(['A', 'B', 'A', 'B']);
    expect(initialLaneCards(meet([]), mapOf(a))).toEqual([]);
  });

  it('moves the first lane`s club to the end', () => {
    // Three clubs on three lanes get one each, so the cards start as A, B, C. Index 2 is the place
    // in the finished list.
    const cards = sharedLanes(mapOf(a, b, c), 3);
    expect(names(movedLanes(cards, 0, 2))).toEqual(['B', 'C', 'A']);
  });
});

describe('EditMeetClubLanesPage', () => {
  // `fields` is spread last, so a test can override any of these defaults.
  const theMeet = (fields: Partial<Parameters<SwimMeet['copyWith']>[0]> = {}) =>
    SwimMeet.empty().copyWith({
      meetAdmin: a.id,
      invitedClubs: [a.id, b.id, c.id],
      numberOfLanes: 8,
      startLaneNumber: 1,
      ...fields,
    });
  // The page is pushed over a blank one so that it has something to close back to; the returned
  // promise settles with the page's answer.
  function open(meet: SwimMeet, clubs = mapOf(a, b, c)) {
    const page = renderPage(<div />);
    return page.navigator.push<string[]>(<EditMeetClubLanesPage meet={meet} clubs={clubs} />);
  }
  // The argument only tells the reader which way the switch goes; the click toggles whatever state
  // it is in.
  const flip = async (_on: boolean) =>
    fireEvent.click(await screen.findByRole('switch', { name: 'Assign clubs to lanes' }));
  // Gives the text of each row in screen order, the lane number run together with the club name.
  const laneNames = () =>
    [...document.querySelectorAll('.club-lane-card')].map((row) => row.textContent ?? '');

  it('closes with nothing when nothing changed', async () => {
    const answer = open(theMeet());
    await screen.findByText('Assign clubs to lanes');
    await tap('Done');
    // `undefined` means nothing changed, which differs from the empty list that means no
    // assignments.
    expect(await answer).toBeUndefined();
  });

  it("a tap on the switch's text toggles it as a tap on the switch does", async () => {
    void open(theMeet());
    fireEvent.click(await screen.findByText('Assign clubs to lanes'));
    await alertTitled('Clubs will be assigned to specific lanes');
  });

  it('shares the lanes out from lane 1 when switched on, and answers the lane identifiers', async () => {
    const answer = open(theMeet());
    await flip(true);
    const { message } = await alertTitled('Clubs will be assigned to specific lanes');
    expect(message).toBe('Lane assignments are editable.');
    await tapAlertButton('OK');
    await waitFor(() => expect(laneNames()).toHaveLength(8));
    // Two lanes each for three clubs fill lanes 1 to 6, so the eighth row is an empty one.
    expect(laneNames()[0]).toMatch(/^1A Swimming Club/);
    expect(laneNames()[7]).toMatch(/^8Empty/);
    await tap('Done');
    const ids = await answer;
    expect(ids?.slice(0, 6)).toEqual([a.id, a.id, b.id, b.id, c.id, c.id]);
    // Empty lanes answer with identifiers made at run time, so the test can only check that they
    // match none of the clubs.
    expect(ids?.slice(6).some((id) => [a.id, b.id, c.id].includes(id))).toBe(false);
  });

  it('asks before a club is left without a lane; declining keeps the page', async () => {
    // C holds only lanes 5 and 6, so giving both to B leaves it without a lane, while A and B keep
    // theirs.
    const answer = open(
      theMeet({ clubLaneAssignments: [a.id, a.id, b.id, b.id, c.id, c.id, a.id, a.id] }),
    );
    await waitFor(() => expect(laneNames()).toHaveLength(8));
    for (const lane of [5, 6]) {
      await tap(`Assign lane ${lane}`);
      const dialog = await screen.findByRole('dialog', { name: `Assign Lane ${lane}` });
      fireEvent.click(within(dialog).getByLabelText('B Swimming Club'));
      fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
      // The dialog has to be gone before the next lane is tapped, or two could be open at once.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    await tap('Done');
    const { message } = await alertTitled('Club does not have a lane');
    expect(message).toBe("'C' swimmers do not have a lane to swim in.");
    await tapAlertButton('Cancel');
    expect(screen.getByText('Lane Assignments')).toBeInTheDocument();
    // Declining stored nothing, so a second "Done" asks the same question again.
    await tap('Done');
    await alertTitled('Club does not have a lane');
    await tapAlertButton('Proceed');
    // Indexes 4 and 5 are lanes 5 and 6, now both B's.
    expect((await answer)?.slice(4, 6)).toEqual([b.id, b.id]);
  });

  it('turns off after asking, answering no assignments', async () => {
    const answer = open(
      theMeet({ clubLaneAssignments: [a.id, b.id, c.id, a.id, b.id, c.id, a.id, b.id] }),
    );
    await flip(false);
    await alertTitled('Remove club lane assignments?');
    await tapAlertButton('OK');
    await waitFor(() => expect(laneNames()).toEqual([]));
    await tap('Done');
    // The meet had assignments, so switching them off is a change and is answered with an empty
    // list, not `undefined`.
    expect(await answer).toEqual([]);
  });

  it('refuses club changes after the start, and the switch with no club to give lanes to', async () => {
    // The meet is under way, so tapping a lane's edit button brings the refusal in place of the
    // club dialog.
    open(
      theMeet({
        meetStatus: MeetStatus.inProgress,
        clubLaneAssignments: Array(8).fill(a.id) as string[],
      }),
    );
    await tap('Assign lane 1');
    const { message } = await alertTitled('Unable to change club lane assignments');
    expect(message).toBe('Lane assignments can not be changed after meet has started');
    await tapAlertButton('OK');
    removeAlerts();
  });

  it('leaves the switch off when every invited club is hidden', async () => {
    // The meet still invites three clubs, but the map passed to the page holds none of them.
    open(theMeet(), new Map());
    await flip(true);
    const { message } = await alertTitled('Unable to assign lanes');
    expect(message).toBe('No invited club can be given lanes.');
    await tapAlertButton('OK');
    // After the notice there are still no lane rows, so the refused switch assigned nothing.
    expect(laneNames()).toEqual([]);
  });
});
