import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import zlib from 'node:zlib';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { meet, swimmer } from '../cloud/src/data/data_test_support';
import { chromiumPath } from '../e2e/browser';

/**
 * The app's first page (`npm run bench`): the built app served by the real server, headless Chromium at 390 × 844
 * on a fresh profile (a first visit), the CPU as it is and slowed four times, and DevTools' "Fast 3G" network.
 * Prints, for the welcome page, the main page after sign-in and its Meets tab tapped as soon as it shows, the time
 * to the page's content (the welcome page's text; the first list the tab draws: a parent's swimmers, the club's
 * meets), for the tapped tab also from the tap, and to interactive (the end of the last long task once the content
 * shows), and the JavaScript asked for until it showed, raw and gzip; beside them a static page served by the same
 * server, measured in turn with the app's pages, and the machine's load average while each row ran. The signed-in
 * parent has three swimmers in a club of twelve meets. Then the targets, each with its static page figure.
 *
 * `--runs N` (5) runs each figure N times and takes the median. `--root DIR` measures another checkout (its server
 * and, with `--dist DIR`, an app built there before), which gives the figures before a change. `--scripts` lists
 * the scripts each page asked for until it showed, with their gzip sizes. `--only welcome|main` measures one page
 * and `--conditions "Fast 3G"` some of the conditions (names joined by commas): a figure alone in a minute, for
 * comparing builds given with `--dist` one after another (`--only meets` the tapped tab). `--timeline` prints, for the first run of each page and
 * conditions, when each request (the live connection's too) started and ended, from the page's first request.
 */

const here = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const option = (name: string): string | undefined => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const root = path.resolve(option('--root') ?? path.join(here, '..'));
const runs = Number(option('--runs') ?? '5');

/** DevTools' "Fast 3G" preset. */
const fast3g = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};

interface Scenario {
  readonly name: string;
  readonly cpu: number;
  readonly network: typeof fast3g | null;
}
const allScenarios: Scenario[] = [
  { name: '1x CPU', cpu: 1, network: null },
  { name: '4x CPU', cpu: 4, network: null },
  { name: 'Fast 3G', cpu: 1, network: fast3g },
  { name: 'Fast 3G, 4x CPU', cpu: 4, network: fast3g },
];
const conditions = option('--conditions')
  ?.split(',')
  .map((name) => name.trim());
const scenarios = allScenarios.filter(
  (s) => conditions === undefined || conditions.includes(s.name),
);
if (scenarios.length === 0) {
  throw new Error(`--conditions names none of: ${allScenarios.map((s) => s.name).join(', ')}`);
}
const only = option('--only');
if (only !== undefined && only !== 'welcome' && only !== 'main' && only !== 'meets') {
  throw new Error('--only takes welcome, main or meets');
}

interface Figures {
  readonly textMs: number;
  /** From the tap to the text, on a page measured with a tap. */
  readonly afterTapMs: number | null;
  readonly interactiveMs: number;
  readonly scripts: readonly string[];
  /** The requests as the network saw them (with `--timeline`): one line each. */
  readonly timeline: readonly string[];
}

const wantsTimeline = args.includes('--timeline');

/** Follows the page's requests through DevTools: start, end and bytes of each, from the first request on. */
function followRequests(cdp: CDPSession): () => string[] {
  const requests = new Map<string, { name: string; start: number; end?: number; bytes?: number }>();
  let origin: number | null = null;
  const at = (timestamp: number) => {
    origin ??= timestamp;
    return (timestamp - origin) * 1000;
  };
  const short = (url: string) => {
    const parsed = new URL(url);
    return `${parsed.pathname}${parsed.search}`.slice(0, 60);
  };
  cdp.on('Network.requestWillBeSent', (e) => {
    requests.set(e.requestId, { name: short(e.request.url), start: at(e.timestamp) });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const request = requests.get(e.requestId);
    if (request) Object.assign(request, { end: at(e.timestamp), bytes: e.encodedDataLength });
  });
  const sockets = new Map<string, string>();
  cdp.on('Network.webSocketCreated', (e) => sockets.set(e.requestId, short(e.url)));
  cdp.on('Network.webSocketWillSendHandshakeRequest', (e) => {
    requests.set(e.requestId, {
      name: `socket ${sockets.get(e.requestId) ?? ''}`,
      start: at(e.timestamp),
    });
  });
  cdp.on('Network.webSocketHandshakeResponseReceived', (e) => {
    const request = requests.get(e.requestId);
    if (request) request.end = at(e.timestamp);
  });
  let frames = 0;
  for (const [event, way] of [
    ['Network.webSocketFrameSent', 'sent'],
    ['Network.webSocketFrameReceived', 'received'],
  ] as const) {
    cdp.on(event, (e) => {
      if (++frames > 12) return;
      const text = e.response.payloadData.slice(0, 50);
      requests.set(`${e.requestId}-${frames}`, {
        name: `  ${way} ${text}`,
        start: at(e.timestamp),
      });
    });
  }
  return () =>
    [...requests.values()]
      .sort((a, b) => a.start - b.start)
      .map(
        (r) =>
          `${r.start.toFixed(0).padStart(6)} ${(r.end === undefined ? '' : r.end.toFixed(0)).padStart(6)} ` +
          `${(r.bytes === undefined ? '' : (r.bytes / 1000).toFixed(1)).padStart(6)}  ${r.name}`,
      );
}

/** The baseline: a page of plain HTML with the welcome page's text, which the browser alone draws. */
const staticPageName = 'bench-static-page.html';
const staticPageText = 'Already a member?';
const staticPage = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Lanewise</title>
  </head>
  <body>
    <h1>Lanewise</h1>
    <p>${staticPageText}</p>
  </body>
</html>
`;

// Runs in the page before any of its scripts: when the awaited text first shows, and the long tasks. A text, so
// that the TypeScript loader adds nothing of its own to it. Ionic shows a page by changing classes: every frame is
// checked, not only every change of the tree.
const observer = (text: string) => `
  window.__bench = { textAt: null, longTaskEnd: 0, tapAt: null };
  document.addEventListener('touchstart', function () {
    if (window.__bench.tapAt === null) window.__bench.tapAt = performance.now();
  }, true);
  new PerformanceObserver(function (list) {
    for (const entry of list.getEntries()) {
      window.__bench.longTaskEnd = Math.max(window.__bench.longTaskEnd, entry.startTime + entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  (function frame() {
    if (document.body && document.body.innerText.includes(${JSON.stringify(text)})) {
      window.__bench.textAt = performance.now();
    } else {
      requestAnimationFrame(frame);
    }
  })();
`;

async function measure(
  browser: Browser,
  baseUrl: string,
  scenario: Scenario,
  text: string,
  session: string | null,
  address = '/?look=md',
  tap: string | null = null,
): Promise<Figures> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-AU',
  });
  try {
    if (session !== null) {
      await context.addInitScript(
        `localStorage.setItem('lanewise.session', ${JSON.stringify(session)});`,
      );
    }
    await context.addInitScript(observer(text));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: scenario.cpu });
    const timeline = wantsTimeline ? followRequests(cdp) : () => [];
    await cdp.send('Network.enable');
    if (scenario.network) await cdp.send('Network.emulateNetworkConditions', scenario.network);
    await page.goto(`${baseUrl}${address}`, { waitUntil: 'commit' });
    // A thumb on the tab bar's button as soon as it shows.
    if (tap !== null) await page.getByRole('button', { name: tap, exact: true }).tap();
    const figures = await settle(page);
    // The page's initial JavaScript: every script asked for before its text showed.
    const scripts = (await page.evaluate(
      `performance.getEntriesByType('resource').filter((e) => e.startTime <= ${figures.textMs} && new URL(e.name).pathname.endsWith('.js')).map((e) => e.name)`,
    )) as string[];
    return {
      ...figures,
      scripts,
      timeline: [...timeline(), `${figures.textMs.toFixed(0).padStart(6)}  text shown`],
    };
  } finally {
    await context.close();
  }
}

/** Waits for the text, then for a second without a long task. */
async function settle(
  page: Page,
): Promise<{ textMs: number; afterTapMs: number | null; interactiveMs: number }> {
  const deadline = Date.now() + 120_000;
  for (;;) {
    const state = (await page.evaluate(
      '({ textAt: window.__bench.textAt, tapAt: window.__bench.tapAt, longTaskEnd: window.__bench.longTaskEnd, now: performance.now() })',
    )) as { textAt: number | null; tapAt: number | null; longTaskEnd: number; now: number };
    if (state.textAt !== null && state.now - Math.max(state.textAt, state.longTaskEnd) > 1000) {
      return {
        textMs: state.textAt,
        afterTapMs: state.tapAt === null ? null : state.textAt - state.tapAt,
        interactiveMs: Math.max(state.textAt, state.longTaskEnd),
      };
    }
    if (Date.now() > deadline) {
      const shown = await page.evaluate('document.body.innerText.slice(0, 300)');
      throw new Error(`The page did not show its text within two minutes; it shows: ${shown}`);
    }
    await page.waitForTimeout(100);
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The machine's load average over the last minute, as one figure of `os.loadavg`. */
const load = () => os.loadavg()[0]!;
const loadRange = (values: number[]) =>
  `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}`;

/** Raw and gzip bytes of the scripts, fetched again as they are on disk. */
async function scriptBytes(
  urls: readonly string[],
): Promise<{ raw: number; gzip: number; each: { url: string; gzip: number }[] }> {
  let raw = 0;
  let gzip = 0;
  const each: { url: string; gzip: number }[] = [];
  for (const url of new Set(urls)) {
    const body = Buffer.from(
      await (await fetch(url, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer(),
    );
    const compressed = zlib.gzipSync(body, { level: 9 }).length;
    raw += body.length;
    gzip += compressed;
    each.push({ url, gzip: compressed });
  }
  return { raw, gzip, each };
}

/** The app to serve, in a folder of the bench's own, beside the static page. */
async function builtApp(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-bench-app-'));
  const given = option('--dist');
  if (given) {
    fs.cpSync(path.resolve(given), outDir, { recursive: true });
  } else {
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  }
  fs.writeFileSync(path.join(outDir, staticPageName), staticPage);
  return outDir;
}

interface Target {
  readonly measure: string;
  readonly page: string;
  readonly scenario: string;
  readonly figure: 'interactive' | 'content' | 'after tap' | 'gzip';
  readonly atMost: number;
}

/** What the app's first pages must meet, each figure a median of the runs. */
const targets: Target[] = [
  {
    measure: 'welcome page interactive, 4x CPU',
    page: 'welcome page',
    scenario: '4x CPU',
    figure: 'interactive',
    atMost: 1000,
  },
  {
    measure: 'main page after sign-in, its first tab drawn, 4x CPU',
    page: 'main page after sign-in',
    scenario: '4x CPU',
    figure: 'content',
    atMost: 1500,
  },
  {
    measure: 'main page after sign-in, its first tab drawn, Fast 3G',
    page: 'main page after sign-in',
    scenario: 'Fast 3G',
    figure: 'content',
    atMost: 3000,
  },
  {
    measure: 'Meets tapped at once, drawn after the tap, Fast 3G',
    page: 'Meets tapped at once',
    scenario: 'Fast 3G',
    figure: 'after tap',
    atMost: 3000,
  },
  {
    measure: 'main page after sign-in, its JS gzip',
    page: 'main page after sign-in',
    scenario: '1x CPU',
    figure: 'gzip',
    atMost: 300_000,
  },
];

interface Row {
  readonly page: string;
  readonly scenario: string;
  readonly textMs: number;
  readonly afterTapMs: number | null;
  readonly interactiveMs: number;
  readonly raw: number;
  readonly gzip: number;
  readonly load: string;
}

function printTable(header: string[], rows: string[][], leftColumns: number): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i < leftColumns ? c.padEnd(widths[i]!) : c.padStart(widths[i]!)))
      .join('  ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

interface BenchServer {
  listen(options: { port: number; host: string }): Promise<string>;
  close(): Promise<unknown>;
  documents: { store: { transact(body: (tx: { set: (...a: unknown[]) => void }) => void): void } };
}

async function main(): Promise<void> {
  const staticDir = await builtApp();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-bench-data-'));
  const { buildServer } = (await import(
    pathToFileURL(path.join(root, 'cloud', 'src', 'server.ts')).href
  )) as { buildServer: (config: unknown) => Promise<BenchServer> };
  const log = console.log;
  console.log = () => {}; // the server prints its first passcodes
  const server = await buildServer({ port: 0, host: '127.0.0.1', dataDir, staticDir });
  console.log = log;
  const baseUrl = await server.listen({ port: 0, host: '127.0.0.1' });

  // A parent with a complete profile in a club, signed in on the phone before the app starts.
  const signUp = await fetch(`${baseUrl}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'ann@example.com', password: 'swim fast 1' }),
  });
  const reply = (await signUp.json()) as { token: string; user: { uid: string } };
  const clubId = 'c0ffee00-0000-4000-8000-000000000001';
  const swimmers = ['Kimberly', 'Oliver', 'Matilda'];
  const meets = Array.from({ length: 12 }, (_, i) => `Dolphins Meet ${i + 1}`);
  server.documents.store.transact((tx) => {
    tx.set(
      `clubs/${clubId}`,
      { id: clubId, officialClubName: 'Dolphins Swim Club', clubAbbreviation: 'DSC' },
      { merge: false },
    );
    swimmers.forEach((firstName, i) => {
      const one = swimmer(reply.user.uid, clubId, {
        id: `5e1f0000-0000-4000-8000-00000000000${i}`,
        parentName: 'Ann Lee',
        clubAbbreviation: 'DSC',
        firstName,
        lastName: 'Lee',
        birthDate: `2012030${i + 1}`,
      });
      tx.set(`swimmers/${one.id}`, one.toMap(), { merge: false });
    });
    meets.forEach((meetName, i) => {
      const one = meet(clubId, {
        id: `3ee70000-0000-4000-8000-0000000000${String(i).padStart(2, '0')}`,
        meetName,
        meetDate: `2027${String(i + 1).padStart(2, '0')}15`,
      });
      tx.set(`v2_meets/${one.id}`, one.toMap(), { merge: false });
    });
    tx.set(
      `users/${reply.user.uid}`,
      {
        uid: reply.user.uid,
        email: 'ann@example.com',
        firstName: 'Ann',
        lastName: 'Lee',
        clubMembership: 2,
        clubId,
        clubAbbreviation: 'DSC',
      },
      { merge: false },
    );
  });
  const session = JSON.stringify({ token: reply.token, user: reply.user });

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  const rows: Row[] = [];
  const listed: string[] = [];
  try {
    // Each page to its content: the first list it draws (names as the cards write them).
    const pages = [
      ['welcome', 'welcome page', 'Already a member?', null, null],
      ['main', 'main page after sign-in', 'KIMBERLY LEE', session, null],
      ['meets', 'Meets tapped at once', 'DOLPHINS MEET', session, 'Meets'],
    ] as const;
    for (const [key, pageName, text, stored, tap] of pages) {
      if (only !== undefined && key !== only) continue;
      let bytes: Awaited<ReturnType<typeof scriptBytes>> | null = null;
      for (const scenario of scenarios) {
        const measured: Figures[] = [];
        const baseline: Figures[] = [];
        const loads: number[] = [load()];
        // The static page in turn with the app's page, so that both meet the same load.
        for (let run = 0; run < runs; run++) {
          baseline.push(
            await measure(browser, baseUrl, scenario, staticPageText, null, `/${staticPageName}`),
          );
          measured.push(await measure(browser, baseUrl, scenario, text, stored, undefined, tap));
          loads.push(load());
        }
        process.stderr.write(`measured the ${pageName}, ${scenario.name}\n`);
        if (wantsTimeline) {
          console.log(`\n${pageName}, ${scenario.name}: start and end ms, kB on the wire`);
          for (const line of measured[0]!.timeline) console.log(line);
        }
        if (bytes === null) {
          bytes = await scriptBytes(measured[0]!.scripts);
          for (const { url, gzip } of bytes.each) {
            listed.push(
              `${pageName}  ${(gzip / 1000).toFixed(1).padStart(6)}  ${new URL(url).pathname}`,
            );
          }
        }
        for (const [name, figures] of [
          [pageName, measured],
          [`static page (${pageName})`, baseline],
        ] as const) {
          const staticBytes = figures === baseline ? { raw: 0, gzip: 0 } : bytes;
          rows.push({
            page: name,
            scenario: scenario.name,
            textMs: median(figures.map((m) => m.textMs)),
            afterTapMs:
              tap === null || figures === baseline
                ? null
                : median(figures.map((m) => m.afterTapMs ?? NaN)),
            interactiveMs: median(figures.map((m) => m.interactiveMs)),
            raw: staticBytes.raw,
            gzip: staticBytes.gzip,
            load: loadRange(loads),
          });
        }
      }
    }
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(staticDir, { recursive: true, force: true });
  }

  console.log(
    `\nFirst page: headless Chromium 390 x 844, first visit, median of ${runs} (${root}); ` +
      `load: the machine's 1-minute load average during the row (${os.availableParallelism()} cores)`,
  );
  printTable(
    [
      'page',
      'conditions',
      'content ms',
      'after tap ms',
      'interactive ms',
      'initial JS kB',
      'gzip kB',
      'load',
    ],
    rows.map((r) => [
      r.page,
      r.scenario,
      r.textMs.toFixed(0),
      r.afterTapMs === null ? '' : r.afterTapMs.toFixed(0),
      r.interactiveMs.toFixed(0),
      (r.raw / 1000).toFixed(0),
      (r.gzip / 1000).toFixed(0),
      r.load,
    ]),
    2,
  );

  console.log(`\nFirst page targets (median of ${runs}; the static page in the same run)`);
  printTable(
    ['measure', 'now', 'static page', 'target', '', 'load'],
    // A target whose page or conditions were left out of this run has no figure to print.
    targets.flatMap((target) => {
      const row = rows.find((r) => r.page === target.page && r.scenario === target.scenario);
      if (row === undefined) return [];
      const baseline = rows.find(
        (r) => r.page === `static page (${target.page})` && r.scenario === target.scenario,
      )!;
      // The static page has no tap: beside the time after a tap stands its time to its text.
      const figureOf = (r: Row) =>
        target.figure === 'gzip'
          ? r.gzip
          : target.figure === 'interactive'
            ? r.interactiveMs
            : target.figure === 'after tap' && r.afterTapMs !== null
              ? r.afterTapMs
              : r.textMs;
      const figure = figureOf(row);
      const [now, base, limit] =
        target.figure === 'gzip'
          ? [`${(row.gzip / 1000).toFixed(0)} KB`, '0 KB', `<= ${target.atMost / 1000} KB`]
          : [
              `${figure.toFixed(0)} ms`,
              `${figureOf(baseline).toFixed(0)} ms`,
              `<= ${target.atMost} ms`,
            ];
      return [
        [target.measure, now, base, limit, figure <= target.atMost ? 'pass' : 'FAIL', row.load],
      ];
    }),
    1,
  );
  if (args.includes('--scripts')) {
    console.log('\nScripts asked for until the page showed (gzip kB)');
    for (const line of listed) console.log(line);
  }
}

await main();
