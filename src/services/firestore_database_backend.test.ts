/*
 * Runs FirestoreDatabase against an in-memory store to check what the server side stores, refuses
 * and pushes. Each test acts as several users at once: every client shares one store, so a write
 * made by one user is read back through another. Before each test the store is rebuilt with two
 * clubs, one meet that both are invited to, and three user profiles. The inputs often carry forged
 * or outdated fields, and the assertions then show that the stored data wins. Refusals are
 * compared as error codes, and lists are read as the first value of a stream.
 */
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SendToClub } from '../../cloud/src/data/data_operations';
import {
  administrator,
  club,
  clubAdmin,
  fiftyFree,
  json,
  meet,
  meetEvent,
  member,
  profile,
  result,
  swimmer,
} from '../../cloud/src/data/data_test_support';
import type { Grant } from '../../cloud/src/documents/caller';
import { refreshAllPersonalBests } from '../../cloud/src/data/personal_bests';
import { BestTime } from '../model/src/best_time';
import { MeetMessage } from '../model/src/meet_message';
import { PushNotification } from '../model/src/push_notification';
import { ResultStatusEnum } from '../model/src/result_status_enum';
import type { SwimMeet } from '../model/src/swim_meet';
import { FirestoreDatabase } from './firestore_database';
import { FirestorePath } from '../../cloud/contract/firestore_path';
import { memoryDataStore } from '../test_support/memory_document_store';

/**
 * The ids are made once and shared by all tests, while the stored data is not. The seeded meet
 * invites host and guest; elsewhere stays outside unless a test invites it.
 */
const host = crypto.randomUUID();
const guest = crypto.randomUUID();
const elsewhere = crypto.randomUUID();

/**
 * Reassigned before each test. The helpers below read these variables when called, so they must
 * not run while the describe blocks are still being collected.
 */
let data: ReturnType<typeof memoryDataStore>;
let sent: { clubId: string; message: Parameters<SendToClub>[1] }[];
let theMeet: SwimMeet;

/**
 * Each call makes a new client over the current store, so two users in one test see each other's
 * writes. What a user may do comes from the grants passed here, separately from any seeded
 * profile.
 */
function database(uid: string, grants: readonly Grant[]): FirestoreDatabase {
  return new FirestoreDatabase(uid, data.as(uid, grants));
}

/**
 * Turns the outcome into a string so that success and refusal can be compared in the same way, as
 * the table of roles below does. An error without a code is returned as its text, so an unexpected
 * failure shows up in the assertion message and is not mistaken for a refusal.
 */
async function code(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}

beforeEach(() => {
  sent = [];
  data = memoryDataStore({
    sendToClub: vi.fn((clubId: string, message: Parameters<SendToClub>[1]) => {
      // Records each push per club, so tests can check who was notified and with what payload
      // without sending anything.
      sent.push({ clubId, message });
      return Promise.resolve();
    }),
  });
  // The meet must exist before the seeding below, which uses its id in the path, and before
  // message(), which copies that id.
  theMeet = meet(host, { invitedClubs: [host, guest] });
  data.store.seed({
    [FirestorePath.swimClub(host)]: json(club(host, 'ABC').toMap()),
    [FirestorePath.swimClub(guest)]: json(club(guest, 'XYZ').toMap()),
    [FirestorePath.swimMeet(theMeet.id)]: json(theMeet.toMap()),
    [FirestorePath.user('writer')]: profile('writer', guest, {
      firstName: 'Wren',
      lastName: 'Writer',
    }),
    [FirestorePath.user('owner')]: profile('owner', host, {
      firstName: 'Olive',
      lastName: 'Owner',
    }),
    [FirestorePath.user('asker')]: profile('asker', host, { firstName: 'Ash', lastName: 'Asker' }),
  });
});

/**
 * Builds a post whose user, names, club abbreviation, meet name and invited clubs all disagree
 * with the seeded data. Any of these values turning up in a published message would mean the
 * client's copy was believed.
 */
function message(
  fields: Partial<{ id: string; isHidden: string; firstName: string }> = {},
): MeetMessage {
  const made = new MeetMessage({
    meetId: theMeet.id,
    userId: 'someone-else',
    clubId: guest,
    clubAbbreviation: 'FAKE',
    meetName: 'Not the name',
    meetAdminClubId: elsewhere,
    invitedClubIds: elsewhere,
    invitedClubIdsArray: [elsewhere],
    firstName: fields.firstName ?? 'Forged',
    lastName: 'Name',
    message: 'Warm-up starts at 8',
  });
  // Going through a map lets id and isHidden be replaced after construction. Fields left out, or
  // given as an empty string, keep the value the constructor produced.
  return MeetMessage.fromMap({
    ...json(made.toMap()),
    ...(fields.id ? { id: fields.id } : {}),
    ...(fields.isHidden ? { isHidden: fields.isHidden } : {}),
  });
}

describe('meet messages', () => {
  it('publishes a posted message with the meet`s clubs, counts it once and pushes it to every club', async () => {
    const writer = database('writer', member(guest));
    const posted = message();
    await writer.setUserMeetMessage(posted);
    // Posting the identical message again stands for a retry: the list must still hold one entry
    // and the meet's count must stay at 1, not 2.
    await writer.setUserMeetMessage(posted);

    const listed = await firstValueFrom(writer.meetMessagesStream(theMeet.id));
    expect(listed).toHaveLength(1);
    const published = listed[0]!;
    // The post claimed 'someone-else', 'Forged' and 'FAKE'; the published values come from the
    // caller's uid, the stored profile and the stored guest club.
    expect([published.userId, published.firstName, published.clubAbbreviation]).toEqual([
      'writer',
      'Wren',
      'XYZ',
    ]);
    expect([published.isHidden, published.invitedClubIdsArray, published.meetName]).toEqual([
      '0',
      [host, guest],
      'Summer Meet',
    ]);
    expect((await writer.getMeet(theMeet.id))?.numberOfMessages).toBe(1);
    // The push may arrive after the post has resolved, hence the wait. Both sides are sorted
    // because the ids are random and the order of delivery is not part of the check.
    await vi.waitFor(() => expect(sent.map((s) => s.clubId).sort()).toEqual([host, guest].sort()));
    expect(sent[0]!.message.notification.body).toBe('Wren Writer: Warm-up starts at 8');
    // Decodes the pushed payload the way a receiving client would and expects the same message as
    // the one in the list, so a field lost in the push data would fail here.
    const { notification, data: carried } = sent[0]!.message;
    const received = PushNotification.fromFirebaseMessage(
      notification.title,
      notification.body,
      carried,
    );
    expect(received.originalMessageMap.equals(published)).toBe(true);
    // The writer belongs to guest, so this shows that the message also reaches the host club's own
    // list.
    expect(
      await firstValueFrom(database('owner', member(host)).clubMessagesStream(host)),
    ).toHaveLength(1);
  });

  it('hides a message on its writer`s request and lowers the count; nobody else of the meet may', async () => {
    const writer = database('writer', member(guest));
    const posted = message();
    await writer.setUserMeetMessage(posted);
    // The copy targets the message already posted, so setting isHidden to '1' changes that entry
    // instead of adding another.
    const hide = posted.copyWith({ isHidden: '1' });
    // The refused attempt comes first, while the message is still visible. The owner belongs to
    // the host club but holds only a member grant, which is not enough to hide someone else's
    // message.
    expect(await code(database('owner', member(host)).setUserMeetMessage(hide))).toBe(
      'permission-denied',
    );
    await writer.setUserMeetMessage(hide);
    expect(await firstValueFrom(writer.meetMessagesStream(theMeet.id))).toEqual([]);
    // The count follows the visible messages: 1 after the post, back to 0 once hidden.
    expect((await writer.getMeet(theMeet.id))?.numberOfMessages).toBe(0);
  });

  // Each row gives the wording for the test name, the hider's grants and the expected outcome. The
  // rows show that administering any club of the meet suffices, while a narrower role at the host
  // club, or administering an uninvited club, does not.
  it.each<[string, readonly Grant[], string]>([
    ['an administrator of the host club', clubAdmin(host), 'ok'],
    ['an administrator of an invited club other than the writer`s', clubAdmin(elsewhere), 'ok'],
    ['an administrator', administrator, 'ok'],
    [
      'a race starter of the host club',
      [...member(host), { role: 'raceStarter', clubId: host }],
      'permission-denied',
    ],
    [
      'an administrator of a club outside the meet',
      clubAdmin(crypto.randomUUID()),
      'permission-denied',
    ],
  ])('lets %s hide another user`s message: %s', async (_who, grants, expected) => {
    // The writer's club is the guest; a third club is invited too.
    data.store.seed({
      [FirestorePath.swimMeet(theMeet.id)]: json(
        theMeet.copyWith({ invitedClubs: [host, guest, elsewhere] }).toMap(),
      ),
    });
    const posted = message();
    await database('writer', member(guest)).setUserMeetMessage(posted);
    // No profile is seeded for this user, so the rows differ only in their grants.
    const hider = database('hider', grants);
    expect(await code(hider.setUserMeetMessage(posted.copyWith({ isHidden: '1' })))).toBe(expected);
  });

  it('refuses a message from outside the meet`s clubs', async () => {
    const outsider = database('outsider', member(elsewhere));
    // The post itself lists elsewhere as invited and as the meet's admin club. The refusal shows
    // that the stored meet decides, not the message.
    expect(await code(outsider.setUserMeetMessage(message()))).toBe('permission-denied');
  });
});

describe('share requests', () => {
  it('delivers a request to the owner naming the requester, and takes it back on withdrawal', async () => {
    const jane = swimmer('owner', host);
    data.store.seed({ [FirestorePath.swimmer(jane.id)]: json(jane.toMap()) });
    const asker = database('asker', member(host));
    // The phone's copy is only a name: the server sends the stored swimmer.
    await asker.addSwimmerRequestToUserProfile(jane.copyWith({ firstName: 'Forged' }));

    const owner = database('owner', member(host));
    const [received] = await firstValueFrom(owner.userProfileReceivedSwimmerRequestsStream());
    // In the owner's copy the parent fields name the requester, so the owner can see who is
    // asking. The first name is the stored 'Jane', not the 'Forged' that was sent.
    expect([received?.id, received?.firstName, received?.parentId, received?.parentName]).toEqual([
      jane.id,
      'Jane',
      'asker',
      'Ash Asker',
    ]);
    const [mine] = await firstValueFrom(asker.userProfileSentSwimmerRequestsStream());
    // The requester's copy points the other way: parentId is the swimmer's owner, the person who
    // was asked.
    expect(mine?.parentId).toBe('owner');

    // One withdrawal by the requester has to clear both copies, the owner's received list and the
    // requester's sent list.
    await asker.deleteSentSwimmerRequest(jane.id);
    expect(await firstValueFrom(owner.userProfileReceivedSwimmerRequestsStream())).toEqual([]);
    expect(await firstValueFrom(asker.userProfileSentSwimmerRequestsStream())).toEqual([]);
  });

  it('refuses a request for a swimmer the requester cannot see', async () => {
    const hidden = swimmer('owner', host);
    data.store.seed({ [FirestorePath.swimmer(hidden.id)]: json(hidden.toMap()) });
    // The swimmer belongs to the host club and the caller only to elsewhere, so knowing the
    // swimmer's id is not enough to send a request.
    expect(
      await code(database('outsider', member(elsewhere)).addSwimmerRequestToUserProfile(hidden)),
    ).toBe('permission-denied');
  });
});

describe('deleting and restoring meets', () => {
  it('takes a deleted meet with its events, results and messages out of the lists, and brings all back', async () => {
    const event = meetEvent(theMeet.id);
    const stored = result(theMeet.id, event.id);
    data.store.seed({
      [FirestorePath.meetEvent(event.id)]: json(event.toMap()),
      [FirestorePath.eventResult(stored.id)]: json(stored.toMap()),
    });
    const parent = database('owner', member(host));
    await database('writer', member(guest)).setUserMeetMessage(message());
    const hostAdmin = database('admin', clubAdmin(host));
    // Tried before the real deletion, so the refusal is due to the plain member grant and not to a
    // meet that is already gone.
    expect(await code(parent.deleteMeet(theMeet))).toBe('permission-denied');

    await hostAdmin.deleteMeet(theMeet);
    expect(await firstValueFrom(parent.swimClubMeetsStream(host))).toEqual([]);
    expect(await firstValueFrom(hostAdmin.meetEventsStream(theMeet.id))).toEqual([]);
    expect(await hostAdmin.getMeetResults(theMeet.id)).toEqual([]);
    expect(await firstValueFrom(parent.clubMessagesStream(host))).toEqual([]);
    const admin = database('boss', administrator);
    expect((await firstValueFrom(admin.deletedMeetsStream())).map((m) => m.id)).toEqual([
      theMeet.id,
    ]);

    // Restoring needs more than deleting: the club administrator who deleted the meet may not
    // bring it back, but the overall administrator may.
    expect(await code(hostAdmin.restoreMeet(theMeet))).toBe('permission-denied');
    await admin.restoreMeet(theMeet);
    // Restoring twice must change nothing more; the checks below still expect exactly one meet,
    // event, result and message.
    await admin.restoreMeet(theMeet);
    expect((await firstValueFrom(parent.swimClubMeetsStream(host))).map((m) => m.id)).toEqual([
      theMeet.id,
    ]);
    expect(await firstValueFrom(parent.meetEventsStream(theMeet.id))).toHaveLength(1);
    expect(await parent.getMeetResults(theMeet.id)).toHaveLength(1);
    expect(await firstValueFrom(parent.clubMessagesStream(host))).toHaveLength(1);
    expect(await firstValueFrom(admin.deletedMeetsStream())).toEqual([]);
  });
});

describe('personal bests', () => {
  it('fills a seed time`s personal best from the fastest counted result, whatever the phone sends', async () => {
    const swimmerId = crypto.randomUUID();
    const event = meetEvent(theMeet.id);
    const results = [
      result(theMeet.id, event.id, {
        swimmerId,
        clubId: host,
        officialRaceTime: '64000',
        heatStartTimestamp: '2024-03-15T09:00:00.000',
      }),
      result(theMeet.id, event.id, {
        swimmerId,
        clubId: host,
        officialRaceTime: '62000',
        heatStartTimestamp: '2024-03-16T09:00:00.000',
      }),
      result(theMeet.id, event.id, {
        swimmerId,
        clubId: host,
        officialRaceTime: '50000',
        resultStatus: ResultStatusEnum.isDQ,
      }),
    ];
    data.store.seed(
      Object.fromEntries(results.map((r) => [FirestorePath.eventResult(r.id), json(r.toMap())])),
    );
    const admin = database('admin', clubAdmin(host));
    const seed = new BestTime({ swimmerId, clubId: host, swimEvent: fiftyFree, seedTime: '70000' });
    // The client claims a personal best of '1'. Of the three results, 50000 is disqualified and
    // does not count, so the faster of 64000 and 62000 is stored, along with the timestamp of that
    // swim.
    await admin.setBestTime(new BestTime({ ...seed, pbTime: '1' }));
    // Fetches the seed time afresh on each call, so the later checks see the effect of each
    // correction.
    const read = async () => (await admin.getBestTime(host, fiftyFree, swimmerId))!;
    expect([(await read()).pbTime, (await read()).pbTimestamp]).toEqual([
      '62000',
      '2024-03-16T09:00:00.000',
    ]);

    // A corrected result moves the personal best with it.
    await admin.updateResultRaceTime(
      results[0]!.id,
      ResultStatusEnum.isOK,
      '61500',
      '2024-03-15T09:00:00.000',
      '0',
    );
    // The first result went from 64000 to 61500, which now beats 62000.
    expect((await read()).pbTime).toBe('61500');
    await admin.updateResultRaceTime(
      results[0]!.id,
      ResultStatusEnum.isDNF,
      '0',
      '2024-03-15T09:00:00.000',
      '0',
    );
    // Marked as not finished, the first result drops out, and its time of '0' is not taken as the
    // fastest. The best falls back to 62000, so a personal best can also get slower.
    expect((await read()).pbTime).toBe('62000');
    expect(await code(database('parent', member(host)).setBestTime(seed))).toBe(
      'permission-denied',
    );
  });

  it('brings every seed time up to date with results written by any operation', async () => {
    const swimmerId = crypto.randomUUID();
    const event = meetEvent(theMeet.id);
    const admin = database('admin', clubAdmin(host));
    await admin.setBestTime(new BestTime({ swimmerId, clubId: host, swimEvent: fiftyFree }));
    const swum = result(theMeet.id, event.id, {
      swimmerId,
      clubId: host,
      officialRaceTime: '63000',
    });
    // Writes the result straight into the store, bypassing the client operations that would update
    // the personal best. That is why the next check still reads '0'.
    data.store.seed({ [FirestorePath.eventResult(swum.id)]: json(swum.toMap()) });
    expect((await admin.getBestTime(host, fiftyFree, swimmerId))?.pbTime).toBe('0');

    // The returned number counts the seed times that changed: 1 on this run, then 0 on the repeat
    // below, because the stored value already matches.
    expect(await refreshAllPersonalBests(data.store.service)).toBe(1);
    expect((await admin.getBestTime(host, fiftyFree, swimmerId))?.pbTime).toBe('63000');
    expect(await refreshAllPersonalBests(data.store.service)).toBe(0);
  });
});
