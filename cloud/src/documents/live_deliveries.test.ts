/*
 * Checks `changeText` from both ends. A table of edits is turned into delivery texts, which are
 * applied to the frozen `event` and compared with the wanted value. A second test pins the exact
 * text, and the choice between patch, whole value and null.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap, JsonPatchOperation } from '../../contract/document_protocol';
import { applyJsonPatch } from '../../../src/platform/document_deliveries';
import { deepFreeze } from './json_texts';
import { changeText } from './live_deliveries';

const heat = (lanes: number[]) => ({ status: 'notStarted', lanes });
/**
 * The odd keys exercise two escapings: `a/b~c` becomes `/a~1b~0c` in a patch path, and the quotes
 * need JSON escapes as well.
 */
const event: JsonMap = deepFreeze({
  name: 'Girls 50 Free',
  'a/b~c': 1,
  'say "hi"': { nested: [1, 2, { deep: true }] },
  heats: [heat([1, 2]), heat([3, 4]), heat([5, 6])],
  notes: null,
});

describe('changeText', () => {
  // What the phone rebuilds from a patch must be the value itself, whatever changed and wherever.
  it.each<[string, JsonMap]>([
    ['a field changes', { ...event, name: 'Boys 50 Free' }],
    ['a field goes', { ...event, notes: undefined } as unknown as JsonMap],
    ['a field with a slash and a tilde changes', { ...event, 'a/b~c': 2 }],
    ['a field joins', { ...event, started: '10:00' }],
    ['one heat of a list changes', { ...event, heats: [heat([1, 2]), heat([3, 9]), heat([5, 6])] }],
    ['a heat is appended', { ...event, heats: [...(event.heats as JsonMap[]), heat([7])] }],
    ['the last heats go', { ...event, heats: [heat([1, 2])] }],
    ['a deep value under a quoted key changes', { ...event, 'say "hi"': { nested: [1, 2, 3] } }],
    ['a value changes kind', { ...event, notes: ['x'], name: null }],
    ['everything goes', {}],
  ])('%s', (_title, changed) => {
    // The round trip drops keys set to undefined, so `notes` is really absent, and it leaves no
    // object shared with `event`: equal heats must be found equal by their contents.
    const after = deepFreeze(JSON.parse(JSON.stringify(changed)) as JsonMap);
    const text = changeText(event, after)!;
    const rebuilt =
      text.kind === 'patch'
        ? applyJsonPatch(event, JSON.parse(text.json) as JsonPatchOperation[])
        : (JSON.parse(text.json) as JsonMap);
    expect(rebuilt).toEqual(after);
  });

  it('sends a small change as a patch, a large one whole, and nothing for no change', () => {
    const renamed = deepFreeze({ ...event, name: 'Boys 50 Free' });
    expect(changeText(event, renamed)).toEqual({
      kind: 'patch',
      json: '[{"op":"replace","path":"/name","value":"Boys 50 Free"}]',
    });
    // The whole text `{"other":1}` has 11 characters, so the first "remove" already overspends the
    // budget and the whole value is sent.
    const rewritten = deepFreeze({ other: 1 });
    expect(changeText(event, rewritten)).toEqual({ kind: 'data', json: '{"other":1}' });
    // A new outer object with identical values yields no operations, hence null.
    expect(changeText(event, deepFreeze({ ...event }))).toBeNull();
  });
});
