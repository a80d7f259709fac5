/*
 * Checks the sizes of the age picker, the range its taps build and the marks it draws, then the
 * bottom sheet that edits a range with the same buttons. Taps go through the `data-age` attribute;
 * results are read from the shown text, the data attributes or the promise `show` returns. The
 * picker keeps no range itself, so the tapping tests put it in an owner that hands the reported
 * range back. The sheet tests set the look first and wait for a button text, because the sheet
 * appears asynchronously.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { EventAgeRange } from '../../model/src/event_age_range';
import { StyledAgeRangePicker } from './styled_age_range_picker';
import { closeAllStyledOverlays } from './styled_dialog_host';
import { StyledEditEventAgeRangeBottomSheet } from './styled_edit_event_age_range_bottom_sheet';
import { tapOutside } from './styled_overlay.test_support';
import { setLookForTests } from './styled_test_look';

// `tapAge` takes the first match in the whole document, so a sheet left open by one test could
// catch the taps of the next.
afterEach(() => closeAllStyledOverlays());

/**
 * Shared by many cases, which relies on `setAge` and `setAgeRange` giving a new range and leaving
 * this one open.
 */
const open = new EventAgeRange();
const range = (first: number, last: number) => open.setAgeRange(first, last);
const tapAge = (age: number) => fireEvent.click(document.querySelector(`[data-age="${age}"]`)!);

describe('StyledAgeRangePicker', () => {
  it.each([
    [400, 320, 384, 25],
    [500, 330, 394, 26],
  ])(
    'on a screen %i wide it is %i wide and %i high with buttons of radius %i',
    (screen, w, h, r) => {
      // For 400 the width is 400 - 80 = 320, the height 320 + 64 = 384 and the radius (320 - 64) /
      // 10 = 25.6, cut to 25; for 500 the width stops at 330.
      expect(StyledAgeRangePicker.pickerWidth(screen)).toBe(w);
      expect(StyledAgeRangePicker.pickerHeight(screen)).toBe(h);
      expect(StyledAgeRangePicker.buttonRadius(screen)).toBe(r);
    },
  );

  function Owner({ start }: { start: EventAgeRange }) {
    const [value, setValue] = useState(start);
    return (
      <>
        <p data-testid="shown">{value.shortDescription}</p>
        <StyledAgeRangePicker ageRange={value} onChanged={setValue} />
      </>
    );
  }
  const shown = () => screen.getByTestId('shown').textContent;

  it.each<[string, EventAgeRange, number[], string]>([
    ['9 then 12', open, [9, 12], '9-12'],
    ['12 then 9', open, [12, 9], '9-12'],
    ['4 alone', open, [4], '4 & Under'],
    ['4 then 8', open, [4, 8], '8 & Under'],
    ['15 then 21', open, [15, 21], '15 & Over'],
    ['10 on 9-12', range(9, 12), [10], '10'],
    ['9 on the single age 9', open.setAge(9), [9], 'Open'],
    ['6 on all ages ticked', range(4, 21), [6], '6'],
    ['a third tap starts again', open, [9, 12, 14], '14'],
  ])('tapping %s gives %s', (_n, start, taps, expected) => {
    render(<Owner start={start} />);
    // The owner must render again between taps, since a button's handler works on the range of its
    // own render: 9, 12, 14 goes from 9 to 9-12 and then starts over at 14.
    for (const age of taps) tapAge(age);
    expect(shown()).toBe(expected);
  });

  it('draws the ends filled, the inner ages without ring, the stadiums for 4 and 21', () => {
    render(<StyledAgeRangePicker ageRange={range(9, 12)} onChanged={() => {}} />);
    const age = (n: number) => document.querySelector<HTMLElement>(`[data-age="${n}"]`)!;
    expect([9, 10, 11, 12, 13].map((n) => [age(n).dataset.end, age(n).dataset.inside])).toEqual([
      ['true', 'false'],
      ['false', 'true'],
      ['false', 'true'],
      ['true', 'false'],
      ['false', 'false'],
    ]);
    expect(age(4)).toHaveClass('styled-age-stadium');
    expect(age(4)).toHaveTextContent('4 & Under');
    expect(age(21)).toHaveTextContent('21 & Over');
    expect(age(9)).toHaveClass('styled-age-circle');
  });
});

describe('StyledEditEventAgeRangeBottomSheet', () => {
  const press = (text: string) => fireEvent.click(screen.getByText(text));

  it.each([
    ['the open range', open, 'Add', 'Age Range:  Open'],
    ['9-10', range(9, 10), 'Set', 'Age Range:  9-10'],
  ])('opened with %s reads %s', async (_n, start, button, title) => {
    setLookForTests('md');
    void StyledEditEventAgeRangeBottomSheet.show(start);
    expect(await screen.findByText(button)).toBeInTheDocument();
    // The default normalizer would fold the two spaces after the colon into one, so the text is
    // matched as it stands.
    expect(screen.getByText(title, { normalizer: (t) => t })).toBeInTheDocument();
  });

  it('returns the range built on it without changing the one it was opened with', async () => {
    setLookForTests('ios');
    const start = range(9, 10);
    const result = StyledEditEventAgeRangeBottomSheet.show(start);
    await screen.findByText('Set');
    // 9-10 already spans two ages, so 12 starts a new range and 14 extends it to 12-14.
    tapAge(12);
    tapAge(14);
    expect(screen.getByText('Age Range:  12-14', { normalizer: (t) => t })).toBeInTheDocument();
    press('Set');
    expect((await result)?.shortDescription).toBe('12-14');
    expect(start.shortDescription).toBe('9-10');
  });

  it('a cleared single age returns the open range', async () => {
    setLookForTests('md');
    const result = StyledEditEventAgeRangeBottomSheet.show(open.setAge(9));
    await screen.findByText('Set');
    tapAge(9);
    press('Set');
    // Clearing the age still counts as an answer: the sheet gives an open range here, while
    // closing it without the button gives undefined.
    expect((await result)?.equals(open)).toBe(true);
  });

  const dragDown = () => {
    const sheet = screen.getByRole('dialog', { name: 'Age Range' });
    fireEvent.pointerDown(sheet, { clientY: 100 });
    fireEvent.pointerUp(sheet, { clientY: 300 });
  };

  // The ways of closing are functions because the sheet they act on exists only once the test has
  // opened it.
  it.each([
    ['the cancel button', () => fireEvent.click(screen.getByLabelText('Cancel'))],
    ['a tap outside', tapOutside],
    ['dragging it down', dragDown],
  ])('closing by %s returns nothing, whatever was tapped', async (_n, closeIt) => {
    setLookForTests('md');
    const result = StyledEditEventAgeRangeBottomSheet.show(open);
    await screen.findByText('Add');
    tapAge(9);
    closeIt();
    await expect(result).resolves.toBeUndefined();
  });
});
