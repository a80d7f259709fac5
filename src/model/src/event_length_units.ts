/** The units of a race distance. Stored by value name. */
export const EventLengthUnits = {
  metres: 'metres',
  yards: 'yards',
} as const;
export type EventLengthUnits = (typeof EventLengthUnits)[keyof typeof EventLengthUnits];

/** The values in declaration order. */
export const eventLengthUnitsValues: readonly EventLengthUnits[] = Object.values(EventLengthUnits);

export const EventLengthUnitsExtension = {
  /** "m" or "y". */
  unitLetter(value: EventLengthUnits): string {
    return value === EventLengthUnits.yards ? 'y' : 'm';
  },

  /** "Metres" or "Yards". */
  longText(value: EventLengthUnits): string {
    return value === EventLengthUnits.yards ? 'Yards' : 'Metres';
  },

  /** The units of an already normalised text, or undefined. */
  fromAcceptedText(text: string): EventLengthUnits | undefined {
    if (text === 'meters' || text === 'metres' || text === 'm') return EventLengthUnits.metres;
    if (text === 'yards' || text === 'y') return EventLengthUnits.yards;
    return undefined;
  },

  /** Debugging text, e.g. "EventLengthUnits.yards". */
  toDebugString(value: EventLengthUnits): string {
    return `EventLengthUnits.${value}`;
  },
} as const;
