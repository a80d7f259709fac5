/*
 * Draws a searchable list of swimmers from two live streams, the club's swimmers and the requests
 * the user has sent, and gives each card at most one button. `findSwimmerAction` picks the
 * button's label, the page turns that label into a handler, and the card just draws it and reports
 * the press. Handlers write through the database and leave the page's data alone, so a label
 * changes when a stream delivers new data. All handlers pass through `guarded`, which shares one
 * lock between the cards.
 */
import { useRef, useState, type ReactElement } from 'react';
import { useStore } from 'jotai';
import { IonIcon } from '@ionic/react';
import { people } from 'ionicons/icons';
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
import { useStreamValue } from '../../../styled_components/src/styled_stream_value';
import { StyledSwimmerAvatar } from '../../../styled_components/src/styled_swimmer_avatar';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { clubSwimmersStreamProvider, databaseProvider } from '../../top_level_providers';
import { showExceptionAlert } from '../../../styled_components/src/styled_exception_alert';
import { SettingsPageFrame } from '../../../styled_components/src/styled_page_frame';
import { withdrawSwimmerRequest } from './swimmer_share_requests';
import { parentSentRequestStreamProvider } from './swimmers_providers';

/** The one action a card offers, by the first rule that applies. */
export type FindSwimmerAction = 'Withdraw' | 'Remove' | 'Add' | null;

/**
 * The order of the checks decides. With uid 'ann', a swimmer of 'bob' whose `addedParentIds` is
 * ['ann'] gives 'Remove', but gives 'Withdraw' as soon as its id is also in `sentRequestIds`.
 */
export function findSwimmerAction(
  swimmer: SwimmerAccount,
  uid: string,
  sentRequestIds: ReadonlySet<string>,
): FindSwimmerAction {
  if (sentRequestIds.has(swimmer.id)) return 'Withdraw';
  if (swimmer.addedParentIds.includes(uid)) return 'Remove';
  // The user's own swimmer: null makes the card leave the button out.
  if (swimmer.parentId === uid) return null;
  return 'Add';
}

/** The search: any part of "first last", case aside. */
export function matchesSearch(swimmer: SwimmerAccount, searchText: string): boolean {
  // An empty search matches everyone, since every string includes ''. The name is searched as one
  // string and typed spaces count, so "n l" finds "Ann Lee".
  return swimmer.fullName.toLowerCase().includes(searchText.toLowerCase());
}

/**
 * The "Shared with me" icon follows `addedParentIds`, not `action`, so a shared swimmer with a
 * request still pending shows the icon next to 'Withdraw'.
 */
function SwimmerCard({
  swimmer,
  uid,
  action,
  onAction,
}: {
  swimmer: SwimmerAccount;
  uid: string;
  action: FindSwimmerAction;
  onAction: () => void;
}): ReactElement {
  return (
    <div role="listitem">
      <StyledCard isCompact={false}>
        {/* Too narrow for the texts and the action, the action goes below them, at the right. */}
        <div
          style={{ display: 'flex', flexWrap: 'wrap', gap: 16, padding: 12, alignItems: 'center' }}
        >
          <StyledSwimmerAvatar
            swimmerId={swimmer.id}
            avatarUrl={swimmer.avatarUrl}
            size={60}
            useTransition={false}
          />
          <div style={{ flex: 1, minWidth: 'min-content' }}>
            <div style={{ ...StyledTextStyles.mediumTitle, color: StyledColors.onPrimary }}>
              {swimmer.lastNameFirstName.toUpperCase()}
              {swimmer.addedParentIds.includes(uid) && (
                <IonIcon icon={people} aria-label="Shared with me" style={{ marginLeft: 8 }} />
              )}
            </div>
            <div
              style={{
                ...StyledTextStyles.smallLabel,
                color: StyledColors.greyText,
                // Never broken at its "/".
                whiteSpace: 'nowrap',
              }}
            >
              PARENT/GUARDIAN:
            </div>
            {swimmer.parentName !== '' && (
              <div style={{ ...StyledTextStyles.smallLabel, color: StyledColors.onPrimary }}>
                {swimmer.parentName.toUpperCase()}
              </div>
            )}
          </div>
          {action !== null && (
            <span style={{ marginLeft: 'auto' }}>
              <StyledButton
                title={action}
                isAppBarButton
                isFullWidth={false}
                backgroundColor={StyledColors.primary}
                textColor={StyledColors.white}
                onPressed={onAction}
              />
            </span>
          )}
        </div>
      </StyledCard>
    </div>
  );
}

export interface FindSwimmersPageProps {
  readonly profile: UserProfile;
}

/**
 * "Find Existing Swimmers": the swimmers of the user's club (a user without a club sees only the ones that
 * are theirs), filtered by a search, each with the one action that fits: ask the owner to share it, withdraw
 * that request, or stop sharing it. One action runs at a time.
 */
export function FindSwimmersPage({ profile }: FindSwimmersPageProps): ReactElement {
  const navigator = useNavigator();
  const store = useStore();
  const [searchText, setSearchText] = useState('');
  const [isBusy, setIsBusy] = useState(false);
  // The lock is a ref because it changes at once. `isBusy` reaches the handlers only with the next
  // render, so a second tap before that would still read false. The state is there for drawing, to
  // disable the search field.
  const busy = useRef(false);
  const swimmers = useStreamValue(clubSwimmersStreamProvider(profile.clubId));
  const sent = useStreamValue(parentSentRequestStreamProvider);

  // Wraps an action so that a press during another one is dropped, not queued. Each render builds
  // new wrappers, but they share the same ref, so the lock holds across cards. Dialogs are awaited
  // inside the action, so the lock stays on while one is open.
  const guarded = (action: () => Promise<void>) => async () => {
    if (busy.current) return;
    busy.current = true;
    setIsBusy(true);
    try {
      await action();
    } finally {
      // Released in `finally`, so an action that throws doesn't leave the page locked; the error
      // still goes on to the caller.
      busy.current = false;
      setIsBusy(false);
    }
  };

  // Looks up the owner first because the question names them, then asks, then sends. Each database
  // call has its own `try`, so the alert's title tells which of the two failed.
  const addRequest = async (swimmer: SwimmerAccount): Promise<void> => {
    const database = store.get(databaseProvider);
    let owner;
    try {
      owner = await database.getSwimmerOwnerName(swimmer.id);
    } catch (error) {
      console.debug(`Failed to retrieve swimmer's parent profile. Error: ${String(error)}`);
      await showExceptionAlert("Failed to find swimmer's parent", error);
      return;
    }
    // With no owner there is nobody to name in the question, so it ends with nothing sent.
    if (owner === null) return;
    const ask = await StyledConfirmDialog.show('Send Add Request?', {
      content: `Ask '${owner.firstName} ${owner.lastName}' to add '${swimmer.fullName}' to my swimmers?`,
    });
    if (!ask) return;
    try {
      await database.addSwimmerRequestToUserProfile(swimmer);
    } catch (error) {
      console.debug(`Failed to add swimmer request. Error: ${String(error)}`);
      await showExceptionAlert('Failed to send add request', error);
    }
  };

  const removeSwimmer = async (swimmer: SwimmerAccount): Promise<void> => {
    if (!(await StyledConfirmDialog.show(`Remove '${swimmer.fullName}' from my swimmers?`))) return;
    try {
      await store.get(databaseProvider).removeMeFromSwimmer(swimmer.id);
    } catch (error) {
      console.debug(`Failed to remove swimmer. Error: ${String(error)}`);
      await showExceptionAlert('Failed to remove swimmer', error);
    }
  };

  let list: ReactElement;
  // An error in either stream is checked before loading, so one failed stream shows the message
  // even while the other is still loading. Both streams must have data before cards are drawn:
  // without the sent requests, a swimmer already asked for would be offered 'Add'.
  if (swimmers.state === 'hasError' || sent.state === 'hasError') {
    list = (
      <StyledEmptyContent
        title="Something went wrong"
        message="Can't load swimmer's data right now."
      />
    );
  } else if (swimmers.state === 'loading' || sent.state === 'loading') {
    list = <StyledSpinnerCentred />;
  } else {
    // A request carries the id of the swimmer it asks for, which is why these ids can be compared
    // with swimmer ids.
    const sentIds = new Set(sent.data.map((request) => request.id));
    const shown = swimmers.data.filter((swimmer) => matchesSearch(swimmer, searchText));
    list = (
      <div
        role="list"
        onTouchMove={closeKeyboard}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: 8 }}
      >
        {shown.map((swimmer) => {
          const action = findSwimmerAction(swimmer, profile.uid, sentIds);
          // The last branch also takes null, but the card then draws no button, so `addRequest`
          // isn't reached that way.
          const run =
            action === 'Withdraw'
              ? () => withdrawSwimmerRequest(store, swimmer)
              : action === 'Remove'
                ? () => removeSwimmer(swimmer)
                : () => addRequest(swimmer);
          return (
            <SwimmerCard
              key={swimmer.id}
              swimmer={swimmer}
              uid={profile.uid}
              action={action}
              onAction={() => void guarded(run)()}
            />
          );
        })}
      </div>
    );
  }

  // The frame doesn't scroll because the list does so itself, which keeps the search field in
  // place above it.
  return (
    <SettingsPageFrame
      title="Find Existing Swimmers"
      scrollY={false}
      leading={<StyledBackButton onPressed={() => navigator.pop()} />}
    >
      <StyledSearchTextField
        placeholder="Search"
        autofocus
        enabled={!isBusy}
        onChanged={setSearchText}
      />
      {list}
    </SettingsPageFrame>
  );
}
