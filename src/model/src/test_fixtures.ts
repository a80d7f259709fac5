/*
 * Builds swim events and heat entries with workable defaults, so that a test names only the fields
 * it cares about. The entry builder uses the event builder for its default event details, and race
 * times are applied afterwards through a copy.
 */
import { EventEntry } from './event_entry';
import { EventLength } from './event_length';
import { EventLengthUnits } from './event_length_units';
import { EventStroke } from './event_stroke';
import { GenderEnum } from './gender_enum';
import { PoolTypeEnum } from './pool_type_enum';
import { ResultStatusEnum } from './result_status_enum';
import { SwimEvent } from './swim_event';
import { SwimRelayTeam } from './swim_relay_team';

/** Small record builders shared by the meet record tests. */

export function swimEvent(
  stroke: EventStroke = EventStroke.freestyle,
  length: EventLength = EventLength.l50,
  poolType: PoolTypeEnum = PoolTypeEnum.shortCourse,
): SwimEvent {
  return new SwimEvent({ stroke, length, lengthUnits: EventLengthUnits.metres, poolType });
}

export function entry(
  fields: {
    swimmerId?: string;
    clubId?: string;
    heatId?: string;
    /**
     * Null is a real value here and means an entry without a lane; leaving the field out gives
     * "lane001". That is why the default is chosen by comparing with undefined, where `??` would
     * replace null too.
     */
    laneId?: string | null;
    officialRaceTime?: string;
    resultStatus?: ResultStatusEnum;
    swimRelayTeam?: SwimRelayTeam;
    eventDetails?: SwimEvent;
  } = {},
): EventEntry {
  // The swimmer's id is also worked into the name, so entries with different ids have different
  // names: "swimmer2" gives "Swimmer, swimmer2".
  const base = new EventEntry({
    meetId: 'meet1',
    eventId: 'event1',
    swimmerId: fields.swimmerId ?? 'swimmer1',
    parentId: 'parent1',
    clubId: fields.clubId ?? 'club1',
    clubAbbreviation: 'CL1',
    heatId: fields.heatId ?? 'heat001',
    laneId: fields.laneId === undefined ? 'lane001' : fields.laneId,
    swimmerName: `Swimmer, ${fields.swimmerId ?? 'swimmer1'}`,
    swimRelayTeam: fields.swimRelayTeam ?? new SwimRelayTeam(),
    eventDetails: fields.eventDetails ?? swimEvent(),
    eventNameOverride: '',
    birthDate: '20120305',
    gender: GenderEnum.female,
    resultStatus: fields.resultStatus,
  });
  // Only undefined skips the copy, so a test can pass "0" or an empty text and have it reach
  // `copyWith`.
  return fields.officialRaceTime === undefined
    ? base
    : base.copyWith({ officialRaceTime: fields.officialRaceTime });
}
