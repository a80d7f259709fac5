/*
 * Exercises the in-process document store as two callers over one shared service, so a write by
 * one is visible to the other. Promise calls show rules and error translation; stream calls show
 * that deliveries are rebuilt from JSON text. Each test makes its own pair of stores, so no
 * documents carry over.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { fixtureOperations, fixtureRules } from '../../cloud/src/documents/testing/store_fixtures';
import { DocumentStoreError } from './document_store';
import {
  memoryCaller,
  memoryDocumentStore,
  runUncheckedOperation,
} from '../test_support/memory_document_store';

function stores() {
  const ann = memoryDocumentStore({
    rules: fixtureRules,
    operations: fixtureOperations,
    caller: memoryCaller('ann'),
  });
  return { ann, bob: ann.asCaller(memoryCaller('bob')) };
}

describe('in-memory document store', () => {
  it('shares documents between callers and applies the server’s rules', async () => {
    const { ann, bob } = stores();
    await ann.set('notes/n1', { owner: 'ann', title: 'a' });
    expect((await bob.get('notes/n1'))?.data).toEqual({ owner: 'ann', title: 'a' });
    await expect(bob.set('notes/n1', { owner: 'bob' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The class check covers the translation step: a service error named StoreError reaches
    // callers as DocumentStoreError.
    await expect(ann.update('notes/none', { title: 'x' })).rejects.toBeInstanceOf(
      DocumentStoreError,
    );
    expect(
      await runUncheckedOperation(ann, 'fixture.appendElement', {
        path: 'test_events/e1',
        element: 'x',
      }),
    ).toBe(1);
  });

  it('streams fresh copies, so a page that mutates what it got changes nothing stored', async () => {
    const { ann, bob } = stores();
    ann.seed({ 'notes/n1': { owner: 'ann', tags: ['a'] } });
    const first = await firstValueFrom(bob.documentStream('notes/n1', (data) => data));
    (first!.tags as string[]).push('mutated');
    expect((await bob.get('notes/n1'))?.data.tags).toEqual(['a']);

    // Left unawaited on purpose: subscribing opens the stream now, but take(2) needs the delivery
    // that the write below causes.
    const lists = firstValueFrom(
      bob
        .collectionStream('notes', (data, id) => `${id}:${(data.tags as string[]).length}`)
        .pipe(take(2), toArray()),
    );
    await ann.set('notes/n2', { owner: 'ann', tags: [] });
    // The count n1:1 would be n1:2 had the pushed tag reached the stored document.
    expect(await lists).toEqual([['n1:1'], ['n1:1', 'n2:0']]);
  });

  it('fails a stream the caller may not read', async () => {
    const { bob } = stores();
    // Whether the service throws on opening or reports through the listener, the stream errors and
    // this promise rejects.
    await expect(
      firstValueFrom(bob.documentStream('test_private/ann', (data) => data)),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
