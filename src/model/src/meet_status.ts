/** The status of a meet. Stored by value name. */
export const MeetStatus = {
  notStarted: 'notStarted',
  inProgress: 'inProgress',
  completed: 'completed',
} as const;
export type MeetStatus = (typeof MeetStatus)[keyof typeof MeetStatus];

/** The values in declaration order. */
export const meetStatusValues: readonly MeetStatus[] = Object.values(MeetStatus);

export const MeetStatusExtension = {
  /** Reads a stored status by exact value name (case counts); anything else gives notStarted. */
  toMeetStatus(text: string | null | undefined): MeetStatus {
    return meetStatusValues.find((value) => value === text) ?? MeetStatus.notStarted;
  },

  /** Debugging text, e.g. "MeetStatus.inProgress". */
  toDebugString(value: MeetStatus): string {
    return `MeetStatus.${value}`;
  },
} as const;
