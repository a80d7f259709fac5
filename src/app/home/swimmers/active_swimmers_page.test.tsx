/*
 * Tests the page that activates and deactivates a club's swimmers by rendering it over seeded
 * documents and driving it through its buttons, tabs and alerts. The helper seeds one club with
 * its swimmers, pushes the page, and hands back the promise of its closing plus a reader for the
 * stored deactivation list. A typical test waits for a row, ticks it, presses buttons, awaits the
 * closing and then compares the stored list. The last cases call the summary checkbox function
 * directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { SwimClub } from '../../../model/src/swim_club';
import { SwimmerAccount } from '../../../model/src/swimmer_account';
import {
  alertTitled,
  removeAlerts,
  tapAlertButton,
  tapButton,
} from '../settings/settings_test_support';
import { ActiveSwimmersPage, summaryCheckboxValue } from './active_swimmers_page';
import { clubA, clubs, renderSwimmers, swimmerId, swimmerOf } from './swimmers_test_support';

const admin = [
  { role: 'clubMember', clubId: clubA },
  { role: 'clubAdministrator', clubId: clubA },
];

/**
 * `deactivated` holds indexes into `names`, while `extra` holds raw ids with no swimmer on the
 * page. So names Amy, Bea, Cat with [0] and [stale] store Amy's id followed by the stale one.
 */
function openPage(names: string[], deactivated: number[] = [], extra: string[] = []) {
  const ids = names.map(() => swimmerId());
  const docs = Object.fromEntries(
    names.map((name, i) => [`swimmers/${ids[i]}`, swimmerOf(ids[i]!, 'bob', { firstName: name })]),
  );
  const deactivations = [...deactivated.map((i) => ids[i]!), ...extra];
  const clubDocument = { ...clubs[`clubs/${clubA}`]!, swimmerDeactivations: deactivations };
  const page = renderSwimmers(<p>club</p>, {
    uid: 'admin',
    grants: admin,
    seed: { ...docs, [`clubs/${clubA}`]: clubDocument },
  });
  // The page's swimmers come from the same maps that were seeded, so the props and the stored
  // documents agree when the page opens.
  const swimmers = ids.map((id) => SwimmerAccount.fromMapAndId(docs[`swimmers/${id}`], id));
  const closed = page.navigator.push(
    <ActiveSwimmersPage club={SwimClub.fromMap(clubDocument)} swimmers={swimmers} />,
  );
  // Reads the club document anew on each call, so call it after awaiting `closed` to see what a
  // save wrote.
  const stored = () =>
    page.documents.service.transact((tx) => tx.get(`clubs/${clubA}`))?.swimmerDeactivations;
  return { page, ids, closed, stored };
}

/**
 * Returns the first row whose text contains the name, so the names in one test must not contain
 * each other. With no rows at all `getAllByRole` throws, which is what the `waitFor` calls retry
 * on.
 */
const row = (name: string) =>
  screen.getAllByRole('listitem').find((item) => item.textContent?.includes(name))!;
const tick = (name: string) => fireEvent.click(within(row(name)).getByRole('checkbox'));
/**
 * A string name must match in full, so 'ACTIVE' does not also pick the 'INACTIVE' tab.
 */
const tab = (title: string) => fireEvent.click(screen.getByRole('tab', { name: title }));

describe('ActiveSwimmersPage', () => {
  afterEach(removeAlerts);

  it('shows each empty tab its text, and Save without changes closes without writing', async () => {
    const { closed, stored } = openPage([]);
    expect(await screen.findByText('No swimmers yet')).toBeInTheDocument();
    tab('ACTIVE');
    // The text holds a line break, which `\s+` accepts however it is rendered.
    expect(screen.getByText(/There are no\s+active swimmers/)).toBeInTheDocument();
    tab('INACTIVE');
    expect(screen.getByText(/There are no\s+inactive swimmers/)).toBeInTheDocument();
    await tapButton('Save');
    expect(await closed).toBeUndefined();
    expect(stored()).toEqual([]);
  });

  it('a deactivated row stays on its tab, disabled, until the tab changes', async () => {
    openPage(['Amy', 'Bea']);
    await screen.findByRole('tab', { name: 'ACTIVE' });
    tab('ACTIVE');
    await waitFor(() => expect(row('Amy')).toBeDefined());
    tick('Amy');
    await tapButton('Deactivate');
    // The chip follows the active ids at once, but the tab's rows were fixed when the tab was
    // chosen, so Amy is still listed here.
    await waitFor(() => expect(within(row('Amy')).getByText('INACTIVE')).toBeInTheDocument());
    expect(within(row('Amy')).getByRole('checkbox')).toBeDisabled();
    tab('INACTIVE');
    expect(row('Amy')).toBeDefined();
    expect(screen.queryAllByRole('listitem')).toHaveLength(1);
  });

  it('asks before changing two or more; with nothing ticked there is nothing to do', async () => {
    openPage(['Amy', 'Bea']);
    await tapButton('Activate');
    expect((await alertTitled('Nothing to do')).message).toBe('Tap checkboxes to select swimmers.');
    await tapAlertButton('OK');
    // Nothing is ticked yet, so this selects both shown rows, and two are enough to bring up the
    // question.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select all' }));
    await tapButton('Deactivate');
    await alertTitled('Deactivate 2 swimmers?');
    await tapAlertButton('Cancel');
    expect(within(row('Amy')).getByText('ACTIVE')).toBeInTheDocument();
    expect(within(row('Amy')).getByRole('checkbox')).toBeChecked();
  });

  it('Save sends only what changed: a deactivation saved meanwhile survives, a stale one goes', async () => {
    const stale = swimmerId();
    const { page, ids, closed, stored } = openPage(['Amy', 'Bea', 'Cat'], [0], [stale]);
    // Another official deactivates Cat while this page is open.
    page.documents.seed({
      [`clubs/${clubA}`]: {
        ...page.documents.service.transact((tx) => tx.get(`clubs/${clubA}`))!,
        swimmerDeactivations: [ids[0]!, stale, ids[2]!],
      },
    });
    await waitFor(() => expect(row('Amy')).toBeDefined());
    // Amy was stored as deactivated and becomes active, while Bea goes the other way. The stored
    // [Amy, stale, Cat] loses Amy and the stale id, keeps Cat and gains Bea at the end, hence
    // [Cat, Bea].
    tick('Amy');
    await tapButton('Activate');
    tick('Bea');
    await tapButton('Deactivate');
    await tapButton('Save');
    expect(await closed).toBeUndefined();
    expect(stored()).toEqual([ids[2], ids[1]]);
  });

  it('the back button asks with changes; "Save" there saves', async () => {
    const { ids, closed, stored } = openPage(['Amy']);
    await waitFor(() => expect(row('Amy')).toBeDefined());
    tick('Amy');
    await tapButton('Deactivate');
    fireEvent.click(screen.getAllByRole('button', { name: /back/i }).at(-1)!);
    await alertTitled('Your changes have not been saved');
    // 'Save' is the cancel caption of this dialog, so declining to discard is what writes the
    // change.
    await tapAlertButton('Save');
    expect(await closed).toBeUndefined();
    expect(stored()).toEqual([ids[0]]);
  });

  it('a stored deactivation of a swimmer not on the page counts as a change', async () => {
    // Nothing is ticked here: the page's own list is empty and the stored one has one id, so the
    // lengths 0 and 1 already differ.
    const { closed } = openPage(['Amy'], [], [swimmerId()]);
    await waitFor(() => expect(row('Amy')).toBeDefined());
    fireEvent.click(screen.getAllByRole('button', { name: /back/i }).at(-1)!);
    await alertTitled('Your changes have not been saved');
    await tapAlertButton('Discard');
    expect(await closed).toBeUndefined();
  });

  it('narrows by the search and counts the results', async () => {
    openPage(['Amy', 'Bea']);
    fireEvent.change(await screen.findByPlaceholderText('Search'), { target: { value: 'zz' } });
    expect(await screen.findByText(/Your search did not\s+match any swimmers/)).toBeInTheDocument();
    expect(screen.getByText('0 Results')).toBeInTheDocument();
    // Upper case on purpose: both the search and the names are lowered before comparing.
    fireEvent.change(screen.getByPlaceholderText('Search'), { target: { value: 'AMY' } });
    expect(await screen.findByText('1 Result')).toBeInTheDocument();
  });

  // The last case, 2 selected of 1 shown, arises when a search hides a row that was ticked before.
  it.each([
    [0, 3, false],
    [1, 3, null],
    [3, 3, true],
    [2, 1, true],
  ])('the summary checkbox for %i of %i shown is %s', (selected, shown, value) => {
    expect(summaryCheckboxValue(selected, shown)).toBe(value);
  });
});
