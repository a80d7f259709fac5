/*
 * Lets a timekeeper pick a lane, registers them through a setup dialog and opens the stopwatch
 * with the clock offset that the dialog returns. Tapping a lane and pressing "Next" both lead into
 * the same sequence: set up, show the stopwatch, wait for it to close, then take the user off the
 * lane. Two refs guard that sequence, one for the whole run and one for the final removal, during
 * which the page also refuses to close. The rows are drawn from the meet's lane numbers, with
 * names filled in from a live stream of lane documents.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { MeetLane } from '../../../model/src/meet_lane';
import { lazyPage } from '../../../routing/lazy_page';
import { useCloseRequest, useNavigator } from '../../../routing/navigator';
import { noNtpOffset } from '../../../services/ntp';
import { showExceptionDialog } from '../../../styled_components/src/show_exception_dialog';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import { StyledProgressIndicator } from '../../../styled_components/src/styled_progress_indicator';
import { useStreamValue } from '../../../styled_components/src/styled_stream_value';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { tryParseInt } from '../../../util/parse_int_strict';
import { databaseProvider, ntpServerTimeProvider } from '../../top_level_providers';
import { lanesStreamProvider, ntpProvider } from './race_day_providers';
import { TimerkeeperSetupHeatDialog } from './timekeeper_setup_heat_dialog';

/**
 * The dynamic import keeps the stopwatch out of this page's own module; lazyPage is given the
 * named export as the component.
 */
const TimekeeperStopwatchPage = lazyPage(() =>
  import('./timekeeper_stopwatch_page').then((m) => m.TimekeeperStopwatchPage),
);

export interface ChooseTimekeeperLanePageProps {
  readonly meetId: string;
  /**
   * May be 0 as well as 1, since lanes are numbered from here and not by their position in the
   * list.
   */
  readonly startLaneNumber: number;
  readonly numberOfLanes: number;
}

/** The names of a lane's timekeepers, in the order they joined, as the lane row shows them. */
export function _timekeeperNames(lanes: readonly MeetLane[], laneNumber: number): string[] {
  // "lane003" becomes "003" and then 3. An id without a number becomes -1, which matches no row as
  // long as lanes are numbered from 0 or higher.
  const lane = lanes.find((doc) => (tryParseInt(doc.id.replace('lane', '')) ?? -1) === laneNumber);
  // A lane without a document gives an empty list, the same as a lane nobody is timing.
  return (lane?.timekeepers ?? []).map(
    (t) => `${t.firstName.toUpperCase()} ${t.lastName.toUpperCase()}`,
  );
}

/** A timekeeper's choice of lane in a running meet; choosing one sets up timekeeping and opens its stopwatch. */
export function ChooseTimekeeperLanePage({
  meetId,
  startLaneNumber,
  numberOfLanes,
}: ChooseTimekeeperLanePageProps): ReactElement {
  const navigator = useNavigator();
  const database = useAtomValue(databaseProvider);
  const ntp = useAtomValue(ntpProvider);
  const ntpServerList = useAtomValue(ntpServerTimeProvider);
  const [busy, setBusy] = useState(false);
  // Null until the first tap. It is kept after the stopwatch closes or the setup fails, so "Next"
  // can reopen the same lane.
  const [chosenLane, setChosenLane] = useState<number | null>(null);
  // The steps run for longer than a redraw: a second tap meanwhile must see them running.
  const running = useRef(false);
  // Mirrors the busy state for handlers that may run before the next redraw. The state itself
  // drives what is drawn.
  const busyNow = useRef(false);
  busyNow.current = busy;
  const firstSwimLane = startLaneNumber;
  // Inclusive: a start of 0 with 10 lanes ends at 9, and a start of 1 with 4 lanes ends at 4. With
  // no lanes the end falls below the start and no row is drawn.
  const lastSwimLane = startLaneNumber + numberOfLanes - 1;

  // The callback keeps one identity for the page's life, so it must read the ref; the busy state
  // captured on the first render would stay false.
  useCloseRequest(useCallback(() => !busyNow.current, []));

  const saveLaneAndOpenHeatStopwatchPage = async (lane: number | null): Promise<void> => {
    if (busyNow.current || running.current) return;
    // Reached only through "Next", since a tap on a row passes its number. It returns before
    // running is set, so the user can choose a lane straight afterwards.
    if (lane === null) {
      await StyledOkDialog.show('Please choose a lane');
      return;
    }
    running.current = true;
    try {
      // The lane is passed as an argument and not read from state, because the state set by the
      // same tap is not yet visible in this closure.
      const offset = await TimerkeeperSetupHeatDialog.show(
        { ntp, ntpServerList, database },
        lane,
        meetId,
      );
      // Without a usable offset the stopwatch does not open and no removal is attempted; the
      // finally block still frees the page for another try.
      if (offset === noNtpOffset) return;
      // Waits until the stopwatch page has closed, so the removal below cannot happen while the
      // user is still timing.
      await navigator.push(
        <TimekeeperStopwatchPage meetId={meetId} laneNumber={lane} offset={offset} />,
      );
      // The ref is set by hand because setBusy takes effect only on the next render, and a tap or
      // a close request could come before that.
      busyNow.current = true;
      setBusy(true);
      try {
        await database.removeTimekeeperFromLane(
          meetId,
          MeetLane.laneIdFromNumber(lane),
          database.uid,
        );
      } catch (error) {
        // A failed removal is reported and not thrown on, so the busy flags are still cleared and
        // the page stays usable.
        await showExceptionDialog(error, 'Failed to remove timekeeper from lane');
      }
      busyNow.current = false;
      setBusy(false);
    } finally {
      // In a finally block so that an error from the setup or the stopwatch cannot leave the page
      // ignoring later choices.
      running.current = false;
    }
  };

  const onSelected = (lane: number): void => {
    if (busyNow.current) return;
    // Marks the row first, so the choice shows while the setup runs.
    setChosenLane(lane);
    void saveLaneAndOpenHeatStopwatchPage(lane);
  };

  return (
    <IonPage className="choose-timekeeper-lane-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <StyledBackButton onPressed={() => void navigator.maybePop()} />
          </IonButtons>
          <IonTitle>Lane</IonTitle>
          <IonButtons slot="end">
            <StyledButton
              title="Next"
              isAppBarButton
              isFullWidth={false}
              onPressed={() => void saveLaneAndOpenHeatStopwatchPage(chosenLane)}
            />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <h2 style={{ ...StyledTextStyles.mediumTitle, textAlign: 'center', margin: '16px 0' }}>
          Choose lane to time
        </h2>
        <ChoiceList
          busy={busy}
          meetId={meetId}
          firstSwimLane={firstSwimLane}
          lastSwimLane={lastSwimLane}
          chosenLane={chosenLane}
          onSelected={onSelected}
        />
      </IonContent>
    </IonPage>
  );
}

/**
 * Joins two sources: the lane range decides which rows exist, and the stream only supplies names.
 * A lane that has no document yet can therefore still be chosen.
 */
function ChoiceList(props: {
  busy: boolean;
  meetId: string;
  firstSwimLane: number;
  lastSwimLane: number;
  chosenLane: number | null;
  onSelected: (lane: number) => void;
}) {
  // Must stay above the early returns, since React needs the same hooks in the same order on each
  // render.
  const lanes = useStreamValue(lanesStreamProvider(props.meetId));
  if (lanes.state === 'loading') return <StyledSpinnerCentred />;
  if (lanes.state === 'hasError')
    return <StyledEmptyContent title="Something went wrong" message={String(lanes.error)} />;
  const rows: ReactElement[] = [];
  // The lane number is also the row's key, so a row keeps its identity when names come and go.
  for (let lane = props.firstSwimLane; lane <= props.lastSwimLane; lane++) {
    rows.push(
      <ChoiceChip
        key={lane}
        busy={props.busy}
        lane={lane}
        names={_timekeeperNames(lanes.data, lane)}
        isSelected={props.chosenLane === lane}
        onSelected={props.onSelected}
      />,
    );
  }
  return (
    <div
      role="list"
      aria-label="Lanes"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}
    >
      {rows}
    </div>
  );
}

/**
 * One lane's row, with its timekeepers' names under the number. The button is not disabled while
 * busy; the page's own handler ignores the tap instead.
 */
function ChoiceChip({
  busy,
  lane,
  names,
  isSelected,
  onSelected,
}: {
  busy: boolean;
  lane: number;
  names: readonly string[];
  isSelected: boolean;
  onSelected: (lane: number) => void;
}) {
  // Busy holds for the whole page, but only the chosen row dims and shows the spinner.
  const working = busy && isSelected;
  return (
    <div role="listitem" style={{ width: 'calc(100% - 64px)', position: 'relative' }}>
      <button
        type="button"
        className="timekeeper-lane-chip"
        aria-pressed={isSelected}
        onClick={() => onSelected(lane)}
        style={{
          width: '100%',
          textAlign: 'left',
          borderRadius: 12,
          border: `1px solid ${StyledColors.primary}`,
          background: isSelected ? StyledColors.primary : 'transparent',
          color: isSelected ? StyledColors.white : StyledColors.onPrimary,
          padding: names.length === 0 ? '14px 16px' : '8px 16px',
          opacity: working ? 0.7 : 1,
        }}
      >
        <div style={{ ...StyledTextStyles.largeLabel, color: 'inherit' }}>{`Lane ${lane}`}</div>
        {names.map((name, index) => (
          <div
            key={index}
            style={{ ...StyledTextStyles.smallLabel, fontSize: 12, color: 'inherit' }}
          >
            {name}
          </div>
        ))}
      </button>
      {working && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <StyledProgressIndicator size={20} color={StyledColors.white} />
        </div>
      )}
    </div>
  );
}
