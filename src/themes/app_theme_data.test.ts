/*
 * Checks that the light and dark themes are built once, derive their colours from their schemes
 * and turn into the expected CSS variables. It also covers how a stored mode and the phone's
 * setting choose a theme, and the opacities `AppConstants` gives its colours. Colours are compared
 * as 0xAARRGGBB numbers or split into channels from 0 to 255.
 */
import { describe, expect, it } from 'vitest';
import { AppConstants } from '../constants/app_constants';
import { argbChannels } from '../util/util';
import {
  AppThemeData,
  AppThemeDataExtension,
  darkColorScheme,
  lightColorScheme,
  themeCssVariables,
  themeForMode,
  ThemeMode,
} from './app_theme_data';

describe('app themes', () => {
  const light = AppThemeData.lightThemeData;
  const dark = AppThemeData.darkThemeData;

  it('are made once', () => {
    // `toBe` compares identity, so this fails if a second read of the getter builds a new, equal
    // theme.
    expect(AppThemeData.lightThemeData).toBe(light);
    expect(AppThemeData.darkThemeData).toBe(dark);
  });

  it('share the primary colour and differ in surfaces', () => {
    expect(light.colorScheme.primary).toBe(0xffff7247);
    expect(dark.colorScheme.primary).toBe(0xffff7247);
    expect([light.pageBackground, light.dialogBackground]).toEqual([0xffe6ebeb, 0xffffffff]);
    expect([dark.pageBackground, dark.dialogBackground]).toEqual([0xff0e0e10, 0xff1a1a1c]);
    // `lightColorScheme` itself has an opaque tint; the zero shows that the theme carries its own
    // altered copy of the scheme.
    expect(light.colorScheme.surfaceTint).toBe(0);
  });

  it('fall back to the surface where a scheme has no dim or bright surface', () => {
    // Destructuring takes both optional keys out of the copy, so the `??` fallbacks in `themeData`
    // see undefined and choose the surface, 0xfff8f9f9.
    const { surfaceDim: _d, surfaceBright: _b, ...bare } = lightColorScheme;
    const theme = AppThemeData.themeData(bare, 0x1f000000);
    expect([theme.pageBackground, theme.appBarBackground, theme.dialogBackground]).toEqual([
      0xfff8f9f9, 0xfff8f9f9, 0xfff8f9f9,
    ]);
  });

  it('colour display styles with the primary colour and body styles with on-primary', () => {
    expect(dark.textTheme.displayMedium).toEqual({
      fontFamily: 'balooTamma',
      fontSize: 36,
      fontWeight: 700,
      color: 0xffff7247,
    });
    expect(dark.textTheme.bodyMedium.color).toBe(0xffffffff);
    expect(light.textTheme.titleLarge.fontWeight).toBe(800);
  });

  it('blend the snack bar over white and halve the divider colour', () => {
    // 0x33 * 0.8 + 0xff * 0.2 = 91.8 → 92.
    expect(argbChannels(light.snackBarBackground)).toEqual({ a: 255, r: 92, g: 92, b: 92 });
    expect(argbChannels(light.dividerColor)).toEqual({ a: 128, r: 0x9e, g: 0x9e, b: 0x9e });
  });

  it('become Ionic CSS variables', () => {
    const vars = themeCssVariables(dark);
    expect(vars['--ion-color-primary']).toBe('#ff7247');
    expect(vars['--ion-background-color']).toBe('#0e0e10');
    // Ionic's danger colour comes from the scheme's `onError`, not its `error`: yellow in the dark
    // theme and red in the light one.
    expect(vars['--ion-color-danger']).toBe('#ffeb3b');
    expect(vars['--lw-title-large-font']).toContain("800 19px 'Baloo Tamma 2'");
    expect(themeCssVariables(light)['--ion-color-danger']).toBe('#f44336');
  });

  // Matching is exact, so "Light" with a capital counts as unknown and gives system, just as null
  // does.
  it.each([
    ['system', ThemeMode.system],
    ['light', ThemeMode.light],
    ['dark', ThemeMode.dark],
    ['Light', ThemeMode.system],
    [null, ThemeMode.system],
  ])('reads the stored mode %j as %j', (text, mode) => {
    expect(AppThemeDataExtension.toThemeMode(text)).toBe(mode);
  });

  // The phone's setting matters only for the system mode; the last two rows set it against an
  // explicit mode, and the mode wins.
  it.each([
    [ThemeMode.system, false, 'light'],
    [ThemeMode.system, true, 'dark'],
    [ThemeMode.light, true, 'light'],
    [ThemeMode.dark, false, 'dark'],
  ])('mode %s with a dark phone %j shows the %s theme', (mode, systemDark, brightness) => {
    expect(themeForMode(mode, systemDark).colorScheme.brightness).toBe(brightness);
  });
});

describe('AppConstants', () => {
  it('takes its theme colours at the given opacities', () => {
    expect(argbChannels(AppConstants.greyTextColor(lightColorScheme)).a).toBe(128);
    // An alpha of 85 is a third of 255, and the other channels must stay those of
    // `onSurfaceVariant`, 0x4a494e.
    expect(argbChannels(AppConstants.timelineBorderColor(lightColorScheme))).toEqual({
      a: 85,
      r: 0x4a,
      g: 0x49,
      b: 0x4e,
    });
    expect(argbChannels(AppConstants.reorderableListItemBackgroundColor(darkColorScheme)).a).toBe(
      51,
    );
    expect(argbChannels(AppConstants.reorderableListItemBackgroundColor(lightColorScheme)).a).toBe(
      26,
    );
  });
});
