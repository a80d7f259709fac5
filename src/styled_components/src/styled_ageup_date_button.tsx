import { IonIcon } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { AppDateString, localMidnight } from '../../util/app_date_string';
import { AppFormat } from '../../util/app_format';
import { showMaterialDatePicker, showWheelDatePicker } from './styled_date_pickers';
import { currentPlatformLook } from './styled_platform_look';
import { StyledColors, StyledTextStyles } from './styled_theme';

export interface StyledAgeupDateButtonProps {
  /** "yyyyMMdd". */
  date: string;
  /** The picked date at local midnight. */
  onChanged: (date: Date) => void;
}

/**
 * The Material picker's range around a season's age-up date D: 1 January ten years back (or of the year before
 * D, when D is earlier) to 1 January five years ahead (or of the year after D, when D is later).
 */
export function ageUpDatePickerRange(
  current: Date,
  today: Date = new Date(),
): { firstDate: Date; lastDate: Date } {
  const thisYear = today.getFullYear();
  let firstDate = localMidnight(thisYear - 10, 1, 1);
  if (current.getTime() < firstDate.getTime())
    firstDate = localMidnight(current.getFullYear() - 1, 1, 1);
  let lastDate = localMidnight(thisYear + 5, 1, 1);
  if (current.getTime() > lastDate.getTime())
    lastDate = localMidnight(current.getFullYear() + 1, 1, 1);
  return { firstDate, lastDate };
}

/** The "Age-up Date" row of the season editors and wizards. */
export function StyledAgeupDateButton({ date, onChanged }: StyledAgeupDateButtonProps) {
  const ios = currentPlatformLook() === 'ios';
  const tapped = async (): Promise<void> => {
    const current = AppDateString.yyyyMMdd(date)._dateTime;
    if (ios) {
      await showWheelDatePicker({ initialDate: current, onChanged });
      return;
    }
    const picked = await showMaterialDatePicker({
      ...ageUpDatePickerRange(current),
      initialDate: current,
    });
    if (picked !== undefined && picked.getTime() !== current.getTime()) onChanged(picked);
  };
  return (
    <button
      type="button"
      className={`styled-ageup-date-button${ios ? ' styled-no-ink' : ''}`}
      onClick={() => void tapped()}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        padding: 16,
        border: 'none',
        background: 'transparent',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <span style={{ ...StyledTextStyles.mediumTitle, color: StyledColors.onPrimary }}>
          Age-up Date
        </span>
        <span style={{ ...StyledTextStyles.smallTitle, color: StyledColors.primary }}>
          {AppFormat.dMMMyyyy(date)}
        </span>
      </span>
      <IonIcon icon={caretDown} aria-hidden="true" style={{ color: StyledColors.primary }} />
    </button>
  );
}
