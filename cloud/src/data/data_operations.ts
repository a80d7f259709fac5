/*
 * Carries out the changes that touch several stored documents at once: posts and their counts,
 * meets moved away and back, share requests, seed times and race times. An operation defined here
 * pairs `access`, which checks identifiers and grants against stored documents, with `run`, which
 * reads again what it needs and writes inside the transaction. Personal bests are worked out from
 * results whenever a seed time or race time is written, so a value sent by a phone never stands.
 * Pushes are held back until the commit.
 */
import { resultStatusEnumValues } from '../../../src/model/src/result_status_enum';
import { isAdministrator, isClubAdministrator, memberClubs } from '../accounts/grants';
import type { Caller } from '../documents/caller';
import {
  defineOperation,
  type OperationTable,
  type OperationTransaction,
} from '../documents/operations';
import type { JsonMap, JsonValue } from '../../contract/document_protocol';
import { StoreError } from '../documents/store_error';
import {
  canReadMeet,
  canReadSwimmer,
  isHostAdministrator,
  isHostOfficial,
  isSignedIn,
  meetClubs,
  nominatedMeetsKey,
  text,
} from './data_access';
import { requireUuid } from './data_ids';
import {
  MeetRequestArgs,
  PostMeetMessageArgs,
  SaveSeedTimeArgs,
  SetBestTimeArgs,
  InvitedClubSwimmersArgs,
  SwimmerRequestArgs,
  UpdateResultRaceTimeArgs,
  dataOperationNames,
} from '../../contract/data_operation_schemas';
import { checkRecord } from './data_records';
import { personalBest, refreshPersonalBests, swimEventKeys } from './personal_bests';
import { correctEventResults } from './result_corrections';
import { parseDocumentPath } from '../documents/document_path';
import { FirestoreCollection, FirestorePath } from '../../contract/firestore_path';

/** A push message to one club's topic; the module wires it to the push service. */
export type SendToClub = (
  clubId: string,
  message: { notification: { title: string; body: string }; data: JsonMap },
) => Promise<unknown>;

/**
 * Without `sendToClub`, messages are still stored and counted; only the push is left out.
 */
export interface DataOperationDeps {
  readonly sendToClub?: SendToClub;
}

/**
 * Used in access checks as well as in runs, so a missing document is reported as "not-found" and
 * not as a refusal of the caller.
 */
function existing(tx: OperationTransaction, path: string, what: string): JsonMap {
  const doc = tx.get(path);
  if (doc === null) throw new StoreError('not-found', `No ${what}: ${path}`);
  return doc;
}

/**
 * Returns the same object it was given, so the check can stand inside the write call. The result
 * of `checkRecord` is not used: a refusal has to come as an exception, which stops the write.
 */
function checked(path: string, data: JsonMap): JsonMap {
  checkRecord(parseDocumentPath(path), data);
  return data;
}

/** The caller's signed-in identifier; operations run only for signed-in callers (access checks it first). */
function uidOf(caller: Caller): string {
  if (caller.uid === null) throw new StoreError('unauthenticated', 'Sign in first');
  return caller.uid;
}

/**
 * writeShareRequest asks a swimmer's owner to share it: the requester's sent request and the owner's received
 * one, which names the requester as its parent.
 */
export function writeShareRequest(
  tx: OperationTransaction,
  uid: string,
  swimmerId: string,
  swimmer: JsonMap,
): void {
  const requester = tx.get(FirestorePath.user(uid));
  const owner = text(swimmer, 'parentId');
  // The requester's copy is the swimmer as the requester may see it.
  tx.set(
    FirestorePath.userSentSwimmerRequest(uid, swimmerId),
    { ...swimmer, addedParentIds: [] },
    { merge: false },
  );
  // Both requests are stored under the swimmer's identifier and replaced whole, so asking again
  // leaves one pair. A requester without a stored profile gets an empty `parentName`; one with
  // only a first name gets it without a trailing space.
  tx.set(
    FirestorePath.userReceivedSwimmerRequest(owner, swimmerId),
    {
      ...swimmer,
      parentId: uid,
      parentName: `${text(requester, 'firstName')} ${text(requester, 'lastName')}`.trim(),
    },
    { merge: false },
  );
}

// The collections a deleted meet takes with it, and where they wait for a restore.
const meetParts = [
  { live: 'v2_events', kept: 'events' },
  { live: 'v2_results', kept: 'results' },
  { live: 'v2_meet_messages', kept: 'messages' },
] as const;

/**
 * Times are kept as text of 1 to 12 digits: "61000" (61 seconds) and "0" pass, while "", "-5" and
 * "61.0" do not.
 */
const timeText = /^\d{1,12}$/;

// What the seed time wizard changes of a stored record; its flags, identifier and creation stay.
const seedTimeWizardKeys = [
  'swimmerName',
  'birthDate',
  'gender',
  'clubAbbreviation',
  'seedTime',
] as const;

/**
 * saveSeedTime changes the club's stored record of the swimmer and event that `sent` names (not a hidden one),
 * or stores `sent` as a new one when there is none: lookup and write in one transaction, so that two officials
 * saving the first seed time at once make one record. The personal best is always the server's.
 */
function saveSeedTime(tx: OperationTransaction, sent: JsonMap): void {
  const clubId = text(sent, 'clubId');
  const swimmerId = text(sent, 'swimmerId');
  const event = swimEventKeys(sent.swimEvent);
  if (event === null) throw new StoreError('invalid-argument', 'A seed time needs its swim event');
  if (!timeText.test(text(sent, 'seedTime')))
    throw new StoreError('invalid-argument', 'A seed time is a whole number of milliseconds');
  // Each key of the event becomes its own condition on `swimEvent.<key>`, so all of them must
  // match. Hidden records are dropped after the query, which keeps a record that has no `isHidden`
  // key at all. Sorting by path makes the choice repeatable should several records match.
  const found = tx
    .query({
      path: FirestoreCollection.bestTimes,
      where: [
        { field: 'clubId', op: '==', value: clubId },
        { field: 'swimmerId', op: '==', value: swimmerId },
        ...Object.entries(event).map(([key, value]) => ({
          field: `swimEvent.${key}`,
          op: '==' as const,
          value,
        })),
      ],
    })
    .filter((doc) => text(doc.data, 'isHidden') !== '1')
    .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))[0];
  // Worked out before the branch because both the changed and the new record take it; a personal
  // best in `sent` is never read.
  const best = personalBest(tx, swimmerId, event);
  if (found !== undefined) {
    // A wizard key missing from `sent` comes through `text` as an empty string and replaces the
    // stored value. `seedTime` cannot end up empty, as it has passed `timeText` above.
    const changes: JsonMap = { ...best };
    for (const key of seedTimeWizardKeys) changes[key] = text(sent, key);
    // The changes are laid over the stored record first, so the check sees the complete record and
    // the unmerged write loses none of its other keys.
    tx.set(found.path, checked(found.path, { ...found.data, ...changes }), { merge: false });
    return;
  }
  const path = FirestorePath.bestTime(text(sent, 'id'));
  // A new record's identifier must name nothing yet: never another club's record, nor a hidden one.
  if (tx.get(path) !== null)
    throw new StoreError('permission-denied', 'That seed time identifier is taken');
  // Built key by key, so extra keys in `sent` are not stored. The two flags start at "0" whatever
  // was sent.
  const record: JsonMap = {
    id: text(sent, 'id'),
    swimmerId,
    clubId,
    swimEvent: sent.swimEvent as JsonValue,
    ...Object.fromEntries(seedTimeWizardKeys.map((key) => [key, text(sent, key)])),
    ...best,
    seedTimeOverridesPBTime: '0',
    isHidden: '0',
    createTimestamp: text(sent, 'createTimestamp'),
  };
  tx.set(path, checked(path, record), { merge: false });
}

/** A meet's visible message count, from the published messages themselves, so a repeated post counts once. */
function countMessages(tx: OperationTransaction, meetId: string): number {
  return tx.query({
    path: FirestoreCollection.meetMessages,
    where: [
      { field: 'meetId', op: '==', value: meetId },
      { field: 'isHidden', op: '==', value: '0' },
    ],
  }).length;
}

/**
 * createDataOperations gives the server's own work on the requests and corrections of the database service:
 * meet messages, deleting and restoring meets, share requests, seed times and result corrections. Each acts on
 * the stored documents, checks the caller's grants itself, and can run again without doing anything twice.
 */
export function createDataOperations(deps: DataOperationDeps = {}): OperationTable {
  return {
    [dataOperationNames.postMeetMessage]: defineOperation({
      args: PostMeetMessageArgs,
      access(caller, args, tx) {
        if (!isSignedIn(caller)) return false;
        const message = args.message as JsonMap;
        // Both identifiers are checked before they become part of a path; a malformed one throws
        // "invalid-argument" instead of returning false.
        const id = requireUuid(message.id, 'A message identifier');
        const meet = existing(
          tx,
          FirestorePath.swimMeet(requireUuid(message.meetId, 'A meet identifier')),
          'meet',
        );
        if (!canReadMeet(caller, meet)) return false;
        // For an identifier not published yet, being able to read the meet is enough to post.
        const published = tx.get(FirestorePath.meetMessage(id));
        if (published === null) return true;
        // Hiding or showing a published message: its writer, and the administrators of any of the meet's clubs.
        const own = text(published, 'userId') === caller.uid;
        return (
          own ||
          isAdministrator(caller) ||
          meetClubs(meet).some((clubId) => isClubAdministrator(caller, clubId))
        );
      },
      run(tx, args, caller) {
        const uid = uidOf(caller);
        const sent = args.message as JsonMap;
        const id = text(sent, 'id');
        const meetId = text(sent, 'meetId');
        const meet = existing(tx, FirestorePath.swimMeet(meetId), 'meet');
        const publishedPath = FirestorePath.meetMessage(id);
        const published = tx.get(publishedPath);
        const requestPath = FirestorePath.userMeetMessage(uid, id);
        // Anything other than "1", a missing key included, means visible.
        const isHidden = text(sent, 'isHidden') === '1' ? '1' : '0';
        // Counted before this run writes anything; the branches below therefore add or subtract
        // one themselves.
        const visibleBefore = countMessages(tx, meetId);

        // For a published identifier only the visibility can change: the text and writer stay as
        // stored, whatever was sent. A repeat with the same visibility ends without touching the
        // count, which is what makes a resent post harmless.
        if (published !== null) {
          tx.set(requestPath, checked(requestPath, { ...published, isHidden }));
          if (published.isHidden === isHidden) return;
          tx.update(publishedPath, { isHidden });
          // With 3 visible messages, hiding one stores 2; showing it again counts 2 and stores 3.
          // The floor keeps the number from going below 0.
          tx.update(FirestorePath.swimMeet(meetId), {
            numberOfMessages: Math.max(0, visibleBefore + (isHidden === '1' ? -1 : 1)),
          });
          return;
        }
        // Hiding a message that was never published writes nothing.
        if (isHidden === '1') return;

        // The writer, the club and the meet's clubs come from the stored documents, not from the phone.
        const profile = tx.get(FirestorePath.user(uid));
        const clubs = memberClubs(caller);
        const askedClub = text(sent, 'clubId');
        // The asked club counts only if it is among the caller's own. A member of A and B who asks
        // for C posts as A; a caller without clubs gets an empty club, and the abbreviation
        // becomes "NONE".
        const clubId = clubs.includes(askedClub) ? askedClub : (clubs[0] ?? '');
        const club = clubId === '' ? null : tx.get(FirestorePath.swimClub(clubId));
        const invited = meetClubs(meet);
        // The text, creation time and time zone offset are the phone's. A text that is not a
        // string becomes empty, and an offset must be an optional minus and 1 to 9 digits:
        // "-18000000" is kept, "+1h" becomes "0".
        const message: JsonMap = {
          id,
          meetId,
          userId: uid,
          clubId,
          clubAbbreviation: text(club, 'clubAbbreviation') || 'NONE',
          meetName: text(meet, 'meetName'),
          meetAdminClubId: text(meet, 'meetAdmin'),
          invitedClubIds: invited.join(','),
          invitedClubIdsArray: invited,
          firstName: text(profile, 'firstName'),
          lastName: text(profile, 'lastName'),
          message: typeof sent.message === 'string' ? sent.message : '',
          isHidden: '0',
          createTimestamp: text(sent, 'createTimestamp'),
          timeZoneOffsetMilliseconds: /^-?\d{1,9}$/.test(text(sent, 'timeZoneOffsetMilliseconds'))
            ? text(sent, 'timeZoneOffsetMilliseconds')
            : '0',
        };
        tx.set(requestPath, checked(requestPath, message));
        tx.set(publishedPath, checked(publishedPath, message));
        tx.update(FirestorePath.swimMeet(meetId), { numberOfMessages: visibleBefore + 1 });

        const send = deps.sendToClub;
        if (!send) return;
        const push = {
          notification: {
            title: text(meet, 'meetName'),
            body: `${text(message, 'firstName')} ${text(message, 'lastName')}: ${text(message, 'message')}`,
          },
          // The data is the published message itself, as phones read it back into a notification.
          data: message,
        };
        // Waiting for the commit means a club is told only of a message that is stored. Resent
        // posts returned earlier and push nothing. `Promise.all` starts the sends to all the clubs
        // together, so one failing does not keep the others from starting.
        tx.afterCommit(async () => {
          await Promise.all(invited.map((clubId) => send(clubId, push)));
        });
      },
    }),

    [dataOperationNames.requestMeetDelete]: defineOperation({
      args: MeetRequestArgs,
      access(caller, args, tx) {
        const meet = existing(
          tx,
          FirestorePath.swimMeet(requireUuid(args.meetId, 'A meet identifier')),
          'meet',
        );
        // The officials of the host club and administrators, as for the meet editor.
        return isSignedIn(caller) && isHostOfficial(caller, meet);
      },
      run(tx, args, caller) {
        const uid = uidOf(caller);
        const meetPath = FirestorePath.swimMeet(args.meetId);
        const meet = existing(tx, meetPath, 'meet');
        // The phone checks the copy it opened; the stored status decides.
        if (text(meet, 'meetStatus') === 'inProgress')
          throw new StoreError('failed-precondition', 'Meet can not be deleted while in progress.');
        const deletedPath = FirestorePath.deletedMeet(args.meetId);
        tx.set(FirestorePath.userDeleteMeet(uid, args.meetId), meet);
        // A repeated request ends here, leaving the kept copy as the first delete made it. Both
        // conditions are needed: a hidden meet without a kept copy still has to have its parts
        // moved.
        if (text(meet, 'isHidden') === '1' && tx.get(deletedPath) !== null) return;
        const parts = meetParts.map((part) => ({
          ...part,
          docs: tx.query({
            path: part.live,
            where: [{ field: 'meetId', op: '==', value: args.meetId }],
          }),
        }));
        tx.set(deletedPath, { ...meet, isHidden: '1' }, { merge: false });
        // The meet's own document stays in place, only hidden; its events, results and messages
        // are what moves.
        tx.update(meetPath, { isHidden: '1' });
        // Each document keeps its identifier under the deleted meet, so `v2_results/r1` becomes
        // `results/r1` there and a restore can put it back under its old path.
        for (const part of parts) {
          for (const doc of part.docs) {
            tx.set(`${deletedPath}/${part.kept}/${doc.id}`, doc.data, { merge: false });
            tx.delete(doc.path);
          }
        }
      },
    }),

    [dataOperationNames.requestMeetRestore]: defineOperation({
      args: MeetRequestArgs,
      // Narrower than deleting: the host club's officials may delete a meet, but only
      // administrators across clubs bring one back.
      access(caller, args) {
        requireUuid(args.meetId, 'A meet identifier');
        return isSignedIn(caller) && isAdministrator(caller);
      },
      run(tx, args, caller) {
        const uid = uidOf(caller);
        const meetPath = FirestorePath.swimMeet(args.meetId);
        const deletedPath = FirestorePath.deletedMeet(args.meetId);
        const deleted = tx.get(deletedPath);
        const meet = tx.get(meetPath);
        // No kept copy and a visible meet means the restore has already been done, so a repeat
        // succeeds without writing. A meet that is missing, or hidden without a copy, is reported
        // as not found.
        if (deleted === null) {
          if (meet !== null && text(meet, 'isHidden') !== '1') return;
          throw new StoreError('not-found', `No deleted meet: ${args.meetId}`);
        }
        const parts = meetParts.map((part) => ({
          ...part,
          docs: tx.query({ path: `${deletedPath}/${part.kept}` }),
        }));
        tx.set(FirestorePath.userRestoreMeet(uid, args.meetId), deleted);
        // The live document is preferred, since the delete left it in place; the kept copy serves
        // only when the live one is gone. `isHidden` comes last in order to override the "1" that
        // either of them carries.
        tx.set(meetPath, { ...(meet ?? deleted), isHidden: '0' }, { merge: false });
        for (const part of parts) {
          for (const doc of part.docs) {
            tx.set(`${part.live}/${doc.id}`, doc.data, { merge: false });
            tx.delete(doc.path);
          }
        }
        // Removed once its parts are back. From then on a repeated restore takes the early return
        // above.
        tx.delete(deletedPath);
      },
    }),

    [dataOperationNames.sendSwimmerRequest]: defineOperation({
      args: SwimmerRequestArgs,
      access(caller, args, tx) {
        const path = FirestorePath.swimmer(requireUuid(args.swimmerId, 'A swimmer identifier'));
        const swimmer = existing(tx, path, 'swimmer');
        if (!isSignedIn(caller) || text(swimmer, 'isHidden') === '1') return false;
        // An owner cannot ask for their own swimmer. `canReadSwimmer` is called without `meetOf`,
        // so seeing a swimmer merely through a meet it is nominated in does not allow a request;
        // being an added parent, belonging to its club or being an administrator does.
        return text(swimmer, 'parentId') !== caller.uid && canReadSwimmer(caller, swimmer);
      },
      run(tx, args, caller) {
        const swimmer = existing(tx, FirestorePath.swimmer(args.swimmerId), 'swimmer');
        writeShareRequest(tx, uidOf(caller), args.swimmerId, swimmer);
      },
    }),

    [dataOperationNames.withdrawSwimmerRequest]: defineOperation({
      args: SwimmerRequestArgs,
      access(caller, args) {
        requireUuid(args.swimmerId, 'A swimmer identifier');
        // Signing in is enough, because the run deletes only the caller's own sent request and a
        // received one that names the caller.
        return isSignedIn(caller);
      },
      run(tx, args, caller) {
        const uid = uidOf(caller);
        // The swimmer may no longer be stored. The owner is then empty, no received request is
        // looked up, and the caller's sent request is still deleted.
        const swimmer = tx.get(FirestorePath.swimmer(args.swimmerId));
        const owner = text(swimmer, 'parentId');
        const receivedPath =
          owner === '' ? null : FirestorePath.userReceivedSwimmerRequest(owner, args.swimmerId);
        const received = receivedPath === null ? null : tx.get(receivedPath);
        tx.delete(FirestorePath.userSentSwimmerRequest(uid, args.swimmerId));
        // The owner's received request is stored by swimmer, not by requester, so it may name
        // someone else by now; it is deleted only while it names this caller.
        if (receivedPath !== null && text(received, 'parentId') === uid) tx.delete(receivedPath);
      },
    }),

    [dataOperationNames.setBestTime]: defineOperation({
      args: SetBestTimeArgs,
      access(caller, args, tx) {
        const sent = args.bestTime as JsonMap;
        const path = FirestorePath.bestTime(requireUuid(sent.id, 'A seed time identifier'));
        const stored = tx.get(path);
        // The caller must administer the club named in the sent record and, when the identifier is
        // already stored, the club of that record too. Checking only the sent club would let one
        // club overwrite another's seed time.
        return (
          isSignedIn(caller) &&
          isClubAdministrator(caller, text(sent, 'clubId')) &&
          (stored === null || isClubAdministrator(caller, text(stored, 'clubId')))
        );
      },
      run(tx, args) {
        const sent = args.bestTime as JsonMap;
        const path = FirestorePath.bestTime(text(sent, 'id'));
        const event = swimEventKeys(sent.swimEvent);
        // A record without a usable swim event cannot be matched to results and gets the values
        // for no personal best.
        const best =
          event === null
            ? { pbTime: '0', pbTimestamp: '' }
            : personalBest(tx, text(sent, 'swimmerId'), event);
        // `best` is spread last so that it replaces any personal best in the sent record.
        tx.set(path, checked(path, { ...sent, ...best }));
      },
    }),

    [dataOperationNames.saveSeedTime]: defineOperation({
      args: SaveSeedTimeArgs,
      access(caller, args) {
        const sent = args.bestTime as JsonMap;
        requireUuid(sent.id, 'A seed time identifier');
        requireUuid(sent.swimmerId, 'A swimmer identifier');
        const clubId = requireUuid(sent.clubId, 'A club identifier');
        // Checking the sent club is enough here: the run looks for a record of that same club, and
        // refuses a new one whose identifier is already stored.
        return isSignedIn(caller) && isClubAdministrator(caller, clubId);
      },
      run(tx, args) {
        saveSeedTime(tx, args.bestTime as JsonMap);
      },
    }),

    [dataOperationNames.updateResultRaceTime]: defineOperation({
      args: UpdateResultRaceTimeArgs,
      access(caller, args, tx) {
        const path = FirestorePath.eventResult(requireUuid(args.entryId, 'A result identifier'));
        const result = existing(tx, path, 'result');
        // A result whose meet is not stored is refused, not reported as missing: without a meet
        // the host club is empty, and `isHostOfficial` answers false.
        const meet = tx.get(FirestorePath.swimMeet(text(result, 'meetId')));
        return isSignedIn(caller) && isHostOfficial(caller, meet);
      },
      run(tx, args) {
        if (!(resultStatusEnumValues as readonly string[]).includes(args.resultStatus)) {
          throw new StoreError('invalid-argument', `Unknown result status "${args.resultStatus}"`);
        }
        // Both times must be digits even when one does not apply; "0" is accepted for an unused
        // `dqRaceTime`.
        for (const time of [args.officialRaceTime, args.dqRaceTime]) {
          if (!timeText.test(time))
            throw new StoreError(
              'invalid-argument',
              'A race time is a whole number of milliseconds',
            );
        }
        const path = FirestorePath.eventResult(args.entryId);
        const stored = existing(tx, path, 'result');
        // The complete corrected record, needed for the check and for the personal bests; the
        // update below writes only the four corrected keys.
        const after: JsonMap = {
          ...stored,
          resultStatus: args.resultStatus,
          officialRaceTime: args.officialRaceTime,
          heatStartTimestamp: args.heatStartTimestamp,
          dqRaceTime: args.dqRaceTime,
        };
        checked(path, after);
        tx.update(path, {
          resultStatus: args.resultStatus,
          officialRaceTime: args.officialRaceTime,
          heatStartTimestamp: args.heatStartTimestamp,
          dqRaceTime: args.dqRaceTime,
        });
        // Runs in the same transaction, so a corrected time and the personal bests that depend on
        // it are stored together. The swimmer and event come from the stored result, as a
        // correction cannot change them.
        refreshPersonalBests(tx, text(stored, 'swimmerId'), stored.eventDetails as JsonValue, [
          { path, data: after },
        ]);
      },
    }),

    [dataOperationNames.correctEventResults]: correctEventResults,

    // The host's club administrators nominate for an invited club, whose swimmers the host cannot otherwise
    // read: they get what the chips and checks need, never the swimmers' families, photos or bests.
    [dataOperationNames.invitedClubSwimmers]: defineOperation({
      args: InvitedClubSwimmersArgs,
      access(caller, args, tx) {
        const meet = existing(
          tx,
          FirestorePath.swimMeet(requireUuid(args.meetId, 'A meet identifier')),
          'meet',
        );
        // Race starters of the host are not enough here. The asked club must be one of the meet's
        // clubs, which includes the host itself; an empty club is never in that list.
        return (
          isSignedIn(caller) &&
          isHostAdministrator(caller, meet) &&
          meetClubs(meet).includes(args.clubId)
        );
      },
      run(tx, args): JsonValue {
        const swimmers = tx
          .query({
            path: FirestoreCollection.swimmers,
            where: [
              { field: 'clubId', op: '==', value: args.clubId },
              { field: 'isHidden', op: '!=', value: '1' },
            ],
          })
          .map((doc) => {
            // The named keys are taken out and everything else is passed on in `kept`, so a new
            // key of the swimmer's record reaches the host unless it is named here as well.
            const {
              avatarUrl: _avatar,
              parentName: _parentName,
              personalBests: _bests,
              [nominatedMeetsKey]: _meets,
              ...kept
            } = doc.data;
            // `addedParentIds` is emptied, not left out, so readers still find an array under that
            // key.
            return { id: doc.id, data: { ...kept, addedParentIds: [] } };
          });
        return { swimmers };
      },
    }),
  };
}
