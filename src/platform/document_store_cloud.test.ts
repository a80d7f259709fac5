/*
 * Runs the cloud store client against real servers on the loopback address and checks what a
 * caller sees, from plain reads and streams to restarts, lost answers and refused sessions. The
 * tests start a server on a data directory, connect one or two phones to it and then disturb the
 * link: by closing or killing the server, through a proxy that drops, holds or cuts traffic, or
 * with online and offline events. A restart has to reuse both the directory and the port, since
 * the documents live in the one and the clients' address is fixed to the other. Whatever a test
 * opens goes onto a shared cleanup list that is undone backwards. Progress is awaited by polling
 * recorded states and stored documents, not by fixed sleeps.
 */
import dgram from 'node:dgram';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { firstValueFrom, filter, take, toArray } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { testAuthenticator } from '../../cloud/src/documents/caller';
import { SqliteEngine } from '../../cloud/src/documents/sqlite_engine';
import { NodeWebSocket } from '../../cloud/src/documents/testing/node_websocket';
import { startServerProcess } from '../../cloud/src/documents/testing/server_process';
import { fixtureOperations, fixtureRules } from '../../cloud/src/documents/testing/store_fixtures';
import { REMOTE_CONFIG_FILE } from '../../cloud/src/remote_config/remote_config_store';
import { buildServer } from '../../cloud/src/server';
import { writeNtpTimestamp } from '../../cloud/src/time_relay/sntp_responder';
import { DocumentStoreError, UnconfirmedWriteError, type JsonMap } from './document_store';
import { CloudDocumentStore, type CloudDocumentStoreOptions } from './document_store_cloud';
import { TimeRelayError } from './time_relay';
import { CloudTimeRelay } from './time_relay_cloud';
import { runUncheckedOperation } from '../test_support/memory_document_store';
import { startLoopbackProxy, type LoopbackProxy } from '../test_support/loopback_proxy';
import { tempDataDir } from '../test_support/temp_data_dir';
import { userMeet } from '../../bench/user_meet_fixture';
import { CompletionStatus } from '../model/src/completion_status';

/**
 * A test that restarts its server calls this once and keeps the result: a second call in the same
 * test would not give the restarted server the documents it has to find.
 */
const dataDir = () => tempDataDir('lanewise-client-');

/**
 * Port 0 lets the system pick a free port, which portOf then reads back. Restart tests pass the
 * earlier port instead, so that clients made before the restart find the new server under their
 * unchanged address.
 */
async function startServer(
  dir: string,
  port = 0,
  options: { timeRelayPort?: number } = {},
): Promise<FastifyInstance> {
  const app = await buildServer(
    { port, host: '127.0.0.1', dataDir: dir, staticDir: null },
    {
      engine: new SqliteEngine(path.join(dir, 'documents.sqlite')),
      authenticator: testAuthenticator(),
      ...options,
    },
  );
  // Rules and operations go in before the server listens, so that a phone that is already trying
  // to reconnect cannot get in ahead of them.
  app.documents.addRules(fixtureRules);
  app.documents.addOperations(fixtureOperations);
  await app.listen({ port, host: '127.0.0.1' });
  return app;
}

function portOf(app: FastifyInstance): number {
  // The address is null while the server is not listening and a string when it listens on a pipe;
  // neither has a port, so both end in the error.
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('not listening');
  return address.port;
}

/**
 * The user id becomes the token "test.ann" or "test.bob" that the test authenticator reads. The
 * options are spread last, so a test can replace a default such as the backoff, whose cap of 200
 * ms keeps reconnects well inside the 5 s that waitFor allows.
 */
function client(
  port: number,
  uid = 'ann',
  options: Partial<CloudDocumentStoreOptions> = {},
): CloudDocumentStore {
  return new CloudDocumentStore({
    serverUrl: `http://127.0.0.1:${port}`,
    token: () => `test.${uid}`,
    WebSocket: NodeWebSocket,
    backoff: { initialMs: 20, factor: 2, maxMs: 200 },
    ...options,
  });
}

/**
 * Turns an expected rejection into a value that can be examined. An error of another class is
 * thrown on, so that a plain bug does not pass for a failed call. The final throw stands outside
 * the try, so a promise that resolves fails the test instead of being caught here.
 */
async function failure(promise: Promise<unknown>): Promise<DocumentStoreError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof DocumentStoreError) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

describe('cloud document store', () => {
  const cleanup: (() => unknown)[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing out its steps, so nothing is undone twice by the
    // next test. Running them backwards closes the phones before the proxy and the server they are
    // connected to.
    for (const step of cleanup.splice(0).reverse()) await step();
  });

  /** The connection states `store` goes through, from now on until the test ends. */
  const watchStates = (store: CloudDocumentStore): string[] => {
    // The returned array keeps growing after the return: states.at(-1) is the state at the moment
    // of asking, and the whole array is the history that some tests compare exactly.
    const states: string[] = [];
    const watching = store.connectionStates().subscribe((state) => states.push(state));
    cleanup.push(() => watching.unsubscribe());
    return states;
  };

  /** A server and two phones on it, all gone after the test. */
  const annAndBob = async () => {
    const app = await startServer(dataDir());
    cleanup.push(() => app.close());
    const ann = client(portOf(app));
    const bob = client(portOf(app), 'bob');
    cleanup.push(
      () => ann.close(),
      () => bob.close(),
    );
    return { app, ann, bob };
  };

  it('writes, reads, queries, streams and runs operations through the server', async () => {
    const { ann, bob } = await annAndBob();

    // The comparator gives 1 when a is smaller, which sorts downwards: "b:two" comes before
    // "a:one". toArray waits for take(4) to complete, so the promise ends only with the fourth
    // list.
    const titles = bob
      .collectionStream(
        'notes',
        (data, id) => (data.title === 'skip' ? null : `${id}:${String(data.title)}`),
        (q) => q.where('club', '==', 'c1'),
        (a, b) => (a < b ? 1 : -1),
      )
      .pipe(take(4), toArray());
    // Subscribes before the first write, which is why the first of the four lists is the empty
    // one.
    const seen = firstValueFrom(titles);
    await ann.set('notes/a', { owner: 'ann', club: 'c1', title: 'one' });
    await ann.set('notes/b', { owner: 'ann', club: 'c1', title: 'two' });
    await ann.set('notes/c', { owner: 'ann', club: 'c1', title: 'skip' });
    // The third write changes the query's result, so a fourth list comes, but the builder returns
    // null for the title "skip" and the list reads the same as the one before.
    expect(await seen).toEqual([[], ['a:one'], ['b:two', 'a:one'], ['b:two', 'a:one']]);

    await ann.update('notes/a', { title: 'uno' });
    expect(await bob.get('notes/a')).toEqual({
      id: 'a',
      path: 'notes/a',
      data: { owner: 'ann', club: 'c1', title: 'uno' },
    });
    // The titles are now "uno", "two" and "skip"; downwards "uno" comes first, so the limit of 1
    // leaves note a.
    expect(
      (await bob.getCollection('notes', (q) => q.orderBy('title', 'desc').limit(1)))[0]?.id,
    ).toBe('a');
    // Bob could read the note just above, so it is the write alone that the fixture rules refuse
    // to someone who is not its owner.
    expect((await failure(bob.update('notes/a', { title: 'mine' }))).code).toBe(
      'permission-denied',
    );
    expect((await failure(ann.update('notes/none', { title: 'x' }))).code).toBe('not-found');
    expect(
      await runUncheckedOperation(ann, 'fixture.appendElement', {
        path: 'test_events/e1',
        element: 'x',
      }),
    ).toBe(1);
    expect((await failure(runUncheckedOperation(ann, 'fixture.none', {}))).code).toBe(
      'unknown-operation',
    );
    await ann.delete('notes/a');
    expect(await bob.get('notes/a')).toBeNull();
  });

  it('opens a large value that comes compressed and follows its changes', async () => {
    const { app, ann, bob } = await annAndBob();
    const lines = Array.from({ length: 3000 }, (_, i) => `heat ${i}: lane ${i % 8}`);
    await ann.set('notes/big', { owner: 'ann', club: 'c1', lines });
    const frames: boolean[] = [];
    // Ann is connected by now, since her write was awaited, so this listener sees just the
    // connections bob opens. The single true expected at the end shows that his two streams share
    // one socket and that it asked for compressed frames.
    app.server.on('upgrade', (request: { url?: string }) =>
      frames.push(String(request.url).endsWith('?frames=deflate-raw-entries')),
    );
    // The note has no title when the stream opens, so the first text ends in "undefined"; the
    // update below then brings "3000 seeded". The count of 3000 in the second text shows that the
    // lines survived a change that did not mention them.
    const values = firstValueFrom(
      bob
        .collectionStream(
          'notes',
          (data) => `${(data.lines as string[]).length} ${String(data.title)}`,
        )
        .pipe(take(2), toArray()),
    );
    const document = firstValueFrom(
      bob.documentStream('notes/big', (data) => (data?.lines as string[]).at(-1)),
    );
    // The last line has i = 2999, and 2999 % 8 is 7. Waiting for it before the update lets bob's
    // streams open on the note as it was without a title.
    expect(await document).toBe('heat 2999: lane 7');
    await ann.update('notes/big', { title: 'seeded' });
    expect(await values).toEqual([['3000 undefined'], ['3000 seeded']]);
    expect(frames).toEqual([true]);
  });

  it('opens a meet whose entries come compact as the very documents stored, and applies their changes after', async () => {
    const { ann, bob } = await annAndBob();
    const events = userMeet({
      seed: 5,
      hostClubId: 'c1',
      events: 3,
      // Mixes one completed event with two that have not started, so the entries travel in both
      // kinds of state.
      heatStatus: (e) => (e === 0 ? CompletionStatus.completed : CompletionStatus.notStarted),
    }).events.map((event) => ({ ...(event.toMap() as JsonMap), owner: 'ann' }) as JsonMap);
    for (const [i, event] of events.entries()) await ann.set(`notes/e${i}`, event);
    const texts = firstValueFrom(
      bob.collectionStream('notes', (data) => JSON.stringify(data)).pipe(take(2), toArray()),
    );
    // The heats are copied before they are changed, because the events array has to stay as it was
    // first stored: the opening list is compared with it further down.
    const heats = structuredClone(events[2]!.heats) as JsonMap[];
    const entry = (heats[1]!.heatEntries as JsonMap[])[0]!;
    entry.laneRaceTime = '31234';
    (entry.eventDetails as JsonMap).stroke = 'backstroke';
    // Waits for one more delivery of the same collection, so that the first stream has its opening
    // list before the update produces the second.
    await firstValueFrom(bob.collectionStream('notes', (data) => data));
    await ann.update('notes/e2', { heats });
    const [opened, changed] = await texts;
    // Comparing the JSON texts also checks the order of the keys, which toEqual on the parsed
    // objects would not notice.
    expect(opened).toEqual(events.map((event) => JSON.stringify(event)));
    // The expected texts are read back one document at a time through ann, so the streamed list is
    // held against a separate read and not against the test's own idea of the change.
    const stored = await Promise.all(events.map((_, i) => ann.get(`notes/e${i}`)));
    expect(changed).toEqual(stored.map((doc) => JSON.stringify(doc!.data)));
    // The nomination the changed heat entry repeats is as it was.
    expect(changed![2]).toContain(JSON.stringify((events[2]!.nominations as JsonMap[])[0]));
  });

  it('fails a call that cannot reach the server within its time-out and never sends it later', async () => {
    const dir = dataDir();
    const app = await startServer(dir);
    const port = portOf(app);
    // The server was started only to get a port and a data directory. After the close nothing
    // listens on that port, and the phone made next has never had a connection.
    await app.close();
    const ann = client(port);
    cleanup.push(() => ann.close());

    const started = Date.now();
    const error = await failure(
      runUncheckedOperation(
        ann,
        'fixture.appendElement',
        { path: 'test_events/e1', element: 'x' },
        { timeoutMs: 300 },
      ),
    );
    expect(error.code).toBe('deadline-exceeded');
    // The bound lies far under the default time-out of 30 s, so it shows that the 300 ms given
    // with the call were used.
    expect(Date.now() - started).toBeLessThan(2000);

    const again = await startServer(dir, port);
    cleanup.push(() => again.close());
    // This read comes from the same phone, so it has connected again by the time the answer is
    // here. An operation still waiting in the client would have had its chance to be sent, and the
    // document would exist.
    expect(await ann.get('test_events/e1')).toBeNull();
  });

  it('tells when the server is unreachable, fails calls soon then and never sends them later, and tells when it is back', async () => {
    const dir = dataDir();
    const app = await startServer(dir);
    const port = portOf(app);
    const ann = new CloudDocumentStore({
      serverUrl: `http://127.0.0.1:${port}`,
      token: () => 'test.ann',
      WebSocket: NodeWebSocket,
      backoff: { initialMs: 20, factor: 2, maxMs: 100 },
      unreachableGraceMs: 200,
    });
    cleanup.push(() => ann.close());
    const states = watchStates(ann);
    // Watching alone connects.
    await waitFor(() => states.at(-1) === 'connected');

    await app.close();
    await waitFor(() => states.at(-1) === 'unreachable');
    const started = Date.now();
    const error = await failure(
      runUncheckedOperation(ann, 'fixture.appendElement', { path: 'test_events/e1', element: 'x' }),
    );
    expect([error.code, error.message]).toEqual([
      'unavailable',
      "The server can't be reached. Check your connection and try again.",
    ]);
    // The call names no time-out, so without the early failure it would wait for the default of 30
    // s.
    expect(Date.now() - started).toBeLessThan(2000);

    const again = await startServer(dir, port);
    cleanup.push(() => again.close());
    await waitFor(() => states.at(-1) === 'connected');
    expect(await ann.get('test_events/e1')).toBeNull();
    // The exact list matters: the attempts made while the server is away do not show up as further
    // "connecting" entries, and no state is reported twice in a row.
    expect(states).toEqual(['connecting', 'connected', 'unreachable', 'connected']);
  });

  it.each(['opening', 'open'] as const)(
    'goes on with a connection opened before it ran (%s) instead of opening its own',
    async (state) => {
      const app = await startServer(dataDir());
      cleanup.push(() => app.close());
      const port = portOf(app);
      const protocols = ['lanewise', 'bearer.test.ann'];
      const early = new NodeWebSocket(
        `ws://127.0.0.1:${port}/api/documents/socket?frames=deflate-raw-entries`,
        protocols,
      );
      // In the "open" case the handshake is over before the store gets the socket, so the store
      // cannot count on hearing an open event; in the "opening" case the socket is handed over
      // still connecting.
      if (state === 'open') await new Promise((resolve) => early.addEventListener('open', resolve));
      let made = 0;
      // Counts the sockets the store makes for itself. The early one is made from the base class
      // and is not counted, so made stays 0 exactly when the store was content with it.
      const Counted = class extends NodeWebSocket {
        constructor(...args: ConstructorParameters<typeof WebSocket>) {
          super(...args);
          made += 1;
        }
      };
      const asked: [string, readonly string[]][] = [];
      let kept: WebSocket | null = early;
      const ann = client(port, 'ann', {
        WebSocket: Counted,
        openedSocket: (url, wanted) => {
          asked.push([url, wanted]);
          // Hands the early socket out once and null from then on, as one socket must not be
          // adopted twice. A second request would also show up in asked, which is expected to hold
          // one entry.
          const socket = kept;
          kept = null;
          return socket;
        },
      });
      cleanup.push(() => ann.close());
      const states = watchStates(ann);
      await ann.set('notes/n1', { owner: 'ann', title: 'one' });
      expect((await ann.get('notes/n1'))?.data.title).toBe('one');
      expect(states.at(-1)).toBe('connected');
      // The store asked with the address and protocols the page opened it with.
      expect(asked).toEqual([[early.url, protocols]]);
      expect(made).toBe(0);
    },
  );

  it('waits out a short break: a call made while the server restarts is answered', async () => {
    const dir = dataDir();
    const app = await startServer(dir);
    const port = portOf(app);
    const ann = client(port);
    cleanup.push(() => ann.close());
    await ann.set('notes/n1', { owner: 'ann', title: 'one' });
    await app.close();
    // Not awaited, so the call is pending while no server exists. It has to outlast the restart: a
    // store that reported the server unreachable in the meantime would reject it as "unavailable".
    const answered = ann.get('notes/n1');
    const again = await startServer(dir, port);
    cleanup.push(() => again.close());
    expect((await answered)?.data.title).toBe('one');
  });

  it('follows the phone going offline and online again', async () => {
    const app = await startServer(dataDir());
    cleanup.push(() => app.close());
    const events = new EventTarget();
    let online = true;
    const ann = new CloudDocumentStore({
      serverUrl: `http://127.0.0.1:${portOf(app)}`,
      token: () => 'test.ann',
      WebSocket: NodeWebSocket,
      networkEvents: events as unknown as Window,
      isOnline: () => online,
    });
    cleanup.push(() => ann.close());
    const states = watchStates(ann);
    await waitFor(() => states.at(-1) === 'connected');
    online = false;
    // dispatchEvent runs its listeners before it returns, so the state can be checked on the next
    // line without waiting. The flag is changed before the event, so that a listener that asks
    // isOnline gets the new answer.
    events.dispatchEvent(new Event('offline'));
    expect(states.at(-1)).toBe('offline');
    online = true;
    events.dispatchEvent(new Event('online'));
    // The socket itself lived through it.
    expect(states.at(-1)).toBe('connected');
    expect(await ann.get('notes/none')).toBeNull();
  });

  it('reconnects after a server restart and delivers the current value to its streams again', async () => {
    const dir = dataDir();
    const app = await startServer(dir);
    const port = portOf(app);
    const ann = client(port);
    const bob = client(port, 'bob');
    cleanup.push(
      () => ann.close(),
      () => bob.close(),
    );

    const values: (string | null)[] = [];
    const subscription = bob
      .documentStream('notes/n1', (data: JsonMap | null) => (data ? String(data.title) : null))
      .subscribe((value) => values.push(value));
    cleanup.push(() => subscription.unsubscribe());
    await ann.set('notes/n1', { owner: 'ann', title: 'before' });
    await waitFor(() => values.includes('before'));

    await app.close();
    const again = await startServer(dir, port);
    cleanup.push(() => again.close());
    // After the reconnect the stream is opened again and hands out the stored value once more.
    await waitFor(() => values.filter((value) => value === 'before').length >= 2);
    // set merges, so leaving the owner out keeps ann as the stored owner.
    await ann.set('notes/n1', { title: 'after' });
    await waitFor(() => values.includes('after'));
    // The stream was opened before the note existed, and a missing document is delivered as null
    // instead of being held back.
    expect(values[0]).toBeNull();
  });

  it('never holds a time relay call for the connection nor sends it again after a drop', async () => {
    const timeServer = await heldTimeServer();
    cleanup.push(() => timeServer.close());
    const dir = dataDir();
    // The file names the loopback address as a time server and is in place before the server
    // starts; timeRelayPort then leads the relay to the test's own UDP socket.
    fs.writeFileSync(
      path.join(dir, REMOTE_CONFIG_FILE),
      JSON.stringify({ ntp_server_list: '127.0.0.1' }),
    );
    const app = await startServer(dir, 0, { timeRelayPort: timeServer.port });
    const port = portOf(app);
    const ann = client(port);
    cleanup.push(() => ann.close());
    // The relay has no connection of its own: its messages go through ann's socket by way of
    // liveCall, so what happens to that socket decides what happens to the exchange.
    const relay = new CloudTimeRelay({
      call: (message, timeoutMs, options) => ann.liveCall(message, timeoutMs, options),
    });
    const request = () => {
      const bytes = new Uint8Array(48);
      bytes[0] = 0x1b;
      // The send time at byte 40 also serves as the request's mark: the time server copies those
      // eight bytes into its reply, and the last check tells the requests apart by them.
      writeNtpTimestamp(bytes, 40, Date.now());
      return bytes;
    };
    // Opens the connection first. A live call does not wait for one, so without this read the
    // first exchange would fail before it reached the time server.
    expect(await ann.get('notes/none')).toBeNull();

    // Sent, then the connection drops before the time server answers: it fails at once, not after the
    // relay's 3 s.
    const first = relay.exchange('127.0.0.1', request());
    await waitFor(() => timeServer.requests.length === 1);
    const started = Date.now();
    await app.close();
    await expect(first).rejects.toBeInstanceOf(TimeRelayError);
    expect(Date.now() - started).toBeLessThan(1500);
    // Made with no connection open: fails at once as well.
    await expect(relay.exchange('127.0.0.1', request())).rejects.toMatchObject({
      code: 'unavailable',
    });

    const again = await startServer(dir, port, { timeRelayPort: timeServer.port });
    cleanup.push(() => again.close());
    // An ordinary read does wait for the connection, so once it is answered the phone is back and
    // the next live call can go out.
    expect(await ann.get('notes/none')).toBeNull();
    timeServer.answering = true;
    const fresh = request();
    const reply = await relay.exchange('127.0.0.1', fresh);
    // Bytes 24 to 31 of a reply repeat bytes 40 to 47 of the request it answers, so equality shows
    // that this reply belongs to the fresh request and not to the first.
    expect(reply.subarray(24, 32)).toEqual(fresh.subarray(40, 48));
    // Neither earlier request reached the time server again: only the fresh one came after the first.
    expect(timeServer.requests.map((bytes) => Buffer.from(bytes.subarray(40, 48)))).toEqual([
      expect.anything(),
      Buffer.from(fresh.subarray(40, 48)),
    ]);
  });

  describe('a write whose answer the connection lost', () => {
    /** A server, a phone that reaches it through a proxy (grace 300 ms), and a second phone of ann's without one. */
    async function setUp(): Promise<{
      ann: CloudDocumentStore;
      direct: CloudDocumentStore;
      proxy: LoopbackProxy;
      network: EventTarget & { online: boolean };
    }> {
      const app = await startServer(dataDir());
      cleanup.push(() => app.close());
      const proxy = await startLoopbackProxy(portOf(app));
      cleanup.push(() => proxy.close());
      // An event target with a flag on it stands in for both the window and its online state;
      // setOnline changes the two together.
      const network = Object.assign(new EventTarget(), { online: true });
      const ann = client(proxy.port, 'ann', {
        unreachableGraceMs: 300,
        networkEvents: network as unknown as Window,
        isOnline: () => network.online,
      });
      const direct = client(portOf(app));
      cleanup.push(
        () => ann.close(),
        () => direct.close(),
      );
      // Makes sure the phone is connected through the proxy before a test starts to disturb it.
      // Otherwise a write would meet a phone that is still connecting, where nothing has been sent
      // and nothing can be unconfirmed.
      expect(await ann.get('notes/none')).toBeNull();
      return { ann, direct, proxy, network };
    }

    const setOnline = (network: EventTarget & { online: boolean }, online: boolean) => {
      network.online = online;
      network.dispatchEvent(new Event(online ? 'online' : 'offline'));
    };

    // Checks both the class and the exact words, then gives the error back so that the test can go
    // on to its settled promise.
    async function unconfirmed(promise: Promise<unknown>): Promise<UnconfirmedWriteError> {
      const error = await failure(promise);
      expect(error).toBeInstanceOf(UnconfirmedWriteError);
      // Nothing is kept on the phone but the question to the server.
      expect([error.code, error.message]).toEqual([
        'unconfirmed',
        'Not confirmed yet. The server may have this change. This phone asks once the connection is back.',
      ]);
      return error as UnconfirmedWriteError;
    }

    it('applied while its answer was lost: unconfirmed at the grace, then settled with the kept answer', async () => {
      const { ann, direct, proxy } = await setUp();
      // Only the way back is cut off: the operation still reaches the server and is applied there,
      // while ann hears nothing of it.
      proxy.set('drop', 'toClient');
      const write = runUncheckedOperation(ann, 'fixture.appendElement', {
        path: 'test_events/e1',
        element: 'x',
      });
      let stored: JsonMap | undefined;
      // The assignment is also the condition: it is undefined, and so polled again, until the
      // document exists. The read goes through the direct phone, since ann's own answers are being
      // dropped.
      await waitUntil(async () => (stored = (await direct.get('test_events/e1'))?.data));
      expect(stored).toEqual({ items: ['x'] });
      // The connection goes and stays away past the grace.
      proxy.refuse(true);
      proxy.cut();
      const error = await unconfirmed(write);
      proxy.set('forward');
      proxy.refuse(false);
      // The operation's own result, 1, arrives late, and the list still holds a single "x": asking
      // about the write did not run it a second time.
      expect(await error.settled).toBe(1);
      expect((await direct.get('test_events/e1'))?.data).toEqual({ items: ['x'] });
    });

    it('lost on its way: unconfirmed, then refused for good, so that it is never applied later', async () => {
      const { ann, direct, proxy } = await setUp();
      // The write leaves the phone but stops at the proxy. To the phone this looks just like the
      // test before, though here the server has nothing.
      proxy.set('hold', 'toServer');
      const write = ann.set('notes/n1', { owner: 'ann', title: 'late' });
      const error = await unconfirmedAfterCut(proxy, write);
      proxy.refuse(false);
      const settled = await failure(error.settled);
      expect(settled).not.toBeInstanceOf(UnconfirmedWriteError);
      // The server has just answered: the text says the write is not applied, not that it can't be reached.
      expect([settled.code, settled.message]).toEqual([
        'unavailable',
        'Not applied: the server does not have this change. Try again.',
      ]);
      expect(await direct.get('notes/n1')).toBeNull();
    });

    it('refused by the server while the phone was offline: the late answer settles it as refused', async () => {
      const { ann, proxy, network } = await setUp();
      proxy.set('hold', 'toClient');
      const write = ann.update('notes/none', { title: 'x' });
      // The socket is not cut here: being offline past the 300 ms grace is enough to make the
      // write unconfirmed, while the server's refusal is held in the proxy.
      setOnline(network, false);
      const error = await unconfirmed(write);
      setOnline(network, true);
      proxy.set('forward');
      expect((await failure(error.settled)).code).toBe('not-found');
    });

    it('made offline while the socket stays open: held, sent when the phone is back within the grace', async () => {
      const { ann, direct, network } = await setUp();
      // Going offline, writing and coming back happen without an await in between, so the phone is
      // back well before the grace of 300 ms runs out.
      setOnline(network, false);
      const write = ann.set('notes/n1', { owner: 'ann', title: 'soon' });
      setOnline(network, true);
      await write;
      expect((await direct.get('notes/n1'))?.data.title).toBe('soon');
    });

    it('made offline and not back within the grace: fails, and was never sent', async () => {
      const { ann, direct, network } = await setUp();
      setOnline(network, false);
      // Same start as in the test before, but failure waits for the write to end while the phone
      // is still offline, so the grace runs out. As nothing was sent, the error is final and has
      // no question left for the server.
      const error = await failure(ann.set('notes/n1', { owner: 'ann', title: 'never' }));
      expect(error).not.toBeInstanceOf(UnconfirmedWriteError);
      expect(error.code).toBe('unavailable');
      setOnline(network, true);
      // The phone's next call goes through the same socket, after anything written before it.
      expect(await ann.get('notes/n1')).toBeNull();
      expect(await direct.get('notes/n1')).toBeNull();
    });
  });

  it('takes a connection that went silent for dead: says so, connects again and settles what it sent', async () => {
    const dir = dataDir();
    const app = await startServer(dir);
    cleanup.push(() => app.close());
    const proxy = await startLoopbackProxy(portOf(app));
    cleanup.push(() => proxy.close());
    const heartbeatIntervalMs = 50;
    // Eight heartbeats of 50 ms fit into one silence time, so a single late answer does not make a
    // living connection look dead.
    const silenceTimeoutMs = 400;
    const ann = client(proxy.port, 'ann', {
      heartbeatIntervalMs,
      silenceTimeoutMs,
      unreachableGraceMs: 200,
    });
    cleanup.push(() => ann.close());
    const states = watchStates(ann);
    await waitFor(() => states.at(-1) === 'connected');

    // Quiet but alive: the server answers every ping, for several times the silence time.
    const heard = proxy.passed.toClient;
    const pongBytes = 50;
    // The threshold is 50 * 3 * (400 / 50) = 1200 bytes, about 24 pongs or three silence times'
    // worth. Counting bytes instead of sleeping ties the wait to answers that really came.
    await waitFor(
      () =>
        proxy.passed.toClient - heard > pongBytes * 3 * (silenceTimeoutMs / heartbeatIntervalMs),
    );
    expect([states, proxy.connections]).toEqual([['connecting', 'connected'], 1]);

    // A network that drops every packet, without an error.
    proxy.set('drop');
    const dropped = Date.now();
    const write = ann.set('notes/n1', { owner: 'ann', title: 'into the void' });
    await waitFor(() => states.at(-1) === 'unreachable');
    expect(Date.now() - dropped).toBeLessThan(silenceTimeoutMs + 1000);
    const error = await failure(write);
    expect(error).toBeInstanceOf(UnconfirmedWriteError);
    // Connections tried meanwhile open into the blackhole and are given up as well.
    await waitFor(() => proxy.connections >= 3);
    proxy.set('forward');
    await waitFor(() => states.at(-1) === 'connected');
    // The write was dropped on its way, so once asked the server has nothing of it and the promise
    // rejects; the read below confirms that it was not applied afterwards either.
    await expect((error as UnconfirmedWriteError).settled).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(await ann.get('notes/n1')).toBeNull();
  });

  it('keeps a quiet connection whose own heartbeat was held up (timers asleep in the background)', async () => {
    const app = await startServer(dataDir());
    cleanup.push(() => app.close());
    const proxy = await startLoopbackProxy(portOf(app));
    cleanup.push(() => proxy.close());
    // The regular heartbeat is due after a minute, far beyond the 5 s of waitFor, so the traffic
    // counted below cannot come from it. It has to come from a check made when the 200 ms of
    // silence are over.
    const ann = client(proxy.port, 'ann', { heartbeatIntervalMs: 60_000, silenceTimeoutMs: 200 });
    cleanup.push(() => ann.close());
    const states = watchStates(ann);
    await waitFor(() => states.at(-1) === 'connected');
    const heard = proxy.passed.toClient;
    // Each pong is about 60 bytes: several silence times went by, each ended by a ping of its own.
    await waitFor(() => proxy.passed.toClient - heard > 5 * 60);
    expect([states, proxy.connections]).toEqual([['connecting', 'connected'], 1]);
  });

  it('a server killed mid-write and started again: the phone reconnects by itself and settles every write from what the server kept', async () => {
    const dir = dataDir();
    let server = await startServerProcess(dir);
    // The arrow reads the variable when the cleanup runs, so after the restart below it kills the
    // second process and not the first, which is dead by then.
    cleanup.push(() => server.child.kill('SIGKILL'));
    const proxy = await startLoopbackProxy(server.port);
    cleanup.push(() => proxy.close());
    const ann = client(proxy.port, 'ann', { unreachableGraceMs: 300 });
    const direct = client(server.port);
    cleanup.push(
      () => ann.close(),
      () => direct.close(),
    );
    const states = watchStates(ann);
    await waitFor(() => states.at(-1) === 'connected');

    // Applied, but the answers are lost on the way back: one write, then a burst of them.
    proxy.set('drop', 'toClient');
    const writes = Array.from({ length: 30 }, (_, n) =>
      ann.set(`notes/w${n}`, { owner: 'ann', n }),
    );
    // The kill must wait until all 30 notes are stored; otherwise some writes would be lost for
    // real and could not settle as "saved".
    await waitUntil(async () => (await direct.getCollection('notes')).length === writes.length);
    // And one that never reaches the server.
    proxy.set('hold', 'toServer');
    const lost = ann.set('notes/lost', { owner: 'ann' });
    server.child.kill('SIGKILL');
    const unconfirmed = await Promise.all(
      [...writes, lost].map(async (write) => {
        const error = await failure(write);
        expect(error).toBeInstanceOf(UnconfirmedWriteError);
        // Wrapped, so that waiting for the error does not wait for its settling.
        return {
          settled: (error as UnconfirmedWriteError).settled.then(
            () => 'saved',
            (settled: DocumentStoreError) => settled.code,
          ),
        };
      }),
    );
    expect(states).toContain('unreachable');

    proxy.set('forward');
    // Same directory and same port: the first holds the stored notes and whatever the server kept
    // about the writes, the second is the one the proxy and the direct phone are bound to.
    server = await startServerProcess(dir, server.port);
    await waitFor(() => states.at(-1) === 'connected', 15_000);
    // Each write gets its own verdict, in order: 30 times "saved", then "unavailable" for the one
    // held in the proxy. One outcome for the whole burst would not pass.
    expect(await Promise.all(unconfirmed.map((write) => write.settled))).toEqual([
      ...writes.map(() => 'saved'),
      'unavailable',
    ]);
    // Sorted as text on both sides, so w10 comes before w2 in either list. Exact equality also
    // shows that the lost note is not there.
    expect((await direct.getCollection('notes')).map((doc) => doc.id).sort()).toEqual(
      writes.map((_, n) => `w${n}`).sort(),
    );
  }, 30_000);

  it('ends streams and calls with unauthenticated when the session is refused', async () => {
    const app = await startServer(dataDir());
    cleanup.push(() => app.close());
    const stranger = new CloudDocumentStore({
      serverUrl: `http://127.0.0.1:${portOf(app)}`,
      token: () => 'forged',
      WebSocket: NodeWebSocket,
    });
    cleanup.push(() => stranger.close());
    // The filter lets no value through, so the promise can end only when the stream does. The
    // catch turns the error into a value; a stream that merely completed would give an rxjs error
    // instead and fail the class check.
    const error = await firstValueFrom(
      stranger.documentStream('notes/n1', (data) => data).pipe(filter(() => false)),
    ).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(DocumentStoreError);
    expect((error as DocumentStoreError).code).toBe('unauthenticated');
  });
});

/** A loopback time server that keeps every request and answers only while `answering` is set. */
async function heldTimeServer(): Promise<{
  port: number;
  requests: Buffer[];
  answering: boolean;
  close(): Promise<void>;
}> {
  const socket = dgram.createSocket('udp4');
  // The same object is returned to the test, so setting answering there takes effect on the next
  // packet, and requests can be read while it fills.
  const server = {
    port: 0,
    requests: [] as Buffer[],
    answering: false,
    close: () => new Promise<void>((resolve) => socket.close(() => resolve())),
  };
  socket.on('message', (request, from) => {
    // Kept before the answering check, so that the requests left without an answer are counted
    // too.
    server.requests.push(request);
    if (!server.answering) return;
    const reply = new Uint8Array(48);
    reply[0] = 0x1c;
    reply[1] = 2;
    // Copies the request's bytes 40 to 47 to bytes 24 to 31, which is how an NTP client matches a
    // reply to what it sent. The server's receive and send times follow at 32 and 40.
    reply.set(request.subarray(40, 48), 24);
    writeNtpTimestamp(reply, 32, Date.now());
    writeNtpTimestamp(reply, 40, Date.now());
    socket.send(reply, from.port, from.address);
  });
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', () => resolve()));
  // With port 0 the system chooses the port, so it is known only after the bind has finished.
  server.port = socket.address().port;
  return server;
}

/** The write's connection is cut and stays away past the grace: the write is unconfirmed. */
async function unconfirmedAfterCut(
  proxy: LoopbackProxy,
  write: Promise<unknown>,
): Promise<UnconfirmedWriteError> {
  await waitFor(() => proxy.connections >= 1);
  // Refusing comes before cutting, so that no quick reconnect slips in. The refusal is still on
  // when this returns: the caller lifts it when the phone may come back, and until then the
  // error's settled promise stays open.
  proxy.refuse(true);
  proxy.cut();
  const error = await failure(write);
  expect(error).toBeInstanceOf(UnconfirmedWriteError);
  proxy.set('forward');
  return error as UnconfirmedWriteError;
}

/**
 * For conditions that need a call of their own, such as a read from the server. Checks run one
 * after another with 10 ms between them, and the deadline is looked at only after a failed check,
 * so there is at least one try.
 */
async function waitUntil(check: () => Promise<unknown>, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * The same loop for conditions on values already in memory. It throws on a time-out instead of
 * returning false, so a test cannot run on with its condition unmet.
 */
async function waitFor(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
