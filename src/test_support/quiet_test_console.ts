import { afterAll } from 'vitest';
import { removeTempDataDirs } from './temp_data_dir';

// A green run is quiet: the app's diagnostics (console.debug) are dropped unless LANEWISE_TEST_DEBUG=1 asks for
// them. Tests that check a diagnostic spy on console.debug as before.
if (process.env.LANEWISE_TEST_DEBUG !== '1') {
  console.debug = () => {};
  // The loopback OpenID provider of the sign-in tests runs in its development mode on purpose, and says so.
  for (const level of ['info', 'warn'] as const) {
    const print = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      if (typeof args[0] === 'string' && args[0].startsWith('oidc-provider ')) return;
      print(...args);
    };
  }
}

// Servers closed, the data folders of the file's tests go (`tempDataDir`).
afterAll(() => removeTempDataDirs());
