import type { EventEntry } from '../../../model/src/event_entry';
import { SwimmerResult } from '../../../model/src/swimmer_result';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import type { FirestoreDatabase } from '../../../services/firestore_database';
import { AppDateString, localMidnight } from '../../../util/app_date_string';
import { AppFormat } from '../../../util/app_format';
import { tryParseInt } from '../../../util/parse_int_strict';
import { Util } from '../../../util/util';
import { compareTexts } from '../../../util/compare_texts';

// The results spreadsheets by meet and by swimmer, and the result row they share with the meet score export.

export type SwimmerMap = ReadonlyMap<string, SwimmerAccount>;

/** 31 December of the phone's current year, the "Age on Dec 31" reference. */
export function dec31OfThisYear(now: Date = new Date()): Date {
  return localMidnight(now.getFullYear(), 12, 31);
}

/** The names a row carries: the swimmer's own, else read from the result ("Last, First"), a relay team's whole. */
export function rowNames(
  entry: EventEntry,
  swimmers: SwimmerMap,
): { firstName: string; lastName: string; fullName: string } {
  const swimmer = swimmers.get(entry.swimmerId);
  if (swimmer !== undefined) {
    return {
      firstName: swimmer.firstName,
      lastName: swimmer.lastName,
      fullName: `${swimmer.lastName}, ${swimmer.firstName}`,
    };
  }
  if (entry.eventDetails.isRelay) {
    const team =
      entry.swimRelayTeam.relayTeamName !== ''
        ? entry.swimRelayTeam.relayTeamName
        : entry.swimmerName;
    return { firstName: '', lastName: team, fullName: team };
  }
  const firstName = Util.firstNameFromLastFirstName(entry.swimmerName);
  const lastName = Util.lastNameFromLastFirstName(entry.swimmerName);
  return { firstName, lastName, fullName: `${lastName}, ${firstName}` };
}

/** The result row of the results exports, from one result, the swimmers and the two age reference dates. */
export function resultRow(
  entry: EventEntry,
  swimmers: SwimmerMap,
  options: { ageDate: Date; dec31: Date; meetName: string; place: number; points: number },
): SwimmerResult {
  const names = rowNames(entry, swimmers);
  const birth = AppDateString.yyyyMMdd(entry.birthDate);
  const start = AppFormat.tryParseISO8601(entry.heatStartTimestamp);
  const race = tryParseInt(entry.officialRaceTime ?? '0');
  const seed = tryParseInt(entry.seedTime ?? '');
  const changeMs = race !== null && seed !== null && seed >= 1 ? String(race - seed) : '';
  return new SwimmerResult({
    lastNameFirstName: names.fullName,
    firstName: names.firstName,
    lastName: names.lastName,
    meetName: options.meetName,
    ageOnBlocks: birth.ageInYears({ asOfDate: options.ageDate }),
    ageOnDec31: birth.ageInYears({ asOfDate: options.dec31 }),
    ageOnAgeUpDate: 0,
    gender: entry.gender,
    eventName: entry.meetEventName,
    eventType: entry.eventDetails.shortEventName,
    place: options.place,
    points: options.points,
    pbCount: '',
    birthDate: AppFormat.yyyyMMdd(birth._yyyyMMdd),
    eventDate:
      start === null ? '1900-01-01' : AppFormat.yyyyMMdd(new AppDateString(start)._yyyyMMdd),
    raceTimeMs: race ?? 0,
    raceTime: Util.formattedTimeFromMilliseconds(entry.officialRaceTime ?? '0'),
    seedTimeMs: entry.seedTime ?? '',
    seedTime: Util.formattedTimeFromMilliseconds(entry.seedTime ?? ''),
    changeMs,
    change: Util.formattedDeltaTimeFromMilliseconds(changeMs === '' ? null : changeMs),
    clubCode: entry.clubAbbreviation ?? '',
  });
}

export type Cell = { text: string } | { formula: string } | { plain: string | number };

/** One spreadsheet line: every cell followed by a comma, then a line feed. */
export function csvLine(cells: readonly Cell[]): string {
  return (
    cells
      .map((cell) => {
        if ('text' in cell) return `${Util.csvQuotes(cell.text)},`;
        if ('formula' in cell) return `${Util.csvFormula(cell.formula)},`;
        return `${String(cell.plain)},`;
      })
      .join('') + '\n'
  );
}

function raceTime(entry: EventEntry): number | null {
  return tryParseInt(entry.officialRaceTime ?? '');
}

/** Results that can be ranked: a time above 0 and a readable heat start (the status is not looked at). */
function rankable(entry: EventEntry): boolean {
  return (raceTime(entry) ?? 0) > 0 && AppFormat.tryParseISO8601(entry.heatStartTimestamp) !== null;
}

/** Inserts before the first element for which `after` holds, so equal elements keep their order. */
function insertBefore<T>(list: T[], item: T, after: (other: T) => boolean): void {
  const index = list.findIndex(after);
  if (index < 0) list.push(item);
  else list.splice(index, 0, item);
}

export const meetResultsHeader =
  'Meet,Club Code,Age on Blocks,Age on Dec 31,Gender,Event,Event Type,Event Date,Age Gender Place,Age Champ Pts,Seed Time,Race Time,Change,Name,First Name,Last Name,Seed Time (ms) for sorting,Race Time (ms) for sorting,Change (ms) for sorting,\n';

const agePlacePoints = [10, 8, 6, 4, 2];

/**
 * meetResultsCsv ranks a meet's results within age (at the meet day), gender and event type and writes them;
 * empty when nothing can be ranked. Results of swimmers unknown to the map are left out unless `keep` names them.
 */
export function meetResultsCsv(
  meet: { meetName: string; meetDate: string },
  results: readonly EventEntry[],
  swimmers: SwimmerMap,
  options: { keep?: ReadonlySet<string>; now?: Date } = {},
): string {
  const keep = options.keep ?? new Set<string>();
  const kept = results.filter(
    (entry) => (swimmers.has(entry.swimmerId) || keep.has(entry.swimmerId)) && rankable(entry),
  );
  if (kept.length === 0) return '';
  const meetDay = AppDateString.yyyyMMdd(meet.meetDate)._dateTime;
  const dec31 = dec31OfThisYear(options.now);
  const groups = new Map<
    string,
    { age: number; gender: string; type: string; list: EventEntry[] }
  >();
  for (const entry of kept) {
    const age = AppDateString.yyyyMMdd(entry.birthDate).ageInYears({ asOfDate: meetDay });
    const type = entry.eventDetails.shortEventName;
    const key = `${String(age)}|${entry.gender}|${type}`;
    let group = groups.get(key);
    if (group === undefined) {
      group = { age, gender: entry.gender, type, list: [] };
      groups.set(key, group);
    }
    const time = raceTime(entry)!;
    insertBefore(group.list, entry, (other) => raceTime(other)! > time);
  }
  const ordered = [...groups.values()].sort(
    (a, b) => a.age - b.age || compareTexts(a.gender, b.gender) || compareTexts(a.type, b.type),
  );
  let text = meetResultsHeader;
  for (const group of ordered) {
    group.list.forEach((entry, index) => {
      const place = index + 1;
      const row = resultRow(entry, swimmers, {
        ageDate: meetDay,
        dec31,
        meetName: meet.meetName,
        place,
        points: agePlacePoints[index] ?? 1,
      });
      text += csvLine([
        { text: row.meetName },
        { text: row.clubCode },
        { plain: row.ageOnBlocks },
        { plain: row.ageOnDec31 },
        { text: row.gender },
        { text: row.eventName },
        { text: row.eventType },
        { plain: row.eventDate },
        { plain: row.place },
        { plain: row.points },
        { formula: row.seedTime },
        { formula: row.raceTime },
        { formula: row.change },
        { text: row.lastNameFirstName },
        { text: row.firstName },
        { text: row.lastName },
        { plain: row.seedTimeMs },
        { plain: row.raceTimeMs },
        { plain: row.changeMs },
      ]);
    });
  }
  return text;
}

function isRefusal(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'permission-denied'
  );
}

/**
 * gatherMeetResults reads a meet's results and the swimmers behind them and writes the spreadsheet: null when a
 * read failed (`onFailure` has been told), empty when there is nothing to export. A club or swimmer the server
 * does not show this user is no failure: its results keep the names they carry.
 */
export async function gatherMeetResults(
  database: FirestoreDatabase,
  meetId: string,
  onFailure: (error: unknown) => Promise<void>,
  now?: Date,
): Promise<string | null> {
  try {
    const meet = await database.getMeet(meetId);
    if (meet === null) return '';
    const results = await database.getMeetResults(meetId);
    const swimmers = new Map<string, SwimmerAccount>();
    const refused = new Set<string>();
    for (const clubId of meet.invitedClubs) {
      let clubSwimmers: SwimmerAccount[] = [];
      try {
        clubSwimmers = await database.getSwimmersWithClubId(clubId);
      } catch (error) {
        if (!isRefusal(error)) throw error;
      }
      for (const swimmer of clubSwimmers)
        if (!swimmers.has(swimmer.id)) swimmers.set(swimmer.id, swimmer);
    }
    for (const entry of results) {
      if (swimmers.has(entry.swimmerId) || refused.has(entry.swimmerId)) continue;
      try {
        const swimmer = await database.getSwimmer(entry.swimmerId, { returnNullIfHidden: false });
        if (swimmer !== null) swimmers.set(swimmer.id, swimmer);
      } catch (error) {
        if (!isRefusal(error)) throw error;
        refused.add(entry.swimmerId);
      }
    }
    if ((swimmers.size === 0 && refused.size === 0) || results.length === 0) return '';
    return meetResultsCsv(meet, results, swimmers, { keep: refused, now });
  } catch (error) {
    await onFailure(error);
    return null;
  }
}

export const swimmerResultsHeader =
  'Club Code,Name,First Name,Last Name,Gender,Event,Event Type,Race Date,Seed Time,Race Time,Change,# PBs,Seed Time (ms) for sorting,Race Time (ms) for sorting,Change (ms) for sorting,Age on Blocks,Age on Dec 31,Date of Birth,\n';

/**
 * swimmerResultsCsv writes a club's results swimmer by swimmer and event by event: every swim by heat start, or
 * (personal bests) each event's fastest. Swimmers outside the map and relays are left out.
 */
export function swimmerResultsCsv(
  results: readonly EventEntry[],
  swimmers: SwimmerMap,
  personalBests: boolean,
  now?: Date,
): string {
  const kept = results.filter(
    (entry) => swimmers.has(entry.swimmerId) && !entry.eventDetails.isRelay && rankable(entry),
  );
  if (kept.length === 0) return '';
  const bySwimmer = new Map<string, Map<string, EventEntry[]>>();
  for (const entry of kept) {
    const swimmer = swimmers.get(entry.swimmerId)!;
    const key = `${swimmer.lastName}, ${swimmer.firstName}+${swimmer.id}`;
    let events = bySwimmer.get(key);
    if (events === undefined) {
      events = new Map();
      bySwimmer.set(key, events);
    }
    const type = entry.eventDetails.shortEventName;
    const list = events.get(type) ?? [];
    events.set(type, list);
    if (personalBests) {
      if (list.length === 0) list.push(entry);
      else if (raceTime(entry)! < raceTime(list[0]!)!) list[0] = entry;
    } else {
      const start = AppFormat.tryParseISO8601(entry.heatStartTimestamp)!.getTime();
      insertBefore(
        list,
        entry,
        (other) => AppFormat.tryParseISO8601(other.heatStartTimestamp)!.getTime() > start,
      );
    }
  }
  const dec31 = dec31OfThisYear(now);
  let text = swimmerResultsHeader;
  for (const key of [...bySwimmer.keys()].sort(compareTexts)) {
    const events = bySwimmer.get(key)!;
    let faster = 0;
    for (const type of [...events.keys()].sort(compareTexts)) {
      for (const entry of events.get(type)!) {
        const row = resultRow(entry, swimmers, {
          ageDate: AppFormat.tryParseISO8601(entry.heatStartTimestamp)!,
          dec31,
          meetName: '',
          place: -1,
          points: -1,
        });
        let count = '';
        if (row.changeMs !== '' && Number(row.changeMs) < 0) {
          faster += 1;
          count = String(faster);
        }
        text += csvLine([
          { text: row.clubCode },
          { text: row.lastNameFirstName },
          { text: row.firstName },
          { text: row.lastName },
          { text: row.gender },
          { text: row.eventName },
          { text: row.eventType },
          { plain: row.eventDate },
          { formula: row.seedTime },
          { formula: row.raceTime },
          { formula: row.change },
          { plain: count },
          { plain: row.seedTimeMs },
          { plain: row.raceTimeMs },
          { plain: row.changeMs },
          { plain: row.ageOnBlocks },
          { plain: row.ageOnDec31 },
          { plain: row.birthDate },
        ]);
      }
    }
  }
  return text;
}

/** The range's bounds as the store compares them: the start day's midnight and the midnight after the end day. */
export function exportRangeBounds(fromDay: string, toDay: string): { from: string; to: string } {
  const start = AppDateString.yyyyMMdd(fromDay)._dateTime;
  const end = AppDateString.yyyyMMdd(toDay)._dateTime;
  // A calendar day added, not 24 hours: on a clock-change day those differ by an hour.
  const after = localMidnight(end.getFullYear(), end.getMonth() + 1, end.getDate() + 1);
  return { from: AppFormat.iso8601FromDateTime(start), to: AppFormat.iso8601FromDateTime(after) };
}

/** gatherSwimmerResults reads the club's swimmers and its results in the range; null after a failed read. */
export async function gatherSwimmerResults(
  database: FirestoreDatabase,
  clubId: string,
  fromDay: string,
  toDay: string,
  personalBests: boolean,
  onFailure: (error: unknown) => Promise<void>,
  now?: Date,
): Promise<string | null> {
  try {
    const swimmers = await database.getSwimmersWithClubId(clubId);
    const { from, to } = exportRangeBounds(fromDay, toDay);
    const results = await database.getClubResultsForDateRange(clubId, from, to);
    if (swimmers.length === 0 || results.length === 0) return '';
    const map = new Map(swimmers.map((swimmer) => [swimmer.id, swimmer]));
    return swimmerResultsCsv(results, map, personalBests, now);
  } catch (error) {
    await onFailure(error);
    return null;
  }
}

export const meetScoreHeader =
  'Meet,Club Code,Event,Event Type,Event Date,Place,Points,Seed Time,Race Time,Change,Name,First Name,Last Name,Age on Blocks,Age on Dec 31,Gender,for sorting-->,Seed Time (ms),Race Time (ms),Change (ms),\n';

/** meetScoreCsv writes the scored results behind a meet's club points, event by event; the header alone for none. */
export function meetScoreCsv(
  meet: { meetName: string; meetDate: string },
  points: ReadonlyMap<string, readonly { result: EventEntry; points: number; place: number }[]>,
  swimmers: SwimmerMap,
  now?: Date,
): string {
  const meetDay = AppDateString.yyyyMMdd(meet.meetDate)._dateTime;
  const dec31 = dec31OfThisYear(now);
  let text = meetScoreHeader;
  for (const records of points.values()) {
    for (const record of records) {
      const row = resultRow(record.result, swimmers, {
        ageDate: meetDay,
        dec31,
        meetName: meet.meetName,
        place: record.place,
        points: record.points,
      });
      // A relay team has no birth date or gender of its own: its row leaves them empty.
      const relay = record.result.eventDetails.isRelay;
      text += csvLine([
        { text: row.meetName },
        { text: row.clubCode },
        { text: row.eventName },
        { text: row.eventType },
        { plain: row.eventDate },
        { plain: row.place },
        { plain: row.points },
        { formula: row.seedTime },
        { formula: row.raceTime },
        { formula: row.change },
        { text: row.lastNameFirstName },
        { text: row.firstName },
        { text: row.lastName },
        { plain: relay ? '' : row.ageOnBlocks },
        { plain: relay ? '' : row.ageOnDec31 },
        { text: relay ? '' : row.gender },
        { plain: ' ' },
        { plain: row.seedTimeMs },
        { plain: row.raceTimeMs },
        { plain: row.changeMs },
      ]);
    }
  }
  return text;
}
