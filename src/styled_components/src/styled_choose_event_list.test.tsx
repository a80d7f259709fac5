/*
 * Exercises the event list through the rendered page: which chips each pool offers, what a tap
 * reports, and how genders, age ranges and the pool type are changed. `show` renders the list with
 * defaults that a test overrides, and the alert helpers then read and answer dialogs straight from
 * the document. The list keeps no selection of its own, so the tests check the callbacks'
 * arguments instead of a changed display. The merging of age ranges is also tested directly
 * through `ageRangesWith`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { EventAgeRange } from '../../model/src/event_age_range';
import { EventGenderEnum } from '../../model/src/event_gender_enum';
import { EventLength } from '../../model/src/event_length';
import { EventLengthUnits } from '../../model/src/event_length_units';
import { EventStroke } from '../../model/src/event_stroke';
import { PoolTypeEnum } from '../../model/src/pool_type_enum';
import { SwimEvent } from '../../model/src/swim_event';
import { useNavigator } from '../../routing/navigator';
import { renderPage } from '../../test_support/render_page';
import {
  ageRangesWith,
  StyledChooseEventList,
  type StyledChooseEventListProps,
} from './styled_choose_event_list';
import { closeAllStyledOverlays } from './styled_dialog_host';

// Alerts are looked up in the whole document, so one left behind would be the first match in the
// next test.
afterEach(() => {
  closeAllStyledOverlays();
  document.querySelectorAll('ion-alert').forEach((a) => a.remove());
});

/**
 * The default range, which reads "Open". The tests derive real ranges from it with `setAge` and
 * `setAgeRange` and still expect it to be open afterwards.
 */
const open = new EventAgeRange();
const free50 = (poolType: PoolTypeEnum) =>
  new SwimEvent({
    stroke: EventStroke.freestyle,
    length: EventLength.l50,
    lengthUnits: EventLengthUnits.metres,
    poolType,
  });

/**
 * The given props are spread last and so override the defaults. A test that passes its own
 * `onSelected` would leave the returned spy uncalled.
 */
function show(props: Partial<StyledChooseEventListProps>) {
  const onSelected = vi.fn();
  const page = renderPage(
    <StyledChooseEventList
      includeRelays={false}
      poolType={PoolTypeEnum.shortCourse}
      selectedEvents={[]}
      onSelected={onSelected}
      genders={[EventGenderEnum.mixed]}
      ageRanges={[open]}
      {...props}
    />,
  );
  return { onSelected, page };
}

/**
 * Reads the chip labels in display order. `getByRole` throws when the section is missing, so a
 * test for absence has to use `queryByRole` instead.
 */
const chips = (section: string) =>
  within(screen.getByRole('region', { name: section }))
    .getAllByRole('switch')
    .map((c) => c.textContent);

/**
 * Waits for the `presented` flag and not just for the element, so that a later tap meets an open
 * alert. The text covers the whole alert, which is why callers use `toContain`.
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
 * Needs an alert already in the document, so await `alertText` first. The button's text must match
 * exactly.
 */
function tapAlert(text: string) {
  const alert = document.querySelector('ion-alert')!;
  fireEvent.click([...alert.querySelectorAll('button')].find((b) => b.textContent === text)!);
}

describe('StyledChooseEventList', () => {
  it('a 30 y pool offers 15, 30, 60 and 120 yards, and 120 only for the medley', () => {
    show({ poolType: PoolTypeEnum.thirtyYards });
    expect(chips('FREESTYLE')).toEqual(['15 y', '30 y', '60 y', '120 y']);
    expect(chips('INDIVIDUAL MEDLEY')).toEqual(['120 y']);
  });

  // The catalogue holds total race lengths, and the chips show them as legs: 132 reads as 4x33 and
  // 198 as 6x33.
  it('relay chips in the 33 m pool read in relay form, without the note when no creation callbacks are given', () => {
    show({ poolType: PoolTypeEnum.thirtyThreeMetres, includeRelays: true });
    expect(chips('MEDLEY RELAY')).toEqual(['4x33 m', '6x33 m']);
    expect(screen.queryByText(/Number of relay legs/)).toBeNull();
  });

  it('without relays no relay section is shown', () => {
    show({ poolType: PoolTypeEnum.eighteenMetres });
    expect(screen.queryByRole('region', { name: 'FREE RELAY' })).toBeNull();
    expect(chips('OTHER')).toEqual(['18 m', '36 m', '54 m', '108 m']);
  });

  // The two events differ only in pool type, which is enough for `equals` to keep the chip
  // unchecked.
  it('an event chosen in a short course pool is not selected in the long course list; taps report the chip', () => {
    const { onSelected } = show({
      poolType: PoolTypeEnum.longCourse,
      selectedEvents: [free50(PoolTypeEnum.shortCourse)],
    });
    const chip = within(screen.getByRole('region', { name: 'FREESTYLE' })).getByText('50 m');
    expect(chip).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(chip);
    const change = onSelected.mock.calls[0]![0] as { isSelected: boolean; event: SwimEvent };
    expect(change.isSelected).toBe(true);
    expect(change.event.equals(free50(PoolTypeEnum.longCourse))).toBe(true);
  });

  it('a selected chip reports being switched off', () => {
    const { onSelected } = show({ selectedEvents: [free50(PoolTypeEnum.shortCourse)] });
    const chip = within(screen.getByRole('region', { name: 'FREESTYLE' })).getByText('50 m');
    expect(chip).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(chip);
    expect(onSelected.mock.calls[0]![0].isSelected).toBe(false);
  });

  it('removing the only gender is refused', async () => {
    const onChangedGenders = vi.fn();
    show({ includeRelays: true, onChangedGenders, onChangedAgeRanges: vi.fn() });
    // One note for each of the two relay sections, medley and free.
    expect(
      screen.getAllByText('Number of relay legs can be changed later by editing event details.'),
    ).toHaveLength(2);
    fireEvent.click(screen.getByLabelText('Remove Mixed'));
    expect(await alertText()).toContain('Event must have at least one gender.');
    expect(onChangedGenders).not.toHaveBeenCalled();
  });

  // With two genders the removal waits for an answer, so the callback comes only after OK and has
  // to be awaited.
  it('removing a gender of several asks first', async () => {
    const onChangedGenders = vi.fn();
    show({
      genders: [EventGenderEnum.female, EventGenderEnum.male],
      onChangedGenders,
      onChangedAgeRanges: vi.fn(),
    });
    expect(screen.getByText('Female, Male')).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText('Remove Female'));
    expect(await alertText()).toContain('Remove Female event');
    tapAlert('OK');
    await waitFor(() => expect(onChangedGenders).toHaveBeenCalledWith([EventGenderEnum.male]));
  });

  // No dialog is awaited on this path, so the callback has already run when `fireEvent.click`
  // returns and can be checked at once.
  it('removing the only real age range turns the list into the open range without a question', () => {
    const onChangedAgeRanges = vi.fn();
    show({ ageRanges: [open.setAgeRange(9, 10)], onChangedGenders: vi.fn(), onChangedAgeRanges });
    fireEvent.click(screen.getByLabelText('Remove 9-10'));
    expect(onChangedAgeRanges.mock.calls[0]![0][0].hasAgeRange).toBe(false);
  });

  it('removing the only open range is refused', async () => {
    const onChangedAgeRanges = vi.fn();
    show({ onChangedGenders: vi.fn(), onChangedAgeRanges });
    fireEvent.click(screen.getByLabelText('Remove Open'));
    expect(await alertText()).toContain('Event must have at least one age range.');
    expect(onChangedAgeRanges).not.toHaveBeenCalled();
  });

  // The list starts with only the open range. Adding the single age 12 has to give just "12", not
  // "Open" and "12".
  it('an age range added through the sheet replaces the lone open range', async () => {
    const onChangedAgeRanges = vi.fn();
    show({ onChangedGenders: vi.fn(), onChangedAgeRanges });
    fireEvent.click(screen.getByText('Age Range'));
    fireEvent.click(await screen.findByText('12'));
    fireEvent.click(screen.getByText('Add'));
    await waitFor(() => expect(onChangedAgeRanges).toHaveBeenCalled());
    expect(
      onChangedAgeRanges.mock.calls[0]![0].map((r: EventAgeRange) => r.shortDescription),
    ).toEqual(['12']);
  });

  // Each row holds a name, the current ranges, the added one and the expected labels. In the
  // sorting row, 9-10 and 9-12 share their first age, so the last age decides, and 13 follows.
  it.each<[string, EventAgeRange[], EventAgeRange, string[]]>([
    ['a range to the lone open range', [open], open.setAge(9), ['9']],
    ['the open range to real ranges', [open.setAgeRange(9, 10)], open, ['Open', '9-10']],
    [
      'ranges sorted by first then last age',
      [open.setAgeRange(9, 12), open.setAge(13)],
      open.setAgeRange(9, 10),
      ['9-10', '9-12', '13'],
    ],
    ['a range already listed', [open.setAge(9), open.setAge(11)], open.setAge(11), ['9', '11']],
  ])('adding %s', (_n, ranges, added, expected) => {
    expect(ageRangesWith(ranges, added).map((r) => r.shortDescription)).toEqual(expected);
  });

  // The list is shown with the default short course pool, so an answer of short course is no
  // change and must report nothing.
  it.each([
    [PoolTypeEnum.shortCourse, undefined],
    [PoolTypeEnum.longCourse, PoolTypeEnum.longCourse],
  ])('the pool page closing with %s reports %s', async (answer, reported) => {
    const onChangedPoolType = vi.fn();
    // A minimal page that closes with the answer under test, as the real pool page would through
    // the navigator.
    function PoolPage() {
      const navigator = useNavigator();
      return <button onClick={() => navigator.pop(answer)}>choose</button>;
    }
    show({ onChangedPoolType, editMeetPoolPage: () => <PoolPage /> });
    expect(screen.getByText('25m Short Course')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Pool'));
    fireEvent.click(await screen.findByText('choose'));
    // Waiting for the page to go comes before the check, because the expected empty call list
    // would otherwise pass before the answer had been handled.
    await waitFor(() => expect(screen.queryByText('choose')).toBeNull());
    expect(onChangedPoolType.mock.calls).toEqual(reported === undefined ? [] : [[reported]]);
  });
});
