/*
 * Runs FirestoreDatabase against an in-memory document store and checks what its reads, streams
 * and writes give for different callers. A fresh store holding three clubs is made before each
 * test; a test then seeds its own documents and opens a database for a user and a set of grants
 * over that same store. Streams are mostly read through firstValueFrom, which takes the first list
 * or record and rejects if the stream fails. Identifiers are random, so expectations refer to the
 * seeded objects or sort before comparing.
 */
import { firstValueFrom, skip } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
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
import { BestTime } from '../model/src/best_time';
import { CompletionStatus } from '../model/src/completion_status';
import { MeetMessage } from '../model/src/meet_message';
import { MeetScore } from '../model/src/meet_score';
import { MeetsScore } from '../model/src/meets_score';
import { ResultStatusEnum } from '../model/src/result_status_enum';
import type { JsonMap } from '../platform/document_store';
import { StringList } from '../util/string_list';
import {
  FirestoreDatabase,
  compareResultsFastestFirst,
  documentIdFromCurrentDate,
  messageLocalTime,
} from './firestore_database';
import { FirestorePath } from '../../cloud/contract/firestore_path';
import { memoryDataStore } from '../test_support/memory_document_store';

const c1 = crypto.randomUUID();
const c2 = crypto.randomUUID();
const c3 = crypto.randomUUID();

/**
 * Replaced before each test, so a database has to be opened inside a test or a hook; one opened
 * while the describe blocks are being collected would find this undefined.
 */
let data: ReturnType<typeof memoryDataStore>;

/**
 * Databases opened in the same test share one store, so what one user writes can be read as
 * another. Without explicit grants the caller is a member of c1.
 */
function database(uid: string, grants = member(c1)): FirestoreDatabase {
  return new FirestoreDatabase(uid, data.as(uid, grants));
}

/**
 * Takes model objects as well as plain maps. A model is turned into its stored form first; a plain
 * map goes in as it stands, which lets a test store documents that a model would not produce, such
 * as one with a missing name.
 */
function seed(documents: Record<string, { toMap(): Record<string, unknown> } | JsonMap>): void {
  const maps: Record<string, JsonMap> = {};
  for (const [path, doc] of Object.entries(documents)) {
    maps[path] =
      'toMap' in doc && typeof doc.toMap === 'function' ? json(doc.toMap()) : (doc as JsonMap);
  }
  data.store.seed(maps);
}

/**
 * Turns the outcome into text that can be compared: "ok" on success, the error's code if it has
 * one, otherwise the error as a string. An unexpected success therefore shows up as "ok" in the
 * failed comparison.
 */
async function code(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}

// Hooks of an outer level run before those of a nested describe, so the meets seeded further down
// land in the new store and not in the one about to be dropped.
beforeEach(() => {
  data = memoryDataStore();
  seed({
    [FirestorePath.swimClub(c1)]: club(c1, 'ABC'),
    [FirestorePath.swimClub(c2)]: club(c2, 'XYZ'),
    [FirestorePath.swimClub(c3)]: club(c3, 'QRS'),
  });
});

describe('documentIdFromCurrentDate', () => {
  it('is the local date and time to the millisecond, without a zone', () => {
    // The Date constructor counts months from zero, so 2 is March. The single-digit parts show the
    // padding: 5 becomes "05" and 45 milliseconds become "045".
    expect(documentIdFromCurrentDate(new Date(2024, 2, 5, 14, 7, 9, 45))).toBe(
      '2024-03-05T14:07:09.045',
    );
  });
});

describe('meets and events', () => {
  it('lists a club`s meets newest first, without hidden meets, and still reads a hidden one', async () => {
    // These two share the default date, so their time of day decides. Compared as text, "9:00 AM"
    // is greater than "2:30 PM" and would put the morning meet first; the expected order has the
    // afternoon first, so the times must be compared as times.
    const morning = meet(c1, { meetName: 'Morning', meetTime: '9:00 AM' });
    const afternoon = meet(c1, { meetName: 'Afternoon', meetTime: '2:30 PM' });
    const later = meet(c1, { meetName: 'Later', meetDate: '20240401' });
    // An unreadable time must not push the meet out of the list; its date alone, the earliest
    // here, puts it last.
    const badTime = meet(c1, { meetName: 'Bad time', meetDate: '20240301', meetTime: 'soon' });
    const other = meet(c2, { meetName: 'Other club' });
    seed({
      [FirestorePath.swimMeet(morning.id)]: morning,
      [FirestorePath.swimMeet(afternoon.id)]: afternoon,
      [FirestorePath.swimMeet(later.id)]: later,
      [FirestorePath.swimMeet(badTime.id)]: badTime,
      [FirestorePath.swimMeet(other.id)]: other,
    });
    const admin = database('admin1', clubAdmin(c1));
    // Goes through createMeet instead of the seed, so the list is also checked against a document
    // the database wrote itself.
    await admin.createMeet(meet(c1, { meetName: 'Written', meetDate: '20240310' }));
    const hidden = meet(c1, { meetName: 'Deleted' });
    seed({ [FirestorePath.swimMeet(hidden.id)]: { ...json(hidden.toMap()), isHidden: '1' } });

    const listed = await firstValueFrom(admin.swimClubMeetsStream(c1));
    expect(listed.map((m) => m.meetName)).toEqual([
      'Later',
      'Afternoon',
      'Morning',
      'Written',
      'Bad time',
    ]);
    // Reading by identifier does not filter on the hidden flag, so a caller of getMeet has to look
    // at isHidden itself.
    expect((await admin.getMeet(hidden.id))?.isHidden).toBe('1');
    expect(await admin.getMeet(crypto.randomUUID())).toBeNull();
  });

  it('leaves an unreadable meet out of the list instead of failing it', async () => {
    const good = meet(c1);
    const broken = meet(c1);
    // Destructuring takes the name out of the stored map and leaves the other keys, which gives a
    // document that cannot be read as a meet.
    const { meetName: _gone, ...withoutName } = json(broken.toMap());
    seed({
      [FirestorePath.swimMeet(good.id)]: good,
      [FirestorePath.swimMeet(broken.id)]: withoutName,
    });
    const listed = await firstValueFrom(database('p1').swimMeetsStream());
    expect(listed.map((m) => m.id)).toEqual([good.id]);
    // The list skips the broken document, but a direct read reports it with its identifier. One
    // bad record therefore cannot empty a whole list, and yet does not pass for a missing meet,
    // which would give null.
    await expect(database('p1').getMeet(broken.id)).rejects.toThrow(
      `Missing name for swim meet ${broken.id}`,
    );
  });

  it('updates a meet`s status and nominations flag, and fails on a meet that does not exist', async () => {
    const stored = meet(c1);
    seed({ [FirestorePath.swimMeet(stored.id)]: stored });
    const admin = database('admin1', clubAdmin(c1));
    await admin.updateMeetStatus(stored.id, CompletionStatus.inProgress);
    // Both updates run before the single read, so the second would be caught if it undid the
    // first.
    await admin.updateMeetNominationsFlag(stored.id, '1');
    const read = await admin.getMeet(stored.id);
    expect([read?.meetStatus, read?.isNotAcceptingNominations]).toEqual(['inProgress', '1']);
    // An update must not create the document: a partial meet with nothing but a status would
    // otherwise appear under the unknown identifier.
    expect(
      await code(admin.updateMeetStatus(crypto.randomUUID(), CompletionStatus.completed)),
    ).toBe('not-found');
  });

  it('streams the events of the first 10 of 12 meets, and a meet`s events in running order', async () => {
    const meets = Array.from({ length: 12 }, () => meet(c1));
    const docs: Record<string, { toMap(): Record<string, unknown> }> = {};
    meets.forEach((m, i) => {
      docs[FirestorePath.swimMeet(m.id)] = m;
      // The order runs 3, 2, 1 and repeats, so the first meet's event gets 3. The extra event
      // added below gets 1 and is stored later, which makes running order differ from the order of
      // seeding.
      const event = meetEvent(m.id, { meetEventOrder: 3 - (i % 3) });
      docs[FirestorePath.meetEvent(event.id)] = event;
    });
    const second = meetEvent(meets[0]!.id, { meetEventOrder: 1 });
    docs[FirestorePath.meetEvent(second.id)] = second;
    seed(docs);
    const db = database('p1');
    const events = await firstValueFrom(
      db.meetListEventsStream(new StringList(meets.map((m) => m.id))),
    );
    // Sets are compared because the first meet has two events: ten meets give eleven events. The
    // eleventh and twelfth identifiers are dropped without an error.
    expect(new Set(events.map((e) => e.meetId))).toEqual(
      new Set(meets.slice(0, 10).map((m) => m.id)),
    );
    const ofFirst = await db.getEventsWithMeetId(meets[0]!.id);
    expect(ofFirst.map((e) => e.meetEventOrder)).toEqual([1, 3]);
  });
});

describe('results', () => {
  const meetOfResults = meet(c1);
  const eventId = crypto.randomUUID();

  // The meet and event identifiers are created once for the whole block, but the store is new for
  // each test, so the meet has to be stored again.
  beforeEach(() => seed({ [FirestorePath.swimMeet(meetOfResults.id)]: meetOfResults }));

  function seedResults(entries: ReturnType<typeof result>[]): void {
    seed(Object.fromEntries(entries.map((e) => [FirestorePath.eventResult(e.id), e])));
  }

  it('lists an event fastest first, with untimed and unreadable times last', async () => {
    // Race times are stored as text. The list mixes two readable times, a missing one and one that
    // is not a number.
    const times = ['65432', '61000', null, 'abc'];
    seedResults(times.map((t) => result(meetOfResults.id, eventId, { officialRaceTime: t })));
    const listed = await firstValueFrom(database('p1').eventResultsStream(eventId));
    expect(listed.map((e) => e.officialRaceTime).slice(0, 2)).toEqual(['61000', '65432']);
    expect(listed.slice(2).map((e) => e.officialRaceTime)).toEqual(
      expect.arrayContaining([null, 'abc']),
    );
    // The missing and the unreadable time compare as equal, so their order relative to each other
    // is not fixed; that is why the check above accepts them either way round.
    expect(compareResultsFastestFirst(listed[2]!, listed[3]!)).toBe(0);
  });

  it('groups a meet`s results by event, each fastest first', async () => {
    // Sorted because the result list is expected with its events in ascending identifier order,
    // and random identifiers have no known order. The results below are stored with the two events
    // interleaved and the slower time first.
    const [e1, e2] = [crypto.randomUUID(), crypto.randomUUID()].sort();
    seedResults([
      result(meetOfResults.id, e2!, { officialRaceTime: '30000' }),
      result(meetOfResults.id, e1!, { officialRaceTime: '50000' }),
      result(meetOfResults.id, e2!, { officialRaceTime: '20000' }),
      result(meetOfResults.id, e1!, { officialRaceTime: '40000' }),
    ]);
    const listed = await firstValueFrom(database('p1').meetResultsStream(meetOfResults.id));
    expect(listed.map((e) => [e.eventId, e.officialRaceTime])).toEqual([
      [e1, '40000'],
      [e1, '50000'],
      [e2, '20000'],
      [e2, '30000'],
    ]);
  });

  it('lists a swimmer`s results newest first, one without a start as the newest', async () => {
    const swimmerId = crypto.randomUUID();
    const starts = ['2024-03-15T09:30:00.000', null, '2024-05-01T10:00:00.000', 'garbled'];
    seedResults(
      starts.map((s) => result(meetOfResults.id, eventId, { swimmerId, heatStartTimestamp: s })),
    );
    const listed = await firstValueFrom(database('p1').swimmerResultsStream(swimmerId));
    const order = listed.map((e) => e.heatStartTimestamp);
    expect(order.slice(2)).toEqual(['2024-05-01T10:00:00.000', '2024-03-15T09:30:00.000']);
    // A missing and a garbled start are treated alike and both come before the dated results;
    // which of the two leads is left open.
    expect(order.slice(0, 2)).toEqual(expect.arrayContaining([null, 'garbled']));
  });

  it('reads a club`s results between two start times, both bounds included', async () => {
    // The first and third starts lie exactly on the bounds and must be found; the fourth is one
    // millisecond past the upper bound and must not.
    const starts = [
      '2024-03-01T00:00:00.000',
      '2024-03-15T09:30:00.000',
      '2024-04-01T00:00:00.000',
      '2024-04-01T00:00:00.001',
    ];
    seedResults(
      starts.map((s) => result(meetOfResults.id, eventId, { clubId: c1, heatStartTimestamp: s })),
    );
    const found = await database('p1').getClubResultsForDateRange(
      c1,
      '2024-03-01T00:00:00.000',
      '2024-04-01T00:00:00.000',
    );
    // Sorting removes any dependence on the order of the query's answer. Timestamps of this
    // fixed-width form sort as text in time order, so they line up with the first three starts.
    expect(found.map((e) => e.heatStartTimestamp).sort()).toEqual(starts.slice(0, 3));
  });

  it('corrects a result`s time and club and fails on a result that does not exist', async () => {
    const stored = result(meetOfResults.id, eventId, { officialRaceTime: '61000' });
    seedResults([stored]);
    const admin = database('admin1', clubAdmin(c1));
    // A disqualification sets the official time to "0" and keeps the swum time, "61000", in the
    // separate dqRaceTime field.
    await admin.updateResultRaceTime(
      stored.id,
      ResultStatusEnum.isDQ,
      '0',
      '2024-03-15T10:00:00.000',
      '61000',
    );
    await admin.updateResultClub(stored.id, c2, 'XYZ');
    const [read] = await admin.getMeetResults(meetOfResults.id);
    // Comparing the whole map, with the stored result as its base, also proves that fields outside
    // the two corrections kept their values.
    expect(read?.toMap()).toEqual({
      ...stored.toMap(),
      resultStatus: 'isDQ',
      officialRaceTime: '0',
      heatStartTimestamp: '2024-03-15T10:00:00.000',
      dqRaceTime: '61000',
      clubId: c2,
      clubAbbreviation: 'XYZ',
    });
    const missing = crypto.randomUUID();
    expect(
      await code(admin.updateResultRaceTime(missing, ResultStatusEnum.isOK, '1', '', '0')),
    ).toBe('not-found');
    expect(await code(admin.updateResultClub(missing, c1, 'ABC'))).toBe('not-found');
  });
});

describe('users, clubs and swimmers', () => {
  it('gives no profile for a missing document, while the profile stream fails', async () => {
    const db = database('u1');
    expect(await db.getUserProfile()).toBeNull();
    // The one-off read can answer null, but the stream reports the missing document as an error,
    // so its subscribers need an error handler.
    await expect(firstValueFrom(db.userProfileStream('u1'))).rejects.toThrow(
      'Missing user profile data',
    );
  });

  it('writes a record over a stored one key by key, keeping keys the record does not write', async () => {
    const parent = database('p1');
    const jane = swimmer('p1', c1);
    // The added key stands for data the swimmer model does not write. setSwimmer must merge into
    // the document; replacing it would lose the key.
    seed({ [FirestorePath.swimmer(jane.id)]: { ...json(jane.toMap()), legacyNote: 'kept' } });
    await parent.setSwimmer(jane.copyWith({ firstName: 'Janet' }));
    // Reads the raw document instead of a swimmer, because the key under test is not part of the
    // model's own map.
    const stored = await data.as('p1', member(c1)).get(FirestorePath.swimmer(jane.id));
    expect(stored?.data).toEqual({
      ...json(jane.copyWith({ firstName: 'Janet' }).toMap()),
      legacyNote: 'kept',
    });
  });

  it('hides a deleted swimmer from the club lists but not from the list by identifier', async () => {
    const parent = database('p1');
    const jane = swimmer('p1', c1);
    await parent.setSwimmer(jane);
    // Deleting marks the swimmer as hidden and keeps the document, which is why the reads below
    // can still find it.
    await parent.deleteSwimmer(jane.id);
    expect(await parent.getSwimmer(jane.id)).toBeNull();
    // By default a hidden swimmer reads as null, the same as a missing one; this option tells the
    // two apart.
    expect((await parent.getSwimmer(jane.id, { returnNullIfHidden: false }))?.isHidden).toBe('1');
    expect(await firstValueFrom(parent.clubSwimmersStream(c1))).toEqual([]);
    const byId = await firstValueFrom(parent.swimmerListStream(new StringList([jane.id])));
    expect(byId.map((s) => s.id)).toEqual([jane.id]);
    expect(
      await code(parent.updateSwimmerTeam(crypto.randomUUID(), crypto.randomUUID(), 'Red')),
    ).toBe('not-found');
  });

  it('streams the swimmers of the first 10 of 12 identifiers, sorted by character codes', async () => {
    // Uppercase letters have lower character codes than lowercase ones, so "Zoe…" sorts before
    // "anna". Among the others "Zoe1" comes first, ahead of "Zoe10", "Zoe11" and then "Zoe2".
    const swimmers = Array.from({ length: 12 }, (_, i) =>
      swimmer('p1', c1, { lastName: 'Smith', firstName: i === 0 ? 'anna' : `Zoe${i}` }),
    );
    seed(Object.fromEntries(swimmers.map((s) => [FirestorePath.swimmer(s.id), s])));
    const db = database('p1');
    const listed = await firstValueFrom(
      db.swimmerListStream(new StringList(swimmers.map((s) => s.id))),
    );
    // Identifiers beyond the tenth are left out silently, so a caller with a longer list gets a
    // shortened answer.
    expect(listed).toHaveLength(10);
    const sorted = await firstValueFrom(db.parentSwimmersStream());
    expect(sorted.map((s) => s.firstName).at(-1)).toBe('anna');
    expect(sorted[0]!.firstName).toBe('Zoe1');
  });

  it('streams a profile`s clubs: the current one always, the others when set', async () => {
    seed({ [FirestorePath.user('u1')]: { ...profile('u1', c1), club3Id: c3 } });
    const db = database('u1', [...member(c1), ...member(c3)]);
    const me = (await db.getUserProfile())!;
    const clubs = await firstValueFrom(db.userProfileSwimClubsStream(me));
    expect(clubs.map((c) => c.id).sort()).toEqual([c1, c3].sort());
    // With both identifiers blank the stream must still emit an empty list; firstValueFrom would
    // reject if it completed without a value.
    const none = await firstValueFrom(
      db.userProfileSwimClubsStream(me.copyWith({ clubId: '', club3Id: '' })),
    );
    expect(none).toEqual([]);
  });

  it('gives the club passcodes as the club shows them to the caller', async () => {
    // The same stored club gives its administrator the real passcode and a plain member the mask
    // "****", so a caller must not take the returned text for a usable passcode.
    expect(await database('admin1', clubAdmin(c1)).getClubAdminPasscode(c1)).toBe('1111');
    expect(await database('p1').getClubRaceStarterPasscode(c1)).toBe('****');
    // A missing club is an error here, unlike a missing meet, swimmer or profile, which read as
    // null.
    await expect(database('p1').getClub(crypto.randomUUID())).rejects.toThrow(
      'Missing swim club data',
    );
  });
});

describe('seed times, scores, rosters and messages', () => {
  const scored = meet(c1);
  beforeEach(() => seed({ [FirestorePath.swimMeet(scored.id)]: scored }));

  it('gives the empty meet score until one is stored', async () => {
    const admin = database('admin1', clubAdmin(c1));
    const stream = admin.meetScoreStream(scored.id);
    const empty = await firstValueFrom(stream);
    expect([empty.id, empty.individualPoints]).toEqual(['', MeetScore.empty().individualPoints]);
    // Subscribes before the write and skips the current, empty score, so the promise resolves with
    // the stored one. Subscribed after the write, skip(1) would drop the very value being waited
    // for.
    const next = firstValueFrom(stream.pipe(skip(1)));
    const score = MeetScore.empty().copyWith({ id: scored.id, participationPoints: 2 });
    await admin.setMeetScore(score);
    expect((await next).participationPoints).toBe(2);
  });

  it('gives no roster for a meet without one, and the empty roster on its stream', async () => {
    const db = database('p1');
    expect(await db.getVolunteerRoster(scored.id)).toBeNull();
    // The stream gives a placeholder with a blank id instead of null, so a blank id is how a
    // subscriber recognises that no roster is stored.
    const empty = await firstValueFrom(db.meetVolunteerRosterStream(scored.id));
    expect([empty.id, empty.jobs]).toEqual(['', []]);
  });

  it('lists hidden seed times of one swimmer but not in the club`s lists', async () => {
    const swimmerId = crypto.randomUUID();
    const shown = new BestTime({ swimmerId, clubId: c1, swimEvent: fiftyFree, swimmerName: 'B' });
    // Same swimmer, club and event as the shown time, so the hidden flag is the difference that
    // matters to the lists.
    const hidden = new BestTime({
      swimmerId,
      clubId: c1,
      swimEvent: fiftyFree,
      swimmerName: 'A',
      isHidden: '1',
    });
    seed({
      [FirestorePath.bestTime(shown.id)]: shown,
      [FirestorePath.bestTime(hidden.id)]: hidden,
    });
    const db = database('p1');
    expect((await firstValueFrom(db.clubBestTimesStream(c1))).map((b) => b.id)).toEqual([shown.id]);
    expect((await firstValueFrom(db.clubEventBestTimesStream(shown))).map((b) => b.id)).toEqual([
      shown.id,
    ]);
    // This list does not filter on the flag: it holds the hidden time as well as the shown one.
    expect(await firstValueFrom(db.clubSwimmerBestTimesStream(shown))).toHaveLength(2);
    // Two documents match the club, event and swimmer; the visible one must be chosen.
    expect((await db.getBestTime(c1, fiftyFree, swimmerId))?.id).toBe(shown.id);
  });

  it('lists a club`s team scores with the greatest date text first', async () => {
    const dates = ['20240101', '20241231', '20240615'];
    seed(
      Object.fromEntries(
        dates.map((date) => {
          const score = MeetsScore.empty().copyWith({
            id: crypto.randomUUID(),
            meetsScoreClubId: c1,
            meetsScoreClubs: [c1],
          });
          return [
            FirestorePath.meetsScore(score.id),
            { ...json(score.toMap()), meetsScoreDate: date },
          ];
        }),
      ),
    );
    const listed = await firstValueFrom(database('p1').clubMeetsScoresStream(c1));
    // Dates written as year, month, day sort as text in calendar order, so the greatest text is
    // the latest date.
    expect(listed.map((s) => s.meetsScoreDate)).toEqual(['20241231', '20240615', '20240101']);
  });

  it('moves a message`s time by the difference of the writer`s and reader`s offsets', () => {
    // Builds a message through its map so that the creation time and the writer's offset can be
    // set directly. The offset is stored as text in milliseconds: 10 hours become "36000000".
    const written = (createTimestamp: string, hours: number) =>
      MeetMessage.fromMap({
        ...json(
          new MeetMessage({
            meetId: scored.id,
            userId: 'u',
            clubId: c1,
            clubAbbreviation: 'ABC',
            meetName: 'M',
            meetAdminClubId: c1,
            invitedClubIds: c1,
            invitedClubIdsArray: [c1],
            firstName: 'A',
            lastName: 'B',
            message: 'hi',
          }).toMap(),
        ),
        createTimestamp,
        timeZoneOffsetMilliseconds: String(hours * 3_600_000),
      });
    const reader = 8 * 3_600_000;
    const sydney = written('2024-03-15T10:00:00.000', 10);
    const perth = written('2024-03-15T08:00:00.000', 8);
    // Both messages were written at the same instant. For a reader at 8 hours, 10:00 written at 10
    // hours moves back two hours to 08:00, and 08:00 written at 8 hours stays as it is.
    expect(messageLocalTime(sydney, reader)).toBe(messageLocalTime(perth, reader));
    const before = Date.now();
    // An unreadable time gives neither NaN nor an error but a time no earlier than the moment
    // taken just before the call.
    expect(messageLocalTime(written('not a time', 10), reader)).toBeGreaterThanOrEqual(before);
  });
});

describe('list reads as administrator', () => {
  it('lists deleted meets only for administrators', async () => {
    const gone = meet(c1);
    // Deleted meets live in a collection of their own, so this document is stored under that path
    // instead of the usual meet path.
    seed({ [`deleted_meets/${gone.id}`]: { ...json(gone.toMap()), isHidden: '1' } });
    expect(await firstValueFrom(database('a1', administrator).deletedMeetsStream())).toHaveLength(
      1,
    );
    // Without administrator rights the stream gives an empty list instead of failing, so the
    // caller sees no difference between "none" and "not allowed".
    expect(await firstValueFrom(database('p1').deletedMeetsStream())).toEqual([]);
  });
});
