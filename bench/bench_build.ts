import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
/** Where the benchmarks' processes are built, beside the server's own bundle. */
export const benchBuilt = path.join(here, '..', 'dist-server', 'bench');

/**
 * buildBenchScripts bundles the named files of this folder for node, so that a benchmark's server and phone
 * processes run without the TypeScript loader, whose thread and memory would be in every figure.
 */
export async function buildBenchScripts(files: readonly string[]): Promise<void> {
  await build({
    entryPoints: files.map((file) => path.join(here, file)),
    outdir: benchBuilt,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
}
