/*
 * Renders a text or custom-child button whose shape follows the platform look, with an optional
 * spinner laid over the label. The colours, outline, stretch and margin are worked out first from
 * the props and the look, and the markup then only applies them. No state is held here: the parent
 * drives `isLoading`, and while it is true clicks are swallowed and the label is hidden but still
 * laid out.
 */
import type { CSSProperties, ReactNode } from 'react';
import { StyledProgressIndicator } from './styled_progress_indicator';
import { usePlatformLook } from './styled_platform_look';
import { StyledColors, StyledTextStyles } from './styled_theme';

export interface StyledButtonProps {
  title?: string;
  /**
   * Shown only when `title` is undefined; an empty title still wins over it.
   */
  child?: ReactNode;
  isLoading?: boolean;
  backgroundColor?: string;
  textColor?: string;
  borderColor?: string;
  fontSize?: number;
  /**
   * Extra space in pixels on each side of the label, added to the button's own 12. An inset of 8
   * gives 12 + 8 + 4 = 24 a side in Material and 12 + 8 = 20 in iOS.
   */
  titleInset?: number;
  isAppBarButton: boolean;
  isFullWidth: boolean;
  borderWidth?: number;
  /** The button's maximum height in the iOS look. */
  height?: number;
  spinnerBrightness?: boolean;
  onPressed?: () => void;
}

/**
 * Only a missing colour or the exact word `transparent` counts; a fully transparent rgba value is
 * treated as a fill.
 */
function isTransparent(color: string | undefined): boolean {
  return color === undefined || color === 'transparent';
}

/** The app's rounded text button. */
export function StyledButton(props: StyledButtonProps) {
  const look = usePlatformLook();
  const {
    title,
    child,
    isLoading = false,
    backgroundColor,
    textColor,
    borderColor,
    fontSize = 17,
    titleInset = 0,
    isAppBarButton,
    isFullWidth,
    borderWidth = 1.5,
    height = 38,
    spinnerBrightness,
    onPressed,
  } = props;
  // A transparent colour, rather than no text, keeps the label's width, so the button does not
  // shrink when loading starts.
  const labelColor = isLoading ? 'transparent' : (textColor ?? StyledColors.primary);
  const outline = borderColor ?? textColor ?? StyledColors.primary;
  // Material draws an outline in every case. In iOS a filled button gets one only with an explicit
  // `borderColor`, while an unfilled one falls back to the text colour or primary.
  const hasOutline = look === 'md' || borderColor !== undefined || isTransparent(backgroundColor);
  const stretch = isFullWidth && !isAppBarButton;

  const label =
    title !== undefined ? (
      <span
        style={{
          ...(isAppBarButton ? StyledTextStyles.largeLabel : StyledTextStyles.smallTitle),
          fontSize,
          color: labelColor,
          display: 'block',
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </span>
    ) : (
      <span style={{ display: 'block', opacity: isLoading ? 0.2 : 1 }}>{child}</span>
    );

  const margin: CSSProperties['margin'] = isAppBarButton
    ? look === 'md'
      ? 8
      : '6px 8px 0 0'
    : look === 'md'
      ? 0
      : '6px 0';

  return (
    <button
      type="button"
      className={`styled-button styled-button-${look} lw-hit-area`}
      aria-busy={isLoading}
      data-outlined={hasOutline ? 'true' : 'false'}
      onClick={() => {
        // The button is not disabled while loading, so this check is what stops a second tap from
        // starting the action again.
        if (!isLoading) onPressed?.();
      }}
      style={{
        margin,
        // Both looks keep space around the label inside the pill (iOS buttons pad their label as Material's do).
        padding: '0 12px',
        background: backgroundColor ?? 'transparent',
        border: hasOutline ? `${borderWidth}px solid ${outline}` : 'none',
        borderRadius: look === 'md' ? 9999 : 50,
        // An iOS button is as high as its height allows (a larger one, such as a sign-in button, 46).
        maxHeight: look === 'ios' ? height : undefined,
        minHeight: look === 'md' ? 36 : height,
        width: stretch ? '100%' : undefined,
        cursor: 'pointer',
        display: 'inline-flex',
        alignItems: 'center',
      }}
    >
      <span
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          alignItems: stretch ? 'stretch' : 'flex-start',
          flex: stretch ? 1 : undefined,
          padding: look === 'md' ? `0 ${titleInset + 4}px` : `0 ${titleInset}px 2px`,
        }}
      >
        {label}
        {isLoading && (
          <span
            style={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center' }}
          >
            <StyledProgressIndicator
              size={18}
              color={StyledColors.white}
              brightness={spinnerBrightness}
            />
          </span>
        )}
      </span>
    </button>
  );
}
