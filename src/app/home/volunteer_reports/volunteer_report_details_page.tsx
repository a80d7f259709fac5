/*
 * Shows how many jobs and credits each volunteer has over the meets of one report, and opens a
 * page with the single jobs of a tapped volunteer. Data flows in two stages: the live report
 * supplies the meet ids, and those ids select the rosters to stream. The counting and sorting
 * functions turn the rosters into rows on each render, so a changed report or roster shows up
 * without further steps. Administrators can also open the edit and export pages from here.
 */
import { useState, type ReactElement } from 'react';
import { useAtomValue } from 'jotai';
import { IonIcon } from '@ionic/react';
import { atomWithObservable } from 'jotai/utils';
import { calendarOutline, chevronForward, createOutline, shareOutline } from 'ionicons/icons';
import { useAppOptions } from '../../../app_options/model_binding';
import type { SwimMeet } from '../../../model/src/swim_meet';
import type { VolunteerReport } from '../../../model/src/volunteer_report';
import type { VolunteerRoster } from '../../../model/src/volunteer_roster';
import { lazyPage } from '../../../routing/lazy_page';
import { PageTransition, useNavigator } from '../../../routing/navigator';
import { asyncValueOf } from '../../../styled_components/src/styled_async_value';
import { StyledActionButtonWithIcon } from '../../../styled_components/src/styled_action_button_with_icon';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledTimelineRow } from '../../../styled_components/src/styled_timeline_row';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { joinGroups } from '../../../styled_components/src/styled_event_filter_chip_list';
import { idGroups, useGroupedStreams } from '../../../styled_components/src/styled_grouped_streams';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledNumberChip } from '../../../styled_components/src/styled_number_chip';
import { StyledPageFrame } from '../../../styled_components/src/styled_page_frame';
import { StyledSettingsDivider } from '../../../styled_components/src/styled_settings';
import { StyledTabBar } from '../../../styled_components/src/styled_tab_bar';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { AppFormat } from '../../../util/app_format';
import { transientFamily } from '../../transient_family';
import { databaseProvider } from '../../top_level_providers';
import {
  sortedPersonRows,
  volunteerCounts,
  volunteerJobRows,
  type VolunteerCount,
} from './volunteer_report_counts';
import { isAdminRole, reportDateRange } from './volunteer_reports_page';

/**
 * Loaded on demand, so the code for editing is not fetched by users who just read the report. The
 * export page below is handled the same way.
 */
const EditVolunteerReportPage = lazyPage(() =>
  import('./edit_volunteer_report_page').then((m) => m.EditVolunteerReportPage),
);
const VolunteerReportDetailsExportPage = lazyPage(() =>
  import('./volunteer_report_details_export_page').then((m) => m.VolunteerReportDetailsExportPage),
);

/** One report, live. */
export const volunteerReportStreamProvider = transientFamily(
  (report: VolunteerReport) =>
    atomWithObservable<VolunteerReport>((get) =>
      get(databaseProvider).swimClubVolunteerReportStream(report),
    ),
  (a, b) => a.equals(b),
);

/**
 * Shared by the edit and export pages so that both open with the same transition.
 */
const fullScreen = { transition: PageTransition.fullscreenDialog } as const;

/**
 * Without a caption just the number is drawn. The summary uses this to label the first row and
 * leave the rows below it plain.
 */
function CountChip({ value, caption }: { value: number; caption?: string }): ReactElement {
  return (
    <StyledNumberChip
      number={String(value)}
      caption={caption}
      minWidth={3}
      fontSize={14}
      isAlignedEnd
      textColor={StyledColors.white}
      backgroundColor={StyledColors.primary}
      hasBorder={false}
    />
  );
}

/**
 * Draws the counts in the order they arrive and numbers them from 1, so the caller's sorting sets
 * the places. Volunteers with equal counts still get different numbers. The name can serve as the
 * key because volunteerCounts yields one entry per name.
 */
function SummaryCard({
  counts,
  onTap,
}: {
  counts: readonly VolunteerCount[];
  onTap: (name: string) => void;
}): ReactElement {
  // Also reached when rosters exist but nobody has signed up, since counts are made from sign-ups.
  if (counts.length === 0) return <StyledEmptyContent title="No rosters yet" />;
  return (
    <StyledCard isCompact>
      <div style={{ padding: 12 }}>
        {counts.map((count, index) => (
          <StyledTimelineRow
            key={count.name}
            circle={String(index + 1)}
            circleSize={32}
            isFirst={index === 0}
            isLast={index === counts.length - 1}
          >
            <div
              role="button"
              tabIndex={0}
              className="volunteer-count lw-hit-area"
              onClick={() => onTap(count.name)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                padding: '4px 0',
                cursor: 'pointer',
              }}
            >
              <span
                className="volunteer-count-name"
                style={{ flex: 1, ...StyledTextStyles.smallLabel }}
              >
                {count.name}
              </span>
              <CountChip value={count.jobs} caption={index === 0 ? 'JOBS' : undefined} />
              <CountChip value={count.credits} caption={index === 0 ? 'CREDITS' : undefined} />
              <IonIcon
                icon={chevronForward}
                aria-hidden="true"
                style={{ color: StyledColors.primary }}
              />
            </div>
          </StyledTimelineRow>
        ))}
      </div>
    </StyledCard>
  );
}

export interface VolunteerReportDetailsPageProps {
  /**
   * The report as the opener knew it. It selects the stream, and the name and meet ids shown come
   * from what that stream delivers.
   */
  readonly volunteerReport: VolunteerReport;
  /** The report's meets that the club knows, newest first. */
  readonly meets: readonly SwimMeet[];
}

/** "Volunteer Reports": each volunteer's jobs and credits over the report's meets, in two orders. */
export function VolunteerReportDetailsPage({
  volunteerReport,
  meets,
}: VolunteerReportDetailsPageProps): ReactElement {
  const navigator = useNavigator();
  const database = useAtomValue(databaseProvider);
  const { userRole } = useAppOptions();
  // 0 orders by jobs and 1 by credits, matching the order of the tab titles below.
  const [tab, setTab] = useState(0);
  // The provider compares reports with equals, so passing an equal report on a later render finds
  // the same stream instead of starting another.
  const live = useAtomValue(asyncValueOf(volunteerReportStreamProvider(volunteerReport)));
  // Null until the first report arrives; the lookup of rosters then runs with an empty list of
  // ids.
  const report = live.state === 'hasData' ? live.data : null;
  // Hooks have to run on every render in the same order, so this cannot move into the branch where
  // the report is known. The ids are split into groups, each group has its own stream, and the
  // results are joined into one list with one state. When the report's meets change, the ids
  // passed here change with them.
  const rosters = joinGroups<VolunteerRoster>(
    useGroupedStreams(idGroups(report?.volunteerReportMeets ?? []), (ids) =>
      database.volunteerRosterListStream(ids),
    ),
    'Failed to retrieve volunteer roster. Error: ',
  );

  let body: ReactElement;
  // The report's state is tested before that of the rosters. Until the report is known, the
  // rosters are those of an empty id list and say nothing about it, so looking at them first could
  // show an empty summary.
  if (live.state === 'hasError') {
    console.debug(`Failed to retrieve volunteer report. Error: ${String(live.error)}`);
    body = (
      <StyledEmptyContent
        title="Something went wrong"
        message="Can't load volunteer report right now."
      />
    );
  } else if (live.state === 'loading') body = <StyledSpinnerCentred />;
  else if (rosters.state === 'hasError')
    body = (
      <StyledEmptyContent
        title="Something went wrong"
        message="Can't load volunteer rosters right now."
      />
    );
  else if (rosters.state === 'loading') body = <StyledSpinnerCentred />;
  else {
    // From here on both the report and the rosters have data.
    const stored = live.data;
    const list = rosters.data;
    // Hands over the rosters as they are at the tap. The person page has no stream of its own, so
    // it keeps showing that list while it is open.
    const openPerson = (name: string) =>
      void navigator.push(<VolunteerReportPersonPage name={name} rosters={list} meets={meets} />);
    // Only administrators get the two buttons; for others a small gap takes their place. Editing
    // starts from the live report, so its baseline is the latest version this page has received.
    // The date range is left out when there are no meets to take it from.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div className="volunteer-report-header" style={{ padding: '8px 16px' }}>
          {isAdminRole(userRole) ? (
            <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 12 }}>
              <StyledActionButtonWithIcon
                label="Edit"
                icon={createOutline}
                onPressed={() =>
                  void navigator
                    .push<boolean>(<EditVolunteerReportPage volunteerReport={stored} />, fullScreen)
                    .then((deleted) => {
                      // The edit page returns true after a delete. This page then closes too and
                      // passes true on to its opener. After a cancel or a save it stays open, and
                      // the stream brings in the saved changes.
                      if (deleted === true) navigator.pop(true);
                    })
                }
              />
              <StyledActionButtonWithIcon
                label="Export"
                icon={shareOutline}
                onPressed={() =>
                  void navigator.push(
                    <VolunteerReportDetailsExportPage
                      volunteerReport={volunteerReport}
                      rosters={list}
                      meets={meets}
                    />,
                    fullScreen,
                  )
                }
              />
            </div>
          ) : (
            <div style={{ height: 8 }} />
          )}
          <div className="volunteer-report-title" style={StyledTextStyles.largeTitle}>
            {stored.volunteerReportName}
          </div>
          {meets.length > 0 && (
            <div style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 13 }}>
              <IonIcon icon={calendarOutline} aria-hidden="true" />
              <span>{reportDateRange(meets)}</span>
            </div>
          )}
        </div>
        <StyledTabBar
          preferredHeight={58}
          controller={{
            index: tab,
            // The tab bar expects a controller with an index and this method. Here the index lives
            // in page state, so switching tabs just sets it, and the summary is sorted again on
            // the next render. With Ann at 3 jobs and 3 credits and Ben at 2 jobs and 5 credits,
            // Ann leads on the first tab and Ben on the second.
            animateTo: (index) => {
              // Takes the focus off whatever element holds it before the tab changes. The optional
              // calls cover the cases where nothing is focused or the element has no blur method.
              (document.activeElement as HTMLElement | null)?.blur?.();
              setTab(index);
            },
          }}
          titles={['ORDERED BY JOBS', 'ORDERED BY CREDITS']}
        />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 32 }}>
          <SummaryCard counts={volunteerCounts(list, tab === 1)} onTap={openPerson} />
        </div>
      </div>
    );
  }
  // The title and back button are outside the body, so the page can be left while it loads or
  // after an error.
  return (
    <StyledPageFrame
      title="Volunteer Reports"
      scrollY={false}
      leading={<StyledBackButton onPressed={() => navigator.pop()} />}
    >
      {body}
    </StyledPageFrame>
  );
}

export interface VolunteerReportPersonPageProps {
  /**
   * The volunteer's name exactly as the rosters store it. It is the filter for the rows, so a
   * different spelling would find nothing.
   */
  readonly name: string;
  readonly rosters: readonly VolunteerRoster[];
  /**
   * Supplies the date and name of each meet; sign-ups from a roster whose meet is not listed here
   * are left out.
   */
  readonly meets: readonly SwimMeet[];
}

/** "Volunteer Jobs": one volunteer's jobs meet by meet, oldest first, with their totals. */
export function VolunteerReportPersonPage({
  name,
  rosters,
  meets,
}: VolunteerReportPersonPageProps): ReactElement {
  const navigator = useNavigator();
  // Picks this person's sign-ups first and then sorts a copy by meet date and job name. Two jobs
  // at one meet give two rows, ordered by job name.
  const rows = sortedPersonRows(volunteerJobRows(rosters, meets, name));
  // The row keys include the index because the same job name can occur twice on one date. The
  // totals are made from the rows shown: credits of 2, 1 and 3 give 3 jobs and 6 credits. As in
  // the summary, the first row alone carries the caption.
  return (
    <StyledPageFrame
      title="Volunteer Jobs"
      leading={<StyledBackButton onPressed={() => navigator.pop()} />}
    >
      {rows.length === 0 ? (
        <StyledEmptyContent title="No results for volunteer" />
      ) : (
        <StyledCard isCompact>
          <div style={{ padding: 12 }}>
            <div style={StyledTextStyles.largeTitle}>{name}</div>
            {rows.map((row, index) => (
              <div key={`${row.meetDate}-${row.jobName}-${index}`}>
                <div
                  className="volunteer-person-row"
                  style={{ display: 'flex', alignItems: 'center', padding: '6px 0' }}
                >
                  <div style={{ flex: 1 }}>
                    <div style={StyledTextStyles.smallLabel}>{row.jobName}</div>
                    <div style={{ fontSize: 12, color: StyledColors.greyText, whiteSpace: 'pre' }}>
                      {`${AppFormat.dMMMyyyy(row.meetDate)}  ${row.meetName}`}
                    </div>
                  </div>
                  <StyledNumberChip
                    number={String(row.credits)}
                    caption={index === 0 ? 'CREDITS' : undefined}
                    minWidth={3}
                    fontSize={14}
                    isAlignedEnd
                    textColor={StyledColors.onPrimary}
                    hasBorder={false}
                  />
                </div>
                <StyledSettingsDivider indent={0} />
              </div>
            ))}
            <div
              className="volunteer-person-totals"
              style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 8 }}
            >
              <CountChip value={rows.length} caption="JOBS" />
              <CountChip
                value={rows.reduce((sum, row) => sum + row.credits, 0)}
                caption="CREDITS"
              />
            </div>
          </div>
        </StyledCard>
      )}
    </StyledPageFrame>
  );
}
