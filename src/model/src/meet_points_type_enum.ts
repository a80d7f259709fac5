/** How a meet score or a team score gives places: per meet event, or per age, gender and swim event. */
export const MeetPointsTypeEnum = Object.freeze({
  meetEvent: 'meetEvent',
  swimEvent: 'swimEvent',
} as const);
export type MeetPointsTypeEnum = (typeof MeetPointsTypeEnum)[keyof typeof MeetPointsTypeEnum];

/** The values in declaration order. */
export const meetPointsTypeEnumValues: readonly MeetPointsTypeEnum[] = [
  MeetPointsTypeEnum.meetEvent,
  MeetPointsTypeEnum.swimEvent,
];

// "eventplusageplusgender" is an older stored name of the swim event way.
const byLowerCaseText: ReadonlyMap<string, MeetPointsTypeEnum> = new Map([
  ['meetevent', MeetPointsTypeEnum.meetEvent],
  ['swimevent', MeetPointsTypeEnum.swimEvent],
  ['eventplusageplusgender', MeetPointsTypeEnum.swimEvent],
]);

const displayTexts: Readonly<Record<MeetPointsTypeEnum, { title: string; hint: string }>> = {
  meetEvent: { title: 'Each meet event', hint: 'Potential to age up for event' },
  swimEvent: {
    title: 'Stroke, distance, age and gender',
    hint: 'Does not depend on meet event swum',
  },
};

export const MeetPointsTypeExtension = {
  /** Reads a stored points type; absent or unknown texts give per meet event. */
  toMeetPointsType(text: string | null | undefined): MeetPointsTypeEnum {
    if (text == null) return MeetPointsTypeEnum.meetEvent;
    return byLowerCaseText.get(text.toLowerCase()) ?? MeetPointsTypeEnum.meetEvent;
  },

  /** Debugging text, e.g. "MeetPointsTypeEnum.swimEvent". */
  toDebugString(value: MeetPointsTypeEnum): string {
    return `MeetPointsTypeEnum.${value}`;
  },

  /** The text the points type dialog and buttons show, e.g. "Each meet event". */
  title(value: MeetPointsTypeEnum): string {
    return displayTexts[value].title;
  },

  /** The hint shown with the title. */
  hint(value: MeetPointsTypeEnum): string {
    return displayTexts[value].hint;
  },
};
