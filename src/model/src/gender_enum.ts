/** A swimmer's gender. Stored by value name. */
export const GenderEnum = {
  female: 'female',
  male: 'male',
} as const;
export type GenderEnum = (typeof GenderEnum)[keyof typeof GenderEnum];

/** The values in declaration order. */
export const genderEnumValues: readonly GenderEnum[] = Object.values(GenderEnum);

export const GenderExtension = {
  /** Reads a stored gender ignoring case; absent or unknown texts give female. */
  toGender(text: string | null | undefined): GenderEnum {
    return text?.toLowerCase() === 'male' ? GenderEnum.male : GenderEnum.female;
  },

  /** Debugging text, e.g. "GenderEnum.male". */
  toDebugString(value: GenderEnum): string {
    return `GenderEnum.${value}`;
  },
} as const;
