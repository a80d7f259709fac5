import { useState, type ReactElement } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { add } from 'ionicons/icons';
import { ClubMembership } from '../../../model/src/club_membership';
import { GenderEnum } from '../../../model/src/gender_enum';
import { SwimmerAccount } from '../../../model/src/swimmer_account';
import type { UserProfile } from '../../../model/src/user_profile';
import { useNavigator } from '../../../routing/navigator';
import { StyledActionButtonWithIcon } from '../../../styled_components/src/styled_action_button_with_icon';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledChangeProfileOwnerButton } from '../../../styled_components/src/styled_change_profile_owner_button';
import { StyledListItemsBuilder2 } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledSearchTextField } from '../../../styled_components/src/styled_search_text_field';
import { StyledSwimmerAccountCard } from '../../../styled_components/src/styled_swimmer_account_card';
import { clubSwimmersStreamProvider, databaseProvider } from '../../top_level_providers';
import { showExceptionAlert } from '../../../styled_components/src/styled_exception_alert';
import { SettingsPageFrame } from '../../../styled_components/src/styled_page_frame';
import { NewSwimmerNamePage } from '../swimmers/new_swimmer_name_page';
import { SwimmerDetailsForAdminsPage } from '../swimmers/swimmer_details_page';
import { AdminChangeProfileOwnerPage } from './admin_change_profile_owner_page';
import { asyncValueOf } from '../../../styled_components/src/styled_async_value';

/** 1 January six years before this year: where the wizard's birth date starts. */
export function newSwimmerBirthDate(today: Date = new Date()): string {
  return `${today.getFullYear() - 6}0101`;
}

/** The swimmer the new-swimmer wizard starts with: the signed-in user's own, in the user's own club. */
export function newSwimmerFor(
  uid: string,
  profile: UserProfile | null,
  today: Date = new Date(),
): SwimmerAccount {
  return new SwimmerAccount({
    parentId: uid,
    parentName: profile === null ? '' : `${profile.firstName} ${profile.lastName}`,
    team: '',
    clubMembership: profile?.clubMembership ?? ClubMembership.unaffiliated,
    clubId: profile?.clubId ?? '',
    clubAbbreviation: profile?.clubAbbreviation ?? 'NONE',
    firstName: '',
    lastName: '',
    birthDate: newSwimmerBirthDate(today),
    gender: GenderEnum.female,
    addedParentIds: [],
  });
}

export interface AdminSwimmersPageProps {
  readonly clubId: string;
}

/** "Swimmers": every swimmer of a club for its administrators, with a name search and the owner change. */
export function AdminSwimmersPage({ clubId }: AdminSwimmersPageProps): ReactElement {
  const navigator = useNavigator();
  const store = useStore();
  const [searchText, setSearchText] = useState('');
  const swimmers = useAtomValue(asyncValueOf(clubSwimmersStreamProvider(clubId)));
  const database = store.get(databaseProvider);

  const openNewSwimmerNamePage = async (): Promise<void> => {
    let profile: UserProfile | null;
    try {
      profile = await database.getUserProfile();
    } catch (error) {
      console.debug(`Failed to retrieve user profile error: ${String(error)}`);
      void showExceptionAlert('Unable to add swimmer right now', error);
      return;
    }
    await navigator.push(<NewSwimmerNamePage swimmer={newSwimmerFor(database.uid, profile)} />);
  };

  const search = searchText.toLowerCase();
  return (
    <SettingsPageFrame
      title="Swimmers"
      scrollY={false}
      leading={<StyledBackButton onPressed={() => void navigator.maybePop()} />}
      trailing={
        <StyledActionButtonWithIcon
          label="Swimmer"
          icon={add}
          onPressed={() => void openNewSwimmerNamePage()}
        />
      }
    >
      <div style={{ padding: '16px 8px 8px 16px' }}>
        <StyledSearchTextField placeholder="Search" autofocus={false} onChanged={setSearchText} />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <StyledListItemsBuilder2
          data={swimmers}
          itemNoun="swimmer"
          emptyHint=""
          topPadding={0}
          bottomPadding={8}
          maxCount={0}
          itemKey={(swimmer) => swimmer.id}
          filter={(swimmer) =>
            swimmer.isHidden !== '1' && swimmer.fullName.toLowerCase().includes(search)
          }
          itemBuilder={({ item: swimmer }) => (
            <StyledSwimmerAccountCard
              swimmer={swimmer}
              signedInUserId={database.uid}
              isCompact
              showOwner
              showTeam={swimmer.team !== ''}
              showClub={false}
              onTap={() =>
                void navigator.push(
                  <SwimmerDetailsForAdminsPage
                    swimmerId={swimmer.id}
                    avatarUrl={swimmer.avatarUrl}
                  />,
                )
              }
              changeOwnerButton={
                <StyledChangeProfileOwnerButton
                  swimmer={swimmer}
                  onPressed={(listed) =>
                    void navigator.push(<AdminChangeProfileOwnerPage swimmer={listed} />)
                  }
                />
              }
            />
          )}
        />
      </div>
    </SettingsPageFrame>
  );
}
