/*
 * Times a single swimmer on the phone's clock and stores the swim as a personal result. Control
 * moves through phases: START plays the beep and stamps the start after a delay, STOP stamps the
 * finish, and then Reset drops the swim or SAVE hands it to the kept times, which write it to the
 * database. SAVE returns to the first phase without waiting for the server, so another swim can
 * begin meanwhile. Swimmer, pool and event come from chooser pages and are written both to the
 * page's state and to the shared store. Refs mirror the phase, the busy flag and the unsaved flag
 * for callbacks that outlive a render.
 */
import { IonIcon } from '@ionic/react';
import { useAtomValue, useSetAtom } from 'jotai';
import { pencil } from 'ionicons/icons';
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { EventEntry } from '../../../model/src/event_entry';
import { EventLength } from '../../../model/src/event_length';
import { EventLengthUnits } from '../../../model/src/event_length_units';
import { EventStroke } from '../../../model/src/event_stroke';
import { PoolTypeEnum, PoolTypeExtension } from '../../../model/src/pool_type_enum';
import { SwimEvent } from '../../../model/src/swim_event';
import { SwimRelayTeam } from '../../../model/src/swim_relay_team';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import { RaceSound } from '../../../platform/sound_player';
import { lazyPage } from '../../../routing/lazy_page';
import { PageTransition, useCloseRequest, useNavigator } from '../../../routing/navigator';
import { showExceptionDialog } from '../../../styled_components/src/show_exception_dialog';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledColors } from '../../../styled_components/src/styled_theme';
import { AppFormat } from '../../../util/app_format';
import {
  myChosenEventProvider,
  myChosenPoolTypeProvider,
  myChosenSwimmerIdProvider,
} from '../../current_meet_parameters';
import { databaseProvider } from '../../top_level_providers';
import { KeptTimeRows, savedSignMs, useKeptTimes } from './kept_times';
import { _ActionButton, _ActionIconButton } from './race_day_buttons';
import {
  confirmStopwatchClose,
  StopwatchPageFrame,
  StopwatchState,
  StopwatchWater,
  useFrameTicker,
  usePageSounds,
} from './race_day_hooks';
import { StopwatchDisplay, stopwatchPreviousTime } from './stopwatch_display';

const ChooseMySwimmerPage = lazyPage(() =>
  import('./choose_my_swimmer_page').then((m) => m.ChooseMySwimmerPage),
);
const ChooseMyPoolPage = lazyPage(() =>
  import('./choose_my_pool_page').then((m) => m.ChooseMyPoolPage),
);
const ChooseMyEventPage = lazyPage(() =>
  import('./choose_my_event_page').then((m) => m.ChooseMyEventPage),
);

/**
 * Starting values only: the page copies them into its own state, and its choosers change that
 * state from then on.
 */
export interface MyStopwatchPageProps {
  readonly swimmer: SwimmerAccount;
  readonly poolType: PoolTypeEnum;
  readonly swimEvent: SwimEvent;
}

/**
 * The phase decides which buttons are drawn. The usual round is initial, in progress, pause and
 * back to initial; complete is set when the page is about to close and has no buttons.
 */
export const _State = {
  timerInitial: 'timerInitial',
  timerRunInProgress: 'timerRunInProgress',
  timerRunPause: 'timerRunPause',
  timerRunComplete: 'timerRunComplete',
} as const;
export type _State = (typeof _State)[keyof typeof _State];

/** The version-4 form of the nil identifier: the meet and event of every personal result. */
export const personalMeetId = '00000000-0000-4000-8000-000000000000';

/** The pause between the start beep beginning and the clock starting. */
export const personalStartDelayMs = 500;

/** Freestyle over one length of the pool. */
export function _getDefaultEvent(poolType: PoolTypeEnum): SwimEvent {
  // There is no default case, so under strict null checks a pool type added without a case here is
  // a type error and not a missing length. Example: longCourseYards gives 50 yards, shown as "50y
  // Free".
  const [length, lengthUnits] = ((): [EventLength, EventLengthUnits] => {
    switch (poolType) {
      case PoolTypeEnum.shortCourse:
        return [EventLength.l25, EventLengthUnits.metres];
      case PoolTypeEnum.longCourse:
        return [EventLength.l50, EventLengthUnits.metres];
      case PoolTypeEnum.shortCourseYards:
        return [EventLength.l25, EventLengthUnits.yards];
      case PoolTypeEnum.longCourseYards:
        return [EventLength.l50, EventLengthUnits.yards];
      case PoolTypeEnum.thirtyYards:
        return [EventLength.l30, EventLengthUnits.yards];
      case PoolTypeEnum.eighteenMetres:
        return [EventLength.l18, EventLengthUnits.metres];
      case PoolTypeEnum.thirtyThreeMetres:
        return [EventLength.l33, EventLengthUnits.metres];
    }
  })();
  return new SwimEvent({ stroke: EventStroke.freestyle, length, lengthUnits, poolType });
}

/** The personal result of a swim, without its times, under a new identifier. */
export function _personalEntry(swimmer: SwimmerAccount, swimEvent: SwimEvent): EventEntry {
  // Meet, event, heat and lane are fixed, so two swims of the same swimmer differ in their
  // identifier and times. Swimmer details are copied in as they stand at the save.
  return new EventEntry({
    meetId: personalMeetId,
    eventId: personalMeetId,
    heatId: 'heat001',
    laneId: 'lane001',
    swimmerId: swimmer.id,
    parentId: swimmer.parentId,
    clubId: swimmer.clubId,
    clubAbbreviation: swimmer.clubAbbreviation,
    swimmerName: swimmer.lastNameFirstName,
    birthDate: swimmer.birthDate,
    gender: swimmer.gender,
    swimRelayTeam: new SwimRelayTeam(),
    eventDetails: swimEvent,
    eventNameOverride: '',
  });
}

/** The personal result with its times: the race time is finish minus start, cut to whole milliseconds. */
export function _timedMyResult(entry: EventEntry, start: Date, finish: Date): EventEntry {
  // Stored as text in milliseconds: a start at 10:00:00.000 and a finish at 10:00:31.420 give
  // "31420".
  const raceTime = String(Math.trunc(finish.getTime() - start.getTime()));
  const startText = AppFormat.iso8601FromDateTime(start);
  return entry.copyWith({
    heatStartTimestamp: startText,
    laneStartTimestamp: startText,
    laneFinishTimestamp: AppFormat.iso8601FromDateTime(finish),
    laneRaceTime: raceTime,
    officialRaceTime: raceTime,
  });
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Compares by value, because an event returned by the chooser may be a new object with the same
 * content, which would otherwise count as a change.
 */
const differs = (a: SwimEvent, b: SwimEvent) =>
  a.stroke !== b.stroke ||
  a.length !== b.length ||
  a.lengthUnits !== b.lengthUnits ||
  a.poolType !== b.poolType;

/** The personal stopwatch of a user without a club: a swimmer, a pool and an event, timed on this phone's clock. */
export function MyStopwatchPage(props: MyStopwatchPageProps): ReactElement {
  const navigator = useNavigator();
  const database = useAtomValue(databaseProvider);
  // These setters write the shared store, which the stopwatch button reads on its next press. The
  // local state below is what this page draws from, so a choice has to go to both.
  const setChosenSwimmerId = useSetAtom(myChosenSwimmerIdProvider);
  const setChosenPoolType = useSetAtom(myChosenPoolTypeProvider);
  const setChosenEvent = useSetAtom(myChosenEventProvider);
  const ticker = useFrameTicker();
  const sounds = usePageSounds([RaceSound.startBeep, RaceSound.finish]);

  const [swimmer, setSwimmer] = useState(props.swimmer);
  const [poolType, setPoolType] = useState(props.poolType);
  const [swimEvent, setSwimEvent] = useState(props.swimEvent);
  const [phase, setPhase] = useState<_State>(_State.timerInitial);
  const [busy, setBusyState] = useState(false);
  const [start, setStart] = useState<Date | null>(null);
  const [finish, setFinish] = useState<Date | null>(null);
  const [previousStart, setPreviousStart] = useState<Date | null>(null);
  const [previousFinish, setPreviousFinish] = useState<Date | null>(null);
  const [raised, setRaised] = useState(false);
  // The ref blocks taps that arrive before a redraw, and the state draws the loading look. Both
  // change together through setBusy; setting one alone would let the handlers and the buttons
  // disagree.
  const busyNow = useRef(false);
  const setBusy = (value: boolean) => {
    busyNow.current = value;
    setBusyState(value);
  };
  // Refreshed on each render, because the close timer below holds the variables of an older render
  // and would otherwise test a phase that is long past.
  const phaseNow = useRef(phase);
  phaseNow.current = phase;
  const unsavedNow = useRef(false);
  // Saved, the page goes back to the main page after showing so, unless another swim is under way by then.
  const kept = useKeptTimes(() => {
    setTimeout(() => {
      // A chooser opened meanwhile stays open: closing this page would close it too.
      if (
        phaseNow.current === _State.timerInitial &&
        !unsavedNow.current &&
        !busyNow.current &&
        navigator.isTop()
      ) {
        setPhase(_State.timerRunComplete);
        navigator.pop();
      }
    }, savedSignMs);
  });
  // Filled in after the hook returns, since the callback passed to that hook already refers to the
  // ref before the kept times exist.
  unsavedNow.current = kept.unsaved;

  const stopTicker = ticker.stop;
  // Answers whether the page may close. It reads refs instead of state, so it needs no new
  // identity when the phase or the kept times change.
  const closeRequest = useCallback(async () => {
    // Refuses to close during the beep and the delay; onStart would otherwise go on afterwards and
    // start the ticker of a closed page.
    if (busyNow.current) return false;
    // Nothing else is asked: only a time the server does not hold yet would be lost.
    if (!(await confirmStopwatchClose(StopwatchState.timerInitial, unsavedNow.current)))
      return false;
    stopTicker();
    setPhase(_State.timerRunComplete);
    return true;
  }, [stopTicker]);
  useCloseRequest(closeRequest);

  // Busy from the tap until the clock runs, which blocks a second START as well as the choosers
  // and the close.
  const onStart = async () => {
    if (busyNow.current) return;
    setBusy(true);
    const tapped = Date.now();
    await sounds.play(RaceSound.startBeep);
    // Counted from when the play call settles, not from the tap, so time spent getting the sound
    // going does not shorten the pause.
    await delay(personalStartDelayMs);
    console.debug(`***TIME TO PLAY START RACE BEEP:${Date.now() - tapped} ms`);
    ticker.start();
    // Stamped after the delay, next to the ticker's start, so the running display and the saved
    // time count from nearly the same instant.
    setStart(new Date());
    setRaised(true);
    setBusy(false);
    setPhase(_State.timerRunInProgress);
  };

  const onStop = async () => {
    // Taken before anything else, so neither stopping the ticker nor waiting for the finish sound
    // adds to the swim.
    setFinish(new Date());
    ticker.stop();
    setRaised(false);
    await sounds.play(RaceSound.finish);
    setPhase(_State.timerRunPause);
  };

  const onReset = () => {
    if (busyNow.current) return;
    ticker.stop();
    // Handed on as the previous swim before being cleared. Nothing is stored on this path.
    setPreviousStart(start);
    setPreviousFinish(finish);
    setStart(null);
    setFinish(null);
    setPhase(_State.timerInitial);
  };

  const onSave = () => {
    if (busyNow.current) return;
    ticker.stop();
    setPreviousStart(start);
    setPreviousFinish(finish);
    setStart(null);
    setFinish(null);
    // Still the values of the render that drew the button: the setters above affect the next
    // render, not these constants. With either stamp missing there is no time to store, so the
    // page just closes.
    if (start === null || finish === null) {
      setPhase(_State.timerRunComplete);
      navigator.pop();
      return;
    }
    // Made once, with the swim's one identifier, so that every SAVE of this swim writes the same document.
    const result = _timedMyResult(_personalEntry(swimmer, swimEvent), start, finish);
    // The write is passed as a function, so the row's own SAVE can run it again. It closes over
    // the finished result, so choosing another swimmer or event later does not alter a swim
    // already kept.
    kept.keep(
      stopwatchPreviousTime(start, finish) ?? '',
      () => database.setMyResult(result),
      (error) => showExceptionDialog(error, 'Failed to record race result'),
    );
    // Set without awaiting the write; START is available again while the kept row reports how the
    // save went.
    setPhase(_State.timerInitial);
  };

  const chooseSwimmer = async () => {
    if (busyNow.current) return;
    const chosen = await navigator.push<SwimmerAccount>(<ChooseMySwimmerPage swimmer={swimmer} />, {
      transition: PageTransition.slideUp,
    });
    // Undefined means that the chooser closed without a choice. The same swimmer again leaves both
    // page and store untouched.
    if (chosen === undefined || chosen.id === swimmer.id) return;
    setSwimmer(chosen);
    setChosenSwimmerId(chosen.id);
  };

  const choosePool = async () => {
    if (busyNow.current) return;
    const chosen = await navigator.push<PoolTypeEnum>(<ChooseMyPoolPage poolType={poolType} />, {
      transition: PageTransition.slideUp,
    });
    // Without this check, Done on an unchanged pool would reset the event: a chosen 100y Free in
    // the 50y pool would fall back to 50y Free.
    if (chosen === undefined || chosen === poolType) return;
    setPoolType(chosen);
    setChosenPoolType(chosen);
    // An event carries its own pool type, so keeping the old one would store the result under the
    // previous pool. Going from 25m Short Course to 50y Long Course replaces 25m Free with 50y
    // Free.
    const event = _getDefaultEvent(chosen);
    setSwimEvent(event);
    setChosenEvent(event);
  };

  const chooseEvent = async () => {
    if (busyNow.current) return;
    // The chooser gets the pool type as well as the current event, so that its list holds the
    // events of that pool.
    const chosen = await navigator.push<SwimEvent>(
      <ChooseMyEventPage swimEvent={swimEvent} poolType={poolType} />,
      { transition: PageTransition.slideUp },
    );
    if (chosen === undefined || !differs(chosen, swimEvent)) return;
    setSwimEvent(chosen);
    setChosenEvent(chosen);
  };

  // Three conditions draw the button row and none matches timerRunComplete, so no action can be
  // tapped while the page closes. The water is raised only from the clock's start to STOP.
  return (
    <StopwatchPageFrame
      className="my-stopwatch-page"
      onClose={() => void navigator.maybePop()}
      water={<StopwatchWater raised={raised} heightFraction={0.65} lowered={7.8} />}
    >
      <div
        style={{
          position: 'relative',
          zIndex: 1,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          padding: 16,
        }}
      >
        <ChooserButton label={swimmer.fullName} onPressed={() => void chooseSwimmer()} />
        <ChooserButton
          label={`Pool - ${PoolTypeExtension.description(poolType)}`}
          onPressed={() => void choosePool()}
        />
        <ChooserButton
          label={`Event - ${swimEvent.shortEventNameExcludingPoolType}`}
          onPressed={() => void chooseEvent()}
        />
        <StopwatchDisplay
          start={start}
          finish={finish}
          previousStart={previousStart}
          previousFinish={previousFinish}
          elapsed={Math.floor(ticker.elapsed)}
          officialStartKnown
          offset={0}
          showPrevious={false}
          highlight={false}
        />
        <KeptTimeRows kept={kept} />
        <div style={{ display: 'flex', gap: 16, alignItems: 'center' }}>
          {phase === _State.timerInitial && (
            <_ActionButton
              label="START"
              color={StyledColors.green}
              isLoading={busy}
              onPressed={() => void onStart()}
            />
          )}
          {phase === _State.timerRunInProgress && (
            <_ActionButton label="STOP" color={StyledColors.red} onPressed={() => void onStop()} />
          )}
          {phase === _State.timerRunPause && (
            <>
              <_ActionIconButton label="Reset" isLoading={busy} onPressed={onReset} />
              <_ActionButton
                label="SAVE"
                color={StyledColors.red}
                isLoading={busy}
                onPressed={onSave}
              />
            </>
          )}
        </div>
      </div>
    </StopwatchPageFrame>
  );
}

/**
 * The label takes the free width and is cut with an ellipsis, so a long swimmer name cannot push
 * the pencil out of the button. The icon is hidden from assistive technology, which leaves the
 * label as the button's name.
 */
function ChooserButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <StyledButton
      isAppBarButton={false}
      isFullWidth
      backgroundColor={StyledColors.primary}
      textColor={StyledColors.white}
      onPressed={onPressed}
      child={
        <span style={{ display: 'flex', alignItems: 'center', gap: 8, color: StyledColors.white }}>
          <span
            style={{ flex: 1, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {label}
          </span>
          <IonIcon icon={pencil} aria-hidden="true" />
        </span>
      }
    />
  );
}
