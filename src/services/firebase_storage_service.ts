import type { FileData, FileStorage } from '../platform/file_storage';
import { AppFormat } from '../util/app_format';
import { FirestorePath } from '../../cloud/contract/firestore_path';

const png = 'image/png';
const csv = 'text/csv';

/**
 * FirebaseStorageService puts the app's files into cloud file storage: club logos, meet images, avatars and every
 * spreadsheet export (which the server mails to the uploader's export address). Bound to the signed-in user.
 */
export class FirebaseStorageService {
  constructor(
    readonly uid: string,
    private readonly storage: FileStorage,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * _cvtChars makes a name safe as part of a file name: trimmed, and every character other than a letter, a digit,
   * "_" or "-" (quotes, full stops, blanks, slashes) replaced with "-".
   */
  static _cvtChars(name: string): string {
    return name.trim().replace(/[^A-Za-z0-9_-]/g, '-');
  }

  /** Uploads a file to a full storage path and gives its download address. */
  async upload(contentType: string, file: FileData, path: string): Promise<string> {
    console.debug(`uploading to: ${path}`);
    try {
      return await this.storage.upload(contentType, file, path);
    } catch (error) {
      console.debug(`Failed to upload file ${path}`, error);
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`Failed to upload ${path}: ${reason}`, { cause: error });
    }
  }

  /** Removes the file behind a download address; a failure is only logged. */
  async delete(downloadUrl: string): Promise<void> {
    try {
      await this.storage.delete(downloadUrl);
    } catch (error) {
      console.debug('Failed to delete file');
      console.debug('Error: ', error);
    }
  }

  uploadClubImage(clubId: string, file: FileData): Promise<string> {
    return this.upload(png, file, `club_images/${clubId}.png`);
  }

  uploadMeetImage(clubId: string, file: FileData, meetId: string): Promise<string> {
    return this.upload(png, file, `${FirestorePath.meetImages(clubId)}/${meetId}.png`);
  }

  uploadAvatar(file: FileData, swimmerId: string): Promise<string> {
    return this.upload(png, file, `${FirestorePath.avatar(this.uid)}/${swimmerId}.png`);
  }

  uploadMemberEmailAddresses(
    clubAbbreviation: string,
    clubId: string,
    file: FileData,
    uid: string,
  ): Promise<string> {
    const name = `club_member_emails_${namePart(clubAbbreviation)}${this.now()}.csv`;
    return this.upload(csv, file, `${FirestorePath.resultsMeetsStorage(clubId, uid)}/${name}`);
  }

  uploadClubAdminResults(clubId: string, file: FileData, uid: string): Promise<string> {
    const name = `results_club_admin_swimmers_${this.now()}.csv`;
    return this.upload(csv, file, `${FirestorePath.resultsAdminStorage(clubId, uid)}/${name}`);
  }

  uploadClubMeetResults(
    name: string,
    clubId: string,
    file: FileData,
    meetDate: string,
    meetId: string,
    uid: string,
  ): Promise<string> {
    return this.uploadMeetFile('results_meet_', name, clubId, file, meetDate, meetId, uid);
  }

  uploadMeetEntryFees(
    name: string,
    clubId: string,
    file: FileData,
    meetDate: string,
    meetId: string,
    uid: string,
  ): Promise<string> {
    return this.uploadMeetFile('meet_entry_fees_', name, clubId, file, meetDate, meetId, uid);
  }

  uploadMeetEventEntries(
    name: string,
    clubId: string,
    file: FileData,
    meetDate: string,
    meetId: string,
    uid: string,
  ): Promise<string> {
    return this.uploadMeetFile('meet_heat_sheets_', name, clubId, file, meetDate, meetId, uid);
  }

  uploadClubSwimmerResults(
    clubAbbreviation: string,
    clubId: string,
    file: FileData,
    fromDate: string,
    personalBests: boolean,
    toDate: string,
    uid: string,
  ): Promise<string> {
    const kind = personalBests ? 'swimmerpbs' : 'swimmers';
    const name =
      `results_${kind}_${namePart(clubAbbreviation)}${AppFormat.yyyyMMdd(fromDate)}_` +
      `${AppFormat.yyyyMMdd(toDate)}_${this.now()}.csv`;
    return this.upload(csv, file, `${FirestorePath.resultsSwimmersStorage(clubId, uid)}/${name}`);
  }

  uploadClubAGESeasonResults(
    seasonId: string,
    clubId: string,
    file: FileData,
    uid: string,
  ): Promise<string> {
    const folder = FirestorePath.resultsAGESeasonsStorage(clubId, uid);
    return this.uploadClubReport('ageseason', seasonId, file, folder);
  }

  uploadClubPBSeasonResults(
    clubId: string,
    file: FileData,
    seasonId: string,
    uid: string,
  ): Promise<string> {
    const folder = FirestorePath.resultsPBSeasonsStorage(clubId, uid);
    return this.uploadClubReport('pbseason', seasonId, file, folder);
  }

  uploadClubVolunteerResults(
    clubId: string,
    file: FileData,
    uid: string,
    reportId: string,
  ): Promise<string> {
    const folder = FirestorePath.resultsVolunteerStorage(clubId, uid);
    return this.uploadClubReport('volunteer', reportId, file, folder);
  }

  /** A club report of one season or roster: "results_club_<kind>_<id>_<time>.csv" in `folder`. */
  private uploadClubReport(
    kind: string,
    id: string,
    file: FileData,
    folder: string,
  ): Promise<string> {
    return this.upload(csv, file, `${folder}/results_club_${kind}_${id}_${this.now()}.csv`);
  }

  private uploadMeetFile(
    prefix: string,
    name: string,
    clubId: string,
    file: FileData,
    meetDate: string,
    meetId: string,
    uid: string,
  ): Promise<string> {
    const fileName = `${prefix}${namePart(name)}${AppFormat.yyyyMMdd(meetDate)}_${meetId}_${this.now()}.csv`;
    return this.upload(csv, file, `${FirestorePath.resultsMeetsStorage(clubId, uid)}/${fileName}`);
  }
}

/** The cleaned name and "_", or nothing for a blank name. */
function namePart(name: string): string {
  return name.trim() === '' ? '' : `${FirebaseStorageService._cvtChars(name)}_`;
}
