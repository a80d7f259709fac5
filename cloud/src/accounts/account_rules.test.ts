import { describe, expect, it } from 'vitest';
import type { Caller, Grant } from '../documents/caller';
import type { JsonMap } from '../../contract/document_protocol';
import { checkProfileWrite, redactClubPasscodes } from './account_rules';

/**
 * A member of c1 and c2 with the third place free, so the joining cases fill `club3Id` and change
 * nothing else.
 */
const stored: JsonMap = {
  uid: 'u1',
  clubMembership: 2,
  clubId: 'c1',
  club2Id: 'c2',
  club3Id: '',
  userRole: 'parent',
  swimMeetAccessLevel: 2,
  firstName: 'Mary',
};
/**
 * An unaffiliated profile, used both as a permitted first write and as the state before a later
 * one.
 */
const neutral: JsonMap = {
  uid: 'u1',
  clubMembership: 1,
  clubId: '',
  club2Id: '',
  club3Id: '',
  userRole: 'parent',
  swimMeetAccessLevel: 2,
};
/**
 * One club for each way of joining: c3 needs a passcode that was not entered, `admitted` needs one
 * that was accepted, `free` has none. c1 and c2 are absent on purpose of the lookup: clubs already
 * held are accepted before any club is read.
 */
const clubs: Record<string, JsonMap> = {
  c3: { membershipPasscode: '3333' },
  admitted: { membershipPasscode: '4444' },
  free: { membershipPasscode: '' },
};
/**
 * An id that is not listed, such as `nowhere`, gives `null`, as for a club that does not exist.
 */
const ctx = { get: (path: string) => clubs[path.replace('clubs/', '')] ?? null, now: () => 0 };
const wasAdmitted = (clubId: string) => clubId === 'admitted';

describe('who writes the server-owned keys of a profile', () => {
  // Each row holds a title, the stored profile (`null` for a first write), the profile to store
  // and the verdict. Swapping c1 and c2 passes because both are already held. Emptying the clubs
  // while `clubMembership` stays 2 fails, since without a club the membership must be 1 or still
  // undecided. The last row is refused already for its membership: a club is named while the value
  // is still 1.
  it.each<[string, JsonMap | null, JsonMap, boolean]>([
    ['a first write with the neutral values', null, neutral, true],
    [
      'a first write of an undecided profile',
      null,
      { uid: 'u1', clubMembership: 0, userRole: 'parent', swimMeetAccessLevel: 0 },
      true,
    ],
    [
      'a first write naming a club admitted by passcode',
      null,
      { ...neutral, clubMembership: 2, clubId: 'admitted' },
      true,
    ],
    [
      'a first write naming a club never admitted',
      null,
      { ...neutral, clubMembership: 2, clubId: 'c3' },
      false,
    ],
    [
      'a first write with a raised role',
      null,
      { ...neutral, userRole: 'clubAdministrator' },
      false,
    ],
    ['a first write with full meet access', null, { ...neutral, swimMeetAccessLevel: 1 }, false],
    ['a change of names only', stored, { ...stored, firstName: 'May' }, true],
    ['a change of the role', stored, { ...stored, userRole: 'administrator' }, false],
    ['full meet access', stored, { ...stored, swimMeetAccessLevel: 1 }, false],
    [
      'an undecided access level becoming "no access"',
      { ...stored, swimMeetAccessLevel: 0 },
      stored,
      true,
    ],
    [
      'the club switcher swapping the first two clubs',
      stored,
      { ...stored, clubId: 'c2', club2Id: 'c1' },
      true,
    ],
    ['leaving the second club', stored, { ...stored, club2Id: '' }, true],
    ['leaving every club', stored, { ...stored, clubMembership: 1, clubId: '', club2Id: '' }, true],
    ['no club left but still a member', stored, { ...stored, clubId: '', club2Id: '' }, false],
    [
      'a further club without a current one',
      stored,
      { ...stored, clubId: '', club2Id: 'c1' },
      false,
    ],
    // The club switcher may list a club twice; memberships count it once.
    ['one club in two places', stored, { ...stored, club3Id: 'c1' }, true],
    ['joining a club without its passcode', stored, { ...stored, club3Id: 'c3' }, false],
    ['placing a club admitted by passcode', stored, { ...stored, club3Id: 'admitted' }, true],
    [
      'joining a club that has no membership passcode',
      stored,
      { ...stored, club3Id: 'free' },
      true,
    ],
    ['joining a club that does not exist', stored, { ...stored, club3Id: 'nowhere' }, false],
    ['a club written while unaffiliated', neutral, { ...neutral, clubId: 'c3' }, false],
  ])('%s: %s', (_title, before, after, allowed) => {
    expect(checkProfileWrite(before, after, ctx, wasAdmitted)).toBe(allowed);
  });
});

/**
 * Grants are fixed for the caller's lifetime here, and no grants at all would be a caller without
 * roles.
 */
function callerWith(...grants: Grant[]): Caller {
  return { uid: 'u1', sessionId: '1', verifiedEmail: null, grants: () => grants };
}

describe('club passcodes as each caller sees them', () => {
  // The race starter passcode is unset, which shows that an empty value stays empty for everyone
  // and is not replaced by a placeholder.
  const club: JsonMap = {
    id: 'c1',
    adminPasscode: '1111',
    raceStarterPasscode: '',
    membershipPasscode: '3333',
  };

  // A role in the club is not enough to see its passcodes: member and race starter of c1 get
  // placeholders, as does the administrator of c2. Only the administrator of c1 and a general
  // administrator see the values.
  it.each<[string, Caller, JsonMap]>([
    [
      'a member',
      callerWith({ role: 'clubMember', clubId: 'c1' }),
      { adminPasscode: '****', raceStarterPasscode: '', membershipPasscode: '****' },
    ],
    [
      'another club administrator',
      callerWith({ role: 'clubAdministrator', clubId: 'c2' }),
      { adminPasscode: '****', raceStarterPasscode: '', membershipPasscode: '****' },
    ],
    [
      'a race starter of the club',
      callerWith({ role: 'raceStarter', clubId: 'c1' }),
      { adminPasscode: '****', raceStarterPasscode: '', membershipPasscode: '****' },
    ],
    [
      'the club administrator',
      callerWith({ role: 'clubAdministrator', clubId: 'c1' }),
      { adminPasscode: '1111', raceStarterPasscode: '', membershipPasscode: '3333' },
    ],
    [
      'an administrator',
      callerWith({ role: 'administrator' }),
      { adminPasscode: '1111', raceStarterPasscode: '', membershipPasscode: '3333' },
    ],
  ])('%s', (_title, caller, shown) => {
    // Compares the whole document, so `id` must come through unchanged and no key may be added or
    // lost.
    expect(redactClubPasscodes(caller, club, 'c1')).toEqual({ id: 'c1', ...shown });
  });
});
