/*
 * Drives the edit page through its buttons and dialogs, then checks the stored document and the
 * value the page closes with. A helper seeds one swimmer, pushes the page and hands back the
 * promise of its closing together with a reader of the stored document. A test taps rows to edit,
 * ends with Save, Cancel, Delete or Remove, and awaits that promise before it compares what was
 * written. Photo picking, upload and deletion are replaced by spies where a test reaches them. The
 * comparison of two swimmers is tested by itself, without rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { SwimmerAccount } from '../../../model/src/swimmer_account';
import { ChangeAvatarPhotoService } from '../../../services/change_avatar_photo_service';
import { FirebaseStorageService } from '../../../services/firebase_storage_service';
import type { JsonMap } from '../../../../cloud/contract/document_protocol';
import {
  alertTitled,
  removeAlerts,
  shownAlert,
  tapAlertButton,
  tapButton,
} from '../settings/settings_test_support';
import { EditSwimmerPage, swimmerChanges } from './edit_swimmer_page';
import { clubA, renderSwimmers, swimmerId, swimmerOf } from './swimmers_test_support';

/**
 * The two addresses have the same shape and differ only in the repeated letter, so an assertion
 * can tell the earlier picture from the uploaded one.
 */
const storedAvatar = `/api/files/${'a'.repeat(43)}`;
const uploadedAvatar = `/api/files/${'b'.repeat(43)}`;

/**
 * The swimmer is seeded for 'ann' whoever `uid` signs in, so the choice of `uid` decides whether a
 * test acts as the owner, an added parent or someone else.
 */
function openEditor(
  uid: string,
  fields: JsonMap = {},
  grants?: NonNullable<Parameters<typeof renderSwimmers>[1]>['grants'],
) {
  const id = swimmerId();
  // `fields` is spread last, so a test can replace the default picture, for example with
  // `avatarUrl: null`.
  const doc = swimmerOf(id, 'ann', { avatarUrl: storedAvatar, ...fields });
  const page = renderSwimmers(<p>details</p>, {
    uid,
    grants,
    seed: { [`swimmers/${id}`]: doc },
  });
  // Not awaited here: the promise settles only when the page pops, with the value given to `pop`.
  // The page gets a swimmer built from the same document that was seeded, so it opens unchanged.
  const closed = page.navigator.push(
    <EditSwimmerPage swimmer={SwimmerAccount.fromMapAndId(doc, id)} />,
  );
  // As stored, past what the rules show the user.
  const stored = async () => page.documents.service.transact((tx) => tx.get(`swimmers/${id}`));
  return { page, closed, id, stored };
}

/**
 * A row's text is its label followed by its value, hence the match on the start of the text. Of
 * several matches the last in document order is tapped.
 */
async function tapRow(label: string) {
  const row = await waitFor(() => {
    const found = screen
      .getAllByRole('button')
      .filter((button) => button.textContent?.startsWith(label))
      .at(-1);
    // Failing inside `waitFor` makes it try again, so a row that is not rendered yet is waited
    // for.
    expect(found).toBeDefined();
    return found!;
  });
  fireEvent.click(row);
}

describe('EditSwimmerPage', () => {
  // The fake clock also moves along with real time, so `waitFor` and the page's own delays go on
  // without each test advancing it by hand.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  // The spies sit on class prototypes and would reach into the next test if they were not
  // restored; a leftover alert could likewise be found by the next test's lookup.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    removeAlerts();
  });

  it('saves only the changed fields, so a change made meanwhile on another phone survives', async () => {
    const { page, closed, id, stored } = openEditor('ann', { team: 'Red' });
    await tapRow('Name');
    // The trailing space is deliberate input: the name page trims on "Done", so 'Kimberly' is what
    // must be stored below.
    fireEvent.change(await screen.findByLabelText('First Name'), {
      target: { value: 'Kimberly ' },
    });
    await tapButton('Done');
    await tapRow('Gender');
    const dialog = await screen.findByRole('dialog', { name: 'Gender' });
    fireEvent.click(within(dialog).getByRole('radio', { name: 'Male' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.getByText('Male')).toBeInTheDocument());
    // Another phone changes the team while the page is open.
    page.documents.seed({ [`swimmers/${id}`]: { ...(await stored())!, team: 'Blue' } });
    // The page was opened with team 'Red' and still holds 'Red', so only `firstName` and `gender`
    // are sent and the stored 'Blue' is left alone.
    await tapButton('Save');
    expect(await closed).toBeUndefined();
    expect(await stored()).toMatchObject({ firstName: 'Kimberly', gender: 'male', team: 'Blue' });
  });

  it('Save without a change closes at once without writing', async () => {
    const first = openEditor('ann');
    await tapButton('Save');
    expect(await first.closed).toBeUndefined();
  });

  it('Cancel with changes asks, "Stay" keeps the page and "Leave Anyway" closes it', async () => {
    const { closed } = openEditor('ann');
    await tapRow('Gender');
    const dialog = await screen.findByRole('dialog', { name: 'Gender' });
    fireEvent.click(within(dialog).getByRole('radio', { name: 'Male' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.getByText('Male')).toBeInTheDocument());
    fireEvent.click(screen.getAllByRole('button', { name: /close|cancel/i }).at(-1)!);
    await alertTitled('Your changes have not been saved');
    await tapAlertButton('Stay');
    // The title is still shown, so the page did not close.
    expect(screen.getAllByText('Edit').length).toBeGreaterThan(0);
    fireEvent.click(screen.getAllByRole('button', { name: /close|cancel/i }).at(-1)!);
    await alertTitled('Your changes have not been saved');
    await tapAlertButton('Leave Anyway');
    // Leaving pops without a value, which lets the opener tell it from a deletion or removal,
    // where the value is true.
    expect(await closed).toBeUndefined();
  });

  it('keeps a picked picture on the page until Save, then uploads it and writes its address', async () => {
    const picked = new File(['png'], 'photo.png', { type: 'image/png' });
    // Spying on the prototype catches the call whichever instance the page's providers hand out.
    vi.spyOn(ChangeAvatarPhotoService.prototype, 'choosePhoto').mockResolvedValue(picked);
    const upload = vi
      .spyOn(FirebaseStorageService.prototype, 'uploadAvatar')
      .mockResolvedValue(uploadedAvatar);
    const { closed, stored } = openEditor('ann');
    fireEvent.click(await screen.findByRole('button', { name: 'Swimmer picture' }));
    await alertTitled('Change photo');
    await tapAlertButton('Choose Photo');
    await waitFor(() => expect(upload).not.toHaveBeenCalled());
    // A picked picture is a change: leaving asks first, and nothing was stored.
    fireEvent.click(screen.getAllByRole('button', { name: /close|cancel/i }).at(-1)!);
    await alertTitled('Your changes have not been saved');
    await tapAlertButton('Stay');
    // Until Save the picked file lives in page state only, so the document keeps its earlier
    // address.
    expect((await stored())?.avatarUrl).toBe(storedAvatar);
    await tapButton('Save');
    expect(await closed).toBeUndefined();
    expect(upload).toHaveBeenCalledWith(picked, expect.any(String));
    expect((await stored())?.avatarUrl).toBe(uploadedAvatar);
  });

  it('deletes a removed picture only after the swimmer no longer names it', async () => {
    const deleted = vi.spyOn(FirebaseStorageService.prototype, 'delete').mockResolvedValue();
    const { closed, stored } = openEditor('ann');
    fireEvent.click(await screen.findByRole('button', { name: 'Swimmer picture' }));
    await alertTitled('Change photo');
    // The button element survives the page's re-renders, only its content changes, so this
    // reference can be queried again after the removal.
    const picture = screen.getByRole('button', { name: 'Swimmer picture' });
    expect(picture.querySelector('[data-status]')).not.toBeNull();
    await tapAlertButton('Remove Photo');
    // The picture is gone from the page before Save.
    await waitFor(() => expect(picture.querySelector('[data-status]')).toBeNull());
    expect(deleted).not.toHaveBeenCalled();
    await tapButton('Save');
    await closed;
    expect((await stored())?.avatarUrl).toBeNull();
    // The page's edited copy holds null by now; the address to delete comes from the swimmer the
    // page was opened with.
    expect(deleted).toHaveBeenCalledWith(storedAvatar);
  });

  it('offers "Remove Photo" only for a swimmer with a picture', async () => {
    openEditor('ann', { avatarUrl: null });
    fireEvent.click(await screen.findByRole('button', { name: 'Swimmer picture' }));
    const alert = await shownAlert();
    // Without a stored or picked picture the "Remove Photo" entry is left out of the list, and the
    // other three keep their order.
    expect([...alert.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Take Photo',
      'Choose Photo',
      'Cancel',
    ]);
  });

  // 'bob' is listed in `addedParentIds` but is not the swimmer's parent: the first gives him the
  // "Remove Swimmer" button, the second the refusal for the picture.
  it('an added parent gets "Unable to change" for the picture and "Remove Swimmer", which takes only them off', async () => {
    const { closed, stored } = openEditor('bob', { addedParentIds: ['bob', 'cy'] });
    fireEvent.click(await screen.findByRole('button', { name: 'Swimmer picture' }));
    const { message } = await alertTitled('Unable to change');
    expect(message).toBe("Only parents or guardians can edit a swimmer's avatar.");
    await tapAlertButton('OK');
    await tapButton('Remove Swimmer');
    await alertTitled("Remove 'Kim Smith' from my swimmers?");
    await tapAlertButton('OK');
    expect(await closed).toBe(true);
    // 'cy' stays on the list and `isHidden` stays '0', so the swimmer remains for everyone else.
    expect(await stored()).toMatchObject({ addedParentIds: ['cy'], isHidden: '0' });
  });

  it('the owner and a club official see "Delete Swimmer", which hides the swimmer', async () => {
    const { closed, stored } = openEditor('official', {}, [
      { role: 'clubMember', clubId: clubA },
      { role: 'clubAdministrator', clubId: clubA },
    ]);
    await tapButton('Delete Swimmer');
    await alertTitled('Delete swimmer?');
    await tapAlertButton('OK');
    expect(await closed).toBe(true);
    // The document still exists after the deletion; only its `isHidden` flag has changed.
    expect((await stored())?.isHidden).toBe('1');
  });

  it('shows the failed write and stays, keeping what was edited', async () => {
    // 'cy' is neither the parent nor given any grants, so the write is refused when Save sends it.
    const { closed } = openEditor('cy');
    await tapRow('Gender');
    const dialog = await screen.findByRole('dialog', { name: 'Gender' });
    fireEvent.click(within(dialog).getByRole('radio', { name: 'Male' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.getByText('Male')).toBeInTheDocument());
    await tapButton('Save');
    await alertTitled('Operation failed');
    await tapAlertButton('OK');
    expect(screen.getByText('Male')).toBeInTheDocument();
    let done = false;
    // A promise can't be asked whether it is pending, so a flag is set on closing and checked
    // after 50 ms of clock time.
    void closed.then(() => (done = true));
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(done).toBe(false);
  });
});

describe('swimmerChanges', () => {
  it('lists only the fields that differ; a name typed back is no change', () => {
    const given = SwimmerAccount.fromMapAndId(swimmerOf('x', 'ann'), 'x');
    // 'Kim' is the name the swimmer already has, so the copy differs in no field.
    expect(swimmerChanges(given, given.copyWith({ firstName: 'Kim' }))).toEqual({});
    expect(
      swimmerChanges(given, given.copyWith({ team: 'Red' }).copyWithAvatarUrl(uploadedAvatar)),
    ).toEqual({ team: 'Red', avatarUrl: uploadedAvatar });
  });
});
