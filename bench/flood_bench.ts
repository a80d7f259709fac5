import { spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { benchBuilt, buildBenchScripts } from './bench_build';
import { FloodSocket, type FloodReady } from './flood_bench_client';

/**
 * A bystander beside a flood (`npm run bench`): a member of a club of 2 000 swimmers reads one of their swimmers
 * (`get`) and runs an operation, one after the other, first quietly, then while one user in no club, who made 500
 * swimmers, floods the server at the server's own limits with each of: whole-collection queries (batches of 50
 * on 10 connections), the same of the club's 10 000 results and of them by a field the store leaves unindexed,
 * grant changes (a role taken and dropped every second, one that shows the streams nothing new and the
 * administrator's, which shows them the whole club) with 100 streams open, live streams of the whole collection (opened, then closed and opened again, up to the
 * streams a user may hold), operations (windows of 50 on 10 connections), 2 MB uploads (ten at a time) and wrong
 * passcodes (ten at a time). Prints the bystander's p50 and p99 in each case beside the quiet ones of the same run,
 * with the server's event-loop delay (p99 and the longest) and its CPU time as a share of one core meanwhile.
 */

const built = benchBuilt;
await buildBenchScripts(['flood_bench_server.ts', 'flood_bench_flooder.ts']);

const child = spawn(
  process.execPath,
  [
    '--expose-gc',
    '--enable-source-maps',
    ...(process.env.BENCH_NODE_FLAGS?.split(' ').filter(Boolean) ?? []),
    path.join(built, 'flood_bench_server.js'),
  ],
  { stdio: ['pipe', 'pipe', 'inherit'] },
);
/** linesOf reads what a child process prints: each call gives the first group of the next match of `pattern`. */
function linesOf(spawned: ChildProcess, name: string): (pattern: RegExp) => Promise<string> {
  let output = '';
  return (pattern) =>
    new Promise<string>((resolve, reject) => {
      const look = () => {
        const match = pattern.exec(output);
        if (!match) return;
        output = output.slice(match.index + match[0].length);
        spawned.stdout!.off('data', read);
        resolve(match[1] ?? '');
      };
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        look();
      };
      spawned.stdout!.on('data', read);
      spawned.once('exit', (code) => reject(new Error(`${name} exited with ${code}`)));
      look();
    });
}
const serverLine = linesOf(child, 'flood server');
const ready = JSON.parse(await serverLine(/READY (\{.*\})\n/)) as FloodReady;

interface ServerStats {
  delayP50: number;
  delayP99: number;
  delayMax: number;
  cpu: number;
}
const markServer = () => child.stdin!.write('MARK\n');
const serverStats = async () => {
  child.stdin!.write('STATS\n');
  return JSON.parse(await serverLine(/STATS (\{.*\})\n/)) as ServerStats;
};

const now = () => performance.now();
const samples = Number(process.env.BENCH_FLOOD_SAMPLES ?? '250');

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

const bystander = await FloodSocket.open(ready.port, ready.bystander.token);

/** measure takes the bystander's samples: a get, then an operation, each timed alone, 40 of each a second. */
async function measure(): Promise<{ get: number[]; op: number[] }> {
  const get: number[] = [];
  const op: number[] = [];
  for (let i = 0; i < samples; i++) {
    // A phone's pace, inside the rate a connection may send at.
    await new Promise((resolve) => setTimeout(resolve, 25));
    let started = now();
    const read = await bystander.call({ t: 'get', path: `swimmers/${ready.bystanderSwimmer}` });
    get.push(now() - started);
    if (read.t !== 'result') throw new Error(`the bystander's get failed: ${JSON.stringify(read)}`);
    started = now();
    const ran = await bystander.call({
      t: 'op',
      name: 'swimmers.swimmerNames',
      args: { swimmerId: ready.bystanderSwimmer, which: 'owner' },
    });
    op.push(now() - started);
    if (ran.t !== 'result')
      throw new Error(`the bystander's operation failed: ${JSON.stringify(ran)}`);
  }
  return { get, op };
}

/** flooding starts one of the flooder's floods in its own process, and gives how to stop it. */
async function flooding(which: string): Promise<() => Promise<{ sent: number; refused: number }>> {
  const flooder: ChildProcess = spawn(
    process.execPath,
    [path.join(built, 'flood_bench_flooder.js'), JSON.stringify(ready), which],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const line = linesOf(flooder, 'flooder');
  await line(/STARTED()/);
  return async () => {
    flooder.kill('SIGTERM');
    return JSON.parse(await line(/DONE (\{.*\})\n/)) as { sent: number; refused: number };
  };
}

const floods: [string, string][] = [
  ['queries', 'whole-collection queries, batches of 50 on 10 connections'],
  ['results', 'whole-collection queries of 10 000 results, batches of 50 on 10 connections'],
  ['unindexed', 'queries of 10 000 results by an unindexed field, batches of 50 on 10 connections'],
  ['grants', 'grant changes (a role that shows nothing new, taken and dropped), 100 streams open'],
  ['grants-admin', 'grant changes (the administrator role: 2 000 swimmers more), 100 streams open'],
  ['streams', 'whole-collection streams, 200 on each of 2 connections, closed and opened again'],
  ['operations', 'operations, windows of 50 on 10 connections'],
  ['uploads', '2 MB uploads, ten at a time'],
  ['passcodes', 'wrong passcodes, ten at a time'],
];

const rows: string[][] = [];
const row = (
  name: string,
  figures: { get: number[]; op: number[] },
  server: ServerStats,
  quiet?: { get: number[]; op: number[] },
) => {
  const cell = (values: number[], base?: number[]) => {
    const p99 = percentile(values, 99);
    const times = base ? ` (×${(p99 / percentile(base, 99)).toFixed(1)})` : '';
    return `${percentile(values, 50).toFixed(2)} / ${p99.toFixed(2)}${times}`;
  };
  rows.push([
    name,
    cell(figures.get, quiet?.get),
    cell(figures.op, quiet?.op),
    `${server.delayP99.toFixed(1)} / ${server.delayMax.toFixed(1)}`,
    `${Math.round(server.cpu * 100)} %`,
    os.loadavg()[0]!.toFixed(1),
    quiet ? '≤ ×3 p99' : '',
  ]);
};
try {
  await measure();
  markServer();
  const quiet = await measure();
  row('quiet', quiet, await serverStats());
  const only = process.env.BENCH_FLOOD_ONLY?.split(',');
  for (const [which, name] of floods.filter(([which]) => !only || only.includes(which))) {
    console.log(`bystander beside a flood of ${name}...`);
    const stop = await flooding(which);
    // The flood is under way before the first sample.
    await new Promise((resolve) => setTimeout(resolve, 200));
    markServer();
    const flooded = await measure();
    const server = await serverStats();
    const { sent, refused } = await stop();
    row(`${name} (${sent} sent, ${refused} refused)`, flooded, server, quiet);
  }
} finally {
  bystander.close();
  child.kill('SIGTERM');
}

const head = [
  'bystander beside a flood of',
  'get p50 / p99 ms',
  'operation p50 / p99 ms',
  'server loop delay p99 / max ms',
  'server CPU',
  'load',
  'target',
];
const widths = head.map((title, i) =>
  Math.max(title.length, ...rows.map((cells) => cells[i]!.length)),
);
const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i]!)).join('  ');
console.log(`\n${line(head)}`);
for (const cells of rows) console.log(line(cells));
console.log(
  `(${samples} samples of each per row; server CPU as a share of one core; the machine's load average)`,
);
