/*
 * Checks the entry fees feature from its pure functions up to the rendered page. The first two
 * groups call the fee, change, search and spreadsheet functions directly with small hand-made
 * parents. The last group pushes the page onto a navigator with the database's read and write
 * replaced by spies, so what counts is which additions and removals reach the write, or that none
 * do.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { MeetEntryFees } from '../../../../model/src/meet_entry_fees';
import { SwimMeet } from '../../../../model/src/swim_meet';
import { closeAllStyledOverlays } from '../../../../styled_components/src/styled_dialog_host';
import { databaseProvider } from '../../../top_level_providers';
import {
  alertTitled,
  profileOf,
  removeAlerts,
  tapAlertButton,
} from '../../settings/settings_test_support';
import { renderMeets, tap } from '../meet_setup_test_support';
import {
  entryFee,
  meetEntryFeesCsv,
  type EntryFeeParent,
} from '../export/meet_entry_fees_export_page';
import { MeetEntryFeesPage, _isChanged, shownParents } from './meet_entry_fees_page';

// Clears what a test left open, so that the next one does not find its dialogs or alerts.
afterEach(() => {
  closeAllStyledOverlays();
  removeAlerts();
});

/**
 * The identifier is just the two names joined, so two swimmers of the same name would share one.
 */
const swimmer = (firstName: string, lastName: string) => ({
  id: `${firstName}${lastName}`,
  firstName,
  lastName,
});
/**
 * One swimmer by default, which makes the fee 15 unless a test passes its own list.
 */
const parent = (
  uid: string,
  firstName: string,
  lastName: string,
  swimmers = [swimmer('Kim', 'Lee')],
) => ({ uid, firstName, lastName, clubAbbreviation: 'DSC', swimmers }) satisfies EntryFeeParent;

// The fee is not a plain multiple: two swimmers owe 2 x 15 = 30, but five owe 40 and not 75.
describe('fees and marks', () => {
  it.each([
    [0, 0],
    [1, 15],
    [2, 30],
    [5, 40],
  ])('%i swimmers owe %i', (count, fee) => expect(entryFee(count)).toBe(fee));

  it('counts a mark undone as no change, and any other difference as one', () => {
    expect(_isChanged(new Set(['a', 'b']), ['b', 'a'])).toBe(false);
    expect(_isChanged(new Set(['a']), ['a', 'b'])).toBe(true);
    // Equal sizes with different members: the size check alone would miss this case.
    expect(_isChanged(new Set(['a', 'c']), ['a', 'b'])).toBe(true);
  });

  it('sorts parents by last name, first name and finds them in any case', () => {
    const list = [parent('1', 'Bo', 'Ray'), parent('2', 'Ann', 'Lee'), parent('3', 'Al', 'lee')];
    // The order is case-sensitive: "Lee, Ann", "Ray, Bo", then "lee, Al", because capitals sort
    // before small letters. The search below ignores case and still finds both spellings.
    expect(shownParents(list, '').map((p) => p.uid)).toEqual(['2', '1', '3']);
    expect(shownParents(list, 'LEE').map((p) => p.uid)).toEqual(['2', '3']);
  });
});

describe('the entry fees spreadsheet', () => {
  const meet = SwimMeet.empty().copyWith({ meetName: 'Summer, Open' });

  it('is empty without parents', () => {
    expect(meetEntryFeesCsv(meet, new Set(), [])).toBe('');
  });

  it('writes one line per parent, every cell followed by a comma', () => {
    const text = meetEntryFeesCsv(meet, new Set(['1']), [
      parent('1', 'Ann', 'Lee', [swimmer('Kim', 'Lee'), swimmer('Bo', 'Lee')]),
      parent('2', 'Bob', 'Ray', []),
    ]);
    // Text cells of the parent are written as ="..." while a cell containing a comma is quoted. A
    // parent without swimmers still gets a line, with fee 0 and an empty names cell.
    expect(text).toBe(
      'Meet,Paid,Entry Fee,Parent/Guardian.custodian,First Name,Last Name,No. Entries,Swimmer Entry Names,Club Abbreviation,\n' +
        '"Summer, Open",True,30,="Ann Lee",="Ann",="Lee",2,"Kim Lee, Bo Lee",DSC,\n' +
        '"Summer, Open",False,0,="Bob Ray",="Bob",="Ray",0,,DSC,\n',
    );
  });

  it('neutralises a name that starts like a formula', () => {
    const text = meetEntryFeesCsv(SwimMeet.empty().copyWith({ meetName: '=1+1' }), new Set(), [
      parent('1', 'A', 'B'),
    ]);
    // Index 1 is the first line after the headings. The leading apostrophe keeps a spreadsheet
    // from evaluating the name.
    expect(text.split('\n')[1]!.startsWith("'=1+1,")).toBe(true);
  });
});

describe('MeetEntryFeesPage', () => {
  // Returns the promise of the pushed page, which a test awaits to know that the page has closed,
  // and the write spy. The spies must be in place before the push, since the page loads its
  // parents as soon as it mounts.
  function open(paidEntries: string[] = []) {
    const meet = SwimMeet.empty().copyWith({ meetName: 'Summer Meet' });
    const page = renderMeets(<div />, { profile: profileOf({ uid: 'admin' }) });
    const database = page.store.get(databaseProvider);
    vi.spyOn(database, 'meetEntryFeeParents').mockResolvedValue([
      parent('ann', 'Ann', 'Lee', [swimmer('Kim', 'Lee'), swimmer('Al', 'Lee')]),
      parent('bob', 'Bob', 'Ray'),
    ]);
    const mark = vi.spyOn(database, 'markMeetEntryFees').mockResolvedValue(undefined);
    const answer = page.navigator.push(
      <MeetEntryFeesPage meet={meet} events={[]} fees={new MeetEntryFees(meet.id, paidEntries)} />,
    );
    return { answer, mark, meet };
  }

  it('shows each parent`s fee and saves the page`s marks as additions and removals', async () => {
    // Bob starts as paid, so the two clicks below add Ann and remove Bob, giving one uid in each
    // list of the call.
    const { answer, mark, meet } = open(['bob']);
    expect(await screen.findByText('LEE, ANN')).toBeInTheDocument();
    expect(screen.getByText('$30')).toBeInTheDocument();
    expect(screen.getByText('$15')).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText('Paid Lee, Ann'));
    fireEvent.click(screen.getByLabelText('Paid Ray, Bob'));
    await tap('Save');
    await answer;
    expect(mark).toHaveBeenCalledWith(meet.id, ['ann'], ['bob']);
  });

  it('closes without asking or writing when a mark was undone', async () => {
    const { answer, mark } = open();
    fireEvent.click(await screen.findByLabelText('Paid Lee, Ann'));
    // The second click takes the mark back, so the set is empty again like the stored list and
    // Back closes without a dialog.
    fireEvent.click(screen.getByLabelText('Paid Lee, Ann'));
    await tap('Back');
    await answer;
    expect(mark).not.toHaveBeenCalled();
  });

  it('asks before leaving with marks, and counts the search results', async () => {
    const { answer, mark } = open();
    fireEvent.click(await screen.findByLabelText('Paid Ray, Bob'));
    fireEvent.change(screen.getByPlaceholderText('Search parents'), { target: { value: 'ray' } });
    expect(screen.getByText('1 Result')).toBeInTheDocument();
    // No parent's name contains "zz", which covers the plural caption for zero and the empty list.
    // Bob's mark stays set although he is filtered out, so Back still asks.
    fireEvent.change(screen.getByPlaceholderText('Search parents'), { target: { value: 'zz' } });
    expect(screen.getByText('0 Results')).toBeInTheDocument();
    expect(screen.getByText('No Results')).toBeInTheDocument();
    await tap('Back');
    await alertTitled('Your changes have not been saved');
    await tapAlertButton('Discard');
    await answer;
    expect(mark).not.toHaveBeenCalled();
  });
});
