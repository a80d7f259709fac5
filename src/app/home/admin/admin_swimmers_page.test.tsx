/*
 * Exercises the club administrator's swimmer list and owner change through the rendered pages,
 * with documents seeded for each test. Both suites go through one helper that signs in Ada as
 * administrator of club c1, then push the page under test onto its navigator. Tests wait for the
 * full list before they search, tap or save, because the rows arrive asynchronously. The owner
 * change is checked both by what the page shows and by the swimmer document left in the store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { JsonMap } from '../../../../cloud/contract/document_protocol';
import { SwimmerAccount } from '../../../model/src/swimmer_account';
import {
  alertTitled,
  profileOf,
  removeAlerts,
  renderSettings,
  tapAlertButton,
  tapButton,
} from '../settings/settings_test_support';
import { AdminChangeProfileOwnerPage } from './admin_change_profile_owner_page';
import { AdminSwimmersPage, newSwimmerBirthDate, newSwimmerFor } from './admin_swimmers_page';
import { clubParents, swimmerDoc } from './admin_test_fixtures';

const admin = profileOf({ uid: 'admin', firstName: 'Ada', lastName: 'Zed' });

function renderClub(seed: Record<string, JsonMap> = clubParents) {
  // The paragraph is only the page underneath. Each test pushes its own page over it through the
  // returned navigator, so a saved page has something to close to.
  return renderSettings(<p>club</p>, {
    profile: admin,
    grants: [{ role: 'clubAdministrator', clubId: 'c1' }],
    seed,
  });
}

/**
 * The pattern is anchored to the four full names in capitals, as the cards show them. With no
 * match it gives an empty array rather than throwing, which the "zz" case relies on.
 */
const listedNames = () =>
  screen.queryAllByText(/^(ANNA LEE|JOANNE HO|HANNAH NG|BO LI)$/).map((el) => el.textContent);

describe('AdminSwimmersPage', () => {
  afterEach(removeAlerts);

  // "ann" is found inside Anna, Joanne and Hannah but not in Bo Li, so a match may start in the
  // middle of a name. "a l" spans the space in "anna lee", which works only if first and last name
  // are searched as one text.
  it.each([
    ['ann', ['ANNA LEE', 'JOANNE HO', 'HANNAH NG']],
    ['ANN', ['ANNA LEE', 'JOANNE HO', 'HANNAH NG']],
    ['a l', ['ANNA LEE']],
    ['zz', []],
  ])('the search "%s" lists by full name', async (text, shown) => {
    const seed = {
      'users/jo': clubParents['users/jo']!,
      'swimmers/a': swimmerDoc('a', 'Anna', 'Lee', 'jo'),
      'swimmers/b': swimmerDoc('b', 'Joanne', 'Ho', 'jo'),
      'swimmers/c': swimmerDoc('c', 'Hannah', 'Ng', 'jo'),
      'swimmers/d': swimmerDoc('d', 'Bo', 'Li', 'jo'),
    };
    const page = renderClub(seed);
    void page.navigator.push(<AdminSwimmersPage clubId="c1" />);
    // All four must be listed before the search is typed. Otherwise the "zz" case could pass on a
    // list that has not loaded yet.
    await waitFor(() => expect(listedNames()).toHaveLength(4));
    fireEvent.change(screen.getByPlaceholderText('Search'), { target: { value: text } });
    // Both sides are sorted copies, so this checks which swimmers remain and not their order.
    await waitFor(() => expect([...listedNames()].sort()).toEqual([...shown].sort()));
    if (shown.length === 0) expect(screen.getByText('No swimmers yet')).toBeInTheDocument();
  });

  it("starts the new swimmer in the signed-in user's own club, born 1 January six years ago", () => {
    // Month 11 is December, so the date is the last day of 2026, and 2026 - 6 gives 20200101. The
    // check below uses the first day of 2025 and gets 20190101: only the year counts, not the day
    // within it.
    const swimmer = newSwimmerFor('admin', admin, new Date(2026, 11, 31));
    expect(swimmer).toMatchObject({
      parentId: 'admin',
      parentName: 'Ada Zed',
      clubId: 'c1',
      clubAbbreviation: 'DOL',
      birthDate: '20200101',
      gender: 'female',
      addedParentIds: [],
    });
    // Without a profile the swimmer still gets usable defaults: empty name and club id, and "NONE"
    // as the abbreviation.
    expect(newSwimmerFor('admin', null)).toMatchObject({
      parentName: '',
      clubId: '',
      clubAbbreviation: 'NONE',
    });
    expect(newSwimmerBirthDate(new Date(2025, 0, 1))).toBe('20190101');
  });

  it("opens the owner change from a swimmer's card", async () => {
    const page = renderClub();
    void page.navigator.push(<AdminSwimmersPage clubId="c1" />);
    // Kim and Lou each have a card with this button, hence the plural query. The first one is
    // Kim's, as the sentence expected below shows.
    const buttons = await screen.findAllByText('Change Owner');
    fireEvent.click(buttons[0]!);
    expect(
      await screen.findByText(/^Switch Kim Smith's profile from Jo Smith to someone else\.$/),
    ).toBeInTheDocument();
  });
});

function openOwnerChange() {
  const page = renderClub();
  // The page receives a swimmer built from the fixture, not read from the store, so a document
  // seeded later does not alter the object it holds.
  const swimmer = SwimmerAccount.fromMapAndId(clubParents['swimmers/s1']!, 's1');
  void page.navigator.push(<AdminChangeProfileOwnerPage swimmer={swimmer} />);
  return page;
}

const radioTiles = () => [...document.querySelectorAll('.owner-radio-tile')];

describe('AdminChangeProfileOwnerPage', () => {
  afterEach(removeAlerts);

  it('keeps the owner and the chosen parent listed whatever the search', async () => {
    openOwnerChange();
    // Four tiles are the three seeded parents and Ada herself. After the search for "zed" three
    // remain: Jo as owner, Sam as the chosen one and Ada as the match, while Ann Smithers drops
    // out.
    await waitFor(() => expect(radioTiles()).toHaveLength(4));
    expect(radioTiles()[0]?.textContent).toContain('SMITH, JO');
    fireEvent.click(radioTiles().find((tile) => tile.textContent?.includes('JONES, SAM'))!);
    fireEvent.change(screen.getByPlaceholderText('Search'), { target: { value: 'zed' } });
    await waitFor(() => expect(radioTiles()).toHaveLength(3));
    const shown = radioTiles().map((tile) => tile.textContent ?? '');
    expect(shown.some((text) => text.includes('SMITH, JO'))).toBe(true);
    expect(shown.some((text) => text.includes('JONES, SAM'))).toBe(true);
    expect(shown.some((text) => text.includes('ZED, ADA'))).toBe(true);
  });

  it('"Save" with the owner still chosen closes without asking or writing', async () => {
    const page = openOwnerChange();
    await waitFor(() => expect(radioTiles()).toHaveLength(4));
    // The spy is set once the page has loaded, so it counts just the operations that Save starts.
    const operations = vi.spyOn(page.documents, 'runOperation');
    await tapButton('Save');
    await waitFor(() => expect(screen.queryByText('Change Owner')).toBeNull());
    expect(operations).not.toHaveBeenCalled();
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it('after "Are you sure?" rewrites only the owner, keeping the shared parents and what changed meanwhile', async () => {
    const page = openOwnerChange();
    await waitFor(() => expect(radioTiles()).toHaveLength(4));
    // The owner's phone changes the swimmer's team meanwhile.
    page.documents.seed({ 'swimmers/s1': { ...clubParents['swimmers/s1']!, team: 'Blue' } });
    fireEvent.click(radioTiles().find((tile) => tile.textContent?.includes('JONES, SAM'))!);
    await tapButton('Save');
    const { message } = await alertTitled('Are you sure?');
    expect(message).toBe("Control of Kim Smith's profile will be switched to Sam Jones.");
    await tapAlertButton('OK');
    await waitFor(() => expect(screen.queryByText('Change Owner')).toBeNull());
    // Sam was already a shared parent and stays in that list after becoming the owner. "Blue"
    // survives although the page's own swimmer still has an empty team, which shows that the save
    // does not write the whole swimmer back.
    expect((await page.documents.get('swimmers/s1'))?.data).toMatchObject({
      parentId: 'sam',
      parentName: 'Sam Jones',
      addedParentIds: ['as', 'sam'],
      team: 'Blue',
    });
  });

  it('"Cancel" in the question writes nothing and stays', async () => {
    const page = openOwnerChange();
    await waitFor(() => expect(radioTiles()).toHaveLength(4));
    // The comma in the searched text matters: "SMITH, JO" and "SMITHERS, ANN" start alike.
    fireEvent.click(radioTiles().find((tile) => tile.textContent?.includes('SMITHERS, ANN'))!);
    await tapButton('Save');
    await alertTitled('Are you sure?');
    await tapAlertButton('Cancel');
    expect(screen.getByText('Change Owner')).toBeInTheDocument();
    expect((await page.documents.get('swimmers/s1'))?.data).toMatchObject({ parentId: 'jo' });
  });
});
