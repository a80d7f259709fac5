import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { refreshAllPersonalBests } from '../cloud/src/data/personal_bests';
import type { JsonMap } from '../cloud/contract/document_protocol';
import { buildServer, openDocumentEngine } from '../cloud/src/server';
import { benchSessions, grantBenchRole } from './bench_sessions';
import { userMeet } from './user_meet_fixture';
import { EventEntry } from '../src/model/src/event_entry';
import { CompletionStatus } from '../src/model/src/completion_status';
import { fiftyFree, meet, profile, result, swimmer } from '../cloud/src/data/data_test_support';

/*
 * The server of the benchmark, in a process of its own so that clients and server do not share one event loop.
 * Real sessions (made through the accounts module, as a sign-in makes them) and real race-day documents: a host
 * club, a 60-event meet shaped like users' meets (`user_meet_fixture.ts`: 50 nominations an event from six clubs
 * seeded into heats of 8 lanes), `results` result documents
 * over 2 000 meets, `seedTimes` seed times for the hourly refresh, and 3 000 swimmers of one parent. Prints
 * "READY <json>" with its port, the ids and the session tokens; answers "refresh" on stdin with the longest
 * stall of its event loop during the personal-best refresh.
 */
const [results, seedTimes, users] = process.argv.slice(2).map(Number) as [number, number, number];
/*
 * BENCH_SEED_ONLY=1 seeds a data folder, prints "SEEDED <folder>" and exits; BENCH_DATA_DIR=<folder> serves such a
 * folder without seeding: a server started on its data, without what building it left behind.
 */
const seeded = process.env.BENCH_DATA_DIR;
const dataDir = seeded ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-bench-'));
const readyFile = path.join(dataDir, 'bench-ready.json');
const hostClub = '00000000-0000-4000-8000-00000000c1ab';
const meetId = '00000000-0000-4000-8000-0000000000ee';
const uuid = (kind: number, n: number) =>
  `00000000-0000-4000-8${kind.toString(16).padStart(3, '0')}-${n.toString(16).padStart(12, '0')}`;

/** What the seeding process left beside its data for the server started on it. */
const kept = seeded
  ? (JSON.parse(fs.readFileSync(readyFile, 'utf8')) as {
      sessions: { uid: string; token: string }[];
      facts: RaceDayFacts;
    })
  : null;
// Sessions first, through the accounts module on the server's own tables, as an identity sign-in opens them.
const sessions = kept ? kept.sessions : await benchSessions(dataDir, users);

const engine = openDocumentEngine(dataDir);
// BENCH_TLS_CERT and BENCH_TLS_KEY: the server serves HTTPS alone, as a pool runs it.
const tlsCert = process.env.BENCH_TLS_CERT;
const tls = tlsCert ? { certFile: tlsCert, keyFile: process.env.BENCH_TLS_KEY ?? '' } : null;
const app = await buildServer(
  // BENCH_STATIC_DIR=<folder> serves a built app beside the store, as `npm start` does.
  { port: 0, host: '127.0.0.1', dataDir, staticDir: process.env.BENCH_STATIC_DIR ?? null, tls },
  // The benchmark's clients send far faster than phones, and many of them share one user for the measure.
  {
    engine,
    limits: {
      requestsPerSecond: 1e6,
      requestBurst: 1e6,
      userRequestsPerSecond: 1e6,
      userRequestBurst: 1e6,
    },
  },
);
const store = app.documents.store;
const json = (map: Record<string, unknown>) => JSON.parse(JSON.stringify(map)) as JsonMap;
const withId = (entry: EventEntry, id: string) => EventEntry.fromMap({ ...entry.toMap(), id });

const batch = 2000;
const seed = (count: number, write: (i: number) => [string, JsonMap]) => {
  if (seeded) return;
  for (let start = 0; start < count; start += batch) {
    store.transact((tx) => {
      for (let i = start; i < Math.min(count, start + batch); i++) {
        const [at, data] = write(i);
        tx.set(at, data, { merge: false });
      }
    });
  }
};

/**
 * What the bench's clients are told of the race-day meet. A server started on a seeded folder reads it from there
 * instead of building the meet again, so that it holds nothing a server on its data would not.
 */
interface RaceDayFacts {
  readonly eventIds: readonly string[];
  readonly heatsPerEvent: number;
  readonly contended: readonly { heatId: string; entryIndex: number; entryId: string }[];
}

function seedRaceDay(): RaceDayFacts {
  // The race-day meet: 60 events of 50 nominations from six clubs, seated into heats of 8 lanes by the app's own
  // seeding, being raced (a start is only written into a heat in progress).
  const raceDay = userMeet({
    seed: 52,
    hostClubId: hostClub,
    meetId,
    events: 60,
    heatStatus: () => CompletionStatus.inProgress,
  });
  seed(1, () => [
    `clubs/${hostClub}`,
    json(raceDay.clubs[0]!.copyWith({ membershipPasscode: '' }).toMap()),
  ]);
  seed(sessions.length, (i) => [`users/${sessions[i]!.uid}`, profile(sessions[i]!.uid, hostClub)]);
  seed(2000, (m) => {
    const id = m === 0 ? meetId : uuid(1, m);
    return [`v2_meets/${id}`, json((m === 0 ? raceDay.meet : meet(hostClub, { id })).toMap())];
  });
  const eventIds = raceDay.events.map((event) => event.id);
  seed(raceDay.clubs.length - 1, (c) => {
    const visitor = raceDay.clubs[c + 1]!;
    return [`clubs/${visitor.id}`, json(visitor.toMap())];
  });
  seed(eventIds.length, (e) => [`v2_events/${eventIds[e]}`, json(raceDay.events[e]!.toMap())]);
  return {
    eventIds,
    heatsPerEvent: Math.min(...raceDay.events.map((event) => event.heats.length)),
    // The entries the race starters correct: those of the second event, heat by heat.
    contended: raceDay.events[1]!.heats.flatMap((heat, h) =>
      heat.heatEntries.map((entry, entryIndex) => ({
        heatId: EventEntry.heatIdFromNumber(h + 1),
        entryIndex,
        entryId: entry.id,
      })),
    ),
  };
}

const facts = kept ? kept.facts : seedRaceDay();
const { eventIds } = facts;

// Results over 2 000 meets (50 each), of the swimmers whose seed times the hourly refresh goes through.
seed(results, (i) => {
  const id = uuid(4, i);
  const entry = withId(
    result(i < 50 ? meetId : uuid(1, Math.floor(i / 50)), eventIds[i % 60]!, {
      swimmerId: uuid(3, i % Math.max(1, seedTimes)),
      clubId: hostClub,
      officialRaceTime: String(30000 + ((i * 7919) % 90000)),
    }),
    id,
  );
  return [`v2_results/${id}`, json(entry.toMap())];
});
seed(seedTimes, (i) => {
  const id = uuid(5, i);
  return [
    `best_times/${id}`,
    {
      id,
      swimmerId: uuid(3, i),
      clubId: hostClub,
      swimEvent: json(fiftyFree.toMap()),
      seedTime: '40000',
      pbTime: '0',
      pbTimestamp: '',
      isHidden: '0',
    },
  ];
});
const parent = sessions[1];
seed(parent ? 3000 : 0, (i) => {
  const id = uuid(6, i);
  return [`swimmers/${id}`, json(swimmer(parent!.uid, hostClub, { id }).toMap())];
});
await store.committed();
// Phones 0-15 start races (phone 1 is also the parent of the 3 000 swimmers; phone 2 stands by). Seeding the club
// set its passcodes, which would have ended roles given before: the roles are granted after it.
if (!seeded) grantBenchRole(app, sessions.slice(0, 16), 'raceStarter', hostClub);

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
console.log(
  `READY ${JSON.stringify({
    port,
    meetId,
    ...facts,
    swimmerIds: Array.from({ length: 3000 }, (_, i) => uuid(6, i)),
    sessions,
  })}`,
);
if (process.env.BENCH_SEED_ONLY) {
  fs.writeFileSync(readyFile, JSON.stringify({ sessions, facts }));
  await app.close();
  // Exiting at once could cut the line short on its pipe.
  await new Promise((resolve) => process.stdout.write(`SEEDED ${dataDir}\n`, resolve));
  process.exit(0);
}

createInterface({ input: process.stdin }).on('line', (line) => {
  if (line.trim() !== 'refresh') return;
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  // The histogram counts a delay only from its second tick on: the refresh starts after a few, so that a stall
  // in its very first turn is measured too.
  void new Promise((resolve) => setTimeout(resolve, 10)).then(() => refresh(delay));
});

function refresh(delay: ReturnType<typeof monitorEventLoopDelay>): void {
  const started = performance.now();
  void Promise.resolve(refreshAllPersonalBests(store)).then(async (changed) => {
    const ms = performance.now() - started;
    // A last turn of the loop, so that a stall at the very end is measured too.
    await new Promise((resolve) => setTimeout(resolve, 20));
    delay.disable();
    console.log(
      `REFRESH ${JSON.stringify({
        changed,
        ms,
        maxStallMs: delay.max / 1e6,
      })}`,
    );
  });
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}
