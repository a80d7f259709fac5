/*
 * Runs the data operations on a started server whose SQLite store sits in a temporary folder. The
 * meet, one result and the administrator's profile are written straight into the store, then
 * operations work on them in turn, each reading what the earlier ones left. The order matters: the
 * seed time must be stored before the result is corrected, and the posts come before the delete
 * that hides the meet.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { testAuthenticator } from '../documents/caller';
import type { JsonMap } from '../../contract/document_protocol';
import { buildServer } from '../server';
import { dataOperationNames } from '../../contract/data_operation_schemas';
import {
  callerOf,
  clubAdmin,
  fiftyFree,
  json,
  meet,
  member,
  profile,
  result,
} from './data_test_support';
import { tempDataDir } from '../../../src/test_support/temp_data_dir';

describe('data access on the running server', () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => app?.close());

  it('runs the rules and operations over the SQLite store, reading its own writes', async () => {
    const dataDir = tempDataDir('lanewise-data-');
    app = await buildServer(
      { port: 0, host: '127.0.0.1', dataDir, staticDir: null },
      { authenticator: testAuthenticator() },
    );
    await app.ready();
    const store = app.documents.store;
    const host = crypto.randomUUID();
    const hosted = meet(host);
    const entry = result(hosted.id, crypto.randomUUID(), {
      clubId: host,
      officialRaceTime: '64000',
    });
    const seedTime = {
      id: crypto.randomUUID(),
      swimmerId: entry.swimmerId,
      clubId: host,
      swimEvent: fiftyFree.toMap(),
    } as JsonMap;
    store.transact((tx) => {
      tx.set(`v2_meets/${hosted.id}`, json(hosted.toMap()));
      tx.set(`v2_results/${entry.id}`, json(entry.toMap()));
      tx.set('users/admin', profile('admin', host));
    });
    const admin = callerOf('admin', clubAdmin(host));

    store.runOperation(admin, null, dataOperationNames.setBestTime, { bestTime: seedTime });
    store.runOperation(admin, null, dataOperationNames.updateResultRaceTime, {
      entryId: entry.id,
      resultStatus: 'isOK',
      officialRaceTime: '61000',
      heatStartTimestamp: '2024-03-15T09:30:00.000',
      dqRaceTime: '0',
    });
    // The seed time was stored while the result stood at 64000. The correction to 61000 refreshed
    // it in the same call, without waiting for the timed refresh.
    expect(store.get(admin, `best_times/${seedTime.id as string}`)?.pbTime).toBe('61000');

    const post = (id: string) =>
      store.runOperation(admin, null, dataOperationNames.postMeetMessage, {
        message: {
          id,
          meetId: hosted.id,
          message: 'hello',
          createTimestamp: '2024-03-01T10:00:00.000',
        },
      });
    const id = crypto.randomUUID();
    post(id);
    post(id);
    post(crypto.randomUUID());
    // Three posts but two identifiers: the repeat finds its message published with the same
    // visibility and returns before writing a count, so the stored number goes 1, 1, 2.
    expect(store.get(admin, `v2_meets/${hosted.id}`)?.numberOfMessages).toBe(2);

    store.runOperation(admin, null, dataOperationNames.requestMeetDelete, { meetId: hosted.id });
    expect(store.get(admin, `v2_results/${entry.id}`)).toBeNull();
    // The delete set the meet's `isHidden` to 1, so a plain member of the host club is now
    // refused.
    expect(() => store.get(callerOf('parent', member(host)), `v2_meets/${hosted.id}`)).toThrow(
      'Missing or insufficient permissions',
    );
    // Let the pushes of the posts go out before the server closes.
    await store.committed();
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
});
