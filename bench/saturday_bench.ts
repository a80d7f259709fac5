import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { NodeWebSocket } from '../cloud/src/documents/testing/node_websocket';
import { CloudDocumentStore } from '../src/platform/document_store_cloud';
import { percentile } from './heat_start_fanout';
import {
  buildRaceDayScripts,
  built,
  startRaceDayServer,
  type RaceDayClub,
} from './race_day_server_process';

/**
 * A Saturday of meets (`npm run bench`, alone `npx tsx bench/saturday_bench.ts`): N clubs race at once on one
 * server, each with a race starter, 16 timekeepers (two to each of 8 lanes) and 50 phones watching its meet's
 * events, every phone a session of its own on a socket of its own. Each meet starts a heat every second (a real
 * meet starts one every minute or two, so this is a busy Saturday compressed), and 300 ms after each start its 16
 * timekeepers save their lanes; some heats come first, unmeasured (three a meet, 40 in all at least), so that the
 * figures are of a server whose code is compiled. Printed for each N: the heat start's p99 from the starter's write to each watching
 * phone, the lane save's p99 (the timekeeper's call to its answer), writes lost (refused saves and starts,
 * deliveries that never came), the server's CPU (share of one core, beside its share with every phone connected
 * and nothing raced; and its time over the heats started, less that at rest: flat when a heat start costs only its
 * own meet's phones) and memory (median RSS over the run), and the first N where
 * either p99 passes 50 ms. N = 1 is the baseline of the same run. `BENCH_SATURDAY_MEETS=1,5` measures other
 * counts (by default 1, 20, 35 and 50), `BENCH_SATURDAY_HEATS=10` sets the heats of each meet (20).
 */

const counts = (process.env.BENCH_SATURDAY_MEETS ?? '1,20,35,50').split(',').map(Number);
const heatsFor = () => Number(process.env.BENCH_SATURDAY_HEATS ?? '20');
const watchersPerMeet = 50;
/**
 * Heats each meet races before the measure, at least 40 in all: the server's code is compiled by then, as on a
 * Saturday, however few meets race.
 */
const warmUpHeatsFor = (meets: number) => Math.max(3, Math.ceil(40 / meets));
const idleMs = 5000;
const paceMs = 1000;
const raceMs = 300;
const limitMs = 50;
const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The server's processor time so far in milliseconds, and its resident memory in bytes, from /proc. */
function serverUsage(pid: number): { cpuMs: number; rss: number } {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime, in clock ticks of 10 ms.
  const cpuMs = (Number(fields[11]) + Number(fields[12])) * 10;
  const rss =
    Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;
  return { cpuMs, rss };
}

function message(child: ChildProcess, wanted: (message: unknown) => boolean): Promise<unknown> {
  return new Promise((resolve) => {
    const listener = (message: unknown) => {
      if (!wanted(message)) return;
      child.off('message', listener);
      resolve(message);
    };
    child.on('message', listener);
  });
}

/** watchPhones opens every club's watching phones in a few processes and resolves once all hold their meet. */
async function watchPhones(port: number, clubs: readonly RaceDayClub[]) {
  const phones = clubs.flatMap((theClub) =>
    theClub.sessions
      .slice(16, 16 + watchersPerMeet)
      .map((session) => ({ token: session.token, meetId: theClub.startMeetId })),
  );
  const processes = Math.min(8, Math.ceil(phones.length / 50));
  const children = Array.from({ length: processes }, () =>
    spawn(process.execPath, [path.join(built, 'saturday_watchers.js')], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  await Promise.all(children.map((child) => message(child, (m) => m === 'alive')));
  const ready = children.map((child) => message(child, (m) => m === 'ready'));
  const shares = children.map((_, p) => phones.filter((_, i) => i % processes === p));
  children.forEach((child, p) => child.send({ port, phones: shares[p] }));
  await Promise.all(ready);
  return {
    /** Per club, per phone, the arrival of each delivery after its first value. */
    async arrivals(): Promise<number[][][]> {
      const reports = await Promise.all(
        children.map(async (child) => {
          const report = message(child, (m) => typeof m === 'object' && m !== null);
          child.send('done');
          return ((await report) as { arrivals: number[][] }).arrivals;
        }),
      );
      const byClub = clubs.map(() => [] as number[][]);
      reports.forEach((arrivals, p) =>
        arrivals.forEach((list, i) => {
          const phone = i * processes + p;
          byClub[Math.floor(phone / watchersPerMeet)]!.push(list);
        }),
      );
      return byClub;
    },
  };
}

/** One club's meet: heats started one a second, each saved by its 16 timekeepers. */
async function raceMeet(
  port: number,
  theClub: RaceDayClub,
  heats: number,
  lag: number,
  warmUpHeats: number,
  warmedUp: () => Promise<void>,
) {
  const connect = (token: string) =>
    new CloudDocumentStore({
      serverUrl: `http://127.0.0.1:${port}`,
      token: () => token,
      WebSocket: NodeWebSocket,
    });
  const starter = connect(theClub.sessions.at(-1)!.token);
  const keepers = theClub.sessions.slice(0, 16).map((session) => connect(session.token));
  const save = (c: number, heat: number) =>
    keepers[c]!.runOperation('raceDay.recordLaneResult', {
      entry: {
        ...theClub.raced[Math.floor(c / 2)]!,
        laneStartTimestamp: theClub.racedStart,
        laneFinishTimestamp: '2026-12-27T10:00:31.000',
        laneRaceTime: String(31_000 + heat * 16 + c),
      },
      uid: theClub.sessions[c]!.uid,
      updateTimestamp: '2026-12-27T10:00:32.000',
    } as never);
  const sent: number[] = [];
  const saves: number[] = [];
  let lost = 0;
  const errors: string[] = [];
  const lose = (error: unknown) => {
    lost += 1;
    if (errors.length < 3) errors.push(String(error));
  };
  // Connected first, as phones are before their meet begins.
  await Promise.all([
    starter.get(`v2_meets/${theClub.startMeetId}`),
    ...keepers.map((k) => k.get(`v2_meets/${theClub.meetId}`)),
  ]);
  return async () => {
    await sleep(lag);
    for (let heat = 0; heat < warmUpHeats + heats; heat++) {
      if (heat === warmUpHeats) {
        // Measured from when every meet has raced its first heats, each again at its own moment of the second.
        await warmedUp();
        await sleep(lag);
      }
      const startedAt = now();
      sent.push(startedAt);
      try {
        await starter.runOperation('raceDay.updateHeatStartTime', {
          eventId: theClub.startEventIds[heat % theClub.startEventIds.length]!,
          heatIndex: Math.floor(heat / theClub.startEventIds.length) % 6,
          officialStartTimestamp: `2026-12-27T11:${String(Math.floor(heat / 60)).padStart(2, '0')}:${String(heat % 60).padStart(2, '0')}.000`,
          officialTimeZoneOffsetMilliseconds: '0',
        });
      } catch (error) {
        lose(error);
      }
      await sleep(Math.max(0, startedAt + raceMs - now()));
      await Promise.all(
        keepers.map(async (_, c) => {
          const at = now();
          try {
            await save(c, heat);
            if (heat >= warmUpHeats) saves.push(now() - at);
          } catch (error) {
            lose(error);
          }
        }),
      );
      await sleep(Math.max(0, startedAt + paceMs - now()));
    }
    starter.close();
    for (const keeper of keepers) keeper.close();
    return { sent, saves, lost, errors };
  };
}

async function saturday(meets: number) {
  const heats = heatsFor();
  const warmUpHeats = warmUpHeatsFor(meets);
  console.log(`${meets} meets at once: starting the server...`);
  const { child, ready } = await startRaceDayServer(0, watchersPerMeet, meets);
  try {
    const watching = await watchPhones(ready.port, ready.meets);
    // The server's own time with every phone connected and no meet racing, beside which a heat start is counted.
    const idle = serverUsage(child.pid!);
    await sleep(idleMs);
    const idleCpuMsPerSecond = ((serverUsage(child.pid!).cpuMs - idle.cpuMs) * 1000) / idleMs;
    let before = serverUsage(child.pid!);
    let startedAt = now();
    const memory: number[] = [];
    let sampler: ReturnType<typeof setInterval> | undefined;
    let arrived = 0;
    let release = () => {};
    const measured = new Promise<void>((resolve) => (release = resolve));
    const warmedUp = () => {
      arrived += 1;
      if (arrived === meets) {
        before = serverUsage(child.pid!);
        startedAt = now();
        sampler = setInterval(() => memory.push(serverUsage(child.pid!).rss), 500);
        release();
      }
      return measured;
    };
    const races = await Promise.all(
      ready.meets.map((theClub, m) =>
        raceMeet(ready.port, theClub, heats, (m * paceMs) / meets, warmUpHeats, warmedUp),
      ),
    );
    console.log(`${meets} meets at once: ${warmUpHeats} heats each to warm up, then ${heats}...`);
    const results = await Promise.all(races.map((race) => race()));
    clearInterval(sampler);
    const seconds = (now() - startedAt) / 1000;
    const after = serverUsage(child.pid!);
    memory.push(after.rss);
    const arrivals = await watching.arrivals();
    const starts: number[] = [];
    let lostDeliveries = 0;
    results.forEach((result, m) => {
      for (const phone of arrivals[m]!) {
        phone.forEach((at, k) => {
          if (k >= warmUpHeats) starts.push(at - result.sent[k]!);
        });
        lostDeliveries += Math.max(0, result.sent.length - phone.length);
      }
    });
    for (const error of results.flatMap((result) => result.errors).slice(0, 3))
      console.log(`refused: ${error}`);
    return {
      meets,
      heats,
      startP99: percentile(starts, 99),
      startSamples: starts.length,
      saveP99: percentile(
        results.flatMap((result) => result.saves),
        99,
      ),
      saveSamples: results.reduce((sum, result) => sum + result.saves.length, 0),
      lost: results.reduce((sum, result) => sum + result.lost, 0) + lostDeliveries,
      cpu: (after.cpuMs - before.cpuMs) / 10 / seconds,
      // The whole of the server's work (lane saves too) over the heats started: what one more meet costs.
      cpuPerStart: (after.cpuMs - before.cpuMs - idleCpuMsPerSecond * seconds) / (meets * heats),
      idleCpu: idleCpuMsPerSecond / 10,
      rssMb: percentile(memory, 50) / 1024 / 1024,
      load: os.loadavg()[0]!,
    };
  } finally {
    child.kill('SIGTERM');
  }
}

await buildRaceDayScripts();
const measured = [];
for (const meets of counts) {
  const r = await saturday(meets);
  console.log(
    `${meets} meets: heat start p99 ${r.startP99.toFixed(1)} ms, lane save p99 ${r.saveP99.toFixed(1)} ms, lost ${r.lost}`,
  );
  measured.push(r);
}

const rows = measured.map((r) => [
  String(r.meets),
  String(r.heats),
  `${r.startP99.toFixed(1)} ms (${r.startSamples})`,
  `${r.saveP99.toFixed(1)} ms (${r.saveSamples})`,
  String(r.lost),
  `${r.cpu.toFixed(0)} % (${r.idleCpu.toFixed(0)} %)`,
  `${r.cpuPerStart.toFixed(1)} ms`,
  `${r.rssMb.toFixed(0)} MB`,
  r.load.toFixed(1),
]);
const header = [
  'meets',
  'heats each',
  'heat start p99 (samples)',
  'lane save p99 (samples)',
  'lost',
  'server CPU (at rest)',
  'CPU per heat start',
  'server RSS',
  'machine load',
];
const widths = header.map((title, i) =>
  Math.max(title.length, ...rows.map((row) => row[i]!.length)),
);
console.log(
  `\nA Saturday of meets: each a starter, 16 timekeepers and ${watchersPerMeet} watching phones, a heat a second`,
);
for (const row of [header, ...rows])
  console.log(row.map((cell, i) => cell.padStart(widths[i]!)).join('  '));
const passedAt = measured.findIndex((r) => r.startP99 > limitMs || r.saveP99 > limitMs);
const held = passedAt < 0 ? measured.at(-1) : measured[passedAt - 1];
console.log(
  passedAt < 0
    ? `p99 stays within ${limitMs} ms up to ${counts.at(-1)} meets at once`
    : `p99 passes ${limitMs} ms at ${measured[passedAt]!.meets} meets at once; ` +
        (held ? `it held at ${held.meets}` : `it held at none of the counts measured`),
);
console.log(
  `on ${os.availableParallelism()} cores; load is the machine's 1-minute load average at the end of each count`,
);
