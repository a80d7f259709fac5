import { useState, type ReactElement } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { PasscodePurpose } from '../../../model/src/passcode_model';
import { SwimClub } from '../../../model/src/swim_club';
import { useNavigator } from '../../../routing/navigator';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledCancelButton } from '../../../styled_components/src/styled_cancel_button';
import { StyledClubRadioButtonList } from '../../../styled_components/src/styled_club_radio_button_list';
import { usePlatformLook } from '../../../styled_components/src/styled_platform_look';
import { StyledSearchTextField } from '../../../styled_components/src/styled_search_text_field';
import { StyledColors } from '../../../styled_components/src/styled_theme';
import { enterClubMembershipPasscode } from '../../club_membership_passcode_entry';
import { clubsStreamProvider } from '../../top_level_providers';
import { SettingsPageFrame } from '../../../styled_components/src/styled_page_frame';
import { asyncValueOf } from '../../../styled_components/src/styled_async_value';

/** The clubs listed in the club search: every club not hidden. */
export interface EditClubMembershipPageProps {
  /** The user's club now, or `SwimClub.unaffiliatedClub`. */
  readonly club: SwimClub;
  readonly showNotAClubMember: boolean;
  readonly showCancelButton: boolean;
  /** What a club's passcode admits on the server: the user (the default), or only a swimmer. */
  readonly passcodePurpose?:
    typeof PasscodePurpose.clubMembership | typeof PasscodePurpose.swimmerClub;
}

/**
 * "Select Club": the user picks a club, after its membership passcode where it has one (the server checks it and
 * admits the user to the club). It closes with the chosen club when it differs from the one it was given; the
 * caller saves it.
 */
export function EditClubMembershipPage({
  club,
  showNotAClubMember,
  showCancelButton,
  passcodePurpose = PasscodePurpose.clubMembership,
}: EditClubMembershipPageProps): ReactElement {
  const store = useStore();
  const navigator = useNavigator();
  const look = usePlatformLook();
  const [selected, setSelected] = useState(() => SwimClub.duplicate(club));
  const [searchText, setSearchText] = useState('');
  const clubs = useAtomValue(asyncValueOf(clubsStreamProvider));

  const filter = (candidate: SwimClub): boolean =>
    candidate.id === club.id ||
    candidate.id === selected.id ||
    (searchText !== '' &&
      candidate.officialClubName.toLowerCase().includes(searchText.toLowerCase()));

  const onChanged = async (chosen: SwimClub | undefined): Promise<void> => {
    if (chosen === undefined || chosen.id === selected.id) return;
    if (
      chosen.membershipPasscode !== '' &&
      !(await enterClubMembershipPasscode(store, navigator, chosen, passcodePurpose))
    )
      return;
    setSelected(chosen);
  };

  const done = (): void => {
    navigator.pop(selected.equals(club) ? undefined : selected);
  };

  return (
    <SettingsPageFrame
      title="Select Club"
      scrollY={false}
      leading={
        showCancelButton ? (
          <StyledCancelButton onPressed={() => navigator.pop()} />
        ) : (
          <StyledBackButton onPressed={() => void navigator.maybePop()} />
        )
      }
      trailing={
        <StyledButton
          title="Done"
          isAppBarButton
          isFullWidth={false}
          backgroundColor={StyledColors.primary}
          textColor={StyledColors.white}
          onPressed={done}
        />
      }
    >
      <div style={{ height: look === 'ios' ? 24 : 12 }} />
      <StyledSearchTextField
        placeholder="Enter club name"
        autofocus
        enabled
        onChanged={setSearchText}
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <StyledClubRadioButtonList
          clubs={clubs}
          selectedClubId={selected.id}
          onChanged={(chosen) => void onChanged(chosen)}
          filter={filter}
          showNotAClubMember={showNotAClubMember}
        />
      </div>
    </SettingsPageFrame>
  );
}
