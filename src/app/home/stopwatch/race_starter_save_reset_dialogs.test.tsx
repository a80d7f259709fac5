/*
 * Checks four race starter dialogs against mock databases whose writes succeed, are refused or
 * lose their answer. Save and reset have their write order, arguments and failure views checked
 * step by step. A shared table then takes save, reset, set-up and finalize through a first write
 * of unknown outcome. Each test opens a dialog, holds on to its promise, moves the fake clock with
 * runDialog so that the work runs, and only then reads the screen or awaits the result. Awaiting
 * sooner would stall, because the dialog's delay passes only when the test advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { meetEvent } from '../../../../cloud/src/data/data_test_support';
import { CompletionStatus } from '../../../model/src/completion_status';
import { EventEntry } from '../../../model/src/event_entry';
import {
  DocumentStoreError,
  notAppliedMessage,
  unconfirmedWriteMessage,
} from '../../../platform/document_store';
import { lostAnswer } from '../../../test_support/lost_answer';
import { noNtpOffset } from '../../../services/ntp';
import { heatDialogDelayMs } from './race_day_work_dialog';
import {
  RaceStarterFinalizeHeatDialog,
  RaceStarterSetupHeatDialog,
} from './race_starter_heat_dialogs';
import {
  RaceStarterResetHeatDialog,
  RaceStarterSaveHeatDialog,
} from './race_starter_save_reset_dialogs';

const event = meetEvent(crypto.randomUUID());
/**
 * Month 2 is March, since JavaScript counts months from zero, and the parts are local time. The
 * expected text 2024-03-15T09:30:01.250 therefore does not depend on the time zone the tests run
 * in.
 */
const start = new Date(2024, 2, 15, 9, 30, 1, 250);
const refused = new DocumentStoreError('deadline-exceeded', 'The server did not answer in time');

/**
 * Advancing by 0 ms first flushes pending promises so that the dialog can mount; the second step
 * lets its delay pass. Both run inside act so that React has applied the state updates before a
 * test looks at the screen.
 */
async function runDialog(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(heatDialogDelayMs);
  });
}

/**
 * Builds a mock write that rejects with `refused` when its own name is the failing one and
 * otherwise resolves to undefined. With null nothing fails; with 'results' the preliminary write
 * succeeds and the one after it rejects.
 */
function fails(name: string, failing: string | null) {
  return vi.fn(async () => {
    if (name === failing) throw refused;
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the race starter save dialog', () => {
  function database(failing: string | null = null) {
    return {
      setPreliminaryEventHeatResult: fails('preliminary', failing),
      updateHeatResults: fails('results', failing),
    };
  }
  const entry = EventEntry.empty().copyWith({ laneId: 'lane002', officialRaceTime: '31250' });

  it('saves the preliminary heat, then the heat results, each entry named after the event', async () => {
    const db = database();
    const saved = RaceStarterSaveHeatDialog.show(db, event.id, '50m Freestyle', 'heat003', start, [
      entry,
    ]);
    await runDialog();
    expect(await saved).toBe(true);
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples.
    // The cast through unknown gives them the types of the arguments the dialog really passes.
    const [, heatId, heat] = db.setPreliminaryEventHeatResult.mock.calls[0] as unknown as [
      string,
      string,
      { heatStatus: string; officialStartTimestamp: string; heatEntries: EventEntry[] },
    ];
    expect(heatId).toBe('heat003');
    expect(heat.heatStatus).toBe(CompletionStatus.inProgressFinished);
    expect(heat.officialStartTimestamp).toBe('2024-03-15T09:30:01.250');
    expect(heat.heatEntries.map((e) => e.eventNameOverride)).toEqual(['50m Freestyle']);
    // getTimezoneOffset counts minutes behind UTC, so the sign is flipped: a zone ten hours ahead
    // reports -600, which becomes 600 * 60,000 and the text '36000000'.
    const zone = String(-start.getTimezoneOffset() * 60_000);
    // Heat ids count from one and the database takes an index from zero, so heat003 becomes 2.
    // Comparing with the first write's entries proves that both writes carry the renamed copies.
    expect(db.updateHeatResults).toHaveBeenCalledWith(
      event.id,
      2,
      heat.heatEntries,
      '2024-03-15T09:30:01.250',
      zone,
    );
  });

  // The last column counts heat result writes. A refused preliminary write ends the work before
  // the second is sent, hence 0; when the second itself is refused it has been called once, hence
  // 1.
  it.each([
    ['the preliminary heat', 'preliminary', 0],
    ['the heat results', 'results', 1],
  ])(
    'a refused or timed-out write of %s shows the failure view, never success',
    async (_what, failing, resultsCalls) => {
      const db = database(failing);
      const saved = RaceStarterSaveHeatDialog.show(db, event.id, 'x', 'heat001', start, []);
      await runDialog();
      expect(
        screen.getByText('Failed to save results. Check phone signal strength & try again.'),
      ).toBeVisible();
      expect(screen.getByText('The server did not answer in time')).toBeVisible();
      // The promise resolves after the failure view is dismissed, so OK must be pressed before it
      // is awaited.
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      expect(await saved).toBe(false);
      expect(db.updateHeatResults).toHaveBeenCalledTimes(resultsCalls);
    },
  );
});

describe('the race starter reset dialog', () => {
  function database(failing: string | null = null) {
    return {
      removeHeatResultsFromLanes: fails('lanes', failing),
      updateHeatStartTime: fails('start', failing),
    };
  }

  it("removes the heat's lane times on every lane, then clears its start", async () => {
    const db = database();
    const reset = RaceStarterResetHeatDialog.show(db, event, 'heat002');
    await runDialog();
    expect(await reset).toBe(true);
    expect(db.removeHeatResultsFromLanes).toHaveBeenCalledWith(event.meetId, event.id, 'heat002');
    // heat002 maps to index 1, and the two empty strings clear the start timestamp and its zone
    // offset together.
    expect(db.updateHeatStartTime).toHaveBeenCalledWith(event.id, 1, '', '');
  });

  // Each reset step catches its own error and returns its own title. A failed lane step returns
  // before the start is touched, so the heat keeps its start and the start write is counted 0
  // times.
  it.each([
    ['lanes', 'Failed to reset lane results. Check phone signal strength & try again.', 0],
    ['start', 'Failed to reset start time. Check phone signal strength & try again.', 1],
  ])('a failure of the %s step shows its own title', async (failing, title, startCalls) => {
    const db = database(failing);
    const reset = RaceStarterResetHeatDialog.show(db, event, 'heat001');
    await runDialog();
    expect(screen.getByText(title)).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await reset).toBe(false);
    expect(db.updateHeatStartTime).toHaveBeenCalledTimes(startCalls);
  });
});

describe('the race starter dialogs through a lost answer', () => {
  /** A write that loses its answer; the server's word comes when the test gives it. */
  function losingWrite() {
    const lost = lostAnswer();
    // The write rejects at once with the lost-answer error, while the spread keeps the applied and
    // refused triggers for the test to pull later. That gap is the unconfirmed state under test.
    return { ...lost, write: vi.fn(() => Promise.reject(lost.error)) };
  }
  const ok = () => vi.fn(async () => undefined);
  type Write = ReturnType<typeof losingWrite>['write'];
  type Next = ReturnType<typeof ok>;
  interface Case {
    readonly name: string;
    readonly title: string;
    readonly failureTitle: string;
    /** Opens the dialog with `lost` as its first write; `next` is what follows it. */
    open(lost: Write, next: Next): Promise<unknown>;
    /**
     * What the opened promise gives once the write is known to be applied; `failed` is what it
     * gives after a refusal and OK.
     */
    readonly done: unknown;
    readonly failed: unknown;
  }
  // The offset of -42 comes back as the set-up dialog's own result, so success there is recognised
  // by a number and not by true.
  const ntp = { getAverageNtpTime: vi.fn(async () => ({ errMsg: '', offset: -42 })) };

  // Each dialog with its write that loses its answer, and the write that must wait for the server's word.
  const dialogs: Case[] = [
    {
      name: 'save (the preliminary heat)',
      title: 'Saving heat results...',
      failureTitle: 'Failed to save results. Check phone signal strength & try again.',
      open(lost, next) {
        const db = { setPreliminaryEventHeatResult: lost, updateHeatResults: next };
        return RaceStarterSaveHeatDialog.show(db, event.id, 'x', 'heat001', start, []);
      },
      done: true,
      failed: false,
    },
    {
      name: 'reset (the lane times)',
      title: 'Resetting heat...',
      failureTitle: 'Failed to reset lane results. Check phone signal strength & try again.',
      open(lost, next) {
        const db = { removeHeatResultsFromLanes: lost, updateHeatStartTime: next };
        return RaceStarterResetHeatDialog.show(db, event, 'heat001');
      },
      done: true,
      failed: false,
    },
    {
      name: 'set-up (the heat in progress)',
      title: 'Preparing to run heat...',
      failureTitle: 'Failed to setup heat. Check phone signal strength & try again.',
      open(lost, next) {
        // The dialog's only write: `next` stands for the page it opens with the offset.
        const database = { updateHeatStatus: lost };
        return RaceStarterSetupHeatDialog.show(
          { ntp, ntpServerList: 'a', database },
          CompletionStatus.notStarted,
          event.id,
          0,
        ).then((offset) => {
          // noNtpOffset is the failure value, so `next` is counted only for a usable offset.
          // Without the test a failed set-up would look as if it had gone on to the page.
          if (offset !== noNtpOffset) void next();
          return offset;
        });
      },
      done: -42,
      failed: noNtpOffset,
    },
    {
      name: 'finalize (the heat completed)',
      title: 'Finalising heat results...',
      failureTitle: 'Failed to finalise heat. Check phone signal strength & try again.',
      open(lost, next) {
        return RaceStarterFinalizeHeatDialog.show(
          { database: { updateHeatStatus: lost } },
          event.id,
          0,
        ).then((done) => {
          if (done) void next();
          return done;
        });
      },
      done: true,
      failed: false,
    },
  ];

  // Each of the four dialogs is listed twice, giving eight cases. The const assertion keeps every
  // row a tuple, so the callback's arguments keep their separate types.
  it.each(
    dialogs.flatMap((dialog) => [
      [dialog.name, 'applied', dialog] as const,
      [dialog.name, 'not applied', dialog] as const,
    ]),
  )(
    '%s: not confirmed yet under the spinner, no failure, then settled as %s',
    async (_name, outcome, dialog) => {
      const lost = losingWrite();
      const next = ok();
      const shown = dialog.open(lost.write, next);
      await runDialog();
      // Neither failed nor done: the spinner stays, and says why.
      expect(screen.getByText(dialog.title)).toBeVisible();
      expect(screen.getByRole('status')).toHaveTextContent(unconfirmedWriteMessage);
      expect(screen.queryByText(dialog.failureTitle)).toBeNull();
      expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
      // A call here would mean that the following step began before the first write was known to
      // be applied.
      expect(next).not.toHaveBeenCalled();
      if (outcome === 'applied') {
        lost.applied();
        expect(await shown).toBe(dialog.done);
        expect(next).toHaveBeenCalledTimes(1);
        return;
      }
      lost.refused();
      // Lets the refusal pass through the waiting promises and render, because the checks below
      // read the screen without waiting.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(screen.getByText(dialog.failureTitle)).toBeVisible();
      expect(screen.getByText(notAppliedMessage)).toBeVisible();
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      expect(await shown).toBe(dialog.failed);
      expect(next).not.toHaveBeenCalled();
    },
  );
});
