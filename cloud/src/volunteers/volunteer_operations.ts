/*
 * Defines the server-side writes to a meet's volunteer roster as a table of operations keyed by
 * name. In each, access decides from the caller, the meet and sometimes the person's profile
 * whether the call is allowed, and run then works on the stored roster. Refusals that depend on
 * the roster's state, such as a full job, are thrown in run as StoreErrors. The small readers at
 * the top turn loosely typed JSON into lists of maps, so the operations need not check shapes
 * themselves.
 */
import { isClubAdministrator, memberClubsOf } from '../accounts/grants';
import { canReadMeet, isHostAdministrator, isSignedIn, meetClubs, text } from '../data/data_access';
import { checkRecord } from '../data/data_records';
import type { Caller } from '../documents/caller';
import { parseDocumentPath } from '../documents/document_path';
import {
  defineOperation,
  type OperationTable,
  type OperationTransaction,
} from '../documents/operations';
import { StoreError } from '../documents/store_error';
import type { JsonMap, JsonValue } from '../../contract/document_protocol';
import { FirestorePath } from '../../contract/firestore_path';
import {
  SetVolunteerRosterArgs,
  VolunteerJobArgs,
  volunteerOperationNames as names,
} from '../../contract/volunteer_schemas';
import { AppFormat } from '../../../src/util/app_format';
import { Util } from '../../../src/util/util';

/*
 * A meet's volunteer roster changes one step at a time on the stored document: a sign-up adds one entry to one
 * job, a withdrawal takes one person off one job, and the host's save replaces the jobs while every kept job keeps
 * its stored volunteers. So two phones signing up at once, or a sign-up during the host's edit, both stay.
 */

type Entry = { readonly [key: string]: JsonValue };

/**
 * Arrays and null also have the type "object" in JavaScript, so both are ruled out by hand.
 */
function isMap(value: JsonValue | undefined): value is Entry {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A missing roster or a jobs field that is no array counts as no jobs. Elements that are not maps
 * are dropped, and since callers write the filtered list back, they are gone after the next write.
 */
function jobsOf(roster: JsonMap | null): Entry[] {
  return Array.isArray(roster?.jobs) ? roster.jobs.filter(isMap) : [];
}

/**
 * Accepts undefined so that a job with no stored counterpart simply has no volunteers.
 */
function volunteersOf(job: Entry | undefined): Entry[] {
  return Array.isArray(job?.volunteers) ? job.volunteers.filter(isMap) : [];
}

/**
 * For refusals caused by the roster's present state and not by missing rights; the message is what
 * tells one from another.
 */
function refused(message: string): StoreError {
  return new StoreError('failed-precondition', message);
}

function meetOf(tx: OperationTransaction, meetId: string): JsonMap | null {
  return tx.get(FirestorePath.swimMeet(meetId));
}

function profileOf(tx: OperationTransaction, uid: string): JsonMap | null {
  return tx.get(FirestorePath.user(uid));
}

/** The clubs of the meet that the caller administers and the person belongs to: where the caller acts for them. */
function actsForMember(caller: Caller, meet: JsonMap | null, profile: JsonMap | null): boolean {
  const theirs = memberClubsOf(profile);
  // One and the same club must pass both tests. With clubs A and B on the meet, an administrator
  // of A may not act for someone who belongs only to B.
  return meetClubs(meet).some(
    (clubId) => isClubAdministrator(caller, clubId) && theirs.includes(clubId),
  );
}

/**
 * Looks at the caller alone, whoever is being signed up. It lifts the limit on places, while
 * access has already settled whether the caller may act for that person.
 */
function administersMeetClub(caller: Caller, meet: JsonMap | null): boolean {
  return meetClubs(meet).some((clubId) => isClubAdministrator(caller, clubId));
}

/**
 * Sign-up and withdrawal need an existing roster; only the host's save can create one.
 */
function storedRoster(tx: OperationTransaction, meetId: string): JsonMap {
  const roster = tx.get(FirestorePath.meetVolunteerRoster(meetId));
  if (roster === null) throw new StoreError('not-found', 'This meet has no volunteer roster');
  return roster;
}

function writeJobs(tx: OperationTransaction, meetId: string, roster: JsonMap, jobs: Entry[]): void {
  const path = FirestorePath.meetVolunteerRoster(meetId);
  // The check sees the whole record as it will stand, with the new jobs merged in, although the
  // update below touches the jobs field alone.
  checkRecord(parseDocumentPath(path), { ...roster, jobs });
  tx.update(path, { jobs });
}

/**
 * Compares by character code, so capitals come before small letters: "Zed" sorts ahead of "adams".
 * An entry without a text name sorts as an empty one, at the front.
 */
function byName(a: Entry, b: Entry): number {
  const x = typeof a.name === 'string' ? a.name : '';
  const y = typeof b.name === 'string' ? b.name : '';
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Throws instead of returning -1, which is why callers can index the list without a further check.
 */
function jobIndex(jobs: readonly Entry[], jobId: string): number {
  const index = jobs.findIndex((job) => job.id === jobId);
  if (index === -1) throw new StoreError('not-found', 'This job is no longer on the roster');
  return index;
}

/** volunteerOperations are the roster's writes: sign-up, withdrawal and the host's save. */
export const volunteerOperations: OperationTable = {
  [names.signUp]: defineOperation({
    args: VolunteerJobArgs,
    access(caller, args, tx) {
      if (!isSignedIn(caller)) return false;
      const meet = meetOf(tx, args.meetId);
      if (!canReadMeet(caller, meet)) return false;
      // People acting for themselves pass here without a look at their profile; anyone else needs
      // a club in common with the person.
      if (args.volunteerId === caller.uid) return true;
      return actsForMember(caller, meet, profileOf(tx, args.volunteerId));
    },
    run(tx, args, caller) {
      const roster = storedRoster(tx, args.meetId);
      const jobs = jobsOf(roster);
      const index = jobIndex(jobs, args.jobId);
      const job = jobs[index]!;
      const volunteers = volunteersOf(job);
      // Tested before the places are counted, so a person already on a full job hears that they
      // are signed up, not that the job is full.
      if (volunteers.some((v) => v.id === args.volunteerId))
        throw refused("You're already signed up!");
      // A missing or non-numeric count means 0, which leaves the job open to administrators only.
      // With 2 needed, a second person passes because 1 < 2, and a third is refused.
      const needed = typeof job.numPeopleRequired === 'number' ? job.numPeopleRequired : 0;
      // Administrators of the meet's clubs may sign up more people than the job needs.
      if (volunteers.length >= needed && !administersMeetClub(caller, meetOf(tx, args.meetId)))
        throw refused('All volunteer positions are filled');
      const profile = profileOf(tx, args.volunteerId);
      if (profile === null) throw new StoreError('not-found', 'No such person');
      const entry: Entry = {
        id: args.volunteerId,
        name: `${text(profile, 'lastName')}, ${text(profile, 'firstName')}`,
        phone: '',
        credits: 0,
        createTimestamp: AppFormat.iso8601FromDateTime(new Date()),
      };
      const next = [...jobs];
      // The list and the job are copied before the change, so the roster just read stays as it
      // was. The sort works on the new array.
      next[index] = { ...job, volunteers: [...volunteers, entry].sort(byName) };
      writeJobs(tx, args.meetId, roster, next);
    },
  }),

  [names.withdraw]: defineOperation({
    args: VolunteerJobArgs,
    access(caller, args, tx) {
      if (!isSignedIn(caller)) return false;
      const meet = meetOf(tx, args.meetId);
      if (!canReadMeet(caller, meet)) return false;
      // Unlike sign-up, the host's administrators may take anyone off, whatever club the person
      // belongs to.
      if (args.volunteerId === caller.uid || isHostAdministrator(caller, meet)) return true;
      return actsForMember(caller, meet, profileOf(tx, args.volunteerId));
    },
    run(tx, args) {
      const roster = storedRoster(tx, args.meetId);
      const jobs = jobsOf(roster);
      const index = jobIndex(jobs, args.jobId);
      const job = jobs[index]!;
      const volunteers = volunteersOf(job);
      // Without this check a withdrawal by someone not on the job would write an unchanged list
      // and report success.
      if (!volunteers.some((v) => v.id === args.volunteerId))
        throw refused("You're not signed up!");
      const next = [...jobs];
      next[index] = { ...job, volunteers: volunteers.filter((v) => v.id !== args.volunteerId) };
      writeJobs(tx, args.meetId, roster, next);
    },
  }),

  [names.setRoster]: defineOperation({
    args: SetVolunteerRosterArgs,
    // Administrators of invited clubs do not pass; the roster as a whole belongs to the host.
    access(caller, args, tx) {
      return isSignedIn(caller) && isHostAdministrator(caller, meetOf(tx, args.id));
    },
    run(tx, args) {
      const path = FirestorePath.meetVolunteerRoster(args.id);
      // A first save finds no document and gets an empty map. The lookup is by job id, so a kept
      // job must come back under its old id to keep its sign-ups.
      const stored = new Map(jobsOf(tx.get(path)).map((job) => [job.id, job]));
      const jobs: Entry[] = args.jobs.map((job) => {
        const nameError = Util.textValidator(job.jobName, 1, 'job name');
        const whenError = Util.textValidator(job.when, 0, 'When');
        // The first bad job stops the save before anything is written. If both texts are wrong,
        // the name's error is the one reported.
        if (nameError !== null || whenError !== null)
          throw new StoreError('invalid-argument', (nameError ?? whenError ?? '').trim());
        return {
          id: job.id,
          jobName: job.jobName.trim(),
          when: job.when.trim(),
          numPeopleRequired: job.numPeopleRequired,
          credits: job.credits,
          // The sign-ups are the roster's, never the editor's copy of them; a new job starts empty.
          volunteers: volunteersOf(stored.get(job.id)),
        };
      });
      const roster: JsonMap = {
        id: args.id,
        rosterName: args.rosterName,
        isVisibleToNonAdmins: args.isVisibleToNonAdmins,
        jobs,
        isHidden: args.isHidden,
        createTimestamp: args.createTimestamp,
      };
      checkRecord(parseDocumentPath(path), roster);
      tx.set(path, roster);
    },
  }),
};
