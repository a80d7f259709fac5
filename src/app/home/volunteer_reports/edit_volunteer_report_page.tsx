/*
 * Edits one stored volunteer report: its name, who can view it and which meets it covers. Changes
 * go into a working copy held in page state, while the report passed in stays untouched as the
 * baseline. The record editor is told whether the two differ and receives the functions for saving
 * and hiding; the cancel, save and delete buttons all go through it. Name and meets are edited on
 * pages that return a value, visibility in a dialog, and each result is merged into the working
 * copy.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import { useRecordEditor } from '../../../styled_components/src/styled_record_editor';
import { useAtomValue } from 'jotai';
import { caretDown, chevronForward } from 'ionicons/icons';
import type { VolunteerReport } from '../../../model/src/volunteer_report';
import { useNavigator } from '../../../routing/navigator';
import { asyncValueOf } from '../../../styled_components/src/styled_async_value';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledCancelButton } from '../../../styled_components/src/styled_cancel_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledTimelineRow } from '../../../styled_components/src/styled_timeline_row';
import { StyledEditNamePage } from '../../../styled_components/src/styled_edit_name_page';
import { StyledEditSeasonMeetsPage } from '../../../styled_components/src/styled_edit_season_meets_page';
import { StyledEditVisibilityDialog } from '../../../styled_components/src/styled_edit_visibility_dialog';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledPageFrame } from '../../../styled_components/src/styled_page_frame';
import { StyledSettingsPanel } from '../../../styled_components/src/styled_settings';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { databaseProvider } from '../../top_level_providers';
import { clubMeetStreamProvider } from './volunteer_reports_page';

/**
 * Makes its whole content one tap target, so the panel or card inside needs no handler of its own.
 */
function Row({ onTap, children }: { onTap: () => void; children: ReactNode }): ReactElement {
  return (
    <div role="button" tabIndex={0} onClick={onTap} style={{ cursor: 'pointer' }}>
      {children}
    </div>
  );
}

/**
 * Lists the names of the meets chosen in the report it is given. It receives the page's working
 * copy, so a new choice shows before it is saved.
 */
function MeetsCard({ report }: { report: VolunteerReport }): ReactElement {
  // The report stores just meet ids; names and dates come from the club's live list of meets.
  const meets = useAtomValue(asyncValueOf(clubMeetStreamProvider(report.clubId)));
  if (meets.state === 'loading') return <StyledSpinnerCentred />;
  if (meets.state === 'hasError')
    return (
      <StyledEmptyContent
        title="Something went wrong"
        message="Can't load volunteer report right now."
      />
    );
  // Ids that the club's list does not contain are skipped. The filter returns a new array, so
  // sorting in place does not reorder the stream's own data. Dates compare as text, oldest first:
  // "20240105" comes before "20240210", and those two meets get circles 1 and 2.
  const chosen = meets.data
    .filter((meet) => report.volunteerReportMeets.includes(meet.id))
    .sort((a, b) => (a.meetDate === b.meetDate ? 0 : a.meetDate < b.meetDate ? -1 : 1));
  return (
    <div className="volunteer-report-meets" style={{ padding: '12px 16px 16px' }}>
      <div style={StyledTextStyles.mediumTitle}>Meets</div>
      {chosen.map((meet, index) => (
        <StyledTimelineRow
          key={meet.id}
          circle={String(index + 1)}
          circleSize={32}
          isFirst={index === 0}
          isLast={index === chosen.length - 1}
        >
          <div className="volunteer-report-meets-meet" style={{ padding: '8px 0' }}>
            {meet.meetName}
          </div>
        </StyledTimelineRow>
      ))}
    </div>
  );
}

export interface EditVolunteerReportPageProps {
  /**
   * The report as it was when the page opened. It is compared with the working copy and handed to
   * the save beside it, so it must not be changed in place.
   */
  readonly volunteerReport: VolunteerReport;
}

/**
 * "Edit": one stored report. "Save" writes the fields changed since it opened and "Delete Report" only hides the
 * report, so that what another administrator saved meanwhile stays; closes with true after a delete.
 */
export function EditVolunteerReportPage({
  volunteerReport,
}: EditVolunteerReportPageProps): ReactElement {
  const navigator = useNavigator();
  const database = useAtomValue(databaseProvider);
  // The working copy. The prop is just the starting value; a later render with another report
  // would not replace it.
  const [report, setReport] = useState(volunteerReport);
  // Compares by content with equals, so a field that is changed and then changed back no longer
  // counts as a change.
  const editor = useRecordEditor({
    isChanged: !report.equals(volunteerReport),
    save: async () => {
      // Both versions are passed, since the changed fields can be found only by comparing the two.
      await database.updateClubVolunteerReportChanges(volunteerReport, report);
      console.debug('Finished saving volunteer report');
    },
    // Hides the report by its baseline, so unsaved edits in the working copy play no part in a
    // delete.
    hide: () => database.hideClubVolunteerReport(volunteerReport),
    saveDelayMs: 100,
    deleteDelayMs: 3000,
    saveFailureTitle: 'Unable to save volunteer report',
    deleteFailureTitle: 'Failed to delete volunteer report',
    deleteQuestion: 'This volunteer report will be permanently deleted.',
  });
  // Shared by "Save" and "Delete Report", so both show loading while either is running.
  const { isBusy } = editor;

  const onName = async () => {
    const name = await navigator.push<string>(
      <StyledEditNamePage value={report.volunteerReportName} fieldLabel="Name" maxLength={100} />,
    );
    // Undefined means the name page was closed without a result. The update builds on the current
    // copy instead of the one seen when the page was opened, so it replaces the name and keeps the
    // other fields.
    if (name !== undefined && name !== report.volunteerReportName)
      setReport((current) => current.copyWith({ volunteerReportName: name }));
  };
  // The model keeps this flag as the text "1" or "0", while the dialog works with a boolean, so it
  // is converted in both directions.
  const onVisibility = async () => {
    const visible = await StyledEditVisibilityDialog.show(
      report.isVisibleToNonAdmins === '1',
      'Who can view this volunteer report?',
    );
    // Has to test for undefined and not for a falsy value, because false is a real answer: only
    // admins may view the report.
    if (visible === undefined) return;
    const flag = visible ? '1' : '0';
    if (flag !== report.isVisibleToNonAdmins)
      setReport((current) => current.copyWith({ isVisibleToNonAdmins: flag }));
  };
  const onMeets = async () => {
    const ids = await navigator.push<string[]>(
      <StyledEditSeasonMeetsPage clubId={report.clubId} meetIds={report.volunteerReportMeets} />,
    );
    // The returned ids replace the whole list instead of being added to it. Undefined leaves the
    // list alone, whereas an empty array would clear it.
    if (ids !== undefined) setReport((current) => current.copyWith({ volunteerReportMeets: ids }));
  };

  // Closing is not done here: the navigator in this component just opens the name and meets pages,
  // and leaving the page is up to the editor.
  return (
    <StyledPageFrame
      title="Edit"
      dimmed={false}
      leading={<StyledCancelButton onPressed={() => void editor.onCancel()} />}
      trailing={
        <StyledButton
          title="Save"
          isAppBarButton
          isFullWidth={false}
          isLoading={isBusy}
          onPressed={() => void editor.onSave()}
        />
      }
    >
      <div className="edit-volunteer-report-page" style={{ paddingBottom: 32 }}>
        <StyledCard isCompact>
          <Row onTap={() => void onName()}>
            <StyledSettingsPanel
              label="Name"
              value={report.volunteerReportName}
              trailingIcon={chevronForward}
            />
          </Row>
        </StyledCard>
        <StyledCard isCompact>
          <Row onTap={() => void onVisibility()}>
            <StyledSettingsPanel
              label="Who can view this volunteer report?"
              value={report.isVisibleToNonAdmins === '1' ? 'Everyone' : 'Only admins'}
              trailingIcon={caretDown}
            />
          </Row>
        </StyledCard>
        <StyledCard isCompact>
          <Row onTap={editor.ifIdle(onMeets)}>
            <MeetsCard report={report} />
          </Row>
        </StyledCard>
        <div style={{ padding: '24px 16px' }}>
          <StyledButton
            title="Delete Report"
            isAppBarButton={false}
            isFullWidth
            isLoading={isBusy}
            backgroundColor={StyledColors.red}
            textColor={StyledColors.white}
            onPressed={() => void editor.onDelete()}
          />
        </div>
      </div>
    </StyledPageFrame>
  );
}
