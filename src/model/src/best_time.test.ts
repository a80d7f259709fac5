/*
 * Pins down how a seed time record is read, written, copied and compared. The cases share one
 * stored map and vary it by spreading changes over it or leaving a field out, so the fixture
 * itself stays unchanged between tests.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../util/state_error';
import { BestTime } from './best_time';
import { EventLength } from './event_length';
import { EventStroke } from './event_stroke';
import { GenderEnum } from './gender_enum';
import { SwimEvent } from './swim_event';

const back100 = SwimEvent.empty.copyWith({
  stroke: EventStroke.backstroke,
  length: EventLength.l100,
});

/**
 * Times are milliseconds as text: 75000 is 1:15.00 and 74010 is 1:14.01, so the personal best is
 * faster than the seed while the override flag is set.
 */
const stored = {
  id: 'b1',
  swimmerId: 'sw1',
  swimmerName: 'Smith, Ann',
  birthDate: '20120305',
  gender: 'Male',
  clubId: 'c1',
  clubAbbreviation: 'SSC',
  swimEvent: back100.toMap(),
  seedTime: '75000',
  pbTime: '74010',
  pbTimestamp: '2024-03-05T10:00:00.000',
  seedTimeOverridesPBTime: '1',
  isHidden: '0',
  createTimestamp: '2024-01-01T00:00:00.000',
};

describe('BestTime', () => {
  it('reads a stored seed time and writes the same map back', () => {
    const time = BestTime.fromMap(stored);
    expect(time.gender).toBe(GenderEnum.male);
    expect(time.swimEvent.equals(back100)).toBe(true);
    // Gender is the one value that changes on the way through: 'Male' is accepted on reading and
    // written back as 'male'.
    expect(time.toMap()).toEqual({ ...stored, gender: 'male' });
    expect(BestTime.fromMap(time.toMap()).equals(time)).toBe(true);
  });

  it('defaults a missing birth date to 1 January 1904, while a new record has an empty one', () => {
    const { birthDate: _b, ...withoutBirthDate } = stored;
    expect(BestTime.fromMap(withoutBirthDate).birthDate).toBe('19040101');
    const fresh = BestTime.empty();
    expect(fresh.birthDate).toBe('');
    expect([fresh.seedTime, fresh.pbTime, fresh.gender, fresh.swimEvent.isEmpty]).toEqual([
      '0',
      '0',
      'female',
      true,
    ]);
  });

  // Each row but the first lacks the swim event too, yet the message names the earliest gap. This
  // fixes the order of the checks: identifier, swimmer, club, event.
  it.each([
    [undefined, 'Missing data for seed time'],
    [{ swimmerId: 'sw1', clubId: 'c1' }, 'Missing id for seed time'],
    [{ id: 'b1', clubId: 'c1' }, 'Missing swimmer id for seed time b1'],
    [{ id: 'b1', swimmerId: 'sw1' }, 'Missing club id for seed time b1'],
    [{ id: 'b1', swimmerId: 'sw1', clubId: 'c1' }, 'Missing swim event data'],
  ])('fails to read %j with "%s"', (map, message) => {
    expect(() => BestTime.fromMap(map)).toThrow(new StateError(message));
  });

  // Values of the wrong type are refused, not converted: the number 75000 is no substitute for the
  // text '75000'.
  it.each([
    ['a seed time stored as a number', { seedTime: 75000 }],
    ['a swim event that is not a map', { swimEvent: '100 back' }],
  ])('fails with a type error for %s', (_case, fields) => {
    expect(() => BestTime.fromMap({ ...stored, ...fields })).toThrow(TypeError);
  });

  it('copyWith of a new seed time keeps the personal best and the override flag as read', () => {
    // The new seed of 73000 is now faster than the personal best of 74010, and still neither the
    // best nor the flag is recalculated.
    const copy = BestTime.fromMap(stored).copyWith({ seedTime: '73000' });
    expect([
      copy.seedTime,
      copy.pbTime,
      copy.pbTimestamp,
      copy.seedTimeOverridesPBTime,
      copy.id,
    ]).toEqual(['73000', '74010', '2024-03-05T10:00:00.000', '1', 'b1']);
  });

  it('leaves the identifier out of equality and hash code', () => {
    const a = BestTime.fromMap(stored);
    const b = a.copyWith({ id: 'other' });
    expect(b.equals(a)).toBe(true);
    expect(b.hashCode).toBe(a.hashCode);
    // Changing only the pool type is enough to break equality, so the comparison reaches into the
    // nested event.
    expect(a.copyWith({ swimEvent: back100.copyWith({ poolType: 'longCourse' }) }).equals(a)).toBe(
      false,
    );
  });
});
