/*
 * Shows the acting club's relay teams under a block of counts, and opens the page that builds
 * them. The event arrives as a prop from the event page, so counts and team cards are recomputed
 * from it on each render and no team state is held here. The acting club is worked out from the
 * same shared atom that the page's club header writes. Building goes through a chain of refusals
 * before navigation, while deleting a team goes straight to the seeding service.
 */
import { useAtomValue } from 'jotai';
import { colorWandOutline } from 'ionicons/icons';
import { ClubMeetType, ClubMeetTypeEnum } from '../../../model/src/club_meet_type_enum';
import { EventStatus } from '../../../model/src/event_status';
import type { MeetEvent } from '../../../model/src/meet_event';
import type { SwimClub } from '../../../model/src/swim_club';
import { PageTransition, useNavigator } from '../../../routing/navigator';
import { StyledActionButtonWithIcon } from '../../../styled_components/src/styled_action_button_with_icon';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { StyledNumberChip } from '../../../styled_components/src/styled_number_chip';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { switchedClubIdProvider } from '../../current_meet_parameters';
import { clubIdProvider, databaseProvider } from '../../top_level_providers';
import {
  BuildMultiClubRelayTeamsPage,
  BuildSingleClubRelayTeamsPage,
} from './relays/build_relay_teams_page';
import { RelayTeamCard } from './relays/relay_team_card';
import {
  assignedLanesRefusal,
  clubMeetTypeOf,
  RelaySeedingService,
} from './relays/relay_seeding_service';

export interface EventDetailsRelaysForAdminsTabProps {
  event: MeetEvent;
  /**
   * Used only to classify the meet; the clubs themselves come from loadedClubs.
   */
  invitedClubs: readonly string[];
  /** The meet's clubs, the user's club first. */
  loadedClubs: readonly SwimClub[];
}

const refusalTitle = 'Unable to seed teams';

/** The TEAMS tab: the acting club's nominations and relay teams, and the way to build them. */
export function EventDetailsRelaysForAdminsTab({
  event,
  invitedClubs,
  loadedClubs,
}: EventDetailsRelaysForAdminsTabProps) {
  const navigator = useNavigator();
  const database = useAtomValue(databaseProvider);
  const switched = useAtomValue(switchedClubIdProvider);
  const own = useAtomValue(clubIdProvider);
  // A switched club wins over the user's own. This id selects the teams, the nominations in a meet
  // of several clubs, and the club handed to the build page.
  const clubId = switched !== '' ? switched : own;
  // Stays undefined when the acting club is not in the list. The name is then blank and the
  // "Teams" button ends without opening a page.
  const club = loadedClubs.find((candidate) => candidate.id === clubId);
  const isSingleClub =
    ClubMeetType.clubMeetType(event.seeding, invitedClubs) === ClubMeetTypeEnum.singleClub;
  // In a single-club meet the entries are not filtered by club, so "My nominations" equals the
  // total there.
  const myNominations = isSingleClub
    ? event.nominations
    : event.nominations.filter((entry) => entry.clubId === clubId);
  // The index is attached before filtering because the card looks its team up by position in
  // event.relayTeams. With teams of clubs c1, c2, c1, the one team of c2 keeps index 1; numbering
  // after the filter would give 0 and point at a team of c1.
  const myTeams = event.relayTeams
    .map((team, index) => ({ team, index }))
    .filter(({ team }) => team.clubId === clubId);

  // The checks run from cheap to costly: first what the event already tells, then the acting club,
  // and only then a read of the meet from the database.
  const onTeams = async () => {
    // Counts the nominations of all clubs, so a club with none of its own passes this check as
    // long as another club has entered someone.
    if (event.nominations.length === 0) {
      await StyledOkDialog.show(refusalTitle, { content: 'Nominate swimmers to get started.' });
      return;
    }
    if (event.eventStatus === EventStatus.completed) {
      await StyledOkDialog.show(refusalTitle, { content: 'Event has already completed.' });
      return;
    }
    if (club === undefined) return;
    // The meet is fetched on each tap instead of being kept, so the lane check below works on what
    // the database returns at that moment. A null meet ends the action without a dialog.
    const meet = await RelaySeedingService.getMeet(database, event.meetId);
    if (meet === null) return;
    const refusal = assignedLanesRefusal(meet, club);
    // The refusal is itself the text for the user; null means there is no objection and the build
    // page may open.
    if (refusal !== null) {
      await StyledOkDialog.show(refusalTitle, { content: refusal });
      return;
    }
    // The choice follows the fetched meet, whereas isSingleClub above is derived from the event's
    // seeding and the invited clubs.
    const page =
      clubMeetTypeOf(meet) === ClubMeetTypeEnum.singleClub ? (
        <BuildSingleClubRelayTeamsPage meet={meet} event={event} club={club} />
      ) : (
        <BuildMultiClubRelayTeamsPage meet={meet} event={event} club={club} />
      );
    await navigator.push(page, { transition: PageTransition.fullscreenDialog });
  };

  // A plain function returning markup, not a component, so it must not use hooks. The primary flag
  // sets the club's own count apart by colour.
  const countRow = (label: string, count: number, primary = false) => (
    <div
      key={label}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '2px 0',
      }}
    >
      <span style={StyledTextStyles.smallLabel}>{label}</span>
      <StyledNumberChip
        number={String(count)}
        isAlignedEnd
        textColor={primary ? StyledColors.primary : StyledColors.onPrimary}
        fontSize={14}
        hasBorder={false}
        minWidth={3}
      />
    </div>
  );

  // The club name is made transparent in a single-club meet instead of being removed, so it still
  // takes up its space and the button stays on the right. With no teams, the hint depends on the
  // club's nominations: some lead to the wand button, none to nominating first. Deletion passes
  // the team's id and not its index, so it does not depend on the team's position in the list.
  return (
    <div
      className="event-details-relay-teams"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '4px 12px',
        }}
      >
        <span
          style={{
            ...StyledTextStyles.mediumTitle,
            color: isSingleClub ? 'transparent' : StyledColors.onPrimary,
          }}
        >
          {club?.officialClubName ?? ''}
        </span>
        <StyledActionButtonWithIcon
          label="Teams"
          icon={colorWandOutline}
          onPressed={() => void onTeams()}
        />
      </div>
      <hr style={{ margin: 0, border: 0, borderTop: '1px solid rgba(127,127,127,0.3)' }} />
      <div style={{ overflowY: 'auto', flex: 1, paddingBottom: 100 }}>
        <div
          className="relay-team-header"
          style={{ padding: '8px 16px', color: StyledColors.onPrimary }}
        >
          {countRow('Total swimmer nominations:', event.nominations.length)}
          {countRow('My nominations:', myNominations.length, true)}
          {countRow(
            'Nominations not in teams:',
            event.nominationsNotInTeams({ clubId: isSingleClub ? '' : clubId }).length,
          )}
          {countRow('Relay teams:', myTeams.length)}
          {countRow('Relay teams not in heats:', event.numRelayTeamsNotInHeats({ clubId }))}
        </div>
        {myTeams.length === 0 ? (
          <div
            style={{
              height: '50vh',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <StyledEmptyContent
              title="No relay teams yet"
              message={
                myNominations.length > 0
                  ? 'Tap the magic wand button to create teams'
                  : 'Nominate a swimmer to get started'
              }
            />
          </div>
        ) : (
          myTeams.map(({ team, index }) => (
            <RelayTeamCard
              key={team.id}
              event={event}
              isSingleClub={isSingleClub}
              relayTeamIndex={index}
              onDelete={() => void RelaySeedingService.deleteTeam(database, event, team.id)}
            />
          ))
        )}
      </div>
    </div>
  );
}
