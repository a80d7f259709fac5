/** Which side of a qualifying time qualifies. Stored by exact value name. */
export const TimeRestrictionEnum = {
  equalOrFasterThan: 'equalOrFasterThan',
  slowerThan: 'slowerThan',
} as const;
export type TimeRestrictionEnum = (typeof TimeRestrictionEnum)[keyof typeof TimeRestrictionEnum];

/** The values in declaration order. */
export const timeRestrictionEnumValues: readonly TimeRestrictionEnum[] =
  Object.values(TimeRestrictionEnum);

const texts: Readonly<Record<TimeRestrictionEnum, { shown: string; symbol: string }>> = {
  equalOrFasterThan: { shown: 'Equal or Faster Than', symbol: '<=' },
  slowerThan: { shown: 'Slower Than', symbol: '>' },
};

export const TimeRestrictionExtension = {
  /** Reads a stored restriction by exact value name; anything else gives equalOrFasterThan. */
  toTimeRestriction(text: string | null | undefined): TimeRestrictionEnum {
    return text === TimeRestrictionEnum.slowerThan
      ? TimeRestrictionEnum.slowerThan
      : TimeRestrictionEnum.equalOrFasterThan;
  },

  /** "Equal or Faster Than" or "Slower Than". */
  description(value: TimeRestrictionEnum): string {
    return texts[value].shown;
  },

  /** "<=" or ">". */
  symbol(value: TimeRestrictionEnum): string {
    return texts[value].symbol;
  },

  /** Debugging text, e.g. "TimeRestrictionEnum.slowerThan". */
  toDebugString(value: TimeRestrictionEnum): string {
    return `TimeRestrictionEnum.${value}`;
  },
} as const;
