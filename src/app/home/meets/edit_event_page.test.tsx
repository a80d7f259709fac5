/*
 * Checks the single-event editor at two levels. The helpers for names, relay legs and qualifying
 * times are called directly with built events, while the page tests push the editor onto a
 * navigator, work its rows and dialogs, and await its answer. That answer is the changed event, or
 * undefined when nothing was changed or the editor was cancelled. Tests that edit something press
 * Done only after the screen shows the edit, because dialog results reach the page asynchronously.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { EventAgeRange } from '../../../model/src/event_age_range';
import { EventGenderEnum } from '../../../model/src/event_gender_enum';
import { EventLength } from '../../../model/src/event_length';
import { EventQualTime } from '../../../model/src/event_qual_time';
import { EventRelaySizeEnum } from '../../../model/src/event_relay_size_enum';
import { EventStroke } from '../../../model/src/event_stroke';
import type { MeetEvent } from '../../../model/src/meet_event';
import { SwimRelayTeam } from '../../../model/src/swim_relay_team';
import { SwimEvent } from '../../../model/src/swim_event';
import { TimeRestrictionEnum } from '../../../model/src/time_restriction_enum';
import { closeAllStyledOverlays } from '../../../styled_components/src/styled_dialog_host';
import { pressAction } from '../../../styled_components/src/styled_overlay.test_support';
import { renderPage } from '../../../test_support/render_page';
import { removeAlerts, tapAlertButton, alertTitled } from '../settings/settings_test_support';
import {
  EditEventPage,
  qualTimesAfterAnswer,
  shownRelayLegs,
  sortedQualTimes,
  withRelayLegs,
  _updateEventNameOverride,
} from './edit_event_page';
import { anEvent, swimEvent, tap } from './meet_setup_test_support';

afterEach(() => {
  closeAllStyledOverlays();
  removeAlerts();
});

/**
 * Pushes the editor over an empty page, so the answer is a promise that settles when the editor
 * pops. The page is handed back too, because its navigator can open a second editor in the same
 * test.
 */
function openEditor(event: MeetEvent) {
  const page = renderPage(<div />);
  const answer = page.navigator.push<MeetEvent>(<EditEventPage event={event} />);
  return { page, answer };
}

const nineTen = new EventAgeRange().setAgeRange(9, 10);

describe('the automatic name', () => {
  it('follows gender and age range while the event carried its automatic name', () => {
    const open = anEvent();
    const female = _updateEventNameOverride(
      open,
      open.copyWith({ eventGender: EventGenderEnum.female }),
    );
    expect(female.eventNameOverride).toBe('Open Girls 50m Free');
    // The edited event already carries 'Open Girls 50m Free' here, which differs from the
    // automatic name of the event it started from. The name is still recomputed, because the first
    // argument alone decides whether it follows.
    const ranged = _updateEventNameOverride(open, female.copyWith({ eventAgeRange: nineTen }));
    expect(ranged.eventNameOverride).toBe('9-10yrs Girls 50m Free');
    const back = _updateEventNameOverride(
      open,
      open.copyWith({ eventGender: EventGenderEnum.mixed }),
    );
    expect(back.eventNameOverride).toBe('');
  });

  it('keeps a name typed by hand', () => {
    const typed = anEvent({ eventNameOverride: 'Parents Dash' });
    const changed = _updateEventNameOverride(
      typed,
      typed.copyWith({ eventGender: EventGenderEnum.male, eventAgeRange: nineTen }),
    );
    expect(changed.eventNameOverride).toBe('Parents Dash');
  });
});

describe('relay legs', () => {
  const relay = (fields: Parameters<typeof anEvent>[0] = {}) =>
    anEvent({ swimEvent: swimEvent(EventStroke.freeRelay, EventLength.l200), ...fields });

  // A size counts as legs only with the bespoke legs kind, so three bespoke teams still show 4.
  // The size 101 lies one past the upper bound and falls back to 4 too.
  it.each<[string, MeetEvent, number]>([
    ['a standard relay', relay(), 4],
    [
      'six bespoke legs',
      relay({ eventRelaySizeEnum: EventRelaySizeEnum.bespokeLegs, eventRelaySize: 6 }),
      6,
    ],
    [
      'bespoke teams',
      relay({ eventRelaySizeEnum: EventRelaySizeEnum.bespokeTeams, eventRelaySize: 3 }),
      4,
    ],
    [
      'bespoke legs out of range',
      relay({ eventRelaySizeEnum: EventRelaySizeEnum.bespokeLegs, eventRelaySize: 101 }),
      4,
    ],
  ])('%s shows its leg count', (_what, event, legs) => {
    expect(shownRelayLegs(event)).toBe(legs);
  });

  it.each<[number, EventRelaySizeEnum, number]>([
    [4, EventRelaySizeEnum.standardFourLegs, 0],
    [6, EventRelaySizeEnum.bespokeLegs, 6],
    [0, EventRelaySizeEnum.standardFourLegs, 0],
    [101, EventRelaySizeEnum.standardFourLegs, 0],
  ])('answering %s legs stores %s with %s', (legs, kind, size) => {
    // Starting from three bespoke teams shows that both fields are overwritten: answering 4 stores
    // size 0 rather than 4, and does not leave the 3 behind.
    const teams = relay({ eventRelaySizeEnum: EventRelaySizeEnum.bespokeTeams, eventRelaySize: 3 });
    const changed = withRelayLegs(teams, legs);
    expect([changed.eventRelaySizeEnum, changed.eventRelaySize]).toEqual([kind, size]);
  });

  it('asks before closing when the legs of a relay with teams changed, and closes with it on Proceed', async () => {
    const event = relay({ relayTeams: [new SwimRelayTeam()] });
    const { answer } = openEditor(event);
    await tap('Number of Relay Legs');
    // The dialog opens on 4, so two presses give 6. The first has to wait for the dialog to
    // appear, the second can query at once.
    fireEvent.click(await screen.findByLabelText('Increase'));
    fireEvent.click(screen.getByLabelText('Increase'));
    await pressAction('OK');
    // Done works on the event of the latest render. Pressed before the row shows 6, it would see
    // an unchanged event, ask nothing and answer undefined.
    await waitFor(() => expect(screen.getByText('6')).toBeInTheDocument());
    await tap('Done');
    await alertTitled('No. of relay legs has changed');
    await tapAlertButton('Proceed');
    const changed = await answer;
    expect([changed?.eventRelaySizeEnum, changed?.eventRelaySize]).toEqual([
      EventRelaySizeEnum.bespokeLegs,
      6,
    ]);
  });

  it('shows no legs row for an event that is not a relay', async () => {
    openEditor(anEvent());
    // The title is awaited first, since the row would also be absent before the page has rendered.
    await screen.findByText('Edit Event');
    expect(screen.queryByText('Number of Relay Legs')).toBeNull();
  });
});

describe('qualifying times', () => {
  const time = (restriction: TimeRestrictionEnum, millis: string) =>
    new EventQualTime(swimEvent(), restriction, millis);
  // A separate object from the page's own empty time, so the helper compares it with equals
  // instead of recognising it by identity. No time in the lists matches it, and nothing is
  // dropped.
  const empty = new EventQualTime(SwimEvent.empty, TimeRestrictionEnum.equalOrFasterThan, '0');

  it('lists equal-or-faster times first, each kind by time, a time that is no number as 0', () => {
    const sorted = sortedQualTimes([
      time(TimeRestrictionEnum.slowerThan, '30000'),
      time(TimeRestrictionEnum.equalOrFasterThan, '45000'),
      time(TimeRestrictionEnum.slowerThan, 'x'),
      time(TimeRestrictionEnum.equalOrFasterThan, '40000'),
    ]);
    // The time 'x' counts as 0 and so comes before 30000, but only within its own kind: it does
    // not overtake the 40000 of the other kind.
    expect(sorted.map((t) => `${t.timeRestriction} ${t.qualTime}`)).toEqual([
      'equalOrFasterThan 40000',
      'equalOrFasterThan 45000',
      'slowerThan x',
      'slowerThan 30000',
    ]);
  });

  it('replaces an edited time, adds a new one, and never adds one twice', () => {
    const slow = time(TimeRestrictionEnum.slowerThan, '30000');
    const fast = time(TimeRestrictionEnum.equalOrFasterThan, '40000');
    expect(qualTimesAfterAnswer([slow], empty, fast)).toEqual([fast, slow]);
    const edited = time(TimeRestrictionEnum.slowerThan, '31000');
    expect(qualTimesAfterAnswer([fast, slow], slow, edited)).toEqual([fast, edited]);
    expect(qualTimesAfterAnswer([fast, slow], empty, slow)).toEqual([fast, slow]);
  });

  it('removes a time after asking', async () => {
    const slow = time(TimeRestrictionEnum.slowerThan, '30000');
    const { answer } = openEditor(anEvent({ eventQualTimes: [slow] }));
    await tap('Remove qualifying time');
    await alertTitled('Remove qualifying time?');
    await tapAlertButton('OK');
    await waitFor(() => expect(screen.getByText('None')).toBeInTheDocument());
    await tap('Done');
    // An emptied list is still a change, so the answer is an event with no times rather than
    // undefined.
    expect((await answer)?.eventQualTimes).toEqual([]);
  });
});

describe('EditEventPage', () => {
  it('answers nothing for Done without changes and for the close button', async () => {
    const first = openEditor(anEvent());
    await screen.findByText('Override Event Name');
    await tap('Done');
    expect(await first.answer).toBeUndefined();
    // Both editors show the same texts, so the first must be gone before the second opens, or the
    // queries below could match the old page.
    await waitFor(() => expect(screen.queryByText('Override Event Name')).toBeNull());
    const second = first.page.navigator.push(<EditEventPage event={anEvent()} />);
    await screen.findByText('Override Event Name');
    await tap('Cancel');
    expect(await second).toBeUndefined();
  });

  it('changes the gender through its dialog and names the event automatically', async () => {
    const { answer } = openEditor(anEvent());
    const row = await screen.findByRole('button', { name: 'Gender' });
    expect(within(row).getByText('Mixed')).toBeInTheDocument();
    fireEvent.click(row);
    fireEvent.click(await screen.findByLabelText('Female'));
    await pressAction('OK');
    // The search is limited to the row because the dialog also carries the label 'Female'. The row
    // element stays mounted and only its value changes.
    await waitFor(() => expect(within(row).getByText('Female')).toBeInTheDocument());
    expect(screen.getByText('Open Girls 50m Free')).toBeInTheDocument();
    await tap('Done');
    const changed = await answer;
    expect([changed?.eventGender, changed?.eventNameOverride]).toEqual([
      EventGenderEnum.female,
      'Open Girls 50m Free',
    ]);
  });
});
