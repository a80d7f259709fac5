/*
 * Builds the callers, grants, model objects and stored maps that tests start from. The model
 * builders fill in fixed defaults, and most take a `fields` argument for what a test cares about.
 * Nothing is looked up or stored here, so the test itself must pass matching identifiers: a
 * caller's uid as a swimmer's `parentId`, or a club's id in both a grant and a meet. Before a
 * model object goes into the store, its `toMap()` result passes through `json`, while `profile`
 * already returns a plain map.
 */
import type { Caller, Grant } from '../documents/caller';
import type { JsonMap } from '../../contract/document_protocol';
import { EventAgeRange } from '../../../src/model/src/event_age_range';
import { EventEntry } from '../../../src/model/src/event_entry';
import { EventGenderEnum } from '../../../src/model/src/event_gender_enum';
import { EventHeat } from '../../../src/model/src/event_heat';
import { GenderEnum } from '../../../src/model/src/gender_enum';
import { MeetEvent } from '../../../src/model/src/meet_event';
import { SeedingEnum } from '../../../src/model/src/seeding_enum';
import { SwimClub } from '../../../src/model/src/swim_club';
import { SwimEvent } from '../../../src/model/src/swim_event';
import { SwimMeet } from '../../../src/model/src/swim_meet';
import { SwimRelayTeam } from '../../../src/model/src/swim_relay_team';
import { SwimmerAccount } from '../../../src/model/src/swimmer_account';
import { ClubMembership } from '../../../src/model/src/club_membership';
import { CompletionStatus } from '../../../src/model/src/completion_status';
import { EventLength } from '../../../src/model/src/event_length';
import { EventLengthUnits } from '../../../src/model/src/event_length_units';
import { EventStroke } from '../../../src/model/src/event_stroke';
import { PoolTypeEnum } from '../../../src/model/src/pool_type_enum';

/** A caller of the document service: a user id and the grants the accounts service would hold. */
export function callerOf(uid: string, grants: readonly Grant[] = []): Caller {
  // The e-mail has the same form as in `profile`, so a caller and a profile built from one uid
  // agree on it.
  return {
    uid,
    sessionId: `session-${uid}`,
    verifiedEmail: `${uid}@example.test`,
    // Every call gives the same list, so a test of changed grants needs a second caller.
    grants: () => grants,
  };
}

/** Grants of a member, race starter and administrator of one club. */
export const member = (clubId: string): Grant[] => [{ role: 'clubMember', clubId }];
export const raceStarter = (clubId: string): Grant[] => [
  ...member(clubId),
  { role: 'raceStarter', clubId },
];
/**
 * Does not include the race starter role; a test that needs both must join the two lists.
 */
export const clubAdmin = (clubId: string): Grant[] => [
  ...member(clubId),
  { role: 'clubAdministrator', clubId },
];
/**
 * Names no club and carries no membership, so club checks that look only for club grants find none
 * here.
 */
export const administrator: Grant[] = [{ role: 'administrator' }];

export function json(map: Record<string, unknown>): JsonMap {
  // The round trip gives a deep copy holding only JSON values: keys set to undefined disappear,
  // and later changes to the source do not reach the copy.
  return JSON.parse(JSON.stringify(map)) as JsonMap;
}

/**
 * Shared by `meetEvent` and `result`, so by default a result's details agree with its event's.
 */
export const fiftyFree = new SwimEvent({
  stroke: EventStroke.freestyle,
  length: EventLength.l50,
  lengthUnits: EventLengthUnits.metres,
  poolType: PoolTypeEnum.shortCourse,
});

export function club(id: string, abbreviation = 'ABC'): SwimClub {
  return new SwimClub({
    id,
    officialClubName: `${abbreviation} Swimming Club`,
    clubDisplayName: abbreviation,
    clubAbbreviation: abbreviation,
    adminPasscode: '1111',
    raceStarterPasscode: '2222',
    membershipPasscode: '3333',
  });
}

/**
 * `fields` replaces whole values: a test that invites a guest must list the host again, as in
 * `[host, guest]`.
 */
export function meet(
  host: string,
  fields: Partial<Parameters<SwimMeet['copyWith']>[0]> = {},
): SwimMeet {
  return SwimMeet.empty().copyWith({
    meetAdmin: host,
    meetName: 'Summer Meet',
    meetDate: '20240315',
    meetTime: '9:00 AM',
    invitedClubs: [host],
    ...fields,
  });
}

/**
 * Every event gets order 1 unless told otherwise, so a test with several events in one meet should
 * pass `meetEventOrder`.
 */
export function meetEvent(
  meetId: string,
  fields: Partial<ConstructorParameters<typeof MeetEvent>[0]> = {},
): MeetEvent {
  return new MeetEvent({
    meetId,
    meetEventOrder: 1,
    startLaneNumber: 1,
    numberOfLanes: 6,
    seeding: SeedingEnum.timedFinals,
    swimEvent: fiftyFree,
    eventNameOverride: '',
    eventGender: EventGenderEnum.mixed,
    eventAgeRange: new EventAgeRange(),
    ...fields,
  });
}

export function heat(
  status: CompletionStatus = CompletionStatus.notStarted,
  entries: EventEntry[] = [],
): EventHeat {
  return new EventHeat({ heatStatus: status, heatEntries: entries });
}

/**
 * Without a `swimmerId` each call invents a new one, so two results belong to the same swimmer
 * only when the test passes the same id.
 */
export function result(
  meetId: string,
  eventId: string,
  fields: {
    swimmerId?: string;
    clubId?: string;
    /**
     * Leaving this out gives '60000', while an explicit null is kept, which makes a result without
     * an official time. `heatStartTimestamp` follows the same rule.
     */
    officialRaceTime?: string | null;
    heatStartTimestamp?: string | null;
    resultStatus?: EventEntry['resultStatus'];
  } = {},
): EventEntry {
  return new EventEntry({
    meetId,
    eventId,
    swimmerId: fields.swimmerId ?? crypto.randomUUID(),
    parentId: 'parent1',
    clubId: fields.clubId ?? null,
    clubAbbreviation: 'ABC',
    heatId: 'heat001',
    laneId: 'lane001',
    swimmerName: 'Smith, Jane',
    swimRelayTeam: new SwimRelayTeam(),
    eventDetails: fiftyFree,
    eventNameOverride: '',
    birthDate: '20120305',
    gender: GenderEnum.female,
    ...(fields.resultStatus ? { resultStatus: fields.resultStatus } : {}),
  }).copyWith({
    officialRaceTime: fields.officialRaceTime === undefined ? '60000' : fields.officialRaceTime,
    heatStartTimestamp:
      fields.heatStartTimestamp === undefined
        ? '2024-03-15T09:30:00.000'
        : fields.heatStartTimestamp,
  });
}

/**
 * Membership and abbreviation follow the `clubId` argument, not `fields`: overriding `clubId`
 * through `fields` leaves both as they were chosen from the argument.
 */
export function swimmer(
  parentId: string,
  clubId: string,
  fields: Partial<ConstructorParameters<typeof SwimmerAccount>[0]> = {},
): SwimmerAccount {
  return new SwimmerAccount({
    parentId,
    parentName: 'Pat Parent',
    clubMembership: clubId === '' ? ClubMembership.unaffiliated : ClubMembership.member,
    clubId,
    clubAbbreviation: clubId === '' ? 'NONE' : 'ABC',
    firstName: 'Jane',
    lastName: 'Smith',
    birthDate: '20120305',
    gender: GenderEnum.female,
    team: '',
    addedParentIds: [],
    ...fields,
  });
}

/** A stored profile that the grants of the accounts module would read as a member of `clubId`. */
export function profile(
  uid: string,
  clubId = '',
  names: { firstName?: string; lastName?: string } = {},
): JsonMap {
  return {
    uid,
    email: `${uid}@example.test`,
    clubMembership: clubId === '' ? 1 : 2,
    clubId,
    club2Id: '',
    club3Id: '',
    clubAbbreviation: clubId === '' ? 'NONE' : 'ABC',
    firstName: names.firstName ?? 'Pat',
    lastName: names.lastName ?? 'Parent',
    userRole: 'parent',
    exportEmail: '',
    swimMeetAccessLevel: 2,
  };
}
