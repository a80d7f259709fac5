import {
  accountOperationNames,
  type ChangeSwimmerOwnerArgs,
  type EditParentProfileArgs,
} from '../../../../cloud/contract/account_operation_schemas';
import {
  clubEditorOperationNames,
  type ClubEdits,
  type SaveClubArgs,
} from '../../../../cloud/contract/club_editor_schemas';
import type { SwimClub } from '../../../model/src/swim_club';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import type { UserProfile } from '../../../model/src/user_profile';
import type { FirestoreDatabase } from '../../../services/firestore_database';

/*
 * The club administrators' writes. Each sends the server only what the page changed, as a named operation that
 * checks the caller's club role, so that what other phones changed meanwhile (deactivated swimmers, a parent's
 * own export address, a shared swimmer) stays as it is.
 */

const editedClubKeys = [
  'officialClubName',
  'clubAbbreviation',
  'clubEmail',
  'clubPhone',
  'clubAddress',
  'logoUrl',
  'membershipPasscode',
  'raceStarterPasscode',
  'adminPasscode',
  'isHidden',
] as const satisfies readonly (keyof ClubEdits)[];

/** The club editor's keys whose value differs between the club as opened and as edited. */
export function clubEdits(given: SwimClub, edited: SwimClub): ClubEdits {
  const edits: Record<string, string> = {};
  for (const key of editedClubKeys) if (edited[key] !== given[key]) edits[key] = edited[key];
  return edits as ClubEdits;
}

/**
 * Saves the club editor's changes: a stored club gets the changed keys only; a club not stored yet (a new one)
 * is created with all of the editor's keys and the two it keeps as they were.
 */
export async function saveClubChanges(
  database: FirestoreDatabase,
  given: SwimClub,
  edited: SwimClub,
): Promise<void> {
  const args: SaveClubArgs = {
    clubId: edited.id,
    edits: clubEdits(given, edited),
    create: {
      club: Object.fromEntries(editedClubKeys.map((key) => [key, edited[key]])) as ClubEdits,
      clubDisplayName: edited.clubDisplayName,
      createTimestamp: edited.createTimestamp,
    },
  };
  await database.store.runOperation(clubEditorOperationNames.saveClub, args);
}

/** The parent editor's save: the parent's names and club, nothing else of the profile. */
export async function saveParentProfile(
  database: FirestoreDatabase,
  profile: UserProfile,
): Promise<void> {
  const args: EditParentProfileArgs = {
    uid: profile.uid,
    firstName: profile.firstName,
    lastName: profile.lastName,
    clubId: profile.clubId,
  };
  await database.store.runOperation(accountOperationNames.editParentProfile, args);
}

/** The owner change: the server writes the swimmer's owner and the owner's name from the stored profile. */
export async function changeSwimmerOwner(
  database: FirestoreDatabase,
  swimmer: SwimmerAccount,
  newOwner: UserProfile,
): Promise<void> {
  const args: ChangeSwimmerOwnerArgs = { swimmerId: swimmer.id, newOwnerUid: newOwner.uid };
  await database.store.runOperation(accountOperationNames.changeSwimmerOwner, args);
}
