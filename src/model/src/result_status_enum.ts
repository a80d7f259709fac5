/** The outcome of a swim. Stored by value name. */
export const ResultStatusEnum = {
  /** Swum normally. */
  isOK: 'isOK',
  /** Did not start. */
  isNS: 'isNS',
  /** Did not finish. */
  isDNF: 'isDNF',
  /** Disqualified. */
  isDQ: 'isDQ',
} as const;
export type ResultStatusEnum = (typeof ResultStatusEnum)[keyof typeof ResultStatusEnum];

/** The values in declaration order. */
export const resultStatusEnumValues: readonly ResultStatusEnum[] = Object.values(ResultStatusEnum);

const byLowerCaseName: ReadonlyMap<string, ResultStatusEnum> = new Map(
  resultStatusEnumValues.map((value) => [value.toLowerCase(), value] as const),
);

const labels: Readonly<Record<ResultStatusEnum, string>> = {
  isOK: '',
  isNS: 'NS',
  isDNF: 'DNF',
  isDQ: 'DQ',
};

export const ResultStatusExtension = {
  /** Reads a stored status ignoring case; anything else, and an absent text, gives isOK. */
  toResultStatus(text: string | null | undefined): ResultStatusEnum {
    if (text == null) return ResultStatusEnum.isOK;
    return byLowerCaseName.get(text.toLowerCase()) ?? ResultStatusEnum.isOK;
  },

  /** The placing label of a status: empty for isOK, else "NS", "DNF" or "DQ". */
  label(value: ResultStatusEnum): string {
    return labels[value];
  },

  /** Debugging text, e.g. "ResultStatusEnum.isDQ". */
  toDebugString(value: ResultStatusEnum): string {
    return `ResultStatusEnum.${value}`;
  },
} as const;
