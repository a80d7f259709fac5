/*
 * Hands a swimmer to another member of the same club. Three live streams supply the present owner,
 * the club's profiles and its swimmers, and the list is drawn only when all three have data. The
 * pick is kept as a whole profile and falls back to the present owner until the user chooses.
 * Saving asks for confirmation, writes through changeSwimmerOwner and closes the page; a failed
 * write leaves the page open with the pick intact, so the user can try again.
 */
import { useRef, useState, type ReactElement } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { IonRadio, IonRadioGroup } from '../../../styled_components/src/styled_ionic_controls';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import type { UserProfile } from '../../../model/src/user_profile';
import { useNavigator } from '../../../routing/navigator';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledConfirmDialog } from '../../../styled_components/src/styled_confirm_dialog';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import {
  closeKeyboard,
  StyledSpinnerCentred,
} from '../../../styled_components/src/styled_list_items_builder2';
import { StyledSearchTextField } from '../../../styled_components/src/styled_search_text_field';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import {
  clubSwimmersStreamProvider,
  clubUserProfilesStreamProvider,
  databaseProvider,
  userProfileByIdStreamProvider,
} from '../../top_level_providers';
import { showExceptionAlert } from '../../../styled_components/src/styled_exception_alert';
import { SettingsPageFrame } from '../../../styled_components/src/styled_page_frame';
import {
  ownSwimmersByParent,
  parentEmailLine,
  parentNameLine,
  ParentSwimmerLists,
  sharedSwimmersByParent,
  subTitleStyle,
  titleStyle,
} from './admin_swimmer_list';
import { changeSwimmerOwner } from './admin_writes';
import { asyncValueOf } from '../../../styled_components/src/styled_async_value';

export interface AdminChangeProfileOwnerPageProps {
  /**
   * Its parentId both selects the owner stream and is what the pick is compared with on saving;
   * its clubId limits the candidates to one club.
   */
  readonly swimmer: SwimmerAccount;
}

/** "Change Owner": hands a swimmer to another parent of the club; only the owner is rewritten. */
export function AdminChangeProfileOwnerPage({
  swimmer,
}: AdminChangeProfileOwnerPageProps): ReactElement {
  const navigator = useNavigator();
  const store = useStore();
  // Null means that the user has not picked anyone yet, which is not the same as picking the
  // present owner.
  const [selected, setSelected] = useState<UserProfile | null>(null);
  const [searchText, setSearchText] = useState('');
  const [isSaving, setIsSaving] = useState(false);
  // The ref changes at once, while isSaving changes only with the next render. The ref therefore
  // blocks a second write, and the state only drives the button's spinner.
  const saving = useRef(false);
  // Wrapped this way, loading and failure arrive as states that the body branches on below.
  const owner = useAtomValue(asyncValueOf(userProfileByIdStreamProvider(swimmer.parentId)));
  const profiles = useAtomValue(asyncValueOf(clubUserProfilesStreamProvider(swimmer.clubId)));
  const swimmers = useAtomValue(asyncValueOf(clubSwimmersStreamProvider(swimmer.clubId)));
  const current = owner.state === 'hasData' ? owner.data : null;
  // Derived on each render instead of copied into state, so the owner becomes the default as soon
  // as the stream delivers it, without an effect.
  const chosen = selected ?? current;

  const save = async (): Promise<void> => {
    if (saving.current) return;
    // With the present owner still chosen, or no owner loaded yet, there is nothing to write: the
    // page skips the question and simply closes.
    if (chosen !== null && chosen.uid !== swimmer.parentId) {
      const confirmed = await StyledConfirmDialog.show('Are you sure?', {
        content: `Control of ${swimmer.fullName}'s profile will be switched to ${chosen.fullName}.`,
        okCaption: 'OK',
        cancelCaption: 'Cancel',
      });
      // Declining returns before the pop, so the page stays open with the same pick.
      if (!confirmed) return;
      // Set before the write is awaited. After a successful write it stays set, so another tap on
      // Save while the page is closing does nothing.
      saving.current = true;
      setIsSaving(true);
      try {
        await changeSwimmerOwner(store.get(databaseProvider), swimmer, chosen);
      } catch (error) {
        // The alert is not awaited, so Save becomes usable again without waiting for it to be
        // dismissed. The return below keeps the failed case from reaching the pop.
        void showExceptionAlert('Failed to change profile ownership', error);
        saving.current = false;
        setIsSaving(false);
        return;
      }
    }
    navigator.pop();
  };

  let body: ReactElement;
  // Errors are tested before loading, so one failed stream shows its message even while the others
  // are still on their way.
  if (owner.state === 'hasError' || profiles.state === 'hasError') {
    console.debug(
      'Loading the members failed',
      owner.state === 'hasError' ? owner.error : profiles,
    );
    body = (
      <StyledEmptyContent
        title="Something went wrong"
        message="Can't load member information right now."
      />
    );
  } else if (swimmers.state === 'hasError') {
    console.debug('Loading the swimmers failed', swimmers.error);
    body = (
      <StyledEmptyContent
        title="Something went wrong"
        message="Can't load swimmer information right now."
      />
    );
  } else if (
    owner.state === 'loading' ||
    profiles.state === 'loading' ||
    swimmers.state === 'loading'
  ) {
    body = <StyledSpinnerCentred />;
  } else {
    const ownerProfile = owner.data;
    // The owner has loaded by this point, so chosen already holds a profile; the fallback
    // satisfies the type checker.
    const selectedUid = (chosen ?? ownerProfile).uid;
    // Both groupings are built once per render from the whole club's swimmers and shared by all
    // the tiles, instead of being searched again for each profile.
    const own = ownSwimmersByParent(swimmers.data);
    const shared = sharedSwimmersByParent(swimmers.data);
    const search = searchText.toLowerCase();
    // The owner goes first and is removed from the rest, so the uid keys stay unique and the owner
    // is listed even if absent from the club's profiles. The search then keeps the owner and the
    // current pick whatever was typed: with "smi" entered, a picked "Jo Ng" stays visible beside
    // every "Smith", so the selected radio button never vanishes from the list.
    const candidates = [
      ownerProfile,
      ...profiles.data.filter((p) => p.uid !== ownerProfile.uid),
    ].filter(
      (p) =>
        p.uid === ownerProfile.uid ||
        p.uid === selectedUid ||
        search === '' ||
        p.fullName.toLowerCase().includes(search),
    );
    body = (
      <>
        <div
          style={{
            ...StyledTextStyles.smallLabel,
            color: StyledColors.onSecondary,
            padding: '8px 16px 16px 20px',
          }}
        >
          {`Switch ${swimmer.fullName}'s profile from ${ownerProfile.fullName} to someone else.`}
        </div>
        <div style={{ margin: '0 16px 8px 24px' }}>
          <StyledSearchTextField placeholder="Search" autofocus={false} onChanged={setSearchText} />
        </div>
        <IonRadioGroup
          value={selectedUid}
          onIonChange={(event) => {
            // The radio group reports only a uid, so the profile is looked up again; a value that
            // matches no candidate leaves the pick unchanged.
            const next = candidates.find((p) => p.uid === event.detail.value);
            if (next !== undefined) setSelected(next);
          }}
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'block' }}
          onTouchMove={closeKeyboard}
        >
          <div role="list" style={{ padding: '8px 0 16px 0' }}>
            {candidates.map((profile) => (
              <div role="listitem" key={profile.uid}>
                <StyledCard isCompact>
                  <div
                    className="owner-radio-tile"
                    onClick={() => setSelected(profile)}
                    style={{
                      display: 'flex',
                      alignItems: 'flex-start',
                      gap: 12,
                      padding: '8px 16px',
                      cursor: 'pointer',
                    }}
                  >
                    <IonRadio
                      value={profile.uid}
                      aria-label={profile.fullName}
                      style={{ marginTop: 12 }}
                    />
                    <div style={{ flex: 1, minWidth: 0 }}>
                      <div style={{ height: 5 }} />
                      <div
                        style={{
                          ...subTitleStyle,
                          whiteSpace: 'nowrap',
                          overflow: 'hidden',
                          textOverflow: 'ellipsis',
                        }}
                      >
                        {parentEmailLine(profile)}
                      </div>
                      <div style={{ height: 4 }} />
                      <div style={titleStyle}>{parentNameLine(profile)}</div>
                      <ParentSwimmerLists profile={profile} own={own} shared={shared} />
                    </div>
                  </div>
                </StyledCard>
              </div>
            ))}
          </div>
        </IonRadioGroup>
      </>
    );
  }
  // The frame and its buttons are drawn in every state, and only the body changes. Page scrolling
  // is off because the radio group scrolls by itself, which keeps the search field in place above
  // the list.
  return (
    <SettingsPageFrame
      title="Change Owner"
      scrollY={false}
      leading={<StyledBackButton onPressed={() => void navigator.maybePop()} />}
      trailing={
        <StyledButton
          title="Save"
          isAppBarButton
          isFullWidth={false}
          isLoading={isSaving}
          backgroundColor={StyledColors.primary}
          textColor={StyledColors.white}
          onPressed={() => void save()}
        />
      }
    >
      {body}
    </SettingsPageFrame>
  );
}
