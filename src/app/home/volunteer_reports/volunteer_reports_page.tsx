/*
 * Lists a club's volunteer reports and leads to their details and to the wizard for a new one. Two
 * streams keyed by club id supply the reports and the meets; the page waits for both, then joins
 * them through a map from meet id to meet. The role decides which reports are listed, and each
 * report's stored meet ids are turned into known meets for its card. Tapping a card hands those
 * same meets to the details page. The ordering helpers compare dates as yyyymmdd text, for which
 * text order equals date order.
 */
import type { ReactElement } from 'react';
import { useAtomValue } from 'jotai';
import { addOutline } from 'ionicons/icons';
import { format } from 'date-fns';
import { atomWithObservable } from 'jotai/utils';
import { useAppOptions } from '../../../app_options/model_binding';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { VolunteerReport } from '../../../model/src/volunteer_report';
import { lazyPage } from '../../../routing/lazy_page';
import { useNavigator } from '../../../routing/navigator';
import { asyncValueOf } from '../../../styled_components/src/styled_async_value';
import { StyledActionButtonWithIcon } from '../../../styled_components/src/styled_action_button_with_icon';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledMeetsRecordCard } from '../../../styled_components/src/styled_meets_record_card';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledPageFrame } from '../../../styled_components/src/styled_page_frame';
import { AppFormat } from '../../../util/app_format';
import { transientFamily } from '../../transient_family';
import { databaseProvider } from '../../top_level_providers';

/**
 * The wizard's code is fetched through a dynamic import, apart from the list's own code. The then
 * step picks the named export that lazyPage is to draw.
 */
const NewVolunteerReportNamePage = lazyPage(() =>
  import('./new_volunteer_report_wizard').then((m) => m.NewVolunteerReportNamePage),
);
const VolunteerReportDetailsPage = lazyPage(() =>
  import('./volunteer_report_details_page').then((m) => m.VolunteerReportDetailsPage),
);

/** The club's volunteer reports, hidden ones left out. */
export const clubVolunteerReportsStreamProvider = transientFamily((clubId: string) =>
  atomWithObservable<VolunteerReport[]>((get) =>
    get(databaseProvider).swimClubVolunteerReportsStream(clubId),
  ),
);

/** The club's meets, newest first. */
export const clubMeetStreamProvider = transientFamily((clubId: string) =>
  atomWithObservable<SwimMeet[]>((get) => get(databaseProvider).swimClubMeetsStream(clubId)),
);

/** The administrators of the volunteer pages. */
export function isAdminRole(role: UserRoleEnum): boolean {
  // Decides who sees reports hidden from other members. Adding a report is narrower: the page
  // compares with clubAdministrator directly for that button.
  return role === UserRoleEnum.clubAdministrator || role === UserRoleEnum.administrator;
}

/** The report's meets that the club knows, newest first. */
export function knownReportMeets(
  report: VolunteerReport,
  meets: ReadonlyMap<string, SwimMeet>,
): SwimMeet[] {
  // An id with no entry in the map is dropped, so a report may end up with fewer meets than it
  // stores, or with none.
  const known = report.volunteerReportMeets
    .map((id) => meets.get(id))
    .filter((meet): meet is SwimMeet => meet !== undefined);
  // The Set compares objects, which works because a repeated id fetches the same object from the
  // map: ids for March, June, March become June, March. Spreading makes a new array, so sorting
  // leaves the report's own list alone.
  return [...new Set(known)].sort((a, b) =>
    a.meetDate === b.meetDate ? 0 : a.meetDate < b.meetDate ? 1 : -1,
  );
}

/** "1 MAR 2024 - 15 MAR 2024" of meets newest first: the oldest's date, then the newest's. */
export function reportDateRange(newestFirst: readonly SwimMeet[]): string {
  // Relies on the caller's order and does not sort. A single meet is both newest and oldest, which
  // gives its date twice, as in "1 MAR 2024 - 1 MAR 2024".
  const newest = newestFirst[0];
  const oldest = newestFirst.at(-1);
  // An empty list has neither end, and the range is then an empty string.
  if (newest === undefined || oldest === undefined) return '';
  return `${AppFormat.dMMMyyyy(oldest.meetDate)} - ${AppFormat.dMMMyyyy(newest.meetDate)}`.toUpperCase();
}

/** The reports a role sees, by the date of each one's first meet, latest first (an unknown one as 1904). */
export function listedReports(
  reports: readonly VolunteerReport[],
  meets: ReadonlyMap<string, SwimMeet>,
  isAdmin: boolean,
): VolunteerReport[] {
  // Uses the first id as stored, not the newest meet: a report storing March then June sorts by
  // March, although its card's range ends in June. The 1904 date applies both to a report without
  // meets and to one whose first id is unknown, even if later ids are known, and places it below
  // reports with later dates.
  const key = (report: VolunteerReport) => {
    const first = report.volunteerReportMeets[0];
    return (first === undefined ? undefined : meets.get(first)?.meetDate) ?? '19040101';
  };
  // The filter returns a new array, so the sort does not reorder the stream's data. Visibility is
  // text, and for non-administrators any value other than '1' hides the report.
  return reports
    .filter((report) => isAdmin || report.isVisibleToNonAdmins === '1')
    .sort((a, b) => {
      const x = key(a);
      const y = key(b);
      // Returning 1 when x is earlier puts the later date first: 20240601 comes before 20240301.
      // Equal dates return 0, and the stable sort keeps them in the order in which the stream gave
      // them.
      return x === y ? 0 : x < y ? 1 : -1;
    });
}

function VolunteerReportCard({
  report,
  meets,
  onTap,
}: {
  report: VolunteerReport;
  /**
   * Must be newest first, because the date range is read from the two ends of this list.
   */
  meets: readonly SwimMeet[];
  onTap: () => void;
}): ReactElement {
  return (
    <StyledMeetsRecordCard
      classPrefix="volunteer-report"
      name={report.volunteerReportName}
      dateRange={reportDateRange(meets)}
      meetNames={meets.map((meet) => ({ id: meet.id, name: meet.meetName }))}
      onTap={onTap}
    />
  );
}

export interface VolunteerReportsPageProps {
  readonly clubId: string;
}

/** "Volunteer Reports": the club's reports, by their first meet, latest first; club administrators add one. */
export function VolunteerReportsPage({ clubId }: VolunteerReportsPageProps): ReactElement {
  const navigator = useNavigator();
  const { userRole } = useAppOptions();
  const reports = useAtomValue(asyncValueOf(clubVolunteerReportsStreamProvider(clubId)));
  const meets = useAtomValue(asyncValueOf(clubMeetStreamProvider(clubId)));

  const _openAddReportPage = async () => {
    // This is a draft handed to the wizard; nothing is stored at this point. Leaving the wizard
    // early therefore needs no clean-up here.
    const report = VolunteerReport.empty().copyWith({
      clubId,
      volunteerReportName: `${format(new Date(), 'yyyy')} Volunteer Report`,
    });
    await navigator.push(<NewVolunteerReportNamePage volunteerReport={report} />);
  };

  let body: ReactElement;
  // Loading is tested before failure, so if one stream has failed while the other is still
  // waiting, the spinner stays until the second one answers.
  if (reports.state === 'loading' || meets.state === 'loading') body = <StyledSpinnerCentred />;
  else if (reports.state === 'hasError' || meets.state === 'hasError') {
    // Each failure is logged on its own, since both streams may have failed, while the user gets
    // one message for either case.
    if (reports.state === 'hasError')
      console.debug(`Failed to retrieve volunteer reports. Error: ${String(reports.error)}`);
    if (meets.state === 'hasError')
      console.debug(`Failed to retrieve club meets. Error: ${String(meets.error)}`);
    body = (
      <StyledEmptyContent
        title="Something went wrong"
        message="Can't load volunteer reports right now."
      />
    );
  } else {
    const meetMap = new Map(meets.data.map((meet) => [meet.id, meet]));
    const listed = listedReports(reports.data, meetMap, isAdminRole(userRole));
    // Tests the filtered list, so a parent also reads "No reports yet" when the club has reports
    // but none is visible to them.
    body =
      listed.length === 0 ? (
        <StyledEmptyContent title="No reports yet" />
      ) : (
        <div role="list" style={{ padding: '8px 0 32px 0' }}>
          {listed.map((report) => {
            // Worked out once per report and used for both the card and the details page, so the
            // two start from the same meets in the same order. A report whose meets are all
            // unknown keeps its card, with an empty date range and no meet names.
            const known = knownReportMeets(report, meetMap);
            return (
              <div role="listitem" key={report.id}>
                <VolunteerReportCard
                  report={report}
                  meets={known}
                  onTap={() =>
                    void navigator.push(
                      <VolunteerReportDetailsPage volunteerReport={report} meets={known} />,
                    )
                  }
                />
              </div>
            );
          })}
        </div>
      );
  }
  // The frame surrounds every state of the body, so the back button, and for a club administrator
  // the add button, remain available while loading and after a failure.
  return (
    <StyledPageFrame
      title="Volunteer Reports"
      leading={<StyledBackButton onPressed={() => navigator.pop()} />}
      trailing={
        userRole === UserRoleEnum.clubAdministrator ? (
          <StyledActionButtonWithIcon
            label="Report"
            icon={addOutline}
            onPressed={() => void _openAddReportPage()}
          />
        ) : undefined
      }
    >
      {body}
    </StyledPageFrame>
  );
}
