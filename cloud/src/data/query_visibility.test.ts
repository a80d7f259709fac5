/*
 * Runs a table of cases against the memory and the SQLite engine, comparing the answers of two
 * document stores query by query. Both stores of a case are filled through trusted transactions
 * under the server's own rules and then queried as the same caller, with `answer` turning a list
 * or a refusal into a plain value that can be compared. A last test guards the other side: a
 * caller who may read a protected field must still be able to filter on it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Caller } from '../documents/caller';
import { DocumentService } from '../documents/document_service';
import type { DocumentEngine } from '../documents/engine';
import { MemoryEngine } from '../documents/memory_engine';
import type { JsonMap, QuerySpec } from '../../contract/document_protocol';
import { SqliteEngine } from '../documents/sqlite_engine';
import { StoreError } from '../documents/store_error';
import { documentTables } from '../server_modules';
import { callerOf, clubAdmin, member } from './data_test_support';
import { tempDataDir } from '../../../src/test_support/temp_data_dir';

/*
 * What a query answers may depend only on what the caller may read. Each case builds two stores that differ only in
 * what the caller may not see (a hidden value, or a hidden document) and asks both the same queries: the answers
 * must be equal, document for document, whatever the query filters, orders or limits on.
 */

const folders: string[] = [];
const engines: [string, () => DocumentEngine][] = [
  ['memory', () => new MemoryEngine()],
  [
    'sqlite',
    () => {
      // Each engine gets a folder of its own, so the two stores of a case share no database file;
      // the folder is noted for removal after the test.
      const folder = tempDataDir('lanewise-visibility-');
      folders.push(folder);
      return new SqliteEngine(path.join(folder, 'documents.sqlite'));
    },
  ],
];

const open: DocumentEngine[] = [];
afterEach(() => {
  // Engines close before their folders go, since some systems refuse to delete a file that is
  // still open. `splice(0)` empties both lists, so the next test starts with none.
  open.splice(0).forEach((engine) => engine.close());
  folders.splice(0).forEach((folder) => fs.rmSync(folder, { recursive: true, force: true }));
});

/**
 * Gives the documents as an ordered list of id and data, so a different order counts as a
 * different answer. A `StoreError` becomes its code: a query refused in one world and answered in
 * the other then fails the comparison, while the same refusal in both passes. Other errors are
 * thrown on, so that a crash in both stores cannot pass for equal answers.
 */
function answer(store: DocumentService, caller: Caller, spec: QuerySpec): unknown {
  try {
    return store.query(caller, spec).map((doc) => [doc.id, doc.data]);
  } catch (error) {
    if (error instanceof StoreError) return error.code;
    throw error;
  }
}

interface Case {
  readonly title: string;
  readonly caller: Caller;
  /** The documents of both worlds, then what differs between them, unseen by the caller. */
  readonly common: Record<string, JsonMap>;
  /**
   * The two stores hold the same path with a different hidden value, or one of them lacks the
   * hidden document altogether, written as `{}`.
   */
  readonly worlds: readonly [Record<string, JsonMap>, Record<string, JsonMap>];
  readonly queries: readonly QuerySpec[];
}

/**
 * `extra` is spread last and so replaces the defaults, as where a case moves a profile to club c9.
 */
const profile = (uid: string, email: string, extra: JsonMap = {}): JsonMap => ({
  uid,
  email,
  clubMembership: 2,
  clubId: 'c1',
  exportEmail: '',
  ...extra,
});

/**
 * The values are picked so that a leak would change an answer. For `adminPasscode`, c2 holds 4000
 * in both worlds and c1 holds 7000 or 2345: the filter `>= '5000'` would match c1 in the first
 * world only, and ascending order with a limit of 1 would put c2 first in one and c1 first in the
 * other. The cases with a missing document test the limit: the hidden profile's address starts
 * with "b" and sorts before the caller's own "m", so it would take the single place if hidden
 * documents were counted.
 */
const cases: Case[] = [
  {
    title: 'club passcodes, to a user of no club',
    caller: callerOf('eve'),
    common: { 'clubs/c2': { id: 'c2', membershipPasscode: '', adminPasscode: '4000' } },
    worlds: [
      {
        'clubs/c1': {
          id: 'c1',
          membershipPasscode: '6000',
          adminPasscode: '7000',
          raceStarterPasscode: '8000',
        },
      },
      {
        'clubs/c1': {
          id: 'c1',
          membershipPasscode: '1234',
          adminPasscode: '2345',
          raceStarterPasscode: '3456',
        },
      },
    ],
    queries: ['membershipPasscode', 'adminPasscode', 'raceStarterPasscode'].flatMap((field) => [
      { path: 'clubs', where: [{ field, op: '>=', value: '5000' }] },
      { path: 'clubs', where: [{ field, op: '<=', value: '5000' }] },
      { path: 'clubs', where: [{ field, op: '==', value: '6000' }] },
      { path: 'clubs', where: [{ field, op: '==', value: '1234' }] },
      { path: 'clubs', where: [{ field, op: '!=', value: '6000' }] },
      { path: 'clubs', where: [{ field, op: 'in', value: ['6000', '7000', '8000'] }] },
      { path: 'clubs', orderBy: { field, direction: 'asc' }, limit: 1 },
      { path: 'clubs', orderBy: { field, direction: 'desc' } },
    ]),
  },
  {
    title: "a member's export address, to the administrator of their club",
    caller: callerOf('ada', clubAdmin('c1')),
    common: { 'users/ada': profile('ada', 'ada@example.test') },
    worlds: [
      { 'users/max': profile('max', 'max@example.test', { exportEmail: 'secret@example.test' }) },
      { 'users/max': profile('max', 'max@example.test', { exportEmail: '' }) },
    ],
    queries: [
      { path: 'users', where: [{ field: 'exportEmail', op: '==', value: 'secret@example.test' }] },
      { path: 'users', where: [{ field: 'exportEmail', op: '==', value: '' }] },
      { path: 'users', where: [{ field: 'exportEmail', op: '>=', value: 's' }] },
      { path: 'users', where: [{ field: 'exportEmail', op: '!=', value: '' }] },
      { path: 'users', orderBy: { field: 'exportEmail', direction: 'desc' }, limit: 1 },
    ],
  },
  {
    title: "a swimmer's sharing, to a member of its club",
    caller: callerOf('mia', member('c1')),
    common: {},
    worlds: [
      { 'swimmers/s1': { id: 's1', clubId: 'c1', parentId: 'pat', addedParentIds: ['vic'] } },
      { 'swimmers/s1': { id: 's1', clubId: 'c1', parentId: 'pat', addedParentIds: [] } },
    ],
    queries: [
      {
        path: 'swimmers',
        where: [{ field: 'addedParentIds', op: 'array-contains', value: 'vic' }],
      },
      { path: 'swimmers', where: [{ field: 'addedParentIds', op: '==', value: [] }] },
      { path: 'swimmers', where: [{ field: 'addedParentIds', op: 'in', value: [['vic']] }] },
      { path: 'swimmers', orderBy: { field: 'addedParentIds', direction: 'desc' }, limit: 1 },
    ],
  },
  {
    title: 'a profile of another club, behind a limit, to a user with a profile of their own',
    caller: callerOf('eve', member('c9')),
    common: { 'users/eve': profile('eve', 'm@example.test', { clubId: 'c9' }) },
    worlds: [{ 'users/vic': profile('vic', 'b@example.test', { clubId: 'c2' }) }, {}],
    queries: [
      { path: 'users', where: [{ field: 'email', op: '>=', value: 'a' }], limit: 1 },
      {
        path: 'users',
        where: [{ field: 'email', op: '>=', value: 'a' }],
        orderBy: { field: 'email', direction: 'asc' },
        limit: 1,
      },
      { path: 'users', orderBy: { field: 'email', direction: 'asc' }, limit: 1 },
      { path: 'users', where: [{ field: 'clubMembership', op: '==', value: 2 }], limit: 1 },
      { path: 'users', where: [{ field: 'email', op: '==', value: 'b@example.test' }] },
    ],
  },
  {
    title: 'a meet hidden from members, behind a limit, to a member',
    caller: callerOf('mia', member('c1')),
    common: {
      'v2_meets/00000000-0000-4000-8000-000000000002': {
        id: '00000000-0000-4000-8000-000000000002',
        meetAdmin: 'c1',
        meetName: 'Open',
      },
    },
    worlds: [
      {
        'v2_meets/00000000-0000-4000-8000-000000000001': {
          id: '00000000-0000-4000-8000-000000000001',
          meetAdmin: 'c1',
          meetName: 'Hidden',
          isHiddenFromNonAdmins: '1',
        },
      },
      {},
    ],
    queries: [
      { path: 'v2_meets', limit: 1 },
      { path: 'v2_meets', orderBy: { field: 'meetName', direction: 'asc' }, limit: 1 },
      { path: 'v2_meets', where: [{ field: 'meetName', op: '<=', value: 'Hz' }] },
    ],
  },
];

describe.each(engines)('what a query answers, on the %s engine', (_name, makeEngine) => {
  // The table runs once per engine, so its five cases make ten tests.
  it.each(cases)('depends on nothing hidden: $title', ({ caller, common, worlds, queries }) => {
    const [first, second] = worlds.map((hidden) => {
      const engine = makeEngine();
      // Noted before anything else can fail, so that the engine is closed even when filling the
      // store or a comparison throws.
      open.push(engine);
      const store = new DocumentService(engine);
      store.addRules(documentTables().rules);
      store.transact((tx) => {
        // Common and hidden documents go in together in one transaction; on an equal path the
        // hidden one would win, being spread last.
        for (const [at, data] of Object.entries({ ...common, ...hidden }))
          tx.set(at, data, { merge: false });
      });
      return store;
    }) as [DocumentService, DocumentService];
    for (const spec of queries) {
      // The query is passed as the message because one test goes through many of them, and the
      // title alone would not tell which one differed.
      expect(answer(first, caller, spec), JSON.stringify(spec)).toEqual(
        answer(second, caller, spec),
      );
    }
  });

  it('still answers the queries of the pages that filter on a redacted key', () => {
    const engine = makeEngine();
    open.push(engine);
    const store = new DocumentService(engine);
    store.addRules(documentTables().rules);
    store.transact((tx) => {
      // s1 is shared with vic and s2 is not, and neither stores `isHidden`; the two queries below
      // depend on both facts.
      tx.set('swimmers/s1', { id: 's1', clubId: 'c1', parentId: 'pat', addedParentIds: ['vic'] });
      tx.set('swimmers/s2', { id: 's2', clubId: 'c2', parentId: 'pat', addedParentIds: [] });
      tx.set('users/vic', profile('vic', 'vic@example.test', { exportEmail: 'x@example.test' }));
    });
    const shared = store.query(callerOf('vic'), {
      path: 'swimmers',
      where: [
        { field: 'addedParentIds', op: 'array-contains', value: 'vic' },
        { field: 'isHidden', op: '!=', value: '1' },
      ],
    });
    // A document lacking "isHidden" matches no "!=": the swimmer pages store it on every record.
    expect(shared.map((doc) => doc.id)).toEqual([]);
    // The same filter without the `isHidden` condition finds s1. This shows that the empty answer
    // above came from the missing field and not from vic being kept from filtering on
    // `addedParentIds`.
    expect(
      store
        .query(callerOf('vic'), {
          path: 'swimmers',
          where: [{ field: 'addedParentIds', op: 'array-contains', value: 'vic' }],
        })
        .map((doc) => doc.id),
    ).toEqual(['s1']);
    // Vic asks about the profile under their own uid and is given it, whereas the table above
    // demands that a club administrator's answer to the same kind of filter does not vary with a
    // member's address.
    expect(
      store.query(callerOf('vic'), {
        path: 'users',
        where: [{ field: 'exportEmail', op: '==', value: 'x@example.test' }],
      }),
    ).toHaveLength(1);
  });
});
