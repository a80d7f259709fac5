import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import readline from 'node:readline';
import { benchSessions, type BenchSession } from './bench_sessions';
import { buildServer, openDocumentEngine } from '../cloud/src/server';
import { club, json, meet, profile, result, swimmer } from '../cloud/src/data/data_test_support';

/*
 * The server of the flood benchmark, in a process of its own, with the server's own limits: a club of 2 000
 * swimmers and 10 000 results whose member is the bystander, and a user in no club who made 500 swimmers (the
 * hourly quota), as the attack had it. Sessions are made through the accounts module, as a sign-in makes them. Prints "READY <json>".
 * A line "MARK" on its input starts a measure of its event loop's delay and its CPU time; "STATS" prints
 * "STATS <json>" with both since the mark.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-flood-'));
const clubId = '00000000-0000-4000-8000-00000000c1ab';
const meetId = '00000000-0000-4000-8000-0000000000ee';
const adminPasscode = '9876';
const uuid = (kind: number, n: number) =>
  `00000000-0000-4000-8${kind.toString(16).padStart(3, '0')}-${n.toString(16).padStart(12, '0')}`;

const [bystander, flooder] = (await benchSessions(dataDir, 2, 'flood')) as [
  BenchSession,
  BenchSession,
];

// The app-wide passcodes, whose roles the flooder of grant changes takes and drops again.
process.env.LANEWISE_ADMIN_PASSCODE = adminPasscode;
process.env.LANEWISE_DEVELOPER_PASSCODE = adminPasscode;
const app = await buildServer(
  { port: 0, host: '127.0.0.1', dataDir, staticDir: null },
  { engine: openDocumentEngine(dataDir), quiet: true },
);
const store = app.documents.store;
store.transact((tx) => {
  tx.set(`clubs/${clubId}`, json(club(clubId).toMap()), { merge: false });
  tx.set(`users/${bystander.uid}`, profile(bystander.uid, clubId), { merge: false });
  tx.set(`users/${flooder.uid}`, profile(flooder.uid), { merge: false });
  for (let i = 0; i < 2000; i++) {
    const id = uuid(6, i);
    const parent = i < 10 ? bystander.uid : uuid(8, i % 500);
    tx.set(`swimmers/${id}`, json(swimmer(parent, clubId, { id }).toMap()), { merge: false });
  }
  for (let i = 0; i < 500; i++) {
    const id = uuid(7, i);
    tx.set(`swimmers/${id}`, json(swimmer(flooder.uid, '', { id }).toMap()), { merge: false });
  }
  // A season of the club's results: 10 000, of one meet the club hosts.
  tx.set(`v2_meets/${meetId}`, json(meet(clubId).copyWith({ id: meetId }).toMap()), {
    merge: false,
  });
  for (let i = 0; i < 10_000; i++) {
    const id = uuid(9, i);
    const entry = result(meetId, uuid(10, i % 60), { clubId, swimmerId: uuid(6, i % 2000) });
    tx.set(`v2_results/${id}`, { ...json(entry.toMap()), id }, { merge: false });
  }
});
await store.committed();
(globalThis as { gc?: () => void }).gc?.();
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(
  `READY ${JSON.stringify({
    port: typeof address === 'object' && address ? address.port : 0,
    bystander,
    flooder,
    bystanderSwimmer: uuid(6, 0),
    flooderSwimmers: Array.from({ length: 500 }, (_, i) => uuid(7, i)),
    clubId,
    adminPasscode,
  })}`,
);
const delay = monitorEventLoopDelay({ resolution: 1 });
delay.enable();
let markedCpu = process.cpuUsage();
let markedAt = performance.now();
readline.createInterface({ input: process.stdin }).on('line', (line) => {
  if (line === 'MARK') {
    delay.reset();
    markedCpu = process.cpuUsage();
    markedAt = performance.now();
  } else if (line === 'STATS') {
    const cpu = process.cpuUsage(markedCpu);
    console.log(
      `STATS ${JSON.stringify({
        delayP50: delay.percentile(50) / 1e6,
        delayP99: delay.percentile(99) / 1e6,
        delayMax: delay.max / 1e6,
        cpu: (cpu.user + cpu.system) / 1000 / (performance.now() - markedAt),
      })}`,
    );
  }
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}
