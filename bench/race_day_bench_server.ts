import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { JsonMap } from '../cloud/contract/document_protocol';
import { buildServer, openDocumentEngine } from '../cloud/src/server';
import { CompletionStatus } from '../src/model/src/completion_status';
import { Timekeeper } from '../src/model/src/timekeeper';
import { TimekeeperResult } from '../src/model/src/timekeeper_result';
import { profile } from '../cloud/src/data/data_test_support';
import { benchSessions, grantBenchRole, type BenchSession } from './bench_sessions';
import { userMeet } from './user_meet_fixture';

/*
 * The server of the race-day lane-save measure, in a process of its own. Real sessions (made through the accounts
 * module, as a sign-in makes them) for 16 timekeepers, two to each of 8 lanes, on a 60-event meet shaped like
 * users' meets (`user_meet_fixture.ts`: 50 nominations an event seeded into 7 heats of up to 8) whose last event's
 * last heat is being raced. Each lane document already holds `kept` results of earlier heats: 0 is the lane as it
 * stands once saved heats move to their archive, larger figures a lane stored with the results of the meet's saved
 * heats, as lanes were kept before. With watchers, a second meet for the heat start: 40 events of the same shape,
 * every heat in progress, its phones' sessions and a race starter's. With `meets` above 1, that many clubs, each
 * with all of this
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
/** Heats of an event: 50 nominations in 8 lanes. */
const heats = 7;

/** One club's meets and phones; the first club's identifiers are those of a single-meet run. */
function seedClub(m: number, sessions: readonly BenchSession[]) {
  const hostClub = m === 0 ? '00000000-0000-4000-8000-00000000c1ab' : uuid(10, m);
  const meetId = m === 0 ? '00000000-0000-4000-8000-0000000000ee' : uuid(11, m);
  const startMeetId = m === 0 ? '00000000-0000-4000-8000-0000000000ef' : uuid(12, m);
  // Late in the meet: every heat before the last one of the last event is completed, and that one is raced.
  const laneMeet = userMeet({
    seed: 2 * m + 1,
    hostClubId: hostClub,
    meetId,
    events,
    heatStatus: (e, h, heats) =>
      e < events - 1 || h < heats - 1 ? CompletionStatus.completed : CompletionStatus.inProgress,
  });
  const racedHeat = laneMeet.events.at(-1)!.heats.at(-1)!;
  const laneId = (lane: number) => `lane${String(lane + 1).padStart(3, '0')}`;
  /** The entry of a lane in the h-th heat of event e (the heat's last entry where the lane is empty). */
  const entryOf = (e: number, h: number, lane: number) => {
    const heats = laneMeet.events[e]!.heats;
    const heat = heats[h % heats.length]!;
    return (
      heat.heatEntries.find((entry) => entry.laneId === laneId(lane)) ?? heat.heatEntries.at(-1)!
    );
  };

  store.transact((tx) => {
    tx.set(
      `clubs/${hostClub}`,
      json(laneMeet.clubs[0]!.copyWith({ membershipPasscode: '' }).toMap()),
      { merge: false },
    );
    for (const visitor of laneMeet.clubs.slice(1))
      tx.set(`clubs/${visitor.id}`, json(visitor.toMap()), { merge: false });
    for (const s of sessions) tx.set(`users/${s.uid}`, profile(s.uid, hostClub), { merge: false });
    tx.set(`v2_meets/${meetId}`, json(laneMeet.meet.toMap()), { merge: false });
    for (const event of laneMeet.events)
      tx.set(`v2_events/${event.id}`, json(event.toMap()), { merge: false });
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
        `v2_meets/${meetId}/lanes/${laneId(lane)}`,
        json({
          id: laneId(lane),
          timekeepers: keepers.map((k) => k.toMap()),
          results: earlier.map((r) => r.toMap()),
        }),
        { merge: false },
      );
    }
  });
  // The heat-start meet: 40 events, every heat in progress (a start is only written into a heat in progress).
  const startMeet =
    watchers > 0
      ? userMeet({
          seed: 2 * m + 2,
          hostClubId: hostClub,
          meetId: startMeetId,
          events: 40,
          heatStatus: () => CompletionStatus.inProgress,
        })
      : null;
  if (startMeet) {
    store.transact((tx) => {
      tx.set(`v2_meets/${startMeetId}`, json(startMeet.meet.toMap()), { merge: false });
      for (const visitor of startMeet.clubs.slice(1))
        tx.set(`clubs/${visitor.id}`, json(visitor.toMap()), { merge: false });
      for (const event of startMeet.events)
        tx.set(`v2_events/${event.id}`, json(event.toMap()), { merge: false });
    });
  }
  const raced = [...racedHeat.heatEntries]
    .sort((a, b) => (a.laneId! < b.laneId! ? -1 : 1))
    .map((entry) => entry.toMap());
  const startEventIds = startMeet?.events.map((event) => event.id) ?? [];
  // The timekeepers time from the raced heat's official start: a time from another start is refused.
  const racedStart = racedHeat.officialStartTimestamp;
  return { hostClub, meetId, raced, racedStart, sessions, startMeetId, startEventIds };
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
