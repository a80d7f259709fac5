import { ClubMembership } from '../../../model/src/club_membership';
import { GenderEnum } from '../../../model/src/gender_enum';
import { SwimmerAccount } from '../../../model/src/swimmer_account';
import type { UserProfile } from '../../../model/src/user_profile';

/** 1 January six years before this year: where the wizard's birth date starts. */
export function newSwimmerBirthDate(today: Date = new Date()): string {
  return `${today.getFullYear() - 6}0101`;
}

/** The swimmer the new-swimmer wizard starts with: the signed-in user's own, in the user's own club. */
export function newSwimmerFor(
  uid: string,
  profile: UserProfile | null,
  today: Date = new Date(),
): SwimmerAccount {
  return new SwimmerAccount({
    parentId: uid,
    parentName: profile === null ? '' : `${profile.firstName} ${profile.lastName}`,
    team: '',
    clubMembership: profile?.clubMembership ?? ClubMembership.unaffiliated,
    clubId: profile?.clubId ?? '',
    clubAbbreviation: profile?.clubAbbreviation ?? 'NONE',
    firstName: '',
    lastName: '',
    birthDate: newSwimmerBirthDate(today),
    gender: GenderEnum.female,
    addedParentIds: [],
  });
}
