/*
 * Checks how stored texts become strokes, lengths, units, pools and genders, and how a swim event
 * built from them is stored, compared and named. The first group covers the text readers alone;
 * the later groups use `SwimEvent`, whose `fromMap` relies on those readers and therefore inherits
 * their defaults. The naming tables compare whole strings, so a change to a separator, blank or
 * abbreviation shows up here.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../util/state_error';
import { SwimEventExtension } from '../extensions/swim_event_extension';
import { EventLength, EventLengthExtension, eventLengthValues } from './event_length';
import { EventLengthUnits } from './event_length_units';
import { EventStroke } from './event_stroke';
import { GenderEnum, GenderExtension } from './gender_enum';
import { Pool } from './pool';
import { PoolTypeEnum, PoolTypeExtension } from './pool_type_enum';
import { SwimEvent } from './swim_event';

/**
 * Leaves out pool and units where they don't matter; the defaults, short course and metres, are
 * also what `fromMap` gives for absent keys.
 */
const event = (
  stroke: EventStroke,
  length: EventLength,
  poolType: PoolTypeEnum = PoolTypeEnum.shortCourse,
  lengthUnits: EventLengthUnits = EventLengthUnits.metres,
) => new SwimEvent({ stroke, length, lengthUnits, poolType });

describe('text tables', () => {
  // Unknown text never fails but gives freestyle, as null does. "breast stroke" with a blank is
  // such a text, although "Medley Relay" with a blank is known.
  it.each([
    ['Free-Relay', EventStroke.freeRelay],
    ['Medley Relay', EventStroke.medleyRelay],
    ['medleyRelay', EventStroke.medleyRelay],
    ['freestyle relay', EventStroke.freeRelay],
    ['IM', EventStroke.medley],
    ['Fly', EventStroke.butterfly],
    ['back', EventStroke.backstroke],
    ['breast stroke', EventStroke.freestyle],
    [null, EventStroke.freestyle],
  ])('stroke %j reads as %s', (text, stroke) => {
    expect(SwimEventExtension.toEventStroke(text)).toBe(stroke);
  });

  // A relay text gives the total distance, so 4x100 is 400, and the x may be in either case.
  // Blanks around the x, or leg counts and lengths such as 6x18, give the same 50 as a missing
  // text.
  it.each([
    ['4x100', EventLength.l400],
    ['4X25', EventLength.l100],
    ['6x18', EventLength.l50],
    ['6x33', EventLength.l50],
    ['4 x 25', EventLength.l50],
    ['12.5', EventLength.l12_5],
    ['l12_5', EventLength.l12_5],
    ['L1500', EventLength.l1500],
    ['1650', EventLength.l1650],
    [undefined, EventLength.l50],
  ])('length %j reads as %s', (text, length) => {
    expect(SwimEventExtension.toEventLength(text)).toBe(length);
  });

  // A unit that is not known, such as "ft", reads as metres.
  it.each([
    ['M', EventLengthUnits.metres],
    ['meters', EventLengthUnits.metres],
    ['Yards', EventLengthUnits.yards],
    ['y', EventLengthUnits.yards],
    ['ft', EventLengthUnits.metres],
  ])('units %j read as %s', (text, units) => {
    expect(SwimEventExtension.toEventLengthUnits(text)).toBe(units);
  });

  it.each([
    ['Short Course Yards', PoolTypeEnum.shortCourseYards],
    ['short-course-metres', PoolTypeEnum.shortCourse],
    ['LCM', PoolTypeEnum.longCourse],
    ['Thirty Three Meters', PoolTypeEnum.thirtyThreeMetres],
    ['eighteenMetres', PoolTypeEnum.eighteenMetres],
    ['25m', PoolTypeEnum.shortCourse],
    [null, PoolTypeEnum.shortCourse],
  ])('pool type %j reads as %s', (text, poolType) => {
    expect(PoolTypeExtension.toPoolType(text)).toBe(poolType);
  });

  // The single letter "m" is not read as male; it gives female, the same result as null.
  it.each([
    ['Male', GenderEnum.male],
    ['FEMALE', GenderEnum.female],
    ['m', GenderEnum.female],
    [null, GenderEnum.female],
  ])('gender %j reads as %s', (text, gender) => {
    expect(GenderExtension.toGender(text)).toBe(gender);
  });

  it('reads every length by its value name and the lengths ascend', () => {
    for (const value of eventLengthValues)
      expect(SwimEventExtension.toEventLength(value)).toBe(value);
    // The declaration order has to be ascending by distance. The copy is needed because `sort`
    // works in place and would otherwise reorder the expected list too, and the comparator because
    // the default sort compares numbers as text.
    const lengths = eventLengthValues.map((value) => EventLengthExtension.length(value));
    expect(lengths).toHaveLength(36);
    expect([...lengths].sort((a, b) => a - b)).toEqual(lengths);
  });

  it('describes pools', () => {
    expect([
      new Pool(PoolTypeEnum.longCourse).description,
      new Pool(PoolTypeEnum.longCourse).shortDescription,
    ]).toEqual(['50m Long Course', 'LC']);
    // Some pools have no short description, which is why event names for them can end in a blank.
    expect(new Pool(PoolTypeEnum.thirtyYards).shortDescription).toBe('');
  });
});

describe('SwimEvent document map', () => {
  it('writes value names and reads every event back', () => {
    // Each of the four values differs from the default its reader falls back to, so a key lost or
    // misspelt on the way would make the event read back unequal.
    const relay = event(
      EventStroke.medleyRelay,
      EventLength.l12_5,
      PoolTypeEnum.thirtyThreeMetres,
      EventLengthUnits.yards,
    );
    expect(relay.toMap()).toEqual({
      stroke: 'medleyRelay',
      length: 'l12_5',
      lengthUnits: 'yards',
      poolType: 'thirtyThreeMetres',
    });
    // Checked separately because `toEqual` on the map ignores key order.
    expect(Object.keys(relay.toMap())).toEqual(['stroke', 'length', 'lengthUnits', 'poolType']);
    expect(SwimEvent.fromMap(relay.toMap()).equals(relay)).toBe(true);
  });

  it('reads a map without keys as 50m freestyle short course', () => {
    expect(SwimEvent.fromMap({}).equals(event(EventStroke.freestyle, EventLength.l50))).toBe(true);
  });

  it('fails without a map and on a key of the wrong kind', () => {
    expect(() => SwimEvent.fromMap(undefined)).toThrow(new StateError('Missing swim event data'));
    expect(() => SwimEvent.fromMap(null)).toThrow(StateError);
    // A number is not converted to text: 50 fails, while an unknown text would quietly become the
    // default length.
    expect(() => SwimEvent.fromMap({ length: 50 })).toThrow(TypeError);
  });
});

describe('SwimEvent values', () => {
  it('is empty only as the constant', () => {
    // Emptiness is a comparison by value with butterfly over 25000 metres, short course, not a
    // flag or an identity check. A duplicate is therefore empty as well, and changing any one of
    // the four values ends it.
    expect(SwimEvent.empty.isEmpty).toBe(true);
    expect(SwimEvent.duplicate(SwimEvent.empty).isEmpty).toBe(true);
    expect(SwimEvent.empty.copyWith({ poolType: PoolTypeEnum.longCourse }).isNotEmpty).toBe(true);
    expect(SwimEvent.empty.copyWith({ stroke: EventStroke.freestyle }).isEmpty).toBe(false);
  });

  it('compares and hashes by its four values', () => {
    const a = event(EventStroke.freestyle, EventLength.l50);
    const b = SwimEvent.duplicate(a);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(a.copyWith({ lengthUnits: EventLengthUnits.yards }))).toBe(false);
  });

  it('gives relay legs and their strokes', () => {
    const medley = event(EventStroke.medleyRelay, EventLength.l200);
    // The leg number modulo 4 picks the stroke from a list that starts with freestyle: leg 4 gives
    // index 0, freestyle, and leg 5 gives index 1, backstroke again.
    expect([1, 2, 3, 4, 5].map((leg) => medley.strokeForLeg(leg))).toEqual([
      EventStroke.backstroke,
      EventStroke.breaststroke,
      EventStroke.butterfly,
      EventStroke.freestyle,
      EventStroke.backstroke,
    ]);
    expect(event(EventStroke.freeRelay, EventLength.l200).strokeForLeg(3)).toBe(
      EventStroke.freestyle,
    );
    // The leg count and leg length come from the distance alone, so an individual 100 still
    // reports 4 legs of 25. Callers must ask `isRelay` first.
    const free100 = event(EventStroke.freestyle, EventLength.l100);
    expect([
      free100.isRelay,
      free100.numberOfRelayLegs,
      free100.relayLegLength,
      free100.strokeForLeg(2),
    ]).toEqual([false, 4, EventLength.l25, EventStroke.freestyle]);
  });

  // Columns after the event: short name, short name without pool, long name, code. The
  // eighteen-metre pool has no short description, so its names keep a trailing blank and its code
  // ends in an underscore.
  it.each([
    [
      event(EventStroke.freestyle, EventLength.l50),
      '50m Free SC',
      '50m Free',
      '50 Metres Freestyle SC',
      'EVENT_1_FREE_----50_M_SC',
    ],
    [
      event(EventStroke.medley, EventLength.l100, PoolTypeEnum.longCourse),
      '100m IM LC',
      '100m IM',
      '100 Metres Medley LC',
      'EVENT_5_IM_---100_M_LC',
    ],
    [
      event(
        EventStroke.freeRelay,
        EventLength.l200,
        PoolTypeEnum.shortCourseYards,
        EventLengthUnits.yards,
      ),
      '4x50y Free Relay SCY',
      '4x50y Free Relay',
      '4x50 Yards Freestyle Relay SCY',
      'EVENT_7_FREE-RELAY_--4X50_Y_SCY',
    ],
    [
      event(EventStroke.medleyRelay, EventLength.l200, PoolTypeEnum.longCourse),
      '4x50m Medley Relay LC',
      '4x50m Medley Relay',
      '4x50 Metres Medley Relay LC',
      'EVENT_6_MEDLEY-RELAY_--4X50_M_LC',
    ],
    [
      event(EventStroke.backstroke, EventLength.l25, PoolTypeEnum.eighteenMetres),
      '25m Back ',
      '25m Back',
      '25 Metres Backstroke ',
      'EVENT_2_BACK_----25_M_',
    ],
    [
      event(EventStroke.backstroke, EventLength.l12_5),
      '12.5m Back SC',
      '12.5m Back',
      '12.5 Metres Backstroke SC',
      'EVENT_2_BACK_----12_M_SC',
    ],
    [
      event(
        EventStroke.medley,
        EventLength.l100,
        PoolTypeEnum.shortCourseYards,
        EventLengthUnits.yards,
      ),
      '100y IM SCY',
      '100y IM',
      '100 Yards Medley SCY',
      'EVENT_5_IM_---100_Y_SCY',
    ],
  ])('names %s', (swimEvent, short, excludingPool, long, code) => {
    // The code drops ".5", pads the length to six characters and then turns blanks into dashes:
    // 12.5 becomes "12" with four dashes in front, while 4x50 gets two. The dash step also joins
    // the words of "Free Relay".
    expect([
      swimEvent.shortEventName,
      swimEvent.shortEventNameExcludingPoolType,
      swimEvent.longEventName,
      swimEvent.code,
    ]).toEqual([short, excludingPool, long, code]);
  });

  it('names a relay with a chosen number of legs', () => {
    const relay = event(EventStroke.freeRelay, EventLength.l200);
    // Only the leading leg count is swapped: 200 reads as "4x50", the first character is cut and 6
    // put in front, so the leg stays 50 and the total is no longer 200. Zero means no chosen count
    // and gives the usual short name, pool included.
    expect(relay.shortRelayEventName(6)).toBe('6x50m Free Relay');
    expect(relay.shortRelayEventName(0)).toBe('4x50m Free Relay SC');
  });

  it('writes its debug text', () => {
    // The debug text uses the stored value names, so the length appears as "l50" and not as the
    // "50" of the event names.
    expect(String(event(EventStroke.freestyle, EventLength.l50))).toBe(
      'Event(Stroke:freestyle, Length:l50metres shortCourse',
    );
  });
});
