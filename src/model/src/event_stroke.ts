/** The stroke of a race, or one of the two relay kinds. Stored by value name. */
export const EventStroke = {
  freestyle: 'freestyle',
  backstroke: 'backstroke',
  breaststroke: 'breaststroke',
  butterfly: 'butterfly',
  medley: 'medley',
  medleyRelay: 'medleyRelay',
  freeRelay: 'freeRelay',
  other: 'other',
} as const;
export type EventStroke = (typeof EventStroke)[keyof typeof EventStroke];

/** The values in declaration order. */
export const eventStrokeValues: readonly EventStroke[] = Object.values(EventStroke);

interface StrokeTexts {
  number: number;
  full: string;
  abbreviated: string;
  accepted: string[];
}

const texts: Readonly<Record<EventStroke, StrokeTexts>> = {
  freestyle: { number: 1, full: 'freestyle', abbreviated: 'free', accepted: ['freestyle', 'free'] },
  backstroke: {
    number: 2,
    full: 'backstroke',
    abbreviated: 'back',
    accepted: ['backstroke', 'back'],
  },
  breaststroke: {
    number: 3,
    full: 'breaststroke',
    abbreviated: 'breast',
    accepted: ['breaststroke', 'breast'],
  },
  butterfly: { number: 4, full: 'butterfly', abbreviated: 'fly', accepted: ['butterfly', 'fly'] },
  medley: { number: 5, full: 'medley', abbreviated: 'IM', accepted: ['medley', 'im'] },
  medleyRelay: {
    number: 6,
    full: 'medley relay',
    abbreviated: 'medley relay',
    accepted: ['medleyrelay', 'medley relay'],
  },
  freeRelay: {
    number: 7,
    full: 'freestyle relay',
    abbreviated: 'free relay',
    accepted: ['freerelay', 'freestyle relay', 'free relay'],
  },
  // 9, not 8: codes of "other" events sort after every relay.
  other: { number: 9, full: 'other', abbreviated: 'other', accepted: ['other'] },
};

const byAcceptedText: ReadonlyMap<string, EventStroke> = new Map(
  eventStrokeValues.flatMap((value) => texts[value].accepted.map((text) => [text, value] as const)),
);

export const EventStrokeExtension = {
  /** Whether the stroke is swum by a relay team (free or medley relay). */
  isRelay(value: EventStroke): boolean {
    return value === EventStroke.freeRelay || value === EventStroke.medleyRelay;
  },

  /** The stroke number that orders events: freestyle 1 ... free relay 7, other 9. */
  strokeNumber(value: EventStroke): number {
    return texts[value].number;
  },

  /** The full text ("freestyle relay") or the abbreviated one ("free relay", "IM"). */
  text(value: EventStroke, abbreviated = false): string {
    return abbreviated ? texts[value].abbreviated : texts[value].full;
  },

  /** The stroke of an accepted, already normalised text, or undefined. */
  fromAcceptedText(text: string): EventStroke | undefined {
    return byAcceptedText.get(text);
  },

  /** Debugging text, e.g. "EventStroke.freeRelay". */
  toDebugString(value: EventStroke): string {
    return `EventStroke.${value}`;
  },
} as const;
