import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach } from 'vitest';

// Ionic's overlays animate in and out and pages load their code lazily; on a busy machine (the suite beside a
// second copy of itself and other work) the default second of findBy/waitFor is far too short, and so was 5 s.
// Only a failing wait takes this long.
configure({ asyncUtilTimeout: 15_000 });

// Browser features Ionic reaches for that jsdom lacks. Each is added only when missing, as inert stand-ins: no
// media query matches, nothing is ever resized or scrolled into view.

if (typeof window.matchMedia !== 'function') {
  window.matchMedia = (query: string): MediaQueryList => {
    const list: MediaQueryList = {
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    };
    return list;
  };
}

class InertObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

if (typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = InertObserver as unknown as typeof ResizeObserver;
}

if (typeof globalThis.IntersectionObserver === 'undefined') {
  class InertIntersectionObserver extends InertObserver {
    readonly root = null;
    readonly rootMargin = '0px';
    readonly thresholds: readonly number[] = [0];
  }
  globalThis.IntersectionObserver =
    InertIntersectionObserver as unknown as typeof IntersectionObserver;
}

if (typeof Element.prototype.scrollIntoView !== 'function') {
  Element.prototype.scrollIntoView = () => {};
}
if (typeof Element.prototype.scrollTo !== 'function') {
  Element.prototype.scrollTo = () => {};
}
// jsdom's own window.scrollTo only reports "not implemented".
window.scrollTo = () => {};

// Ionic starts its app's services on an idle callback (tap handling, the back button, keyboard and focus), which
// jsdom lacks, so Ionic falls back to a timer that could fire after the file's environment is gone. This stand-in
// keeps each callback's work, and the file waits for all of it before its environment goes.
const idleWork = new Set<Promise<unknown>>();
const idleTimers = new Set<number>();
if (typeof window.requestIdleCallback !== 'function') {
  window.requestIdleCallback = (callback) => {
    const handle = window.setTimeout(() => {
      idleTimers.delete(handle);
      const work = Promise.resolve()
        .then(() => callback({ didTimeout: false, timeRemaining: () => 50 }))
        .catch(() => {})
        .finally(() => idleWork.delete(work));
      idleWork.add(work);
    }, 0);
    idleTimers.add(handle);
    return handle;
  };
  window.cancelIdleCallback = (handle) => {
    idleTimers.delete(handle);
    window.clearTimeout(handle);
  };
}

afterEach(() => cleanup());

afterAll(async () => {
  cleanup();
  // Work not yet begun never begins: the environment is about to go.
  for (const handle of idleTimers) window.clearTimeout(handle);
  idleTimers.clear();
  while (idleWork.size > 0) await Promise.allSettled([...idleWork]);
});
