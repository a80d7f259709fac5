import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { JsonMap } from '../../../../cloud/contract/document_protocol';
import { SwimClub } from '../../../model/src/swim_club';
import type { PlatformLook } from '../../../platform/platform_look';
import { useNavigator } from '../../../routing/navigator';
import {
  alertTitled,
  dolphins,
  profileOf,
  removeAlerts,
  renderSettings,
  tapAlertButton,
  tapButton,
} from '../settings/settings_test_support';
import { EditClubPage } from './edit_club_page';

const picker = vi.hoisted(() => ({ choosePhoto: vi.fn(), takePhoto: vi.fn() }));
vi.mock('../../../styled_components/src/styled_photo_picker', async (original) => ({
  ...(await original<typeof import('../../../styled_components/src/styled_photo_picker')>()),
  ...picker,
}));

function Opener({ club }: { club: SwimClub }) {
  const navigator = useNavigator();
  const [closed, setClosed] = useState(false);
  return (
    <div>
      <button
        type="button"
        onClick={() =>
          void navigator.push(<EditClubPage club={club} />).then(() => setClosed(true))
        }
      >
        edit
      </button>
      <p>{closed ? 'editor closed' : 'editor open'}</p>
    </div>
  );
}

const administrator = [{ role: 'administrator' }];
const clubAdministrator = [{ role: 'clubAdministrator', clubId: 'c1' }];

async function openEditor(
  stored: JsonMap | null,
  club: SwimClub = SwimClub.fromMap(stored),
  grants: { role: string; clubId?: string }[] = clubAdministrator,
  look: PlatformLook = 'md',
) {
  const page = renderSettings(<Opener club={club} />, {
    profile: profileOf({ uid: 'ann' }),
    look,
    grants,
    seed: stored === null ? {} : { 'clubs/c1': stored },
  });
  if (stored === null) await page.documents.delete('clubs/c1').catch(() => undefined);
  const operations = vi.spyOn(page.documents, 'runOperation');
  fireEvent.click(screen.getByText('edit'));
  await screen.findByText('GENERAL');
  return { ...page, operations };
}

async function editRow(label: string, typed: string, fieldLabel = label): Promise<void> {
  fireEvent.click(await screen.findByText(label));
  const field = (await screen.findByLabelText(fieldLabel)) as HTMLInputElement;
  fireEvent.change(field, { target: { value: typed } });
  await tapButton('Done');
  await waitFor(() => expect(screen.queryByLabelText(fieldLabel)).toBeNull());
}

/** The club logo shows the stored picture (a network image), not the default one. */
const showsStoredLogo = () =>
  screen.getByLabelText('Club logo').querySelector('[data-status]') !== null;

const stored = (documents: {
  service: { transact: (f: (tx: { get: (p: string) => JsonMap | null }) => void) => void };
}) => {
  let found: JsonMap | null = null;
  documents.service.transact((tx) => {
    found = tx.get('clubs/c1');
  });
  return found as JsonMap | null;
};

describe('EditClubPage', () => {
  afterEach(removeAlerts);

  it('closes without any write when nothing changed', async () => {
    const { operations } = await openEditor(dolphins);
    await tapButton('Save');
    expect(await screen.findByText('editor closed')).toBeInTheDocument();
    expect(operations).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty phone', { clubPhone: '' }, 'Please enter a phone number'],
    [
      'the placeholder membership passcode',
      { membershipPasscode: '5182' },
      'Please enter a non zero membership passcode',
    ],
    ['an empty admin passcode', { adminPasscode: '' }, 'Please enter a non zero admin passcode'],
  ])('refuses a stored club with %s, even unchanged', async (_what, fields, message) => {
    const { operations } = await openEditor({ ...dolphins, ...fields });
    await tapButton('Save');
    await alertTitled(message);
    await tapAlertButton('OK');
    expect(screen.getByText('editor open')).toBeInTheDocument();
    expect(operations).not.toHaveBeenCalled();
  });

  it('writes only the changed keys, so swimmers deactivated meanwhile stay deactivated', async () => {
    const page = await openEditor(dolphins);
    await editRow('Club Name', 'Dolphins SC');
    await editRow('Club Abbreviation (3 to 6 letters)', 'dsc');
    // Another phone deactivates a swimmer while the editor is open.
    page.documents.seed({ 'clubs/c1': { ...dolphins, swimmerDeactivations: ['s7'] } });
    await tapButton('Save');
    expect(await screen.findByText('editor closed')).toBeInTheDocument();
    expect(page.operations).toHaveBeenCalledWith(
      'clubs.saveClub',
      expect.objectContaining({
        edits: { officialClubName: 'Dolphins SC', clubAbbreviation: 'DSC' },
      }),
    );
    expect(stored(page.documents)).toMatchObject({
      officialClubName: 'Dolphins SC',
      clubAbbreviation: 'DSC',
      swimmerDeactivations: ['s7'],
    });
  });

  it('removes the logo: the club first, then the stored picture', async () => {
    const logo = `/api/files/${'b'.repeat(43)}`;
    const page = await openEditor({ ...dolphins, logoUrl: logo });
    const order: string[] = [];
    const deletes = vi
      .spyOn(page.files, 'delete')
      .mockImplementation(async () => void order.push('delete'));
    page.operations.mockImplementation(async (name, args) => {
      order.push('save');
      return page.documents.service.runOperation(page.documents.caller, null, name, args) as never;
    });
    expect(showsStoredLogo()).toBe(true);
    fireEvent.click(screen.getByLabelText('Club logo'));
    await tapAlertButton('Remove Image');
    // The logo is gone from the page before Save: a tap before it would save the club with it.
    await waitFor(() => expect(showsStoredLogo()).toBe(false));
    await tapButton('Save');
    expect(await screen.findByText('editor closed')).toBeInTheDocument();
    expect(order).toEqual(['save', 'delete']);
    expect(deletes).toHaveBeenCalledWith(logo);
    expect(stored(page.documents)).toMatchObject({ logoUrl: '' });
  });

  it('offers the logo choices in an action sheet from the bottom in the iOS look', async () => {
    const logo = `/api/files/${'b'.repeat(43)}`;
    const page = await openEditor({ ...dolphins, logoUrl: logo }, undefined, undefined, 'ios');
    vi.spyOn(page.files, 'delete').mockResolvedValue();
    fireEvent.click(screen.getByLabelText('Club logo'));
    const sheet = await waitFor(() => {
      const shown = document.querySelector('ion-action-sheet') as
        (HTMLElement & { presented?: boolean }) | null;
      expect(shown?.presented).toBe(true);
      return shown!;
    });
    expect(document.querySelector('ion-alert')).toBeNull();
    const buttons = [...sheet.querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent)).toEqual([
      'Take Photo',
      'Choose Image',
      'Remove Image',
      'Cancel',
    ]);
    fireEvent.click(buttons.find((b) => b.textContent === 'Remove Image')!);
    await waitFor(() => expect(sheet.presented).toBeFalsy());
    await waitFor(() => expect(showsStoredLogo()).toBe(false));
    await tapButton('Save');
    expect(await screen.findByText('editor closed')).toBeInTheDocument();
    expect(stored(page.documents)).toMatchObject({ logoUrl: '' });
    sheet.remove();
  });

  it('uploads a picked logo and stores its address', async () => {
    const page = await openEditor(dolphins);
    picker.choosePhoto.mockResolvedValue(new File([new Uint8Array([1, 2])], 'logo.png'));
    // The server's download addresses, which the server checks a logo against.
    const address = `/api/files/${'a'.repeat(43)}`;
    const upload = vi.spyOn(page.files, 'upload').mockResolvedValue(address);
    fireEvent.click(screen.getByLabelText('Club logo'));
    await tapAlertButton('Choose Image');
    // The picked logo shows before Save: a tap before it would save the club without it.
    await waitFor(() => expect(document.querySelector('.picked-club-logo')).not.toBeNull());
    await tapButton('Save');
    expect(await screen.findByText('editor closed')).toBeInTheDocument();
    expect(upload).toHaveBeenCalledWith('image/png', expect.any(File), 'club_images/c1.png');
    expect(stored(page.documents)).toMatchObject({ logoUrl: address });
  });

  it('a new club asks for its name first, and its first complete save creates it', async () => {
    const club = SwimClub.empty().withRandomPasscodes();
    const page = renderSettings(<Opener club={club} />, {
      profile: profileOf({ uid: 'ann' }),
      grants: administrator,
    });
    fireEvent.click(screen.getByText('edit'));
    await screen.findByText('GENERAL');
    await tapButton('Save');
    await alertTitled('Please enter a club name');
    await tapAlertButton('OK');
    await editRow('Club Name', 'Sharks');
    await editRow('Club Abbreviation (3 to 6 letters)', 'SHK');
    await editRow('Club Email', 'club@sharks.test', 'Email');
    await editRow('Contact Phone', '0400 000 001', 'Phone');
    await editRow('Address', '2 Lane Rd');
    await tapButton('Save');
    expect(await screen.findByText('editor closed')).toBeInTheDocument();
    expect((await page.documents.get(`clubs/${club.id}`))?.data).toMatchObject({
      id: club.id,
      officialClubName: 'Sharks',
      clubAbbreviation: 'SHK',
      membershipPasscode: club.membershipPasscode,
      swimmerDeactivations: [],
    });
  });
});
