/*
 * Defines two edits that reach into other people's documents: changing a parent's name or club,
 * and giving a swimmer a new owner. In each, `access` reads the stored documents to decide whether
 * the caller's club role covers them, and `run` then makes the change. A missing profile or
 * swimmer makes `access` refuse, while `run` reads again and throws if a document it needs is
 * absent.
 */
import type { Caller } from '../documents/caller';
import {
  defineOperation,
  type OperationTable,
  type OperationTransaction,
} from '../documents/operations';
import type { JsonMap } from '../../contract/document_protocol';
import { StoreError } from '../documents/store_error';
import {
  accountOperationNames,
  ChangeSwimmerOwnerArgs,
  EditParentProfileArgs,
} from '../../contract/account_operation_schemas';
import { isAdministrator, isClubAdministrator, memberPosition } from './grants';
import { FirestorePath } from '../../contract/firestore_path';

/**
 * The profile rules in account_rules.ts hold their own copy of this value; the two must stay
 * equal.
 */
const unaffiliatedPosition = 1;

/**
 * A missing document, a missing key and a value that is not a string all read as `''`, so a
 * profile without `clubId` counts as unaffiliated.
 */
function text(map: JsonMap | null, key: string): string {
  const value = map?.[key];
  return typeof value === 'string' ? value : '';
}

function existing(tx: OperationTransaction, path: string, what: string): JsonMap {
  const doc = tx.get(path);
  if (doc === null) throw new StoreError('not-found', `No ${what}: ${path}`);
  return doc;
}

/**
 * The writes that a club administrator makes on other people's documents, checked against the club they
 * administer (administrators may act on every club).
 */
export const accountOperations: OperationTable = {
  [accountOperationNames.editParentProfile]: defineOperation({
    args: EditParentProfileArgs,
    access(caller: Caller, args, tx) {
      const profile = tx.get(FirestorePath.user(args.uid));
      if (profile === null) return false;
      // The parent must be of the administrator's club, and may only be moved to a club they also administer.
      const from = text(profile, 'clubId');
      // An empty club has no club administrator, so unaffiliated parents are left to
      // administrators. An administrator of c1 may edit a parent in c1, but not one in c2 or in no
      // club.
      if (from === '' ? !isAdministrator(caller) : !isClubAdministrator(caller, from)) return false;
      return args.clubId === '' || isClubAdministrator(caller, args.clubId);
    },
    run(tx, args) {
      const profile = existing(tx, FirestorePath.user(args.uid), 'profile');
      const changes: JsonMap = { firstName: args.firstName, lastName: args.lastName };
      // The club fields are touched only on a real change; a plain rename leaves abbreviation and
      // membership alone.
      if (args.clubId !== text(profile, 'clubId')) {
        if (args.clubId === '') {
          Object.assign(changes, {
            clubId: '',
            clubAbbreviation: 'NONE',
            clubMembership: unaffiliatedPosition,
          });
        } else {
          // `access` does not look the target club up, so an unknown id is caught here, before
          // anything is written.
          const club = existing(tx, FirestorePath.swimClub(args.clubId), 'club');
          Object.assign(changes, {
            clubId: args.clubId,
            clubAbbreviation: text(club, 'clubAbbreviation'),
            clubMembership: memberPosition,
          });
        }
      }
      tx.update(FirestorePath.user(args.uid), changes);
    },
  }),

  [accountOperationNames.changeSwimmerOwner]: defineOperation({
    args: ChangeSwimmerOwnerArgs,
    access(caller: Caller, args, tx) {
      const swimmer = tx.get(FirestorePath.swimmer(args.swimmerId));
      const owner = tx.get(FirestorePath.user(args.newOwnerUid));
      const clubId = text(swimmer, 'clubId');
      if (swimmer === null || owner === null || clubId === '') return false;
      // Both sides must match: with s1 in c1, an owner whose current club is c2 is refused even to
      // the administrator of c1.
      return isClubAdministrator(caller, clubId) && text(owner, 'clubId') === clubId;
    },
    run(tx, args) {
      const owner = existing(tx, FirestorePath.user(args.newOwnerUid), 'profile');
      // Called only for its throw when the swimmer is gone.
      existing(tx, FirestorePath.swimmer(args.swimmerId), 'swimmer');
      // `parentName` is a copy of the owner's name and has to change together with `parentId`.
      // `addedParentIds` is not written, so shared parents stay.
      tx.update(FirestorePath.swimmer(args.swimmerId), {
        parentId: args.newOwnerUid,
        parentName: `${text(owner, 'firstName')} ${text(owner, 'lastName')}`,
      });
    },
  }),
};
