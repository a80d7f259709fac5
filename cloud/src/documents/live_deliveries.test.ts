import jsonPatch from 'fast-json-patch';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../contract/document_protocol';
import { deepFreeze, documentJson, rememberLists } from './json_texts';
import { patchText } from './live_deliveries';

const heat = (lanes: number, started = '') => ({
  heatStatus: started === '' ? 'notStarted' : 'inProgress',
  officialStartTimestamp: started,
  heatEntries: Array.from({ length: lanes }, (_, lane) => ({
    id: `entry${lane}`,
    laneId: `lane00${lane + 1}`,
    swimmerName: "O'Brien, Zoë",
  })),
});

describe('patchText', () => {
  it.each<[string, JsonMap, JsonMap]>([
    ['nothing changed', { a: 1, b: [1, 2] }, { a: 1, b: [1, 2] }],
    ['a meet seeded: heats added to an empty list', { heats: [] }, { heats: [heat(8), heat(3)] }],
    ['a heat started', { heats: [heat(8), heat(8)] }, { heats: [heat(8), heat(8, '10:00')] }],
    ['a heat gone', { heats: [heat(8), heat(2)] }, { heats: [heat(8)] }],
    ['keys added, removed and replaced', { a: 1, b: 'x', c: null }, { a: 2, c: { d: [] }, e: 'y' }],
    ['a list where a map was', { a: { b: 1 } }, { a: [1] }],
    ['keys that need escaping', { 'a/b': 1, 'c~d': { 'e/f~': 1 } }, { 'a/b': 2, 'c~d': {} }],
    ['texts that need escaping', { a: 'plain' }, { a: 'line\nbreak "quoted" \u2028' }],
  ])('%s: the library’s patch, and it makes the new value', (_, before, after) => {
    const text = patchText(before, after);
    expect(text).toBe(JSON.stringify(jsonPatch.compare(before, after)));
    const applied = jsonPatch.applyPatch(structuredClone(before), JSON.parse(text) as never);
    expect(applied.newDocument).toEqual(after);
  });

  it('replaces a list that was empty with the text the store kept of it, and the patch makes the new value', () => {
    const before = deepFreeze({ name: 'Heat seeding', heats: [] as JsonMap[] });
    const after = deepFreeze({ ...before, heats: [heat(8), heat(8), heat(3)] });
    rememberLists(documentJson(after, before));
    const text = patchText(before, after);
    expect(JSON.parse(text)).toEqual([{ op: 'replace', path: '/heats', value: after.heats }]);
    const applied = jsonPatch.applyPatch(structuredClone(before), JSON.parse(text) as never);
    expect(applied.newDocument).toEqual(after);
  });
});
