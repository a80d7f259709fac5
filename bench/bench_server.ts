import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../cloud/src/server';
import { testAuthenticator } from '../cloud/src/documents/caller';
import { parseDocumentPath } from '../cloud/src/documents/document_path';
import { SqliteEngine } from '../cloud/src/documents/sqlite_engine';
import { fixtureOperations, fixtureRules } from '../cloud/src/documents/testing/store_fixtures';

// The server of the benchmark, in a process of its own so that clients and server do not share one event loop.
// Seeds `results` documents into "notes" (50 per meet), then prints its port.
const results = Number(process.argv[2] ?? '100000');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-bench-'));
const engine = new SqliteEngine(path.join(dataDir, 'documents.sqlite'));

const batch = 5000;
for (let start = 0; start < results; start += batch) {
  engine.transact((tx) => {
    for (let i = start; i < Math.min(results, start + batch); i++) {
      tx.put(parseDocumentPath(`notes/r${i}`), {
        owner: 'seed',
        meetId: `meet${Math.floor(i / 50)}`,
        eventId: `event${i % 400}`,
        swimmerId: `swimmer${i % 7919}`,
        clubId: `club${i % 37}`,
        raceTime: String(30000 + ((i * 7919) % 90000)),
        resultStatus: 'isOK',
        eventDetails: {
          stroke: ['freestyle', 'backstroke', 'breaststroke', 'butterfly'][i % 4]!,
          length: 50,
        },
        firstName: `First${i}`,
        lastName: `Last${i}`,
        birthDate: '20120304',
        gender: i % 2 === 0 ? 'female' : 'male',
      });
    }
  });
}

const app = await buildServer(
  { port: 0, host: '127.0.0.1', dataDir, staticDir: null },
  // The per-connection rate limit would throttle the benchmark's clients, which send far faster than a phone.
  {
    engine,
    authenticator: testAuthenticator(),
    limits: { requestsPerSecond: 1e6, requestBurst: 1e6 },
  },
);
app.documents.addRules(fixtureRules);
app.documents.addOperations(fixtureOperations);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`PORT ${typeof address === 'object' && address ? address.port : 0}`);
// The benchmark asks for a collection before it reads the memory, so that garbage does not count as use.
process.on('SIGUSR2', () => {
  (globalThis as { gc?: () => void }).gc?.();
  console.log(`MEM ${JSON.stringify(process.memoryUsage())}`);
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}
