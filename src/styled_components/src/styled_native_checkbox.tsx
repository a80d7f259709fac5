import type { ComponentProps, ReactElement } from 'react';
import { StyledColors } from './styled_theme';

/**
 * A native 20-point check box that takes every tap within 44 × 44 points of its centre: its label reaches 12
 * points round it, and a margin as wide keeps the rows around it where they were.
 */
export function StyledNativeCheckbox(props: Omit<ComponentProps<'input'>, 'type'>): ReactElement {
  return (
    <label
      className="styled-native-checkbox"
      style={{ display: 'inline-flex', padding: 12, margin: -12, cursor: 'pointer' }}
    >
      <input
        {...props}
        type="checkbox"
        style={{
          width: 20,
          height: 20,
          margin: 0,
          accentColor: StyledColors.primary,
          ...props.style,
        }}
      />
    </label>
  );
}
