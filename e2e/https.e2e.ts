/*
 * Runs the app in a browser against a server started with a TLS certificate made for the run, and
 * follows a timekeeper from joining a club to a running stopwatch. The hook before the tests
 * stores the club, a meet in progress and an event with one heat, so both looks find the same lane
 * to time. Server, browser, certificate and time responder are shared, while each look gets its
 * own phone and user. watchWakeLock has to be installed before the page opens, because the last
 * check reads the list it fills.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../cloud/contract/document_protocol';
import { meet, meetEvent } from '../cloud/src/data/data_test_support';
import { makeTestCertificate, type TestCertificate } from '../cloud/src/network/test_certificate';
import { startSntpResponder, type SntpResponder } from '../cloud/src/time_relay/sntp_responder';
import { CompletionStatus } from '../src/model/src/completion_status';
import { EventHeat } from '../src/model/src/event_heat';
import { SwimClub } from '../src/model/src/swim_club';
import { entry } from '../src/model/src/test_fixtures';
import type { PlatformLook } from '../src/platform/platform_look';
import { newPhone } from './browser';
import {
  joinClub,
  meetCard,
  meetsTab,
  phoneErrors,
  startRoadServer,
  stopRoadServer,
  topPage,
  type RoadServer,
} from './roads';

/*
 * The app over the server's own HTTPS, as phones at a pool open it once told to trust the club's certificate:
 * the page is a secure context, so the service worker registers and a timekeeper's stopwatch asks for the
 * screen wake lock.
 */

const club = new SwimClub({
  id: 'f0000000-0000-4000-8000-000000000043',
  officialClubName: 'Harbour Swim Club',
  clubDisplayName: 'Harbour Swim Club',
  clubAbbreviation: 'HSC',
  adminPasscode: '1357',
  raceStarterPasscode: '9753',
  membershipPasscode: '2468',
});
const raceDay = meet(club.id, {
  meetName: 'Secure Gala',
  meetStatus: 'inProgress',
  isNotAcceptingNominations: '1',
  meetDate: '20990301',
});

// The page records each wake lock request and the browser's answer.
function watchWakeLock(): void {
  // The wrapper below and window hold the same array, so entries pushed later are visible when the
  // test reads window.wakeLockRequests through page.evaluate.
  const seen: string[] = [];
  (window as unknown as { wakeLockRequests: string[] }).wakeLockRequests = seen;
  const wakeLock = (navigator as { wakeLock?: { request(type: string): Promise<unknown> } })
    .wakeLock;
  if (wakeLock === undefined) return;
  // Bound to its object because a native method called without it throws a TypeError.
  const request = wakeLock.request.bind(wakeLock);
  // A granted request for 'screen' leaves 'screen' and then 'screen held'; a refused one leaves
  // 'screen' and then 'screen refused: ' with the error's name.
  wakeLock.request = (type: string) => {
    seen.push(type);
    return request(type).then(
      (sentinel) => {
        seen.push(`${type} held`);
        return sentinel;
      },
      (error: unknown) => {
        seen.push(`${type} refused: ${(error as Error).name}`);
        // Thrown again so that the app still gets the refusal it would get without the wrapper.
        throw error;
      },
    );
  };
}

describe('the app over HTTPS', () => {
  // Starts empty so that afterAll has something to hand to stopRoadServer even when beforeAll
  // fails early.
  let road: Partial<RoadServer> = {};
  let certificate: TestCertificate;
  let sntp: SntpResponder | undefined;

  beforeAll(async () => {
    // Certificate and time responder come before the server, whose start needs the certificate's
    // files, its key hash and the responder's port.
    certificate = makeTestCertificate();
    // The timekeeper's phone takes the internet time first: from a loopback time server.
    sntp = await startSntpResponder();
    road = await startRoadServer(
      'lanewise-https-',
      { timeRelayPort: sntp.port },
      {
        config: { tls: { certFile: certificate.certFile, keyFile: certificate.keyFile } },
        // Chromium trusts the server's key as a phone trusts the club's authority once installed.
        browserArgs: [`--ignore-certificate-errors-spki-list=${certificate.spkiSha256}`],
      },
    );
    // Browsers also treat plain HTTP on loopback as a secure context, so the isSecureContext check
    // in the test would not prove TLS by itself.
    expect(road.baseUrl).toMatch(/^https:/);
    fs.writeFileSync(
      path.join(road.dataDir!, 'remote_config.json'),
      JSON.stringify({ ntp_server_list: Array(5).fill('127.0.0.1').join(',') }),
    );
    road.server!.documents.store.transact((tx) => {
      tx.set(`clubs/${club.id}`, club.toMap() as JsonMap, { merge: false });
      tx.set(`v2_meets/${raceDay.id}`, raceDay.toMap() as JsonMap, { merge: false });
      // A heat under way with a swimmer in lane 2: the timekeeper's stopwatch has a race to time.
      const event = meetEvent(raceDay.id, {
        numberOfLanes: 4,
        heats: [
          new EventHeat({
            heatStatus: CompletionStatus.inProgress,
            heatEntries: [entry({ laneId: 'lane002', heatId: 'heat001' })],
          }),
        ],
      });
      tx.set(`v2_events/${event.id}`, event.toMap() as JsonMap, { merge: false });
    });
  });
  afterAll(async () => {
    // The server stops before the certificate files it was configured with are removed.
    await stopRoadServer(road);
    await sntp?.close();
    certificate?.remove();
  });

  it.each<PlatformLook>(['md', 'ios'])(
    'is a secure page with its service worker, and the stopwatch keeps the screen on (%s)',
    async (look) => {
      const phone = await newPhone(road.browser!, road.baseUrl!, {
        look,
        road: 'https',
      });
      // Limits each single wait to 10 seconds, so a missing element fails at its own step and not
      // at the test's limit of 120 seconds.
      phone.page.setDefaultTimeout(10_000);
      try {
        await phone.context.addInitScript(watchWakeLock);
        await phone.open('/');
        const { page } = phone;
        expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
        expect(await page.evaluate(() => 'wakeLock' in navigator)).toBe(true);
        // A worker becomes active only after installing, so this polls; no registration, or one
        // without an active worker, counts as not yet.
        await page.waitForFunction(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.active?.scriptURL.endsWith('/sw.js') ?? false;
        });

        // The server keeps its users between the looks, so the address carries the look:
        // timekeeper-md and timekeeper-ios.
        await joinClub(
          phone,
          `timekeeper-${look}@example.com`,
          ['Tess', 'Keeper'],
          'harb',
          'HARBOUR SWIM CLUB   (HSC)',
          club.membershipPasscode,
        );
        await meetsTab(phone);
        await meetCard(phone, 'Secure Gala').tap();
        await topPage(phone).getByRole('button', { name: 'Keep Time' }).tap();
        const alert = page.locator('ion-alert').last();
        await alert.getByText('Use your phone to keep time for a lane ?').waitFor();
        await alert.getByRole('button', { name: 'OK' }).tap();
        await topPage(phone).getByText('Choose lane to time').waitFor();
        await phone.shows('lane choice');
        await topPage(phone)
          .getByRole('button', { name: /^Lane 2/ })
          .tap();
        const stopwatch = page.locator('.timekeeper-stopwatch-page');
        await stopwatch.getByText('Lane 2').waitFor();
        await phone.shows('timekeeper stopwatch');
        await stopwatch.getByRole('button', { name: 'START', exact: true }).tap();
        await stopwatch.getByRole('button', { name: 'STOP', exact: true }).waitFor();
        await phone.shows('timing');
        // The 'held' entry appears only once the browser has granted the lock, some time after the
        // tap, hence the poll.
        await expect
          .poll(() =>
            page.evaluate(
              () => (window as unknown as { wakeLockRequests: string[] }).wakeLockRequests,
            ),
          )
          .toContain('screen held');
        expect(phoneErrors(phone)).toEqual([]);
      } finally {
        await phone.close();
      }
    },
    120_000,
  );
});
