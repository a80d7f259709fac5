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

/** Installs Debian's `pkg` (for `purpose`) where this user may; true once `present()` holds. */
function installed(pkg: string, purpose: string, present: () => boolean, why: string): boolean {
  const prefix = installer();
  if (prefix === null) {
    console.error(why);
    return false;
  }
  console.log(`No ${pkg} found: installing Debian's "${pkg}" package for the ${purpose}`);
  try {
    run(prefix, ['apt-get', 'update']);
    run(prefix, ['apt-get', 'install', '-y', '--no-install-recommends', pkg]);
  } catch (_) {
    console.error(`Installing ${pkg} failed. ${why}`);
    return false;
  }
  if (!present()) {
    console.error(`${pkg} was installed but is not on PATH. ${why}`);
    return false;
  }
  return true;
}

function main(): number {
  if (!found()) {
    if (process.env.LANEWISE_CHROMIUM) {
      // A browser named on purpose that is not there: installing another one would hide the mistake.
      console.error(`LANEWISE_CHROMIUM is not an executable: ${process.env.LANEWISE_CHROMIUM}`);
      return 1;
    }
    if (!installed('chromium', 'browser tests', found, hint)) return 1;
  }
  const openssl = () => succeeds('openssl', ['version']);
  if (!openssl() && !installed('openssl', 'HTTPS tests', openssl, opensslHint)) return 1;
  return 0;
}

process.exitCode = main();
