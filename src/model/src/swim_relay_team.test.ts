/*
 * Exercises relay legs, relay teams and the store of remembered seed times through their public
 * methods. Most team cases pass texts through medleyLegs to get members and then through team to
 * wrap them, so the choice of a leg's time and the summing are tested together. The map cases
 * write an object, read it back and compare it with the original, then feed in incomplete maps to
 * fix the defaults and the error texts. Tests share only the constant event and build everything
 * else themselves, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../util/state_error';
import { EventLength } from './event_length';
import { EventLengthUnits } from './event_length_units';
import { EventStroke } from './event_stroke';
import { GenderEnum } from './gender_enum';
import { PoolTypeEnum } from './pool_type_enum';
import { RelaySeedTimeNotifier } from './relay_seed_time_notifier';
import { SwimEvent } from './swim_event';
import { SwimRelayMember } from './swim_relay_member';
import { SwimRelayTeam } from './swim_relay_team';

/**
 * Legs and team both refer to this one event, and each leg's stroke is asked of it instead of
 * being written out in the tests.
 */
const medleyRelay = new SwimEvent({
  stroke: EventStroke.medleyRelay,
  length: EventLength.l200,
  lengthUnits: EventLengthUnits.metres,
  poolType: PoolTypeEnum.shortCourse,
});

/** Legs of a medley relay: backstroke, breaststroke, butterfly, freestyle, each with its own stroke's time. */
function medleyLegs(times: string[]): SwimRelayMember[] {
  return times.map((time, index) => {
    // Legs count from 1 and the array from 0: index 2 asks for leg 3, which is butterfly.
    const stroke = medleyRelay.strokeForLeg(index + 1);
    // Every other stroke's time is set too, so that taking the wrong one shows.
    return SwimRelayMember.empty().copyWith({
      swimmerId: `s${index}`,
      swimmerName: `Swimmer ${index}`,
      relayEvent: medleyRelay,
      relayStroke: stroke,
      freeSeedTime: stroke === EventStroke.freestyle ? time : '1',
      backSeedTime: stroke === EventStroke.backstroke ? time : '1',
      breastSeedTime: stroke === EventStroke.breaststroke ? time : '1',
      flySeedTime: stroke === EventStroke.butterfly ? time : '1',
    });
  });
}

/**
 * No id is passed, so each call draws a new one, and two teams built from the same members are not
 * equal.
 */
const team = (members: SwimRelayMember[]) =>
  new SwimRelayTeam({
    meetId: 'm1',
    eventId: 'e1',
    clubId: 'c1',
    relayTeamName: 'Sharks A',
    relayEvent: medleyRelay,
    relayMembers: members,
  });

describe('SwimRelayTeam.relaySeedTime', () => {
  // The first row adds up: 30000 + 31000 + 29500 + 32000 = 122500. The next three spoil only the
  // second leg, with a zero, an empty text and a fraction, and the whole sum becomes "0", not the
  // 91500 of the remaining legs. The last row has no legs at all.
  it.each([
    [['30000', '31000', '29500', '32000'], '122500'],
    [['30000', '0', '29500', '32000'], '0'],
    [['30000', '', '29500', '32000'], '0'],
    [['30000', '31000.5', '29500', '32000'], '0'],
    [[], '0'],
  ])('of legs %j is %s', (times, sum) => {
    expect(team(medleyLegs(times)).relaySeedTime).toBe(sum);
  });

  it('takes a free relay leg its freestyle time', () => {
    // No stroke is given, so the leg keeps the one of the empty member. The backstroke time of 1
    // would show up if the wrong field were read.
    const member = SwimRelayMember.empty().copyWith({ freeSeedTime: '28000', backSeedTime: '1' });
    expect(member.seedTime).toBe('28000');
    // A single leg is enough for a sum; the getter does not ask for four.
    expect(team([member]).relaySeedTime).toBe('28000');
  });

  it('takes a breaststroke leg its breaststroke time', () => {
    // Two times give two legs, so index 1 exists and is the breaststroke leg.
    const leg = medleyLegs(['30000', '31000'])[1]!;
    expect([leg.relayStroke, leg.seedTime]).toEqual([EventStroke.breaststroke, '31000']);
    // The other three strokes still hold "1" here, so null proves that a leg without its own time
    // does not fall back to another stroke's.
    expect(leg.copyWith({ breastSeedTime: '0' }).seedTime).toBeNull();
  });
});

describe('SwimRelayMember', () => {
  it('fromSeedTime on a butterfly leg sets only the fly time and flag', () => {
    const leg = medleyLegs(['1', '2', '3', '4'])[2]!;
    // The stroke is not an argument: fromSeedTime takes it from the leg, here the third one, and
    // so picks the fly field.
    const changed = SwimRelayMember.fromSeedTime('33000', leg);
    // The changed leg keeps its identifier, so it still stands for the same entry in the team.
    expect(changed.id).toBe(leg.id);
    expect([changed.flySeedTime, changed.isFlyTimeOverridden]).toEqual(['33000', true]);
    // These are the filler values of medleyLegs, left as they were.
    expect([changed.freeSeedTime, changed.backSeedTime, changed.breastSeedTime]).toEqual([
      '1',
      '1',
      '1',
    ]);
    expect([
      changed.isFreeTimeOverridden,
      changed.isBackTimeOverridden,
      changed.isBreastTimeOverridden,
    ]).toEqual([false, false, false]);
  });

  it('round-trips a full member with flags as "1" and "0"', () => {
    // Going through fromSeedTime sets one override flag and leaves three unset, so both written
    // forms of a flag occur in the map.
    const member = SwimRelayMember.fromSeedTime(
      '33000',
      medleyLegs(['1', '2', '3', '4'])[2]!,
    ).copyWith({
      gender: GenderEnum.male,
      birthDate: '20120305',
      raceTime: '35120',
    });
    const map = member.toMap();
    // Object.keys gives text keys in the order they were inserted, so this fixes the order in
    // which toMap writes as well as the set of keys.
    expect(Object.keys(map)).toEqual([
      'id',
      'swimmerId',
      'swimmerName',
      'clubId',
      'clubAbbreviation',
      'birthDate',
      'gender',
      'relayEvent',
      'relayStroke',
      'freeSeedTime',
      'backSeedTime',
      'breastSeedTime',
      'flySeedTime',
      'isFreeTimeOverridden',
      'isBackTimeOverridden',
      'isBreastTimeOverridden',
      'isFlyTimeOverridden',
      'raceTime',
    ]);
    expect([map.isFlyTimeOverridden, map.isFreeTimeOverridden, map.relayStroke]).toEqual([
      '1',
      '0',
      'butterfly',
    ]);
    const back = SwimRelayMember.fromMap(map);
    expect(back.equals(member)).toBe(true);
    // Equal members must also hash alike, even though they are separate objects.
    expect(back.hashCode).toBe(member.hashCode);
  });

  it('reads a minimal member with its defaults', () => {
    // These two keys are the least a member can be read from; the table below shows that leaving
    // out either one fails.
    const member = SwimRelayMember.fromMap({ id: 'leg1', relayEvent: medleyRelay.toMap() });
    // toMatchObject looks only at the listed properties, so relayEvent is not compared here.
    expect(member).toMatchObject({
      id: 'leg1',
      swimmerId: '',
      swimmerName: '',
      clubId: '',
      clubAbbreviation: '',
      birthDate: '19040101',
      gender: GenderEnum.female,
      relayStroke: EventStroke.freestyle,
      freeSeedTime: '0',
      backSeedTime: '0',
      breastSeedTime: '0',
      flySeedTime: '0',
      isFreeTimeOverridden: false,
      isBackTimeOverridden: false,
      isBreastTimeOverridden: false,
      isFlyTimeOverridden: false,
      raceTime: '0',
    });
  });

  // An error object makes toThrow compare the message, while a class makes it check the type. A
  // missing key is thus a StateError with a fixed text, and a value of the wrong kind is a
  // TypeError.
  it.each([
    [{ relayEvent: medleyRelay.toMap() }, new StateError('Missing id for event entry')],
    [{ id: 'leg1' }, new StateError('Missing swim event data')],
    [{ id: 'leg1', relayEvent: medleyRelay.toMap(), swimmerName: 7 }, TypeError],
  ])('fails to read %j', (map, error) => {
    expect(() => SwimRelayMember.fromMap(map)).toThrow(error);
  });
});

describe('SwimRelayTeam document map', () => {
  it('round-trips a team with members', () => {
    const original = team(medleyLegs(['30000', '31000', '29500', '32000']));
    const map = original.toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'meetId',
      'eventId',
      'clubId',
      'relayTeamName',
      'relayEvent',
      'relayMembers',
    ]);
    const back = SwimRelayTeam.fromMap(map);
    expect(back.equals(original)).toBe(true);
    expect(back.hashCode).toBe(original.hashCode);
  });

  it('reads a team without members or club', () => {
    // An empty map is enough for relayEvent, whereas leaving the key out fails, as the next table
    // shows.
    const back = SwimRelayTeam.fromMap({
      id: 't1',
      meetId: 'm1',
      eventId: 'e1',
      relayTeamName: 'A',
      relayEvent: {},
    });
    expect([back.clubId, back.relayMembers]).toEqual(['', []]);
  });

  // Each row adds one key to the row before, so the table also fixes the order in which fromMap
  // checks them. Once the id is known, the team's own messages carry it. The last row shows that
  // an error from a member comes through unchanged.
  it.each([
    [{}, 'Missing id for swim relay team'],
    [{ id: 't1' }, 'Missing meet identifier for swim relay team t1'],
    [{ id: 't1', meetId: 'm1' }, 'Missing event identifier for swim relay team t1'],
    [{ id: 't1', meetId: 'm1', eventId: 'e1' }, 'Missing team name for swim relay team t1'],
    [{ id: 't1', meetId: 'm1', eventId: 'e1', relayTeamName: 'A' }, 'Missing swim event data'],
    [
      {
        id: 't1',
        meetId: 'm1',
        eventId: 'e1',
        relayTeamName: 'A',
        relayEvent: {},
        relayMembers: [{}],
      },
      'Missing id for event entry',
    ],
  ])('reading %j fails with %j', (map, message) => {
    expect(() => SwimRelayTeam.fromMap(map)).toThrow(new StateError(message));
  });

  it('fails on a members key that is not a list of maps', () => {
    // This map reads without error as it stands, so a failure below can come only from the members
    // key.
    const base = { id: 't1', meetId: 'm1', eventId: 'e1', relayTeamName: 'A', relayEvent: {} };
    expect(() => SwimRelayTeam.fromMap({ ...base, relayMembers: 'x' })).toThrow(TypeError);
    expect(() => SwimRelayTeam.fromMap({ ...base, relayMembers: ['x'] })).toThrow(TypeError);
  });

  it('is not equal when only a member identifier differs', () => {
    const legs = medleyLegs(['30000']);
    // Spreading copies the leg's own properties into a plain object, and only the identifier is
    // then replaced.
    const other = [new SwimRelayMember({ ...legs[0]!, id: 'another' })];
    const same = team(legs);
    // copyWith keeps the team's identifier and requires both the name and the members, so the name
    // is passed on unchanged and the member's identifier is the only difference.
    expect(
      same.copyWith({ relayMembers: other, relayTeamName: same.relayTeamName }).equals(same),
    ).toBe(false);
    expect(SwimRelayTeam.duplicate(same).equals(same)).toBe(true);
  });

  it('builds the empty team with an unchangeable member list and its own identifier', () => {
    const a = SwimRelayTeam.empty();
    expect([a.relayTeamName, a.relayEvent.isEmpty, a.id === SwimRelayTeam.empty().id]).toEqual([
      '',
      true,
      false,
    ]);
    // Pushing onto a frozen array throws a TypeError.
    expect(() => a.relayMembers.push(SwimRelayMember.empty())).toThrow(TypeError);
  });
});

describe('RelaySeedTimeNotifier', () => {
  it('remembers times per event, swimmer and stroke and publishes a new state each time', () => {
    const notifier = new RelaySeedTimeNotifier();
    const states: unknown[] = [];
    notifier.addListener((state) => states.push(state));
    // A time that was never set reads as "0", not as null or an error.
    expect(notifier.getSeedTime('e1', 's1', EventStroke.backstroke)).toBe('0');

    notifier.setSeedTime('e1', 's1', EventStroke.backstroke, '41000');
    expect(
      [
        EventStroke.freestyle,
        EventStroke.backstroke,
        EventStroke.breaststroke,
        EventStroke.butterfly,
      ].map((stroke) => notifier.getSeedTime('e1', 's1', stroke)),
    ).toEqual(['0', '41000', '0', '0']);

    // A second stroke for the same swimmer is added to the first: the backstroke time stays 41000.
    notifier.setSeedTime('e1', 's1', EventStroke.freestyle, '35000');
    expect([
      notifier.getSeedTime('e1', 's1', EventStroke.backstroke),
      notifier.getSeedTime('e1', 's1', EventStroke.freestyle),
    ]).toEqual(['41000', '35000']);
    expect(notifier.getSeedTime('e2', 's1', EventStroke.backstroke)).toBe('0');
    // Individual medley has no remembered time of its own and reads as "0".
    expect(notifier.getSeedTime('e1', 's1', EventStroke.medley)).toBe('0');

    // Two calls of setSeedTime gave two notifications. Adding the listener and reading times gave
    // none.
    expect(states).toHaveLength(2);
    // A new object each time lets a listener notice the change by comparing references.
    expect(states[0]).not.toBe(states[1]);
  });

  it('stores zeros for a stroke without a seed time of its own', () => {
    const notifier = new RelaySeedTimeNotifier();
    notifier.setSeedTime('e1', 's1', EventStroke.medleyRelay, '41000');
    // The state is a map of events holding maps of swimmers. An entry is made for the swimmer, but
    // the 41000 is dropped because a medley relay matches none of the four strokes.
    expect(notifier.state.get('e1')?.get('s1')?.toString()).toBe(
      'RelaySeedTime(e1, s1, 0, 0, 0, 0)',
    );
  });
});
