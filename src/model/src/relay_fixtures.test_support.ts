/** Small builders for the relay tests; not used by the app. */
import { ClubMembership } from './club_membership';
import { CompletionStatus } from './completion_status';
import { EventAgeRange } from './event_age_range';
import { EventEntry } from './event_entry';
import { SwimRelayTeam as Team } from './swim_relay_team';
import { EventGenderEnum } from './event_gender_enum';
import { EventHeat } from './event_heat';
import { EventLength } from './event_length';
import { EventLengthUnits } from './event_length_units';
import { EventStroke } from './event_stroke';
import { GenderEnum } from './gender_enum';
import { MeetEvent, type MeetEventInit } from './meet_event';
import { MeetLane } from './meet_lane';
import { PoolTypeEnum } from './pool_type_enum';
import type { RelaySeedTimeRecord } from './relay_leg_seeding';
import { SeedingEnum } from './seeding_enum';
import { SwimEvent } from './swim_event';
import { SwimmerAccount } from './swimmer_account';

/**
 * Four legs share the 200 m, so each leg is a 50 m freestyle swim and a record needs just its free
 * time.
 */
export const freeRelay200 = new SwimEvent({
  stroke: EventStroke.freeRelay,
  length: EventLength.l200,
  lengthUnits: EventLengthUnits.metres,
  poolType: PoolTypeEnum.shortCourse,
});
/**
 * Being a medley, it makes all four stroke times of a record count; its legs are 100 m long course
 * races.
 */
export const medleyRelay400Long = new SwimEvent({
  stroke: EventStroke.medleyRelay,
  length: EventLength.l400,
  lengthUnits: EventLengthUnits.metres,
  poolType: PoolTypeEnum.longCourse,
});

/**
 * Birth dates are digits compared as one number when unseeded swimmers are ranked, so '20060101'
 * is older than '20080101'. The default replaces undefined but not '', which is how a test gives a
 * swimmer no birth date.
 */
export function swimmer(id: string, birthDate = '20100101', clubId = 'club1'): SwimmerAccount {
  return new SwimmerAccount({
    id,
    parentId: 'parent1',
    parentName: '',
    team: '',
    clubMembership: ClubMembership.member,
    clubId,
    clubAbbreviation: clubId.toUpperCase(),
    firstName: id,
    lastName: 'Swimmer',
    birthDate,
    gender: GenderEnum.female,
    addedParentIds: [],
  });
}

/** A record with the given free time (and medley times), for a swimmer named by `id`. */
export function record(
  id: string,
  free: string,
  more: {
    /**
     * A stroke left out becomes '0', which the seeding reads as unseeded.
     */
    back?: string;
    breast?: string;
    fly?: string;
    birthDate?: string;
    /**
     * Leaves the swimmer null; a leg given such a record takes its times but an empty swimmer
     * identifier and name.
     */
    noSwimmer?: boolean;
  } = {},
): RelaySeedTimeRecord {
  // With no previous member, a leg filled from this record has its four overridden flags set to
  // false.
  return {
    free,
    back: more.back ?? '0',
    breast: more.breast ?? '0',
    fly: more.fly ?? '0',
    previousMember: null,
    swimmer: more.noSwimmer ? null : swimmer(id, more.birthDate),
  };
}

/**
 * The entry is not seated yet: heat and lane are null and its relay team is blank.
 */
export function nomination(swimmerId: string, clubId = 'club1', event = freeRelay200): EventEntry {
  return new EventEntry({
    meetId: 'meet1',
    eventId: 'event1',
    swimmerId,
    parentId: 'parent1',
    clubId,
    clubAbbreviation: clubId.toUpperCase(),
    heatId: null,
    laneId: null,
    swimmerName: `Swimmer, ${swimmerId}`,
    swimRelayTeam: new Team(),
    eventDetails: event,
    eventNameOverride: '',
    birthDate: '20100101',
    gender: GenderEnum.female,
  });
}

/**
 * The caller's fields are spread last, so they win over these defaults. Heats and the relay
 * seeding method are not set here, so tests that omit them run with MeetEvent's own defaults.
 */
export function relayEvent(fields: Partial<MeetEventInit> = {}): MeetEvent {
  return new MeetEvent({
    id: 'event1',
    meetId: 'meet1',
    meetEventOrder: 1,
    startLaneNumber: 1,
    numberOfLanes: 8,
    seeding: SeedingEnum.timedFinals,
    swimEvent: freeRelay200,
    eventNameOverride: '',
    eventGender: EventGenderEnum.mixed,
    eventAgeRange: new EventAgeRange(),
    ...fields,
  });
}

/** A heat holding the teams at the given lane numbers. */
export function relayHeat(
  heatNumber: number,
  lanes: readonly [number, Team][],
  heatStatus: CompletionStatus = CompletionStatus.notStarted,
): EventHeat {
  // Heat and lane identifiers are built from numbers as the seating code builds them, so
  // placeAtOwnLane can find the lane again. The club goes on the entry too, because seedRelayHeats
  // tells other clubs' entries by the entry's clubId.
  return new EventHeat({
    heatStatus,
    heatEntries: lanes.map(([lane, team]) =>
      EventEntry.empty().copyWith({
        meetId: 'meet1',
        eventId: 'event1',
        swimmerId: team.id,
        swimmerName: team.relayTeamName,
        clubId: team.clubId,
        swimRelayTeam: team,
        heatId: EventEntry.heatIdFromNumber(heatNumber),
        laneId: MeetLane.laneIdFromNumber(lane),
        eventDetails: freeRelay200,
      }),
    ),
  });
}

/** Team names by lane number of a heat. */
export function lanesOf(heat: EventHeat | undefined): Record<number, string> {
  // A missing heat gives {}, so a check fails on the lanes instead of throwing. Entry order is
  // lost, and of two entries in one lane the last would show.
  return Object.fromEntries(
    (heat?.heatEntries ?? []).map((entry) => [
      MeetLane.laneNumberFromId(entry.laneId),
      entry.swimRelayTeam.relayTeamName,
    ]),
  );
}
