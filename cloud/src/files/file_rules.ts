import type { Caller } from '../documents/caller';
import { isClubAdministrator, isClubMember, isRaceStarter } from '../accounts/grants';

/**
 * isStoredFileAddress tells whether a text is a download address of our file storage; a logo or an avatar is one
 * (or none), since anything else would put a foreign address into every phone.
 */
export function isStoredFileAddress(text: string): boolean {
  return /^(?:https?:\/\/[^\s"'<>]+)?\/api\/files\/[A-Za-z0-9_-]{43}$/.test(text);
}

export type FileAction = 'read' | 'write' | 'delete';

/**
 * fileAllowed decides who may upload, read and delete at a storage path; any other path is refused.
 * - `avatar/{uid}/…`: written and deleted only by that user; read by anyone holding its download address.
 * - `club_images/{clubId}.png` and `club_images/{clubId}/…`: written by that club's administrators (its meets'
 *   images `club_images/{clubId}/meet_images/{meetId}.png` also by its race starters), read by signed-in users.
 * - `results/{folder}/{clubId}/{uid}/…`: only by `{uid}` itself, while a member of `{clubId}`.
 */
export function fileAllowed(
  caller: Caller,
  segments: readonly string[],
  action: FileAction,
): boolean {
  const [top, first, second, third] = segments;
  switch (top) {
    case 'avatar':
      if (segments.length < 3) return false;
      return action === 'read' || (caller.uid !== null && caller.uid === first);
    case 'club_images': {
      if (segments.length < 2) return false;
      const clubId = segments.length === 2 ? first!.replace(/\.png$/, '') : first!;
      if (clubId === '') return false;
      if (action === 'read') return caller.uid !== null;
      // A meet's image is changed by whoever may edit the meet: the host club's officials.
      if (second === 'meet_images' && segments.length === 4) return isRaceStarter(caller, clubId);
      return isClubAdministrator(caller, clubId);
    }
    case 'results':
      if (segments.length < 5) return false;
      return caller.uid !== null && caller.uid === third && isClubMember(caller, second!);
    default:
      return false;
  }
}

/** isSpreadsheetExport tells whether an upload is a spreadsheet that the backend mails to its uploader. */
export function isSpreadsheetExport(segments: readonly string[]): boolean {
  return segments[0] === 'results' && segments[segments.length - 1]!.endsWith('.csv');
}
