/*
 * Lanewise service worker: shows push messages that arrive while the app is not open, keeps each one in the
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

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('push', (event) => {
  event.waitUntil(onPush(event));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(onNotificationClick(event.notification.data));
});
