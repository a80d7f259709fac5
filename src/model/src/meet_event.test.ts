/*
 * Pins the behaviour of a meet event: its stored map, repeated reading of a changing map, copies
 * and equality, status, nominations, relay teams, lane changes, names, entry rules and sorting.
 * The helpers at the top build events, legs, teams and heats from defaults, and the tests override
 * the fields they are about. Some groups share team objects between their tests, so those must not
 * be changed in place. The tests that remove nominations, which does change teams, build their
 * own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../util/state_error';
import { MeetEventSortExtension } from '../extensions/meet_event_sort_extension';
import { CompletionStatus } from './completion_status';
import { EventAgeRange } from './event_age_range';
import { EventEntry } from './event_entry';
import { EventGenderEnum, EventGenderExtension } from './event_gender_enum';
import { EventHeat } from './event_heat';
import { EventLength } from './event_length';
import { EventQualTime } from './event_qual_time';
import { EventRelaySeedingEnum, EventRelaySeedingExtension } from './event_relay_seeding_enum';
import { EventRelaySizeEnum, EventRelaySizeExtension } from './event_relay_size_enum';
import { EventStatus } from './event_status';
import { EventStroke } from './event_stroke';
import { GenderEnum } from './gender_enum';
import { MeetEvent } from './meet_event';
import { PoolTypeEnum } from './pool_type_enum';
import { SeedingEnum } from './seeding_enum';
import { SwimRelayMember } from './swim_relay_member';
import { SwimRelayTeam } from './swim_relay_team';
import { entry, swimEvent } from './test_fixtures';
import { TimeRestrictionEnum } from './time_restriction_enum';

/**
 * The name tests expect this 200 m relay to read as 4x50m: four legs of 50 m.
 */
const freeRelay200 = swimEvent(EventStroke.freeRelay, EventLength.l200);

/**
 * Builds an individual mixed event over lanes 1 to 6. The given fields are spread last and so
 * replace the defaults. Relay support is not set here; tests below count on a relay stroke
 * switching it on unless hasRelaySupport is passed as false.
 */
function event(fields: Partial<ConstructorParameters<typeof MeetEvent>[0]> = {}): MeetEvent {
  return new MeetEvent({
    meetId: 'meet1',
    meetEventOrder: 1,
    startLaneNumber: 1,
    numberOfLanes: 6,
    seeding: SeedingEnum.timedFinals,
    swimEvent: swimEvent(),
    eventNameOverride: '',
    eventGender: EventGenderEnum.mixed,
    eventAgeRange: new EventAgeRange(),
    ...fields,
  });
}

/**
 * Starts from the empty member, so what is not named here keeps that member's values. An empty
 * swimmer identifier makes an open leg, which the counts of unfilled legs rely on.
 */
function leg(
  swimmerId: string,
  clubId = 'club1',
  stroke: EventStroke = EventStroke.freestyle,
): SwimRelayMember {
  return SwimRelayMember.empty().copyWith({
    swimmerId,
    clubId,
    relayEvent: freeRelay200,
    relayStroke: stroke,
  });
}

/**
 * Makes one leg per listed swimmer. The list is not filled up to four, so its length sets the size
 * of the team, and an empty list gives a team without legs.
 */
function relayTeam(name: string, clubId: string, swimmers: string[]): SwimRelayTeam {
  return new SwimRelayTeam({
    meetId: 'meet1',
    eventId: 'event1',
    clubId,
    relayTeamName: name,
    relayEvent: freeRelay200,
    relayMembers: swimmers.map((s) => leg(s, clubId)),
  });
}

/** A relay heat entry of a team in a lane; its swimmer identifier is the team's. */
function relayEntry(team: SwimRelayTeam, laneId: string, heatId = 'heat001'): EventEntry {
  return entry({
    swimmerId: team.id,
    clubId: team.clubId,
    laneId,
    heatId,
    swimRelayTeam: team,
    eventDetails: freeRelay200,
  });
}

/**
 * Sets the status directly, so a heat can count as started here without a start timestamp.
 */
const heatOf = (status: CompletionStatus, entries: EventEntry[] = []) =>
  new EventHeat({ heatStatus: status, heatEntries: entries });

/**
 * Fills the optional fields, with values such as a relay size of 6 and circleIgnoreTimes that
 * differ from what a minimal map reads as. A field lost on the way through the map therefore shows
 * up in the round trip instead of being hidden by its default.
 */
function fullEvent(): MeetEvent {
  const team = relayTeam('Sharks A', 'club1', ['s1', 's2', 's3', 's4']);
  return event({
    meetEventOrder: 3,
    seeding: SeedingEnum.circleIgnoreTimes,
    swimEvent: freeRelay200,
    hasRelaySupport: true,
    showRelayTeamsInHeats: false,
    eventRelaySeedingEnum: EventRelaySeedingEnum.finishTogether,
    eventRelaySizeEnum: EventRelaySizeEnum.bespokeLegs,
    eventRelaySize: 6,
    eventNameOverride: 'Open Relay',
    eventGender: EventGenderEnum.female,
    eventAgeRange: new EventAgeRange().setAgeRange(9, 10),
    eventQualTimes: [new EventQualTime(swimEvent(), TimeRestrictionEnum.slowerThan, '35000')],
    qualifyingEvent: swimEvent(EventStroke.backstroke),
    qualifyingTime: '40000',
    nominations: [entry({ swimmerId: 's1' }), entry({ swimmerId: 's2' })],
    heats: [heatOf(CompletionStatus.inProgress, [relayEntry(team, 'lane002')])],
    relayTeams: [team],
  });
}

/**
 * The plain values whose absence the failure table checks one by one. Reading also needs
 * swimEvent, nominations and heats, which minimalMap adds.
 */
const requiredKeys = {
  id: 'ev1',
  meetId: 'meet1',
  meetEventOrder: 1,
  startLaneNumber: 1,
  numberOfLanes: 6,
};
/**
 * An empty swimEvent map is enough and reads as 50 m freestyle, whereas leaving the key out is an
 * error.
 */
const minimalMap = { ...requiredKeys, swimEvent: {}, nominations: [], heats: [] };

describe('MeetEvent read again after a change by a stream`s reader', () => {
  type Map = Record<string, unknown>;
  const team = relayTeam('Sharks A', 'club1', ['s1', 's2', 's3', 's4']);
  // Stored as the phone holds it: parsed from its text, so no part is shared with the records.
  const stored = JSON.parse(
    JSON.stringify(
      event({
        nominations: [entry({ swimmerId: 's1' }), entry({ swimmerId: 's2' })],
        heats: [
          heatOf(CompletionStatus.completed, [entry({ swimmerId: 's1', laneId: 'lane001' })]),
          heatOf(CompletionStatus.inProgress, [entry({ swimmerId: 's2', laneId: 'lane001' })]),
        ],
        relayTeams: [team],
      }).toMap(),
    ),
  ) as Map;
  // Taken by reference from the stored map, so a changed map built from them shares its untouched
  // parts by identity. The checks for reused objects depend on that.
  const heats = stored.heats as Map[];
  const nominations = stored.nominations as Map[];
  // What a live delivery's patch leaves: copies along the changed path, every other map shared.
  const started = {
    ...stored,
    heats: [heats[0], { ...heats[1], officialStartTimestamp: '2026-12-27T10:00:00.000' }],
  };

  it('reads only the maps the change replaced, and reads the same event as a fresh read', () => {
    // The reader is a function that carries its previous read along, so each test makes its own
    // and reads the stored map first.
    const read = MeetEvent.reader();
    const before = read(stored);
    const after = read(started);
    // Equality with a fresh read shows that the result is right; the identity checks after it show
    // that unchanged parts were reused.
    expect(after.equals(MeetEvent.fromMap(started))).toBe(true);
    expect(after.heats[1]!.officialStartTimestamp).toBe('2026-12-27T10:00:00.000');
    // Only the second heat's map was copied, so its heat is a new object. The entry maps inside it
    // are still the shared ones, so the entry comes back as the same object.
    expect(after.heats[1]).not.toBe(before.heats[1]);
    expect(after.heats[1]!.heatEntries[0]).toBe(before.heats[1]!.heatEntries[0]);
    expect(after.heats[0]).toBe(before.heats[0]);
    after.nominations.forEach((nomination, i) => expect(nomination).toBe(before.nominations[i]));
    expect(after.relayTeams[0]).toBe(before.relayTeams[0]);
    // Lists are the new event's own: taking an entry out of one leaves the other as it was.
    expect(after.nominations).not.toBe(before.nominations);
    expect(after.heats[1]!.heatEntries).not.toBe(before.heats[1]!.heatEntries);

    // Goes on from the started map with one new nomination map. The other nomination must still be
    // the object made two reads earlier, so reuse has to survive a read in which nothing about it
    // changed.
    const renamed = read({
      ...started,
      nominations: [{ ...nominations[0], swimmerName: 'Ada' }, nominations[1]],
    });
    expect(renamed.nominations[0]!.swimmerName).toBe('Ada');
    expect(renamed.nominations[1]).toBe(before.nominations[1]);
  });

  // These changes shift or remove list elements. With a heat put in front, the stored heats move
  // from places 0 and 1 to places 1 and 2, so reuse by place alone would return the wrong heat.
  it.each<[string, () => Map]>([
    ['the same map comes again', () => stored],
    [
      'a heat comes first',
      () => ({ ...stored, heats: [{ ...heats[1], heatEntries: [] }, ...heats] }),
    ],
    ['a heat goes', () => ({ ...stored, heats: [heats[1]] })],
    ['a nomination goes', () => ({ ...stored, nominations: [nominations[1]] })],
    ['the relay teams go', () => ({ ...stored, relayTeams: null })],
  ])('reads what a fresh read reads when %s', (_, change) => {
    const read = MeetEvent.reader();
    read(stored);
    const changed = change();
    // Comparing the maps also covers the event's identifier, which equals leaves out.
    expect(read(changed).toMap()).toEqual(MeetEvent.fromMap(changed).toMap());
  });

  it('still refuses a changed part it cannot read', () => {
    const read = MeetEvent.reader();
    read(stored);
    // Copies the heat without its heatEntries and leaves the stored map whole. The good read of
    // the same heat just before must not hide the missing key.
    const { heatEntries: _gone, ...broken } = heats[1]!;
    expect(() => read({ ...stored, heats: [heats[0], broken] })).toThrow(
      new StateError('Missing heat entries for event heat'),
    );
  });
});

describe('MeetEvent document map', () => {
  it('writes every key in order and reads a full event back equal', () => {
    const original = fullEvent();
    const map = original.toMap();
    // Object.keys gives these keys in the order they were written, so the array pins the order as
    // well as the names.
    expect(Object.keys(map)).toEqual([
      'id',
      'meetId',
      'meetEventOrder',
      'startLaneNumber',
      'numberOfLanes',
      'seeding',
      'swimEvent',
      'hasRelaySupport',
      'showRelayTeamsInHeats',
      'eventRelaySeedingEnum',
      'eventRelaySizeEnum',
      'eventRelaySize',
      'eventNameOverride',
      'eventGender',
      'eventAgeRange',
      'eventQualTimes',
      'qualifyingEvent',
      'qualifyingTime',
      'nominations',
      'heats',
      'relayTeams',
    ]);
    // Flags are stored as the texts "1" and "0", while numbers stay numbers.
    expect([map.hasRelaySupport, map.showRelayTeamsInHeats, map.meetEventOrder]).toEqual([
      '1',
      '0',
      3,
    ]);
    const back = MeetEvent.fromMap(map);
    // Checked on its own because equals ignores the identifier.
    expect(back.id).toBe(original.id);
    expect(back.equals(original)).toBe(true);
    expect(back.hashCode).toBe(original.hashCode);
    expect(back.toMap()).toEqual(map);
  });

  it('reads a minimal event with its defaults', () => {
    const read = MeetEvent.fromMap(minimalMap);
    expect(read).toMatchObject({
      id: 'ev1',
      seeding: SeedingEnum.timedFinals,
      hasRelaySupport: false,
      showRelayTeamsInHeats: false,
      eventRelaySeedingEnum: EventRelaySeedingEnum.undefined,
      eventRelaySizeEnum: EventRelaySizeEnum.standardFourLegs,
      eventRelaySize: 0,
      eventNameOverride: '',
      eventGender: EventGenderEnum.mixed,
      eventQualTimes: [],
      qualifyingTime: '0',
      relayTeams: [],
    });
    expect(read.swimEvent.equals(swimEvent(EventStroke.freestyle, EventLength.l50))).toBe(true);
    expect(read.qualifyingEvent.isEmpty).toBe(true);
    expect(read.eventAgeRange.equals(new EventAgeRange())).toBe(true);
  });

  // From the third row to the sixth, each map adds the key the row before lacked. That pins the
  // order of the checks: identifier, meet, event order, start lane, number of lanes. When several
  // keys are absent, the first in this order is the one named. A key holding undefined counts as
  // missing.
  it.each([
    [undefined, 'Missing data for meet event'],
    [{ meetId: 'meet1' }, 'Missing identifier for meet event'],
    [{ id: 'ev1' }, 'Missing meet identifier for meet event ev1'],
    [{ id: 'ev1', meetId: 'm' }, 'Missing event order for meet event ev1'],
    [{ id: 'ev1', meetId: 'm', meetEventOrder: 1 }, 'Missing start lane number for meet event ev1'],
    [
      { id: 'ev1', meetId: 'm', meetEventOrder: 1, startLaneNumber: 1 },
      'Missing number of lanes for meet event ev1',
    ],
    [{ ...requiredKeys, nominations: [], heats: [] }, 'Missing swim event data'],
    [{ ...minimalMap, heats: undefined }, 'Missing heats for meet event ev1'],
    [{ ...minimalMap, nominations: undefined }, 'Missing nominations for meet event ev1'],
    [{ ...minimalMap, heats: [{}] }, 'Missing heat entries for event heat'],
  ])('reading %j fails with %j', (map, message) => {
    expect(() => MeetEvent.fromMap(map)).toThrow(new StateError(message));
  });

  // A value that is present but of the wrong kind gives a TypeError, unlike the StateError for a
  // missing one. Nothing is converted or rounded: the text "1" is no event order and 1.5 is no
  // relay size.
  it.each([
    ['meetEventOrder', '1'],
    ['eventRelaySize', 1.5],
    ['nominations', ['entry']],
    ['eventQualTimes', 'none'],
    ['seeding', 3],
  ])('fails with a type error when %s holds %j', (key, value) => {
    expect(() => MeetEvent.fromMap({ ...minimalMap, [key]: value })).toThrow(TypeError);
  });

  it('reads a relay flag only from "1"', () => {
    // Another text such as "true" means off and is not an error.
    expect(MeetEvent.fromMap({ ...minimalMap, hasRelaySupport: 'true' }).hasRelaySupport).toBe(
      false,
    );
    expect(MeetEvent.fromMap({ ...minimalMap, hasRelaySupport: '1' }).hasRelaySupport).toBe(true);
  });

  // Reading ignores case, so "FEMALE" and "finishtogether" are found. An unknown text falls back
  // to a default instead of failing: "Girls" gives mixed, "random" gives undefined, and null as a
  // relay size gives the standard four legs.
  it.each([
    [EventGenderExtension.toEventGender, 'FEMALE', EventGenderEnum.female],
    [EventGenderExtension.toEventGender, 'Girls', EventGenderEnum.mixed],
    [EventRelaySizeExtension.toEventRelaySize, 'BespokeTeams', EventRelaySizeEnum.bespokeTeams],
    [EventRelaySizeExtension.toEventRelaySize, null, EventRelaySizeEnum.standardFourLegs],
    [
      EventRelaySeedingExtension.toEventRelaySeeding,
      'finishtogether',
      EventRelaySeedingEnum.finishTogether,
    ],
    [EventRelaySeedingExtension.toEventRelaySeeding, 'random', EventRelaySeedingEnum.undefined],
  ] as const)('text table %#: %j reads as %s', (read, text, value) => {
    expect((read as (t: string | null) => string)(text)).toBe(value);
  });

  it('builds the partial maps', () => {
    const team = relayTeam('A', 'club1', ['s1']);
    expect(MeetEvent.nominationsToMap([entry()]).nominations).toHaveLength(1);
    expect(Object.keys(MeetEvent.heatsToMap([]))).toEqual(['heats']);
    expect(MeetEvent.relayTeamsToMap([team])).toEqual({ relayTeams: [team.toMap()] });
    // Compared as entries so that the order of the keys counts too; toEqual on two objects would
    // ignore it.
    expect(
      Object.entries(
        MeetEvent.relaysToMap(
          EventRelaySeedingEnum.finishTogether,
          EventRelaySizeEnum.bespokeTeams,
          3,
          [],
        ),
      ),
    ).toEqual([
      ['eventRelaySeedingEnum', 'finishTogether'],
      ['eventRelaySizeEnum', 'bespokeTeams'],
      ['eventRelaySize', 3],
      ['relayTeams', []],
    ]);
    expect(MeetEvent.showRelayTeamsInHeatsToMap(false)).toEqual({ showRelayTeamsInHeats: '0' });
  });
});

describe('MeetEvent copies and equality', () => {
  it('ignores the identifier', () => {
    const a = fullEvent();
    // Gives the same event under another identifier, since fromMap takes the identifier from the
    // map.
    const b = MeetEvent.fromMap({ ...a.toMap(), id: 'other' });
    expect([a.equals(b), a.hashCode === b.hashCode]).toEqual([true, true]);
    expect(a.equals(a.copyWith({ eventRelaySize: 2 }))).toBe(false);
  });

  it('cannot switch the relay flags or the qualifying event through copyWith', () => {
    const original = fullEvent();
    // The cast gets the two flags past the parameter type of copyWith. Both values are the
    // opposite of those in fullEvent, so a copy that took either one over would fail the check
    // below.
    const copy = original.copyWith({
      hasRelaySupport: false,
      showRelayTeamsInHeats: true,
    } as never);
    expect([copy.hasRelaySupport, copy.showRelayTeamsInHeats, copy.id]).toEqual([
      true,
      false,
      original.id,
    ]);
  });

  it('duplicates deeply except for the age range', () => {
    const original = fullEvent();
    const copy = MeetEvent.duplicate(original);
    expect(copy.equals(original)).toBe(true);
    expect(copy.eventAgeRange).toBe(original.eventAgeRange);
    expect(copy.nominations[0]).not.toBe(original.nominations[0]);
    // Splice edits the copy's array in place; if the two events shared it, the original would be
    // left with one nomination instead of two.
    copy.nominations.splice(0, 1);
    expect(original.nominations).toHaveLength(2);
    expect(copy.heats[0]!.heatEntries).not.toBe(original.heats[0]!.heatEntries);
  });
});

describe('MeetEvent.eventStatus', () => {
  // No heats at all, or none started, means not started. One completed heat beside one not started
  // already makes the event in progress, and inProgressFinished does not yet count as completed.
  it.each([
    [[], EventStatus.notStarted],
    [[CompletionStatus.notStarted, CompletionStatus.notStarted], EventStatus.notStarted],
    [[CompletionStatus.completed, CompletionStatus.inProgressFinished], EventStatus.inProgress],
    [[CompletionStatus.completed, CompletionStatus.notStarted], EventStatus.inProgress],
    [[CompletionStatus.completed, CompletionStatus.completed], EventStatus.completed],
  ])('heats %j give %s', (statuses, status) => {
    expect(event({ heats: statuses.map((s) => heatOf(s)) }).eventStatus).toBe(status);
  });
});

describe('MeetEvent nominations', () => {
  it('counts a swimmer as raced only in a started heat, and relay members once any heat started', () => {
    const team = relayTeam('A', 'club1', ['s1', 's2']);
    const individual = event({
      heats: [heatOf(CompletionStatus.notStarted, [entry({ swimmerId: 's9' })])],
    });
    expect(individual.hasRaced('s9')).toBe(false);
    const relay = event({
      swimEvent: freeRelay200,
      relayTeams: [team],
      heats: [
        heatOf(CompletionStatus.inProgress, [entry({ swimmerId: 'other' })]),
        heatOf(CompletionStatus.notStarted, [relayEntry(team, 'lane001', 'heat002')]),
      ],
    });
    // Team A sits only in heat 2, which has not started, but heat 1 has, and that is enough for
    // its member s1. No team holds s3. The swimmer "other" is entered in the started heat itself,
    // and an empty identifier does not count as raced.
    expect([
      relay.hasRaced('s1'),
      relay.hasRaced('s3'),
      relay.hasRaced('other'),
      relay.hasRaced(''),
    ]).toEqual([true, false, true, false]);
    expect(relay.copyWith({ heats: [heatOf(CompletionStatus.notStarted)] }).hasRaced('s1')).toBe(
      false,
    );
  });

  it('removes a nomination and opens the swimmer legs in teams and heat entries', () => {
    const team = relayTeam('A', 'club1', ['s1', 's2', 's3', 's4']);
    // The swimmer s2 is nominated twice, and both nominations must go. The team in the heat is
    // rebuilt from its map, so it is a separate object from the one in relayTeams, and the leg has
    // to be opened in each of them.
    const ev = event({
      swimEvent: freeRelay200,
      nominations: [
        entry({ swimmerId: 's2' }),
        entry({ swimmerId: 's1' }),
        entry({ swimmerId: 's2' }),
      ],
      relayTeams: [team],
      heats: [
        heatOf(CompletionStatus.notStarted, [
          relayEntry(SwimRelayTeam.fromMap(team.toMap()), 'lane001'),
        ]),
      ],
    });
    // Taken before the removal, because the leg is replaced by a new one with another identifier,
    // not emptied in place.
    const oldLeg = team.relayMembers[1]!;
    expect(ev.removeNomination('s2')).toBe(true);
    expect(ev.nominations.map((e) => e.swimmerId)).toEqual(['s1']);
    for (const t of [ev.relayTeams[0]!, ev.heats[0]!.heatEntries[0]!.swimRelayTeam]) {
      // The open leg keeps the second place, with its stroke and event, so the other swimmers keep
      // their order.
      expect(t.relayMembers.map((m) => m.swimmerId)).toEqual(['s1', '', 's3', 's4']);
      const opened = t.relayMembers[1]!;
      expect([
        opened.relayStroke,
        opened.relayEvent.equals(oldLeg.relayEvent),
        opened.id === oldLeg.id,
      ]).toEqual([oldLeg.relayStroke, true, false]);
    }
    // The team keeps its entry in the heat although one leg is now open.
    expect(ev.heats[0]!.heatEntries).toHaveLength(1);
  });

  it('changes nothing for a swimmer who is not nominated', () => {
    const team = relayTeam('A', 'club1', ['s1']);
    const ev = event({
      swimEvent: freeRelay200,
      nominations: [entry({ swimmerId: 's2' })],
      relayTeams: [team],
    });
    // Here s1 swims a leg without being nominated. With no nomination to remove, the answer is
    // false and the leg stays filled. The empty identifier, which open legs carry, matches nothing
    // either.
    expect([ev.removeNomination('s1'), ev.removeNomination('')]).toEqual([false, false]);
    expect(team.relayMembers[0]!.swimmerId).toBe('s1');
  });

  it('leaves relay legs alone in an event without relay support', () => {
    const team = relayTeam('A', 'club1', ['s1']);
    const ev = event({
      swimEvent: freeRelay200,
      hasRelaySupport: false,
      nominations: [entry({ swimmerId: 's1' })],
      relayTeams: [team],
    });
    // The nomination itself still goes and the answer is true; without relay support only the
    // teams are left alone.
    expect(ev.removeNomination('s1')).toBe(true);
    expect(team.relayMembers[0]!.swimmerId).toBe('s1');
  });
});

describe('MeetEvent.fixRelayHeatsAfterMeetChange', () => {
  // Puts the real console.debug back, so each test starts with its own spy and its own list of
  // calls.
  afterEach(() => vi.restoreAllMocks());

  // Teams A to C belong to club1 and D to F to club2. They have no legs, since these tests look at
  // lanes, clubs and team names.
  const teams = ['A', 'B', 'C', 'D', 'E', 'F'].map((name, i) =>
    relayTeam(name, i < 3 ? 'club1' : 'club2', []),
  );
  // Builds a new event on each call. The six teams fill lanes 1 to 6 of a completed heat, and team
  // A also has lane 6 of a second heat not started, so a cut to four lanes empties that heat.
  const relayEvent = () =>
    event({
      swimEvent: freeRelay200,
      heats: [
        heatOf(
          CompletionStatus.completed,
          teams.map((team, i) => relayEntry(team, `lane00${i + 1}`)),
        ).copyWith({
          officialStartTimestamp: '2024-03-05T10:00:00.000',
          officialTimeZoneOffsetMilliseconds: '0',
        }),
        heatOf(CompletionStatus.notStarted, [relayEntry(teams[0]!, 'lane006', 'heat002')]),
      ],
    });
  const longCourse = swimEvent(EventStroke.freeRelay, EventLength.l200, PoolTypeEnum.longCourse);
  // Gives one list per heat, so a heat that lost its entries shows up as an empty list and not as
  // a missing one.
  const lanes = (heats: EventHeat[]) => heats.map((heat) => heat.heatEntries.map((e) => e.laneId));

  it('drops entries outside the new lanes, keeps every heat and gives entries the new race', () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const ev = relayEvent();
    // Start lane 1 with four lanes keeps lanes 1 to 4. The empty last argument means no lanes are
    // given to clubs, so the range alone decides. With an empty name override, the log uses the
    // name built from the new race, ending in LC.
    const heats = ev.fixRelayHeatsAfterMeetChange('', longCourse, 1, 4, []);
    expect(lanes(heats)).toEqual([['lane001', 'lane002', 'lane003', 'lane004'], []]);
    expect(
      heats[0]!.heatEntries.every(
        (e) => e.eventDetails.equals(longCourse) && e.eventNameOverride === '',
      ),
    ).toBe(true);
    // Even the completed heat loses entries, but its status and start time are carried over.
    expect([heats[0]!.heatStatus, heats[0]!.officialStartTimestamp, heats[1]!.heatStatus]).toEqual([
      CompletionStatus.completed,
      '2024-03-05T10:00:00.000',
      CompletionStatus.notStarted,
    ]);
    // The method returns new heats and leaves those of the event alone: its first heat still has
    // all six entries.
    expect(lanes(ev.heats)[0]).toHaveLength(6);
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '****Chucking out 4x50m Free Relay LC relay Heat:heat001 Lane:lane005 E',
      '****Chucking out 4x50m Free Relay LC relay Heat:heat001 Lane:lane006 F',
      '****Chucking out 4x50m Free Relay LC relay Heat:heat002 Lane:lane006 A',
    ]);
  });

  it('with club lanes, drops entries in another club lane and those whose club has no lane', () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Lanes 1 to 4: club1, club1, club2, club3. Team C (club1) sits in lane 3, D (club2) in lane 4.
    const heats = relayEvent().fixRelayHeatsAfterMeetChange('Relay', longCourse, 1, 4, [
      'club1',
      'club1',
      'club2',
      'club3',
    ]);
    expect(lanes(heats)).toEqual([['lane001', 'lane002'], []]);
    expect(heats[0]!.heatEntries.every((e) => e.eventNameOverride === 'Relay')).toBe(true);
    // Lanes out of range are reported first, for both heats, and clashes with club lanes after
    // them, which is why heat 2 comes before lane 3 of heat 1. C, of club1, sits in lane 3, given
    // to club2; D, of club2, sits in lane 4, given to club3. A and B are in lanes of their own
    // club and stay.
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '****Chucking out Relay relay Heat:heat001 Lane:lane005 E',
      '****Chucking out Relay relay Heat:heat001 Lane:lane006 F',
      '****Chucking out Relay relay Heat:heat002 Lane:lane006 A',
      '****Chucking out Relay relay Heat:heat001 Lane:lane003 C',
      '****Chucking out Relay relay Heat:heat001 Lane:lane004 D',
    ]);
    // Now neither club1 nor club2 has a lane, so the teams in lanes 1 to 4 go as well, with a
    // message of their own.
    const removed = relayEvent().fixRelayHeatsAfterMeetChange('Relay', longCourse, 1, 4, [
      'club3',
      'club3',
      'club3',
      'club3',
    ]);
    expect(lanes(removed)).toEqual([[], []]);
    expect(
      log.mock.calls.some((c) =>
        String(c[0]).startsWith(
          '***Removing Relay relay without a club lane assignment: Heat:heat001 Lane:lane001 A',
        ),
      ),
    ).toBe(true);
  });
});

describe('MeetEvent names', () => {
  // The full name ends with the pool type, SC for short course, and the short name leaves it out;
  // an override replaces both as it stands. Ten bespoke legs read as 10x50m. For bespoke teams the
  // size is not shown as a number of legs, so a question mark stands there. Without relay support
  // the size of 10 is ignored and the name falls back to 4x50m.
  it.each([
    ['an override', event({ eventNameOverride: 'Open 50 Free' }), 'Open 50 Free', 'Open 50 Free'],
    ['an individual event', event(), '50m Free SC', '50m Free'],
    [
      'a standard relay',
      event({ swimEvent: freeRelay200 }),
      '4x50m Free Relay SC',
      '4x50m Free Relay',
    ],
    [
      'bespoke legs',
      event({
        swimEvent: freeRelay200,
        eventRelaySizeEnum: EventRelaySizeEnum.bespokeLegs,
        eventRelaySize: 10,
      }),
      '10x50m Free Relay SC',
      '10x50m Free Relay',
    ],
    [
      'bespoke teams',
      event({
        swimEvent: freeRelay200,
        eventRelaySizeEnum: EventRelaySizeEnum.bespokeTeams,
        eventRelaySize: 3,
      }),
      '?x50m Free Relay SC',
      '?x50m Free Relay',
    ],
    [
      'a relay stroke without relay support',
      event({
        swimEvent: freeRelay200,
        hasRelaySupport: false,
        eventRelaySizeEnum: EventRelaySizeEnum.bespokeLegs,
        eventRelaySize: 10,
      }),
      '4x50m Free Relay SC',
      '4x50m Free Relay',
    ],
  ])('%s reads %j and %j', (_name, ev, name, shortName) => {
    expect([ev.meetEventName, ev.shortMeetEventName]).toEqual([name, shortName]);
  });

  // A mixed event without an age range has an empty description, not just its race. Once a range
  // is set, "Mixed" is written out. The range 4 to 8 reads as "8 & Under", while 9 to 10 names
  // both ages.
  it.each([
    [EventGenderEnum.mixed, new EventAgeRange(), ''],
    [EventGenderEnum.male, new EventAgeRange().setAgeRange(9, 10), '9-10yrs Boys 50m Free'],
    [EventGenderEnum.female, new EventAgeRange(), 'Open Girls 50m Free'],
    [EventGenderEnum.mixed, new EventAgeRange().setAgeRange(4, 8), '8 & Under Mixed 50m Free'],
  ])('describes a %s event of %s as %j', (gender, range, text) => {
    expect(MeetEvent.eventDescription(swimEvent(), gender, range)).toBe(text);
  });

  it('is a custom relay only with a relay size', () => {
    // Both conditions are needed: the second event is a relay without a size, and the third has a
    // size but an individual stroke.
    expect([
      event({ swimEvent: freeRelay200, eventRelaySize: 3 }).isCustomRelay,
      event({ swimEvent: freeRelay200 }).isCustomRelay,
      event({ eventRelaySize: 3 }).isCustomRelay,
    ]).toEqual([true, false, false]);
  });
});

describe('MeetEvent entry rules', () => {
  // The first two limits, "0" and "x", are no usable times; only "30000" is.
  const rules = [
    new EventQualTime(swimEvent(), TimeRestrictionEnum.slowerThan, '0'),
    new EventQualTime(swimEvent(), TimeRestrictionEnum.equalOrFasterThan, 'x'),
    new EventQualTime(swimEvent(), TimeRestrictionEnum.slowerThan, '30000'),
  ];

  it('groups qualifying times in stored order', () => {
    const ev = event({ eventQualTimes: rules });
    // Grouping goes by the kind of restriction alone, so the rule with the limit "0" is listed
    // too. hasQualifyingTimes looks at the limits as well and is false when just the first two
    // rules are present.
    expect(ev.slowQualifyingTimes).toEqual([rules[0], rules[2]]);
    expect(ev.fastQualifyingTimes).toEqual([rules[1]]);
    expect(ev.hasQualifyingTimes).toBe(true);
    expect(event({ eventQualTimes: rules.slice(0, 2) }).hasQualifyingTimes).toBe(false);
  });

  it.each([
    [EventGenderEnum.mixed, GenderEnum.male, true],
    [EventGenderEnum.mixed, GenderEnum.female, true],
    [EventGenderEnum.female, GenderEnum.male, false],
    [EventGenderEnum.female, GenderEnum.female, true],
    [EventGenderEnum.male, GenderEnum.female, false],
    [EventGenderEnum.male, GenderEnum.male, true],
  ])('a %s event admits a %s swimmer: %s', (eventGender, gender, admitted) => {
    expect(event({ eventGender }).hasEligibleGender(gender)).toBe(admitted);
  });
});

describe('MeetEvent relay teams', () => {
  const a = relayTeam('Sharks A', 'club1', ['s1', '']);
  const b = relayTeam('Sharks B', 'club1', ['s2', '', '']);
  const c = relayTeam('Eels A', 'club2', ['s3']);
  // Only Sharks A has a lane in a heat. The swimmers s1, s2 and s4 are nominated for club1 and s3
  // for club2, and s4 is the one nominated swimmer in no team.
  const ev = event({
    swimEvent: freeRelay200,
    relayTeams: [a, b, c],
    nominations: ['s1', 's2', 's3', 's4'].map((s, i) =>
      entry({ swimmerId: s, clubId: i < 2 || i === 3 ? 'club1' : 'club2' }),
    ),
    heats: [heatOf(CompletionStatus.completed, [relayEntry(a, 'lane001')])],
  });

  it('finds duplicate names ignoring case, but not the team itself', () => {
    // Index 1 is Sharks B itself, so its own name is no clash there; without the option it is one,
    // even in lower case.
    expect([
      ev.isDuplicateRelayName('sharks b'),
      ev.isDuplicateRelayName('Sharks B', { ignoreRelayAtIndex: 1 }),
      ev.isDuplicateRelayName('Sharks C'),
    ]).toEqual([true, false, false]);
  });

  // An empty club identifier covers all clubs: Sharks B and Eels A are in no heat, and the open
  // legs are 1 + 2 + 0 = 3. For club1 that leaves Sharks B and the same three legs; for club2 only
  // Eels A, which has no open leg.
  it.each([
    ['', 2, ['s4'], 3],
    ['club1', 1, ['s4'], 3],
    ['club2', 1, [], 0],
  ])(
    'for club %j: %i teams not in heats, nominations %j not in teams, %i open legs',
    (clubId, notInHeats, notInTeams, open) => {
      expect(ev.numRelayTeamsNotInHeats({ clubId })).toBe(notInHeats);
      expect(ev.nominationsNotInTeams({ clubId }).map((e) => e.swimmerId)).toEqual(notInTeams);
      expect(ev.numUnfilledRelayLegs(clubId)).toBe(open);
    },
  );
});

describe('MeetEventSortExtension', () => {
  // The event order also serves as the label by which the checks below recognise each event.
  const named = (
    stroke: EventStroke,
    length: EventLength,
    order: number,
    pool: PoolTypeEnum = PoolTypeEnum.shortCourse,
  ) => event({ swimEvent: swimEvent(stroke, length, pool), meetEventOrder: order });

  it('sorts by length, then stroke number', () => {
    const list = [
      named(EventStroke.backstroke, EventLength.l100, 1),
      named(EventStroke.other, EventLength.l50, 2),
      named(EventStroke.freestyle, EventLength.l100, 3, PoolTypeEnum.longCourse),
      named(EventStroke.backstroke, EventLength.l50, 4),
      named(EventStroke.freestyle, EventLength.l12_5, 5),
    ];
    // Both sorts reorder the given array itself, so the second one starts from the result of the
    // first.
    MeetEventSortExtension.sortByMeetEventLength(list);
    // The 12.5 m event (5) leads. At 50 m, backstroke (4) comes before other (2), and at 100 m,
    // freestyle (3) comes before backstroke (1), although it is swum in a long course pool.
    expect(list.map((e) => e.meetEventOrder)).toEqual([5, 4, 2, 3, 1]);
    MeetEventSortExtension.sortByMeetEventOrder(list);
    expect(list.map((e) => e.meetEventOrder)).toEqual([1, 2, 3, 4, 5]);
  });
});
