/*
 * Lets the user email a meet's scored results as a spreadsheet. The page supplies two steps to the
 * shared export hook: one builds the CSV text from the meet, points and swimmers it was given, the
 * other uploads text for the profile the frame passes in. The points are written as received and
 * not scored again here.
 */
import type { ReactElement } from 'react';
import type { EventPointsMap } from '../../../model/src/result_maps';
import type { SwimMeet } from '../../../model/src/swim_meet';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import { useNavigator } from '../../../routing/navigator';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { SettingsPageFrame } from '../../../styled_components/src/styled_page_frame';
import { meetScoreCsv } from '../results/results_export';
import {
  ResultsExportFrame,
  uploadMeetResults,
  useResultsExport,
} from '../results/results_export_frame';

/** "Export Results" of a meet's club points: the scored results the meet score page computed, event by event. */
export function MeetScoreExportPage({
  meet,
  swimmers,
  points,
}: {
  meet: SwimMeet;
  /**
   * Keyed by swimmer id. A record whose swimmer is found here is exported under the account's
   * name; without a match the name comes from the result itself.
   */
  swimmers: ReadonlyMap<string, SwimmerAccount>;
  points: EventPointsMap;
}): ReactElement {
  const navigator = useNavigator();
  const { isExporting, run } = useResultsExport();
  return (
    <SettingsPageFrame
      title="Export Results"
      leading={<StyledBackButton onPressed={() => void navigator.maybePop()} />}
    >
      <ResultsExportFrame
        cardTitle="Choose an email address to send your results to."
        isExporting={isExporting}
        buttons={(profile) => [
          {
            title: 'Export Results',
            // The CSV is built when run calls build, not when the page renders. meetScoreCsv is
            // synchronous, so an error in it leaves build as a direct throw and not as a rejected
            // promise.
            onPressed: () =>
              void run({
                confirmText: 'A spreadsheet with your results will be emailed to you.',
                // An error here is shown by the frame as "Can't calculate results right now".
                build: () => Promise.resolve(meetScoreCsv(meet, points, swimmers)),
                upload: (storage, text) => uploadMeetResults(storage, profile, meet, text),
                uploadFailureTitle: 'Failed to upload results',
              }),
          },
        ]}
      />
    </SettingsPageFrame>
  );
}
