/**
 * The app's two looks: Ionic's Material ("md", the default) and iPhone ("ios") modes. The look is chosen once at
 * start-up, because Ionic resolves each control's mode when it is created; switching later would leave a mixed
 * screen.
 */
export const PlatformLook = { md: 'md', ios: 'ios' } as const;
export type PlatformLook = (typeof PlatformLook)[keyof typeof PlatformLook];
export const platformLookValues: readonly PlatformLook[] = [PlatformLook.md, PlatformLook.ios];

/** The address parameter (`?look=ios`) and the stored setting that choose the look. */
export const lookParameter = 'look';
export const lookStorageKey = 'lanewise.look';

/** The look named by a text, or null for anything else (exact value names only). */
export function parseLook(text: string | null | undefined): PlatformLook | null {
  return text === PlatformLook.md || text === PlatformLook.ios ? text : null;
}

/** The part of Web Storage the choice needs; storage may be missing or refuse access (private modes). */
export type LookStorage = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * Chooses the look: a valid `look` parameter in the address wins and is remembered, so the next start keeps it;
 * otherwise the remembered look; otherwise "md". Unknown values are ignored, never stored.
 */
export function chooseLook(search: string, storage: LookStorage | null): PlatformLook {
  const fromAddress = parseLook(new URLSearchParams(search).get(lookParameter));
  if (fromAddress !== null) {
    try {
      storage?.setItem(lookStorageKey, fromAddress);
    } catch (error) {
      console.debug('Look not remembered:', error);
    }
    return fromAddress;
  }
  let stored: string | null = null;
  try {
    stored = storage?.getItem(lookStorageKey) ?? null;
  } catch (error) {
    console.debug('Stored look not readable:', error);
  }
  return parseLook(stored) ?? PlatformLook.md;
}

/** The look for this browser window, from its address and its local storage. */
export function startupLook(): PlatformLook {
  if (typeof window === 'undefined') return PlatformLook.md;
  let storage: LookStorage | null;
  try {
    storage = window.localStorage;
  } catch (_) {
    storage = null;
  }
  return chooseLook(window.location.search, storage);
}
