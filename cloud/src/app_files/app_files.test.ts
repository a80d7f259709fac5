/*
 * Builds one real server over a temporary folder laid out like a finished build and requests files
 * from it through `inject`, without opening a port. The replies are checked for the encoding
 * chosen, the caching header and the body, once decompressed. The server and its folder are made
 * once and shared, which works because the tests only read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server';
import { hashedAssetCaching, revalidatedCaching } from './app_files';

describe('the built app as the server sends it', () => {
  let app: FastifyInstance;
  // About 12,000 characters of repeated text: well over the 1024-byte threshold for compression,
  // and so repetitive that the size check below has plenty of room.
  const script = `export const app = ${JSON.stringify('lanes '.repeat(2000))};\n`;

  beforeAll(async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-app-files-'));
    const staticDir = path.join(root, 'dist');
    fs.mkdirSync(path.join(staticDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Lanewise</title>');
    fs.writeFileSync(path.join(staticDir, 'sw.js'), 'self.addEventListener("push", () => {});');
    fs.writeFileSync(path.join(staticDir, 'assets', 'index-AbC123.js'), script);
    // The map is really on disk, so the 404 expected for it below comes from a refusal and not
    // from a missing file.
    fs.writeFileSync(path.join(staticDir, 'assets', 'index-AbC123.js.map'), '{"version":3}');
    // A file the build compressed: its copies say so, so that a reply shows which one was sent.
    fs.writeFileSync(path.join(staticDir, 'assets', 'built-Q1.js'), script);
    fs.writeFileSync(
      path.join(staticDir, 'assets', 'built-Q1.js.br'),
      zlib.brotliCompressSync(`${script}// brotli at build`),
    );
    fs.writeFileSync(
      path.join(staticDir, 'assets', 'built-Q1.js.gz'),
      zlib.gzipSync(`${script}// gzip at build`),
    );
    app = await buildServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: path.join(root, 'data'),
      staticDir,
    });
  });
  afterAll(() => app.close());

  // Without an `acceptEncoding` the header is left out altogether, which is a different request
  // from one that asks for "identity".
  const get = (url: string, acceptEncoding?: string) =>
    app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
    });

  it.each([
    ['br, gzip', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip, deflate', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
  ])(
    'sends a hashed script compressed for "%s" and cached for good',
    async (accept, encoding, open) => {
      // This script has no `.br` or `.gz` copy beside it, so the server has to compress it while
      // replying.
      const reply = await get('/assets/index-AbC123.js', accept);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['cache-control']).toBe(hashedAssetCaching);
      expect(open(reply.rawPayload).toString()).toBe(script);
      expect(reply.rawPayload.length).toBeLessThan(script.length / 10);
    },
  );

  it.each([
    ['br, gzip', 'br', (body: Buffer) => zlib.brotliDecompressSync(body), '// brotli at build'],
    ['gzip', 'gzip', (body: Buffer) => zlib.gunzipSync(body), '// gzip at build'],
    ['identity', undefined, (body: Buffer) => body, ''],
  ])(
    'sends the copy the build compressed for "%s" as it is',
    async (accept, encoding, open, marker) => {
      // The stored copies end in a marker that the plain script lacks. Had the server compressed
      // the plain file itself, the opened body would equal `script` alone and the comparison would
      // fail.
      const reply = await get('/assets/built-Q1.js', accept);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['cache-control']).toBe(hashedAssetCaching);
      expect(open(reply.rawPayload).toString()).toBe(`${script}${marker}`);
    },
  );

  it('sends it as it is to a browser that asks for no encoding', async () => {
    const reply = await get('/assets/index-AbC123.js');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe(script);
  });

  // `/meets/some-route` matches no file and reaches index.html through the not-found handler, so
  // this row shows that the fallback carries the same caching header as a file asked for by name.
  it.each(['/', '/index.html', '/meets/some-route', '/sw.js'])(
    '%s is checked with the server on every use',
    async (url) => {
      const reply = await get(url, 'br');
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe(revalidatedCaching);
    },
  );

  it('hands index.html to every path of the app, and nothing else', async () => {
    expect((await get('/meets/some-route')).body).toContain('<title>Lanewise</title>');
    // Each address is kept from index.html by its own rule: a map that exists, a missing file
    // under `/assets/`, a map outside that folder, and an unknown API route.
    for (const url of [
      '/assets/index-AbC123.js.map',
      '/assets/index-Gone99.js',
      '/other/file.js.map',
      '/api/no-such-route',
    ]) {
      const reply = await get(url);
      // The url is part of the compared object so that a failure names the address that broke.
      expect({ url, status: reply.statusCode }).toEqual({ url, status: 404 });
      expect(reply.body).not.toContain('Lanewise');
    }
  });
});
