import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { NodeWebSocket } from '../cloud/src/documents/testing/node_websocket';
import { CloudDocumentStore } from '../src/platform/document_store_cloud';
import { loginUnderFlood } from './login_under_flood';
import { runUncheckedOperation } from '../src/test_support/memory_document_store';

/**
 * The document store's benchmark (`npm run bench`): fan-out to watchers, contended operations, an indexed query
 * the memory of idle connections and log-ins under a passcode flood, against a real server process over loopback
 * sockets. Prints a table.
 */

const here = path.dirname(fileURLToPath(import.meta.url));
const built = path.join(here, '..', 'dist-server', 'bench');

// The server runs from a bundle under plain node, as `npm start` runs it; so do the watcher processes, so that
// the TypeScript loader's own thread and memory are in no figure.
async function buildProcesses(): Promise<void> {
  await build({
    entryPoints: [path.join(here, 'bench_server.ts'), path.join(here, 'fanout_watchers.ts')],
    outdir: built,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
}
const now = () => performance.timeOrigin + performance.now();

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

/** The server's V8 heap in use after its last collection, by process id. */
const heapUsed = new Map<number, number>();

function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 'NaN');
  return kb / 1024;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function startServer(results: number) {
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=/tmp/benchprof'] : []),
      '--expose-gc',
      '--enable-source-maps',
      path.join(built, 'bench_server.js'),
      String(results),
    ],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /PORT (\d+)/.exec(output);
      if (match) resolve(Number(match[1]));
      const memory = [...output.matchAll(/MEM (\{.*\})/g)].at(-1);
      if (memory)
        heapUsed.set(
          child.pid!,
          (JSON.parse(memory[1]!) as { heapUsed: number }).heapUsed / 2 ** 20,
        );
    });
    child.on('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return { child, port };
}

function store(port: number, uid: string): CloudDocumentStore {
  return new CloudDocumentStore({
    serverUrl: `http://127.0.0.1:${port}`,
    token: () => `test.${uid}`,
    WebSocket: NodeWebSocket,
  });
}

async function fanOut(
  port: number,
  watchers: number,
  writes: number,
  warmUpWrites: number,
  processes = 4,
) {
  const writer = store(port, 'writer');
  const eventPath = 'notes/fanout-event';
  // An event document of a realistic size: 40 nominations with their details.
  const nominations = Array.from({ length: 40 }, (_, i) => ({
    swimmerId: `swimmer${i}`,
    firstName: `First${i}`,
    lastName: `Last${i}`,
    seedTime: String(30000 + i * 100),
    heatId: `heat00${1 + (i % 5)}`,
    laneId: `lane00${1 + (i % 8)}`,
  }));
  await writer.set(eventPath, { owner: 'writer', nominations, sentAt: 0, n: -1 });
  const perProcess = watchers / processes;
  const children = Array.from({ length: processes }, (_, p) =>
    spawn(
      process.execPath,
      [
        path.join(built, 'fanout_watchers.js'),
        String(port),
        String(p * perProcess),
        String(perProcess),
        String(warmUpWrites),
      ],
      { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
    ),
  );
  await Promise.all(
    children.map((child) => new Promise((resolve) => child.once('message', resolve))),
  );
  for (let n = 0; n < warmUpWrites + writes; n++) {
    await writer.set(eventPath, { sentAt: now(), n });
    await sleep(25);
  }
  await sleep(500);
  const latencies = (
    await Promise.all(
      children.map(
        (child) =>
          new Promise<number[]>((resolve) => {
            child.once('message', (message) =>
              resolve((message as { latencies: number[] }).latencies),
            );
            child.send('done');
          }),
      ),
    )
  ).flat();
  writer.close();
  const lost = watchers * writes - latencies.length;
  return { p50: percentile(latencies, 50), p99: percentile(latencies, 99), lost };
}

async function contention(
  port: number,
  clients: number,
  operations: number,
  target = 'test_events/contended',
) {
  const stores = Array.from({ length: clients }, (_, i) => store(port, `runner${i}`));
  await Promise.all(stores.map((client) => client.get(target))); // connect first
  const started = now();
  await Promise.all(
    stores.map(async (client, c) => {
      for (let i = 0; i < operations; i++) {
        await runUncheckedOperation(client, 'fixture.appendElement', {
          path: target,
          element: `${c}-${i}`,
        });
      }
    }),
  );
  const elapsed = now() - started;
  const items = ((await stores[0]!.get(target))?.data.items as string[] | undefined) ?? [];
  const expected = clients * operations;
  const lost = expected - new Set(items).size;
  stores.forEach((client) => client.close());
  return { perSecond: (expected / elapsed) * 1000, lost, stored: items.length };
}

async function indexedQuery(port: number, rounds: number) {
  const client = store(port, 'reader');
  const times: number[] = [];
  let count = 0;
  for (let i = 0; i < rounds; i++) {
    const meet = `meet${(i * 37) % 2000}`;
    const started = now();
    const docs = await client.getCollection('notes', (q) => q.where('meetId', '==', meet));
    times.push(now() - started);
    count = docs.length;
  }
  client.close();
  return { p50: percentile(times, 50), returned: count };
}

async function settledRssMb(pid: number): Promise<number> {
  process.kill(pid, 'SIGUSR2');
  await sleep(500);
  return rssMb(pid);
}

async function idleMemory(port: number, pid: number, connections: number) {
  const before = await settledRssMb(pid);
  const heapBefore = heapUsed.get(pid) ?? Number.NaN;
  const sockets: WebSocket[] = [];
  for (let i = 0; i < connections; i++) {
    const socket = new NodeWebSocket(`ws://127.0.0.1:${port}/api/documents/socket`, [
      'lanewise',
      `bearer.test.idle${i}`,
    ]);
    sockets.push(socket);
    await new Promise<void>((resolve, reject) => {
      socket.onopen = () => resolve();
      socket.onerror = () => reject(new Error('idle connection failed'));
    });
  }
  await sleep(1000);
  const after = await settledRssMb(pid);
  sockets.forEach((socket) => socket.close());
  return { before, after, heapBefore, heap: heapUsed.get(pid) ?? Number.NaN };
}

const results = Number(process.env.BENCH_RESULTS ?? '100000');
await buildProcesses();
console.log(`Starting a server with ${results} result documents...`);
const server = await startServer(results);
try {
  // Warm-up rounds first, so that the figures are of compiled code, not of the first calls.
  await indexedQuery(server.port, 300);
  const query = await indexedQuery(server.port, 300);
  const fan = await fanOut(server.port, 200, 200, 20);
  await contention(server.port, 16, 100, 'test_events/warm-up');
  const contended = await contention(server.port, 16, 200);
  // Memory is measured on a fresh server without the seeded results, as a server at rest would be.
  const bare = await startServer(0);
  const memory = await idleMemory(bare.port, bare.child.pid!, 1000).finally(() =>
    bare.child.kill('SIGTERM'),
  );
  const accounts = await startServer(0);
  const logIn = await loginUnderFlood(accounts.port, 100, 64).finally(() =>
    accounts.child.kill('SIGTERM'),
  );
  const rows = [
    ['(a) fan-out, 200 watchers: write → delivery p50', `${fan.p50.toFixed(2)} ms`, ''],
    ['(a) fan-out, 200 watchers: write → delivery p99', `${fan.p99.toFixed(2)} ms`, '≤ 20 ms'],
    ['(a) fan-out: deliveries lost', String(fan.lost), '0'],
    ['(b) contention, 16 × 200 appends: elements lost', String(contended.lost), '0'],
    ['(b) contention: operations per second', contended.perSecond.toFixed(0), '≥ 2000'],
    [
      `(c) equality query, ${query.returned} of ${results}: p50`,
      `${query.p50.toFixed(2)} ms`,
      '≤ 5 ms',
    ],
    ['(d) server memory, 1000 idle connections', `${memory.after.toFixed(0)} MB`, '≤ 200 MB'],
    [
      '(d) RSS added by the 1000 connections',
      `${(memory.after - memory.before).toFixed(0)} MB`,
      '',
    ],
    [
      '(d) V8 heap in use: at rest → with them',
      `${memory.heapBefore.toFixed(0)} → ${memory.heap.toFixed(0)} MB`,
      '',
    ],
    [
      '(e) log-in at rest: p50 / p99',
      `${logIn.restP50.toFixed(0)} / ${logIn.restP99.toFixed(0)} ms`,
      '',
    ],
    [
      `(e) log-in while another account floods passcode checks (${logIn.checks} checks): p50`,
      `${logIn.floodP50.toFixed(0)} ms`,
      '',
    ],
    ['(e) log-in while another account floods: p99', `${logIn.floodP99.toFixed(0)} ms`, '≤ 300 ms'],
  ];
  const width = Math.max(...rows.map((row) => row[0]!.length));
  console.log(`\n${'measure'.padEnd(width)}  ${'result'.padStart(10)}  target`);
  for (const [name, value, target] of rows)
    console.log(`${name!.padEnd(width)}  ${value!.padStart(10)}  ${target}`);
} finally {
  server.child.kill('SIGTERM');
}
