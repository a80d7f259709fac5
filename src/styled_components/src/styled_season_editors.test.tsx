/*
 * Checks what the season editors hand back: the meets page, the events page and the award points
 * dialog. The two pages are pushed on a test navigator and the dialog is opened through `show`; in
 * each case the returned promise carries the result. They share one convention, which most tests
 * here turn on: undefined means nothing changed, so an empty list or a 0 is a real result. Tests
 * wait for the content to appear before they click, since it may not be there right after the
 * push.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject, type Observable } from 'rxjs';
import { EventAgeRange } from '../../model/src/event_age_range';
import { EventGenderEnum } from '../../model/src/event_gender_enum';
import { EventLength } from '../../model/src/event_length';
import { EventStroke } from '../../model/src/event_stroke';
import { MeetEvent } from '../../model/src/meet_event';
import { SeedingEnum } from '../../model/src/seeding_enum';
import { SwimMeet } from '../../model/src/swim_meet';
import type { SwimEvent } from '../../model/src/swim_event';
import { swimEvent } from '../../model/src/test_fixtures';
import { renderPage } from '../../test_support/render_page';
import type { StringList } from '../../util/string_list';
import { AsyncValue } from './styled_async_value';
import { closeAllStyledOverlays } from './styled_dialog_host';
import { StyledEditSeasonEventsPage } from './styled_edit_season_events_page';
import { StyledEditSeasonMeetsPage } from './styled_edit_season_meets_page';
import { pressAction, typeInto } from './styled_overlay.test_support';
import { StyledSeasonPointsDialog } from './styled_season_points_dialog';
import { setLookForTests } from './styled_test_look';

// The test that refuses to close leaves its `ion-alert` in the document. Without removing it, a
// later `querySelector('ion-alert')` could match the old one.
afterEach(() => {
  closeAllStyledOverlays();
  document.querySelectorAll('ion-alert').forEach((a) => a.remove());
});

/**
 * The meets share one date and time, so they differ by id and name alone.
 */
const meet = (id: string, meetName: string) =>
  SwimMeet.empty().copyWith({ id, meetName, meetDate: '20260301', meetTime: '9:00 AM' });
const meets = AsyncValue.data([
  meet('m1', 'Winter Open'),
  meet('m2', 'Spring Sprint'),
  meet('m3', 'Summer Cup'),
]);

/**
 * Pushes the editor over an empty page and returns the promise of that push, which resolves with
 * the editor's result once it closes.
 */
function openMeetsPage(meetIds: string[]) {
  const page = renderPage(<p />);
  return page.navigator.push<string[]>(
    <StyledEditSeasonMeetsPage clubId="c1" meetIds={meetIds} meets={meets} />,
  );
}
/**
 * The label sits on the checkbox, but the click goes to the enclosing element with the button
 * role, the row that reacts to taps.
 */
const tick = (name: string) =>
  fireEvent.click(screen.getByLabelText(name).closest('[role="button"]')!);
/**
 * Gives the checkbox labels in list order, so a test can check both which meets are listed and
 * their sequence.
 */
const shownMeets = () =>
  screen
    .queryAllByRole('listitem')
    .map((item) => item.querySelector('ion-checkbox')?.getAttribute('aria-label'));
// The pushed page is there once its first meet's checkbox is shown.
const meetsShown = () => screen.findByLabelText('Winter Open');

describe('StyledEditSeasonMeetsPage', () => {
  it('refuses to close with no meet chosen', async () => {
    const result = openMeetsPage(['m1']);
    let settled = false;
    void result.then(() => (settled = true));
    await meetsShown();
    tick('Winter Open');
    fireEvent.click(screen.getByText('Done'));
    await waitFor(() =>
      expect(document.querySelector('ion-alert')?.textContent).toContain(
        'Select at least one meet',
      ),
    );
    expect(settled).toBe(false);
  });

  // 'SPRING' matches only "Spring Sprint". "Winter Open" stays because m1 is chosen, and "Summer
  // Cup", neither chosen nor matching, drops out.
  it('while searching, chosen meets stay listed; capitals find lower-case names', async () => {
    void openMeetsPage(['m1']);
    await meetsShown();
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'SPRING' } });
    expect(shownMeets()).toEqual(['Winter Open', 'Spring Sprint']);
  });

  // Order is part of the value: from [m1, m2], unticking m1 leaves [m2], and ticking it again
  // appends it, giving [m2, m1].
  it('unticking and ticking a meet again moves it to the end, which counts as a change', async () => {
    const result = openMeetsPage(['m1', 'm2']);
    await meetsShown();
    tick('Winter Open');
    tick('Winter Open');
    fireEvent.click(screen.getByText('Done'));
    await expect(result).resolves.toEqual(['m2', 'm1']);
  });

  it('closes with nothing when the same meets are chosen in the same order', async () => {
    const result = openMeetsPage(['m1']);
    await meetsShown();
    fireEvent.click(screen.getByText('Done'));
    await expect(result).resolves.toBeUndefined();
  });
});

describe('StyledEditSeasonEventsPage', () => {
  const free50 = swimEvent(EventStroke.freestyle, EventLength.l50);
  const back50 = swimEvent(EventStroke.backstroke, EventLength.l50);
  const event = (id: string, e: SwimEvent) =>
    new MeetEvent({
      id,
      meetId: 'm1',
      meetEventOrder: 1,
      startLaneNumber: 1,
      numberOfLanes: 6,
      seeding: SeedingEnum.timedFinals,
      swimEvent: e,
      eventNameOverride: '',
      eventGender: EventGenderEnum.mixed,
      eventAgeRange: new EventAgeRange(),
    });
  // Filters by `meetId`, not by event id. Both events belong to m1, so a list containing m1 yields
  // both and any other list yields none. A `BehaviorSubject` emits its current value on
  // subscription, so the page gets its events without a further push.
  const stream = (ids: StringList): Observable<MeetEvent[]> =>
    new BehaviorSubject(
      [event('e1', free50), event('e2', back50)].filter((e) => ids.list.includes(e.meetId)),
    );

  function open(excluded: SwimEvent[]) {
    const page = renderPage(<p />);
    return page.navigator.push<SwimEvent[]>(
      <StyledEditSeasonEventsPage
        meetIds={['m1']}
        excludedEvents={excluded}
        meetListEventsStream={stream}
      />,
    );
  }

  // The pushed page is there once its event chips are shown.
  const eventsShown = () => screen.findAllByRole('switch');

  // The checked switch stands for the excluded event. Turning it off leaves nothing excluded,
  // which must come back as [] and not as undefined, or the caller would take it for no change.
  it('removing the only excluded event returns an empty list', async () => {
    const result = open([free50]);
    await eventsShown();
    const chip = screen
      .getAllByRole('switch')
      .find((c) => c.getAttribute('aria-checked') === 'true')!;
    fireEvent.click(chip);
    fireEvent.click(screen.getByText('Done'));
    await expect(result).resolves.toEqual([]);
  });

  it('closes with nothing without a change', async () => {
    const result = open([free50]);
    await eventsShown();
    fireEvent.click(screen.getByText('Done'));
    await expect(result).resolves.toBeUndefined();
  });
});

describe('StyledSeasonPointsDialog', () => {
  const field = () => screen.findByRole('textbox', { name: 'Points' }) as Promise<HTMLInputElement>;

  // Starting from 12: 25000 is capped to 10000, a cleared field counts as 0, and 12 typed again
  // equals the opening value, so the result is undefined.
  it.each([
    ['a number above 10000', '25000', 10000],
    ['a cleared field', '', 0],
    ['the old value again', '12', undefined],
  ])('%s gives %s', async (_n, typed, expected) => {
    setLookForTests('md');
    const result = StyledSeasonPointsDialog.show('1st place', 12);
    expect(await screen.findByText('1st place')).toBeInTheDocument();
    typeInto(await field(), typed);
    await pressAction('OK');
    await expect(result).resolves.toBe(expected);
  });

  // The letter is dropped from the field itself, so '1a' leaves '1' before OK is ever pressed.
  it('accepts only digits while typing', async () => {
    setLookForTests('ios');
    void StyledSeasonPointsDialog.show('Participation points', 1);
    const input = await field();
    typeInto(input, '1a');
    expect(input.value).toBe('1');
  });
});
