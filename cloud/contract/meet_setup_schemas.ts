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

/** The host's read of a meet's nominating parents for its entry fees. */
export const MeetIdArgs = Type.Object(
  { meetId: Type.String({ minLength: 1, maxLength: 200 }) },
  { additionalProperties: false },
);
export type MeetIdArgs = Static<typeof MeetIdArgs>;

const Name = Type.String({ maxLength: 200 });

/** Each nominating parent with the club and the names of the parent's nominated swimmers, nothing more. */
export const EntryFeeParentsReply = Type.Object({
  parents: Type.Array(
    Type.Object({
      uid: Name,
      firstName: Name,
      lastName: Name,
      clubAbbreviation: Name,
      swimmers: Type.Array(Type.Object({ id: Name, firstName: Name, lastName: Name })),
    }),
  ),
});
export type EntryFeeParentsReply = Static<typeof EntryFeeParentsReply>;

/** The entry fees page's marks since it opened: parents marked paid and parents unmarked. */
export const MarkEntryFeesArgs = Type.Object(
  {
    meetId: Type.String({ minLength: 1, maxLength: 200 }),
    paid: Type.Array(Name, { maxItems: 5000 }),
    unpaid: Type.Array(Name, { maxItems: 5000 }),
  },
  { additionalProperties: false },
);
export type MarkEntryFeesArgs = Static<typeof MarkEntryFeesArgs>;

export const meetSetupOperationNames = {
  createMeet: 'meetSetup.createMeet',
  saveMeet: 'meetSetup.saveMeet',
  saveMeetEvents: 'meetSetup.saveMeetEvents',
  entryFeeParents: 'meetSetup.entryFeeParents',
  markEntryFees: 'meetSetup.markEntryFees',
} as const;

export const meetSetupOperationContract = {
  [meetSetupOperationNames.createMeet]: operation(CreateMeetArgs),
  [meetSetupOperationNames.saveMeet]: operation(SaveMeetArgs),
  [meetSetupOperationNames.saveMeetEvents]: operation(SaveMeetEventsArgs),
  [meetSetupOperationNames.entryFeeParents]: operation(MeetIdArgs, EntryFeeParentsReply),
  [meetSetupOperationNames.markEntryFees]: operation(MarkEntryFeesArgs),
} as const;
