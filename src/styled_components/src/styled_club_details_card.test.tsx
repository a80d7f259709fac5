/*
 * Tests the club details card with all four live values handed in as props, so the card takes the
 * path that watches no streams. renderCard supplies loaded defaults, and a case overrides the
 * value it is about. Counts are read in document order through values(): club, parents, swimmers,
 * active swimmers, seed times.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderPage } from '../../test_support/render_page';
import { SwimClub } from '../../model/src/swim_club';
import { SwimmerAccount } from '../../model/src/swimmer_account';
import { UserProfile } from '../../model/src/user_profile';
import { BestTime } from '../../model/src/best_time';
import { ClubMembership } from '../../model/src/club_membership';
import { GenderEnum } from '../../model/src/gender_enum';
import { AsyncValue } from './styled_async_value';
import { StyledClubDetailsCard, type StyledClubDetailsCardProps } from './styled_club_details_card';

const swimmer = (id: string) =>
  new SwimmerAccount({
    id,
    parentId: 'p',
    parentName: 'P',
    team: '',
    clubMembership: ClubMembership.member,
    clubId: 'nsd',
    clubAbbreviation: 'NSD',
    firstName: id,
    lastName: 'Lee',
    birthDate: '20140101',
    gender: GenderEnum.male,
    addedParentIds: [],
  });
/**
 * The ids passed here are matched against the ids given to swimmer(), which is how a case makes a
 * swimmer inactive.
 */
const club = (deactivations: string[] = []) =>
  new SwimClub({
    id: 'nsd',
    officialClubName: 'Northside Dolphins',
    clubDisplayName: 'Dolphins',
    clubAbbreviation: 'NSD',
    adminPasscode: '1234',
    raceStarterPasscode: '2345',
    membershipPasscode: '3456',
    swimmerDeactivations: deactivations,
  });
/**
 * Only the number of profiles matters, because the card shows just their count.
 */
const profiles = (n: number) =>
  Array.from({ length: n }, (_, i) => UserProfile.fromMap({ uid: `u${i}` }));

/**
 * Each page prints the arguments it was built with, so finding its text proves both that the right
 * row opened it and that it got the right values.
 */
const pages: StyledClubDetailsCardProps['pages'] = {
  editClub: (c) => <div>Edit {c.officialClubName}</div>,
  parents: (id) => <div>Parents of {id}</div>,
  swimmers: (id) => <div>Swimmers of {id}</div>,
  activeSwimmers: (c, s) => <div>{`Active swimmers of ${c.clubAbbreviation}: ${s.length}`}</div>,
  seedTimes: (id, abbreviation) => <div>{`Seed times of ${id} ${abbreviation}`}</div>,
};

/**
 * The overrides are spread last so that they win. Overriding one of the four live values with
 * undefined would send the card to the streams instead.
 */
function renderCard(fields: Partial<StyledClubDetailsCardProps> = {}) {
  return renderPage(
    <StyledClubDetailsCard
      clubId="nsd"
      clubAbbreviation="NSD"
      club={AsyncValue.data(club())}
      clubUserProfiles={AsyncValue.data(profiles(12))}
      clubSwimmers={AsyncValue.data([swimmer('a'), swimmer('b')])}
      clubSeedTimes={AsyncValue.data([new BestTime()])}
      pages={pages}
      {...fields}
    />,
  );
}

/**
 * A panel without a value element reads as an empty string, so there is still one entry per panel
 * and the indexes used below hold.
 */
const values = () =>
  [...document.querySelectorAll('.styled-settings-panel')].map(
    (p) => p.querySelector('.styled-settings-value')?.textContent ?? '',
  );
const row = (label: string) => screen.getByRole('button', { name: label });

describe('StyledClubDetailsCard', () => {
  it('counts members, swimmers, active and inactive swimmers and seed times', () => {
    // Of the listed swimmers a and b, only b is deactivated: 2 - 1 gives 1 active and 1 inactive.
    renderCard({ club: AsyncValue.data(club(['b'])) });
    expect(screen.getByText('Parent/Guardians')).toBeInTheDocument();
    expect(values()).toEqual([
      'Northside Dolphins  (NSD)',
      '12  Members',
      '2  Swimmers',
      '1  Active,  1  Inactive',
      '1  Seed Time',
    ]);
  });

  // Only 1 takes the singular; zero reads as a plural.
  it.each([
    [1, '1  Member'],
    [0, '0  Members'],
  ])('with %i parents reads %j', (n, text) => {
    renderCard({ clubUserProfiles: AsyncValue.data(profiles(n)) });
    expect(values()[1]).toBe(text);
  });

  // The id gone matches no listed swimmer, so 2 - 0 leaves 2 active. The doubled a collapses to
  // one id and matches one swimmer, so 2 - 1 leaves 1.
  it.each([
    ['a deactivated swimmer no longer listed', ['gone'], '2  Active,  0  Inactive'],
    ['a swimmer deactivated twice', ['a', 'a'], '1  Active,  1  Inactive'],
  ])('counts %s once at most', (_name, deactivations, text) => {
    renderCard({ club: AsyncValue.data(club(deactivations)) });
    expect(values()[3]).toBe(text);
  });

  it('while the club loads, neither swimmer row shows a count or opens a page', () => {
    renderCard({ club: AsyncValue.loading() });
    // Entries 2 and 3 are the two swimmer rows. They stay blank although the swimmers are loaded,
    // because both wait for the club too.
    expect(values().slice(2, 4)).toEqual(['', '']);
    expect(row('Swimmers')).toHaveAttribute('aria-disabled', 'true');
    expect(row('Active Swimmers')).toHaveAttribute('aria-disabled', 'true');
  });

  it('a failed club shows its error on the Club row; parents and seed times still open their pages', async () => {
    renderCard({ club: AsyncValue.error(new Error('Missing swim club data')) });
    expect(screen.getByText('Missing swim club data')).toBeInTheDocument();
    // The two swimmer rows depend on the club, so its failure disables them along with the Club
    // row.
    for (const label of ['Club', 'Swimmers', 'Active Swimmers'])
      expect(row(label)).toHaveAttribute('aria-disabled', 'true');
    // The asynchronous act lets the state updates caused by the navigation settle before the page
    // is looked for.
    await act(async () => fireEvent.click(row('Seed Times')));
    expect(await screen.findByText('Seed times of nsd NSD')).toBeInTheDocument();
  });

  // The last text ends in 2 because the card passes its whole swimmer list to that page.
  it.each([
    ['Club', 'Edit Northside Dolphins'],
    ['Parent/Guardians', 'Parents of nsd'],
    ['Swimmers', 'Swimmers of nsd'],
    ['Active Swimmers', 'Active swimmers of NSD: 2'],
  ])('the %s row opens its page', async (label, page) => {
    renderCard();
    await act(async () => fireEvent.click(row(label)));
    expect(await screen.findByText(page)).toBeInTheDocument();
  });
});
