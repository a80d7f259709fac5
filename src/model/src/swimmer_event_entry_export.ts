/*
 * Turns one heat entry into a flat spreadsheet row and gives rows their sort order. The static
 * builder derives names, ages, times and the time change from the entry and the meet's texts, then
 * hands a complete field set to the constructor, which copies it onto the instance. Times appear
 * twice, as raw millisecond text and as formatted text, and both forms come from the same value.
 * Rows are compared only through their own fields, so sorting needs no access to the entries.
 */
import { AppDateString } from '../../util/app_date_string';
import { AppFormat } from '../../util/app_format';
import { Util } from '../../util/util';
import { EventEntry } from './event_entry';
import { MeetLane } from './meet_lane';
import { compareTexts } from '../../util/compare_texts';

export interface SwimmerEventEntryExportFields {
  meetName: string;
  eventName: string;
  eventType: string;
  heatNumber: number;
  laneNumber: number;
  /**
   * Millisecond values are text rather than numbers so that a missing time can be an empty cell.
   */
  seedTimeMs: string;
  seedTime: string;
  fullName: string;
  firstName: string;
  lastName: string;
  clubCode: string;
  ageOnBlocks: string;
  ageOnDec31: string;
  birthDate: string;
  gender: string;
  heatPlace: string;
  raceTimeMs: string;
  raceTime: string;
  changeMs: string;
  change: string;
}

/** One row of the heat sheet spreadsheet, every field already formatted for the sheet. */
export class SwimmerEventEntryExport implements SwimmerEventEntryExportFields {
  readonly meetName!: string;
  readonly eventName!: string;
  readonly eventType!: string;
  readonly heatNumber!: number;
  readonly laneNumber!: number;
  readonly seedTimeMs!: string;
  readonly seedTime!: string;
  readonly fullName!: string;
  readonly firstName!: string;
  readonly lastName!: string;
  readonly clubCode!: string;
  readonly ageOnBlocks!: string;
  readonly ageOnDec31!: string;
  readonly birthDate!: string;
  readonly gender!: string;
  readonly heatPlace!: string;
  readonly raceTimeMs!: string;
  readonly raceTime!: string;
  readonly changeMs!: string;
  readonly change!: string;

  /**
   * The fields are declared with "!" because the compiler cannot see that Object.assign sets them.
   * The parameter type is what guarantees that each one arrives, so a new column must be added to
   * the interface, the class and `fromEntry`.
   */
  constructor(fields: SwimmerEventEntryExportFields) {
    Object.assign(this, fields);
  }

  /**
   * The row of one heat entry: `eventName` is the meet event's display name, `meetDate` the meet's "yyyyMMdd"
   * date and `heatPlace` the entry's label from its heat's placings.
   */
  static fromEntry(args: {
    meetName: string;
    eventName: string;
    meetDate: string;
    entry: EventEntry;
    heatPlace: string;
    /**
     * Stands in for the current date when the 31 December age is worked out; pass it to get a
     * result that does not depend on the clock.
     */
    today?: Date;
  }): SwimmerEventEntryExport {
    const { entry } = args;
    const born = AppDateString.yyyyMMdd(entry.birthDate);
    // Unlike the race time below, a seed time of "0" is kept as it is; only an absent one becomes
    // empty.
    const seedMs = entry.seedTime ?? '';
    const raceMs =
      entry.officialRaceTime == null || entry.officialRaceTime === '0'
        ? ''
        : entry.officialRaceTime;
    // A race time of "0" is no race time: no change either.
    const changeMs = Util.millisecondDiff(raceMs, entry.seedTime);
    // Months count from 0, so 11 is December. With `today` in 2024 this is 31 December 2024, local
    // time, and a swimmer born in 2012 gets the age 12 whatever the birthday.
    const endOfYear = new Date((args.today ?? new Date()).getFullYear(), 11, 31);
    return new SwimmerEventEntryExport({
      meetName: args.meetName,
      eventName: args.eventName,
      eventType: entry.eventDetails.shortEventName,
      heatNumber: EventEntry.heatNumberFromId(entry.heatId),
      laneNumber: MeetLane.laneNumberFromId(entry.laneId),
      seedTimeMs: seedMs,
      seedTime: Util.formattedTimeFromMilliseconds(seedMs),
      fullName: entry.swimmerName,
      firstName: Util.firstNameFromLastFirstName(entry.swimmerName),
      lastName: Util.lastNameFromLastFirstName(entry.swimmerName),
      clubCode: entry.clubAbbreviation ?? '',
      ageOnBlocks: String(
        born.ageInYears({ asOfDate: AppDateString.yyyyMMdd(args.meetDate)._dateTime }),
      ),
      ageOnDec31: String(born.ageInYears({ asOfDate: endOfYear })),
      birthDate: AppFormat.dMMMyyyy(entry.birthDate),
      gender: entry.gender,
      heatPlace: args.heatPlace,
      raceTimeMs: raceMs,
      raceTime: Util.formattedTimeFromMilliseconds(raceMs),
      changeMs: changeMs === null ? '' : String(changeMs),
      change: changeMs === null ? '' : Util.formattedDeltaTimeFromMilliseconds(String(changeMs)),
    });
  }

  /** Rows order by event name, heat, lane and full name. */
  compareTo(other: SwimmerEventEntryExport): number {
    // Each `||` moves on to the next key only when the one before gives 0. Heat and lane are
    // subtracted as numbers, so heat 2 comes before heat 10, which a text comparison would
    // reverse.
    return (
      compareTexts(this.eventName, other.eventName) ||
      this.heatNumber - other.heatNumber ||
      this.laneNumber - other.laneNumber ||
      compareTexts(this.fullName, other.fullName)
    );
  }
}
