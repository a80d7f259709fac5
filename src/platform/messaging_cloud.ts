/*
 * Connects the page to push messages: topics are followed over HTTP, messages arrive over the live
 * connection, and state is shared with the service worker through IndexedDB. Registering a
 * listener or the background handler starts listening once, which attaches this installation and
 * hears the worker. A pushed frame then goes to the foreground listeners while the page is
 * visible, or to the background handler and a notification while it is hidden. Web Push is
 * subscribed only after permission is granted. Each database operation opens a connection of its
 * own and closes it at the end.
 */
import type { PushFrame } from '../../cloud/contract/push_protocol';
import { installationId } from './app_check_cloud';
import {
  notificationOpenedType,
  openedMessageParameter,
  sharedDatabase,
  type AuthorizationStatus,
  type MessageListener,
  type Messaging,
  type NotificationSettings,
  type PresentationOptions,
  type RemoteMessage,
} from './messaging';

/** What messaging needs of the live connection to our server. */
export interface MessagingLive {
  call(message: Record<string, unknown>, timeoutMs?: number): Promise<unknown>;
  /** onFrame calls `listener` with every server message of kind `t` that answers no call. */
  onFrame(t: string, listener: (frame: unknown) => void): () => void;
  /** onOpen calls `listener` each time the connection is (re)established. */
  onOpen(listener: () => void): () => void;
}

/** The browser facilities messaging uses; tests pass their own. */
export interface MessagingBrowser {
  /**
   * An optional facility may be missing in a given browser, so code using one needs an answer for
   * its absence.
   */
  readonly notification?: {
    readonly permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
  };
  readonly serviceWorker?: Pick<
    ServiceWorkerContainer,
    'getRegistration' | 'addEventListener' | 'ready'
  >;
  readonly indexedDB?: IDBFactory;
  readonly navigator?: {
    setAppBadge?(count?: number): Promise<void>;
    clearAppBadge?(): Promise<void>;
  };
  readonly location?: { readonly href: string };
  readonly history?: Pick<History, 'replaceState' | 'state'>;
  isVisible(): boolean;
}

export interface CloudMessagingOptions {
  readonly baseUrl?: string;
  readonly token: () => string | null | Promise<string | null>;
  readonly headers?: () => Record<string, string> | Promise<Record<string, string>>;
  /**
   * Null turns off live delivery only; topics, the shared database and the worker's messages do
   * not depend on it.
   */
  readonly live: MessagingLive | null;
  readonly storage?: Pick<Storage, 'getItem' | 'setItem'> | null;
  readonly fetch?: typeof fetch;
  readonly browser?: MessagingBrowser;
}

/** browserFacilities reads the page's own facilities, leaving out what this browser lacks. */
export function browserFacilities(): MessagingBrowser {
  // Spreading false adds nothing, so a missing facility leaves no key at all. The `typeof` checks
  // also keep this from throwing where the globals do not exist.
  return {
    ...(typeof Notification !== 'undefined' && { notification: Notification }),
    ...(typeof navigator !== 'undefined' &&
      'serviceWorker' in navigator && { serviceWorker: navigator.serviceWorker }),
    ...(typeof indexedDB !== 'undefined' && { indexedDB }),
    ...(typeof navigator !== 'undefined' && { navigator }),
    ...(typeof location !== 'undefined' && { location }),
    ...(typeof history !== 'undefined' && { history }),
    isVisible: () => typeof document !== 'undefined' && document.visibilityState === 'visible',
  };
}

/**
 * Both 'default' and a browser without notifications (undefined) give 'notDetermined'. No input
 * gives 'provisional'.
 */
function statusOf(permission: NotificationPermission | undefined): AuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'notDetermined';
}

/**
 * CloudMessaging receives push messages from our server: over the live connection while the app is open, and
 * through the service worker (`public/sw.js`) by Web Push while it is not.
 */
export class CloudMessaging implements Messaging {
  private readonly browser: MessagingBrowser;
  /**
   * As a set, it holds a listener registered twice only once, and the first unsubscribe removes
   * it.
   */
  private readonly foreground = new Set<MessageListener>();
  private readonly opened = new Set<MessageListener>();
  /**
   * Holds one handler; setting another replaces it.
   */
  private background: ((message: RemoteMessage) => Promise<void>) | null = null;
  private presentation: PresentationOptions = { alert: false, badge: false, sound: false };
  private started = false;

  constructor(private readonly options: CloudMessagingOptions) {
    this.browser = options.browser ?? browserFacilities();
  }

  async requestPermission(): Promise<NotificationSettings> {
    const permission = this.browser.notification
      ? await this.browser.notification.requestPermission()
      : undefined;
    const settings = { authorizationStatus: statusOf(permission) };
    if (settings.authorizationStatus === 'authorized') {
      // The request waits for the subscription, which may take about ten seconds while a worker
      // installs. A failure is only logged, because messages over the live connection do not need
      // it.
      await this.subscribeWebPush().catch((error: unknown) =>
        console.debug('Background push messages are not available:', error),
      );
    }
    return settings;
  }

  async getNotificationSettings(): Promise<NotificationSettings> {
    return { authorizationStatus: statusOf(this.browser.notification?.permission) };
  }

  onMessage(listener: MessageListener): () => void {
    this.start();
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: MessageListener): () => void {
    this.start();
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const href = this.browser.location?.href;
    if (!href) return null;
    const url = new URL(href);
    const messageId = url.searchParams.get(openedMessageParameter);
    if (messageId === null) return null;
    // The parameter goes before the database is read, so the message is given at most once:
    // ?lanewise_message=p1 is stripped by the first call, and a second call finds nothing even if
    // the read failed.
    url.searchParams.delete(openedMessageParameter);
    // Replacing keeps the current history state and adds no entry, so a reload does not bring the
    // parameter back.
    this.browser.history?.replaceState(this.browser.history.state, '', url.toString());
    const text = await this.readShared(sharedDatabase.openedMessageKey).catch(() => null);
    try {
      const message = typeof text === 'string' ? (JSON.parse(text) as RemoteMessage) : null;
      // One key holds a single message, which may belong to a different tap. With p1 in the
      // address and p2 in the store the answer is null.
      return message && message.messageId === messageId ? message : null;
    } catch {
      return null;
    }
  }

  onBackgroundMessage(handler: (message: RemoteMessage) => Promise<void>): void {
    this.start();
    this.background = handler;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.post('/api/push/topics/subscribe', { installationId: this.installationId(), topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.post('/api/push/topics/unsubscribe', {
      installationId: this.installationId(),
      topic,
    });
  }

  async setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    // Kept in memory only, so it has to be set again after each page load.
    this.presentation = options;
  }

  async readKeptNotificationsText(): Promise<string | null> {
    const text = await this.readShared(sharedDatabase.keptNotificationsKey);
    return typeof text === 'string' ? text : null;
  }

  async writeKeptNotificationsText(text: string): Promise<void> {
    await this.writeShared(sharedDatabase.keptNotificationsKey, text);
  }

  /**
   * Reading and writing share one readwrite transaction. IndexedDB runs such transactions on the
   * same store one after another, so a write by the service worker cannot fall between the two
   * steps and be lost. `update` has to answer synchronously for this to hold.
   */
  async updateKeptNotificationsText(
    update: (text: string | null) => string | null,
  ): Promise<string | null> {
    const db = await this.openDatabase();
    try {
      return await new Promise<string | null>((resolve, reject) => {
        const transaction = db.transaction(sharedDatabase.store, 'readwrite');
        const store = transaction.objectStore(sharedDatabase.store);
        let kept: string | null = null;
        const read = store.get(sharedDatabase.keptNotificationsKey);
        read.onsuccess = () => {
          const text = typeof read.result === 'string' ? read.result : null;
          let next: string | null;
          try {
            next = update(text);
          } catch (error) {
            // When `update` throws, nothing is written and the caller gets that same error.
            transaction.abort();
            reject(error instanceof Error ? error : new Error(String(error)));
            return;
          }
          // With '[]' stored and `update` answering null, the result is '[]' and nothing is put.
          // It is null only when there was no text before either.
          kept = next ?? text;
          if (next !== null) store.put(next, sharedDatabase.keptNotificationsKey);
        };
        // Success of the put alone is not enough; the change is committed only when the
        // transaction completes.
        transaction.oncomplete = () => resolve(kept);
        transaction.onerror = () => reject(transaction.error);
      });
    } finally {
      // An open connection would block a later upgrade of the database version, so it is closed on
      // failure too.
      db.close();
    }
  }

  async isBadgeSupported(): Promise<boolean> {
    return typeof this.browser.navigator?.setAppBadge === 'function';
  }

  async setBadgeCount(count: number): Promise<void> {
    const nav = this.browser.navigator;
    // Zero clears the badge where the browser can do that, and otherwise goes to `setAppBadge`
    // like any count. Without either method nothing happens.
    if (count === 0 && nav?.clearAppBadge) await nav.clearAppBadge();
    else if (nav?.setAppBadge) await nav.setAppBadge(count);
  }

  /** installationId is this phone's identifier for push, kept with the attestation's. */
  installationId(): string {
    return installationId(this.options.storage);
  }

  /** Listening starts with the first listener: the live connection is attached and the worker heard. */
  private start(): void {
    if (this.started) return;
    // Set before anything is attached, so a second listener does not attach again and receive each
    // message twice.
    this.started = true;
    const live = this.options.live;
    if (live) {
      const attach = () =>
        live
          .call({ t: 'push.attach', installationId: this.installationId() })
          .catch((error: unknown) => console.debug('Attaching push messages failed:', error));
      // Attaches again whenever the connection is re-established, which also gives a failed
      // attempt another chance.
      live.onOpen(() => void attach());
      // The first attempt does not wait for the next opening, since the connection may already be
      // up.
      void attach();
      live.onFrame(
        'push',
        (frame) => void this.receive((frame as PushFrame).message as RemoteMessage),
      );
    }
    this.browser.serviceWorker?.addEventListener('message', (event: Event) => {
      const data = (event as MessageEvent).data as {
        type?: string;
        message?: RemoteMessage;
      } | null;
      // Other messages from the worker are ignored, as are those without a message part.
      if (data?.type === notificationOpenedType && data.message) {
        for (const listener of this.opened) listener(data.message);
      }
    });
  }

  private async receive(message: RemoteMessage): Promise<void> {
    // Visibility is looked up for each message, so one client can switch between the two ways of
    // handling.
    if (this.browser.isVisible()) {
      for (const listener of this.foreground) listener(message);
      if (this.presentation.alert) await this.show(message);
      return;
    }
    // An open but hidden page is not in the foreground: the message goes where the service worker's would.
    try {
      // The handler finishes before the notification is shown, and its failure is caught so that
      // the notification still appears.
      await this.background?.(message);
    } catch (error) {
      console.debug('Failed handling background notification. Error:', error);
    }
    await this.show(message);
  }

  private async show(message: RemoteMessage): Promise<void> {
    // Also returns when the browser has no notifications, as the permission is then undefined.
    if (this.browser.notification?.permission !== 'granted') return;
    const registration = await this.browser.serviceWorker?.getRegistration();
    // The message id as tag makes a repeated message replace its notification instead of adding
    // one. It is silent only on a visible page with sound turned off; on a hidden page `silent` is
    // false whatever the presentation says.
    await registration
      ?.showNotification(message.notification?.title ?? 'Lanewise', {
        body: message.notification?.body ?? '',
        tag: message.messageId,
        icon: '/icons/icon-192.png',
        data: message,
        silent: !this.presentation.sound && this.browser.isVisible(),
      })
      .catch((error: unknown) => console.debug('Showing a notification failed:', error));
  }

  private async subscribeWebPush(): Promise<void> {
    const worker = this.browser.serviceWorker;
    // The registration is checked first because `ready` never settles on a page without one.
    if (!worker || !(await worker.getRegistration())) return;
    // A subscription needs an active worker; one that is still installing gets a few seconds.
    const registration = await Promise.race([
      worker.ready,
      new Promise<null>((resolve) => setTimeout(() => resolve(null), 10_000)),
    ]);
    // Covers the timeout, which gives null, as well as a browser without push support.
    if (!registration?.pushManager) return;
    let subscription = await registration.pushManager.getSubscription();
    // An existing subscription is reused, and the server key is fetched only when a new one has to
    // be made.
    if (!subscription) {
      const response = await this.request('/api/push/public-key', { method: 'GET' });
      const { publicKey } = (await response.json()) as { publicKey: string };
      subscription = await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: publicKey,
      });
    }
    const json = subscription.toJSON();
    // Sent for a reused subscription too, so the server receives the current endpoint with this
    // installation's id each time.
    await this.request('/api/push/web-push', {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        installationId: this.installationId(),
        endpoint: json.endpoint,
        keys: json.keys,
      }),
    });
  }

  private post(path: string, body: object): Promise<Response> {
    return this.request(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  private async request(path: string, init: RequestInit): Promise<Response> {
    const token = await this.options.token();
    // A network failure passes through as the error `fetch` gave; only answers with a failed
    // status are turned into errors below.
    const response = await (this.options.fetch ?? fetch)(`${this.options.baseUrl ?? ''}${path}`, {
      ...init,
      headers: {
        ...(init.headers as Record<string, string> | undefined),
        ...(await this.options.headers?.()),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
    });
    if (!response.ok) {
      // A body that is not JSON counts as empty, so the error then names just the status.
      const body = (await response.json().catch(() => ({}))) as { message?: string };
      throw new Error(body.message ?? `Push messaging answered ${response.status}`);
    }
    return response;
  }

  private openDatabase(): Promise<IDBDatabase> {
    const factory = this.browser.indexedDB;
    if (!factory) return Promise.reject(new Error('This browser keeps no local database'));
    return new Promise((resolve, reject) => {
      const request = factory.open(sharedDatabase.name, sharedDatabase.version);
      // Runs only when the database is new or has an older version. The store has no key path, so
      // every put must pass its key.
      request.onupgradeneeded = () => request.result.createObjectStore(sharedDatabase.store);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }

  private async readShared(key: string): Promise<unknown> {
    const db = await this.openDatabase();
    try {
      return await new Promise((resolve, reject) => {
        const request = db
          .transaction(sharedDatabase.store, 'readonly')
          .objectStore(sharedDatabase.store)
          .get(key);
        // Turns the undefined of a missing key into null, so callers have one value to test for.
        request.onsuccess = () => resolve(request.result ?? null);
        request.onerror = () => reject(request.error);
      });
    } finally {
      db.close();
    }
  }

  private async writeShared(key: string, value: string): Promise<void> {
    const db = await this.openDatabase();
    try {
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction(sharedDatabase.store, 'readwrite');
        transaction.objectStore(sharedDatabase.store).put(value, key);
        // Resolves at completion, so a caller that awaited the write can count on the next read
        // finding it.
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
    } finally {
      db.close();
    }
  }
}
