import type { EventEntry } from '../../../model/src/event_entry';
import type { MeetEvent } from '../../../model/src/meet_event';
import { MeetPointsTypeEnum } from '../../../model/src/meet_points_type_enum';
import type { MeetsScore } from '../../../model/src/meets_score';
import {
  PointMaps,
  type MeetEventPointsMap,
  type SwimEventScoredResultsMap,
} from '../../../model/src/point_maps';
import { ResultMaps, type SwimmerMap } from '../../../model/src/result_maps';
import type { ScoredResult, TeamTotal } from '../../../model/src/scored_result';
import type { SwimMeet } from '../../../model/src/swim_meet';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import { MeetEventSortExtension } from '../../../model/extensions/meet_event_sort_extension';
import { SwimMeetSortExtension } from '../../../model/extensions/swim_meet_sort_extension';
import { AppFormat } from '../../../util/app_format';
import { compareTexts } from '../../../util/compare_texts';
// The meet score page's own rule (`MeetEventScorePage._earliestTimestamp` calls it), without the page's code.
import { earliestTimestamp } from '../meets/results/event_time';

/*
 * What the team score pages compute from their streams. Places, limits, points and totals all come from the
 * scoring functions; these only prepare their inputs and arrange their answers for the tables.
 */

/**
 * The results that score: those of events the score does not exclude (by its points type's own list), with
 * their official time rounded to hundredths; results whose rounded time is "0" (no time, NS, DNF, DQ) drop out.
 */
export function scoredResultsOf(score: MeetsScore, results: readonly EventEntry[]): EventEntry[] {
  const excludedNames = new Set(
    score.excludedSwimEvents.map((event) => event.shortEventNameExcludingPoolType),
  );
  const excludedIds = new Set(score.excludedMeetEvents);
  const scored: EventEntry[] = [];
  for (const result of results) {
    const excluded =
      score.meetPointsType === MeetPointsTypeEnum.swimEvent
        ? excludedNames.has(result.eventDetails.shortEventNameExcludingPoolType)
        : excludedIds.has(result.eventId);
    if (excluded) continue;
    const rounded = ResultMaps.roundMillisecsFrom1000thsTo100thsAccuracy(result.officialRaceTime);
    if (rounded === '0') continue;
    scored.push(result.copyWith({ officialRaceTime: rounded }));
  }
  return scored;
}

/**
 * The swimmers the scored results need that the clubs' swimmers lack: an individual result's swimmer, or a
 * named relay team's members with an identifier (leg order), one per occurrence.
 */
export function missingSwimmerIds(results: readonly EventEntry[], swimmers: SwimmerMap): string[] {
  const missing: string[] = [];
  for (const result of results) {
    if (swimmers.has(result.swimmerId)) continue;
    const relay = result.swimRelayTeam;
    if (
      !result.eventDetails.isRelay ||
      relay.relayTeamName === '' ||
      relay.relayMembers.length === 0
    ) {
      console.debug(`${result.swimmerName} is not in an invited club!`);
      missing.push(result.swimmerId);
      continue;
    }
    for (const member of relay.relayMembers) {
      if (member.swimmerId === '' || swimmers.has(member.swimmerId)) continue;
      console.debug(`${member.swimmerName} is not in an invited club!`);
      missing.push(member.swimmerId);
    }
  }
  return missing;
}

/** The swimmer map: the clubs' swimmers in their order, then the missing swimmers that were found. */
export function swimmerMapOf(
  clubSwimmers: readonly SwimmerAccount[],
  foundMissing: readonly SwimmerAccount[] = [],
): Map<string, SwimmerAccount> {
  const map = new Map<string, SwimmerAccount>();
  for (const swimmer of clubSwimmers) if (!map.has(swimmer.id)) map.set(swimmer.id, swimmer);
  for (const swimmer of foundMissing) {
    if (map.has(swimmer.id)) continue;
    console.debug(`Missing swimmer ${swimmer.firstName} ${swimmer.lastName} added to swimmer map`);
    map.set(swimmer.id, swimmer);
  }
  return map;
}

/** The totals a table shows: every named team that placed, and "no team" only when it earned points. */
export function shownTotals(totals: readonly TeamTotal[]): TeamTotal[] {
  return totals.filter((total) => total.team !== '' || total.points >= 1);
}

export interface MeetEventTable {
  readonly eventPoints: MeetEventPointsMap;
  readonly totals: TeamTotal[];
}

/** The scores by meet event: each event's placing records, and the team totals shown. */
export function meetEventTable(
  score: MeetsScore,
  results: readonly EventEntry[],
  swimmers: SwimmerMap,
): MeetEventTable {
  const byEvent = PointMaps.teamMeetEventResultsMap(results);
  const points1 = PointMaps.teamMeetEventPointsMap1(score, byEvent, swimmers);
  const eventPoints = PointMaps.teamMeetEventPointsMap2(points1);
  return {
    eventPoints,
    totals: shownTotals(PointMaps.teamMeetEventTotalPointsMap(eventPoints, swimmers)),
  };
}

export interface SwimEventTable {
  readonly agePoints: SwimEventScoredResultsMap;
  readonly totals: TeamTotal[];
}

/** The date ages are taken at for a score by swim event: the rule applied to the earliest meet. */
export function swimEventAgeDate(score: MeetsScore, meets: readonly SwimMeet[]): Date | null {
  const first = meets[0];
  return first === undefined ? null : score.ageAsOfDate(first.meetDate);
}

/** The scores by swim event, age and gender over all meets, and the team totals shown. */
export function swimEventTable(
  score: MeetsScore,
  meets: readonly SwimMeet[],
  results: readonly EventEntry[],
  swimmers: SwimmerMap,
): SwimEventTable {
  const ageDate = swimEventAgeDate(score, meets);
  // With no meet there is nothing the results could be grouped under.
  if (ageDate === null) return { agePoints: new Map(), totals: [] };
  const groups = PointMaps.teamSwimEventResultsMap(results, ageDate, meets);
  const points1 = PointMaps.teamSwimEventPointsMap1(score, groups, swimmers);
  const agePoints = PointMaps.teamSwimEventPointsMap2(points1);
  return {
    agePoints,
    totals: shownTotals(PointMaps.teamSwimEventTotalPointsMap(agePoints, swimmers)),
  };
}

/** The meets found, earliest first (date, then clock time). */
export function sortedMeets(meets: readonly SwimMeet[]): SwimMeet[] {
  const unique = new Map<string, SwimMeet>();
  for (const meet of meets) if (!unique.has(meet.id)) unique.set(meet.id, meet);
  return SwimMeetSortExtension.sortByMeetDate([...unique.values()]);
}

export interface MeetEvents {
  readonly meet: SwimMeet;
  readonly events: MeetEvent[];
}

/** Meets of one day by clock time, then identifier: the order of the meet event table. */
export function byDateClockAndId(meets: readonly SwimMeet[]): SwimMeet[] {
  return SwimMeetSortExtension.sortByMeetDate([...meets].sort((a, b) => compareTexts(a.id, b.id)));
}

/** Meets of one day by identifier: the order of the swim event table (its results map's meet keys). */
export function byDateAndId(meets: readonly SwimMeet[]): SwimMeet[] {
  return [...meets].sort((a, b) => compareTexts(`${a.meetDate},${a.id}`, `${b.meetDate},${b.id}`));
}

/**
 * The events of the given meets, one list per meet (a meet without events gets none), meets in the given
 * order, each meet's events in running order; an event found twice counts once.
 */
export function eventsByMeet(
  orderedMeets: readonly SwimMeet[],
  events: readonly MeetEvent[],
): MeetEvents[] {
  const known = new Set(orderedMeets.map((meet) => meet.id));
  const seen = new Set<string>();
  const byMeet = new Map<string, MeetEvent[]>();
  for (const event of events) {
    if (seen.has(event.id) || !known.has(event.meetId)) continue;
    seen.add(event.id);
    const list = byMeet.get(event.meetId) ?? [];
    list.push(event);
    byMeet.set(event.meetId, list);
  }
  return orderedMeets
    .filter((meet) => byMeet.has(meet.id))
    .map((meet) => ({
      meet,
      events: MeetEventSortExtension.sortByMeetEventOrder(byMeet.get(meet.id)!),
    }));
}

/** The entries of all heats of the events. */
export function heatEntriesOf(events: readonly MeetEvent[]): EventEntry[] {
  return events.flatMap((event) => event.heats.flatMap((heat) => heat.heatEntries));
}

/** How many heat entries of the events have a time. */
export function resultCount(events: readonly MeetEvent[]): number {
  return heatEntriesOf(events).filter((entry) => (entry.officialRaceTime ?? '0') !== '0').length;
}

/** An event card's chip: "NOT STARTED" without results, else the earliest heat start in the given form. */
export function eventTimeText(
  count: number,
  entries: readonly EventEntry[],
  format: (time: Date) => string,
): string {
  if (count === 0) return 'NOT STARTED';
  return format(earliestTimestamp(entries));
}

export const eventTimeFormats = {
  clock: (time: Date) => AppFormat.hHmmFromDateTime(time),
  dayAndClock: (time: Date) => AppFormat.dMMMyhHmmFromDateTime(time),
  clockAndDay: (time: Date) => AppFormat.hmmadMMMyFromDateTime(time),
} as const;

export interface SwimEventGroup {
  /** The group's meet events in running order; the first names the card. */
  readonly events: MeetEvent[];
  /** Age, gender name (ascending), the placing records of this meet. */
  readonly ageMap: Map<number, Map<string, ScoredResult[]>>;
}

/**
 * A meet's swim events: its events grouped by short event name (pool included), groups in the running order
 * of their first events, each with the placing records of this meet by age and gender.
 */
export function swimEventGroups(
  meetId: string,
  events: readonly MeetEvent[],
  agePoints: SwimEventScoredResultsMap,
): SwimEventGroup[] {
  const groups: MeetEvent[][] = [];
  for (const event of MeetEventSortExtension.sortByMeetEventOrder([...events])) {
    const name = event.swimEvent.shortEventName;
    const group = groups.find((g) => g[0]!.swimEvent.shortEventName === name);
    if (group === undefined) groups.push([event]);
    else group.push(event);
  }
  groups.sort((a, b) => a[0]!.meetEventOrder - b[0]!.meetEventOrder);
  return groups.map((group) => {
    const name = group[0]!.swimEvent.shortEventName;
    const ageMap = new Map<number, Map<string, ScoredResult[]>>();
    for (const age of [...agePoints.keys()].sort((a, b) => a - b)) {
      const byGender = agePoints.get(age)!;
      for (const gender of [...byGender.keys()].sort(compareTexts)) {
        const records = (byGender.get(gender)!.get(name) ?? []).filter(
          (record) => record.result.meetId === meetId,
        );
        if (records.length === 0) continue;
        const genders = ageMap.get(age) ?? new Map<string, ScoredResult[]>();
        genders.set(gender, records);
        ageMap.set(age, genders);
      }
    }
    return { events: group, ageMap };
  });
}

export function isRelayEvent(event: MeetEvent): boolean {
  return event.hasRelaySupport && event.swimEvent.isRelay;
}
