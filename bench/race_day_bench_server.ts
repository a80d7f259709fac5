import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { JsonMap } from '../cloud/contract/document_protocol';
import { buildServer, openDocumentEngine } from '../cloud/src/server';
import { CompletionStatus } from '../src/model/src/completion_status';
import { EventEntry } from '../src/model/src/event_entry';
import { EventHeat } from '../src/model/src/event_heat';
import { Timekeeper } from '../src/model/src/timekeeper';
import { TimekeeperResult } from '../src/model/src/timekeeper_result';
import { club, meet, meetEvent, profile, result } from '../cloud/src/data/data_test_support';
import { benchSessions, grantBenchRole, type BenchSession } from './bench_sessions';

/*
 * The server of the race-day lane-save measure, in a process of its own. Real sessions (made through the accounts
 * module, as a sign-in makes them) for 16 timekeepers, two to each of 8 lanes, on a 60-event meet of 8 heats of 8
 * whose last event's first heat is being raced. Each lane document already holds `kept` results of earlier heats:
 * 0 is the lane as it stands once saved heats move to their archive, larger figures a lane stored with the results
 * of the meet's saved heats, as lanes were kept before. With watchers, a second meet for the heat start: 40 events of 48 nominations in six heats of
 * eight, its phones' sessions and a race starter's. With `meets` above 1, that many clubs, each with all of this
 * and sessions of its own (a Saturday of meets). Prints "READY <json>" with its port, the raced entries and the
 * sessions of the first club, and every club's under "meets".
 */
const kept = Number(process.argv[2] ?? '0');
const timekeepers = 16;
/** Phones watching the heat-start meet's events, and its race starter (the last session). */
const watchers = Number(process.argv[3] ?? '0');
const meets = Number(process.argv[4] ?? '1');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-race-day-bench-'));
const uuid = (kind: number, n: number) =>
  `00000000-0000-4000-8${kind.toString(16).padStart(3, '0')}-${n.toString(16).padStart(12, '0')}`;

const perClub = timekeepers + watchers + 1;
const allSessions = await benchSessions(dataDir, perClub * meets, 'timekeeper');

const app = await buildServer(
  { port: 0, host: '127.0.0.1', dataDir, staticDir: null },
  {
    engine: openDocumentEngine(dataDir),
    limits: {
      requestsPerSecond: 1e6,
      requestBurst: 1e6,
      userRequestsPerSecond: 1e6,
      userRequestBurst: 1e6,
    },
    quiet: true,
  },
);
const store = app.documents.store;
const json = (map: Record<string, unknown>) => JSON.parse(JSON.stringify(map)) as JsonMap;

const events = 60;
const heats = 8;

/** One club's meets and phones; the first club's identifiers are those of a single-meet run. */
function seedClub(m: number, sessions: readonly BenchSession[]) {
  const hostClub = m === 0 ? '00000000-0000-4000-8000-00000000c1ab' : uuid(10, m);
  const meetId = m === 0 ? '00000000-0000-4000-8000-0000000000ee' : uuid(11, m);
  const startMeetId = m === 0 ? '00000000-0000-4000-8000-0000000000ef' : uuid(12, m);
  // Identifiers of one club's documents: the kind's numbers of club m start at m million.
  const id = (kind: number, n: number) => uuid(kind, m * 1_000_000 + n);
  const startEventIds = Array.from({ length: 40 }, (_, e) => id(8, e));
  const entryOf = (e: number, h: number, lane: number) =>
    EventEntry.fromMap({
      ...result(meetId, id(2, e), { swimmerId: id(3, (h * 8 + lane) % 400), clubId: hostClub })
        .copyWith({
          seedTime: String(30000 + lane * 137),
          heatId: EventEntry.heatIdFromNumber(h + 1),
          laneId: `lane${String(lane + 1).padStart(3, '0')}`,
          officialRaceTime: null,
          heatStartTimestamp: null,
        })
        .toMap(),
      id: id(7, e * 100 + h * 8 + lane),
    });

  store.transact((tx) => {
    tx.set(`clubs/${hostClub}`, json(club(hostClub).copyWith({ membershipPasscode: '' }).toMap()), {
      merge: false,
    });
    for (const s of sessions) tx.set(`users/${s.uid}`, profile(s.uid, hostClub), { merge: false });
    tx.set(`v2_meets/${meetId}`, json(meet(hostClub, { id: meetId }).toMap()), { merge: false });
    for (let e = 0; e < events; e++) {
      const raced = e === events - 1;
      const eventHeats = Array.from(
        { length: heats },
        (_, h) =>
          new EventHeat({
            heatStatus: raced
              ? h === 0
                ? CompletionStatus.inProgress
                : CompletionStatus.notStarted
              : CompletionStatus.completed,
            officialStartTimestamp: raced && h === 0 ? '2026-12-27T10:00:00.000' : '',
            heatEntries: Array.from({ length: 8 }, (_, lane) => entryOf(e, h, lane)),
          }),
      );
      tx.set(
        `v2_events/${id(2, e)}`,
        json(
          meetEvent(meetId, {
            id: id(2, e),
            meetEventOrder: e + 1,
            numberOfLanes: 8,
            heats: eventHeats,
          }).toMap(),
        ),
        { merge: false },
      );
    }
    for (let lane = 0; lane < 8; lane++) {
      const keepers = [sessions[lane * 2]!, sessions[lane * 2 + 1]!].map(
        (s, k) =>
          new Timekeeper({ uid: s.uid, firstName: `Keeper${k}`, lastName: `Lane${lane + 1}` }),
      );
      const earlier = Array.from({ length: kept }, (_, n) => {
        const e = Math.floor(n / (heats * 2)) % (events - 1);
        const h = Math.floor(n / 2) % heats;
        return new TimekeeperResult(
          keepers[n % 2]!,
          entryOf(e, h, lane).copyWith({
            laneStartTimestamp: '2026-12-27T09:00:00.000',
            laneFinishTimestamp: '2026-12-27T09:00:31.234',
            laneRaceTime: '31234',
          }),
        );
      });
      tx.set(
        `v2_meets/${meetId}/lanes/lane${String(lane + 1).padStart(3, '0')}`,
        json({
          id: `lane${String(lane + 1).padStart(3, '0')}`,
          timekeepers: keepers.map((k) => k.toMap()),
          results: earlier.map((r) => r.toMap()),
        }),
        { merge: false },
      );
    }
  });
  if (watchers > 0) {
    store.transact((tx) => {
      tx.set(`v2_meets/${startMeetId}`, json(meet(hostClub, { id: startMeetId }).toMap()), {
        merge: false,
      });
      startEventIds.forEach((eventId, e) => {
        const nominations = Array.from({ length: 48 }, (_, n) =>
          EventEntry.fromMap({
            ...result(startMeetId, eventId, { swimmerId: id(3, n), clubId: hostClub })
              .copyWith({
                seedTime: String(30000 + n * 137),
                heatId: EventEntry.heatIdFromNumber(1 + Math.floor(n / 8)),
                laneId: `lane${String(1 + (n % 8)).padStart(3, '0')}`,
              })
              .toMap(),
            id: id(9, e * 100 + n),
          }),
        );
        const heats = Array.from(
          { length: 6 },
          (_, h) =>
            new EventHeat({
              heatStatus: CompletionStatus.inProgress,
              heatEntries: nominations.slice(h * 8, h * 8 + 8),
            }),
        );
        tx.set(
          `v2_events/${eventId}`,
          json(
            meetEvent(startMeetId, {
              id: eventId,
              meetEventOrder: e + 1,
              numberOfLanes: 8,
              nominations,
              heats,
            }).toMap(),
          ),
          { merge: false },
        );
      });
    });
  }
  const raced = Array.from({ length: 8 }, (_, lane) => entryOf(events - 1, 0, lane).toMap());
  return { hostClub, meetId, raced, sessions, startMeetId, startEventIds };
}

const clubs = Array.from({ length: meets }, (_, m) =>
  seedClub(m, allSessions.slice(m * perClub, (m + 1) * perClub)),
);
await store.committed();
// Seeding the club set its passcodes, which ends the roles they gave: each starter is granted its role now.
for (const theClub of clubs)
  grantBenchRole(app, theClub.sessions.slice(-1), 'raceStarter', theClub.hostClub);

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
console.log(`READY ${JSON.stringify({ port, ...clubs[0]!, meets: clubs })}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}
