import { Type, type Static } from 'typebox';
import { MeetStatus } from '../../src/model/src/meet_status';
import { operation } from './operation_contract';
import { uuidPattern } from './race_day_operation_schemas';

/*
 * Names and arguments of the meet operations that start the seeding of heats. Pure, so the app imports them to
 * call `DocumentStore.runOperation(name, args)`.
 */

const closed = { additionalProperties: false } as const;
const MeetId = Type.String({ pattern: uuidPattern });

/** A meet's new status: not started, in progress or completed. */
export const SetMeetStatusArgs = Type.Object(
  { meetId: MeetId, status: Type.Enum(MeetStatus) },
  closed,
);
export type SetMeetStatusArgs = Static<typeof SetMeetStatusArgs>;

/** The meet's "isNotAcceptingNominations" flag: "1" closes nominations, "0" opens them. */
export const SetNominationsFlagArgs = Type.Object(
  { meetId: MeetId, flag: Type.Union([Type.Literal('0'), Type.Literal('1')]) },
  closed,
);
export type SetNominationsFlagArgs = Static<typeof SetNominationsFlagArgs>;

export const heatSeedingOperationNames = {
  setMeetStatus: 'data.setMeetStatus',
  setNominationsFlag: 'data.setNominationsFlag',
} as const;

export const heatSeedingOperationContract = {
  [heatSeedingOperationNames.setMeetStatus]: operation(SetMeetStatusArgs),
  [heatSeedingOperationNames.setNominationsFlag]: operation(SetNominationsFlagArgs),
} as const;
