/*
 * Exercises the parents page and the editor behind its tiles against seeded documents: the search,
 * the swimmer lists, and what a save does and does not write. The opening helper returns as soon
 * as the title shows, so tests then wait for the four tiles before they touch one. Results of a
 * save are read back from the document store after the editor has closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import {
  profileOf,
  removeAlerts,
  renderSettings,
  tapButton,
} from '../settings/settings_test_support';
import { AdminParentsPage } from './admin_parents_page';
import { clubParents } from './admin_test_fixtures';

const admin = profileOf({ uid: 'admin', firstName: 'Ada', lastName: 'Zed' });

/**
 * The title is shown while the lists are still loading, so this does not promise any tiles yet.
 */
async function openParents(seed = clubParents) {
  const page = renderSettings(<p>club</p>, {
    profile: admin,
    grants: [{ role: 'clubAdministrator', clubId: 'c1' }],
    seed,
  });
  void page.navigator.push(<AdminParentsPage clubId="c1" />);
  await screen.findByText('Parents');
  return page;
}

/**
 * The query form returns an empty array when nothing is listed, which lets waitFor poll the count.
 */
const tiles = () => screen.queryAllByRole('listitem');
/**
 * Matches the text anywhere in the tile, swimmers included, and takes the first hit. The comma in
 * "SMITH, JO" keeps it apart from "SMITHERS, ANN". An unknown name gives undefined and fails where
 * the tile is used.
 */
const tileOf = (name: string) => tiles().find((tile) => tile.textContent?.includes(name))!;
const search = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('Search'), { target: { value: text } });

describe('AdminParentsPage', () => {
  afterEach(removeAlerts);

  it('a club without members shows "No Results" and no export', async () => {
    // Nothing is seeded and the user's own club c9 differs from the c8 being opened, so the list
    // is empty although the user has a profile.
    const page = renderSettings(<p>club</p>, {
      profile: admin.copyWith({ clubId: 'c9' }),
      seed: {},
    });
    void page.navigator.push(<AdminParentsPage clubId="c8" />);
    expect(await screen.findByText('No Results')).toBeInTheDocument();
    expect(screen.queryByText('Export Emails')).toBeNull();
  });

  it('searches full names in any case; the export still gets every member', async () => {
    await openParents();
    await waitFor(() => expect(tiles()).toHaveLength(4));
    // Both sides are lowered before comparing: "jo smith" and "ann smithers" contain "smi", while
    // "sam jones" and "ada zed" do not.
    search('SMI');
    await waitFor(() => expect(tiles()).toHaveLength(2));
    expect(tiles().map((tile) => tile.querySelector('.parent-name')?.textContent)).toEqual([
      'SMITH, JO',
      'SMITHERS, ANN',
    ]);
    fireEvent.click(screen.getByText('Export Emails'));
    expect(await screen.findByText('Export Member Emails')).toBeInTheDocument();
  });

  it('shows owned and shared swimmers, and the e-mail line of relay and missing addresses', async () => {
    await openParents();
    await waitFor(() => expect(tiles()).toHaveLength(4));
    const jo = tileOf('SMITH, JO');
    expect(jo.textContent).toContain("Jo's Swimmers:");
    expect(jo.textContent).toContain('SMITH, KIM');
    expect(jo.textContent).toContain('SMITH, LOU');
    expect(jo.textContent).not.toContain('Swimmers shared with');
    // Kim is owned by Jo and shared with both Ann and Sam, so the same swimmer appears in three
    // tiles.
    for (const [name, email] of [
      ['SMITHERS, ANN', 'Email: Private'],
      ['JONES, SAM', '(missing email)'],
    ] as const) {
      const tile = tileOf(name);
      expect(tile.textContent).toContain(email);
      // The heading uses the first name as stored, the tile's name line is in capitals. Only the
      // initial is the same in both: "SMITHERS, ANN" gives "A", which matches "Ann".
      expect(tile.textContent).toContain(`Swimmers shared with ${name.split(', ')[1]![0]}`);
      expect(tile.textContent).toContain('SMITH, KIM');
    }
    // The administrator owns and shares nothing: no lists at all.
    expect(tileOf('ZED, ADA').querySelector('.parent-swimmers')).toBeNull();
  });

  it("saves a parent's new name and nothing else of the profile", async () => {
    const page = await openParents();
    await waitFor(() => expect(tiles()).toHaveLength(4));
    // The parent sets an export address on their own phone meanwhile.
    page.documents.seed({
      'users/jo': { ...clubParents['users/jo']!, exportEmail: 'jo@work.test' },
    });
    fireEvent.click(tileOf('SMITH, JO').querySelector('.parent-tile')!);
    fireEvent.click(await screen.findByText('Jo Smith'));
    fireEvent.change(await screen.findByLabelText('First Name'), { target: { value: 'Joanne' } });
    // The first tap saves the name editor, the second the account page beneath it. Waiting for
    // "Joanne Smith" in between makes sure the new name has arrived before the second save.
    await tapButton('Save');
    await waitFor(() => expect(screen.getByText('Joanne Smith')).toBeInTheDocument());
    await tapButton('Save');
    await waitFor(() => expect(screen.queryByText('ACCOUNT')).toBeNull());
    // The export address was stored after the list had loaded; a save that wrote back a whole
    // older profile could lose it.
    expect((await page.documents.get('users/jo'))?.data).toMatchObject({
      firstName: 'Joanne',
      lastName: 'Smith',
      exportEmail: 'jo@work.test',
      clubId: 'c1',
    });
  });

  it('"Save" without a change closes the editor without a write', async () => {
    const page = await openParents();
    await waitFor(() => expect(tiles()).toHaveLength(4));
    // Watches from before the editor opens, so a write on opening would be counted as well.
    const operations = vi.spyOn(page.documents, 'runOperation');
    fireEvent.click(tileOf('SMITH, JO').querySelector('.parent-tile')!);
    await screen.findByText('ACCOUNT');
    await tapButton('Save');
    // The editor has to be gone before the absence of a write means anything.
    await waitFor(() => expect(screen.queryByText('ACCOUNT')).toBeNull());
    expect(operations).not.toHaveBeenCalled();
  });

  it('moves a parent out of the club: no club, "NONE", unaffiliated', async () => {
    const page = await openParents();
    await waitFor(() => expect(tiles()).toHaveLength(4));
    fireEvent.click(tileOf('JONES, SAM').querySelector('.parent-tile')!);
    const clubRow = await screen.findByRole('button', { name: 'Club' });
    // Starts from a row that already names the current club, so the later text is known to be a
    // change.
    await waitFor(() => expect(clubRow.textContent).toContain('Dolphins'));
    fireEvent.click(clubRow);
    await screen.findByText('Select Club');
    // The expectation inside waitFor makes it try again until the row is listed, after which the
    // result cannot be undefined.
    const none = await waitFor(() => {
      const found = screen
        .getAllByRole('listitem')
        .find((row) => /not a club member/i.test(row.textContent ?? ''));
      expect(found).toBeDefined();
      return found!;
    });
    // Taps the radio button where the row has one, otherwise the row's first child.
    fireEvent.click(none.querySelector('ion-radio') ?? none.firstElementChild!);
    await tapButton('Done');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Club' }).textContent).toContain(
        'Not a club member',
      ),
    );
    await tapButton('Save');
    await waitFor(() => expect(screen.queryByText('ACCOUNT')).toBeNull());
    // The three club fields have to change together; a cleared identifier with the old
    // abbreviation would leave the profile contradicting itself.
    expect((await page.documents.get('users/sam'))?.data).toMatchObject({
      clubId: '',
      clubAbbreviation: 'NONE',
      clubMembership: 1,
    });
  });
});
