/*
 * Drives the race starter's set-up and finalize dialogs with mocked services and a clock that
 * moves only when a test advances it. Each test opens a dialog, keeps the promise `show` returns,
 * lets the dialog draw, and then advances through the pause so that the work runs. That promise
 * settles once the dialog closes: by itself on success, or after a tap on OK in the failure view.
 * The mocks record whether a status write was tried and from which status.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CompletionStatus } from '../../../model/src/completion_status';
import { DocumentStoreError } from '../../../platform/document_store';
import { noNtpOffset, ntpUnavailableMessage } from '../../../services/ntp';
import {
  RaceStarterFinalizeHeatDialog,
  RaceStarterSetupHeatDialog,
} from './race_starter_heat_dialogs';
import { heatDialogDelayMs } from './race_day_work_dialog';

const eventId = crypto.randomUUID();
const setupFailed = 'Failed to setup heat. Check phone signal strength & try again.';
const finalizeFailed = 'Failed to finalise heat. Check phone signal strength & try again.';

/**
 * An empty `errMsg` is what the dialog takes for success, so by default the clock mock yields the
 * offset -42. A `writeError` is thrown inside an async function and so reaches the dialog as a
 * rejected write.
 */
function services(options: { errMsg?: string; writeError?: Error } = {}) {
  return {
    ntp: {
      getAverageNtpTime: vi.fn(async () => ({
        errMsg: options.errMsg ?? '',
        offset: options.errMsg ? 0 : -42,
      })),
    },
    ntpServerList: 'a,b,c,d,e',
    database: {
      updateHeatStatus: vi.fn(async () => {
        if (options.writeError) throw options.writeError;
      }),
    },
  };
}

/** Lets the dialog draw. */
async function drawn(): Promise<void> {
  // Advancing by 0 ms runs what is already due and flushes pending promises without using up any
  // of the pause; `act` applies the resulting React updates.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/** Runs the dialog's 700 ms pause and the work behind it. */
async function runDialog(): Promise<void> {
  // The dialog starts its timer in an effect, so it must be drawn first; time advanced before that
  // would not count towards the pause.
  await drawn();
  await act(async () => {
    await vi.advanceTimersByTimeAsync(heatDialogDelayMs);
  });
}

function tap(text: string): void {
  fireEvent.click(screen.getByRole('button', { name: text }));
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the race starter set-up dialog', () => {
  it('shows its spinner for 700 ms, then marks a heat not started in progress from that status and returns the offset', async () => {
    const s = services();
    const shown = RaceStarterSetupHeatDialog.show(s, CompletionStatus.notStarted, eventId, 2);
    await drawn();
    // Stops at 699 ms, one short of the pause, to show that no work has begun; the single
    // millisecond further on completes the 700.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(heatDialogDelayMs - 1);
    });
    expect(screen.getByText('Preparing to run heat...')).toBeVisible();
    expect(s.ntp.getAverageNtpTime).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(await shown).toBe(-42);
    expect(s.ntp.getAverageNtpTime).toHaveBeenCalledWith('a,b,c,d,e');
    // The last argument is the status the heat is expected to have, which lets the write be
    // refused if the heat has changed since.
    expect(s.database.updateHeatStatus).toHaveBeenCalledWith(
      CompletionStatus.inProgress,
      eventId,
      2,
      CompletionStatus.notStarted,
    );
  });

  it('a heat already in progress gets a fresh offset and is not written', async () => {
    const s = services();
    const shown = RaceStarterSetupHeatDialog.show(s, CompletionStatus.inProgress, eventId, 0);
    await runDialog();
    expect(await shown).toBe(-42);
    expect(s.database.updateHeatStatus).not.toHaveBeenCalled();
  });

  // The two failures take different paths to the same view: a missing time is returned as an
  // outcome before any write, while a refused write is thrown. Hence the last column, which gives
  // 0 or 1 calls of `updateHeatStatus`.
  it.each([
    ['no internet time', { errMsg: ntpUnavailableMessage }, ntpUnavailableMessage, false],
    [
      'a heat another race starter changed meanwhile',
      {
        writeError: new DocumentStoreError(
          'failed-precondition',
          'Heat 1 is inProgress, not notStarted: it was changed meanwhile',
        ),
      },
      'Heat 1 is inProgress, not notStarted: it was changed meanwhile',
      true,
    ],
  ])('%s shows the failure view; OK returns no offset', async (_what, options, content, wrote) => {
    const s = services(options);
    const shown = RaceStarterSetupHeatDialog.show(s, CompletionStatus.notStarted, eventId, 0);
    await runDialog();
    expect(screen.getByText(setupFailed)).toBeVisible();
    expect(screen.getByText(content)).toBeVisible();
    // The promise is still pending while the failure is shown; OK closes the dialog with its
    // `failed` value.
    tap('OK');
    expect(await shown).toBe(noNtpOffset);
    expect(s.database.updateHeatStatus).toHaveBeenCalledTimes(wrote ? 1 : 0);
  });
});

describe('the race starter finalize dialog', () => {
  it('marks the saved heat completed from "in progress, finished"', async () => {
    const s = services();
    const shown = RaceStarterFinalizeHeatDialog.show(s, eventId, 1);
    await drawn();
    expect(screen.getByText('Finalising heat results...')).toBeVisible();
    // Draws once more at no cost in time, so the work still starts exactly 700 ms after the dialog
    // appeared.
    await runDialog();
    expect(await shown).toBe(true);
    expect(s.database.updateHeatStatus).toHaveBeenCalledWith(
      CompletionStatus.completed,
      eventId,
      1,
      CompletionStatus.inProgressFinished,
    );
  });

  // The refusal's own text appears as the body under the fixed failure title, so both are checked.
  it('a refused write shows the failure view and returns false on OK', async () => {
    const s = services({ writeError: new DocumentStoreError('not-found', 'No meet event x') });
    const shown = RaceStarterFinalizeHeatDialog.show(s, eventId, 1);
    await runDialog();
    expect(screen.getByText(finalizeFailed)).toBeVisible();
    expect(screen.getByText('No meet event x')).toBeVisible();
    tap('OK');
    expect(await shown).toBe(false);
  });
});
