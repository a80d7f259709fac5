/*
 * Checks which results of an event are shown, in what order and under which time label. The first
 * group calls the plain functions directly. The other two render the event results page and the
 * results tab over a document store seeded with the same kind of entries, varying the role, the
 * event status and the hiding of results.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import type { JsonMap } from '../../../../../cloud/contract/document_protocol';
import {
  clubAdmin,
  json,
  meet,
  member,
  meetEvent,
  result,
} from '../../../../../cloud/src/data/data_test_support';
import { EventStatus } from '../../../../model/src/event_status';
import type { EventEntry } from '../../../../model/src/event_entry';
import { EventStroke } from '../../../../model/src/event_stroke';
import { GenderEnum } from '../../../../model/src/gender_enum';
import { ResultStatusEnum } from '../../../../model/src/result_status_enum';
import { SwimEvent } from '../../../../model/src/swim_event';
import { SwimRelayTeam } from '../../../../model/src/swim_relay_team';
import { UserRoleEnum } from '../../../../model/src/user_role_enum';
import { closeAllStyledOverlays } from '../../../../styled_components/src/styled_dialog_host';
import { createStore } from 'jotai';
import {
  currentMeetDateProvider,
  currentMeetHideResultsProvider,
} from '../../../current_meet_parameters';
import { alertTitled, profileOf, removeAlerts } from '../../settings/settings_test_support';
import { EventDetailsResultsTab } from '../event_details_results_tab';
import { renderMeets } from '../meet_setup_test_support';
import { shownEventResults } from './event_results';
import { ageGroups, ResultsMeetEventPage } from './results_meet_event_page';
import { earliestTimestamp, eventTime } from './event_time';

afterEach(() => {
  closeAllStyledOverlays();
  removeAlerts();
});

const clubId = crypto.randomUUID();
const theMeet = meet(clubId);
const meetId = theMeet.id;
const event = meetEvent(meetId);

/**
 * Builds a result from only the fields a test cares about. By default it is a girl born on 5 March
 * 2012 who swam 60000 against a seed of 61000, one second faster.
 */
function entry(
  name: string,
  fields: {
    /**
     * Null and left out differ: null reaches the entry as a missing time, while leaving the field
     * out gives 60000. That is why the default is chosen by a test for undefined; the seed time
     * works the same way.
     */
    time?: string | null;
    status?: ResultStatusEnum;
    dq?: string;
    seed?: string | null;
    birthDate?: string;
    gender?: GenderEnum;
    start?: string | null;
  } = {},
): EventEntry {
  return result(meetId, event.id, {
    clubId,
    officialRaceTime: fields.time === undefined ? '60000' : fields.time,
    resultStatus: fields.status,
    heatStartTimestamp: fields.start,
  }).copyWith({
    swimmerName: name,
    dqRaceTime: fields.dq ?? '0',
    seedTime: fields.seed === undefined ? '61000' : fields.seed,
    birthDate: fields.birthDate ?? '20120305',
    gender: fields.gender ?? GenderEnum.female,
  });
}

/**
 * Writes the meet and the results but no event document, since the page receives the event as a
 * prop and the tab its identifier and status.
 */
function seedOf(entries: readonly EventEntry[]): Record<string, JsonMap> {
  return {
    [`v2_meets/${meetId}`]: json(theMeet.toMap()),
    ...Object.fromEntries(entries.map((e) => [`v2_results/${e.id}`, json(e.toMap())])),
  };
}

const profile = profileOf({ uid: 'u1', clubId });

describe('the shown results and their event time', () => {
  it('keeps timed OK results by time and every DQ last, never NS or DNF', () => {
    // Only Sam and Fay are OK results with a time. The '0' and the null drop out, and so do the NS
    // and DNF entries in spite of their 50000. Dan's 55000 would be the fastest of those shown,
    // but it does not lift him above the timed results.
    const shown = shownEventResults([
      entry('DQ, Dan', { time: '0', status: ResultStatusEnum.isDQ, dq: '55000' }),
      entry('Slow, Sam', { time: '70000' }),
      entry('Zero, Zoe', { time: '0' }),
      entry('None, Ned', { time: null }),
      entry('Ns, Nia', { time: '50000', status: ResultStatusEnum.isNS }),
      entry('Dnf, Dee', { time: '50000', status: ResultStatusEnum.isDNF }),
      entry('Fast, Fay', { time: '61000' }),
    ]);
    expect(shown.map((e) => e.swimmerName)).toEqual(['Fast, Fay', 'Slow, Sam', 'DQ, Dan']);
  });

  // In the second row 9:41 wins although it stands last, and the unreadable text is skipped. No
  // entries at all give "NOT STARTED", whereas entries without a readable start still give a clock
  // time.
  it.each([
    ['no results', [], 'NOT STARTED'],
    [
      'the earliest readable start',
      [
        { start: '2024-03-15T10:05:00.000' },
        { start: 'not a time' },
        { start: '2024-03-15T09:41:00.000' },
      ],
      '9:41 AM',
    ],
    ['no readable start: the far-future midnight', [{ start: null }, { start: '' }], '12:00 AM'],
  ])('labels %s', (_what, starts, label) => {
    const entries = starts.map((s) => entry('A, B', s));
    expect(eventTime(entries)).toBe(label);
  });

  it('counts an unreadable start as 30 November 2099', () => {
    const far = earliestTimestamp([entry('A, B', { start: null })]);
    // getMonth counts from 0, so 1 is added to compare with November as 11.
    expect([far.getFullYear(), far.getMonth() + 1, far.getDate(), far.getHours()]).toEqual([
      2099, 11, 30, 0,
    ]);
  });

  it('groups girls by age at the meet from 3 to 99; relays have no age groups', () => {
    const store = createStore();
    // Ages are counted on this day, 15 March 2024, and not on the day the test runs.
    store.set(currentMeetDateProvider, '20240315');
    const shown = [
      entry('Two, Tia', { birthDate: '20220101' }),
      entry('Ten, Tess', { birthDate: '20140101' }),
      entry('Unknown, Uma', { birthDate: '' }),
      entry('Boy, Bob', { birthDate: '20140101', gender: GenderEnum.male }),
      entry('Ten, Toni', { birthDate: '20131201' }),
    ];
    // Tia is 2 and falls below the youngest group. Tess, born on 1 January 2014, is 10, and so is
    // Toni, whose eleventh birthday comes only in December. Uma has no birth date and lands in 99,
    // and Bob is left out by gender.
    const groups = ageGroups(store, event, shown, GenderEnum.female);
    expect(groups.map((g) => [g.age, g.results.map((e) => e.swimmerName)])).toEqual([
      [10, ['Ten, Tess', 'Ten, Toni']],
      [99, ['Unknown, Uma']],
    ]);
    // The same entries are passed again with only the event's stroke changed, so the empty answer
    // comes from the relay stroke alone.
    const relay = event.copyWith({
      swimEvent: new SwimEvent({ ...event.swimEvent, stroke: EventStroke.freeRelay }),
    });
    expect(ageGroups(store, relay, shown, GenderEnum.female)).toEqual([]);
  });
});

describe('the meet event results page', () => {
  const renderEventPage = (
    entries: readonly EventEntry[],
    role: UserRoleEnum = UserRoleEnum.parent,
    hidden = false,
  ) =>
    renderMeets(<ResultsMeetEventPage event={event} />, {
      profile,
      role,
      grants: member(clubId),
      seed: seedOf(entries),
      // The meet date and the hiding flag live in the jotai store and not in the seeded documents,
      // so they are set here.
      prepare: (store) => {
        store.set(currentMeetDateProvider, '20240315');
        store.set(currentMeetHideResultsProvider, hidden);
      },
    });

  // Results are stored, but none of them passes the filter, so the page has to look as it does for
  // an empty event.
  it('says so when only non-starters and non-finishers are stored', async () => {
    renderEventPage([
      entry('Ns, Nia', { status: ResultStatusEnum.isNS }),
      entry('Dnf, Dee', { status: ResultStatusEnum.isDNF }),
    ]);
    expect(await screen.findByText('No event results yet')).toBeVisible();
  });

  it('places everyone in ALL and each age from 1 by gender, DQ last', async () => {
    renderEventPage([
      entry('Fast, Fay', {
        time: '59000',
        birthDate: '20140101',
        start: '2024-03-15T09:41:00.000',
      }),
      entry('Same, Sue', { time: '59000', birthDate: '20120101' }),
      entry('DQ, Dot', {
        time: '0',
        status: ResultStatusEnum.isDQ,
        dq: '58000',
        birthDate: '20140101',
      }),
      entry('Boy, Bob', { time: '65000', gender: GenderEnum.male, birthDate: '20140101' }),
    ]);
    const all = await screen.findByRole('region', { name: 'Results' });
    // A function and not a fixed list, because the markers have to be read again after the tab
    // changes.
    const markers = () =>
      [...document.querySelectorAll('.timeline-marker')].map((m) => m.textContent);
    // Fay and Sue both swam 59000 and still get 1 and 2, since a place is the position in the list
    // and ties do not share one.
    expect(markers()).toEqual(['1', '2', '3', 'DQ']);
    // The label follows the earliest start in the card. That is the 9:30 of the entries given no
    // start of their own, not Fay's 9:41.
    expect(within(all).getByText('9:30 AM')).toBeVisible();

    fireEvent.click(screen.getByRole('tab', { name: 'GIRLS BY AGE' }));
    const ten = await screen.findByRole('region', { name: 'Girls Age 10' });
    expect(within(ten).getByText('Fast, Fay')).toBeVisible();
    expect(screen.getByRole('region', { name: 'Girls Age 12' })).toBeVisible();
    // Places start again in each age group: Fay is 1 and Dot DQ among the ten-year-olds, then Sue
    // is 1 at twelve.
    expect(markers()).toEqual(['1', 'DQ', '1']);

    fireEvent.click(screen.getByRole('tab', { name: 'BOYS BY AGE' }));
    expect(await screen.findByRole('region', { name: 'Boys Age 10' })).toBeVisible();
    expect(screen.queryByText('Fast, Fay')).toBeNull();
  });

  it('hides names and times of a hidden meet from parents behind the banner, not from race starters', async () => {
    const page = renderEventPage([entry('Fast, Fay')], UserRoleEnum.parent, true);
    expect(await screen.findByText('CURRENTLY HIDDEN')).toBeVisible();
    // The first page must go before the second is rendered, or its banner would still be found by
    // the last check.
    page.unmount();
    renderEventPage([entry('Fast, Fay')], UserRoleEnum.raceStarter, true);
    await screen.findByText('Fast, Fay');
    expect(screen.queryByText('CURRENTLY HIDDEN')).toBeNull();
  });

  it('shows a relay team by its name and legs', async () => {
    // The relay stroke is put on the entry, because isRelayResult reads the entry's own event
    // details; the event given to the page keeps its stroke.
    const relayEvent = new SwimEvent({ ...event.swimEvent, stroke: EventStroke.freeRelay });
    const team = new SwimRelayTeam().copyWith({ relayTeamName: 'Sharks A', relayMembers: [] });
    renderEventPage([entry('', {}).copyWith({ eventDetails: relayEvent, swimRelayTeam: team })]);
    // The team name is shown in capitals, so the stored 'Sharks A' has to be looked up as 'SHARKS
    // A'.
    expect(await screen.findByText('SHARKS A')).toBeVisible();
  });
});

describe("the event page's results tab", () => {
  // The grants are those of a club administrator in each case, so it is the role that decides
  // whether Edit appears.
  const renderTab = (entries: readonly EventEntry[], role: UserRoleEnum, status: EventStatus) =>
    renderMeets(
      <EventDetailsResultsTab
        meetId={meetId}
        eventId={event.id}
        isResultsHidden={false}
        hasRelaySupport
        eventStatus={status}
      />,
      { profile, role, grants: clubAdmin(clubId), seed: seedOf(entries) },
    );

  it('offers Edit to club administrators only while there are results', async () => {
    const page = renderTab(
      [entry('Fast, Fay', { seed: null })],
      UserRoleEnum.clubAdministrator,
      EventStatus.inProgress,
    );
    expect(await screen.findByRole('button', { name: 'Edit' })).toBeVisible();
    // No seed time: the change chip shows its zero form.
    const chips = [...document.querySelectorAll('.styled-swim-time')].map((c) => c.textContent);
    // The chips come in the order seed, change and time; 60000 milliseconds read as 1:00.00.
    expect(chips).toEqual(['--.--', ' 0.00', '1:00.00']);
    // The button is there while the event is still in progress, but pressing it explains the
    // refusal and does not open the editor.
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    const dialog = await alertTitled('Unable to edit results');
    expect(dialog.message).toContain('Only results for completed events are editable.');
    page.unmount();

    // The event is completed and has a result, so only the role can be the reason that Edit is
    // missing.
    const again = renderTab([entry('Fast, Fay')], UserRoleEnum.raceStarter, EventStatus.completed);
    await screen.findByText('Fast, Fay');
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    again.unmount();

    // Here role and status would both allow editing, and the empty list alone removes the button.
    renderTab([], UserRoleEnum.clubAdministrator, EventStatus.completed);
    expect(await screen.findByText('No heat results yet')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
  });
});
