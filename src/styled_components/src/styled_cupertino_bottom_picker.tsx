import type { ReactNode } from 'react';
import { StyledTextStyles } from './styled_theme';

/**
 * The frame of the iOS look's wheel pickers at the foot of the screen: 216 high with 6 above the wheel, lifted
 * above an open keyboard, on the system background, inside the safe area except at its top. Taps inside it
 * never reach the barrier behind it.
 */
export function StyledCupertinoBottomPicker({ picker }: { picker: ReactNode }) {
  return (
    <div
      className="styled-cupertino-bottom-picker"
      onClick={(event) => event.stopPropagation()}
      style={{
        height: 216,
        paddingTop: 6,
        marginBottom: 'env(keyboard-inset-height, 0px)',
        background: 'var(--lw-ios-system-background, #ffffff)',
        color: 'var(--lw-ios-label, #000000)',
        ...StyledTextStyles.mediumTitle,
        fontSize: 22,
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          height: '100%',
          paddingLeft: 'env(safe-area-inset-left, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        {picker}
      </div>
    </div>
  );
}
