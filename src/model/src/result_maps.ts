import { AppDateString } from '../../util/app_date_string';
import { tryParseInt } from '../../util/parse_int_strict';
import type { AGESeason } from './age_season';
import type { EventEntry } from './event_entry';
import { ResultStatusEnum } from './result_status_enum';
import type { MeetScore } from './meet_score';
import type { PBSeason } from './pb_season';
import { PlacingResult } from './placing_result';
import { ClubTotal, ScoredResult } from './scored_result';
import {
  compareNumbers,
  getOrCreate,
  insertByTime,
  logUnreadableTime,
  raceTimeOf,
  sortedByKey,
} from './scoring_order';
import { compareTexts } from '../../util/compare_texts';
import type { SwimClub } from './swim_club';
import type { SwimEvent } from './swim_event';
import type { SwimmerAccount } from './swimmer_account';

/** Swimmer identifier to account: which swimmers count, and their names in debug lines. */
export type SwimmerMap = ReadonlyMap<string, SwimmerAccount>;
/** Club identifier to club: the clubs whose results score. */
export type ClubMap = ReadonlyMap<string, SwimClub>;

/** Age, gender, event key (without pool), meet, time: the results of one AGE season group, in list order. */
export type AgeGenderEventMeetResultsMap = Map<
  number,
  Map<string, Map<string, Map<string, Map<number, EventEntry[]>>>>
>;
/** Age, gender: one-entry maps of swimmer identifier to points, highest first. */
export type AgeGenderPointsMap = Map<number, Map<string, Map<string, number>[]>>;
/** Swimmer, event key (without pool), heat start text: one swim. */
export type SwimmerEventRaceDateResultsMap = Map<string, Map<string, Map<string, EventEntry>>>;
/** Event identifier to club identifier to that club's scored results. */
export type EventClubPointsMap = Map<string, Map<string, ScoredResult[]>>;
/** Event identifier to the event's scored results ascending by time. */
export type EventPointsMap = Map<string, ScoredResult[]>;
/** Age, gender, short event name (with pool): results ascending by time. */
export type SwimEventResultsMap = Map<number, Map<string, Map<string, EventEntry[]>>>;
/** Age, gender, short event name, club identifier: that club's scored results. */
export type SwimEventClubPointsMap = Map<
  number,
  Map<string, Map<string, Map<string, ScoredResult[]>>>
>;
/** Age, gender, short event name: scored results ascending by time. */
export type SwimEventPointsMap = Map<number, Map<string, Map<string, ScoredResult[]>>>;

/** The sort key of a disqualified result, after every timed result. */
const dqSortKey = 9007199254740991;

/** Ages of an unreadable birth date are counted from "19040101", as everywhere else. */
function ageAt(birthDate: string | null | undefined, asOfDate: Date): number {
  return AppDateString.yyyyMMdd(birthDate ?? null).ageInYears({ asOfDate });
}

function agePlacePoints(season: AGESeason): readonly number[] {
  return [
    season.points1st,
    season.points2nd,
    season.points3rd,
    season.points4th,
    season.points5th,
    season.points6th,
    season.points7th,
    season.points8th,
    season.points9th,
    season.points10th,
    season.points11th,
    season.points12th,
    season.points13th,
    season.points14th,
    season.points15th,
    season.points16th,
  ];
}

/** Inserts a scored result by its race time; a result whose time does not read is left out with a debug line. */
function insertScored(list: ScoredResult[], scored: ScoredResult): void {
  const time = raceTimeOf(scored.result);
  if (time === null) {
    logUnreadableTime(scored.result);
    return;
  }
  insertByTime(list, scored, time, (element) => raceTimeOf(element.result) ?? 0);
}

/** Adds a club total before the first total that is strictly smaller: highest first, ties in club order. */
function insertClubTotal(list: ClubTotal[], total: ClubTotal): void {
  const index = list.findIndex((element) => element.points < total.points);
  list.splice(index === -1 ? list.length : index, 0, total);
}

/**
 * Places the results of one swim event group: a place is a result's position in the whole list, and equal times
 * share the place of the first result of their run, whether or not that result scored itself.
 */
export function placeSwimEventGroup(
  results: readonly EventEntry[],
  eventName: string,
  limitKeyOf: (result: EventEntry) => string | null,
  limitOf: (isRelay: boolean) => number,
  pointsForPlace: (place: number, isRelay: boolean) => number,
  store: (key: string, scored: ScoredResult) => void,
): void {
  const countByKey = new Map<string, number>();
  let runPlace = 0;
  let previous: EventEntry | undefined;
  let previousTime: number | null = null;
  results.forEach((result, index) => {
    const position = index + 1;
    const time = raceTimeOf(result);
    const tiesPrevious = previous !== undefined && time !== null && time === previousTime;
    if (!tiesPrevious) runPlace = position;
    const tiedWith = tiesPrevious ? previous : undefined;
    previous = result;
    previousTime = time;

    const key = limitKeyOf(result);
    if (key === null) return;
    const isRelay = result.eventDetails.isRelay;
    const limit = limitOf(isRelay);
    const stored = countByKey.get(key) ?? 0;
    countByKey.set(key, stored + 1);
    if (limit !== 0 && stored >= limit) {
      console.debug(`ignoring result [${result.swimmerName}] [${eventName}] `);
      store(key, new ScoredResult(result, 0, -1));
      return;
    }
    if (tiedWith !== undefined) {
      console.debug(
        `${result.swimmerName} & ${tiedWith.swimmerName} shared the same time ${result.officialRaceTime ?? ''}`,
      );
    }
    store(key, new ScoredResult(result, pointsForPlace(runPlace, isRelay), runPlace));
  });
}

/**
 * Result ordering, season points and meet club points. Static operations only; they read the records given and
 * change none of them.
 */
export class ResultMaps {
  private constructor() {}

  /** An event's shown results: timed OK results ascending by time, then every disqualified result. */
  static nonZeroResultsPlusDQs(results: readonly EventEntry[]): EventEntry[] {
    const keyed: { result: EventEntry; key: number }[] = [];
    for (const result of results) {
      if (result.resultStatus === ResultStatusEnum.isDQ) {
        keyed.push({ result, key: dqSortKey });
      } else if (result.resultStatus === ResultStatusEnum.isOK) {
        const time = raceTimeOf(result);
        if (time !== null && time > 0) keyed.push({ result, key: time });
      }
    }
    return keyed.sort((a, b) => a.key - b.key).map(({ result }) => result);
  }

  /** Milliseconds rounded to hundredths, half up ("12345" gives "12350"); "0" for anything unusable. */
  static roundMillisecsFrom1000thsTo100thsAccuracy(
    milliseconds: string | null | undefined,
  ): string {
    if (milliseconds == null || milliseconds.length < 2) return '0';
    const value = tryParseInt(milliseconds);
    if (value === null || value <= 0) return '0';
    const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';
    if (!isDigit(milliseconds.at(-1)) || !isDigit(milliseconds.at(-2))) return '0';
    const lastDigit = value % 10;
    if (lastDigit === 0) return String(value);
    return String(lastDigit < 5 ? value - lastDigit : value - lastDigit + 10);
  }

  /**
   * Despite its name, true when a season must SKIP the result (no account, relay, excluded event, no heat start,
   * no positive official time); false when it counts. Each skip writes one debug line.
   */
  static isValidResult(
    result: EventEntry,
    excludedEvents: readonly SwimEvent[],
    swimmers: SwimmerMap,
  ): boolean {
    const account = swimmers.get(result.swimmerId);
    const name = account?.fullName ?? 'MISSING_NAME';
    const where = ` in event:${result.eventId}`;
    if (account === undefined) {
      console.debug(`MISSING account for swimmer:${result.swimmerName}`);
      return true;
    }
    if (result.eventDetails.isRelay) {
      console.debug(`IGNORING relay for swimmer:${name}${where}`);
      return true;
    }
    if (ResultMaps.isExcludedEvent(result, excludedEvents)) {
      console.debug(
        `IGNORING event '${result.eventDetails.shortEventNameExcludingPoolType}' that has been excluded. ` +
          `Swimmer:${name}${where}`,
      );
      return true;
    }
    if (result.heatStartTimestamp == null) {
      console.debug(`MISSING race start datetime for swimmer:${name}${where}`);
      return true;
    }
    const time = raceTimeOf(result);
    if (time === null) {
      console.debug(`INVALID race time for swimmer:${name}${where}`);
      return true;
    }
    if (time <= 0) {
      console.debug(`IGNORE race time of 0 for swimmer:${name}${where}`);
      return true;
    }
    return false;
  }

  /** True when an excluded event has the result's stroke, length and units; the pool is not compared. */
  static isExcludedEvent(result: EventEntry, excludedEvents: readonly SwimEvent[]): boolean {
    const event = result.eventDetails;
    return excludedEvents.some(
      (excluded) =>
        excluded.stroke === event.stroke &&
        excluded.length === event.length &&
        excluded.lengthUnits === event.lengthUnits,
    );
  }

  // ---------------------------------------------------------------- AGE season points

  /**
   * Groups a season's counted results by age at `asOfDate`, gender, event (without pool), meet and time; every
   * result of equal time is kept, in list order.
   */
  static ageGenderEventMeetRaceTimeResultsMap(
    swimmers: SwimmerMap,
    results: readonly EventEntry[],
    asOfDate: Date,
    excludedEvents: readonly SwimEvent[],
  ): AgeGenderEventMeetResultsMap {
    const groups: AgeGenderEventMeetResultsMap = new Map();
    for (const result of results) {
      if (ResultMaps.isValidResult(result, excludedEvents, swimmers)) continue;
      const time = raceTimeOf(result) as number;
      const byGender = getOrCreate(groups, ageAt(result.birthDate, asOfDate), () => new Map());
      const byEvent = getOrCreate(byGender, result.gender, () => new Map());
      const byMeet = getOrCreate(
        byEvent,
        result.eventDetails.shortEventNameExcludingPoolType,
        () => new Map(),
      );
      const byTime = getOrCreate(byMeet, result.meetId, () => new Map());
      getOrCreate(byTime, time, () => []).push(result);
    }
    const sorted: AgeGenderEventMeetResultsMap = new Map();
    for (const [age, byGender] of sortedByKey(groups, compareNumbers)) {
      const genders = new Map<string, Map<string, Map<string, Map<number, EventEntry[]>>>>();
      for (const [gender, byEvent] of sortedByKey(byGender, compareTexts)) {
        const events = new Map<string, Map<string, Map<number, EventEntry[]>>>();
        for (const [event, byMeet] of sortedByKey(byEvent, compareTexts)) {
          const meets = new Map<string, Map<number, EventEntry[]>>();
          for (const [meet, byTime] of sortedByKey(byMeet, compareTexts)) {
            meets.set(meet, sortedByKey(byTime, compareNumbers));
          }
          events.set(event, meets);
        }
        genders.set(gender, events);
      }
      sorted.set(age, genders);
    }
    return sorted;
  }

  /**
   * Places every group by time, 1, 2, 3 ... with no shared places (equal times in list order); places 1 to 16
   * earn the season's place points, later places the participation points.
   */
  static ageSwimmerPlacingResultsMapFromAgeGenderEventMeetResultsMap(
    groups: AgeGenderEventMeetResultsMap,
    season: AGESeason,
  ): Map<string, PlacingResult[]> {
    const placePoints = agePlacePoints(season);
    const placings = new Map<string, PlacingResult[]>();
    for (const byGender of groups.values()) {
      for (const byEvent of byGender.values()) {
        for (const byMeet of byEvent.values()) {
          for (const byTime of byMeet.values()) {
            let place = 0;
            for (const sameTime of byTime.values()) {
              for (const result of sameTime) {
                place += 1;
                const points =
                  place <= 16 ? (placePoints[place - 1] as number) : season.pointsParticipation;
                getOrCreate(placings, result.swimmerId, () => []).push(
                  new PlacingResult(result, place, points),
                );
              }
            }
          }
        }
      }
    }
    return placings;
  }

  /** Each swimmer's sum of placing points, in the order of the placings. */
  static agePointsMapFromSwimmerPlacingResultsMap(
    placings: ReadonlyMap<string, readonly PlacingResult[]>,
  ): Map<string, number> {
    const totals = new Map<string, number>();
    for (const [swimmerId, list] of placings) {
      totals.set(
        swimmerId,
        list.reduce((sum, placing) => sum + placing.points, 0),
      );
    }
    return totals;
  }

  /**
   * The season tables: totals by the account's age at `asOfDate` and gender, highest first (equal totals keep
   * their order). Swimmers without an account are left out.
   */
  static ageGenderPointsMapFromPointsMap(
    totals: ReadonlyMap<string, number>,
    swimmers: SwimmerMap,
    asOfDate: Date,
  ): AgeGenderPointsMap {
    const tables: AgeGenderPointsMap = new Map();
    for (const [swimmerId, points] of totals) {
      const account = swimmers.get(swimmerId);
      if (account === undefined) continue;
      const byGender = getOrCreate(tables, ageAt(account.birthDate, asOfDate), () => new Map());
      getOrCreate(byGender, account.gender, () => []).push(new Map([[swimmerId, points]]));
    }
    const pointsOf = (entry: Map<string, number>) => entry.values().next().value ?? 0;
    const sorted: AgeGenderPointsMap = new Map();
    for (const [age, byGender] of sortedByKey(tables, compareNumbers)) {
      const genders = sortedByKey(byGender, compareTexts);
      for (const list of genders.values()) list.sort((a, b) => pointsOf(b) - pointsOf(a));
      sorted.set(age, genders);
    }
    return sorted;
  }

  // ---------------------------------------------------------------- PB season points

  /** Groups a season's counted results by swimmer, event (without pool) and heat start text. */
  static pbSwimmerEventRaceDateResultsMap(
    swimmers: SwimmerMap,
    results: readonly EventEntry[],
    excludedEvents: readonly SwimEvent[],
  ): SwimmerEventRaceDateResultsMap {
    const swims: SwimmerEventRaceDateResultsMap = new Map();
    for (const result of results) {
      if (ResultMaps.isValidResult(result, excludedEvents, swimmers)) continue;
      const byEvent = getOrCreate(swims, result.swimmerId, () => new Map());
      const byStart = getOrCreate(
        byEvent,
        result.eventDetails.shortEventNameExcludingPoolType,
        () => new Map(),
      );
      // The same heat start twice is the same swim stored twice: the later one stands.
      byStart.set(result.heatStartTimestamp as string, result);
    }
    const sorted: SwimmerEventRaceDateResultsMap = new Map();
    for (const [swimmerId, byEvent] of swims) {
      const events = new Map<string, Map<string, EventEntry>>();
      for (const [event, byStart] of sortedByKey(byEvent, compareTexts)) {
        events.set(event, sortedByKey(byStart, compareTexts));
      }
      sorted.set(swimmerId, events);
    }
    return sorted;
  }

  /**
   * Each swimmer's PB points: a first swim of an event earns the first-time points, every later swim the points
   * of its band against the best earlier time of the season.
   */
  static pbPointsMapFromSwimmerEventRaceDateResultsMap(
    swims: SwimmerEventRaceDateResultsMap,
    season: PBSeason,
  ): Map<string, number> {
    const totals = new Map<string, number>();
    for (const [swimmerId, byEvent] of swims) {
      let total = 0;
      for (const byStart of byEvent.values()) {
        let best: number | null = null;
        for (const result of byStart.values()) {
          const time = raceTimeOf(result);
          if (time === null) {
            logUnreadableTime(result);
            continue;
          }
          total +=
            best === null ? season.pointsFirstTime : ResultMaps.pbBandPoints(best - time, season);
          if (best === null || time < best) best = time;
        }
      }
      totals.set(swimmerId, total);
    }
    return totals;
  }

  /**
   * The points of a swim that is `improvement` milliseconds faster than the best so far (negative: slower).
   * Each limit belongs to the band nearer the middle.
   */
  static pbBandPoints(improvement: number, season: PBSeason): number {
    const d = improvement;
    if (d < -2500) return season.points25Slower;
    if (d < -1500) return season.points15to25Slower;
    if (d < -500) return season.points05to15Slower;
    if (d <= 500) return season.points05SlowerOrFaster;
    if (d <= 1500) return season.points05to15Faster;
    if (d <= 2500) return season.points15to25Faster;
    return season.points25Faster;
  }

  // ---------------------------------------------------------------- Meet club points

  /**
   * Places each meet event's results (ascending by time) over the clubs of the club map: places 1, 2, 3 ... over
   * the results that score, never shared; a result over its club's limit is stored with place -1 and 0 points.
   */
  static meetEventClubPointsMapFromEventResultsMap(
    clubs: ClubMap,
    meetScore: MeetScore,
    eventResults: ReadonlyMap<string, readonly EventEntry[]>,
  ): EventClubPointsMap {
    const scored: EventClubPointsMap = new Map();
    for (const [eventId, results] of eventResults) {
      let place = 0;
      for (const result of results) {
        const clubId = result.clubId;
        if (clubId == null || !clubs.has(clubId)) continue;
        const byClub = getOrCreate(scored, eventId, () => new Map());
        const clubList = getOrCreate(byClub, clubId, () => []);
        const isRelay = result.eventDetails.isRelay;
        const limit = isRelay
          ? meetScore.maxRelayPlacesPerClub
          : meetScore.maxIndividualPlacesPerClub;
        if (limit !== 0 && clubList.length >= limit) {
          console.debug(`ignoring result [${result.swimmerName}] [${eventId}] `);
          clubList.push(new ScoredResult(result, 0, -1));
          continue;
        }
        place += 1;
        clubList.push(new ScoredResult(result, meetScore.pointsForPlace(place, isRelay), place));
      }
    }
    return scored;
  }

  /** Merges each event's club lists into one list ascending by time, equal times in club order. */
  static meetEventPointsMapFromEventClubPointsMap(
    eventClubPoints: ReadonlyMap<string, ReadonlyMap<string, readonly ScoredResult[]>>,
  ): EventPointsMap {
    const merged: EventPointsMap = new Map();
    for (const [eventId, byClub] of eventClubPoints) {
      const list: ScoredResult[] = [];
      for (const clubList of byClub.values())
        for (const scored of clubList) insertScored(list, scored);
      merged.set(eventId, list);
    }
    return merged;
  }

  /** Every club of the list with its total over all events, highest first, equal totals in list order. */
  static meetTotalClubPointsListFromEventPointsMap(
    clubs: readonly SwimClub[],
    eventPoints: ReadonlyMap<string, readonly ScoredResult[]>,
  ): ClubTotal[] {
    return ResultMaps.clubTotals(clubs, [...eventPoints.values()]);
  }

  /**
   * Groups a meet's results by age at `asOfDate`, gender and short event name (with pool), each list ascending
   * by time with equal times in list order. A result whose time does not read is left out with a debug line.
   */
  static swimEventResultsMap(results: readonly EventEntry[], asOfDate: Date): SwimEventResultsMap {
    const groups: SwimEventResultsMap = new Map();
    for (const result of results) {
      const time = raceTimeOf(result);
      if (time === null) {
        logUnreadableTime(result);
        continue;
      }
      const byGender = getOrCreate(groups, ageAt(result.birthDate, asOfDate), () => new Map());
      const byEvent = getOrCreate(byGender, result.gender, () => new Map());
      const list = getOrCreate(byEvent, result.eventDetails.shortEventName, () => []);
      insertByTime(list, result, time, (element) => raceTimeOf(element) ?? 0);
    }
    return sortedByKey(groups, compareNumbers);
  }

  /**
   * Places each age, gender and event group: a place is the result's position in the whole list (results of
   * clubs outside the score and over their limit count), and equal times share the place of the first of them.
   */
  static swimEventClubPointsMapFromEventResultsMap(
    clubs: ClubMap,
    meetScore: MeetScore,
    groups: SwimEventResultsMap,
  ): SwimEventClubPointsMap {
    const scored: SwimEventClubPointsMap = new Map();
    for (const [age, byGender] of groups) {
      for (const [gender, byEvent] of byGender) {
        for (const [eventName, results] of byEvent) {
          placeSwimEventGroup(
            results,
            eventName,
            (result) => (result.clubId != null && clubs.has(result.clubId) ? result.clubId : null),
            (isRelay) =>
              isRelay ? meetScore.maxRelayPlacesPerClub : meetScore.maxIndividualPlacesPerClub,
            (place, isRelay) => meetScore.pointsForPlace(place, isRelay),
            (clubId, result) => {
              const genders = getOrCreate(scored, age, () => new Map());
              const events = getOrCreate(genders, gender, () => new Map());
              const byClub = getOrCreate(events, eventName, () => new Map());
              getOrCreate(byClub, clubId, () => []).push(result);
            },
          );
        }
      }
    }
    return scored;
  }

  /** Merges each group's club lists into one list ascending by time, equal times in club order. */
  static swimEventPointsMapFromEventClubPointsMap(
    clubPoints: SwimEventClubPointsMap,
  ): SwimEventPointsMap {
    const merged: SwimEventPointsMap = new Map();
    for (const [age, byGender] of clubPoints) {
      const genders = new Map<string, Map<string, ScoredResult[]>>();
      for (const [gender, byEvent] of byGender) {
        const events = new Map<string, ScoredResult[]>();
        for (const [eventName, byClub] of byEvent) {
          const list: ScoredResult[] = [];
          for (const clubList of byClub.values())
            for (const result of clubList) insertScored(list, result);
          events.set(eventName, list);
        }
        genders.set(gender, events);
      }
      merged.set(age, genders);
    }
    return merged;
  }

  /** Every club of the list with its total over all groups, highest first, equal totals in list order. */
  static meetTotalClubPointsListFromSwimEventPointsMap(
    clubs: readonly SwimClub[],
    swimEventPoints: SwimEventPointsMap,
  ): ClubTotal[] {
    const lists: (readonly ScoredResult[])[] = [];
    for (const byGender of swimEventPoints.values()) {
      for (const byEvent of byGender.values()) lists.push(...byEvent.values());
    }
    return ResultMaps.clubTotals(clubs, lists);
  }

  private static clubTotals(
    clubs: readonly SwimClub[],
    lists: readonly (readonly ScoredResult[])[],
  ): ClubTotal[] {
    const pointsByClub = new Map<string, number>();
    for (const list of lists) {
      for (const { result, points } of list) {
        if (result.clubId == null) continue;
        pointsByClub.set(result.clubId, (pointsByClub.get(result.clubId) ?? 0) + points);
      }
    }
    const totals: ClubTotal[] = [];
    for (const club of clubs)
      insertClubTotal(totals, new ClubTotal(club, pointsByClub.get(club.id) ?? 0));
    return totals;
  }
}
