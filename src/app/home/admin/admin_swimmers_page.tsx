/*
 * Shows the administrators of one club its swimmers as a searchable list, fed by a live stream.
 * The typed text is held in page state and applied as a filter at render, so a search reads
 * nothing from the database. From a card the page leads to the swimmer's details or to the owner
 * change, and the button in the bar starts the new swimmer wizard. That wizard needs the signed-in
 * user's profile, which is fetched at the tap and not before.
 */
import { useState, type ReactElement } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { add } from 'ionicons/icons';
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
import { newSwimmerFor } from '../swimmers/new_swimmer';
import { NewSwimmerNamePage } from '../swimmers/new_swimmer_name_page';
import { SwimmerDetailsForAdminsPage } from '../swimmers/swimmer_details_page';
import { AdminChangeProfileOwnerPage } from './admin_change_profile_owner_page';
import { asyncValueOf } from '../../../styled_components/src/styled_async_value';

// The swimmers tab starts the same wizard; the swimmer it starts with lives beside the wizard's pages.
export { newSwimmerBirthDate, newSwimmerFor } from '../swimmers/new_swimmer';

export interface AdminSwimmersPageProps {
  /**
   * Selects which club's stream is listed. It plays no part in adding a swimmer: the new one takes
   * its club from the signed-in user's profile.
   */
  readonly clubId: string;
}

/** "Swimmers": every swimmer of a club for its administrators, with a name search and the owner change. */
export function AdminSwimmersPage({ clubId }: AdminSwimmersPageProps): ReactElement {
  const navigator = useNavigator();
  const store = useStore();
  const [searchText, setSearchText] = useState('');
  // The stream's value is handed to the list builder as it is, so this page has no branch of its
  // own for loading or failure.
  const swimmers = useAtomValue(asyncValueOf(clubSwimmersStreamProvider(clubId)));
  // Read straight from the store, so unlike the swimmers above it does not subscribe the page to
  // changes.
  const database = store.get(databaseProvider);

  // Fetches the profile first and opens the wizard only if that succeeded. A failure ends in an
  // alert with the list still showing.
  const openNewSwimmerNamePage = async (): Promise<void> => {
    let profile: UserProfile | null;
    try {
      // A null result is not an error here. It is passed on, and the new swimmer then starts
      // without a parent name or club.
      profile = await database.getUserProfile();
    } catch (error) {
      console.debug(`Failed to retrieve user profile error: ${String(error)}`);
      void showExceptionAlert('Unable to add swimmer right now', error);
      return;
    }
    await navigator.push(<NewSwimmerNamePage swimmer={newSwimmerFor(database.uid, profile)} />);
  };

  // Lowered once per render and compared with each lowered full name, so "ANN" finds "Joanne Ho".
  // An empty search is contained in every name and therefore hides nobody; swimmers whose isHidden
  // is '1' stay out whatever is typed.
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
