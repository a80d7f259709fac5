/*
 * Tests of the meet setting editors, looking at what each one hands back to its opener. Pages are
 * pushed onto a test navigator and choosers are opened through their show methods; in both cases
 * the test keeps the promise, drives the controls and then awaits the answer. The cases centre on
 * the line between changed and unchanged, because the editors express "unchanged" differently:
 * undefined, an empty list, or the same value again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { PoolTypeEnum } from '../../../../model/src/pool_type_enum';
import { SwimmerAgeTypeEnum } from '../../../../model/src/swimmer_age_type_enum';
import { closeAllStyledOverlays } from '../../../../styled_components/src/styled_dialog_host';
import { renderPage } from '../../../../test_support/render_page';
import { removeAlerts } from '../../settings/settings_test_support';
import { tap } from '../meet_setup_test_support';
import { EditMeetAgeUpDatePage, ageUpDateRange } from './edit_meet_age_up_date_page';
import {
  EditMeetEventEntryLimitBottomSheet,
  EditMeetUseSeedTimesDialog,
} from './edit_meet_entry_limit_choosers';
import { EditMeetLanesPage } from './edit_meet_lanes_page';
import { EditMeetAddressPage, EditMeetNamePage } from './edit_meet_name_page';
import { EditMeetPoolPage } from './edit_meet_pool_page';

// Some tests end with a page or message still showing, so overlays and alerts are cleared before
// the next test queries the document.
afterEach(() => {
  closeAllStyledOverlays();
  removeAlerts();
});

/**
 * Returns the promise of the pushed page's result without awaiting it, so that the test can
 * operate the page first.
 */
function open<T>(page: React.ReactElement) {
  const rendered = renderPage(<div />);
  return rendered.navigator.push<T>(page);
}
/**
 * Takes the last match, since more than one element may carry the label.
 */
const field = (label: string) => screen.getAllByLabelText(label).at(-1)!;

describe('the single-setting pages', () => {
  // The second row shows that trimming happens before the comparison: the typed text differs from
  // the old name, the trimmed text does not.
  it.each([
    ['an unchanged name', 'Summer Meet', undefined],
    ['blanks around the same name', '  Summer Meet ', undefined],
    ['a new name, trimmed', ' Winter Meet ', 'Winter Meet'],
  ])('the name page hands back nothing or the trimmed name for %s', async (_t, typed, expected) => {
    const answer = open<string>(<EditMeetNamePage meetName="Summer Meet" />);
    fireEvent.change(await waitFor(() => field('Meet Name')), { target: { value: typed } });
    await tap('Done');
    expect(await answer).toBe(expected);
  });

  it('refuses a name of 101 characters with the validator`s message', async () => {
    // The promise is dropped on purpose: the refused name keeps the page open, so awaiting a
    // result would hang.
    void open<string>(<EditMeetNamePage meetName="Summer Meet" />);
    // One character over the limit of 100, the shortest length that must be refused.
    fireEvent.change(await waitFor(() => field('Meet Name')), {
      target: { value: 'a'.repeat(101) },
    });
    await tap('Done');
    expect(await screen.findByRole('alert')).toHaveTextContent('at most 100 characters');
  });

  it('the address page hands back the given address for an appended blank', async () => {
    const answer = open<string>(<EditMeetAddressPage meetAddress="1 Pool Road" />);
    fireEvent.change(await waitFor(() => field('Meet Address')), {
      target: { value: '1 Pool Road ' },
    });
    await tap('Done');
    // Unlike the name page, this one answers with the address even when trimming leaves it equal
    // to the original.
    expect(await answer).toBe('1 Pool Road');
  });

  it.each([
    [PoolTypeEnum.eighteenMetres, true],
    [PoolTypeEnum.thirtyYards, true],
    [PoolTypeEnum.thirtyThreeMetres, false],
    [PoolTypeEnum.shortCourse, false],
  ])('the pool page on %s lists the other pools: %s', async (poolType, unfolded) => {
    void open(<EditMeetPoolPage poolType={poolType} />);
    await screen.findByText('Edit Pool Type');
    // The "Other Pool Types" entry is only there while the list is folded, so its absence, a null
    // query, stands for unfolded.
    expect(screen.queryByText('Other Pool Types') === null).toBe(unfolded);
  });

  it('the lanes page keeps its bounds and hands back an empty list when changed back', async () => {
    const answer = open<number[]>(<EditMeetLanesPage startLaneNumber={0} numberOfLanes={10} />);
    await screen.findByText('First Lane Number');
    // The first two lookups use the first lane row and the last two the lane count row, so down is
    // the first row's "Decrease" and up is the second row's "Increase".
    const [down, , , up] = ['Decrease', 'Increase', 'Decrease', 'Increase'].map(
      (name, i) => screen.getAllByRole('button', { name })[i < 2 ? 0 : 1]!,
    );
    // Both values already sit on a bound, so these presses must leave 0 and 10 as they are.
    fireEvent.click(down!);
    fireEvent.click(up!);
    expect(screen.getByText('0')).toBeInTheDocument();
    expect(screen.getByText('10')).toBeInTheDocument();
    // Moves the first lane from 0 to 1 and back, so the page has been used but ends on its
    // original values.
    fireEvent.click(screen.getAllByRole('button', { name: 'Increase' })[0]!);
    fireEvent.click(screen.getAllByRole('button', { name: 'Decrease' })[0]!);
    await tap('Done');
    expect(await answer).toEqual([]);
  });

  it('the lanes page hands back both numbers after a change', async () => {
    const answer = open<number[]>(<EditMeetLanesPage startLaneNumber={1} numberOfLanes={6} />);
    await screen.findByText('Number of Lanes');
    fireEvent.click(screen.getAllByRole('button', { name: 'Increase' })[1]!);
    fireEvent.click(screen.getAllByRole('button', { name: 'Increase' })[1]!);
    await tap('Done');
    expect(await answer).toEqual([1, 8]);
  });
});

describe('the age rule', () => {
  // The meet date is the same for all cases; the rule and its stored date are what vary.
  const page = (ageUpRule: SwimmerAgeTypeEnum, ageUpDate: string) =>
    open(<EditMeetAgeUpDatePage meetDate="20250315" ageUpRule={ageUpRule} ageUpDate={ageUpDate} />);

  it('hands back another rule with no date', async () => {
    const answer = page(SwimmerAgeTypeEnum.ageUpDate, '20250101');
    fireEvent.click(await screen.findByLabelText('Year born'));
    await tap('Done');
    expect(await answer).toEqual({ ageUpRule: SwimmerAgeTypeEnum.yearBorn, ageUpDate: '' });
  });

  // The date shown comes from the meet date, and "Done" counts filling the blank as a change, so
  // it is returned without any further input.
  it('hands back the meet date for an age-up rule stored without a date', async () => {
    const answer = page(SwimmerAgeTypeEnum.ageUpDate, '');
    expect(await screen.findByText('15 Mar 2025')).toBeInTheDocument();
    await tap('Done');
    expect(await answer).toEqual({
      ageUpRule: SwimmerAgeTypeEnum.ageUpDate,
      ageUpDate: '20250315',
    });
  });

  it('closes with nothing after switching away and back', async () => {
    const answer = page(SwimmerAgeTypeEnum.ageOnBlocks, '');
    fireEvent.click(await screen.findByLabelText('Year born'));
    fireEvent.click(screen.getByLabelText('Age on blocks'));
    await tap('Done');
    expect(await answer).toBeUndefined();
  });

  // For a meet in 2025 the range runs from 2023 to 2027. Month 0 is January in the Date
  // constructor.
  it('offers 1 January two years either side of the meet`s year', () => {
    expect(ageUpDateRange('20250315')).toEqual({
      firstDate: new Date(2023, 0, 1),
      lastDate: new Date(2027, 0, 1),
    });
  });
});

describe('the entry limit and seed time choosers', () => {
  it('hands back 0 for "No Limit" and nothing for the unchanged limit', async () => {
    renderPage(<div />);
    let answer = EditMeetEventEntryLimitBottomSheet.show(3);
    fireEvent.click(await screen.findByLabelText('No Limit'));
    fireEvent.click(screen.getByRole('button', { name: 'Set' }));
    expect(await answer).toBe(0);
    answer = EditMeetEventEntryLimitBottomSheet.show(3);
    // Waits for the second sheet to appear before pressing its "Set" button.
    await screen.findByLabelText('No Limit');
    fireEvent.click(screen.getByRole('button', { name: 'Set' }));
    expect(await answer).toBeUndefined();
  });

  // The second row is the telling one: false confirmed as false must still answer false, not
  // undefined.
  it.each([
    [true, 'No', false],
    [false, 'No', false],
  ])(
    'the seed time dialog on %s, choosing %s, answers %s even when unchanged',
    async (given, choice, expected) => {
      renderPage(<div />);
      const answer = EditMeetUseSeedTimesDialog.show(given);
      const dialog = await screen.findByRole('dialog', { name: 'Use Seed Times' });
      // The radios are picked by position, with "Yes" at 0 and "No" at 1, so reordering the
      // dialog's rows would break this lookup.
      fireEvent.click(within(dialog).getAllByRole('radio')[choice === 'No' ? 1 : 0]!);
      fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
      expect(await answer).toBe(expected);
    },
  );
});
