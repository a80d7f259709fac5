/*
 * Shows officials the heats of a relay event and lets them decide who sees the lanes, open the
 * lanes editor and remove heats. The acting club and role are worked out first and decide which
 * controls appear. Edits go to the database or the seeding service and are not copied into local
 * state, so the tab shows what its `event` and `heats` props hold. Drawing the cards, and choosing
 * which heat may run, is left to `EventHeatCards`.
 */
import { useAtomValue } from 'jotai';
import { arrowForward, caretDown } from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import { useAppOptions } from '../../../app_options/model_binding';
import { ClubMeetType } from '../../../model/src/club_meet_type_enum';
import { CompletionStatus } from '../../../model/src/completion_status';
import type { EventHeat } from '../../../model/src/event_heat';
import type { MeetEvent } from '../../../model/src/meet_event';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { PageTransition, useNavigator } from '../../../routing/navigator';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledConfirmDialog } from '../../../styled_components/src/styled_confirm_dialog';
import { StyledEditVisibilityDialog } from '../../../styled_components/src/styled_edit_visibility_dialog';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { showExceptionAlert } from '../../../styled_components/src/styled_exception_alert';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import { rowButtonStyle } from '../../../styled_components/src/styled_row_button_style';
import { StyledSettingsPanel } from '../../../styled_components/src/styled_settings';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { currentMeetAdminProvider, switchedClubIdProvider } from '../../current_meet_parameters';
import { clubIdProvider, databaseProvider } from '../../top_level_providers';
import { EventHeatCards } from './event_details_heats_tab';
import { RelayHeatViewButton } from './event_heat_card';
import { ChangeRelayLanesPage } from './relays/change_relay_lanes_page';
import { RelaySeedingService } from './relays/relay_seeding_service';

export interface EventDetailsHeatsRelaysForAdminsTabProps {
  event: MeetEvent;
  /**
   * Handed on to the cards, where it is one condition for running a heat; here it also selects the
   * race starter's "NO HEATS" card.
   */
  eventMayRun: boolean;
  eventNotStarted: boolean;
  heats: readonly EventHeat[];
  invitedClubs: readonly string[];
  clubLaneAssignments: readonly string[];
  /**
   * Receives the heat's position in `heats`, counted from 0.
   */
  onRunHeat: (heatIndex: number) => void;
}

/**
 * Shared by the settings row and the dialog it opens, so both ask the same question.
 */
const visibilityTitle = 'Who can see relay lane assignments?';

/** The HEATS tab of a relay event for officials: heat cards, who sees the lanes, the view and the lanes editor. */
export function EventDetailsHeatsRelaysForAdminsTab({
  event,
  eventMayRun,
  eventNotStarted,
  heats,
  invitedClubs,
  clubLaneAssignments,
  onRunHeat,
}: EventDetailsHeatsRelaysForAdminsTabProps) {
  const navigator = useNavigator();
  const { userRole } = useAppOptions();
  const database = useAtomValue(databaseProvider);
  const meetAdmin = useAtomValue(currentMeetAdminProvider);
  const ownClubId = useAtomValue(clubIdProvider);
  const switched = useAtomValue(switchedClubIdProvider);
  // The club switched to takes precedence over the user's own; this acting club is what the delete
  // check and the lanes editor receive.
  const clubId = switched !== '' ? switched : ownClubId;
  const isRaceStarter = userRole === UserRoleEnum.raceStarter;
  const isClubAdmin = userRole === UserRoleEnum.clubAdministrator;
  // Compares the user's own club, not the acting one. A host administrator who has switched to
  // another club therefore still gets the remove action, and `onPressedDelete` then answers with
  // its refusal dialog.
  const isMeetHost = isClubAdmin && meetAdmin === ownClubId;

  // Must stay below the hooks above, because React needs the same hooks to run on every render. A
  // race starter whose event may not run yet falls through to the normal layout even without
  // heats.
  if (isRaceStarter && heats.length === 0 && eventMayRun)
    return (
      <StyledCard isCompact>
        <div style={{ padding: 16, color: StyledColors.onPrimary }}>
          <div style={StyledTextStyles.mediumTitle}>NO HEATS</div>
          <div style={StyledTextStyles.smallLabel}>Return to event list to run next event</div>
        </div>
      </StyledCard>
    );

  const onVisibility = async () => {
    const chosen = await StyledEditVisibilityDialog.show(
      event.showRelayTeamsInHeats,
      visibilityTitle,
    );
    // Undefined means no choice was made, and an unchanged choice needs no write, so both end here
    // without touching the database.
    if (chosen === undefined || chosen === event.showRelayTeamsInHeats) return;
    try {
      // The row's text follows `event.showRelayTeamsInHeats`, so it changes once a new `event`
      // arrives; after a failed write it keeps the old value and the alert explains why.
      await database.updateEventRelayVisibilityFlag(event.id, chosen);
    } catch (error) {
      await showExceptionAlert('Failed to update relay visibility flag', error);
    }
  };

  // Checks run from cheapest to final: the heat exists, it has not started, the acting club set up
  // the meet, and the user confirms. Only then is anything removed.
  const onPressedDelete = async (index: number) => {
    const heat = heats[index];
    // The position may no longer match a heat if the list has shrunk, in which case the press does
    // nothing.
    if (heat === undefined) return;
    // Any status other than not started blocks removal, so a heat waiting to be finished is kept
    // just like a completed one.
    if (heat.heatStatus !== CompletionStatus.notStarted) {
      await StyledOkDialog.show('Unable to delete', {
        content: 'Heat is in progress or has already been run.',
      });
      return;
    }
    if (clubId !== meetAdmin) {
      await StyledOkDialog.show('Unable to delete', {
        content: ['Only the ', 'club', ' admin who set up the meet can remove heats.'].join(''),
      });
      return;
    }
    const yes = await StyledConfirmDialog.show('Remove Heat?', {
      content: 'Teams in this heat will no longer be assigned to lanes.',
    });
    // The heat is passed by position, so `index` must refer to the order in which `event` holds
    // its heats.
    if (yes) await RelaySeedingService.removeHeat(database, event, index);
  };

  const onAssignLanes = async () => {
    // One heat not yet started is enough: completed plus not started opens the editor, while two
    // completed heats, or an empty list, bring up the dialog.
    if (!heats.some((heat) => heat.heatStatus === CompletionStatus.notStarted)) {
      await StyledOkDialog.show('Nothing to do', { content: 'There are no changeable heats.' });
      return;
    }
    // The editor gets the event's id instead of the object, along with the roles worked out above.
    // `currentMeetClubId` carries the acting club, which may differ from the club hosting the
    // meet.
    await navigator.push(
      <ChangeRelayLanesPage
        eventId={event.id}
        currentMeetClubId={clubId}
        isMeetHost={isMeetHost}
        isClubAdmin={isClubAdmin}
        isRaceStarter={isRaceStarter}
        clubMeetType={ClubMeetType.clubMeetType(event.seeding, invitedClubs)}
        clubLaneAssignments={clubLaneAssignments}
      />,
      { transition: PageTransition.fullscreenDialog },
    );
  };

  // Relay teams, not heats, decide the main content: without teams the cards are skipped and the
  // message depends on whether anyone is nominated. The visibility row stays for everyone but race
  // starters, even before teams exist. Leaving `onRemove` undefined is how users other than the
  // host's administrators are denied the remove action.
  return (
    <div
      className="event-details-relay-heats"
      style={{ overflowY: 'auto', height: '100%', paddingBottom: 76 }}
    >
      {!isRaceStarter && (
        <button
          type="button"
          className="relay-visibility-row"
          style={rowButtonStyle}
          onClick={() => void onVisibility()}
        >
          <StyledSettingsPanel
            label={visibilityTitle}
            value={event.showRelayTeamsInHeats ? 'Everyone' : 'Only admins'}
            trailingIcon={caretDown}
          />
        </button>
      )}
      {event.relayTeams.length > 0 && (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            paddingRight: 16,
          }}
        >
          <RelayHeatViewButton />
          <StyledButton
            title="Assign Lanes"
            child={
              <span
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 4,
                  color: StyledColors.primary,
                }}
              >
                Assign Lanes <IonIcon icon={arrowForward} aria-hidden="true" />
              </span>
            }
            backgroundColor="transparent"
            textColor={StyledColors.primary}
            isAppBarButton={false}
            isFullWidth={false}
            onPressed={() => void onAssignLanes()}
          />
        </div>
      )}
      {event.relayTeams.length === 0 ? (
        <StyledEmptyContent
          title="No relay teams yet"
          message={
            event.nominations.length === 0
              ? 'Nominate a swimmer to get started'
              : 'Switch to the Teams tab to create teams'
          }
        />
      ) : (
        <EventHeatCards
          event={event}
          eventMayRun={eventMayRun}
          eventNotStarted={eventNotStarted}
          heats={heats}
          onRunHeat={onRunHeat}
          onRemove={isMeetHost ? (index) => void onPressedDelete(index) : undefined}
        />
      )}
    </div>
  );
}
