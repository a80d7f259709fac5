/*
 * Builds a spreadsheet from the members handed in by the caller and gives it to the export frame,
 * which calls back for the text and for its upload. The signed-in user's profile is watched here,
 * and until it has loaded a spinner, or on failure the error text, takes the frame's place.
 */
import type { ReactElement } from 'react';
import { useAtomValue } from 'jotai';
import type { UserProfile } from '../../../model/src/user_profile';
import { AsyncValue, asyncValueOf } from '../../../styled_components/src/styled_async_value';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { userProfileStreamProvider } from '../../top_level_providers';
import { memberEmailsCsv } from './admin_export_csv';
import { AdminExportFrame, AdminExportPageFrame } from './admin_export_frame';

export interface AdminParentsEmailExportPageProps {
  /** The club's members, the rows of the spreadsheet in this order. */
  readonly profiles: readonly UserProfile[];
}

/** Mails the signed-in user a spreadsheet of the club members' e-mail addresses. */
export function AdminParentsEmailExportPage({
  profiles,
}: AdminParentsEmailExportPageProps): ReactElement {
  // The members come from the caller, but the folder and file name come from this profile's club.
  // The loading and error cases are ruled out first, so the frame and its upload callback can rely
  // on the profile's data being there. The upload takes the abbreviation before the club
  // identifier.
  const profile = useAtomValue(asyncValueOf(userProfileStreamProvider));
  return (
    <AdminExportPageFrame>
      {profile.state === 'loading' ? (
        <StyledSpinnerCentred />
      ) : profile.state === 'hasError' ? (
        <StyledEmptyContent
          title="Something went wrong"
          message={AsyncValue.errorText(profile.error)}
        />
      ) : (
        <AdminExportFrame
          profile={profile.data}
          confirmText="A spreadsheet with your club member's email addresses will be emailed to you."
          buttonTitle="Export Member Emails"
          spreadsheet={() => memberEmailsCsv(profiles)}
          upload={(storage, text) =>
            storage.uploadMemberEmailAddresses(
              profile.data.clubAbbreviation,
              profile.data.clubId,
              text,
              storage.uid,
            )
          }
        />
      )}
    </AdminExportPageFrame>
  );
}
