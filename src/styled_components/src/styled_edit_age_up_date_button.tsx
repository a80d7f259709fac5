/*
 * Draws a settings row for a "yyyyMMdd" date and lets the user replace it through a date picker. A
 * tap first notifies the owner through `onTap`, then opens the wheel picker on iOS or the Material
 * one elsewhere; both paths convert the picked `Date` back to "yyyyMMdd" before `onChanged`. The
 * row keeps no state, so a new date shows only once the owner passes it back in as `date`.
 */
import { caretDown } from 'ionicons/icons';
import { AppDateString } from '../../util/app_date_string';
import { AppFormat } from '../../util/app_format';
import { rowButtonStyle } from './styled_date_button';
import { showMaterialDatePicker, showWheelDatePicker } from './styled_date_pickers';
import { currentPlatformLook } from './styled_platform_look';
import { StyledSettingsPanel } from './styled_settings';

export interface StyledEditAgeUpDateButtonProps {
  label: string;
  /** "yyyyMMdd". */
  date: string;
  firstDate: Date;
  lastDate: Date;
  /** Called first on every tap. */
  onTap: () => void;
  /** The new date as "yyyyMMdd". */
  onChanged: (date: string) => void;
}

/** The "As of date" row: shows the date and opens a picker limited to its range. */
export function StyledEditAgeUpDateButton({
  label,
  date,
  firstDate,
  lastDate,
  onTap,
  onChanged,
}: StyledEditAgeUpDateButtonProps) {
  const tapped = async (): Promise<void> => {
    onTap();
    const initialDate = AppDateString.yyyyMMdd(date)._dateTime;
    const report = (picked: Date) => onChanged(new AppDateString(picked)._yyyyMMdd);
    if (currentPlatformLook() === 'ios') {
      await showWheelDatePicker({ initialDate, firstDate, lastDate, onChanged: report });
      return;
    }
    const picked = await showMaterialDatePicker({ firstDate, initialDate, lastDate });
    // Undefined means that no date was picked, so the owner's date stays as it is.
    if (picked !== undefined) report(picked);
  };
  return (
    <button
      type="button"
      className="styled-row-button"
      onClick={() => void tapped()}
      style={{ ...rowButtonStyle, paddingRight: 32, paddingBottom: 8 }}
    >
      <StyledSettingsPanel
        label={label}
        value={AppFormat.dMMMyyyy(date)}
        trailingIcon={caretDown}
      />
    </button>
  );
}
