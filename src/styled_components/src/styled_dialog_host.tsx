import type {
  CSSProperties,
  PointerEvent as ReactPointerEvent,
  ReactElement,
  ReactNode,
} from 'react';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { NavigatorHost } from '../../routing/navigator';
import { currentPlatformLook } from './styled_platform_look';
import { StyledColors, StyledTextStyles } from './styled_theme';

/**
 * Dialogs, sheets and popups whose content is a React view (fields, radio lists, steppers, pickers), opened from
 * any event handler as the alert dialogs are: each gets its own root at the end of the document, above the
 * pages, and completes with the value it closes with.
 */

/** How the overlay sits: a centred alert, a bottom sheet with curved top corners, or a popup at the screen's foot. */
export type StyledOverlayKind = 'alert' | 'sheet' | 'popup';

export interface StyledOverlayOptions {
  kind?: StyledOverlayKind;
  /** Whether a tap outside closes it with nothing. */
  outsideTapCloses?: boolean;
  /** The accessible name of the overlay. */
  label?: string;
  /** Sheets: their height as a share of the screen. */
  heightRatio?: number;
}

/** Ionic gives open overlays priority 100 for the back key; ours must win so that the back key closes. */
const backKeyPriority = 101;

const open = new Set<() => void>();

/*
 * Ionic's pages hold the keyboard focus inside the top page; our overlays are drawn outside Ionic's root, so while
 * one is open the pages under it let it take the focus (its text fields could not be typed in otherwise).
 */
const focusTrapOff = 'ion-disable-focus-trap';
const releasedPages = new Set<Element>();

function releasePageFocus(): void {
  document.querySelectorAll(`ion-modal:not(.${focusTrapOff})`).forEach((page) => {
    page.classList.add(focusTrapOff);
    releasedPages.add(page);
  });
}

function restorePageFocus(): void {
  if (open.size > 0) return;
  releasedPages.forEach((page) => page.classList.remove(focusTrapOff));
  releasedPages.clear();
}

/** Above every overlay open now (Ionic counts from 20000); overlays opened later stack above it. */
function nextZIndex(): number {
  let highest = 20000;
  document
    .querySelectorAll<HTMLElement>(
      'ion-modal, ion-alert, ion-popover, ion-action-sheet, .styled-overlay-barrier',
    )
    .forEach((element) => {
      const z = Number(element.style.zIndex);
      if (Number.isFinite(z) && z > highest) highest = z;
    });
  return highest + 1;
}

/** Shows an overlay's view in a container until the returned function takes it away. */
type Mount = (view: ReactElement, container: HTMLElement) => () => void;

let hostMount: Mount | null = null;
let nextEntryId = 1;

/**
 * Where overlays are drawn when the app mounts it inside its providers: they then see the app's provider store,
 * options and theme. Without it each overlay gets a root of its own, which sees none of them.
 */
export function StyledOverlayHost() {
  const [entries, setEntries] = useState<
    readonly { id: number; view: ReactElement; container: HTMLElement }[]
  >([]);
  useEffect(() => {
    const mount: Mount = (view, container) => {
      const id = nextEntryId++;
      setEntries((current) => [...current, { id, view, container }]);
      return () => setEntries((current) => current.filter((entry) => entry.id !== id));
    };
    hostMount = mount;
    return () => {
      if (hostMount === mount) hostMount = null;
    };
  }, []);
  return <>{entries.map((entry) => createPortal(entry.view, entry.container, String(entry.id)))}</>;
}

function mountAlone(view: ReactElement, container: HTMLElement): () => void {
  const root = createRoot(container);
  root.render(view);
  return () => root.unmount();
}

/** Closes every open overlay with nothing (tests end with this, as an app restart would). */
export function closeAllStyledOverlays(): void {
  for (const close of [...open]) close();
}

export function showStyledOverlay<T>(
  build: (close: (value?: T) => void) => ReactElement,
  options: StyledOverlayOptions = {},
): Promise<T | undefined> {
  const { kind = 'alert', outsideTapCloses = false, label, heightRatio } = options;
  const look = currentPlatformLook();
  return new Promise<T | undefined>((resolve) => {
    const container = document.createElement('div');
    container.className = `styled-overlay-host styled-overlay-${kind} ${look}`;
    document.body.appendChild(container);
    let unmount: () => void = () => {};
    let closed = false;
    const close = (value?: T): void => {
      if (closed) return;
      closed = true;
      open.delete(dismiss);
      restorePageFocus();
      document.removeEventListener('ionBackButton', onBackKey);
      resolve(value);
      // Not from inside the overlay's own event handler or render.
      queueMicrotask(() => {
        unmount();
        container.remove();
      });
    };
    const dismiss = (): void => close(undefined);
    // While the overlay's work runs (it marks itself busy), neither the back key nor a drag closes it.
    const isBusy = (): boolean => container.querySelector('[aria-busy="true"]') !== null;
    const dismissUnlessBusy = (): void => {
      if (!isBusy()) dismiss();
    };
    const onBackKey = (event: Event): void => {
      const detail = (
        event as CustomEvent<{ register?: (priority: number, handler: () => void) => void }>
      ).detail;
      detail?.register?.(backKeyPriority, dismissUnlessBusy);
    };
    document.addEventListener('ionBackButton', onBackKey);
    open.add(dismiss);
    releasePageFocus();

    const barrier: CSSProperties = {
      position: 'fixed',
      inset: 0,
      zIndex: nextZIndex(),
      background: look === 'md' ? 'rgba(0, 0, 0, 0.54)' : 'rgba(0, 0, 0, 0.4)',
      display: 'flex',
      justifyContent: 'center',
      alignItems: kind === 'alert' ? 'center' : 'flex-end',
    };
    const panel: CSSProperties =
      kind === 'alert'
        ? {
            background: StyledColors.surfaceBright,
            borderRadius: look === 'md' ? 28 : 14,
            width: look === 'md' ? 'min(560px, calc(100% - 80px))' : 270,
            maxHeight: 'calc(100% - 48px)',
            overflow: 'auto',
            boxShadow: look === 'md' ? '0 8px 24px rgba(0, 0, 0, 0.3)' : 'none',
          }
        : {
            background:
              kind === 'popup' ? 'var(--lw-ios-system-background, #ffffff)' : StyledColors.surface,
            width: '100%',
            borderRadius: kind === 'sheet' ? '10px 10px 0 0' : 0,
            height: heightRatio === undefined ? undefined : `${Math.min(heightRatio, 1) * 100}%`,
            overflow: 'auto',
          };
    const view = (
      <div
        className="styled-overlay-barrier"
        data-testid="styled-overlay-barrier"
        style={barrier}
        onClick={(event) => {
          if (event.target === event.currentTarget && outsideTapCloses) dismiss();
        }}
      >
        <div
          role="dialog"
          aria-modal="true"
          aria-label={label}
          className="styled-overlay"
          style={panel}
          {...(kind === 'sheet' ? dragDownToClose(dismissUnlessBusy) : {})}
        >
          {/* Sheets open pages of their own (choosers) above them. */}
          <NavigatorHost>{build(close)}</NavigatorHost>
        </div>
      </div>
    );
    unmount = (hostMount ?? mountAlone)(view, container);
  });
}

/** A sheet dragged down by more than this closes with nothing. */
const dragCloseDistance = 80;

/** Pointer handlers that close a bottom sheet dragged down far enough from where the drag began. */
function dragDownToClose(dismiss: () => void) {
  let startY: number | null = null;
  return {
    onPointerDown: (event: ReactPointerEvent) => {
      startY = event.clientY;
    },
    onPointerUp: (event: ReactPointerEvent) => {
      if (startY !== null && event.clientY - startY > dragCloseDistance) dismiss();
      startY = null;
    },
    onPointerCancel: () => {
      startY = null;
    },
  };
}

export interface StyledDialogAction {
  text: string;
  onPressed: () => void;
  /** The iOS look's default action (bold). */
  isDefault?: boolean;
}

/** The frame of an alert dialog in the current look: title, content and the actions in their order. */
export function StyledDialogFrame({
  title,
  children,
  actions,
}: {
  title: string;
  children?: ReactNode;
  actions: readonly StyledDialogAction[];
}) {
  const look = currentPlatformLook();
  const ios = look === 'ios';
  return (
    <div className={`styled-dialog styled-dialog-${look}`}>
      <div
        className="styled-dialog-title"
        style={{
          ...(ios
            ? { font: "600 17px -apple-system, 'Lato', sans-serif" }
            : StyledTextStyles.largeTitle),
          textAlign: ios ? 'center' : 'left',
          padding: ios ? '19px 16px 0 16px' : '24px 24px 0 24px',
          color: StyledColors.onPrimary,
        }}
      >
        {title}
      </div>
      <div style={{ padding: ios ? '0 16px 16px 16px' : '16px 24px 0 24px' }}>{children}</div>
      <div
        style={{
          display: 'flex',
          justifyContent: ios ? 'stretch' : 'flex-end',
          gap: ios ? 0 : 8,
          padding: ios ? 0 : '8px 16px 16px 16px',
          borderTop: ios ? '0.5px solid rgba(60, 60, 67, 0.29)' : 'none',
        }}
      >
        {actions.map((action, index) => (
          <button
            key={action.text}
            type="button"
            className="styled-dialog-action lw-hit-area"
            onClick={action.onPressed}
            style={{
              ...(ios ? StyledTextStyles.mediumTitle : StyledTextStyles.largeLabel),
              fontWeight: ios && action.isDefault === true ? 700 : undefined,
              flex: ios ? 1 : undefined,
              color: StyledColors.primary,
              background: 'transparent',
              border: 'none',
              borderLeft: ios && index > 0 ? '0.5px solid rgba(60, 60, 67, 0.29)' : 'none',
              padding: ios ? '11px 8px' : '10px 12px',
              cursor: 'pointer',
            }}
          >
            {action.text}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Light haptic feedback where the phone has it. */
export function lightHapticImpact(): void {
  Haptics.impact({ style: ImpactStyle.Light }).catch((error: unknown) => {
    console.debug('Haptic feedback unavailable', error);
  });
}
