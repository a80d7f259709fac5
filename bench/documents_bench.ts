import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { benchBuilt, buildBenchScripts } from './bench_build';
import { NodeWebSocket } from '../cloud/src/documents/testing/node_websocket';
import { CloudDocumentStore } from '../src/platform/document_store_cloud';
import {
  heatStarts,
  joinPhones,
  percentile,
  signal,
  stopPhones,
  type HeatStartSetup,
  type Join,
} from './heat_start_fanout';
import { makeTestCertificate } from '../cloud/src/network/test_certificate';
import { loginUnderFlood } from './login_under_flood';

/**
 * The document store's benchmark (`npm run bench`), against a real server process over loopback sockets, with real
 * sessions and race-day documents: a heat start delivered to phones watching a 60-event meet, contended race-day
 * operations on one event, an indexed query, the hourly personal-best refresh, a bystander beside a user who holds
 * 200 streams, 200 phones opening the meet over HTTP and HTTPS, the memory of idle connections and log-ins under a
 * passcode flood. Prints a table.
 */

const built = benchBuilt;

// The server runs from a bundle under plain node, as `npm start` runs it; so do the watcher processes, so that
// the TypeScript loader's own thread and memory are in no figure.
async function buildProcesses(): Promise<void> {
  await buildBenchScripts([
    'bench_server.ts',
    'fanout_watchers.ts',
    'stream_watchers.ts',
    'bare_socket_server.ts',
  ]);
}
const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Ready {
  readonly port: number;
  readonly meetId: string;
  readonly eventIds: readonly string[];
  readonly heatsPerEvent: number;
  /** Entries of the second event the race starters correct, in heat order. */
  readonly contended: readonly { heatId: string; entryIndex: number; entryId: string }[];
  readonly swimmerIds: readonly string[];
  readonly sessions: readonly { readonly uid: string; readonly token: string }[];
}

interface Server {
  readonly child: ChildProcess;
  readonly ready: Ready;
  refresh(): Promise<{ changed: number; ms: number; maxStallMs: number }>;
  /** The first line the server prints after its ready line that matches, with the pattern's first group. */
  next(pattern: RegExp): Promise<string>;
}

/** The servers run as `npm start` runs them: with few malloc arenas and a fixed mmap threshold (see the README). */
const serverEnv = { ...process.env, MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '131072' };

function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 'NaN') / 1024;
}

async function startServer(
  results: number,
  seedTimes: number,
  users: number,
  env: Record<string, string> = {},
): Promise<Server> {
  const child = spawn(
    process.execPath,
    [
      '--enable-source-maps',
      // For a profile of the server, e.g. BENCH_NODE_FLAGS=--cpu-prof.
      ...(process.env.BENCH_NODE_FLAGS ?? '').split(' ').filter(Boolean),
      path.join(built, 'bench_server.js'),
      String(results),
      String(seedTimes),
      String(users),
    ],
    { stdio: ['pipe', 'pipe', 'inherit'], env: { ...serverEnv, ...env } },
  );
  let output = '';
  const waiters: { pattern: RegExp; resolve: (text: string) => void }[] = [];
  child.stdout!.on('data', (chunk: Buffer) => {
    // BENCH_SERVER_LOG=file keeps what the server prints, e.g. with BENCH_NODE_FLAGS=--trace-gc.
    if (process.env.BENCH_SERVER_LOG) fs.appendFileSync(process.env.BENCH_SERVER_LOG, chunk);
    output += chunk.toString();
    for (const waiter of [...waiters]) {
      const match = waiter.pattern.exec(output);
      if (!match) continue;
      output = output.slice(match.index + match[0].length);
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve(match[1]!);
    }
  });
  const next = (pattern: RegExp) =>
    new Promise<string>((resolve, reject) => {
      // What it printed already, with the line waited for before.
      const match = pattern.exec(output);
      if (match) {
        output = output.slice(match.index + match[0].length);
        resolve(match[1]!);
        return;
      }
      waiters.push({ pattern, resolve });
      child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    });
  const ready = JSON.parse(await next(/READY (\{.*\})\n/)) as Ready;
  return {
    child,
    ready,
    next,
    async refresh() {
      child.stdin!.write('refresh\n');
      return JSON.parse(await next(/REFRESH (\{.*\})\n/)) as {
        changed: number;
        ms: number;
        maxStallMs: number;
      };
    },
  };
}

/**
 * startFreshServer seeds a data folder in a process of its own, then starts the server on it, as a server opens
 * its file: nothing the seeding built or left behind is in the server's memory.
 */
async function startFreshServer(users: number, env: Record<string, string> = {}): Promise<Server> {
  const seeder = await startServer(0, 0, users, { BENCH_SEED_ONLY: '1' });
  const dataDir = await seeder.next(/SEEDED (.*)\n/);
  if (seeder.child.exitCode === null)
    await new Promise((resolve) => seeder.child.once('exit', resolve));
  return startServer(0, 0, users, { ...env, BENCH_DATA_DIR: dataDir });
}

/** The app the memory measure serves: built into a folder of the bench's own, or BENCH_APP_DIR built before. */
async function builtApp(): Promise<string> {
  if (process.env.BENCH_APP_DIR) return path.resolve(process.env.BENCH_APP_DIR);
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-bench-app-'));
  const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

function store(port: number, token: string): CloudDocumentStore {
  return new CloudDocumentStore({
    serverUrl: `http://127.0.0.1:${port}`,
    token: () => token,
    WebSocket: NodeWebSocket,
  });
}

function rawSocket(port: number, token: string, compressed = false): Promise<WebSocket> {
  const query = compressed ? '?frames=deflate-raw' : '';
  const socket = new NodeWebSocket(`ws://127.0.0.1:${port}/api/documents/socket${query}`, [
    'lanewise',
    `bearer.${token}`,
  ]);
  return new Promise((resolve, reject) => {
    socket.onopen = () => resolve(socket);
    socket.onerror = () => reject(new Error('connection failed'));
  });
}

/** The bench server's host club, whose members hold the streams. */
const hostClubId = '00000000-0000-4000-8000-00000000c1ab';

/**
 * streamWatchers opens one stream on each session's own phone, spread over a few processes (`stream_watchers.ts`),
 * and resolves once every phone has its first value; a refusal or a silent stream fails the bench.
 */
async function streamWatchers(
  port: number,
  tokens: readonly string[],
  request: { t: string; id: string; [key: string]: unknown },
): Promise<ChildProcess[]> {
  const processes = Math.min(4, tokens.length);
  const children = Array.from({ length: processes }, () =>
    spawn(process.execPath, [path.join(built, 'stream_watchers.js')], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  await Promise.all(children.map((child) => signal(child, 'alive')));
  const ready = children.map((child) => signal(child, 'ready'));
  children.forEach((child, p) =>
    child.send({ port, request, tokens: tokens.filter((_, i) => i % processes === p) }),
  );
  await Promise.all(ready);
  return children;
}

/**
 * Race starters on 16 phones correct race times in one event at once, each its own entry: every correction reads
 * the event, changes one entry of one heat and writes it back.
 */
async function contention(server: Server, clients: number, operations: number, round: number) {
  const { port, eventIds, contended, sessions } = server.ready;
  const stores = Array.from({ length: clients }, (_, c) => store(port, sessions[c]!.token));
  const eventPath = `v2_events/${eventIds[1]}`;
  const entryOf = (c: number) => contended[c]!.entryId;
  await Promise.all(stores.map((client) => client.get(eventPath)));
  const time = (i: number) => String(round * 100000 + i + 1);
  const started = now();
  await Promise.all(
    stores.map(async (client, c) => {
      for (let i = 0; i < operations; i++) {
        await client.runOperation('raceDay.overrideSwimmerRaceTimeInHeat', {
          eventId: eventIds[1]!,
          heatId: contended[c]!.heatId,
          entryId: entryOf(c),
          entryIndex: contended[c]!.entryIndex,
          resultStatus: 'isOK',
          officialRaceTime: time(i),
          dqRaceTime: '0',
          heatStartTimestamp: null,
        });
      }
    }),
  );
  const elapsed = now() - started;
  const heats = ((await stores[0]!.get(eventPath))?.data.heats ?? []) as {
    heatEntries: { id: string; officialRaceTime: string }[];
  }[];
  const entries = heats.flatMap((heat) => heat.heatEntries);
  let lost = 0;
  for (let c = 0; c < clients; c++) {
    if (entries.find((entry) => entry.id === entryOf(c))?.officialRaceTime !== time(operations - 1))
      lost += 1;
  }
  stores.forEach((client) => client.close());
  return { perSecond: ((clients * operations) / elapsed) * 1000, lost };
}

async function indexedQuery(server: Server, rounds: number) {
  const { port, sessions } = server.ready;
  const client = store(port, sessions[3]!.token);
  const times: number[] = [];
  let count = 0;
  for (let i = 0; i < rounds; i++) {
    const meetNumber = 1 + ((i * 37) % 1999);
    const meetId = `00000000-0000-4000-8001-${meetNumber.toString(16).padStart(12, '0')}`;
    const started = now();
    const docs = await client.getCollection('v2_results', (q) => q.where('meetId', '==', meetId));
    times.push(now() - started);
    count = docs.length;
  }
  client.close();
  return { p50: percentile(times, 50), returned: count };
}

/**
 * A bystander's reads while another phone writes every 20 ms: first with no stream open (the baseline), then
 * beside `streams` club members, each on a phone of its own, holding the club's swimmer list (the app's query)
 * over the 3 000 swimmers the writer changes.
 */
async function bystander(server: Server, streams: number, samples: number) {
  const { port, swimmerIds, sessions } = server.ready;
  const attacker = await rawSocket(port, sessions[1]!.token);
  const reader = store(port, sessions[2]!.token);
  await reader.get(`swimmers/${swimmerIds[0]}`);
  let written = 0;
  const sample = async () => {
    let writing = true;
    const writer = (async () => {
      while (writing) {
        const n = written++;
        attacker.send(
          JSON.stringify({
            t: 'update',
            id: `u${n}`,
            path: `swimmers/${swimmerIds[n % swimmerIds.length]}`,
            data: { team: `T${n}` },
          }),
        );
        await sleep(20);
      }
    })();
    const times: number[] = [];
    for (let i = 0; i < samples; i++) {
      const started = now();
      await reader.get(`swimmers/${swimmerIds[i % swimmerIds.length]}`);
      times.push(now() - started);
      await sleep(5);
    }
    writing = false;
    await writer;
    return { p50: percentile(times, 50), p99: percentile(times, 99) };
  };
  const alone = await sample();
  const watchers = await streamWatchers(
    port,
    sessions.slice(10, 10 + streams).map((session) => session.token),
    {
      t: 'watchQuery',
      id: 'club',
      query: {
        path: 'swimmers',
        where: [
          { field: 'clubId', op: '==', value: hostClubId },
          { field: 'isHidden', op: '!=', value: '1' },
        ],
      },
    },
  );
  const beside = await sample();
  reader.close();
  attacker.close();
  for (const child of watchers) child.send('done');
  return { ...beside, alone };
}

/** rssMedianMb reads a process's resident memory ten times, 100 ms apart, and gives the median. */
async function rssMedianMb(pid: number): Promise<number> {
  const readings: number[] = [];
  for (let i = 0; i < 10; i++) {
    readings.push(rssMb(pid));
    await sleep(100);
  }
  return percentile(readings, 50);
}

/**
 * Phones that keep the app open: each holds its own profile and the meet, as the main page does, on a socket
 * that asks for compressed values. Measured at rest first, then with them, then at rest again once they left.
 */
async function phonesMemory(
  server: Server,
  connections: number,
  firstSession: number,
  pages: AppFiles | null = null,
) {
  const pid = server.child.pid!;
  // A server that has just started is still settling: at rest is after the first half minute.
  await sleep(35_000);
  const before = await rssMedianMb(pid);
  const sockets: WebSocket[] = [];
  const agents: (http.Agent | null)[] = [];
  for (let i = 0; i < connections; i++) {
    const session = server.ready.sessions[firstSession + i]!;
    agents.push(await loadPages(server.ready.port, pages, i));
    const socket = await rawSocket(server.ready.port, session.token, true);
    let first = 0;
    const held = new Promise<void>((resolve) => {
      socket.onmessage = () => {
        if (++first === 2) resolve();
      };
    });
    socket.send(JSON.stringify({ t: 'watchDoc', id: 'me', path: `users/${session.uid}` }));
    socket.send(
      JSON.stringify({ t: 'watchDoc', id: 'meet', path: `v2_meets/${server.ready.meetId}` }),
    );
    await held;
    sockets.push(socket);
  }
  await sleep(1000);
  const after = await rssMedianMb(pid);
  sockets.forEach((socket) => socket.close());
  // A phone that leaves closes its connections for the pages too.
  agents.forEach((agent) => agent?.destroy());
  // A server that has served and sits idle again.
  await sleep(35_000);
  const rested = await rssMedianMb(pid);
  return { before, after, rested };
}

/**
 * The files of the built app a phone fetches as it opens the app and its main page: index.html, what it names (the
 * first script, the main page's files), the worker, and some of the pages' chunks, each phone other ones.
 */
interface AppFiles {
  readonly opened: readonly string[];
  readonly chunks: readonly string[];
}

function appFiles(dir: string): AppFiles {
  const index = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const named = [...new Set(index.match(/\/assets\/[\w.-]+/g) ?? [])];
  const chunks = fs
    .readdirSync(path.join(dir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `/assets/${name}`)
    .filter((file) => !named.includes(file));
  return { opened: ['/', ...named, '/sw.js', '/manifest.webmanifest'], chunks };
}

/** Chunks of the pages each phone fetches besides the main page's. */
const pageChunksEach = 24;

/** loadPages fetches a phone's files over connections of its own, kept open as a browser keeps them. */
async function loadPages(
  port: number,
  files: AppFiles | null,
  phone: number,
): Promise<http.Agent | null> {
  if (files === null) return null;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 6 });
  const { opened, chunks } = files;
  const some = Array.from(
    { length: Math.min(pageChunksEach, chunks.length) },
    (_, k) => chunks[(phone * 7 + k) % chunks.length]!,
  );
  await Promise.all(
    [...opened, ...some].map(
      (file) =>
        new Promise<void>((resolve, reject) => {
          http
            .get(
              {
                host: '127.0.0.1',
                port,
                path: file,
                agent,
                headers: { 'accept-encoding': 'br, gzip' },
              },
              (reply) => {
                reply.on('data', () => {});
                reply.on('end', () => resolve());
                reply.on('error', reject);
              },
            )
            .on('error', reject);
        }),
    ),
  );
  return agent;
}

/** bareMemory is the same number of connections, each sending its two messages, to a bare `ws` server. */
async function bareMemory(connections: number) {
  const child = spawn(process.execPath, [path.join(built, 'bare_socket_server.js')], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: serverEnv,
  });
  try {
    const port = await new Promise<number>((resolve) => {
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /READY (\d+)/.exec(output);
        if (match) resolve(Number(match[1]));
      });
    });
    await sleep(1000);
    const before = await rssMedianMb(child.pid!);
    const sockets: WebSocket[] = [];
    for (let i = 0; i < connections; i++) {
      const socket = await rawSocket(port, `bare-${i}`);
      socket.send(JSON.stringify({ t: 'watchDoc', id: 'me', path: `users/u${i}` }));
      socket.send(JSON.stringify({ t: 'watchDoc', id: 'meet', path: 'v2_meets/m' }));
      sockets.push(socket);
    }
    await sleep(1000);
    const after = await rssMedianMb(child.pid!);
    sockets.forEach((socket) => socket.close());
    return { before, after };
  } finally {
    child.kill('SIGTERM');
  }
}

/**
 * A heat start on the meet, so that the phones that open it next are sent a value no phone was sent before: its
 * encoding is made for them, as for the phones that open a meet while it is raced.
 */
async function startAHeat(port: number, token: string, ready: Ready, n: number, ca: Buffer | null) {
  // The `ws` client of this process trusts the server's authority as its own option (the phones' processes are
  // told it by NODE_EXTRA_CA_CERTS, which a process reads as it starts).
  const Trusting = class extends (NodeWebSocket as unknown as new (
    url: string | URL,
    protocols?: string | string[],
    options?: { ca: Buffer },
  ) => WebSocket) {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols, ca ? { ca } : undefined);
    }
  };
  const starter = new CloudDocumentStore({
    serverUrl: `${ca ? 'https' : 'http'}://127.0.0.1:${port}`,
    token: () => token,
    WebSocket: Trusting as unknown as typeof WebSocket,
  });
  await starter.runOperation('raceDay.updateHeatStartTime', {
    eventId: ready.eventIds[n % ready.eventIds.length]!,
    heatIndex: n % ready.heatsPerEvent,
    officialStartTimestamp: `2026-12-27T11:00:${String(n % 60).padStart(2, '0')}.000`,
    officialTimeZoneOffsetMilliseconds: '0',
  });
  starter.close();
}

/**
 * Phones opening the race-day meet all at once, as the race-day pages open it (its events query), on a server of
 * its own over plain HTTP or HTTPS: the phones as they are (whole values compact) beside phones of the app as it
 * was (deflate-raw alone), each after a heat start. One phone alone first, for the reading of one phone: here the
 * phones of a process read one after the other.
 */
async function meetOpens(secure: boolean, phones: number) {
  const certificate = secure ? makeTestCertificate() : null;
  if (certificate) process.env.NODE_EXTRA_CA_CERTS = certificate.caFile;
  const env: Record<string, string> = certificate
    ? { BENCH_TLS_CERT: certificate.certFile, BENCH_TLS_KEY: certificate.keyFile }
    : {};
  const opened = await startServer(0, 0, users, env);
  const { port, meetId, sessions } = opened.ready;
  let starts = 0;
  const join = async (count: number, deflateOnly: boolean): Promise<Join> => {
    await startAHeat(port, sessions[0]!.token, opened.ready, starts++, certificate?.ca ?? null);
    const run = await joinPhones(
      {
        built,
        port,
        meetId,
        watcherTokens: sessions.slice(10, 10 + count).map((session) => session.token),
      },
      { deflateOnly, secure },
    );
    stopPhones(run.children);
    return run.join;
  };
  try {
    // Warm-up rounds first.
    await join(1, true);
    await join(1, false);
    const alone = { old: await join(1, true), now: await join(1, false) };
    const all = { old: await join(phones, true), now: await join(phones, false) };
    return { alone, all };
  } finally {
    opened.child.kill('SIGTERM');
    if (certificate) {
      delete process.env.NODE_EXTRA_CA_CERTS;
      certificate.remove();
    }
  }
}

const results = Number(process.env.BENCH_RESULTS ?? '100000');
const seedTimes = Number(process.env.BENCH_SEED_TIMES ?? '20000');
const heatWrites = Number(process.env.BENCH_HEAT_WRITES ?? '60');
const bystanderSamples = Number(process.env.BENCH_BYSTANDER_SAMPLES ?? '1000');
// Phones 0-9 run, read and write; 10-209 watch the meet.
const users = 210;
// BENCH_ONLY=ab runs only the measures (a) and (b), e.g. under a profiler.
const only = (measure: string) =>
  !process.env.BENCH_ONLY || process.env.BENCH_ONLY.includes(measure);
await buildProcesses();
console.log(`Starting a server with ${results} results and ${seedTimes} seed times...`);
const server = await startServer(results, seedTimes, users);
const rows: string[][] = [];
try {
  // Warm-up rounds first, so that the figures are of compiled code, not of the first calls.
  if (only('c')) await indexedQuery(server, 300);
  const query = only('c') ? await indexedQuery(server, 300) : { p50: NaN, returned: 0 };
  const fanout = (phones: number): HeatStartSetup => ({
    built,
    port: server.ready.port,
    meetId: server.ready.meetId,
    eventIds: server.ready.eventIds,
    heatsPerEvent: server.ready.heatsPerEvent,
    starterToken: server.ready.sessions[0]!.token,
    watcherTokens: server.ready.sessions.slice(10, 10 + phones).map((session) => session.token),
  });
  if (only('a')) await heatStarts(fanout(10), 10);
  for (const phones of only('a') ? [10, 50, 200] : []) {
    const heat = await heatStarts(fanout(phones), heatWrites);
    rows.push(
      [
        `(a) heat start, ${phones} phones on the events query: bytes a delivery`,
        heat.bytes.toFixed(0),
        '< 2 KB',
      ],
      [`(a) heat start, ${phones} phones: write → delivery p50`, `${heat.p50.toFixed(2)} ms`, ''],
      [
        `(a) heat start, ${phones} phones: write → delivery p99`,
        `${heat.p99.toFixed(2)} ms`,
        phones === 200 ? '≤ 20 ms' : '',
      ],
      [
        `(a) heat start, ${phones} phones: phone's decode p99`,
        `${heat.decodeP99.toFixed(2)} ms`,
        '< 5 ms',
      ],
      [`(a) heat start, ${phones} phones: deliveries lost`, String(heat.lost), '0'],
    );
  }
  if (only('b')) await contention(server, 16, 50, 1);
  // Three measured rounds: one round's figure swings with how the sixteen phones' calls happen to share commits.
  const rounds: { perSecond: number; lost: number }[] = [];
  for (let round = 2; round <= 4 && only('b'); round++)
    rounds.push(await contention(server, 16, 200, round));
  const perSecond = rounds.map((round) => round.perSecond.toFixed(0));
  const sorted = [...perSecond].sort((a, b) => Number(a) - Number(b));
  rows.push(
    [
      '(b) contention, 3 rounds of 16 × 200 race-day operations on one event: lost',
      String(rounds.reduce((sum, round) => sum + round.lost, 0)),
      '0',
    ],
    ['(b) contention: operations per second, median', sorted[1] ?? 'NaN', '≥ 2000'],
    ['(b) contention: each round', perSecond.join(' / '), ''],
    [
      `(c) equality query, ${query.returned} of ${results}: p50`,
      `${query.p50.toFixed(2)} ms`,
      '≤ 5 ms',
    ],
  );
  // The log of the seeding and of the contention (hundreds of megabytes of results and event rewrites) is copied
  // into the database file in the background once writes pause; the refresh is measured after that, not on top
  // of it.
  if (only('d')) await sleep(5_000);
  const refresh = only('d') ? await server.refresh() : { maxStallMs: NaN, ms: NaN };
  rows.push(
    [
      `(d) personal-best refresh, ${seedTimes} seed times, ${results} results: longest stall`,
      `${refresh.maxStallMs.toFixed(1)} ms`,
      '< 50 ms',
    ],
    ['(d) personal-best refresh: whole run', `${(refresh.ms / 1000).toFixed(1)} s`, ''],
  );
  const none = { p50: NaN, p99: NaN };
  const side = only('e')
    ? await bystander(server, 200, bystanderSamples)
    : { ...none, alone: none };
  rows.push(
    [
      `(e) bystander get beside 200 streams on 3000 swimmers, ${bystanderSamples} samples: p50 (no streams)`,
      `${side.p50.toFixed(2)} ms`,
      `(${side.alone.p50.toFixed(2)} ms)`,
    ],
    [
      '(e) bystander get: p99 (no streams)',
      `${side.p99.toFixed(2)} ms`,
      `≤ 50 ms (${side.alone.p99.toFixed(2)} ms)`,
    ],
  );
  for (const secure of only('h') ? [false, true] : []) {
    const phones = 200;
    const open = await meetOpens(secure, phones);
    const over = secure ? 'HTTPS' : 'HTTP';
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    const readMs = (all: Join, alone: Join) =>
      `${(all.allArrivedMs + alone.decodeMs).toFixed(0)} ms`;
    rows.push(
      [
        `(h) meet open over ${over} (60 events of 50 nominations), ${phones} phones at once: bytes a phone (the old way)`,
        kb(open.all.now.bytesPerPhone),
        `≤ 400 KB (${kb(open.all.old.bytesPerPhone)})`,
      ],
      [
        `(h) meet open over ${over}, ${phones} phones: every first value read (the old way)`,
        readMs(open.all.now, open.alone.now),
        `≤ 2000 ms (${readMs(open.all.old, open.alone.old)})`,
      ],
      [
        `(h) meet open over ${over}: one phone's reading of the meet (the old way)`,
        `${open.alone.now.decodeMs.toFixed(0)} ms`,
        `(${open.alone.old.decodeMs.toFixed(0)} ms)`,
      ],
    );
  }
  if (only('f') || only('g')) {
    // Memory is measured on a server started on its data without the seeded results, as a server at rest would be.
    const fresh = await startFreshServer(1010);
    const memory = await phonesMemory(fresh, 1000, 10).finally(() => fresh.child.kill('SIGTERM'));
    // The same on a server that serves the app, each phone fetching its pages before it connects.
    const app = await builtApp();
    const serving = await startFreshServer(1010, { BENCH_STATIC_DIR: app });
    const served = await phonesMemory(serving, 1000, 10, appFiles(app)).finally(() =>
      serving.child.kill('SIGTERM'),
    );
    const bare = await bareMemory(1000);
    const accounts = await startServer(0, 0, 0);
    const logIn = await loginUnderFlood(accounts.ready.port, 100, 64).finally(() =>
      accounts.child.kill('SIGTERM'),
    );
    const mb = (value: number) => `${value.toFixed(0)} MB`;
    rows.push(
      [
        '(f) server memory at rest, no phone (RSS, median of 10; bare ws process)',
        mb(memory.before),
        `≤ 100 MB (${mb(bare.before)})`,
      ],
      [
        '(f) server memory, 1000 phones holding 2 streams each (bare ws, same sockets)',
        mb(memory.after),
        `≤ 200 MB (${mb(bare.after)})`,
      ],
      [
        '(f) server memory at rest again, 35 s after the 1000 phones left',
        mb(memory.rested),
        `≤ 100 MB (${mb(bare.before)})`,
      ],
      [
        '(f) the same, on a server that served 1000 phones the app (at rest before it)',
        mb(served.rested),
        `≤ 100 MB (${mb(served.before)})`,
      ],
      [
        '(g) log-in at rest: p50 / p99',
        `${logIn.restP50.toFixed(0)} / ${logIn.restP99.toFixed(0)} ms`,
        '',
      ],
      [
        `(g) log-in while another account floods passcode checks (${logIn.checks} checks): p50`,
        `${logIn.floodP50.toFixed(0)} ms`,
        '',
      ],
      [
        '(g) log-in while another account floods: p99',
        `${logIn.floodP99.toFixed(0)} ms`,
        '≤ 300 ms',
      ],
    );
  }
} finally {
  server.child.kill('SIGTERM');
  const width = Math.max(...rows.map((row) => row[0]!.length));
  console.log(`\n${'measure'.padEnd(width)}  ${'result'.padStart(12)}  target`);
  for (const [name, value, target] of rows)
    console.log(`${name!.padEnd(width)}  ${value!.padStart(12)}  ${target}`);
}
