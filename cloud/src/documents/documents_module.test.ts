/*
 * Drives the document server over real loopback sockets and checks what comes back: answers,
 * streams, refusals, close codes and frame formats. A test builds a server on an in-memory engine,
 * opens clients whose token names the user, sends JSON messages and waits for the reply or the
 * stream message that matches. The first group gets a fresh server before each test. The limit and
 * silence groups start their own with small limits and short intervals, so the numbers in a test
 * follow from the options at its top. The last group passes its own engine and release callback to
 * see when an idle server frees memory. Many tests depend on order: a stream's first value has to
 * arrive before the write whose change is expected.
 */
import type { EventEmitter } from 'node:events';
import type { FastifyInstance } from 'fastify';
import zlib from 'node:zlib';
import { Type } from 'typebox';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerConfig } from '../config';
import { buildServer, type ServerOptions } from '../server';
import { startLoopbackProxy } from '../../../src/test_support/loopback_proxy';
import { testAuthenticator } from './caller';
import { MemoryEngine } from './memory_engine';
import { StoreError } from './store_error';
import { NodeWebSocket } from './testing/node_websocket';
import { RawSocket } from './testing/socket_client';
import { fixtureOperations, fixtureRules } from './testing/store_fixtures';
import { tempDataDir } from '../../../src/test_support/temp_data_dir';
import { userMeet } from '../../../bench/user_meet_fixture';
import { CompletionStatus } from '../../../src/model/src/completion_status';
import type { JsonMap } from '../../contract/document_protocol';

/**
 * Builds a server and waits until it listens. `limits` overrides single limits, `options` carries
 * the liveness timing, and `config` is spread last so that a test can set the trusted proxy.
 */
async function startServer(
  limits = {},
  options: Pick<ServerOptions, 'liveness'> = {},
  config: Pick<ServerConfig, 'trustedProxy'> = {},
): Promise<FastifyInstance> {
  const dataDir = tempDataDir('lanewise-socket-');
  // Port 0 lets the system pick a free port, so test files running side by side don't collide;
  // clients find the real port through the app.
  const app = await buildServer(
    { port: 0, host: '127.0.0.1', dataDir, staticDir: null, ...config },
    { engine: new MemoryEngine(), authenticator: testAuthenticator(), limits, ...options },
  );
  // Rules, operations and the extra message kind are registered before the server listens, so the
  // first connection already finds them.
  app.documents.addRules(fixtureRules);
  app.documents.addOperations(fixtureOperations);
  // A message kind added from outside the document protocol. The cap of 10 characters lets a test
  // fail the schema ("far too long a text" has 19) while "still" and "here" pass.
  app.documents.addMessageKind('echo', {
    schema: Type.Object({
      t: Type.Literal('echo'),
      id: Type.String(),
      text: Type.String({ maxLength: 10 }),
    }),
    handle: async (message, connection) => {
      // The code of a thrown StoreError reaches the client as the `code` of its error reply, which
      // the table of refusals below relies on.
      if (message.text === 'deny') throw new StoreError('permission-denied', 'no echo for you');
      return `${connection.caller.uid}: ${message.text}`;
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return app;
}

describe('live connection', () => {
  let app: FastifyInstance;
  // Shared by the tests of this group and emptied after each; sockets opened without `open` have
  // to be pushed here by hand to be closed.
  const sockets: RawSocket[] = [];
  const open = async (token?: string) => {
    const socket = await RawSocket.open(app, token);
    sockets.push(socket);
    return socket;
  };
  beforeEach(async () => {
    app = await startServer();
  });
  afterEach(async () => {
    // `splice(0)` empties the array while handing its sockets over, so the next test doesn't close
    // them a second time. Clients close before the server does.
    sockets.splice(0).forEach((socket) => socket.close());
    await app.close();
  });

  it('writes, reads, queries and streams for an authenticated caller', async () => {
    const ann = await open('test.ann');
    const bob = await open('test.bob');
    // The stream filters on a field, so the note ann writes next belongs to it only because its
    // club is c1.
    bob.send({
      t: 'watchQuery',
      id: 'w1',
      query: { path: 'notes', where: [{ field: 'club', op: '==', value: 'c1' }] },
    });
    // Waiting for the empty first delivery proves the stream is in place. Were the write sent
    // earlier, the note could arrive inside `docs` and the `changes` message expected below would
    // never come.
    expect(await bob.next((m) => m.t === 'docs')).toEqual({ t: 'docs', sub: 'w1', docs: [] });

    expect(
      await ann.request({
        t: 'set',
        id: 's1',
        path: 'notes/n1',
        data: { owner: 'ann', club: 'c1' },
      }),
    ).toEqual({
      t: 'result',
      id: 's1',
      value: null,
    });
    // After the first delivery, a stream carries what changed.
    expect(await bob.next((m) => m.t === 'docs')).toEqual({
      t: 'docs',
      sub: 'w1',
      changes: [{ id: 'n1', index: 0, data: { owner: 'ann', club: 'c1' } }],
    });
    expect((await bob.request({ t: 'get', id: 'g1', path: 'notes/n1' })).value).toEqual({
      owner: 'ann',
      club: 'c1',
    });
    // Bob could read this note a moment ago but may not change it: reading and writing are ruled
    // on separately. Ann's update of a missing note then fails with another code, because an
    // update doesn't create a document.
    expect(
      (await bob.request({ t: 'update', id: 'u1', path: 'notes/n1', data: { club: 'c2' } })).code,
    ).toBe('permission-denied');
    expect(
      (await ann.request({ t: 'update', id: 'u2', path: 'notes/none', data: { a: 1 } })).code,
    ).toBe('not-found');
    // Kept in a variable so that both sends carry the same id, o1. The id is what marks the second
    // send as a repeat; the final read shows a single x.
    const op = {
      t: 'op',
      id: 'o1',
      name: 'fixture.appendElement',
      args: { path: 'test_events/e1', element: 'x' },
    };
    expect((await ann.request(op)).value).toBe(1);
    // The same call again, as after a lost reply: answered, not applied twice.
    expect((await ann.request(op)).value).toBe(1);
    expect((await ann.request({ t: 'get', id: 'g2', path: 'test_events/e1' })).value).toEqual({
      items: ['x'],
    });
  });

  it('loses nothing when many phones append to one document at once', async () => {
    // Eight users send 25 calls each, 200 appends to one document. The ids op0 to op24 are the
    // same for all eight, so recognising repeats by id alone, without the user, would swallow most
    // of them.
    const phones = await Promise.all(Array.from({ length: 8 }, (_, i) => open(`test.phone${i}`)));
    await Promise.all(
      phones.flatMap((phone, p) =>
        Array.from({ length: 25 }, (_, i) =>
          phone.request({
            t: 'op',
            id: `op${i}`,
            name: 'fixture.appendElement',
            args: { path: 'test_events/race', element: `${p}-${i}` },
          }),
        ),
      ),
    );
    const stored = (await phones[0]!.request({ t: 'get', id: 'g', path: 'test_events/race' }))
      .value as {
      items: string[];
    };
    // The two checks cover different faults: the length shows that nothing was dropped, while the
    // set catches a lost append hidden by a doubled one, since that would still leave 200 items.
    expect(stored.items).toHaveLength(200);
    expect(new Set(stored.items).size).toBe(200);
  });

  // Each row is a title, the frame to send and the expected code. The two large rows sit on either
  // side of the message limit: 1024 KiB of text plus its other fields is a readable message
  // holding too large a document, while 1200 KiB is too large as a message and gets another code.
  // The names generated at the end exist on every plain JavaScript object, so looking up a kind or
  // collection without an own-key check would find something instead of refusing it.
  it.each<[string, unknown, string]>([
    ['a frame that is not JSON', '{"t":', 'invalid-argument'],
    ['a frame without a kind', { id: 'x1' }, 'invalid-argument'],
    ['an unknown kind', { t: 'explode', id: 'x1' }, 'unknown-message'],
    ['a get without a path', { t: 'get', id: 'x1' }, 'invalid-argument'],
    ['extra keys', { t: 'get', id: 'x1', path: 'notes/a', sneaky: 1 }, 'invalid-argument'],
    [
      'an unknown operation',
      { t: 'op', id: 'x1', name: 'dropTables', args: {} },
      'unknown-operation',
    ],
    [
      'bad operation arguments',
      { t: 'op', id: 'x1', name: 'fixture.appendElement', args: { path: 3 } },
      'invalid-argument',
    ],
    ['a parent segment', { t: 'get', id: 'x1', path: '../x' }, 'invalid-argument'],
    [
      'a slash inside an id',
      { t: 'set', id: 'x1', path: 'notes/a/b', data: {} },
      'invalid-argument',
    ],
    ['an empty path', { t: 'delete', id: 'x1', path: '' }, 'invalid-argument'],
    ['an unknown collection', { t: 'get', id: 'x1', path: 'secrets/s1' }, 'invalid-argument'],
    [
      'eleven values in "in"',
      {
        t: 'query',
        id: 'x1',
        query: { path: 'notes', where: [{ field: 'a', op: 'in', value: [...'abcdefghijk'] }] },
      },
      'invalid-argument',
    ],
    [
      'a document over 1 MiB',
      {
        t: 'set',
        id: 'x1',
        path: 'notes/big',
        data: { owner: 'ann', text: 'x'.repeat(1024 * 1024) },
      },
      'invalid-argument',
    ],
    [
      'a message over the message limit',
      { t: 'set', id: 'x1', path: 'notes/big', data: { text: 'x'.repeat(1200 * 1024) } },
      'resource-exhausted',
    ],
    [
      'a module kind with a bad body',
      { t: 'echo', id: 'x1', text: 'far too long a text' },
      'invalid-argument',
    ],
    ['a module kind that refuses', { t: 'echo', id: 'x1', text: 'deny' }, 'permission-denied'],
    ...['toString', 'constructor', '__proto__', 'hasOwnProperty'].flatMap(
      (name): [string, unknown, string][] => [
        [`the kind "${name}"`, { t: name, id: 'x1' }, 'unknown-message'],
        [`a get of "${name}/x"`, { t: 'get', id: 'x1', path: `${name}/x` }, 'invalid-argument'],
        [
          `a set of "${name}/x"`,
          { t: 'set', id: 'x1', path: `${name}/x`, data: { owner: 'ann' } },
          'invalid-argument',
        ],
        [
          `a query of "${name}"`,
          { t: 'query', id: 'x1', query: { path: name } },
          'invalid-argument',
        ],
      ],
    ),
  ])('answers %s with an error and keeps serving', async (_title, frame, code) => {
    // A client's bad input is an expected case, so the server must answer it without reporting an
    // error of its own; the spy records any such report and keeps it off the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ann = await open('test.ann');
    // Opened before the bad frame goes out, so that the last line can show that a neighbour's
    // connection survived it too.
    const other = await open('test.bob');
    ann.send(frame);
    const error = await ann.next((m) => m.t === 'error');
    expect(error).toMatchObject({ code });
    // Every call that can be read is answered to its id, even one too large to be read whole.
    if (typeof frame === 'object' && frame !== null && 't' in frame) expect(error.id).toBe('x1');
    expect(logged).not.toHaveBeenCalled();
    logged.mockRestore();
    // An echo on the same socket proves the refused frame didn't end the connection, which the
    // error reply alone would not show.
    expect((await ann.request({ t: 'echo', id: 'e1', text: 'still' })).value).toBe('ann: still');
    expect((await other.request({ t: 'echo', id: 'e2', text: 'here' })).value).toBe('bob: here');
  });

  it('answers a ping, and settles a lost write: a copy that comes after the phone asked is refused, on any connection', async () => {
    const ann = await open('test.ann');
    expect(await ann.request({ t: 'ping', id: 'p1' })).toEqual({ t: 'pong', id: 'p1' });
    // Has no id on purpose: each send adds its own, since the id is what `settle` asks about.
    const write = { t: 'set', path: 'notes/n1', data: { owner: 'ann' } };
    await ann.request({ ...write, id: 'w1' });
    expect(await ann.request({ t: 'settle', id: 'a1', request: 'w1' })).toEqual({
      t: 'result',
      id: 'a1',
      value: { applied: true, result: null },
    });
    // Asking about w2 before it has arrived does more than report that it wasn't applied: it
    // decides the matter. From here on a write with that id is refused, so the phone can safely
    // send its change anew under another id.
    expect((await ann.request({ t: 'settle', id: 'a2', request: 'w2' })).value).toEqual({
      applied: false,
    });
    // A second connection of the same user, as after a reconnect. The refusal holds here as well,
    // so it belongs to the user's request id and not to the socket; the read that follows confirms
    // nothing was stored.
    const other = await open('test.ann');
    expect(await other.request({ ...write, path: 'notes/n2', id: 'w2' })).toMatchObject({
      t: 'error',
      id: 'w2',
      code: 'failed-precondition',
    });
    expect((await other.request({ t: 'get', id: 'g1', path: 'notes/n2' })).value).toBeNull();
  });

  it('selects only its own subprotocol, never the session token offered beside it', async () => {
    const address = app.server.address();
    // The address is a string for a pipe and null when not listening; the fallback only satisfies
    // the types, as the server listens on a port here.
    const port = typeof address === 'object' && address ? address.port : 0;
    const url = `ws://127.0.0.1:${port}/api/documents/socket`;
    // Both orders are tried because a server that takes the first protocol offered would pass one
    // of them by luck. The selected protocol is sent back in the handshake response, so choosing
    // the other would repeat the session token there.
    for (const protocols of [
      ['bearer.test.ann', 'lanewise'],
      ['lanewise', 'bearer.test.ann'],
    ]) {
      const socket = new NodeWebSocket(url, protocols);
      await new Promise((resolve) => (socket.onopen = resolve));
      expect(socket.protocol).toBe('lanewise');
      socket.close();
    }
  });

  it('refuses an unknown session token and lets a connection without one read nothing', async () => {
    // A bad token doesn't fail the handshake: the socket opens, gets an error message and is then
    // closed with 4401, a code from the range left to applications. That lets the client tell a
    // dead session from a network fault.
    const stranger = await open('forged-token');
    expect(await stranger.next((m) => m.t === 'error')).toMatchObject({ code: 'unauthenticated' });
    expect(await stranger.closed()).toBe(4401);
    // No token at all is a different case from a wrong one: the connection stays open and answers,
    // but the rules refuse the read.
    const anonymous = await open();
    expect((await anonymous.request({ t: 'get', id: 'g1', path: 'notes/n1' })).code).toBe(
      'permission-denied',
    );
  });

  it('sends a large whole value compressed once for the phones that ask, in order with what follows it', async () => {
    const ann = await open('test.ann');
    // Names beyond ASCII, and beyond one byte a character, as the phones must read them.
    const lines = Array.from(
      { length: 2000 },
      (_, i) => `swimmer ${i} of the club, Müller-Łukasz 🏊`,
    );
    const big = { owner: 'ann', lines };
    await ann.request({ t: 'set', id: 's1', path: 'notes/big', data: big });
    // Set after the write, so it counts only compressions made for deliveries. It has no
    // replacement implementation, so the real compression still runs.
    const compressing = vi.spyOn(zlib, 'deflateRaw');
    const phones: RawSocket[] = [];
    // A phone that takes the compact form is sent a value with no repeated entries deflated as it stands.
    for (const [uid, asked] of [
      ['bob', { compressed: true }],
      ['cy', { compressed: true }],
      ['dee', {}],
      ['eve', { compact: true }],
    ] as const) {
      const phone = await RawSocket.open(app, `test.${uid}`, asked);
      sockets.push(phone);
      phones.push(phone);
      // Stream first, then a get of the same document, sent without waiting. The small step of
      // compressing in the background could let the get's answer overtake the stream's first
      // value, which the log check below rules out.
      phone.send({ t: 'watchQuery', id: 'q1', query: { path: 'notes' } });
      phone.send({ t: 'get', id: 'g1', path: 'notes/big' });
    }
    // All four phones have their first value before the update is sent, so the update reaches each
    // as a patch and not folded into the first delivery.
    for (const phone of phones) await phone.next((m) => m.id === 'g1');
    await ann.request({ t: 'update', id: 'u1', path: 'notes/big', data: { title: 'new' } });
    for (const phone of phones) {
      await phone.next((m) => m.t === 'docs' && 'changes' in m);
      // The answer asked for after the stream waits behind its compressed first value.
      expect(phone.log).toEqual([
        { t: 'docs', sub: 'q1', docs: [{ id: 'big', path: 'notes/big', data: big }] },
        { t: 'result', id: 'g1', value: big },
        {
          t: 'docs',
          sub: 'q1',
          changes: [{ id: 'big', patch: [{ op: 'add', path: '/title', value: 'new' }] }],
        },
      ]);
    }
    // The first frame of each phone is the stream's first value. Dee asked for nothing and gets
    // plain text, which has no format number.
    const [bob, cy, dee, eve] = phones.map((phone) => phone.frames[0]!);
    expect([bob, cy, dee, eve].map((frame) => [frame!.binary, frame!.format])).toEqual([
      [true, 1],
      [true, 1],
      [false, undefined],
      [true, 1],
    ]);
    // The head of a compressed frame stays readable JSON and differs per subscription; only the
    // value behind it is deflated. That split is what allows one compressed value to serve several
    // phones.
    expect(bob!.start).toBe('{"t":"docs","sub":"q1","docs":');
    expect(bob!.deflated).toEqual(cy!.deflated);
    expect(eve!.deflated).toEqual(cy!.deflated);
    // Compares the whole frames, head included: the deflated one must be under a fifth of the
    // plain one.
    expect(bob!.bytes).toBeLessThan(dee!.bytes / 5);
    // Three phones took the deflated value, yet it was compressed once, and the answers to the
    // gets of the same document added no further call.
    expect(compressing).toHaveBeenCalledTimes(1);
    compressing.mockRestore();
  });

  it("sends a meet's events compact to the phones that expand them, and the same documents and changes to every phone", async () => {
    const ann = await open('test.ann');
    // Four generated events, the first completed and the others not started, so entries with and
    // without results are both covered. Each gets an owner, like the other notes ann writes.
    const events = userMeet({
      seed: 3,
      hostClubId: 'club',
      events: 4,
      heatStatus: (e) => (e === 0 ? CompletionStatus.completed : CompletionStatus.notStarted),
    }).events.map((event) => ({ ...(event.toMap() as JsonMap), owner: 'ann' }) as JsonMap);
    for (const [i, event] of events.entries())
      await ann.request({ t: 'set', id: `s${i}`, path: `notes/e${i}`, data: event });
    const phones: RawSocket[] = [];
    // Two phones ask for the compact form so that their bytes can be compared with each other, one
    // for plain compression and one for nothing.
    for (const [uid, asked] of [
      ['bob', { compact: true }],
      ['cy', { compressed: true }],
      ['dee', {}],
      ['eve', { compact: true }],
    ] as const) {
      const phone = await RawSocket.open(app, `test.${uid}`, asked);
      sockets.push(phone);
      phones.push(phone);
      // Each phone watches e1 twice, through the query and on its own, because the two kinds of
      // stream word a change differently: `changes` for the query, `patch` for the document.
      phone.send({ t: 'watchQuery', id: 'q1', query: { path: 'notes' } });
      phone.send({ t: 'watchDoc', id: 'd1', path: 'notes/e1' });
    }
    // Takes both first values from each phone before anything is changed; they are compared
    // further down with the events as first stored.
    const first = await Promise.all(
      phones.map(async (phone) => [
        await phone.next((m) => m.sub === 'q1'),
        await phone.next((m) => m.sub === 'd1'),
      ]),
    );
    // Cloned because `events` is still needed unchanged: `stored` is built from it later and must
    // match the first deliveries. Editing in place would make that comparison fail.
    const heats = structuredClone(events[1]!.heats) as JsonMap[];
    // A single lane time changes, but the update sends the whole `heats` list; working out what
    // differs is left to the server.
    (heats[0]!.heatEntries as JsonMap[])[0]!.laneRaceTime = '31234';
    await ann.request({ t: 'update', id: 'u1', path: 'notes/e1', data: { heats } });
    const changes = await Promise.all(
      phones.map((phone) =>
        Promise.all([
          phone.next((m) => m.sub === 'q1' && 'changes' in m),
          phone.next((m) => m.sub === 'd1' && 'patch' in m),
        ]),
      ),
    );
    // Compared as JSON text and not with `toEqual`, so the order of keys has to survive the
    // compact form as well.
    const stored = JSON.stringify(
      events.map((data, i) => ({ id: `e${i}`, path: `notes/e${i}`, data })),
    );
    for (const [query, doc] of first) {
      expect(JSON.stringify(query!.docs)).toBe(stored);
      expect(JSON.stringify(doc!.data)).toBe(JSON.stringify(events[1]));
    }
    // Each phone's pair of changes is turned into text; a set of size 1 means the four pairs are
    // identical whatever format the phone asked for.
    expect(new Set(changes.map((pair) => JSON.stringify(pair))).size).toBe(1);
    // Formats of the two first values: compact where asked, deflate-raw for the phone of before, text otherwise.
    expect(
      phones.map((phone) => phone.frames.slice(0, 2).map((frame) => frame.format ?? 0)),
    ).toEqual([
      [2, 2],
      [1, 1],
      [0, 0],
      [2, 2],
    ]);
    // Dee's plain frame is skipped. Bob and eve must hold the same bytes, and the compact form has
    // to be under 60% of what deflating alone gives cy.
    const [bob, cy, , eve] = phones.map((phone) => phone.frames[0]!);
    expect(bob!.deflated).toEqual(eve!.deflated);
    expect(bob!.bytes).toBeLessThan(cy!.bytes * 0.6);
  });

  it('ends a stream on unwatch and refuses a stream the caller may not read', async () => {
    const ann = await open('test.ann');
    const bob = await open('test.bob');
    // The refusal comes as a `streamError` naming the watch id in `sub`, not as an answer to a
    // call.
    bob.send({ t: 'watchDoc', id: 'w1', path: 'test_private/ann' });
    expect(await bob.next((m) => m.t === 'streamError')).toMatchObject({
      sub: 'w1',
      code: 'permission-denied',
    });
    bob.send({ t: 'watchDoc', id: 'w2', path: 'notes/n1' });
    // A missing document can be watched: the stream starts with null. Taking this message here
    // also removes it from `received`, which the last check needs.
    expect(await bob.next((m) => m.t === 'doc')).toEqual({ t: 'doc', sub: 'w2', data: null });
    await bob.request({ t: 'unwatch', id: 'u1', sub: 'w2' });
    await ann.request({ t: 'set', id: 's1', path: 'notes/n1', data: { owner: 'ann' } });
    // This get acts as a barrier. It is sent after ann's write was answered, so an update wrongly
    // pushed to the ended stream would have had its chance to arrive before the reply.
    await bob.request({ t: 'get', id: 'g1', path: 'notes/n1' });
    expect(bob.received.filter((m) => m.t === 'doc')).toEqual([]);
  });
});

describe('connection limits', () => {
  let app: FastifyInstance;
  afterEach(async () => app.close());

  it('refuses streams beyond the limit and calls beyond the rate, with an answer for each', async () => {
    // The numbers work together: three watch calls, the refused one included, take 3 of the burst
    // of 5, two gets take the rest, and the third get is refused.
    app = await startServer({ maxStreamsPerConnection: 2, requestsPerSecond: 1, requestBurst: 5 });
    const ann = await RawSocket.open(app, 'test.ann');
    for (const id of ['w1', 'w2', 'w3']) ann.send({ t: 'watchDoc', id, path: `notes/${id}` });
    expect(await ann.next((m) => m.t === 'streamError')).toMatchObject({
      sub: 'w3',
      code: 'resource-exhausted',
    });
    // Sent at once, since the budget refills by one call a second and waiting in between would let
    // the third through.
    const answers = await Promise.all(
      ['g1', 'g2', 'g3'].map((id) => ann.request({ t: 'get', id, path: 'notes/w1' })),
    );
    expect(answers.map((answer) => answer.t)).toEqual(['result', 'result', 'error']);
    expect(answers[2]).toMatchObject({ code: 'resource-exhausted' });
    ann.close();
  });

  it('holds connections, streams and calls to their limits per user, over all their connections', async () => {
    // The per-connection limits are left alone, so a refusal below can only come from the totals
    // kept per user.
    app = await startServer({
      maxConnectionsPerUser: 2,
      maxStreamsPerUser: 3,
      userRequestsPerSecond: 1,
      userRequestBurst: 4,
    });
    const logged = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const first = await RawSocket.open(app, 'test.ann');
    const second = await RawSocket.open(app, 'test.ann');
    // The third socket does open; the server then sends the reason and closes it with 1008, the
    // standard code for a policy violation.
    const third = await RawSocket.open(app, 'test.ann');
    expect(await third.next((m) => m.t === 'error')).toMatchObject({ code: 'resource-exhausted' });
    expect(await third.closed()).toBe(1008);
    // Another user is not held to ann's limits.
    const bob = await RawSocket.open(app, 'test.bob');
    for (const id of ['w1', 'w2']) first.send({ t: 'watchDoc', id, path: `notes/${id}` });
    // Neither connection holds more than two streams, but w4 is the user's fourth against a limit
    // of three.
    for (const id of ['w3', 'w4']) second.send({ t: 'watchDoc', id, path: `notes/${id}` });
    expect(await second.next((m) => m.t === 'streamError')).toMatchObject({
      sub: 'w4',
      code: 'resource-exhausted',
    });
    bob.send({ t: 'watchDoc', id: 'b1', path: 'notes/b1' });
    expect(await bob.next((m) => m.t === 'doc')).toMatchObject({ sub: 'b1' });
    // Four watch calls took the user's burst: the next call on either connection is refused.
    expect(await first.request({ t: 'get', id: 'g1', path: 'notes/w1' })).toMatchObject({
      code: 'resource-exhausted',
    });
    expect((await bob.request({ t: 'get', id: 'g2', path: 'notes/w1' })).t).toBe('result');
    // Each kind of refusal leaves a debug line naming the limit and the user; only these parts are
    // checked, in any order.
    expect(logged.mock.calls.map((call) => String(call[0]))).toEqual(
      expect.arrayContaining([
        expect.stringContaining('connections (user ann)'),
        expect.stringContaining('streams of one user (user ann)'),
        expect.stringContaining('requests beyond the rate (user ann)'),
      ]),
    );
    for (const socket of [first, second, bob]) socket.close();
  });

  // The last value says whether two forwarded addresses count as two clients. Without a trusted
  // proxy the header is ignored and all four connections share the peer's address, so the last is
  // refused along with the third.
  it.each<[string, ServerConfig['trustedProxy'], boolean]>([
    ['behind a trusted proxy, by the address it forwards', { addresses: ['127.0.0.1'] }, true],
    ['with no proxy trusted, by the peer whatever the header says', null, false],
  ])(
    'holds connections without a session to their limit per address: %s',
    async (_name, trustedProxy, apart) => {
      app = await startServer({ maxConnectionsPerAddress: 2 }, {}, { trustedProxy });
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      // Opens without a token, because this limit applies to connections that have no user to be
      // counted under.
      const from = (address: string) =>
        RawSocket.open(app, undefined, { headers: { 'x-forwarded-for': address } });
      const first = await from('203.0.113.7');
      const second = await from('203.0.113.7');
      const third = await from('203.0.113.7');
      expect(await third.closed()).toBe(1008);
      // Another phone behind the same proxy.
      const other = await from('198.51.100.9');
      // An accepted connection gives no sign by itself, so a ping is raced against the close:
      // whichever happens first tells which case it is.
      const answer = await Promise.race([
        other.request({ t: 'ping', id: 'p' }).then(() => 'open'),
        other.closed().then((code) => `closed ${code}`),
      ]);
      expect(answer).toBe(apart ? 'open' : 'closed 1008');
      for (const socket of [first, second, other]) socket.close();
    },
  );

  it('stops reading a user who keeps sending what is refused, answering everyone else meanwhile', async () => {
    // A refusal has a budget of its own: once the eight refusals below use up the burst of 3, the
    // server stops reading this user for 400 ms. In that time 5 calls a second give back 2, enough
    // for the late call.
    app = await startServer({
      requestsPerSecond: 5,
      requestBurst: 2,
      refusalsPerSecond: 1,
      refusalBurst: 3,
      refusedPauseMs: 400,
    });
    const logged = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const ann = await RawSocket.open(app, 'test.ann');
    const bob = await RawSocket.open(app, 'test.bob');
    const flood = await Promise.all(
      Array.from({ length: 10 }, (_, n) =>
        ann.request({ t: 'get', id: `g${n}`, path: 'notes/n1' }),
      ),
    );
    // Every frame read is still answered: two within the rate, the rest refused.
    expect(flood.map((answer) => answer.t)).toEqual([
      ...Array<string>(2).fill('result'),
      ...Array<string>(8).fill('error'),
    ]);
    const started = performance.now();
    const late = ann.request({ t: 'get', id: 'late', path: 'notes/n1' });
    let lateAnswered = false;
    // Only notes that the answer came, without waiting for it, so that the next lines can show bob
    // being served while ann's call is still unread.
    void late.then(() => (lateAnswered = true));
    expect((await bob.request({ t: 'get', id: 'b', path: 'notes/n1' })).t).toBe('result');
    expect(lateAnswered).toBe(false);
    // Read once the pause is over, by then within the rate again.
    expect((await late).t).toBe('result');
    // The bound is below the 400 ms pause because the pause began during the flood, before the
    // clock was started.
    expect(performance.now() - started).toBeGreaterThanOrEqual(300);
    expect(logged.mock.calls.map((call) => String(call[0]))).toEqual(
      expect.arrayContaining([expect.stringContaining('paused reading (user ann)')]),
    );
    ann.close();
    bob.close();
  });

  it('refuses documents beyond the hourly quota of one user in one collection', async () => {
    app = await startServer({ documentsCreatedPerHour: 3 });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const ann = await RawSocket.open(app, 'test.ann');
    const codes: unknown[] = [];
    // One write at a time, so the codes line up with the order of creation: three within the
    // quota, then two refused.
    for (let i = 0; i < 5; i++) {
      const reply = await ann.request({
        t: 'set',
        id: `s${i}`,
        path: `notes/n${i}`,
        data: { owner: 'ann' },
      });
      codes.push(reply.code ?? 'ok');
    }
    expect(codes).toEqual(['ok', 'ok', 'ok', 'resource-exhausted', 'resource-exhausted']);
    // Changing what exists is no new document.
    expect(
      (await ann.request({ t: 'set', id: 'u1', path: 'notes/n0', data: { owner: 'ann', a: 1 } })).t,
    ).toBe('result');
    ann.close();
  });

  it('cuts off a reader that stops reading at its limit and serves the others', async () => {
    // Each write below carries 400 KiB of text, or 800 KiB once `n` has two digits, so one value
    // already exceeds the 256 KiB allowed to wait. The reader that keeps up gets the same values
    // and is not cut off.
    app = await startServer({ maxPendingBytesPerConnection: 256 * 1024 });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const writer = await RawSocket.open(app, 'test.ann');
    const slow = await RawSocket.open(app, 'test.bob');
    const reader = await RawSocket.open(app, 'test.cat');
    for (const socket of [slow, reader]) {
      socket.send({ t: 'watchDoc', id: 'w', path: 'notes/big' });
      // Both streams must have started before the pause, or the slow phone would have nothing
      // piling up.
      await socket.next((m) => m.t === 'doc');
    }
    // The slow phone's socket stops reading: what the server sends it piles up.
    const raw = (slow.socket as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    // Pausing the TCP socket beneath the WebSocket stops the reading. The system's own buffers
    // fill first, which is why the loop sends some 27 MiB in total.
    raw.pause();
    for (let n = 0; n < 40; n++) {
      await writer.request({
        t: 'set',
        id: `s${n}`,
        path: 'notes/big',
        data: { owner: 'ann', n, text: `${n}`.repeat(400 * 1024) },
        merge: false,
      });
      // Keeps writer and reader in step: the next write waits until the reader has this one, so
      // its own backlog never grows.
      await reader.next((m) => m.t === 'doc');
    }
    // While paused the client can't notice the close either, so it has to read again before
    // `closed()` can settle. Code 1013 asks the client to try again later.
    raw.resume();
    expect(await slow.closed()).toBe(1013);
    expect(reader.closeCode).toBeNull();
    expect((await reader.request({ t: 'get', id: 'g', path: 'notes/big' })).value).toMatchObject({
      n: 39,
    });
    writer.close();
    reader.close();
  });
});

describe('a connection that goes silent', () => {
  let app: FastifyInstance;
  afterEach(async () => app.close());
  // A connection is given up after about 4 × 40 = 160 ms of hearing nothing; short enough for a
  // test, long enough for several messages in between.
  const liveness = { intervalMs: 40, missedChecks: 4 };

  /** Resolves once `socket` has had `count` pings of the server. */
  const pinged = (socket: RawSocket, count: number) =>
    new Promise<void>((resolve) => {
      let seen = 0;
      // Counts from the moment of the call, not from when the socket opened. If fewer pings come
      // the promise stays pending, so a caller that expects a close races it against `closed()`.
      (socket.socket as unknown as EventEmitter).on('ping', () => {
        if (++seen === count) resolve();
      });
    });

  // The last value is the expected close code, null for a connection that stays. 1006 is what a
  // client reports when the connection ended without a close frame, as when the server just drops
  // it.
  it.each<[string, { autoPong: boolean; talks: boolean }, number | null]>([
    ['answers its pings by itself', { autoPong: true, talks: false }, null],
    ['sends messages of its own, its pings unanswered', { autoPong: false, talks: true }, null],
    ['sends nothing at all', { autoPong: false, talks: false }, 1006],
  ])('a phone that %s', async (_name, phone, closedWith) => {
    app = await startServer({}, { liveness });
    const socket = await RawSocket.open(app, 'test.ann', { autoPong: phone.autoPong });
    let n = 0;
    // Talks every 15 ms, more often than the 40 ms checks, so any incoming message, and not just a
    // pong, has to count as a sign of life.
    const talking = phone.talks
      ? setInterval(() => socket.send({ t: 'ping', id: `p${n++}` }), 15)
      : null;
    try {
      // Three times the checks it takes to end a silent one.
      const outcome = await Promise.race([
        pinged(socket, 3 * liveness.missedChecks).then(() => null),
        socket.closed(),
      ]);
      expect(outcome).toBe(closedWith);
      if (closedWith === null)
        expect(await socket.request({ t: 'get', id: 'g', path: 'notes/n1' })).toMatchObject({
          t: 'result',
        });
    } finally {
      // In `finally`, because a failed check would otherwise leave the timer sending on a closed
      // socket during later tests.
      if (talking) clearInterval(talking);
      socket.close();
    }
  });

  it("frees the share of the user's limits that connections which vanished without a close held", async () => {
    app = await startServer({ maxConnectionsPerUser: 3, maxStreamsPerUser: 4 }, { liveness });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('not listening');
    const network = await startLoopbackProxy(address.port);
    try {
      // Three connections through the proxy use up the user's connections, and two watches take
      // half of the four streams. The proxy stands between so that they can vanish without a
      // close.
      const roamed = await Promise.all(
        [0, 1, 2].map(() => RawSocket.open(app, 'test.ann', { port: network.port })),
      );
      roamed[0]!.send({ t: 'watchDoc', id: 'w1', path: 'notes/w1' });
      roamed[1]!.send({ t: 'watchDoc', id: 'w2', path: 'notes/w2' });
      for (const socket of roamed.slice(0, 2)) await socket.next((m) => m.t === 'doc');
      // Shows the limit really is reached while the three are alive; without this the later
      // success would prove nothing.
      const full = await RawSocket.open(app, 'test.ann');
      expect(await full.closed()).toBe(1008);
      // The phone's side is gone; the server's side stays open and hears nothing more.
      network.strand();
      let phone: RawSocket | null = null;
      // Tries until a place is free. An attempt is refused with an error or answers its ping, and
      // a refused one is waited out before the next, so the attempts don't compete with each other
      // for the place.
      while (phone === null) {
        const tried = await RawSocket.open(app, 'test.ann');
        const refused = await Promise.race([
          tried.next((m) => m.t === 'error').then(() => true),
          tried.request({ t: 'ping', id: 'alive' }).then(() => false),
        ]);
        if (refused) await tried.closed();
        else phone = tried;
      }
      // The server checks its connections a slot at a time, so the stranded ones end a turn or so apart, all within
      // an interval of the first: two pings of the phone span one.
      await pinged(phone, 2);
      // All the user's streams are free again, and each delivers.
      for (const id of ['a', 'b', 'c', 'd']) phone.send({ t: 'watchDoc', id, path: `notes/${id}` });
      // Four streams are the user's whole allowance, so all four can deliver only if both streams
      // of the vanished connections were given back.
      const delivered = await Promise.all(
        ['a', 'b', 'c', 'd'].map((id) => phone.next((m) => m.sub === id)),
      );
      expect(delivered.map((m) => m.t)).toEqual(['doc', 'doc', 'doc', 'doc']);
      expect(
        await phone.request({
          t: 'set',
          id: 's',
          path: 'notes/a',
          data: { owner: 'ann', title: 'still here' },
        }),
      ).toMatchObject({ t: 'result' });
      // The first value of this stream was taken above, so this message is the write arriving: the
      // freed stream follows changes too.
      expect(await phone.next((m) => m.sub === 'a')).toMatchObject({ t: 'doc' });
      phone.close();
    } finally {
      await network.close();
    }
  });
});

describe('a server at rest', () => {
  it('lets go of its caches, then of its heap, once its phones have gone quiet, and again once they have left', async () => {
    // The spy replaces the engine's own `releaseCaches`, which makes its calls countable and
    // comparable with those of `release`.
    const engine = Object.assign(new MemoryEngine(), { releaseCaches: vi.fn() });
    const release = vi.fn();
    const app = await buildServer(
      { port: 0, host: '127.0.0.1', dataDir: tempDataDir('lanewise-socket-'), staticDir: null },
      { engine, authenticator: testAuthenticator(), rest: { ms: 300, release } },
    );
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      // Just started, it rests once it has been quiet.
      await vi.waitFor(() => expect(release).toHaveBeenCalledTimes(1), { timeout: 5000 });
      const phone = await RawSocket.open(app, 'test.ann');
      // A phone that keeps sending keeps it from resting.
      for (let i = 0; i < 20; i++) {
        // Twenty pings 40 ms apart last around 800 ms, more than twice the rest time of 300, yet
        // no gap comes near it.
        expect(await phone.request({ t: 'ping', id: `p${i}` })).toEqual({ t: 'pong', id: `p${i}` });
        await new Promise((resolve) => setTimeout(resolve, 40));
      }
      expect(release).toHaveBeenCalledTimes(1);
      // A phone that stays but is quiet lets it rest.
      await vi.waitFor(() => expect(release).toHaveBeenCalledTimes(2), { timeout: 5000 });
      // Phones leaving are a change too: what their connections held goes back.
      phone.close();
      await vi.waitFor(() => expect(release).toHaveBeenCalledTimes(3), { timeout: 5000 });
      expect(engine.releaseCaches).toHaveBeenCalledTimes(3);
      // The cached documents first, so that they are among the garbage the heap gives back.
      const cachesOrder = engine.releaseCaches.mock.invocationCallOrder;
      // The test runner numbers calls across all mocks in one sequence, so the i-th cache release
      // can be compared directly with the i-th heap release.
      const releaseOrder = release.mock.invocationCallOrder;
      expect(cachesOrder.every((order, i) => order < releaseOrder[i]!)).toBe(true);
      // The argument tells whether connections left since the last rest: not at startup, not while
      // the phone merely fell quiet, but after it closed.
      expect(release.mock.calls.map(([departed]) => departed)).toEqual([false, false, true]);
      // Pages served are use too, and their connection's close is a leaving.
      const address = app.server.address() as { port: number };
      // The path doesn't matter, as any request counts as use. `connection: close` ends the
      // connection after the reply; a kept-alive one would stay open and nobody would have left.
      const page = await fetch(`http://127.0.0.1:${address.port}/api/none`, {
        headers: { connection: 'close' },
      });
      await page.arrayBuffer();
      await vi.waitFor(() => expect(release).toHaveBeenCalledTimes(4), { timeout: 5000 });
      expect(release).toHaveBeenLastCalledWith(true);
    } finally {
      await app.close();
    }
  });

  it('does not rest while its store is at work with no phone connected', async () => {
    // Stands for the moment the store was last used. The engine hands it out through a function,
    // so the server sees each new value and not the one from startup.
    let usedAt = performance.now();
    const engine = Object.assign(new MemoryEngine(), {
      releaseCaches: vi.fn(),
      usedAt: () => usedAt,
    });
    const release = vi.fn();
    // A refresh of the store's own, as the hourly personal bests, reading all the while: from before the server
    // is built, which on a busy machine can take longer than the rest itself.
    const working = setInterval(() => (usedAt = performance.now()), 40);
    const app = await buildServer(
      { port: 0, host: '127.0.0.1', dataDir: tempDataDir('lanewise-socket-'), staticDir: null },
      { engine, authenticator: testAuthenticator(), rest: { ms: 300, release } },
    );
    try {
      // Four times the rest time, so a server that looked only at its connections would have
      // rested by now; this one isn't even listening for any.
      await new Promise((resolve) => setTimeout(resolve, 1200));
      clearInterval(working);
      expect(release).not.toHaveBeenCalled();
      // With the timer stopped `usedAt` no longer moves, so the rest must follow. That shows the
      // quiet so far was due to the store's work and not to resting being off.
      await vi.waitFor(() => expect(release).toHaveBeenCalledTimes(1), { timeout: 5000 });
    } finally {
      clearInterval(working);
      await app.close();
    }
  });
});
