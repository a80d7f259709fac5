/*
 * Runs the stopwatch button and its page together against seeded documents, pressing the buttons a
 * parent without a club would press. Helpers open the page for a remembered swimmer and time a
 * swim on a controlled clock; the tests then compare the time shown, the kept row and the stored
 * results. Failed, unconfirmed and refused saves are produced by replacing a single call of the
 * document store's set method. The times are checked against a range, because real time can leak
 * into the measured swim.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { json, swimmer } from '../../../../cloud/src/data/data_test_support';
import { EventEntry } from '../../../model/src/event_entry';
import { EventLength } from '../../../model/src/event_length';
import { EventLengthUnits } from '../../../model/src/event_length_units';
import { EventStroke } from '../../../model/src/event_stroke';
import { PoolTypeEnum } from '../../../model/src/pool_type_enum';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import {
  DocumentStoreError,
  UnconfirmedWriteError,
  unconfirmedMessage,
} from '../../../platform/document_store';
import {
  myChosenEventProvider,
  myChosenPoolTypeProvider,
  myChosenSwimmerIdProvider,
} from '../../current_meet_parameters';
import { renderMeets } from '../meets/meet_setup_test_support';
import { alertTitled, profileOf } from '../settings/settings_test_support';
import { chooserCloseDelayMs } from './choose_my_swimmer_page';
import { MyStopwatchButton } from './my_stopwatch_button';
import { _getDefaultEvent, personalMeetId, personalStartDelayMs } from './my_stopwatch_page';
import { notSavedText, savedSignMs, savedText } from './kept_times';
import { answer, expectSwum, keptRow, raceDayTimers, shownMs, tap } from './race_day_test_support';

const me = 'parent-without-club';

/**
 * Renders just the button for a signed-in user with no club, with the given swimmers already
 * stored under their own ids. The prepare hook gets the store, which lets a test set the
 * remembered swimmer before the button reads it on a press.
 */
function openButton(
  swimmers: SwimmerAccount[],
  prepare?: Parameters<typeof renderMeets>[1]['prepare'],
) {
  const page = renderMeets(<MyStopwatchButton />, {
    profile: profileOf({ uid: me, clubId: '', firstName: 'Pat', lastName: 'Solo' }),
    seed: Object.fromEntries(swimmers.map((s) => [`swimmers/${s.id}`, json(s.toMap())])),
    prepare,
  });
  // Queries anew on each call, so an expectation sees what was written since the last one.
  const results = () => page.query('v2_my_results').map((doc) => EventEntry.fromMap(doc));
  return { ...page, results };
}

const ann = swimmer(me, '', { firstName: 'Ann', lastName: 'Fish' });
const bo = swimmer(me, '', { firstName: 'Bo', lastName: 'Eel' });

/**
 * Remembers Ann before the press, so the page opens for her even when other swimmers are seeded.
 * The pool label doubles as the sign that the page is open, and tests look for its absence to
 * prove that it closed.
 */
async function openStopwatch(swimmers = [ann]) {
  const page = openButton(swimmers, (store) => store.set(myChosenSwimmerIdProvider, ann.id));
  fireEvent.click(screen.getByRole('button', { name: 'Stopwatch' }));
  await screen.findByText('Pool - 25m Short Course');
  return page;
}

/**
 * Swims `ms` on the page's clock and returns the times the stopwatch may show: fake timers still let real time pass,
 * and a busy machine moves the clock on while the page draws, so the upper bound is what the clock itself read.
 */
async function swim(ms: number): Promise<{ min: number; max: number }> {
  const tapped = Date.now();
  tap('START');
  // The async form lets the awaited beep settle, so that the delay timer set after it is
  // registered and can fire. Wrapping it in act applies the resulting state changes before the
  // next query.
  await act(() => vi.advanceTimersByTimeAsync(personalStartDelayMs));
  // The swim starts as the delay ends; waiting for STOP on a busy machine moves this clock on, so the finish
  // counts from here, not from when STOP shows.
  const started = Date.now();
  await screen.findByRole('button', { name: 'STOP' });
  // The jump stands in for the swim. If START was tapped at T and the delay ended at T + 500, a
  // swim of 31_420 sets the clock to T + 31_920, and the upper bound becomes 31_420 plus whatever
  // passed up to the return.
  vi.setSystemTime(started + ms);
  tap('STOP');
  // SAVE appears only after the finish sound's promise has settled, hence the wait.
  await screen.findByRole('button', { name: 'SAVE' });
  return { min: ms, max: Date.now() - tapped - personalStartDelayMs };
}

const shownTime = () => document.querySelector('.stopwatch-time-chip')?.textContent;

raceDayTimers();

describe('personal stopwatch button', () => {
  it('says so when the only swimmer is hidden', async () => {
    // The user does own a swimmer here, so the dialog shows that a hidden one does not count as
    // available.
    openButton([swimmer(me, '', { isHidden: '1' })]);
    fireEvent.click(screen.getByRole('button', { name: 'Stopwatch' }));
    const { message } = await alertTitled('No swimmers yet');
    expect(message).toBe('Add a swimmer to get started');
  });

  it('replaces a remembered swimmer that is gone by the first own swimmer', async () => {
    // No document has this id, so the lookup finds nothing and the button falls back to the user's
    // list. The store must then hold Ann's id, or the next press would repeat the failed lookup.
    const page = openButton([ann], (store) => store.set(myChosenSwimmerIdProvider, 'deleted'));
    fireEvent.click(screen.getByRole('button', { name: 'Stopwatch' }));
    await screen.findByText('Ann Fish');
    expect(page.store.get(myChosenSwimmerIdProvider)).toBe(ann.id);
    expect(screen.getByText('Event - 25m Free')).toBeVisible();
  });
});

describe('personal stopwatch page', () => {
  it('times on the phone clock from 500 ms after the beep and saves a personal result, then closes', async () => {
    const page = await openStopwatch();
    const swum = await swim(31_420);
    expectSwum(shownMs(shownTime()), swum);
    tap('SAVE');
    // Saved only once the server has it, and then back to the main page.
    await screen.findByText(savedText);
    expect(page.results()).toHaveLength(1);
    const saved = page.results()[0]!;
    expect(saved).toMatchObject({
      meetId: personalMeetId,
      eventId: personalMeetId,
      heatId: 'heat001',
      laneId: 'lane001',
      swimmerId: ann.id,
      swimmerName: 'Fish, Ann',
    });
    expect(Number(saved.laneRaceTime)).toBeGreaterThanOrEqual(31_420);
    expectSwum(Number(saved.laneRaceTime), swum);
    // A personal swim has one clock, so lane and official time are the same text, and heat and
    // lane share one start.
    expect(saved.officialRaceTime).toBe(saved.laneRaceTime);
    expect(saved.heatStartTimestamp).toBe(saved.laneStartTimestamp);
    // The page closes itself after the saved sign has been up for this long; nothing is tapped
    // here.
    await act(() => vi.advanceTimersByTimeAsync(savedSignMs));
    await waitFor(() => expect(screen.queryByText('Pool - 25m Short Course')).toBeNull());

    // A second swim is a second document.
    fireEvent.click(screen.getByRole('button', { name: 'Stopwatch' }));
    await screen.findByText('Pool - 25m Short Course');
    await swim(30_000);
    tap('SAVE');
    await waitFor(() => expect(page.results()).toHaveLength(2));
    // Meet, event, heat and lane are the same for both swims, so only distinct ids keep the second
    // from replacing the first.
    expect(new Set(page.results().map((r) => r.id)).size).toBe(2);
  });

  it('a chooser opened while Saved shows stays open when the stopwatch would close, and so does the stopwatch', async () => {
    const page = await openStopwatch();
    await swim(32_000);
    tap('SAVE');
    await screen.findByText(savedText);
    tap('Pool - 25m Short Course');
    await screen.findByText('Choose Pool Type');
    // Runs 50 ms past the moment the page would close itself. The timer fires while the chooser is
    // on top, finds that the stopwatch is not the top page and does nothing.
    await act(() => vi.advanceTimersByTimeAsync(savedSignMs + 50));
    expect(screen.getByText('Choose Pool Type')).toBeVisible();
    expect(screen.getByText('50y Long Course')).toBeVisible();
    tap('Done');
    await waitFor(() => expect(screen.queryByText('Choose Pool Type')).toBeNull());
    // That timer is not set again, so the stopwatch is still there after the chooser has gone.
    expect(screen.getByText('Pool - 25m Short Course')).toBeVisible();
    expect(page.results()).toHaveLength(1);
  });

  it('after a failed save keeps the time with its own SAVE, which stores it once', async () => {
    const page = await openStopwatch();
    const swum = await swim(40_000);
    // Only the first write is rejected; calls after it pass through the spy to the real store.
    const set = vi
      .spyOn(page.documents, 'set')
      .mockRejectedValueOnce(new DocumentStoreError('unavailable', 'Server unreachable'));
    tap('SAVE');
    const { message } = await alertTitled('Failed to record race result');
    expect(message).toBe('Server unreachable');
    await answer('OK');
    // The time moves into a row of its own, which is what frees the main buttons for another swim.
    expect(keptRow()?.status).toBe(notSavedText);
    expectSwum(shownMs(keptRow()?.time), swum);
    expect(screen.queryByText(savedText)).toBeNull();
    // The next swim may start at once; closing asks first, as the time would be lost.
    expect(screen.getByRole('button', { name: 'START' })).toBeVisible();
    tap('Cancel');
    expect((await alertTitled('Are you sure?')).message).toBe('Race results have not been saved');
    // Cancel in the question leaves the page open with the kept time still in its row.
    await answer('Cancel');
    set.mockRestore();
    tap('SAVE kept time');
    await screen.findByText(savedText);
    // The rejected attempt left no document behind, so the retry accounts for the single result.
    expect(page.results()).toHaveLength(1);
    expectSwum(Number(page.results()[0]!.laneRaceTime), swum);
  });

  it('a save whose answer was lost stays on the page, settles by itself, and a second SAVE stores no second swim', async () => {
    const page = await openStopwatch();
    const swum = await swim(35_000);
    // Taken before the spy replaces the method, and bound because the mock calls it as a bare
    // function, which would otherwise lose its receiver.
    const set = page.documents.set.bind(page.documents);
    // The promise constructor runs its callback at once, so the resolver is assigned before
    // anything can call it.
    let reconnected!: () => void;
    const back = new Promise<void>((resolve) => (reconnected = resolve));
    // Sent, answer lost: the server applied it, which the phone hears only after the reconnect.
    vi.spyOn(page.documents, 'set').mockImplementationOnce((path, data) => {
      // The write really starts here, before the rejection, so the store gets the document
      // although the page is told that the outcome is unknown. The promise inside the error
      // settles only once the reconnect is released and the write is done.
      const applied = set(path, data);
      return Promise.reject(new UnconfirmedWriteError(back.then(() => applied).then(() => null)));
    });
    tap('SAVE');
    await waitFor(() => expect(keptRow()?.status).toBe(unconfirmedMessage));
    expectSwum(shownMs(keptRow()?.time), swum);
    expect(screen.queryByText(savedText)).toBeNull();
    // Saved again while unconfirmed: the same swim.
    tap('SAVE kept time');
    await screen.findByText(savedText);
    // Both paths now report success, the second SAVE and the late answer to the first. The count
    // stays at one because both wrote the same document.
    reconnected();
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(page.results()).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(savedSignMs));
    await waitFor(() => expect(screen.queryByText('Pool - 25m Short Course')).toBeNull());
  });

  it('a lost answer the server says it never applied ends in the failure dialog, and SAVE then stores it', async () => {
    const page = await openStopwatch();
    await swim(33_000);
    let refuse!: (error: Error) => void;
    // Here the write never reaches the store. The page gets an open question first, and the test
    // settles it later by calling the captured reject function.
    vi.spyOn(page.documents, 'set').mockRejectedValueOnce(
      new UnconfirmedWriteError(new Promise((_, reject) => (refuse = reject))),
    );
    tap('SAVE');
    await waitFor(() => expect(keptRow()?.status).toBe(unconfirmedMessage));
    refuse(new DocumentStoreError('unavailable', 'Server unreachable'));
    await alertTitled('Failed to record race result');
    await answer('OK');
    expect(keptRow()?.status).toBe(notSavedText);
    // Nothing was stored by the first attempt, so the result counted below can come only from the
    // second SAVE.
    expect(page.results()).toEqual([]);
    tap('SAVE kept time');
    await screen.findByText(savedText);
    expect(page.results()).toHaveLength(1);
  });

  it('a save the server refuses for good says why, keeps only DISCARD, and the close asks nothing', async () => {
    const page = await openStopwatch();
    await swim(34_000);
    const refusal = 'Missing or insufficient permissions';
    // The error code makes the difference: 'unavailable' in the tests above leaves a SAVE for the
    // kept time, while 'permission-denied' leaves DISCARD alone.
    vi.spyOn(page.documents, 'set').mockRejectedValueOnce(
      new DocumentStoreError('permission-denied', refusal),
    );
    tap('SAVE');
    await alertTitled('Failed to record race result');
    await answer('OK');
    expect(keptRow()?.status).toBe(`Not saved: ${refusal}`);
    expect(screen.queryByRole('button', { name: 'SAVE kept time' })).toBeNull();
    expect(screen.getByRole('button', { name: 'DISCARD kept time' })).toBeVisible();
    tap('Cancel');
    await waitFor(() => expect(screen.queryByText('Pool - 25m Short Course')).toBeNull());
    // A finally refused time no longer counts as unsaved, so closing raises no alert although its
    // row was still on the page.
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(page.results()).toEqual([]);
  });

  it('closes while running without a question and writes nothing', async () => {
    const page = await openStopwatch();
    // Started by hand, because the swim helper would also stop the clock, and this case needs it
    // running at the close.
    tap('START');
    await act(() => vi.advanceTimersByTimeAsync(personalStartDelayMs));
    await screen.findByRole('button', { name: 'STOP' });
    tap('Cancel');
    await waitFor(() => expect(screen.queryByText('Pool - 25m Short Course')).toBeNull());
    expect(page.results()).toEqual([]);
  });

  it("a new pool brings its default event, and the event list is that pool's, so the result names it", async () => {
    const page = await openStopwatch();
    tap('Pool - 25m Short Course');
    await screen.findByText('Choose Pool Type');
    fireEvent.click(await screen.findByText('50y Long Course'));
    tap('Done');
    await screen.findByText('Pool - 50y Long Course');
    // Long course yards maps to one length of 50 yards, which gives this label without the user
    // opening the event list.
    expect(screen.getByText('Event - 50y Free')).toBeVisible();
    expect(page.store.get(myChosenPoolTypeProvider)).toBe(PoolTypeEnum.longCourseYards);
    // Compared with equals, since the default event is built as a new object on each call.
    expect(
      page.store.get(myChosenEventProvider).equals(_getDefaultEvent(PoolTypeEnum.longCourseYards)),
    ).toBe(true);

    tap('Event - 50y Free');
    await screen.findByText('Choose Event');
    // Freestyle is the first section.
    fireEvent.click((await screen.findAllByRole('switch', { name: '100 y' }))[0]!);
    // The event chooser closes by itself after its delay, unlike the pool chooser, which waits for
    // Done. The extra 50 ms steps clear of the exact boundary.
    await act(() => vi.advanceTimersByTimeAsync(chooserCloseDelayMs + 50));
    await screen.findByText('Event - 100y Free');
    const chosen = page.store.get(myChosenEventProvider);
    expect([chosen.stroke, chosen.length, chosen.lengthUnits, chosen.poolType]).toEqual([
      EventStroke.freestyle,
      EventLength.l100,
      EventLengthUnits.yards,
      PoolTypeEnum.longCourseYards,
    ]);
    await swim(60_000);
    tap('SAVE');
    await waitFor(() => expect(page.results()).toHaveLength(1));
    // The pool type travels inside the event, so this shows that the stored result follows the new
    // pool and not the one the page opened with.
    expect(page.results()[0]!.eventDetails.poolType).toBe(PoolTypeEnum.longCourseYards);
  });

  it('Choose Pool Type shows the other pools for 33 m, and Done without a change keeps the event', async () => {
    await openStopwatch();
    tap('Pool - 25m Short Course');
    fireEvent.click(await screen.findByText('Other Pool Types'));
    fireEvent.click(await screen.findByText('33m Pool'));
    tap('Done');
    await screen.findByText('Pool - 33m Pool');
    tap('Pool - 33m Pool');
    await screen.findByText('Choose Pool Type');
    // Visible without tapping 'Other Pool Types' again, because the current pool is itself one of
    // the others.
    expect(screen.getByText('18m Pool')).toBeVisible();
    tap('Done');
    await waitFor(() => expect(screen.queryByText('Choose Pool Type')).toBeNull());
    expect(screen.getByText('Event - 33m Free')).toBeVisible();
  });

  it('Choose Swimmer returns the first swimmer tapped; a second tap during the pause is ignored', async () => {
    const page = await openStopwatch([ann, bo]);
    tap('Ann Fish');
    await screen.findByText('Choose Swimmer');
    fireEvent.click(await screen.findByText('Eel, Bo'));
    // Rows read last name first, while the stopwatch button beneath reads 'Ann Fish', so this text
    // can match only the row. If the later tap won, Ann would come back and nothing would change.
    fireEvent.click(screen.getByText('Fish, Ann'));
    await act(() => vi.advanceTimersByTimeAsync(chooserCloseDelayMs + 50));
    await screen.findByText('Bo Eel');
    expect(page.store.get(myChosenSwimmerIdProvider)).toBe(bo.id);
  });
});
