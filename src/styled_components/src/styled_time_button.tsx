import { caretDown } from 'ionicons/icons';
import { AppFormat } from '../../util/app_format';
import { rowButtonStyle } from './styled_date_button';
import { showMaterialTimePicker, showWheelTimePicker, timeOfDayText } from './styled_date_pickers';
import { currentPlatformLook } from './styled_platform_look';
import { StyledSettingsPanel } from './styled_settings';

export interface StyledTimeButtonProps {
  enabled: boolean;
  /** The stored time of day, for example 9:00 AM. */
  meetTime: string;
  /** The new time of day as text (9:05 AM). */
  onChanged: (meetTime: string) => void;
}

/** The meet editor's "Time" row: the stored text as it stands; a text that does not read starts at 00:00. */
export function StyledTimeButton({ enabled, meetTime, onChanged }: StyledTimeButtonProps) {
  const onTap = async (): Promise<void> => {
    if (!enabled) return;
    const start = AppFormat.tryParseTimeString(meetTime);
    const hour = start.getHours();
    const minute = start.getMinutes();
    if (currentPlatformLook() === 'ios') {
      await showWheelTimePicker({
        hour,
        minute,
        onChanged: (time) => onChanged(timeOfDayText(time.hour, time.minute)),
      });
      return;
    }
    const picked = await showMaterialTimePicker({ hour, minute });
    if (picked !== undefined) onChanged(timeOfDayText(picked.hour, picked.minute));
  };
  return (
    <button
      type="button"
      className="styled-row-button"
      aria-disabled={!enabled}
      onClick={() => void onTap()}
      style={rowButtonStyle}
    >
      <StyledSettingsPanel label="Time" value={meetTime} trailingIcon={caretDown} />
    </button>
  );
}
