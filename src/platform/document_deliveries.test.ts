import jsonPatch from 'fast-json-patch';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { JsonMap, JsonPatchOperation } from '../../cloud/contract/document_protocol';
import { applyJsonPatch, DeliveryOutOfStep, FrameReader } from './document_deliveries';

const events: JsonMap[] = [
  { id: 'e1', heats: [{ lanes: [1, 2] }] },
  { id: 'e2', heats: [] },
];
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
    const before = structuredClone(meet);
    const patch = jsonPatch.compare(before, after) as JsonPatchOperation[];
    expect(applyJsonPatch(before, patch)).toEqual(after);
    expect(before).toEqual(meet);
  });

  it('shares every part the patch does not touch', () => {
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
    expect(applyJsonPatch(meet, [operation])).toEqual(expected);
  });

  it('keeps "__proto__" an ordinary key', () => {
    const result = applyJsonPatch({}, [
      { op: 'add', path: '/__proto__', value: { polluted: true } },
    ]);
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
    expect(() => applyJsonPatch(before, [operation])).toThrow(DeliveryOutOfStep);
    expect(before).toEqual(meet);
  });
});

describe('FrameReader', () => {
  function compressedFrame(start: string, rest: string): ArrayBuffer {
    const head = Buffer.from(start);
    const frame = Buffer.concat([
      Buffer.from([1, 0, 0, 0, 0]),
      head,
      zlib.deflateRawSync(Buffer.from(rest)),
    ]);
    frame.writeUInt32BE(head.length, 1);
    return frame.buffer.slice(frame.byteOffset, frame.byteOffset + frame.length) as ArrayBuffer;
  }

  it('hands on messages in the order their frames came while a compressed one inflates', async () => {
    const handled: string[] = [];
    let done: () => void = () => undefined;
    const all = new Promise<void>((resolve) => (done = resolve));
    const reader = new FrameReader((text) => {
      handled.push(text);
      if (handled.length === 4) done();
    });
    reader.receive('{"t":"result","id":"a"}');
    reader.receive(
      compressedFrame(
        '{"t":"docs","sub":"s1","docs":',
        `[${'{"id":"x"},'.repeat(500)}{"id":"y"}]}`,
      ),
    );
    reader.receive('{"t":"docs","sub":"s1","changes":[]}');
    reader.receive(compressedFrame('{"t":"doc","sub":"s2","data":', '{"name":"ü"}}'));
    await all;
    expect(handled.map((text) => JSON.parse(text) as JsonMap)).toEqual([
      { t: 'result', id: 'a' },
      { t: 'docs', sub: 's1', docs: [...Array(500).fill({ id: 'x' }), { id: 'y' }] },
      { t: 'docs', sub: 's1', changes: [] },
      { t: 'doc', sub: 's2', data: { name: 'ü' } },
    ]);
  });
});
