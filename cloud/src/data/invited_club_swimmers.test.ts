/*
 * Asks the `invitedClubSwimmers` operation for a club's swimmers under different grants and checks
 * who is answered and what the answer leaves out. `setUp` seeds a fresh memory store with a meet
 * that `host` runs and `guest` is invited to. Its `ask` runs the operation as a user who is no
 * parent of the seeded swimmers, so only the grants and the club asked for vary.
 */
import { describe, expect, it } from 'vitest';
import type { Grant } from '../documents/caller';
import {
  administrator,
  clubAdmin,
  json,
  meet,
  member,
  raceStarter,
  swimmer,
} from './data_test_support';
import { dataOperationNames } from '../../contract/data_operation_schemas';
import { memoryDataStore } from '../../../src/test_support/memory_document_store';

const host = crypto.randomUUID();
const guest = crypto.randomUUID();
const stranger = crypto.randomUUID();

function setUp() {
  const data = memoryDataStore();
  const theMeet = meet(host, { invitedClubs: [host, guest] });
  // Has an added parent and a photo, because the answer must turn the first into an empty list and
  // drop the second; a swimmer without them could not show either.
  const gus = swimmer('parent2', guest, {
    firstName: 'Gus',
    addedParentIds: ['parent3'],
    avatarUrl: 'https://example.test/gus.png',
  });
  const hidden = swimmer('parent2', guest, { firstName: 'Hid', isHidden: '1' });
  const other = swimmer('parent4', stranger, { firstName: 'Sam' });
  data.store.seed({
    [`v2_meets/${theMeet.id}`]: json(theMeet.toMap()),
    [`swimmers/${gus.id}`]: json(gus.toMap()),
    [`swimmers/${hidden.id}`]: json(hidden.toMap()),
    [`swimmers/${other.id}`]: json(other.toMap()),
  });
  const ask = (grants: readonly Grant[], clubId: string) =>
    data
      .as('asker', grants)
      .runOperation(dataOperationNames.invitedClubSwimmers, { meetId: theMeet.id, clubId });
  return { ask, gus };
}

describe('data.invitedClubSwimmers', () => {
  it('gives the host`s administrators an invited club`s visible swimmers, without family or photo', async () => {
    const { ask, gus } = setUp();
    for (const grants of [clubAdmin(host), administrator]) {
      const reply = await ask(grants, guest);
      expect(reply.swimmers.map((s) => s.id)).toEqual([gus.id]);
      const [data] = reply.swimmers.map((s) => s.data);
      expect(data).toMatchObject({ parentId: 'parent2', clubId: guest, addedParentIds: [] });
      expect(data).not.toHaveProperty('avatarUrl');
      expect(data).not.toHaveProperty('parentName');
      expect(data).not.toHaveProperty('personalBests');
    }
  });

  // The last row varies the club instead of the caller: the same grants succeed above for `guest`
  // and must fail for `stranger`, which is not among the meet's invited clubs.
  it.each([
    ['the invited club`s own administrator', clubAdmin(guest), guest],
    ['the host`s race starter', raceStarter(host), guest],
    ['a member of the host', member(host), guest],
    ['the host, for a club the meet does not invite', clubAdmin(host), stranger],
  ])('refuses %s', async (_who, grants, clubId) => {
    const { ask } = setUp();
    await expect(ask(grants, clubId)).rejects.toThrow();
  });
});
