/*
 * Runs the race starter's stopwatch page on a seeded store and checks both what it shows and what
 * ends up stored. openPage builds the meet, pushes the page and returns the handles tests need:
 * databases for two timekeepers, readers of stored documents and a closing flag. Tests press
 * START, advance the clock past the start signal, and follow the page through STOP to saving,
 * resetting or closing. Stored values are waited for separately, since STOP appears without
 * waiting for the start write to be confirmed. The last suite swaps the time relay to check the
 * clock correction.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi, type Mock } from 'vitest';
import {
  heat,
  json,
  meet,
  meetEvent,
  member,
  profile,
  raceStarter,
} from '../../../../cloud/src/data/data_test_support';
import { CompletionStatus } from '../../../model/src/completion_status';
import { EventEntry } from '../../../model/src/event_entry';
import { MeetEvent } from '../../../model/src/meet_event';
import { MeetLane } from '../../../model/src/meet_lane';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import {
  DocumentStoreError,
  UnconfirmedWriteError,
  notAppliedMessage,
  type JsonValue,
} from '../../../platform/document_store';
import { unreachableMessage } from '../../../platform/document_store_cloud';
import type { TimeRelay } from '../../../platform/time_relay';
import { MemoryTimeRelay } from '../../../platform/time_relay_memory';
import { FirestoreDatabase } from '../../../services/firestore_database';
import { appPlatformProvider } from '../../top_level_providers';
import { AppFormat } from '../../../util/app_format';
import { renderMeets } from '../meets/meet_setup_test_support';
import { alertTitled, profileOf } from '../settings/settings_test_support';
import { answer, entryIn, host, raceDayTimers, tap } from './race_day_test_support';
import { heatDialogDelayMs } from './race_day_work_dialog';
import {
  RaceStarterStopwatchPage,
  startSignalDelayMs,
  startTimeFailureTitle,
  startUnconfirmedText,
} from './race_starter_stopwatch_page';

/**
 * Handed to the page as its clock correction in milliseconds. A corrected start lies 1.234 s
 * before the device's own time, far enough that a start taken from the uncorrected clock fails the
 * checks.
 */
const offset = -1234;

/**
 * A meet whose event's second of three heats is running, with swimmers in lanes 1 and 2 of 4; the race
 * starter's page is pushed on it, and two timekeepers can time from their own phones.
 */
async function openPage(
  secondHeat: CompletionStatus = CompletionStatus.inProgress,
  timeRelay?: TimeRelay,
) {
  // Meet and event get fresh ids on each call, so tests do not share stored documents.
  const m = meet(host);
  const eventId = crypto.randomUUID();
  const lane1 = entryIn(m.id, eventId, 1, 2);
  const lane2 = entryIn(m.id, eventId, 2, 2);
  const event = meetEvent(m.id, {
    id: eventId,
    numberOfLanes: 4,
    heats: [
      heat(CompletionStatus.completed),
      heat(secondHeat, [lane1, lane2]),
      heat(CompletionStatus.notStarted),
    ],
  });
  const page = renderMeets(<div />, {
    profile: profileOf({ uid: 'starter', clubId: host, firstName: 'Sam', lastName: 'Starter' }),
    role: UserRoleEnum.raceStarter,
    grants: raceStarter(host),
    seed: {
      [`v2_meets/${m.id}`]: json(m.toMap()),
      [`v2_events/${eventId}`]: json(event.toMap()),
      'users/tk1': profile('tk1', host, { firstName: 'Tom', lastName: 'Keeper' }),
      'users/tk2': profile('tk2', host, { firstName: 'Tia', lastName: 'Timer' }),
    },
    // Replaces just the time relay and spreads the rest of the platform, so the page keeps using
    // the same document store. Without an argument the platform stays as renderMeets set it up.
    prepare: (store) => {
      if (timeRelay !== undefined)
        store.set(appPlatformProvider, { ...store.get(appPlatformProvider), timeRelay });
    },
  });
  // The promise returned by push resolves when the page is closed. It is deliberately not awaited,
  // because openPage has to return while the page is still open.
  let closed = false;
  void page.navigator
    .push(
      <RaceStarterStopwatchPage
        eventName="Girls 50 Free"
        eventId={eventId}
        heatId="heat002"
        numberOfHeats={3}
        offset={offset}
      />,
    )
    .then(() => {
      closed = true;
    });
  // Waits for the heading and then for all four lane cards, so that tests can query a card
  // straight away without waiting again.
  await screen.findByText('HEAT 2 OF 3');
  await waitFor(() =>
    expect(document.querySelectorAll('.styled-lane-status-card')).toHaveLength(4),
  );
  // Each timekeeper writes through a database of their own, under their own uid and club
  // membership, as if from another phone. The page learns of those writes through the store alone.
  const timekeeper = (uid: string) => new FirestoreDatabase(uid, page.as(uid, member(host)));
  // Reads and parses the stored event anew on each call, so a test that polls it sees later
  // writes.
  const storedEvent = () => MeetEvent.fromMap(page.stored(`v2_events/${eventId}`));
  return {
    ...page,
    m,
    eventId,
    lane1,
    lane2,
    tk1: timekeeper('tk1'),
    tk2: timekeeper('tk2'),
    storedEvent,
    // A function and not the plain value: the returned object would otherwise keep the false that
    // `closed` held when it was built.
    isClosed: () => closed,
    // Index 1 is the second heat, the same one the page was opened on as heat002.
    storedHeat: () => storedEvent().heats[1]!,
  };
}

/**
 * The non-null assertion holds for lanes 1 to 4 once openPage has returned; another lane id would
 * give null and make `within` throw.
 */
const laneCard = (laneId: string) =>
  document.querySelector<HTMLElement>(`.styled-lane-status-card[data-lane="${laneId}"]`)!;

/** START, the start sound and the 600 ms before the official start. */
async function start(): Promise<void> {
  tap('START');
  // The clock is moved inside act so that the state change at the end of the signal is rendered
  // before STOP is looked for.
  await act(() => vi.advanceTimersByTimeAsync(startSignalDelayMs));
  await screen.findByRole('button', { name: 'STOP' });
}

/** A timekeeper's result for the swim, timed from the heat's stored official start. */
function timed(entry: EventEntry, start: string, raceTime: number): EventEntry {
  // The finish is the start plus the race time: a start at 09:30:00.000 with 30,001 ms finishes at
  // 09:30:30.001. Timestamps and race time therefore agree, and the race time is stored as text.
  const at = AppFormat.tryParseISO8601(start)!;
  return entry.copyWith({
    laneStartTimestamp: start,
    laneFinishTimestamp: AppFormat.iso8601FromDateTime(new Date(at.getTime() + raceTime)),
    laneRaceTime: String(raceTime),
  });
}

raceDayTimers();

describe('race starter stopwatch page', () => {
  it('shows the running heat lane by lane: swimmers, an empty lane without scratch, and closes at once before START', async () => {
    const p = await openPage();
    expect(within(laneCard('lane001')).getByText('SWIMMER, LANE1')).toBeVisible();
    expect(within(laneCard('lane002')).getByText('SWIMMER, LANE2')).toBeVisible();
    expect(within(laneCard('lane003')).getByText('EMPTY')).toBeVisible();
    expect(document.querySelectorAll('.styled-lane-status-card')).toHaveLength(4);
    expect(
      within(laneCard('lane001')).getByRole('button', { name: 'Remove swimmer' }),
    ).toBeEnabled();
    expect(
      within(laneCard('lane003')).getByRole('button', { name: 'Remove swimmer' }),
    ).toBeDisabled();
    await p.tk1.addTimekeeperToLane(p.m.id, 'lane001', 'tk1');
    // The timekeeper's name arrives through the page's live data after the write, hence the wait.
    await waitFor(() => expect(within(laneCard('lane001')).getByText('TOM KEEPER')).toBeVisible());

    // The system back asks the page too: before START it closes without a question.
    await p.systemBack();
    await waitFor(() => expect(p.isClosed()).toBe(true));
  });

  it('starts the heat 600 ms after the start signal on the corrected clock, takes the mean of each lane, and saves only timed lanes', async () => {
    const p = await openPage();
    await p.tk1.addTimekeeperToLane(p.m.id, 'lane001', 'tk1');
    await p.tk2.addTimekeeperToLane(p.m.id, 'lane001', 'tk2');
    tap('START');
    // The start sequence ignores a second tap and shows its spinner.
    const button = screen.getByRole('button', { name: 'START' });
    // The busy state proves that the first tap was taken, so the click that follows really lands
    // in the middle of the start sequence.
    expect(button).toHaveAttribute('aria-busy', 'true');
    fireEvent.click(button);
    // `tapped` and `shown` bracket the start sequence on the device clock. The stored start is on
    // the corrected clock, so both bounds below have the offset added before they are compared
    // with it.
    const tapped = Date.now();
    await act(() => vi.advanceTimersByTimeAsync(startSignalDelayMs));
    await screen.findByRole('button', { name: 'STOP' });
    const shown = Date.now();
    expect(
      within(laneCard('lane001')).queryByRole('button', { name: 'Remove swimmer' }),
    ).toBeDisabled();

    // STOP can show before the start has reached the store, so the test waits for a non-empty
    // value before reading it.
    await waitFor(() => expect(p.storedHeat().officialStartTimestamp).not.toBe(''));
    const heatStart = p.storedHeat().officialStartTimestamp!;
    const startMs = AppFormat.tryParseISO8601(heatStart)!.getTime();
    // At the end of the signal, and no later than STOP shows (a busy machine only moves the latter).
    expect(startMs - (tapped + startSignalDelayMs + offset)).toBeGreaterThanOrEqual(0);
    expect(startMs).toBeLessThanOrEqual(shown + offset);
    expect(p.storedHeat().officialTimeZoneOffsetMilliseconds).toBe(
      String(-new Date(startMs).getTimezoneOffset() * 60_000),
    );

    // Two timekeepers time the same lane and nobody times lane 2. The mean is (30,001 + 30,004) /
    // 2 = 30,002.5, which is stored as 30003, while lane 2 is left without a time.
    await p.tk1.recordLaneResult(timed(p.lane1, heatStart, 30_001), 'tk1');
    await p.tk2.recordLaneResult(timed(p.lane1, heatStart, 30_004), 'tk2');
    // 30 002.5 rounds half away from zero.
    await waitFor(() =>
      expect(within(laneCard('lane001')).getByTestId('official-time')).toHaveAttribute(
        'data-highlighted',
        'true',
      ),
    );
    tap('STOP');
    await screen.findByRole('button', { name: 'SAVE' });
    tap('SAVE');
    await alertTitled('Have timekeepers saved their times?');
    await answer('Yes');
    await screen.findByText('Saving heat results...');
    // The save dialog holds its work back for this delay, so the page closes only after the clock
    // has moved past it.
    await act(() => vi.advanceTimersByTimeAsync(heatDialogDelayMs));
    await waitFor(() => expect(p.isClosed()).toBe(true));

    const saved = p.storedHeat();
    expect(saved.heatStatus).toBe(CompletionStatus.inProgressFinished);
    const times = Object.fromEntries(saved.heatEntries.map((e) => [e.laneId, e.officialRaceTime]));
    // The heat keeps both entries, with null for the untimed lane, whereas a result document
    // exists for the timed lane only.
    expect(times).toEqual({ lane001: '30003', lane002: null });
    expect(p.stored(`v2_results/${p.lane1.id}`)?.officialRaceTime).toBe('30003');
    expect(p.stored(`v2_results/${p.lane2.id}`)).toBeNull();
  });

  // The flag decides whether STOP is pressed first, which changes the question from a race in
  // progress to unsaved results.
  it.each([
    ['running', false, 'Race is in progress'],
    ['stopped', true, 'Race results have not been saved'],
  ])('asks before closing while %s; Cancel keeps the page', async (_, stop, content) => {
    const p = await openPage();
    await start();
    if (stop) {
      tap('STOP');
      await screen.findByRole('button', { name: 'SAVE' });
    }
    tap('Cancel');
    const { message } = await alertTitled('Are you sure?');
    expect(message).toBe(content);
    // This Cancel belongs to the alert, not to the page. Declining must leave the page open and
    // able to ask again, which the second round checks before accepting.
    await answer('Cancel');
    expect(p.isClosed()).toBe(false);
    tap('Cancel');
    await alertTitled('Are you sure?');
    await answer('OK');
    await waitFor(() => expect(p.isClosed()).toBe(true));
    // Closing writes nothing: the heat stays in progress with its start.
    expect(p.storedHeat().heatStatus).toBe(CompletionStatus.inProgress);
  });

  it('resets the heat: the lane times and the start go, and a new START writes a new start', async () => {
    const p = await openPage();
    await p.tk1.addTimekeeperToLane(p.m.id, 'lane001', 'tk1');
    await start();
    await waitFor(() => expect(p.storedHeat().officialStartTimestamp).not.toBe(''));
    const first = p.storedHeat().officialStartTimestamp!;
    // Gives the reset a lane time to remove; without it the empty results checked below would
    // prove nothing.
    await p.tk1.recordLaneResult(timed(p.lane1, first, 30_000), 'tk1');
    tap('STOP');
    await screen.findByRole('button', { name: 'Reset heat' });
    tap('Reset heat');
    const { message } = await alertTitled('Reset Heat?');
    expect(message).toBe('Delete timekeeper times and reset start time so that heat can be rerun.');
    await answer('OK');
    await act(() => vi.advanceTimersByTimeAsync(heatDialogDelayMs));
    await screen.findByRole('button', { name: 'START' });
    expect(p.storedHeat().officialStartTimestamp).toBe('');
    expect(MeetLane.fromMap(p.stored(`v2_meets/${p.m.id}/lanes/lane001`)).results).toEqual([]);
    expect(
      within(laneCard('lane001')).getByRole('button', { name: 'Remove swimmer' }),
    ).toBeEnabled();

    // Puts more time between the two runs, because the last check relies on the second start
    // differing from the first.
    await act(() => vi.advanceTimersByTimeAsync(50));
    await start();
    await waitFor(() => expect(p.storedHeat().officialStartTimestamp).not.toBe(''));
    expect(p.storedHeat().officialStartTimestamp).not.toBe(first);
  });

  it('reports a refused start write and keeps running', async () => {
    // A heat already saved by another phone: the server changes the start of a running heat only.
    await openPage(CompletionStatus.inProgressFinished);
    await start();
    const { message } = await alertTitled(
      'Failed to update start time. Check phone signal strength & reset heat.',
    );
    // Only checks that some reason is given, since its wording comes from the store. The title
    // carries the advice.
    expect(message).not.toBe('');
    await answer('OK');
    expect(screen.getByRole('button', { name: 'STOP' })).toBeVisible();
  });

  describe('a start write that loses its answer', () => {
    /**
     * The next operation (the start) goes to the server, or not, and its answer is lost; the server's word on
     * it comes when the test gives it.
     */
    function loseNextAnswer(p: Awaited<ReturnType<typeof openPage>>, reaches: boolean) {
      // The real operation is bound before the spy is installed, so `run` reaches the store and
      // does not call the spy again.
      type Call = (...call: unknown[]) => Promise<unknown>;
      const run = p.documents.runOperation.bind(p.documents) as Call;
      let tell!: () => void;
      // The executor runs synchronously, so `tell` is assigned before anyone can call it, which is
      // what its definite assignment claims.
      const asked = new Promise<void>((resolve) => (tell = resolve));
      const spy = vi.spyOn(p.documents, 'runOperation') as unknown as Mock<Call>;
      // Replaces one call only; the spy passes later operations, such as those of a reset, to the
      // real store.
      spy.mockImplementationOnce(async (...call) => {
        const applied = reaches ? run(...call) : null;
        const settled = asked.then((): Promise<JsonValue> => {
          if (applied === null)
            return Promise.reject(new DocumentStoreError('unavailable', notAppliedMessage));
          return applied.then(() => null);
        });
        // When the operation reaches the server, it is finished before the error is thrown. The
        // store then already holds the start while the page still regards it as unconfirmed.
        if (applied !== null) await applied;
        throw new UnconfirmedWriteError(settled);
      });
      // Resolving inside act lets the page's reaction to the late answer render before the test
      // goes on.
      return { settle: () => act(async () => tell()) };
    }
    const unconfirmedShown = () => screen.queryByText(startUnconfirmedText);

    it.each([
      ['stored: the page settles quietly and runs on', true],
      ['never applied: the failure and its advice come now', false],
    ])('%s', async (_, reaches) => {
      const p = await openPage();
      const lost = loseNextAnswer(p, reaches);
      await start();
      await screen.findByText(startUnconfirmedText);
      expect(screen.getByRole('status')).toHaveTextContent(startUnconfirmedText);
      expect(document.querySelector('ion-alert')).toBeNull();
      // Checked before the outcome is told: the store already has the start, or lacks it, while
      // the page shows the same unconfirmed line in both cases.
      expect(p.storedHeat().officialStartTimestamp !== '').toBe(reaches);
      await lost.settle();
      if (reaches) {
        await waitFor(() => expect(unconfirmedShown()).toBeNull());
        // Nothing comes after the settle either; STOP and the heat's start stay.
        await act(() => vi.advanceTimersByTimeAsync(1_000));
        expect(document.querySelector('ion-alert')).toBeNull();
      } else {
        // The rejection held in the error's settled promise turns the waiting line into the
        // ordinary failure alert, with the store's message as its text.
        const { message } = await alertTitled(startTimeFailureTitle);
        expect(message).toBe(notAppliedMessage);
        expect(unconfirmedShown()).toBeNull();
        await answer('OK');
      }
      expect(screen.getByRole('button', { name: 'STOP' })).toBeVisible();
      expect(p.storedHeat().officialStartTimestamp !== '').toBe(reaches);
    });

    it('never sent (the server unreachable): the failure at once, never a not-confirmed line', async () => {
      const p = await openPage();
      // A plain store error, unlike an UnconfirmedWriteError, leaves no outcome to wait for, so
      // the page can report the failure at once.
      vi.spyOn(p.documents, 'runOperation').mockRejectedValueOnce(
        new DocumentStoreError('unavailable', unreachableMessage),
      );
      await start();
      const { message } = await alertTitled(startTimeFailureTitle);
      expect(message).toBe(unreachableMessage);
      expect(unconfirmedShown()).toBeNull();
      await answer('OK');
      expect(screen.getByRole('button', { name: 'STOP' })).toBeVisible();
    });

    it('a reset made while unconfirmed leaves the late outcome unheard: its advice is out of date', async () => {
      const p = await openPage();
      // With false the start never reaches the store, so the late word is a failure. That is the
      // outcome that would raise an alert if the page were still listening.
      const lost = loseNextAnswer(p, false);
      await start();
      await screen.findByText(startUnconfirmedText);
      tap('STOP');
      await screen.findByRole('button', { name: 'Reset heat' });
      tap('Reset heat');
      await alertTitled('Reset Heat?');
      await answer('OK');
      await act(() => vi.advanceTimersByTimeAsync(heatDialogDelayMs));
      await screen.findByRole('button', { name: 'START' });
      expect(unconfirmedShown()).toBeNull();
      // The failure arrives after the reset has finished. The extra second then gives a delayed
      // alert time to appear before its absence is checked.
      await lost.settle();
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      expect(document.querySelector('ion-alert')).toBeNull();
      // The rerun's start is written and reported as any.
      await start();
      await waitFor(() => expect(p.storedHeat().officialStartTimestamp).not.toBe(''));
      expect(unconfirmedShown()).toBeNull();
    });
  });

  it('scratches a swimmer before the start, and says when the heat is no longer running', async () => {
    const p = await openPage();
    // The swimmer can be removed because START has not been pressed; afterwards the button is
    // disabled.
    fireEvent.click(within(laneCard('lane002')).getByRole('button', { name: 'Remove swimmer' }));
    const { message } = await alertTitled('Scratch swimmer?');
    expect(message).toBe('Remove swimmer from lane without reseeding event.');
    await answer('OK');
    await waitFor(() => expect(within(laneCard('lane002')).getByText('EMPTY')).toBeVisible());
    // The entry itself leaves the stored heat, so lane 2 is not merely shown as empty.
    expect(p.storedHeat().heatEntries.map((e) => e.laneId)).toEqual(['lane001']);

    // Another race starter finishes the heat.
    const other = new FirestoreDatabase('starter2', p.as('starter2', raceStarter(host)));
    // Index 1 is the heat this page has open. The change is made by a second user, so the page has
    // to notice it through its live data.
    await other.updateHeatStatus(CompletionStatus.completed, p.eventId, 1);
    await screen.findByText('Event has been deleted');
  });
});

describe('the official start on internet time', () => {
  it('takes the offset of the quick answers, not of answers stalled on the way since', async () => {
    // The set-up found the time servers 400 ms ahead; every query after the first five waits 480 ms on the way
    // out, which would put the official start 240 ms late.
    const lead = 400;
    let queries = 0;
    const relay = new MemoryTimeRelay({
      respond: async (host, request) => {
        queries += 1;
        // The stall is on the outward leg only. An offset averages the two legs, so 480 ms of
        // one-sided delay shifts it by 240 ms: ((480 + 400) + (400 - 0)) / 2 = 640 where 400 is
        // true.
        if (queries > 5) await new Promise((resolve) => setTimeout(resolve, 480));
        return new MemoryTimeRelay({ offsetMs: lead }).exchange(host, request);
      },
    });
    // The page still receives -1234 as its offset, yet the checks below expect 400, so the
    // correction has to come from the page's own queries.
    const p = await openPage(CompletionStatus.inProgress, relay);
    await act(() => vi.advanceTimersByTimeAsync(8_000));
    // At least nine queries mean that four or more were stalled. Without this check the test could
    // pass before any slow answer had been tried.
    expect(queries).toBeGreaterThan(8);
    tap('START');
    const tapped = Date.now();
    await act(() => vi.advanceTimersByTimeAsync(startSignalDelayMs));
    await screen.findByRole('button', { name: 'STOP' });
    const shown = Date.now();
    await waitFor(() => expect(p.storedHeat().officialStartTimestamp).not.toBe(''));
    const startMs = AppFormat.tryParseISO8601(p.storedHeat().officialStartTimestamp)!.getTime();
    // A sampled offset is true to the millisecond or two its exchange took; 240 ms would be the stall's.
    expect(startMs - (tapped + startSignalDelayMs + lead)).toBeGreaterThanOrEqual(-3);
    // The 20 ms allowance covers a slightly inexact sampled offset and stays far below the 240 ms
    // error that the test has to catch.
    expect(startMs).toBeLessThanOrEqual(shown + lead + 20);
  });
});
