/*
 * These tests run swimmer operations against an in-memory document store that checks each caller's
 * grants. One group calls updateSwimmerTeam through a team score and reads the swimmer back; the
 * other reads swimmers as club members. Both start from setUp, which seeds two clubs linked by a
 * shared meet, and wrap calls in code so that a refusal becomes a comparable string. A club's
 * access to another club's swimmer hinges on the meet ids stored with that swimmer's document.
 */
import { describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import type { Grant } from '../documents/caller';
import type { JsonMap } from '../../contract/document_protocol';
import { memoryDataStore } from '../../../src/test_support/memory_document_store';
import { MeetsScore } from '../../../src/model/src/meets_score';
import { SwimmerAccount } from '../../../src/model/src/swimmer_account';
import { FirestoreDatabase } from '../../../src/services/firestore_database';
import { StringList } from '../../../src/util/string_list';
import {
  administrator,
  clubAdmin,
  json,
  meet,
  member,
  profile,
  swimmer,
} from '../data/data_test_support';
import { nominatedMeetsKey } from '../data/data_access';

const host = crypto.randomUUID();
const guest = crypto.randomUUID();
const outside = crypto.randomUUID();

/**
 * A host meet inviting a guest club; a guest swimmer nominated in it; a team score of the host over the meet,
 * and one over no meet.
 */
function setUp() {
  const data = memoryDataStore();
  // Both meets belong to the host, but only this one invites the guest club. The next one lists
  // the host alone and no seeded swimmer is nominated in it.
  const shared = meet(host, { invitedClubs: [host, guest] });
  const hostsOnly = meet(host, { invitedClubs: [host] });
  const guestSwimmer = swimmer('gp', guest, {
    avatarUrl: 'https://example.test/a.png',
    parentName: 'Gail Parent',
  });
  const hostSwimmer = swimmer('hp', host, { firstName: 'Hal' });
  // Shares club and parent with guestSwimmer, but its document is seeded without the
  // nominated-meets field, so differing results for the two come down to nomination.
  const unnominated = swimmer('gp', guest, { firstName: 'Una' });
  const score = MeetsScore.empty().copyWith({
    id: crypto.randomUUID(),
    meetsScoreClubId: host,
    meetsScoreName: 'Points',
    scoredMeets: [shared.id],
    meetsScoreClubs: [host, guest],
  });
  // Covers only hostsOnly and keeps the owner and club list of the copied score. A refusal through
  // it therefore comes from the scored meet, not from the clubs.
  const emptyScore = score.copyWith({ id: crypto.randomUUID(), scoredMeets: [hostsOnly.id] });
  // The nominated meets are added beside the model's own map, as a field of the stored document.
  data.store.seed({
    [`v2_meets/${shared.id}`]: json(shared.toMap()),
    [`v2_meets/${hostsOnly.id}`]: json(hostsOnly.toMap()),
    [`swimmers/${guestSwimmer.id}`]: {
      ...json(guestSwimmer.toMap()),
      [nominatedMeetsKey]: [shared.id],
    },
    [`swimmers/${hostSwimmer.id}`]: {
      ...json(hostSwimmer.toMap()),
      [nominatedMeetsKey]: [shared.id],
    },
    [`swimmers/${unnominated.id}`]: json(unnominated.toMap()),
    [`v2_results_meets_score/${score.id}`]: json(score.toMap()),
    [`v2_results_meets_score/${emptyScore.id}`]: json(emptyScore.toMap()),
    'users/hostAdmin': profile('hostAdmin', host),
    'users/guestAdmin': profile('guestAdmin', guest),
  });
  // Every database made here works on the same seeded store, so one caller's write is visible to
  // the next reader.
  const db = (uid: string, grants: readonly Grant[]) =>
    new FirestoreDatabase(uid, data.as(uid, grants));
  // Reads as administrator, so the check sees the full document whatever the tested caller may
  // read.
  const stored = async (id: string) =>
    (await data.as('x', administrator).get(`swimmers/${id}`))?.data as JsonMap | undefined;
  return { data, shared, score, emptyScore, guestSwimmer, hostSwimmer, unnominated, db, stored };
}

/**
 * Turns the outcome into a string: 'ok', the error's code, or its text when it has no code, so an
 * unexpected error shows up in the failed comparison.
 */
async function code(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}

describe("a swimmer's team from a team score", () => {
  // Columns are the title, uid, the club the caller administers, the swimmer, the score and the
  // expected outcome. Own-club access needs no nomination: the guest admin succeeds for the
  // unnominated swimmer even through emptyScore. Yet the guest admin is refused the host's swimmer
  // through a score that lists the guest club, because that score belongs to the host.
  it.each([
    [
      'the host admin, for a guest swimmer nominated in a scored meet',
      'hostAdmin',
      host,
      'guest',
      'score',
      'ok',
    ],
    [
      'the host admin, for a guest swimmer not nominated',
      'hostAdmin',
      host,
      'unnominated',
      'score',
      'permission-denied',
    ],
    [
      'the host admin, through a score without that meet',
      'hostAdmin',
      host,
      'guest',
      'emptyScore',
      'permission-denied',
    ],
    [
      "the guest admin, for their own club's swimmer",
      'guestAdmin',
      guest,
      'unnominated',
      'emptyScore',
      'ok',
    ],
    [
      "the guest admin, for the host's swimmer",
      'guestAdmin',
      guest,
      'host',
      'score',
      'permission-denied',
    ],
    ['an outside admin', 'stranger', outside, 'guest', 'score', 'permission-denied'],
  ] as const)('%s: %s', async (_name, uid, clubId, who, which, expected) => {
    // Built anew for each row, since a successful row writes to the store.
    const world = setUp();
    const target = {
      guest: world.guestSwimmer,
      host: world.hostSwimmer,
      unnominated: world.unnominated,
    }[who];
    const scoreId = which === 'score' ? world.score.id : world.emptyScore.id;
    const db = world.db(uid, clubAdmin(clubId));
    expect(await code(db.updateSwimmerTeam(scoreId, target.id, '  Red  '))).toBe(expected);
    // The padded '  Red  ' must be stored trimmed as 'Red', and a refused call must leave the
    // initial empty team.
    expect((await world.stored(target.id))?.team).toBe(expected === 'ok' ? 'Red' : '');
  });

  it('changes the team only, clears it with an empty text, and refuses what the dialog refuses', async () => {
    const world = setUp();
    const db = world.db('hostAdmin', clubAdmin(host));
    const before = await world.stored(world.guestSwimmer.id);
    await db.updateSwimmerTeam(world.score.id, world.guestSwimmer.id, 'Blue');
    // Comparing with the whole earlier document proves that no other field changed.
    expect(await world.stored(world.guestSwimmer.id)).toEqual({ ...before, team: 'Blue' });
    await db.updateSwimmerTeam(world.score.id, world.guestSwimmer.id, '');
    expect((await world.stored(world.guestSwimmer.id))?.team).toBe('');
    // Each text breaks a different rule: length, an emoji, a semicolon. The exact code is left
    // open; the read after the loop confirms that the team is still empty.
    for (const bad of ['x'.repeat(51), 'Red 🐟', 'a;b']) {
      expect(await code(db.updateSwimmerTeam(world.score.id, world.guestSwimmer.id, bad))).not.toBe(
        'ok',
      );
    }
    expect((await world.stored(world.guestSwimmer.id))?.team).toBe('');
    expect(await code(db.updateSwimmerTeam(world.score.id, crypto.randomUUID(), 'Red'))).toBe(
      'not-found',
    );
  });
});

describe('swimmers of a meet for the members of its clubs', () => {
  it("lets the guest club's members read the host's nominated swimmers, with less of the record", async () => {
    const world = setUp();
    const guestMember = world.db('gm', member(guest));
    // The guest member reaches these two by different routes: Hal through the shared meet, Una
    // through their own club without any nomination.
    const listed = await firstValueFrom(
      guestMember.swimmerListStream(new StringList([world.hostSwimmer.id, world.unnominated.id])),
    );
    expect(listed.map((s) => s.firstName).sort()).toEqual(['Hal', 'Una']);
    // Reads the raw document, because the model object would not show which keys were left out.
    const raw = (await world.data.as('gm', member(guest)).get(`swimmers/${world.hostSwimmer.id}`))!
      .data;
    expect(raw.parentId).toBe('hp');
    expect(raw.clubMembership).toBe(2);
    // The filter keeps withheld keys that are still present, so a failure names them.
    expect(['avatarUrl', 'parentName', 'personalBests'].filter((key) => key in raw)).toEqual([]);
    // The reduced record must still parse into a usable account.
    const hal = listed.find((s) => s.firstName === 'Hal');
    expect(hal).toBeInstanceOf(SwimmerAccount);
    expect(hal!.clubId).toBe(host);
  });

  it("keeps the host's members' full view of guest swimmers and hides swimmers of meets a club is not in", async () => {
    const world = setUp();
    const hostMember = world.data.as('hm', member(host));
    const raw = (await hostMember.get(`swimmers/${world.guestSwimmer.id}`))!.data;
    expect(raw.parentName).toBe('Gail Parent');
    expect(raw.addedParentIds).toEqual([]);
    // Una belongs to the guest club and is in no meet with the host, so the host's members are
    // refused.
    expect(await code(hostMember.get(`swimmers/${world.unnominated.id}`))).toBe(
      'permission-denied',
    );
    const outsider = world.data.as('om', member(outside));
    expect(await code(outsider.get(`swimmers/${world.hostSwimmer.id}`))).toBe('permission-denied');
  });
});
