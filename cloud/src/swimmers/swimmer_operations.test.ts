/*
 * Runs the swimmer operations against an in-memory document store that carries the app's rules and
 * operations. Every test takes a fresh store from setUp, seeds the swimmers it needs directly, and
 * then acts as a user built from a uid and a list of grants. Replies are compared with what the
 * operation returned, and effects with the stored documents, read back through the store's
 * service. Refusals are matched by their error code, which tells a missing right
 * ('permission-denied') from a bad value ('invalid-argument'). The club identifiers are shared by
 * the whole file, but no store is, so the tests do not depend on each other's order.
 */
import { describe, expect, it } from 'vitest';
import type { Grant } from '../documents/caller';
import type { JsonMap } from '../../contract/document_protocol';
import {
  appDocumentOperations,
  appDocumentRules,
  memoryCaller,
  memoryDocumentStore,
  type ServerMemoryStore,
} from '../../../src/test_support/memory_document_store';
import {
  administrator,
  club,
  clubAdmin,
  json,
  member,
  profile,
  raceStarter,
  swimmer,
} from '../data/data_test_support';
import { swimmerOperationNames as op, type NewSwimmer } from '../../contract/swimmer_schemas';

/**
 * Club identifiers are real UUIDs because the operations pass them through requireUuid before they
 * read a club. User ids such as 'ann' get no such check there and can stay readable.
 */
const dolphins = crypto.randomUUID();
const sharks = crypto.randomUUID();
const openClub = crypto.randomUUID();

/** A store with the app's rules and operations; `admittedForSwimmer` lists "uid:clubId" admissions. */
function setUp(admittedForSwimmer: string[] = []) {
  const store = memoryDocumentStore({
    rules: appDocumentRules(),
    operations: appDocumentOperations({
      // An admission holds for one user and one club: 'ann:' + sharks lets in ann, not bob. The
      // time the operations pass as third argument is ignored here, so an admission does not run
      // out during a test.
      wasAdmittedForSwimmer: (uid, clubId) => admittedForSwimmer.includes(`${uid}:${clubId}`),
    }),
  });
  // Seeding writes the documents directly, without running an operation's checks. The profile
  // names matter later: Ann Lee becomes a new swimmer's parentName, and the names of Cy and Bob
  // come back from swimmerNames.
  store.seed({
    [`clubs/${dolphins}`]: json(club(dolphins, 'DOL').toMap()),
    [`clubs/${sharks}`]: json(club(sharks, 'SHK').toMap()),
    [`clubs/${openClub}`]: json(club(openClub, 'OPN').copyWith({ membershipPasscode: '' }).toMap()),
    'users/ann': profile('ann', dolphins, { firstName: 'Ann', lastName: 'Lee' }),
    'users/bob': profile('bob', dolphins, { firstName: 'Bob', lastName: 'Ray' }),
    'users/cy': profile('cy', sharks, { firstName: 'Cy', lastName: 'Fox' }),
    'users/nia': profile('nia', '', { firstName: 'Nia', lastName: 'Day' }),
    'users/official': profile('official', dolphins),
  });
  // Grants are given per call and are not derived from the seeded profile, so one uid can act with
  // different rights: 'cy' is a sharks member in one test and an administrator in another.
  const as = (uid: string, grants: readonly Grant[] = []) =>
    store.asCaller(memoryCaller(uid, grants));
  return { store, as };
}

function newSwimmer(fields: Partial<NewSwimmer> = {}): NewSwimmer {
  // Each call makes a new id, so two calls describe the same child under two ids, which is what
  // the duplicate tests need. The given fields are spread last and therefore win over the
  // defaults.
  return {
    id: crypto.randomUUID(),
    firstName: 'Jane',
    lastName: 'Smith',
    birthDate: '20120305',
    gender: 'female',
    team: '',
    clubId: dolphins,
    ...fields,
  };
}

function seedSwimmer(
  store: ServerMemoryStore,
  parentId: string,
  clubId: string,
  fields: Parameters<typeof swimmer>[2] = {},
): string {
  // Tests that seed without fields rely on the swimmer helper having the same names, birth date
  // and gender as newSwimmer. If those defaults drifted apart, the duplicate cases would be
  // answered with 'saved'.
  const stored = swimmer(parentId, clubId, fields);
  store.seed({ [`swimmers/${stored.id}`]: json(stored.toMap()) });
  return stored.id;
}

/**
 * No caller is involved in this read, so a test can look at documents its user might not be
 * allowed to see. Null means that there is no document at the path.
 */
const stored = (store: ServerMemoryStore, path: string): JsonMap | null =>
  store.service.transact((tx) => tx.get(path));

describe('adding a swimmer', () => {
  it('writes a new swimmer owned by the caller, its club keys and owner name from the stored documents', async () => {
    const { store, as } = setUp();
    // The blanks test trimming: ' ann ' must be stored as 'ann', with its case left alone.
    const added = newSwimmer({ firstName: ' ann ', team: 'Red' });
    expect(
      await as('ann', member(dolphins)).runOperation(op.addSwimmer, {
        swimmer: added,
        shareDuplicate: false,
      }),
    ).toEqual({ outcome: 'saved' });
    // The caller sent no owner name and no abbreviation. 'Ann Lee' has to come from users/ann,
    // 'DOL' from the club document, and 2 is the position of a club member.
    expect(stored(store, `swimmers/${added.id}`)).toMatchObject({
      parentId: 'ann',
      parentName: 'Ann Lee',
      firstName: 'ann',
      clubMembership: 2,
      clubAbbreviation: 'DOL',
      team: 'Red',
      addedParentIds: [],
      isHidden: '0',
    });
  });

  // In the first row ann owns the seeded swimmer; in the second bob owns it and ann is in
  // addedParentIds. Both count as family, so both end in 'alreadyMine' and never reach the share
  // question.
  it.each([
    ['own', 'ann', []],
    ['shared', 'bob', ['ann']],
  ])('a duplicate of the caller’s %s swimmer writes nothing', async (_what, owner, added) => {
    const { store, as } = setUp();
    // Case and blanks differ on purpose: 'Ann' and 'smith ' are compared with 'ann' and 'Smith',
    // and both sides come down to 'ann' and 'smith'.
    seedSwimmer(store, owner, dolphins, {
      firstName: 'Ann',
      lastName: 'smith ',
      addedParentIds: added,
    });
    const asked = newSwimmer({ firstName: 'ann', lastName: 'Smith' });
    expect(
      await as('ann', member(dolphins)).runOperation(op.addSwimmer, {
        swimmer: asked,
        shareDuplicate: false,
      }),
    ).toEqual({ outcome: 'alreadyMine' });
    expect(stored(store, `swimmers/${asked.id}`)).toBeNull();
  });

  it("answers another parent's duplicate with its owner and name only, and on OK sends the share request", async () => {
    const { store, as } = setUp();
    const theirs = seedSwimmer(store, 'bob', dolphins, { parentName: 'Bob Ray' });
    // The same swimmer is asked for twice. The first call only reports the duplicate and writes
    // nothing, so the second finds bob's swimmer again and sends the request.
    const asked = newSwimmer();
    const ann = as('ann', member(dolphins));
    // toEqual compares the whole reply, so the test fails if the answer ever carries more about
    // the other parent's swimmer, such as its id or birth date.
    expect(
      await ann.runOperation(op.addSwimmer, { swimmer: asked, shareDuplicate: false }),
    ).toEqual({ outcome: 'duplicate', parentName: 'Bob Ray', fullName: 'Jane Smith' });
    expect(await ann.runOperation(op.addSwimmer, { swimmer: asked, shareDuplicate: true })).toEqual(
      {
        outcome: 'requested',
      },
    );
    expect(stored(store, `swimmers/${asked.id}`)).toBeNull();
    // Both copies are filed under the id of bob's existing swimmer, not the id ann sent. The
    // received copy names ann in parentId, which is where accepting later finds the requester.
    expect(stored(store, `users/ann/sent_swimmer_requests/${theirs}`)).not.toBeNull();
    expect(stored(store, `users/bob/received_swimmer_requests/${theirs}`)).toMatchObject({
      parentId: 'ann',
      parentName: 'Ann Lee',
    });
  });

  it('the same names in another club, or of the other gender, are no duplicate', async () => {
    const { store, as } = setUp();
    seedSwimmer(store, 'bob', dolphins);
    const ann = as('ann', member(dolphins));
    // Both rounds share one store. The boy is saved into dolphins beside bob's girl; the second
    // swimmer has no club, so the search by clubId does not meet either of them.
    for (const asked of [newSwimmer({ gender: 'male' }), newSwimmer({ clubId: '' })]) {
      expect(
        await ann.runOperation(op.addSwimmer, { swimmer: asked, shareDuplicate: false }),
      ).toEqual({ outcome: 'saved' });
    }
  });

  it('two phones adding the same swimmer at once give one swimmer and one share request', async () => {
    const { store, as } = setUp();
    const [first, second] = [newSwimmer(), newSwimmer()];
    // Both calls are started before either is awaited. The ids differ, so only the search by name,
    // birth date and gender can catch the second swimmer. Ann's call is expected to win, and bob,
    // who is not family of her swimmer, gets a share request instead.
    const answers = await Promise.all([
      as('ann', member(dolphins)).runOperation(op.addSwimmer, {
        swimmer: first,
        shareDuplicate: true,
      }),
      as('bob', member(dolphins)).runOperation(op.addSwimmer, {
        swimmer: second,
        shareDuplicate: true,
      }),
    ]);
    expect(answers).toEqual([{ outcome: 'saved' }, { outcome: 'requested' }]);
    const swimmers = store.service.transact((tx) => tx.query({ path: 'swimmers' }).length);
    expect(swimmers).toBe(1);
    // Bob's request points at first.id, the swimmer ann saved, because his own second.id was never
    // stored.
    expect(stored(store, `users/bob/sent_swimmer_requests/${first.id}`)).not.toBeNull();
  });

  it('looks at every swimmer of no club for duplicates, of any owner', async () => {
    const { store, as } = setUp();
    // Ann and nia have nothing in common but the missing club. The duplicate is still found, since
    // the search filters by clubId and not by owner.
    seedSwimmer(store, 'nia', '', { parentName: 'Nia Day' });
    expect(
      await as('ann', member(dolphins)).runOperation(op.addSwimmer, {
        swimmer: newSwimmer({ clubId: '' }),
        shareDuplicate: false,
      }),
    ).toMatchObject({ outcome: 'duplicate', parentName: 'Nia Day' });
  });

  // Each row gives the club, the caller's grants, the admissions and whether adding is allowed.
  // The last two rows differ only in the admission 'ann:' + sharks, so that entry alone turns a
  // refusal into a save.
  it.each([
    ['a club the caller belongs to', dolphins, member(dolphins), [], true],
    ['no club', '', [], [], true],
    ['a club without a membership passcode', openClub, [], [], true],
    ['a club admitted for the swimmer just now', sharks, member(dolphins), ['ann:' + sharks], true],
    ['another club with a passcode', sharks, member(dolphins), [], false],
  ] as const)('takes %s: %s', async (_what, clubId, grants, admitted, allowed) => {
    const { as } = setUp([...admitted]);
    // The promise is kept without awaiting it, so that the same call can be expected either to
    // resolve or to reject.
    const call = as('ann', grants).runOperation(op.addSwimmer, {
      swimmer: newSwimmer({ clubId }),
      shareDuplicate: false,
    });
    if (allowed) await expect(call).resolves.toEqual({ outcome: 'saved' });
    else await expect(call).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('refuses a name with special characters and loses nothing', async () => {
    const { store, as } = setUp();
    // The name check throws while the candidate is being built, before the search for duplicates
    // and before any write, so no document may exist under the sent id.
    const asked = newSwimmer({ firstName: 'Zoë' });
    await expect(
      as('ann', member(dolphins)).runOperation(op.addSwimmer, {
        swimmer: asked,
        shareDuplicate: false,
      }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(stored(store, `swimmers/${asked.id}`)).toBeNull();
  });
});

describe('editing a swimmer', () => {
  it("applies only the page's changes: a change another phone made meanwhile survives", async () => {
    const { store, as } = setUp();
    const id = seedSwimmer(store, 'ann', dolphins, { team: 'Red' });
    // Another phone changes the team after this page opened.
    await as('ann', member(dolphins)).runOperation(op.updateSwimmer, {
      swimmerId: id,
      changes: { team: 'Blue' },
    });
    // This page sends no team, although it may still show 'Red'. Writing the page's whole swimmer
    // would bring 'Red' back; writing only the changes keeps 'Blue'.
    await as('ann', member(dolphins)).runOperation(op.updateSwimmer, {
      swimmerId: id,
      changes: { firstName: 'Janet', birthDate: '20140101' },
    });
    expect(stored(store, `swimmers/${id}`)).toMatchObject({
      firstName: 'Janet',
      birthDate: '20140101',
      team: 'Blue',
    });
  });

  it('moves the swimmer with the stored club keys, and to no club', async () => {
    // Ann's grants cover dolphins only, so her move to sharks is backed by an admission. Leaving
    // for no club afterwards uses none.
    const { store, as } = setUp(['ann:' + sharks]);
    const id = seedSwimmer(store, 'ann', dolphins);
    const ann = as('ann', member(dolphins));
    await ann.runOperation(op.updateSwimmer, { swimmerId: id, changes: { clubId: sharks } });
    expect(stored(store, `swimmers/${id}`)).toMatchObject({
      clubId: sharks,
      clubAbbreviation: 'SHK',
      clubMembership: 2,
    });
    // The id, abbreviation and position must change together. A swimmer left with 'SHK' or
    // position 2 after this move would still look like a club member.
    await ann.runOperation(op.updateSwimmer, { swimmerId: id, changes: { clubId: '' } });
    expect(stored(store, `swimmers/${id}`)).toMatchObject({
      clubId: '',
      clubAbbreviation: 'NONE',
      clubMembership: 1,
    });
  });

  const officialGrants = raceStarter(dolphins);
  // Each row names who edits ann's swimmer and what they change. The race starter appears twice to
  // show that the right depends on the field, and cy appears twice to show that it depends on the
  // grants.
  it.each([
    ['an added parent', 'bob', member(dolphins), { firstName: 'X' }, false],
    ['another parent of the club', 'bob', member(dolphins), { team: 'X' }, false],
    ["the club's race starter, the name", 'official', officialGrants, { firstName: 'X' }, true],
    ["the club's race starter, the avatar", 'official', officialGrants, { avatarUrl: null }, false],
    ["another club's administrator", 'cy', clubAdmin(sharks), { team: 'X' }, false],
    ['an administrator, the team', 'cy', administrator, { team: 'X' }, true],
  ] as const)('%s: %s', async (_who, uid, grants, changes, allowed) => {
    const { store, as } = setUp();
    // Two rows use bob, so the row's title decides whether he is an added parent. The avatar is
    // seeded because the race starter's row sets it to null: with no stored avatar that would be
    // no change at all, and the call would be allowed.
    const id = seedSwimmer(store, 'ann', dolphins, {
      addedParentIds: uid === 'bob' && _who === 'an added parent' ? ['bob'] : [],
      avatarUrl: '/api/files/' + 'a'.repeat(43),
    });
    const call = as(uid, grants).runOperation(op.updateSwimmer, { swimmerId: id, changes });
    // The update returns nothing from its run, and the caller receives that as null.
    if (allowed) await expect(call).resolves.toBeNull();
    else await expect(call).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it("a club official moves someone else's swimmer only into a club its owner belongs to", async () => {
    const { store, as } = setUp();
    const id = seedSwimmer(store, 'ann', dolphins);
    // The official passes the first checks, since clubId is among the fields officials may change.
    // The refusal comes from the club check, which is given the profile of the owner ann and not
    // that of the official.
    await expect(
      as('official', clubAdmin(dolphins)).runOperation(op.updateSwimmer, {
        swimmerId: id,
        changes: { clubId: openClub },
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('refuses an avatar that is not one of our stored files', async () => {
    const { store, as } = setUp();
    const id = seedSwimmer(store, 'ann', dolphins);
    // Ann owns the swimmer and may change its avatar, so access agrees. The value is refused
    // later, in the run, hence 'invalid-argument' and not 'permission-denied'.
    await expect(
      as('ann', member(dolphins)).runOperation(op.updateSwimmer, {
        swimmerId: id,
        changes: { avatarUrl: 'https://elsewhere.test/a.png' },
      }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('hides for the owner and the club officials, not for an added parent', async () => {
    const { store, as } = setUp();
    const id = seedSwimmer(store, 'ann', dolphins, { addedParentIds: ['bob'] });
    // Being an added parent lets bob take himself off the swimmer, but hiding it would take it
    // away from everyone, so he is refused.
    await expect(
      as('bob', member(dolphins)).runOperation(op.hideSwimmer, { swimmerId: id }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await as('official', raceStarter(dolphins)).runOperation(op.hideSwimmer, { swimmerId: id });
    expect(stored(store, `swimmers/${id}`)?.isHidden).toBe('1');
  });

  it('an added parent takes only themselves off, keeping what others changed', async () => {
    const { store, as } = setUp();
    // Two added parents are needed to see that only bob goes and cy stays. Ann's rename in between
    // shows that his removal does not write back an older swimmer.
    const id = seedSwimmer(store, 'ann', dolphins, { addedParentIds: ['bob', 'cy'] });
    await as('ann', member(dolphins)).runOperation(op.updateSwimmer, {
      swimmerId: id,
      changes: { firstName: 'Janet' },
    });
    await as('bob', member(dolphins)).runOperation(op.removeMeFromSwimmer, { swimmerId: id });
    expect(stored(store, `swimmers/${id}`)).toMatchObject({
      firstName: 'Janet',
      addedParentIds: ['cy'],
    });
  });

  it('a direct write may no longer add a parent to a swimmer', async () => {
    const { store, as } = setUp();
    const id = seedSwimmer(store, 'ann', dolphins);
    // The owner writes back the stored document with nothing but addedParentIds altered, so the
    // refusal can only be about that field. Parents are added by accepting a share request
    // instead.
    const copy = { ...stored(store, `swimmers/${id}`)!, addedParentIds: ['bob'] };
    await expect(as('ann', member(dolphins)).set(`swimmers/${id}`, copy)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('answering share requests', () => {
  async function requested(store: ServerMemoryStore, as: ReturnType<typeof setUp>['as']) {
    // Cy is already an added parent, so a test can see that accepting keeps the present list and
    // its order.
    const id = seedSwimmer(store, 'ann', dolphins, { addedParentIds: ['cy'] });
    // The request is sent by the real operation rather than seeded, so both copies have the shape
    // and paths that accepting and declining will meet.
    await as('bob', member(dolphins)).runOperation('data.sendSwimmerRequest', { swimmerId: id });
    return id;
  }

  it('accepting appends the requester once and removes both copies of the request', async () => {
    const { store, as } = setUp();
    const id = await requested(store, as);
    expect(
      await as('ann', member(dolphins)).runOperation(op.acceptShareRequest, { swimmerId: id }),
    ).toEqual({ accepted: true });
    // The stored ['cy'] gets 'bob' appended at its end; nobody is dropped or listed twice.
    expect(stored(store, `swimmers/${id}`)?.addedParentIds).toEqual(['cy', 'bob']);
    expect(stored(store, `users/ann/received_swimmer_requests/${id}`)).toBeNull();
    expect(stored(store, `users/bob/sent_swimmer_requests/${id}`)).toBeNull();
  });

  // Each row gives a title, a change made to the store between request and answer, and the reason
  // expected in the reply.
  it.each([
    [
      'hidden',
      (s: ServerMemoryStore, id: string) =>
        s.seed({ [`swimmers/${id}`]: { ...stored(s, `swimmers/${id}`)!, isHidden: '1' } }),
      'The swimmer no longer exists.',
    ],
    [
      'requester gone',
      (s: ServerMemoryStore) => s.service.transact((tx) => tx.delete('users/bob')),
      'The requester no longer has an account.',
    ],
  ] as const)(
    'accepting when the %s refuses with the reason and removes the request',
    async (_what, change, reason) => {
      const { store, as } = setUp();
      const id = await requested(store, as);
      change(store, id);
      // The refusal arrives as a normal reply and not as an error, because the call also has
      // something to do: it clears both copies of a request that can no longer be accepted.
      expect(
        await as('ann', member(dolphins)).runOperation(op.acceptShareRequest, { swimmerId: id }),
      ).toEqual({ accepted: false, reason });
      expect(stored(store, `users/ann/received_swimmer_requests/${id}`)).toBeNull();
      expect(stored(store, `users/bob/sent_swimmer_requests/${id}`)).toBeNull();
    },
  );

  it('declining removes both copies, also for a swimmer that is gone, and adds nobody', async () => {
    const { store, as } = setUp();
    const id = await requested(store, as);
    // Declining takes the requester from the received copy and never reads the swimmer, so a
    // deleted swimmer does not leave the request stuck in either folder.
    store.service.transact((tx) => tx.delete(`swimmers/${id}`));
    await as('ann', member(dolphins)).runOperation(op.declineShareRequest, { swimmerId: id });
    expect(stored(store, `users/ann/received_swimmer_requests/${id}`)).toBeNull();
    expect(stored(store, `users/bob/sent_swimmer_requests/${id}`)).toBeNull();
  });

  it("one parent cannot answer another's requests", async () => {
    const { store, as } = setUp();
    const id = await requested(store, as);
    // This call does not fail. It looks in cy's own folder, finds no request there, and leaves the
    // one in ann's folder alone.
    await as('cy', member(sharks)).runOperation(op.declineShareRequest, { swimmerId: id });
    expect(stored(store, `users/ann/received_swimmer_requests/${id}`)).not.toBeNull();
  });
});

describe("a club's deactivations", () => {
  it('applies what the page changed to the stored list and drops swimmers no longer the club’s', async () => {
    const { store, as } = setUp();
    // All three have the same default names. That works only because seeding skips the duplicate
    // search that addSwimmer makes.
    const [a, b, c] = [0, 1, 2].map(() => seedSwimmer(store, 'ann', dolphins)) as [
      string,
      string,
      string,
    ];
    const moved = seedSwimmer(store, 'ann', sharks);
    // Another official deactivated c meanwhile; the stored list also names one moved away.
    store.seed({
      [`clubs/${dolphins}`]: {
        ...stored(store, `clubs/${dolphins}`)!,
        swimmerDeactivations: [a, c, moved],
      },
    });
    // The page sends only its own two changes and does not know about c, so c's deactivation must
    // not be lost.
    await as('official', clubAdmin(dolphins)).runOperation(op.updateDeactivations, {
      clubId: dolphins,
      deactivated: [b],
      activated: [a],
    });
    // The stored [a, c, moved] is followed by the new [b]. Swimmer a was activated and moved
    // belongs to sharks, which leaves [c, b] in that order.
    expect(stored(store, `clubs/${dolphins}`)?.swimmerDeactivations).toEqual([c, b]);
  });

  // The uid is the same in both rows, so the grants alone decide. Both lists are empty, which
  // shows that the caller is refused before it matters what was asked.
  it.each([
    ['a race starter', raceStarter(dolphins)],
    ["another club's administrator", clubAdmin(sharks)],
  ])('refuses %s', async (_who, grants) => {
    const { as } = setUp();
    await expect(
      as('official', grants).runOperation(op.updateDeactivations, {
        clubId: dolphins,
        deactivated: [],
        activated: [],
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe("a swimmer's names", () => {
  it("gives the owner's name to club members and the shared-with names to officials", async () => {
    const { store, as } = setUp();
    // There is no profile for 'gone', so that entry must be left out of the reply rather than come
    // back as a blank name. Cy comes before Bob because the reply follows the stored order.
    const id = seedSwimmer(store, 'ann', dolphins, { addedParentIds: ['cy', 'gone', 'bob'] });
    expect(
      await as('bob', member(dolphins)).runOperation(op.swimmerNames, {
        swimmerId: id,
        which: 'owner',
      }),
    ).toEqual({ names: [{ firstName: 'Ann', lastName: 'Lee' }] });
    expect(
      await as('official', clubAdmin(dolphins)).runOperation(op.swimmerNames, {
        swimmerId: id,
        which: 'sharedWith',
      }),
    ).toEqual({
      names: [
        { firstName: 'Cy', lastName: 'Fox' },
        { firstName: 'Bob', lastName: 'Ray' },
      ],
    });
  });

  // The uid 'official' gives no right by itself: here it carries only member grants, which do not
  // open the shared-with names.
  it.each([
    ['owner', 'cy', member(sharks)],
    ['sharedWith', 'nia', []],
    ['sharedWith', 'official', member(dolphins)],
  ] as const)('refuses the %s names to %s', async (which, uid, grants) => {
    const { store, as } = setUp();
    const id = seedSwimmer(store, 'ann', dolphins);
    await expect(
      as(uid, grants).runOperation(op.swimmerNames, { swimmerId: id, which }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
