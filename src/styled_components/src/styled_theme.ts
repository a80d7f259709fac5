import type { CSSProperties } from 'react';

/**
 * The theme's colour roles and text styles as the styled components use them. Each colour is a CSS custom
 * property that the app theme sets (light and dark), falling back to Ionic's palette.
 */
export const StyledColors = {
  primary: 'var(--lw-primary, var(--ion-color-primary, #3880ff))',
  primaryContainer:
    'var(--lw-primary-container, var(--lw-primary, var(--ion-color-primary, #3880ff)))',
  onPrimary: 'var(--lw-on-primary, var(--ion-text-color, #000000))',
  onSecondary: 'var(--lw-on-secondary, var(--ion-text-color, #000000))',
  onError: 'var(--lw-on-error, var(--ion-color-danger, #eb445a))',
  surface: 'var(--lw-surface, var(--ion-background-color, #ffffff))',
  surfaceDim: 'var(--lw-surface-dim, var(--lw-surface, var(--ion-background-color, #ffffff)))',
  surfaceBright:
    'var(--lw-surface-bright, var(--lw-surface, var(--ion-background-color, #ffffff)))',
  secondaryContainer: 'var(--lw-secondary-container, var(--ion-color-light, #f4f5f8))',
  card: 'var(--lw-card, var(--ion-card-background, var(--ion-item-background, #ffffff)))',
  /** On-surface-variant at 50%: hints and value descriptions. */
  greyText: 'var(--lw-grey-text, rgba(128, 128, 128, 0.5))',
  /** On-surface-variant at 33%: the circle indicator's border. */
  timelineBorder: 'var(--lw-timeline-border, rgba(128, 128, 128, 0.333))',
  /** On-primary at 20% in dark mode and 5% in light mode: the faint fill of time chips and relay rows. */
  faintFill: 'var(--lw-faint-fill, rgba(0, 0, 0, 0.05))',
  /** On-primary at 20% in dark mode, transparent in light mode: small chips. */
  smallChipFill: 'var(--lw-small-chip-fill, transparent)',
  white: '#ffffff',
  orange: '#ff9800',
  green: '#4caf50',
  blue: '#2196f3',
  red: '#f44336',
  grey: '#9e9e9e',
  /** The warm brown of unselected tab labels and the hidden-results banner. */
  brown: '#93493c',
} as const;

/** Text styles of the theme's text roles; sizes as the app's theme sets them. */
export const StyledTextStyles: Readonly<Record<string, CSSProperties>> = {
  largeTitle: { fontSize: 22, fontWeight: 700 },
  mediumTitle: { fontSize: 17, fontWeight: 600 },
  smallTitle: { fontSize: 15, fontWeight: 500 },
  largeLabel: { fontSize: 15, fontWeight: 600 },
  smallLabel: { fontSize: 12, fontWeight: 600, letterSpacing: 0.2 },
};

/** The app's bold monospaced face for numbers in chips. */
export const monospacedFont = "'nanumGothicCoding', ui-monospace, Menlo, Consolas, monospace";

/** A colour at an opacity, for the CSS colours above. */
export function withOpacity(color: string, opacity: number): string {
  return `color-mix(in srgb, ${color} ${Math.round(opacity * 1000) / 10}%, transparent)`;
}
