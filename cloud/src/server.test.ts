import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';
import { tempDataDir } from '../../src/test_support/temp_data_dir';

describe('cloud server', () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => app?.close());

  it('answers the health route and creates its data folder', async () => {
    const dataDir = path.join(tempDataDir('lanewise-'), 'data');
    app = await buildServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: null });
    const reply = await app.inject({ method: 'GET', url: '/api/health' });
    expect(reply.json()).toEqual({ status: 'ok' });
    expect(fs.existsSync(dataDir)).toBe(true);
  });
});
