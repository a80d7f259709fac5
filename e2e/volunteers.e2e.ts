/*
 * Lets several phones change one roster and checks that no sign-up is lost on the way. The pages
 * show what each user sees, while `storedRoster` reads the server's own document, so both sides
 * are checked. Only the club and the meet are seeded; the roster, the sign-ups and the report are
 * made through the UI, each building on the one before. Opening a sign-up dialog and confirming it
 * are separate helpers, which lets the test decide when a change is sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';
import type { JsonMap } from '../cloud/contract/document_protocol';
import { meet } from '../cloud/src/data/data_test_support';
import { VolunteerRoster } from '../src/model/src/volunteer_roster';
import type { Phone } from './browser';
import { clubOf } from './meet_fixtures';
import {
  backFromTopPage,
  becomes,
  exportConfirmingAddress,
  joinedPhone,
  meetCard,
  meetsTab,
  phoneErrors,
  startRoadServer,
  stopRoadServer,
  topPage as top,
} from './roads';

/*
 * Volunteers on the real server, three phones: the host club's administrator opens the roster from the meet
 * details page, starts from the example template, shows it to everyone and saves; two parents sign up at the same
 * moment for the two places of the canteen and both stay; one withdraws and the other stays; the administrator
 * renames a job while a parent signs up for it, and the sign-up survives; the administrator makes a volunteer
 * report over the meet, finds each parent's jobs and credits in both tabs, and exports it into the outbox.
 */

const club = {
  id: 'f0000000-0000-4000-8000-000000000341',
  member: '2463',
  admin: '1353',
  starter: '9753',
};
const roadTimeoutMs = 280_000;

describe.each(['md', 'ios'] as const)('volunteers (%s look)', (look) => {
  let server: FastifyInstance;
  let baseUrl: string;
  let dataDir: string;
  let browser: Browser;
  // The date lies far ahead, so the meet is still to come whenever the test is run.
  const gala = meet(club.id, {
    meetName: 'Club Gala',
    meetDate: '20990301',
    invitedClubs: [club.id],
  });

  function transact(write: Parameters<typeof server.documents.store.transact>[0]): void {
    server.documents.store.transact(write);
  }

  // Gives null while no roster has been stored for the meet. `found` is set inside the callback
  // and read right after `transact`, which works only because the callback runs before `transact`
  // returns.
  function storedRoster(): VolunteerRoster | null {
    let found: JsonMap | null = null;
    transact((tx) => {
      found = tx.get(`v2_meet_volunteer_rosters/${gala.id}`);
    });
    return found === null ? null : VolunteerRoster.fromMap(found);
  }

  beforeAll(async () => {
    ({ server, baseUrl, dataDir, browser } = await startRoadServer('lanewise-volunteers-'));
    const swimClub = clubOf(club, 'Valley Swim Club', 'VSC');
    // No roster is written here, so the administrator first meets 'No jobs yet' and the jobs come
    // from the example template.
    transact((tx) => {
      const put = (p: string, map: Record<string, unknown>) =>
        tx.set(p, JSON.parse(JSON.stringify(map)) as JsonMap, { merge: false });
      put(`clubs/${club.id}`, swimClub.toMap());
      put(`v2_meets/${gala.id}`, gala.toMap());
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
      'valley',
      'VALLEY SWIM CLUB   (VSC)',
      club.member,
      { look },
    );

  /** The parent opens the sign-up page from the meet card's volunteer row. */
  async function openSignup(phone: Phone): Promise<void> {
    await meetsTab(phone);
    await meetCard(phone, 'Club Gala').locator('.styled-volunteer-button').tap();
    await top(phone).getByText('Volunteer Sign-up').waitFor();
  }

  // A string given to `hasText` matches any part of the card and ignores case, so 'Timekeeper'
  // still finds the card once it is called 'Lane Timekeeper'.
  const jobCard = (phone: Phone, job: string) =>
    top(phone).locator('.volunteer-signup-job', { hasText: job.toUpperCase() });

  // Stops with the dialog open and nothing confirmed, so two phones can be brought to this point
  // and then released together. The quotes in the awaited question pin down the whole name: 'Lane
  // Timekeeper' would not pass for 'Timekeeper'.
  async function tapVolunteer(phone: Phone, job: string): Promise<void> {
    await jobCard(phone, job).getByRole('button', { name: 'Volunteer' }).tap();
    await phone.page.locator('ion-alert').getByText(`Volunteer for '${job}'?`).waitFor();
  }

  const confirm = (phone: Phone) =>
    phone.page.locator('ion-alert').getByRole('button', { name: 'OK' }).tap();

  it(
    'keeps every sign-up made at once, and reports and exports them',
    async () => {
      const ada = await join('volunteers admin', 'ada@example.com', ['Ada', 'Admin']);
      const pat = await join('volunteers parent one', 'pat@example.com', ['Pat', 'Parent']);
      const sue = await join('volunteers parent two', 'sue@example.com', ['Sue', 'Smith']);
      try {
        // The roster from the meet details page: the example template, shown to everyone.
        await becomes(ada, 'Club Admin', club.admin);
        await meetsTab(ada);
        await meetCard(ada, 'Club Gala').tap();
        await top(ada).getByRole('button', { name: 'Volunteer' }).tap();
        await top(ada).getByText('No jobs yet').waitFor();
        await ada.shows('empty roster');
        await top(ada).getByRole('button', { name: 'Example Template' }).tap();
        await confirm(ada);
        // Index 6 is the seventh card, in line with the 7 jobs expected in the store below.
        await top(ada).locator('.volunteer-job-card').nth(6).waitFor();
        await ada.shows('example roster');
        await top(ada).getByRole('button', { name: 'Save' }).tap();
        // This button is back once the roster page has closed. The store is read just once on the
        // next line, without retries, so it needs this wait.
        await top(ada).getByRole('button', { name: 'Volunteer' }).waitFor();
        expect(storedRoster()?.jobs).toHaveLength(7);

        // Both parents sign up for the canteen's two places at the same moment.
        await openSignup(pat);
        await openSignup(sue);
        await pat.shows('sign-up page');
        await tapVolunteer(pat, 'Canteen & Food Service');
        await tapVolunteer(sue, 'Canteen & Food Service');
        // Both dialogs are already open, so the two sign-ups overlap as closely as the test can
        // arrange. If one write put back a roster read before the other, a name would be missing
        // below.
        await Promise.all([confirm(pat), confirm(sue)]);
        for (const phone of [pat, sue])
          await jobCard(phone, 'Canteen & Food Service')
            .getByRole('button', { name: 'Withdraw' })
            .waitFor();
        // Polls the store, not the phones. While the roster or the job is missing, the `?.` chain
        // gives `undefined`, which does not match. The list must hold both names in this order.
        await expect
          .poll(() =>
            storedRoster()
              ?.jobs.find((j) => j.jobName === 'Canteen & Food Service')
              ?.volunteers.map((v) => v.name),
          )
          .toEqual(['Parent, Pat', 'Smith, Sue']);
        await pat.shows('both signed up');

        // Pat withdraws; Sue stays.
        await jobCard(pat, 'Canteen & Food Service')
          .getByRole('button', { name: 'Withdraw' })
          .tap();
        await confirm(pat);
        await jobCard(pat, 'Canteen & Food Service')
          .getByRole('button', { name: 'Volunteer' })
          .waitFor();
        // One of the two places is still taken. Sue's page has to follow Pat's withdrawal without
        // being reopened.
        await jobCard(sue, 'Canteen & Food Service').getByText('1/2').waitFor();
        await sue.shows('one withdrew');

        // The administrator renames the timekeepers' job while Pat signs up for it.
        await top(ada).getByRole('button', { name: 'Volunteer' }).tap();
        const timekeeper = top(ada).locator('.volunteer-job-card', { hasText: 'Timekeeper' });
        await timekeeper.getByRole('button', { name: 'Edit job' }).tap();
        const jobName = top(ada).getByRole('textbox', { name: 'Job Name' });
        await jobName.waitFor();
        await ada.clear(jobName);
        await ada.type(jobName, 'Lane Timekeeper');
        await top(ada).getByRole('button', { name: 'Save' }).tap();
        await top(ada).getByText('Lane Timekeeper').waitFor();
        // Ada has saved only the job form so far, not the roster, so Pat is still asked about
        // 'Timekeeper' under its old name.
        await tapVolunteer(pat, 'Timekeeper');
        await confirm(pat);
        await jobCard(pat, 'Timekeeper').getByRole('button', { name: 'Withdraw' }).waitFor();
        // Writing back the roster as Ada loaded it would drop Pat, who joined in between. The
        // check below wants both changes: the new job name and Pat's sign-up.
        await top(ada).getByRole('button', { name: 'Save' }).tap();
        await top(ada).getByRole('button', { name: 'Volunteer' }).waitFor();
        const renamed = storedRoster()!.jobs.find((j) => j.jobName === 'Lane Timekeeper')!;
        expect(renamed.volunteers.map((v) => v.name)).toEqual(['Parent, Pat']);
        await jobCard(pat, 'Lane Timekeeper').waitFor();
        await pat.shows('renamed job kept the sign-up');

        // A volunteer report over the meet.
        await backFromTopPage(ada);
        await ada.page.getByRole('button', { name: 'Results', exact: true }).tap();
        await ada.page.getByRole('button', { name: 'VOLUNTEER REPORTS' }).tap();
        await top(ada).getByText('No reports yet').waitFor();
        await top(ada).getByRole('button', { name: 'Report' }).tap();
        await top(ada).getByRole('textbox', { name: 'Report Name' }).waitFor();
        // The offered name and, on the next step, the offered visibility are left as they are;
        // only the meet is chosen.
        await top(ada).getByRole('button', { name: 'Next' }).tap();
        await top(ada).getByText('Who can view this volunteer report?').waitFor();
        await top(ada).getByRole('button', { name: 'Next' }).tap();
        await top(ada).getByText('Choose meets to include in volunteer report.').waitFor();
        await top(ada).getByRole('checkbox', { name: 'Club Gala' }).tap();
        await ada.shows('report meets');
        await top(ada).getByRole('button', { name: 'Save' }).tap();
        await top(ada).locator('.volunteer-report-card').first().tap();
        const counts = () => top(ada).locator('.volunteer-count').allInnerTexts();
        // Each parent has one job: Pat gave up the canteen and holds the timekeeping, Sue kept the
        // canteen. The patterns look for the name, then a 1, then a 0, across line breaks.
        await expect
          .poll(counts)
          .toEqual([
            expect.stringMatching(/Parent, Pat[\s\S]*1[\s\S]*0/),
            expect.stringMatching(/Smith, Sue[\s\S]*1[\s\S]*0/),
          ]);
        await ada.shows('report by jobs');
        await top(ada).getByRole('tab', { name: 'ORDERED BY CREDITS' }).tap();
        await ada.shows('report by credits');
        await top(ada).locator('.volunteer-count', { hasText: 'Smith, Sue' }).tap();
        await top(ada).getByText('Volunteer Jobs').waitFor();
        await top(ada)
          .locator('.volunteer-person-row', { hasText: 'Canteen & Food Service' })
          .waitFor();
        await ada.shows('person page');
        await backFromTopPage(ada);

        // The export: a link to confirm the address first, then the spreadsheet.
        await top(ada).getByRole('button', { name: 'Export' }).tap();
        await top(ada).getByText('Choose an email address to send your results to.').waitFor();
        await ada.shows('export report');
        // The returned mail text is checked for its recipient and for the name of the spreadsheet:
        // a fixed start, then hex digits and hyphens, an underscore, digits and '.csv'.
        const csvMail = await exportConfirmingAddress(ada, { baseUrl, dataDir });
        expect(csvMail).toContain('To: ada@example.com');
        expect(csvMail).toMatch(/results_club_volunteer_[-0-9a-f]+_\d+\.csv/);

        for (const phone of [ada, pat, sue]) expect(phoneErrors(phone)).toEqual([]);
      } finally {
        // Closes the phones even when a step has failed; the server they talk to is stopped
        // afterwards in `afterAll`.
        await Promise.all([ada.close(), pat.close(), sue.close()]);
      }
    },
    roadTimeoutMs,
  );
});
