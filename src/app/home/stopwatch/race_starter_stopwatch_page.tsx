/*
 * Runs one heat on the race starter's phone, from the start signal to saving or resetting. The
 * phase moves from timerInitial to timerRunInProgress on START and to timerRunPause on STOP; a
 * saved heat closes the page, and a reset one goes back to timerInitial. Lane times reach the page
 * through the lane cards, are collected in a ref that SAVE hands on, and are merged back into the
 * entries the cards draw. Flags kept in refs guard against fast taps, while their state twins
 * exist for drawing. A write counter decides whether the outcome of a start write still matters.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { CompletionStatus } from '../../../model/src/completion_status';
import { EventEntry } from '../../../model/src/event_entry';
import type { EventHeat } from '../../../model/src/event_heat';
import type { MeetEvent } from '../../../model/src/meet_event';
import { MeetLane } from '../../../model/src/meet_lane';
import { untilSettled } from '../../../platform/document_store';
import { RaceSound } from '../../../platform/sound_player';
import { useCloseRequest, useNavigator } from '../../../routing/navigator';
import { showExceptionDialog } from '../../../styled_components/src/show_exception_dialog';
import { StyledConfirmDialog } from '../../../styled_components/src/styled_confirm_dialog';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { StyledLaneStatusCard } from '../../../styled_components/src/styled_lane_status_card';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { useStreamValue } from '../../../styled_components/src/styled_stream_value';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { AppFormat } from '../../../util/app_format';
import { connectionBannerTexts } from '../../connection_banner';
import { connectionStateProvider, databaseProvider } from '../../top_level_providers';
import { eventStreamProvider } from '../meets/meet_details_providers';
import { _ActionButton, _ActionIconButton } from './race_day_buttons';
import {
  afterThisFrame,
  confirmStopwatchClose,
  StopwatchPageFrame,
  StopwatchState,
  StopwatchWater,
  useFrameTicker,
  useKeepAwake,
  usePromptReconnects,
  usePageSounds,
} from './race_day_hooks';
import { lanesStreamProvider, useInternetOffset } from './race_day_providers';
import {
  RaceStarterResetHeatDialog,
  RaceStarterSaveHeatDialog,
  timeZoneOffsetText,
} from './race_starter_save_reset_dialogs';

export interface RaceStarterStopwatchPageProps {
  readonly eventName: string;
  readonly eventId: string;
  /** "heat" and the heat number in three digits. */
  readonly heatId: string;
  /**
   * Used for the title alone; the heat's own number is read from heatId.
   */
  readonly numberOfHeats: number;
  /**
   * The phone's clock offset from internet time, in milliseconds, as the set-up found it; the page follows the
   * clock for a better one while it is open.
   */
  readonly offset: number;
}

/**
 * The value and the type share one name, so _State.timerInitial and a variable of type _State both
 * work from a single import.
 */
export const _State = StopwatchState;
export type _State = StopwatchState;

/** Shown while the official start's write has lost its answer, until the server tells whether it holds it. */
export const startUnconfirmedText =
  'Start time not confirmed yet: this phone asks the server once the connection is back.';

export const startTimeFailureTitle =
  'Failed to update start time. Check phone signal strength & reset heat.';

/** The pause between the start sound beginning and the official start. */
export const startSignalDelayMs = 600;

/** The index of the heat being run or waiting to be saved; -1 for none. */
export function _currentHeatIndex(event: MeetEvent): number {
  // The first match wins. With heat 1 not started and heat 2 in progress the result is 1, an index
  // from zero and not a heat number.
  return event.heats.findIndex(
    (heat) =>
      heat.heatStatus === CompletionStatus.inProgress ||
      heat.heatStatus === CompletionStatus.inProgressFinished,
  );
}

/**
 * Two entries are the same swim when meet, event, heat and lane agree. Times are not compared, so
 * a copy carrying a new official time still finds the one it replaces.
 */
function sameSwim(a: EventEntry, b: EventEntry): boolean {
  return (
    a.meetId === b.meetId &&
    a.eventId === b.eventId &&
    a.heatId === b.heatId &&
    a.laneId === b.laneId
  );
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The race starter's page of one heat: the start signal, the official start, every lane's timekeepers and times. */
export function RaceStarterStopwatchPage({
  eventName,
  eventId,
  heatId,
  numberOfHeats,
  offset: initialOffset,
}: RaceStarterStopwatchPageProps): ReactElement {
  const navigator = useNavigator();
  const database = useAtomValue(databaseProvider);
  // The offline banner lies over the bottom of the screen: the buttons rise above it, since STOP works offline.
  const connection = useAtomValue(connectionStateProvider);
  // Connection states with a banner text get extra padding under the buttons; the others have no
  // entry in the table and keep the plain 16 pixels.
  const bannerMayShow = connectionBannerTexts[connection] !== undefined;
  const event = useStreamValue(eventStreamProvider(eventId));
  const ticker = useFrameTicker();
  const sounds = usePageSounds([RaceSound.startBeep, RaceSound.finish]);
  useKeepAwake();
  usePromptReconnects();
  // The official start takes the best offset of this moment: a stall around START cannot bend it.
  const { now: offsetNow } = useInternetOffset(initialOffset);

  // Decides which buttons are drawn and whether swimmers can be scratched. It is copied into the
  // busy ref on each render for code that runs outside drawing.
  const [phase, setPhase] = useState<_State>(_State.timerInitial);
  const [isSaving, setIsSaving] = useState(false);
  const [isPlayingSound, setIsPlayingSound] = useState(false);
  // Stays null until the start signal has ended, and is set back to null by a reset. SAVE does
  // nothing while it is null, and the lane cards ignore collected times.
  const [officialStart, setOfficialStart] = useState<Date | null>(null);
  const [raised, setRaised] = useState(false);
  const [startUnconfirmed, setStartUnconfirmed] = useState(false);
  // Counts the starts written: a reset, or closing the page, leaves an earlier start's outcome unheard, since
  // its failure's advice (reset the heat) is then out of date.
  const startWrites = useRef(0);
  // The cleanup raises the counter when the page goes away, so a late answer to the start write
  // neither sets state nor opens a dialog over another page.
  useEffect(
    () => () => {
      startWrites.current += 1;
    },
    [],
  );
  // Filled while the lane cards are drawn; read by SAVE, never drawn itself.
  const updatedEntries = useRef<EventEntry[]>([]);
  // Taps can come faster than redraws: the guards read these.
  const busy = useRef({ saving: false, playing: false, phase: phase as _State });
  // Refreshed on each render, so closeRequest sees the present phase without listing it as a
  // dependency and being registered anew whenever it changes.
  busy.current.phase = phase;

  // Taken out of the ticker object so that the callback below depends on this function alone.
  const stopStopwatch = ticker.stop;

  const closeRequest = useCallback(async (): Promise<boolean> => {
    const { saving, playing, phase: now } = busy.current;
    // Closing is refused without a question while a save or reset is running or the start signal
    // is sounding, since that work would go on behind a closed page.
    if (saving || playing) return false;
    if (!(await confirmStopwatchClose(now))) return false;
    // The ticker stops after the user has agreed; a declined close leaves the race running.
    stopStopwatch();
    return true;
  }, [stopStopwatch]);
  useCloseRequest(closeRequest);

  // Gives the latest official time a lane card has reported for this swim, or null for an empty
  // lane or a swim without a report.
  const getRaceTime = (entry: EventEntry | null): string | null => {
    if (entry === null) return null;
    return updatedEntries.current.find((e) => sameSwim(e, entry))?.officialRaceTime ?? null;
  };

  // Keeps one entry per swim: a second report for the same lane replaces the first. The list is
  // changed in place and causes no redraw, so a card may report while it is being drawn.
  const onUpdateRaceTime = (entry: EventEntry): void => {
    const list = updatedEntries.current;
    const at = list.findIndex((e) => sameSwim(e, entry));
    if (at >= 0) list[at] = entry;
    else list.push(entry);
  };

  // A start whose answer was lost may be stored: the failure (and its advice to reset, which would drop every
  // timekeeper's running time) waits until the server says it does not hold it.
  const updateStartTime = async (start: Date): Promise<void> => {
    // Each write remembers its own number. If the first start is number 1 and a reset then raises
    // the counter to 2, the late outcome of write 1 fails the comparison and is dropped.
    startWrites.current += 1;
    const write = startWrites.current;
    const current = () => startWrites.current === write;
    try {
      // The heat's list index is one below its number, so "heat002" is written at index 1. The
      // zone offset goes along with the local timestamp because a timekeeper's phone may be set to
      // another zone. The callback raises the unconfirmed notice and is guarded like the final
      // outcome.
      await untilSettled(
        database.updateHeatStartTime(
          eventId,
          EventEntry.heatNumberFromId(heatId) - 1,
          AppFormat.iso8601FromDateTime(start),
          timeZoneOffsetText(start),
        ),
        () => current() && setStartUnconfirmed(true),
      );
      if (current()) setStartUnconfirmed(false);
    } catch (error) {
      // A failure belonging to an earlier start ends here in silence.
      if (!current()) return;
      // The notice goes before the dialog opens, so the page does not say "not confirmed" beside a
      // definite failure.
      setStartUnconfirmed(false);
      await showExceptionDialog(error, startTimeFailureTitle);
    }
  };

  const onStart = async (): Promise<void> => {
    // The ref is tested and set before the first await. Two quick taps would both still see
    // isPlayingSound as false and would start the signal twice.
    if (busy.current.playing) return;
    busy.current.playing = true;
    setIsPlayingSound(true);
    const tapped = Date.now();
    // The official start is taken after the sound call has returned and a further 600 ms have
    // passed, not at the tap. How long the call takes therefore moves the start but does not
    // falsify it.
    await sounds.play(RaceSound.startBeep);
    await delay(startSignalDelayMs);
    console.debug(`***TIME TO PLAY START RACE BEEP:${Date.now() - tapped} ms`);
    // Read after the pause, so an improvement found while the signal sounded is used. With an
    // offset of 250 the start lies 250 ms later than the phone's own clock says.
    const offset = offsetNow.current;
    const start = new Date(Date.now() + offset);
    console.debug(`***AVERAGE NTP OFFSET: ${offset}`);
    // Started right after the official start is fixed, so the running time and the stored start
    // differ by little more than the lines between them.
    ticker.start();
    setRaised(true);
    setOfficialStart(start);
    busy.current.playing = false;
    setIsPlayingSound(false);
    setPhase(_State.timerRunInProgress);
    // Not awaited: the clock runs and STOP is offered while the write is still on its way.
    // updateStartTime handles its own failures, so no rejection is left over here.
    void updateStartTime(start);
  };

  // STOP writes nothing to the database. The ticker is muted here and stopped later, when the heat
  // is saved or reset or the page is closed.
  const onStop = async (): Promise<void> => {
    await sounds.play(RaceSound.finish);
    ticker.mute();
    setRaised(false);
    setPhase(_State.timerRunPause);
  };

  const onPressedSave = async (): Promise<void> => {
    if (busy.current.saving || officialStart === null) return;
    const yes = await StyledConfirmDialog.show('Have timekeepers saved their times?', {
      cancelCaption: 'Not Yet',
      okCaption: 'Yes',
    });
    // The flag is tested again because the question takes time: two quick taps can open two
    // questions, and the second "Yes" must not start a second save.
    if (!yes || busy.current.saving) return;
    busy.current.saving = true;
    setIsSaving(true);
    // Passes a copy of the collected times, since the lane cards go on changing the list in place
    // while the dialog works.
    const saved = await RaceStarterSaveHeatDialog.show(
      database,
      eventId,
      eventName,
      heatId,
      officialStart,
      [...updatedEntries.current],
    );
    // After a successful save the saving flag stays set, so neither SAVE nor reset can begin again
    // in the moment before the page is popped.
    if (saved) {
      ticker.stop();
      afterThisFrame(() => navigator.pop());
      return;
    }
    // The heat was not saved: the buttons work again, and the start and the collected times are
    // kept for another try.
    busy.current.saving = false;
    setIsSaving(false);
  };

  const onPressedReset = async (loaded: MeetEvent): Promise<void> => {
    if (busy.current.saving) return;
    const yes = await StyledConfirmDialog.show('Reset Heat?', {
      content: 'Delete timekeeper times and reset start time so that heat can be rerun.',
    });
    if (!yes || busy.current.saving) return;
    busy.current.saving = true;
    setIsSaving(true);
    try {
      // Local state is cleared after the dialog reports success. Otherwise the page stays paused
      // with its start and times, and the reset can be repeated.
      const reset = await RaceStarterResetHeatDialog.show(database, loaded, heatId);
      if (reset) {
        // Makes any start write still waiting an outdated one, so its failure cannot advise
        // resetting a heat that has just been reset.
        startWrites.current += 1;
        setStartUnconfirmed(false);
        ticker.stop();
        setOfficialStart(null);
        updatedEntries.current = [];
        setPhase(_State.timerInitial);
      }
    } finally {
      // Runs on success, refusal and error alike; without it one thrown error would leave both
      // buttons and the close blocked.
      busy.current.saving = false;
      setIsSaving(false);
    }
  };

  const onScratchEntry = async (entry: EventEntry): Promise<void> => {
    const yes = await StyledConfirmDialog.show('Scratch swimmer?', {
      content: 'Remove swimmer from lane without reseeding event.',
    });
    if (!yes) return;
    try {
      // Nothing is taken out locally. The lanes are drawn from the event stream, so the change
      // shows once the stream delivers it.
      await database.removeSwimmerFromHeatWithoutReseeding(entry);
    } catch (error) {
      await showExceptionDialog(error, 'Scratching swimmer failed');
    }
  };

  let body: ReactElement;
  if (event.state === 'loading') body = <StyledSpinnerCentred />;
  else if (event.state === 'hasError')
    body = <StyledEmptyContent title="Something went wrong" message={String(event.error)} />;
  else {
    const loaded = event.data;
    const heatIndex = _currentHeatIndex(loaded);
    // An index of -1 gives undefined, which covers an event where no heat is in progress or
    // waiting to be saved. The heat is found by its status here, while the title and the writes go
    // by heatId.
    const heat = heatIndex < 0 ? undefined : loaded.heats[heatIndex];
    if (heat === undefined) {
      body = <StyledEmptyContent title="Something went wrong" message="Event has been deleted" />;
    } else {
      // One set of buttons is drawn per phase. Scratching is passed down before START alone, as
      // later the lane may already have times. The elapsed time is cut to whole milliseconds, so
      // 1234.7 becomes "1234".
      body = (
        <div
          style={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}
        >
          <HeatTitleCard text={`HEAT ${EventEntry.heatNumberFromId(heatId)} OF ${numberOfHeats}`} />
          {startUnconfirmed && (
            <div
              role="status"
              className="start-time-unconfirmed"
              style={{
                ...StyledTextStyles.smallLabel,
                color: StyledColors.orange,
                textAlign: 'center',
                padding: '0 16px 4px',
                position: 'relative',
                zIndex: 1,
              }}
            >
              {startUnconfirmedText}
            </div>
          )}
          <div style={{ flex: 1, overflowY: 'auto', position: 'relative', zIndex: 1 }}>
            <HeatStatusCard
              meetId={loaded.meetId}
              heat={heat}
              firstLane={loaded.startLaneNumber}
              numberOfLanes={loaded.numberOfLanes}
              officialStart={officialStart}
              elapsed={String(Math.floor(ticker.elapsed))}
              getRaceTime={getRaceTime}
              onUpdateRaceTime={onUpdateRaceTime}
              onScratch={phase === _State.timerInitial ? (e) => void onScratchEntry(e) : undefined}
            />
          </div>
          <div
            className="race-starter-actions"
            style={{
              display: 'flex',
              gap: 16,
              padding: bannerMayShow
                ? '16px 16px calc(76px + env(safe-area-inset-bottom, 0px))'
                : 16,
              alignItems: 'center',
              zIndex: 1,
            }}
          >
            {phase === _State.timerInitial && (
              <_ActionButton
                label="START"
                color={StyledColors.green}
                isLoading={isPlayingSound}
                onPressed={() => void onStart()}
              />
            )}
            {phase === _State.timerRunInProgress && (
              <_ActionButton
                label="STOP"
                color={StyledColors.red}
                onPressed={() => void onStop()}
              />
            )}
            {phase === _State.timerRunPause && (
              <>
                <_ActionIconButton
                  label="Reset heat"
                  isLoading={isSaving}
                  onPressed={() => void onPressedReset(loaded)}
                />
                <_ActionButton
                  label="SAVE"
                  color={StyledColors.red}
                  isLoading={isSaving}
                  onPressed={() => void onPressedSave()}
                />
              </>
            )}
          </div>
        </div>
      );
    }
  }

  // The frame surrounds the spinner and the error texts too, so the page can be closed before the
  // event has loaded.
  return (
    <StopwatchPageFrame
      className="race-starter-stopwatch-page"
      title={eventName}
      onClose={() => void navigator.maybePop()}
      water={<StopwatchWater raised={raised} heightFraction={0.5} lowered={7.6} />}
    >
      {body}
    </StopwatchPageFrame>
  );
}

export function HeatTitleCard({ text }: { text: string }) {
  return (
    <div
      className="heat-title-card"
      style={{
        ...StyledTextStyles.largeTitle,
        textAlign: 'center',
        padding: '12px 8px 4px',
        position: 'relative',
        zIndex: 1,
      }}
    >
      {text}
    </div>
  );
}

export interface HeatStatusCardProps {
  readonly meetId: string;
  readonly heat: EventHeat;
  readonly firstLane: number;
  readonly numberOfLanes: number;
  readonly officialStart: Date | null;
  /** The race starter's running time in whole milliseconds. */
  readonly elapsed: string;
  /**
   * Null means that no time has been reported for the swim, or that the lane is empty.
   */
  readonly getRaceTime: (entry: EventEntry | null) => string | null;
  readonly onUpdateRaceTime: (entry: EventEntry) => void;
  /**
   * Left undefined once the race has been started.
   */
  readonly onScratch?: (entry: EventEntry) => void;
}

/** The heat's lanes in order, each with its swimmer, its timekeepers and its official time as they arrive. */
export function HeatStatusCard(props: HeatStatusCardProps) {
  const lanes = useStreamValue(lanesStreamProvider(props.meetId));
  if (lanes.state === 'loading') return <StyledSpinnerCentred />;
  if (lanes.state === 'hasError')
    return <StyledEmptyContent title="Something went wrong" message={String(lanes.error)} />;
  const cards: ReactElement[] = [];
  // Counts from the meet's first lane: a first lane of 0 with 10 lanes gives 0 to 9, and a first
  // lane of 1 with 8 lanes gives 1 to 8.
  for (let lane = props.firstLane; lane < props.firstLane + props.numberOfLanes; lane++) {
    const laneId = MeetLane.laneIdFromNumber(lane);
    // Entries are matched by lane number, and those without a lane id are passed over. A lane
    // without a swimmer gets null and still has its card, so the list keeps its full length.
    const stored =
      props.heat.heatEntries.find(
        (entry) => entry.laneId != null && MeetLane.laneNumberFromId(entry.laneId) === lane,
      ) ?? null;
    const meetLane = lanes.data.find((doc) => doc.id === laneId) ?? null;
    // Collected times count only together with an official start, so none is shown before START.
    const time = props.officialStart === null ? null : props.getRaceTime(stored);
    // The card gets a copy carrying both the start and the time, or else the entry just as the
    // event holds it. The two go together because a race time means nothing without the start it
    // was measured from.
    const entry =
      stored !== null && props.officialStart !== null && time !== null
        ? stored.copyWith({
            heatStartTimestamp: AppFormat.iso8601FromDateTime(props.officialStart),
            officialRaceTime: time,
          })
        : stored;
    // Keyed by lane, so React keeps a card and its state in place when the lane's swimmer changes.
    cards.push(
      <StyledLaneStatusCard
        key={laneId}
        laneId={laneId}
        entry={entry}
        meetLane={meetLane}
        heatStart={props.officialStart}
        runningTime={props.elapsed}
        onOfficialTimeChanged={props.onUpdateRaceTime}
        onScratch={props.onScratch}
      />,
    );
  }
  return <div className="heat-status-card">{cards}</div>;
}
