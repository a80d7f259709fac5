/*
 * Wraps StyledButton in a fixed app-bar shape: transparent ground, outlined border, and an icon
 * beside a label in place of a plain title. One colour runs through border, text and icon, so a
 * caller changes them together.
 */
import { IonIcon } from '@ionic/react';
import { StyledButton } from './styled_button';
import { StyledColors, StyledTextStyles } from './styled_theme';

export interface StyledActionButtonWithIconProps {
  label: string;
  icon: string;
  onPressed?: () => void;
  color?: string;
  iconSize?: number;
}

/** An app-bar action with an icon and a word ("Swimmer", "Export Emails", "Teams"). */
export function StyledActionButtonWithIcon({
  label,
  icon,
  onPressed,
  color = StyledColors.primary,
  iconSize = 20,
}: StyledActionButtonWithIconProps) {
  // The icon is hidden from assistive technology, which leaves the label as the button's spoken
  // name. A label too long for its row stays on one line and ends in an ellipsis.
  return (
    <StyledButton
      backgroundColor="transparent"
      textColor={color}
      borderColor={color}
      isAppBarButton
      isFullWidth
      fontSize={17}
      borderWidth={1.5}
      height={38}
      onPressed={onPressed}
      child={
        <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: iconSize, color }} />
          <span
            style={{
              ...StyledTextStyles.largeLabel,
              color,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {label}
          </span>
        </span>
      }
    />
  );
}
