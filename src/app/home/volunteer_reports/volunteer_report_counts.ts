import type { SwimMeet } from '../../../model/src/swim_meet';
import type { VolunteerRoster } from '../../../model/src/volunteer_roster';
import { AppDateString } from '../../../util/app_date_string';
import { Util } from '../../../util/util';
import { compareTexts } from '../../../util/compare_texts';

/*
 * What a volunteer report counts from its meets' rosters: per volunteer (told apart by their stored name), the
 * sign-ups and the credits of the jobs signed up for; per sign-up, one spreadsheet row or one person page row.
 */

export interface VolunteerCount {
  readonly name: string;
  readonly jobs: number;
  readonly credits: number;
}

export interface VolunteerJobRow {
  readonly volunteerName: string;
  readonly jobName: string;
  readonly meetDate: string;
  readonly meetName: string;
  readonly credits: number;
}

/** The volunteers of all rosters, highest jobs (or credits) first, then by name in character code order. */
export function volunteerCounts(
  rosters: readonly VolunteerRoster[],
  byCredits: boolean,
): VolunteerCount[] {
  const counts = new Map<string, { jobs: number; credits: number }>();
  for (const roster of rosters)
    for (const job of roster.jobs)
      for (const volunteer of job.volunteers) {
        const count = counts.get(volunteer.name) ?? { jobs: 0, credits: 0 };
        counts.set(volunteer.name, { jobs: count.jobs + 1, credits: count.credits + job.credits });
      }
  return [...counts.entries()]
    .map(([name, count]) => ({ name, ...count }))
    .sort((a, b) => {
      const difference = byCredits ? b.credits - a.credits : b.jobs - a.jobs;
      return difference !== 0 ? difference : compareTexts(a.name, b.name);
    });
}

/** Every sign-up at a roster whose meet is among `meets` (of one person when `name` is given), unsorted. */
export function volunteerJobRows(
  rosters: readonly VolunteerRoster[],
  meets: readonly SwimMeet[],
  name?: string,
): VolunteerJobRow[] {
  const byId = new Map(meets.map((meet) => [meet.id, meet]));
  const rows: VolunteerJobRow[] = [];
  for (const roster of rosters) {
    const meet = byId.get(roster.id);
    if (meet === undefined) continue;
    for (const job of roster.jobs)
      for (const volunteer of job.volunteers) {
        if (name !== undefined && volunteer.name !== name) continue;
        rows.push({
          volunteerName: volunteer.name,
          jobName: job.jobName,
          meetDate: meet.meetDate,
          meetName: meet.meetName,
          credits: job.credits,
        });
      }
  }
  return rows;
}

/** The person page's order: oldest meet first, then job name. */
export function sortedPersonRows(rows: readonly VolunteerJobRow[]): VolunteerJobRow[] {
  return [...rows].sort(
    (a, b) => compareTexts(a.meetDate, b.meetDate) || compareTexts(a.jobName, b.jobName),
  );
}

/**
 * The report's spreadsheet: a header and one line per sign-up, by volunteer name, meet date and job name; every
 * cell followed by a comma. Empty without any sign-up.
 */
export function volunteerReportCsv(
  rosters: readonly VolunteerRoster[],
  meets: readonly SwimMeet[],
): string {
  const rows = volunteerJobRows(rosters, meets).sort(
    (a, b) =>
      compareTexts(a.volunteerName, b.volunteerName) ||
      compareTexts(a.meetDate, b.meetDate) ||
      compareTexts(a.jobName, b.jobName),
  );
  if (rows.length === 0) return '';
  let text = 'Volunteer Name,Job,Date,Meet Name,Credits,\n';
  for (const row of rows) {
    const date = AppDateString.yyyyMMdd(row.meetDate).iSO8601Date;
    text += `${Util.csvQuotes(row.volunteerName)},${Util.csvQuotes(row.jobName)},${date},${Util.csvQuotes(row.meetName)},${row.credits},\n`;
  }
  console.debug(text);
  return text;
}
