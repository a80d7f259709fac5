import { useEffect, useLayoutEffect, useState, type ReactElement } from 'react';
import { useAtomValue } from 'jotai';
import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { ConnectionState, connectionBreakShownAfterMs } from '../platform/connection_status';
import { StyledColors, StyledTextStyles } from '../styled_components/src/styled_theme';
import { appPlatformProvider, connectionStateProvider } from './session_providers';

/**
 * Set on the document while the banner shows: the height it takes at the bottom of the screen, so that what
 * floats there (a page's floating button) can rise above it.
 */
export const connectionBannerSpace = '--lw-connection-banner-space';

export const connectionBannerTexts: Partial<Record<ConnectionState, string>> = {
  offline: "You're offline",
  unreachable: "Can't reach the server",
};

/**
 * The banner above every page while the phone cannot reach the server: what is wrong, and a retry. Saves made
 * meanwhile fail with their own dialogs after a few seconds; what is shown stays until the connection is back.
 */
export function ConnectionBanner(): ReactElement | null {
  const state = useAtomValue(connectionStateProvider);
  const platform = useAtomValue(appPlatformProvider);
  const text = connectionBannerTexts[state];
  const [shown, setShown] = useState<string | undefined>(undefined);

  useEffect(() => {
    if (text === undefined) {
      setShown(undefined);
      return;
    }
    const timer = setTimeout(() => setShown(text), connectionBreakShownAfterMs);
    return () => clearTimeout(timer);
  }, [text]);

  // Before the banner is drawn, so that no frame shows it over a floating button that has not risen yet.
  useLayoutEffect(() => {
    if (shown === undefined) return;
    const root = document.documentElement.style;
    root.setProperty(connectionBannerSpace, '64px');
    return () => {
      root.removeProperty(connectionBannerSpace);
    };
  }, [shown]);

  if (shown === undefined) return null;
  return (
    <div
      role="status"
      aria-live="polite"
      className="connection-banner"
      style={{
        position: 'fixed',
        left: 12,
        right: 12,
        bottom: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        // Above every page and dialog.
        zIndex: 100_000,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '0 4px 0 16px',
        minHeight: 48,
        borderRadius: 12,
        background: '#323232',
        color: StyledColors.white,
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.3)',
      }}
    >
      <IonIcon
        icon={cloudOfflineOutline}
        aria-hidden="true"
        style={{ fontSize: 22, flex: 'none' }}
      />
      <span style={{ ...StyledTextStyles.smallTitle, color: StyledColors.white, flex: 1 }}>
        {shown}
      </span>
      <button
        type="button"
        onClick={() => platform.connection?.retryNow()}
        style={{
          minWidth: 64,
          minHeight: 44,
          border: 'none',
          background: 'transparent',
          color: StyledColors.primary,
          ...StyledTextStyles.smallTitle,
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        Retry
      </button>
    </div>
  );
}
