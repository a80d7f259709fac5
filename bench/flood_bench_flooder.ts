import http from 'node:http';
import { FloodSocket, type FloodReady } from './flood_bench_client';

/*
 * One user's flood for the flood benchmark, in a process of its own so that its answers never delay the
 * bystander's: `node flood_bench_flooder.js <ready json> <flood>`. Prints "STARTED" once it floods and, on
 * SIGTERM, "DONE <json>" with what it sent and how much of it was refused.
 */
const ready = JSON.parse(process.argv[2]!) as FloodReady;
const which = process.argv[3]!;

function request(
  method: string,
  url: string,
  headers: Record<string, string | number>,
  body: Buffer,
): Promise<number> {
  return new Promise((resolve) => {
    const sent = http.request(
      { host: '127.0.0.1', port: ready.port, method, path: url, headers },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    // A refusal before the body may close the connection while the body is still being sent.
    sent.on('error', () => resolve(0));
    sent.end(body);
  });
}

let running = true;
let sent = 0;
let refused = 0;

/** loops runs `lanes` loops of `step` until stopped; a step sends `count` calls and tells how many were refused. */
function loops(lanes: number, count: number, step: (lane: number, i: number) => Promise<number>) {
  return Promise.all(
    Array.from({ length: lanes }, async (_, lane) => {
      for (let i = 0; running; i++) {
        // Read after the await: `refused += await …` would add to a value read before it.
        const refusals = await step(lane, i);
        refused += refusals;
        sent += count;
      }
    }),
  );
}

const refusedIn = (answers: Record<string, unknown>[]) =>
  answers.filter((answer) => answer.t === 'error' || answer.t === 'streamError').length;
const sockets = (count: number) =>
  Promise.all(
    Array.from({ length: count }, () => FloodSocket.open(ready.port, ready.flooder.token)),
  );
const auth = { authorization: `Bearer ${ready.flooder.token}` };

/** queries sends `query` in batches of 50 on 10 connections. */
async function queries(query: Record<string, unknown>) {
  const open = await sockets(10);
  return loops(10, 50, async (lane) =>
    refusedIn(
      await Promise.all(Array.from({ length: 50 }, () => open[lane]!.call({ t: 'query', query }))),
    ),
  );
}

const floods: Record<string, () => Promise<unknown>> = {
  queries: () => queries({ path: 'swimmers', limit: 10000 }),
  results: () => queries({ path: 'v2_results', limit: 10000 }),
  // An equality filter on a result's time, a field the store keeps no index of.
  unindexed: () =>
    queries({ path: 'v2_results', where: [{ field: 'laneRaceTime', op: '==', value: 'x' }] }),
  grants: () => grantChanges('developer'),
  'grants-admin': () => grantChanges('administrator'),
  async streams() {
    const open = await sockets(2);
    return loops(2, 200, async (lane) => {
      const socket = open[lane]!;
      const answers = await Promise.all(
        Array.from({ length: 200 }, () =>
          socket.call({ t: 'watchQuery', query: { path: 'swimmers', limit: 10000 } }),
        ),
      );
      for (const answer of answers) socket.send({ t: 'unwatch', sub: answer.id });
      return refusedIn(answers);
    });
  },
  async operations() {
    const open = await sockets(10);
    return loops(10, 50, async (lane, i) =>
      refusedIn(
        await Promise.all(
          Array.from({ length: 50 }, (_, k) =>
            open[lane]!.call({
              t: 'op',
              name: 'swimmers.swimmerNames',
              args: { swimmerId: ready.flooderSwimmers[(i * 50 + k) % 500]!, which: 'owner' },
            }),
          ),
        ),
      ),
    );
  },
  uploads() {
    const picture = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(2 * 1024 * 1024 - 8, 7),
    ]);
    return loops(10, 1, async (lane, i) => {
      const status = await request(
        'PUT',
        `/api/files?path=${encodeURIComponent(`avatar/${ready.flooder.uid}/p${lane}-${i}.png`)}`,
        { ...auth, 'content-type': 'image/png', 'content-length': picture.length },
        picture,
      );
      return status === 200 ? 0 : 1;
    });
  },
  passcodes() {
    const purposes = ['administrator', 'clubMembership'];
    return loops(10, 1, async (lane, i) => {
      const body = Buffer.from(
        JSON.stringify({
          purpose: purposes[(lane + i) % 2],
          passcode: String(1000 + ((lane * 997 + i) % 9000)),
          clubId: ready.clubId,
        }),
      );
      const status = await request(
        'POST',
        '/api/auth/passcode',
        { ...auth, 'content-type': 'application/json', 'content-length': body.length },
        body,
      );
      // A locked purpose answers 200 with its lock; the limits beyond it answer 429.
      return status === 200 ? 0 : 1;
    });
  },
};

/**
 * grantChanges takes the role of `purpose` and drops it again every second: the developer's shows the streams
 * nothing new, the administrator's every swimmer of the club.
 */
function grantChanges(purpose: string) {
  const change = (url: string, payload: unknown) => {
    const body = Buffer.from(JSON.stringify(payload));
    return request(
      'POST',
      url,
      { ...auth, 'content-type': 'application/json', 'content-length': body.length },
      body,
    );
  };
  return loops(1, 2, async () => {
    let refusals = 0;
    const passcode = { purpose, passcode: ready.adminPasscode };
    if ((await change('/api/auth/passcode', passcode)) !== 200) refusals++;
    await new Promise((resolve) => setTimeout(resolve, 500));
    if ((await change('/api/auth/role', { role: 'parent' })) !== 200) refusals++;
    await new Promise((resolve) => setTimeout(resolve, 500));
    return refusals;
  });
}

/**
 * openStreams opens the 100 streams that every change of grants evaluates again: half of the whole swimmers
 * collection, half of the flooder's own; those the budget refuses are asked for again a second later.
 */
async function openStreams(): Promise<void> {
  const [socket] = await sockets(1);
  let wanted = Array.from({ length: 100 }, (_, n) =>
    n % 2 === 0
      ? { path: 'swimmers', where: [{ field: 'firstName', op: '>=', value: '' }] }
      : { path: 'swimmers', where: [{ field: 'clubId', op: '==', value: '' }] },
  );
  while (wanted.length > 0) {
    const answers = await Promise.all(
      wanted.map((query) => socket!.call({ t: 'watchQuery', query })),
    );
    wanted = wanted.filter((_, n) => answers[n]!.t === 'streamError');
    if (wanted.length > 0) await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

/** What a flood holds before it starts. */
const setUp: Record<string, () => Promise<void>> = {
  grants: openStreams,
  'grants-admin': openStreams,
};

await setUp[which]?.();
const done = floods[which]!();
console.log('STARTED');
process.on('SIGTERM', () => {
  running = false;
  void done.then(() => {
    console.log(`DONE ${JSON.stringify({ sent, refused })}`);
    process.exit(0);
  });
});
