import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { atom, useAtomValue } from 'jotai';
import { appPlatformProvider } from '../../app/top_level_providers';
import { FileStorageError, type FileStorage } from '../../platform/file_storage';

export interface StyledNetworkImageProps {
  url: string;
  /** Shown while the picture loads (over it) and in its place when it fails. */
  placeholder: ReactNode;
  /** Laid over the placeholder while loading only. */
  loadingOverlay?: ReactNode;
  style?: CSSProperties;
  alt?: string;
  /**
   * The picture may need the signed-in user's session (club pictures): an address of our file storage is then
   * read through it, since an `<img>` sends no session. Other addresses still load directly.
   */
  withSession?: boolean;
}

/** The app's file storage, or null where no platform was set (views rendered on their own). */
const fileStorageAtom = atom((get): FileStorage | null => {
  try {
    return get(appPlatformProvider).fileStorage;
  } catch {
    return null;
  }
});

type Status = 'loading' | 'loaded' | 'failed';

/** What the picture shows for an address: where the `<img>` points, or nothing yet, and how far it got. */
interface Shown {
  readonly url: string;
  readonly src: string | null;
  readonly status: Status;
}

/**
 * A network picture with a placeholder while it loads and when it fails; the browser's cache keeps it on disk.
 * A new address starts loading again.
 */
export function StyledNetworkImage({
  url,
  placeholder,
  loadingOverlay,
  style,
  alt = '',
  withSession = false,
}: StyledNetworkImageProps) {
  const fileStorage = useAtomValue(fileStorageAtom);
  const viaStorage = withSession && fileStorage !== null;
  const initial = (): Shown => ({ url, src: viaStorage ? null : url, status: 'loading' });
  const [state, setState] = useState<Shown>(initial);
  const current = state.url === url ? state : initial();
  if (state.url !== url) setState(current);

  useEffect(() => {
    if (!viaStorage) return;
    let objectUrl: string | null = null;
    let gone = false;
    fileStorage.download(url).then(
      (blob) => {
        if (gone) return;
        objectUrl = URL.createObjectURL(blob);
        const src = objectUrl;
        setState((shown) => (shown.url === url ? { ...shown, src } : shown));
      },
      (error: unknown) => {
        if (gone) return;
        // Not an address of our file storage: it needs no session of ours, so the browser may fetch it.
        const foreign = error instanceof FileStorageError && error.code === 'invalid-argument';
        setState((shown) =>
          shown.url !== url
            ? shown
            : foreign
              ? { ...shown, src: url }
              : { ...shown, status: 'failed' },
        );
      },
    );
    return () => {
      gone = true;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [url, viaStorage, fileStorage]);

  const { src, status } = current;
  return (
    <span
      style={{ position: 'relative', display: 'block', width: '100%', height: '100%' }}
      data-status={status}
    >
      {status !== 'loaded' && <span style={{ position: 'absolute', inset: 0 }}>{placeholder}</span>}
      {status === 'loading' && loadingOverlay}
      {status !== 'failed' && src !== null && (
        <img
          src={src}
          alt={alt}
          onLoad={() =>
            setState((shown) => (shown.src === src ? { ...shown, status: 'loaded' } : shown))
          }
          onError={() =>
            setState((shown) => (shown.src === src ? { ...shown, status: 'failed' } : shown))
          }
          style={{ ...style, opacity: status === 'loaded' ? 1 : 0 }}
        />
      )}
    </span>
  );
}
