/** Whether a user or swimmer belongs to a club; stored by position (0, 1, 2). */
export const ClubMembership = {
  undefined: 'undefined',
  unaffiliated: 'unaffiliated',
  member: 'member',
} as const;
export type ClubMembership = (typeof ClubMembership)[keyof typeof ClubMembership];

/** The values in declaration order; the index is the stored number. */
export const clubMembershipValues: readonly ClubMembership[] = Object.values(ClubMembership);

export const ClubMembershipExtension = {
  /** The stored position of a value. */
  toIndex(value: ClubMembership): number {
    return clubMembershipValues.indexOf(value);
  },

  /** The value at a stored position, or undefined when the position is outside the values. */
  fromIndex(index: number): ClubMembership | undefined {
    return clubMembershipValues[index];
  },

  /** Debugging text, e.g. "ClubMembership.member". */
  toDebugString(value: ClubMembership): string {
    return `ClubMembership.${value}`;
  },
} as const;
