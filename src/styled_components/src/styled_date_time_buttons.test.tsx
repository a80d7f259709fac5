/*
 * Renders the date and time buttons, taps their row and checks what the picker starts at and what
 * the button reports. setLookForTests picks the Material dialog or the iOS wheels; picker() then
 * finds the date-time element in the overlay, turn() feeds it a value, and press() or tapOutside()
 * ends the choice. The clock is faked, so the Material range has fixed years.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StyledDateButton } from './styled_date_button';
import { StyledTimeButton } from './styled_time_button';
import { closeAllStyledOverlays } from './styled_dialog_host';
import { setLookForTests } from './styled_test_look';
import { timeOfDayText } from './styled_date_pickers';

type Datetime = HTMLElement & { value?: string; min?: string; max?: string };

/** A picker setting, as a property of the defined element or an attribute of an undefined one. */
function setting(element: Datetime, name: 'value' | 'min' | 'max'): string | undefined {
  // A missing property and a missing attribute both come out as undefined, while an empty string
  // would be returned as it is.
  return element[name] ?? element.getAttribute(name) ?? undefined;
}

/**
 * The overlay is drawn after the tap handler has run, so the lookup is repeated until the element
 * exists.
 */
async function picker(): Promise<Datetime> {
  return await waitFor(() => {
    const element = document.querySelector<Datetime>('.styled-overlay ion-datetime');
    expect(element).not.toBeNull();
    return element!;
  });
}

/**
 * Dispatches the event PickerDatetime listens for. The act wrapper flushes the picked state,
 * because the OK action closes with the date of the latest render.
 */
function turn(element: Datetime, value: string): void {
  act(() => {
    element.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  });
}

function press(text: string): void {
  fireEvent.click(
    [...document.querySelectorAll<HTMLButtonElement>('.styled-dialog-action')].find(
      (b) => b.textContent === text,
    )!,
  );
}

/**
 * The click lands on the barrier itself; the overlay ignores clicks that bubble up from its
 * content.
 */
function tapOutside(): void {
  fireEvent.click(screen.getByTestId('styled-overlay-barrier'));
}

// Month 5 is June, so the year is 2026 and the range runs from 2021 to 2028. shouldAdvanceTime
// keeps the faked clock moving, which lets waitFor go on polling.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date(2026, 5, 1, 12) }));
// Overlays hang on the document body, outside the rendered tree; one left open would be found by
// the next test's picker().
afterEach(() => {
  closeAllStyledOverlays();
  vi.useRealTimers();
});

describe('StyledDateButton', () => {
  // The reported date is not fed back as a prop, so the row goes on showing the date it was given.
  function show(meetDate: string, enabled = true) {
    const onChanged = vi.fn();
    render(<StyledDateButton enabled={enabled} meetDate={meetDate} onChanged={onChanged} />);
    return onChanged;
  }

  it('Material look: a dialog from 1 January 2021 to 1 January 2028 that reports the confirmed date', async () => {
    setLookForTests('md');
    const onChanged = show('20240305');
    expect(screen.getByText('5 Mar 2024')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Date'));
    const element = await picker();
    expect([setting(element, 'min'), setting(element, 'value'), setting(element, 'max')]).toEqual([
      '2021-01-01',
      '2024-03-05',
      '2028-01-01',
    ]);
    turn(element, '2024-04-07');
    press('OK');
    // The report comes after the dialog's promise resolves, hence the wait: "2024-04-07" becomes
    // local midnight and then "20240407".
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith('20240407'));
  });

  it('Material look: cancelling reports nothing', async () => {
    setLookForTests('md');
    const onChanged = show('20240305');
    fireEvent.click(screen.getByText('Date'));
    turn(await picker(), '2024-04-07');
    press('Cancel');
    // Waiting for the overlay to go lets the tap handler finish, so a wrongly reported date would
    // have arrived by now.
    await waitFor(() => expect(document.querySelector('.styled-overlay')).toBeNull());
    expect(onChanged).not.toHaveBeenCalled();
  });

  it.each([
    ['an old meet', '20100615', '2021-01-01'],
    ['an unreadable date', 'soon', '2021-01-01'],
    ['a meet after the range', '20300101', '2028-01-01'],
  ])(
    'Material look: %s opens the picker at the nearest date of its range',
    async (_n, date, start) => {
      setLookForTests('md');
      show(date);
      fireEvent.click(screen.getByText('Date'));
      expect(setting(await picker(), 'value')).toBe(start);
    },
  );

  it('iOS look: every date the wheel rests on is reported at once; a tap outside closes it', async () => {
    setLookForTests('ios');
    const onChanged = show('20240305');
    fireEvent.click(screen.getByText('Date'));
    const element = await picker();
    expect(setting(element, 'value')).toBe('2024-03-05');
    turn(element, '2024-03-06');
    turn(element, '2024-03-07');
    // 2019 lies before the Material range but is reported unchanged, because the button gives the
    // wheels no bounds and they fall back to 1900 to 2100.
    turn(element, '2019-03-07');
    expect(onChanged.mock.calls).toEqual([['20240306'], ['20240307'], ['20190307']]);
    tapOutside();
    await waitFor(() => expect(document.querySelector('.styled-overlay')).toBeNull());
  });

  it.each(['md', 'ios'] as const)('%s look: disabled, a tap opens nothing', async (look) => {
    setLookForTests(look);
    show('20240305', false);
    fireEvent.click(screen.getByText('Date'));
    // An absence check would pass at once, so time is given first for an overlay to appear.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(document.querySelector('.styled-overlay')).toBeNull();
  });
});

describe('StyledTimeButton', () => {
  function show(meetTime: string, enabled = true) {
    const onChanged = vi.fn();
    render(<StyledTimeButton enabled={enabled} meetTime={meetTime} onChanged={onChanged} />);
    return onChanged;
  }

  // Hours 0 and 12 both leave 0 modulo 12 and are written as 12; 23 leaves 11. Only the minute is
  // padded.
  it.each([
    [0, 0, '12:00 AM'],
    [9, 5, '9:05 AM'],
    [12, 0, '12:00 PM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i is stored as %s', (hour, minute, text) => {
    expect(timeOfDayText(hour, minute)).toBe(text);
  });

  // Unreadable text is still shown as stored, and its picker starts at midnight. The 1970 date
  // merely carries the time.
  it.each([
    ['09:30 am', '1970-01-01T09:30'],
    ['half past nine', '1970-01-01T00:00'],
  ])('shows %s as stored and starts the picker at its time of day', async (stored, start) => {
    setLookForTests('md');
    show(stored);
    expect(screen.getByText(stored)).toBeInTheDocument();
    fireEvent.click(screen.getByText('Time'));
    expect(setting(await picker(), 'value')).toBe(start);
  });

  it('Material look: reports the confirmed time as time-of-day text', async () => {
    setLookForTests('md');
    const onChanged = show('9:00 AM');
    fireEvent.click(screen.getByText('Time'));
    turn(await picker(), '1970-01-01T12:00');
    press('OK');
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith('12:00 PM'));
  });

  it('iOS look: every turn of the wheel is reported', async () => {
    setLookForTests('ios');
    const onChanged = show('9:00 AM');
    fireEvent.click(screen.getByText('Time'));
    const element = await picker();
    turn(element, '1970-01-01T09:05');
    // Hour 13 leaves 1 modulo 12 and is not below 12, which gives "1:05 PM".
    turn(element, '1970-01-01T13:05');
    expect(onChanged.mock.calls).toEqual([['9:05 AM'], ['1:05 PM']]);
  });
});
