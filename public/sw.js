/*
 * Lanewise service worker: keeps the built app, so that it opens (with its offline banner) while the server
 * cannot be reached; shows push messages that arrive while the app is not open, keeps each one in the
 * kept-notifications list that the page reads, updates the launcher badge, and opens the app on a tapped
 * message. The IndexedDB names match `sharedDatabase` in src/platform/messaging.ts; change both together.
 */
const DB_NAME = 'lanewise';
const DB_VERSION = 1;
const STORE = 'kv';
const KEPT_KEY = 'localPersistedNotifications';
const OPENED_KEY = 'openedMessage';
const OPENED_PARAMETER = 'lanewise_message';
const OPENED_TYPE = 'lanewise.notificationOpened';

// The text keys a meet message must have (as its record reads them); a message without them is not kept,
// because one bad element would empty the whole list when the page reads it.
const MEET_MESSAGE_KEYS = [
  'id',
  'meetId',
  'userId',
  'clubId',
  'clubAbbreviation',
  'meetName',
  'meetAdminClubId',
  'invitedClubIds',
  'firstName',
  'lastName',
  'message',
  'createTimestamp',
];

function openDatabase() {
  return new Promise((resolve, reject) => {
    const request = self.indexedDB.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function writeValue(key, value) {
  const db = await openDatabase();
  try {
    await new Promise((resolve, reject) => {
      const transaction = db.transaction(STORE, 'readwrite');
      transaction.objectStore(STORE).put(value, key);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
  } finally {
    db.close();
  }
}

/** The kept notification of a message: title, body and the meet message; null when it has none of them. */
function keptNotificationOf(message) {
  const notification = message.notification;
  const data = message.data;
  if (
    !notification ||
    typeof notification.title !== 'string' ||
    typeof notification.body !== 'string'
  ) {
    return null;
  }
  if (!data || typeof data !== 'object') return null;
  if (MEET_MESSAGE_KEYS.some((key) => typeof data[key] !== 'string')) return null;
  return { title: notification.title, body: notification.body, originalMessageMap: data };
}

/**
 * Adds the notification to the kept list unless its meet message is there already, reading and writing in one
 * transaction so that the open page, which updates the list the same way, never loses an entry. Gives the new
 * length, or null when nothing was added.
 */
async function addKept(notification) {
  const db = await openDatabase();
  try {
    return await new Promise((resolve, reject) => {
      const transaction = db.transaction(STORE, 'readwrite');
      const store = transaction.objectStore(STORE);
      let added = null;
      const read = store.get(KEPT_KEY);
      read.onsuccess = () => {
        let list = [];
        if (typeof read.result === 'string') {
          try {
            const parsed = JSON.parse(read.result);
            if (Array.isArray(parsed)) list = parsed;
          } catch (error) {
            console.debug('_getLocalPersistedNotifications error: ' + error);
          }
        }
        const id = notification.originalMessageMap.id;
        if (
          list.some((kept) => kept && kept.originalMessageMap && kept.originalMessageMap.id === id)
        ) {
          console.debug('Not saving duplicate notification');
          return;
        }
        list.push(notification);
        store.put(JSON.stringify(list), KEPT_KEY);
        added = list.length;
      };
      transaction.oncomplete = () => resolve(added);
      transaction.onerror = () => reject(transaction.error);
    });
  } finally {
    db.close();
  }
}

async function keep(message) {
  const notification = keptNotificationOf(message);
  if (!notification) return;
  const count = await addKept(notification);
  if (count === null) return;
  if (typeof self.navigator.setAppBadge === 'function') {
    try {
      await self.navigator.setAppBadge(count);
    } catch (error) {
      console.debug('Failed to add badge to launcher. Error: ' + error);
    }
  }
}

async function onPush(event) {
  let message = null;
  try {
    message = event.data ? event.data.json() : null;
  } catch (error) {
    console.debug('Push message is not JSON: ' + error);
  }
  console.debug('---------------------On Background Message--------------------');
  if (!message || typeof message !== 'object') {
    // Browsers require every push to show something.
    await self.registration.showNotification('Lanewise', { body: 'New message' });
    return;
  }
  const title = (message.notification && message.notification.title) || 'Lanewise';
  console.debug('Handling background message: ' + title);
  try {
    await keep(message);
  } catch (error) {
    console.debug('Failed handling background notification. Error: ' + error);
  }
  await self.registration.showNotification(title, {
    body: (message.notification && message.notification.body) || '',
    tag: message.messageId,
    icon: '/icons/icon-192.png',
    data: message,
  });
}

async function onNotificationClick(message) {
  if (message && message.messageId) await writeValue(OPENED_KEY, JSON.stringify(message));
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows[0];
  if (open) {
    await open.focus();
    open.postMessage({ type: OPENED_TYPE, message });
    return;
  }
  const id = message && message.messageId ? message.messageId : '';
  await self.clients.openWindow('/?' + OPENED_PARAMETER + '=' + encodeURIComponent(id));
}

// ---- the app shell ----

// Bump the version to drop every kept copy of an older app.
const SHELL_CACHE = 'lanewise-shell-v1';
const SHELL_PAGE = '/index.html';

/** Built files carry their content's hash in their name: a kept copy is never out of date. */
function isHashedAsset(url) {
  return url.pathname.startsWith('/assets/');
}

/** The built files that index.html names (scripts, styles, icons, the manifest). */
function filesNamedIn(html) {
  const names = new Set();
  for (const match of html.matchAll(/(?:src|href)="(\/[^"?#]*)"/g)) {
    const name = match[1];
    if (name !== '/' && !name.startsWith('/api/')) names.add(name);
  }
  return [...names];
}

async function keepShellPage(response) {
  const cache = await self.caches.open(SHELL_CACHE);
  await cache.put(SHELL_PAGE, response.clone());
  return cache;
}

/** The built files that a built script or style names: its imports (also the lazy ones), fonts, pictures. */
function assetsNamedIn(text) {
  const names = new Set();
  for (const match of text.matchAll(
    /(?:\.\/|\/assets\/)([A-Za-z0-9_.-]+\.(?:js|css|woff2?|png|svg|webp|mp3|wav))/g,
  )) {
    names.add('/assets/' + match[1]);
  }
  return [...names];
}

/** At most this many built files are kept: a bound for a page that names far more than the app has. */
const SHELL_FILE_LIMIT = 1000;

/**
 * Keeps every built file the app's page reaches (the scripts it loads, and what they load later, so that lazy
 * pages open offline too); hashed files already kept are not fetched again.
 */
async function keepShellFiles(cache, html) {
  const queue = filesNamedIn(html);
  const seen = new Set(queue);
  while (queue.length > 0 && seen.size <= SHELL_FILE_LIMIT) {
    const batch = queue.splice(0, 8);
    await Promise.all(
      batch.map(async (name) => {
        const hashed = isHashedAsset(new URL(name, self.location.origin));
        let file = hashed ? await cache.match(name) : undefined;
        if (!file) {
          const fetched = await fetch(name, { cache: 'no-store' });
          if (!fetched.ok) return;
          await cache.put(name, fetched.clone());
          file = fetched;
        }
        if (!/\.(?:js|css)$/.test(name)) return;
        for (const next of assetsNamedIn(await file.text())) {
          if (seen.has(next)) continue;
          seen.add(next);
          queue.push(next);
        }
      }),
    );
  }
}

/** Keeps the app's page and every built file it reaches, fetched afresh; a failure leaves the kept copy as it was. */
async function keepShell() {
  try {
    const response = await fetch(SHELL_PAGE, { cache: 'no-store' });
    if (!response.ok) return;
    const cache = await keepShellPage(response);
    await keepShellFiles(cache, await response.text());
  } catch (error) {
    console.debug('Keeping the app for offline use failed:', error);
  }
}

async function dropOldShells() {
  for (const name of await self.caches.keys()) {
    if (name.startsWith('lanewise-shell-') && name !== SHELL_CACHE) await self.caches.delete(name);
  }
}

/**
 * The app's page: always the server's when it answers (it is never cached there), else the kept copy. A page
 * that differs from the kept one is a new build, whose files are kept in the background: the worker itself does
 * not change with a build, so it is not installed again, and the new build's lazy pages would not open offline.
 * Gives the answer and the keeping under way, if any.
 */
async function openApp(request) {
  try {
    const response = await fetch(request);
    const type = response.headers.get('content-type') || '';
    if (response.ok && type.includes('text/html')) {
      const kept = await self.caches.match(SHELL_PAGE, { cacheName: SHELL_CACHE });
      const before = kept ? await kept.text() : null;
      const html = await response.clone().text();
      const cache = await keepShellPage(response);
      if (html !== before) {
        const keeping = keepShellFiles(cache, html).catch((error) =>
          console.debug('Keeping the new app for offline use failed:', error),
        );
        return { response, keeping };
      }
    }
    return { response, keeping: null };
  } catch (error) {
    const kept = await self.caches.match(SHELL_PAGE, { cacheName: SHELL_CACHE });
    if (kept) return { response: kept, keeping: null };
    throw error;
  }
}

/** A hashed file from the kept copy when there is one; others from the server, the kept copy when it is down. */
async function builtFile(request, url) {
  const cache = await self.caches.open(SHELL_CACHE);
  if (isHashedAsset(url)) {
    const kept = await cache.match(request);
    if (kept) return kept;
  }
  try {
    const response = await fetch(request);
    if (response.ok && response.type === 'basic') await cache.put(request, response.clone());
    return response;
  } catch (error) {
    const kept = await cache.match(request);
    if (kept) return kept;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // The API and other sites are never kept: they are live.
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;
  if (request.mode === 'navigate') {
    const opened = openApp(request);
    event.respondWith(opened.then((app) => app.response));
    // The worker may be stopped once the page is answered: a new build's files are kept before it is.
    event.waitUntil(
      opened.then(
        (app) => app.keeping,
        () => undefined,
      ),
    );
    return;
  }
  event.respondWith(builtFile(request, url));
});

self.addEventListener('install', (event) => {
  self.skipWaiting();
  event.waitUntil(keepShell());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(Promise.all([self.clients.claim(), dropOldShells()]));
});

self.addEventListener('push', (event) => {
  event.waitUntil(onPush(event));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(onNotificationClick(event.notification.data));
});
