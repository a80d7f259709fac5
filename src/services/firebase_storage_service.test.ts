/*
 * Drives FirebaseStorageService against an in-memory FileStorage that records the uploads, then
 * compares the recorded paths and content types with literal ones. The clock is injected and
 * fixed, so the time that ends a spreadsheet's name is known in advance. Error handling is checked
 * with a hand-built storage whose upload and delete both reject.
 */
import { describe, expect, it, vi } from 'vitest';
import { FileStorageError, type FileStorage } from '../platform/file_storage';
import { MemoryFileStorage } from '../platform/file_storage_memory';
import { FirebaseStorageService } from './firebase_storage_service';

const ms = 1_700_000_000_000;

/**
 * The bound user "u1" shows up in just the avatar path; the spreadsheet uploads take their uid as
 * an argument.
 */
function service(storage: FileStorage = new MemoryFileStorage()) {
  return { storage, files: new FirebaseStorageService('u1', storage, () => ms) };
}

describe('FirebaseStorageService', () => {
  // Trimming comes first, then each unsuitable character becomes its own "-" without runs being
  // merged: in "St. Mary's" the full stop and the blank give "--".
  it.each([
    ["St. Mary's", 'St--Mary-s'],
    ['O\u2019Brien "Swim"', 'O-Brien--Swim-'],
    ['  ABC  ', 'ABC'],
    ['a/b\\..c', 'a-b---c'],
  ])('cleans the name part %j to %j', (name, cleaned) => {
    expect(FirebaseStorageService._cvtChars(name)).toBe(cleaned);
  });

  it('names every spreadsheet by its prefix, name part, dates, identifiers and the upload time', async () => {
    const storage = new MemoryFileStorage();
    const { files } = service(storage);
    await files.uploadMeetEventEntries('c1', 'c1', 'a,b,', '20240315', 'm1', 'u1');
    await files.uploadClubSwimmerResults('ABC', 'c1', 'x', '20240101', true, '20241231', 'u1');
    // A blank abbreviation drops the name part together with its "_", so the time directly follows
    // "club_member_emails_".
    await files.uploadMemberEmailAddresses('  ', 'c1', 'x', 'u1');
    await files.uploadClubAdminResults('c1', 'x', 'u1');
    await files.uploadClubAGESeasonResults('s1', 'c1', 'x', 'u1');
    await files.uploadClubPBSeasonResults('c1', 'x', 's2', 'u1');
    await files.uploadClubVolunteerResults('c1', 'x', 'u1', 'r1');
    // The uploads were awaited one after another, so the records stand in call order.
    expect(storage.uploads.map((file) => [file.path, file.contentType])).toEqual([
      [`results/club_meets/c1/u1/meet_heat_sheets_c1_2024-03-15_m1_${ms}.csv`, 'text/csv'],
      [
        `results/club_swimmers/c1/u1/results_swimmerpbs_ABC_2024-01-01_2024-12-31_${ms}.csv`,
        'text/csv',
      ],
      [`results/club_meets/c1/u1/club_member_emails_${ms}.csv`, 'text/csv'],
      [`results/club_admin/c1/u1/results_club_admin_swimmers_${ms}.csv`, 'text/csv'],
      [`results/club_ageseasons/c1/u1/results_club_ageseason_s1_${ms}.csv`, 'text/csv'],
      [`results/club_pbseasons/c1/u1/results_club_pbseason_s2_${ms}.csv`, 'text/csv'],
      [`results/club_volunteer/c1/u1/results_club_volunteer_r1_${ms}.csv`, 'text/csv'],
    ]);
  });

  it('stores pictures as PNG under the club, the meet and the own avatar folder', async () => {
    const storage = new MemoryFileStorage();
    const { files } = service(storage);
    await files.uploadClubImage('c1', new Uint8Array([1]));
    await files.uploadMeetImage('c1', new Uint8Array([1]), 'm1');
    // The blob's own type, image/jpeg, is ignored: the service passes image/png for an avatar
    // whatever it is given.
    const avatar = await files.uploadAvatar(new Blob(['jpeg bytes'], { type: 'image/jpeg' }), 's1');
    expect(storage.uploads.map((file) => [file.path, file.contentType])).toEqual([
      ['club_images/c1.png', 'image/png'],
      ['club_images/c1/meet_images/m1.png', 'image/png'],
      ['avatar/u1/s1.png', 'image/png'],
    ]);
    expect(typeof avatar).toBe('string');
  });

  it('passes upload failures on with the path, and never fails a delete', async () => {
    const failing: FileStorage = {
      upload: vi.fn().mockRejectedValue(new FileStorageError('permission-denied', 'No.')),
      delete: vi.fn().mockRejectedValue(new FileStorageError('not-found', 'Gone.')),
      download: vi.fn(),
    };
    const { files } = service(failing);
    // The rethrown error puts the storage path before the storage's own message.
    await expect(files.uploadClubImage('c1', 'x')).rejects.toThrow(
      'Failed to upload club_images/c1.png: No.',
    );
    // The same kind of rejection is swallowed here, so a caller cannot tell from the result that
    // the file was not removed.
    await expect(files.delete('https://example.test/f/1')).resolves.toBeUndefined();
  });
});
