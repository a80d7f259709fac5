/*
 * Exercises the timekeeper's stopwatch page against a test store, with a second user playing the
 * race starter whose writes move the heats on. The first tests cover the pure helpers for time
 * zones, lane results and app lifecycle. The rest open the page through openStopwatch, press its
 * buttons, move a fake clock and compare the shown time with what lane 1 holds. Failures are made
 * by answering a single store operation differently through a spy, after which calls reach the
 * store again. Because the clock also runs while the page draws, times are mostly checked between
 * a lower and an upper bound.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  heat,
  json,
  meet,
  meetEvent,
  raceStarter,
} from '../../../../cloud/src/data/data_test_support';
import { CompletionStatus } from '../../../model/src/completion_status';
import type { EventEntry } from '../../../model/src/event_entry';
import { EventHeat } from '../../../model/src/event_heat';
import { MeetEvent } from '../../../model/src/meet_event';
import {
  DocumentStoreError,
  UnconfirmedWriteError,
  unconfirmedMessage,
} from '../../../platform/document_store';
import { AppFormat } from '../../../util/app_format';
import {
  discardKeptTimeMessage,
  discardKeptTimeTitle,
  notSavedText,
  savedSignMs,
  savedText,
  savingText,
} from './kept_times';
import { alertTitled } from '../settings/settings_test_support';
import {
  answer,
  entryIn,
  host,
  keptRow,
  expectSwum,
  press,
  relayOffsetMs,
  renderRaceDay,
  shownMs,
  tap,
  raceDayTimers,
} from './race_day_test_support';
import {
  AppLifecycleState,
  TimekeeperStopwatchPage,
  _calculateOfficialStartTime,
  _laneResultEntry,
  _lifecycleAction,
  heatResetNotice,
  timeNotRecordedMessage,
  timeNotRecordedTitle,
} from './timekeeper_stopwatch_page';

const hour = 3_600_000;
/**
 * Serves both as the text of the errors thrown at the page and as the text expected in its alerts.
 */
const unreachable = "The server can't be reached. Check your connection and try again.";
const shownTime = () => document.querySelector('.stopwatch-time-chip')?.textContent;

describe('official start on the timekeeper phone', () => {
  // The difference is the timekeeper's zone minus the starter's: 9.5 h - 10 h = -0.5 h, so a start
  // written as 09:00 is 08:30 on this phone. An unreadable zone gives null and not 0, which keeps
  // it apart from two phones in the same zone.
  it.each([
    [
      'starter +10 h, timekeeper +9.5 h',
      '2024-03-15T09:00:00.000',
      String(10 * hour),
      9.5 * hour,
      '2024-03-15T08:30:00.000',
      -0.5 * hour,
    ],
    ['same zone', '2024-03-15T09:00:00.000', String(hour), hour, '2024-03-15T09:00:00.000', 0],
    [
      'unreadable zone: the start as written',
      '2024-03-15T09:00:00.000',
      'x',
      hour,
      '2024-03-15T09:00:00.000',
      null,
    ],
  ])('%s', (_, stamp, zone, local, shown, difference) => {
    const found = _calculateOfficialStartTime(
      new EventHeat({
        heatEntries: [],
        officialStartTimestamp: stamp,
        officialTimeZoneOffsetMilliseconds: zone,
      }),
      local,
    );
    expect(AppFormat.iso8601FromDateTime(found!.start)).toBe(shown);
    expect(found!.zoneDifference).toBe(difference);
  });

  // Covers both ways of having no start: a heat with an empty timestamp, and no heat at all.
  it('is none for a start that does not read', () => {
    expect(
      _calculateOfficialStartTime(
        new EventHeat({ heatEntries: [], officialStartTimestamp: '' }),
        0,
      ),
    ).toBeNull();
    expect(_calculateOfficialStartTime(null, 0)).toBeNull();
  });

  it("puts the saved lane times back on the starter's clock, race time cut to whole milliseconds", () => {
    const e = entryIn('m', 'e', 1);
    const start = AppFormat.tryParseISO8601('2024-03-15T08:30:00.000')!;
    // A Date drops the fraction of a millisecond, so the finish lies 27,100 ms after the start.
    const finish = new Date(start.getTime() + 27_100.9);
    // The half hour is taken back out for saving: 08:30 on this phone is stored as 09:00, the way
    // the starter wrote it.
    const saved = _laneResultEntry(e, start, finish, -0.5 * hour);
    expect([saved.laneStartTimestamp, saved.laneFinishTimestamp, saved.laneRaceTime]).toEqual([
      '2024-03-15T09:00:00.000',
      '2024-03-15T09:00:27.100',
      '27100',
    ]);
    // Without a start there is nothing to subtract from, so the race time is an empty string and
    // not zero.
    expect(_laneResultEntry(e, null, finish, 0).laneRaceTime).toBe('');
  });

  // The action says what happens to the timekeeper's lane registration. Hidden leads to no change,
  // while the other states away from the foreground remove it.
  it.each([
    [AppLifecycleState.resumed, 'add'],
    [AppLifecycleState.inactive, 'remove'],
    [AppLifecycleState.hidden, null],
    [AppLifecycleState.paused, 'remove'],
    [AppLifecycleState.detached, 'remove'],
  ])('lifecycle %s: %s', (state, action) => {
    expect(_lifecycleAction(state)).toBe(action);
  });
});

/**
 * The timekeeper (tk1) on lane 1 of a meet whose event has two heats: heat 1 running with `first` in lane 1,
 * heat 2 waiting with `second` there. The starter's phone moves the heats on.
 */
async function openStopwatch(
  options: { running?: boolean; officialStart?: string; strict?: boolean } = {},
) {
  const m = meet(host);
  const eventId = crypto.randomUUID();
  const first = entryIn(m.id, eventId, 1, 1, 'Fish, Ann');
  const second = entryIn(m.id, eventId, 1, 2, 'Shark, Bo');
  const running = options.running ?? true;
  // getTimezoneOffset counts minutes behind UTC, hence the minus sign: at UTC+10 it returns -600,
  // which becomes 36,000,000 ms. Without an official start both fields stay empty, as in a heat
  // whose start has not reached the phone.
  const event = meetEvent(m.id, {
    id: eventId,
    heats: [
      heat(running ? CompletionStatus.inProgress : CompletionStatus.notStarted, [first]).copyWith({
        officialStartTimestamp: options.officialStart ?? '',
        officialTimeZoneOffsetMilliseconds: options.officialStart
          ? String(-new Date().getTimezoneOffset() * 60_000)
          : '',
      }),
      heat(CompletionStatus.notStarted, [second]),
    ],
  });
  const page = renderRaceDay(
    <div />,
    m,
    { [`v2_events/${eventId}`]: json(event.toMap()) },
    undefined,
    { strict: options.strict },
  );
  // Puts the user on the lane before the page opens, so the background test begins with a
  // registration to remove.
  await page.as('tk1').addTimekeeperToLane(m.id, 'lane001', 'tk1');
  let closed = false;
  // The promise settles when the page is closed, so it is not awaited; isClosed reads the flag it
  // sets.
  void page.navigator
    .push(<TimekeeperStopwatchPage meetId={m.id} laneNumber={1} offset={0} />)
    .then(() => {
      closed = true;
    });
  await screen.findByText('Lane 1');
  const starter = page.as('starter', raceStarter(host));
  const stored = (): MeetEvent => MeetEvent.fromMap(page.stored(`v2_events/${eventId}`));
  // The page's helpers are spread first, so the stored function given here replaces theirs: it
  // takes no path and returns the parsed event.
  return { ...page, m, eventId, first, second, starter, stored, isClosed: () => closed };
}

/**
 * An empty list stands both for a lane without results and for a lane not found in the store.
 */
const results = (p: Awaited<ReturnType<typeof openStopwatch>>): EventEntry[] =>
  (p.lane(1)?.results ?? []).map((r) => r.eventEntry);

/**
 * Needs Vitest's fake timers in force. The act wrapper lets React finish the updates those timers
 * cause before the test reads the page.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/** Moves the clock on without running every frame between. */
const clockOn = async (ms: number) => {
  // Setting the time fires no timers; the 20 ms that follow let the page draw with the new clock.
  vi.setSystemTime(Date.now() + ms);
  await advance(20);
};

raceDayTimers();

describe('timekeeper stopwatch page', () => {
  it('without an event in progress shows no event and has nothing to time', async () => {
    await openStopwatch({ running: false });
    // A heat that has not been started does not count as the current event, even though the lane
    // has a swimmer in it.
    await waitFor(() =>
      expect(document.querySelector('ion-title')?.textContent).toBe('No current event'),
    );
    expect(screen.getByText('Empty lane')).toBeVisible();
    expect(document.querySelector('.timekeeper-heat-line')?.textContent).toBe('');
    press('START');
    await alertTitled('Nothing to time');
  });

  it('times from the official start, CONTINUE keeps the first start, and SAVE writes the lane result', async () => {
    // The official start lies a second before the page opens, so a time measured from the START
    // tap would come out too short.
    const start = Date.now() - 1000;
    const officialStart = AppFormat.iso8601FromDateTime(new Date(start));
    const p = await openStopwatch({ officialStart });
    await waitFor(() =>
      expect(document.querySelector('ion-title')?.textContent).toMatch(/^Event 1 - /),
    );
    expect(screen.getByText('Heat 1 of 2')).toBeVisible();
    expect(screen.getByText('Fish, Ann')).toBeVisible();
    press('START');
    await screen.findByRole('button', { name: 'STOP' });
    // The lower bound adds up from here: 1,000 ms before opening, 24,300 running, 1,000 paused and
    // 800 after CONTINUE make 27,100. A pause left out of the time would fall below it.
    await clockOn(24_300);
    press('STOP');
    await screen.findByRole('button', { name: /CONTINUE/ });
    // Stopped too early: the second STOP counts from the official start, through the pause.
    await clockOn(1_000);
    press('CONTINUE');
    await screen.findByRole('button', { name: 'STOP' });
    await clockOn(800);
    press('STOP');
    await screen.findByRole('button', { name: 'SAVE' });
    // The clock also runs on by itself, as slowly as a busy machine draws the page; the finish is on internet time.
    const stoppedBy = Date.now() - start + relayOffsetMs;
    press('SAVE');
    // START returns at once for the next heat, so the result in the store has to be waited for
    // separately.
    await screen.findByRole('button', { name: 'START' });
    await waitFor(() => expect(results(p)).toHaveLength(1));
    const saved = results(p)[0]!;
    expect(saved.id).toBe(p.first.id);
    // The stored start is the starter's own timestamp, not the moment START was tapped on this
    // phone.
    expect(saved.laneStartTimestamp).toBe(officialStart);
    const raceTime = Number(saved.laneRaceTime);
    expect(raceTime).toBeGreaterThanOrEqual(27_100);
    expectSwum(raceTime, { min: 27_100, max: stoppedBy });
    // The saved time stays in view as the previous one.
    expectSwum(shownMs(document.querySelector('.stopwatch-previous-time')?.textContent), {
      min: 27_100,
      max: stoppedBy,
    });

    // Timing the same swim again asks first; after DISCARD it does not.
    press('START');
    await alertTitled('Start timing same race again?');
    await answer('OK');
    press('STOP');
    press('DISCARD');
    await alertTitled('Discard time and reset timer?');
    await answer('OK');
    press('START');
    await screen.findByRole('button', { name: 'STOP' });
    // DISCARD also forgets that this swim was timed, so the next START begins without a question.
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it('under StrictMode, as the app runs in development, the page still follows internet time', async () => {
    // Opened with no offset of its own: the clock it follows finds the relay's.
    const start = Date.now() + 2000;
    // The start is two seconds ahead and the page opens with offset 0, so its clock has to find
    // the correction by itself during the three seconds that follow.
    const p = await openStopwatch({
      officialStart: AppFormat.iso8601FromDateTime(new Date(start)),
      strict: true,
    });
    await screen.findByText('Fish, Ann');
    // One host every half second: five of the list have answered.
    await advance(3_000);
    press('START');
    await screen.findByRole('button', { name: 'STOP' });
    await clockOn(5_000);
    // Read before the tap on STOP to give the lower bound; the upper one is read once the result
    // is stored. Both add the relay's offset, since the finish is expected on the corrected clock.
    const stoppedAt = Date.now();
    press('STOP');
    press('SAVE');
    await waitFor(() => expect(results(p)).toHaveLength(1));
    const raceTime = Number(results(p)[0]!.laneRaceTime);
    expectSwum(raceTime, {
      min: stoppedAt - start + relayOffsetMs,
      max: Date.now() - start + relayOffsetMs,
    });
  });

  it('a time saved after the heat was saved and the next begun says so and reaches nobody', async () => {
    // No official start is given, so the time runs from the phone's own START and the bounds are
    // counted from the tap.
    const p = await openStopwatch();
    const tapped = Date.now();
    press('START');
    await screen.findByRole('button', { name: 'STOP' });
    await clockOn(30_000);
    press('STOP');
    await screen.findByRole('button', { name: 'SAVE' });
    const swum = { min: 30_000, max: Date.now() - tapped + relayOffsetMs };
    // The starter saves heat 1 and starts heat 2 while this time waits.
    await p.starter.updateHeatStatus(CompletionStatus.inProgressFinished, p.eventId, 0);
    await p.starter.updateHeatStatus(
      CompletionStatus.inProgress,
      p.eventId,
      1,
      CompletionStatus.notStarted,
    );
    // The page already shows heat 2's swimmer while the stopped time still belongs to heat 1.
    // Saving must not hand that time to the new swimmer.
    await screen.findByText('Shark, Bo');
    press('SAVE');
    const { message } = await alertTitled(timeNotRecordedTitle);
    expect(message).toBe(timeNotRecordedMessage);
    await answer('OK');
    expect(results(p)).toEqual([]);
    // Refused, but still readable: the timekeeper can pass the time on by other means.
    expectSwum(shownMs(document.querySelector('.stopwatch-previous-time')?.textContent), swum);
  });

  it("shows the server's refusal of a time that is not above zero", async () => {
    // The official start lies ahead of the finish.
    const officialStart = AppFormat.iso8601FromDateTime(new Date(Date.now() + 60_000));
    const p = await openStopwatch({ officialStart });
    press('START');
    await screen.findByRole('button', { name: 'STOP' });
    press('STOP');
    await screen.findByRole('button', { name: 'SAVE' });
    press('SAVE');
    const { message } = await alertTitled('Failed to record race result');
    // Matches the beginning alone, as the wording after it may depend on the time.
    expect(message).toMatch(/^Time not recorded/);
    await answer('OK');
    expect(results(p)).toEqual([]);
  });

  /** Times the running heat for `ms` from the official start a second ago, up to the stopped time. */
  async function timed(ms: number) {
    const start = Date.now() - 1000;
    const p = await openStopwatch({
      officialStart: AppFormat.iso8601FromDateTime(new Date(start)),
    });
    await screen.findByText('Fish, Ann');
    press('START');
    await screen.findByRole('button', { name: 'STOP' });
    // One second had already passed since the official start, so timed(21_000) moves the clock on
    // by 20,000.
    await clockOn(ms - 1000);
    // The clock also runs on by itself, as slowly as a busy machine draws the page.
    press('STOP');
    await screen.findByRole('button', { name: 'SAVE' });
    // The bounds travel with the page. The upper one is taken before any save, so a later retry
    // that measured afresh would exceed it once the clock has moved on far enough.
    return Object.assign(p, { swum: { min: ms, max: Date.now() - start + relayOffsetMs } });
  }
  const previousTime = () => document.querySelector('.stopwatch-previous-time')?.textContent;
  type Run = (...args: unknown[]) => Promise<unknown>;
  /** The store's own operation call, and a spy in its place to answer the next one otherwise. */
  const recordings = (p: Awaited<ReturnType<typeof openStopwatch>>) => ({
    run: p.documents.runOperation.bind(p.documents) as Run,
    spy: vi.spyOn(p.documents, 'runOperation') as unknown as MockInstance<Run>,
  });

  it('says Saved only once the server has the time; until then the time shows as being saved', async () => {
    const p = await timed(21_000);
    // The store's real call is bound before the spy takes its place, so run still performs the
    // operation.
    const { run, spy } = recordings(p);
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Holds back one call until the test lets it go, then carries it out for real; later calls are
    // not delayed.
    spy.mockImplementationOnce(async (...args) => {
      await answered;
      return run(...args);
    });
    press('SAVE');
    // START for the next heat at once; the time waits on the previous-time line.
    await screen.findByRole('button', { name: 'START' });
    expectSwum(shownMs(previousTime()), p.swum);
    // The time is undefined in the row because the previous-time line above already shows it; the
    // row adds the status.
    expect(keptRow()).toEqual({ time: undefined, status: savingText });
    expect(screen.queryByText(savedText)).toBeNull();
    answer();
    await screen.findByText(savedText);
    expect(results(p)).toHaveLength(1);
    // Goes just past the life of the "Saved" sign. The row disappears, while the previous time
    // stays.
    await advance(savedSignMs + 50);
    expect(keptRow()).toBeNull();
    expectSwum(shownMs(previousTime()), p.swum);
  });

  it('a save whose answer was lost stays not confirmed on the page and settles by itself to Saved', async () => {
    const p = await timed(22_000);
    const { run, spy } = recordings(p);
    let reconnected!: () => void;
    const back = new Promise<void>((resolve) => (reconnected = resolve));
    // The write is carried out at once but reported as unconfirmed. The error carries a promise
    // that settles after the reconnection, which is how the page learns the outcome without a
    // further tap.
    spy.mockImplementationOnce((...args) => {
      const applied = run(...args);
      return Promise.reject(new UnconfirmedWriteError(back.then(() => applied).then(() => null)));
    });
    press('SAVE');
    await waitFor(() => expect(keptRow()?.status).toBe(unconfirmedMessage));
    expect(screen.getByRole('button', { name: 'START' })).toBeVisible();
    expectSwum(shownMs(previousTime()), p.swum);
    expect(screen.queryByText(savedText)).toBeNull();
    // An unknown outcome is not a failure, so no alert interrupts the timekeeper.
    expect(document.querySelector('ion-alert')).toBeNull();
    reconnected();
    await screen.findByText(savedText);
    // Exactly one result: settling the first save must not lead to a second one.
    expect(results(p)).toHaveLength(1);
  });

  // The failures are functions, so each rejected promise is created when the page makes its call.
  // Promises built in the table would be rejected before anything handled them. The two cases
  // differ in when the failure is known: at once, or after an unconfirmed spell.
  it.each([
    [
      'never sent',
      () => Promise.reject(new DocumentStoreError('unavailable', unreachable)),
      unreachable,
    ],
    [
      'not applied, the server says once back',
      () =>
        Promise.reject(
          new UnconfirmedWriteError(
            Promise.reject(new DocumentStoreError('unavailable', unreachable)),
          ),
        ),
      unreachable,
    ],
  ])(
    'a save that failed (%s) keeps the time with its own SAVE, and one tap saves the same time',
    async (_, failing, shown) => {
      const p = await timed(23_000);
      // Applies to one call, so the kept time's own SAVE further down reaches the store.
      recordings(p).spy.mockImplementationOnce(failing);
      press('SAVE');
      const { message } = await alertTitled('Failed to record race result');
      expect(message).toBe(shown);
      await answer('OK');
      expect(keptRow()?.status).toBe(notSavedText);
      expectSwum(shownMs(previousTime()), p.swum);
      expect(results(p)).toEqual([]);
      tap('SAVE kept time');
      await screen.findByText(savedText);
      expect(results(p)).toHaveLength(1);
      expect(Number(results(p)[0]!.laneRaceTime)).toBeGreaterThanOrEqual(23_000);
      // Checked against the bounds from before the first save: the retry sends the time that was
      // stopped and does not measure again.
      expectSwum(Number(results(p)[0]!.laneRaceTime), p.swum);
    },
  );

  it('a reset of the heat drops a stopped time as DISCARD does; the restarted heat is timed afresh', async () => {
    const p = await timed(24_000);
    // These two writes make up the starter's reset: the heat's lane results go, then the start
    // time is emptied.
    await p.starter.removeHeatResultsFromLanes(p.m.id, p.eventId, 'heat001');
    await p.starter.updateHeatStartTime(p.eventId, 0, '', '');
    await screen.findByRole('button', { name: 'START' });
    expect(screen.queryByRole('button', { name: 'SAVE' })).toBeNull();
    expectSwum(shownMs(previousTime()), p.swum);
    // The starter starts the heat again: nothing stale comes back.
    const restart = new Date(Date.now() + 200);
    await p.starter.updateHeatStartTime(
      p.eventId,
      0,
      AppFormat.iso8601FromDateTime(restart),
      String(-restart.getTimezoneOffset() * 60_000),
    );
    // Goes 100 ms on, so the new start has been delivered but still lies ahead. The display must
    // stay at zero and not pick up the dropped time.
    await advance(100);
    expect(shownTime()).toBe('00:00.00');
    expect(screen.getByRole('button', { name: 'START' })).toBeVisible();
    // Timed again without being asked whether to time the same race again.
    press('START');
    await screen.findByRole('button', { name: 'STOP' });
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(results(p)).toEqual([]);
  });

  it('a running time of a heat started again by the starter is dropped too', async () => {
    const p = await openStopwatch({
      officialStart: AppFormat.iso8601FromDateTime(new Date(Date.now() - 1000)),
    });
    press('START');
    await screen.findByRole('button', { name: 'STOP' });
    await clockOn(5_000);
    // The start is replaced directly, with no empty one in between, so the changed start alone has
    // to end the running time.
    const restart = new Date();
    await p.starter.updateHeatStartTime(
      p.eventId,
      0,
      AppFormat.iso8601FromDateTime(restart),
      String(-restart.getTimezoneOffset() * 60_000),
    );
    await screen.findByRole('button', { name: 'START' });
    // A race dropped while running has no finish, so there is no previous time to show.
    expect(previousTime()).toBe('');
  });

  it('asks before closing a running race; Cancel keeps it running', async () => {
    const p = await openStopwatch();
    press('START');
    await screen.findByRole('button', { name: 'STOP' });
    // This is the page's own close button; the Cancel of the question is pressed through answer.
    tap('Cancel');
    const { message } = await alertTitled('Are you sure?');
    expect(message).toBe('Race is in progress');
    await answer('Cancel');
    expect(screen.getByRole('button', { name: 'STOP' })).toBeVisible();
    tap('Cancel');
    await alertTitled('Are you sure?');
    await answer('OK');
    await waitFor(() => expect(p.isClosed()).toBe(true));
  });

  it('the background removes the registration once and coming back adds it once', async () => {
    const p = await openStopwatch();
    // The test document does not change its visibility by itself, so the getter is replaced and
    // the event sent by hand.
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    const show = async (state: 'hidden' | 'visible') => {
      visibility.mockReturnValue(state);
      document.dispatchEvent(new Event('visibilitychange'));
      await advance(50);
    };
    // The spy has no implementation of its own: calls pass through to the store and are recorded,
    // additions as well as the removal.
    const remove = vi.spyOn(p.documents, 'runOperation');
    await show('hidden');
    await show('hidden');
    await waitFor(() => expect(p.lane(1)?.timekeepers).toEqual([]));
    await show('visible');
    await show('visible');
    await waitFor(() => expect(p.lane(1)?.timekeepers.map((t) => t.uid)).toEqual(['tk1']));
    // Both states were announced twice, yet the exact list allows one removal followed by one
    // addition.
    expect(remove.mock.calls.map((call) => call[0])).toEqual([
      'raceDay.removeTimekeeperFromLane',
      'raceDay.addTimekeeperToLane',
    ]);
    visibility.mockRestore();
  });

  describe('a kept time the server will never take', () => {
    const neverSent = () => Promise.reject(new DocumentStoreError('unavailable', unreachable));
    /** SAVE while the save cannot be sent: the time stays with its own SAVE. */
    async function keptNotSaved(p: Awaited<ReturnType<typeof timed>>) {
      recordings(p).spy.mockImplementationOnce(neverSent);
      press('SAVE');
      await alertTitled('Failed to record race result');
      await answer('OK');
      expect(keptRow()?.status).toBe(notSavedText);
      // Returns the time as shown, for comparison with the notice that names it after the drop.
      return previousTime()!;
    }
    const notice = () => document.querySelector('.kept-times-notice')?.textContent ?? null;
    /** Closing the page asks nothing: no time is kept that the server may still take. */
    async function closesWithoutAsking(p: Awaited<ReturnType<typeof timed>>) {
      // The close button is tapped and no question is answered; had one been asked, the page would
      // still be open.
      tap('Cancel');
      await waitFor(() => expect(p.isClosed()).toBe(true));
      expect(document.querySelector('ion-alert')).toBeNull();
    }

    it('a time kept from a race the starter then reset is dropped, saying so, once the phone sees the reset', async () => {
      const p = await timed(24_000);
      const shown = await keptNotSaved(p);
      await p.starter.removeHeatResultsFromLanes(p.m.id, p.eventId, 'heat001');
      await p.starter.updateHeatStartTime(p.eventId, 0, '', '');
      // Nothing is tapped here: the page drops the row when the emptied start arrives.
      await waitFor(() => expect(keptRow()).toBeNull());
      expect(notice()).toBe(heatResetNotice('heat001', shown));
      expect(notice()).not.toMatch(/race starter/);
      await closesWithoutAsking(p);
      expect(results(p)).toEqual([]);
    });

    it('a time from its own START that the server refuses as one of a reset race is dropped, saying so', async () => {
      // The official start never reached this phone: the heat was started and reset while it timed.
      const p = await openStopwatch();
      press('START');
      await screen.findByRole('button', { name: 'STOP' });
      await clockOn(20_000);
      press('STOP');
      await screen.findByRole('button', { name: 'SAVE' });
      // The helper reads only what both page objects share; the cast stands in for the swum bounds
      // that timed would have added.
      const shown = await keptNotSaved(p as Awaited<ReturnType<typeof timed>>);
      const start = new Date(Date.now() - 19_000);
      // The heat is started and reset in the store while the phone keeps a time measured from its
      // own START. Having known no official start, the page lets the server judge the retry.
      await p.starter.updateHeatStartTime(
        p.eventId,
        0,
        AppFormat.iso8601FromDateTime(start),
        String(-start.getTimezoneOffset() * 60_000),
      );
      await p.starter.removeHeatResultsFromLanes(p.m.id, p.eventId, 'heat001');
      await p.starter.updateHeatStartTime(p.eventId, 0, '', '');
      tap('SAVE kept time');
      await waitFor(() => expect(keptRow()).toBeNull());
      expect(notice()).toBe(heatResetNotice('heat001', shown));
      // A refusal for this reason is told by the notice on the page, not by an alert.
      expect(document.querySelector('ion-alert')).toBeNull();
      expect(results(p)).toEqual([]);
      // The rerun is timed without being asked whether to time the same race again.
      press('START');
      await screen.findByRole('button', { name: 'STOP' });
      expect(document.querySelector('ion-alert')).toBeNull();
    });

    it('a time from its own START, the official start never heard, is saved', async () => {
      const p = await openStopwatch();
      press('START');
      await screen.findByRole('button', { name: 'STOP' });
      await clockOn(20_000);
      press('STOP');
      await screen.findByRole('button', { name: 'SAVE' });
      // The official start is stored only after STOP, 20,500 ms in the past. Unlike the reset case
      // it remains in force, so the time is accepted.
      await p.starter.updateHeatStartTime(
        p.eventId,
        0,
        AppFormat.iso8601FromDateTime(new Date(Date.now() - 20_500)),
        String(-new Date().getTimezoneOffset() * 60_000),
      );
      press('SAVE');
      await screen.findByText(savedText);
      // Comparing with a list of one checks two things together: a single result was stored, and
      // it is at least 20 seconds long.
      expect(results(p).map((r) => Number(r.laneRaceTime) >= 20_000)).toEqual([true]);
    });

    it('a time of a heat saved meanwhile says why, keeps only DISCARD, which asks, and the close asks nothing', async () => {
      const p = await timed(25_000);
      await keptNotSaved(p);
      // Marks the heat as finished by the starter, after which the page has no current event but
      // still holds the kept time.
      await p.starter.updateHeatStatus(CompletionStatus.inProgressFinished, p.eventId, 0);
      await waitFor(() =>
        expect(document.querySelector('ion-title')?.textContent).toBe('No current event'),
      );
      tap('SAVE kept time');
      await alertTitled(timeNotRecordedTitle);
      await answer('OK');
      expect(keptRow()?.status).toBe(`Not saved: ${timeNotRecordedMessage}`);
      // Repeating the save could not succeed any more, so the row loses its SAVE and keeps
      // DISCARD.
      expect(screen.queryByRole('button', { name: 'SAVE kept time' })).toBeNull();
      tap('DISCARD kept time');
      const { message } = await alertTitled(discardKeptTimeTitle);
      expect(message).toBe(discardKeptTimeMessage);
      await answer('Cancel');
      expect(keptRow()).not.toBeNull();
      tap('DISCARD kept time');
      await alertTitled(discardKeptTimeTitle);
      await answer('OK');
      expect(keptRow()).toBeNull();
      // The page asks before closing for a time that may still be saved; with the row gone there
      // is none.
      await closesWithoutAsking(p);
    });

    it('a refusal of the server for good says its words and offers DISCARD', async () => {
      const p = await timed(26_000);
      await keptNotSaved(p);
      const refusal = 'Entry names another swimmer than the one in its lane';
      // The error code differs from the "unavailable" of the other cases: the server has judged
      // the entry itself, so the page shows its words and offers DISCARD.
      recordings(p).spy.mockImplementationOnce(() =>
        Promise.reject(new DocumentStoreError('invalid-argument', refusal)),
      );
      tap('SAVE kept time');
      await alertTitled('Failed to record race result');
      await answer('OK');
      expect(keptRow()?.status).toBe(`Not saved: ${refusal}`);
      expect(screen.getByRole('button', { name: 'DISCARD kept time' })).toBeVisible();
    });

    it.each([
      ['applied', true],
      ['not applied', false],
    ])(
      'a retry while the first copy is not confirmed says nothing failed until that copy settles (%s)',
      async (_what, applied) => {
        const p = await timed(27_000);
        const { run, spy } = recordings(p);
        let settle!: () => void;
        const settled = new Promise<void>((resolve) => (settle = resolve));
        // The first save is unconfirmed in both cases. If applied, the store has the result at
        // once and the outcome later resolves; if not, nothing is written and the outcome later
        // rejects.
        spy.mockImplementationOnce((...args) => {
          const stored = applied ? run(...args) : Promise.resolve();
          const outcome = settled.then(() =>
            applied
              ? stored.then(() => null)
              : Promise.reject(new DocumentStoreError('unavailable', unreachable)),
          );
          return Promise.reject(new UnconfirmedWriteError(outcome));
        });
        press('SAVE');
        await waitFor(() => expect(keptRow()?.status).toBe(unconfirmedMessage));
        // The retry fails for certain, but the first copy may still be in the store, so the row
        // must keep saying "not confirmed".
        spy.mockImplementationOnce(neverSent);
        tap('SAVE kept time');
        await advance(50);
        await waitFor(() => expect(keptRow()?.status).toBe(unconfirmedMessage));
        expect(screen.queryByText(notSavedText)).toBeNull();
        expect(document.querySelector('ion-alert')).toBeNull();
        settle();
        if (applied) {
          await screen.findByText(savedText);
          expect(document.querySelector('ion-alert')).toBeNull();
          // The first copy counted and the failed retry added nothing, so there is one result.
          expect(results(p)).toHaveLength(1);
        } else {
          // With the first copy refused as well, no save is left open, and the failure held back
          // until now is shown.
          const { message } = await alertTitled('Failed to record race result');
          expect(message).toBe(unreachable);
          await answer('OK');
          expect(keptRow()?.status).toBe(notSavedText);
          expect(results(p)).toEqual([]);
        }
      },
    );
  });
});
