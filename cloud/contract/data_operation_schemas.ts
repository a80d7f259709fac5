import { Type, type Static } from 'typebox';
import { operation } from './operation_contract';

/*
 * Names and arguments of the data access operations that the server runs for the database service. Pure, so the
 * app imports them to call `DocumentStore.runOperation(name, args)`. Identifiers are checked again by the
 * operations themselves (version-4 UUIDs and the like); the schemas only bound their size.
 */

const Id = Type.String({ minLength: 1, maxLength: 200 });
const Text = Type.String({ maxLength: 10_000 });
const RecordMap = Type.Record(Type.String(), Type.Unknown());

/** A meet message as the writer's phone made it; the server takes the meet's and writer's keys itself. */
export const PostMeetMessageArgs = Type.Object(
  { message: RecordMap },
  { additionalProperties: false },
);
export type PostMeetMessageArgs = Static<typeof PostMeetMessageArgs>;

/** A request to delete or restore a meet; the server acts on the stored meet, not on a phone's copy. */
export const MeetRequestArgs = Type.Object({ meetId: Id }, { additionalProperties: false });
export type MeetRequestArgs = Static<typeof MeetRequestArgs>;

/** A request to share another parent's swimmer, or its withdrawal. */
export const SwimmerRequestArgs = Type.Object({ swimmerId: Id }, { additionalProperties: false });
export type SwimmerRequestArgs = Static<typeof SwimmerRequestArgs>;

/** A seed time record; its personal best keys are the server's. */
export const SetBestTimeArgs = Type.Object(
  { bestTime: RecordMap },
  { additionalProperties: false },
);
export type SetBestTimeArgs = Static<typeof SetBestTimeArgs>;

/**
 * The seed time wizard's record: the server looks up the club's stored record of that swimmer and event and
 * changes it, or stores this one when there is none.
 */
export const SaveSeedTimeArgs = Type.Object(
  { bestTime: RecordMap },
  { additionalProperties: false },
);
export type SaveSeedTimeArgs = Static<typeof SaveSeedTimeArgs>;

/** A correction of a stored result's race time. */
export const UpdateResultRaceTimeArgs = Type.Object(
  {
    entryId: Id,
    resultStatus: Type.String({ maxLength: 20 }),
    officialRaceTime: Text,
    heatStartTimestamp: Text,
    dqRaceTime: Text,
  },
  { additionalProperties: false },
);
export type UpdateResultRaceTimeArgs = Static<typeof UpdateResultRaceTimeArgs>;

/** One result's correction: a new club, new times, or both. */
export const ResultCorrection = Type.Object(
  {
    resultId: Id,
    swimmerId: Id,
    club: Type.Optional(
      Type.Object(
        {
          clubId: Type.String({ maxLength: 200 }),
          clubAbbreviation: Type.String({ maxLength: 50 }),
        },
        { additionalProperties: false },
      ),
    ),
    time: Type.Optional(
      Type.Object(
        {
          resultStatus: Type.String({ maxLength: 20 }),
          officialRaceTime: Text,
          dqRaceTime: Text,
        },
        { additionalProperties: false },
      ),
    ),
  },
  { additionalProperties: false },
);
export type ResultCorrection = Static<typeof ResultCorrection>;

/** The corrections of one event's results, applied together to the results and the meet's events. */
export const CorrectEventResultsArgs = Type.Object(
  { meetId: Id, eventId: Id, corrections: Type.Array(ResultCorrection, { maxItems: 500 }) },
  { additionalProperties: false },
);
export type CorrectEventResultsArgs = Static<typeof CorrectEventResultsArgs>;

/** The swimmers of a club that a meet invites, for its host to nominate them. */
export const InvitedClubSwimmersArgs = Type.Object(
  { meetId: Id, clubId: Id },
  { additionalProperties: false },
);
export type InvitedClubSwimmersArgs = Static<typeof InvitedClubSwimmersArgs>;

/** Swimmer documents as the nomination checks read them (no family, photos or personal bests). */
export const InvitedClubSwimmersReply = Type.Object({
  swimmers: Type.Array(Type.Object({ id: Id, data: RecordMap })),
});
export type InvitedClubSwimmersReply = Static<typeof InvitedClubSwimmersReply>;

export const dataOperationNames = {
  postMeetMessage: 'data.postMeetMessage',
  requestMeetDelete: 'data.requestMeetDelete',
  requestMeetRestore: 'data.requestMeetRestore',
  sendSwimmerRequest: 'data.sendSwimmerRequest',
  withdrawSwimmerRequest: 'data.withdrawSwimmerRequest',
  setBestTime: 'data.setBestTime',
  saveSeedTime: 'data.saveSeedTime',
  updateResultRaceTime: 'data.updateResultRaceTime',
  correctEventResults: 'data.correctEventResults',
  invitedClubSwimmers: 'data.invitedClubSwimmers',
} as const;

export const dataOperationContract = {
  [dataOperationNames.postMeetMessage]: operation(PostMeetMessageArgs),
  [dataOperationNames.requestMeetDelete]: operation(MeetRequestArgs),
  [dataOperationNames.requestMeetRestore]: operation(MeetRequestArgs),
  [dataOperationNames.sendSwimmerRequest]: operation(SwimmerRequestArgs),
  [dataOperationNames.withdrawSwimmerRequest]: operation(SwimmerRequestArgs),
  [dataOperationNames.setBestTime]: operation(SetBestTimeArgs),
  [dataOperationNames.saveSeedTime]: operation(SaveSeedTimeArgs),
  [dataOperationNames.updateResultRaceTime]: operation(UpdateResultRaceTimeArgs),
  [dataOperationNames.correctEventResults]: operation(CorrectEventResultsArgs),
  [dataOperationNames.invitedClubSwimmers]: operation(
    InvitedClubSwimmersArgs,
    InvitedClubSwimmersReply,
  ),
} as const;
