import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { firstValueFrom, filter, take, toArray } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { testAuthenticator } from '../../cloud/src/documents/caller';
import { SqliteEngine } from '../../cloud/src/documents/sqlite_engine';
import { NodeWebSocket } from '../../cloud/src/documents/testing/node_websocket';
import { fixtureOperations, fixtureRules } from '../../cloud/src/documents/testing/store_fixtures';
import { buildServer } from '../../cloud/src/server';
import { DocumentStoreError, type JsonMap } from './document_store';
import { CloudDocumentStore } from './document_store_cloud';
import { runUncheckedOperation } from '../test_support/memory_document_store';
import { tempDataDir } from '../test_support/temp_data_dir';

const dataDir = () => tempDataDir('lanewise-client-');

async function startServer(dir: string, port = 0): Promise<FastifyInstance> {
  const app = await buildServer(
    { port, host: '127.0.0.1', dataDir: dir, staticDir: null },
    {
      engine: new SqliteEngine(path.join(dir, 'documents.sqlite')),
      authenticator: testAuthenticator(),
    },
  );
  app.documents.addRules(fixtureRules);
  app.documents.addOperations(fixtureOperations);
  await app.listen({ port, host: '127.0.0.1' });
  return app;
}

function portOf(app: FastifyInstance): number {
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('not listening');
  return address.port;
}

function client(port: number, uid = 'ann'): CloudDocumentStore {
  return new CloudDocumentStore({
    serverUrl: `http://127.0.0.1:${port}`,
    token: () => `test.${uid}`,
    WebSocket: NodeWebSocket,
    backoff: { initialMs: 20, factor: 2, maxMs: 200 },
  });
}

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
    for (const step of cleanup.splice(0).reverse()) await step();
  });

  it('writes, reads, queries, streams and runs operations through the server', async () => {
    const app = await startServer(dataDir());
    cleanup.push(() => app.close());
    const ann = client(portOf(app));
    const bob = client(portOf(app), 'bob');
    cleanup.push(
      () => ann.close(),
      () => bob.close(),
    );

    const titles = bob
      .collectionStream(
        'notes',
        (data, id) => (data.title === 'skip' ? null : `${id}:${String(data.title)}`),
        (q) => q.where('club', '==', 'c1'),
        (a, b) => (a < b ? 1 : -1),
      )
      .pipe(take(4), toArray());
    const seen = firstValueFrom(titles);
    await ann.set('notes/a', { owner: 'ann', club: 'c1', title: 'one' });
    await ann.set('notes/b', { owner: 'ann', club: 'c1', title: 'two' });
    await ann.set('notes/c', { owner: 'ann', club: 'c1', title: 'skip' });
    expect(await seen).toEqual([[], ['a:one'], ['b:two', 'a:one'], ['b:two', 'a:one']]);

    await ann.update('notes/a', { title: 'uno' });
    expect(await bob.get('notes/a')).toEqual({
      id: 'a',
      path: 'notes/a',
      data: { owner: 'ann', club: 'c1', title: 'uno' },
    });
    expect(
      (await bob.getCollection('notes', (q) => q.orderBy('title', 'desc').limit(1)))[0]?.id,
    ).toBe('a');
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
    const app = await startServer(dataDir());
    cleanup.push(() => app.close());
    const ann = client(portOf(app));
    const bob = client(portOf(app), 'bob');
    cleanup.push(
      () => ann.close(),
      () => bob.close(),
    );
    const lines = Array.from({ length: 3000 }, (_, i) => `heat ${i}: lane ${i % 8}`);
    await ann.set('notes/big', { owner: 'ann', club: 'c1', lines });
    const frames: boolean[] = [];
    app.server.on('upgrade', (request: { url?: string }) =>
      frames.push(String(request.url).endsWith('?frames=deflate-raw')),
    );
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
    expect(await document).toBe('heat 2999: lane 7');
    await ann.update('notes/big', { title: 'seeded' });
    expect(await values).toEqual([['3000 undefined'], ['3000 seeded']]);
    expect(frames).toEqual([true]);
  });

  it('fails a call that cannot reach the server within its time-out and never sends it later', async () => {
    const dir = dataDir();
    const app = await startServer(dir);
    const port = portOf(app);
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
    expect(Date.now() - started).toBeLessThan(2000);

    const again = await startServer(dir, port);
    cleanup.push(() => again.close());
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
    const states: string[] = [];
    const watching = ann.connectionStates().subscribe((state) => states.push(state));
    cleanup.push(() => watching.unsubscribe());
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
    expect(Date.now() - started).toBeLessThan(2000);

    const again = await startServer(dir, port);
    cleanup.push(() => again.close());
    await waitFor(() => states.at(-1) === 'connected');
    expect(await ann.get('test_events/e1')).toBeNull();
    expect(states).toEqual(['connecting', 'connected', 'unreachable', 'connected']);
  });

  it('waits out a short break: a call made while the server restarts is answered', async () => {
    const dir = dataDir();
    const app = await startServer(dir);
    const port = portOf(app);
    const ann = client(port);
    cleanup.push(() => ann.close());
    await ann.set('notes/n1', { owner: 'ann', title: 'one' });
    await app.close();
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
    const states: string[] = [];
    const watching = ann.connectionStates().subscribe((state) => states.push(state));
    cleanup.push(() => watching.unsubscribe());
    await waitFor(() => states.at(-1) === 'connected');
    online = false;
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
    await ann.set('notes/n1', { title: 'after' });
    await waitFor(() => values.includes('after'));
    expect(values[0]).toBeNull();
  });

  it('ends streams and calls with unauthenticated when the session is refused', async () => {
    const app = await startServer(dataDir());
    cleanup.push(() => app.close());
    const stranger = new CloudDocumentStore({
      serverUrl: `http://127.0.0.1:${portOf(app)}`,
      token: () => 'forged',
      WebSocket: NodeWebSocket,
    });
    cleanup.push(() => stranger.close());
    const error = await firstValueFrom(
      stranger.documentStream('notes/n1', (data) => data).pipe(filter(() => false)),
    ).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(DocumentStoreError);
    expect((error as DocumentStoreError).code).toBe('unauthenticated');
  });
});

async function waitFor(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
