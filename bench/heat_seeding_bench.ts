import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { testAuthenticator } from '../cloud/src/documents/caller';
import { parseDocumentPath } from '../cloud/src/documents/document_path';
import type { DocumentEngine } from '../cloud/src/documents/engine';
import { NodeWebSocket } from '../cloud/src/documents/testing/node_websocket';
import { SqliteEngine } from '../cloud/src/documents/sqlite_engine';
import { json, meet, meetEvent, profile } from '../cloud/src/data/data_test_support';
import { buildServer } from '../cloud/src/server';
import { EventEntry } from '../src/model/src/event_entry';
import { GenderEnum } from '../src/model/src/gender_enum';
import { SwimRelayTeam } from '../src/model/src/swim_relay_team';
import { CloudDocumentStore } from '../src/platform/document_store_cloud';
import { joinPhones } from './heat_start_fanout';
import { FirestoreDatabase } from '../src/services/firestore_database';

/**
 * The heat seeding benchmark (`npm run bench`): meets of 15, 60 and 240 individual events with 50 nominations
 * each, watched by 10 parents' phones; the host closes nominations and the server seeds every event in one
 * transaction. Measured on a real server with its SQLite file, over loopback sockets: the time until the heats
 * are committed and until every watcher has them, the bytes the server wrote for it and the bytes each watching
 * phone received for it.
 */

const here = path.dirname(fileURLToPath(import.meta.url));
const built = path.join(here, '..', 'dist-server', 'bench');
await build({
  entryPoints: [path.join(here, 'fanout_watchers.ts')],
  outdir: built,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});

const nominationsPerEvent = 50;
const rounds = 3;
const watchers = 10;

/** The engine with a count of the bytes it is given to store. */
function countingEngine(engine: DocumentEngine): {
  engine: DocumentEngine;
  written: () => number;
  reset(): void;
} {
  let bytes = 0;
  const counting: DocumentEngine = {
    get: (p) => engine.get(p),
    query: (q) => engine.query(q),
    documentIds: (collection) => engine.documentIds(collection),
    transact: (body, requestKey) =>
      engine.transact(
        (tx) =>
          body({
            get: (p) => tx.get(p),
            query: (q) => tx.query(q),
            delete: (p) => tx.delete(p),
            put(p, data, text) {
              bytes += Buffer.byteLength(text ?? JSON.stringify(data), 'utf8');
              tx.put(p, data, text);
            },
          }),
        requestKey,
      ),
    settleRequest: (requestKey) => engine.settleRequest(requestKey),
    committed: () => engine.committed(),
    close: () => engine.close(),
  };
  return { engine: counting, written: () => bytes, reset: () => (bytes = 0) };
}

const host = crypto.randomUUID();

function seedMeet(engine: DocumentEngine, events: number): string {
  const theMeet = meet(host, { numberOfLanes: 8 });
  engine.transact((tx) => {
    tx.put(parseDocumentPath(`v2_meets/${theMeet.id}`), json(theMeet.toMap()));
    for (let e = 0; e < events; e++) {
      const event = meetEvent(theMeet.id, { meetEventOrder: e + 1, numberOfLanes: 8 });
      const nominations = Array.from(
        { length: nominationsPerEvent },
        (_, n) =>
          new EventEntry({
            meetId: theMeet.id,
            eventId: event.id,
            swimmerId: crypto.randomUUID(),
            parentId: `parent${n % 20}`,
            clubId: host,
            clubAbbreviation: 'ABC',
            heatId: null,
            laneId: null,
            swimmerName: `Swimmer${n}, Sam`,
            swimRelayTeam: new SwimRelayTeam(),
            eventDetails: event.swimEvent,
            eventNameOverride: '',
            birthDate: '20120305',
            gender: n % 2 === 0 ? GenderEnum.female : GenderEnum.male,
            seedTime: n % 10 === 9 ? null : String(30_000 + ((n * 7919) % 20_000)),
          }),
      );
      tx.put(
        parseDocumentPath(`v2_events/${event.id}`),
        json(event.copyWith({ nominations }).toMap()),
      );
    }
  });
  return theMeet.id;
}

async function seeding(events: number) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-seeding-bench-'));
  const counted = countingEngine(new SqliteEngine(path.join(dataDir, 'documents.sqlite')));
  counted.engine.transact((tx) => {
    for (let w = 0; w < watchers; w++)
      tx.put(parseDocumentPath(`users/parent${w}`), profile(`parent${w}`, host));
  });
  const meetIds = Array.from({ length: rounds + 1 }, () => seedMeet(counted.engine, events));
  const app = await buildServer(
    { port: 0, host: '127.0.0.1', dataDir, staticDir: null },
    { engine: counted.engine, authenticator: testAuthenticator(), quiet: true },
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const phone = (uid: string, role: string) => {
    const store = new CloudDocumentStore({
      serverUrl: `http://127.0.0.1:${port}`,
      token: () => `test.${uid}.${role}~${host}`,
      WebSocket: NodeWebSocket,
    });
    return { store, database: new FirestoreDatabase(uid, store) };
  };

  const admin = phone('admin', 'clubAdministrator');
  const measured: { committed: number; seen: number; written: number; received: number }[] = [];
  try {
    for (const meetId of meetIds) {
      // The parents' phones in processes of their own, as phones are: their reading takes nothing from the server.
      const parents = await joinPhones({
        built,
        port,
        meetId,
        eventIds: [],
        heatsPerEvent: 0,
        starterToken: '',
        watcherTokens: Array.from(
          { length: watchers },
          (_, w) => `test.parent${w}.clubMember~${host}`,
        ),
      });
      await admin.database.getMeet(meetId); // the host's connection is open
      counted.reset();
      const started = performance.now();
      await admin.database.updateMeetNominationsFlag(meetId, '1');
      await app.documents.store.settled();
      await app.documents.store.committed();
      const committed = performance.now() - started;
      while (parents.ticks() < watchers) await new Promise((resolve) => setTimeout(resolve, 2));
      const seen = performance.now() - started;
      const reports = await phoneReports(parents.children);
      measured.push({
        committed,
        seen,
        written: counted.written(),
        received: reports.reduce((sum, bytes) => sum + bytes, 0) / watchers,
      });
    }
  } finally {
    admin.store.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  // The first round warms the code up; the figures are the median of the others.
  return measured.slice(1);
}

/** phoneReports ends the watcher processes and gives the bytes of the deliveries each process's phones had. */
async function phoneReports(children: readonly ChildProcess[]): Promise<number[]> {
  return Promise.all(
    children.map(
      (child) =>
        new Promise<number>((resolve) => {
          child.on('message', (message) => {
            if (typeof message === 'object' && message !== null && 'bytes' in message)
              resolve((message as { bytes: number[] }).bytes.reduce((sum, b) => sum + b, 0));
          });
          child.send('done');
        }),
    ),
  );
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const rows: string[][] = [];
for (const events of [15, 60, 240]) {
  console.log(`Seeding meets of ${events} events with ${watchers} watchers...`);
  const rest = await seeding(events);
  rows.push(
    [
      `close nominations → heats committed (${events} × ${nominationsPerEvent}, ${watchers} watchers)`,
      `${median(rest.map((r) => r.committed)).toFixed(0)} ms`,
      events === 240 ? '≤ 500 ms' : '',
    ],
    [
      `${events} events: close nominations → every watcher has every heat`,
      `${median(rest.map((r) => r.seen)).toFixed(0)} ms`,
      '',
    ],
    [
      `${events} events: bytes written (meet and the seeded events)`,
      kb(median(rest.map((r) => r.written))),
      '',
    ],
    [
      `${events} events: bytes each watcher of the meet's events received`,
      kb(median(rest.map((r) => r.received))),
      '',
    ],
  );
}
const width = Math.max(...rows.map((row) => row[0]!.length));
console.log(`\n${'heat seeding'.padEnd(width)}  ${'result'.padStart(10)}  target`);
for (const [name, value, target] of rows)
  console.log(`${name!.padEnd(width)}  ${value!.padStart(10)}  ${target}`);
