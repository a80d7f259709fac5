/**
 * How heats are seeded: four base methods (timed finals, circle, dual, masters), each with the swimmers' seed
 * times or, in its "...IgnoreTimes" form, without them. Dual is the method of a meet whose lanes go to clubs.
 * Stored by value name.
 */
export const SeedingEnum = {
  timedFinals: 'timedFinals',
  circle: 'circle',
  dual: 'dual',
  masters: 'masters',
  timedFinalsIgnoreTimes: 'timedFinalsIgnoreTimes',
  dualIgnoreTimes: 'dualIgnoreTimes',
  circleIgnoreTimes: 'circleIgnoreTimes',
  mastersIgnoreTimes: 'mastersIgnoreTimes',
} as const;
export type SeedingEnum = (typeof SeedingEnum)[keyof typeof SeedingEnum];

/** The values in declaration order. */
export const seedingEnumValues: readonly SeedingEnum[] = Object.values(SeedingEnum);

const byLowerCaseName: ReadonlyMap<string, SeedingEnum> = new Map(
  seedingEnumValues.map((value) => [value.toLowerCase(), value] as const),
);

export const SeedingExtension = {
  /** Reads a stored seeding ignoring case; absent or unknown texts give timedFinals. */
  toSeeding(text: string | null | undefined): SeedingEnum {
    if (text == null) return SeedingEnum.timedFinals;
    return byLowerCaseName.get(text.toLowerCase()) ?? SeedingEnum.timedFinals;
  },

  /** Whether a seeding is one of the two dual forms (lanes given to clubs). */
  isDual(value: SeedingEnum): boolean {
    return value === SeedingEnum.dual || value === SeedingEnum.dualIgnoreTimes;
  },

  /** Debugging text, e.g. "SeedingEnum.dual". */
  toDebugString(value: SeedingEnum): string {
    return `SeedingEnum.${value}`;
  },
} as const;

/** Plain and ignore-times form of each base method. */
const forms: readonly (readonly [SeedingEnum, SeedingEnum])[] = [
  [SeedingEnum.timedFinals, SeedingEnum.timedFinalsIgnoreTimes],
  [SeedingEnum.circle, SeedingEnum.circleIgnoreTimes],
  [SeedingEnum.dual, SeedingEnum.dualIgnoreTimes],
  [SeedingEnum.masters, SeedingEnum.mastersIgnoreTimes],
];

export const Seeding = {
  /**
   * The seeding to store when a meet is saved: dual whenever lanes are given to clubs, never dual otherwise; then
   * the plain form of the base method when seed times are used, else its ignore-times form.
   */
  determineSeedingMethod(
    clubLaneAssignments: readonly string[],
    seeding: SeedingEnum,
    useSeedTimes: boolean,
  ): SeedingEnum {
    let chosen = seeding;
    if (clubLaneAssignments.length > 0) chosen = SeedingEnum.dual;
    else if (SeedingExtension.isDual(chosen)) chosen = SeedingEnum.timedFinals;
    const [plain, ignoreTimes] = forms.find((pair) => pair.includes(chosen)) ?? forms[0]!;
    return useSeedTimes ? plain : ignoreTimes;
  },
} as const;
