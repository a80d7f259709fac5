/*
 * Checks the options record as a value: copies change just the requested fields, equality and hash
 * follow the contents, and the defaults are fixed. It also checks how stored text is read back
 * into a sound library choice, with the default player as the fallback.
 */
import { describe, expect, it } from 'vitest';
import { UserRoleEnum } from '../model/src/user_role_enum';
import { ThemeMode } from '../themes/app_theme_data';
import { AppOptions, CustomTextDirection } from './app_options';
import { SoundLibrary, SoundLibraryExtension } from './sound_library';

describe('AppOptions', () => {
  const options = new AppOptions({
    themeMode: ThemeMode.light,
    platform: 'ios',
    userRole: UserRoleEnum.raceStarter,
    soundLibrary: SoundLibrary.alternativePlayer,
    isAppleSignInAvailable: true,
  });

  it('changes only the theme mode or the role in copies', () => {
    const dark = options.copyWith({ themeMode: ThemeMode.dark });
    expect(dark.themeMode).toBe(ThemeMode.dark);
    expect([dark.userRole, dark.soundLibrary, dark.isAppleSignInAvailable, dark.platform]).toEqual([
      UserRoleEnum.raceStarter,
      SoundLibrary.alternativePlayer,
      true,
      'ios',
    ]);
    // `copyWith` does not pass these three on; the constructor gives them the same constants each
    // time, so a copy still agrees with its source.
    expect([dark.textScaleFactor, dark.customTextDirection, dark.isTestMode]).toEqual([
      -1.0,
      CustomTextDirection.localeBased,
      false,
    ]);
    expect(options.copyWith({ userRole: UserRoleEnum.developer }).themeMode).toBe(ThemeMode.light);
  });

  it('compares every field', () => {
    expect(options.copyWith().equals(options)).toBe(true);
    // Equal options must give equal hashes; nothing is asserted about the hashes of unequal ones.
    expect(options.copyWith().hashCode).toBe(options.hashCode);
    expect(options.copyWith({ themeMode: ThemeMode.dark }).equals(options)).toBe(false);
    // `copyWith` cannot change the time dilation, so the differing record comes from the
    // constructor: 5 against the default 1.0.
    expect(new AppOptions({ timeDilation: 5 }).equals(new AppOptions())).toBe(false);
  });

  it('starts on the Android look as a parent', () => {
    const start = new AppOptions();
    expect([start.platform, start.userRole, start.timeDilation]).toEqual(['md', 'parent', 1.0]);
  });
});

describe('SoundLibraryExtension.toSoundLibrary', () => {
  // Matching is exact, including case: 'AlternativePlayer' differs from 'alternativePlayer' in its
  // first letter, finds no value and falls back.
  it.each([
    ['alternativePlayer', SoundLibrary.alternativePlayer],
    ['defaultPlayer', SoundLibrary.defaultPlayer],
    ['AlternativePlayer', SoundLibrary.defaultPlayer],
    [null, SoundLibrary.defaultPlayer],
    [undefined, SoundLibrary.defaultPlayer],
  ])('reads %j as %j', (text, value) => {
    expect(SoundLibraryExtension.toSoundLibrary(text)).toBe(value);
  });
});
