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

/**
 * The meet editor's save: the settings it edits, from its working copy; the server applies them to the stored
 * meet and rewrites the meet's events when their lanes, seeding or pool change.
 */
export const SaveMeetArgs = Type.Object({ meet: RecordMap }, { additionalProperties: false });
export type SaveMeetArgs = Static<typeof SaveMeetArgs>;

/**
 * The meet events editor's save: the events it removed, and the new, moved and edited events in running order.
 */
export const SaveMeetEventsArgs = Type.Object(
  {
    meetId: Type.String({ minLength: 1, maxLength: 200 }),
    deletedEventIds: Type.Array(Type.String({ maxLength: 200 }), { maxItems: maxNewMeetEvents }),
    events: Type.Array(RecordMap, { maxItems: maxNewMeetEvents }),
  },
  { additionalProperties: false },
);
export type SaveMeetEventsArgs = Static<typeof SaveMeetEventsArgs>;

export const meetSetupOperationNames = {
  createMeet: 'meetSetup.createMeet',
  saveMeet: 'meetSetup.saveMeet',
  saveMeetEvents: 'meetSetup.saveMeetEvents',
} as const;

export const meetSetupOperationContract = {
  [meetSetupOperationNames.createMeet]: operation(CreateMeetArgs),
  [meetSetupOperationNames.saveMeet]: operation(SaveMeetArgs),
  [meetSetupOperationNames.saveMeetEvents]: operation(SaveMeetEventsArgs),
} as const;
