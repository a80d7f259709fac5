/*
 * Exercises the saveSeedTime operation through an in-memory data store, the way a signed-in client
 * would call it. The helpers build a record as the wizard sends it, save it under given grants,
 * list what the host club has stored and turn a failure into its code. The tests then check which
 * record a save lands in, which of the sent fields are taken over, who may save and which
 * malformed records are refused. The store is replaced before each test, so nothing carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BestTime } from '../../../src/model/src/best_time';
import { GenderEnum } from '../../../src/model/src/gender_enum';
import { PoolTypeEnum } from '../../../src/model/src/pool_type_enum';
import { memoryDataStore } from '../../../src/test_support/memory_document_store';
import type { JsonMap } from '../../contract/document_protocol';
import { dataOperationNames } from '../../contract/data_operation_schemas';
import {
  administrator,
  clubAdmin,
  fiftyFree,
  json,
  meet,
  member,
  raceStarter,
  result,
} from './data_test_support';

const host = crypto.randomUUID();
const other = crypto.randomUUID();
const swimmerId = crypto.randomUUID();

let data: ReturnType<typeof memoryDataStore>;

/**
 * Gives a complete valid record for the host club; a test names only the fields that matter to it.
 * They are spread last, so they win over the defaults.
 */
function wizardRecord(fields: Partial<ConstructorParameters<typeof BestTime>[0]> = {}): JsonMap {
  return json(
    new BestTime({
      swimmerId,
      swimmerName: 'Smith, Jane',
      birthDate: '20120305',
      gender: GenderEnum.female,
      clubId: host,
      clubAbbreviation: 'ABC',
      swimEvent: fiftyFree,
      seedTime: '31250',
      ...fields,
    }).toMap(),
  );
}

/**
 * Saves as an administrator of the host club unless a test passes another user and grants.
 */
const save = (bestTime: JsonMap, uid = 'admin', grants = clubAdmin(host)) =>
  data.as(uid, grants).runOperation(dataOperationNames.saveSeedTime, { bestTime });

/**
 * Lists the host club's records only, hidden ones included, so a record of another club never
 * appears in the counts.
 */
async function stored(): Promise<JsonMap[]> {
  const docs = await data
    .as('admin', clubAdmin(host))
    .getCollection('best_times', (q) => q.where('clubId', '==', host));
  return docs.map((doc) => doc.data);
}

/**
 * Gives "ok" or the error's code as plain text, so allowed and refused saves are compared in the
 * same way. An error without a code comes back as its text, which makes a failed comparison
 * readable.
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
  data = memoryDataStore();
});

describe('saving a seed time from the wizard', () => {
  it('gives one record when two officials save the first seed time at once', async () => {
    // Both saves start before either is awaited. The second must find the record the first one
    // made and change its time to 30000, not add another.
    await Promise.all([
      save(wizardRecord({ seedTime: '31250' })),
      save(wizardRecord({ seedTime: '30000' }), 'admin2'),
    ]);
    const records = await stored();
    expect(records).toHaveLength(1);
    expect(records[0]!.seedTime).toBe('30000');
  });

  it('changes only the wizard`s keys of a stored record, and takes the personal best from the results', async () => {
    const first = wizardRecord({ seedTime: '40000' });
    await save(first);
    const id = first.id as string;
    // Flags as the override dialog or an older app left them, and a stale personal best.
    const swum = meet(host);
    // Starts from the record just saved and overrides single fields. The stale 99999 shows whether
    // the best is worked out anew, and the seeded result of 32100 is the only swim it can come
    // from.
    data.store.seed({
      [`v2_meets/${swum.id}`]: json(swum.toMap()),
      [`best_times/${id}`]: {
        ...(await stored())[0]!,
        seedTimeOverridesPBTime: '1',
        createTimestamp: '2020-01-01T00:00:00.000',
        pbTime: '99999',
      },
      [`v2_results/r1`]: json(
        result(swum.id, crypto.randomUUID(), {
          swimmerId,
          clubId: host,
          officialRaceTime: '32100',
          heatStartTimestamp: '2024-03-15T09:30:00.000',
        }).toMap(),
      ),
    });

    // Mixes fields the save must take over, the name, abbreviation and seed time, with ones it
    // must ignore: the override flag and the phone's personal best.
    const again = wizardRecord({
      swimmerName: 'Smith-Jones, Jane',
      clubAbbreviation: 'ABD',
      seedTime: '31250',
      seedTimeOverridesPBTime: '0',
      pbTime: '1',
      pbTimestamp: 'phone',
    });
    await save(again);

    const records = await stored();
    expect(records).toHaveLength(1);
    // The identifier is still that of the first save, and the personal best carries the time and
    // heat start of the seeded result.
    expect(records[0]).toMatchObject({
      id,
      swimmerName: 'Smith-Jones, Jane',
      clubAbbreviation: 'ABD',
      seedTime: '31250',
      seedTimeOverridesPBTime: '1',
      isHidden: '0',
      createTimestamp: '2020-01-01T00:00:00.000',
      pbTime: '32100',
      pbTimestamp: '2024-03-15T09:30:00.000',
    });
  });

  it('stores a new record with the server`s personal best, never the phone`s', async () => {
    // The swimmer has no results here, so the server's best is 0 with an empty timestamp. The
    // hidden flag sent as 1 is dropped as well.
    const sent = wizardRecord({ seedTime: '0', pbTime: '12345', pbTimestamp: 'x', isHidden: '1' });
    await save(sent);
    const [record] = await stored();
    expect(record).toMatchObject({
      id: sent.id,
      seedTime: '0',
      pbTime: '0',
      pbTimestamp: '',
      isHidden: '0',
      seedTimeOverridesPBTime: '0',
    });
  });

  it('keys the record by club, swimmer and the whole event', async () => {
    // The second save differs from the first only in the pool and the third only in the swimmer,
    // so each must get a record of its own.
    await save(wizardRecord());
    await save(
      wizardRecord({ swimEvent: fiftyFree.copyWith({ poolType: PoolTypeEnum.longCourse }) }),
    );
    await save(wizardRecord({ swimmerId: crypto.randomUUID() }));
    expect(await stored()).toHaveLength(3);
  });

  it('passes over a hidden record and makes a new one', async () => {
    const hidden = wizardRecord();
    data.store.seed({ [`best_times/${hidden.id as string}`]: { ...hidden, isHidden: '1' } });
    await save(wizardRecord({ seedTime: '29000' }));
    const records = await stored();
    // Sorting compares each pair as text, so the visible record comes first whatever order the
    // store returns.
    expect(records.map((record) => [record.isHidden, record.seedTime]).sort()).toEqual([
      ['0', '29000'],
      ['1', '31250'],
    ]);
  });

  it.each([
    ['a parent of the club', 'parent', member(host)],
    ['a race starter of the club', 'starter', raceStarter(host)],
    ['another club`s administrator', 'outsider', clubAdmin(other)],
  ])('refuses %s', async (_who, uid, grants) => {
    // The record is valid and differs only in who sends it, so the grants alone decide. The empty
    // list then shows that the refusal left nothing behind.
    expect(await code(save(wizardRecord(), uid, grants))).toBe('permission-denied');
    expect(await stored()).toEqual([]);
  });

  it('lets an administrator save', async () => {
    expect(await code(save(wizardRecord(), 'root', administrator))).toBe('ok');
  });

  it('refuses a new record whose identifier names another club`s record', async () => {
    const theirs = wizardRecord({ clubId: other, swimmerId: crypto.randomUUID() });
    data.store.seed({ [`best_times/${theirs.id as string}`]: theirs });
    // The caller may save for the host club, and the record names that club; only the borrowed
    // identifier points at a record of the other club.
    const mine = { ...wizardRecord(), id: theirs.id as string };
    expect(await code(save(mine))).toBe('permission-denied');
    // Reads as an administrator, because the kept record belongs to the other club.
    const kept = await data.as('root', administrator).get(`best_times/${theirs.id as string}`);
    expect(kept?.data).toMatchObject({ clubId: other, seedTime: '31250' });
  });

  it.each([
    ['an identifier', { id: 'best-1' }],
    ['a swimmer', { swimmerId: 'jane' }],
    ['a club', { clubId: 'club' }],
    ['a seed time', { seedTime: '31.25' }],
    ['an event', { swimEvent: 'fifty free' }],
  ])('refuses a record without a well-formed %s', async (_what, change) => {
    // The bad value is spread over the finished map, so it reaches the operation without passing
    // through BestTime. Administrator grants keep a refusal for lack of rights from hiding the one
    // tested.
    expect(await code(save({ ...wizardRecord(), ...change }, 'root', administrator))).toBe(
      'invalid-argument',
    );
  });

  it('keeps phones from writing seed times directly', async () => {
    const record = wizardRecord();
    // The same user can save this kind of record through the operation, so what is refused here is
    // the direct write.
    expect(
      await code(
        data.as('admin', clubAdmin(host)).set(`best_times/${record.id as string}`, record),
      ),
    ).toBe('permission-denied');
  });
});
