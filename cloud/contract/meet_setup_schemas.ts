import { Type, type Static } from 'typebox';
import { operation } from './operation_contract';

/*
 * Names and arguments of the meet set-up operations. Pure, so the app imports them for
 * `DocumentStore.runOperation(name, args)`; the records inside are read and checked again by the operation.
 */

const RecordMap = Type.Record(Type.String(), Type.Unknown());

/** The most events one meet is created with; far more than any programme holds. */
export const maxNewMeetEvents = 300;

/** A new meet as the wizard built it, with its events in running order. */
export const CreateMeetArgs = Type.Object(
  {
    meet: RecordMap,
    events: Type.Array(RecordMap, { maxItems: maxNewMeetEvents }),
  },
  { additionalProperties: false },
);
export type CreateMeetArgs = Static<typeof CreateMeetArgs>;

export const meetSetupOperationNames = {
  createMeet: 'meetSetup.createMeet',
} as const;

export const meetSetupOperationContract = {
  [meetSetupOperationNames.createMeet]: operation(CreateMeetArgs),
} as const;
