/** Small builders for the scoring tests; not used by the app. */
import { ClubMembership } from './club_membership';
import { EventEntry } from './event_entry';
import { EventLength } from './event_length';
import { EventStroke } from './event_stroke';
import { GenderEnum } from './gender_enum';
import { PoolTypeEnum } from './pool_type_enum';
import { ResultStatusEnum } from './result_status_enum';
import { SwimClub } from './swim_club';
import { SwimEvent } from './swim_event';
import { SwimMeet } from './swim_meet';
import { SwimmerAccount } from './swimmer_account';

/**
 * The other events derive from this one by copyWith, so whatever they don't override, such as the
 * pool type of back100 and freeRelay200, is what free50 holds.
 */
export const free50 = SwimEvent.empty.copyWith({
  stroke: EventStroke.freestyle,
  length: EventLength.l50,
});
/**
 * Differs from free50 in the pool type alone, which lets a test check whether two pools are
 * treated as one event.
 */
export const free50Long = free50.copyWith({ poolType: PoolTypeEnum.longCourse });
export const back100 = free50.copyWith({
  stroke: EventStroke.backstroke,
  length: EventLength.l100,
});
export const freeRelay200 = free50.copyWith({
  stroke: EventStroke.freeRelay,
  length: EventLength.l200,
});

export interface ResultSpec {
  swimmerId?: string;
  swimmerName?: string;
  meetId?: string;
  eventId?: string;
  /**
   * Here, and for heatStart and time, null builds a result without the value, while leaving the
   * key out gives the default.
   */
  clubId?: string | null;
  event?: SwimEvent;
  birthDate?: string;
  gender?: GenderEnum;
  heatStart?: string | null;
  /**
   * Milliseconds as text, so a test can also pass something that is not a whole number, such as
   * '30.5'.
   */
  time?: string | null;
  status?: ResultStatusEnum;
}

/** A result: swimmer s1 at meet m1, event e1, club A, 50 free SC, a heat start and a time of 30000 ms. */
export function result(spec: ResultSpec = {}): EventEntry {
  // The name falls back to the id and is not looked up in an account, so it can differ from the
  // account's name for the same swimmer.
  const swimmerId = spec.swimmerId ?? 's1';
  return EventEntry.empty().copyWith({
    swimmerId,
    swimmerName: spec.swimmerName ?? swimmerId,
    meetId: spec.meetId ?? 'm1',
    eventId: spec.eventId ?? 'e1',
    clubId: spec.clubId === undefined ? 'A' : spec.clubId,
    eventDetails: spec.event ?? free50,
    birthDate: spec.birthDate ?? '20120101',
    gender: spec.gender ?? GenderEnum.female,
    heatStartTimestamp: spec.heatStart === undefined ? '2024-03-05T10:00:00.000' : spec.heatStart,
    officialRaceTime: spec.time === undefined ? '30000' : spec.time,
    resultStatus: spec.status ?? ResultStatusEnum.isOK,
  });
}

export function club(id: string): SwimClub {
  return new SwimClub({
    id,
    clubDisplayName: `Club ${id}`,
    clubAbbreviation: id,
    adminPasscode: '1',
    raceStarterPasscode: '2',
    membershipPasscode: '3',
  });
}

/**
 * The map is keyed by club id, so a repeated id leaves one entry.
 */
export function clubMap(...ids: string[]): Map<string, SwimClub> {
  return new Map(ids.map((id) => [id, club(id)]));
}

/** The swimmer names of a list of scored or placed results with their places and points. */
export function placesOf(
  list: readonly { result: EventEntry; place: number; points: number }[],
): string[] {
  // An entry reads "s3:1:10" for swimmer s3 in place 1 with 10 points. The rename to r keeps the
  // builder `result` from being shadowed.
  return list.map(({ result: r, place, points }) => `${r.swimmerName}:${place}:${points}`);
}

export interface AccountSpec {
  firstName?: string;
  birthDate?: string;
  gender?: GenderEnum;
  team?: string;
}

/** A swimmer account named `firstName` "Smith". */
export function account(id: string, spec: AccountSpec = {}): SwimmerAccount {
  // Birth date and gender have the same defaults as in result(), but the two are set
  // independently: a test that changes one side must change the other if they should agree.
  return new SwimmerAccount({
    id,
    parentId: 'p1',
    parentName: 'Parent',
    team: spec.team ?? '',
    clubMembership: ClubMembership.member,
    clubId: 'A',
    clubAbbreviation: 'A',
    firstName: spec.firstName ?? id,
    lastName: 'Smith',
    birthDate: spec.birthDate ?? '20120101',
    gender: spec.gender ?? GenderEnum.female,
    addedParentIds: [],
  });
}

/**
 * The spec of an entry may be left out, as in swimmerMap(['s1'], ['s2', { team: 'x' }]); account()
 * then fills in its defaults.
 */
export function swimmerMap(...entries: [string, AccountSpec?][]): Map<string, SwimmerAccount> {
  return new Map(entries.map(([id, spec]) => [id, account(id, spec)]));
}

export function meet(id: string, meetDate: string): SwimMeet {
  return SwimMeet.empty().copyWith({ id, meetDate });
}
