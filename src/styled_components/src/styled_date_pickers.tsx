import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonDatetime } from './styled_ionic_datetime';
import { localMidnight } from '../../util/app_date_string';
import { StyledCupertinoBottomPicker } from './styled_cupertino_bottom_picker';
import { showStyledOverlay, StyledDialogFrame } from './styled_dialog_host';

/**
 * The platform's date and time pickers: the Material look's picker dialogs and the iOS look's wheels in a popup
 * at the foot of the screen. Dates are local midnights.
 */

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "yyyy-MM-dd" of a local date, the picker's own form. */
export function pickerDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of the date a picker value names ("yyyy-MM-dd", possibly with a time after it), or null. */
export function dateFromPickerValue(value: unknown): Date | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (match === null) return null;
  return localMidnight(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** The hour and minute a picker value names ("HH:mm", or a date-time), or null. */
export function timeFromPickerValue(value: unknown): { hour: number; minute: number } | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return null;
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(text);
  if (match === null) return null;
  return { hour: Number(match[1]), minute: Number(match[2]) };
}

/** The date moved into [first, last]: a picker can only start inside its range. */
export function clampDate(date: Date, first: Date, last: Date): Date {
  if (date.getTime() < first.getTime()) return first;
  if (date.getTime() > last.getTime()) return last;
  return date;
}

/** A time of day as the meets store it: hour 1 to 12 without a leading zero, minutes, AM or PM (9:05 AM). */
export function timeOfDayText(hour: number, minute: number): string {
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${hour12}:${pad(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** The widest range the wheels offer when a picker has no bounds of its own. */
export const wheelFirstDate = localMidnight(1900, 1, 1);
export const wheelLastDate = localMidnight(2100, 12, 31);

interface DatetimeSettings {
  presentation: 'date' | 'time';
  preferWheel?: boolean;
  min?: string;
  max?: string;
  value: string;
  onChange: (value: unknown) => void;
}

/**
 * The toolkit's date-time picker, its settings handed to the element itself and its changes heard from it, so
 * that they hold whenever the element is upgraded.
 */
function PickerDatetime({
  presentation,
  preferWheel = false,
  min,
  max,
  value,
  onChange,
}: DatetimeSettings) {
  const element = useRef<HTMLIonDatetimeElement>(null);
  const listener = useRef(onChange);
  listener.current = onChange;
  useLayoutEffect(() => {
    const picker = element.current;
    if (picker === null) return;
    picker.presentation = presentation;
    picker.preferWheel = preferWheel;
    picker.min = min;
    picker.max = max;
    picker.value = value;
  }, [presentation, preferWheel, min, max, value]);
  useEffect(() => {
    const picker = element.current;
    if (picker === null) return;
    const heard = (event: Event) =>
      listener.current((event as CustomEvent<{ value?: unknown }>).detail?.value);
    picker.addEventListener('ionChange', heard);
    return () => picker.removeEventListener('ionChange', heard);
  }, []);
  return <IonDatetime ref={element} />;
}

function MaterialDatePicker({
  firstDate,
  initialDate,
  lastDate,
  close,
}: {
  firstDate: Date;
  initialDate: Date;
  lastDate: Date;
  close: (value?: Date) => void;
}) {
  const [picked, setPicked] = useState(clampDate(initialDate, firstDate, lastDate));
  return (
    <StyledDialogFrame
      title="Select date"
      actions={[
        { text: 'Cancel', onPressed: () => close() },
        { text: 'OK', onPressed: () => close(picked) },
      ]}
    >
      <PickerDatetime
        presentation="date"
        min={pickerDateText(firstDate)}
        max={pickerDateText(lastDate)}
        value={pickerDateText(picked)}
        onChange={(value) => {
          const date = dateFromPickerValue(value);
          if (date !== null) setPicked(clampDate(date, firstDate, lastDate));
        }}
      />
    </StyledDialogFrame>
  );
}

/**
 * The Material date picker dialog: completes with the confirmed date, or nothing when cancelled. It opens at
 * `initialDate` moved into its range, so an old meet or an unreadable date ("19040101") still opens it.
 */
export function showMaterialDatePicker(options: {
  firstDate: Date;
  initialDate: Date;
  lastDate: Date;
}): Promise<Date | undefined> {
  return showStyledOverlay<Date>((close) => <MaterialDatePicker {...options} close={close} />, {
    outsideTapCloses: true,
    label: 'Select date',
  });
}

/**
 * The iOS wheel date picker in a popup at the foot of the screen; every date the wheels come to rest on is
 * reported at once. Completes when the popup is closed by a tap outside it.
 */
export async function showWheelDatePicker(options: {
  initialDate: Date;
  firstDate?: Date;
  lastDate?: Date;
  onChanged: (date: Date) => void;
}): Promise<void> {
  const first = options.firstDate ?? wheelFirstDate;
  const last = options.lastDate ?? wheelLastDate;
  const start = clampDate(options.initialDate, first, last);
  await showStyledOverlay(
    () => (
      <StyledCupertinoBottomPicker
        picker={
          <PickerDatetime
            presentation="date"
            preferWheel
            min={pickerDateText(first)}
            max={pickerDateText(last)}
            value={pickerDateText(start)}
            onChange={(value) => {
              const date = dateFromPickerValue(value);
              if (date !== null) options.onChanged(clampDate(date, first, last));
            }}
          />
        }
      />
    ),
    { kind: 'popup', outsideTapCloses: true, label: 'Date picker' },
  );
}

function timeValue(hour: number, minute: number): string {
  return `1970-01-01T${pad(hour)}:${pad(minute)}`;
}

function MaterialTimePicker({
  hour,
  minute,
  close,
}: {
  hour: number;
  minute: number;
  close: (value?: { hour: number; minute: number }) => void;
}) {
  const [picked, setPicked] = useState({ hour, minute });
  return (
    <StyledDialogFrame
      title="Select time"
      actions={[
        { text: 'Cancel', onPressed: () => close() },
        { text: 'OK', onPressed: () => close(picked) },
      ]}
    >
      <PickerDatetime
        presentation="time"
        value={timeValue(picked.hour, picked.minute)}
        onChange={(value) => {
          const time = timeFromPickerValue(value);
          if (time !== null) setPicked(time);
        }}
      />
    </StyledDialogFrame>
  );
}

/** The Material time picker dialog: completes with the confirmed time of day, or nothing when cancelled. */
export function showMaterialTimePicker(start: {
  hour: number;
  minute: number;
}): Promise<{ hour: number; minute: number } | undefined> {
  return showStyledOverlay<{ hour: number; minute: number }>(
    (close) => <MaterialTimePicker hour={start.hour} minute={start.minute} close={close} />,
    { outsideTapCloses: true, label: 'Select time' },
  );
}

/** The iOS wheel time picker in a popup at the foot of the screen; every change is reported at once. */
export async function showWheelTimePicker(options: {
  hour: number;
  minute: number;
  onChanged: (time: { hour: number; minute: number }) => void;
}): Promise<void> {
  await showStyledOverlay(
    () => (
      <StyledCupertinoBottomPicker
        picker={
          <PickerDatetime
            presentation="time"
            preferWheel
            value={timeValue(options.hour, options.minute)}
            onChange={(value) => {
              const time = timeFromPickerValue(value);
              if (time !== null) options.onChanged(time);
            }}
          />
        }
      />
    ),
    { kind: 'popup', outsideTapCloses: true, label: 'Time picker' },
  );
}
