/*
 * Drives four override dialogs from opening to result: a test calls `show` with a fake database,
 * types into the field, presses an action by its text and then looks at the promise and the
 * recorded writes. The dialogs share a pattern that the tests pin down: invalid input keeps the
 * dialog open, an unchanged value writes nothing, and a failed write raises an alert without
 * closing. Times are strings of milliseconds in the model and text such as 1:05.67 in the field.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BestTime } from '../../model/src/best_time';
import { EventEntry } from '../../model/src/event_entry';
import { ResultStatusEnum } from '../../model/src/result_status_enum';
import { closeAllStyledOverlays } from './styled_dialog_host';
import { StyledOverrideGlobalSeedTimeDialog } from './styled_override_global_seed_time_dialog';
import { StyledOverrideOfficialEventNameDialog } from './styled_override_official_event_name_dialog';
import { StyledOverrideOfficialTimeDialog } from './styled_override_official_time_dialog';
import { StyledOverrideSeedTimeDialog } from './styled_override_seed_time_dialog';
import { expectSwimTimeKeyboard, pressAction, typeInto } from './styled_overlay.test_support';
import { setLookForTests } from './styled_test_look';

// The dialogs are opened through `show` and not through `render`, so the automatic cleanup of
// Testing Library does not reach them. A leftover alert would also be the first one `failureAlert`
// finds in the next test. Real timers come back here even when the test that faked them fails.
afterEach(() => {
  closeAllStyledOverlays();
  document.querySelectorAll('ion-alert').forEach((a) => a.remove());
  vi.useRealTimers();
});

const heatStart = '2026-03-05T10:15:30.250';
/**
 * Shared by the tests, which derive their own variants with `copyWith` instead of changing it.
 */
const entry = EventEntry.empty().copyWith({
  eventId: 'e1',
  heatId: 'heat002',
  laneId: 'lane003',
  swimmerName: 'Ann Lee',
});
/**
 * The label text runs on into the format hint, hence the pattern. `findBy` waits until the dialog
 * is on screen, so this also serves as the wait for opening.
 */
const timeField = () => screen.findByLabelText(/^Time\s+m:ss\.00$/) as Promise<HTMLInputElement>;

/**
 * Waits for `presented` and not just for the element, since an alert can be in the document before
 * it is shown.
 */
async function failureAlert(): Promise<string> {
  return await waitFor(() => {
    const alert = document.querySelector('ion-alert') as
      (HTMLElement & { presented?: boolean }) | null;
    expect(alert?.presented).toBe(true);
    return alert!.textContent ?? '';
  });
}

/**
 * Imitates Ionic's hardware back button: listeners register a handler with a priority during the
 * event, and only the one with the highest priority runs. If nobody registers, nothing happens.
 */
function pressBackKey(): void {
  const handlers: { priority: number; handler: () => void }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: () => void) => handlers.push({ priority, handler }),
      },
    }),
  );
  handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
}

/**
 * The write succeeds by default; a test that needs a failing or a pending write replaces the next
 * call only.
 */
function writer() {
  return {
    overrideSwimmerRaceTimeInHeat: vi
      .fn<(e: EventEntry, i: number) => Promise<void>>()
      .mockResolvedValue(undefined),
  };
}

describe('StyledOverrideOfficialTimeDialog', () => {
  // Returns the promise without waiting for it, because it settles only when the dialog closes and
  // the test still has to operate the dialog.
  function open(
    theEntry: EventEntry,
    options: { saveChanges?: boolean; showRaceStatus?: boolean } = {},
  ) {
    setLookForTests('md');
    const database = writer();
    const result = StyledOverrideOfficialTimeDialog.show(
      database,
      theEntry,
      heatStart,
      1,
      options.showRaceStatus ?? true,
      { saveChanges: options.saveChanges },
    );
    return { database, result };
  }

  // The typed text becomes milliseconds: 1:05.67 is 65 × 1000 + 670 = 65670, and 1:02:03.99 is
  // 3723 × 1000 + 990 = 3723990. A time of 0.00 is valid input and is stored as '0'.
  it.each([
    ['1:05.67', '65670'],
    ['0.00', '0'],
    ['1:02:03.99', '3723990'],
  ])(
    'status OK and %s over 65000 writes and returns the official time %s',
    async (typed, official) => {
      const { database, result } = open(entry.copyWith({ officialRaceTime: '65000' }));
      const field = await timeField();
      expect(field.value).toBe('1:05.00');
      typeInto(field, typed);
      await pressAction('Save');
      const changed = await result;
      expect([changed?.officialRaceTime, changed?.dqRaceTime, changed?.heatStartTimestamp]).toEqual(
        [official, '0', heatStart],
      );
      // The object handed to the write equals the one returned, and the index reaches the database
      // unchanged.
      expect(database.overrideSwimmerRaceTimeInHeat).toHaveBeenCalledWith(changed, 1);
    },
  );

  // The seconds after a colon need two digits, so 1:5.67 is refused where 1:05.67 would pass.
  it('an invalid time shows the check, writes nothing and stays open', async () => {
    const { database } = open(entry.copyWith({ officialRaceTime: '65000' }));
    typeInto(await timeField(), '1:5.67');
    await pressAction('Save');
    expect((await screen.findByRole('alert')).textContent).toBe(
      "Enter a valid time\ne.g. '23.45', '1:05.67'",
    );
    expect(database.overrideSwimmerRaceTimeInHeat).not.toHaveBeenCalled();
  });

  // The field shows hundredths, so 3723456 reads 1:02:03.45 and the last 6 is not visible. Parsing
  // that text again would give 3723450 and look like a change, which is why untouched text has to
  // count as unchanged.
  it('a time of an hour or more is shown with its hours and, left as it is, is no change', async () => {
    const { database, result } = open(entry.copyWith({ officialRaceTime: '3723456' }));
    expect((await timeField()).value).toBe('1:02:03.45');
    await pressAction('Save');
    await expect(result).resolves.toBeUndefined();
    expect(database.overrideSwimmerRaceTimeInHeat).not.toHaveBeenCalled();
  });

  // Here the status makes the change, not the time. The stored 3723456 has to move to the DQ time
  // whole, not as the 3723450 that the visible text stands for.
  it('disqualifying with the untouched hour-long time keeps its thousandths as the DQ time', async () => {
    const { result } = open(entry.copyWith({ officialRaceTime: '3723456' }));
    fireEvent.click(await screen.findByText('Race Status'));
    fireEvent.click(screen.getByLabelText('DQ'));
    await pressAction('Save');
    const changed = await result;
    expect([changed?.resultStatus, changed?.officialRaceTime, changed?.dqRaceTime]).toEqual([
      ResultStatusEnum.isDQ,
      '0',
      '3723456',
    ]);
  });

  // With DQ ticked the field is not checked on Save. A valid time becomes the DQ time; anything
  // else falls back to the entry's official time, here 65000.
  it.each([
    ['58.12', '58120'],
    ['', '65000'],
  ])('ticking DQ with %j gives the DQ time %s', async (typed, dq) => {
    const { result } = open(entry.copyWith({ officialRaceTime: '65000' }));
    typeInto(await timeField(), typed);
    fireEvent.click(screen.getByText('Race Status'));
    fireEvent.click(screen.getByLabelText('DQ'));
    await pressAction('Save');
    const changed = await result;
    expect([changed?.officialRaceTime, changed?.dqRaceTime]).toEqual(['0', dq]);
  });

  // The status rows are visible from the start because the entry is not OK, so no tap on Race
  // Status is needed. A second tap on the ticked row sets OK, and the text 'soon' then fails the
  // check that NS would have skipped.
  it('unticking the ticked NS returns to OK and the field is checked again', async () => {
    const { database } = open(
      entry.copyWith({ officialRaceTime: '0', resultStatus: ResultStatusEnum.isNS }),
    );
    typeInto(await timeField(), 'soon');
    fireEvent.click(screen.getByLabelText('NS'));
    await pressAction('Save');
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    expect(database.overrideSwimmerRaceTimeInHeat).not.toHaveBeenCalled();
  });

  // There is no earlier time to compare with, so the save goes through the write.
  it('an entry without an official time always counts as changed', async () => {
    const { database, result } = open(entry.copyWith({ officialRaceTime: null }));
    typeInto(await timeField(), '31.00');
    await pressAction('Save');
    expect((await result)?.officialRaceTime).toBe('31000');
    expect(database.overrideSwimmerRaceTimeInHeat).toHaveBeenCalledTimes(1);
  });

  it('without saving the button reads Done and nothing is written', async () => {
    const { database, result } = open(entry.copyWith({ officialRaceTime: '65000' }), {
      saveChanges: false,
      showRaceStatus: false,
    });
    expect(screen.queryByText('Race Status')).toBeNull();
    typeInto(await timeField(), '1:04.00');
    // `pressAction` matches the whole button text, so this also checks the label.
    await pressAction('Done');
    expect((await result)?.officialRaceTime).toBe('64000');
    expect(database.overrideSwimmerRaceTimeInHeat).not.toHaveBeenCalled();
  });

  it('a failed write (the entry is not in its heat) shows the failure alert and the dialog stays with the typed time', async () => {
    const { database, result } = open(entry.copyWith({ officialRaceTime: '65000' }));
    database.overrideSwimmerRaceTimeInHeat.mockRejectedValueOnce(
      new Error('Heat 2 has no entry x'),
    );
    // A flag is used because awaiting the promise would hang for as long as the dialog correctly
    // stays open.
    let settled = false;
    void result.then(() => (settled = true));
    typeInto(await timeField(), '1:04.00');
    await pressAction('Save');
    const text = await failureAlert();
    expect(text).toContain('Failed to update race result');
    expect(text).toContain('Heat 2 has no entry x');
    expect(settled).toBe(false);
    expect((await timeField()).value).toBe('1:04.00');
  });

  // If Cancel or the back key had closed the dialog, the promise would have completed with
  // nothing. Getting 64000 after the write finishes proves that both were ignored.
  it('while saving, neither Cancel nor the back key closes it', async () => {
    const { database, result } = open(entry.copyWith({ officialRaceTime: '65000' }));
    let finish: () => void = () => {};
    // The promise callback runs at once, so `finish` already points at the resolver when it is
    // called further down.
    database.overrideSwimmerRaceTimeInHeat.mockReturnValueOnce(
      new Promise<void>((resolve) => (finish = resolve)),
    );
    typeInto(await timeField(), '1:04.00');
    await pressAction('Save');
    expect(await screen.findByTestId('saving')).toBeInTheDocument();
    await pressAction('Cancel');
    pressBackKey();
    finish();
    expect((await result)?.officialRaceTime).toBe('64000');
  });

  it('cancel closes with nothing', async () => {
    const { result } = open(entry.copyWith({ officialRaceTime: '65000' }));
    await timeField();
    await pressAction('Cancel');
    await expect(result).resolves.toBeUndefined();
  });
});

describe('StyledOverrideSeedTimeDialog', () => {
  // `saveChanges` decides whether the fake database is called; the button reads Save in both
  // cases, unlike the Done of the official time dialog.
  function open(theEntry: EventEntry, saveChanges = true, look: 'md' | 'ios' = 'ios') {
    setLookForTests(look);
    const database = {
      overrideSwimmerSeedTimeInEvent: vi
        .fn<(e: EventEntry) => Promise<void>>()
        .mockResolvedValue(undefined),
    };
    return {
      database,
      result: StyledOverrideSeedTimeDialog.show(database, theEntry, { saveChanges }),
    };
  }

  // The returned entry and the written one differ on purpose: the caller gets '0', while the
  // nomination is stored with null for no seed time. An empty field is not accepted as a way to
  // say this; it needs 0.00.
  it('an entry without seed time: empty field, the check on Save, and 0.00 writes a nomination without seed time', async () => {
    const { database, result } = open(entry.copyWith({ nullSeedTime: true }));
    const field = await timeField();
    expect(field.value).toBe('');
    await pressAction('Save');
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    typeInto(field, '0.00');
    await pressAction('Save');
    expect((await result)?.seedTime).toBe('0');
    expect(database.overrideSwimmerSeedTimeInEvent.mock.calls[0]![0].seedTime).toBeNull();
  });

  it('a tap selects the time it opens with, so what is typed replaces it; after typing a tap places the caret', async () => {
    const user = userEvent.setup();
    const { result } = open(entry.copyWith({ seedTime: '64900' }));
    const field = await timeField();
    // The field takes focus by itself after opening, and the tap has to come after that.
    await waitFor(() => expect(field).toHaveFocus());
    await user.pointer({ keys: '[MouseLeft]', target: field, offset: 2 });
    // The tap aimed at offset 2, yet all seven characters of 1:04.90 are selected. Once text has
    // been typed, the tap at offset 4 just puts the caret there.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, '1:04.90'.length]);
    await user.keyboard('1:05.32');
    expect(field.value).toBe('1:05.32');
    await user.pointer({ keys: '[MouseLeft]', target: field, offset: 4 });
    expect([field.selectionStart, field.selectionEnd]).toEqual([4, 4]);
    await pressAction('Save');
    expect((await result)?.seedTime).toBe('65320');
  });

  // The second row has thousandths that the field cannot show, so it would fail if the dialog
  // compared reparsed text with the stored time.
  it.each([
    ['a short time', '65670'],
    ['a time of an hour or more', '3723456'],
  ])('an unchanged field with %s closes with nothing and writes nothing', async (_n, seedTime) => {
    const { database, result } = open(entry.copyWith({ seedTime }));
    await timeField();
    await pressAction('Save');
    await expect(result).resolves.toBeUndefined();
    expect(database.overrideSwimmerSeedTimeInEvent).not.toHaveBeenCalled();
  });

  it.each(['md', 'ios'] as const)(
    'in the %s look a time of a minute or more is typed on the text keyboard and written',
    async (look) => {
      const { database, result } = open(entry.copyWith({ seedTime: '40000' }), true, look);
      const field = await timeField();
      expectSwimTimeKeyboard(field);
      typeInto(field, '1:05.67');
      await pressAction('Save');
      expect((await result)?.seedTime).toBe('65670');
      // The returned entry and the argument of the write are checked separately, because they can
      // differ, as they do for 0.00.
      expect(database.overrideSwimmerSeedTimeInEvent.mock.calls[0]![0].seedTime).toBe('65670');
    },
  );

  it('for a relay leg nothing is written and the changed entry returned', async () => {
    const { database, result } = open(entry.copyWith({ seedTime: '65670' }), false);
    typeInto(await timeField(), '1:00.00');
    await pressAction('Save');
    expect((await result)?.seedTime).toBe('60000');
    expect(database.overrideSwimmerSeedTimeInEvent).not.toHaveBeenCalled();
  });

  // The alert has to carry both the fixed title and the message of the thrown error.
  it('a nomination that is not found shows "Failed to update seed time" with the reason and stays open', async () => {
    const { database, result } = open(entry.copyWith({ seedTime: '65670' }));
    database.overrideSwimmerSeedTimeInEvent.mockRejectedValueOnce(
      new Error('No nomination x in event e1'),
    );
    let settled = false;
    void result.then(() => (settled = true));
    typeInto(await timeField(), '1:00.00');
    await pressAction('Save');
    const text = await failureAlert();
    expect(text).toContain('Failed to update seed time');
    expect(text).toContain('No nomination x in event e1');
    expect(settled).toBe(false);
  });
});

describe('StyledOverrideGlobalSeedTimeDialog', () => {
  const best = (seedTime: string) => new BestTime({ id: 'b1', swimmerId: 's1', seedTime });

  // The stored '0' is a real time that reads 0.00, not an empty field. Saving it untouched
  // completes with false, not with nothing as in the dialogs that return entries.
  it('0.00 over a stored "0" is unchanged: false, nothing written', async () => {
    setLookForTests('md');
    const database = { setBestTime: vi.fn().mockResolvedValue(undefined) };
    const result = StyledOverrideGlobalSeedTimeDialog.show(database, best('0'));
    expect((await timeField()).value).toBe('0.00');
    await pressAction('Save');
    await expect(result).resolves.toBe(false);
    expect(database.setBestTime).not.toHaveBeenCalled();
  });

  it('65670 changed to 1:00.00 is written, shows the progress for a second and returns true', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time; without it, the
    // polling of the `findBy` and `waitFor` helpers could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    setLookForTests('md');
    const database = { setBestTime: vi.fn().mockResolvedValue(undefined) };
    let settled = false;
    const result = StyledOverrideGlobalSeedTimeDialog.show(database, best('65670')).then((v) => {
      settled = true;
      return v;
    });
    typeInto(await timeField(), '1:00.00');
    await pressAction('Save');
    // The dialog holds its progress for 1000 ms after the write. At about 500 ms it is still busy;
    // another 600 ms pass the limit and let it close.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.getByTestId('saving')).toBeInTheDocument();
    expect(settled).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(600));
    await expect(result).resolves.toBe(true);
    expect((database.setBestTime.mock.calls[0]![0] as BestTime).seedTime).toBe('60000');
  });

  it('a failed write shows "Failed to set seed time" and the dialog stays', async () => {
    setLookForTests('md');
    const database = { setBestTime: vi.fn().mockRejectedValue(new Error('offline')) };
    let settled = false;
    void StyledOverrideGlobalSeedTimeDialog.show(database, best('65670')).then(
      () => (settled = true),
    );
    typeInto(await timeField(), '1:00.00');
    await pressAction('Save');
    // The alert comes up without waiting for that second to pass.
    expect(await failureAlert()).toContain('Failed to set seed time');
    expect(settled).toBe(false);
  });
});

describe('StyledOverrideOfficialEventNameDialog', () => {
  const nameField = () =>
    screen.findByLabelText('Override Event Name') as Promise<HTMLInputElement>;

  // The three outcomes a caller must tell apart: an empty string removes the override, undefined
  // leaves things as they are, and any other text is the new name without its outer blanks.
  it.each([
    ['clearing the field', '', ''],
    ['typing the default name', '50m Free SC', undefined],
    ['typing a name with blanks', ' Dash ', 'Dash'],
  ])('%s returns %j', async (_n, typed, expected) => {
    setLookForTests('md');
    const result = StyledOverrideOfficialEventNameDialog.show('50m Free SC', 'Sprint');
    const field = await nameField();
    expect(field.value).toBe('Sprint');
    typeInto(field, typed);
    await pressAction('OK');
    await expect(result).resolves.toBe(expected);
  });

  // One character over the limit of 50. The promise is dropped because the dialog stays open.
  it('51 characters give the length message', async () => {
    setLookForTests('md');
    void StyledOverrideOfficialEventNameDialog.show('50m Free SC', '');
    typeInto(await nameField(), 'a'.repeat(51));
    await pressAction('OK');
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Event can have at most 50 characters\n',
    );
  });
});
