/**
 * FileStorage puts files into the cloud's file storage and removes them. A file is stored at a path
 * ("avatar/{uid}/{swimmerId}.png", "results/club_meets/{clubId}/{uid}/….csv") with a content type of "image/png"
 * or "text/csv"; the result is its download address, an opaque text that is new on every upload and that
 * `delete` and `download` take back. The server decides who may write, read and delete at each path.
 *
 * Implementations: `file_storage_cloud.ts` (our server) and `file_storage_memory.ts` (tests).
 */
export interface FileStorage {
  upload(contentType: string, data: FileData, path: string): Promise<string>;
  /** delete removes the file of a download address; rejects when it cannot (the service decides to ignore). */
  delete(downloadUrl: string): Promise<void>;
  /** download reads a file by its address with the signed-in user's session, for pictures that need one. */
  download(downloadUrl: string): Promise<Blob>;
}

/** What can be uploaded: a picked or written file, its bytes, or a text (a spreadsheet). */
export type FileData = Blob | Uint8Array | string;

/** The two kinds of file and their size limits, as the server enforces them. */
export const fileLimits: Readonly<Record<string, number>> = {
  'image/png': 2 * 1024 * 1024,
  'text/csv': 10 * 1024 * 1024,
};

export type FileStorageErrorCode =
  | 'unauthenticated'
  | 'permission-denied'
  | 'invalid-argument'
  | 'unsupported-type'
  | 'too-large'
  | 'conflict'
  | 'not-found'
  | 'unavailable';

export class FileStorageError extends Error {
  override readonly name = 'FileStorageError';
  constructor(
    readonly code: FileStorageErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** blobOf turns file data into a Blob of the content type. */
export function blobOf(data: FileData, contentType: string): Blob {
  if (data instanceof Blob)
    return data.type === contentType ? data : new Blob([data], { type: contentType });
  return new Blob([typeof data === 'string' ? data : new Uint8Array(data)], { type: contentType });
}
