import type { CSSProperties } from 'react';

/**
 * The theme's colour roles as the styled components use them: the CSS custom properties that the app theme sets
 * for light and dark mode, with fallbacks for a page shown without the theme.
 */
export const StyledColors = {
  primary: 'var(--ion-color-primary, #ff7247)',
  primaryContainer: 'var(--lw-primary-container, var(--ion-color-primary, #ff7247))',
  onPrimary: 'var(--lw-on-primary, #333333)',
  onSecondary: 'var(--lw-on-secondary, #9e9e9e)',
  onError: 'var(--lw-on-error, #f44336)',
  surface: 'var(--lw-surface, #f8f9f9)',
  surfaceDim: 'var(--lw-surface-dim, var(--lw-surface, #f8f9f9))',
  surfaceBright: 'var(--lw-surface-bright, var(--lw-surface, #ffffff))',
  secondaryContainer: 'var(--lw-secondary-container, #f3f7f7)',
  card: 'var(--lw-card-background, #ffffff)',
  /** On-surface-variant at 50%: hints and value descriptions. */
  greyText: 'color-mix(in srgb, var(--lw-on-surface-variant, #4a494e) 50%, transparent)',
  /** On-surface-variant at 33.3%: the circle indicator's border. */
  timelineBorder: 'color-mix(in srgb, var(--lw-on-surface-variant, #4a494e) 33.3%, transparent)',
  /** On-primary at 20% in dark mode and 5% in light mode (the theme may set it): time chips, relay rows. */
  faintFill:
    'var(--lw-faint-fill, color-mix(in srgb, var(--lw-on-primary, #333333) 5%, transparent))',
  /** On-primary at 20% in dark mode, transparent in light mode (the theme may set it): small chips. */
  smallChipFill: 'var(--lw-small-chip-fill, transparent)',
  white: '#ffffff',
  orange: '#ff9800',
  green: '#4caf50',
  blue: '#2196f3',
  red: '#f44336',
  grey: '#9e9e9e',
  /** The warm brown of unselected tab labels and the hidden-results banner. */
  brown: '#93493c',
  yellow: '#ffeb3b',
} as const;

function themeFont(name: string, fallback: string): CSSProperties {
  return { font: `var(--lw-${name}-font, ${fallback})` };
}

/** The theme's text roles: large, medium and small title, large and small label. */
export const StyledTextStyles = {
  largeTitle: themeFont('title-large', "800 19px 'Baloo Tamma 2', sans-serif"),
  mediumTitle: themeFont('title-medium', '600 17px Lato, sans-serif'),
  smallTitle: themeFont('title-small', '600 16px Lato, sans-serif'),
  largeLabel: themeFont('label-large', '600 16px Lato, sans-serif'),
  smallLabel: themeFont('label-small', '600 15px Lato, sans-serif'),
} as const satisfies Record<string, CSSProperties>;

/** The app's bold monospaced face for numbers in chips. */
export const monospacedFont = "'nanumGothicCoding', ui-monospace, Menlo, Consolas, monospace";

/** A CSS colour at an opacity. */
export function withOpacity(color: string, opacity: number): string {
  return `color-mix(in srgb, ${color} ${Math.round(opacity * 1000) / 10}%, transparent)`;
}
