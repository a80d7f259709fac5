/*
 * Drives the score settings dialogs and the points chip through the rendered page, much as a user
 * would. A dialog test sets the platform look, calls `show`, waits for the content to appear, acts
 * on it and then checks what the promise resolves to. The look has to be set before `show`, since
 * titles, buttons and closing behaviour are exercised per look. Cancelling is expected to give
 * undefined, while OK gives a value even when nothing was changed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { MeetPointsTypeEnum } from '../../model/src/meet_points_type_enum';
import { SwimmerAgeTypeEnum } from '../../model/src/swimmer_age_type_enum';
import { closeAllStyledOverlays } from './styled_dialog_host';
import { StyledEditMeetAgeDialog } from './styled_edit_meet_age_dialog';
import { StyledEditMeetPointsDialog } from './styled_edit_meet_points_dialog';
import { StyledEditMeetPointsTypeDialog } from './styled_edit_meet_points_type_dialog';
import { StyledEditVisibilityDialog } from './styled_edit_visibility_dialog';
import { StyledEditablePointsChip } from './styled_editable_points_chip';
import { pressAction, tapOutside, typeInto } from './styled_overlay.test_support';
import { setLookForTests } from './styled_test_look';

// Some tests, such as the refused inputs below, end with their dialog still open. Closing it here
// keeps the next test's queries from finding two dialogs.
afterEach(() => closeAllStyledOverlays());

describe('StyledEditMeetPointsDialog', () => {
  // `findByRole` waits, because the field need not be in the document yet when `show` returns.
  const field = () => screen.findByRole('textbox', { name: 'Points' }) as Promise<HTMLInputElement>;

  it('is titled "Points" without a title and returns the points also when unchanged', async () => {
    setLookForTests('md');
    const result = StyledEditMeetPointsDialog.show(7);
    expect(
      await screen.findByText('Points', { selector: '.styled-dialog-title' }),
    ).toBeInTheDocument();
    expect((await field()).value).toBe('7');
    await pressAction('OK');
    await expect(result).resolves.toBe(7);
  });

  // The empty text has a message of its own, and the others share the range message. The alert's
  // text is compared exactly, so the line break at the end of the first message counts.
  it.each([
    ['', 'Enter points\n'],
    ['1001', 'Enter points 0..1000'],
    ['-1', 'Enter points 0..1000'],
    ['ten', 'Enter points 0..1000'],
    ['2.5', 'Enter points 0..1000'],
  ])('%j is refused with %j and the dialog stays', async (typed, message) => {
    setLookForTests('ios');
    let settled = false;
    // The promise is not awaited, since it should stay pending; the flag would turn true if a
    // refused input closed the dialog after all.
    void StyledEditMeetPointsDialog.show(7, { title: 'Participation Points' }).then(
      () => (settled = true),
    );
    typeInto(await field(), typed);
    await pressAction('OK');
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(settled).toBe(false);
  });

  // Both ends of the range are valid: 0 and 1000 pass, while -1 and 1001 are refused above.
  it.each([0, 1000])('%i is accepted', async (points) => {
    setLookForTests('md');
    const result = StyledEditMeetPointsDialog.show(7);
    typeInto(await field(), String(points));
    await pressAction('OK');
    await expect(result).resolves.toBe(points);
  });

  it('a tap outside does not close it; Cancel gives nothing', async () => {
    setLookForTests('md');
    const result = StyledEditMeetPointsDialog.show(7);
    await field();
    tapOutside();
    // A synchronous query is enough here, as the field was already found before the tap.
    expect(screen.getByRole('textbox', { name: 'Points' })).toBeInTheDocument();
    await pressAction('Cancel');
    await expect(result).resolves.toBeUndefined();
  });
});

describe('choice dialogs', () => {
  it('choosing the other points type and pressing Cancel returns nothing; OK returns the choice', async () => {
    setLookForTests('md');
    const cancelled = StyledEditMeetPointsTypeDialog.show(MeetPointsTypeEnum.meetEvent);
    // The explanatory text checked next belongs to the newly chosen type, which shows that the
    // choice took effect in the dialog before Cancel discarded it.
    fireEvent.click(await screen.findByLabelText('Stroke, distance, age and gender'));
    expect(screen.getByText('Does not depend on meet event swum')).toBeInTheDocument();
    await pressAction('Cancel');
    await expect(cancelled).resolves.toBeUndefined();

    const chosen = StyledEditMeetPointsTypeDialog.show(MeetPointsTypeEnum.meetEvent);
    fireEvent.click(await screen.findByLabelText('Stroke, distance, age and gender'));
    await pressAction('OK');
    await expect(chosen).resolves.toBe(MeetPointsTypeEnum.swimEvent);
  });

  // `ageUpDate` matches none of the radio rows, so none is checked, and OK without a choice must
  // hand back the opening value rather than undefined.
  it('the age dialog opened with an as-of date selects no row and returns it unchanged', async () => {
    setLookForTests('ios');
    const result = StyledEditMeetAgeDialog.show(SwimmerAgeTypeEnum.ageUpDate);
    await screen.findByLabelText('Age on blocks');
    expect(screen.getAllByRole('radio').some((r) => (r as HTMLInputElement).checked)).toBe(false);
    await pressAction('OK');
    await expect(result).resolves.toBe(SwimmerAgeTypeEnum.ageUpDate);
  });

  it('the visibility dialog returns the unchanged value on OK', async () => {
    setLookForTests('md');
    const result = StyledEditVisibilityDialog.show(true, 'Who can see these points?');
    expect(await screen.findByText('Who can see these points?')).toBeInTheDocument();
    await pressAction('OK');
    await expect(result).resolves.toBe(true);
  });

  // The same tap has opposite results by look: under md the promise resolves to undefined, while
  // under ios the dialog stays and its OK still returns the opening value.
  it.each([
    ['md', true],
    ['ios', false],
  ] as const)('%s look: a tap outside closes it: %s', async (look, closes) => {
    setLookForTests(look);
    const result = StyledEditMeetAgeDialog.show(SwimmerAgeTypeEnum.yearBorn);
    await screen.findByLabelText('Year born');
    tapOutside();
    if (closes) await expect(result).resolves.toBeUndefined();
    else {
      // Still open after the tap outside: its OK answers.
      await pressAction('OK');
      await expect(result).resolves.toBe(SwimmerAgeTypeEnum.yearBorn);
    }
  });
});

describe('StyledEditablePointsChip', () => {
  // `minWidth` is 3 and the text is aligned to the end, so '5' gets two leading spaces and '10'
  // gets one. '1000' is longer than the width and is shown whole, not cut.
  it.each([
    ['5', '  5'],
    ['10', ' 10'],
    ['100', '100'],
    ['1000', '1000'],
  ])('%s shows as %j and a tap calls back', (points, shown) => {
    const onPressed = vi.fn();
    render(
      <StyledEditablePointsChip
        points={points}
        minWidth={3}
        textAlign="end"
        onPressed={onPressed}
      />,
    );
    const chip = screen.getByRole('button');
    expect(chip.textContent).toBe(shown);
    fireEvent.click(chip);
    expect(onPressed).toHaveBeenCalled();
  });
});
