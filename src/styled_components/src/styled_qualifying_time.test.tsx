/*
 * Drives the qualifying-time sheet and its event page as a user would, through labels, taps and
 * typed text, and checks what their promises resolve to. Each sheet test opens the sheet from a
 * starting value, may pick an event on the page pushed over it, and then presses Add or Done. An
 * untouched sheet resolves to undefined, an incomplete one raises an alert and stays open, and a
 * complete one resolves to the new value. The clock is faked because the event page reacts to a
 * tap with a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { EventLength } from '../../model/src/event_length';
import { EventLengthUnits } from '../../model/src/event_length_units';
import { EventQualTime } from '../../model/src/event_qual_time';
import { EventStroke } from '../../model/src/event_stroke';
import { PoolTypeEnum } from '../../model/src/pool_type_enum';
import { SwimEvent } from '../../model/src/swim_event';
import { TimeRestrictionEnum } from '../../model/src/time_restriction_enum';
import { renderPage } from '../../test_support/render_page';
import { StyledAddQualifyingTimeBottomSheet } from './styled_add_qualifying_time_bottom_sheet';
import { StyledChooseQualifyingEventPage } from './styled_choose_qualifying_event_page';
import { closeAllStyledOverlays } from './styled_dialog_host';
import { expectSwimTimeKeyboard, typeInto } from './styled_overlay.test_support';
import { setLookForTests } from './styled_test_look';

// With shouldAdvanceTime the fake clock also moves along with real time, so the polling inside
// findBy and waitFor still progresses while wait can jump ahead.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
// Alerts are removed by hand because alertText reads the first ion-alert in the document, and one
// left over would answer for the next test. Overlays are closed while the fake clock is still
// installed.
afterEach(() => {
  closeAllStyledOverlays();
  document.querySelectorAll('ion-alert').forEach((a) => a.remove());
  vi.useRealTimers();
});

const meetEvent = new SwimEvent({
  stroke: EventStroke.freestyle,
  length: EventLength.l100,
  lengthUnits: EventLengthUnits.metres,
  poolType: PoolTypeEnum.longCourse,
});
const free50 = meetEvent.copyWith({ length: EventLength.l50 });
/**
 * The starting value for a new entry: no event and a time of '0'. The sheet then labels its button
 * Add, while the tests that start from a real event press Done.
 */
const adding = new EventQualTime(SwimEvent.empty, TimeRestrictionEnum.equalOrFasterThan, '0');
const timeField = () => screen.findByLabelText(/^Time\s+m:ss\.00$/) as Promise<HTMLInputElement>;
/**
 * Timers fired by the jump can update React state, so the advance runs inside act and the updates
 * are applied before the next query.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Waits until Ionic marks the alert as presented, not merely until the element exists. It takes
 * the first alert it finds, so a test expecting a second one must remove the first.
 */
async function alertText(): Promise<string> {
  return await waitFor(() => {
    const alert = document.querySelector('ion-alert') as
      (HTMLElement & { presented?: boolean }) | null;
    expect(alert?.presented).toBe(true);
    return alert!.textContent ?? '';
  });
}

/**
 * The settled flag lets a test assert that the sheet is still open; awaiting the result itself
 * would hang there. The look is set before the sheet is created.
 */
function open(start: EventQualTime, look: 'md' | 'ios' = 'md') {
  setLookForTests(look);
  let settled = false;
  const result = StyledAddQualifyingTimeBottomSheet.show(start, meetEvent).then((v) => {
    settled = true;
    return v;
  });
  return { result, settled: () => settled };
}

/**
 * The search is limited to the FREESTYLE region because other strokes can offer the same length.
 * The last wait of 700 ms outlasts the 600 ms the page stays open after a tap, so the sheet has
 * its answer on return.
 */
async function chooseEvent(length: string): Promise<void> {
  fireEvent.click(await screen.findByText('Event'));
  await wait(200);
  fireEvent.click(
    within(await screen.findByRole('region', { name: 'FREESTYLE' })).getByText(length),
  );
  await wait(700);
}

describe('StyledAddQualifyingTimeBottomSheet', () => {
  it('pressing Add without touching anything closes with nothing', async () => {
    const { result } = open(adding);
    fireEvent.click(await screen.findByText('Add'));
    await expect(result).resolves.toBeUndefined();
  });

  // Changing only the kind is enough to count as an edit, so the sheet no longer closes silently
  // and asks for the event first.
  it('choosing only "Slower Than" gives "Missing Event" and the sheet stays', async () => {
    const { settled } = open(adding);
    fireEvent.click(await screen.findByText('Slower Than'));
    fireEvent.click(screen.getByText('Add'));
    expect(await alertText()).toContain('Please choose a qualifying event.');
    expect(settled()).toBe(false);
  });

  it('an event chosen on the event page and no time gives "Missing Time"; 35.2 fails the check; 35.20 is 35200', async () => {
    const { result } = open(adding);
    await chooseEvent('50 m');
    expect(screen.getByText(free50.shortEventName)).toBeInTheDocument();
    fireEvent.click(screen.getByText('Add'));
    expect(await alertText()).toContain('Please enter a qualifying time.');
    // Removing the alert leaves the sheet and its chosen event in place, as the final comparison
    // with free50 shows.
    document.querySelectorAll('ion-alert').forEach((a) => a.remove());
    typeInto(await timeField(), '35.2');
    fireEvent.click(screen.getByText('Add'));
    expect((await screen.findByRole('alert')).textContent).toContain('Enter a valid time');
    typeInto(await timeField(), '35.20');
    fireEvent.click(screen.getByText('Add'));
    const added = await result;
    expect([added?.qualEvent.equals(free50), added?.timeRestriction, added?.qualTime]).toEqual([
      true,
      TimeRestrictionEnum.equalOrFasterThan,
      '35200',
    ]);
  });

  // 65670 is in milliseconds: 60000 makes the minute and 5670 the 5.67 seconds.
  it('editing 65670 shows 1:05.67; Done unchanged closes with nothing', async () => {
    const { result } = open(new EventQualTime(free50, TimeRestrictionEnum.slowerThan, '65670'));
    expect((await timeField()).value).toBe('1:05.67');
    fireEvent.click(screen.getByText('Done'));
    await expect(result).resolves.toBeUndefined();
  });

  it.each(['md', 'ios'] as const)(
    'in the %s look a time of a minute or more is typed on the text keyboard',
    async (look) => {
      const { result } = open(new EventQualTime(free50, TimeRestrictionEnum.slowerThan, '0'), look);
      const field = await timeField();
      expectSwimTimeKeyboard(field);
      typeInto(field, '1:05.67');
      fireEvent.click(screen.getByText('Done'));
      expect((await result)?.qualTime).toBe('65670');
    },
  );

  // An emptied field is an edit, so the sheet must not fall back on the 65670 it started with.
  it('editing: a cleared time field gives "Missing Time"', async () => {
    open(new EventQualTime(free50, TimeRestrictionEnum.slowerThan, '65670'));
    typeInto(await timeField(), '');
    fireEvent.click(screen.getByText('Done'));
    expect(await alertText()).toContain('Missing Time');
  });

  // 3723456 is 1 h 2 min 3.456 s, but the field shows only hundredths. Reading the shown text back
  // would give 3723450, so an untouched field must return the original value.
  it('an hour-long time left untouched is kept whole when only the kind changes', async () => {
    const { result } = open(new EventQualTime(free50, TimeRestrictionEnum.slowerThan, '3723456'));
    expect((await timeField()).value).toBe('1:02:03.45');
    fireEvent.click(screen.getByText('Equal or Faster Than'));
    fireEvent.click(screen.getByText('Done'));
    const changed = await result;
    expect([changed?.timeRestriction, changed?.qualTime]).toEqual([
      TimeRestrictionEnum.equalOrFasterThan,
      '3723456',
    ]);
  });

  it('tapping the chosen event on the event page switches it off and the row reads None', async () => {
    open(new EventQualTime(free50, TimeRestrictionEnum.slowerThan, '65670'));
    await chooseEvent('50 m');
    expect(screen.getByText('None')).toBeInTheDocument();
  });
});

describe('StyledChooseQualifyingEventPage', () => {
  // Both taps fall before the clock is moved, so the first is still waiting to close the page when
  // the second arrives. The mark and the result must both stay with 50 m.
  it('ignores a second tap within 600 milliseconds and closes with the first', async () => {
    const page = renderPage(<p />);
    const result = page.navigator.push<SwimEvent>(
      <StyledChooseQualifyingEventPage
        poolType={PoolTypeEnum.longCourse}
        event={SwimEvent.empty}
      />,
    );
    await wait(200);
    const section = within(await screen.findByRole('region', { name: 'FREESTYLE' }));
    fireEvent.click(section.getByText('50 m'));
    fireEvent.click(section.getByText('100 m'));
    expect(section.getByText('50 m')).toHaveAttribute('aria-checked', 'true');
    await wait(600);
    expect((await result)?.equals(free50)).toBe(true);
  });

  it('its cancel button closes with nothing, also after a tap', async () => {
    const page = renderPage(<p />);
    const result = page.navigator.push<SwimEvent>(
      <StyledChooseQualifyingEventPage
        poolType={PoolTypeEnum.longCourse}
        event={SwimEvent.empty}
      />,
    );
    await wait(200);
    const section = within(await screen.findByRole('region', { name: 'FREESTYLE' }));
    fireEvent.click(section.getByText('50 m'));
    // 100 ms is well inside the 600 ms delay, so the tapped event is still pending when Cancel is
    // pressed and must not be delivered.
    await wait(100);
    fireEvent.click(screen.getByLabelText('Cancel'));
    await expect(result).resolves.toBeUndefined();
  });
});
