import { NodeWebSocket } from '../cloud/src/documents/testing/node_websocket';
import { CloudDocumentStore } from '../src/platform/document_store_cloud';
import {
  bareBroadcasts,
  heatStarts,
  joinPhones,
  percentile,
  stopPhones,
  type HeatStartSetup,
  type Join,
} from './heat_start_fanout';
import {
  buildRaceDayScripts,
  built,
  startRaceDayServer,
  type RaceDayReady,
} from './race_day_server_process';

/**
 * The race-day lane save (`npm run bench`): 16 timekeepers, two to each lane, saving their times of the heat being
 * raced with `raceDay.recordLaneResult` (an entry of about 1 KB) over real sockets and real sessions, against a
 * server process, late in a 60-event meet. Measured on the lanes as they stand now that saved heats move to their
 * archive (no earlier results), beside lanes stored with hundreds of results of saved heats (as lanes were kept
 * before), which their first save moves to the heats' archives. Then the heat start
 * seen by 10, 50 and 200 phones watching a meet of 40 events. Prints a table. `--only saves|join|start` measures
 * one part, and `--phones 200` (counts joined by commas) only those counts of phones, for comparing two builds.
 */

const args = process.argv.slice(2);
const option = (name: string): string | undefined => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const parts = ['saves', 'join', 'start'] as const;
const only = option('--only');
if (only !== undefined && !(parts as readonly string[]).includes(only))
  throw new Error(`--only takes ${parts.join(', ')}`);
const measures = (part: (typeof parts)[number]) => only === undefined || only === part;
const phoneCounts = (all: readonly number[]) => {
  const asked = option('--phones')
    ?.split(',')
    .map((count) => Number(count.trim()));
  const counts = asked ? all.filter((count) => asked.includes(count)) : all;
  if (counts.length === 0) throw new Error(`--phones names none of: ${all.join(', ')}`);
  return counts;
};

const now = () => performance.now();

/**
 * timekeepers connects the 16 timekeepers of `ready` and saves their lanes' times, each after the one before,
 * `savesEach` times or until stopped, each save at most one every `paceMs` (0: as fast as the server answers);
 * `done` gives the rate, the p99 and the saves lost.
 */
async function timekeepers(ready: RaceDayReady, savesEach: number, paceMs = 0) {
  // The first 16 sessions are the timekeepers; the last is the race starter's.
  const stores = ready.sessions.slice(0, 16).map(
    (session) =>
      new CloudDocumentStore({
        serverUrl: `http://127.0.0.1:${ready.port}`,
        token: () => session.token,
        WebSocket: NodeWebSocket,
      }),
  );
  const entryOf = (c: number, i: number) => ({
    ...ready.raced[Math.floor(c / 2)]!,
    laneStartTimestamp: ready.racedStart,
    laneFinishTimestamp: '2026-12-27T10:00:31.000',
    laneRaceTime: String(31_000 + i + 1),
  });
  const save = (c: number, i: number) =>
    stores[c]!.runOperation('raceDay.recordLaneResult', {
      entry: entryOf(c, i),
      uid: ready.sessions[c]!.uid,
      updateTimestamp: '2026-12-27T10:00:32.000',
    } as never);
  // Connected and warmed up first: one save each.
  await Promise.all(stores.map((_, c) => save(c, 0)));
  const bytes = JSON.stringify(entryOf(0, 0)).length;
  let lost = 0;
  let stopped = false;
  const started = now();
  const latencies: number[] = [];
  const running = Promise.all(
    stores.map(async (_, c) => {
      for (let i = 1; i <= savesEach && !stopped; i++) {
        const at = now();
        try {
          await save(c, i);
          latencies.push(now() - at);
        } catch (error) {
          lost += 1;
          if (lost === 1) console.log(`lane save refused: ${String(error)}`);
        }
        const rest = at + paceMs - now();
        if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
      }
    }),
  );
  return {
    async done() {
      stopped = true;
      await running;
      const seconds = (now() - started) / 1000;
      for (const s of stores) s.close();
      return {
        perSecond: latencies.length / seconds,
        p99: percentile(latencies, 99),
        lost,
        bytes,
      };
    },
    finished: running,
  };
}

async function laneSaves(kept: number, savesEach: number) {
  const { child, ready } = await startRaceDayServer(kept);
  try {
    const keepers = await timekeepers(ready, savesEach);
    await keepers.finished;
    return await keepers.done();
  } finally {
    child.kill('SIGTERM');
  }
}

await buildRaceDayScripts();
const saves = Number(process.env.BENCH_LANE_SAVES ?? '200');
const savePaceMs = 20;
const rows: string[][] = [];
for (const kept of measures('saves') ? [0, 480, 720] : []) {
  console.log(
    `16 timekeepers save ${saves} times each on lanes holding ${kept} earlier results...`,
  );
  const run = await laneSaves(kept, saves);
  const shape = kept === 0 ? 'saved heats archived' : `lanes stored with ${kept} earlier results`;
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
// The heat start on a meet of 40 events of 50 nominations in seven heats of up to eight.
const heatWrites = Number(process.env.BENCH_HEAT_WRITES ?? '60');
const { child, ready } = await startRaceDayServer(0, 200);
try {
  const sessions = ready.sessions;
  const fanout = (phones: number): HeatStartSetup => ({
    built,
    port: ready.port,
    meetId: ready.startMeetId,
    eventIds: ready.startEventIds,
    heatsPerEvent: 6,
    starterToken: sessions.at(-1)!.token,
    watcherTokens: sessions.slice(16, 16 + phones).map((session) => session.token),
  });
  // Phones opening the 60-event meet of the lane saves, all at once; beside them, phones that cannot inflate. A
  // phone has its meet once its socket has it and it has read it: the reading is one phone's alone (of the
  // 1-phone join), since here twenty phones share one process.
  const joins: { phones: number; plain: Join; packed: Join }[] = [];
  for (const phones of measures('join') ? phoneCounts([1, 50, 200]) : []) {
    const meet = { ...fanout(phones), meetId: ready.meetId };
    const plain = await joinPhones(meet, { compressed: false });
    stopPhones(plain.children);
    const packed = await joinPhones(meet);
    stopPhones(packed.children);
    joins.push({ phones, plain: plain.join, packed: packed.join });
  }
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  for (const { phones, plain, packed } of joins) {
    // The reading is one phone's alone: that of the fewest phones measured.
    const alone = joins[0]!;
    const plainMs = `${(plain.allArrivedMs + alone.plain.decodeMs).toFixed(0)} ms`;
    rows.push(
      [
        `meet join (60 events), ${phones} phones at once: on the wire per phone (uncompressed)`,
        kb(packed.bytesPerPhone),
        `${phones === 200 ? '≤ 400 KB ' : ''}(${kb(plain.bytesPerPhone)})`,
      ],
      [
        `meet join (60 events), ${phones} phones at once: all first values read (uncompressed)`,
        `${(packed.allArrivedMs + alone.packed.decodeMs).toFixed(0)} ms`,
        `${phones === 200 ? '≤ 2000 ms ' : ''}(${plainMs})`,
      ],
    );
  }
  const starts = measures('start') ? phoneCounts([10, 50, 200]) : [];
  if (starts.length > 0) await heatStarts(fanout(10), 10);
  for (const phones of starts) {
    const heat = await heatStarts(fanout(phones), heatWrites);
    // The same again while the 16 timekeepers save their lanes, each every 20 ms: up to 800 saves a second, two
    // and a half times what 20 meets each racing a heat a second ask (the Saturday bench), yet short of the 2 000 a
    // second the server takes at most: saves sent as fast as it answers would keep it busy all the time, and a
    // heat start would only measure how long the saves' queue is.
    const keepers = await timekeepers(ready, Number.POSITIVE_INFINITY, savePaceMs);
    const busy = await heatStarts(fanout(phones), heatWrites);
    const saving = await keepers.done();
    // The floor: the same bytes to as many phones from a bare `ws` server, with no store in between.
    const bare = await bareBroadcasts(built, phones, heatWrites, Math.round(heat.bytes));
    rows.push(
      [
        `heat start, ${phones} phones on the meet's events: bytes a delivery`,
        heat.bytes.toFixed(0),
        '',
      ],
      [
        `heat start, ${phones} phones: write → delivery p50 (bare ws broadcast)`,
        `${heat.p50.toFixed(2)} ms`,
        `(${bare.p50.toFixed(2)} ms)`,
      ],
      [
        `heat start, ${phones} phones, 16 timekeepers saving every 20 ms: write → delivery p99 (no saves; bare ws)`,
        `${busy.p99.toFixed(2)} ms`,
        `${phones === 200 ? '≤ 20 ms ' : ''}(${heat.p99.toFixed(2)} ms; ${bare.p99.toFixed(2)} ms)`,
      ],
      [
        `heat start, ${phones} phones: phone's decode p99 (with lane saves alongside)`,
        `${heat.decodeP99.toFixed(2)} ms`,
        `< 5 ms (${busy.decodeP99.toFixed(2)} ms)`,
      ],
      [
        `heat start, ${phones} phones: lane saves alongside, per second / p99 / lost`,
        `${saving.perSecond.toFixed(0)} / ${saving.p99.toFixed(1)} ms / ${saving.lost}`,
        '',
      ],
      [
        `heat start, ${phones} phones: deliveries lost`,
        String(heat.lost + busy.lost),
        `0 (bare ws ${bare.lost})`,
      ],
    );
  }
} finally {
  child.kill('SIGTERM');
}

const width = Math.max(...rows.map((row) => row[0]!.length));
console.log(`\n${'measure'.padEnd(width)}  ${'result'.padStart(12)}  target`);
for (const [name, value, target] of rows)
  console.log(`${name!.padEnd(width)}  ${value!.padStart(12)}  ${target}`);
