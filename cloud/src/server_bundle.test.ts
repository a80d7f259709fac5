/*
 * Bundles the server in memory with esbuild and reads from the metafile which packages the result
 * would still import at run time; the paths are relative to the folder the tests run from.
 */
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';

describe('the built server', () => {
  it('loads no phone UI: no Ionic, Capacitor or React module', async () => {
    // The options of `npm run build:server`, without writing dist-server/.
    const result = await build({
      entryPoints: ['cloud/src/main.ts'],
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      outdir: 'dist-server',
      write: false,
      metafile: true,
      logLevel: 'silent',
    });
    const imported = Object.values(result.metafile.outputs).flatMap((output) =>
      output.imports.filter((entry) => entry.external).map((entry) => entry.path),
    );
    // Guards the next check, which would also pass on an empty list.
    expect(imported).toContain('fastify');
    expect(
      imported.filter((name) =>
        /^(@ionic\/|@capacitor\/|react$|react-dom|react\/|jotai)/.test(name),
      ),
    ).toEqual([]);
  });
});
