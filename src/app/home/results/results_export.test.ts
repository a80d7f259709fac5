/*
 * Exercises the results spreadsheets by meet and by swimmer, together with the row naming and day
 * bounds behind them. Small builders make event entries for one meet and two swimmers, and the
 * export tests split the returned text back into rows and cells to compare them by column
 * position. Database reads are mocked, so a refused club or swimmer can be told apart from a
 * failed read. The fixed current date and meet date keep the expected ages independent of the day
 * the tests run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { meet, result, swimmer } from '../../../../cloud/src/data/data_test_support';
import type { EventEntry } from '../../../model/src/event_entry';
import { EventLength } from '../../../model/src/event_length';
import { EventStroke } from '../../../model/src/event_stroke';
import { GenderEnum } from '../../../model/src/gender_enum';
import { ResultStatusEnum } from '../../../model/src/result_status_enum';
import { SwimEvent } from '../../../model/src/swim_event';
import { SwimRelayTeam } from '../../../model/src/swim_relay_team';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import type { FirestoreDatabase } from '../../../services/firestore_database';
import {
  exportRangeBounds,
  gatherMeetResults,
  meetResultsCsv,
  rowNames,
  swimmerResultsCsv,
} from './results_export';

/**
 * Months count from 0, so this is 1 June 2024. Only its year matters to the exports: "Age on Dec
 * 31" is taken at 31 December 2024.
 */
const now = new Date(2024, 5, 1);
/**
 * The comma in the name forces quoting in the CSV. The date is the age reference of the meet
 * export: someone born on 20120305 is 12 that day, someone born on 20140101 is 10.
 */
const theMeet = meet('host', { meetName: 'Summer, Open', meetDate: '20240315' });

/**
 * Only the id is taken from an account; the stored name is "Smith, Jane" for everyone. A row that
 * shows "Lee" therefore got its name from the swimmer map, not from the result.
 */
function swim(
  who: SwimmerAccount | string,
  fields: {
    time?: string;
    seed?: string;
    /**
     * Null and undefined differ here: leaving the field out gives the default start, while null is
     * passed on as a missing heat start.
     */
    start?: string | null;
    status?: ResultStatusEnum;
    event?: SwimEvent;
    gender?: GenderEnum;
    birthDate?: string;
  } = {},
): EventEntry {
  const id = typeof who === 'string' ? who : who.id;
  return result(theMeet.id, 'e1', {
    swimmerId: id,
    officialRaceTime: fields.time ?? '60000',
    heatStartTimestamp: fields.start === undefined ? '2024-03-15T09:30:00.000' : fields.start,
    resultStatus: fields.status,
  }).copyWith({
    seedTime: fields.seed ?? '61000',
    swimmerName: 'Smith, Jane',
    ...(fields.event === undefined ? {} : { eventDetails: fields.event }),
    gender: fields.gender ?? GenderEnum.female,
    birthDate: fields.birthDate ?? '20120305',
  });
}

const fiftyFree = swim('x').eventDetails;
const hundredFree = new SwimEvent({ ...fiftyFree, length: EventLength.l100 });
const relay = new SwimEvent({ ...fiftyFree, stroke: EventStroke.freeRelay });

/**
 * Both share a last name and birth date, so only the first name decides their order in the export
 * by swimmer.
 */
const ann = swimmer('p', 'c', { firstName: 'Ann', lastName: 'Lee', birthDate: '20120305' });
const bea = swimmer('p', 'c', { firstName: 'Bea', lastName: 'Lee', birthDate: '20120305' });
const map = (...swimmers: SwimmerAccount[]) => new Map(swimmers.map((s) => [s.id, s]));
/**
 * Drops the header and the empty string that split leaves after the final line feed.
 */
const lines = (csv: string) => csv.split('\n').slice(1, -1);
/**
 * Relies on every cell, the last included, ending in a comma. A quoted cell may hold commas and
 * keeps its quotes, so expected values include them.
 */
const cells = (line: string) => line.match(/("[^"]*"|[^,]*),/g)!.map((c) => c.slice(0, -1));

describe('the result row', () => {
  it.each([
    ['a known swimmer by the swimmer record', ann.id, fiftyFree, ['Ann', 'Lee', 'Lee, Ann']],
    [
      'a missing swimmer by the stored "Last, First" name',
      'gone',
      fiftyFree,
      ['Jane', 'Smith', 'Smith, Jane'],
    ],
    ['a relay team by its team name', 'team', relay, ['', 'Sharks A', 'Sharks A']],
  ])('names %s', (_what, id, event, [first, last, full]) => {
    // The team is set in all three cases, which also shows that its name is ignored unless the
    // event is a relay.
    const entry = swim(id, { event }).copyWith({
      swimRelayTeam: new SwimRelayTeam().copyWith({ relayTeamName: 'Sharks A', relayMembers: [] }),
    });
    expect(rowNames(entry, map(ann))).toEqual({ firstName: first, lastName: last, fullName: full });
  });
});

describe('the results export by meet', () => {
  it('ranks within age, gender and event type, with 10, 8, 6, 4, 2 and then 1 point', () => {
    // The two swims of 60000 do not share a place: they become 6 and 7 in read order.
    const fast = [55000, 56000, 57000, 58000, 59000, 60000, 60000].map((t) =>
      swim(ann, { time: String(t) }),
    );
    // Of these seven, the zero time, the unreadable start and the stranger are dropped. With the
    // seven fast swims that leaves 11 rows; the disqualified swim still ranks, because status is
    // not considered.
    const others = [
      swim(ann, { time: '70000', event: hundredFree }),
      swim(bea, { time: '50000', gender: GenderEnum.male }),
      swim(bea, { time: '40000', birthDate: '20140101' }),
      swim(ann, { time: '0' }),
      swim(ann, { time: '50000', start: 'soon' }),
      swim(ann, { time: '65000', status: ResultStatusEnum.isDQ }),
      swim('stranger', { time: '30000' }),
    ];
    const csv = meetResultsCsv(theMeet, [...fast, ...others], map(ann, bea), { now });
    expect(csv.split('\n')[0]).toBe(
      'Meet,Club Code,Age on Blocks,Age on Dec 31,Gender,Event,Event Type,Event Date,Age Gender Place,Age Champ Pts,Seed Time,Race Time,Change,Name,First Name,Last Name,Seed Time (ms) for sorting,Race Time (ms) for sorting,Change (ms) for sorting,',
    );
    const rows = lines(csv).map(cells);
    // Age 10 first; then age 12 girls' 100m before their 50m (text order), the DQ with a time kept; boys last.
    const summary = rows.map((r) => [r[2], r[4], r[6], r[8], r[9], r[17]]);
    expect(summary[0]).toEqual(['10', 'female', '50m Free SC', '1', '10', '40000']);
    expect(rows.map((r) => r[8])).toEqual([
      '1', // age 10
      '1', // 100m
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8', // 50m, DQ with 65000 last
      '1', // boys
    ]);
    // Rows 2 to 9 are the eight girls' 50m swims. The points table has five entries, so places 6,
    // 7 and 8 fall back to 1 point.
    expect(rows.map((r) => r[9]).slice(2, 10)).toEqual(['10', '8', '6', '4', '2', '1', '1', '1']);
    expect(rows[0]![0]).toBe('"Summer, Open"');
    expect(csv).not.toContain('30000');
  });

  it('writes cells as text, formulas and plain values', () => {
    const row = lines(
      meetResultsCsv(theMeet, [swim(ann, { time: '61230', seed: '60000' })], map(ann), { now }),
    )[0];
    // The change is 61230 - 60000 = 1230 ms, shown as +1.23. Times are written as ="..." formulas
    // so that a spreadsheet keeps them as text, with the raw milliseconds in the last columns for
    // sorting.
    expect(row).toBe(
      '"Summer, Open",ABC,12,12,female,50m Free SC,50m Free SC,2024-03-15,1,10,="1:00.00",="1:01.23",="+1.23","Lee, Ann",Ann,Lee,60000,61230,1230,',
    );
  });

  it('keeps a swimmer the server would not show, named from the result, and drops a missing one', async () => {
    // The export recognises a refusal by this code alone; the message plays no part.
    const refusal = Object.assign(new Error('Missing or insufficient permissions'), {
      code: 'permission-denied',
    });
    const guestMeet = meet('host', { invitedClubs: ['host', 'guest'] });
    const database = {
      getMeet: vi.fn(async () => guestMeet),
      getMeetResults: vi.fn(async () => [swim(ann), swim('guest-swimmer'), swim('relay-team')]),
      getSwimmersWithClubId: vi.fn(async (clubId: string) => {
        // A refused club adds no swimmers but does not stop the loop, so its results are looked up
        // one by one through getSwimmer.
        if (clubId === 'guest') throw refusal;
        return [ann];
      }),
      getSwimmer: vi.fn(async (id: string) => {
        // A refusal keeps the result under its stored name, whereas null means no such swimmer and
        // drops it. Hence "relay-team" has no row below.
        if (id === 'guest-swimmer') throw refusal;
        return null;
      }),
    } as unknown as FirestoreDatabase;
    const failure = vi.fn(async () => {});
    const csv = await gatherMeetResults(database, guestMeet.id, failure, now);
    expect(failure).not.toHaveBeenCalled();
    expect(lines(csv!).map((l) => cells(l).slice(13, 16).join('|'))).toEqual([
      '"Lee, Ann"|Ann|Lee',
      '"Smith, Jane"|Jane|Smith',
    ]);
  });

  it('reports any other read failure and gives nothing', async () => {
    const database = {
      getMeet: vi.fn(async () => {
        // Without a refusal code the error reaches the outer catch, which tells the callback and
        // returns null, as distinct from the empty string for nothing to export.
        throw new Error('offline');
      }),
    } as unknown as FirestoreDatabase;
    const failure = vi.fn(async () => {});
    expect(await gatherMeetResults(database, 'm', failure)).toBeNull();
    expect(failure).toHaveBeenCalledWith(new Error('offline'));
  });
});

describe('the results export by swimmer', () => {
  it("writes every swim by start and counts faster swims across a swimmer's events", () => {
    // The 100m is written first: 80000 against 79000 is slower and gets no count, then 75000
    // counts 1. The 50m swims carry on with 2 and 3. An empty seed gives no change, so Bea's cell
    // stays empty.
    const csv = swimmerResultsCsv(
      [
        swim(ann, { time: '59000', seed: '60000', start: '2024-03-16T09:00:00.000' }),
        swim(ann, { time: '58000', seed: '60000', start: '2024-03-15T09:00:00.000' }),
        swim(ann, { time: '80000', seed: '79000', event: hundredFree }),
        swim(ann, {
          time: '75000',
          seed: '79000',
          event: hundredFree,
          start: '2024-03-17T09:00:00.000',
        }),
        swim(ann, { time: '40000', event: relay }),
        swim(bea, { time: '50000', seed: '' }),
        swim('other club', { time: '30000' }),
      ],
      map(ann, bea),
      false,
      now,
    );
    expect(csv.split('\n')[0]).toBe(
      'Club Code,Name,First Name,Last Name,Gender,Event,Event Type,Race Date,Seed Time,Race Time,Change,# PBs,Seed Time (ms) for sorting,Race Time (ms) for sorting,Change (ms) for sorting,Age on Blocks,Age on Dec 31,Date of Birth,',
    );
    const rows = lines(csv).map(cells);
    // Lee, Ann before Lee, Bea; 100m before 50m; within an event by heat start.
    expect(rows.map((r) => [r[2], r[7], r[13], r[11]])).toEqual([
      ['Ann', '2024-03-15', '80000', ''],
      ['Ann', '2024-03-17', '75000', '1'],
      ['Ann', '2024-03-15', '58000', '2'],
      ['Ann', '2024-03-16', '59000', '3'],
      ['Bea', '2024-03-15', '50000', ''],
    ]);
  });

  it('keeps the first read of two equal personal bests', () => {
    const first = swim(ann, { time: '58000', start: '2024-03-15T09:00:00.000' });
    // Equal in time but earlier in date: it must not replace the first, since only a strictly
    // faster swim does.
    const second = swim(ann, { time: '58000', start: '2024-03-01T09:00:00.000' });
    const rows = lines(
      swimmerResultsCsv([first, second, swim(ann, { time: '59000' })], map(ann), true, now),
    );
    expect(rows.map((r) => cells(r)[7])).toEqual(['2024-03-15']);
  });
});

describe('the range of days', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('ends at the midnight after the end day, a calendar day later even on a clock-change day', () => {
    // Must be set before the bounds are computed, as they are built from local midnights.
    process.env.TZ = 'Australia/Sydney';
    // Clocks go back on 7 April 2024 in Sydney: that day has 25 hours.
    expect(exportRangeBounds('20240401', '20240407')).toEqual({
      from: '2024-04-01T00:00:00.000',
      to: '2024-04-08T00:00:00.000',
    });
  });
});
