import type { ReactElement } from 'react';
import { useStore } from 'jotai';
import type { MeetEvent } from '../../../model/src/meet_event';
import type { SwimMeet } from '../../../model/src/swim_meet';
import type { UserProfile } from '../../../model/src/user_profile';
import { SwimmerEventEntryExport } from '../../../model/src/swimmer_event_entry_export';
import type { FirestoreDatabase } from '../../../services/firestore_database';
import { Util } from '../../../util/util';
import { databaseProvider } from '../../top_level_providers';
import { ExportResultsPage } from '../admin/export_results_page';

export interface MeetDetailsExportPageProps {
  readonly meet: SwimMeet;
}

const header =
  'Meet,Event,Event Type,Heat #,Lane #,Seed Time,Seed Time (ms) for sorting,Full Name,First Name,' +
  'Last Name,Club Code,Age on Blocks,Age on Dec 31,Birthdate,Gender,Heat Place,Race Time,' +
  'Race Time (ms) for sorting,Change,Change (ms) for sorting,';

/** One line of the sheet: text cells quoted as needed, formula cells kept as text, figures as they are. */
function line(row: SwimmerEventEntryExport): string {
  const text = Util.csvQuotes;
  const formula = Util.csvFormula;
  return [
    text(row.meetName),
    text(row.eventName),
    text(row.eventType),
    row.heatNumber,
    row.laneNumber,
    formula(row.seedTime),
    row.seedTimeMs,
    text(row.fullName),
    text(row.firstName),
    text(row.lastName),
    text(row.clubCode),
    row.ageOnBlocks,
    row.ageOnDec31,
    row.birthDate,
    text(row.gender),
    text(row.heatPlace),
    formula(row.raceTime),
    row.raceTimeMs,
    formula(row.change),
    row.changeMs,
  ]
    .map((cell) => `${cell},`)
    .join('');
}

/**
 * The heat sheet of a meet: one row per heat entry, in event order, then heat order, then the order the heat
 * holds its entries. A meet without events gives the empty text; events without heats give the header alone.
 */
export function heatSheetCsv(
  meet: SwimMeet | null,
  events: readonly MeetEvent[],
  today: Date = new Date(),
): string {
  if (meet === null || events.length === 0) return '';
  const lines = [header];
  for (const event of events) {
    for (const heat of event.heats) {
      const places = heat.getPlacings();
      heat.heatEntries.forEach((entry, index) => {
        const row = SwimmerEventEntryExport.fromEntry({
          meetName: meet.meetName,
          eventName: event.meetEventName,
          meetDate: meet.meetDate,
          entry,
          heatPlace: places[index] ?? '',
          today,
        });
        lines.push(line(row));
      });
    }
  }
  return lines.map((text) => `${text}\n`).join('');
}

/** Reads the meet and its events once and builds the sheet; a failed read fails the export. */
export async function _generateMeetEventEntries(
  database: FirestoreDatabase,
  meetId: string,
): Promise<string> {
  const meet = await database.getMeet(meetId);
  const events = meet === null ? [] : await database.getEventsWithMeetId(meetId);
  return heatSheetCsv(meet, events);
}

/**
 * The club folder a heat sheet goes up under: the host's when the exporter belongs to it, else the exporter's own
 * club (a user writes only under their clubs), the file name still naming the host and the meet.
 */
export function heatSheetFolderClub(profile: UserProfile, meet: SwimMeet): string {
  const clubs = [profile.clubId, profile.club2Id, profile.club3Id];
  return clubs.includes(meet.meetAdmin) ? meet.meetAdmin : profile.clubId;
}

/** "Export Event Heat Sheets": mails the signed-in user the meet's heats, lanes, seed and race times. */
export function MeetDetailsExportPage({ meet }: MeetDetailsExportPageProps): ReactElement {
  const store = useStore();
  return (
    <ExportResultsPage
      title="Export Event Heat Sheets"
      isPushedPage
      confirmText="A spreadsheet with event heat entries will be emailed to you."
      buildFailureTitle="Can't generate heat entries right now"
      spreadsheet={() => _generateMeetEventEntries(store.get(databaseProvider), meet.id)}
      upload={(storage, text, profile) =>
        storage.uploadMeetEventEntries(
          meet.meetAdmin,
          heatSheetFolderClub(profile, meet),
          text,
          meet.meetDate,
          meet.id,
          storage.uid,
        )
      }
    />
  );
}
