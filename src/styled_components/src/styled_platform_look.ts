import { getMode } from '@ionic/core/components';

/** The two looks of the adaptive controls: Material ("md") and iOS ("ios"). */
export type PlatformLook = 'md' | 'ios';

/**
 * The look the app runs in. Ionic's global mode is set once at start-up from the app options; dialogs are
 * created outside any React tree, so they read it here rather than from a context.
 */
export function currentPlatformLook(): PlatformLook {
  return getMode() === 'ios' ? 'ios' : 'md';
}

/** The look for a view; a hook so that it can follow the app options once they carry the look. */
export function usePlatformLook(): PlatformLook {
  return currentPlatformLook();
}
