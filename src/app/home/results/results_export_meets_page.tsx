/*
 * Shows the page that exports one meet's results and connects its single button to the shared
 * export flow. Pressing it hands over a job: a confirm text, a step that gathers the spreadsheet
 * and a step that uploads it. The frame supplies the user profile that decides which club the
 * upload is stored under.
 */
import type { ReactElement } from 'react';
import { useStore } from 'jotai';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { useNavigator } from '../../../routing/navigator';
import { StyledCancelButton } from '../../../styled_components/src/styled_cancel_button';
import { showExceptionAlert } from '../../../styled_components/src/styled_exception_alert';
import { SettingsPageFrame } from '../../../styled_components/src/styled_page_frame';
import { databaseProvider } from '../../top_level_providers';
import { gatherMeetResults } from './results_export';
import { ResultsExportFrame, uploadMeetResults, useResultsExport } from './results_export_frame';

/** "Export Results" of a meet: its results ranked by age, gender and event, mailed as a spreadsheet. */
export function ResultsExportMeetsPage({ meet }: { meet: SwimMeet }): ReactElement {
  const store = useStore();
  const navigator = useNavigator();
  const { isExporting, run } = useResultsExport();
  return (
    <SettingsPageFrame
      title="Export Results"
      leading={<StyledCancelButton onPressed={() => void navigator.maybePop()} />}
    >
      <ResultsExportFrame
        cardTitle="Choose an email address to send your results to."
        isExporting={isExporting}
        buttons={(profile) => [
          {
            title: 'Export Results',
            onPressed: () =>
              void run({
                confirmText: 'A spreadsheet with your results will be emailed to you.',
                // The database is looked up when the job builds, not at render. A failed read
                // shows the alert and yields null; an empty string means nothing to export.
                build: () =>
                  gatherMeetResults(store.get(databaseProvider), meet.id, (error) =>
                    showExceptionAlert("Can't calculate results right now", error),
                  ),
                // Stored under the host club if the profile belongs to it, otherwise under the
                // user's own club.
                upload: (storage, text) => uploadMeetResults(storage, profile, meet, text),
                uploadFailureTitle: 'Failed to upload results',
              }),
          },
        ]}
      />
    </SettingsPageFrame>
  );
}
