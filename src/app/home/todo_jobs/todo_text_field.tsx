/*
 * Renders a controlled input with its label and error; the text lives in the parent, which has to
 * feed each change back through `value`, or the typing does not show.
 */
import { useId, type ReactElement } from 'react';

export interface TodoTextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChanged: (text: string) => void;
  /**
   * Null or left out means no error. An empty string still counts as one: it marks the field
   * invalid and shows an empty message.
   */
  readonly errorText?: string | null;
  readonly inputMode?: 'text' | 'numeric';
  readonly maxLength?: number;
}

/** A labelled native text field with its validation message below, for the to-do pages' forms. */
export function TodoTextField({
  label,
  value,
  onChanged,
  errorText = null,
  inputMode = 'text',
  maxLength,
}: TodoTextFieldProps): ReactElement {
  // Ties the label to the input with an identifier of its own for each field, so several fields on
  // one page do not clash.
  const id = useId();
  return (
    <div className="todo-text-field" style={{ margin: '12px 0' }}>
      <label htmlFor={id} style={{ display: 'block', fontSize: 13, opacity: 0.7 }}>
        {label}
      </label>
      <input
        id={id}
        value={value}
        inputMode={inputMode}
        maxLength={maxLength}
        aria-invalid={errorText !== null}
        onChange={(event) => onChanged(event.target.value)}
        style={{
          width: '100%',
          padding: '8px 0',
          border: 'none',
          borderBottom: `1px solid ${errorText === null ? 'currentColor' : 'var(--ion-color-danger, #c00)'}`,
          background: 'transparent',
          color: 'inherit',
          font: 'inherit',
        }}
      />
      {errorText !== null && (
        <div role="alert" style={{ color: 'var(--ion-color-danger, #c00)', fontSize: 12 }}>
          {errorText}
        </div>
      )}
    </div>
  );
}
