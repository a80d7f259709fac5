import {
  GrantRole,
  isAdministrator,
  isClubAdministrator,
  type GrantsService,
  type SessionRole,
} from '../accounts/grants';
import { isUuidV4 } from '../data/data_ids';
import { isStoredFileAddress } from '../files/file_rules';
import type { Caller } from '../documents/caller';
import { defineOperation, type OperationTable } from '../documents/operations';
import type { JsonMap } from '../../contract/document_protocol';
import { StoreError } from '../documents/store_error';
import {
  clubEditorOperationNames,
  isAcceptableClubPasscode,
  SaveClubArgs,
  type ClubEdits,
} from '../../contract/club_editor_schemas';
import { FirestorePath } from '../../contract/firestore_path';

const passcodeKeys = ['membershipPasscode', 'raceStarterPasscode', 'adminPasscode'] as const;

function checkEdits(edits: ClubEdits, creating: boolean): void {
  for (const key of passcodeKeys) {
    const passcode = edits[key];
    if (passcode === undefined ? creating : !isAcceptableClubPasscode(passcode)) {
      throw new StoreError(
        'invalid-argument',
        `The ${key} must be four digits, other than 5182 and 0000`,
      );
    }
  }
  if (creating && (edits.officialClubName ?? '').trim() === '') {
    throw new StoreError('invalid-argument', 'A new club needs a name');
  }
  if (edits.logoUrl !== undefined && edits.logoUrl !== '' && !isStoredFileAddress(edits.logoUrl)) {
    throw new StoreError('invalid-argument', 'The logo must be a stored file');
  }
}

const rolePasscodes: readonly (readonly [SessionRole, 'adminPasscode' | 'raceStarterPasscode'])[] =
  [
    [GrantRole.clubAdministrator, 'adminPasscode'],
    [GrantRole.raceStarter, 'raceStarterPasscode'],
  ];

/**
 * The club editor's save: only the keys the editor changed are written, so a deactivated swimmer or any other
 * key changed meanwhile on another phone stays as it is. A club's administrators edit their club; only the
 * administrators may create one, and show or hide one.
 *
 * A changed role passcode ends the roles it gave, except the editing session's own (`grants`, when given).
 */
export function clubEditorOperations(grants?: GrantsService): OperationTable {
  return {
    [clubEditorOperationNames.saveClub]: defineOperation({
      args: SaveClubArgs,
      access(caller: Caller, args, tx) {
        const stored = tx.get(FirestorePath.swimClub(args.clubId));
        if (stored === null) return args.create !== undefined && isAdministrator(caller);
        if (!isClubAdministrator(caller, args.clubId)) return false;
        // Whether a club is shown is the administrators' decision (a proposer knows its own passcodes).
        return (
          args.edits.isHidden === undefined ||
          args.edits.isHidden === stored.isHidden ||
          isAdministrator(caller)
        );
      },
      run(tx, args, caller) {
        const path = FirestorePath.swimClub(args.clubId);
        const stored = tx.get(path);
        if (stored !== null) {
          checkEdits(args.edits, false);
          if (Object.keys(args.edits).length > 0) tx.update(path, args.edits as JsonMap);
          const sessionId = Number(caller.sessionId);
          for (const [role, key] of rolePasscodes) {
            const passcode = args.edits[key];
            if (
              grants &&
              passcode !== undefined &&
              passcode !== stored[key] &&
              Number.isInteger(sessionId)
            ) {
              grants.keepRoleOf(sessionId, args.clubId, role, passcode);
            }
          }
          return;
        }
        const create = args.create!;
        const edits: ClubEdits = { ...create.club, ...args.edits };
        checkEdits(edits, true);
        if (!isUuidV4(args.clubId)) {
          throw new StoreError('invalid-argument', 'A new club needs a version-4 UUID');
        }
        tx.set(path, {
          id: args.clubId,
          officialClubName: '',
          clubDisplayName: create.clubDisplayName,
          clubAbbreviation: '',
          clubEmail: '',
          clubPhone: '',
          clubAddress: '',
          logoUrl: '',
          swimmerDeactivations: [],
          isHidden: '0',
          createTimestamp: create.createTimestamp,
          ...(edits as JsonMap),
        });
      },
    }),
  };
}
