/** How relay teams are made up from the nominated swimmers; undefined when none was chosen. Stored by value name. */
export const EventRelaySeedingEnum = {
  fastestToSlowest: 'fastestToSlowest',
  finishTogether: 'finishTogether',
  undefined: 'undefined',
} as const;
export type EventRelaySeedingEnum =
  (typeof EventRelaySeedingEnum)[keyof typeof EventRelaySeedingEnum];

/** The values in declaration order. */
export const eventRelaySeedingEnumValues: readonly EventRelaySeedingEnum[] =
  Object.values(EventRelaySeedingEnum);

const byLowerCaseName: ReadonlyMap<string, EventRelaySeedingEnum> = new Map(
  eventRelaySeedingEnumValues.map((value) => [value.toLowerCase(), value] as const),
);

export const EventRelaySeedingExtension = {
  /** Reads a stored value ignoring case; absent or unknown texts give undefined. */
  toEventRelaySeeding(text: string | null | undefined): EventRelaySeedingEnum {
    if (text == null) return EventRelaySeedingEnum.undefined;
    return byLowerCaseName.get(text.toLowerCase()) ?? EventRelaySeedingEnum.undefined;
  },

  /** Debugging text, e.g. "EventRelaySeedingEnum.fastestToSlowest". */
  toDebugString(value: EventRelaySeedingEnum): string {
    return `EventRelaySeedingEnum.${value}`;
  },
} as const;
