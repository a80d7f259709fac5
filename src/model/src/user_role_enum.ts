/** The roles a user can hold; stored by value name. */
export const UserRoleEnum = {
  parent: 'parent',
  raceStarter: 'raceStarter',
  clubAdministrator: 'clubAdministrator',
  administrator: 'administrator',
  developer: 'developer',
} as const;
export type UserRoleEnum = (typeof UserRoleEnum)[keyof typeof UserRoleEnum];

/** The values in declaration order. */
export const userRoleEnumValues: readonly UserRoleEnum[] = Object.values(UserRoleEnum);

const displayTexts: Readonly<Record<UserRoleEnum, string>> = {
  parent: 'Parent/Guardian',
  raceStarter: 'Race Starter',
  clubAdministrator: 'Club Admin',
  administrator: 'Admin',
  developer: 'Developer',
};

export const AppUserRoleExtension = {
  /** The role whose name equals the text exactly (case included); anything else, or none, is parent. */
  toUserRole(text: string | null | undefined): UserRoleEnum {
    return userRoleEnumValues.find((role) => role === text) ?? UserRoleEnum.parent;
  },

  /** Debugging text, e.g. "UserRoleEnum.raceStarter". */
  toDebugString(value: UserRoleEnum): string {
    return `UserRoleEnum.${value}`;
  },
} as const;

/** One role with the text that the role dialogs, buttons and app bars show. */
export class UserRole {
  constructor(readonly userRole: UserRoleEnum) {}

  get toDisplayString(): string {
    return displayTexts[this.userRole];
  }
}
