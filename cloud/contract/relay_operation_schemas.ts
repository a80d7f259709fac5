import { Type, type Static } from 'typebox';
import { operation } from './operation_contract';
import { EventRelaySeedingEnum } from '../../src/model/src/event_relay_seeding_enum';
import { EventRelaySizeEnum } from '../../src/model/src/event_relay_size_enum';
import { uuidPattern } from './race_day_operation_schemas';

/*
 * Names and arguments of the relay operations. Each applies one change to the stored event in one
 * transaction: the phone sends the teams it seeded or changed, or names what it removes or moves, and the server
 * seats, checks and writes. Teams travel as maps and are read back with their record's reader on the server.
 */

const Uuid = Type.String({ pattern: uuidPattern });
/** A club identifier of the meet; empty only where noted. */
const ClubId = Type.String({ minLength: 1, maxLength: 200 });
const RecordMap = Type.Record(Type.String(), Type.Unknown());
const Teams = Type.Array(RecordMap, { maxItems: 200 });
const Position = Type.Integer({ minimum: 0, maximum: 100_000 });
/** What the phone's lanes grid showed: each filled slot as "entry@heat/lane", in grid order. */
const Placement = Type.Array(Type.String({ maxLength: 200 }), { maxItems: 2000 });
const closed = { additionalProperties: false } as const;

const RelaySettings = {
  eventRelaySeedingEnum: Type.Enum(EventRelaySeedingEnum),
  eventRelaySizeEnum: Type.Enum(EventRelaySizeEnum),
  eventRelaySize: Type.Integer({ minimum: 0, maximum: 1000 }),
};

/** A club's new, seeded teams replace its teams; the heats are built afresh around other clubs' entries. */
export const CreateRelayTeamsArgs = Type.Object(
  { eventId: Uuid, clubId: ClubId, teams: Teams, ...RelaySettings },
  closed,
);
export type CreateRelayTeamsArgs = Static<typeof CreateRelayTeamsArgs>;

/**
 * The club's changed teams replace its teams of the same identifier and new ones are added; teams not in a
 * heat are seated in heats not yet started. An empty team also stores the relay settings it was made with.
 */
export const AddRelayTeamsArgs = Type.Object(
  {
    eventId: Uuid,
    clubId: ClubId,
    teams: Teams,
    settings: Type.Optional(Type.Object(RelaySettings, closed)),
  },
  closed,
);
export type AddRelayTeamsArgs = Static<typeof AddRelayTeamsArgs>;

export const DeleteRelayTeamArgs = Type.Object({ eventId: Uuid, teamId: Uuid }, closed);
export type DeleteRelayTeamArgs = Static<typeof DeleteRelayTeamArgs>;

/** Every team and heat of a single-club event (club ""), or one club's teams and their heat entries. */
export const ResetRelayTeamsArgs = Type.Object(
  { eventId: Uuid, clubId: Type.String({ maxLength: 200 }) },
  closed,
);
export type ResetRelayTeamsArgs = Static<typeof ResetRelayTeamsArgs>;

/** A leg's seed time typed by hand ("0" removes it), spread over every leg the swimmer swims in that stroke. */
export const OverrideRelayLegArgs = Type.Object(
  {
    eventId: Uuid,
    teamId: Uuid,
    leg: Type.Integer({ minimum: 0, maximum: 100 }),
    seedTime: Type.String({ pattern: '^[0-9]{1,10}$' }),
  },
  closed,
);
export type OverrideRelayLegArgs = Static<typeof OverrideRelayLegArgs>;

/** One team as its editor saved it: its name and legs, in the teams and in its heat entry. */
export const SaveRelayTeamArgs = Type.Object({ eventId: Uuid, team: RecordMap }, closed);
export type SaveRelayTeamArgs = Static<typeof SaveRelayTeamArgs>;

/** A heat not started, with the entries the phone showed in it. */
export const RemoveRelayHeatArgs = Type.Object(
  {
    eventId: Uuid,
    heatIndex: Position,
    entryIds: Type.Array(Type.String({ maxLength: 200 }), { maxItems: 100 }),
  },
  closed,
);
export type RemoveRelayHeatArgs = Static<typeof RemoveRelayHeatArgs>;

/** A team put into the empty slot at `position` of the lanes grid the phone showed. */
export const PlaceRelayTeamArgs = Type.Object(
  { eventId: Uuid, clubId: ClubId, teamId: Uuid, position: Position, placement: Placement },
  closed,
);
export type PlaceRelayTeamArgs = Static<typeof PlaceRelayTeamArgs>;

export const RemoveRelayFromLaneArgs = Type.Object(
  { eventId: Uuid, clubId: ClubId, entryId: Type.String({ minLength: 1, maxLength: 200 }) },
  closed,
);
export type RemoveRelayFromLaneArgs = Static<typeof RemoveRelayFromLaneArgs>;

/** A drag in the lanes grid the phone showed: the slot at `from` goes to the final index `to`. */
export const MoveRelayLaneArgs = Type.Object(
  { eventId: Uuid, clubId: ClubId, from: Position, to: Position, placement: Placement },
  closed,
);
export type MoveRelayLaneArgs = Static<typeof MoveRelayLaneArgs>;

export const relayOperationNames = {
  createTeams: 'relays.createTeams',
  addTeams: 'relays.addTeams',
  deleteTeam: 'relays.deleteTeam',
  resetTeams: 'relays.resetTeams',
  overrideLeg: 'relays.overrideLeg',
  saveTeam: 'relays.saveTeam',
  removeHeat: 'relays.removeHeat',
  placeTeam: 'relays.placeTeam',
  removeFromLane: 'relays.removeFromLane',
  moveLane: 'relays.moveLane',
} as const;

export type RelayOperationName = (typeof relayOperationNames)[keyof typeof relayOperationNames];

export const relayOperationContract = {
  [relayOperationNames.createTeams]: operation(CreateRelayTeamsArgs),
  [relayOperationNames.addTeams]: operation(AddRelayTeamsArgs),
  [relayOperationNames.deleteTeam]: operation(DeleteRelayTeamArgs),
  [relayOperationNames.resetTeams]: operation(ResetRelayTeamsArgs),
  [relayOperationNames.overrideLeg]: operation(OverrideRelayLegArgs),
  [relayOperationNames.saveTeam]: operation(SaveRelayTeamArgs),
  [relayOperationNames.removeHeat]: operation(RemoveRelayHeatArgs),
  [relayOperationNames.placeTeam]: operation(PlaceRelayTeamArgs),
  [relayOperationNames.removeFromLane]: operation(RemoveRelayFromLaneArgs),
  [relayOperationNames.moveLane]: operation(MoveRelayLaneArgs),
} as const;
