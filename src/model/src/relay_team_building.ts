import { ClubMeetTypeEnum } from './club_meet_type_enum';
import { CompletionStatus } from './completion_status';
import { EventEntry } from './event_entry';
import type { EventHeat } from './event_heat';
import { EventRelaySizeEnum } from './event_relay_size_enum';
import { EventStroke } from './event_stroke';
import type { MeetEvent } from './meet_event';
import { MeetLane } from './meet_lane';
import { assignMemberToLeg, type RelaySeedTimeRecord } from './relay_leg_seeding';
import type { SwimEvent } from './swim_event';
import { SwimRelayMember } from './swim_relay_member';
import { SwimRelayTeam } from './swim_relay_team';
import type { SeatingClub } from './relay_heat_seating';

/*
 * The pure parts of building, changing and removing relay teams and their lanes. The phone computes with them
 * to show and send a change; the server applies the same functions to the stored event in one transaction.
 */

function isMultiClub(clubMeetType: ClubMeetTypeEnum): boolean {
  return clubMeetType !== ClubMeetTypeEnum.singleClub;
}

/** Legs per team: bespoke legs, the first team's legs with bespoke teams, else the race's standard legs. */
export function numberOfLegs(event: MeetEvent): number {
  const standard = Math.max(1, event.swimEvent.numberOfRelayLegs);
  if (event.eventRelaySizeEnum === EventRelaySizeEnum.bespokeLegs)
    return event.eventRelaySize >= 1 ? event.eventRelaySize : standard;
  if (event.eventRelaySizeEnum === EventRelaySizeEnum.bespokeTeams && event.relayTeams.length > 0)
    return Math.max(1, event.relayTeams[0]!.relayMembers.length);
  return standard;
}

/** "ABC Team 3" for index 2 and the abbreviation ABC; "Team 3" without one. */
export function defaultTeamName(index: number, abbreviation: string): string {
  const trimmed = abbreviation.trim();
  return trimmed !== '' ? `${trimmed} Team ${index + 1}` : `Team ${index + 1}`;
}

/** A relay team name compared as users see it: trimmed, ignoring case. */
export function relayNameKey(name: string): string {
  return name.trim().toLowerCase();
}

/** Whether another team of the event (not `ignoreTeamId`) has this name once both are trimmed, ignoring case. */
export function isRelayNameInUse(
  teams: readonly SwimRelayTeam[],
  name: string,
  ignoreTeamId = '',
): boolean {
  const wanted = relayNameKey(name);
  return teams.some(
    (team) => team.id !== ignoreTeamId && relayNameKey(team.relayTeamName) === wanted,
  );
}

/** `count` default names for new teams, from the lowest free number on, none repeating a name in use. */
export function newTeamNames(
  teams: readonly SwimRelayTeam[],
  count: number,
  abbreviation: string,
): string[] {
  const used = new Set(teams.map((team) => relayNameKey(team.relayTeamName)));
  const names: string[] = [];
  for (let index = 0; names.length < count; index++) {
    const name = defaultTeamName(index, abbreviation);
    if (used.has(relayNameKey(name))) continue;
    used.add(relayNameKey(name));
    names.push(name);
  }
  return names;
}

/** A new team of the club with `legs` empty legs, each swimming its position's stroke. */
export function createEmptyRelayTeam(
  clubId: string,
  event: MeetEvent,
  legs: number,
  name: string,
): SwimRelayTeam {
  return new SwimRelayTeam({
    relayTeamName: name,
    meetId: event.meetId,
    eventId: event.id,
    clubId,
    relayEvent: event.swimEvent,
    relayMembers: Array.from({ length: legs }, (_, leg) =>
      SwimRelayMember.empty().copyWith({
        relayEvent: event.swimEvent,
        relayStroke: event.swimEvent.strokeForLeg(leg + 1),
      }),
    ),
  });
}

/** The nominations a club builds from: every one in a single-club meet, else the club's. */
export function nominationsInPlay(
  event: MeetEvent,
  clubMeetType: ClubMeetTypeEnum,
  clubId: string,
): EventEntry[] {
  return isMultiClub(clubMeetType)
    ? event.nominations.filter((entry) => entry.clubId === clubId)
    : [...event.nominations];
}

export interface CreationParams {
  readonly nominations: EventEntry[];
  readonly legs: number;
  readonly teams: number;
}

/**
 * How many teams of how many legs a club's creation makes. A multi-club club always gets at least one team; a
 * single-club meet without nominations gets none. No team has fewer than one leg.
 */
export function initParamsForCreatingRelays(
  event: MeetEvent,
  clubMeetType: ClubMeetTypeEnum,
  clubId: string,
): CreationParams {
  const nominations = nominationsInPlay(event, clubMeetType, clubId);
  const n = nominations.length;
  const standard = Math.max(1, event.swimEvent.numberOfRelayLegs);
  const size = event.eventRelaySize;
  if (isMultiClub(clubMeetType)) {
    const legs =
      event.eventRelaySizeEnum === EventRelaySizeEnum.bespokeLegs && size >= 1 ? size : standard;
    return { nominations, legs, teams: Math.max(1, Math.ceil(n / legs)) };
  }
  if (event.eventRelaySizeEnum === EventRelaySizeEnum.bespokeTeams && size >= 1) {
    const teams = n === 0 ? 0 : size;
    return { nominations, legs: Math.max(1, Math.ceil(n / size)), teams };
  }
  const legs =
    event.eventRelaySizeEnum === EventRelaySizeEnum.bespokeLegs && size >= 1 ? size : standard;
  return { nominations, legs, teams: Math.ceil(n / legs) };
}

/** The club's new empty teams for a creation, named Team 1, Team 2, ... (with the abbreviation in front). */
export function createEmptyRelayTeams(
  event: MeetEvent,
  clubId: string,
  abbreviation: string,
  params: CreationParams,
): SwimRelayTeam[] {
  return Array.from({ length: params.teams }, (_, index) =>
    createEmptyRelayTeam(clubId, event, params.legs, defaultTeamName(index, abbreviation)),
  );
}

/** Every swimmer's leg in the event's teams, by swimmer; a later leg of the same swimmer wins. */
export function overridesMap(event: MeetEvent): Map<string, SwimRelayMember> {
  const map = new Map<string, SwimRelayMember>();
  for (const team of event.relayTeams)
    for (const member of team.relayMembers)
      if (member.swimmerId !== '') map.set(member.swimmerId, member);
  return map;
}

export function isTeamInHeats(teamId: string, heats: readonly EventHeat[]): boolean {
  return heats.some((heat) => heat.heatEntries.some((entry) => entry.swimRelayTeam.id === teamId));
}

/** Whether the team stands in a heat that has left "not started". */
export function hasTeamSwumAlready(teamId: string, heats: readonly EventHeat[]): boolean {
  return heats.some(
    (heat) =>
      heat.heatStatus !== CompletionStatus.notStarted &&
      heat.heatEntries.some((entry) => entry.swimRelayTeam.id === teamId),
  );
}

export interface RelayChange {
  readonly teams: SwimRelayTeam[];
  readonly heats: EventHeat[];
}

export interface AddEntriesPlan {
  /** The club's teams whose open legs took late entries, then its new teams. */
  readonly teams: SwimRelayTeam[];
  /** The records used, in nomination order. */
  readonly used: number;
}

/**
 * Late entries of a club: the records fill the open legs of the club's teams that have not swum, in nomination
 * order, then as many new teams as the rest need (names never repeating one in use). Gives the teams that
 * changed or are new; teams that have swum are left as they are.
 */
export function fillRelayEntries(
  event: MeetEvent,
  clubMeetType: ClubMeetTypeEnum,
  clubId: string,
  abbreviation: string,
  records: readonly RelaySeedTimeRecord[],
): AddEntriesPlan {
  const filter = isMultiClub(clubMeetType) ? clubId : '';
  const legs = numberOfLegs(event);
  const open = event.relayTeams.filter(
    (team) =>
      (filter === '' || team.clubId === filter) && !hasTeamSwumAlready(team.id, event.heats),
  );
  const freeLegs = open.reduce(
    (count, team) => count + team.relayMembers.filter((member) => member.swimmerId === '').length,
    0,
  );
  const newCount = records.length > freeLegs ? Math.ceil((records.length - freeLegs) / legs) : 0;
  const names = newTeamNames(
    event.relayTeams,
    newCount,
    isMultiClub(clubMeetType) ? abbreviation : '',
  );
  const created = names.map((name) => createEmptyRelayTeam(clubId, event, legs, name));
  const queue = [...records];
  const changed: SwimRelayTeam[] = [];
  for (const team of [...open, ...created]) {
    let members = team.relayMembers;
    let touched = created.includes(team);
    members = members.map((member) => {
      if (member.swimmerId !== '' || queue.length === 0) return member;
      touched = true;
      return assignMemberToLeg(member, queue.shift()!);
    });
    if (touched)
      changed.push(team.copyWith({ relayMembers: members, relayTeamName: team.relayTeamName }));
  }
  return { teams: changed, used: records.length - queue.length };
}

/** The event without one team: its entries leave every heat (heats keep their numbers). */
export function removeRelayTeam(event: MeetEvent, teamId: string): RelayChange {
  return {
    teams: event.relayTeams.filter((team) => team.id !== teamId),
    heats: event.heats.map((heat) =>
      heat.copyWith({
        heatEntries: heat.heatEntries.filter((entry) => entry.swimRelayTeam.id !== teamId),
      }),
    ),
  };
}

/**
 * The event without every team ('' for the club) or one club's teams: a heat left empty goes and the heats that
 * stay are numbered again from 1.
 */
export function removeRelayTeamsAndHeats(event: MeetEvent, clubId: string): RelayChange {
  if (clubId === '') return { teams: [], heats: [] };
  const teams = event.relayTeams.filter((team) => team.clubId !== clubId);
  const kept = event.heats
    .map((heat) =>
      heat.copyWith({
        heatEntries: heat.heatEntries.filter(
          (entry) => entry.clubId !== clubId && entry.swimRelayTeam.clubId !== clubId,
        ),
      }),
    )
    .filter((heat) => heat.heatEntries.length > 0);
  return { teams, heats: renumberHeats(kept) };
}

/** Heats whose entries name their heat by its position. */
function renumberHeats(heats: readonly EventHeat[]): EventHeat[] {
  return heats.map((heat, index) => {
    const heatId = EventEntry.heatIdFromNumber(index + 1);
    if (heat.heatEntries.every((entry) => entry.heatId === heatId)) return heat;
    return heat.copyWith({
      heatEntries: heat.heatEntries.map((entry) => entry.copyWith({ heatId })),
    });
  });
}

/** The heats without the one at `index`; later heats move up one place. */
export function removeRelayHeat(heats: readonly EventHeat[], index: number): EventHeat[] {
  return renumberHeats(heats.filter((_, i) => i !== index));
}

/** Whether every heat that has left "not started" is the same, at the same place, after a change. */
export function startedHeatsUnchanged(
  before: readonly EventHeat[],
  after: readonly EventHeat[],
): boolean {
  return before.every(
    (heat, index) =>
      heat.heatStatus === CompletionStatus.notStarted ||
      (after[index] !== undefined && after[index]!.equals(heat)),
  );
}

/**
 * One leg's seed time typed by hand: every leg the swimmer swims in that stroke in the event's teams takes it,
 * and every heat entry holding such a team its new seed time. Teams that have swum stay as they are.
 */
export function spreadLegOverride(event: MeetEvent, changed: SwimRelayMember): RelayChange {
  const swum = (team: SwimRelayTeam) => hasTeamSwumAlready(team.id, event.heats);
  const apply = (team: SwimRelayTeam): SwimRelayTeam => {
    if (swum(team)) return team;
    if (
      !team.relayMembers.some(
        (member) =>
          member.swimmerId === changed.swimmerId && member.relayStroke === changed.relayStroke,
      )
    )
      return team;
    return team.copyWith({
      relayTeamName: team.relayTeamName,
      relayMembers: team.relayMembers.map((member) =>
        member.swimmerId === changed.swimmerId && member.relayStroke === changed.relayStroke
          ? changed
          : member,
      ),
    });
  };
  const teams = event.relayTeams.map(apply);
  const heats = event.heats.map((heat) => {
    if (heat.heatStatus !== CompletionStatus.notStarted) return heat;
    let touched = false;
    const entries = heat.heatEntries.map((entry) => {
      const team = apply(entry.swimRelayTeam);
      if (team === entry.swimRelayTeam) return entry;
      touched = true;
      return entry.copyWith({ swimRelayTeam: team, seedTime: team.relaySeedTime });
    });
    return touched ? heat.copyWith({ heatEntries: entries }) : heat;
  });
  return { teams, heats };
}

/** The event with one team saved from its editor: its place in the teams and its first heat entry. */
export function saveRelayTeam(event: MeetEvent, team: SwimRelayTeam): RelayChange {
  const teams = event.relayTeams.map((stored) => (stored.id === team.id ? team : stored));
  let done = false;
  const heats = event.heats.map((heat) => {
    if (done) return heat;
    const index = heat.heatEntries.findIndex((entry) => entry.swimRelayTeam.id === team.id);
    if (index < 0) return heat;
    done = true;
    const entries = [...heat.heatEntries];
    entries[index] = entries[index]!.copyWith({
      swimRelayTeam: team,
      seedTime: team.relaySeedTime,
    });
    return heat.copyWith({ heatEntries: entries });
  });
  return { teams, heats };
}

/**
 * Moves the leg at `from` to `to` (both final positions, as a drag list reports them); in a medley relay every
 * leg then swims its new position's stroke, its times and flags moving with it.
 */
export function reorderRelayLegs(
  members: readonly SwimRelayMember[],
  relayEvent: SwimEvent,
  from: number,
  to: number,
): SwimRelayMember[] {
  const moved = [...members];
  const [leg] = moved.splice(from, 1);
  if (leg === undefined) return [...members];
  moved.splice(Math.min(Math.max(0, to), moved.length), 0, leg);
  if (relayEvent.stroke !== EventStroke.medley && relayEvent.stroke !== EventStroke.medleyRelay)
    return moved;
  return moved.map((member, index) =>
    member.copyWith({ relayStroke: relayEvent.strokeForLeg(index + 1) }),
  );
}

/** A drop position counted before removal, from the final index that a drag list reports. */
export function dropPositionFromFinalIndex(from: number, to: number): number {
  return to > from ? to + 1 : to;
}

/** A final index from a drop position counted before removal: one less when the item moved down. */
export function finalIndexFromDropPosition(from: number, drop: number): number {
  return from < drop ? drop - 1 : drop;
}

// ---- The lanes grid ----

export interface RelayLaneGrid {
  /** The number of the first heat that has not started; 0 when every heat has. */
  readonly firstHeatNumber: number;
  /** `numberOfLanes` slots per heat from that heat on, lanes in order; placeholders have an empty team name. */
  readonly slots: EventEntry[];
  /** Per grid heat, its entries whose heat or lane lies outside the grid: kept as they are on every write. */
  readonly outside: EventEntry[][];
}

export function isFilledSlot(slot: EventEntry): boolean {
  return slot.swimRelayTeam.relayTeamName !== '';
}

/** The lanes of every heat from the first one not started, as slots; entries outside the grid are left out. */
export function relayLaneGrid(event: MeetEvent): RelayLaneGrid {
  const firstIndex = event.heats.findIndex(
    (heat) => heat.heatStatus === CompletionStatus.notStarted,
  );
  if (firstIndex < 0 || event.numberOfLanes < 1)
    return { firstHeatNumber: 0, slots: [], outside: [] };
  const f = firstIndex + 1;
  const lanes = event.numberOfLanes;
  const slots: EventEntry[] = [];
  for (let h = f; h <= event.heats.length; h++)
    for (let lane = 0; lane < lanes; lane++)
      slots.push(
        EventEntry.empty().copyWith({
          meetId: event.meetId,
          eventId: event.id,
          eventDetails: event.swimEvent,
          eventNameOverride: event.eventNameOverride,
          heatId: EventEntry.heatIdFromNumber(h),
          laneId: MeetLane.laneIdFromNumber(event.startLaneNumber + lane),
        }),
      );
  const outside: EventEntry[][] = event.heats.slice(firstIndex).map(() => []);
  for (let h = f; h <= event.heats.length; h++) {
    for (const entry of event.heats[h - 1]!.heatEntries) {
      const heat = EventEntry.heatNumberFromId(entry.heatId);
      const lane = MeetLane.laneNumberFromId(entry.laneId) - event.startLaneNumber;
      const position = (heat - f) * lanes + lane;
      if (
        heat < f ||
        heat > event.heats.length ||
        lane < 0 ||
        lane >= lanes ||
        isFilledSlot(slots[position]!)
      )
        outside[h - f]!.push(entry);
      else slots[position] = entry;
    }
  }
  return { firstHeatNumber: f, slots, outside };
}

/** What a grid shows, in order: each filled slot's entry, heat and lane; the server compares it with its own. */
export function gridPlacement(grid: RelayLaneGrid): string[] {
  return grid.slots.filter(isFilledSlot).map((slot) => `${slot.id}@${slot.heatId}/${slot.laneId}`);
}

/**
 * The event's heats from a grid: heats before it as they are, each grid heat emptied (status and start kept)
 * and refilled with its filled slots, each naming the heat and lane of its position when `renumber` is set.
 */
export function heatsFromGrid(
  event: MeetEvent,
  grid: RelayLaneGrid,
  { renumber = false }: { renumber?: boolean } = {},
): EventHeat[] {
  if (grid.firstHeatNumber < 1) return event.heats;
  const f = grid.firstHeatNumber;
  const lanes = event.numberOfLanes;
  const entries: EventEntry[][] = event.heats.slice(f - 1).map(() => []);
  grid.slots.forEach((slot, position) => {
    if (!isFilledSlot(slot)) return;
    const heatIndex = Math.floor(position / lanes);
    const placed = renumber
      ? slot.copyWith({
          heatId: EventEntry.heatIdFromNumber(f + heatIndex),
          laneId: MeetLane.laneIdFromNumber(event.startLaneNumber + (position % lanes)),
        })
      : slot;
    const target = renumber ? heatIndex : EventEntry.heatNumberFromId(slot.heatId) - f;
    entries[target]?.push(placed);
  });
  return [
    ...event.heats.slice(0, f - 1),
    ...event.heats
      .slice(f - 1)
      .map((heat, i) =>
        heat.copyWith({ heatEntries: [...entries[i]!, ...(grid.outside[i] ?? [])] }),
      ),
  ];
}

/** A drag in the grid: the slot moves from `from` to the final index `to`, the slots between shifting by one. */
export function moveRelayLaneSlot(event: MeetEvent, from: number, to: number): EventHeat[] {
  const grid = relayLaneGrid(event);
  if (from < 0 || from >= grid.slots.length || to < 0 || to >= grid.slots.length)
    return event.heats;
  const slots = [...grid.slots];
  const [slot] = slots.splice(from, 1);
  slots.splice(to, 0, slot!);
  return heatsFromGrid(event, { ...grid, slots }, { renumber: true });
}

/**
 * A team's entry for an empty slot: the slot's identity and place, the team with its seed time, and its club
 * (the heats, the results and the exports show the club's code and the team's seed as for a seeded team).
 */
export function relayEntryForSlot(
  slot: EventEntry,
  team: SwimRelayTeam,
  club: SeatingClub,
): EventEntry {
  return slot.copyWith({
    swimmerId: team.id,
    swimmerName: team.relayTeamName,
    clubId: club.id,
    clubAbbreviation: club.clubAbbreviation,
    swimRelayTeam: team,
    seedTime: team.relaySeedTime,
  });
}

/** The heats with one team put into the empty slot at `position` of the grid. */
export function placeRelayTeamInLane(
  event: MeetEvent,
  position: number,
  team: SwimRelayTeam,
  club: SeatingClub,
): EventHeat[] {
  const grid = relayLaneGrid(event);
  const slot = grid.slots[position];
  if (slot === undefined || isFilledSlot(slot)) return event.heats;
  const slots = [...grid.slots];
  slots[position] = relayEntryForSlot(slot, team, club);
  return heatsFromGrid(event, { ...grid, slots });
}

/** The heats without the entry of that identifier (the first one found). */
export function removeEntryFromHeats(heats: readonly EventHeat[], entryId: string): EventHeat[] {
  let done = false;
  return heats.map((heat) => {
    if (done || !heat.heatEntries.some((entry) => entry.id === entryId)) return heat;
    done = true;
    return heat.copyWith({ heatEntries: heat.heatEntries.filter((entry) => entry.id !== entryId) });
  });
}
