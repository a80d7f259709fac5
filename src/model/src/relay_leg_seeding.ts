import { tryParseInt } from '../../util/parse_int_strict';
import { ClubMeetTypeEnum } from './club_meet_type_enum';
import { EventRelaySeedingEnum } from './event_relay_seeding_enum';
import { EventStroke } from './event_stroke';
import type { MeetEvent } from './meet_event';
import type { SwimEvent } from './swim_event';
import type { SwimRelayMember } from './swim_relay_member';
import type { SwimRelayTeam } from './swim_relay_team';
import type { SwimmerAccount } from './swimmer_account';

/**
 * One nominated swimmer's leg seed times for one relay event (whole milliseconds as text, "0" for none), with the
 * swimmer's leg in an existing team of the event (whose hand-entered times were kept) and the swimmer record.
 */
export interface RelaySeedTimeRecord {
  readonly free: string;
  readonly back: string;
  readonly breast: string;
  readonly fly: string;
  readonly previousMember: SwimRelayMember | null;
  /** Null when the swimmer could not be read, is gone or is hidden. */
  readonly swimmer: SwimmerAccount | null;
}

function isMedley(stroke: EventStroke): boolean {
  return stroke === EventStroke.medley || stroke === EventStroke.medleyRelay;
}

/** The strokes whose leg times a relay needs, in the order they are worked out: free, then back, breast, fly. */
export function relayLegStrokes(relayEvent: SwimEvent): EventStroke[] {
  return isMedley(relayEvent.stroke)
    ? [
        EventStroke.freestyle,
        EventStroke.backstroke,
        EventStroke.breaststroke,
        EventStroke.butterfly,
      ]
    : [EventStroke.freestyle];
}

/** The individual race of one leg: the relay's pool and units, the leg's stroke and the leg's length. */
export function relayLegEvent(relayEvent: SwimEvent, stroke: EventStroke): SwimEvent {
  return relayEvent.copyWith({ stroke, length: relayEvent.relayLegLength });
}

function wholeOrZero(text: string | null | undefined): number {
  return tryParseInt(text ?? '') ?? 0;
}

/**
 * The leg time from the club's seed-time record and the best result: with no record, the best result as stored;
 * otherwise the seed time when it is set to win (or is faster than the personal best), else the personal best,
 * the personal best being the faster of the stored one and the results' best.
 */
export function relayLegSeedTime(
  resultsBest: string | null,
  record: { seedTime: string; pbTime: string; seedTimeOverridesPBTime: string } | null,
): string | null {
  if (record === null) return resultsBest;
  const r = wholeOrZero(resultsBest);
  const s = wholeOrZero(record.seedTime);
  const p = wholeOrZero(record.pbTime);
  const pb = r < 1 ? p : p < 1 ? r : Math.min(p, r);
  if (s < 1 && pb < 1) return '0';
  if (s < 1) return String(pb);
  if (pb < 1) return String(s);
  return String(record.seedTimeOverridesPBTime === '1' || s < pb ? s : pb);
}

/** A record's time for a stroke as a number; any stroke but back, breast and fly reads the free time. */
export function recordTimeFor(record: RelaySeedTimeRecord, stroke: EventStroke): number {
  switch (stroke) {
    case EventStroke.backstroke:
      return wholeOrZero(record.back);
    case EventStroke.breaststroke:
      return wholeOrZero(record.breast);
    case EventStroke.butterfly:
      return wholeOrZero(record.fly);
    default:
      return wholeOrZero(record.free);
  }
}

function birthNumber(record: RelaySeedTimeRecord, missing: number): number {
  const text = record.swimmer?.birthDate ?? '';
  return /^\d+$/.test(text) ? Number(text) : missing;
}

type Replaces = (
  t: RelaySeedTimeRecord,
  tTime: number,
  c: RelaySeedTimeRecord,
  cTime: number,
) => boolean;

function popBy(
  stroke: EventStroke,
  records: RelaySeedTimeRecord[],
  excludeUnseededTimes: boolean,
  replaces: Replaces,
): RelaySeedTimeRecord | null {
  let candidate = -1;
  for (let i = 0; i < records.length; i++) {
    const time = recordTimeFor(records[i]!, stroke);
    if (excludeUnseededTimes && time === 0) continue;
    if (candidate < 0) {
      candidate = i;
      continue;
    }
    const c = records[candidate]!;
    if (replaces(records[i]!, time, c, recordTimeFor(c, stroke))) candidate = i;
  }
  if (candidate < 0) return null;
  return records.splice(candidate, 1)[0]!;
}

/** Takes the fastest seeded record for the stroke; unseeded ones only when none is seeded, the oldest first. */
export function popFastestRelayTime(
  stroke: EventStroke,
  records: RelaySeedTimeRecord[],
  { excludeUnseededTimes = false }: { excludeUnseededTimes?: boolean } = {},
): RelaySeedTimeRecord | null {
  return popBy(stroke, records, excludeUnseededTimes, (t, tTime, c, cTime) => {
    if (tTime >= 1 && (cTime < 1 || tTime < cTime)) return true;
    return tTime < 1 && cTime < 1 && birthNumber(t, 20990101) < birthNumber(c, 20990101);
  });
}

/** Takes the slowest record for the stroke: unseeded ones first (the youngest), then the largest time. */
export function popSlowestRelayTime(
  stroke: EventStroke,
  records: RelaySeedTimeRecord[],
  { excludeUnseededTimes = false }: { excludeUnseededTimes?: boolean } = {},
): RelaySeedTimeRecord | null {
  return popBy(stroke, records, excludeUnseededTimes, (t, tTime, c, cTime) => {
    if (cTime >= 1) return tTime < 1 || tTime > cTime;
    return tTime < 1 && birthNumber(t, 19040101) > birthNumber(c, 19040101);
  });
}

/** The order a team's legs are filled to finish together: two from the front, two from the back, and so on. */
export function legMapList(legs: number): number[] {
  const order: number[] = [];
  let front = 0;
  let back = legs - 1;
  let fromFront = true;
  while (front <= back) {
    for (let i = 0; i < 2 && front <= back; i++) order.push(fromFront ? front++ : back--);
    fromFront = !fromFront;
  }
  return order;
}

/** The leg with the record's swimmer and seed times; the leg keeps its identifier, event and stroke. */
export function assignMemberToLeg(
  member: SwimRelayMember,
  record: RelaySeedTimeRecord,
): SwimRelayMember {
  const swimmer = record.swimmer;
  const previous = record.previousMember;
  return member.copyWith({
    swimmerId: swimmer?.id ?? '',
    swimmerName: swimmer === null ? '' : swimmer.lastNameFirstName,
    clubId: swimmer?.clubId ?? '',
    clubAbbreviation: swimmer?.clubAbbreviation ?? '',
    birthDate: swimmer?.birthDate ?? '',
    gender: swimmer?.gender ?? member.gender,
    freeSeedTime: record.free,
    backSeedTime: record.back,
    breastSeedTime: record.breast,
    flySeedTime: record.fly,
    isFreeTimeOverridden: previous?.isFreeTimeOverridden ?? false,
    isBackTimeOverridden: previous?.isBackTimeOverridden ?? false,
    isBreastTimeOverridden: previous?.isBreastTimeOverridden ?? false,
    isFlyTimeOverridden: previous?.isFlyTimeOverridden ?? false,
    raceTime: '0',
  });
}

function put(team: SwimRelayTeam, leg: number, record: RelaySeedTimeRecord): void {
  team.relayMembers[leg] = assignMemberToLeg(team.relayMembers[leg]!, record);
}

/** Team 1 takes the fastest swimmer of each leg's stroke, team 2 the next, until the records run out. */
export function seedRelaysFastestToSlowest(
  teams: readonly SwimRelayTeam[],
  records: RelaySeedTimeRecord[],
): void {
  for (const team of teams) {
    for (let leg = 0; leg < team.relayMembers.length; leg++) {
      const record = popFastestRelayTime(team.relayMembers[leg]!.relayStroke, records);
      if (record === null) return;
      put(team, leg, record);
    }
  }
}

/**
 * Rounds over the teams, each taking the fastest for its next leg and the slowest for the one after, until the
 * records (or, with `limit`, that many records) are used or every leg is filled.
 */
function seedToFinishTogether(
  teams: readonly SwimRelayTeam[],
  records: RelaySeedTimeRecord[],
  { excludeUnseededTimes = false, limit = Infinity } = {},
): void {
  if (teams.length === 0) return;
  const order = legMapList(teams[0]!.relayMembers.length);
  const filled = teams.map(() => 0);
  let used = 0;
  const next = (index: number, pop: typeof popFastestRelayTime): boolean => {
    const team = teams[index]!;
    const leg = order[filled[index]!];
    if (leg === undefined || leg >= team.relayMembers.length) return false;
    const record = pop(team.relayMembers[leg]!.relayStroke, records, { excludeUnseededTimes });
    if (record === null) return false;
    put(team, leg, record);
    filled[index]! += 1;
    used += 1;
    return true;
  };
  let progressed = true;
  while (records.length > 0 && used < limit && progressed) {
    progressed = false;
    for (let i = 0; i < teams.length && records.length > 0 && used < limit; i++) {
      if (next(i, popFastestRelayTime)) progressed = true;
      if (records.length > 0 && used < limit && next(i, popSlowestRelayTime)) progressed = true;
    }
  }
}

export function seedMedleyRelaysToFinishTogether(
  teams: readonly SwimRelayTeam[],
  records: RelaySeedTimeRecord[],
): void {
  seedToFinishTogether(teams, records);
}

/** The first teams that seeded swimmers can fill alone are made of them; the rest take whoever is left. */
export function seedFreeRelaysToFinishTogether(
  teams: readonly SwimRelayTeam[],
  records: RelaySeedTimeRecord[],
): void {
  if (teams.length === 0) return;
  const legs = teams[0]!.relayMembers.length;
  if (legs < 1) return;
  const seeded = records.filter((record) => wholeOrZero(record.free) >= 1).length;
  const f = Math.min(Math.floor(seeded / legs), teams.length);
  seedToFinishTogether(teams.slice(0, f), records, {
    excludeUnseededTimes: true,
    limit: legs * f,
  });
  seedToFinishTogether(teams.slice(f), records);
}

/** Seeds a club's new, empty teams from the records by the event's method; multi-club meets go fastest first. */
export function seedRelayTeams(
  event: MeetEvent,
  clubMeetType: ClubMeetTypeEnum,
  teams: readonly SwimRelayTeam[],
  records: RelaySeedTimeRecord[],
): void {
  if (teams.length === 0) return;
  if (
    clubMeetType !== ClubMeetTypeEnum.singleClub ||
    event.eventRelaySeedingEnum === EventRelaySeedingEnum.fastestToSlowest
  ) {
    seedRelaysFastestToSlowest(teams, records);
  } else if (isMedley(event.swimEvent.stroke)) {
    seedMedleyRelaysToFinishTogether(teams, records);
  } else {
    seedFreeRelaysToFinishTogether(teams, records);
  }
}
