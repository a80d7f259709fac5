// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RaceSound, SoundPlayer } from './sound_player';

/** Enough of Web Audio to see what plays: every started source, and which were stopped. */
function fakeAudio(state: AudioContextState = 'running') {
  const started: { buffer: unknown; stopped: boolean }[] = [];
  class FakeContext {
    /**
     * The right-hand `state` is the function's parameter, not the field, so each context begins in
     * the state the test asked for.
     */
    state = state;
    destination = {};
    resume = vi.fn(async () => {
      this.state = 'running';
    });
    close = vi.fn(async () => undefined);
    decodeAudioData = vi.fn(async (bytes: ArrayBuffer) => ({ length: bytes.byteLength }));
    createBufferSource() {
      const node = {
        buffer: null as unknown,
        onended: null,
        connect: () => undefined,
        // `record` is declared further down, which works because this runs only when the player
        // calls `start`, after both objects exist.
        start: () => started.push(record),
        stop: () => {
          record.stopped = true;
        },
      };
      const record = {
        // A getter, because the player assigns `node.buffer` after the node is created; a copied
        // value would stay null.
        get buffer() {
          return node.buffer;
        },
        stopped: false,
      };
      return node;
    }
  }
  vi.stubGlobal('AudioContext', FakeContext);
  // The body is as long as the URL's path, so the two sounds of the first test decode to different
  // lengths, 46 and 31.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: URL) => new Response(new Uint8Array(url.pathname.length))),
  );
  return { started };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('sound player', () => {
  it('loads from the sound folder once and stops a playing sound before the next', async () => {
    // A suspended context sends the first `play` through `resume`, which the fake settles at once,
    // ahead of the player's 250 ms limit.
    const { started } = fakeAudio('suspended');
    const player = new SoundPlayer();
    const beep = await player.load(RaceSound.startBeep);
    const finish = await player.load(RaceSound.finish);
    expect(vi.mocked(fetch).mock.calls.map(([url]) => (url as URL).pathname)).toEqual([
      '/assets/sounds/swim-start-beep-chirp-blip3.mp3',
      '/assets/sounds/swim-finish2.mp3',
    ]);
    await player.play(beep);
    await player.play(finish);
    // The fake never calls `onended`, so the beep still counts as playing when the second `play`
    // stops it.
    expect(started.map((s) => s.stopped)).toEqual([true, false]);
    expect(started[1]!.buffer).toBe(finish.buffer);
  });

  it('plays nothing, and waits for nothing, without Web Audio or a sound that failed to load', async () => {
    vi.stubGlobal('AudioContext', undefined);
    const player = new SoundPlayer();
    const source = await player.load(RaceSound.dive);
    expect(source.buffer).toBeNull();
    await expect(player.play(source)).resolves.toBeUndefined();

    // A new player is needed below, since the first one has kept null as its context and would not
    // look for Web Audio again.
    fakeAudio();
    vi.mocked(fetch).mockResolvedValueOnce(new Response('', { status: 404 }));
    const missing = await new SoundPlayer().load(RaceSound.dive);
    expect(missing.buffer).toBeNull();
  });
});
