/*
 * Connects a volunteer report to the general export page by supplying two functions: one builds
 * the spreadsheet text, the other uploads it under the report's club and id.
 */
import type { ReactElement } from 'react';
import type { SwimMeet } from '../../../model/src/swim_meet';
import type { VolunteerReport } from '../../../model/src/volunteer_report';
import type { VolunteerRoster } from '../../../model/src/volunteer_roster';
import { ExportResultsPage } from '../admin/export_results_page';
import { volunteerReportCsv } from './volunteer_report_counts';

export interface VolunteerReportDetailsExportPageProps {
  readonly volunteerReport: VolunteerReport;
  readonly rosters: readonly VolunteerRoster[];
  readonly meets: readonly SwimMeet[];
}

/** Mails the signed-in user every sign-up of the report's meets as a spreadsheet. */
export function VolunteerReportDetailsExportPage({
  volunteerReport,
  rosters,
  meets,
}: VolunteerReportDetailsExportPageProps): ReactElement {
  // The text is built when the export page calls the function, not on render. Rosters whose meet
  // is not among the given meets add no lines.
  return (
    <ExportResultsPage
      spreadsheet={() => volunteerReportCsv(rosters, meets)}
      upload={(storage, text) =>
        storage.uploadClubVolunteerResults(
          volunteerReport.clubId,
          text,
          storage.uid,
          volunteerReport.id,
        )
      }
    />
  );
}
