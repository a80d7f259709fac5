/** The race-day sounds, as named in the app's sound folder. */
export const RaceSound = {
  startBeep: 'swim-start-beep-chirp-blip3.mp3',
  dive: 'swim-dive.mp3',
  finish: 'swim-finish2.mp3',
} as const;
export type RaceSound = (typeof RaceSound)[keyof typeof RaceSound];

export const soundFolder = 'assets/sounds/';

/** A loaded sound, decoded once; null where it could not be loaded (the page then plays nothing). */
export type SoundSource = { readonly name: string; readonly buffer: AudioBuffer | null };

type AudioContextLike = AudioContext;

function newAudioContext(): AudioContextLike | null {
  const Context =
    (globalThis as { AudioContext?: typeof AudioContext }).AudioContext ??
    (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (Context === undefined) return null;
  try {
    return new Context();
  } catch {
    return null;
  }
}

/**
 * One page's audio player over Web Audio: a sound that is playing is stopped before the next one plays. Where
 * the browser has no Web Audio or refuses a sound, play resolves at once and the page runs on.
 */
export class SoundPlayer {
  private context: AudioContextLike | null | undefined;
  private playing: AudioBufferSourceNode | null = null;

  constructor(private readonly folder = soundFolder) {}

  private audio(): AudioContextLike | null {
    if (this.context === undefined) this.context = newAudioContext();
    return this.context;
  }

  async load(name: RaceSound): Promise<SoundSource> {
    const context = this.audio();
    if (context === null) {
      console.debug(`No audio playback here: ${name} is not loaded`);
      return { name, buffer: null };
    }
    try {
      const reply = await fetch(new URL(this.folder + name, document.baseURI));
      if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
      const buffer = await context.decodeAudioData(await reply.arrayBuffer());
      return { name, buffer };
    } catch (error) {
      console.debug(`Sound ${name} could not be loaded: ${String(error)}`);
      return { name, buffer: null };
    }
  }

  /** Stops what plays, then plays `source`; completes once its playback has begun. */
  async play(source: SoundSource | null): Promise<void> {
    this.stop();
    const context = this.audio();
    if (source?.buffer == null || context === null) return;
    try {
      // Browsers start an audio context suspended until a tap; the tap that plays a sound resumes it.
      // A context that never resumes (no audio device) must not hold the start signal up.
      if (context.state === 'suspended')
        await Promise.race([context.resume(), new Promise((resolve) => setTimeout(resolve, 250))]);
      const node = context.createBufferSource();
      node.buffer = source.buffer;
      node.connect(context.destination);
      node.onended = () => {
        if (this.playing === node) this.playing = null;
      };
      node.start();
      this.playing = node;
    } catch (error) {
      console.debug(`Sound ${source.name} could not be played: ${String(error)}`);
    }
  }

  stop(): void {
    const node = this.playing;
    this.playing = null;
    if (node === null) return;
    try {
      node.stop();
    } catch {
      // Already ended.
    }
  }

  dispose(): void {
    this.stop();
    void this.context?.close().catch(() => undefined);
    this.context = null;
  }
}
