import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';

/** Hashed build output: a changed file gets a new name, so a browser may keep each one for good. */
const hashedPrefix = '/assets/';
export const hashedAssetCaching = 'public, max-age=31536000, immutable';
/**
 * Everything else (index.html, sw.js, the manifest, icons) is checked with the server on every use, so a new
 * build reaches phones at once; the service worker keeps its own copy of the app shell for when it is offline.
 */
export const revalidatedCaching = 'no-cache';

/**
 * Compression of every reply worth it (the app's files and the API's JSON), brotli before gzip. The build writes
 * its files compressed once at their best, which are sent as they are; quality 5 compresses on the fly what has
 * no such copy in tens of milliseconds for nearly the same size.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
}

/**
 * The built app: its files with the caching above, index.html for every other path that the app's router owns,
 * and a plain 404 for missing build files and source maps (a browser must never get index.html as a script).
 */
export async function registerAppFiles(app: FastifyInstance, staticDir: string): Promise<void> {
  if (!fs.existsSync(path.join(staticDir, 'index.html'))) return;
  await app.register(fastifyStatic, {
    root: staticDir,
    wildcard: false,
    // The build's own brotli and gzip copies (`<file>.br`, `<file>.gz`), for a browser that takes them.
    preCompressed: true,
    cacheControl: false,
    allowedPath: (pathName) => !isSourceMap(pathName),
    setHeaders: (reply, filePath) => {
      const relative = `/${path.relative(staticDir, filePath).split(path.sep).join('/')}`;
      reply.header(
        'cache-control',
        relative.startsWith(hashedPrefix) ? hashedAssetCaching : revalidatedCaching,
      );
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    const isAppRoute =
      pathname !== '/api' &&
      !pathname.startsWith('/api/') &&
      !pathname.startsWith(hashedPrefix) &&
      !isSourceMap(pathname);
    if (request.method === 'GET' && isAppRoute) return reply.sendFile('index.html');
    return reply.code(404).send({ error: 'not-found' });
  });
}

function isSourceMap(pathname: string): boolean {
  return pathname.endsWith('.map');
}
