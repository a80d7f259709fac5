import type { PlatformLook } from './styled_platform_look';

/** Test helper: makes the given look Ionic's current mode, as the app's start-up does. */
export function setLookForTests(look: PlatformLook): void {
  const win = window as unknown as { Ionic?: { config?: Record<string, unknown> } };
  win.Ionic = { ...win.Ionic, config: { ...(win.Ionic?.config ?? {}), mode: look } };
}
