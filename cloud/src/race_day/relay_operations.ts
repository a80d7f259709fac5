/*
 * Checks and applies changes to a relay event's teams, heats and lanes. Each entry of the table
 * pairs an access check on the caller with a run step that reads the event and its meet, refuses
 * what the rules forbid, lets the model functions work out the new teams and heats, and hands both
 * to one shared write. That write comes last, so a refusal thrown on the way leaves nothing set.
 * Callers who edit lanes by position also send the placement they were shown, which must match the
 * stored one before a position is used.
 */
import { ClubMeetType, ClubMeetTypeEnum } from '../../../src/model/src/club_meet_type_enum';
import { CompletionStatus } from '../../../src/model/src/completion_status';
import type { EventEntry } from '../../../src/model/src/event_entry';
import type { EventHeat } from '../../../src/model/src/event_heat';
import { MeetEvent } from '../../../src/model/src/meet_event';
import { MeetLane } from '../../../src/model/src/meet_lane';
import {
  addRelaysToHeats,
  seedRelayHeats,
  type SeatingClub,
  type SeatingMeet,
} from '../../../src/model/src/relay_heat_seating';
import {
  gridPlacement,
  hasTeamSwumAlready,
  isFilledSlot,
  isRelayNameInUse,
  isTeamInHeats,
  moveRelayLaneSlot,
  placeRelayTeamInLane,
  relayLaneGrid,
  removeEntryFromHeats,
  removeRelayHeat,
  removeRelayTeam,
  removeRelayTeamsAndHeats,
  saveRelayTeam,
  spreadLegOverride,
  startedHeatsUnchanged,
} from '../../../src/model/src/relay_team_building';
import { SeedingExtension } from '../../../src/model/src/seeding_enum';
import { SwimRelayMember } from '../../../src/model/src/swim_relay_member';
import { SwimRelayTeam } from '../../../src/model/src/swim_relay_team';
import { GrantRole, isClubAdministrator } from '../accounts/grants';
import type { Caller } from '../documents/caller';
import {
  defineOperation,
  type OperationTable,
  type OperationTransaction,
} from '../documents/operations';
import type { JsonMap } from '../../contract/document_protocol';
import { FirestorePath } from '../../contract/firestore_path';
import {
  AddRelayTeamsArgs,
  CreateRelayTeamsArgs,
  DeleteRelayTeamArgs,
  MoveRelayLaneArgs,
  OverrideRelayLegArgs,
  PlaceRelayTeamArgs,
  RemoveRelayFromLaneArgs,
  RemoveRelayHeatArgs,
  ResetRelayTeamsArgs,
  SaveRelayTeamArgs,
  relayOperationNames as names,
} from '../../contract/relay_operation_schemas';
import { isClubOfficial } from '../data/data_access';
import { eventAccess } from './heat_operations';
import {
  isHostAdministrator,
  isHostOfficial,
  meetClubs,
  meetOfEvent,
  text,
  texts,
} from './race_day_access';
import {
  asJson,
  decode,
  eventPath,
  existingEvent,
  notFound,
  refused,
  stale,
} from './race_day_support';

/**
 * The relay operations: every change to an event's relay teams and their lanes is one transaction on the
 * stored event, so that several clubs' administrators and the race starter may work on one event at once.
 * Teams that have swum and heats that have started never change.
 */

const swumMessage = 'Relay team has already swum.';
const duplicateNameMessage = 'Duplicate relay name. Choose another name.';
const heatRunMessage = 'Heat is in progress or has already been run.';
const staleLanesMessage =
  'The lanes have changed on another phone since they were shown. Look again and retry.';

/**
 * What one operation works from: the decoded event, the raw meet map that the role checks read,
 * and the facts about the meet that the seating functions need.
 */
interface Stored {
  readonly event: MeetEvent;
  readonly meet: JsonMap;
  readonly seating: SeatingMeet;
}

/**
 * Reads everything through the given transaction. The kind of meet is not read as a field but
 * derived from the meet's seeding and its invited clubs; an event without a meet cannot be judged
 * and is reported as not found.
 */
function readStored(tx: OperationTransaction, eventId: string): Stored {
  const map = existingEvent(tx, eventId);
  const event = decode(() => MeetEvent.fromMap(map));
  const meet = meetOfEvent(tx, map);
  if (meet === null) throw notFound(`No meet for event ${eventId}`);
  const seeding = decode(() => SeedingExtension.toSeeding(text(meet, 'seeding')));
  return {
    event,
    meet,
    seating: {
      clubMeetType: ClubMeetType.clubMeetType(seeding, texts(meet, 'invitedClubs')),
      clubLaneAssignments: texts(meet, 'clubLaneAssignments'),
    },
  };
}

/**
 * The callback receives the meet and, second, the raw event map. Most callers here ignore the map;
 * storedTeamAccess needs it to look up the team.
 */
const withMeet = eventAccess;

/** Officials of the club, or the host's administrators acting for any club of the meet. */
export function actsForClub(caller: Caller, meet: JsonMap, clubId: string): boolean {
  // Checked before the roles, so that neither a club's own officials nor the host's administrators
  // can act for a club outside the meet.
  if (!meetClubs(meet).includes(clubId)) return false;
  return isClubOfficial(caller, clubId) || isHostAdministrator(caller, meet);
}

/** Administrators of the club, or the host's administrators acting for it. */
function administersClub(caller: Caller, meet: JsonMap, clubId: string): boolean {
  // Narrower than actsForClub. The lane operations admit callers by actsForClub and then ask this
  // in run, for anyone without a race starter grant.
  if (!meetClubs(meet).includes(clubId)) return false;
  return isClubAdministrator(caller, clubId) || isHostAdministrator(caller, meet);
}

/** The race starter role itself, for a club of the meet (not the starting rights administrators also have). */
function holdsRaceStarterGrant(caller: Caller, meet: JsonMap): boolean {
  // A grant for any club of the meet counts, not just the host's. A grant without a club is
  // compared as an empty id.
  const clubs = meetClubs(meet);
  return caller
    .grants()
    .some((grant) => grant.role === GrantRole.raceStarter && clubs.includes(grant.clubId ?? ''));
}

/**
 * Gives undefined for an unknown id, and callers treat that differently: deleteTeam ends quietly,
 * while the others report the team as not found.
 */
function teamOf(event: MeetEvent, teamId: string): SwimRelayTeam | undefined {
  return event.relayTeams.find((team) => team.id === teamId);
}

/**
 * Judges the caller by the club on the stored team, not by anything the request says about
 * ownership. A saved team that names another club therefore gains no rights by it.
 */
function storedTeamAccess(
  tx: OperationTransaction,
  caller: Caller,
  eventId: string,
  teamId: string,
): boolean {
  return withMeet(tx, eventId, caller, (meet, map) => {
    const teams = Array.isArray(map.relayTeams) ? map.relayTeams : [];
    const stored = teams.find((team) => text(team as JsonMap, 'id') === teamId) as
      JsonMap | undefined;
    // An unknown team passes here so that run can answer: deleting it does nothing, and overriding
    // a leg or saving it gives a not-found error.
    if (stored === undefined) return true;
    const clubId = text(stored, 'clubId');
    // A team without a club belongs to no one club's officials, so it is left to the host's.
    return clubId === '' ? isHostOfficial(caller, meet) : actsForClub(caller, meet, clubId);
  });
}

/**
 * The club's id and code for new heat entries. An empty id has no club document, so it gets blank
 * values without a read.
 */
function seatingClub(tx: OperationTransaction, clubId: string): SeatingClub {
  if (clubId === '') return { id: '', clubAbbreviation: '' };
  const club = tx.get(FirestorePath.swimClub(clubId));
  return { id: clubId, clubAbbreviation: text(club, 'clubAbbreviation') };
}

/**
 * A short name for messages: a trailing "Swim Club" or "Swimming Club" is cut in any letter case,
 * so "Lakeside Swimming Club" becomes "Lakeside". Without a name the club's id is shown.
 */
function clubName(tx: OperationTransaction, clubId: string): string {
  const club = tx.get(FirestorePath.swimClub(clubId));
  const name = text(club, 'officialClubName');
  return (name === '' ? clubId : name).replace(/\s*swim(ming)?\s+club\s*$/i, '').trim();
}

/** With assigned lanes, a club without a lane can seat nothing: refused before anything is built. */
function checkAssignedLanes(tx: OperationTransaction, stored: Stored, clubId: string): void {
  // In the other kinds of meet the assignment list plays no part, so a club missing from it may
  // still seat teams.
  if (stored.seating.clubMeetType !== ClubMeetTypeEnum.multiClubWithAssignedLanes) return;
  if (stored.seating.clubLaneAssignments.includes(clubId)) return;
  throw refused(`'${clubName(tx, clubId)}' does not have assigned lanes.`);
}

/** The sent teams, read back and held to the acting club, this event, nominated swimmers and sound legs. */
function readTeams(event: MeetEvent, clubId: string, maps: readonly unknown[]): SwimRelayTeam[] {
  const nominated = new Set(event.nominations.map((entry) => entry.swimmerId));
  const teams = maps.map((map) => decode(() => SwimRelayTeam.fromMap(map)));
  // Catches an id repeated within one request. Otherwise createTeams would store two teams under
  // one id, and addTeams would let the second silently replace the first.
  const ids = new Set<string>();
  for (const team of teams) {
    if (team.clubId !== clubId) throw refused(`Relay team ${team.relayTeamName} is not the club's`);
    if (team.eventId !== event.id || team.meetId !== event.meetId)
      throw refused(`Relay team ${team.relayTeamName} is not of this event`);
    if (ids.has(team.id)) throw refused(`Relay team ${team.relayTeamName} is sent twice`);
    ids.add(team.id);
    checkTeamShape(team, nominated);
  }
  return teams;
}

/**
 * Used on teams as sent and, by saveTeam, on the stored team with its new name and legs. The name
 * is trimmed for measuring alone; the team itself is not changed here.
 */
function checkTeamShape(team: SwimRelayTeam, nominated: ReadonlySet<string>): void {
  const name = team.relayTeamName.trim();
  if (name === '' || name.length > 100)
    throw refused('A relay team needs a name of 1 to 100 characters');
  if (team.relayMembers.length < 1 || team.relayMembers.length > 100)
    throw refused(`Relay team ${name} needs 1 to 100 legs`);
  // A leg with an empty swimmer id is an unfilled leg and is allowed. Any other id must be among
  // the event's nominations.
  for (const member of team.relayMembers) {
    if (member.swimmerId !== '' && !nominated.has(member.swimmerId))
      throw refused(`${member.swimmerName} is not nominated in this event`);
  }
}

/**
 * Expects the full list as it will be stored, so new names are compared with other clubs' teams
 * too. The team's own id is passed along to keep it from clashing with itself.
 */
function checkUniqueNames(teams: readonly SwimRelayTeam[]): void {
  teams.forEach((team) => {
    if (isRelayNameInUse(teams, team.relayTeamName, team.id)) throw refused(duplicateNameMessage);
  });
}

/**
 * The one place that stores a change. It compares the new heats with those in stored.event, so
 * stored must be the state read at the start of the same transaction.
 */
function write(
  tx: OperationTransaction,
  stored: Stored,
  teams: readonly SwimRelayTeam[],
  heats: readonly EventHeat[],
  settings?: Pick<MeetEvent, 'eventRelaySeedingEnum' | 'eventRelaySizeEnum' | 'eventRelaySize'>,
): void {
  // Nothing raced is ever rewritten: the change is built so, and checked once more before it is stored.
  if (!startedHeatsUnchanged(stored.event.heats, heats)) throw refused(swumMessage);
  const map: Record<string, unknown> = {
    relayTeams: teams.map((team) => team.toMap()),
    heats: heats.map((heat) => heat.toMap()),
  };
  // Without settings the map does not mention these fields. Deleting a team or moving a lane, for
  // example, sends no seeding choices.
  if (settings !== undefined) {
    map.eventRelaySeedingEnum = settings.eventRelaySeedingEnum;
    map.eventRelaySizeEnum = settings.eventRelaySizeEnum;
    map.eventRelaySize = settings.eventRelaySize;
  }
  tx.set(eventPath(stored.event.id), asJson(map));
}

/**
 * With one club in the meet, placeTeam does not compare the team's club with the acting one, and
 * resetTeams accepts an empty club id.
 */
function isSingleClub(stored: Stored): boolean {
  return stored.seating.clubMeetType === ClubMeetTypeEnum.singleClub;
}

/** Whether a club administrator (not a race starter) may change this slot of the lanes grid. */
function slotEditable(stored: Stored, slot: EventEntry, clubId: string, filled: boolean): boolean {
  // The caller says whether the slot is filled: placeTeam passes false after finding it empty,
  // removeFromLane passes true. In a multi-club meet an empty lane is open to any club, a filled
  // one to the club on its entry.
  switch (stored.seating.clubMeetType) {
    case ClubMeetTypeEnum.singleClub:
      return true;
    case ClubMeetTypeEnum.multiClub:
      return !filled || slot.clubId === clubId;
    default: {
      // The assignments start at the event's first lane, not at lane 1. With a first lane of 1,
      // lane005 gives 5 - 1 = 4, the fifth assignment. A lane beyond the list finds undefined,
      // which matches no club.
      const position = MeetLane.laneNumberFromId(slot.laneId) - stored.event.startLaneNumber;
      return stored.seating.clubLaneAssignments[position] === clubId;
    }
  }
}

/**
 * A position means something only against the grid the caller saw, so the whole grid must match,
 * in order; a change in another lane also makes it stale. The lengths are compared first because
 * the loop over the stored slots would not notice extra slots at the end of the sent list.
 */
function checkPlacement(stored: Stored, placement: readonly string[]): void {
  const shown = gridPlacement(relayLaneGrid(stored.event));
  if (shown.length !== placement.length || shown.some((slot, i) => slot !== placement[i]))
    throw stale(staleLanesMessage);
}

export const relayOperations: OperationTable = {
  [names.createTeams]: defineOperation({
    args: CreateRelayTeamsArgs,
    access: (caller, args, tx) =>
      withMeet(tx, args.eventId, caller, (meet) => actsForClub(caller, meet, args.clubId)),
    run(tx, args) {
      const stored = readStored(tx, args.eventId);
      const { event } = stored;
      checkAssignedLanes(tx, stored, args.clubId);
      // One started heat blocks the whole build, even if the later ones are still waiting.
      // addTeams has no such check and remains usable.
      if (event.heats.some((heat) => heat.heatStatus !== CompletionStatus.notStarted))
        throw refused('Event is already in-progress. Try adding entries & teams.');
      const created = readTeams(event, args.clubId, args.teams);
      // readTeams has checked the club written on the sent team, not who holds that id in the
      // event. This stops a request from taking over a stored team by reusing its id.
      if (
        created.some((team) =>
          event.relayTeams.some((other) => other.id === team.id && other.clubId !== args.clubId),
        )
      )
        throw refused('A relay team of another club cannot be replaced');
      // The club's stored teams are replaced as a set: a club with two stored teams that sends one
      // ends up with one. Other clubs' teams are carried over as they are.
      const teams = [...event.relayTeams.filter((team) => team.clubId !== args.clubId), ...created];
      checkUniqueNames(teams);
      const heats = seedRelayHeats(event, stored.seating, seatingClub(tx, args.clubId), created);
      // args holds the three seeding settings at its top level, so it is passed whole and write
      // picks out those fields.
      write(tx, stored, teams, heats, args);
    },
  }),

  [names.addTeams]: defineOperation({
    args: AddRelayTeamsArgs,
    access: (caller, args, tx) =>
      withMeet(tx, args.eventId, caller, (meet) => actsForClub(caller, meet, args.clubId)),
    run(tx, args) {
      const stored = readStored(tx, args.eventId);
      const { event } = stored;
      checkAssignedLanes(tx, stored, args.clubId);
      const sent = readTeams(event, args.clubId, args.teams);
      // A copy, because the loop appends and replaces in place while the stored event must stay as
      // read for the later comparison in write.
      const teams = [...event.relayTeams];
      for (const team of sent) {
        const index = teams.findIndex((other) => other.id === team.id);
        // An id not yet in the event is a new team and goes to the end. A known one is replaced
        // where it stands, which keeps the order of the list.
        if (index < 0) {
          teams.push(team);
          continue;
        }
        if (teams[index]!.clubId !== args.clubId)
          throw refused('A relay team of another club cannot be replaced');
        // Asked just for teams being replaced; a team new to the event cannot have swum.
        if (hasTeamSwumAlready(team.id, event.heats)) throw refused(swumMessage);
        teams[index] = team;
      }
      checkUniqueNames(teams);
      // Seating starts from an event that already holds the new and replaced teams, and is given
      // the full list, not just the ones sent.
      const withTeams = event.copyWith({ relayTeams: teams });
      const heats = addRelaysToHeats(
        withTeams,
        stored.seating,
        seatingClub(tx, args.clubId),
        teams,
      );
      write(tx, stored, teams, heats, args.settings);
    },
  }),

  [names.deleteTeam]: defineOperation({
    args: DeleteRelayTeamArgs,
    access: (caller, args, tx) => storedTeamAccess(tx, caller, args.eventId, args.teamId),
    run(tx, args) {
      const stored = readStored(tx, args.eventId);
      // A team that is already gone counts as deleted, so sending the same request twice does no
      // harm.
      if (teamOf(stored.event, args.teamId) === undefined) return;
      if (hasTeamSwumAlready(args.teamId, stored.event.heats)) throw refused(swumMessage);
      const change = removeRelayTeam(stored.event, args.teamId);
      write(tx, stored, change.teams, change.heats);
    },
  }),

  [names.resetTeams]: defineOperation({
    args: ResetRelayTeamsArgs,
    access: (caller, args, tx) =>
      withMeet(tx, args.eventId, caller, (meet) =>
        args.clubId === '' ? isHostOfficial(caller, meet) : actsForClub(caller, meet, args.clubId),
      ),
    run(tx, args) {
      const stored = readStored(tx, args.eventId);
      // An empty club id means every team of the event. With several clubs that would wipe out the
      // others' work, so it is refused even for callers who passed the access check.
      if (args.clubId === '' && !isSingleClub(stored))
        throw refused("Only a single-club meet's teams are all removed at once");
      const change = removeRelayTeamsAndHeats(stored.event, args.clubId);
      // Removing teams drops and renumbers heats: refused while any heat it touches has started.
      if (!startedHeatsUnchanged(stored.event.heats, change.heats)) throw refused(swumMessage);
      write(tx, stored, change.teams, change.heats);
    },
  }),

  [names.overrideLeg]: defineOperation({
    args: OverrideRelayLegArgs,
    access: (caller, args, tx) => storedTeamAccess(tx, caller, args.eventId, args.teamId),
    run(tx, args) {
      const stored = readStored(tx, args.eventId);
      const team = teamOf(stored.event, args.teamId);
      if (team === undefined) throw notFound(`No relay team ${args.teamId}`);
      if (hasTeamSwumAlready(team.id, stored.event.heats)) throw refused(swumMessage);
      // Legs count from 0. An index past the last leg gives undefined and gets the same refusal as
      // a leg without a swimmer.
      const leg = team.relayMembers[args.leg];
      if (leg === undefined || leg.swimmerId === '') throw refused('The leg has no swimmer');
      // The new time belongs to the swimmer, not just to this leg, so other teams and heat entries
      // may change too. Should that touch a started heat, write refuses the whole change.
      const change = spreadLegOverride(
        stored.event,
        SwimRelayMember.fromSeedTime(args.seedTime, leg),
      );
      write(tx, stored, change.teams, change.heats);
    },
  }),

  [names.saveTeam]: defineOperation({
    args: SaveRelayTeamArgs,
    // The id is taken from the raw map, since the team is not decoded until run.
    access: (caller, args, tx) =>
      storedTeamAccess(tx, caller, args.eventId, text(args.team as JsonMap, 'id')),
    run(tx, args) {
      const stored = readStored(tx, args.eventId);
      const { event } = stored;
      const sent = decode(() => SwimRelayTeam.fromMap(args.team));
      const before = teamOf(event, sent.id);
      if (before === undefined) throw notFound(`No relay team ${sent.id}`);
      if (hasTeamSwumAlready(sent.id, event.heats)) throw refused(swumMessage);
      // Only the name and legs change; who the team belongs to stays as stored.
      const team = before.copyWith({
        relayTeamName: sent.relayTeamName.trim(),
        relayMembers: sent.relayMembers,
      });
      // Checks the merged team, so the name and legs are judged in the form in which they will be
      // stored.
      checkTeamShape(team, new Set(event.nominations.map((entry) => entry.swimmerId)));
      // The stored list still holds the team under its old name. Passing the id exempts that
      // entry, so saving new legs under an unchanged name works.
      if (isRelayNameInUse(event.relayTeams, team.relayTeamName, team.id))
        throw refused(duplicateNameMessage);
      const change = saveRelayTeam(event, team);
      write(tx, stored, change.teams, change.heats);
    },
  }),

  [names.removeHeat]: defineOperation({
    args: RemoveRelayHeatArgs,
    access: (caller, args, tx) =>
      withMeet(tx, args.eventId, caller, (meet) => isHostAdministrator(caller, meet)),
    run(tx, args) {
      const stored = readStored(tx, args.eventId);
      const heats = stored.event.heats;
      const heat = heats[args.heatIndex];
      // The index counts from 0 and the message from 1: index 1 is shown as heat 2.
      if (heat === undefined) throw stale(`There is no heat ${args.heatIndex + 1} any more`);
      if (heat.heatStatus !== CompletionStatus.notStarted) throw refused(heatRunMessage);
      // The index alone could now point to a different heat, so the entries must match too. Both
      // lists are sorted because order does not matter here, and the sent one is copied first
      // since sort changes its array.
      const shown = [...args.entryIds].sort();
      const held = heat.heatEntries.map((entry) => entry.id).sort();
      if (shown.length !== held.length || shown.some((id, i) => id !== held[i]))
        throw stale(
          `Heat ${args.heatIndex + 1} has changed on another phone. Look again and retry.`,
        );
      // Later heats move up by one when this one goes: after removing heat 2 the former heat 3
      // becomes heat 2. Started heats must not change, so one among them blocks the removal; a
      // started heat before this one does not.
      if (
        heats
          .slice(args.heatIndex + 1)
          .some((later) => later.heatStatus !== CompletionStatus.notStarted)
      )
        throw refused('A later heat has started, so the heats cannot be numbered again.');
      // The team list is passed on unchanged: the teams of the removed heat stay in the event
      // without a lane.
      write(tx, stored, stored.event.relayTeams, removeRelayHeat(heats, args.heatIndex));
    },
  }),

  [names.placeTeam]: defineOperation({
    args: PlaceRelayTeamArgs,
    access: (caller, args, tx) =>
      withMeet(tx, args.eventId, caller, (meet) => actsForClub(caller, meet, args.clubId)),
    run(tx, args, caller) {
      const stored = readStored(tx, args.eventId);
      const { event } = stored;
      checkPlacement(stored, args.placement);
      const slot = relayLaneGrid(event).slots[args.position];
      // The position can still be past the end of the grid or already taken, even when the
      // placement matches.
      if (slot === undefined || isFilledSlot(slot)) throw stale(staleLanesMessage);
      const team = teamOf(event, args.teamId);
      if (team === undefined) throw notFound(`No relay team ${args.teamId}`);
      // A team holds at most one lane in the event, so it has to be taken out of its old lane
      // before it is placed again.
      if (isTeamInHeats(team.id, event.heats))
        throw refused(`${team.relayTeamName} already has a lane.`);
      if (!isSingleClub(stored) && team.clubId !== args.clubId)
        throw refused(`${team.relayTeamName} is another club's team.`);
      // A race starter's grant for a club of the meet skips the check on who owns the lane.
      // Administrators without it are held to slotEditable.
      const starter = holdsRaceStarterGrant(caller, stored.meet);
      if (!starter && !administersClub(caller, stored.meet, args.clubId))
        throw refused('Only race starters and club administrators assign lanes.');
      if (!starter && !slotEditable(stored, slot, args.clubId, false))
        throw refused('This lane belongs to another club.');
      // The entry is seated under the team's own club, not the acting one. The two can differ in a
      // single-club meet, where the ownership check above does not apply.
      write(
        tx,
        stored,
        event.relayTeams,
        placeRelayTeamInLane(event, args.position, team, seatingClub(tx, team.clubId)),
      );
    },
  }),

  [names.removeFromLane]: defineOperation({
    args: RemoveRelayFromLaneArgs,
    access: (caller, args, tx) =>
      withMeet(tx, args.eventId, caller, (meet) => actsForClub(caller, meet, args.clubId)),
    run(tx, args, caller) {
      const stored = readStored(tx, args.eventId);
      const { event } = stored;
      // Looks the entry up by id in every heat, so no placement is needed: a changed grid cannot
      // make the request hit another team.
      const heat = event.heats.find((candidate) =>
        candidate.heatEntries.some((entry) => entry.id === args.entryId),
      );
      // Someone has already taken the entry out, so there is nothing left to do.
      if (heat === undefined) return;
      if (heat.heatStatus !== CompletionStatus.notStarted) throw refused(heatRunMessage);
      const entry = heat.heatEntries.find((candidate) => candidate.id === args.entryId)!;
      const starter = holdsRaceStarterGrant(caller, stored.meet);
      if (!starter && !administersClub(caller, stored.meet, args.clubId))
        throw refused('Only race starters and club administrators assign lanes.');
      if (!starter && !slotEditable(stored, entry, args.clubId, true))
        throw refused('This lane belongs to another club.');
      // The team loses its lane but remains in the event, and placeTeam can seat it again.
      write(tx, stored, event.relayTeams, removeEntryFromHeats(event.heats, args.entryId));
    },
  }),

  [names.moveLane]: defineOperation({
    args: MoveRelayLaneArgs,
    access: (caller, args, tx) =>
      withMeet(tx, args.eventId, caller, (meet) => actsForClub(caller, meet, args.clubId)),
    run(tx, args, caller) {
      const stored = readStored(tx, args.eventId);
      const type = stored.seating.clubMeetType;
      // Holds for race starters as well, and comes before any role is looked at, since a move
      // could carry a team into another club's lane.
      if (type === ClubMeetTypeEnum.multiClubWithAssignedLanes)
        throw refused('Teams cannot be moved between lanes that belong to clubs.');
      const starter = holdsRaceStarterGrant(caller, stored.meet);
      // In a single-club meet the club's own administrators may move teams. With several clubs a
      // move can affect other clubs' lanes, so without a race starter grant it takes an
      // administrator of the host.
      const mayMove =
        starter ||
        (type === ClubMeetTypeEnum.singleClub
          ? administersClub(caller, stored.meet, args.clubId)
          : isHostAdministrator(caller, stored.meet));
      if (!mayMove)
        throw refused('Only the race starter and the meet host move teams between lanes.');
      checkPlacement(stored, args.placement);
      const size = relayLaneGrid(stored.event).slots.length;
      // Positions run from 0 to size - 1, so in a grid of 8 slots position 8 is refused.
      if (args.from >= size || args.to >= size) throw stale(staleLanesMessage);
      write(
        tx,
        stored,
        stored.event.relayTeams,
        moveRelayLaneSlot(stored.event, args.from, args.to),
      );
    },
  }),
};
