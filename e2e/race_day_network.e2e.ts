import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import type { JsonMap } from '../cloud/contract/document_protocol';
import { buildServer } from '../cloud/src/server';
import { meet, meetEvent, swimmer } from '../cloud/src/data/data_test_support';
import { startSntpResponder, type SntpResponder } from '../cloud/src/time_relay/sntp_responder';
import { MeetEvent } from '../src/model/src/meet_event';
import type { SwimClub } from '../src/model/src/swim_club';
import type { SwimMeet } from '../src/model/src/swim_meet';
import { MeetLane } from '../src/model/src/meet_lane';
import { StopWatchTimer } from '../src/services/stop_watch_timer';
import { startLoopbackProxy, type LoopbackProxy } from '../src/test_support/loopback_proxy';
import { launchBrowser, type Phone } from './browser';
import { clubOf, nominationOf, storeDocuments } from './meet_fixtures';
import {
  becomes,
  freePort,
  joinedPhone,
  meetCard,
  meetsTab,
  phoneErrors,
  startRoadServer,
  stopRoadServer,
  topPage as top,
  type RoadServer,
} from './roads';

/*
 * Race day on a pool deck's network: one race starter and four timekeepers (four time zones, clocks seconds off,
 * two to a lane) over the real server, run as its own process with its time relay on a loopback time server.
 * Connections drop around START and during SAVE, one phone's proxy goes silent, the server is killed mid-heat and
 * started again, and a heat is reset under a stopped time. The stored documents must hold every time the phones
 * call saved, once, within 50 ms of the taps that made it, and none they call failed.
 */

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const passcodes = { member: '2468', admin: '1357', starter: '9753' };
const clubIds = {
  md: 'f0000000-0000-4000-8000-0000000000a1',
  ios: 'f0000000-0000-4000-8000-0000000000a2',
} as const;
/** Five phones, three heats, a rerun and a server restart, on a shared machine. */
const roadTimeoutMs = 290_000;
/** How far a stored lane time may stray from the taps that made it. */
const toleranceMs = 50;

type Look = keyof typeof clubIds;

/** The server as a child process on a fixed port and data folder, so that it can be killed and started again. */
class ServerProcess {
  private child: ChildProcess | null = null;
  constructor(
    readonly port: number,
    readonly dataDir: string,
    private readonly timeRelayPort: number,
  ) {}

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(root, 'e2e', 'network_road_server.ts')],
      {
        cwd: root,
        env: {
          ...process.env,
          LANEWISE_PORT: String(this.port),
          LANEWISE_HOST: '127.0.0.1',
          LANEWISE_DATA_DIR: this.dataDir,
          LANEWISE_STATIC_DIR: path.join(root, '.e2e-artifacts', 'dist'),
          LANEWISE_QUIET: '1',
          LANEWISE_ROAD_TIME_RELAY_PORT: String(this.timeRelayPort),
        },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let said = '';
    child.stderr?.on('data', (bytes: Buffer) => (said += bytes.toString()));
    this.child = child;
    const deadline = Date.now() + 60_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`The server stopped at start: ${said}`);
      const healthy = await fetch(`${this.baseUrl}/api/health`)
        .then((answer) => answer.ok)
        .catch(() => false);
      if (healthy) return;
      if (Date.now() > deadline) throw new Error(`The server did not start: ${said}`);
      await sleep(100);
    }
  }

  /** kill -9: no close, no last write. */
  async kill(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (child === null || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Each look's club, meet (nominations closed) and event of four lanes: club name, abbreviation, meet name, date. */
function raceDayMeets(
  ids: Record<Look, string>,
  names: Record<Look, readonly [string, string, string, string]>,
) {
  const fixture = (look: Look) => {
    const [clubName, abbreviation, meetName, meetDate] = names[look];
    const theMeet = meet(ids[look], { meetName, isNotAcceptingNominations: '1', meetDate });
    return {
      club: clubOf({ id: ids[look], ...passcodes }, clubName, abbreviation),
      meet: theMeet,
      event: meetEvent(theMeet.id, { numberOfLanes: 4 }),
    };
  };
  const md = fixture('md');
  const ios = fixture('ios');
  return {
    clubs: { md: md.club, ios: ios.club },
    meets: { md: md.meet, ios: ios.meet },
    events: { md: md.event, ios: ios.event },
  };
}

/** The road's time relay as the phones' time-server list: five answers from the loopback time server. */
function writeTimeServers(dataDir: string): void {
  fs.writeFileSync(
    path.join(dataDir, 'remote_config.json'),
    JSON.stringify({ ntp_server_list: Array(5).fill('127.0.0.1').join(',') }),
  );
}

/** The stored lane results of one heat in a lane of the meet: every one of them, to see doubles. */
function heatLaneResults(
  stored: (documentPath: string) => JsonMap | null,
  meetId: string,
  lane: number,
  heatId: string,
) {
  const data = stored(`v2_meets/${meetId}/lanes/${MeetLane.laneIdFromNumber(lane)}`);
  return (data === null ? [] : MeetLane.fromMap(data).results).filter(
    (r) => r.eventEntry.heatId === heatId,
  );
}

/** Stores each look's club, meet and event with `count` nominated swimmers named `first` and a number. */
function storeMeets(
  server: FastifyInstance,
  looks: {
    clubs: Record<Look, SwimClub>;
    meets: Record<Look, SwimMeet>;
    events: Record<Look, MeetEvent>;
  },
  count: number,
  first: string,
): void {
  server.documents.store.transact((tx) => {
    for (const look of ['md', 'ios'] as const) {
      const club = looks.clubs[look];
      const event = looks.events[look];
      const swimmers = Array.from({ length: count }, (_, index) =>
        swimmer(`owner-${look}`, club.id, {
          firstName: `${first}${index + 1}`,
          lastName: 'Fish',
          clubAbbreviation: club.clubAbbreviation,
          birthDate: '20900105',
        }),
      );
      const nominations = swimmers.map((s, index) =>
        nominationOf(s, event, String(30_000 + index * 700)),
      );
      tx.set(`clubs/${club.id}`, club.toMap() as JsonMap, { merge: false });
      tx.set(`v2_meets/${looks.meets[look].id}`, looks.meets[look].toMap() as JsonMap, {
        merge: false,
      });
      tx.set(`v2_events/${event.id}`, event.copyWith({ nominations }).toMap() as JsonMap, {
        merge: false,
      });
      for (const s of swimmers) tx.set(`swimmers/${s.id}`, s.toMap() as JsonMap, { merge: false });
    }
  });
}

/**
 * A race-day server of a block's own: the built app, the loopback time server as the phones' time servers, each
 * look's meet stored with `count` swimmers named `first` and a number, and a browser; made before the block's tests
 * and gone after them.
 */
function raceDayServer(
  folder: string,
  looks: Parameters<typeof storeMeets>[1],
  count: number,
  first: string,
) {
  let sntp: SntpResponder | undefined;
  let dataDir: string | undefined;
  const deck = {
    server: undefined as unknown as FastifyInstance,
    baseUrl: '',
    browser: undefined as unknown as Browser,
    stored: (documentPath: string): JsonMap | null =>
      deck.server.documents.store.transact((tx) => tx.get(documentPath)),
  };
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), folder));
    sntp = await startSntpResponder();
    writeTimeServers(dataDir);
    deck.server = await buildServer(
      { port: 0, host: '127.0.0.1', dataDir, staticDir: path.join(root, '.e2e-artifacts', 'dist') },
      { timeRelayPort: sntp.port, quiet: true },
    );
    deck.baseUrl = await deck.server.listen({ port: 0, host: '127.0.0.1' });
    storeMeets(deck.server, looks, count, first);
    deck.browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    await deck.browser?.close();
    await deck.server?.close();
    await sntp?.close();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return deck;
}

describe('race day on a dropping network', () => {
  let sntp: SntpResponder;
  let server: ServerProcess;
  let proxy: LoopbackProxy;
  let dataDir: string;
  let browser: Browser;
  const { clubs, meets, events } = raceDayMeets(clubIds, {
    md: ['Dolphins Swim Club', 'DSC', 'Windy Gala', '20990301'],
    ios: ['Marlins Swim Club', 'MSC', 'Rainy Gala', '20990302'],
  });

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-race-day-network-'));
    sntp = await startSntpResponder();
    writeTimeServers(dataDir);
    // The documents are stored as the operator would find them, before the server process takes the folder.
    const seeding = await buildServer(
      { port: 0, host: '127.0.0.1', dataDir, staticDir: null },
      { quiet: true },
    );
    storeMeets(seeding, { clubs, meets, events }, 12, 'Kid');
    await seeding.close();
    server = new ServerProcess(await freePort(), dataDir, sntp.port);
    await server.start();
    proxy = await startLoopbackProxy(server.port);
    browser = await launchBrowser();
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await proxy?.close();
    await server?.kill();
    await sntp?.close();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** A stored document, read from the server's SQLite file as it stands (the server may be down). */
  function stored(documentPath: string): JsonMap | null {
    const db = new Database(path.join(dataDir, 'documents.sqlite'), {
      readonly: true,
      fileMustExist: true,
    });
    try {
      const at = documentPath.lastIndexOf('/');
      const row = db
        .prepare<[string, string], { data: string }>(
          'SELECT data FROM docs WHERE coll = ? AND id = ?',
        )
        .get(documentPath.slice(0, at), documentPath.slice(at + 1));
      return row === undefined ? null : (JSON.parse(row.data) as JsonMap);
    } finally {
      db.close();
    }
  }

  it.each(['md', 'ios'] as const)(
    'keeps every time a phone calls saved, once and true to the taps, and none it calls failed (%s look)',
    async (look: Look) => {
      const theMeet = meets[look];
      const event = events[look];
      const storedEvent = () => MeetEvent.fromMap(stored(`v2_events/${event.id}`));
      const storedLane = (lane: number) => {
        const data = stored(`v2_meets/${theMeet.id}/lanes/${MeetLane.laneIdFromNumber(lane)}`);
        return data === null ? null : MeetLane.fromMap(data);
      };
      /** The stored lane results of a heat, by timekeeper first name (every one of them, to see doubles). */
      const laneResults = (lane: number, heatId: string) =>
        (storedLane(lane)?.results ?? []).filter((r) => r.eventEntry.heatId === heatId);
      const storedTime = (lane: number, heatId: string, name: string): string | null => {
        const found = laneResults(lane, heatId).filter((r) => r.timekeeper.firstName === name);
        expect(found.length, `${name}'s results of ${heatId}`).toBeLessThanOrEqual(1);
        return found[0]?.eventEntry.laneRaceTime ?? null;
      };
      /** The heat's official start as a moment, from the starter's wall-clock text and zone. */
      const officialStart = (heatIndex: number) => {
        const heat = storedEvent().heats[heatIndex]!;
        return {
          text: heat.officialStartTimestamp,
          at:
            Date.parse(`${heat.officialStartTimestamp}Z`) -
            Number(heat.officialTimeZoneOffsetMilliseconds),
        };
      };

      const club = clubs[look];
      const join = (
        via: string,
        name: string,
        timezoneId: string | undefined,
        clockSkewMs: number,
      ) =>
        joinedPhone(
          browser,
          via,
          `race day network ${name.toLowerCase()}`,
          `${name.toLowerCase()}.${look}@example.com`,
          [name, 'Keeper'],
          club.clubDisplayName.slice(0, 5).toLowerCase(),
          `${club.officialClubName.toUpperCase()}   (${club.clubAbbreviation})`,
          passcodes.member,
          { look, timezoneId, clockSkewMs },
        );
      const proxied = `http://127.0.0.1:${proxy.port}`;
      const [rex, tia, tom, uma, vic] = await Promise.all([
        join(server.baseUrl, 'Rex', 'Pacific/Auckland', 2_000),
        join(proxied, 'Tia', 'Asia/Tokyo', 7_000),
        join(server.baseUrl, 'Tom', 'America/New_York', -9_000),
        join(server.baseUrl, 'Uma', 'Asia/Kolkata', 4_000),
        join(server.baseUrl, 'Vic', 'Europe/London', -3_000),
      ]);
      const timekeepers = [tia, tom, uma, vic];
      const nameOf = new Map<Phone, string>([
        [tia, 'Tia'],
        [tom, 'Tom'],
        [uma, 'Uma'],
        [vic, 'Vic'],
      ]);
      const laneOf = new Map<Phone, number>([
        [tia, 2],
        [tom, 2],
        [uma, 3],
        [vic, 3],
      ]);
      /** When each timekeeper's STOP was tapped, by heat. */
      const stops = new Map<string, number>();

      const alertOf = (phone: Phone): Locator => phone.page.locator('ion-alert').last();
      async function confirm(phone: Phone, title: string, button: string): Promise<void> {
        await alertOf(phone).getByText(title).waitFor();
        await phone.shows(title);
        await alertOf(phone).getByRole('button', { name: button }).tap();
        await alertOf(phone).waitFor({ state: 'detached' });
      }
      const banner = (phone: Phone) => phone.page.locator('.connection-banner');
      const timekeeperPage = (phone: Phone) => phone.page.locator('.timekeeper-stopwatch-page');
      const button = (phone: Phone, name: string) =>
        timekeeperPage(phone).getByRole('button', { name, exact: true });
      const press = (phone: Phone, name: string) => button(phone, name).tap();

      /** A tap on `control` as a finger gives it, and its moment: the middle of the clock readings around it. */
      async function timedTap(phone: Phone, control: Locator): Promise<number> {
        await control.waitFor();
        const box = (await control.boundingBox())!;
        const before = Date.now();
        await phone.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        const after = Date.now();
        return (before + after) / 2;
      }

      async function keepTime(phone: Phone, lane: number): Promise<void> {
        await meetsTab(phone);
        await meetCard(phone, theMeet.meetName).tap();
        await top(phone).getByRole('button', { name: 'Keep Time' }).tap();
        await confirm(phone, 'Use your phone to keep time for a lane ?', 'OK');
        await top(phone).getByText('Choose lane to time').waitFor();
        await top(phone)
          .getByRole('button', { name: new RegExp(`^Lane ${lane}`) })
          .tap();
        await timekeeperPage(phone).getByText(`Lane ${lane}`).waitFor({ timeout: 20_000 });
        await phone.shows('timekeeper stopwatch');
      }

      const heatCount = () => storedEvent().heats.length;
      async function runHeat(n: number): Promise<Locator> {
        await top(rex)
          .getByRole('region', { name: `HEAT ${n}` })
          .getByRole('button', { name: 'Run Heat' })
          .tap();
        const page = rex.page.locator('.race-starter-stopwatch-page');
        await page.getByText(`HEAT ${n} OF ${heatCount()}`).waitFor({ timeout: 20_000 });
        await rex.shows(`heat ${n} ready`);
        return page;
      }
      async function startHeat(page: Locator, heatIndex: number): Promise<void> {
        const tapped = await timedTap(rex, page.getByRole('button', { name: 'START' }));
        await page.getByRole('button', { name: 'STOP' }).waitFor();
        await expect
          .poll(() => storedEvent().heats[heatIndex]!.officialStartTimestamp, { timeout: 20_000 })
          .not.toBe('');
        // The start signal is taken 600 ms after the start beep begins.
        const signal = officialStart(heatIndex).at - tapped;
        expect(signal).toBeGreaterThan(600 - toleranceMs);
        expect(signal).toBeLessThan(2_600);
      }
      async function waitForSwimmer(phones: Phone[]): Promise<void> {
        for (const phone of phones)
          await timekeeperPage(phone)
            .getByText(/^Fish, /)
            .waitFor({ timeout: 20_000 });
      }
      async function stop(phone: Phone, heatId: string): Promise<void> {
        stops.set(`${nameOf.get(phone)}/${heatId}`, await timedTap(phone, button(phone, 'STOP')));
        await button(phone, 'SAVE').waitFor();
      }

      /** What the stopwatch says of its last time: the time on the previous-time line and its kept row. */
      const kept = (phone: Phone) =>
        timekeeperPage(phone).evaluate((page) => ({
          previous: page.querySelector('.stopwatch-previous-time')?.textContent ?? '',
          status: page.querySelector('.kept-time .kept-time-status')?.textContent ?? null,
        }));
      const savedText = 'Saved';
      const notSaved = 'Not saved: kept on this phone';
      const notConfirmed = 'Not confirmed yet: kept on this phone';

      /**
       * Waits until the phone's last save has an outcome and holds the phone to it: "Saved" only for a time the
       * server holds (to the hundredth shown), "Not saved" only for one it does not, and while not confirmed
       * the time stays on the page. Gives the outcome.
       */
      async function outcome(
        phone: Phone,
        heatId: string,
        timeoutMs = 30_000,
      ): Promise<'saved' | 'failed'> {
        const name = nameOf.get(phone)!;
        const lane = laneOf.get(phone)!;
        const deadline = Date.now() + timeoutMs;
        for (;;) {
          const shown = await kept(phone);
          if (shown.status === notConfirmed || shown.status === 'Saving...')
            expect(shown.previous).toMatch(/^\d\d:\d\d\.\d\d$/);
          if (shown.status === savedText || shown.status === null) {
            const time = storedTime(lane, heatId, name);
            expect(time, `${name} was told saved`).not.toBeNull();
            expect(StopWatchTimer.getDisplayTime(Number(time))).toBe(shown.previous);
            return 'saved';
          }
          if (shown.status === notSaved) {
            expect(storedTime(lane, heatId, name), `${name} was told not saved`).toBeNull();
            // The failure dialog says so too, and stays until tapped away.
            await confirm(phone, 'Failed to record race result', 'OK');
            return 'failed';
          }
          if (Date.now() > deadline) throw new Error(`${name}'s save says "${shown.status}"`);
          await sleep(50);
        }
      }
      async function save(phone: Phone, heatId: string): Promise<void> {
        await press(phone, 'SAVE');
        await button(phone, 'START').waitFor();
        expect(await outcome(phone, heatId)).toBe('saved');
      }
      async function retry(phone: Phone, heatId: string): Promise<void> {
        await timekeeperPage(phone).getByRole('button', { name: 'SAVE kept time' }).tap();
        expect(await outcome(phone, heatId)).toBe('saved');
      }

      /** Every stored lane time of the heat starts at its official start and is true to the taps. */
      function checkLaneTimes(heatIndex: number, heatId: string): void {
        const start = officialStart(heatIndex);
        for (const phone of timekeepers) {
          const name = nameOf.get(phone)!;
          const results = laneResults(laneOf.get(phone)!, heatId).filter(
            (r) => r.timekeeper.firstName === name,
          );
          expect(results, `${name}'s results of ${heatId}`).toHaveLength(1);
          const entry = results[0]!.eventEntry;
          expect(entry.laneStartTimestamp).toBe(start.text);
          const truth = stops.get(`${name}/${heatId}`)! - start.at;
          expect(
            Math.abs(Number(entry.laneRaceTime) - truth),
            `${name}'s ${heatId} time ${entry.laneRaceTime} against ${truth}`,
          ).toBeLessThanOrEqual(toleranceMs);
        }
      }

      /** The starter saves the heat: each lane's official time is the rounded mean of its stored times. */
      async function saveHeat(page: Locator, heatIndex: number, heatId: string): Promise<void> {
        await page.getByRole('button', { name: 'STOP' }).tap();
        await page.getByRole('button', { name: 'SAVE' }).tap();
        await confirm(rex, 'Have timekeepers saved their times?', 'Yes');
        await page.waitFor({ state: 'detached', timeout: 20_000 });
        const start = officialStart(heatIndex).text;
        const saved = storedEvent().heats[heatIndex]!;
        for (const lane of [2, 3]) {
          const times = laneResults(lane, heatId)
            .filter((r) => r.eventEntry.laneStartTimestamp === start)
            .map((r) => Number(r.eventEntry.laneRaceTime));
          const entry = saved.heatEntries.find(
            (e) => e.laneId === MeetLane.laneIdFromNumber(lane),
          )!;
          expect(entry.officialRaceTime).toBe(
            String(Math.round(times.reduce((sum, t) => sum + t, 0) / times.length)),
          );
          expect(stored(`v2_results/${entry.id}`)?.officialRaceTime).toBe(entry.officialRaceTime);
        }
        await rex.shows(`heat ${heatIndex + 1} saved`);
        await top(rex)
          .getByRole('region', { name: `HEAT ${heatIndex + 1}` })
          .getByRole('button', { name: 'Finish Heat' })
          .tap();
        await expect.poll(() => storedEvent().heats[heatIndex]!.heatStatus).toBe('completed');
      }

      try {
        // The race starter opens the meet: the server seeds its heats, each with lanes 2 and 3.
        await becomes(rex, 'Race Starter', passcodes.starter);
        await meetsTab(rex);
        await meetCard(rex, theMeet.meetName).getByRole('button', { name: 'Open Meet' }).tap();
        await confirm(rex, 'Open Meet?', 'OK');
        await meetCard(rex, theMeet.meetName).getByRole('button', { name: 'Close Meet' }).waitFor();
        await meetCard(rex, theMeet.meetName).getByText(theMeet.meetName.toUpperCase()).tap();
        await top(rex).locator('.meet-details-event-card').first().tap();
        await top(rex).getByRole('tab', { name: 'HEATS' }).tap();
        await top(rex).getByRole('region', { name: 'HEAT 3' }).waitFor();
        for (const heat of storedEvent().heats) {
          const lanes = heat.heatEntries.map((e) => MeetLane.laneNumberFromId(e.laneId));
          expect(lanes).toEqual(expect.arrayContaining([2, 3]));
        }
        await Promise.all(timekeepers.map((phone) => keepTime(phone, laneOf.get(phone)!)));
        await expect.poll(() => storedLane(2)?.timekeepers.length).toBe(2);
        await expect.poll(() => storedLane(3)?.timekeepers.length).toBe(2);

        // Heat 1: Tom's network drops around START; Uma's drops as she saves; Vic saves offline, then again.
        const heat1 = await runHeat(1);
        await startHeat(heat1, 0);
        await waitForSwimmer(timekeepers);
        await tom.context.setOffline(true);
        await sleep(600);
        const tomStarted = await timedTap(tom, button(tom, 'START'));
        await Promise.all([tia, uma, vic].map((phone) => press(phone, 'START')));
        await sleep(tomStarted + 1_500 - Date.now());
        await tom.context.setOffline(false);
        await sleep(1_500);
        for (const phone of timekeepers) await stop(phone, 'heat001');
        await tom.shows('stopped after a drop around start');
        await save(tia, 'heat001');
        await tia.shows('saved');
        await save(tom, 'heat001');

        await uma.context.setOffline(true);
        await press(uma, 'SAVE');
        await sleep(1_500);
        await uma.context.setOffline(false);
        // Back within a few seconds: the save went once the connection returned.
        expect(await outcome(uma, 'heat001')).toBe('saved');
        await uma.shows('saved after a drop during save');

        // Offline for longer: the save fails and is never sent; SAVE then sends the same time again.
        await vic.context.setOffline(true);
        await press(vic, 'SAVE');
        await expect.poll(async () => (await kept(vic)).status, { timeout: 20_000 }).toBe(notSaved);
        await vic.shows('save offline');
        expect(await outcome(vic, 'heat001')).toBe('failed');
        await vic.context.setOffline(false);
        await banner(vic).waitFor({ state: 'detached', timeout: 20_000 });
        expect(storedTime(3, 'heat001', 'Vic'), 'a failed save sent later').toBeNull();
        await vic.shows('save failed offline');
        await retry(vic, 'heat001');
        checkLaneTimes(0, 'heat001');
        await saveHeat(heat1, 0, 'heat001');

        // Heat 2: Tia's network goes silent; the starter resets the heat under four stopped times.
        const heat2 = await runHeat(2);
        await startHeat(heat2, 1);
        await waitForSwimmer(timekeepers);
        await Promise.all(timekeepers.map((phone) => press(phone, 'START')));
        const silent = Date.now();
        proxy.set('drop');
        await sleep(1_000);
        for (const phone of timekeepers) await press(phone, 'STOP');
        await banner(tia).waitFor({ timeout: 30_000 });
        // Within ten seconds, and a second of slack for a busy machine's late timers.
        expect(Date.now() - silent, 'the banner shows after the network went silent').toBeLessThan(
          11_000,
        );
        await tia.shows('silent network');
        await heat2.getByRole('button', { name: 'STOP' }).tap();
        await heat2.getByRole('button', { name: 'Reset heat' }).tap();
        await confirm(rex, 'Reset Heat?', 'OK');
        await heat2.getByRole('button', { name: 'START' }).waitFor();
        // The network answers again; the connections of the silent time lost bytes, so they end.
        proxy.set('forward');
        proxy.cut();
        await banner(tia).waitFor({ state: 'detached', timeout: 20_000 });
        // Every stopped time is dropped as DISCARD does: no SAVE of a reset race.
        for (const phone of timekeepers) {
          await button(phone, 'START').waitFor({ timeout: 20_000 });
          expect(await button(phone, 'SAVE').count()).toBe(0);
        }
        await tom.shows('heat reset under a stopped time');
        expect(laneResults(2, 'heat002')).toEqual([]);
        await startHeat(heat2, 1);
        await Promise.all(timekeepers.map((phone) => press(phone, 'START')));
        await sleep(2_000);
        for (const phone of timekeepers) await stop(phone, 'heat002');
        for (const phone of timekeepers) await save(phone, 'heat002');
        checkLaneTimes(1, 'heat002');
        await saveHeat(heat2, 1, 'heat002');

        // Heat 3: the server is killed mid-heat and started again on its port and data folder.
        const heat3 = await runHeat(3);
        await startHeat(heat3, 2);
        await waitForSwimmer(timekeepers);
        await Promise.all(timekeepers.map((phone) => press(phone, 'START')));
        await sleep(1_500);
        await server.kill();
        for (const phone of timekeepers) await stop(phone, 'heat003');
        for (const phone of [tom, uma]) await press(phone, 'SAVE');
        await banner(rex).waitFor({ timeout: 10_000 });
        for (const phone of [tom, uma]) expect(await outcome(phone, 'heat003')).toBe('failed');
        await tom.shows('save failed with the server down');
        await server.start();
        for (const phone of [rex, ...timekeepers])
          await banner(phone).waitFor({ state: 'detached', timeout: 30_000 });
        await rex.shows('server back');
        for (const phone of [tom, uma]) await retry(phone, 'heat003');
        for (const phone of [tia, vic]) await save(phone, 'heat003');
        checkLaneTimes(2, 'heat003');
        await saveHeat(heat3, 2, 'heat003');

        const allowed = (line: string) =>
          !/ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET|ERR_EMPTY_RESPONSE|WebSocket/.test(
            line,
          );
        for (const phone of [rex, ...timekeepers])
          expect(phoneErrors(phone).filter(allowed)).toEqual([]);
      } finally {
        proxy.set('forward');
        await Promise.all([rex, ...timekeepers].map((phone) => phone.close()));
      }
    },
    roadTimeoutMs,
  );
});

describe('kept times of a race that was reset, and times from a phone that never heard the start', () => {
  const { clubs, meets, events } = raceDayMeets(
    { md: 'f0000000-0000-4000-8000-0000000000b1', ios: 'f0000000-0000-4000-8000-0000000000b2' },
    {
      md: ['Orcas Swim Club', 'OSC', 'Reset Gala', '20990303'],
      ios: ['Seals Swim Club', 'SSC', 'Rerun Gala', '20990304'],
    },
  );

  const deck = raceDayServer('lanewise-race-day-reset-', { clubs, meets, events }, 8, 'Pup');
  const stored = deck.stored;

  it.each(['md', 'ios'] as const)(
    'a kept time of a reset race is refused and dropped with its reason; a time from a start never heard is stored, shown and left out of the mean (%s look)',
    async (look: Look) => {
      const theMeet = meets[look];
      const event = events[look];
      const club = clubs[look];
      const storedEvent = () => MeetEvent.fromMap(stored(`v2_events/${event.id}`));
      const laneResults = (heatId: string) => heatLaneResults(stored, theMeet.id, 2, heatId);
      const resultOf = (heatId: string, name: string) =>
        laneResults(heatId).find((r) => r.timekeeper.firstName === name)?.eventEntry ?? null;
      const join = (name: string, timezoneId: string, clockSkewMs: number) =>
        joinedPhone(
          deck.browser,
          deck.baseUrl,
          `race day reset ${name.toLowerCase()}`,
          `${name.toLowerCase()}.reset.${look}@example.com`,
          [name, 'Keeper'],
          club.clubDisplayName.slice(0, 4).toLowerCase(),
          `${club.officialClubName.toUpperCase()}   (${club.clubAbbreviation})`,
          passcodes.member,
          { look, timezoneId, clockSkewMs },
        );
      // The starter and Ada share a zone; Ben's phone is in another, with a clock seconds off.
      const [rex, ada, ben] = await Promise.all([
        join('Rex', 'Pacific/Auckland', 2_000),
        join('Ada', 'Pacific/Auckland', -3_000),
        join('Ben', 'America/New_York', 5_000),
      ]);
      const alertOf = (phone: Phone): Locator => phone.page.locator('ion-alert').last();
      async function confirm(phone: Phone, title: string, button: string): Promise<void> {
        await alertOf(phone).getByText(title).waitFor({ timeout: 20_000 });
        await phone.shows(title);
        await alertOf(phone).getByRole('button', { name: button }).tap();
        await alertOf(phone).waitFor({ state: 'detached' });
      }
      const banner = (phone: Phone) => phone.page.locator('.connection-banner');
      const stopwatch = (phone: Phone) => phone.page.locator('.timekeeper-stopwatch-page');
      const button = (phone: Phone, name: string) =>
        stopwatch(phone).getByRole('button', { name, exact: true });
      const press = (phone: Phone, name: string) => button(phone, name).tap();
      const keptRow = (phone: Phone) => stopwatch(phone).locator('.kept-time');
      const keptStatus = (phone: Phone) => keptRow(phone).locator('.kept-time-status');
      const notice = (phone: Phone) => stopwatch(phone).locator('.kept-times-notice');

      async function keepTime(phone: Phone): Promise<void> {
        await meetsTab(phone);
        await meetCard(phone, theMeet.meetName).tap();
        await top(phone).getByRole('button', { name: 'Keep Time' }).tap();
        await confirm(phone, 'Use your phone to keep time for a lane ?', 'OK');
        await top(phone)
          .getByRole('button', { name: /^Lane 2/ })
          .tap();
        await stopwatch(phone).getByText('Lane 2').waitFor({ timeout: 20_000 });
      }
      async function runHeat(n: number): Promise<Locator> {
        await top(rex)
          .getByRole('region', { name: `HEAT ${n}` })
          .getByRole('button', { name: 'Run Heat' })
          .tap();
        const page = rex.page.locator('.race-starter-stopwatch-page');
        await page.getByText(new RegExp(`^HEAT ${n} OF `)).waitFor({ timeout: 20_000 });
        for (const phone of [ada, ben])
          await stopwatch(phone)
            .getByText(`Heat ${n} of`, { exact: false })
            .waitFor({ timeout: 20_000 });
        return page;
      }
      async function startHeat(page: Locator, heatIndex: number): Promise<void> {
        await page.getByRole('button', { name: 'START' }).tap();
        await page.getByRole('button', { name: 'STOP' }).waitFor();
        await expect
          .poll(() => storedEvent().heats[heatIndex]!.officialStartTimestamp, { timeout: 20_000 })
          .not.toBe('');
      }
      /** SAVE while offline: the save cannot go, so the time stays with its own SAVE and the failure dialog. */
      async function saveOffline(phone: Phone): Promise<void> {
        await press(phone, 'SAVE');
        await confirm(phone, 'Failed to record race result', 'OK');
        await expect
          .poll(() => keptStatus(phone).textContent())
          .toBe('Not saved: kept on this phone');
      }
      async function online(phone: Phone): Promise<void> {
        await phone.context.setOffline(false);
        await banner(phone).waitFor({ state: 'detached', timeout: 20_000 });
      }
      async function saved(phone: Phone): Promise<void> {
        await keptStatus(phone).getByText('Saved').waitFor({ timeout: 20_000 });
      }

      try {
        await becomes(rex, 'Race Starter', passcodes.starter);
        await meetsTab(rex);
        await meetCard(rex, theMeet.meetName).getByRole('button', { name: 'Open Meet' }).tap();
        await confirm(rex, 'Open Meet?', 'OK');
        await meetCard(rex, theMeet.meetName).getByRole('button', { name: 'Close Meet' }).waitFor();
        await meetCard(rex, theMeet.meetName).getByText(theMeet.meetName.toUpperCase()).tap();
        await top(rex).locator('.meet-details-event-card').first().tap();
        await top(rex).getByRole('tab', { name: 'HEATS' }).tap();
        await top(rex).getByRole('region', { name: 'HEAT 2' }).waitFor();
        await Promise.all([ada, ben].map(keepTime));

        // Heat 1: Ben's phone is offline from before START to after SAVE; it times from its own START.
        const heat1 = await runHeat(1);
        await ben.context.setOffline(true);
        await banner(ben).waitFor({ timeout: 20_000 });
        await startHeat(heat1, 0);
        await Promise.all([ada, ben].map((phone) => press(phone, 'START')));
        await sleep(2_500);
        for (const phone of [ada, ben]) {
          await press(phone, 'STOP');
          await button(phone, 'SAVE').waitFor();
        }
        await press(ada, 'SAVE');
        await saved(ada);
        await saveOffline(ben);
        await ben.shows('heat 1 saved offline from its own start');
        await online(ben);
        await stopwatch(ben).getByRole('button', { name: 'SAVE kept time' }).tap();
        await saved(ben);
        await ben.shows('own start saved');
        const start1 = storedEvent().heats[0]!.officialStartTimestamp;
        const adas = resultOf('heat001', 'Ada')!;
        const bens = resultOf('heat001', 'Ben')!;
        expect(adas.laneStartTimestamp).toBe(start1);
        expect(bens.laneStartTimestamp).not.toBe(start1);
        // The starter's card shows both times; the official time is Ada's alone.
        const card = heat1.locator('.styled-lane-status-card[data-lane="lane002"]');
        for (const name of ['ADA KEEPER', 'BEN KEEPER']) await card.getByText(name).waitFor();
        await expect.poll(() => card.getByText(/^TIMER[12]$/).count()).toBe(2);
        await rex.shows('own start on the card');
        await heat1.getByRole('button', { name: 'STOP' }).tap();
        await heat1.getByRole('button', { name: 'SAVE' }).tap();
        await confirm(rex, 'Have timekeepers saved their times?', 'Yes');
        await heat1.waitFor({ state: 'detached', timeout: 20_000 });
        const lane2 = storedEvent().heats[0]!.heatEntries.find((e) => e.laneId === 'lane002')!;
        expect(lane2.officialRaceTime).toBe(adas.laneRaceTime);
        await top(rex)
          .getByRole('region', { name: 'HEAT 1' })
          .getByRole('button', { name: 'Finish Heat' })
          .tap();
        await expect.poll(() => storedEvent().heats[0]!.heatStatus).toBe('completed');

        // Heat 2: Ada saves offline after hearing the start; Ben is offline through the race. The starter resets.
        const heat2 = await runHeat(2);
        await ben.context.setOffline(true);
        await banner(ben).waitFor({ timeout: 20_000 });
        await startHeat(heat2, 1);
        await Promise.all([ada, ben].map((phone) => press(phone, 'START')));
        await sleep(2_000);
        for (const phone of [ada, ben]) {
          await press(phone, 'STOP');
          await button(phone, 'SAVE').waitFor();
        }
        await ada.context.setOffline(true);
        await banner(ada).waitFor({ timeout: 20_000 });
        await saveOffline(ada);
        await saveOffline(ben);
        await heat2.getByRole('button', { name: 'STOP' }).tap();
        await heat2.getByRole('button', { name: 'Reset heat' }).tap();
        await confirm(rex, 'Reset Heat?', 'OK');
        await heat2.getByRole('button', { name: 'START' }).waitFor();
        await expect.poll(() => storedEvent().heats[1]!.officialStartTimestamp).toBe('');

        const dropped = /^Heat 2 was reset: the kept time \d\d:\d\d\.\d\d was dropped\.$/;
        // Ada's phone sees the heat it timed from reset, and drops the time at once.
        await online(ada);
        await expect.poll(() => notice(ada).textContent(), { timeout: 20_000 }).toMatch(dropped);
        expect(await keptRow(ada).count()).toBe(0);
        await ada.shows('kept time of a reset race dropped');
        // Ben's time from his own START could be the rerun's: the server refuses it, and it goes too.
        await online(ben);
        await stopwatch(ben).getByRole('button', { name: 'SAVE kept time' }).tap();
        await expect.poll(() => notice(ben).textContent(), { timeout: 20_000 }).toMatch(dropped);
        expect(await keptRow(ben).count()).toBe(0);
        expect(await alertOf(ben).count()).toBe(0);
        await ben.shows('refused time of a reset race dropped');
        expect(laneResults('heat002')).toEqual([]);

        // The rerun: both hear the start, and only its times are stored.
        await startHeat(heat2, 1);
        await Promise.all([ada, ben].map((phone) => press(phone, 'START')));
        await sleep(1_500);
        for (const phone of [ada, ben]) {
          await press(phone, 'STOP');
          await press(phone, 'SAVE');
          await saved(phone);
        }
        const start2 = storedEvent().heats[1]!.officialStartTimestamp;
        expect(laneResults('heat002').map((r) => r.eventEntry.laneStartTimestamp)).toEqual([
          start2,
          start2,
        ]);
        // Nothing is kept that the server may still take: the close asks nothing.
        await stopwatch(ada).getByRole('button', { name: 'Cancel' }).tap();
        await top(ada).getByText('Choose lane to time').waitFor({ timeout: 20_000 });
        expect(await alertOf(ada).count()).toBe(0);

        const allowed = (line: string) =>
          !/ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET|WebSocket/.test(
            line,
          );
        for (const phone of [rex, ada, ben]) expect(phoneErrors(phone).filter(allowed)).toEqual([]);
      } finally {
        await Promise.all([rex, ada, ben].map((phone) => phone.close()));
      }
    },
    roadTimeoutMs,
  );
});

/*
 * A timekeeper who roams between a pool's access points: each move leaves the old connection behind with no
 * close, open on the server and silent. The server's own pings end such connections, so the phone's user never
 * runs out of the connections and streams their limits allow, and the phone keeps reconnecting and streaming.
 */
describe('a phone that roams between access points', () => {
  let road: RoadServer;
  let proxy: LoopbackProxy;
  const roamingClubs = {
    md: clubOf(
      { id: 'f0000000-0000-4000-8000-0000000000b1', ...passcodes },
      'Seals Swim Club',
      'SSC',
    ),
    ios: clubOf(
      { id: 'f0000000-0000-4000-8000-0000000000b2', ...passcodes },
      'Otters Swim Club',
      'OSC',
    ),
  };
  const roamingMeets = {
    md: meet(roamingClubs.md.id, { meetName: 'Roaming Gala 0', meetDate: '20990401' }),
    ios: meet(roamingClubs.ios.id, { meetName: 'Roaming Gala 0', meetDate: '20990402' }),
  };
  /** Moves from one access point to another: more than the 16 connections one user may hold at once. */
  const moves = 20;

  beforeAll(async () => {
    road = await startRoadServer('lanewise-roaming-');
    storeDocuments(road.server, {
      [`clubs/${roamingClubs.md.id}`]: roamingClubs.md,
      [`clubs/${roamingClubs.ios.id}`]: roamingClubs.ios,
      [`v2_meets/${roamingMeets.md.id}`]: roamingMeets.md,
      [`v2_meets/${roamingMeets.ios.id}`]: roamingMeets.ios,
    });
    const address = road.server.server.address();
    if (!address || typeof address === 'string')
      throw new Error('the road server is not listening');
    proxy = await startLoopbackProxy(address.port);
  }, 120_000);

  afterAll(async () => {
    await proxy?.close();
    await stopRoadServer(road ?? {});
  });

  it.each(['md', 'ios'] as const)(
    'reconnects and streams after 20 connections left behind without a close (%s look)',
    async (look: Look) => {
      const club = roamingClubs[look];
      const theMeet = roamingMeets[look];
      const phone = await joinedPhone(
        road.browser,
        `http://127.0.0.1:${proxy.port}`,
        'race day network roaming',
        `roamer.${look}@example.com`,
        ['Ray', 'Roamer'],
        club.clubDisplayName.slice(0, 5).toLowerCase(),
        `${club.officialClubName.toUpperCase()}   (${club.clubAbbreviation})`,
        passcodes.member,
        { look },
      );
      const rename = (name: string) =>
        road.server.documents.store.transact((tx) => {
          tx.set(`v2_meets/${theMeet.id}`, { meetName: name }, { merge: true });
        });
      try {
        await meetsTab(phone);
        await meetCard(phone, 'Roaming Gala 0').waitFor();
        for (let move = 1; move <= moves; move++) {
          const before = proxy.connections;
          proxy.strand();
          // The meet changes while the phone is between access points: it shows once the phone is back.
          rename(`Roaming Gala ${move}`);
          // Past the user's limit, the phone is refused until the server has ended the oldest silent ones.
          await meetCard(phone, `Roaming Gala ${move}`).waitFor({ timeout: 60_000 });
          expect(proxy.connections).toBeGreaterThan(before);
          if (move === 16 || move === moves) await phone.shows(`meets after move ${move}`);
        }
        // Still streaming on the connection it holds now, and on a new one after a reload.
        rename('Roaming Gala settled');
        await meetCard(phone, 'Roaming Gala settled').waitFor();
        await phone.page.reload();
        await meetsTab(phone);
        await meetCard(phone, 'Roaming Gala settled').waitFor();
        rename('Roaming Gala final');
        await meetCard(phone, 'Roaming Gala final').waitFor();
        await phone.shows('meets after a reload');
        const allowed = (line: string) =>
          !/ERR_CONNECTION_RESET|ERR_EMPTY_RESPONSE|ERR_CONNECTION_CLOSED|WebSocket/.test(line);
        expect(phoneErrors(phone).filter(allowed)).toEqual([]);
      } finally {
        await phone.close();
      }
    },
    240_000,
  );
});

describe("a race starter's START whose answer is lost", () => {
  let proxy: LoopbackProxy;
  const { clubs, meets, events } = raceDayMeets(clubIds, {
    md: ['Orcas Swim Club', 'OSC', 'Lost Answer Gala', '20990303'],
    ios: ['Seals Swim Club', 'SSC', 'Quiet Line Gala', '20990304'],
  });

  const deck = raceDayServer('lanewise-lost-start-', { clubs, meets, events }, 4, 'Kid');

  beforeAll(async () => {
    proxy = await startLoopbackProxy(Number(new URL(deck.baseUrl).port));
  });

  afterAll(async () => {
    await proxy?.close();
  });

  it.each(['md', 'ios'] as const)(
    'settles as stored: no failure dialog, the heat holds the start, the race runs on (%s look)',
    async (look: Look) => {
      const club = clubs[look];
      const theMeet = meets[look];
      const storedEvent = () => MeetEvent.fromMap(deck.stored(`v2_events/${events[look].id}`));
      const starter = await joinedPhone(
        deck.browser,
        `http://127.0.0.1:${proxy.port}`,
        'lost start answer',
        `sal.${look}@example.com`,
        ['Sal', 'Starter'],
        club.clubDisplayName.slice(0, 5).toLowerCase(),
        `${club.officialClubName.toUpperCase()}   (${club.clubAbbreviation})`,
        passcodes.member,
        { look, timezoneId: 'Europe/Madrid', clockSkewMs: 5_000 },
      );
      const alerts = starter.page.locator('ion-alert');
      try {
        await becomes(starter, 'Race Starter', passcodes.starter);
        await meetsTab(starter);
        const card = meetCard(starter, theMeet.meetName);
        await card.getByRole('button', { name: 'Open Meet' }).tap();
        await alerts.last().getByText('Open Meet?').waitFor();
        await alerts.last().getByRole('button', { name: 'OK' }).tap();
        await card.getByRole('button', { name: 'Close Meet' }).waitFor();
        await card.getByText(theMeet.meetName.toUpperCase()).tap();
        await top(starter).locator('.meet-details-event-card').first().tap();
        await top(starter).getByRole('tab', { name: 'HEATS' }).tap();
        await top(starter)
          .getByRole('region', { name: 'HEAT 1' })
          .getByRole('button', { name: 'Run Heat' })
          .tap();
        const page = starter.page.locator('.race-starter-stopwatch-page');
        await page.getByText(/^HEAT 1 OF \d+$/).waitFor({ timeout: 20_000 });
        await starter.shows('lost start answer heat ready');
        expect(storedEvent().heats[0]!.officialStartTimestamp).toBe('');

        // The start reaches the server; every answer from it is lost.
        proxy.set('drop', 'toClient');
        await page.getByRole('button', { name: 'START' }).tap();
        await page.getByRole('button', { name: 'STOP' }).waitFor();
        await expect
          .poll(() => storedEvent().heats[0]!.officialStartTimestamp, { timeout: 20_000 })
          .not.toBe('');
        const start = storedEvent().heats[0]!.officialStartTimestamp;
        const unconfirmed = page.getByRole('status').filter({
          hasText: 'Start time not confirmed yet',
        });
        await unconfirmed.waitFor({ timeout: 30_000 });
        await starter.shows('lost start answer not confirmed');
        expect(await alerts.count()).toBe(0);

        // The network answers again; the connection that lost bytes ends, and the next one asks the server.
        proxy.set('forward');
        proxy.cut();
        await unconfirmed.waitFor({ state: 'detached', timeout: 30_000 });
        await starter.page
          .locator('.connection-banner')
          .waitFor({ state: 'detached', timeout: 30_000 });
        await starter.shows('lost start answer settled');
        expect(await alerts.count()).toBe(0);
        expect(await page.getByRole('button', { name: 'STOP' }).isVisible()).toBe(true);
        expect(storedEvent().heats[0]!.officialStartTimestamp).toBe(start);

        // The race runs on as any: STOP, then SAVE stores the heat with that start.
        await page.getByRole('button', { name: 'STOP' }).tap();
        await page.getByRole('button', { name: 'SAVE' }).tap();
        await alerts.last().getByText('Have timekeepers saved their times?').waitFor();
        await alerts.last().getByRole('button', { name: 'Yes' }).tap();
        await page.waitFor({ state: 'detached', timeout: 20_000 });
        const saved = storedEvent().heats[0]!;
        expect([saved.heatStatus, saved.officialStartTimestamp]).toEqual([
          'inProgressFinished',
          start,
        ]);
        const allowed = (line: string) =>
          !/ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET|ERR_EMPTY_RESPONSE|WebSocket/.test(
            line,
          );
        expect(phoneErrors(starter).filter(allowed)).toEqual([]);
      } finally {
        proxy.set('forward');
        await starter.close();
      }
    },
    roadTimeoutMs,
  );
});

/**
 * The true moment of a phone's taps: a capture listener notes the page's own event clock (`Event.timeStamp`,
 * which Playwright's skewed clock leaves alone) as each touch is dispatched, and the clock's origin is read
 * against this process's clock over the quickest of a few round trips. The rig's own error stays within a few
 * milliseconds, far inside the 50 ms a lane time is held to.
 */
class TapClock {
  private constructor(
    private readonly phone: Phone,
    /** This process's time at the page clock's zero. */
    private readonly origin: number,
  ) {}

  static async of(phone: Phone): Promise<TapClock> {
    await phone.page.evaluate(() => {
      const taps: number[] = [];
      Object.assign(window, { __trueTaps: taps });
      window.addEventListener('pointerdown', () => taps.push(new Event('tap').timeStamp), true);
    });
    let best = { roundTrip: Infinity, origin: 0 };
    for (let i = 0; i < 12; i += 1) {
      const before = Date.now();
      const at = await phone.page.evaluate(() => new Event('now').timeStamp);
      const after = Date.now();
      if (after - before < best.roundTrip)
        best = { roundTrip: after - before, origin: (before + after) / 2 - at };
    }
    return new TapClock(phone, best.origin);
  }

  /** The true moment of the phone's last tap. */
  async lastTap(): Promise<number> {
    const at = await this.phone.page.evaluate(
      () => (window as unknown as { __trueTaps: number[] }).__trueTaps.at(-1) ?? NaN,
    );
    return this.origin + at;
  }

  /** How far the phone's own clock is ahead of true time, as its pages read it. */
  async skew(): Promise<number> {
    const [phoneNow, at] = await this.phone.page.evaluate(() => [
      Date.now(),
      new Event('now').timeStamp,
    ]);
    return phoneNow! - (this.origin + at!);
  }
}

/** Fixed pseudo-random numbers, so that a failing jitter can be run again as it was. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

describe('race day through stalls of a fraction of a second', () => {
  const proxies: LoopbackProxy[] = [];
  const { clubs, meets, events } = raceDayMeets(
    { md: 'f0000000-0000-4000-8000-0000000000b1', ios: 'f0000000-0000-4000-8000-0000000000b2' },
    {
      md: ['Herons Swim Club', 'HSC', 'Foggy Gala', '20990303'],
      ios: ['Otters Swim Club', 'OSC', 'Misty Gala', '20990304'],
    },
  );

  // Five entries that answer: the fewest the phones accept.
  const deck = raceDayServer('lanewise-race-day-stalls-', { clubs, meets, events }, 12, 'Kid');
  const read = deck.stored;

  afterAll(async () => {
    await Promise.all(proxies.map((proxy) => proxy.close()));
  });

  it.each(['md', 'ios'] as const)(
    'keeps every lane time within 50 ms of the taps through stalls around START, a clean heat after them and jitter (%s look)',
    async (look: Look) => {
      const theMeet = meets[look];
      const event = events[look];
      const club = clubs[look];
      const storedEvent = () => MeetEvent.fromMap(read(`v2_events/${event.id}`));
      const laneResults = (lane: number, heatId: string) =>
        heatLaneResults(read, theMeet.id, lane, heatId);

      const join = async (
        name: string,
        timezoneId: string,
        clockSkewMs: number,
        proxied: boolean,
      ) => {
        let via = deck.baseUrl;
        let proxy: LoopbackProxy | null = null;
        if (proxied) {
          proxy = await startLoopbackProxy(Number(new URL(deck.baseUrl).port));
          proxies.push(proxy);
          via = `http://127.0.0.1:${proxy.port}`;
        }
        const phone = await joinedPhone(
          deck.browser,
          via,
          `race day stalls ${name.toLowerCase()}`,
          `${name.toLowerCase()}.stalls.${look}@example.com`,
          [name, 'Keeper'],
          club.clubDisplayName.slice(0, 5).toLowerCase(),
          `${club.officialClubName.toUpperCase()}   (${club.clubAbbreviation})`,
          passcodes.member,
          { look, timezoneId, clockSkewMs },
        );
        return { name, phone, proxy: proxy!, taps: await TapClock.of(phone) };
      };
      const starter = await join('Sam', 'Pacific/Auckland', 3_000, false);
      // Three timekeepers to a lane, each behind a network of its own.
      const keepers = await Promise.all(
        (
          [
            ['Ada', 'Asia/Tokyo', 7_000],
            ['Ben', 'America/New_York', -9_000],
            ['Cai', 'Europe/London', 1_500],
            ['Dee', 'Asia/Kolkata', 4_000],
            ['Eli', 'Australia/Perth', -6_000],
            ['Fay', 'America/Los_Angeles', 500],
          ] as const
        ).map(([name, zone, skew]) => join(name, zone, skew, true)),
      );
      type Keeper = (typeof keepers)[number];
      const laneOf = (keeper: Keeper) => (keepers.indexOf(keeper) < 3 ? 2 : 3);
      const phones = [starter.phone, ...keepers.map((k) => k.phone)];
      // The offset the starter's page took for each official start, as it logs it.
      const starterOffsets: number[] = [];
      starter.phone.page.on('console', (message) => {
        const said = /^\*\*\*AVERAGE NTP OFFSET: (-?\d+)$/.exec(message.text());
        if (said) starterOffsets.push(Number(said[1]));
      });

      const alertOf = (phone: Phone): Locator => phone.page.locator('ion-alert').last();
      async function confirm(phone: Phone, title: string, button: string): Promise<void> {
        await alertOf(phone).getByText(title).waitFor();
        await alertOf(phone).getByRole('button', { name: button }).tap();
        await alertOf(phone).waitFor({ state: 'detached' });
      }
      const stopwatch = (phone: Phone) => phone.page.locator('.timekeeper-stopwatch-page');
      const button = (phone: Phone, name: string) =>
        stopwatch(phone).getByRole('button', { name, exact: true });
      const starterPage = starter.phone.page.locator('.race-starter-stopwatch-page');

      /** Each timekeeper's true STOP, by name and heat. */
      const stops = new Map<string, number>();
      /** The true official start of each heat. */
      const starts = new Map<string, number>();

      async function runHeat(n: number): Promise<void> {
        await top(starter.phone)
          .getByRole('region', { name: `HEAT ${n}` })
          .getByRole('button', { name: 'Run Heat' })
          .tap();
        await starterPage.getByText(`HEAT ${n} OF ${storedEvent().heats.length}`).waitFor({
          timeout: 20_000,
        });
        for (const { phone } of keepers)
          await stopwatch(phone)
            .getByText(/^Fish, /)
            .waitFor({ timeout: 20_000 });
      }
      /** The starter's START; its official start's true moment is what its page wrote less its offset's error. */
      async function startHeat(heatIndex: number, heatId: string): Promise<void> {
        const before = starterOffsets.length;
        await starterPage.getByRole('button', { name: 'START' }).tap();
        await starterPage.getByRole('button', { name: 'STOP' }).waitFor();
        await expect
          .poll(() => storedEvent().heats[heatIndex]!.officialStartTimestamp)
          .not.toBe('');
        await expect.poll(() => starterOffsets.length).toBe(before + 1);
        const heat = storedEvent().heats[heatIndex]!;
        const written =
          Date.parse(`${heat.officialStartTimestamp}Z`) -
          Number(heat.officialTimeZoneOffsetMilliseconds);
        const trueOffset = -(await starter.taps.skew());
        starts.set(heatId, written - (starterOffsets.at(-1)! - trueOffset));
      }
      async function tapStart(keeper: Keeper): Promise<void> {
        await button(keeper.phone, 'START').tap();
        await button(keeper.phone, 'STOP').waitFor();
      }
      async function tapStop(keeper: Keeper, heatId: string): Promise<void> {
        await button(keeper.phone, 'STOP').tap();
        stops.set(`${keeper.name}/${heatId}`, await keeper.taps.lastTap());
        await button(keeper.phone, 'SAVE').waitFor();
      }
      async function save(keeper: Keeper): Promise<void> {
        await button(keeper.phone, 'SAVE').tap();
        await button(keeper.phone, 'START').waitFor();
        await expect
          .poll(
            () =>
              stopwatch(keeper.phone).evaluate(
                (page) =>
                  page.querySelector('.kept-time .kept-time-status')?.textContent ?? 'Saved',
              ),
            { timeout: 30_000 },
          )
          .toBe('Saved');
      }
      /** Every stored lane time of the heat against the true moments of its official start and its STOP. */
      function checkLaneTimes(heatId: string, what: string): void {
        for (const keeper of keepers) {
          const found = laneResults(laneOf(keeper), heatId).filter(
            (r) => r.timekeeper.firstName === keeper.name,
          );
          expect(found, `${keeper.name}'s results of ${heatId}`).toHaveLength(1);
          const truth = stops.get(`${keeper.name}/${heatId}`)! - starts.get(heatId)!;
          const time = Number(found[0]!.eventEntry.laneRaceTime);
          expect(
            Math.abs(time - truth),
            `${keeper.name}'s ${heatId} time ${time} against ${Math.round(truth)} (${what})`,
          ).toBeLessThanOrEqual(toleranceMs);
        }
      }
      async function saveHeat(heatIndex: number): Promise<void> {
        await starterPage.getByRole('button', { name: 'STOP' }).tap();
        await starterPage.getByRole('button', { name: 'SAVE' }).tap();
        await confirm(starter.phone, 'Have timekeepers saved their times?', 'Yes');
        await starterPage.waitFor({ state: 'detached', timeout: 20_000 });
        await top(starter.phone)
          .getByRole('region', { name: `HEAT ${heatIndex + 1}` })
          .getByRole('button', { name: 'Finish Heat' })
          .tap();
        await expect.poll(() => storedEvent().heats[heatIndex]!.heatStatus).toBe('completed');
      }
      /** A heat: START on every phone (each within what `around` does to its network), STOP a while later, SAVE. */
      async function heat(
        n: number,
        what: string,
        around: (keeper: Keeper, start: () => Promise<void>) => Promise<void>,
        stopped: () => Promise<void> = async () => undefined,
      ): Promise<void> {
        const heatId = `heat00${n}`;
        await runHeat(n);
        await startHeat(n - 1, heatId);
        await starter.phone.shows(`heat ${n} started`);
        await Promise.all(keepers.map((keeper) => around(keeper, () => tapStart(keeper))));
        await sleep(1_500);
        for (const keeper of keepers) await tapStop(keeper, heatId);
        await stopped();
        for (const keeper of keepers) keeper.proxy.set('forward');
        await keepers[0]!.phone.shows(`heat ${n} stopped, ${what}`);
        for (const keeper of keepers) await save(keeper);
        checkLaneTimes(heatId, what);
        await saveHeat(n - 1);
      }

      try {
        await becomes(starter.phone, 'Race Starter', passcodes.starter);
        await meetsTab(starter.phone);
        await meetCard(starter.phone, theMeet.meetName)
          .getByRole('button', { name: 'Open Meet' })
          .tap();
        await confirm(starter.phone, 'Open Meet?', 'OK');
        await meetCard(starter.phone, theMeet.meetName)
          .getByRole('button', { name: 'Close Meet' })
          .waitFor();
        await meetCard(starter.phone, theMeet.meetName)
          .getByText(theMeet.meetName.toUpperCase())
          .tap();
        await top(starter.phone).locator('.meet-details-event-card').first().tap();
        await top(starter.phone).getByRole('tab', { name: 'HEATS' }).tap();
        await top(starter.phone).getByRole('region', { name: 'HEAT 3' }).waitFor();
        await Promise.all(
          keepers.map(async (keeper) => {
            const { phone } = keeper;
            await meetsTab(phone);
            await meetCard(phone, theMeet.meetName).tap();
            await top(phone).getByRole('button', { name: 'Keep Time' }).tap();
            await confirm(phone, 'Use your phone to keep time for a lane ?', 'OK');
            await top(phone)
              .getByRole('button', { name: new RegExp(`^Lane ${laneOf(keeper)}`) })
              .tap();
            await stopwatch(phone)
              .getByText(`Lane ${laneOf(keeper)}`)
              .waitFor({ timeout: 20_000 });
          }),
        );
        await keepers[0]!.phone.shows('timekeeper stopwatch');

        // Heat 1: stalls of 0.1, 0.3 and 0.5 s around each START: requests and answers held (the first three
        // timekeepers), or only the answers (the other three).
        const stallMs = [100, 300, 500, 100, 300, 500];
        await heat(1, 'stalls around START', async (keeper, start) => {
          const index = keepers.indexOf(keeper);
          const held = Date.now();
          keeper.proxy.set('hold', index < 3 ? undefined : 'toClient');
          await sleep(stallMs[index]! / 2);
          await start();
          await sleep(held + stallMs[index]! - Date.now());
          keeper.proxy.set('forward');
        });
        // Heat 2 on a clean network: no offset bent by the stalls is left over.
        await heat(2, 'a clean heat after the stalls', async (_keeper, start) => start());
        // Heat 3: jitter of 50-400 ms stalls, each way or both, from before START until every STOP.
        const random = seededRandom(look === 'md' ? 50 : 400);
        let jittering = true;
        let jitter: Promise<unknown> = Promise.resolve();
        const stopJitter = async () => {
          jittering = false;
          await jitter;
        };
        jitter = Promise.all(
          keepers.map(async (keeper) => {
            while (jittering) {
              const way = random() < 0.5 ? undefined : random() < 0.5 ? 'toClient' : 'toServer';
              keeper.proxy.set('hold', way);
              await sleep(50 + random() * 350);
              keeper.proxy.set('forward');
              await sleep(50 + random() * 250);
            }
          }),
        );
        try {
          await heat(
            3,
            'jitter through the heat',
            async (_keeper, start) => {
              await sleep(random() * 800);
              await start();
            },
            stopJitter,
          );
        } finally {
          await stopJitter();
        }

        for (const phone of phones) expect(phoneErrors(phone)).toEqual([]);
      } finally {
        for (const keeper of keepers) keeper.proxy.set('forward');
        await Promise.all(phones.map((phone) => phone.close()));
      }
    },
    roadTimeoutMs,
  );
});
