/*
 * Builds the whole server through `buildServer` and checks what it leaves in the data folder and
 * on the console. Closing the app after each case runs its close hooks, which release the lock on
 * that folder; then the console spies are restored. No case listens on a port.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';
import { tempDataDir } from '../../src/test_support/temp_data_dir';

describe('cloud server', () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    vi.restoreAllMocks();
  });

  it('answers the health route and creates its data folder', async () => {
    // The `data` subfolder does not exist yet, so finding it at the end shows that `buildServer`
    // made it.
    const dataDir = path.join(tempDataDir('lanewise-'), 'data');
    app = await buildServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: null });
    const reply = await app.inject({ method: 'GET', url: '/api/health' });
    expect(reply.json()).toEqual({ status: 'ok' });
    expect(fs.existsSync(dataDir)).toBe(true);
  });

  // A fresh data folder makes the passcodes and has no club; a mail goes to the outbox, a spreadsheet nowhere.
  it.each([
    { quiet: false, printed: true },
    { quiet: true, printed: false },
  ])(
    'quiet $quiet: prints the passcodes and the mail it wrote: $printed',
    async ({ quiet, printed }) => {
      const lines: string[] = [];
      // The spies go in before `buildServer`, which picks `console.log` as its notice function
      // while building; a later spy would miss those lines.
      for (const level of ['log', 'error'] as const)
        vi.spyOn(console, level).mockImplementation(
          (line: unknown) => void lines.push(String(line)),
        );
      const dataDir = tempDataDir('lanewise-');
      app = await buildServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: null }, { quiet });
      await app.mail.port.send('operator@example.com', 'Proposed club', 'A club waits.');
      expect(fs.readdirSync(path.join(dataDir, 'outbox'))).toHaveLength(1);
      // A spreadsheet of a user without an address is kept and not mailed, which the operator is told.
      const upload = { uid: 'u1', path: 'results/u1/a.csv', content: Buffer.from('a\r\n') };
      expect(await app.mail.exportMailer.mailSpreadsheet(upload)).toBe('skipped');
      // Order and extra lines do not matter when printing, while the quiet case allows no line at
      // all on either level.
      const expected = [
        expect.stringMatching(/passcode/i),
        expect.stringMatching(/^Mail to operator@example.com/),
        expect.stringMatching(/^Spreadsheet results\/u1\/a\.csv not mailed/),
      ];
      if (printed) expect(lines).toEqual(expect.arrayContaining(expected));
      else expect(lines).toEqual([]);
    },
  );
});
