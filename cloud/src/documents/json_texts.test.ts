/*
 * Checks that the text documentJson makes for a document is, character for character, what
 * JSON.stringify would write, whichever earlier document or stored text it is given to reuse.
 * State passes from one write to the next: documentJson makes the text, deepFreeze fixes the
 * values in place, and rememberLists then keeps the texts of lists and their elements, which
 * keptElementText looks up by the element object itself. The cases therefore vary which objects
 * are shared with the earlier document and which are merely equal. The last group checks how
 * deepFreeze and isDeeplyFrozen treat partly frozen values.
 */
import { describe, expect, it } from 'vitest';
import {
  deepFreeze,
  documentJson,
  isDeeplyFrozen,
  keptElementText,
  rememberLists,
} from './json_texts';
import type { JsonMap, JsonValue } from '../../contract/document_protocol';

const list = (length: number, tag = 'e'): JsonValue[] =>
  Array.from({ length }, (_, i) => `${tag}${i}`);

/** Stores a document as the engine does: its text first, then frozen, then its list texts kept. */
function stored(data: JsonMap, before: JsonMap | null = null): JsonMap {
  const json = documentJson(data, before);
  deepFreeze(data);
  // Must come after deepFreeze: a list that is still loose at this point gets no kept text, and
  // later writes would have nothing to reuse.
  rememberLists(json, data);
  return data;
}

describe('documentJson', () => {
  // The key '2' stands third here but is enumerated first, because JavaScript puts integer-like
  // keys before the others. JSON.stringify follows that order, so every case built from this base
  // covers it.
  const base = stored({
    name: 'Heat 1',
    items: list(40),
    '2': 'two',
    laps: [{ t: 1 }],
    heats: [{ lanes: list(8, 'a') }, { lanes: list(8, 'b') }, { lanes: list(8, 'c') }],
    races: [
      { status: 'started', entries: [{ id: 'a', t: '1' }, { id: 'b' }, { id: 'c', t: null }] },
      { status: 'waiting', entries: [] },
    ],
    n: 3,
  });
  // These are the very objects inside base, not copies. Cases that reuse them present elements
  // whose texts may already be kept, while list(41) presents equal strings in a new array.
  const items = base.items as JsonValue[];
  const heats = base.heats as JsonMap[];
  const races = base.races as JsonMap[];
  const entries = races[0]!.entries as JsonMap[];

  it.each<[string, () => JsonMap]>([
    ['a short document', () => ({ a: 1, b: ['x'] })],
    ['an untouched long list', () => ({ ...base, n: 4 })],
    ['a long list with one element more', () => ({ ...base, items: [...items, 'new'] })],
    ['a long list with a map appended', () => ({ ...base, items: [...items, { at: 'x"y' }] })],
    ['a long list cut short', () => ({ ...base, items: items.slice(0, 20) })],
    [
      'a long list with its first element changed',
      () => ({ ...base, items: ['z', ...items.slice(1)] }),
    ],
    ['a long list of equal but new elements', () => ({ ...base, items: list(41) })],
    ['a list replaced by a map', () => ({ ...base, items: { a: list(20) } })],
    [
      'one map of a short list of maps changed',
      () => ({ ...base, heats: [heats[0]!, { lanes: ['x'] }, heats[2]!] }),
    ],
    ['a short list of maps with one more', () => ({ ...base, heats: [...heats, { lanes: [] }] })],
    ['a document without the list', () => ({ name: 'Heat 1', n: 5 })],
    [
      'a long frozen list of maps whose texts are not known',
      () => ({ ...base, items: deepFreeze(list(30).map((at) => ({ at, laps: [1, 2] }))) }),
    ],
    [
      'a new map of a short list keeping the maps of its list, one changed',
      () => ({
        ...base,
        races: [
          { ...races[0]!, entries: [entries[0]!, { id: 'b', t: '2' }, entries[2]!] },
          races[1]!,
        ],
      }),
    ],
    [
      'a new map of a short list with a key left out and lists of other values',
      () => ({
        ...base,
        races: [
          races[0]!,
          {
            status: undefined,
            entries: [entries[1]!, [1]],
            laps: [1, 'x'],
            none: [],
            at: null,
          } as unknown as JsonMap,
        ],
      }),
    ],
    [
      'texts that need escaping',
      () => ({ ...base, 'key "q"': 'line\nbreak \u2028', items: [...items, '\u0000'] }),
    ],
  ])('is the text JSON.stringify writes: %s', (_, make) => {
    // The document is made once and given to both writers. The comparison is of exact strings, so
    // key order, escapes and left-out undefined values all count.
    const after = make();
    expect(documentJson(after, base).text).toBe(JSON.stringify(after));
  });

  it('extends the text of a list appended to again and again', () => {
    let doc = base;
    for (let i = 0; i < 5; i++) {
      const after = { ...doc, items: [...(doc.items as JsonValue[]), `more${i}`] };
      expect(documentJson(after, doc).text).toBe(JSON.stringify(after));
      // Storing freezes this round's document and makes it the next round's earlier one, so each
      // append builds on the one before: items goes from 40 elements to 45 over the five rounds.
      doc = stored(after, doc);
    }
  });

  it('keeps the texts of the maps in the lists of a new list element, for the next write of that element', () => {
    // Held in a variable because the kept text is found by object identity; an equal literal
    // written again below would be a different key.
    const changed = { id: 'b', t: '2' };
    const after = stored(
      {
        ...base,
        races: [{ ...races[0]!, entries: [entries[0]!, changed, entries[2]!] }, races[1]!],
      },
      base,
    );
    expect([keptElementText(changed), keptElementText(entries[0]!)]).toEqual([
      JSON.stringify(changed),
      JSON.stringify(entries[0]),
    ]);
    // The entries shrink from three to two while both remaining maps have known texts, so the list
    // text must be put together anew around reused elements.
    const next = {
      ...after,
      races: [{ ...races[0]!, entries: [entries[0]!, changed] }, races[1]!],
    };
    expect(documentJson(next, after).text).toBe(JSON.stringify(next));
  });

  it('keeps no text of a list that was not frozen with the document', () => {
    const loose = list(30);
    const after = { items: loose };
    // No deepFreeze comes first, on purpose. The push below makes the list 31 long, and a text
    // kept for the 30 elements would then be written out stale.
    rememberLists(documentJson(after, null), after);
    loose.push('changed later');
    expect(documentJson({ items: loose }, null).text).toBe(JSON.stringify({ items: loose }));
  });
});

describe('documentJson with the stored text of the document before', () => {
  // As read back from the file: frozen, its text known, no text of its lists. Long enough to be worth finding
  // its values in its text; the awkward texts sit around the changed keys.
  const text = JSON.stringify({
    id: 'event1',
    nominations: Array.from({ length: 80 }, (_, i) => ({
      swimmerName: `O'Brien, "Zoë" ${i} {[,:]}\\`,
      seedTime: i % 3 === 0 ? null : String(30_000 + i),
      laps: [1.5, -0, 1e21, true],
    })),
    'quoted "key" \\': 'a "quoted" value \\',
    empty: {},
    heats: [],
    count: 12,
    done: false,
    note: 'ends in a backslash \\',
    last: null,
  });
  // Parsing gives back the same characters when stringified: the text already holds -0 as 0 and
  // 1e21 as 1e+21, so neither number shifts on a second pass.
  const before = deepFreeze(JSON.parse(text) as JsonMap);
  const heats = [{ heatEntries: [{ laneId: 'lane004', note: '}]"' }] }, { heatEntries: [] }];

  it.each<[string, () => JsonMap]>([
    ['a list replaced in the middle', () => ({ ...before, heats })],
    ['the first key changed', () => ({ ...before, id: 'changed' })],
    ['the last key changed', () => ({ ...before, last: 'x' })],
    ['a key with escapes in it changed', () => ({ ...before, 'quoted "key" \\': 1 })],
    ['a key added', () => ({ ...before, heats, added: ['new'] })],
    [
      'a key taken out',
      () => {
        const { count: _count, ...rest } = before;
        return { ...rest, heats };
      },
    ],
    [
      'an equal but new value',
      () => ({ ...before, nominations: structuredClone(before.nominations!) }),
    ],
    ['nothing changed', () => ({ ...before })],
    ['a value before the long list changed', () => ({ ...before, id: 'event2', heats })],
    [
      'a key after the long list moved to the end',
      () => {
        // Spreading rest first leaves heats in its old place, and empty, now last, no longer
        // follows the order of the stored text.
        const { empty, ...rest } = before;
        return { ...rest, heats, empty };
      },
    ],
    ['everything replaced', () => ({ other: 'doc' })],
  ])('is the text JSON.stringify writes: %s', (_, make) => {
    const after = make();
    expect(documentJson(after, before, text).text).toBe(JSON.stringify(after));
  });

  // Each stale text departs from the compact text of the earlier document in its own way. The
  // second lacks id, since JSON.stringify drops undefined, and ends with an id2 key that the
  // document does not have.
  it.each([
    ['with spaces', JSON.stringify(before, null, 1)],
    [
      'with its keys in another order',
      JSON.stringify({ ...before, id: undefined, last: null, id2: 'event1' }),
    ],
    ['cut short', text.slice(0, -1)],
    ['with more after it', `${text} `],
  ])('makes the text afresh from a stored text it cannot follow: %s', (_, stale) => {
    const after = { ...before, heats };
    expect(documentJson(after, before, stale).text).toBe(JSON.stringify(after));
  });

  it('makes the text afresh for a document with an array index as a key, which is written first', () => {
    // replace with a string pattern changes the first match only, so the new key lands in the
    // outermost object and not in a nomination.
    const indexed = deepFreeze(JSON.parse(text.replace('{', '{"7":"seven",')) as JsonMap);
    const after = { ...indexed, heats };
    // Guards the premise of the test: if '7' did not come first, the comparison below would no
    // longer exercise the special order.
    expect(Object.keys(after)[0]).toBe('7');
    expect(documentJson(after, indexed, JSON.stringify(indexed)).text).toBe(JSON.stringify(after));
  });

  it('takes the values it keeps from the stored text, without writing them again', () => {
    const after = { ...before, heats };
    // The text deliberately disagrees with the document, 13 against 12. Finding 13 in the result
    // shows that the unchanged count was copied from the text and not written from the value.
    const told = text.replace('"count":12', '"count":13');
    expect(documentJson(after, before, told).text).toBe(JSON.stringify({ ...after, count: 13 }));
  });

  it('keeps the texts of the new list elements, for the patches that carry them', () => {
    // The clone keeps deepFreeze from freezing the heats shared with the other cases, and makes
    // elements that no earlier write has seen.
    const after = { ...before, heats: structuredClone(heats) };
    const json = documentJson(after, before, text);
    deepFreeze(after);
    rememberLists(json, after);
    for (const heat of after.heats) expect(keptElementText(heat)).toBe(JSON.stringify(heat));
  });
});

describe('deepFreeze', () => {
  it('freezes what lies inside a value that its caller froze only on the outside', () => {
    const inner = { time: 1 };
    // Object.freeze is shallow: the array is frozen but inner is not, so deepFreeze may not stop
    // at a value just because it is already frozen.
    const outer = Object.freeze([inner]);
    deepFreeze({ laps: outer });
    expect(Object.isFrozen(inner)).toBe(true);
  });

  it('finds a loose value however deep below values frozen by their caller', () => {
    const inner = { time: 1 };
    const outer = Object.freeze({ heats: Object.freeze([Object.freeze({ entries: [inner] })]) });
    // Asked before freezing as well as after, so a negative answer must not be remembered: the
    // same object has to give true once its loose entries are frozen.
    expect(isDeeplyFrozen(outer)).toBe(false);
    deepFreeze({ event: outer });
    expect(Object.isFrozen(inner)).toBe(true);
    expect(isDeeplyFrozen(outer)).toBe(true);
  });

  it('tells a stored value and every part of it as frozen throughout, the first time it is asked too', () => {
    const stored = deepFreeze({ heats: [{ entries: [{ time: 1 }] }, { entries: [] }] });
    // The whole is asked about first, then its parts from the outside in, down to the entries
    // array.
    for (const part of [stored, stored.heats, stored.heats[0]!, stored.heats[0]!.entries])
      expect(isDeeplyFrozen(part)).toBe(true);
    // The spread makes a new, unfrozen outer object around frozen parts, so the answer belongs to
    // the object asked about and not to its contents.
    expect(isDeeplyFrozen({ ...stored })).toBe(false);
  });
});
