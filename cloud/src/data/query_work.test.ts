/*
 * Checks that queries over a whole collection use up their caller's budget and do not hold up
 * other users' requests. The two flood tests start a real server on the loopback address, fill its
 * store directly and then talk to it through raw sockets, judging fairness by the order in which
 * answers arrive. The last test needs no server: it calls a DocumentService with a low cap to show
 * how a single query is refused.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { testAuthenticator } from '../documents/caller';
import { DocumentService, defaultLimits, type DocumentLimits } from '../documents/document_service';
import { SqliteEngine } from '../documents/sqlite_engine';
import { StoreError } from '../documents/store_error';
import { RawSocket } from '../documents/testing/socket_client';
import { buildServer } from '../server';
import { documentTables } from '../server_modules';
import { callerOf, json, member, swimmer } from './data_test_support';
import { tempDataDir } from '../../../src/test_support/temp_data_dir';

const club = '00000000-0000-4000-8000-00000000c1ab';
/**
 * Writes n in hexadecimal over the last 12 digits, so id(500) ends in 0000000001f4. The same n
 * names the same swimmer when storing and when asking.
 */
const id = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/** swimmers stores `count` swimmers from `first` on, of `parent` in `clubId` ('' for none). */
function swimmers(
  store: DocumentService,
  first: number,
  count: number,
  parent: string,
  clubId: string,
) {
  store.transact((tx) => {
    // The range excludes its end: first 500 and count 50 store 500 to 549, so the calls below
    // never overlap.
    for (let n = first; n < first + count; n++)
      tx.set(`swimmers/${id(n)}`, json(swimmer(parent, clubId, { id: id(n) }).toMap()), {
        merge: false,
      });
  });
}

describe('the work of queries', () => {
  let app: FastifyInstance | undefined;
  const sockets: RawSocket[] = [];
  afterEach(async () => {
    // Splicing empties the shared list while closing, so no socket is carried into the next test.
    // Resetting app afterwards matters for the last test, which starts no server and would
    // otherwise close the previous one again.
    sockets.splice(0).forEach((socket) => socket.close());
    await app?.close();
    app = undefined;
  });

  /**
   * flood is the attack: a user in no club with 500 swimmers sends whole-collection queries in batches of 50 on 10
   * connections; once the first of them is answered, a member of another club reads one of their swimmers and
   * queries their club. It gives every answer, and the order in which all answers arrived.
   */
  async function flood(limits: Partial<DocumentLimits>) {
    const dataDir = tempDataDir('lanewise-query-work-');
    app = await buildServer(
      { port: 0, host: '127.0.0.1', dataDir, staticDir: null },
      {
        engine: new SqliteEngine(path.join(dataDir, 'documents.sqlite')),
        authenticator: testAuthenticator(),
        limits,
      },
    );
    const store = app.documents.store;
    // Swimmers 0 to 499 have no club and 500 to 549 belong to the club, so an unfiltered query has
    // 550 candidates.
    swimmers(store, 0, 500, 'flooder', '');
    swimmers(store, 500, 50, 'parent', club);
    await store.committed();
    await app.listen({ port: 0, host: '127.0.0.1' });

    const arrivals: string[] = [];
    // A promise runs its executor at once, so floodAnswered is already the real resolve before a
    // socket opens. Calls after the first have no effect.
    let floodAnswered = () => undefined as void;
    const firstFloodAnswer = new Promise<void>((resolve) => (floodAnswered = resolve));
    const open = async (token: string, name: string) => {
      const socket = await RawSocket.open(app!, token);
      const received = socket.socket.onmessage!;
      // Notes who was answered, and for which request, before handing the event to the socket's
      // own handler. Without that hand-over, next and request would wait for answers they never
      // see.
      socket.socket.onmessage = (event) => {
        arrivals.push(`${name} ${(JSON.parse(String(event.data)) as { id: string }).id}`);
        if (name !== 'bystander') floodAnswered();
        received.call(socket.socket, event);
      };
      sockets.push(socket);
      return socket;
    };
    const flooders = await Promise.all(
      Array.from({ length: 10 }, (_, c) => open('test.flooder', `flooder${c}`)),
    );
    const bystander = await open(`test.parent.clubMember~${club}`, 'bystander');

    const batches = flooders.map((socket, c) => {
      // Identifiers such as q3-7 differ across all sockets. Each socket sends its 50 queries
      // without waiting, and the limit of 10000 is above the 550 stored, so it cuts nothing off.
      const ids = Array.from({ length: 50 }, (_, q) => `q${c}-${q}`);
      for (const q of ids)
        socket.send({ t: 'query', id: q, query: { path: 'swimmers', limit: 10000 } });
      return Promise.all(ids.map((q) => socket.next((m) => m.id === q)));
    });
    // Without this wait the bystander could be answered before the flood had begun, and the order
    // would prove nothing.
    await firstFloodAnswer;
    const get = bystander.request({ t: 'get', id: 'g', path: `swimmers/${id(500)}` });
    const query = bystander.request({
      t: 'query',
      id: 'own',
      query: { path: 'swimmers', where: [{ field: 'clubId', op: '==', value: club }] },
    });
    expect((await get).value).toMatchObject({ id: id(500) });
    expect(((await query).value as unknown[]).length).toBe(50);
    const answers = (await Promise.all(batches)).flat();
    // The bystander was answered while the flood was still being answered.
    const last = arrivals.findLastIndex((arrival) => arrival.startsWith('flooder'));
    // Both answers were awaited above, so indexOf finds them and cannot return -1, which would
    // also be below last.
    expect(arrivals.indexOf('bystander g')).toBeLessThan(last);
    expect(arrivals.indexOf('bystander own')).toBeLessThan(last);
    return answers;
  }

  it('refuses a user whose whole-collection queries spent their budget, answering a bystander meanwhile', async () => {
    const answers = await flood({ queryDocumentBurst: 20_000, queryDocumentsPerMinute: 600 });
    // 20 000 documents at once pay for about 36 queries of 550 candidates; the rest is refused.
    const answered = answers.filter((m) => m.t === 'result');
    expect(answered.length).toBeGreaterThan(0);
    // 36 queries examine 19 800 documents and a 37th would reach 20 350, so the bound allows one
    // query more than the burst covers in full.
    expect(answered.length).toBeLessThanOrEqual(37);
    const refused = answers.filter((m) => m.t === 'error');
    // Refusals must make up the whole remainder, so no query goes without an answer.
    expect(refused.length).toBe(500 - answered.length);
    expect(refused[0]).toMatchObject({
      code: 'resource-exhausted',
      message: 'Your queries may examine at most 600 documents a minute; try again shortly',
    });
  }, 60_000);

  it('answers a bystander between the queries of a flood that its budget still pays for', async () => {
    // 500 queries of 550 candidates examine 275 000 documents, far below ten million, so a refusal
    // here would be wrong.
    const answers = await flood({ queryDocumentBurst: 1e7 });
    expect(answers.every((m) => m.t === 'result')).toBe(true);
  }, 60_000);

  it('refuses a query beyond the candidates it may examine, naming the limit, and answers a narrower one', () => {
    const store = new DocumentService(
      new SqliteEngine(path.join(tempDataDir('lanewise-query-cap-'), 'documents.sqlite')),
      undefined,
      { ...defaultLimits, maxQueryCandidates: 100 },
    );
    store.addRules(documentTables().rules);
    swimmers(store, 0, 150, 'flooder', '');
    swimmers(store, 150, 60, 'parent', club);
    const flooder = callerOf('flooder');
    let refusal: unknown;
    try {
      // A limit of 10 does not help: the cap counts documents examined, not returned, and 210 are
      // stored against a cap of 100. If nothing is thrown, refusal stays undefined and the checks
      // below fail.
      store.query(flooder, { path: 'swimmers', limit: 10 });
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(StoreError);
    expect(refusal).toMatchObject({
      code: 'resource-exhausted',
      message: 'A query may examine at most 100 documents of a collection; narrow it with a filter',
    });
    // The club filter leaves 60 candidates, which is under the cap of 100.
    const own = store.query(callerOf('parent', member(club)), {
      path: 'swimmers',
      where: [{ field: 'clubId', op: '==', value: club }],
    });
    expect(own).toHaveLength(60);
    store.engine.close();
  });
});
