/*
 * Fills one store file with 60 000 results, then floods a real server over WebSockets with queries
 * on a field that has no index, to pin down what such a query may read and who pays for it. The
 * documents are made once for both tests, and each test starts its own server on the same
 * directory with its own limits. One connection sends the expensive frames while a second asks for
 * a single document, which shows whether others are still served. Each socket's message handler is
 * wrapped to record the order in which answers arrive.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FirestorePath } from '../../contract/firestore_path';
import { testAuthenticator } from '../documents/caller';
import { parseDocumentPath } from '../documents/document_path';
import type { DocumentLimits } from '../documents/document_service';
import { RawSocket } from '../documents/testing/socket_client';
import { buildServer, openDocumentEngine } from '../server';
import { json, meet, result } from './data_test_support';
import { tempDataDir } from '../../../src/test_support/temp_data_dir';

const club = '00000000-0000-4000-8000-00000000c1ab';
const meetId = '00000000-0000-4000-8000-0000000000ee';
const eventId = '00000000-0000-4000-8000-0000000000ef';
const idPrefix = '00000000-0000-4000-8000-';
/**
 * The number becomes 12 hexadecimal digits, so id(5) ends in 000000000005 and id(255) in
 * 0000000000ff. The SQL below builds its ids with printf('%s%012x'); the two must agree, or the
 * tests would not find the copied results.
 */
const id = (n: number) => `${idPrefix}${n.toString(16).padStart(12, '0')}`;
/**
 * Lies above the 50 000 documents a query may examine by default and below the 100 000 the second
 * test allows, so the same data is refused by the first test's cap and read in full in the second.
 */
const resultCount = 60_000;

/** The flooder's frame: an equality filter on a result's time, a field the store keeps no index of. */
const byRaceTime = {
  path: 'v2_results',
  where: [{ field: 'laneRaceTime', op: '==', value: 'x' }],
};

describe('a query filtered by a field the store leaves unindexed', () => {
  const dataDir = tempDataDir('lanewise-unindexed-');

  beforeAll(async () => {
    // The results of a season of meets: one written as the server writes it, the rest copied from it by SQLite.
    const engine = openDocumentEngine(dataDir);
    engine.transact((tx) => {
      tx.put(
        parseDocumentPath(FirestorePath.swimMeet(meetId)),
        json(meet(club).copyWith({ id: meetId }).toMap()),
      );
      // swimmerId is given id(0) as well, so replacing that text in the copied data gives each
      // copy both its own id and its own swimmer.
      const first = json(result(meetId, eventId, { clubId: club, swimmerId: id(0) }).toMap());
      tx.put(parseDocumentPath(FirestorePath.eventResult(id(0))), { ...first, id: id(0) });
    });
    await engine.committed();
    // Leaving the write-ahead log for another journal mode needs the file without other
    // connections, so the engine closes before the second one opens.
    engine.close();
    const db = new Database(path.join(dataDir, 'documents.sqlite'));
    // Written at once, not in the log: a fixture needs no crash safety.
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.transaction(() => {
      // The recursion counts i from 1 to 59 999, which with the first result makes 60 000. For i =
      // 5 the row gets id(5), and id(0) is replaced by id(5) wherever it stands in the data.
      db.prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO docs (coll, id, data)
         SELECT coll, printf('%s%012x', ?, i), replace(data, ?, printf('%s%012x', ?, i))
         FROM docs, n WHERE coll = ? AND id = ?`,
      ).run(resultCount - 1, idPrefix, id(0), idPrefix, 'v2_results', id(0));
      // This SQL bypasses the engine, so the index rows are copied by hand too: those of the first
      // result, pointed at each new row. Without them a filter on meetId would find one result
      // instead of 60 000.
      db.prepare(
        `INSERT INTO doc_index (coll, field, elem, value, doc)
         SELECT i.coll, i.field, i.elem, replace(i.value, ?, d.id), d.rowid
         FROM docs d JOIN docs t ON t.coll = d.coll AND t.id = ? JOIN doc_index i ON i.doc = t.rowid
         WHERE d.coll = ? AND d.id <> t.id
         ORDER BY i.field, i.elem, replace(i.value, ?, d.id), d.rowid`,
      ).run(id(0), id(0), 'v2_results', id(0));
    })();
    db.close();
  }, 120_000);

  let app: FastifyInstance | undefined;
  const sockets: RawSocket[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands the sockets over, so the next test does not close
    // them a second time.
    sockets.splice(0).forEach((socket) => socket.close());
    await app?.close();
    app = undefined;
  });

  /** serve starts the server on the results; `arrivals` gets every answer's socket and id in the order they came. */
  async function serve(limits: Partial<DocumentLimits>) {
    app = await buildServer(
      { port: 0, host: '127.0.0.1', dataDir, staticDir: null },
      { authenticator: testAuthenticator(), limits },
    );
    await app.listen({ port: 0, host: '127.0.0.1' });
    const arrivals: string[] = [];
    const waiting = new Map<string, () => void>();
    // Resolves at once for an answer that has already come, otherwise when it does. The map holds
    // one resolver for a text, so an answer can have one waiter at a time.
    const arrival = (text: string) =>
      arrivals.includes(text)
        ? Promise.resolve()
        : new Promise<void>((resolve) => waiting.set(text, resolve));
    const open = async (token: string, name: string) => {
      const socket = await RawSocket.open(app!, token);
      // The socket's own handler is kept and called after the answer is recorded; without that
      // call, request and next would never see a message.
      const received = socket.socket.onmessage!;
      socket.socket.onmessage = (event) => {
        const message = JSON.parse(String(event.data)) as { id?: string; sub?: string };
        // Answers to requests carry an id and those of streams a sub, which gives texts such as
        // "flooder q3" and "flooder s1".
        const text = `${name} ${message.id ?? message.sub}`;
        arrivals.push(text);
        waiting.get(text)?.();
        received.call(socket.socket, event);
      };
      sockets.push(socket);
      return socket;
    };
    const flooder = await open('test.flooder', 'flooder');
    const bystander = await open(`test.parent.clubMember~${club}`, 'bystander');
    return { flooder, bystander, arrivals, arrival };
  }

  const answerTo = (socket: RawSocket, id: string) =>
    socket.next((m) => m.id === id || m.sub === id);

  it('counts as no narrowing: past the candidates a query may examine it is refused, and then by the budget, streams alike', async () => {
    const { flooder, bystander } = await serve({});
    const frames = [
      { t: 'query', id: 'alone', query: byRaceTime },
      // An index narrows this one to the meet's 60 000 results: they are what it examines, and pays for.
      {
        t: 'query',
        id: 'with meet',
        query: {
          ...byRaceTime,
          where: [...byRaceTime.where, { field: 'meetId', op: '==', value: meetId }],
        },
      },
      { t: 'watchQuery', id: 'stream', query: byRaceTime },
      ...Array.from({ length: 5 }, (_, n) => ({ t: 'query', id: `again ${n}`, query: byRaceTime })),
      { t: 'watchQuery', id: 'stream again', query: byRaceTime },
    ];
    // Sent without waiting for answers, so that the frames compete for one budget.
    for (const frame of frames) flooder.send(frame);
    const answers = await Promise.all(frames.map((frame) => answerTo(flooder, frame.id)));
    const cap =
      'A query may examine at most 50000 documents of a collection; narrow it with a filter';
    const budget = 'Your queries may examine at most 100000 documents a minute; try again shortly';
    // Compared in the order the frames were sent: the first four meet the cap, the other five the
    // spent budget.
    expect(answers.map((m) => [m.t, m.code, m.message])).toEqual([
      ['error', 'resource-exhausted', cap],
      ['error', 'resource-exhausted', cap],
      ['streamError', 'resource-exhausted', cap],
      ['error', 'resource-exhausted', cap],
      ...Array.from({ length: 4 }, () => ['error', 'resource-exhausted', budget]),
      ['streamError', 'resource-exhausted', budget],
    ]);
    // The budget belongs to the flooder, so another user's read is still answered.
    const get = await bystander.request({
      t: 'get',
      id: 'g',
      path: FirestorePath.eventResult(id(5)),
    });
    expect(get.value).toMatchObject({ id: id(5), meetId });
  }, 60_000);

  it('below that, is read in slices with a bystander answered meanwhile, and paid for by every document it read', async () => {
    // The refill of 600 a minute is 10 a second, far too little within the test's 60 seconds to
    // pay for another 60 000 documents.
    const { flooder, bystander, arrivals, arrival } = await serve({
      maxQueryCandidates: 100_000,
      queryDocumentBurst: 150_000,
      queryDocumentsPerMinute: 600,
    });
    const frames = [
      { t: 'query', id: 'q1', query: byRaceTime },
      { t: 'watchQuery', id: 's1', query: byRaceTime },
      { t: 'query', id: 'q2', query: byRaceTime },
      { t: 'query', id: 'q3', query: byRaceTime },
      { t: 'watchQuery', id: 's2', query: byRaceTime },
    ];
    for (const frame of frames) flooder.send(frame);
    const answered = Promise.all(frames.map((frame) => answerTo(flooder, frame.id)));
    // The first slice of the flood is under way once its first refusal is answered.
    await arrival('flooder q3');
    const get = await bystander.request({
      t: 'get',
      id: 'g',
      path: FirestorePath.eventResult(id(5)),
    });
    expect(get.value).toMatchObject({ id: id(5) });
    const answers = await answered;
    // 150 000 documents at once pay for the first three of 60 000 each; the rest is refused.
    expect(answers.map((m) => [m.t, m.code ?? null])).toEqual([
      ['result', null],
      ['docs', null],
      ['result', null],
      ['error', 'resource-exhausted'],
      ['streamError', 'resource-exhausted'],
    ]);
    // No result has the time "x": the answer is empty, yet all 60 000 documents read were paid
    // for.
    expect(answers[0]!.value).toEqual([]);
    // The get was sent after all five frames and still overtakes the first result, which a read in
    // one piece would have prevented.
    expect(arrivals.indexOf('bystander g')).toBeLessThan(arrivals.indexOf('flooder q1'));
  }, 60_000);
});
