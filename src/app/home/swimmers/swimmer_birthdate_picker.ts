import { AppDateString, localMidnight } from '../../../util/app_date_string';
import {
  showMaterialDatePicker,
  showWheelDatePicker,
} from '../../../styled_components/src/styled_date_pickers';
import { currentPlatformLook } from '../../../styled_components/src/styled_platform_look';

/** The Material picker's range: 1 January 1900 to 1 January of last year (nobody younger swims in a club). */
export function swimmerBirthdatePickerRange(now: Date = new Date()): {
  firstDate: Date;
  lastDate: Date;
} {
  return {
    firstDate: localMidnight(1900, 1, 1),
    lastDate: localMidnight(now.getFullYear() - 1, 1, 1),
  };
}

/**
 * Opens the birth date picker at the given "yyyyMMdd" date (an unreadable one counts as 1 January 1904) and
 * hands every picked date on as "yyyyMMdd": the Material dialog's confirmed date, or each date the iOS wheel
 * comes to rest on (without bounds). Completes when the picker closes.
 */
export async function pickSwimmerBirthdate(
  birthDate: string,
  onPicked: (birthDate: string) => void,
): Promise<void> {
  const initialDate = AppDateString.yyyyMMdd(birthDate)._dateTime;
  const report = (date: Date) => onPicked(new AppDateString(date)._yyyyMMdd);
  if (currentPlatformLook() === 'ios') {
    await showWheelDatePicker({ initialDate, onChanged: report });
    return;
  }
  // The dialog opens clamped into its range, so a later date set elsewhere still opens it.
  const picked = await showMaterialDatePicker({ initialDate, ...swimmerBirthdatePickerRange() });
  if (picked !== undefined) report(picked);
}
