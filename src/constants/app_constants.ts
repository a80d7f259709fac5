import { withOpacity, type ColorScheme } from '../themes/app_theme_data';
import type { ArgbColor } from '../util/util';

/** Medal colours and three colours taken from the theme in force (pass the current colour scheme). */
export const AppConstants = {
  goldColor: 0xffd4af37 as ArgbColor,
  silverColor: 0xffc0c0c0 as ArgbColor,
  bronzeColor: 0xffcd7f32 as ArgbColor,

  greyTextColor(scheme: ColorScheme): ArgbColor {
    return withOpacity(scheme.onSurfaceVariant, 0.5);
  },

  timelineBorderColor(scheme: ColorScheme): ArgbColor {
    return withOpacity(scheme.onSurfaceVariant, 0.333);
  },

  reorderableListItemBackgroundColor(scheme: ColorScheme): ArgbColor {
    return withOpacity(scheme.onPrimary, scheme.brightness === 'dark' ? 0.2 : 0.1);
  },
} as const;
