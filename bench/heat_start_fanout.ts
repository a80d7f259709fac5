import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { NodeWebSocket } from '../cloud/src/documents/testing/node_websocket';
import { CloudDocumentStore } from '../src/platform/document_store_cloud';

/*
 * The heat-start measure shared by the benchmarks: phones in watcher processes (`fanout_watchers.ts`, built beside
 * this file's caller) hold a meet's events query while a race starter writes heat starts one after the other,
 * each once every phone has had the one before.
 */

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}
export const mean = (values: number[]) =>
  values.reduce((sum, value) => sum + value, 0) / values.length;

export interface HeatStartSetup {
  /** The folder of the built `fanout_watchers.js`. */
  readonly built: string;
  readonly port: number;
  readonly meetId: string;
  readonly eventIds: readonly string[];
  readonly heatsPerEvent: number;
  readonly starterToken: string;
  readonly watcherTokens: readonly string[];
}

let heatStartsWritten = 0;

/**
 * signal resolves once a phone process sends `wanted`, and fails when it reports "failed: …" or ends first, so that
 * a bench never waits for good on a phone that is gone.
 */
export function signal(child: ChildProcess, wanted: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const ended = (code: number | null) =>
      reject(new Error(`a phone process ended (${code}) before "${wanted}"`));
    const listener = (message: unknown) => {
      if (typeof message === 'string' && message.startsWith('failed'))
        reject(new Error(`a phone process ${message}`));
      if (message !== wanted) return;
      child.off('message', listener);
      child.off('exit', ended);
      resolve();
    };
    child.on('message', listener);
    child.on('exit', ended);
  });
}

/** What the phones' join cost: bytes each phone was sent until it held the meet, and time until all did. */
export interface Join {
  readonly bytesPerPhone: number;
  readonly maxBytesPerPhone: number;
  /** From the moment all phones asked until the last one's socket had its whole first value. */
  readonly allArrivedMs: number;
  /** How long one phone's client took to read its first value, median. */
  readonly decodeMs: number;
}

/**
 * joinPhones starts the watcher processes, waits until each has loaded, then lets every phone open the meet at
 * once, and resolves when all of them hold it.
 */
export async function joinPhones(
  setup: Pick<HeatStartSetup, 'built' | 'port' | 'meetId' | 'watcherTokens'>,
  options: {
    compressed?: boolean;
    /** The phones ask for deflate-raw alone, as the app's phones did before whole values came compact. */
    deflateOnly?: boolean;
    /** The server serves HTTPS, its authority trusted through NODE_EXTRA_CA_CERTS. */
    secure?: boolean;
    readWhenTold?: boolean;
  } = {},
): Promise<{
  children: ChildProcess[];
  join: Join;
  ticks: () => number;
  /** The deliveries the phones of one process have read. */
  ticksOf: (child: ChildProcess) => number;
  arrived: () => number;
}> {
  const phones = setup.watcherTokens.length;
  // Each process decodes its phones one after the other: few phones a process, so that the queue is short.
  const processes = Math.min(10, phones);
  let ticks = 0;
  const ticksByChild = new Map<ChildProcess, number>();
  let arrived = 0;
  const joined: { bytes: number[]; at: number; decodes: number[] }[] = [];
  const children = Array.from({ length: processes }, () => {
    const child = spawn(process.execPath, [path.join(setup.built, 'fanout_watchers.js')], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.on('message', (message) => {
      if (message === 'tick') {
        ticks += 1;
        ticksByChild.set(child, (ticksByChild.get(child) ?? 0) + 1);
      }
      if (message === 'arrived') arrived += 1;
      const report = (message as { joined?: (typeof joined)[number] } | null)?.joined;
      if (report) joined.push(report);
    });
    return child;
  });
  await Promise.all(children.map((child) => signal(child, 'alive')));
  const started = now();
  const ready = children.map((child) => signal(child, 'ready'));
  children.forEach((child, p) =>
    child.send({
      port: setup.port,
      meetId: setup.meetId,
      tokens: setup.watcherTokens.filter((_, i) => i % processes === p),
      compressed: options.compressed ?? true,
      deflateOnly: options.deflateOnly ?? false,
      secure: options.secure ?? false,
      readWhenTold: options.readWhenTold ?? false,
    }),
  );
  await Promise.all(ready);
  const bytes = joined.flatMap((report) => report.bytes);
  return {
    children,
    ticks: () => ticks,
    ticksOf: (child) => ticksByChild.get(child) ?? 0,
    arrived: () => arrived,
    join: {
      bytesPerPhone: mean(bytes),
      maxBytesPerPhone: Math.max(...bytes),
      allArrivedMs: Math.max(...joined.map((report) => report.at)) - started,
      decodeMs: percentile(
        joined.flatMap((report) => report.decodes),
        50,
      ),
    },
  };
}

/** stopPhones ends the watcher processes without waiting for their reports. */
export function stopPhones(children: readonly ChildProcess[]): void {
  for (const child of children) child.kill('SIGTERM');
}

/** What one watcher process reports of its phones' deliveries after the first value. */
export interface PhoneReport {
  /** Per phone, when each delivery came. */
  readonly arrivals: number[][];
  readonly bytes: number[];
  readonly decodes: number[];
}

/** phoneReports asks every watcher process for its report; each process ends once it has sent it. */
export function phoneReports(children: readonly ChildProcess[]): Promise<PhoneReport[]> {
  return Promise.all(
    children.map(
      (child) =>
        new Promise<PhoneReport>((resolve, reject) => {
          child.on('message', (message) => {
            if (typeof message === 'object' && message !== null && 'arrivals' in message)
              resolve(message as PhoneReport);
          });
          // A watcher that died would otherwise leave the bench waiting for good.
          child.on('exit', (code, signal) =>
            reject(new Error(`a watcher process ended (${signal ?? code}) before its report`)),
          );
          child.send('done');
        }),
    ),
  );
}

/**
 * Heat starts written one after the other, each once every phone has had the one before. Each phone reads its
 * delivery only once every phone has it: a real phone reads on a processor of its own, so one phone's reading
 * never delays another's arrival, nor takes the processor from the server while it still sends. For the same
 * reason the processes read in turn, each once the one before has read all its phones' deliveries: read at once,
 * ten processes would share the machine's cores, and each phone's decode would be timed with its neighbours'
 * work inside it.
 */
export async function heatStarts(setup: HeatStartSetup, writes: number) {
  const { port, meetId, eventIds } = setup;
  const phones = setup.watcherTokens.length;
  const starter = new CloudDocumentStore({
    serverUrl: `http://127.0.0.1:${port}`,
    token: () => setup.starterToken,
    WebSocket: NodeWebSocket,
  });
  const {
    children,
    join,
    ticks: ticksNow,
    ticksOf,
    arrived,
  } = await joinPhones(setup, {
    readWhenTold: true,
  });
  void meetId;
  console.log(`${phones} phones hold the meet; ${writes} heat starts...`);
  const sent: number[] = [];
  for (let n = 0; n < writes; n++) {
    const expected = (n + 1) * phones;
    const arrivedBefore = arrived();
    sent.push(now());
    // Every start a new time, across the rounds too: a start written again as it is changes nothing.
    const start = heatStartsWritten++;
    await starter.runOperation('raceDay.updateHeatStartTime', {
      eventId: eventIds[n % eventIds.length]!,
      heatIndex: n % setup.heatsPerEvent,
      officialStartTimestamp: `2026-12-27T${String(10 + Math.floor(start / 3600)).padStart(2, '0')}:${String(Math.floor(start / 60) % 60).padStart(2, '0')}:${String(start % 60).padStart(2, '0')}.000`,
      officialTimeZoneOffsetMilliseconds: '0',
    });
    const deadline = now() + 30_000;
    while (arrived() < arrivedBefore + children.length && now() < deadline) await sleep(2);
    for (const [p, child] of children.entries()) {
      const read = ticksOf(child);
      // The phones of process p, as `joinPhones` shares them out.
      const phonesThere =
        Math.floor(phones / children.length) + (p < phones % children.length ? 1 : 0);
      child.send('read');
      while (ticksOf(child) < read + phonesThere && now() < deadline) await sleep(1);
    }
    while (ticksNow() < expected && now() < deadline) await sleep(2);
    if (ticksNow() < expected)
      console.log(`heat start ${n}: ${expected - ticksNow()} deliveries missing`);
    await sleep(10);
  }
  const reports = await phoneReports(children);
  starter.close();
  const latencies = reports.flatMap((report) =>
    report.arrivals.flatMap((arrivals) => arrivals.map((at, n) => at - sent[n]!)),
  );
  const bytes = reports.flatMap((report) => report.bytes);
  const decodes = reports.flatMap((report) => report.decodes);
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    bytes: mean(bytes),
    decodeP50: percentile(decodes, 50),
    decodeP99: percentile(decodes, 99),
    lost: phones * writes - latencies.length,
    join,
  };
}

/**
 * bareBroadcasts is the floor of the heat-start measure: as many phones, in as many processes, on a bare `ws`
 * server that sends each of them a text of `bytes` bytes as soon as the starter's socket asks, `writes` times,
 * each once every phone has had the one before. Times are taken as for the heat starts.
 */
export async function bareBroadcasts(built: string, phones: number, writes: number, bytes: number) {
  const server = spawn(process.execPath, [path.join(built, 'bare_broadcast_server.js')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const processes = Math.min(10, phones);
  const children: ChildProcess[] = [];
  let starter: WebSocket | null = null;
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let output = '';
      server.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /READY (\d+)/.exec(output);
        if (match) resolve(Number(match[1]));
      });
      server.once('exit', (code) => reject(new Error(`bare broadcast server exited with ${code}`)));
    });
    let arrived = 0;
    for (let p = 0; p < processes; p++) {
      const child = spawn(process.execPath, [path.join(built, 'bare_broadcast_phones.js')], {
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      child.on('message', (message) => {
        if (message === 'arrived') arrived += 1;
      });
      children.push(child);
    }
    await Promise.all(children.map((child) => signal(child, 'alive')));
    const ready = children.map((child) => signal(child, 'ready'));
    children.forEach((child, p) =>
      child.send({
        port,
        phones: Math.floor(phones / processes) + (p < phones % processes ? 1 : 0),
      }),
    );
    await Promise.all(ready);
    const socket = new NodeWebSocket(`ws://127.0.0.1:${port}/`);
    starter = socket;
    await new Promise<void>((resolve) => (socket.onopen = () => resolve()));
    const sent: number[] = [];
    for (let n = 0; n < writes; n++) {
      const before = arrived;
      sent.push(now());
      socket.send(`broadcast ${bytes}`);
      const deadline = now() + 30_000;
      while (arrived < before + processes && now() < deadline) await sleep(2);
      await sleep(10);
    }
    const reports = await Promise.all(
      children.map(
        (child) =>
          new Promise<number[][]>((resolve) => {
            child.on('message', (message) => {
              if (typeof message === 'object' && message !== null && 'arrivals' in message)
                resolve((message as { arrivals: number[][] }).arrivals);
            });
            child.send('done');
          }),
      ),
    );
    const latencies = reports.flatMap((arrivals) =>
      arrivals.flatMap((list) => list.map((at, n) => at - sent[n]!)),
    );
    return {
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      lost: phones * writes - latencies.length,
    };
  } finally {
    starter?.close();
    stopPhones(children);
    server.kill('SIGTERM');
  }
}
