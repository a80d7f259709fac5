import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

/** The file in a data folder whose lock says that a server runs on the folder. */
export const folderLockFileName = 'server.lock';

/**
 * FolderLock is a process's hold on a data folder: an exclusive SQLite lock on a file of its own there. The
 * operating system lets go of it when the process ends, however it ends (kill -9 and power cuts too), so a lock
 * is never left behind to block the next start, and no process number can be taken for another's.
 */
export class FolderLock {
  private constructor(private db: Database.Database | null) {}

  /** take holds the folder's lock, or answers null when another holder (of any process) has it. */
  static take(folder: string): FolderLock | null {
    // No waiting: a held lock is one a server keeps for as long as it runs.
    const db = new Database(path.join(folder, folderLockFileName), { timeout: 0 });
    try {
      db.pragma('locking_mode = EXCLUSIVE');
      // In this mode the lock a transaction takes is kept until the connection closes.
      db.exec('BEGIN EXCLUSIVE');
      db.exec('COMMIT');
      return new FolderLock(db);
    } catch (error) {
      db.close();
      if ((error as { code?: string }).code === 'SQLITE_BUSY') return null;
      throw error;
    }
  }

  /** held tells whether a holder has the folder's lock at this moment. */
  static held(folder: string): boolean {
    if (!fs.existsSync(folder)) return false;
    const lock = FolderLock.take(folder);
    lock?.release();
    return lock === null;
  }

  release(): void {
    this.db?.close();
    this.db = null;
  }
}
