/** How a swimmer's age is taken in a meet or a score. Stored by value name. */
export const SwimmerAgeTypeEnum = Object.freeze({
  /** The meet date. */
  ageOnBlocks: 'ageOnBlocks',
  /** 31 December of the meet's year: the age the swimmer turns in that year. */
  yearBorn: 'yearBorn',
  /** A given date (the meet's age-up date). */
  ageUpDate: 'ageUpDate',
} as const);
export type SwimmerAgeTypeEnum = (typeof SwimmerAgeTypeEnum)[keyof typeof SwimmerAgeTypeEnum];

/** The values in declaration order; a value's position is its index here. */
export const swimmerAgeTypeEnumValues: readonly SwimmerAgeTypeEnum[] = [
  SwimmerAgeTypeEnum.ageOnBlocks,
  SwimmerAgeTypeEnum.yearBorn,
  SwimmerAgeTypeEnum.ageUpDate,
];

const byLowerCaseName: ReadonlyMap<string, SwimmerAgeTypeEnum> = new Map([
  ['ageonblocks', SwimmerAgeTypeEnum.ageOnBlocks],
  ['yearborn', SwimmerAgeTypeEnum.yearBorn],
  ['ageupdate', SwimmerAgeTypeEnum.ageUpDate],
]);

/** Titles and descriptions the age rule pickers show. */
const pickerTexts: Readonly<Record<SwimmerAgeTypeEnum, { title: string; description: string }>> = {
  ageOnBlocks: { title: 'Age on blocks', description: "Swimmer's age on meet day" },
  yearBorn: { title: 'Year born', description: 'Age swimmer turns in year of meet' },
  ageUpDate: { title: 'As of date', description: "Swimmer's age on this date" },
};

export const SwimmerAgeTypeExtension = {
  /** Reads a stored age rule; absent or unknown texts fall back to age on blocks. */
  toSwimmerAgeType(text: string | null | undefined): SwimmerAgeTypeEnum {
    if (text == null) return SwimmerAgeTypeEnum.ageOnBlocks;
    return byLowerCaseName.get(text.toLowerCase()) ?? SwimmerAgeTypeEnum.ageOnBlocks;
  },

  /** The position of a value in declaration order. */
  position(value: SwimmerAgeTypeEnum): number {
    return swimmerAgeTypeEnumValues.indexOf(value);
  },

  /** Debugging text, e.g. "SwimmerAgeTypeEnum.yearBorn". */
  toDebugString(value: SwimmerAgeTypeEnum): string {
    return `SwimmerAgeTypeEnum.${value}`;
  },

  /** The picker's title for a value, e.g. "Age on blocks". */
  title(value: SwimmerAgeTypeEnum): string {
    return pickerTexts[value].title;
  },

  /** The picker's description for a value, e.g. "Swimmer's age on meet day". */
  description(value: SwimmerAgeTypeEnum): string {
    return pickerTexts[value].description;
  },
};
