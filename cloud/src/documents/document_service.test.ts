/*
 * Runs the document service with its rules, queries, streams and operations, first on the memory
 * and the SQLite engine with the same tests, so that both must behave alike, then on cases that
 * need a setup of their own: callers sharing checks and views, and what only a database file has,
 * such as syncs, a log, caches and reopening. A write is visible to reads at once, while streams
 * and effects follow its commit, so the tests await committed() or settled() before they look at
 * deliveries. Where timing matters, the clock or fs.fsync is replaced and restored in a finally.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { grantsKind, hasGrant, testAuthenticator, type Caller, type Grant } from './caller';
import { parseDocumentPath } from './document_path';
import { DocumentService } from './document_service';
import type { DocumentEngine } from './engine';
import { MemoryEngine } from './memory_engine';
import type { DocumentSnapshot, JsonMap, QuerySpec } from '../../contract/document_protocol';
import { parseQuery } from './query';
import { SqliteEngine } from './sqlite_engine';
import { StoreError } from './store_error';
import { fixtureOperations, fixtureRules, notified } from './testing/store_fixtures';
import { tempDataDir } from '../../../src/test_support/temp_data_dir';

/**
 * Turns a test token into a caller: "test:cat:clubAdministrator@c1" gives the uid cat with one
 * grant for club c1. The interface lets authenticate answer with a promise, which a synchronous
 * helper cannot use, so that case throws as a bad token does.
 */
function caller(token: string): Caller {
  const found = testAuthenticator().authenticate(token);
  if (!found || found instanceof Promise) throw new Error('bad test token');
  return found;
}

const ann = caller('test:ann');
const bob = caller('test:bob');
const clubAdmin = caller('test:cat:clubAdministrator@c1');

/**
 * Reduces a call to the code of its StoreError, or "ok" when it returns. Other errors are thrown
 * on, so that a plain bug is not mistaken for a refusal. The call must be synchronous, since a
 * promise that rejects later would count as "ok".
 */
function code(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof StoreError) return error.code;
    throw error;
  }
  return 'ok';
}

/**
 * Factories rather than engines: each test gets an empty store, and the SQLite one a new temporary
 * directory with it.
 */
const engines: [string, () => DocumentEngine][] = [
  ['memory', () => new MemoryEngine()],
  ['sqlite', () => new SqliteEngine(path.join(tempDataDir('lanewise-store-'), 'documents.sqlite'))],
];

describe.each(engines)('document store on the %s engine', (_name, makeEngine) => {
  let engine: DocumentEngine;
  let store: DocumentService;
  beforeEach(() => {
    engine = makeEngine();
    store = new DocumentService(engine);
    store.addRules(fixtureRules);
    store.addOperations(fixtureOperations);
  });
  afterEach(() => engine.close());

  // Writes as ann without a request id, and merges, since set does so unless told otherwise. A
  // second note of the same id therefore keeps the keys it does not name; the tests below rely on
  // that when they change one field.
  const note = (id: string, data: JsonMap) =>
    store.write(ann, null, 'set', `notes/${id}`, { owner: 'ann', ...data });

  describe('writes', () => {
    // The merge goes one level deep: detail ends as { c: 3 }, not as { a: 1, b: 2, c: 3 }, and
    // tags as ["z"], while keep stays because the second set does not name it.
    it('merges a set into the stored document: given keys replace, lists and maps whole, others stay', () => {
      note('n1', { title: 'a', tags: ['x', 'y'], detail: { a: 1, b: 2 }, keep: 'yes' });
      note('n1', { title: 'b', tags: ['z'], detail: { c: 3 } });
      expect(store.get(ann, 'notes/n1')).toEqual({
        owner: 'ann',
        title: 'b',
        tags: ['z'],
        detail: { c: 3 },
        keep: 'yes',
      });
    });

    it('replaces the whole document on a set without merge', () => {
      note('n1', { title: 'a', keep: 'yes' });
      // The last argument turns merging off, so keep disappears although this write says nothing
      // about it.
      store.write(ann, null, 'set', 'notes/n1', { owner: 'ann', title: 'b' }, false);
      expect(store.get(ann, 'notes/n1')).toEqual({ owner: 'ann', title: 'b' });
    });

    it('fails an update of a missing document with not-found and creates nothing', () => {
      // The owner is given so that the rule for notes has nothing to object to; the refusal is
      // about the missing document alone.
      expect(
        code(() => store.write(ann, null, 'update', 'notes/none', { owner: 'ann', title: 'x' })),
      ).toBe('not-found');
      expect(store.get(ann, 'notes/none')).toBeNull();
    });

    it('updates the given keys of an existing document and deletes it', () => {
      note('n1', { title: 'a', body: 'b' });
      store.write(ann, null, 'update', 'notes/n1', { title: 'c' });
      expect(store.get(ann, 'notes/n1')).toEqual({ owner: 'ann', title: 'c', body: 'b' });
      store.write(ann, null, 'delete', 'notes/n1', null);
      expect(store.get(ann, 'notes/n1')).toBeNull();
    });

    // All of these are invalid-argument and not permission-denied. "secrets/s1" is a well-formed
    // path, but its collection has no rule table and is unknown to the server; "notes/a/b" has
    // three segments and so names a collection.
    it.each([
      ['an unknown collection', 'secrets/s1', 'invalid-argument'],
      ['a parent segment', 'notes/..', 'invalid-argument'],
      ['a slash in an id', 'notes/a/b', 'invalid-argument'],
      ['an empty path', '', 'invalid-argument'],
    ])('refuses a write to %s', (_title, target, expected) => {
      expect(code(() => store.write(ann, null, 'set', target, { owner: 'ann' }))).toBe(expected);
    });

    it('refuses a document over 1 MiB, also when only the merge makes it that large', () => {
      // 614 400 characters, below the limit of 1 048 576 bytes alone but above it twice (1 228
      // 800). The size must therefore be checked on the merged document, and the refused write
      // must leave the stored one as it was.
      const half = 'x'.repeat(600 * 1024);
      expect(code(() => note('big', { text: 'x'.repeat(1024 * 1024) }))).toBe('invalid-argument');
      note('grows', { a: half });
      expect(code(() => note('grows', { b: half }))).toBe('invalid-argument');
      expect(store.get(ann, 'notes/grows')).toEqual({ owner: 'ann', a: half });
    });

    it('refuses values that are not JSON', () => {
      // JSON.stringify would turn NaN into null without complaint, so the value has to be refused
      // before it is made into text.
      expect(code(() => note('n', { bad: Number.NaN }))).toBe('invalid-argument');
    });
  });

  describe('access rules', () => {
    // A row gives a title, a call and the code it must end in. The two rows on ownership need the
    // rule to look at both sides of a write: when bob takes over, only the stored owner speaks
    // against it, and when ann gives her note away, only the new one does.
    it.each([
      ['nobody reads a note', () => store.get(caller('test:x'), 'notes/n1'), 'ok'],
      [
        'anonymous reads a note',
        () => store.get({ ...ann, uid: null }, 'notes/n1'),
        'permission-denied',
      ],
      [
        'bob changes ann’s note',
        () => store.write(bob, null, 'update', 'notes/n1', { title: 'x' }),
        'permission-denied',
      ],
      [
        'bob takes over ann’s note',
        () => store.write(bob, null, 'set', 'notes/n1', { owner: 'bob' }),
        'permission-denied',
      ],
      [
        'bob deletes ann’s note',
        () => store.write(bob, null, 'delete', 'notes/n1', null),
        'permission-denied',
      ],
      [
        'ann gives her note away',
        () => store.write(ann, null, 'update', 'notes/n1', { owner: 'bob' }),
        'permission-denied',
      ],
      [
        'ann changes her note',
        () => store.write(ann, null, 'update', 'notes/n1', { title: 'x' }),
        'ok',
      ],
      [
        'bob writes an event (no write rule)',
        () => store.write(bob, null, 'set', 'test_events/e1', { a: 1 }),
        'permission-denied',
      ],
      [
        'bob queries private documents (no list rule)',
        () => store.query(bob, { path: 'test_private' }),
        'permission-denied',
      ],
      [
        'bob reads ann’s private document',
        () => store.get(bob, 'test_private/ann'),
        'permission-denied',
      ],
      ['ann reads her private document', () => store.get(ann, 'test_private/ann'), 'ok'],
    ])('%s: %s', (_title, run, expected) => {
      // Runs before the row's own call, so the rows about ann's note and her private document meet
      // stored data, and a refusal there comes from the rule and not from a missing document.
      note('n1', { title: 'a' });
      store.write(ann, null, 'set', 'test_private/ann', { secret: 1 });
      expect(code(run)).toBe(expected);
    });

    it('redacts what a caller may not see, in reads, queries and streams', async () => {
      // A server transaction has no caller and so asks no access rule. ann holds no grant and is
      // shown the placeholder, while clubAdmin holds the administrator's grant for c1 and sees the
      // stored passcode.
      store.transact((tx) => tx.set('test_clubs/c1', { name: 'Sharks', passcode: '5182' }));
      expect(store.get(ann, 'test_clubs/c1')).toEqual({ name: 'Sharks', passcode: '****' });
      expect(store.get(clubAdmin, 'test_clubs/c1')).toEqual({ name: 'Sharks', passcode: '5182' });
      expect(store.query(ann, { path: 'test_clubs' })[0]?.data.passcode).toBe('****');
      const seen: (JsonMap | null)[] = [];
      store.watchDocument(ann, 'test_clubs/c1', {
        next: (value) => seen.push(value),
        error: () => undefined,
      });
      // Opened while the write still waits for its commit: the first value comes with the commit.
      await store.committed();
      expect(seen).toEqual([{ name: 'Sharks', passcode: '****' }]);
    });

    // The plain Error is caught in allows and becomes a denial. Only a StoreError thrown by a rule
    // would pass through to the caller with its own code.
    it('fails closed when a rule throws', () => {
      const throwing = new DocumentService(makeEngine());
      throwing.addRules({
        boom: {
          read: () => {
            throw new Error('rule bug');
          },
        },
      });
      expect(code(() => throwing.get(ann, 'boom/x'))).toBe('permission-denied');
    });

    it('refuses a second rule for one collection and action', () => {
      // The fixture rules already hold a read rule for notes. Refusing the second one keeps the
      // order in which modules register from deciding who may read.
      expect(() => store.addRules({ notes: { read: () => true } })).toThrow(/twice/);
    });
  });

  describe('queries', () => {
    beforeEach(() => {
      // The rows differ where filters go wrong easily: d has the text "12" as its age beside b's
      // number 12 and lacks tags and details, c has an empty list of tags, e has nothing but an
      // age, and "bea" starts with a small letter.
      const rows: [string, JsonMap][] = [
        [
          'a',
          { clubId: 'c1', age: 9, tags: ['fly', 'back'], details: { stroke: 'fly' }, name: 'Ann' },
        ],
        ['b', { clubId: 'c1', age: 12, tags: ['free'], details: { stroke: 'free' }, name: 'bea' }],
        ['c', { clubId: 'c2', age: 15, tags: [], details: { stroke: 'fly' }, name: 'Cal' }],
        ['d', { clubId: 'c2', age: '12', name: 'Dan' }],
        ['e', { age: 7 }],
      ];
      for (const [id, data] of rows) note(id, data);
    });
    // Gives the ids in the order of the answer. Without an orderBy the expected lists stand in the
    // order of the ids.
    const ids = (spec: Omit<QuerySpec, 'path'>) =>
      store.query(ann, { path: 'notes', ...spec }).map((doc: DocumentSnapshot) => doc.id);

    // Filters compare within one kind: age >= 12 finds b (12) and c (15) but not d, whose "12" is
    // a text. An order does span kinds and puts texts above numbers, so age descending with a
    // limit of 2 gives d before c.
    it.each<[string, Omit<QuerySpec, 'path'>, string[]]>([
      ['equal', { where: [{ field: 'clubId', op: '==', value: 'c1' }] }, ['a', 'b']],
      ['equal keeps kinds apart', { where: [{ field: 'age', op: '==', value: 12 }] }, ['b']],
      ['equal on a text number', { where: [{ field: 'age', op: '==', value: '12' }] }, ['d']],
      [
        'not equal leaves out documents without the key',
        { where: [{ field: 'clubId', op: '!=', value: 'c1' }] },
        ['c', 'd'],
      ],
      ['array contains', { where: [{ field: 'tags', op: 'array-contains', value: 'fly' }] }, ['a']],
      ['in', { where: [{ field: 'clubId', op: 'in', value: ['c2', 'c9'] }] }, ['c', 'd']],
      [
        'greater or equal only among numbers',
        { where: [{ field: 'age', op: '>=', value: 12 }] },
        ['b', 'c'],
      ],
      [
        'less or equal only among numbers',
        { where: [{ field: 'age', op: '<=', value: 9 }] },
        ['a', 'e'],
      ],
      ['a text range', { where: [{ field: 'name', op: '>=', value: 'B' }] }, ['b', 'c', 'd']],
      [
        'a nested key',
        { where: [{ field: 'details.stroke', op: '==', value: 'fly' }] },
        ['a', 'c'],
      ],
      [
        'equality with a range',
        {
          where: [
            { field: 'clubId', op: '==', value: 'c1' },
            { field: 'age', op: '>=', value: 10 },
          ],
        },
        ['b'],
      ],
      [
        'descending order leaves out documents without the key',
        { orderBy: { field: 'clubId', direction: 'desc' } },
        ['c', 'd', 'a', 'b'],
      ],
      [
        'texts order by character codes',
        { orderBy: { field: 'name', direction: 'asc' } },
        ['a', 'c', 'd', 'b'],
      ],
      ['order and limit', { orderBy: { field: 'age', direction: 'desc' }, limit: 2 }, ['d', 'c']],
      [
        'a nested order',
        { orderBy: { field: 'details.stroke', direction: 'asc' } },
        ['a', 'c', 'b'],
      ],
    ])('%s', (_title, spec, expected) => {
      // The order of the ids is compared too. Ties stay in ascending id order even when the order
      // descends: clubId descending gives c and d of c2, then a and b of c1, and leaves out e,
      // which has no club.
      expect(ids(spec)).toEqual(expected);
    });

    it('takes at most 10 values in an "in" filter', () => {
      // c0 to c9 include c1 and c2, so all four notes with a club match. An eleventh value is
      // refused although "c10" would match nothing: the number of values counts, not their use.
      const ten = Array.from({ length: 10 }, (_, i) => `c${i}`);
      expect(ids({ where: [{ field: 'clubId', op: 'in', value: ten }] })).toEqual([
        'a',
        'b',
        'c',
        'd',
      ]);
      expect(
        code(() => ids({ where: [{ field: 'clubId', op: 'in', value: [...ten, 'c10'] }] })),
      ).toBe('invalid-argument');
    });

    it('answers a whole collection read in slices as it stands, with the writes not yet committed', async () => {
      for (let n = 0; n < 450; n++) note(`n${String(n).padStart(3, '0')}`, { age: n });
      await store.committed();
      const spec: QuerySpec = {
        path: 'notes',
        where: [{ field: 'age', op: '>=', value: 100 }],
        orderBy: { field: 'age', direction: 'desc' },
        limit: 4,
      };
      // Started but not awaited, so the three writes land while it runs. n449 goes, n448 rises
      // from 448 to 1000, and n000 climbs from 0 past the filter's 100 to 500; the limit of 4 then
      // leaves 1000, 500, 447 and 446. An answer frozen at the start would begin with n449.
      const sliced = store.queryInSlices(ann, spec);
      store.write(ann, null, 'delete', 'notes/n449', null);
      note('n448', { age: 1000 });
      note('n000', { age: 500 });
      expect((await sliced).map((doc) => [doc.id, doc.data.age])).toEqual([
        ['n448', 1000],
        ['n000', 500],
        ['n447', 447],
        ['n446', 446],
      ]);
    });

    it('ends each slice of a whole collection by the time it took, each one a turn of its caller', async () => {
      for (let n = 0; n < 450; n++) note(`n${String(n).padStart(3, '0')}`, { age: n });
      await store.committed();
      const turns: string[] = [];
      // The function given here decides when each slice runs: it receives the uid of the slice's
      // caller and the work itself, which it must run and whose result it must return. This one
      // notes the uid and lets one turn of the event loop pass first.
      store.shareTurns(async (uid, work) => {
        turns.push(uid);
        await new Promise((resolve) => setImmediate(resolve));
        return work();
      });
      // A millisecond passes at every look at the clock: every slice ends after its first few documents.
      let clock = 0;
      const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
      try {
        const spec: QuerySpec = { path: 'notes', limit: 1000 };
        // The answer in slices must equal the one read in a single piece, in content and order.
        // The limit of 1000 lies above the 455 notes, so nothing is cut off.
        expect(await store.queryInSlices(ann, spec)).toEqual(store.query(ann, spec));
      } finally {
        // Left in place, the counting clock would also drive the slices of the tests that follow.
        now.mockRestore();
      }
      // 455 notes in at least nine turns means about 50 documents or fewer a slice on average.
      // Every turn is charged to ann, who asked.
      expect(turns.length).toBeGreaterThanOrEqual(9);
      expect(new Set(turns)).toEqual(new Set(['ann']));
    });

    it('keeps the index right after documents change and go', () => {
      // Moves a from c1 to c2 and from fly and back to free; then b goes. An index entry left over
      // from before would still find a under c1 or fly, or b under free.
      note('a', { clubId: 'c2', tags: ['free'] });
      store.write(ann, null, 'delete', 'notes/b', null);
      expect(ids({ where: [{ field: 'clubId', op: '==', value: 'c1' }] })).toEqual([]);
      expect(ids({ where: [{ field: 'tags', op: 'array-contains', value: 'free' }] })).toEqual([
        'a',
      ]);
      expect(ids({ where: [{ field: 'tags', op: 'array-contains', value: 'fly' }] })).toEqual([]);
    });
  });

  describe('live streams', () => {
    it('delivers the document at once, after each commit, and null when it goes', async () => {
      const seen: (JsonMap | null)[] = [];
      // The note does not exist yet, so the first value is null. That is an answer and not an
      // error: a stream may wait for a document that is still to be created.
      store.watchDocument(bob, 'notes/n1', {
        next: (value) => seen.push(value),
        error: () => undefined,
      });
      note('n1', { title: 'a' });
      await store.committed();
      note('n1', { title: 'a' }); // no change, no delivery
      await store.committed();
      note('n1', { title: 'b' });
      await store.committed();
      store.write(ann, null, 'delete', 'notes/n1', null);
      await store.committed();
      // The null in front is the value on opening. The four commits after it add only three more,
      // because the second one stored what was already there.
      expect(seen).toEqual([
        null,
        { owner: 'ann', title: 'a' },
        { owner: 'ann', title: 'b' },
        null,
      ]);
    });

    it('reads the first result of a whole collection in slices, and a change between them still reaches the stream', async () => {
      for (let n = 0; n < 450; n++) note(`n${String(n).padStart(3, '0')}`, { age: n });
      await store.committed();
      const seen: [string, unknown][][] = [];
      store.watchQuery(
        bob,
        { path: 'notes', orderBy: { field: 'age', direction: 'desc' }, limit: 2 },
        {
          next: (value) => seen.push(value.map((doc) => [doc.id, doc.data.age])),
          error: () => undefined,
        },
      );
      // Nothing is delivered during the call that opens the stream, because the collection is read
      // over several turns and a partial result is not shown.
      expect(seen).toEqual([]);
      // The first slice is read by now, the last not yet.
      await new Promise((resolve) => setImmediate(resolve));
      // Raises n000 from 0 to 1000, which puts it first in the descending order. A stream that
      // trusted what its first slice had read would end with n449 and n448.
      note('n000', { age: 1000 });
      await store.settled();
      for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
      await store.settled();
      // Only the last delivery is compared; how many come before it depends on how the slices and
      // the commit fall together.
      expect(seen.at(-1)).toEqual([
        ['n000', 1000],
        ['n449', 449],
      ]);
    });

    it('delivers a query on enter, change within and leave, and not for unrelated documents', async () => {
      const seen: string[][] = [];
      store.watchQuery(
        bob,
        { path: 'notes', where: [{ field: 'clubId', op: '==', value: 'c1' }] },
        {
          next: (docs) => seen.push(docs.map((doc) => `${doc.id}:${String(doc.data.title)}`)),
          error: () => undefined,
        },
      );
      for (const [id, clubId, title] of [
        ['a', 'c1', '1'], // enters
        ['b', 'c2', '1'], // unrelated
        ['a', 'c1', '2'], // changes
        ['a', 'c2', '2'], // leaves
      ] as const) {
        note(id, { clubId, title });
        await store.committed();
      }
      // Four writes and three deliveries after the empty first result: the note of c2 never
      // belonged to the result, so its commit brings nothing. Leaving is delivered as the result
      // without the document, here an empty list.
      expect(seen).toEqual([[], ['a:1'], ['a:2'], []]);
    });

    it('ends a stream with permission-denied when the caller may no longer read it', async () => {
      store.write(ann, null, 'set', 'test_private/ann', { shared: true });
      await store.committed();
      const errors: string[] = [];
      store.watchDocument(bob, 'test_private/ann', {
        next: () => undefined,
        error: (error) => errors.push(error.code),
      });
      // The read rule is asked again for the changed document and now denies bob. The stream gets
      // an error instead of the new value and is dropped, which brings streamCount to 0.
      store.write(ann, null, 'set', 'test_private/ann', { shared: false });
      await store.committed();
      expect(errors).toEqual(['permission-denied']);
      expect(store.streamCount).toBe(0);
    });

    it('delivers again when the caller’s grants change, and ends what they no longer allow', async () => {
      let grants: Grant[] = [{ role: 'clubMember', clubId: 'c1' }];
      // The grants are looked up through the variable at each call, so assigning it changes what
      // dan holds while his streams stay open.
      const dan: Caller = { ...ann, uid: 'dan', grants: () => grants };
      store.transact((tx) => {
        tx.set('test_clubs/c1', { passcode: '5182' });
        tx.set('test_members/m1', { clubId: 'c1' });
      });
      await store.committed();
      const passcodes: unknown[] = [];
      store.watchDocument(dan, 'test_clubs/c1', {
        next: (value) => passcodes.push(value?.passcode),
        error: () => undefined,
      });
      const members: string[][] = [];
      const errors: string[] = [];
      const spec: QuerySpec = {
        path: 'test_members',
        where: [{ field: 'clubId', op: '==', value: 'c1' }],
      };
      store.watchQuery(dan, spec, {
        next: (docs) => members.push(docs.map((doc) => doc.id)),
        error: (error) => errors.push(error.code),
      });
      // A new list, never the old one changed in place, because grantsKind remembers its answer
      // for each list. No document changes here, so without refreshCaller the store would have no
      // occasion to look at dan's streams again.
      grants = [{ role: 'clubAdministrator', clubId: 'c1' }];
      store.refreshCaller('dan');
      await store.settled();
      // The club stays readable and is delivered again, now with its passcode. The list of members
      // needed the grant dan has lost, so that stream ends with an error and without another
      // result, and opening it anew is refused as well.
      expect(passcodes).toEqual(['****', '5182']);
      expect(members).toEqual([['m1']]);
      expect(errors).toEqual(['permission-denied']);
      expect(
        code(() => store.watchQuery(dan, spec, { next: () => undefined, error: () => undefined })),
      ).toBe('permission-denied');
    });

    it('evaluates a whole collection again in slices after a change of grants, with what changed meanwhile as it stands', async () => {
      let grants: Grant[] = [];
      const dan: Caller = { ...ann, uid: 'dan', grants: () => grants };
      // Pads the number to three digits so that the ids sort as the numbers do: c001, c002, up to
      // c449.
      const club = (n: number) => `c${String(n).padStart(3, '0')}`;
      store.transact((tx) => {
        for (let n = 0; n < 450; n++) tx.set(`test_clubs/${club(n)}`, { passcode: `${n}` });
      });
      await store.settled();
      const spec: QuerySpec = { path: 'test_clubs', limit: 1000 };
      const shown: string[] = [];
      store.watchQuery(dan, spec, {
        // Each delivery replaces the content of shown as a whole, so the array holds the latest
        // result and not a history.
        next: (docs) =>
          shown.splice(
            0,
            shown.length,
            ...docs.map((doc) => `${doc.id} ${String(doc.data.passcode)}`),
          ),
        error: () => undefined,
      });
      await store.settled();
      expect(shown).toHaveLength(450);
      const turns: string[] = [];
      store.shareTurns(async (uid, work) => {
        turns.push(uid);
        await new Promise((resolve) => setImmediate(resolve));
        // Between the refresh's first slices: one club it read already changes, one it has still to read.
        if (turns.length === 2) {
          // c001 and c002 come early in the order of the ids and c440 late, so a refresh that kept
          // what it had read would show the old passcode of c001 and still list the deleted c002.
          store.transact((tx) => {
            tx.update(`test_clubs/${club(1)}`, { passcode: 'new 1' });
            tx.update(`test_clubs/${club(440)}`, { passcode: 'new 440' });
            tx.delete(`test_clubs/${club(2)}`);
          });
        }
        return work();
      });
      let clock = 0;
      const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
      try {
        // dan becomes administrator of the three clubs that change, so their new passcodes are
        // shown to him in clear while the others stay "****".
        grants = [1, 2, 440].map((n) => ({ role: 'clubAdministrator', clubId: club(n) }));
        store.refreshCaller('dan');
        await store.settled();
      } finally {
        now.mockRestore();
      }
      expect(turns.length).toBeGreaterThanOrEqual(9);
      // A plain query made afterwards is the measure: the stream must end with the same documents.
      // c002 is gone, so c003 follows c001, and 449 clubs are left.
      const whole = store.query(dan, spec).map((doc) => `${doc.id} ${String(doc.data.passcode)}`);
      expect(shown).toEqual(whole);
      expect(whole.slice(0, 3)).toEqual(['c000 ****', 'c001 new 1', 'c003 ****']);
      expect(whole).toContain('c440 new 440');
    });

    it('refuses to open a stream the caller may not read', () => {
      // Here the refusal is thrown by the call itself. A stream that loses its access later is
      // told through its error callback instead, as there is no call left to throw from.
      expect(
        code(() =>
          store.watchDocument(bob, 'test_private/ann', {
            next: () => undefined,
            error: () => undefined,
          }),
        ),
      ).toBe('permission-denied');
    });

    it('delivers operations’ changes and stops after unsubscribe', async () => {
      const seen: unknown[] = [];
      const stop = store.watchDocument(bob, 'test_meets/m1', {
        // The meet does not exist when the stream opens, so the value is null and the first entry
        // in seen is undefined.
        next: (value) => seen.push(value?.items),
        error: () => undefined,
      });
      store.runOperation(ann, 'r1', 'fixture.appendElement', {
        path: 'test_meets/m1',
        element: 'x',
      });
      await store.committed();
      stop();
      store.runOperation(ann, 'r2', 'fixture.appendElement', {
        path: 'test_meets/m1',
        element: 'y',
      });
      expect(seen).toEqual([undefined, ['x']]);
    });
  });

  describe('operations', () => {
    // The operation answers with the number of items after its append, as the expectations below
    // show, so the answer alone reveals whether an element was added once or twice.
    const append = (who: Caller, requestId: string, element: string) =>
      store.runOperation(who, requestId, 'fixture.appendElement', {
        path: 'test_events/e1',
        element,
      });

    it('applies a call retried with the same request id once, and answers it again', () => {
      expect(append(ann, 'r1', 'x')).toBe(1);
      // The repeated r1 gets the answer kept from the first run. Had it run again it would have
      // answered 2, and the list would hold one more "x".
      expect(append(ann, 'r1', 'x')).toBe(1);
      expect(append(ann, 'r2', 'x')).toBe(2);
      // Request ids belong to their user: bob's "r1" is his own call.
      expect(append(bob, 'r1', 'y')).toBe(3);
      expect(store.get(ann, 'test_events/e1')?.items).toEqual(['x', 'x', 'y']);
    });

    it('settles a request: applied with its kept answer, or refused for good, also when its copy comes later', () => {
      expect(append(ann, 'r1', 'x')).toBe(1);
      // settle is for a request whose answer was lost: it tells what became of it. An id it does
      // not know is marked as given up, so a copy still on its way cannot be applied after the
      // phone was told otherwise.
      expect(store.settle(ann, 'r1')).toEqual({ applied: true, result: 1 });
      // Asked before it arrived: not applied, and then never, whatever kind of write the copy is.
      expect(store.settle(ann, 'r2')).toEqual({ applied: false });
      expect(code(() => append(ann, 'r2', 'late'))).toBe('failed-precondition');
      expect(store.settle(ann, 'w1')).toEqual({ applied: false });
      expect(code(() => store.write(ann, 'w1', 'set', 'notes/n1', { owner: 'ann' }))).toBe(
        'failed-precondition',
      );
      // Asking again tells the same; another user's id of the same name is theirs.
      expect(store.settle(ann, 'r2')).toEqual({ applied: false });
      // bob's r2 runs although ann's was given up, and its answer 2 shows that "late" never
      // reached the list.
      expect(append(bob, 'r2', 'y')).toBe(2);
      store.write(ann, 'w2', 'set', 'notes/n2', { owner: 'ann' });
      // A plain write has no answer of its own, so null is kept for it; applied is what tells it
      // from a request given up.
      expect(store.settle(ann, 'w2')).toEqual({ applied: true, result: null });
      expect(store.get(ann, 'test_events/e1')?.items).toEqual(['x', 'y']);
      expect(store.get(ann, 'notes/n1')).toBeNull();
      // Request ids are kept for each user, so a caller without a uid has none to ask about.
      expect(code(() => store.settle({ ...ann, uid: null }, 'r1'))).toBe('unauthenticated');
    });

    it('refuses unknown operations, bad arguments and callers without access', () => {
      expect(code(() => store.runOperation(ann, null, 'fixture.none', {}))).toBe(
        'unknown-operation',
      );
      expect(code(() => store.runOperation(ann, null, 'fixture.appendElement', { path: 1 }))).toBe(
        'invalid-argument',
      );
      expect(
        code(() =>
          store.runOperation({ ...ann, uid: null }, null, 'fixture.appendElement', {
            path: 'test_events/e1',
            element: 'x',
          }),
        ),
      ).toBe('permission-denied');
      // The path is a text this time, so it passes where the number 1 failed, and it is refused
      // for its ".." segment.
      expect(
        code(() =>
          store.runOperation(ann, null, 'fixture.appendElement', {
            path: 'test_events/../x',
            element: 'x',
          }),
        ),
      ).toBe('invalid-argument');
    });

    it('decides access from the documents and the caller’s grants', () => {
      // The event names its club itself. The operation compares that clubId with the caller's
      // grants: ann has none, clubAdmin holds the administrator's grant for c1.
      store.transact((tx) => tx.set('test_events/e1', { clubId: 'c1', name: 'old' }));
      expect(
        code(() =>
          store.runOperation(ann, null, 'fixture.renameEvent', { eventId: 'e1', name: 'x' }),
        ),
      ).toBe('permission-denied');
      store.runOperation(clubAdmin, null, 'fixture.renameEvent', { eventId: 'e1', name: 'new' });
      expect(store.get(ann, 'test_events/e1')?.name).toBe('new');
    });

    it('leaves nothing of a failed operation and runs its effects only after commit', async () => {
      expect(() =>
        store.runOperation(ann, 'f1', 'fixture.failAfterWrite', { path: 'notes/broken' }),
      ).toThrow('deliberate');
      expect(store.get(ann, 'notes/broken')).toBeNull();
      // The list lives in the fixtures and is shared by all the tests, so it is emptied first.
      // Setting its length keeps the same array, the one the fixture operation adds to.
      notified.length = 0;
      expect(store.runOperation(ann, 'n1', 'fixture.notify', { text: 'hello' })).toBe('queued');
      expect(notified).toEqual([]);
      await store.committed();
      // The effect follows the commit in a later turn of the event loop, so one timer is waited
      // for before looking.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(notified).toEqual(['hello']);
      // A retry with the same request id gets the kept answer and must not send the notice a
      // second time.
      store.runOperation(ann, 'n1', 'fixture.notify', { text: 'hello' });
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(notified).toEqual(['hello']);
    });

    it('lets an operation’s query see its own writes, also of documents read before', () => {
      store.transact((tx) => tx.set('test_events/e1', { marked: false }));
      // Reading e1 first makes its unmarked version known to the store. The query inside the
      // operation must still count the version the operation has just written: 1 after e1, then 2
      // after e2.
      expect(store.get(ann, 'test_events/e1')).toEqual({ marked: false });
      expect(store.runOperation(ann, null, 'fixture.markAndCount', { id: 'e1' })).toBe(1);
      expect(store.runOperation(ann, null, 'fixture.markAndCount', { id: 'e2' })).toBe(2);
    });

    it('refuses an operation name registered twice', () => {
      expect(() =>
        store.addOperations({ 'fixture.notify': fixtureOperations['fixture.notify']! }),
      ).toThrow(/twice/);
    });
  });
});

describe('callers of one kind', () => {
  it('are checked once a change, and each stream still follows what the rule read', async () => {
    const store = new DocumentService(new MemoryEngine());
    let checks = 0;
    store.addRules({
      // A race is read by the members of the club its meet names.
      races: {
        // The answer depends on the caller's grants and on a second document, the meet, read
        // through the context. The store has to remember that meet for each stream, since a change
        // of it can alter the answer while the race stays as it is.
        read: (caller, doc, ctx) => {
          checks += 1;
          const club = ctx.get(`meets/${String(doc.before?.meetId)}`)?.club;
          return typeof club === 'string' && hasGrant(caller, 'clubMember', club);
        },
        // Lets the query run for everyone; which races a caller gets is then decided by read,
        // document by document.
        list: () => true,
        readerKind: grantsKind,
      },
      meets: { read: () => true },
    });
    store.transact((tx) => {
      tx.set('meets/m1', { club: 'c1' });
      tx.set('meets/m2', { club: 'c2' });
      tx.set('meets/m3', { club: 'c1' });
      tx.set('races/r1', { meetId: 'm1', heat: 0 });
    });
    await store.committed();
    // Twenty callers with different uids but equal grants, and so one kind ("signed
    // in:clubMember@c1"). The second twenty differ only in the club.
    const members = Array.from({ length: 20 }, (_, i) => caller(`test:m${i}:clubMember@c1`));
    const others = Array.from({ length: 20 }, (_, i) => caller(`test:o${i}:clubMember@c2`));
    const seen = new Map<Caller, string[]>();
    for (const who of [...members, ...others]) {
      seen.set(who, []);
      store.watchQuery(
        who,
        { path: 'races' },
        {
          next: (docs) =>
            seen.get(who)!.push(docs.map((doc) => `${doc.id}:${String(doc.data.heat)}`).join()),
          error: (error) => expect.fail(String(error)),
        },
      );
    }
    // Opening the streams ran the rule too; the count starts again so that it covers the next
    // change alone.
    checks = 0;
    store.transact((tx) => tx.update('races/r1', { heat: 1 }));
    await store.settled();
    await store.committed();
    // Once for the members of c1, once for those of c2; not once per stream.
    expect(checks).toBe(2);
    // A race of a meet no stream's rules read before; then that meet goes to the other club: every stream,
    // whichever was the one checked, follows the meet its rule read.
    store.transact((tx) => tx.set('races/r2', { meetId: 'm3', heat: 0 }));
    await store.committed();
    // Counts the change of the meet alone: two races for two kinds of caller make 4 checks, where
    // 40 separate streams would need 80.
    checks = 0;
    store.transact((tx) => tx.set('meets/m3', { club: 'c2' }));
    await store.committed();
    // Every stream is evaluated again, and each race still checked once for each kind of caller.
    expect(checks).toBe(4);
    // r1 belongs to c1 throughout. r2 is seen by the members of c1 until its meet m3 goes to c2,
    // and by the others from then on. The others get nothing in between, because their result
    // stayed empty.
    expect(seen.get(members[7]!)).toEqual(['r1:0', 'r1:1', 'r1:1,r2:0', 'r1:1']);
    expect(seen.get(others[7]!)).toEqual(['', 'r2:0']);
    expect(seen.get(members[0]!)).toEqual(seen.get(members[19]!));
    expect(seen.get(others[0]!)).toEqual(seen.get(others[19]!));
  });
});

describe('callers shown a document alike', () => {
  it('share one view of it, in first values and in changes, and a caller shown it otherwise keeps their own', async () => {
    const store = new DocumentService(
      new SqliteEngine(path.join(tempDataDir('lanewise-views-'), 'documents.sqlite')),
    );
    // The owner sees the note; everyone else is shown it blanked.
    store.addRules({
      pets: {
        read: () => true,
        list: () => true,
        // The owner gets the stored object itself and everyone else a new object at each call. Two
        // callers can hold the same blanked copy only if the store runs this once and hands the
        // result around.
        redact: (who, data) => (data.owner === who.uid ? data : { ...data, note: '' }),
        redactedKeys: ['note'],
      },
    });
    store.transact((tx) => {
      tx.set('pets/p1', { owner: 'ann', name: 'Rex', note: 'bites' });
      tx.set('pets/p2', { owner: 'bob', name: 'Tom', note: 'shy' });
    });
    await store.committed();
    // p2 belongs to bob, who does not watch, so its note is blanked for all four; only p1 is shown
    // differently to ann.
    const watchers = ['test:ann', 'test:cy', 'test:dee', 'test:eve'].map(caller);
    const held = new Map<Caller, JsonMap[][]>(watchers.map((who) => [who, []]));
    for (const who of watchers) {
      store.watchQuery(
        who,
        { path: 'pets' },
        {
          next: (docs) => held.get(who)!.push(docs.map((doc) => doc.data)),
          error: (error) => expect.fail(String(error)),
        },
      );
    }
    store.transact((tx) => tx.update('pets/p1', { name: 'Rexie' }));
    await store.committed();
    await store.settled();
    const [ann, cy, dee, eve] = watchers.map((who) => held.get(who)!);
    for (const round of [0, 1]) {
      for (const other of [dee!, eve!]) {
        // toBe asks for the same object, not an equal one. Round 0 is the first value and round 1
        // the delivery after the rename, where the untouched p2 must be shared as well.
        expect(other[round]![0]).toBe(cy![round]![0]);
        expect(other[round]![1]).toBe(cy![round]![1]);
      }
      expect(ann![round]![0]!.note).toBe('bites');
      expect(cy![round]![0]!.note).toBe('');
    }
    expect(cy![1]![0]!.name).toBe('Rexie');
    // Several callers hold this object, so a change made by one of them would show up for the
    // others.
    expect(Object.isFrozen(cy![1]![0])).toBe(true);
  });
});

describe('SQLite engine', () => {
  /** A store on a file whose disk answers each sync only when the test lets it go. */
  function storeWithHeldSyncs() {
    const file = path.join(tempDataDir('lanewise-store-'), 'documents.sqlite');
    const store = new DocumentService(new SqliteEngine(file));
    store.addRules(fixtureRules);
    store.addOperations(fixtureOperations);
    const syncs: (() => void)[] = [];
    // Each call is put aside instead of reaching the disk, and the test decides when it runs. The
    // stored function looks fs.fsync up again when called, so the mock must be restored first;
    // otherwise the call would only be put aside once more.
    const fsync = vi
      .spyOn(fs, 'fsync')
      .mockImplementation(((fd: number, done: (error: NodeJS.ErrnoException | null) => void) =>
        syncs.push(() => fs.fsync(fd, done))) as unknown as typeof fs.fsync);
    return { store, syncs, fsync };
  }

  it('answers a write only once the log holds it on disk, one sync for the commits of one moment', async () => {
    const { store, syncs, fsync } = storeWithHeldSyncs();
    try {
      const append = (element: string) =>
        store.runOperation(ann, null, 'fixture.appendElement', { path: 'test_events/e1', element });
      append('a');
      append('b');
      let answered = false;
      const committed = store.committed().then(() => (answered = true));
      // Two appends and a single sync: both belong to one commit. The extra turn afterwards gives
      // an answer that came too early the chance to show itself.
      await vi.waitFor(() => expect(syncs).toHaveLength(1));
      await new Promise((resolve) => setImmediate(resolve));
      expect(answered).toBe(false);
      fsync.mockRestore();
      syncs[0]!();
      await committed;
      expect(answered).toBe(true);
    } finally {
      fsync.mockRestore();
      store.engine.close();
    }
  });

  // Unlike the test before, committed() is asked after the commit was made and its sync has
  // started. With no open transaction left, it must still wait for the sync under way.
  it('is not committed nor settled while the sync of the last commit is still under way', async () => {
    const { store, syncs, fsync } = storeWithHeldSyncs();
    try {
      void store.runOperation(ann, null, 'fixture.appendElement', {
        path: 'test_events/e1',
        element: 'a',
      });
      await vi.waitFor(() => expect(syncs).toHaveLength(1));
      // Asked after the commit, before its sync has answered.
      let committed = false;
      const durable = store.committed().then(() => (committed = true));
      await new Promise((resolve) => setImmediate(resolve));
      expect(committed).toBe(false);
      // Waiting for the streams must leave the event loop free for the sync's answer.
      let settled = false;
      const done = store.settled().then(() => (settled = true));
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);
      fsync.mockRestore();
      syncs[0]!();
      await Promise.all([durable, done]);
    } finally {
      fsync.mockRestore();
      store.engine.close();
    }
  });

  it('answers an operation that changed nothing without a sync of its own, but not before the sync of what it read', async () => {
    const { store, syncs, fsync } = storeWithHeldSyncs();
    const answered = async () => {
      let done = false;
      const committed = store.committed().then(() => (done = true));
      for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
      // The promise is wrapped in an object on purpose: returned bare from an async function it
      // would be awaited by the caller too, and the test would hang on a sync it holds back
      // itself.
      return { done, committed };
    };
    try {
      store.runOperation(ann, null, 'fixture.notify', { text: 'quiet' });
      // The operation wrote nothing, so there is nothing to bring to disk and the answer is free
      // within three turns.
      expect((await answered()).done).toBe(true);
      expect(syncs).toHaveLength(0);
      void store.runOperation(ann, null, 'fixture.appendElement', {
        path: 'test_events/e1',
        element: 'a',
      });
      await vi.waitFor(() => expect(syncs).toHaveLength(1));
      // Read while the write it may have seen is not yet on disk.
      store.runOperation(ann, null, 'fixture.notify', { text: 'after the write' });
      const late = await answered();
      // This operation wrote nothing either, but it ran while an earlier write was not yet on
      // disk. An answer now could rest on data that a crash would still lose, so it waits for the
      // sync under way and starts none itself.
      expect(late.done).toBe(false);
      expect(syncs).toHaveLength(1);
      fsync.mockRestore();
      syncs[0]!();
      await late.committed;
    } finally {
      fsync.mockRestore();
      store.engine.close();
    }
  });

  it('lets go of its cached documents once unused for its idle time, and reads them again from the file', async () => {
    const file = path.join(tempDataDir('lanewise-store-'), 'documents.sqlite');
    const engine = new SqliteEngine(file, undefined, undefined, 200);
    // Reaches into the engine's private cache, as nothing else shows whether a document came from
    // memory or from the file.
    const cached = () => (engine as unknown as { cache: Map<string, unknown> }).cache.size;
    const store = new DocumentService(engine);
    store.addRules(fixtureRules);
    try {
      store.write(ann, null, 'set', 'notes/i1', { owner: 'ann', n: 1 });
      await store.committed();
      expect(cached()).toBe(1);
      // Used within each idle time, it keeps them.
      for (let i = 0; i < 4; i++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect(store.get(ann, 'notes/i1')).toEqual({ owner: 'ann', n: 1 });
      }
      expect(cached()).toBe(1);
      await vi.waitFor(() => expect(cached()).toBe(0), { timeout: 5000 });
      expect(store.get(ann, 'notes/i1')).toEqual({ owner: 'ann', n: 1 });
    } finally {
      engine.close();
    }
  });

  it('commits the transactions of one moment together, leaving out only the one that failed', async () => {
    const file = path.join(tempDataDir('lanewise-store-'), 'documents.sqlite');
    const store = new DocumentService(new SqliteEngine(file));
    store.addRules(fixtureRules);
    store.addOperations(fixtureOperations);
    const append = (element: string) =>
      store.runOperation(ann, null, 'fixture.appendElement', { path: 'test_events/e1', element });
    // Nothing is awaited between the three operations, so they share one commit. The failing one
    // writes to the same document and must be taken back without losing the "a" before it or
    // hindering the "b" after it.
    append('a');
    expect(() =>
      store.runOperation(ann, null, 'fixture.failAfterWrite', { path: 'test_events/e1' }),
    ).toThrow();
    append('b');
    await store.committed();
    store.engine.close();
    // Opened anew so that the documents come from the file and not from what the first engine held
    // in memory.
    const reopened = new SqliteEngine(file);
    expect(reopened.get(parseDocumentPath('test_events/e1'))).toEqual({ items: ['a', 'b'] });
    reopened.close();
  });

  it('writes a document changed several times in one moment once, and every read of that moment sees its last value', async () => {
    const file = path.join(tempDataDir('lanewise-store-'), 'documents.sqlite');
    const engine = new SqliteEngine(file);
    const at = (p: string) => parseDocumentPath(p);
    // A query on an indexed field: it finds a changed document only if waiting writes reach the
    // index as well as the documents.
    const lanes = (lane: number) =>
      parseQuery({ path: 'heats', where: [{ field: 'lane', op: '==', value: lane }] });
    const ids = (docs: DocumentSnapshot[]) => docs.map((doc) => doc.id);
    engine.transact((tx) => {
      tx.put(at('heats/h1'), { lane: 1, time: 'a' });
      tx.put(at('heats/h2'), { lane: 2, time: 'a' });
    });
    await engine.committed();
    // From here to the reads nothing is awaited, so all these transactions fall into one commit
    // and their changes are still waiting when they are read.
    engine.transact((tx) => tx.put(at('heats/h1'), { lane: 1, time: 'b' }));
    // A failing transaction takes back only its own write.
    expect(() =>
      engine.transact((tx) => {
        // Taking this back must restore the waiting value "b" of the transaction before, not the
        // "a" that was committed earlier.
        tx.put(at('heats/h1'), { lane: 1, time: 'lost' });
        throw new Error('refused');
      }),
    ).toThrow('refused');
    engine.transact((tx) => tx.put(at('heats/h2'), { lane: 3, time: 'b' }));
    // The last document: its row number is free for the next one created, which no late write may overwrite.
    engine.transact((tx) => tx.delete(at('heats/h2')));
    engine.transact((tx) => tx.put(at('heats/h3'), { lane: 3, time: 'c' }));
    // Enough other documents to push the changed one out of the parsed cache.
    engine.transact((tx) => {
      for (let i = 0; i < 2100; i++) tx.put(at(`swimmers/s${i}`), { n: i });
    });
    expect(engine.get(at('heats/h1'))).toEqual({ lane: 1, time: 'b' });
    expect(engine.query(lanes(1)).map((doc) => doc.data)).toEqual([{ lane: 1, time: 'b' }]);
    // h2 was given lane 3 in this same moment and then deleted, and h3 was created with lane 3
    // after it. Only h3 may be found.
    expect(ids(engine.query(lanes(3)))).toEqual(['h3']);
    expect(engine.transact((tx) => tx.query(lanes(1))[0]?.data).result).toEqual({
      lane: 1,
      time: 'b',
    });
    await engine.committed();
    engine.close();
    const reopened = new SqliteEngine(file);
    expect(reopened.get(at('heats/h1'))).toEqual({ lane: 1, time: 'b' });
    expect(reopened.get(at('heats/h2'))).toBeNull();
    expect(reopened.get(at('heats/h3'))).toEqual({ lane: 3, time: 'c' });
    expect(ids(reopened.query(lanes(3)))).toEqual(['h3']);
    reopened.close();
  });

  it('copies the log into the database file in the background and keeps long appended lists whole', async () => {
    const file = path.join(tempDataDir('lanewise-store-'), 'documents.sqlite');
    // The checkpointer goes after 50 ms without writes, and comes back for the next ones.
    const store = new DocumentService(new SqliteEngine(file, undefined, 50));
    store.addRules(fixtureRules);
    store.addOperations(fixtureOperations);
    const elements = Array.from({ length: 40 }, (_, i) => `runner-${i}`);
    for (const [index, element] of elements.entries()) {
      store.runOperation(ann, null, 'fixture.appendElement', { path: 'test_events/e1', element });
      await store.committed();
      // The pause is much longer than the 50 ms after which the idle checkpointer goes, so the
      // remaining 19 appends test that it comes back.
      if (index === 20) await new Promise((resolve) => setTimeout(resolve, 600));
    }
    const log = () => {
      const reader = new Database(file, { readonly: true });
      // NOOP reports on the log without copying anything, so the test does not do the work it
      // checks. The two numbers are the pages written to the log and those already copied into the
      // database file; they are equal once all is copied.
      const [state] = reader.pragma('wal_checkpoint(NOOP)') as {
        log: number;
        checkpointed: number;
      }[];
      reader.close();
      return state!;
    };
    await vi.waitFor(
      () => {
        const state = log();
        expect(state.log).toBeGreaterThan(0);
        expect(state.checkpointed).toBe(state.log);
      },
      { timeout: 5000, interval: 50 },
    );
    store.engine.close();
    // SQLite removes the log file when the last connection closes cleanly, so a file left here
    // would mean that something still held the database open.
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
    const reopened = new SqliteEngine(file);
    expect(reopened.get(parseDocumentPath('test_events/e1'))).toEqual({ items: elements });
    reopened.close();
  });

  /** A store opened afresh on a file of three notes, as a fresh process: every document comes from the file. */
  async function reopenedNotes(): Promise<DocumentService> {
    const file = path.join(tempDataDir('lanewise-store-'), 'documents.sqlite');
    const first = new DocumentService(new SqliteEngine(file));
    first.addRules(fixtureRules);
    for (let i = 0; i < 3; i++) first.write(ann, null, 'set', `notes/n${i}`, { owner: 'ann' });
    await first.committed();
    first.engine.close();
    const store = new DocumentService(new SqliteEngine(file));
    store.addRules(fixtureRules);
    return store;
  }

  it('shares one frozen copy of each document among the readers of one version', async () => {
    const store = await reopenedNotes();
    const one = store.query(bob, { path: 'notes' });
    const two = store.query(ann, { path: 'notes' });
    expect(two.map((doc) => doc.data)).toEqual(one.map((doc) => doc.data));
    // Equal content would not be enough here: both callers must hold the very same object,
    // although bob and ann asked separately.
    two.forEach((doc, i) => expect(doc.data).toBe(one[i]!.data));
    expect(Object.isFrozen(one[0]!.data)).toBe(true);
    expect(store.get(bob, 'notes/n1')).toBe(one[1]!.data);
    // The shared copy is frozen, so the update makes a new version beside it, and readers from now
    // on must get that one.
    store.write(ann, null, 'update', 'notes/n1', { title: 'changed' });
    await store.committed();
    expect(store.query(bob, { path: 'notes' })[1]!.data).toEqual({
      owner: 'ann',
      title: 'changed',
    });
    store.engine.close();
  });

  it('cuts a log grown under a burst of writes back while the store rests, never at a commit', async () => {
    const file = path.join(tempDataDir('lanewise-store-'), 'documents.sqlite');
    const limit = 256 * 1024;
    const store = new DocumentService(new SqliteEngine(file, undefined, 50, 60_000, limit));
    store.addRules(fixtureRules);
    // Twenty notes of 102 400 characters come to about 2 MB, some eight times the limit of 262 144
    // bytes, so the log outgrows it clearly. The idle time of a minute keeps the engine from
    // releasing its caches by itself during the test.
    const text = 'x'.repeat(100 * 1024);
    for (let i = 0; i < 20; i++) {
      store.write(ann, null, 'set', `notes/n${i}`, { owner: 'ann', text });
      await store.committed();
    }
    const logSize = () => fs.statSync(`${file}-wal`).size;
    // Once the checkpointer has copied it all, the next commit starts the log over.
    await vi.waitFor(
      () => {
        const reader = new Database(file, { readonly: true });
        const [state] = reader.pragma('wal_checkpoint(NOOP)') as {
          log: number;
          checkpointed: number;
        }[];
        reader.close();
        expect(state!.log).toBeGreaterThan(0);
        expect(state!.checkpointed).toBe(state!.log);
      },
      { timeout: 5000, interval: 50 },
    );
    store.write(ann, null, 'set', 'notes/last', { owner: 'ann', text: 'after the burst' });
    await store.committed();
    // Cutting a large file back at a commit holds every phone up; the log stays as large as it grew.
    expect(logSize()).toBeGreaterThan(limit);
    // The method is optional, as an engine need not have anything to release. Here it also cuts
    // the log to nothing, which loses no data because the log can be copied into the database file
    // first.
    store.engine.releaseCaches?.();
    expect(logSize()).toBe(0);
    store.write(ann, null, 'set', 'notes/rested', { owner: 'ann', text: 'after the rest' });
    await store.committed();
    store.engine.close();
    // One document from the burst, one written after it and one written once the log was cut show
    // that nothing was lost at either step.
    const reopened = new DocumentService(new SqliteEngine(file));
    reopened.addRules(fixtureRules);
    expect(reopened.get(ann, 'notes/n19')).toEqual({ owner: 'ann', text });
    expect(reopened.get(ann, 'notes/last')).toEqual({ owner: 'ann', text: 'after the burst' });
    expect(reopened.get(ann, 'notes/rested')).toEqual({ owner: 'ann', text: 'after the rest' });
    reopened.engine.close();
  });

  it('keeps what a transaction read out of what it shares, so that a scan of a whole collection leaves no weak entry behind', async () => {
    // A store just opened has no parsed documents yet, so the transaction has to read all three
    // from the file.
    const store = await reopenedNotes();
    // Still held when the phones read: only a weak entry would hand them the transaction's copies.
    const scanned = store.transact((tx) => tx.query({ path: 'notes' }).map((doc) => doc.data));
    expect(Object.isFrozen(scanned[0])).toBe(true);
    const one = store.query(bob, { path: 'notes' });
    expect(one.map((doc) => doc.data)).toEqual(scanned);
    // Equal in content but different objects: the copies the transaction read were not handed on,
    // even though scanned still keeps them alive.
    one.forEach((doc, i) => expect(doc.data).not.toBe(scanned[i]));
    // Phones still share their copies.
    const two = store.query(ann, { path: 'notes' });
    expect(two[1]!.data).toBe(one[1]!.data);
    store.engine.close();
  });

  it('leaves the fields it is told out of the index, answers queries on them all the same, and follows a change of the list on reopen', async () => {
    const file = path.join(tempDataDir('lanewise-store-'), 'documents.sqlite');
    // Counts the index rows of a field and of the keys nested in it, such as time.split. It reads
    // through a second connection, which sees only what has been committed, hence the wait for
    // committed() before it is used.
    const rowsOf = (field: string) => {
      const db = new Database(file, { readonly: true });
      const { n } = db
        .prepare("SELECT count(*) AS n FROM doc_index WHERE field = ? OR field LIKE ? || '.%'")
        .get(field, field) as { n: number };
      db.close();
      return n;
    };
    const matching = (engine: SqliteEngine, where: QuerySpec['where']) =>
      engine.query(parseQuery({ path: 'laps', where })).map((doc) => doc.id);
    // Run with and without the index on time, and the answers must be the same. Lap a has changed
    // from "1" to "3" by then, so "1" must find nothing; the filter on lane and time together
    // mixes an indexed field with one that may not be.
    const check = (engine: SqliteEngine) => {
      expect(matching(engine, [{ field: 'time', op: '==', value: '3' }])).toEqual(['a']);
      expect(matching(engine, [{ field: 'time', op: '==', value: '1' }])).toEqual([]);
      expect(matching(engine, [{ field: 'time', op: 'in', value: ['2', '3'] }]).sort()).toEqual([
        'a',
        'b',
      ]);
      expect(
        matching(engine, [
          { field: 'lane', op: '==', value: 4 },
          { field: 'time', op: '==', value: '2' },
        ]),
      ).toEqual(['b']);
      expect(matching(engine, [{ field: 'time.split', op: '==', value: '9' }])).toEqual(['c']);
    };
    const open = (unindexed: Record<string, string[]>) =>
      new SqliteEngine(file, undefined, undefined, undefined, undefined, unindexed);

    // Written with "time" indexed, as a store made before the list was.
    const first = open({});
    first.transact((tx) => {
      tx.put(parseDocumentPath('laps/a'), { lane: 3, time: '1' });
      tx.put(parseDocumentPath('laps/b'), { lane: 4, time: '2' });
      tx.put(parseDocumentPath('laps/c'), { lane: 5, time: { split: '9' } });
    });
    await first.committed();
    first.close();
    // One row for each lap; that of c stands under time.split.
    expect(rowsOf('time')).toBe(3);

    const unindexed = open({ laps: ['time'] });
    // Opening with the new list is enough to drop the old rows. Left in place they would go stale,
    // since later writes no longer keep them up.
    expect(rowsOf('time')).toBe(0);
    unindexed.transact((tx) => tx.put(parseDocumentPath('laps/a'), { lane: 3, time: '3' }));
    await unindexed.committed();
    check(unindexed);
    expect(rowsOf('time')).toBe(0);
    expect(rowsOf('lane')).toBe(3);
    unindexed.close();

    // Indexed again: the rows are written anew from the documents as they stand.
    const indexed = open({});
    // a contributes its time "3", written while the field had no index, so the rows cannot be the
    // old ones brought back.
    expect(rowsOf('time')).toBe(3);
    check(indexed);
    indexed.close();
  });

  it('keeps a settled answer and a refusal across a reopen', async () => {
    const file = path.join(tempDataDir('lanewise-store-'), 'documents.sqlite');
    const open = () => {
      const service = new DocumentService(new SqliteEngine(file));
      service.addRules(fixtureRules);
      service.addOperations(fixtureOperations);
      return service;
    };
    const append = (service: DocumentService, requestId: string) =>
      service.runOperation(ann, requestId, 'fixture.appendElement', {
        path: 'test_events/e1',
        element: requestId,
      });
    const first = open();
    expect(append(first, 'applied')).toBe(1);
    // Marks a request that never arrived as given up. The mark has to reach the file like any
    // write, or a copy arriving after a restart would be applied.
    expect(first.settle(ann, 'lost')).toEqual({ applied: false });
    await first.committed();
    first.engine.close();
    const second = open();
    expect(second.settle(ann, 'applied')).toEqual({ applied: true, result: 1 });
    expect(code(() => append(second, 'lost'))).toBe('failed-precondition');
    // Each element is named after its request id, so the list shows directly that only "applied"
    // was ever run.
    expect(second.engine.get(parseDocumentPath('test_events/e1'))).toEqual({ items: ['applied'] });
    second.engine.close();
  });

  it('keeps at most its bound of request ids of one user, refusing their new changes and unknown settles until the oldest are a day old', async () => {
    const file = path.join(tempDataDir('lanewise-store-'), 'documents.sqlite');
    // The clock is a variable, so the test can let a day pass at once. Engine and service are
    // given the same one.
    let now = Date.UTC(2026, 11, 21, 9);
    const clock = { now: () => now };
    const open = () => {
      const service = new DocumentService(
        new SqliteEngine(file, clock, undefined, undefined, undefined, {}, 3),
        clock,
      );
      service.addRules(fixtureRules);
      service.addOperations(fixtureOperations);
      return service;
    };
    const append = (service: DocumentService, who: Caller, requestId: string) =>
      code(() =>
        service.runOperation(who, requestId, 'fixture.appendElement', {
          path: `test_events/${who.uid}`,
          element: requestId,
        }),
      );
    // A delete of nothing writes nothing: its id is not kept, and it may run past the bound.
    const deleteNothing = (service: DocumentService, requestId: string) =>
      code(() => service.write(ann, requestId, 'delete', 'notes/none', null));
    let store = open();
    // Five deletes of a missing document, more than the bound of 3, and all accepted, because none
    // of their ids is kept.
    for (let n = 0; n < 5; n++) expect(deleteNothing(store, `read ${n}`)).toBe('ok');
    // Giving up a request keeps its id too and so takes the first of the three places; a1 and a2
    // take the others, which leaves none for a3.
    expect(store.settle(ann, 'lost')).toEqual({ applied: false });
    expect(['a1', 'a2'].map((id) => append(store, ann, id))).toEqual(['ok', 'ok']);
    let refusal: unknown;
    try {
      store.runOperation(ann, 'a3', 'fixture.appendElement', {
        path: 'test_events/ann',
        element: 'a3',
      });
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toMatchObject({
      code: 'resource-exhausted',
      message:
        'At most 3 of your changes a day are kept for settling; try again once the oldest are a day old',
    });
    // Tries everything a user at the bound may still do. New changes and settles of unknown ids
    // would need another place and are refused, while deletes of nothing, settles of kept ids and
    // repeated requests need none.
    const past = () => ({
      change: append(store, ann, 'a3'),
      settleUnknown: code(() => store.settle(ann, 'lost 2')),
      read: deleteNothing(store, 'read 9'),
      settleKept: store.settle(ann, 'a1'),
      replay: store.runOperation(ann, 'a2', 'fixture.appendElement', {
        path: 'test_events/ann',
        element: 'a2',
      }),
    });
    const expected = {
      change: 'resource-exhausted',
      settleUnknown: 'resource-exhausted',
      read: 'ok',
      settleKept: { applied: true, result: 1 },
      replay: 2,
    };
    expect(past()).toEqual(expected);
    // The late copy of the request given up stays refused; another user is not held by the bound.
    expect(append(store, ann, 'lost')).toBe('failed-precondition');
    expect(append(store, bob, 'b1')).toBe('ok');
    await store.committed();
    store.engine.close();
    // Half a day later, and after a reopen, the bound must hold as before: the kept ids and their
    // age come from the file, not from memory.
    now += 12 * 60 * 60 * 1000;
    store = open();
    expect(past()).toEqual(expected);
    expect(store.get(ann, 'test_events/ann')).toEqual({ items: ['a1', 'a2'] });
    // Twice twelve hours and one millisecond since the ids were kept, so they are just over a day
    // old and give up their places.
    now += 12 * 60 * 60 * 1000 + 1;
    expect(append(store, ann, 'a3')).toBe('ok');
    expect(store.settle(ann, 'lost 2')).toEqual({ applied: false });
    store.engine.close();
  });

  it('keeps documents and remembered request ids across a reopen', () => {
    const file = path.join(tempDataDir('lanewise-store-'), 'documents.sqlite');
    const first = new DocumentService(new SqliteEngine(file));
    first.addRules(fixtureRules);
    first.addOperations(fixtureOperations);
    first.runOperation(ann, 'r1', 'fixture.appendElement', {
      path: 'test_events/e1',
      element: 'x',
    });
    // Nothing waits for committed() here, so close itself has to bring the pending commit into the
    // file.
    first.engine.close();
    const second = new DocumentService(new SqliteEngine(file));
    second.addRules(fixtureRules);
    second.addOperations(fixtureOperations);
    // The answer is again 1, and the list holds a single "x": the second process took the call for
    // a repetition and did not run it.
    expect(
      second.runOperation(ann, 'r1', 'fixture.appendElement', {
        path: 'test_events/e1',
        element: 'x',
      }),
    ).toBe(1);
    expect(second.get(ann, 'test_events/e1')).toEqual({ items: ['x'] });
    second.engine.close();
  });
});
