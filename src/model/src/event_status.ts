/** The status of an event, derived from its heats and never stored. */
export const EventStatus = {
  notStarted: 'notStarted',
  inProgress: 'inProgress',
  completed: 'completed',
} as const;
export type EventStatus = (typeof EventStatus)[keyof typeof EventStatus];

/** The values in declaration order. */
export const eventStatusValues: readonly EventStatus[] = Object.values(EventStatus);

export const EventStatusExtension = {
  /** Debugging text, e.g. "EventStatus.completed". */
  toDebugString(value: EventStatus): string {
    return `EventStatus.${value}`;
  },
} as const;
