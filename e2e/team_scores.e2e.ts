/*
 * Drives one long browser test per look against a real server whose store is seeded directly, so
 * the races are already swum when the phones join. The fixtures in the suite supply the clubs,
 * events and results that `beforeAll` writes, with places arranged so that both teams end on 17
 * points. The two phones then act in strict sequence, each step relying on the page the one before
 * it left open. The guest's phone waits on its list while the administrator renames and deletes,
 * so those changes have to arrive there by themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';
import type { JsonMap } from '../cloud/contract/document_protocol';
import { nominatedMeetsKey } from '../cloud/src/data/data_access';
import { heat, meet, meetEvent, result, swimmer } from '../cloud/src/data/data_test_support';
import { CompletionStatus } from '../src/model/src/completion_status';
import { SwimClub } from '../src/model/src/swim_club';
import { expectFocused, type Phone } from './browser';
import {
  backFromTopPage,
  becomes,
  joinedPhone,
  phoneErrors,
  startRoadServer,
  stopRoadServer,
  topPage as top,
} from './roads';

/*
 * Team scores on the real server, two phones: the host club's administrator creates a team score with the wizard
 * over two meets that invite a second club, sets the teams of a swimmer of each club, and sees the totals and an
 * event's placings; a member of the invited club opens the same score and sees the same totals; the administrator
 * renames the score, then deletes it, and it leaves both lists.
 */

const hosts = {
  id: 'f0000000-0000-4000-8000-000000000321',
  member: '2461',
  admin: '1351',
  starter: '9751',
};
const guests = {
  id: 'f0000000-0000-4000-8000-000000000322',
  member: '2462',
  admin: '1352',
  starter: '9752',
};
const roadTimeoutMs = 240_000;

// Each look gets a server and seeded data of its own, since the hooks below belong to the suite
// that is created for that look.
describe.each(['md', 'ios'] as const)('team scores (%s look)', (look) => {
  let server: FastifyInstance;
  let baseUrl: string;
  let dataDir: string;
  let browser: Browser;
  const spring = meet(hosts.id, {
    meetName: 'Spring Cup',
    meetDate: '20240316',
    invitedClubs: [hosts.id, guests.id],
  });
  const summer = meet(hosts.id, {
    meetName: 'Summer Cup',
    meetDate: '20240615',
    invitedClubs: [hosts.id, guests.id],
  });
  const springEvent = meetEvent(spring.id);
  const summerEvent = meetEvent(summer.id);
  // Dates are texts in year, month, day order. Hal, born 5 January 2014, and Gus, born 5 March
  // 2014, are both ten on 16 March and on 15 June 2024, so they share an age at both meets.
  const hal = swimmer('owner1', hosts.id, {
    firstName: 'Hal',
    lastName: 'Host',
    clubAbbreviation: 'HST',
    birthDate: '20140105',
  });
  const gus = swimmer('owner2', guests.id, {
    firstName: 'Gus',
    lastName: 'Guest',
    clubAbbreviation: 'GST',
    birthDate: '20140305',
  });
  // Takes the meet, event, swimmer and club ids from the records themselves, so a swim cannot
  // point at the wrong one. A result carries its own copy of the swimmer's name, birth date and
  // club abbreviation, which `copyWith` fills in here.
  const swimOf = (
    who: ReturnType<typeof swimmer>,
    event: ReturnType<typeof meetEvent>,
    time: string,
    start: string,
  ) =>
    result(event.meetId, event.id, {
      swimmerId: who.id,
      clubId: who.clubId,
      officialRaceTime: time,
      heatStartTimestamp: start,
    }).copyWith({
      swimmerName: who.lastNameFirstName,
      birthDate: who.birthDate,
      clubAbbreviation: who.clubAbbreviation,
    });
  // Spring: Hal first (10), Gus second (7); summer: Gus first (10), Hal second (7).
  const springSwims = [
    swimOf(hal, springEvent, '30000', '2024-03-16T09:30:00.000'),
    swimOf(gus, springEvent, '31000', '2024-03-16T09:30:00.000'),
  ];
  // In finishing order, 29000 before 29500, the reverse of spring. Over both meets Hal collects 10
  // + 7 = 17 and Gus 7 + 10 = 17.
  const summerSwims = [
    swimOf(gus, summerEvent, '29000', '2024-06-15T09:30:00.000'),
    swimOf(hal, summerEvent, '29500', '2024-06-15T09:30:00.000'),
  ];

  function transact(write: Parameters<typeof server.documents.store.transact>[0]): void {
    server.documents.store.transact(write);
  }

  beforeAll(async () => {
    ({ server, baseUrl, dataDir, browser } = await startRoadServer('lanewise-team-scores-'));
    // One name serves as official and display name. It has to fit the label that `joinedPhone` is
    // given below: 'Harbour Swim Club' with 'HST' is looked for as 'HARBOUR SWIM CLUB   (HST)'.
    const club = (c: typeof hosts, name: string, abbreviation: string) =>
      new SwimClub({
        id: c.id,
        officialClubName: name,
        clubDisplayName: name,
        clubAbbreviation: abbreviation,
        adminPasscode: c.admin,
        raceStarterPasscode: c.starter,
        membershipPasscode: c.member,
      });
    // Everything is written in one transaction before a phone joins, so no phone meets an event
    // without its results.
    transact((tx) => {
      // The round trip through JSON leaves plain data: keys holding `undefined` disappear, and
      // nothing is shared with the fixtures.
      const put = (p: string, map: Record<string, unknown>) =>
        tx.set(p, JSON.parse(JSON.stringify(map)) as JsonMap, { merge: false });
      put(`clubs/${hosts.id}`, club(hosts, 'Harbour Swim Club', 'HST').toMap());
      put(`clubs/${guests.id}`, club(guests, 'Glen Swim Club', 'GST').toMap());
      for (const m of [spring, summer]) put(`v2_meets/${m.id}`, m.toMap());
      // The same swims are stored three ways: as the event's nominations, in its completed heat,
      // and as separate `v2_results` documents below. All three come from one array, so they
      // agree.
      put(
        `v2_events/${springEvent.id}`,
        springEvent
          .copyWith({
            nominations: springSwims,
            heats: [heat(CompletionStatus.completed, springSwims)],
          })
          .toMap(),
      );
      put(
        `v2_events/${summerEvent.id}`,
        summerEvent
          .copyWith({
            nominations: summerSwims,
            heats: [heat(CompletionStatus.completed, summerSwims)],
          })
          .toMap(),
      );
      for (const s of [hal, gus])
        put(`swimmers/${s.id}`, { ...s.toMap(), [nominatedMeetsKey]: [spring.id, summer.id] });
      for (const r of [...springSwims, ...summerSwims]) put(`v2_results/${r.id}`, r.toMap());
    });
  });

  afterAll(() => stopRoadServer({ browser, server, dataDir }));

  // Needs a phone on which the 'Results' button can be reached. `exact` keeps buttons whose name
  // merely contains that word from matching.
  async function openTeamPoints(phone: Phone): Promise<void> {
    await phone.page.getByRole('button', { name: 'Results', exact: true }).tap();
    await phone.page.getByRole('button', { name: 'TEAM POINTS' }).tap();
  }

  // Takes a snapshot without waiting for rows, so it may give an empty list or older totals;
  // callers repeat it with `expect.poll`.
  const totals = (phone: Phone) => top(phone).locator('.team-total').allInnerTexts();

  // Works only for a swimmer who has no team yet, since the button is found by its 'Not Set' text.
  // The name is given last name first, as in 'Host, Hal'.
  async function setTeam(phone: Phone, swimmerName: string, team: string): Promise<void> {
    const row = top(phone).locator('.team-swimmer', { hasText: swimmerName });
    await row.getByRole('button', { name: 'Not Set' }).tap();
    const alert = phone.page.locator('ion-alert');
    await alert.getByText('Team', { exact: true }).waitFor();
    // The dialog opens with its field focused: the keyboard is up, and typing goes in at once.
    await expectFocused(alert.getByRole('textbox'));
    await phone.page.keyboard.type(team);
    await phone.shows(`team of ${swimmerName}`);
    await alert.getByRole('button', { name: 'OK' }).tap();
    // The row showing the new team is the sign that the choice was taken; the next step must not
    // start before it.
    await row.getByRole('button', { name: team }).waitFor();
  }

  it(
    'lets the host administrator create, team up, rename and delete a team score that an invited member follows',
    async () => {
      const ada = await joinedPhone(
        browser,
        baseUrl,
        'team scores admin',
        'ada@example.com',
        ['Ada', 'Admin'],
        'harb',
        'HARBOUR SWIM CLUB   (HST)',
        hosts.member,
        { look },
      );
      const gil = await joinedPhone(
        browser,
        baseUrl,
        'team scores guest',
        'gil@example.com',
        ['Gil', 'Glen'],
        'glen',
        'GLEN SWIM CLUB   (GST)',
        guests.member,
        { look },
      );
      try {
        await becomes(ada, 'Club Admin', hosts.admin);
        await openTeamPoints(ada);
        await top(ada).getByText('No teams points yet').waitFor();
        await ada.shows('no team points');

        // The wizard: name, everyone, both meets, points, no exclusions.
        await top(ada).getByRole('button', { name: 'Points' }).tap();
        const name = top(ada).getByRole('textbox', { name: 'Team Points Name' });
        await name.waitFor();
        await ada.shows('team points name');
        await ada.clear(name);
        await ada.type(name, 'Harbour Glen Cup');
        await top(ada).getByRole('button', { name: 'Next' }).tap();
        await top(ada).getByText('Who can view these point calculations?').waitFor();
        await top(ada).getByText('Everyone').tap();
        await ada.shows('team points visibility');
        await top(ada).getByRole('button', { name: 'Next' }).tap();
        await top(ada).getByText('Choose meets to include in points calculation.').waitFor();
        await top(ada).getByRole('checkbox', { name: 'Spring Cup' }).tap();
        // Both meets are needed for the tie: Spring Cup alone would give Hal 10 and Gus 7.
        await top(ada).getByRole('checkbox', { name: 'Summer Cup' }).tap();
        await ada.shows('team points meets');
        await top(ada).getByRole('button', { name: 'Next' }).tap();
        // Nothing is edited on this step, so the 10 for first and 7 for second expected later are
        // the points the wizard offers by itself.
        await top(ada).getByText('Placing points').waitFor();
        await ada.shows('team points points');
        await top(ada).getByRole('button', { name: 'Next' }).tap();
        await top(ada)
          .getByText(/Choose events to exclude/)
          .waitFor();
        await ada.shows('team points events');
        await top(ada).getByRole('button', { name: 'Save' }).tap();
        const card = top(ada).locator('.team-score-card', { hasText: 'Harbour Glen Cup' });
        await card.getByText('Harbour Glen Cup', { exact: true }).waitFor();
        await ada.shows('team score listed');

        // Teams of a swimmer of each club.
        await card.tap();
        await top(ada).getByRole('button', { name: 'Swimmers' }).tap();
        await top(ada).getByText('Team Swimmers').waitFor();
        await top(ada).locator('.team-swimmer').nth(1).waitFor();
        await ada.shows('team swimmers');
        await setTeam(ada, 'Host, Hal', 'Red');
        await setTeam(ada, 'Guest, Gus', 'Blue');
        // 'Cancel' must not undo the teams: the totals expected next exist only if each choice was
        // kept when its dialog was confirmed.
        await top(ada).getByRole('button', { name: 'Cancel' }).tap();
        // Equal totals keep the order of the teams' first swimmers (Guest, Gus before Host, Hal).
        await expect
          .poll(() => totals(ada))
          .toEqual([expect.stringMatching(/Blue\s+17/), expect.stringMatching(/Red\s+17/)]);
        await ada.shows('team totals');
        // The first card has to be the spring event: the placings below put Hal ahead with 10,
        // while in summer Gus is first.
        await top(ada).locator('.team-score-event-card').first().tap();
        await top(ada).getByText('Event Points').waitFor();
        await top(ada).locator('.team-score-result').nth(1).waitFor();
        await ada.shows('event placings');
        // `allInnerTexts` reads once without retrying, so it depends on the wait for the second
        // row above. The patterns cross line breaks between name, team and points, and expect the
        // team in capitals, unlike the totals.
        expect(await top(ada).locator('.team-score-result').allInnerTexts()).toEqual([
          expect.stringMatching(/Host, Hal[\s\S]*RED[\s\S]*10/),
          expect.stringMatching(/Guest, Gus[\s\S]*BLUE[\s\S]*7/),
        ]);
        await backFromTopPage(ada);

        // The invited club's member sees the same score and totals.
        await openTeamPoints(gil);
        const gilCard = top(gil).locator('.team-score-card', { hasText: 'Harbour Glen Cup' });
        await gilCard.tap();
        await expect
          .poll(() => totals(gil))
          .toEqual([expect.stringMatching(/Blue\s+17/), expect.stringMatching(/Red\s+17/)]);
        await gil.shows('guest team totals');
        // Gil goes back to the list and stays there to the end, so the new name and the deletion
        // must reach a page that is already open.
        await backFromTopPage(gil);

        // Renamed, then deleted: it leaves both lists.
        await top(ada).getByRole('button', { name: 'Edit' }).tap();
        await top(ada).getByText('Harbour Glen Cup').tap();
        const field = top(ada).getByRole('textbox', { name: 'Name' });
        await field.waitFor();
        await ada.shows('team score name');
        await ada.clear(field);
        await ada.type(field, 'Harbour Glen Trophy');
        // 'Done' ends only the editing of the name. Gil's list is checked for it after the 'Save'
        // that follows.
        await top(ada).getByRole('button', { name: 'Done' }).tap();
        await top(ada).getByText('Harbour Glen Trophy', { exact: true }).waitFor();
        await ada.shows('team score renamed');
        await top(ada).getByRole('button', { name: 'Save' }).tap();
        await top(ada).locator('.team-score-title', { hasText: 'Harbour Glen Trophy' }).waitFor();
        await top(gil).locator('.team-score-card', { hasText: 'Harbour Glen Trophy' }).waitFor();
        await gil.shows('guest sees the new name');
        await top(ada).getByRole('button', { name: 'Edit' }).tap();
        await top(ada).getByRole('button', { name: 'Delete' }).tap();
        const alert = ada.page.locator('ion-alert');
        await alert.getByText('Are you sure?').waitFor();
        await ada.shows('delete team score');
        await alert.getByRole('button', { name: 'OK' }).tap();
        await top(ada).getByText('No teams points yet').waitFor();
        await ada.shows('team score deleted');
        await top(gil).getByText('No teams points yet').waitFor();
        await gil.shows('guest list empty');

        for (const phone of [ada, gil]) expect(phoneErrors(phone)).toEqual([]);
      } finally {
        await Promise.all([ada.close(), gil.close()]);
      }
    },
    roadTimeoutMs,
  );
});
