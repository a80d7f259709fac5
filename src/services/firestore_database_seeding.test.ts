/*
 * Checks meet seeding end to end by running a Fastify server over an in-memory document engine and
 * talking to it through client stores on a local port. Before each case the engine is filled
 * directly with a meet, two events, five nominations and a parent profile, and the server is then
 * built on that same engine. The cases act through `phone`, which builds a database service for a
 * given user and role, and watch the results through `recorder`, which keeps what a stream
 * delivers. The port and the meet id are shared through variables set during setup, so a phone can
 * be made only once the server listens.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { firstValueFrom, filter, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CompletionStatus } from '../model/src/completion_status';
import { EventEntry } from '../model/src/event_entry';
import { GenderEnum } from '../model/src/gender_enum';
import { MeetEvent } from '../model/src/meet_event';
import { MeetLane } from '../model/src/meet_lane';
import { SwimMeet } from '../model/src/swim_meet';
import { SwimRelayTeam } from '../model/src/swim_relay_team';
import { CloudDocumentStore } from '../platform/document_store_cloud';
import { FirestoreDatabase } from './firestore_database';
import { json, meet, meetEvent, profile } from '../../cloud/src/data/data_test_support';
import { testAuthenticator } from '../../cloud/src/documents/caller';
import { parseDocumentPath } from '../../cloud/src/documents/document_path';
import { MemoryEngine } from '../../cloud/src/documents/memory_engine';
import { NodeWebSocket } from '../../cloud/src/documents/testing/node_websocket';
import { buildServer } from '../../cloud/src/server';
import { tempDataDir } from '../test_support/temp_data_dir';

// The whole road on a real server and real sockets, as the phones travel it: a parent watches the meet's events
// while nominations are open, the host's club administrator closes them, and the parent's open stream shows the
// heats; once the host's race starter opens the meet, heat 1 of the first event is the one to run.

const host = crypto.randomUUID();

describe('seeding heats on the server, seen live', () => {
  let app: FastifyInstance;
  let port: number;
  let meetId: string;
  // `phone` adds each store it opens here, so that the teardown can close them without the cases
  // keeping track.
  const stores: CloudDocumentStore[] = [];

  beforeEach(async () => {
    const engine = new MemoryEngine();
    const theMeet = meet(host);
    meetId = theMeet.id;
    const first = meetEvent(meetId, { numberOfLanes: 4 });
    const second = meetEvent(meetId, { numberOfLanes: 4, meetEventOrder: 2 });
    const names = ['Ayres', 'Brook', 'Clay', 'Dunn', 'Eddy'];
    // The index sets the seed time, so the order of the names is the order of speed: Ayres gets
    // 30000, Brook 31000, Clay 32000, Dunn 33000 and Eddy 34000. The heats expected further down
    // depend on this order.
    const nominations = names.map((lastName, i) => {
      const swimmerId = crypto.randomUUID();
      return new EventEntry({
        meetId,
        eventId: first.id,
        swimmerId,
        parentId: 'parent1',
        clubId: host,
        clubAbbreviation: 'ABC',
        heatId: null,
        laneId: null,
        swimmerName: `${lastName}, Sam`,
        swimRelayTeam: new SwimRelayTeam(),
        eventDetails: first.swimEvent,
        eventNameOverride: '',
        birthDate: '20120305',
        gender: GenderEnum.male,
        seedTime: String(30_000 + 1000 * i),
      });
    });
    // These writes go into the engine itself and not through the server, so no user or role is
    // involved in them. Only the first event receives the nominations; the second stays empty to
    // show what closing does to an event without swimmers.
    engine.transact((tx) => {
      const put = (p: string, data: Record<string, unknown>) =>
        tx.put(parseDocumentPath(p), json(data));
      put(`v2_meets/${meetId}`, theMeet.toMap());
      put(`v2_events/${first.id}`, first.copyWith({ nominations }).toMap());
      put(`v2_events/${second.id}`, second.toMap());
      put('users/parent1', profile('parent1', host));
    });
    const dataDir = path.join(tempDataDir('lanewise-seeding-'), 'data');
    app = await buildServer(
      { port: 0, host: '127.0.0.1', dataDir, staticDir: null },
      { engine, authenticator: testAuthenticator() },
    );
    // Port 0 lets the operating system pick a free port, so the real number is known only after
    // listening has started and has to be read back from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });

  afterEach(async () => {
    // `splice(0)` hands over the stores and empties the shared array in one step, so the next case
    // doesn't close them a second time. The clients are closed before the server they are
    // connected to.
    stores.splice(0).forEach((store) => store.close());
    await app.close();
  });

  function phone(uid: string, role: string): FirestoreDatabase {
    const store = new CloudDocumentStore({
      serverUrl: `http://127.0.0.1:${port}`,
      // The test token carries the user, the role and the host club's id, for example
      // `test.parent1.clubMember~` followed by that id. Each phone made here therefore belongs to
      // the host club, whatever its role.
      token: () => `test.${uid}.${role}~${host}`,
      WebSocket: NodeWebSocket,
    });
    stores.push(store);
    return new FirestoreDatabase(uid, store);
  }

  /** The first value of `stream` that passes `test`, from one subscription kept open throughout. */
  function recorder<T>(stream: Observable<T>) {
    // Values are kept from the moment of subscribing, so `until` also finds one that arrived
    // before it was called, and a case can afterwards count what was delivered in between.
    const values: T[] = [];
    const subscription = stream.subscribe({ next: (value) => values.push(value) });
    return {
      values,
      until: (test: (value: T) => boolean) =>
        new Promise<T>((resolve, reject) => {
          // Looks through the whole record every 5 ms, starting with the oldest value, so the
          // earliest match wins even when later ones match too.
          const timer = setInterval(() => {
            const found = values.find(test);
            if (found !== undefined) {
              clearInterval(timer);
              resolve(found);
            }
          }, 5);
          // Gives up after five seconds with a readable error. When a match came first the promise
          // is already settled, and this later rejection has no effect.
          setTimeout(() => {
            clearInterval(timer);
            reject(new Error('the stream never showed it'));
          }, 5000);
        }),
      stop: () => subscription.unsubscribe(),
    };
  }

  // Reduces each heat to short texts in the order of its entries, such as `2=Dunn` for the swimmer
  // `Dunn, Sam` in lane 2, so that a wrong lane or order is easy to spot in a failed comparison.
  const lanes = (event: MeetEvent) =>
    event.heats.map((heat) =>
      heat.heatEntries.map(
        (entry) => `${MeetLane.laneNumberFromId(entry.laneId)}=${entry.swimmerName.split(',')[0]}`,
      ),
    );

  it('shows the parent the heats once the host closes nominations, without a new subscription', async () => {
    const parent = phone('parent1', 'clubMember');
    const events = recorder(parent.meetEventsStream(meetId));
    // While nominations are open the event has its nominations and no heats: "Seeding in progress".
    const before = await events.until((list) => list.length === 2);
    expect(before.map((event) => [event.nominations.length, event.heats.length])).toEqual([
      [5, 0],
      [0, 0],
    ]);

    // A second phone with its own store makes the change, so the parent can learn of it only
    // through the server.
    await phone('admin', 'clubAdministrator').updateMeetNominationsFlag(meetId, '1');

    const seeded = await events.until((list) => list[0]!.heats.length > 0);
    // Five swimmers in four lanes make two heats of two and three. The slowest two, Dunn and Eddy,
    // swim first; the fastest three form the last heat, with the fastest, Ayres, in lane 2, Brook
    // in lane 3 and Clay in lane 1.
    expect(lanes(seeded[0]!)).toEqual([
      ['2=Dunn', '3=Eddy'],
      ['1=Clay', '2=Ayres', '3=Brook'],
    ]);
    expect(seeded[1]!.heats).toEqual([]);
    // One delivery took the parent from no heats to all of them.
    expect(events.values.filter((list) => list[0]!.heats.length === 0)).toHaveLength(1);

    // The race starter opens the meet: heat 1 of the first event is the one that may run.
    const raceStarter = phone('starter', 'raceStarter');
    await raceStarter.updateMeetStatus(meetId, CompletionStatus.inProgress);
    // The stream may first deliver the meet as it was before the change, so the filter waits for
    // the new status before the meet is used below.
    const running = await firstValueFrom(
      raceStarter.swimMeetStream(meetId).pipe(filter((m) => m.meetStatus === 'inProgress')),
    );
    const list = await firstValueFrom(raceStarter.meetEventsStream(meetId));
    const [firstEvent, secondEvent] = list;
    // Both events are judged against the same meet and the same list, so the different answers
    // come from the events themselves: the first may run, the second may not yet.
    expect(SwimMeet.isEventRunnable(running, firstEvent!, list)).toBe(true);
    expect(SwimMeet.isEventRunnable(running, secondEvent!, list)).toBe(false);
    // Index 0 is heat 1, so no earlier heat is skipped when looking for the next one to start.
    expect(firstEvent!.heats.findIndex((heat) => heat.heatStatus === 'notStarted')).toBe(0);
    events.stop();
  });

  it('refuses a phone that writes the meet`s nominations flag itself', async () => {
    const admin = phone('admin', 'clubAdministrator');
    // Goes around the service's own method and updates the document directly. The same user and
    // role closes nominations through `updateMeetNominationsFlag` in the case above, so the
    // refusal concerns this way of writing and not the role.
    await expect(
      admin.store.update(`v2_meets/${meetId}`, { isNotAcceptingNominations: '1' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Reading the meet back shows that the refused update left the flag at its starting value.
    expect((await admin.getMeet(meetId))?.isNotAcceptingNominations).toBe('0');
  });
});
