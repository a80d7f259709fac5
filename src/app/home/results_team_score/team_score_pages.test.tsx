/*
 * Drives the team score pages through the rendered DOM: the points tables, the list of scores, the
 * editors and the wizard that makes a new score. A test renders with a seeded store and a user
 * described by uid, club, grants and role, usually pushes the page under test on the navigator,
 * and waits for live data to appear. Writes are checked by reading the store back. The expected
 * totals rest on the shared seed and many elements are found by CSS class, so changing either
 * breaks tests here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  clubAdmin,
  json,
  member,
  result,
  swimmer,
} from '../../../../cloud/src/data/data_test_support';
import { nominatedMeetsKey } from '../../../../cloud/src/data/data_access';
import { MeetPointsTypeEnum } from '../../../model/src/meet_points_type_enum';
import { MeetsScore } from '../../../model/src/meets_score';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { FirestoreDatabase } from '../../../services/firestore_database';
import { removeAlerts, tapAlertButton, alertTitled } from '../settings/settings_test_support';
import { EditSwimmersTeamPage } from './edit_swimmers_team_page';
import { EditTeamScorePage } from './edit_team_score_page';
import { TeamScoreDetailsPage } from './team_score_details_page';
import {
  blue,
  guest,
  host,
  noTeam,
  red1,
  red2,
  renderTeamScores,
  seedWorld,
  springMeet,
  summerMeet,
  teamScore,
  userOf,
} from './team_score_test_support';
import { ResultsPage } from '../results/results_page';
import { TeamsScorePage } from './teams_score_page';

afterEach(() => {
  // Alerts and spies would otherwise last into the next test. The spies replace methods on
  // FirestoreDatabase.prototype, which every database instance in this file shares, so they have
  // to be put back.
  removeAlerts();
  vi.restoreAllMocks();
});

/**
 * Gives pairs of name and points. The points are whatever text is left once the name is cut from
 * the row, so a row reading Red Sharks 20 becomes Red Sharks and 20.
 */
const totals = () =>
  [...document.querySelectorAll('.team-total')].map((row) => [
    row.querySelector('.team-total-name')?.textContent,
    row.textContent?.replace(row.querySelector('.team-total-name')?.textContent ?? '', '').trim(),
  ]);

/**
 * Excluded events keep this class too, so they count towards the length.
 */
const eventCards = () => [...document.querySelectorAll<HTMLElement>('.team-score-event-card')];
/** The pages titled "Event Points" (a title may stand twice on a page: its bar and its large title). */
const eventPointsPages = () => [
  ...new Set(
    [...document.querySelectorAll('ion-title')]
      .filter((title) => title.textContent === 'Event Points')
      .map((title) => title.closest('.ion-page')),
  ),
];

describe('TeamScoreDetailsPage by meet event', () => {
  it("shows a guest club's member the same totals, events and placings as the host sees", async () => {
    // Both users run through the same expectations, so a read that is open to the host's member
    // but not to the guest's would show up as a missing total or event.
    for (const [uid, clubId] of [
      ['hp', host],
      ['gp', guest],
    ] as const) {
      const page = renderTeamScores(<p>home</p>, { uid, clubId, grants: member(clubId) });
      void page.navigator.push(<TeamScoreDetailsPage meetsScore={teamScore} />);
      // The table is drawn only when all its streams have data, so three rows mean the totals are
      // complete and can be compared without a further wait.
      await waitFor(() => expect(totals()).toHaveLength(3));
      // 50 free: Blue 10, Red 7, none 5, Red 3; 100 free: Red 10, Blue 7. "Red Sharks" and "red sharks" are one.
      expect(totals()).toEqual([
        ['Red Sharks', '20'],
        ['Blue', '17'],
        ['Unassigned', '5'],
      ]);
      // The events come from a stream of their own that opens after the totals are drawn, hence a
      // second wait.
      await waitFor(() => expect(eventCards()).toHaveLength(3));
      // The text of a card runs in DOM order: time, meet, event name, count. The anchors therefore
      // pin the time at the start and the count at the end. The day is part of the time because
      // this score has two meets, and the event without results reads NOT STARTED instead.
      expect(eventCards().map((card) => card.textContent)).toEqual([
        expect.stringMatching(/^1-Mar-2024 9:30 AM.*Spring Meet.*RESULTS: 4$/),
        expect.stringMatching(/^15-Mar-2024 10:00 AM.*Summer Meet.*RESULTS: 2$/),
        expect.stringMatching(/^NOT STARTED.*Summer Meet.*RESULTS: 0$/),
      ]);
      // A parent sees no buttons.
      expect(screen.queryByText('Export')).toBeNull();
      fireEvent.click(eventCards()[0]!);
      await screen.findByText('Event Points');
      // Returning the rows from waitFor hands over the same elements that passed the check on
      // their number.
      const rows = await waitFor(() => {
        const found = [...document.querySelectorAll('.team-score-result')];
        expect(found).toHaveLength(4);
        return found;
      });
      // The place is read from the circle of the timeline row around each result, since it is not
      // looked up in the result tile itself.
      expect(
        rows.map(
          (row) => row.closest('.timeline-row')?.querySelector('.timeline-circle')?.textContent,
        ),
      ).toEqual(['1', '2', '3', '4']);
      expect(rows[0]!.textContent).toContain('Gamma, Cal');
      // Age and team are neighbouring elements, and textContent joins them without a space. The
      // team name appears in capitals here.
      expect(rows[0]!.textContent).toContain('AGE:10BLUE');
      // The queries search the whole document, so the first user's page has to be gone before the
      // second one is rendered.
      page.unmount();
    }
  });

  it('the owning club administrator sees Swimmers, Edit and Export; another club administrator only Export', async () => {
    // The two users in this test have the same role and differ in their club, so the buttons they
    // see depend on which club owns the score.
    const owner = renderTeamScores(<p>home</p>, {
      uid: 'hostAdmin',
      clubId: host,
      grants: clubAdmin(host),
      role: UserRoleEnum.clubAdministrator,
    });
    void owner.navigator.push(<TeamScoreDetailsPage meetsScore={teamScore} />);
    expect(await screen.findByText('Swimmers')).toBeInTheDocument();
    expect(screen.getByText('Edit')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Export'));
    await alertTitled('Work in progress');
    await tapAlertButton('OK');
    owner.unmount();
    const other = renderTeamScores(<p>home</p>, {
      uid: 'guestAdmin',
      clubId: guest,
      grants: clubAdmin(guest),
      role: UserRoleEnum.clubAdministrator,
    });
    void other.navigator.push(<TeamScoreDetailsPage meetsScore={teamScore} />);
    // Waiting for Export comes first for a reason: on a page that has not loaded yet, the two
    // checks for absent buttons below would pass without proving anything.
    expect(await screen.findByText('Export')).toBeInTheDocument();
    expect(screen.queryByText('Swimmers')).toBeNull();
    expect(screen.queryByText('Edit')).toBeNull();
  });

  it('an excluded event is marked and does not open; its results leave the totals', async () => {
    // The page takes only the id from its prop and draws the live score, so the exclusion must be
    // in the seeded store as well as in this copy.
    const excluded = teamScore.copyWith({ excludedMeetEvents: ['summerHundred'] });
    const page = renderTeamScores(<p>home</p>, {
      uid: 'hp',
      clubId: host,
      grants: member(host),
      seed: seedWorld({ [`v2_results_meets_score/${teamScore.id}`]: json(excluded.toMap()) }),
    });
    void page.navigator.push(<TeamScoreDetailsPage meetsScore={excluded} />);
    await waitFor(() => expect(eventCards()).toHaveLength(3));
    // Index 1 is the 100 free of the Summer Meet. Its 10 and 7 points drop out, so the Red Sharks
    // go from 20 to 10 and Blue from 17 to 10.
    expect(eventCards()[1]!.textContent).toContain('EXCLUDED EVENT');
    // Equal totals keep the order of the teams' first swimmers (Alpha of the Red Sharks before Gamma).
    expect(totals()).toEqual([
      ['Red Sharks', '10'],
      ['Blue', '10'],
      ['Unassigned', '5'],
    ]);
    // A tap on the excluded event, then on an open one: only the open one's page comes up.
    fireEvent.click(eventCards()[1]!);
    // The excluded card is tapped before this one. Had that tap opened a page, two pages would be
    // counted below.
    fireEvent.click(eventCards()[0]!);
    await screen.findAllByText('Event Points');
    expect(eventPointsPages()).toHaveLength(1);
  });
});

describe('missing swimmers', () => {
  it("fetches a swimmer of a club outside the score's clubs by identifier and counts them for their team", async () => {
    // The random club id is not among the score's clubs, so this swimmer can reach the page only
    // through the lookup by id.
    const outsider = swimmer('op', crypto.randomUUID(), {
      firstName: 'Ola',
      lastName: 'Out',
      team: 'Blue',
    });
    // This time wins the 50 free and moves the others down one place: Cal from 10 points to 7, Ann
    // from 7 to 5, Dee from 5 to 3 and Bea from 3 to 2.
    const swim = result(springMeet.id, 'springFifty', {
      swimmerId: outsider.id,
      clubId: outsider.clubId,
      officialRaceTime: '29000',
    }).copyWith({ swimmerName: outsider.lastNameFirstName, birthDate: '20140101' });
    const page = renderTeamScores(<p>home</p>, {
      uid: 'hp',
      clubId: host,
      grants: member(host),
      seed: seedWorld({
        [`swimmers/${outsider.id}`]: {
          ...json(outsider.toMap()),
          [nominatedMeetsKey]: [springMeet.id],
        },
        [`v2_results/${swim.id}`]: json(swim.toMap()),
      }),
    });
    // Blue gets 10 + 7 from the 50 free and 7 from the 100 free, 24 in all. The Red Sharks get 5 +
    // 2 and 10, which is 17, and Dee's 3 stay unassigned.
    void page.navigator.push(<TeamScoreDetailsPage meetsScore={teamScore} />);
    // 50 free: Ola 10, Cal 7, Ann 5, Dee 3, Bea 2; 100 free: Bea 10, Cal 7.
    await waitFor(() =>
      expect(totals()).toEqual([
        ['Blue', '24'],
        ['Red Sharks', '17'],
        ['Unassigned', '3'],
      ]),
    );
  });
});

describe('TeamScoreDetailsPage by swim event', () => {
  it('places each age and gender of a swim event and totals the teams', async () => {
    // Only the points type differs from the shared score. It is seeded too, because the page
    // chooses its table from the live score and not from the prop.
    const bySwimEvent = teamScore.copyWith({ meetPointsType: MeetPointsTypeEnum.swimEvent });
    const page = renderTeamScores(<p>home</p>, {
      uid: 'hp',
      clubId: host,
      grants: member(host),
      seed: seedWorld({ [`v2_results_meets_score/${teamScore.id}`]: json(bySwimEvent.toMap()) }),
    });
    void page.navigator.push(<TeamScoreDetailsPage meetsScore={bySwimEvent} />);
    // With all swimmers in one age and gender group, placing within the group gives the same order
    // as placing the whole event, so the totals below equal those by meet event.
    await waitFor(() => expect(eventCards()).toHaveLength(3));
    // All four swim as 10-year-old girls on the first meet's day.
    expect(totals()).toEqual([
      ['Red Sharks', '20'],
      ['Blue', '17'],
      ['Unassigned', '5'],
    ]);
    fireEvent.click(eventCards()[0]!);
    await screen.findByText('Event Points');
    // One age and one gender make exactly one card, which holds all four results.
    const titles = await waitFor(() => {
      const found = [...document.querySelectorAll('.swim-event-age-card')];
      expect(found).toHaveLength(1);
      return found;
    });
    // The label puts the clock before the day, unlike the cards in the table by meet event.
    expect(titles[0]!.textContent).toMatch(/^9:30 AM 1-Mar-2024/);
    expect(titles[0]!.textContent).toContain('10yrs Girls ');
    expect(titles[0]!.querySelectorAll('.team-score-result')).toHaveLength(4);
  });
});

describe('TeamsScorePage', () => {
  // The flags are strings. The 0 for isVisibleToNonAdmins is what keeps this score from the parent
  // below while both administrator roles still list it.
  const hidden = MeetsScore.empty().copyWith({
    id: crypto.randomUUID(),
    meetsScoreClubId: host,
    meetsScoreName: 'Admins Only',
    isVisibleToNonAdmins: '0',
    scoredMeets: [summerMeet.id],
    meetsScoreClubs: [host],
  });
  // Its first meet id matches no stored meet, so the list has no date to sort it by. The cases
  // below expect it last, after the scores whose first meet is known.
  const unknownFirst = teamScore.copyWith({
    id: crypto.randomUUID(),
    meetsScoreName: 'Old Points',
    scoredMeets: [crypto.randomUUID(), springMeet.id],
  });
  // A function, so that each case starts from a newly built store.
  const seed = () =>
    seedWorld({
      [`v2_results_meets_score/${hidden.id}`]: json(hidden.toMap()),
      [`v2_results_meets_score/${unknownFirst.id}`]: json(unknownFirst.toMap()),
    });
  const names = () =>
    [...document.querySelectorAll('.team-score-name')].map((name) => name.textContent);

  // The order follows the first meet of each score: Summer on 15 March, Spring on 1 March, then
  // the unknown one. The last column shows that seeing a hidden score and being offered Points are
  // separate matters, as only the club administrator gets the button.
  it.each([
    [UserRoleEnum.parent, ['2024 Team Points', 'Old Points'], false],
    [UserRoleEnum.administrator, ['Admins Only', '2024 Team Points', 'Old Points'], false],
    [UserRoleEnum.clubAdministrator, ['Admins Only', '2024 Team Points', 'Old Points'], true],
  ])(
    'as %s lists %j, newest first meet first, and offers Points: %s',
    async (role, listed, points) => {
      // The grants stay those of a plain member in all three cases, so the differences come from
      // the role alone.
      const page = renderTeamScores(<p>home</p>, {
        uid: 'hp',
        clubId: host,
        grants: member(host),
        role,
        seed: seed(),
      });
      void page.navigator.push(<TeamsScorePage clubId={host} />);
      await waitFor(() => expect(names()).toEqual(listed));
      expect(screen.queryByText('Points') !== null).toBe(points);
      // Cards and names stand in the same order, so the position of the name picks the card: 0 for
      // the parent and 1 for the other two.
      const card =
        document.querySelectorAll('.team-score-card')[listed.indexOf('2024 Team Points')]!;
      expect(card.querySelector('.team-score-dates')?.textContent).toBe('1 MAR 2024 - 15 MAR 2024');
      expect([...card.querySelectorAll('.team-score-meet')].map((m) => m.textContent)).toEqual([
        'Spring Meet',
        'Summer Meet',
      ]);
    },
  );

  it("opens from the results tab for the user's club", async () => {
    // The results page is the root here and nothing is pushed by the test, so the list can open
    // only through the button. The user belongs to the guest club, which does not own the listed
    // score.
    renderTeamScores(<ResultsPage profile={userOf('gp', guest)} />, {
      uid: 'gp',
      clubId: guest,
      grants: member(guest),
    });
    fireEvent.click(screen.getByRole('button', { name: 'TEAM POINTS' }));
    await waitFor(() => expect(names()).toEqual(['2024 Team Points']));
  });

  it('says "No teams points yet" without a visible score', async () => {
    // Seeding under the key of the shared score replaces that score. The guest club is among the
    // clubs of the replacement, so only the visibility flag is left to keep it off the list.
    const page = renderTeamScores(<p>home</p>, {
      uid: 'gp',
      clubId: guest,
      grants: member(guest),
      seed: seedWorld({
        [`v2_results_meets_score/${teamScore.id}`]: json(
          hidden.copyWith({ meetsScoreClubs: [host, guest] }).toMap(),
        ),
      }),
    });
    void page.navigator.push(<TeamsScorePage clubId={guest} />);
    expect(await screen.findByText('No teams points yet')).toBeInTheDocument();
  });
});

describe('EditSwimmersTeamPage', () => {
  it("lists the nominated swimmers of every club, searches, and sets a guest swimmer's team", async () => {
    const page = renderTeamScores(<p>home</p>, {
      uid: 'hostAdmin',
      clubId: host,
      grants: clubAdmin(host),
      role: UserRoleEnum.clubAdministrator,
    });
    void page.navigator.push(<EditSwimmersTeamPage meetsScore={teamScore} />);
    // A function, so that it reads the DOM afresh after each search.
    const rows = () =>
      [...document.querySelectorAll('.team-swimmer-name')].map((r) => r.textContent);
    await waitFor(() =>
      expect(rows()).toEqual([
        red1.lastNameFirstName,
        red2.lastNameFirstName,
        noTeam.lastNameFirstName,
        blue.lastNameFirstName,
      ]),
    );
    // Teams count as typed: "Red Sharks", "red sharks", "" and "Blue".
    expect(document.querySelector('.swimmer-headings')?.textContent).toBe(
      'SWIMMERS (4)CLUBS (2)TEAMS (4)',
    );
    // Not Set is what the page shows for an empty team. The search matches that shown text in any
    // letter case, which is how swimmers without a team are found.
    fireEvent.change(screen.getByPlaceholderText('Search swimmers and teams'), {
      target: { value: 'NOT SET' },
    });
    await waitFor(() => expect(rows()).toEqual([noTeam.lastNameFirstName]));
    fireEvent.click(screen.getByText('Not Set'));
    const { alert } = await alertTitled('Team');
    const field = alert.querySelector('input')!;
    // The blanks around the name are deliberate: the store must end up with Green, so the input is
    // trimmed before it is written.
    fireEvent.input(field, { target: { value: ' Green ' } });
    await tapAlertButton('OK');
    await waitFor(() => expect(page.stored(`swimmers/${noTeam.id}`)?.team).toBe('Green'));
    // Matches no name and no team, which brings up the empty state of the search.
    fireEvent.change(screen.getByPlaceholderText('Search swimmers and teams'), {
      target: { value: 'zzz' },
    });
    expect(await screen.findByText('No search results')).toBeInTheDocument();
  });
});

describe('EditTeamScorePage', () => {
  function openEditor() {
    const page = renderTeamScores(<p>home</p>, {
      uid: 'hostAdmin',
      clubId: host,
      grants: clubAdmin(host),
      role: UserRoleEnum.clubAdministrator,
    });
    // The promise of the push settles when the editor closes and carries its result, such as true
    // after Delete. Awaiting it here would hang, so it is handed to the test.
    const closed = page.navigator.push(<EditTeamScorePage meetsScore={teamScore} />);
    return { page, closed };
  }

  // Finds the row by the seeded name, so it works only while the editor still shows 2024 Team
  // Points.
  async function rename(to: string) {
    fireEvent.click(await screen.findByText('2024 Team Points'));
    const field = await screen.findByLabelText('Name');
    fireEvent.change(field, { target: { value: to } });
    // Pages below the top one stay mounted, so the text can match more than once. The last match
    // belongs to the page opened last.
    fireEvent.click(screen.getAllByText('Done').at(-1)!);
    // Waits until the editor shows the new name, so callers can go on to Save or Cancel with the
    // change in place.
    await screen.findByText(to);
  }

  it('leaves without asking after a change undone, and Save then writes nothing', async () => {
    const { page, closed } = openEditor();
    // The spy still calls the real method, so an unwanted write would show both in its calls and
    // in the store.
    const write = vi.spyOn(FirestoreDatabase.prototype, 'updateMeetsScoreChanges');
    await rename('New Name');
    fireEvent.click(screen.getByText('New Name'));
    fireEvent.change(await screen.findByLabelText('Name'), {
      target: { value: '2024 Team Points' },
    });
    fireEvent.click(screen.getAllByText('Done').at(-1)!);
    await screen.findByText('2024 Team Points');
    fireEvent.click(screen.getByText('Save'));
    // Save has finished only when the editor has closed. Checking earlier could miss a write still
    // on its way.
    await closed;
    expect(write).not.toHaveBeenCalled();
    expect(page.stored(`v2_results_meets_score/${teamScore.id}`)).toEqual(json(teamScore.toMap()));
  });

  it("saves only the changed name, keeping another administrator's change of the points", async () => {
    const { page, closed } = openEditor();
    await rename('Renamed Points');
    // Another administrator changes the points while this editor still holds the old ones. Saving
    // the whole score would put the old points back, so the check below proves that only the
    // changed field is written.
    await page
      .as('other', clubAdmin(host))
      .update(`v2_results_meets_score/${teamScore.id}`, { participationPoints: 2 });
    fireEvent.click(screen.getByText('Save'));
    await closed;
    const stored = page.stored(`v2_results_meets_score/${teamScore.id}`)!;
    expect([stored.meetsScoreName, stored.participationPoints]).toEqual(['Renamed Points', 2]);
  });

  it('asks before leaving a changed editor; Delete hides the score and writes nothing else', async () => {
    const { page, closed } = openEditor();
    await rename('Unsaved');
    fireEvent.click(screen.getAllByRole('button', { name: 'Cancel' }).at(-1)!);
    await alertTitled('Your changes have not been saved');
    // Stay keeps the editor open with its unsaved name, so Delete is pressed while there is a
    // pending change.
    await tapAlertButton('Stay');
    await page
      .as('other', clubAdmin(host))
      .update(`v2_results_meets_score/${teamScore.id}`, { participationPoints: 3 });
    fireEvent.click(screen.getByText('Delete'));
    await alertTitled('Are you sure?');
    await tapAlertButton('OK');
    expect(await closed).toBe(true);
    // The document stays in the store with isHidden set to 1. The pending name Unsaved is not
    // written, and the 3 points set by the other administrator survive.
    const stored = page.stored(`v2_results_meets_score/${teamScore.id}`)!;
    expect([stored.isHidden, stored.meetsScoreName, stored.participationPoints]).toEqual([
      '1',
      '2024 Team Points',
      3,
    ]);
  });
});

describe('the team score wizard', () => {
  // The rows show meet names in capitals, hence toUpperCase. The assertion hides that no row may
  // match yet, so callers first wait until the result is defined.
  const meetRow = (name: string) =>
    [...document.querySelectorAll<HTMLElement>('.styled-meet-checkbox')].find((row) =>
      row.textContent?.includes(name.toUpperCase()),
    )!;
  // Earlier pages of the wizard stay mounted with their own Next, and the last one in the document
  // belongs to the current page.
  const next = () => fireEvent.click(screen.getAllByText('Next').at(-1)!);
  const back = () => fireEvent.click(screen.getAllByRole('button', { name: /back/i }).at(-1)!);

  it('builds the score page by page, forgets the meets on going back, and a retried save writes one score', async () => {
    // The shared score is seeded as hidden, so the filter on isHidden at the end leaves only the
    // score this test makes.
    const page = renderTeamScores(<p>home</p>, {
      uid: 'hostAdmin',
      clubId: host,
      grants: clubAdmin(host),
      role: UserRoleEnum.clubAdministrator,
      seed: seedWorld({
        [`v2_results_meets_score/${teamScore.id}`]: json(
          teamScore.copyWith({ isHidden: '1' }).toMap(),
        ),
      }),
    });
    void page.navigator.push(<TeamsScorePage clubId={host} />);
    fireEvent.click(await screen.findByText('Points'));
    const name = await screen.findByLabelText('Team Points Name');
    // The default name carries the current year, worked out here in the same way so that the test
    // does not depend on the year it runs in.
    expect((name as HTMLInputElement).value).toBe(`${new Date().getFullYear()} Team Points`);
    // The surrounding blanks must be gone in the stored name, which is expected to be Series
    // Points.
    fireEvent.change(name, { target: { value: '  Series Points  ' } });
    next();
    await screen.findByText('Who can view these point calculations?');
    next();
    await screen.findByText('Choose meets to include in points calculation.');
    await waitFor(() => expect(meetRow('Summer Meet')).toBeDefined());
    fireEvent.click(meetRow('Summer Meet'));
    back();
    // The meets page has to leave the document first, or its own Next could be taken for that of
    // the page below.
    await waitFor(() => expect(document.querySelector('.new-team-score-meets-page')).toBeNull());
    // Next of the page below, which has taken the copy back.
    fireEvent.click(
      within(document.querySelector<HTMLElement>('.new-team-score-visibility-page')!).getByText(
        'Next',
      ),
    );
    await waitFor(() => expect(meetRow('Summer Meet')).toBeDefined());
    // The tick set before going back is gone, so the choice of meets was dropped and not carried
    // along.
    expect(
      meetRow('Summer Meet').querySelector('[data-checked]')?.getAttribute('data-checked'),
    ).toBe('false');
    // With no meet ticked the wizard must refuse to go on and stay on this page.
    next();
    await alertTitled('Cannot proceed');
    await tapAlertButton('OK');
    // Summer is ticked before Spring on purpose. The stored meets keep the order of ticking, while
    // the age date still comes from the earlier meet, 1 March.
    fireEvent.click(meetRow('Summer Meet'));
    fireEvent.click(meetRow('Spring Meet'));
    next();
    // Testing Library folds repeated blanks into one by default. The label has two spaces in a
    // row, so the normalizer returns the text unchanged to let it match.
    expect(
      await screen.findByText('Age on blocks  1 Mar 2024', { normalizer: (text) => text }),
    ).toBeInTheDocument();
    next();
    await screen.findByText('Exclude Events');
    // Only the first call is rejected, before anything reaches the store. Later calls run the real
    // method, which lets the second Save succeed.
    const save = vi
      .spyOn(FirestoreDatabase.prototype, 'setMeetsScore')
      .mockRejectedValueOnce(new Error('lost answer'));
    fireEvent.click(screen.getAllByText('Save').at(-1)!);
    await alertTitled('Saving team points failed');
    await tapAlertButton('OK');
    fireEvent.click(screen.getAllByText('Save').at(-1)!);
    await waitFor(() => expect(save).toHaveBeenCalledTimes(2));
    // The same id in both attempts means a retry writes to the same document. A first write that
    // went through but lost its answer would be overwritten and not doubled.
    expect(save.mock.calls[0]![0].id).toBe(save.mock.calls[1]![0].id);
    // The wizard closes after the second save, so the store is read only when the write is done.
    await waitFor(() => expect(screen.queryByText('Exclude Events')).toBeNull());
    const stored = page.query('v2_results_meets_score').filter((doc) => doc.isHidden !== '1');
    expect(stored).toHaveLength(1);
    // The visibility page was passed without a change, which leaves the flag at 0. No step of this
    // test picks clubs either, so the wizard fills in both by itself.
    expect(stored[0]).toMatchObject({
      id: save.mock.calls[0]![0].id,
      meetsScoreName: 'Series Points',
      isVisibleToNonAdmins: '0',
      scoredMeets: [summerMeet.id, springMeet.id],
      meetsScoreClubs: [host, guest],
      ageUpDate: '20240301',
      swimmerAgeType: 'ageOnBlocks',
    });
  });
});
