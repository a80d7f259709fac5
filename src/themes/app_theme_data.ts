/*
 * Builds the app's light and dark themes from two colour schemes and turns a theme into CSS custom
 * properties. `themeData` joins a scheme with the shared text styles and derives the component
 * colours; the `AppThemeData` getters keep the result for each of the two schemes. A stored text
 * becomes a mode through `toThemeMode`, and `themeForMode` picks the theme from that mode and the
 * phone's setting. `themeCssVariables` then flattens a theme into names and values, which
 * app_theme.tsx writes into its style sheet.
 */
import { argbChannels, argbFromChannels, argbToCss, type ArgbColor } from '../util/util';

/** Which of the two themes is shown: following the phone's setting, or always light or dark. */
export const ThemeMode = { system: 'system', light: 'light', dark: 'dark' } as const;
/**
 * The type shares its name with the object above and is the union of its values, so a mode is a
 * plain string that can be stored and compared directly.
 */
export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];
export const themeModeValues: readonly ThemeMode[] = [
  ThemeMode.system,
  ThemeMode.light,
  ThemeMode.dark,
];

export type Brightness = 'light' | 'dark';

/** The colour roles of one theme, as 0xAARRGGBB. */
export interface ColorScheme {
  /**
   * Tells the two themes apart after they are built: `AppThemeProvider` sets the dark palette
   * class from it, and `themeCssVariables` picks the dropdown arrow colour by it.
   */
  readonly brightness: Brightness;
  readonly primary: ArgbColor;
  /**
   * Also the colour of ordinary text and icons, not just of content on a primary background; it is
   * dark grey in the light scheme and white in the dark one.
   */
  readonly onPrimary: ArgbColor;
  /**
   * Supplies Ionic's tertiary colour in `themeCssVariables`.
   */
  readonly primaryContainer: ArgbColor;
  readonly secondary: ArgbColor;
  /**
   * Used for placeholders and, at half opacity, for dividers, besides being the contrast of the
   * secondary colour.
   */
  readonly onSecondary: ArgbColor;
  readonly secondaryContainer: ArgbColor;
  /**
   * The contrast colour that goes with `onError` in Ionic's danger variables.
   */
  readonly error: ArgbColor;
  /**
   * The danger colour itself: `themeCssVariables` writes this one, not `error`, to
   * `--ion-color-danger`, so changing the red or yellow means changing this role.
   */
  readonly onError: ArgbColor;
  readonly surface: ArgbColor;
  readonly onSurface: ArgbColor;
  /**
   * Background of pages and the app bar; when left out, `themeData` uses `surface` for both.
   */
  readonly surfaceDim?: ArgbColor;
  /**
   * Background of dialogs; when left out, `themeData` uses `surface`.
   */
  readonly surfaceBright?: ArgbColor;
  readonly onSurfaceVariant: ArgbColor;
  /**
   * Whatever a scheme sets here, `themeData` replaces it with 0 in the theme it builds.
   */
  readonly surfaceTint: ArgbColor;
}

const MATERIAL_RED_500 = 0xfff44336;
const MATERIAL_YELLOW_500 = 0xffffeb3b;

export const lightColorScheme: ColorScheme = {
  brightness: 'light',
  primary: 0xffff7247,
  onPrimary: 0xff333333,
  primaryContainer: 0xff008db8,
  secondary: 0xffff7247,
  onSecondary: 0xff9e9e9e,
  secondaryContainer: 0xfff3f7f7,
  error: 0xff333333,
  onError: MATERIAL_RED_500,
  surface: 0xfff8f9f9,
  onSurface: 0xff241e30,
  surfaceDim: 0xffe6ebeb,
  surfaceBright: 0xffffffff,
  onSurfaceVariant: 0xff4a494e,
  surfaceTint: 0xffff7247,
};

export const darkColorScheme: ColorScheme = {
  brightness: 'dark',
  primary: 0xffff7247,
  onPrimary: 0xffffffff,
  primaryContainer: 0xff008db8,
  secondary: 0xffff7247,
  onSecondary: 0xff9e9e9e,
  secondaryContainer: 0xff303032,
  error: 0xffffffff,
  onError: MATERIAL_YELLOW_500,
  surface: 0xff262628,
  onSurface: 0xffffffff,
  surfaceDim: 0xff0e0e10,
  surfaceBright: 0xff1a1a1c,
  onSurfaceVariant: 0xfffafbfb,
  surfaceTint: 0xffff7247,
};

/**
 * Alpha 0x1f is 31 of 255, about 12 %: black over the light theme here, white over the dark one
 * below.
 */
const lightFocusColor: ArgbColor = 0x1f000000;
const darkFocusColor: ArgbColor = 0x1fffffff;

export type FontFamily = 'lato' | 'balooTamma';

export interface TextStyle {
  readonly fontFamily: FontFamily;
  readonly fontSize: number;
  readonly fontWeight: number;
  /**
   * Optional because the base styles have no colour of their own; `themeData` fills it in from the
   * scheme.
   */
  readonly color?: ArgbColor;
}

/**
 * These names also form CSS names: `titleLarge` becomes `--lw-title-large-font` here and the class
 * `lw-text-title-large` in app_theme.tsx, so renaming one changes both.
 */
export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelSmall';

export type TextTheme = Readonly<Record<TextStyleName, TextStyle>>;

/** The CSS font stacks of the two families the app carries (self-hosted, see app_theme.tsx). */
export const fontFamilyCss: Readonly<Record<FontFamily, string>> = {
  lato: "'Lato', system-ui, sans-serif",
  balooTamma: "'Baloo Tamma 2', 'Lato', system-ui, sans-serif",
};

/**
 * Sizes are in CSS pixels. Colour is left out because it depends on the scheme, and the Record
 * type makes the compiler demand an entry for each style name.
 */
const baseTextTheme: Readonly<Record<TextStyleName, Omit<TextStyle, 'color'>>> = {
  displayLarge: { fontFamily: 'lato', fontSize: 48, fontWeight: 700 },
  displayMedium: { fontFamily: 'balooTamma', fontSize: 36, fontWeight: 700 },
  displaySmall: { fontFamily: 'lato', fontSize: 21, fontWeight: 600 },
  headlineMedium: { fontFamily: 'lato', fontSize: 21, fontWeight: 600 },
  headlineSmall: { fontFamily: 'lato', fontSize: 19, fontWeight: 600 },
  titleLarge: { fontFamily: 'balooTamma', fontSize: 19, fontWeight: 800 },
  titleMedium: { fontFamily: 'lato', fontSize: 17, fontWeight: 600 },
  titleSmall: { fontFamily: 'lato', fontSize: 16, fontWeight: 600 },
  bodyLarge: { fontFamily: 'lato', fontSize: 19, fontWeight: 600 },
  bodyMedium: { fontFamily: 'lato', fontSize: 15, fontWeight: 600 },
  bodySmall: { fontFamily: 'lato', fontSize: 17, fontWeight: 600 },
  labelLarge: { fontFamily: 'lato', fontSize: 16, fontWeight: 600 },
  labelSmall: { fontFamily: 'lato', fontSize: 15, fontWeight: 600 },
};

/**
 * These five styles take the scheme's primary colour in `themeData`; the other eight take
 * `onPrimary`.
 */
const DISPLAY_STYLES: ReadonlySet<TextStyleName> = new Set([
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineMedium',
  'headlineSmall',
]);

/** One of the app's two themes. */
export interface AppTheme {
  /** The scheme with its surface tint fully transparent, so raised surfaces are not tinted. */
  readonly colorScheme: ColorScheme;
  readonly focusColor: ArgbColor;
  readonly textTheme: TextTheme;
  /**
   * The same near-black in both themes. It is separate from `colorScheme.primary`, which is what
   * the CSS variables use.
   */
  readonly primaryColor: ArgbColor;
  readonly appBarBackground: ArgbColor;
  readonly appBarIconColor: ArgbColor;
  readonly dialogBackground: ArgbColor;
  readonly iconColor: ArgbColor;
  /**
   * Fully opaque, because `themeData` has already blended the translucent grey over white.
   */
  readonly snackBarBackground: ArgbColor;
  /**
   * Only its colour reaches the CSS variables, as `--lw-snack-bar-color`.
   */
  readonly snackBarText: TextStyle;
  readonly dividerColor: ArgbColor;
  readonly dividerThickness: number;
  readonly pageBackground: ArgbColor;
  readonly cardColor: ArgbColor;
  readonly textSelectionColor: ArgbColor;
}

/** The colour at an opacity: alpha round(opacity × 255), red, green and blue unchanged. */
export function withOpacity(color: ArgbColor, opacity: number): ArgbColor {
  // The old alpha is replaced, not multiplied, so a translucent colour can come out more opaque.
  // For example, opacity 0.5 gives round(127.5) = 128 whatever the alpha was before.
  const { r, g, b } = argbChannels(color);
  return argbFromChannels(Math.round(opacity * 255), r, g, b);
}

/** Lays a colour with alpha over an opaque one. */
function alphaBlend(foreground: ArgbColor, background: ArgbColor): ArgbColor {
  const f = argbChannels(foreground);
  const bg = argbChannels(background);
  // The weight of the foreground, from 0 to 1. The background's own alpha is ignored and the
  // result always has alpha 255, so a translucent background would be treated as opaque.
  const t = f.a / 255;
  const mix = (x: number, y: number) => Math.round(x * t + y * (1 - t));
  return argbFromChannels(255, mix(f.r, bg.r), mix(f.g, bg.g), mix(f.b, bg.b));
}

/**
 * Exposed through `AppThemeData` for other schemes too. Each call builds a new theme; only the two
 * getters there keep theirs.
 */
function themeData(colorScheme: ColorScheme, focusColor: ArgbColor): AppTheme {
  // The spread makes a copy, so clearing the tint leaves the caller's scheme, often an exported
  // constant, unchanged.
  const scheme: ColorScheme = { ...colorScheme, surfaceTint: 0x00000000 };
  // `Object.fromEntries` loses the exact key names, hence the cast. It holds because the keys come
  // from `baseTextTheme`, which has an entry for each `TextStyleName`.
  const textTheme = Object.fromEntries(
    (Object.keys(baseTextTheme) as TextStyleName[]).map((name) => [
      name,
      {
        ...baseTextTheme[name],
        color: DISPLAY_STYLES.has(name) ? scheme.primary : scheme.onPrimary,
      },
    ]),
  ) as unknown as TextTheme;
  // The surface fallbacks use `??`, so only an absent colour is replaced; a colour of 0, fully
  // transparent black, would be kept.
  return {
    colorScheme: scheme,
    focusColor,
    textTheme,
    primaryColor: 0xff030303,
    appBarBackground: scheme.surfaceDim ?? scheme.surface,
    appBarIconColor: scheme.primary,
    dialogBackground: scheme.surfaceBright ?? scheme.surface,
    iconColor: scheme.onPrimary,
    snackBarBackground: alphaBlend(withOpacity(0xff333333, 0.8), 0xffffffff),
    snackBarText: { fontFamily: 'lato', fontSize: 17, fontWeight: 600, color: 0xffffffff },
    dividerColor: withOpacity(scheme.onSecondary, 0.5),
    dividerThickness: 1,
    pageBackground: scheme.surfaceDim ?? scheme.surface,
    cardColor: scheme.secondaryContainer,
    textSelectionColor: scheme.primary,
  };
}

/**
 * Both stay undefined until the matching getter is first read, and are shared by everything that
 * imports this module.
 */
let light: AppTheme | undefined;
let dark: AppTheme | undefined;

/** The app's light and dark themes, made once on first use. */
export const AppThemeData = {
  get lightThemeData(): AppTheme {
    // `??=` builds the theme on the first read only. Later reads return the same object, so the
    // effect in `AppThemeProvider`, which depends on the theme, does not run again on each render.
    return (light ??= themeData(lightColorScheme, lightFocusColor));
  },
  get darkThemeData(): AppTheme {
    return (dark ??= themeData(darkColorScheme, darkFocusColor));
  },
  themeData,
} as const;

export const AppThemeDataExtension = {
  /** The stored theme mode: "system", "light" or "dark" exactly; anything else is system. */
  toThemeMode(text: string | null | undefined): ThemeMode {
    // Case matters, and null or undefined matches none of the three, so a missing setting follows
    // the phone.
    return text === 'light' || text === 'dark' || text === 'system' ? text : ThemeMode.system;
  },
} as const;

/** The theme shown for a theme mode, given whether the phone is set to dark. */
export function themeForMode(mode: ThemeMode, systemIsDark: boolean): AppTheme {
  // `systemIsDark` counts only in the system mode: light with a dark phone stays light, and dark
  // with a light phone stays dark.
  const isDark = mode === ThemeMode.dark || (mode === ThemeMode.system && systemIsDark);
  return isDark ? AppThemeData.darkThemeData : AppThemeData.lightThemeData;
}

/** Ionic's darker and lighter variants of a colour: 12 % black or 10 % white laid over it. */
const shade = (color: ArgbColor) => alphaBlend(0x1f000000, color);
/**
 * Alpha 0x1a is 26 of 255. For the primary 0xffff7247, green goes from 114 to 128 and blue from 71
 * to 90, while red stays 255; `shade` gives 224, 100 and 62 instead.
 */
const tint = (color: ArgbColor) => alphaBlend(0x1affffff, color);

/**
 * Gives bare numbers without `rgb()`, because Ionic puts its `-rgb` variables inside `rgba(...)`
 * with an alpha of its own. 0xffff7247 gives "255, 114, 71"; alpha is dropped.
 */
function rgbTriplet(color: ArgbColor): string {
  const { r, g, b } = argbChannels(color);
  return `${r}, ${g}, ${b}`;
}

/**
 * The theme as CSS custom properties: Ionic's own variables (colours, backgrounds, text, fonts) and the app's
 * `--lw-*` variables for its own controls (text styles, dividers, cards, fields).
 */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  const s = theme.colorScheme;
  // The names are the same for both themes; only values differ. The dark block in app_theme.tsx
  // relies on this to override each light value set on the root, so a variable added for one theme
  // alone would leak or be absent in the other.
  const vars: Record<string, string> = {
    '--ion-font-family': fontFamilyCss.lato,
    '--ion-color-primary': argbToCss(s.primary),
    '--ion-color-primary-rgb': rgbTriplet(s.primary),
    '--ion-color-primary-contrast': argbToCss(s.onPrimary),
    '--ion-color-primary-contrast-rgb': rgbTriplet(s.onPrimary),
    '--ion-color-primary-shade': argbToCss(shade(s.primary)),
    '--ion-color-primary-tint': argbToCss(tint(s.primary)),
    '--ion-color-secondary': argbToCss(s.secondary),
    '--ion-color-secondary-rgb': rgbTriplet(s.secondary),
    '--ion-color-secondary-contrast': argbToCss(s.onSecondary),
    '--ion-color-secondary-contrast-rgb': rgbTriplet(s.onSecondary),
    '--ion-color-secondary-shade': argbToCss(shade(s.secondary)),
    '--ion-color-secondary-tint': argbToCss(tint(s.secondary)),
    '--ion-color-tertiary': argbToCss(s.primaryContainer),
    '--ion-color-tertiary-rgb': rgbTriplet(s.primaryContainer),
    '--ion-color-tertiary-contrast': '#ffffff',
    '--ion-color-tertiary-contrast-rgb': '255, 255, 255',
    '--ion-color-tertiary-shade': argbToCss(shade(s.primaryContainer)),
    '--ion-color-tertiary-tint': argbToCss(tint(s.primaryContainer)),
    '--ion-color-danger': argbToCss(s.onError),
    '--ion-color-danger-rgb': rgbTriplet(s.onError),
    '--ion-color-danger-contrast': argbToCss(s.error),
    '--ion-color-danger-contrast-rgb': rgbTriplet(s.error),
    '--ion-color-danger-shade': argbToCss(s.onError),
    '--ion-color-danger-tint': argbToCss(s.onError),
    '--ion-background-color': argbToCss(theme.pageBackground),
    '--ion-background-color-rgb': rgbTriplet(theme.pageBackground),
    '--ion-text-color': argbToCss(s.onPrimary),
    '--ion-text-color-rgb': rgbTriplet(s.onPrimary),
    '--ion-toolbar-background': argbToCss(theme.appBarBackground),
    '--ion-toolbar-color': argbToCss(s.onPrimary),
    '--ion-tab-bar-background': argbToCss(theme.appBarBackground),
    '--ion-item-background': argbToCss(theme.pageBackground),
    '--ion-card-background': argbToCss(theme.cardColor),
    '--ion-overlay-background-color': argbToCss(theme.dialogBackground),
    '--ion-border-color': argbToCss(theme.dividerColor),
    '--ion-placeholder-color': argbToCss(s.onSecondary),
    '--lw-surface': argbToCss(s.surface),
    '--lw-surface-dim': argbToCss(theme.pageBackground),
    '--lw-surface-bright': argbToCss(theme.dialogBackground),
    '--lw-on-surface': argbToCss(s.onSurface),
    '--lw-on-surface-variant': argbToCss(s.onSurfaceVariant),
    '--lw-primary-container': argbToCss(s.primaryContainer),
    '--lw-secondary-container': argbToCss(s.secondaryContainer),
    '--lw-on-secondary': argbToCss(s.onSecondary),
    '--lw-on-primary': argbToCss(s.onPrimary),
    '--lw-on-error': argbToCss(s.onError),
    '--lw-icon-color': argbToCss(theme.iconColor),
    '--lw-app-bar-icon-color': argbToCss(theme.appBarIconColor),
    '--lw-card-background': argbToCss(theme.cardColor),
    '--lw-dialog-background': argbToCss(theme.dialogBackground),
    '--lw-divider-color': argbToCss(theme.dividerColor),
    '--lw-divider-thickness': `${theme.dividerThickness}px`,
    '--lw-focus-color': argbToCss(theme.focusColor),
    '--lw-selection-color': argbToCss(theme.textSelectionColor),
    '--lw-snack-bar-background': argbToCss(theme.snackBarBackground),
    // Grey 700 on a light theme, white at 70 % on a dark one.
    '--lw-dropdown-arrow-color': s.brightness === 'dark' ? 'rgba(255, 255, 255, 0.7)' : '#616161',
    '--lw-snack-bar-color': argbToCss(theme.snackBarText.color ?? 0xffffffff),
  };
  // `Object.entries` types its keys as plain strings, so the cast restores the style names. Each
  // style adds two variables, one for the font and one for the colour.
  for (const [name, style] of Object.entries(theme.textTheme) as [TextStyleName, TextStyle][]) {
    // Must stay the same conversion as in `textStyleClasses` in app_theme.tsx, or the classes
    // there would refer to variables that do not exist.
    const kebab = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    // The CSS `font` shorthand needs the size before the family. `titleLarge` gives "800 19px
    // 'Baloo Tamma 2', 'Lato', system-ui, sans-serif".
    vars[`--lw-${kebab}-font`] =
      `${style.fontWeight} ${style.fontSize}px ${fontFamilyCss[style.fontFamily]}`;
    // The fallback serves a theme whose style has no colour; those from `themeData` have one.
    vars[`--lw-${kebab}-color`] = argbToCss(style.color ?? s.onPrimary);
  }
  return vars;
}
