import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** The two kinds of file the app stores, with their size limits. */
export const FILE_LIMITS: Readonly<Record<string, number>> = {
  'image/png': 2 * 1024 * 1024,
  'text/csv': 10 * 1024 * 1024,
};

export type FileErrorCode =
  | 'invalid-argument'
  | 'unsupported-type'
  | 'too-large'
  | 'conflict'
  | 'not-found'
  | 'quota-exceeded'
  | 'rate-limited';

/** FileError is a refused file request; the routes turn its code into an HTTP status. */
export class FileError extends Error {
  constructor(
    readonly code: FileErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FileError';
  }
}

const MAX_SEGMENT_BYTES = 255;
const MAX_PATH_LENGTH = 1024;
const MAX_DEPTH = 10;
// eslint-disable-next-line no-control-regex -- control characters are what this refuses
const FORBIDDEN = /[\u0000-\u001f\u007f-\u009f\\]/;

/**
 * parseStoragePath checks a storage path ("avatar/u1/s1.png") and gives its segments. Only what passes here
 * ever becomes part of a path on disk: no empty, "." or ".." segment, no backslash or control character, no
 * segment longer than a file name may be.
 */
export function parseStoragePath(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') {
    throw new FileError('invalid-argument', 'A storage path is required.');
  }
  if (text.length > MAX_PATH_LENGTH) {
    throw new FileError('invalid-argument', 'The storage path is too long.');
  }
  const segments = text.split('/');
  if (segments.length > MAX_DEPTH) {
    throw new FileError('invalid-argument', 'The storage path has too many folders.');
  }
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw new FileError(
        'invalid-argument',
        `The storage path "${text}" has an empty or relative part.`,
      );
    }
    if (FORBIDDEN.test(segment) || Buffer.byteLength(segment) > MAX_SEGMENT_BYTES) {
      throw new FileError(
        'invalid-argument',
        `The storage path "${text}" has a part that cannot be a file name.`,
      );
    }
  }
  return segments;
}

/** What the store keeps about one file. */
export interface StoredFile {
  readonly path: string;
  readonly token: string;
  readonly contentType: string;
  readonly size: number;
  readonly uploadedBy: string;
  readonly uploadedAt: number;
}

/** The download address of a stored file: opaque, unguessable, new on every upload. */
export function downloadUrlOf(file: StoredFile): string {
  return `/api/files/${file.token}`;
}

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** tokenOfDownloadUrl takes the token out of a download address (absolute or not), or null. */
export function tokenOfDownloadUrl(url: string): string | null {
  const match = /\/api\/files\/([^/?#]+)(?:[?#].*)?$/.exec(url);
  return match && TOKEN.test(match[1]!) ? match[1]! : null;
}

interface FileRow {
  path: string;
  token: string;
  content_type: string;
  size: number;
  uploaded_by: string;
  uploaded_at: number;
}

function fromRow(row: FileRow | undefined): StoredFile | null {
  return row
    ? {
        path: row.path,
        token: row.token,
        contentType: row.content_type,
        size: row.size,
        uploadedBy: row.uploaded_by,
        uploadedAt: row.uploaded_at,
      }
    : null;
}

/**
 * FileStore keeps files under `files/` of the data folder at their storage paths, and an index of download
 * tokens beside it. A new upload to a path replaces the file and its token, so an old address stops working.
 */
export class FileStore {
  private readonly db: Database.Database;
  private readonly root: string;
  private readonly staging: string;
  /** The last upload still being written to each path. */
  private readonly writing = new Map<string, Promise<void>>();

  constructor(
    dataDir: string,
    private readonly now: () => number = Date.now,
  ) {
    this.root = path.join(dataDir, 'files');
    this.staging = path.join(dataDir, 'files_staging');
    fs.mkdirSync(this.root, { recursive: true });
    fs.mkdirSync(this.staging, { recursive: true });
    this.db = new Database(path.join(dataDir, 'files.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS files (
      path TEXT PRIMARY KEY,
      token TEXT NOT NULL UNIQUE,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      uploaded_by TEXT NOT NULL,
      uploaded_at INTEGER NOT NULL
    )`);
  }

  /** checkUpload refuses a content type other than the two kinds, or a file above its kind's limit. */
  static checkUpload(contentType: string, size: number): void {
    const limit = FILE_LIMITS[contentType];
    if (limit === undefined) {
      throw new FileError(
        'unsupported-type',
        'Only "image/png" and "text/csv" files can be stored.',
      );
    }
    if (size > limit) {
      throw new FileError(
        'too-large',
        `A ${contentType} file may have at most ${limit / 1024 / 1024} MB.`,
      );
    }
  }

  /**
   * put stores `bytes` at the checked `segments`, replacing any file there, and gives its new record. The bytes
   * are on disk (synced, and the folder entry that names them) before the row that serves them commits, so a
   * power cut never leaves a row naming a missing or cut file; the writing and syncing run off the event loop.
   */
  put(
    segments: readonly string[],
    contentType: string,
    bytes: Buffer,
    uploadedBy: string,
  ): Promise<StoredFile> {
    FileStore.checkUpload(contentType, bytes.length);
    const target = path.join(this.root, ...segments);
    // Uploads to one path one after the other: the row must name the bytes that stay there.
    const before = this.writing.get(target) ?? Promise.resolve();
    const done = before.then(() => this.store(segments, target, contentType, bytes, uploadedBy));
    const settled = done.then(
      () => undefined,
      () => undefined,
    );
    this.writing.set(target, settled);
    void settled.then(() => {
      if (this.writing.get(target) === settled) this.writing.delete(target);
    });
    return done;
  }

  private async store(
    segments: readonly string[],
    target: string,
    contentType: string,
    bytes: Buffer,
    uploadedBy: string,
  ): Promise<StoredFile> {
    const staged = path.join(this.staging, crypto.randomUUID());
    try {
      await writeSynced(staged, bytes);
      await fs.promises.mkdir(path.dirname(target), { recursive: true });
      await fs.promises.rename(staged, target);
      await syncFolder(path.dirname(target));
    } catch (error) {
      await fs.promises.rm(staged, { force: true });
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOTDIR' || code === 'EEXIST' || code === 'EISDIR') {
        throw new FileError(
          'conflict',
          `"${segments.join('/')}" clashes with a stored file or folder.`,
        );
      }
      throw error;
    }
    const file: StoredFile = {
      path: segments.join('/'),
      token: crypto.randomBytes(32).toString('base64url'),
      contentType,
      size: bytes.length,
      uploadedBy,
      uploadedAt: this.now(),
    };
    this.db
      .prepare(
        `INSERT INTO files (path, token, content_type, size, uploaded_by, uploaded_at)
         VALUES (@path, @token, @contentType, @size, @uploadedBy, @uploadedAt)
         ON CONFLICT(path) DO UPDATE SET token = excluded.token, content_type = excluded.content_type,
           size = excluded.size, uploaded_by = excluded.uploaded_by, uploaded_at = excluded.uploaded_at`,
      )
      .run(file);
    return file;
  }

  byToken(token: string): StoredFile | null {
    return fromRow(
      this.db.prepare('SELECT * FROM files WHERE token = ?').get(token) as FileRow | undefined,
    );
  }

  byPath(storagePath: string): StoredFile | null {
    return fromRow(
      this.db.prepare('SELECT * FROM files WHERE path = ?').get(storagePath) as FileRow | undefined,
    );
  }

  /** usageOf is the bytes that one user's files take, leaving out the file at `exceptPath` (about to be replaced). */
  usageOf(uid: string, exceptPath = ''): number {
    const row = this.db
      .prepare(
        'SELECT COALESCE(SUM(size), 0) AS bytes FROM files WHERE uploaded_by = ? AND path <> ?',
      )
      .get(uid, exceptPath) as { bytes: number };
    return row.bytes;
  }

  /** uploadedBy lists the files that one user uploaded (their clean-up when the account goes). */
  uploadedBy(uid: string): StoredFile[] {
    const rows = this.db.prepare('SELECT * FROM files WHERE uploaded_by = ?').all(uid) as FileRow[];
    return rows.map((row) => fromRow(row)!);
  }

  /** read gives the bytes of a stored file. */
  read(file: StoredFile): Buffer {
    return fs.readFileSync(path.join(this.root, ...parseStoragePath(file.path)));
  }

  delete(file: StoredFile): void {
    this.db.prepare('DELETE FROM files WHERE path = ? AND token = ?').run(file.path, file.token);
    fs.rmSync(path.join(this.root, ...parseStoragePath(file.path)), { force: true });
  }

  /** close waits for the uploads still being stored, then closes the index. */
  async close(): Promise<void> {
    await Promise.all(this.writing.values());
    this.db.close();
  }
}

/** writeSynced writes a new file and has the disk hold its bytes before it resolves. */
async function writeSynced(file: string, bytes: Buffer): Promise<void> {
  const handle = await fs.promises.open(file, 'wx');
  try {
    await handle.writeFile(bytes);
    await syncDescriptor(handle.fd);
  } finally {
    await handle.close();
  }
}

/** syncFolder has the disk hold a folder's entries: a file renamed into it is found there after a power cut. */
async function syncFolder(folder: string): Promise<void> {
  const handle = await fs.promises.open(folder, 'r');
  try {
    await syncDescriptor(handle.fd);
  } finally {
    await handle.close();
  }
}

// In the thread pool, as the log's sync of the document store.
function syncDescriptor(fd: number): Promise<void> {
  return new Promise((resolve, reject) =>
    fs.fsync(fd, (error) => (error ? reject(error) : resolve())),
  );
}
