import { Type, type Static } from 'typebox';
import { operation } from './operation_contract';
import { CompletionStatus } from '../../src/model/src/completion_status';
import { EventRelaySeedingEnum } from '../../src/model/src/event_relay_seeding_enum';
import { EventRelaySizeEnum } from '../../src/model/src/event_relay_size_enum';
import { PoolTypeEnum } from '../../src/model/src/pool_type_enum';
import { ResultStatusEnum } from '../../src/model/src/result_status_enum';
import { SeedingEnum } from '../../src/model/src/seeding_enum';

/*
 * Names and arguments of the race-day, nomination and event operations that the server runs for the database
 * service. Pure, so the app imports them to call `DocumentStore.runOperation(name, args)`. Every identifier
 * that becomes part of a document path is held to its exact form here; records travel as maps and are read
 * back with their record's reader on the server, which refuses a map that does not read.
 */

/** A version-4 UUID: meets, events, entries, swimmers and relay teams are named this way. */
export const uuidPattern =
  '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-4[0-9a-fA-F]{3}-[89abAB][0-9a-fA-F]{3}-[0-9a-fA-F]{12}$';
export const lanePattern = '^lane[0-9]{3}$';
export const heatPattern = '^heat[0-9]{3}$';
/** A local ISO-8601 date-time without a zone, to the millisecond or microsecond. */
export const localTimestampPattern =
  '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}(\\.[0-9]{1,6})?$';

const Uuid = Type.String({ pattern: uuidPattern });
const LaneId = Type.String({ pattern: lanePattern });
const HeatId = Type.String({ pattern: heatPattern });
/** A user identifier; the server also requires it to be the caller's. */
const Uid = Type.String({ minLength: 1, maxLength: 128 });
const LocalTimestamp = Type.String({ pattern: localTimestampPattern });
/** A heat's start text: a local timestamp, or empty for no start. */
const StartTimestamp = Type.String({ pattern: `^$|${localTimestampPattern}` });
/** A time-zone offset in whole milliseconds as text, or empty. */
const OffsetText = Type.String({ pattern: '^(-?[0-9]{1,9})?$' });
/** A swim time in whole milliseconds as text. */
const TimeText = Type.String({ pattern: '^[0-9]{1,10}$' });
const HeatIndex = Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 });
const RecordMap = Type.Record(Type.String(), Type.Unknown());
const ListOf = <T extends Parameters<typeof Type.Array>[0]>(item: T, maxItems = 2000) =>
  Type.Array(item, { maxItems });

const Status = Type.Enum(CompletionStatus);
const ResultStatus = Type.Enum(ResultStatusEnum);

const closed = { additionalProperties: false } as const;

// ---- lanes ----

/**
 * The refusal of a lane time of a race the heat was reset from: a time the phone can never save, which it drops
 * (it knows the refusal by this text).
 */
export const heatResetMessage =
  'Time not recorded: the race starter reset this heat after this time was started.';

/** The caller joins (or rejoins) a lane; the phone's local time stamps the timekeeper record. */
export const AddTimekeeperArgs = Type.Object(
  { meetId: Uuid, laneId: LaneId, uid: Uid, updateTimestamp: LocalTimestamp },
  closed,
);
export type AddTimekeeperArgs = Static<typeof AddTimekeeperArgs>;

export const RemoveTimekeeperArgs = Type.Object({ meetId: Uuid, laneId: LaneId, uid: Uid }, closed);
export type RemoveTimekeeperArgs = Static<typeof RemoveTimekeeperArgs>;

/** The caller's times for one heat entry; the entry names meet, event, heat and lane. */
export const RecordLaneResultArgs = Type.Object(
  { entry: RecordMap, uid: Uid, updateTimestamp: LocalTimestamp },
  closed,
);
export type RecordLaneResultArgs = Static<typeof RecordLaneResultArgs>;

/** The race starter's reset: every result of one heat of one event leaves the lanes (one lane, or all). */
export const RemoveHeatLaneResultsArgs = Type.Object(
  { meetId: Uuid, eventId: Uuid, heatId: HeatId, laneId: Type.Optional(LaneId) },
  closed,
);
export type RemoveHeatLaneResultsArgs = Static<typeof RemoveHeatLaneResultsArgs>;

// ---- heats ----

/**
 * A heat's new status. `expectedStatus` is the status the race starter's page saw: a heat stored with another
 * status was changed meanwhile (by another race starter, say) and is refused rather than overwritten.
 */
export const UpdateHeatStatusArgs = Type.Object(
  { eventId: Uuid, heatIndex: HeatIndex, status: Status, expectedStatus: Type.Optional(Status) },
  closed,
);
export type UpdateHeatStatusArgs = Static<typeof UpdateHeatStatusArgs>;

export const UpdateHeatStartTimeArgs = Type.Object(
  {
    eventId: Uuid,
    heatIndex: HeatIndex,
    officialStartTimestamp: StartTimestamp,
    officialTimeZoneOffsetMilliseconds: OffsetText,
  },
  closed,
);
export type UpdateHeatStartTimeArgs = Static<typeof UpdateHeatStartTimeArgs>;

/** The race starter's save: the heat's entries by lane, and one result document per placed entry. */
export const UpdateHeatResultsArgs = Type.Object(
  {
    eventId: Uuid,
    heatIndex: HeatIndex,
    entries: ListOf(RecordMap, 100),
    officialStartTimestamp: StartTimestamp,
    officialTimeZoneOffsetMilliseconds: OffsetText,
  },
  closed,
);
export type UpdateHeatResultsArgs = Static<typeof UpdateHeatResultsArgs>;

export const UpdateEventHeatsArgs = Type.Object(
  { eventId: Uuid, heats: ListOf(RecordMap, 500) },
  closed,
);
export type UpdateEventHeatsArgs = Static<typeof UpdateEventHeatsArgs>;

export const RemoveSwimmerFromHeatArgs = Type.Object(
  { eventId: Uuid, heatId: HeatId, laneId: LaneId },
  closed,
);
export type RemoveSwimmerFromHeatArgs = Static<typeof RemoveSwimmerFromHeatArgs>;

/**
 * A corrected race time: the heat entry named by `entryId` (its position is only a hint) and its result
 * document get these four fields, nothing else.
 */
export const OverrideRaceTimeArgs = Type.Object(
  {
    eventId: Uuid,
    heatId: HeatId,
    entryId: Uuid,
    entryIndex: HeatIndex,
    resultStatus: ResultStatus,
    officialRaceTime: Type.Union([TimeText, Type.Null()]),
    dqRaceTime: TimeText,
    heatStartTimestamp: Type.Union([StartTimestamp, Type.Null()]),
  },
  closed,
);
export type OverrideRaceTimeArgs = Static<typeof OverrideRaceTimeArgs>;

/** A nomination's new seed time (null removes it); the nomination is found by its identifier. */
export const OverrideSeedTimeArgs = Type.Object(
  { eventId: Uuid, entryId: Uuid, seedTime: Type.Union([TimeText, Type.Null()]) },
  closed,
);
export type OverrideSeedTimeArgs = Static<typeof OverrideSeedTimeArgs>;

// ---- nominations and events ----

/** Swimmers to nominate, each with a seed time in whole milliseconds or none; the server reads the swimmers. */
export const AddEventNominationsArgs = Type.Object(
  {
    eventId: Uuid,
    nominations: ListOf(
      Type.Object(
        {
          swimmerId: Uuid,
          seedTime: Type.Union([Type.Integer({ minimum: 0, maximum: 9_999_999_999 }), Type.Null()]),
        },
        closed,
      ),
      200,
    ),
  },
  closed,
);
export type AddEventNominationsArgs = Static<typeof AddEventNominationsArgs>;

export const RemoveEventNominationArgs = Type.Object({ eventId: Uuid, swimmerId: Uuid }, closed);
export type RemoveEventNominationArgs = Static<typeof RemoveEventNominationArgs>;

export const RemoveEventNominationsArgs = Type.Object(
  { eventIds: ListOf(Uuid, 500), swimmerId: Uuid },
  closed,
);
export type RemoveEventNominationsArgs = Static<typeof RemoveEventNominationsArgs>;

export const UpdateEventNominationsArgs = Type.Object(
  { eventId: Uuid, nominations: ListOf(RecordMap) },
  closed,
);
export type UpdateEventNominationsArgs = Static<typeof UpdateEventNominationsArgs>;

/** An event as the meet's editor holds it, with the meet's settings that every event follows. */
export const AddOrUpdateEventArgs = Type.Object(
  {
    clubLaneAssignments: ListOf(Type.String({ maxLength: 200 }), 100),
    event: RecordMap,
    numberOfLanes: Type.Integer({ minimum: 0, maximum: 100 }),
    poolType: Type.Enum(PoolTypeEnum),
    seeding: Type.Enum(SeedingEnum),
    startLaneNumber: Type.Integer({ minimum: 0, maximum: 100 }),
  },
  closed,
);
export type AddOrUpdateEventArgs = Static<typeof AddOrUpdateEventArgs>;

export const UpdateEventRelayTeamsArgs = Type.Object(
  { eventId: Uuid, relayTeams: ListOf(RecordMap, 500) },
  closed,
);
export type UpdateEventRelayTeamsArgs = Static<typeof UpdateEventRelayTeamsArgs>;

export const UpdateEventRelaysArgs = Type.Object(
  {
    eventId: Uuid,
    eventRelaySeedingEnum: Type.Enum(EventRelaySeedingEnum),
    eventRelaySize: Type.Integer({ minimum: 0, maximum: 1000 }),
    eventRelaySizeEnum: Type.Enum(EventRelaySizeEnum),
    relayTeams: ListOf(RecordMap, 500),
  },
  closed,
);
export type UpdateEventRelaysArgs = Static<typeof UpdateEventRelaysArgs>;

export const raceDayOperationNames = {
  addTimekeeperToLane: 'raceDay.addTimekeeperToLane',
  removeTimekeeperFromLane: 'raceDay.removeTimekeeperFromLane',
  recordLaneResult: 'raceDay.recordLaneResult',
  removeHeatLaneResults: 'raceDay.removeHeatLaneResults',
  updateHeatStatus: 'raceDay.updateHeatStatus',
  updateHeatStartTime: 'raceDay.updateHeatStartTime',
  updateHeatResults: 'raceDay.updateHeatResults',
  updateEventHeats: 'raceDay.updateEventHeats',
  removeSwimmerFromHeatWithoutReseeding: 'raceDay.removeSwimmerFromHeatWithoutReseeding',
  overrideSwimmerRaceTimeInHeat: 'raceDay.overrideSwimmerRaceTimeInHeat',
  overrideSwimmerSeedTimeInEvent: 'raceDay.overrideSwimmerSeedTimeInEvent',
  addEventNominations: 'raceDay.addEventNominations',
  removeEventNomination: 'raceDay.removeEventNomination',
  removeEventNominations: 'raceDay.removeEventNominations',
  updateEventNominations: 'raceDay.updateEventNominations',
  addOrUpdateEvent: 'raceDay.addOrUpdateEvent',
  updateEventRelayTeams: 'raceDay.updateEventRelayTeams',
  updateEventRelays: 'raceDay.updateEventRelays',
} as const;

export const raceDayOperationContract = {
  [raceDayOperationNames.addTimekeeperToLane]: operation(AddTimekeeperArgs),
  [raceDayOperationNames.removeTimekeeperFromLane]: operation(RemoveTimekeeperArgs),
  [raceDayOperationNames.recordLaneResult]: operation(RecordLaneResultArgs),
  [raceDayOperationNames.removeHeatLaneResults]: operation(RemoveHeatLaneResultsArgs),
  [raceDayOperationNames.updateHeatStatus]: operation(UpdateHeatStatusArgs),
  [raceDayOperationNames.updateHeatStartTime]: operation(UpdateHeatStartTimeArgs),
  [raceDayOperationNames.updateHeatResults]: operation(UpdateHeatResultsArgs),
  [raceDayOperationNames.updateEventHeats]: operation(UpdateEventHeatsArgs),
  [raceDayOperationNames.removeSwimmerFromHeatWithoutReseeding]:
    operation(RemoveSwimmerFromHeatArgs),
  [raceDayOperationNames.overrideSwimmerRaceTimeInHeat]: operation(OverrideRaceTimeArgs),
  [raceDayOperationNames.overrideSwimmerSeedTimeInEvent]: operation(OverrideSeedTimeArgs),
  [raceDayOperationNames.addEventNominations]: operation(AddEventNominationsArgs),
  [raceDayOperationNames.removeEventNomination]: operation(RemoveEventNominationArgs),
  [raceDayOperationNames.removeEventNominations]: operation(RemoveEventNominationsArgs),
  [raceDayOperationNames.updateEventNominations]: operation(UpdateEventNominationsArgs),
  [raceDayOperationNames.addOrUpdateEvent]: operation(AddOrUpdateEventArgs),
  [raceDayOperationNames.updateEventRelayTeams]: operation(UpdateEventRelayTeamsArgs),
  [raceDayOperationNames.updateEventRelays]: operation(UpdateEventRelaysArgs),
} as const;

/** Time-outs the phone gives these calls: the start time and the heat's results must land quickly or fail. */
export const raceDayTimeoutMs = { default: 30_000, heatStart: 10_000 } as const;
