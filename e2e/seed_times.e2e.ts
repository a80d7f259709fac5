/*
 * Takes one administrator's phone through a club's seed times in a single long test, run once per
 * look on a server of its own. The store is first filled directly with the club, two swimmers and
 * one past result; after that, times are entered on the pages and checked there, and at two points
 * in the stored records as well. Steps depend on the ones before them: the override replaces the
 * first time recorded, and the final counts assume that Kim has just the two events entered along
 * the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Browser, Locator } from 'playwright-core';
import type { JsonMap } from '../cloud/contract/document_protocol';
import { EventEntry } from '../src/model/src/event_entry';
import { EventLength } from '../src/model/src/event_length';
import { EventLengthUnits } from '../src/model/src/event_length_units';
import { EventStroke } from '../src/model/src/event_stroke';
import { GenderEnum } from '../src/model/src/gender_enum';
import { PoolTypeEnum } from '../src/model/src/pool_type_enum';
import { SwimClub } from '../src/model/src/swim_club';
import { SwimEvent } from '../src/model/src/swim_event';
import { SwimMeet } from '../src/model/src/swim_meet';
import { SwimRelayTeam } from '../src/model/src/swim_relay_team';
import { SwimmerAccount } from '../src/model/src/swimmer_account';
import { ClubMembership } from '../src/model/src/club_membership';
import { expectFocused, expectHitArea, newPhone } from './browser';
import { becomes, joinClub, startRoadServer, stopRoadServer } from './roads';

/*
 * A club administrator keeps the club's seed times on the real server: adds one with the wizard, finds it by
 * event and by swimmer and on the club card, sees the personal best the server filled from a stored result,
 * sorts and overrides on the event's page, adds another from the swimmer's page and removes one with "0.00".
 * This file runs its own server to seed the club, its swimmers and a result.
 */

const dolphins = { id: 'd0d0d0d0-0000-4000-8000-0000000000a1', passcode: '2468', admin: '1357' };
/**
 * The ids are fixed because the swimmers' documents, Ada's past result and the checks on stored
 * records all have to refer to the same two swimmers.
 */
const kim = 'a1a1a1a1-0000-4000-8000-0000000000b1';
const ada = 'a2a2a2a2-0000-4000-8000-0000000000b2';
/**
 * This has to be the event the wizard records as 50m Free LC. With another length, stroke or pool,
 * Ada's past swim would not be a personal best for the page that expects it.
 */
const free50Long = new SwimEvent({
  stroke: EventStroke.freestyle,
  length: EventLength.l50,
  lengthUnits: EventLengthUnits.metres,
  poolType: PoolTypeEnum.longCourse,
});

/**
 * Both swimmers have the same birth date and gender, so only id and name tell them apart. Their
 * parent is not the phone's user, who works with them through the Club Admin role.
 */
function swimmer(id: string, firstName: string, lastName: string): JsonMap {
  return new SwimmerAccount({
    id,
    parentId: 'parent-of-swimmers',
    parentName: 'Pat Parent',
    clubMembership: ClubMembership.member,
    clubId: dolphins.id,
    clubAbbreviation: 'DSC',
    firstName,
    lastName,
    birthDate: '20150304',
    gender: GenderEnum.female,
    team: '',
    addedParentIds: [],
  }).toMap() as JsonMap;
}

describe.each(['md', 'ios'] as const)('seed times in the browser, %s look', (look) => {
  let server: FastifyInstance;
  let baseUrl: string;
  let dataDir: string;
  let browser: Browser;

  beforeAll(async () => {
    ({ server, baseUrl, dataDir, browser } = await startRoadServer('lanewise-seed-times-'));
    // The meet Ada swam in for the club: a personal best counts only a swim for a club of its meet.
    const swum = SwimMeet.empty().copyWith({
      meetAdmin: dolphins.id,
      invitedClubs: [dolphins.id],
      meetName: 'Autumn Meet',
      meetDate: '20260315',
    });
    // No event document is stored for the random `eventId`; the result carries its event in
    // `eventDetails`. The race time is in milliseconds, so 32100 is the 32.10 looked for on the
    // event's page.
    const result = new EventEntry({
      meetId: swum.id,
      eventId: crypto.randomUUID(),
      swimmerId: ada,
      parentId: 'parent-of-swimmers',
      clubId: dolphins.id,
      clubAbbreviation: 'DSC',
      swimmerName: 'Cole, Ada',
      heatId: 'heat001',
      laneId: 'lane001',
      swimRelayTeam: new SwimRelayTeam(),
      eventNameOverride: '',
      eventDetails: free50Long,
      birthDate: '20150304',
      gender: GenderEnum.female,
    }).copyWith({ officialRaceTime: '32100', heatStartTimestamp: '2026-03-15T09:30:00.000' });
    // Nothing is put under `best_times` here, so the records read back later come from what the
    // test does on the phone.
    server.documents.store.transact((tx) => {
      const club = new SwimClub({
        id: dolphins.id,
        officialClubName: 'Dolphins Swim Club',
        clubDisplayName: 'Dolphins Swim Club',
        clubAbbreviation: 'DSC',
        clubEmail: 'club@example.test',
        clubPhone: '0400 000 000',
        clubAddress: '1 Pool Road',
        adminPasscode: dolphins.admin,
        raceStarterPasscode: '9753',
        membershipPasscode: dolphins.passcode,
      });
      tx.set(`clubs/${club.id}`, club.toMap() as JsonMap, { merge: false });
      tx.set(`swimmers/${kim}`, swimmer(kim, 'Kim', 'Lee'), { merge: false });
      tx.set(`swimmers/${ada}`, swimmer(ada, 'Ada', 'Cole'), { merge: false });
      tx.set(`v2_meets/${swum.id}`, swum.toMap() as JsonMap, { merge: false });
      // The JSON round trip turns nested values into plain ones and drops undefined members before
      // the result is stored.
      tx.set(`v2_results/${result.id}`, JSON.parse(JSON.stringify(result.toMap())) as JsonMap, {
        merge: false,
      });
    });
  });

  afterAll(() => stopRoadServer({ browser, server, dataDir }));

  // Returns the records of both swimmers as the store holds them, so a check on one swimmer has to
  // filter them, and one on several should not count on their order.
  function seedTimes(): JsonMap[] {
    let found: JsonMap[] = [];
    server.documents.store.transact((tx) => {
      found = tx.query({ path: 'best_times' }).map((doc) => doc.data);
    });
    return found;
  }

  it('a club administrator records, finds, sorts, overrides and removes seed times', async () => {
    const cy = await newPhone(browser, baseUrl, { road: 'seed times', look });
    const { page } = cy;
    page.setDefaultTimeout(10_000);
    // The locator is looked up at each use, so it follows the stack of pages: the seed times list,
    // a wizard step or a swimmer's page, whichever was pushed last.
    const top = (): Locator => page.locator('ion-modal').last();
    const next = () => top().getByRole('button', { name: 'Next' }).tap();
    const rows = () => top().locator('.seed-time-row');
    /** "Save" on the time step; the wizard closes once the write is done. */
    const save = async () => {
      // The wizard's title is matched exactly, because a longer one such as Seed Times on the page
      // below would otherwise count too and never go away. The write gets 15 seconds, more than
      // the page's default of 10.
      await top().getByRole('button', { name: 'Save' }).tap();
      await page
        .locator('ion-title')
        .getByText('Seed Time', { exact: true })
        .waitFor({ state: 'detached', timeout: 15_000 });
    };
    try {
      await cy.open('/');
      await joinClub(
        cy,
        'cy@example.com',
        ['Cy', 'Fox'],
        'dolph',
        'DOLPHINS SWIM CLUB   (DSC)',
        dolphins.passcode,
      );

      // Club Admin, with the passcode checked by the server.
      const tab = page.locator('.swimmers-page');
      await becomes(cy, 'Club Admin', dolphins.admin, 'Enter club admin passcode');
      // The row is found by its accessible name, which has to stay Seed Times while the visible
      // text changes with the count, from `0  Seed Times` to `1  Seed Time`.
      const seedTimesRow = tab.getByRole('button', { name: 'Seed Times', exact: true });
      await seedTimesRow.getByText('0  Seed Times').waitFor();
      await cy.shows('club card');

      // The wizard from the seed times page: pool, event, swimmer, time.
      await seedTimesRow.tap();
      await top().getByRole('tab', { name: 'EVENTS' }).waitFor();
      await cy.shows('seed times page');
      await top().getByRole('button', { name: 'Seed' }).tap();
      await top().getByText('Pool Type').first().waitFor();
      await top().getByText('50m Long Course').tap();
      await cy.shows('pool type step');
      await next();
      await top().getByRole('region', { name: 'FREESTYLE' }).waitFor();
      // The switch is named by its length alone, so the stroke has to come from the region around
      // it.
      const fifty = top()
        .getByRole('region', { name: 'FREESTYLE' })
        .getByRole('switch', { name: '50 m' });
      await cy.shows('event step');
      // Chips and the bar's buttons take taps within a fingertip's 44 × 44 points.
      await expectHitArea(fifty);
      await expectHitArea(top().getByRole('button', { name: 'Next' }));
      await fifty.tap();
      await next();
      await top()
        .getByRole('switch', { name: /Lee, Kim/ })
        .tap();
      await cy.shows('swimmer step');
      await next();
      const time = top().locator('input[aria-label="Time  m:ss.00"]');
      await time.waitFor();
      // The text keyboard: a time of a minute or more needs ":".
      expect(await time.getAttribute('inputmode')).toBe('text');
      await expectFocused(time);
      // It opens with "0.00": a tap selects it, so the typed time replaces it.
      expect(await time.inputValue()).toBe('0.00');
      await cy.type(time, '31.25');
      expect(await time.inputValue()).toBe('31.25');
      await cy.shows('time step');
      await save();

      await top().getByText('50m Free LC').waitFor({ timeout: 15_000 });
      await cy.shows('events tab');
      // An array given to `toMatchObject` must have the same length, so there is exactly one
      // record: Ada's past result has not made one by itself. 31.25 seconds is stored as the
      // string 31250.
      expect(seedTimes()).toMatchObject([{ swimmerId: kim, seedTime: '31250' }]);
      await top().getByRole('tab', { name: 'SWIMMERS' }).tap();
      await top().getByText('Lee, Kim').waitFor();
      await cy.shows('swimmers tab');
      await top().getByRole('button', { name: /back/i }).first().tap();
      // An exact match makes sure of the singular, which the plural text would otherwise satisfy
      // as well.
      await seedTimesRow.getByText('1  Seed Time', { exact: true }).waitFor();
      await cy.shows('card counts the seed time');

      // The event's page: "Seed" goes straight to the swimmer step; the server fills Ada's personal best.
      await seedTimesRow.tap();
      await top().getByText('50m Free LC').tap();
      await rows().first().waitFor();
      await cy.shows('event page');
      await top().getByRole('button', { name: 'Seed' }).tap();
      await top()
        .getByRole('switch', { name: /Cole, Ada/ })
        .tap();
      await next();
      // 33.00 is slower than Ada's swim of 32.10, so the seed time and the personal best in her
      // row cannot be mistaken for each other.
      await cy.type(top().locator('input[aria-label="Time  m:ss.00"]'), '33.00');
      await save();
      // Ada comes first although Kim's time was recorded earlier and is faster. The sort by time
      // below therefore has to change the order to pass.
      await expectRows(['Cole, Ada', 'Lee, Kim']);
      const adaRow = rows().filter({ hasText: 'Cole, Ada' });
      await adaRow.getByText('32.10').waitFor();
      await cy.shows('personal best from the server');

      // Sort by time: Kim's 31.25 before Ada's 32.10.
      await top().getByRole('button', { name: 'Sort By' }).tap();
      const sortDialog = page.getByRole('dialog', { name: 'Sort By' });
      await sortDialog.getByLabel('Time', { exact: true }).tap();
      await sortDialog.getByRole('button', { name: 'OK' }).tap();
      // The rows are read and tapped next, so the dialog has to be out of the way first.
      await sortDialog.waitFor({ state: 'detached' });
      await expectRows(['Lee, Kim', 'Cole, Ada']);
      await cy.shows('sorted by time');

      // The override dialog on Kim's seed chip.
      await expectHitArea(rows().filter({ hasText: 'Lee, Kim' }).getByRole('button').first());
      await rows().filter({ hasText: 'Lee, Kim' }).getByRole('button').first().tap();
      const override = page.getByRole('dialog', { name: 'Set seed time?' });
      // Over the seed time it opens with, 31.25.
      await cy.type(override.locator('input'), '30.50');
      // The field opened with 31.25, so this shows that the typed time replaced the old one and
      // was not added to it.
      expect(await override.locator('input').inputValue()).toBe('30.50');
      await override.getByRole('button', { name: 'Save' }).tap();
      await rows().filter({ hasText: 'Lee, Kim' }).getByText('30.50').waitFor();
      await cy.shows('overridden seed time');

      // The swimmer's page: "Seed" records another event without the swimmer step.
      await top().getByRole('button', { name: /back/i }).first().tap();
      await top().getByRole('tab', { name: 'SWIMMERS' }).tap();
      await top().getByText('Lee, Kim').tap();
      // From here `rows` finds Kim's events, not swimmers, as both pages use the same row class.
      // That is why the filters below look for an event's name.
      await rows().first().waitFor();
      await cy.shows('swimmer page');
      // Records a backstroke time in the 50m pool for the swimmer whose page is on top: pool,
      // event, then time. A second call for the same event changes the record already there, as
      // the count of two records at the end shows.
      const addFor = async (event: string, typed: string) => {
        await top().getByRole('button', { name: 'Seed' }).tap();
        await top().getByText('50m Long Course').tap();
        await next();
        await top()
          .getByRole('region', { name: 'BACKSTROKE' })
          .getByRole('switch', { name: event })
          .tap();
        await next();
        await cy.type(top().locator('input[aria-label="Time  m:ss.00"]'), typed);
        await cy.shows(`seed time ${typed}`);
        await save();
      };
      // A time of a minute or more is typed with a colon: 1:10.00 is 70 seconds.
      await addFor('100 m', '1:10.00');
      await rows().filter({ hasText: '100m Back LC' }).getByText('1:10.00').waitFor();
      await cy.shows('second event');

      // "0.00" removes the seed time; the record stays.
      await addFor('100 m', '0.00');
      // Only the time has to leave the row. The row itself stays, so waiting for the row to go
      // would time out.
      await rows()
        .filter({ hasText: '100m Back LC' })
        .getByText('1:10.00')
        .waitFor({ state: 'detached' });
      await cy.shows('seed time removed');
      const kims = seedTimes().filter((record) => record.swimmerId === kim);
      // The 0 is the backstroke record after its removal and 30500 the overridden 30.50 in
      // freestyle. The values are strings, and sorting them makes the check independent of the
      // order in the store.
      expect(kims.map((record) => record.seedTime).sort()).toEqual(['0', '30500']);
      // `count` does not wait, but the row's old time has already gone by now, so the page has
      // taken in the change.
      expect(await rows().count()).toBe(2);
    } finally {
      await cy.close();
    }

    // Checks the names in the rows from top to bottom. `allTextContents` does not wait, so the
    // reading is repeated for up to 10 seconds until the order fits. The text from AGE on is cut
    // off, which turns a row such as `Lee, KimAGE 11` into `Lee, Kim`. As a function declaration
    // it can be called further up.
    async function expectRows(names: string[]): Promise<void> {
      await expect
        .poll(
          async () =>
            (await rows().allTextContents()).map((text) => text.trim().replace(/AGE.*/, '')),
          { timeout: 10_000 },
        )
        .toEqual(names);
    }
  });
});
