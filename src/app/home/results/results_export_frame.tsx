import type { ReactElement, ReactNode } from 'react';
import { useStore } from 'jotai';
import type { UserProfile } from '../../../model/src/user_profile';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledSettingsCardTitle } from '../../../styled_components/src/styled_settings';
import { useStreamValue } from '../../../styled_components/src/styled_stream_value';
import { StyledColors } from '../../../styled_components/src/styled_theme';
import type { FirebaseStorageService } from '../../../services/firebase_storage_service';
import { userProfileStreamProvider } from '../../top_level_providers';
import {
  ExportAddressCard,
  exportAddressOf,
  useSpreadsheetExport,
  type SpreadsheetExport,
} from '../admin/admin_export_frame';

/**
 * One export of a results page: the confirm text, the spreadsheet gathered when it starts (null: a read failed
 * and was shown; empty: nothing to export) and the upload that the server then mails.
 */
export type ResultsExport = Pick<
  SpreadsheetExport,
  'confirmText' | 'build' | 'upload' | 'uploadFailureTitle'
>;

/** useResultsExport runs the results exports of a page as every spreadsheet export runs, one at a time. */
export function useResultsExport(): {
  isExporting: boolean;
  run: (job: ResultsExport) => Promise<void>;
} {
  const store = useStore();
  const { isExporting, run } = useSpreadsheetExport();
  return {
    isExporting,
    run: (job) =>
      run({
        ...job,
        buildFailureTitle: "Can't calculate results right now",
        exportEmail: async () => (await store.get(userProfileStreamProvider)).exportEmail,
      }),
  };
}

/** The club an export is stored under: the given club when the user belongs to it, else the user's own. */
export function exportClubId(profile: UserProfile, clubId: string): string {
  const clubs = [profile.clubId, profile.club2Id, profile.club3Id];
  return clubs.includes(clubId) ? clubId : profile.clubId;
}

/** Uploads a meet's results spreadsheet under the host club, or the user's own when the user is not of it. */
export function uploadMeetResults(
  storage: FirebaseStorageService,
  profile: UserProfile,
  meet: { id: string; meetAdmin: string; meetDate: string },
  text: string,
): Promise<string> {
  const clubId = exportClubId(profile, meet.meetAdmin);
  return storage.uploadClubMeetResults(clubId, clubId, text, meet.meetDate, meet.id, storage.uid);
}

/**
 * The body of a results export page: the card title, the rows above the export address (day pickers), the
 * address the spreadsheet goes to, and the export buttons.
 */
export function ResultsExportFrame({
  cardTitle,
  rows,
  isExporting,
  buttons,
}: {
  cardTitle: string;
  rows?: (profile: UserProfile) => ReactNode;
  isExporting: boolean;
  buttons: (profile: UserProfile) => readonly { title: string; onPressed: () => void }[];
}): ReactElement {
  const profile = useStreamValue(userProfileStreamProvider);
  if (profile.state === 'loading') return <StyledSpinnerCentred />;
  if (profile.state === 'hasError')
    return <StyledEmptyContent title="Something went wrong" message={String(profile.error)} />;
  const address = exportAddressOf(profile.data);

  return (
    <div className="results-export" style={{ paddingTop: 8, paddingBottom: 32 }}>
      <StyledSettingsCardTitle title={cardTitle} padding="0 16px" />
      <ExportAddressCard
        address={address}
        isExporting={isExporting}
        spinnerSize={18}
        rows={rows?.(profile.data)}
      />
      {buttons(profile.data).map((button) => (
        <div key={button.title} style={{ padding: '32px 32px 0 32px' }}>
          <StyledButton
            title={button.title}
            isAppBarButton={false}
            isFullWidth
            backgroundColor={StyledColors.primary}
            textColor={StyledColors.white}
            onPressed={() => {
              if (!isExporting) button.onPressed();
            }}
          />
        </div>
      ))}
    </div>
  );
}
