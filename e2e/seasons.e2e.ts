/*
 * Drives a club administrator's phone and a parent's phone through season points, once per look,
 * on a server whose store is filled directly before the phones open. The totals expected on the
 * pages follow from a few fixed swims, so a changed race time or meet date can change them. Later
 * steps of the one long test build on earlier ones: the parent's list stays open while the
 * administrator changes who sees the season, and the PB part starts from the main page that the
 * export part returns to. Helpers fill the store, look up an account or walk through the season
 * wizard.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';
import type { JsonMap } from '../cloud/contract/document_protocol';
import { heat, meet, meetEvent, result, swimmer } from '../cloud/src/data/data_test_support';
import { CompletionStatus } from '../src/model/src/completion_status';
import { GenderEnum } from '../src/model/src/gender_enum';
import { newPhone, type Phone } from './browser';
import { clubOf } from './meet_fixtures';
import {
  backFromTopPage,
  becomes,
  enterPasscode,
  exportConfirmingAddress,
  giveName,
  joinedPhone,
  joinFromSearch,
  mainPageGreets,
  phoneErrors,
  signUp,
  startRoadServer,
  stopRoadServer,
  topPage as top,
  welcomed,
} from './roads';

/*
 * Seasons on the real server, two phones: the club's administrator creates a placing points season and a PB
 * season over two meets with results, sees the standings by age and gender, shows a season to everyone, corrects
 * a race time on the PB swimmer page and exports a season into the server's outbox; a parent sees the season
 * only once it is shown to everyone, and opens their own swimmer's placings.
 */

const dolphins = {
  id: 'f0000000-0000-4000-8000-000000000033',
  member: '2468',
  admin: '1357',
  starter: '9753',
};
/** Two phones through many pages, on a shared machine. */
const roadTimeoutMs = 240_000;

// The two looks have separate servers and data folders, so the second run can use the same ids and
// email addresses again without meeting records of the first.
describe.each(['md', 'ios'] as const)('seasons (%s look)', (look) => {
  let server: FastifyInstance;
  let baseUrl: string;
  let dataDir: string;
  let browser: Browser;
  // The dates put Autumn Cup first, which matters for the PB season: the winter swim is measured
  // against the autumn one.
  const autumn = meet(dolphins.id, { meetName: 'Autumn Cup', meetDate: '20240316' });
  const winter = meet(dolphins.id, { meetName: 'Winter Cup', meetDate: '20240615' });
  const autumnEvent = meetEvent(autumn.id);
  const winterEvent = meetEvent(winter.id);
  // Builds Kim with a fixed id and a parent chosen by the caller. Her swims are made before the
  // parent has signed up, so the record stored later under the real uid has to keep the id those
  // swims carry.
  const kim = (parentId: string) =>
    swimmer(parentId, dolphins.id, {
      id: 'f0000000-0000-4000-8000-000000000101',
      firstName: 'Kim',
      lastName: 'Fish',
      clubAbbreviation: 'DSC',
      birthDate: '20140105',
    });
  const ann = swimmer('owner1', dolphins.id, {
    firstName: 'Ann',
    lastName: 'Fish',
    clubAbbreviation: 'DSC',
    birthDate: '20140305',
  });
  // Lee is set to male and born a year before the other two, which gives BOYS BY AGE a list of its
  // own.
  const lee = swimmer('owner1', dolphins.id, {
    firstName: 'Lee',
    lastName: 'Fish',
    clubAbbreviation: 'DSC',
    birthDate: '20130305',
    gender: GenderEnum.male,
  });
  // Makes a result that carries the swimmer's name, birth date and gender beside the id. `time` is
  // a string of milliseconds, so 30200 is the 30.20 tapped on later. `lane` is a single digit,
  // which gives ids of the form lane002.
  const swimOf = (
    who: ReturnType<typeof swimmer>,
    event: ReturnType<typeof meetEvent>,
    time: string,
    lane: number,
    start: string,
  ) =>
    result(event.meetId, event.id, {
      swimmerId: who.id,
      clubId: dolphins.id,
      officialRaceTime: time,
      heatStartTimestamp: start,
    }).copyWith({
      swimmerName: who.lastNameFirstName,
      birthDate: who.birthDate,
      gender: who.gender,
      clubAbbreviation: 'DSC',
      laneId: `lane00${lane}`,
    });
  // Serves only to build the swims: this Kim, with the parent `nobody`, is not stored.
  const kimFor = kim('nobody');
  const autumnStart = '2024-03-16T09:30:00.000';
  const winterStart = '2024-06-15T09:30:00.000';
  // Autumn finishes Lee, Ann, Kim and winter Lee, Kim, Ann. Lee wins twice, while the other two
  // swap places and end level on points.
  const autumnSwims = [
    swimOf(ann, autumnEvent, '30000', 2, autumnStart),
    swimOf(kimFor, autumnEvent, '31000', 3, autumnStart),
    swimOf(lee, autumnEvent, '29000', 4, autumnStart),
  ];
  // For the PB season Kim goes from 31.00 to 30.20 here, 0.80 faster, until the test corrects the
  // second time.
  const winterSwims = [
    swimOf(kimFor, winterEvent, '30200', 2, winterStart),
    swimOf(ann, winterEvent, '30800', 3, winterStart),
    swimOf(lee, winterEvent, '28500', 4, winterStart),
  ];

  // Reads `server` at the call, so it can be used only once `beforeAll` has assigned it.
  function transact(write: Parameters<typeof server.documents.store.transact>[0]): void {
    server.documents.store.transact(write);
  }

  beforeAll(async () => {
    ({ server, baseUrl, dataDir, browser } = await startRoadServer('lanewise-seasons-'));
    const club = clubOf(dolphins, 'Dolphins Swim Club', 'DSC');
    const completed = (swims: typeof autumnSwims) => [heat(CompletionStatus.completed, swims)];
    transact((tx) => {
      // The JSON round trip leaves plain values: undefined members are dropped, and objects with a
      // `toJSON` become what it returns. With `merge: false` the map is the whole document, not an
      // addition to one already at that path.
      const put = (p: string, map: Record<string, unknown>) =>
        tx.set(p, JSON.parse(JSON.stringify(map)) as JsonMap, { merge: false });
      put(`clubs/${club.id}`, club.toMap());
      for (const m of [autumn, winter]) put(`v2_meets/${m.id}`, m.toMap());
      put(
        `v2_events/${autumnEvent.id}`,
        autumnEvent.copyWith({ heats: completed(autumnSwims) }).toMap(),
      );
      put(
        `v2_events/${winterEvent.id}`,
        winterEvent.copyWith({ heats: completed(winterSwims) }).toMap(),
      );
      // Kim is left out, since her parent's uid exists only after the sign-up in the test.
      for (const s of [ann, lee]) put(`swimmers/${s.id}`, s.toMap());
      // The swims are stored here as documents of their own, beside the copies in the events'
      // heats. A corrected time concerns both places, as the warning in the override dialog says.
      for (const r of [...autumnSwims, ...winterSwims]) put(`v2_results/${r.id}`, r.toMap());
    });
  });

  // The variables are read when the hook runs. If the start failed they are still undefined, and
  // `stopRoadServer` skips them.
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

  // Finds the uid of the account with this email and hands it out of the transaction through
  // `uid`. Without a match the result is the text `undefined`, not an error, so the account has to
  // be signed up first.
  function uidOf(email: string): string {
    let uid = '';
    transact((tx) => {
      uid = String(tx.query({ path: 'users' }).find((doc) => doc.data.email === email)?.data.uid);
    });
    return uid;
  }

  // Starts from the main page and leaves the card's list of seasons on top.
  async function openResultsCard(phone: Phone, card: string): Promise<void> {
    await phone.page.getByRole('button', { name: 'Results', exact: true }).tap();
    await phone.page.getByRole('button', { name: card }).tap();
  }

  /** Goes through a season wizard, choosing the name, who sees it and both meets. */
  async function createSeason(phone: Phone, name: string, everyone: boolean): Promise<void> {
    // A locator is looked up anew at each use, so `page` means the season list for the first tap
    // and the wizard's page once that has been pushed.
    const page = top(phone);
    await page.getByRole('button', { name: 'Season' }).tap();
    const field = page.getByRole('textbox', { name: 'Season Name' });
    await field.waitFor();
    await phone.shows('season name');
    await phone.clear(field);
    await phone.type(field, name);
    await page.getByRole('button', { name: 'Next' }).tap();
    await top(phone).getByText('Who can view these point calculations?').waitFor();
    // Without `everyone` the offered choice is kept, and the test relies on that choice hiding the
    // season from parents.
    if (everyone) await top(phone).getByText('Everyone').tap();
    await phone.shows('season visibility');
    await top(phone).getByRole('button', { name: 'Next' }).tap();
    await top(phone)
      .getByText(/age group they will be in/)
      .waitFor();
    await phone.shows('season age-up date');
    // The age-up date is accepted as offered, and so are the points in the next step. The age
    // lists and totals checked later rest on these defaults.
    await top(phone).getByRole('button', { name: 'Next' }).tap();
    await top(phone).getByText('Points', { exact: true }).waitFor();
    await phone.shows('season points');
    await top(phone).getByRole('button', { name: 'Next' }).tap();
    await top(phone).getByText('Choose meets to include in points calculation.').waitFor();
    await top(phone)
      .getByRole('checkbox', { name: /Autumn Cup/ })
      .tap();
    await top(phone)
      .getByRole('checkbox', { name: /Winter Cup/ })
      .tap();
    await phone.shows('season meets');
    await top(phone).getByRole('button', { name: 'Next' }).tap();
    await top(phone)
      .getByText(/Choose events to exclude/)
      .waitFor();
    // `waitFor` fails on more than one match, so the events of the two meets have to be offered as
    // a single 50m Free chip.
    await top(phone).getByText('50m Free').waitFor();
    await phone.shows('season events');
    // The chips line up with the text above them, clear of the screen's edge.
    const [hint, chip] = await Promise.all([
      top(phone)
        .getByText(/Choose events to exclude/)
        .boundingBox(),
      top(phone).getByText('50m Free').boundingBox(),
    ]);
    expect(chip!.x).toBeGreaterThanOrEqual(hint!.x);
    await top(phone).getByRole('button', { name: 'Save' }).tap();
    // The wizard is done once the list on top has a button with the new name. The caller taps that
    // button next or expects it to be hidden from the parent.
    await top(phone).getByRole('button', { name }).getByText(name, { exact: true }).waitFor();
    await phone.shows('season listed');
  }

  it(
    'lets the administrator create, show, correct and export seasons, and a parent follow them',
    async () => {
      const ada = await join('seasons admin', 'ada@example.com', ['Ada', 'Admin']);
      const pat = await newPhone(browser, baseUrl, { look, road: 'seasons parent' });
      pat.page.setDefaultTimeout(10_000);
      await pat.open('/');
      await welcomed(pat);
      await signUp(pat, 'pat@example.com');
      await giveName(pat, 'Pat', 'Parent');
      await joinFromSearch(pat, 'dolph', 'DOLPHINS SWIM CLUB   (DSC)');
      await enterPasscode(pat, dolphins.member);
      await mainPageGreets(pat, 'Pat');
      // Kim can be stored only now that Pat's account has a uid. Her id is the one in the swims
      // already stored, so the results become those of Pat's own swimmer.
      transact((tx) => {
        const kimDoc = kim(uidOf('pat@example.com')).toMap();
        tx.set(`swimmers/${kimFor.id}`, JSON.parse(JSON.stringify(kimDoc)) as JsonMap, {
          merge: false,
        });
      });
      try {
        // The administrator creates a placing points season seen by administrators only.
        await becomes(ada, 'Club Admin', dolphins.admin);
        await openResultsCard(ada, 'PLACING POINTS');
        await top(ada).getByText('No placing points yet').waitFor();
        await ada.shows('no placing points');
        await createSeason(ada, 'Winter Placings', false);

        // The parent does not see it yet.
        await openResultsCard(pat, 'PLACING POINTS');
        // Ada's list already shows the season at this point, so an empty list here comes from its
        // visibility and not from a season still to be made.
        await top(pat).getByText('No placing points yet').waitFor();
        await pat.shows('no season for parents yet');

        // The standings by age and gender.
        await top(ada).getByRole('button', { name: 'Winter Placings' }).tap();
        const overall = top(ada).getByRole('list', { name: 'Overall Points' });
        await overall.waitFor();
        await ada.shows('placing points standings');
        // Lee's two wins give 20, so 10 for a win. Ann and Kim were ahead of each other once, so
        // both have 18 and either may come second. `[\s\S]*` also spans line breaks between name
        // and points.
        expect(await overall.getByRole('listitem').allInnerTexts()).toEqual([
          expect.stringMatching(/Lee Fish[\s\S]*20/),
          expect.stringMatching(/(Kim|Ann) Fish[\s\S]*18/),
          expect.stringMatching(/(Kim|Ann) Fish[\s\S]*18/),
        ]);
        await top(ada).getByRole('tab', { name: 'GIRLS BY AGE' }).tap();
        // On the meet days Ann and Kim were 10 and Lee was 11. The 12 and 13 in these lists go by
        // the age-up date kept in the wizard.
        await top(ada).getByRole('list', { name: '12 Years Female' }).waitFor();
        await ada.shows('girls by age');
        await top(ada).getByRole('tab', { name: 'BOYS BY AGE' }).tap();
        await top(ada).getByRole('list', { name: '13 Years Male' }).waitFor();
        await ada.shows('boys by age');

        // Shown to everyone: the parent's list follows at once, and they open their own swimmer.
        await top(ada).getByRole('tab', { name: 'ALL' }).tap();
        await top(ada).getByRole('button', { name: 'Edit' }).tap();
        await top(ada).getByRole('button', { name: 'Who can see these points?' }).tap();
        const visibility = ada.page.getByRole('dialog', { name: 'Who can see these points?' });
        await visibility.getByText('Everyone').waitFor();
        await ada.shows('who can see these points');
        await visibility.getByText('Everyone').tap();
        await visibility.getByRole('button', { name: 'OK' }).tap();
        await top(ada).getByText('Everyone').waitFor();
        await ada.shows('edit season, everyone');
        await top(ada).getByRole('button', { name: 'Save' }).tap();
        await top(ada).getByRole('list', { name: 'Overall Points' }).waitFor();

        // Pat's list has been open since it was empty and is not reloaded, so the season has to
        // arrive on the open page within the ten-second default timeout.
        await top(pat).getByRole('button', { name: 'Winter Placings' }).tap();
        await top(pat).getByRole('list', { name: 'Overall Points' }).waitFor();
        await pat.shows('parent standings');
        await top(pat).getByRole('listitem', { name: 'Kim Fish' }).tap();
        await top(pat).getByText('Placing Points').waitFor();
        // Index 1 is the second row, so the swims of both meets are there before the total is
        // read: `count` does not wait by itself.
        await top(pat).locator('.season-result-row').nth(1).waitFor();
        await pat.shows('own swimmer placings');
        expect(await top(pat).getByLabel('Total 18').count()).toBe(1);

        // The export: a link to confirm the address first, then the spreadsheet.
        await top(ada).getByRole('button', { name: 'Export' }).tap();
        await top(ada).getByText('Choose an email address to send your results to.').waitFor();
        await ada.shows('export results');
        const csvMail = await exportConfirmingAddress(ada, { baseUrl, dataDir });
        // The test typed no address on the export page; this is the one Ada signed up with.
        expect(csvMail).toContain('To: ada@example.com');
        expect(csvMail).toMatch(/results_club_ageseason_[-0-9a-f]+_\d+\.csv/);
        // The page leaves its busy state once the export is over; then it closes.
        await top(ada).locator('[aria-label="Email"][aria-busy="false"]').waitFor();
        await top(ada).getByRole('button', { name: 'Cancel' }).tap();
        await top(ada).getByRole('list', { name: 'Overall Points' }).waitFor();
        // Two pages are still open, the standings and the season list below them. Both have to go,
        // as `openResultsCard` taps on the main page.
        await backFromTopPage(ada);
        await backFromTopPage(ada);

        // A PB season, and a corrected time on the PB swimmer page.
        await openResultsCard(ada, 'PB POINTS');
        // Winter Placings exists by now but must not turn up here: the two cards list different
        // kinds of season.
        await top(ada).getByText('No PB points yet').waitFor();
        await createSeason(ada, 'Winter PBs', true);
        await top(ada).getByRole('button', { name: 'Winter PBs' }).tap();
        await top(ada).getByRole('listitem', { name: 'Kim Fish' }).tap();
        await top(ada).getByText('Swimmer PB Points').waitFor();
        await top(ada).getByLabel('Total Points 9').waitFor();
        await ada.shows('pb swimmer points');
        // Only the winter swim has 30.20 in its name; the autumn one was 31.00.
        await top(ada)
          .getByRole('button', { name: /30\.20/ })
          .tap();
        const dialog = ada.page.getByRole('dialog', { name: 'Override official time?' });
        await dialog
          .getByText('Warning: Change will apply to original heat and all results.')
          .waitFor();
        await ada.shows('override official time');
        await ada.clear(dialog.getByRole('textbox'));
        await ada.type(dialog.getByRole('textbox'), '28.00');
        await dialog.getByRole('button', { name: 'Save' }).tap();
        // 3.00 faster than the best so far: the top band, and the totals follow.
        await top(ada).getByLabel('Total Points 11').waitFor();
        await ada.shows('pb corrected');
        // With 7 of the 11 points in this row, 4 are left for the other swim. The total was 9
        // before, so going from 30.20 to 28.00 was worth 2 more points.
        expect(
          await top(ada)
            .locator('.season-result-row')
            .nth(1)
            .locator('.styled-number-chip')
            .innerText(),
        ).toContain('7');

        for (const phone of [ada, pat]) expect(phoneErrors(phone)).toEqual([]);
      } finally {
        // Runs after a failed step too, so the phones are closed before `afterAll` closes their
        // browser.
        await Promise.all([ada.close(), pat.close()]);
      }
    },
    roadTimeoutMs,
  );
});
