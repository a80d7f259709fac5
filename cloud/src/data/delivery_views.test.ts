import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testAuthenticator } from '../documents/caller';
import { RawSocket } from '../documents/testing/socket_client';
import type { JsonMap, StreamMessage } from '../../contract/document_protocol';
import { buildServer } from '../server';
import { json, meet, profile } from './data_test_support';
import { DocumentView, QueryView } from '../../../src/platform/document_deliveries';
import { tempDataDir } from '../../../src/test_support/temp_data_dir';

/*
 * Phones share deliveries (one text per version, one compressed payload, one patch per change), so the one
 * thing that must never be shared is a view: every caller's streams, whole, patched, changed or compressed,
 * must always rebuild exactly what that caller's own get or query answers, and carry nothing it hides.
 */

const host = crypto.randomUUID();
const guest = crypto.randomUUID();
const meeting = meet(host, { invitedClubs: [host, guest] });

const grants = (...parts: string[]) => parts.join('+');
// Connection tokens of the test authenticator: "test.<uid>.<role>~<club>+…".
const callers = {
  family: `test.parent.${grants(`clubMember~${host}`)}`,
  'club official': `test.official.${grants(`clubMember~${host}`, `raceStarter~${host}`, `clubAdministrator~${host}`)}`,
  "another club's member": `test.other.${grants(`clubMember~${guest}`)}`,
  administrator: 'test.admin.administrator',
  stranger: 'test.stranger',
} as const;

// What some callers may not see: none of it may reach a caller whose own answers never hold it.
const secrets = [
  'SECRETexport',
  'SECRETparentname',
  'SECRETavatar',
  'SECRETbest',
  'SECRETcoparent',
  '9137',
  '8246',
  '6402',
];

function swimmer(index: number, extra: JsonMap = {}): JsonMap {
  return {
    id: `s${index}`,
    firstName: `Swimmer${index}`,
    lastName: 'Lane',
    clubId: host,
    parentId: index % 2 === 0 ? 'parent' : `parent${index}`,
    parentName: `SECRETparentname${index}`,
    avatarUrl: `https://example.test/SECRETavatar${index}.png`,
    personalBests: [`SECRETbest${index}`],
    addedParentIds: [`SECRETcoparent${index}`],
    nominatedMeetIds: [meeting.id],
    notes: 'x'.repeat(400),
    ...extra,
  };
}

interface Stream {
  readonly sub: string;
  readonly watch: Record<string, unknown>;
  readonly read: Record<string, unknown>;
  readonly view: { apply(message: StreamMessage): unknown };
}

const streams = (): Stream[] => [
  ...(
    [
      ['swimmers', `swimmers/s0`],
      ['users', 'users/parent'],
      ['clubs', `clubs/${host}`],
    ] as const
  ).map(([name, path]) => ({
    sub: `doc-${name}`,
    watch: { t: 'watchDoc', path },
    read: { t: 'get', path },
    view: new DocumentView() as Stream['view'],
  })),
  ...(
    [
      ['swimmers', { path: 'swimmers', where: [{ field: 'clubId', op: '==', value: host }] }],
      ['users', { path: 'users' }],
      ['clubs', { path: 'clubs', orderBy: { field: 'clubDisplayName', direction: 'asc' } }],
    ] as const
  ).map(([name, query]) => ({
    sub: `query-${name}`,
    watch: { t: 'watchQuery', query },
    read: { t: 'query', query },
    view: new QueryView(query.path) as Stream['view'],
  })),
];

interface Phone {
  readonly name: string;
  readonly compressed: boolean;
  readonly socket: RawSocket;
  readonly streams: Stream[];
  /** What the streams rebuilt, by sub, as of the last check: a value, or the code that ended it. */
  readonly shown: Map<string, unknown>;
  /** The texts of every answer of its own reads. */
  readonly answers: string[];
  delivered: number;
}

describe('every caller is shown only its own view, whatever way a delivery comes', () => {
  let app: FastifyInstance;
  const phones: Phone[] = [];
  let step = 0;

  beforeAll(async () => {
    app = await buildServer(
      { port: 0, host: '127.0.0.1', dataDir: tempDataDir('lanewise-views-'), staticDir: null },
      { authenticator: testAuthenticator() },
    );
    await app.listen({ port: 0, host: '127.0.0.1' });
    app.documents.store.transact((tx) => {
      tx.set(`v2_meets/${meeting.id}`, json(meeting.toMap()));
      for (const [id, name, passcode] of [
        [host, 'Host', '9137'],
        [guest, 'Guest', '8246'],
      ] as const)
        tx.set(`clubs/${id}`, {
          id,
          clubDisplayName: name,
          adminPasscode: passcode,
          raceStarterPasscode: '',
          membershipPasscode: '6402',
        });
      tx.set('users/parent', { ...profile('parent', host), exportEmail: 'SECRETexport@x.test' });
      tx.set('users/official', profile('official', host));
      tx.set('users/other', profile('other', guest));
      // Enough swimmers for their list to go compressed.
      for (let i = 0; i < 60; i++) tx.set(`swimmers/s${i}`, swimmer(i));
    });
    await app.documents.store.committed();
    for (const [name, token] of Object.entries(callers)) {
      for (const compressed of [false, true]) {
        const socket = await RawSocket.open(app, token, { compressed });
        const phone: Phone = {
          name: `${name}${compressed ? ', compressed' : ''}`,
          compressed,
          socket,
          streams: streams(),
          shown: new Map(),
          answers: [],
          delivered: 0,
        };
        for (const stream of phone.streams) socket.send({ ...stream.watch, id: stream.sub });
        phones.push(phone);
      }
    }
  });
  afterAll(async () => {
    phones.forEach((phone) => phone.socket.close());
    await app.close();
  });

  /** check rebuilds every stream from what came and compares it with the caller's own read, now. */
  async function check(): Promise<void> {
    await app.documents.store.settled();
    step += 1;
    for (const phone of phones) {
      const { socket } = phone;
      // Answers leave behind every delivery queued before them: once they are here, so is every delivery.
      const reads = await Promise.all(
        phone.streams.map((stream) =>
          socket.request({ ...stream.read, id: `${stream.sub}-${step}` }),
        ),
      );
      for (const message of socket.log.slice(phone.delivered)) {
        const stream = phone.streams.find((s) => s.sub === message.sub);
        if (!stream) continue;
        if (message.t === 'streamError') phone.shown.set(stream.sub, message.code);
        else phone.shown.set(stream.sub, stream.view.apply(message as unknown as StreamMessage));
      }
      phone.delivered = socket.log.length;
      phone.streams.forEach((stream, i) => {
        const read = reads[i]!;
        const own = read.t === 'error' ? read.code : read.value;
        phone.answers.push(JSON.stringify(own));
        expect(phone.shown.get(stream.sub), `${phone.name}: ${stream.sub}, step ${step}`).toEqual(
          own,
        );
      });
    }
  }

  it('in first values, patches and changes, on text and compressed connections', async () => {
    await check();
    const store = app.documents.store;
    store.transact((tx) => {
      tx.update('swimmers/s0', { parentName: 'SECRETparentname-new', firstName: 'Renamed' });
      tx.update('swimmers/s3', { personalBests: ['SECRETbest-new'], lastName: 'Pool' });
    });
    await check();
    store.transact((tx) => {
      tx.update('users/parent', { exportEmail: 'SECRETexport-new@x.test', firstName: 'Pat' });
      tx.update(`clubs/${host}`, { adminPasscode: '9138', clubDisplayName: 'Hosts' });
    });
    await check();
    store.transact((tx) => {
      tx.set('swimmers/s60', swimmer(60, { addedParentIds: ['parent'] }));
      tx.delete('swimmers/s1');
      // Leaves the host's list for the guest's: another club's member no longer sees it through the meet.
      tx.update('swimmers/s2', { clubId: guest, nominatedMeetIds: [] });
    });
    await check();
    // Every swimmer at once: changes large enough to go compressed.
    store.transact((tx) => {
      for (let i = 2; i < 61; i++)
        tx.update(`swimmers/s${i}`, {
          notes: 'y'.repeat(400),
          parentName: `SECRETparentname+${i}`,
        });
    });
    await check();

    for (const phone of phones) {
      const received = phone.socket.frames.length;
      expect(received, phone.name).toBeGreaterThan(0);
      const seen = phone.answers.join('\n');
      const texts = JSON.stringify(phone.socket.log);
      for (const secret of secrets) {
        if (!seen.includes(secret)) expect(texts, `${phone.name}: ${secret}`).not.toContain(secret);
      }
    }
    // The large list and its large changes went compressed to every connection that asked and could read them.
    const official = phones.find((phone) => phone.name === 'club official, compressed')!;
    expect(official.socket.frames.filter((frame) => frame.binary).length).toBe(2);
    expect(
      phones
        .filter((phone) => !phone.compressed)
        .some((p) => p.socket.frames.some((f) => f.binary)),
    ).toBe(false);
  });
});
