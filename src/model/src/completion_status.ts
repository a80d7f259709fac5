/** The progress of a heat. Stored by exact value name. */
export const CompletionStatus = {
  /** Not run yet (a new heat). */
  notStarted: 'notStarted',
  /** Running: the race starter has run the heat. */
  inProgress: 'inProgress',
  /** Timed: the heat's results are saved but the heat is not finished. */
  inProgressFinished: 'inProgressFinished',
  /** Finished. */
  completed: 'completed',
} as const;
export type CompletionStatus = (typeof CompletionStatus)[keyof typeof CompletionStatus];

/** The values in declaration order. */
export const completionStatusValues: readonly CompletionStatus[] = Object.values(CompletionStatus);

export const CompletionStatusExtension = {
  /** Reads a stored status; anything but an exact value name (case counts) gives notStarted. */
  toCompletionStatus(text: string | null | undefined): CompletionStatus {
    return completionStatusValues.find((value) => value === text) ?? CompletionStatus.notStarted;
  },

  /** Debugging text, e.g. "CompletionStatus.completed". */
  toDebugString(value: CompletionStatus): string {
    return `CompletionStatus.${value}`;
  },
} as const;
