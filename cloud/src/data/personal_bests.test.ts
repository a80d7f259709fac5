/*
 * Checks computed best times against memory stores that carry the app's document rules. The first
 * part refreshes the stored seed times slice by slice and looks into the store during the pauses.
 * The second gives `personalBest` a single result and checks whether it counts, where '0' means
 * that no swim did.
 */
import { describe, expect, it } from 'vitest';
import { DocumentService } from '../documents/document_service';
import { MemoryEngine } from '../documents/memory_engine';
import { appDocumentRules } from '../../../src/test_support/memory_document_store';
import { personalBest, refreshAllPersonalBests } from './personal_bests';

const fiftyFree = { stroke: 'freestyle', length: '50', lengthUnits: 'meters', poolType: 'lcm' };
const club = crypto.randomUUID();
const meetId = crypto.randomUUID();

describe('the refresh of every personal best', () => {
  it('works in slices and lets other work in between them', async () => {
    const store = new DocumentService(new MemoryEngine());
    store.addRules(appDocumentRules());
    store.transact((tx) => {
      // The meet must exist and list the club: `personalBest` passes over results whose club is
      // not among those of their meet, and no seed time would change.
      tx.set(`v2_meets/${meetId}`, { id: meetId, meetAdmin: club, invitedClubs: [club] });
      for (let i = 0; i < 5; i++) {
        tx.set(`best_times/b${i}`, {
          swimmerId: `s${i}`,
          swimEvent: fiftyFree,
          pbTime: '0',
          pbTimestamp: '',
        });
        tx.set(`v2_results/r${i}`, {
          meetId,
          clubId: club,
          swimmerId: `s${i}`,
          eventDetails: fiftyFree,
          officialRaceTime: String(30000 + i),
          resultStatus: 'isOK',
          heatStartTimestamp: `2026-12-2${i}`,
        });
      }
    });
    const between: string[] = [];
    const changed = await refreshAllPersonalBests(store, {
      sliceMs: 0,
      // With a budget of 0 ms the elapsed time is never below it, so a slice ends after one seed
      // time. Five seed times give five pauses: one after the listing and one after each of b0 to
      // b3. None follows b4, as nothing is left to do.
      yieldNow: async () => {
        // What another phone would see while the refresh waits: the slices done so far are stored.
        const done = store.documentIds('best_times').filter((id) => {
          let pbTime: unknown;
          store.transact((tx) => {
            pbTime = tx.get(`best_times/${id}`)?.pbTime;
          });
          return pbTime !== '0';
        });
        between.push(done.join(','));
        await new Promise((resolve) => setImmediate(resolve));
      },
    });
    expect(changed).toBe(5);
    // The list of seed times is read in a turn of its own, before the first slice.
    expect(between).toEqual(['', 'b0', 'b0,b1', 'b0,b1,b2', 'b0,b1,b2,b3']);
    let best: unknown;
    store.transact((tx) => {
      best = tx.get('best_times/b3');
    });
    expect(best).toMatchObject({ pbTime: '30003', pbTimestamp: '2026-12-23' });
    // The stored values now equal the computed ones, so a second run writes nothing.
    expect(await refreshAllPersonalBests(store)).toBe(0);
  });
});

describe('the swims a personal best counts', () => {
  const swimmerId = crypto.randomUUID();
  const otherClub = crypto.randomUUID();
  // The defaults describe a swim that counts; `fields` is spread last, so a case replaces just
  // what it is about.
  const race = (fields: Record<string, unknown>) => ({
    meetId,
    clubId: club,
    swimmerId,
    eventDetails: fiftyFree,
    officialRaceTime: '30000',
    resultStatus: 'isOK',
    heatStartTimestamp: '2026-12-20',
    ...fields,
  });

  it.each([
    ['a swim for a club of its meet', race({}), '30000'],
    ['a swim naming a club its meet never had', race({ clubId: otherClub }), '0'],
    ['a swim naming no club', race({ clubId: '' }), '0'],
    ['a swim of a meet that is gone', race({ meetId: crypto.randomUUID() }), '0'],
    [
      'a relay whose team bears the swimmer`s identifier',
      race({ swimRelayTeam: { id: swimmerId, relayTeamName: 'HST Team 1' } }),
      '0',
    ],
  ])('%s gives %j', (_what, result, pbTime) => {
    const store = new DocumentService(new MemoryEngine());
    store.addRules(appDocumentRules());
    // The result is written and queried in one transaction without being passed as `written`, so
    // the query itself has to show it. The relay is dropped for its team name, the other '0' cases
    // by the check of the meet's clubs.
    const best = store.transact((tx) => {
      tx.set(`v2_meets/${meetId}`, { id: meetId, meetAdmin: club, invitedClubs: [club] });
      tx.set(`v2_results/${crypto.randomUUID()}`, result);
      return personalBest(tx, swimmerId, fiftyFree).pbTime;
    });
    expect(best).toBe(pbTime);
  });
});
