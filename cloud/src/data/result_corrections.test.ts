/*
 * Runs the correctEventResults operation against an in-memory store with the app's own rules and
 * operations, and reads back each place where a result is copied: result documents, nominations,
 * heat entries and personal bests. Each test builds its own fixture, changes or adds documents
 * through a transaction where it needs a special state, runs the operation as some caller and
 * compares what is stored. The cases cover a correct spread of clubs and times, all-or-nothing
 * writing, refused callers and the effect on personal bests.
 */
import { describe, expect, it } from 'vitest';
import { CompletionStatus } from '../../../src/model/src/completion_status';
import { ResultStatusEnum } from '../../../src/model/src/result_status_enum';
import {
  appDocumentOperations,
  appDocumentRules,
} from '../../../src/test_support/memory_document_store';
import type { JsonMap } from '../../contract/document_protocol';
import {
  dataOperationNames,
  type CorrectEventResultsArgs,
} from '../../contract/data_operation_schemas';
import { DocumentService } from '../documents/document_service';
import { MemoryEngine } from '../documents/memory_engine';
import {
  administrator,
  callerOf,
  club,
  clubAdmin,
  fiftyFree,
  heat,
  json,
  meet,
  member,
  meetEvent,
  raceStarter,
  result,
} from './data_test_support';

// A two-club meet of two events; Ann (host club) and Ben (guest club) swam both, in one heat each.
function fixture() {
  const store = new DocumentService(new MemoryEngine());
  store.addRules(appDocumentRules());
  store.addOperations(appDocumentOperations());
  const host = club(crypto.randomUUID(), 'HST');
  const guest = club(crypto.randomUUID(), 'GST');
  // The third club is stored but not invited to the meet, so it can serve both as the target of a
  // club change and as an outsider's club.
  const third = club(crypto.randomUUID(), 'TRD');
  const theMeet = meet(host.id, { invitedClubs: [host.id, guest.id] });
  const ann = crypto.randomUUID();
  const ben = crypto.randomUUID();
  const events = [1, 2].map((order) => meetEvent(theMeet.id, { meetEventOrder: order }));
  // One result per swimmer and event. The same objects become the nominations, heat entries and
  // result documents below, so all copies agree before a correction.
  const results = events.map((event) => ({
    ann: result(theMeet.id, event.id, {
      swimmerId: ann,
      clubId: host.id,
      officialRaceTime: '60000',
    }),
    ben: result(theMeet.id, event.id, {
      swimmerId: ben,
      clubId: guest.id,
      officialRaceTime: '62000',
    }),
  }));
  const stored = events.map((event, i) =>
    event.copyWith({
      nominations: [results[i]!.ann, results[i]!.ben],
      heats: [heat(CompletionStatus.completed, [results[i]!.ann, results[i]!.ben])],
    }),
  );
  store.transact((tx) => {
    for (const c of [host, guest, third]) tx.set(`clubs/${c.id}`, json(c.toMap()));
    tx.set(`v2_meets/${theMeet.id}`, json(theMeet.toMap()));
    for (const event of stored) tx.set(`v2_events/${event.id}`, json(event.toMap()));
    for (const pair of results)
      for (const entry of [pair.ann, pair.ben])
        tx.set(`v2_results/${entry.id}`, json(entry.toMap()));
  });
  // The callback has run by the time transact returns, so doc is already filled when it is handed
  // back.
  const read = (path: string): JsonMap => {
    let doc: JsonMap | null = null;
    store.transact((tx) => {
      doc = tx.get(path);
    });
    return doc!;
  };
  // Reduces the entries of the first heat to four fields, so tests can compare the whole list in
  // order, Ann before Ben, without spelling out the rest.
  const heatEntries = (eventId: string) =>
    ((read(`v2_events/${eventId}`).heats as JsonMap[])[0]!.heatEntries as JsonMap[]).map((e) => ({
      swimmerId: e.swimmerId,
      clubId: e.clubId,
      officialRaceTime: e.officialRaceTime,
      resultStatus: e.resultStatus,
    }));
  return { store, host, guest, third, theMeet, ann, ben, events, results, read, heatEntries };
}

describe("correcting an event's results", () => {
  it('moves the club everywhere in the meet, the times into the corrected event only, and keeps other writes', () => {
    const f = fixture();
    // The cast tells the compiler that both events exist, so neither needs a check for undefined.
    const [first, second] = f.events as [(typeof f.events)[0], (typeof f.events)[0]];
    // A second phone changes the first event's heat status after the editor opened.
    f.store.transact((tx) => {
      // Only the status is replaced; the spread keeps the heat's entries, which the operation must
      // still find and correct.
      const heats = f.read(`v2_events/${first.id}`).heats as JsonMap[];
      tx.update(`v2_events/${first.id}`, {
        heats: [{ ...heats[0]!, heatStatus: CompletionStatus.inProgressFinished }],
      });
    });
    // Ann's correction carries only a time and Ben's only a club, so each kind of change can be
    // followed separately. The abbreviation sent for Ben is nonsense on purpose: finding TRD later
    // shows that it was read from the stored club.
    const args: CorrectEventResultsArgs = {
      meetId: f.theMeet.id,
      eventId: first.id,
      corrections: [
        {
          resultId: f.results[0]!.ann.id,
          swimmerId: f.ann,
          time: { resultStatus: ResultStatusEnum.isDQ, officialRaceTime: '0', dqRaceTime: '59000' },
        },
        {
          resultId: f.results[0]!.ben.id,
          swimmerId: f.ben,
          club: { clubId: f.third.id, clubAbbreviation: 'whatever the phone says' },
        },
      ],
    };
    f.store.runOperation(
      callerOf('admin', clubAdmin(f.host.id)),
      null,
      dataOperationNames.correctEventResults,
      args,
    );

    const annResult = f.read(`v2_results/${f.results[0]!.ann.id}`);
    expect([annResult.resultStatus, annResult.officialRaceTime, annResult.dqRaceTime]).toEqual([
      'isDQ',
      '0',
      '59000',
    ]);
    // The heat start is not among the corrected fields, and the operation updates only those, so
    // it keeps its stored value.
    expect(annResult.heatStartTimestamp).toBe('2024-03-15T09:30:00.000');
    // Ben's result in the first event changes through the correction itself, the one in the second
    // event only because it belongs to the same meet and swimmer.
    for (const pair of f.results) {
      const ben = f.read(`v2_results/${pair.ben.id}`);
      expect([ben.clubId, ben.clubAbbreviation]).toEqual([f.third.id, 'TRD']);
    }
    // Each swimmer shows one kind of change: Ann gets the new status and time but keeps her club,
    // Ben gets the new club but keeps his 62000.
    expect(f.heatEntries(first.id)).toEqual([
      { swimmerId: f.ann, clubId: f.host.id, officialRaceTime: '0', resultStatus: 'isDQ' },
      { swimmerId: f.ben, clubId: f.third.id, officialRaceTime: '62000', resultStatus: 'isOK' },
    ]);
    // In the other event Ann's 60000 stays, because times go only into the corrected event, while
    // Ben's new club arrives here too.
    expect(f.heatEntries(second.id)).toEqual([
      { swimmerId: f.ann, clubId: f.host.id, officialRaceTime: '60000', resultStatus: 'isOK' },
      { swimmerId: f.ben, clubId: f.third.id, officialRaceTime: '62000', resultStatus: 'isOK' },
    ]);
    for (const event of f.events) {
      const nominations = f.read(`v2_events/${event.id}`).nominations as JsonMap[];
      expect(nominations.map((n) => n.clubId)).toEqual([f.host.id, f.third.id]);
    }
    // The heats list is written back as a whole, so the second phone's status survives only
    // because the operation builds on the event as stored at that moment.
    const firstHeat = (f.read(`v2_events/${first.id}`).heats as JsonMap[])[0]!;
    expect(firstHeat.heatStatus).toBe(CompletionStatus.inProgressFinished);
  });

  it('writes nothing when one correction cannot be applied', () => {
    const f = fixture();
    const first = f.events[0]!;
    // The snapshot is JSON text, so a changed value or even a changed key order in either document
    // would show.
    const before = JSON.stringify([
      f.read(`v2_events/${first.id}`),
      f.read(`v2_results/${f.results[0]!.ann.id}`),
    ]);
    expect(() =>
      f.store.runOperation(
        callerOf('admin', clubAdmin(f.host.id)),
        null,
        dataOperationNames.correctEventResults,
        {
          meetId: f.theMeet.id,
          eventId: first.id,
          corrections: [
            {
              resultId: f.results[0]!.ann.id,
              swimmerId: f.ann,
              time: { resultStatus: 'isOK', officialRaceTime: '58000', dqRaceTime: '0' },
            },
            // Ben's result of the other event is not a result of this one.
            {
              resultId: f.results[1]!.ben.id,
              swimmerId: f.ben,
              club: { clubId: '', clubAbbreviation: 'NONE' },
            },
          ],
        },
      ),
    ).toThrow('is not of this event');
    // Ann's correction comes first and is valid by itself, so a write made before Ben's was
    // checked would appear here.
    expect(
      JSON.stringify([
        f.read(`v2_events/${first.id}`),
        f.read(`v2_results/${f.results[0]!.ann.id}`),
      ]),
    ).toBe(before);
  });

  // The grants are functions because club identifiers are random and known only once the test has
  // built its fixture.
  it.each([
    ["an invited club's administrator", (f: ReturnType<typeof fixture>) => clubAdmin(f.guest.id)],
    ['a member of the host club', (f: ReturnType<typeof fixture>) => member(f.host.id)],
  ])('is refused to %s', (_who, grants) => {
    const f = fixture();
    // The correction itself is well formed and names a result of this event, so the refusal can
    // come only from the caller's grants.
    expect(() =>
      f.store.runOperation(
        callerOf('other', grants(f)),
        null,
        dataOperationNames.correctEventResults,
        {
          meetId: f.theMeet.id,
          eventId: f.events[0]!.id,
          corrections: [
            {
              resultId: f.results[0]!.ann.id,
              swimmerId: f.ann,
              club: { clubId: '', clubAbbreviation: 'NONE' },
            },
          ],
        },
      ),
    ).toThrow('Missing or insufficient permissions');
  });

  it('refreshes the personal best of a corrected time; moved out of every club, the meet`s swims no longer count', () => {
    const f = fixture();
    const first = f.events[0]!;
    const seedTime = {
      id: crypto.randomUUID(),
      swimmerId: f.ann,
      clubId: f.host.id,
      swimEvent: fiftyFree.toMap(),
    };
    f.store.transact((tx) => {
      // The stored best equals Ann's original 60000, so a different value afterwards must come
      // from the refresh.
      tx.set(`best_times/${seedTime.id}`, json({ ...seedTime, pbTime: '60000', pbTimestamp: '' }));
    });
    const correct = (correction: CorrectEventResultsArgs['corrections'][number]) =>
      f.store.runOperation(
        callerOf('root', administrator),
        null,
        dataOperationNames.correctEventResults,
        { meetId: f.theMeet.id, eventId: first.id, corrections: [correction] },
      );
    // 57000 is also below the 60000 Ann still has in the second event, so it becomes her best.
    correct({
      resultId: f.results[0]!.ann.id,
      swimmerId: f.ann,
      time: { resultStatus: 'isOK', officialRaceTime: '57000', dqRaceTime: '0' },
    });
    expect(f.read(`best_times/${seedTime.id}`).pbTime).toBe('57000');
    // The unchanged time is sent along because the operation refreshes personal bests only for
    // corrections that carry a time; a club alone would leave 57000 standing.
    correct({
      resultId: f.results[0]!.ann.id,
      swimmerId: f.ann,
      club: { clubId: '', clubAbbreviation: '' },
      time: { resultStatus: 'isOK', officialRaceTime: '57000', dqRaceTime: '0' },
    });
    // The result of the event that was not corrected has followed the club change, with NONE in
    // place of the empty abbreviation sent. Neither of Ann's swims counts any more, so her best
    // drops to 0.
    const moved = f.read(`v2_results/${f.results[1]!.ann.id}`);
    expect([moved.clubId, moved.clubAbbreviation]).toEqual(['', 'NONE']);
    // A personal best counts a swim only for a club the meet took part with.
    expect(f.read(`best_times/${seedTime.id}`).pbTime).toBe('0');
  });

  it('keeps a forged result of a swimmer of a club outside the meet out of that swimmer`s personal best', () => {
    const f = fixture();
    const first = f.events[0]!;
    // A result stored for a third club's swimmer (the meet does not invite the club), as forged earlier.
    const outsider = crypto.randomUUID();
    // This result is not in the event's nominations or heats. The operation still accepts it,
    // since it compares only the event, meet and swimmer stored in the result.
    const forged = result(f.theMeet.id, first.id, {
      swimmerId: outsider,
      clubId: f.third.id,
      officialRaceTime: '1000',
    });
    const seedTime = {
      id: crypto.randomUUID(),
      swimmerId: outsider,
      clubId: f.third.id,
      swimEvent: fiftyFree.toMap(),
    };
    f.store.transact((tx) => {
      tx.set(`v2_results/${forged.id}`, json(forged.toMap()));
      tx.set(`best_times/${seedTime.id}`, json({ ...seedTime, pbTime: '1000', pbTimestamp: '' }));
    });
    // A race starter of the host club may correct results too, so the call goes through and the
    // refresh runs.
    f.store.runOperation(
      callerOf('starter', raceStarter(f.host.id)),
      null,
      dataOperationNames.correctEventResults,
      {
        meetId: f.theMeet.id,
        eventId: first.id,
        corrections: [
          {
            resultId: forged.id,
            swimmerId: outsider,
            time: { resultStatus: 'isOK', officialRaceTime: '999', dqRaceTime: '0' },
          },
        ],
      },
    );
    // If the swim counted, the best would now be 999; if no refresh ran, it would still be 1000.
    // Only leaving the swim out gives 0.
    expect(f.read(`best_times/${seedTime.id}`).pbTime).toBe('0');
  });
});
