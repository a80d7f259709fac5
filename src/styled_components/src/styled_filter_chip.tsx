/*
 * Draws a pill-shaped toggle button that keeps no state of its own. The owner passes `isSelected`,
 * which sets the colours, the X icon and `aria-checked`, and must pass a new value after a click
 * for the chip to change.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { usePlatformLook } from './styled_platform_look';
import { StyledColors, StyledTextStyles } from './styled_theme';

/** A filter chip without a check mark: an X and white text when chosen. */
export function FilterChip({
  label,
  isSelected,
  onChanged,
}: {
  label: string;
  isSelected: boolean;
  /**
   * Receives the state asked for, not the current one: a click on an unselected chip passes
   * `true`.
   */
  onChanged: (isSelected: boolean) => void;
}) {
  // The look affects only the shadow: `ios` sets it to `none`, while otherwise the inline style
  // leaves it unset.
  const look = usePlatformLook();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={isSelected}
      className="styled-filter-chip lw-hit-area"
      onClick={() => onChanged(!isSelected)}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        borderRadius: 9999,
        border: `1px solid ${StyledColors.primary}`,
        background: isSelected
          ? StyledColors.primary
          : 'var(--lw-filter-chip-fill, rgba(255, 255, 255, 0.4))',
        padding: '8px 12px 9px 8px',
        boxShadow: look === 'ios' ? 'none' : undefined,
        cursor: 'pointer',
      }}
    >
      {isSelected && (
        <IonIcon
          icon={close}
          aria-hidden="true"
          style={{ fontSize: 18, color: StyledColors.white }}
        />
      )}
      <span style={{ width: 4 }} />
      <span
        style={{
          ...StyledTextStyles.smallLabel,
          color: isSelected ? StyledColors.white : StyledColors.onPrimary,
        }}
      >
        {label}
      </span>
    </button>
  );
}
