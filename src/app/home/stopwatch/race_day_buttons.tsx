/*
 * Draws the two buttons the stopwatch pages act with. Neither keeps state of its own, so the
 * caller turns `isLoading` on and off around its work. A loading button is not disabled: it stays
 * focusable and is marked busy, while its click handler drops the tap.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';

/** The stopwatch pages' pill-shaped action button; while loading its label hides behind a spinner and taps do nothing. */
export function _ActionButton({
  label,
  color,
  onPressed,
  isLoading = false,
  height = 64,
}: {
  /**
   * Doubles as the accessible name, so the button can still be found by it while the visible text
   * is transparent.
   */
  label: string;
  color: string;
  onPressed: () => void;
  isLoading?: boolean;
  height?: number;
}) {
  // The title style is spread first so that the size and colour below win over it. CSS scales
  // radii that do not fit: at the default height, 80 + 80 shrinks to 64, giving 32 px round ends.
  const style: CSSProperties = {
    ...StyledTextStyles.largeTitle,
    flex: 1,
    height,
    border: 'none',
    borderRadius: 80,
    background: color,
    color: StyledColors.white,
    fontSize: 24,
    position: 'relative',
    touchAction: 'manipulation',
  };
  // The label turns transparent instead of being removed, so the button keeps its size under the
  // spinner.
  return (
    <button
      type="button"
      aria-label={label}
      aria-busy={isLoading}
      onClick={() => {
        if (!isLoading) onPressed();
      }}
      style={style}
    >
      <span style={{ opacity: isLoading ? 0 : 1 }}>{label}</span>
      {isLoading && (
        <IonSpinner
          aria-hidden="true"
          style={{ position: 'absolute', inset: 0, margin: 'auto', color: StyledColors.white }}
        />
      )}
    </button>
  );
}

/** The round reset button of the stopwatch pages. */
export function _ActionIconButton({
  label,
  onPressed,
  isLoading = false,
}: {
  /**
   * The button's only name, as its icon is hidden from assistive technology.
   */
  label: string;
  onPressed: () => void;
  isLoading?: boolean;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-busy={isLoading}
      onClick={() => {
        if (!isLoading) onPressed();
      }}
      style={{
        width: 64,
        height: 64,
        borderRadius: '50%',
        border: 'none',
        background: '#81d4fa',
        color: StyledColors.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: isLoading ? 0.5 : 1,
      }}
    >
      <IonIcon icon={refresh} aria-hidden="true" style={{ fontSize: 32 }} />
    </button>
  );
}
