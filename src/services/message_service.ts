import { PushNotification } from '../model/src/push_notification';
import type { UserProfile } from '../model/src/user_profile';
import type { Messaging, RemoteMessage } from '../platform/messaging';
import {
  club2IdProvider,
  club3IdProvider,
  clubIdProvider,
  notificationProvider,
  type ProviderRef,
} from '../app/top_level_providers';

/** What the main page does with a received notification. */
export type NotificationCallback = (
  notification: PushNotification,
  options: {
    readonly previousNotifications?: readonly PushNotification[];
    readonly showNotificationsPage: boolean;
  },
) => void | Promise<void>;

/** The kept list after adding one notification, and whether it was added (false: a duplicate). */
export interface KeptNotifications {
  readonly notifications: PushNotification[];
  readonly added: boolean;
}

/** The waits between tries of a topic request that failed; the last one repeats. */
export const topicRetryDelaysMs: readonly number[] = [1_000, 5_000, 30_000, 120_000];

const storageName = 'localPersistedNotifications';

function titleOrId(message: RemoteMessage): string {
  return message.notification?.title ?? message.messageId;
}

/** Reads the kept text; every element that does not read is left out, the others stay. */
function readKept(text: string | null): PushNotification[] {
  if (text === null) return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    console.debug(`_getLocalPersistedNotifications error: ${String(error)}`);
    return [];
  }
  if (decoded === null) return [];
  if (!Array.isArray(decoded)) {
    console.debug('_getLocalPersistedNotifications error: the kept notifications are not a list');
    return [];
  }
  const notifications: PushNotification[] = [];
  for (const element of decoded) {
    try {
      notifications.push(PushNotification.fromMap(element));
    } catch (error) {
      console.debug(`_getLocalPersistedNotifications error: ${String(error)}`);
    }
  }
  return notifications;
}

function encodeKept(notifications: readonly PushNotification[]): string {
  return JSON.stringify(notifications.map((notification) => notification.toMap()));
}

function sameMessage(a: PushNotification, b: PushNotification): boolean {
  return a.originalMessageMap.id === b.originalMessageMap.id;
}

/**
 * Keeps the phone's push topic equal to one wanted club. Requests run one at a time; a failed one is tried again
 * after a wait, until it succeeds or another club is wanted.
 */
class TopicFollower {
  private followed = '';
  private wanted = '';
  private running = false;
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Set by `leave` until the next user registers: pages still shown during a sign-out change nothing. */
  closed = false;

  constructor(private readonly messaging: Messaging) {}

  follow(topic: string): void {
    if (this.closed) return;
    this.wanted = topic;
    this.clearTimer();
    this.attempt = 0;
    void this.run();
  }

  /** Stops following anything; the server is asked to drop the current topic now, while the session lasts. */
  async leave(): Promise<void> {
    this.closed = true;
    this.wanted = '';
    this.clearTimer();
    const topic = this.followed;
    if (topic === '') return;
    try {
      console.debug(`Desubscribing to notifications for clubId ${topic}`);
      await this.messaging.unsubscribeFromTopic(topic);
      this.followed = '';
    } catch (error) {
      console.debug(`Leaving the topic ${topic} failed:`, error);
    }
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      while (this.followed !== this.wanted) {
        const target = this.wanted;
        try {
          if (this.followed !== '') {
            console.debug(`Desubscribing to notifications for clubId ${this.followed}`);
            await this.messaging.unsubscribeFromTopic(this.followed);
            this.followed = '';
          }
          if (target !== '' && target === this.wanted) {
            console.debug(`Subscribing to notifications for clubId ${target}`);
            await this.messaging.subscribeToTopic(target);
            this.followed = target;
          }
          this.attempt = 0;
        } catch (error) {
          const delay =
            topicRetryDelaysMs[Math.min(this.attempt, topicRetryDelaysMs.length - 1)] ?? 1_000;
          this.attempt += 1;
          console.debug(`Topic request failed; trying again in ${delay} ms:`, error);
          this.timer = setTimeout(() => {
            this.timer = null;
            void this.run();
          }, delay);
          return;
        }
      }
    } finally {
      this.running = false;
    }
  }
}

/**
 * Push messages: permission, foreground and opened-app messages for the signed-in user's main page, the message
 * that launched the app, the kept list of received notifications (shared with the service worker), the launcher
 * badge and the club topic. One instance for the app, `MessageService.instance`, set up by `main`.
 */
export class MessageService {
  private static current: MessageService | null = null;

  private registration: { readonly uid: string; stop(): void } | null = null;
  private readonly topics: TopicFollower;

  constructor(readonly messaging: Messaging) {
    this.topics = new TopicFollower(messaging);
  }

  static get instance(): MessageService {
    if (MessageService.current === null) throw new Error('MessageService.install was not called');
    return MessageService.current;
  }

  /** Makes the app's one instance over this messaging layer (start-up, and each test). */
  static install(messaging: Messaging): MessageService {
    MessageService.current = new MessageService(messaging);
    return MessageService.current;
  }

  /**
   * Asks for permission and hands foreground and opened-app messages to `callback`. One registration at a time:
   * a newer one (another main page, or another user) ends the earlier one. Gives the function that ends this
   * registration; the main page calls it when it goes (sign-out).
   */
  async register(uid: string, callback: NotificationCallback): Promise<() => void> {
    this.registration?.stop();
    this.topics.closed = false;
    const stops: (() => void)[] = [];
    let ended = false;
    const registration = {
      uid,
      stop: () => {
        ended = true;
        for (const stop of stops.splice(0)) stop();
        if (this.registration === registration) this.registration = null;
      },
    };
    this.registration = registration;
    this.messaging.onBackgroundMessage(firebaseMessagingBackgroundHandler);
    // Listening starts before permission is asked: asking can take seconds (the browser's push subscription),
    // and the live connection already delivers meanwhile. What comes then waits for the answer.
    let held: (() => void)[] | null = [];
    const deliver = (kind: string, showNotificationsPage: boolean) => (message: RemoteMessage) => {
      if (ended) return;
      if (held !== null) {
        held.push(() => deliver(kind, showNotificationsPage)(message));
        return;
      }
      console.debug(`${kind}${titleOrId(message)}`);
      const notification = MessageService.parseNotificationMessage(message);
      if (notification === null) return;
      void Promise.resolve(callback(notification, { showNotificationsPage })).catch(
        (error: unknown) => console.debug('A notification handler failed:', error),
      );
    };
    const listening = [
      this.messaging.onMessage(deliver('Handling onMessage: ', false)),
      this.messaging.onMessageOpenedApp(deliver('Handling onMessageOpened: ', true)),
    ];
    stops.push(...listening);
    const settings = await this.messaging.requestPermission({
      alert: true,
      badge: true,
      sound: true,
    });
    if (ended) return registration.stop;
    if (settings.authorizationStatus !== 'authorized') {
      console.debug('User declined or has not accepted notification permissions');
      for (const stop of listening) stop();
      return registration.stop;
    }
    console.debug('User granted permission');
    const waiting = held;
    held = null;
    for (const handOn of waiting) handOn();
    return registration.stop;
  }

  /** The user whose main page holds the registration, if any. */
  get registeredUid(): string | null {
    return this.registration?.uid ?? null;
  }

  /** The notification of the message whose tap launched the app, or null. */
  async checkForInitialMessage(): Promise<PushNotification | null> {
    const message = await this.messaging.getInitialMessage();
    if (message === null) {
      console.debug('Handling initial message: null');
      return null;
    }
    console.debug(`Handling initial message: ${titleOrId(message)}`);
    return MessageService.parseNotificationMessage(message);
  }

  /** The notification of a received push message; null when it has none or its meet message does not read. */
  static parseNotificationMessage(
    message: RemoteMessage | null | undefined,
  ): PushNotification | null {
    if (message == null) {
      console.debug('parseNotificationMessage: no message');
      return null;
    }
    try {
      return PushNotification.fromFirebaseMessage(
        message.notification?.title,
        message.notification?.body,
        message.data,
      );
    } catch (error) {
      console.debug(`parseNotificationMessage error: ${String(error)}`);
      return null;
    }
  }

  /** The kept notifications, oldest first; unreadable elements are left out; never fails. */
  async getPersistedNotifications(): Promise<PushNotification[]> {
    console.debug(`get notification local storage path: ${storageName}`);
    try {
      return readKept(await this.messaging.readKeptNotificationsText());
    } catch (error) {
      console.debug(`_getLocalPersistedNotifications error: ${String(error)}`);
      return [];
    }
  }

  /** Replaces the kept list; never fails. */
  async putPersistedNotifications(notifications: readonly PushNotification[]): Promise<void> {
    console.debug(`put notification local storage path: ${storageName}`);
    try {
      await this.messaging.writeKeptNotificationsText(encodeKept(notifications));
    } catch (error) {
      console.debug(`_putPersistedNotifications error: ${String(error)}`);
    }
  }

  /**
   * Appends the notification to the kept list unless its meet message is kept already, in one transaction with
   * the service worker's own additions. Gives the list now kept; a storage failure reaches the caller.
   */
  async addPersistedNotification(notification: PushNotification): Promise<KeptNotifications> {
    console.debug(`put notification local storage path: ${storageName}`);
    let result: KeptNotifications = { notifications: [], added: false };
    await this.messaging.updateKeptNotificationsText((text) => {
      const kept = readKept(text);
      if (kept.some((other) => sameMessage(other, notification))) {
        result = { notifications: kept, added: false };
        return null;
      }
      kept.push(notification);
      result = { notifications: kept, added: true };
      return encodeKept(kept);
    });
    return result;
  }

  /** How far notifications are allowed now: allowed, not asked yet, or refused (only the browser can change that). */
  async notificationPermission(): Promise<'authorized' | 'notDetermined' | 'denied'> {
    const { authorizationStatus } = await this.messaging.getNotificationSettings();
    return authorizationStatus === 'authorized' || authorizationStatus === 'provisional'
      ? 'authorized'
      : authorizationStatus;
  }

  /** Asks the person to allow notifications (where they were not asked yet); true when they are allowed. */
  async askForNotifications(): Promise<boolean> {
    const settings = await this.messaging.requestPermission({
      alert: true,
      badge: true,
      sound: true,
    });
    return settings.authorizationStatus === 'authorized';
  }

  async areNotificationsAuthorized(): Promise<boolean> {
    const settings = await this.messaging.getNotificationSettings();
    return settings.authorizationStatus === 'authorized';
  }

  async isBadgeSupported(): Promise<boolean> {
    return this.messaging.isBadgeSupported();
  }

  async setBadgeCount(count: number): Promise<void> {
    await this.messaging.setBadgeCount(count);
  }

  /** Brings the club providers and the push topic in line with the profile's clubs. */
  checkTopicSubscription(ref: ProviderRef, profile: UserProfile): void {
    console.debug('Checking notification subscriptions');
    // Signing out: the page that is still shown must not follow its club again.
    if (this.topics.closed) return;
    if (ref.get(club2IdProvider) !== profile.club2Id) ref.set(club2IdProvider, profile.club2Id);
    if (ref.get(club3IdProvider) !== profile.club3Id) ref.set(club3IdProvider, profile.club3Id);
    if (ref.get(clubIdProvider) === profile.clubId) return;
    ref.set(clubIdProvider, profile.clubId);
    this.topics.follow(profile.clubId);
  }

  /**
   * Before the session ends: stop the registration, leave the club topic (the server needs the session for it),
   * and empty the kept notifications and the badge, so the next user of this phone sees none of them.
   */
  async signOut(ref: ProviderRef): Promise<void> {
    this.registration?.stop();
    await this.topics.leave();
    ref.set(clubIdProvider, '');
    ref.set(club2IdProvider, '');
    ref.set(club3IdProvider, '');
    await this.clearKept(ref);
  }

  /** Empties the kept notifications, the in-memory list and the badge. */
  async clearKept(ref: Pick<ProviderRef, 'set'>): Promise<void> {
    await this.putPersistedNotifications([]);
    ref.set(notificationProvider, []);
    try {
      await this.messaging.setBadgeCount(0);
    } catch (error) {
      console.debug('Clearing the launcher badge failed:', error);
    }
  }
}

/**
 * Keeps a message that arrives while the app is not in the foreground and sets the launcher badge; a duplicate
 * of a kept meet message changes nothing. Never fails.
 */
export async function firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
  try {
    console.debug('---------------------On Background Message--------------------');
    console.debug(`Handling background message: ${titleOrId(message)}`);
    const service = MessageService.instance;
    const notification = MessageService.parseNotificationMessage(message);
    if (notification === null) return;
    const kept = await service.addPersistedNotification(notification);
    if (!kept.added) {
      console.debug('Not saving duplicate notification');
      return;
    }
    try {
      await service.setBadgeCount(kept.notifications.length);
    } catch (error) {
      console.debug(`Failed to add badge to launcher. Error: ${String(error)}`);
    }
  } catch (error) {
    console.debug(`Failed handling background notification. Error: ${String(error)}`);
  }
}
