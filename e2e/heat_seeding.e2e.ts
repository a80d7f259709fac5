import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';
import { meet, meetEvent, swimmer } from '../cloud/src/data/data_test_support';
import { clubOf, nominationOf, storeDocuments } from './meet_fixtures';
import {
  becomes,
  joinedPhone,
  meetCard,
  meetsTab,
  phoneErrors,
  startRoadServer,
  stopRoadServer,
  topPage as top,
} from './roads';

/*
 * Heats seeded by the server, seen live on three phones: a parent waits on "Seeding in progress", the host's club
 * administrator closes nominations, the parent's heats tab fills without a reload, and once the race starter
 * opens the meet, heat 1 carries "Run Heat".
 */

const dolphins = {
  id: 'f0000000-0000-4000-8000-000000000001',
  member: '2468',
  admin: '1357',
  starter: '9753',
};
/** Three phones through several pages each, on a shared machine. */
const roadTimeoutMs = 150_000;

describe.each(['md', 'ios'] as const)('heats seeded by the server (%s look)', (look) => {
  let server: FastifyInstance;
  let baseUrl: string;
  let dataDir: string;
  let browser: Browser;
  const theMeet = meet(dolphins.id, {
    meetName: 'Spring Sprint',
    isNotAcceptingNominations: '0',
    meetDate: '20990301',
  });
  const event = meetEvent(theMeet.id, { numberOfLanes: 4 });
  // Five swimmers in four lanes: two heats, the fastest in the last.
  const swimmers = ['Ava', 'Ben', 'Cal', 'Dee', 'Eli'].map((first) =>
    swimmer('owner1', dolphins.id, {
      firstName: first,
      lastName: 'Fish',
      clubAbbreviation: 'DSC',
      birthDate: '20900105',
    }),
  );
  const seedTimes = ['31000', '32000', '33000', '34000', '35000'];
  const nominations = swimmers.map((s, index) => nominationOf(s, event, seedTimes[index] ?? null));

  beforeAll(async () => {
    ({ server, baseUrl, dataDir, browser } = await startRoadServer('lanewise-seeding-'));
    storeDocuments(server, {
      [`clubs/${dolphins.id}`]: clubOf(dolphins, 'Dolphins Swim Club', 'DSC'),
      [`v2_meets/${theMeet.id}`]: theMeet,
      [`v2_events/${event.id}`]: event.copyWith({ nominations }),
      ...Object.fromEntries(swimmers.map((s) => [`swimmers/${s.id}`, s])),
    });
  });

  afterAll(() => stopRoadServer({ browser, server, dataDir }));

  const join = (road: string, email: string, name: [string, string]) =>
    joinedPhone(
      browser,
      baseUrl,
      road,
      email,
      name,
      'dolph',
      'DOLPHINS SWIM CLUB   (DSC)',
      dolphins.member,
      { look },
    );

  it(
    'shows the heats on a parent phone as soon as the host closes nominations',
    async () => {
      const pat = await join('seeding parent', 'pat@example.com', ['Pat', 'Parent']);
      const ada = await join('seeding host admin', 'ada@example.com', ['Ada', 'Admin']);
      const rex = await join('seeding race starter', 'rex@example.com', ['Rex', 'Starter']);
      try {
        // The parent waits on the event's heats tab.
        await meetsTab(pat);
        await meetCard(pat, 'Spring Sprint').tap();
        await top(pat).locator('.meet-details-event-card').first().tap();
        await top(pat).getByRole('tab', { name: 'HEATS' }).tap();
        await top(pat).getByText('Seeding in progress').waitFor();
        await pat.shows('seeding in progress');

        // The host's administrator closes nominations.
        await becomes(ada, 'Club Admin', dolphins.admin);
        await meetsTab(ada);
        await meetCard(ada, 'Spring Sprint').tap();
        await top(ada).getByText('Nominations are Open').waitFor();
        await ada.shows('meet details, nominations open');
        await top(ada).getByRole('switch', { name: 'Nominations are Open' }).tap();
        await top(ada).getByText('Nominations are Closed').waitFor();
        await ada.shows('nominations closed');

        // The parent's phone shows the heats, fastest in the last, centre lanes first.
        const heat1 = top(pat).getByRole('region', { name: 'HEAT 1' });
        const heat2 = top(pat).getByRole('region', { name: 'HEAT 2' });
        await heat2.waitFor();
        await pat.shows('heats seeded');
        const lanesOf = async (heat: typeof heat1) =>
          (await heat.locator('.event-heat-entry').allInnerTexts()).map((text) => {
            const [, lane, name] = /(\d+)\D*?(Fish, \w+)/.exec(text.replace(/\s+/g, ' ')) ?? [];
            return `${lane} ${name}`;
          });
        // Five in four lanes: the first heat takes one from the last to hold two; centre lanes first.
        expect(await lanesOf(heat2)).toEqual(['1 Fish, Cal', '2 Fish, Ava', '3 Fish, Ben']);
        expect(await lanesOf(heat1)).toEqual(['2 Fish, Dee', '3 Fish, Eli']);
        await expect(heat1.getByRole('button', { name: 'Run Heat' }).count()).resolves.toBe(0);

        // The race starter opens the meet and finds "Run Heat" on heat 1 alone.
        await becomes(rex, 'Race Starter', dolphins.starter);
        await meetsTab(rex);
        await meetCard(rex, 'Spring Sprint').getByRole('button', { name: 'Open Meet' }).tap();
        await rex.page.locator('ion-alert').getByText('Open Meet?').waitFor();
        await rex.shows('open meet');
        await rex.page.locator('ion-alert').getByRole('button', { name: 'OK' }).tap();
        await meetCard(rex, 'Spring Sprint').getByRole('button', { name: 'Close Meet' }).waitFor();
        await meetCard(rex, 'Spring Sprint').getByText('SPRING SPRINT').tap();
        await top(rex).locator('.meet-details-event-card').first().tap();
        await top(rex).getByRole('tab', { name: 'HEATS' }).tap();
        const starterHeat1 = top(rex).getByRole('region', { name: 'HEAT 1' });
        await starterHeat1.getByRole('button', { name: 'Run Heat' }).waitFor();
        await rex.shows('run heat on heat 1');
        expect(await top(rex).getByRole('button', { name: 'Run Heat' }).count()).toBe(1);

        for (const phone of [pat, ada, rex]) expect(phoneErrors(phone)).toEqual([]);
      } finally {
        await Promise.all([pat.close(), ada.close(), rex.close()]);
      }
    },
    roadTimeoutMs,
  );
});
