import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** `cloud/native/release_memory.c`, which `npm install` builds with node-gyp. */
const addonFile = path.join('build', 'Release', 'release_memory.node');

let trim: (() => boolean) | null | undefined;

/**
 * trimNativeMemory hands what the C library freed back to the system, as glibc does by itself only for the top of
 * each of its arenas. Tells whether anything was given back; false, and harmless, where the addon was not built
 * (no compiler at install) or the C library is not glibc.
 */
export function trimNativeMemory(): boolean {
  if (trim === undefined) trim = loadTrim();
  return trim?.() ?? false;
}

/** The addon's trim, found from this module's folder up: `cloud/src/lib` run as source, `dist-server` built. */
function loadTrim(): (() => boolean) | null {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const file = path.join(dir, addonFile);
    if (fs.existsSync(file)) {
      try {
        return (createRequire(import.meta.url)(file) as { trim: () => boolean }).trim;
      } catch {
        // Built for another Node.js (its ABI) or another machine: the server runs without it.
        return null;
      }
    }
    const parent = path.dirname(dir);
    if (parent === dir) return null;
    dir = parent;
  }
}
