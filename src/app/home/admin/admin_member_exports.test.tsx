/*
 * Drives the member e-mail export and the swimmer export through the rendered pages and checks the
 * alerts, the uploaded file and the stored profile. A test renders as an administrator of club c1,
 * pushes a page and, where it exports, taps through the confirmation with the shared helper, which
 * needs the export page to be on screen. Uploads are read back from the page's files, so path,
 * content type and CSV text can all be compared.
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
import { AdminParentsPage } from './admin_parents_page';
import { AdminSwimmersExportPage } from './admin_swimmers_export_page';
import { clubParents, swimmerDoc } from './admin_test_fixtures';

/**
 * The given fields are spread last and so override Ada's defaults. A given seed replaces the
 * club's documents instead of adding to them, so a test that wants both spreads clubParents
 * itself.
 */
function renderAs(
  fields: Partial<Record<string, unknown>> = {},
  seed: Record<string, JsonMap> = clubParents,
) {
  return renderSettings(<p>club</p>, {
    profile: profileOf({ uid: 'admin', firstName: 'Ada', lastName: 'Zed', ...fields }),
    grants: [{ role: 'clubAdministrator', clubId: 'c1' }],
    seed,
  });
}

/**
 * Stops once the confirmation is accepted. The alert that follows is left to the caller, because
 * it differs between a sent mail, a failed upload and an unconfirmed address.
 */
async function exportNow(button: string): Promise<void> {
  await tapButton(button);
  await alertTitled('Send Email?');
  await tapAlertButton('OK');
}

/**
 * Reaches the export by way of the parents page with a search already typed: "smi" matches two of
 * the four members, so a file with all four proves that the search does not reach the export.
 */
async function openEmailExport(fields: Partial<Record<string, unknown>> = {}) {
  const page = renderAs(fields);
  void page.navigator.push(<AdminParentsPage clubId="c1" />);
  // All four members must be listed first, since the search field and the export button are not
  // rendered while the lists load.
  await waitFor(() => expect(screen.queryAllByRole('listitem')).toHaveLength(4));
  fireEvent.change(screen.getByPlaceholderText('Search'), { target: { value: 'smi' } });
  fireEvent.click(await screen.findByText('Export Emails'));
  await screen.findByText('Export Member Emails');
  return page;
}

/**
 * Leaves out the blob, so that a test can compare the whole list of uploads and thereby also prove
 * how many there were.
 */
const uploaded = (page: ReturnType<typeof renderAs>) =>
  page.files.uploads.map((file) => ({ path: file.path, contentType: file.contentType }));

describe('member exports', () => {
  afterEach(removeAlerts);

  it("mails every member of the club, whatever the search, under the user's own club and identifier", async () => {
    const page = await openEmailExport();
    await exportNow('Export Member Emails');
    await alertTitled('Email Sent');
    // The folder carries the club identifier and the file name the club's abbreviation; the digits
    // before the extension are left open. Comparing the whole array also proves a single upload.
    expect(uploaded(page)).toEqual([
      {
        path: expect.stringMatching(
          /^results\/club_meets\/c1\/admin\/club_member_emails_DOL_\d+\.csv$/,
        ),
        contentType: 'text/csv',
      },
    ]);
    const text = await page.files.uploads[0]!.blob.text();
    // Four members and a heading line make five. The filter drops the empty piece that split
    // leaves after the last line break.
    expect(text.split('\n').filter((line) => line !== '')).toHaveLength(5);
    // A relay address is replaced by a phrase in the spreadsheet, and each row ends in a comma
    // before its line break.
    expect(text).toContain('DOL,Ann,Smithers,Member uses Apple ID,\n');
    await tapAlertButton('OK');
  });

  it('says so when the upload fails, and can export again', async () => {
    const page = await openEmailExport();
    // Only the first upload is rejected. The second export runs the harness's own upload, which
    // shows that the page is usable again after a failure.
    vi.spyOn(page.files, 'upload').mockRejectedValueOnce(new Error('offline'));
    await exportNow('Export Member Emails');
    const { message } = await alertTitled('Failed to upload results');
    expect(message).toContain('offline');
    await tapAlertButton('OK');
    await exportNow('Export Member Emails');
    await alertTitled('Email Sent');
    await tapAlertButton('OK');
  });

  it('says that a link to confirm the address went out while the address is not proven', async () => {
    const page = await openEmailExport({ exportEmail: 'treasurer@club.test' });
    // Must be set before the export starts. The message then has to name the export address, not
    // the profile's ordinary e-mail.
    page.auth.unconfirmedExportAddresses.add('treasurer@club.test');
    await exportNow('Export Member Emails');
    const { message } = await alertTitled('Confirm Your Email');
    expect(message).toBe(
      'We have sent a link to treasurer@club.test. Open it to confirm the address, then export again.',
    );
    await tapAlertButton('OK');
  });

  it('changes the export address only, and only when it differs', async () => {
    const page = await openEmailExport();
    // The spy still calls through, so the second half of the test can read the changed document
    // back.
    const updates = vi.spyOn(page.documents, 'update');
    fireEvent.click(screen.getByRole('button', { name: 'Email' }));
    await tapButton('Done');
    // Waiting for the field to close comes first; checked earlier, the missing write would prove
    // nothing.
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Email' })).toBeNull());
    expect(updates).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Email' }));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Email' }), {
      target: { value: 'ada@work.test' },
    });
    await tapButton('Done');
    await waitFor(() => expect(screen.getByText('ada@work.test')).toBeInTheDocument());
    // The first name is checked too, to show that the update leaves the other fields in place.
    expect((await page.documents.get('users/admin'))?.data).toMatchObject({
      exportEmail: 'ada@work.test',
      firstName: 'Ada',
    });
  });

  it('tells a relay user that Apple forwards the mail', async () => {
    await openEmailExport({ email: 'q9@privaterelay.appleid.com' });
    expect(
      screen.getByText(
        'Currently Apple will forward your results to the email associated with your Apple ID.',
        {
          exact: false,
        },
      ),
    ).toBeInTheDocument();
  });

  it('mails the swimmers with owners found in the club, outside it, or not at all', async () => {
    // Fay belongs to c2, so the member list of c1 does not contain her and her profile has to be
    // loaded by identifier.
    const page = renderAs(
      {},
      {
        ...clubParents,
        'users/far': profileOf({
          uid: 'far',
          clubId: 'c2',
          firstName: 'Fay',
          lastName: 'Far',
        }).toMap() as JsonMap,
      },
    );
    // One swimmer for each case: an owner in the club, an owner in another club, and an owner
    // without any profile.
    const swimmers = [
      swimmerDoc('s1', 'Kim', 'Smith', 'jo'),
      swimmerDoc('s4', 'Max', 'Far', 'far'),
      swimmerDoc('s5', 'Orphan', 'Kid', 'gone'),
    ].map((doc) => SwimmerAccount.fromMapAndId(doc, doc.id as string));
    void page.navigator.push(
      <AdminSwimmersExportPage swimmers={swimmers} activeSwimmerIds={new Set(['s1', 's5'])} />,
    );
    await exportNow('Export Swimmer Info');
    await alertTitled('Email Sent');
    expect(uploaded(page)[0]?.path).toMatch(
      /^results\/club_admin\/c1\/admin\/results_club_admin_swimmers_\d+\.csv$/,
    );
    // Rows follow the order of the swimmers passed in. Orphan keeps a row with three empty parent
    // cells, and still has a club code, so that code does not depend on the parent. Max is the one
    // inactive swimmer, as only s1 and s5 were passed as active.
    expect(await page.files.uploads[0]!.blob.text()).toBe(
      'Club Code,First Name,Last Name,Parent First Name,Parent Last Name,Email,Is Active,\n' +
        'DOL,Kim,Smith,Jo,Smith,jo@example.com,true,\n' +
        'DOL,Max,Far,Fay,Far,far@example.com,false,\n' +
        'DOL,Orphan,Kid,,,,true,\n',
    );
    await tapAlertButton('OK');
  });
});
