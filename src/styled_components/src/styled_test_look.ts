import { setupIonicReact } from '@ionic/react';
import type { PlatformLook } from './styled_platform_look';

/** Test helper: makes the given look Ionic's current mode, as the app's start-up does. */
export function setLookForTests(look: PlatformLook): void {
  setupIonicReact({ mode: look, animated: false });
}
