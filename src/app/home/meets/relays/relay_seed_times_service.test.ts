/*
 * Checks how a swimmer's seed times for a relay are worked out, and which reads that takes. A fake
 * reader serves fixed data, logs each read by kind and can be told to fail at one of them. Most
 * cases go through one helper, which asks for the times of a single swimmer in a free relay and
 * returns the record, the read log and the reported failures together. The log matters as much as
 * the times: it shows that reads are shared between legs and skipped where they are not needed or
 * not permitted.
 */
import { describe, expect, it } from 'vitest';
import { BestTime } from '../../../../model/src/best_time';
import { EventEntry } from '../../../../model/src/event_entry';
import type { EventStroke } from '../../../../model/src/event_stroke';
import { relayLegEvent } from '../../../../model/src/relay_leg_seeding';
import { SwimRelayMember } from '../../../../model/src/swim_relay_member';
import type { SwimmerAccount } from '../../../../model/src/swimmer_account';
import {
  freeRelay200,
  medleyRelay400Long,
  nomination,
  swimmer,
} from '../../../../model/src/relay_fixtures.test_support';
import { RelaySeedTimesService, type SeedTimeReader } from './relay_seed_times_service';

interface Fixture {
  /**
   * A null entry and an id that is not listed both read as null, the answer for a swimmer who is
   * hidden or missing.
   */
  swimmers?: Record<string, SwimmerAccount | null>;
  /** Stroke name → seed time, pb time, overrides flag. */
  records?: Record<string, readonly string[]>;
  /** Stroke name → result times. */
  results?: Record<string, string[]>;
  /**
   * The one read that throws; the others still answer.
   */
  failing?: 'swimmer' | 'results' | 'records';
}

/** A reader over fixed records that counts its reads. */
function reader(fixture: Fixture) {
  // Each method logs itself before it can throw, so failed reads are in the list too, in the order
  // they were made.
  const reads: string[] = [];
  const database: SeedTimeReader = {
    async getSwimmer(id: string) {
      reads.push('swimmer');
      if (fixture.failing === 'swimmer') throw new Error('offline');
      return fixture.swimmers?.[id] ?? null;
    },
    async getSwimmerResults() {
      reads.push('results');
      if (fixture.failing === 'results') throw new Error('offline');
      // Each time becomes a separate result for the 50 m leg in its stroke. The helper that builds
      // the leg event is declared further down, which works because this runs only when a test
      // calls the reader.
      return Object.entries(fixture.results ?? {}).flatMap(([stroke, times]) =>
        times.map((time) =>
          EventEntry.empty().copyWith({
            eventDetails: legOf(stroke as EventStroke),
            officialRaceTime: time,
          }),
        ),
      );
    },
    async getSwimmerBestTimes() {
      reads.push('records');
      if (fixture.failing === 'records') throw new Error('offline');
      return Object.entries(fixture.records ?? {}).map(
        ([stroke, [seedTime, pbTime, seedTimeOverridesPBTime]]) =>
          new BestTime({
            swimEvent: legOf(stroke as EventStroke),
            seedTime: seedTime!,
            pbTime: pbTime!,
            seedTimeOverridesPBTime: seedTimeOverridesPBTime!,
          }),
      );
    },
  };
  return { database, reads };
}

const ann = swimmer('ann', '20100101', 'club1');
/** The 50 m leg of the free relay in a stroke. */
const legOf = (stroke: EventStroke) => relayLegEvent(freeRelay200, stroke);

/**
 * The fixture is spread after the default swimmer, so a case can replace ann, for example with
 * null. The readable clubs default to her own club, which allows her seed-time records to be read.
 */
async function free(
  fixture: Fixture,
  overrides = new Map<string, SwimRelayMember>(),
  readable = ['club1'],
) {
  const { database, reads } = reader({ swimmers: { ann }, ...fixture });
  const failures: unknown[] = [];
  const record = await RelaySeedTimesService.calcSeedTimes(
    { database, readableClubIds: readable, onReadFailed: (e) => failures.push(e) },
    'ann',
    freeRelay200,
    overrides,
  );
  return { record, reads, failures };
}

describe('RelaySeedTimesService', () => {
  // In the records the three values are seed time, pb time and the override flag. With flag "0"
  // the lowest of 32000, 31000 and 30500 wins; with "1" the seed time 32000 is kept although it is
  // slower. A result of "0" means no time and must not win as the smallest. When the records
  // cannot be read the time stays "0", even though a result of 30500 is there.
  it.each([
    [
      'a faster result beats the seed time',
      { records: { freestyle: ['32000', '31000', '0'] }, results: { freestyle: ['30500'] } },
      '30500',
    ],
    [
      'a seed time set to win',
      { records: { freestyle: ['32000', '31000', '1'] }, results: { freestyle: ['30500'] } },
      '32000',
    ],
    ['no record: the result', { results: { freestyle: ['0', '30500', '31000'] } }, '30500'],
    ['no record and no result', {}, '0'],
    [
      'a failed record read leaves the time at 0',
      { results: { freestyle: ['30500'] }, failing: 'records' as const },
      '0',
    ],
  ])('%s', async (_name, fixture, expected) => {
    expect((await free(fixture)).record.free).toBe(expected);
  });

  it('a free relay has only free times; a medley reads its four legs in one read of each kind', async () => {
    const { record, reads } = await free({});
    // Strokes that the relay does not swim stay at "0" instead of being looked up.
    expect([record.back, record.breast, record.fly]).toEqual(['0', '0', '0']);
    expect(reads).toEqual(['swimmer', 'results', 'records']);
    const { database, reads: medleyReads } = reader({ swimmers: { ann } });
    await RelaySeedTimesService.calcSeedTimes(
      { database, readableClubIds: ['club1'] },
      'ann',
      medleyRelay400Long,
      new Map(),
    );
    // One read of results and one of records for all four legs.
    expect(medleyReads).toEqual(['swimmer', 'results', 'records']);
  });

  it('a leg time typed by hand wins and is not read; the other strokes are', async () => {
    // A member whose time is already set, passed in the map under the swimmer's id. Its 29000 must
    // win over the stored 32000.
    const leg = SwimRelayMember.fromSeedTime('29000', SwimRelayMember.empty());
    const { record, reads } = await free(
      { records: { freestyle: ['32000', '0', '0'] } },
      new Map([['ann', leg]]),
    );
    expect(record.free).toBe('29000');
    // The same object is handed back, not an equal copy.
    expect(record.previousMember).toBe(leg);
    // The only stroke of a free relay has its time already, so neither results nor records are
    // fetched.
    expect(reads).toEqual(['swimmer']);
  });

  it('a hidden, missing or unreadable swimmer has no times and no swimmer', async () => {
    for (const fixture of [{ swimmers: { ann: null } }, { failing: 'swimmer' as const }]) {
      const { record, failures } = await free(fixture);
      expect([record.swimmer, record.free]).toEqual([null, '0']);
      // A swimmer that reads as null is a normal answer and reports nothing; a read that throws is
      // reported once. Both end in the same empty record.
      expect(failures).toHaveLength(fixture.failing === undefined ? 0 : 1);
    }
  });

  it("another club's swimmer is seeded from results alone: its seed-time records are not the user's to read", async () => {
    // The stored seed time of 28000 is faster than the result and would win if it were read, so
    // getting 30500 shows that it was not. Ann belongs to club1, while the user may read only
    // club2.
    const { record, reads } = await free(
      { records: { freestyle: ['28000', '0', '0'] }, results: { freestyle: ['30500'] } },
      new Map(),
      ['club2'],
    );
    expect(record.free).toBe('30500');
    expect(reads.some((r) => r.startsWith('record'))).toBe(false);
  });

  it('gives the records in nomination order', async () => {
    const bob = swimmer('bob', '20100101', 'club1');
    const { database } = reader({ swimmers: { ann, bob } });
    // The nominations put bob first, the reverse of the order in which the swimmers are listed, so
    // the order checked can come only from the nominations.
    const records = await RelaySeedTimesService.getRelaySeedTimes(
      { database, readableClubIds: ['club1'] },
      [nomination('bob'), nomination('ann')],
      new Map(),
    );
    expect(records.map((r) => r.swimmer?.id)).toEqual(['bob', 'ann']);
  });
});
