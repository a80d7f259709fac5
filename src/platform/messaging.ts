/**
 * Messaging connects the app to push messages from our server: permission, messages while the app is open
 * (foreground), taps on a shown notification (opened-app), the message whose tap launched the app (initial),
 * the handler of messages that arrive while the app is not in the foreground, club topics and how foreground
 * messages are presented. It also reaches what the service worker shares with the page: the kept-notifications
 * text and the launcher badge.
 *
 * Implementations: `messaging_cloud.ts` (browser, our server, the service worker `public/sw.js`) and
 * `messaging_memory.ts` (tests).
 */
export interface Messaging {
  requestPermission(options?: PermissionOptions): Promise<NotificationSettings>;
  getNotificationSettings(): Promise<NotificationSettings>;
  /** onMessage calls `listener` for each message that arrives while the app is in the foreground. */
  onMessage(listener: MessageListener): () => void;
  /** onMessageOpenedApp calls `listener` when the user taps a notification while the app runs. */
  onMessageOpenedApp(listener: MessageListener): () => void;
  /** getInitialMessage gives the message whose tap launched the app, once; null otherwise. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** onBackgroundMessage sets the handler of messages that arrive while the app is not in the foreground. */
  onBackgroundMessage(handler: (message: RemoteMessage) => Promise<void>): void;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void>;
  /** The kept-notifications text (a JSON array), shared with the service worker; null when none was written. */
  readKeptNotificationsText(): Promise<string | null>;
  writeKeptNotificationsText(text: string): Promise<void>;
  /**
   * updateKeptNotificationsText reads the kept text and writes what `update` makes of it, in one transaction
   * shared with the service worker; `update` answering null writes nothing. Gives the text now kept.
   */
  updateKeptNotificationsText(
    update: (text: string | null) => string | null,
  ): Promise<string | null>;
  isBadgeSupported(): Promise<boolean>;
  setBadgeCount(count: number): Promise<void>;
}

export type MessageListener = (message: RemoteMessage) => void;

/** How the platform answered the permission request; only "authorized" lets messages be shown. */
export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface NotificationSettings {
  readonly authorizationStatus: AuthorizationStatus;
}

export interface PermissionOptions {
  readonly alert?: boolean;
  readonly badge?: boolean;
  readonly sound?: boolean;
}

export interface PresentationOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

/** One received push message: a notification part (title, body) and the data of the meet message. */
export interface RemoteMessage {
  readonly messageId: string;
  readonly from?: string;
  readonly sentTime?: number;
  readonly notification: { readonly title?: string; readonly body?: string } | null;
  readonly data: Readonly<Record<string, unknown>>;
}

/**
 * Where the page and the service worker share state: one IndexedDB database with one key-value store.
 * `public/sw.js` uses the same names; change both together.
 */
export const sharedDatabase = {
  name: 'lanewise',
  version: 1,
  store: 'kv',
  keptNotificationsKey: 'localPersistedNotifications',
  openedMessageKey: 'openedMessage',
} as const;

/** The query parameter with which the service worker opens the app on a tapped message. */
export const openedMessageParameter = 'lanewise_message';

/** The message the service worker posts to an open page when one of its notifications is tapped. */
export const notificationOpenedType = 'lanewise.notificationOpened';
