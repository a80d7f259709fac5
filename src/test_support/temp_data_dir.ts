import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const made: string[] = [];

/** tempDataDir makes a fresh folder for a test's data; every one goes when its test file ends. */
export function tempDataDir(prefix = 'lanewise-test-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  made.push(dir);
  return dir;
}

/** removeTempDataDirs removes the folders made so far; the test setup runs it after each test file. */
export function removeTempDataDirs(): void {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}
