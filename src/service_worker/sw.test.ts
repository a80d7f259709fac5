import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { PushNotification } from '../model/src/push_notification';
import { sharedDatabase } from '../platform/messaging';
import { CloudMessaging } from '../platform/messaging_cloud';
import { fakeIndexedDb } from './fake_indexed_db';

const source = fs.readFileSync(path.join(__dirname, '../../public/sw.js'), 'utf8');

const meetMessage = {
  id: 'mm1',
  meetId: 'm1',
  userId: 'u9',
  clubId: 'c1',
  clubAbbreviation: 'ABC',
  meetName: 'Summer Open',
  meetAdminClubId: 'c1',
  invitedClubIds: '',
  invitedClubIdsArray: [],
  firstName: 'Jo',
  lastName: 'Smith',
  message: 'Warm-up moved to 8:00',
  isHidden: '0',
  createTimestamp: '2024-03-15T07:30:00.000',
  timeZoneOffsetMilliseconds: '36000000',
};
const pushMessage = (id = 'mm1', overrides: object = {}) => ({
  messageId: `push-${id}`,
  from: '/topics/c1',
  notification: { title: 'Summer Open', body: 'Warm-up moved to 8:00' },
  data: { ...meetMessage, id },
  ...overrides,
});

/** Loads the service worker into a fake worker scope; `push` and `click` dispatch synthetic events. */
function loadServiceWorker(options: { badge?: boolean; windows?: object[] } = {}) {
  const listeners = new Map<string, (event: unknown) => void>();
  const indexedDB = fakeIndexedDb();
  const shown: { title: string; options: { body?: string; tag?: string; data?: unknown } }[] = [];
  const badge: number[] = [];
  const opened: string[] = [];
  const self = {
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.set(type, listener),
    indexedDB,
    navigator:
      options.badge === false ? {} : { setAppBadge: async (n: number) => void badge.push(n) },
    registration: {
      showNotification: async (title: string, shownOptions: object) =>
        void shown.push({ title, options: shownOptions }),
    },
    clients: {
      matchAll: async () => options.windows ?? [],
      openWindow: async (url: string) => void opened.push(url),
      claim: async () => {},
    },
    skipWaiting: () => {},
  };
  vm.runInNewContext(source, { self, console: { debug: () => {} } });

  async function dispatch(type: string, event: object) {
    let done: Promise<unknown> = Promise.resolve();
    listeners.get(type)!({ ...event, waitUntil: (promise: Promise<unknown>) => (done = promise) });
    await done;
  }
  const kept = async (): Promise<unknown[]> => {
    const text = indexedDB.stores
      .get(sharedDatabase.name)
      ?.get(sharedDatabase.store)
      ?.get(sharedDatabase.keptNotificationsKey);
    return typeof text === 'string' ? JSON.parse(text) : [];
  };
  return {
    indexedDB,
    shown,
    badge,
    opened,
    kept,
    push: (payload: unknown) =>
      dispatch('push', {
        data: { json: () => (typeof payload === 'string' ? JSON.parse(payload) : payload) },
      }),
    click: (data: unknown) =>
      dispatch('notificationclick', { notification: { data, close: () => {} } }),
    writeKeptText: (text: string) => {
      indexedDB.stores.set(
        sharedDatabase.name,
        new Map([[sharedDatabase.store, new Map([[sharedDatabase.keptNotificationsKey, text]])]]),
      );
    },
  };
}

describe('service worker', () => {
  it('shows a background message, keeps it in a form the page reads back, and sets the badge', async () => {
    const worker = loadServiceWorker();
    await worker.push(pushMessage());
    expect(worker.shown).toEqual([
      {
        title: 'Summer Open',
        options: expect.objectContaining({ body: 'Warm-up moved to 8:00', tag: 'push-mm1' }),
      },
    ]);
    const kept = await worker.kept();
    expect(kept).toHaveLength(1);
    const notification = PushNotification.fromMap(kept[0]);
    expect(notification.originalMessageMap.id).toBe('mm1');
    expect(notification.title).toBe('Summer Open');
    expect(worker.badge).toEqual([1]);
    const page = new CloudMessaging({
      token: () => null,
      live: null,
      browser: { indexedDB: worker.indexedDB, isVisible: () => true },
    });
    expect(JSON.parse((await page.readKeptNotificationsText())!)).toEqual(kept);
  });

  it('keeps no duplicate of a meet message and leaves the badge alone', async () => {
    const worker = loadServiceWorker();
    await worker.push(pushMessage('mm1'));
    await worker.push(pushMessage('mm1', { messageId: 'push-again' }));
    await worker.push(pushMessage('mm2'));
    expect((await worker.kept()).map((n) => (n as PushNotification).originalMessageMap.id)).toEqual(
      ['mm1', 'mm2'],
    );
    expect(worker.badge).toEqual([1, 2]);
    expect(worker.shown).toHaveLength(3);
  });

  it.each([
    ['no title', pushMessage('mm1', { notification: { body: 'b' } })],
    ['no notification part', pushMessage('mm1', { notification: null })],
    [
      'a meet message without its id',
      pushMessage('mm1', { data: { ...meetMessage, id: undefined } }),
    ],
    [
      'a meet message without its text',
      pushMessage('mm1', { data: { ...meetMessage, message: undefined } }),
    ],
  ])('keeps nothing for a message with %s, but still shows it', async (_title, message) => {
    const worker = loadServiceWorker();
    await worker.push(message);
    expect(await worker.kept()).toEqual([]);
    expect(worker.badge).toEqual([]);
    expect(worker.shown).toHaveLength(1);
  });

  it('rewrites a kept list that is not JSON with the new notification alone', async () => {
    const worker = loadServiceWorker();
    worker.writeKeptText('{ not json');
    await worker.push(pushMessage());
    expect(await worker.kept()).toHaveLength(1);
  });

  it('keeps the message where the launcher has no badge', async () => {
    const worker = loadServiceWorker({ badge: false });
    await worker.push(pushMessage());
    expect(await worker.kept()).toHaveLength(1);
  });

  it('opens the app on a tapped message, or hands it to an open window', async () => {
    const closed = loadServiceWorker();
    await closed.click(pushMessage());
    expect(closed.opened).toEqual(['/?lanewise_message=push-mm1']);
    const stored = closed.indexedDB.stores
      .get(sharedDatabase.name)!
      .get(sharedDatabase.store)!
      .get(sharedDatabase.openedMessageKey);
    expect(JSON.parse(stored as string)).toMatchObject({ messageId: 'push-mm1' });

    const window = { focus: vi.fn(async () => {}), postMessage: vi.fn() };
    const open = loadServiceWorker({ windows: [window] });
    await open.click(pushMessage());
    expect(window.focus).toHaveBeenCalled();
    expect(window.postMessage).toHaveBeenCalledWith({
      type: 'lanewise.notificationOpened',
      message: expect.objectContaining({ messageId: 'push-mm1' }),
    });
    expect(open.opened).toEqual([]);
  });
});
