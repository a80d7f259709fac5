/*
 * Checks how a swim meet is stored, copied, compared, run, seeded and sorted, with real model
 * objects and no mocks. Two builders supply the data: one makes events whose heats carry chosen
 * statuses, the other a meet filled with values that differ from the reading defaults. The storage
 * tests pass maps through toMap and fromMap in both directions, including the exact error for each
 * missing value. The later groups are mostly tables of inputs and results for the rules on running
 * order, seeding method, lane assignment and date order.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../util/state_error';
import { SwimMeetSortExtension } from '../extensions/swim_meet_sort_extension';
import { ClubMeetType, ClubMeetTypeEnum } from './club_meet_type_enum';
import { CompletionStatus } from './completion_status';
import { EventAgeRange } from './event_age_range';
import { EventGenderEnum } from './event_gender_enum';
import { EventHeat } from './event_heat';
import { MeetEvent } from './meet_event';
import { MeetStatus, MeetStatusExtension } from './meet_status';
import { PoolTypeEnum } from './pool_type_enum';
import { Seeding, SeedingEnum, SeedingExtension } from './seeding_enum';
import { SwimMeet } from './swim_meet';
import { SwimmerAgeTypeEnum } from './swimmer_age_type_enum';
import { entry, swimEvent } from './test_fixtures';

/**
 * Each status in `heats` becomes one heat without entries, so the default gives an event with no
 * heats at all. No identifier is passed, yet isEventRunnable finds events by `id`, so the cases
 * below depend on separate calls giving different identifiers.
 */
function meetEvent(order: number, heats: CompletionStatus[] = []): MeetEvent {
  return new MeetEvent({
    meetId: 'meet1',
    meetEventOrder: order,
    startLaneNumber: 1,
    numberOfLanes: 6,
    seeding: SeedingEnum.timedFinals,
    swimEvent: swimEvent(),
    eventNameOverride: '',
    eventGender: EventGenderEnum.mixed,
    eventAgeRange: new EventAgeRange(),
    nominations: [entry()],
    heats: heats.map((heatStatus) => new EventHeat({ heatStatus, heatEntries: [] })),
  });
}

/**
 * Sets values unlike the defaults of empty() and fromMap, so a field lost in the round trip shows
 * up as a difference instead of being hidden by an equal default. `isHidden` is absent because
 * copyWith does not accept it; it stays "0".
 */
function fullMeet(): SwimMeet {
  return SwimMeet.empty().copyWith({
    meetAdmin: 'club1',
    meetStatus: MeetStatus.inProgress,
    meetName: 'Summer Meet',
    meetAddress: '1 Pool Rd',
    meetDate: '20240305',
    meetTime: '9:05 AM',
    isHiddenFromNonAdmins: '1',
    isNotAcceptingNominations: '1',
    hideMeetResults: '1',
    poolType: PoolTypeEnum.longCourse,
    startLaneNumber: 0,
    numberOfLanes: 2,
    meetAgeUpRule: SwimmerAgeTypeEnum.ageUpDate,
    meetAgeUpDate: '20241231',
    meetEventEntryLimit: 4,
    seeding: SeedingEnum.dual,
    clubLaneAssignments: ['club1', 'club2'],
    invitedClubs: ['club1', 'club2'],
    meetImageUrl: 'https://img/meet.png',
    clubLogoUrl: 'https://img/logo.png',
    numberOfMessages: 3,
    tempEventList: [meetEvent(1)],
  });
}

/**
 * Holds just the keys fromMap refuses to do without. The event list may be empty but must be
 * present, unlike the club lists, which default to empty.
 */
const minimalMap = {
  meetName: 'M',
  meetDate: '20240305',
  meetTime: '9:05 AM',
  startLaneNumber: 1,
  numberOfLanes: 6,
  tempEventList: [],
};

describe('SwimMeet document map', () => {
  it('writes every key in order and reads a full meet back', () => {
    const meet = fullMeet();
    const map = meet.toMap();
    // The comparison is of arrays, so key order counts too. toMap spreads fields() first and then
    // replaces the three lists; replacing a key in an object literal keeps its original position.
    expect(Object.keys(map)).toEqual([
      'id',
      'meetAdmin',
      'meetStatus',
      'meetName',
      'meetAddress',
      'meetDate',
      'meetTime',
      'isHiddenFromNonAdmins',
      'isNotAcceptingNominations',
      'hideMeetResults',
      'poolType',
      'startLaneNumber',
      'numberOfLanes',
      'meetAgeUpRule',
      'meetAgeUpDate',
      'meetEventEntryLimit',
      'seeding',
      'clubLaneAssignments',
      'invitedClubs',
      'meetImageUrl',
      'clubLogoUrl',
      'numberOfMessages',
      'tempEventList',
      'isHidden',
    ]);
    // The identifier has to be handed over separately. equals() skips it, so the map comparison
    // after it is the check that also covers `id`.
    const back = SwimMeet.fromMap(map, meet.id);
    expect(back.equals(meet)).toBe(true);
    expect(back.toMap()).toEqual(map);
  });

  it('takes the identifier from the document, not from the map', () => {
    expect(SwimMeet.fromMap({ ...minimalMap, id: 'stored' }, 'doc1').id).toBe('doc1');
  });

  it('reads a minimal meet with its defaults', () => {
    // A missing `isHiddenFromNonAdmins` reads as "0", whereas SwimMeet.empty() starts it as empty
    // text; the next test covers that difference.
    expect(SwimMeet.fromMap(minimalMap, 'doc1')).toMatchObject({
      meetAdmin: '',
      meetStatus: MeetStatus.notStarted,
      meetAddress: '',
      isHiddenFromNonAdmins: '0',
      isNotAcceptingNominations: '0',
      hideMeetResults: '0',
      poolType: PoolTypeEnum.shortCourse,
      meetAgeUpRule: SwimmerAgeTypeEnum.ageOnBlocks,
      meetAgeUpDate: '',
      meetEventEntryLimit: 0,
      seeding: SeedingEnum.timedFinals,
      clubLaneAssignments: [],
      invitedClubs: [],
      meetImageUrl: '',
      clubLogoUrl: '',
      numberOfMessages: 0,
      tempEventList: [],
      isHidden: '0',
    });
  });

  it('keeps the empty meet empty "isHiddenFromNonAdmins" text through a round trip', () => {
    // The default in fromMap is applied with `??`, which replaces only null and undefined. With
    // `||` the empty text would come back as "0" and this test would fail.
    const empty = SwimMeet.empty();
    expect(empty.toMap().isHiddenFromNonAdmins).toBe('');
    expect(SwimMeet.fromMap(empty.toMap(), empty.id).isHiddenFromNonAdmins).toBe('');
  });

  // Each row removes one required value. A missing date shares its message with a missing map, and
  // the empty map reports the name because that is the first required value fromMap reads. The
  // event row shows that an error raised while reading a nested event reaches the caller with its
  // own message.
  it.each([
    [undefined, 'Missing data for swim meet doc1'],
    [{ ...minimalMap, meetName: undefined }, 'Missing name for swim meet doc1'],
    [{ ...minimalMap, meetDate: undefined }, 'Missing data for swim meet doc1'],
    [{ ...minimalMap, meetTime: undefined }, 'Missing time for swim meet doc1'],
    [{ ...minimalMap, startLaneNumber: undefined }, 'Missing start lane number for swim meet doc1'],
    [{ ...minimalMap, numberOfLanes: undefined }, 'Missing number of lanes for swim meet doc1'],
    [
      { ...minimalMap, tempEventList: undefined },
      'Missing temporary event list for swim meet doc1',
    ],
    [
      { ...minimalMap, tempEventList: [{ id: 'ev1' }] },
      'Missing meet identifier for meet event ev1',
    ],
    [{}, 'Missing name for swim meet doc1'],
  ])('reading %j fails with %j', (map, message) => {
    expect(() => SwimMeet.fromMap(map, 'doc1')).toThrow(new StateError(message));
  });

  it.each([
    ['numberOfLanes', '6'],
    ['meetName', 5],
    ['invitedClubs', ['club1', 2]],
    ['tempEventList', ['event']],
  ])('fails with a type error when %s holds %j', (key, value) => {
    // The computed key comes after the spread, so it replaces the valid value. A value of the
    // wrong type is kept apart from a missing one: "6" is not converted to a number, and one wrong
    // element makes the whole list fail.
    expect(() => SwimMeet.fromMap({ ...minimalMap, [key]: value }, 'doc1')).toThrow(TypeError);
  });

  it('reads meet status exactly and seeding ignoring case', () => {
    // "InProgress" differs from the stored name only in its capital letter, and it falls back to
    // notStarted without an error.
    const read = SwimMeet.fromMap(
      { ...minimalMap, meetStatus: 'InProgress', seeding: 'CIRCLEIGNORETIMES' },
      'doc1',
    );
    expect([read.meetStatus, read.seeding]).toEqual([
      MeetStatus.notStarted,
      SeedingEnum.circleIgnoreTimes,
    ]);
    expect(MeetStatusExtension.toMeetStatus('completed')).toBe(MeetStatus.completed);
    expect(SeedingExtension.toSeeding('random')).toBe(SeedingEnum.timedFinals);
    expect(MeetStatusExtension.toDebugString(MeetStatus.inProgress)).toBe('MeetStatus.inProgress');
  });

  it('builds the partial maps', () => {
    expect(SwimMeet.statusToMap(CompletionStatus.completed)).toEqual({ meetStatus: 'completed' });
    expect(SwimMeet.isNotAcceptingNominationsToMap('1')).toEqual({
      isNotAcceptingNominations: '1',
    });
  });
});

describe('SwimMeet copies and equality', () => {
  it('ignores the identifier in equality and hash', () => {
    const meet = fullMeet();
    // copyWith may change the identifier; `isHidden` is the one field it withholds.
    const other = meet.copyWith({ id: 'another' });
    expect([other.equals(meet), other.hashCode === meet.hashCode]).toEqual([true, true]);
    // The entry limit counts in equals() but is not fed to hashCode, so meets that differ only
    // there are unequal with the same hash. That is allowed: equal meets must share a hash, not
    // the reverse.
    expect(meet.copyWith({ meetEventEntryLimit: 9 }).equals(meet)).toBe(false);
    expect(meet.copyWith({ invitedClubs: ['club1'] }).equals(meet)).toBe(false);
  });

  it('never changes isHidden through copyWith', () => {
    const hidden = SwimMeet.fromMap({ ...minimalMap, isHidden: '1' }, 'doc1');
    // The cast gets past the parameter type, which leaves out `isHidden`, to prove that the value
    // is also dropped at run time.
    expect(hidden.copyWith({ isHidden: '0' } as never).isHidden).toBe('1');
  });

  it('duplicates with the identifier, new events and the same club lists', () => {
    const meet = fullMeet();
    const copy = SwimMeet.duplicate(meet);
    expect([copy.id, copy.equals(meet)]).toEqual([meet.id, true]);
    expect(copy.tempEventList[0]).not.toBe(meet.tempEventList[0]);
    // Identity is compared on purpose: changing a club list in place through the copy would change
    // the source meet as well.
    expect([
      copy.invitedClubs === meet.invitedClubs,
      copy.clubLaneAssignments === meet.clubLaneAssignments,
    ]).toEqual([true, true]);
  });
});

describe('SwimMeet.isEventRunnable', () => {
  // Together the four events cover completed, no heats, partly run and waiting. For d the loop
  // passes a (completed) and b (no heats), then stops at c, which has heats and is not completed,
  // so d may not run.
  const a = meetEvent(1, [CompletionStatus.completed]);
  const b = meetEvent(2);
  const c = meetEvent(3, [CompletionStatus.inProgress, CompletionStatus.notStarted]);
  const d = meetEvent(4, [CompletionStatus.notStarted]);
  const events = [a, b, c, d];
  // This meet has no events of its own; isEventRunnable looks only at the list passed as its third
  // argument.
  const running = SwimMeet.empty().copyWith({ meetStatus: MeetStatus.inProgress });

  it.each([
    ['A (completed)', a, false],
    ['B (no heats)', b, true],
    ['C (running)', c, true],
    ['D (after a running event)', d, false],
    ['an event not in the list', meetEvent(5), false],
  ])('%s: %s', (_name, event, runnable) => {
    expect(SwimMeet.isEventRunnable(running, event, events)).toBe(runnable);
  });

  it('is false for every event of a meet that is not in progress', () => {
    for (const status of [MeetStatus.notStarted, MeetStatus.completed]) {
      const meet = running.copyWith({ meetStatus: status });
      // The meet status is tested before any event, so even b and c, runnable above, give false
      // here.
      expect(events.map((event) => SwimMeet.isEventRunnable(meet, event, events))).toEqual([
        false,
        false,
        false,
        false,
      ]);
    }
  });
});

describe('seeding and club meet type', () => {
  // In these rows assigned lanes lead to dual seeding whatever was chosen before, and dual without
  // lanes falls back to timed finals. Otherwise the kind of seeding stays, and the flag picks the
  // plain or the IgnoreTimes variant.
  it.each([
    [['club1'], SeedingEnum.circle, true, SeedingEnum.dual],
    [['club1'], SeedingEnum.circle, false, SeedingEnum.dualIgnoreTimes],
    [[], SeedingEnum.dual, true, SeedingEnum.timedFinals],
    [[], SeedingEnum.dualIgnoreTimes, false, SeedingEnum.timedFinalsIgnoreTimes],
    [[], SeedingEnum.mastersIgnoreTimes, true, SeedingEnum.masters],
    [[], SeedingEnum.circle, false, SeedingEnum.circleIgnoreTimes],
    [[], SeedingEnum.timedFinalsIgnoreTimes, true, SeedingEnum.timedFinals],
  ])('lanes %j with %s and seed times %s give %s', (lanes, seeding, useTimes, result) => {
    expect(Seeding.determineSeedingMethod(lanes, seeding, useTimes)).toBe(result);
  });

  // Dual seeding decides the type even with an empty club list; for circle seeding the number of
  // clubs does.
  it.each([
    [SeedingEnum.dual, ['club1'], ClubMeetTypeEnum.multiClubWithAssignedLanes],
    [SeedingEnum.dualIgnoreTimes, [], ClubMeetTypeEnum.multiClubWithAssignedLanes],
    [SeedingEnum.circle, ['club1'], ClubMeetTypeEnum.singleClub],
    [SeedingEnum.circle, ['club1', 'club2'], ClubMeetTypeEnum.multiClub],
  ])('%s with clubs %j is %s', (seeding, clubs, type) => {
    expect(ClubMeetType.clubMeetType(seeding, clubs)).toBe(type);
  });
});

describe('SwimMeet.syncInvitedClubsAndLaneAssignments', () => {
  const meet = (invitedClubs: string[], clubLaneAssignments: string[]) =>
    SwimMeet.empty().copyWith({
      meetAdmin: 'host',
      numberOfLanes: 4,
      invitedClubs,
      clubLaneAssignments,
    });

  // With four lanes, six assignments are cut to the first four, and a single "c2" is followed by 4
  // - 1 = 3 entries for the host. One invited club clears the lanes, while an empty list or one of
  // exactly four stays as it is.
  it.each([
    [['host'], ['host', 'c2'], []],
    [['host', 'c2'], [], []],
    [
      ['host', 'c2'],
      ['c2', 'c2', 'host', 'host', 'c2', 'c2'],
      ['c2', 'c2', 'host', 'host'],
    ],
    [['host', 'c2'], ['c2'], ['c2', 'host', 'host', 'host']],
    [
      ['host', 'c2'],
      ['c2', 'c2', 'host', 'host'],
      ['c2', 'c2', 'host', 'host'],
    ],
  ])('with clubs %j makes lanes %j into %j', (clubs, lanes, synced) => {
    expect(
      SwimMeet.syncInvitedClubsAndLaneAssignments(meet(clubs, lanes)).clubLaneAssignments,
    ).toEqual(synced);
  });
});

describe('SwimMeetSortExtension.sortByMeetDate', () => {
  const meet = (name: string, meetDate: string, meetTime: string) =>
    SwimMeet.empty().copyWith({ meetName: name, meetDate, meetTime });

  it('orders by date, then clock time, with an unreadable time as midnight', () => {
    const list = [
      meet('late', '20240305', '2:00 PM'),
      meet('next day', '20240306', '6:00 AM'),
      meet('noon', '20240305', '12:00 PM'),
      meet('unreadable', '20240305', ''),
      meet('early', '20240305', '7:30 AM'),
      meet('year before', '20231231', 'garbage'),
    ];
    // Sorting happens in place and returns the same array, so a caller's own list is reordered.
    expect(SwimMeetSortExtension.sortByMeetDate(list)).toBe(list);
    // Comparing the times as text would put "12:00 PM" and "2:00 PM" before "7:30 AM". The date is
    // compared first, so 6:00 AM on the next day still comes last.
    expect(list.map((m) => m.meetName)).toEqual([
      'year before',
      'unreadable',
      'early',
      'noon',
      'late',
      'next day',
    ]);
  });
});
