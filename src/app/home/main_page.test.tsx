/*
 * Drives the whole main page against an in-memory platform and checks start-up order, push message
 * handling and tab choice. Each test gets a new platform, adjusts its messaging or remote config
 * fields, and only then renders, since the start-up work reads them. Results are read from three
 * places: the screen, the page's store, and the fake messaging object with its badge count and
 * kept text. Timers are faked, so tests step the clock to release the work the page defers past
 * its first frame.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClubMembership, ClubMembershipExtension } from '../../model/src/club_membership';
import { UserProfile } from '../../model/src/user_profile';
import type { JsonMap } from '../../platform/document_store';
import type { RemoteMessage } from '../../platform/messaging';
import { MessageService } from '../../services/message_service';
import { memoryPlatform, openRules, type MemoryPlatform } from '../../test_support/memory_platform';
import { renderPage } from '../../test_support/render_page';
import { mainPageTabIndexProvider } from '../current_meet_parameters';
import {
  appPlatformProvider,
  clubIdProvider,
  isAppBadgeSupportedProvider,
  notificationProvider,
  ntpServerTimeProvider,
} from '../top_level_providers';
import { MainPage } from './main_page';

/**
 * Stored profiles hold the membership as an index, while the model object holds the enum value, so
 * the seeded documents need the converted form.
 */
const member = ClubMembershipExtension.toIndex(ClubMembership.member);
const unaffiliated = ClubMembershipExtension.toIndex(ClubMembership.unaffiliated);

/**
 * The uid must agree with the signed-in user and the 'users/u1' document below, and it is what the
 * page compares with a message's userId to spot the user's own.
 */
const profile = UserProfile.empty().copyWith({
  uid: 'u1',
  email: 'ann@example.com',
  firstName: 'Ann',
  lastName: 'Lee',
  clubId: 'c1',
  clubMembership: ClubMembership.member,
});

/**
 * Later spreads win: the index replaces the membership from toMap, and the caller's fields replace
 * both. So storedProfile({ firstName: '' }) is still a member of club c1.
 */
function storedProfile(fields: Record<string, unknown> = {}): JsonMap {
  return { ...(profile.toMap() as JsonMap), clubMembership: member, ...(fields as JsonMap) };
}

/**
 * The values are all strings, numbers and dates included, as push data carries them. The default
 * sender u2 differs from the profile's u1, so the message counts as someone else's unless a test
 * passes 'u1'.
 */
function meetMessage(id: string, userId = 'u2'): Record<string, string> {
  return {
    id,
    meetId: 'm1',
    userId,
    clubId: 'c1',
    clubAbbreviation: 'SWC',
    meetName: 'Summer Meet',
    meetAdminClubId: 'c1',
    invitedClubIds: 'c1',
    firstName: 'Bo',
    lastName: 'Ray',
    message: `message ${id}`,
    createTimestamp: '2024-03-10T09:00:00.000',
    timeZoneOffsetMilliseconds: '0',
  };
}

/**
 * Two calls with the same id carry the same meet message id, which is what makes the second one a
 * duplicate.
 */
function push(id: string, userId = 'u2'): RemoteMessage {
  return {
    messageId: `push-${id}`,
    notification: { title: 'Summer Meet', body: `message ${id}` },
    data: meetMessage(id, userId),
  };
}

/**
 * Builds the text the messaging service reads its kept notifications from: a JSON list with one
 * entry per id, in the order given.
 */
function kept(...ids: string[]): string {
  return JSON.stringify(
    ids.map((id) => ({
      title: 'Summer Meet',
      body: `message ${id}`,
      originalMessageMap: meetMessage(id),
    })),
  );
}

let platform: MemoryPlatform;

/**
 * Installs the message service before rendering, because the page's effects use
 * MessageService.instance as soon as it mounts. The user document is seeded first too, so the live
 * profile has something to deliver. Leaving out tabIndex keeps the store's own starting tab.
 */
function renderMain(options: { stored?: JsonMap; tabIndex?: number } = {}) {
  MessageService.install(platform.messaging);
  platform.documentStore.seed({ 'users/u1': options.stored ?? storedProfile() });
  return renderPage(<MainPage profile={profile} />, {
    user: profile,
    services: { documentStore: platform.documentStore },
    prepare: (store) => {
      store.set(appPlatformProvider, platform);
      if (options.tabIndex !== undefined) store.set(mainPageTabIndexProvider, options.tabIndex);
    },
  });
}

beforeEach(() => {
  // With shouldAdvanceTime the fake clock also moves along with real time, so findBy and waitFor
  // can still poll and time out, while a test can jump ahead when it wants to.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  platform = memoryPlatform({
    user: { uid: 'u1', email: 'ann@example.com', displayName: 'Ann Lee', providers: ['password'] },
    rules: openRules('users', 'v2_meet_messages'),
  });
  platform.remoteConfig.serverValues = { ntp_server_list: 'time.example.org' };
});
afterEach(() => vi.useRealTimers());

describe('main page start-up', () => {
  it('checks the badge, then the version, then loads the kept notifications and the time servers', async () => {
    platform.messaging.keptText = kept('a', 'b');
    platform.remoteConfig.serverValues = {
      ntp_server_list: 'time.example.org',
      android_play_store_version: '9.0.0',
    };
    const page = renderMain();
    expect(await screen.findByText('Hi Ann', {}, { timeout: 5000 })).toBeInTheDocument();
    // Fires the zero-delay timer in which the page starts its badge check and its version check.
    await act(() => vi.advanceTimersByTimeAsync(10));

    // The update question holds back everything after it.
    expect(await screen.findByText('Update available')).toBeInTheDocument();
    // The badge check is started without being awaited, so it finishes while the update question
    // is still open. The kept notifications come after the question in the same chain, hence the
    // empty list on the next line.
    expect(page.store.get(isAppBadgeSupportedProvider)).toBe(true);
    expect(page.store.get(notificationProvider)).toHaveLength(0);
    await userEvent.click(screen.getByText('Maybe Later'));

    await waitFor(() => expect(page.store.get(notificationProvider)).toHaveLength(2));
    expect(platform.messaging.badgeCount).toBe(2);
    await waitFor(() => expect(page.store.get(ntpServerTimeProvider)).toBe('time.example.org'));
    expect(screen.getByRole('button', { name: 'Notifications' })).toHaveTextContent('2');
  });

  it('offers no update for a newer patch and leaves the badge alone where the launcher has none', async () => {
    platform.messaging.badgeSupported = false;
    platform.messaging.keptText = kept('a');
    platform.remoteConfig.serverValues = { android_play_store_version: '1.0.9' };
    const page = renderMain();
    await act(() => vi.advanceTimersByTimeAsync(10));
    await waitFor(() => expect(page.store.get(notificationProvider)).toHaveLength(1));
    expect(page.store.get(isAppBadgeSupportedProvider)).toBe(false);
    // The notification is loaded all the same. Only the badge write is skipped, because the page
    // makes it just when the supported flag is true.
    expect(platform.messaging.badgeCount).toBe(0);
    expect(screen.queryByText('Update available')).toBeNull();
  });

  it('opens the notifications page for the message that launched the app', async () => {
    platform.messaging.keptText = kept('a');
    platform.messaging.initialMessage = push('b');
    const page = renderMain();
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(await screen.findByText('Notifications')).toBeInTheDocument();
    // The launching message is added behind the one already kept, so the order is a, b and the
    // badge shows 2.
    expect(page.store.get(notificationProvider).map((n) => n.originalMessageMap.id)).toEqual([
      'a',
      'b',
    ]);
    expect(platform.messaging.badgeCount).toBe(2);
  });

  it('follows the club topic of the live profile', async () => {
    const page = renderMain();
    // The topic comes from the clubId in the seeded document, once the live profile has arrived.
    await waitFor(() => expect(platform.messaging.topics).toEqual(new Set(['c1'])));
    expect(page.store.get(clubIdProvider)).toBe('c1');
  });
});

describe('main page push messages', () => {
  // Returns only when the service has the user's uid, so the pushes a test sends come after
  // registration has taken hold.
  async function started() {
    const page = renderMain();
    await screen.findByText('Hi Ann');
    await act(() => vi.advanceTimersByTimeAsync(10));
    await waitFor(() => expect(MessageService.instance.registeredUid).toBe('u1'));
    return page;
  }

  it('counts a message of another user, once per meet message, and ignores the user own', async () => {
    const page = await started();
    act(() => platform.messaging.deliverForeground(push('a')));
    await waitFor(() => expect(page.store.get(notificationProvider)).toHaveLength(1));
    expect(platform.messaging.badgeCount).toBe(1);

    // A sender of u1 equals the profile's uid, so the handler returns before keeping or counting
    // anything.
    act(() => platform.messaging.deliverForeground(push('mine', 'u1')));
    act(() => platform.messaging.deliverForeground(push('a')));
    // Zeroing the count by hand means that a later 1 can come only from a new badge write, not
    // from the first push.
    platform.messaging.badgeCount = 0;
    act(() => platform.messaging.deliverForeground(push('a')));
    // The duplicate sets the badge again without being kept twice.
    await waitFor(() => expect(platform.messaging.badgeCount).toBe(1));
    expect(page.store.get(notificationProvider)).toHaveLength(1);
    // The stored text is checked as well as the store, since a duplicate could be dropped from one
    // and still land in the other.
    expect(JSON.parse(platform.messaging.keptText ?? '[]')).toHaveLength(1);
  });

  it('keeps what the service worker stored meanwhile when a message comes', async () => {
    const page = await started();
    // Changes the stored text behind the page's back: its own list is still empty here. Reaching 2
    // shows that the handler takes the stored list plus the new message, not its own list plus
    // one.
    platform.messaging.keptText = kept('from-background');
    act(() => platform.messaging.deliverForeground(push('a')));
    await waitFor(() => expect(page.store.get(notificationProvider)).toHaveLength(2));
  });

  it('opens the notifications page for a tapped message', async () => {
    await started();
    act(() => platform.messaging.openFromTray(push('a')));
    expect(await screen.findByText('Notifications')).toBeInTheDocument();
  });

  it('no longer reacts once the page is gone', async () => {
    const page = await started();
    page.unmount();
    // Unmounting has ended the registration and marked the start-up tasks as unmounted, so this
    // push must leave nothing in the kept text.
    act(() => platform.messaging.deliverForeground(push('late')));
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(platform.messaging.keptText).toBeNull();
    expect(MessageService.instance.registeredUid).toBeNull();
  });
});

describe('main page tabs', () => {
  // Index 7 matches neither 1 nor 2 and falls through to the swimmers tab. With an empty first
  // name the title is "Hi " with a trailing space, which matches 'Hi' because Testing Library
  // trims text before comparing.
  it.each([
    ['swimmers', 0, storedProfile(), 'Hi Ann'],
    ['meets', 1, storedProfile(), 'Meets'],
    ['results', 2, storedProfile(), 'Results'],
    ['swimmers for an unknown tab', 7, storedProfile(), 'Hi Ann'],
    ['a greeting without a first name', 0, storedProfile({ firstName: '' }), 'Hi'],
  ])('%s', async (_, tabIndex, stored, title) => {
    renderMain({ stored, tabIndex });
    // The selector limits the match to the header, since the bar names its tabs with the same
    // words.
    expect(await screen.findByText(title, { selector: 'ion-title' })).toBeInTheDocument();
  });

  it('switches tabs with the bar', async () => {
    const page = renderMain();
    await screen.findByText('Hi Ann');
    await userEvent.click(screen.getByRole('button', { name: 'Meets' }));
    expect(await screen.findByText('Meets', { selector: 'ion-title' })).toBeInTheDocument();
    expect(page.store.get(mainPageTabIndexProvider)).toBe(1);
  });

  // Membership, not the tab index, makes the difference here: tab 2 shows the user's own results
  // instead of the club's, and the stopwatch takes its place above the bar while the bell goes.
  it('gives a user without a club their own results, the stopwatch and no bell', async () => {
    renderMain({
      stored: storedProfile({ clubMembership: unaffiliated, clubId: '' }),
      tabIndex: 2,
    });
    expect(await screen.findByText('Results', { selector: 'ion-title' })).toBeInTheDocument();
    // The tab's page comes with its own code.
    await waitFor(() => expect(document.querySelector('.my-results-page')).not.toBeNull());
    expect(screen.getByRole('button', { name: 'Stopwatch' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Notifications' })).toBeNull();
  });
});
