/*
 * Runs the details card without live values in its props, so it reads the streams, here fed from
 * documents seeded in a store. The test checks the first counts and then that adding a document
 * changes them.
 */
import { describe, expect, it } from 'vitest';
import { act, waitFor } from '@testing-library/react';
import type { JsonMap } from '../../../cloud/contract/document_protocol';
import { dolphins, profileOf, renderSettings } from '../../app/home/settings/settings_test_support';
import { SwimmerAccount } from '../../model/src/swimmer_account';
import { BestTime } from '../../model/src/best_time';
import { ClubMembership } from '../../model/src/club_membership';
import { GenderEnum } from '../../model/src/gender_enum';
import { StyledClubDetailsCard } from './styled_club_details_card';

/**
 * Gives the map form in which documents are seeded. The overrides are spread last, so a case can
 * hide a swimmer or move it to another club.
 */
const swimmer = (
  id: string,
  fields: Partial<ConstructorParameters<typeof SwimmerAccount>[0]> = {},
) =>
  new SwimmerAccount({
    id,
    parentId: 'u1',
    parentName: 'Ann Lee',
    team: '',
    clubMembership: ClubMembership.member,
    clubId: 'c1',
    clubAbbreviation: 'DOL',
    firstName: id,
    lastName: 'Lee',
    birthDate: '20140101',
    gender: GenderEnum.female,
    addedParentIds: [],
    ...fields,
  }).toMap() as JsonMap;

/**
 * What the pages render is irrelevant, because no row is tapped here.
 */
const none = () => <div />;
const pages = {
  editClub: none,
  parents: none,
  swimmers: none,
  activeSwimmers: none,
  seedTimes: none,
};

const values = () =>
  [...document.querySelectorAll('.styled-settings-panel')].map(
    (p) => p.querySelector('.styled-settings-value')?.textContent ?? '',
  );

describe('StyledClubDetailsCard over the in-process store', () => {
  it("counts the club's members, visible swimmers, deactivations and seed times, and follows a change", async () => {
    // Members are u1 and u2, since u3 belongs to another club. Swimmers are s1 and s2, since s3 is
    // hidden and s4 is in another club. Of the deactivations s2, s2 and gone, only s2 matches a
    // counted swimmer, once, which gives 1 active and 1 inactive.
    const page = renderSettings(
      <StyledClubDetailsCard clubId="c1" clubAbbreviation="DOL" pages={pages} />,
      {
        profile: profileOf({ uid: 'u1' }),
        seed: {
          'clubs/c1': { ...dolphins, swimmerDeactivations: ['s2', 's2', 'gone'] },
          'users/u2': profileOf({ uid: 'u2', lastName: 'Ng' }).toMap() as JsonMap,
          'users/u3': profileOf({ uid: 'u3', clubId: 'other' }).toMap() as JsonMap,
          'swimmers/s1': swimmer('s1'),
          'swimmers/s2': swimmer('s2'),
          'swimmers/s3': swimmer('s3', { isHidden: '1' }),
          'swimmers/s4': swimmer('s4', { clubId: 'other' }),
          'best_times/b1': new BestTime({
            id: 'b1',
            swimmerId: 's1',
            clubId: 'c1',
            swimmerName: 's1 Lee',
          }).toMap() as JsonMap,
        },
      },
    );
    // The rows are blank until the streams deliver, so the check is repeated until all five values
    // are there.
    await waitFor(() =>
      expect(values()).toEqual([
        'Dolphins  (DOL)',
        '2  Members',
        '2  Swimmers',
        '1  Active,  1  Inactive',
        '1  Seed Time',
      ]),
    );
    // s5 is in club c1 and not deactivated, so the swimmers go from 2 to 3 and the active ones
    // from 1 to 2, while the inactive count stays 1.
    await act(async () => page.documents.set('swimmers/s5', swimmer('s5')));
    await waitFor(() => expect(values()[2]).toBe('3  Swimmers'));
    // Needs no wait of its own: both swimmer rows are computed from the same list in the same
    // render.
    expect(values()[3]).toBe('2  Active,  1  Inactive');
  });
});
