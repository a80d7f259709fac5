/*
 * Pins down which texts count as document or collection paths and what a parsed path holds. It
 * also covers the two ways to get a document path, parsing the whole text through the shared cache
 * or adding an id to a checked collection, which must give equal results.
 */
import { describe, expect, it } from 'vitest';
import { PathError, documentPathIn, parseCollectionPath, parseDocumentPath } from './document_path';

describe('document paths', () => {
  it('reads the ids and the rule key of a nested document', () => {
    const path = parseDocumentPath('v2_meets/m1/lanes/lane001');
    expect(path).toMatchObject({
      collectionKey: 'v2_meets/lanes',
      collectionPath: 'v2_meets/m1/lanes',
      id: 'lane001',
      ids: { v2_meets: 'm1', lanes: 'lane001' },
    });
  });

  // Most rows fail on a single segment; "v2_meets/m1/lanes" has three good segments and fails only
  // because an odd number names a collection.
  it.each([
    ['an empty path', ''],
    ['an empty segment', 'notes//x'],
    ['a leading slash', '/notes/x'],
    ['a trailing slash', 'notes/x/'],
    ['a parent segment', 'notes/..'],
    ['a parent segment inside', '../x'],
    ['a dot segment', 'notes/.'],
    ['a control character', 'notes/a\u0000b'],
    ['a newline', 'notes/a\nb'],
    ['a segment of 201 characters', `notes/${'x'.repeat(201)}`],
    ['a collection path', 'v2_meets/m1/lanes'],
    ['a text that is no text', 42],
  ])('refuses %s as a document path', (_title, path) => {
    expect(() => parseDocumentPath(path)).toThrow(PathError);
  });

  it('shares a path checked before, which no caller can change for the next', () => {
    // toBe compares identity, so the second call must return the cached object. Modules run in
    // strict mode, where changing a frozen object throws a TypeError instead of being ignored.
    const path = parseDocumentPath('v2_meets/m2/lanes/lane002');
    expect(parseDocumentPath('v2_meets/m2/lanes/lane002')).toBe(path);
    expect(() => (path.segments as string[]).push('x')).toThrow(TypeError);
    expect(() => ((path.ids as Record<string, string>).lanes = 'lane003')).toThrow(TypeError);
    expect(parseDocumentPath('v2_meets/m2/lanes/lane002').ids.lanes).toBe('lane002');
  });

  it.each(['notes/n1', 'v2_meets/m1/lanes/lane001'])(
    'builds the path of %s in its collection as a check of the whole text does, refusing a bad id',
    (text) => {
      // For "notes/n1" the cut leaves "notes" as the collection and "n1" as the id.
      const cut = text.lastIndexOf('/');
      const collection = parseCollectionPath(text.slice(0, cut));
      const built = documentPathIn(collection, text.slice(cut + 1));
      expect({ ...built, ids: { ...built.ids } }).toEqual({
        ...parseDocumentPath(text),
        ids: { ...parseDocumentPath(text).ids },
      });
      expect(Object.isFrozen(built.ids)).toBe(true);
      // The collection was checked before, but the id is new text and needs its own check.
      expect(() => documentPathIn(collection, '..')).toThrow(PathError);
    },
  );

  it('takes a segment of exactly 200 characters', () => {
    expect(parseDocumentPath(`notes/${'x'.repeat(200)}`).id).toHaveLength(200);
  });

  it('refuses a document path where a collection is expected', () => {
    expect(() => parseCollectionPath('notes/a')).toThrow(PathError);
    expect(parseCollectionPath('v2_meets/m1/lanes').collectionKey).toBe('v2_meets/lanes');
  });
});
