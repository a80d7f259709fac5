/** A user's meet access level; stored by position (0, 1, 2). */
export const SwimMeetAccessLevel = {
  undefined: 'undefined',
  fullAccess: 'fullAccess',
  noAccess: 'noAccess',
} as const;
export type SwimMeetAccessLevel = (typeof SwimMeetAccessLevel)[keyof typeof SwimMeetAccessLevel];

/** The values in declaration order; the index is the stored number. */
export const swimMeetAccessLevelValues: readonly SwimMeetAccessLevel[] =
  Object.values(SwimMeetAccessLevel);

export const SwimMeetAccessLevelExtension = {
  toIndex(value: SwimMeetAccessLevel): number {
    return swimMeetAccessLevelValues.indexOf(value);
  },

  fromIndex(index: number): SwimMeetAccessLevel | undefined {
    return swimMeetAccessLevelValues[index];
  },

  /** Debugging text, e.g. "SwimMeetAccessLevel.noAccess". */
  toDebugString(value: SwimMeetAccessLevel): string {
    return `SwimMeetAccessLevel.${value}`;
  },
} as const;
