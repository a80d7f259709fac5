import { execFileSync, spawnSync } from 'node:child_process';
import { chromiumPath } from './browser';

/**
 * Runs before the tests: finds the Chromium that the browser tests drive and the openssl that the HTTPS tests
 * make their certificates with, and on a fresh Debian machine where this user may install packages (root, or sudo
 * without a password) installs Debian's "chromium" and "openssl" first. Anywhere else it stops at once with one
 * line that says what to run, rather than test files failing later.
 */
const hint =
  'No chromium for the browser tests: run "sudo apt-get install chromium" (Debian) or set LANEWISE_CHROMIUM ' +
  'to a Chromium executable, then "npm test" again.';
const opensslHint =
  'No openssl for the HTTPS tests: run "sudo apt-get install openssl" (Debian), then "npm test" again.';

function found(): boolean {
  try {
    chromiumPath();
    return true;
  } catch (_) {
    return false;
  }
}

function succeeds(command: string, args: string[]): boolean {
  return spawnSync(command, args, { stdio: 'ignore' }).status === 0;
}

/** The command prefix that lets this user install packages, or null when it may not. */
function installer(): string[] | null {
  if (!succeeds('apt-get', ['--version'])) return null;
  if (process.getuid?.() === 0) return [];
  return succeeds('sudo', ['-n', 'true']) ? ['sudo', '-n'] : null;
}

function run(prefix: string[], args: string[]): void {
  const [command, ...rest] = [...prefix, ...args];
  execFileSync(command!, rest, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

function main(): number {
  const chromium = ensureChromium();
  return chromium !== 0 ? chromium : ensureOpenssl();
}

function ensureOpenssl(): number {
  if (succeeds('openssl', ['version'])) return 0;
  const prefix = installer();
  if (prefix === null) {
    console.error(opensslHint);
    return 1;
  }
  console.log('No openssl found: installing Debian\'s "openssl" package for the HTTPS tests');
  try {
    run(prefix, ['apt-get', 'update']);
    run(prefix, ['apt-get', 'install', '-y', '--no-install-recommends', 'openssl']);
  } catch (_) {
    console.error(`Installing openssl failed. ${opensslHint}`);
    return 1;
  }
  return succeeds('openssl', ['version']) ? 0 : 1;
}

function ensureChromium(): number {
  if (found()) return 0;
  if (process.env.LANEWISE_CHROMIUM) {
    // A browser named on purpose that is not there: installing another one would hide the mistake.
    console.error(`LANEWISE_CHROMIUM is not an executable: ${process.env.LANEWISE_CHROMIUM}`);
    return 1;
  }
  const prefix = installer();
  if (prefix === null) {
    console.error(hint);
    return 1;
  }
  console.log('No chromium found: installing Debian\'s "chromium" package for the browser tests');
  try {
    run(prefix, ['apt-get', 'update']);
    run(prefix, ['apt-get', 'install', '-y', '--no-install-recommends', 'chromium']);
  } catch (_) {
    console.error(`Installing chromium failed. ${hint}`);
    return 1;
  }
  if (!found()) {
    console.error(`chromium was installed but is not on PATH. ${hint}`);
    return 1;
  }
  return 0;
}

process.exitCode = main();
