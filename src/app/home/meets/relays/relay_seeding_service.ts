/*
 * Each operation here checks what it can from the loaded meet and event, then makes one
 * runRelayOperation call through the shared attempt wrapper. The two that build teams from
 * nominations do more first: they read seed times, leave out swimmers who could not be read, fill
 * teams in memory and send them as maps. The boolean operations resolve to true once the server
 * call has completed, and to false when a check stopped them, the user declined or something
 * failed. No state is kept between calls, so each result depends on the event and meet passed in.
 */
import { relayOperationNames as names } from '../../../../../cloud/contract/relay_operation_schemas';
import { ClubMeetType, ClubMeetTypeEnum } from '../../../../model/src/club_meet_type_enum';
import type { EventHeat } from '../../../../model/src/event_heat';
import type { MeetEvent } from '../../../../model/src/meet_event';
import { seedRelayTeams, type RelaySeedTimeRecord } from '../../../../model/src/relay_leg_seeding';
import {
  createEmptyRelayTeam,
  createEmptyRelayTeams,
  fillRelayEntries,
  gridPlacement,
  hasTeamSwumAlready,
  initParamsForCreatingRelays,
  numberOfLegs,
  overridesMap,
  relayLaneGrid,
  removeRelayTeamsAndHeats,
  startedHeatsUnchanged,
} from '../../../../model/src/relay_team_building';
import type { SwimClub } from '../../../../model/src/swim_club';
import type { SwimMeet } from '../../../../model/src/swim_meet';
import type { SwimRelayTeam } from '../../../../model/src/swim_relay_team';
import type { FirestoreDatabase } from '../../../../services/firestore_database';
import { StyledConfirmDialog } from '../../../../styled_components/src/styled_confirm_dialog';
import { showExceptionAlert } from '../../../../styled_components/src/styled_exception_alert';
import { StyledOkDialog } from '../../../../styled_components/src/styled_ok_dialog';
import { RelaySeedTimesService, type SeedTimeContext } from './relay_seed_times_service';

/** What the relay pages hand the service: the database, and the clubs whose seed times the user may read. */
export interface RelayServices {
  /**
   * Used both for the seed-time reads and for sending the relay operations.
   */
  readonly database: FirestoreDatabase;
  /**
   * A swimmer whose club is not in this list is still seeded, but from results alone. With an
   * empty list no seed-time records are read at all.
   */
  readonly readableClubIds: readonly string[];
}

const failureTitle = "Failed to get swimmer's seed time";

/** Shows the failure of a read; a whole team's reads share one dialog so that a lost connection shows once. */
export function seedTimeFailureReporter(): (error: unknown) => void {
  // The flag lives in the closure, so one dialog is allowed per reporter, not per session. A new
  // reporter is made for each build, and a later build can therefore show its own failure.
  let shown = false;
  return (error) => {
    // Logged before the check, so repeated failures still reach the console although just the
    // first opens a dialog.
    console.debug(`${failureTitle}: `, error);
    if (shown) return;
    // Set before the dialog opens and without waiting for it. Several swimmers are read side by
    // side, and a second failure may arrive while the first dialog is still open.
    shown = true;
    void showExceptionAlert(failureTitle, error);
  };
}

/**
 * The type is derived from the meet's seeding and invited clubs on each call, so an edited meet is
 * judged by its current values.
 */
export function clubMeetTypeOf(meet: SwimMeet): ClubMeetTypeEnum {
  return ClubMeetType.clubMeetType(meet.seeding, meet.invitedClubs);
}

function clubHasAssignedLanes(meet: SwimMeet, clubId: string): boolean {
  return meet.clubLaneAssignments.includes(clubId);
}

/** The refusal for a club that owns no lane of an assigned-lanes meet; null when the club may seat teams. */
export function assignedLanesRefusal(meet: SwimMeet, club: SwimClub): string | null {
  // Lane ownership matters for this one meet type; for any other type the club passes without its
  // lanes being looked at.
  if (clubMeetTypeOf(meet) !== ClubMeetTypeEnum.multiClubWithAssignedLanes) return null;
  return clubHasAssignedLanes(meet, club.id)
    ? null
    : `'${club.shortClubName}' does not have assigned lanes.`;
}

/**
 * Call this once per batch of reads: each call makes a fresh failure reporter, and sharing that
 * reporter is what keeps the batch to a single dialog.
 */
function seedTimeContext(services: RelayServices): SeedTimeContext {
  return {
    database: services.database,
    readableClubIds: services.readableClubIds,
    onReadFailed: seedTimeFailureReporter(),
  };
}

/**
 * Reads the seed times of the nominations. A nomination whose swimmer cannot be read (gone, hidden or
 * unreadable) cannot fill a leg: it is left out, and the user is told which.
 */
async function readableRecords(
  services: RelayServices,
  event: MeetEvent,
  nominations: MeetEvent['nominations'],
): Promise<{ records: RelaySeedTimeRecord[]; kept: MeetEvent['nominations'] }> {
  // The result has one record per nomination at the same index, whatever order the reads finish
  // in. The index lookups below depend on that.
  const all = await RelaySeedTimesService.getRelaySeedTimes(
    seedTimeContext(services),
    nominations,
    overridesMap(event),
  );
  // A null swimmer marks a record whose swimmer read failed or gave no swimmer account. A failed
  // read of results or seed-time records does not drop the swimmer, who then stays in with
  // whatever times are known, '0' at worst.
  const missing = nominations.filter((_, i) => all[i]!.swimmer === null);
  if (missing.length > 0) {
    const who = missing.map((entry) => entry.swimmerName).join('; ');
    // Awaited, so teams are built and sent only after the user has closed the message naming who
    // is left out.
    await StyledOkDialog.show('Some swimmers were left out', {
      content: `${who}: the swimmer's details could not be read, so ${
        missing.length === 1 ? 'this nomination is' : 'these nominations are'
      } not in any team.`,
    });
  }
  // Both lists are cut by the same test and stay parallel. With nominations A, B and C where B has
  // no swimmer, records holds those of A and C and kept holds A and C.
  return {
    records: all.filter((record) => record.swimmer !== null),
    kept: nominations.filter((_, i) => all[i]!.swimmer !== null),
  };
}

/**
 * Runs one operation and turns a throw into a dialog and false, so callers need no try of their
 * own. Payloads written inside the callback are covered too, because they are computed when run is
 * called; work done before this call is not covered and would throw to the page.
 */
async function attempt(title: string, run: () => Promise<void>): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (error) {
    // Awaited so that false comes back after the user has closed the alert.
    await showExceptionAlert(title, error);
    return false;
  }
}

/**
 * The relay engine of the pages: builds a club's teams from the nominations and sends them, or names the team,
 * leg, heat or lane to change. The server applies each as one change of the stored event, seats the teams and
 * refuses what would touch a heat that has started.
 */
export const RelaySeedingService = {
  numberOfLegs,

  // Null means either that the meet does not exist or that the read failed. The user has been told
  // in both cases, so a caller can simply stop.
  async getMeet(database: FirestoreDatabase, meetId: string): Promise<SwimMeet | null> {
    try {
      const meet = await database.getMeet(meetId);
      if (meet === null)
        await StyledOkDialog.show('Unable to seed teams', { content: 'Failed to get meet info.' });
      return meet;
    } catch (error) {
      await showExceptionAlert('Unable to seed teams', error);
      return null;
    }
  },

  /** Replaces the club's teams with new ones seeded from its nominations. */
  async createRelays(
    services: RelayServices,
    club: SwimClub,
    event: MeetEvent,
    meet: SwimMeet,
  ): Promise<boolean> {
    const type = clubMeetTypeOf(meet);
    const refusal = assignedLanesRefusal(meet, club);
    if (refusal !== null) {
      await StyledOkDialog.show('Unable to seed teams', { content: refusal });
      return false;
    }
    // The first pass over the full event is there just to learn which nominations would take part,
    // so that seed times are read for those alone.
    const inPlay = initParamsForCreatingRelays(event, type, club.id).nominations;
    const { records, kept } = await readableRecords(services, event, inPlay);
    // Drops from the event the nominations that were in play but unreadable, and keeps the rest.
    // With 10 nominations, 8 in play and 1 of those unreadable, 9 remain: 2 not in play and 7
    // kept. The includes calls compare by reference, so the entries in inPlay must be the event's
    // own objects, not copies.
    const readable = event.copyWith({
      nominations: event.nominations.filter(
        (entry) => !inPlay.includes(entry) || kept.includes(entry),
      ),
    });
    // Worked out again because the parameters depend on the nominations. Using the first pass here
    // would plan legs for swimmers who have no record.
    const params = initParamsForCreatingRelays(readable, type, club.id);
    const abbreviation = type === ClubMeetTypeEnum.singleClub ? '' : club.clubAbbreviation;
    const teams = createEmptyRelayTeams(event, club.id, abbreviation, params);
    // The teams are filled in place: the return value is not used, and the same array is sent
    // below. This must therefore run before the teams are turned into maps.
    seedRelayTeams(event, type, teams, records);
    // The relay settings travel with the teams and come from the same event copy that the teams
    // were built from, so the two agree.
    return attempt('Failed to update relays', () =>
      services.database.runRelayOperation(names.createTeams, {
        eventId: event.id,
        clubId: club.id,
        teams: teams.map((team) => team.toMap()),
        eventRelaySeedingEnum: event.eventRelaySeedingEnum,
        eventRelaySizeEnum: event.eventRelaySizeEnum,
        eventRelaySize: event.eventRelaySize,
      }),
    );
  },

  /** Puts nominations that are in no team into open legs and new teams, and seats teams in no heat. */
  async addRelayEntries(
    services: RelayServices,
    club: SwimClub,
    event: MeetEvent,
    meet: SwimMeet,
  ): Promise<boolean> {
    // An event that is not a relay ends here without a dialog, unlike the refusal below.
    if (!event.isRelayEvent) return false;
    const type = clubMeetTypeOf(meet);
    const refusal = assignedLanesRefusal(meet, club);
    if (refusal !== null) {
      await StyledOkDialog.show('Unable to seed teams', { content: refusal });
      return false;
    }
    // An empty club id means no filter by club. In a single-club meet all late nominations count;
    // otherwise just those of this club do.
    const filter = type === ClubMeetTypeEnum.singleClub ? '' : club.id;
    const late = event.nominationsNotInTeams({ clubId: filter });
    // Only the records are needed here, since fillRelayEntries works from them and not from the
    // nomination list.
    const { records } = await readableRecords(services, event, late);
    const plan = fillRelayEntries(event, type, club.id, club.clubAbbreviation, records);
    // Sent even when no nomination was late, because the plan also covers teams that are in no
    // heat yet.
    return attempt('Failed to update relay teams', () =>
      services.database.runRelayOperation(names.addTeams, {
        eventId: event.id,
        clubId: club.id,
        teams: plan.teams.map((team) => team.toMap()),
      }),
    );
  },

  /** Adds one team without swimmers, with the relay settings of the given copy of the event. */
  async addEmptyTeam(
    services: RelayServices,
    club: SwimClub,
    event: MeetEvent,
    meet: SwimMeet,
    name: string,
  ): Promise<boolean> {
    const refusal = assignedLanesRefusal(meet, club);
    if (refusal !== null) {
      await StyledOkDialog.show('Unable to seed teams', { content: refusal });
      return false;
    }
    // The leg count comes from the given event copy, so a relay size changed on the page but not
    // yet stored already applies. The same copy supplies the settings sent below.
    const team = createEmptyRelayTeam(club.id, event, numberOfLegs(event), name.trim());
    return attempt('Failed to update relays', () =>
      services.database.runRelayOperation(names.addTeams, {
        eventId: event.id,
        clubId: club.id,
        teams: [team.toMap()],
        settings: {
          eventRelaySeedingEnum: event.eventRelaySeedingEnum,
          eventRelaySizeEnum: event.eventRelaySizeEnum,
          eventRelaySize: event.eventRelaySize,
        },
      }),
    );
  },

  async deleteTeam(
    database: FirestoreDatabase,
    event: MeetEvent,
    teamId: string,
  ): Promise<boolean> {
    // Checked before asking for confirmation, so the user is not asked about a deletion that would
    // then be refused.
    if (hasTeamSwumAlready(teamId, event.heats)) {
      await StyledOkDialog.show('Unable to delete', { content: 'Relay team has already swum.' });
      return false;
    }
    const confirmed = await StyledConfirmDialog.show('Delete relay team?', {
      content: 'Nominations are not affected.',
    });
    // Declining gives false, the same as a failure, but without a further message.
    if (!confirmed) return false;
    return attempt('Failed to update relay teams', () =>
      database.runRelayOperation(names.deleteTeam, { eventId: event.id, teamId }),
    );
  },

  /** Removes every team and heat ('' for the club) or one club's teams with their heat entries. */
  async deleteTeamsAndHeats(
    database: FirestoreDatabase,
    event: MeetEvent,
    { clubId = '' }: { clubId?: string } = {},
  ): Promise<boolean> {
    // The removal is first tried in memory and its heats are compared with the present ones. If it
    // would alter a heat that has started, nothing is sent. This covers both the whole event and a
    // single club, because the trial uses the same clubId as the request.
    if (!startedHeatsUnchanged(event.heats, removeRelayTeamsAndHeats(event, clubId).heats)) {
      await StyledOkDialog.show('Unable to delete', { content: 'Relay team has already swum.' });
      return false;
    }
    return attempt('Failed to update relay heats', () =>
      database.runRelayOperation(names.resetTeams, { eventId: event.id, clubId }),
    );
  },

  // The leg is a zero-based index into the team's members, so the first leg is 0. A seedTime of
  // '0' stands for no time.
  async overrideLeg(
    database: FirestoreDatabase,
    event: MeetEvent,
    team: SwimRelayTeam,
    leg: number,
    seedTime: string,
  ): Promise<boolean> {
    return attempt('Failed to update relay teams', () =>
      database.runRelayOperation(names.overrideLeg, {
        eventId: event.id,
        teamId: team.id,
        leg,
        seedTime,
      }),
    );
  },

  // Sends the whole team, not just what was edited, so the caller must pass a complete team.
  async saveTeam(database: FirestoreDatabase, event: MeetEvent, team: SwimRelayTeam) {
    return attempt('Failed to update relay teams', () =>
      database.runRelayOperation(names.saveTeam, { eventId: event.id, team: team.toMap() }),
    );
  },

  async removeHeat(database: FirestoreDatabase, event: MeetEvent, heatIndex: number) {
    const heat: EventHeat | undefined = event.heats[heatIndex];
    // An index past the end, such as 2 in an event with two heats, gives false without a dialog or
    // a call.
    if (heat === undefined) return false;
    // The entry ids go along with the index, so the request also states what the heat held when
    // the page showed it. An index alone could point to another heat once heats have been removed.
    return attempt('Failed to update relay heats', () =>
      database.runRelayOperation(names.removeHeat, {
        eventId: event.id,
        heatIndex,
        entryIds: heat.heatEntries.map((entry) => entry.id),
      }),
    );
  },

  // The position is a place in the lane grid built from this event, and the grid's placement is
  // sent with it. Pass the event copy that the page is showing, or the position would refer to a
  // different layout.
  async placeTeam(
    database: FirestoreDatabase,
    event: MeetEvent,
    clubId: string,
    position: number,
    team: SwimRelayTeam,
  ) {
    return attempt('Failed to update relay heats', () =>
      database.runRelayOperation(names.placeTeam, {
        eventId: event.id,
        clubId,
        teamId: team.id,
        position,
        placement: gridPlacement(relayLaneGrid(event)),
      }),
    );
  },

  // Takes the id of the heat entry, not of the team; the placement is not needed because no grid
  // position is involved.
  async removeFromLane(
    database: FirestoreDatabase,
    event: MeetEvent,
    clubId: string,
    entryId: string,
  ) {
    return attempt('Failed to update relay heats', () =>
      database.runRelayOperation(names.removeFromLane, { eventId: event.id, clubId, entryId }),
    );
  },

  // Both from and to are positions in the same grid, read together with the placement below, as in
  // placeTeam.
  async moveLane(
    database: FirestoreDatabase,
    event: MeetEvent,
    clubId: string,
    from: number,
    to: number,
  ) {
    return attempt('Failed to update relay heats', () =>
      database.runRelayOperation(names.moveLane, {
        eventId: event.id,
        clubId,
        from,
        to,
        placement: gridPlacement(relayLaneGrid(event)),
      }),
    );
  },
} as const;
