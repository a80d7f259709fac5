/*
 * Renders the shared form and layout widgets on their own and checks what a user sees and which
 * callbacks run. The date and time tests fire change events straight at the native inputs, found
 * by their accessible labels, so no platform picker has to open.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DateTimePicker } from './date_time_picker';
import { InputDropdown } from './input_dropdown';
import { ResponsiveCenter } from './responsive_center';

describe('InputDropdown', () => {
  it('shows label and value and runs its action on a tap', () => {
    const onPressed = vi.fn();
    render(<InputDropdown labelText="Stroke" valueText="Freestyle" onPressed={onPressed} />);
    // The click lands on the value's span and bubbles up to the button that carries the handler.
    fireEvent.click(screen.getByText('Freestyle'));
    expect(screen.getByText('Stroke')).toBeInTheDocument();
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('ResponsiveCenter', () => {
  it('limits its box to the content width and pads the child inside it', () => {
    render(
      <ResponsiveCenter padding={16}>
        <p>child</p>
      </ResponsiveCenter>,
    );
    // The parent of the child is the inner box, which has the width limit and padding; the outer
    // element just centres it.
    const box = screen.getByText('child').parentElement as HTMLElement;
    expect(box.style.maxWidth).toBe('600px');
    expect(box.style.padding).toBe('16px');
  });
});

describe('DateTimePicker', () => {
  // Months count from 0, so 2 is March. The 14:07 matters too: the date comparison has to ignore
  // it.
  const selectedDate = new Date(2024, 2, 5, 14, 7);
  const setup = () => {
    const selectDate = vi.fn();
    const selectTime = vi.fn();
    render(
      <DateTimePicker
        labelText="Start"
        selectedDate={selectedDate}
        selectedTime={{ hour: 14, minute: 7 }}
        selectDate={selectDate}
        selectTime={selectTime}
      />,
    );
    return { selectDate, selectTime };
  };

  it('shows the date and offers the range 2019 to 2100', () => {
    setup();
    expect(screen.getByText('5 Mar 2024')).toBeInTheDocument();
    // The accessible name is the label text plus "date" or "time", which tells the two inputs
    // apart.
    const input = screen.getByLabelText('Start date');
    expect(input).toHaveAttribute('min', '2019-01-01');
    expect(input).toHaveAttribute('max', '2100-01-01');
  });

  it('calls back only for a different date or time', () => {
    const { selectDate, selectTime } = setup();
    // A picker with seconds reports the same hour and minute in another text.
    fireEvent.change(screen.getByLabelText('Start time'), { target: { value: '14:07:30' } });
    // '14:07:30' is cut to hour 14 and minute 7, equal to the selected time, so no callback runs.
    expect(selectTime).not.toHaveBeenCalled();

    fireEvent.change(screen.getByLabelText('Start date'), { target: { value: '2024-03-06' } });
    fireEvent.change(screen.getByLabelText('Start time'), { target: { value: '09:30' } });
    // The expected date is local midnight of 6 March: the picked date does not carry over the
    // 14:07 of the selected one.
    expect(selectDate).toHaveBeenCalledWith(new Date(2024, 2, 6));
    expect(selectTime).toHaveBeenCalledWith({ hour: 9, minute: 30 });
  });
});
