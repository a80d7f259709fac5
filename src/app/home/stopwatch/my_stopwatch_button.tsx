import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { stopwatchOutline } from 'ionicons/icons';
import { useAppOptions } from '../../../app_options/model_binding';
import { StyledColors } from '../../../styled_components/src/styled_theme';

/** The round personal stopwatch button that the main page docks in the bottom bar for users without a club. */
export function MyStopwatchButton(): ReactElement {
  const { soundLibrary } = useAppOptions();
  return (
    <button
      type="button"
      aria-label="Stopwatch"
      className="my-stopwatch-button"
      onClick={() => console.debug(`personal stopwatch (sounds: ${soundLibrary})`)}
      style={{
        width: 56,
        height: 56,
        borderRadius: '50%',
        border: 'none',
        background: StyledColors.primary,
        color: StyledColors.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxShadow: '0 3px 6px rgba(0, 0, 0, 0.25)',
      }}
    >
      <IonIcon icon={stopwatchOutline} aria-hidden="true" style={{ fontSize: 30 }} />
    </button>
  );
}
