import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { PlatformLook } from '../src/platform/platform_look';

/**
 * Chromium for the browser tests: the one named by LANEWISE_CHROMIUM, else the first `chromium` (or
 * `chromium-browser`) on PATH. Never a downloaded browser.
 */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.LANEWISE_CHROMIUM;
  if (configured) {
    if (!isExecutable(configured))
      throw new Error(`LANEWISE_CHROMIUM is not an executable: ${configured}`);
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'No chromium found: install Debian\'s "chromium" package or set LANEWISE_CHROMIUM to its path',
  );
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch (_) {
    return false;
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/** A mid-sized Android phone; every context is one phone with its own storage. */
export const phoneViewport = { width: 393, height: 851 } as const;
const phoneUserAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/130.0.0.0 Mobile Safari/537.36';

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Console errors, uncaught page errors and failed loads seen so far, in order. */
  readonly errors: string[];
  /** Opens `pathname` of the app in the look (the look's address parameter is added when one is given). */
  open(pathname?: string, look?: PlatformLook): Promise<void>;
  close(): Promise<void>;
}

export async function newPhone(browser: Browser, baseUrl: string): Promise<Phone> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    userAgent: phoneUserAgent,
    locale: 'en-AU',
    baseURL: baseUrl,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('requestfailed', (request) =>
    errors.push(`request failed: ${request.url()} ${request.failure()?.errorText ?? ''}`),
  );
  return {
    context,
    page,
    errors,
    async open(pathname = '/', look) {
      const url = new URL(pathname, baseUrl);
      if (look) url.searchParams.set('look', look);
      await page.goto(url.toString());
    },
    close: () => context.close(),
  };
}
