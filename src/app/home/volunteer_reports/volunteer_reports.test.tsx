/*
 * Checks volunteer reports from plain calculation up to the screens. Three fixed rosters feed the
 * counting and spreadsheet functions directly. The page tests render against a store that starts
 * with two meets, their rosters and two reports, one visible to everybody and one for
 * administrators. Those tests go through the user's steps: listing by role, creating with the
 * wizard, reading the details and deleting. The expected totals and orders all come from the
 * shared rosters, so a changed job, credit or date there alters several expectations at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import {
  clubAdmin,
  json,
  meet,
  member,
  profile,
} from '../../../../cloud/src/data/data_test_support';
import type { JsonMap } from '../../../../cloud/contract/document_protocol';
import { UserProfile } from '../../../model/src/user_profile';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { VolunteerReport } from '../../../model/src/volunteer_report';
import { Volunteer, VolunteerJob, VolunteerRoster } from '../../../model/src/volunteer_roster';
import { renderMeets } from '../meets/meet_setup_test_support';
import { ResultsPage } from '../results/results_page';
import { alertTitled, removeAlerts, tapAlertButton } from '../settings/settings_test_support';
import { EditVolunteerReportPage } from './edit_volunteer_report_page';
import { volunteerCounts, volunteerReportCsv } from './volunteer_report_counts';
import { VolunteerReportDetailsPage } from './volunteer_report_details_page';

afterEach(removeAlerts);

const club = crypto.randomUUID();
const march = meet(club, { meetName: 'March Meet', meetDate: '20240301' });
const june = meet(club, { meetName: 'June, Final', meetDate: '20240601' });
const elsewhere = meet(crypto.randomUUID(), { meetName: 'Elsewhere', meetDate: '20240101' });

/**
 * The 9 credits on the volunteer differ from every job's credits on purpose of the totals:
 * counting must add the job's figure. Smith, Jo has jobs worth 2, 0 and 5, which gives 7, where
 * the volunteer's own figure would give 27.
 */
const v = (name: string) =>
  new Volunteer({ id: name, name, phone: '', credits: 9, createTimestamp: '' });
const job = (jobName: string, credits: number, names: string[]) =>
  VolunteerJob.empty().copyWith({
    jobName,
    credits,
    numPeopleRequired: 5,
    volunteers: names.map(v),
  });
/**
 * A roster carries the id of its meet, and that shared id is how a sign-up is matched to a meet's
 * date and name.
 */
const roster = (m: { id: string; meetName: string }, jobs: VolunteerJob[]) =>
  new VolunteerRoster({ id: m.id, rosterName: m.meetName, isVisibleToNonAdmins: '1', jobs });

/**
 * The names 'Amy, Low' and 'amy, low' differ only in case and must stay two people. The BBQ job is
 * worth 0 credits but still counts as a job. The third roster belongs to a meet of another club,
 * so it shows which functions look at the meets and which take whatever rosters they get.
 */
const rosters = [
  roster(march, [job('Timekeeper', 2, ['Smith, Jo', 'amy, low']), job('BBQ', 0, ['Smith, Jo'])]),
  roster(june, [job('Canteen', 5, ['Smith, Jo', 'Brown, Amy', 'Amy, Low'])]),
  roster(elsewhere, [job('Marshal', 1, ['Brown, Amy'])]),
];

describe('volunteer counts and the spreadsheet', () => {
  it('counts jobs and credits per stored name, in both orders', () => {
    const show = (byCredits: boolean) =>
      volunteerCounts(rosters, byCredits).map((c) => [c.name, c.jobs, c.credits]);
    // Jobs run 3, 2, 1, 1. Brown, Amy reaches 2 jobs and 6 credits through Canteen (5) and Marshal
    // (1), so counting includes the roster from the other club: it is given no list of meets to
    // filter by.
    expect(show(false)).toEqual([
      ['Smith, Jo', 3, 7],
      ['Brown, Amy', 2, 6],
      ['Amy, Low', 1, 5],
      ['amy, low', 1, 2],
    ]);
    expect(show(true)).toEqual([
      ['Smith, Jo', 3, 7],
      ['Brown, Amy', 2, 6],
      ['Amy, Low', 1, 5],
      ['amy, low', 1, 2],
    ]);
    expect(volunteerCounts([], false)).toEqual([]);
  });

  it('writes one row per sign-up at a known meet, by name, date and job, quoting commas', () => {
    // Elsewhere is not among the meets passed, so Brown, Amy's Marshal job has no row. Within
    // Smith, Jo the date goes before the job: BBQ and Timekeeper on 1 March precede Canteen in
    // June, although Canteen sorts before Timekeeper by name. Capitals sort before small letters,
    // which puts 'amy, low' last. The header and each row end with a comma before the line break.
    expect(volunteerReportCsv(rosters, [march, june])).toBe(
      'Volunteer Name,Job,Date,Meet Name,Credits,\n' +
        '"Amy, Low",Canteen,2024-06-01,"June, Final",5,\n' +
        '"Brown, Amy",Canteen,2024-06-01,"June, Final",5,\n' +
        '"Smith, Jo",BBQ,2024-03-01,March Meet,0,\n' +
        '"Smith, Jo",Timekeeper,2024-03-01,March Meet,2,\n' +
        '"Smith, Jo",Canteen,2024-06-01,"June, Final",5,\n' +
        '"amy, low",Timekeeper,2024-03-01,March Meet,2,\n',
    );
    // A job without volunteers yields no row, and without rows the header is left out too, so the
    // result is an empty string.
    expect(volunteerReportCsv([roster(march, [job('Idle', 1, [])])], [march])).toBe('');
  });
});

/**
 * Lists June before March. The first id decides the report's place in the list, so this one sorts
 * by 20240601, ahead of the visible report's 20240301.
 */
const report = new VolunteerReport({
  id: crypto.randomUUID(),
  clubId: club,
  volunteerReportName: '2024 Volunteer Report',
  isVisibleToNonAdmins: '0',
  volunteerReportMeets: [june.id, march.id],
});
const visible = new VolunteerReport({
  id: crypto.randomUUID(),
  clubId: club,
  volunteerReportName: 'Everyone Report',
  isVisibleToNonAdmins: '1',
  volunteerReportMeets: [march.id],
});

/**
 * Builds new documents on each call, keyed by their path in the store. Entries in extra are spread
 * last and so replace a default at the same path.
 */
function seed(extra: Record<string, JsonMap> = {}): Record<string, JsonMap> {
  const docs: Record<string, JsonMap> = {
    [`v2_meets/${march.id}`]: json(march.toMap()),
    [`v2_meets/${june.id}`]: json(june.toMap()),
    [`clubs/${club}/volunteerReports/${report.id}`]: json(report.toMap()),
    [`clubs/${club}/volunteerReports/${visible.id}`]: json(visible.toMap()),
  };
  // Stores the March and June rosters under their meet ids; the third roster serves the direct
  // function tests only.
  for (const r of rosters.slice(0, 2)) docs[`v2_meet_volunteer_rosters/${r.id}`] = json(r.toMap());
  return { ...docs, ...extra };
}

function userOf(uid: string): UserProfile {
  return UserProfile.fromMap({ ...profile(uid, club), userRole: 'parent' });
}

/**
 * The role goes in separately from the profile, whose own userRole stays 'parent', so a test can
 * change what the screen offers without touching the profile. Grants default to those of a plain
 * member; the tests that write to the store pass clubAdmin(club) instead.
 */
function open(ui: React.ReactElement, role: UserRoleEnum, grants = member(club)) {
  return renderMeets(ui, { profile: userOf('me'), role, grants, seed: seed() });
}

describe('VolunteerReportsPage', () => {
  const names = () =>
    [...document.querySelectorAll('.volunteer-report-name')].map((n) => n.textContent);

  // An administrator sees the report kept from parents but gets no button to add one; only the
  // club administrator has both.
  it.each([
    [UserRoleEnum.parent, ['Everyone Report'], false],
    [UserRoleEnum.administrator, ['2024 Volunteer Report', 'Everyone Report'], false],
    [UserRoleEnum.clubAdministrator, ['2024 Volunteer Report', 'Everyone Report'], true],
  ])('as %s lists %j from the results tab, Report: %s', async (role, listed, canAdd) => {
    open(<ResultsPage profile={userOf('me')} />, role);
    fireEvent.click(screen.getByRole('button', { name: 'VOLUNTEER REPORTS' }));
    await waitFor(() => expect(names()).toEqual(listed));
    // A string passed to queryByText must match the whole text, so 'Everyone Report' in the list
    // does not count as the button.
    expect(screen.queryByText('Report') !== null).toBe(canAdd);
  });

  it('a club administrator creates a report with the wizard', async () => {
    const page = open(
      <ResultsPage profile={userOf('me')} />,
      UserRoleEnum.clubAdministrator,
      clubAdmin(club),
    );
    fireEvent.click(screen.getByRole('button', { name: 'VOLUNTEER REPORTS' }));
    fireEvent.click(await screen.findByText('Report'));
    const name = await screen.findByLabelText('Report Name');
    // The suggested name follows the current year, so the expected value is worked out when the
    // test runs.
    expect((name as HTMLInputElement).value).toBe(`${new Date().getFullYear()} Volunteer Report`);
    fireEvent.change(name, { target: { value: 'Season Helpers' } });
    // More than one 'Next' may be in the document once wizard pages are stacked; the last one is
    // taken as that of the newest page.
    fireEvent.click(screen.getAllByText('Next').at(-1)!);
    await screen.findByText('Who can view this volunteer report?');
    fireEvent.click(screen.getAllByText('Next').at(-1)!);
    await screen.findByText('Choose meets to include in volunteer report.');
    // Saving with no meet chosen must be refused. The alert is dismissed before the test goes on
    // to pick a meet and save again.
    fireEvent.click(screen.getAllByText('Save').at(-1)!);
    await alertTitled('Cannot save');
    await tapAlertButton('OK');
    // The rows show the meet name in capitals, hence 'MARCH MEET'. The expectation inside throws
    // while the row is absent, which makes waitFor try again.
    const row = await waitFor(() => {
      const found = [...document.querySelectorAll<HTMLElement>('.styled-meet-checkbox')].find((r) =>
        r.textContent?.includes('MARCH MEET'),
      );
      expect(found).toBeDefined();
      return found!;
    });
    fireEvent.click(row);
    fireEvent.click(screen.getAllByText('Save').at(-1)!);
    // Checks presence, not position: the new report's first meet is March, the same date as
    // Everyone Report's, so the two tie in the sort.
    await waitFor(() => expect(names()).toContain('Season Helpers'));
    const saved = page
      .query(`clubs/${club}/volunteerReports`)
      .find((doc) => doc.volunteerReportName === 'Season Helpers')!;
    // The visibility step was passed without a change, so the report is stored as '0', hidden from
    // non-administrators.
    expect([saved.isVisibleToNonAdmins, saved.volunteerReportMeets]).toEqual(['0', [march.id]]);
  });
});

describe('VolunteerReportDetailsPage', () => {
  it("shows both orders and a volunteer's jobs, leaving out rosters of meets the club does not list", async () => {
    // The meets are handed over newest first, the order that knownReportMeets produces for this
    // page.
    open(<p>home</p>, UserRoleEnum.clubAdministrator, clubAdmin(club)).navigator.push(
      <VolunteerReportDetailsPage volunteerReport={report} meets={[june, march]} />,
    );
    const rows = () =>
      [...document.querySelectorAll('.volunteer-count')].map(
        (row) => row.querySelector('.volunteer-count-name')?.textContent,
      );
    // Without the Marshal job Brown, Amy drops to one job, level with Amy, Low and 'amy, low'. By
    // credits the figures are 7, 5, 5 and 2, which gives the same sequence under the second tab.
    await waitFor(() =>
      expect(rows()).toEqual(['Smith, Jo', 'Amy, Low', 'Brown, Amy', 'amy, low']),
    );
    expect(screen.getByText('1 MAR 2024 - 1 JUN 2024')).toBeInTheDocument();
    expect(screen.getByText('Edit')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'ORDERED BY CREDITS' }));
    await waitFor(() =>
      expect(rows()).toEqual(['Smith, Jo', 'Amy, Low', 'Brown, Amy', 'amy, low']),
    );
    // The first row is Smith, Jo. The jobs are expected by date and then by name, and the totals
    // are 3 jobs and 0 + 2 + 5 = 7 credits.
    fireEvent.click(document.querySelector('.volunteer-count')!);
    await screen.findByText('Volunteer Jobs');
    await waitFor(() =>
      expect(
        [...document.querySelectorAll('.volunteer-person-row')].map((r) => r.textContent),
      ).toEqual([
        expect.stringContaining('BBQ'),
        expect.stringContaining('Timekeeper'),
        expect.stringContaining('Canteen'),
      ]),
    );
    expect(document.querySelector('.volunteer-person-totals')?.textContent).toMatch(
      /JOBS.*3.*CREDITS.*7/,
    );
  });
});

describe('EditVolunteerReportPage', () => {
  it('Delete Report hides the stored report only, whatever was edited', async () => {
    const page = open(<p>home</p>, UserRoleEnum.clubAdministrator, clubAdmin(club));
    // The promise settles when the pushed page closes, so it is kept here and awaited only after
    // the deletion.
    const closed = page.navigator.push(<EditVolunteerReportPage volunteerReport={report} />);
    fireEvent.click(await screen.findByText('2024 Volunteer Report'));
    fireEvent.change(await screen.findByLabelText('Name'), { target: { value: 'Edited' } });
    fireEvent.click(screen.getAllByText('Done').at(-1)!);
    await screen.findByText('Edited');
    // Another user changes the visibility while the page still holds the old '0'. Writing the
    // whole report back on deletion would undo this change, and would also store the name
    // 'Edited'.
    await page
      .as('other', clubAdmin(club))
      .update(`clubs/${club}/volunteerReports/${report.id}`, { isVisibleToNonAdmins: '1' });
    fireEvent.click(screen.getByText('Delete Report'));
    await alertTitled('Are you sure?');
    await tapAlertButton('OK');
    expect(await closed).toBe(true);
    const stored = page.stored(`clubs/${club}/volunteerReports/${report.id}`)!;
    // The document remains in the store with isHidden set to '1'. The old name shows that the
    // unsaved edit was dropped, and visibility '1' that the other user's change survived.
    expect([stored.isHidden, stored.volunteerReportName, stored.isVisibleToNonAdmins]).toEqual([
      '1',
      '2024 Volunteer Report',
      '1',
    ]);
  });
});
