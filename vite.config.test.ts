/*
 * Checks the build helpers of the Vite configuration at two levels. The path functions get plain
 * strings and, for the tab chunks, a hand-made import graph, so no bundler runs. The two plugins
 * are run by a real bundler over small sources in a temporary folder, and the output is examined
 * in memory. Each of those tests removes its folder in a `finally` block, so a failed assertion
 * leaves nothing behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { rolldown } from 'rolldown';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  compileAllHint,
  eagerFirstScript,
  packageOf,
  packagesBundledTwice,
  pureContractSchemas,
  tabChunkName,
} from './vite.config';

describe('packageOf', () => {
  it.each([
    ['/app/node_modules/react/index.js', 'react', '/app/node_modules/react'],
    [
      '/app/node_modules/@ionic/core/components/ion-button.js',
      '@ionic/core',
      '/app/node_modules/@ionic/core',
    ],
    [
      '/app/node_modules/@ionic/react-router/node_modules/@ionic/react/dist/index.js',
      '@ionic/react',
      '/app/node_modules/@ionic/react-router/node_modules/@ionic/react',
    ],
    ['\0/app/node_modules/rxjs/dist/esm/index.js?commonjs-proxy', 'rxjs', '/app/node_modules/rxjs'],
    ['C:\\app\\node_modules\\jotai\\index.js', 'jotai', 'C:/app/node_modules/jotai'],
  ])('%s is %s', (id, name, root) => {
    expect(packageOf(id)).toEqual({ name, root });
  });

  it('knows nothing of our own modules', () => {
    expect(packageOf('/app/src/main.tsx')).toBeNull();
    expect(packageOf('\0vite/preload-helper.js')).toBeNull();
  });
});

describe('tabChunkName', () => {
  // The first script and the main page import `shared`; both tabs import `list`, the second also `picker`.
  const imports: Record<string, string[]> = {
    '/app/src/main.tsx': ['/app/src/shared.ts', '/app/node_modules/react/index.js'],
    '/app/src/app/home/main_page.tsx': ['/app/src/shared.ts', '/app/src/providers.ts'],
    '/app/src/tabs/first.tsx': ['/app/src/list.ts', '/app/src/shared.ts'],
    '/app/src/tabs/second.tsx': ['/app/src/list.ts', '/app/src/picker.ts'],
    '/app/src/list.ts': ['/app/node_modules/@ionic/core/components/ion-toggle.js'],
    '/app/src/picker.ts': [],
  };
  // Modules without an entry in `imports` count as importing nothing, which ends the walk there.
  const graph = { getModuleInfo: (id: string) => ({ importedIds: imports[id] ?? [] }) };
  // One function serves all the rows: its first call assigns every owner and later calls only look
  // them up, so the order of the rows does not matter.
  const name = tabChunkName('/app', ['src/tabs/first.tsx', 'src/tabs/second.tsx']);

  // The main page is walked first and takes `shared` and `providers`; the first tab then takes
  // `list`, leaving `picker` to the second. `main.tsx` gives null because no walk reaches it. The
  // toggle is reached through `list`, but library modules are turned away at the end.
  it.each([
    ['/app/src/tabs/first.tsx', 'first'],
    ['/app/src/list.ts', 'first'],
    ['/app/src/tabs/second.tsx', 'second'],
    ['/app/src/picker.ts', 'second'],
    ['/app/src/shared.ts', null],
    ['/app/src/providers.ts', null],
    ['/app/src/main.tsx', null],
    ['/app/node_modules/@ionic/core/components/ion-toggle.js', null],
  ])('%s goes to %s', (id, chunk) => {
    expect(name(id, graph)).toBe(chunk);
  });
});

describe('packagesBundledTwice', () => {
  it('names a package that comes from a nested copy, and only that one', () => {
    const twice = packagesBundledTwice([
      '/app/node_modules/@ionic/react/dist/index.js',
      '/app/node_modules/@ionic/react/dist/other.js',
      '/app/node_modules/@ionic/react-router/dist/index.js',
      '/app/node_modules/@ionic/react-router/node_modules/@ionic/react/dist/index.js',
      '/app/src/main.tsx',
    ]);
    // Two files from one folder count as one copy, and `react-router` has a single root, so
    // neither adds an entry. The folders come sorted, which keeps this exact comparison stable.
    expect([...twice]).toEqual([
      [
        '@ionic/react',
        [
          '/app/node_modules/@ionic/react',
          '/app/node_modules/@ionic/react-router/node_modules/@ionic/react',
        ],
      ],
    ]);
  });
});

describe('pureContractSchemas', () => {
  it('lets the bundle drop the schemas and the schema library when the app uses only names', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-contract-'));
    try {
      // The plugin transforms only files directly inside a `cloud/contract` folder; elsewhere the
      // calls would stay unmarked.
      fs.mkdirSync(path.join(dir, 'cloud/contract'), { recursive: true });
      // The nested map exercises the brace count that finds the table's end: the depth runs 1, 2,
      // 1, 0. The computed key is there because such a table is dropped only once it is wrapped in
      // a marked function.
      fs.writeFileSync(
        path.join(dir, 'cloud/contract/swim_schemas.ts'),
        [
          "import { Type } from 'typebox';",
          'export function operation(args: unknown) { return { args }; }',
          "export const swimNames = { save: 'swim.save' };",
          'const Id = Type.String({ maxLength: 20 });',
          'export const SaveArgs = Type.Object({ id: Id, tags: Type.Array(Type.String()) });',
          'export const swimOperationContract = { [swimNames.save]: operation(SaveArgs), nested: { a: 1 } };',
        ].join('\n'),
      );
      fs.writeFileSync(
        path.join(dir, 'main.ts'),
        "import { swimNames } from './cloud/contract/swim_schemas';\nconsole.log(swimNames.save);\n",
      );
      const bundle = await rolldown({
        input: path.join(dir, 'main.ts'),
        cwd: process.cwd(),
        plugins: [pureContractSchemas() as never],
        treeshake: {
          moduleSideEffects: [{ test: /\/node_modules\/typebox\//, sideEffects: false }],
        },
      });
      const { output } = await bundle.generate({ format: 'esm' });
      const code = output[0].code;
      // Shows that the contract module did reach the bundle, so the absence checked next is not
      // that of an empty output.
      expect(code).toContain('swim.save');
      expect(code).not.toMatch(/maxLength|Object\(|tags/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('eagerFirstScript', () => {
  it('puts the hint on the first line of the first script alone, and its map still points at the sources', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-eager-'));
    try {
      // The text 'hello ' must stay on the second line, which the source map check at the end
      // expects. The dynamic import puts `later.ts` in a chunk outside the entry's static imports,
      // the one that must stay without the hint.
      fs.writeFileSync(
        path.join(dir, 'main.ts'),
        [
          'export function greet(name: string) {',
          "  return 'hello ' + name;",
          '}',
          "void import('./later').then((m) => m.later(greet('welcome')));",
        ].join('\n'),
      );
      fs.writeFileSync(
        path.join(dir, 'later.ts'),
        "export function later(text: string) { document.title = text + ' later'; }\n",
      );
      // `configFile: false` keeps the project's own plugins out, and without minifying the text
      // searched for below stays easy to find.
      const built = await build({
        root: dir,
        configFile: false,
        logLevel: 'silent',
        plugins: [eagerFirstScript()],
        build: {
          write: false,
          sourcemap: 'hidden',
          minify: false,
          rolldownOptions: { input: path.join(dir, 'main.ts') },
        },
      });
      const output = (built as Rolldown.RolldownOutput).output;
      const chunks = output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
      const entry = chunks.find((chunk) => chunk.isEntry)!;
      expect(entry.code.split('\n')[0]).toBe(compileAllHint);
      expect(chunks.filter((chunk) => chunk.code.includes(compileAllHint))).toEqual([entry]);

      // The map is read from the emitted asset, which the plugin has to shift separately from the
      // chunk's own `map` object.
      const mapFile = output.find((o) => o.fileName === `${entry.fileName}.map`);
      expect(mapFile?.type).toBe('asset');
      const map = new TraceMap(String((mapFile as Rolldown.OutputAsset).source));
      const lines = entry.code.split('\n');
      const line = lines.findIndex((text) => text.includes('hello '));
      // The tracer counts lines from 1 and columns from 0. Stepping back one column lands on the
      // opening quote, where the string literal starts.
      const position = originalPositionFor(map, {
        line: line + 1,
        column: lines[line]!.indexOf('hello ') - 1,
      });
      expect(position.source).toMatch(/main\.ts$/);
      expect(position.line).toBe(2);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
