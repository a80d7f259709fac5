/*
 * Builds the shared look of entry chips: an outlined button with the name on the left and
 * caller-supplied details on the right, plus two small parts suited to those details. Everything
 * is drawn from props, with no state. The parts take their colour from the caller, which lets them
 * match the frame.
 */
import type { CSSProperties, ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { closeCircleOutline } from 'ionicons/icons';
import { StyledButton } from './styled_button';
import { monospacedFont, StyledColors, StyledTextStyles, withOpacity } from './styled_theme';

/** The frame of the nomination and entry chips: a full-width outlined button with a name and details. */
export function StyledEntryChipFrame(props: {
  name: string;
  details: ReactNode;
  /**
   * Changes colours only; `onPressed` goes to the button either way, so the caller decides what a
   * tap on a dimmed chip does.
   */
  enabled: boolean;
  padding?: CSSProperties['padding'];
  onPressed?: () => void;
}) {
  const { name, details, enabled, padding = '6px 0', onPressed } = props;
  // Name and details share this colour, at 60% opacity when not enabled; the border drops to 20%.
  const color = enabled ? StyledColors.onPrimary : withOpacity(StyledColors.onPrimary, 0.6);
  // A long name is cut with an ellipsis, since hidden overflow lets it shrink in the row. The
  // details keep their width and, through `whiteSpace: 'pre'`, any blanks used to line up figures.
  return (
    <div style={{ padding }}>
      <StyledButton
        backgroundColor="transparent"
        borderColor={enabled ? StyledColors.primary : withOpacity(StyledColors.onPrimary, 0.2)}
        fontSize={15}
        titleInset={0}
        isFullWidth
        isAppBarButton={false}
        borderWidth={1.5}
        height={38}
        onPressed={onPressed}
        child={
          <span
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              width: '100%',
              gap: 4,
            }}
          >
            <span
              className="styled-entry-chip-name"
              style={{
                ...StyledTextStyles.smallLabel,
                fontSize: 15,
                color,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {name}
            </span>
            <span style={{ display: 'flex', alignItems: 'center', whiteSpace: 'pre', color }}>
              {details}
            </span>
          </span>
        }
      />
    </div>
  );
}

/** Monospaced bold figures of the entry chips. */
export function ChipFigures({
  children,
  color,
  marginLeft = 0,
}: {
  children?: ReactNode;
  color: string;
  marginLeft?: number;
}) {
  // Digits of equal width keep figures aligned from chip to chip.
  return (
    <span style={{ fontFamily: monospacedFont, fontSize: 12, fontWeight: 700, color, marginLeft }}>
      {children}
    </span>
  );
}

/** The circled X that marks a nomination that may be withdrawn. */
export function CancelMark({ color }: { color: string }) {
  // Has no press handler of its own. The role and label let a screen reader announce the icon as
  // "Withdraw".
  return (
    <IonIcon
      icon={closeCircleOutline}
      aria-label="Withdraw"
      role="img"
      style={{ color, fontSize: 20 }}
    />
  );
}
