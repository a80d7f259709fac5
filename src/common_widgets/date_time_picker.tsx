/*
 * Shows a date and a time as two drop-down style fields, each laid over by a native input that
 * supplies the platform's picker. A tap on a field opens the picker of its input; the input's
 * change event is parsed, compared with the current selection and passed to the caller only when
 * it differs. The component keeps no selection of its own, so the caller must feed the new date or
 * time back through the props for it to show.
 */
import { format } from 'date-fns';
import { useRef } from 'react';
import { InputDropdown } from './input_dropdown';

/** A time of day, hour 0 to 23 and minute 0 to 59. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export interface DateTimePickerProps {
  labelText?: string | null;
  selectedDate: Date;
  selectedTime: TimeOfDay;
  /**
   * Gets local midnight of the picked day, so a caller that needs date and time together has to
   * combine it with the selected time.
   */
  selectDate: (date: Date) => void;
  selectTime: (time: TimeOfDay) => void;
  /** The text of the date field; the to-do pages pass their own date format. */
  formatDate?: (date: Date) => string;
}

/**
 * Both bounds are in the year-month-day form that a native date input expects for `min` and `max`.
 */
const FIRST_DATE = '2019-01-01';
const LAST_DATE = '2100-01-01';

const defaultFormatDate = (date: Date) => format(date, 'd MMM yyyy');

/** The time in the phone's own clock format for its locale. */
function formatTimeOfDay(time: TimeOfDay): string {
  // An undefined locale means the runtime's default. The day passed in is arbitrary, since just
  // hour and minute are formatted.
  return new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(
    new Date(2000, 0, 1, time.hour, time.minute),
  );
}

/**
 * Native inputs accept only two-digit parts in their values: minute 7 has to become "07".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** Opens the platform picker of a hidden input (browsers without showPicker get a click instead). */
function openPicker(input: HTMLInputElement | null): void {
  if (input === null) return;
  try {
    // `showPicker` can be present and still throw, for example without a recent user gesture; the
    // error is logged and the click below is tried instead.
    if (typeof input.showPicker === 'function') {
      input.showPicker();
      return;
    }
  } catch (error) {
    console.debug('Picker not shown:', error);
  }
  input.click();
}

/** A date field and a time field side by side, each opening the platform's picker. */
export function DateTimePicker({
  labelText,
  selectedDate,
  selectedTime,
  selectDate,
  selectTime,
  formatDate = defaultFormatDate,
}: DateTimePickerProps) {
  const dateInput = useRef<HTMLInputElement>(null);
  const timeInput = useRef<HTMLInputElement>(null);
  const titleStyle = { font: 'var(--lw-title-large-font)' };

  const onDate = (value: string) => {
    // A cleared input reports an empty string, which does not match, so the current selection
    // stays.
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    if (match === null) return;
    // Built from its parts to get a local date: parsing '2024-03-06' as text would mean midnight
    // UTC, which is still 5 March in zones behind UTC. The month is reduced by one because `Date`
    // counts from 0.
    const picked = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
    // Compares calendar parts, not timestamps: the selected date may carry a time of day, while
    // the picked one is at midnight.
    const same =
      picked.getFullYear() === selectedDate.getFullYear() &&
      picked.getMonth() === selectedDate.getMonth() &&
      picked.getDate() === selectedDate.getDate();
    if (!same) selectDate(picked);
  };

  const onTime = (value: string) => {
    // The pattern has no end anchor, so a value with seconds such as '14:07:30' is accepted and
    // its seconds are dropped.
    const match = /^(\d{2}):(\d{2})/.exec(value);
    if (match === null) return;
    const picked = { hour: Number(match[1]), minute: Number(match[2]) };
    if (picked.hour !== selectedTime.hour || picked.minute !== selectedTime.minute)
      selectTime(picked);
  };

  return (
    <div className="lw-date-time-picker">
      <div style={{ flex: 5, position: 'relative' }}>
        <InputDropdown
          labelText={labelText}
          valueText={formatDate(selectedDate)}
          valueStyle={titleStyle}
          onPressed={() => openPicker(dateInput.current)}
        />
        <input
          ref={dateInput}
          className="lw-hidden-picker"
          type="date"
          tabIndex={-1}
          aria-label={`${labelText ?? ''} date`.trim()}
          min={FIRST_DATE}
          max={LAST_DATE}
          value={`${selectedDate.getFullYear()}-${pad(selectedDate.getMonth() + 1)}-${pad(selectedDate.getDate())}`}
          onChange={(event) => onDate(event.target.value)}
        />
      </div>
      <div style={{ width: 12 }} />
      <div style={{ flex: 4, position: 'relative' }}>
        <InputDropdown
          valueText={formatTimeOfDay(selectedTime)}
          valueStyle={titleStyle}
          onPressed={() => openPicker(timeInput.current)}
        />
        <input
          ref={timeInput}
          className="lw-hidden-picker"
          type="time"
          tabIndex={-1}
          aria-label={`${labelText ?? ''} time`.trim()}
          value={`${pad(selectedTime.hour)}:${pad(selectedTime.minute)}`}
          onChange={(event) => onTime(event.target.value)}
        />
      </div>
    </div>
  );
}
