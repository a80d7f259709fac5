/*
 * Runs a real server with two signed-up users on open sockets and checks what query streams
 * receive when one user's rights change. That user gains the administrator's grant by passcode and
 * then loses it by switching role; after both changes the 100 open streams must deliver the ten
 * results of a hidden meet, first as arrivals and then as removals. The second user asks for a
 * document while the streams are being evaluated again, and the shared `arrivals` list records
 * whether that answer came in between.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirestorePath } from '../../contract/firestore_path';
import { RawSocket } from '../documents/testing/socket_client';
import { buildServer } from '../server';
import { json, meet, result } from './data_test_support';
import { tempDataDir } from '../../../src/test_support/temp_data_dir';

const club = '00000000-0000-4000-8000-00000000c1ab';
const hiddenMeet = '00000000-0000-4000-8000-0000000000ee';
const eventId = '00000000-0000-4000-8000-0000000000ef';
/**
 * Writes the number in hexadecimal as the last group of an identifier, so `id(10)` ends in
 * 00000000000a. The fixed width makes a plain text sort agree with the numeric order, which the
 * comparison of sorted ids below relies on.
 */
const id = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const streams = 100;

describe('a change of grants', () => {
  let app: FastifyInstance | undefined;
  const sockets: RawSocket[] = [];
  afterEach(async () => {
    sockets.splice(0).forEach((socket) => socket.close());
    await app?.close();
    app = undefined;
    vi.unstubAllEnvs();
  });

  it('evaluates 100 streams of a whole collection again in turns, a bystander answered between them, none skipped though the budget is spent', async () => {
    vi.stubEnv('LANEWISE_ADMIN_PASSCODE', '9876');
    app = await buildServer(
      { port: 0, host: '127.0.0.1', dataDir: tempDataDir('lanewise-grants-'), staticDir: null },
      // Opening the streams spends all the user may examine: the evaluations after the change are not refused.
      {
        limits: { queryDocumentBurst: 40_000, queryDocumentsPerMinute: 60 },
      },
    );
    const server = app;
    const store = server.documents.store;
    // A meet hidden from all but the administrators, with 10 results, among 390 results of no meet anyone reads.
    store.transact((tx) => {
      tx.set(FirestorePath.swimMeet(hiddenMeet), {
        ...json(meet(club).copyWith({ id: hiddenMeet }).toMap()),
        isHidden: '1',
      });
      // Numbers 0 to 9 belong to the hidden meet; from 10 on, a result names a meet that has no
      // document, such as `id(100_010)`. With 400 results, one pass of the 100 streams examines
      // 100 × 400 = 40,000 documents, exactly the burst set above.
      for (let n = 0; n < 400; n++) {
        const meetId = n < 10 ? hiddenMeet : id(100_000 + n);
        tx.set(FirestorePath.eventResult(id(n)), {
          ...json(result(meetId, eventId, { swimmerId: id(n) }).toMap()),
          id: id(n),
        });
      }
    });
    await store.settled();
    await server.listen({ port: 0, host: '127.0.0.1' });
    const signUp = async (email: string) => {
      const reply = await server.inject({
        method: 'POST',
        url: '/api/auth/signup',
        payload: { email, password: 'correct horse' },
      });
      const { token, user } = reply.json() as { token: string; user: { uid: string } };
      store.transact((tx) => tx.set(FirestorePath.user(user.uid), { uid: user.uid }));
      const socket = await RawSocket.open(server, token);
      sockets.push(socket);
      return { token, uid: user.uid, socket };
    };
    const user = await signUp('many@streams.test');
    const bystander = await signUp('by@stander.test');
    // The streams of the flood: every result, by a field the store keeps no index of.
    const subs = Array.from({ length: streams }, (_, n) => `s${n}`);
    const query = {
      path: 'v2_results',
      where: [{ field: 'laneRaceTime', op: '==', value: null }],
    };
    for (const sub of subs) user.socket.send({ t: 'watchQuery', id: sub, query });
    const first = await Promise.all(subs.map((sub) => user.socket.next((m) => m.sub === sub)));
    // The filter fits the ten hidden results too, so empty first answers show that the user may
    // not read them yet.
    expect(first.every((m) => m.t === 'docs' && (m.docs as unknown[]).length === 0)).toBe(true);

    // Arrivals of both phones, in order: the stream deliveries and the bystander's answers.
    const arrivals: string[] = [];
    let deliveries = 0;
    let allDelivered = () => undefined as void;
    const delivered = new Promise<void>((resolve) => (allDelivered = resolve));
    const follow = (socket: RawSocket, name: string, onMessage: () => void) => {
      const received = socket.socket.onmessage!;
      // The handler already in place runs first because it adds the message to `socket.log`;
      // without that the last entry would still be the previous message.
      socket.socket.onmessage = (event) => {
        received.call(socket.socket, event);
        const message = socket.log.at(-1)!;
        arrivals.push(`${name} ${String(message.sub ?? message.id)}`);
        onMessage();
      };
    };
    let gets = 0;
    follow(user.socket, 'stream', () => {
      if (++deliveries === streams) allDelivered();
      // The bystander asks once the first stream was evaluated again.
      if (deliveries === 1)
        bystander.socket.send({
          t: 'get',
          id: `g${gets++}`,
          path: FirestorePath.user(bystander.uid),
        });
    });
    follow(bystander.socket, 'bystander', () => undefined);

    const passcode = await server.inject({
      method: 'POST',
      url: '/api/auth/passcode',
      headers: { authorization: `Bearer ${user.token}` },
      payload: { purpose: 'administrator', passcode: '9876' },
    });
    expect(passcode.json()).toMatchObject({ accepted: true });
    await delivered;
    // This wait has to come before the comparison: `indexOf` gives -1 for a missing entry, which
    // would pass as "less than" with no answer received.
    await bystander.socket.next((m) => m.id === 'g0');
    expect(arrivals.indexOf('bystander g0')).toBeLessThan(
      arrivals.lastIndexOf(`stream s${streams - 1}`),
    );
    const added = await Promise.all(subs.map((sub) => user.socket.next((m) => m.sub === sub)));
    for (const delivery of added) {
      expect(delivery.t).toBe('docs');
      // A delivery may carry changes or the whole list; as the streams were empty before, both
      // forms must name the same ten results.
      const changes = (delivery.changes ?? delivery.docs) as { id: string }[];
      expect(changes.map((change) => change.id).sort()).toEqual(
        Array.from({ length: 10 }, (_, n) => id(n)),
      );
    }

    // Back to parent: the administrator's grant goes, and with it every result of the hidden meet.
    deliveries = 0;
    gets = 0;
    arrivals.length = 0;
    // The message callback looks `allDelivered` up when it runs, so assigning a new resolver is
    // enough for the second round. It must be in place, with the counter back at zero, before the
    // role changes.
    const back = new Promise<void>((resolve) => (allDelivered = resolve));
    await server.inject({
      method: 'POST',
      url: '/api/auth/role',
      headers: { authorization: `Bearer ${user.token}` },
      payload: { role: 'parent' },
    });
    await back;
    const removed = await Promise.all(subs.map((sub) => user.socket.next((m) => m.sub === sub)));
    for (const delivery of removed) {
      // Here the two forms differ: a change list names the ten results as removed, while a whole
      // list is simply empty.
      expect(delivery.changes ?? delivery.docs).toEqual(
        delivery.changes
          ? Array.from({ length: 10 }, (_, n) => ({ id: id(n), removed: true }))
          : [],
      );
    }
  }, 120_000);
});
