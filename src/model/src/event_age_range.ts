import { optionalList, requireMap } from './record_fields';

const flagCount = 18;
const youngest = 4;
const oldest = 21;

function checkAge(age: number): void {
  if (!Number.isInteger(age) || age < youngest || age > oldest) {
    throw new RangeError(`Age ${age} is outside ${youngest} to ${oldest}`);
  }
}

/**
 * The ages that may enter an event: flag i stands for age i + 4, flag 0 for "4 & Under" and flag 17 for
 * "21 & Over". No flag set and every flag set both mean open to all ages.
 */
export class EventAgeRange {
  readonly ageList: readonly boolean[];

  constructor(ageList?: readonly boolean[]) {
    this.ageList = ageList ?? new Array<boolean>(flagCount).fill(false);
  }

  /** An absent map, or one without "ageList", gives a range with no flag set. */
  static fromMap(map: unknown): EventAgeRange {
    if (map == null) return new EventAgeRange();
    const list = optionalList(requireMap(map, 'Missing age range data'), 'ageList');
    if (list === undefined) return new EventAgeRange();
    return new EventAgeRange(
      list.map((flag, index) => {
        if (typeof flag !== 'boolean') throw new TypeError(`"ageList"[${index}] must be a boolean`);
        return flag;
      }),
    );
  }

  toMap(): Record<string, unknown> {
    return { ageList: [...this.ageList] };
  }

  static duplicate(range: EventAgeRange): EventAgeRange {
    return new EventAgeRange([...range.ageList]);
  }

  private get setCount(): number {
    return this.ageList.filter(Boolean).length;
  }

  private get allSet(): boolean {
    return this.ageList.every(Boolean);
  }

  get hasAgeRange(): boolean {
    return this.setCount > 0 && !this.allSet;
  }

  get hasMultiYearRange(): boolean {
    return this.setCount >= 2 && !this.allSet;
  }

  /** The age of the first set flag; -1 when none is set. */
  get firstAgeInRange(): number {
    const index = this.ageList.indexOf(true);
    return index < 0 ? -1 : index + youngest;
  }

  /** The age of the last set flag; -1 when none is set. */
  get lastAgeInRange(): number {
    const index = this.ageList.lastIndexOf(true);
    return index < 0 ? -1 : index + youngest;
  }

  /** Whether that age may enter; callers check `hasAgeRange` first, as an empty range admits nobody here. */
  isInAgeRange(age: number): boolean {
    const first = this.ageList[0] === true;
    const last = this.ageList[flagCount - 1] === true;
    if (age < youngest && first) return true;
    if (age > oldest && last) return true;
    if (age < youngest || age > oldest) return false;
    // A stored list shorter than 18 flags admits nobody for the ages it lacks.
    return this.ageList[age - youngest] === true;
  }

  /** This range with the age's flag set as well; a range error outside 4 to 21. */
  setAge(age: number): EventAgeRange {
    checkAge(age);
    const flags = Array.from(
      { length: Math.max(flagCount, this.ageList.length) },
      (_, i) => this.ageList[i] === true,
    );
    flags[age - youngest] = true;
    return new EventAgeRange(flags);
  }

  /** A new range with exactly the ages from the lower to the higher set; a range error outside 4 to 21. */
  setAgeRange(first: number, second: number): EventAgeRange {
    checkAge(first);
    checkAge(second);
    const low = Math.min(first, second);
    const high = Math.max(first, second);
    return new EventAgeRange(
      Array.from({ length: flagCount }, (_, i) => i + youngest >= low && i + youngest <= high),
    );
  }

  /** "4 & Under" for 4 or less, "21 & Over" for 21 or more, else the age. */
  static ageToString(age: number): string {
    if (age <= youngest) return '4 & Under';
    if (age >= oldest) return '21 & Over';
    return String(age);
  }

  /** The range text naming only the first and last age: "Open", "9 years", "9-10 years", "12 & Under". */
  private ageRangeString(withYears: boolean): string {
    if (!this.hasAgeRange) return 'Open';
    const first = this.firstAgeInRange;
    const last = this.lastAgeInRange;
    const years = withYears ? ' years' : '';
    if (this.setCount === 1) {
      if (first === youngest) return '4 & Under';
      if (last === oldest) return '21 & Over';
      return `${first}${years}`;
    }
    if (first === youngest) return `${last} & Under`;
    if (last === oldest) return `${first} & Over`;
    return `${first}-${last}${years}`;
  }

  get description(): string {
    return this.ageRangeString(true);
  }

  get shortDescription(): string {
    return this.ageRangeString(false);
  }

  get mediumDescription(): string {
    return this.ageRangeString(true).replaceAll(' years', 'yrs');
  }

  equals(other: unknown): boolean {
    return (
      other instanceof EventAgeRange &&
      other.ageList.length === this.ageList.length &&
      other.ageList.every((flag, index) => flag === this.ageList[index])
    );
  }

  get hashCode(): number {
    return this.ageList.reduce(
      (hash, flag) => (Math.imul(hash, 31) + (flag ? 1231 : 1237)) | 0,
      17,
    );
  }

  toString(): string {
    return `EventAgeRange(${this.description})`;
  }
}
