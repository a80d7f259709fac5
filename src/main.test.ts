import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { compileAllHint } from '../vite.config';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface FirstChunk {
  /** The app's modules (paths below the repository) in the scripts the first page loads before it runs. */
  readonly modules: Set<string>;
  /** What each of the app's modules imports statically, by the same paths. */
  readonly imports: Map<string, string[]>;
  /** The built index.html. */
  readonly html: string;
  /** The app's modules in each built script, by its address. */
  readonly scripts: Map<string, Set<string>>;
  /** The chunks of the first script (the entry and what it imports statically) as the browser receives them. */
  readonly firstCodes: string[];
}

/** Builds the app as `npm run build` does, without writing it, and reads what its first scripts carry. */
async function firstChunk(): Promise<FirstChunk> {
  const ownPath = (id: string) => path.relative(root, id.replace(/^\0/, '').split('?')[0]!);
  const isOwn = (id: string) => !id.includes('/node_modules/') && !ownPath(id).startsWith('..');
  let found: FirstChunk | null = null;
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { write: false },
    plugins: [
      {
        name: 'first-chunk-probe',
        enforce: 'post',
        // After the build's own last touches to the scripts.
        generateBundle: {
          order: 'post',
          handler(_options, bundle) {
            const entry = Object.values(bundle).find(
              (output): output is Rolldown.OutputChunk => output.type === 'chunk' && output.isEntry,
            );
            if (entry === undefined) throw new Error('the build has no entry chunk');
            // The entry and what it imports statically: what the browser fetches and runs before the first page.
            const files = new Set<string>();
            const pending = [entry.fileName];
            for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
              if (files.has(file)) continue;
              files.add(file);
              const chunk = bundle[file];
              if (chunk?.type === 'chunk') pending.push(...chunk.imports);
            }
            const modules = new Set<string>();
            for (const file of files) {
              const chunk = bundle[file];
              if (chunk?.type !== 'chunk') continue;
              for (const id of Object.keys(chunk.modules)) if (isOwn(id)) modules.add(ownPath(id));
            }
            const imports = new Map<string, string[]>();
            for (const id of this.getModuleIds()) {
              if (!isOwn(id)) continue;
              const info = this.getModuleInfo(id);
              imports.set(ownPath(id), (info?.importedIds ?? []).filter(isOwn).map(ownPath));
            }
            const html = bundle['index.html'];
            if (html?.type !== 'asset') throw new Error('the build wrote no index.html');
            const scripts = new Map<string, Set<string>>();
            for (const output of Object.values(bundle)) {
              if (output.type !== 'chunk') continue;
              scripts.set(
                `/${output.fileName}`,
                new Set(Object.keys(output.modules).filter(isOwn).map(ownPath)),
              );
            }
            const firstCodes = [...files].flatMap((file) => {
              const chunk = bundle[file];
              return chunk?.type === 'chunk' ? [chunk.code] : [];
            });
            found = { modules, imports, html: String(html.source), scripts, firstCodes };
          },
        },
      },
    ],
  });
  if (found === null) throw new Error('the build wrote no bundle');
  return found;
}

let built: Promise<FirstChunk> | null = null;
/** One build for the file's tests. */
const builtOnce = () => (built ??= firstChunk());

/** The module and everything it imports statically. */
function closure(imports: Map<string, string[]>, start: string): Set<string> {
  const seen = new Set<string>();
  const pending = [start];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    pending.push(...(imports.get(id) ?? []));
  }
  return seen;
}

describe("the app's first scripts", () => {
  it('carry only what the welcome page runs, and with a kept session the main page comes beside them', async () => {
    const { modules, imports, html, scripts } = await builtOnce();
    const under = (folder: string) => [...modules].filter((m) => m.startsWith(folder)).sort();

    expect(modules).toContain('src/main.tsx');
    expect(modules).toContain('src/app/onboarding/onboard_welcome_page.tsx');
    expect(modules).toContain('src/app/session_providers.ts');
    expect(under('src/app/home/')).toEqual([]);
    expect(modules).not.toContain('src/app/top_level_providers.ts');
    // The welcome page's own sign-in; the database, files and push messages come with the signed-in pages.
    expect(under('src/services/')).toEqual(['src/services/auth_service.ts']);
    // The records there: the profile that the gate chooses the page by, and those the router checks its routes' by.
    const read = new Set([
      ...closure(imports, 'src/model/src/user_profile.ts'),
      ...closure(imports, 'src/routing/app_router.tsx'),
    ]);
    expect(under('src/model/').filter((m) => !read.has(m))).toEqual([]);

    // With a kept session the page fetches the main page's own files beside them: that page, its first tab, the
    // push messages and the providers behind them, none of the first scripts again, and no page it opens later.
    const listed = /var files = (\[[^\]]*\]);/.exec(html);
    expect(listed).not.toBeNull();
    const files = JSON.parse(listed![1]!) as string[];
    const early = new Set(files.flatMap((file) => [...(scripts.get(file) ?? [])]));
    for (const module of [
      'src/app/home/main_page.tsx',
      'src/services/message_service.ts',
      'src/app/top_level_providers.ts',
      'src/app/home/swimmers/swimmers_page.tsx',
    ]) {
      expect(early).toContain(module);
    }
    expect([...early].filter((module) => modules.has(module))).toEqual([]);
    expect(early).not.toContain('src/app/home/meets/meets_page.tsx');
    expect(files.filter((file) => file.endsWith('.css'))).not.toEqual([]);
  }, 120_000);

  it('has V8 compile the first script while it downloads: the hint is the very first line of each of its chunks', async () => {
    const { firstCodes } = await builtOnce();
    expect(firstCodes.length).toBeGreaterThan(0);
    for (const code of firstCodes) expect(code.slice(0, code.indexOf('\n'))).toBe(compileAllHint);
  }, 120_000);
});
