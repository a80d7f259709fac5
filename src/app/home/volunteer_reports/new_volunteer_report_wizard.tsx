/*
 * Builds a new volunteer report over three pages and stores it at the end. Each page works on its
 * own duplicate of the report it was given, so the draft travels forward as a prop and backward as
 * a page result. The first two pages change the draft and open the next one; the last collects
 * meet ids, checks that there is at least one, and writes to the database. A shared frame gives
 * the pages the same title bar, back button and action button.
 */
import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useWizardStep } from '../../../styled_components/src/styled_wizard_step';
import { useAtomValue } from 'jotai';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { VolunteerReport } from '../../../model/src/volunteer_report';
import { useCloseRequest, useNavigator } from '../../../routing/navigator';
import { showExceptionDialog } from '../../../styled_components/src/show_exception_dialog';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledMeetCheckboxList } from '../../../styled_components/src/styled_meet_checkbox_list';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import { StyledPageFrame } from '../../../styled_components/src/styled_page_frame';
import { StyledSearchTextField } from '../../../styled_components/src/styled_search_text_field';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { StyledVisibilityList } from '../../../styled_components/src/styled_visibility_list';
import {
  StyledWizardNameForm,
  useWizardName,
} from '../../../styled_components/src/styled_wizard_name_form';
import { databaseProvider } from '../../top_level_providers';

/*
 * The volunteer report wizard: name, visibility, meets. "Next" opens the next page with the working copy and
 * waits: a copy coming back (its back button) becomes this page's copy; nothing coming back (the save, or the
 * system back gesture) closes this page with nothing too. Only the meets page writes.
 */

const isReport = (value: unknown): value is VolunteerReport => value instanceof VolunteerReport;

/** A page's own copy of the report, taken when it opens. */
function useStep(given: VolunteerReport) {
  // The duplicate keeps edits on this page away from the caller's object. isReport tells a
  // returned draft from a page that closed with nothing.
  return useWizardStep(VolunteerReport.duplicate(given), isReport);
}

/**
 * The common layout. Its content is a full-height column and the frame does not scroll, so the
 * meets page can give its list all the height left under the search field.
 */
function Frame({
  title,
  action,
  isBusy = false,
  onBack,
  onAction,
  className,
  children,
}: {
  title: string;
  action: string;
  /**
   * Optional because the name and visibility pages write nothing and have no busy phase.
   */
  isBusy?: boolean;
  onBack: () => void;
  onAction: () => void;
  className: string;
  children: ReactNode;
}): ReactElement {
  return (
    <StyledPageFrame
      title={title}
      dimmed={false}
      scrollY={false}
      leading={<StyledBackButton onPressed={onBack} />}
      trailing={
        <StyledButton
          title={action}
          isAppBarButton
          isFullWidth={false}
          isLoading={isBusy}
          onPressed={onAction}
        />
      }
    >
      <div
        className={className}
        style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        {children}
      </div>
    </StyledPageFrame>
  );
}

export interface VolunteerReportPageProps {
  readonly volunteerReport: VolunteerReport;
}

/** "Name": the report's name; its back button ends the wizard. */
export function NewVolunteerReportNamePage({
  volunteerReport,
}: VolunteerReportPageProps): ReactElement {
  const navigator = useNavigator();
  const step = useStep(volunteerReport);
  // Starts with the name already in the draft.
  const nameField = useWizardName(volunteerReport.volunteerReportName);
  const _onFormSubmit = async () => {
    // Undefined means the name did not pass validation; the wizard then stays on this page.
    const name = nameField.validated();
    if (name === undefined) return;
    // The name must be stored before next is called, because next hands the step's copy to the
    // visibility page. In the other order that page would open with the old name.
    step.setValue(step.current.current.copyWith({ volunteerReportName: name }));
    await step.next((report) => <NewVolunteerReportVisibilityPage volunteerReport={report} />);
  };
  // The back button pops without a result, since no earlier wizard page is there to take the
  // draft. Submitting the form and pressing "Next" run the same handler, so neither can skip the
  // validation.
  return (
    <Frame
      title="Name"
      action="Next"
      className="new-volunteer-report-name-page"
      onBack={() => navigator.pop()}
      onAction={() => void _onFormSubmit()}
    >
      <StyledWizardNameForm
        label="Report Name"
        field={nameField}
        onSubmit={() => void _onFormSubmit()}
      />
    </Frame>
  );
}

/** "Visibility": who may view the report. */
export function NewVolunteerReportVisibilityPage({
  volunteerReport,
}: VolunteerReportPageProps): ReactElement {
  const step = useStep(volunteerReport);
  // Going back uses the step, so the visibility chosen here returns to the name page with the
  // draft. "Next" needs no check because both answers are valid, and the boolean from the list is
  // stored as "1" or "0".
  return (
    <Frame
      title="Visibility"
      action="Next"
      className="new-volunteer-report-visibility-page"
      onBack={() => step.back()}
      onAction={() =>
        void step.next((report) => <NewVolunteerReportMeetsPage volunteerReport={report} />)
      }
    >
      <div style={{ padding: '16px 0' }}>
        <StyledVisibilityList
          question="Who can view this volunteer report?"
          value={step.value.isVisibleToNonAdmins === '1'}
          onChanged={(visible) =>
            step.setValue(
              step.current.current.copyWith({ isVisibleToNonAdmins: visible ? '1' : '0' }),
            )
          }
        />
      </div>
    </Frame>
  );
}

/** "Meets": the meets the report covers; "Save" writes the new report. */
export function NewVolunteerReportMeetsPage({
  volunteerReport,
}: VolunteerReportPageProps): ReactElement {
  const navigator = useNavigator();
  const database = useAtomValue(databaseProvider);
  const step = useStep(volunteerReport);
  const [search, setSearch] = useState('');
  const [isBusy, setBusy] = useState(false);
  // Read by the handlers, where the state above could still hold the value of the last render.
  const busy = useRef(false);
  // Answers a request to close the page with false while a save is running.
  useCloseRequest(() => !busy.current);

  // Decides which meets stay listed during a search. Meets that were selected when the page
  // opened, or are selected now, stay whatever is typed, so a ticked meet does not vanish and one
  // just unticked can be ticked again. The rest match by part of the name, ignoring case: "spring"
  // finds "City Spring Cup".
  const filter = (meet: SwimMeet) =>
    search === '' ||
    volunteerReport.volunteerReportMeets.includes(meet.id) ||
    step.value.volunteerReportMeets.includes(meet.id) ||
    meet.meetName.toLowerCase().includes(search.toLowerCase());

  const _onChanged = ({ isSelected, meet }: { isSelected: boolean; meet: SwimMeet }) => {
    // Takes the latest draft from the ref, so two quick ticks build on each other instead of both
    // starting from the rendered list.
    const report = step.current.current;
    const ids = report.volunteerReportMeets;
    // New ids go to the end and an id is not added twice. From [a, b], ticking b again keeps [a,
    // b], ticking c gives [a, b, c], and unticking a gives [b].
    step.setValue(
      report.copyWith({
        volunteerReportMeets: isSelected
          ? ids.includes(meet.id)
            ? ids
            : [...ids, meet.id]
          : ids.filter((id) => id !== meet.id),
      }),
    );
  };

  const _onPressedSave = async () => {
    if (busy.current) return;
    const report = step.current.current;
    // Checked before the busy flags are set, so this early return has nothing to reset.
    if (report.volunteerReportMeets.length === 0) {
      await StyledOkDialog.show('Cannot save', { content: 'Select at least one meet.' });
      return;
    }
    // Set before the first await, so a second tap during the 250 ms pause below is already turned
    // away.
    busy.current = true;
    setBusy(true);
    await new Promise((resolve) => setTimeout(resolve, 250));
    try {
      await database.setClubVolunteerReport(report);
    } catch (error) {
      // On failure the page stays open with its selection and both flags are cleared, so "Save"
      // can be pressed again.
      busy.current = false;
      setBusy(false);
      await showExceptionDialog(error, 'Saving volunteer report failed');
      return;
    }
    // Pops without a result, which makes the earlier wizard pages close as well. The busy flag
    // stays set, so a tap while the page is leaving starts no second save.
    navigator.pop();
  };

  return (
    <Frame
      title="Meets"
      action="Save"
      isBusy={isBusy}
      className="new-volunteer-report-meets-page"
      onBack={() => {
        // This button calls the step directly, so it checks for a running save itself.
        if (!busy.current) step.back();
      }}
      onAction={() => void _onPressedSave()}
    >
      <div
        style={{
          ...StyledTextStyles.smallLabel,
          color: StyledColors.greyText,
          padding: '16px 24px 8px',
        }}
      >
        Choose meets to include in volunteer report.
      </div>
      <div style={{ margin: '0 16px 8px 24px' }}>
        <StyledSearchTextField placeholder="Search" autofocus={false} onChanged={setSearch} />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <StyledMeetCheckboxList
          clubId={step.value.clubId}
          selectedMeetIds={step.value.volunteerReportMeets}
          onChanged={_onChanged}
          filter={filter}
        />
      </div>
    </Frame>
  );
}
