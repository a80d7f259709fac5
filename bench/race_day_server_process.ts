import { spawn } from 'node:child_process';
import path from 'node:path';
import { benchBuilt, buildBenchScripts } from './bench_build';
import type { BenchSession } from './bench_sessions';

/*
 * The race-day benchmarks' server and phone processes: built once into `dist-server/bench`, the server started in
 * a process of its own as `npm start` runs it.
 */

/** The folder of the built server and watcher scripts. */
export const built = benchBuilt;

/** One club of the race-day server: its lane meet with the raced entries, its heat-start meet, its phones. */
export interface RaceDayClub {
  readonly hostClub: string;
  readonly meetId: string;
  readonly raced: readonly Record<string, unknown>[];
  /** The raced heat's official start, which the timekeepers time from. */
  readonly racedStart: string;
  /** 16 timekeepers, then the watchers, then the race starter. */
  readonly sessions: readonly BenchSession[];
  readonly startMeetId: string;
  readonly startEventIds: readonly string[];
}

export interface RaceDayReady extends RaceDayClub {
  readonly port: number;
  readonly meets: readonly RaceDayClub[];
}

/** buildRaceDayScripts bundles the server and the watcher processes for node. */
export async function buildRaceDayScripts(): Promise<void> {
  await buildBenchScripts([
    'race_day_bench_server.ts',
    'fanout_watchers.ts',
    'saturday_watchers.ts',
    'bare_broadcast_server.ts',
    'bare_broadcast_phones.ts',
  ]);
}

/** startRaceDayServer starts `race_day_bench_server.js` and resolves once it listens. */
export async function startRaceDayServer(kept: number, watchers = 0, meets = 1) {
  const args = [
    // For a profile of the server, e.g. BENCH_NODE_FLAGS="--cpu-prof --cpu-prof-dir=DIR".
    ...(process.env.BENCH_NODE_FLAGS ?? '').split(' ').filter(Boolean),
    path.join(built, 'race_day_bench_server.js'),
    String(kept),
    String(watchers),
    String(meets),
  ];
  // BENCH_SERVER_CPUS=0 pins the server to those cores (taskset's list), so that other work cannot lend it more.
  const cpus = process.env.BENCH_SERVER_CPUS;
  const child = spawn(
    cpus ? 'taskset' : process.execPath,
    cpus ? ['-c', cpus, process.execPath, ...args] : args,
    // As `npm start` runs it: with few malloc arenas and a fixed mmap threshold (see the README).
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '131072' },
    },
  );
  let output = '';
  const ready = await new Promise<RaceDayReady>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /READY (\{.*\})\n/.exec(output);
      if (match) resolve(JSON.parse(match[1]!) as RaceDayReady);
    });
    child.once('exit', (code) => reject(new Error(`race-day bench server exited with ${code}`)));
  });
  return { child, ready };
}
