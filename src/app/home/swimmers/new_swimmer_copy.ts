import { SwimmerAccount, type SwimmerAccountCopy } from '../../../model/src/swimmer_account';

/**
 * The working copy a step of the new-swimmer wizard hands on: the given copy with the step's own values put in,
 * a new identifier, no picture, no personal bests, not hidden.
 */
export function newSwimmerCopy(from: SwimmerAccount, changes: SwimmerAccountCopy): SwimmerAccount {
  return new SwimmerAccount({
    parentId: from.parentId,
    parentName: from.parentName,
    team: from.team,
    clubMembership: from.clubMembership,
    clubId: from.clubId,
    clubAbbreviation: from.clubAbbreviation,
    firstName: from.firstName,
    lastName: from.lastName,
    birthDate: from.birthDate,
    gender: from.gender,
    addedParentIds: from.addedParentIds,
    ...changes,
  });
}
