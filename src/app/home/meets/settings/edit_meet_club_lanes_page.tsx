/*
 * Lets a meet's lanes be given to invited clubs, by sharing them out evenly, dragging rows or
 * choosing a club for one lane. The page's list of cards is the single source for all of it: an
 * empty list means the switch is off, and otherwise a card's index decides its lane number.
 * Sharing and moving build new lists and leave the old ones alone, as React state requires. "Done"
 * turns the cards into club identifiers, compares them with the stored ones and warns about clubs
 * left out before the page closes with the answer.
 */
import { useState, type ReactElement } from 'react';
import { IonIcon, IonItem } from '@ionic/react';
import type { ItemReorderEventDetail } from '@ionic/core';
import { createOutline, reorderThree } from 'ionicons/icons';
import { MeetStatus } from '../../../../model/src/meet_status';
import { SwimClub } from '../../../../model/src/swim_club';
import type { SwimMeet } from '../../../../model/src/swim_meet';
import { useNavigator } from '../../../../routing/navigator';
import { StyledCard } from '../../../../styled_components/src/styled_card';
import { StyledClubLogo } from '../../../../styled_components/src/styled_club_logo';
import { StyledConfirmDialog } from '../../../../styled_components/src/styled_confirm_dialog';
import {
  showStyledOverlay,
  StyledDialogFrame,
} from '../../../../styled_components/src/styled_dialog_host';
import { StyledIconButton } from '../../../../styled_components/src/styled_icon_button';
import {
  IonList,
  IonReorder,
  IonReorderGroup,
} from '../../../../styled_components/src/styled_ionic_controls';
import { StyledOkDialog } from '../../../../styled_components/src/styled_ok_dialog';
import { StyledChoiceRow } from '../../../../styled_components/src/styled_radio_row';
import { StyledSwitch } from '../../../../styled_components/src/styled_switch';
import { StyledColors, StyledTextStyles } from '../../../../styled_components/src/styled_theme';
import { WizardPageFrame } from '../new_meet_wizard';

/** One lane's card: its club (a placeholder club for an empty lane) and an identity that stays with it. */
export interface LaneCard {
  /**
   * Used as the React key and to find the card again after a dialog. The club's identifier would
   * not do, since one club may hold several lanes.
   */
  readonly identity: string;
  readonly club: SwimClub;
}

/** A club made for an empty lane: its fresh identifier names no club. */
const emptyLane = (): SwimClub => SwimClub.empty();

const card = (club: SwimClub): LaneCard => ({ identity: crypto.randomUUID(), club });

/** The lanes as stored: a lane whose identifier names no club of the map (or has none) is empty. */
export function initialLaneCards(meet: SwimMeet, clubs: ReadonlyMap<string, SwimClub>): LaneCard[] {
  // An empty stored list means lanes are not assigned at all, so it yields no cards and the page
  // opens with the switch off.
  if (meet.clubLaneAssignments.length === 0) return [];
  // The meet's lane count sets the length, not the stored list: with four lanes, two stored
  // identifiers leave lanes three and four empty, and the last two of six are dropped.
  return Array.from({ length: meet.numberOfLanes }, (_, lane) =>
    card(clubs.get(meet.clubLaneAssignments[lane] ?? '') ?? emptyLane()),
  );
}

/**
 * sharedLanes gives each club, in the map's order, the same number of lanes in turn (the lanes divided by the
 * clubs, rounded down, at least one); lanes left over are empty, clubs left over get none.
 */
export function sharedLanes(
  clubs: ReadonlyMap<string, SwimClub>,
  numberOfLanes: number,
): LaneCard[] {
  const list = [...clubs.values()];
  // Eight lanes and three clubs give 2; as many clubs as lanes, or more, give 1. An empty map
  // divides by zero and gives Infinity, which makes each lane look up index 0, find nothing and
  // become empty.
  const perClub = list.length < numberOfLanes ? Math.floor(numberOfLanes / list.length) : 1;
  // With two lanes per club, lane index 5 gives club index 2, the third club; index 6 gives 3,
  // which is past the end of three clubs and so an empty lane.
  return Array.from({ length: numberOfLanes }, (_, lane) =>
    card(list[Math.floor(lane / perClub)] ?? emptyLane()),
  );
}

/** The cards with the one at `from` moved to index `to` (Ionic's reorder target). */
export function movedLanes(cards: readonly LaneCard[], from: number, to: number): LaneCard[] {
  // Works on a copy because `splice` changes its array in place and the cards passed in are React
  // state.
  const moved = [...cards];
  const [taken] = moved.splice(from, 1);
  // A `from` past the end takes nothing out, and the order stays as it was.
  if (taken === undefined) return [...cards];
  // `to` counts positions after the removal: moving index 0 to 2 in A, B, C first leaves B, C and
  // then inserts A at the end.
  moved.splice(to, 0, taken);
  return moved;
}

function ChooseClubLaneDialog({
  club,
  clubs,
  laneNumber,
  close,
}: {
  club: SwimClub;
  clubs: ReadonlyMap<string, SwimClub>;
  laneNumber: number;
  /**
   * Called without a club on "Cancel", which the caller sees as `undefined`.
   */
  close: (club?: SwimClub) => void;
}): ReactElement {
  // Held in state so that each render offers the same empty club. A new one per render would have
  // a new identifier, and the mark on a chosen "Empty" row would be lost.
  const [empty] = useState(() => SwimClub.empty());
  // The tapped row is only a draft; it leaves the dialog through "OK".
  const [chosen, setChosen] = useState(club);
  // The clubs keep the map's order and the empty choice comes last.
  const choices = [...clubs.values(), empty];
  return (
    <StyledDialogFrame
      title={`Assign Lane ${laneNumber}`}
      actions={[
        { text: 'Cancel', onPressed: () => close() },
        { text: 'OK', isDefault: true, onPressed: () => close(chosen) },
      ]}
    >
      {choices.map((choice) => (
        <StyledChoiceRow
          key={choice.id}
          title={choice === empty ? 'Empty' : choice.officialClubName}
          checked={choice.id === chosen.id}
          onTap={() => setChosen(choice)}
        />
      ))}
    </StyledDialogFrame>
  );
}

/** EditMeetChooseClubLaneDialog: the club for one lane, or nothing on "Cancel". */
export const EditMeetChooseClubLaneDialog = {
  show(
    club: SwimClub,
    clubs: ReadonlyMap<string, SwimClub>,
    laneNumber: number,
  ): Promise<SwimClub | undefined> {
    // The promise settles with whatever the dialog passes to `close`, so an undefined result is a
    // cancel, while choosing "Empty" still gives a club object.
    return showStyledOverlay<SwimClub>(
      (close) => (
        <ChooseClubLaneDialog club={club} clubs={clubs} laneNumber={laneNumber} close={close} />
      ),
      { label: `Assign Lane ${laneNumber}` },
    );
  },
} as const;

export interface EditMeetClubLanesPageProps {
  readonly meet: SwimMeet;
  /** The invited clubs by identifier, in the order of the meet's invited clubs. */
  readonly clubs: ReadonlyMap<string, SwimClub>;
}

/**
 * "Lane Assignments": which invited club swims in each lane. Closes with one club identifier per lane (an
 * empty list: no assignments), or with nothing when nothing changed.
 */
export function EditMeetClubLanesPage({ meet, clubs }: EditMeetClubLanesPageProps): ReactElement {
  const navigator = useNavigator();
  // The initializer function runs once; running it on each render would make new identities for
  // nothing. Later changes to the `meet` or `clubs` props do not reset the cards.
  const [cards, setCards] = useState<readonly LaneCard[]>(() => initialLaneCards(meet, clubs));
  // A refused flip redraws the switch, which Ionic has already moved.
  const [switchRevision, setSwitchRevision] = useState(0);
  // Every status other than `notStarted` counts as started, which blocks reordering and club
  // changes.
  const started = meet.meetStatus !== MeetStatus.notStarted;
  // The number belongs to the position, not to the card: with a start lane of 1, the card at index
  // 2 is lane 3, whichever club it holds.
  const _laneNumber = (position: number) => meet.startLaneNumber + position;

  const _onChangedAssignClubsToLanes = async (on: boolean) => {
    if (on) {
      // With every invited club hidden there is nobody to share the lanes with.
      if (clubs.size === 0) {
        await StyledOkDialog.show('Unable to assign lanes', {
          content: 'No invited club can be given lanes.',
        });
        // The new revision is the switch's key, so React builds the switch again from `isOn`,
        // which is still false as no cards were added.
        setSwitchRevision((n) => n + 1);
        return;
      }
      await StyledOkDialog.show('Clubs will be assigned to specific lanes', {
        content: 'Lane assignments are editable.',
      });
      // Runs only once the notice is closed, so the rows appear after the user has answered it.
      setCards(sharedLanes(clubs, meet.numberOfLanes));
      return;
    }
    const remove = await StyledConfirmDialog.show('Remove club lane assignments?', {
      content:
        'Clubs will no longer be assigned to specific lanes and meet will revert to standard seeding.',
    });
    // Confirming empties the list, which also turns the switch off through `isOn`. Declining
    // leaves the cards alone and redraws the switch as on.
    if (remove) setCards([]);
    else setSwitchRevision((n) => n + 1);
  };
  const _onReorder = (detail: ItemReorderEventDetail) => {
    // Ionic waits for `complete` to end the drag, so it is called before the started check and for
    // refused moves too. With `false` Ionic puts the row back, and React then draws the new order
    // from state; if both moved it, the DOM and the cards could disagree.
    detail.complete(false);
    if (started) {
      void StyledOkDialog.show('Unable to reorder', {
        content: 'Lane assignments can not be reordered after meet has started',
      });
      return;
    }
    // The updater form applies the move to the latest cards, not to those of the render that made
    // this handler.
    setCards((now) => movedLanes(now, detail.from, detail.to));
  };
  const _onPressedAssignClub = async (identity: string) => {
    if (started) {
      await StyledOkDialog.show('Unable to change club lane assignments', {
        content: 'Lane assignments can not be changed after meet has started',
      });
      return;
    }
    // The position is needed for the lane number in the dialog's title and for the club to
    // preselect; the later change goes by identity.
    const position = cards.findIndex((c) => c.identity === identity);
    const current = cards[position];
    if (current === undefined) return;
    const chosen = await EditMeetChooseClubLaneDialog.show(
      current.club,
      clubs,
      _laneNumber(position),
    );
    // "Cancel" and choosing the same club again both leave the cards as they are.
    if (chosen === undefined || chosen.equals(current.club)) return;
    // The card is looked up by identity in the latest list, so the right one changes whatever its
    // position is by then. Keeping the identity keeps its React row.
    setCards((now) => now.map((c) => (c.identity === identity ? { identity, club: chosen } : c)));
  };
  const _onPressedDone = async () => {
    const ids = cards.map((c) => c.club.id);
    const stored = meet.clubLaneAssignments;
    // Compares lane by lane, so the same clubs in another order count as a change. With the switch
    // off and nothing stored, both lists are empty and the page closes without an answer.
    if (ids.length === stored.length && ids.every((id, i) => id === stored[i])) {
      navigator.pop();
      return;
    }
    // With assignments switched off no club is tied to a lane, so there is nobody to warn about.
    if (ids.length > 0) {
      // Asks about one club at a time, in the order of the invitations. The first refusal returns
      // to the page with the cards untouched; if A and B both lack a lane, B is asked about only
      // after A is accepted.
      for (const clubId of meet.invitedClubs) {
        if (ids.includes(clubId)) continue;
        // A club that is invited but not in the map has no name here, so a general wording stands
        // in for it.
        const name = clubs.get(clubId)?.shortClubName ?? 'An invited club';
        const proceed = await StyledConfirmDialog.show('Club does not have a lane', {
          content: `'${name}' swimmers do not have a lane to swim in.`,
          okCaption: 'Proceed',
        });
        if (!proceed) return;
      }
    }
    navigator.pop(ids);
  };

  // Rows are keyed by identity but numbered by position: after a drag the lane numbers still run
  // in order down the page while the clubs move between them. The back button closes without an
  // answer and drops the edits.
  return (
    <WizardPageFrame
      title="Lane Assignments"
      actionTitle="Done"
      className="edit-meet-club-lanes-page"
      onBack={() => navigator.pop()}
      onAction={() => void _onPressedDone()}
    >
      <StyledCard isCompact={false}>
        {/* The switch's label: a tap on its text toggles it too. */}
        <label style={{ display: 'flex', alignItems: 'center', padding: '12px 16px' }}>
          <span style={{ ...StyledTextStyles.mediumTitle, color: StyledColors.onPrimary, flex: 1 }}>
            Assign clubs to lanes
          </span>
          <StyledSwitch
            key={switchRevision}
            isOn={cards.length > 0}
            label="Assign clubs to lanes"
            onChanged={(on) => void _onChangedAssignClubsToLanes(on)}
          />
        </label>
      </StyledCard>
      <IonList lines="none" style={{ background: 'transparent', paddingBottom: 32 }}>
        <IonReorderGroup disabled={false} onIonItemReorder={(e) => _onReorder(e.detail)}>
          {cards.map((lane, position) => (
            <IonItem
              key={lane.identity}
              className="club-lane-card"
              style={{ '--background': 'transparent', '--padding-start': '0px' }}
            >
              <LaneMarker number={_laneNumber(position)} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <StyledCard isCompact margin="6px 12px 6px 0">
                  <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 8 }}>
                    <StyledClubLogo
                      transitionTag={lane.club.id}
                      imageUrl={lane.club.logoUrl}
                      size={36}
                      isLoading={false}
                      useTransition={false}
                    />
                    <span
                      style={{
                        ...StyledTextStyles.mediumTitle,
                        color: StyledColors.onPrimary,
                        flex: 1,
                        minWidth: 0,
                      }}
                    >
                      {lane.club.officialClubName === '' ? 'Empty' : lane.club.officialClubName}
                    </span>
                    <StyledIconButton
                      icon={createOutline}
                      color={StyledColors.primary}
                      label={`Assign lane ${_laneNumber(position)}`}
                      onPressed={() => void _onPressedAssignClub(lane.identity)}
                    />
                    <IonReorder slot="end" aria-label={`Move lane ${_laneNumber(position)}`}>
                      <IonIcon
                        icon={reorderThree}
                        style={{ fontSize: 26, padding: 8 }}
                        aria-hidden="true"
                      />
                    </IonReorder>
                  </div>
                </StyledCard>
              </div>
            </IonItem>
          ))}
        </IonReorderGroup>
      </IonList>
    </WizardPageFrame>
  );
}

/** The lane number in its round marker on the timeline. */
function LaneMarker({ number }: { number: number }): ReactElement {
  // Hidden from screen readers because the row's edit and move controls already speak the lane
  // number in their labels. A radius of 13 on a 26 pixel square makes the circle.
  return (
    <span
      aria-hidden="true"
      style={{
        ...StyledTextStyles.smallLabel,
        fontSize: 12,
        width: 26,
        height: 26,
        margin: '0 9px',
        borderRadius: 13,
        border: `2px solid ${StyledColors.timelineBorder}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: StyledColors.onPrimary,
      }}
    >
      {number}
    </span>
  );
}
