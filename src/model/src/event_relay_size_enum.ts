/** How the size of an event's relay teams is set. Stored by value name. */
export const EventRelaySizeEnum = {
  standardFourLegs: 'standardFourLegs',
  bespokeLegs: 'bespokeLegs',
  bespokeTeams: 'bespokeTeams',
} as const;
export type EventRelaySizeEnum = (typeof EventRelaySizeEnum)[keyof typeof EventRelaySizeEnum];

/** The values in declaration order. */
export const eventRelaySizeEnumValues: readonly EventRelaySizeEnum[] =
  Object.values(EventRelaySizeEnum);

const byLowerCaseName: ReadonlyMap<string, EventRelaySizeEnum> = new Map(
  eventRelaySizeEnumValues.map((value) => [value.toLowerCase(), value] as const),
);

export const EventRelaySizeExtension = {
  /** Reads a stored value ignoring case; absent or unknown texts give standardFourLegs. */
  toEventRelaySize(text: string | null | undefined): EventRelaySizeEnum {
    if (text == null) return EventRelaySizeEnum.standardFourLegs;
    return byLowerCaseName.get(text.toLowerCase()) ?? EventRelaySizeEnum.standardFourLegs;
  },

  /** Debugging text, e.g. "EventRelaySizeEnum.standardFourLegs". */
  toDebugString(value: EventRelaySizeEnum): string {
    return `EventRelaySizeEnum.${value}`;
  },
} as const;
