/*
 * Pins the exact text of the two member spreadsheets and the grouping of owners whose profiles
 * still have to be fetched. The expected strings are compared whole, so a change to a header, a
 * trailing comma, the quoting or a line feed fails here.
 */
import { describe, expect, it } from 'vitest';
import { SwimmerAccount } from '../../../model/src/swimmer_account';
import { UserProfile } from '../../../model/src/user_profile';
import { memberEmailsCsv, missingOwnerGroups, swimmersCsv } from './admin_export_csv';

const profile = (uid: string, firstName: string, lastName: string, email: string) =>
  UserProfile.empty().copyWith({ uid, firstName, lastName, email, clubAbbreviation: 'DOL' });

/**
 * Default names keep the rows alike, so cases differ only in swimmer id and owner.
 */
const swimmer = (id: string, parentId: string, firstName = 'Kim', lastName = 'Lee') =>
  SwimmerAccount.fromMapAndId(
    {
      parentId,
      parentName: '',
      team: '',
      clubMembership: 2,
      clubId: 'c1',
      clubAbbreviation: 'DOL',
      firstName,
      lastName,
      birthDate: '20150101',
      gender: 'female',
      addedParentIds: [],
    },
    id,
  );

describe('member exports', () => {
  it('lists members with every cell followed by a comma, and hides relay addresses', () => {
    // A cell with a comma is quoted, inner quotes are doubled, and a leading "=" gets an
    // apostrophe so that a spreadsheet reads it as text and not as a formula.
    expect(
      memberEmailsCsv([
        profile('u1', 'Jo', 'Smith, Jr', 'jo@example.com'),
        profile('u2', 'Al "Bo"', 'Ng', 'abc@privaterelay.appleid.com'),
        profile('u3', '=cmd', 'Ho', 'ho@example.com'),
      ]),
    ).toBe(
      'Club Code,First Name,Last Name,Email Address,\n' +
        'DOL,Jo,"Smith, Jr",jo@example.com,\n' +
        'DOL,"Al ""Bo""",Ng,Member uses Apple ID,\n' +
        "DOL,'=cmd,Ho,ho@example.com,\n",
    );
  });

  it('lists swimmers with their owners, empty owner cells for a missing owner, and whether active', () => {
    const owners = new Map([
      ['u1', profile('u1', 'Jo', 'Smith', 'jo@example.com')],
      ['u2', profile('u2', 'Al', 'Ng', 'x@privaterelay.appleid.com')],
    ]);
    // The owner of 's3' is not in the map, so its three owner cells stay empty but keep their
    // commas, and the columns still line up. The relay wording here is shorter than in the member
    // list.
    expect(
      swimmersCsv(new Set(['s1']), owners, [
        swimmer('s1', 'u1'),
        swimmer('s2', 'u2'),
        swimmer('s3', 'gone'),
      ]),
    ).toBe(
      'Club Code,First Name,Last Name,Parent First Name,Parent Last Name,Email,Is Active,\n' +
        'DOL,Kim,Lee,Jo,Smith,jo@example.com,true,\n' +
        'DOL,Kim,Lee,Al,Ng,uses Apple ID,false,\n' +
        'DOL,Kim,Lee,,,,false,\n',
    );
  });

  it('holds only the header line for no rows', () => {
    expect(swimmersCsv(new Set(), new Map(), [])).toBe(
      'Club Code,First Name,Last Name,Parent First Name,Parent Last Name,Email,Is Active,\n',
    );
  });

  it('asks for missing owners in groups of at most 10, in swimmer order', () => {
    // Eleven swimmers lack an owner profile and 'c' has one. Identifiers are not made unique, so
    // the first group holds six 'gone1' and four 'gone2', and the last 'gone2' spills into a
    // second.
    const swimmers = [
      ...Array.from({ length: 6 }, (_, i) => swimmer(`a${i}`, 'gone1')),
      ...Array.from({ length: 5 }, (_, i) => swimmer(`b${i}`, 'gone2')),
      swimmer('c', 'u1'),
    ];
    const groups = missingOwnerGroups(swimmers, new Map([['u1', profile('u1', 'Jo', 'S', '')]]));
    expect(groups.map((group) => group.length)).toEqual([10, 1]);
    expect(groups[1]).toEqual(['gone2']);
  });
});
