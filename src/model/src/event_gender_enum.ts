/** Who may enter an event by gender: mixed is open to all. Stored by value name. */
export const EventGenderEnum = {
  mixed: 'mixed',
  female: 'female',
  male: 'male',
} as const;
export type EventGenderEnum = (typeof EventGenderEnum)[keyof typeof EventGenderEnum];

/** The values in declaration order. */
export const eventGenderEnumValues: readonly EventGenderEnum[] = Object.values(EventGenderEnum);

const byLowerCaseName: ReadonlyMap<string, EventGenderEnum> = new Map(
  eventGenderEnumValues.map((value) => [value.toLowerCase(), value] as const),
);

export const EventGenderExtension = {
  /** Reads a stored value ignoring case; absent or unknown texts give mixed. */
  toEventGender(text: string | null | undefined): EventGenderEnum {
    if (text == null) return EventGenderEnum.mixed;
    return byLowerCaseName.get(text.toLowerCase()) ?? EventGenderEnum.mixed;
  },

  /** Debugging text, e.g. "EventGenderEnum.mixed". */
  toDebugString(value: EventGenderEnum): string {
    return `EventGenderEnum.${value}`;
  },
} as const;
