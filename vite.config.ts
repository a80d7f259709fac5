import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/** The folder of this configuration, the app's root. */
const appRoot = path.dirname(fileURLToPath(import.meta.url));

/**
 * The main page's tabs, in the order a phone needs them: the first is drawn after sign-in, the others when tapped.
 * Each comes as one chunk with what it uses that the first script and the tabs before it do not carry.
 */
const mainPageTabs = [
  'src/app/home/swimmers/swimmers_page.tsx',
  'src/app/home/meets/meets_page.tsx',
  'src/app/home/results/results_page.tsx',
];

export default defineConfig({
  plugins: [
    react(),
    singlePackageCopy(),
    pureContractSchemas(),
    keptSessionFiles([
      'src/app/home/main_page.tsx',
      'src/services/message_service.ts',
      'src/app/home/swimmers/swimmers_page.tsx',
    ]),
    eagerFirstScript(),
    compressedCopies(),
  ],
  // Source maps stay beside the build for debugging; no script points at them and the server never sends them.
  build: {
    outDir: 'dist',
    sourcemap: 'hidden',
    // Pictures are fetched when a page shows them, never carried inside the scripts as data addresses.
    assetsInlineLimit: 0,
    // The first script is some 730 kB before compression; what it may weigh is held by its gzip budget (the build's
    // own test and the first-page bench), so the toolkit's raw-size warning would only make a green run noisy.
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      // Code shared by pages that load later stays in chunks of its own instead of joining the first page's.
      experimental: { chunkOptimization: { mergeCommonChunks: false } },
      output: {
        codeSplitting: {
          groups: [
            // What the first script loads stays one chunk: the tabs' chunks import from it.
            {
              name: 'index',
              tags: ['$initial'],
              test: (id) => !id.endsWith('/src/main.tsx') && !id.endsWith('.html'),
              priority: 1,
              includeDependenciesRecursively: false,
            },
            {
              name: tabChunkName(appRoot, mainPageTabs),
              debugName: 'main page tabs',
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
      treeshake: {
        // Ionic's components declare no side effects of their own, so every component of the toolkit would come
        // along; only those the app uses (and what they use) are kept.
        moduleSideEffects: [
          { test: /\/node_modules\/@ionic\/core\/components\//, sideEffects: false },
          // The schema library's modules only define; the server alone builds schemas with them (see below).
          { test: /\/node_modules\/typebox\//, sideEffects: false },
        ],
      },
    },
  },
  server: { proxy: { '/api': { target: 'http://localhost:8080', ws: true } } },
});

// Kept in this file: the config loader reads it without bundling, so it imports no module of ours.

/** What a module's chunking context tells of its imports. */
interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * The chunk name of a module that one of the main page's tabs is the first to need, else null (automatic chunks).
 * Split by what imports them, a tab's code came in some 20–25 chunks of 0.1–25 kB, each a round trip of its own
 * (over HTTP/1.1, six at a time: 560 ms each on Fast 3G); in one chunk a tab is one request. What the first script
 * (`src/main.tsx`) or the main page (`src/app/home/main_page.tsx`) imports stays where it was.
 */
export function tabChunkName(
  root: string,
  tabs: readonly string[],
): (id: string, graph: ModuleGraph) => string | null {
  let owner: Map<string, string> | null = null;
  const closure = (start: string, graph: ModuleGraph, skip: ReadonlySet<string>): string[] => {
    const seen: string[] = [];
    const visited = new Set<string>();
    const pending = [start];
    for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
      if (visited.has(id) || skip.has(id)) continue;
      visited.add(id);
      seen.push(id);
      pending.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  return (id, graph) => {
    if (owner === null) {
      owner = new Map();
      const taken = new Set<string>();
      for (const found of closure(path.resolve(root, 'src/app/home/main_page.tsx'), graph, taken)) {
        taken.add(found);
      }
      for (const tab of tabs) {
        const name = path.basename(tab).replace(/\.tsx?$/, '');
        for (const found of closure(path.resolve(root, tab), graph, taken)) {
          taken.add(found);
          owner.set(found, name);
        }
      }
    }
    // The libraries' modules keep their own chunks: a barrel module reaches every component of its package.
    return id.includes('/node_modules/') ? null : (owner.get(id) ?? null);
  };
}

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

/**
 * The contract's modules build their schemas with calls at load time. The app needs only their names and types,
 * the server the schemas: the calls are marked free of side effects, so the bundle drops every schema the app does
 * not use, and with them the schema library. (The contract's modules run no call for its effect.)
 */
export function pureContractSchemas(): Plugin {
  const call = /(?<![\w$.])(?<!function )(Type\.[A-Za-z]+|operation|ListOf|message)\(/g;
  return {
    name: 'lanewise-pure-contract-schemas',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (!/\/cloud\/contract\/[^/]+\.ts$/.test(id.split('?')[0]!)) return null;
      let marked = code.replace(call, '/* @__PURE__ */ $1(');
      // A module's table of operations has keys read from its names: built in a marked function, it goes too.
      const table = /export const (\w+OperationContract) = \{/.exec(marked);
      if (table) {
        // The table holds names, calls and nested maps only: its end is the brace that closes its first one.
        const open = table.index + table[0].length - 1;
        let depth = 0;
        let close = -1;
        for (let i = open; i < marked.length && close < 0; i++) {
          if (marked[i] === '{') depth += 1;
          else if (marked[i] === '}' && --depth === 0) close = i;
        }
        if (close < 0) this.error(`${id}: the end of ${table[1]} is not found`);
        marked =
          `${marked.slice(0, open)}/* @__PURE__ */ (() => (` +
          `${marked.slice(open, close + 1)}))()${marked.slice(close + 1)}`;
      }
      return { code: marked, map: null };
    },
  };
}

/** Where index.html's kept-session script takes the list of files it fetches early. */
export const keptSessionMarker = 'var files = [];';

/**
 * Lists in index.html's kept-session script the files that the main page draws with, fetched beside the first
 * page's scripts when a session is kept: the chunks of the lazily loaded `modules` (paths from the root) and what
 * they import, with their styles, less what the first page's scripts carry.
 */
export function keptSessionFiles(modules: readonly string[]): Plugin {
  let root = '';
  let base = '/';
  return {
    name: 'lanewise-kept-session-files',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (bundle === undefined) return html;
        const chunks = new Map(
          Object.values(bundle).flatMap((output) =>
            output.type === 'chunk' ? [[output.fileName, output] as const] : [],
          ),
        );
        const closure = (start: string): Set<string> => {
          const seen = new Set<string>();
          const pending = [start];
          for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
            if (seen.has(file)) continue;
            seen.add(file);
            pending.push(...(chunks.get(file)?.imports ?? []));
          }
          return seen;
        };
        const entry = [...chunks.values()].find((chunk) => chunk.isEntry);
        if (entry === undefined) throw new Error('the build has no entry chunk');
        const first = closure(entry.fileName);
        const files = new Set<string>();
        for (const module of modules) {
          const id = path.resolve(root, module);
          const chunk = [...chunks.values()].find((c) => c.facadeModuleId === id);
          if (chunk === undefined) throw new Error(`${module} has no chunk of its own`);
          for (const file of closure(chunk.fileName)) {
            if (first.has(file)) continue;
            files.add(file);
            for (const css of chunks.get(file)?.viteMetadata?.importedCss ?? []) files.add(css);
          }
        }
        if (!html.includes(keptSessionMarker)) {
          throw new Error(`index.html has no "${keptSessionMarker}" for the kept session's files`);
        }
        const list = JSON.stringify([...files].map((file) => `${base}${file}`));
        return html.replace(keptSessionMarker, `var files = ${list};`);
      },
    },
  };
}

/** V8's hint that a script's functions all run as it loads: it compiles them while the script streams in. */
export const compileAllHint = '//# allFunctionsCalledOnLoad';

/**
 * Marks the first script (the entry and the chunks it imports statically) with `compileAllHint`. Nearly all of its
 * functions run before the welcome page shows, and compiled one at a time on their first call they cost the page's
 * main thread some 900 compilations, about a third of its start-up at 4x CPU; with the hint V8 compiles them on its
 * streaming thread while the script downloads. V8 reads the hint only on the script's first line, so it goes in
 * after the build has put its own lines at the top.
 */
export function eagerFirstScript(): Plugin {
  return {
    name: 'lanewise-eager-first-script',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const first = new Set<string>();
        const pending = Object.values(bundle).flatMap((output) =>
          output.type === 'chunk' && output.isEntry ? [output.fileName] : [],
        );
        for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
          const output = bundle[file];
          if (first.has(file) || output?.type !== 'chunk') continue;
          first.add(file);
          pending.push(...output.imports);
        }
        for (const file of first) {
          const output = bundle[file];
          if (output?.type !== 'chunk') continue;
          output.code = `${compileAllHint}\n${output.code}`;
          // The map's lines move down by the one put in at the top, in the map file already made too.
          if (output.map) output.map.mappings = `;${output.map.mappings}`;
          const mapFile = bundle[output.sourcemapFileName ?? `${output.fileName}.map`];
          if (mapFile?.type === 'asset') {
            const map = JSON.parse(String(mapFile.source)) as { mappings: string };
            mapFile.source = JSON.stringify({ ...map, mappings: `;${map.mappings}` });
          }
        }
      },
    },
  };
}

/** Files the server compresses: text of at least this size (its on-the-fly threshold). */
const compressedKinds = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;
const compressFromBytes = 1024;

/**
 * compressedCopies writes a brotli and a gzip copy beside each text file of the build, compressed once at their
 * best: the server sends them as they are instead of compressing the app's scripts on every request.
 */
export function compressedCopies(): Plugin {
  let outDir = 'dist';
  let written = true;
  return {
    name: 'lanewise-compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      written = config.build.write;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        // A build kept in memory (a test reading the bundle) has no folder to compress.
        if (written) compressFolder(outDir);
      },
    },
  };
}

/** compressFolder writes `<file>.br` and `<file>.gz` beside every file of the folder worth compressing. */
export function compressFolder(folder: string): void {
  for (const name of fs.readdirSync(folder, { recursive: true }) as string[]) {
    const file = path.join(folder, name);
    if (!compressedKinds.test(name) || !fs.statSync(file).isFile()) continue;
    const content = fs.readFileSync(file);
    if (content.length < compressFromBytes) continue;
    fs.writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(content, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    );
    fs.writeFileSync(
      `${file}.gz`,
      zlib.gzipSync(content, { level: zlib.constants.Z_BEST_COMPRESSION }),
    );
  }
}
