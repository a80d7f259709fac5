import { Util } from '../../util/util';
import { hashValues, optionalMap, optionalText, requireMap } from './record_fields';
import { SwimEvent } from './swim_event';
import { TimeRestrictionEnum, TimeRestrictionExtension } from './time_restriction_enum';

/** A time text read as a real number (blanks around it and a fraction allowed), or null. */
function readTime(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  return Number(trimmed);
}

/** A qualifying time rule: a swimmer's best time in `qualEvent` must be equal or faster than, or slower than, it. */
export class EventQualTime {
  constructor(
    readonly qualEvent: SwimEvent,
    readonly timeRestriction: TimeRestrictionEnum,
    /** Whole milliseconds. */
    readonly qualTime: string,
  ) {}

  static duplicate(rule: EventQualTime): EventQualTime {
    return new EventQualTime(
      SwimEvent.duplicate(rule.qualEvent),
      rule.timeRestriction,
      rule.qualTime,
    );
  }

  toMap(): Record<string, unknown> {
    return {
      qualEvent: this.qualEvent.toMap(),
      timeRestriction: this.timeRestriction,
      qualTime: this.qualTime,
    };
  }

  static fromMap(map: unknown): EventQualTime {
    const m = requireMap(map, 'Missing swim event data');
    return new EventQualTime(
      SwimEvent.fromMap(optionalMap(m, 'qualEvent')),
      TimeRestrictionExtension.toTimeRestriction(optionalText(m, 'timeRestriction')),
      optionalText(m, 'qualTime') ?? '0',
    );
  }

  /**
   * Whether a swimmer's time (milliseconds as text) meets the rule, compared in whole hundredths. No time, and a
   * time of 0 or less (the system's "no time"), meets only a "slower than" rule; a text that does not read meets none.
   */
  isEligibleQualifyingTime(time: string | null | undefined): boolean {
    const noTime = this.timeRestriction === TimeRestrictionEnum.slowerThan;
    if (time == null) return noTime;
    const swum = readTime(time);
    const limit = readTime(this.qualTime);
    if (swum === null || limit === null) return false;
    if (swum <= 0) return noTime;
    const swumHundredths = Math.floor(swum / 10);
    const limitHundredths = Math.floor(limit / 10);
    return this.timeRestriction === TimeRestrictionEnum.equalOrFasterThan
      ? swumHundredths <= limitHundredths
      : swumHundredths > limitHundredths;
  }

  /** e.g. "50m Free SC <= 35.00". */
  get shortDescription(): string {
    const symbol = TimeRestrictionExtension.symbol(this.timeRestriction);
    return `${this.qualEvent.shortEventName} ${symbol} ${Util.formattedTimeFromMilliseconds(this.qualTime)}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof EventQualTime &&
      other.qualEvent.equals(this.qualEvent) &&
      other.timeRestriction === this.timeRestriction &&
      other.qualTime === this.qualTime
    );
  }

  get hashCode(): number {
    return hashValues(this.qualEvent, this.timeRestriction, this.qualTime);
  }

  toString(): string {
    const shown = TimeRestrictionExtension.description(this.timeRestriction).toLowerCase();
    return `${this.qualEvent.shortEventName} ${shown} ${Util.formattedTimeFromMilliseconds(this.qualTime)}`;
  }
}
