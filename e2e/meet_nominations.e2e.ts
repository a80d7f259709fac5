/*
 * Takes one administrator through the event page of a meet shared by two clubs, in both looks, and
 * after each change compares the page with the nominations in the stored event. The server, its
 * data directory and the browser come from startRoadServer and go back to stopRoadServer; the
 * records are stored directly before the test. The single test is a chain on one event, whose
 * stored list goes from empty to Ann, back to empty and then to Sue, so its steps can't be
 * reordered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Browser, Locator } from 'playwright-core';
import type { JsonMap } from '../cloud/contract/document_protocol';
import { fiftyFree, meet, meetEvent, swimmer } from '../cloud/src/data/data_test_support';
import { EventQualTime } from '../src/model/src/event_qual_time';
import { SwimClub } from '../src/model/src/swim_club';
import { TimeRestrictionEnum } from '../src/model/src/time_restriction_enum';
import { newPhone, type Phone } from './browser';
import { becomes, joinClub, meetCard, meetsTab, startRoadServer, stopRoadServer } from './roads';

/*
 * Nominating from the event page through the real server: the host club's administrator of a two-club meet
 * searches, nominates a swimmer without a qualifying time anyway, withdraws one, switches to the invited club and
 * nominates one of its swimmers.
 */

const dolphins = { id: 'e0000000-0000-4000-8000-000000000001', member: '2468', admin: '1357' };
const sharks = { id: 'e0000000-0000-4000-8000-000000000002', member: '1122', admin: '6677' };

/**
 * The starter code is the same for both clubs, since no step here takes on that role. The member
 * and admin codes come from ids, because the test uses the host's to join and to become
 * administrator.
 */
function club(ids: typeof dolphins, name: string, abbreviation: string): SwimClub {
  return new SwimClub({
    id: ids.id,
    officialClubName: name,
    clubDisplayName: name,
    clubAbbreviation: abbreviation,
    adminPasscode: ids.admin,
    raceStarterPasscode: '9999',
    membershipPasscode: ids.member,
  });
}

describe.each(['md', 'ios'] as const)('nominating from the event page (%s look)', (look) => {
  let server: FastifyInstance;
  let baseUrl: string;
  let dataDir: string;
  let browser: Browser;
  // The flag is stated in the negative and as a string: '0' means that nominations are open, which
  // every step below depends on.
  const theMeet = meet(dolphins.id, {
    meetName: 'Winter Cup',
    invitedClubs: [dolphins.id, sharks.id],
    isNotAcceptingNominations: '0',
    meetDate: '20990301',
  });
  // The event asks for a time equal to or faster than this one. The swimmers are nominated without
  // a seed time, so both nominations must first pass the question whether to nominate anyway.
  const event = meetEvent(theMeet.id, {
    eventQualTimes: [new EventQualTime(fiftyFree, TimeRestrictionEnum.equalOrFasterThan, '45000')],
  });
  // Ann and Bob share the club, the owner and the last name, so only the first name lets the
  // search tell them apart.
  const ann = swimmer('owner1', dolphins.id, { firstName: 'Ann', lastName: 'Dolphin' });
  const bob = swimmer('owner1', dolphins.id, { firstName: 'Bob', lastName: 'Dolphin' });
  const sue = swimmer('owner2', sharks.id, { firstName: 'Sue', lastName: 'Shark' });

  beforeAll(async () => {
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the variables above.
    ({ server, baseUrl, dataDir, browser } = await startRoadServer('lanewise-nominations-'));
    server.documents.store.transact((tx) => {
      tx.set(
        `clubs/${dolphins.id}`,
        club(dolphins, 'Dolphins Swim Club', 'DSC').toMap() as JsonMap,
        {
          merge: false,
        },
      );
      tx.set(`clubs/${sharks.id}`, club(sharks, 'Sharks Swim Club', 'SSC').toMap() as JsonMap, {
        merge: false,
      });
      tx.set(`v2_meets/${theMeet.id}`, theMeet.toMap() as JsonMap, { merge: false });
      tx.set(`v2_events/${event.id}`, event.toMap() as JsonMap, { merge: false });
      for (const s of [ann, bob, sue])
        tx.set(`swimmers/${s.id}`, s.toMap() as JsonMap, { merge: false });
    });
  });

  // The object is built when the hook runs. Built any earlier, it would hold the variables before
  // beforeAll had filled them.
  afterAll(() => stopRoadServer({ browser, server, dataDir }));

  // Nominations are a list inside the event document, not documents of their own. A missing list
  // reads as empty, so the result can be compared with [] after a withdrawal.
  function nominations(): JsonMap[] {
    let list: JsonMap[] = [];
    server.documents.store.transact((tx) => {
      list = (tx.get(`v2_events/${event.id}`)?.nominations ?? []) as JsonMap[];
    });
    return list;
  }

  // Pages open as stacked modals and the last one is on top. The locator is looked up afresh at
  // each use, so the same call follows along as pages open and close.
  const top = (phone: Phone): Locator => phone.page.locator('ion-modal').last();

  it('searches, nominates anyway, withdraws, and nominates for the invited club', async () => {
    const ada = await newPhone(browser, baseUrl, { look, road: 'nominations host admin' });
    // Gives each page action and wait ten seconds, so that a missing element fails at its own
    // step.
    ada.page.setDefaultTimeout(10_000);
    try {
      const { page } = ada;
      await ada.open('/');
      await joinClub(
        ada,
        'ada@example.com',
        ['Ada', 'Lovelace'],
        'dolph',
        'DOLPHINS SWIM CLUB   (DSC)',
        dolphins.member,
      );
      await becomes(ada, 'Club Admin', dolphins.admin);

      await meetsTab(ada);
      await meetCard(ada, 'Winter Cup').tap();
      await top(ada).getByText('NOMINATIONS: 0    EVENTS: 1    HEATS: 0').waitFor();
      await ada.shows('meet details');
      await top(ada).locator('.meet-details-event-card').tap();

      // The event page, on its swimmers tab.
      await top(ada).getByRole('tab', { name: 'SWIMMERS' }).tap();
      await top(ada).getByText('No nominations yet').waitFor();
      await ada.shows('event page');
      await top(ada).getByRole('button', { name: 'Nominate' }).tap();
      await top(ada).getByText('Tap to choose').waitFor();
      await ada.type(top(ada).getByPlaceholder('Search'), 'ann');
      // Bob's disappearance shows that the search has taken effect; Ann's button alone would prove
      // nothing, as it is listed before the search too.
      await top(ada).getByRole('button', { name: 'Dolphin, Bob' }).waitFor({ state: 'detached' });
      await ada.shows('choose swimmers');
      await top(ada).getByRole('button', { name: 'Dolphin, Ann' }).tap();
      const alert = page.locator('ion-alert');
      await alert.getByText('Swimmer does not qualify').waitFor();
      await alert.getByText('Ann does not have a seed time.', { exact: false }).waitFor();
      await ada.shows('does not qualify');
      await alert.getByRole('button', { name: 'Nominate Anyway' }).tap();
      await top(ada).getByRole('button', { name: 'Dolphin, Ann', pressed: true }).waitFor();
      await top(ada).getByRole('button', { name: 'Done' }).tap();
      // The chooser shows the same name, so it has to be gone before the name can count as seen on
      // the event page.
      await top(ada).getByText('Tap to choose').waitFor({ state: 'detached' });
      await top(ada).getByText('Dolphin, Ann').waitFor();
      await ada.shows('nominated');
      // Polled because the page can show the nomination before the store is read with it. The
      // stored name is last name first.
      await expect.poll(() => nominations().map((n) => n.swimmerName)).toEqual(['Dolphin, Ann']);

      // Withdrawn again.
      await top(ada).getByText('Dolphin, Ann').tap();
      await alert.getByText('Remove nomination?').waitFor();
      await ada.shows('remove nomination');
      await alert.getByRole('button', { name: 'OK' }).tap();
      await top(ada).getByText('No nominations yet').waitFor();
      await expect.poll(() => nominations()).toEqual([]);

      // Switched to the invited club, whose swimmer the host nominates.
      await top(ada)
        .getByRole('button', { name: /^Sharks/ })
        .tap();
      await alert.getByText('Switch Clubs?').waitFor();
      await ada.shows('switch clubs');
      await alert.getByRole('button', { name: 'OK' }).tap();
      // The pressed state shows that the switch of clubs is done; nominating before that could
      // still offer the host's swimmers.
      await top(ada)
        .getByRole('button', { name: /^Sharks/, pressed: true })
        .waitFor();
      await top(ada).getByRole('button', { name: 'Nominate' }).tap();
      await top(ada).getByRole('button', { name: 'Shark, Sue' }).tap();
      await alert.getByRole('button', { name: 'Nominate Anyway' }).tap();
      await top(ada).getByRole('button', { name: 'Shark, Sue', pressed: true }).waitFor();
      await top(ada).getByRole('button', { name: 'Done' }).tap();
      await top(ada).getByText('Tap to choose').waitFor({ state: 'detached' });
      await top(ada).getByText('Shark, Sue').waitFor();
      await ada.shows('invited club nominated');
      // The club id is compared as well: the nomination must carry the swimmer's club and not that
      // of the administrator who made it. The single entry also shows that Ann's withdrawal
      // lasted.
      await expect
        .poll(() => nominations().map((n) => [n.swimmerName, n.clubId]))
        .toEqual([['Shark, Sue', sharks.id]]);
      // Checked at the end so that it covers the whole road. Lines about the favicon are left out,
      // as they say nothing about the pages under test.
      expect(ada.errors.filter((line) => !line.includes('favicon'))).toEqual([]);
    } finally {
      await ada.close();
    }
  });
});
