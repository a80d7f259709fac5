/*
 * Checks what live streams deliver after a commit, how small those deliveries are, and how many
 * access rules they cost. A test opens its streams, writes through `transact` or `write`, awaits
 * the commit, and yields to the microtask queue before it looks, because deliveries arrive
 * asynchronously. `collect` records raw deliveries straight from the service, while streams opened
 * on the memory store show the value rebuilt on the client side. Expected results come from a
 * fresh query of the same service or from literals. Rules that count their own calls measure the
 * work a commit causes.
 */
import { describe, expect, it } from 'vitest';
import { memoryCaller } from '../../../src/platform/document_store_memory';
import { memoryDocumentStore } from '../../../src/test_support/memory_document_store';
import type { AccessRules } from './access_rules';
import type { Caller } from './caller';
import { DocumentService, type StreamListener } from './document_service';
import type { Delivery } from './live_deliveries';
import { MemoryEngine } from './memory_engine';
import { replaceListElement } from './operations';
import type {
  DocumentSnapshot,
  JsonMap,
  QuerySpec,
  ResultChangeMessage,
} from '../../contract/document_protocol';

/**
 * No delete rule is needed here: the deletes below go through `service.transact`, which takes no
 * caller.
 */
const open: AccessRules = {
  notes: { read: () => true, list: () => true, create: () => true, update: () => true },
};

/** A small seeded generator, so that a failing sequence of writes can be run again. */
function random(seed: number): () => number {
  // The whole state is this one number, so the order of the `next()` calls is part of the
  // sequence: an added call shifts every later roll. Seed 18 gives 535933923 / 2 ** 31, about
  // 0.25, first. The remainder stays below 2 ** 31, so a result never reaches 1 and is usable as
  // an index factor.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * Each entry is run as a stream and as a fresh query over the same documents. Ranks run only from
 * 0 to 5 over up to twelve documents, so orderings meet ties and fall back on the identifier. The
 * limit alone also sorts by identifier, as text: n0, n1, n10, n11 come before n2.
 */
const queries: [string, QuerySpec][] = [
  ['the whole collection', { path: 'notes' }],
  ['a filter', { path: 'notes', where: [{ field: 'group', op: '==', value: 'a' }] }],
  ['a range', { path: 'notes', where: [{ field: 'rank', op: '>=', value: 3 }] }],
  ['an order', { path: 'notes', orderBy: { field: 'rank', direction: 'asc' } }],
  [
    'an order and a limit',
    { path: 'notes', orderBy: { field: 'rank', direction: 'desc' }, limit: 3 },
  ],
  [
    'a filter, an order and a limit',
    {
      path: 'notes',
      where: [{ field: 'group', op: '==', value: 'a' }],
      orderBy: { field: 'title', direction: 'asc' },
      limit: 2,
    },
  ],
  ['a limit alone', { path: 'notes', limit: 4 }],
  [
    'a filter of several values',
    { path: 'notes', where: [{ field: 'group', op: 'in', value: ['a', 'c'] }] },
  ],
  [
    'a number and a text',
    {
      path: 'notes',
      where: [
        { field: 'rank', op: '==', value: 2 },
        { field: 'title', op: '==', value: 'x' },
      ],
    },
  ],
];

/**
 * Keeps the newest value and the full delivery history in the record passed in, which the test
 * goes on reading. An error is thrown, so that a refused stream does not pass for a quiet one.
 */
function collect<T>(into: { value: T; deliveries: Delivery[] }): StreamListener<T> {
  return {
    next: (value, delivery) => {
      into.value = value;
      into.deliveries.push(delivery);
    },
    error: (error) => {
      throw error;
    },
  };
}

describe('live query streams', () => {
  it('keep the phone’s list equal to a fresh query’s, sending only the changed documents', async () => {
    const store = memoryDocumentStore({ rules: open, caller: memoryCaller('ann') });
    const { service } = store;
    const next = random(18);
    const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]!;
    // These streams take the client's path through the store; their mapping must build the same
    // shape as `expected` below, with `id` first and the data spread over it.
    const rebuilt = queries.map(([, spec]) => {
      const seen = { value: [] as { id: string }[] };
      store
        .collectionStream(spec.path, (data, id) => ({ id, ...data }), queryOf(spec))
        .subscribe((items) => (seen.value = items));
      return seen;
    });
    // The same queries again, directly on the service, to see the kind and text of each delivery
    // and not only the resulting list.
    const raw = queries.map(([, spec]) => {
      const seen = { value: [] as DocumentSnapshot[], deliveries: [] as Delivery[] };
      service.watchQuery(memoryCaller('ann'), spec, collect(seen));
      return seen;
    });
    for (let step = 0; step < 300; step++) {
      const written = new Set<string>();
      // Mostly one write a commit, sometimes several in one transaction.
      const writes = next() < 0.2 ? 3 : 1;
      service.transact((tx) => {
        for (let i = 0; i < writes; i++) {
          // Twelve identifiers over 300 steps make writes hit existing documents often, and let
          // one transaction write the same document twice.
          const id = `n${Math.floor(next() * 12)}`;
          written.add(id);
          // Below 0.15 deletes, even a document that does not exist; from 0.15 to 0.35 updates,
          // but only an existing document, since `update` throws on a missing one; everything else
          // replaces the document whole. A roll of 0.2 on a missing document therefore creates it.
          const roll = next();
          if (roll < 0.15) tx.delete(`notes/${id}`);
          else if (roll < 0.35 && tx.get(`notes/${id}`) !== null)
            tx.update(`notes/${id}`, { rank: Math.floor(next() * 6) });
          else {
            // Documents move between groups, and in and out of having one.
            const group = pick(['a', 'b', 'c', null]);
            // Without `merge: false` a document written with no group would keep its stored one
            // and never leave the group filters.
            tx.set(
              `notes/${id}`,
              {
                ...(group === null ? {} : { group }),
                rank: Math.floor(next() * 6),
                title: pick(['x', 'y', 'z']),
              },
              { merge: false },
            );
          }
        }
      });
      // Taken before the first await, so that the slice below holds just what arrives while this
      // commit is delivered.
      const counts = raw.map((seen) => seen.deliveries.length);
      await service.committed();
      await Promise.resolve();
      for (const [index, [title, spec]] of queries.entries()) {
        const fresh = service.query(memoryCaller('ann'), spec);
        const expected = fresh.map((doc) => ({ id: doc.id, ...doc.data }));
        // Order counts as well as content: `toEqual` on lists compares position by position, so a
        // document inserted at a wrong index fails here.
        expect(rebuilt[index]!.value, `${title} after step ${step}`).toEqual(expected);
        const seen = raw[index]!;
        expect(seen.value).toEqual(fresh);
        // At most one delivery a commit, and it names only documents of this commit.
        const sent = seen.deliveries.slice(counts[index]);
        // None is fine too: a commit may leave a query's result as it was, for instance when only
        // documents of group "b" change under the filter on "a".
        expect(sent.length).toBeLessThanOrEqual(1);
        for (const delivery of sent) {
          // After the first result a stream must go on by changes; sending the whole list again
          // would fail here.
          expect(delivery.kind).toBe('changes');
          const changes = JSON.parse(delivery.json) as ResultChangeMessage[];
          for (const change of changes) {
            // A limit may push out, or pull in, a document nobody wrote.
            if (spec.limit === undefined) expect(written).toContain(change.id);
          }
        }
      }
    }
  });

  it('send one changed element of a long list as a patch, and the phone rebuilds the whole', async () => {
    const store = memoryDocumentStore({ rules: open, caller: memoryCaller('ann') });
    // Twenty heats of eight entries make the document large beside a change of one status, which
    // the length comparison below depends on.
    const heats = Array.from({ length: 20 }, (_, i) => ({
      heatNumber: i + 1,
      heatStatus: 'notStarted',
      entries: Array.from({ length: 8 }, (_, lane) => ({ lane, swimmer: `swimmer ${i}-${lane}` })),
    }));
    // Seeded and committed before any stream opens, so the first values already hold the event and
    // the next delivery is the patch.
    store.seed({ 'notes/event': { heats } });
    await store.service.committed();
    const documentDeliveries = { value: null as JsonMap | null, deliveries: [] as Delivery[] };
    store.service.watchDocument(memoryCaller('ann'), 'notes/event', collect(documentDeliveries));
    const queryDeliveries = { value: [] as DocumentSnapshot[], deliveries: [] as Delivery[] };
    store.service.watchQuery(memoryCaller('ann'), { path: 'notes' }, collect(queryDeliveries));
    const pages: JsonMap[] = [];
    store.documentStream('notes/event', (data) => data!).subscribe((data) => pages.push(data));
    // Lets the first values arrive, so that `pages[0]` is the state before the write.
    await Promise.resolve();

    // Index 7 counts from zero, so this is the heat numbered 8. Its entries are passed on
    // unchanged, and the patch must narrow down to the status alone.
    store.service.transact((tx) =>
      replaceListElement(tx, 'notes/event', 'heats', 7, { ...heats[7]!, heatStatus: 'inProgress' }),
    );
    await store.service.committed();
    await Promise.resolve();

    // The patch text is 68 characters, so fifty of them make 3400, while the 160 entries of the
    // document alone take more than 5400.
    const whole = JSON.stringify(documentDeliveries.value).length;
    const patch = documentDeliveries.deliveries.at(-1)!;
    expect(patch.kind).toBe('patch');
    expect(JSON.parse(patch.json)).toEqual([
      { op: 'replace', path: '/heats/7/heatStatus', value: 'inProgress' },
    ]);
    expect(patch.json.length * 50).toBeLessThan(whole);
    // Compared as text: the query's stream wraps the very patch the document's stream sent, and
    // names no index because the document keeps its place.
    expect(queryDeliveries.deliveries.at(-1)!.json).toBe(`[{"id":"event","patch":${patch.json}}]`);
    expect(pages.at(-1)).toEqual(documentDeliveries.value);
    // The heats that did not change are the very objects the page held before.
    expect(pages.at(-1)!.heats).not.toBe(pages[0]!.heats);
    expect((pages.at(-1)!.heats as JsonMap[])[6]).toBe((pages[0]!.heats as JsonMap[])[6]);
  });
});

describe('live streams and commits', () => {
  /** An engine whose commits come when the test says so. */
  class HeldEngine extends MemoryEngine {
    /**
     * The resolvers of the `committed()` promises still waiting.
     */
    private releases: (() => void)[] = [];
    override committed(): Promise<void> {
      return new Promise((resolve) => this.releases.push(resolve));
    }
    commit(): void {
      // `splice(0)` empties the list before anything is released, so a promise requested later
      // waits for the next `commit()`. Only the notice is held back: the inherited `transact` has
      // already changed the maps.
      this.releases.splice(0).forEach((release) => release());
    }
  }

  it('deliver only committed changes, each commit once per stream', async () => {
    const engine = new HeldEngine();
    const service = new DocumentService(engine);
    service.addRules(open);
    const ann = memoryCaller('ann');
    const seen = { value: [] as DocumentSnapshot[], deliveries: [] as Delivery[] };
    service.watchQuery(ann, { path: 'notes' }, collect(seen));
    const doc = { value: null as JsonMap | null, deliveries: [] as Delivery[] };
    service.watchDocument(ann, 'notes/a', collect(doc));
    // Three writes share one commit, two of them to the same document. Each stream must merge
    // them: n = 1 is never delivered, only n = 3.
    service.write(ann, 'w1', 'set', 'notes/a', { n: 1 });
    service.write(ann, 'w2', 'set', 'notes/b', { n: 2 });
    service.write(ann, 'w3', 'set', 'notes/a', { n: 3 });
    // A stream opened while writes wait for their commit gets its first value with it.
    const late = { value: [] as DocumentSnapshot[], deliveries: [] as Delivery[] };
    service.watchQuery(ann, { path: 'notes' }, collect(late));
    await Promise.resolve();
    // The one delivery so far is the first result, sent before the writes.
    expect(seen.deliveries).toHaveLength(1);
    expect(doc.deliveries).toHaveLength(1);
    expect(late.deliveries).toHaveLength(0);

    engine.commit();
    // `commit()` only resolves promises; what waits on them runs in later microtasks, hence the
    // two turns before looking.
    await Promise.resolve();
    await Promise.resolve();
    expect(seen.deliveries.map((delivery) => delivery.kind)).toEqual(['docs', 'changes']);
    expect(JSON.parse(seen.deliveries[1]!.json)).toEqual([
      { id: 'a', index: 0, data: { n: 3 } },
      { id: 'b', index: 1, data: { n: 2 } },
    ]);
    expect(doc.deliveries.map((delivery) => delivery.json)).toEqual(['null', '{"n":3}']);
    // No "changes" may follow: the first result already contains the three writes, and sending
    // them again would deliver one commit twice.
    expect(late.deliveries.map((delivery) => delivery.kind)).toEqual(['docs']);
    expect(late.value.map((entry) => entry.data)).toEqual([{ n: 3 }, { n: 2 }]);
  });

  it('check each write once per stream, never the whole collection again', async () => {
    let reads = 0;
    let grantLookups = 0;
    const service = new DocumentService(new MemoryEngine());
    service.addRules({
      notes: {
        // Asks for the grants exactly once a call, which ties the two counters together.
        read: (caller) => {
          reads += 1;
          return caller.grants().length > 0;
        },
        list: () => true,
        update: () => true,
        create: () => true,
      },
    });
    service.transact((tx) => {
      for (let i = 0; i < 3000; i++) tx.set(`notes/n${i}`, { owner: 'parent', n: i });
    });
    await service.committed();
    const watcher: Caller = {
      ...memoryCaller('eve'),
      grants: () => {
        grantLookups += 1;
        return [{ role: 'clubMember', clubId: 'c1' }];
      },
    };
    // A whole collection's first result is read in slices: the streams are open once it has come.
    await Promise.all(
      Array.from(
        { length: 50 },
        () =>
          new Promise<void>((resolve, reject) =>
            service.watchQuery(
              watcher,
              { path: 'notes' },
              { next: () => resolve(), error: reject },
            ),
          ),
      ),
    );
    // Forgets the calls made for the first results. From here, checking the collection again for
    // every stream would cost 3000 * 50 = 150000 reads instead of 50.
    reads = 0;
    grantLookups = 0;
    service.write(memoryCaller('parent'), null, 'set', 'notes/n7', { n: -7 });
    await service.committed();
    await Promise.resolve();
    // One read rule a stream for the changed document; the write itself asks the update rule.
    expect(reads).toBe(50);
    // Only the watcher's grants are counted; the writer is another caller with grants of its own.
    expect(grantLookups).toBe(50);
  });
});

describe('live streams of one filter value', () => {
  // Opens forty streams, twenty callers for each of two filter values, keyed like "m1/0", so a
  // test can tell which value's streams did work.
  const meetsOf = (service: DocumentService) => {
    const seen = new Map<string, { value: DocumentSnapshot[]; deliveries: Delivery[] }>();
    for (const meetId of ['m1', 'm2'])
      for (let phone = 0; phone < 20; phone++) {
        const into = { value: [] as DocumentSnapshot[], deliveries: [] as Delivery[] };
        seen.set(`${meetId}/${phone}`, into);
        service.watchQuery(
          memoryCaller(`p${phone}`),
          { path: 'events', where: [{ field: 'meetId', op: '==', value: meetId }] },
          collect(into),
        );
      }
    return seen;
  };

  it('are offered the changes of their own value only, and one that leaves it still reaches them', async () => {
    let reads = 0;
    const service = new DocumentService(new MemoryEngine());
    service.addRules({
      events: {
        read: () => {
          reads += 1;
          return true;
        },
        list: () => true,
      },
    });
    service.transact((tx) => {
      tx.set('events/e1', { meetId: 'm1', heat: 0 });
      tx.set('events/e2', { meetId: 'm2', heat: 0 });
    });
    await service.committed();
    const seen = meetsOf(service);
    const ids = (key: string) =>
      seen.get(key)!.value.map((doc) => `${doc.id}:${String(doc.data.heat)}`);
    // Each step starts from the state the one before left, so their order matters. The number is
    // the expected count of read rule calls: moving from m1 to m2 concerns both groups, 20 + 20 =
    // 40, while a deletion asks none, though the streams of m1 must still drop the document.
    const steps: [
      string,
      (tx: Parameters<Parameters<DocumentService['transact']>[0]>[0]) => void,
      number,
    ][] = [
      ['a change within m1', (tx) => tx.update('events/e1', { heat: 1 }), 20],
      ['e1 moves to m2', (tx) => tx.update('events/e1', { meetId: 'm2' }), 40],
      ['e1 loses its meet', (tx) => tx.set('events/e1', { heat: 2 }, { merge: false }), 20],
      ['e1 comes back to m1', (tx) => tx.update('events/e1', { meetId: 'm1' }), 20],
      ['e1 goes', (tx) => tx.delete('events/e1'), 0],
    ];
    // The lists for m1 and m2 after each step. Returning to m1 shows heat 2, because the step
    // before replaced the document with that heat.
    const expected: Record<string, [string[], string[]]> = {
      'a change within m1': [['e1:1'], ['e2:0']],
      'e1 moves to m2': [[], ['e1:1', 'e2:0']],
      'e1 loses its meet': [[], ['e2:0']],
      'e1 comes back to m1': [['e1:2'], ['e2:0']],
      'e1 goes': [[], ['e2:0']],
    };
    for (const [title, write, rulesAsked] of steps) {
      reads = 0;
      service.transact(write);
      await service.committed();
      await Promise.resolve();
      // The streams of the value the document held or holds are asked; those of the other meet are not.
      expect(reads, title).toBe(rulesAsked);
      expect([ids('m1/0'), ids('m2/0')], title).toEqual(expected[title]);
      // The first and the last phone of each value stand for its twenty streams.
      expect([ids('m1/19'), ids('m2/19')], title).toEqual(expected[title]);
    }
  });

  it('follow a filter on a key the redaction changes by the value shown, not the one stored', async () => {
    const service = new DocumentService(new MemoryEngine());
    service.addRules({
      events: {
        read: () => true,
        list: () => true,
        // Phones p0 to p9 are shown every event as one of m2.
        redact: (caller, data) =>
          /^p\d$/.test(caller.uid ?? '') ? { ...data, meetId: 'm2' } : data,
        redactedKeys: ['meetId'],
      },
    });
    const seen = meetsOf(service);
    service.transact((tx) => tx.set('events/e1', { meetId: 'm1', heat: 0 }));
    await service.committed();
    await Promise.resolve();
    const count = (key: string) => seen.get(key)!.value.length;
    // The stored meet is m1. Phone p0 is shown m2, so the event is missing from its m1 stream and
    // present in its m2 stream; p12 sees the stored value, and its counts are the reverse.
    expect([count('m1/0'), count('m2/0'), count('m1/12'), count('m2/12')]).toEqual([0, 1, 1, 0]);
  });
});

/**
 * Replays a spec on the client's query builder, so both kinds of stream ask the same question. The
 * limit is compared with undefined, not tested for truth, so a limit of 0 would be passed on.
 */
function queryOf(spec: QuerySpec) {
  return (query: import('../../../src/platform/document_store').Query) => {
    let built = query;
    for (const filter of spec.where ?? [])
      built = built.where(filter.field, filter.op, filter.value as never);
    if (spec.orderBy) built = built.orderBy(spec.orderBy.field, spec.orderBy.direction);
    if (spec.limit !== undefined) built = built.limit(spec.limit);
    return built;
  };
}
