import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';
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

/** launchBrowser starts headless Chromium; `args` are flags beyond the usual ones. */
export function launchBrowser(args: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...args,
    ],
  });
}

/** A mid-sized Android phone and an iPhone; every context is one phone with its own storage. */
export const phoneViewport = { width: 393, height: 851 } as const;
const phones = {
  md: {
    viewport: phoneViewport,
    deviceScaleFactor: 2.625,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
      'Chrome/130.0.0.0 Mobile Safari/537.36',
  },
  ios: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
      'Version/18.1 Mobile/15E148 Safari/604.1',
  },
} as const;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Where every browser test run leaves a screenshot of each page it reached (named in the README). */
export const screenshotDir = path.join(root, 'e2e-screenshots');

export interface PhoneOptions {
  /** The look the phone is opened in (and whose phone it is); Android's by default. */
  readonly look?: PlatformLook;
  /** The road's name: the screenshots go to `e2e-screenshots/<road>/<look>/`. */
  readonly road?: string;
  /** The phone's time zone (an IANA name); the test machine's by default. */
  readonly timezoneId?: string;
  /**
   * How far the phone's clock is off, in milliseconds: Playwright's clock then runs on from the true time plus
   * this, as a phone's own clock would (timers and frames keep their natural pace).
   */
  readonly clockSkewMs?: number;
}

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly look: PlatformLook;
  /** Console errors, uncaught page errors and failed loads seen so far, in order. */
  readonly errors: string[];
  /** Opens `pathname` of the app in the phone's look (or the one given; null: the one the app remembers). */
  open(pathname?: string, look?: PlatformLook | null): Promise<void>;
  /**
   * Waits until the top page (or dialog) is fully shown, as a user would see it (see `topPageShown`), and saves
   * its screenshot as `name`. Call it after every navigation.
   */
  shows(name: string): Promise<void>;
  /**
   * Taps `field`, checks that it took the focus, and types `text` on the keyboard at the caret, as a user does:
   * what the field holds stays (clear it first with `clear`).
   */
  type(field: Locator, text: string): Promise<void>;
  /** Empties `field` as a user does: a tap at the end of its text, then Backspace once per character. */
  clear(field: Locator): Promise<void>;
  close(): Promise<void>;
}

export async function newPhone(
  browser: Browser,
  baseUrl: string,
  options: PhoneOptions = {},
): Promise<Phone> {
  const look = options.look ?? 'md';
  const device = phones[look];
  const context = await browser.newContext({
    viewport: device.viewport,
    deviceScaleFactor: device.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    userAgent: device.userAgent,
    locale: 'en-AU',
    baseURL: baseUrl,
    ...(options.timezoneId !== undefined && { timezoneId: options.timezoneId }),
  });
  if (options.clockSkewMs !== undefined) {
    await context.clock.install({ time: Date.now() + options.clockSkewMs });
    await context.clock.resume();
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('requestfailed', (request) =>
    errors.push(`request failed: ${request.url()} ${request.failure()?.errorText ?? ''}`),
  );
  const folder = path.join(screenshotDir, slug(options.road ?? 'phone'), look);
  fs.rmSync(folder, { recursive: true, force: true });
  let shot = 0;
  return {
    context,
    page,
    look,
    errors,
    async open(pathname = '/', openLook: PlatformLook | null = look) {
      const url = new URL(pathname, baseUrl);
      if (openLook !== null) url.searchParams.set('look', openLook);
      await page.goto(url.toString());
    },
    async shows(name) {
      await expectTopPageShown(page);
      await expectTopPageFits(page);
      fs.mkdirSync(folder, { recursive: true });
      shot += 1;
      await page.screenshot({
        path: path.join(folder, `${String(shot).padStart(2, '0')}-${slug(name)}.png`),
        animations: 'disabled',
        scale: 'css',
      });
    },
    async type(field, text) {
      await field.tap();
      await expectFocused(field);
      await page.keyboard.type(text);
    },
    async clear(field) {
      const input = nativeField(field);
      await input.waitFor();
      const box = await input.boundingBox();
      if (box === null) throw new Error('The field to clear is not shown');
      // Right of the text, inside the field: where a thumb puts the caret at the end (once the page stands still).
      await input.tap({ position: { x: box.width - 4, y: box.height / 2 } });
      await expectFocused(field);
      const length = (await input.inputValue()).length;
      for (let i = 0; i < length; i += 1) await page.keyboard.press('Backspace');
      const left = await input.inputValue();
      if (left !== '') throw new Error(`The field still holds "${left}" after clearing it`);
    },
    close: () => context.close(),
  };
}

/** The native input or text area of a field (an `ion-input`, a label or the input itself). */
function nativeField(field: Locator): Locator {
  return field.locator('xpath=descendant-or-self::*[self::input or self::textarea]').first();
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);
}

/** Fails unless `field` (or the native input inside it) holds the keyboard focus, within a short while. */
export async function expectFocused(field: Locator, timeoutMs = 3_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const focused = await field.evaluate((element) => {
      let active = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      return active !== null && (element === active || element.contains(active));
    });
    if (focused) return;
    if (Date.now() > deadline) {
      const active = await field
        .page()
        .evaluate(() => document.activeElement?.outerHTML.slice(0, 120) ?? 'nothing');
      throw new Error(`The field did not take the keyboard focus; it is on ${active}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits (a few seconds at most, for animations) until `topPageShown` finds nothing wrong. */
export async function expectTopPageShown(page: Page, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let faults: string[];
  for (;;) {
    faults = await page.evaluate(topPageShown);
    if (faults.length === 0) return;
    if (Date.now() > deadline) break;
    await page.waitForTimeout(100);
  }
  throw new Error(`The top page is not fully shown:\n  ${faults.join('\n  ')}`);
}

/**
 * What keeps the topmost page or dialog from being seen as a user sees it: anything on the way to it (itself, its
 * wrapper, every ancestor across shadow roots) below opacity 1 or hidden, a box outside the viewport, or another
 * element drawn over its points. Runs in the page; an empty list means it is fully shown.
 */
function topPageShown(): string[] {
  const overlayTags = ['ION-MODAL', 'ION-ALERT', 'ION-ACTION-SHEET', 'ION-POPOVER', 'ION-PICKER'];
  // The app's own dialogs and sheets are drawn on a barrier of their own, outside Ionic's overlays.
  const overlays = [
    ...document.querySelectorAll([...overlayTags, '.styled-overlay-barrier'].join(',')),
  ].filter(
    (overlay) =>
      !overlay.classList.contains('overlay-hidden') &&
      overlay.getAttribute('aria-hidden') !== 'true' &&
      getComputedStyle(overlay).display !== 'none',
  );
  const zIndex = (element: Element) => Number(getComputedStyle(element).zIndex) || 0;
  overlays.sort((a, b) => zIndex(a) - zIndex(b));
  const overlay = overlays.at(-1);
  let target: Element | null;
  let name: string;
  if (overlay === undefined) {
    // The root page stands in the app itself (or in a router outlet, should the app get routes again).
    const pages = [
      ...document.querySelectorAll(
        '#ion-view-container-root > .ion-page, ion-router-outlet > .ion-page',
      ),
    ].filter((page) => !page.classList.contains('ion-page-hidden'));
    target = pages.at(-1) ?? null;
    name = 'the root page';
  } else if (overlay.tagName === 'ION-MODAL') {
    target = overlay.querySelector(':scope > .ion-page, :scope .ion-page');
    name = `the pushed page ${overlay.getAttribute('data-route') ?? overlay.className}`;
  } else {
    target =
      (overlay.shadowRoot ?? overlay).querySelector(
        '.alert-wrapper, .action-sheet-container, .popover-content, .picker-wrapper, .styled-overlay',
      ) ?? overlay;
    name = `the ${overlay.tagName.toLowerCase()}`;
  }
  if (target === null) return ['no page is shown'];
  // The layout checks that follow look at the same page.
  for (const marked of document.querySelectorAll('[data-e2e-top-page]'))
    if (marked !== target) marked.removeAttribute('data-e2e-top-page');
  target.setAttribute('data-e2e-top-page', '');

  const faults: string[] = [];
  const parentOf = (node: Element): Element | null =>
    node.assignedSlot ??
    node.parentElement ??
    ((node.getRootNode() as ShadowRoot).host as Element | undefined) ??
    null;
  let opacity = 1;
  for (let node: Element | null = target; node !== null; node = parentOf(node)) {
    const style = getComputedStyle(node);
    opacity *= Number(style.opacity);
    if (style.visibility === 'hidden' || style.display === 'none')
      faults.push(`${describe(node)} is hidden (${style.visibility}, ${style.display})`);
    if (Number(style.opacity) < 1) faults.push(`${describe(node)} has opacity ${style.opacity}`);
  }
  if (overlay?.tagName === 'ION-MODAL') {
    const wrapper = overlay.shadowRoot?.querySelector('.modal-wrapper');
    const wrapperOpacity = wrapper ? getComputedStyle(wrapper).opacity : '1';
    if (Number(wrapperOpacity) < 1) faults.push(`its modal wrapper has opacity ${wrapperOpacity}`);
  }
  const box = target.getBoundingClientRect();
  const [width, height] = [window.innerWidth, window.innerHeight];
  if (box.width < 1 || box.height < 1) faults.push(`${name} has no size`);
  if (box.left < -1 || box.top < -1 || box.right > width + 1 || box.bottom > height + 1)
    faults.push(
      `${name} is outside the viewport (${Math.round(box.left)}, ${Math.round(box.top)}, ` +
        `${Math.round(box.right)}, ${Math.round(box.bottom)})`,
    );
  const inside = (hit: Element | null): boolean => {
    for (let node = hit; node !== null; node = parentOf(node)) if (node === target) return true;
    return false;
  };
  const deepest = (x: number, y: number): Element | null => {
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (inner === null || inner === hit) break;
      hit = inner;
    }
    return hit;
  };
  const points: [number, number][] = [
    [box.left + box.width / 2, box.top + Math.min(20, box.height / 2)],
    [box.left + box.width / 2, box.top + box.height / 2],
    [box.left + 8, box.top + box.height / 2],
  ];
  for (const [x, y] of points) {
    if (x < 0 || y < 0 || x >= width || y >= height) continue;
    const hit = deepest(x, y);
    // The page's own decorations may let taps through (pointer-events: none): then nothing is hit there.
    if (hit !== null && !inside(hit) && hit !== overlay && !overlay?.shadowRoot?.contains(hit))
      faults.push(`${describe(hit)} covers ${name} at (${Math.round(x)}, ${Math.round(y)})`);
  }
  if (opacity < 0.999) faults.unshift(`${name} is drawn at opacity ${opacity.toFixed(3)}`);
  return faults;

  function describe(node: Element): string {
    const classes = typeof node.className === 'string' ? node.className.trim() : '';
    return `<${node.tagName.toLowerCase()}${classes ? ` class="${classes.slice(0, 60)}"` : ''}>`;
  }
}

/**
 * Fails when the top page (as `topPageShown` found it) does not fit the phone: a control or a text running past
 * the screen's left or right edge, a tappable control in view whose hit area is under 44 × 44, a control with a
 * focus ring that no key put there, or a scrolling list whose last item cannot be scrolled fully into view above
 * the tab bar (or that leaves a blank band there). Each scrolling list is put back where it was.
 */
export async function expectTopPageFits(page: Page): Promise<void> {
  // A page may still settle its last pixel of a slide after it was first seen whole: a fault must last to count.
  const deadline = Date.now() + 3_000;
  let faults = await page.evaluate(topPageLayout);
  while (faults.length > 0 && Date.now() < deadline) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    faults = await page.evaluate(topPageLayout);
  }
  if (faults.length > 0)
    throw new Error(`The top page does not fit the phone:\n  ${faults.join('\n  ')}`);
}

async function topPageLayout(): Promise<string[]> {
  const target = document.querySelector('[data-e2e-top-page]');
  if (target === null) return [];
  const faults: string[] = [];
  const [width, height] = [window.innerWidth, window.innerHeight];
  const parentOf = (node: Element): Element | null =>
    node.assignedSlot ??
    node.parentElement ??
    ((node.getRootNode() as ShadowRoot).host as Element | undefined) ??
    null;
  const within = (node: Element | null, ancestor: Element): boolean => {
    for (let at = node; at !== null; at = parentOf(at)) if (at === ancestor) return true;
    return false;
  };
  const deepest = (x: number, y: number): Element | null => {
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (inner === null || inner === hit) break;
      hit = inner;
    }
    return hit;
  };
  const seen = (element: Element): boolean => {
    for (let at: Element | null = element; at !== null && at !== target; at = parentOf(at)) {
      const style = getComputedStyle(at);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0)
        return false;
    }
    const box = element.getBoundingClientRect();
    return box.width >= 2 && box.height >= 2;
  };
  const tagOf = (node: Element): string => {
    const classes = typeof node.className === 'string' ? node.className.trim().split(/\s+/)[0] : '';
    return `<${node.tagName.toLowerCase()}${classes ? `.${classes}` : ''}>`;
  };
  const describe = (node: Element): string => {
    const text = (node.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    const label = node.getAttribute('aria-label') ?? '';
    return `${tagOf(node)}${text ? ` "${text}"` : label ? ` [${label}]` : ''}`;
  };
  // A row the user scrolls sideways, or a part that slides in from the side, may lie past the edges.
  const sideways = (element: Element): boolean => {
    for (let at = parentOf(element); at !== null && at !== target; at = parentOf(at)) {
      const overflow = getComputedStyle(at).overflowX;
      if (overflow === 'auto' || overflow === 'scroll') return true;
      if (at.tagName === 'ION-ITEM-OPTIONS') return true;
    }
    return false;
  };

  const controlSelector = [
    'button',
    'a[href]',
    '[role="button"]',
    'ion-button',
    'ion-back-button',
    'ion-chip',
    'ion-item[button]',
    'ion-item[href]',
    'ion-checkbox',
    'ion-radio',
    'ion-toggle',
    'ion-segment-button',
    'ion-tab-button',
    'ion-fab-button',
    'ion-select',
    'ion-input',
    'ion-textarea',
    'ion-searchbar',
    'input:not([type="hidden"])',
    'textarea',
    'select',
  ].join(',');
  const isControl = (element: Element) => element.matches(controlSelector);
  const hasOwnText = (element: Element) =>
    [...element.childNodes].some(
      (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
    );
  /** Whether the point reaches a control other than `own` (nor one inside it, nor one around it). */
  const controlAt = (x: number, y: number, own: Element): boolean => {
    if (x < 0 || y < 0 || x >= width || y >= height) return false;
    for (let at = deepest(x, y); at !== null && at !== target; at = parentOf(at)) {
      if (at === own) return false;
      if (isControl(at) || (at instanceof HTMLLabelElement && at.control !== null))
        return !within(own, at);
    }
    return false;
  };
  const elements = [...target.querySelectorAll('*')];

  // Past the edges: controls and every element that holds text of its own.
  for (const element of elements) {
    if (!hasOwnText(element) && !isControl(element)) continue;
    if (!seen(element) || sideways(element)) continue;
    const box = element.getBoundingClientRect();
    if (box.left < -1 || box.right > width + 1)
      faults.push(
        `${describe(element)} runs past the screen's edge (x ${Math.round(box.left)}–${Math.round(box.right)} ` +
          `on a ${width}-px screen)`,
      );
  }

  // A control the focus came back to once a page above it closed shows no focus ring: the user tapped, the
  // keyboard never moved the focus (the roads type only into fields, which draw their own focus).
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  if (
    active !== null &&
    within(active, target) &&
    !active.matches('input, textarea, [contenteditable]') &&
    active.matches(':focus-visible')
  ) {
    const ring = getComputedStyle(active);
    if (ring.outlineStyle !== 'none' && parseFloat(ring.outlineWidth) > 0)
      faults.push(`${describe(active)} shows a focus ring (${ring.outline})`);
  }

  // Scrolled partly out of its list or under the page's header or footer, a control is not fully in view: the
  // part a user cannot see takes no tap, however large the control.
  const bars = [...target.querySelectorAll('ion-header, ion-footer')].filter(seen);
  const partlyHidden = (element: Element, box: DOMRect): boolean => {
    const outside = (around: Element) => {
      const edge = around.getBoundingClientRect();
      return box.top < edge.top - 1 || box.bottom > edge.bottom + 1;
    };
    const overlaps = (bar: Element) => {
      const edge = bar.getBoundingClientRect();
      return box.top < edge.bottom - 1 && box.bottom > edge.top + 1;
    };
    for (let at = parentOf(element); at !== null && at !== target; at = parentOf(at))
      if (['auto', 'scroll'].includes(getComputedStyle(at).overflowY) && outside(at)) return true;
    return bars.some((bar) => !within(element, bar) && overlaps(bar));
  };

  // Hit areas of the outermost controls that are fully in view and not covered.
  for (const element of elements) {
    if (!isControl(element)) continue;
    let outer = false;
    for (let at = parentOf(element); at !== null && at !== target && !outer; at = parentOf(at))
      outer = isControl(at);
    if (outer || !seen(element)) continue;
    // A link inside running text is as tall as its line, as in any text a user reads.
    if (
      element.tagName === 'A' &&
      element.parentElement !== null &&
      hasOwnText(element.parentElement)
    )
      continue;
    if (
      element.hasAttribute('disabled') ||
      element.getAttribute('aria-disabled') === 'true' ||
      getComputedStyle(element).pointerEvents === 'none'
    )
      continue;
    const box = element.getBoundingClientRect();
    if (box.left < 0 || box.top < 0 || box.right > width || box.bottom > height) continue;
    if (partlyHidden(element, box)) continue;
    if (!within(deepest(box.left + box.width / 2, box.top + box.height / 2), element)) continue;
    // A field's row or label hands its taps to the field: the area around its centre is what a tap may reach.
    const field = element.matches('input, textarea, ion-input, ion-textarea, ion-searchbar');
    const area = field ? (element.closest('label, ion-item') ?? element) : element;
    // So does a row drawn as tappable around the control (a radio tile that selects on a tap anywhere), and a box
    // drawn with the text cursor round a field.
    const takesTaps = (at: Element) =>
      getComputedStyle(at).cursor === 'pointer' ||
      (field && getComputedStyle(at).cursor === 'text');
    let row: Element | null = parentOf(element);
    while (row !== null && row !== target && !takesTaps(row)) row = parentOf(row);
    // Every box drawn with the text cursor round a field hands its taps on (a dialog's box round its field, and
    // the space round its fields).
    const textBoxes: Element[] = [];
    if (field)
      for (let at = parentOf(element); at !== null && at !== target; at = parentOf(at))
        if (getComputedStyle(at).cursor === 'text') textBoxes.push(at);
    const takes = [
      area,
      ...(field && 'labels' in element ? [...((element as HTMLInputElement).labels ?? [])] : []),
      ...(row !== null && row !== target ? [row] : []),
      ...textBoxes,
    ];
    const around = area.getBoundingClientRect();
    const [x0, y0] = [around.left + around.width / 2, around.top + around.height / 2];
    // A list scrolled so that the control lies against its top or bottom edge, or under a bar drawn over the list
    // there: the user scrolls it clear, unless the list cannot move that way.
    let scroller: Element | null = parentOf(element);
    while (
      scroller !== null &&
      scroller !== target &&
      !(
        ['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY) &&
        scroller.scrollHeight > scroller.clientHeight + 1
      )
    )
      scroller = parentOf(scroller);
    const scrolledTo = (x: number, y: number, dy: number): boolean => {
      if (dy === 0 || scroller === null || scroller === target) return false;
      const view = scroller.getBoundingClientRect();
      if (y >= view.top && y < view.bottom && within(deepest(x, y), scroller)) return false;
      return dy < 0
        ? scroller.scrollTop > 0
        : scroller.scrollTop < scroller.scrollHeight - scroller.clientHeight - 1;
    };
    const misses: string[] = [];
    for (const [dx, dy] of [
      [-1, 0],
      [1, 0],
      [0, -1],
      [0, 1],
    ] as const) {
      const [x, y] = [x0 + 21 * dx, y0 + 21 * dy];
      if (x < 0 || y < 0 || x >= width || y >= height) continue;
      if (takes.some((taker) => within(deepest(x, y), taker))) continue;
      // Controls side by side share the space between them (a segmented control, a list of rows, an alert's
      // buttons): a tap there that reaches the neighbour, or a hairline between the two, is not lost.
      if (controlAt(x, y, element) || controlAt(x + 3 * dx, y + 3 * dy, element)) continue;
      if (scrolledTo(x, y, dy)) continue;
      const there = deepest(x, y);
      misses.push(
        `(${Math.round(x)}, ${Math.round(y)}: ${there === null ? 'nothing' : tagOf(there)})`,
      );
    }
    if (misses.length > 0)
      faults.push(
        `${describe(element)} (${Math.round(box.width)} × ${Math.round(box.height)}) takes no tap at ` +
          misses.join(', '),
      );
  }

  // Scrolling lists: the last item comes fully into view above the tab bar, and no blank band hides it.
  // The main page's bar at the screen's bottom (a page's own segment bar near its top is none).
  const tabBar = [...document.querySelectorAll('.styled-tab-bar, ion-tab-bar')].find((bar) => {
    const top = bar.getBoundingClientRect().top;
    return seen(bar) && top < height && top > height / 2;
  });
  const limit = Math.min(height, tabBar?.getBoundingClientRect().top ?? height);
  // Under a dialog (its dim barrier over the page's middle) the page's lists are not what the user sees.
  const middle = target.getBoundingClientRect();
  const underDialog =
    !within(deepest(middle.left + middle.width / 2, middle.top + middle.height / 2), target) ||
    [...target.querySelectorAll('[role="dialog"], [role="alertdialog"]')].some(seen);
  const scrollers: Element[] = [];
  for (const content of target.querySelectorAll('ion-content')) {
    const scroll = await (content as HTMLIonContentElement).getScrollElement?.();
    if (scroll) scrollers.push(scroll);
  }
  for (const element of elements) {
    const overflow = getComputedStyle(element).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && seen(element)) scrollers.push(element);
  }
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
  for (const scroller of underDialog ? [] : scrollers) {
    if (scroller.scrollHeight <= scroller.clientHeight + 1) continue;
    const host =
      scroller.getRootNode() instanceof ShadowRoot
        ? ((scroller.getRootNode() as ShadowRoot).host as Element)
        : scroller;
    // A list that takes no taps is on its way out (the tab fading out under the new one) or drawn only.
    if (!seen(host) || getComputedStyle(host).pointerEvents === 'none') continue;
    const view = scroller.getBoundingClientRect();
    if (view.bottom < limit - 24) {
      const probe = deepest(view.left + view.width / 2, (view.bottom + limit) / 2);
      if (probe !== null && within(host, probe))
        faults.push(
          `${describe(host).slice(0, 30)} scrolls but ends ${Math.round(limit - view.bottom)} px above ` +
            `${tabBar ? 'the tab bar' : "the screen's bottom"}, a blank band that hides its last items`,
        );
    }
    const before = scroller.scrollTop;
    scroller.scrollTop = scroller.scrollHeight;
    await frame();
    await frame();
    let last: Element | null = null;
    let lowest = -Infinity;
    for (const item of host.querySelectorAll('*')) {
      // What stays in place while the list scrolls (a floating button) is not one of its items.
      if (!seen(item) || item.closest('[slot="fixed"]') !== null) continue;
      if (getComputedStyle(item).position === 'fixed') continue;
      // What a user reads or taps; the boxes around it (a wrapper's margin, a card's shadow) are not.
      if (!hasOwnText(item) && !isControl(item) && !item.matches('img, svg, ion-icon, canvas'))
        continue;
      const box = item.getBoundingClientRect();
      if (box.bottom > lowest + 0.5) [last, lowest] = [item, box.bottom];
    }
    const shownTo = Math.min(limit, scroller.getBoundingClientRect().bottom);
    if (last !== null) {
      const box = last.getBoundingClientRect();
      if (box.bottom > shownTo + 1)
        faults.push(
          `the last item of a scrolling list, ${describe(last)}, cannot be scrolled above y ` +
            `${Math.round(box.bottom)} (${tabBar ? 'the tab bar' : 'the list'} ends at ${Math.round(shownTo)})`,
        );
      else {
        const hit = deepest(box.left + box.width / 2, Math.max(box.top, box.bottom - 3));
        if (hit !== null && !within(hit, host))
          faults.push(
            `the last item of a scrolling list, ${describe(last)}, is covered by ${describe(hit)}`,
          );
      }
    }
    scroller.scrollTop = before;
    await frame();
  }
  return faults;
}

/** Fails when anything else (a bar hanging over the page, a floating button) is drawn over the control's top edge. */
export async function expectTopEdgeUncovered(control: Locator): Promise<void> {
  const covering = await control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // Inside rounded corners, whatever the radius.
    for (const x of [
      box.left + box.width / 4,
      box.left + box.width / 2,
      box.right - box.width / 4,
    ]) {
      const hit = document.elementFromPoint(x, box.top + 2);
      if (hit !== null && hit !== element && !element.contains(hit))
        return `${hit.tagName} at (${Math.round(x)}, ${Math.round(box.top + 2)})`;
    }
    return null;
  });
  if (covering !== null) {
    const name = await control.evaluate((element) => element.outerHTML.slice(0, 100));
    throw new Error(`The top edge of ${name} is covered by ${covering}`);
  }
}

/**
 * Fails unless a tap anywhere within `size` × `size` points of the control's centre reaches it (a fingertip's
 * area, however small the control is drawn).
 */
export async function expectHitArea(control: Locator, size = 44): Promise<void> {
  const misses = await control.evaluate((element, side) => {
    const parentOf = (node: Element): Element | null =>
      node.assignedSlot ??
      node.parentElement ??
      ((node.getRootNode() as ShadowRoot).host as Element | undefined) ??
      null;
    const box = element.getBoundingClientRect();
    const [x0, y0, reach] = [box.left + box.width / 2, box.top + box.height / 2, side / 2 - 1];
    const found: string[] = [];
    for (const [x, y] of [
      [x0 - reach, y0],
      [x0 + reach, y0],
      [x0, y0 - reach],
      [x0, y0 + reach],
    ] as const) {
      if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) continue;
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (inner === null || inner === hit) break;
        hit = inner;
      }
      let reached = false;
      for (let node = hit; node !== null && !reached; node = parentOf(node))
        reached = node === element;
      if (!reached)
        found.push(`(${Math.round(x)}, ${Math.round(y)}) reaches ${hit?.tagName ?? 'nothing'}`);
    }
    return found;
  }, size);
  if (misses.length > 0) {
    const name = await control.evaluate((element) => element.outerHTML.slice(0, 100));
    throw new Error(`A tap near ${name} misses it: ${misses.join('; ')}`);
  }
}

/** Fails when the main page's shown tab stops short of the tab bar (a blank band would hide its last cards). */
export async function expectTabReachesBar(page: Page): Promise<void> {
  const gap = await page.evaluate(() => {
    const tab = document.querySelector('.main-page-tab-in');
    const bar = document.querySelector('.main-page-bar');
    if (tab === null || bar === null) return null;
    return bar.getBoundingClientRect().top - tab.getBoundingClientRect().bottom;
  });
  if (gap === null) throw new Error('No main page tab and tab bar are shown');
  if (Math.abs(gap) > 1) throw new Error(`The tab stops ${Math.round(gap)} px above the tab bar`);
}

/** Fails unless the whole of `control` lies inside the screen, its text not cut off by its own box. */
export async function expectInsideScreen(control: Locator): Promise<void> {
  const fault = await control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    if (box.left < -1 || box.top < -1 || box.right > window.innerWidth + 1)
      return `spans x ${Math.round(box.left)}–${Math.round(box.right)} of ${window.innerWidth}`;
    const cut = [element, ...element.querySelectorAll('*')].find(
      (inner) => inner.scrollWidth > inner.clientWidth + 1 && inner.clientWidth > 0,
    );
    return cut === undefined ? null : `cuts its text "${cut.textContent ?? ''}"`;
  });
  if (fault !== null) {
    const name = await control.evaluate((element) => element.outerHTML.slice(0, 100));
    throw new Error(`${name} ${fault}`);
  }
}

/** Fails unless something (a dialog's dim barrier) is drawn over the control's centre, so a tap there misses it. */
export async function expectCovered(control: Locator): Promise<void> {
  const live = await control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  });
  if (live) {
    const name = await control.evaluate((element) => element.outerHTML.slice(0, 100));
    throw new Error(`${name} still takes taps under the dialog`);
  }
}

/** Fails unless the text of `label` is drawn on one line, whole (not broken inside a word, not cut off). */
export async function expectOneLine(label: Locator): Promise<void> {
  const lines = await label.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
    return element.scrollWidth > element.clientWidth + 1 ? -1 : tops.size;
  });
  if (lines !== 1) {
    const text = await label.textContent();
    throw new Error(`"${text}" is ${lines === -1 ? 'cut off' : `drawn on ${lines} lines`}`);
  }
}
