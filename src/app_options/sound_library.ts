/** The stored choice between two audio playback libraries for the stopwatch sounds; kept by value name. */
export const SoundLibrary = {
  defaultPlayer: 'defaultPlayer',
  alternativePlayer: 'alternativePlayer',
} as const;
export type SoundLibrary = (typeof SoundLibrary)[keyof typeof SoundLibrary];

export const soundLibraryValues: readonly SoundLibrary[] = Object.values(SoundLibrary);

export const SoundLibraryExtension = {
  /** The value of a stored name; none, or any other text, is the default player. */
  toSoundLibrary(text: string | null | undefined): SoundLibrary {
    return soundLibraryValues.find((value) => value === text) ?? SoundLibrary.defaultPlayer;
  },
} as const;
