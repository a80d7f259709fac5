import { Preferences } from '@capacitor/preferences';
import { AppOptions, type ModelBindingScope } from '../../app_options/app_options';
import { presentStyledAlert } from '../../styled_components/src/styled_alert';
import { ThemeMode } from '../../themes/app_theme_data';

/** The preference that keeps the chosen theme mode by value name. */
export const themeModePreferenceKey = 'themeMode';

const choices: readonly { label: string; mode: ThemeMode }[] = [
  { label: 'Light', mode: ThemeMode.light },
  { label: 'Dark', mode: ThemeMode.dark },
  { label: 'System default', mode: ThemeMode.system },
];

/** The theme mode dialog: closes with the chosen mode on "OK", with null on "Cancel". */
export const ThemeDialog = {
  async show(themeMode: ThemeMode): Promise<ThemeMode | null> {
    let selected = themeMode;
    const result = await presentStyledAlert({
      header: 'Theme',
      cssClass: 'theme-dialog',
      inputs: choices.map(({ label, mode }) => ({
        type: 'radio' as const,
        label,
        value: mode,
        checked: mode === themeMode,
        handler: () => {
          selected = mode;
        },
      })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', role: 'confirm', handler: () => ({ themeMode: selected }) },
      ],
    });
    return result.role === 'confirm' ? selected : null;
  },
} as const;

/**
 * The settings page's theme row: asks for a mode, and when it differs from the one in force, stores it for the
 * next start and switches the app to it at once. Gives the mode now in force.
 */
export async function chooseThemeMode(binding: ModelBindingScope): Promise<ThemeMode> {
  const current = AppOptions.of(binding);
  const chosen = await ThemeDialog.show(current.themeMode);
  if (chosen === null || chosen === current.themeMode) return current.themeMode;
  await Preferences.set({ key: themeModePreferenceKey, value: chosen });
  AppOptions.update(binding, AppOptions.of(binding).copyWith({ themeMode: chosen }));
  return chosen;
}
