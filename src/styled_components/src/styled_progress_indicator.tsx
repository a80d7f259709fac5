import { IonSpinner } from '@ionic/react';
import { usePlatformLook } from './styled_platform_look';

export interface StyledProgressIndicatorProps {
  size: number;
  color: string;
  /** iOS look: a light (true) or dark (false) indicator; the page's theme when absent. */
  brightness?: boolean;
}

/** A spinner centred in a square of `size`: Material's circular indicator or iOS's activity indicator. */
export function StyledProgressIndicator({ size, color, brightness }: StyledProgressIndicatorProps) {
  const look = usePlatformLook();
  const iosColor = brightness === undefined ? undefined : brightness ? '#3c3c43' : '#ebebf5';
  return (
    <div
      className="styled-progress-indicator"
      style={{
        width: size,
        height: size,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {look === 'ios' ? (
        <IonSpinner name="lines" style={{ width: 20, height: 20, color: iosColor }} />
      ) : (
        <IonSpinner name="circular" style={{ width: size, height: size, color }} />
      )}
    </div>
  );
}
