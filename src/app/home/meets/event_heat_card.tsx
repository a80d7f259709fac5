/*
 * Draws one heat of a swim event as a card, with a row for each entry holding lane, swimmer or
 * relay team, seed time and race time, and a place once the heat is finished. The user's role and
 * the heat's status together decide what can be edited, what is blurred and which action stands at
 * the foot of the card. Time edits go through dialogs that receive the database, while running,
 * finishing and removing a heat are left to callbacks. The relay view switch and the cards share
 * one atom per role group, so a change made by the switch redraws the open cards of that role.
 */
import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { closeCircle, stopCircleOutline, timerOutline } from 'ionicons/icons';
import { useAtom, useAtomValue, useStore } from 'jotai';
import { useAppOptions } from '../../../app_options/model_binding';
import { CompletionStatus } from '../../../model/src/completion_status';
import type { EventEntry } from '../../../model/src/event_entry';
import type { EventHeat } from '../../../model/src/event_heat';
import { EventStroke } from '../../../model/src/event_stroke';
import { MeetLane } from '../../../model/src/meet_lane';
import { localIsoTimestamp } from '../../../model/src/score_record_fields';
import { ResultStatusEnum } from '../../../model/src/result_status_enum';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { presentStyledAlert } from '../../../styled_components/src/styled_alert';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledBlurFilter } from '../../../styled_components/src/styled_hide_results';
import { StyledNumberChip } from '../../../styled_components/src/styled_number_chip';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import { StyledOverrideOfficialTimeDialog } from '../../../styled_components/src/styled_override_official_time_dialog';
import { StyledOverrideSeedTimeDialog } from '../../../styled_components/src/styled_override_seed_time_dialog';
import { StyledRelayTeamList } from '../../../styled_components/src/styled_relay_team_list';
import { StyledCompletionStatusChip } from '../../../styled_components/src/styled_status_chip';
import { StyledSwimTimeChip } from '../../../styled_components/src/styled_swim_time_chip';
import { StyledSwimmerChip } from '../../../styled_components/src/styled_swimmer_chip';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import {
  adminRelayHeatIsCollapsedProvider,
  currentMeetAgeInYears,
  currentMeetHideResultsProvider,
  parentRelayHeatIsCollapsedProvider,
  raceStarterRelayHeatIsCollapsedProvider,
} from '../../current_meet_parameters';
import { databaseProvider } from '../../top_level_providers';

export interface EventHeatCardProps {
  meetId: string;
  eventId: string;
  /** 0-based. */
  heatIndex: number;
  /**
   * Its heatStatus drives the action, the places and the blur, and the order of its heatEntries is
   * the order of the rows.
   */
  heat: EventHeat;
  /**
   * Checked only while the heat is not started; a heat in progress keeps its run button whatever
   * this says.
   */
  heatMayRun: boolean;
  /**
   * One of two conditions for editing seed times; the other is an administrator role.
   */
  eventNotStarted: boolean;
  /**
   * When false, a relay entry is drawn like a single swimmer, with no team name and no member
   * list.
   */
  hasRelaySupport: boolean;
  /** The event page's run-heat action for this card's heat. */
  onRunHeat: () => void;
  /** Given by the relay heats tab only. */
  onRemove?: () => void;
}

/**
 * Statuses that count as swum. They open the place column and the race starter's time editing
 * together, so a status added here changes both.
 */
const finishedStatuses: readonly CompletionStatus[] = [
  CompletionStatus.inProgressFinished,
  CompletionStatus.completed,
];

/**
 * Picks the atom that stores the compact or expanded choice. Race starters and parents have their
 * own, and every other role falls through to the administrators' one. The card and
 * RelayHeatViewButton must both go through this function, or the switch would write one atom while
 * the cards read another.
 */
function collapseProviderOf(role: UserRoleEnum) {
  if (role === UserRoleEnum.raceStarter) return raceStarterRelayHeatIsCollapsedProvider;
  if (role === UserRoleEnum.parent) return parentRelayHeatIsCollapsedProvider;
  return adminRelayHeatIsCollapsedProvider;
}

/** One heat: its lanes, seed and race times and, once swum, places; the race starter's run and finish buttons. */
export function EventHeatCard({
  heatIndex,
  heat,
  heatMayRun,
  eventNotStarted,
  hasRelaySupport,
  onRunHeat,
  onRemove,
}: EventHeatCardProps): ReactElement {
  // The role comes from the app options and not from the props, so the same heat yields different
  // cards for a parent, a race starter and an administrator.
  const { userRole } = useAppOptions();
  const store = useStore();
  const database = useAtomValue(databaseProvider);
  const meetHidesResults = useAtomValue(currentMeetHideResultsProvider);
  const isCollapsed = useAtomValue(collapseProviderOf(userRole));
  // All three conditions must hold. A parent still sees plain times while the heat is
  // inProgressFinished; the blur starts when it becomes completed and the meet hides its results.
  // Other roles are never blurred here.
  const hideResults =
    userRole === UserRoleEnum.parent &&
    heat.heatStatus === CompletionStatus.completed &&
    meetHidesResults;
  const isFinished = finishedStatuses.includes(heat.heatStatus);
  // Read by row position below, so the result has to line up index by index with heat.heatEntries.
  const placings = heat.getPlacings();
  const isRaceStarter = userRole === UserRoleEnum.raceStarter;
  // Seed times close for editing once the event has started, even if this particular heat has not
  // been swum.
  const seedTimeEditable =
    eventNotStarted &&
    (userRole === UserRoleEnum.clubAdministrator || userRole === UserRoleEnum.administrator);
  // Race times open only after the heat is finished, and to the race starter alone; administrators
  // get no handler on the time chip.
  const raceTimeEditable = isRaceStarter && isFinished;

  // Relay entries are recognised by a non-empty team name. For them the dialog only points to the
  // Teams tab and the function returns before the override dialog, because a relay's seed time is
  // changed through its members.
  const editSeedTime = async (entry: EventEntry) => {
    if (entry.swimRelayTeam.relayTeamName !== '') {
      await StyledOkDialog.show('Can not change seed time here', {
        content: "Switch to Teams tab to change relay member's seed times.",
      });
      return;
    }
    await StyledOverrideSeedTimeDialog.show(database, entry);
  };
  // Takes the row position instead of the entry because the dialog needs both; the entry is looked
  // up again from the heat.
  const editRaceTime = async (position: number) => {
    const entry = heat.heatEntries[position];
    // Indexing past the end of the entries gives undefined, in which case no dialog opens.
    if (entry === undefined) return;
    // The start time is chosen in three steps: the entry's own timestamp, then the heat's official
    // one, then the present moment. The heat marks a missing start with an empty string, which ??
    // would let through, hence the explicit comparison. With no entry timestamp and an empty
    // official one, the dialog gets the current local time.
    const heatStart =
      entry.heatStartTimestamp ??
      (heat.officialStartTimestamp !== '' ? heat.officialStartTimestamp : localIsoTimestamp());
    await StyledOverrideOfficialTimeDialog.show(database, entry, heatStart, position, true);
  };

  // Exactly one of three elements is assigned: the run button, the finish button or a status chip.
  let action: ReactElement;
  // The brackets matter: heatMayRun restricts only a heat that is not started. A race starter
  // whose heat is notStarted with heatMayRun false falls to the last branch and sees the status
  // chip, while an inProgress heat shows the run button again.
  if (
    isRaceStarter &&
    ((heat.heatStatus === CompletionStatus.notStarted && heatMayRun) ||
      heat.heatStatus === CompletionStatus.inProgress)
  ) {
    action = (
      <StyledButton
        title="Run Heat"
        child={<HeatButtonLabel icon={timerOutline} label="Run Heat" color={StyledColors.white} />}
        backgroundColor={StyledColors.green}
        textColor={StyledColors.white}
        isAppBarButton={false}
        isFullWidth={false}
        onPressed={onRunHeat}
      />
    );
  } else if (isRaceStarter && heat.heatStatus === CompletionStatus.inProgressFinished) {
    // Calls the same onRunHeat as the run button and passes no argument, so the handler has to
    // tell from the heat's status whether to start or to finish.
    action = (
      <StyledButton
        title="Finish Heat"
        child={
          <HeatButtonLabel
            icon={stopCircleOutline}
            label="Finish Heat"
            color={StyledColors.primary}
          />
        }
        backgroundColor="transparent"
        textColor={StyledColors.primary}
        borderColor={StyledColors.primary}
        isAppBarButton={false}
        isFullWidth={false}
        onPressed={onRunHeat}
      />
    );
  } else {
    // Reached by every role other than the race starter, and by the race starter when the heat
    // can't be run yet or is already completed.
    action = <StyledCompletionStatusChip completionStatus={heat.heatStatus} />;
  }

  return (
    <StyledCard isCompact>
      <section
        className="event-heat-card"
        aria-label={`HEAT ${heatIndex + 1}`}
        style={{ padding: '8px 12px', color: StyledColors.onPrimary }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          {onRemove !== undefined && (
            <button
              type="button"
              aria-label="Remove heat"
              className="lw-hit-area"
              onClick={onRemove}
              style={{ border: 'none', background: 'transparent', padding: 0 }}
            >
              <IonIcon icon={closeCircle} style={{ color: StyledColors.primary, fontSize: 22 }} />
            </button>
          )}
          <h3 style={{ ...StyledTextStyles.mediumTitle, margin: 0 }}>{`HEAT ${heatIndex + 1}`}</h3>
        </div>
        {heat.heatEntries.map((entry, position) => {
          // Both the event page's relay support and the entry's own event details have to agree
          // before the row is drawn as a relay.
          const isRelay = hasRelaySupport && entry.eventDetails.isRelay;
          // Column captions such as LANE and SEED are given to the top row only, where they serve
          // as headings for the rows below.
          const first = position === 0;
          // A disqualified entry keeps its time in dqRaceTime, apart from officialRaceTime, so the
          // chip must switch source or it would show the wrong field.
          const isDQ = entry.resultStatus === ResultStatusEnum.isDQ;
          const raceTime = isDQ ? entry.dqRaceTime : entry.officialRaceTime;
          // Null and the empty string both mean no official time. The highlight below needs a
          // disqualification or an official time, and a shown time other than '0': an official
          // '32.15' is highlighted, whereas a disqualified entry with dqRaceTime '0' is not.
          const hasOfficial = entry.officialRaceTime !== null && entry.officialRaceTime !== '';
          return (
            <div key={position} className="event-heat-entry" style={{ padding: '4px 0' }}>
              <div style={{ display: 'flex', alignItems: 'flex-end', gap: 6 }}>
                <StyledNumberChip
                  number={String(MeetLane.laneNumberFromId(entry.laneId))}
                  caption={first ? 'LANE' : undefined}
                  isAlignedEnd={false}
                  textColor={StyledColors.onPrimary}
                  fontSize={14}
                  hasBorder={false}
                  minWidth={2}
                />
                <div style={{ flex: 1, minWidth: 0 }}>
                  {isRelay ? (
                    <span style={StyledTextStyles.smallLabel}>
                      {entry.swimRelayTeam.relayTeamName.toUpperCase()}
                    </span>
                  ) : (
                    <StyledSwimmerChip
                      name={entry.swimmerName}
                      age={currentMeetAgeInYears(store, entry.birthDate)}
                      clubAbbreviation={entry.clubAbbreviation ?? ''}
                      hideCaptionSpace={!first}
                      isBlurred={false}
                    />
                  )}
                </div>
                <StyledSwimTimeChip
                  time={entry.seedTime}
                  resultStatus={ResultStatusEnum.isOK}
                  caption={first ? 'SEED' : undefined}
                  isBlurred={hideResults}
                  onPressed={seedTimeEditable ? () => void editSeedTime(entry) : undefined}
                />
                <StyledSwimTimeChip
                  time={raceTime}
                  resultStatus={entry.resultStatus}
                  caption={first ? 'TIME' : undefined}
                  isHighlighted={(isDQ || hasOfficial) && raceTime !== '0'}
                  isBlurred={hideResults}
                  onPressed={raceTimeEditable ? () => void editRaceTime(position) : undefined}
                />
                {isFinished && (
                  <PlaceChip
                    label={placings[position] ?? ''}
                    caption={first}
                    isBlurred={hideResults}
                  />
                )}
              </div>
              {isRelay && !isCollapsed && (
                <StyledRelayTeamList
                  entry={entry}
                  showStroke={entry.eventDetails.stroke === EventStroke.medleyRelay}
                />
              )}
            </div>
          );
        })}
        <div style={{ display: 'flex', justifyContent: 'flex-end', paddingTop: 8 }}>{action}</div>
      </section>
    </StyledCard>
  );
}

/**
 * The icon is hidden from screen readers, which leaves the text label as the button's spoken name.
 */
function HeatButtonLabel({ icon, label, color }: { icon: string; label: string; color: string }) {
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 6, color }}>
      <IonIcon icon={icon} aria-hidden="true" />
      {label}
    </span>
  );
}

/**
 * Shows one entry's place. An entry without a placing arrives as an empty label and still gets its
 * bordered chip, so the column is present in every row of a finished heat.
 */
function PlaceChip({
  label,
  caption,
  isBlurred,
}: {
  label: string;
  /**
   * True for the first row only, in step with the captions of the other columns.
   */
  caption: boolean;
  isBlurred: boolean;
}): ReactElement {
  // The chip is built once and then wrapped or returned bare, so blurred and plain places share
  // the same settings.
  const chip = (
    <span className="event-heat-place">
      <StyledNumberChip
        number={label}
        caption={caption ? 'PL  ' : undefined}
        isAlignedEnd
        textColor={StyledColors.onPrimary}
        fontSize={14}
        hasBorder
        minWidth={3}
      />
    </span>
  );
  return isBlurred ? <StyledBlurFilter>{chip}</StyledBlurFilter> : chip;
}

/** The relay heats' view switch: compact cards hide the relay members. */
export function RelayHeatViewButton(): ReactElement {
  const { userRole } = useAppOptions();
  // Reads and writes the atom of the current role; a race starter's choice leaves the parents' and
  // administrators' views alone.
  const [collapsed, setCollapsed] = useAtom(collapseProviderOf(userRole));
  // The radio marked at opening mirrors the stored value. Each radio writes its choice through its
  // own handler, and the OK button has none, so there is no separate step that applies the
  // selection.
  const open = async () => {
    await presentStyledAlert({
      header: 'Relay Heat View',
      inputs: [
        {
          type: 'radio',
          label: 'Compact (HIDE RELAY MEMBERS)',
          value: true,
          checked: collapsed,
          // True stands for compact: cards then leave out StyledRelayTeamList but keep the team
          // name and times.
          handler: () => setCollapsed(true),
        },
        {
          type: 'radio',
          label: 'Expanded (SHOW RELAY MEMBERS)',
          value: false,
          checked: !collapsed,
          handler: () => setCollapsed(false),
        },
      ],
      buttons: [{ text: 'OK', role: 'confirm' }],
    });
  };
  return (
    <div style={{ padding: '8px 16px' }}>
      <StyledButton
        title={collapsed ? 'Compact View' : 'Expanded View'}
        backgroundColor="transparent"
        textColor={StyledColors.primary}
        borderColor={StyledColors.primary}
        isAppBarButton={false}
        isFullWidth={false}
        onPressed={() => void open()}
      />
    </div>
  );
}
