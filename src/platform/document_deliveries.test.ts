/*
 * Checks the three steps that turn socket frames into the lists a page shows: reading frames in
 * order, patching held values and keeping lists sorted. The patch tests compare results with the
 * value a patch was made from and check that the held value stays as it was. The sorting tests
 * hold `SortedItems` to a plain stable sort of the same list, and the frame test builds binary
 * frames by hand and waits until the reader has handed on each message.
 */
import jsonPatch from 'fast-json-patch';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { JsonMap, JsonPatchOperation } from '../../cloud/contract/document_protocol';
import { applyJsonPatch, DeliveryOutOfStep, FrameReader, SortedItems } from './document_deliveries';

const events: JsonMap[] = [
  { id: 'e1', heats: [{ lanes: [1, 2] }] },
  { id: 'e2', heats: [] },
];
/**
 * Two keys contain the characters JSON Pointer escapes: in a path they read `a~1b` and `c~0d`.
 */
const flags: JsonMap = { open: true, 'a/b': 1, 'c~d': 2 };
const meet: JsonMap = { name: 'Winter Open', events, flags };

describe('applyJsonPatch', () => {
  // The server makes its patches with the library's compare: every change it can make must rebuild the same value.
  it.each<[string, JsonMap]>([
    ['a field changes', { ...meet, name: 'Spring Open' }],
    ['a field goes', { events: events, flags: flags }],
    ['an item joins a list', { ...meet, events: [...events, { id: 'e3', heats: [] }] }],
    ['an item leaves the middle of a list', { ...meet, events: [events[1] as JsonMap] }],
    [
      'a deep value changes',
      {
        ...meet,
        events: [
          { id: 'e1', heats: [{ lanes: [1, 3, 4] }] },
          { id: 'e2', heats: [] },
        ],
      },
    ],
    ['keys that need escaping', { ...meet, flags: { open: false, 'a/b': 5 } }],
  ])('rebuilds the server value when %s, leaving the value held untouched', (_, after) => {
    // Patches a clone, so that comparing it with `meet` afterwards shows up any change made in
    // place.
    const before = structuredClone(meet);
    const patch = jsonPatch.compare(before, after) as JsonPatchOperation[];
    expect(applyJsonPatch(before, patch)).toEqual(after);
    expect(before).toEqual(meet);
  });

  it('shares every part the patch does not touch', () => {
    // The path runs through the root, the events list and its first event, so just these are
    // copied. `toBe` checks identity: the flags and the second event must be the very same
    // objects.
    const result = applyJsonPatch(meet, [{ op: 'replace', path: '/events/0/id', value: 'x' }]);
    expect(result.flags).toBe(flags);
    expect((result.events as JsonMap[])[1]).toBe(events[1]);
    expect((result.events as JsonMap[])[0]).not.toBe(events[0]);
  });

  it.each<[string, JsonPatchOperation, JsonMap]>([
    [
      'add at the end of a list',
      { op: 'add', path: '/events/-', value: 'z' },
      { ...meet, events: [...events, 'z'] as never },
    ],
    [
      'move',
      { op: 'move', from: '/name', path: '/title' },
      { events: events, flags: flags, title: 'Winter Open' },
    ],
    ['copy', { op: 'copy', from: '/flags/open', path: '/open' }, { ...meet, open: true }],
    [
      'a passing test',
      { op: 'test', path: '/flags', value: { 'c~d': 2, open: true, 'a/b': 1 } },
      meet,
    ],
    ['replace of the whole document', { op: 'replace', path: '', value: { a: 1 } }, { a: 1 }],
  ])('applies %s', (_, operation, expected) => {
    // Works on the shared `meet` itself, so a patch that changed it in place would also upset the
    // cases that follow.
    expect(applyJsonPatch(meet, [operation])).toEqual(expected);
  });

  it('keeps "__proto__" an ordinary key', () => {
    const result = applyJsonPatch({}, [
      { op: 'add', path: '/__proto__', value: { polluted: true } },
    ]);
    // A plain assignment to this key would set the object's prototype and add no key; the patch
    // must define an own property instead.
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(Object.keys(result)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each<[string, JsonPatchOperation]>([
    ['a missing field replaced', { op: 'replace', path: '/missing', value: 1 }],
    ['a missing field removed', { op: 'remove', path: '/flags/missing' }],
    ['an index past the end', { op: 'add', path: '/events/5', value: 1 }],
    ['a path through a scalar', { op: 'add', path: '/name/x', value: 1 }],
    ['a path without its slash', { op: 'add', path: 'name', value: 1 }],
    ['a failing test', { op: 'test', path: '/name', value: 'Other' }],
    ['a move into itself', { op: 'move', from: '/flags', path: '/flags/inner' }],
    ['an add without a value', { op: 'add', path: '/x' }],
    ['the document replaced by a list', { op: 'replace', path: '', value: [] }],
  ])('refuses %s as out of step, leaving the value held untouched', (_, operation) => {
    const before = structuredClone(meet);
    // The patch helpers throw plain errors; `applyJsonPatch` has to turn them into the one class
    // that means the stream must be opened afresh. With two events held, for example, an add
    // accepts the indexes 0 to 2 and `-`, so 5 is refused.
    expect(() => applyJsonPatch(before, [operation])).toThrow(DeliveryOutOfStep);
    expect(before).toEqual(meet);
  });
});

describe('SortedItems', () => {
  interface Item {
    readonly name: string;
    readonly order: number;
  }
  const item = (name: string, order: number): Item => ({ name, order });
  const byOrder = (a: Item, b: Item) => a.order - b.order;
  // Names make the replaced items visible: a capital letter stands for the new object in the old
  // one's place.
  const names = (items: readonly Item[]) => items.map((i) => i.name).join(' ');
  // The server's order, not the page's.
  const held = [item('c', 3), item('a', 1), item('e', 5), item('b', 2), item('d', 4)];

  it.each<[string, (items: Item[]) => Item[], string]>([
    ['an item changed but kept its order key', (l) => l.with(2, item('E', 5)), 'a b c d E'],
    ['an item moved between its neighbours', (l) => l.with(2, item('E', 3.5)), 'a b c E d'],
    ['an item moved past its neighbours', (l) => l.with(2, item('E', 0)), 'E a b c d'],
    ['an item came level with a neighbour', (l) => l.with(3, item('B', 1)), 'a B c d e'],
    ['two neighbours swapped', (l) => l.with(1, item('A', 2)).with(3, item('B', 1)), 'B A c d e'],
    ['an item left', (l) => l.toSpliced(1, 1), 'b c d e'],
    ['an item joined', (l) => [...l, item('f', 0)], 'f a b c d e'],
  ])('gives the sorted list when %s', (_, change, expected) => {
    const sorted = new SortedItems(byOrder);
    // The first sort fills the held input and order, without which the next call could not take
    // the shortcut. For E at 3.5, the pair d and e compared as 4 to 5 before and as 4 to 3.5 now;
    // the sign flips, so the whole list is sorted again.
    sorted.sort(held);
    const next = change(held);
    expect(names(sorted.sort(next))).toBe(expected);
    // Sorting the same list once more reads back the state the previous call stored, so a wrong
    // order kept there would show.
    expect(names(sorted.sort(next))).toBe(names([...next].sort(byOrder)));
  });

  it('keeps the order held without sorting again when no order key changed', () => {
    // 37 and 60 share no factor, so the keys are the numbers 0 to 59 in mixed order, without ties.
    const list = Array.from({ length: 60 }, (_, i) => item(`e${i}`, (i * 37) % 60));
    const sorted = new SortedItems((a: Item, b: Item) => {
      compared += 1;
      return byOrder(a, b);
    });
    let compared = 0;
    sorted.sort(list);
    // Drops the comparisons of the first full sort, so that just the second call is counted.
    compared = 0;
    const started = list.with(17, item('e17 started', list[17]!.order));
    expect(sorted.sort(started)).toEqual([...started].sort(byOrder));
    // One changed item has at most two neighbours, and each pair is compared once with the new
    // item and once with the old: 2 × 2 = 4. Sorting 60 items afresh would take at least 59.
    expect(compared).toBeLessThanOrEqual(4);
  });

  // Equal keys keep the server's order (a stable sort); a changed item takes the old one's place in it.
  it('gives what a stable sort of the whole list gives, whatever the deliveries', () => {
    // A fixed seed gives the same deliveries on each run, so a failure can be repeated.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const sorted = new SortedItems(byOrder);
    // Twelve items share four possible keys, so ties are certain and the order among equals is
    // really tested.
    let list = Array.from({ length: 12 }, (_, i) => item(`i${i}`, random(4)));
    for (let delivery = 0; delivery < 2000; delivery++) {
      const next = [...list];
      // Of the ten kinds, 0 inserts an item and 1 removes one while more than one is left; the
      // others replace up to three places, few enough for `SortedItems` to try its shortcut.
      const kind = random(10);
      if (kind === 0) next.splice(random(next.length + 1), 0, item(`n${delivery}`, random(4)));
      else if (kind === 1 && next.length > 1) next.splice(random(next.length), 1);
      else
        for (let n = 1 + random(3); n > 0; n--) {
          const at = random(next.length);
          // The new object either keeps its key, which leaves the order as it was, or draws a new
          // one from 0 to 3, which may force a full sort.
          next[at] = item(`${next[at]!.name}'`, random(2) ? next[at]!.order : random(4));
        }
      list = next;
      expect(names(sorted.sort(list))).toBe(names([...list].sort(byOrder)));
    }
  });

  it('sorts afresh a list that holds one item twice', () => {
    const twice = item('t', 1);
    const sorted = new SortedItems(byOrder);
    sorted.sort([twice, item('y', 1), twice]);
    // The Map of places has two entries for three items, which is how the repeat is noticed.
    // Without that check, `t` would be looked up at its last place, and `z` would land there: `t y
    // z` instead of `z y t`.
    expect(names(sorted.sort([item('z', 1), item('y', 1), twice]))).toBe('z y t');
  });
});

describe('FrameReader', () => {
  // Builds a frame as the reader expects it: a format byte, four bytes with the length of the
  // start, the start as plain UTF-8, then the rest as raw deflate.
  function compressedFrame(start: string, rest: string, format = 1): ArrayBuffer {
    const head = Buffer.from(start);
    const frame = Buffer.concat([
      Buffer.from([format, 0, 0, 0, 0]),
      head,
      zlib.deflateRawSync(Buffer.from(rest)),
    ]);
    // Fills the four zero bytes after the format, high byte first. The length is in bytes, not
    // characters.
    frame.writeUInt32BE(head.length, 1);
    // A Buffer may be a window on a larger shared pool, so just this frame's bytes are copied out.
    return frame.buffer.slice(frame.byteOffset, frame.byteOffset + frame.length) as ArrayBuffer;
  }

  it('hands on messages in the order their frames came while a compressed one inflates', async () => {
    const handled: (string | JsonMap)[] = [];
    // The Promise runs its executor at once, so `done` is the real resolve before the first frame
    // goes in.
    let done: () => void = () => undefined;
    const all = new Promise<void>((resolve) => (done = resolve));
    const reader = new FrameReader((message) => {
      handled.push(message);
      // An unreadable frame is logged and not handed on, so the count would stay below five and
      // the test would run into its timeout.
      if (handled.length === 5) done();
    });
    reader.receive('{"t":"result","id":"a"}');
    reader.receive(
      compressedFrame(
        '{"t":"docs","sub":"s1","docs":',
        `[${'{"id":"x"},'.repeat(500)}{"id":"y"}]}`,
      ),
    );
    // Text that arrives while a compressed frame is still inflating; handled at once, it would
    // overtake the list it changes.
    reader.receive('{"t":"docs","sub":"s1","changes":[]}');
    reader.receive(compressedFrame('{"t":"doc","sub":"s2","data":', '{"name":"ü"}}'));
    // The compact frame carries this nomination once; the expanded heat entry must repeat its
    // fields with `heatId` set to `heat001`, while the nomination itself keeps null.
    const nomination = { id: 'n1', swimmerName: 'Müller, Zoë', heatId: null };
    reader.receive(
      compressedFrame(
        '{"t":"doc","sub":"s3","data":',
        JSON.stringify({
          v: { nominations: [nomination], heats: [{ heatEntries: [0] }] },
          n: [],
          h: [[0, 0, 0, 0, { heatId: 'heat001' }]],
        }),
        2,
      ),
    );
    await all;
    // Text and plain compressed frames arrive as JSON text, the compact one as a finished object,
    // so strings are parsed before comparing.
    expect(
      handled.map((message) =>
        typeof message === 'string' ? (JSON.parse(message) as JsonMap) : message,
      ),
    ).toEqual([
      { t: 'result', id: 'a' },
      { t: 'docs', sub: 's1', docs: [...Array(500).fill({ id: 'x' }), { id: 'y' }] },
      { t: 'docs', sub: 's1', changes: [] },
      { t: 'doc', sub: 's2', data: { name: 'ü' } },
      {
        t: 'doc',
        sub: 's3',
        data: {
          nominations: [nomination],
          heats: [{ heatEntries: [{ ...nomination, heatId: 'heat001' }] }],
        },
      },
    ]);
  });
});
