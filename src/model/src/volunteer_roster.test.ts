/*
 * Checks that volunteer rosters survive the trip from map to objects and back, that bad data is
 * refused, and that comparisons reach down to the volunteers inside the jobs. The shared rosterMap
 * has one job with two volunteers and one with none. Variants spread it and replace a key, which
 * leaves the shared map as it was for the other cases.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../util/state_error';
import { Volunteer, VolunteerJob, VolunteerRoster } from './volunteer_roster';

const volunteer = (id: string, phone = '') => ({
  id,
  name: `Smith, ${id}`,
  phone,
  credits: 0,
  createTimestamp: '2024-03-05T14:07:09.123',
});

const rosterMap = {
  id: 'meet1',
  rosterName: 'Summer Gala',
  isVisibleToNonAdmins: '1',
  jobs: [
    {
      id: 'j1',
      jobName: 'Timekeeper',
      when: 'Morning',
      numPeopleRequired: 8,
      credits: 2,
      volunteers: [volunteer('u1'), volunteer('u2')],
    },
    { id: 'j2', jobName: 'Canteen', when: '', numPeopleRequired: 2, credits: 1, volunteers: [] },
  ],
  isHidden: '0',
  createTimestamp: '2024-03-01T09:00:00.000',
};

describe('VolunteerRoster', () => {
  it('writes and reads back an equal roster, keys in order', () => {
    const roster = VolunteerRoster.fromMap(rosterMap);
    expect(roster.toMap()).toEqual(rosterMap);
    // toEqual above does not look at key order, so it is checked here for the roster and below for
    // its first job.
    expect(Object.keys(roster.toMap())).toEqual(Object.keys(rosterMap));
    expect(Object.keys(roster.jobs[0]?.toMap() ?? {})).toEqual(
      Object.keys(rosterMap.jobs[0] ?? {}),
    );
    expect(VolunteerRoster.fromMap(roster.toMap()).equals(roster)).toBe(true);
    // The two rosters share no job or volunteer objects, so equal hashes show that the lists are
    // hashed by content.
    expect(VolunteerRoster.fromMap(roster.toMap()).hashCode).toBe(roster.hashCode);
  });

  it('reads a roster without jobs, and fails on a job without identifier', () => {
    expect(VolunteerRoster.fromMap({ id: 'meet1' }).jobs).toEqual([]);
    const { id: _id, ...noId } = rosterMap.jobs[1] ?? {};
    expect(() =>
      VolunteerRoster.fromMap({ ...rosterMap, jobs: [rosterMap.jobs[0], noId] }),
    ).toThrow(new StateError('Missing identifier for volunteer job'));
    expect(() => VolunteerRoster.fromMap({ rosterName: 'x' })).toThrow(
      new StateError('Missing identifier for volunteer roster'),
    );
    expect(() => VolunteerRoster.fromMap(null)).toThrow(
      new StateError('Missing volunteer roster data'),
    );
  });

  // In turn: a map in place of the list, a text in place of a job, a text for a number, and a
  // fraction where a whole number is needed. A missing value, by contrast, gets a default or, for
  // an identifier, a StateError.
  it.each([
    [{ ...rosterMap, jobs: {} }],
    [{ ...rosterMap, jobs: ['j1'] }],
    [{ ...rosterMap, jobs: [{ id: 'j1', numPeopleRequired: '8' }] }],
    [{ ...rosterMap, jobs: [{ id: 'j1', credits: 1.5 }] }],
  ])('a value of the wrong kind is a type error: %j', (map) => {
    expect(() => VolunteerRoster.fromMap(map)).toThrow(TypeError);
  });

  it('tells apart volunteers in another order and a changed phone', () => {
    const roster = VolunteerRoster.fromMap(rosterMap);
    const job = roster.jobs[0] as VolunteerJob;
    // reverse works in place, so the list is copied first to leave the original job untouched.
    expect(job.copyWith({ volunteers: [...job.volunteers].reverse() }).equals(job)).toBe(false);
    const phoned = VolunteerRoster.fromMap({
      ...rosterMap,
      jobs: [
        { ...rosterMap.jobs[0], volunteers: [volunteer('u1', '0412'), volunteer('u2')] },
        rosterMap.jobs[1],
      ],
    });
    expect(phoned.equals(roster)).toBe(false);
  });

  it('keeps the hidden flag in copies', () => {
    const hidden = VolunteerRoster.fromMap({ ...rosterMap, isHidden: '1' });
    // copyWith has no parameter for the flag, so the '1' has to come through from the source.
    expect(hidden.copyWith({ jobs: [] }).isHidden).toBe('1');
  });

  it('starts empty with fixed empty lists', () => {
    const roster = VolunteerRoster.empty();
    expect([roster.id, roster.isVisibleToNonAdmins, roster.isHidden]).toEqual(['', '0', '0']);
    expect(Object.isFrozen(roster.jobs)).toBe(true);
    expect(Object.isFrozen(VolunteerJob.empty().volunteers)).toBe(true);
    expect(VolunteerJob.empty().id).not.toBe(VolunteerJob.empty().id);
    // A list read from a map is an ordinary array; the frozen one belongs to the empty defaults.
    expect(Object.isFrozen(VolunteerRoster.fromMap(rosterMap).jobs)).toBe(false);
  });
});

describe('Volunteer', () => {
  it('needs no key', () => {
    const read = Volunteer.fromMap({ name: 'Smith, Mary' });
    expect([read.id, read.name, read.phone, read.credits, read.createTimestamp]).toEqual([
      '',
      'Smith, Mary',
      '',
      0,
      '',
    ]);
  });
});
