/*
 * Draws a bell button with a badge counting the received notifications, and opens the
 * notifications page for the given user when pressed. The exported component picks the source of
 * the list: the caller's own, or the app-wide one read from its provider. Both routes end in the
 * same inner button, which uses only the length of the list.
 */
import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { notifications as bell, notificationsOutline } from 'ionicons/icons';
import { PageTransition, useNavigator } from '../../routing/navigator';
import { useAtomValue } from 'jotai';
import { notificationProvider } from '../../app/top_level_providers';
import type { UserProfile } from '../../model/src/user_profile';
import { StyledColors } from './styled_theme';

export interface StyledNotificationsButtonProps {
  /** The signed-in user. */
  profile: UserProfile;
  /** The received push notifications, as the app-wide notifications provider holds them. */
  notifications?: readonly unknown[];
  /** The notifications page for `profile`, opened sliding up. */
  notificationsPage: (profile: UserProfile) => ReactElement;
}

/**
 * A component of its own so that the provider hook runs, and re-renders follow the app's list,
 * only when the caller gave no list.
 */
function WatchedNotificationsButton(props: StyledNotificationsButtonProps) {
  const notifications = useAtomValue(notificationProvider);
  return <NotificationsButton {...props} notifications={notifications} />;
}

/** The main page's bell with the count of received notifications (the app's list unless given). */
export function StyledNotificationsButton(props: StyledNotificationsButtonProps) {
  const { notifications } = props;
  // Only undefined falls back to the app's list; an empty array counts as given and shows no
  // badge.
  return notifications === undefined ? (
    <WatchedNotificationsButton {...props} />
  ) : (
    <NotificationsButton {...props} notifications={notifications} />
  );
}

function NotificationsButton({
  profile,
  notifications,
  notificationsPage,
}: StyledNotificationsButtonProps & { notifications: readonly unknown[] }) {
  const navigator = useNavigator();
  // Drives the icon and the badge together: 0 gives the outlined bell and a hidden, empty badge, 3
  // gives the filled bell and a visible '3'.
  const count = notifications.length;
  // The badge stays mounted at zero, merely shifted, transparent and hidden, because a CSS
  // transition needs an existing element to animate from when the first notification arrives. The
  // result of the push is discarded, as the page returns nothing that is used here.
  return (
    <button
      type="button"
      aria-label="Notifications"
      className="styled-notifications-button lw-hit-area"
      data-active={count >= 1 ? 'true' : 'false'}
      onClick={() =>
        void navigator.push(notificationsPage(profile), { transition: PageTransition.slideUp })
      }
      style={{
        position: 'relative',
        border: 'none',
        background: 'transparent',
        padding: 8,
        display: 'flex',
      }}
    >
      <IonIcon
        icon={count >= 1 ? bell : notificationsOutline}
        aria-hidden="true"
        style={{ fontSize: 26, color: StyledColors.primary }}
      />
      <span
        role="status"
        aria-hidden={count < 1}
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          minWidth: 12,
          padding: 5,
          borderRadius: 9999,
          background: StyledColors.red,
          color: StyledColors.white,
          fontSize: 11,
          lineHeight: 1,
          boxShadow: '0 1px 2px rgba(0,0,0,0.3)',
          transition:
            'transform 500ms cubic-bezier(0.34, 1.56, 0.64, 1), opacity 500ms, background-color 200ms',
          transform: count >= 1 ? 'translate(0, 0)' : 'translate(-50%, 90%)',
          opacity: count >= 1 ? 1 : 0,
          visibility: count >= 1 ? 'visible' : 'hidden',
        }}
      >
        {count >= 1 ? count : ''}
      </span>
    </button>
  );
}
