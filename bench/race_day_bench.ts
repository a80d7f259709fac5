import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { NodeWebSocket } from '../cloud/src/documents/testing/node_websocket';
import { CloudDocumentStore } from '../src/platform/document_store_cloud';

/**
 * The race-day lane save (`npm run bench`): 16 timekeepers, two to each lane, saving their times of the heat being
 * raced with `raceDay.recordLaneResult` (an entry of about 1 KB) over real sockets and real sessions, against a
 * server process, late in a 60-event meet. Measured on the lanes as they stand now that finished heats move to
 * their archive (no earlier results) and on lanes that keep every earlier result of the meet. Prints a table.
 */

const here = path.dirname(fileURLToPath(import.meta.url));
const built = path.join(here, '..', 'dist-server', 'bench');
const now = () => performance.now();

interface Ready {
  readonly port: number;
  readonly meetId: string;
  readonly raced: readonly Record<string, unknown>[];
  readonly sessions: readonly { readonly uid: string; readonly token: string }[];
}

async function startServer(kept: number) {
  const child = spawn(
    process.execPath,
    [path.join(built, 'race_day_bench_server.js'), String(kept)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let output = '';
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /READY (\{.*\})\n/.exec(output);
      if (match) resolve(JSON.parse(match[1]!) as Ready);
    });
    child.once('exit', (code) => reject(new Error(`race-day bench server exited with ${code}`)));
  });
  return { child, ready };
}

async function laneSaves(kept: number, savesEach: number) {
  const { child, ready } = await startServer(kept);
  try {
    const stores = ready.sessions.map(
      (session) =>
        new CloudDocumentStore({
          serverUrl: `http://127.0.0.1:${ready.port}`,
          token: () => session.token,
          WebSocket: NodeWebSocket,
        }),
    );
    const entryOf = (c: number, i: number) => ({
      ...ready.raced[Math.floor(c / 2)]!,
      laneStartTimestamp: '2026-12-27T10:00:00.000',
      laneFinishTimestamp: '2026-12-27T10:00:31.000',
      laneRaceTime: String(31_000 + i + 1),
    });
    // Connected and warmed up first: one save each.
    await Promise.all(
      stores.map((s, c) =>
        s.runOperation('raceDay.recordLaneResult', {
          entry: entryOf(c, 0),
          uid: ready.sessions[c]!.uid,
          updateTimestamp: '2026-12-27T10:00:32.000',
        } as never),
      ),
    );
    const bytes = JSON.stringify(entryOf(0, 0)).length;
    let lost = 0;
    const started = now();
    const latencies: number[] = [];
    await Promise.all(
      stores.map(async (s, c) => {
        for (let i = 1; i <= savesEach; i++) {
          const at = now();
          try {
            await s.runOperation('raceDay.recordLaneResult', {
              entry: entryOf(c, i),
              uid: ready.sessions[c]!.uid,
              updateTimestamp: '2026-12-27T10:00:32.000',
            } as never);
            latencies.push(now() - at);
          } catch (error) {
            lost += 1;
            if (lost === 1) console.log(`lane save refused: ${String(error)}`);
          }
        }
      }),
    );
    const seconds = (now() - started) / 1000;
    for (const s of stores) s.close();
    latencies.sort((a, b) => a - b);
    return {
      perSecond: (stores.length * savesEach) / seconds,
      p99: latencies[Math.floor(latencies.length * 0.99)] ?? Number.NaN,
      lost,
      bytes,
    };
  } finally {
    child.kill('SIGTERM');
  }
}

await build({
  entryPoints: [path.join(here, 'race_day_bench_server.ts')],
  outdir: built,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
const saves = Number(process.env.BENCH_LANE_SAVES ?? '200');
const rows: string[][] = [];
for (const kept of [0, 480, 720]) {
  console.log(
    `16 timekeepers save ${saves} times each on lanes holding ${kept} earlier results...`,
  );
  const run = await laneSaves(kept, saves);
  const shape = kept === 0 ? 'finished heats archived' : `lanes keeping ${kept} earlier results`;
  rows.push(
    [
      `lane save (${run.bytes} B entry), ${shape}: operations per second`,
      run.perSecond.toFixed(0),
      kept === 0 ? '≥ 2000' : '',
    ],
    [`lane save, ${shape}: p99`, `${run.p99.toFixed(2)} ms`, ''],
    [`lane save, ${shape}: lost`, String(run.lost), '0'],
  );
}
const width = Math.max(...rows.map((row) => row[0]!.length));
console.log(`\n${'measure'.padEnd(width)}  ${'result'.padStart(12)}  target`);
for (const [name, value, target] of rows)
  console.log(`${name!.padEnd(width)}  ${value!.padStart(12)}  ${target}`);
