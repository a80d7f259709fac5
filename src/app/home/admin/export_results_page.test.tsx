/*
 * Runs the export pages in a rendered settings harness, from pushing the page through the
 * confirmation to the final alert, and checks the recorded uploads. The cases differ in what the
 * spreadsheet callback yields: a header alone is uploaded, while a thrown error or an empty text
 * ends in an alert with no upload. Each test has to dismiss its alert before it goes on to use the
 * page beneath or ends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { AGESeason } from '../../../model/src/age_season';
import { PBSeason } from '../../../model/src/pb_season';
import { AGESeasonDetailsExportPage } from '../ageseasons/age_season_details_export_page';
import { PBSeasonDetailsExportPage } from '../pbseasons/pb_season_details_export_page';
import {
  alertTitled,
  profileOf,
  removeAlerts,
  renderSettings,
  tapAlertButton,
  tapButton,
} from '../settings/settings_test_support';
import { exportPageOptions } from './admin_export_frame';
import { ExportResultsPage } from './export_results_page';

/**
 * The signed-in uid "admin" and club "c1" reappear in the upload paths expected below, so they
 * have to change together.
 */
function renderExport() {
  return renderSettings(<p>details</p>, {
    profile: profileOf({ uid: 'admin', firstName: 'Ada', lastName: 'Zed' }),
    grants: [{ role: 'clubAdministrator', clubId: 'c1' }],
  });
}

/**
 * Each step waits for the one before, as the OK button belongs to the alert that the first tap
 * opens. It returns right after OK, so callers must await the alert that reports the outcome.
 */
async function exportNow(): Promise<void> {
  await tapButton('Export Results');
  await alertTitled('Send Email?');
  await tapAlertButton('OK');
}

/**
 * Fills the season id argument of the upload callbacks; both tests that use it expect no upload.
 */
const seasonId = '0b7c6f3e-2d1a-4c5b-9e8f-7a6b5c4d3e2f';

describe('season exports', () => {
  // Clears alerts after each test, so that one left open by a failure cannot be found by the next.
  afterEach(removeAlerts);

  // Each row holds a label, the page, the upload path pattern and a piece of the header. The
  // pattern needs a non-empty season id, which here has to come from empty(), as copyWith sets
  // only the club and the date.
  it.each([
    [
      'AGE',
      <AGESeasonDetailsExportPage
        key="age"
        season={AGESeason.empty().copyWith({ clubId: 'c1', ageUpDate: '20261231' })}
        placings={new Map()}
        swimmers={new Map()}
      />,
      /^results\/club_ageseasons\/c1\/admin\/results_club_ageseason_[-0-9a-f]+_\d+\.csv$/,
      'Event Place,',
    ],
    [
      'PB',
      <PBSeasonDetailsExportPage
        key="pb"
        season={PBSeason.empty().copyWith({ clubId: 'c1', ageUpDate: '20261231' })}
        swimmers={new Map()}
        swims={new Map()}
      />,
      /^results\/club_pbseasons\/c1\/admin\/results_club_pbseason_[-0-9a-f]+_\d+\.csv$/,
      'Event Date,Points,',
    ],
  ])(
    'uploads the %s spreadsheet of a season without results, its header alone',
    async (_kind, ui, path, column) => {
      const page = renderExport();
      // The promise of push settles when the page closes, so awaiting it here would block the
      // test.
      void page.navigator.push(ui, exportPageOptions);
      await screen.findByText('Choose an email address to send your results to.');
      await exportNow();
      await alertTitled('Email Sent');
      expect(page.files.uploads.map((file) => [file.path, file.contentType])).toEqual([
        [expect.stringMatching(path), 'text/csv'],
      ]);
      const text = await page.files.uploads[0]!.blob.text();
      // The header ends with a line break, so splitting "a,b\n" style text gives the header and
      // one empty string; a data row would add a third element.
      expect(text.split('\n')).toEqual([expect.stringContaining(column), '']);
      await tapAlertButton('OK');
    },
  );

  it('says so when the spreadsheet cannot be built, uploads nothing and can be closed', async () => {
    const page = renderExport();
    let tries = 0;
    const closed = page.navigator.push(
      <ExportResultsPage
        spreadsheet={() => {
          // Counts the builds, to show that a failure is not retried.
          tries += 1;
          throw new Error('bad birth date');
        }}
        upload={(storage, text) =>
          storage.uploadClubAGESeasonResults(seasonId, 'c1', text, 'admin')
        }
      />,
      exportPageOptions,
    );
    // The page title has the same text as the button, so the selector narrows the match to the
    // button.
    await screen.findByText('Export Results', { selector: 'button *, button' });
    await exportNow();
    const { message } = await alertTitled('Failed to build spreadsheet');
    expect(message).toContain('bad birth date');
    await tapAlertButton('OK');
    expect(page.files.uploads).toEqual([]);
    expect(tries).toBe(1);
    // Idle again: the close button leaves the page.
    await page.systemBack();
    await expect(closed).resolves.toBeUndefined();
    // The page may leave the DOM a little after the promise settles, hence the wait.
    await waitFor(() => expect(screen.queryByText('Export Results')).toBeNull());
  });

  it('answers "No results found" for an empty spreadsheet and uploads nothing', async () => {
    const page = renderExport();
    void page.navigator.push(
      <ExportResultsPage
        spreadsheet={() => ''}
        upload={(storage, text) =>
          storage.uploadClubAGESeasonResults(seasonId, 'c1', text, 'admin')
        }
      />,
      exportPageOptions,
    );
    await screen.findByText('Choose an email address to send your results to.');
    await exportNow();
    await alertTitled('No results found');
    await tapAlertButton('OK');
    expect(page.files.uploads).toEqual([]);
  });
});
