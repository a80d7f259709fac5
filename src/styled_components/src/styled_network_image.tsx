import { useState, type CSSProperties, type ReactNode } from 'react';

export interface StyledNetworkImageProps {
  url: string;
  /** Shown while the picture loads (over it) and in its place when it fails. */
  placeholder: ReactNode;
  /** Laid over the placeholder while loading only. */
  loadingOverlay?: ReactNode;
  style?: CSSProperties;
  alt?: string;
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
}: StyledNetworkImageProps) {
  const [state, setState] = useState<{ url: string; status: 'loading' | 'loaded' | 'failed' }>({
    url,
    status: 'loading',
  });
  const status = state.url === url ? state.status : 'loading';
  if (state.url !== url) setState({ url, status: 'loading' });
  return (
    <span
      style={{ position: 'relative', display: 'block', width: '100%', height: '100%' }}
      data-status={status}
    >
      {status !== 'loaded' && <span style={{ position: 'absolute', inset: 0 }}>{placeholder}</span>}
      {status === 'loading' && loadingOverlay}
      {status !== 'failed' && (
        <img
          src={url}
          alt={alt}
          onLoad={() => setState({ url, status: 'loaded' })}
          onError={() => setState({ url, status: 'failed' })}
          style={{ ...style, opacity: status === 'loaded' ? 1 : 0 }}
        />
      )}
    </span>
  );
}
