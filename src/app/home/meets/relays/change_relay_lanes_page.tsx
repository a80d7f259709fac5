/*
 * Shows the lanes of an event's relay heats as one flat list and lets permitted users remove,
 * choose or drag teams. The event arrives from a stream and is laid out as a grid of slots, and
 * each slot becomes a row whose card calls back with the user's action. Changes go to the relay
 * seeding service together with the loaded event and a list position or slot id. The page keeps no
 * copy of its own, so a row changes when the stream delivers the changed event. Dragging and
 * editing are allowed by two separate checks.
 */
import { IonIcon, IonItem } from '@ionic/react';
import type { ItemReorderEventDetail } from '@ionic/core';
import { useAtomValue } from 'jotai';
import { closeCircle, createOutline } from 'ionicons/icons';
import { ClubMeetTypeEnum } from '../../../../model/src/club_meet_type_enum';
import { EventEntry } from '../../../../model/src/event_entry';
import type { MeetEvent } from '../../../../model/src/meet_event';
import { MeetLane } from '../../../../model/src/meet_lane';
import { isFilledSlot, relayLaneGrid } from '../../../../model/src/relay_team_building';
import { ResultStatusEnum } from '../../../../model/src/result_status_enum';
import type { SwimRelayTeam } from '../../../../model/src/swim_relay_team';
import { PageTransition, useNavigator } from '../../../../routing/navigator';
import { StyledBackButton } from '../../../../styled_components/src/styled_back_button';
import { StyledCircleIndicator } from '../../../../styled_components/src/styled_circle_indicator';
import { StyledConfirmDialog } from '../../../../styled_components/src/styled_confirm_dialog';
import { StyledEmptyContent } from '../../../../styled_components/src/styled_empty_content';
import {
  IonList,
  IonReorder,
  IonReorderGroup,
} from '../../../../styled_components/src/styled_ionic_controls';
import { StyledSpinnerCentred } from '../../../../styled_components/src/styled_list_items_builder2';
import { StyledPageFrame } from '../../../../styled_components/src/styled_page_frame';
import { useStreamValue } from '../../../../styled_components/src/styled_stream_value';
import { StyledSwimTimeChip } from '../../../../styled_components/src/styled_swim_time_chip';
import { StyledColors, StyledTextStyles } from '../../../../styled_components/src/styled_theme';
import { useAppTheme } from '../../../../themes/app_theme';
import { databaseProvider } from '../../../top_level_providers';
import { eventStreamProvider } from '../meet_details_providers';
import { ChooseRelayForLanePage } from './choose_relay_for_lane_page';
import { RelaySeedingService } from './relay_seeding_service';

export interface ChangeRelayLanesPageProps {
  eventId: string;
  currentMeetClubId: string;
  isMeetHost: boolean;
  isClubAdmin: boolean;
  isRaceStarter: boolean;
  clubMeetType: ClubMeetTypeEnum;
  /**
   * Club ids by lane position, where index 0 stands for the event's first lane, whatever number
   * that lane has.
   */
  clubLaneAssignments: readonly string[];
}

/** Who may drag lanes at all: single-club meets; the race starter and the meet host of multi-club meets. */
export function _isReorderable(props: ChangeRelayLanesPageProps): boolean {
  // No role is asked for here in a single-club meet; the role flags count only in the multi-club
  // case below.
  if (props.clubMeetType === ClubMeetTypeEnum.singleClub) return true;
  if (props.clubMeetType === ClubMeetTypeEnum.multiClub)
    return props.isRaceStarter || props.isMeetHost;
  // In any other meet type no one can drag, although single slots may still be editable under the
  // check below.
  return false;
}

/** Whether the user may change one slot of the grid. */
export function _isEditable(
  props: ChangeRelayLanesPageProps,
  event: MeetEvent,
  slot: EventEntry,
): boolean {
  // Settles the unrestricted cases first: everything after this line concerns only users who are
  // not race starters, in meets with more than one club.
  if (props.clubMeetType === ClubMeetTypeEnum.singleClub || props.isRaceStarter) return true;
  if (!props.isClubAdmin) return false;
  // A club admin may change the club's own slots and fill empty ones, but a slot holding another
  // club's team stays locked.
  if (props.clubMeetType === ClubMeetTypeEnum.multiClub)
    return slot.clubId === props.currentMeetClubId || !isFilledSlot(slot);
  // Turns a lane number into an index of the assignments: with a first lane of 3, lane 5 gives 5 -
  // 3 = 2, the third entry. An index outside the list yields undefined, which equals no club id,
  // so the slot is locked.
  const position = MeetLane.laneNumberFromId(slot.laneId) - event.startLaneNumber;
  return props.clubLaneAssignments[position] === props.currentMeetClubId;
}

/** The heat title on a heat's first lane, and every lane's circled number. */
export function RelayHeatLaneIndicator({
  slot,
  isFirstLane,
}: {
  slot: EventEntry;
  isFirstLane: boolean;
}) {
  // The fixed width keeps the cards beside it aligned, whether or not a row carries the heat
  // title.
  return (
    <div style={{ width: 56, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {isFirstLane && (
        <span style={{ ...StyledTextStyles.smallLabel, fontSize: 10, color: StyledColors.primary }}>
          {`HEAT ${EventEntry.heatNumberFromId(slot.heatId)}`}
        </span>
      )}
      <StyledCircleIndicator
        text={String(MeetLane.laneNumberFromId(slot.laneId))}
        borderWidth={1.5}
      />
    </div>
  );
}

/** One lane of one heat: remove, the team (or "EMPTY"), choose for an empty lane, the team's seed time. */
export function ReorderableRelayLaneCard({
  slot,
  onChoose,
  onRemove,
  isReorderable,
  isEditable,
}: {
  slot: EventEntry;
  onChoose: () => void;
  onRemove: () => void;
  /**
   * Independent of `isEditable`: a locked card still shows its drag handle when the page as a
   * whole allows dragging.
   */
  isReorderable: boolean;
  isEditable: boolean;
}) {
  // Matters for locked cards only, which get a white veil of 0.05 opacity in the dark theme and
  // 0.4 otherwise.
  const dark = useAppTheme().colorScheme.brightness === 'dark';
  // Decides which action the card offers: a filled lane can only be cleared and an empty one only
  // be given a team, so swapping a team takes both steps.
  const filled = isFilledSlot(slot);
  // Calls back only after the user confirms; a declined dialog leaves the lane as it is.
  const remove = async () => {
    if (await StyledConfirmDialog.show('Remove relay from lane?')) onRemove();
  };
  // The remove button is drawn on every card, disabled and faint where the lane is empty or
  // locked, so that the team names line up. Choosing and the seed time are left out altogether on
  // locked cards.
  return (
    <div
      className={`relay-lane-card${isEditable ? '' : ' relay-lane-card-locked'}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        flex: 1,
        minWidth: 0,
        borderRadius: 8,
        padding: '4px 8px',
        background: isEditable ? 'transparent' : `rgba(255,255,255,${dark ? 0.05 : 0.4})`,
      }}
    >
      <button
        type="button"
        aria-label={filled ? `Remove ${slot.swimRelayTeam.relayTeamName} from lane` : 'Remove'}
        className="lw-hit-area"
        disabled={!(filled && isEditable)}
        onClick={() => void remove()}
        style={{
          border: 'none',
          background: 'transparent',
          padding: 4,
          opacity: filled && isEditable ? 1 : 0.3,
        }}
      >
        <IonIcon icon={closeCircle} style={{ color: StyledColors.primary, fontSize: 22 }} />
      </button>
      <span
        className="relay-lane-team"
        style={{
          ...StyledTextStyles.mediumTitle,
          flex: 1,
          color: !isEditable
            ? 'rgba(127,127,127,0.8)'
            : filled
              ? StyledColors.onPrimary
              : StyledColors.orange,
        }}
      >
        {filled ? slot.swimRelayTeam.relayTeamName : 'EMPTY'}
      </span>
      {isEditable && !filled && (
        <button
          type="button"
          aria-label={`Choose team for heat ${EventEntry.heatNumberFromId(slot.heatId)} lane ${MeetLane.laneNumberFromId(slot.laneId)}`}
          className="lw-hit-area"
          onClick={onChoose}
          style={{ border: 'none', background: 'transparent', padding: 4 }}
        >
          <IonIcon icon={createOutline} style={{ color: StyledColors.primary, fontSize: 22 }} />
        </button>
      )}
      {isEditable && filled && (
        <StyledSwimTimeChip
          time={slot.swimRelayTeam.relaySeedTime}
          resultStatus={ResultStatusEnum.isOK}
        />
      )}
      {isReorderable && <IonReorder slot="end" />}
    </div>
  );
}

/** The lanes of every heat not yet started; each change is written at once and shown from the event stream. */
export function ChangeRelayLanesPage(props: ChangeRelayLanesPageProps) {
  const navigator = useNavigator();
  const database = useAtomValue(databaseProvider);
  // The way back for every change made below: the service writes, and the new event redraws the
  // rows from here.
  const event = useStreamValue(eventStreamProvider(props.eventId));
  let body: React.ReactNode;
  if (event.state === 'loading') body = <StyledSpinnerCentred />;
  else if (event.state === 'hasError')
    body = <StyledEmptyContent title="Something went wrong" message={String(event.error)} />;
  else {
    const loaded = event.data;
    // The index of a slot in this grid is the position sent to the service, so the rows must be
    // drawn in exactly this order. Filtering or sorting them for display would make a change hit
    // another lane.
    const grid = relayLaneGrid(loaded);
    const reorderable = _isReorderable(props);
    const single = props.clubMeetType === ClubMeetTypeEnum.singleClub;
    // Opens the team chooser for one slot and writes the answer to that slot's position. It works
    // with the event and position of the render in which the button was tapped.
    const choose = async (position: number, slot: EventEntry) => {
      const team = await navigator.push<SwimRelayTeam>(
        <ChooseRelayForLanePage
          currentMeetClubId={props.currentMeetClubId}
          isSingleClub={single}
          heats={loaded.heats}
          relayTeams={loaded.relayTeams}
          relayTeam={slot.swimRelayTeam}
        />,
        { transition: PageTransition.fullscreenDialog },
      );
      // The chooser was left without picking a team, so nothing is written.
      if (team === undefined) return;
      await RelaySeedingService.placeTeam(
        database,
        loaded,
        props.currentMeetClubId,
        position,
        team,
      );
    };
    const onReorder = (detail: ItemReorderEventDetail) => {
      // The grid is redrawn from the stored event, so Ionic must not move the rows itself.
      detail.complete(false);
      // Dropping a row where it was picked up needs no write. The check follows `complete`,
      // because Ionic needs that call to end each drag, including one that moves nothing.
      if (detail.from === detail.to) return;
      void RelaySeedingService.moveLane(
        database,
        loaded,
        props.currentMeetClubId,
        detail.from,
        detail.to,
      );
    };
    // The heat title goes on each position divisible by the number of lanes: with 6 lanes those
    // are 0, 6 and 12, while position 8 is the third lane of the second heat. `Math.max` avoids a
    // remainder by 0, which is NaN and would leave every row without a title. The key names heat
    // and lane and not the team, so a row keeps its identity when its team changes.
    const rows = grid.slots.map((slot, position) => {
      // Worked out for each slot, since one heat can mix lanes the user may change with lanes that
      // are locked; `reorderable` holds for the whole page.
      const editable = _isEditable(props, loaded, slot);
      return (
        <IonItem
          key={`${slot.heatId}-${slot.laneId}`}
          className="relay-lane-row"
          style={{ '--background': 'transparent', '--padding-start': '4px' }}
        >
          <RelayHeatLaneIndicator
            slot={slot}
            isFirstLane={position % Math.max(1, loaded.numberOfLanes) === 0}
          />
          <ReorderableRelayLaneCard
            slot={slot}
            isEditable={editable}
            isReorderable={reorderable}
            onChoose={() => void choose(position, slot)}
            onRemove={() =>
              void RelaySeedingService.removeFromLane(
                database,
                loaded,
                props.currentMeetClubId,
                slot.id,
              )
            }
          />
        </IonItem>
      );
    });
    // Without the right to drag, the rows go straight into the list, with no reorder group around
    // them.
    body = (
      <IonList lines="none" style={{ background: 'transparent' }}>
        {reorderable ? (
          <IonReorderGroup disabled={false} onIonItemReorder={(e) => onReorder(e.detail)}>
            {rows}
          </IonReorderGroup>
        ) : (
          rows
        )}
      </IonList>
    );
  }
  // The frame and the hint stay in place while the event is loading or has failed, so the user can
  // go back in any state.
  return (
    <StyledPageFrame
      title="Assign Lanes"
      leading={<StyledBackButton onPressed={() => navigator.pop()} />}
    >
      <div style={{ padding: 8, color: StyledColors.onPrimary }}>
        <div style={{ ...StyledTextStyles.smallLabel, padding: '4px 8px 8px' }}>
          To switch a team in a lane, first remove the team by tapping{' '}
          <IonIcon icon={closeCircle} style={{ color: StyledColors.primary }} aria-label="cancel" />
          , then add a team by tapping{' '}
          <IonIcon icon={createOutline} style={{ color: StyledColors.primary }} aria-label="edit" />
        </div>
        {body}
      </div>
    </StyledPageFrame>
  );
}
