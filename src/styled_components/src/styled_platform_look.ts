import { getMode } from '@ionic/core/components';
import type { PlatformLook } from '../../platform/platform_look';

export type { PlatformLook };

/**
 * The look the app runs in. Start-up sets Ionic's global mode once from the chosen look; dialogs are created
 * outside any React tree, so they read it here rather than from a context.
 */
export function currentPlatformLook(): PlatformLook {
  return getMode() === 'ios' ? 'ios' : 'md';
}

/** The look for a view (the same global mode: it never changes while the app runs). */
export function usePlatformLook(): PlatformLook {
  return currentPlatformLook();
}
