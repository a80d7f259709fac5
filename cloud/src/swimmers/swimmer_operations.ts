/*
 * Builds the table of operations that add, edit, hide, share and name swimmers and keep a club's
 * list of deactivated ones. Each entry pairs an argument schema with access, which judges the
 * caller against stored documents, and run, which reads those documents again and writes. Several
 * runs never look at the caller, so they rely on access having agreed first. Helpers above the
 * table check values, compare records and build the keys that belong together, and they report
 * failure by throwing a StoreError. A share request starts in addSwimmer when a duplicate is
 * found, and ends in accepting or declining, where both of its copies are removed.
 */
import { isAdministrator, isClubAdministrator, memberPosition } from '../accounts/grants';
import {
  belongsToClub,
  isClubOfficial,
  isSignedIn,
  nominatedMeetsKey,
  swimmerClubAllowed,
  text,
  texts,
} from '../data/data_access';
import { requireUuid } from '../data/data_ids';
import { writeShareRequest } from '../data/data_operations';
import { checkRecord } from '../data/data_records';
import type { Caller } from '../documents/caller';
import { parseDocumentPath } from '../documents/document_path';
import {
  defineOperation,
  type OperationTable,
  type OperationTransaction,
} from '../documents/operations';
import type { JsonMap, JsonValue } from '../../contract/document_protocol';
import { StoreError } from '../documents/store_error';
import { isStoredFileAddress } from '../files/file_rules';
import { AppDateString } from '../../../src/util/app_date_string';
import { Util } from '../../../src/util/util';
import {
  AddSwimmerArgs,
  AddSwimmerOutcome,
  SwimmerIdArgs,
  SwimmerNamesArgs,
  UpdateDeactivationsArgs,
  UpdateSwimmerArgs,
  UpdateSwimmerTeamArgs,
  swimmerOperationNames,
  type AddSwimmerReply,
  type ShareAnswerReply,
  type SwimmerChanges,
  type SwimmerNamesReply,
} from '../../contract/swimmer_schemas';
import { FirestoreCollection, FirestorePath } from '../../contract/firestore_path';

/**
 * The clubMembership of a swimmer in no club; memberPosition is stored for one in a club.
 */
const unaffiliatedPosition = 1;

/** Whether the user typed the club's membership passcode for a swimmer recently (the passcode service knows). */
export type SwimmerAdmission = (uid: string, clubId: string, now: number) => boolean;

export interface SwimmerOperationDeps {
  /**
   * When this is left out nobody counts as admitted, so adding or moving a swimmer cannot rest on
   * a recently typed passcode.
   */
  readonly wasAdmittedForSwimmer?: SwimmerAdmission;
}

/** The fields a club's officials (and administrators) may change on a swimmer they do not own. */
const officialFields: readonly (keyof SwimmerChanges)[] = [
  'firstName',
  'lastName',
  'birthDate',
  'gender',
  'team',
  'clubId',
];

/**
 * Narrows the uid to a string for the run functions. Their access has already asked for a
 * signed-in caller, but the type still allows null.
 */
function uidOf(caller: Caller): string {
  if (caller.uid === null) throw new StoreError('unauthenticated', 'Sign in first');
  return caller.uid;
}

/**
 * Checks the identifier before it becomes part of a path. Some access functions call this for the
 * check alone and drop the result.
 */
function swimmerPath(swimmerId: string): string {
  return FirestorePath.swimmer(requireUuid(swimmerId, 'A swimmer identifier'));
}

/**
 * A hidden swimmer is returned like any other, because isHidden is not looked at here. Code that
 * must treat hidden swimmers as gone has to test that itself.
 */
function existingSwimmer(tx: OperationTransaction, swimmerId: string): JsonMap {
  const path = swimmerPath(swimmerId);
  const doc = tx.get(path);
  if (doc === null) throw new StoreError('not-found', `No swimmer: ${swimmerId}`);
  return doc;
}

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

/**
 * The validator answers with a message, or null when the name is fine. It sees the name as typed,
 * while the trimmed name is returned, so callers must store the result and not their input. A
 * minLength of 0 lets an empty text through.
 */
function checkName(value: string, nameLabel: string, minLength = 1): string {
  const message = Util.nameValidator(value, { nameLabel, minLength });
  if (message !== null) throw invalid(message.trim());
  return value.trim();
}

function checkBirthDate(value: string): string {
  // The text must come back unchanged from AppDateString, as '20120305' does. That keeps one
  // spelling per date, which isDuplicate needs, since it compares birth dates as plain text.
  if (AppDateString.yyyyMMdd(value)._yyyyMMdd !== value) {
    throw invalid('A birth date is a "yyyyMMdd" date');
  }
  return value;
}

function fullNameOf(doc: JsonMap | null): string {
  return `${text(doc, 'firstName')} ${text(doc, 'lastName')}`;
}

/** The stored keys that put a swimmer into a club, or into none, from the stored club. */
function clubKeys(clubId: string, club: JsonMap | null): JsonMap {
  // The three keys are made in one place so that they cannot disagree. A club with the
  // abbreviation 'SHK' gives memberPosition, its id and 'SHK'; no club gives 1, an empty id and
  // 'NONE'.
  if (clubId === '') {
    return { clubMembership: unaffiliatedPosition, clubId: '', clubAbbreviation: 'NONE' };
  }
  return {
    clubMembership: memberPosition,
    clubId,
    clubAbbreviation: text(club, 'clubAbbreviation'),
  };
}

function clubOf(tx: OperationTransaction, clubId: string): JsonMap | null {
  // Null stands for "no club" only. A club id without a document throws instead, so callers need
  // not tell the two apart.
  if (clubId === '') return null;
  const club = tx.get(FirestorePath.swimClub(requireUuid(clubId, 'A club identifier')));
  if (club === null) throw new StoreError('not-found', `No club: ${clubId}`);
  return club;
}

/** Duplicates: the same trimmed names (case aside), the same birth date text and the same gender. */
function isDuplicate(a: JsonMap, b: JsonMap): boolean {
  const same = (key: string) =>
    text(a, key).trim().toLowerCase() === text(b, key).trim().toLowerCase();
  return (
    same('firstName') &&
    same('lastName') &&
    text(a, 'birthDate') === text(b, 'birthDate') &&
    text(a, 'gender') === text(b, 'gender')
  );
}

/**
 * The owner and the added parents count alike here. Operations reserved for the owner must compare
 * parentId themselves.
 */
function isFamily(caller: Caller, swimmer: JsonMap | null): boolean {
  const uid = caller.uid;
  return (
    uid !== null &&
    (text(swimmer, 'parentId') === uid || texts(swimmer, 'addedParentIds').includes(uid))
  );
}

/** The officials of the swimmer's club and the administrators. */
function isSwimmersOfficial(caller: Caller, swimmer: JsonMap | null): boolean {
  return isAdministrator(caller) || isClubOfficial(caller, text(swimmer, 'clubId'));
}

/** The keys of `changes` whose value differs from the stored swimmer's. */
function changedFields(stored: JsonMap, changes: SwimmerChanges): (keyof SwimmerChanges)[] {
  // A key sent as undefined is no change, and for the avatar an empty text and null both mean
  // none. Access judges only the keys returned here, so sending back an unchanged value needs no
  // right. The comparison is made before trimming: a stored 'Red' and a sent ' Red' count as
  // different.
  return (Object.keys(changes) as (keyof SwimmerChanges)[]).filter((key) => {
    const value = changes[key];
    if (value === undefined) return false;
    if (key === 'avatarUrl') return (value || null) !== (stored.avatarUrl || null);
    return value !== stored[key];
  });
}

/**
 * Gives null for an empty uid or a missing profile and leaves the consequence to the caller:
 * addSwimmer then stores an empty parentName, while swimmerNames leaves the person out.
 */
function profileName(
  tx: OperationTransaction,
  uid: string,
): { firstName: string; lastName: string } | null {
  if (uid === '') return null;
  const profile = tx.get(FirestorePath.user(uid));
  return profile === null
    ? null
    : { firstName: text(profile, 'firstName'), lastName: text(profile, 'lastName') };
}

/** Both folders' copies of a share request go together: once answered, neither side keeps it. */
function removeShareRequest(tx: OperationTransaction, ownerUid: string, swimmerId: string): void {
  const receivedPath = FirestorePath.userReceivedSwimmerRequest(ownerUid, swimmerId);
  // The requester's uid is needed for the path of the sent copy and is taken from the received
  // copy, so this read must come before the delete.
  const requester = text(tx.get(receivedPath), 'parentId');
  tx.delete(receivedPath);
  // Without a requester there is no path to the other folder, so only the received side is
  // cleared.
  if (requester !== '') tx.delete(FirestorePath.userSentSwimmerRequest(requester, swimmerId));
}

/**
 * createSwimmerOperations gives the swimmer pages' writes. Each applies only what the page changed to the stored
 * swimmer or club, so a change another phone made meanwhile survives, and checks who may change what.
 */
export function createSwimmerOperations(deps: SwimmerOperationDeps = {}): OperationTable {
  // A caller without a uid is never admitted. The time is passed in, so the service behind the
  // check decides how long an admission lasts.
  const admitted = (caller: Caller, clubId: string, now: number) =>
    caller.uid !== null && (deps.wasAdmittedForSwimmer?.(caller.uid, clubId, now) ?? false);

  return {
    [swimmerOperationNames.addSwimmer]: defineOperation({
      args: AddSwimmerArgs,
      access(caller, args, tx) {
        if (!isSignedIn(caller)) return false;
        // Called only to reject a malformed identifier before anything is read.
        swimmerPath(args.swimmer.id);
        const clubId = args.swimmer.clubId;
        // The new swimmer will belong to the caller, so the caller's own profile is passed as the
        // owner's. There is no stored swimmer yet, hence null.
        return swimmerClubAllowed(caller, {
          swimmer: null,
          clubId,
          club: clubOf(tx, clubId),
          owner: tx.get(FirestorePath.user(caller.uid)),
          admitted: admitted(caller, clubId, tx.now()),
        });
      },
      run(tx, args, caller): JsonValue {
        const uid = uidOf(caller);
        const sent = args.swimmer;
        const path = swimmerPath(sent.id);
        // Built before the search, so that duplicates are compared with checked and trimmed names,
        // and a bad value stops the operation before any write.
        const candidate: JsonMap = {
          firstName: checkName(sent.firstName, 'name'),
          lastName: checkName(sent.lastName, 'name'),
          birthDate: checkBirthDate(sent.birthDate),
          gender: sent.gender,
        };
        // The first duplicate in the club (or among the swimmers of no club) decides, whoever owns it.
        const match = tx
          .query({
            path: FirestoreCollection.swimmers,
            where: [
              { field: 'clubId', op: '==', value: sent.clubId },
              { field: 'isHidden', op: '!=', value: '1' },
            ],
          })
          .find((doc) => doc.id !== sent.id && isDuplicate(doc.data, candidate));
        // The parameter type checks the shape of the reply, and the copy turns it into the plain
        // object that JsonValue asks for.
        const reply = (outcome: AddSwimmerReply): JsonValue => ({ ...outcome });
        // The search leaves out the sent id itself. A repeated save therefore does not find its
        // own swimmer as a duplicate and goes on to the check of the stored document further down.
        if (match !== undefined) {
          // This must come before the share branch; otherwise the owner could end up sending a
          // share request to themselves.
          if (isFamily(caller, match.data))
            return reply({ outcome: AddSwimmerOutcome.alreadyMine });
          // The first answer carries only the two names, for the page to ask whether to share.
          // Nothing has been written, so the page can repeat the call with shareDuplicate set.
          if (!args.shareDuplicate) {
            return reply({
              outcome: AddSwimmerOutcome.duplicate,
              parentName: text(match.data, 'parentName'),
              fullName: fullNameOf(match.data),
            });
          }
          // The request is for the existing swimmer, so nothing is ever stored under the id that
          // was sent.
          writeShareRequest(tx, uid, match.id, match.data);
          return reply({ outcome: AddSwimmerOutcome.requested });
        }
        const before = tx.get(path);
        if (before !== null) {
          // A repeated save whose answer was lost; anyone else's swimmer is not overwritten.
          if (text(before, 'parentId') === uid) return reply({ outcome: AddSwimmerOutcome.saved });
          throw new StoreError('permission-denied', `Swimmer ${sent.id} is someone else's`);
        }
        // A missing profile does not stop the save; the swimmer then gets an empty parentName.
        const owner = profileName(tx, uid);
        // Owner, club keys, added parents and hidden state are set here and not taken from the
        // arguments, so a caller cannot choose them. The team is checked only when it is given,
        // since checkName asks for at least one character by default.
        const swimmer: JsonMap = {
          id: sent.id,
          parentId: uid,
          parentName: owner === null ? '' : `${owner.firstName} ${owner.lastName}`,
          team: sent.team === '' ? '' : checkName(sent.team, 'team'),
          ...clubKeys(sent.clubId, clubOf(tx, sent.clubId)),
          ...candidate,
          addedParentIds: [],
          avatarUrl: null,
          personalBests: [],
          isHidden: '0',
        };
        // The finished record is checked as a whole before the write, so a record that fails never
        // reaches the store.
        checkRecord(parseDocumentPath(path), swimmer);
        tx.set(path, swimmer, { merge: false });
        return reply({ outcome: AddSwimmerOutcome.saved });
      },
    }),

    [swimmerOperationNames.updateSwimmer]: defineOperation({
      args: UpdateSwimmerArgs,
      access(caller, args, tx) {
        if (!isSignedIn(caller)) return false;
        const stored = existingSwimmer(tx, args.swimmerId);
        // Rights are judged on what really differs from the stored swimmer. A page may therefore
        // send back fields its user could not change, as long as their values are the same.
        const changed = changedFields(stored, args.changes);
        const isOwner = text(stored, 'parentId') === caller.uid;
        // An added parent is neither the owner nor, by that alone, an official, and is refused
        // here. One field outside officialFields refuses the whole request; nothing is applied in
        // part.
        if (!isOwner) {
          if (!isSwimmersOfficial(caller, stored)) return false;
          if (!changed.every((key) => officialFields.includes(key))) return false;
        }
        // The club is checked only when it changes. A rename needs no new admission to the club
        // the swimmer is already in.
        if (!changed.includes('clubId')) return true;
        const clubId = args.changes.clubId ?? '';
        // The profile passed is that of the swimmer's owner, not the caller's. When an official
        // moves ann's swimmer, ann's membership is what counts.
        return swimmerClubAllowed(caller, {
          swimmer: stored,
          clubId,
          club: clubOf(tx, clubId),
          owner: tx.get(FirestorePath.user(text(stored, 'parentId'))),
          admitted: admitted(caller, clubId, tx.now()),
        });
      },
      run(tx, args) {
        const path = swimmerPath(args.swimmerId);
        const stored = existingSwimmer(tx, args.swimmerId);
        const { changes } = args;
        const update: JsonMap = {};
        // The differences are worked out again from the swimmer just read, and only those keys
        // reach the update. Fields that another phone changed are left as they are. The non-null
        // assertions below hold because changedFields skips undefined values.
        for (const key of changedFields(stored, changes)) {
          switch (key) {
            case 'firstName':
            case 'lastName':
              update[key] = checkName(changes[key]!, 'name');
              break;
            case 'team':
              // The minimum of 0 lets an edit clear the team.
              update.team = checkName(changes.team!, 'team', 0);
              break;
            case 'birthDate':
              update.birthDate = checkBirthDate(changes.birthDate!);
              break;
            case 'gender':
              update.gender = changes.gender!;
              break;
            case 'clubId': {
              const clubId = changes.clubId!;
              // A move replaces all three club keys, so the old club's abbreviation cannot stay
              // behind.
              Object.assign(update, clubKeys(clubId, clubOf(tx, clubId)));
              break;
            }
            case 'avatarUrl': {
              // An empty text becomes null and removes the avatar. Anything else has to be the
              // address of a stored file.
              const url = changes.avatarUrl || null;
              if (url !== null && !isStoredFileAddress(url)) {
                throw invalid('The avatar must be a stored file');
              }
              update.avatarUrl = url;
              break;
            }
          }
        }
        // Sending only unchanged values is no error; it ends without a write.
        if (Object.keys(update).length === 0) return;
        // The check sees the stored record with the changes laid over it, so fields are judged in
        // the combination they will have. The write still sends only the changes.
        checkRecord(parseDocumentPath(path), { ...stored, ...update });
        tx.update(path, update);
      },
    }),

    [swimmerOperationNames.hideSwimmer]: defineOperation({
      args: SwimmerIdArgs,
      access(caller, args, tx) {
        if (!isSignedIn(caller)) return false;
        const stored = existingSwimmer(tx, args.swimmerId);
        return text(stored, 'parentId') === caller.uid || isSwimmersOfficial(caller, stored);
      },
      run(tx, args) {
        // Read only for its error: a missing swimmer becomes 'not-found' before the update is
        // tried.
        existingSwimmer(tx, args.swimmerId);
        // The document stays in place. The duplicate search and the deactivation list filter on
        // this value, and accepting a share treats such a swimmer as gone.
        tx.update(swimmerPath(args.swimmerId), { isHidden: '1' });
      },
    }),

    [swimmerOperationNames.removeMeFromSwimmer]: defineOperation({
      args: SwimmerIdArgs,
      access(caller, args, tx) {
        if (!isSignedIn(caller)) return false;
        // Only those on the list may use this. An owner who is not on it is refused, as they
        // cannot leave their own swimmer this way.
        return texts(existingSwimmer(tx, args.swimmerId), 'addedParentIds').includes(caller.uid);
      },
      run(tx, args, caller) {
        const uid = uidOf(caller);
        const stored = existingSwimmer(tx, args.swimmerId);
        // The list is rebuilt from the stored swimmer and not from what the page showed: for bob,
        // ['bob', 'cy'] becomes ['cy']. Every other field is left untouched.
        tx.update(swimmerPath(args.swimmerId), {
          addedParentIds: texts(stored, 'addedParentIds').filter((id) => id !== uid),
        });
      },
    }),

    [swimmerOperationNames.acceptShareRequest]: defineOperation({
      args: SwimmerIdArgs,
      access(caller, args) {
        // Neither the swimmer nor the request is looked at here. The run reads only below the
        // caller's own uid, which keeps people from answering each other's requests.
        swimmerPath(args.swimmerId);
        return isSignedIn(caller);
      },
      run(tx, args, caller): JsonValue {
        const uid = uidOf(caller);
        const receivedPath = FirestorePath.userReceivedSwimmerRequest(uid, args.swimmerId);
        const received = tx.get(receivedPath);
        // This also meets a second answer to the same request, since the first answer removed it.
        if (received === null) throw new StoreError('not-found', 'The request was withdrawn');
        const requester = text(received, 'parentId');
        const path = swimmerPath(args.swimmerId);
        const stored = tx.get(path);
        // A request that cannot be accepted is cleared from both folders and answered with a
        // reason. It returns instead of throwing, because the removal is part of the answer.
        const refuse = (reason: string): JsonValue => {
          removeShareRequest(tx, uid, args.swimmerId);
          const answer: ShareAnswerReply = { accepted: false, reason };
          return { ...answer };
        };
        if (stored === null || text(stored, 'isHidden') === '1') {
          return refuse('The swimmer no longer exists.');
        }
        // The swimmer may have changed since the request was written, so the owner is taken from
        // the stored swimmer and not assumed from the folder the request lies in.
        if (text(stored, 'parentId') !== uid) return refuse('The swimmer is no longer yours.');
        if (requester === '' || tx.get(FirestorePath.user(requester)) === null) {
          return refuse('The requester no longer has an account.');
        }
        const added = texts(stored, 'addedParentIds');
        // Appends at most once: ['cy'] with requester 'bob' becomes ['cy', 'bob']. If bob is
        // already there nothing is written to the swimmer, and the request still counts as
        // accepted.
        if (!added.includes(requester) && requester !== uid) {
          tx.update(path, { addedParentIds: [...added, requester] });
        }
        removeShareRequest(tx, uid, args.swimmerId);
        const answer: ShareAnswerReply = { accepted: true };
        return { ...answer };
      },
    }),

    [swimmerOperationNames.declineShareRequest]: defineOperation({
      args: SwimmerIdArgs,
      access(caller, args) {
        swimmerPath(args.swimmerId);
        return isSignedIn(caller);
      },
      run(tx, args, caller) {
        // Works from the request alone, so it also succeeds when the swimmer is gone, and does not
        // fail when there is no request.
        removeShareRequest(tx, uidOf(caller), args.swimmerId);
      },
    }),

    [swimmerOperationNames.updateDeactivations]: defineOperation({
      args: UpdateDeactivationsArgs,
      access(caller, args) {
        requireUuid(args.clubId, 'A club identifier');
        // Asks for a club administrator. Other officials, such as race starters, may edit swimmers
        // but not this list.
        return isSignedIn(caller) && isClubAdministrator(caller, args.clubId);
      },
      run(tx, args) {
        const clubPath = FirestorePath.swimClub(args.clubId);
        const club = tx.get(clubPath);
        if (club === null) throw new StoreError('not-found', `No club: ${args.clubId}`);
        // The club's visible swimmers at this moment. Both the stored and the sent identifiers are
        // filtered against this set, so one from another club cannot get onto the list.
        const current = new Set(
          tx
            .query({
              path: FirestoreCollection.swimmers,
              where: [
                { field: 'clubId', op: '==', value: args.clubId },
                { field: 'isHidden', op: '!=', value: '1' },
              ],
            })
            .map((doc) => doc.id),
        );
        // Activation wins if an identifier is sent in both lists.
        const activated = new Set(args.activated);
        // Stored entries come first and keep their order. With [a, c] stored, [c, b] deactivated
        // and [a] activated, the result is [c, b], with c listed once.
        const next: string[] = [];
        for (const id of [...texts(club, 'swimmerDeactivations'), ...args.deactivated]) {
          // Only the club's swimmers now, each once; an identifier of a swimmer hidden or moved away goes.
          if (!activated.has(id) && current.has(id) && !next.includes(id)) next.push(id);
        }
        tx.update(clubPath, { swimmerDeactivations: next });
      },
    }),

    [swimmerOperationNames.updateSwimmerTeam]: defineOperation({
      args: UpdateSwimmerTeamArgs,
      access(caller, args, tx) {
        if (!isSignedIn(caller)) return false;
        const stored = existingSwimmer(tx, args.swimmerId);
        // An administrator of the swimmer's own club is done here, and the team score is not even
        // read.
        if (isClubAdministrator(caller, text(stored, 'clubId'))) return true;
        // The owning club's administrators reach the swimmers nominated in the score's meets.
        const score = tx.get(
          FirestorePath.meetsScore(requireUuid(args.meetsScoreId, 'A team score identifier')),
        );
        // A missing score is answered with a plain refusal, unlike a missing swimmer, which throws
        // 'not-found'.
        if (score === null || !isClubAdministrator(caller, text(score, 'meetsScoreClubId')))
          return false;
        // One meet in common is enough: a swimmer nominated for meet 2 is reached through a score
        // covering meets 1 and 2, but not through one covering only meet 1.
        const scored = texts(score, 'scoredMeets');
        return texts(stored, nominatedMeetsKey).some((meetId) => scored.includes(meetId));
      },
      run(tx, args) {
        existingSwimmer(tx, args.swimmerId);
        // Calls the validator directly and not through checkName, because it also sets an upper
        // limit of 50 characters. An empty team is accepted and clears the field.
        const message = Util.nameValidator(args.team, {
          nameLabel: 'Team Name',
          minLength: 0,
          maxLength: 50,
        });
        if (message !== null) throw invalid(message.trim());
        // Writes the trimmed team and nothing else, even when it equals the stored one.
        tx.update(swimmerPath(args.swimmerId), { team: args.team.trim() });
      },
    }),

    [swimmerOperationNames.swimmerNames]: defineOperation({
      args: SwimmerNamesArgs,
      access(caller, args, tx) {
        if (!isSignedIn(caller)) return false;
        const stored = existingSwimmer(tx, args.swimmerId);
        // The owner's name is open to a wider circle than the others: any member of the swimmer's
        // club may ask for it.
        if (args.which === 'owner') {
          return (
            isFamily(caller, stored) ||
            belongsToClub(caller, text(stored, 'clubId')) ||
            isAdministrator(caller)
          );
        }
        // Being a member of the club is not enough for the names of the parents a swimmer is
        // shared with.
        return isFamily(caller, stored) || isSwimmersOfficial(caller, stored);
      },
      run(tx, args): JsonValue {
        const stored = existingSwimmer(tx, args.swimmerId);
        const uids =
          args.which === 'owner' ? [text(stored, 'parentId')] : texts(stored, 'addedParentIds');
        // Parents without a profile are dropped, so the reply can be shorter than the stored list
        // and its positions cannot be matched to uids. An owner without a profile gives an empty
        // list.
        const names = uids
          .map((uid) => profileName(tx, uid))
          .filter((name): name is NonNullable<typeof name> => name !== null);
        const reply: SwimmerNamesReply = { names };
        // Each name is copied into a plain object, so that the typed reply fits JsonValue.
        return { names: reply.names.map((name) => ({ ...name })) };
      },
    }),
  };
}
