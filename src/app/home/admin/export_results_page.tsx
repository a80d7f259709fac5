import type { ReactElement } from 'react';
import { useAtomValue } from 'jotai';
import type { UserProfile } from '../../../model/src/user_profile';
import type { FirebaseStorageService } from '../../../services/firebase_storage_service';
import { asyncValueOf, AsyncValue } from '../../../styled_components/src/styled_async_value';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { userProfileStreamProvider } from '../../top_level_providers';
import { AdminExportFrame, AdminExportPageFrame } from './admin_export_frame';

export interface ExportResultsPageProps {
  /** Builds the spreadsheet when the user confirms; an empty text answers "No results found". */
  readonly spreadsheet: () => string | Promise<string>;
  /** Uploads the text; the server mails it to the user's export address. */
  readonly upload: (
    storage: FirebaseStorageService,
    text: string,
    profile: UserProfile,
  ) => Promise<string>;
  /** The title of the dialog when building fails (default "Failed to build spreadsheet"). */
  readonly buildFailureTitle?: string;
  /** The app bar's title; "Export Results" unless given. */
  readonly title?: string;
  /** The question before the export; "A spreadsheet with your results will be emailed to you." unless given. */
  readonly confirmText?: string;
  /** An ordinary pushed page with a back button, in place of the full-screen dialog. */
  readonly isPushedPage?: boolean;
}

/**
 * ExportResultsPage is the "Export Results" page of the season and volunteer report exports: the signed-in
 * user's export address, which they may change, and the button that builds, uploads and mails the spreadsheet.
 * Open it as a full-screen dialog (`exportPageOptions`), or as an ordinary page with `isPushedPage`.
 */
export function ExportResultsPage(props: ExportResultsPageProps): ReactElement {
  const profile = useAtomValue(asyncValueOf(userProfileStreamProvider));
  let body: ReactElement;
  if (profile.state === 'loading') body = <StyledSpinnerCentred />;
  else if (profile.state === 'hasError')
    body = (
      <StyledEmptyContent
        title="Something went wrong"
        message={AsyncValue.errorText(profile.error)}
      />
    );
  else
    body = (
      <AdminExportFrame
        profile={profile.data}
        confirmText={props.confirmText ?? 'A spreadsheet with your results will be emailed to you.'}
        buttonTitle="Export Results"
        spreadsheet={props.spreadsheet}
        upload={props.upload}
        buildFailureTitle={props.buildFailureTitle}
      />
    );
  return (
    <AdminExportPageFrame title={props.title ?? 'Export Results'} isPushedPage={props.isPushedPage}>
      {body}
    </AdminExportPageFrame>
  );
}
