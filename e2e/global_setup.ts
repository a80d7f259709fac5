import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { buildServer } from '../cloud/src/server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where the app and its cloud server answer, e.g. "http://127.0.0.1:41234". */
    baseUrl: string;
  }
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * One build of the app and one real cloud server for the whole browser test run. The app is built apart from
 * `dist/` so a run never disturbs `npm start`; the server keeps its data in a fresh temporary folder.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const outDir = path.join(root, '.e2e-artifacts', 'dist');
  await buildProduction(outDir);

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-e2e-'));
  // The setup runs outside the test workers, where the configuration's LANEWISE_QUIET does not reach.
  const server = await buildServer(
    { port: 0, host: '127.0.0.1', dataDir, staticDir: outDir },
    { quiet: true },
  );
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  project.provide('baseUrl', address);

  return async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}

/**
 * React's messages of its development build, which its production build leaves out: a bundle that holds one is
 * not what users run (StrictMode mounts every effect twice there, and checks slow every render).
 */
export const reactDevelopmentTexts = [
  'Each child in a list should have a unique',
  'Maximum update depth exceeded',
];

/**
 * The production build users run. Inside Vitest NODE_ENV is "test", which the build would take for the app's
 * `process.env.NODE_ENV` and so bundle React's development build; it is "production" for the build alone.
 */
async function buildProduction(outDir: string): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  const scripts = fs
    .readdirSync(path.join(outDir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => fs.readFileSync(path.join(outDir, 'assets', name), 'utf8'));
  for (const text of reactDevelopmentTexts)
    if (scripts.some((script) => script.includes(text)))
      throw new Error(`The browser tests' build holds React's development code ("${text}")`);
}
