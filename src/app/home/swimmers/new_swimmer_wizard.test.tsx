/*
 * Walks the rendered wizard from the name step to the club step and checks the alerts, the stored
 * documents and the result the first step closes with. `startWizard` opens it and `toClubStep`
 * fills in the steps up to the club. Earlier steps stay mounted under later ones, so lookups that
 * could match several steps take the last match. A separate group at the end checks the date range
 * of the birth date picker.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { GenderEnum } from '../../../model/src/gender_enum';
import { DocumentStoreError, UnconfirmedWriteError } from '../../../platform/document_store';
import {
  unconfirmedWriteDetail,
  unconfirmedWriteTitle,
} from '../../../styled_components/src/show_exception_dialog';
import { FirestoreDatabase } from '../../../services/firestore_database';
import { newSwimmerFor } from '../admin/admin_swimmers_page';
import {
  alertTitled,
  profileOf,
  removeAlerts,
  tapAlertButton,
  tapButton,
  typePasscode,
} from '../settings/settings_test_support';
import { NewSwimmerNamePage } from './new_swimmer_name_page';
import { swimmerBirthdatePickerRange } from './swimmer_birthdate_picker';
import { clubA, clubB, renderSwimmers, swimmerId, swimmerOf } from './swimmers_test_support';
import type { SettingsPageUnderTest } from '../settings/settings_test_support';

/**
 * An empty `clubId` starts the wizard for a user without a club. `closed` settles when the name
 * step pops, that is, when the whole wizard has ended.
 */
function startWizard(seed = {}, clubId = clubA) {
  const page = renderSwimmers(<p>tab</p>, { seed, clubId });
  const profile = profileOf({
    uid: 'ann',
    firstName: 'Ann',
    lastName: 'Lee',
    clubId,
    clubAbbreviation: clubId === '' ? 'NONE' : 'DOL',
    clubMembership: clubId === '' ? 1 : 2,
  });
  // Months count from 0, so this is 1 June 2026. The template's birth date becomes 2026 - 6 =
  // 2020, '20200101', the date the seeded duplicates use.
  const closed = page.navigator.push(
    <NewSwimmerNamePage swimmer={newSwimmerFor('ann', profile, new Date(2026, 5, 1))} />,
  );
  return { page, closed };
}

function typeInto(label: string, text: string) {
  fireEvent.change(screen.getAllByLabelText(label).at(-1)!, { target: { value: text } });
}

async function title(text: string) {
  await waitFor(() => expect(screen.getAllByText(text).length).toBeGreaterThan(0));
}

/** Name, birth date (as it stands), gender, then the club step. */
async function toClubStep(first = ' ann ', last = 'Smith', gender: 'Female' | 'Male' = 'Female') {
  // The default first name has spaces around it, so walks that use it also exercise the trimming.
  await title('Name');
  typeInto('First Name', first);
  typeInto('Last Name', last);
  await tapButton('Next');
  await title('Birthdate');
  await tapButton('Next');
  await title('Gender');
  fireEvent.click(screen.getByRole('radio', { name: gender }));
  await tapButton('Next');
  await title('Club');
}

/** The last club row whose text holds `name`. */
function clubRow(name: string): HTMLElement {
  const found = screen
    .getAllByRole('listitem')
    .filter((row) => row.textContent?.toLowerCase().includes(name.toLowerCase()))
    .at(-1);
  // Fails when no row matches, which lets `waitFor` in `chooseClub` retry until the row is drawn.
  expect(found).toBeDefined();
  return found!;
}
const chooseClub = async (name: string) => {
  const row = await waitFor(() => clubRow(name));
  fireEvent.click(row.querySelector('ion-radio') ?? row.firstElementChild!);
};

/**
 * Reads by owner 'ann', so a seeded swimmer of 'bob' isn't counted and an empty result means
 * nothing was stored for the user.
 */
async function storedSwimmers(page: SettingsPageUnderTest) {
  const docs = await page.documents.getCollection('swimmers', (q) =>
    q.where('parentId', '==', 'ann'),
  );
  return docs.map((doc) => doc.data);
}

describe('the new swimmer wizard', () => {
  // With `shouldAdvanceTime` the fake clock moves along with real time, so `waitFor` still works,
  // while a test can also jump ahead.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => {
    vi.useRealTimers();
    removeAlerts();
  });

  it('writes the swimmer only on Save, with trimmed names, and closes every step', async () => {
    const { page, closed } = startWizard();
    await toClubStep(' ann ', 'Smith', 'Male');
    // Checked on the club step before Save, so it shows that the earlier steps stored nothing.
    expect(await storedSwimmers(page)).toEqual([]);
    await tapButton('Save');
    expect(await closed).toBeUndefined();
    const [stored] = await storedSwimmers(page);
    expect(stored).toMatchObject({
      firstName: 'ann',
      lastName: 'Smith',
      birthDate: '20200101',
      gender: GenderEnum.male,
      clubId: clubA,
      parentName: 'Ann Lee',
    });
  });

  it('keeps step 1 open with the name messages', async () => {
    startWizard();
    await title('Name');
    // Three spaces count as no name, and 36 letters are one over the limit. Both messages must
    // appear after a single press, so the two fields are checked together.
    typeInto('First Name', '   ');
    typeInto('Last Name', 'A'.repeat(36));
    await tapButton('Next');
    expect(await screen.findByText('Please enter name')).toBeInTheDocument();
    expect(screen.getByText('Name can have at most 35 characters')).toBeInTheDocument();
    expect(screen.queryByText('Birthdate')).toBeNull();
  });

  it("offers to ask for another parent's duplicate: Cancel stays, OK sends only the request", async () => {
    const theirs = swimmerId();
    // Differs from the typed ' ann ' and 'Smith' in case and outer spaces, yet must still count as
    // the same swimmer.
    const { page, closed } = startWizard({
      [`swimmers/${theirs}`]: swimmerOf(theirs, 'bob', {
        firstName: 'Ann',
        lastName: 'smith ',
        birthDate: '20200101',
      }),
    });
    await toClubStep();
    await tapButton('Save');
    const { message } = await alertTitled('Swimmer Already Exists');
    expect(message).toBe("Ask 'Bob Ray' to add 'Ann smith ' to my swimmers?");
    await tapAlertButton('Cancel');
    await title('Club');
    // Cancel has to release the save lock, or this second Save would do nothing.
    await tapButton('Save');
    await alertTitled('Swimmer Already Exists');
    await tapAlertButton('OK');
    expect(await closed).toBeUndefined();
    expect(await storedSwimmers(page)).toEqual([]);
    expect(await page.documents.get(`users/ann/sent_swimmer_requests/${theirs}`)).not.toBeNull();
  });

  it('reports the own or shared duplicate and writes nothing', async () => {
    const shared = swimmerId();
    // Owned by 'bob' but shared with 'ann', so the wizard reports it without offering a request.
    const { page, closed } = startWizard({
      [`swimmers/${shared}`]: swimmerOf(shared, 'bob', {
        firstName: 'Ann',
        lastName: 'Smith',
        birthDate: '20200101',
        addedParentIds: ['ann'],
      }),
    });
    await toClubStep();
    await tapButton('Save');
    await alertTitled('Swimmer Already Exists');
    await tapAlertButton('OK');
    expect(await closed).toBeUndefined();
    expect(await storedSwimmers(page)).toEqual([]);
  });

  it('going back keeps the later choices but opens the club step with the template club again', async () => {
    const { page, closed } = startWizard();
    await toClubStep('Kim', 'Lee', 'Male');
    // The choice leaves the club step in the popped copy, but the gender step reads just the
    // gender from it. The next push therefore starts from the template's `clubA`, which is what
    // gets saved.
    await chooseClub('Not a club member');
    // Back from the club step, then forward again.
    fireEvent.click(screen.getAllByRole('button', { name: /back/i }).at(-1)!);
    await title('Gender');
    expect(screen.getAllByRole('radio', { name: 'Male' }).at(-1)).toBeChecked();
    await tapButton('Next');
    await title('Club');
    await tapButton('Save');
    await closed;
    expect((await storedSwimmers(page))[0]).toMatchObject({ gender: 'male', clubId: clubA });
  });

  it("asks a club's passcode for the swimmer only; an abandoned one keeps the earlier club", async () => {
    const { page, closed } = startWizard({}, '');
    await toClubStep();
    const search = () => screen.getAllByPlaceholderText('Enter club name').at(-1)!;
    // Sharks is neither the template's club nor the chosen one, so the list shows it only once the
    // search text matches.
    fireEvent.change(search(), { target: { value: 'sharks' } });
    await chooseClub('Sharks');
    expect(await screen.findByText('Enter club membership passcode')).toBeInTheDocument();
    await typePasscode('0000');
    await act(() => vi.advanceTimersByTimeAsync(900));
    await page.systemBack();
    await waitFor(() => expect(screen.queryByText('Enter club membership passcode')).toBeNull());
    // Choosing Sharks again asks again because the abandoned entry left the club as it was;
    // choosing the club already set returns early.
    await chooseClub('Sharks');
    await typePasscode('4444');
    await act(() => vi.advanceTimersByTimeAsync(900));
    await waitFor(() => expect(screen.queryByText('Enter club membership passcode')).toBeNull());
    expect(page.passcodes.checked.at(-1)).toMatchObject({ purpose: 'swimmerClub', clubId: clubB });
    await tapButton('Save');
    await closed;
    expect((await storedSwimmers(page))[0]).toMatchObject({
      clubId: clubB,
      clubAbbreviation: 'SHK',
    });
    // The user stays without a club.
    expect((await page.documents.get('users/ann'))?.data.clubId).toBe('');
  });

  it.each([
    [
      'refused',
      new DocumentStoreError('permission-denied', 'Not yours'),
      'Failed to save swimmer',
      'Not yours',
    ],
    // Not called failed: the server may hold it.
    [
      'unanswered',
      new UnconfirmedWriteError(new Promise(() => {})),
      unconfirmedWriteTitle,
      unconfirmedWriteDetail,
    ],
    [
      'never sent',
      new DocumentStoreError('unavailable', 'No server'),
      'Swimmer check failed',
      'No server',
    ],
  ])('tells a %s save by its title and stays on the club step', async (_, error, heading, text) => {
    // Rejects one call only, so the second Save below reaches the real `addSwimmer`. The restore
    // is registered right away, so it runs even if the test fails.
    const save = vi.spyOn(FirestoreDatabase.prototype, 'addSwimmer').mockRejectedValueOnce(error);
    onTestFinished(() => save.mockRestore());
    const { page } = startWizard();
    await toClubStep();
    await tapButton('Save');
    expect((await alertTitled(heading)).message).toBe(text);
    await tapAlertButton('OK');
    await title('Club');
    expect(await storedSwimmers(page)).toEqual([]);
    // Save works again.
    await tapButton('Save');
    // Waits because the button press doesn't wait for the write to finish.
    await waitFor(async () => expect(await storedSwimmers(page)).toHaveLength(1));
  });

  it('the system back gesture on a later step closes the whole wizard without writing', async () => {
    const { page, closed } = startWizard();
    await toClubStep();
    // Closes the club step without a value. Each step below then gets undefined from its push and
    // pops as well, until `closed` settles.
    await page.systemBack();
    expect(await closed).toBeUndefined();
    expect(await storedSwimmers(page)).toEqual([]);
  });
});

describe('the birth date picker range', () => {
  it('runs from 1 January 1900 to 1 January of last year', () => {
    // Month 6 is July, so "today" is 9 July 2026 and the last date offered is 1 January 2025,
    // whatever the day within the year.
    const { firstDate, lastDate } = swimmerBirthdatePickerRange(new Date(2026, 6, 9));
    expect([firstDate.getFullYear(), firstDate.getMonth(), firstDate.getDate()]).toEqual([
      1900, 0, 1,
    ]);
    expect([lastDate.getFullYear(), lastDate.getMonth(), lastDate.getDate()]).toEqual([2025, 0, 1]);
  });
});
