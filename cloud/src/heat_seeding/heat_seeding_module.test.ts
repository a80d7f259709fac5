/*
 * Runs a real server on a temporary data folder and checks the seeding of heats across a restart.
 * Both tests store a meet, its events and swimmers directly, nominate through operations, and set
 * the nominations flag to start the seeding. The first loses one seeding and looks for it after a
 * second start; the second reads the seeded events' stored text from the SQLite file. Seeding runs
 * after the commit, so each test waits for the store to settle before it relies on heats.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { testAuthenticator } from '../documents/caller';
import type { JsonMap } from '../../contract/document_protocol';
import { buildServer } from '../server';
import { raceDayOperationNames as raceDay } from '../../contract/race_day_operation_schemas';
import { heatSeedingOperationNames as seeding } from '../../contract/heat_seeding_schemas';
import { EventEntry } from '../../../src/model/src/event_entry';
import { MeetEvent } from '../../../src/model/src/meet_event';
import {
  callerOf,
  clubAdmin,
  json,
  meet,
  meetEvent,
  member,
  profile,
  raceStarter,
  swimmer,
} from '../data/data_test_support';
import { tempDataDir } from '../../../src/test_support/temp_data_dir';

/**
 * Shared with the hook below, so that a test that fails halfway still has its server closed.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Calling this twice with the same folder is what makes a restart: the second server finds what
 * the first one stored.
 */
const start = (dataDir: string) =>
  buildServer(
    { port: 0, host: '127.0.0.1', dataDir, staticDir: null },
    { authenticator: testAuthenticator() },
  );

it('seeds after a start the events whose seeding a stop between commit and seeding lost, and no other', async () => {
  const dataDir = tempDataDir('lanewise-seeding-');
  app = await start(dataDir);
  await app.ready();
  const store = app.documents.store;
  const host = crypto.randomUUID();
  const theMeet = meet(host);
  const [lost, scratched] = [1, 2].map((order) => meetEvent(theMeet.id, { meetEventOrder: order }));
  // Only A, B and C are nominated below; D is kept back as the late nomination.
  const swimmers = ['A', 'B', 'C', 'D'].map((lastName) => swimmer('parent1', host, { lastName }));
  store.transact((tx) => {
    tx.set(`v2_meets/${theMeet.id}`, json(theMeet.toMap()));
    for (const event of [lost!, scratched!]) tx.set(`v2_events/${event.id}`, json(event.toMap()));
    for (const s of swimmers) tx.set(`swimmers/${s.id}`, json(s.toMap()));
    tx.set('users/admin', profile('admin', host));
  });
  const admin = callerOf('admin', clubAdmin(host));
  for (const event of [lost!, scratched!]) {
    store.runOperation(admin, null, raceDay.addEventNominations, {
      eventId: event.id,
      nominations: swimmers.slice(0, 3).map((s, i) => ({ swimmerId: s.id, seedTime: 30_000 + i })),
    });
  }
  // Flag '1' is the value that queues a seeding of the whole meet, so both events get their heats
  // here.
  store.runOperation(admin, null, seeding.setNominationsFlag, { meetId: theMeet.id, flag: '1' });
  await store.settled();
  // The callback of transact has run by the time it returns, so the map can be read straight
  // after.
  const stored = (eventId: string) => {
    let map: JsonMap | null = null;
    store.transact((tx) => {
      map = tx.get(`v2_events/${eventId}`);
    });
    return MeetEvent.fromMap(map);
  };
  // The race starter scratches a swimmer: the lane stays empty, the event is not seeded again.
  const seated = stored(scratched!.id).heats[0]!.heatEntries[1]!;
  store.runOperation(
    callerOf('starter', raceStarter(host)),
    null,
    raceDay.removeSwimmerFromHeatWithoutReseeding,
    { eventId: scratched!.id, heatId: seated.heatId!, laneId: seated.laneId! },
  );
  await store.settled();
  // Taken once the store has settled, so the text holds the heats as the scratch left them.
  const scratchedHeats = JSON.stringify(stored(scratched!.id).heats);
  // A late nomination committed, and the server stopped before its seeding ran.
  const event = stored(lost!.id);
  const late = event.nominations[0]!.copyWith({
    swimmerId: swimmers[3]!.id,
    swimmerName: 'D, Jane',
  });
  // Written with a plain transaction instead of the nomination operation, so D is stored among the
  // nominations while the heats still hold only the first three swimmers.
  store.transact((tx) => {
    tx.update(`v2_events/${lost!.id}`, {
      nominations: [...event.nominations, new EventEntry(late)].map((n) => json(n.toMap())),
    });
  });
  await app.close();

  // The catch-up logs the number of events it seeded through console.debug; the spy keeps that out
  // of the test output.
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  app = await start(dataDir);
  await app.ready();
  // Unlike the helper above, which holds the first server's store, this one looks up the app at
  // each call and so reads from the restarted server.
  const after = (eventId: string) => {
    let map: JsonMap | null = null;
    app!.documents.store.transact((tx) => {
      map = tx.get(`v2_events/${eventId}`);
    });
    return MeetEvent.fromMap(map);
  };
  // The server does not wait for the catch-up before it is ready, so the heats are polled until D
  // has a lane.
  await vi.waitFor(() => {
    const seatedIds = after(lost!.id).heats.flatMap((h) => h.heatEntries.map((e) => e.swimmerId));
    expect(seatedIds).toContain(swimmers[3]!.id);
  });
  expect(JSON.stringify(after(scratched!.id).heats)).toBe(scratchedHeats);
  debug.mockRestore();
});

it('stores each seeded event as the very text JSON.stringify writes, when a phone watches a meet read back from the file', async () => {
  const dataDir = tempDataDir('lanewise-seeding-');
  app = await start(dataDir);
  await app.ready();
  const host = crypto.randomUUID();
  const theMeet = meet(host);
  const events = [1, 2, 3].map((order) => meetEvent(theMeet.id, { meetEventOrder: order }));
  // Names that JSON must escape, and enough swimmers that the events are large documents.
  const swimmers = Array.from({ length: 12 }, (_, i) =>
    swimmer('parent1', host, { lastName: `O'Brien "${i}" \\ {[,:]}`, firstName: 'Zoë' }),
  );
  const store = app.documents.store;
  store.transact((tx) => {
    tx.set(`v2_meets/${theMeet.id}`, json(theMeet.toMap()));
    for (const event of events) tx.set(`v2_events/${event.id}`, json(event.toMap()));
    for (const s of swimmers) tx.set(`swimmers/${s.id}`, json(s.toMap()));
    tx.set('users/admin', profile('admin', host));
  });
  const admin = callerOf('admin', clubAdmin(host));
  for (const event of events) {
    // Seed times run from 30000 to 30077 in steps of 7, so no two swimmers tie.
    store.runOperation(admin, null, raceDay.addEventNominations, {
      eventId: event.id,
      nominations: swimmers.map((s, i) => ({ swimmerId: s.id, seedTime: 30_000 + i * 7 })),
    });
  }
  await store.settled();
  await app.close();

  // Read back from the file, as after a restart: the phone's first value makes the events' texts known.
  app = await start(dataDir);
  await app.ready();
  const seen: string[] = [];
  // The watch must start before the flag is set: its first delivery is then the unseeded events,
  // and the seeding arrives as a change.
  const stop = app.documents.store.watchQuery(
    callerOf('member', member(host)),
    { path: 'v2_events', where: [{ field: 'meetId', op: '==', value: theMeet.id }] },
    {
      next: (_, delivery) => seen.push(delivery.kind),
      error: (error) => expect.fail(String(error)),
    },
  );
  app.documents.store.runOperation(admin, null, seeding.setNominationsFlag, {
    meetId: theMeet.id,
    flag: '1',
  });
  await app.documents.store.settled();
  stop();
  await app.close();
  // Cleared because the server is already closed, so the hook has nothing left to close.
  app = undefined;
  // One 'changes' entry means that the seeding of all three events reached the phone in a single
  // delivery.
  expect(seen).toEqual(['docs', 'changes']);

  const db = new Database(path.join(dataDir, 'documents.sqlite'), { readonly: true });
  try {
    const rows = db
      .prepare<[], { data: string }>("SELECT data FROM docs WHERE coll = 'v2_events'")
      .all();
    expect(rows).toHaveLength(3);
    for (const { data } of rows) {
      const stored = JSON.parse(data) as JsonMap;
      // Parsing and writing again keeps the key order, so a stray space or an ë stored as an
      // escape would make the texts differ.
      expect(data).toBe(JSON.stringify(stored));
      expect(MeetEvent.fromMap(stored).heats.flatMap((heat) => heat.heatEntries)).toHaveLength(12);
    }
  } finally {
    db.close();
  }
});
