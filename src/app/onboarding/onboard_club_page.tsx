import { useCallback, useRef, useState } from 'react';
import { useStore } from 'jotai';
import { enterClubMembershipPasscode } from '../club_membership_passcode_entry';
import { databaseProvider } from '../top_level_providers';
import { ClubMembership } from '../../model/src/club_membership';
import { SwimMeetAccessLevel } from '../../model/src/swim_meet_access_level';
import type { SwimClub } from '../../model/src/swim_club';
import type { UserProfile } from '../../model/src/user_profile';
import { useCloseRequest, useNavigator } from '../../routing/navigator';
import { showExceptionDialog } from '../../styled_components/src/show_exception_dialog';
import { StyledBackButton } from '../../styled_components/src/styled_back_button';
import { StyledButton } from '../../styled_components/src/styled_button';
import { usePlatformLook } from '../../styled_components/src/styled_platform_look';
import { StyledSearchTextField } from '../../styled_components/src/styled_search_text_field';
import { StyledColors } from '../../styled_components/src/styled_theme';
import { useIsMounted } from './onboard_failure_text';
import { OnboardClubDoneChoiceEnum, OnboardClubDoneDialog } from './onboard_club_done_dialog';
import { OnboardClubList } from './onboard_club_list';
import { OnboardNewClubPage } from './onboard_new_club_page';
import { OnboardPageFrame } from './onboard_page_frame';
import { useOnboardingExit } from './onboarding_exit';

export interface OnboardClubPageProps {
  /** True when the name page opened this one; the gate's own club page cannot be left but by saving. */
  readonly showBackButton: boolean;
  readonly profile: UserProfile;
}

/** How long a save shows its loading look before the profile is written. */
export const clubSaveDelayMs = 500;

/** The working profile of a page that opens: no club chosen yet, and an undecided meet access made "no access". */
export function clubPageWorkingProfile(profile: UserProfile): UserProfile {
  return profile.copyWith({
    clubMembership: ClubMembership.unaffiliated,
    clubId: '',
    ...(profile.swimMeetAccessLevel === SwimMeetAccessLevel.undefined
      ? { swimMeetAccessLevel: SwimMeetAccessLevel.noAccess }
      : {}),
  });
}

/** A club is listed only for a search text in its official name, and only when it can be joined. */
export function clubMatchesSearch(club: SwimClub, searchText: string): boolean {
  return (
    searchText !== '' &&
    club.officialClubName !== '' &&
    club.membershipPasscode !== '' &&
    club.officialClubName.toLowerCase().includes(searchText.toLowerCase())
  );
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** "Find Your Club": join a club with its membership passcode, go on without one, or submit a new club. */
export function OnboardClubPage({ showBackButton, profile }: OnboardClubPageProps) {
  const look = usePlatformLook();
  const navigator = useNavigator();
  const store = useStore();
  const exit = useOnboardingExit();
  const isMounted = useIsMounted();
  const [initial] = useState(() => clubPageWorkingProfile(profile));
  const [userProfile, setUserProfileView] = useState(initial);
  const working = useRef(initial);
  const setUserProfile = (next: UserProfile) => {
    working.current = next;
    if (isMounted()) setUserProfileView(next);
  };
  const [isSaving, setIsSavingView] = useState(false);
  const saving = useRef(false);
  /** A passcode page is open for a "Join"; a second tap must not open another. */
  const joining = useRef(false);
  const [searchText, setSearchText] = useState('');

  const withoutClub = (from: UserProfile) =>
    from.copyWith({
      clubMembership: ClubMembership.unaffiliated,
      clubId: '',
      clubAbbreviation: initial.clubAbbreviation,
    });

  const selectedClubId =
    userProfile.clubMembership === ClubMembership.member && userProfile.clubId !== ''
      ? userProfile.clubId
      : '';

  const onPressedJoin = async () => {
    if (saving.current) return;
    saving.current = true;
    setIsSavingView(true);
    let saved = false;
    try {
      await delay(clubSaveDelayMs);
      const database = store.get(databaseProvider);
      await database.setUserProfile(working.current.copyWith({ uid: database.uid }));
      saved = true;
    } catch (error) {
      console.debug('Saving user profile failed', error);
      // The club was not joined: its card must not stay chosen, nor may a later save carry it.
      setUserProfile(withoutClub(working.current));
      await showExceptionDialog(error, 'Saving user profile failed');
    }
    saving.current = false;
    if (!isMounted()) return;
    setIsSavingView(false);
    if (saved) exit.closeAll();
  };

  const onTap = async (club: SwimClub) => {
    if (saving.current || joining.current) return;
    joining.current = true;
    try {
      if (
        club.membershipPasscode !== '' &&
        !(await enterClubMembershipPasscode(store, navigator, club))
      )
        return;
      if (!isMounted() || saving.current) return;
      setUserProfile(
        working.current.copyWith({
          clubMembership: ClubMembership.member,
          clubId: club.id,
          clubAbbreviation: club.clubAbbreviation,
        }),
      );
    } finally {
      joining.current = false;
    }
    await onPressedJoin();
  };

  const onPressedDone = async () => {
    if (saving.current) return;
    const choice = await OnboardClubDoneDialog.show();
    if (!isMounted()) return;
    switch (choice) {
      case OnboardClubDoneChoiceEnum.createClub:
        if (saving.current) return;
        await navigator.push(
          exit.carry(<OnboardNewClubPage isOnboarding profile={working.current} />),
        );
        return;
      case OnboardClubDoneChoiceEnum.doNotJoinClub:
        setUserProfile(withoutClub(working.current));
        await onPressedJoin();
        return;
      case OnboardClubDoneChoiceEnum.searchAgain:
        return;
    }
  };

  const goBack = useCallback(() => {
    if (!showBackButton || saving.current) return;
    navigator.pop(working.current);
  }, [navigator, showBackButton]);

  // Never closed by the back action itself: with a back button it goes back as the button does.
  const onCloseRequest = useCallback(() => {
    goBack();
    return false;
  }, [goBack]);
  useCloseRequest(onCloseRequest);

  return (
    <OnboardPageFrame
      title="Find Your Club"
      isForm={false}
      scrollY={false}
      leading={showBackButton ? <StyledBackButton onPressed={goBack} /> : undefined}
      action={
        <StyledButton
          title="Done"
          isAppBarButton
          isFullWidth={false}
          backgroundColor={StyledColors.primary}
          textColor={StyledColors.white}
          isLoading={isSaving && userProfile.clubMembership !== ClubMembership.member}
          onPressed={() => void onPressedDone()}
        />
      }
    >
      <form
        noValidate
        onSubmit={(event) => event.preventDefault()}
        style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        <div style={{ height: look === 'ios' ? 56 : 12, flex: 'none' }} />
        <div style={{ padding: '0 8px 0 16px', flex: 'none' }}>
          <StyledSearchTextField placeholder="Search" autofocus onChanged={setSearchText} />
        </div>
        <div style={{ flex: 1, minHeight: 0 }}>
          <OnboardClubList
            isSaving={isSaving}
            onTap={(club) => void onTap(club)}
            filter={(club) => clubMatchesSearch(club, searchText)}
            selectedClubId={selectedClubId}
            isSearching={searchText.trim() !== ''}
          />
        </div>
      </form>
    </OnboardPageFrame>
  );
}
