import fs from 'node:fs';
import { Session } from 'node:inspector/promises';
import os from 'node:os';
import path from 'node:path';
import { parseDocumentPath } from '../cloud/src/documents/document_path';
import type { DocumentEngine } from '../cloud/src/documents/engine';
import { NodeWebSocket } from '../cloud/src/documents/testing/node_websocket';
import { club, json, meet, meetEvent, profile } from '../cloud/src/data/data_test_support';
import { buildServer, openDocumentEngine } from '../cloud/src/server';
import { EventEntry } from '../src/model/src/event_entry';
import { GenderEnum } from '../src/model/src/gender_enum';
import { HeatSeeding } from '../src/model/src/heat_seeding';
import { MeetEvent } from '../src/model/src/meet_event';
import { SwimRelayTeam } from '../src/model/src/swim_relay_team';
import { CloudDocumentStore } from '../src/platform/document_store_cloud';
import { FirestoreDatabase } from '../src/services/firestore_database';
import { benchSessions, grantBenchRole } from './bench_sessions';
import { joinPhones, phoneReports, stopPhones } from './heat_start_fanout';
import { buildRaceDayScripts, built } from './race_day_server_process';

/**
 * The heat seeding benchmark (`npm run bench`): meets of 15, 60 and 240 individual events with 50 nominations
 * each; the host's club administrator closes nominations and the server seeds every event in one transaction,
 * while 10 phones of the club (each a session of its own, in a process of its own) hold the meet's events query
 * as the race-day pages do. Measured on a real server with its SQLite file, over loopback sockets: the time until
 * the heats are committed and until every phone has them; beside it, from the same run, the same close with no
 * phone watching and the seating alone (the model's, on the parsed events, without the store).
 * `BENCH_SEEDING_EVENTS=240` measures some sizes only, `BENCH_SEEDING_ROUNDS` sets the rounds of each (3);
 * `BENCH_SEEDING_PROFILE=DIR` writes a CPU profile of the server's work in each measured close with phones watching,
 * from the close until every phone has the heats.
 */

const sizes = (process.env.BENCH_SEEDING_EVENTS ?? '15,60,240').split(',').map(Number);
const nominationsPerEvent = 50;
const watchers = 10;
const rounds = Number(process.env.BENCH_SEEDING_ROUNDS ?? '3');
const now = () => performance.timeOrigin + performance.now();
const profileDir = process.env.BENCH_SEEDING_PROFILE;
let profiles = 0;

/** The server runs in this process: its profile is this process's, taken only around `work`. */
async function profiled<T>(name: string | null, work: () => Promise<T>): Promise<T> {
  if (profileDir === undefined || name === null) return work();
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.start');
  try {
    return await work();
  } finally {
    const { profile } = await session.post('Profiler.stop');
    fs.mkdirSync(profileDir, { recursive: true });
    fs.writeFileSync(
      path.join(profileDir, `${name}-${++profiles}.cpuprofile`),
      JSON.stringify(profile),
    );
    session.disconnect();
  }
}

/** The engine with a count of the bytes it is given to store, counted once asked, outside the measured time. */
function countingEngine(engine: DocumentEngine): {
  engine: DocumentEngine;
  written: () => number;
  reset(): void;
} {
  let texts: string[] = [];
  const counting: DocumentEngine = {
    get: (p) => engine.get(p),
    query: (q) => engine.query(q),
    documentIds: (collection) => engine.documentIds(collection),
    documentCount: (collection) => engine.documentCount(collection),
    documentsAfter: (collection, after, limit) => engine.documentsAfter(collection, after, limit),
    ...(engine.narrows && { narrows: engine.narrows.bind(engine) }),
    transact: (body, requestKey, keep) =>
      engine.transact(
        (tx) =>
          body({
            get: (p) => tx.get(p),
            query: (q) => tx.query(q),
            delete: (p) => tx.delete(p),
            put(p, data, text) {
              texts.push(text ?? JSON.stringify(data));
              tx.put(p, data, text);
            },
          }),
        requestKey,
        keep,
      ),
    settleRequest: (requestKey) => engine.settleRequest(requestKey),
    committed: () => engine.committed(),
    committing: () => engine.committing(),
    close: () => engine.close(),
  };
  return {
    engine: counting,
    written: () => texts.reduce((sum, text) => sum + Buffer.byteLength(text, 'utf8'), 0),
    reset: () => (texts = []),
  };
}

const host = '00000000-0000-4000-8000-00000000c1ab';
const firstNames = ['Ava', 'Noah', 'Mia', 'Liam', 'Zoe', 'Ethan', 'Isla', 'Lucas', 'Ruby', 'Oscar'];
const lastNames = ['Nguyen', 'Smith', "O'Brien", 'Kowalski', 'García', 'Müller', 'Tanaka', 'Jones'];

/** The events of a meet: each with 50 nominations of the host club, one in ten without a seed time. */
function meetEvents(meetId: string, events: number): MeetEvent[] {
  return Array.from({ length: events }, (_, e) => {
    const event = meetEvent(meetId, { meetEventOrder: e + 1, numberOfLanes: 8 });
    const nominations = Array.from(
      { length: nominationsPerEvent },
      (_, n) =>
        new EventEntry({
          meetId,
          eventId: event.id,
          swimmerId: crypto.randomUUID(),
          parentId: `parent${n % 20}`,
          clubId: host,
          clubAbbreviation: 'ABC',
          heatId: null,
          laneId: null,
          swimmerName: `${lastNames[(n * 7 + e) % lastNames.length]}, ${firstNames[n % firstNames.length]}`,
          swimRelayTeam: new SwimRelayTeam(),
          eventDetails: event.swimEvent,
          eventNameOverride: '',
          birthDate: `20${10 + (n % 6)}0305`,
          gender: n % 2 === 0 ? GenderEnum.female : GenderEnum.male,
          seedTime: n % 10 === 9 ? null : String(30_000 + ((n * 7919 + e) % 20_000)),
        }),
    );
    return event.copyWith({ nominations });
  });
}

function seedMeet(engine: DocumentEngine, events: number): string {
  const theMeet = meet(host, { numberOfLanes: 8 });
  engine.transact((tx) => {
    tx.put(parseDocumentPath(`v2_meets/${theMeet.id}`), json(theMeet.toMap()));
    for (const event of meetEvents(theMeet.id, events))
      tx.put(parseDocumentPath(`v2_events/${event.id}`), json(event.toMap()));
  });
  return theMeet.id;
}

await buildRaceDayScripts();

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-seeding-bench-'));
// The club administrator who closes nominations, then the phones of the club's members.
const sessions = await benchSessions(dataDir, 1 + watchers, 'seeding');
const counted = countingEngine(openDocumentEngine(dataDir));
counted.engine.transact((tx) => {
  tx.put(parseDocumentPath(`clubs/${host}`), json(club(host).toMap()));
  for (const s of sessions) tx.put(parseDocumentPath(`users/${s.uid}`), profile(s.uid, host));
});
const app = await buildServer(
  { port: 0, host: '127.0.0.1', dataDir, staticDir: null },
  { engine: counted.engine, quiet: true },
);
grantBenchRole(app, sessions.slice(0, 1), 'clubAdministrator', host);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
const adminStore = new CloudDocumentStore({
  serverUrl: `http://127.0.0.1:${port}`,
  token: () => sessions[0]!.token,
  WebSocket: NodeWebSocket,
});
const admin = new FirestoreDatabase(sessions[0]!.uid, adminStore);

interface Round {
  committed: number;
  seen: number;
  written: number;
  received: number;
}

/** closeNominations seeds a fresh meet of `events` events, with the phones watching it or none. */
async function closeNominations(
  events: number,
  watching: boolean,
  profile = false,
): Promise<Round> {
  const meetId = seedMeet(counted.engine, events);
  const phones = watching
    ? await joinPhones({
        built,
        port,
        meetId,
        watcherTokens: sessions.slice(1).map((s) => s.token),
      })
    : null;
  await admin.getMeet(meetId); // the host's connection is open
  counted.reset();
  const started = now();
  let committed = 0;
  await profiled(profile ? `seeding-${events}` : null, async () => {
    await admin.updateMeetNominationsFlag(meetId, '1');
    await app.documents.store.settled();
    await app.documents.store.committed();
    committed = now() - started;
    const deadline = now() + 60_000;
    while (phones && phones.ticks() < watchers && now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 2));
  });
  let seen = committed;
  let received = 0;
  if (phones) {
    const reports = await phoneReports(phones.children);
    const arrivals = reports.flatMap((report) => report.arrivals.map((list) => list.at(-1)));
    const missing = watchers - arrivals.filter((at) => at !== undefined).length;
    if (missing > 0) console.log(`${missing} phones never had the heats`);
    seen = Math.max(...arrivals.map((at) => at ?? Number.NaN)) - started;
    received =
      reports.flatMap((report) => report.bytes).reduce((sum, bytes) => sum + bytes, 0) / watchers;
    stopPhones(phones.children);
  }
  return { committed, seen, written: counted.written(), received };
}

/** The seating alone: every event's heats from its parsed nominations, in milliseconds. */
function seatingAlone(events: number): number {
  const parsed = meetEvents(crypto.randomUUID(), events);
  const started = now();
  for (const event of parsed) HeatSeeding.reseededHeats(event, []).map((heat) => heat.toMap());
  return now() - started;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const rows: string[][] = [];
try {
  // One of each first, to warm the code up.
  await closeNominations(sizes[0]!, true);
  await closeNominations(sizes[0]!, false);
  for (const events of sizes) {
    console.log(`closing nominations of ${events}-event meets, ${rounds} rounds...`);
    const watched: Round[] = [];
    const alone: Round[] = [];
    const seating: number[] = [];
    // Watched and unwatched by turns, so that both meet the same load of the machine.
    for (let r = 0; r < rounds; r++) {
      watched.push(await closeNominations(events, true, true));
      alone.push(await closeNominations(events, false));
      seating.push(seatingAlone(events));
    }
    const name = `${events} events × ${nominationsPerEvent}`;
    rows.push(
      [
        `close nominations → heats committed, ${name}, ${watchers} phones watching (no phone)`,
        ms(median(watched.map((r) => r.committed))),
        `${events === 240 ? '≤ 500 ms ' : ''}(${ms(median(alone.map((r) => r.committed)))})`,
      ],
      [
        `close nominations → all ${watchers} phones have every heat, ${name}`,
        ms(median(watched.map((r) => r.seen))),
        '',
      ],
      [`the seating alone, ${name} (the floor)`, ms(median(seating)), ''],
      [
        `bytes written / received by each phone, ${name}`,
        `${kb(median(watched.map((r) => r.written)))} / ${kb(median(watched.map((r) => r.received)))}`,
        '',
      ],
    );
  }
} finally {
  adminStore.close();
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const width = Math.max(...rows.map((row) => row[0]!.length));
console.log(`\n${'heat seeding'.padEnd(width)}  ${'result'.padStart(12)}  target (baseline)`);
for (const [name, value, target] of rows)
  console.log(`${name!.padEnd(width)}  ${value!.padStart(12)}  ${target}`);
console.log(
  `load average (1, 5, 15 min) at the end: ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} on ${os.availableParallelism()} cores`,
);
