import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import '@fontsource/lato/900.css';
import '@fontsource/baloo-tamma-2/latin-700.css';
import '@fontsource/baloo-tamma-2/latin-800.css';
import './app_theme.css';
import { createContext, use, useEffect, useState, type ReactNode } from 'react';
import {
  AppThemeData,
  themeCssVariables,
  themeForMode,
  type AppTheme,
  type ThemeMode,
} from './app_theme_data';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function systemIsDark(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(DARK_QUERY).matches
    : false;
}

/** Whether the phone is set to dark, following changes while the app runs. */
function useSystemIsDark(): boolean {
  const [dark, setDark] = useState(systemIsDark);
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(DARK_QUERY);
    const onChange = () => setDark(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);
  return dark;
}

function cssBlock(selector: string, theme: AppTheme): string {
  const lines = Object.entries(themeCssVariables(theme)).map(
    ([name, value]) => `  ${name}: ${value};`,
  );
  return `${selector} {\n${lines.join('\n')}\n}`;
}

/** A class per text style, e.g. `lw-text-title-large`, in the theme's font, size, weight and colour. */
function textStyleClasses(): string {
  return Object.keys(AppThemeData.lightThemeData.textTheme)
    .map((name) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`))
    .map(
      (kebab) =>
        `.lw-text-${kebab} { font: var(--lw-${kebab}-font); color: var(--lw-${kebab}-color); }`,
    )
    .join('\n');
}

/** The style sheet of both themes: light on the root, dark under Ionic's dark palette class. */
export function appThemeStyleSheet(): string {
  return [
    cssBlock(':root', AppThemeData.lightThemeData),
    cssBlock(':root.ion-palette-dark', AppThemeData.darkThemeData),
    textStyleClasses(),
  ].join('\n');
}

const STYLE_ID = 'lw-app-theme';

function installStyleSheet(): void {
  if (document.getElementById(STYLE_ID) !== null) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = appThemeStyleSheet();
  document.head.appendChild(style);
}

const AppThemeContext = createContext<AppTheme>(AppThemeData.lightThemeData);

/**
 * Shows the light or dark theme for a theme mode ("system" follows the phone) and gives it to the components
 * below, for the colours that code needs (charts, `AppConstants`).
 */
export function AppThemeProvider({
  themeMode,
  children,
}: {
  themeMode: ThemeMode;
  children?: ReactNode;
}) {
  const dark = useSystemIsDark();
  const theme = themeForMode(themeMode, dark);
  useEffect(() => {
    installStyleSheet();
    const isDark = theme.colorScheme.brightness === 'dark';
    document.documentElement.classList.toggle('ion-palette-dark', isDark);
    document.documentElement.style.colorScheme = isDark ? 'dark' : 'light';
  }, [theme]);
  return <AppThemeContext value={theme}>{children}</AppThemeContext>;
}

/** The theme in force (the light theme outside an `AppThemeProvider`). */
export function useAppTheme(): AppTheme {
  return use(AppThemeContext);
}
