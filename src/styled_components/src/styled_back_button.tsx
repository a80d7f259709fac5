import { IonIcon } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { usePlatformLook } from './styled_platform_look';
import { StyledColors } from './styled_theme';

/** The app-bar back button: Material's back arrow or iOS's back chevron, in primary. */
export function StyledBackButton({ onPressed }: { onPressed: () => void }) {
  const look = usePlatformLook();
  return (
    <button
      type="button"
      aria-label="Back"
      className="styled-back-button lw-hit-area"
      onClick={onPressed}
      style={{
        border: 'none',
        background: 'transparent',
        padding: look === 'ios' ? '0 0 0 4px' : 0,
        // A fingertip's area, the arrow where it always was: the bar clips what lies outside the button.
        minWidth: 44,
        minHeight: 44,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        color: StyledColors.primary,
        cursor: 'pointer',
      }}
    >
      <IonIcon
        icon={look === 'ios' ? chevronBack : arrowBack}
        aria-hidden="true"
        style={{ fontSize: 26 }}
      />
    </button>
  );
}
