/*
 * Runs one list of race-day writes against two stores, one kept in a SQLite file and one in
 * memory, and demands the same stored text from both after each write. The fixtures build an event
 * of sixteen entries in two heats of eight, and both stores are seeded with that one event. Every
 * write builds on the state left by those before it, so their order matters. Once the list is
 * done, the heats on the file are checked against their own re-encoding and against the last
 * corrected times.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DocumentService } from '../documents/document_service';
import type { DocumentEngine } from '../documents/engine';
import { MemoryEngine } from '../documents/memory_engine';
import { SqliteEngine } from '../documents/sqlite_engine';
import { documentTables } from '../server_modules';
import {
  callerOf,
  club,
  heat,
  json,
  meet,
  meetEvent,
  raceStarter,
  result,
} from '../data/data_test_support';
import { raceDayOperationNames as raceDay } from '../../contract/race_day_operation_schemas';
import { CompletionStatus } from '../../../src/model/src/completion_status';
import { EventEntry } from '../../../src/model/src/event_entry';
import { EventHeat } from '../../../src/model/src/event_heat';
import { tempDataDir } from '../../../src/test_support/temp_data_dir';

const host = '00000000-0000-4000-8000-00000000c1ab';
/**
 * The number becomes the last twelve hex digits, so uuid(100) ends in 000000000064.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const theMeet = meet(host, { id: uuid(1) });
const eventId = uuid(2);
const entryIds = Array.from({ length: 16 }, (_, n) => uuid(100 + n));
/**
 * Every write in the list asks for race starter access to the event's meet, so this one caller can
 * run them all.
 */
const starter = callerOf('starter', raceStarter(host));

/**
 * Entries fill the lanes heat by heat: n = 9 gives heat 1 + floor(9 / 8) = 2 and lane 1 + 9 % 8 =
 * 2.
 */
function entry(n: number): EventEntry {
  const stored = result(theMeet.id, eventId, { swimmerId: uuid(200 + n), clubId: host }).copyWith({
    heatId: EventEntry.heatIdFromNumber(1 + Math.floor(n / 8)),
    laneId: `lane${String(1 + (n % 8)).padStart(3, '0')}`,
  });
  return EventEntry.fromMap({ ...stored.toMap(), id: entryIds[n] });
}

// Made once: a record made anew gets identifiers of its own (its relay team's).
const entries = entryIds.map((_, n) => entry(n));
/**
 * The first heat must be in progress, because updateHeatStartTime refuses any other status.
 */
const theEvent = json(
  meetEvent(theMeet.id, {
    id: eventId,
    numberOfLanes: 8,
    nominations: entries,
    heats: [
      heat(CompletionStatus.inProgress, entries.slice(0, 8)),
      heat(CompletionStatus.notStarted, entries.slice(8)),
    ],
  }).toMap(),
);

function storeOn(engine: DocumentEngine): DocumentService {
  const store = new DocumentService(engine);
  const { rules, operations } = documentTables();
  store.addRules(rules);
  store.addOperations(operations);
  // No result documents are seeded, so the first correction of an entry creates its result and a
  // later one updates it.
  store.transact((tx) => {
    tx.set(`clubs/${host}`, json(club(host).toMap()));
    tx.set(`v2_meets/${theMeet.id}`, json(theMeet.toMap()));
    tx.set(`v2_events/${eventId}`, theEvent);
  });
  return store;
}

/**
 * The entryIndex is the entry's place within its heat, 1 for n = 9. A null heatStartTimestamp
 * leaves the stored one as it was.
 */
const correction = (n: number, time: string): readonly [string, unknown] => [
  raceDay.overrideSwimmerRaceTimeInHeat,
  {
    eventId,
    heatId: EventEntry.heatIdFromNumber(1 + Math.floor(n / 8)),
    entryId: entryIds[n],
    entryIndex: n % 8,
    resultStatus: 'isOK',
    officialRaceTime: time,
    dqRaceTime: '0',
    heatStartTimestamp: null,
  },
];

/** Race-day writes that read back the heat the write before changed, one after another. */
const writes: readonly (readonly [string, unknown])[] = [
  correction(0, '61000'),
  correction(1, '62000'),
  correction(0, '61500'),
  [
    raceDay.updateHeatStartTime,
    {
      eventId,
      heatIndex: 0,
      officialStartTimestamp: '2024-03-15T09:31:00.000',
      officialTimeZoneOffsetMilliseconds: '3600000',
    },
  ],
  correction(2, '63000'),
  [
    raceDay.updateHeatResults,
    {
      eventId,
      heatIndex: 0,
      entries: [json(entries[3]!.copyWith({ officialRaceTime: '64000' }).toMap())],
      officialStartTimestamp: '2024-03-15T09:31:00.000',
      officialTimeZoneOffsetMilliseconds: '3600000',
    },
  ],
  correction(3, '64500'),
  correction(9, '70000'),
  [raceDay.updateHeatStatus, { eventId, heatIndex: 1, status: CompletionStatus.inProgress }],
  correction(9, '70500'),
  [
    raceDay.removeSwimmerFromHeatWithoutReseeding,
    { eventId, heatId: 'heat001', laneId: 'lane005' },
  ],
  correction(1, '62500'),
];

describe('race-day writes on one event', () => {
  it('store the same event and results on the file as in memory, where every write decodes the stored heat', async () => {
    const onFile = storeOn(
      new SqliteEngine(path.join(tempDataDir('lanewise-heats-'), 'documents.sqlite')),
    );
    const inMemory = storeOn(new MemoryEngine());
    for (const [name, args] of writes) {
      for (const store of [onFile, inMemory]) store.runOperation(starter, null, name, args);
      await onFile.committed();
      // Results not written yet are read too, so a document created in only one store shows up as
      // a difference.
      const stored = (store: DocumentService) => [
        store.get(starter, `v2_events/${eventId}`),
        ...entryIds.map((id) => store.get(starter, `v2_results/${id}`)),
      ];
      // Comparing text makes key order count as well, and the name tells which operation a failure
      // followed.
      expect([name, JSON.stringify(stored(onFile))]).toEqual([
        name,
        JSON.stringify(stored(inMemory)),
      ]);
    }
    const heats = onFile.get(starter, `v2_events/${eventId}`)?.heats as {
      heatEntries: { id: string; officialRaceTime: string }[];
    }[];
    // Each heat as its record writes it, though the entries a write kept were not written out again.
    for (const stored of heats)
      expect(JSON.stringify(stored)).toBe(JSON.stringify(EventHeat.fromMap(stored).toMap()));
    const time = (n: number) =>
      heats.flatMap((h) => h.heatEntries).find((e) => e.id === entryIds[n])?.officialRaceTime;
    // Each of these entries was written twice and must hold its later time: entry 3 got 64000 from
    // updateHeatResults, then 64500 from a correction.
    expect([time(0), time(1), time(3), time(9)]).toEqual(['61500', '62500', '64500', '70500']);
  });
});
