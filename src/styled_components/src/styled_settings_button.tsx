import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { settingsOutline } from 'ionicons/icons';
import { PageTransition, useNavigator } from '../../routing/navigator';
import { StyledColors } from './styled_theme';

/** The main page's gear button; a tap opens a fresh settings page sliding up and does not wait for it. */
export function StyledSettingsButton({ settingsPage }: { settingsPage: () => ReactElement }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      aria-label="Settings"
      className="styled-settings-button lw-hit-area"
      onClick={() => void navigator.push(settingsPage(), { transition: PageTransition.slideUp })}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 8,
        display: 'flex',
        color: StyledColors.primary,
      }}
    >
      <IonIcon icon={settingsOutline} aria-hidden="true" style={{ fontSize: 26 }} />
    </button>
  );
}
