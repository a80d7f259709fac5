/*
 * Tests of the notifications page against an in-memory platform, plus its time formatting. The
 * render helper plants one kept notification in three places, the messaging store, the app state
 * and the badge, then pushes the page and records when it closes. The closing tests check that all
 * three are emptied however the page is left, while the listing tests seed meet messages, which
 * are what the page shows. The platform variable is shared, so assertions on it concern the latest
 * render.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClubMembership } from '../../model/src/club_membership';
import { PushNotification } from '../../model/src/push_notification';
import { UserProfile } from '../../model/src/user_profile';
import type { JsonMap } from '../../platform/document_store';
import { MessageService } from '../../services/message_service';
import { memoryPlatform, openRules, type MemoryPlatform } from '../../test_support/memory_platform';
import { renderPage } from '../../test_support/render_page';
import {
  appPlatformProvider,
  isAppBadgeSupportedProvider,
  notificationProvider,
} from '../top_level_providers';
import { NotificationsPage, _displayDateTime } from './notifications_page';

const profile = UserProfile.empty().copyWith({
  uid: 'u1',
  firstName: 'Ann',
  lastName: 'Lee',
  clubId: 'c1',
  clubMembership: ClubMembership.member,
});

/**
 * Builds a stored meet message from club c1. The cases vary only the id, the author and the text;
 * the author decides whether the profile above counts it as its own.
 */
function message(id: string, userId: string, text: string): JsonMap {
  return {
    id,
    meetId: 'm1',
    userId,
    clubId: 'c1',
    clubAbbreviation: 'SWC',
    meetName: 'Summer Meet',
    meetAdminClubId: 'c1',
    invitedClubIds: 'c1,c2',
    invitedClubIdsArray: ['c1', 'c2'],
    firstName: 'Bo',
    lastName: 'Ray',
    message: text,
    isHidden: '0',
    createTimestamp: '2024-03-10T09:00:00.000',
    timeZoneOffsetMilliseconds: '0',
  };
}

let platform: MemoryPlatform;

/**
 * Leaving out the seed gives a page with no messages to list. The kept notification is planted
 * regardless, and the page still says there is nothing yet, so the list does not come from it.
 */
function renderNotifications(options: { clubId?: string; seed?: Record<string, JsonMap> } = {}) {
  platform = memoryPlatform({
    user: { uid: 'u1', email: '', displayName: '', providers: ['password'] },
    rules: openRules('v2_meet_messages'),
    seed: options.seed,
  });
  // Done before rendering, so that the page works with this test's messaging double and not one
  // from an earlier test.
  MessageService.install(platform.messaging);
  platform.messaging.keptText = JSON.stringify([
    { title: 't', body: 'b', originalMessageMap: message('k1', 'u2', 'kept') },
  ]);
  platform.messaging.badgeCount = 1;
  const notification = PushNotification.fromMap({
    title: 't',
    body: 'b',
    originalMessageMap: message('k1', 'u2', 'kept'),
  });
  const page = renderPage(<p>main page</p>, {
    user: profile,
    services: { documentStore: platform.documentStore },
    // Fills the store with the same notification that the messaging double keeps as text, so both
    // start with one entry to clear.
    prepare: (store) => {
      store.set(appPlatformProvider, platform);
      store.set(notificationProvider, [notification]);
      store.set(isAppBadgeSupportedProvider, true);
    },
  });
  // Turns true once the push promise settles, that is, when the page has left the navigator.
  // Returned as a function because a plain boolean would be copied while still false.
  let closed = false;
  act(() => {
    void page.navigator
      .push(<NotificationsPage profile={profile.copyWith({ clubId: options.clubId ?? 'c1' })} />)
      .then(() => (closed = true));
  });
  return { page, isClosed: () => closed };
}

/**
 * Waits for the close first, then checks the stored text, the app state and the badge count
 * together.
 */
async function expectCleared(page: ReturnType<typeof renderPage>, isClosed: () => boolean) {
  await waitFor(() => expect(isClosed()).toBe(true));
  expect(platform.messaging.keptText).toBe('[]');
  expect(page.store.get(notificationProvider)).toEqual([]);
  expect(platform.messaging.badgeCount).toBe(0);
}

describe('notifications page', () => {
  it('lists the club messages of other users only', async () => {
    renderNotifications({
      seed: {
        'v2_meet_messages/a': message('a', 'u2', 'Warm-up at 8'),
        'v2_meet_messages/b': message('b', 'u1', 'My own note'),
      },
    });
    // The first page of a run loads Ionic's overlays, which takes a while on a busy machine.
    expect(await screen.findByText('Warm-up at 8', {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.queryByText('My own note')).toBeNull();
    expect(screen.getByText(/^Bo Ray posted on 'Summer Meet'/)).toBeInTheDocument();
  });

  // The second row has a message from another user, yet a profile without a club must not see it.
  it.each([
    ['only own messages', 'c1', { 'v2_meet_messages/b': message('b', 'u1', 'mine') }],
    ['no club', '', { 'v2_meet_messages/a': message('a', 'u2', 'theirs') }],
  ])('shows that there is nothing yet with %s', async (_, clubId, seed) => {
    renderNotifications({ clubId, seed });
    expect(await screen.findByText('No notifications yet')).toBeInTheDocument();
  });

  it('clears the kept notifications, the count and the badge when closed', async () => {
    const { page, isClosed } = renderNotifications();
    await screen.findByText('No notifications yet');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expectCleared(page, isClosed);
  });

  it('clears them just the same when left by the system back action', async () => {
    const { page, isClosed } = renderNotifications();
    await screen.findByText('No notifications yet');
    // Bypasses the page's own button, so clearing cannot depend on that button's handler alone.
    await page.systemBack();
    await expectCleared(page, isClosed);
  });

  it('opens the meet messages from a card and is still open, uncleared, on the way back', async () => {
    const { page, isClosed } = renderNotifications({
      seed: { 'v2_meet_messages/a': message('a', 'u2', 'Warm-up at 8') },
    });
    await userEvent.click(await screen.findByText('Warm-up at 8'));
    expect(await screen.findByText('Messages')).toBeInTheDocument();
    await page.systemBack();
    await waitFor(() => expect(screen.queryByText('Messages')).toBeNull());
    // Opening a card puts another page on top; that must not count as closing, so the kept
    // notification is still there afterwards.
    expect(isClosed()).toBe(false);
    expect(page.store.get(notificationProvider)).toHaveLength(1);
  });
});

describe('message times', () => {
  // The expected texts depend on the current day, so the clock is set to noon on 13 March 2024;
  // month 2 is March. Real timers come back after each case.
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.setSystemTime(new Date(2024, 2, 13, 12, 0));
  });
  afterEach(() => vi.useRealTimers());

  // The same day gives no day name, only the text from the leading blank on; the 12th becomes
  // "Yesterday", and three days back gives weekday and date.
  it.each([
    [new Date(2024, 2, 13, 9, 5), ' at 9:05 AM'],
    [new Date(2024, 2, 12, 21, 30), 'Yesterday at 9:30 PM'],
    [new Date(2024, 2, 10, 9, 5), 'Sun, 10 Mar at 9:05 AM'],
  ])('%s shows as %j', (time, text) => {
    expect(_displayDateTime(time)).toBe(text);
  });
});
