/*
 * Tests the page that edits an age-up rule with its date, and the button that picks an age-up
 * date, at a clock set to 1 June 2026 so that ranges reckoned from today are known. The page is
 * pushed on a navigator, and the promise of the push gives undefined for no change or the chosen
 * rule and date. Date pickers are driven in a fixed order: `picker` waits for the element, `turn`
 * sends it a new value, and `pressDialog` confirms or cancels where the look has such buttons.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { SwimmerAgeTypeEnum } from '../../model/src/swimmer_age_type_enum';
import { renderPage } from '../../test_support/render_page';
import { localMidnight } from '../../util/app_date_string';
import { StyledAgeupDateButton } from './styled_ageup_date_button';
import { closeAllStyledOverlays } from './styled_dialog_host';
import { StyledEditAgeUpDatePage, type AgeUpDateResult } from './styled_edit_age_up_date_page';
import { setLookForTests } from './styled_test_look';

type Datetime = HTMLElement & { value?: string; min?: string; max?: string };

async function picker(): Promise<Datetime> {
  // The picker appears some time after the tap; the failing `expect` inside is what makes
  // `waitFor` try again.
  return await waitFor(() => {
    const element = document.querySelector<Datetime>('.styled-overlay ion-datetime');
    expect(element).not.toBeNull();
    return element!;
  });
}

function turn(element: Datetime, value: string): void {
  // The event is dispatched by hand rather than through `fireEvent`, so `act` is needed to let
  // React apply the updates before the test goes on.
  act(() => {
    element.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  });
}

function pressDialog(text: string): void {
  fireEvent.click(
    [...document.querySelectorAll<HTMLButtonElement>('.styled-dialog-action')].find(
      (b) => b.textContent === text,
    )!,
  );
}

const description =
  "Swimmer's age on this date.  In a series of meets you might choose the date when the series began.";

// Month 5 is June, as months count from 0. `shouldAdvanceTime` lets the faked clock move on with
// real time, so waits that depend on timers still end.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date(2026, 5, 1, 12) }));
// Overlays are closed while the faked clock is still in place, before the real timers come back.
afterEach(() => {
  closeAllStyledOverlays();
  vi.useRealTimers();
});

describe('StyledEditAgeUpDatePage', () => {
  function open(ageUpRule: SwimmerAgeTypeEnum, ageUpDate = '20240101') {
    setLookForTests('md');
    const page = renderPage(<p />);
    // The promise settles when the page pops, so a test must press Done before awaiting it.
    const result = page.navigator.push<AgeUpDateResult>(
      <StyledEditAgeUpDatePage
        meetDate="20240305"
        ageUpRule={ageUpRule}
        ageUpDate={ageUpDate}
        description={description}
      />,
    );
    return result;
  }
  const done = async () => fireEvent.click(await screen.findByText('Done'));
  const choose = async (title: string) => fireEvent.click(await screen.findByLabelText(title));

  it('shows the meet date and year and pops with nothing when Done is pressed at once', async () => {
    const result = open(SwimmerAgeTypeEnum.ageOnBlocks);
    expect(await screen.findByText(/5 Mar 2024/)).toBeInTheDocument();
    expect(
      screen.getByText('Age swimmer turns in year of meet:  2024', { normalizer: (t) => t }),
    ).toBeInTheDocument();
    // The rule is unchanged, which counts as no change even though the stored date 20240101
    // differs from the meet date.
    await done();
    await expect(result).resolves.toBeUndefined();
  });

  // The date follows from the meet on 5 March 2024: year born takes 31 December of that year, age
  // on blocks the meet date itself.
  it.each([
    [SwimmerAgeTypeEnum.ageOnBlocks, 'Year born', SwimmerAgeTypeEnum.yearBorn, '20241231'],
    [SwimmerAgeTypeEnum.yearBorn, 'Age on blocks', SwimmerAgeTypeEnum.ageOnBlocks, '20240305'],
  ])(
    'opened with %s, choosing %s returns the date the rule implies',
    async (rule, title, type, date) => {
      const result = open(rule);
      await choose(title);
      await done();
      await expect(result).resolves.toEqual({ ageUpType: type, bespokeAgeUpDate: date });
    },
  );

  it('an unchanged as-of date pops with nothing', async () => {
    const unchanged = open(SwimmerAgeTypeEnum.ageUpDate, '20240101');
    await done();
    await expect(unchanged).resolves.toBeUndefined();
  });

  it('the as-of picker runs from 1 January 2022 to 1 January 2026 and its date is returned', async () => {
    const result = open(SwimmerAgeTypeEnum.ageUpDate, '20240101');
    fireEvent.click(await screen.findByText('As of date'));
    const element = await picker();
    expect([element.min, element.value, element.max]).toEqual([
      '2022-01-01',
      '2024-01-01',
      '2026-01-01',
    ]);
    turn(element, '2023-09-01');
    pressDialog('OK');
    expect(await screen.findByText('1 Sep 2023')).toBeInTheDocument();
    await done();
    await expect(result).resolves.toEqual({
      ageUpType: SwimmerAgeTypeEnum.ageUpDate,
      bespokeAgeUpDate: '20230901',
    });
  });

  // The tap selects the row with today's date, 20260601, and the limit of 1 January 2026 applies
  // to the picker alone. Cancelling therefore leaves the rule changed and today as the date
  // returned.
  it('a tap on the as-of row selects it even when the picker is dismissed; today lies outside the range', async () => {
    const result = open(SwimmerAgeTypeEnum.yearBorn);
    fireEvent.click(await screen.findByText('As of date'));
    // Today (1 June 2026) is after the range: the picker starts at its last date.
    expect((await picker()).value).toBe('2026-01-01');
    pressDialog('Cancel');
    await waitFor(() => expect(document.querySelector('.styled-overlay')).toBeNull());
    await done();
    await expect(result).resolves.toEqual({
      ageUpType: SwimmerAgeTypeEnum.ageUpDate,
      bespokeAgeUpDate: '20260601',
    });
  });
});

describe('StyledAgeupDateButton', () => {
  // The look must be set before this is called, because the button reads it while rendering.
  function show(date: string) {
    const onChanged = vi.fn();
    render(<StyledAgeupDateButton date={date} onChanged={onChanged} />);
    fireEvent.click(screen.getByText('Age-up Date'));
    return onChanged;
  }

  // With today in 2026 the plain range is 2016 to 2031. 1999 lies before it, so the start moves to
  // 1998; 2040 lies after it, so the end moves to 2041. The start of 1903 shows that "x" was read
  // as a date in 1904.
  it.each([
    ['15 June 1999', '19990615', '1998-01-01', '2031-01-01'],
    ['1 March 2024', '20240301', '2016-01-01', '2031-01-01'],
    ['2 February 2040', '20400202', '2016-01-01', '2041-01-01'],
    ['an unreadable date', 'x', '1903-01-01', '2031-01-01'],
  ])('Material look: a date of %s lies inside the offered range', async (_n, date, first, last) => {
    setLookForTests('md');
    show(date);
    const element = await picker();
    expect([element.min, element.max]).toEqual([first, last]);
  });

  it('Material look: confirming the same date reports nothing, another date is reported', async () => {
    setLookForTests('md');
    const onChanged = show('20240301');
    await picker();
    pressDialog('OK');
    // The button compares dates only after the dialog has answered, so checking before the overlay
    // is gone could pass too early.
    await waitFor(() => expect(document.querySelector('.styled-overlay')).toBeNull());
    expect(onChanged).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText('Age-up Date'));
    turn(await picker(), '2024-03-02');
    pressDialog('OK');
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith(localMidnight(2024, 3, 2)));
  });

  it('iOS look: every wheel change is reported', async () => {
    setLookForTests('ios');
    const onChanged = show('20240301');
    const element = await picker();
    turn(element, '2024-03-01');
    turn(element, '2024-03-02');
    // The wheel picker gets `onChanged` directly, with no comparison and no OK: even 1 March, the
    // date it opened with, is reported.
    expect(onChanged.mock.calls).toEqual([
      [localMidnight(2024, 3, 1)],
      [localMidnight(2024, 3, 2)],
    ]);
  });
});
