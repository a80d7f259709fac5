/*
 * Supplies the fixtures and the render helper for tests of pages about swimmers. The document
 * builders start from fixed fields and let the caller's extra fields win. The render helper shows
 * a page under one profile, over a store seeded with two clubs and a second user, and ties three
 * collaborators together through two shared sets: the passcode check fills them, while the access
 * rules and the document operations read them. A passcode therefore has to be accepted before a
 * write that depends on that admission.
 */
import type { ReactElement } from 'react';
import type { Grant } from '../../../../cloud/src/documents/caller';
import type { JsonMap } from '../../../../cloud/contract/document_protocol';
import {
  appDocumentOperations,
  appDocumentRules,
} from '../../../test_support/memory_document_store';
import type { UserRoleEnum } from '../../../model/src/user_role_enum';
import { memoryPasscodeChecker } from '../../../platform/passcode_checker_memory';
import type { PlatformLook } from '../../../platform/platform_look';
import {
  dolphins,
  profileOf,
  renderSettings,
  type SettingsPageUnderTest,
} from '../settings/settings_test_support';

/*
 * Page tests of the swimmers pages: the server's real access rules and operations in process, clubs and
 * swimmers named by version-4 UUIDs as the server requires. Right club passcodes admit as the server does.
 */

export const clubA = '1a1a1a1a-0000-4000-8000-00000000000a';
export const clubB = '2b2b2b2b-0000-4000-8000-00000000000b';

export function clubDoc(
  id: string,
  name: string,
  abbreviation: string,
  more: JsonMap = {},
): JsonMap {
  // Later entries win: the named club fields replace those of the base club, and `more` replaces
  // both.
  return {
    ...dolphins,
    id,
    officialClubName: name,
    clubDisplayName: name,
    clubAbbreviation: abbreviation,
    ...more,
  };
}

export const clubs: Record<string, JsonMap> = {
  [`clubs/${clubA}`]: clubDoc(clubA, 'Dolphins Swimming Club', 'DOL', { membershipPasscode: '' }),
  [`clubs/${clubB}`]: clubDoc(clubB, 'Sharks Swim Club', 'SHK', { membershipPasscode: '4444' }),
};

/**
 * Shared by the whole module and not set back between tests, so identifiers stay distinct but
 * depend on the calls made before: the first ends in 000000000001, the second in 000000000002.
 */
let counter = 0;
/** A stable version-4 UUID for a test swimmer. */
export function swimmerId(): string {
  counter += 1;
  return `5e5e5e5e-0000-4000-8000-${String(counter).padStart(12, '0')}`;
}

export function swimmerOf(id: string, parentId: string, fields: JsonMap = {}): JsonMap {
  return {
    id,
    parentId,
    parentName: 'Bob Ray',
    team: '',
    clubMembership: 2,
    clubId: clubA,
    clubAbbreviation: 'DOL',
    firstName: 'Kim',
    lastName: 'Smith',
    birthDate: '20150101',
    gender: 'female',
    addedParentIds: [],
    avatarUrl: null,
    isHidden: '0',
    ...fields,
  };
}

export function userOf(uid: string, firstName: string, lastName: string, clubId = clubA): JsonMap {
  // An empty clubId means no club, so the abbreviation and the membership value change along with
  // it.
  return profileOf({
    uid,
    firstName,
    lastName,
    clubId,
    clubAbbreviation: clubId === '' ? 'NONE' : 'DOL',
    clubMembership: clubId === '' ? 1 : 2,
  }).toMap() as JsonMap;
}

export function renderSwimmers(
  ui: ReactElement,
  options: {
    uid?: string;
    clubId?: string;
    role?: UserRoleEnum;
    grants?: readonly Grant[];
    seed?: Record<string, JsonMap>;
    look?: PlatformLook;
  } = {},
): SettingsPageUnderTest {
  const uid = options.uid ?? 'ann';
  const clubId = options.clubId ?? clubA;
  const profile = profileOf({
    uid,
    firstName: 'Ann',
    lastName: 'Lee',
    clubId,
    clubAbbreviation: clubId === '' ? 'NONE' : 'DOL',
    clubMembership: clubId === '' ? 1 : 2,
  });
  // Entries have the form user:club. The callbacks below look them up at the time of a write, so
  // an admission gained while the page is open counts from then on.
  const admitted = new Set<string>();
  // A right membership passcode lets the user place the club into the profile, as on the server.
  const joined = new Set<string>();
  const rules = appDocumentRules({ wasAdmitted: (who, club) => joined.has(`${who}:${club}`) });
  // The in-process passcode checker admits nothing itself; a right club passcode does here, as on the server.
  const checker = memoryPasscodeChecker({ [`clubMembership:${clubB}`]: '4444' });
  const check = checker.check;
  // Records the admission before handing back the outcome, so a page that awaits the check can
  // write straight afterwards.
  const admittingCheck: typeof check = async (request) => {
    const outcome = await check(request);
    // The purpose picks the set: this one is read by the document operations, the one below by the
    // access rules. A refused passcode changes neither.
    if (outcome.accepted && request.purpose === 'swimmerClub')
      admitted.add(`${uid}:${request.clubId}`);
    if (outcome.accepted && request.purpose === 'clubMembership')
      joined.add(`${uid}:${request.clubId}`);
    return outcome;
  };
  const passcodeChecker = {
    checked: checker.checked,
    check: admittingCheck,
    checker: async (request: Parameters<typeof check>[0]) =>
      (await admittingCheck(request)).accepted,
  };
  // The caller's seed is spread last, so a test can replace a club or Bob by giving the same path.
  // An empty grants array is kept as it is, since only a missing one falls back to club
  // membership.
  const page = renderSettings(ui, {
    profile,
    role: options.role,
    look: options.look,
    grants: options.grants ?? (clubId === '' ? [] : [{ role: 'clubMember', clubId }]),
    seed: { ...clubs, 'users/bob': userOf('bob', 'Bob', 'Ray'), ...options.seed },
    passcodeChecker,
    rules,
    operations: appDocumentOperations({
      wasAdmittedForSwimmer: (who, club) => admitted.has(`${who}:${club}`),
    }),
  });
  return page;
}
