import { centreOutPositions } from './centre_out_positions';
import { ClubMeetTypeEnum } from './club_meet_type_enum';
import { CompletionStatus } from './completion_status';
import { EventEntry } from './event_entry';
import { EventHeat } from './event_heat';
import type { MeetEvent } from './meet_event';
import { MeetLane } from './meet_lane';
import type { SwimRelayTeam } from './swim_relay_team';

/** The club whose teams are seated: its identifier marks the empty lanes it may take. */
export interface SeatingClub {
  readonly id: string;
  readonly clubAbbreviation: string;
}

/** How the meet shares its lanes between clubs. */
export interface SeatingMeet {
  readonly clubMeetType: ClubMeetTypeEnum;
  /** One club identifier per lane from the meet's first lane; used with assigned lanes only. */
  readonly clubLaneAssignments: readonly string[];
}

/** A heat while it is built: one entry per lane of the event, and entries standing outside those lanes. */
interface HeatUnderConstruction {
  readonly heat: EventHeat;
  readonly lanes: EventEntry[];
  readonly outside: EventEntry[];
}

function isEmptyLane(entry: EventEntry): boolean {
  return entry.swimRelayTeam.relayTeamName === '';
}

/** The placeholder of one lane, with the club that may take it; never stored. */
export function createEmptyRelayEntryForHeatLane(
  event: MeetEvent,
  heatIndex: number,
  laneIndex: number,
  clubId: string,
  clubAbbreviation: string,
): EventEntry {
  return EventEntry.empty().copyWith({
    meetId: event.meetId,
    eventId: event.id,
    eventDetails: event.swimEvent,
    eventNameOverride: event.eventNameOverride,
    clubId,
    clubAbbreviation,
    heatId: EventEntry.heatIdFromNumber(heatIndex + 1),
    laneId: MeetLane.laneIdFromNumber(laneIndex + event.startLaneNumber),
  });
}

function emptyLanes(event: MeetEvent, heatIndex: number, club: SeatingClub): EventEntry[] {
  return Array.from({ length: Math.max(0, event.numberOfLanes) }, (_, lane) =>
    createEmptyRelayEntryForHeatLane(event, heatIndex, lane, club.id, club.clubAbbreviation),
  );
}

function createEmptyHeat(
  event: MeetEvent,
  heatIndex: number,
  club: SeatingClub,
): HeatUnderConstruction {
  return {
    heat: new EventHeat({ heatEntries: [] }),
    lanes: emptyLanes(event, heatIndex, club),
    outside: [],
  };
}

/** Puts an entry at its own lane; one outside the event's lanes (or on a taken lane) is kept aside, never lost. */
function placeAtOwnLane(event: MeetEvent, heat: HeatUnderConstruction, entry: EventEntry): void {
  const position = MeetLane.laneNumberFromId(entry.laneId) - event.startLaneNumber;
  const lane = heat.lanes[position];
  if (lane !== undefined && isEmptyLane(lane)) heat.lanes[position] = entry;
  else heat.outside.push(entry);
}

/** The team in the lane: the lane's entry with the team's identity and seed time. */
function relayEntry(lane: EventEntry, team: SwimRelayTeam): EventEntry {
  return lane.copyWith({
    swimmerId: team.id,
    swimmerName: team.relayTeamName,
    swimRelayTeam: team,
    seedTime: team.relaySeedTime,
  });
}

function lanesOpenTo(meet: SeatingMeet, clubId: string, numberOfLanes: number): number {
  if (meet.clubMeetType !== ClubMeetTypeEnum.multiClubWithAssignedLanes) return numberOfLanes;
  return meet.clubLaneAssignments
    .slice(0, Math.max(0, numberOfLanes))
    .filter((owner) => owner === clubId).length;
}

/**
 * Seats teams from the front of `teams` into the heat's free lanes from the centre out, passing over lanes that
 * hold a team and, with assigned lanes, lanes of other clubs. Seated teams are taken off the list.
 */
export function seedHeatLanesUsingTimedFinalsSeeding(
  clubMeetType: ClubMeetTypeEnum,
  lanes: EventEntry[],
  teams: SwimRelayTeam[],
  clubId: string,
  clubLaneAssignments: readonly string[],
): void {
  console.debug('> entering _seedHeatLanesUsingTimedFinalsSeeding');
  for (const position of centreOutPositions(lanes.length)) {
    if (teams.length === 0) return;
    const lane = lanes[position]!;
    if (!isEmptyLane(lane)) {
      console.debug(
        `Seeding: lane [${lane.laneId}] already has a relay entry '${lane.swimRelayTeam.relayTeamName}'`,
      );
    } else if (
      clubMeetType === ClubMeetTypeEnum.multiClubWithAssignedLanes &&
      clubLaneAssignments[position] !== clubId
    ) {
      console.debug(`Seeding: lane [${lane.laneId}] is assigned another club`);
    } else {
      const team = teams.shift()!;
      lanes[position] = relayEntry(lane, team);
      console.debug(
        `Seeding: lane [${lane.laneId}] was empty and has been assigned relay team '${team.relayTeamName}'`,
      );
    }
  }
}

function finish(heats: readonly HeatUnderConstruction[]): EventHeat[] {
  return heats.map(({ heat, lanes, outside }) =>
    heat.copyWith({ heatEntries: [...lanes.filter((lane) => !isEmptyLane(lane)), ...outside] }),
  );
}

/** Fills heats from `first` on, then adds heats while teams remain and an empty heat has a lane for the club. */
function seatInHeats(
  event: MeetEvent,
  meet: SeatingMeet,
  club: SeatingClub,
  heats: HeatUnderConstruction[],
  teams: SwimRelayTeam[],
  isOpen: (heat: HeatUnderConstruction) => boolean,
): void {
  const seat = (heat: HeatUnderConstruction) =>
    seedHeatLanesUsingTimedFinalsSeeding(
      meet.clubMeetType,
      heat.lanes,
      teams,
      club.id,
      meet.clubLaneAssignments,
    );
  for (const heat of heats) {
    if (teams.length === 0) return;
    if (isOpen(heat)) seat(heat);
  }
  if (lanesOpenTo(meet, club.id, event.numberOfLanes) < 1) return;
  while (teams.length > 0) {
    const heat = createEmptyHeat(event, heats.length, club);
    heats.push(heat);
    seat(heat);
  }
}

/**
 * The event's heats after a club's teams were created: other clubs' entries stay at their heats and lanes, the
 * club's old entries go, and the new teams fill the heats in order from the centre out. There are at least as
 * many heats as the last heat holding another club's entry, so none of those is dropped.
 */
export function seedRelayHeats(
  event: MeetEvent,
  meet: SeatingMeet,
  club: SeatingClub,
  newTeams: readonly SwimRelayTeam[],
): EventHeat[] {
  const others = event.heats.flatMap((heat) =>
    heat.heatEntries.filter((entry) => entry.clubId !== club.id),
  );
  const teamsToSeat =
    meet.clubMeetType === ClubMeetTypeEnum.multiClub
      ? others.length + newTeams.length
      : newTeams.length;
  const lanesPerHeat = lanesOpenTo(meet, club.id, event.numberOfLanes);
  let numberOfHeats = lanesPerHeat < 1 ? 0 : Math.ceil(teamsToSeat / lanesPerHeat);
  if (meet.clubMeetType === ClubMeetTypeEnum.multiClubWithAssignedLanes)
    numberOfHeats = Math.max(numberOfHeats, event.heats.length);
  for (const entry of others)
    numberOfHeats = Math.max(numberOfHeats, EventEntry.heatNumberFromId(entry.heatId));
  const heats = Array.from({ length: numberOfHeats }, (_, index) =>
    createEmptyHeat(event, index, club),
  );
  for (const entry of others) {
    const heat = heats[EventEntry.heatNumberFromId(entry.heatId) - 1];
    if (heat !== undefined) placeAtOwnLane(event, heat, entry);
    else console.debug(`Dropping relay entry without a heat: ${entry.swimmerName}`);
  }
  seatInHeats(event, meet, club, heats, [...newTeams], () => true);
  return finish(heats);
}

/**
 * The event's heats after teams were added: every present heat keeps its entries, status and start; the
 * club's teams already seated carry their new legs and seed time; the others fill the free lanes of heats not
 * yet started, then new heats. Heats that have started are never changed.
 */
export function addRelaysToHeats(
  event: MeetEvent,
  meet: SeatingMeet,
  club: SeatingClub,
  teams: readonly SwimRelayTeam[],
): EventHeat[] {
  const heats: HeatUnderConstruction[] = event.heats.map((heat, index) => {
    const built: HeatUnderConstruction = {
      heat,
      lanes: emptyLanes(event, index, club),
      outside: [],
    };
    for (const entry of heat.heatEntries) placeAtOwnLane(event, built, entry);
    return built;
  });
  const changeable = (heat: HeatUnderConstruction) =>
    heat.heat.heatStatus === CompletionStatus.notStarted;
  const ofClub =
    meet.clubMeetType === ClubMeetTypeEnum.singleClub
      ? teams
      : teams.filter((team) => team.clubId === club.id);
  const unseated: SwimRelayTeam[] = [];
  for (const team of ofClub) {
    let found = false;
    for (const heat of heats) {
      const position = heat.lanes.findIndex((lane) => lane.swimRelayTeam.id === team.id);
      const outside = heat.outside.some((entry) => entry.swimRelayTeam.id === team.id);
      if (position < 0 && !outside) continue;
      found = true;
      if (position >= 0 && changeable(heat))
        heat.lanes[position] = relayEntry(heat.lanes[position]!, team);
    }
    if (!found) unseated.push(team);
  }
  seatInHeats(event, meet, club, heats, unseated, changeable);
  const built = finish(heats);
  // A heat that has started stays exactly as stored, entry order included.
  return built.map((heat, index) => {
    const stored = event.heats[index];
    return stored !== undefined && stored.heatStatus !== CompletionStatus.notStarted
      ? stored
      : heat;
  });
}
