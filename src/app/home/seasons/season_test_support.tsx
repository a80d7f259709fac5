/*
 * Builds the fixed clubs, meets and swimmers once when the module loads, and offers builders for
 * what varies between tests. A test usually makes results with `swim`, hands them with its
 * swimmers and seasons to `seedOf`, and passes the resulting map of document paths to
 * `renderSeasons`. That function adds a profile and the grants matching a role, then leaves the
 * rendering to `renderMeets`. Result ids come from a counter shared by the whole module, so they
 * depend on how many results were made before.
 */
import type { ReactElement } from 'react';
import type { Grant } from '../../../../cloud/src/documents/caller';
import type { JsonMap } from '../../../../cloud/contract/document_protocol';
import { AGESeason } from '../../../model/src/age_season';
import { ClubMembership } from '../../../model/src/club_membership';
import { EventEntry } from '../../../model/src/event_entry';
import { EventLength } from '../../../model/src/event_length';
import { EventStroke } from '../../../model/src/event_stroke';
import { GenderEnum } from '../../../model/src/gender_enum';
import { PBSeason } from '../../../model/src/pb_season';
import { SwimEvent } from '../../../model/src/swim_event';
import { SwimMeet } from '../../../model/src/swim_meet';
import { SwimmerAccount } from '../../../model/src/swimmer_account';
import { UserProfile } from '../../../model/src/user_profile';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { renderMeets } from '../meets/meet_setup_test_support';

/*
 * A small club world for the season page tests: club C1 with three meets, its swimmers, a former member who now
 * swims for C2, and C2's own swimmer, on the server's real rules and operations.
 */

/** Version-4 identifiers, as the server requires of written documents: `uuid(7)` and so on. */
export function uuid(n: number): string {
  // The number fills the last group, so `uuid(7)` ends in `000000000007`. The fixed 4 and 8 are
  // the version and variant digits, which is why only the last twelve digits may vary.
  return `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

export const clubId = uuid(1);
export const otherClubId = uuid(2);
export const march = uuid(11);
export const may = uuid(12);
export const june = uuid(13);
export const adminUid = 'admin';
export const parentUid = 'parent';

export const free50 = SwimEvent.empty.copyWith({
  stroke: EventStroke.freestyle,
  length: EventLength.l50,
});
export const back50 = free50.copyWith({ stroke: EventStroke.backstroke });

export function meetDoc(id: string, meetName: string, meetDate: string): SwimMeet {
  // C1 runs each meet made here and both clubs are invited, so results of either club fit any of
  // them.
  return SwimMeet.empty().copyWith({
    id,
    meetName,
    meetDate,
    meetAdmin: clubId,
    invitedClubs: [clubId, otherClubId],
  });
}

/**
 * `swim` looks meets up in this array and derives the event id from the position: March gives
 * `uuid(500)`, May `uuid(501)`, June `uuid(502)`. Reordering the list changes those ids.
 */
export const meets = [
  meetDoc(march, 'March Meet', '20240305'),
  meetDoc(may, 'May Meet', '20240512'),
  meetDoc(june, 'June Meet', '20240616'),
];

export function swimmer(
  id: string,
  firstName: string,
  gender: GenderEnum,
  birthDate: string,
  fields: { clubId?: string; clubAbbreviation?: string; parentId?: string } = {},
): SwimmerAccount {
  // The club id and its abbreviation default separately, so a swimmer of another club needs both
  // fields, or the abbreviation stays 'DOL'. The default parent id contains the first name, which
  // gives Bea and Cal different parents.
  return new SwimmerAccount({
    id,
    parentId: fields.parentId ?? `parent-of-${firstName}`,
    parentName: 'Parent',
    team: '',
    clubMembership: ClubMembership.member,
    clubId: fields.clubId ?? clubId,
    clubAbbreviation: fields.clubAbbreviation ?? 'DOL',
    firstName,
    lastName: 'Swim',
    birthDate,
    gender,
    addedParentIds: [],
  });
}

/**
 * Ann's parent is the uid that `renderSeasons` uses for the parent role. Her birthday falls
 * between two meets: she is 9 in March and May, and 10 at the June meet and on the age-up date
 * 20241231. Bea has already turned 10 before the March meet.
 */
export const ann = swimmer(uuid(21), 'Ann', GenderEnum.female, '20140601', { parentId: parentUid });
export const bea = swimmer(uuid(22), 'Bea', GenderEnum.female, '20140301');
export const cal = swimmer(uuid(23), 'Cal', GenderEnum.male, '20130101');
/** Swam for the club, now swims for C2. */
export const dee = swimmer(uuid(24), 'Dee', GenderEnum.female, '20140101', {
  clubId: otherClubId,
  clubAbbreviation: 'SHK',
});
/** C2's own swimmer. */
export const eve = swimmer(uuid(25), 'Eve', GenderEnum.female, '20140101', {
  clubId: otherClubId,
  clubAbbreviation: 'SHK',
});

/**
 * Raised before each use, so the first result gets `uuid(101)`. It is never reset between tests.
 */
let resultNumber = 100;

/** A result of `who` at a meet: its club is the club the swimmer swam for (C1 unless given). */
export function swim(
  who: SwimmerAccount,
  meetId: string,
  time: string,
  fields: { event?: SwimEvent; heatStart?: string; clubId?: string; laneId?: string } = {},
): EventEntry {
  resultNumber += 1;
  // A meet outside `meets` falls back to 20240101. The slices below turn '20240305' into
  // '2024-03-05T10:00:00.000' unless a heat start is given.
  const date = meets.find((meet) => meet.id === meetId)?.meetDate ?? '20240101';
  // The club comes from `fields` and not from `who.clubId`: a result for Dee without a club counts
  // for C1 with 'DOL', although her account belongs to C2. The event id depends on the meet alone,
  // so two strokes at one meet share it.
  const entry = EventEntry.empty().copyWith({
    meetId,
    eventId: uuid(500 + meets.findIndex((meet) => meet.id === meetId)),
    swimmerId: who.id,
    swimmerName: who.lastNameFirstName,
    clubId: fields.clubId ?? clubId,
    clubAbbreviation: fields.clubId === otherClubId ? 'SHK' : 'DOL',
    eventDetails: fields.event ?? free50,
    birthDate: who.birthDate,
    gender: who.gender,
    heatId: 'heat001',
    laneId: fields.laneId ?? 'lane001',
    heatStartTimestamp:
      fields.heatStart ?? `${date.slice(0, 4)}-${date.slice(4, 6)}-${date.slice(6)}T10:00:00.000`,
    officialRaceTime: time,
  });
  // The id is added to the map form after the spread, so it replaces the one the entry had, and
  // the entry is then rebuilt from that map.
  return EventEntry.fromMap({ ...entry.toMap(), id: uuid(resultNumber) });
}

export function seedOf(docs: {
  meets?: readonly SwimMeet[];
  swimmers?: readonly SwimmerAccount[];
  results?: readonly EventEntry[];
  ageSeasons?: readonly AGESeason[];
  pbSeasons?: readonly PBSeason[];
  extra?: Record<string, JsonMap>;
}): Record<string, JsonMap> {
  const seed: Record<string, JsonMap> = {
    [`clubs/${clubId}`]: {
      id: clubId,
      officialClubName: 'Dolphins Swim Club',
      clubDisplayName: 'Dolphins',
      clubAbbreviation: 'DOL',
    },
    [`clubs/${otherClubId}`]: {
      id: otherClubId,
      officialClubName: 'Sharks Swim Club',
      clubDisplayName: 'Sharks',
      clubAbbreviation: 'SHK',
    },
  };
  // The JSON round trip leaves plain data detached from the model objects and drops keys whose
  // value is undefined.
  const put = (path: string, map: Record<string, unknown>) => {
    seed[path] = JSON.parse(JSON.stringify(map)) as JsonMap;
  };
  // Leaving out `meets` seeds the three standard ones; an empty list seeds none.
  for (const meet of docs.meets ?? meets) put(`v2_meets/${meet.id}`, meet.toMap());
  // The nomination operations keep the meets a swimmer is entered in, which lets the meet's clubs read it.
  for (const s of docs.swimmers ?? []) {
    // The set keeps one id per meet, so two results of Ann in March and one in May give [march,
    // may].
    const entered = [
      ...new Set((docs.results ?? []).filter((r) => r.swimmerId === s.id).map((r) => r.meetId)),
    ];
    put(`swimmers/${s.id}`, { ...s.toMap(), nominatedMeetIds: entered });
  }
  for (const r of docs.results ?? []) put(`v2_results/${r.id}`, r.toMap());
  for (const s of docs.ageSeasons ?? []) put(`clubs/${s.clubId}/ageseasons/${s.id}`, s.toMap());
  for (const s of docs.pbSeasons ?? []) put(`clubs/${s.clubId}/pbseasons/${s.id}`, s.toMap());
  // `extra` is spread last, so an entry with the path of a seeded document replaces that document
  // whole.
  return { ...seed, ...docs.extra };
}

export function profile(uid: string): UserProfile {
  return UserProfile.fromMap({
    uid,
    email: `${uid}@club.test`,
    clubMembership: 1,
    clubId,
    clubAbbreviation: 'DOL',
    firstName: uid,
    lastName: 'User',
    exportEmail: '',
  });
}

/**
 * Roles without an entry here, such as parent, fall back in `renderSeasons` to a plain club member
 * grant.
 */
const grantsOf: Record<string, (uid: string) => Grant[]> = {
  [UserRoleEnum.clubAdministrator]: () => [
    { role: 'clubMember', clubId },
    { role: 'clubAdministrator', clubId },
  ],
  [UserRoleEnum.administrator]: () => [{ role: 'clubMember', clubId }, { role: 'administrator' }],
};

/** A season page seen by `uid` in `role` (a club member; club administrators hold that grant too). */
export function renderSeasons(
  ui: ReactElement,
  options: { role?: UserRoleEnum; uid?: string; seed: Record<string, JsonMap> },
) {
  const role = options.role ?? UserRoleEnum.clubAdministrator;
  // The default uid follows the role, so a parent sees the page as the parent of `ann` without
  // naming a uid.
  const uid = options.uid ?? (role === UserRoleEnum.parent ? parentUid : adminUid);
  return renderMeets(ui, {
    profile: profile(uid),
    role,
    grants: grantsOf[role]?.(uid) ?? [{ role: 'clubMember', clubId }],
    seed: options.seed,
  });
}

/**
 * June is left out of the default meets, so a June result lies outside the season unless `fields`
 * changes them. The PB season below does the same.
 */
export function ageSeason(fields: Parameters<AGESeason['copyWith']>[0] = {}): AGESeason {
  return new AGESeason({
    id: uuid(901),
    clubId,
    ageSeasonName: '2024 Placings Season',
    isVisibleToNonAdmins: '1',
    ageUpDate: '20241231',
    ageSeasonMeets: [march, may],
    createTimestamp: '2024-01-01T00:00:00.000',
  }).copyWith(fields);
}

export function pbSeason(fields: Parameters<PBSeason['copyWith']>[0] = {}): PBSeason {
  return new PBSeason({
    id: uuid(902),
    clubId,
    pbSeasonName: '2024 PB Season',
    isVisibleToNonAdmins: '1',
    ageUpDate: '20241231',
    pbSeasonMeets: [march, may],
    createTimestamp: '2024-01-01T00:00:00.000',
  }).copyWith(fields);
}
