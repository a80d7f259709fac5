import { caretDown } from 'ionicons/icons';
import { AppDateString, localMidnight } from '../../util/app_date_string';
import { AppFormat } from '../../util/app_format';
import { showMaterialDatePicker, showWheelDatePicker } from './styled_date_pickers';
import { currentPlatformLook } from './styled_platform_look';
import { StyledSettingsPanel } from './styled_settings';

export interface StyledDateButtonProps {
  enabled: boolean;
  /** "yyyyMMdd". */
  meetDate: string;
  /** The new date as "yyyyMMdd". */
  onChanged: (meetDate: string) => void;
}

/** The Material picker's range: 1 January five years back to 1 January two years ahead. */
export function meetDatePickerRange(now: Date = new Date()): { firstDate: Date; lastDate: Date } {
  return {
    firstDate: localMidnight(now.getFullYear() - 5, 1, 1),
    lastDate: localMidnight(now.getFullYear() + 2, 1, 1),
  };
}

/** The meet editor's "Date" row; it reports a new date and keeps none. */
export function StyledDateButton({ enabled, meetDate, onChanged }: StyledDateButtonProps) {
  const { firstDate, lastDate } = meetDatePickerRange();
  const onTap = async (): Promise<void> => {
    if (!enabled) return;
    const initialDate = AppDateString.yyyyMMdd(meetDate)._dateTime;
    const report = (date: Date) => onChanged(new AppDateString(date)._yyyyMMdd);
    if (currentPlatformLook() === 'ios') {
      await showWheelDatePicker({ initialDate, onChanged: report });
      return;
    }
    const picked = await showMaterialDatePicker({ firstDate, initialDate, lastDate });
    if (picked !== undefined) report(picked);
  };
  return (
    <button
      type="button"
      className="styled-row-button"
      aria-disabled={!enabled}
      onClick={() => void onTap()}
      style={rowButtonStyle}
    >
      <StyledSettingsPanel
        label="Date"
        value={AppFormat.dMMMyyyy(meetDate)}
        trailingIcon={caretDown}
      />
    </button>
  );
}

/** A settings row that is one tap target. */
export const rowButtonStyle = {
  display: 'block',
  width: '100%',
  padding: 0,
  border: 'none',
  background: 'transparent',
  textAlign: 'left',
  cursor: 'pointer',
  font: 'inherit',
  color: 'inherit',
} as const;
