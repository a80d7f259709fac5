import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('start-up', () => {
  it('draws the welcome page in the task it starts in, not in one queued behind a frame of the loader', async () => {
    document.body.innerHTML = '<div id="root"></div>';
    // No task runs in this test: a render left to React's scheduler never comes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'setImmediate'] });
    // No server here: requests and the live connection wait.
    vi.stubGlobal('fetch', () => new Promise<Response>(() => {}));
    vi.stubGlobal(
      'WebSocket',
      class {
        static readonly CONNECTING = 0;
        static readonly OPEN = 1;
        readonly readyState = 0;
        addEventListener(): void {}
        close(): void {}
      },
    );
    await import('./main');
    // Start-up reads the stored settings (promises) before it draws.
    for (let tick = 0; tick < 100; tick++) await Promise.resolve();
    expect(document.getElementById('root')?.textContent).toContain('Already a member?');
  });
});
