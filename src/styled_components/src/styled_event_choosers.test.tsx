/*
 * Tests the pool type list, the gender and relay leg dialogs, and the entry limit setter. The
 * dialog tests follow one pattern: `show` returns a promise, the test works the dialog's controls,
 * and the promise is awaited only after the action that closes it. The list and the setter are
 * rendered directly and checked through their callbacks. Tests that depend on a platform look set
 * it before opening the dialog.
 */
import * as React from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { EventGenderEnum } from '../../model/src/event_gender_enum';
import { PoolTypeEnum } from '../../model/src/pool_type_enum';
import { StyledChoosePoolTypeList } from './styled_choose_pool_type_list';
import { closeAllStyledOverlays } from './styled_dialog_host';
import { StyledEventEntryLimitSetter } from './styled_event_entry_limit_setter';
import { StyledEventGenderCheckboxDialog } from './styled_event_gender_checkbox_dialog';
import { StyledEventGenderRadioButtonDialog } from './styled_event_gender_radio_button_dialog';
import { StyledEventRelayLegsDialog } from './styled_event_relay_legs_dialog';
import { setLookForTests } from './styled_test_look';
import { pressAction, tapOutside } from './styled_overlay.test_support';

// Clears overlays that a test left open, which the next test's queries could otherwise find.
afterEach(() => closeAllStyledOverlays());

/**
 * Reads the state of a radio button or checkbox by its label; throws when no such label is on
 * screen.
 */
const checked = (name: string) => (screen.getByLabelText(name) as HTMLInputElement).checked;

describe('StyledChoosePoolTypeList', () => {
  it('without the other pool types a 30 y pool chooses none of the four and offers the button', () => {
    const onPressed = vi.fn();
    render(
      <StyledChoosePoolTypeList
        poolType={PoolTypeEnum.thirtyYards}
        onChanged={() => {}}
        showOtherPoolTypes={false}
        onPressedOtherPoolTypes={onPressed}
      />,
    );
    // 30 y belongs to the other pool types, so with those hidden the list must show it as no
    // choice at all rather than tick a wrong one.
    expect(screen.getAllByRole('radio').map((r) => (r as HTMLInputElement).checked)).toEqual([
      false,
      false,
      false,
      false,
    ]);
    fireEvent.click(screen.getByText('Other Pool Types'));
    expect(onPressed).toHaveBeenCalled();
  });

  it('with the other pool types lists seven rows in order and reports a tapped one', () => {
    const onChanged = vi.fn();
    render(
      <StyledChoosePoolTypeList
        poolType={PoolTypeEnum.thirtyYards}
        onChanged={onChanged}
        showOtherPoolTypes
        onPressedOtherPoolTypes={() => {}}
      />,
    );
    // Compares the whole array, so a missing, extra or moved row fails the test.
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-label'))).toEqual([
      '25m Short Course',
      '50m Long Course',
      '25y Short Course',
      '50y Long Course',
      '18m Pool',
      '30y Pool',
      '33m Pool',
    ]);
    // The same pool type that had no row in the test before is now listed and ticked.
    expect(checked('30y Pool')).toBe(true);
    fireEvent.click(screen.getByLabelText('33m Pool'));
    expect(onChanged).toHaveBeenCalledWith(PoolTypeEnum.thirtyThreeMetres);
  });
});

describe('event gender dialogs', () => {
  it('the single gender dialog returns a new gender, nothing when unchanged', async () => {
    setLookForTests('md');
    // The promise is kept, not awaited: it settles only after OK, and the test still has to press
    // it.
    const changed = StyledEventGenderRadioButtonDialog.show(EventGenderEnum.mixed);
    // `findBy` waits for the dialog to appear; once it is there, the `getBy` queries are enough.
    fireEvent.click(await screen.findByLabelText('Female'));
    await pressAction('OK');
    await expect(changed).resolves.toBe(EventGenderEnum.female);

    const unchanged = StyledEventGenderRadioButtonDialog.show(EventGenderEnum.mixed);
    await pressAction('OK');
    // Undefined tells the caller that there is nothing to save.
    await expect(unchanged).resolves.toBeUndefined();
  });

  it('the several genders dialog asks for one gender at least and returns them sorted by name', async () => {
    setLookForTests('md');
    const result = StyledEventGenderCheckboxDialog.show([EventGenderEnum.mixed]);
    // Mixed was the only gender selected, so this tap leaves none and the message appears at once,
    // before OK is pressed.
    fireEvent.click(await screen.findByLabelText('Mixed'));
    expect(screen.getByText('Select at least one gender')).toBeInTheDocument();
    await pressAction('OK');
    // OK with nothing selected must not close the dialog; the taps that follow need it open.
    expect(screen.getByText('Select at least one gender')).toBeInTheDocument();
    // Male is tapped before Female, yet the result lists Female first, so the order comes from
    // sorting and not from the taps.
    fireEvent.click(screen.getByLabelText('Male'));
    fireEvent.click(screen.getByLabelText('Female'));
    await pressAction('OK');
    await expect(result).resolves.toEqual([EventGenderEnum.female, EventGenderEnum.male]);
  });

  it.each([
    ['md', undefined, true],
    ['ios', 'open', false],
  ] as const)('%s look: a tap outside closes: %s', async (look, _o, closes) => {
    setLookForTests(look);
    const result = StyledEventGenderCheckboxDialog.show([EventGenderEnum.mixed]);
    await screen.findByLabelText('Mixed');
    tapOutside();
    // With the "md" look the tap outside cancels, and the result is undefined. With "ios" it must
    // be ignored.
    if (closes) await expect(result).resolves.toBeUndefined();
    else {
      // Still open after the tap outside: its OK answers.
      await pressAction('OK');
      // Unlike the single gender dialog, this one returns its selection even when it is unchanged.
      await expect(result).resolves.toEqual([EventGenderEnum.mixed]);
    }
  });
});

describe('StyledEventRelayLegsDialog', () => {
  it('stops at 1 and returns nothing for the starting number', async () => {
    setLookForTests('ios');
    const result = StyledEventRelayLegsDialog.show(1);
    // The count is already at the lower bound of 1, so the tap must leave it there; OK then finds
    // the starting number and returns nothing.
    fireEvent.click(await screen.findByLabelText('Decrease'));
    expect(screen.getByRole('status')).toHaveTextContent('1');
    await pressAction('OK');
    await expect(result).resolves.toBeUndefined();
  });

  it('stops at 100', async () => {
    setLookForTests('md');
    // Two taps from 99: the first gives 100, the second must have no effect.
    const result = StyledEventRelayLegsDialog.show(99);
    fireEvent.click(await screen.findByLabelText('Increase'));
    fireEvent.click(screen.getByLabelText('Increase'));
    await pressAction('OK');
    await expect(result).resolves.toBe(100);
  });
});

describe('StyledEventEntryLimitSetter', () => {
  /** The setter with an owner that feeds each reported limit back, as the entry limit sheet does. */
  function Owner({ start, onChanged }: { start: number; onChanged: (n: number) => void }) {
    // The setter shows the limit it is given, so without this state it would stay at the start
    // value and a second tap would be worked out from the wrong number.
    const [limit, setLimit] = React.useState(start);
    return (
      <StyledEventEntryLimitSetter
        entryLimit={limit}
        onChanged={(n) => {
          // The spy records the report before the state changes, so its calls list each reported
          // limit in order.
          onChanged(n);
          setLimit(n);
        }}
      />
    );
  }
  const show = (start: number) => {
    const onChanged = vi.fn();
    render(<Owner start={start} onChanged={onChanged} />);
    return onChanged;
  };

  it('no limit shows 5 on the stepper; its radio reports 5; plus from no limit reports 6', () => {
    // A limit of 0 stands for no limit.
    const onChanged = show(0);
    expect(checked('No Limit')).toBe(true);
    expect(screen.getByRole('status')).toHaveTextContent('5');
    // The second radio button is the one for a numbered limit; choosing it takes over the 5
    // already shown.
    fireEvent.click(screen.getAllByRole('radio')[1]!);
    expect(onChanged.mock.calls).toEqual([[5]]);
    fireEvent.click(screen.getByLabelText('No Limit'));
    fireEvent.click(screen.getByLabelText('Increase'));
    // After the return to 0 the stepper counts from the displayed 5, so plus gives 6, not 1.
    // Comparing all calls also rules out extra reports.
    expect(onChanged.mock.calls).toEqual([[5], [0], [6]]);
  });

  it('a stored limit above 20 shows as stored: plus does nothing, minus gives 24', () => {
    // 25 lies beyond the stepper's upper bound. It must not be pulled down to 20 just by being
    // shown, and minus counts from it: 25 - 1 = 24.
    const onChanged = show(25);
    fireEvent.click(screen.getByLabelText('Increase'));
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.click(screen.getByLabelText('Decrease'));
    expect(onChanged.mock.calls).toEqual([[24]]);
  });

  it('minus at 1 reports nothing', () => {
    // One step lower would be 0, which means no limit, so the stepper has to stop at 1.
    const onChanged = show(1);
    fireEvent.click(screen.getByLabelText('Decrease'));
    expect(onChanged).not.toHaveBeenCalled();
  });
});
