/** A race distance; the number in a value's name is its length in units (l12_5 is 12.5). Stored by value name. */
export const EventLength = {
  l12_5: 'l12_5',
  l15: 'l15',
  l17: 'l17',
  l18: 'l18',
  l25: 'l25',
  l30: 'l30',
  l33: 'l33',
  l36: 'l36',
  l50: 'l50',
  l54: 'l54',
  l60: 'l60',
  l66: 'l66',
  l72: 'l72',
  l99: 'l99',
  l100: 'l100',
  l108: 'l108',
  l120: 'l120',
  l132: 'l132',
  l144: 'l144',
  l150: 'l150',
  l180: 'l180',
  l198: 'l198',
  l200: 'l200',
  l216: 'l216',
  l240: 'l240',
  l300: 'l300',
  l400: 'l400',
  l500: 'l500',
  l800: 'l800',
  l1000: 'l1000',
  l1500: 'l1500',
  l1650: 'l1650',
  l5000: 'l5000',
  l7500: 'l7500',
  l10000: 'l10000',
  l25000: 'l25000',
} as const;
export type EventLength = (typeof EventLength)[keyof typeof EventLength];

/** The values in declaration order, which is ascending length. */
export const eventLengthValues: readonly EventLength[] = Object.values(EventLength);

interface LengthTexts {
  text: string;
  /** The relay form ("4x50"), or null when the length is no relay distance. */
  relayText: string | null;
  /** Whether reading the relay form gives this length; "6x18" and "6x33" are display texts only. */
  readsRelayText: boolean;
  legs: number;
  leg: EventLength;
}

function plain(text: string): LengthTexts {
  return { text, relayText: null, readsRelayText: false, legs: 1, leg: EventLength.l25 };
}

function relay(
  text: string,
  relayText: string,
  legs: number,
  leg: EventLength,
  readsRelayText = true,
): LengthTexts {
  return { text, relayText, readsRelayText, legs, leg };
}

const texts: Readonly<Record<EventLength, LengthTexts>> = {
  l12_5: plain('12.5'),
  l15: plain('15'),
  l17: plain('17'),
  l18: plain('18'),
  l25: plain('25'),
  l30: plain('30'),
  l33: plain('33'),
  l36: plain('36'),
  l50: plain('50'),
  l54: plain('54'),
  l60: plain('60'),
  l66: plain('66'),
  l72: relay('72', '4x18', 4, EventLength.l18),
  l99: plain('99'),
  l100: relay('100', '4x25', 4, EventLength.l25),
  l108: relay('108', '6x18', 6, EventLength.l18, false),
  l120: relay('120', '4x30', 4, EventLength.l30),
  l132: relay('132', '4x33', 4, EventLength.l33),
  l144: relay('144', '4x36', 4, EventLength.l36),
  l150: relay('150', '6x25', 6, EventLength.l25),
  l180: relay('180', '6x30', 6, EventLength.l30),
  l198: relay('198', '6x33', 6, EventLength.l33, false),
  l200: relay('200', '4x50', 4, EventLength.l50),
  l216: relay('216', '4x54', 4, EventLength.l54),
  l240: relay('240', '4x60', 4, EventLength.l60),
  l300: relay('300', '6x50', 6, EventLength.l50),
  l400: relay('400', '4x100', 4, EventLength.l100),
  l500: plain('500'),
  l800: relay('800', '4x200', 4, EventLength.l200),
  l1000: plain('1000'),
  l1500: plain('1500'),
  l1650: plain('1650'),
  l5000: plain('5000'),
  l7500: plain('7500'),
  l10000: plain('10000'),
  l25000: plain('25000'),
};

const byAcceptedText: ReadonlyMap<string, EventLength> = new Map(
  eventLengthValues.flatMap((value) => {
    const { text, relayText, readsRelayText } = texts[value];
    const accepted = [value.toLowerCase(), text];
    if (relayText !== null && readsRelayText) accepted.push(relayText);
    return accepted.map((t) => [t, value] as const);
  }),
);

export const EventLengthExtension = {
  /** The numeric length in units, e.g. 12.5 for l12_5. */
  length(value: EventLength): number {
    return Number(texts[value].text);
  },

  /** The distance text ("200"), or the relay text ("4x50") when `relay` is asked and the length has one. */
  text(value: EventLength, relay = false): string {
    const { text, relayText } = texts[value];
    return relay && relayText !== null ? relayText : text;
  },

  /** Legs of a relay over this distance: 4 or 6, or 1 for lengths without a relay form. */
  numberOfRelayLegs(value: EventLength): number {
    return texts[value].legs;
  },

  /** The length of one relay leg (l25 for lengths without a relay form). */
  relayLegLength(value: EventLength): EventLength {
    return texts[value].leg;
  },

  /** The length of an accepted, already normalised text, or undefined. */
  fromAcceptedText(text: string): EventLength | undefined {
    return byAcceptedText.get(text);
  },

  /** Debugging text, e.g. "EventLength.l50". */
  toDebugString(value: EventLength): string {
    return `EventLength.${value}`;
  },
} as const;
