/*
 * Shows the messages other users posted in the club's meets and clears the received notifications
 * when the page is left. The club id of the profile picks the message stream, the builder drops
 * the user's own messages, and a tap on a card opens that meet's comments. The cancel button and
 * the close request both run the same routine, which empties the stored list, then the shared
 * atom, then the badge, and pops the page last. The messages in the list come from the database
 * stream, so clearing the notifications does not remove them.
 */
import { useCallback, useState, type ReactElement } from 'react';
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { format } from 'date-fns';
import { enAU, enUS } from 'date-fns/locale';
import { chevronForward } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { of } from 'rxjs';
import type { MeetMessage } from '../../model/src/meet_message';
import type { UserProfile } from '../../model/src/user_profile';
import { useCloseRequest, useNavigator } from '../../routing/navigator';
import { MessageService } from '../../services/message_service';
import { StyledCancelButton } from '../../styled_components/src/styled_cancel_button';
import { StyledCard } from '../../styled_components/src/styled_card';
import { StyledListItemsBuilder2 } from '../../styled_components/src/styled_list_items_builder2';
import {
  StyledColors,
  StyledTextStyles,
  withOpacity,
} from '../../styled_components/src/styled_theme';
import { DateUtils } from '../../util/date_utils';
import { readerLocalTime } from '../../util/time_zone';
import {
  databaseProvider,
  isAppBadgeSupportedProvider,
  notificationProvider,
  type ProviderRef,
} from '../top_level_providers';
import { MeetCommentsPage } from './meets/meet_comments_page';
import './notifications_page.css';
import { asyncValueOf } from '../../styled_components/src/styled_async_value';
import { transientFamily } from '../transient_family';

/** The latest meet messages of a club (none without a club); the query ends when the page closes. */
export const clubMessagesStreamProvider = transientFamily((clubId: string) =>
  atomWithObservable<MeetMessage[]>((get) =>
    clubId === '' ? of([]) : get(databaseProvider).clubMessagesStream(clubId),
  ),
);

/** "Yesterday at 9:05 AM", "Tue, 05 Mar at 9:05 AM", or " at 9:05 AM" for today. */
export function _displayDateTime(localTime: Date): string {
  // Today leaves the day empty, so the result then starts with a space. It suits a caller that
  // puts the text after other words, as the card does.
  const day = DateUtils.isToday(localTime)
    ? ''
    : DateUtils.isYesterday(localTime)
      ? 'Yesterday'
      : format(localTime, 'EEE, dd MMM', { locale: enAU });
  // The pattern gives a 12-hour clock without a leading zero: 00:05 reads "12:05 AM" and 13:30
  // reads "1:30 PM".
  return `${day} at ${format(localTime, 'h:mm a', { locale: enUS })}`;
}

/** Leaving the page marks every received notification read: the kept list, the count and the badge. */
export async function _clearNotifications(ref: ProviderRef): Promise<void> {
  // The order matters. The stored list is emptied before the atom, so if storing fails the error
  // leaves this function with the atom and the badge untouched.
  const service = MessageService.instance;
  await service.putPersistedNotifications([]);
  ref.set(notificationProvider, []);
  if (ref.get(isAppBadgeSupportedProvider)) {
    // A badge error is caught here and goes no further, so the caller still gets to close the
    // page.
    try {
      await service.setBadgeCount(0);
    } catch (error) {
      // The list is empty already; a launcher that refuses keeps its old number until the next update.
      console.debug('Clearing the launcher badge failed:', error);
    }
  }
}

/**
 * The page uses two fields of the profile itself: clubId selects the stream and uid recognises the
 * user's own messages. The whole profile is also handed on to the comments page.
 */
export interface NotificationsPageProps {
  readonly profile: UserProfile;
}

/** The latest messages of the user's club by other users; every way out clears the received notifications. */
export function NotificationsPage({ profile }: NotificationsPageProps): ReactElement {
  // The store is passed to _clearNotifications as its ref, which needs get and set outside
  // rendering.
  const store = useStore();
  const navigator = useNavigator();
  const messages = useAtomValue(asyncValueOf(clubMessagesStreamProvider(profile.clubId)));
  // True from the first close request on, so that a repeated request does not start a second
  // clearing and a second pop.
  const [leaving, setLeaving] = useState(false);

  // The pop waits for the clearing. Popping first would let the next page appear while the old
  // notifications are still in the atom.
  const leave = useCallback(async (): Promise<void> => {
    await _clearNotifications(store);
    navigator.pop();
  }, [store, navigator]);

  // The page closes itself once the notifications are cleared, however the user leaves.
  useCloseRequest(
    useCallback(() => {
      if (!leaving) {
        setLeaving(true);
        // The callback has to answer at once, so the clearing runs on without being awaited.
        void leave();
      }
      // The answer is false on the first request and on repeated ones, because leave() does the
      // closing itself once its work is done.
      return false;
    }, [leave, leaving]),
  );

  // The filter runs over the loaded messages, so a club where only this user has posted gives an
  // empty list.
  return (
    <IonPage className="notifications-page">
      <IonHeader>
        <IonToolbar>
          <div
            slot="start"
            style={{ ...StyledTextStyles.largeTitle, paddingTop: 6, paddingLeft: 16 }}
          >
            Notifications
          </div>
          <IonButtons slot="end">
            <StyledCancelButton onPressed={() => void leave()} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="notifications-page-content">
        <StyledListItemsBuilder2<MeetMessage>
          data={messages}
          filter={(message) => message.userId !== profile.uid}
          itemNoun="notification"
          emptyHint=""
          topPadding={8}
          bottomPadding={24}
          itemKey={(message) => message.id}
          itemBuilder={({ item }) => <MessageCard message={item} profile={profile} />}
        />
      </IonContent>
    </IonPage>
  );
}

function MessageCard({
  message,
  profile,
}: {
  message: MeetMessage;
  profile: UserProfile;
}): ReactElement {
  const navigator = useNavigator();
  // The offset stored with the message goes into the conversion, and the converted date is what
  // decides between today, yesterday and a written date.
  const when = _displayDateTime(
    readerLocalTime(message.createTimestamp, message.timeZoneOffsetMilliseconds),
  );
  const open = (): void => {
    // The invited clubs are stored as one comma-separated string and the comments page takes a
    // list: "a,b" becomes ["a", "b"].
    void navigator.push(
      <MeetCommentsPage
        meetId={message.meetId}
        meetName={message.meetName}
        meetAdminClubId={message.meetAdminClubId}
        invitedClubIds={message.invitedClubIds.split(',')}
        profile={profile}
      />,
    );
  };
  // The whole card is one button. The initials and the chevron are hidden from screen readers,
  // which leaves the headline and the message text as its accessible name.
  return (
    <StyledCard isCompact>
      <button
        type="button"
        className="notification-message-card"
        onClick={open}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          width: '100%',
          padding: '12px 16px',
          border: 'none',
          background: 'transparent',
          textAlign: 'left',
          color: 'inherit',
        }}
      >
        <span
          aria-hidden="true"
          style={{
            flex: 'none',
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: StyledColors.white,
            background: withOpacity('var(--lw-on-surface, #333333)', 0.2),
          }}
        >
          {message.initials}
        </span>
        <span style={{ flex: 1, minWidth: 0 }}>
          <span
            style={{
              display: 'block',
              ...StyledTextStyles.smallLabel,
              fontSize: 11,
              color: withOpacity(StyledColors.onPrimary, 0.5),
            }}
          >
            {`${message.fullName} posted on '${message.meetName}' ${when}`}
          </span>
          <span style={{ display: 'block', marginTop: 3 }}>{message.message}</span>
        </span>
        <IonIcon icon={chevronForward} aria-hidden="true" style={{ color: StyledColors.primary }} />
      </button>
    </StyledCard>
  );
}
