/*
 * Decides whether a document may be stored by parsing it with the model's own code. A table maps a
 * collection key to a reader; checkRecord picks the reader for a path, runs it and drops the
 * parsed value, so that only success or failure counts. readRecord instead hands the parsed value
 * back to its caller. Both turn whatever the reader throws into a StoreError coded
 * "invalid-argument", which gives callers a single kind of failure to handle.
 */
import { AGESeason } from '../../../src/model/src/age_season';
import { BestTime } from '../../../src/model/src/best_time';
import { EventEntry } from '../../../src/model/src/event_entry';
import { EventHeat } from '../../../src/model/src/event_heat';
import { MeetEntryFees } from '../../../src/model/src/meet_entry_fees';
import { MeetEvent } from '../../../src/model/src/meet_event';
import { MeetLane } from '../../../src/model/src/meet_lane';
import { MeetMessage } from '../../../src/model/src/meet_message';
import { MeetScore } from '../../../src/model/src/meet_score';
import { MeetsScore } from '../../../src/model/src/meets_score';
import { PBSeason } from '../../../src/model/src/pb_season';
import { SwimClub } from '../../../src/model/src/swim_club';
import { SwimMeet } from '../../../src/model/src/swim_meet';
import { SwimmerAccount } from '../../../src/model/src/swimmer_account';
import { UserProfile } from '../../../src/model/src/user_profile';
import { VolunteerReport } from '../../../src/model/src/volunteer_report';
import { VolunteerRoster } from '../../../src/model/src/volunteer_roster';
import type { DocumentPath } from '../documents/document_path';
import type { JsonMap } from '../../contract/document_protocol';
import { StoreError } from '../documents/store_error';

/**
 * The result is unknown because checkRecord ignores it. A reader refuses a document only by
 * throwing; one that returned false or null would let the document pass.
 */
type Reader = (data: JsonMap, path: DocumentPath) => unknown;

/**
 * Checks the two fields by hand, where the other readers build a model object. Any string will do
 * as the name, and further fields are not looked at.
 */
function todoJob(data: JsonMap, path: DocumentPath): void {
  if (typeof data.name !== 'string')
    throw new TypeError(`Missing name for job with identifier: ${path.id}`);
  // typeof alone would let NaN, Infinity and 12.5 through, as all three are numbers; isSafeInteger
  // refuses them. Zero and negative whole numbers pass.
  if (typeof data.ratePerHour !== 'number' || !Number.isSafeInteger(data.ratePerHour))
    throw new TypeError('"ratePerHour" must be a whole number');
}

/**
 * The record reader of each collection. A document is stored only when its record reads it back: whatever a
 * phone writes, every other phone must still be able to show it.
 */
export const recordReaders: Readonly<Record<string, Reader>> = {
  users: (data) => UserProfile.fromMap(data),
  'users/meet_messages': (data) => MeetMessage.fromMap(data),
  'users/delete_meets': (data, path) => SwimMeet.fromMap(data, path.id),
  'users/restore_meets': (data, path) => SwimMeet.fromMap(data, path.id),
  'users/sent_swimmer_requests': (data, path) => SwimmerAccount.fromMapAndId(data, path.id),
  'users/received_swimmer_requests': (data, path) => SwimmerAccount.fromMapAndId(data, path.id),
  clubs: (data) => SwimClub.fromMap(data),
  'clubs/ageseasons': (data) => AGESeason.fromMap(data),
  'clubs/pbseasons': (data) => PBSeason.fromMap(data),
  'clubs/volunteerReports': (data) => VolunteerReport.fromMap(data),
  swimmers: (data) => SwimmerAccount.fromMap(data),
  best_times: (data) => BestTime.fromMap(data),
  v2_meets: (data, path) => SwimMeet.fromMap(data, path.id),
  'v2_meets/lanes': (data) => MeetLane.fromMap(data),
  v2_events: (data) => MeetEvent.fromMap(data),
  v2_results: (data) => EventEntry.fromMap(data),
  v2_my_results: (data) => EventEntry.fromMap(data),
  'preliminary_event_results/heats': (data) => EventHeat.fromMap(data),
  v2_meet_scores: (data) => MeetScore.fromMap(data),
  v2_results_meets_score: (data) => MeetsScore.fromMap(data),
  v2_meet_volunteer_rosters: (data) => VolunteerRoster.fromMap(data),
  meet_entry_fees: (data) => MeetEntryFees.fromMap(data),
  v2_meet_messages: (data) => MeetMessage.fromMap(data),
  deleted_meets: (data, path) => SwimMeet.fromMap(data, path.id),
  'todoUsers/jobs': todoJob,
};

/**
 * checkRecord refuses a document that its collection's record cannot read, with the reader's own message
 * ("Missing name for swim meet …", "\"numberOfLanes\" must be a whole number …") as an "invalid-argument".
 */
export function checkRecord(path: DocumentPath, data: JsonMap): void {
  const read = recordReaders[path.collectionKey];
  // A collection without an entry in the table is accepted unchecked, so a new collection needs a
  // reader here before its documents are tested.
  if (!read) return;
  try {
    read(data, path);
  } catch (error) {
    // JavaScript can throw any value, so one that is not an Error is turned into text.
    const reason = error instanceof Error ? error.message : String(error);
    throw new StoreError(
      'invalid-argument',
      `The ${path.collectionKey} document does not read: ${reason}`,
    );
  }
}

/** readRecord reads a stored document with `read`, turning its failure into a clear "invalid-argument". */
export function readRecord<T>(what: string, read: () => T): T {
  try {
    // read has to do its work synchronously: a promise returned here would reject after this try
    // block has ended, and its error would not be converted.
    return read();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new StoreError('invalid-argument', `The ${what} does not read: ${reason}`);
  }
}
