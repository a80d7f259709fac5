import { AppDateString } from '../../util/app_date_string';
import type { EventEntry } from './event_entry';
import type { MeetsScore } from './meets_score';
import type { SwimMeet } from './swim_meet';
import { placeSwimEventGroup, type SwimmerMap } from './result_maps';
import { ScoredResult, TeamTotal } from './scored_result';
import {
  compareNumbers,
  getOrCreate,
  insertByTime,
  logUnreadableTime,
  raceTimeOf,
  sortedByKey,
} from './scoring_order';
import { compareTexts } from '../../util/compare_texts';

/** Event identifier to that event's results ascending by time. */
export type MeetEventResultsMap = Map<string, EventEntry[]>;
/** Event identifier to team (lower case) to that team's scored results. */
export type TeamMeetEventPointsMap = Map<string, Map<string, ScoredResult[]>>;
/** Event identifier to all scored results of the event ascending by time. */
export type MeetEventPointsMap = Map<string, ScoredResult[]>;
/** Meet key ("yyyyMMdd,id", sorted), age (sorted), gender, short event name: results ascending by time. */
export type TeamSwimEventResultsMap = Map<
  string,
  Map<number, Map<string, Map<string, EventEntry[]>>>
>;
/** Meet key, age, gender, short event name, team: that team's scored results. */
export type TeamSwimEventPointsMap = Map<
  string,
  Map<number, Map<string, Map<string, Map<string, ScoredResult[]>>>>
>;
/** Age, gender, short event name: scored results of every meet ascending by time. */
export type SwimEventScoredResultsMap = Map<number, Map<string, Map<string, ScoredResult[]>>>;

function insertScored(list: ScoredResult[], scored: ScoredResult): void {
  const time = raceTimeOf(scored.result);
  if (time === null) {
    logUnreadableTime(scored.result);
    return;
  }
  insertByTime(list, scored, time, (element) => raceTimeOf(element.result) ?? 0);
}

/**
 * Results by meet event and team score points. Static operations only; they read the records given and change
 * none of them.
 */
export class PointMaps {
  private constructor() {}

  /**
   * A result's team: its swimmer's account team, else for a relay the team of the first member with an account
   * and a team; empty when none is found. Not yet lower-cased.
   */
  static teamFromResult(result: EventEntry, swimmers: SwimmerMap): string {
    let team = '';
    const account = swimmers.get(result.swimmerId);
    if (account !== undefined) {
      team = account.team;
    } else if (result.eventDetails.isRelay) {
      const relay = result.swimRelayTeam;
      if (relay.relayTeamName !== '') {
        for (const member of relay.relayMembers) {
          const memberTeam = swimmers.get(member.swimmerId)?.team ?? '';
          if (memberTeam !== '') {
            console.debug(
              `#'${member.swimmerName}' has team '${memberTeam} ' in relay '${result.swimmerName}'`,
            );
            team = memberTeam;
            break;
          }
        }
      }
    }
    if (team === '') console.debug(`#Failed to find team for swimmer '${result.swimmerName}'`);
    return team;
  }

  /**
   * Groups results by meet event, each list ascending by time with equal times in arrival order; events keep
   * the order of their first result. A result whose time does not read is left out with a debug line.
   */
  static teamMeetEventResultsMap(results: readonly EventEntry[]): MeetEventResultsMap {
    return PointMaps._meetEventResultsMap(results);
  }

  private static _meetEventResultsMap(results: readonly EventEntry[]): MeetEventResultsMap {
    const byEvent: MeetEventResultsMap = new Map();
    for (const result of results) {
      const time = raceTimeOf(result);
      if (time === null) {
        logUnreadableTime(result);
        continue;
      }
      insertByTime(
        getOrCreate(byEvent, result.eventId, () => []),
        result,
        time,
        (e) => raceTimeOf(e) ?? 0,
      );
    }
    return byEvent;
  }

  /**
   * Places each meet event's results for the teams: places 1, 2, 3 ... over the counted results, never shared;
   * a result over its team's limit gets place -1 and 0 points and uses no place.
   */
  static teamMeetEventPointsMap1(
    score: MeetsScore,
    eventResults: ReadonlyMap<string, readonly EventEntry[]>,
    swimmers: SwimmerMap,
  ): TeamMeetEventPointsMap {
    const scored: TeamMeetEventPointsMap = new Map();
    for (const [eventId, results] of eventResults) {
      const byTeam = getOrCreate(scored, eventId, () => new Map<string, ScoredResult[]>());
      let place = 0;
      for (const result of results) {
        const teamList = getOrCreate(
          byTeam,
          PointMaps.teamFromResult(result, swimmers).toLowerCase(),
          () => [],
        );
        const isRelay = result.eventDetails.isRelay;
        const limit = isRelay ? score.maxRelayPlacesPerClub : score.maxIndividualPlacesPerClub;
        if (limit !== 0 && teamList.length >= limit) {
          console.debug(`ignoring result [${result.swimmerName}] [${eventId}] `);
          teamList.push(new ScoredResult(result, 0, -1));
          continue;
        }
        place += 1;
        teamList.push(new ScoredResult(result, score.pointsForPlace(place, isRelay), place));
      }
    }
    return scored;
  }

  /** Merges each event's team lists into one list ascending by time. */
  static teamMeetEventPointsMap2(teamPoints: TeamMeetEventPointsMap): MeetEventPointsMap {
    return PointMaps._meetEventPointsMap2(teamPoints);
  }

  private static _meetEventPointsMap2(teamPoints: TeamMeetEventPointsMap): MeetEventPointsMap {
    const merged: MeetEventPointsMap = new Map();
    for (const [eventId, byTeam] of teamPoints) {
      const list: ScoredResult[] = [];
      for (const teamList of byTeam.values())
        for (const scored of teamList) insertScored(list, scored);
      merged.set(eventId, list);
    }
    return merged;
  }

  /** The team totals of a score by meet event, highest first. */
  static teamMeetEventTotalPointsMap(
    eventPoints: MeetEventPointsMap,
    swimmers: SwimmerMap,
  ): TeamTotal[] {
    return PointMaps.teamTotals([...eventPoints.values()], swimmers);
  }

  /**
   * Groups the results of the given meets by meet (date, then identifier), age at `asOfDate`, gender and short
   * event name (with pool); each list ascending by time. Results of other meets, and results whose time does not
   * read, are left out.
   */
  static teamSwimEventResultsMap(
    results: readonly EventEntry[],
    asOfDate: Date,
    meets: readonly SwimMeet[],
  ): TeamSwimEventResultsMap {
    return PointMaps._swimEventResultsMap(results, asOfDate, meets);
  }

  private static _swimEventResultsMap(
    results: readonly EventEntry[],
    asOfDate: Date,
    meets: readonly SwimMeet[],
  ): TeamSwimEventResultsMap {
    const meetById = new Map<string, SwimMeet>();
    for (const meet of meets) meetById.set(meet.id, meet);
    const groups: TeamSwimEventResultsMap = new Map();
    for (const result of results) {
      const meet = meetById.get(result.meetId);
      if (meet === undefined) continue;
      const time = raceTimeOf(result);
      if (time === null) {
        logUnreadableTime(result);
        continue;
      }
      const age = AppDateString.yyyyMMdd(result.birthDate).ageInYears({ asOfDate });
      const byAge = getOrCreate(groups, `${meet.meetDate},${meet.id}`, () => new Map());
      const byGender = getOrCreate(byAge, age, () => new Map());
      const byEvent = getOrCreate(byGender, result.gender, () => new Map());
      const list = getOrCreate(byEvent, result.eventDetails.shortEventName, () => []);
      insertByTime(list, result, time, (e) => raceTimeOf(e) ?? 0);
    }
    const sorted: TeamSwimEventResultsMap = new Map();
    for (const [meetKey, byAge] of sortedByKey(groups, compareTexts)) {
      sorted.set(meetKey, sortedByKey(byAge, compareNumbers));
    }
    return sorted;
  }

  /**
   * Places each meet, age, gender and event group for the teams: a place is the result's position in the group
   * (left-out results count), and equal times share the place of the first result of their run.
   */
  static teamSwimEventPointsMap1(
    score: MeetsScore,
    groups: TeamSwimEventResultsMap,
    swimmers: SwimmerMap,
  ): TeamSwimEventPointsMap {
    const scored: TeamSwimEventPointsMap = new Map();
    for (const [meetKey, byAge] of groups) {
      const ages = getOrCreate(scored, meetKey, () => new Map());
      for (const [age, byGender] of byAge) {
        const genders = getOrCreate(ages, age, () => new Map());
        for (const [gender, byEvent] of byGender) {
          const events = getOrCreate(genders, gender, () => new Map());
          for (const [eventName, results] of byEvent) {
            const byTeam = getOrCreate(events, eventName, () => new Map<string, ScoredResult[]>());
            placeSwimEventGroup(
              results,
              eventName,
              (result) => PointMaps.teamFromResult(result, swimmers).toLowerCase(),
              (isRelay) =>
                isRelay ? score.maxRelayPlacesPerClub : score.maxIndividualPlacesPerClub,
              (place, isRelay) => score.pointsForPlace(place, isRelay),
              (team, result) => getOrCreate(byTeam, team, () => []).push(result),
            );
          }
        }
      }
    }
    return scored;
  }

  /** Drops the meet level: every age, gender and event group of all meets as one list ascending by time. */
  static teamSwimEventPointsMap2(teamPoints: TeamSwimEventPointsMap): SwimEventScoredResultsMap {
    return PointMaps._swimEventPointsMap2(teamPoints);
  }

  private static _swimEventPointsMap2(
    teamPoints: TeamSwimEventPointsMap,
  ): SwimEventScoredResultsMap {
    const merged: SwimEventScoredResultsMap = new Map();
    for (const byAge of teamPoints.values()) {
      for (const [age, byGender] of byAge) {
        const genders = getOrCreate(merged, age, () => new Map());
        for (const [gender, byEvent] of byGender) {
          const events = getOrCreate(genders, gender, () => new Map());
          for (const [eventName, byTeam] of byEvent) {
            const list = getOrCreate(events, eventName, () => []);
            for (const teamList of byTeam.values())
              for (const scored of teamList) insertScored(list, scored);
          }
        }
      }
    }
    return merged;
  }

  /** The team totals of a score by swim event, highest first. */
  static teamSwimEventTotalPointsMap(
    swimEventPoints: SwimEventScoredResultsMap,
    swimmers: SwimmerMap,
  ): TeamTotal[] {
    const lists: ScoredResult[][] = [];
    for (const byGender of swimEventPoints.values()) {
      for (const byEvent of byGender.values()) lists.push(...byEvent.values());
    }
    return PointMaps.teamTotals(lists, swimmers);
  }

  /**
   * The teams of the swimmer accounts (lower case, first occurrence first) that have at least one scored result,
   * highest total first; equal totals keep the accounts' order.
   */
  private static teamTotals(
    lists: readonly (readonly ScoredResult[])[],
    swimmers: SwimmerMap,
  ): TeamTotal[] {
    const pointsByTeam = new Map<string, number>();
    for (const list of lists) {
      for (const { result, points } of list) {
        const team = PointMaps.teamFromResult(result, swimmers).toLowerCase();
        pointsByTeam.set(team, (pointsByTeam.get(team) ?? 0) + points);
      }
    }
    const teams = new Set<string>();
    for (const account of swimmers.values()) teams.add(account.team.toLowerCase());
    const totals: TeamTotal[] = [];
    for (const team of teams) {
      const points = pointsByTeam.get(team);
      if (points === undefined) continue;
      const index = totals.findIndex((total) => total.points < points);
      totals.splice(index === -1 ? totals.length : index, 0, new TeamTotal(points, team));
    }
    return totals;
  }
}
