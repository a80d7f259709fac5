/*
 * Exercises the message service against an in-memory messaging layer whose permission answer, kept
 * text, badge and topics the cases set and inspect directly. A new layer and service are installed
 * before each case, because the background handler finds its service through the installed
 * instance and not through an argument. Topic requests go on after `checkTopicSubscription` has
 * returned, so those cases poll with `waitFor` or move fake timers forward before they look at the
 * result.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  club2IdProvider,
  club3IdProvider,
  clubIdProvider,
  notificationProvider,
} from '../app/top_level_providers';
import { UserProfile } from '../model/src/user_profile';
import type { RemoteMessage } from '../platform/messaging';
import { MemoryMessaging } from '../platform/messaging_memory';
import { MessageService, firebaseMessagingBackgroundHandler } from './message_service';

/**
 * Only the id varies. It is the field by which the service recognises a duplicate, so two messages
 * with the same id count as one and two with different ids do not, although the rest is equal.
 */
function meetMessage(id: string): Record<string, string> {
  return {
    id,
    meetId: 'm1',
    userId: 'u2',
    clubId: 'c1',
    clubAbbreviation: 'SWC',
    meetName: 'Summer Meet',
    meetAdminClubId: 'c1',
    invitedClubIds: 'c1',
    firstName: 'Bo',
    lastName: 'Ray',
    message: 'Warm-up at 8',
    createTimestamp: '2024-03-10T09:00:00.000',
    timeZoneOffsetMilliseconds: '0',
  };
}

/**
 * The overrides are spread last and replace whole parts: passing `data` swaps the complete meet
 * message, and passing `notification` drops the default title along with the body.
 */
const push = (id: string, fields: Partial<RemoteMessage> = {}): RemoteMessage => ({
  messageId: `push-${id}`,
  notification: { title: 'Summer Meet', body: 'Warm-up at 8' },
  data: meetMessage(id),
  ...fields,
});

/**
 * Reads the stored text itself and not through the service, which would quietly skip unreadable
 * elements. One left in the store would make this fail or show up in the ids.
 */
const keptIds = (messaging: MemoryMessaging) =>
  (JSON.parse(messaging.keptText ?? '[]') as { originalMessageMap: { id: string } }[]).map(
    (n) => n.originalMessageMap.id,
  );

let messaging: MemoryMessaging;
let service: MessageService;
beforeEach(() => {
  messaging = new MemoryMessaging();
  service = MessageService.install(messaging);
});

describe('reading push messages', () => {
  // In each row building the notification throws, and the parser turns that into null. The
  // explicit `id: undefined` comes after the spread, so it overrides the id that `meetMessage`
  // filled in.
  it.each([
    ['no notification part', push('a', { notification: null })],
    ['no title', push('a', { notification: { body: 'x' } })],
    ['a meet message without its id', push('a', { data: { ...meetMessage('a'), id: undefined } })],
  ])('gives nothing for %s', (_, message) => {
    expect(MessageService.parseNotificationMessage(message)).toBeNull();
  });

  it('reads title, body and the meet message', () => {
    const notification = MessageService.parseNotificationMessage(push('a'));
    expect(notification?.title).toBe('Summer Meet');
    expect(notification?.originalMessageMap.meetName).toBe('Summer Meet');
  });
});

describe('kept notifications', () => {
  const valid = (id: string) => ({ title: 't', body: 'b', originalMessageMap: meetMessage(id) });

  // Text that is unreadable as a whole gives an empty list, while a bad element costs only itself:
  // of the four elements in the last row, `a` and `b` remain in their order.
  it.each([
    ['nothing kept', null, []],
    ['a JSON null', 'null', []],
    ['text that is not JSON', '{oops', []],
    ['an object instead of a list', '{"a":1}', []],
    [
      'a bad element among good ones',
      JSON.stringify([valid('a'), { title: 't' }, 7, valid('b')]),
      ['a', 'b'],
    ],
  ])('reads %s', async (_, text, ids) => {
    messaging.keptText = text;
    const list = await service.getPersistedNotifications();
    expect(list.map((n) => n.originalMessageMap.id)).toEqual(ids);
  });

  it('adds a notification once per meet message, keeping what it could read', async () => {
    // Adding rewrites the list from the elements that could be read, so the garbage disappears
    // with the first addition: `a` is kept, `b` is appended, and the second `b` is refused as a
    // duplicate.
    messaging.keptText = JSON.stringify([valid('a'), 'garbage']);
    const first = await service.addPersistedNotification(
      MessageService.parseNotificationMessage(push('b'))!,
    );
    expect(first.added).toBe(true);
    const again = await service.addPersistedNotification(
      MessageService.parseNotificationMessage(push('b'))!,
    );
    expect(again.added).toBe(false);
    expect(keptIds(messaging)).toEqual(['a', 'b']);
  });

  it('never fails to write', async () => {
    // The service catches the storage error and only logs it, so callers such as the sign-out
    // carry on when the store is full.
    vi.spyOn(messaging, 'writeKeptNotificationsText').mockRejectedValue(new Error('quota'));
    await expect(service.putPersistedNotifications([])).resolves.toBeUndefined();
  });
});

describe('background messages', () => {
  it('keeps a new message and sets the badge; a duplicate changes neither', async () => {
    await firebaseMessagingBackgroundHandler(push('a'));
    expect(keptIds(messaging)).toEqual(['a']);
    // The badge is the length of the kept list after the addition, here 1.
    expect(messaging.badgeCount).toBe(1);
    // A marker value: had the duplicate set the badge again, it would be back at 1, the length of
    // the list.
    messaging.badgeCount = 5;
    await firebaseMessagingBackgroundHandler(push('a'));
    expect(keptIds(messaging)).toEqual(['a']);
    expect(messaging.badgeCount).toBe(5);
  });

  it('stores nothing for a message without a readable notification, and never fails', async () => {
    await firebaseMessagingBackgroundHandler(push('a', { notification: null }));
    expect(messaging.keptText).toBeNull();
    // Adding to the kept list lets a storage failure through to its caller, so here it is the
    // handler's own outer catch that keeps the promise from rejecting.
    vi.spyOn(messaging, 'updateKeptNotificationsText').mockRejectedValue(new Error('closed'));
    await expect(firebaseMessagingBackgroundHandler(push('b'))).resolves.toBeUndefined();
  });
});

describe('registration', () => {
  it('listens only with permission; provisional is not permission', async () => {
    // `register` accepts only `authorized`. With any other answer it removes its listeners, so the
    // message delivered next reaches nobody.
    messaging.permissionAnswer = 'provisional';
    const received: string[] = [];
    await service.register('u1', (n) => void received.push(n.originalMessageMap.id));
    messaging.deliverForeground(push('a'));
    expect(received).toEqual([]);
  });

  it.each([
    ['authorized', ['early:false', 'tapped:true', 'later:false']],
    ['denied', []],
  ] as const)(
    'holds what arrives while permission is asked, and hands it on only if it is %s',
    async (answer, handedOn) => {
      messaging.permissionAnswer = answer;
      // The original method is bound before it is replaced; the replacement can then still fetch
      // the configured answer without calling itself.
      const ask = messaging.requestPermission.bind(messaging);
      // The live connection delivers while the browser still sets up its push subscription.
      messaging.requestPermission = async () => {
        // Both messages arrive before the answer is known. They get through only because
        // `register` attaches its listeners before it asks, and they are held until permission is
        // granted.
        messaging.deliverForeground(push('early'));
        messaging.openFromTray(push('tapped'));
        return ask();
      };
      const received: string[] = [];
      await service.register(
        'u1',
        (n, o) => void received.push(`${n.originalMessageMap.id}:${o.showNotificationsPage}`),
      );
      messaging.deliverForeground(push('later'));
      // When permission is granted, the held messages are handed on in order of arrival, and
      // `later` goes straight through. When it is denied, the held ones are dropped and the
      // listeners are gone, so nothing arrives. The flag is true only for the tapped message,
      // which should open the notifications page.
      expect(received).toEqual(handedOn);
    },
  );

  it('hands foreground and tapped messages on, and a newer registration ends the older one', async () => {
    const first: string[] = [];
    const second: string[] = [];
    await service.register(
      'u1',
      (n, o) => void first.push(`${n.originalMessageMap.id}:${o.showNotificationsPage}`),
    );
    messaging.deliverForeground(push('a'));
    messaging.openFromTray(push('b'));
    // Registering again stops the earlier registration first, so `c` reaches only the second
    // callback.
    await service.register('u2', (n) => void second.push(n.originalMessageMap.id));
    messaging.deliverForeground(push('c'));
    expect(first).toEqual(['a:false', 'b:true']);
    expect(second).toEqual(['c']);
  });
});

describe('club topic', () => {
  afterEach(() => vi.useRealTimers());

  const profile = (clubId: string, club2Id = '', club3Id = '') =>
    UserProfile.empty().copyWith({ uid: 'u1', clubId, club2Id, club3Id });

  // When the club changes, the old topic is left before the new one is joined, and the order of
  // the calls is part of the expectation.
  it.each([
    ['no club to club A', '', 'A', ['subscribe A']],
    ['club A to club B', 'A', 'B', ['unsubscribe A', 'subscribe B']],
    ['club A to no club', 'A', '', ['unsubscribe A']],
    ['the same club', 'A', 'A', []],
  ])('%s', async (_, from, to, calls) => {
    const store = createStore();
    service.checkTopicSubscription(store, profile(from));
    await vi.waitFor(() => expect(messaging.topics.has(from) || from === '').toBe(true));
    // Forgets the calls that brought the phone to its starting club, so that only those of the
    // change are compared.
    messaging.topicCalls.length = 0;
    service.checkTopicSubscription(store, profile(to, 'X', 'Y'));
    await vi.waitFor(() => expect(messaging.topicCalls).toEqual(calls));
    // The second and third club are stored before the check for an unchanged main club. That is
    // why X and Y appear even in the row where the club stays the same and no topic call is made.
    expect([
      store.get(clubIdProvider),
      store.get(club2IdProvider),
      store.get(club3IdProvider),
    ]).toEqual([to, 'X', 'Y']);
  });

  it('tries a failed subscription again until it succeeds', async () => {
    // The fake clock has to be in place before the first request, because the retry is scheduled
    // with `setTimeout` as soon as that request fails.
    vi.useFakeTimers();
    const subscribe = vi
      .spyOn(messaging, 'subscribeToTopic')
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'));
    service.checkTopicSubscription(createStore(), profile('A'));
    // Moving by 0 ms only lets the pending promises settle, so the first attempt runs and fails.
    // The next ones follow after waits of 1000 and 5000 ms, and the third reaches the real method
    // because just two failures were queued.
    await vi.advanceTimersByTimeAsync(0);
    expect(subscribe).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(subscribe).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(subscribe).toHaveBeenCalledTimes(3);
    expect(messaging.topics).toEqual(new Set(['A']));
  });

  it('drops a retry that a newer club made pointless', async () => {
    vi.useFakeTimers();
    vi.spyOn(messaging, 'subscribeToTopic').mockRejectedValueOnce(new Error('offline'));
    const store = createStore();
    service.checkTopicSubscription(store, profile('A'));
    await vi.advanceTimersByTimeAsync(0);
    // Following a new club cancels the waiting retry and starts at once. A was never joined, so
    // there is nothing to leave first.
    service.checkTopicSubscription(store, profile('B'));
    // Longer than the four retry waits together, which add up to 156000 ms, so a retry still
    // pending would have run by now.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(messaging.topics).toEqual(new Set(['B']));
  });
});

describe('sign-out', () => {
  it('leaves the topic, ends the registration and empties the kept list, the count and the badge', async () => {
    const store = createStore();
    await firebaseMessagingBackgroundHandler(push('a'));
    // Fills the in-memory list as well, so that finding it empty after the sign-out proves
    // something.
    store.set(notificationProvider, await service.getPersistedNotifications());
    service.checkTopicSubscription(store, UserProfile.empty().copyWith({ uid: 'u1', clubId: 'A' }));
    await vi.waitFor(() => expect(messaging.topics.has('A')).toBe(true));
    const received: string[] = [];
    await service.register('u1', (n) => void received.push(n.originalMessageMap.id));

    await service.signOut(store);
    messaging.deliverForeground(push('b'));
    expect(received).toEqual([]);
    expect(messaging.topics.size).toBe(0);
    expect(keptIds(messaging)).toEqual([]);
    expect(messaging.badgeCount).toBe(0);
    expect(store.get(notificationProvider)).toEqual([]);
    expect(store.get(clubIdProvider)).toBe('');

    // The page still shown while the session ends follows nothing again; the next user's page does.
    service.checkTopicSubscription(store, UserProfile.empty().copyWith({ uid: 'u1', clubId: 'A' }));
    // A topic request would run in the background, so a short real wait gives it time to show
    // before the topics are checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(messaging.topics.size).toBe(0);
    // Registering the next user lifts the block that the sign-out placed on following topics;
    // without it the check for club B would return early.
    await service.register('u2', () => {});
    service.checkTopicSubscription(store, UserProfile.empty().copyWith({ uid: 'u2', clubId: 'B' }));
    await vi.waitFor(() => expect(messaging.topics).toEqual(new Set(['B'])));
  });
});
