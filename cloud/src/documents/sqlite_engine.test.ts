/*
 * Writes three documents, empties the engine's cache, then runs one query five times and counts
 * how often a document's text is read from SQLite.
 */
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseDocumentPath } from './document_path';
import { parseQuery } from './query';
import { SqliteEngine } from './sqlite_engine';
import { tempDataDir } from '../../../src/test_support/temp_data_dir';

describe('the SQLite engine', () => {
  const engines: SqliteEngine[] = [];
  // Emptying the list as it closes keeps a later test from closing the same engine again.
  afterEach(() => engines.splice(0).forEach((engine) => engine.close()));

  it('reads a document a query finds from its file once, for every phone that asks after a rest', async () => {
    const engine = new SqliteEngine(path.join(tempDataDir('lanewise-engine-'), 'documents.sqlite'));
    engines.push(engine);
    engine.transact((tx) => {
      for (let e = 0; e < 3; e++)
        tx.put(parseDocumentPath(`v2_events/e${e}`), { meetId: 'm1', heats: [{ lane: e }] });
    });
    await engine.committed();
    // The transaction left its documents in the cache; without this the queries would read no text
    // at all.
    engine.releaseCaches();
    // The spy still calls the real statement, so the queries get their rows.
    const reads = vi.spyOn(
      (engine as unknown as { statements: { dataOf: { get: () => unknown } } }).statements.dataOf,
      'get',
    );
    const query = parseQuery({
      path: 'v2_events',
      where: [{ field: 'meetId', op: '==', value: 'm1' }],
    });
    const phones = Array.from({ length: 5 }, () => engine.query(query));
    expect(phones.map((docs) => docs.map((doc) => doc.id))).toEqual(
      Array(5).fill(['e0', 'e1', 'e2']),
    );
    // The first query reads three texts and caches them; uncached, five queries would make 15
    // reads.
    expect(reads).toHaveBeenCalledTimes(3);
  });
});
