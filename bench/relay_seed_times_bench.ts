import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { testAuthenticator } from '../cloud/src/documents/caller';
import { parseDocumentPath } from '../cloud/src/documents/document_path';
import { NodeWebSocket } from '../cloud/src/documents/testing/node_websocket';
import { json, meet, profile, swimmer } from '../cloud/src/data/data_test_support';
import { buildServer, openDocumentEngine } from '../cloud/src/server';
import { RelaySeedTimesService } from '../src/app/home/meets/relays/relay_seed_times_service';
import { BestTime } from '../src/model/src/best_time';
import { EventEntry } from '../src/model/src/event_entry';
import { EventLength } from '../src/model/src/event_length';
import { EventLengthUnits } from '../src/model/src/event_length_units';
import { EventStroke } from '../src/model/src/event_stroke';
import { PoolTypeEnum } from '../src/model/src/pool_type_enum';
import { relayLegEvent, relayLegStrokes } from '../src/model/src/relay_leg_seeding';
import { SwimEvent } from '../src/model/src/swim_event';
import { SwimRelayTeam } from '../src/model/src/swim_relay_team';
import { CloudDocumentStore } from '../src/platform/document_store_cloud';
import { FirestoreDatabase } from '../src/services/firestore_database';

/**
 * The relay seed-time benchmark (`npm run bench`): a club administrator's phone reads the leg seed times of a
 * 4 x 50 m medley relay with 40 nominations (per swimmer the swimmer, then per stroke the results and the club's
 * seed-time record: 360 reads) from a real server over a loopback socket, one query after another as the
 * reads were first made, against the team building's reads now: per swimmer one read of its results and one
 * of its seed-time records, a few swimmers at once. The server holds each phone to its pace (100 requests a
 * second after a burst of 300), which the reads wait for when they are turned away.
 */

const nominationCount = 40;
const rounds = 3;
const host = crypto.randomUUID();
const medley = new SwimEvent({
  stroke: EventStroke.medleyRelay,
  length: EventLength.l200,
  lengthUnits: EventLengthUnits.metres,
  poolType: PoolTypeEnum.shortCourse,
});

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-relay-bench-'));
const engine = openDocumentEngine(dataDir);
const theMeet = meet(host);
const eventId = crypto.randomUUID();
const swimmers = Array.from({ length: nominationCount }, (_, n) =>
  swimmer('parent1', host, { firstName: `Sam${n}`, lastName: 'Swimmer' }),
);
engine.transact((tx) => {
  tx.put(parseDocumentPath('users/admin'), profile('admin', host));
  tx.put(parseDocumentPath(`v2_meets/${theMeet.id}`), json(theMeet.toMap()));
  swimmers.forEach((s, n) => {
    tx.put(parseDocumentPath(`swimmers/${s.id}`), json(s.toMap()));
    relayLegStrokes(medley).forEach((stroke, k) => {
      const leg = relayLegEvent(medley, stroke);
      const time = String(30_000 + ((n * 7919 + k * 104729) % 15_000));
      const record = new BestTime({
        swimmerId: s.id,
        swimmerName: s.lastNameFirstName,
        clubId: host,
        clubAbbreviation: 'ABC',
        swimEvent: leg,
        seedTime: time,
        pbTime: '0',
        seedTimeOverridesPBTime: '0',
      });
      tx.put(parseDocumentPath(`best_times/${record.id}`), json(record.toMap()));
      const result = EventEntry.empty().copyWith({
        meetId: theMeet.id,
        eventId: crypto.randomUUID(),
        swimmerId: s.id,
        swimmerName: s.lastNameFirstName,
        clubId: host,
        eventDetails: leg,
        officialRaceTime: String(Number(time) - 500),
      });
      tx.put(parseDocumentPath(`v2_results/${result.id}`), json(result.toMap()));
    });
  });
});
const nominations = swimmers.map(
  (s) =>
    new EventEntry({
      meetId: theMeet.id,
      eventId,
      swimmerId: s.id,
      parentId: 'parent1',
      clubId: host,
      clubAbbreviation: 'ABC',
      heatId: null,
      laneId: null,
      swimmerName: s.lastNameFirstName,
      swimRelayTeam: new SwimRelayTeam(),
      eventDetails: medley,
      eventNameOverride: '',
      birthDate: s.birthDate,
      gender: s.gender,
    }),
);

const app = await buildServer(
  { port: 0, host: '127.0.0.1', dataDir, staticDir: null },
  { engine, authenticator: testAuthenticator() },
);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
const store = new CloudDocumentStore({
  serverUrl: `http://127.0.0.1:${port}`,
  token: () => `test.admin.clubMember~${host}+clubAdministrator~${host}`,
  WebSocket: NodeWebSocket,
});
const database = new FirestoreDatabase('admin', store);
let reads = 0;
let retries = 0;
let failures = 0;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** One read, tried again while the server turns it away for its pace. */
async function counted<T>(read: () => Promise<T>): Promise<T> {
  for (;;) {
    reads++;
    try {
      return await read();
    } catch (error) {
      if ((error as { code?: string }).code !== 'resource-exhausted') throw error;
      retries++;
      await wait(100);
    }
  }
}
const counting = {
  getSwimmer: (id: string) => counted(() => database.getSwimmer(id)),
  getSwimmerResults: (id: string) => counted(() => database.getSwimmerResults(id)),
  getSwimmerBestTimes: (clubId: string, id: string) =>
    counted(() => database.getSwimmerBestTimes(clubId, id)),
};
const context = {
  database: counting,
  readableClubIds: [host],
  onReadFailed: () => {
    failures++;
  },
};

/** The reads as they were first made: per swimmer, then per stroke a results and a seed-time query, in a row. */
async function perStroke(): Promise<void> {
  for (const nomination of nominations) {
    await counted(() => database.getSwimmer(nomination.swimmerId));
    for (const stroke of relayLegStrokes(medley)) {
      const leg = relayLegEvent(medley, stroke);
      await counted(() => database.getSwimmerResultsForEvent(leg, nomination.swimmerId));
      await counted(() => database.getBestTime(host, leg, nomination.swimmerId));
    }
  }
}

interface Figure {
  ms: number;
  reads: number;
  retries: number;
}
async function measure(run: () => Promise<unknown>): Promise<Figure> {
  // Each way starts as a phone that has not asked anything for a while.
  await wait(3_500);
  reads = 0;
  retries = 0;
  const started = performance.now();
  await run();
  return { ms: performance.now() - started, reads: reads - retries, retries };
}

const debug = console.debug;
console.debug = () => {};
const before: Figure[] = [];
const after: Figure[] = [];
let seeded = 0;
try {
  await database.getMeet(theMeet.id); // the connection is open
  for (let round = 0; round <= rounds; round++) {
    before.push(await measure(perStroke));
    after.push(
      await measure(async () => {
        const records = await RelaySeedTimesService.getRelaySeedTimes(
          context,
          nominations,
          new Map(),
        );
        seeded = records.filter((r) => Number(r.back) > 0 && Number(r.free) > 0).length;
      }),
    );
  }
} finally {
  console.debug = debug;
  store.close();
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
if (failures > 0 || seeded !== nominationCount)
  throw new Error(`Seed times read wrongly: ${failures} failures, ${seeded} seeded`);

// The first round warms the code up; the figures are the median of the others.
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const figure = (figures: Figure[]) => {
  const rest = figures.slice(1);
  return `${median(rest.map((f) => f.ms)).toFixed(0)} ms, ${rest[0]!.reads} reads, ${median(rest.map((f) => f.retries))} turned away`;
};
const rows = [
  [
    `medley relay seed times, ${nominationCount} nominations: a query per stroke, in a row (before)`,
    figure(before),
  ],
  ['the same: one results and one seed-time read per swimmer, 4 swimmers at once', figure(after)],
];
const width = Math.max(...rows.map((row) => row[0]!.length));
console.log(`\n${'relay seed times'.padEnd(width)}  ${'result'.padStart(10)}`);
for (const [name, value] of rows) console.log(`${name!.padEnd(width)}  ${value!.padStart(10)}`);
