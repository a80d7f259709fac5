/*
 * Edits a local copy of a parent's profile and writes it back only on Save. The name page and the
 * club picker both replace that copy through one state setter, and what the page shows, including
 * the club looked up by its id, is drawn from the copy. Save compares the copy with the profile
 * passed in, stores it if they differ and then closes the page; leaving without saving drops the
 * copy with the component's state.
 */
import { useState, type ReactElement } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { chevronForward } from 'ionicons/icons';
import { ClubMembership } from '../../../model/src/club_membership';
import { UserProfile } from '../../../model/src/user_profile';
import { useNavigator } from '../../../routing/navigator';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledEditClubMembershipButton } from '../../../styled_components/src/styled_edit_club_membership_button';
import { StyledEditUserNamePage } from '../../../styled_components/src/styled_edit_user_name_page';
import {
  StyledSettingsCardTitle,
  StyledSettingsDivider,
  StyledSettingsPanel,
} from '../../../styled_components/src/styled_settings';
import { StyledColors } from '../../../styled_components/src/styled_theme';
import { clubStreamProvider, databaseProvider } from '../../top_level_providers';
import { EditClubMembershipPage } from '../settings/edit_club_membership_page';
import { showExceptionAlert } from '../../../styled_components/src/styled_exception_alert';
import { SettingsPageFrame } from '../../../styled_components/src/styled_page_frame';
import { saveParentProfile } from './admin_writes';
import { asyncValueOf } from '../../../styled_components/src/styled_async_value';
import { rowButtonStyle } from '../../../styled_components/src/styled_row_button_style';

export interface EditParentPageProps {
  readonly userProfile: UserProfile;
}

/** "Edit": a club administrator changes a parent's name and club; nothing else of the profile is written. */
export function EditParentPage({ userProfile }: EditParentPageProps): ReactElement {
  const navigator = useNavigator();
  const store = useStore();
  // The initializer runs on the first render only, so a later change of the prop does not reach
  // the edit in progress. Duplicating leaves the prop as the baseline that save compares against.
  const [working, setWorking] = useState(() => UserProfile.duplicate(userProfile));
  // Follows the copy's club id, not the prop's, so choosing another club switches the row to that
  // club's stream before anything is saved.
  const club = useAtomValue(asyncValueOf(clubStreamProvider(working.clubId)));

  const editName = async (): Promise<void> => {
    const changed = await navigator.push<UserProfile>(
      <StyledEditUserNamePage userProfile={working} />,
    );
    // An undefined result means the name page closed without handing back a profile. An equal one
    // is ignored too, which spares a needless render.
    if (changed !== undefined && !changed.equals(working)) setWorking(changed);
  };

  const save = async (): Promise<void> => {
    // An edit that was changed back to the original values also counts as unchanged, so the page
    // closes without a write.
    if (working.equals(userProfile)) {
      navigator.pop();
      return;
    }
    try {
      // The page closes only after the write has resolved. When it rejects, the dialog shows the
      // error and the page stays open with the edits intact, so Save can be pressed again.
      await saveParentProfile(store.get(databaseProvider), working);
      navigator.pop();
    } catch (error) {
      await showExceptionAlert('Saving user profile failed', error);
    }
  };

  // Both parts must be present: "Ada" with an empty last name shows "Not Set", not "Ada".
  const name =
    working.firstName !== '' && working.lastName !== ''
      ? `${working.firstName} ${working.lastName}`
      : 'Not Set';
  // Choosing a club replaces id, abbreviation and membership in one copy, so the three cannot
  // disagree: a club with id "c1" gives member, an empty id gives unaffiliated. The email row has
  // no handler and hides its icon, as it is for display only.
  return (
    <SettingsPageFrame
      title="Edit"
      leading={<StyledBackButton onPressed={() => void navigator.maybePop()} />}
      trailing={
        <StyledButton
          title="Save"
          isAppBarButton
          isFullWidth={false}
          backgroundColor={StyledColors.primary}
          textColor={StyledColors.white}
          onPressed={() => void save()}
        />
      }
    >
      <StyledSettingsCardTitle title="ACCOUNT" />
      <StyledCard isCompact={false}>
        <button
          type="button"
          className="settings-row"
          style={rowButtonStyle}
          onClick={() => void editName()}
        >
          <StyledSettingsPanel label="Name" value={name} trailingIcon={chevronForward} />
        </button>
        <StyledSettingsDivider indent={16} />
        <StyledSettingsPanel
          label="Email"
          value={working.email}
          valueColor={StyledColors.onPrimary}
          hideTrailingIcon
          trailingIcon={chevronForward}
        />
        <StyledSettingsDivider indent={16} />
        <StyledEditClubMembershipButton
          clubId={working.clubId}
          club={club}
          isReadOnly={false}
          onChanged={(chosen) =>
            setWorking(
              working.copyWith({
                clubId: chosen.id,
                clubAbbreviation: chosen.clubAbbreviation,
                clubMembership:
                  chosen.id !== '' ? ClubMembership.member : ClubMembership.unaffiliated,
              }),
            )
          }
          membershipPage={(shown) => (
            <EditClubMembershipPage club={shown} showNotAClubMember showCancelButton={false} />
          )}
        />
      </StyledCard>
    </SettingsPageFrame>
  );
}
