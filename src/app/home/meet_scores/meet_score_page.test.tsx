/*
 * Tests meet scoring from the pure functions up to the rendered page. The first groups call the
 * preparation, scoring, CSV and changed-key functions directly with hand-made swims. The last
 * group seeds a document store with a meet, two clubs, events and results, renders the score page
 * under a given role, and follows what a user sees and taps. Clubs, events and the meet are shared
 * constants, so tests that need a variant copy them instead of changing them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { JsonMap } from '../../../../cloud/contract/document_protocol';
import {
  administrator,
  club,
  clubAdmin,
  heat,
  json,
  meet,
  meetEvent,
  result,
  swimmer,
} from '../../../../cloud/src/data/data_test_support';
import type { Grant } from '../../../../cloud/src/documents/caller';
import { CompletionStatus } from '../../../model/src/completion_status';
import type { EventEntry } from '../../../model/src/event_entry';
import { EventStroke } from '../../../model/src/event_stroke';
import { GenderEnum } from '../../../model/src/gender_enum';
import { MeetPointsTypeEnum } from '../../../model/src/meet_points_type_enum';
import { MeetScore } from '../../../model/src/meet_score';
import { ScoredResult } from '../../../model/src/scored_result';
import { SwimEvent } from '../../../model/src/swim_event';
import { SwimRelayTeam } from '../../../model/src/swim_relay_team';
import { SwimmerAgeTypeEnum } from '../../../model/src/swimmer_age_type_enum';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { closeAllStyledOverlays } from '../../../styled_components/src/styled_dialog_host';
import { meetScoreCsv } from '../results/results_export';
import {
  alertTitled,
  profileOf,
  removeAlerts,
  tapAlertButton,
} from '../settings/settings_test_support';
import { renderMeets } from '../meets/meet_setup_test_support';
import { changedKeys } from './edit_meet_score_page';
import { MeetScorePage } from './meet_score_page';
import { meetScorePoints, preparedResults, swimEventAgeDate } from './meet_score_points';
import { buildEventList } from './swim_event_score_page';

// Screen queries search the whole document body, so a dialog or alert left open by one test could
// be found by the next.
afterEach(() => {
  closeAllStyledOverlays();
  removeAlerts();
});

/**
 * Ids are random on each run, so no expectation may rely on their sort order; the clubs are told
 * apart by abbreviation.
 */
const host = club(crypto.randomUUID(), 'HST');
const guest = club(crypto.randomUUID(), 'GST');
/**
 * Neither invited to the meet nor in the clubs map below. It stands for a club whose swims must
 * not score.
 */
const stranger = club(crypto.randomUUID(), 'STR');
const theMeet = meet(host.id, { invitedClubs: [host.id, guest.id], meetDate: '20240315' });
const fifty = meetEvent(theMeet.id, { meetEventOrder: 1 });
/**
 * Differs from the first event in its length, which makes it a separate race when events are
 * grouped by stroke and distance.
 */
const hundred = meetEvent(theMeet.id, {
  meetEventOrder: 2,
  swimEvent: new SwimEvent({ ...fifty.swimEvent, length: 'l100' as SwimEvent['length'] }),
});

/**
 * Builds one swim with defaults that score together: the first event, female, born 1 January 2014.
 * A test names just the fields it is about, and the time stays text, as the results store it.
 */
function swim(
  clubId: string,
  time: string,
  fields: { eventId?: string; gender?: GenderEnum; birthDate?: string; name?: string } = {},
): EventEntry {
  return result(theMeet.id, fields.eventId ?? fifty.id, {
    clubId,
    officialRaceTime: time,
  }).copyWith({
    gender: fields.gender ?? GenderEnum.female,
    birthDate: fields.birthDate ?? '20140101',
    swimmerName: fields.name ?? 'Lee, Ann',
  });
}

/**
 * Host comes before guest here, the same order as in the tied totals and the zero totals expected
 * below.
 */
const clubs = new Map([
  [host.id, host],
  [guest.id, guest],
]);

describe('scoring a meet', () => {
  // Times are rounded to the nearest ten with a final 5 going up: 61235 becomes 61240 and 61234
  // becomes 61230. A null marks a swim that is dropped altogether, as with "5", zero, negative,
  // empty or non-numeric text.
  it.each([
    ['61235', '61240'],
    ['61234', '61230'],
    ['5', null],
    ['0', null],
    ['-120', null],
    ['', null],
    ['12a4', null],
  ])('prepares an official time of %j as %j', (time, prepared) => {
    const kept = preparedResults([swim(host.id, time)]);
    // A dropped swim must leave the list, so the expectation is an empty array and not an entry
    // with an empty time.
    expect(kept.map((e) => e.officialRaceTime)).toEqual(prepared === null ? [] : [prepared]);
  });

  it('scores a meet without settings by meet event with the default points, ties by arrival', () => {
    // The stranger's 50000 is the fastest swim, yet it takes no place because its club is not in
    // the map. Host then gets 10 for the first event and 7 for the second, guest 7 and 10, so both
    // total 17 and the tie has to be settled by order.
    const results = preparedResults([
      swim(host.id, '60000'),
      swim(guest.id, '61000'),
      swim(stranger.id, '50000'),
      swim(guest.id, '70000', { eventId: hundred.id }),
      swim(host.id, '71000', { eventId: hundred.id }),
    ]);
    const scored = meetScorePoints(MeetScore.empty(), theMeet.meetDate, clubs, results);
    expect(scored.kind).toBe('meetEvent');
    expect(scored.totals.map((t) => [t.club.clubAbbreviation, t.points])).toEqual([
      ['HST', 17],
      ['GST', 17],
    ]);
    // The result is a union told apart by kind, so the map has to be narrowed before it is read.
    // The earlier check on kind fails first if the empty fallback would be used.
    const points = scored.kind === 'meetEvent' ? scored.points : new Map();
    expect(points.get(fifty.id)!.map((r: ScoredResult) => [r.place, r.points])).toEqual([
      [1, 10],
      [2, 7],
    ]);
  });

  it('leaves a club over its limit without a place, and lists clubs without points', () => {
    // One scoring place per club, the smallest limit that lets a club's second swim go over it.
    const limited = MeetScore.empty().copyWith({ maxIndividualPlacesPerClub: 1 });
    const results = preparedResults([
      swim(host.id, '60000'),
      swim(host.id, '60500'),
      swim(guest.id, '61000'),
    ]);
    const scored = meetScorePoints(limited, theMeet.meetDate, clubs, results);
    const list = scored.kind === 'meetEvent' ? scored.points.get(fifty.id)! : [];
    // Host's second swim stays in its position by time but gets place -1 and 0 points. It uses up
    // no place: guest, third by time, is placed 2 and earns 7.
    expect(list.map((r) => [r.result.clubId, r.place, r.points])).toEqual([
      [host.id, 1, 10],
      [host.id, -1, 0],
      [guest.id, 2, 7],
    ]);
    // With no results at all, each club in the map is still listed with a total of 0.
    const none = meetScorePoints(limited, theMeet.meetDate, clubs, []);
    expect(none.totals.map((t) => t.points)).toEqual([0, 0]);
  });

  it('takes ages for stroke, distance, age and gender at the meet day or 31 December', () => {
    // JavaScript months count from 0, so 2 is March, the month of the meet, and the 11 expected
    // below is December.
    expect(swimEventAgeDate('20240315', SwimmerAgeTypeEnum.ageOnBlocks).getMonth()).toBe(2);
    const yearBorn = swimEventAgeDate('20240315', SwimmerAgeTypeEnum.yearBorn);
    expect([yearBorn.getFullYear(), yearBorn.getMonth(), yearBorn.getDate()]).toEqual([
      2024, 11, 31,
    ]);
    // The year-born rule is what this test depends on: a swimmer born 15 June 2012 is 11 on the
    // meet day, 15 March 2024, but 12 on 31 December.
    const settings = MeetScore.empty().copyWith({
      meetPointsType: MeetPointsTypeEnum.swimEvent,
      swimmerAgeType: SwimmerAgeTypeEnum.yearBorn,
    });
    const scored = meetScorePoints(settings, '20240315', clubs, [
      swim(host.id, '60000', { birthDate: '20120615' }),
      swim(guest.id, '60000', { birthDate: '20120615', gender: GenderEnum.male }),
      swim(guest.id, '59000', { birthDate: '20120615', eventId: hundred.id }),
    ]);
    expect(scored.kind).toBe('swimEvent');
    // Narrows the type for the lines below. It cannot hide a failure, because the expectation
    // above has already thrown if the kind differs.
    if (scored.kind !== 'swimEvent') return;
    // A single key 12 shows two things: the age was taken on 31 December, and swims of both
    // genders and both distances share one age group.
    expect([...scored.points.keys()]).toEqual([12]);
    // Two meet events of one race give one entry; girls come before boys.
    const distinct = buildEventList(
      [fifty, hundred, meetEvent(theMeet.id, { meetEventOrder: 3 })],
      scored.points,
    );
    expect(distinct.map((d) => d.event.id)).toEqual([fifty.id, hundred.id]);
    expect([...distinct[0]!.table.get(12)!.keys()]).toEqual(['female', 'male']);
  });
});

describe('the meet score export', () => {
  // A guest swimmer whose name differs from the one on the swim it is linked to below, so the
  // export shows which of the two names it used.
  const guestSwimmer = swimmer('p', guest.id, { firstName: 'Bea', lastName: 'Cho' });
  it('writes a header alone for no events, and every record with its place and points', () => {
    // Each line ends with a comma before its line break, the header included, so a reader
    // splitting on commas gets one empty cell at the end.
    expect(meetScoreCsv(theMeet, new Map(), new Map())).toBe(
      'Meet,Club Code,Event,Event Type,Event Date,Place,Points,Seed Time,Race Time,Change,Name,First Name,Last Name,Age on Blocks,Age on Dec 31,Gender,for sorting-->,Seed Time (ms),Race Time (ms),Change (ms),\n',
    );
    // Same race as the first event but with a relay stroke, which switches the export to the
    // team's name.
    const relay = new SwimEvent({ ...fifty.swimEvent, stroke: EventStroke.freeRelay });
    // Three cases in one list: a swim linked to a known account, a swim over its club's limit with
    // no matching account, and a relay. The relay has a birth date and a gender set on purpose, to
    // prove that the export leaves them out.
    const records = [
      new ScoredResult(
        swim(host.id, '60000', { name: 'Lee, Ann' }).copyWith({ swimmerId: guestSwimmer.id }),
        10,
        1,
      ),
      new ScoredResult(swim(host.id, '60500', { name: 'Smith, Jane' }), 0, -1),
      new ScoredResult(
        swim(guest.id, '61000').copyWith({
          eventDetails: relay,
          heatStartTimestamp: '',
          birthDate: '19040101',
          gender: 'female',
          swimRelayTeam: new SwimRelayTeam().copyWith({
            relayTeamName: 'Sharks A',
            relayMembers: [],
          }),
        }),
        7,
        2,
      ),
    ];
    const csv = meetScoreCsv(
      theMeet,
      new Map([[fifty.id, records]]),
      new Map([[guestSwimmer.id, guestSwimmer]]),
      new Date(2024, 5, 1),
    );
    // Drops the header and the empty piece after the last line break, then cuts each row into
    // cells. The pattern takes a quoted cell whole, so "Cho, Bea" stays one cell despite its
    // comma, and slice removes the comma that ends each match.
    const rows = csv
      .split('\n')
      .slice(1, -1)
      .map((line) => line.match(/("[^"]*"|[^,]*),/g)!.map((c) => c.slice(0, -1)));
    // A relay row has no age or gender (its team has no birth date of its own).
    expect(
      rows.map((r) => [r[4], r[5], r[6], r[10], r[11], r[12], r[13], r[14], r[15], r[16]]),
    ).toEqual([
      ['2024-03-15', '1', '10', '"Cho, Bea"', 'Bea', 'Cho', '10', '10', 'female', ' '],
      ['2024-03-15', '-1', '0', '"Smith, Jane"', 'Jane', 'Smith', '10', '10', 'female', ' '],
      ['1900-01-01', '2', '7', 'Sharks A', '', 'Sharks A', '', '', '', ' '],
    ]);
  });
});

describe('the settings editor', () => {
  it('writes only the keys that changed, a points list whole', () => {
    // Settings are compared with the stored copy, so both sides start from the same object and
    // differ just where the test changes them.
    const stored = MeetScore.empty().copyWith({ id: theMeet.id });
    const points = [...stored.individualPoints];
    // The list is copied first; writing into stored.individualPoints itself would change both
    // sides and hide the difference.
    points[15] = 3;
    const working = stored.copyWith({ individualPoints: points, maxRelayPlacesPerClub: 2 });
    // One changed place sends the complete list, not an index, while the unchanged keys, the id
    // among them, are absent.
    expect(changedKeys(stored, working)).toEqual({
      individualPoints: points,
      maxRelayPlacesPerClub: 2,
    });
    // No difference gives an empty object.
    expect(changedKeys(stored, stored)).toEqual({});
  });
});

describe('the meet score page', () => {
  // The event carries one finished heat with a single swim, while two results are stored as
  // separate documents. The two rows expected on the points page therefore come from the stored
  // results, not from the heat.
  const event = fifty.copyWith({
    heats: [heat(CompletionStatus.completed, [swim(host.id, '60000')])],
  });
  const stored = [swim(host.id, '60000'), swim(guest.id, '61000')];
  // Seeds the store and renders the page as a user of the host club. The second event is seeded
  // without results so that the missing-records case can be tapped. Role and grants are separate
  // arguments and have to be passed as a matching pair.
  function renderScore(
    role: UserRoleEnum,
    grants: readonly Grant[],
    isSummary: boolean,
    seedScore?: MeetScore,
    remoteConfig?: Record<string, string>,
  ) {
    const seed: Record<string, JsonMap> = {
      [`v2_meets/${theMeet.id}`]: json(theMeet.toMap()),
      [`clubs/${host.id}`]: json(host.toMap()),
      [`clubs/${guest.id}`]: json(guest.toMap()),
      [`v2_events/${event.id}`]: json(event.toMap()),
      [`v2_events/${hundred.id}`]: json(hundred.toMap()),
      ...Object.fromEntries(stored.map((s) => [`v2_results/${s.id}`, json(s.toMap())])),
    };
    // Without a seeded score no settings document exists. The document id is the meet's id, the
    // same path the save test reads back.
    if (seedScore !== undefined) seed[`v2_meet_scores/${theMeet.id}`] = json(seedScore.toMap());
    return renderMeets(<MeetScorePage meet={theMeet} isSummary={isSummary} />, {
      profile: profileOf({ uid: 'u1', clubId: host.id }),
      role,
      grants,
      seed,
      remoteConfig,
    });
  }

  it('shows the summary as the card alone', async () => {
    renderScore(UserRoleEnum.clubAdministrator, clubAdmin(host.id), true);
    // Waiting for the card comes first: the absence checks that follow would pass at once on a
    // page that is still loading.
    const card = await screen.findByRole('region', { name: 'Club points' });
    expect(within(card).getByText(host.officialClubName)).toBeVisible();
    expect(screen.queryByText('EVENTS')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(screen.queryByText('Meet Points')).toBeNull();
  });

  it('shows a club administrator the details with Edit and Export, and an event without records says so', async () => {
    renderScore(UserRoleEnum.clubAdministrator, clubAdmin(host.id), false);
    await screen.findByRole('region', { name: 'Club points' });
    const rows = [...document.querySelectorAll('.club-points-row')].map((r) => r.textContent);
    // Host's 60000 beats guest's 61000, so host leads the table with the 10 points for first
    // place.
    expect(rows[0]).toContain('HST');
    expect(rows[0]).toContain('10');
    expect(screen.getByRole('button', { name: 'Edit' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Export' })).toBeVisible();

    // This event has no scored records, so its tap must give the dialog and no new page. The
    // dialog is closed before the next tap, which goes to the event that has two.
    fireEvent.click(await screen.findByRole('button', { name: hundred.meetEventName }));
    await alertTitled('No results were found for this event');
    await tapAlertButton('OK');
    fireEvent.click(screen.getByRole('button', { name: event.meetEventName }));
    expect(await screen.findByText('Event Points')).toBeVisible();
    await waitFor(() => expect(document.querySelectorAll('.scored-result')).toHaveLength(2));
  });

  // The excluded club is read from remote configuration by club id. An id that belongs to no club
  // of the meet must leave both rows in place.
  it.each([
    ['no excluded club', {}, ['HST', 'GST']],
    ['the guest excluded', { meet_score_excluded_club_id: guest.id }, ['HST']],
    [
      'a club not in the meet excluded',
      { meet_score_excluded_club_id: stranger.id },
      ['HST', 'GST'],
    ],
  ])('shows the club rows of the card with %s', async (_, remoteConfig, abbreviations) => {
    renderScore(UserRoleEnum.clubAdministrator, clubAdmin(host.id), true, undefined, remoteConfig);
    const card = await screen.findByRole('region', { name: 'Club points' });
    // Compares the list of abbreviations in row order, and retries because the card can appear
    // before its final rows do.
    await waitFor(() =>
      expect(
        [...card.querySelectorAll('.club-points-row')].map((row) =>
          ['HST', 'GST'].find((code) => row.textContent?.includes(code)),
        ),
      ).toEqual(abbreviations),
    );
  });

  it('offers an administrator neither Edit nor Export', async () => {
    renderScore(UserRoleEnum.administrator, administrator, false);
    await screen.findByRole('region', { name: 'Club points' });
    // The administrator sees the same card as a club administrator, so the missing buttons depend
    // on the role and not on the data.
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Export' })).toBeNull();
  });

  it('saves a changed place value and the page recomputes', async () => {
    // The rendered page is kept because its document store is read later to confirm what was
    // saved.
    const page = renderScore(
      UserRoleEnum.clubAdministrator,
      clubAdmin(host.id),
      false,
      MeetScore.empty().copyWith({ id: theMeet.id }),
    );
    await screen.findByRole('region', { name: 'Club points' });
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await screen.findByText('Placing points');
    // Rows of the placing grid in order, so index 0 is the row that holds first place.
    const chips = document.querySelectorAll('.placing-points .points-grid-row');
    fireEvent.click(chips[0]!.querySelectorAll('button')[0]!);
    const field = (await screen.findByLabelText('Points', {
      selector: 'input',
    })) as HTMLInputElement;
    // 1001 is one above the upper limit. OK must show the message and keep the dialog open, since
    // the same input is filled again with 25 afterwards.
    fireEvent.input(field, { target: { value: '1001' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Enter points 0..1000')).toBeVisible();
    fireEvent.input(field, { target: { value: '25' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The grid shows the new value before anything is saved; the write follows from the Save
    // button.
    await waitFor(() => expect(chips[0]!.textContent).toContain('25'));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Reads the store itself, so the test proves the write and not just the screen. The first
    // entry of the list is the value for first place.
    await waitFor(async () => {
      const doc = await page.services.documentStore.get(`v2_meet_scores/${theMeet.id}`);
      expect((doc?.data.individualPoints as number[])[0]).toBe(25);
    });
    // Host's single swim is first in its event, so its total moves from 10 to 25 once the page has
    // scored the meet again with the saved settings.
    await waitFor(() =>
      expect([...document.querySelectorAll('.club-points-row')][0]?.textContent).toContain('25'),
    );
  });
});
