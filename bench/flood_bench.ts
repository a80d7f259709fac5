import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { benchBuilt, buildBenchScripts } from './bench_build';
import { FloodSocket, type FloodReady } from './flood_bench_client';

/**
 * A bystander beside a flood (`npm run bench`): a member of a club of 2 000 swimmers reads one of their swimmers
 * (`get`) and runs an operation, one after the other, first quietly, then while one user in no club, who made 500
 * swimmers, floods the server at the server's own limits with each of: whole-collection queries (batches of 50
 * on 10 connections), live streams of the whole collection (opened, then closed and opened again, up to the
 * streams a user may hold), operations (windows of 50 on 10 connections), 2 MB uploads (ten at a time) and wrong
 * passcodes (ten at a time). Prints the bystander's p50 and p99 in each case beside the quiet ones of the same run.
 */

const built = benchBuilt;
await buildBenchScripts(['flood_bench_server.ts', 'flood_bench_flooder.ts']);

const child = spawn(
  process.execPath,
  ['--expose-gc', '--enable-source-maps', path.join(built, 'flood_bench_server.js')],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
const ready = await new Promise<FloodReady>((resolve, reject) => {
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    const match = /READY (\{.*\})\n/.exec(output);
    if (match) resolve(JSON.parse(match[1]!) as FloodReady);
  });
  child.once('exit', (code) => reject(new Error(`flood server exited with ${code}`)));
});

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
  let output = '';
  const line = (pattern: RegExp) =>
    new Promise<string>((resolve, reject) => {
      const look = () => {
        const match = pattern.exec(output);
        if (match) resolve(match[1] ?? '');
      };
      flooder.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        look();
      });
      flooder.once('exit', (code) => reject(new Error(`flooder exited with ${code}`)));
      look();
    });
  await line(/STARTED()/);
  return async () => {
    flooder.kill('SIGTERM');
    return JSON.parse(await line(/DONE (\{.*\})\n/)) as { sent: number; refused: number };
  };
}

const floods: [string, string][] = [
  ['queries', 'whole-collection queries, batches of 50 on 10 connections'],
  ['streams', 'whole-collection streams, 200 on each of 2 connections, closed and opened again'],
  ['operations', 'operations, windows of 50 on 10 connections'],
  ['uploads', '2 MB uploads, ten at a time'],
  ['passcodes', 'wrong passcodes, ten at a time'],
];

const rows: string[][] = [];
const row = (
  name: string,
  figures: { get: number[]; op: number[] },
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
    quiet ? '≤ ×3 p99' : '',
  ]);
};
try {
  await measure();
  const quiet = await measure();
  row('quiet', quiet);
  for (const [which, name] of floods) {
    console.log(`bystander beside a flood of ${name}...`);
    const stop = await flooding(which);
    // The flood is under way before the first sample.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const flooded = await measure();
    const { sent, refused } = await stop();
    row(`${name} (${sent} sent, ${refused} refused)`, flooded, quiet);
  }
} finally {
  bystander.close();
  child.kill('SIGTERM');
}

const head = [
  'bystander beside a flood of',
  'get p50 / p99 ms',
  'operation p50 / p99 ms',
  'target',
];
const widths = head.map((title, i) =>
  Math.max(title.length, ...rows.map((cells) => cells[i]!.length)),
);
const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i]!)).join('  ');
console.log(`\n${line(head)}`);
for (const cells of rows) console.log(line(cells));
console.log(`(${samples} samples of each per row)`);
