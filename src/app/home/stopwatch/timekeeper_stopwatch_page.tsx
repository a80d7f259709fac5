import { IonIcon } from '@ionic/react';
import { useAtomValue, useSetAtom } from 'jotai';
import { arrowForward, close } from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { CompletionStatus } from '../../../model/src/completion_status';
import { EventEntry } from '../../../model/src/event_entry';
import type { EventHeat } from '../../../model/src/event_heat';
import type { MeetEvent } from '../../../model/src/meet_event';
import { MeetLane } from '../../../model/src/meet_lane';
import { EventStatus } from '../../../model/src/event_status';
import { RaceSound } from '../../../platform/sound_player';
import { useCloseRequest, useNavigator } from '../../../routing/navigator';
import { showExceptionDialog } from '../../../styled_components/src/show_exception_dialog';
import { StyledConfirmDialog } from '../../../styled_components/src/styled_confirm_dialog';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import { ShakeController } from '../../../styled_components/src/styled_shake_widget';
import { useStreamValue } from '../../../styled_components/src/styled_stream_value';
import { StyledTapDownButton } from '../../../styled_components/src/styled_tap_down_button';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { StopWatchTimer } from '../../../services/stop_watch_timer';
import { AppFormat } from '../../../util/app_format';
import { tryParseInt } from '../../../util/parse_int_strict';
import { zoneOffsetMilliseconds } from '../../../util/time_zone';
import { databaseProvider } from '../../top_level_providers';
import { eventsStreamProvider } from '../meets/meet_details_providers';
import {
  confirmStopwatchClose,
  StopwatchPageFrame,
  StopwatchState,
  StopwatchWater,
  useFrameTicker,
  useKeepAwake,
  usePromptReconnects,
  usePageSounds,
} from './race_day_hooks';
import { isRefusedForGood, KeptTimeRows, type Refusal, useKeptTimes } from './kept_times';
import { heatResetMessage } from '../../../../cloud/contract/race_day_operation_schemas';
import { eventNameProvider, useInternetOffset } from './race_day_providers';
import { StopwatchDisplay, stopwatchPreviousTime } from './stopwatch_display';

export interface TimekeeperStopwatchPageProps {
  readonly meetId: string;
  readonly laneNumber: number;
  /**
   * Internet time offset in milliseconds, added to the phone's clock, as the set-up found it; the page follows
   * the clock for a better one while it is open.
   */
  readonly offset: number;
}

export const _State = StopwatchState;
export type _State = StopwatchState;

export const noCurrentEvent = 'No current event';
export const timeNotRecordedTitle = 'Time not recorded';
export const timeNotRecordedMessage =
  'This heat has already been saved or changed. Give your time to the race starter.';

/** What the lane shows now: the event and heat in progress, and this lane's entry in that heat. */
export interface _CurrentSwim {
  readonly title: string;
  readonly heatLine: string | null;
  readonly entry: EventEntry | null;
  readonly heat: EventHeat | null;
}

/** The first event in progress, its first heat in progress and this lane's entry there. */
export function _findCurrentSwim(events: readonly MeetEvent[], laneNumber: number): _CurrentSwim {
  const none = { title: noCurrentEvent, heatLine: null, entry: null, heat: null };
  const eventIndex = events.findIndex((e) => e.eventStatus === EventStatus.inProgress);
  const event = events[eventIndex];
  if (event === undefined) return none;
  const heatIndex = event.heats.findIndex((h) => h.heatStatus === CompletionStatus.inProgress);
  const heat = event.heats[heatIndex];
  if (heat === undefined) return none;
  return {
    title: `Event ${eventIndex + 1} - ${event.meetEventName}`,
    heatLine: `Heat ${heatIndex + 1} of ${event.heats.length}`,
    entry: heat.entryForLane(laneNumber),
    heat,
  };
}

/**
 * The race starter's official start on this phone's clock, with the zone difference used (this phone's offset
 * minus the starter's); none when the start does not read. Without a readable zone the start stands as written.
 */
export function _calculateOfficialStartTime(
  heat: Pick<EventHeat, 'officialStartTimestamp' | 'officialTimeZoneOffsetMilliseconds'> | null,
  localOffsetMs: number = zoneOffsetMilliseconds(),
): { start: Date; zoneDifference: number | null } | null {
  const parsed = AppFormat.tryParseISO8601(heat?.officialStartTimestamp ?? null);
  if (parsed === null) return null;
  const starterOffset = tryParseInt(heat?.officialTimeZoneOffsetMilliseconds ?? null);
  if (starterOffset === null) return { start: parsed, zoneDifference: null };
  const zoneDifference = localOffsetMs - starterOffset;
  return { start: new Date(parsed.getTime() + zoneDifference), zoneDifference };
}

/**
 * The lane result for `entry`: race time finish minus start in whole milliseconds, both ends put back on the
 * race starter's wall clock; empty times when either end is missing.
 */
export function _laneResultEntry(
  entry: EventEntry,
  start: Date | null,
  finish: Date | null,
  zoneDifference: number,
): EventEntry {
  if (start === null || finish === null) {
    return entry.copyWith({ laneStartTimestamp: '', laneFinishTimestamp: '', laneRaceTime: '' });
  }
  const raceTime = Math.trunc(finish.getTime() - start.getTime());
  return entry.copyWith({
    laneStartTimestamp: AppFormat.iso8601FromDateTime(new Date(start.getTime() - zoneDifference)),
    laneFinishTimestamp: AppFormat.iso8601FromDateTime(new Date(finish.getTime() - zoneDifference)),
    laneRaceTime: String(raceTime),
  });
}

/** Whether `timed` is still the swim being raced in its lane: its heat in progress and holding that entry. */
export function _isStillRacing(events: readonly MeetEvent[], timed: EventEntry): boolean {
  const event = events.find((e) => e.id === timed.eventId);
  const heat = event?.heats[EventEntry.heatNumberFromId(timed.heatId) - 1];
  if (heat === undefined || heat.heatStatus !== CompletionStatus.inProgress) return false;
  return heat.entryForLane(MeetLane.laneNumberFromId(timed.laneId))?.id === timed.id;
}

/** App lifecycle states as the page hears of them. */
export const AppLifecycleState = {
  resumed: 'resumed',
  inactive: 'inactive',
  hidden: 'hidden',
  paused: 'paused',
  detached: 'detached',
} as const;
export type AppLifecycleState = (typeof AppLifecycleState)[keyof typeof AppLifecycleState];

/** What a lifecycle change does to the lane registration. */
export function _lifecycleAction(state: AppLifecycleState): 'add' | 'remove' | null {
  switch (state) {
    case AppLifecycleState.resumed:
      return 'add';
    case AppLifecycleState.hidden:
      return null;
    default:
      return 'remove';
  }
}

const shakeDurationMs = 200;

/** A time for a swim that is no longer being raced. */
class TimeNotRecorded extends Error {}

async function showSaveFailure(error: unknown): Promise<void> {
  if (error instanceof TimeNotRecorded)
    await StyledOkDialog.show(timeNotRecordedTitle, { content: timeNotRecordedMessage });
  else await showExceptionDialog(error, 'Failed to record race result');
}

/** What the page says of a kept time it dropped because its heat was reset. */
export function heatResetNotice(heatId: string | null, time: string): string {
  return `Heat ${EventEntry.heatNumberFromId(heatId)} was reset: the kept time ${time} was dropped.`;
}

/**
 * A lane time the server will never take: a time of a reset race goes at once (nobody needs it), one of a heat
 * saved or changed meanwhile waits to be discarded, for the timekeeper may still give it to the race starter.
 */
function laneTimeRefusal(result: EventEntry, time: string, onReset: () => void) {
  return (error: unknown): Refusal | null => {
    if (error instanceof TimeNotRecorded) return { reason: `Not saved: ${timeNotRecordedMessage}` };
    if (isRefusedForGood(error) && error.message === heatResetMessage) {
      onReset();
      return { reason: heatResetNotice(result.heatId, time), drop: true };
    }
    return isRefusedForGood(error) ? { reason: `Not saved: ${error.message}` } : null;
  };
}

/** Whether the race `result` was timed from the official start of is over: its heat's start is another now. */
export function _wasReset(events: readonly MeetEvent[], result: EventEntry): boolean {
  const event = events.find((e) => e.id === result.eventId);
  const heat = event?.heats[EventEntry.heatNumberFromId(result.heatId) - 1];
  if (heat === undefined) return false;
  const start = AppFormat.tryParseISO8601(heat.officialStartTimestamp)?.getTime() ?? null;
  return start !== AppFormat.tryParseISO8601(result.laneStartTimestamp)?.getTime();
}

/** One timekeeper's stopwatch for one lane, started from the race starter's official start. */
export function TimekeeperStopwatchPage({
  meetId,
  laneNumber,
  offset: initialOffset,
}: TimekeeperStopwatchPageProps): ReactElement {
  const navigator = useNavigator();
  const database = useAtomValue(databaseProvider);
  const title = useAtomValue(eventNameProvider);
  const setEventName = useSetAtom(eventNameProvider);
  const events = useStreamValue(eventsStreamProvider(meetId));
  const ticker = useFrameTicker();
  const sounds = usePageSounds([RaceSound.dive, RaceSound.finish]);
  const shakeController = useMemo(() => new ShakeController(shakeDurationMs), []);
  useKeepAwake();
  usePromptReconnects();

  const [phase, setPhase] = useState<_State>(_State.timerInitial);
  const [start, setStart] = useState<Date | null>(null);
  const [finish, setFinish] = useState<Date | null>(null);
  const [previousStart, setPreviousStart] = useState<Date | null>(null);
  const [previousFinish, setPreviousFinish] = useState<Date | null>(null);
  const [raised, setRaised] = useState(false);
  // Followed while the page is open: a better sample replaces the set-up's offset, a stalled one never does.
  const { offset, now: offsetNow } = useInternetOffset(initialOffset);
  const [previousKey, setPreviousKey] = useState<string | null>(null);
  const kept = useKeptTimes();
  /** The kept lane times timed from the official start, by key: dropped once their heat is reset. */
  const keptFromOfficialStart = useRef(new Map<string, { result: EventEntry; shown: string }>());
  const lastTimedEntry = useRef<EventEntry | null>(null);
  /** The official start the running timing counts from, once it has taken one. */
  const timedOfficialStart = useRef<number | null>(null);
  const zoneDifference = useRef(0);
  const timing = useRef({ start, finish });
  timing.current = { start, finish };
  const isScreenActive = useRef(true);
  const phaseNow = useRef(phase);
  phaseNow.current = phase;

  const loadedEvents = events.state === 'hasData' ? events.data : null;
  const swim = useMemo(
    () =>
      loadedEvents === null
        ? { title: noCurrentEvent, heatLine: null, entry: null, heat: null }
        : _findCurrentSwim(loadedEvents, laneNumber),
    [loadedEvents, laneNumber],
  );
  const official = useMemo(() => _calculateOfficialStartTime(swim.heat), [swim.heat]);
  const eventsNow = useRef<readonly MeetEvent[]>([]);
  eventsNow.current = loadedEvents ?? [];
  const shownEntry = useRef<EventEntry | null>(null);
  shownEntry.current = swim.entry;

  const stopTicker = ticker.stop;
  /** DISCARD without asking: the time moves to the previous-time line and START is offered again. */
  const dropTiming = useCallback(() => {
    stopTicker();
    lastTimedEntry.current = null;
    timedOfficialStart.current = null;
    setPreviousStart(timing.current.start);
    setPreviousFinish(timing.current.finish);
    setPreviousKey(null);
    setStart(null);
    setFinish(null);
    setRaised(false);
    setPhase(_State.timerInitial);
  }, [stopTicker]);

  // The official start replaces the phone's own start once it arrives, but never that of a race of another
  // heat still being timed here.
  const timingOtherSwim =
    phase !== _State.timerInitial &&
    lastTimedEntry.current !== null &&
    swim.entry?.id !== lastTimedEntry.current.id;
  const officialStartMs = official === null ? null : official.start.getTime();
  useEffect(() => {
    if (phase === _State.timerInitial || timingOtherSwim) return;
    if (timedOfficialStart.current !== null && officialStartMs !== timedOfficialStart.current) {
      // The starter reset the heat or started it again: this time no longer measures that race.
      dropTiming();
      return;
    }
    if (officialStartMs === null || official === null) return;
    if (official.zoneDifference !== null) zoneDifference.current = official.zoneDifference;
    timedOfficialStart.current = officialStartMs;
    setStart((current) =>
      current?.getTime() === officialStartMs ? current : new Date(officialStartMs),
    );
  }, [officialStartMs, official, phase, timingOtherSwim, dropTiming]);

  // A time from this phone's own START is written on the starter's clock too, once any start told its zone: the
  // server reads a lane start in the heat's zone to tell whether it was started before a reset.
  useEffect(() => {
    if (official?.zoneDifference != null) zoneDifference.current = official.zoneDifference;
  }, [official]);

  /** The rerun of a reset race is no second timing of the same swim: START asks nothing. */
  const rerunNotTimed = useCallback((result: EventEntry) => {
    if (phaseNow.current === _State.timerInitial && lastTimedEntry.current?.id === result.id)
      lastTimedEntry.current = null;
  }, []);

  // A kept time of a race the starter reset measures nothing: the phone drops it as soon as it sees the reset.
  const keptRows = kept.rows;
  const dropKept = kept.drop;
  useEffect(() => {
    const waiting = keptFromOfficialStart.current;
    for (const key of waiting.keys())
      if (!keptRows.some((row) => row.key === key && row.status !== 'saved')) waiting.delete(key);
    if (loadedEvents === null) return;
    for (const [key, { result, shown }] of waiting)
      if (_wasReset(loadedEvents, result)) {
        waiting.delete(key);
        rerunNotTimed(result);
        dropKept(key, heatResetNotice(result.heatId, shown));
      }
  }, [loadedEvents, keptRows, dropKept, rerunNotTimed]);

  useEffect(() => {
    const id = setTimeout(() => setEventName(swim.title), 0);
    return () => clearTimeout(id);
  }, [swim.title, setEventName]);

  // Registration follows the app into the background and back, once each way.
  useEffect(() => {
    const lane = MeetLane.laneIdFromNumber(laneNumber);
    const onState = (state: AppLifecycleState) => {
      console.debug(`TimekeeperStopwatchPage AppLifecycleState.${state.toUpperCase()}`);
      const action = _lifecycleAction(state);
      if (action === 'remove' && isScreenActive.current) {
        isScreenActive.current = false;
        console.debug('Calling TimekeeperStopwatchPage.removeTimekeeper');
        database
          .removeTimekeeperFromLane(meetId, lane, database.uid)
          .catch((error: unknown) =>
            console.debug(`Remove timekeeper from lane failed: '${String(error)}'`),
          );
      } else if (action === 'add' && !isScreenActive.current) {
        isScreenActive.current = true;
        console.debug('Calling TimekeeperStopwatchPage.addTimekeeper');
        database
          .addTimekeeperToLane(meetId, lane, database.uid)
          .catch((error: unknown) =>
            console.debug(`Add timekeeper to lane failed: '${String(error)}'`),
          );
      }
    };
    const onVisibility = () =>
      onState(
        document.visibilityState === 'hidden'
          ? AppLifecycleState.paused
          : AppLifecycleState.resumed,
      );
    const onPageHide = () => onState(AppLifecycleState.detached);
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
    };
  }, [database, meetId, laneNumber]);

  const unsavedNow = useRef(false);
  unsavedNow.current = kept.unsaved;
  const closeRequest = useCallback(async (): Promise<boolean> => {
    if (!(await confirmStopwatchClose(phaseNow.current, unsavedNow.current))) return false;
    stopTicker();
    return true;
  }, [stopTicker]);
  useCloseRequest(closeRequest);

  const phoneNow = () => new Date(Math.floor(Date.now() + offsetNow.current));

  const onStart = async (): Promise<void> => {
    const entry = shownEntry.current;
    if (entry === null) {
      await StyledOkDialog.show('Nothing to time');
      return;
    }
    if (lastTimedEntry.current !== null && lastTimedEntry.current.id === entry.id) {
      if (!(await StyledConfirmDialog.show('Start timing same race again?'))) return;
    }
    lastTimedEntry.current = EventEntry.duplicate(entry);
    timedOfficialStart.current = null;
    ticker.start();
    setStart(phoneNow());
    setRaised(true);
    void sounds.play(RaceSound.dive);
    setPhase(_State.timerRunInProgress);
  };

  const onStop = (): void => {
    setFinish(phoneNow());
    setPhase(_State.timerRunPause);
    void shakeController.shake();
    ticker.mute();
    setRaised(false);
    void sounds.play(RaceSound.finish);
  };

  const onContinue = (): void => {
    ticker.unmute();
    setFinish(null);
    setRaised(true);
    void sounds.play(RaceSound.finish);
    setPhase(_State.timerRunInProgress);
  };

  const onDiscard = async (): Promise<void> => {
    if (!(await StyledConfirmDialog.show('Discard time and reset timer?'))) return;
    ticker.stop();
    dropTiming();
  };

  /** Sends the kept lane result; a time for a swim no longer raced reaches nobody and says so. */
  const recordRaceResult = async (result: EventEntry): Promise<void> => {
    // A late time never reaches the lane's next swimmer: it is for the swim START timed, while it is raced.
    if (!_isStillRacing(eventsNow.current, result)) throw new TimeNotRecorded();
    await database.recordLaneResult(result, database.uid);
  };

  const onSave = (): void => {
    ticker.stop();
    const raceStart = start;
    const raceFinish = finish;
    const entry = lastTimedEntry.current;
    setPreviousStart(raceStart);
    setPreviousFinish(raceFinish);
    setPreviousKey(null);
    setStart(null);
    setFinish(null);
    setPhase(_State.timerInitial);
    if (entry === null) return;
    // Made once, so that every SAVE of this time sends the same lane result.
    const result = _laneResultEntry(entry, raceStart, raceFinish, zoneDifference.current);
    const shown = stopwatchPreviousTime(raceStart, raceFinish) ?? StopWatchTimer.getDisplayTime(0);
    const key = kept.keep(
      shown,
      () => recordRaceResult(result),
      showSaveFailure,
      laneTimeRefusal(result, shown, () => rerunNotTimed(result)),
    );
    if (timedOfficialStart.current !== null)
      keptFromOfficialStart.current.set(key, { result, shown });
    setPreviousKey(key);
  };

  let body: ReactNode;
  if (events.state === 'loading') body = <StyledSpinnerCentred />;
  else if (events.state === 'hasError')
    body = <StyledEmptyContent title="Something went wrong" message={String(events.error)} />;
  else {
    body = (
      <div
        style={{
          position: 'relative',
          zIndex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 8,
          padding: 16,
        }}
      >
        <div
          className="timekeeper-heat-line"
          style={{ ...StyledTextStyles.mediumTitle, minHeight: 24 }}
        >
          {swim.heatLine ?? ''}
        </div>
        <Label text={`Lane ${laneNumber}`} />
        <Label text={swim.entry?.swimmerName ?? 'Empty lane'} />
        <StopwatchDisplay
          start={start}
          finish={finish}
          previousStart={previousStart}
          previousFinish={previousFinish}
          elapsed={Math.floor(ticker.elapsed)}
          officialStartKnown={official !== null && !timingOtherSwim}
          offset={offset}
          showPrevious
          highlight={phase === _State.timerRunPause}
          shakeController={shakeController}
        />
        <KeptTimeRows kept={kept} timeShownAbove={previousKey} />
        <div style={{ display: 'flex', gap: 16, width: '100%' }}>
          {phase === _State.timerInitial && (
            <BigButton label="START" color={StyledColors.green} onPressed={() => void onStart()} />
          )}
          {phase === _State.timerRunInProgress && (
            <BigButton label="STOP" color={StyledColors.red} onPressed={onStop} />
          )}
          {phase === _State.timerRunPause && (
            <>
              <div style={{ display: 'flex', flexDirection: 'column', gap: 16, width: 100 }}>
                <SmallButton
                  label="DISCARD"
                  icon={close}
                  color={StyledColors.red}
                  onPressed={() => void onDiscard()}
                />
                <SmallButton
                  label="CONTINUE"
                  icon={arrowForward}
                  color="#81d4fa"
                  onPressed={onContinue}
                />
              </div>
              <BigButton label="SAVE" color={StyledColors.green} onPressed={onSave} />
            </>
          )}
        </div>
      </div>
    );
  }

  return (
    <StopwatchPageFrame
      className="timekeeper-stopwatch-page"
      title={title}
      onClose={() => void navigator.maybePop()}
      water={<StopwatchWater raised={raised} heightFraction={0.6} lowered={7.6} />}
    >
      {body}
    </StopwatchPageFrame>
  );
}

function Label({ text }: { text: string }) {
  return (
    <div
      className="timekeeper-label"
      style={{
        ...StyledTextStyles.largeLabel,
        border: `1px solid ${StyledColors.primary}`,
        borderRadius: 9999,
        padding: '6px 16px',
        color: StyledColors.primary,
      }}
    >
      {text}
    </div>
  );
}

function BigButton({
  label,
  color,
  onPressed,
}: {
  label: string;
  color: string;
  onPressed: () => void;
}) {
  return (
    <div style={{ flex: 1 }}>
      <StyledTapDownButton color={color} borderRadius={24} padding={0} onPressed={onPressed}>
        <span
          style={{
            ...StyledTextStyles.largeTitle,
            color: StyledColors.white,
            fontSize: 32,
            height: 180,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          {label}
        </span>
      </StyledTapDownButton>
    </div>
  );
}

function SmallButton({
  label,
  icon,
  color,
  onPressed,
}: {
  label: string;
  icon: string;
  color: string;
  onPressed: () => void;
}) {
  return (
    <StyledTapDownButton color={color} borderRadius={16} padding={0} onPressed={onPressed}>
      <span
        style={{
          ...StyledTextStyles.smallLabel,
          color: StyledColors.white,
          height: 82,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 24 }} />
        {label}
      </span>
    </StyledTapDownButton>
  );
}
