import { Type, type Static } from 'typebox';
import { operation } from './operation_contract';

/*
 * Names and arguments of the volunteer roster operations: one person signing up for or withdrawing from one job,
 * and the host's save of the roster's jobs. Each changes the stored roster inside one transaction, so sign-ups
 * made on other phones meanwhile are never lost. Pure, so the app imports them.
 */

const Id = Type.String({ minLength: 1, maxLength: 200 });

/** One person and one job of a meet's roster. */
export const VolunteerJobArgs = Type.Object(
  { meetId: Id, jobId: Id, volunteerId: Id },
  { additionalProperties: false },
);
export type VolunteerJobArgs = Static<typeof VolunteerJobArgs>;

/** A job as the roster editor sets it; its volunteers are the server's. */
export const RosterJob = Type.Object(
  {
    id: Id,
    jobName: Type.String({ maxLength: 200 }),
    when: Type.String({ maxLength: 200 }),
    numPeopleRequired: Type.Integer({ minimum: 0, maximum: 100 }),
    credits: Type.Integer({ minimum: 0, maximum: 100 }),
  },
  { additionalProperties: false },
);
export type RosterJob = Static<typeof RosterJob>;

/** The roster editor's save (and a duplicated meet's copy): the jobs in order, the visibility and the names. */
export const SetVolunteerRosterArgs = Type.Object(
  {
    id: Id,
    rosterName: Type.String({ maxLength: 200 }),
    isVisibleToNonAdmins: Type.Union([Type.Literal('0'), Type.Literal('1')]),
    isHidden: Type.Union([Type.Literal('0'), Type.Literal('1')]),
    createTimestamp: Type.String({ maxLength: 40 }),
    jobs: Type.Array(RosterJob, { maxItems: 200 }),
  },
  { additionalProperties: false },
);
export type SetVolunteerRosterArgs = Static<typeof SetVolunteerRosterArgs>;

export const volunteerOperationNames = {
  signUp: 'volunteers.signUp',
  withdraw: 'volunteers.withdraw',
  setRoster: 'volunteers.setRoster',
} as const;

export const volunteerOperationContract = {
  [volunteerOperationNames.signUp]: operation(VolunteerJobArgs),
  [volunteerOperationNames.withdraw]: operation(VolunteerJobArgs),
  [volunteerOperationNames.setRoster]: operation(SetVolunteerRosterArgs),
} as const;
