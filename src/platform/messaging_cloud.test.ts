/*
 * Tests the messaging client in two settings: against a Fastify server with the document and push
 * routes, and alone with a fake browser. In the first, a WebSocket injected into the server
 * carries calls and pushed frames, so a message sent through `app.push` travels over the live
 * connection to the client's listeners or into `shown`. The shared variables are set again before
 * each test. A test that replaces `browser` must do so before it builds its client, whereas
 * `visible` is read each time the client asks.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testAuthenticator } from '../../cloud/src/documents/caller';
import { parseDocumentPath } from '../../cloud/src/documents/document_path';
import { registerDocuments } from '../../cloud/src/documents/documents_module';
import { MemoryEngine } from '../../cloud/src/documents/memory_engine';
import { registerPush } from '../../cloud/src/push/push_routes';
import { fakeIndexedDb } from '../service_worker/fake_indexed_db';
import type { RemoteMessage } from './messaging';
import { CloudMessaging, type MessagingBrowser, type MessagingLive } from './messaging_cloud';
import { tempDataDir } from '../test_support/temp_data_dir';

const meetMessage = {
  notification: { title: 'Summer Open', body: 'Warm-up at 8' },
  data: { id: 'mm1' },
};

/**
 * Answers null for a missing key, as Web Storage does. `messaging()` makes a new one per client,
 * so two clients share nothing through it.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

describe('messaging client against the server', () => {
  let app: FastifyInstance;
  let baseUrl: string;
  let live: MessagingLive & { close(): void };
  let visible: boolean;
  let shown: { title: string; options: NotificationOptions }[];
  let browser: MessagingBrowser;

  beforeEach(async () => {
    const dataDir = tempDataDir('lanewise-msg-');
    const engine = new MemoryEngine();
    // Puts u1 in club c1, the membership behind the tests that follow topic c1 and are refused
    // topic c2.
    engine.transact((tx) =>
      tx.put(parseDocumentPath('users/u1'), { clubMembership: 2, clubId: 'c1' }),
    );
    app = Fastify();
    await registerDocuments(app, { engine, authenticator: testAuthenticator() });
    await registerPush(app, { port: 0, host: '127.0.0.1', dataDir, staticDir: null });
    baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });

    // The socket is signed in as u1, the same user as the client's HTTP token, so topics and live
    // delivery concern one user.
    const socket = await app.injectWS('/api/documents/socket', {
      headers: { authorization: 'Bearer test:u1' },
    });
    const waiting = new Map<string, (frame: Record<string, unknown>) => void>();
    const frameListeners = new Map<string, (frame: unknown) => void>();
    socket.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString()) as Record<string, unknown>;
      // A frame with a string id answers a call, and any other is sorted by its kind: id 'c1'
      // settles the first call, while a frame with `t` 'push' and no id goes to the push listener.
      if (typeof frame.id === 'string') waiting.get(frame.id)?.(frame);
      else frameListeners.get(String(frame.t))?.(frame);
    });
    let next = 0;
    live = {
      call(message) {
        const id = `c${(next += 1)}`;
        return new Promise((resolve, reject) => {
          // The entry is stored before the message is sent, so the answer finds its resolver. An
          // answer of any kind but 'result' rejects the call with the server's message.
          waiting.set(id, (frame) =>
            frame.t === 'result' ? resolve(frame.value) : reject(new Error(String(frame.message))),
          );
          socket.send(JSON.stringify({ ...message, id }));
        });
      },
      onFrame(t, listener) {
        // There is room for one listener per kind, and a later one replaces the earlier. That is
        // enough while each test starts a single client.
        frameListeners.set(t, listener);
        return () => frameListeners.delete(t);
      },
      // No reconnect is ever reported, so the client attaches just once, from its own start.
      onOpen: () => () => {},
      close: () => socket.terminate(),
    };
    visible = true;
    shown = [];
    browser = {
      notification: { permission: 'granted', requestPermission: async () => 'granted' },
      serviceWorker: {
        // This registration can only show notifications, and `ready` below never settles. A test
        // that subscribes to Web Push has to bring its own worker.
        getRegistration: async () =>
          ({
            showNotification: async (title: string, options: NotificationOptions) =>
              void shown.push({ title, options }),
          }) as unknown as ServiceWorkerRegistration,
        addEventListener: () => {},
        ready: new Promise(() => {}),
      },
      indexedDB: fakeIndexedDb(),
      // A function rather than a copied value, so a test can hide the page by assigning `visible`.
      isVisible: () => visible,
    };
  });
  afterEach(async () => {
    // The socket goes first, so the server does not have to close with this client still attached.
    live.close();
    await app.close();
  });

  const messaging = () =>
    new CloudMessaging({
      baseUrl,
      token: () => 'test:u1',
      live,
      storage: memoryStorage(),
      browser,
    });

  it('follows the club topic on the server and leaves it again', async () => {
    const client = messaging();
    await client.subscribeToTopic('c1');
    // Asks the server's own record, under the same identifier the client sent, instead of trusting
    // that the call resolved.
    expect(app.push.topicsOf(client.installationId())).toEqual(['c1']);
    await client.unsubscribeFromTopic('c1');
    expect(app.push.topicsOf(client.installationId())).toEqual([]);
  });

  it('subscribes the service worker to Web Push with the server key once permission is granted', async () => {
    const browserKey = Buffer.alloc(65, 4).toString('base64url');
    // The client reads nothing but `toJSON` from a subscription, so this plain object is enough.
    const subscribe = vi.fn(async () => ({
      toJSON: () => ({
        endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
        keys: { p256dh: browserKey, auth: 'c2VjcmV0c2VjcmV0MTIzNA' },
      }),
    }));
    // Null means no subscription exists yet, which makes the client fetch the server key and call
    // `subscribe`. With an existing one it would skip both.
    const registration = { pushManager: { getSubscription: async () => null, subscribe } };
    browser = {
      ...browser,
      serviceWorker: {
        getRegistration: async () => registration as unknown as ServiceWorkerRegistration,
        addEventListener: () => {},
        ready: Promise.resolve(registration as unknown as ServiceWorkerRegistration),
      },
    };
    // `requestPermission` swallows a failed subscription and only logs it with `console.debug`.
    // Without this spy the test would pass even if the server had refused the subscription.
    const debug = vi.spyOn(console, 'debug');
    expect((await messaging().requestPermission()).authorizationStatus).toBe('authorized');
    const { publicKey } = await (await fetch(`${baseUrl}/api/push/public-key`)).json();
    expect(subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: publicKey,
    });
    expect(debug).not.toHaveBeenCalled();
  });

  it('is refused a topic of a club the user does not belong to', async () => {
    // The text comes from the server's answer, which the client uses as the message of its error.
    await expect(messaging().subscribeToTopic('c2')).rejects.toThrow('Only members of a club');
  });

  it('hands a message to the foreground listener over the live connection, once', async () => {
    const client = messaging();
    await client.subscribeToTopic('c1');
    const received: RemoteMessage[] = [];
    client.onMessage((message) => received.push(message));
    // `onMessage` starts attaching without waiting for it, so an early send may find no live
    // client. The send is repeated until the server reports one delivery, and stops there, so
    // exactly one message is expected.
    await vi.waitFor(async () =>
      expect((await app.push.sendToTopic('c1', meetMessage)).live).toBe(1),
    );
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(received[0]).toMatchObject({ from: '/topics/c1', ...meetMessage });
    // The presentation starts with alerts off, so a visible page gets the message without a
    // notification.
    expect(shown).toEqual([]);
  });

  it('shows a foreground message too when the presentation asks for alerts', async () => {
    const client = messaging();
    await client.setForegroundNotificationPresentationOptions({
      alert: true,
      badge: true,
      sound: true,
    });
    await client.subscribeToTopic('c1');
    // Even an empty listener is needed here, because the client attaches to the live connection
    // only when something is registered.
    client.onMessage(() => {});
    await vi.waitFor(async () =>
      expect((await app.push.sendToTopic('c1', meetMessage)).live).toBe(1),
    );
    await vi.waitFor(() => expect(shown.map((s) => s.title)).toEqual(['Summer Open']));
  });

  it('runs the background handler and shows the message while the page is hidden', async () => {
    visible = false;
    const client = messaging();
    await client.subscribeToTopic('c1');
    const foreground = vi.fn();
    const background = vi.fn(async () => {});
    client.onMessage(foreground);
    client.onBackgroundMessage(background);
    await vi.waitFor(async () =>
      expect((await app.push.sendToTopic('c1', meetMessage)).live).toBe(1),
    );
    // The handler runs after the frame arrives, which can be later than the server's count, so
    // this is polled as well.
    await vi.waitFor(() => expect(background).toHaveBeenCalledOnce());
    expect(foreground).not.toHaveBeenCalled();
    expect(shown).toHaveLength(1);
  });
});

describe('messaging client in the browser', () => {
  it('reads back the kept-notifications text it wrote', async () => {
    const client = new CloudMessaging({
      // Neither a session nor a live connection is needed, as the kept text lives in the local
      // database alone.
      token: () => null,
      live: null,
      browser: { indexedDB: fakeIndexedDb(), isVisible: () => true },
    });
    // A key that was never written reads as undefined in IndexedDB, and the client turns that into
    // null.
    expect(await client.readKeptNotificationsText()).toBeNull();
    await client.writeKeptNotificationsText('[]');
    expect(await client.readKeptNotificationsText()).toBe('[]');
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ] as const)('reports the permission %s as %s', async (permission, status) => {
    // With no service worker in this browser, the granted row returns early from the Web Push
    // subscription and sends no request.
    const client = new CloudMessaging({
      token: () => null,
      live: null,
      browser: {
        notification: { permission, requestPermission: async () => permission },
        isVisible: () => true,
      },
    });
    expect((await client.requestPermission()).authorizationStatus).toBe(status);
    expect((await client.getNotificationSettings()).authorizationStatus).toBe(status);
  });

  it('gives the message that launched the app once, and clears it from the address', async () => {
    const indexedDB = fakeIndexedDb();
    // Both clients use one fake database, so what this one writes is what the second finds on
    // launch.
    const opener = new CloudMessaging({
      token: () => null,
      live: null,
      browser: { indexedDB, isVisible: () => true },
    });
    // What the service worker keeps when a notification is tapped while the app is closed:
    await (opener as unknown as { writeShared(k: string, v: string): Promise<void> }).writeShared(
      'openedMessage',
      JSON.stringify({ messageId: 'p1', ...meetMessage }),
    );
    // `replaceState` below writes back to this variable, so the second `getInitialMessage` sees
    // the cleaned address. The stored message is still there; the missing parameter is what makes
    // the answer null.
    let href = 'https://lanewise.test/?lanewise_message=p1';
    const browser: MessagingBrowser = {
      indexedDB,
      location: {
        get href() {
          return href;
        },
      },
      history: {
        state: null,
        replaceState: (_s: unknown, _t: string, url?: string | URL | null) =>
          void (href = String(url)),
      },
      isVisible: () => true,
    };
    const client = new CloudMessaging({ token: () => null, live: null, browser });
    expect(await client.getInitialMessage()).toMatchObject({ messageId: 'p1', ...meetMessage });
    expect(href).toBe('https://lanewise.test/');
    expect(await client.getInitialMessage()).toBeNull();
  });
});
