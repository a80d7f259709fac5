import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Browser, Locator } from 'playwright-core';
import { buildServer } from '../cloud/src/server';
import type { JsonMap } from '../cloud/contract/document_protocol';
import { fiftyFree, meet, meetEvent, swimmer } from '../cloud/src/data/data_test_support';
import { EventQualTime } from '../src/model/src/event_qual_time';
import { SwimClub } from '../src/model/src/swim_club';
import { TimeRestrictionEnum } from '../src/model/src/time_restriction_enum';
import { launchBrowser, newPhone, type Phone } from './browser';
import { enterPasscode, giveName, joinFromSearch, mainPageGreets, signUp, welcomed } from './roads';

/*
 * Nominating from the event page through the real server: the host club's administrator of a two-club meet
 * searches, nominates a swimmer without a qualifying time anyway, withdraws one, switches to the invited club and
 * nominates one of its swimmers.
 */

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dolphins = { id: 'e0000000-0000-4000-8000-000000000001', member: '2468', admin: '1357' };
const sharks = { id: 'e0000000-0000-4000-8000-000000000002', member: '1122', admin: '6677' };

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

describe('nominating from the event page', () => {
  let server: FastifyInstance;
  let baseUrl: string;
  let dataDir: string;
  let browser: Browser;
  const theMeet = meet(dolphins.id, {
    meetName: 'Winter Cup',
    invitedClubs: [dolphins.id, sharks.id],
    isNotAcceptingNominations: '0',
    meetDate: '20990301',
  });
  const event = meetEvent(theMeet.id, {
    eventQualTimes: [new EventQualTime(fiftyFree, TimeRestrictionEnum.equalOrFasterThan, '45000')],
  });
  const ann = swimmer('owner1', dolphins.id, { firstName: 'Ann', lastName: 'Dolphin' });
  const bob = swimmer('owner1', dolphins.id, { firstName: 'Bob', lastName: 'Dolphin' });
  const sue = swimmer('owner2', sharks.id, { firstName: 'Sue', lastName: 'Shark' });

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-nominations-'));
    server = await buildServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      staticDir: path.join(root, '.e2e-artifacts', 'dist'),
    });
    baseUrl = await server.listen({ port: 0, host: '127.0.0.1' });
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
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  function nominations(): JsonMap[] {
    let list: JsonMap[] = [];
    server.documents.store.transact((tx) => {
      list = (tx.get(`v2_events/${event.id}`)?.nominations ?? []) as JsonMap[];
    });
    return list;
  }

  const top = (phone: Phone): Locator => phone.page.locator('ion-modal').last();

  it('searches, nominates anyway, withdraws, and nominates for the invited club', async () => {
    const ada = await newPhone(browser, baseUrl, { road: 'nominations host admin' });
    ada.page.setDefaultTimeout(10_000);
    try {
      const { page } = ada;
      await ada.open('/');
      await welcomed(ada);
      await signUp(ada, 'ada@example.com');
      await giveName(ada, 'Ada', 'Lovelace');
      await joinFromSearch(ada, 'dolph', 'DOLPHINS SWIM CLUB   (DSC)');
      await enterPasscode(ada, dolphins.member);
      await mainPageGreets(ada, 'Ada');

      const tab = page.locator('.swimmers-page');
      await tab.getByRole('button', { name: 'Parent/Guardian' }).tap();
      const dialog = page.getByRole('dialog', { name: 'Role' });
      await dialog.getByRole('radio', { name: /^Club Admin/ }).tap();
      await enterPasscode(ada, dolphins.admin);
      await dialog.getByRole('radio', { name: /^Club Admin/, checked: true }).waitFor();
      await dialog.getByRole('button', { name: 'OK' }).tap();

      await page.getByRole('button', { name: 'Meets', exact: true }).tap();
      await page.locator('.styled-meet-card', { hasText: 'WINTER CUP' }).tap();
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
      await top(ada).getByText('Tap to choose').waitFor({ state: 'detached' });
      await top(ada).getByText('Dolphin, Ann').waitFor();
      await expect.poll(() => nominations().map((n) => n.swimmerName)).toEqual(['Dolphin, Ann']);

      // Withdrawn again.
      await top(ada).getByText('Dolphin, Ann').tap();
      await alert.getByText('Remove nomination?').waitFor();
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
      await expect
        .poll(() => nominations().map((n) => [n.swimmerName, n.clubId]))
        .toEqual([['Shark, Sue', sharks.id]]);
      expect(ada.errors.filter((line) => !line.includes('favicon'))).toEqual([]);
    } finally {
      await ada.close();
    }
  });
});
