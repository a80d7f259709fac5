/*
 * Lets the user pick a from day and a to day and export a club's swimmer results for that range,
 * as all results or personal bests. The two days live in shared atoms: the pickers write them
 * through useAtom, and the export reads them back from the same jotai store when a button is
 * pressed. The range is checked first; only then does run receive a build callback that gathers
 * the results and an upload callback that takes the text. The isExporting flag from the same hook
 * locks the pickers.
 */
import type { ReactElement } from 'react';
import { useAtom, useStore } from 'jotai';
import { caretDown } from 'ionicons/icons';
import { useNavigator } from '../../../routing/navigator';
import { StyledCancelButton } from '../../../styled_components/src/styled_cancel_button';
import {
  showMaterialDatePicker,
  showWheelDatePicker,
} from '../../../styled_components/src/styled_date_pickers';
import { showExceptionAlert } from '../../../styled_components/src/styled_exception_alert';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import { SettingsPageFrame } from '../../../styled_components/src/styled_page_frame';
import { currentPlatformLook } from '../../../styled_components/src/styled_platform_look';
import {
  StyledSettingsDivider,
  StyledSettingsPanel,
} from '../../../styled_components/src/styled_settings';
import { AppDateString, localMidnight } from '../../../util/app_date_string';
import { AppFormat } from '../../../util/app_format';
import {
  resultsExportFromDateProvider,
  resultsExportToDateProvider,
} from '../../current_meet_parameters';
import { databaseProvider } from '../../top_level_providers';
import { gatherSwimmerResults } from './results_export';
import { ResultsExportFrame, useResultsExport } from './results_export_frame';

/** The Material picker's range: from 1 January three years back to 1 January next year, widened to the day. */
export function exportDayPickerRange(day: Date, now: Date = new Date()) {
  // With now in 2024 the range runs from 1 January 2021 to 1 January 2025. A day of 10 June 2019
  // lies before it, so firstDate becomes that day while lastDate stays. pickDay passes the same
  // day as the initial date, which therefore always falls inside the range.
  const first = localMidnight(now.getFullYear() - 3, 1, 1);
  const last = localMidnight(now.getFullYear() + 1, 1, 1);
  return {
    firstDate: day.getTime() < first.getTime() ? day : first,
    lastDate: day.getTime() > last.getTime() ? day : last,
  };
}

/**
 * Takes the day as a yyyyMMdd string and hands back the same form. The two pickers answer
 * differently: the iOS wheel calls report itself through onChanged, while the Material picker
 * resolves to a single date, so both are funnelled into report.
 */
async function pickDay(day: string, onPicked: (day: string) => void): Promise<void> {
  const initialDate = AppDateString.yyyyMMdd(day)._dateTime;
  const report = (date: Date) => {
    const picked = new AppDateString(date)._yyyyMMdd;
    if (picked !== day) onPicked(picked);
  };
  if (currentPlatformLook() === 'ios') {
    await showWheelDatePicker({ initialDate, onChanged: report });
    return;
  }
  const picked = await showMaterialDatePicker({
    initialDate,
    ...exportDayPickerRange(initialDate),
  });
  // An undefined result means no date was chosen, and the stored day stays as it was.
  if (picked !== undefined) report(picked);
}

function DayPicker({
  label,
  day,
  isBusy,
  onChanged,
}: {
  label: string;
  day: string;
  isBusy: boolean;
  onChanged: (day: string) => void;
}): ReactElement {
  return (
    <div
      role="button"
      aria-label={label}
      className="export-day-picker"
      onClick={() => {
        // A div has no disabled state, so this guard is what blocks a tap while an export runs. It
        // matters beyond looks: upload reads both days from the store again, and a change midway
        // could pair the gathered text with other days.
        if (!isBusy) void pickDay(day, onChanged);
      }}
      style={{ cursor: isBusy ? 'default' : 'pointer' }}
    >
      <StyledSettingsPanel label={label} value={AppFormat.dMMMyyyy(day)} trailingIcon={caretDown} />
    </div>
  );
}

/** "Export Results" of a club's swimmers over a range of days: every swim, or each event's personal best. */
export function ResultsExportSwimmersPage({ clubId }: { clubId: string }): ReactElement {
  const store = useStore();
  const navigator = useNavigator();
  // Kept in atoms and not in component state, so that the pickers redraw on a change and
  // exportResults can read the same values through the store.
  const [fromDay, setFromDay] = useAtom(resultsExportFromDateProvider);
  const [toDay, setToDay] = useAtom(resultsExportToDateProvider);
  const { isExporting, run } = useResultsExport();

  // Both buttons end here and differ only in personalBests, which selects the wording of the
  // confirmation, what is gathered and how it is uploaded.
  const exportResults = (clubAbbreviation: string, personalBests: boolean) => {
    const start = AppDateString.yyyyMMdd(store.get(resultsExportFromDateProvider));
    const end = AppDateString.yyyyMMdd(store.get(resultsExportToDateProvider));
    // Equal days pass, so 20240315 to 20240315 is a valid one-day range. From 20240316 to 20240315
    // stops here with the dialog, before anything is confirmed or gathered.
    if (start._dateTime.getTime() > end._dateTime.getTime()) {
      void StyledOkDialog.show('Invalid Date Range', {
        content: "'From Date' must be before 'To Date'",
      });
      return;
    }
    void run({
      confirmText: `A spreadsheet with your swimmer's ${personalBests ? 'personal bests' : 'results'} will be emailed to you.`,
      build: () =>
        gatherSwimmerResults(
          store.get(databaseProvider),
          clubId,
          start._yyyyMMdd,
          end._yyyyMMdd,
          personalBests,
          (error) => showExceptionAlert("Can't calculate results right now", error),
        ),
      // The from and to days are both strings with the flag between them, so swapping the two
      // would still compile.
      upload: (storage, text) =>
        storage.uploadClubSwimmerResults(
          clubAbbreviation,
          clubId,
          text,
          store.get(resultsExportFromDateProvider),
          personalBests,
          store.get(resultsExportToDateProvider),
          storage.uid,
        ),
      uploadFailureTitle: 'Unable to email results',
    });
  };

  return (
    <SettingsPageFrame
      title="Export Results"
      leading={<StyledCancelButton onPressed={() => void navigator.maybePop()} />}
    >
      <ResultsExportFrame
        cardTitle="Choose a date range and an email address to export your results to."
        isExporting={isExporting}
        rows={() => (
          <>
            <DayPicker
              label="From Date"
              day={fromDay}
              isBusy={isExporting}
              onChanged={setFromDay}
            />
            <StyledSettingsDivider indent={16} />
            <DayPicker label="To Date" day={toDay} isBusy={isExporting} onChanged={setToDay} />
          </>
        )}
        buttons={(profile) => [
          {
            title: 'Export All Results',
            onPressed: () => exportResults(profile.clubAbbreviation, false),
          },
          {
            title: 'Export Personal Bests',
            onPressed: () => exportResults(profile.clubAbbreviation, true),
          },
        ]}
      />
    </SettingsPageFrame>
  );
}
