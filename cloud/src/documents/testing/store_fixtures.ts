import { Type } from 'typebox';
import type { AccessRules } from '../access_rules';
import { hasGrant, type Caller } from '../caller';
import { defineOperation, type OperationTable } from '../operations';
import type { JsonValue } from '../../../contract/document_protocol';

/**
 * A small set of collections, rules and operations for the store's own tests and the benchmark. The app's real
 * rules and operations are registered by the data-access module.
 */

const signedIn = (caller: Caller) => caller.uid !== null;

export const fixtureRules: AccessRules = {
  // Notes belong to their owner; everyone signed in may read them.
  notes: {
    read: signedIn,
    list: signedIn,
    create: (caller, doc) => signedIn(caller) && doc.after?.owner === caller.uid,
    update: (caller, doc) => doc.before?.owner === caller.uid && doc.after?.owner === caller.uid,
    delete: (caller, doc) => doc.before === null || doc.before.owner === caller.uid,
  },
  // Only a club's administrators see its passcode.
  test_clubs: {
    read: signedIn,
    list: signedIn,
    update: (caller, doc) => hasGrant(caller, 'clubAdministrator', doc.path.id),
    create: (caller) => hasGrant(caller, 'administrator'),
    redact: (caller, data, path) =>
      hasGrant(caller, 'clubAdministrator', path.id)
        ? data
        : { ...data, passcode: data.passcode ? '****' : '' },
    redactedKeys: ['passcode'],
  },
  // Private documents: a user reads only their own; a "shared" flag opens it to others.
  test_private: {
    read: (caller, doc) => doc.path.id === caller.uid || doc.before?.shared === true,
    create: (caller, doc) => doc.path.id === caller.uid,
    update: (caller, doc) => doc.path.id === caller.uid,
  },
  // Listed only by members of the club that the query names.
  test_members: {
    read: signedIn,
    list: (caller, query) =>
      (query.where ?? []).some(
        (filter) =>
          filter.field === 'clubId' &&
          filter.op === '==' &&
          typeof filter.value === 'string' &&
          hasGrant(caller, 'clubMember', filter.value),
      ),
  },
  // Written only through operations.
  test_events: { read: signedIn, list: signedIn },
  test_meets: { read: signedIn, list: signedIn },
  'test_meets/lanes': { read: signedIn, list: signedIn },
};

export const AppendElementArgs = Type.Object(
  { path: Type.String(), element: Type.String({ maxLength: 200 }) },
  { additionalProperties: false },
);

/** Effects of `fixture.notify` land here, to show they run after commit. */
export const notified: string[] = [];

export const fixtureOperations: OperationTable = {
  // The race-day shape: read the document, append the caller's element to its list, write the list back whole.
  'fixture.appendElement': defineOperation({
    args: AppendElementArgs,
    access: (caller) => caller.uid !== null,
    run(tx, args) {
      const items = (tx.get(args.path)?.items as JsonValue[] | undefined) ?? [];
      tx.set(args.path, { items: [...items, args.element] });
      return items.length + 1;
    },
  }),
  // Writes, then fails: nothing of it may remain.
  'fixture.failAfterWrite': defineOperation({
    args: Type.Object({ path: Type.String() }),
    access: () => true,
    run(tx, args) {
      tx.set(args.path, { owner: 'nobody', broken: true });
      throw new Error('deliberate failure');
    },
  }),
  // Only the event's club administrators may run it.
  'fixture.renameEvent': defineOperation({
    args: Type.Object({ eventId: Type.String(), name: Type.String() }),
    access: (caller, args, tx) => {
      const clubId = tx.get(`test_events/${args.eventId}`)?.clubId;
      return typeof clubId === 'string' && hasGrant(caller, 'clubAdministrator', clubId);
    },
    run(tx, args) {
      if (tx.get(`test_events/${args.eventId}`) === null) return;
      tx.update(`test_events/${args.eventId}`, { name: args.name });
    },
  }),
  // Writes, then queries: the query must see the write of its own transaction.
  'fixture.markAndCount': defineOperation({
    args: Type.Object({ id: Type.String() }),
    access: () => true,
    run(tx, args) {
      tx.set(`test_events/${args.id}`, { marked: true });
      return tx.query({ path: 'test_events', where: [{ field: 'marked', op: '==', value: true }] })
        .length;
    },
  }),
  'fixture.notify': defineOperation({
    args: Type.Object({ text: Type.String() }),
    access: () => true,
    run(tx, args) {
      tx.afterCommit(() => {
        notified.push(args.text);
      });
      return 'queued';
    },
  }),
};
