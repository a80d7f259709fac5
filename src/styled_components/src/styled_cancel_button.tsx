/*
 * Draws the close icon as a button and decides what a tap does, with the caller's handler taking
 * precedence over navigation.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useNavigator } from '../../routing/navigator';
import { usePlatformLook } from './styled_platform_look';
import { StyledColors } from './styled_theme';

/** The app-bar close (X) button; without `onPressed` it closes the current page. */
export function StyledCancelButton({ onPressed }: { onPressed?: () => void }) {
  const look = usePlatformLook();
  const navigator = useNavigator();
  // Without a handler, iOS pops at once, while Material first asks `canPop` and then uses
  // `maybePop`, whose result is not awaited.
  const pressed = (): void => {
    if (onPressed !== undefined) onPressed();
    else if (look === 'ios') navigator.pop();
    else if (navigator.canPop()) void navigator.maybePop();
  };
  return (
    <button
      type="button"
      aria-label="Cancel"
      className="styled-cancel-button lw-hit-area"
      onClick={pressed}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 8,
        color: StyledColors.primary,
        display: 'flex',
      }}
    >
      <IonIcon icon={close} aria-hidden="true" style={{ fontSize: 26 }} />
    </button>
  );
}
