/*
 * Runs the text of public/sw.js in a Node vm context against a fake worker scope and checks what
 * the script shows, stores and answers. One loader builds a scope with a fake IndexedDB for pushes
 * and notification clicks, the other a scope with a fake cache store and network for install and
 * fetch. Both catch the listeners that the script registers while it loads, and their helpers then
 * call these with made-up events. The stores are new at each load, so what a worker kept is gone
 * with it. Work handed to waitUntil during a fetch is collected apart from the answer, and a test
 * must await it before it takes the network down.
 */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { PushNotification } from '../model/src/push_notification';
import { sharedDatabase } from '../platform/messaging';
import { CloudMessaging } from '../platform/messaging_cloud';
import { fakeIndexedDb } from './fake_indexed_db';

/**
 * Read once as plain text; each loader evaluates it again, so variables inside the script start
 * afresh for each worker.
 */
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
/**
 * The overrides are spread last and replace whole top-level fields, so a test that changes one
 * entry of `data` has to spread meetMessage again. The id goes into two places: 'mm1' gives
 * messageId 'push-mm1' and data.id 'mm1'.
 */
const pushMessage = (id = 'mm1', overrides: object = {}) => ({
  messageId: `push-${id}`,
  from: '/topics/c1',
  notification: { title: 'Summer Open', body: 'Warm-up moved to 8:00' },
  data: { ...meetMessage, id },
  ...overrides,
});

/** Loads the service worker into a fake worker scope; `push` and `click` dispatch synthetic events. */
function loadServiceWorker(options: { badge?: boolean; windows?: object[] } = {}) {
  // Holds one listener per event type; a second registration for the same type would replace the
  // first.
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
  // The new context has the language's built-ins but no browser or Node globals, so apart from
  // `self` and `console` a bare name such as fetch would throw here.
  vm.runInNewContext(source, { self, console: { debug: () => {} } });

  async function dispatch(type: string, event: object) {
    let done: Promise<unknown> = Promise.resolve();
    // The listener has to call waitUntil before it returns, because `done` is read right
    // afterwards. If it is called twice, the later promise is the one awaited; if not at all,
    // dispatch finishes at once.
    listeners.get(type)!({ ...event, waitUntil: (promise: Promise<unknown>) => (done = promise) });
    await done;
  }
  // Reads the fake's maps directly instead of opening the database. A database, store or key that
  // does not exist gives the same empty list as a worker that kept nothing.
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
    // Puts in the database together with its store. The fake's open() fires onupgradeneeded just
    // for an unknown name, so a database added without the store would never get one, and
    // objectStore() would throw.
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
    // The page's own model parses the entry, so a field that the script writes in another shape
    // fails here.
    const notification = PushNotification.fromMap(kept[0]);
    expect(notification.originalMessageMap.id).toBe('mm1');
    expect(notification.title).toBe('Summer Open');
    expect(worker.badge).toEqual([1]);
    // The page's reader gets the same fake database, which ties the names used inside the script
    // to the ones the page looks under.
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
    // The push has a new messageId but the same data.id, so this shows that duplicates are judged
    // by the meet message and not by the push.
    await worker.push(pushMessage('mm1', { messageId: 'push-again' }));
    await worker.push(pushMessage('mm2'));
    expect((await worker.kept()).map((n) => (n as PushNotification).originalMessageMap.id)).toEqual(
      ['mm1', 'mm2'],
    );
    // The badge follows the length of the kept list: 1 after the first push, untouched by the
    // repeat, 2 after 'mm2'. All three pushes are still shown.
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
    // An empty array means that setAppBadge was not called at all, not even with 0.
    expect(worker.badge).toEqual([]);
    expect(worker.shown).toHaveLength(1);
  });

  it('rewrites a kept list that is not JSON with the new notification alone', async () => {
    const worker = loadServiceWorker();
    worker.writeKeptText('{ not json');
    await worker.push(pushMessage());
    // kept() parses the stored text itself, so a length of 1 also proves that the broken text was
    // replaced by valid JSON.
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
    // The address carries just the messageId; the whole message waits as JSON text in the shared
    // database, under a key of its own.
    expect(closed.opened).toEqual(['/?lanewise_message=push-mm1']);
    const stored = closed.indexedDB.stores
      .get(sharedDatabase.name)!
      .get(sharedDatabase.store)!
      .get(sharedDatabase.openedMessageKey);
    expect(JSON.parse(stored as string)).toMatchObject({ messageId: 'push-mm1' });

    // With a window in the list, the message travels by postMessage and no second window may be
    // opened.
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

/** The worker with a fake cache store and a fake network that answers from `files` while `up` is true. */
function loadShellWorker(files: Record<string, { body: string; type: string }>) {
  const listeners = new Map<string, (event: unknown) => void>();
  const origin = 'https://lanewise.test';
  const stores = new Map<string, Map<string, Response>>();
  const keyOf = (request: Request | string) =>
    new URL(typeof request === 'string' ? request : request.url, origin).toString();
  const openCache = (name: string) => {
    let store = stores.get(name);
    if (!store) stores.set(name, (store = new Map()));
    const kept = store;
    return {
      // A response body can be read once, so both match and put work on clones; otherwise the
      // first reader would use up the kept copy.
      match: async (request: Request | string) => kept.get(keyOf(request))?.clone(),
      put: async (request: Request | string, response: Response) =>
        void kept.set(keyOf(request), response.clone()),
    };
  };
  const network = { up: true, asked: [] as string[] };
  const fetch = async (request: Request | string) => {
    const url = keyOf(request);
    // Noted before the `up` check, so failed attempts count too. The pathname drops the query, and
    // '/?look=ios' is recorded and served as '/'.
    network.asked.push(new URL(url).pathname);
    if (!network.up) throw new TypeError('Failed to fetch');
    const file = files[new URL(url).pathname];
    // A missing file is a resolved 404, as with a real fetch; a rejection stands for a server that
    // cannot be reached.
    if (!file) return new Response('missing', { status: 404 });
    return new Response(file.body, { status: 200, headers: { 'content-type': file.type } });
  };
  const self = {
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.set(type, listener),
    location: new URL(origin),
    caches: {
      open: async (name: string) => openCache(name),
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
      match: async (request: string, options: { cacheName: string }) =>
        openCache(options.cacheName).match(request),
    },
    clients: { claim: async () => {} },
    skipWaiting: () => {},
  };
  // URL, Response and fetch are not part of a bare vm context and must be handed in.
  vm.runInNewContext(source, {
    self,
    fetch,
    URL,
    Response,
    Set,
    Promise,
    console: { debug: () => {} },
  });

  async function lifecycle(type: string) {
    let done: Promise<unknown> = Promise.resolve();
    listeners.get(type)!({ waitUntil: (promise: Promise<unknown>) => (done = promise) });
    await done;
  }
  /** What the page gets for `path`: the worker's answer, or null when the worker leaves it to the browser. */
  const background: Promise<unknown>[] = [];
  async function get(path: string, mode = 'cors'): Promise<Response | null> {
    let answer: Promise<Response> | null = null;
    // A plain object stands in for the request, because the Request constructor refuses the mode
    // 'navigate'. respondWith has to be called before the listener returns, or the result is null.
    listeners.get('fetch')!({
      request: { method: 'GET', url: new URL(path, origin).toString(), mode },
      respondWith: (response: Promise<Response>) => (answer = response),
      // Collected instead of awaited, so that get returns with the answer alone. settled() empties
      // this list and waits for what was in it at that moment.
      waitUntil: (promise: Promise<unknown>) => void background.push(promise),
    });
    return answer;
  }
  /** Once what the worker still does after its answers is done. */
  const settled = () => Promise.all(background.splice(0));
  return { network, lifecycle, get, settled, stores };
}

describe('service worker: the kept app', () => {
  // The install event names no files and the hashed names are invented here, so the worker can
  // learn them just from the texts it fetches.
  const html = (script: string) =>
    `<!doctype html><link rel="manifest" href="/manifest.webmanifest"><script type="module" src="${script}"></script>`;
  const files = {
    '/index.html': { body: html('/assets/index-abc123.js'), type: 'text/html' },
    '/': { body: html('/assets/index-abc123.js'), type: 'text/html' },
    '/assets/index-abc123.js': { body: 'console.log(1)', type: 'text/javascript' },
    '/manifest.webmanifest': { body: '{}', type: 'application/manifest+json' },
  };

  it('keeps the app at install and opens it from there while the server is down', async () => {
    const worker = loadShellWorker(files);
    await worker.lifecycle('install');
    worker.network.up = false;
    // No entry has this query in its key, so the page must come from one kept under another
    // address.
    const page = await worker.get('/?look=ios', 'navigate');
    expect(await page?.text()).toBe(files['/index.html'].body);
    expect(await (await worker.get('/assets/index-abc123.js'))?.text()).toBe('console.log(1)');
    expect(await (await worker.get('/manifest.webmanifest'))?.text()).toBe('{}');
  });

  it("always asks the server for the app's page while it answers, and keeps the newest", async () => {
    const worker = loadShellWorker(files);
    await worker.lifecycle('install');
    // The fake network looks up `files` at each request, so this assignment changes the server's
    // answer for the worker already running.
    files['/'] = { body: html('/assets/index-def456.js'), type: 'text/html' };
    worker.network.asked.length = 0;
    expect(await (await worker.get('/', 'navigate'))?.text()).toContain('index-def456.js');
    expect(worker.network.asked[0]).toBe('/');
    // The new page may be stored after the answer is given; taking the network down before that
    // could leave the old page in the cache.
    await worker.settled();
    worker.network.up = false;
    expect(await (await worker.get('/', 'navigate'))?.text()).toContain('index-def456.js');
  });

  it("keeps a new build's files once its page is opened, so that its lazy pages open offline", async () => {
    // A copy, so the later write to `built` leaves `files` as it is. The lazy page is named
    // nowhere but in the import inside the new script.
    const built = {
      ...files,
      '/assets/index-def456.js': {
        body: 'import("./lazy_page-fed789.js")',
        type: 'text/javascript',
      },
      '/assets/lazy_page-fed789.js': { body: 'console.log(2)', type: 'text/javascript' },
    };
    const worker = loadShellWorker(built);
    await worker.lifecycle('install');
    // The new build ships; the worker, unchanged, is not installed again.
    built['/'] = { body: html('/assets/index-def456.js'), type: 'text/html' };
    await worker.get('/', 'navigate');
    await worker.settled();
    worker.network.up = false;
    expect(await (await worker.get('/assets/lazy_page-fed789.js'))?.text()).toBe('console.log(2)');
    // The same page again fetches nothing but itself.
    worker.network.up = true;
    // Emptied in place, so that what follows counts the second opening alone; a repeated fetch of
    // the script or lazy page would show up in the list.
    worker.network.asked.length = 0;
    await worker.get('/', 'navigate');
    await worker.settled();
    expect(worker.network.asked).toEqual(['/']);
  });

  it('answers hashed files from the kept copy and leaves the API to the network', async () => {
    const worker = loadShellWorker(files);
    await worker.lifecycle('install');
    worker.network.asked.length = 0;
    await worker.get('/assets/index-abc123.js');
    expect(worker.network.asked).toEqual([]);
    // Null means that respondWith was not called and the browser handles the request itself.
    expect(await worker.get('/api/auth/state')).toBeNull();
    // A file never kept, asked while the server is down, fails as the network does.
    worker.network.up = false;
    await expect(worker.get('/icons/none.png')).rejects.toThrow('Failed to fetch');
  });
});
