import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react(), singlePackageCopy()],
  // Source maps stay beside the build for debugging; no script points at them and the server never sends them.
  build: {
    outDir: 'dist',
    sourcemap: 'hidden',
    // Pictures are fetched when a page shows them, never carried inside the scripts as data addresses.
    assetsInlineLimit: 0,
    rolldownOptions: {
      // Code shared by pages that load later stays in chunks of its own instead of joining the first page's.
      experimental: { chunkOptimization: { mergeCommonChunks: false } },
      treeshake: {
        // Ionic's components declare no side effects of their own, so every component of the toolkit would come
        // along; only those the app uses (and what they use) are kept.
        moduleSideEffects: [
          { test: /\/node_modules\/@ionic\/core\/components\//, sideEffects: false },
        ],
      },
    },
  },
  server: { proxy: { '/api': { target: 'http://localhost:8080', ws: true } } },
});

// Kept in this file: the config loader reads it without bundling, so it imports no module of ours.

/** The package a bundled module comes from: its name and the folder of that copy. */
export function packageOf(moduleId: string): { name: string; root: string } | null {
  const path = moduleId.replace(/^\0/, '').split('?')[0]!.replaceAll('\\', '/');
  const marker = '/node_modules/';
  const at = path.lastIndexOf(marker);
  if (at < 0) return null;
  const parts = path.slice(at + marker.length).split('/');
  const name = parts[0]!.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
  if (name === '') return null;
  return { name, root: path.slice(0, at + marker.length) + name };
}

/** Packages whose modules come from more than one installed copy, each with its copies' folders. */
export function packagesBundledTwice(moduleIds: Iterable<string>): Map<string, string[]> {
  const copies = new Map<string, Set<string>>();
  for (const id of moduleIds) {
    const found = packageOf(id);
    if (found === null) continue;
    const roots = copies.get(found.name) ?? new Set<string>();
    roots.add(found.root);
    copies.set(found.name, roots);
  }
  const twice = new Map<string, string[]>();
  for (const [name, roots] of copies) if (roots.size > 1) twice.set(name, [...roots].sort());
  return twice;
}

/**
 * Fails the build when one package reaches the bundle from two installed copies (a nested node_modules left by
 * mismatched pins): the app would carry it twice, and two copies of a UI library do not share their state.
 */
export function singlePackageCopy(): Plugin {
  return {
    name: 'lanewise-single-package-copy',
    apply: 'build',
    generateBundle(_options, bundle) {
      const ids = Object.values(bundle).flatMap((output) =>
        output.type === 'chunk' ? Object.keys(output.modules) : [],
      );
      const twice = packagesBundledTwice(ids);
      if (twice.size === 0) return;
      const lines = [...twice].map(([name, roots]) => `  ${name}: ${roots.join(', ')}`);
      this.error(
        `These packages are bundled from more than one copy; pin them so that npm installs one:\n${lines.join('\n')}`,
      );
    },
  };
}
