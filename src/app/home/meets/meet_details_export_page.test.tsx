/*
 * Checks the heat sheet export at two levels. The first group calls `heatSheetCsv` directly with
 * hand-built heats and compares whole CSV rows, including the awkward cells. The second group
 * opens the export page for a given club, role and set of grants, taps through its dialogs and
 * then looks at the recorded uploads. Both rest on a meet run by `host`, and the page group also
 * invites `guest` so that an exporter from another club can be tried.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import {
  clubAdmin,
  heat,
  meet,
  meetEvent,
  member,
  raceStarter,
} from '../../../../cloud/src/data/data_test_support';
import { CompletionStatus } from '../../../model/src/completion_status';
import { ResultStatusEnum } from '../../../model/src/result_status_enum';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { closeAllStyledOverlays } from '../../../styled_components/src/styled_dialog_host';
import {
  profileOf,
  alertTitled,
  removeAlerts,
  tapAlertButton,
  tapButton,
} from '../settings/settings_test_support';
import { heatSheetCsv, MeetDetailsExportPage } from './meet_details_export_page';
import { entry, guest, host, seeded } from './meet_details_test_support';
import { renderMeets } from './meet_setup_test_support';

// Dialogs are looked up by title, so one left open by a test could answer the next test's lookup.
afterEach(() => {
  closeAllStyledOverlays();
  removeAlerts();
});

/**
 * Spelled out again instead of imported, so a renamed or moved column in the page fails here. It
 * ends in a comma and a newline because the sheet puts a comma after the last cell too.
 */
const header =
  'Meet,Event,Event Type,Heat #,Lane #,Seed Time,Seed Time (ms) for sorting,Full Name,First Name,' +
  'Last Name,Club Code,Age on Blocks,Age on Dec 31,Birthdate,Gender,Heat Place,Race Time,' +
  'Race Time (ms) for sorting,Change,Change (ms) for sorting,\n';

describe('heat sheet rows', () => {
  // The comma and the quotes in the name force a quoted cell with its inner quotes doubled.
  const m = meet(host, { meetName: 'Summer, "Splash"', meetDate: '20240315' });
  // A leading `=` would make a spreadsheet read the name as a formula; the expected cell starts
  // with an apostrophe instead.
  const e = meetEvent(m.id, { eventNameOverride: '=Girls 50' });
  // Born on 5 March 2014 and swimming on 15 March 2024, the swimmer is 10 on the blocks and still
  // 10 on 31 December.
  const row = (name: string, lane: number, fields: object) =>
    entry(m, e, name, lane, { ...fields }).copyWith({
      birthDate: '20140305',
      clubAbbreviation: 'DOL',
    });

  it('writes one row per entry in event, heat and entry order, cells in their kinds', () => {
    // Places follow the times, not the stored order: 60000 is first and 61000 second, while the
    // disqualified row shows DQ. Ann's change is 61000 - 62000 = -1000. A seed of 0 is printed but
    // gives no change, and a null seed leaves its cells empty.
    const swum = heat(CompletionStatus.completed, [
      // Stored out of lane order: the rows keep the stored order.
      row('Smith, Ann', 3, { officialRaceTime: '61000' }).copyWith({ seedTime: '62000' }),
      row('Lee, Bo', 1, { officialRaceTime: '60000' }).copyWith({ seedTime: '0' }),
      row('NoComma', 2, { officialRaceTime: '0', resultStatus: ResultStatusEnum.isDQ }).copyWith({
        seedTime: null,
        laneId: 'bad',
      }),
    ]);
    // An unreadable heat id comes out as -1, like the bad lane id above. The row has no place, yet
    // its change is still worked out: 59000 - 58000 = +1000.
    const waiting = heat(CompletionStatus.notStarted, [
      row('Cho, Di', 1, { officialRaceTime: '59000' }).copyWith({ heatId: '?', seedTime: '58000' }),
    ]);
    // The fixed third argument replaces the default of the current date, so the expected rows
    // don't depend on the day the test runs.
    const text = heatSheetCsv(m, [e.copyWith({ heats: [swum, waiting] })], new Date(2024, 5, 1));
    const meetCell = '"Summer, ""Splash"""';
    // The slice drops the header and the empty string that follows the final newline.
    expect(text.split('\n').slice(1, -1)).toEqual([
      `${meetCell},'=Girls 50,50m Free SC,1,3,="1:02.00",62000,"Smith, Ann",Ann,Smith,DOL,10,10,5 Mar 2014,female,2,="1:01.00",61000,="-1.00",-1000,`,
      `${meetCell},'=Girls 50,50m Free SC,1,1,="0.00",0,"Lee, Bo",Bo,Lee,DOL,10,10,5 Mar 2014,female,1,="1:00.00",60000,,,`,
      `${meetCell},'=Girls 50,50m Free SC,1,-1,,,NoComma,,NoComma,DOL,10,10,5 Mar 2014,female,DQ,,,,,`,
      `${meetCell},'=Girls 50,50m Free SC,-1,1,="58.00",58000,"Cho, Di",Di,Cho,DOL,10,10,5 Mar 2014,female,,="59.00",59000,="+1.00",1000,`,
    ]);
    expect(text.startsWith(header)).toBe(true);
    expect(text.endsWith(',\n')).toBe(true);
  });

  it('gives the header alone without heats and nothing without a meet or events', () => {
    // The event has no heats, so the loops add nothing after the header. The two cases below
    // return before the header is even placed.
    expect(heatSheetCsv(m, [e])).toBe(header);
    expect(heatSheetCsv(m, [])).toBe('');
    expect(heatSheetCsv(null, [e])).toBe('');
  });
});

describe('heat sheet export page', () => {
  const m = meet(host, { invitedClubs: [host, guest], meetDate: '20240315' });
  const e = meetEvent(m.id);
  const events = [
    e.copyWith({ heats: [heat(CompletionStatus.notStarted, [entry(m, e, 'Smith, Ann', 1)])] }),
  ];

  // Role and grants are separate arguments because the last test pairs an administrator's role
  // with the grants of a plain member.
  function openExport(clubId: string, role: UserRoleEnum, grants = clubAdmin(clubId)) {
    const page = renderMeets(<></>, {
      profile: profileOf({
        uid: 'u1',
        clubId,
        firstName: 'Bea',
        lastName: 'Oss',
        email: 'bea@example.com',
      }),
      role,
      grants,
      seed: seeded(m, events),
    });
    // The promise of a push carries the page's result, so it isn't awaited; the tests wait for the
    // page's title instead.
    void page.navigator.push(<MeetDetailsExportPage meet={m} />);
    return page;
  }

  // For the host's administrator the folder and the file name carry the same club. For the guest
  // they differ: the folder is the guest's own club and the name still holds the host.
  it.each([
    ["the host's club administrator", host, UserRoleEnum.clubAdministrator, clubAdmin(host)],
    ["an invited club's race starter", guest, UserRoleEnum.raceStarter, raceStarter(guest)],
  ])(
    'mails %s the sheet, stored under a club of theirs and named after the host',
    async (_, clubId, role, grants) => {
      const page = openExport(clubId, role, grants);
      await screen.findByText('Export Event Heat Sheets');
      expect(await screen.findByText('bea@example.com')).toBeTruthy();
      await tapButton('Export Results');
      const { message } = await alertTitled('Send Email?');
      expect(message).toBe('A spreadsheet with event heat entries will be emailed to you.');
      await tapAlertButton('OK');
      await alertTitled('Email Sent');
      // The digits before `.csv` vary from run to run, so the path is matched by pattern; the meet
      // date 20240315 appears in it as 2024-03-15.
      expect(page.files.uploads.map((f) => [f.path, f.contentType])).toEqual([
        [
          expect.stringMatching(
            new RegExp(
              `^results/club_meets/${clubId}/u1/meet_heat_sheets_${host}_2024-03-15_${m.id}_\\d+\\.csv$`,
            ),
          ),
          'text/csv',
        ],
      ]);
      expect(await page.files.uploads[0]!.blob.text()).toContain('"Smith, Ann",Ann,Smith,');
    },
  );

  it("says it can't generate the sheet when the meet cannot be read, and ends idle", async () => {
    // A fresh random club is neither host nor invited, so reading the meet fails and the sheet is
    // never built.
    const outsider = crypto.randomUUID();
    const page = openExport(outsider, UserRoleEnum.clubAdministrator, member(outsider));
    await screen.findByText('Export Event Heat Sheets');
    await tapButton('Export Results');
    await tapAlertButton('OK');
    await alertTitled("Can't generate heat entries right now");
    await tapAlertButton('OK');
    expect(page.files.uploads).toEqual([]);
    // A second tap that brings the question back shows that the failed export has released the
    // page.
    await tapButton('Export Results');
    await alertTitled('Send Email?');
  });
});
