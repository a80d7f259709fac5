import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudAuth } from '../src/platform/auth_cloud';
import { expectTabReachesBar, newPhone, type Phone } from './browser';
import { startRoadServer, stopRoadServer } from './roads';

/** A session store in the test process, from which the phone's browser storage is filled. */
function memoryStorage() {
  const map = new Map<string, string>();
  return {
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
    entries: () => [...map.entries()],
  };
}

const memberPosition = 2;

function meetMessage(id: string, userId: string): Record<string, string> {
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
    message: 'Warm-up starts at 8',
    isHidden: '0',
    createTimestamp: '2026-12-21T09:00:00.000',
    timeZoneOffsetMilliseconds: '0',
  };
}

/**
 * The home shell on one phone against its own real server (in this process, so the test can post the meet
 * message that the backend would push): sign-up, the gate, the tabs, a push message on the bell, the
 * notifications page.
 */
describe('home shell', () => {
  let server: FastifyInstance;
  let baseUrl: string;
  let dataDir: string;
  let browser: Browser;
  let phone: Phone;

  beforeAll(async () => {
    ({ server, baseUrl, dataDir, browser } = await startRoadServer('lanewise-home-'));
  });
  afterAll(async () => {
    await phone?.close();
    await stopRoadServer({ browser, server, dataDir });
  });

  it.each(['md', 'ios'] as const)(
    'leads a new account to onboarding, a complete one to the main page, counts a pushed message and forgets it at log-out (%s look)',
    async (look) => {
      // The account, made through the app's own client layer; the phone then starts with that session.
      const storage = memoryStorage();
      const auth = new CloudAuth({ baseUrl, storage });
      await auth.restored;
      const email = `ann.${look}@example.com`;
      const user = await auth.createUserWithEmailAndPassword(email, 'correct horse 1');

      await phone?.close();
      phone = await newPhone(browser, baseUrl, { look, road: 'home shell' });
      await phone.context.grantPermissions(['notifications'], { origin: baseUrl });
      await phone.context.addInitScript((entries: [string, string][]) => {
        if (sessionStorage.getItem('lanewise.e2e.seeded') !== null) return;
        sessionStorage.setItem('lanewise.e2e.seeded', '1');
        for (const [key, value] of entries) localStorage.setItem(key, value);
      }, storage.entries());
      const page = phone.page;
      // With a kept session the page itself sends the session's check and opens the live connection while the
      // app's scripts download; the app takes both over instead of asking again.
      const sockets: string[] = [];
      const sessionChecks: string[] = [];
      page.on('websocket', (socket) => sockets.push(socket.url()));
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/api/auth/state')
          sessionChecks.push(request.url());
      });
      await phone.open('/');

      // No profile yet: the gate builds one from the account, which has an e-mail but no name.
      await page.getByText("What's your name?").first().waitFor();
      await phone.shows('name');

      // A complete profile in a club: the gate moves on to the main page by itself.
      server.documents.store.transact((tx) => {
        tx.set(
          'clubs/c1',
          { id: 'c1', name: 'Seaside Swim Club', abbreviation: 'SWC' },
          { merge: false },
        );
        tx.set(
          `users/${user.uid}`,
          {
            uid: user.uid,
            email,
            firstName: 'Ann',
            lastName: 'Lee',
            clubMembership: memberPosition,
            clubId: 'c1',
            clubAbbreviation: 'SWC',
          },
          { merge: false },
        );
      });
      const title = page.locator('ion-title');
      await expect.poll(() => title.first().textContent(), { timeout: 15_000 }).toBe('Hi Ann');
      await phone.shows('main page');
      await expectTabReachesBar(page);
      expect([sockets.length, sessionChecks.length]).toEqual([1, 1]);

      await page.getByRole('button', { name: 'Meets' }).tap();
      await expect.poll(() => title.first().textContent()).toBe('Meets');
      await phone.shows('meets');
      await expectTabReachesBar(page);
      // The bar ignores taps while its notch still slides to the last one (620 ms).
      await page.waitForTimeout(700);
      await page.getByRole('button', { name: 'Results' }).tap();
      await expect.poll(() => title.first().textContent()).toBe('Results');
      await phone.shows('results');

      // The backend pushes a meet message of another user to the club's topic; it arrives over the live
      // connection once the phone follows the topic.
      const bell = page.getByRole('button', { name: 'Notifications' });
      await expect
        .poll(
          async () =>
            (
              await server.push.sendToTopic('c1', {
                notification: { title: 'Summer Meet', body: 'Warm-up starts at 8' },
                data: meetMessage('mm1', 'someone-else'),
              })
            ).live,
          { timeout: 15_000, interval: 500 },
        )
        .toBeGreaterThan(0);
      await expect.poll(() => bell.textContent(), { timeout: 10_000 }).toBe('1');

      await bell.tap();
      await page.getByText('Notifications', { exact: true }).first().waitFor();
      await phone.shows('notifications');
      await page.locator('ion-modal').getByRole('button', { name: 'Cancel' }).tap();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      await phone.shows('results again');
      await expect.poll(() => bell.textContent()).toBe('');

      // Another message is kept, then the user logs out: the next user of this browser inherits nothing.
      await server.push.sendToTopic('c1', {
        notification: { title: 'Summer Meet', body: 'Lane draw is up' },
        data: meetMessage('mm2', 'someone-else'),
      });
      await expect.poll(() => bell.textContent(), { timeout: 10_000 }).toBe('1');
      const installationId = await page.evaluate(() =>
        localStorage.getItem('lanewise.installationId'),
      );
      expect(server.push.topicsOf(installationId ?? '')).toEqual(['c1']);
      await page.getByRole('button', { name: 'Settings' }).tap();
      await page.getByText('Log Out', { exact: true }).waitFor();
      await phone.shows('settings');
      await page.getByText('Log Out', { exact: true }).tap();
      await page.locator('ion-alert').getByText('OK', { exact: true }).waitFor();
      await phone.shows('log out');
      await page.locator('ion-alert').getByText('OK', { exact: true }).tap();
      await page
        .getByText(look === 'ios' ? 'Log In' : 'Log in', { exact: true })
        .first()
        .waitFor();
      await phone.shows('welcome');
      expect(server.push.topicsOf(installationId ?? '')).toEqual([]);
      const kept = await page.evaluate(
        () =>
          new Promise<unknown>((resolve, reject) => {
            const open = indexedDB.open('lanewise');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const read = open.result
                .transaction('kv')
                .objectStore('kv')
                .get('localPersistedNotifications');
              read.onsuccess = () => resolve(read.result);
              read.onerror = () => reject(read.error);
            };
          }),
      );
      expect(kept).toBe('[]');
      expect(phone.errors.filter((error) => error.startsWith('page error'))).toEqual([]);
    },
  );
});
