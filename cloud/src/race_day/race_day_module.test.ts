/*
 * Starts a server over an in-memory engine and calls each race-day operation by name with a
 * malformed argument, expecting the same invalid-argument answer from each.
 */
import { afterEach, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { anonymousCaller } from '../documents/caller';
import { MemoryEngine } from '../documents/memory_engine';
import { StoreError } from '../documents/store_error';
import { buildServer } from '../server';
import { raceDayOperationNames } from '../../contract/race_day_operation_schemas';
import { tempDataDir } from '../../../src/test_support/temp_data_dir';

let app: FastifyInstance | undefined;
afterEach(async () => {
  // If buildServer threw, app is still undefined and there is nothing to close.
  await app?.close();
  app = undefined;
  vi.restoreAllMocks();
});

it('the server runs every race-day operation, and checks its arguments first', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const dataDir = tempDataDir('lanewise-race-day-');
  app = await buildServer(
    { port: 0, host: '127.0.0.1', dataDir, staticDir: null },
    { engine: new MemoryEngine() },
  );
  const store = app.documents.store;
  for (const name of Object.values(raceDayOperationNames)) {
    let code = 'ok';
    try {
      // The caller is anonymous as well, so invalid-argument rather than an access refusal shows
      // which check comes first.
      store.runOperation(anonymousCaller, null, name, { eventId: '../x' });
    } catch (error) {
      code = error instanceof StoreError ? error.code : 'thrown';
    }
    // Pairing the code with the name makes a failure tell which operation gave it.
    expect([name, code]).toEqual([name, 'invalid-argument']);
  }
});
