/*
 * Asks for a new team's name, suggesting a default, and has RelaySeedingService create the team.
 * Back closes with the event that was passed in, while a successful "Done" closes with no value,
 * so the caller can tell the two apart.
 */
import type { MeetEvent } from '../../../../model/src/meet_event';
import { defaultTeamName, isRelayNameInUse } from '../../../../model/src/relay_team_building';
import type { SwimClub } from '../../../../model/src/swim_club';
import type { SwimMeet } from '../../../../model/src/swim_meet';
import { useNavigator } from '../../../../routing/navigator';
import { ClubMeetTypeEnum } from '../../../../model/src/club_meet_type_enum';
import { clubMeetTypeOf, RelaySeedingService } from './relay_seeding_service';
import { RelayTeamNameForm } from './relay_team_name_form';
import { useRelayServices } from './use_relay_services';

/** The name of one new team without swimmers; "Done" adds it and seats it in a free lane. */
export function NewEmptyRelayTeamPage({
  meet,
  event,
  club,
}: {
  meet: SwimMeet;
  event: MeetEvent;
  club: SwimClub;
}) {
  const navigator = useNavigator();
  const services = useRelayServices();
  const single = clubMeetTypeOf(meet) === ClubMeetTypeEnum.singleClub;
  // Only this club's teams count towards the default name, yet the duplicate check below covers
  // the teams of all clubs in the event.
  const ownTeams = event.relayTeams.filter((team) => team.clubId === club.id).length;
  // A single-club meet passes no abbreviation.
  const initial = defaultTeamName(ownTeams, single ? '' : club.clubAbbreviation);
  return (
    <RelayTeamNameForm
      initial={initial}
      maxLength={50}
      isDuplicate={(name) => isRelayNameInUse(event.relayTeams, name)}
      onBack={() => navigator.pop(event)}
      onDone={async (name) => {
        // Closes only when the service reports success; on false the form stays open.
        if (await RelaySeedingService.addEmptyTeam(services, club, event, meet, name))
          navigator.pop();
      }}
    />
  );
}
