/** The pool a race is swum in. Stored by value name. */
export const PoolTypeEnum = {
  shortCourse: 'shortCourse',
  longCourse: 'longCourse',
  shortCourseYards: 'shortCourseYards',
  longCourseYards: 'longCourseYards',
  thirtyYards: 'thirtyYards',
  eighteenMetres: 'eighteenMetres',
  thirtyThreeMetres: 'thirtyThreeMetres',
} as const;
export type PoolTypeEnum = (typeof PoolTypeEnum)[keyof typeof PoolTypeEnum];

/** The values in declaration order. */
export const poolTypeEnumValues: readonly PoolTypeEnum[] = Object.values(PoolTypeEnum);

const texts: Readonly<
  Record<PoolTypeEnum, { description: string; shortDescription: string; accepted: string[] }>
> = {
  shortCourse: {
    description: '25m Short Course',
    shortDescription: 'SC',
    accepted: ['shortcoursemetres', 'shortcoursemeters', 'shortcourse', 'scm', 'sc'],
  },
  longCourse: {
    description: '50m Long Course',
    shortDescription: 'LC',
    accepted: ['longcoursemetres', 'longcoursemeters', 'longcourse', 'lcm', 'lc'],
  },
  shortCourseYards: {
    description: '25y Short Course',
    shortDescription: 'SCY',
    accepted: ['shortcourseyards', 'scy'],
  },
  longCourseYards: {
    description: '50y Long Course',
    shortDescription: 'LCY',
    accepted: ['longcourseyards', 'lcy'],
  },
  thirtyYards: { description: '30y Pool', shortDescription: '', accepted: ['thirtyyards'] },
  eighteenMetres: {
    description: '18m Pool',
    shortDescription: '',
    accepted: ['eighteenmetres', 'eighteenmeters'],
  },
  thirtyThreeMetres: {
    description: '33m Pool',
    shortDescription: '',
    accepted: ['thirtythreemetres', 'thirtythreemeters'],
  },
};

const byAcceptedText: ReadonlyMap<string, PoolTypeEnum> = new Map(
  poolTypeEnumValues.flatMap((value) =>
    texts[value].accepted.map((text) => [text, value] as const),
  ),
);

export const PoolTypeExtension = {
  /** Reads a stored pool type, ignoring case, "-" and blanks; absent or unknown texts give short course. */
  toPoolType(text: string | null | undefined): PoolTypeEnum {
    if (text == null) return PoolTypeEnum.shortCourse;
    const key = text.toLowerCase().replace(/-/g, '').replace(/ /g, '');
    return byAcceptedText.get(key) ?? PoolTypeEnum.shortCourse;
  },

  /** "25m Short Course", "50m Long Course", ... */
  description(value: PoolTypeEnum): string {
    return texts[value].description;
  },

  /** "SC", "LC", "SCY", "LCY", or the empty text for the other pools. */
  shortDescription(value: PoolTypeEnum): string {
    return texts[value].shortDescription;
  },

  /** Debugging text, e.g. "PoolTypeEnum.longCourse". */
  toDebugString(value: PoolTypeEnum): string {
    return `PoolTypeEnum.${value}`;
  },
} as const;
